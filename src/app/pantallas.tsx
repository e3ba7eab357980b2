// The route table: every page of the app at its path, each in a chunk of its
// own that loads on first use.
import { diferido, type ComponenteDiferido } from './carga_diferida';
import { RUTAS } from './rutas';

/**
 * Props of the two tab pages that take any, the dashboard and the menu; the other two are declared
 * with `object` and get none. Naming this type in `diferido` makes the compiler check that the
 * component picked from the loaded module accepts these props.
 */
export interface PropsPestanaConCambio {
  /**
   * The type admits any number. PESTANAS is keyed by name and gives its pages no positions, so
   * which tab an index stands for is settled where the tabs are rendered.
   */
  onTabChange: (indice: number) => void;
  isActive: boolean;
}

/** The four tab pages of the main navigation. */
export const PESTANAS = {
  dashboard: diferido<PropsPestanaConCambio>(() =>
    import('../features/finanzas/presentation/screens/dashboard_screen').then((m) => m.DashboardScreen),
  ),
  presupuestos: diferido<object>(() =>
    import('../features/finanzas/presentation/screens/presupuestos_screen').then((m) => m.PresupuestosScreen),
  ),
  calculadora: diferido<object>(() =>
    import('../features/finanzas/presentation/screens/calculadora_tasas_screen').then(
      (m) => m.CalculadoraTasasScreen,
    ),
  ),
  menu: diferido<PropsPestanaConCambio>(() =>
    import('../features/finanzas/presentation/screens/menu_screen').then((m) => m.MenuScreen),
  ),
} as const;

/** The home's three screens, of which the root shows one inside the home page, and the PIN lock. */
export const PANTALLAS_INICIO = {
  onboarding: diferido<object>(() =>
    import('../features/finanzas/presentation/screens/onboarding_screen').then((m) => m.OnboardingScreen),
  ),
  login: diferido<object>(() =>
    import('../features/finanzas/presentation/screens/login_screen').then((m) => m.LoginScreen),
  ),
  navegacion: diferido<object>(() =>
    import('../features/finanzas/presentation/screens/navegacion_principal').then(
      (m) => m.NavegacionPrincipal,
    ),
  ),
  bloqueo: diferido<{ onUnlocked: () => void }>(() =>
    import('../features/finanzas/presentation/screens/pin_lock_screen').then((m) => m.PinLockScreen),
  ),
} as const;

/**
 * Ties a route pattern to the page shown there. The page is typed with `object` because TarveloApp
 * renders it without props: the page at `/listas/:id`, for one, can't be handed its id that way.
 */
export interface PaginaRegistrada {
  /**
   * The pattern as the router matches it, parameters included. It is also the React key of the
   * route and the key of the lookup in `precargarPagina`, so it must be unique: of two equal
   * entries, the lookup would find just the first.
   */
  patron: string;
  /**
   * Holds the component together with its preloader; both share one load, so a page preloaded
   * before a push renders without its Suspense fallback.
   */
  pantalla: ComponenteDiferido<object>;
}

/** Every page pushed over the home, by its path. */
export const PAGINAS: readonly PaginaRegistrada[] = [
  {
    patron: RUTAS.transaccionNueva,
    pantalla: diferido<object>(() =>
      import('../features/finanzas/presentation/screens/transaccion_form_screen').then(
        (m) => m.TransaccionFormScreen,
      ),
    ),
  },
  {
    patron: RUTAS.movimientos,
    pantalla: diferido<object>(() =>
      import('../features/finanzas/presentation/screens/movimientos_screen').then((m) => m.MovimientosScreen),
    ),
  },
  {
    patron: RUTAS.cuentas,
    pantalla: diferido<object>(() =>
      import('../features/finanzas/presentation/screens/cuentas_screen').then((m) => m.CuentasScreen),
    ),
  },
  {
    patron: RUTAS.cuentaNueva,
    pantalla: diferido<object>(() =>
      import('../features/finanzas/presentation/screens/nueva_cuenta_screen').then(
        (m) => m.NuevaCuentaScreen,
      ),
    ),
  },
  {
    patron: RUTAS.ia,
    pantalla: diferido<object>(() =>
      import('../features/ia/presentation/screens/ia_dictado_screen').then((m) => m.IADictadoScreen),
    ),
  },
  {
    patron: RUTAS.listas,
    pantalla: diferido<object>(() =>
      import('../features/finanzas/presentation/screens/listas_compras_screen').then(
        (m) => m.ListasComprasScreen,
      ),
    ),
  },
  {
    patron: RUTAS.listaDetalles,
    pantalla: diferido<object>(() =>
      import('../features/finanzas/presentation/screens/lista_detalles_screen').then(
        (m) => m.ListaDetallesScreen,
      ),
    ),
  },
  {
    patron: RUTAS.deudas,
    pantalla: diferido<object>(() =>
      import('../features/finanzas/presentation/screens/deudas_screen').then((m) => m.DeudasScreen),
    ),
  },
  {
    patron: RUTAS.remesas,
    pantalla: diferido<object>(() =>
      import('../features/remesas/presentation/screens/remesas_tracker_screen').then(
        (m) => m.RemesasTrackerScreen,
      ),
    ),
  },
  {
    patron: RUTAS.remesasSimulador,
    pantalla: diferido<object>(() =>
      import('../features/remesas/presentation/screens/calculadora_remesa_screen').then(
        (m) => m.CalculadoraRemesaScreen,
      ),
    ),
  },
  {
    patron: RUTAS.remesasBeneficiarios,
    pantalla: diferido<object>(() =>
      import('../features/remesas/presentation/screens/directorio_beneficiarios_screen').then(
        (m) => m.DirectorioBeneficiariosScreen,
      ),
    ),
  },
  {
    patron: RUTAS.ajustes,
    pantalla: diferido<object>(() =>
      import('../features/finanzas/presentation/screens/ajustes_screen').then((m) => m.AjustesScreen),
    ),
  },
];

/**
 * Derived from PAGINAS, in the same order, so a page added there is known to the navigation
 * without a second edit. Reading the patterns loads no page code. The home and the login page are
 * absent, as they have routes of their own in TarveloApp.
 */
export const PATRONES: readonly string[] = PAGINAS.map((registrada) => registrada.patron);

/** Loads the code of the page at a pattern ahead of showing it. */
export function precargarPagina(patron: string): Promise<unknown> {
  // The comparison is exact, so the pattern is needed and not a filled-in path: `/listas/:id`
  // finds its page, while `/listas/7` finds none and resolves at once with nothing loaded, as `/`
  // does. A failed download rejects the returned promise, and the next call tries again.
  return (
    PAGINAS.find((registrada) => registrada.patron === patron)?.pantalla.precargar() ?? Promise.resolve()
  );
}
