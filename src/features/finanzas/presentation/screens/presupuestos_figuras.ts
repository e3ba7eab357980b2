// Figures of the spending-limits page and its sheets: display conversion,
// category colours and icons, the combined gauge, each limit's card, the
// create/update sheet and the detail sheet. Amounts of a limit are US dollars.

import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import {
  formatCurrencyEnUs,
  formatFechaHoraCsv,
  montoDentroDeLimite,
  toFixedDecimals,
  leerMontoAcotado,
} from '../../../../core/format';
import type { Argb } from '../../../../core/theme/colors';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import type { Transaccion } from '../../../transacciones/domain/models/transaccion';

/** The controller's official rates, bolívares per unit. */
export interface Tasas {
  usd: number;
  eur: number;
  usdt: number;
}

export const ROJO: Argb = 0xfff43f5e;
export const AMBAR: Argb = 0xfffbbf24;
export const VERDE: Argb = 0xff10b981;
export const AZUL: Argb = 0xff3b82f6;
export const INDIGO: Argb = 0xff6366f1;
export const FUCSIA: Argb = 0xffd946ef;

export const SIMBOLOS: Readonly<Record<Moneda, string>> = {
  [Moneda.USD]: '$',
  [Moneda.VES]: 'Bs.',
  [Moneda.EUR]: '€',
  [Moneda.USDT]: '₮',
};

/** a ÷ rate, or 0 when the rate is not a positive number (no Infinity or NaN reaches a text). */
export function dividirPorTasa(a: number, tasa: number): number {
  return tasa > 0 ? a / tasa : 0;
}

/** A dollar amount in the display currency. */
export function dolaresEn(x: number, moneda: Moneda, tasas: Tasas): number {
  switch (moneda) {
    case Moneda.USD:
      return x;
    case Moneda.VES:
      return x * tasas.usd;
    case Moneda.EUR:
      return dividirPorTasa(x * tasas.usd, tasas.eur);
    case Moneda.USDT:
      return dividirPorTasa(x * tasas.usd, tasas.usdt);
  }
}

/** Bolívares per unit of a currency; a bolívar is 1. */
export function tasaDe(moneda: Moneda, tasas: Tasas): number {
  switch (moneda) {
    case Moneda.USD:
      return tasas.usd;
    case Moneda.VES:
      return 1;
    case Moneda.EUR:
      return tasas.eur;
    case Moneda.USDT:
      return tasas.usdt;
  }
}

/** Symbol and value with two decimals, no blank, no grouping: "$125.50", "Bs.4580.25". */
export function montoConSimbolo(simbolo: string, valor: number, decimales = 2): string {
  return `${simbolo}${toFixedDecimals(valor, decimales)}`;
}

/** A share already multiplied by 100, rounded to a whole number: "81%". */
export function porcentaje(valor: number): string {
  return `${toFixedDecimals(valor, 0)}%`;
}

// Categories

const BLUE_GREY: Argb = 0xff607d8b;

const CATEGORIAS: Readonly<Record<string, { color: Argb; icono: string }>> = {
  alimentos: { color: VERDE, icono: 'restaurant' },
  transporte: { color: AZUL, icono: 'directions_car' },
  hogar: { color: INDIGO, icono: 'home' },
  entretenimiento: { color: ROJO, icono: 'sports_esports' },
  salud: { color: AMBAR, icono: 'local_hospital' },
  educación: { color: 0xff00bcd4, icono: 'school' },
  educacion: { color: 0xff00bcd4, icono: 'school' },
  servicios: { color: 0xff009688, icono: 'bolt' },
  personalizado: { color: BLUE_GREY, icono: 'tune' },
};

function entradaCategoria(categoria: string) {
  return Object.hasOwn(CATEGORIAS, categoria.toLowerCase()) ? CATEGORIAS[categoria.toLowerCase()] : undefined;
}

export function colorCategoria(categoria: string): Argb {
  return entradaCategoria(categoria)?.color ?? BLUE_GREY;
}

/** The Material Symbols name of a category's icon. */
export function iconoCategoria(categoria: string): string {
  return entradaCategoria(categoria)?.icono ?? 'category';
}

// The page

export interface FigurasGauge {
  gastado: number;
  total: number;
  /** 0 to 1. */
  progreso: number;
  color: Argb;
}

/** The combined gauge of all limits, in dollars. */
export function figurasGauge(presupuestos: readonly Presupuesto[]): FigurasGauge {
  let gastado = 0;
  let total = 0;
  for (const p of presupuestos) {
    gastado += p.montoGastadoActualUsd;
    total += p.limiteUsd;
  }
  const progreso = total > 0 ? Math.min(Math.max(gastado / total, 0), 1) : 0;
  const color = gastado > total ? ROJO : progreso > 0.8 ? AMBAR : VERDE;
  return { gastado, total, progreso, color };
}

/** Spent ÷ limit clamped to 0…1.5, or 0 for a limit that is not positive. */
export function ratioPresupuesto(p: Presupuesto): number {
  return p.limiteUsd > 0 ? Math.min(Math.max(p.montoGastadoActualUsd / p.limiteUsd, 0), 1.5) : 0;
}

export interface FigurasTarjeta {
  ratio: number;
  excedido: boolean;
  /** These four in the display currency. */
  limite: number;
  gastado: number;
  restante: number;
  exceso: number;
}

export function figurasTarjeta(p: Presupuesto, moneda: Moneda, tasas: Tasas): FigurasTarjeta {
  const ratio = ratioPresupuesto(p);
  const limite = dolaresEn(p.limiteUsd, moneda, tasas);
  const gastado = dolaresEn(p.montoGastadoActualUsd, moneda, tasas);
  return {
    ratio,
    excedido: ratio > 1,
    limite,
    gastado,
    restante: Math.max(0, limite - gastado),
    exceso: Math.max(0, gastado - limite),
  };
}

// The create/update sheet

export const CHIPS_CATEGORIA = [
  'Alimentos',
  'Transporte',
  'Hogar',
  'Entretenimiento',
  'Salud',
  'Educación',
  'Servicios',
  'Personalizado',
] as const;

export const MONTOS_RAPIDOS = [50, 100, 200, 500] as const;

export interface EntradaNuevoLimite {
  chip: string;
  nombrePersonalizado: string;
  moneda: Moneda;
  montoTexto: string;
  /** The rates taken when the sheet opened. */
  tasas: Tasas;
  presupuestos: readonly Presupuesto[];
}

export interface FigurasNuevoLimite {
  monto: number;
  /** The name as the sheet shows it. */
  nombre: string;
  valorUsd: number;
  equivalente: { simbolo: string; valor: number };
  /** The current limit of the same category, letter case ignored. */
  existente: Presupuesto | undefined;
  totalProyectado: number;
  /** 0 to 100 (or more). */
  participacion: number;
  /** The amount field's message: its text does not read, or lies beyond the amount bound. */
  errorMonto: string | null;
}

export const MONTO_LIMITE_INVALIDO = 'Monto inválido';

/**
 * The amount field read leniently (empty is 0, a comma counts as the point); null for text
 * that still does not read, or an amount beyond the bound: the sheet refuses it, never as 0.
 */
function leerMontoLimite(texto: string): number | null {
  const limpio = texto.trim();
  if (limpio === '') return 0;
  return leerMontoAcotado(limpio.replaceAll(',', '.'));
}

/** The amount typed in a currency, in dollars; 0 while the dollar rate is not positive. */
export function valorEnDolares(monto: number, moneda: Moneda, tasas: Tasas): number {
  if (moneda === Moneda.USD) return monto;
  if (!(tasas.usd > 0)) return 0;
  return (moneda === Moneda.VES ? monto : monto * tasaDe(moneda, tasas)) / tasas.usd;
}

export function figurasNuevoLimite(e: EntradaNuevoLimite): FigurasNuevoLimite {
  const leido = leerMontoLimite(e.montoTexto);
  const enDolares = valorEnDolares(leido ?? 0, e.moneda, e.tasas);
  const errorMonto = leido === null || !montoDentroDeLimite(enDolares) ? MONTO_LIMITE_INVALIDO : null;
  const monto = errorMonto === null ? (leido ?? 0) : 0;
  const valorUsd = errorMonto === null ? enDolares : 0;
  const personalizado = e.nombrePersonalizado.trim();
  const nombre = e.chip === 'Personalizado' && personalizado !== '' ? personalizado : e.chip;
  const equivalente =
    e.moneda === Moneda.USD
      ? { simbolo: 'Bs.', valor: valorUsd * e.tasas.usd }
      : { simbolo: '$', valor: valorUsd };
  const clave = nombre.toLowerCase();
  const existente = e.presupuestos.find((p) => p.categoria.toLowerCase() === clave);
  let otros = 0;
  for (const p of e.presupuestos) if (p.categoria.toLowerCase() !== clave) otros += p.limiteUsd;
  const totalProyectado = otros + valorUsd;
  const participacion = totalProyectado > 0 ? (valorUsd / totalProyectado) * 100 : 0;
  return { monto, nombre, valorUsd, equivalente, existente, totalProyectado, participacion, errorMonto };
}

/** The amount written back by the minus, plus and quick buttons: a whole number. */
export function montoAjustado(monto: number, delta: number): string {
  return toFixedDecimals(Math.max(0, monto + delta), 0);
}

/**
 * The limit the sheet saves, or null when there is nothing to save. An existing
 * limit whose category differs only in letter case is updated under its own
 * spelling, keeping its spent amount, so one category never has two limits.
 */
export function limiteAGuardar(f: FigurasNuevoLimite): Presupuesto | null {
  if (f.errorMonto !== null || !(f.valorUsd > 0)) return null;
  return new Presupuesto({
    categoria: f.existente?.categoria ?? f.nombre,
    limiteUsd: f.valorUsd,
    montoGastadoActualUsd: f.existente?.montoGastadoActualUsd ?? 0,
  });
}

export function textoGuardado(categoria: string, actualizado: boolean): string {
  return `Presupuesto de ${categoria} ${actualizado ? 'actualizado' : 'creado'}.`;
}

// The detail sheet

export const LIMITE_MINIMO_SLIDER = 10;
export const LIMITE_MAXIMO_SLIDER = 2500;

/** The slider's position for a limit: its dollar amount clamped to the slider's ends. */
export function valorSlider(limiteUsd: number): number {
  return Math.min(Math.max(limiteUsd, LIMITE_MINIMO_SLIDER), LIMITE_MAXIMO_SLIDER);
}

/** An end label of the slider, in the display currency: "$ 10.00", "$ 2,500.00". */
export function etiquetaExtremo(limiteUsd: number, moneda: Moneda, tasas: Tasas): string {
  return formatCurrencyEnUs(dolaresEn(limiteUsd, moneda, tasas), `${SIMBOLOS[moneda]} `);
}

/** The first five expenses of exactly that category, in the order given (newest first). */
export function gastosRecientes(transacciones: readonly Transaccion[], categoria: string): Transaccion[] {
  return transacciones
    .filter((t) => t.tipo === TipoTransaccion.Egreso && t.categoria === categoria)
    .slice(0, 5);
}

export interface FilaGasto {
  nota: string;
  fecha: string;
  monto: string;
}

/** One row of the recent expenses: its amount in the display currency, without its custom rate. */
export function filaGasto(t: Transaccion, moneda: Moneda, tasas: Tasas): FilaGasto {
  const valor =
    t.monedaOriginal === moneda
      ? t.montoOriginal
      : dividirPorTasa(t.montoOriginal * tasaDe(t.monedaOriginal, tasas), tasaDe(moneda, tasas));
  return {
    nota: t.nota === '' ? 'Egreso sin descripción' : t.nota,
    fecha: formatFechaHoraCsv(t.timestamp).slice(0, 10),
    monto: `-${montoConSimbolo(SIMBOLOS[moneda], valor)}`,
  };
}
