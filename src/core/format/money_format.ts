import { toFixedDecimals } from './number_text';

// Currency texts built from number parts, so they do not depend on the
// platform's locale data. Rounding is that of `toFixedDecimals`.

const NO_BREAK_SPACE = '\u00a0';

function groupedParts(
  value: number,
  decimals: number,
  groupSeparator: string,
): { negative: boolean; integer: string; fraction: string } {
  if (Number.isNaN(value)) return { negative: false, integer: 'NaN', fraction: '' };
  if (!Number.isFinite(value)) return { negative: value < 0, integer: '∞', fraction: '' };
  const fixed = toFixedDecimals(value, decimals);
  const negative = fixed.startsWith('-');
  const [integer, fraction = ''] = (negative ? fixed.slice(1) : fixed).split('.');
  return { negative, integer: integer.replace(/\B(?=(\d{3})+(?!\d))/g, groupSeparator), fraction };
}

/**
 * The en_US currency format with the given symbol: the minus first, then the
 * symbol, "," between thousands and "." before the decimals
 * ("Bs. " → "Bs. 1,234.50", "€" → "-€1,234.50").
 */
export function formatCurrencyEnUs(value: number, symbol: string, decimals = 2): string {
  const { negative, integer, fraction } = groupedParts(value, decimals, ',');
  return `${negative ? '-' : ''}${symbol}${integer}${fraction ? `.${fraction}` : ''}`;
}

/** The dollar format: 1234.5 → "$1,234.50", -1234.5 → "-$1,234.50"; with 0 decimals "$1,235". */
export function formatDolar(value: number, decimals = 2): string {
  return formatCurrencyEnUs(value, '$', decimals);
}

/**
 * The bolívar format (es_VE pattern): "." between thousands, "," before the
 * decimals, then a no-break space and "Bs. " with its own trailing blank:
 * 1234.5 → "1.234,50\u00a0Bs. ", negative values with a leading minus.
 */
export function formatBolivar(value: number, decimals = 2): string {
  const { negative, integer, fraction } = groupedParts(value, decimals, '.');
  return `${negative ? '-' : ''}${integer}${fraction ? `,${fraction}` : ''}${NO_BREAK_SPACE}Bs. `;
}
