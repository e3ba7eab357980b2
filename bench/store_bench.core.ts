import { MONEDAS } from '../src/core/constants/moneda';
import { DatabaseHelper } from '../src/core/database/database_helper';
import type { SqlDatabaseFactory } from '../src/core/database/sqlite/sql_database';
import { formatIsoDateTime } from '../src/core/format/iso_date';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import type { Valor } from './piso_motor';

/** The engine by itself, on its own database holding the same rows as the app's store. */
export interface Piso {
  sembrar(esquema: string, columnas: string[], filas: Valor[][], tamanoPagina: number): Promise<void>;
  /** The query's rows read through the C API, one column at a time, as they reach the caller. */
  apiC(sql: string, columnas: string[]): Promise<Valor[][]>;
  /** The query's rows as one JSON text built by SQLite, parsed where the caller is. */
  json(sql: string, columnas: string[]): Promise<Valor[][]>;
  /** With `borrar`, its database goes too; else a later page load may open it again. */
  cerrar(borrar: boolean): Promise<void>;
}

export interface ResultadoBench {
  filas: number;
  insertarMs: number;
  obtenerTransaccionesMs: number;
  /** `SELECT *` with the same order through the app's SQL layer (rows as maps). */
  selectMs: number;
  apiCMs: number;
  jsonMs: number;
  /** The engine's fastest delivery: the lesser of the two above. */
  pisoMs: number;
  ratio: number;
}

/** The query behind `obtenerTransacciones`. */
export const CONSULTA = 'SELECT * FROM transacciones ORDER BY timestamp DESC';
const CATEGORIAS = ['Comida', 'Transporte', 'Salud', 'Servicios', 'Ocio', 'Sueldo'];

function movimiento(i: number): Transaccion {
  // Time stamps spread over a year, out of insertion order.
  const dia = (i * 7919) % 365;
  const fecha = new Date(2024, 0, 1 + dia, i % 24, i % 60, (i * 7) % 60, i % 1000);
  return Transaccion.fromJson({
    id: `mov-${i.toString().padStart(6, '0')}`,
    tipo: i % 5 === 0 ? 'Ingreso' : 'Egreso',
    cuenta_id: `cuenta-${i % 8}`,
    monto_original: Math.round((i % 997) * 137.31) / 100,
    moneda_original: MONEDAS[i % MONEDAS.length],
    categoria: CATEGORIAS[i % CATEGORIAS.length],
    nota: i % 3 === 0 ? '' : `Nota del movimiento ${i}`,
    timestamp: formatIsoDateTime(fecha),
    tasa_personalizada_aplicada: i % 4 === 0 ? 36.5 + (i % 10) / 10 : null,
    sincronizado: i % 2,
  });
}

/** The columns of the movements table, in the order of the record's map. */
export const COLUMNAS = Object.keys(movimiento(0).toJson());

const mediana = (valores: number[]) => [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];

async function tiempo<T>(trabajo: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const resultado = await trabajo();
  return [performance.now() - t, resultado];
}

/**
 * Stores `filas` movements, gives the engine's own database the same rows, then times, in
 * turns, `obtenerTransacciones`, the same query through the app's SQL layer, and the engine's
 * two fastest deliveries of it; gives the medians. With `conservar`, both databases keep their
 * rows for the cold reads of later page loads.
 */
export async function medirAlmacen(
  factory: SqlDatabaseFactory,
  piso: Piso,
  filas = 10_000,
  { rondas = 9, conservar = false } = {},
): Promise<ResultadoBench> {
  const almacen = new DatabaseHelper(factory);
  const db = await almacen.database;
  await almacen.limpiarTodo();

  const movimientos = Array.from({ length: filas }, (_, i) => movimiento(i));
  const [insertarMs] = await tiempo(() =>
    almacen.enTransaccion(async (tx) => {
      for (const m of movimientos) await tx.insertarTransaccion(m);
    }),
  );
  const [{ sql: esquema }] = await db.query("SELECT sql FROM sqlite_schema WHERE name = 'transacciones'");
  const columnas = COLUMNAS;
  const [{ page_size: tamanoPagina }] = await db.query('PRAGMA page_size');
  await piso.sembrar(
    String(esquema),
    columnas,
    movimientos.map((m) => {
      const mapa = m.toJson() as Record<string, Valor>;
      return columnas.map((c) => mapa[c]);
    }),
    Number(tamanoPagina),
  );

  const medidas = {
    obtener: [] as number[],
    plano: [] as number[],
    apiC: [] as number[],
    json: [] as number[],
  };
  for (let ronda = 0; ronda <= rondas; ronda++) {
    const [tObtener, leidas] = await tiempo(() => almacen.obtenerTransacciones());
    const [tPlano, planas] = await tiempo(() => db.query(CONSULTA));
    const [tApiC, filasApiC] = await tiempo(() => piso.apiC(CONSULTA, columnas));
    const [tJson, filasJson] = await tiempo(() => piso.json(CONSULTA, columnas));
    if ([leidas, planas, filasApiC, filasJson].some((l) => l.length !== filas)) {
      throw new Error('Lectura incompleta');
    }
    if (ronda === 0) continue; // warm-up
    medidas.obtener.push(tObtener);
    medidas.plano.push(tPlano);
    medidas.apiC.push(tApiC);
    medidas.json.push(tJson);
  }
  await piso.cerrar(!conservar);
  if (!conservar) await almacen.limpiarTodo();
  await db.close();

  const obtenerTransaccionesMs = mediana(medidas.obtener);
  const apiCMs = mediana(medidas.apiC);
  const jsonMs = mediana(medidas.json);
  const pisoMs = Math.min(apiCMs, jsonMs);
  return {
    filas,
    insertarMs,
    obtenerTransaccionesMs,
    selectMs: mediana(medidas.plano),
    apiCMs,
    jsonMs,
    pisoMs,
    ratio: obtenerTransaccionesMs / pisoMs,
  };
}

/** The first `obtenerTransacciones` of a page load, once the store is open: nothing of it is cached yet. */
export async function primeraLectura(factory: SqlDatabaseFactory, filas: number): Promise<number> {
  const almacen = new DatabaseHelper(factory);
  const db = await almacen.database;
  const [ms, leidas] = await tiempo(() => almacen.obtenerTransacciones());
  if (leidas.length !== filas) throw new Error(`Lectura incompleta: ${leidas.length} de ${filas}`);
  await db.close();
  return ms;
}

export function informe(motor: string, r: ResultadoBench): string {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return [
    `${motor}: ${r.filas} movimientos, ${CONSULTA}`,
    `  insertar (una transacción):        ${ms(r.insertarMs)}`,
    `  obtenerTransacciones:              ${ms(r.obtenerTransaccionesMs)} (mediana)`,
    `  la consulta por la capa SQL:       ${ms(r.selectMs)} (mediana; filas como mapas)`,
    `  motor, API C columna a columna:    ${ms(r.apiCMs)} (mediana)`,
    `  motor, un texto JSON por consulta: ${ms(r.jsonMs)} (mediana; con JSON.parse)`,
    `  razón con el piso del motor:       ${r.ratio.toFixed(2)} × (meta ≤ 2)`,
  ].join('\n');
}
