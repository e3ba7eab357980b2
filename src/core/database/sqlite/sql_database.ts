/** A value bound to, or read from, a SQLite statement. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name → value. */
export type SqlRow = Record<string, SqlValue>;

/**
 * A connection to one SQLite database. Every value goes in as a positional
 * parameter (`?`); statement text never carries data.
 */
export interface SqlDatabase {
  /** Runs one statement; returns the changed row count and the last inserted row id. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /**
   * Runs one statement once per parameter list, in order, in one call to the engine; returns the
   * total changed row count. Outside a transaction each run commits by itself.
   */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Runs one query and returns its rows as maps. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs statement text that holds no parameters (schema scripts). */
  exec(sql: string): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back
   * when it rejects. Statements issued through `tx` belong to the transaction;
   * others wait until it ends.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The statement-running part of a connection, as seen inside a transaction. */
export type SqlExecutor = Pick<SqlDatabase, 'run' | 'runBatch' | 'query' | 'exec'>;

/** Opens a database by file name (the store passes "tarvelo_app.db"). */
export type SqlDatabaseFactory = (fileName: string) => Promise<SqlDatabase>;
