/*
 * Checks that typed amounts are accepted up to and including both limits, and refused as null
 * beyond them.
 */
import { describe, expect, it } from 'vitest';
import { leerMontoAcotado } from './limites';

describe('typed amounts', () => {
  it.each([
    ['0', 0],
    ['0.01', 0.01],
    ['-0.01', -0.01],
    ['1e-2', 0.01],
    ['0.015', 0.015],
    ['1e12', 1e12],
    ['-1e12', -1e12],
  ])('%j reads as %d', (texto, valor) => {
    expect(leerMontoAcotado(texto)).toBe(valor);
  });

  // '5e-324' reads as a non-zero number, so the exception for 0 does not admit it.
  it.each(['0.001', '1e-7', '0.009', '-0.005', '5e-324', '1.000001e12', 'Infinity', '12,5', ''])(
    '%j is refused',
    (texto) => {
      expect(leerMontoAcotado(texto)).toBeNull();
    },
  );
});
