// The store read benchmark inside the page, on the SQLite worker (OPFS). Loaded by
// bench/store_bench.html; bench/run_store_bench_browser.ts opens it in Chromium.
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import { informe, medirAlmacen } from './store_bench.core';

const salida = document.getElementById('salida');
const resultado = await medirAlmacen(() => workerSqlDatabaseFactory('store_bench.db')).then(
  (r) => informe('Chromium (sqlite-wasm en worker, OPFS)', r),
  (error: unknown) => `Error: ${String(error)}`,
);
if (salida) salida.textContent = resultado;
(window as { __storeBench?: string }).__storeBench = resultado;
