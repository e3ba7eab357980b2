// Controller benchmark: npx tsx bench/controller_bench.ts
// Runs it first in Node (sqlite-wasm in memory), then in Chromium through the SQLite worker on
// OPFS, both served by one Vite dev server on 127.0.0.1 (the app's modules read Vite's env).
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium_path';
import type * as Banco from './controller_bench.core';
import type * as SqlNode from '../src/core/database/sqlite/node_sql_database';

const servidor = await createServer({
  configFile: 'vite.config.ts',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
  logLevel: 'warn',
});
await servidor.listen();
try {
  const banco = (await servidor.ssrLoadModule('/bench/controller_bench.core.ts')) as typeof Banco;
  const sql = (await servidor.ssrLoadModule(
    '/src/core/database/sqlite/node_sql_database.ts',
  )) as typeof SqlNode;
  for (const movimientos of [10_000, 50_000]) {
    const r = await banco.medirControlador(sql.nodeSqlDatabaseFactory, { movimientos });
    console.log(banco.informe('Node (sqlite-wasm, memoria)', r));
  }

  const base = servidor.resolvedUrls?.local[0];
  if (!base) throw new Error('El servidor de Vite no dio su dirección');
  const navegador = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const pagina = await navegador.newPage();
    pagina.on('pageerror', (error) => console.error(error));
    await pagina.goto(new URL('bench/controller_bench.html', base).href);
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
}
