// Choices, preview texts and the record of the new-account page.
import { Moneda } from '../../../../core/constants/moneda';
import { formatCurrencyEnUs } from '../../../../core/format/money_format';
import { leerMontoAcotado } from '../../../../core/format/limites';
import { parseDecimalEstricto } from '../../../../core/format/number_parse';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { BancoInfo } from '../../domain/models/banco_info';

export type TipoCuenta = 'Nacional' | 'Internacional';

/** Chosen before the catalogue is read, and when the national list is empty. */
export const BANCO_NACIONAL_POR_DEFECTO = new BancoInfo({
  nombre: 'Banesco',
  logoText: 'Ba',
  colorMarca: 0xff007a33,
});
/** Chosen for an international account when that list is empty. */
export const BANCO_INTERNACIONAL_POR_DEFECTO = new BancoInfo({
  nombre: 'Binance',
  logoText: 'Bin',
  colorMarca: 0xfff0b90b,
});

/** Code point of the icon of a bank without one (account_balance, rounded). */
export const ICONO_POR_DEFECTO = 62751;

export const COLORES_TARJETA: readonly number[] = Object.freeze([
  0xff94a3b8, 0xffef4444, 0xfff97316, 0xfffbbf24, 0xff22c55e, 0xff3b82f6, 0xff6366f1, 0xff8b5cf6, 0xffec4899,
]);

/** The selectable icons (Material, rounded style), by code point. */
export const GRUPOS_ICONOS: readonly { nombre: string; iconos: readonly number[] }[] = Object.freeze([
  {
    nombre: 'Uso General',
    // account_balance_wallet, account_balance, savings, payments, credit_card, currency_bitcoin
    iconos: [0xf520, 0xf51f, 0xf0128, 0xf0058, 0xf67c, 0xf06c9],
  },
  {
    nombre: 'Propósito',
    // store, work, family_restroom, shopping_bag, home, directions_car
    iconos: [0xf01e0, 0xf02c7, 0xf733, 0xf016f, 0xf7f5, 0xf6b3],
  },
]);

const NOMBRES_ICONOS: ReadonlyMap<number, string> = new Map([
  [0xf520, 'Billetera'],
  [0xf51f, 'Banco'],
  [0xf0128, 'Ahorros'],
  [0xf0058, 'Efectivo'],
  [0xf67c, 'Tarjeta de crédito'],
  [0xf06c9, 'Bitcoin'],
  [0xf01e0, 'Tienda'],
  [0xf02c7, 'Trabajo'],
  [0xf733, 'Familia'],
  [0xf016f, 'Compras'],
  [0xf7f5, 'Hogar'],
  [0xf6b3, 'Vehículo'],
]);

/** The name a selectable icon is read aloud by. */
export function nombreIcono(codepoint: number): string {
  return NOMBRES_ICONOS.get(codepoint) ?? 'Icono';
}

export interface SeleccionBanco {
  banco: BancoInfo;
  color: number;
  icono: number;
}

/** Choosing a bank takes its brand colour and its icon (or the default icon). */
export function seleccionarBanco(banco: BancoInfo): SeleccionBanco {
  return { banco, color: banco.colorMarca, icono: banco.icon ?? ICONO_POR_DEFECTO };
}

/** The bank chosen when the type is (re)selected: the first of its list, or the built-in default. */
export function bancoInicial(
  tipo: TipoCuenta,
  nacionales: readonly BancoInfo[],
  internacionales: readonly BancoInfo[],
): BancoInfo {
  return tipo === 'Nacional'
    ? (nacionales[0] ?? BANCO_NACIONAL_POR_DEFECTO)
    : (internacionales[0] ?? BANCO_INTERNACIONAL_POR_DEFECTO);
}

/** The account's currency: USDT at Binance, dollars abroad or with the dollar switch, else bolívares. */
export function monedaDeCuenta(tipo: TipoCuenta, banco: BancoInfo, enDolares: boolean): Moneda {
  if (tipo === 'Internacional') return banco.nombre === 'Binance' ? Moneda.USDT : Moneda.USD;
  return enDolares ? Moneda.USD : Moneda.VES;
}

/** The preview's amount line, a symbol and the balance with "," grouping and two decimals. */
export function lineaSaldoVistaPrevia(
  tipo: TipoCuenta,
  banco: BancoInfo,
  enDolares: boolean,
  saldoTexto: string,
): string {
  const simbolo =
    tipo === 'Nacional' ? (enDolares ? '$' : 'Bs. ') : banco.nombre === 'Binance' ? 'USDT ' : '$';
  const monto = saldoTexto === '' ? '0.00' : formatCurrencyEnUs(leerMontoAcotado(saldoTexto) ?? 0, '', 2);
  return `${simbolo}${monto}`;
}

export const SALDO_INVALIDO = 'Saldo inválido';

/**
 * The opening-balance field's message: none when it is empty (a balance of 0) or reads as a
 * number with a point within the amount bound; any other text is refused, never taken as 0.
 */
export function validarSaldoInicial(saldoTexto: string): string | null {
  if (saldoTexto.trim() === '') return null;
  return leerMontoAcotado(saldoTexto) === null ? SALDO_INVALIDO : null;
}

/** The opening-balance field's prefix. */
export function prefijoSaldo(tipo: TipoCuenta, enDolares: boolean): string {
  return tipo === 'Nacional' && !enDolares ? 'Bs' : '$';
}

export interface DatosCuenta {
  tipo: TipoCuenta;
  banco: BancoInfo;
  enDolares: boolean;
  etiquetaTexto: string;
  saldoTexto: string;
  color: number;
  icono: number;
}

/** The account record of a validated form: named after its bank; an empty opening balance is 0. */
export function construirCuenta(datos: DatosCuenta, id: string): Cuenta {
  return new Cuenta({
    id,
    nombre: datos.banco.nombre,
    monedaBase: monedaDeCuenta(datos.tipo, datos.banco, datos.enDolares),
    saldoActual: parseDecimalEstricto(datos.saldoTexto) ?? 0,
    tipo: datos.tipo,
    banco: datos.banco.nombre,
    etiqueta: datos.etiquetaTexto.trim(),
    colorValue: datos.color,
    iconCodepoint: datos.icono,
  });
}
