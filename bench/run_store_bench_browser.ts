// Store read benchmark in Chromium, through the SQLite worker on OPFS:
//   npx tsx bench/run_store_bench_browser.ts
// Serves bench/store_bench.html from the Vite dev server on 127.0.0.1 and reads its result.
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { chromiumPath } from '../scripts/chromium_path';

const servidor = await createServer({
  configFile: 'vite.config.ts',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
  logLevel: 'warn',
});
await servidor.listen();
const navegador = await chromium.launch({ executablePath: chromiumPath() });
try {
  const base = servidor.resolvedUrls?.local[0];
  if (!base) throw new Error('El servidor de Vite no dio su dirección');
  const pagina = await navegador.newPage();
  pagina.on('pageerror', (error) => console.error(error));
  await pagina.goto(new URL('bench/store_bench.html', base).href);
  const salida = await pagina.waitForFunction(
    () => (window as { __storeBench?: string }).__storeBench,
    undefined,
    { timeout: 240_000 },
  );
  console.log(await salida.jsonValue());
} finally {
  await navegador.close();
  await servidor.close();
}
