/*
 * Runs the shared contract suite against the in-memory Node database, then checks what that class
 * adds: saving to and loading from a file image, and the factory. Each case opens and closes its
 * own databases, so the wasm module loaded once per process is all they share.
 */
import { describe, expect, it } from 'vitest';
import { nodeSqlDatabaseFactory, openNodeSqlDatabase } from './node_sql_database';
import { describeSqlDatabaseContract } from './sql_database_contract';

describeSqlDatabaseContract('Node (in memory)', () => openNodeSqlDatabase());

describe('openNodeSqlDatabase', () => {
  it('reopens an exported image with its rows and user_version', async () => {
    const first = await openNodeSqlDatabase();
    await first.exec('CREATE TABLE t (k TEXT, b BLOB)');
    await first.run('INSERT INTO t VALUES (?, ?)', ['ñ', new Uint8Array([9, 8])]);
    await first.setUserVersion(6);
    // The export does not wait its turn behind queued statements, so the writes above must be
    // awaited before it. The bytes outlive the close that follows.
    const bytes = first.exportBytes();
    await first.close();

    const second = await openNodeSqlDatabase({ bytes });
    expect(await second.query('SELECT k, b FROM t')).toEqual([{ k: 'ñ', b: new Uint8Array([9, 8]) }]);
    expect(await second.getUserVersion()).toBe(6);
    // The reopened image grows as usual.
    await second.run('INSERT INTO t VALUES (?, ?)', ['x'.repeat(100_000), null]);
    expect((await second.query('SELECT count(*) AS n FROM t'))[0].n).toBe(2);
    await second.close();
  });

  it('rejects bytes that are not a SQLite database', async () => {
    await expect(
      openNodeSqlDatabase({ bytes: new TextEncoder().encode('not a database, just text '.repeat(40)) }),
    ).rejects.toThrow(/not a database/);
  });

  it('refuses to export in the middle of a transaction', async () => {
    const db = await openNodeSqlDatabase();
    await db.exec('CREATE TABLE t (k)');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      // Being outside the queue, the export can run while the transaction holds the turn. It
      // throws synchronously, hence the wrapping function.
      expect(() => db.exportBytes()).toThrow(/transaction/);
    });
    expect(db.exportBytes().byteLength).toBeGreaterThan(0);
    await db.close();
  });

  it('factory gives a separate empty database on every call', async () => {
    const a = await nodeSqlDatabaseFactory('tarvelo_app.db');
    const b = await nodeSqlDatabaseFactory('tarvelo_app.db');
    await a.exec('CREATE TABLE t (k)');
    expect(await b.query("SELECT name FROM sqlite_schema WHERE name = 't'")).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });

  it('rejects integers that a number cannot hold exactly', async () => {
    const db = await openNodeSqlDatabase();
    // The literal is 2^53 + 1; the nearest doubles end in 992 and 994, so returning a number would
    // silently change it.
    await expect(db.query('SELECT 9007199254740993 AS big')).rejects.toThrow(RangeError);
    await db.close();
  });
});
