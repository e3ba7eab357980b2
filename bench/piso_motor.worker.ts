// The floor of the store benchmark in the browser: sqlite-wasm on its own OPFS pool, in a
// worker of its own, answering with rows read through the C API or as one JSON text.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { filasApiC, sembrar, textoJson, type Valor } from './piso_motor';

export type PeticionPiso =
  | { tipo: 'sembrar'; esquema: string; columnas: string[]; filas: Valor[][]; tamanoPagina: number }
  | { tipo: 'apiC' | 'json'; sql: string; columnas: string[] }
  | { tipo: 'cerrar' };

const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'piso-banco' });
let db: Database | undefined;

self.onmessage = (evento: MessageEvent<PeticionPiso>) => {
  const peticion = evento.data;
  try {
    switch (peticion.tipo) {
      case 'sembrar':
        // A new file each time, so that it takes the page size asked for.
        db?.close();
        pool.unlink('piso.db');
        db = new pool.OpfsSAHPoolDb('piso.db');
        sembrar(db, peticion.esquema, peticion.columnas, peticion.filas, peticion.tamanoPagina);
        self.postMessage({ ok: true });
        break;
      case 'apiC':
        self.postMessage({ ok: true, filas: filasApiC(sqlite3, db!, peticion.sql) });
        break;
      case 'json':
        self.postMessage({ ok: true, texto: textoJson(db!, peticion.sql, peticion.columnas) });
        break;
      case 'cerrar':
        db?.exec('DROP TABLE IF EXISTS transacciones');
        db?.close();
        db = undefined;
        self.postMessage({ ok: true });
        break;
    }
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
self.postMessage({ ok: true, listo: true });
