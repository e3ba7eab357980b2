import { Exception } from '../errors/exception';
import { Moneda, TipoTransaccion, monedaFromName, tipoTransaccionFromName } from '../constants/moneda';
import { parseIsoDateTime } from './iso_date';

/** A record's map form: store row and wire object alike. */
export type JsonMap = Record<string, unknown>;

/**
 * Reads typed fields out of a record's map, failing with a message that names
 * the record and the key. Required readers reject an absent or null value;
 * the `…Opcional` readers return null for either. Numbers must be finite.
 */
export class LectorCampos {
  private readonly map: JsonMap;

  constructor(
    map: unknown,
    private readonly registro: string,
  ) {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new Exception(`${registro}: se esperaba un objeto`);
    }
    this.map = map as JsonMap;
  }

  private fallo(clave: string, tipo: string): never {
    const valor = this.map[clave];
    const recibido = valor === undefined ? 'ausente' : valor === null ? 'null' : typeof valor;
    throw new Exception(`${this.registro}: "${clave}" debe ser ${tipo} (recibido: ${recibido})`);
  }

  private presente(clave: string): boolean {
    const valor = this.map[clave];
    return valor !== undefined && valor !== null;
  }

  texto(clave: string): string {
    const valor = this.map[clave];
    return typeof valor === 'string' ? valor : this.fallo(clave, 'texto');
  }

  textoOpcional(clave: string): string | null {
    return this.presente(clave) ? this.texto(clave) : null;
  }

  numero(clave: string): number {
    const valor = this.map[clave];
    return typeof valor === 'number' && Number.isFinite(valor)
      ? valor
      : this.fallo(clave, 'un número finito');
  }

  numeroOpcional(clave: string): number | null {
    return this.presente(clave) ? this.numero(clave) : null;
  }

  entero(clave: string): number {
    const valor = this.map[clave];
    return typeof valor === 'number' && Number.isInteger(valor) ? valor : this.fallo(clave, 'un entero');
  }

  enteroOpcional(clave: string): number | null {
    return this.presente(clave) ? this.entero(clave) : null;
  }

  moneda(clave: string): Moneda {
    const nombre = this.texto(clave);
    try {
      return monedaFromName(nombre);
    } catch (error) {
      throw new Exception(`${this.registro}: "${clave}" no es una moneda válida: ${JSON.stringify(nombre)}`, {
        cause: error,
      });
    }
  }

  monedaOpcional(clave: string): Moneda | null {
    return this.presente(clave) ? this.moneda(clave) : null;
  }

  tipoTransaccion(clave: string): TipoTransaccion {
    const nombre = this.texto(clave);
    try {
      return tipoTransaccionFromName(nombre);
    } catch (error) {
      throw new Exception(
        `${this.registro}: "${clave}" no es un tipo de movimiento válido: ${JSON.stringify(nombre)}`,
        { cause: error },
      );
    }
  }

  fecha(clave: string): Date {
    const texto = this.texto(clave);
    try {
      return parseIsoDateTime(texto);
    } catch (error) {
      throw new Exception(`${this.registro}: "${clave}" no es una fecha válida: ${JSON.stringify(texto)}`, {
        cause: error,
      });
    }
  }

  fechaOpcional(clave: string): Date | null {
    return this.presente(clave) ? this.fecha(clave) : null;
  }

  /** The value as found, unchecked. */
  valor(clave: string): unknown {
    return this.map[clave];
  }

  /** A flag stored as 1/0: only the integer 1 is true; any other integer is false. */
  banderaEntera(clave: string): boolean {
    return this.entero(clave) === 1;
  }
}
