// The engine's own fastest ways to hand a query's rows to JavaScript, with none of the
// app's code in between: the floor the store benchmark measures the app's reads against.
// The same functions run in Node and inside bench/piso_motor.worker.ts.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export type Valor = string | number | null;

/**
 * Creates the table from its own CREATE statement, on a new database with the page size of
 * the app's store, and fills it in one transaction.
 */
export function sembrar(
  db: Database,
  esquema: string,
  columnas: readonly string[],
  filas: readonly Valor[][],
  tamanoPagina: number,
) {
  db.exec(`PRAGMA page_size = ${Math.trunc(tamanoPagina)}`);
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
  db.exec('DROP TABLE IF EXISTS transacciones');
  db.exec(esquema);
  const marcas = columnas.map(() => '?').join(', ');
  db.transaction(() => {
    const stmt = db.prepare(`INSERT INTO transacciones (${columnas.join(', ')}) VALUES (${marcas})`);
    try {
      for (const fila of filas) stmt.bind(fila).stepReset();
    } finally {
      stmt.finalize();
    }
  });
}

/** The rows read through the C API, one column at a time, as arrays of values. */
export function filasApiC(sqlite3: Sqlite3Static, db: Database, sql: string): Valor[][] {
  const { capi } = sqlite3;
  const stmt = db.prepare(sql);
  try {
    const n = stmt.columnCount;
    const filas: Valor[][] = [];
    while (capi.sqlite3_step(stmt) === capi.SQLITE_ROW) {
      const fila: Valor[] = new Array(n);
      for (let i = 0; i < n; i++) {
        switch (capi.sqlite3_column_type(stmt, i)) {
          case capi.SQLITE_INTEGER:
            fila[i] = capi.sqlite3_column_int(stmt, i);
            break;
          case capi.SQLITE_FLOAT:
            fila[i] = capi.sqlite3_column_double(stmt, i);
            break;
          case capi.SQLITE_TEXT:
            fila[i] = capi.sqlite3_column_text(stmt, i);
            break;
          default:
            fila[i] = null;
        }
      }
      filas.push(fila);
    }
    return filas;
  } finally {
    stmt.finalize();
  }
}

/** The rows as one JSON text of arrays, built by SQLite in one statement. */
export function textoJson(db: Database, sql: string, columnas: readonly string[]): string {
  const texto = db.selectValue(`SELECT json_group_array(json_array(${columnas.join(', ')})) FROM (${sql})`);
  return String(texto);
}
