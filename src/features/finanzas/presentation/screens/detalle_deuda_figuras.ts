// Figures of a debt's detail sheet and instalment dialog: which accounts can
// pay it, the next instalment, the default payment amount and its checks.
import { Moneda } from '../../../../core/constants/moneda';
import { leerMontoAcotado } from '../../../../core/format/limites';
import { alCentimo, toFixedDecimals } from '../../../../core/format/number_text';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import type { Deuda } from '../../../deudas/domain/models/deuda';
import { convertirFinito, simboloMoneda, type Tasas } from './deudas_figuras';

const esDolarOBolivar = (moneda: Moneda) => moneda === Moneda.USD || moneda === Moneda.VES;

/** A dollar or bolívar debt is paid from any dollar or bolívar account; others only from their own currency. */
export function cuentasElegiblesPago(cuentas: readonly Cuenta[], moneda: Moneda): Cuenta[] {
  return cuentas.filter((c) =>
    esDolarOBolivar(moneda) ? esDolarOBolivar(c.monedaBase) : c.monedaBase === moneda,
  );
}

/** The selection kept, or the first eligible account when there is none or it is not eligible. */
export function preseleccionarCuenta(elegibles: readonly Cuenta[], seleccion: string | null): string | null {
  if (elegibles.length === 0) return seleccion;
  return elegibles.some((c) => c.id === seleccion) ? seleccion : elegibles[0].id;
}

/** The next instalment: an equal share of the original amount, and for the last one whatever remains. */
export function montoSiguienteCuota(deuda: Deuda): number {
  return deuda.cuotasPagadas + 1 < deuda.totalCuotas
    ? deuda.montoOriginal / deuda.totalCuotas
    : deuda.montoRestante;
}

/** The amount the payment form starts with: the next instalment, or the whole remaining amount. */
export function textoMontoInicial(deuda: Deuda): string {
  return toFixedDecimals(deuda.esCuotas === 1 ? montoSiguienteCuota(deuda) : deuda.montoRestante, 2);
}

/**
 * An account's balance for a payment of a debt in `monedaDeuda`: "$150.00",
 * or in another currency with its equivalent, "Bs.3650.00 (≈ $100.00)". The
 * equivalent is left out when it cannot be worked out (a rate of 0).
 */
export function etiquetaSaldo(cuenta: Cuenta, monedaDeuda: Moneda, tasas: Tasas): string {
  const saldo = `${simboloMoneda(cuenta.monedaBase)}${toFixedDecimals(cuenta.saldoActual, 2)}`;
  if (cuenta.monedaBase === monedaDeuda) return saldo;
  const equivalente = convertirFinito(cuenta.saldoActual, cuenta.monedaBase, monedaDeuda, tasas);
  if (equivalente === null) return saldo;
  return `${saldo} (≈ ${simboloMoneda(monedaDeuda)}${toFixedDecimals(equivalente, 2)})`;
}

/** The notice of the payment form when no account can pay the debt. */
export function textoSinCuentasFormulario(moneda: Moneda): string {
  return esDolarOBolivar(moneda)
    ? 'Necesitas una cuenta en USD o VES para registrar este pago.'
    : `Necesitas una cuenta en ${moneda} para registrar este pago.`;
}

/** The notice of the instalment dialog when no account can pay the debt. */
export function textoSinCuentasDialogo(moneda: Moneda): string {
  return esDolarOBolivar(moneda)
    ? 'No tienes cuentas registradas en USD o VES para procesar este pago.'
    : `No tienes cuentas registradas en ${moneda} para procesar este pago.`;
}

export type ValidacionAbono = { monto: number; error?: undefined } | { error: string; monto?: undefined };

/**
 * Checks a typed payment against the debt. The form shows amounts with two
 * decimals, so the comparison with the remaining amount is made in cents, and
 * an amount equal to the remaining amount in cents pays exactly what remains
 * (66.67 settles 66.666…, and 33.33 leaves nothing of 33.333… open).
 */
export function validarAbono(texto: string, deuda: Deuda, cuentaId: string | null): ValidacionAbono {
  const monto = leerMontoAcotado(texto) ?? 0;
  if (monto <= 0) return { error: 'Ingresa un monto de abono válido' };
  const restante = alCentimo(deuda.montoRestante);
  if (alCentimo(monto) > restante) return { error: 'El abono no puede ser mayor que el monto pendiente.' };
  if (cuentaId === null) return { error: 'Selecciona una cuenta asociada' };
  return { monto: alCentimo(monto) === restante ? deuda.montoRestante : monto };
}
