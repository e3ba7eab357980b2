import { Exception } from '../errors/exception';

/**
 * A date-time that was read with a zone designator ("Z" or an offset): the
 * instant is kept in UTC and is written back in UTC with a trailing "Z".
 * Every other date-time is local time and is written without a zone.
 */
export class UtcDateTime extends Date {}

/** Whether a date-time is kept in UTC (read with a zone designator). */
export function isUtcDateTime(date: Date): boolean {
  return date instanceof UtcDateTime;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * ISO-8601 extended text of a date-time: local time without a zone
 * (2024-03-05T14:07:09.123), or UTC followed by "Z" for a `UtcDateTime`.
 * Dates hold milliseconds only, so the microsecond digits never appear.
 */
export function formatIsoDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Fecha inválida');
  const utc = isUtcDateTime(date);
  const parts = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  const [year, month, day, hours, minutes, seconds, millis] = parts;
  return (
    `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}` +
    (utc ? 'Z' : '')
  );
}

// Calendar date (extended or basic), then optionally "T" or a blank and a time
// of hours, minutes and seconds (each later field optional, colons optional),
// a fraction of a second after "." or ",", and a zone: "Z" or an offset.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads ISO-8601 text: a date alone, "T" or a blank before the time, any
 * number of fraction digits (kept to the millisecond) and an optional zone.
 * Without a zone the value is local time; with one it is that instant, kept
 * as a `UtcDateTime`. Text that is not a valid date-time throws.
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_PATTERN.exec(text);
  const fail = (): never => {
    throw new Exception(`Fecha no válida: ${JSON.stringify(text)}`);
  };
  if (match === null) return fail();
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const endOfDay = hours === 24 && minutes === 0 && seconds === 0 && !/[1-9]/.test(fraction ?? '');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return fail();
  if ((hours > 23 && !endOfDay) || minutes > 59 || seconds > 59) return fail();

  if (zone === undefined) {
    // One local-time conversion; the constructor maps years 0–99 to the 1900s, so those take two steps.
    if (year >= 100) {
      const local = new Date(year, month - 1, day, hours, minutes, seconds, millis);
      if (Number.isNaN(local.getTime())) return fail();
      return local;
    }
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hours, minutes, seconds, millis);
    if (Number.isNaN(local.getTime())) return fail();
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const offsetHours = Number(digits.slice(1, 3));
    const offsetMins = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return fail();
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new UtcDateTime(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes - offsetMinutes, seconds, millis);
  if (Number.isNaN(utc.getTime())) return fail();
  return utc;
}
