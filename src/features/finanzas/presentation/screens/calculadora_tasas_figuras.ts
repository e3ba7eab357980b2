// Figures of the exchange calculator: the converter's equivalences and the
// mixed cash-and-bolívar payment. Every field of the page is read leniently
// and every figure is written with two decimals.
import { ConversorMoneda, Moneda } from '../../../../core/constants/moneda';
import {
  montoDentroDeLimite,
  parseDecimalFlexible,
  tasaDentroDeLimite,
  toFixedDecimals,
} from '../../../../core/format';

/** Bolívares per unit, as the controller holds them. */
export interface TasasCalculadora {
  usd: number;
  eur: number;
  usdt: number;
  usdParalelo: number;
}

/**
 * The lenient reading of every field of the calculator: "12,5" is 12.5, empty or unreadable
 * text is 0, and so is a figure beyond the amount bound: the page shows no result for it,
 * never Infinity.
 */
function _parseDouble(texto: string): number {
  const valor = parseDecimalFlexible(texto);
  return montoDentroDeLimite(valor) ? valor : 0;
}

/** The page's number format: two decimals, point, no grouping (3650.00). */
export function dosDecimales(valor: number): string {
  return toFixedDecimals(valor, 2);
}

/** `a ÷ b`, or 0 when the divisor is no positive rate (a figure never shows Infinity or NaN). */
function dividir(a: number, b: number): number {
  if (!(b > 0)) return 0;
  const cociente = a / b;
  return Number.isFinite(cociente) ? cociente : 0;
}

export const SIMBOLO_MONEDA: Readonly<Record<Moneda, string>> = {
  [Moneda.USD]: '$',
  [Moneda.VES]: 'Bs.',
  [Moneda.EUR]: '€',
  [Moneda.USDT]: '₮',
};

export const COLOR_MONEDA: Readonly<Record<Moneda, number>> = {
  [Moneda.USD]: 0xff10b981,
  [Moneda.VES]: 0xff3b82f6,
  [Moneda.EUR]: 0xff6366f1,
  [Moneda.USDT]: 0xfffbbf24,
};

/** The custom dollar rate typed by the user, or the official one when it reads 0 or less or lies outside the rate bounds. */
function tasaPropia(texto: string, tasas: TasasCalculadora): number {
  const p = _parseDouble(texto);
  return p > 0 && tasaDentroDeLimite(p) ? p : tasas.usd;
}

export interface Equivalencia {
  /** The currency the value is in. */
  moneda: Moneda;
  titulo: string;
  subtitulo: string;
  valor: number;
}

/**
 * The converter's equivalence tiles for the typed amount. The bolívar value
 * comes from the official rates; the custom dollar rate gives a second
 * bolívar value (euro and USDT scaled by custom ÷ official dollar rate). The
 * foreign equivalents always come from the official bolívar value. Tiles of
 * the source currency are left out.
 */
export function calcularEquivalencias(
  montoTexto: string,
  origen: Moneda,
  tasaPersonalizadaTexto: string,
  tasas: TasasCalculadora,
): Equivalencia[] {
  const m = _parseDouble(montoTexto);
  const ves = ConversorMoneda.convertir(m, origen, Moneda.VES, tasas.usd, tasas.eur, tasas.usdt);
  const p = tasaPropia(tasaPersonalizadaTexto, tasas);
  const escala = dividir(p, tasas.usd);
  const vesPropia = {
    [Moneda.USD]: m * p,
    [Moneda.EUR]: m * tasas.eur * escala,
    [Moneda.USDT]: m * tasas.usdt * escala,
    [Moneda.VES]: ves,
  }[origen];

  const tiles: Equivalencia[] = [];
  if (origen !== Moneda.VES) {
    tiles.push(
      { moneda: Moneda.VES, titulo: 'Bolívares (BCV)', subtitulo: 'Tasa Oficial', valor: ves },
      {
        moneda: Moneda.VES,
        titulo: 'Bolívares (Personalizada)',
        subtitulo: `Tasa Propia (Bs. ${dosDecimales(p)})`,
        valor: vesPropia,
      },
    );
  }
  if (origen !== Moneda.USD) {
    tiles.push({
      moneda: Moneda.USD,
      titulo: 'Dólares Americanos',
      subtitulo: 'Referencia en Divisa',
      valor: dividir(ves, tasas.usd),
    });
  }
  if (origen !== Moneda.EUR) {
    tiles.push({
      moneda: Moneda.EUR,
      titulo: 'Euros',
      subtitulo: 'Referencia Europea',
      valor: dividir(ves, tasas.eur),
    });
  }
  if (origen !== Moneda.USDT) {
    tiles.push({
      moneda: Moneda.USDT,
      titulo: 'Tether (USDT)',
      subtitulo: 'Estable Digital',
      valor: dividir(ves, tasas.usdt),
    });
  }
  return tiles;
}

/** A tile's value: the currency's symbol, a blank and two decimals (Bs. 3650.00). */
export function textoEquivalencia(equivalencia: Equivalencia): string {
  return `${SIMBOLO_MONEDA[equivalencia.moneda]} ${dosDecimales(equivalencia.valor)}`;
}

// Mixed payment

export type EleccionTasa = 'BCV' | 'Monitor' | 'Personalizada';

export const ELECCIONES_TASA: readonly EleccionTasa[] = ['BCV', 'Monitor', 'Personalizada'];

/** The subtitle of a rate-choice button. */
export function subtituloEleccion(eleccion: EleccionTasa, tasas: TasasCalculadora): string {
  switch (eleccion) {
    case 'BCV':
      return `Bs. ${dosDecimales(tasas.usd)}`;
    case 'Monitor':
      return `Bs. ${dosDecimales(tasas.usdParalelo)}`;
    case 'Personalizada':
      return 'Propia';
  }
}

export interface EntradaPagoMixto {
  facturaTexto: string;
  /** USD or VES. */
  monedaFactura: Moneda;
  eleccion: EleccionTasa;
  tasaPersonalizadaTexto: string;
  efectivoTexto: string;
}

export type DesenlacePago = 'pendiente' | 'exacto' | 'vuelto';

export interface PagoMixto {
  monedaFactura: Moneda;
  totalUsd: number;
  totalBs: number;
  /** Cash dollars handed over. */
  efectivo: number;
  restUsd: number;
  restBs: number;
  desenlace: DesenlacePago;
}

/** A rest within a tenth of a cent counts as paid exactly. */
const UMBRAL_PAGO = 0.001;

/**
 * An invoice paid partly with cash dollars: the rest to pay (or the change
 * owed) in dollars and in bolívares at the chosen rate. The outcome is
 * decided on the dollar rest alone.
 */
export function calcularPagoMixto(entrada: EntradaPagoMixto, tasas: TasasCalculadora): PagoMixto {
  const f = _parseDouble(entrada.facturaTexto);
  const e = _parseDouble(entrada.efectivoTexto);
  const r =
    entrada.eleccion === 'BCV'
      ? tasas.usd
      : entrada.eleccion === 'Monitor'
        ? tasas.usdParalelo
        : tasaPropia(entrada.tasaPersonalizadaTexto, tasas);
  const enDolares = entrada.monedaFactura !== Moneda.VES;
  const totalUsd = enDolares ? f : dividir(f, r);
  const totalBs = enDolares ? f * r : f;
  const restUsd = totalUsd - e;
  const restBs = totalBs - e * r;
  const desenlace: DesenlacePago =
    restUsd > UMBRAL_PAGO ? 'pendiente' : restUsd < -UMBRAL_PAGO ? 'vuelto' : 'exacto';
  return { monedaFactura: entrada.monedaFactura, totalUsd, totalBs, efectivo: e, restUsd, restBs, desenlace };
}

/** The "Total Factura:" row, in the invoice's currency first. */
export function textoTotalFactura(pago: PagoMixto): string {
  const usd = dosDecimales(pago.totalUsd);
  const bs = dosDecimales(pago.totalBs);
  return pago.monedaFactura === Moneda.VES ? `Bs. ${bs} ($ ${usd})` : `$ ${usd} (Bs. ${bs})`;
}

/** What "Copiar Bs." puts on the clipboard: the bolívar rest with two decimals and nothing else. */
export function textoCopiaRestante(pago: PagoMixto): string {
  return dosDecimales(pago.restBs);
}
