import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { Exception } from '../../errors/exception';
import type { SqlDatabaseFactory } from './sql_database';
import { SerialSqlDatabase } from './serial_sql_database';
import { rowsOf, type RowBlock } from './row_block';
import type { WorkerCall, WorkerReply, WorkerRequest, WorkerResult } from './worker_protocol';

const OPEN_TIMEOUT_MS = 20_000;
const OPEN_TIMED_OUT = 'La base de datos local no respondió a tiempo. Recarga esta página.';

/** A worker's error on the page: an `Exception` or a `RangeError` as such, any other as an `Error` of its name. */
function rebuiltError({ name, message }: { name: string; message: string }): Error {
  if (name === 'Exception') return new Exception(message);
  if (name === 'RangeError') return new RangeError(message);
  return Object.assign(new Error(message), { name });
}

/** The page's end of the worker: numbered calls, each settled by the reply with its number. */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (result: WorkerResult) => void; reject: (error: Error) => void }
  >();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const call = this.pending.get(reply.id);
      if (!call) return;
      this.pending.delete(reply.id);
      if (reply.ok) call.resolve(reply.result);
      else call.reject(rebuiltError(reply.error));
    };
    // The worker's script failed to load or threw outside a call.
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(new Error(`The SQLite worker failed: ${event.message || 'it could not start'}`));
    };
  }

  call(request: WorkerCall): Promise<WorkerResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...request, id } satisfies WorkerRequest);
      } catch (error) {
        // A value the worker cannot receive (DataCloneError): this call only fails.
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  get stopped(): boolean {
    return this.failure !== undefined;
  }

  /** Ends the worker; every call still waiting, and every later one, fails with `error`. */
  stop(error: Error): void {
    this.failure ??= error;
    this.worker.terminate();
    for (const call of this.pending.values()) call.reject(this.failure);
    this.pending.clear();
  }
}

let compiledEngine: Promise<WebAssembly.Module | undefined> | undefined;

/**
 * The engine's WebAssembly, compiled on the page (once) while the worker's script loads;
 * index.html has started fetching it already. Undefined when that fails: the worker then
 * fetches it itself.
 */
function compileEngine(): Promise<WebAssembly.Module | undefined> {
  compiledEngine ??= WebAssembly.compileStreaming(fetch(engineUrl))
    .catch(async () => WebAssembly.compile(await (await fetch(engineUrl)).arrayBuffer()))
    .catch(() => undefined);
  return compiledEngine;
}

export interface WorkerSqlDatabaseOptions {
  /** Starts the worker; the default is the SQLite worker beside this module. */
  createWorker?: () => Worker;
  /** The engine handed to the worker; by default compiled here when the worker is the default one. */
  engine?: () => Promise<WebAssembly.Module | undefined>;
  /** How long opening may take before it fails (the worker is then ended). */
  openTimeoutMs?: number;
}

/**
 * A factory of databases kept in the browser's origin-private file system.
 * All its databases share one worker, which owns the storage pool. Opening
 * fails with an `Exception` when another tab holds the pool or when the
 * worker does not answer in time.
 */
export function createWorkerSqlDatabaseFactory(options: WorkerSqlDatabaseOptions = {}): SqlDatabaseFactory {
  const createWorker =
    options.createWorker ??
    (() => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }));
  const engine = options.engine ?? (options.createWorker ? async () => undefined : compileEngine);
  const openTimeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  let client: WorkerClient | undefined;

  return async (fileName) => {
    if (!client || client.stopped) client = new WorkerClient(createWorker());
    const worker = client;
    const wasm = engine();
    const timeout = new Exception(OPEN_TIMED_OUT);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timeout), openTimeoutMs);
    });
    let db: number;
    try {
      const opened = wasm.then((module) => worker.call({ type: 'open', fileName, wasm: module }));
      db = (await Promise.race([opened, timedOut])) as number;
    } catch (error) {
      // A worker that did not answer may be stuck: start afresh on the next open.
      if (error === timeout) worker.stop(timeout);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return new SerialSqlDatabase({
      run: (sql, params) =>
        worker.call({ type: 'run', db, sql, params }) as Promise<{
          changes: number;
          lastInsertRowid: number;
        }>,
      runBatch: (sql, rows) => worker.call({ type: 'batch', db, sql, rows }) as Promise<number>,
      query: async (sql, params) => {
        const rows = rowsOf((await worker.call({ type: 'query', db, sql, params })) as RowBlock);
        if (rows) return rows;
        // A number the JSON text may not have carried exactly: read the rows again value by value.
        const exact = (await worker.call({ type: 'query', db, sql, params, exact: true })) as RowBlock;
        return rowsOf(exact) ?? [];
      },
      exec: async (sql) => {
        await worker.call({ type: 'exec', db, sql });
      },
      close: async () => {
        await worker.call({ type: 'close', db });
      },
    });
  };
}

export const workerSqlDatabaseFactory: SqlDatabaseFactory = createWorkerSqlDatabaseFactory();
