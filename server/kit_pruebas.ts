// Shared set-up of the backend's tests: servers on free ports closed after
// each test, temporary data folders, requests over real HTTP and records in
// the app's own wire form.
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'libsql';
import { afterEach, expect } from 'vitest';
import { Moneda, TipoTransaccion } from '../src/core/constants/moneda';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import { MetaDeAhorro } from '../src/features/presupuestos/domain/models/meta_de_ahorro';
import { Presupuesto } from '../src/features/presupuestos/domain/models/presupuesto';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import { NOMBRE_ARCHIVO } from './archivo_db';
import { startServer, type RunningServer, type ServerOptions } from './backend_server';
import { hashToken } from './credenciales';

/**
 * Filled by `iniciar` and emptied by the hook below, so a test never has to close its own server.
 */
const abiertos: RunningServer[] = [];
const carpetas: string[] = [];

// Importing this module is enough to register the hook.
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so no server is carried into the
  // next test. Servers close before the folders go, since one may still be using its data folder.
  await Promise.all(abiertos.splice(0).map((s) => s.close()));
  await Promise.all(carpetas.splice(0).map((c) => rm(c, { recursive: true, force: true })));
});

/** A backend in memory (unless told otherwise), closed after the test. */
export async function iniciar(opciones: Partial<ServerOptions> = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so test files running side by side don't collide. The
  // caller's options are spread last and win over these defaults.
  const servidor = await startServer({ port: 0, memory: true, log: () => {}, ...opciones });
  abiertos.push(servidor);
  return servidor;
}

/** An empty folder, removed after the test. */
export async function carpetaTemporal(): Promise<string> {
  const carpeta = await mkdtemp(join(tmpdir(), 'tarvelo-backend-'));
  carpetas.push(carpeta);
  return carpeta;
}

type Filas<T extends string> = Partial<Record<T, unknown[][]>>;

/**
 * A new folder holding a data file made by `esquema`, with the user "ana"
 * signed in with the token "token-viejo" and `filas`, the rows of other tables
 * in their columns' order (a row whose key is taken replaces it).
 */
async function carpetaConArchivo(
  esquema: string,
  tokenConFecha: boolean,
  filas: Filas<string>,
): Promise<string> {
  const carpeta = await carpetaTemporal();
  const db = new Database(join(carpeta, NOMBRE_ARCHIVO));
  try {
    db.exec(esquema);
    db.prepare(
      'INSERT INTO usuarios (usuario_id, email, email_clave, password_salt, password_hash) VALUES (?, ?, ?, ?, ?)',
    ).run('ana', 'ana@correo.com', 'ana@correo.com', '00', '00');
    const token = [hashToken('token-viejo'), 'ana', ...(tokenConFecha ? [Date.now()] : [])];
    db.prepare(`INSERT INTO tokens VALUES (${token.map(() => '?').join(', ')})`).run(...token);
    for (const [tabla, lista] of Object.entries(filas)) {
      for (const fila of lista ?? []) {
        db.prepare(`INSERT OR REPLACE INTO ${tabla} VALUES (${fila.map(() => '?').join(', ')})`).run(...fila);
      }
    }
  } finally {
    db.close();
  }
  return carpeta;
}

/**
 * A new folder holding a data file as the first versions wrote it: no change
 * numbers and no tombstones and, in the very first, tokens without a date. Its
 * user is "ana", signed in with the token "token-viejo"; `filas` are the rows
 * of the other tables, in their columns' order.
 */
export function carpetaDeVersionAnterior(
  tokensConFecha: boolean,
  filas: Filas<'cuentas' | 'transacciones' | 'presupuestos' | 'metas'> = {},
): Promise<string> {
  const esquema = `
    CREATE TABLE usuarios (usuario_id TEXT PRIMARY KEY, email TEXT NOT NULL, email_clave TEXT NOT NULL UNIQUE,
      password_salt TEXT NOT NULL, password_hash TEXT NOT NULL, nombre TEXT, avatar_emoji TEXT,
      avatar_color_hex TEXT, pin_hash TEXT);
    CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, usuario_id TEXT NOT NULL
      ${tokensConFecha ? ', emitido_ms INTEGER NOT NULL' : ''});
    CREATE TABLE cuentas (usuario_id TEXT NOT NULL, id TEXT NOT NULL, orden INTEGER NOT NULL,
      datos TEXT NOT NULL, PRIMARY KEY (usuario_id, id));
    CREATE TABLE transacciones (usuario_id TEXT NOT NULL, id TEXT NOT NULL, timestamp TEXT NOT NULL,
      datos TEXT NOT NULL, PRIMARY KEY (usuario_id, id));
    CREATE TABLE presupuestos (usuario_id TEXT NOT NULL, categoria TEXT NOT NULL, orden INTEGER NOT NULL,
      datos TEXT NOT NULL, PRIMARY KEY (usuario_id, categoria));
    CREATE TABLE metas (usuario_id TEXT NOT NULL, id TEXT NOT NULL, orden INTEGER NOT NULL,
      datos TEXT NOT NULL, PRIMARY KEY (usuario_id, id));
    PRAGMA user_version = ${tokensConFecha ? 1 : 0};
  `;
  return carpetaConArchivo(esquema, tokensConFecha, filas);
}

/**
 * A new folder holding a data file as schema version 2 wrote it: change
 * numbers, tombstones, and per-user counts of accounts, movements and
 * tombstones only. Its user is "ana", signed in with the token "token-viejo";
 * `filas` are the rows of the other tables, in their columns' order (the
 * counter's row is (1, last number)).
 */
export function carpetaDeVersion2(
  filas: Filas<
    'cuentas' | 'transacciones' | 'presupuestos' | 'metas' | 'eliminados' | 'contador' | 'conteos'
  >,
): Promise<string> {
  const esquema = `
    CREATE TABLE usuarios (usuario_id TEXT PRIMARY KEY, email TEXT NOT NULL, email_clave TEXT NOT NULL UNIQUE,
      password_salt TEXT NOT NULL, password_hash TEXT NOT NULL, nombre TEXT, avatar_emoji TEXT,
      avatar_color_hex TEXT, pin_hash TEXT);
    CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, usuario_id TEXT NOT NULL, emitido_ms INTEGER NOT NULL);
    CREATE TABLE cuentas (usuario_id TEXT NOT NULL, id TEXT NOT NULL, orden INTEGER NOT NULL,
      datos TEXT NOT NULL, seq INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (usuario_id, id));
    CREATE TABLE transacciones (usuario_id TEXT NOT NULL, id TEXT NOT NULL, timestamp TEXT NOT NULL,
      datos TEXT NOT NULL, cuenta_id TEXT NOT NULL DEFAULT '', seq_alta INTEGER NOT NULL DEFAULT 0,
      origen TEXT, PRIMARY KEY (usuario_id, id));
    CREATE TABLE presupuestos (usuario_id TEXT NOT NULL, categoria TEXT NOT NULL, orden INTEGER NOT NULL,
      datos TEXT NOT NULL, PRIMARY KEY (usuario_id, categoria));
    CREATE TABLE metas (usuario_id TEXT NOT NULL, id TEXT NOT NULL, orden INTEGER NOT NULL,
      datos TEXT NOT NULL, PRIMARY KEY (usuario_id, id));
    CREATE TABLE eliminados (usuario_id TEXT NOT NULL, tipo TEXT NOT NULL, clave TEXT NOT NULL,
      tiempo_ms INTEGER NOT NULL, seq INTEGER NOT NULL, origen TEXT, origenes TEXT NOT NULL, cuenta_id TEXT,
      datos TEXT, seq_alta INTEGER, origen_alta TEXT, seq_baja INTEGER, PRIMARY KEY (usuario_id, tipo, clave));
    CREATE TABLE contador (id INTEGER PRIMARY KEY CHECK (id = 1), valor INTEGER NOT NULL);
    INSERT INTO contador (id, valor) VALUES (1, 0);
    CREATE TABLE conteos (usuario_id TEXT PRIMARY KEY, cuentas INTEGER NOT NULL DEFAULT 0,
      transacciones INTEGER NOT NULL DEFAULT 0, eliminados INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX tokens_por_usuario ON tokens (usuario_id, emitido_ms);
    CREATE INDEX transacciones_por_fecha ON transacciones (usuario_id, timestamp DESC, id);
    CREATE INDEX transacciones_por_alta ON transacciones (usuario_id, seq_alta);
    CREATE INDEX transacciones_por_cuenta ON transacciones (usuario_id, cuenta_id, seq_alta);
    CREATE INDEX cuentas_por_orden ON cuentas (usuario_id, orden);
    CREATE INDEX cuentas_por_seq ON cuentas (usuario_id, seq);
    CREATE INDEX presupuestos_por_orden ON presupuestos (usuario_id, orden);
    CREATE INDEX metas_por_orden ON metas (usuario_id, orden);
    CREATE INDEX eliminados_por_tipo ON eliminados (usuario_id, tipo, seq);
    CREATE INDEX eliminados_por_cuenta ON eliminados (usuario_id, cuenta_id, seq);
    PRAGMA user_version = 2;
  `;
  return carpetaConArchivo(esquema, true, filas);
}

/**
 * A string `body` is sent exactly as written, which lets a test send malformed JSON; any other
 * value is serialised. Without `method`, a request with a body is a POST and one without is a GET.
 * A null body counts as a body and is sent as "null".
 */
export interface Pedido {
  method?: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked member by member
export type Json = any;

export async function pedir(servidor: RunningServer | string, ruta: string, pedido: Pedido = {}) {
  const base = typeof servidor === 'string' ? servidor : servidor.url;
  // a body is JSON unless the request says otherwise
  const headers: Record<string, string> = {
    ...(pedido.body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    ...pedido.headers,
  };
  if (pedido.token !== undefined) headers.Authorization = `Bearer ${pedido.token}`;
  const res = await fetch(`${base}${ruta}`, {
    method: pedido.method ?? (pedido.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      pedido.body === undefined
        ? undefined
        : typeof pedido.body === 'string'
          ? pedido.body
          : JSON.stringify(pedido.body),
  });
  const texto = await res.text();
  return { status: res.status, headers: res.headers, json: (texto ? JSON.parse(texto) : null) as Json };
}

/**
 * A request as `pedir` sends it, from another loopback address (127.0.0.2,
 * say): what a client on another machine looks like to the backend.
 */
export function pedirDesde(
  direccionLocal: string,
  servidor: RunningServer,
  ruta: string,
  pedido: Pedido = {},
): Promise<{ status: number; headers: Record<string, unknown>; json: Json }> {
  const cuerpo = pedido.body === undefined ? undefined : JSON.stringify(pedido.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: servidor.port,
        path: ruta,
        localAddress: direccionLocal,
        method: pedido.method ?? (cuerpo === undefined ? 'GET' : 'POST'),
        headers: {
          ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(pedido.token === undefined ? {} : { Authorization: `Bearer ${pedido.token}` }),
          ...pedido.headers,
        },
      },
      (res) => {
        let texto = '';
        res.setEncoding('utf8');
        res.on('data', (parte: string) => (texto += parte));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            json: texto ? JSON.parse(texto) : null,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(cuerpo);
  });
}

export async function registrar(
  servidor: RunningServer | string,
  usuario: string,
  password = 'secreto123',
): Promise<string> {
  const res = await pedir(servidor, '/api/register', {
    body: { username: usuario, email: `${usuario}@correo.com`, password },
  });
  // Fails here, at the set-up, rather than later with a missing token.
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * Returns the whole reply without checking its status, so a test can expect a refusal. The default
 * password matches that of `registrar`.
 */
export function iniciarSesion(
  servidor: RunningServer | string,
  identificador: string,
  password = 'secreto123',
) {
  return pedir(servidor, '/api/login', { body: { username_or_email: identificador, password } });
}

export async function datosDe(
  servidor: RunningServer | string,
  usuario: string,
  token: string,
): Promise<Json> {
  // `usuario` enters the query as it stands, so it must need no percent-encoding.
  const res = await pedir(servidor, `/api/user-data?usuario_id=${usuario}`, { token });
  expect(res.status).toBe(200);
  return res.json;
}

/**
 * Built through the app's model, so the record follows the wire form that `toJson` gives.
 */
export const cuenta = (id: string, saldo = 100) =>
  new Cuenta({
    id,
    nombre: `Cuenta ${id}`,
    monedaBase: Moneda.USD,
    saldoActual: saldo,
    banco: 'Banesco',
  }).toJson();

/**
 * The default account is the "c1" that `unoDeCada` creates. A `cuando` holding only a date is read
 * as midnight UTC.
 */
export const movimiento = (id: string, cuando: string, monto = 10, cuentaId = 'c1') =>
  new Transaccion({
    id,
    tipo: TipoTransaccion.Egreso,
    cuentaId,
    montoOriginal: monto,
    monedaOriginal: Moneda.USD,
    categoria: 'Alimentos',
    nota: 'pan',
    timestamp: new Date(cuando),
  }).toJson();

export const limite = (categoria: string, limiteUsd: number) =>
  new Presupuesto({ categoria, limiteUsd, montoGastadoActualUsd: 0 }).toJson();

export const meta = (id: string, objetivo = 500) =>
  new MetaDeAhorro({ id, nombre: 'Viaje', montoObjetivoUsd: objetivo, montoActualAhorradoUsd: 20 }).toJson();

/** One record of each list. */
export const unoDeCada = () => ({
  cuentas: [cuenta('c1')],
  transacciones: [movimiento('t1', '2024-03-01')],
  presupuestos: [limite('Alimentos', 100)],
  metas: [meta('m1')],
});

/**
 * Elements are `unknown` so that invalid records can be sent too.
 */
export type Listas = Partial<Record<'cuentas' | 'transacciones' | 'presupuestos' | 'metas', unknown[]>>;

/**
 * `leerLote` answers 400 when a list is absent, so those not given go as empty lists. One passed
 * as undefined overrides its empty list and disappears from the JSON, which tests that refusal.
 */
export const lote = (usuarioId: string, partes: Listas) => ({
  usuario_id: usuarioId,
  cuentas: [],
  transacciones: [],
  presupuestos: [],
  metas: [],
  ...partes,
});

/**
 * The user and the token are separate arguments, so a test can pair one user's token with
 * another's id. The status is left to the caller.
 */
export function sincronizar(
  servidor: RunningServer | string,
  usuario: string,
  token: string,
  partes: Listas,
) {
  return pedir(servidor, '/api/sync', { token, body: lote(usuario, partes) });
}

/**
 * A backend where "ana" holds an account, a limit and a goal, with a check that
 * she still holds exactly those and no movement: what a refused request leaves.
 */
export async function conDatos() {
  const s = await iniciar();
  const token = await registrar(s, 'ana');
  const { cuentas, presupuestos, metas } = unoDeCada();
  const previos = { cuentas, presupuestos, metas };
  await sincronizar(s, 'ana', token, previos);
  // Reads the server afresh on each call and must be awaited. Arrays in `toMatchObject` must agree
  // in length, so an extra record fails, and the empty list demands that no movement was stored.
  const sinCambios = async () =>
    expect(await datosDe(s, 'ana', token)).toMatchObject({ ...previos, transacciones: [] });
  return { s, token, sinCambios };
}

/** A clock that moves only when told. */
export function relojManual(inicio = Date.UTC(2026, 2, 5, 14, 7, 9)) {
  // Months count from zero in `Date.UTC`, so the 2 is March. Both functions share this variable:
  // after `avanzar(1000)`, `ahora()` returns a value 1000 higher, with no real waiting.
  let ahora = inicio;
  return {
    ahora: () => ahora,
    avanzar: (ms: number) => {
      ahora += ms;
    },
  };
}
