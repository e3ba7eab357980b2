/*
 * Registers a vitest suite for a database implementation that the caller names and supplies
 * through an opener. The cases share one `db` variable: a hook opens it and creates table `t`
 * before a case, and another closes it afterwards, so no case depends on rows left by an earlier
 * one. Data is written and read back through the public interface alone, which lets the same
 * checks run over a direct connection or one behind a worker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlRow, SqlValue } from './sql_database';

/**
 * The behaviour every `SqlDatabase` must show, run against each runtime's
 * implementation. `open` gives a fresh, empty database for every case.
 */
export function describeSqlDatabaseContract(name: string, open: () => Promise<SqlDatabase>): void {
  describe(`${name}: SqlDatabase contract`, () => {
    let db: SqlDatabase;

    beforeEach(async () => {
      db = await open();
      // `v` has no declared type, so SQLite stores what was bound without converting it, which the
      // storage type checks rely on. `id` is the row id itself, so `lastInsertRowid` can look a
      // row up. NULLs do not collide in the UNIQUE `note`, so rows may leave it out.
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v, note TEXT UNIQUE)');
    });

    afterEach(async () => {
      await db.close();
    });

    // An aggregate without GROUP BY gives one row even for an empty table, so `[0]` exists. The
    // query goes through `db`: awaited inside a transaction's work, it would wait for the very
    // transaction that is waiting for it.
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
        // JavaScript has one number type, so `typeof` is asked of SQLite: 42 must be stored as an
        // integer, not as the real 42.0.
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
        // Spliced into the text, this value would make the condition `v = 'cinco' OR '1'='1'` and
        // match both rows. Bound, it is one string that no row holds.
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

      // Many of these would go wrong in a result built as JSON text. `SqliteStatements` wraps the
      // query in a CTE, where a trailing semicolon fails to prepare and falls back to the exact
      // path, while a trailing comment is ended by the line break placed before the closing
      // bracket.
      it.each<[string, string, SqlRow[]]>([
        ['a negative zero', 'SELECT -0.0 AS v', [{ v: -0 }]],
        ['a huge and an infinite fraction', 'SELECT 1e300 AS a, 9e999 AS b', [{ a: 1e300, b: Infinity }]],
        ['a blob that reads as JSONB', "SELECT x'00' AS v", [{ v: new Uint8Array([0]) }]],
        ['text made by a JSON function', 'SELECT json_array(1, 2) AS v', [{ v: '[1,2]' }]],
        [
          'text with quotes, a backslash and a line break',
          `SELECT 'a"b\\c' || char(10) || '}' AS v`,
          [{ v: 'a"b\\c\n}' }],
        ],
        ['a column name with a quote', `SELECT 1 AS "it's"`, [{ "it's": 1 }]],
        ['two columns of one name: the last wins', 'SELECT 1 AS a, 2 AS a', [{ a: 2 }]],
        ['a trailing comment', 'SELECT 1 AS n -- the end', [{ n: 1 }]],
        ['a trailing semicolon', 'SELECT 1 AS n;', [{ n: 1 }]],
        [
          'a query with its own CTE, ordered',
          'WITH x(n) AS (VALUES (1), (3), (2)) SELECT n FROM x ORDER BY n DESC',
          [{ n: 3 }, { n: 2 }, { n: 1 }],
        ],
        [
          'one blob among plain rows',
          "VALUES (1, 'a'), (2, x'0102')",
          [
            { column1: 1, column2: 'a' },
            { column1: 2, column2: new Uint8Array([1, 2]) },
          ],
        ],
      ])('reads %s exactly', async (_label, sql, expected) => {
        const rows = await db.query(sql);
        expect(rows).toEqual(expected);
        // The lengths already match here, so `expected[i]` exists. `Object.is` is needed for the
        // zero because `===` treats 0 and -0 as equal.
        rows.forEach((row, i) => {
          for (const [key, value] of Object.entries(expected[i])) {
            if (Object.is(value, -0)) expect(Object.is(row[key], -0)).toBe(true);
            if (value instanceof Uint8Array) expect(row[key]).toBeInstanceOf(Uint8Array);
          }
        });
      });

      it('rejects an integer a number cannot hold exactly, even in one row of many', async () => {
        // 9007199254740993 is 2^53 + 1, and the nearest number is 9007199254740992. Read from JSON
        // it would be rounded silently; `rowsOf` sees a value above the safe range and returns
        // null, and the exact path then meets a bigint and throws.
        await expect(
          db.query('WITH x(v) AS (VALUES (1), (9007199254740993), (3)) SELECT v FROM x'),
        ).rejects.toThrow(RangeError);
        await expect(db.query('SELECT 9007199254740993 AS big')).rejects.toThrow(RangeError);
        // The limit itself is still accepted: only values past it are refused.
        expect(await db.query('SELECT ? AS n', [Number.MIN_SAFE_INTEGER])).toEqual([
          { n: Number.MIN_SAFE_INTEGER },
        ]);
      });

      it('keeps the order of many rows sorted by a column that is not their key', async () => {
        // 7919 shares no factor with 1000, so the 300 remainders are distinct and satisfy UNIQUE.
        // They come out scrambled: n000, n919, n838. Padding to three digits makes every note 4
        // characters long.
        const notes = Array.from({ length: 300 }, (_, i) => `n${String((i * 7919) % 1000).padStart(3, '0')}`);
        // One transaction means one commit for the 300 inserts instead of one for each.
        await db.transaction(async (tx) => {
          for (const note of notes)
            await tx.run('INSERT INTO t (note, v) VALUES (?, ?)', [note, note.length]);
        });
        // `v` holds the note's length, so 4 selects every row and only the ORDER BY decides the
        // sequence.
        const rows = await db.query('SELECT note FROM t WHERE v = ? ORDER BY note DESC', [4]);
        expect(rows.map((row) => row.note)).toEqual([...notes].sort().reverse());
      });

      it('reports changed rows and the last inserted row id', async () => {
        expect(await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [10, 'a'])).toEqual({
          changes: 1,
          lastInsertRowid: 10,
        });
        // With no id given, SQLite takes the largest row id plus one: 10 becomes 11.
        expect(await db.run('INSERT INTO t (v) VALUES (?)', ['b'])).toEqual({
          changes: 1,
          lastInsertRowid: 11,
        });
        expect((await db.run('UPDATE t SET v = ?', ['c'])).changes).toBe(2);
        expect((await db.run('DELETE FROM t WHERE id = ?', [999])).changes).toBe(0);
      });

      it('runs a statement without result columns through query, and one with RETURNING through run', async () => {
        // A statement without result columns gives an empty list but must still have run, which
        // the next SELECT confirms.
        expect(await db.query('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a'])).toEqual([]);
        expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'a' }]);
        expect(await db.run('INSERT INTO t (v) VALUES (?) RETURNING id', ['b'])).toEqual({
          changes: 1,
          lastInsertRowid: 2,
        });
        expect(await count()).toBe(2);
      });

      it('runs one statement for each parameter list of a batch and counts the changes', async () => {
        // Every third row has a null note, starting with the first. So id 1 (i = 0) reads back
        // null, and id 1200 (i = 1199, remainder 2) reads back n1199.
        const rows = Array.from({ length: 1200 }, (_, i) => [i + 1, `v${i}`, i % 3 === 0 ? null : `n${i}`]);
        expect(await db.runBatch('INSERT INTO t (id, v, note) VALUES (?, ?, ?)', rows)).toBe(1200);
        expect(await count()).toBe(1200);
        expect(await db.query('SELECT v, note FROM t WHERE id IN (?, ?) ORDER BY id', [1, 1200])).toEqual([
          { v: 'v0', note: null },
          { v: 'v1199', note: 'n1199' },
        ]);
        // The total adds up the runs: 1 for the row with id 1 and 0 for the id that does not
        // exist.
        expect(
          await db.runBatch('UPDATE t SET v = ? WHERE id = ?', [
            ['x', 1],
            ['y', 9999],
          ]),
        ).toBe(1);
        // With no parameter lists the statement never runs, so even a DELETE without WHERE removes
        // nothing.
        expect(await db.runBatch('DELETE FROM t', [])).toBe(0);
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
      // The calls are wrapped in functions because this table is built while the cases are being
      // registered, before the hook has assigned `db`.
      it.each<[string, () => Promise<unknown>]>([
        ['a syntax error', () => db.query('SELEC 1')],
        ['a missing table', () => db.run('INSERT INTO nada VALUES (?)', [1])],
        ['a constraint violation', () => db.run('INSERT INTO t (id) VALUES (1), (1)')],
        ['too many parameters', () => db.run('INSERT INTO t (v) VALUES (?)', [1, 2])],
        ['too few parameters', () => db.run('INSERT INTO t (v, note) VALUES (?, ?)', ['only v'])],
        ['a missing parameter in a query', () => db.query('SELECT * FROM t WHERE id = ?')],
        ['a failing script', () => db.exec('CREATE TABLE t (x)')],
        [
          'a batch row with too few parameters',
          () => db.runBatch('INSERT INTO t (id, v) VALUES (?, ?)', [[7]]),
        ],
      ])('rejects %s and keeps working afterwards', async (_label, failing) => {
        await expect(failing()).rejects.toThrow();
        await db.run('INSERT INTO t (v) VALUES (?)', ['after']);
        // A count of 1 also shows that the failed call left no row: `VALUES (1), (1)` must undo
        // its first row when the second collides.
        expect(await count()).toBe(1);
      });
    });

    describe('user_version', () => {
      it('starts at 0 and keeps what is set', async () => {
        expect(await db.getUserVersion()).toBe(0);
        await db.setUserVersion(6);
        expect(await db.getUserVersion()).toBe(6);
      });

      // 2 ** 31 is 2147483648, one above the largest signed 32-bit value. The refusal must arrive
      // as a rejected promise, since a synchronous throw would fail the case before `expect` sees
      // it.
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
          // Read through `tx`, which sees the two uncommitted rows.
          return (await tx.query('SELECT count(*) AS n FROM t'))[0].n;
        });
        expect(result).toBe(2);
        expect(await count()).toBe(2);
      });

      // The steps that insert 'dup' collide with the row stored before the transaction. The batch
      // and the script each succeed once before failing, so their first insert has to be undone
      // too.
      it.each<[string, (tx: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0]) => Promise<unknown>]>([
        ['the work throws', () => Promise.reject(new Error('boom'))],
        ['a statement inside fails', (tx) => tx.run("INSERT INTO t (note) VALUES ('dup')")],
        [
          'a later row of a batch inside fails',
          (tx) =>
            tx.runBatch('INSERT INTO t (v, note) VALUES (?, ?)', [
              ['b1', 'ok'],
              ['b2', 'dup'],
            ]),
        ],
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
        // The single row shows that 'inside' is gone, and its null `v` that the update to
        // 'changed' was undone.
        expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: null }]);
        // The connection is usable for the next transaction.
        await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['next']));
        expect(await count()).toBe(2);
      });

      it('makes statements issued outside wait until it ends, so a rollback does not take them along', async () => {
        let release!: () => void;
        // The promise's executor runs at once, so `release` is set before it is used; the compiler
        // cannot see that, hence the `!` above.
        const gate = new Promise<void>((resolve) => (release = resolve));
        const order: string[] = [];
        // Not awaited: the transaction has to stay open at the gate while the outside statements
        // are issued.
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
        // Gives an outside write that does not wait its turn time to finish and show up in
        // `order`.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(order).toEqual([]);
        release();
        await expect(failing).rejects.toThrow('abort');
        await outsideWrite;
        expect(order).toEqual(['transaction ends', 'outside write']);
        // The read was issued after the write, so it sees 'outside'; 'inside' went with the
        // rollback.
        expect(await outsideRead).toEqual([{ v: 'outside' }]);
      });

      it('refuses statements through a transaction that has ended', async () => {
        let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
        await db.transaction(async (tx) => {
          kept = tx;
        });
        // If this ran, it would commit by itself or land in whichever transaction was open by
        // then.
        await expect(kept!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow();
        expect(await count()).toBe(0);
      });
    });

    it('refuses statements after close, and a second close is harmless', async () => {
      // A second database, opened while `db` is still open, so `open` must not hand out the same
      // file twice.
      const other = await open();
      await other.close();
      await expect(other.query('SELECT 1')).rejects.toThrow();
      await expect(other.close()).resolves.toBeUndefined();
    });
  });
}
