/*
 * Takes one monthly limit through its whole life: created, approached, exceeded and reset. Each
 * stage is read from the card on the limits tab, and the alert and the gauge must agree with it.
 * The stages build on each other, so their order matters.
 */
import { expect, test } from '@playwright/test';
import { abrirPestana, crearCuentaEnDolares, hoja, registrarGasto, snackBar } from './helpers/presupuestos';
import { registrarYEntrar } from './helpers/sesion';

test('a limit of 100 on Alimentos: spending over it raises the alert, and the limit is reset', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '500');

  await abrirPestana(page, 'Límites');
  await expect(page.getByText('Sin presupuestos')).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo límite' }).click();
  await expect(hoja(page).getByText('Nuevo Límite Mensual')).toBeVisible();
  // The sheet starts at 100 dollars, and 100 × 36.62 = 3662.00.
  await expect(hoja(page).getByText('Equivale a: Bs. 3662.00')).toBeVisible();
  await hoja(page).getByRole('button', { name: 'Crear Límite' }).click();
  await expect(snackBar(page)).toHaveText('Presupuesto de Alimentos creado.');
  const tarjeta = page.getByTestId('limite-Alimentos');
  await expect(tarjeta).toContainText('Restan $100.00');
  await expect(tarjeta).toContainText('Límite: $100.00');

  // 95 stays under 100 and must raise no alert; the next 10 bring the total to 105, which is 5
  // over and 105%.
  await registrarGasto(page, '95');
  const alerta = page.getByRole('alertdialog', { name: /Alerta de Límite/ });
  await expect(alerta).toHaveCount(0);
  await registrarGasto(page, '10');
  await expect(alerta).toContainText(
    "¡Presupuesto superado en 'Alimentos'! Gastado: $105.00 / Límite: $100.0",
  );
  await alerta.getByRole('button').click();
  await expect(alerta).toHaveCount(0);

  await abrirPestana(page, 'Límites');
  await expect(tarjeta).toContainText('Excedido por $5.00');
  await expect(tarjeta).toContainText('105%');
  await expect(page.getByTestId('gauge-gastado')).toHaveText('$105.00');

  await tarjeta.click();
  await expect(hoja(page).getByText('105% Utilizado')).toBeVisible();
  // Resetting clears the amount spent and keeps the limit, so the full 100 dollars are available
  // again.
  await hoja(page).getByRole('button', { name: 'Reiniciar' }).click();
  await expect(snackBar(page)).toHaveText('Presupuesto reiniciado a cero.');
  await expect(hoja(page)).toHaveCount(0);
  await expect(tarjeta).toContainText('Restan $100.00');
  await expect(tarjeta).toContainText('0%');
  await expect(page.getByTestId('gauge-gastado')).toHaveText('$0.00');
});
