/*
 * Checks the rules of the form without rendering it: which texts the two validators accept, which
 * message the others get, and how construirMovimiento turns the typed texts into a record. The
 * tables pin both sides of each bound. The record tests spread one base object and override just
 * the field under test.
 */
import { NOTA_MAXIMA } from '../../../../core/format/limites';
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import {
  construirMovimiento,
  validarMonto,
  validarTasa,
  type DatosMovimiento,
} from './transaccion_form_logica';

describe('validarMonto', () => {
  // Only the empty text gives 'Requerido'; three blanks already count as an invalid number.
  // Exponents and outer blanks are read, a comma is not. The upper bound is inclusive: 1e12 passes
  // and one hundredth more fails.
  it.each([
    ['', 'Requerido'],
    ['0', 'Monto inválido'],
    ['-3', 'Monto inválido'],
    ['12,50', 'Monto inválido'],
    ['1,000.00', 'Monto inválido'],
    ['abc', 'Monto inválido'],
    ['   ', 'Monto inválido'],
    ['12.50', null],
    ['1e2', null],
    [' 7 ', null],
    ['1e12', null],
    ['1000000000000.01', 'Monto inválido'],
    ['1e307', 'Monto inválido'],
  ])('%j → %j', (texto, mensaje) => {
    expect(validarMonto(texto)).toBe(mensaje);
  });
});

describe('validarTasa', () => {
  // Both bounds are inclusive: 0.000001 and 1e9 pass, 0.0000009 and 1000000001 fail. A tiny value
  // such as 5e-324 is above 0 and still refused.
  it.each([
    ['', 'Requerido'],
    ['0', 'Inválida'],
    ['38,50', 'Inválida'],
    ['x', 'Inválida'],
    ['1e-320', 'Inválida'],
    ['5e-324', 'Inválida'],
    ['0.0000009', 'Inválida'],
    ['1000000001', 'Inválida'],
    ['0.000001', null],
    ['1e9', null],
    ['38.50', null],
  ])('%j → %j', (texto, mensaje) => {
    expect(validarTasa(texto)).toBe(mensaje);
  });
});

describe('construirMovimiento', () => {
  const base: DatosMovimiento = {
    tipo: TipoTransaccion.Egreso,
    cuentaId: 'c1',
    montoTexto: '1e2',
    moneda: Moneda.VES,
    categoria: 'Salud',
    notaTexto: '   ',
    usarTasaPersonalizada: false,
    tasaTexto: '',
  };
  // Months count from 0, so this is 5 March 2026, local time.
  const ahora = new Date(2026, 2, 5, 14, 7, 9);

  it('reads the amount, trims the note and stamps the movement as not synchronised', () => {
    const t = construirMovimiento({ ...base, notaTexto: '  farmacia ' }, 'id-1', ahora);
    expect(t).toMatchObject({
      id: 'id-1',
      tipo: TipoTransaccion.Egreso,
      cuentaId: 'c1',
      montoOriginal: 100,
      monedaOriginal: Moneda.VES,
      categoria: 'Salud',
      nota: 'farmacia',
      timestamp: ahora,
      tasaPersonalizadaAplicada: null,
      sincronizado: false,
    });
  });

  // The switch decides, not the text: a valid '40' left in the hidden field still gives null.
  it.each([
    ['switch on with a rate', true, '38.5', 38.5],
    ['switch off with text left in the hidden field', false, 'abc', null],
    ['switch off with a valid rate left', false, '40', null],
  ])('custom rate: %s', (_caso, usar, tasaTexto, esperada) => {
    const t = construirMovimiento({ ...base, usarTasaPersonalizada: usar, tasaTexto }, 'id', ahora);
    expect(t.tasaPersonalizadaAplicada).toBe(esperada);
  });

  it('keeps a note of only blanks as an empty note', () => {
    expect(construirMovimiento(base, 'id', ahora).nota).toBe('');
  });

  // Length counts UTF-16 units and the emoji takes two, so after NOTA_MAXIMA - 1 letters only half
  // of it would fit and it is dropped whole. The third case has four extra blanks, which shows
  // that trimming comes before cutting.
  it.each([
    ['a long note', 'a'.repeat(1_000_000), 'a'.repeat(NOTA_MAXIMA)],
    ['one whose cut would halve an emoji', `${'a'.repeat(NOTA_MAXIMA - 1)}😀b`, 'a'.repeat(NOTA_MAXIMA - 1)],
    ['one just as long as kept', `  ${'b'.repeat(NOTA_MAXIMA)}  `, 'b'.repeat(NOTA_MAXIMA)],
  ])('cuts %s to the longest note kept', (_caso, notaTexto, nota) => {
    expect(construirMovimiento({ ...base, notaTexto }, 'id', ahora).nota).toBe(nota);
  });
});
