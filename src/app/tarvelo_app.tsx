// The root of the screen hierarchy: theme, snack bars, router, splash, PIN
// guard and the page stack, whose home follows the controller's state.
import { Suspense, useSyncExternalStore } from 'react';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { NavegacionProvider, PaginaRuta } from '../core/widgets/navegacion';
import { SnackBarProvider } from '../core/widgets/snack_bar';
import { TarveloThemeProvider } from '../core/theme/tarvelo_theme';
import type { ThemeMode } from '../features/finanzas/presentation/controllers/finanzas_controller';
import { useFinanzas } from '../features/finanzas/presentation/controllers/finanzas_provider';
import { SplashScreen } from '../features/finanzas/presentation/screens/splash_screen';
import { PAGINAS, PANTALLAS_INICIO, PATRONES, precargarPagina } from './pantallas';
import { BotonAtras } from './boton_atras';
import { PinGuard } from './pin_guard';
import { RUTAS, FUTURO_ROUTER } from './rutas';
import { useServicios } from './servicios';
import { PremiumPageTransitionsBuilder } from './transicion_pagina';

export const TITULO_APP = 'Tarvelo App';

/**
 * Shared by the subscription and the reading, so that both follow the same setting.
 */
const CONSULTA_OSCURO = '(prefers-color-scheme: dark)';

/**
 * Kept at module level because `useSyncExternalStore` subscribes anew whenever it gets a different
 * function. The undoing removes the listener from the very object it was added to. Without
 * `matchMedia`, nothing is subscribed and the undoing does nothing.
 */
function suscribirEsquema(aviso: () => void): () => void {
  const consulta = window.matchMedia?.(CONSULTA_OSCURO);
  consulta?.addEventListener('change', aviso);
  return () => consulta?.removeEventListener('change', aviso);
}

/**
 * Asks the browser afresh at each call but returns a plain boolean, which React can compare
 * between renders; a new object each time would look like an endless change. Without `matchMedia`
 * the answer is false, so "system" gives light.
 */
function sistemaOscuro(): boolean {
  return window.matchMedia?.(CONSULTA_OSCURO).matches ?? false;
}

/** Dark for "dark", light for "light", the device's setting for "system" (followed live). */
export function useBrilloDe(modo: ThemeMode): 'light' | 'dark' {
  // Called before `modo` is looked at, since a hook can't be called conditionally. The last
  // function gives the value for server rendering and hydration.
  const oscuro = useSyncExternalStore(suscribirEsquema, sistemaOscuro, () => false);
  if (modo === 'system') return oscuro ? 'dark' : 'light';
  return modo;
}

/** The home: the onboarding until it has been seen, else the login page without a session, else the main navigation. */
function Inicio() {
  const controller = useFinanzas();
  // The order matters: until the onboarding has been seen it wins, even if there is a session. The
  // path stays `/` throughout; a change of state swaps the component, so the former screen
  // unmounts and loses its local state.
  const { Componente } = !controller.onboardingSeen
    ? PANTALLAS_INICIO.onboarding
    : controller.usuarioId === null
      ? PANTALLAS_INICIO.login
      : PANTALLAS_INICIO.navegacion;
  // Suspense sits inside the page, so the outlet has a page element to work with while the
  // screen's code is still loading.
  return (
    <IonPage>
      <Suspense fallback={null}>
        <Componente />
      </Suspense>
    </IonPage>
  );
}

function PaginaLogin() {
  // The same deferred component as the home's login, so one download serves both.
  const { Componente } = PANTALLAS_INICIO.login;
  return (
    <IonPage>
      <Suspense fallback={null}>
        <Componente />
      </Suspense>
    </IonPage>
  );
}

/**
 * The nesting carries rules. BotonAtras needs the router and must be inside PinGuard: outside it,
 * the context's default would report the app as unlocked. `useServicios` throws without its
 * provider above this component.
 */
export function TarveloApp() {
  const controller = useFinanzas();
  const { lifeCycle, clock } = useServicios();
  // Worked out here, above the theme provider, so a change of mode or of the device's setting
  // reaches the whole tree.
  const brillo = useBrilloDe(controller.themeMode);

  return (
    <IonApp>
      <TarveloThemeProvider brightness={brillo} accentColor={controller.accentColor}>
        <SnackBarProvider>
          <IonReactRouter future={FUTURO_ROUTER}>
            <NavegacionProvider patrones={PATRONES} precargar={precargarPagina}>
              <SplashScreen>
                <PinGuard
                  lifeCycle={lifeCycle}
                  clock={clock}
                  PinLockScreen={PANTALLAS_INICIO.bloqueo.Componente}
                >
                  <BotonAtras lifeCycle={lifeCycle} />
                  <IonRouterOutlet animation={PremiumPageTransitionsBuilder.buildTransitions}>
                    <Route path={RUTAS.inicio} element={<Inicio />} />
                    <Route path={RUTAS.login} element={<PaginaLogin />} />
                    {PAGINAS.map(({ patron, pantalla: { Componente } }) => (
                      <Route
                        key={patron}
                        path={patron}
                        element={
                          <PaginaRuta patron={patron}>
                            <Suspense fallback={null}>
                              <Componente />
                            </Suspense>
                          </PaginaRuta>
                        }
                      />
                    ))}
                  </IonRouterOutlet>
                </PinGuard>
              </SplashScreen>
            </NavegacionProvider>
          </IonReactRouter>
        </SnackBarProvider>
      </TarveloThemeProvider>
    </IonApp>
  );
}
