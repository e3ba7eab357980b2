// Figures of the shopping-list pages: reading a typed product, the product
// tiles, the list's totals and the purchase-expense sheet.

import { ConversorMoneda, Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { CANTIDAD_MAXIMA, toFixedDecimals, leerMontoAcotado } from '../../../../core/format';
import type { ItemLista } from '../../../listas_compras/domain/models/lista_compras';
import type { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import { dividirPorTasa, dolaresEn, SIMBOLOS, type Tasas } from './presupuestos_figuras';

export const TEXTO_PRECIO_NEGATIVO = 'El precio no puede ser negativo.';

export const TEXTO_PRECIO_INVALIDO = 'Precio inválido';
export const TEXTO_CANTIDAD_INVALIDA = 'Cantidad inválida';

/**
 * A typed quantity: 1 while empty, else a whole number from 1 to CANTIDAD_MAXIMA; anything
 * else (1.5, text, 0, -2, a huge count) is refused: null.
 */
export function leerCantidad(texto: string): number | null {
  const limpio = texto.trim();
  if (limpio === '') return 1;
  if (!/^[+-]?\d+$/.test(limpio)) return null;
  const cantidad = Number(limpio);
  return Number.isSafeInteger(cantidad) && cantidad >= 1 && cantidad <= CANTIDAD_MAXIMA ? cantidad : null;
}

/**
 * A typed unit price, read with a point: no price while empty; text that does not read
 * (a comma, words) or lies beyond the amount bound is refused with the field's message,
 * a negative price with its own.
 */
export function leerPrecio(texto: string): { precio: number | null; error: string | null } {
  if (texto.trim() === '') return { precio: null, error: null };
  const precio = leerMontoAcotado(texto);
  if (precio === null) return { precio: null, error: TEXTO_PRECIO_INVALIDO };
  if (precio < 0) return { precio: null, error: TEXTO_PRECIO_NEGATIVO };
  return { precio, error: null };
}

/** A product's price × quantity in dollars at the given rates; 0 without a price. */
export function valorUsdItem(item: ItemLista, tasas: Tasas): number {
  if (item.precioSugerido === null) return 0;
  const valor = ConversorMoneda.convertir(
    item.precioSugerido * item.cantidad,
    item.moneda ?? Moneda.USD,
    Moneda.USD,
    tasas.usd,
    tasas.eur,
    tasas.usdt,
  );
  return Number.isFinite(valor) ? valor : 0;
}

export function totalesLista(
  items: readonly ItemLista[],
  tasas: Tasas,
): { comprado: number; pendiente: number } {
  let comprado = 0;
  let pendiente = 0;
  for (const item of items) {
    const valor = valorUsdItem(item, tasas);
    if (item.comprado) comprado += valor;
    else pendiente += valor;
  }
  return { comprado, pendiente };
}

/** A list is complete when it has products and every one is bought. */
export function listaCompleta(items: readonly ItemLista[]): boolean {
  return items.length > 0 && items.every((item) => item.comprado);
}

export function tituloItem(item: ItemLista): string {
  return `${item.nombre} (x${item.cantidad})`;
}

export function subtituloItem(item: ItemLista): string {
  if (item.precioSugerido === null) return 'Sin precio';
  const moneda = item.moneda ?? Moneda.USD;
  const simbolo = moneda === Moneda.VES ? 'Bs. ' : SIMBOLOS[moneda];
  return `${simbolo}${toFixedDecimals(item.precioSugerido, 2)}`;
}

export interface TextosTotales {
  totalUsd: string;
  totalVes: string;
  desglose: string;
}

export function textosTotales(items: readonly ItemLista[], tasas: Tasas): TextosTotales {
  const { comprado, pendiente } = totalesLista(items, tasas);
  const total = comprado + pendiente;
  return {
    totalUsd: `$ ${toFixedDecimals(total, 2)}`,
    totalVes: `Bs. ${toFixedDecimals(total * tasas.usd, 2)}`,
    desglose: `Comprado: $${toFixedDecimals(comprado, 2)}  |  Pendiente: $${toFixedDecimals(pendiente, 2)}`,
  };
}

// The purchase-expense sheet

export const CATEGORIAS_GASTO = [
  'Alimentos',
  'Transporte',
  'Hogar',
  'Entretenimiento',
  'Salud',
  'Educación',
  'Servicios',
  'Otros',
] as const;

/** The fixed categories, then each limit's category not already among them (exact text). */
export function categoriasGasto(presupuestos: readonly Presupuesto[]): string[] {
  const categorias: string[] = [...CATEGORIAS_GASTO];
  for (const p of presupuestos) if (!categorias.includes(p.categoria)) categorias.push(p.categoria);
  return categorias;
}

/** The line under the amount: what it is worth in the other main currency. */
export function lineaEquivalencia(montoTexto: string, moneda: Moneda, tasas: Tasas): string {
  const monto = leerMontoAcotado(montoTexto) ?? 0;
  if (moneda === Moneda.VES) return `≈ $ ${toFixedDecimals(dividirPorTasa(monto, tasas.usd), 2)} USD`;
  const tasa = moneda === Moneda.USD ? tasas.usd : moneda === Moneda.EUR ? tasas.eur : tasas.usdt;
  return `≈ Bs. ${toFixedDecimals(monto * tasa, 2)} VES`;
}

/** The amount field's text for the bought total in the chosen currency. */
export function montoEnMoneda(totalUsd: number, moneda: Moneda, tasas: Tasas): string {
  return toFixedDecimals(dolaresEn(totalUsd, moneda, tasas), 2);
}

export interface DatosGasto {
  id: string;
  cuentaId: string;
  montoTexto: string;
  moneda: Moneda;
  categoria: string;
  nota: string;
  ahora: Date;
}

/** The purchase as an expense, or null when the amount does not read as a positive number within the bound. */
export function gastoDeCompra(d: DatosGasto): Transaccion | null {
  const monto = leerMontoAcotado(d.montoTexto);
  if (monto === null || !(monto > 0)) return null;
  return new Transaccion({
    id: d.id,
    tipo: TipoTransaccion.Egreso,
    cuentaId: d.cuentaId,
    montoOriginal: monto,
    monedaOriginal: d.moneda,
    categoria: d.categoria,
    nota: d.nota.trim(),
    timestamp: d.ahora,
    tasaPersonalizadaAplicada: null,
    sincronizado: false,
  });
}
