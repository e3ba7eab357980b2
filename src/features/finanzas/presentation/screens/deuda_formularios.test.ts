/*
 * Checks the rules that turn the text of the two debt forms into records. The cases start from one
 * valid form or purchase and spoil or change a few fields, then compare the whole result, which is
 * either the record or an error message. A fixed clock is passed in, so creation dates and the due
 * date range come out the same on each run. The date input helpers are checked against local
 * calendar days.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import {
  construirDeuda,
  leerFechaInput,
  rangoFechaLimite,
  textoFechaInput,
  validarCompraFiao,
  type FormularioDeuda,
} from './deuda_formularios';

/**
 * Months count from 0, so this is 5 March 2026, local time. The odd seconds and milliseconds show
 * whether the time of day is kept or cut off.
 */
const ahora = new Date(2026, 2, 5, 14, 7, 9, 123);

/**
 * A form that passes the checks. The contact and the note carry spaces on purpose, to exercise
 * trimming, and `cambios` is spread last so that a case's values win.
 */
const formulario = (cambios: Partial<FormularioDeuda> = {}): FormularioDeuda => ({
  id: 'id-1',
  tipo: 'Cobrar',
  contacto: '  Ana Pérez ',
  montoTexto: '150',
  moneda: Moneda.USD,
  nota: ' almuerzo ',
  fechaLimite: null,
  enCuotas: false,
  numeroCuotas: 1,
  afectarCuenta: false,
  cuentaId: null,
  ...cambios,
});

describe('new debt', () => {
  // The first row breaks two fields at once and expects the contact message, which fixes the order
  // of the checks. `1e400` overflows to Infinity, while `1e307` is finite and is refused for its
  // size.
  it.each<[string, Partial<FormularioDeuda>, string]>([
    ['blank contact', { contacto: '   ', montoTexto: '' }, 'Ingresa el nombre del contacto'],
    ['empty amount', { montoTexto: '' }, 'Ingresa un monto válido mayor a 0'],
    ['a decimal comma', { montoTexto: '1,5' }, 'Ingresa un monto válido mayor a 0'],
    ['a negative amount', { montoTexto: '-3' }, 'Ingresa un monto válido mayor a 0'],
    ['an amount that is not finite', { montoTexto: '1e400' }, 'Ingresa un monto válido mayor a 0'],
    ['an amount past the bound', { montoTexto: '1e307' }, 'Ingresa un monto válido mayor a 0'],
    ['no account to affect', { afectarCuenta: true, cuentaId: null }, 'Selecciona una cuenta a afectar'],
  ])('refuses %s', (_caso, cambios, error) => {
    expect(construirDeuda(formulario(cambios), ahora)).toEqual({ error });
  });

  it('builds the open debt from the trimmed fields', () => {
    const limite = new Date(2026, 2, 20);
    const resultado = construirDeuda(
      formulario({ montoTexto: '1.5', fechaLimite: limite, tipo: 'Pagar' }),
      ahora,
    );
    // Narrows the union so that `deuda` can be read below, and reports the form's own message if
    // the build was refused.
    if (!('deuda' in resultado)) throw new Error(resultado.error);
    // A new debt starts with its remaining amount equal to the original, and the flags are stored
    // as 0 or 1. The dates are written in local time without a zone suffix.
    expect(resultado.deuda.toJson()).toEqual({
      id: 'id-1',
      contacto: 'Ana Pérez',
      tipo: 'Pagar',
      monto_original: 1.5,
      moneda: 'USD',
      monto_restante: 1.5,
      nota: 'almuerzo',
      fecha_creacion: '2026-03-05T14:07:09.123',
      fecha_limite: '2026-03-20T00:00:00.000',
      completada: 0,
      es_cuotas: 0,
      total_cuotas: 1,
      cuotas_pagadas: 0,
    });
  });

  // The second row keeps 6 chosen with the switch off: the leftover number must be ignored and a
  // total of 1 stored.
  it.each([
    [true, 6, 1, 6],
    [false, 6, 0, 1],
  ])(
    'with instalments %s and %d chosen stores es_cuotas %d, total %d',
    (enCuotas, numeroCuotas, esCuotas, total) => {
      const resultado = construirDeuda(formulario({ enCuotas, numeroCuotas }), ahora);
      if (!('deuda' in resultado)) throw new Error(resultado.error);
      expect([resultado.deuda.esCuotas, resultado.deuda.totalCuotas]).toEqual([esCuotas, total]);
    },
  );

  // 1825 days is five times 365. The range contains 29 February 2028, so it ends on 4 March 2031
  // and not on the 5th. The ends are midnights, while the suggested day keeps the time of day; a
  // date already chosen replaces that suggestion.
  it('offers due dates from today to today + 1825 days, first showing a week ahead', () => {
    const rango = rangoFechaLimite(ahora, null);
    expect(rango.primero).toEqual(new Date(2026, 2, 5));
    expect(rango.ultimo).toEqual(new Date(2031, 2, 4));
    expect(rango.inicial).toEqual(new Date(2026, 2, 12, 14, 7, 9, 123));
    expect(rangoFechaLimite(ahora, new Date(2026, 5, 1)).inicial).toEqual(new Date(2026, 5, 1));
  });

  it('reads a picked day as its local midnight and nothing for an empty pick', () => {
    // The parts are read as a local date. `new Date('2026-03-20')` would mean midnight UTC, which
    // is still the 19th in zones west of Greenwich.
    expect(leerFechaInput('2026-03-20')).toEqual(new Date(2026, 2, 20));
    expect(leerFechaInput('')).toBeNull();
    expect(textoFechaInput(new Date(2031, 2, 4, 23, 59))).toBe('2031-03-04');
  });
});

describe('shop credit', () => {
  // Each tuple is shop, amount and concept, with one of them wrong per row.
  it.each<[string, [string, string, string], string]>([
    ['no shop', ['  ', '5', 'Pan'], 'Ingresa el nombre del local'],
    ['a zero amount', ['Bodega', '0', 'Pan'], 'Ingresa un monto válido mayor a 0'],
    ['a decimal comma', ['Bodega', '1,5', 'Pan'], 'Ingresa un monto válido mayor a 0'],
    ['unreadable text', ['Bodega', 'NaN', 'Pan'], 'Ingresa un monto válido mayor a 0'],
    ['an amount past the bound', ['Bodega', '1000000000001', 'Pan'], 'Ingresa un monto válido mayor a 0'],
    ['no concept', ['Bodega', '5', ' '], 'Ingresa el concepto de compra'],
  ])('refuses %s', (_caso, [tienda, monto, concepto], error) => {
    expect(validarCompraFiao(tienda, monto, concepto)).toEqual({ error });
  });

  // The amount is trimmed too, so " 3.5 " reads as 3.5.
  it('trims the purchase', () => {
    expect(validarCompraFiao(' Don Pedro ', ' 3.5 ', ' Pan ')).toEqual({
      tienda: 'Don Pedro',
      monto: 3.5,
      concepto: 'Pan',
    });
  });
});
