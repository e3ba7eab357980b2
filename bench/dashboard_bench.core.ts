// The dashboard's figures over a large store: 50 accounts and 10,000 movements
// loaded by a real controller, then `figurasDashboard` timed as one rebuild does it.
import { TipoTransaccion } from '../src/core/constants/moneda';
import { DatabaseHelper } from '../src/core/database/database_helper';
import type { SqlDatabaseFactory } from '../src/core/database/sqlite/sql_database';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import { figurasDashboard } from '../src/features/finanzas/presentation/screens/dashboard_figuras';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import { controladorSinRed, MONEDAS } from './banco_comun';

export interface ResultadoDashboard {
  cuentas: number;
  movimientos: number;
  /** Median and worst time of one recomputation of every figure, in ms. */
  medianaMs: number;
  p95Ms: number;
  maximoMs: number;
  rondas: number;
}

/** Seeds the store, starts a signed-in controller on it (no backend: every request fails at once) and times the figures. */
export async function medirDashboard(
  factory: SqlDatabaseFactory,
  cuentas = 50,
  movimientos = 10_000,
  rondas = 200,
): Promise<ResultadoDashboard> {
  const almacen = new DatabaseHelper(factory);
  await almacen.limpiarTodo();
  const ahora = new Date();
  await almacen.enTransaccion(async (tx) => {
    for (let i = 0; i < cuentas; i++) {
      await tx.insertarCuenta(
        new Cuenta({
          id: `cuenta-${i}`,
          nombre: `Cuenta ${i}`,
          monedaBase: MONEDAS[i % 4],
          saldoActual: 1000 + i * 37.5,
        }),
      );
    }
    for (let i = 0; i < movimientos; i++) {
      // Spread over the last 120 days, so that this month and the previous one both hold movements.
      const fecha = new Date(ahora.getTime() - ((i * 7919) % (120 * 24 * 60)) * 60_000);
      await tx.insertarTransaccion(
        new Transaccion({
          id: `mov-${i}`,
          tipo: i % 3 === 0 ? TipoTransaccion.Ingreso : TipoTransaccion.Egreso,
          cuentaId: `cuenta-${i % cuentas}`,
          montoOriginal: (i % 997) + 0.25,
          monedaOriginal: MONEDAS[i % 4],
          categoria: 'Otros',
          nota: `Movimiento ${i}`,
          timestamp: fecha,
          tasaPersonalizadaAplicada: i % 5 === 0 ? 38 : null,
        }),
      );
    }
  });

  const controller = await controladorSinRed(almacen, { usuarioId: 'bench' });
  await controller.inicializar();
  if (controller.transacciones.length !== movimientos || controller.cuentas.length !== cuentas) {
    throw new Error('El controlador no cargó el almacén completo');
  }

  const tiempos: number[] = [];
  let control = 0;
  for (let ronda = 0; ronda < rondas + 10; ronda++) {
    const inicio = performance.now();
    const figuras = figurasDashboard(controller, MONEDAS[ronda % 4], new Date());
    const ms = performance.now() - inicio;
    control += figuras.patrimonio.length;
    if (ronda >= 10) tiempos.push(ms); // the first rounds warm the engine up
  }
  if (control === 0) throw new Error('Sin cifras');
  await almacen.limpiarTodo();

  const orden = [...tiempos].sort((a, b) => a - b);
  return {
    cuentas,
    movimientos,
    medianaMs: orden[Math.floor(orden.length / 2)],
    p95Ms: orden[Math.floor(orden.length * 0.95)],
    maximoMs: orden[orden.length - 1],
    rondas,
  };
}

export function informeDashboard(motor: string, r: ResultadoDashboard): string {
  return [
    `${motor}: ${r.cuentas} cuentas, ${r.movimientos} movimientos, ${r.rondas} recálculos`,
    `  cifras del dashboard, mediana: ${r.medianaMs.toFixed(2)} ms`,
    `  cifras del dashboard, p95:     ${r.p95Ms.toFixed(2)} ms`,
    `  cifras del dashboard, máximo:  ${r.maximoMs.toFixed(2)} ms (objetivo ≤ 16 ms)`,
  ].join('\n');
}
