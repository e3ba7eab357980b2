// The controller benchmark inside the page, on the SQLite worker (OPFS). Loaded by
// bench/controller_bench.html; bench/controller_bench.ts opens it in Chromium.
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import { informe, informeInicioSesion, medirControlador, medirInicioSesion } from './controller_bench.core';

const salida = document.getElementById('salida');
async function correr(): Promise<string> {
  const informes: string[] = [];
  for (const movimientos of [10_000, 50_000]) {
    const r = await medirControlador(() => workerSqlDatabaseFactory('controller_bench.db'), { movimientos });
    informes.push(informe('Chromium (sqlite-wasm en worker, OPFS)', r));
  }
  // The backend, and the user whose 50,000 movements it holds, that the Node side set up.
  const parametros = new URLSearchParams(location.search);
  const backend = parametros.get('backend');
  const usuario = parametros.get('usuario');
  if (backend && usuario) {
    const r = await medirInicioSesion(
      () => workerSqlDatabaseFactory('controller_bench.db'),
      backend,
      usuario,
    );
    informes.push(informeInicioSesion('Chromium (sqlite-wasm en worker, OPFS)', r));
  }
  return informes.join('\n');
}

const resultado = await correr().catch((error: unknown) => `Error: ${String(error)}`);
if (salida) salida.textContent = resultado;
(window as { __controllerBench?: string }).__controllerBench = resultado;
