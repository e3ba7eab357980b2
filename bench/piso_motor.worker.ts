// The floor of the store benchmark in the browser: sqlite-wasm on its own OPFS pool, in a
// worker of its own, answering with rows read through the C API or as one JSON text.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { filasApiC, sembrar, textoJson, type Valor } from './piso_motor';

export type PeticionPiso =
  | {
      tipo: 'sembrar';
      archivo: string;
      esquema: string;
      columnas: string[];
      filas: Valor[][];
      tamanoPagina: number;
    }
  /** Opens a file seeded on an earlier page load. */
  | { tipo: 'abrir'; archivo: string }
  | { tipo: 'apiC' | 'json'; sql: string; columnas: string[] }
  /** With `borrar`, the file goes too. */
  | { tipo: 'cerrar'; borrar: boolean };

const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'piso-banco' });
let db: Database | undefined;
let abierto: string | undefined;

self.onmessage = (evento: MessageEvent<PeticionPiso>) => {
  const peticion = evento.data;
  try {
    switch (peticion.tipo) {
      case 'sembrar':
        // A new file each time, so that it takes the page size asked for.
        db?.close();
        pool.unlink(peticion.archivo);
        db = new pool.OpfsSAHPoolDb(peticion.archivo);
        abierto = peticion.archivo;
        sembrar(db, peticion.esquema, peticion.columnas, peticion.filas, peticion.tamanoPagina);
        self.postMessage({ ok: true });
        break;
      case 'abrir':
        db?.close();
        db = new pool.OpfsSAHPoolDb(peticion.archivo);
        abierto = peticion.archivo;
        db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL');
        self.postMessage({ ok: true });
        break;
      case 'apiC':
        self.postMessage({ ok: true, filas: filasApiC(sqlite3, db!, peticion.sql) });
        break;
      case 'json':
        self.postMessage({ ok: true, texto: textoJson(db!, peticion.sql, peticion.columnas) });
        break;
      case 'cerrar':
        db?.close();
        if (peticion.borrar && abierto) pool.unlink(abierto);
        db = undefined;
        abierto = undefined;
        self.postMessage({ ok: true });
        break;
    }
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
self.postMessage({ ok: true, listo: true });
