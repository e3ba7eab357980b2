// Shared set-up of the component tests of the dashboard, the movement form and
// the account pages: a real controller on an in-memory SQLite store and the
// local backend, rendered inside the app's providers and page router.
import type { ReactElement } from 'react';
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { TarveloThemeProvider } from '../../../../core/theme/tarvelo_theme';
import { NavegacionProvider, PaginaRuta, useNavegacion } from '../../../../core/widgets/navegacion';
import { SnackBarProvider } from '../../../../core/widgets/snack_bar';
import { RUTAS, FUTURO_ROUTER } from '../../../../app/rutas';
import type { FinanzasController } from '../controllers/finanzas_controller';
import { FinanzasProvider } from '../controllers/finanzas_provider';
import { dialogoPresentado } from '../../../../test/hojas_presentadas';
import { CuentasScreen } from './cuentas_screen';
import { NuevaCuentaScreen } from './nueva_cuenta_screen';
import { TransaccionFormScreen } from './transaccion_form_screen';

setupIonicReact({ mode: 'md' });

const PATRONES = [
  RUTAS.cuentas,
  RUTAS.cuentaNueva,
  RUTAS.transaccionNueva,
  RUTAS.ia,
  RUTAS.listas,
  RUTAS.deudas,
];

/** A stand-in home page that pushes `destino` (with `estado`) when its button is pressed. */
function Inicio({ contenido }: { contenido?: ReactElement }) {
  return <IonPage>{contenido ?? <BotonAbrir />}</IonPage>;
}

let abrir: { path: string; estado?: unknown } | null = null;

function BotonAbrir() {
  const nav = useNavegacion();
  return (
    <button type="button" onClick={() => abrir && void nav.push(abrir.path, abrir.estado)}>
      abrir página
    </button>
  );
}

export interface OpcionesPantalla {
  /** Pushed over the home at start, as the app would open it. */
  path?: string;
  estado?: unknown;
  /** Shown as the home instead (a tab page such as the dashboard). */
  inicio?: ReactElement;
  oscuro?: boolean;
}

/** Renders the app's page stack around `controller` and opens the requested page. */
export async function montarPantalla(controller: FinanzasController, opciones: OpcionesPantalla = {}) {
  window.history.replaceState(null, '', '/');
  abrir = opciones.path ? { path: opciones.path, estado: opciones.estado } : null;
  const vista = render(
    <IonApp>
      <FinanzasProvider controller={controller}>
        <TarveloThemeProvider
          brightness={opciones.oscuro ? 'dark' : 'light'}
          accentColor={controller.accentColor}
        >
          <SnackBarProvider>
            <IonReactRouter future={FUTURO_ROUTER}>
              <NavegacionProvider patrones={PATRONES}>
                <IonRouterOutlet>
                  <Route path={RUTAS.inicio} element={<Inicio contenido={opciones.inicio} />} />
                  <Route
                    path={RUTAS.cuentas}
                    element={
                      <PaginaRuta patron={RUTAS.cuentas}>
                        <CuentasScreen />
                      </PaginaRuta>
                    }
                  />
                  <Route
                    path={RUTAS.cuentaNueva}
                    element={
                      <PaginaRuta patron={RUTAS.cuentaNueva}>
                        <NuevaCuentaScreen />
                      </PaginaRuta>
                    }
                  />
                  <Route
                    path={RUTAS.transaccionNueva}
                    element={
                      <PaginaRuta patron={RUTAS.transaccionNueva}>
                        <TransaccionFormScreen />
                      </PaginaRuta>
                    }
                  />
                  {[RUTAS.ia, RUTAS.listas, RUTAS.deudas].map((patron) => (
                    <Route key={patron} path={patron} element={<IonPage>{`página ${patron}`}</IonPage>} />
                  ))}
                </IonRouterOutlet>
              </NavegacionProvider>
            </IonReactRouter>
          </SnackBarProvider>
        </TarveloThemeProvider>
      </FinanzasProvider>
    </IonApp>,
  );
  if (opciones.path) {
    (await vista.findByRole('button', { name: 'abrir página' })).click();
    await waitFor(() => expect(window.location.pathname).toBe(opciones.path?.split('?')[0]));
  }
  return vista;
}

/** The message of the snack bar on screen, if any. */
export function textoSnackBar(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast ? ((toast as HTMLElement & { message?: string }).message ?? null) : null;
}

/** The header and message of the dialog on top, once it has finished presenting. */
export async function dialogoAbierto(): Promise<{ header?: string; message?: string }> {
  const alerta = await dialogoPresentado();
  return { header: alerta.header, message: alerta.message };
}

/** The dialog on top, once it has finished presenting. */
export const dialogo = dialogoPresentado;
