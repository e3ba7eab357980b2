import { DatabaseHelper } from '../src/core/database/database_helper';
import type { SqlDatabaseFactory } from '../src/core/database/sqlite/sql_database';
import { formatIsoDateTime } from '../src/core/format/iso_date';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';

export interface ResultadoBench {
  filas: number;
  insertarMs: number;
  obtenerTransaccionesMs: number;
  selectMs: number;
  ratio: number;
}

const CATEGORIAS = ['Comida', 'Transporte', 'Salud', 'Servicios', 'Ocio', 'Sueldo'];
const MONEDAS = ['USD', 'VES', 'EUR', 'USDT'];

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

const mediana = (valores: number[]) => [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];

/**
 * Stores `filas` movements, then times `obtenerTransacciones` against a plain `SELECT *` of the
 * same table on the same connection, alternating the two, and gives the medians.
 */
export async function medirAlmacen(
  factory: SqlDatabaseFactory,
  filas = 10_000,
  rondas = 9,
): Promise<ResultadoBench> {
  const almacen = new DatabaseHelper(factory);
  const db = await almacen.database;
  await almacen.limpiarTodo();

  const movimientos = Array.from({ length: filas }, (_, i) => movimiento(i));
  const inicio = performance.now();
  await almacen.enTransaccion(async (tx) => {
    for (const m of movimientos) await tx.insertarTransaccion(m);
  });
  const insertarMs = performance.now() - inicio;

  const obtener: number[] = [];
  const plano: number[] = [];
  for (let ronda = 0; ronda <= rondas; ronda++) {
    let t = performance.now();
    const leidas = await almacen.obtenerTransacciones();
    const tObtener = performance.now() - t;
    t = performance.now();
    const filasPlanas = await db.query('SELECT * FROM transacciones');
    const tPlano = performance.now() - t;
    if (leidas.length !== filas || filasPlanas.length !== filas) throw new Error('Lectura incompleta');
    if (ronda === 0) continue; // warm-up
    obtener.push(tObtener);
    plano.push(tPlano);
  }
  await almacen.limpiarTodo();
  await db.close();

  const obtenerTransaccionesMs = mediana(obtener);
  const selectMs = mediana(plano);
  return { filas, insertarMs, obtenerTransaccionesMs, selectMs, ratio: obtenerTransaccionesMs / selectMs };
}

export function informe(motor: string, r: ResultadoBench): string {
  return [
    `${motor}: ${r.filas} movimientos`,
    `  insertar (una transacción): ${r.insertarMs.toFixed(1)} ms`,
    `  obtenerTransacciones:       ${r.obtenerTransaccionesMs.toFixed(1)} ms (mediana)`,
    `  SELECT * plano:             ${r.selectMs.toFixed(1)} ms (mediana)`,
    `  razón:                      ${r.ratio.toFixed(2)} (objetivo ≤ 1.50)`,
  ].join('\n');
}
