// The controller benchmark inside the page, on the SQLite worker (OPFS). Loaded by
// bench/controller_bench.html; bench/controller_bench.ts opens it in Chromium.
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import { informe, medirControlador } from './controller_bench.core';

const salida = document.getElementById('salida');
async function correr(): Promise<string> {
  const informes: string[] = [];
  for (const movimientos of [10_000, 50_000]) {
    const r = await medirControlador(() => workerSqlDatabaseFactory('controller_bench.db'), { movimientos });
    informes.push(informe('Chromium (sqlite-wasm en worker, OPFS)', r));
  }
  return informes.join('\n');
}

const resultado = await correr().catch((error: unknown) => `Error: ${String(error)}`);
if (salida) salida.textContent = resultado;
(window as { __controllerBench?: string }).__controllerBench = resultado;
