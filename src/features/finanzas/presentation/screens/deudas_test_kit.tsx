// Set-up of the debts page's component tests: a real controller over an
// in-memory SQLite store, a fixed clock, the app's theme, snack bars and the
// page stack on a memory router, with the debts page as its only page.
import { dispositivoLocal } from '../../../../test/pantallas_kit';
import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { RUTAS, FUTURO_ROUTER } from '../../../../app/rutas';
import { ServiciosProvider } from '../../../../app/servicios';
import { serviciosDePrueba } from '../../../../test/servicios_prueba';
import { Moneda } from '../../../../core/constants/moneda';
import { DatabaseHelper } from '../../../../core/database/database_helper';
import { ManualClock, MemoryDebugLog } from '../../../../core/platform/memory_platform';
import { TarveloThemeProvider } from '../../../../core/theme/tarvelo_theme';
import type { Brightness } from '../../../../core/theme/theme_variables';
import { NavegacionProvider, PaginaRuta } from '../../../../core/widgets/navegacion';
import { SnackBarProvider } from '../../../../core/widgets/snack_bar';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Deuda, type DeudaProps } from '../../../deudas/domain/models/deuda';
import { IAServiceImpl } from '../../../ia/data/services/ia_service_impl';
import { FinanzasController } from '../controllers/finanzas_controller';
import { FinanzasProvider } from '../controllers/finanzas_provider';
import { DeudasScreen } from './deudas_screen';

export { snackBar, colorSnackBar, campo, textoVisible } from '../../../../test/pantallas_kit';

setupIonicReact({ mode: 'md' });

export interface Entorno {
  controller: FinanzasController;
  db: DatabaseHelper;
  clock: ManualClock;
}

/** A fresh device at 14:07 on 5 March 2026 with the built-in rates (36.5, 39.5, 37.0); nobody signed in. */
export function nuevoEntorno(): Entorno {
  const { controller, db, clock } = dispositivoLocal();
  return { controller, db, clock };
}

/** The debts page on a page stack, inside the app's providers; resolves once it shows. */
export async function renderizarDeudas(entorno: Entorno, brightness: Brightness = 'light') {
  const iaService = new IAServiceImpl(entorno.controller.apiService, new MemoryDebugLog());
  const servicios = serviciosDePrueba({ iaService, clock: entorno.clock });
  const pagina: ReactNode = (
    <PaginaRuta patron={RUTAS.deudas}>
      <DeudasScreen />
    </PaginaRuta>
  );
  const resultado = render(
    <IonApp>
      <TarveloThemeProvider brightness={brightness} accentColor={entorno.controller.accentColor}>
        <ServiciosProvider servicios={servicios}>
          <FinanzasProvider controller={entorno.controller}>
            <SnackBarProvider>
              <IonReactMemoryRouter initialEntries={[RUTAS.deudas]} future={FUTURO_ROUTER}>
                <NavegacionProvider patrones={[RUTAS.deudas]}>
                  <IonRouterOutlet>
                    <Route path={RUTAS.deudas} element={pagina} />
                  </IonRouterOutlet>
                </NavegacionProvider>
              </IonReactMemoryRouter>
            </SnackBarProvider>
          </FinanzasProvider>
        </ServiciosProvider>
      </TarveloThemeProvider>
    </IonApp>,
  );
  await screen.findByText('Cuentas Pendientes');
  return resultado;
}

export async function agregarCuenta(
  entorno: Entorno,
  nombre: string,
  moneda: Moneda,
  saldo: number,
): Promise<Cuenta> {
  const cuenta = new Cuenta({ id: `cuenta_${nombre}`, nombre, monedaBase: moneda, saldoActual: saldo });
  await entorno.controller.agregarCuenta(cuenta);
  return cuenta;
}

export async function agregarDeuda(
  entorno: Entorno,
  props: Partial<DeudaProps> & Pick<DeudaProps, 'id'>,
): Promise<Deuda> {
  const deuda = new Deuda({
    contacto: 'Ana',
    tipo: 'Cobrar',
    montoOriginal: 100,
    moneda: Moneda.USD,
    montoRestante: props.montoOriginal ?? 100,
    nota: '',
    fechaCreacion: new Date(2026, 2, 1),
    completada: false,
    ...props,
  });
  await entorno.controller.registrarDeuda(deuda);
  return deuda;
}

export function saldo(entorno: Entorno, cuenta: Cuenta): number {
  return entorno.controller.cuentasPorId.get(cuenta.id)!.saldoActual;
}

/** Makes every later insert into `tabla` fail, as a full disk would; the returned function mends it. */
export async function romperInserciones(entorno: Entorno, tabla: string): Promise<() => Promise<void>> {
  const db = await entorno.db.database;
  await db.exec(
    `CREATE TRIGGER fallo_${tabla} BEFORE INSERT ON ${tabla} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
  );
  return () => db.exec(`DROP TRIGGER fallo_${tabla}`);
}

/** The page's round add button (its native button lives in a shadow root). */
export function botonAgregar(): HTMLElement {
  const fab = document.querySelector<HTMLElement>('ion-fab-button');
  if (!fab) throw new Error('Sin botón de agregar');
  return fab;
}

/** The switch of the row titled `titulo`. */
export function interruptor(titulo: string): HTMLElement {
  const toggle = screen
    .getByText(titulo)
    .closest('.dd-interruptor')
    ?.querySelector<HTMLElement>('ion-toggle');
  if (!toggle) throw new Error(`Sin interruptor ${titulo}`);
  return toggle;
}
