// The figures of the movements history and of a movement's detail: the
// category styles, the account of a movement, its value in dollars, the
// visible list, the seven-day chart, the small-expense radar and the texts of
// the detail sheet and the deletion.
import { ConversorMoneda, Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { formatBolivar, formatDolar } from '../../../../core/format/money_format';
import { toFixedDecimals } from '../../../../core/format/number_text';
import type { Argb } from '../../../../core/theme/colors';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import type { Transaccion } from '../../../transacciones/domain/models/transaccion';

/** The three conversion rates, bolívares per unit (the controller has them under these names). */
export interface Tasas {
  readonly usd: number;
  readonly eur: number;
  readonly usdt: number;
}

export interface EstiloCategoria {
  /** Material Symbols ligature name. */
  icono: string;
  color: Argb;
}

const ESTILOS: ReadonlyMap<string, EstiloCategoria> = new Map([
  ['Alimentos', { icono: 'restaurant', color: 0xfff97316 }],
  ['Transporte', { icono: 'directions_car', color: 0xff3b82f6 }],
  ['Hogar', { icono: 'home', color: 0xff6366f1 }],
  ['Entretenimiento', { icono: 'local_activity', color: 0xffd946ef }],
  ['Salud', { icono: 'medical_services', color: 0xfff43f5e }],
  ['Educación', { icono: 'school', color: 0xff06b6d4 }],
  ['Servicios', { icono: 'lightbulb', color: 0xffeab308 }],
]);
const ESTILO_OTROS: EstiloCategoria = { icono: 'more_horiz', color: 0xff64748b };

/** Icon and colour of a category, matched exactly; any other text gets the neutral style. */
export function getCategoryStyle(categoria: string): EstiloCategoria {
  return ESTILOS.get(categoria) ?? ESTILO_OTROS;
}

/** Stands in for the account of a movement whose account is not on this device; never stored. */
export const CUENTA_DESCONOCIDA = new Cuenta({
  id: '',
  nombre: 'Desconocida',
  monedaBase: Moneda.USD,
  saldoActual: 0,
  tipo: 'Nacional',
  banco: 'Efectivo',
  etiqueta: '',
  colorValue: 0xfffb923c,
  iconCodepoint: 57409,
});

/** Accounts by id, the first of each id winning, for many lookups over one list. */
export function indiceCuentas(cuentas: readonly Cuenta[]): ReadonlyMap<string, Cuenta> {
  const indice = new Map<string, Cuenta>();
  for (const cuenta of cuentas) if (!indice.has(cuenta.id)) indice.set(cuenta.id, cuenta);
  return indice;
}

/** The movement's account, or `CUENTA_DESCONOCIDA` when it is gone. */
export function cuentaDe(transaccion: Transaccion, cuentas: ReadonlyMap<string, Cuenta>): Cuenta {
  return cuentas.get(transaccion.cuentaId) ?? CUENTA_DESCONOCIDA;
}

/** The movement's amount in dollars, with its own custom rate; may be infinite when a rate is 0. */
export function valorUsd(transaccion: Transaccion, tasas: Tasas): number {
  return ConversorMoneda.convertir(
    transaccion.montoOriginal,
    transaccion.monedaOriginal,
    Moneda.USD,
    tasas.usd,
    tasas.eur,
    tasas.usdt,
    { tasaPersonalizada: transaccion.tasaPersonalizadaAplicada },
  );
}

// Visible list

export const FILTROS_TIPO = ['Todos', 'Ingresos', 'Egresos'] as const;
export type FiltroTipo = (typeof FILTROS_TIPO)[number];

export interface FiltrosMovimientos {
  busqueda: string;
  tipo: FiltroTipo;
  /** Account ids; empty means every account. */
  cuentas: readonly string[];
  montoMinUsd: number | null;
  montoMaxUsd: number | null;
  /** Bar of the seven-day chart, 0 (six days ago) to 6 (today); null for every day. */
  dia: number | null;
}

export const SIN_FILTROS: FiltrosMovimientos = {
  busqueda: '',
  tipo: 'Todos',
  cuentas: [],
  montoMinUsd: null,
  montoMaxUsd: null,
  dia: null,
};

const MS_DIA = 24 * 60 * 60 * 1000;

/** Year, month and day of a date as one comparable number. */
function claveDia(fecha: Date): number {
  return fecha.getFullYear() * 10000 + fecha.getMonth() * 100 + fecha.getDate();
}

/** The calendar day of bar k (0 to 6): the local date of `ahora` minus (6 − k) × 24 hours. */
export function diaDelGrafico(ahora: Date, k: number): Date {
  return new Date(ahora.getTime() - (6 - k) * MS_DIA);
}

/** The seven calendar days of the chart at `ahora`, as one text: the chart changes only when it does. */
export function claveSemana(ahora: Date): string {
  return Array.from({ length: 7 }, (_, k) => claveDia(diaDelGrafico(ahora, k))).join(',');
}

/** First letter of the Spanish abbreviated weekday, by `Date.getDay()` (Sunday 0). */
const LETRAS_DIA = ['D', 'L', 'M', 'M', 'J', 'V', 'S'];
const NOMBRES_DIA = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

export interface BarraDia {
  letra: string;
  /** The weekday in full, for assistive technology ("Sábado"). */
  nombreDia: string;
  /** Sum of the day's expenses in dollars. */
  total: number;
  /** Height in px: 4 for a day without expenses, 64 for the highest day. */
  altura: number;
  /** "$" and the whole-dollar total above the bar; empty for a day without expenses. */
  valor: string;
}

const VENTANA_RADAR_MS = 604_800 * 1000;
const LIMITE_MICROPAGO_USD = 5.0;
const MICROPAGOS_MINIMOS = 3;

export interface Radar {
  categoria: string;
  mensaje: string;
}

export interface RadarVigente {
  radar: Radar | null;
  /**
   * Until when (ms since the epoch) the same movements and rates give the same
   * radar: the moment the oldest small expense counted leaves the week.
   */
  vigenteHasta: number;
}

/** A movement with what every build of the history reads from it. */
interface Fila {
  t: Transaccion;
  egreso: boolean;
  dia: number;
  ms: number;
  categoria: string;
  nota: string;
}

/**
 * The movements of one state of the controller, newest first, with what the
 * history reads from them on every build worked out once: their days and times,
 * their texts in lower case and, for the rates last asked with, their dollar
 * values. Made anew after each change of the movements.
 */
export class Historial {
  private readonly filas: Fila[];
  private tasasUsd: Tasas | null = null;
  private usd: Float64Array = new Float64Array(0);

  constructor(transacciones: readonly Transaccion[]) {
    this.filas = transacciones.map((t) => ({
      t,
      egreso: t.tipo === TipoTransaccion.Egreso,
      dia: claveDia(t.timestamp),
      ms: t.timestamp.getTime(),
      categoria: t.categoria.toLowerCase(),
      nota: t.nota.toLowerCase(),
    }));
  }

  /** The dollar value of each movement at `tasas` (see `valorUsd`). */
  private dolares(tasas: Tasas): Float64Array {
    const previas = this.tasasUsd;
    if (!previas || previas.usd !== tasas.usd || previas.eur !== tasas.eur || previas.usdt !== tasas.usdt) {
      this.usd = Float64Array.from(this.filas, (fila) => valorUsd(fila.t, tasas));
      this.tasasUsd = { usd: tasas.usd, eur: tasas.eur, usdt: tasas.usdt };
    }
    return this.usd;
  }

  /** The movements that pass the search, type, accounts, amount and day filters, in their order. */
  visibles(filtros: FiltrosMovimientos, tasas: Tasas, ahora: Date): Transaccion[] {
    const busqueda = filtros.busqueda.toLowerCase();
    const tipo =
      filtros.tipo === 'Ingresos'
        ? TipoTransaccion.Ingreso
        : filtros.tipo === 'Egresos'
          ? TipoTransaccion.Egreso
          : null;
    const cuentas = filtros.cuentas.length > 0 ? new Set(filtros.cuentas) : null;
    const { montoMinUsd: min, montoMaxUsd: max } = filtros;
    const usd = min !== null || max !== null ? this.dolares(tasas) : null;
    const dia = filtros.dia === null ? null : claveDia(diaDelGrafico(ahora, filtros.dia));
    const resultado: Transaccion[] = [];
    this.filas.forEach((fila, i) => {
      const t = fila.t;
      if (tipo !== null && t.tipo !== tipo) return;
      if (cuentas !== null && !cuentas.has(t.cuentaId)) return;
      if (busqueda !== '' && !fila.categoria.includes(busqueda) && !fila.nota.includes(busqueda)) return;
      if (usd !== null) {
        if (min !== null && !(usd[i] >= min)) return;
        if (max !== null && !(usd[i] <= max)) return;
      }
      if (dia !== null && fila.dia !== dia) return;
      resultado.push(t);
    });
    return resultado;
  }

  /** The bars of the last seven days (today last), from the expenses. */
  grafico(tasas: Tasas, ahora: Date): BarraDia[] {
    const dias = Array.from({ length: 7 }, (_, k) => diaDelGrafico(ahora, k));
    const posicion = new Map(dias.map((dia, k) => [claveDia(dia), k]));
    const totales = dias.map(() => 0);
    const usd = this.dolares(tasas);
    this.filas.forEach((fila, i) => {
      if (!fila.egreso) return;
      const k = posicion.get(fila.dia);
      // An amount converted at a rate of 0 has no dollar value to add.
      if (k !== undefined && Number.isFinite(usd[i])) totales[k] += usd[i];
    });
    const maximo = Math.max(...totales) || 1;
    return dias.map((dia, k) => ({
      letra: LETRAS_DIA[dia.getDay()],
      nombreDia: NOMBRES_DIA[dia.getDay()],
      total: totales[k],
      altura: (totales[k] / maximo) * 60 + 4,
      valor: totales[k] > 0 ? `$${toFixedDecimals(totales[k], 0)}` : '',
    }));
  }

  /**
   * The first category, ordered by its newest small expense, with at least three
   * expenses under $5 after the start of the last seven days, and until when
   * that stays so.
   */
  radar(tasas: Tasas, ahora: Date): RadarVigente {
    const inicio = ahora.getTime() - VENTANA_RADAR_MS;
    const usd = this.dolares(tasas);
    const grupos = new Map<string, number[]>();
    let masAntiguo = Infinity;
    this.filas.forEach((fila, i) => {
      if (!fila.egreso || !(fila.ms > inicio)) return;
      const valor = usd[i];
      if (!Number.isFinite(valor) || !(valor < LIMITE_MICROPAGO_USD)) return;
      masAntiguo = Math.min(masAntiguo, fila.ms);
      const grupo = grupos.get(fila.t.categoria);
      if (grupo) grupo.push(valor);
      else grupos.set(fila.t.categoria, [valor]);
    });
    const vigenteHasta = masAntiguo + VENTANA_RADAR_MS;
    for (const [categoria, valores] of grupos) {
      if (valores.length < MICROPAGOS_MINIMOS) continue;
      const suma = valores.reduce((a, b) => a + b, 0);
      return {
        radar: {
          categoria,
          mensaje: `Radar Gastos Hormiga: Has hecho ${valores.length} micropagos en "${categoria}" sumando $${toFixedDecimals(suma, 2)} esta semana.`,
        },
        vigenteHasta,
      };
    }
    return { radar: null, vigenteHasta };
  }
}

/** `Historial.visibles` of a list of movements. */
export function movimientosVisibles(
  transacciones: readonly Transaccion[],
  filtros: FiltrosMovimientos,
  tasas: Tasas,
  ahora: Date,
): Transaccion[] {
  return new Historial(transacciones).visibles(filtros, tasas, ahora);
}

/** `Historial.grafico` of a list of movements. */
export function graficoSemana(transacciones: readonly Transaccion[], tasas: Tasas, ahora: Date): BarraDia[] {
  return new Historial(transacciones).grafico(tasas, ahora);
}

/** The radar of `Historial.radar` for a list of movements; null when no category has three. */
export function radarGastosHormiga(
  transacciones: readonly Transaccion[],
  tasas: Tasas,
  ahora: Date,
): Radar | null {
  return new Historial(transacciones).radar(tasas, ahora).radar;
}

// Texts of a movement

const esIngreso = (t: Transaccion) => t.tipo === TipoTransaccion.Ingreso;

/** The amount of a list row: -$12.50, +Bs.4500.00. */
export function textoMontoFila(t: Transaccion): string {
  return `${esIngreso(t) ? '+' : '-'}${t.monedaOriginal === Moneda.VES ? 'Bs.' : '$'}${toFixedDecimals(t.montoOriginal, 2)}`;
}

/** The amount of the detail sheet: -$12.50, +Bs. 4500.00. */
export function textoMontoDetalle(t: Transaccion): string {
  return `${esIngreso(t) ? '+' : '-'}${t.monedaOriginal === Moneda.VES ? 'Bs. ' : '$'}${toFixedDecimals(t.montoOriginal, 2)}`;
}

/** Shown in place of a figure that has no value (a conversion at a rate of 0). */
export const SIN_VALOR = '—';

export interface DetalleMovimiento {
  /** What the amount is worth in the other currency ("Equivale a: " follows it). */
  equivalente: string;
  /** The basic-goods line of an expense; null for an income or when there is no dollar figure. */
  canasta: string | null;
  /** Value of the "Tasa de cambio" row. */
  tasa: string;
}

/**
 * The figures of a movement's detail. Every amount not in bolívares counts as
 * dollars at the movement's rate R (its custom rate, else the official dollar).
 */
export function detalleMovimiento(t: Transaccion, tasas: Tasas): DetalleMovimiento {
  const personalizada = t.tasaPersonalizadaAplicada;
  const r = personalizada ?? tasas.usd;
  const conTasa = Number.isFinite(r) && r > 0;
  let x: number;
  let equivalente: string;
  if (t.monedaOriginal === Moneda.VES) {
    x = t.montoOriginal / r;
    equivalente = conTasa ? formatDolar(x) : SIN_VALOR;
  } else {
    x = valorUsd(t, tasas);
    equivalente = conTasa ? formatBolivar(t.montoOriginal * r) : SIN_VALOR;
  }
  return {
    equivalente,
    canasta: esIngreso(t) || !Number.isFinite(x) ? null : calcularEquivalenteCanasta(x),
    tasa:
      personalizada !== null
        ? `${toFixedDecimals(personalizada, 2)} Bs. (Personalizada)`
        : `${toFixedDecimals(tasas.usd, 2)} Bs. (BCV Oficial)`,
  };
}

const PRECIO_HARINA = 1.2;
const PRECIO_CAFE = 3.5;
const PRECIO_HUEVOS = 4.5;

/** What a dollar amount buys in basic goods at fixed prices. */
export function calcularEquivalenteCanasta(usd: number): string {
  if (usd <= 0) return 'Sin costo en divisas';
  const harinas = toFixedDecimals(usd / PRECIO_HARINA, 1);
  if (usd < 3) return `≈ ${harinas} Harinas P.A.N. (básicos)`;
  if (usd < 10)
    return `≈ ${harinas} Harinas P.A.N. ó ${toFixedDecimals(usd / PRECIO_CAFE, 1)} paquetes de café`;
  return `≈ ${toFixedDecimals(usd / PRECIO_HUEVOS, 1)} Cartones de huevos ó ${toFixedDecimals(usd / PRECIO_HARINA, 0)} Harinas P.A.N.`;
}

/** The question of the deletion dialog. */
export function textoConfirmarBorrado(t: Transaccion): string {
  return `Al eliminar el movimiento de "${t.categoria}" por ${t.monedaOriginal === Moneda.VES ? 'Bs.' : '$'}${toFixedDecimals(t.montoOriginal, 2)}, se revertirá el saldo de la cuenta.`;
}

/** The confirmation once the movement is deleted. */
export function textoBorrado(t: Transaccion): string {
  return `Movimiento de "${t.categoria}" eliminado`;
}
