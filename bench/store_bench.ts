// Store read benchmark on SQLite in Node: npx tsx bench/store_bench.ts
import { nodeSqlDatabaseFactory } from '../src/core/database/sqlite/node_sql_database';
import { informe, medirAlmacen } from './store_bench.core';

const resultado = await medirAlmacen(nodeSqlDatabaseFactory);
console.log(informe('Node (sqlite-wasm, memoria)', resultado));
