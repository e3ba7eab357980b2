import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sql_database';

/** The raw statement calls of one connection, in whatever runtime holds it. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A `SqlDatabase` over one connection. Calls run one at a time in the order
 * they were made; a transaction holds the turn until it ends, so statements
 * issued meanwhile outside it wait and never land inside it.
 */
export class SerialSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SqlConnection) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.inTurn(() => this.connection.run(sql, params));
  }

  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.inTurn(() => this.connection.runBatch(sql, rows));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.inTurn(() => this.connection.query(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.inTurn(() => this.connection.exec(sql));
  }

  getUserVersion(): Promise<number> {
    return this.inTurn(async () => {
      const rows = await this.connection.query('PRAGMA user_version', []);
      return Number(rows[0].user_version);
    });
  }

  setUserVersion(version: number): Promise<void> {
    // PRAGMA takes no bound parameters: only a checked integer goes into the text.
    if (!Number.isInteger(version) || version < -2147483648 || version > 2147483647) {
      return Promise.reject(new RangeError(`user_version must be a 32-bit integer, got ${version}`));
    }
    return this.inTurn(() => this.connection.exec(`PRAGMA user_version = ${version}`));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const connection = this.connection;
      let open = true;
      const within = <R>(call: () => Promise<R>): Promise<R> =>
        open ? call() : Promise.reject(new Error('The transaction has already ended'));
      const tx: SqlExecutor = {
        run: (sql, params = []) => within(() => connection.run(sql, params)),
        runBatch: (sql, rows) => within(() => connection.runBatch(sql, rows)),
        query: (sql, params = []) => within(() => connection.query(sql, params)),
        exec: (sql) => within(() => connection.exec(sql)),
      };
      await connection.exec('BEGIN');
      try {
        let result: T;
        try {
          result = await work(tx);
        } finally {
          open = false;
        }
        await connection.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite may have rolled back already (some errors end the transaction
        // themselves); the original error is the one that matters.
        await connection.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.inTurn(async () => {
      this.closed = true;
      await this.connection.close();
    }, true);
  }

  private inTurn<T>(call: () => Promise<T>, evenIfClosed = false): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed) {
        if (evenIfClosed) return undefined as T;
        throw new Error('The database is closed');
      }
      return call();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
