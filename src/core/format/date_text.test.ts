/*
 * Runs four fixed dates through every formatter and compares the texts in that same order. The
 * dates are built from local fields, which the formatters also read back, so the expected texts do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDiaMesHora,
  formatFechaCorta,
  formatFechaHoraCsv,
  formatFechaHoraEs,
  formatFechaHoraNumerica,
  formatFechaNumerica,
  formatHora,
} from './date_text';

const NBSP = '\u00a0';
/**
 * Months count from zero, so 2 is March. Between them the dates cover single-digit days, half past
 * midnight (12:30 a. m. but 00:30 on the 24-hour clock), exact noon and the last month of the
 * year.
 */
const afternoon = new Date(2026, 2, 5, 14, 7, 9);
const newYear = new Date(2025, 0, 15, 0, 30, 0);
const noon = new Date(2025, 8, 1, 12, 0, 0);
const december = new Date(2024, 11, 31, 9, 5, 3);

describe('date texts', () => {
  it.each([
    ['formatFechaCorta', formatFechaCorta, ['Mar 5, 2026', 'Jan 15, 2025', 'Sep 1, 2025', 'Dec 31, 2024']],
    [
      'formatDiaMesHora',
      formatDiaMesHora,
      ['05 Mar, 14:07', '15 Jan, 00:30', '01 Sep, 12:00', '31 Dec, 09:05'],
    ],
    [
      'formatFechaHoraEs',
      formatFechaHoraEs,
      [
        `05 marzo 2026, 02:07 p.${NBSP}m.`,
        `15 enero 2025, 12:30 a.${NBSP}m.`,
        `01 septiembre 2025, 12:00 p.${NBSP}m.`,
        `31 diciembre 2024, 09:05 a.${NBSP}m.`,
      ],
    ],
    [
      'formatFechaHoraCsv',
      formatFechaHoraCsv,
      ['2026-03-05 14:07:09', '2025-01-15 00:30:00', '2025-09-01 12:00:00', '2024-12-31 09:05:03'],
    ],
    ['formatHora', formatHora, ['14:07', '00:30', '12:00', '09:05']],
    ['formatFechaNumerica', formatFechaNumerica, ['05/03/2026', '15/01/2025', '01/09/2025', '31/12/2024']],
    [
      'formatFechaHoraNumerica',
      formatFechaHoraNumerica,
      ['05/03/2026 14:07', '15/01/2025 00:30', '01/09/2025 12:00', '31/12/2024 09:05'],
    ],
  ] as const)('%s', (_name, format, expected) => {
    expect([afternoon, newYear, noon, december].map((d) => format(d))).toEqual(expected);
  });
});
