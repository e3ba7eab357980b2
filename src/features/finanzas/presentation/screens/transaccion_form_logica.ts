// Validation and record building of the new-movement form.
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { notaRecortada, leerMontoAcotado, leerTasaAcotada } from '../../../../core/format/limites';
import { parseDecimalEstricto } from '../../../../core/format/number_parse';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';

/** The movement categories, in the order the selector offers them. */
export const CATEGORIAS_MOVIMIENTO: readonly string[] = Object.freeze([
  'Alimentos',
  'Transporte',
  'Hogar',
  'Entretenimiento',
  'Salud',
  'Educación',
  'Servicios',
  'Otros',
]);

/**
 * The amount field's message, or null when the text is a number above 0 and within the
 * amount bound (a point as decimal separator).
 */
export function validarMonto(texto: string): string | null {
  if (texto === '') return 'Requerido';
  const monto = leerMontoAcotado(texto);
  return monto === null || monto <= 0 ? 'Monto inválido' : null;
}

/** The custom-rate field's message, a rate out of bounds included (the field exists only while its switch is on). */
export function validarTasa(texto: string): string | null {
  if (texto === '') return 'Requerido';
  return leerTasaAcotada(texto) === null ? 'Inválida' : null;
}

export interface DatosMovimiento {
  tipo: TipoTransaccion;
  cuentaId: string;
  montoTexto: string;
  moneda: Moneda;
  categoria: string;
  notaTexto: string;
  usarTasaPersonalizada: boolean;
  tasaTexto: string;
}

/**
 * The movement of a validated form. A rate typed and then switched off is
 * not kept; the note loses its surrounding blanks and is cut to the longest note kept.
 */
export function construirMovimiento(datos: DatosMovimiento, id: string, ahora: Date): Transaccion {
  const conTasa = datos.usarTasaPersonalizada && datos.tasaTexto !== '';
  return new Transaccion({
    id,
    tipo: datos.tipo,
    cuentaId: datos.cuentaId,
    montoOriginal: parseDecimalEstricto(datos.montoTexto) ?? 0,
    monedaOriginal: datos.moneda,
    categoria: datos.categoria,
    nota: notaRecortada(datos.notaTexto),
    timestamp: ahora,
    tasaPersonalizadaAplicada: conTasa ? parseDecimalEstricto(datos.tasaTexto) : null,
    sincronizado: false,
  });
}
