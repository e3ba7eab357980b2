import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from './sql_database';

/**
 * The behaviour every `SqlDatabase` must show, run against each runtime's
 * implementation. `open` gives a fresh, empty database for every case.
 */
export function describeSqlDatabaseContract(name: string, open: () => Promise<SqlDatabase>): void {
  describe(`${name}: SqlDatabase contract`, () => {
    let db: SqlDatabase;

    beforeEach(async () => {
      db = await open();
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v, note TEXT UNIQUE)');
    });

    afterEach(async () => {
      await db.close();
    });

    const count = async (): Promise<number> => Number((await db.query('SELECT count(*) AS n FROM t'))[0].n);

    describe('values round-trip through positional parameters', () => {
      it.each<[string, SqlValue, string]>([
        ['integer', 42, 'integer'],
        ['negative integer', -7, 'integer'],
        ['zero', 0, 'integer'],
        ['largest safe integer', Number.MAX_SAFE_INTEGER, 'integer'],
        ['beyond 32 bits', 2 ** 40 + 3, 'integer'],
        ['fraction', 1234.5, 'real'],
        ['tiny fraction', 0.1 + 0.2, 'real'],
        ['empty text', '', 'text'],
        ['accented and symbol text', 'Señor Ñandú — 1.234,50\u00a0Bs.', 'text'],
        ['text beyond Latin-1', '€ 😀 中文', 'text'],
        ['SQL-looking text', "x'); DROP TABLE t; --", 'text'],
        ['null', null, 'null'],
        ['blob', new Uint8Array([0, 1, 254, 255]), 'blob'],
      ])('%s', async (_label, value, storedType) => {
        const { lastInsertRowid } = await db.run('INSERT INTO t (v) VALUES (?)', [value]);
        const rows = await db.query('SELECT v, typeof(v) AS type FROM t WHERE id = ?', [lastInsertRowid]);
        expect(rows).toEqual([{ v: value, type: storedType }]);
        if (value instanceof Uint8Array) expect(rows[0].v).toBeInstanceOf(Uint8Array);
      });

      it('binds several parameters in order and finds rows by them', async () => {
        await db.run('INSERT INTO t (id, v, note) VALUES (?, ?, ?)', [5, 'cinco', 'a']);
        await db.run('INSERT INTO t (id, v, note) VALUES (?, ?, ?)', [6, 'seis', 'b']);
        expect(await db.query('SELECT id FROM t WHERE v = ? AND note = ?', ['seis', 'b'])).toEqual([
          { id: 6 },
        ]);
        expect(await db.query('SELECT id FROM t WHERE v = ?', ["cinco' OR '1'='1"])).toEqual([]);
      });
    });

    describe('results', () => {
      it('gives rows as maps keyed by column name or alias, in query order', async () => {
        await db.exec("INSERT INTO t (id, v, note) VALUES (1, 'uno', 'x'), (2, 'dos', NULL)");
        expect(await db.query('SELECT id, v AS valor, note FROM t ORDER BY id DESC')).toEqual([
          { id: 2, valor: 'dos', note: null },
          { id: 1, valor: 'uno', note: 'x' },
        ]);
        expect(await db.query('SELECT * FROM t WHERE id = ?', [99])).toEqual([]);
      });

      it('reports changed rows and the last inserted row id', async () => {
        expect(await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [10, 'a'])).toEqual({
          changes: 1,
          lastInsertRowid: 10,
        });
        expect(await db.run('INSERT INTO t (v) VALUES (?)', ['b'])).toEqual({
          changes: 1,
          lastInsertRowid: 11,
        });
        expect((await db.run('UPDATE t SET v = ?', ['c'])).changes).toBe(2);
        expect((await db.run('DELETE FROM t WHERE id = ?', [999])).changes).toBe(0);
      });

      it('runs a statement without result columns through query, and one with RETURNING through run', async () => {
        expect(await db.query('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a'])).toEqual([]);
        expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'a' }]);
        expect(await db.run('INSERT INTO t (v) VALUES (?) RETURNING id', ['b'])).toEqual({
          changes: 1,
          lastInsertRowid: 2,
        });
        expect(await count()).toBe(2);
      });

      it('runs a script of several statements', async () => {
        await db.exec(`
          CREATE TABLE otra (k TEXT PRIMARY KEY);
          INSERT INTO otra VALUES ('a');
          INSERT INTO otra VALUES ('b');
        `);
        expect(await db.query('SELECT k FROM otra ORDER BY k')).toEqual([{ k: 'a' }, { k: 'b' }]);
      });
    });

    describe('errors', () => {
      it.each<[string, () => Promise<unknown>]>([
        ['a syntax error', () => db.query('SELEC 1')],
        ['a missing table', () => db.run('INSERT INTO nada VALUES (?)', [1])],
        ['a constraint violation', () => db.run('INSERT INTO t (id) VALUES (1), (1)')],
        ['too many parameters', () => db.run('INSERT INTO t (v) VALUES (?)', [1, 2])],
        ['too few parameters', () => db.run('INSERT INTO t (v, note) VALUES (?, ?)', ['only v'])],
        ['a missing parameter in a query', () => db.query('SELECT * FROM t WHERE id = ?')],
        ['a failing script', () => db.exec('CREATE TABLE t (x)')],
      ])('rejects %s and keeps working afterwards', async (_label, failing) => {
        await expect(failing()).rejects.toThrow();
        await db.run('INSERT INTO t (v) VALUES (?)', ['after']);
        expect(await count()).toBe(1);
      });
    });

    describe('user_version', () => {
      it('starts at 0 and keeps what is set', async () => {
        expect(await db.getUserVersion()).toBe(0);
        await db.setUserVersion(6);
        expect(await db.getUserVersion()).toBe(6);
      });

      it.each([1.5, Number.NaN, 2 ** 31])('refuses %s', async (version) => {
        await expect(db.setUserVersion(version)).rejects.toThrow(RangeError);
        expect(await db.getUserVersion()).toBe(0);
      });
    });

    describe('transactions', () => {
      it('commits the work and returns its result', async () => {
        const result = await db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
          await tx.run('INSERT INTO t (v) VALUES (?)', ['b']);
          return (await tx.query('SELECT count(*) AS n FROM t'))[0].n;
        });
        expect(result).toBe(2);
        expect(await count()).toBe(2);
      });

      it.each<[string, (tx: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0]) => Promise<unknown>]>([
        ['the work throws', () => Promise.reject(new Error('boom'))],
        ['a statement inside fails', (tx) => tx.run("INSERT INTO t (note) VALUES ('dup')")],
        [
          'a script inside fails',
          (tx) => tx.exec('INSERT INTO t (v) VALUES (1); INSERT INTO nada VALUES (2);'),
        ],
      ])('leaves nothing behind when %s', async (_label, failingStep) => {
        await db.run("INSERT INTO t (id, note) VALUES (1, 'dup')");
        const failure = db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['inside']);
          await tx.run('UPDATE t SET v = ? WHERE id = 1', ['changed']);
          await failingStep(tx);
        });
        await expect(failure).rejects.toThrow();
        expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: null }]);
        // The connection is usable for the next transaction.
        await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['next']));
        expect(await count()).toBe(2);
      });

      it('makes statements issued outside wait until it ends, so a rollback does not take them along', async () => {
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        const order: string[] = [];
        const failing = db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['inside']);
          await gate;
          order.push('transaction ends');
          throw new Error('abort');
        });
        const outsideWrite = db
          .run('INSERT INTO t (v) VALUES (?)', ['outside'])
          .then(() => order.push('outside write'));
        const outsideRead = db.query('SELECT v FROM t ORDER BY id');
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(order).toEqual([]);
        release();
        await expect(failing).rejects.toThrow('abort');
        await outsideWrite;
        expect(order).toEqual(['transaction ends', 'outside write']);
        expect(await outsideRead).toEqual([{ v: 'outside' }]);
      });

      it('refuses statements through a transaction that has ended', async () => {
        let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
        await db.transaction(async (tx) => {
          kept = tx;
        });
        await expect(kept!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow();
        expect(await count()).toBe(0);
      });
    });

    it('refuses statements after close, and a second close is harmless', async () => {
      const other = await open();
      await other.close();
      await expect(other.query('SELECT 1')).rejects.toThrow();
      await expect(other.close()).resolves.toBeUndefined();
    });
  });
}
