// The route table: every page of the app at its path, each in a chunk of its
// own that loads on first use. A screen file that does not exist yet shows a
// placeholder; once it is written, the glob below picks it up with no change here.
import type { ComponentType } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { diferido, type ComponenteDiferido } from './carga_diferida';
import { RUTAS } from './rutas';
import { BarraPagina } from '../core/widgets/barra_pagina';

type Modulo = Record<string, unknown>;

const modulos = import.meta.glob<Modulo>([
  '../features/*/presentation/screens/*_screen.tsx',
  '../features/finanzas/presentation/screens/navegacion_principal.tsx',
  // Part of the first screen, imported by the root itself.
  '!../features/finanzas/presentation/screens/splash_screen.tsx',
]);

/** A screen file's component: its named export, else its default export; null while the file is missing. */
function cargador<P extends object>(
  archivo: string,
  nombre: string,
): (() => Promise<ComponentType<P>>) | null {
  const cargar = modulos[`../features/${archivo}.tsx`];
  if (!cargar) return null;
  return async () => {
    const modulo = await cargar();
    const componente = modulo[nombre] ?? modulo.default;
    if (typeof componente !== 'function' && typeof componente !== 'object') {
      throw new Error(`${archivo} no exporta ${nombre}`);
    }
    return componente as ComponentType<P>;
  };
}

function PaginaProvisional({ titulo }: { titulo: string }) {
  return (
    <IonPage>
      <BarraPagina titulo={titulo} volverA={RUTAS.inicio} />
      <IonContent className="ion-padding">
        <p style={{ color: 'var(--tv-subtext)' }}>Esta sección estará disponible pronto.</p>
      </IonContent>
    </IonPage>
  );
}

function PestanaProvisional({ titulo }: { titulo: string }) {
  return (
    <IonContent className="ion-padding">
      <h1 style={{ fontSize: 24, fontWeight: 800, letterSpacing: -0.5 }}>{titulo}</h1>
      <p style={{ color: 'var(--tv-subtext)' }}>Esta sección estará disponible pronto.</p>
    </IonContent>
  );
}

/** A page or tab screen, with `Provisional` standing in while its file is missing. */
function pantalla<P extends object>(
  archivo: string,
  nombre: string,
  Provisional: ComponentType<P>,
): ComponenteDiferido<P> {
  return diferido<P>(cargador<P>(archivo, nombre) ?? (async () => Provisional));
}

function pagina(archivo: string, nombre: string, titulo: string): ComponenteDiferido<object> {
  return pantalla<object>(archivo, nombre, () => <PaginaProvisional titulo={titulo} />);
}

export interface PropsPestanaConCambio {
  onTabChange: (indice: number) => void;
  isActive: boolean;
}

function pestana<P extends object>(archivo: string, nombre: string, titulo: string): ComponenteDiferido<P> {
  return pantalla<P>(archivo, nombre, () => <PestanaProvisional titulo={titulo} />);
}

/** The four tab pages of the main navigation. */
export const PESTANAS = {
  dashboard: pestana<PropsPestanaConCambio>(
    'finanzas/presentation/screens/dashboard_screen',
    'DashboardScreen',
    'Inicio',
  ),
  presupuestos: pestana<object>(
    'finanzas/presentation/screens/presupuestos_screen',
    'PresupuestosScreen',
    'Límites',
  ),
  calculadora: pestana<object>(
    'finanzas/presentation/screens/calculadora_tasas_screen',
    'CalculadoraTasasScreen',
    'Tasas',
  ),
  menu: pestana<PropsPestanaConCambio>('finanzas/presentation/screens/menu_screen', 'MenuScreen', 'Menú'),
} as const;

const F = 'finanzas/presentation/screens';
const R = 'remesas/presentation/screens';

/** The home's three screens, of which the root shows one inside the home page, and the PIN lock. */
export const PANTALLAS_INICIO = {
  onboarding: pestana<object>(`${F}/onboarding_screen`, 'OnboardingScreen', 'Bienvenido'),
  login: pestana<object>(`${F}/login_screen`, 'LoginScreen', 'Ingresar'),
  navegacion: pestana<object>(`${F}/navegacion_principal`, 'NavegacionPrincipal', 'Tarvelo'),
  bloqueo: pestana<{ onUnlocked: () => void }>(`${F}/pin_lock_screen`, 'PinLockScreen', 'Bloqueo'),
} as const;

export interface PaginaRegistrada {
  patron: string;
  pantalla: ComponenteDiferido<object>;
}

/** Every page pushed over the home, by its path. */
export const PAGINAS: readonly PaginaRegistrada[] = [
  {
    patron: RUTAS.transaccionNueva,
    pantalla: pagina(`${F}/transaccion_form_screen`, 'TransaccionFormScreen', 'Nuevo movimiento'),
  },
  {
    patron: RUTAS.movimientos,
    pantalla: pagina(`${F}/movimientos_screen`, 'MovimientosScreen', 'Movimientos'),
  },
  { patron: RUTAS.cuentas, pantalla: pagina(`${F}/cuentas_screen`, 'CuentasScreen', 'Cuentas') },
  {
    patron: RUTAS.cuentaNueva,
    pantalla: pagina(`${F}/nueva_cuenta_screen`, 'NuevaCuentaScreen', 'Nueva cuenta'),
  },
  {
    patron: RUTAS.ia,
    pantalla: pagina('ia/presentation/screens/ia_dictado_screen', 'IADictadoScreen', 'Dictado'),
  },
  {
    patron: RUTAS.listas,
    pantalla: pagina(`${F}/listas_compras_screen`, 'ListasComprasScreen', 'Listas de compras'),
  },
  {
    patron: RUTAS.listaDetalles,
    pantalla: pagina(`${F}/lista_detalles_screen`, 'ListaDetallesScreen', 'Lista'),
  },
  { patron: RUTAS.deudas, pantalla: pagina(`${F}/deudas_screen`, 'DeudasScreen', 'Deudas') },
  {
    patron: RUTAS.remesas,
    pantalla: pagina(`${R}/remesas_tracker_screen`, 'RemesasTrackerScreen', 'Remesas'),
  },
  {
    patron: RUTAS.remesasSimulador,
    pantalla: pagina(`${R}/calculadora_remesa_screen`, 'CalculadoraRemesaScreen', 'Simulador de remesas'),
  },
  {
    patron: RUTAS.remesasBeneficiarios,
    pantalla: pagina(
      `${R}/directorio_beneficiarios_screen`,
      'DirectorioBeneficiariosScreen',
      'Beneficiarios',
    ),
  },
  { patron: RUTAS.ajustes, pantalla: pagina(`${F}/ajustes_screen`, 'AjustesScreen', 'Ajustes') },
];

export const PATRONES: readonly string[] = PAGINAS.map((registrada) => registrada.patron);

/** Loads the code of the page at a pattern ahead of showing it. */
export function precargarPagina(patron: string): Promise<unknown> {
  return (
    PAGINAS.find((registrada) => registrada.patron === patron)?.pantalla.precargar() ?? Promise.resolve()
  );
}
