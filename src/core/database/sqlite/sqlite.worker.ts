// The SQLite engine of the page: sqlite-wasm on the OPFS SAH-pool VFS, which
// keeps each database as a real file in the origin's private storage. The
// page talks to it through the messages of worker_protocol.ts; an `Exception`
// (a message for the user) crosses as such.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Exception } from '../../errors/exception';
import { SqliteStatements } from './sqlite_statements';
import type { WorkerReply, WorkerRequest, WorkerResult } from './worker_protocol';

const ANOTHER_TAB = 'Tarvelo ya está abierta en otra pestaña. Ciérrala y recarga esta página.';
/** A page that was just reloaded may still hold the pool for a moment. */
const BUSY_RETRY_MS = 2000;
const BUSY_RETRY_STEP_MS = 100;
/**
 * Free places the pool keeps before a connection opens: the database file, its
 * write-ahead log, the rollback journal of the switch to the log, and one for a
 * temporary file. A pool with no free place fails the open with SQLITE_CANTOPEN.
 */
const FREE_FILES_AT_OPEN = 4;

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const databases = new Map<number, { fileName: string; statements: SqliteStatements }>();
let nextDb = 1;

const poolOptions = {
  // A failed start must never delete the pool's files (the default does).
  preserveOnInitFailure: true,
  // Lets a retry start over instead of repeating the remembered failure
  // (supported by the library, missing from its typings).
  forceReinitIfPreviouslyFailed: true,
};

/** The engine from the module the page compiled, or, without one, fetched and compiled here. */
async function initEngine(wasm: WebAssembly.Module | undefined): Promise<Sqlite3Static> {
  if (!wasm) return sqlite3InitModule();
  // The library takes the Emscripten hook as an option its typings do not declare.
  const init = sqlite3InitModule as unknown as (options: {
    instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
  }) => Promise<Sqlite3Static>;
  try {
    return await new Promise<Sqlite3Static>((resolve, reject) => {
      init({
        instantiateWasm: (imports, done) => {
          WebAssembly.instantiate(wasm, imports).then(done, reject);
          return {};
        },
      }).then(resolve, reject);
    });
  } catch {
    return sqlite3InitModule();
  }
}

async function loadEngine(
  wasm: WebAssembly.Module | undefined,
): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await initEngine(wasm);
  const deadline = Date.now() + BUSY_RETRY_MS;
  for (;;) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      return { sqlite3, pool };
    } catch (error) {
      // Another open handle on a pool file: another tab (or a page still unloading) holds it.
      if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError')) throw error;
      if (Date.now() >= deadline) throw new Exception(ANOTHER_TAB, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_STEP_MS));
    }
  }
}

function statementsOf(db: number): SqliteStatements {
  const open = databases.get(db);
  if (!open) throw new Error('The database is closed');
  return open.statements;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open': {
      engine ??= loadEngine(request.wasm);
      const { sqlite3, pool } = await engine.catch((error: unknown) => {
        engine = undefined;
        throw error;
      });
      // The pool gives no locking between connections: one connection per file.
      if ([...databases.values()].some((open) => open.fileName === request.fileName)) {
        throw new Error(`${request.fileName} is already open`);
      }
      await pool.reserveMinimumCapacity(pool.getFileCount() + FREE_FILES_AT_OPEN);
      const db = nextDb++;
      const connection = new pool.OpfsSAHPoolDb(request.fileName);
      enableWriteAheadLog(connection);
      databases.set(db, {
        fileName: request.fileName,
        statements: new SqliteStatements(sqlite3, connection),
      });
      return db;
    }
    case 'run':
      return statementsOf(request.db).run(request.sql, request.params);
    case 'batch':
      return statementsOf(request.db).runBatch(request.sql, request.rows);
    case 'query':
      return request.exact
        ? { rows: statementsOf(request.db).queryExact(request.sql, request.params) }
        : statementsOf(request.db).queryBlock(request.sql, request.params);
    case 'exec':
      return statementsOf(request.db).exec(request.sql);
    case 'close': {
      const statements = databases.get(request.db)?.statements;
      databases.delete(request.db);
      statements?.db.close();
      return;
    }
  }
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let reply: WorkerReply;
  try {
    reply = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, ok: false, error: { name, message } };
  }
  self.postMessage(reply);
};

/**
 * Each commit in the default rollback-journal mode costs several flushes of the
 * pool's files (tens of milliseconds in Chromium). A write-ahead log with NORMAL
 * sync needs one append per commit and stays safe from corruption. The pool has
 * no shared memory, so the log needs exclusive locking, which the pool imposes
 * anyway (one connection per file). Where the log cannot be had, the connection
 * keeps its default journal.
 */
function enableWriteAheadLog(connection: {
  exec(options: { sql: string; returnValue: 'resultRows' }): unknown[][];
}): void {
  const pragma = (sql: string) => connection.exec({ sql, returnValue: 'resultRows' });
  pragma('PRAGMA locking_mode = EXCLUSIVE');
  // Switching a file to the log is itself a commit in the rollback journal. A new, empty
  // file has nothing a lost write could spoil, so its switch skips the flushes. A new file
  // also takes 16 KB pages: each page read from the pool is a call of its own, and reading
  // a whole table cold costs about a third of what it costs in 4 KB pages, while a commit
  // writes as many pages as before. (An existing file keeps its size: changing it would
  // take a VACUUM outside the log.)
  const [[pages]] = pragma('PRAGMA page_count');
  if (pages === 0) {
    pragma('PRAGMA page_size = 16384');
    pragma('PRAGMA synchronous = OFF');
  }
  const [[mode]] = pragma('PRAGMA journal_mode = WAL');
  pragma(mode === 'wal' ? 'PRAGMA synchronous = NORMAL' : 'PRAGMA synchronous = FULL');
}
