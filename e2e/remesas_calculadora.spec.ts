// The "Tasas" tab on the built app against the local backend, whose rates are
// 36.62 Bs. per official dollar, 39.74 per euro and 40.35 per parallel dollar
// (the public service's parallel average, which also stands for USDT).
import { expect, test } from '@playwright/test';
import { abrirTasas, escribir, portapapeles, snackBar } from './helpers/remesas';
import { registrarYEntrar } from './helpers/sesion';

test('converts 100 USD to bolívares and USDT at the day’s rates, and 100 USDT back', async ({ page }) => {
  await registrarYEntrar(page);
  await abrirTasas(page);
  // The sums below hold only for the backend's rates, so the test waits until one is on screen.
  await expect(page.getByText('Bs. 36.62', { exact: true })).toBeVisible();

  const conversor = page.locator('.ion-page').filter({ hasText: 'MONTO A CONVERTIR' });
  await escribir(conversor, 'Monto a convertir', '100');
  const tiles = conversor.getByTestId('equivalencia');
  // The array demands exactly these four tiles in this order. 100 dollars are 3662 bolívares;
  // dividing by 39.74 gives 92.149 euros, shown as 92.15, and by 40.35 gives 90.756 USDT.
  await expect(tiles).toHaveText([
    /Bolívares \(BCV\).*Bs\. 3662\.00/,
    /Bolívares \(Personalizada\)Tasa Propia \(Bs\. 37\.50\).*Bs\. 3750\.00/,
    /Euros.*€ 92\.15/,
    /Tether \(USDT\).*₮ 90\.76/,
  ]);

  await conversor.getByRole('button', { name: 'USDT', exact: true }).click();
  // 100 × 40.35 is 4035 bolívares, or 110.1857 dollars at 36.62. The custom tile multiplies that
  // unrounded figure by 37.50; starting from 110.19 would give 4132.13.
  await expect(tiles).toHaveText([/Bs\. 4035\.00/, /Bs\. 4131\.96/, /\$ 110\.19/, /€ 101\.53/]);
});

test('splits a bill between cash dollars and bolívares and copies the rest to pay', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await registrarYEntrar(page);
  await abrirTasas(page);
  await page.getByRole('tab', { name: 'Pago Mixto' }).click();

  const desglose = page.getByTestId('desglose-pago');
  await expect(desglose).toContainText('SALDO PENDIENTE');
  // The tab opens on a bill of 25 dollars with 20 paid: the missing 5 × 36.62 is 183.10.
  await expect(desglose).toContainText('Bs. 183.10');
  await expect(desglose).toContainText('Restante en dólares: $ 5.00');
  await expect(desglose).toContainText('$ 25.00 (Bs. 915.50)');

  await desglose.getByRole('button', { name: 'Copiar Bs.' }).click();
  await expect(snackBar(page, 'Monto copiado al portapapeles')).toBeVisible();
  expect(await portapapeles(page)).toBe('183.10');

  await page.getByRole('button', { name: /^Monitor/ }).click();
  await page.getByRole('button', { name: '$50', exact: true }).click();
  await expect(desglose).toContainText('SU VUELTO');
  // 50 dollars against a bill of 25 leave 25 of change, now at the parallel rate: 25 × 40.35 =
  // 1008.75.
  await expect(desglose).toContainText('Equivalente a: Bs. 1008.75');
});
