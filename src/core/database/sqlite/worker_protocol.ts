import type { SqlValue } from './sql_database';
import type { RowBlock } from './row_block';

/** A call from the page to the SQLite worker. */
export type WorkerCall =
  /** `wasm`: the engine, compiled by the page while the worker's script loaded. */
  | { type: 'open'; fileName: string; wasm?: WebAssembly.Module }
  | { type: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  /** One statement run once per parameter list. */
  | { type: 'batch'; db: number; sql: string; rows: readonly (readonly SqlValue[])[] }
  /** `exact`: the rows value by value, for a result the JSON text could not carry exactly. */
  | { type: 'query'; db: number; sql: string; params: readonly SqlValue[]; exact?: boolean }
  | { type: 'exec'; db: number; sql: string }
  | { type: 'close'; db: number };

/** A call as sent: `id` pairs it with its reply. */
export type WorkerRequest = WorkerCall & { id: number };

/** A query's rows cross as one block (see `RowBlock`), not value by value. */
export type WorkerResult = number | void | RowBlock | { changes: number; lastInsertRowid: number };

/** The worker's answer. Errors travel as name and message; an "Exception" is rebuilt as one. */
export type WorkerReply =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { name: string; message: string } };
