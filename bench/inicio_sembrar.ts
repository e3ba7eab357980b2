// Leaves the device of a signed-in user in the browser profile, as the app itself would
// keep it: the session in the platform's stores, the onboarding seen, eight accounts and
// `?movimientos=N` synchronised movements in the local store. Built beside the app by
// bench/start_bench.ts and opened once per case before the measured loads.
import { DatabaseHelper } from '../src/core/database/database_helper';
import { workerSqlDatabaseFactory } from '../src/core/database/sqlite/worker_sql_database';
import type { SqlValue } from '../src/core/database/sqlite/sql_database';
import { createPlatform } from '../src/core/platform';
import type { TransaccionJson } from '../src/features/transacciones/domain/models/transaccion';
import { MONEDAS, movimientoDeBanco } from './banco_comun';

const CUENTAS = 8;
/** Rows per INSERT: ten values each, well below SQLite's limit on parameters. */
const POR_SENTENCIA = 500;

/** A synchronised movement of the last year, as the row the store keeps of it. */
function movimiento(i: number, ahora: number): TransaccionJson {
  return movimientoDeBanco(i, {
    cuentas: CUENTAS,
    timestamp: new Date(ahora - ((i * 7919) % (365 * 24 * 60)) * 60_000),
    nota: `Compra número ${i} en la tienda`,
    sincronizado: true,
  }).toJson();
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
      const columnas = Object.keys(filas[0]);
      const marcas = `(${columnas.map(() => '?').join(', ')})`;
      await tx.run(
        `INSERT INTO transacciones (${columnas.join(', ')}) VALUES ${filas.map(() => marcas).join(', ')}`,
        filas.flatMap((fila) => Object.values(fila) as SqlValue[]),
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
