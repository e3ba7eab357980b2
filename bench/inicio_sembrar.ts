// Leaves the device of a signed-in user in the browser profile, as the app itself would
// keep it: the session in the platform's stores, the onboarding seen, eight accounts and
// `?movimientos=N` synchronised movements in the local store. Built beside the app by
// bench/start_bench.ts and opened once per case before the measured loads.
import { DatabaseHelper } from '../src/core/database/database_helper';
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import type { SqlValue } from '../src/core/database/sqlite/sql_database';
import { formatIsoDateTime } from '../src/core/format/iso_date';
import { createPlatform } from '../src/core/platform';
import { CATEGORIAS, MONEDAS } from './banco_comun';

const CUENTAS = 8;
/** Rows per INSERT: ten values each, well below SQLite's limit on parameters. */
const POR_SENTENCIA = 500;

function movimiento(i: number, ahora: number): SqlValue[] {
  return [
    `mov-${i}`,
    `cuenta-${i % CUENTAS}`,
    i % 5 === 0 ? 'Ingreso' : 'Egreso',
    Math.round((i % 997) * 137.31) / 100,
    MONEDAS[i % MONEDAS.length],
    CATEGORIAS[i % CATEGORIAS.length],
    i % 3 === 0 ? '' : `Compra número ${i} en la tienda`,
    formatIsoDateTime(new Date(ahora - ((i * 7919) % (365 * 24 * 60)) * 60_000)),
    i % 4 === 0 ? 36.5 : null,
    1,
  ];
}

async function sembrar(): Promise<string> {
  const parametros = new URLSearchParams(location.search);
  const movimientos = Number(parametros.get('movimientos') ?? '0');
  const platform = createPlatform();
  await platform.preferences.set('sesion_usuario_id', parametros.get('usuario') ?? '');
  await platform.preferences.set('sesion_usuario_email', parametros.get('email') ?? '');
  await platform.protectedStore.set('sesion_auth_token', parametros.get('token') ?? '');

  const almacen = new DatabaseHelper(workerSqlDatabaseFactory);
  const db = await almacen.database;
  await almacen.guardarConfiguracion('onboarding_seen', 'true');
  const ahora = Date.now();
  await db.transaction(async (tx) => {
    for (let c = 0; c < CUENTAS; c++) {
      await tx.run('INSERT INTO cuentas (id, nombre, moneda_base, saldo_actual) VALUES (?, ?, ?, ?)', [
        `cuenta-${c}`,
        `Cuenta ${c}`,
        MONEDAS[c % MONEDAS.length],
        100_000,
      ]);
    }
    for (let desde = 0; desde < movimientos; desde += POR_SENTENCIA) {
      const filas = Array.from({ length: Math.min(POR_SENTENCIA, movimientos - desde) }, (_, k) =>
        movimiento(desde + k, ahora),
      );
      await tx.run(
        `INSERT INTO transacciones (id, cuenta_id, tipo, monto_original, moneda_original, categoria, nota, ` +
          `timestamp, tasa_personalizada_aplicada, sincronizado) VALUES ` +
          filas.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', '),
        filas.flat(),
      );
    }
  });
  const [{ n }] = await db.query('SELECT count(*) AS n FROM transacciones');
  await db.close();
  return `listo: ${String(n)} movimientos`;
}

const resultado = await sembrar().catch((error: unknown) => `Error: ${String(error)}`);
const salida = document.getElementById('salida');
if (salida) salida.textContent = resultado;
(window as { __sembrado?: string }).__sembrado = resultado;
