/*
 * Pins the order, shares and exact texts that the accounts page logic produces. Real Cuenta
 * objects built by a small factory go through the functions, and the results are compared as ids,
 * labels or formatted strings. The first group covers filtering and sorting, the second the
 * currency distribution, the last the card, total and count texts. The rates and balances are
 * chosen so that the expected figures can be checked by hand.
 */
import { describe, expect, it } from 'vitest';
import { ConversorMoneda, Moneda } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import {
  cuentasVisibles,
  distribucion,
  saldoTarjeta,
  textoConteo,
  textoLeyenda,
  textosTotales,
  type EntradaDistribucion,
} from './cuentas_logica';

/**
 * Bolívares per unit of each currency: 3650 VES / 36.5 is 100 USD, and one euro is 39.5 / 36.5
 * dollars.
 */
const TASAS = { usd: 36.5, eur: 39.5, usdt: 37 };
/**
 * Expected bolívar texts need this non-breaking space before "Bs."; a plain space looks the same
 * but fails the comparison.
 */
const NBSP = '\u00a0';

const cuenta = (id: string, nombre: string, monedaBase: Moneda, saldoActual: number) =>
  new Cuenta({ id, nombre, monedaBase, saldoActual });

/** The controller's net total: every balance converted to USD. */
const totalUsd = (cuentas: Cuenta[], tasas = TASAS) =>
  cuentas.reduce(
    (s, c) =>
      s +
      ConversorMoneda.convertir(c.saldoActual, c.monedaBase, Moneda.USD, tasas.usd, tasas.eur, tasas.usdt),
    0,
  );

describe('cuentasVisibles', () => {
  // Balances are sorted as plain numbers: 5000 VES (about 137 USD) comes before 300 EUR (about 325
  // USD).
  const cuentas = [
    cuenta('1', 'Mercantil', Moneda.VES, 5000),
    cuenta('2', 'Zinli', Moneda.USD, 100),
    cuenta('3', 'Ábaco', Moneda.USDT, 20),
    cuenta('4', 'banesco', Moneda.VES, 10),
    cuenta('5', 'Wise', Moneda.EUR, 300),
    cuenta('6', 'Banesco', Moneda.VES, 1),
  ];
  const ids = (lista: Cuenta[]) => lista.map((c) => c.id);

  it.each([
    ['Todas', 'saldo', ['1', '5', '2', '3', '4', '6']],
    ['Bolívares', 'saldo', ['1', '4', '6']],
    ['Dólares', 'saldo', ['5', '2', '3']],
  ] as const)('filter %s sorted by %s', (filtro, orden, esperado) => {
    // "Dólares" means every currency except VES, which is why the euro account 5 is expected
    // there.
    expect(ids(cuentasVisibles(cuentas, filtro, orden))).toEqual(esperado);
  });

  it('sorts names ignoring case, accented initials after "z", equal names kept together', () => {
    const orden = ids(cuentasVisibles(cuentas, 'Todas', 'nombre'));
    // Accounts 4 and 6 share the key "banesco", so their ids are sorted first and their relative
    // order is left open.
    expect(orden.slice(0, 2).sort()).toEqual(['4', '6']);
    expect(orden.slice(2)).toEqual(['1', '5', '2', '3']);
  });

  it('leaves the controller list untouched', () => {
    // A copy of the array is needed, since a second reference would change along with an in-place
    // sort.
    const copia = [...cuentas];
    cuentasVisibles(cuentas, 'Dólares', 'nombre');
    expect(cuentas).toEqual(copia);
  });
});

describe('distribucion', () => {
  const leyenda = (entradas: EntradaDistribucion[]) => entradas.map(textoLeyenda);

  it('gives USD and VES half each for 100 USD and 3,650 VES at 36.5', () => {
    const cuentas = [cuenta('u', 'A', Moneda.USD, 100), cuenta('v', 'B', Moneda.VES, 3650)];
    // Checks the fixture through the converter, apart from distribucion: 100 + 3650 / 36.5 = 200.
    expect(totalUsd(cuentas)).toBe(200);
    const entradas = distribucion(cuentas, TASAS);
    expect(leyenda(entradas)).toEqual(['USD (50%)', 'VES (50%)']);
    expect(entradas.map((e) => [e.color, e.value])).toEqual([
      [0xff10b981, '$100.00'],
      [0xff3b82f6, `3.650,00${NBSP}Bs. `],
    ]);
  });

  it('orders USD, VES, USDT, EUR and values USDT and EUR against the dollar', () => {
    // Listed in reverse of the expected order. The dollar values 39.5, 37 and 23.5 add up to 100,
    // so each share can be read straight off.
    const cuentas = [
      cuenta('e', 'E', Moneda.EUR, 36.5), // 39.5 USD
      cuenta('t', 'T', Moneda.USDT, 36.5), // 37 USD
      cuenta('u', 'U', Moneda.USD, 23.5),
    ];
    const entradas = distribucion(cuentas, TASAS);
    expect(entradas.map((e) => e.name)).toEqual([Moneda.USD, Moneda.USDT, Moneda.EUR]);
    expect(entradas.map((e) => e.percent)).toEqual([0.235, 0.37, 0.395].map((p) => expect.closeTo(p, 12)));
    expect(entradas.map((e) => e.value)).toEqual(['$23.50', '36.50 USDT', '€36.50']);
  });

  // At 40 Bs. per dollar, euro and USDT, so each amount below is its own dollar value.
  const PAR = { usd: 40, eur: 40, usdt: 40 };
  // In the first case -1400 VES drops out, leaving 110 / 135 = 81% and 25 / 135 = 19%. In the
  // last, the dollar accounts are summed before the test for above 0: 60 - 20 = 40, and 40 / 50 =
  // 80%.
  it.each<[string, Cuenta[], string[]]>([
    [
      'a bolívar account below zero',
      [
        cuenta('u', 'U', Moneda.USD, 110),
        cuenta('v', 'V', Moneda.VES, -1400),
        cuenta('t', 'T', Moneda.USDT, 25),
      ],
      ['USD (81%)', 'USDT (19%)'],
    ],
    [
      'a net total below zero',
      [cuenta('u', 'U', Moneda.USD, 20), cuenta('v', 'V', Moneda.VES, -3650)],
      ['USD (100%)'],
    ],
    [
      'two accounts of one currency, one below zero',
      [cuenta('u', 'U', Moneda.USD, 60), cuenta('w', 'W', Moneda.USD, -20), cuenta('e', 'E', Moneda.EUR, 10)],
      ['USD (80%)', 'EUR (20%)'],
    ],
  ])('shares the shown entries only, with %s', (_caso, cuentas, esperado) => {
    const entradas = distribucion(cuentas, PAR);
    expect(leyenda(entradas)).toEqual(esperado);
    // Adds the unrounded fractions, so label rounding cannot hide a wrong total.
    expect(entradas.reduce((s, e) => s + e.percent, 0)).toBeCloseTo(1, 12);
  });

  it('has no entry for zero balances or no accounts', () => {
    // A sum of 0 is not above 0, so no entry is left and the zero total never divides anything.
    expect(distribucion([cuenta('u', 'U', Moneda.USD, 0), cuenta('v', 'V', Moneda.VES, 0)], TASAS)).toEqual(
      [],
    );
    expect(distribucion([], TASAS)).toEqual([]);
  });

  it('rounds the legend share to a whole number', () => {
    const entrada: EntradaDistribucion = { name: Moneda.USD, percent: 0.634, color: 0, value: '' };
    expect(textoLeyenda(entrada)).toBe('USD (63%)');
    expect(textoLeyenda({ ...entrada, percent: 0.635 })).toBe('USD (64%)');
  });

  it('shows no Infinity or NaN share at a dollar rate of 0', () => {
    const tasas = { ...TASAS, usd: 0 };
    const cuentas = [cuenta('v', 'V', Moneda.VES, 100), cuenta('t', 'T', Moneda.USDT, 5)];
    // Both entries stay because the filter looks at the unconverted sums. Their dollar values are
    // Infinity, Infinity / Infinity is NaN, and the legend masks it.
    const textos = leyenda(distribucion(cuentas, tasas));
    expect(textos).toEqual(['VES (• • •)', 'USDT (• • •)']);
  });
});

describe('card and total texts', () => {
  // The minus sign goes before "$", and only the VES and USD texts group thousands.
  it.each([
    ['VES', Moneda.VES, 3650, `3.650,00${NBSP}Bs. `, '≈ $100.00'],
    ['USD', Moneda.USD, -1234.56, '-$1,234.56', null],
    ['USDT', Moneda.USDT, 1234.5, '1234.50 USDT', null],
    ['EUR', Moneda.EUR, 1234.5, '€1234.50', null],
  ])('%s balance', (_caso, moneda, saldo, principal, secundario) => {
    expect(saldoTarjeta(cuenta('x', 'X', moneda, saldo), 36.5, true)).toEqual({ principal, secundario });
  });

  it('hides balances, the second line only on bolívar cards', () => {
    expect(saldoTarjeta(cuenta('x', 'X', Moneda.VES, 1), 36.5, false)).toEqual({
      principal: '• • • •',
      secundario: '• • •',
    });
    expect(saldoTarjeta(cuenta('x', 'X', Moneda.USD, 1), 36.5, false)).toEqual({
      principal: '• • • •',
      secundario: null,
    });
  });

  it('masks the dollar equivalent at a dollar rate of 0', () => {
    // 10 / 0 is Infinity, which is masked; the main line does not depend on the rate.
    expect(saldoTarjeta(cuenta('x', 'X', Moneda.VES, 10), 0, true).secundario).toBe('• • •');
  });

  it('writes zero totals and hides them', () => {
    // Zero is a finite amount, so it is written out and not masked.
    expect(textosTotales(0, 0, true)).toEqual({ usd: '$0.00', ves: `0,00${NBSP}Bs. ` });
    expect(textosTotales(200, 7300, false)).toEqual({ usd: '• • • • •', ves: '• • • • •' });
  });

  it.each([
    [0, '0 cuentas'],
    [1, '1 cuenta'],
    [2, '2 cuentas'],
  ])('counts %i', (n, texto) => {
    expect(textoConteo(n)).toBe(texto);
  });
});
