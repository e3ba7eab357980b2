/*
 * Checks the two number writers that the currency formats and other texts can build on: the
 * shortest plain text and the fixed-decimals text. The tables lean on magnitudes where JavaScript
 * itself would switch to exponent notation, on ties and on signed zero. A separate round trip
 * shows that the plain text loses no precision.
 */
import { describe, expect, it } from 'vitest';
import { toFixedDecimals, toPlainNumberText } from './number_text';

describe('toPlainNumberText', () => {
  it.each([
    [100, '100.0'],
    [2.5, '2.5'],
    [12.5, '12.5'],
    [5, '5.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [123.456, '123.456'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%d → %s', (value, text) => {
    expect(toPlainNumberText(value)).toBe(text);
  });

  // Includes the smallest positive and the largest finite double, the two extremes of zero
  // padding.
  it.each([0.1, 1 / 3, 2 ** 60, 5e-324, Number.MAX_VALUE, -987654.321])(
    'reads back as the same number: %d',
    (value) => {
      expect(Number(toPlainNumberText(value))).toBe(value);
    },
  );
});

describe('toFixedDecimals', () => {
  // 999.9999 with 3 decimals keeps the digits 999999, and the next 9 adds one: 1000000, written
  // 1000.000. For 0.006 with 2 decimals no digit is kept, but the 6 still rounds up to one
  // hundredth.
  it.each([
    [3650, 2, '3650.00'],
    [92.4149, 2, '92.41'],
    [1234.5, 2, '1234.50'],
    [36.5, 4, '36.5000'],
    // Ties as written round away from zero, whatever the binary value below them.
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [8.345, 2, '8.35'],
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-1.005, 2, '-1.01'],
    [1.0049999, 2, '1.00'],
    [0.49999999999999994, 0, '0'],
    // Carries across the point.
    [9.995, 2, '10.00'],
    [999.9999, 3, '1000.000'],
    // Values that round to zero carry no minus.
    [-0.001, 2, '0.00'],
    [-0, 2, '0.00'],
    [-0.4, 0, '0'],
    [0.1 + 0.2, 2, '0.30'],
    [1e-7, 2, '0.00'],
    [0.006, 2, '0.01'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1234.567, 1, '-1234.6'],
    [6 / 1.2, 1, '5.0'],
    [NaN, 2, 'NaN'],
    [Infinity, 2, 'Infinity'],
    [-Infinity, 0, '-Infinity'],
  ])('%d with %d decimals → %s', (value, decimals, text) => {
    expect(toFixedDecimals(value, decimals)).toBe(text);
  });

  // Covers a negative, a fractional and a too large count; 100 is the highest one accepted.
  it.each([-1, 1.5, 101])('refuses %d decimals', (decimals) => {
    expect(() => toFixedDecimals(1, decimals)).toThrow(RangeError);
  });
});
