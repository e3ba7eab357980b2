// Start-up benchmark in Chromium: npx tsx bench/start_bench.ts
//
// Builds the app and a blank Ionic page the same way (the project's Vite config,
// production mode) into a temporary folder and serves each from 127.0.0.1 beside the
// local backend, with caching off so that every load is cold. Four cases: the blank
// page, a new user, and a signed-in user whose device holds 10,000 and 50,000
// movements (the device is prepared once per case by bench/inicio_sembrar.ts in a
// browser profile, and every load starts a fresh browser on a copy of it). The loads
// of the four cases are interleaved, so that the machine's drift reaches all of them
// alike. It reports the medians of the first screen drawn (the splash) and of the main
// screen (the dashboard, or the onboarding of a new user), and their ratio to the
// blank page in this same run.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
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
const CARGAS = Number(process.env.BENCH_CARGAS ?? 5);
/** Set by the app's entry, and by the blank page below, once the first screen is painted. */
const MARCA = 'tarvelo:primera-pantalla';
/** The first page after the splash: the dashboard, or the onboarding of a new user. */
const PANTALLA_PRINCIPAL = '.tv-dashboard, .tv-onboarding';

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

/** The blank page fetches nothing of the app's: index.html without the app's preloads. */
const sinPrecargas: Plugin = {
  name: 'sin-precargas',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) => html.replace(/\s*<!--[^>]*-->|\s*<link\s[^>]*rel="preload"[^>]*>/g, ''),
  },
};

async function construir(
  outDir: string,
  opciones: { codigo?: string; html?: string; base?: string; plugins?: Plugin[] },
) {
  await build({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    base: opciones.base ?? '/',
    plugins: [...(opciones.codigo ? [entrada(opciones.codigo)] : []), ...(opciones.plugins ?? [])],
    build: {
      outDir,
      emptyOutDir: true,
      ...(opciones.html ? { rollupOptions: { input: join(RAIZ, opciones.html) } } : {}),
    },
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

/** Serves a built folder without caching; unknown paths get index.html, as the app's host does. */
async function servir(carpeta: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const ruta = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let archivo = join(carpeta, ruta);
    if (!archivo.startsWith(carpeta) || !existsSync(archivo) || statSync(archivo).isDirectory()) {
      archivo = join(carpeta, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(archivo).pipe(res);
  });
  await new Promise<void>((listo) => server.listen(0, '127.0.0.1', listo));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

interface Carga {
  primeraPantallaMs: number;
  /** Null for the blank page, which has none. */
  pantallaPrincipalMs: number | null;
  /** Paths of the JavaScript and WebAssembly requested before the first screen. */
  recursos: string[];
}

/** One cold load of `url` in a fresh browser on a copy of `perfil` (an empty profile when null). */
async function cargar(url: string, perfil: string | null, conPrincipal: boolean): Promise<Carga> {
  const carpeta = await mkdtemp(join(tmpdir(), 'tarvelo-perfil-'));
  if (perfil) await cp(perfil, carpeta, { recursive: true });
  const contexto = await chromium.launchPersistentContext(carpeta, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
  });
  try {
    // Requests of the page and of its workers alike, with the wall-clock time they left.
    const peticiones: { ruta: string; enviada: number }[] = [];
    contexto.on('request', (peticion) => {
      const ruta = new URL(peticion.url()).pathname;
      if (/\.(js|wasm)$/.test(ruta)) peticiones.push({ ruta, enviada: Date.now() });
    });
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    await pagina.goto(url);
    // The mark holds its own time: how soon it is seen does not change the figure.
    const marcada = await pagina.waitForFunction(
      (marca) => {
        const entrada = performance.getEntriesByName(marca)[0];
        return (
          entrada && {
            primeraPantallaMs: entrada.startTime,
            dibujadaEn: performance.timeOrigin + entrada.startTime,
          }
        );
      },
      MARCA,
      { timeout: 60_000 },
    );
    const { primeraPantallaMs, dibujadaEn } = await marcada.jsonValue();
    let pantallaPrincipalMs: number | null = null;
    if (conPrincipal) {
      // Checked on every frame: the time is that of the first frame the page is in.
      const principal = await pagina.waitForFunction(
        (selector) => {
          const elemento = document.querySelector(selector);
          return elemento && elemento.getBoundingClientRect().height > 0 ? performance.now() : 0;
        },
        PANTALLA_PRINCIPAL,
        { timeout: 60_000 },
      );
      pantallaPrincipalMs = Number(await principal.jsonValue());
    }
    // What loads after the first screen (the pages after the splash) is not initial.
    const recursos = new Set(peticiones.filter((p) => p.enviada <= dibujadaEn).map((p) => p.ruta));
    return { primeraPantallaMs, pantallaPrincipalMs, recursos: [...recursos] };
  } finally {
    await contexto.close();
    await rm(carpeta, { recursive: true, force: true });
  }
}

/**
 * A profile holding the device of a signed-in user with `movimientos` movements. The device
 * is kept per origin: the seeding page runs at the app's own address, `url`.
 */
async function perfilSembrado(url: string, backendUrl: string, movimientos: number): Promise<string> {
  const usuario = `banco_${movimientos}`;
  const email = `${usuario}@tarvelo.test`;
  const alta = await fetch(`${backendUrl}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: usuario, email, password: 'clave-del-banco' }),
  });
  if (!alta.ok) throw new Error(`El registro del usuario de prueba falló: ${alta.status}`);
  const { token } = (await alta.json()) as { token: string };
  const perfil = await mkdtemp(join(tmpdir(), 'tarvelo-sembrado-'));
  const contexto = await chromium.launchPersistentContext(perfil, { executablePath: chromiumPath() });
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    const consulta = new URLSearchParams({ movimientos: String(movimientos), usuario, email, token });
    await pagina.goto(`${url}/sembrar/bench/inicio_sembrar.html?${consulta}`);
    const hecho = await pagina.waitForFunction(
      () => (window as { __sembrado?: string }).__sembrado,
      undefined,
      { timeout: 240_000 },
    );
    const texto = String(await hecho.jsonValue());
    if (!texto.startsWith('listo')) throw new Error(`La siembra falló: ${texto}`);
  } finally {
    await contexto.close();
  }
  return perfil;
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

interface Caso {
  nombre: string;
  url: string;
  carpeta: string;
  perfil: string | null;
  conPrincipal: boolean;
  cargas: Carga[];
}

const backend = await startServer({ port: 0, memory: true, log: () => undefined });
const temporal = await mkdtemp(join(tmpdir(), 'tarvelo-bench-'));
const servidores: Server[] = [];
const perfiles: string[] = [];
try {
  process.env.VITE_API_BASE_URL = backend.url;
  process.env.VITE_RATES_BASE_URL = backend.url;
  const app = join(temporal, 'app');
  const blanca = join(temporal, 'blanca');
  await construir(app, { codigo: ENTRADA_APP });
  await construir(join(app, 'sembrar'), { html: 'bench/inicio_sembrar.html', base: '/sembrar/' });
  await construir(blanca, { codigo: ENTRADA_BLANCA, plugins: [sinPrecargas] });

  const sitioApp = await servir(app);
  const sitioBlanco = await servir(blanca);
  servidores.push(sitioApp.server, sitioBlanco.server);
  const perfil10k = await perfilSembrado(sitioApp.url, backend.url, 10_000);
  perfiles.push(perfil10k);
  const perfil50k = await perfilSembrado(sitioApp.url, backend.url, 50_000);
  perfiles.push(perfil50k);

  const casos: Caso[] = [
    {
      nombre: 'Página Ionic en blanco',
      url: sitioBlanco.url,
      carpeta: blanca,
      perfil: null,
      conPrincipal: false,
      cargas: [],
    },
    {
      nombre: 'Tarvelo, usuario nuevo',
      url: sitioApp.url,
      carpeta: app,
      perfil: null,
      conPrincipal: true,
      cargas: [],
    },
    {
      nombre: 'Tarvelo, con sesión y 10.000 movimientos',
      url: sitioApp.url,
      carpeta: app,
      perfil: perfil10k,
      conPrincipal: true,
      cargas: [],
    },
    {
      nombre: 'Tarvelo, con sesión y 50.000 movimientos',
      url: sitioApp.url,
      carpeta: app,
      perfil: perfil50k,
      conPrincipal: true,
      cargas: [],
    },
  ];
  for (let ronda = 0; ronda < CARGAS; ronda++) {
    // Each round starts at another case, so that none always runs first.
    for (let k = 0; k < casos.length; k++) {
      const caso = casos[(ronda + k) % casos.length];
      caso.cargas.push(await cargar(caso.url, caso.perfil, caso.conPrincipal));
    }
  }

  const suelo = mediana(casos[0].cargas.map((c) => c.primeraPantallaMs));
  console.log(`Arranque en frío, ${CARGAS} cargas intercaladas por caso (medianas)`);
  for (const caso of casos) {
    const primera = caso.cargas.map((c) => c.primeraPantallaMs);
    const r = tamanos(caso.carpeta, caso.cargas[0].recursos);
    console.log(`\n${caso.nombre}`);
    console.log(
      `  primera pantalla: ${mediana(primera).toFixed(0)} ms (${(mediana(primera) / suelo).toFixed(2)} × la página en blanco); cargas: ${primera.map((t) => t.toFixed(0)).join(', ')}`,
    );
    if (caso.conPrincipal) {
      const principal = caso.cargas.map((c) => c.pantallaPrincipalMs ?? Number.NaN);
      console.log(
        `  pantalla principal: ${mediana(principal).toFixed(0)} ms; cargas: ${principal.map((t) => t.toFixed(0)).join(', ')}`,
      );
    }
    console.log(`  JavaScript inicial (gzip): ${kb(r.js)}; WebAssembly (gzip): ${kb(r.wasm)}`);
    for (const archivo of r.archivos) console.log(`    ${archivo}`);
  }
} finally {
  for (const server of servidores) server.close();
  await backend.close();
  for (const perfil of perfiles) await rm(perfil, { recursive: true, force: true });
  await rm(temporal, { recursive: true, force: true });
}
