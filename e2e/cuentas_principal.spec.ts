// The user's main paths through the dashboard, the accounts pages and the movement form,
// on the built app against the local backend (rates 36.62 Bs. per dollar, 39.74 per
// euro and, from the parallel average, 40.35 per USDT).
import { expect, test, type Page } from '@playwright/test';
import { barraPrincipal, omitirOnboarding, registrarYEntrar } from './helpers/sesion';
import { entrarCon, forzarSincronizacion } from './helpers/ajustes_pasos';
import {
  abrirTraspaso,
  crearCuenta,
  elegirEnLista,
  irACuentas,
  snackBar,
  tarjetaCuenta,
  volver,
} from './helpers/cuentas';

/**
 * Bolívar amounts have a non-breaking space before "Bs.". Written as an escape, it can be told
 * apart from an ordinary space in the source.
 */
const NBSP = '\u00a0';

/** The dashboard's rates card shows the backend's rates the figures below are worked out with. */
async function tasasDelBackend(page: Page): Promise<void> {
  // Run before figures that depend on the rates: if the backend served others, the test would stop
  // here with a clear cause instead of at a wrong total. `exact` keeps a rate from matching inside
  // a longer text.
  const tasas = page.getByRole('region', { name: 'Tasas del día' });
  for (const tasa of ['36.62', '39.74', '40.35'])
    await expect(tasas.getByText(tasa, { exact: true })).toBeVisible();
}

/**
 * Pages that Ionic keeps in the DOM may hold hidden copies, so only the visible one is read.
 */
const patrimonio = (page: Page) => page.getByTestId('patrimonio').filter({ visible: true });

/**
 * Starts and ends on the dashboard, so callers can go straight on to its cards or to the accounts.
 * Without `tasa` the switch is left alone and the app's own rate applies.
 */
async function registrarGasto(page: Page, monto: string, tasa?: string): Promise<void> {
  await page.getByRole('button', { name: 'Gastos' }).click();
  // Opening the form from the expenses card must preselect the expense type; the helper relies on
  // this and never picks it itself.
  await expect(page.getByRole('radio', { name: 'Egreso' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('textbox', { name: 'Monto', exact: true }).fill(monto);
  if (tasa) {
    await page.getByRole('switch', { name: 'Tasa personalizada' }).click();
    await page.getByRole('textbox', { name: 'Tasa en Bs. por unidad' }).fill(tasa);
  }
  await page.getByRole('button', { name: 'Registrar Movimiento' }).click();
  await expect(snackBar(page, 'Movimiento registrado exitosamente.')).toBeVisible();
  await expect(barraPrincipal(page)).toBeVisible();
}

test('creates a VES account at Banesco and a USDT account at Binance, still there after a reload', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Banesco', saldo: '3662', etiqueta: 'Nómina' });
  await crearCuenta(page, { banco: 'Binance', internacional: true, saldo: '25.5' });
  await expect(page.getByTestId('conteo')).toHaveText('2 cuentas');
  await expect(tarjetaCuenta(page, 'Banesco Nómina')).toContainText(`3.662,00${NBSP}Bs.`);
  // 3662 Bs. at 36.62 Bs. per dollar is exactly 100 dollars.
  await expect(tarjetaCuenta(page, 'Banesco Nómina')).toContainText('≈ $100.00');
  await expect(tarjetaCuenta(page, 'Binance')).toContainText('25.50 USDT');

  await page.reload();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  await irACuentas(page);
  await expect(page.getByTestId('conteo')).toHaveText('2 cuentas');
  // The reload shows that the kind of each account was stored too: the one created with
  // `internacional` carries "INT" and the other "NAC".
  await expect(tarjetaCuenta(page, 'Binance')).toContainText('INT');
  await expect(tarjetaCuenta(page, 'Banesco Nómina')).toContainText('NAC');
});

test('records an expense at a custom rate: the balance and the month’s expenses follow, also after a reload', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Banesco', saldo: '5000' });
  await volver(page);
  // 10 dollars at 40 Bs. per dollar come out of the bolívar account as 400 Bs.
  await registrarGasto(page, '10', '40');
  const gastos = page.getByRole('button', { name: 'Gastos' });
  // The card shows the 10 dollars entered, whatever the rate. The balance below tells the rates
  // apart: 5000 − 400 leaves 4600, whereas the official 36.62 would have taken 366.20 and left
  // 4633.80.
  await expect(gastos).toContainText('$10.00');
  // This counter reads 2/3 with an account and a movement, and 0/3 once both are gone, as
  // `sinCuentaNiMovimientos` expects.
  await expect(page.getByText('2/3 >')).toBeVisible();
  await irACuentas(page);
  await expect(tarjetaCuenta(page, 'Banesco')).toContainText(`4.600,00${NBSP}Bs.`);

  await page.reload();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Gastos' })).toContainText('$10.00');
  await irACuentas(page);
  await expect(tarjetaCuenta(page, 'Banesco')).toContainText(`4.600,00${NBSP}Bs.`);
});

test('asks for an account when one arrives from another device while the form is open', async ({
  browser,
}) => {
  // Two browser contexts share no storage, so they act as two devices. B registers the user and A
  // signs in with the same credentials.
  const dispositivoB = await (await browser.newContext()).newPage();
  const sesion = await registrarYEntrar(dispositivoB);

  const dispositivoA = await (await browser.newContext()).newPage();
  await omitirOnboarding(dispositivoA);
  await dispositivoA.getByLabel('Correo o @usuario').fill(sesion.email);
  await dispositivoA.getByLabel('Contraseña', { exact: true }).fill(sesion.password);
  await dispositivoA.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(barraPrincipal(dispositivoA)).toBeVisible({ timeout: 20_000 });

  // Device B starts again: it pushes its (empty) data at once, but its pull waits.
  let soltar!: () => void;
  // The promise's executor runs at once, so `soltar` is assigned before anything can call it. The
  // `!` in its declaration tells the compiler so.
  const compuerta = new Promise<void>((resolve) => (soltar = resolve));
  // Holds every pull of device B until `soltar` is called, then lets it go on to the real backend.
  // Requests to `/api/sync` do not match, so the push goes through meanwhile.
  await dispositivoB.route('**/api/user-data**', async (ruta) => {
    await compuerta;
    await ruta.continue();
  });
  // The wait is set up before the reload and awaited after it; started later, it could miss a
  // quick response.
  const empujeB = dispositivoB.waitForResponse((r) => r.url().includes('/api/sync'));
  await dispositivoB.reload();
  await empujeB;
  await expect(barraPrincipal(dispositivoB)).toBeVisible({ timeout: 20_000 });

  // Meanwhile device A adds an account, which reaches the backend.
  await irACuentas(dispositivoA);
  // Any synchronisation of A would match the address alone. Looking for "Banesco" in the request
  // body makes sure that this one carried the new account.
  const empujeA = dispositivoA.waitForResponse(
    (r) => r.url().includes('/api/sync') && (r.request().postData() ?? '').includes('Banesco'),
  );
  await crearCuenta(dispositivoA, { banco: 'Banesco', saldo: '100' });
  await empujeA;

  // B opens the form without accounts; then its pull brings A's account in.
  await dispositivoB.getByRole('button', { name: 'Gastos' }).click();
  await expect(dispositivoB.getByText('Crea una cuenta antes de registrar movimientos.')).toBeVisible();
  soltar();
  // The form was opened without an account and is not reopened, so the amount field can appear
  // only if the open form follows the data brought by the pull.
  await expect(dispositivoB.getByRole('textbox', { name: 'Monto', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await dispositivoB.getByRole('textbox', { name: 'Monto', exact: true }).fill('5');
  await dispositivoB.getByRole('button', { name: 'Registrar Movimiento' }).click();
  // The account that arrived is not selected by itself, so registering asks for one instead of
  // recording the movement on an account the user never chose.
  await expect(snackBar(dispositivoB, 'Debes seleccionar o agregar una cuenta primero.')).toBeVisible();
  await dispositivoA.context().close();
  await dispositivoB.context().close();
});

test('shows the net worth in each currency, without decimals and hidden', async ({ page }) => {
  await registrarYEntrar(page);
  await tasasDelBackend(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Banesco', saldo: '3662' });
  await crearCuenta(page, { banco: 'Wise', internacional: true, saldo: '100' });
  await volver(page);

  // The button's name goes on after "Moneda:", so it is matched by its start and found whichever
  // currency is showing.
  const moneda = async (opcion: string) => {
    await page.getByRole('button', { name: /^Moneda:/ }).click();
    await page.getByRole('menuitemradio', { name: opcion }).click();
  };
  // The accounts hold 3662 Bs., or 100 dollars, and 100 dollars more: 200 dollars, or 7324 Bs. at
  // 36.62. Dividing 7324 by 40.35 gives 181.51 USDT, and by 39.74 gives 184.30 euros. Dollars come
  // last because the checks after the loop expect them.
  for (const [opcion, texto] of [
    ['VES (Bs.)', `7.324,00${NBSP}Bs.`],
    ['USDT', 'USDT 181.51'],
    ['EUR (€)', '€184.30'],
    ['USD ($)', '$200.00'],
  ]) {
    await moneda(opcion);
    // The characters `$`, `.`, `(` and `)` have a meaning of their own in a pattern, so they are
    // escaped: "$200.00" becomes `^\$200\.00`. The pattern is anchored only at the start, so more
    // text may follow the amount.
    await expect(patrimonio(page)).toHaveText(new RegExp(`^${texto.replace(/[$.()]/g, '\\$&')}`));
  }
  await expect(page.getByTestId('patrimonio-bs').filter({ visible: true })).toHaveText('≈ Bs. 7324.00');

  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('switch', { name: /Activar Decimales/ }).click();
  await volver(page);
  await expect(patrimonio(page)).toHaveText('$200');
  await expect(page.getByTestId('patrimonio-bs').filter({ visible: true })).toHaveText('≈ Bs. 7324');
  // Turning decimals off shortens the balances but must leave the rates alone, or 36.62 would lose
  // its meaning.
  await expect(
    page.getByRole('region', { name: 'Tasas del día' }).getByText('36.62', { exact: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Ocultar saldos' }).click();
  await expect(patrimonio(page)).toHaveText('• • • • • •');
  await expect(page.getByTestId('patrimonio-bs').filter({ visible: true })).toHaveText('≈ Bs. • • • • • •');
  // Hiding the balances is a stored preference: the amount must still be masked when the app
  // starts again.
  await page.reload();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  await expect(patrimonio(page)).toHaveText('• • • • • •');
});

test('moves money from a bolívar account to a dollar account at the official rate', async ({ page }) => {
  await registrarYEntrar(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Banesco', saldo: '5000' });
  await crearCuenta(page, { banco: 'Wise', internacional: true });
  const hoja = await abrirTraspaso(page, 'Banesco');
  await expect(hoja.getByText('Banesco (VES - Saldo: 5000.00)').last()).toBeVisible();
  await hoja.getByRole('textbox', { name: 'Monto a transferir' }).fill('1000');
  // 1 / 36.62 is 0.027307, shown as 0.0273. The transfer must use the unrounded rate: 1000 / 36.62
  // gives 27.31, while 1000 × 0.0273 would give 27.30.
  await expect(hoja.getByText('1 VES = 0.0273 USD')).toBeVisible();
  await expect(hoja.getByText('27.31 USD')).toBeVisible();
  await hoja.getByRole('button', { name: 'Confirmar Traspaso' }).click();
  await expect(snackBar(page, 'Traspaso exitoso de 1000.00 VES')).toBeVisible();
  await expect(tarjetaCuenta(page, 'Banesco')).toContainText(`4.000,00${NBSP}Bs.`);
  // Wise was created without a balance, so the amount received is its whole balance.
  await expect(tarjetaCuenta(page, 'Wise')).toContainText('$27.31');

  await page.reload();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  await irACuentas(page);
  await expect(tarjetaCuenta(page, 'Wise')).toContainText('$27.31');
});

/** Creates a bolívar account and records a 10-dollar expense on it, from the dashboard. */
async function cuentaConGasto(page: Page): Promise<void> {
  // Starts and ends on the dashboard. The final check on the expenses card makes sure that the
  // movement exists, so its later disappearance means something.
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Banesco', saldo: '5000' });
  await volver(page);
  await registrarGasto(page, '10');
  await expect(page.getByRole('button', { name: 'Gastos' })).toContainText('$10.00');
}

/**
 * Expects Banesco to be the only account, since it waits for the empty-list text after deleting.
 * It starts from the dashboard and goes back to it, where `sinCuentaNiMovimientos` reads the
 * cards.
 */
async function eliminarBanesco(page: Page): Promise<void> {
  await irACuentas(page);
  await tarjetaCuenta(page, 'Banesco').click();
  await page.getByRole('button', { name: /Eliminar cuenta/ }).click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo.getByText('¿Eliminar esta cuenta?')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Eliminar' }).click();
  await expect(snackBar(page, 'Cuenta "Banesco" eliminada')).toBeVisible();
  await expect(page.getByText('Sin cuentas')).toBeVisible();
  await volver(page);
}

async function sinCuentaNiMovimientos(page: Page): Promise<void> {
  // The expenses card falls back to zero only if the movement went with its account; the account's
  // absence alone would not show that.
  await expect(page.getByRole('button', { name: 'Gastos' })).toContainText('$0.00');
  await expect(page.getByText('0/3 >')).toBeVisible();
}

test('deleting an account removes it with its movements, also after a reload (device offline)', async ({
  page,
}) => {
  await registrarYEntrar(page);
  // Without a backend the deletion is the device's alone: nothing can come back from a pull.
  await page.route('**/api/**', (ruta) => ruta.abort('connectionrefused'));
  // The backend is cut off after registering, which needs it, and before the account is created,
  // so the account and its expense exist on this device alone.
  await cuentaConGasto(page);
  await eliminarBanesco(page);
  await sinCuentaNiMovimientos(page);
  await page.reload();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  await sinCuentaNiMovimientos(page);
});

test('an account deleted after it was synchronised stays deleted after a reload and a forced sync, and on another phone', async ({
  page,
  browser,
}) => {
  const sesion = await registrarYEntrar(page);
  // The expense is acknowledged, and the pull after it has ended, before the deletion.
  let gastoEnviado = false;
  // Resolves in two steps: first the response to a synchronisation whose body holds an expense,
  // then the next response from `/api/user-data`. A pull answered before that synchronisation is
  // ignored. The listener is attached before the expense is recorded, so neither response can be
  // missed.
  const sincronizacionDelGasto = new Promise<void>((resolve) =>
    page.on('response', (r) => {
      if (r.url().includes('/api/sync') && (r.request().postData() ?? '').includes('"Egreso"'))
        gastoEnviado = true;
      else if (gastoEnviado && r.url().includes('/api/user-data')) resolve();
    }),
  );
  await cuentaConGasto(page);
  // Deleting only now means that the backend already holds the account and its expense. The
  // deletion therefore has to reach it as well, or a later pull would bring both back.
  await sincronizacionDelGasto;
  await eliminarBanesco(page);
  await sinCuentaNiMovimientos(page);

  await page.reload();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  // The reload and the forced synchronisation give the deleted data two chances to return before
  // the dashboard is read again.
  await forzarSincronizacion(page);
  await sinCuentaNiMovimientos(page);
  await irACuentas(page);
  await expect(page.getByText('Sin cuentas')).toBeVisible();

  // A new context starts with empty storage, so what it shows after signing in comes from the
  // backend and not from the first phone.
  const otro = await browser.newContext();
  const otraPagina = await otro.newPage();
  await entrarCon(otraPagina, { ...sesion, token: '' });
  await sinCuentaNiMovimientos(otraPagina);
  await irACuentas(otraPagina);
  await expect(otraPagina.getByText('Sin cuentas')).toBeVisible();
  await otro.close();
});

test('picks another account in the form and records an income there', async ({ page }) => {
  await registrarYEntrar(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Banesco', saldo: '10' });
  await crearCuenta(page, { banco: 'Wise', internacional: true, saldo: '5' });
  await volver(page);
  await page.getByRole('button', { name: 'Ingresos' }).click();
  await expect(page.getByRole('radio', { name: 'Ingreso' })).toHaveAttribute('aria-checked', 'true');
  // The form starts with Banesco chosen, and the drop-down is found by that text. Choosing Wise
  // shows that the movement goes to the account picked and not to the initial one.
  await elegirEnLista(page, page.locator('ion-select').filter({ hasText: 'Banesco (VES)' }), 'Wise (USD)');
  await page.getByRole('textbox', { name: 'Monto', exact: true }).fill('2.5');
  await page.getByRole('button', { name: 'Registrar Movimiento' }).click();
  await expect(snackBar(page, 'Movimiento registrado exitosamente.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ingresos' })).toContainText('$2.50');
  await irACuentas(page);
  // 5 dollars plus the income of 2.50.
  await expect(tarjetaCuenta(page, 'Wise')).toContainText('$7.50');
});
