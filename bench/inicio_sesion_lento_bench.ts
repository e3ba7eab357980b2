// First sign-in over slow links: npx tsx bench/inicio_sesion_lento_bench.ts
//
// A user with 50,000 movements (three accounts) on the local backend; the built app
// in Chromium signs in through a proxy that relays the backend's replies at 2 MB/s,
// 200 KB/s and 30 KB/s (the slowest once: it is the long one). For each it reports
// the time from the tap on "Iniciar Sesión" to the main screen, and the bytes of the
// user-data download that crossed the link. Beside them, the download's size on the
// wire without compression and in each coding the backend offers, read straight
// from the backend. BENCH_VECES sets how many sign-ins the faster links get (3).
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { enlaceLento, sembrarUsuario } from '../e2e/helpers/enlace_lento';
import { startServer } from '../server/backend_server';
import { chromiumPath } from '../scripts/chromium_path';

const RAIZ = resolve(import.meta.dirname, '..');
const MOVIMIENTOS = Number(process.env.BENCH_MOVIMIENTOS ?? 50_000);
const VECES = Number(process.env.BENCH_VECES ?? 3);
const ENLACES = [
  { nombre: '2 MB/s', bytesPorSegundo: 2 * 1024 * 1024, veces: VECES },
  { nombre: '200 KB/s', bytesPorSegundo: 200 * 1024, veces: VECES },
  { nombre: '30 KB/s', bytesPorSegundo: 30 * 1024, veces: 1 },
];
/** Past this a sign-in counts as never ending. */
const LIMITE_MS = 10 * 60_000;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** The bytes a GET of `ruta` brings over the wire with this Accept-Encoding (none when absent). */
function bytesEnElCable(url: string, token: string, acepta?: string): Promise<number> {
  return new Promise((listo, fallo) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (acepta) headers['Accept-Encoding'] = acepta;
    request(url, { headers }, (res) => {
      let total = 0;
      res.on('data', (trozo: Buffer) => (total += trozo.length));
      res.on('end', () => listo(total));
      res.on('error', fallo);
    })
      .on('error', fallo)
      .end();
  });
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
}

const backend = await startServer({ port: 0, memory: true, log: () => undefined });
const temporal = await mkdtemp(join(tmpdir(), 'tarvelo-bench-lento-'));
const navegador = await chromium.launch({ executablePath: chromiumPath() });
try {
  process.env.VITE_API_BASE_URL = backend.url;
  process.env.VITE_RATES_BASE_URL = backend.url;
  const app = join(temporal, 'app');
  await build({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir: app, emptyOutDir: true },
  });
  const sitio = await preview({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: app },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const urlApp = sitio.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';

  const inicioSiembra = performance.now();
  const sembrado = await sembrarUsuario(backend.url, 'banco_lento', MOVIMIENTOS);
  console.log(
    `${MOVIMIENTOS} movimientos en ${sembrado.cuentas.length} cuentas sembrados en ${((performance.now() - inicioSiembra) / 1000).toFixed(1)} s`,
  );
  const login = await fetch(`${backend.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username_or_email: sembrado.usuario, password: sembrado.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const rutaDatos = `${backend.url}/api/user-data?usuario_id=${sembrado.usuario}`;
  const plano = await bytesEnElCable(rutaDatos, token);
  const br = await bytesEnElCable(rutaDatos, token, 'br');
  const gzip = await bytesEnElCable(rutaDatos, token, 'gzip');
  console.log(`\nDescarga completa (/api/user-data) en el cable:`);
  console.log(`  sin compresión: ${mb(plano)}`);
  console.log(`  brotli:         ${mb(br)} (${(plano / br).toFixed(1)} × menos)`);
  console.log(`  gzip:           ${mb(gzip)} (${(plano / gzip).toFixed(1)} × menos)`);

  console.log(`\nPrimer inicio de sesión, del toque en "Iniciar Sesión" a la pantalla principal:`);
  for (const enlace of ENLACES) {
    const tiempos: number[] = [];
    let bytes = 0;
    let codificacion = '';
    for (let vez = 0; vez < enlace.veces; vez++) {
      const proxy = await enlaceLento(backend.url, enlace.bytesPorSegundo);
      const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
      try {
        await contexto.route(`${backend.url}/**`, (ruta) =>
          ruta.continue({ url: ruta.request().url().replace(backend.url, proxy.url) }),
        );
        const pagina = await contexto.newPage();
        await pagina.goto(urlApp);
        await pagina.getByRole('button', { name: 'Omitir' }).click({ timeout: 60_000 });
        await pagina.getByLabel('Correo o @usuario').fill(sembrado.usuario);
        await pagina.getByLabel('Contraseña', { exact: true }).fill(sembrado.password);
        const inicio = Date.now();
        await pagina.getByRole('button', { name: 'Iniciar Sesión' }).click();
        await pagina
          .getByRole('tablist', { name: 'Navegación principal' })
          .waitFor({ state: 'visible', timeout: LIMITE_MS });
        tiempos.push(Date.now() - inicio);
        bytes = proxy.bytesPorRuta.get('/api/user-data') ?? 0;
        codificacion = proxy.codificacionPorRuta.get('/api/user-data') ?? 'ninguna';
      } finally {
        await contexto.close();
        await proxy.cerrar();
      }
    }
    console.log(
      `  ${enlace.nombre.padEnd(9)} ${(mediana(tiempos) / 1000).toFixed(1)} s (${tiempos.map((t) => (t / 1000).toFixed(1)).join(', ')}); descarga en el cable: ${mb(bytes)} (${codificacion})`,
    );
  }
  await new Promise<void>((listo) => sitio.httpServer.close(() => listo()));
} finally {
  await navegador.close();
  await backend.close();
  await rm(temporal, { recursive: true, force: true });
}
