// The dashboard's figures, recomputed from the controller's data on every rebuild.
import { ConversorMoneda, Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { formatBolivar, formatCurrencyEnUs, formatDolar } from '../../../../core/format/money_format';
import { isUtcDateTime } from '../../../../core/format/iso_date';
import { toFixedDecimals } from '../../../../core/format/number_text';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import type { Transaccion } from '../../../transacciones/domain/models/transaccion';

/** What a hidden balance shows; also shown for a figure that cannot be computed (a rate of 0). */
export const CIFRA_OCULTA = '• • • • • •';

/** Bolívares per unit, as the controller holds them. */
export interface Tasas {
  usd: number;
  eur: number;
  usdt: number;
}

/** 2 decimals when the decimals setting is on, else none. */
export function decimalesDe(decimalesActivos: boolean): number {
  return decimalesActivos ? 2 : 0;
}

/** The currency menu of the net-worth card, in its order. */
export const MENU_MONEDAS: readonly { moneda: Moneda; texto: string }[] = Object.freeze([
  { moneda: Moneda.USD, texto: 'USD ($)' },
  { moneda: Moneda.VES, texto: 'VES (Bs.)' },
  { moneda: Moneda.USDT, texto: 'USDT' },
  { moneda: Moneda.EUR, texto: 'EUR (€)' },
]);

/** `formato(valor)`, or `oculto` when the value is not a finite number. */
function siFinito(valor: number, formato: (valor: number) => string, oculto: string): string {
  return Number.isFinite(valor) ? formato(valor) : oculto;
}

/** The net worth `totalUsd` written in `moneda` with `decimales` decimals. */
export function textoPatrimonio(totalUsd: number, moneda: Moneda, tasas: Tasas, decimales: number): string {
  switch (moneda) {
    case Moneda.USD:
      return siFinito(totalUsd, (v) => formatDolar(v, decimales), CIFRA_OCULTA);
    case Moneda.VES:
      return siFinito(totalUsd * tasas.usd, (v) => formatBolivar(v, decimales), CIFRA_OCULTA);
    case Moneda.USDT:
      return siFinito(
        totalUsd * (tasas.usd / tasas.usdt),
        (v) => formatCurrencyEnUs(v, 'USDT ', decimales),
        CIFRA_OCULTA,
      );
    case Moneda.EUR:
      return siFinito(
        totalUsd * (tasas.usd / tasas.eur),
        (v) => formatCurrencyEnUs(v, '€', decimales),
        CIFRA_OCULTA,
      );
  }
}

/** The line under the net worth: its bolívar value as a plain number, whatever currency is shown. */
export function lineaBolivares(totalUsd: number, usd: number, decimales: number): string {
  return `≈ Bs. ${siFinito(totalUsd * usd, (v) => toFixedDecimals(v, decimales), CIFRA_OCULTA)}`;
}

/** A rate of the rates card: two decimals, plain. */
export function textoTasa(tasa: number): string {
  return siFinito(tasa, (v) => toFixedDecimals(v, 2), CIFRA_OCULTA);
}

export interface FlujosMensuales {
  /** This month's incomes and expenses in USD. */
  ingresos: number;
  gastos: number;
  /** The previous month's. */
  ingresosPrevios: number;
  gastosPrevios: number;
}

/** Year × 12 + month of a time stamp, read in its own zone (UTC for one stored with a zone). */
function mesDe(fecha: Date): number {
  return isUtcDateTime(fecha)
    ? fecha.getUTCFullYear() * 12 + fecha.getUTCMonth()
    : fecha.getFullYear() * 12 + fecha.getMonth();
}

/**
 * This month's and the previous month's incomes and expenses in USD, each
 * movement converted at the current rates with its own custom rate.
 */
export function flujosMensuales(
  transacciones: readonly Transaccion[],
  ahora: Date,
  tasas: Tasas,
): FlujosMensuales {
  const mes = ahora.getFullYear() * 12 + ahora.getMonth();
  const flujos: FlujosMensuales = { ingresos: 0, gastos: 0, ingresosPrevios: 0, gastosPrevios: 0 };
  for (const t of transacciones) {
    const mesMovimiento = mesDe(t.timestamp);
    if (mesMovimiento !== mes && mesMovimiento !== mes - 1) continue;
    const usd = ConversorMoneda.convertir(
      t.montoOriginal,
      t.monedaOriginal,
      Moneda.USD,
      tasas.usd,
      tasas.eur,
      tasas.usdt,
      {
        tasaPersonalizada: t.tasaPersonalizadaAplicada,
      },
    );
    const ingreso = t.tipo === TipoTransaccion.Ingreso;
    if (mesMovimiento === mes) {
      if (ingreso) flujos.ingresos += usd;
      else flujos.gastos += usd;
    } else if (ingreso) flujos.ingresosPrevios += usd;
    else flujos.gastosPrevios += usd;
  }
  return flujos;
}

/** The change against the previous month in percent; 0 without a previous amount. */
export function cambioPorcentual(actual: number, previo: number): number {
  return previo > 0 ? ((actual - previo) / previo) * 100 : 0;
}

export interface TextoCambio {
  texto: string;
  /** Drawn in green when good, red when bad. */
  bueno: boolean;
}

const porcentajeEntero = (valor: number): string => toFixedDecimals(Math.abs(valor), 0);

/** "↑ 50% vs. mes pasado": more income is good. */
export function cambioIngresos(ci: number): TextoCambio {
  if (!Number.isFinite(ci)) return { texto: CIFRA_OCULTA, bueno: true };
  return ci >= 0
    ? { texto: `↑ ${porcentajeEntero(ci)}% vs. mes pasado`, bueno: true }
    : { texto: `↓ ${porcentajeEntero(ci)}% vs. mes pasado`, bueno: false };
}

/** "↓ 50% vs. mes pasado": less spending is good. */
export function cambioGastos(ce: number): TextoCambio {
  if (!Number.isFinite(ce)) return { texto: CIFRA_OCULTA, bueno: true };
  return ce <= 0
    ? { texto: `↓ ${porcentajeEntero(ce)}% vs. mes pasado`, bueno: true }
    : { texto: `↑ ${porcentajeEntero(ce)}% vs. mes pasado`, bueno: false };
}

/** A flow card's amount: dollars, or the hidden text. */
export function textoFlujo(montoUsd: number, ocultar: boolean, decimales: number): string {
  return ocultar ? '$ ••••' : siFinito(montoUsd, (v) => formatDolar(v, decimales), '$ ••••');
}

export interface CambioDelMes {
  texto: string;
  sube: boolean;
}

/**
 * The net-worth badge: this month's incomes minus expenses as a whole
 * percentage of the total at the month's start (today's total less that
 * net flow). Without a positive starting total there is no base: 0%.
 */
export function cambioDelMes(totalUsd: number, ingresosMes: number, gastosMes: number): CambioDelMes {
  const neto = ingresosMes - gastosMes;
  const base = totalUsd - neto;
  const porcentaje = (neto / base) * 100;
  if (!(base > 0) || !Number.isFinite(porcentaje)) return { texto: '0% este mes', sube: true };
  const entero = toFixedDecimals(porcentaje, 0);
  return { texto: `${entero.replace('-', '')}% este mes`, sube: !entero.startsWith('-') };
}

export interface BalancesPorMoneda {
  /** Sums of the balances in VES, USD and USDT accounts, each in its own currency. */
  ves: number;
  usd: number;
  usdt: number;
}

export function balancesPorMoneda(cuentas: readonly Cuenta[]): BalancesPorMoneda {
  const sumas: BalancesPorMoneda = { ves: 0, usd: 0, usdt: 0 };
  for (const c of cuentas) {
    if (c.monedaBase === Moneda.VES) sumas.ves += c.saldoActual;
    else if (c.monedaBase === Moneda.USD) sumas.usd += c.saldoActual;
    else if (c.monedaBase === Moneda.USDT) sumas.usdt += c.saldoActual;
  }
  return sumas;
}

export interface TarjetaBalance {
  principal: string;
  equivalente: string;
}

/** The three cards of "Mis balances", in order: bolívares, dólares, USDT. */
export function tarjetasBalance(
  sumas: BalancesPorMoneda,
  tasas: Tasas,
  ocultar: boolean,
  decimales: number,
): [TarjetaBalance, TarjetaBalance, TarjetaBalance] {
  if (ocultar) {
    return [
      { principal: 'Bs. ••••', equivalente: '≈ $ ••••' },
      { principal: '$ ••••', equivalente: '≈ Bs. ••••' },
      { principal: '••••', equivalente: '≈ Bs. ••••' },
    ];
  }
  const plano = (v: number) => toFixedDecimals(v, decimales);
  return [
    {
      principal: siFinito(sumas.ves, (v) => formatBolivar(v, decimales), 'Bs. ••••'),
      equivalente: `≈ $${siFinito(sumas.ves / tasas.usd, plano, ' ••••')}`,
    },
    {
      principal: siFinito(sumas.usd, (v) => formatDolar(v, decimales), '$ ••••'),
      equivalente: `≈ Bs. ${siFinito(sumas.usd * tasas.usd, plano, '••••')}`,
    },
    {
      principal: siFinito(sumas.usdt, plano, '••••'),
      equivalente: `≈ Bs. ${siFinito(sumas.usdt * tasas.usdt, plano, '••••')}`,
    },
  ];
}

/** How many of the three first steps are done: an account, a movement, a limit. */
export function pasosCompletados(cuentas: number, movimientos: number, limites: number): number {
  return (cuentas > 0 ? 1 : 0) + (movimientos > 0 ? 1 : 0) + (limites > 0 ? 1 : 0);
}

/** What the dashboard reads from the controller on every rebuild. */
export interface FuenteDashboard {
  readonly cuentas: readonly Cuenta[];
  readonly transacciones: readonly Transaccion[];
  readonly presupuestos: readonly unknown[];
  readonly usd: number;
  readonly eur: number;
  readonly usdt: number;
  readonly ocultarSaldos: boolean;
  readonly decimalesActivos: boolean;
  obtenerBalanceTotalEnUSD(): number;
}

export interface FigurasDashboard {
  patrimonio: string;
  lineaBs: string;
  cambioMes: CambioDelMes;
  tasas: { usd: string; eur: string; usdt: string };
  ingresos: { monto: string; cambio: TextoCambio };
  gastos: { monto: string; cambio: TextoCambio };
  balances: [TarjetaBalance, TarjetaBalance, TarjetaBalance];
  pasos: number;
  /** Accounts, movements and limits: the first-steps sheet's marks. */
  marcas: [number, number, number];
}

/** Every figure of the dashboard, recomputed from the controller on each notification. */
export function figurasDashboard(
  fuente: FuenteDashboard,
  monedaVista: Moneda,
  ahora: Date,
): FigurasDashboard {
  const tasas: Tasas = { usd: fuente.usd, eur: fuente.eur, usdt: fuente.usdt };
  const ocultar = fuente.ocultarSaldos;
  const decimales = decimalesDe(fuente.decimalesActivos);
  const totalUsd = fuente.obtenerBalanceTotalEnUSD();
  const cuentas = fuente.cuentas;
  const transacciones = fuente.transacciones;
  const limites = fuente.presupuestos.length;
  const flujos = flujosMensuales(transacciones, ahora, tasas);
  return {
    patrimonio: ocultar ? CIFRA_OCULTA : textoPatrimonio(totalUsd, monedaVista, tasas, decimales),
    lineaBs: ocultar ? `≈ Bs. ${CIFRA_OCULTA}` : lineaBolivares(totalUsd, tasas.usd, decimales),
    cambioMes: cambioDelMes(totalUsd, flujos.ingresos, flujos.gastos),
    tasas: { usd: textoTasa(tasas.usd), eur: textoTasa(tasas.eur), usdt: textoTasa(tasas.usdt) },
    ingresos: {
      monto: textoFlujo(flujos.ingresos, ocultar, decimales),
      cambio: cambioIngresos(cambioPorcentual(flujos.ingresos, flujos.ingresosPrevios)),
    },
    gastos: {
      monto: textoFlujo(flujos.gastos, ocultar, decimales),
      cambio: cambioGastos(cambioPorcentual(flujos.gastos, flujos.gastosPrevios)),
    },
    balances: tarjetasBalance(balancesPorMoneda(cuentas), tasas, ocultar, decimales),
    pasos: pasosCompletados(cuentas.length, transacciones.length, limites),
    marcas: [cuentas.length, transacciones.length, limites],
  };
}
