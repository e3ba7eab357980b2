// The backend's data: users with their password hashes and profile, the
// hashes of the tokens issued to them, and each user's synchronised records
// (accounts, movements, limits, goals). A synchronisation batch is merged into
// what is held: records are added or updated by key and never removed by a
// batch; only a data reset erases them. Every operation that writes is one
// transaction.
import { cerrarBaseDeDatos, type BaseDeDatos } from './archivo_db';
import { claveIdentificador, type HashPassword } from './credenciales';

export type JsonObjeto = Record<string, unknown>;

export interface Usuario {
  usuarioId: string;
  email: string;
  password: HashPassword;
}

/** The profile's members: columns of `usuarios` and members of a user-data reply alike. */
export const MIEMBROS_PERFIL = ['nombre', 'avatar_emoji', 'avatar_color_hex', 'pin_hash'] as const;

/** Profile members; an absent one is left as it is, null clears it. */
export type CambiosPerfil = Partial<Record<(typeof MIEMBROS_PERFIL)[number], string | null>>;

/** One synchronisation batch, each record in its wire form. */
export interface Lote {
  cuentas: JsonObjeto[];
  transacciones: JsonObjeto[];
  presupuestos: JsonObjeto[];
  metas: JsonObjeto[];
}

/** How long a token is accepted after it was issued, and how many a user keeps. */
export interface PoliticaTokens {
  vigenciaMs: number;
  maximoPorUsuario: number;
}

export const POLITICA_TOKENS: PoliticaTokens = {
  vigenciaMs: 30 * 24 * 60 * 60 * 1000,
  maximoPorUsuario: 20,
};

const VERSION_ESQUEMA = 1;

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
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  usuario_id TEXT NOT NULL,
  emitido_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cuentas (
  usuario_id TEXT NOT NULL,
  id TEXT NOT NULL,
  orden INTEGER NOT NULL,
  datos TEXT NOT NULL,
  PRIMARY KEY (usuario_id, id)
);
CREATE TABLE IF NOT EXISTS transacciones (
  usuario_id TEXT NOT NULL,
  id TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  datos TEXT NOT NULL,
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
`;

const INDICES = `
CREATE INDEX IF NOT EXISTS tokens_por_usuario ON tokens (usuario_id, emitido_ms);
CREATE INDEX IF NOT EXISTS transacciones_por_fecha ON transacciones (usuario_id, timestamp DESC, id);
CREATE INDEX IF NOT EXISTS cuentas_por_orden ON cuentas (usuario_id, orden);
CREATE INDEX IF NOT EXISTS presupuestos_por_orden ON presupuestos (usuario_id, orden);
CREATE INDEX IF NOT EXISTS metas_por_orden ON metas (usuario_id, orden);
`;

/**
 * Creates the schema, or brings an older file up to date: tokens issued
 * before they had a date count as issued now.
 */
export function prepararEsquema(db: BaseDeDatos, ahora: number): void {
  db.transaction(() => {
    db.exec(ESQUEMA);
    const columnas = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
    if (!columnas.some((c) => c.name === 'emitido_ms')) {
      db.exec(`ALTER TABLE tokens ADD COLUMN emitido_ms INTEGER NOT NULL DEFAULT ${Math.trunc(ahora)}`);
    }
    db.exec(INDICES);
    recalcularClavesEmail(db);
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

// Kept in first-arrival order, each keyed within the user by one member.
const ORDENADAS = [
  ['cuentas', 'id'],
  ['presupuestos', 'categoria'],
  ['metas', 'id'],
] as const;

const TABLAS_DE_DATOS = ['cuentas', 'transacciones', 'presupuestos', 'metas'] as const;

function textoONulo(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

/** A JSON list of the stored record texts, joined as they are: nothing is parsed again. */
function listaJson(textos: unknown[]): string {
  return `[${textos.join(',')}]`;
}

export class BackendStore {
  private readonly sentencias;

  /**
   * @param db an open database whose schema `prepararEsquema` has made.
   * @param politica token lifetime and how many tokens a user keeps.
   */
  constructor(
    private readonly db: BaseDeDatos,
    private readonly politica: PoliticaTokens = POLITICA_TOKENS,
  ) {
    const p = (sql: string) => db.prepare(sql);
    const upsertOrdenado = (tabla: string, clave: string) =>
      p(
        `INSERT INTO ${tabla} (usuario_id, ${clave}, orden, datos)
         VALUES (?1, ?2, (SELECT COALESCE(MAX(orden) + 1, 0) FROM ${tabla} WHERE usuario_id = ?1), ?3)
         ON CONFLICT (usuario_id, ${clave}) DO UPDATE SET datos = excluded.datos`,
      );
    this.sentencias = {
      usuarioExiste: p('SELECT 1 AS hay FROM usuarios WHERE usuario_id = ? OR email_clave = ?'),
      insertarUsuario: p(
        'INSERT INTO usuarios (usuario_id, email, email_clave, password_salt, password_hash) VALUES (?, ?, ?, ?, ?)',
      ),
      buscarUsuario: p(
        'SELECT usuario_id, email, password_salt, password_hash FROM usuarios WHERE usuario_id = ? OR email_clave = ? LIMIT 1',
      ),
      insertarToken: p('INSERT INTO tokens (token_hash, usuario_id, emitido_ms) VALUES (?, ?, ?)'),
      borrarTokensCaducados: p('DELETE FROM tokens WHERE usuario_id = ? AND emitido_ms <= ?'),
      borrarTokensSobrantes: p(
        `DELETE FROM tokens WHERE usuario_id = ?1 AND token_hash NOT IN (
           SELECT token_hash FROM tokens WHERE usuario_id = ?1 ORDER BY emitido_ms DESC, rowid DESC LIMIT ?2)`,
      ),
      token: p('SELECT usuario_id, emitido_ms FROM tokens WHERE token_hash = ?'),
      borrarToken: p('DELETE FROM tokens WHERE token_hash = ?'),
      borrarTodosCaducados: p('DELETE FROM tokens WHERE emitido_ms <= ?'),
      perfil: p(`SELECT ${MIEMBROS_PERFIL.join(', ')} FROM usuarios WHERE usuario_id = ?`),
      cuentas: p('SELECT datos FROM cuentas WHERE usuario_id = ? ORDER BY orden').pluck(),
      presupuestos: p('SELECT datos FROM presupuestos WHERE usuario_id = ? ORDER BY orden').pluck(),
      metas: p('SELECT datos FROM metas WHERE usuario_id = ? ORDER BY orden').pluck(),
      transacciones: p(
        'SELECT datos FROM transacciones WHERE usuario_id = ? ORDER BY timestamp DESC, id',
      ).pluck(),
      upsertTransaccion: p(
        `INSERT INTO transacciones (usuario_id, id, timestamp, datos) VALUES (?, ?, ?, ?)
         ON CONFLICT (usuario_id, id) DO UPDATE SET timestamp = excluded.timestamp, datos = excluded.datos`,
      ),
      upsertOrdenadas: ORDENADAS.map(
        ([tabla, clave]) => [tabla, clave, upsertOrdenado(tabla, clave)] as const,
      ),
      borrar: TABLAS_DE_DATOS.map((tabla) => p(`DELETE FROM ${tabla} WHERE usuario_id = ?`)),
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

  /** Stores a new token; the user's expired tokens and those beyond the newest few are dropped. */
  guardarToken(tokenHash: string, usuarioId: string, ahora: number): void {
    this.db.transaction(() => this.emitirToken(tokenHash, usuarioId, ahora))();
  }

  /**
   * The owner of a token still in force at `ahora`, or null. An expired token
   * is deleted on the spot, so that a clock set back cannot bring it back.
   */
  usuarioDelToken(tokenHash: string, ahora: number): string | null {
    const fila = this.sentencias.token.get(tokenHash) as
      { usuario_id: string; emitido_ms: number } | undefined;
    if (!fila) return null;
    if (ahora >= Number(fila.emitido_ms) + this.politica.vigenciaMs) {
      this.sentencias.borrarToken.run(tokenHash);
      return null;
    }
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
   * The reply to a user-data request as JSON text: the four record lists
   * (movements newest first) and the profile. The records are the stored
   * texts joined, so a large history costs no parsing.
   */
  datosUsuarioJson(usuarioId: string): string {
    const s = this.sentencias;
    return this.db.transaction(() => {
      const perfil = s.perfil.get(usuarioId) as Record<string, unknown> | undefined;
      const miembros = [
        `"cuentas":${listaJson(s.cuentas.all(usuarioId))}`,
        `"transacciones":${listaJson(s.transacciones.all(usuarioId))}`,
        `"presupuestos":${listaJson(s.presupuestos.all(usuarioId))}`,
        `"metas":${listaJson(s.metas.all(usuarioId))}`,
        ...MIEMBROS_PERFIL.map((clave) => `"${clave}":${JSON.stringify(textoONulo(perfil?.[clave]))}`),
      ];
      return `{${miembros.join(',')}}`;
    })();
  }

  /**
   * Merges a batch: movements are added or replaced by id (and held as
   * acknowledged), accounts and goals by id, limits by category; a new one
   * goes last, an updated one keeps its place. Records the batch leaves out
   * stay. Returns the ids of the batch's movements, now held.
   */
  sincronizar(usuarioId: string, lote: Lote): string[] {
    const s = this.sentencias;
    return this.db.transaction(() => {
      const ids: string[] = [];
      for (const transaccion of lote.transacciones) {
        const id = String(transaccion.id);
        s.upsertTransaccion.run(
          usuarioId,
          id,
          String(transaccion.timestamp),
          JSON.stringify({ ...transaccion, sincronizado: 1 }),
        );
        ids.push(id);
      }
      for (const [tabla, clave, upsert] of s.upsertOrdenadas) {
        for (const registro of lote[tabla])
          upsert.run(usuarioId, String(registro[clave]), JSON.stringify(registro));
      }
      return ids;
    })();
  }

  actualizarPerfil(usuarioId: string, cambios: CambiosPerfil): void {
    const columnas = MIEMBROS_PERFIL.filter((c) => cambios[c] !== undefined);
    if (columnas.length === 0) return;
    this.db
      .prepare(`UPDATE usuarios SET ${columnas.map((c) => `${c} = ?`).join(', ')} WHERE usuario_id = ?`)
      .run(...columnas.map((c) => cambios[c] ?? null), usuarioId);
  }

  /** Erases the user's records; the account, its profile and PIN hash stay. */
  borrarDatos(usuarioId: string): void {
    this.db.transaction(() => {
      for (const borrar of this.sentencias.borrar) borrar.run(usuarioId);
    })();
  }
}
