// Dashboard figures benchmark in Chromium, over 50 accounts and 10,000 movements:
//   npx tsx bench/run_dashboard_bench_browser.ts
// Serves bench/dashboard_bench.html from the Vite dev server on 127.0.0.1 and reads its result.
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
  await pagina.goto(new URL('bench/dashboard_bench.html', base).href);
  const salida = await pagina.waitForFunction(
    () => (window as { __dashboardBench?: string }).__dashboardBench,
    undefined,
    { timeout: 240_000 },
  );
  const texto = String(await salida.jsonValue());
  console.log(texto);
  if (texto.startsWith('Error')) process.exitCode = 1;
} finally {
  await navegador.close();
  await servidor.close();
}
