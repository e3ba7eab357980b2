/*
 * Takes a shopping list from its first product to a recorded expense, then looks for the effect of
 * that expense across the app. Products priced in dollars and bolívares are summed in both
 * currencies, and ticking them moves their price from pending to bought. The last tick opens the
 * expense sheet. Afterwards the list, the account, the month's expenses and the history must all
 * tell the same story.
 */
import { expect, test } from '@playwright/test';
import {
  abrirPestana,
  agregarProducto,
  crearListaYAbrirla,
  campo,
  crearCuentaEnDolares,
  hoja,
  paginaVisible,
  snackBar,
} from './helpers/presupuestos';
import { registrarYEntrar } from './helpers/sesion';

test('a list of three products in two currencies, all ticked, becomes an expense on an account', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '500');

  const lista = await crearListaYAbrirla(page, 'Supermercado');
  await expect(lista.getByText('No hay productos en esta lista.')).toBeVisible();
  await agregarProducto(page, 'Harina', '2', { monto: '1.50', moneda: 'USD' });
  await agregarProducto(page, 'Arroz', '1', { monto: '2', moneda: 'USD' });
  // 366.20 Bs. at the backend's 36.62 Bs. per dollar.
  await agregarProducto(page, 'Queso', '1', { monto: '366.20', moneda: 'VES' });
  // 2 × 1.50 + 2 + 366.20 / 36.62 = 3 + 2 + 10 = 15 dollars, and 15 × 36.62 = 549.30 bolívares.
  // The quantity multiplies the unit price.
  await expect(lista.getByTestId('total-usd')).toHaveText('$ 15.00');
  await expect(lista.getByTestId('total-ves')).toHaveText('Bs. 549.30');
  await expect(lista.getByText('Comprado: $0.00  |  Pendiente: $15.00')).toBeVisible();

  await lista.getByRole('checkbox', { name: 'Comprado: Harina' }).click();
  await lista.getByRole('checkbox', { name: 'Comprado: Arroz' }).click();
  // Harina counts for both units, 3 dollars, and Arroz for 2; the cheese's 10 stay pending.
  await expect(lista.getByText('Comprado: $5.00  |  Pendiente: $10.00')).toBeVisible();
  await lista.getByRole('checkbox', { name: 'Comprado: Queso' }).click();

  // Ticking the last product opens the expense sheet with the bought total.
  await expect(hoja(page).getByText('Registrar Gasto de Compra')).toBeVisible();
  await expect(campo(hoja(page), 'Monto Final Gastado')).toHaveValue('15.00');
  await expect(hoja(page).getByText('≈ Bs. 549.30 VES')).toBeVisible();
  // The sheet must already propose the dollar account; the pattern leaves the account's name open
  // and fixes the currency at the end.
  await expect(
    hoja(page).getByRole('button', { name: /^Cuenta de origen \(Débito\), .*\(USD\)$/ }),
  ).toBeVisible();
  await hoja(page).getByRole('button', { name: 'Registrar Gasto' }).click();
  await expect(snackBar(page)).toHaveText('¡Gasto de compra registrado exitosamente!');
  await expect(hoja(page)).toHaveCount(0);
  await expect(lista.getByRole('button', { name: 'Registrar Compra como Gasto' })).toBeVisible();

  // Back to the lists: the list shows complete.
  await lista.locator('ion-back-button').click();
  await expect(page.getByRole('button', { name: /^Supermercado, Creada el / })).toContainText('Completa');

  // The account has dropped by 15 dollars, and the month's expenses show the purchase.
  await paginaVisible(page).locator('ion-back-button').click();
  // 500 - 15 = 485.
  await expect(page.getByRole('button', { name: 'Dólares' })).toContainText('$485.00');
  await expect(page.getByRole('button', { name: 'Gastos' })).toContainText('$15.00');
  await page.getByRole('button', { name: 'Ver todos' }).click();
  await expect(paginaVisible(page)).toContainText('485.00');

  // The movement is in the history: one expense of 15 dollars in "Alimentos" on that account.
  await paginaVisible(page).locator('ion-back-button').click();
  await abrirPestana(page, 'Menú');
  await page.getByText('Historial de Movimientos').click();
  const movimientos = paginaVisible(page).getByRole('list', { name: 'Movimientos' }).getByRole('listitem');
  // The purchase is stored as one movement for the total, not as one for each of the three
  // products.
  await expect(movimientos).toHaveCount(1);
  await expect(movimientos.first()).toContainText('Alimentos');
  await expect(movimientos.first()).toContainText('Banesco');
  await expect(movimientos.first()).toContainText('-$15.00');
});
