// Reading request bodies: size limit, JSON, required members. Every refusal
// is an `HttpError` whose message travels in the reply's "error" member.
import type { IncomingMessage } from 'node:http';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import { Presupuesto } from '../src/features/presupuestos/domain/models/presupuesto';
import { MetaDeAhorro } from '../src/features/presupuestos/domain/models/meta_de_ahorro';
import type { JsonObjeto, Lote } from './backend_store';

export const LIMITE_CUERPO = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const esObjeto = (valor: unknown): valor is JsonObjeto =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);

function leerBytes(req: IncomingMessage, limite: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const demasiado = () => new HttpError(413, 'La petición es demasiado grande.');
    if (Number(req.headers['content-length'] ?? 0) > limite) return reject(demasiado());
    const partes: Buffer[] = [];
    let total = 0;
    const alLlegar = (parte: Buffer) => {
      total += parte.length;
      if (total <= limite) return void partes.push(parte);
      // stop reading; the reply closes the connection
      req.off('data', alLlegar);
      req.pause();
      reject(demasiado());
    };
    req.on('data', alLlegar);
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

/** The body as a JSON object; 413 past the size limit, 400 when it is not an object. */
export async function leerCuerpo(req: IncomingMessage, limite = LIMITE_CUERPO): Promise<JsonObjeto> {
  const bytes = await leerBytes(req, limite);
  let cuerpo: unknown;
  try {
    cuerpo = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, 'El cuerpo de la petición no es JSON válido.');
  }
  if (!esObjeto(cuerpo)) throw new HttpError(400, 'El cuerpo de la petición debe ser un objeto JSON.');
  return cuerpo;
}

export function textoRequerido(cuerpo: JsonObjeto, clave: string): string {
  const valor = cuerpo[clave];
  if (typeof valor !== 'string') throw new HttpError(400, `Falta el campo "${clave}" o no es texto.`);
  return valor;
}

/** Absent gives undefined (leave as is); null or text is taken. */
export function textoOpcional(cuerpo: JsonObjeto, clave: string): string | null | undefined {
  const valor = cuerpo[clave];
  if (valor === undefined || valor === null || typeof valor === 'string') return valor;
  throw new HttpError(400, `El campo "${clave}" debe ser texto.`);
}

function registros(cuerpo: JsonObjeto, clave: string, leer: (mapa: unknown) => unknown): JsonObjeto[] {
  const lista = cuerpo[clave];
  if (!Array.isArray(lista)) throw new HttpError(400, `Falta la lista "${clave}".`);
  return lista.map((elemento, i) => {
    try {
      leer(elemento);
    } catch (error) {
      const detalle = error instanceof Error ? error.message : String(error);
      throw new HttpError(400, `Elemento ${i} de "${clave}" no válido: ${detalle}`);
    }
    return elemento as JsonObjeto;
  });
}

/**
 * The four record lists of a synchronisation batch. Each record must read
 * back as the app reads it, so that what is stored can always be pulled.
 */
export function leerLote(cuerpo: JsonObjeto): Lote {
  return {
    cuentas: registros(cuerpo, 'cuentas', Cuenta.fromJson),
    transacciones: registros(cuerpo, 'transacciones', Transaccion.fromJson),
    presupuestos: registros(cuerpo, 'presupuestos', Presupuesto.fromJson),
    metas: registros(cuerpo, 'metas', MetaDeAhorro.fromJson),
  };
}
