import type { SqlRow } from './sql_database';

/**
 * A query's rows as they leave the engine: one JSON text of row objects built by SQLite
 * itself, or, when a value cannot travel exactly as JSON, the rows read value by value.
 */
export type RowBlock = { json: string } | { rows: SqlRow[] };

/** The rows of a block, as maps keyed by column name, in the query's order. */
export function rowsOf(block: RowBlock): SqlRow[] {
  return 'json' in block ? (JSON.parse(block.json) as SqlRow[]) : block.rows;
}
