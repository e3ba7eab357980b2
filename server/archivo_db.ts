// The backend's SQLite database, in memory or kept in DIR/backend.db: loaded
// whole at start, written whole after each change (to a temporary file that
// then replaces the old one, so a crash never leaves half a file).
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openNodeSqlDatabase, type NodeSqlDatabase } from '../src/core/database/sqlite/node_sql_database';

export const NOMBRE_ARCHIVO = 'backend.db';

export interface BaseDeDatos {
  db: NodeSqlDatabase;
  /** Saves the current state; call it only while no transaction is open. */
  guardar(): Promise<void>;
}

async function leerSiExiste(ruta: string): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await readFile(ruta));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** In memory when `carpeta` is null; otherwise backed by `carpeta`/backend.db. */
export async function abrirBaseDeDatos(carpeta: string | null): Promise<BaseDeDatos> {
  if (carpeta === null) return { db: await openNodeSqlDatabase(), guardar: async () => {} };
  await mkdir(carpeta, { recursive: true });
  const ruta = join(carpeta, NOMBRE_ARCHIVO);
  const temporal = `${ruta}.${process.pid}.tmp`;
  const bytes = await leerSiExiste(ruta);
  const db = await openNodeSqlDatabase(bytes ? { bytes } : {});
  const guardar = async () => {
    await writeFile(temporal, db.exportBytes());
    await rename(temporal, ruta);
  };
  return { db, guardar };
}
