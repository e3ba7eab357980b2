// Shared set-up of the controller tests: a real SQLite store in memory, the
// local backend on a free port, in-memory session stores and a fixed clock.
import { randomUUID } from 'node:crypto';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import {
  startServer,
  type Falla,
  type RunningServer,
  type Tasas,
} from '../../../../../server/backend_server';
import type { TopesUsuario } from '../../../../../server/backend_store';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { DatabaseHelper } from '../../../../core/database/database_helper';
import { nodeSqlDatabaseFactory } from '../../../../core/database/sqlite/node_sql_database';
import {
  ManualClock,
  MemoryDebugLog,
  MemoryPreferences,
  MemoryProtectedStore,
} from '../../../../core/platform/memory_platform';
import { ApiService } from '../../../../core/services/api_service';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Deuda } from '../../../deudas/domain/models/deuda';
import { Transaccion, type TransaccionProps } from '../../../transacciones/domain/models/transaccion';
import { FinanzasController } from './finanzas_controller';

/** Rates of the test backend, so that amounts read like the examples: 36.5 Bs. per dollar. */
export const TASAS_PRUEBA: Tasas = { usdOficial: 36.5, usdParalelo: 40, eurOficial: 39.5, usdt: 37 };

export interface Backend {
  server: RunningServer;
  /** Paths made to misbehave; changes take effect on the next request. */
  faults: Record<string, Falla>;
}

export interface OpcionesBackend {
  /** The backend's own clock, for the tests that move it (token lifetimes). */
  reloj?: () => number;
  /** Lower caps per user, for the tests that reach them. */
  topes?: Partial<TopesUsuario>;
}

export async function iniciarBackend(
  tasas: Tasas = TASAS_PRUEBA,
  { reloj, topes }: OpcionesBackend = {},
): Promise<Backend> {
  const faults: Record<string, Falla> = {};
  const server = await startServer({
    port: 0,
    memory: true,
    rates: tasas,
    faults,
    reloj,
    datos: { topes },
    log: () => undefined,
  });
  return { server, faults };
}

/**
 * The backend of one test file: started before its first test, closed after its last, and with
 * every path a test made misbehave mended after that test.
 */
export function backendDelArchivo(opciones: OpcionesBackend = {}): Backend {
  let iniciado: Backend | undefined;
  const actual = (): Backend => {
    if (!iniciado) throw new Error('El backend de prueba aún no ha arrancado');
    return iniciado;
  };
  beforeAll(async () => {
    iniciado = await iniciarBackend(TASAS_PRUEBA, opciones);
  });
  afterEach(() => {
    const { faults } = actual();
    for (const ruta of Object.keys(faults)) delete faults[ruta];
  });
  afterEach(() => Promise.all(redes.splice(0).map((red) => red.cerrar())));
  afterAll(() => iniciado?.server.close());
  return {
    get server() {
      return actual().server;
    },
    get faults() {
      return actual().faults;
    },
  };
}

export interface Entorno {
  controller: FinanzasController;
  db: DatabaseHelper;
  api: ApiService;
  log: MemoryDebugLog;
  clock: ManualClock;
  preferences: MemoryPreferences;
  protectedStore: MemoryProtectedStore;
  /** How many times listeners have been notified. */
  avisos: () => number;
}

/**
 * A phone's own way to the backend: an HTTP proxy that can be cut off (every request then fails
 * as a refused connection does) or hung (every request is taken and never answered, until the
 * proxy closes), and that may rewrite the JSON replies it passes on.
 */
export interface Red {
  readonly url: string;
  cortada: boolean;
  colgada: boolean;
  /** Rewrites a JSON reply of the path (without its query) before the phone reads it. */
  reescribir?: (ruta: string, cuerpo: Record<string, unknown>) => Record<string, unknown>;
  /** Awaited before a request of the path (without its query) goes on to the backend. */
  antesDe?: (ruta: string) => Promise<void>;
  cerrar(): Promise<void>;
}

const redes: Red[] = [];

/** A proxy to `destino`, closed after the test (within a file that uses `backendDelArchivo`). */
export async function redHacia(destino: string): Promise<Red> {
  const servidor = createServer((entrada, salida) => {
    if (red.cortada) {
      entrada.socket.destroy();
      return;
    }
    if (red.colgada) return;
    const ruta = (entrada.url ?? '/').split('?')[0];
    const espera = red.antesDe?.(ruta);
    if (espera) {
      entrada.pause();
      void espera.then(() => reenviar(entrada, salida, ruta));
    } else reenviar(entrada, salida, ruta);
  });
  const reenviar = (entrada: IncomingMessage, salida: ServerResponse, ruta: string) => {
    if (red.cortada) {
      entrada.socket.destroy();
      return;
    }
    const cabecerasPeticion = { ...entrada.headers, host: new URL(destino).host };
    // a reply to rewrite is asked for uncompressed
    if (red.reescribir) delete cabecerasPeticion['accept-encoding'];
    const hacia = request(
      destino + (entrada.url ?? '/'),
      { method: entrada.method, headers: cabecerasPeticion },
      (respuesta) => {
        const reescribir = red.reescribir;
        const cabeceras: IncomingHttpHeaders = { ...respuesta.headers };
        if (!reescribir || !/json/.test(cabeceras['content-type'] ?? '')) {
          salida.writeHead(respuesta.statusCode ?? 502, cabeceras);
          respuesta.pipe(salida);
          return;
        }
        const partes: Buffer[] = [];
        respuesta.on('data', (parte: Buffer) => partes.push(parte));
        respuesta.on('end', () => {
          const cuerpo = JSON.parse(Buffer.concat(partes).toString('utf8')) as unknown;
          const texto =
            typeof cuerpo === 'object' && cuerpo !== null && !Array.isArray(cuerpo)
              ? JSON.stringify(reescribir(ruta, cuerpo as Record<string, unknown>))
              : JSON.stringify(cuerpo);
          delete cabeceras['content-length'];
          delete cabeceras['transfer-encoding'];
          salida.writeHead(respuesta.statusCode ?? 502, cabeceras);
          salida.end(texto);
        });
      },
    );
    hacia.on('error', () => salida.destroy());
    entrada.pipe(hacia);
  };
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const { port } = servidor.address() as AddressInfo;
  const red: Red = {
    url: `http://127.0.0.1:${port}`,
    cortada: false,
    colgada: false,
    cerrar: () =>
      new Promise<void>((resolve) => {
        servidor.closeAllConnections();
        servidor.close(() => resolve());
      }),
  };
  redes.push(red);
  return red;
}

/**
 * Holds the reply to the next request on `ruta` of the backend given `fallas` (later ones are answered as usual)
 * until `soltar` is called; `llegada` resolves once that request has reached the backend.
 */
export function retenerRuta(
  fallas: Record<string, Falla>,
  ruta: string,
): { llegada: Promise<void>; soltar: () => void } {
  let soltar = () => undefined as void;
  let llego = () => undefined as void;
  const retenida = new Promise<void>((resolve) => (soltar = resolve));
  const llegada = new Promise<void>((resolve) => (llego = resolve));
  const falla = {
    get retenida() {
      if (fallas[ruta] === falla) delete fallas[ruta];
      llego();
      return retenida;
    },
  };
  fallas[ruta] = falla;
  return { llegada, soltar };
}

/** A fresh device: its own store, session stores and controller, talking to `backend` (at `url`). */
export function nuevoDispositivo(backend: Backend, url = backend.server.url): Entorno {
  ApiService.reiniciarCacheTasas();
  const log = new MemoryDebugLog();
  const clock = new ManualClock('2026-03-05T14:07:09.123');
  return conControlador({
    db: new DatabaseHelper(nodeSqlDatabaseFactory),
    api: clienteDe(backend, log, clock, url),
    log,
    clock,
    preferences: new MemoryPreferences(),
    protectedStore: new MemoryProtectedStore(),
  });
}

/** A fresh device whose controller has started (on an empty store: no session, no records). */
export async function dispositivoIniciado(backend: Backend): Promise<Entorno> {
  const entorno = nuevoDispositivo(backend);
  await entorno.controller.inicializar();
  return entorno;
}

/** The same device started again: its store and session stores, a new controller. */
export function reiniciar(entorno: Entorno): Entorno {
  return conControlador(entorno);
}

function conControlador(partes: Omit<Entorno, 'controller' | 'avisos'>): Entorno {
  const { db, api, log, clock, preferences, protectedStore } = partes;
  const controller = new FinanzasController({
    dbHelper: db,
    apiService: api,
    preferences,
    protectedStore,
    debugLog: log,
    clock,
  });
  let avisos = 0;
  controller.addListener(() => avisos++);
  return { ...partes, controller, avisos: () => avisos };
}

export function clienteDe(
  backend: Backend,
  log = new MemoryDebugLog(),
  clock = new ManualClock(),
  url = backend.server.url,
): ApiService {
  return new ApiService({
    baseUrl: url,
    ratesBaseUrl: url,
    debugLog: log,
    clock,
  });
}

/** Registers a new user on the device and returns its id. */
export async function registrar(entorno: Entorno): Promise<string> {
  const usuario = `u_${randomUUID().slice(0, 8)}`;
  await entorno.controller.registrarUsuario(`${usuario}@correo.com`, 'secreta123', usuario);
  return usuario;
}

/** Resolves once no synchronisation is running. */
export async function sincronizacionTerminada(controller: FinanzasController): Promise<void> {
  await vi.waitFor(
    () => {
      if (controller.sincronizando) throw new Error('sincronizando');
    },
    { timeout: 5000, interval: 5 },
  );
}

export function cuenta(id: string, moneda: Moneda = Moneda.USD, saldo = 0, nombre = id): Cuenta {
  return new Cuenta({ id, nombre, monedaBase: moneda, saldoActual: saldo });
}

/** A debt of $10 owed to the user by Luis. */
export function deuda(id: string): Deuda {
  return new Deuda({
    id,
    contacto: 'Luis',
    tipo: 'Cobrar',
    montoOriginal: 10,
    moneda: Moneda.USD,
    montoRestante: 10,
    nota: '',
    fechaCreacion: new Date(2026, 0, 1),
    completada: false,
  });
}

export function movimiento(
  props: Partial<TransaccionProps> & Pick<TransaccionProps, 'cuentaId'>,
): Transaccion {
  return new Transaccion({
    id: randomUUID(),
    tipo: TipoTransaccion.Egreso,
    montoOriginal: 10,
    monedaOriginal: Moneda.USD,
    categoria: 'Alimentos',
    nota: '',
    timestamp: new Date(2026, 2, 5, 12, 0, 0),
    ...props,
  });
}

/** Rows of a table as the store holds them. */
export async function filas(db: DatabaseHelper, tabla: string): Promise<Record<string, unknown>[]> {
  return (await db.database).query(`SELECT * FROM ${tabla}`);
}

/** Makes every later `operacion` on `tabla` fail, as a full disk would, through the trigger `nombre`. */
async function romper(db: DatabaseHelper, nombre: string, operacion: string, tabla: string): Promise<void> {
  await (
    await db.database
  ).exec(
    `CREATE TRIGGER ${nombre} BEFORE ${operacion} ON ${tabla} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
  );
}

/** Makes every later insert into `tabla` fail, as a full disk would. */
export const romperInserciones = (db: DatabaseHelper, tabla: string) =>
  romper(db, `fallo_${tabla}`, 'INSERT', tabla);

/** Makes every later update of `tabla` fail. */
export const romperActualizaciones = (db: DatabaseHelper, tabla: string) =>
  romper(db, `fallo_actualizar_${tabla}`, 'UPDATE', tabla);

/** Makes every later delete from `tabla` fail. */
export const romperBorrados = (db: DatabaseHelper, tabla: string) =>
  romper(db, `fallo_borrar_${tabla}`, 'DELETE', tabla);

/** A device with its own way to the backend, which a test can cut off. */
export interface Telefono extends Entorno {
  red: Red;
}

/** A started device behind its own proxy (within a file that uses `backendDelArchivo`). */
export async function telefonoDe(backend: Backend): Promise<Telefono> {
  const red = await redHacia(backend.server.url);
  const entorno = nuevoDispositivo(backend, red.url);
  await entorno.controller.inicializar();
  return { ...entorno, red };
}

/** Another device of `usuario`, signed in. */
export async function otroTelefonoDe(backend: Backend, usuario: string): Promise<Telefono> {
  const t = await telefonoDe(backend);
  await t.controller.login(usuario, 'secreta123');
  return t;
}

/** Runs `antes` when the phone's `n`-th next request of `ruta` arrives; that request goes on once it ends. */
export function alLlegar(t: Telefono, ruta: string, n: number, antes: () => Promise<void>): void {
  let vistas = 0;
  t.red.antesDe = async (r) => {
    if (r !== ruta || ++vistas < n) return;
    t.red.antesDe = undefined;
    await antes();
  };
}

/**
 * Holds the phone's `n`-th next request of `ruta` before it reaches the backend; `llegada`
 * resolves when it is held, `soltar` lets it go on.
 */
export function retenerPedido(
  t: Telefono,
  ruta: string,
  n = 1,
): { llegada: Promise<void>; soltar: () => void } {
  let avisar!: () => void;
  let soltar!: () => void;
  const llegada = new Promise<void>((resolve) => (avisar = resolve));
  const suelta = new Promise<void>((resolve) => (soltar = resolve));
  alLlegar(t, ruta, n, () => {
    avisar();
    return suelta;
  });
  return { llegada, soltar };
}

/** Lets any synchronisation under way end, then runs one that must complete, phone by phone. */
export async function sincronizar(...telefonos: Entorno[]): Promise<void> {
  for (const { controller } of telefonos) {
    await sincronizacionTerminada(controller);
    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });
    await sincronizacionTerminada(controller);
  }
}

/**
 * Starts the phone again reading these rates from the public service (official dollar, official
 * euro, parallel dollar, which serves as the USDT rate), once that phone's syncs have ended.
 */
export async function conTasas(t: Telefono, [usd, eur, paralelo]: readonly number[]): Promise<void> {
  await sincronizacionTerminada(t.controller);
  ApiService.reiniciarCacheTasas();
  const promedios: Record<string, number> = {
    '/v1/dolares/oficial': usd,
    '/v1/euros/oficial': eur,
    '/v1/dolares/paralelo': paralelo,
  };
  t.red.reescribir = (ruta, cuerpo) => (ruta in promedios ? { promedio: promedios[ruta] } : cuerpo);
  await t.controller.inicializar();
  await sincronizacionTerminada(t.controller);
  t.red.reescribir = undefined;
  ApiService.reiniciarCacheTasas();
  expect([t.controller.usd, t.controller.eur, t.controller.usdt]).toEqual([usd, eur, paralelo]);
}

/** Each account's name and balance, as the phone lists them. */
export const saldos = ({ controller }: Entorno) => controller.cuentas.map((c) => [c.nombre, c.saldoActual]);
/** The ids of the phone's movements, sorted. */
export const ids = ({ controller }: Entorno) => controller.transacciones.map((t) => t.id).sort();

/**
 * Every balance is its opening figure (by account name; 0 when not given) plus the effect each
 * listed movement had when recorded.
 */
export function cuadra({ controller }: Entorno, aperturas: Record<string, number>): void {
  for (const c of controller.cuentas) {
    let esperado = aperturas[c.nombre] ?? 0;
    for (const t of controller.transacciones) {
      if (t.cuentaId !== c.id) continue;
      expect(t.montoEnCuenta, t.id).not.toBeNull();
      esperado += t.tipo === TipoTransaccion.Ingreso ? t.montoEnCuenta! : -t.montoEnCuenta!;
    }
    expect(c.saldoActual, c.nombre).toBeCloseTo(esperado, 6);
  }
}
