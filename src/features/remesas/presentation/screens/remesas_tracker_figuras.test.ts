/*
 * Checks the tracker's pure figures and texts against a fixed send time, with no page and no real
 * clock. Each case builds a remittance from shared defaults, changes only the fields it is about,
 * and passes a moment counted in milliseconds from the send time. The first group covers time
 * left, delay and progress, the second the chip, the ready action and the commission text, the
 * last the claim letter line by line.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { Beneficiario } from '../../domain/models/beneficiario_model';
import { Remesa, type RemesaProps } from '../../domain/models/remesa_model';
import {
  beneficiarioDeRemesa,
  chipEstado,
  estaDemorado,
  obtenerProgreso,
  obtenerTiempoRestanteStr,
  puedeMarcarListo,
  textoComision,
  textoReclamo,
} from './remesas_tracker_figuras';

/**
 * Month index 2 is March, so the claim test reads this moment back as 05/03/2026 14:00.
 */
const ENVIO = new Date(2026, 2, 5, 14, 0, 0);
const MIN = 60_000;
/** The clock `ms` after the send time. */
const tras = (ms: number) => new Date(ENVIO.getTime() + ms);

/**
 * Builds a remittance promised in 30 minutes, so its deadline is 14:30 unless a case changes it.
 * The overrides are spread last and therefore win over the defaults.
 */
function remesa(props: Partial<RemesaProps> = {}): Remesa {
  return new Remesa({
    id: 1,
    beneficiarioId: 3,
    montoEnviado: 100,
    monedaOrigen: Moneda.USD,
    tasaCambio: 36.5,
    comisionFija: 4,
    comisionPorcentaje: 0,
    montoRecibido: 3650,
    monedaDestino: Moneda.VES,
    operador: 'Ria',
    fechaEnvio: ENVIO,
    tiempoEstimadoMinutos: 30,
    estado: 'Enviado',
    referencia: 'REF-123456',
    ...props,
  });
}

describe('time left, delay and progress', () => {
  // The three figures round differently, which the odd rows pin down. After 999 ms, 1,799,001 ms
  // remain and truncate to 29 min, while the elapsed time truncates to 0 seconds and progress
  // stays 0. Five seconds late is already delayed, though its text says 0 min. Sent two hours
  // ahead, the deadline is 150 minutes away, hence 2h 30m.
  it.each([
    { caso: '10 minutes of 30 gone', ms: 10 * MIN, texto: 'Restan 20 min', progreso: 1 / 3, demorado: false },
    { caso: 'exactly at the deadline', ms: 30 * MIN, texto: 'Restan 0 min', progreso: 1, demorado: false },
    {
      caso: 'a few seconds late',
      ms: 30 * MIN + 5000,
      texto: 'Demorado por 0 min',
      progreso: 1,
      demorado: true,
    },
    { caso: '75 minutes late', ms: 105 * MIN, texto: 'Demorado por 1h 15m', progreso: 1, demorado: true },
    { caso: 'just sent', ms: 0, texto: 'Restan 30 min', progreso: 0, demorado: false },
    { caso: 'part of a second gone', ms: 999, texto: 'Restan 29 min', progreso: 0, demorado: false },
    { caso: 'dated 2 hours ahead', ms: -120 * MIN, texto: 'Restan 2h 30m', progreso: 0, demorado: false },
  ])('$caso', ({ ms, texto, progreso, demorado }) => {
    const r = remesa();
    expect(obtenerTiempoRestanteStr(r, tras(ms))).toBe(texto);
    expect(obtenerProgreso(r, tras(ms))).toBeCloseTo(progreso, 12);
    expect(estaDemorado(r, tras(ms))).toBe(demorado);
  });

  // Hours are not rolled into days: 2880 minutes less one is 2879, or 47h 59m. Leftover seconds
  // are dropped: 120 minutes and 59.999 seconds late reads 2h 0m.
  it.each([
    [2880, MIN, 'Restan 47h 59m'],
    [60, 0, 'Restan 1h 0m'],
    [10, 130 * MIN + 59_999, 'Demorado por 2h 0m'],
  ])('with %i promised minutes, %i ms after sending: %s', (minutos, ms, texto) => {
    expect(obtenerTiempoRestanteStr(remesa({ tiempoEstimadoMinutos: minutos }), tras(ms))).toBe(texto);
  });

  it('a delivered remittance is never delayed, is full and reads "Entregado"', () => {
    const r = remesa({ estado: 'Completado' });
    const muchoDespues = tras(1000 * MIN);
    expect(estaDemorado(r, muchoDespues)).toBe(false);
    // A moment before the send time still gives 1, because the completed state is tested before
    // any time is compared.
    expect(obtenerProgreso(r, tras(-MIN))).toBe(1);
    expect(obtenerTiempoRestanteStr(r, muchoDespues)).toBe('Entregado');
  });

  // With a promise of 0 the full-bar test comes before the division, so 0 >= 0 returns 1 and 0/0
  // is never computed. One second before sending, -1 is below 0 and the result is 0.
  it('a promised time of 0 minutes gives no NaN', () => {
    const r = remesa({ tiempoEstimadoMinutos: 0 });
    expect(obtenerProgreso(r, tras(0))).toBe(1);
    expect(obtenerProgreso(r, tras(-1000))).toBe(0);
  });
});

describe('state chip and actions', () => {
  // Delay outranks the state's own label, except for a completed remittance, which is never
  // delayed. A state without its own case, such as Retenido, shows its raw name in the default
  // colour. The last column depends on the state alone: Enviado stays markable at 31 minutes.
  it.each([
    ['Enviado', 10 * MIN, 'Enviado', 0xff3b82f6, true],
    ['Procesando', 10 * MIN, 'Procesando', 0xff3b82f6, true],
    ['Awaiting_Pickup', 10 * MIN, 'Listo p/ Cobro', 0xfffbbf24, false],
    ['Awaiting_Pickup', 31 * MIN, 'Demorado', 0xfff43f5e, false],
    ['Retenido', 10 * MIN, 'Retenido', 0xff3b82f6, false],
    ['Enviado', 31 * MIN, 'Demorado', 0xfff43f5e, true],
    ['Completado', 999 * MIN, 'Entregado', 0xff10b981, false],
  ])('%s at %i ms: chip %s', (estado, ms, etiqueta, color, listo) => {
    const r = remesa({ estado });
    expect(chipEstado(r, tras(ms))).toEqual({ etiqueta, color });
    expect(puedeMarcarListo(r)).toBe(listo);
  });

  it('writes the commission in its shortest form', () => {
    expect(textoComision(remesa())).toBe('Comp: 0.0% + 4.0 USD');
    expect(
      textoComision(remesa({ comisionPorcentaje: 1.5, comisionFija: 2.25, monedaOrigen: Moneda.EUR })),
    ).toBe('Comp: 1.5% + 2.25 EUR');
  });
});

describe('delay claim', () => {
  // Has no telefono key, so the claim must print N/A for it instead of dropping the line.
  const pagoMovilSinTelefono = new Beneficiario({
    id: 3,
    nombreCompleto: 'María Pérez',
    documentoIdentidad: 'V-12345678',
    tipoDestino: 'Pago Móvil',
    detalles: { banco: 'Banesco' },
  });

  // 120 minutes after sending, less the 30 promised, leaves 90 minutes of delay: 1 hour and 30
  // minutes.
  it('states the real delay, line by line', () => {
    const texto = textoReclamo(remesa(), pagoMovilSinTelefono, tras(120 * MIN));
    expect(texto?.split('\n')).toEqual([
      '=== [SOPORTE TÉCNICO - RECLAMO DE ENVIÓ DE REMESA] ===',
      '',
      'Operador de Envío: Ria',
      'Nº Referencia / Seguimiento: REF-123456',
      'Fecha de Envío: 05/03/2026 14:00',
      'Tiempo Prometido de Entrega: 30 minutos',
      'Estado Actual: Demorado (Demora acumulada: 1 hora(s) y 30 minutos)',
      '',
      '--- DATOS DEL BENEFICIARIO ---',
      'Nombre Completo: María Pérez',
      'Documento de Identidad: V-12345678',
      'Tipo de Retiro/Pago: Pago Móvil',
      'Banco: Banesco • Teléfono: N/A',
      '',
      'Monto Enviado: 100.00 USD',
      'Monto Neto a Recibir: 3650.00 VES',
      '',
      'Solicito información y liberación de los fondos a la brevedad posible. Gracias.',
    ]);
    expect(texto?.endsWith('Gracias.')).toBe(true);
  });

  it.each([
    [
      'a transfer recipient',
      new Beneficiario({
        id: 3,
        nombreCompleto: 'Mario',
        documentoIdentidad: 'E-1',
        tipoDestino: 'Transferencia Bancaria',
        detalles: { cuenta: '0105' },
      }),
      'Banco: N/A • Cuenta: 0105',
    ],
    [
      'a cash recipient has no bank line',
      new Beneficiario({
        id: 3,
        nombreCompleto: 'Ana',
        documentoIdentidad: 'V-1',
        tipoDestino: 'Efectivo',
        detalles: { notas: 'x' },
      }),
      null,
    ],
  ])('%s', (_caso, beneficiario, lineaBanco) => {
    // The claim has 12 fixed lines, an optional bank line at index 12 and 5 closing lines: 18 in
    // all, or 17 for cash, where index 12 is the blank line of the closing part.
    const lineas = textoReclamo(remesa(), beneficiario, tras(45 * MIN))!.split('\n');
    expect(lineas[6]).toBe('Estado Actual: Demorado (Demora acumulada: 15 minutos)');
    expect(lineas[11]).toBe(`Tipo de Retiro/Pago: ${beneficiario.tipoDestino}`);
    expect(lineas[12]).toBe(lineaBanco ?? '');
    expect(lineas).toHaveLength(lineaBanco === null ? 17 : 18);
  });

  // The placeholder keeps the missing recipient's id, and its empty destination type matches
  // neither bank branch, so a blank line follows directly.
  it('names the placeholder recipient when the recipient is gone', () => {
    const r = remesa({ beneficiarioId: 99 });
    const placeholder = beneficiarioDeRemesa(r, [pagoMovilSinTelefono]);
    expect(placeholder.id).toBe(99);
    const lineas = textoReclamo(r, placeholder, tras(31 * MIN))!.split('\n');
    expect(lineas.slice(9, 13)).toEqual([
      'Nombre Completo: Familiar Desconocido',
      'Documento de Identidad: ',
      'Tipo de Retiro/Pago: ',
      '',
    ]);
  });

  it.each([
    ['before its deadline', remesa(), 10 * MIN],
    ['exactly at its deadline', remesa(), 30 * MIN],
    ['delivered', remesa({ estado: 'Completado' }), 500 * MIN],
  ])('offers no claim for a remittance %s', (_caso, r, ms) => {
    expect(textoReclamo(r, pagoMovilSinTelefono, tras(ms))).toBeNull();
  });
});
