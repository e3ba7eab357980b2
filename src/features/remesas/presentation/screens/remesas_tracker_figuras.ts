// Figures and texts of the remittance tracker: delay, progress, time left,
// state chips and the delay claim. Every figure takes the current time.
import { formatFechaHoraNumerica, toFixedDecimals, toPlainNumberText } from '../../../../core/format';
import { Beneficiario } from '../../domain/models/beneficiario_model';
import type { Remesa } from '../../domain/models/remesa_model';
import { detalleTexto } from './directorio_beneficiarios_figuras';

export const ESTADO_ENVIADO = 'Enviado';
export const ESTADO_PROCESANDO = 'Procesando';
export const ESTADO_LISTO = 'Awaiting_Pickup';
export const ESTADO_COMPLETADO = 'Completado';

const MINUTO_MS = 60_000;
const HORA_MS = 3_600_000;

function plazo(remesa: Remesa): number {
  return remesa.fechaEnvio.getTime() + remesa.tiempoEstimadoMinutos * MINUTO_MS;
}

/** Whether an active remittance is past its promised delivery time (strictly after). */
export function estaDemorado(remesa: Remesa, ahora: Date): boolean {
  return remesa.estado !== ESTADO_COMPLETADO && ahora.getTime() > plazo(remesa);
}

/** The part of the promised time already gone, 0 to 1; 1 for a delivered remittance. */
export function obtenerProgreso(remesa: Remesa, ahora: Date): number {
  if (remesa.estado === ESTADO_COMPLETADO) return 1;
  const e = Math.trunc((ahora.getTime() - remesa.fechaEnvio.getTime()) / 1000);
  const t = remesa.tiempoEstimadoMinutos * 60;
  if (e >= t) return 1;
  return e > 0 ? e / t : 0;
}

/** Whole hours and the whole minutes of a non-negative span. */
function horasYMinutos(ms: number): { h: number; m: number } {
  return { h: Math.trunc(ms / HORA_MS), m: Math.trunc(ms / MINUTO_MS) };
}

/** "Restan 25 min", "Restan 1h 0m", "Demorado por 5 min", "Demorado por 2h 15m", or "Entregado". */
export function obtenerTiempoRestanteStr(remesa: Remesa, ahora: Date): string {
  if (remesa.estado === ESTADO_COMPLETADO) return 'Entregado';
  const diferencia = ahora.getTime() - plazo(remesa);
  const demorado = diferencia > 0;
  const prefijo = demorado ? 'Demorado por ' : 'Restan ';
  const { h, m } = horasYMinutos(Math.abs(diferencia));
  return h < 1 ? `${prefijo}${m} min` : `${prefijo}${h}h ${m % 60}m`;
}

export interface ChipEstado {
  etiqueta: string;
  color: number;
}

/** The state chip: "Demorado" in red while delayed, else the label and colour of the state. */
export function chipEstado(remesa: Remesa, ahora: Date): ChipEstado {
  if (estaDemorado(remesa, ahora)) return { etiqueta: 'Demorado', color: 0xfff43f5e };
  switch (remesa.estado) {
    case ESTADO_LISTO:
      return { etiqueta: 'Listo p/ Cobro', color: 0xfffbbf24 };
    case ESTADO_COMPLETADO:
      return { etiqueta: 'Entregado', color: 0xff10b981 };
    default:
      return { etiqueta: remesa.estado, color: 0xff3b82f6 };
  }
}

/** "Listo p/ cobro" is offered only before the remittance is ready for pickup. */
export function puedeMarcarListo(remesa: Remesa): boolean {
  return remesa.estado === ESTADO_ENVIADO || remesa.estado === ESTADO_PROCESANDO;
}

/** "Comp: 0.0% + 4.0 USD". */
export function textoComision(remesa: Remesa): string {
  return `Comp: ${toPlainNumberText(remesa.comisionPorcentaje)}% + ${toPlainNumberText(remesa.comisionFija)} ${remesa.monedaOrigen}`;
}

/** An amount with two decimals and its currency's name (100.00 USD). */
export function textoMonto(monto: number, moneda: string): string {
  return `${toFixedDecimals(monto, 2)} ${moneda}`;
}

/** The remittance's recipient, or a placeholder "Familiar Desconocido" when it is gone. */
export function beneficiarioDeRemesa(remesa: Remesa, beneficiarios: readonly Beneficiario[]): Beneficiario {
  return (
    beneficiarios.find((b) => b.id === remesa.beneficiarioId) ??
    new Beneficiario({
      id: remesa.beneficiarioId,
      nombreCompleto: 'Familiar Desconocido',
      documentoIdentidad: '',
      tipoDestino: '',
      detalles: {},
    })
  );
}

/** The delay in the claim's words: "5 minutos", "1 hora(s) y 30 minutos". */
function textoDemora(ms: number): string {
  const { h, m } = horasYMinutos(ms);
  return h < 1 ? `${m} minutos` : `${h} hora(s) y ${m % 60} minutos`;
}

function detalleONa(beneficiario: Beneficiario, clave: string): string {
  return beneficiario.detalles[clave] == null ? 'N/A' : detalleTexto(beneficiario, clave);
}

/**
 * The support claim for a delayed remittance, or null when it is not delayed:
 * a claim never states a delay that has not happened.
 */
export function textoReclamo(remesa: Remesa, beneficiario: Beneficiario, ahora: Date): string | null {
  if (!estaDemorado(remesa, ahora)) return null;
  const lineas = [
    '=== [SOPORTE TÉCNICO - RECLAMO DE ENVIÓ DE REMESA] ===',
    '',
    `Operador de Envío: ${remesa.operador}`,
    `Nº Referencia / Seguimiento: ${remesa.referencia}`,
    `Fecha de Envío: ${formatFechaHoraNumerica(remesa.fechaEnvio)}`,
    `Tiempo Prometido de Entrega: ${remesa.tiempoEstimadoMinutos} minutos`,
    `Estado Actual: Demorado (Demora acumulada: ${textoDemora(ahora.getTime() - plazo(remesa))})`,
    '',
    '--- DATOS DEL BENEFICIARIO ---',
    `Nombre Completo: ${beneficiario.nombreCompleto}`,
    `Documento de Identidad: ${beneficiario.documentoIdentidad}`,
    `Tipo de Retiro/Pago: ${beneficiario.tipoDestino}`,
  ];
  if (beneficiario.tipoDestino === 'Pago Móvil') {
    lineas.push(
      `Banco: ${detalleONa(beneficiario, 'banco')} • Teléfono: ${detalleONa(beneficiario, 'telefono')}`,
    );
  } else if (beneficiario.tipoDestino === 'Transferencia Bancaria') {
    lineas.push(
      `Banco: ${detalleONa(beneficiario, 'banco')} • Cuenta: ${detalleONa(beneficiario, 'cuenta')}`,
    );
  }
  lineas.push(
    '',
    `Monto Enviado: ${textoMonto(remesa.montoEnviado, remesa.monedaOrigen)}`,
    `Monto Neto a Recibir: ${textoMonto(remesa.montoRecibido, remesa.monedaDestino)}`,
    '',
    'Solicito información y liberación de los fondos a la brevedad posible. Gracias.',
  );
  return lineas.join('\n');
}
