// Two phones on one account in two browser contexts, one of them cut off from the backend for a
// while: both end with the same balance, which matches the movements both show.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cortarBackend, entrarCon, forzarSincronizacion, reconectarBackend } from './helpers/ajustes_pasos';
import { crearCuentaEnDolares, registrarGasto } from './helpers/presupuestos';
import { irACuentas, volver } from './helpers/cuentas';
import { registrarYEntrar } from './helpers/sesion';

/** From the dashboard: the accounts page's total in dollars. */
async function totalEnDolares(page: Page): Promise<Locator> {
  await irACuentas(page);
  return page.getByTestId('total-usd');
}

test('$100, −$10 on a phone cut off and −$20 on the other end at $70 on both', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const sesion = await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '100');
  await forzarSincronizacion(page);

  const contexto = await browser.newContext();
  const otro = await contexto.newPage();
  await entrarCon(otro, { ...sesion, token: '' });
  await expect(await totalEnDolares(otro)).toHaveText('$100.00');
  await volver(otro);

  await cortarBackend(page);
  await registrarGasto(page, '10');
  await expect(await totalEnDolares(page)).toHaveText('$90.00');
  await volver(page);

  await registrarGasto(otro, '20');
  await forzarSincronizacion(otro);
  await expect(await totalEnDolares(otro)).toHaveText('$80.00');
  await volver(otro);

  await reconectarBackend(page);
  await forzarSincronizacion(page);
  await forzarSincronizacion(otro);

  for (const telefono of [page, otro]) {
    await expect(await totalEnDolares(telefono)).toHaveText('$70.00');
    await volver(telefono);
    await expect(telefono.getByRole('button', { name: 'Gastos' })).toContainText('$30.00');
  }
  await contexto.close();
});
