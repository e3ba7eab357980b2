/*
 * Exercises the two conversions of an account: a stored row read by Cuenta.fromJson and the row
 * written back by toJson. The centre of interest is the "nombre" column, which may hold a bare
 * name or JSON text packing six values, so the first table feeds it both forms along with damaged
 * variants. Later groups check that a written account reads back equal, that omitted values get
 * defaults, and that a bad row throws a message naming the column. No state is shared between
 * tests beyond constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { Cuenta } from './cuenta';

/**
 * Builds a valid row around the column text under test. The parameter is unknown so that wrong
 * kinds can be passed too.
 */
const row = (nombre: unknown) => ({ id: 'c1', nombre, moneda_base: 'VES', saldo_actual: 250.5 });

/**
 * Values expected whenever the column text does not supply them. They are spelled out here rather
 * than imported, so a changed default in the model makes these tests fail.
 */
const defaults = {
  tipo: 'Nacional',
  banco: 'Efectivo',
  etiqueta: '',
  colorValue: 0xfffb923c,
  iconCodepoint: 57409,
};

describe('Cuenta.fromJson: the "nombre" column', () => {
  // Members are read in the order name, kind, bank, label, colour, icon, and the first bad one
  // ends the reading. With banco 7, the name and "Internacional" are kept while the valid label,
  // colour 1 and icon 2 after it are dropped. A null or missing member does not stop anything. The
  // colour 1e400 parses to Infinity, which is not an integer, so the default colour stays.
  it.each([
    ['plain text from earlier versions', 'Ahorros', { nombre: 'Ahorros' }],
    ['an object with only the name', '{"nombre_real":"Viajes"}', { nombre: 'Viajes' }],
    ['a brace followed by broken JSON', '{Viajes', { nombre: '{Viajes' }],
    [
      'an object whose name is not text',
      '{"nombre_real":5,"tipo":"Internacional"}',
      { nombre: '{"nombre_real":5,"tipo":"Internacional"}' },
    ],
    ['an object without a name', '{"tipo":"Internacional"}', { nombre: '', tipo: 'Internacional' }],
    ['an object with a null name', '{"nombre_real":null,"banco":"Wise"}', { nombre: '', banco: 'Wise' }],
    ['text that starts with a bracket', '[1,2]', { nombre: '[1,2]' }],
    ['a leading blank before the brace', ' {"nombre_real":"X"}', { nombre: ' {"nombre_real":"X"}' }],
    [
      'a bank that is a number stops the reading there',
      '{"nombre_real":"Nómina","tipo":"Internacional","banco":7,"etiqueta":"Sueldo","color_value":1,"icon_codepoint":2}',
      { nombre: 'Nómina', tipo: 'Internacional' },
    ],
    [
      'a colour that is not an integer keeps the texts before it',
      '{"nombre_real":"A","tipo":"Nacional","banco":"Banesco","etiqueta":"Gastos","color_value":1.5,"icon_codepoint":2}',
      { nombre: 'A', banco: 'Banesco', etiqueta: 'Gastos' },
    ],
    [
      'an icon given as text',
      '{"nombre_real":"A","tipo":"Nacional","banco":"Banesco","etiqueta":"","color_value":4278190080,"icon_codepoint":"e041"}',
      { nombre: 'A', banco: 'Banesco', colorValue: 0xff000000 },
    ],
    ['an out-of-range colour', '{"nombre_real":"A","color_value":1e400}', { nombre: 'A' }],
  ])('%s', (_name, nombre, expected) => {
    const cuenta = Cuenta.fromJson(row(nombre));
    // Later spreads win, so a row of the table lists just the values that differ from the
    // defaults.
    expect({ ...cuenta }).toEqual({
      id: 'c1',
      monedaBase: Moneda.VES,
      saldoActual: 250.5,
      ...defaults,
      ...expected,
    });
  });

  it('writes a plain-text name back as the JSON object, defaults included', () => {
    // The text is compared literally, which pins member order and the absence of spaces. The
    // colour appears in decimal: 0xfffb923c is 4294677052.
    expect(Cuenta.fromJson(row('Ahorros')).toJson()).toEqual({
      id: 'c1',
      nombre:
        '{"nombre_real":"Ahorros","tipo":"Nacional","banco":"Efectivo","etiqueta":"","color_value":4294677052,"icon_codepoint":57409}',
      moneda_base: 'VES',
      saldo_actual: 250.5,
    });
  });
});

describe('Cuenta round trip', () => {
  it('keeps every field and the key order', () => {
    // No value here equals its default, so a field lost on the way would show up as a difference.
    // The quotes inside the name also test the escaping of the nested JSON.
    const cuenta = new Cuenta({
      id: 'uuid-1',
      nombre: 'Mi "Binance"',
      monedaBase: Moneda.USDT,
      saldoActual: -12.75,
      tipo: 'Internacional',
      banco: 'Binance',
      etiqueta: 'Ahorro',
      colorValue: 0xfff0b90b,
      iconCodepoint: 0xe227,
    });
    const json = cuenta.toJson();
    // toEqual ignores key order when comparing objects, so the order is checked on the key lists.
    expect(Object.keys(json)).toEqual(['id', 'nombre', 'moneda_base', 'saldo_actual']);
    expect(Object.keys(JSON.parse(json.nombre))).toEqual([
      'nombre_real',
      'tipo',
      'banco',
      'etiqueta',
      'color_value',
      'icon_codepoint',
    ]);
    // Passing through JSON text proves the row holds plain JSON values, with the nested text
    // surviving a second encoding.
    expect(Cuenta.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(cuenta);
  });

  it('applies the defaults in the constructor', () => {
    // fromJson hands the constructor a value for each of these five fields, so its own fallbacks
    // are reached by direct construction like this.
    expect({
      ...new Cuenta({ id: 'x', nombre: 'Caja', monedaBase: Moneda.USD, saldoActual: 0 }),
    }).toMatchObject(defaults);
  });

  it('reads an integer balance as a number', () => {
    expect(Cuenta.fromJson({ ...row('A'), saldo_actual: 100 }).saldoActual).toBe(100);
  });
});

describe('Cuenta.fromJson failures', () => {
  // Unlike the members packed inside "nombre", a bad column is never replaced by a default:
  // reading throws. Currency codes are case-sensitive, so "usd" is refused.
  it.each([
    ['no id', { id: undefined }, /"id" debe ser texto/],
    ['a numeric id', { id: 5 }, /"id" debe ser texto/],
    ['no nombre', { nombre: undefined }, /"nombre" debe ser texto/],
    ['a null nombre', { nombre: null }, /"nombre" debe ser texto/],
    ['a lower-case currency', { moneda_base: 'usd' }, /"moneda_base" no es una moneda válida/],
    ['an unknown currency', { moneda_base: 'BTC' }, /"moneda_base" no es una moneda válida/],
    ['no currency', { moneda_base: undefined }, /"moneda_base" debe ser texto/],
    ['a balance as text', { saldo_actual: '100' }, /"saldo_actual" debe ser un número finito/],
    ['an infinite balance', { saldo_actual: Infinity }, /"saldo_actual" debe ser un número finito/],
    ['a NaN balance', { saldo_actual: NaN }, /"saldo_actual" debe ser un número finito/],
  ])('%s', (_name, change, message) => {
    // The change is spread last over a valid row, leaving one bad column per case; the error
    // therefore cannot come from another column.
    expect(() => Cuenta.fromJson({ ...row('A'), ...change })).toThrow(message);
  });

  it.each([null, 'texto', [1]])('refuses %j as a map', (map) => {
    expect(() => Cuenta.fromJson(map)).toThrow(/Cuenta: se esperaba un objeto/);
  });
});
