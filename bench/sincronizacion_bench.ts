// Synchronisation benchmark: npx tsx bench/sincronizacion_bench.ts
// 50,000 movements pending on a device (sqlite-wasm in memory, in Node) pushed in batches to the
// local backend over real HTTP, then the pull and merge. Each run uses a new user; the figure is
// the median of the runs. Then, with those 50,000 on the backend and on the device, one recorded
// movement with its whole synchronisation: its time and the bytes its pull downloads. The app's
// modules are loaded through Vite, since they read Vite's env. Last, the same recorded movement
// as the app runs it: in Chromium on the SQLite worker (OPFS), against the backend in a process
// of its own on a data folder (bench/sincronizacion_bench.browser.ts).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { startServer, type Falla } from '../server/backend_server';
import type * as Controlador from '../src/features/finanzas/presentation/controllers/finanzas_controller';
import type * as Almacen from '../src/core/database/database_helper';
import type * as SqlNode from '../src/core/database/sqlite/node_sql_database';
import type * as Plataforma from '../src/core/platform/memory_platform';
import type * as Api from '../src/core/services/api_service';
import type * as Modelos from '../src/features/transacciones/domain/models/transaccion';
import type * as ModelosCuenta from '../src/features/cuentas/domain/models/cuenta';
import type * as Monedas from '../src/core/constants/moneda';
import type * as Comun from './banco_comun';
import { detenerTodos, lanzarBackend } from './backend_en_disco';
import { correrPaginaDeBanco } from './pagina_de_banco';

/**
 * Sizes both parts of the benchmark: the movements left pending in each Node run, and those seeded
 * on the backend for the Chromium page.
 */
const MOVIMIENTOS = 50_000;
const RUNS = 3;
/** Movements recorded one by one, each with its synchronisation. */
const REGISTROS = 30;

/**
 * The backend is given this same object, so the entry set and deleted in each run turns a failing
 * `/api/sync` on and off without restarting the server.
 */
const faults: Record<string, Falla> = {};
/**
 * Port 0 lets the system pick a free port, so the address has to be read from `backend.url`.
 */
const backend = await startServer({ port: 0, memory: true, faults, log: () => undefined });
const vite = await createServer({
  configFile: 'vite.config.ts',
  server: { middlewareMode: true, hmr: false, ws: false },
  logLevel: 'warn',
});
try {
  // The type argument is only a cast: nothing checks at run time that the module at `ruta` matches
  // the `import type` it is paired with.
  const cargar = <T>(ruta: string) => vite.ssrLoadModule(ruta) as Promise<T>;
  const { FinanzasController, LOTE_MAXIMO_MOVIMIENTOS } = await cargar<typeof Controlador>(
    '/src/features/finanzas/presentation/controllers/finanzas_controller.ts',
  );
  const { DatabaseHelper } = await cargar<typeof Almacen>('/src/core/database/database_helper.ts');
  const { nodeSqlDatabaseFactory } = await cargar<typeof SqlNode>(
    '/src/core/database/sqlite/node_sql_database.ts',
  );
  const { MemoryDebugLog, MemoryPreferences, MemoryProtectedStore } = await cargar<typeof Plataforma>(
    '/src/core/platform/memory_platform.ts',
  );
  const { ApiService } = await cargar<typeof Api>('/src/core/services/api_service.ts');
  const { Transaccion } = await cargar<typeof Modelos>(
    '/src/features/transacciones/domain/models/transaccion.ts',
  );
  const { Cuenta } = await cargar<typeof ModelosCuenta>('/src/features/cuentas/domain/models/cuenta.ts');
  const { Moneda, TipoTransaccion } = await cargar<typeof Monedas>('/src/core/constants/moneda.ts');
  const { fetchQueCuentaDescargas, finDeSincronizacion, mediana, sembrarBackend } =
    await cargar<typeof Comun>('/bench/banco_comun.ts');

  const tiempos: number[] = [];
  let envios = 0;
  let ultimo: InstanceType<typeof FinanzasController> | null = null;
  // One counter serves all the runs and the single-movement part, so its total keeps growing and a
  // reading means something only as a difference.
  const descargas = fetchQueCuentaDescargas();
  for (let run = 0; run < RUNS; run++) {
    // Each run starts with its own database and stores, while the backend is shared by all of
    // them.
    const db = new DatabaseHelper(nodeSqlDatabaseFactory);
    const preferences = new MemoryPreferences();
    const protectedStore = new MemoryProtectedStore();
    const log = new MemoryDebugLog();
    let enviosRun = 0;
    const api = new ApiService({
      baseUrl: backend.url,
      ratesBaseUrl: backend.url,
      debugLog: log,
      fetch: (input, init) => {
        // Counted as the request leaves, so a push answered with 503 counts too.
        if (String(input).endsWith('/api/sync')) enviosRun++;
        return descargas.fetch(input, init);
      },
    });
    // Controllers built here share the run's database, preferences and protected store, so a
    // second one starts from what the first left behind, like an app reopened on the same device.
    const nuevo = () =>
      new FinanzasController({ dbHelper: db, apiService: api, preferences, protectedStore, debugLog: log });

    const primero = nuevo();
    await primero.inicializar();
    // The run number and the clock keep the name unique on the shared backend, so no run meets the
    // movements of another.
    const usuario = `bench_${run}_${Date.now()}`;
    await primero.registrarUsuario(`${usuario}@correo.com`, 'secreta123', usuario);
    for (const [id, moneda] of [
      ['usd', Moneda.USD],
      ['ves', Moneda.VES],
    ] as const) {
      await primero.agregarCuenta(new Cuenta({ id, nombre: id, monedaBase: moneda, saldoActual: 1000 }));
    }
    // Lets the synchronisation of the new user and accounts end before the movements go in, so
    // that it cannot overlap with the bulk insert.
    await finDeSincronizacion(primero);
    // Written straight to the database, without going through `primero`, so nothing is recorded or
    // pushed one by one. Accounts alternate, amounts cycle from 1 to 97 (i = 97 gives 1 again),
    // and the seconds roll over into minutes and hours: i = 49,999 falls at 13:53:19 on 1 January.
    await db.insertarTransacciones(
      Array.from(
        { length: MOVIMIENTOS },
        (_, i) =>
          new Transaccion({
            id: `b${run}_${i}`,
            cuentaId: i % 2 ? 'usd' : 'ves',
            tipo: i % 3 ? TipoTransaccion.Egreso : TipoTransaccion.Ingreso,
            montoOriginal: 1 + (i % 97),
            monedaOriginal: i % 2 ? Moneda.USD : Moneda.VES,
            categoria: 'Alimentos',
            nota: `Compra ${i} en el mercado municipal`,
            timestamp: new Date(2026, 0, 1, 0, 0, i),
          }),
      ),
    );

    // The restarted device holds the 50,000 in memory; its own start-up sync is kept from running.
    faults['/api/sync'] = { status: 503 };
    const controller = nuevo();
    await controller.inicializar();
    await finDeSincronizacion(controller);
    // Lifted only once the start-up synchronisation has ended; any earlier, that one could push
    // part of the 50,000 outside the measured time.
    delete faults['/api/sync'];

    // Drops the requests counted during registration and the refused start-up, leaving those of
    // the measured synchronisation.
    enviosRun = 0;
    const inicio = performance.now();
    const resultado = await controller.sincronizarConServidor();
    const ms = performance.now() - inicio;
    // A run counts only if the result says it completed and no movement is left pending; otherwise
    // the benchmark stops instead of reporting the time of a partial push.
    const pendientes = controller.transacciones.filter((t) => !t.sincronizado).length;
    if (resultado.estado !== 'completada' || pendientes !== 0)
      throw new Error(`Sincronización incompleta: ${resultado.estado}, ${pendientes} pendientes`);
    tiempos.push(ms);
    // Overwritten by each run, so the report gives the count of the last one, beside a median over
    // all of them.
    envios = enviosRun;
    ultimo = controller;
  }
  console.log(
    `Sincronización de ${MOVIMIENTOS} movimientos pendientes con el backend local (Node, sqlite-wasm en memoria): ` +
      `mediana ${mediana(tiempos).toFixed(0)} ms de ${RUNS} (${[...tiempos]
        .sort((a, b) => a - b)
        .map((t) => t.toFixed(0))
        .join(', ')} ms), ` +
      `${envios} envíos de hasta ${LOTE_MAXIMO_MOVIMIENTOS} movimientos, más la descarga y la fusión.`,
  );

  // The last device holds the 50,000, synchronised, and so does the backend.
  if (!ultimo) throw new Error('Sin dispositivo');
  const registrar: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < REGISTROS; i++) {
    // Taken before recording, so the difference below covers just this movement's synchronisation.
    const antes = descargas.bytes();
    const inicio = performance.now();
    // The ids do not clash with the seeded `b…` ones, and the June dates fall after all the
    // January movements.
    await ultimo.registrarTransaccion(
      new Transaccion({
        id: `nuevo_${i}`,
        cuentaId: 'usd',
        tipo: TipoTransaccion.Egreso,
        montoOriginal: 3,
        monedaOriginal: Moneda.USD,
        categoria: 'Alimentos',
        nota: 'Café',
        timestamp: new Date(2026, 5, 1, 0, 0, i),
      }),
    );
    // The clock and the byte count are read after this wait; without it they could miss work still
    // under way.
    await finDeSincronizacion(ultimo);
    registrar.push(performance.now() - inicio);
    bytes.push(descargas.bytes() - antes);
    // Looks at index 0, so it relies on the movement just recorded standing first in the list.
    if (!ultimo.transacciones[0].sincronizado) throw new Error('El movimiento no se sincronizó');
  }
  console.log(
    `registrarTransaccion con su sincronización, ${MOVIMIENTOS} movimientos en el dispositivo y en el backend (Node): ` +
      `mediana ${mediana(registrar).toFixed(1)} ms de ${REGISTROS} (meta < 30 ms), ` +
      `${mediana(bytes)} bytes descargados por sincronización.`,
  );

  const carpeta = await mkdtemp(join(tmpdir(), 'tarvelo-bench-sync-'));
  try {
    // The backend is started inside the callback because it needs the page's origin, known only
    // then. The returned `backend` and `usuario` bear the names of the query parameters the page
    // reads.
    await correrPaginaDeBanco('bench/sincronizacion_bench.html', '__sincronizacionBench', async (origen) => {
      const enDisco = await lanzarBackend(carpeta, [origen]);
      const usuario = `bench_chromium_${Date.now()}`;
      // Awaited before the page gets its parameters, so the movements are already on the backend
      // when the user signs in.
      await sembrarBackend(enDisco.url, usuario, { movimientos: MOVIMIENTOS });
      return { backend: enDisco.url, usuario };
    });
  } finally {
    // The backend processes are stopped before their data folder is deleted, so none is still
    // using it.
    await detenerTodos();
    await rm(carpeta, { recursive: true, force: true });
  }
} finally {
  // Reached on failure as well, so neither Vite nor the in-memory backend stays open after an
  // error in a run.
  await vite.close();
  await backend.close();
}
