// Readings of typed and stored number texts. A value that is not finite
// (1e999, Infinity, NaN) never counts as a number.

const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The strict decimal reading: surrounding blanks allowed, an optional sign,
 * digits with at most one point, an optional exponent. A comma, a grouping
 * separator or any other text makes it unreadable: null.
 */
export function parseDecimalEstricto(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The lenient reading of the calculator: empty text is 0, every comma counts
 * as the decimal point, and text that still does not read is 0.
 */
export function parseDecimalFlexible(text: string): number {
  return parseDecimalEstricto(text.replaceAll(',', '.')) ?? 0;
}

const INT_PATTERN = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * Reads an integer the way an integer literal reads: surrounding blanks
 * ignored, an optional sign, hexadecimal digits after "0x", else decimal
 * digits. Null when the text is not such a literal.
 */
export function parseIntLiteral(text: string): bigint | null {
  const match = INT_PATTERN.exec(text.trim());
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  return sign === '-' ? -magnitude : magnitude;
}

/** The low 32 bits of an integer literal, as an 0xAARRGGBB colour; null when it does not read. */
export function argbFromIntText(text: string): number | null {
  const value = parseIntLiteral(text);
  return value === null ? null : Number(BigInt.asUintN(32, value));
}
