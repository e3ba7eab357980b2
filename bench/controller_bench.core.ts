// Controller benchmark, shared by the Node and the Chromium runs: start-up with 10,000 or 50,000
// stored movements against a plain SELECT * of the same rows, the cost of the collection getters, and
// recording one movement while offline.
import { DatabaseHelper } from '../src/core/database/database_helper';
import type { SqlDatabaseFactory } from '../src/core/database/sqlite/sql_database';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import { Presupuesto } from '../src/features/presupuestos/domain/models/presupuesto';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import {
  CATEGORIAS,
  controladorConBackend,
  controladorSinRed,
  fetchQueCuentaDescargas,
  finDeSincronizacion,
  mediana,
  MONEDAS,
  movimientoDeBanco,
} from './banco_comun';

/**
 * Every time here is a median in milliseconds, and each field but the plain SELECT and the single
 * write is set against one of those two in the report.
 */
export interface ResultadoControlador {
  movimientos: number;
  selectMs: number;
  inicializarMs: number;
  transaccionesGetterMs: number;
  todosLosGettersMs: number;
  registrarMs: number;
  /** One setting written by itself: what a single committed write costs on this store. */
  escrituraMs: number;
}

const CUENTAS = 8;

/** Time stamps spread over 2024, out of insertion order. */
function movimiento(i: number, sincronizado: boolean): Transaccion {
  // 7919 shares no factor with 365, so any 365 consecutive movements land on 365 different days.
  // Movement 1 gets day 254 and movement 2 day 143; Date carries the overflow of January, so 1 +
  // 254 becomes 11 September.
  const dia = (i * 7919) % 365;
  return movimientoDeBanco(i, {
    cuentas: CUENTAS,
    timestamp: new Date(2024, 0, 1 + dia, i % 24, i % 60, (i * 7) % 60, i % 1000),
    nota: `Nota del movimiento ${i}`,
    sincronizado,
  });
}

/** Milliseconds per call of `trabajo`: the median over batches of 100 calls (browser clocks are coarse). */
function porLlamada(lotes: number, trabajo: () => unknown): number {
  const tiempos: number[] = [];
  for (let i = 0; i < lotes; i++) {
    const t = performance.now();
    for (let j = 0; j < 100; j++) trabajo();
    tiempos.push((performance.now() - t) / 100);
  }
  return mediana(tiempos);
}

/**
 * Empties the store behind the factory before seeding and again at the end, so it must not hold
 * data worth keeping. The getters are timed before the new movements are recorded, while the
 * controller still holds exactly `movimientos` of them.
 */
export async function medirControlador(
  factory: SqlDatabaseFactory,
  { movimientos = 10_000, rondas = 7, registros = 200 } = {},
): Promise<ResultadoControlador> {
  const db = new DatabaseHelper(factory);
  // The raw connection lets the SELECT be timed without the helper's own reading code.
  const conexion = await db.database;
  await db.limpiarTodo();
  await db.enTransaccion(async (almacen) => {
    for (let i = 0; i < CUENTAS; i++) {
      await almacen.insertarCuenta(
        new Cuenta({
          id: `cuenta-${i}`,
          nombre: `Cuenta ${i}`,
          monedaBase: MONEDAS[i % 4],
          saldoActual: 1e6,
        }),
      );
    }
    for (const categoria of CATEGORIAS) {
      await almacen.guardarPresupuesto(
        new Presupuesto({ categoria, limiteUsd: 1e9, montoGastadoActualUsd: 0 }),
      );
    }
    // Seeded movements count as already synchronised; those recorded further down do not.
    for (let i = 0; i < movimientos; i++) await almacen.insertarTransaccion(movimiento(i, true));
  });

  // A signed-in user whose device is offline.
  const controller = await controladorSinRed(db, { usuarioId: 'bench', token: 'token' });

  const plano: number[] = [];
  const inicio: number[] = [];
  // Runs one round more than `rondas`, since round 0 is thrown away: the default 7 means eight
  // starts and a median taken from seven.
  for (let ronda = 0; ronda <= rondas; ronda++) {
    let t = performance.now();
    const filas = await conexion.query('SELECT * FROM transacciones');
    const tPlano = performance.now() - t;
    t = performance.now();
    await controller.inicializar();
    const tInicio = performance.now() - t;
    // Waited for outside the timed span, so that a synchronisation still running neither counts as
    // start-up nor slows the next round's SELECT.
    await finDeSincronizacion(controller);
    // A partial read would look fast, so both sides must hold every seeded row before their times
    // count.
    if (filas.length !== movimientos || controller.transacciones.length !== movimientos) {
      throw new Error('Lectura incompleta');
    }
    if (ronda === 0) continue; // warm-up
    plano.push(tPlano);
    inicio.push(tInicio);
  }

  const transaccionesGetterMs = porLlamada(20, () => controller.transacciones);
  const todosLosGettersMs = porLlamada(20, () => [
    controller.cuentas,
    controller.presupuestos,
    controller.transacciones,
    controller.deudas,
    controller.listas,
    controller.beneficiarios,
    controller.remesas,
  ]);

  const registrar: number[] = [];
  for (let i = 0; i < registros; i++) {
    const t = performance.now();
    // Numbering goes on from the seeded rows, so ids never repeat: after 10,000 movements the
    // first new one is mov-10000.
    await controller.registrarTransaccion(movimiento(movimientos + i, false));
    registrar.push(performance.now() - t);
    await finDeSincronizacion(controller);
  }

  const escritura: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    // The same key is written each time with a different value, from 0 to 49.
    await db.guardarConfiguracion('bench', String(i));
    escritura.push(performance.now() - t);
  }

  await db.limpiarTodo();
  await conexion.close();
  return {
    movimientos,
    selectMs: mediana(plano),
    inicializarMs: mediana(inicio),
    transaccionesGetterMs,
    todosLosGettersMs,
    registrarMs: mediana(registrar),
    escrituraMs: mediana(escritura),
  };
}

/**
 * The goals are only printed, never enforced. A start of 120 ms over a SELECT of 50 ms shows as
 * 2.40 × the floor.
 */
export function informe(entorno: string, r: ResultadoControlador): string {
  const ms = (valor: number) => `${valor.toFixed(3)} ms`;
  const ratio = r.inicializarMs / r.selectMs;
  return [
    `Controlador, ${entorno}, ${r.movimientos} movimientos guardados`,
    `  SELECT * FROM transacciones (piso):   ${ms(r.selectMs)}`,
    `  inicializar (sin red):                ${ms(r.inicializarMs)}   ${ratio.toFixed(2)} × el piso (meta ≤ 3)`,
    `  getter transacciones, por llamada:    ${ms(r.transaccionesGetterMs)}   ${(r.transaccionesGetterMs / r.selectMs).toFixed(4)} × el piso`,
    `  todos los getters de colecciones:     ${ms(r.todosLosGettersMs)}   ${(r.todosLosGettersMs / r.selectMs).toFixed(4)} × el piso`,
    `  registrarTransaccion, mediana:        ${ms(r.registrarMs)}   (meta ≤ 10 ms)`,
    `  una escritura suelta del almacén:     ${ms(r.escrituraMs)}   (registrarTransaccion = ${(r.registrarMs / r.escrituraMs).toFixed(2)} × esto)`,
  ].join('\n');
}

export interface ResultadoInicioSesion {
  movimientos: number;
  /** `login`: the sign-in, the download of every record and their store, in one transaction. */
  loginMs: number;
  descargaBytes: number;
}

/** The first sign-in of `usuario` (whose data the backend at `backend` holds) on an empty store. */
export async function medirInicioSesion(
  factory: SqlDatabaseFactory,
  backend: string,
  usuario: string,
): Promise<ResultadoInicioSesion> {
  const db = new DatabaseHelper(factory);
  const conexion = await db.database;
  await db.limpiarTodo();
  const red = fetchQueCuentaDescargas();
  const controller = controladorConBackend(db, backend, red.fetch);
  const t = performance.now();
  await controller.login(usuario, 'secreta123');
  const loginMs = performance.now() - t;
  const movimientos = controller.transacciones.length;
  await db.limpiarTodo();
  await conexion.close();
  return { movimientos, loginMs, descargaBytes: red.bytes() };
}

export function informeInicioSesion(entorno: string, r: ResultadoInicioSesion): string {
  return (
    `Primer inicio de sesión, ${entorno}, ${r.movimientos} movimientos: descarga y guardado ` +
    `${r.loginMs.toFixed(0)} ms (meta < 2000 ms), ${(r.descargaBytes / 1e6).toFixed(1)} MB descargados`
  );
}
