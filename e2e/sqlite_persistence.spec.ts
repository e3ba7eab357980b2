import { expect, test, type Page } from '@playwright/test';

// Runs in the page against the dev server, which serves the app's modules by path.
const MODULE = '/src/core/database/sqlite/worker_sql_database.ts';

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
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tarvelo App' }).first()).toBeVisible();
  const marker = `fila ${Date.now()} ñ€`;
  await inPage(page, 'persistence.db', [
    ['CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)', []],
    ['INSERT INTO t (v) VALUES (?)', [marker]],
    ['INSERT INTO t (v) VALUES (?)', [`${marker} 2`]],
  ]);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tarvelo App' }).first()).toBeVisible();
  const rows = await inPage(page, 'persistence.db', [
    ['SELECT v FROM t WHERE v LIKE ? ORDER BY id', [`${marker}%`]],
  ]);
  expect(rows).toEqual([{ v: marker }, { v: `${marker} 2` }]);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a second tab of the app shows that the first one holds the database', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('heading', { name: 'Tarvelo App' }).first()).toBeVisible();
  // Opening another file waits for the worker's storage pool: after it, the first tab surely holds it.
  await inPage(first, 'first_tab.db', [['SELECT 1', []]]);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Tarvelo App' }).first()).toBeVisible();
  await expect(
    second.getByText('Tarvelo ya está abierta en otra pestaña. Ciérrala y recarga esta página.'),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(first.getByRole('alert')).toHaveCount(0);
});
