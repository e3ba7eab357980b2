import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowsOf, type RowBlock } from './row_block';
import type { SqlRow, SqlValue } from './sql_database';

/** Only statements that start like a query can be wrapped in a CTE. */
const QUERY_START = /^\s*(?:SELECT|WITH|VALUES)\b/i;

/**
 * One column of the wrapped query, as it goes into the JSON text. A BLOB (which the JSON
 * functions would read as JSONB) and a negative zero (which SQLite writes as 0.0) become a
 * malformed JSONB value, which makes the JSON functions fail: the query then takes the
 * exact path. (Numbers JSON may not carry exactly are caught where the text is read.)
 */
function jsonColumn(column: string): string {
  return (
    `CASE WHEN +${column} >= x'' THEN x'ff'` +
    ` WHEN +${column} = 0 THEN iif(atan2(${column}, -1) < 0, x'ff', ${column})` +
    ` ELSE ${column} END`
  );
}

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

  /** One prepared statement run once per parameter list; the total of changed rows. */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    const stmt = this.db.prepare(sql);
    let changes = 0;
    try {
      for (const params of rows) {
        bind(stmt, params);
        while (stmt.step()) {
          // As in `run`: stepping to the end runs the statement fully.
        }
        stmt.reset(true);
        changes += this.db.changes();
      }
    } finally {
      stmt.finalize();
    }
    return changes;
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return rowsOf(this.queryBlock(sql, params)) ?? this.queryExact(sql, params);
  }

  /** The rows read value by value, for what the JSON text cannot carry exactly. */
  queryExact(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      bind(stmt, params);
      return readRows(stmt, columnNames(stmt));
    } finally {
      stmt.finalize();
    }
  }

  /**
   * Runs one query and gives its rows as one block. A read-only query runs wrapped in a
   * CTE whose aggregate builds the whole result as one JSON text (the rows keep the
   * query's order: an ORDER BY inside a CTE read by an aggregate is kept); anything else,
   * or a result holding a value JSON cannot carry exactly, is read value by value.
   */
  queryBlock(sql: string, params: readonly SqlValue[] = []): RowBlock {
    const stmt = this.db.prepare(sql);
    try {
      bind(stmt, params);
      const columns = columnNames(stmt);
      if (columns.length > 0 && QUERY_START.test(sql) && this.sqlite3.capi.sqlite3_stmt_readonly(stmt)) {
        const json = this.queryAsJson(sql, params, columns.length);
        if (json !== null) return { json, columns };
      }
      return { rows: readRows(stmt, columns) };
    } finally {
      stmt.finalize();
    }
  }

  /** The rows as one JSON text, or null when the query cannot take that path. */
  private queryAsJson(sql: string, params: readonly SqlValue[], count: number): string | null {
    const columns = Array.from({ length: count }, (_, i) => `c${i}`);
    const wrapped =
      `WITH q(${columns.join(', ')}) AS (\n${sql}\n) ` +
      `SELECT json_group_array(json_array(${columns.map(jsonColumn).join(', ')})) FROM q`;
    let stmt: PreparedStatement;
    try {
      stmt = this.db.prepare(wrapped);
    } catch {
      // Text that does not wrap (a trailing semicolon, too many columns): the exact path.
      return null;
    }
    try {
      if (params.length > 0) stmt.bind([...params]);
      // Stepped through the C API: a failure here only means "take the exact path", and the
      // exact path reports any error the query really has.
      const { capi } = this.sqlite3;
      if (capi.sqlite3_step(stmt) !== capi.SQLITE_ROW) return null;
      return capi.sqlite3_column_text(stmt, 0);
    } finally {
      stmt.finalize();
    }
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }
}

/** The result's column names; getColumnNames() would throw for a statement without any. */
function columnNames(stmt: PreparedStatement): string[] {
  return Array.from({ length: stmt.columnCount }, (_, i) => stmt.getColumnName(i) as string);
}

function readRows(stmt: PreparedStatement, names: readonly string[]): SqlRow[] {
  const rows: SqlRow[] = [];
  while (stmt.step()) {
    const row: SqlRow = {};
    names.forEach((name, i) => {
      row[name] = readValue(stmt.get(i), name);
    });
    rows.push(row);
  }
  return rows;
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
