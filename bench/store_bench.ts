// Store read benchmark on SQLite in Node: npx tsx bench/store_bench.ts
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { nodeSqlDatabaseFactory } from '../src/core/database/sqlite/node_sql_database';
import { filasApiC, sembrar, textoJson, type Valor } from './piso_motor';
import { informe, medirAlmacen, type Piso } from './store_bench.core';

/** The floor in the same process: the engine on an in-memory database of its own. */
async function pisoEnProceso(): Promise<Piso> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    sembrar: async (esquema, columnas, filas, tamanoPagina) =>
      sembrar(db, esquema, columnas, filas, tamanoPagina),
    apiC: async (sql) => filasApiC(sqlite3, db, sql),
    json: async (sql, columnas) => JSON.parse(textoJson(db, sql, columnas)) as Valor[][],
    cerrar: async () => db.close(),
  };
}

for (const filas of [10_000, 50_000]) {
  const resultado = await medirAlmacen(nodeSqlDatabaseFactory, await pisoEnProceso(), filas);
  console.log(informe('Node (sqlite-wasm, memoria)', resultado));
}
