// The movements history on the built app against the local backend (36.62 Bs. per dollar).
import { expect, test } from '@playwright/test';
import { abrirHistorial, filasHistorial, hojaHistorial } from './helpers/movimientos';
import {
  abrirPestana,
  crearCuentaEnDolares,
  paginaVisible,
  registrarGasto,
  snackBar,
} from './helpers/presupuestos';
import { registrarYEntrar } from './helpers/sesion';

// Follows one limit through both directions: 95 + 10 = 105 goes over the limit of 100, and
// deleting the 10 brings the spending back to 95. The account must follow too, from 500 to 405
// once the deletion is undone in the balance.
test('an expense over the limit, deleted from its detail, gives back the balance and the limit', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '500');
  await abrirPestana(page, 'Límites');
  // The sheet is confirmed untouched, so the test relies on its starting values: category
  // Alimentos and a limit of 100 dollars.
  await page.getByRole('button', { name: 'Nuevo límite' }).click();
  await page.getByRole('button', { name: 'Crear Límite' }).click();
  await expect(snackBar(page)).toHaveText('Presupuesto de Alimentos creado.');
  const limite = page.getByTestId('limite-Alimentos');

  await registrarGasto(page, '95');
  await registrarGasto(page, '10');
  const alerta = page.getByRole('alertdialog', { name: /Alerta de Límite/ });
  await expect(alerta).toContainText(
    "¡Presupuesto superado en 'Alimentos'! Gastado: $105.00 / Límite: $100.0",
  );
  // The alert is dismissed first because an open dialog would cover the tab bar used next.
  await alerta.getByRole('button').click();
  await abrirPestana(page, 'Límites');
  await expect(limite).toContainText('Excedido por $5.00');

  await abrirHistorial(page);
  await expect(filasHistorial(page)).toHaveCount(2);
  // The row is picked by its amount, since both expenses share the same category; the other one is
  // of 95 dollars.
  await filasHistorial(page).filter({ hasText: '-$10.00' }).click();
  const detalle = hojaHistorial(page);
  await expect(detalle).toContainText('Egreso registrado');
  // 10 dollars × 36.62 = 366.20 bolívares, written with a decimal comma and a non-breaking space
  // before the unit.
  await expect(detalle).toContainText('Equivale a: 366,20\u00a0Bs.');
  await expect(detalle).toContainText('≈ 2.2 Cartones de huevos ó 8 Harinas P.A.N.');
  await expect(detalle).toContainText('36.62 Bs. (BCV Oficial)');
  await detalle.getByRole('button', { name: 'Eliminar movimiento' }).click();
  const dialogo = page.getByRole('alertdialog', { name: '¿Eliminar este movimiento?' });
  await expect(dialogo).toContainText(
    'Al eliminar el movimiento de "Alimentos" por $10.00, se revertirá el saldo de la cuenta.',
  );
  await dialogo.getByRole('button', { name: 'Eliminar' }).click();
  await expect(snackBar(page)).toHaveText('Movimiento de "Alimentos" eliminado');
  // Going back while the sheet still closes leaves Ionic's aria-hidden on the page below.
  await expect(detalle).toBeHidden();

  await paginaVisible(page).locator('ion-back-button').click();
  await abrirPestana(page, 'Límites');
  // The locator declared at the start is resolved again on each use, so it reads the card as it is
  // now: 100 - 95 = 5 left.
  await expect(limite).toContainText('Restan $5.00');
  await abrirPestana(page, 'Inicio');
  await page.getByRole('button', { name: 'Ver todos' }).click();
  await expect(page.getByTestId('total-usd')).toHaveText('$405.00');
});

// The backend still holds a movement deleted on the device: the pull that follows the
// deletion must not list it again.
test('a deleted movement stays deleted after the synchronisation that follows', async ({ page }) => {
  await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '500');
  await registrarGasto(page, '10');
  await abrirHistorial(page);
  // The click needs exactly one matching row, which holds because this new user has recorded a
  // single expense.
  await filasHistorial(page).click();
  await hojaHistorial(page).getByRole('button', { name: 'Eliminar movimiento' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(snackBar(page)).toHaveText('Movimiento de "Alimentos" eliminado');
  // A movement that fails to reappear raises no event to wait for. Without this pause the check
  // below could pass before the pull had a chance to bring the movement back.
  await page.waitForTimeout(2000);
  await expect(page.getByText('No hay coincidencias')).toBeVisible();
});

test('copies the listed movements to the clipboard as CSV', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '500');
  await registrarGasto(page, '12.5');
  await registrarGasto(page, '100');
  await abrirHistorial(page);
  await paginaVisible(page).getByRole('searchbox', { name: 'Buscar movimientos' }).fill('ali');
  await page.getByRole('button', { name: 'Copiar CSV' }).click();
  await expect(snackBar(page)).toHaveText('CSV de movimientos copiado al portapapeles');
  const texto = await page.evaluate(() => navigator.clipboard.readText());
  // Builds the source of a regular expression, not plain text: backslashes are doubled for the
  // string, and callers escape the decimal point themselves. Date, time and account name are
  // matched by shape because they vary or are set by a helper.
  const fila = (monto: string, usd: string) =>
    `\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2},"[^"]+","Alimentos","Egreso",${monto},"USD",${usd},""\\n`;
  // The anchors allow nothing besides the header and the two rows. The 100 recorded last comes
  // first, and the original amount has one decimal (12.5) where the dollar value has two (12.50).
  expect(texto).toMatch(
    new RegExp(
      `^Fecha,Cuenta,Categoria,Tipo,MontoOriginal,MonedaOriginal,ContravalorUSD,Nota\\n${fila('100\\.0', '100\\.00')}${fila('12\\.5', '12\\.50')}$`,
    ),
  );

  await page
    .getByRole('group', { name: 'Tipo de movimiento' })
    .getByRole('button', { name: 'Ingresos' })
    .click();
  await expect(page.getByText('No hay coincidencias')).toBeVisible();
  await page.getByRole('button', { name: 'Copiar CSV' }).click();
  // The message of the first copy may still be on screen, so it can't prove the second one.
  // Polling the clipboard waits for the new text: with no movement listed, the header alone.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('Fecha,Cuenta,Categoria,Tipo,MontoOriginal,MonedaOriginal,ContravalorUSD,Nota\n');
});
