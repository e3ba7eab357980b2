/*
 * Checks what the number readers accept, what they turn down and how they signal it. The strict
 * reader answers null for unreadable text, while the flexible one answers 0. Integer literals are
 * compared as bigint, and the colour reading built on them as a plain number.
 */
import { describe, expect, it } from 'vitest';
import { argbFromIntText, parseDecimalEstricto, parseDecimalFlexible, parseIntLiteral } from './number_parse';

describe('parseDecimalEstricto', () => {
  it.each([
    ['1.5', 1.5],
    ['  37.50 ', 37.5],
    ['100', 100],
    ['-2', -2],
    ['+2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0', 0],
  ])('%j reads %d', (text, value) => {
    expect(parseDecimalEstricto(text)).toBe(value);
  });

  // "1e999" has a valid shape but overflows to Infinity, so the finite check rejects it; the other
  // texts already fail the pattern.
  it.each([
    '',
    '   ',
    '1,5',
    '1,234.56',
    '1 234',
    '1.2.3',
    'abc',
    '12abc',
    '0x10',
    '0b11',
    '1_000',
    '.',
    '-',
    'e5',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e999',
    '--1',
  ])('%j is unreadable', (text) => {
    expect(parseDecimalEstricto(text)).toBeNull();
  });
});

describe('parseDecimalFlexible', () => {
  // "1.234,56" becomes "1.234.56" once the comma is replaced, and two points make it unreadable,
  // hence 0.
  it.each([
    ['12,5', 12.5],
    ['  37.50  ', 37.5],
    ['1.234,56', 0],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['-3,25', -3.25],
    ['1e999', 0],
    ['Infinity', 0],
  ])('%j reads %d', (text, value) => {
    expect(parseDecimalFlexible(text)).toBe(value);
  });
});

describe('parseIntLiteral and argbFromIntText', () => {
  it.each([
    ['42', 42n],
    [' -7 ', -7n],
    ['+0x1F', 31n],
    ['0XfF', 255n],
    ['0xFF10B981', 0xff10b981n],
    ['4294677052', 4294677052n],
  ])('%j reads %s', (text, value) => {
    expect(parseIntLiteral(text)).toBe(value);
  });

  it.each(['', 'red', '0x', '#FF10B981', '1.0', '12 34', 'FF10B981'])(
    '%j is not an integer literal',
    (text) => {
      expect(parseIntLiteral(text)).toBeNull();
      expect(argbFromIntText(text)).toBeNull();
    },
  );

  // A ninth hex digit is dropped, -1 wraps to 32 set bits, and a short literal leaves the high
  // bits zero.
  it.each([
    ['0xFF10B981', 0xff10b981],
    ['0x1FF10B981', 0xff10b981],
    ['-1', 0xffffffff],
    ['0xFF123', 0x000ff123],
  ])('%j keeps the low 32 bits: %d', (text, argb) => {
    expect(argbFromIntText(text)).toBe(argb);
  });
});
