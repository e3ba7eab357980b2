/*
 * These tests pin down the pure figures behind paying a debt: which accounts qualify, how a
 * balance reads, what amount the form starts with and which typed amounts pass. They need no
 * screen or storage, since the functions take models and text and return plain values. Most cases
 * are table rows run through one expectation, with two small builders supplying debts and accounts
 * that differ only in the field under test.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Deuda, type DeudaProps } from '../../../deudas/domain/models/deuda';
import {
  cuentasElegiblesPago,
  etiquetaSaldo,
  montoSiguienteCuota,
  preseleccionarCuenta,
  textoMontoInicial,
  validarAbono,
} from './detalle_deuda_figuras';

/**
 * Bolívares per unit of each currency, chosen for round results: 3650 / 36.5 = 100 and 10 × 36.5 =
 * 365.
 */
const TASAS = { usd: 36.5, eur: 39.5, usdt: 37 };

/**
 * The overrides are spread last, so a case names only the fields it changes and otherwise gets an
 * open debt of 100 dollars.
 */
function deuda(props: Partial<DeudaProps> = {}): Deuda {
  return new Deuda({
    id: 'd',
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

const cuenta = (id: string, monedaBase: Moneda, saldoActual = 0) =>
  new Cuenta({ id, nombre: id, monedaBase, saldoActual });

describe('accounts that can pay a debt', () => {
  const cuentas = [
    cuenta('ves', Moneda.VES),
    cuenta('eur', Moneda.EUR),
    cuenta('usd', Moneda.USD),
    cuenta('usdt', Moneda.USDT),
  ];

  it.each([
    [Moneda.USD, ['ves', 'usd']],
    [Moneda.VES, ['ves', 'usd']],
    [Moneda.EUR, ['eur']],
    [Moneda.USDT, ['usdt']],
  ])('a debt in %s: %j', (moneda, ids) => {
    // The comparison includes order: the eligible accounts keep their place in the input list, and
    // the preselection below depends on that because it falls back to the first.
    expect(cuentasElegiblesPago(cuentas, moneda).map((c) => c.id)).toEqual(ids);
  });

  // A dollar debt leaves ves and usd eligible. An eligible choice is kept, while no choice, or the
  // ineligible eur, falls back to ves, the first of the two.
  it.each<[string | null, string | null]>([
    [null, 'ves'],
    ['usd', 'usd'],
    ['eur', 'ves'],
  ])('a selection of %j becomes %j', (seleccion, esperada) => {
    expect(preseleccionarCuenta(cuentasElegiblesPago(cuentas, Moneda.USD), seleccion)).toBe(esperada);
  });

  it('keeps no selection when nothing is eligible', () => {
    expect(preseleccionarCuenta([], null)).toBeNull();
  });
});

describe('balance labels', () => {
  // The equivalent appears only when the account and debt currencies differ. The last row sets the
  // dollar rate to 0, so no conversion is possible and the balance stands alone.
  it.each<[Cuenta, Moneda, { usd: number; eur: number; usdt: number }, string]>([
    [cuenta('a', Moneda.USD, 150), Moneda.USD, TASAS, '$150.00'],
    [cuenta('a', Moneda.VES, 3650), Moneda.USD, TASAS, 'Bs.3650.00 (≈ $100.00)'],
    [cuenta('a', Moneda.USD, 10), Moneda.VES, TASAS, '$10.00 (≈ Bs.365.00)'],
    [cuenta('a', Moneda.EUR, 20.5), Moneda.EUR, TASAS, '€20.50'],
    [cuenta('a', Moneda.VES, 3650), Moneda.USD, { usd: 0, eur: 39.5, usdt: 37 }, 'Bs.3650.00'],
  ])('%o for a debt in %s', (c, moneda, tasas, texto) => {
    expect(etiquetaSaldo(c, moneda, tasas)).toBe(texto);
  });
});

describe('instalments', () => {
  it('pays equal shares of the original amount and the rest with the last one', () => {
    const plan = deuda({ esCuotas: 1, totalCuotas: 3 });
    expect(montoSiguienteCuota(plan)).toBeCloseTo(100 / 3, 12);
    // The share is still 100 / 3 after a payment because it is taken from the original amount.
    // Dividing the remaining 66.67 by 3 would shrink each instalment.
    expect(montoSiguienteCuota(plan.copyWith(100 - 100 / 3, { cuotasPagadas: 1 }))).toBeCloseTo(100 / 3, 12);
    // With 2 of 3 paid, 2 + 1 < 3 fails, so the remaining 33.34 is returned as it is and absorbs
    // any rounding left by earlier payments.
    expect(montoSiguienteCuota(plan.copyWith(33.34, { cuotasPagadas: 2 }))).toBe(33.34);
  });

  it.each<[string, Partial<DeudaProps>, string]>([
    ['a partial payment starts at the whole remaining amount', { montoRestante: 66.666666 }, '66.67'],
    ['an instalment shows its share', { esCuotas: 1, totalCuotas: 4 }, '25.00'],
    [
      'the last instalment shows what remains',
      { esCuotas: 1, totalCuotas: 4, cuotasPagadas: 3, montoRestante: 25.004 },
      '25.00',
    ],
  ])('%s', (_caso, props, texto) => {
    expect(textoMontoInicial(deuda(props))).toBe(texto);
  });
});

describe('checks of a payment', () => {
  // Two remainders that cents cannot express, one rounded up when shown (66.67) and one rounded
  // down (33.33), so both directions of the settlement rule are covered.
  const dosTercios = deuda({ montoRestante: 200 / 3 });
  const unTercio = deuda({ montoRestante: 100 / 3 });

  // The rows follow the order of the checks: a readable positive amount, then the limit, then the
  // account. 66.68 fails because 6668 cents exceed 6667, and 33.32 is returned as typed because it
  // is a cent short of 33.33.
  it.each<[string, string, Deuda, string | null, { monto: number } | { error: string }]>([
    ['empty', '', dosTercios, 'c', { error: 'Ingresa un monto de abono válido' }],
    ['zero', '0', dosTercios, 'c', { error: 'Ingresa un monto de abono válido' }],
    ['negative', '-5', dosTercios, 'c', { error: 'Ingresa un monto de abono válido' }],
    ['a decimal comma', '1,5', dosTercios, 'c', { error: 'Ingresa un monto de abono válido' }],
    ['not finite', '1e999', dosTercios, 'c', { error: 'Ingresa un monto de abono válido' }],
    ['Infinity', 'Infinity', dosTercios, 'c', { error: 'Ingresa un monto de abono válido' }],
    ['past the bound', '1e307', dosTercios, 'c', { error: 'Ingresa un monto de abono válido' }],
    [
      'a cent above',
      '66.68',
      dosTercios,
      'c',
      { error: 'El abono no puede ser mayor que el monto pendiente.' },
    ],
    ['no account', '10', dosTercios, null, { error: 'Selecciona una cuenta asociada' }],
    ['part of it', '10', dosTercios, 'c', { monto: 10 }],
    ['the shown 66.67 of 66.666…', '66.67', dosTercios, 'c', { monto: 200 / 3 }],
    ['the shown 33.33 of 33.333…', '33.33', unTercio, 'c', { monto: 100 / 3 }],
    ['33.32 of 33.333…', '33.32', unTercio, 'c', { monto: 33.32 }],
  ])('%s', (_caso, texto, d, cuentaId, esperado) => {
    // Numbers are compared exactly here, so the settling rows prove that the unrounded remainder
    // comes back and not the typed 66.67 or 33.33.
    expect(validarAbono(texto, d, cuentaId)).toEqual(esperado);
  });
});
