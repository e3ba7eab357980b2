// Bounds a household's figures stay within. A typed or received figure outside
// them is refused where it enters, so every stored and shown figure stays a
// finite number that formats as digits.
import { parseDecimalEstricto } from './number_parse';

/** The largest amount, balance or price, in any currency (absolute value). */
export const MONTO_MAXIMO = 1e12;

/** The smallest non-zero amount, balance or price a user can type: one cent of its currency. */
export const MONTO_MINIMO = 0.01;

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

/** True for a typed figure a record can keep: 0, or a cent up to MONTO_MAXIMO in absolute value. */
export function montoTecleadoValido(value: number): boolean {
  return montoDentroDeLimite(value) && (value === 0 || Math.abs(value) >= MONTO_MINIMO);
}

/**
 * The strict decimal reading of a typed amount, or null when it does not read, lies beyond
 * MONTO_MAXIMO or is a fraction of a cent other than 0.
 */
export function leerMontoAcotado(texto: string): number | null {
  const valor = parseDecimalEstricto(texto);
  return valor !== null && montoTecleadoValido(valor) ? valor : null;
}

/** The strict decimal reading of a typed rate, or null when it does not read or lies outside the rate bounds. */
export function leerTasaAcotada(texto: string): number | null {
  const valor = parseDecimalEstricto(texto);
  return valor !== null && tasaDentroDeLimite(valor) ? valor : null;
}

/** The longest note a movement keeps, in characters. */
export const NOTA_MAXIMA = 300;

/**
 * A note as a movement keeps it: without surrounding blanks and at most NOTA_MAXIMA UTF-16
 * units (what a text field's maxlength counts), never cutting a character in half.
 */
export function notaRecortada(texto: string): string {
  const limpio = texto.trim();
  if (limpio.length <= NOTA_MAXIMA) return limpio;
  let fin = NOTA_MAXIMA;
  const ultimo = limpio.charCodeAt(fin - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) fin--;
  return limpio.slice(0, fin).trimEnd();
}

/** The largest count of one product a list keeps. */
export const CANTIDAD_MAXIMA = 1_000_000;
