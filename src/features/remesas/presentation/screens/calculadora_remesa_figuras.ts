// Figures, rules and record building of the remittance simulator. Its
// amount, rate and fee fields use the strict decimal reading (a comma makes
// the text unreadable).
import { Moneda } from '../../../../core/constants/moneda';
import { Exception } from '../../../../core/errors/exception';
import {
  alCentimo,
  MONTO_MINIMO,
  montoDentroDeLimite,
  montoTecleadoValido,
  parseDecimalEstricto,
  tasaDentroDeLimite,
  toFixedDecimals,
  leerMontoAcotado,
  leerTasaAcotada,
} from '../../../../core/format';
import type { Beneficiario } from '../../domain/models/beneficiario_model';
import { Remesa } from '../../domain/models/remesa_model';
import { ESTADO_ENVIADO } from './remesas_tracker_figuras';

/** What the simulator closes with once a remittance is recorded. */
export const REMESA_REGISTRADA = 'registrada';

/** The operators offered, in display order. */
export const OPERADORES: readonly string[] = ['Ria', 'Western Union', 'Binance', 'Pago Móvil', 'Otro'];

/** The delivery times offered: minutes and label, in display order. */
export const TIEMPOS_ENTREGA: readonly (readonly [number, string])[] = [
  [10, 'Instantáneo (10 min)'],
  [30, 'Rápido (30 min)'],
  [60, '1 Hora'],
  [1440, '1 Día (24 hrs)'],
  [2880, '2 Días (48 hrs)'],
];

export interface TasasOficiales {
  usd: number;
  eur: number;
  usdt: number;
}

/**
 * The default rate of a currency pair, in units received per unit sent. With
 * no positive dollar rate a bolívar-to-dollar pair gets 0, which recording refuses.
 */
export function tasaPorDefecto(origen: Moneda, destino: Moneda, tasas: TasasOficiales): number {
  if (destino === Moneda.VES) {
    if (origen === Moneda.USD) return tasas.usd;
    if (origen === Moneda.EUR) return tasas.eur;
    if (origen === Moneda.USDT) return tasas.usdt;
  }
  if (origen === Moneda.VES && destino === Moneda.USD) return tasas.usd > 0 ? 1 / tasas.usd : 0;
  return 1;
}

/** The rate as written into the rate field: four decimals (36.5000). */
export function textoTasa(tasa: number): string {
  return toFixedDecimals(tasa, 4);
}

export interface Desglose {
  montoEnviado: number;
  tasaCambio: number;
  comision: number;
  totalAPagar: number;
  montoRecibido: number;
  /** Weight of the amount's (blue) part of the bar, thousandths cut to a whole number. */
  pesoMonto: number;
  /** Weight of the fee's (red) part, or null when the fee's share is 0.001 or less. */
  pesoComision: number | null;
}

/**
 * The cost breakdown of the typed texts: an amount or fee that is unreadable or beyond the
 * amount bound counts as 0, and a rate unreadable or outside the rate bounds as 1, so the
 * breakdown always shows digits. The fee is paid on top of the amount.
 */
export function calcularDesglose(montoTexto: string, tasaTexto: string, comisionTexto: string): Desglose {
  const montoEnviado = leerMontoAcotado(montoTexto) ?? 0;
  const tasaCambio = leerTasaAcotada(tasaTexto) ?? 1;
  const comision = leerMontoAcotado(comisionTexto) ?? 0;
  const totalAPagar = montoEnviado + comision;
  const [parteMonto, parteComision] =
    totalAPagar > 0 ? [montoEnviado / totalAPagar, comision / totalAPagar] : [1, 0];
  return {
    montoEnviado,
    tasaCambio,
    comision,
    totalAPagar,
    montoRecibido: montoEnviado * tasaCambio,
    pesoMonto: Math.trunc(parteMonto * 1000),
    pesoComision: parteComision > 0.001 ? Math.trunc(parteComision * 1000) : null,
  };
}

export type ErroresRemesa = Partial<Record<'monto' | 'tasa' | 'comision', string>>;

export const MONTO_DEMASIADO_GRANDE = 'El monto es demasiado grande';

/**
 * What blocks recording: an amount of at least a cent, a readable rate above 0 and a fee of 0 or at least
 * a cent (empty is 0), each within its bound, and a total and a received amount within the amount bound.
 */
export function validarRemesa(montoTexto: string, tasaTexto: string, comisionTexto: string): ErroresRemesa {
  const errores: ErroresRemesa = {};
  const monto = parseDecimalEstricto(montoTexto) ?? 0;
  const tasa = parseDecimalEstricto(tasaTexto);
  const comision = comisionTexto.trim() === '' ? 0 : parseDecimalEstricto(comisionTexto);
  if (!(monto >= MONTO_MINIMO)) errores.monto = 'Ingresa un monto mayor a 0';
  else if (!montoDentroDeLimite(monto)) errores.monto = MONTO_DEMASIADO_GRANDE;
  if (tasa === null) errores.tasa = 'Ingresa una tasa válida';
  else if (!(tasa > 0)) errores.tasa = 'La tasa debe ser mayor a 0';
  else if (!tasaDentroDeLimite(tasa)) errores.tasa = 'Ingresa una tasa válida';
  if (comision === null || !montoTecleadoValido(comision)) errores.comision = 'Ingresa una comisión válida';
  else if (comision < 0) errores.comision = 'La comisión no puede ser negativa';
  if (
    Object.keys(errores).length === 0 &&
    !(montoDentroDeLimite(monto * (tasa ?? 1)) && montoDentroDeLimite(monto + (comision ?? 0)))
  ) {
    errores.monto = MONTO_DEMASIADO_GRANDE;
  }
  return errores;
}

/** The typed reference trimmed, or "REF-" and the current milliseconds without their first seven characters. */
export function referenciaRemesa(texto: string, ahora: Date): string {
  const referencia = texto.trim();
  return referencia !== '' ? referencia : `REF-${String(ahora.getTime()).slice(7)}`;
}

export interface DatosRemesa {
  beneficiario: Beneficiario;
  montoTexto: string;
  tasaTexto: string;
  comisionTexto: string;
  referenciaTexto: string;
  monedaOrigen: Moneda;
  monedaDestino: Moneda;
  operador: string;
  tiempoEstimadoMinutos: number;
}

/** The remittance to record (no id: the store assigns one), sent now and in state "Enviado". */
export function construirRemesa(datos: DatosRemesa, ahora: Date): Remesa {
  const d = calcularDesglose(datos.montoTexto, datos.tasaTexto, datos.comisionTexto);
  if (datos.beneficiario.id === null) throw new Exception('El beneficiario no está guardado');
  return new Remesa({
    beneficiarioId: datos.beneficiario.id,
    montoEnviado: d.montoEnviado,
    monedaOrigen: datos.monedaOrigen,
    tasaCambio: d.tasaCambio,
    comisionFija: d.comision,
    comisionPorcentaje: 0,
    // Derived from the typed figures: stored to the cent.
    montoRecibido: alCentimo(d.montoEnviado * d.tasaCambio),
    monedaDestino: datos.monedaDestino,
    operador: datos.operador,
    fechaEnvio: ahora,
    tiempoEstimadoMinutos: datos.tiempoEstimadoMinutos,
    estado: ESTADO_ENVIADO,
    referencia: referenciaRemesa(datos.referenciaTexto, ahora),
  });
}
