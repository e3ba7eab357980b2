// The dashboard benchmark inside the page, on the SQLite worker (OPFS). Loaded by
// bench/dashboard_bench.html; bench/run_dashboard_bench_browser.ts opens it in Chromium.
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import { informeDashboard, medirDashboard } from './dashboard_bench.core';

const salida = document.getElementById('salida');
const resultado = await medirDashboard(() => workerSqlDatabaseFactory('dashboard_bench.db')).then(
  (r) => informeDashboard('Chromium (sqlite-wasm en worker, OPFS)', r),
  (error: unknown) => `Error: ${String(error)}`,
);
if (salida) salida.textContent = resultado;
(window as { __dashboardBench?: string }).__dashboardBench = resultado;
