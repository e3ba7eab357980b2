/*
 * Checks the row conversion of the budget and savings-goal models, which share the same shape of
 * test. Each suite sends a valid row through `fromJson` and `toJson` and expects it back
 * unchanged, then breaks one field at a time and expects an error naming it.
 */
import { describe, expect, it } from 'vitest';
import { MetaDeAhorro } from './meta_de_ahorro';
import { Presupuesto } from './presupuesto';

describe('Presupuesto', () => {
  // The fractional amount shows that money fields are not limited to integers.
  const row = { categoria: 'Alimentos', limite_usd: 100, monto_gastado_actual_usd: 12.5 };

  it('round-trips its three keys in order', () => {
    const json = Presupuesto.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(['categoria', 'limite_usd', 'monto_gastado_actual_usd']);
    expect(json).toEqual(row);
  });

  // Numeric text is not converted: '100' fails just as null does.
  it.each([
    [{ categoria: 5 }, /"categoria" debe ser texto/],
    [{ limite_usd: null }, /"limite_usd" debe ser un número finito/],
    [{ monto_gastado_actual_usd: undefined }, /"monto_gastado_actual_usd" debe ser un número finito/],
    [{ limite_usd: '100' }, /"limite_usd" debe ser un número finito/],
  ])('fails on %j', (change, message) => {
    expect(() => Presupuesto.fromJson({ ...row, ...change })).toThrow(message);
  });
});

describe('MetaDeAhorro', () => {
  const row = { id: 'm1', nombre: 'Viaje', monto_objetivo_usd: 1500, monto_actual_ahorrado_usd: 320.25 };

  it('round-trips its four keys in order', () => {
    const json = MetaDeAhorro.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(['id', 'nombre', 'monto_objetivo_usd', 'monto_actual_ahorrado_usd']);
    expect(json).toEqual(row);
  });

  // NaN has the type number, so this case proves that the check is for finite values and not
  // merely for the type.
  it.each([
    [{ id: null }, /"id" debe ser texto/],
    [{ nombre: undefined }, /"nombre" debe ser texto/],
    [{ monto_objetivo_usd: NaN }, /"monto_objetivo_usd" debe ser un número finito/],
    [{ monto_actual_ahorrado_usd: '0' }, /"monto_actual_ahorrado_usd" debe ser un número finito/],
  ])('fails on %j', (change, message) => {
    expect(() => MetaDeAhorro.fromJson({ ...row, ...change })).toThrow(message);
  });
});
