/*
 * Checks that the root page shows the app's name as a heading.
 */
import { expect, test } from '@playwright/test';

test('the app opens and shows its name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tarvelo App' }).first()).toBeVisible();
});
