// Local backend benchmark: npm run bench:server
// The backend runs in a process of its own (as `npm run server` starts it) on a
// temporary data folder; this process sends the requests over loopback HTTP.
//   1. one sync at a time against a folder holding 1,000 movements;
//   2. the same against a folder holding 50,000 movements of 10 users;
//   3. 200 syncs at once from those 10 users: median and p95 latency.
// The figures must not grow from 1 to 2: a sync costs what it carries.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'server', 'main.ts');
const USUARIOS = 10;
const GUARDADOS_GRANDE = 50_000;
const GUARDADOS_PEQUENO = 1_000;
const SIMULTANEAS = 200;
const SECUENCIALES = 40;
const POR_LOTE_SIEMBRA = 500;
const POR_SYNC = 20;
const PASSWORD = 'banco-de-pruebas';

interface Backend {
  url: string;
  arranqueMs: number;
  detener(): Promise<void>;
}

/** The backends started and not yet stopped: the run stops them if it fails half-way. */
const enMarcha = new Set<ChildProcess>();

async function detener(hijo: ChildProcess): Promise<void> {
  enMarcha.delete(hijo);
  // A child that has already ended will not emit 'exit' again, so waiting for it below would hang.
  // For a live one, the listener is attached before the signal is sent, so the exit cannot be
  // missed.
  if (hijo.exitCode !== null || hijo.signalCode !== null) return;
  const salida = once(hijo, 'exit');
  hijo.kill('SIGTERM');
  await salida;
}

async function lanzar(carpeta: string): Promise<Backend> {
  const inicio = performance.now();
  const hijo: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--port', '0', '--data', carpeta],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Recorded before the address is awaited: if the start times out, the finally block at the end
  // still finds the child and stops it.
  enMarcha.add(hijo);
  let salida = '';
  let plazo: NodeJS.Timeout | undefined;
  const url = await new Promise<string>((resolve, reject) => {
    plazo = setTimeout(() => reject(new Error('el backend no dio su dirección en 60 s')), 60_000);
    // The listener stays on after the address is found, which keeps the pipe drained; a child
    // could block on a full one.
    hijo.stdout!.on('data', (d) => {
      salida += d;
      const encontrada = /http:\/\/127\.0\.0\.1:\d+/.exec(salida);
      if (encontrada) resolve(encontrada[0]);
    });
    // Ends the wait at once when the child dies during start-up. It also fires on a normal stop,
    // when the promise is already settled and the rejection has no effect.
    hijo.once('exit', (code) => reject(new Error(`el backend terminó al arrancar (${code})`)));
  }).finally(() => clearTimeout(plazo));
  return {
    url,
    arranqueMs: performance.now() - inicio,
    detener: () => detener(hijo),
  };
}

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

/**
 * Minute n after the start of 2024 in UTC; the slice drops the final Z. For n = 61 it gives
 * 2024-01-01T01:01:00.000.
 */
const fecha = (n: number) => new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString().slice(0, 23);

/** What the app sends: new movements with all the user's accounts, limits and goals. */
function lote(usuario: Usuario, movimientos: number) {
  // Number 7 gives an Egreso on c3 of 1.7 USD; number 15, an Ingreso on c3 of 2.5 VES. The numbers
  // are taken with no await in between, so simultaneous syncs of one user get separate ranges.
  const transacciones = Array.from({ length: movimientos }, () => {
    const n = usuario.siguiente++;
    return {
      id: `${usuario.id}-t${n}`,
      tipo: n % 5 === 0 ? 'Ingreso' : 'Egreso',
      cuenta_id: `c${n % 4}`,
      monto_original: 1 + (n % 997) / 10,
      moneda_original: n % 3 === 0 ? 'VES' : 'USD',
      categoria: 'Alimentos',
      nota: `Compra número ${n} en la bodega de la esquina`,
      timestamp: fecha(n),
      tasa_personalizada_aplicada: null,
      sincronizado: 0,
    };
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

async function syncsSeguidas(url: string, usuario: Usuario): Promise<number[]> {
  const tiempos: number[] = [];
  for (let i = 0; i < SECUENCIALES; i++) {
    // lote runs inside the timed function, so building the batch counts too. The 40 syncs add 800
    // movements, so the small folder ends at 1,800.
    tiempos.push(await cronometrar(() => post(url, '/api/sync', lote(usuario, POR_SYNC), usuario.token)));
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
  await backend.detener();

  // 2. a large folder, opened afresh as a server would be restarted on it
  const grande = await carpetaNueva();
  backend = await lanzar(grande);
  const usuarios: Usuario[] = [];
  for (let i = 0; i < USUARIOS; i++) usuarios.push(await registrar(backend.url, `usuario_${i}`));
  const siembra = await cronometrar(() => sembrar(backend.url, usuarios, GUARDADOS_GRANDE / USUARIOS));
  await backend.detener();
  // The tokens in usuarios were issued by the previous process, so the syncs below depend on the
  // backend accepting them after a restart on the same folder.
  backend = await lanzar(grande);
  const conMuchos = await syncsSeguidas(backend.url, usuarios[0]);

  // 3. many at once
  const latencias: number[] = [];
  const total = await cronometrar(() =>
    Promise.all(
      Array.from({ length: SIMULTANEAS }, async (_, i) => {
        // Each user gets 20 of the 200 syncs, all started together, so syncs of the same user
        // overlap as well as those of different users.
        const usuario = usuarios[i % USUARIOS];
        latencias.push(
          await cronometrar(() => post(backend.url, '/api/sync', lote(usuario, POR_SYNC), usuario.token)),
        );
      }),
    ),
  );
  // usuarios[1] took no part in the sequential syncs, so it has been sent 5,000 seeded movements
  // plus 20 syncs of 20: the 5,400 printed below. Reading the body to the end puts the whole
  // transfer in the time.
  const descarga = await cronometrar(async () => {
    const res = await fetch(`${backend.url}/api/user-data?usuario_id=${usuarios[1].id}`, {
      headers: { Authorization: `Bearer ${usuarios[1].token}` },
    });
    await res.arrayBuffer();
  });
  await backend.detener();

  // backend is still the process opened on the seeded folder, so its arranqueMs is the
  // large-folder start. The folder is measured after that process has stopped and before the
  // finally block deletes it.
  console.log(
    [
      `  1 sync a la vez, ${GUARDADOS_PEQUENO} movimientos guardados: mediana ${ms(percentil(conPocos, 50))}, p95 ${ms(percentil(conPocos, 95))}`,
      `  1 sync a la vez, ${GUARDADOS_GRANDE} movimientos guardados: mediana ${ms(percentil(conMuchos, 50))}, p95 ${ms(percentil(conMuchos, 95))}`,
      `  ${SIMULTANEAS} syncs a la vez de ${USUARIOS} usuarios (${GUARDADOS_GRANDE} guardados): mediana ${ms(percentil(latencias, 50))}, p95 ${ms(percentil(latencias, 95))}, todas en ${ms(total)}`,
      `  siembra de ${GUARDADOS_GRANDE} movimientos en lotes de ${POR_LOTE_SIEMBRA}: ${ms(siembra)} (${ms(siembra / (GUARDADOS_GRANDE / POR_LOTE_SIEMBRA))} por lote)`,
      `  descarga de un usuario con ${GUARDADOS_GRANDE / USUARIOS + (SIMULTANEAS / USUARIOS) * POR_SYNC} movimientos: ${ms(descarga)}`,
      `  arranque del proceso: carpeta vacía ${ms(arranqueVacio)}, carpeta grande (${await tamano(grande)}) ${ms(backend.arranqueMs)}`,
    ].join('\n'),
  );
} finally {
  // Children go first, so that none is still writing when its folder is removed. After a complete
  // run the set is empty and only the folders are left to delete.
  await Promise.all([...enMarcha].map(detener));
  await Promise.all(carpetas.map((c) => rm(c, { recursive: true, force: true })));
}
