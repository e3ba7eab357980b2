// The store read benchmark inside the page, on the SQLite worker (OPFS), beside the engine
// in a worker of its own (bench/piso_motor.worker.ts). Loaded by bench/store_bench.html;
// bench/run_store_bench_browser.ts opens it in Chromium.
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import type { Valor } from './piso_motor';
import type { PeticionPiso } from './piso_motor.worker';
import { informe, medirAlmacen, type Piso } from './store_bench.core';

/**
 * Telling the two shapes apart by `ok` lets `pedir` throw the worker's error text and hand back
 * only successful replies.
 */
type Respuesta = { ok: true; listo?: true; filas?: Valor[][]; texto?: string } | { ok: false; error: string };

async function pisoEnWorker(): Promise<Piso> {
  const worker = new Worker(new URL('./piso_motor.worker.ts', import.meta.url), { type: 'module' });
  // Just one resolver is kept, so requests must run one at a time: a second one sent before the
  // first reply would replace it and leave the first promise pending forever.
  let esperando: ((r: Respuesta) => void) | undefined;
  const siguiente = () => new Promise<Respuesta>((listo) => (esperando = listo));
  worker.onmessage = (evento: MessageEvent<Respuesta>) => esperando?.(evento.data);
  const pedir = async (peticion: PeticionPiso) => {
    // The resolver is in place before the message is posted, so the reply cannot come while nobody
    // waits.
    const respuesta = siguiente();
    worker.postMessage(peticion);
    const r = await respuesta;
    if (!r.ok) throw new Error(r.error);
    return r;
  };
  // The worker's first message arrives unasked; it is consumed here, or the first request would
  // take it for its own answer.
  await siguiente();
  return {
    sembrar: async (esquema, columnas, filas, tamanoPagina) => {
      await pedir({ tipo: 'sembrar', esquema, columnas, filas, tamanoPagina });
    },
    apiC: async (sql, columnas) => (await pedir({ tipo: 'apiC', sql, columnas })).filas!,
    // Parsing happens inside the call, so the time measured around it includes `JSON.parse`.
    json: async (sql, columnas) =>
      JSON.parse((await pedir({ tipo: 'json', sql, columnas })).texto!) as Valor[][],
    cerrar: async () => {
      await pedir({ tipo: 'cerrar' });
      worker.terminate();
    },
  };
}

async function correr(): Promise<string> {
  const informes: string[] = [];
  for (const filas of [10_000, 50_000]) {
    const resultado = await medirAlmacen(
      () => workerSqlDatabaseFactory('store_bench.db'),
      await pisoEnWorker(),
      filas,
    );
    informes.push(informe('Chromium (sqlite-wasm en worker, OPFS)', resultado));
  }
  return informes.join('\n');
}

const salida = document.getElementById('salida');
/**
 * A failure becomes text, so the page and the window property are filled in either way.
 */
const resultado = await correr().catch((error: unknown) => `Error: ${String(error)}`);
if (salida) salida.textContent = resultado;
(window as { __storeBench?: string }).__storeBench = resultado;
