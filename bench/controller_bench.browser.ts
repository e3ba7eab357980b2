// The controller benchmark inside the page, on the SQLite worker (OPFS). Loaded by
// bench/controller_bench.html; bench/controller_bench.ts opens it in Chromium.
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import { informe, medirControlador } from './controller_bench.core';

const salida = document.getElementById('salida');
const resultado = await medirControlador(() => workerSqlDatabaseFactory('controller_bench.db')).then(
  (r) => informe('Chromium (sqlite-wasm en worker, OPFS)', r),
  (error: unknown) => `Error: ${String(error)}`,
);
if (salida) salida.textContent = resultado;
(window as { __controllerBench?: string }).__controllerBench = resultado;
