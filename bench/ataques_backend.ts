// What hostile or heavy clients do to the local backend: npm run bench:ataques
// The backend runs in a process of its own (`server/main.ts` on a temporary
// data folder); this process attacks it over loopback only, with bounded
// counts, and reports the backend's resident memory and how long a bystander
// waits for /api/tasas meanwhile.
//   1. the heaviest pushes allowed, against a user holding 500,000 movements
//      in 10,000 accounts: one known account listed 69,900 times; every
//      account rebased over the movements another device pushed; the deletion
//      of an account holding 50,000 movements;
//   2. 1,000 connections, each holding all but the last byte of a 4 MiB sync
//      body of one user;
//   3. 600 full downloads of the 500,000-movement user that read nothing;
//   4. 15,000 wrong-password sign-ins, each socket closed right after sending,
//      while a real user signs in from another address (127.0.0.2).
// Needs a descriptor limit of a few thousand (`ulimit -n 20000`) and Linux
// (/proc for the memory figures).
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirBaseDeDatos } from '../server/archivo_db';
import { BackendStore, prepararEsquema } from '../server/backend_store';
import { hashPassword, hashToken, nuevoToken } from '../server/credenciales';
import { sinEliminaciones } from '../src/core/constants/eliminaciones';
import { detenerTodos, lanzarBackend, memoriaDe, movimientoDeCompra } from './backend_en_disco';

const MOVIMIENTOS = 500_000;
const CUENTAS = 10_000;
const MIB = 1024 * 1024;
const TASAS = { usd: 36.62, eur: 39.74, usdt: 40.35 };

async function lanzar(carpeta: string) {
  const backend = await lanzarBackend(carpeta);
  return {
    ...backend,
    puerto: Number(new URL(backend.url).port),
    /** Resident memory now and at its peak, in MiB. */
    memoria: () => memoriaDe(backend.pid),
  };
}

const cuenta = (i: number) => ({
  id: `c${i}`,
  nombre: JSON.stringify({ nombre_real: `Cuenta ${i}`, tipo: 'Nacional', banco: 'Banesco' }),
  moneda_base: i % 2 === 0 ? 'USD' : 'VES',
  saldo_actual: 1000,
});

const movimiento = (n: number, cuentaId: string) => movimientoDeCompra(`t${n}`, n, cuentaId);

/**
 * "ana" with 10,000 accounts and 500,000 movements, stored straight into the
 * data file: 450,000 spread over the accounts, pushed by another device after
 * the cursor "0", and 50,000 in account "grande".
 */
async function sembrar(carpeta: string): Promise<string> {
  const store = new BackendStore(abrirBaseDeDatos(carpeta, (db) => prepararEsquema(db, Date.now())));
  try {
    const token = nuevoToken();
    const password = await hashPassword('banco-de-pruebas');
    store.crearUsuario({ usuarioId: 'ana', email: 'ana@correo.com', password }, hashToken(token), Date.now());
    const empujar = (lote: { cuentas?: object[]; transacciones?: object[] }) =>
      store.sincronizar(
        'ana',
        {
          lote: { cuentas: [], transacciones: [], presupuestos: [], metas: [], ...lote },
          eliminados: sinEliminaciones(),
          cursor: undefined,
          dispositivoId: 'otro-telefono',
        } as Parameters<BackendStore['sincronizar']>[1],
        TASAS,
        Date.now(),
      );
    empujar({ cuentas: [...Array.from({ length: CUENTAS - 1 }, (_, i) => cuenta(i)), cuenta(-1)] });
    for (let hechos = 0; hechos < MOVIMIENTOS; hechos += 10_000) {
      empujar({
        transacciones: Array.from({ length: 10_000 }, (_, k) => {
          const n = hechos + k;
          return movimiento(n, n < 50_000 ? 'c-1' : `c${n % (CUENTAS - 1)}`);
        }),
      });
    }
    return token;
  } finally {
    store.cerrar();
  }
}

/** How long /api/tasas takes, sampled every 20 ms while `trabajo` runs: the longest wait, in ms. */
async function esperaDeTestigo<T>(
  url: string,
  trabajo: () => Promise<T>,
): Promise<{ resultado: T; maxMs: number }> {
  let seguir = true;
  let maxMs = 0;
  const testigo = (async () => {
    while (seguir) {
      const inicio = performance.now();
      await fetch(`${url}/api/tasas`).then((r) => r.text());
      maxMs = Math.max(maxMs, performance.now() - inicio);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    const resultado = await trabajo();
    seguir = false;
    // the request under way when the work ended counts too
    await testigo;
    return { resultado, maxMs };
  } finally {
    seguir = false;
  }
}

async function sync(url: string, token: string, cuerpo: object) {
  const inicio = performance.now();
  const res = await fetch(`${url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ usuario_id: 'ana', presupuestos: [], metas: [], ...cuerpo }),
  });
  await res.text();
  return { status: res.status, ms: performance.now() - inicio };
}

/** A socket from one of the loopback addresses 127.0.0.1-4 that sends `texto` and then nothing. */
async function colgada(puerto: number, i: number, texto: string): Promise<Socket> {
  const socket = connect({ port: puerto, host: '127.0.0.1', localAddress: `127.0.0.${1 + (i % 4)}` });
  socket.on('error', () => {});
  await once(socket, 'connect').catch(() => {});
  socket.write(texto);
  return socket;
}

const esperar = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (n: number) => `${n.toFixed(0)} MiB`;

async function principal() {
  const carpeta = await mkdtemp(join(tmpdir(), 'tarvelo-ataques-'));
  try {
    console.log(`Sembrando ${MOVIMIENTOS.toLocaleString('en')} movimientos en ${CUENTAS} cuentas...`);
    const token = await sembrar(carpeta);
    const b = await lanzar(carpeta);
    console.log(`Backend en ${b.url}, memoria en reposo ${mb(b.memoria().rss)}`);

    // 1. heavy pushes
    // the smallest account the backend reads, as many times as a 4 MiB body holds
    const minima = { id: 'c0', nombre: '', moneda_base: 'USD', saldo_actual: 1 };
    const copias = Array.from(
      { length: Math.floor((4 * MIB - 200) / (JSON.stringify(minima).length + 1)) },
      () => minima,
    );
    for (const [nombre, cuerpo] of [
      [
        `una cuenta ${copias.length} veces`,
        { cuentas: copias, transacciones: [], cursor: '0', dispositivo_id: 'a' },
      ],
      [
        `${CUENTAS} cuentas rebasadas`,
        {
          cuentas: Array.from({ length: CUENTAS - 1 }, (_, i) => cuenta(i)),
          transacciones: [],
          cursor: '0',
          dispositivo_id: 'a',
        },
      ],
      [
        'borrar una cuenta de 50.000 movimientos',
        { cuentas: [], transacciones: [], eliminados: { cuentas: ['c-1'] }, dispositivo_id: 'a' },
      ],
    ] as const) {
      const { resultado, maxMs } = await esperaDeTestigo(b.url, () => sync(b.url, token, cuerpo));
      console.log(
        `1. ${nombre}: ${resultado.status} en ${resultado.ms.toFixed(0)} ms; /api/tasas esperó hasta ${maxMs.toFixed(0)} ms`,
      );
    }

    // 2. bodies held open
    const cabecera =
      `POST /api/sync HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${4 * MIB}\r\n\r\n`;
    const cuerpoCasi = `{"usuario_id":"ana","x":"${'x'.repeat(4 * MIB - 30)}`;
    const antes = b.memoria().rss;
    const cuerpos = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => colgada(b.puerto, i, cabecera + cuerpoCasi)),
    );
    await esperar(10_000);
    const abiertos = cuerpos.filter((s) => !s.destroyed).length;
    console.log(
      `2. 1.000 cuerpos de 4 MiB sin su último byte: ${abiertos} conexiones siguen abiertas; memoria ${mb(antes)} → ${mb(b.memoria().rss)}`,
    );
    for (const s of cuerpos) s.destroy();
    await esperar(1000);

    // 3. downloads nobody reads
    const pedido = `GET /api/user-data?usuario_id=ana HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    const antesDescargas = b.memoria().rss;
    const { resultado: sordas, maxMs } = await esperaDeTestigo(b.url, async () => {
      const sockets = await Promise.all(
        Array.from({ length: 600 }, async (_, i) => {
          const s = await colgada(b.puerto, i, pedido);
          s.pause();
          return s;
        }),
      );
      let pico = 0;
      for (let i = 0; i < 20; i++) {
        await esperar(500);
        pico = Math.max(pico, b.memoria().rss);
      }
      return { sockets, pico };
    });
    console.log(
      `3. 600 descargas completas sin leer: memoria ${mb(antesDescargas)} → pico ${mb(sordas.pico)}; /api/tasas esperó hasta ${maxMs.toFixed(0)} ms`,
    );
    for (const s of sordas.sockets) s.destroy();
    await esperar(1000);

    // 4. a flood of sign-ins
    const login = (direccion: string, password: string) =>
      new Promise<{ status: number; ms: number }>((resolve) => {
        const inicio = performance.now();
        const cuerpo = JSON.stringify({ username_or_email: 'ana', password });
        const req = request(
          {
            host: '127.0.0.1',
            port: b.puerto,
            path: '/api/login',
            method: 'POST',
            localAddress: direccion,
            headers: { 'Content-Type': 'application/json' },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - inicio }));
          },
        );
        req.on('error', () => resolve({ status: 0, ms: performance.now() - inicio }));
        req.end(cuerpo);
      });
    const cuerpoFalso = JSON.stringify({ username_or_email: 'nadie', password: 'equivocada' });
    const pedidoFalso =
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(cuerpoFalso)}\r\n\r\n${cuerpoFalso}`;
    let enviados = 0;
    const inundacion = (async () => {
      while (enviados < 15_000) {
        const tanda = await Promise.all(Array.from({ length: 200 }, () => colgada(b.puerto, 0, pedidoFalso)));
        enviados += tanda.length;
        for (const s of tanda) s.destroy();
        await esperar(5);
      }
    })();
    await esperar(500);
    const reales = [];
    for (let i = 0; i < 5; i++) {
      reales.push(await login('127.0.0.2', 'banco-de-pruebas'));
      await esperar(300);
    }
    await inundacion;
    const inicioLibre = performance.now();
    const despues = await login('127.0.0.3', 'banco-de-pruebas');
    console.log(
      `4. 15.000 inicios de sesión falsos: el usuario real ${reales.map((r) => `${r.status} en ${r.ms.toFixed(0)} ms`).join(', ')}; ` +
        `al terminar la inundación ${despues.status} en ${(performance.now() - inicioLibre).toFixed(0)} ms`,
    );
    await b.detener();
  } finally {
    await detenerTodos();
    await rm(carpeta, { recursive: true, force: true });
  }
}

await principal();
