/*
 * Runs the shared SQL contract, then tests of the worker-backed factory itself, against real
 * browser workers and storage. Contract databases come from `openEmpty`, which empties and reuses
 * pool files. The later tests pick fixed names and close what they open, since the default factory
 * keeps one worker for all of them. The last cases swap in tiny scripts to make opening fail.
 */
import { describe, expect, it } from 'vitest';
import { Exception } from '../../errors/exception';
import type { SqlDatabase } from './sql_database';
import { describeSqlDatabaseContract } from './sql_database_contract';
import { createWorkerSqlDatabaseFactory, workerSqlDatabaseFactory } from './worker_sql_database';

/**
 * Names taken and not yet fully closed; one leaves only after its close has resolved, so reusing
 * it cannot meet the "already open" refusal.
 */
const openNow = new Set<string>();

/** A database file of the pool, emptied, under a name no other open connection uses. */
async function openEmpty(): Promise<SqlDatabase> {
  let n = 0;
  // With contract_0.db and contract_1.db open this stops at contract_2.db; a closed name is taken
  // again, which keeps the pool small.
  while (openNow.has(`contract_${n}.db`)) n++;
  const name = `contract_${n}.db`;
  // Reserved before the first await, so overlapping calls cannot choose the same name.
  openNow.add(name);
  const db = await workerSqlDatabaseFactory(name);
  const tables = await db.query("SELECT name FROM sqlite_schema WHERE type = 'table'");
  for (const { name: table } of tables) await db.exec(`DROP TABLE "${String(table).replaceAll('"', '""')}"`);
  // The version is stored apart from the tables, so dropping them would leave the previous test's
  // value.
  await db.setUserVersion(0);
  // Keeps the original method: the replacement below would otherwise call itself.
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    openNow.delete(name);
  };
  return db;
}

describeSqlDatabaseContract('Browser worker (OPFS)', openEmpty);

describe('workerSqlDatabaseFactory', () => {
  it('keeps rows in the file after closing and reopening it', async () => {
    const first = await workerSqlDatabaseFactory('reopen.db');
    await first.exec('DROP TABLE IF EXISTS t; CREATE TABLE t (k TEXT)');
    await first.run('INSERT INTO t VALUES (?)', ['guardado']);
    await first.setUserVersion(6);
    await first.close();

    const second = await workerSqlDatabaseFactory('reopen.db');
    expect(await second.query('SELECT k FROM t')).toEqual([{ k: 'guardado' }]);
    expect(await second.getUserVersion()).toBe(6);
    await second.close();
  });

  it('opens more files than the storage pool first has room for, each with its log', async () => {
    // The pool starts with room for six files; every file here keeps a write-ahead log too.
    const names = Array.from({ length: 8 }, (_, i) => `room_${i}.db`);
    const open: SqlDatabase[] = [];
    try {
      for (const name of names) {
        const db = await workerSqlDatabaseFactory(name);
        open.push(db);
        await db.exec('DROP TABLE IF EXISTS t; CREATE TABLE t (k TEXT)');
        await db.run('INSERT INTO t VALUES (?)', [name]);
      }
      for (const [i, db] of open.entries())
        expect(await db.query('SELECT k FROM t')).toEqual([{ k: names[i] }]);
    } finally {
      // Runs after a failed expectation too, so no file stays open for later tests.
      for (const db of open) await db.close();
    }
  });

  it('refuses a second connection to a file that is open', async () => {
    const first = await workerSqlDatabaseFactory('twice.db');
    await expect(workerSqlDatabaseFactory('twice.db')).rejects.toThrow(/already open/);
    await first.close();
  });

  it('tells in Spanish that another tab holds the storage instead of waiting forever', async () => {
    const held = await workerSqlDatabaseFactory('held.db');
    // A second factory starts its own worker, as a second tab of the app would.
    const otherTab = createWorkerSqlDatabaseFactory();
    // The rejection becomes a value, so both its class and text can be checked; an open that
    // succeeded would fail the class check.
    const failure = await otherTab('held.db').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Exception);
    expect(String(failure)).toBe(
      'Exception: Tarvelo ya está abierta en otra pestaña. Ciérrala y recarga esta página.',
    );
    await held.close();
  });

  // The silent script runs into the 500 ms limit; the throwing one is rejected earlier, through
  // the worker's error event.
  it.each<[string, string, RegExp]>([
    ['never answers', 'self.onmessage = () => {};', /no respondió a tiempo/],
    ['fails to start', 'throw new Error("broken build");', /SQLite worker failed/],
  ])('rejects the open when the worker %s', async (_label, script, message) => {
    const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
    const factory = createWorkerSqlDatabaseFactory({
      createWorker: () => new Worker(url),
      openTimeoutMs: 500,
    });
    await expect(factory('x.db')).rejects.toThrow(message);
    URL.revokeObjectURL(url);
  });
});
