// Taps that reach a save button again while its sheet or page is closing record
// nothing more: one loan, one payment, one remittance, one list, one product.
import { expect, test, type Page } from '@playwright/test';
import { crearCuenta, irACuentas, snackBar, tarjetaCuenta, volver } from './helpers/cuentas';
import { hoja, irADeudas, registrarDeuda, salirDeDeudas, tarjetaDeuda } from './helpers/deudas';
import { campo, paginaVisible as paginaLista } from './helpers/presupuestos';
import { envioAMariaPerez } from './helpers/remesas';
import { barraPrincipal, registrarYEntrar } from './helpers/sesion';
import { tocarVariasVeces } from './helpers/toques';

/** Time for a second save, had one started, to reach the screen. */
const esperarUnSegundoRegistro = (page: Page) => page.waitForTimeout(400);

/** From the dashboard: the movements history holds exactly `n` movements whose note matches. */
async function contarMovimientos(page: Page, nota: string, n: number): Promise<void> {
  await barraPrincipal(page).getByRole('tab', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial de Movimientos' }).click();
  await page.getByRole('searchbox', { name: 'Buscar movimientos' }).fill(nota);
  // Passes as soon as the count is n, so callers wait out a possible second save before coming
  // here. For n = 1 both a lost record and a duplicate fail.
  await expect(page.getByRole('list', { name: 'Movimientos' }).getByRole('listitem')).toHaveCount(n);
}

/**
 * Leaves a new user on the debts page with an account, Zinli, holding 500. The balances expected
 * by the loan and payment tests are worked out from that figure.
 */
async function empezarConZinli(page: Page): Promise<void> {
  await registrarYEntrar(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Zinli', internacional: true, saldo: '500' });
  await volver(page);
  await irADeudas(page);
}

/** Back from the debts page: Zinli shows `saldo`, and one movement of the history has the note. */
async function zinliConUnMovimiento(page: Page, saldo: string, nota: string): Promise<void> {
  await salirDeDeudas(page);
  await irACuentas(page);
  await expect(tarjetaCuenta(page, 'Zinli')).toContainText(saldo);
  await volver(page);
  await contarMovimientos(page, nota, 1);
}

test('a loan booked against an account is recorded once', async ({ page }) => {
  await empezarConZinli(page);
  await page.getByRole('button', { name: 'Nueva Cuenta Pendiente' }).click();
  const sheet = hoja(page);
  await sheet.getByLabel('Contacto / Nombre').fill('Ana');
  await sheet.getByLabel('Monto', { exact: true }).fill('100');
  await sheet.getByRole('switch', { name: 'Afectar saldo de cuenta' }).click();
  // The option's label includes the balance, so it follows the 500 set in empezarConZinli.
  await sheet.getByLabel('Cuenta a afectar').selectOption({ label: 'Zinli (500.00)' });
  const toques = await tocarVariasVeces(sheet.getByRole('button', { name: 'Registrar Cuenta Pendiente' }));
  // A count of zero ends the test before the once-only checks, which would say little without
  // repeated taps.
  expect(toques).toBeGreaterThan(0);
  // Has to precede the counts: toHaveCount(1) would pass on the first card, before a late
  // duplicate arrived.
  await esperarUnSegundoRegistro(page);

  await expect(tarjetaDeuda(page, 'Ana')).toHaveCount(1);
  // 500 - 100 = 400; a loan booked twice would leave 300.
  await zinliConUnMovimiento(page, '$400.00', 'Préstamo otorgado a Ana');
});

test('a part payment of a debt is recorded once', async ({ page }) => {
  await empezarConZinli(page);
  // Registering this debt must not move Zinli's balance: the final 530 is 500 plus the payment
  // alone.
  await registrarDeuda(page, { contacto: 'Luis', monto: '100' });
  await tarjetaDeuda(page, 'Luis').click();
  await hoja(page).getByRole('button', { name: 'Registrar Cobro / Abono' }).click();
  await hoja(page).getByLabel('Monto del Abono').fill('30');
  const toques = await tocarVariasVeces(hoja(page).getByRole('button', { name: 'Confirmar Abono' }));
  expect(toques).toBeGreaterThan(0);
  // The message shows that a payment has been saved, so the pause that follows is left whole for a
  // second one.
  await expect(snackBar(page, 'Abono registrado con éxito')).toBeVisible();
  await esperarUnSegundoRegistro(page);

  // 100 - 30 = 70, where a second payment would leave 40.
  await expect(tarjetaDeuda(page, 'Luis')).toContainText('$ 70.00');
  // 500 + 30 = 530; a payment booked twice would give 560.
  await zinliConUnMovimiento(page, '$530.00', 'Abono recibido de Luis');
});

test('a remittance is recorded once', async ({ page }) => {
  await registrarYEntrar(page);
  const { tracker, simulador } = await envioAMariaPerez(page);
  const toques = await tocarVariasVeces(simulador.getByRole('button', { name: /Registrar y Seguir Envío/ }));
  expect(toques).toBeGreaterThan(0);
  await esperarUnSegundoRegistro(page);

  await expect(tracker.getByRole('tab', { name: 'Activas (1)' })).toBeVisible();
  await expect(tracker.getByRole('article', { name: 'María Pérez, Ria' })).toHaveCount(1);
});

test('a new list is created once, and one tap of "+" adds one product', async ({ page }) => {
  await registrarYEntrar(page);
  await page.getByRole('button', { name: 'Lista compras' }).click();
  await page.getByRole('button', { name: 'Crear nueva lista' }).click();
  const dialogo = page.locator('ion-modal.tv-dialogo-lista');
  await campo(dialogo, 'Nombre de la lista').fill('Mercado');
  // Searched inside the dialog because names match by substring: on the whole page 'Crear' would
  // also match 'Crear nueva lista'.
  const toques = await tocarVariasVeces(dialogo.getByRole('button', { name: 'Crear' }));
  expect(toques).toBeGreaterThan(0);
  await esperarUnSegundoRegistro(page);
  // The name goes on with the creation date, so the pattern fixes just its start.
  await expect(page.getByRole('button', { name: /^Mercado, Creada el/ })).toHaveCount(1);

  await page.getByRole('button', { name: /^Mercado, Creada el/ }).click();
  const lista = paginaLista(page);
  await campo(lista, 'Nombre producto (ej. Pan)').fill('Harina');
  // The "+" stays on the page: taps during the save are the ones that must not count.
  const mas = lista.getByRole('button', { name: 'Agregar producto' });
  // The five clicks run in one synchronous block in the page, so no asynchronous save can finish
  // between them. Separate Playwright clicks would leave time for that.
  await mas.evaluate((el) => {
    for (let i = 0; i < 5; i++) (el as HTMLElement).click();
  });
  await expect(lista.getByText('Harina (x1)')).toBeVisible();
  await esperarUnSegundoRegistro(page);
  // Two separate rows would match twice, and a single row with a raised quantity would no longer
  // read x1.
  await expect(lista.getByText('Harina (x1)')).toHaveCount(1);
});
