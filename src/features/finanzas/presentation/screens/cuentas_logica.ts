// Filters, sort orders, totals texts and the currency distribution of the accounts page.
import { Moneda } from '../../../../core/constants/moneda';
import { formatBolivar, formatDolar } from '../../../../core/format/money_format';
import { toFixedDecimals } from '../../../../core/format/number_text';
import type { Argb } from '../../../../core/theme/colors';
import type { OpcionSeleccion } from '../../../../core/widgets/campo_seleccion';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import type { Tasas } from './dashboard_figuras';

export const FILTROS_CUENTAS = ['Todas', 'Bolívares', 'Dólares'] as const;
export type FiltroCuentas = (typeof FILTROS_CUENTAS)[number];

export type OrdenCuentas = 'nombre' | 'saldo';

export const OPCIONES_ORDEN: readonly { clave: OrdenCuentas; texto: string }[] = Object.freeze([
  { clave: 'nombre', texto: 'Por nombre' },
  { clave: 'saldo', texto: 'Por mayor saldo' },
]);

/** Hidden-amount texts of the page. */
export const OCULTO_TOTAL = '• • • • •';
export const OCULTO_SALDO = '• • • •';
export const OCULTO_SECUNDARIO = '• • •';

/** The accounts of a filter tab, then sorted by the chosen key. */
export function cuentasVisibles(cuentas: readonly Cuenta[], filtro: string, orden: OrdenCuentas): Cuenta[] {
  const filtradas = cuentas.filter((c) => {
    if (filtro === 'Bolívares') return c.monedaBase === Moneda.VES;
    if (filtro === 'Dólares') return c.monedaBase !== Moneda.VES;
    return true;
  });
  if (orden === 'saldo') return filtradas.sort((a, b) => b.saldoActual - a.saldoActual);
  // Lower-cased names compared code unit by code unit: accented initials sort after "z".
  return filtradas
    .map((cuenta) => ({ cuenta, clave: cuenta.nombre.toLowerCase() }))
    .sort((a, b) => (a.clave < b.clave ? -1 : a.clave > b.clave ? 1 : 0))
    .map(({ cuenta }) => cuenta);
}

/** "1 cuenta", "0 cuentas", "3 cuentas". */
export function textoConteo(n: number): string {
  return `${n} ${n === 1 ? 'cuenta' : 'cuentas'}`;
}

/** The kind pill of a card. */
export function etiquetaTipo(tipo: string): 'NAC' | 'INT' {
  return tipo === 'Nacional' ? 'NAC' : 'INT';
}

const siFinito = (valor: number, formato: (v: number) => string, oculto: string): string =>
  Number.isFinite(valor) ? formato(valor) : oculto;

/** A balance in its own currency, as the page writes it. */
export function textoMonto(monto: number, moneda: Moneda): string {
  switch (moneda) {
    case Moneda.VES:
      return formatBolivar(monto, 2);
    case Moneda.USD:
      return formatDolar(monto, 2);
    case Moneda.USDT:
      return `${toFixedDecimals(monto, 2)} USDT`;
    case Moneda.EUR:
      return `€${toFixedDecimals(monto, 2)}`;
  }
}

export interface SaldoTarjeta {
  principal: string;
  /** Only bolívar accounts have a second line: the dollar equivalent. */
  secundario: string | null;
}

export function saldoTarjeta(cuenta: Cuenta, usd: number, mostrar: boolean): SaldoTarjeta {
  const bolivares = cuenta.monedaBase === Moneda.VES;
  if (!mostrar) return { principal: OCULTO_SALDO, secundario: bolivares ? OCULTO_SECUNDARIO : null };
  return {
    principal: siFinito(cuenta.saldoActual, (v) => textoMonto(v, cuenta.monedaBase), OCULTO_SALDO),
    secundario: bolivares
      ? siFinito(cuenta.saldoActual / usd, (v) => `≈ ${formatDolar(v, 2)}`, OCULTO_SECUNDARIO)
      : null,
  };
}

/** The two halves of "Patrimonio Consolidado". */
export function textosTotales(
  totalUsd: number,
  totalVes: number,
  mostrar: boolean,
): { usd: string; ves: string } {
  if (!mostrar) return { usd: OCULTO_TOTAL, ves: OCULTO_TOTAL };
  return {
    usd: siFinito(totalUsd, (v) => formatDolar(v, 2), OCULTO_TOTAL),
    ves: siFinito(totalVes, (v) => formatBolivar(v, 2), OCULTO_TOTAL),
  };
}

export interface EntradaDistribucion {
  name: Moneda;
  /** The currency's share of the entries' dollar total, as a fraction. */
  percent: number;
  color: Argb;
  value: string;
}

const COLOR_MONEDA: Record<Moneda, Argb> = {
  [Moneda.USD]: 0xff10b981,
  [Moneda.VES]: 0xff3b82f6,
  [Moneda.USDT]: 0xfffbbf24,
  [Moneda.EUR]: 0xff6366f1,
};

/**
 * One entry per currency whose balances add up to more than 0, in the order
 * USD, VES, USDT, EUR, with its share of what these entries are worth in
 * dollars together. A currency below zero has no entry and takes no part in
 * the shares, so the shares shown always add up to 1.
 */
export function distribucion(cuentas: readonly Cuenta[], tasas: Tasas): EntradaDistribucion[] {
  const suma: Record<Moneda, number> = {
    [Moneda.USD]: 0,
    [Moneda.VES]: 0,
    [Moneda.EUR]: 0,
    [Moneda.USDT]: 0,
  };
  for (const c of cuentas) suma[c.monedaBase] += c.saldoActual;
  const enDolares: Record<Moneda, number> = {
    [Moneda.USD]: suma[Moneda.USD],
    [Moneda.VES]: suma[Moneda.VES] / tasas.usd,
    [Moneda.USDT]: suma[Moneda.USDT] * (tasas.usdt / tasas.usd),
    [Moneda.EUR]: suma[Moneda.EUR] * (tasas.eur / tasas.usd),
  };
  const mostradas = [Moneda.USD, Moneda.VES, Moneda.USDT, Moneda.EUR].filter((m) => suma[m] > 0);
  const total = mostradas.reduce((s, m) => s + enDolares[m], 0);
  return mostradas.map((m) => ({
    name: m,
    percent: enDolares[m] / total,
    color: COLOR_MONEDA[m],
    value: textoMonto(suma[m], m),
  }));
}

/** A legend row's label: "USD (63%)". */
export function textoLeyenda(entrada: EntradaDistribucion): string {
  const porcentaje = entrada.percent * 100;
  return `${entrada.name} (${Number.isFinite(porcentaje) ? `${toFixedDecimals(porcentaje, 0)}%` : OCULTO_SECUNDARIO})`;
}

/** The accounts as the options of an account field: "Name (currency)". */
export function opcionesDeCuentas(cuentas: readonly Cuenta[]): OpcionSeleccion<string>[] {
  return cuentas.map((c) => ({ valor: c.id, texto: `${c.nombre} (${c.monedaBase})` }));
}
