import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabaseFactory } from './sql_database';
import { SerialSqlDatabase } from './serial_sql_database';
import { SqliteStatements } from './sqlite_statements';

let engine: Promise<Sqlite3Static> | undefined;

/** The wasm module, loaded once per process. */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

/** An in-memory SQLite database in Node that can be saved as a file image. */
export class NodeSqlDatabase extends SerialSqlDatabase {
  constructor(private readonly statements: SqliteStatements) {
    super({
      run: async (sql, params) => statements.run(sql, params),
      runBatch: async (sql, rows) => statements.runBatch(sql, rows),
      query: async (sql, params) => statements.query(sql, params),
      exec: async (sql) => statements.exec(sql),
      close: async () => statements.db.close(),
    });
  }

  /** The database as the bytes of a SQLite file. Refused while a transaction is open. */
  exportBytes(): Uint8Array {
    const { sqlite3, db } = this.statements;
    if (!db.isOpen()) throw new Error('The database is closed');
    if (!sqlite3.capi.sqlite3_get_autocommit(db)) {
      throw new Error('Cannot export the database while a transaction is open');
    }
    return sqlite3.capi.sqlite3_js_db_export(db);
  }
}

/**
 * Opens an in-memory database, empty or loaded from `bytes` (a SQLite file
 * image). Rejects when the bytes are not a SQLite database.
 */
export async function openNodeSqlDatabase(options: { bytes?: Uint8Array } = {}): Promise<NodeSqlDatabase> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const { bytes } = options;
    if (bytes) {
      const { capi, wasm } = sqlite3;
      // FREEONCLOSE hands the copy to SQLite, which frees it on close or on failure.
      const image = wasm.allocFromTypedArray(bytes);
      db.checkRc(
        capi.sqlite3_deserialize(
          db,
          'main',
          image,
          bytes.byteLength,
          bytes.byteLength,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
        ),
      );
      // Reading the schema makes a damaged or foreign image fail here, not later.
      db.exec('SELECT count(*) FROM sqlite_schema');
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return new NodeSqlDatabase(new SqliteStatements(sqlite3, db));
}

/** Each call gives a fresh, empty in-memory database; the file name is not used. */
export const nodeSqlDatabaseFactory: SqlDatabaseFactory = () => openNodeSqlDatabase();
