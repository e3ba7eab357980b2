// The app's page paths. The home ("/") shows the onboarding, the login page or
// the main navigation, whichever applies; every other path is one page.

export const RUTAS = {
  inicio: '/',
  /** The login page on its own, for the sign-outs that replace the page stack with it. */
  login: '/login',
  /** The new-movement form; preset type with `rutaTransaccionNueva`. */
  transaccionNueva: '/transaccion/nueva',
  movimientos: '/movimientos',
  cuentas: '/cuentas',
  cuentaNueva: '/cuentas/nueva',
  ia: '/ia',
  listas: '/listas',
  /** Pattern; build the path of one list with `rutaListaDetalles`. */
  listaDetalles: '/listas/:id',
  deudas: '/deudas',
  remesas: '/remesas',
  remesasSimulador: '/remesas/simulador',
  remesasBeneficiarios: '/remesas/beneficiarios',
  ajustes: '/ajustes',
} as const;

export type Ruta = (typeof RUTAS)[keyof typeof RUTAS];

/**
 * What every router of the app (and of its tests) runs with: the behaviour of React Router's
 * next major version, state updates inside startTransition and splat routes resolved from
 * their own path.
 */
export const FUTURO_ROUTER = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The new-movement form, starting as an income or an expense (an expense without a type). */
export function rutaTransaccionNueva(tipo?: 'Ingreso' | 'Egreso'): string {
  return tipo === undefined ? RUTAS.transaccionNueva : `${RUTAS.transaccionNueva}?tipo=${tipo}`;
}

/** The details page of one shopping list. */
export function rutaListaDetalles(id: string): string {
  return `/listas/${encodeURIComponent(id)}`;
}
