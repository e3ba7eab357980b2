// Checks and records of the new-debt and shop-credit sheets.
import { Moneda } from '../../../../core/constants/moneda';
import { leerMontoAcotado } from '../../../../core/format/limites';
import { toFixedDecimals } from '../../../../core/format/number_text';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Deuda } from '../../../deudas/domain/models/deuda';

const MS_POR_DIA = 86_400_000;

/**
 * A typed amount: the strict decimal reading, 0 when it does not read (a comma, "Infinity", …)
 * or lies beyond the amount bound, so the field's message for no amount refuses it.
 */
export function leerMonto(texto: string): number {
  return leerMontoAcotado(texto) ?? 0;
}

export const OPCIONES_CUOTAS = [2, 3, 4, 6, 8, 12, 24] as const;
/** What the instalment switch sets: 4 when turned on, 1 when turned off. */
export const cuotasAlCambiarInterruptor = (activo: boolean): number => (activo ? 4 : 1);

/** Accounts a new debt can be booked against: those in exactly its currency. */
export function cuentasElegiblesDeuda(cuentas: readonly Cuenta[], moneda: Moneda): Cuenta[] {
  return cuentas.filter((c) => c.monedaBase === moneda);
}

/** "Efectivo (150.00)". */
export function etiquetaCuentaDeuda(cuenta: Cuenta): string {
  return `${cuenta.nombre} (${toFixedDecimals(cuenta.saldoActual, 2)})`;
}

export function subtituloAfectarSaldo(tipo: string): string {
  return tipo === 'Cobrar'
    ? 'Resta del balance de la cuenta seleccionada'
    : 'Suma al balance de la cuenta seleccionada';
}

export function textoSinCuentasDeuda(moneda: Moneda): string {
  return `No posees cuentas en ${moneda} para registrar este movimiento.`;
}

/** The local midnight that starts the day of `fecha`. */
function inicioDelDia(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

/**
 * The due-date picker's range, today to today + 1825 days, and the day it
 * shows first: the chosen date, or one week from now.
 */
export function rangoFechaLimite(
  ahora: Date,
  elegida: Date | null,
): { primero: Date; ultimo: Date; inicial: Date } {
  const primero = inicioDelDia(ahora);
  const ultimo = new Date(primero.getFullYear(), primero.getMonth(), primero.getDate() + 1825);
  return { primero, ultimo, inicial: elegida ?? new Date(ahora.getTime() + 7 * MS_POR_DIA) };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** A day as the date input writes it: "2026-03-20". */
export function textoFechaInput(fecha: Date): string {
  return `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** The local midnight of a day the date input gave back; null for no day (cleared or cancelled). */
export function leerFechaInput(texto: string): Date | null {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (partes === null) return null;
  return new Date(Number(partes[1]), Number(partes[2]) - 1, Number(partes[3]));
}

export interface FormularioDeuda {
  id: string;
  tipo: 'Cobrar' | 'Pagar';
  contacto: string;
  montoTexto: string;
  moneda: Moneda;
  nota: string;
  fechaLimite: Date | null;
  enCuotas: boolean;
  numeroCuotas: number;
  afectarCuenta: boolean;
  cuentaId: string | null;
}

/** The debt the sheet records, or the message of the first check that fails. */
export function construirDeuda(f: FormularioDeuda, ahora: Date): { deuda: Deuda } | { error: string } {
  const contacto = f.contacto.trim();
  if (contacto === '') return { error: 'Ingresa el nombre del contacto' };
  const monto = leerMonto(f.montoTexto);
  if (monto <= 0) return { error: 'Ingresa un monto válido mayor a 0' };
  if (f.afectarCuenta && f.cuentaId === null) return { error: 'Selecciona una cuenta a afectar' };
  return {
    deuda: new Deuda({
      id: f.id,
      contacto,
      tipo: f.tipo,
      montoOriginal: monto,
      moneda: f.moneda,
      montoRestante: monto,
      nota: f.nota.trim(),
      fechaCreacion: ahora,
      fechaLimite: f.fechaLimite,
      completada: false,
      esCuotas: f.enCuotas ? 1 : 0,
      totalCuotas: f.enCuotas ? f.numeroCuotas : 1,
      cuotasPagadas: 0,
    }),
  };
}

export interface CompraFiao {
  tienda: string;
  monto: number;
  concepto: string;
}

/** The trimmed purchase, or the message of the first check that fails. */
export function validarCompraFiao(
  tienda: string,
  montoTexto: string,
  concepto: string,
): CompraFiao | { error: string } {
  const t = tienda.trim();
  const c = concepto.trim();
  const monto = leerMonto(montoTexto.trim());
  if (t === '') return { error: 'Ingresa el nombre del local' };
  if (monto <= 0) return { error: 'Ingresa un monto válido mayor a 0' };
  if (c === '') return { error: 'Ingresa el concepto de compra' };
  return { tienda: t, monto, concepto: c };
}

export function mensajeFiaoRegistrado(tienda: string): string {
  return `Micro-deuda agregada al Fiao de "${tienda}" con éxito.`;
}
