// The deletions a device sends with a synchronisation, and those the backend says it applied:
// account ids, movement ids and limit categories, one list each.

export interface Eliminaciones {
  cuentas: string[];
  transacciones: string[];
  presupuestos: string[];
}

export const LISTAS_ELIMINACIONES = ['cuentas', 'transacciones', 'presupuestos'] as const;

/** At most this many deletions, all lists together, travel in one push. */
export const ELIMINACIONES_POR_ENVIO = 5000;

export function sinEliminaciones(): Eliminaciones {
  return { cuentas: [], transacciones: [], presupuestos: [] };
}
