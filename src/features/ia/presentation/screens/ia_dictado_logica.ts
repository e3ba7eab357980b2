// What the dictation screen does with texts: the sample phrases, the proposal
// filled from a reply of the dictation service, and the reading of its amount.
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { MONTO_MAXIMO, notaRecortada, leerMontoAcotado } from '../../../../core/format/limites';
import { parseDecimalEstricto } from '../../../../core/format/number_parse';
import { toPlainNumberText } from '../../../../core/format/number_text';
import { FIGURA_FUERA_DE_RANGO } from '../../../finanzas/presentation/controllers/finanzas_controller';
import type { IAResult } from '../../domain/services/ia_service';

export const CATEGORIAS = [
  'Alimentos',
  'Transporte',
  'Hogar',
  'Entretenimiento',
  'Salud',
  'Educación',
  'Servicios',
  'Otros',
] as const;

/** Written into the transcript where the device has no speech recogniser. */
export const FRASES_EJEMPLO = [
  'Compré almuerzo por 12 dólares en el restaurante',
  'Recibí un pago de 4500 bolívares por mi trabajo',
  'Gasté 25 dólares en gasolina para el carro',
  'Pagué el servicio de internet en 30 bolívares',
  'Recibí un regalo de 50 dólares en efectivo',
] as const;

/** One of the sample phrases, each equally likely; `aleatorio` gives numbers in [0, 1). */
export function fraseDeEjemplo(aleatorio: () => number = Math.random): string {
  const indice = Math.min(FRASES_EJEMPLO.length - 1, Math.floor(aleatorio() * FRASES_EJEMPLO.length));
  return FRASES_EJEMPLO[indice];
}

export interface Propuesta {
  monto: string;
  nota: string;
  tipo: TipoTransaccion;
  moneda: Moneda;
  categoria: string;
}

/** The proposal card's starting values for a reply; a category that is not exactly one of the eight is "Otros". */
export function propuestaDe(resultado: IAResult): Propuesta {
  const categoria = resultado.categoriaInferida;
  return {
    monto: toPlainNumberText(resultado.montoExtraido),
    nota: notaRecortada(resultado.notaSugerida),
    tipo: resultado.accion === TipoTransaccion.Ingreso ? TipoTransaccion.Ingreso : TipoTransaccion.Egreso,
    moneda: resultado.monedaDetectada,
    categoria: (CATEGORIAS as readonly string[]).includes(categoria) ? categoria : 'Otros',
  };
}

/** The typed amount when it reads as a decimal number (a point only) above 0 and within the amount bound; null otherwise. */
export function leerMonto(texto: string): number | null {
  const monto = leerMontoAcotado(texto);
  return monto !== null && monto > 0 ? monto : null;
}

/** Why `leerMonto` refuses a typed amount: past the amount bound, or not a number above 0. */
export function motivoMontoRechazado(texto: string): string {
  const valor = parseDecimalEstricto(texto);
  return valor !== null && valor > MONTO_MAXIMO
    ? FIGURA_FUERA_DE_RANGO
    : 'El monto debe ser un número válido mayor a 0.';
}

/** What the page says when the dictation service answered with something that is not a proposal. */
export const DICTADO_ILEGIBLE =
  'Error al procesar dictado con IA: no se pudo leer la frase. Inténtalo de nuevo con otras palabras.';
