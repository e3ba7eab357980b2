/*
 * Checks that a remittance row of fourteen keys comes back identical and in the same order after
 * passing through the model. It also covers a remittance with no id and a set of single-field
 * errors, each matched by its message.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { Remesa } from './remesa_model';

/**
 * 100 × 36.5 gives the 3650 received, but the model just carries these figures and recalculates
 * nothing.
 */
const row = {
  id: 7,
  beneficiario_id: 3,
  monto_enviado: 100,
  moneda_origen: 'USD',
  tasa_cambio: 36.5,
  comision_fija: 4,
  comision_porcentaje: 0,
  monto_recibido: 3650,
  moneda_destino: 'VES',
  operador: 'Zoom',
  fecha_envio: '2026-03-05T14:07:09.123',
  tiempo_estimado_minutos: 30,
  estado: 'Enviado',
  referencia: 'REF-1',
};

describe('Remesa', () => {
  it('round-trips the fourteen keys in order', () => {
    const remesa = Remesa.fromMap(row);
    expect(remesa).toMatchObject({ id: 7, monedaOrigen: Moneda.USD, monedaDestino: Moneda.VES });
    const map = remesa.toMap();
    expect(Object.keys(map)).toEqual(Object.keys(row));
    expect(map).toEqual(row);
  });

  it('writes a new remittance without "id"', () => {
    // Destructuring removes `id` and keeps the other thirteen keys as the expected output.
    const { id: _id, ...sinId } = row;
    // The explicit undefined comes after the spread, so it replaces the 7 and the constructor
    // turns it into null.
    const nueva = new Remesa({ ...Remesa.fromMap(row), id: undefined });
    expect(nueva.toMap()).toEqual(sinId);
    expect(Remesa.fromMap(sinId).id).toBeNull();
  });

  // Infinity fails as not finite, and 3.5 fails where a whole number is required.
  it.each([
    [{ beneficiario_id: 3.5 }, /"beneficiario_id" debe ser un entero/],
    [{ tiempo_estimado_minutos: '30' }, /"tiempo_estimado_minutos" debe ser un entero/],
    [{ comision_porcentaje: undefined }, /"comision_porcentaje" debe ser un número finito/],
    [{ tasa_cambio: Infinity }, /"tasa_cambio" debe ser un número finito/],
    [{ moneda_destino: 'ves' }, /"moneda_destino" no es una moneda válida/],
    [{ fecha_envio: 'hoy' }, /"fecha_envio" no es una fecha válida/],
    [{ referencia: null }, /"referencia" debe ser texto/],
    [{ estado: undefined }, /"estado" debe ser texto/],
  ])('fails on %j', (change, message) => {
    expect(() => Remesa.fromMap({ ...row, ...change })).toThrow(message);
  });
});
