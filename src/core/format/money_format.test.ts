/*
 * Pins the currency texts as literal strings, so separators, minus position and rounding are
 * compared character by character. The tables feed a value and a decimal count through the
 * formatters and also cover non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { formatBolivar, formatCurrencyEnUs, formatDolar } from './money_format';

/**
 * Named because a no-break space looks like an ordinary blank, yet toBe tells the two apart.
 */
const NBSP = '\u00a0';

describe('formatDolar', () => {
  // -0.004 rounds to zero hundredths and so loses its minus; 999.995 carries into a new thousands
  // group.
  it.each([
    [1234.5, 2, '$1,234.50'],
    [1234.5, 0, '$1,235'],
    [-1234.5, 2, '-$1,234.50'],
    [0, 2, '$0.00'],
    [-0.004, 2, '$0.00'],
    [999.995, 2, '$1,000.00'],
    [1234567.891, 2, '$1,234,567.89'],
    [100, 2, '$100.00'],
    [1.005, 2, '$1.01'],
    [Infinity, 2, '$∞'],
    [-Infinity, 2, '-$∞'],
    [NaN, 2, '$NaN'],
  ])('%d with %d decimals → %s', (value, decimals, text) => {
    expect(formatDolar(value, decimals)).toBe(text);
  });

  it('uses two decimals unless told otherwise', () => {
    expect(formatDolar(12)).toBe('$12.00');
  });
});

describe('formatCurrencyEnUs with other symbols', () => {
  it.each([
    [1234.5, 'Bs. ', 2, 'Bs. 1,234.50'],
    [1234.5, 'USDT ', 2, 'USDT 1,234.50'],
    [1234.5, '€', 2, '€1,234.50'],
    [-50, '€', 0, '-€50'],
  ])('%d with %j → %s', (value, symbol, decimals, text) => {
    expect(formatCurrencyEnUs(value, symbol, decimals)).toBe(text);
  });
});

describe('formatBolivar', () => {
  // The blank after "Bs." is part of the expected text.
  it.each([
    [1234.5, 2, `1.234,50${NBSP}Bs. `],
    [1234.56, 2, `1.234,56${NBSP}Bs. `],
    [1234.5, 0, `1.235${NBSP}Bs. `],
    [-1234.5, 2, `-1.234,50${NBSP}Bs. `],
    [365, 2, `365,00${NBSP}Bs. `],
    [12345678.9, 2, `12.345.678,90${NBSP}Bs. `],
    [0, 2, `0,00${NBSP}Bs. `],
  ])('%d with %d decimals → %j', (value, decimals, text) => {
    expect(formatBolivar(value, decimals)).toBe(text);
  });
});
