// Set-up of the component tests of the menu, the settings page and their
// sheets: a real controller over an in-memory SQLite store, the local backend
// on a free port when a test needs one, and the app's providers and page stack
// on a memory router, with stand-ins for the pages these screens open.
import type { ReactElement } from 'react';
import { configure, render, screen, waitFor } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { RUTAS, FUTURO_ROUTER } from '../../../../app/rutas';
import { ServiciosProvider } from '../../../../app/servicios';
import { serviciosDePrueba } from '../../../../test/servicios_prueba';
import { DatabaseHelper } from '../../../../core/database/database_helper';
import { nodeSqlDatabaseFactory } from '../../../../core/database/sqlite/node_sql_database';
import type { FileExport } from '../../../../core/platform/file_export';
import {
  ManualClock,
  MemoryDebugLog,
  MemoryPreferences,
  MemoryProtectedStore,
} from '../../../../core/platform/memory_platform';
import { ApiService } from '../../../../core/services/api_service';
import { TarveloThemeProvider } from '../../../../core/theme/tarvelo_theme';
import { NavegacionProvider, PaginaRuta, useNavegacion } from '../../../../core/widgets/navegacion';
import { SnackBarProvider } from '../../../../core/widgets/snack_bar';
import { IAServiceImpl } from '../../../ia/data/services/ia_service_impl';
import { FinanzasController } from '../controllers/finanzas_controller';
import { type Backend } from '../controllers/controller_test_kit';
import { FinanzasProvider, useFinanzas } from '../controllers/finanzas_provider';
import { AjustesScreen } from './ajustes_screen';
import { MenuScreen } from './menu_screen';
import {
  limpiarDocumento,
  dialogoPresentado,
  listoParaEscribir,
  modalLlamado,
  presentada,
} from '../../../../test/hojas_presentadas';

setupIonicReact({ mode: 'md' });
// Overlays open and close with animations: on a busy machine they take longer than a second.
configure({ asyncUtilTimeout: 3000 });

export interface Entorno {
  controller: FinanzasController;
  db: DatabaseHelper;
  api: ApiService;
  clock: ManualClock;
  log: MemoryDebugLog;
  preferences: MemoryPreferences;
  protectedStore: MemoryProtectedStore;
}

/** A fresh device at 14:07 on 5 March 2026; it talks to `backend`, or to a closed port without one. */
export function nuevoEntorno(backend?: Backend): Entorno {
  ApiService.reiniciarCacheTasas();
  const log = new MemoryDebugLog();
  const clock = new ManualClock('2026-03-05T14:07:09.123');
  const url = backend?.server.url ?? 'http://127.0.0.1:9';
  const api = new ApiService({ baseUrl: url, ratesBaseUrl: url, debugLog: log, clock });
  const partes = {
    db: new DatabaseHelper(nodeSqlDatabaseFactory),
    api,
    clock,
    log,
    preferences: new MemoryPreferences(),
    protectedStore: new MemoryProtectedStore(),
  };
  return { ...partes, controller: controladorSobre(partes) };
}

function controladorSobre(partes: Omit<Entorno, 'controller'>): FinanzasController {
  return new FinanzasController({
    dbHelper: partes.db,
    apiService: partes.api,
    preferences: partes.preferences,
    protectedStore: partes.protectedStore,
    debugLog: partes.log,
    clock: partes.clock,
  });
}

/** The same device started again: its store and session, a new controller, initialised. */
export async function reiniciar(entorno: Entorno): Promise<Entorno> {
  ApiService.reiniciarCacheTasas();
  const controller = controladorSobre(entorno);
  await controller.inicializar();
  return { ...entorno, controller };
}

/** The pages the menu and the settings open, as stand-ins that show their path. */
const OTRAS_PAGINAS = [
  RUTAS.cuentas,
  RUTAS.movimientos,
  RUTAS.deudas,
  RUTAS.listas,
  RUTAS.remesas,
  RUTAS.login,
];
const PATRONES = [RUTAS.ajustes, ...OTRAS_PAGINAS];
function Raiz({ children }: { children: ReactElement }) {
  // The theme follows the controller, as the app root's does.
  const controller = useFinanzas();
  const brillo = controller.themeMode === 'dark' ? 'dark' : 'light';
  return (
    <TarveloThemeProvider brightness={brillo} accentColor={controller.accentColor}>
      {children}
    </TarveloThemeProvider>
  );
}

function BotonAjustes() {
  const nav = useNavegacion();
  return (
    <button type="button" onClick={() => void nav.push(RUTAS.ajustes)}>
      abrir ajustes
    </button>
  );
}

export interface OpcionesMontaje {
  /** The home page: the menu tab, a page that opens the settings, or the given content. */
  inicio?: 'menu' | 'ajustes' | ReactElement;
  isActive?: boolean;
  fileExport?: FileExport;
  /** Receives the menu's tab changes. */
  onTabChange?: (indice: number) => void;
}

/**
 * Renders the page stack; with `inicio: 'ajustes'` (the default) the settings page is opened
 * over the home. `cambiarActivo` renders the menu again with another `isActive`.
 */
export async function montar(entorno: Entorno, opciones: OpcionesMontaje = {}) {
  const { inicio = 'ajustes', isActive = true, fileExport, onTabChange = () => undefined } = opciones;
  const servicios = serviciosDePrueba({
    iaService: new IAServiceImpl(entorno.api, entorno.log),
    clock: entorno.clock,
    fileExport,
  });
  const arbol = (activo: boolean) => (
    <IonApp>
      <FinanzasProvider controller={entorno.controller}>
        <Raiz>
          <ServiciosProvider servicios={servicios}>
            <SnackBarProvider>
              <IonReactMemoryRouter initialEntries={[RUTAS.inicio]} future={FUTURO_ROUTER}>
                <NavegacionProvider patrones={PATRONES}>
                  <IonRouterOutlet>
                    <Route
                      path={RUTAS.inicio}
                      element={
                        <IonPage>
                          {inicio === 'menu' ? (
                            <MenuScreen onTabChange={onTabChange} isActive={activo} />
                          ) : inicio === 'ajustes' ? (
                            <BotonAjustes />
                          ) : (
                            inicio
                          )}
                        </IonPage>
                      }
                    />
                    <Route
                      path={RUTAS.ajustes}
                      element={
                        <PaginaRuta patron={RUTAS.ajustes}>
                          <AjustesScreen />
                        </PaginaRuta>
                      }
                    />
                    {OTRAS_PAGINAS.map((patron) => (
                      <Route key={patron} path={patron} element={<IonPage>{`página ${patron}`}</IonPage>} />
                    ))}
                  </IonRouterOutlet>
                </NavegacionProvider>
              </IonReactMemoryRouter>
            </SnackBarProvider>
          </ServiciosProvider>
        </Raiz>
      </FinanzasProvider>
    </IonApp>
  );
  const vista = render(arbol(isActive));
  if (inicio === 'ajustes') {
    (await screen.findByRole('button', { name: 'abrir ajustes' })).click();
    await screen.findByText('PERSONALIZACIÓN Y TEMAS');
  } else if (inicio === 'menu') {
    await screen.findByText('GESTIÓN FINANCIERA');
  }
  return { ...vista, cambiarActivo: (activo: boolean) => vista.rerender(arbol(activo)) };
}

/** The text of the snack bar on screen, if any. */
export function textoSnackBar(): string | undefined {
  return document.querySelector('ion-toast')?.message?.toString();
}

/** The background the snack bar on screen was given (undefined: the theme's). */
export function colorSnackBar(): string | undefined {
  return (
    document.querySelector<HTMLElement>('ion-toast')?.style.getPropertyValue('--background') || undefined
  );
}

/** Waits for the snack bar to read `texto`. */
export async function esperarSnackBar(texto: string): Promise<void> {
  await waitFor(() => {
    if (textoSnackBar() !== texto) throw new Error(`snack bar: ${String(textoSnackBar())}`);
  });
}

/** The dialog on top, once it has finished presenting. */
export const dialogo = dialogoPresentado;

/** The sheet on top, once shown. */
export async function hoja(etiqueta: string): Promise<HTMLElement> {
  return presentada(() => modalLlamado(etiqueta));
}

export async function hojaCerrada(etiqueta: string, timeout = 3000): Promise<void> {
  await waitFor(
    () => {
      if (modalLlamado(etiqueta)) throw new Error(`hoja ${etiqueta} abierta`);
    },
    { timeout },
  );
}

/** The native input or textarea inside the Ionic field labelled `nombre`. */
export async function campo(nombre: string): Promise<HTMLInputElement | HTMLTextAreaElement> {
  const control = await waitFor(() => {
    const control = screen
      .getAllByLabelText(nombre)
      .find((e) => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement);
    if (!control) throw new Error(`Sin campo ${nombre}`);
    return control as HTMLInputElement | HTMLTextAreaElement;
  });
  return listoParaEscribir(control);
}

/** The switch labelled `titulo`. */
export function interruptor(titulo: string): HTMLElement & { checked: boolean } {
  const toggle = document.querySelector<HTMLElement & { checked: boolean }>(
    `ion-toggle[aria-label="${titulo}"]`,
  );
  if (!toggle) throw new Error(`Sin interruptor ${titulo}`);
  return toggle;
}

/** Closes the sheets, dialogs and snack bars left open, once they have finished opening. */
export const cerrarSuperpuestos = limpiarDocumento;
