/*
 * Tests writing and reading ISO date-times, including the round trip between the two. A text with
 * a zone comes back as a UtcDateTime and is written in UTC with Z; one without is local time and
 * is written with no zone. The whole file runs in a fixed zone away from UTC, since on a UTC
 * machine a mix-up of the two would go unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UtcDateTime, formatIsoDateTime, isUtcDateTime, parseIsoDateTime } from './iso_date';

// Local time must differ from UTC for these tests to tell the two apart.
const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Caracas'; // UTC-4 all year
});
afterAll(() => {
  process.env.TZ = originalTz;
});

describe('formatIsoDateTime', () => {
  it('writes local time without a zone, with milliseconds', () => {
    expect(formatIsoDateTime(new Date(2024, 2, 5, 14, 7, 9, 123))).toBe('2024-03-05T14:07:09.123');
    expect(formatIsoDateTime(new Date(2024, 0, 1))).toBe('2024-01-01T00:00:00.000');
  });

  it('writes a UTC value in UTC followed by Z', () => {
    expect(formatIsoDateTime(new UtcDateTime(Date.UTC(2024, 2, 5, 14, 7, 9, 5)))).toBe(
      '2024-03-05T14:07:09.005Z',
    );
  });

  it('pads years to four digits and widens the others', () => {
    const year = (y: number) => {
      // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to
      // 1999.
      const d = new Date(2000, 5, 1);
      d.setFullYear(y);
      return formatIsoDateTime(d).split('T')[0];
    };
    expect([year(99), year(0), year(12345), year(-1)]).toEqual([
      '0099-06-01',
      '0000-06-01',
      '+012345-06-01',
      '-000001-06-01',
    ]);
  });

  it('refuses an invalid date', () => {
    expect(() => formatIsoDateTime(new Date(NaN))).toThrow(RangeError);
  });
});

describe('parseIsoDateTime', () => {
  // Digits past the third are cut and short fractions are filled with zeros, so .123456 gives 123
  // ms and .5 gives 500 ms. 24:00:00 is accepted as the end of the day and becomes midnight of
  // March 6.
  it.each([
    ['2024-03-05T14:07:09.123', [2024, 2, 5, 14, 7, 9, 123]],
    ['2024-03-05T14:07:09.123456', [2024, 2, 5, 14, 7, 9, 123]],
    ['2024-03-05 14:07:09', [2024, 2, 5, 14, 7, 9, 0]],
    ['2024-03-05T14:07:09.5', [2024, 2, 5, 14, 7, 9, 500]],
    ['2024-03-05T14:07:09,25', [2024, 2, 5, 14, 7, 9, 250]],
    ['2024-03-05T14:07', [2024, 2, 5, 14, 7, 0, 0]],
    ['2024-03-05T14', [2024, 2, 5, 14, 0, 0, 0]],
    ['2024-03-05', [2024, 2, 5, 0, 0, 0, 0]],
    ['20240305T140709', [2024, 2, 5, 14, 7, 9, 0]],
    ['2024-02-29', [2024, 1, 29, 0, 0, 0, 0]],
    ['2024-03-05T24:00:00', [2024, 2, 6, 0, 0, 0, 0]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s, ms]) => {
    const date = parseIsoDateTime(text);
    expect(isUtcDateTime(date)).toBe(false);
    expect(date.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  it('keeps two-digit years as they are', () => {
    expect(parseIsoDateTime('0099-12-31').getFullYear()).toBe(99);
  });

  // The offset is subtracted to reach UTC: 14:07 at -0430 becomes 18:37, and 01:00 at +05 falls on
  // the previous day at 20:00.
  it.each([
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.123z', Date.UTC(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05T14:07:09+02:00', Date.UTC(2024, 2, 5, 12, 7, 9)],
    ['2024-03-05T14:07:09-0430', Date.UTC(2024, 2, 5, 18, 37, 9)],
    ['2024-03-05T01:00+05', Date.UTC(2024, 2, 4, 20, 0)],
  ])('reads %s as that instant in UTC', (text, instant) => {
    const date = parseIsoDateTime(text);
    expect(isUtcDateTime(date)).toBe(true);
    expect(date.getTime()).toBe(instant);
  });

  it.each([
    '2024-03-05T14:07:09.123',
    '2023-12-31T23:59:59.999',
    '2024-03-05T14:07:09.000Z',
    '1999-01-02T03:04:05.060Z',
    '+012345-06-01T00:00:00.000',
  ])('round-trips %s', (text) => {
    expect(formatIsoDateTime(parseIsoDateTime(text))).toBe(text);
  });

  it('writes an offset value back in UTC with Z', () => {
    expect(formatIsoDateTime(parseIsoDateTime('2024-03-05T14:07:09.5+02:00'))).toBe(
      '2024-03-05T12:07:09.500Z',
    );
  });

  // Some of these fail the pattern, such as "2024" or the leading blank. Others match it and are
  // refused by the range checks: February 30, 24:00:01 (hour 24 is allowed only when the rest is
  // zero) and an offset of 25 hours.
  it.each([
    '',
    'hola',
    '2024',
    '2024-3-5',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T',
    '2024-03-05T25:00',
    '2024-03-05T24:00:01',
    '2024-03-05T12:60',
    '2024-03-05T12:00:60',
    '2024-03-05T14:07:09+25:00',
    '2024-03-05T14:07:09 GMT',
    ' 2024-03-05',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(/Fecha no válida/);
  });
});
