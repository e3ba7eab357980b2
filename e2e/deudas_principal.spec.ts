// The user's paths through the debts page, on the built app against the local
// backend (36.62 Bs. per dollar): loans booked against an account, partial
// payments, instalments, shop credit and a financing plan.
import { expect, test, type Page } from '@playwright/test';
import { crearCuenta, irACuentas, snackBar, tarjetaCuenta, volver } from './helpers/cuentas';
import { hoja, irADeudas, registrarDeuda, salirDeDeudas, tarjetaDeuda } from './helpers/deudas';
import { barraPrincipal, registrarYEntrar } from './helpers/sesion';

const NBSP = '\u00a0';

/** A new user with the given accounts, on the debts page. */
async function empezarCon(page: Page, cuentas: Parameters<typeof crearCuenta>[1][]): Promise<void> {
  // The accounts exist before the debts page is opened, so its forms can offer them. An empty list
  // leaves the user without any account.
  await registrarYEntrar(page);
  await irACuentas(page);
  // One at a time, since each creation drives the same page.
  for (const cuenta of cuentas) await crearCuenta(page, cuenta);
  await volver(page);
  await irADeudas(page);
}

/** From the debts page: the account's card on the accounts page shows `texto`; back on the dashboard. */
async function verCuenta(page: Page, cuenta: string, texto: string): Promise<void> {
  // Has to start on the debts page. It ends on the dashboard, which is where `verMovimientos`
  // begins, so the tests call the two in this order.
  await salirDeDeudas(page);
  await irACuentas(page);
  await expect(tarjetaCuenta(page, cuenta)).toContainText(texto);
  await volver(page);
}

/**
 * From the dashboard: in the movements history, opened from the menu, a search for each
 * note finds one movement whose detail shows that note and amount.
 */
async function verMovimientos(page: Page, movimientos: [nota: string, monto: string][]): Promise<void> {
  await barraPrincipal(page).getByRole('tab', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial de Movimientos' }).click();
  const lista = page.getByRole('list', { name: 'Movimientos' });
  for (const [nota, monto] of movimientos) {
    await page.getByRole('searchbox', { name: 'Buscar movimientos' }).fill(nota);
    // Waits until the search has narrowed the list. It also catches a movement booked twice, and
    // the click on the single button below relies on it.
    await expect(lista.getByRole('listitem')).toHaveCount(1);
    await lista.getByRole('button').click();
    await expect(hoja(page)).toContainText(nota);
    await expect(hoja(page)).toContainText(monto);
    await page.keyboard.press('Escape');
    // The next round types in the search box again, so the sheet has to be gone first.
    await expect(hoja(page)).toHaveCount(0);
  }
}

/**
 * Spread into each test with its own balance. The amounts of this account are in dollars.
 */
const zinli = { banco: 'Zinli', internacional: true };

test('lends 100 USD from a dollar account: the expense and the debt', async ({ page }) => {
  await empezarCon(page, [{ ...zinli, saldo: '500' }]);
  // The option's text includes the current balance, so `cuenta` has to agree with the opening 500.
  await registrarDeuda(page, { contacto: 'Ana', monto: '100', cuenta: 'Zinli (500.00)' });

  await expect(tarjetaDeuda(page, 'Ana')).toContainText('$ 100.00');
  await expect(tarjetaDeuda(page, 'Ana')).toContainText('Abonado: 0%');
  const resumen = page.getByRole('region', { name: 'Resumen' });
  // The label and both amounts are separate pieces of text with no space between them, hence the
  // run-together string. 100 × 36.62 = 3662 Bs., here with a comma for thousands, unlike on the
  // account cards.
  await expect(resumen).toContainText('Por Cobrar$100.00Bs. 3,662.00');
  await expect(resumen).toContainText('Me deben en total$100.00Bs. 3,662.00');

  // Lending takes the money out of the account: 500 − 100 = 400.
  await verCuenta(page, 'Zinli', '$400.00');
  await verMovimientos(page, [['Préstamo otorgado a Ana', '-$100.00']]);
});

test('collects a dollar debt in two payments into a bolívar account until it is settled', async ({
  page,
}) => {
  await empezarCon(page, [{ banco: 'Banesco', saldo: '1000' }]);
  // No account is given, so the loan itself moves no money. Only the two payments change Banesco's
  // balance.
  await registrarDeuda(page, { contacto: 'Luis', monto: '50' });

  await tarjetaDeuda(page, 'Luis').click();
  await hoja(page).getByRole('button', { name: 'Registrar Cobro / Abono' }).click();
  // The form proposes all that is still owed. Typing 20 over it makes the payment partial.
  await expect(hoja(page).getByLabel('Monto del Abono')).toHaveValue('50.00');
  await hoja(page).getByLabel('Monto del Abono').fill('20');
  // The account is in bolívares, so its option adds the dollar equivalent: 1000 / 36.62 = 27.31.
  await expect(hoja(page).getByLabel('Cuenta destino/origen del dinero')).toContainText(
    'Banesco (Bs.1000.00 (≈ $27.31))',
  );
  await hoja(page).getByRole('button', { name: 'Confirmar Abono' }).click();
  await expect(snackBar(page, 'Abono registrado con éxito')).toBeVisible();
  // 50 − 20 leaves 30 to collect, and 20 / 50 is the 40% paid.
  await expect(tarjetaDeuda(page, 'Luis')).toContainText('$ 30.00');
  await expect(tarjetaDeuda(page, 'Luis')).toContainText('Abonado: 40%');

  await tarjetaDeuda(page, 'Luis').click();
  await hoja(page).getByRole('button', { name: 'Registrar Cobro / Abono' }).click();
  // The proposal follows the remainder, and accepting it unchanged settles the debt.
  await expect(hoja(page).getByLabel('Monto del Abono')).toHaveValue('30.00');
  await hoja(page).getByRole('button', { name: 'Confirmar Abono' }).click();
  await expect(snackBar(page, 'Abono registrado con éxito')).toBeVisible();
  // A settled debt leaves the list shown first and is found under its own tab.
  await expect(tarjetaDeuda(page, 'Luis')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Liquidadas' }).click();
  await expect(tarjetaDeuda(page, 'Luis')).toContainText('Liquidada');

  // 1000 + (20 + 30) × 36.62 bolívares.
  await verCuenta(page, 'Banesco', `2.831,00${NBSP}Bs.`);
  // Each movement is in the account's currency: 20 × 36.62 = 732.40 and 30 × 36.62 = 1098.60. The
  // dollar amount in the note tells the two payments apart in the search.
  await verMovimientos(page, [
    ['Abono recibido de Luis ($20.00)', '+Bs. 732.40'],
    ['Abono recibido de Luis ($30.00)', '+Bs. 1098.60'],
  ]);
});

test('pays a 3-instalment debt to the end from the instalment dialog', async ({ page }) => {
  await empezarCon(page, [{ ...zinli, saldo: '200' }]);
  // Registered without an account, so the 100 owed is not added to Zinli: its balance goes from
  // 200 to 100 through the instalments alone.
  await registrarDeuda(page, { contacto: 'Tienda', monto: '100', pagar: true, cuotas: '3 cuotas' });

  for (const n of [1, 2, 3]) {
    await tarjetaDeuda(page, 'Tienda').getByRole('button', { name: 'Pagar Cuota' }).click();
    // the last instalment takes what remains, to the cent
    await expect(hoja(page)).toContainText(`Monto de la Cuota: $ ${n === 3 ? '33.34' : '33.33'}`);
    // Choosing the account is what pays; no further confirmation follows.
    await hoja(page).getByRole('button', { name: /Zinli/ }).click();
    await expect(snackBar(page, 'Cuota pagada con éxito y descontada de Zinli')).toBeVisible();
    // After the third payment the card is no longer in this list, so the count is checked for the
    // first two only.
    if (n < 3) await expect(tarjetaDeuda(page, 'Tienda')).toContainText(`Cuotas: ${n} de 3 pagadas`);
  }
  await expect(tarjetaDeuda(page, 'Tienda')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Liquidadas' }).click();
  await expect(tarjetaDeuda(page, 'Tienda')).toContainText('$ 0.00');

  await verCuenta(page, 'Zinli', '$100.00');
  // 33.33 + 33.33 + 33.34 = 100.00, so the movements add up to the debt with no cent lost.
  await verMovimientos(page, [
    ['Pago Cuota 1/3 a Tienda ($33.33)', '-$33.33'],
    ['Pago Cuota 2/3 a Tienda ($33.33)', '-$33.33'],
    ['Pago Cuota 3/3 a Tienda ($33.34)', '-$33.34'],
  ]);
});

test('merges two shop-credit purchases at "Bodega" and "bodega" into one debt', async ({ page }) => {
  await empezarCon(page, []);
  // The names differ only in their first letter's case. The second purchase must join the first
  // debt instead of opening another.
  for (const [tienda, monto, concepto] of [
    ['Bodega', '3.5', 'Pan'],
    ['bodega', '2', 'Malta'],
  ]) {
    await page.getByRole('button', { name: 'Registro Rápido Fiao' }).click();
    await hoja(page).getByLabel('Nombre del Local / Bodega (ej. Don Pedro)').fill(tienda);
    await hoja(page).getByLabel('Monto de la compra').fill(monto);
    await hoja(page).getByLabel('¿Qué compraste? (Concepto, ej. Pan, Malta)').fill(concepto);
    await hoja(page).getByRole('button', { name: 'Registrar Compra' }).click();
    // The message repeats the name as typed this time, while the card keeps the spelling of the
    // first purchase.
    await expect(snackBar(page, `Micro-deuda agregada al Fiao de "${tienda}" con éxito.`)).toBeVisible();
    // The button for the next purchase is on the page below, so the sheet has to close first.
    await expect(hoja(page)).toHaveCount(0);
  }
  await expect(tarjetaDeuda(page, 'Fiao: Bodega')).toHaveCount(1);
  // 3.5 + 2 = 5.50, in bolívares. The note lists both purchases, the later one appended after a
  // bar.
  await expect(tarjetaDeuda(page, 'Fiao: Bodega')).toContainText('Bs. 5.50');
  await expect(tarjetaDeuda(page, 'Fiao: Bodega')).toContainText('3.5: Pan | +2.0: Malta');
});

test('saves a simulated plan with its initial payment', async ({ page }) => {
  await empezarCon(page, [{ ...zinli, saldo: '100' }]);
  await page.getByRole('button', { name: 'Simular Cuotas' }).click();
  const sheet = hoja(page);
  // The result is there before anything is typed: the sheet opens with values that give three
  // instalments of 20.
  await expect(sheet.getByRole('region', { name: 'Resultado de la simulación' })).toContainText(
    '3 Cuotas Quincenales:$ 20.00 c/u',
  );
  await sheet.getByLabel('Artículo o Comercio (ej: Celular, Tienda XYZ)').fill('Celular');
  // Turning this on books the initial payment against the account at once. Of the 100 total, 40 is
  // paid today and 3 × 20 = 60 becomes the debt.
  await sheet.getByRole('switch', { name: 'Pagar cuota inicial hoy' }).click();
  await expect(sheet.getByLabel('Cuenta de Pago Inicial')).toContainText('Zinli ($100.00)');
  await sheet.getByRole('button', { name: 'Guardar en mis Deudas' }).click();
  await expect(snackBar(page, 'Financiamiento de Cashea registrado con éxito')).toBeVisible();

  const tarjeta = tarjetaDeuda(page, 'Cashea: Celular');
  await expect(tarjeta).toContainText('$ 60.00');
  await expect(tarjeta).toContainText('Cuotas: 0 de 3 pagadas');
  await expect(tarjeta).toContainText('Financiamiento de Celular (Total: $100.0)');

  // This is the account's balance, 100 − 40 = 60, which happens to equal the debt.
  await verCuenta(page, 'Zinli', '$60.00');
  await verMovimientos(page, [['Pago Inicial Cashea - Celular ($40.00)', '-$40.00']]);
});
