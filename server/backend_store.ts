// The backend's data: users with their password hashes and profile, the
// hashes of the tokens issued to them, and each user's synchronised records
// (accounts, movements, limits, goals) kept as the app sent them.
import type { SqlDatabase, SqlExecutor, SqlRow } from '../src/core/database/sqlite/sql_database';
import type { HashPassword } from './credenciales';

export type JsonObjeto = Record<string, unknown>;

export interface Usuario {
  usuarioId: string;
  email: string;
  password: HashPassword;
}

/** Profile members; an absent one is left as it is, null clears it. */
export interface CambiosPerfil {
  nombre?: string | null;
  avatar_emoji?: string | null;
  avatar_color_hex?: string | null;
  pin_hash?: string | null;
}

/** One synchronisation batch, each record in its wire form. */
export interface Lote {
  cuentas: JsonObjeto[];
  transacciones: JsonObjeto[];
  presupuestos: JsonObjeto[];
  metas: JsonObjeto[];
}

export interface DatosUsuario extends Lote {
  nombre: string | null;
  avatar_emoji: string | null;
  avatar_color_hex: string | null;
  pin_hash: string | null;
}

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
  usuario_id TEXT NOT NULL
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

// Tables whose rows are replaced as a whole by each batch: table → key member.
const REEMPLAZADAS = [
  ['cuentas', 'id'],
  ['presupuestos', 'categoria'],
  ['metas', 'id'],
] as const;

const TABLAS_DE_DATOS = ['cuentas', 'transacciones', 'presupuestos', 'metas'] as const;

const claveEmail = (email: string) => email.trim().toLowerCase();

function objetos(filas: SqlRow[]): JsonObjeto[] {
  return filas.map((fila) => JSON.parse(String(fila.datos)) as JsonObjeto);
}

function textoONulo(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

export class BackendStore {
  /**
   * @param db an open database; its schema is created when missing.
   * @param guardar called after every committed write (saves the file).
   */
  // Writes run one at a time, each saved before the next begins, so a save
  // never sees another write's open transaction.
  private cola: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: SqlDatabase,
    private readonly guardar: () => Promise<void>,
  ) {}

  static async abrir(db: SqlDatabase, guardar: () => Promise<void>): Promise<BackendStore> {
    await db.exec(ESQUEMA);
    return new BackendStore(db, guardar);
  }

  private enTurno<T>(trabajo: () => Promise<T>): Promise<T> {
    const resultado = this.cola.then(trabajo);
    this.cola = resultado.catch(() => undefined);
    return resultado;
  }

  private escribir<T>(trabajo: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enTurno(async () => {
      const resultado = await this.db.transaction(trabajo);
      await this.guardar();
      return resultado;
    });
  }

  /** Closes the database once the writes under way have been saved. */
  cerrar(): Promise<void> {
    return this.enTurno(() => this.db.close());
  }

  /** Adds the user; false when the user id or the e-mail is taken. */
  crearUsuario(usuario: Usuario): Promise<boolean> {
    return this.escribir(async (tx) => {
      const existentes = await tx.query('SELECT 1 FROM usuarios WHERE usuario_id = ? OR email_clave = ?', [
        usuario.usuarioId,
        claveEmail(usuario.email),
      ]);
      if (existentes.length > 0) return false;
      await tx.run(
        'INSERT INTO usuarios (usuario_id, email, email_clave, password_salt, password_hash) VALUES (?, ?, ?, ?, ?)',
        [
          usuario.usuarioId,
          usuario.email,
          claveEmail(usuario.email),
          usuario.password.salt,
          usuario.password.hash,
        ],
      );
      return true;
    });
  }

  /** The user whose id or e-mail (any case) is the identifier. */
  async buscarUsuario(identificador: string): Promise<Usuario | null> {
    const filas = await this.db.query(
      'SELECT usuario_id, email, password_salt, password_hash FROM usuarios WHERE usuario_id = ? OR email_clave = ? LIMIT 1',
      [identificador, claveEmail(identificador)],
    );
    const fila = filas[0];
    if (!fila) return null;
    return {
      usuarioId: String(fila.usuario_id),
      email: String(fila.email),
      password: { salt: String(fila.password_salt), hash: String(fila.password_hash) },
    };
  }

  guardarToken(tokenHash: string, usuarioId: string): Promise<void> {
    return this.escribir(async (tx) => {
      await tx.run('INSERT INTO tokens (token_hash, usuario_id) VALUES (?, ?)', [tokenHash, usuarioId]);
    });
  }

  async usuarioDelToken(tokenHash: string): Promise<string | null> {
    const filas = await this.db.query('SELECT usuario_id FROM tokens WHERE token_hash = ?', [tokenHash]);
    return filas[0] ? String(filas[0].usuario_id) : null;
  }

  async datosUsuario(usuarioId: string): Promise<DatosUsuario> {
    const perfil = (
      await this.db.query(
        'SELECT nombre, avatar_emoji, avatar_color_hex, pin_hash FROM usuarios WHERE usuario_id = ?',
        [usuarioId],
      )
    )[0];
    const porOrden = (tabla: string) =>
      this.db.query(`SELECT datos FROM ${tabla} WHERE usuario_id = ? ORDER BY orden`, [usuarioId]);
    return {
      cuentas: objetos(await porOrden('cuentas')),
      transacciones: objetos(
        await this.db.query(
          'SELECT datos FROM transacciones WHERE usuario_id = ? ORDER BY timestamp DESC, id',
          [usuarioId],
        ),
      ),
      presupuestos: objetos(await porOrden('presupuestos')),
      metas: objetos(await porOrden('metas')),
      nombre: textoONulo(perfil?.nombre),
      avatar_emoji: textoONulo(perfil?.avatar_emoji),
      avatar_color_hex: textoONulo(perfil?.avatar_color_hex),
      pin_hash: textoONulo(perfil?.pin_hash),
    };
  }

  /**
   * Applies a batch: movements are added or replaced by id (the server holds
   * them as acknowledged); accounts, limits and goals become exactly the
   * batch's. Returns the ids of the movements now held.
   */
  sincronizar(usuarioId: string, lote: Lote): Promise<string[]> {
    return this.escribir(async (tx) => {
      const ids: string[] = [];
      for (const transaccion of lote.transacciones) {
        const id = String(transaccion.id);
        await tx.run(
          'INSERT OR REPLACE INTO transacciones (usuario_id, id, timestamp, datos) VALUES (?, ?, ?, ?)',
          [usuarioId, id, String(transaccion.timestamp), JSON.stringify({ ...transaccion, sincronizado: 1 })],
        );
        ids.push(id);
      }
      for (const [tabla, clave] of REEMPLAZADAS) {
        const registros =
          tabla === 'cuentas' ? lote.cuentas : tabla === 'presupuestos' ? lote.presupuestos : lote.metas;
        await tx.run(`DELETE FROM ${tabla} WHERE usuario_id = ?`, [usuarioId]);
        for (const [orden, registro] of registros.entries()) {
          await tx.run(
            `INSERT OR REPLACE INTO ${tabla} (usuario_id, ${clave}, orden, datos) VALUES (?, ?, ?, ?)`,
            [usuarioId, String(registro[clave]), orden, JSON.stringify(registro)],
          );
        }
      }
      return ids;
    });
  }

  actualizarPerfil(usuarioId: string, cambios: CambiosPerfil): Promise<void> {
    const columnas = (['nombre', 'avatar_emoji', 'avatar_color_hex', 'pin_hash'] as const).filter(
      (c) => cambios[c] !== undefined,
    );
    if (columnas.length === 0) return Promise.resolve();
    return this.escribir(async (tx) => {
      await tx.run(`UPDATE usuarios SET ${columnas.map((c) => `${c} = ?`).join(', ')} WHERE usuario_id = ?`, [
        ...columnas.map((c) => cambios[c] ?? null),
        usuarioId,
      ]);
    });
  }

  /** Erases the user's records; the account, its profile and PIN hash stay. */
  borrarDatos(usuarioId: string): Promise<void> {
    return this.escribir(async (tx) => {
      for (const tabla of TABLAS_DE_DATOS)
        await tx.run(`DELETE FROM ${tabla} WHERE usuario_id = ?`, [usuarioId]);
    });
  }
}
