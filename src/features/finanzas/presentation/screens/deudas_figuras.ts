// Figures and texts of the debts page and its sheets: kind colours, currency
// symbols, the summary of open debts, the list filter, and the texts of a
// debt card (progress, instalments, due date).
import { ConversorMoneda, Moneda } from '../../../../core/constants/moneda';
import { formatFechaCorta } from '../../../../core/format/date_text';
import { toFixedDecimals } from '../../../../core/format/number_text';
import type { Argb } from '../../../../core/theme/colors';
import type { Deuda } from '../../../deudas/domain/models/deuda';

export const VERDE: Argb = 0xff10b981;
export const ROJO: Argb = 0xfff43f5e;
export const AMBAR: Argb = 0xfffbbf24;
export const AZUL: Argb = 0xff3b82f6;

/** Green for money others owe the user ("Cobrar"), red for any other kind. */
export function colorDeTipo(tipo: string): Argb {
  return tipo === 'Cobrar' ? VERDE : ROJO;
}

/** The symbol written before a debt amount. */
export function simboloMoneda(moneda: Moneda): string {
  switch (moneda) {
    case Moneda.USD:
      return '$';
    case Moneda.VES:
      return 'Bs.';
    case Moneda.EUR:
      return '€';
    case Moneda.USDT:
      return 'USDT';
  }
}

/** A debt amount: symbol, blank, two decimals, no grouping ("$ 150.00", "Bs. 3650.00"). */
export function textoMontoDeuda(monto: number, moneda: Moneda): string {
  return `${simboloMoneda(moneda)} ${toFixedDecimals(monto, 2)}`;
}

/** The controller's official rates, in bolívares per unit. */
export interface Tasas {
  usd: number;
  eur: number;
  usdt: number;
}

/**
 * `monto` converted at the official rates, or null when the result is not a
 * finite number (a rate of 0 divides by zero).
 */
export function convertirFinito(monto: number, origen: Moneda, destino: Moneda, tasas: Tasas): number | null {
  const valor = ConversorMoneda.convertir(monto, origen, destino, tasas.usd, tasas.eur, tasas.usdt);
  return Number.isFinite(valor) ? valor : null;
}

export interface ResumenDeudas {
  porCobrarUsd: number;
  porCobrarVes: number;
  porPagarUsd: number;
  porPagarVes: number;
  /** Receivable − payable, in dollars. */
  netoUsd: number;
  netoVes: number;
}

/**
 * Totals of the open debts, in dollars and at the dollar rate in bolívares.
 * An amount that cannot be converted (a rate of 0) is left out rather than
 * turning every figure into Infinity or NaN.
 */
export function resumenDeudas(deudas: readonly Deuda[], tasas: Tasas): ResumenDeudas {
  let porCobrarUsd = 0;
  let porPagarUsd = 0;
  for (const deuda of deudas) {
    if (deuda.completada) continue;
    const usd = convertirFinito(deuda.montoRestante, deuda.moneda, Moneda.USD, tasas) ?? 0;
    if (deuda.tipo === 'Cobrar') porCobrarUsd += usd;
    else porPagarUsd += usd;
  }
  const netoUsd = porCobrarUsd - porPagarUsd;
  const enBolivares = (usd: number) => convertirFinito(usd, Moneda.USD, Moneda.VES, tasas) ?? 0;
  return {
    porCobrarUsd,
    porCobrarVes: enBolivares(porCobrarUsd),
    porPagarUsd,
    porPagarVes: enBolivares(porPagarUsd),
    netoUsd,
    netoVes: enBolivares(netoUsd),
  };
}

export const FILTROS_TIPO = ['Todas', 'Por Cobrar', 'Por Pagar'] as const;
export type FiltroTipo = (typeof FILTROS_TIPO)[number];

/** Tab 0 lists the open debts, tab 1 the settled ones; the chip narrows by kind. Order is kept. */
export function filtrarDeudas(deudas: readonly Deuda[], tab: number, filtro: FiltroTipo): Deuda[] {
  return deudas.filter((d) => {
    const enPestana = tab === 0 ? !d.completada : d.completada;
    const delTipo =
      filtro === 'Todas' ||
      (filtro === 'Por Cobrar' && d.tipo === 'Cobrar') ||
      (filtro === 'Por Pagar' && d.tipo === 'Pagar');
    return enPestana && delTipo;
  });
}

/** The share already paid, 0 when the original amount is not above 0. */
export function progresoAbonado(deuda: Deuda): number {
  return deuda.montoOriginal > 0 ? (deuda.montoOriginal - deuda.montoRestante) / deuda.montoOriginal : 0;
}

/** The share of instalments paid, 0 when the plan has fewer than one instalment. */
export function progresoCuotas(deuda: Deuda): number {
  return deuda.totalCuotas < 1 ? 0 : deuda.cuotasPagadas / deuda.totalCuotas;
}

/** The progress a card's bar shows: instalments for an instalment debt, else the paid share. */
export function progresoTarjeta(deuda: Deuda): number {
  return deuda.esCuotas === 1 ? progresoCuotas(deuda) : progresoAbonado(deuda);
}

/** The paid share as a whole percentage ("25%"). */
export function textoPorcentajeAbonado(deuda: Deuda): string {
  return `${toFixedDecimals(progresoAbonado(deuda) * 100, 0)}%`;
}

/** The avatar letter: the contact's first character in upper case, "?" without a contact. */
export function inicialContacto(contacto: string): string {
  const primero = Array.from(contacto)[0];
  return primero === undefined ? '?' : primero.toUpperCase();
}

/** The left text of an open card's bottom line. */
export function textoAvance(deuda: Deuda): string {
  if (deuda.esCuotas === 1) {
    const verbo = deuda.tipo === 'Cobrar' ? 'cobradas' : 'pagadas';
    return `Cuotas: ${deuda.cuotasPagadas} de ${deuda.totalCuotas} ${verbo}`;
  }
  return `Abonado: ${textoPorcentajeAbonado(deuda)}`;
}

const MS_POR_DIA = 86_400_000;

export type TonoVencimiento = 'vencido' | 'cercano' | 'lejano';

export interface Vencimiento {
  texto: string;
  /** Red when overdue, amber within three days, secondary text colour beyond. */
  tono: TonoVencimiento;
}

/**
 * The due text of an open debt with a due date: whole days left, truncated
 * toward zero, so less than a day either side of the due moment is "today".
 */
export function vencimiento(deuda: Deuda, ahora: Date): Vencimiento | null {
  if (deuda.completada || deuda.fechaLimite === null) return null;
  const dias = Math.trunc((deuda.fechaLimite.getTime() - ahora.getTime()) / MS_POR_DIA);
  if (dias < 0) return { texto: `Vencido hace ${-dias} días`, tono: 'vencido' };
  if (dias === 0) return { texto: 'Vence hoy', tono: 'cercano' };
  if (dias <= 3) return { texto: `Vence en ${dias} días`, tono: 'cercano' };
  return { texto: `Vence: ${formatFechaCorta(deuda.fechaLimite)}`, tono: 'lejano' };
}
