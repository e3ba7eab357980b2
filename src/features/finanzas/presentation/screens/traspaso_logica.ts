// The quick transfer between two accounts: choice of accounts, applied rate,
// checks and the pair of movements that carries it out.
import { ConversorMoneda, Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { montoDentroDeLimite, leerMontoAcotado } from '../../../../core/format/limites';
import { alCentimo, toFixedDecimals } from '../../../../core/format/number_text';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import { CIFRA_OCULTA, type Tasas } from './dashboard_figuras';

export const SIN_CUENTAS_SUFICIENTES = 'Necesitas al menos dos cuentas para realizar un traspaso.';
export const MONTO_NO_VALIDO = 'Ingresa un monto válido mayor a 0';
export const SALDO_INSUFICIENTE = 'Saldo insuficiente en la cuenta origen';
export const TASA_NO_DISPONIBLE = 'Tasa de cambio no disponible.';

/** The first account, in the list's order, other than `origen`; the first account when there is none. */
export function destinoPara(cuentas: readonly Cuenta[], origen: Cuenta | null): Cuenta | null {
  return cuentas.find((c) => c.id !== origen?.id) ?? cuentas[0] ?? null;
}

/** Origin and destination when the sheet opens: the given account (or the first) and the first other one. */
export function cuentasIniciales(
  cuentas: readonly Cuenta[],
  dada: Cuenta | null,
): { origen: Cuenta | null; destino: Cuenta | null } {
  const origen = dada ?? cuentas[0] ?? null;
  return { origen, destino: destinoPara(cuentas, origen) };
}

/** The typed amount; 0 when it does not read (a comma is not a decimal separator here) or lies beyond the bound. */
export function leerMonto(texto: string): number {
  return leerMontoAcotado(texto) ?? 0;
}

/** Units of the destination's currency per unit of the origin's, at the official rates. */
export function tasaTraspaso(origen: Moneda, destino: Moneda, tasas: Tasas): number {
  if (origen === destino) return 1;
  const enDolares = ConversorMoneda.convertir(1, origen, Moneda.USD, tasas.usd, tasas.eur, tasas.usdt);
  return ConversorMoneda.convertir(enDolares, Moneda.USD, destino, tasas.usd, tasas.eur, tasas.usdt);
}

export function textoCuentaOrigen(c: Cuenta): string {
  return `${c.nombre} (${c.monedaBase} - Saldo: ${toFixedDecimals(c.saldoActual, 2)})`;
}

export function textoCuentaDestino(c: Cuenta): string {
  return `${c.nombre} (${c.monedaBase})`;
}

const fijo = (valor: number, decimales: number) =>
  Number.isFinite(valor) ? toFixedDecimals(valor, decimales) : CIFRA_OCULTA;

/** "1 VES = 0.0274 USD". */
export function textoTasaAplicada(origen: Moneda, destino: Moneda, tasa: number): string {
  return `1 ${origen} = ${fijo(tasa, 4)} ${destino}`;
}

/** "27.40 USD". */
export function textoEstimado(estimado: number, destino: Moneda): string {
  return `${fijo(estimado, 2)} ${destino}`;
}

/** Why the transfer cannot go ahead, or null. */
export function errorDeTraspaso(monto: number, origen: Cuenta, estimado: number): string | null {
  if (!(monto > 0)) return MONTO_NO_VALIDO;
  if (monto > origen.saldoActual) return SALDO_INSUFICIENTE;
  if (!Number.isFinite(estimado)) return TASA_NO_DISPONIBLE;
  if (!montoDentroDeLimite(estimado)) return MONTO_NO_VALIDO;
  return null;
}

/**
 * The expense on the origin and the income on the destination, at the same moment, in category
 * "Otros". The typed amount is kept as typed; the converted one is stored to the cent.
 */
export function movimientosTraspaso(
  origen: Cuenta,
  destino: Cuenta,
  monto: number,
  estimado: number,
  ahora: Date,
  nuevoId: () => string,
): [Transaccion, Transaccion] {
  const egreso = new Transaccion({
    id: nuevoId(),
    tipo: TipoTransaccion.Egreso,
    cuentaId: origen.id,
    montoOriginal: monto,
    monedaOriginal: origen.monedaBase,
    categoria: 'Otros',
    nota: `Traspaso a ${destino.nombre}`,
    timestamp: ahora,
  });
  const ingreso = new Transaccion({
    id: nuevoId(),
    tipo: TipoTransaccion.Ingreso,
    cuentaId: destino.id,
    montoOriginal: alCentimo(estimado),
    monedaOriginal: destino.monedaBase,
    categoria: 'Otros',
    nota: `Traspaso desde ${origen.nombre}`,
    timestamp: ahora,
  });
  return [egreso, ingreso];
}

/** "Traspaso exitoso de 25.00 USD". */
export function textoTraspasoExitoso(monto: number, origen: Moneda): string {
  return `Traspaso exitoso de ${toFixedDecimals(monto, 2)} ${origen}`;
}
