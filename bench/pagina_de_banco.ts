// Runs benchmark pages in Chromium: serves them from a Vite dev server on 127.0.0.1,
// waits for the text a page leaves under `window[clave]`, and gives it back.
import { createServer, type ViteDevServer } from 'vite';
import { chromium, type Browser } from 'playwright';
import { chromiumPath } from '../scripts/chromium_path';

export interface NavegadorDeBanco {
  /** The pages' origin. */
  origen: string;
  /** Loads `pagina` in a new tab with `consulta` and gives the text it leaves under `window[clave]`. */
  cargar(pagina: string, clave: string, consulta?: Record<string, string>): Promise<string>;
  cerrar(): Promise<void>;
}

export async function abrirNavegadorDeBanco(): Promise<NavegadorDeBanco> {
  const servidor: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  let navegador: Browser | undefined;
  try {
    await servidor.listen();
    const base = servidor.resolvedUrls?.local[0];
    if (!base) throw new Error('El servidor de Vite no dio su dirección');
    const abierto = await chromium.launch({ executablePath: chromiumPath() });
    navegador = abierto;
    // One context for every page, so that a page load finds the files an earlier one stored.
    const contexto = await abierto.newContext();
    return {
      origen: new URL(base).origin,
      cargar: async (pagina, clave, consulta = {}) => {
        const page = await contexto.newPage();
        try {
          page.on('pageerror', (error) => console.error(error));
          const direccion = new URL(pagina, base);
          direccion.search = new URLSearchParams(consulta).toString();
          await page.goto(direccion.href);
          const salida = await page.waitForFunction(
            (nombre) => (window as unknown as Record<string, string | undefined>)[nombre],
            clave,
            { timeout: 600_000 },
          );
          return String(await salida.jsonValue());
        } finally {
          await page.close();
        }
      },
      cerrar: async () => {
        await abierto.close();
        await servidor.close();
      },
    };
  } catch (error) {
    await navegador?.close();
    await servidor.close();
    throw error;
  }
}

/**
 * Runs one benchmark page and prints its text; a text that reports an error marks the run
 * failed. `preparar`, given the pages' origin, sets up what the page needs (a backend that
 * allows that origin) and gives the page's query.
 */
export async function correrPaginaDeBanco(
  pagina: string,
  clave: string,
  preparar?: (origen: string) => Promise<Record<string, string>>,
): Promise<void> {
  const navegador = await abrirNavegadorDeBanco();
  try {
    const texto = await navegador.cargar(pagina, clave, await preparar?.(navegador.origen));
    console.log(texto);
    if (texto.startsWith('Error')) process.exitCode = 1;
  } finally {
    await navegador.cerrar();
  }
}
