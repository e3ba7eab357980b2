import { expect, test, type Page } from '@playwright/test';

// Runs in the page against the dev server, which serves the app's modules by path. The page is
// an empty one of the same origin: the app itself would hold the storage pool.
const MODULE = '/src/core/database/sqlite/worker_sql_database.ts';
const PAGINA = '/e2e/fixtures/pagina_vacia.html';

type Rows = Record<string, unknown>[];

async function inPage(page: Page, fileName: string, statements: [string, unknown[]][]): Promise<Rows> {
  return page.evaluate(
    async ({ module, fileName, statements }) => {
      const { workerSqlDatabaseFactory } = await import(/* @vite-ignore */ module);
      const db = await workerSqlDatabaseFactory(fileName);
      let rows: Rows = [];
      try {
        for (const [sql, params] of statements) rows = await db.query(sql, params);
      } finally {
        await db.close();
      }
      return rows;
    },
    { module: MODULE, fileName, statements },
  );
}

test('rows written through the worker are there after a page reload', async ({ page }) => {
  await page.goto(PAGINA);
  const marker = `fila ${Date.now()} ñ€`;
  await inPage(page, 'persistence.db', [
    ['CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)', []],
    ['INSERT INTO t (v) VALUES (?)', [marker]],
    ['INSERT INTO t (v) VALUES (?)', [`${marker} 2`]],
  ]);

  await page.reload();
  const rows = await inPage(page, 'persistence.db', [
    ['SELECT v FROM t WHERE v LIKE ? ORDER BY id', [`${marker}%`]],
  ]);
  expect(rows).toEqual([{ v: marker }, { v: `${marker} 2` }]);
});
