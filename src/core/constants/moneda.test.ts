/*
 * Pins down the fixed order of the currencies and movement types, the strict reading of their
 * stored names, and the arithmetic of ConversorMoneda.convertir. The conversion cases share one
 * set of table rates and differ in direction and custom rate. The last tests fix that results stay
 * unrounded and that a zero rate gives Infinity or NaN instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  ConversorMoneda,
  MONEDAS,
  Moneda,
  TIPOS_TRANSACCION,
  TipoTransaccion,
  monedaFromName,
  monedaIndex,
  tipoTransaccionFromName,
} from './moneda';

const { USD, VES, EUR, USDT } = Moneda;

describe('Moneda and TipoTransaccion', () => {
  it('keep their order, positions and member-name values', () => {
    expect(MONEDAS).toEqual(['USD', 'VES', 'EUR', 'USDT']);
    // map also passes index and array; monedaIndex reads its first argument alone.
    expect(MONEDAS.map(monedaIndex)).toEqual([0, 1, 2, 3]);
    expect(TIPOS_TRANSACCION).toEqual(['Ingreso', 'Egreso']);
  });

  it.each(['USD', 'VES', 'EUR', 'USDT'])('reads the exact name %s', (name) => {
    expect(monedaFromName(name)).toBe(name);
  });

  // The last two names exist on every plain object, so a reader built on a bare object lookup
  // would wrongly accept them.
  it.each(['usd', 'Usd', ' USD', 'USD ', '', 'BTC', 'toString', 'constructor'])(
    'refuses %j as a currency name',
    (name) => {
      expect(() => monedaFromName(name)).toThrow(/Moneda desconocida/);
    },
  );

  it.each([
    ['Ingreso', TipoTransaccion.Ingreso],
    ['Egreso', TipoTransaccion.Egreso],
  ])('reads the movement type %s', (name, tipo) => {
    expect(tipoTransaccionFromName(name)).toBe(tipo);
  });

  it.each(['ingreso', 'EGRESO', 'Gasto', ''])('refuses %j as a movement type', (name) => {
    expect(() => tipoTransaccionFromName(name)).toThrow(/Tipo de transacción desconocido/);
  });
});

describe('ConversorMoneda.convertir', () => {
  // Bolívares per dollar, euro and USDT, in the order convertir takes them.
  const rates = [36.5, 39.5, 37.0] as const;

  it.each([
    ['same currency ignores a custom rate', 50, USD, USD, 40, 50],
    ['VES → USD at the table rate', 3650, VES, USD, undefined, 100],
    ['VES → USD at a custom rate', 3650, VES, USD, 40, 91.25],
    ['USD → VES at the table rate', 10, USD, VES, undefined, 365],
    ['USD → VES at a custom rate', 10, USD, VES, 40, 400],
    ['EUR → VES uses the euro rate', 2, EUR, VES, undefined, 79],
    ['VES → USDT uses the USDT rate', 370, VES, USDT, undefined, 10],
    ['EUR → USD crosses through VES', 100, EUR, USD, undefined, (100 * 39.5) / 36.5],
    // Between two foreign currencies the custom rate is the bolívares per unit of the origin.
    ['EUR → USD at a custom rate for the euro', 100, EUR, USD, 40, (100 * 40) / 36.5],
    ['USDT → USD at a custom rate for the USDT', 100, USDT, USD, 40, (100 * 40) / 36.5],
    ['EUR → USDT at a custom rate for the euro', 100, EUR, USDT, 99, (100 * 99) / 37.0],
    ['USDT → EUR with a null custom rate', 10, USDT, EUR, null, (10 * 37.0) / 39.5],
    ['negative amounts keep their sign', -10, USD, VES, undefined, -365],
  ] as const)('%s', (_name, monto, origen, destino, tasaPersonalizada, expected) => {
    // Compared to ten decimals because crossing through bolívares multiplies and then divides,
    // which can leave a floating-point remainder.
    expect(ConversorMoneda.convertir(monto, origen, destino, ...rates, { tasaPersonalizada })).toBeCloseTo(
      expected,
      10,
    );
  });

  it('does not round', () => {
    expect(ConversorMoneda.convertir(1, VES, USD, 3, 1, 1)).toBe(1 / 3);
  });

  it('passes the IEEE result of a zero rate on', () => {
    expect(ConversorMoneda.convertir(10, VES, USD, 0, 1, 1)).toBe(Infinity);
    expect(ConversorMoneda.convertir(0, VES, USD, 0, 1, 1)).toBeNaN();
    // A custom rate of 0 is not null, so it is used: 10 / 0, not 10 / 36.5.
    expect(ConversorMoneda.convertir(10, VES, USD, 36.5, 1, 1, { tasaPersonalizada: 0 })).toBe(Infinity);
  });
});
