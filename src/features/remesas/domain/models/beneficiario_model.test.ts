/*
 * Checks that a recipient survives the trip from row to object and back, with its payment details
 * packed as JSON text in one column. The cases also cover recipients with no id yet and the ways
 * in which the details text can be unusable.
 */
import { describe, expect, it } from 'vitest';
import { Beneficiario } from './beneficiario_model';

/**
 * The details text has no spaces, matching what `JSON.stringify` writes, so the round trip can
 * compare it character by character.
 */
const row = {
  id: 3,
  nombre_completo: 'Ana Pérez',
  documento_identidad: 'V-12345678',
  tipo_destino: 'Pago Móvil',
  detalles_json: '{"banco":"Banesco","telefono":"04141234567"}',
};

describe('Beneficiario', () => {
  it('round-trips a stored recipient with its details', () => {
    const beneficiario = Beneficiario.fromMap(row);
    expect(beneficiario.detalles).toEqual({ banco: 'Banesco', telefono: '04141234567' });
    const map = beneficiario.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'nombre_completo',
      'documento_identidad',
      'tipo_destino',
      'detalles_json',
    ]);
    expect(map).toEqual(row);
  });

  it('writes a new recipient without "id" so that the store assigns one', () => {
    const nuevo = new Beneficiario({
      nombreCompleto: 'Luis',
      documentoIdentidad: 'E-1',
      tipoDestino: 'Efectivo',
      detalles: { notas: 'Retira en Caracas' },
    });
    expect(nuevo.id).toBeNull();
    const map = nuevo.toMap();
    // Tests for the key itself: an `id` present with null or undefined would not count as left
    // out.
    expect('id' in map).toBe(false);
    expect(map.detalles_json).toBe('{"notas":"Retira en Caracas"}');
  });

  // A null or missing column means no details, the same as '{}'.
  it.each([
    ['{}', {}],
    [null, {}],
    [undefined, {}],
  ])('reads details %j as %j', (detalles_json, detalles) => {
    expect(Beneficiario.fromMap({ ...row, detalles_json }).detalles).toEqual(detalles);
  });

  it('reads an absent id as none', () => {
    expect(Beneficiario.fromMap({ ...row, id: null }).id).toBeNull();
  });

  // The text 'null' differs from a null column: it parses to null, which is no object, and so
  // fails. An object that is not yet serialised is refused as well.
  it.each([
    [{ detalles_json: '{banco' }, /"detalles_json" no es JSON válido/],
    [{ detalles_json: '["a"]' }, /"detalles_json" debe ser un objeto JSON/],
    [{ detalles_json: 'null' }, /"detalles_json" debe ser un objeto JSON/],
    [{ detalles_json: { banco: 'x' } }, /"detalles_json" debe ser texto/],
    [{ id: '3' }, /"id" debe ser un entero/],
    [{ tipo_destino: undefined }, /"tipo_destino" debe ser texto/],
  ])('fails on %j', (change, message) => {
    expect(() => Beneficiario.fromMap({ ...row, ...change })).toThrow(message);
  });
});
