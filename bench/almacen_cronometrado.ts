// A connection factory that times every call the store makes: each statement outside a
// transaction, and each transaction as a whole with the statements it ran.
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlValue,
} from '../src/core/database/sqlite/sql_database';

export interface LlamadaAlmacen {
  /** The statements, in order (one outside a transaction). */
  sentencias: string[];
  /** The parameters of the statement outside a transaction (none for a transaction). */
  parametros: readonly SqlValue[];
  ms: number;
}

/** `factory`'s connections, with every call recorded in `llamadas`. */
export function almacenCronometrado(factory: SqlDatabaseFactory): {
  factory: SqlDatabaseFactory;
  llamadas: LlamadaAlmacen[];
} {
  const llamadas: LlamadaAlmacen[] = [];
  const cronometrar = async <T>(
    sentencias: string[],
    parametros: readonly SqlValue[],
    trabajo: () => Promise<T>,
  ): Promise<T> => {
    const inicio = performance.now();
    try {
      return await trabajo();
    } finally {
      llamadas.push({ sentencias, parametros, ms: performance.now() - inicio });
    }
  };
  const anotado = (tx: SqlExecutor, sentencias: string[]): SqlExecutor => ({
    run: (sql, params) => (sentencias.push(sql), tx.run(sql, params)),
    runBatch: (sql, filas) => (sentencias.push(sql), tx.runBatch(sql, filas)),
    query: (sql, params) => (sentencias.push(sql), tx.query(sql, params)),
    exec: (sql) => (sentencias.push(sql), tx.exec(sql)),
  });
  return {
    llamadas,
    factory: async (nombre) => {
      const db = await factory(nombre);
      const envuelta: SqlDatabase = {
        run: (sql, params = []) => cronometrar([sql], params, () => db.run(sql, params)),
        runBatch: (sql, filas) => cronometrar([sql], filas[0] ?? [], () => db.runBatch(sql, filas)),
        query: (sql, params = []) => cronometrar([sql], params, () => db.query(sql, params)),
        exec: (sql) => cronometrar([sql], [], () => db.exec(sql)),
        getUserVersion: () => db.getUserVersion(),
        setUserVersion: (version) => db.setUserVersion(version),
        transaction: (trabajo) => {
          const sentencias: string[] = [];
          return cronometrar(sentencias, [], () => db.transaction((tx) => trabajo(anotado(tx, sentencias))));
        },
        close: () => db.close(),
      };
      return envuelta;
    },
  };
}
