/*
 * Checks that `Transaccion` survives the trip to its map form and back, and that bad maps are
 * refused. The cases share one valid `row`; each variation spreads it into a new object and
 * changes a single key, so the outcome can be put down to that key. The time zone is fixed for the
 * whole suite, because the time stamp cases compare local hours with UTC ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { isUtcDateTime } from '../../../../core/format/iso_date';
import { Transaccion } from './transaccion';

const originalTz = process.env.TZ;
beforeAll(() => {
  // With a fixed offset from UTC, 14:30Z reads as 10:30 local, so a mix-up of the two cannot pass
  // unnoticed, as it could on a machine running in UTC.
  process.env.TZ = 'America/Caracas'; // local time four hours behind UTC
});
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * A stored row in valid form: the time stamp has no zone suffix, so it means local time, and the
 * flag is a number.
 */
const row = {
  id: 'tx-1',
  tipo: 'Egreso',
  cuenta_id: 'c1',
  monto_original: 12.5,
  moneda_original: 'USD',
  categoria: 'Alimentos',
  nota: 'Pan',
  timestamp: '2025-03-05T14:30:00.000',
  tasa_personalizada_aplicada: null,
  sincronizado: 0,
};

describe('Transaccion', () => {
  it('writes the ten keys in order, local time and flags as 1/0', () => {
    // Months count from zero in the `Date` constructor, so 2 is March and the text expected below
    // says 03.
    const tx = new Transaccion({
      id: 'tx-2',
      tipo: TipoTransaccion.Ingreso,
      cuentaId: 'c9',
      montoOriginal: 4500,
      monedaOriginal: Moneda.VES,
      categoria: 'Otros',
      nota: '',
      timestamp: new Date(2024, 2, 5, 14, 7, 9, 123),
      tasaPersonalizadaAplicada: 40,
      sincronizado: true,
    });
    const json = tx.toJson();
    // `Object.keys` follows insertion order, so this fails if a key is added, dropped or moved in
    // `toJson`.
    expect(Object.keys(json)).toEqual([
      'id',
      'tipo',
      'cuenta_id',
      'monto_original',
      'moneda_original',
      'categoria',
      'nota',
      'timestamp',
      'tasa_personalizada_aplicada',
      'sincronizado',
    ]);
    expect(json).toMatchObject({
      tipo: 'Ingreso',
      moneda_original: 'VES',
      timestamp: '2024-03-05T14:07:09.123',
      tasa_personalizada_aplicada: 40,
      sincronizado: 1,
    });
    expect(Transaccion.fromJson(json)).toEqual(tx);
  });

  it('defaults to no custom rate, written as a present null, and not synchronised', () => {
    // The spread copies the instance's fields; the explicit undefined values then override them
    // and trigger the constructor's defaults.
    const tx = new Transaccion({
      ...Transaccion.fromJson(row),
      tasaPersonalizadaAplicada: undefined,
      sincronizado: undefined,
    });
    expect(tx.tasaPersonalizadaAplicada).toBeNull();
    expect(tx.sincronizado).toBe(false);
    const json = tx.toJson();
    // The `in` test tells a key holding null from a missing key.
    expect('tasa_personalizada_aplicada' in json && json.tasa_personalizada_aplicada === null).toBe(true);
  });

  it('reads an absent or null note as empty text', () => {
    // Destructuring leaves `nota` out altogether, which differs from the null tried next.
    const { nota: _nota, ...sinNota } = row;
    expect(Transaccion.fromJson(sinNota).nota).toBe('');
    expect(Transaccion.fromJson({ ...row, nota: null }).nota).toBe('');
  });

  // Only the number 1 and the boolean true count as synchronised; other truthy values such as '1'
  // and 2 do not.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('reads sincronizado %j as %s', (value, expected) => {
    expect(Transaccion.fromJson({ ...row, sincronizado: value }).sincronizado).toBe(expected);
  });

  it('reads a time stamp with Z as that instant and writes it back in UTC', () => {
    const tx = Transaccion.fromJson({ ...row, timestamp: '2025-03-05T14:30:00Z' });
    expect(isUtcDateTime(tx.timestamp)).toBe(true);
    expect(tx.timestamp.getHours()).toBe(10);
    expect(tx.toJson().timestamp).toBe('2025-03-05T14:30:00.000Z');
  });

  it('reads a local time stamp back as the same local time', () => {
    const tx = Transaccion.fromJson(row);
    expect(tx.timestamp.getHours()).toBe(14);
    expect(tx.toJson().timestamp).toBe(row.timestamp);
  });

  // The patterns include the key in quotes, so a failure caused by another field would not satisfy
  // them.
  it.each([
    ['a lower-case type', { tipo: 'egreso' }, /"tipo" no es un tipo de movimiento válido/],
    ['no type', { tipo: undefined }, /"tipo" debe ser texto/],
    ['a lower-case currency', { moneda_original: 'usd' }, /"moneda_original" no es una moneda válida/],
    ['an amount as text', { monto_original: '12.5' }, /"monto_original" debe ser un número finito/],
    ['an infinite amount', { monto_original: -Infinity }, /"monto_original" debe ser un número finito/],
    ['no account', { cuenta_id: undefined }, /"cuenta_id" debe ser texto/],
    ['no category', { categoria: null }, /"categoria" debe ser texto/],
    ['a note that is a number', { nota: 3 }, /"nota" debe ser texto/],
    ['a time stamp that is not a date', { timestamp: 'ayer' }, /"timestamp" no es una fecha válida/],
    ['a numeric time stamp', { timestamp: 1700000000000 }, /"timestamp" debe ser texto/],
    [
      'a custom rate as text',
      { tasa_personalizada_aplicada: '40' },
      /"tasa_personalizada_aplicada" debe ser un número finito/,
    ],
  ])('fails on %s', (_name, change, message) => {
    expect(() => Transaccion.fromJson({ ...row, ...change })).toThrow(message);
  });
});
