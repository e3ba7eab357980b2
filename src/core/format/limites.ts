// Bounds a household's figures stay within. A typed or received figure outside
// them is refused where it enters, so every stored and shown figure stays a
// finite number that formats as digits.

/** The largest amount, balance or price, in any currency (absolute value). */
export const MONTO_MAXIMO = 1e12;

/** Exchange rates, typed or received, lie within these bounds (inclusive). */
export const TASA_MINIMA = 1e-6;
export const TASA_MAXIMA = 1e9;

/** True for a finite figure whose absolute value is at most MONTO_MAXIMO. */
export function montoDentroDeLimite(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= MONTO_MAXIMO;
}

/** True for a finite rate between TASA_MINIMA and TASA_MAXIMA. */
export function tasaDentroDeLimite(value: number): boolean {
  return Number.isFinite(value) && value >= TASA_MINIMA && value <= TASA_MAXIMA;
}

/** The longest note a movement keeps, in characters. */
export const NOTA_MAXIMA = 300;

/** The largest count of one product a list keeps. */
export const CANTIDAD_MAXIMA = 1_000_000;
