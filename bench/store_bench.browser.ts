// The store read benchmark inside the page, on the SQLite worker (OPFS), beside the engine
// in a worker of its own (bench/piso_motor.worker.ts). Loaded by bench/store_bench.html;
// bench/run_store_bench_browser.ts opens it in Chromium, once per phase (?fase=):
//   tibio: stores 10,000 and 50,000 movements, in a file for each count, and times warm reads;
//     the files stay for the phases that follow;
//   frio-app / frio-piso (&filas=N): right after a page load, the first read of the file of N
//     movements by the app's store, or by the engine by itself (its fastest delivery);
//   limpiar: deletes the files.
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import { DatabaseHelper } from '../src/core/database/database_helper';
import type { Valor } from './piso_motor';
import type { PeticionPiso } from './piso_motor.worker';
import { COLUMNAS, CONSULTA, informe, medirAlmacen, primeraLectura, type Piso } from './store_bench.core';

/**
 * Telling the two shapes apart by `ok` lets `pedir` throw the worker's error text and hand back
 * only successful replies.
 */
type Respuesta = { ok: true; listo?: true; filas?: Valor[][]; texto?: string } | { ok: false; error: string };

const CANTIDADES = [10_000, 50_000];
const archivoApp = (filas: number) => `store_bench_${filas}.db`;
const archivoPiso = (filas: number) => `piso_${filas}.db`;

/** The engine's worker; with `abrir`, on the file an earlier page load seeded. */
async function pisoEnWorker(archivo: string, abrir = false): Promise<Piso> {
  const worker = new Worker(new URL('./piso_motor.worker.ts', import.meta.url), { type: 'module' });
  let esperando: ((r: Respuesta) => void) | undefined;
  const siguiente = () => new Promise<Respuesta>((listo) => (esperando = listo));
  worker.onmessage = (evento: MessageEvent<Respuesta>) => esperando?.(evento.data);
  const pedir = async (peticion: PeticionPiso) => {
    const respuesta = siguiente();
    worker.postMessage(peticion);
    const r = await respuesta;
    if (!r.ok) throw new Error(r.error);
    return r;
  };
  await siguiente();
  if (abrir) await pedir({ tipo: 'abrir', archivo });
  return {
    sembrar: async (esquema, columnas, filas, tamanoPagina) => {
      await pedir({ tipo: 'sembrar', archivo, esquema, columnas, filas, tamanoPagina });
    },
    apiC: async (sql, columnas) => (await pedir({ tipo: 'apiC', sql, columnas })).filas!,
    json: async (sql, columnas) =>
      JSON.parse((await pedir({ tipo: 'json', sql, columnas })).texto!) as Valor[][],
    cerrar: async (borrar) => {
      await pedir({ tipo: 'cerrar', borrar });
      worker.terminate();
    },
  };
}

const app = (filas: number) => () => workerSqlDatabaseFactory(archivoApp(filas));

async function correr(parametros: URLSearchParams): Promise<string> {
  const fase = parametros.get('fase') ?? 'tibio';
  const filas = Number(parametros.get('filas'));
  switch (fase) {
    case 'tibio': {
      const informes: string[] = [];
      for (const n of CANTIDADES) {
        const resultado = await medirAlmacen(app(n), await pisoEnWorker(archivoPiso(n)), n, {
          conservar: true,
        });
        informes.push(informe('Chromium (sqlite-wasm en worker, OPFS)', resultado));
      }
      return informes.join('\n');
    }
    case 'frio-app':
      return String(await primeraLectura(app(filas), filas));
    case 'frio-piso': {
      const piso = await pisoEnWorker(archivoPiso(filas), true);
      const inicio = performance.now();
      // The engine's fastest delivery, as one JSON text: its columns are the table's own.
      const leidas = await piso.json(CONSULTA, COLUMNAS);
      const ms = performance.now() - inicio;
      if (leidas.length !== filas) throw new Error(`Lectura incompleta: ${leidas.length} de ${filas}`);
      await piso.cerrar(false);
      return String(ms);
    }
    case 'limpiar':
      for (const n of CANTIDADES) {
        const almacen = new DatabaseHelper(app(n));
        await almacen.limpiarTodo();
        await (await almacen.database).close();
        await (await pisoEnWorker(archivoPiso(n), true)).cerrar(true);
      }
      return 'ok';
    default:
      throw new Error(`Fase desconocida: ${fase}`);
  }
}

const salida = document.getElementById('salida');
const resultado = await correr(new URLSearchParams(location.search)).catch(
  (error: unknown) => `Error: ${String(error)}`,
);
if (salida) salida.textContent = resultado;
(window as { __storeBench?: string }).__storeBench = resultado;
