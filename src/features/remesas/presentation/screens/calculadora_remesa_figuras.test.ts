/*
 * Pins down the simulator's arithmetic, its recording rules and the record it builds, all as plain
 * functions fed with typed texts. Two readings of the same texts are covered: the breakdown
 * replaces what it can't use with 0 or 1, while validation refuses it with a message. The last
 * group passes a fixed date in, so the send date and the generated reference can be predicted.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { Beneficiario } from '../../domain/models/beneficiario_model';
import {
  calcularDesglose,
  construirRemesa,
  referenciaRemesa,
  tasaPorDefecto,
  textoTasa,
  validarRemesa,
  type DatosRemesa,
} from './calculadora_remesa_figuras';

const TASAS = { usd: 36.5, eur: 39.5, usdt: 37 };

describe('default rate of a currency pair', () => {
  it.each([
    [Moneda.USD, Moneda.VES, '36.5000'],
    [Moneda.USD, Moneda.USD, '1.0000'],
    [Moneda.EUR, Moneda.VES, '39.5000'],
    [Moneda.USDT, Moneda.VES, '37.0000'],
    [Moneda.VES, Moneda.USD, '0.0274'],
    [Moneda.EUR, Moneda.USD, '1.0000'],
    [Moneda.USDT, Moneda.USD, '1.0000'],
    [Moneda.VES, Moneda.VES, '1.0000'],
  ])('%s to %s writes %s', (origen, destino, texto) => {
    // Compared as the text that goes into the rate field. VES to USD is the inverse, 1 / 36.5 =
    // 0.02739..., written 0.0274; pairs with no rate of their own fall back to 1.
    expect(textoTasa(tasaPorDefecto(origen, destino, TASAS))).toBe(texto);
  });

  it('VES to USD with a dollar rate of 0 writes 0.0000, not Infinity', () => {
    expect(textoTasa(tasaPorDefecto(Moneda.VES, Moneda.USD, { ...TASAS, usd: 0 }))).toBe('0.0000');
  });
});

describe('cost breakdown', () => {
  // Expected figures are amount, rate, fee, total, received, amount weight and fee weight. For 100
  // plus 4 the total is 104, so the weights are 961 (0.9615 cut) and 38 (0.0384 cut), which need
  // not add up to 1000. A fee of 5 on 10000 is a share of about 0.0005, not above 0.001, so its
  // weight is null. With a total of 0 the amount takes the whole bar, which avoids dividing by 0.
  it.each([
    {
      caso: 'the opening figures',
      monto: '100.00',
      tasa: '36.5000',
      comision: '4.00',
      esperado: [100, 36.5, 4, 104, 3650, 961, 38],
    },
    {
      caso: 'a fee of 0 draws only the blue part',
      monto: '100',
      tasa: '36.5',
      comision: '0',
      esperado: [100, 36.5, 0, 100, 3650, 1000, null],
    },
    {
      caso: 'an amount of 0 draws only the red part',
      monto: '0',
      tasa: '36.5',
      comision: '4',
      esperado: [0, 36.5, 4, 4, 0, 0, 1000],
    },
    { caso: 'nothing typed', monto: '', tasa: '', comision: '', esperado: [0, 1, 0, 0, 0, 1000, null] },
    {
      caso: 'a comma makes a text unreadable',
      monto: '100,50',
      tasa: '36,5',
      comision: '4,00',
      esperado: [0, 1, 0, 0, 0, 1000, null],
    },
    {
      caso: 'figures beyond their bounds count as not typed',
      monto: '1e307',
      tasa: '5e-324',
      comision: '1e308',
      esperado: [0, 1, 0, 0, 0, 1000, null],
    },
    {
      caso: 'a tiny fee share is left out',
      monto: '10000',
      tasa: '1',
      comision: '5',
      esperado: [10000, 1, 5, 10005, 10000, 999, null],
    },
  ])('$caso', ({ monto, tasa, comision, esperado }) => {
    const d = calcularDesglose(monto, tasa, comision);
    expect([
      d.montoEnviado,
      d.tasaCambio,
      d.comision,
      d.totalAPagar,
      d.montoRecibido,
      d.pesoMonto,
      d.pesoComision,
    ]).toEqual(esperado);
  });
});

describe('recording rules', () => {
  it.each([
    ['100', '36.5', '4', {}],
    ['100', '36.5', '', {}],
    ['100', '36,5', '4', { tasa: 'Ingresa una tasa válida' }],
    ['100', '', '4', { tasa: 'Ingresa una tasa válida' }],
    ['100', '0', '4', { tasa: 'La tasa debe ser mayor a 0' }],
    ['100', '-36.5', '4', { tasa: 'La tasa debe ser mayor a 0' }],
    ['0', '36.5', '4', { monto: 'Ingresa un monto mayor a 0' }],
    ['-5', '36.5', '4', { monto: 'Ingresa un monto mayor a 0' }],
    ['100,50', '36.5', '4', { monto: 'Ingresa un monto mayor a 0' }],
    ['100', '36.5', '-1', { comision: 'La comisión no puede ser negativa' }],
    ['1e300', '1e300', '0', { monto: 'El monto es demasiado grande', tasa: 'Ingresa una tasa válida' }],
    ['1000000000001', '36.5', '4', { monto: 'El monto es demasiado grande' }],
    ['1e11', '100', '4', { monto: 'El monto es demasiado grande' }],
    ['100', '5e-324', '4', { tasa: 'Ingresa una tasa válida' }],
    ['100', '1000000001', '4', { tasa: 'Ingresa una tasa válida' }],
    ['100', '36.5', 'cuatro', { comision: 'Ingresa una comisión válida' }],
    ['100', '36.5', '4,00', { comision: 'Ingresa una comisión válida' }],
    ['100', '36.5', '1e13', { comision: 'Ingresa una comisión válida' }],
    [
      '-1',
      '0',
      '-1',
      {
        monto: 'Ingresa un monto mayor a 0',
        tasa: 'La tasa debe ser mayor a 0',
        comision: 'La comisión no puede ser negativa',
      },
    ],
  ])('amount %j, rate %j, fee %j', (monto, tasa, comision, errores) => {
    // An empty fee passes as 0, but an empty rate is refused. The product is bounded too: 1e11 at
    // a rate of 100 would receive 1e13, so the amount gets the message. That combined check runs
    // only when no single field has failed.
    expect(validarRemesa(monto, tasa, comision)).toEqual(errores);
  });
});

describe('remittance built for recording', () => {
  // Months count from 0, so 2 is March. The date is built in local time, matching the expected
  // fecha_envio, which carries no zone.
  const ahora = new Date(2026, 2, 5, 14, 7, 9, 123);
  // The id must be set: building a remittance for a recipient whose id is null throws.
  const beneficiario = new Beneficiario({
    id: 4,
    nombreCompleto: 'María',
    documentoIdentidad: 'V-12345',
    tipoDestino: 'Efectivo',
    detalles: {},
  });
  const datos: DatosRemesa = {
    beneficiario,
    montoTexto: ' 100.00 ',
    tasaTexto: '36.5000',
    comisionTexto: '4.00',
    referenciaTexto: '',
    monedaOrigen: Moneda.USD,
    monedaDestino: Moneda.VES,
    operador: 'Western Union',
    tiempoEstimadoMinutos: 60,
  };

  it('takes every field from the page and leaves the id to the store', () => {
    const map = construirRemesa(datos, ahora).toMap();
    // The reference is computed rather than written out because the milliseconds of a local date
    // depend on the machine's time zone.
    expect(map).toEqual({
      beneficiario_id: 4,
      monto_enviado: 100,
      moneda_origen: 'USD',
      tasa_cambio: 36.5,
      comision_fija: 4,
      comision_porcentaje: 0,
      monto_recibido: 3650,
      moneda_destino: 'VES',
      operador: 'Western Union',
      fecha_envio: '2026-03-05T14:07:09.123',
      tiempo_estimado_minutos: 60,
      estado: 'Enviado',
      referencia: referenciaRemesa('', ahora),
    });
  });

  it('stores the received amount it works out to the cent', () => {
    // toBe demands the exact number, so a product left with a floating-point remainder would fail.
    // In the second case 1000 * 0.0273972 = 27.3972 is stored as 27.4.
    const remesa = construirRemesa({ ...datos, montoTexto: '100', tasaTexto: '36.62' }, ahora);
    expect(remesa.montoRecibido).toBe(3662);
    const aDolares = construirRemesa({ ...datos, montoTexto: '1000', tasaTexto: '0.0273972' }, ahora);
    expect(aDolares.montoRecibido).toBe(27.4);
  });

  it.each([
    ['', 1772734029123, 'REF-029123'],
    ['  ABC 123  ', 1772734029123, 'ABC 123'],
    ['   ', 1700000000000, 'REF-000000'],
  ])('reference %j at %i ms is %j', (texto, ms, referencia) => {
    // Dropping the first seven digits of 1772734029123 leaves 029123. Text made only of spaces
    // counts as no reference.
    expect(referenciaRemesa(texto, new Date(ms))).toBe(referencia);
  });
});
