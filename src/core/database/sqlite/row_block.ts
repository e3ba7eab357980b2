import type { SqlRow, SqlValue } from './sql_database';

/**
 * A query's rows as they leave the engine: one JSON text of row arrays built by SQLite
 * itself, with the column names, or the rows read value by value (the exact path).
 */
export type RowBlock = { json: string; columns: string[] } | { rows: SqlRow[] };

/**
 * The rows of a block as maps keyed by column name, in the query's order; null when the
 * text holds a number JSON may not have carried exactly (beyond 2^53 in size, or not
 * finite), which only the exact path can tell apart from a fraction.
 */
export function rowsOf(block: RowBlock): SqlRow[] | null {
  if ('rows' in block) return block.rows;
  const { columns } = block;
  const arrays = JSON.parse(block.json) as SqlValue[][];
  const rows: SqlRow[] = new Array<SqlRow>(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r];
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) {
      const value = values[i];
      if (
        typeof value === 'number' &&
        !(value <= Number.MAX_SAFE_INTEGER && value >= -Number.MAX_SAFE_INTEGER)
      ) {
        return null;
      }
      row[columns[i]] = value;
    }
    rows[r] = row;
  }
  return rows;
}
