// Movements history benchmark: npx tsx bench/movimientos_bench.ts
// Builds bench/movimientos_bench.html for production, serves it on 127.0.0.1 and runs it
// in Chromium with a phone-sized window, with 10,000 and then 50,000 stored movements; the
// page prints its own figures.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { chromiumPath } from '../scripts/chromium_path';

/**
 * A fresh temporary folder keeps this build away from the app's own output; the outer `finally`
 * deletes it even when the build fails.
 */
const salida = await mkdtemp(join(tmpdir(), 'movimientos-bench-'));
try {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: salida, emptyOutDir: true, rollupOptions: { input: 'bench/movimientos_bench.html' } },
  });
  // Must serve the same folder the build wrote to. Port 0 lets the system pick a free one, so the
  // address is read from `resolvedUrls`.
  const servidor = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: salida },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const navegador = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const base = servidor.resolvedUrls?.local[0];
    if (!base) throw new Error('El servidor de Vite no dio su dirección');
    // One page at a time, closed before the next opens, so the two sizes never compete for the
    // processor.
    for (const movimientos of [10_000, 50_000]) {
      const pagina = await navegador.newPage({ viewport: { width: 412, height: 915 } });
      pagina.on('pageerror', (error) => console.error(error));
      await pagina.goto(new URL(`bench/movimientos_bench.html?movimientos=${movimientos}`, base).href);
      const resultado = await pagina.waitForFunction(
        () => (window as { __movimientosBench?: string }).__movimientosBench,
        undefined,
        { timeout: 600_000 },
      );
      console.log(await resultado.jsonValue());
      await pagina.close();
    }
  } finally {
    await navegador.close();
    // The browser goes first, as its open connections could hold up the server's close. Waiting
    // for the callback means the folder is deleted only once nothing serves it.
    await new Promise<void>((listo) => servidor.httpServer.close(() => listo()));
  }
} finally {
  await rm(salida, { recursive: true, force: true });
}
