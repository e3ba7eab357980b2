/*
 * Pins the calculator's figures without rendering anything: typed texts and a set of rates go in,
 * and the formatted tiles or payment rows come out. The first group covers the converter,
 * including lenient reading, the fallback of the custom rate and amounts or rates that could
 * produce Infinity. The second covers the mixed payment, where each case overrides a shared base
 * entry. Both groups compare mainly the written text, so rounding to two decimals is part of what
 * they hold fixed.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import {
  calcularEquivalencias,
  calcularPagoMixto,
  textoCopiaRestante,
  textoEquivalencia,
  textoTotalFactura,
  type EntradaPagoMixto,
  type TasasCalculadora,
} from './calculadora_tasas_figuras';

/**
 * The four rates differ, so a figure computed with the wrong one shows up in the text. The
 * expected values below are worked out from these numbers.
 */
const TASAS: TasasCalculadora = { usd: 36.5, eur: 39.5, usdt: 37, usdParalelo: 40.15 };

/** Each tile as "title | subtitle | value text". */
function tiles(monto: string, origen: Moneda, tasaPropia: string, tasas = TASAS): string[] {
  // Joins title, subtitle and value into one string, so a single comparison checks tile order,
  // wording and rounding together.
  return calcularEquivalencias(monto, origen, tasaPropia, tasas).map(
    (t) => `${t.titulo} | ${t.subtitulo} | ${textoEquivalencia(t)}`,
  );
}

// For 10 EUR the official value is 10 × 39.5 = 395. A custom rate of 40 scales it by 40 ÷ 36.5,
// giving 432.88, while the dollar tile stays on the official value: 395 ÷ 36.5 = 10.82.
describe('converter equivalences', () => {
  it.each([
    {
      caso: '100 USD at a custom 37.50',
      monto: '100',
      origen: Moneda.USD,
      propia: '37.50',
      esperado: [
        'Bolívares (BCV) | Tasa Oficial | Bs. 3650.00',
        'Bolívares (Personalizada) | Tasa Propia (Bs. 37.50) | Bs. 3750.00',
        'Euros | Referencia Europea | € 92.41',
        'Tether (USDT) | Estable Digital | ₮ 98.65',
      ],
    },
    {
      caso: '10 EUR at a custom 40 (scaled by custom ÷ official dollar)',
      monto: '10',
      origen: Moneda.EUR,
      propia: '40',
      esperado: [
        'Bolívares (BCV) | Tasa Oficial | Bs. 395.00',
        'Bolívares (Personalizada) | Tasa Propia (Bs. 40.00) | Bs. 432.88',
        'Dólares Americanos | Referencia en Divisa | $ 10.82',
        'Tether (USDT) | Estable Digital | ₮ 10.68',
      ],
    },
    {
      caso: 'a VES source shows only the three foreign tiles',
      monto: '3650',
      origen: Moneda.VES,
      propia: '40',
      esperado: [
        'Dólares Americanos | Referencia en Divisa | $ 100.00',
        'Euros | Referencia Europea | € 92.41',
        'Tether (USDT) | Estable Digital | ₮ 98.65',
      ],
    },
    {
      caso: 'USDT keeps its own rate, scaled by the custom dollar rate',
      monto: '10',
      origen: Moneda.USDT,
      propia: '73',
      esperado: [
        'Bolívares (BCV) | Tasa Oficial | Bs. 370.00',
        'Bolívares (Personalizada) | Tasa Propia (Bs. 73.00) | Bs. 740.00',
        'Dólares Americanos | Referencia en Divisa | $ 10.14',
        'Euros | Referencia Europea | € 9.37',
      ],
    },
  ])('$caso', ({ monto, origen, propia, esperado }) => {
    // `toEqual` on the whole list also fails on an extra tile, such as one in the source currency.
    expect(tiles(monto, origen, propia)).toEqual(esperado);
  });

  it.each([
    ['12,5', 456.25],
    ['  12.5  ', 456.25],
    ['', 0],
    ['abc', 0],
    ['1.234,56', 0],
    ['1e2', 3650],
    ['-2', -73],
  ])('reads the amount %j leniently', (monto, ves) => {
    // Index 0 is the official bolívar tile for a dollar source, so "12,5" gives 12.5 × 36.5 =
    // 456.25. A negative amount is kept, hence -2 gives -73, while mixed separators as in
    // "1.234,56" read as 0.
    expect(calcularEquivalencias(monto, Moneda.USD, '37.50', TASAS)[0].valor).toBeCloseTo(ves, 9);
  });

  it('shows 0.00 on every tile for an unreadable amount', () => {
    // The blank before `0\.00` in the pattern matters: without it a value such as 10.00 would
    // match too.
    for (const tile of calcularEquivalencias('letras', Moneda.EUR, '40', TASAS)) {
      expect(textoEquivalencia(tile)).toMatch(/ 0\.00$/);
    }
  });

  // Beyond zero, negative and unreadable text, the list holds positive numbers that are still
  // refused: two tiny ones and 2e9, which lie outside the rate bounds.
  it.each(['0', '', '-3', 'x', '1e-320', '5e-324', '2e9'])(
    'a custom rate of %j falls back to the official dollar rate',
    (propia) => {
      // Skips the official tile and takes the second one. With the fallback both are worth 100 ×
      // 36.50 = 3650.00.
      const [, personalizada] = calcularEquivalencias('100', Moneda.USD, propia, TASAS);
      expect(personalizada.subtitulo).toBe('Tasa Propia (Bs. 36.50)');
      expect(textoEquivalencia(personalizada)).toBe('Bs. 3650.00');
    },
  );

  // 1000000000001 is just above 10^12 and already reads as 0, so the limit applies long before a
  // number overflows.
  it.each(['1e307', '1e308', '1000000000001'])('shows 0.00 on every tile for a huge amount %j', (monto) => {
    for (const origen of [Moneda.USD, Moneda.VES, Moneda.EUR, Moneda.USDT]) {
      for (const tile of calcularEquivalencias(monto, origen, '37.50', TASAS)) {
        expect(textoEquivalencia(tile)).toMatch(/ 0\.00$/);
      }
    }
  });

  // With an empty custom rate the fallback is the official rate, itself 0 here, so every divisor
  // is 0. The pattern demands digits, which neither Infinity nor NaN has.
  it('never shows Infinity or NaN when the rates read 0', () => {
    const ceros = { usd: 0, eur: 0, usdt: 0, usdParalelo: 0 };
    for (const origen of [Moneda.USD, Moneda.VES, Moneda.EUR, Moneda.USDT]) {
      for (const tile of calcularEquivalencias('100', origen, '', ceros)) {
        expect(textoEquivalencia(tile)).toMatch(/^\S+ -?\d+\.\d\d$/);
      }
    }
  });
});

describe('mixed payment', () => {
  // The base leaves 25 − 20 = 5 dollars to pay, which at 36.50 is 182.50 bolívares. Each case
  // states just the fields it changes.
  const base: EntradaPagoMixto = {
    facturaTexto: '25',
    monedaFactura: Moneda.USD,
    eleccion: 'BCV',
    tasaPersonalizadaTexto: '37.50',
    efectivoTexto: '20',
  };

  it.each([
    {
      caso: 'USD invoice, rest to pay at BCV',
      cambio: {},
      desenlace: 'pendiente',
      restUsd: '5.00',
      restBs: '182.50',
      total: '$ 25.00 (Bs. 912.50)',
    },
    {
      caso: 'paid exactly',
      cambio: { facturaTexto: '20' },
      desenlace: 'exacto',
      restUsd: '0.00',
      restBs: '0.00',
      total: '$ 20.00 (Bs. 730.00)',
    },
    {
      caso: 'change owed',
      cambio: { efectivoTexto: '50' },
      desenlace: 'vuelto',
      restUsd: '-25.00',
      restBs: '-912.50',
      total: '$ 25.00 (Bs. 912.50)',
    },
    {
      caso: 'VES invoice converted at BCV',
      cambio: { facturaTexto: '912.50', monedaFactura: Moneda.VES },
      desenlace: 'pendiente',
      restUsd: '5.00',
      restBs: '182.50',
      total: 'Bs. 912.50 ($ 25.00)',
    },
    {
      caso: 'the parallel rate',
      cambio: { eleccion: 'Monitor' as const },
      desenlace: 'pendiente',
      restUsd: '5.00',
      restBs: '200.75',
      total: '$ 25.00 (Bs. 1003.75)',
    },
    {
      caso: 'a custom rate with a comma',
      cambio: { eleccion: 'Personalizada' as const, tasaPersonalizadaTexto: '40,5' },
      desenlace: 'pendiente',
      restUsd: '5.00',
      restBs: '202.50',
      total: '$ 25.00 (Bs. 1012.50)',
    },
    {
      caso: 'a custom rate of 0 uses the official rate',
      cambio: { eleccion: 'Personalizada' as const, tasaPersonalizadaTexto: '0' },
      desenlace: 'pendiente',
      restUsd: '5.00',
      restBs: '182.50',
      total: '$ 25.00 (Bs. 912.50)',
    },
    {
      caso: 'empty fields read 0',
      cambio: { facturaTexto: '', efectivoTexto: 'abc' },
      desenlace: 'exacto',
      restUsd: '0.00',
      restBs: '0.00',
      total: '$ 0.00 (Bs. 0.00)',
    },
  ])('$caso', ({ cambio, desenlace, restUsd, restBs, total }) => {
    // `cambio` is spread last so its fields win over the base.
    const pago = calcularPagoMixto({ ...base, ...cambio }, TASAS);
    expect(pago.desenlace).toBe(desenlace);
    expect(textoCopiaRestante(pago)).toBe(restBs);
    // Checks the raw dollar rest, sign included: it is negative when change is owed.
    expect(pago.restUsd.toFixed(2)).toBe(restUsd);
    expect(textoTotalFactura(pago)).toBe(total);
  });

  // Two pairs on either side of the limit: 20.0005 − 20 = 0.0005 counts as exact, 20.002 − 20 =
  // 0.002 is still to pay. Values right at 0.001 are avoided, since floating-point subtraction
  // could land on either side.
  it.each([
    ['20.0005', 'exacto'],
    ['19.9995', 'exacto'],
    ['20.002', 'pendiente'],
    ['19.998', 'vuelto'],
  ])('an invoice of %s against 20 cash is %s (threshold 0.001 dollars)', (factura, desenlace) => {
    expect(calcularPagoMixto({ ...base, facturaTexto: factura }, TASAS).desenlace).toBe(desenlace);
  });

  it('a huge invoice or cash amount counts as not typed, never as Infinity', () => {
    // Both amounts exceed the limit and read as 0, so the total and the rest are 0 as well.
    const pago = calcularPagoMixto({ ...base, facturaTexto: '1e308', efectivoTexto: '1e307' }, TASAS);
    expect(textoTotalFactura(pago)).toBe('$ 0.00 (Bs. 0.00)');
    expect(textoCopiaRestante(pago)).toBe('0.00');
  });

  it('a VES invoice at a rate of 0 gives a dollar total of 0, not Infinity', () => {
    const pago = calcularPagoMixto(
      { ...base, facturaTexto: '912.50', monedaFactura: Moneda.VES },
      { ...TASAS, usd: 0 },
    );
    // Dividing 912.50 by a rate of 0 yields 0. The 20 dollars in cash then exceed that total,
    // which is why the outcome below is change owed.
    expect(pago.totalUsd).toBe(0);
    expect(textoTotalFactura(pago)).toBe('Bs. 912.50 ($ 0.00)');
    expect(pago.desenlace).toBe('vuelto');
  });
});
