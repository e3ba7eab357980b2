/*
 * Checks the figures and texts that the debt list shows: formatted amounts, dollar and bolívar
 * totals, filtering, card progress, avatar letter and due text. Debts come from one builder with
 * defaults, so each case states just what matters to it. Rates and the current time are fixed
 * values passed as arguments, which makes the expected numbers reproducible by hand. Several cases
 * aim at the edges, such as a zero rate, a zero original amount, an empty name or a due date a few
 * hours away.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { Deuda, type DeudaProps } from '../../../deudas/domain/models/deuda';
import {
  filtrarDeudas,
  inicialContacto,
  progresoTarjeta,
  resumenDeudas,
  textoAvance,
  textoMontoDeuda,
  vencimiento,
  type FiltroTipo,
} from './deudas_figuras';

/**
 * Bolívares per unit of each currency. A euro amount therefore becomes dollars by multiplying by
 * 39.5 and dividing by 36.5.
 */
const TASAS = { usd: 36.5, eur: 39.5, usdt: 37 };

/**
 * An open receivable of 100 dollars with nothing paid. Instalment fields and the due date are left
 * to the model's defaults unless a case sets them, and `props` is spread last so that it
 * overrides.
 */
function deuda(props: Partial<DeudaProps> = {}): Deuda {
  return new Deuda({
    id: props.id ?? 'd',
    contacto: 'Ana',
    tipo: 'Cobrar',
    montoOriginal: 100,
    moneda: Moneda.USD,
    montoRestante: 100,
    nota: '',
    fechaCreacion: new Date(2026, 2, 1),
    completada: false,
    ...props,
  });
}

describe('debt amounts', () => {
  // 2.675 is stored in binary as slightly less than that, so a plain `toFixed(2)` would give 2.67;
  // the expected 2.68 requires rounding by the decimal digits. Thousands get no separator.
  it.each([
    [150, Moneda.USD, '$ 150.00'],
    [3650, Moneda.VES, 'Bs. 3650.00'],
    [1234.5, Moneda.EUR, '€ 1234.50'],
    [0.1, Moneda.USDT, 'USDT 0.10'],
    [2.675, Moneda.USD, '$ 2.68'],
    [66.66666666666667, Moneda.USD, '$ 66.67'],
  ])('%d %s reads %s', (monto, moneda, texto) => {
    expect(textoMontoDeuda(monto, moneda)).toBe(texto);
  });
});

describe('summary of open debts', () => {
  // The receivables are 75 dollars plus 3650 / 36.5 = 100, which makes 175. The payables are 395 +
  // 740 = 1135 bolívares, about 31.10 dollars, so the net is about 143.90. The two settled debts
  // must add nothing, even the one that still has 500 remaining.
  it('converts each open remaining amount to dollars and splits it by kind', () => {
    const deudas = [
      deuda({ tipo: 'Cobrar', montoRestante: 75 }),
      deuda({ tipo: 'Cobrar', moneda: Moneda.VES, montoOriginal: 3650, montoRestante: 3650 }),
      deuda({ tipo: 'Pagar', moneda: Moneda.EUR, montoOriginal: 10, montoRestante: 10 }),
      deuda({ tipo: 'Pagar', moneda: Moneda.USDT, montoOriginal: 20, montoRestante: 20 }),
      deuda({ tipo: 'Cobrar', montoRestante: 0, completada: true }),
      deuda({ tipo: 'Pagar', montoRestante: 500, completada: true }),
    ];
    const r = resumenDeudas(deudas, TASAS);
    const pagar = (10 * 39.5) / 36.5 + (20 * 37) / 36.5;
    // The totals pass through floating point divisions, so they are compared within a tolerance
    // and not exactly.
    expect(r.porCobrarUsd).toBeCloseTo(175, 10);
    expect(r.porCobrarVes).toBeCloseTo(175 * 36.5, 8);
    expect(r.porPagarUsd).toBeCloseTo(pagar, 10);
    expect(r.porPagarVes).toBeCloseTo(10 * 39.5 + 20 * 37, 8);
    expect(r.netoUsd).toBeCloseTo(175 - pagar, 10);
    expect(r.netoVes).toBeCloseTo((175 - pagar) * 36.5, 8);
  });

  // This debt keeps the default 100 remaining, so the zeros must come from the `completada` flag
  // and not from the amount.
  it('is all zeros without open debts', () => {
    expect(resumenDeudas([deuda({ completada: true })], TASAS)).toEqual({
      porCobrarUsd: 0,
      porCobrarVes: 0,
      porPagarUsd: 0,
      porPagarVes: 0,
      netoUsd: 0,
      netoVes: 0,
    });
  });

  // Dividing by a zero rate would give Infinity for the euro debt and NaN for the bolívar debt of
  // 0. Both must count as 0, while the dollar debt needs no conversion and keeps its 40.
  it('stays finite when the dollar rate is 0', () => {
    const deudas = [
      deuda({ tipo: 'Cobrar', montoRestante: 40 }),
      deuda({ tipo: 'Pagar', moneda: Moneda.EUR, montoRestante: 10 }),
      deuda({ tipo: 'Pagar', moneda: Moneda.VES, montoRestante: 0 }),
    ];
    const r = resumenDeudas(deudas, { usd: 0, eur: 39.5, usdt: 37 });
    for (const valor of Object.values(r)) expect(Number.isFinite(valor)).toBe(true);
    expect(r.porCobrarUsd).toBe(40);
    expect(r.porPagarUsd).toBe(0);
  });
});

describe('list filter', () => {
  const abiertaCobrar = deuda({ id: 'ac', tipo: 'Cobrar' });
  const abiertaPagar = deuda({ id: 'ap', tipo: 'Pagar' });
  const cerradaCobrar = deuda({ id: 'cc', tipo: 'Cobrar', completada: true });
  const cerradaPagar = deuda({ id: 'cp', tipo: 'Pagar', completada: true });
  // Kinds and states are interleaved, so a filter that sorted or grouped its result would fail the
  // expected order.
  const todas = [abiertaPagar, cerradaCobrar, abiertaCobrar, cerradaPagar];

  // Tab 0 lists open debts and tab 1 settled ones; the kind filter then narrows within the tab.
  it.each<[number, FiltroTipo, string[]]>([
    [0, 'Todas', ['ap', 'ac']],
    [0, 'Por Cobrar', ['ac']],
    [0, 'Por Pagar', ['ap']],
    [1, 'Todas', ['cc', 'cp']],
    [1, 'Por Cobrar', ['cc']],
    [1, 'Por Pagar', ['cp']],
  ])('tab %d with %s lists %j in the controller order', (tab, filtro, ids) => {
    expect(filtrarDeudas(todas, tab, filtro).map((d) => d.id)).toEqual(ids);
  });
});

describe('card progress', () => {
  // Instalment plans count instalments and not money: with 10 of 100 remaining but 1 of 4 paid,
  // progress is 0.25. The kind chooses between "pagadas" and "cobradas". An original amount of 0
  // and a plan of 0 instalments must both give 0 and not the NaN of 0 / 0.
  it.each<[string, Partial<DeudaProps>, string, number]>([
    ['a quarter paid', { montoRestante: 75 }, 'Abonado: 25%', 0.25],
    ['nothing paid', {}, 'Abonado: 0%', 0],
    ['a third paid', { montoOriginal: 3, montoRestante: 2 }, 'Abonado: 33%', 1 / 3],
    ['no original amount', { montoOriginal: 0, montoRestante: 0 }, 'Abonado: 0%', 0],
    [
      'instalments, whatever was paid',
      { tipo: 'Pagar', esCuotas: 1, totalCuotas: 4, cuotasPagadas: 1, montoRestante: 10 },
      'Cuotas: 1 de 4 pagadas',
      0.25,
    ],
    [
      'instalments owed to the user',
      { esCuotas: 1, totalCuotas: 3, cuotasPagadas: 2 },
      'Cuotas: 2 de 3 cobradas',
      2 / 3,
    ],
    ['a plan of no instalments', { esCuotas: 1, totalCuotas: 0 }, 'Cuotas: 0 de 0 cobradas', 0],
  ])('%s', (_caso, props, texto, progreso) => {
    const d = deuda(props);
    expect(textoAvance(d)).toBe(texto);
    expect(progresoTarjeta(d)).toBeCloseTo(progreso, 12);
  });

  // The emoji takes two UTF-16 units, so taking the first index of the string would return half a
  // character. An empty name falls back to a question mark.
  it.each([
    ['ana', 'A'],
    ['éxito', 'É'],
    ['', '?'],
    ['😀 Fiesta', '😀'],
  ])('the avatar of %j is %j', (contacto, letra) => {
    expect(inicialContacto(contacto)).toBe(letra);
  });
});

describe('due text', () => {
  // 14:07 on 5 March 2026; due dates picked in the sheet fall at midnight.
  const ahora = new Date(2026, 2, 5, 14, 7, 9);
  // Builds the midnight that starts the given day of March 2026.
  const medianoche = (dia: number) => new Date(2026, 2, dia);

  // Days are whole 24-hour spans cut toward zero, not calendar days. From 14:07 on the 5th to
  // midnight on the 7th is almost 34 hours, hence 1 day, and midnight on the 6th is under 10 hours
  // away, hence "Vence hoy". Exactly 3 days still counts as near, while 10 March, 4 whole days
  // ahead, shows the date instead.
  it.each<[string, Date, string, string]>([
    ['due tomorrow: under 24 hours left', medianoche(6), 'Vence hoy', 'cercano'],
    ['due today: hours ago', medianoche(5), 'Vence hoy', 'cercano'],
    ['due the day after tomorrow', medianoche(7), 'Vence en 1 días', 'cercano'],
    ['three days ahead', new Date(2026, 2, 8, 14, 7, 9), 'Vence en 3 días', 'cercano'],
    ['a day past', medianoche(4), 'Vencido hace 1 días', 'vencido'],
    ['ten days past', new Date(2026, 1, 23), 'Vencido hace 10 días', 'vencido'],
    ['far ahead', medianoche(10), 'Vence: Mar 10, 2026', 'lejano'],
  ])('%s', (_caso, fechaLimite, texto, tono) => {
    expect(vencimiento(deuda({ fechaLimite }), ahora)).toEqual({ texto, tono });
  });

  // The first debt is past its date, yet being settled takes precedence and no warning is given.
  it('is absent for a settled debt and for one without a due date', () => {
    expect(vencimiento(deuda({ fechaLimite: medianoche(1), completada: true }), ahora)).toBeNull();
    expect(vencimiento(deuda(), ahora)).toBeNull();
  });
});
