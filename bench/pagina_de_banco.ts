// Runs a benchmark page in Chromium: serves it from a Vite dev server on 127.0.0.1,
// waits for the text it leaves under `window[clave]`, prints it, and marks the run
// failed when that text reports an error. `preparar`, given the page's origin, sets up
// what the page needs (a backend that allows that origin) and gives the page's query.
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { chromiumPath } from '../scripts/chromium_path';

export async function correrPaginaDeBanco(
  pagina: string,
  clave: string,
  preparar?: (origen: string) => Promise<Record<string, string>>,
): Promise<void> {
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
    const page = await navegador.newPage();
    page.on('pageerror', (error) => console.error(error));
    const direccion = new URL(pagina, base);
    if (preparar) direccion.search = new URLSearchParams(await preparar(direccion.origin)).toString();
    await page.goto(direccion.href);
    const salida = await page.waitForFunction(
      (nombre) => (window as unknown as Record<string, string | undefined>)[nombre],
      clave,
      { timeout: 600_000 },
    );
    const texto = String(await salida.jsonValue());
    console.log(texto);
    if (texto.startsWith('Error')) process.exitCode = 1;
  } finally {
    await navegador.close();
    await servidor.close();
  }
}
