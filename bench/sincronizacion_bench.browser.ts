// One recorded movement with its whole synchronisation, as the app runs it: the controller on
// the SQLite worker (OPFS) in this page, the backend in a process of its own on a data folder.
// The user signs in (the backend holds their 50,000 movements, which the sign-in stores), then
// records movements one by one, each followed by its synchronisation. Each is broken down into
// the local write, each request, and the store work of the synchronisation. Loaded by
// bench/sincronizacion_bench.html; bench/sincronizacion_bench.ts opens it in Chromium.
import { DatabaseHelper } from '../src/core/database/database_helper';
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import { almacenCronometrado, type LlamadaAlmacen } from './almacen_cronometrado';
import { controladorConBackend, finDeSincronizacion, mediana, movimientoDeBanco } from './banco_comun';

/** Movements recorded one by one, each with its synchronisation; the first few warm up. */
const REGISTROS = 30;
const CALENTAMIENTO = 3;

interface Peticion {
  ruta: string;
  status: number;
  inicio: number;
  ms: number;
}

/** How long at least one of the requests was under way: requests made together count once. */
function enRed(peticiones: readonly Peticion[]): number {
  let total = 0;
  let hasta = -Infinity;
  for (const { inicio, ms } of [...peticiones].sort((a, b) => a.inicio - b.inicio)) {
    const fin = inicio + ms;
    if (fin > hasta) total += fin - Math.max(inicio, hasta);
    hasta = Math.max(hasta, fin);
  }
  return total;
}

/** What a piece of the store's work is, by the statements it ran. */
function parteDelAlmacen({ sentencias, parametros }: LlamadaAlmacen): string {
  const texto = sentencias.join('\n');
  if (texto.includes('DELETE FROM presupuestos')) return 'fusión';
  if (texto.includes('UPDATE transacciones SET sincronizado')) return 'marcar sincronizado';
  if (texto.includes('INTO configuraciones') && parametros[0] === 'bancos_cache') return 'caché de bancos';
  if (texto.includes('INSERT OR REPLACE INTO transacciones')) return 'escritura local';
  return sentencias.some((s) => !/^\s*SELECT/i.test(s)) ? 'otras escrituras' : 'lecturas';
}

async function medir(backend: string, usuario: string): Promise<string> {
  const peticiones: Peticion[] = [];
  const fetchCronometrado: typeof fetch = async (input, init) => {
    const inicio = performance.now();
    const respuesta = await fetch(input, init);
    const cuerpo = await respuesta.arrayBuffer();
    const { pathname } = new URL(String(input));
    peticiones.push({ ruta: pathname, status: respuesta.status, inicio, ms: performance.now() - inicio });
    const sinCuerpo = respuesta.status === 204 || respuesta.status === 304;
    return new Response(sinCuerpo ? null : cuerpo, { status: respuesta.status, headers: respuesta.headers });
  };
  const { factory, llamadas } = almacenCronometrado(() =>
    workerSqlDatabaseFactory('sincronizacion_bench.db'),
  );
  const db = new DatabaseHelper(factory);
  const conexion = await db.database;
  await db.limpiarTodo();
  const controller = controladorConBackend(db, backend, fetchCronometrado);
  await controller.inicializar();
  await controller.login(usuario, 'secreta123');
  const guardados = controller.transacciones.length;

  const total: number[] = [];
  const local: number[] = [];
  const red: number[] = [];
  /** Per run: milliseconds by request path, and by piece of the store's work. */
  const rondas: { rutas: Map<string, number>; partes: Map<string, number> }[] = [];
  const estados = new Set<string>();
  for (let i = 0; i < CALENTAMIENTO + REGISTROS; i++) {
    peticiones.length = 0;
    llamadas.length = 0;
    const movimiento = movimientoDeBanco(guardados + i, {
      cuentas: 8,
      timestamp: new Date(2025, 0, 1, 0, 0, i),
      nota: 'Café',
      sincronizado: false,
    });
    const inicio = performance.now();
    await controller.registrarTransaccion(movimiento);
    const tLocal = performance.now() - inicio;
    await finDeSincronizacion(controller);
    const tTotal = performance.now() - inicio;
    if (!controller.transacciones.find((t) => t.id === movimiento.id)?.sincronizado)
      throw new Error('El movimiento no se sincronizó');
    if (i < CALENTAMIENTO) continue;
    total.push(tTotal);
    local.push(tLocal);
    red.push(enRed(peticiones));
    const rutas = new Map<string, number>();
    for (const p of peticiones) {
      rutas.set(p.ruta, (rutas.get(p.ruta) ?? 0) + p.ms);
      estados.add(`${p.ruta} ${p.status}`);
    }
    const partes = new Map<string, number>();
    for (const l of llamadas) {
      const parte = parteDelAlmacen(l);
      partes.set(parte, (partes.get(parte) ?? 0) + l.ms);
    }
    rondas.push({ rutas, partes });
  }
  await db.limpiarTodo();
  await conexion.close();

  const ms = (valores: number[]) => `${mediana(valores).toFixed(1)} ms`;
  /** The median of each key over every run, a run without it counting as 0 ms. */
  const medianas = (de: (ronda: (typeof rondas)[number]) => Map<string, number>) => {
    const claves = new Set(rondas.flatMap((r) => [...de(r).keys()]));
    return [...claves].map((clave) => [clave, rondas.map((r) => de(r).get(clave) ?? 0)] as const);
  };
  const enSincronizacion = rondas.map((r) =>
    [...r.partes].reduce((suma, [parte, t]) => (parte === 'escritura local' ? suma : suma + t), 0),
  );
  return [
    `registrarTransaccion con su sincronización, Chromium (sqlite-wasm en worker, OPFS), backend en disco, ` +
      `${guardados} movimientos en el dispositivo y en el backend: mediana ${ms(total)} de ${REGISTROS} (meta ≤ 20 ms)`,
    `  escritura local (registrarTransaccion):    ${ms(local)}`,
    `  peticiones (las que van juntas cuentan una vez): ${ms(red)}`,
    ...medianas((r) => r.rutas).map(([ruta, tiempos]) => `    ${`${ruta}:`.padEnd(40)}${ms(tiempos)}`),
    `  trabajo del almacén en la sincronización:  ${ms(enSincronizacion)}`,
    ...medianas((r) => r.partes)
      .filter(([parte]) => parte !== 'escritura local')
      .map(([parte, tiempos]) => `    ${`${parte}:`.padEnd(40)}${ms(tiempos)}`),
    `  respuestas: ${[...estados].sort().join(', ')}`,
  ].join('\n');
}

const parametros = new URLSearchParams(location.search);
const backend = parametros.get('backend');
const usuario = parametros.get('usuario');
const resultado =
  backend && usuario
    ? await medir(backend, usuario).catch((error: unknown) => `Error: ${String(error)}`)
    : 'Error: falta el backend o el usuario en la dirección';
const salida = document.getElementById('salida');
if (salida) salida.textContent = resultado;
(window as { __sincronizacionBench?: string }).__sincronizacionBench = resultado;
