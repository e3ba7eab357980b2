/*
 * Exercises the settings rules as pure functions, with no page, controller or database. Colour
 * text, profile names and sign-out summaries run as tables of input and expected result. The PIN
 * tests instead fold key presses over an EstadoPin, where a key that changes something returns a
 * new object, so states built along the way can be reused and compared.
 */
import { describe, expect, it } from 'vitest';
import {
  colorAvatar,
  conDigito,
  entradaEnUso,
  estadoPinInicial,
  sinUltimoDigito,
  textoCierreSesion,
  validarNombrePerfil,
  type EstadoPin,
} from './ajustes_logica';

// Hexadecimal and decimal text both read. A value outside 32 bits keeps its low 32, so 0x1FF8B5CF6
// loses the leading 1 and -1 becomes 0xffffffff. Unreadable text falls back to emerald.
describe('the avatar colour text', () => {
  it.each([
    ['0xFF10B981', 0xff10b981],
    ['0xff6366f1', 0xff6366f1],
    ['4284704497', 0xff6366f1],
    ['0x1FF8B5CF6', 0xff8b5cf6],
    ['-1', 0xffffffff],
    ['rojo', 0xff10b981],
    ['', 0xff10b981],
    ['#FF10B981', 0xff10b981],
  ])('%o', (texto, esperado) => {
    expect(colorAvatar(texto)).toBe(esperado);
  });
});

// The limit applies after trimming: 20 letters with spaces around them pass. With the emoji, 18 +
// 2 = 20 passes and 19 + 2 = 21 fails.
describe('the profile name check', () => {
  it.each([
    ['', 'Por favor ingresa un nombre o alias'],
    ['   \t ', 'Por favor ingresa un nombre o alias'],
    ['a'.repeat(20), null],
    [`  ${'a'.repeat(20)}  `, null],
    ['a'.repeat(21), 'El nombre no puede superar los 20 caracteres'],
    // Outside the basic plane an emoji is two UTF-16 units.
    [`${'a'.repeat(18)}😀`, null],
    [`${'a'.repeat(19)}😀`, 'El nombre no puede superar los 20 caracteres'],
  ])('%o', (nombre, esperado) => {
    expect(validarNombrePerfil(nombre)).toBe(esperado);
  });
});

describe('what the sign-out dialog says will be lost', () => {
  const fallida = { estado: 'fallida' as const, error: new Error('sin red') };
  // textoCierreSesion ends with this sentence whatever the outcome, so the table lists just the
  // part before it.
  const resto =
    ' Tus deudas, listas de compras, remesas y beneficiarios solo se guardan en este teléfono y se borrarán.';
  it.each([
    [
      { estado: 'completada' as const },
      0,
      0,
      'Tus cuentas, movimientos y límites están sincronizados: volverán cuando inicies sesión.',
    ],
    [
      { estado: 'completada' as const },
      0,
      1,
      'Hay 1 eliminación sin enviar: lo que borraste volverá cuando inicies sesión.',
    ],
    [
      fallida,
      2,
      3,
      'No se pudo sincronizar. Hay 2 movimientos sin sincronizar que se perderán. Hay 3 eliminaciones sin enviar: lo que borraste volverá cuando inicies sesión.',
    ],
    [fallida, 1, 0, 'No se pudo sincronizar. Hay 1 movimiento sin sincronizar que se perderá.'],
  ])(
    '%o with %i movements and %i deletions unsent',
    (sincronizacion, noSincronizadas, eliminaciones, texto) => {
      expect(
        textoCierreSesion({ sincronizacion, noSincronizadas, eliminacionesSinEnviar: eliminaciones }),
      ).toBe(texto + resto);
    },
  );
});

describe('the PIN entry steps', () => {
  // Spreading the string gives one key press per digit, applied from left to right to the state
  // passed in.
  const teclear = (estado: EstadoPin, digitos: string) => [...digitos].reduce(conDigito, estado);

  it('ignores a fifth digit', () => {
    const lleno = teclear(estadoPinInicial(true), '12345');
    expect(lleno.pin).toBe('1234');
  });

  it('types into the confirmation once in the second step, and a backspace never leaves it', () => {
    // conDigito leaves the step alone even when the entry is full, so the move to the confirmation
    // is made by hand here.
    const confirmando = { ...teclear(estadoPinInicial(true), '1234'), step: 1 as const };
    const tecleado = teclear(confirmando, '9');
    expect([tecleado.pin, tecleado.confirmPin]).toEqual(['1234', '9']);
    // The first backspace removes the 9; the second finds an empty confirmation and returns the
    // state as it is, leaving the first entry intact.
    const vacio = sinUltimoDigito(sinUltimoDigito(tecleado));
    expect(vacio).toMatchObject({ pin: '1234', confirmPin: '', step: 1 });
    expect(entradaEnUso(vacio)).toBe('');
  });

  it('clears the red state with the next digit or backspace', () => {
    // Neither key function sets hasError to true, so the test sets it by hand.
    const rojo = { ...teclear(estadoPinInicial(false), '12'), hasError: true };
    expect(conDigito(rojo, '3').hasError).toBe(false);
    expect(sinUltimoDigito(rojo).hasError).toBe(false);
  });
});
