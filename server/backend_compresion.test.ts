// Compressed replies, read as raw bytes off the wire: the coding each
// Accept-Encoding gets, the streamed download included, and how much it saves.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { iniciar, movimiento, registrar, sincronizar, cuenta } from './kit_pruebas';
import type { RunningServer } from './backend_server';

/**
 * codificacion is undefined when the reply carries no Content-Encoding header, which is how the
 * tests recognise an uncompressed body.
 */
interface Crudo {
  status: number;
  codificacion: string | undefined;
  vary: string | undefined;
  bytes: Buffer;
}

/** A GET whose reply is taken as the bytes that came, undecoded. */
function pedirCrudo(s: RunningServer, ruta: string, cabeceras: Record<string, string>): Promise<Crudo> {
  // node:http hands over the body without undoing its Content-Encoding and adds no Accept-Encoding
  // of its own, so the bytes can be measured and the caller alone decides what is asked for. A
  // failure of the request or of the reply stream rejects the promise.
  return new Promise((resolve, reject) => {
    const req = request(`${s.url}${ruta}`, { headers: cabeceras }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (trozo: Buffer) => trozos.push(trozo));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          codificacion: res.headers['content-encoding'],
          vary: res.headers.vary,
          bytes: Buffer.concat(trozos),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding the reply declares. Any label other than br, gzip or none fails the test here
 * instead of being read as text.
 */
function decodificar({ codificacion, bytes }: Crudo): string {
  if (codificacion === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (codificacion === 'gzip') return gunzipSync(bytes).toString('utf8');
  expect(codificacion).toBeUndefined();
  return bytes.toString('utf8');
}

/** "ana" with one account and `n` movements, on a backend that writes its download in small pieces. */
async function conMovimientos(n: number) {
  const s = await iniciar({ datos: { paginaDescarga: 250 } });
  const token = await registrar(s, 'ana');
  await sincronizar(s, 'ana', token, { cuentas: [cuenta('c1')] });
  // Uploads go in batches of at most 500: for n = 1200 they hold 500, 500 and 200 movements. Each
  // must answer 200 before the next starts, so a refused batch fails here and not later as a wrong
  // count.
  for (let i = 0; i < n; i += 500) {
    const transacciones = [];
    for (let j = i; j < Math.min(n, i + 500); j++) {
      // Each movement falls one minute after the one before, so j = 61 gives
      // 2024-01-01T01:01:00.000Z; the slice to 23 characters drops the Z.
      const dia = new Date(Date.UTC(2024, 0, 1) + j * 60_000).toISOString();
      transacciones.push(movimiento(`t${j}`, dia.slice(0, 23), 1 + (j % 97)));
    }
    expect((await sincronizar(s, 'ana', token, { transacciones })).status).toBe(200);
  }
  return { s, token };
}

describe('reply compression', () => {
  // With equal weights br wins over gzip, and q=0 rules a coding out. A bare * yields gzip, never
  // br: "gzip;q=0, *" therefore comes uncompressed. The undefined row sends no header at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['gzip;q=0, *', undefined],
    ['br;q=0, *', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %s: the download comes as %s and reads the same', async (acepta, esperada) => {
    const { s, token } = await conMovimientos(1200);
    const cabeceras: Record<string, string> = { Authorization: `Bearer ${token}` };
    // Node throws on a header whose value is undefined, so the key is left out instead.
    if (acepta !== undefined) cabeceras['Accept-Encoding'] = acepta;
    const ruta = '/api/user-data?usuario_id=ana';
    const crudo = await pedirCrudo(s, ruta, cabeceras);
    const plano = await pedirCrudo(s, ruta, { Authorization: `Bearer ${token}` });

    expect(crudo.status).toBe(200);
    expect(crudo.codificacion).toBe(esperada);
    // Checked for uncompressed rows too: a shared cache must know the reply depends on the header
    // whichever form it stored.
    expect(crudo.vary).toContain('Accept-Encoding');
    const datos = JSON.parse(decodificar(crudo));
    expect(datos.transacciones).toHaveLength(1200);
    expect(datos).toEqual(JSON.parse(plano.bytes.toString('utf8')));
  });

  it('shrinks a download of movements at least fivefold, in either coding', async () => {
    const { s, token } = await conMovimientos(3000);
    const ruta = '/api/user-data?usuario_id=ana';
    const plano = await pedirCrudo(s, ruta, { Authorization: `Bearer ${token}` });
    for (const codificacion of ['br', 'gzip']) {
      const crudo = await pedirCrudo(s, ruta, {
        Authorization: `Bearer ${token}`,
        'Accept-Encoding': codificacion,
      });
      expect(crudo.codificacion).toBe(codificacion);
      // Fivefold means a plain body of 500,000 bytes must arrive in fewer than 100,000.
      expect(crudo.bytes.length * 5).toBeLessThan(plano.bytes.length);
    }
  });

  it('compresses whole replies too, and leaves the small ones as they are', async () => {
    const s = await iniciar();
    const bancos = await pedirCrudo(s, '/api/bancos', { 'Accept-Encoding': 'gzip' });
    expect(bancos.codificacion).toBe('gzip');
    expect(Array.isArray(JSON.parse(decodificar(bancos)))).toBe(true);
    const tasas = await pedirCrudo(s, '/api/tasas', { 'Accept-Encoding': 'gzip' });
    expect(tasas.codificacion).toBeUndefined();
    expect(JSON.parse(decodificar(tasas))).toHaveProperty('usd_ves');
  });
});
