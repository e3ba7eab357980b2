// Controller benchmark: npx tsx bench/controller_bench.ts
// Runs it first in Node (sqlite-wasm in memory), then in Chromium through the SQLite worker on
// OPFS, both served by one Vite dev server on 127.0.0.1 (the app's modules read Vite's env).
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { startServer } from '../server/backend_server';
import { chromiumPath } from '../scripts/chromium_path';
import type * as Banco from './controller_bench.core';
import type * as Comun from './banco_comun';
import type * as SqlNode from '../src/core/database/sqlite/node_sql_database';

/** Movements of the user whose first sign-in is measured. */
const MOVIMIENTOS_INICIO = 50_000;

const servidor = await createServer({
  configFile: 'vite.config.ts',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
  logLevel: 'warn',
});
await servidor.listen();
/**
 * Port 0 lets the system pick a free port, so the address is known only once listen() has
 * resolved; before that resolvedUrls is null.
 */
const base = servidor.resolvedUrls?.local[0];
if (!base) throw new Error('El servidor de Vite no dio su dirección');
/**
 * Started after Vite because the allowed origin includes the port Vite was given. URL.origin also
 * drops the trailing slash of base, which a browser's Origin header never carries.
 */
const backend = await startServer({
  port: 0,
  memory: true,
  log: () => undefined,
  corsOrigins: [new URL(base).origin],
});
try {
  // Loaded through Vite so that its env exists when these modules run; the imports of them above
  // are type-only and vanish at run time.
  const comun = (await servidor.ssrLoadModule('/bench/banco_comun.ts')) as typeof Comun;
  const banco = (await servidor.ssrLoadModule('/bench/controller_bench.core.ts')) as typeof Banco;
  const sql = (await servidor.ssrLoadModule(
    '/src/core/database/sqlite/node_sql_database.ts',
  )) as typeof SqlNode;
  for (const movimientos of [10_000, 50_000]) {
    const r = await banco.medirControlador(sql.nodeSqlDatabaseFactory, { movimientos });
    console.log(banco.informe('Node (sqlite-wasm, memoria)', r));
  }
  const usuario = `bench_inicio_${Date.now()}`;
  // Seeded once, before either sign-in: the Node measurement and the page, which gets the same
  // user in its query, both download these movements.
  await comun.sembrarBackend(backend.url, usuario, { movimientos: MOVIMIENTOS_INICIO });
  const inicio = await banco.medirInicioSesion(sql.nodeSqlDatabaseFactory, backend.url, usuario);
  console.log(banco.informeInicioSesion('Node (sqlite-wasm, memoria)', inicio));

  const navegador = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const pagina = await navegador.newPage();
    pagina.on('pageerror', (error) => console.error(error));
    const direccion = new URL('bench/controller_bench.html', base);
    direccion.search = new URLSearchParams({ backend: backend.url, usuario }).toString();
    await pagina.goto(direccion.href);
    // Resolves once the global is truthy, so the page must set it to a non-empty text. After
    // 600,000 ms (ten minutes) it rejects, and both finally blocks still run.
    const salida = await pagina.waitForFunction(
      () => (window as { __controllerBench?: string }).__controllerBench,
      undefined,
      { timeout: 600_000 },
    );
    console.log(await salida.jsonValue());
  } finally {
    await navegador.close();
  }
} finally {
  await servidor.close();
  await backend.close();
}
