// The buy-now-pay-later plan of the financing simulator: its figures, its
// checks, and the movement and debt that saving it records.
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { leerMontoAcotado } from '../../../../core/format/limites';
import { parseDecimalEstricto, parseIntLiteral } from '../../../../core/format/number_parse';
import { alCentimo, toFixedDecimals, toPlainNumberText } from '../../../../core/format/number_text';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Deuda } from '../../../deudas/domain/models/deuda';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import type { Tasas } from './deudas_figuras';

const MS_POR_DIA = 86_400_000;

export const PROVEEDOR_PERSONALIZADO = 'Otro (Personalizado)';
export const PERSONALIZADO = 'Personalizado';

/** Shown text and stored choice of each dropdown. */
export const OPCIONES_PROVEEDOR = ['Cashea', 'Krece', 'Lysto', PROVEEDOR_PERSONALIZADO].map((p) => ({
  texto: p,
  valor: p,
}));
export const OPCIONES_INICIAL = [
  { texto: '0% (Sin Inicial)', valor: '0%' },
  { texto: '20% Inicial', valor: '20%' },
  { texto: '30% Inicial', valor: '30%' },
  { texto: '40% Inicial', valor: '40%' },
  { texto: '50% Inicial', valor: '50%' },
  { texto: 'Personalizado (%)', valor: PERSONALIZADO },
];
export const OPCIONES_CUOTAS_PLAN = [
  ...['2', '3', '4', '6', '8', '12'].map((n) => ({ texto: `${n} Cuotas`, valor: n })),
  { texto: 'Personalizado (Cantidad)', valor: PERSONALIZADO },
];
export const OPCIONES_FRECUENCIA = [
  { texto: 'Quincenal (Cada 15 días)', valor: 'Quincenal' },
  { texto: 'Mensual (Cada 30 días)', valor: 'Mensual' },
] as const;

export type Frecuencia = (typeof OPCIONES_FRECUENCIA)[number]['valor'];

export interface EntradaSimulador {
  proveedor: string;
  proveedorPersonalizado: string;
  inicial: string;
  porcentajePersonalizado: string;
  cuotas: string;
  cuotasPersonalizadas: string;
  frecuencia: Frecuencia;
  totalTexto: string;
}

export const ENTRADA_INICIAL: EntradaSimulador = {
  proveedor: 'Cashea',
  proveedorPersonalizado: '',
  inicial: '40%',
  porcentajePersonalizado: '',
  cuotas: '3',
  cuotasPersonalizadas: '',
  frecuencia: 'Quincenal',
  totalTexto: '100.00',
};

export interface Simulacion {
  total: number;
  fraccion: number;
  n: number;
  proveedor: string;
  inicial: number;
  financiado: number;
  cuota: number;
  /** The message under the custom-percentage field, or null when the percentage is usable. */
  errorPorcentaje: string | null;
}

export const MENSAJE_PORCENTAJE = 'El porcentaje debe estar entre 0 y 100';

/**
 * The custom percentage as a fraction. Empty text is 0 %; text that reads as
 * no finite number, or a number outside 0–100, is refused: a plan above 100 %
 * would store a negative debt and a negative initial payment.
 */
function fraccionPersonalizada(texto: string): { fraccion: number; error: string | null } {
  if (texto.trim() === '') return { fraccion: 0, error: null };
  const valor = parseDecimalEstricto(texto);
  if (valor === null || valor < 0 || valor > 100)
    return { fraccion: valor === null ? 0 : valor / 100, error: MENSAJE_PORCENTAJE };
  return { fraccion: valor / 100, error: null };
}

/** The custom count: 3 while empty; text that is no whole number counts as none (0), never as 3. */
function cuotasPersonalizadas(texto: string): number {
  if (texto.trim() === '') return 3;
  const valor = parseIntLiteral(texto);
  return valor === null ? 0 : Number(valor);
}

/** The plan's figures for what the sheet shows now. */
export function calcularSimulacion(e: EntradaSimulador): Simulacion {
  // A total beyond the amount bound is no total: the plan shows and records nothing of it.
  const total = leerMontoAcotado(e.totalTexto) ?? 0;
  const personal = e.inicial === PERSONALIZADO ? fraccionPersonalizada(e.porcentajePersonalizado) : null;
  const fraccion = personal ? personal.fraccion : Number(e.inicial.replace('%', '')) / 100;
  const n = e.cuotas === PERSONALIZADO ? cuotasPersonalizadas(e.cuotasPersonalizadas) : Number(e.cuotas);
  const proveedor = e.proveedor === PROVEEDOR_PERSONALIZADO ? e.proveedorPersonalizado.trim() : e.proveedor;
  const inicial = total * fraccion;
  const financiado = total - inicial;
  return {
    total,
    fraccion,
    n,
    proveedor,
    inicial,
    financiado,
    cuota: n < 1 ? 0 : financiado / n,
    errorPorcentaje: personal?.error ?? null,
  };
}

/** "3 Cuotas Quincenales:", "6 Cuotas Mensuales:". */
export function textoCuotasFrecuencia(n: number, frecuencia: Frecuencia): string {
  return `${n} Cuotas ${frecuencia}es:`;
}

/** "$ 20.00". */
export const textoDolares = (monto: number): string => `$ ${toFixedDecimals(monto, 2)}`;

/** Accounts that can pay the initial payment: those in dollars or bolívares. */
export function cuentasElegiblesInicial(cuentas: readonly Cuenta[]): Cuenta[] {
  return cuentas.filter((c) => c.monedaBase === Moneda.USD || c.monedaBase === Moneda.VES);
}

/**
 * "Zelle ($150.00)", or for a bolívar account "Pago Móvil (Bs. 3650.00 (≈ $100.00))";
 * the dollar equivalent is left out when the dollar rate is 0.
 */
export function etiquetaCuentaInicial(cuenta: Cuenta, usd: number): string {
  const saldo = toFixedDecimals(cuenta.saldoActual, 2);
  if (cuenta.monedaBase !== Moneda.VES) return `${cuenta.nombre} ($${saldo})`;
  const enDolares = cuenta.saldoActual / usd;
  const equivalente = Number.isFinite(enDolares) ? ` (≈ $${toFixedDecimals(enDolares, 2)})` : '';
  return `${cuenta.nombre} (Bs. ${saldo}${equivalente})`;
}

/** The due date of the plan: n periods of 15 or 30 whole days from now. */
export function fechaLimitePlan(ahora: Date, n: number, frecuencia: Frecuencia): Date {
  return new Date(ahora.getTime() + n * (frecuencia === 'Quincenal' ? 15 : 30) * MS_POR_DIA);
}

/** The message of the first check that fails before saving, or null when the plan can be saved. */
export function validarPlan(
  e: EntradaSimulador,
  s: Simulacion,
  concepto: string,
  pagarInicial: boolean,
  cuentaId: string | null,
  ahora: Date,
): string | null {
  if (e.proveedor === PROVEEDOR_PERSONALIZADO && s.proveedor === '')
    return 'Ingresa el nombre del proveedor personalizado';
  if (concepto.trim() === '') return 'Ingresa el concepto del financiamiento';
  if (s.total <= 0) return 'Ingresa un monto total válido';
  if (s.errorPorcentaje !== null) return s.errorPorcentaje;
  // A count so large that its due date cannot be written is no valid count either.
  if (
    !Number.isSafeInteger(s.n) ||
    s.n <= 0 ||
    Number.isNaN(fechaLimitePlan(ahora, s.n, e.frecuencia).getTime())
  ) {
    return 'Ingresa una cantidad de cuotas válida';
  }
  if (pagarInicial && cuentaId === null) return 'Selecciona una cuenta para la inicial';
  return null;
}

/** The expense of the initial payment, in the account's currency. */
export function movimientoInicial(
  s: Simulacion,
  concepto: string,
  cuenta: Cuenta,
  tasas: Tasas,
  ahora: Date,
): Transaccion {
  const enBolivares = cuenta.monedaBase === Moneda.VES;
  return new Transaccion({
    id: `tx_bnpl_ini_${ahora.getTime()}`,
    tipo: TipoTransaccion.Egreso,
    cuentaId: cuenta.id,
    montoOriginal: alCentimo(enBolivares ? alCentimo(s.inicial) * tasas.usd : s.inicial),
    monedaOriginal: cuenta.monedaBase,
    categoria: 'Otros',
    nota: `Pago Inicial ${s.proveedor} - ${concepto.trim()} ($${toFixedDecimals(s.inicial, 2)})`,
    timestamp: ahora,
    tasaPersonalizadaAplicada: null,
    sincronizado: false,
  });
}

/** The financed rest as a dollar debt the user pays in n instalments. */
export function deudaFinanciada(
  id: string,
  s: Simulacion,
  concepto: string,
  frecuencia: Frecuencia,
  ahora: Date,
): Deuda {
  const articulo = concepto.trim();
  // What is left once the initial payment, to the cent, is taken from the typed total.
  const financiado = alCentimo(s.total - alCentimo(s.inicial));
  return new Deuda({
    id,
    contacto: `${s.proveedor}: ${articulo}`,
    tipo: 'Pagar',
    montoOriginal: financiado,
    moneda: Moneda.USD,
    montoRestante: financiado,
    nota: `Financiamiento de ${articulo} (Total: $${toPlainNumberText(s.total)})`,
    fechaCreacion: ahora,
    fechaLimite: fechaLimitePlan(ahora, s.n, frecuencia),
    completada: false,
    esCuotas: 1,
    totalCuotas: s.n,
    cuotasPagadas: 0,
  });
}
