// The shapes of the data a request carries and the store keeps, shared by the
// reading of requests, the synchronisation's members and the store.

export type JsonObjeto = Record<string, unknown>;

/** One synchronisation batch, each record in its wire form. */
export interface Lote {
  cuentas: JsonObjeto[];
  transacciones: JsonObjeto[];
  presupuestos: JsonObjeto[];
  metas: JsonObjeto[];
}
