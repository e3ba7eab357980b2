/*
 * Checks the exact text that `csvMovimientos` produces, character by character. Most cases start
 * from one default expense built by `mov`, change only the properties under test and compare the
 * result with a literal line, using the shared accounts and rates. They cover quoting, formula
 * escaping, conversion to dollars, missing or repeated accounts, and line endings.
 */
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Transaccion, type TransaccionProps } from '../../../transacciones/domain/models/transaccion';
import { CABECERA_CSV, csvMovimientos } from './movimientos_csv';

/**
 * Bolívares per unit. They give the dollar figures below: 3650 VES / 36.5 = 100.00, and 10 EUR ×
 * 39.5 / 36.5 = 10.82.
 */
const TASAS = { usd: 36.5, eur: 39.5, usdt: 37 };
const CUENTAS = [
  new Cuenta({ id: 'b', nombre: 'Banesco', monedaBase: Moneda.USD, saldoActual: 0 }),
  new Cuenta({ id: 'q', nombre: 'Caja "chica"', monedaBase: Moneda.VES, saldoActual: 0 }),
];

/**
 * The timestamp uses local time with a zero-based month (2 is March), so the expected text doesn't
 * depend on the machine's time zone.
 */
function mov(props: Partial<TransaccionProps>): Transaccion {
  return new Transaccion({
    id: 'x',
    tipo: TipoTransaccion.Egreso,
    cuentaId: 'b',
    montoOriginal: 12.5,
    monedaOriginal: Moneda.USD,
    categoria: 'Alimentos',
    nota: '',
    timestamp: new Date(2025, 2, 5, 14, 30, 0),
    ...props,
  });
}

describe('csvMovimientos', () => {
  it.each<[string, Partial<TransaccionProps>, string]>([
    ['a dollar expense', {}, '2025-03-05 14:30:00,"Banesco","Alimentos","Egreso",12.5,"USD",12.50,""'],
    [
      'quotes inside the note, and a comma that needs nothing more',
      { nota: 'Dijo "ya voy", luego' },
      '2025-03-05 14:30:00,"Banesco","Alimentos","Egreso",12.5,"USD",12.50,"Dijo ""ya voy"", luego"',
    ],
    [
      'a quote in the account name',
      { cuentaId: 'q' },
      '2025-03-05 14:30:00,"Caja ""chica""","Alimentos","Egreso",12.5,"USD",12.50,""',
    ],
    [
      'an account that is gone',
      { cuentaId: 'borrada' },
      '2025-03-05 14:30:00,"Desconocida","Alimentos","Egreso",12.5,"USD",12.50,""',
    ],
    [
      'a whole amount in bolívares, an income',
      { tipo: TipoTransaccion.Ingreso, montoOriginal: 3650, monedaOriginal: Moneda.VES, categoria: 'Otros' },
      '2025-03-05 14:30:00,"Banesco","Otros","Ingreso",3650.0,"VES",100.00,""',
    ],
    [
      'a fractional amount with a custom rate',
      { montoOriginal: 4500.75, monedaOriginal: Moneda.VES, tasaPersonalizadaAplicada: 40 },
      '2025-03-05 14:30:00,"Banesco","Alimentos","Egreso",4500.75,"VES",112.52,""',
    ],
    [
      'euros through the bolívar, early in the morning',
      { montoOriginal: 10, monedaOriginal: Moneda.EUR, timestamp: new Date(2025, 11, 31, 7, 5, 9) },
      '2025-12-31 07:05:09,"Banesco","Alimentos","Egreso",10.0,"EUR",10.82,""',
    ],
    [
      'a custom rate of 0 leaves the dollar value empty',
      { montoOriginal: 100, monedaOriginal: Moneda.VES, tasaPersonalizadaAplicada: 0 },
      '2025-03-05 14:30:00,"Banesco","Alimentos","Egreso",100.0,"VES",,""',
    ],
  ])('%s', (_, props, linea) => {
    // Comparing the whole output also pins the header and the final line feed. The custom rate of
    // 40 replaces 36.5 in its case: 4500.75 / 40 = 112.51875, written 112.52.
    expect(csvMovimientos([mov(props)], CUENTAS, TASAS)).toBe(`${CABECERA_CSV}\n${linea}\n`);
  });

  it.each([
    ['=HYPERLINK("http://x.example","clic")', '"\'=HYPERLINK(""http://x.example"",""clic"")"'],
    ['+58 412', '"\'+58 412"'],
    ['-5+3', '"\'-5+3"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\t=1', '"\'\t=1"'],
    ['\r=1', '"\'\r=1"'],
    ['pan = 2', '"pan = 2"'],
  ])('writes a note %j that a spreadsheet would read as a formula as text: %s', (nota, celda) => {
    // Taking element 1 of the split works because none of these notes contains a line feed; the
    // carriage return case stays in one piece.
    expect(csvMovimientos([mov({ nota })], CUENTAS, TASAS).split('\n')[1]).toBe(
      `2025-03-05 14:30:00,"Banesco","Alimentos","Egreso",12.5,"USD",12.50,${celda}`,
    );
  });

  // The amount -12.5 begins with a minus sign, yet gets no quote mark because numbers don't pass
  // through the text escaping.
  it('escapes every text cell, and leaves the amounts as numbers', () => {
    const cuentas = [new Cuenta({ id: 'b', nombre: '=Banco', monedaBase: Moneda.USD, saldoActual: 0 })];
    expect(
      csvMovimientos([mov({ categoria: '@Otros', montoOriginal: -12.5 })], cuentas, TASAS).split('\n')[1],
    ).toBe('2025-03-05 14:30:00,"\'=Banco","\'@Otros","Egreso",-12.5,"USD",-12.50,""');
  });

  it('copies the header line alone for an empty list', () => {
    // The header is spelled out instead of using `CABECERA_CSV`, so renaming or reordering a
    // column fails here, while the other cases would follow the constant.
    expect(csvMovimientos([], CUENTAS, TASAS)).toBe(
      'Fecha,Cuenta,Categoria,Tipo,MontoOriginal,MonedaOriginal,ContravalorUSD,Nota\n',
    );
  });

  it('keeps the order given, with one line feed after every line and no carriage return', () => {
    const texto = csvMovimientos(
      [mov({ categoria: 'Hogar', nota: 'dos\nlíneas' }), mov({ categoria: 'Salud' })],
      CUENTAS,
      TASAS,
    );
    // The note's own line feed stays inside its quotes, so splitting by lines would cut that
    // record in two; the full text is compared instead.
    expect(texto).toBe(
      `${CABECERA_CSV}\n` +
        '2025-03-05 14:30:00,"Banesco","Hogar","Egreso",12.5,"USD",12.50,"dos\nlíneas"\n' +
        '2025-03-05 14:30:00,"Banesco","Salud","Egreso",12.5,"USD",12.50,""\n',
    );
  });

  it('takes the first account of a repeated id', () => {
    // Both accounts have the id 'b'; an index that let later entries overwrite earlier ones would
    // print "Otra".
    const dobles = [
      CUENTAS[0],
      new Cuenta({ id: 'b', nombre: 'Otra', monedaBase: Moneda.USD, saldoActual: 0 }),
    ];
    expect(csvMovimientos([mov({})], dobles, TASAS)).toContain(',"Banesco",');
  });
});
