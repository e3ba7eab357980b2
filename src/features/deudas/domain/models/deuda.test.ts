/*
 * Checks a debt's conversion to and from its database row, then the copies made by copyWith. The
 * same valid row serves both groups: the first reads it with single columns altered, the second
 * turns it into one Deuda that its tests share. Sharing is possible because copyWith returns a new
 * object and leaves the source as it was.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { Deuda } from './deuda';

/**
 * The keys stand in the order toJson writes them, because the round-trip test takes its expected
 * order from this object.
 */
const row = {
  id: 'd1',
  contacto: 'Fiao: Don Pedro',
  tipo: 'Pagar',
  monto_original: 30,
  moneda: 'USD',
  monto_restante: 20,
  nota: 'Harina',
  fecha_creacion: '2026-03-05T10:00:00.000',
  fecha_limite: '2026-04-05T00:00:00.000',
  completada: 0,
  es_cuotas: 1,
  total_cuotas: 3,
  cuotas_pagadas: 1,
};

describe('Deuda map form', () => {
  it('round-trips the thirteen keys in order', () => {
    const json = Deuda.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(row));
    // Equality also pins the date text: milliseconds are written even when zero, and no zone
    // suffix is added.
    expect(json).toEqual(row);
  });

  it('reads absent or null instalment keys, note and due date with their defaults', () => {
    const absent = {
      ...row,
      nota: undefined,
      fecha_limite: undefined,
      es_cuotas: undefined,
      total_cuotas: undefined,
      cuotas_pagadas: undefined,
    };
    const nulls = {
      ...row,
      nota: null,
      fecha_limite: null,
      es_cuotas: null,
      total_cuotas: null,
      cuotas_pagadas: null,
    };
    // Undefined and null must give the same result, so both maps run through identical checks.
    for (const map of [absent, nulls]) {
      const deuda = Deuda.fromJson(map);
      expect(deuda).toMatchObject({
        nota: '',
        fechaLimite: null,
        esCuotas: 0,
        totalCuotas: 1,
        cuotasPagadas: 0,
      });
      // A missing value is not written back as missing: the row gets explicit defaults, and the
      // absent due date becomes null.
      expect(deuda.toJson()).toMatchObject({
        fecha_limite: null,
        es_cuotas: 0,
        total_cuotas: 1,
        cuotas_pagadas: 0,
      });
    }
  });

  // Exactly 1 means completed. Any other integer, such as 2, reads as false instead of failing,
  // while a null flag throws in the table below.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('reads completada %j as %s', (value, expected) => {
    expect(Deuda.fromJson({ ...row, completada: value }).completada).toBe(expected);
  });

  // Defaults cover absent values, not wrong ones: a null due date is accepted, but the text
  // "pronto" throws.
  it.each([
    [{ completada: null }, /"completada" debe ser un entero/],
    [{ moneda: 'Usd' }, /"moneda" no es una moneda válida/],
    [{ monto_restante: '20' }, /"monto_restante" debe ser un número finito/],
    [{ fecha_limite: 'pronto' }, /"fecha_limite" no es una fecha válida/],
    [{ fecha_creacion: null }, /"fecha_creacion" debe ser texto/],
    [{ total_cuotas: 2.5 }, /"total_cuotas" debe ser un entero/],
    [{ contacto: 7 }, /"contacto" debe ser texto/],
  ])('fails on %j', (change, message) => {
    expect(() => Deuda.fromJson({ ...row, ...change })).toThrow(message);
  });
});

describe('Deuda.copyWith', () => {
  const deuda = Deuda.fromJson(row);

  it('replaces only the remaining amount when nothing else is given', () => {
    const copia = deuda.copyWith(0);
    expect(copia).not.toBe(deuda);
    expect(copia).toEqual(new Deuda({ ...deuda, montoRestante: 0 }));
    // Bringing the remaining amount to 0 does not mark the debt as completed; the caller has to
    // pass that flag.
    expect(copia.completada).toBe(false);
  });

  it('replaces each given value and keeps the dates and the instalment plan', () => {
    const copia = deuda.copyWith(5, {
      completada: true,
      cuotasPagadas: 3,
      montoOriginal: 35,
      nota: 'Harina | +5.0: Café',
    });
    expect(copia).toMatchObject({
      montoRestante: 5,
      completada: true,
      cuotasPagadas: 3,
      montoOriginal: 35,
      nota: 'Harina | +5.0: Café',
    });
    // These values cannot be passed to copyWith, so they must come from the source debt.
    expect(copia).toMatchObject({
      id: 'd1',
      contacto: 'Fiao: Don Pedro',
      tipo: 'Pagar',
      moneda: Moneda.USD,
      fechaCreacion: deuda.fechaCreacion,
      fechaLimite: deuda.fechaLimite,
      esCuotas: 1,
      totalCuotas: 3,
    });
  });

  it('can set a note to empty text and a flag to false', () => {
    // Starts from a completed copy, so that false is a real change. False and empty text count as
    // given values; a truthiness test in copyWith would keep the old ones.
    const settled = deuda.copyWith(0, { completada: true });
    expect(settled.copyWith(0, { completada: false, nota: '' })).toMatchObject({
      completada: false,
      nota: '',
    });
  });
});
