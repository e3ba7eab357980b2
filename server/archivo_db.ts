// The backend's SQLite database, in memory or in DIR/backend.db. The file is
// written in place in write-ahead-log mode, each commit flushed to disk before
// it returns, so an acknowledged change survives a crash or a power cut.
import {
  accessSync,
  closeSync,
  constants,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'libsql';

export const NOMBRE_ARCHIVO = 'backend.db';

export type BaseDeDatos = Database.Database;
export type Sentencia = Database.Statement<unknown[]>;

/** The data file cannot be used; the backend stops and leaves it as it is. */
export class ArchivoDeDatosNoValido extends Error {}

/**
 * The driver's database whose transactions roll back only what is still open:
 * SQLite ends a transaction itself on some errors (a full disk), and the
 * driver's own ROLLBACK would then fail and hide the error that ended it.
 */
class BaseConTransacciones extends Database {
  override transaction<F extends (...args: never[]) => unknown>(fn: F): Database.Transaction<F> {
    const envuelta = (...args: Parameters<F>) => {
      this.exec('BEGIN');
      try {
        const resultado = fn(...args);
        this.exec('COMMIT');
        return resultado;
      } catch (error) {
        if (this.inTransaction) this.exec('ROLLBACK');
        throw error;
      }
    };
    return envuelta as unknown as Database.Transaction<F>;
  }
}

// how long a statement waits for a lock held by another process (a backup, a shell)
const ESPERA_BLOQUEO_MS = 5000;

function tamanoSiExiste(ruta: string): number | null {
  try {
    return statSync(ruta).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Flushes a file ('r+') or a folder ('r', which records the names in it) to disk. */
function sincronizarEnDisco(ruta: string, modo: 'r' | 'r+'): void {
  const fd = openSync(ruta, modo);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const esSoloLectura = (error: unknown) =>
  ['EACCES', 'EPERM', 'EROFS'].includes(String((error as NodeJS.ErrnoException).code));

/**
 * Refuses a folder or a file the backend may not write: the data in it is
 * sound, and the message says so.
 */
function exigirEscritura(carpeta: string, ruta: string): void {
  const soloLectura = (que: string) =>
    new ArchivoDeDatosNoValido(
      `El archivo de datos ${ruta} no se puede escribir: ${que} es de solo lectura. Los datos ` +
        'no se han tocado. Da permiso de escritura sobre la carpeta y el archivo al usuario que ' +
        'ejecuta el backend (junto al archivo se escribe su registro de cambios), o indica otra ' +
        'carpeta con --data.',
    );
  try {
    mkdirSync(carpeta, { recursive: true });
    accessSync(carpeta, constants.W_OK);
  } catch (error) {
    if (esSoloLectura(error)) throw soloLectura(`la carpeta ${carpeta}`);
    throw error;
  }
  try {
    accessSync(ruta, constants.W_OK);
  } catch (error) {
    if (esSoloLectura(error)) throw soloLectura('el archivo');
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

function borrarConAnexos(ruta: string): void {
  for (const sufijo of ['', '-wal', '-shm', '-journal']) rmSync(`${ruta}${sufijo}`, { force: true });
}

function abrirArchivo(ruta: string): BaseDeDatos {
  const db = new BaseConTransacciones(ruta, { timeout: ESPERA_BLOQUEO_MS });
  try {
    // read before anything is written: a file that is not a database fails here untouched
    const revision = db.prepare('PRAGMA quick_check').all() as { quick_check: string }[];
    const problemas = revision.map((fila) => fila.quick_check).filter((texto) => texto !== 'ok');
    if (problemas.length > 0) throw new Error(problemas.slice(0, 3).join('; '));
    const modo = db.prepare('PRAGMA journal_mode = WAL').get() as { journal_mode: string };
    if (modo.journal_mode !== 'wal') throw new Error(`no admite el modo WAL (${modo.journal_mode})`);
    // in WAL mode, FULL syncs the log on every commit: a commit that returned is on disk
    db.exec('PRAGMA synchronous = FULL');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * In memory when `carpeta` is null; otherwise `carpeta`/backend.db. An empty
 * or unreadable file is refused, never replaced: a zero-byte file is what a
 * crash can leave of a database, not a new one. A new file is built under
 * another name with `preparar` (the schema) and then moved into place, so
 * backend.db never exists without its tables.
 */
export function abrirBaseDeDatos(carpeta: string | null, preparar: (db: BaseDeDatos) => void): BaseDeDatos {
  if (carpeta === null) {
    const db = new BaseConTransacciones(':memory:');
    preparar(db);
    return db;
  }
  const ruta = join(carpeta, NOMBRE_ARCHIVO);
  exigirEscritura(carpeta, ruta);
  const noValido = (motivo: string) =>
    new ArchivoDeDatosNoValido(
      `El archivo de datos ${ruta} ${motivo}. El backend no arranca para no perder ni sobrescribir ` +
        'datos: restaura una copia de ese archivo o, si de verdad no hay nada que conservar, bórralo.',
    );
  const tamano = tamanoSiExiste(ruta);
  if (tamano === 0) throw noValido('está vacío (0 bytes)');

  if (tamano === null) {
    const nuevo = `${ruta}.nuevo`;
    borrarConAnexos(nuevo);
    // built with the default rollback journal: once closed, the file holds everything
    const db = new BaseConTransacciones(nuevo, { timeout: ESPERA_BLOQUEO_MS });
    try {
      preparar(db);
    } finally {
      db.close();
    }
    sincronizarEnDisco(nuevo, 'r+');
    renameSync(nuevo, ruta);
    sincronizarEnDisco(carpeta, 'r');
  }

  let db: BaseDeDatos;
  try {
    db = abrirArchivo(ruta);
  } catch (error) {
    throw noValido(
      `no se puede leer como base de datos (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  try {
    preparar(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Closes the database. A file is first taken out of WAL mode, which moves the
 * log into it: the folder is left holding backend.db alone, ready to copy.
 */
export function cerrarBaseDeDatos(db: BaseDeDatos): void {
  if (!db.memory) {
    try {
      db.exec('PRAGMA journal_mode = DELETE');
    } catch {
      // the log stays beside the file and is read at the next start
    }
  }
  db.close();
}
