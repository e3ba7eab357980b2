/*
 * Checks that an Exception reads as "Exception: " plus its message in the full form and without
 * that prefix in the bare one, while a plain string passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Exception, errorText, errorTextSinPrefijo } from './exception';

describe('Exception text forms', () => {
  it.each([
    [new Exception('Credenciales inválidas'), 'Exception: Credenciales inválidas', 'Credenciales inválidas'],
    ['texto suelto', 'texto suelto', 'texto suelto'],
  ])('%s', (error, full, bare) => {
    expect(errorText(error)).toBe(full);
    expect(errorTextSinPrefijo(error)).toBe(bare);
  });

  it('String() of an Exception gives the prefixed form', () => {
    expect(String(new Exception('x'))).toBe('Exception: x');
  });
});
