// The page carries the app's icon, and loading it asks for no file that is missing.
import { expect, test } from '@playwright/test';

test('the app declares its icon, a PNG it serves, and a fresh load finds every file it asks for', async ({
  page,
}) => {
  const fallidas: string[] = [];
  page.on('response', (respuesta) => {
    if (respuesta.status() >= 400) fallidas.push(`${respuesta.status()} ${respuesta.url()}`);
  });
  page.on('requestfailed', (peticion) => fallidas.push(`${peticion.failure()?.errorText} ${peticion.url()}`));

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Omitir' })).toBeVisible({ timeout: 20_000 });

  const enlace = page.locator('link[rel="icon"]');
  await expect(enlace).toHaveAttribute('href', /\.png$/);
  const icono = (await enlace.getAttribute('href')) ?? '';
  const respuesta = await page.request.get(new URL(icono, page.url()).toString());
  expect(respuesta.status()).toBe(200);
  expect(respuesta.headers()['content-type']).toBe('image/png');
  // A PNG file starts with its signature.
  expect([...(await respuesta.body()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  expect(fallidas).toEqual([]);
});
