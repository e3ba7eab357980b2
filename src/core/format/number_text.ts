// Plain number texts: point as decimal separator, no grouping, a leading
// minus for a negative value.

/** Significant digits and decimal exponent of the shortest text that reads back as `abs` (> 0). */
function shortestDigits(abs: number): { digits: string; exponent: number } {
  const [mantissa, exponent] = abs.toExponential().split('e');
  return { digits: mantissa.replace('.', ''), exponent: Number(exponent) };
}

/**
 * The shortest decimal text that reads back as the same number, written
 * without an exponent and with ".0" for a whole number: 100 → "100.0",
 * 2.5 → "2.5", 1e21 → "1000000000000000000000.0", 1e-7 → "0.0000001".
 * Zero is "0.0" whatever its sign; NaN and the infinities keep their names.
 */
export function toPlainNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0.0';
  const { digits, exponent } = shortestDigits(Math.abs(value));
  const point = exponent + 1; // digits before the decimal point
  let text: string;
  if (point <= 0) text = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) text = `${digits}${'0'.repeat(point - digits.length)}.0`;
  else text = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return value < 0 ? `-${text}` : text;
}

/**
 * The number with exactly `decimals` decimals (0–100), rounded to the nearest
 * and a tie away from zero. Rounding works on the number's shortest decimal
 * text, so what reads as a tie rounds as one: 1.005 → "1.01", 2.675 → "2.68",
 * -2.5 with no decimals → "-3". A result that rounds to zero has no minus.
 * NaN and the infinities keep their names.
 */
export function toFixedDecimals(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`Cantidad de decimales no válida: ${decimals}`);
  }
  if (!Number.isFinite(value)) return String(value);
  let units = 0n; // |value| × 10^decimals, rounded
  if (value !== 0) {
    const { digits, exponent } = shortestDigits(Math.abs(value));
    const kept = exponent + 1 + decimals; // significant digits left of the cut
    if (kept >= digits.length) units = BigInt(digits + '0'.repeat(kept - digits.length));
    else if (kept >= 0) units = BigInt(digits.slice(0, kept) || '0') + (digits[kept] >= '5' ? 1n : 0n);
  }
  const text = units.toString().padStart(decimals + 1, '0');
  const cut = text.length - decimals;
  const written = decimals === 0 ? text : `${text.slice(0, cut)}.${text.slice(cut)}`;
  return value < 0 && units !== 0n ? `-${written}` : written;
}

/** The number rounded to the cent (two decimals, a tie away from zero), as a number. */
export function alCentimo(value: number): number {
  return Number(toFixedDecimals(value, 2));
}
