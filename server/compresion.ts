// Compressed replies: JSON shrinks about tenfold, which a phone on a slow and
// costly link pays for byte by byte. Brotli (at a quality that keeps pace with
// the stream) when the client takes it, else gzip; nothing for a client that
// takes neither, nor for a reply too small to gain from it.
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';
import type { Transform } from 'node:stream';

export type Codificacion = 'br' | 'gzip';

/** Replies smaller than this go as they are: the headers would cost more than the gain. */
export const COMPRIMIR_DESDE_BYTES = 1024;

// Quality 5 compresses a download's JSON close to what 11 does, at a small part of the time.
const OPCIONES_BROTLI = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 5,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};

/** The coding the request accepts, by its Accept-Encoding (a zero q refuses one); null for none. */
export function codificacionAceptada(req: IncomingMessage): Codificacion | null {
  const cabecera = req.headers['accept-encoding'];
  if (typeof cabecera !== 'string') return null;
  const aceptadas = new Set<string>();
  const rechazadas = new Set<string>();
  for (const parte of cabecera.split(',')) {
    const [nombre, ...parametros] = parte.trim().toLowerCase().split(';');
    const q = parametros.map((p) => p.trim()).find((p) => p.startsWith('q='));
    (q !== undefined && !(Number(q.slice(2)) > 0) ? rechazadas : aceptadas).add(nombre.trim());
  }
  if (aceptadas.has('br')) return 'br';
  // "*" stands for a coding the header does not name, never for one it refuses
  if (aceptadas.has('gzip') || (aceptadas.has('*') && !rechazadas.has('gzip'))) return 'gzip';
  return null;
}

/** A whole reply body, compressed. */
export function comprimir(texto: string, codificacion: Codificacion): Buffer {
  return codificacion === 'br' ? brotliCompressSync(texto, OPCIONES_BROTLI) : gzipSync(texto);
}

/** A stream that compresses a reply written to it piece by piece. */
export function compresor(codificacion: Codificacion): Transform {
  return codificacion === 'br' ? createBrotliCompress(OPCIONES_BROTLI) : createGzip();
}
