// The backend's data: users with their password hashes and profile, the
// hashes of the tokens issued to them, and each user's synchronised records
// (accounts, movements, limits, goals). A synchronisation batch is merged into
// what is held: records are added or updated by key and never removed because
// a batch leaves them out. A deletion a phone sends removes the record and
// leaves a tombstone, so that a phone that has not heard of it cannot bring it
// back; a data reset is such a deletion of every record. Every stored change takes the next number of
// one global counter, so that a phone's pull can ask for what changed after
// the number its last pull ended at. Every operation that writes is one
// transaction.
import { montoDentroDeLimite } from '../src/core/format/limites';
import type { Moneda } from '../src/core/constants/moneda';
import { cerrarBaseDeDatos, type BaseDeDatos, type Sentencia } from './archivo_db';
import { claveIdentificador, type HashPassword } from './credenciales';
import { LISTAS_ELIMINACIONES, type Eliminaciones } from '../src/core/constants/eliminaciones';
import { efectoEnSaldo, leerCursor, type TasasSaldo } from './sync_cambios';

import type { JsonObjeto, Lote } from './tipos_datos';

export type { JsonObjeto, Lote } from './tipos_datos';

export interface Usuario {
  usuarioId: string;
  email: string;
  password: HashPassword;
}

/** The profile's members: columns of `usuarios` and members of a user-data reply alike. */
export const MIEMBROS_PERFIL = ['nombre', 'avatar_emoji', 'avatar_color_hex', 'pin_hash'] as const;

/** Profile members; an absent one is left as it is, null clears it. */
export type CambiosPerfil = Partial<Record<(typeof MIEMBROS_PERFIL)[number], string | null>>;

/** A push: its batch, the deletions it carries, the cursor of the phone's last pull and its device. */
export interface Empuje {
  lote: Lote;
  eliminados: Eliminaciones;
  /** As the phone sent it; what does not read as a cursor is none. */
  cursor: unknown;
  dispositivoId: string | null;
}

export interface ResultadoEmpuje {
  /** The batch's movements that the phone may mark as synchronised. */
  syncedIds: string[];
  eliminadosAplicados: Eliminaciones;
}

/** How much one user may keep; a push that would pass a figure is refused whole. */
export interface TopesUsuario {
  transacciones: number;
  cuentas: number;
  eliminados: number;
  presupuestos: number;
  metas: number;
}

export const TOPES_USUARIO: TopesUsuario = {
  transacciones: 500_000,
  cuentas: 10_000,
  eliminados: 100_000,
  presupuestos: 1_000,
  metas: 1_000,
};

const TOPES = Object.keys(TOPES_USUARIO) as (keyof TopesUsuario)[];

/** A push refused because it would take the user past one of the caps. */
export class TopeSuperado extends Error {
  constructor(readonly tope: keyof TopesUsuario) {
    super(`tope de ${tope} superado`);
  }
}

/** Movements read by one query of a download, and written as one piece. */
export const PAGINA_DESCARGA = 2000;

/**
 * How long a token is accepted after its last use, and how many a user keeps: past the cap,
 * the least recently used go.
 */
export interface PoliticaTokens {
  vigenciaMs: number;
  maximoPorUsuario: number;
}

export const POLITICA_TOKENS: PoliticaTokens = {
  vigenciaMs: 30 * 24 * 60 * 60 * 1000,
  maximoPorUsuario: 20,
};

const VERSION_ESQUEMA = 4;

// tipo of a tombstone, by the deletion list it comes from
const TIPO_ELIMINADO = {
  cuentas: 'cuenta',
  transacciones: 'transaccion',
  presupuestos: 'presupuesto',
} as const;
// a goal's, left only by a data reset (phones take the goals whole from each pull)
const TIPO_META = 'meta';
// the device a data reset's tombstones name: no phone's id is empty
const ORIGEN_RESET = '';

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS usuarios (
  usuario_id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_clave TEXT NOT NULL UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nombre TEXT,
  avatar_emoji TEXT,
  avatar_color_hex TEXT,
  pin_hash TEXT
);
-- usado_ms: the last request the token came with (its sign-in, at first)
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  usuario_id TEXT NOT NULL,
  emitido_ms INTEGER NOT NULL,
  usado_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cuentas (
  usuario_id TEXT NOT NULL,
  id TEXT NOT NULL,
  orden INTEGER NOT NULL,
  datos TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (usuario_id, id)
);
CREATE TABLE IF NOT EXISTS transacciones (
  usuario_id TEXT NOT NULL,
  id TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  datos TEXT NOT NULL,
  cuenta_id TEXT NOT NULL DEFAULT '',
  seq_alta INTEGER NOT NULL DEFAULT 0,
  origen TEXT,
  PRIMARY KEY (usuario_id, id)
);
CREATE TABLE IF NOT EXISTS presupuestos (
  usuario_id TEXT NOT NULL,
  categoria TEXT NOT NULL,
  orden INTEGER NOT NULL,
  datos TEXT NOT NULL,
  PRIMARY KEY (usuario_id, categoria)
);
CREATE TABLE IF NOT EXISTS metas (
  usuario_id TEXT NOT NULL,
  id TEXT NOT NULL,
  orden INTEGER NOT NULL,
  datos TEXT NOT NULL,
  PRIMARY KEY (usuario_id, id)
);
-- One per deleted record. origen is the device of the last deletion, origenes
-- (a JSON list) every device that deleted it. A movement's tombstone keeps, when
-- its row existed, the row's account, data, first-arrival number and device,
-- and the number of the deletion that removed it (seq_baja).
CREATE TABLE IF NOT EXISTS eliminados (
  usuario_id TEXT NOT NULL,
  tipo TEXT NOT NULL,
  clave TEXT NOT NULL,
  tiempo_ms INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  origen TEXT,
  origenes TEXT NOT NULL,
  cuenta_id TEXT,
  datos TEXT,
  seq_alta INTEGER,
  origen_alta TEXT,
  seq_baja INTEGER,
  PRIMARY KEY (usuario_id, tipo, clave)
);
-- the last number given out; never goes back, not even on a data reset
CREATE TABLE IF NOT EXISTS contador (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  valor INTEGER NOT NULL
);
INSERT OR IGNORE INTO contador (id, valor) VALUES (1, 0);
-- rows per user, for the caps: kept by the pushes that add or remove them
CREATE TABLE IF NOT EXISTS conteos (
  usuario_id TEXT PRIMARY KEY,
  cuentas INTEGER NOT NULL DEFAULT 0,
  transacciones INTEGER NOT NULL DEFAULT 0,
  eliminados INTEGER NOT NULL DEFAULT 0,
  presupuestos INTEGER NOT NULL DEFAULT 0,
  metas INTEGER NOT NULL DEFAULT 0,
  -- the number of the newest tombstone dropped to stay under the cap: a cursor before it
  -- may have missed a deletion, so it is no cursor at all
  horizonte INTEGER NOT NULL DEFAULT 0
);
`;

const INDICES = `
CREATE INDEX IF NOT EXISTS tokens_por_uso ON tokens (usuario_id, usado_ms);
CREATE INDEX IF NOT EXISTS transacciones_por_fecha ON transacciones (usuario_id, timestamp DESC, id);
CREATE INDEX IF NOT EXISTS transacciones_por_alta ON transacciones (usuario_id, seq_alta);
CREATE INDEX IF NOT EXISTS transacciones_por_cuenta ON transacciones (usuario_id, cuenta_id, seq_alta);
CREATE INDEX IF NOT EXISTS cuentas_por_orden ON cuentas (usuario_id, orden);
CREATE INDEX IF NOT EXISTS cuentas_por_seq ON cuentas (usuario_id, seq);
CREATE INDEX IF NOT EXISTS presupuestos_por_orden ON presupuestos (usuario_id, orden);
CREATE INDEX IF NOT EXISTS metas_por_orden ON metas (usuario_id, orden);
CREATE INDEX IF NOT EXISTS eliminados_por_tipo ON eliminados (usuario_id, tipo, seq);
CREATE INDEX IF NOT EXISTS eliminados_por_seq ON eliminados (usuario_id, seq);
CREATE INDEX IF NOT EXISTS eliminados_por_cuenta ON eliminados (usuario_id, cuenta_id, seq_baja);
`;

/** Columns added since the first version, each with the value its existing rows take. */
function columnasNuevas(ahora: number): [tabla: string, columna: string, definicion: string][] {
  return [
    ['tokens', 'emitido_ms', `INTEGER NOT NULL DEFAULT ${Math.trunc(ahora)}`],
    ['tokens', 'usado_ms', `INTEGER NOT NULL DEFAULT ${Math.trunc(ahora)}`],
    ['cuentas', 'seq', 'INTEGER NOT NULL DEFAULT 0'],
    ['transacciones', 'cuenta_id', "TEXT NOT NULL DEFAULT ''"],
    ['transacciones', 'seq_alta', 'INTEGER NOT NULL DEFAULT 0'],
    ['transacciones', 'origen', 'TEXT'],
    ['conteos', 'presupuestos', 'INTEGER NOT NULL DEFAULT 0'],
    ['conteos', 'metas', 'INTEGER NOT NULL DEFAULT 0'],
    ['conteos', 'horizonte', 'INTEGER NOT NULL DEFAULT 0'],
  ];
}

/**
 * Creates the schema, or brings an older file up to date keeping every row:
 * tokens issued before they had a date count as issued now, and those issued
 * before their use was recorded as last used when issued; records stored
 * before there was a counter take number 0, which every cursor has passed;
 * the per-user counts are taken from the rows; e-mail keys written before
 * they took their composed form are brought to it.
 */
export function prepararEsquema(db: BaseDeDatos, ahora: number): void {
  db.transaction(() => {
    const { user_version: version } = db.prepare('PRAGMA user_version').get() as { user_version: number };
    db.exec(ESQUEMA);
    for (const [tabla, columna, definicion] of columnasNuevas(ahora)) {
      const columnas = db.prepare(`PRAGMA table_info(${tabla})`).all() as { name: string }[];
      if (!columnas.some((c) => c.name === columna)) {
        db.exec(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${definicion}`);
      }
    }
    if (version < 2) {
      db.exec(
        "UPDATE transacciones SET cuenta_id = COALESCE(json_extract(datos, '$.cuenta_id'), '') WHERE cuenta_id = ''",
      );
    }
    if (version < 3) {
      db.exec(`
        DELETE FROM conteos;
        INSERT INTO conteos (usuario_id, cuentas, transacciones, eliminados, presupuestos, metas)
          SELECT usuario_id, SUM(c), SUM(t), SUM(e), SUM(p), SUM(m) FROM (
            SELECT usuario_id, 1 AS c, 0 AS t, 0 AS e, 0 AS p, 0 AS m FROM cuentas
            UNION ALL SELECT usuario_id, 0, 1, 0, 0, 0 FROM transacciones
            UNION ALL SELECT usuario_id, 0, 0, 1, 0, 0 FROM eliminados
            UNION ALL SELECT usuario_id, 0, 0, 0, 1, 0 FROM presupuestos
            UNION ALL SELECT usuario_id, 0, 0, 0, 0, 1 FROM metas)
          GROUP BY usuario_id;
        -- version 2 indexed an account's tombstones by their last number; the rebase reads them
        -- by the number of the deletion that removed the row, and INDICES makes it so again
        DROP INDEX IF EXISTS eliminados_por_cuenta;
      `);
      recalcularClavesEmail(db);
    }
    if (version < 4) {
      db.exec(`
        UPDATE tokens SET usado_ms = emitido_ms;
        -- the cap and the sweep now go by the last use
        DROP INDEX IF EXISTS tokens_por_usuario;
      `);
    }
    db.exec(INDICES);
    db.exec(`PRAGMA user_version = ${VERSION_ESQUEMA}`);
  })();
}

/**
 * Brings every user's e-mail key to the form sign-in compares. A key that
 * another user's e-mail already takes in that form is left as it was: that
 * user still signs in by user name.
 */
function recalcularClavesEmail(db: BaseDeDatos): void {
  const filas = db.prepare('SELECT usuario_id, email, email_clave FROM usuarios ORDER BY rowid').all() as {
    usuario_id: string;
    email: string;
    email_clave: string;
  }[];
  const actualizar = db.prepare('UPDATE OR IGNORE usuarios SET email_clave = ? WHERE usuario_id = ?');
  for (const fila of filas) {
    const clave = claveIdentificador(fila.email);
    if (clave !== fila.email_clave) actualizar.run(clave, fila.usuario_id);
  }
}

function textoONulo(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

/** A JSON list of the stored record texts, joined as they are: nothing is parsed again. */
function listaJson(textos: unknown[]): string {
  return `[${textos.join(',')}]`;
}

/**
 * The devices a tombstone names at most: the first, whose deletion removed the
 * record, and the latest others. A user has a few phones; a device left out is
 * taken for one that did not delete the record itself.
 */
export const ORIGENES_MAXIMOS = 16;

function acotarOrigenes(origenes: unknown[]): unknown[] {
  return origenes.length <= ORIGENES_MAXIMOS
    ? origenes
    : [origenes[0], ...origenes.slice(origenes.length - ORIGENES_MAXIMOS + 1)];
}

/**
 * The balance of a known account pushed with a cursor from before the tombstones kept: the
 * pushed figure cannot be rebased on deletions whose tombstones are gone, so the backend's own
 * figure (which matches the movements it holds) plus the effect of the movements this push added
 * to the account, less those it removed. A figure past the money bounds stays as it was.
 */
function saldoConCambios(
  guardada: string,
  cuenta: JsonObjeto,
  cambios: readonly { datos: string; signo: number }[],
  tasas: TasasSaldo,
): unknown {
  const anterior = Number((JSON.parse(guardada) as JsonObjeto).saldo_actual);
  if (!Number.isFinite(anterior)) return cuenta.saldo_actual;
  const moneda = cuenta.moneda_base as Moneda;
  let saldo = anterior;
  for (const { datos, signo } of cambios) saldo += signo * efectoEnSaldo(JSON.parse(datos), moneda, tasas);
  return montoDentroDeLimite(saldo) ? saldo : anterior;
}

/** The records of a list one per key, each where its key first came and as its last copy says. */
function unoPorClave(registros: JsonObjeto[], clave: string): JsonObjeto[] {
  const porClave = new Map<unknown, JsonObjeto>();
  for (const registro of registros) porClave.set(registro[clave], registro);
  return porClave.size === registros.length ? registros : [...porClave.values()];
}

/** Movements of a deleted account removed by one statement. */
const TANDA_BORRADO = 2000;

/** How long a push works before it lets other requests run, in ms. */
export const TURNO_MS = 20;

/** How much a user may keep, how many movements a download reads at a time, how long a push works between pauses. */
export interface OpcionesDatos {
  topes?: Partial<TopesUsuario>;
  paginaDescarga?: number;
  turnoMs?: number;
}

interface Lapida {
  seq: number;
  /** The device of the last deletion (`ORIGEN_RESET` for a data reset), or null. */
  origen: string | null;
  /** A JSON list of every device that deleted the record. */
  origenes: string;
}

interface LapidaDeMovimiento {
  datos: string;
  origenes: string;
  seq_alta: number;
  origen_alta: string | null;
}

/**
 * Reads a list page by page, each page one query: `leer` gives the rows after
 * the last row of the page before (null for the first page).
 */
function* paginas<F>(tamano: number, leer: (ultima: F | null) => F[]): Generator<F[]> {
  let ultima: F | null = null;
  for (;;) {
    const pagina = leer(ultima);
    if (pagina.length > 0) yield pagina;
    if (pagina.length < tamano) return;
    ultima = pagina[pagina.length - 1];
  }
}

export class BackendStore {
  private readonly sentencias;
  private readonly cambios;
  private readonly topes: TopesUsuario;
  private readonly pagina: number;
  private readonly turnoMs: number;

  /**
   * @param db an open database whose schema `prepararEsquema` has made.
   * @param politica token lifetime and how many tokens a user keeps.
   * @param opciones the per-user caps and the download's page size, when not the usual ones.
   */
  constructor(
    private readonly db: BaseDeDatos,
    private readonly politica: PoliticaTokens = POLITICA_TOKENS,
    opciones: OpcionesDatos = {},
  ) {
    this.topes = { ...TOPES_USUARIO, ...opciones.topes };
    this.pagina = opciones.paginaDescarga ?? PAGINA_DESCARGA;
    this.turnoMs = opciones.turnoMs ?? TURNO_MS;
    const p = (sql: string) => db.prepare(sql);
    // a new record goes last; a known one keeps its place
    const ordenado = (tabla: string, clave: string) => ({
      nuevo: p(
        `INSERT OR IGNORE INTO ${tabla} (usuario_id, ${clave}, orden, datos)
         VALUES (?1, ?2, (SELECT COALESCE(MAX(orden) + 1, 0) FROM ${tabla} WHERE usuario_id = ?1), ?3)`,
      ),
      actualizar: p(`UPDATE ${tabla} SET datos = ?3 WHERE usuario_id = ?1 AND ${clave} = ?2`),
    });
    this.sentencias = {
      usuarioExiste: p('SELECT 1 AS hay FROM usuarios WHERE usuario_id = ? OR email_clave = ?'),
      insertarUsuario: p(
        'INSERT INTO usuarios (usuario_id, email, email_clave, password_salt, password_hash) VALUES (?, ?, ?, ?, ?)',
      ),
      buscarUsuario: p(
        'SELECT usuario_id, email, password_salt, password_hash FROM usuarios WHERE usuario_id = ? OR email_clave = ? LIMIT 1',
      ),
      cambiarPassword: p('UPDATE usuarios SET password_salt = ?, password_hash = ? WHERE usuario_id = ?'),
      insertarToken: p(
        'INSERT INTO tokens (token_hash, usuario_id, emitido_ms, usado_ms) VALUES (?1, ?2, ?3, ?3)',
      ),
      borrarTokensCaducados: p('DELETE FROM tokens WHERE usuario_id = ? AND usado_ms <= ?'),
      borrarTokensSobrantes: p(
        `DELETE FROM tokens WHERE usuario_id = ?1 AND token_hash NOT IN (
           SELECT token_hash FROM tokens WHERE usuario_id = ?1 ORDER BY usado_ms DESC, rowid DESC LIMIT ?2)`,
      ),
      token: p('SELECT usuario_id, usado_ms FROM tokens WHERE token_hash = ?'),
      // a clock set back never makes a token look older than it is
      usarToken: p('UPDATE tokens SET usado_ms = ?2 WHERE token_hash = ?1 AND usado_ms < ?2'),
      borrarToken: p('DELETE FROM tokens WHERE token_hash = ?'),
      borrarTodosCaducados: p('DELETE FROM tokens WHERE usado_ms <= ?'),
      perfil: p(`SELECT ${MIEMBROS_PERFIL.join(', ')} FROM usuarios WHERE usuario_id = ?`),
      // kept in first-arrival order, each keyed within the user by one member
      presupuesto: ordenado('presupuestos', 'categoria'),
      meta: ordenado('metas', 'id'),
      // every account a reset deletes: those held and those that only movements name
      cuentasDelUsuario: p(
        'SELECT id FROM cuentas WHERE usuario_id = ?1 UNION SELECT cuenta_id FROM transacciones WHERE usuario_id = ?1',
      ).pluck(),
      categorias: p('SELECT categoria FROM presupuestos WHERE usuario_id = ?').pluck(),
      idsMetas: p('SELECT id FROM metas WHERE usuario_id = ?').pluck(),
      borrarRegistros: ['cuentas', 'transacciones', 'presupuestos', 'metas'].map((tabla) =>
        p(`DELETE FROM ${tabla} WHERE usuario_id = ?`),
      ),
      ponerConteos: p(
        `INSERT OR REPLACE INTO conteos (usuario_id, cuentas, transacciones, eliminados, presupuestos, metas, horizonte)
         VALUES (?1, 0, 0, (SELECT COUNT(*) FROM eliminados WHERE usuario_id = ?1), 0, 0,
           COALESCE((SELECT horizonte FROM conteos WHERE usuario_id = ?1), 0))`,
      ),
    };
    this.cambios = {
      contador: p('SELECT valor FROM contador WHERE id = 1'),
      ponerContador: p('UPDATE contador SET valor = ? WHERE id = 1'),
      conteos: p(`SELECT ${TOPES.join(', ')} FROM conteos WHERE usuario_id = ?`),
      lapida: p(
        'SELECT seq, origen, origenes FROM eliminados WHERE usuario_id = ? AND tipo = ? AND clave = ?',
      ),
      horizonte: p('SELECT horizonte FROM conteos WHERE usuario_id = ?'),
      ponerHorizonte: p('UPDATE conteos SET horizonte = MAX(horizonte, ?2) WHERE usuario_id = ?1'),
      lapidasMasViejas: p('SELECT seq FROM eliminados WHERE usuario_id = ? ORDER BY seq LIMIT ?').pluck(),
      podarLapidas: p('DELETE FROM eliminados WHERE usuario_id = ? AND seq <= ?'),
      nuevaLapida: p(
        `INSERT OR IGNORE INTO eliminados (usuario_id, tipo, clave, tiempo_ms, seq, origen, origenes,
           cuenta_id, datos, seq_alta, origen_alta, seq_baja)
         VALUES (?1, ?2, ?3, ?4, ?5, ?6, json_array(?6), ?7, ?8, ?9, ?10, CASE WHEN ?8 IS NULL THEN NULL ELSE ?5 END)`,
      ),
      // deleted again: the last deletion's time, number and device; every device that deleted it
      renovarLapida: p(
        `UPDATE eliminados SET tiempo_ms = ?4, seq = ?5, origen = ?6, origenes = ?7
         WHERE usuario_id = ?1 AND tipo = ?2 AND clave = ?3`,
      ),
      movimientosEnterrados: p(
        `SELECT clave FROM eliminados WHERE usuario_id = ? AND tipo = 'transaccion'
           AND clave IN (SELECT value FROM json_each(?))`,
      ),
      sumarConteos: p(
        `INSERT INTO conteos (usuario_id, ${TOPES.join(', ')}) VALUES (?${', ?'.repeat(TOPES.length)})
         ON CONFLICT (usuario_id) DO UPDATE SET ${TOPES.map((t) => `${t} = ${t} + excluded.${t}`).join(', ')}`,
      ),
      cuenta: p('SELECT datos FROM cuentas WHERE usuario_id = ? AND id = ?'),
      presupuestoGuardado: p('SELECT 1 FROM presupuestos WHERE usuario_id = ? AND categoria = ?').pluck(),
      insertarCuenta: p(
        `INSERT INTO cuentas (usuario_id, id, orden, datos, seq)
         VALUES (?1, ?2, (SELECT COALESCE(MAX(orden) + 1, 0) FROM cuentas WHERE usuario_id = ?1), ?3, ?4)`,
      ),
      actualizarCuenta: p('UPDATE cuentas SET datos = ?, seq = ? WHERE usuario_id = ? AND id = ?'),
      borrarCuenta: p('DELETE FROM cuentas WHERE usuario_id = ? AND id = ?'),
      borrarPresupuesto: p('DELETE FROM presupuestos WHERE usuario_id = ? AND categoria = ?'),
      borrarTandaDeCuenta: p(
        `DELETE FROM transacciones WHERE rowid IN (
           SELECT rowid FROM transacciones WHERE usuario_id = ? AND cuenta_id = ? LIMIT ?)`,
      ),
      movimiento: p(
        'SELECT cuenta_id, datos, seq_alta, origen FROM transacciones WHERE usuario_id = ? AND id = ?',
      ),
      borrarMovimiento: p('DELETE FROM transacciones WHERE usuario_id = ? AND id = ?'),
      nuevoMovimiento: p(
        `INSERT OR IGNORE INTO transacciones (usuario_id, id, timestamp, cuenta_id, datos, seq_alta, origen)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      // a known id keeps its first arrival's number and device
      refrescarMovimiento: p(
        'UPDATE transacciones SET timestamp = ?, cuenta_id = ?, datos = ? WHERE usuario_id = ? AND id = ?',
      ),
      noVistos: p(
        `SELECT datos FROM transacciones
         WHERE usuario_id = ? AND cuenta_id = ? AND seq_alta > ? AND origen IS NOT ?`,
      ),
      // removed after the cursor: by the number of the deletion that took the row away, since a
      // later deletion of the same movement (from a phone that had not heard) renews `seq`
      lapidasDeCuenta: p(
        `SELECT datos, origenes, seq_alta, origen_alta FROM eliminados
         WHERE usuario_id = ? AND cuenta_id = ? AND seq_baja > ? AND datos IS NOT NULL`,
      ),
      cuentas: p('SELECT datos FROM cuentas WHERE usuario_id = ? ORDER BY orden').pluck(),
      cuentasDesde: p('SELECT datos FROM cuentas WHERE usuario_id = ? AND seq > ? ORDER BY orden').pluck(),
      presupuestos: p('SELECT datos FROM presupuestos WHERE usuario_id = ? ORDER BY orden').pluck(),
      metas: p('SELECT datos FROM metas WHERE usuario_id = ? ORDER BY orden').pluck(),
      // the full download, newest first, page by page after the last row sent; the
      // date index gives the order (+seq_alta keeps the planner off the other one)
      primerosPorFecha: p(
        `SELECT timestamp, id, datos FROM transacciones WHERE usuario_id = ?1 AND +seq_alta <= ?2
         ORDER BY timestamp DESC, id LIMIT ?3`,
      ),
      siguientesPorFecha: p(
        `SELECT timestamp, id, datos FROM transacciones
         WHERE usuario_id = ?1 AND +seq_alta <= ?2 AND timestamp <= ?3 AND (timestamp < ?3 OR id > ?4)
         ORDER BY timestamp DESC, id LIMIT ?5`,
      ),
      // a pull from a cursor: arrivals after it, in arrival order
      porAlta: p(
        `SELECT seq_alta AS seq, datos FROM transacciones WHERE usuario_id = ? AND seq_alta > ? AND seq_alta <= ?
         ORDER BY seq_alta LIMIT ?`,
      ),
      // movements that had arrived by the snapshot and were deleted after it
      borradosDespues: p(
        `SELECT seq, datos FROM eliminados
         WHERE usuario_id = ?1 AND tipo = 'transaccion' AND seq > ?2 AND seq_baja > ?3
           AND seq_alta <= ?3 AND seq_alta > ?4
         ORDER BY seq LIMIT ?5`,
      ),
      cuentasEnterradas: p(
        "SELECT clave FROM eliminados WHERE usuario_id = ? AND tipo = 'cuenta' AND seq > ? ORDER BY seq",
      ).pluck(),
      lapidasEntre: p(
        `SELECT seq, clave FROM eliminados WHERE usuario_id = ? AND tipo = ? AND seq > ? AND seq <= ?
         ORDER BY seq LIMIT ?`,
      ),
    };
  }

  cerrar(): void {
    cerrarBaseDeDatos(this.db);
  }

  private emitirToken(tokenHash: string, usuarioId: string, ahora: number): void {
    const s = this.sentencias;
    s.insertarToken.run(tokenHash, usuarioId, ahora);
    s.borrarTokensCaducados.run(usuarioId, ahora - this.politica.vigenciaMs);
    s.borrarTokensSobrantes.run(usuarioId, this.politica.maximoPorUsuario);
  }

  /** Adds the user with a first token; false when the user id or the e-mail is taken. */
  crearUsuario(usuario: Usuario, tokenHash: string, ahora: number): boolean {
    return this.db.transaction(() => {
      const clave = claveIdentificador(usuario.email);
      if (this.sentencias.usuarioExiste.get(usuario.usuarioId, clave) !== undefined) return false;
      this.sentencias.insertarUsuario.run(
        usuario.usuarioId,
        usuario.email,
        clave,
        usuario.password.salt,
        usuario.password.hash,
      );
      this.emitirToken(tokenHash, usuario.usuarioId, ahora);
      return true;
    })();
  }

  /** The user whose id or e-mail (any case) is the identifier. */
  buscarUsuario(identificador: string): Usuario | null {
    const fila = this.sentencias.buscarUsuario.get(identificador, claveIdentificador(identificador)) as
      Record<string, unknown> | undefined;
    if (!fila) return null;
    return {
      usuarioId: String(fila.usuario_id),
      email: String(fila.email),
      password: { salt: String(fila.password_salt), hash: String(fila.password_hash) },
    };
  }

  /** Replaces the user's password hash. */
  cambiarPassword(usuarioId: string, password: HashPassword): void {
    this.sentencias.cambiarPassword.run(password.salt, password.hash, usuarioId);
  }

  /** Stores a new token; the user's expired tokens and the least recently used beyond the cap are dropped. */
  guardarToken(tokenHash: string, usuarioId: string, ahora: number): void {
    this.db.transaction(() => this.emitirToken(tokenHash, usuarioId, ahora))();
  }

  /**
   * The owner of a token still in force at `ahora`, or null. A token in force
   * counts as used now, so that a session in use never expires; an expired one
   * is deleted on the spot, so that a clock set back cannot bring it back.
   */
  usuarioDelToken(tokenHash: string, ahora: number): string | null {
    const fila = this.sentencias.token.get(tokenHash) as { usuario_id: string; usado_ms: number } | undefined;
    if (!fila) return null;
    if (ahora >= Number(fila.usado_ms) + this.politica.vigenciaMs) {
      this.sentencias.borrarToken.run(tokenHash);
      return null;
    }
    this.sentencias.usarToken.run(tokenHash, Math.trunc(ahora));
    return String(fila.usuario_id);
  }

  /** Ends the session of a token: it is no longer accepted. */
  revocarToken(tokenHash: string): void {
    this.sentencias.borrarToken.run(tokenHash);
  }

  /** Deletes every token expired at `ahora`. */
  borrarTokensCaducados(ahora: number): void {
    this.sentencias.borrarTodosCaducados.run(ahora - this.politica.vigenciaMs);
  }

  /**
   * The reply to a user-data request, as JSON text in pieces, each read by
   * one query when it is asked for. The movements are what was held when the
   * download began (the counter then, C2): without a cursor, every movement
   * that had arrived by C2, newest first, then those of them deleted since,
   * and every tombstone of a movement or limit up to C2; with a cursor C, only
   * the movements arrived after C, and those tombstones between C and C2. The
   * limits, goals and profile follow as they are.
   * The accounts (all, or those written after C) and every account tombstone
   * after C come last, read together as they are then. The records are the
   * stored texts joined, so a large history costs no parsing. A cursor from
   * before the tombstones kept gets the full download marked `completa`: the
   * phone drops what it had from the backend and the reply lacks. The new
   * cursor, C2, comes last; one from before the newest tombstone dropped when
   * tombstones it should hold went under the cap while it was read.
   */
  descarga(usuarioId: string, cursorPedido: unknown): Iterator<string> {
    const inicio = this.db.transaction(() => {
      const c2 = this.contador();
      const cursor = this.cursorVigente(usuarioId, cursorPedido, c2);
      const completa = cursor === null && leerCursor(cursorPedido, c2) !== null;
      return { c2, cursor, completa, horizonte: this.horizonte(usuarioId) };
    })();
    return this.piezasDescarga(usuarioId, inicio);
  }

  private *piezasDescarga(
    usuarioId: string,
    inicio: { c2: number; cursor: number | null; completa: boolean; horizonte: number },
  ): Generator<string> {
    const { c2, cursor, completa } = inicio;
    const c = this.cambios;
    const n = this.pagina;
    yield '{"transacciones":[';
    let separador = '';
    const trozo = (textos: unknown[]) => {
      const texto = separador + textos.join(',');
      separador = ',';
      return texto;
    };

    type PorFecha = { timestamp: string; id: string; datos: string };
    type PorSeq = { seq: number; datos: string };
    const llegados =
      cursor === null
        ? paginas<PorFecha>(
            n,
            (ultima) =>
              (ultima === null
                ? c.primerosPorFecha.all(usuarioId, c2, n)
                : c.siguientesPorFecha.all(usuarioId, c2, ultima.timestamp, ultima.id, n)) as PorFecha[],
          )
        : paginas<PorSeq>(n, (ultima) => c.porAlta.all(usuarioId, ultima?.seq ?? cursor, c2, n) as PorSeq[]);
    for (const pagina of llegados) yield trozo(pagina.map((f) => f.datos));
    const borrados = paginas<PorSeq>(
      n,
      (ultima) => c.borradosDespues.all(usuarioId, ultima?.seq ?? c2, c2, cursor ?? -1, n) as PorSeq[],
    );
    for (const pagina of borrados) yield trozo(pagina.map((f) => f.datos));

    const perfil = this.sentencias.perfil.get(usuarioId) as Record<string, unknown> | undefined;
    yield [
      `],"presupuestos":${listaJson(c.presupuestos.all(usuarioId))}`,
      `"metas":${listaJson(c.metas.all(usuarioId))}`,
      ...MIEMBROS_PERFIL.map((clave) => `"${clave}":${JSON.stringify(textoONulo(perfil?.[clave]))}`),
      `${completa ? '"completa":true,' : ''}"eliminados":{`,
    ].join(',');
    type Clave = { seq: number; clave: string };
    for (const lista of LISTAS_ELIMINACIONES.filter((l) => l !== 'cuentas')) {
      yield `"${lista}":[`;
      separador = '';
      // Without a cursor every tombstone goes too: a phone whose first pull this is (one that
      // kept records from before it had a cursor) drops what other phones deleted meanwhile.
      const claves = paginas<Clave>(
        n,
        (ultima) =>
          c.lapidasEntre.all(usuarioId, TIPO_ELIMINADO[lista], ultima?.seq ?? cursor ?? -1, c2, n) as Clave[],
      );
      for (const pagina of claves) yield trozo(pagina.map((f) => JSON.stringify(f.clave)));
      yield '],';
    }
    // The accounts come last, read at once with every account tombstone up to then: an account
    // deleted while the movements were read, with its movements, is absent and its tombstone
    // present, so the phone drops whatever of its movements the reply holds.
    const { cuentas, borradas, horizonte } = this.db.transaction(() => ({
      cuentas: cursor === null ? c.cuentas.all(usuarioId) : c.cuentasDesde.all(usuarioId, cursor),
      borradas: c.cuentasEnterradas.all(usuarioId, cursor ?? -1) as string[],
      horizonte: this.horizonte(usuarioId),
    }))();
    // Tombstones past where the reply began that went under the cap while it was read may be
    // missing from it: its cursor is then one from before them, so the next pull is the full one.
    const podadas = horizonte > inicio.horizonte && horizonte > (cursor ?? -1);
    yield `"cuentas":${listaJson(borradas.map((clave) => JSON.stringify(clave)))}},`;
    yield `"cuentas":${listaJson(cuentas)},"cursor":"${podadas ? horizonte - 1 : c2}"}`;
  }

  /**
   * Applies a push in one transaction: its deletions, then its movements
   * (added by id, or held as they are; acknowledged unless their account was
   * deleted), accounts (a known one rebased on what the phone had not seen),
   * limits (a stale copy of a deleted one is skipped) and goals. A new record
   * goes last in its list, an updated one keeps its place; records the push
   * leaves out stay. Throws `TopeSuperado`, with nothing stored, when the push
   * would take the user past a cap.
   */
  sincronizar(usuarioId: string, empuje: Empuje, tasas: TasasSaldo, ahora: number): ResultadoEmpuje {
    return this.db.transaction(() => {
      const pasos = this.pasosSincronizar(usuarioId, empuje, tasas, ahora);
      for (let paso = pasos.next(); ; paso = pasos.next()) if (paso.done) return paso.value;
    })();
  }

  /**
   * As `sincronizar`, in one transaction held across turns of the event loop:
   * after each `turnoMs` of work it awaits `pausa`, during which the caller
   * lets other requests run, keeping every other use of the database waiting
   * until the promise settles.
   */
  async sincronizarPorTurnos(
    usuarioId: string,
    empuje: Empuje,
    tasas: TasasSaldo,
    ahora: number,
    pausa: () => Promise<void>,
  ): Promise<ResultadoEmpuje> {
    const pasos = this.pasosSincronizar(usuarioId, empuje, tasas, ahora);
    this.db.exec('BEGIN');
    try {
      let paso = pasos.next();
      while (!paso.done) {
        await pausa();
        paso = pasos.next();
      }
      this.db.exec('COMMIT');
      return paso.value;
    } catch (error) {
      // SQLite may have ended the transaction itself (a full disk)
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /** The work of a push, yielding whenever it has run `turnoMs` since it last yielded. */
  private *pasosSincronizar(
    usuarioId: string,
    empuje: Empuje,
    tasas: TasasSaldo,
    ahora: number,
  ): Generator<void, ResultadoEmpuje> {
    const c = this.cambios;
    const ceder = this.cededor();
    {
      const inicial = this.contador();
      let contador = inicial;
      const siguiente = () => ++contador;
      const cursor = this.cursorVigente(usuarioId, empuje.cursor, inicial);
      // no cursor at all, rather than one from before the tombstones kept
      const sinCursor = leerCursor(empuje.cursor, inicial) === null;
      // A cursor from before the tombstones kept: a deletion this phone never heard of may have
      // left no trace, so a record the backend lacks may be one deleted elsewhere rather than a
      // new one. Accounts and limits it does not hold are skipped (their movements are not
      // acknowledged: the phone sends them again once its pull has given it a fresh cursor).
      const caduco = cursor === null && !sinCursor;
      const cuentasGuardadas = new Map<string, boolean>();
      const cuentaGuardada = (id: string) => {
        let guardada = cuentasGuardadas.get(id);
        if (guardada === undefined) {
          guardada = c.cuenta.get(usuarioId, id) !== undefined;
          cuentasGuardadas.set(id, guardada);
        }
        return guardada;
      };
      // with such a cursor, the movements this push adds and removes, by account
      const cambiosDeCuenta = new Map<string, { datos: string; signo: number }[]>();
      const anotarCambio = (cuentaId: string, datos: string, signo: number) => {
        if (!caduco) return;
        const lista = cambiosDeCuenta.get(cuentaId);
        if (lista) lista.push({ datos, signo });
        else cambiosDeCuenta.set(cuentaId, [{ datos, signo }]);
      };
      const dispositivo = empuje.dispositivoId;
      const { eliminados } = empuje;
      // a record listed twice counts once: its last copy
      const lote: Lote = {
        cuentas: unoPorClave(empuje.lote.cuentas, 'id'),
        transacciones: unoPorClave(empuje.lote.transacciones, 'id'),
        presupuestos: unoPorClave(empuje.lote.presupuestos, 'categoria'),
        metas: unoPorClave(empuje.lote.metas, 'id'),
      };
      // rows added (or removed, negative) by this push, for the caps
      const suma: TopesUsuario = { cuentas: 0, transacciones: 0, eliminados: 0, presupuestos: 0, metas: 0 };
      const lapida = (tipo: string, clave: string) =>
        c.lapida.get(usuarioId, tipo, clave) as Lapida | undefined;
      /**
       * Leaves a tombstone, or renews one: a deletion again from a device it
       * already names adds nothing unless it removed a record stored again
       * since (a limit set again).
       */
      const enterrar = (tipo: string, clave: string, quito: boolean, fila?: Record<string, unknown>) => {
        const previa = lapida(tipo, clave);
        if (previa === undefined) {
          c.nuevaLapida.run(
            usuarioId,
            tipo,
            clave,
            ahora,
            siguiente(),
            dispositivo,
            fila?.cuenta_id ?? null,
            fila?.datos ?? null,
            fila?.seq_alta ?? null,
            fila?.origen ?? null,
          );
          suma.eliminados++;
          return;
        }
        const origenes = JSON.parse(previa.origenes) as unknown[];
        if (origenes.includes(dispositivo) && !quito) return;
        this.renovarLapida([usuarioId, tipo, clave, ahora, siguiente(), dispositivo], origenes);
      };

      for (const id of eliminados.cuentas) {
        const quitadas = c.borrarCuenta.run(usuarioId, id).changes;
        suma.cuentas -= quitadas;
        // an account's movements go a batch at a time
        for (let borrados = TANDA_BORRADO; borrados === TANDA_BORRADO; yield* ceder()) {
          borrados = c.borrarTandaDeCuenta.run(usuarioId, id, TANDA_BORRADO).changes;
          suma.transacciones -= borrados;
        }
        enterrar(TIPO_ELIMINADO.cuentas, id, quitadas > 0);
      }
      for (const id of eliminados.transacciones) {
        const fila = c.movimiento.get(usuarioId, id) as Record<string, unknown> | undefined;
        if (fila) {
          suma.transacciones -= c.borrarMovimiento.run(usuarioId, id).changes;
          anotarCambio(String(fila.cuenta_id), String(fila.datos), -1);
        }
        enterrar(TIPO_ELIMINADO.transacciones, id, fila !== undefined, fila);
        yield* ceder();
      }
      for (const categoria of eliminados.presupuestos) {
        const quitados = c.borrarPresupuesto.run(usuarioId, categoria).changes;
        suma.presupuestos -= quitados;
        enterrar(TIPO_ELIMINADO.presupuestos, categoria, quitados > 0);
        yield* ceder();
      }

      const cuentasEliminadas = new Map<string, boolean>();
      const cuentaEliminada = (id: string) => {
        let eliminada = cuentasEliminadas.get(id);
        if (eliminada === undefined) {
          eliminada = lapida(TIPO_ELIMINADO.cuentas, id) !== undefined;
          cuentasEliminadas.set(id, eliminada);
        }
        return eliminada;
      };
      const enterrados = new Set(
        lote.transacciones.length === 0
          ? []
          : (
              c.movimientosEnterrados.all(
                usuarioId,
                JSON.stringify(lote.transacciones.map((t) => String(t.id))),
              ) as { clave: string }[]
            ).map((f) => f.clave),
      );
      const syncedIds: string[] = [];
      for (const transaccion of lote.transacciones) {
        const id = String(transaccion.id);
        const cuentaId = String(transaccion.cuenta_id);
        if (!enterrados.has(id)) {
          // the phone keeps it until it hears that its account was deleted
          if (cuentaEliminada(cuentaId) || (caduco && !cuentaGuardada(cuentaId))) continue;
          const timestamp = String(transaccion.timestamp);
          const datos = JSON.stringify({ ...transaccion, sincronizado: 1 });
          if (
            c.nuevoMovimiento.run(usuarioId, id, timestamp, cuentaId, datos, contador + 1, dispositivo)
              .changes
          ) {
            siguiente();
            suma.transacciones++;
            anotarCambio(cuentaId, datos, 1);
          } else {
            c.refrescarMovimiento.run(timestamp, cuentaId, datos, usuarioId, id);
          }
        }
        syncedIds.push(id);
        yield* ceder();
      }

      for (const registro of lote.cuentas) {
        const id = String(registro.id);
        if (cuentaEliminada(id)) continue;
        const guardada = (c.cuenta.get(usuarioId, id) as { datos: string } | undefined)?.datos;
        if (guardada === undefined) {
          if (caduco) continue;
          c.insertarCuenta.run(usuarioId, id, JSON.stringify(registro), siguiente());
          suma.cuentas++;
          continue;
        }
        const saldo = caduco
          ? saldoConCambios(guardada, registro, cambiosDeCuenta.get(id) ?? [], tasas)
          : cursor !== null && dispositivo !== null
            ? yield* this.saldoRebasado(usuarioId, registro, cursor, dispositivo, tasas, ceder)
            : registro.saldo_actual;
        const texto = JSON.stringify({ ...registro, saldo_actual: saldo });
        if (texto !== guardada) c.actualizarCuenta.run(texto, siguiente(), usuarioId, id);
        yield* ceder();
      }

      const guardar = (
        sentencias: { nuevo: Sentencia; actualizar: Sentencia },
        clave: string,
        registro: JsonObjeto,
      ) => {
        const texto = JSON.stringify(registro);
        if (sentencias.nuevo.run(usuarioId, clave, texto).changes > 0) return 1;
        sentencias.actualizar.run(usuarioId, clave, texto);
        return 0;
      };
      for (const registro of lote.presupuestos) {
        const categoria = String(registro.categoria);
        const borrado = lapida(TIPO_ELIMINADO.presupuestos, categoria);
        // a copy from a phone that had not heard of the deletion: one that deleted it
        // itself has heard, even when another phone deleted it again later. A phone with
        // no cursor has heard of nothing, but older apps push without one right after
        // their own data reset: a limit they set then is taken.
        const rancio = caduco
          ? c.presupuestoGuardado.get(usuarioId, categoria) === undefined
          : borrado !== undefined &&
            (cursor === null
              ? !sinCursor || borrado.origen !== ORIGEN_RESET
              : (dispositivo === null ||
                  !(JSON.parse(borrado.origenes) as unknown[]).includes(dispositivo)) &&
                borrado.seq > cursor);
        if (!rancio) suma.presupuestos += guardar(this.sentencias.presupuesto, categoria, registro);
      }
      for (const registro of lote.metas) {
        const id = String(registro.id);
        // a copy from a phone that had not heard of the reset that deleted it
        const borrada = lapida(TIPO_META, id);
        if (borrada !== undefined && (cursor === null || borrada.seq > cursor)) continue;
        suma.metas += guardar(this.sentencias.meta, id, registro);
      }

      const antes = c.conteos.get(usuarioId) as TopesUsuario | undefined;
      // at the tombstone cap the oldest tombstones go, so that deleting never stops syncing
      const exceso = (antes?.eliminados ?? 0) + suma.eliminados - this.topes.eliminados;
      let podadoHasta = 0;
      if (exceso > 0) {
        const viejas = c.lapidasMasViejas.all(usuarioId, exceso) as number[];
        podadoHasta = viejas[viejas.length - 1];
        suma.eliminados -= c.podarLapidas.run(usuarioId, podadoHasta).changes;
      }
      for (const tope of TOPES) {
        if (suma[tope] > 0 && (antes?.[tope] ?? 0) + suma[tope] > this.topes[tope])
          throw new TopeSuperado(tope);
      }
      if (TOPES.some((tope) => suma[tope] !== 0))
        c.sumarConteos.run(usuarioId, ...TOPES.map((tope) => suma[tope]));
      if (podadoHasta > 0) c.ponerHorizonte.run(usuarioId, podadoHasta);
      if (contador !== inicial) c.ponerContador.run(contador);
      return { syncedIds, eliminadosAplicados: eliminados };
    }
  }

  /**
   * Makes a tombstone the latest deletion (its time, number and device), naming that device
   * among those that deleted the record.
   */
  private renovarLapida(
    datos: readonly [
      usuarioId: string,
      tipo: string,
      clave: string,
      ahora: number,
      seq: number,
      origen: string | null,
    ],
    origenes: unknown[],
  ): void {
    const origen = datos[5];
    const lista = origenes.includes(origen) ? origenes : acotarOrigenes([...origenes, origen]);
    this.cambios.renovarLapida.run(...datos, JSON.stringify(lista));
  }

  /** A step that yields once `turnoMs` have passed since the last yield. */
  private cededor(): () => Generator<void, void> {
    let desde = performance.now();
    const turnoMs = this.turnoMs;
    return function* () {
      if (performance.now() - desde < turnoMs) return;
      yield;
      desde = performance.now();
    };
  }

  /** Whether a download asked for with this cursor is the full one. */
  descargaCompleta(usuarioId: string, cursor: unknown): boolean {
    return this.cursorVigente(usuarioId, cursor, this.contador()) === null;
  }

  /**
   * A cursor as the phone presents it (see `leerCursor`); one from before the
   * newest tombstone dropped under the cap is none: the phone may have missed
   * that deletion, so it gets the full download.
   */
  private cursorVigente(usuarioId: string, valor: unknown, contador: number): number | null {
    const cursor = leerCursor(valor, contador);
    if (cursor === null) return null;
    return cursor < this.horizonte(usuarioId) ? null : cursor;
  }

  /** The newest tombstone dropped under the cap (0 for none). */
  private horizonte(usuarioId: string): number {
    const fila = this.cambios.horizonte.get(usuarioId) as { horizonte: number } | undefined;
    return fila?.horizonte ?? 0;
  }

  private contador(): number {
    return (this.cambios.contador.get() as { valor: number }).valor;
  }

  /**
   * A pushed balance with what the phone had not seen when it computed it:
   * plus the movements of the account that arrived after its cursor from other
   * devices, minus those it still held (it had pulled or pushed them) that
   * another device deleted after its cursor. A figure past the money bounds
   * stays as pushed.
   */
  private *saldoRebasado(
    usuarioId: string,
    cuenta: JsonObjeto,
    cursor: number,
    dispositivo: string,
    tasas: TasasSaldo,
    ceder: () => Generator<void, void>,
  ): Generator<void, number> {
    const c = this.cambios;
    const id = String(cuenta.id);
    const moneda = cuenta.moneda_base as Moneda;
    const empujado = Number(cuenta.saldo_actual);
    let saldo = empujado;
    for (const { datos } of c.noVistos.iterate(usuarioId, id, cursor, dispositivo) as Iterable<{
      datos: string;
    }>) {
      saldo += efectoEnSaldo(JSON.parse(datos), moneda, tasas);
      yield* ceder();
    }
    for (const fila of c.lapidasDeCuenta.iterate(usuarioId, id, cursor) as Iterable<LapidaDeMovimiento>) {
      const borradoPorEste = (JSON.parse(fila.origenes) as unknown[]).includes(dispositivo);
      const loTenia = Number(fila.seq_alta) <= cursor || fila.origen_alta === dispositivo;
      if (!borradoPorEste && loTenia) saldo -= efectoEnSaldo(JSON.parse(fila.datos), moneda, tasas);
      yield* ceder();
    }
    return montoDentroDeLimite(saldo) ? saldo : empujado;
  }

  actualizarPerfil(usuarioId: string, cambios: CambiosPerfil): void {
    const columnas = MIEMBROS_PERFIL.filter((c) => cambios[c] !== undefined);
    if (columnas.length === 0) return;
    this.db
      .prepare(`UPDATE usuarios SET ${columnas.map((c) => `${c} = ?`).join(', ')} WHERE usuario_id = ?`)
      .run(...columnas.map((c) => cambios[c] ?? null), usuarioId);
  }

  /**
   * A data reset: deletes every account (with its movements), limit and goal of the user, each
   * leaving its tombstone, so that every phone applies the reset at its next pull and a phone
   * that has not heard of it cannot bring anything back. The account, its profile and PIN hash
   * stay. Gives the cursor that the resetting phone's next pull starts from.
   */
  borrarDatos(usuarioId: string, ahora: number): string {
    return this.db.transaction(() => {
      const s = this.sentencias;
      const c = this.cambios;
      let contador = this.contador();
      const enterrar = (tipo: string, clave: unknown) => {
        const datos = [usuarioId, tipo, String(clave), ahora, ++contador, ORIGEN_RESET] as const;
        if (c.nuevaLapida.run(...datos, null, null, null, null).changes > 0) return;
        // a reset is a new deletion, which every phone must hear of again
        const previa = c.lapida.get(usuarioId, tipo, String(clave)) as Lapida;
        this.renovarLapida(datos, JSON.parse(previa.origenes) as unknown[]);
      };
      for (const id of s.cuentasDelUsuario.all(usuarioId)) enterrar(TIPO_ELIMINADO.cuentas, id);
      for (const categoria of s.categorias.all(usuarioId)) enterrar(TIPO_ELIMINADO.presupuestos, categoria);
      for (const id of s.idsMetas.all(usuarioId)) enterrar(TIPO_META, id);
      for (const borrar of s.borrarRegistros) borrar.run(usuarioId);
      s.ponerConteos.run(usuarioId);
      c.ponerContador.run(contador);
      return String(contador);
    })();
  }
}
