// Local backend benchmark: npm run bench:server
// The backend runs in a process of its own (as `npm run server` starts it) on a
// temporary data folder; this process sends the requests over loopback HTTP.
//   1. one sync at a time from a user holding 1,000 movements; each sync carries
//      the cursor of the device's last pull and its device id, as the app sends
//      them, after another device pushed a few movements (so the pushed balances
//      are rebased on those);
//   2. the same from one user holding 50,000 movements;
//   3. 200 syncs at once from 10 users holding 5,000 movements each, each with
//      its device's cursor: median and p95 latency;
//   4. a pull from a cursor, after another device pushed a few movements, for a
//      user holding 1,000 and one holding 50,000 movements;
//   5. the full download of a user holding 500,000 movements (stored straight
//      into the data file before the backend starts): its time, the backend's
//      peak memory, and the latency of another client's /api/tasas meanwhile.
// The figures must not grow from 1 to 2, nor across 4: a sync or a pull costs
// what it carries.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirBaseDeDatos } from '../server/archivo_db';
import { BackendStore, prepararEsquema } from '../server/backend_store';
import { hashPassword, hashToken, nuevoToken } from '../server/credenciales';
import { sinEliminaciones } from '../src/core/constants/eliminaciones';
import {
  detenerTodos,
  lanzarBackend as lanzar,
  movimientoDeCompra,
  type BackendEnDisco as Backend,
} from './backend_en_disco';

const USUARIOS = 10;
const GUARDADOS_GRANDE = 50_000;
const GUARDADOS_PEQUENO = 1_000;
const SIMULTANEAS = 200;
const SECUENCIALES = 40;
const POR_LOTE_SIEMBRA = 500;
const POR_SYNC = 20;
const PASSWORD = 'banco-de-pruebas';
const GUARDADOS_ENORME = 500_000;
const POR_LOTE_DIRECTO = 10_000;
const PULLS_CON_CURSOR = 30;
const CAMBIOS_POR_PULL = 5;
const MUESTREO_TASAS_MS = 20;

async function post(url: string, ruta: string, cuerpo: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${url}${ruta}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(cuerpo),
  });
  // Read before the status is checked, because the error text comes in the body. Anything but 200
  // throws, so a failed sync ends the run instead of entering the figures.
  const json = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${ruta}: ${res.status} ${String(json.error)}`);
  return json;
}

interface Usuario {
  id: string;
  token: string;
  /**
   * Number of the user's next movement. lote advances it, and the same object serves the seeding
   * and the timed syncs, so ids do not repeat, even across the backend's restart.
   */
  siguiente: number;
}

async function registrar(url: string, id: string): Promise<Usuario> {
  const { token } = (await post(url, '/api/register', {
    username: id,
    email: `${id}@correo.com`,
    password: PASSWORD,
  })) as { token: string };
  return { id, token, siguiente: 0 };
}

/** What the app sends: new movements with all the user's accounts, limits and goals. */
function lote(usuario: Usuario, movimientos: number) {
  const transacciones = Array.from({ length: movimientos }, () => {
    const n = usuario.siguiente++;
    return movimientoDeCompra(`${usuario.id}-t${n}`, n, `c${n % 4}`);
  });
  return {
    usuario_id: usuario.id,
    cuentas: Array.from({ length: 4 }, (_, i) => ({
      id: `c${i}`,
      nombre: JSON.stringify({ nombre_real: `Cuenta ${i}`, tipo: 'Nacional', banco: 'Banesco' }),
      moneda_base: i % 2 === 0 ? 'USD' : 'VES',
      saldo_actual: 1000 + i,
    })),
    transacciones,
    presupuestos: ['Alimentos', 'Transporte', 'Salud'].map((categoria) => ({
      categoria,
      limite_usd: 200,
      monto_gastado_actual_usd: 50,
    })),
    metas: [{ id: 'm1', nombre: 'Viaje', monto_objetivo_usd: 1500, monto_actual_ahorrado_usd: 300 }],
  };
}

/**
 * Sends one batch at a time, and the last carries the remainder: 1,000 movements go as 500 and
 * 500; 1,200 would go as 500, 500 and 200.
 */
async function sembrar(url: string, usuarios: Usuario[], porUsuario: number): Promise<void> {
  for (const usuario of usuarios) {
    for (let hechos = 0; hechos < porUsuario; hechos += POR_LOTE_SIEMBRA) {
      await post(
        url,
        '/api/sync',
        lote(usuario, Math.min(POR_LOTE_SIEMBRA, porUsuario - hechos)),
        usuario.token,
      );
    }
  }
}

/**
 * Stores a user with `movimientos` movements straight into the folder's
 * backend.db, as the pushes of one device would have left them.
 */
async function sembrarDirecto(carpeta: string, id: string, movimientos: number): Promise<Usuario> {
  const store = new BackendStore(abrirBaseDeDatos(carpeta, (db) => prepararEsquema(db, Date.now())));
  try {
    const token = nuevoToken();
    const password = await hashPassword(PASSWORD);
    store.crearUsuario({ usuarioId: id, email: `${id}@correo.com`, password }, hashToken(token), Date.now());
    const usuario: Usuario = { id, token, siguiente: 0 };
    for (let hechos = 0; hechos < movimientos; hechos += POR_LOTE_DIRECTO) {
      const { cuentas, transacciones, presupuestos, metas } = lote(
        usuario,
        Math.min(POR_LOTE_DIRECTO, movimientos - hechos),
      );
      store.sincronizar(
        id,
        {
          lote: { cuentas, transacciones, presupuestos, metas },
          eliminados: sinEliminaciones(),
          cursor: undefined,
          dispositivoId: 'siembra',
        },
        { usd: 36.62, eur: 39.74, usdt: 40.35 },
        Date.now(),
      );
    }
    return usuario;
  } finally {
    store.cerrar();
  }
}

async function bajar(url: string, usuario: Usuario, cursor?: string): Promise<{ cursor: string }> {
  const consulta = cursor === undefined ? '' : `&cursor=${cursor}`;
  const res = await fetch(`${url}/api/user-data?usuario_id=${usuario.id}${consulta}`, {
    headers: { Authorization: `Bearer ${usuario.token}` },
  });
  if (res.status !== 200) throw new Error(`/api/user-data: ${res.status}`);
  return (await res.json()) as { cursor: string };
}

/** Pulls from the cursor of the last pull, each after another device pushed a few movements. */
async function pullsConCursor(url: string, usuario: Usuario): Promise<number[]> {
  let { cursor } = await bajar(url, usuario);
  const tiempos: number[] = [];
  for (let i = 0; i < PULLS_CON_CURSOR; i++) {
    await post(
      url,
      '/api/sync',
      { ...lote(usuario, CAMBIOS_POR_PULL), dispositivo_id: 'otro' },
      usuario.token,
    );
    tiempos.push(await cronometrar(async () => ({ cursor } = await bajar(url, usuario, cursor))));
  }
  return tiempos;
}

/** A figure of /proc/<pid>/status, in MB. */
async function memoria(pid: number, campo: 'VmHWM' | 'VmRSS'): Promise<number> {
  const estado = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`${campo}:\\s+(\\d+) kB`).exec(estado);
  if (!kb) throw new Error(`sin ${campo} en /proc/${pid}/status`);
  return Number(kb[1]) / 1024;
}

/**
 * The full download of `usuario`, read as it arrives and not kept, while
 * another client asks for /api/tasas every ~20 ms.
 */
async function descargaCompleta(backend: Backend, usuario: Usuario) {
  let terminada = false;
  const latencias: number[] = [];
  const muestreo = (async () => {
    while (!terminada) {
      const inicio = performance.now();
      const res = await fetch(`${backend.url}/api/tasas`);
      await res.arrayBuffer();
      const latencia = performance.now() - inicio;
      latencias.push(latencia);
      await new Promise((r) => setTimeout(r, Math.max(0, MUESTREO_TASAS_MS - latencia)));
    }
  })();
  let bytes = 0;
  let final = '';
  const tiempo = await cronometrar(async () => {
    const res = await fetch(`${backend.url}/api/user-data?usuario_id=${usuario.id}`, {
      headers: { Authorization: `Bearer ${usuario.token}` },
    });
    if (res.status !== 200) throw new Error(`/api/user-data: ${res.status}`);
    const decodificador = new TextDecoder();
    const lector = res.body!.getReader();
    for (let parte = await lector.read(); !parte.done; parte = await lector.read()) {
      bytes += parte.value.length;
      final = (final + decodificador.decode(parte.value, { stream: true })).slice(-64);
    }
  }).finally(() => (terminada = true));
  await muestreo;
  // the reply ends with the accounts' list and then its cursor
  if (!/\],"cursor":"\d+"\}$/.test(final)) throw new Error(`la descarga no terminó como JSON: ...${final}`);
  return { tiempo, bytes, latencias };
}

async function cronometrar(trabajo: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now();
  await trabajo();
  return performance.now() - inicio;
}

/**
 * Nearest rank on a sorted copy, without interpolation. Of 40 times, p50 is the 20th smallest
 * (index 19) and p95 the 38th; of 200, p95 is the 190th. An empty list gives undefined.
 */
function percentil(valores: number[], p: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.ceil((p / 100) * orden.length) - 1)];
}

const ms = (valor: number) => `${valor.toFixed(1)} ms`;

/**
 * Syncs of one device, each with the cursor of its last pull and its device id, and each after
 * another device pushed a few movements: the backend rebases the pushed balances on those.
 * Only the sync is timed; the device then pulls, as the app does, for its next cursor.
 */
async function syncsSeguidas(url: string, usuario: Usuario): Promise<number[]> {
  let { cursor } = await bajar(url, usuario);
  const tiempos: number[] = [];
  for (let i = 0; i < SECUENCIALES; i++) {
    await post(
      url,
      '/api/sync',
      { ...lote(usuario, CAMBIOS_POR_PULL), dispositivo_id: 'otro' },
      usuario.token,
    );
    const cuerpo = { ...lote(usuario, POR_SYNC), cursor, dispositivo_id: 'este' };
    tiempos.push(await cronometrar(() => post(url, '/api/sync', cuerpo, usuario.token)));
    ({ cursor } = await bajar(url, usuario, cursor));
  }
  return tiempos;
}

async function tamano(carpeta: string): Promise<string> {
  let bytes = 0;
  for (const sufijo of ['', '-wal']) {
    try {
      bytes += (await stat(join(carpeta, `backend.db${sufijo}`))).size;
    } catch {
      // no log beside the file
    }
  }
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const carpetas: string[] = [];
async function carpetaNueva(): Promise<string> {
  const carpeta = await mkdtemp(join(tmpdir(), 'tarvelo-bench-backend-'));
  carpetas.push(carpeta);
  return carpeta;
}

try {
  console.log(`Backend local: sincronización de ${POR_SYNC} movimientos con 4 cuentas, 3 límites y 1 meta`);

  // 1. a small folder
  const pequena = await carpetaNueva();
  let backend = await lanzar(pequena);
  const arranqueVacio = backend.arranqueMs;
  const solo = await registrar(backend.url, 'solo');
  await sembrar(backend.url, [solo], GUARDADOS_PEQUENO);
  const conPocos = await syncsSeguidas(backend.url, solo);
  const cursorPocos = await pullsConCursor(backend.url, solo);
  await backend.detener();

  // 2. and 4. one user holding 50,000 movements
  const conUno = await carpetaNueva();
  const grandeSolo = await sembrarDirecto(conUno, 'grande', GUARDADOS_GRANDE);
  backend = await lanzar(conUno);
  const conMuchos = await syncsSeguidas(backend.url, grandeSolo);
  const cursorMuchos = await pullsConCursor(backend.url, grandeSolo);
  await backend.detener();

  // 3. a large folder of 10 users, opened afresh as a server would be restarted on it
  const grande = await carpetaNueva();
  backend = await lanzar(grande);
  const usuarios: Usuario[] = [];
  for (let i = 0; i < USUARIOS; i++) usuarios.push(await registrar(backend.url, `usuario_${i}`));
  const siembra = await cronometrar(() => sembrar(backend.url, usuarios, GUARDADOS_GRANDE / USUARIOS));
  await backend.detener();
  backend = await lanzar(grande);
  const arranqueGrande = backend.arranqueMs;

  // many at once, each with its device's cursor
  const cursores = await Promise.all(usuarios.map(async (u) => (await bajar(backend.url, u)).cursor));
  const latencias: number[] = [];
  const total = await cronometrar(() =>
    Promise.all(
      Array.from({ length: SIMULTANEAS }, async (_, i) => {
        const usuario = usuarios[i % USUARIOS];
        const cuerpo = { ...lote(usuario, POR_SYNC), cursor: cursores[i % USUARIOS], dispositivo_id: 'este' };
        latencias.push(await cronometrar(() => post(backend.url, '/api/sync', cuerpo, usuario.token)));
      }),
    ),
  );
  const descarga = await cronometrar(async () => {
    const res = await fetch(`${backend.url}/api/user-data?usuario_id=${usuarios[1].id}`, {
      headers: { Authorization: `Bearer ${usuarios[1].token}` },
    });
    await res.arrayBuffer();
  });
  await backend.detener();

  // 5. one user at the cap
  const enorme = await carpetaNueva();
  const siembraEnorme = performance.now();
  const alTope = await sembrarDirecto(enorme, 'al_tope', GUARDADOS_ENORME);
  const siembraEnormeMs = performance.now() - siembraEnorme;
  backend = await lanzar(enorme);
  const rssAntes = await memoria(backend.pid, 'VmRSS');
  const completa = await descargaCompleta(backend, alTope);
  const picoMemoria = await memoria(backend.pid, 'VmHWM');
  await backend.detener();

  console.log(
    [
      `  1 sync a la vez con cursor y dispositivo, tras ${CAMBIOS_POR_PULL} movimientos de otro dispositivo, usuario con ${GUARDADOS_PEQUENO} movimientos: mediana ${ms(percentil(conPocos, 50))}, p95 ${ms(percentil(conPocos, 95))}`,
      `  1 sync a la vez con cursor y dispositivo, tras ${CAMBIOS_POR_PULL} movimientos de otro dispositivo, usuario con ${GUARDADOS_GRANDE} movimientos: mediana ${ms(percentil(conMuchos, 50))}, p95 ${ms(percentil(conMuchos, 95))}`,
      `  ${SIMULTANEAS} syncs a la vez de ${USUARIOS} usuarios de ${GUARDADOS_GRANDE / USUARIOS} movimientos: mediana ${ms(percentil(latencias, 50))}, p95 ${ms(percentil(latencias, 95))}, todas en ${ms(total)}`,
      `  siembra de ${GUARDADOS_GRANDE} movimientos en lotes de ${POR_LOTE_SIEMBRA}: ${ms(siembra)} (${ms(siembra / (GUARDADOS_GRANDE / POR_LOTE_SIEMBRA))} por lote)`,
      `  descarga de un usuario con ${GUARDADOS_GRANDE / USUARIOS + (SIMULTANEAS / USUARIOS) * POR_SYNC} movimientos: ${ms(descarga)}`,
      `  pull con cursor tras ${CAMBIOS_POR_PULL} movimientos de otro dispositivo, usuario con ${GUARDADOS_PEQUENO} movimientos: mediana ${ms(percentil(cursorPocos, 50))}, p95 ${ms(percentil(cursorPocos, 95))}`,
      `  pull con cursor tras ${CAMBIOS_POR_PULL} movimientos de otro dispositivo, usuario con ${GUARDADOS_GRANDE} movimientos: mediana ${ms(percentil(cursorMuchos, 50))}, p95 ${ms(percentil(cursorMuchos, 95))}`,
      `  descarga completa de un usuario con ${GUARDADOS_ENORME} movimientos: ${ms(completa.tiempo)}, ${(completa.bytes / 1024 / 1024).toFixed(0)} MB; memoria del backend ${rssAntes.toFixed(0)} MB antes, pico ${picoMemoria.toFixed(0)} MB (VmHWM)`,
      `  /api/tasas durante esa descarga, cada ${MUESTREO_TASAS_MS} ms (${completa.latencias.length} peticiones): máxima ${ms(Math.max(...completa.latencias))}, p95 ${ms(percentil(completa.latencias, 95))}`,
      `  siembra directa de ${GUARDADOS_ENORME} movimientos en el archivo: ${ms(siembraEnormeMs)}`,
      `  arranque del proceso: carpeta vacía ${ms(arranqueVacio)}, carpeta grande (${await tamano(grande)}) ${ms(arranqueGrande)}`,
    ].join('\n'),
  );
} finally {
  await detenerTodos();
  await Promise.all(carpetas.map((c) => rm(c, { recursive: true, force: true })));
}
