// Reading request bodies: content type, size limits, nesting depth, JSON,
// required members, and the records of a synchronisation batch with the
// bounds of each member. Every refusal is an `HttpError`
// whose message travels in the reply's "error" member.
import type { IncomingMessage } from 'node:http';
import { setImmediate as turno } from 'node:timers/promises';
import {
  MONTO_MAXIMO,
  NOTA_MAXIMA,
  TASA_MAXIMA,
  TASA_MINIMA,
  montoDentroDeLimite,
  tasaDentroDeLimite,
} from '../src/core/format/limites';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import { Presupuesto } from '../src/features/presupuestos/domain/models/presupuesto';
import { MetaDeAhorro } from '../src/features/presupuestos/domain/models/meta_de_ahorro';
import type { JsonObjeto, Lote } from './tipos_datos';

/** The body limit of most requests. */
export const LIMITE_CUERPO = 64 * 1024;

/**
 * The body limit of a synchronisation. The app sends at most 500 movements and
 * 512 KB of movement JSON per request, with every account, limit and goal of
 * the user beside them; 4 MiB holds that with ample room.
 */
export const LIMITE_CUERPO_SYNC = 4 * 1024 * 1024;

/**
 * A body past its limit is still read to its end (and dropped) so that the
 * client hears the 413; past this much, or when the declared length says so,
 * the reply goes at once and the connection is closed.
 */
export const LIMITE_DESCARTE = 64 * 1024 * 1024;

/**
 * Objects and lists inside one another: the body, a list of records, a record.
 * No record holds an object or a list.
 */
export const PROFUNDIDAD_MAXIMA = 3;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly cabeceras: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * The request ended before its body did: the client went away. There is no one
 * to answer.
 */
export class ConexionCortada extends Error {
  constructor() {
    super('El cliente cerró la conexión antes de terminar de enviar la petición.');
  }
}

/** The longest id of a user or a record, in characters. */
export const ID_MAXIMO = 100;
/** The longest name, label or category, in characters. */
export const TEXTO_MAXIMO = 200;
/**
 * The longest "nombre" of an account: the JSON text of its name, kind, bank
 * and label (each at most TEXTO_MAXIMO), its colour and icon, with room for
 * escaped characters.
 */
export const NOMBRE_CUENTA_MAXIMO = 2000;

const esObjeto = (valor: unknown): valor is JsonObjeto =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);

const demasiadoGrande = () => new HttpError(413, 'La petición es demasiado grande.');

function leerBytes(req: IncomingMessage, limite: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limite) return reject(demasiadoGrande());
    const partes: Buffer[] = [];
    let total = 0;
    const alLlegar = (parte: Buffer) => {
      total += parte.length;
      if (total <= limite) return void partes.push(parte);
      req.off('data', alLlegar);
      partes.length = 0;
      reject(demasiadoGrande());
    };
    req.on('data', alLlegar);
    req.on('end', () => resolve(Buffer.concat(partes)));
    // the stream fails or closes early only when the client has gone
    const cortada = () => reject(new ConexionCortada());
    req.on('error', cortada);
    req.on('close', () => {
      if (!req.complete) cortada();
    });
  });
}

/**
 * Reads and drops what is left of the body, so that a refusal reaches a
 * client still sending. False when the body is too large to wait for, or the
 * connection ended first: the reply must then close the connection.
 */
export function descartarCuerpo(req: IncomingMessage): Promise<boolean> {
  if (req.complete) return Promise.resolve(true);
  if (Number(req.headers['content-length'] ?? 0) > LIMITE_DESCARTE || req.destroyed) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    let total = 0;
    const terminar = (completo: boolean) => {
      req.off('data', alLlegar);
      req.off('end', alTerminar);
      req.off('close', alCerrar);
      req.off('error', alCerrar);
      if (!completo) req.pause();
      resolve(completo);
    };
    const alLlegar = (parte: Buffer) => {
      total += parte.length;
      if (total > LIMITE_DESCARTE) terminar(false);
    };
    const alTerminar = () => terminar(true);
    const alCerrar = () => terminar(false);
    req.on('data', alLlegar);
    req.on('end', alTerminar);
    req.on('close', alCerrar);
    req.on('error', alCerrar);
    req.resume();
  });
}

/**
 * How deeply objects and lists nest in a JSON text, up to `hasta` + 1: scanned
 * before parsing, so that a deep text is refused without being built.
 */
export function profundidadJson(texto: string, hasta: number): number {
  let profundidad = 0;
  let maxima = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) enTexto = false;
    } else if (c === 0x22) {
      enTexto = true;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++profundidad > maxima) {
        maxima = profundidad;
        if (maxima > hasta) return maxima;
      }
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      profundidad--;
    }
  }
  return maxima;
}

/** Whether the request declares its body as JSON ("application/json", any parameters). */
function declaraJson(req: IncomingMessage): boolean {
  const tipo = req.headers['content-type'] ?? '';
  return tipo.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The body as a JSON object; 415 unless it is declared as JSON (a page on
 * another site can send text or a form without asking first, never JSON),
 * 413 past the size limit, 400 when it is not a shallow object.
 */
export async function leerCuerpo(req: IncomingMessage, limite = LIMITE_CUERPO): Promise<JsonObjeto> {
  if (!declaraJson(req)) {
    throw new HttpError(415, 'El cuerpo de la petición debe ser JSON (Content-Type: application/json).');
  }
  const bytes = await leerBytes(req, limite);
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'El cuerpo de la petición no es JSON válido.');
  }
  if (profundidadJson(texto, PROFUNDIDAD_MAXIMA) > PROFUNDIDAD_MAXIMA) {
    throw new HttpError(400, 'El cuerpo de la petición anida objetos o listas más de lo permitido.');
  }
  let cuerpo: unknown;
  try {
    cuerpo = JSON.parse(texto);
  } catch {
    throw new HttpError(400, 'El cuerpo de la petición no es JSON válido.');
  }
  if (!esObjeto(cuerpo)) throw new HttpError(400, 'El cuerpo de la petición debe ser un objeto JSON.');
  return cuerpo;
}

/** Refuses a text shorter than `minimo` or longer than `maximo` UTF-16 units (what a text field counts). */
export function comprobarLargo(clave: string, texto: string, minimo: number, maximo: number): void {
  if (texto.length < minimo || texto.length > maximo) {
    throw new HttpError(
      400,
      minimo > 0
        ? `El campo "${clave}" debe tener de ${minimo} a ${maximo} caracteres.`
        : `El campo "${clave}" admite como máximo ${maximo} caracteres.`,
    );
  }
}

/** A required text; with a `maximo`, of `minimo` to `maximo` characters (otherwise the body limit bounds it). */
export function textoRequerido(cuerpo: JsonObjeto, clave: string, maximo?: number, minimo = 0): string {
  const valor = cuerpo[clave];
  if (typeof valor !== 'string') throw new HttpError(400, `Falta el campo "${clave}" o no es texto.`);
  if (maximo !== undefined) comprobarLargo(clave, valor, minimo, maximo);
  return valor;
}

/** Absent gives undefined (leave as is); null or text is taken. */
export function textoOpcional(
  cuerpo: JsonObjeto,
  clave: string,
  maximo = TEXTO_MAXIMO,
): string | null | undefined {
  const valor = cuerpo[clave];
  if (valor === undefined || valor === null) return valor;
  if (typeof valor !== 'string') throw new HttpError(400, `El campo "${clave}" debe ser texto.`);
  comprobarLargo(clave, valor, 0, maximo);
  return valor;
}

/** The id of a user or a record: 1 to ID_MAXIMO characters. */
export const idRequerido = (cuerpo: JsonObjeto, clave: string) => textoRequerido(cuerpo, clave, ID_MAXIMO, 1);

const MENSAJE_MONTO = `debe ser un número finito de valor absoluto no mayor que ${MONTO_MAXIMO}`;
const MENSAJE_NO_NEGATIVO = `debe ser un número finito entre 0 y ${MONTO_MAXIMO}`;
const MENSAJE_TASA = `debe estar entre ${TASA_MINIMA} y ${TASA_MAXIMA}`;

/**
 * The time stamp as the app writes it: local time to the millisecond, without a
 * zone; a movement the app first read with a zone goes back in UTC with "Z".
 * One form for all, so that the stored texts sort in time order.
 */
const FECHA_APP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z?$/;

/** How each record list is read: the app's own reading, then the members that must be plausible. */
interface FormaRegistro {
  /** The record as the app reads it; the members of its wire form are the ones kept. */
  leer: (mapa: unknown) => { toJson(): object };
  montos: readonly string[];
  /** Amounts that older apps leave out. */
  montosOpcionales: readonly string[];
  /** Figures that are amounts and never negative. */
  noNegativos: readonly string[];
  tasas: readonly string[];
  /** Text members with their shortest and longest length. */
  textos: readonly (readonly [string, number, number])[];
  fechas: readonly string[];
}

type Miembro<J> = keyof J & string;

/** A record list's reading; the members named are checked to be members of its wire form. */
const formaDe = <J extends object>(
  leer: (mapa: unknown) => { toJson(): J },
  forma: {
    montos?: readonly Miembro<J>[];
    montosOpcionales?: readonly Miembro<J>[];
    noNegativos?: readonly Miembro<J>[];
    tasas?: readonly Miembro<J>[];
    textos: readonly (readonly [Miembro<J>, number, number])[];
    fechas?: readonly Miembro<J>[];
  },
): FormaRegistro => ({
  leer,
  montos: [],
  montosOpcionales: [],
  noNegativos: [],
  tasas: [],
  fechas: [],
  ...forma,
});

const FORMAS: Record<keyof Lote, FormaRegistro> = {
  cuentas: formaDe(Cuenta.fromJson, {
    montos: ['saldo_actual'],
    textos: [
      ['id', 1, ID_MAXIMO],
      ['nombre', 0, NOMBRE_CUENTA_MAXIMO],
    ],
  }),
  transacciones: formaDe(Transaccion.fromJson, {
    montos: ['monto_original'],
    montosOpcionales: ['monto_en_cuenta'],
    tasas: ['tasa_personalizada_aplicada'],
    textos: [
      ['id', 1, ID_MAXIMO],
      ['cuenta_id', 1, ID_MAXIMO],
      ['categoria', 0, TEXTO_MAXIMO],
      ['nota', 0, NOTA_MAXIMA],
    ],
    fechas: ['timestamp'],
  }),
  presupuestos: formaDe(Presupuesto.fromJson, {
    montos: ['limite_usd', 'monto_gastado_actual_usd'],
    textos: [['categoria', 1, TEXTO_MAXIMO]],
  }),
  metas: formaDe(MetaDeAhorro.fromJson, {
    noNegativos: ['monto_objetivo_usd', 'monto_actual_ahorrado_usd'],
    textos: [
      ['id', 1, ID_MAXIMO],
      ['nombre', 0, TEXTO_MAXIMO],
    ],
  }),
};

function leerRegistro(elemento: unknown, forma: FormaRegistro): JsonObjeto {
  const leido = forma.leer(elemento);
  const mapa = elemento as JsonObjeto;
  const figura = (clave: string, valida: (valor: number) => boolean, mensaje: string) => {
    const valor = mapa[clave];
    if (typeof valor !== 'number' || !valida(valor)) throw new Error(`"${clave}" ${mensaje}`);
  };
  for (const clave of forma.montos) figura(clave, montoDentroDeLimite, MENSAJE_MONTO);
  for (const clave of forma.montosOpcionales) {
    if (mapa[clave] !== undefined && mapa[clave] !== null) figura(clave, montoDentroDeLimite, MENSAJE_MONTO);
  }
  for (const clave of forma.noNegativos)
    figura(clave, (v) => v >= 0 && montoDentroDeLimite(v), MENSAJE_NO_NEGATIVO);
  for (const clave of forma.tasas) {
    if (mapa[clave] !== undefined && mapa[clave] !== null) figura(clave, tasaDentroDeLimite, MENSAJE_TASA);
  }
  for (const [clave, minimo, maximo] of forma.textos) {
    const valor = mapa[clave];
    if (typeof valor === 'string') comprobarLargo(clave, valor, minimo, maximo);
  }
  for (const clave of forma.fechas) {
    if (!FECHA_APP.test(String(mapa[clave]))) {
      throw new Error(
        `"${clave}" debe ser una fecha y hora como la escribe la app (2024-03-05T14:07:09.123)`,
      );
    }
  }
  // the members the app knows are those of the record's wire form; any other is dropped
  const conocido: JsonObjeto = {};
  for (const clave of Object.keys(leido.toJson())) if (clave in mapa) conocido[clave] = mapa[clave];
  return conocido;
}

/** Records read between two pauses that let other requests run. */
const REGISTROS_POR_TURNO = 1000;

async function registros(cuerpo: JsonObjeto, clave: keyof Lote): Promise<JsonObjeto[]> {
  const lista = cuerpo[clave];
  if (!Array.isArray(lista)) throw new HttpError(400, `Falta la lista "${clave}".`);
  const leidos: JsonObjeto[] = [];
  for (const [i, elemento] of lista.entries()) {
    if (i > 0 && i % REGISTROS_POR_TURNO === 0) await turno();
    try {
      leidos.push(leerRegistro(elemento, FORMAS[clave]));
    } catch (error) {
      const detalle = error instanceof Error ? error.message : String(error);
      throw new HttpError(400, `Elemento ${i} de "${clave}" no válido: ${detalle}`);
    }
  }
  return leidos;
}

/**
 * The four record lists of a synchronisation batch. Each record must read
 * back as the app reads it, with plausible figures, so that what is stored
 * can always be pulled; only the members the app knows are kept. A long
 * batch is read a thousand records at a time, letting other requests run
 * in between.
 */
export async function leerLote(cuerpo: JsonObjeto): Promise<Lote> {
  return {
    cuentas: await registros(cuerpo, 'cuentas'),
    transacciones: await registros(cuerpo, 'transacciones'),
    presupuestos: await registros(cuerpo, 'presupuestos'),
    metas: await registros(cuerpo, 'metas'),
  };
}
