/*
 * Checks the arithmetic of the financing plan, the checks made before saving and the records built
 * from a plan, without rendering a screen. An input made from the defaults goes through
 * `calcularSimulacion`, and the resulting figures feed `validarPlan`, `movimientoInicial` and
 * `deudaFinanciada`. The clock and the rates are fixed and passed in, so ids, timestamps and
 * converted amounts can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import {
  calcularSimulacion,
  deudaFinanciada,
  ENTRADA_INICIAL,
  etiquetaCuentaInicial,
  MENSAJE_PORCENTAJE,
  movimientoInicial,
  textoCuotasFrecuencia,
  textoDolares,
  validarPlan,
  type EntradaSimulador,
} from './simulador_cuotas_figuras';
import { FRACCIONES_DE_CENTIMO } from '../../../../test/pantallas_kit';

/**
 * Months count from 0, so this is 5 March in local time. The 123 milliseconds show that stored
 * timestamps keep that precision.
 */
const ahora = new Date(2026, 2, 5, 14, 7, 9, 123);
/**
 * Bolívares for one unit of each currency; only `usd` enters the initial payment, as in 40 × 36.5
 * = 1460.
 */
const TASAS = { usd: 36.5, eur: 39.5, usdt: 37 };
/**
 * The changes are spread last and so win over the defaults, in a new object that leaves
 * `ENTRADA_INICIAL` as it was.
 */
const entrada = (cambios: Partial<EntradaSimulador> = {}): EntradaSimulador => ({
  ...ENTRADA_INICIAL,
  ...cambios,
});

describe('plan figures', () => {
  it('shows the defaults as 40 today, 60 financed and 3 fortnightly instalments of 20', () => {
    const s = calcularSimulacion(ENTRADA_INICIAL);
    expect([textoDolares(s.inicial), textoDolares(s.financiado), textoDolares(s.cuota)]).toEqual([
      '$ 40.00',
      '$ 60.00',
      '$ 20.00',
    ]);
    // The plural is the stored choice plus "es", so the label relies on the choice's own spelling.
    expect(textoCuotasFrecuencia(s.n, 'Quincenal')).toBe('3 Cuotas Quincenales:');
    expect(textoCuotasFrecuencia(6, 'Mensual')).toBe('6 Cuotas Mensuales:');
  });

  it.each<
    [
      string,
      Partial<EntradaSimulador>,
      { inicial: number; financiado: number; cuota: number; n: number; error: string | null },
    ]
  >([
    [
      'no initial payment',
      { inicial: '0%', cuotas: '4' },
      { inicial: 0, financiado: 100, cuota: 25, n: 4, error: null },
    ],
    [
      'a custom 25 %',
      { inicial: 'Personalizado', porcentajePersonalizado: '25' },
      { inicial: 25, financiado: 75, cuota: 25, n: 3, error: null },
    ],
    [
      'an empty custom percentage',
      { inicial: 'Personalizado' },
      { inicial: 0, financiado: 100, cuota: 100 / 3, n: 3, error: null },
    ],
    [
      'a custom 100 %',
      { inicial: 'Personalizado', porcentajePersonalizado: '100' },
      { inicial: 100, financiado: 0, cuota: 0, n: 3, error: null },
    ],
    [
      'a custom 150 %',
      { inicial: 'Personalizado', porcentajePersonalizado: '150' },
      { inicial: 150, financiado: -50, cuota: -50 / 3, n: 3, error: MENSAJE_PORCENTAJE },
    ],
    [
      'a custom -10 %',
      { inicial: 'Personalizado', porcentajePersonalizado: '-10' },
      { inicial: -10, financiado: 110, cuota: 110 / 3, n: 3, error: MENSAJE_PORCENTAJE },
    ],
    [
      'an unreadable percentage',
      { inicial: 'Personalizado', porcentajePersonalizado: '12,5' },
      { inicial: 0, financiado: 100, cuota: 100 / 3, n: 3, error: MENSAJE_PORCENTAJE },
    ],
    [
      'an empty custom count',
      { cuotas: 'Personalizado' },
      { inicial: 40, financiado: 60, cuota: 20, n: 3, error: null },
    ],
    [
      'a custom count that is not whole',
      { cuotas: 'Personalizado', cuotasPersonalizadas: '2.5' },
      { inicial: 40, financiado: 60, cuota: 0, n: 0, error: null },
    ],
    [
      'a custom count that is text',
      { cuotas: 'Personalizado', cuotasPersonalizadas: 'doce' },
      { inicial: 40, financiado: 60, cuota: 0, n: 0, error: null },
    ],
    [
      'a custom count of 5',
      { cuotas: 'Personalizado', cuotasPersonalizadas: ' 5 ' },
      { inicial: 40, financiado: 60, cuota: 12, n: 5, error: null },
    ],
    [
      'a custom count of 0',
      { cuotas: 'Personalizado', cuotasPersonalizadas: '0' },
      { inicial: 40, financiado: 60, cuota: 0, n: 0, error: null },
    ],
    [
      'an unreadable total',
      { totalTexto: '1,200' },
      { inicial: 0, financiado: 0, cuota: 0, n: 3, error: null },
    ],
    [
      'a total past the amount bound',
      { totalTexto: '1e307' },
      { inicial: 0, financiado: 0, cuota: 0, n: 3, error: null },
    ],
  ])('%s', (_caso, cambios, esperado) => {
    // A percentage out of range still yields figures: 150 gives a fraction of 1.5, so 150 today
    // and -50 financed, and only the error message marks the plan as unusable. An unreadable
    // percentage counts as 0 but carries the same message, while an empty one is a plain 0. An
    // empty count means 3, an unreadable one 0, and any count below 1 gives an instalment of 0
    // instead of a division by zero.
    const s = calcularSimulacion(entrada(cambios));
    // Amounts are compared to ten decimals because thirds such as 100 / 3 and products of
    // fractions are not exact in floating point; the figures are rounded only when shown or
    // recorded.
    expect(s.inicial).toBeCloseTo(esperado.inicial, 10);
    expect(s.financiado).toBeCloseTo(esperado.financiado, 10);
    expect(s.cuota).toBeCloseTo(esperado.cuota, 10);
    expect(s.n).toBe(esperado.n);
    expect(s.errorPorcentaje).toBe(esperado.error);
  });

  it('takes the typed provider, trimmed, for a custom one', () => {
    expect(
      calcularSimulacion(
        entrada({ proveedor: 'Otro (Personalizado)', proveedorPersonalizado: '  Zona Tech ' }),
      ).proveedor,
    ).toBe('Zona Tech');
    // A name left in the custom field is ignored once a listed provider is chosen.
    expect(calcularSimulacion(entrada({ proveedor: 'Krece', proveedorPersonalizado: 'x' })).proveedor).toBe(
      'Krece',
    );
  });
});

/**
 * In order: case name, changes to the defaults, concept, whether the initial payment is made now,
 * id of the paying account, and the expected message, null for a plan that may be saved.
 */
type CasoPlan = [string, Partial<EntradaSimulador>, string, boolean, string | null, string | null];

describe('checks before saving', () => {
  it.each<CasoPlan>([
    [
      'no custom provider',
      { proveedor: 'Otro (Personalizado)', proveedorPersonalizado: ' ', totalTexto: '0' },
      '',
      false,
      null,
      'Ingresa el nombre del proveedor personalizado',
    ],
    ['no concept', { totalTexto: '0' }, '  ', false, null, 'Ingresa el concepto del financiamiento'],
    [
      'no total',
      { totalTexto: '0', cuotas: 'Personalizado', cuotasPersonalizadas: '0' },
      'Celular',
      false,
      null,
      'Ingresa un monto total válido',
    ],
    [
      'a percentage over 100',
      { inicial: 'Personalizado', porcentajePersonalizado: '101' },
      'Celular',
      false,
      null,
      MENSAJE_PORCENTAJE,
    ],
    [
      'no instalments',
      { cuotas: 'Personalizado', cuotasPersonalizadas: '0' },
      'Celular',
      true,
      null,
      'Ingresa una cantidad de cuotas válida',
    ],
    [
      'a negative count',
      { cuotas: 'Personalizado', cuotasPersonalizadas: '-2' },
      'Celular',
      false,
      null,
      'Ingresa una cantidad de cuotas válida',
    ],
    [
      'a total past the amount bound',
      { totalTexto: '1000000000001' },
      'Celular',
      false,
      null,
      'Ingresa un monto total válido',
    ],
    ...FRACCIONES_DE_CENTIMO.map((totalTexto): CasoPlan => [
      `a total below a cent (${totalTexto})`,
      { totalTexto },
      'Celular',
      false,
      null,
      'Ingresa un monto total válido',
    ]),
    [
      'a count that is text',
      { cuotas: 'Personalizado', cuotasPersonalizadas: '1e5' },
      'Celular',
      false,
      null,
      'Ingresa una cantidad de cuotas válida',
    ],
    [
      'a count past any date',
      { cuotas: 'Personalizado', cuotasPersonalizadas: '99999999999' },
      'Celular',
      false,
      null,
      'Ingresa una cantidad de cuotas válida',
    ],
    [
      'no account for the initial payment',
      {},
      'Celular',
      true,
      null,
      'Selecciona una cuenta para la inicial',
    ],
    ['a complete plan', {}, 'Celular', true, 'c', null],
    ['a plan without initial payment', {}, 'Celular', false, null, null],
  ])('%s', (_caso, cambios, concepto, pagarInicial, cuentaId, error) => {
    // Several rows are wrong in more than one way to fix the order of the checks: provider before
    // concept, concept before total, total before count, count before account. The count
    // 99999999999 is a safe integer and fails only because its due date lies beyond what a Date
    // can hold. Figures and input must come from the same `e`, since the check reads the provider
    // and frequency from it directly.
    const e = entrada(cambios);
    expect(validarPlan(e, calcularSimulacion(e), concepto, pagarInicial, cuentaId, ahora)).toBe(error);
  });
});

describe('what saving records', () => {
  const s = calcularSimulacion(ENTRADA_INICIAL);

  it.each([
    [Moneda.VES, 1460],
    [Moneda.USD, 40],
  ])('the initial payment from a %s account is %d in its currency', (moneda, monto) => {
    // The balance of 0 is below the payment on purpose of the case: building the movement does not
    // look at the balance.
    const cuenta = new Cuenta({ id: 'c', nombre: 'Banco', monedaBase: moneda, saldoActual: 0 });
    const t = movimientoInicial(s, ' Celular ', cuenta, TASAS, ahora).toJson();
    // The note quotes the dollar amount for either currency, so the bolívar movement of 1460 still
    // reads $40.00. The id comes from the clock's milliseconds.
    expect(t).toEqual({
      id: `tx_bnpl_ini_${ahora.getTime()}`,
      tipo: 'Egreso',
      cuenta_id: 'c',
      monto_original: monto,
      moneda_original: moneda,
      categoria: 'Otros',
      nota: 'Pago Inicial Cashea - Celular ($40.00)',
      timestamp: '2026-03-05T14:07:09.123',
      tasa_personalizada_aplicada: null,
      sincronizado: 0,
    });
  });

  it('the debt is the financed rest in dollars, due n periods from now', () => {
    // Three periods of 15 days are 45 days, from 5 March to 19 April. The total in the note is
    // plain number text, "100.0", unlike the two decimals of the initial payment's note.
    expect(deudaFinanciada('uuid', s, 'Celular ', 'Quincenal', ahora).toJson()).toEqual({
      id: 'uuid',
      contacto: 'Cashea: Celular',
      tipo: 'Pagar',
      monto_original: 60,
      moneda: 'USD',
      monto_restante: 60,
      nota: 'Financiamiento de Celular (Total: $100.0)',
      fecha_creacion: '2026-03-05T14:07:09.123',
      fecha_limite: '2026-04-19T14:07:09.123',
      completada: 0,
      es_cuotas: 1,
      total_cuotas: 3,
      cuotas_pagadas: 0,
    });
    const mensual = calcularSimulacion(entrada({ cuotas: '6', totalTexto: '250.5' }));
    const d = deudaFinanciada('uuid', mensual, 'TV', 'Mensual', ahora);
    // Six periods of 30 days, not six calendar months: 6 × 30 = 180 days of 86,400,000 ms.
    expect(d.fechaLimite!.getTime() - ahora.getTime()).toBe(180 * 86_400_000);
    expect(d.nota).toBe('Financiamiento de TV (Total: $250.5)');
  });

  it.each([
    ['33.33', '40%', Moneda.USD, 13.33, 20],
    ['33.35', '30%', Moneda.USD, 10.01, 23.34],
    ['33.33', '40%', Moneda.VES, 486.55, 20],
  ])(
    '%s at %s paid from %s stores the initial payment and the debt to the cent',
    (totalTexto, porcentaje, moneda, inicial, deuda) => {
      const plan = calcularSimulacion(entrada({ totalTexto, inicial: porcentaje }));
      const cuenta = new Cuenta({ id: 'c', nombre: 'Banco', monedaBase: moneda, saldoActual: 0 });
      // Dollars are rounded to the cent before conversion: 33.33 × 0.4 = 13.332 becomes 13.33, and
      // 13.33 × 36.5 = 486.545 becomes 486.55. Converting the unrounded 13.332 would give 486.62.
      expect(movimientoInicial(plan, 'TV', cuenta, TASAS, ahora).montoOriginal).toBe(inicial);
      // The debt is the total less the rounded payment, so the two add up to the price: 33.35 ×
      // 0.3 = 10.005 is stored as 10.01, leaving 23.34. Rounding the rest of 23.345 by itself
      // could add a cent.
      const d = deudaFinanciada('uuid', plan, 'TV', 'Mensual', ahora);
      expect([d.montoOriginal, d.montoRestante]).toEqual([deuda, deuda]);
    },
  );

  it.each([
    [Moneda.USD, 150, 36.5, 'Zelle ($150.00)'],
    [Moneda.VES, 3650, 36.5, 'Zelle (Bs. 3650.00 (≈ $100.00))'],
    [Moneda.VES, 3650, 0, 'Zelle (Bs. 3650.00)'],
  ])('a %s account of %d at %d reads %s', (moneda, saldo, usd, texto) => {
    // 3650 / 36.5 = 100 gives the equivalent. With a rate of 0 the division is not finite, and the
    // bracketed dollars are dropped rather than shown as Infinity.
    expect(
      etiquetaCuentaInicial(
        new Cuenta({ id: 'c', nombre: 'Zelle', monedaBase: moneda, saldoActual: saldo }),
        usd,
      ),
    ).toBe(texto);
  });
});
