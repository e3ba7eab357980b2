// The members a phone adds to a synchronisation: the deletions it made since
// its last acknowledged push, the cursor of its last pull and its device id;
// and the effect of a movement on its account's balance, as the app applies it.
import {
  ELIMINACIONES_POR_ENVIO,
  LISTAS_ELIMINACIONES,
  sinEliminaciones,
  type Eliminaciones,
} from '../src/core/constants/eliminaciones';
import { ConversorMoneda, Moneda, TipoTransaccion } from '../src/core/constants/moneda';
import type { JsonObjeto } from './tipos_datos';
import { HttpError, ID_MAXIMO, TEXTO_MAXIMO, comprobarLargo, idRequerido } from './peticion';

/** The longest key of each list: a record's id, or a limit's category as a stored limit holds it. */
const LARGO_CLAVE: Record<keyof Eliminaciones, number> = {
  cuentas: ID_MAXIMO,
  transacciones: ID_MAXIMO,
  presupuestos: TEXTO_MAXIMO,
};

/** The "eliminados" member of a push; absent or null is no deletion. Repeated keys count once. */
export function leerEliminados(cuerpo: JsonObjeto): Eliminaciones {
  const valor = cuerpo.eliminados;
  const eliminados = sinEliminaciones();
  if (valor === undefined || valor === null) return eliminados;
  if (typeof valor !== 'object' || Array.isArray(valor)) {
    throw new HttpError(400, 'El campo "eliminados" debe ser un objeto.');
  }
  const listas = valor as JsonObjeto;
  let total = 0;
  for (const clave of LISTAS_ELIMINACIONES) {
    const lista = listas[clave];
    if (lista === undefined || lista === null) continue;
    if (!Array.isArray(lista)) throw new HttpError(400, `"eliminados.${clave}" debe ser una lista.`);
    total += lista.length;
    if (total > ELIMINACIONES_POR_ENVIO) {
      throw new HttpError(
        413,
        `Una sincronización lleva como máximo ${ELIMINACIONES_POR_ENVIO} eliminaciones.`,
      );
    }
    for (const elemento of lista) {
      if (typeof elemento !== 'string') {
        throw new HttpError(
          400,
          `"eliminados.${clave}" solo admite textos de 1 a ${LARGO_CLAVE[clave]} caracteres.`,
        );
      }
      comprobarLargo(`eliminados.${clave}`, elemento, 1, LARGO_CLAVE[clave]);
    }
    eliminados[clave] = [...new Set(lista as string[])];
  }
  return eliminados;
}

/** The "dispositivo_id" member of a push, or null when it is absent. */
export function leerDispositivo(cuerpo: JsonObjeto): string | null {
  const valor = cuerpo.dispositivo_id;
  if (valor === undefined || valor === null) return null;
  return idRequerido(cuerpo, 'dispositivo_id');
}

/**
 * A cursor as the phone presents it: the decimal text of a sequence number
 * the backend gave out. Anything else, or a number past `contador` (the last
 * one given out), is no cursor at all.
 */
export function leerCursor(valor: unknown, contador: number): number | null {
  if (typeof valor !== 'string' || !/^\d{1,15}$/.test(valor)) return null;
  const numero = Number(valor);
  return numero <= contador ? numero : null;
}

/** Bolívares per unit, as the app takes them from this backend. */
export interface TasasSaldo {
  usd: number;
  eur: number;
  usdt: number;
}

/**
 * What a stored movement adds to its account's balance: the amount in the
 * account's currency as the phone that recorded it applied it ("monto_en_cuenta"),
 * positive for an income and negative for an expense. A movement from an app
 * that does not send that figure is converted here (with its own rate when it
 * has one), as that app converted it at the rates it read then.
 */
export function efectoEnSaldo(movimiento: JsonObjeto, monedaCuenta: Moneda, tasas: TasasSaldo): number {
  const tasa = movimiento.tasa_personalizada_aplicada;
  const enCuenta = movimiento.monto_en_cuenta;
  const monto =
    typeof enCuenta === 'number'
      ? enCuenta
      : ConversorMoneda.convertir(
          Number(movimiento.monto_original),
          movimiento.moneda_original as Moneda,
          monedaCuenta,
          tasas.usd,
          tasas.eur,
          tasas.usdt,
          { tasaPersonalizada: typeof tasa === 'number' ? tasa : null },
        );
  return movimiento.tipo === TipoTransaccion.Ingreso ? monto : -monto;
}
