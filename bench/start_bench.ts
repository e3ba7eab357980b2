// Start-up benchmark in Chromium: npx tsx bench/start_bench.ts
//
// Builds the app and a blank Ionic page the same way (the project's Vite
// config, production mode) into a temporary folder, serves each from
// 127.0.0.1 beside the local backend, and loads each 5 times cold (a fresh
// browser context: no cache, no stored data). It reports the median time from
// navigation to the first screen drawn, and the gzip size of the JavaScript
// and WebAssembly fetched before that screen.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { startServer } from '../server/backend_server';
import { chromiumPath } from '../scripts/chromium_path';

const RAIZ = resolve(import.meta.dirname, '..');
const CARGAS = 5;
/** Set by the app's entry, and by the blank page below, once the first screen is painted. */
const MARCA = 'tarvelo:primera-pantalla';

const ENTRADA_APP = `import { main } from ${JSON.stringify(join(RAIZ, 'src/app/entry.tsx'))};\nvoid main();\n`;
const ENTRADA_BLANCA = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')).render(h(IonApp, null, h(IonPage, null, h(IonContent, null))));
requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(${JSON.stringify(MARCA)})));
`;

/** Builds index.html with `codigo` in place of src/main.tsx. */
function entrada(codigo: string): Plugin {
  const id = '\0entrada-banco.ts';
  return {
    name: 'entrada-banco',
    enforce: 'pre',
    resolveId: (fuente) => (fuente.endsWith('/src/main.tsx') ? id : null),
    load: (cargado) => (cargado === id ? codigo : null),
  };
}

async function construir(codigo: string, outDir: string): Promise<void> {
  await build({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [entrada(codigo)],
    build: { outDir, emptyOutDir: true },
  });
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves a built folder; unknown paths get index.html, as the app's host does. */
async function servir(carpeta: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const ruta = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let archivo = join(carpeta, ruta);
    if (!archivo.startsWith(carpeta) || !existsSync(archivo) || statSync(archivo).isDirectory()) {
      archivo = join(carpeta, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream' });
    createReadStream(archivo).pipe(res);
  });
  await new Promise<void>((listo) => server.listen(0, '127.0.0.1', listo));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

interface Carga {
  /** Milliseconds from navigation to the first screen drawn. */
  primeraPantallaMs: number;
  /** Paths of the JavaScript and WebAssembly requested before it. */
  recursos: string[];
}

async function cargar(url: string): Promise<Carga> {
  const navegador = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
    // Requests of the page and of its workers alike, with the wall-clock time they left.
    const peticiones: { ruta: string; enviada: number }[] = [];
    contexto.on('request', (peticion) => {
      const ruta = new URL(peticion.url()).pathname;
      if (/\.(js|wasm)$/.test(ruta)) peticiones.push({ ruta, enviada: Date.now() });
    });
    const pagina = await contexto.newPage();
    await pagina.goto(url);
    const { primeraPantallaMs, dibujadaEn } = await pagina.evaluate(async (marca) => {
      while (performance.getEntriesByName(marca).length === 0) await new Promise((r) => setTimeout(r, 5));
      const inicio = performance.getEntriesByName(marca)[0].startTime;
      return { primeraPantallaMs: inicio, dibujadaEn: performance.timeOrigin + inicio };
    }, MARCA);
    // What loads after the first screen (the pages after the splash) is not initial.
    const recursos = new Set(peticiones.filter((p) => p.enviada <= dibujadaEn).map((p) => p.ruta));
    return { primeraPantallaMs, recursos: [...recursos] };
  } finally {
    await navegador.close();
  }
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function tamanos(carpeta: string, recursos: string[]) {
  const gzip = (ruta: string) => gzipSync(readFileSync(join(carpeta, ruta))).length;
  const js = recursos.filter((r) => r.endsWith('.js'));
  const wasm = recursos.filter((r) => r.endsWith('.wasm'));
  return {
    js: js.reduce((total, r) => total + gzip(r), 0),
    wasm: wasm.reduce((total, r) => total + gzip(r), 0),
    archivos: recursos.map((r) => `${r} ${kb(gzip(r))}`),
  };
}

async function medir(nombre: string, carpeta: string) {
  const { url, server } = await servir(carpeta);
  try {
    const cargas: Carga[] = [];
    for (let i = 0; i < CARGAS; i++) cargas.push(await cargar(url));
    const tiempos = cargas.map((c) => c.primeraPantallaMs);
    return { nombre, tiempos, mediana: mediana(tiempos), ...tamanos(carpeta, cargas[0].recursos) };
  } finally {
    server.close();
  }
}

const backend = await startServer({ port: 0, memory: true, log: () => undefined });
const temporal = await mkdtemp(join(tmpdir(), 'tarvelo-bench-'));
try {
  process.env.VITE_API_BASE_URL = backend.url;
  process.env.VITE_RATES_BASE_URL = backend.url;
  const app = join(temporal, 'app');
  const blanca = join(temporal, 'blanca');
  await construir(ENTRADA_APP, app);
  await construir(ENTRADA_BLANCA, blanca);

  const suelo = await medir('Página Ionic en blanco', blanca);
  const tarvelo = await medir('Tarvelo (splash)', app);
  for (const r of [suelo, tarvelo]) {
    console.log(`\n${r.nombre}`);
    console.log(`  primera pantalla, mediana de ${CARGAS} cargas en frío: ${r.mediana.toFixed(0)} ms`);
    console.log(`  cargas: ${r.tiempos.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(`  JavaScript inicial (gzip): ${kb(r.js)}; WebAssembly (gzip): ${kb(r.wasm)}`);
    for (const archivo of r.archivos) console.log(`    ${archivo}`);
  }
  console.log(`\nRelación con la página en blanco: ${(tarvelo.mediana / suelo.mediana).toFixed(2)} ×`);
} finally {
  await backend.close();
  await rm(temporal, { recursive: true, force: true });
}
