// The movements history as the only page of a stack inside the app's providers,
// for its component tests and its benchmark.
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { PortapapelesProvider } from '../../../../app/portapapeles';
import { RUTAS, FUTURO_ROUTER } from '../../../../app/rutas';
import { ServiciosProvider, type ServiciosApp } from '../../../../app/servicios';
import type { ClipboardPort } from '../../../../core/platform/clipboard';
import { TarveloThemeProvider } from '../../../../core/theme/tarvelo_theme';
import { NavegacionProvider, PaginaRuta } from '../../../../core/widgets/navegacion';
import { SnackBarProvider } from '../../../../core/widgets/snack_bar';
import type { FinanzasController } from '../controllers/finanzas_controller';
import { FinanzasProvider } from '../controllers/finanzas_provider';
import { MovimientosScreen } from './movimientos_screen';

/**
 * `RUTAS.movimientos` is the initial entry, the navigation pattern, the route's path and the
 * page's pattern at once; these must stay in step, or the router starts at an address that no
 * route here draws. The caller builds and keeps the controller, services and clipboard, so it can
 * prepare them beforehand and inspect them afterwards.
 */
export function MovimientosAislado({
  controller,
  servicios,
  clipboard,
}: {
  /**
   * Also gives the theme its accent colour, read when this component renders. Nothing here
   * subscribes to the controller, so a later change of accent reaches the theme only with another
   * render.
   */
  controller: FinanzasController;
  servicios: ServiciosApp;
  clipboard: ClipboardPort;
}) {
  // The memory router keeps its history away from the browser's address bar, so each mount starts
  // at the movements route. Brightness is fixed to light whatever the controller holds.
  return (
    <IonApp>
      <TarveloThemeProvider brightness="light" accentColor={controller.accentColor}>
        <ServiciosProvider servicios={servicios}>
          <FinanzasProvider controller={controller}>
            <PortapapelesProvider clipboard={clipboard}>
              <SnackBarProvider>
                <IonReactMemoryRouter initialEntries={[RUTAS.movimientos]} future={FUTURO_ROUTER}>
                  <NavegacionProvider patrones={[RUTAS.movimientos]}>
                    <IonRouterOutlet>
                      <Route
                        path={RUTAS.movimientos}
                        element={
                          <PaginaRuta patron={RUTAS.movimientos}>
                            <MovimientosScreen />
                          </PaginaRuta>
                        }
                      />
                    </IonRouterOutlet>
                  </NavegacionProvider>
                </IonReactMemoryRouter>
              </SnackBarProvider>
            </PortapapelesProvider>
          </FinanzasProvider>
        </ServiciosProvider>
      </TarveloThemeProvider>
    </IonApp>
  );
}
