/*
 * Runs DatabaseHelper in a browser over the worker-backed SQLite database, where the file outlives
 * the connection. Each test takes a file prefix of its own and empties that file first, so neither
 * an earlier run nor the other test affects it. One test closes the store and reads the data back
 * through a second one; the other makes a wipe fail and checks that nothing was lost.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { ESQUEMA_8, esquema } from './fixtures/esquema';
import type { SqlDatabaseFactory } from './sqlite/sql_database';
import { workerSqlDatabaseFactory } from './sqlite/worker_sql_database';
import { Cuenta } from '../../features/cuentas/domain/models/cuenta';
import { Transaccion } from '../../features/transacciones/domain/models/transaccion';

/** A factory that keeps the store's file under a name of its own, emptied first. */
async function archivoVacio(prefijo: string): Promise<SqlDatabaseFactory> {
  const factory: SqlDatabaseFactory = (nombre) => workerSqlDatabaseFactory(`${prefijo}_${nombre}`);
  const db = await factory('tarvelo_app.db');
  // sqlite_sequence is left out because SQLite refuses to drop its own internal tables.
  for (const { name } of await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
  )) {
    // Dropping a table drops its triggers too, so the trigger that the wipe test leaves in its
    // file is gone on the next run.
    await db.exec(`DROP TABLE ${String(name)}`);
  }
  // At version 0 the file counts as new, and the store under test creates its tables again.
  await db.setUserVersion(0);
  await db.close();
  return factory;
}

const movimiento = (id: string, timestamp: string) =>
  Transaccion.fromJson({
    id,
    tipo: 'Egreso',
    cuenta_id: 'c1',
    monto_original: 12.5,
    moneda_original: 'VES',
    categoria: 'Comida',
    nota: 'arepas',
    timestamp,
    tasa_personalizada_aplicada: 40.15,
    sincronizado: 0,
  });

describe('DatabaseHelper on the OPFS worker', () => {
  it('creates version 8 in a durable file that a later open keeps as it is', async () => {
    const factory = await archivoVacio('persistencia');
    const primero = new DatabaseHelper(factory);
    await primero.enTransaccion(async (tx) => {
      await tx.insertarCuenta(
        Cuenta.fromJson({ id: 'c1', nombre: 'Ahorros', moneda_base: 'VES', saldo_actual: 100 }),
      );
      // Written as one batch through the worker.
      await tx.insertarTransacciones([
        movimiento('t1', '2024-03-05T14:07:09.123'),
        movimiento('t2', '2024-03-06T08:00:00.000'),
      ]);
    });
    const db = await primero.database;
    expect(await esquema(db)).toEqual(ESQUEMA_8);
    expect(await db.getUserVersion()).toBe(8);
    // Closed before the second store opens the file, so what that store reads comes from the file
    // and not from a shared connection.
    await db.close();

    const segundo = new DatabaseHelper(factory);
    // Newest first: t2 is dated a day after t1.
    expect((await segundo.obtenerTransacciones()).map((t) => t.toJson())).toEqual([
      movimiento('t2', '2024-03-06T08:00:00.000').toJson(),
      movimiento('t1', '2024-03-05T14:07:09.123').toJson(),
    ]);
    expect((await segundo.obtenerCuentas()).map((c) => c.saldoActual)).toEqual([100]);
    await (await segundo.database).close();
  });

  it('leaves every table as it was when a delete of the wipe fails', async () => {
    const almacen = new DatabaseHelper(await archivoVacio('limpieza'));
    await almacen.insertarCuenta(
      Cuenta.fromJson({ id: 'c1', nombre: 'Ahorros', moneda_base: 'USD', saldo_actual: 1 }),
    );
    await almacen.insertarTransaccion(movimiento('t1', '2024-03-05T14:07:09.123'));
    await almacen.guardarConfiguracion('app_pin', 'hash');
    const db = await almacen.database;
    await db.exec(
      "CREATE TRIGGER falla BEFORE DELETE ON transacciones BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

    // The trigger aborts the delete on transacciones, so the whole wipe has to be rolled back,
    // whichever tables it had emptied by then.
    await expect(almacen.limpiarTodo()).rejects.toThrow('disco lleno');
    expect(await almacen.obtenerCuentas()).toHaveLength(1);
    expect(await almacen.obtenerTransacciones()).toHaveLength(1);
    expect(await almacen.obtenerConfiguracion('app_pin')).toBe('hash');
    await db.close();
  });
});
