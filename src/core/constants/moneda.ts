import { Exception } from '../errors/exception';

/** The four currencies, in their fixed order; each value is its member name. */
export enum Moneda {
  USD = 'USD',
  VES = 'VES',
  EUR = 'EUR',
  USDT = 'USDT',
}

/** The currencies by position (USD 0, VES 1, EUR 2, USDT 3), as the screens index them. */
export const MONEDAS: readonly Moneda[] = Object.freeze([Moneda.USD, Moneda.VES, Moneda.EUR, Moneda.USDT]);

/** The position of a currency in `MONEDAS`. */
export function monedaIndex(moneda: Moneda): number {
  return MONEDAS.indexOf(moneda);
}

/** Reads a stored currency name; only the exact member names are accepted. */
export function monedaFromName(nombre: string): Moneda {
  const moneda = MONEDAS.find((m) => m === nombre);
  if (moneda === undefined) throw new Exception(`Moneda desconocida: ${JSON.stringify(nombre)}`);
  return moneda;
}

/** Movement type: income or expense, in this order; each value is its member name. */
export enum TipoTransaccion {
  Ingreso = 'Ingreso',
  Egreso = 'Egreso',
}

export const TIPOS_TRANSACCION: readonly TipoTransaccion[] = Object.freeze([
  TipoTransaccion.Ingreso,
  TipoTransaccion.Egreso,
]);

/** Reads a stored movement type; only the exact member names are accepted. */
export function tipoTransaccionFromName(nombre: string): TipoTransaccion {
  const tipo = TIPOS_TRANSACCION.find((t) => t === nombre);
  if (tipo === undefined) throw new Exception(`Tipo de transacción desconocido: ${JSON.stringify(nombre)}`);
  return tipo;
}

/** Currency conversion through the bolívar at the rates given by the caller. */
export class ConversorMoneda {
  private constructor() {}

  /**
   * Converts `monto` from `origen` to `destino`. Rates are bolívares per unit.
   * A custom rate is the bolívares per unit of the foreign currency the form
   * asked it for: with VES on one side, it replaces that foreign side's table
   * rate; between two foreign currencies, it replaces the rate of `origen`
   * (the movement's currency) and `destino` takes its table rate. Never rounds
   * and never fails: a zero rate yields an infinite or NaN result, as IEEE
   * arithmetic gives it.
   */
  static convertir(
    monto: number,
    origen: Moneda,
    destino: Moneda,
    tasaUsd: number,
    tasaEur: number,
    tasaUsdt: number,
    opciones: { tasaPersonalizada?: number | null } = {},
  ): number {
    if (origen === destino) return monto;
    const personalizada = opciones.tasaPersonalizada ?? null;
    if (personalizada !== null && origen === Moneda.VES) return monto / personalizada;
    const tasa = (moneda: Moneda): number => {
      switch (moneda) {
        case Moneda.USD:
          return tasaUsd;
        case Moneda.EUR:
          return tasaEur;
        case Moneda.USDT:
          return tasaUsdt;
        case Moneda.VES:
          return 1;
      }
    };
    const enBolivares = origen === Moneda.VES ? monto : monto * (personalizada ?? tasa(origen));
    return destino === Moneda.VES ? enBolivares : enBolivares / tasa(destino);
  }
}
