import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql_database';

/**
 * Statement running over one open sqlite-wasm (oo1) connection. Synchronous:
 * both the Node connection and the browser worker call it, and the
 * asynchronous wrapper around them decides the order in which calls arrive.
 */
export class SqliteStatements {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): { changes: number; lastInsertRowid: number } {
    const stmt = this.db.prepare(sql);
    try {
      bind(stmt, params);
      while (stmt.step()) {
        // A statement with RETURNING yields rows; stepping to the end runs it fully.
      }
    } finally {
      stmt.finalize();
    }
    return {
      changes: this.db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      bind(stmt, params);
      // getColumnNames() throws for a statement without result columns.
      const names = Array.from({ length: stmt.columnCount }, (_, i) => stmt.getColumnName(i));
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        const row: SqlRow = {};
        names.forEach((name, i) => {
          row[name] = readValue(stmt.get(i), name);
        });
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.finalize();
    }
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }
}

/** Binds every `?` in order. A missing value would silently bind NULL, so counts must match. */
function bind(stmt: PreparedStatement, params: readonly SqlValue[]): void {
  if (params.length !== stmt.parameterCount) {
    throw new RangeError(`The statement takes ${stmt.parameterCount} parameters, ${params.length} given`);
  }
  if (params.length > 0) stmt.bind([...params]);
}

/** Narrows what oo1 hands back to a `SqlValue`; integers beyond 2^53 would lose digits as numbers. */
function readValue(value: unknown, column: string): SqlValue {
  if (typeof value === 'bigint') {
    throw new RangeError(
      `The integer in column "${column}" (${value}) is outside the safe range of a number`,
    );
  }
  return value as SqlValue;
}
