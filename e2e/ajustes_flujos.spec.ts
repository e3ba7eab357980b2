/*
 * Drives the settings page in a browser through the theme, the PIN lock, signing out, the factory
 * reset and the forced synchronisation. Each test signs in through a helper and then works by role
 * and visible text, so a changed title or message breaks it. An unreachable backend is played by
 * aborting requests to `/api/sync`, and `unroute` restores it within the same test. The factory
 * reset test builds its data with the app's own domain models and checks the backend as well as
 * the screen.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { Moneda, TipoTransaccion } from '../src/core/constants/moneda';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import {
  abrirAjustes,
  abrirMenu,
  bloqueoPin,
  crearPin,
  datosEnBackend,
  entrarConDatos,
  irAlFondoYVolver,
  snackBar,
  teclear,
} from './helpers/ajustes_pasos';
import { crearCuentaEnDolares, registrarGasto } from './helpers/presupuestos';
import { barraPrincipal, modal, registrarYEntrar } from './helpers/sesion';

/** A row of the settings page, by the start of its title. */
const fila = (page: Page, titulo: string) => page.getByRole('button', { name: new RegExp(`^${titulo}`) });

const interruptorPin = (page: Page) => page.getByRole('switch', { name: 'Bloqueo con Código PIN' });

test('the dark theme and the "Rosa" accent are still there after a reload', async ({ page }) => {
  await registrarYEntrar(page);
  await abrirAjustes(page);
  await page.getByRole('button', { name: 'Oscuro' }).click();
  await page.getByRole('button', { name: 'Rosa' }).click();

  // Reads two colours in one go: the body's background follows the theme, and the fill of the
  // pressed "Oscuro" button follows the accent. `expect.poll` calls it again until both match, so
  // a colour still in transition does not fail the test.
  const aspecto = async () => ({
    fondo: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    elegido: await page
      .getByRole('button', { name: 'Oscuro' })
      .evaluate((b) => getComputedStyle(b).backgroundColor),
  });
  // Computed colours come back in `rgb()` form whatever notation the stylesheet uses, so the
  // expected values are written that way.
  const oscuroRosa = { fondo: 'rgb(11, 15, 25)', elegido: 'rgb(244, 63, 94)' };
  await expect.poll(aspecto).toEqual(oscuroRosa);

  await page.reload();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  await abrirAjustes(page);
  // The pressed state shows that the choice was read back into the controls; the colour poll below
  // shows that it was also applied to the page.
  await expect(page.getByRole('button', { name: 'Oscuro' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Rosa' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(aspecto).toEqual(oscuroRosa);
});

test('a PIN set in the settings locks the app on return, unlocks with it, and can be removed', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await abrirAjustes(page);
  await crearPin(page, '2580');
  await expect(interruptorPin(page)).toBeChecked();
  // The drop-down is present while a PIN is set, and its later count of 0 shows that it leaves
  // with the PIN. With the initial value '0', the very next return to the app is expected to show
  // the lock.
  await expect(page.getByRole('combobox', { name: 'Bloquear tras Inactividad' })).toHaveValue('0');

  await irAlFondoYVolver(page);
  const bloqueo = bloqueoPin(page);
  await expect(bloqueo.getByText('Ingresa tu PIN para desbloquear')).toBeVisible();
  // The third argument ties the key presses to one container. The same helper types on the lock
  // here and in the removal dialog below.
  await teclear(page, '2580', bloqueo);
  await expect(bloqueo).toBeHidden();

  await interruptorPin(page).click();
  const quitar = modal(page, 'Desactivar Código PIN');
  await teclear(page, '2580', quitar);
  await expect(snackBar(page)).toContainText('PIN desactivado con éxito');
  await expect(interruptorPin(page)).not.toBeChecked();
  await expect(page.getByRole('combobox', { name: 'Bloquear tras Inactividad' })).toHaveCount(0);

  await irAlFondoYVolver(page);
  // `toBeHidden` passes at once when nothing is there, so without this pause a lock that came up
  // slightly late would go unnoticed.
  await page.waitForTimeout(300);
  await expect(bloqueo).toBeHidden();
});

test('signing out from the settings leaves the login page as the only page', async ({ page }) => {
  await registrarYEntrar(page);
  await abrirAjustes(page);
  await fila(page, 'Cerrar Sesión').click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo.getByText('¿Cerrar Sesión?')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cerrar Sesión' }).click();

  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Ionic can keep earlier pages in the outlet, hidden but alive. A count of 1 shows that the
  // dashboard and the settings were removed from the DOM, not just covered by the login page.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(barraPrincipal(page)).toHaveCount(0);
});

test('the sign-out first synchronises, then says what it will erase', async ({ page }) => {
  await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '100');
  // The block starts after the account is created and before the two expenses, so these cannot
  // reach the backend. They are the 2 movements the dialog counts.
  await page.route('**/api/sync', (ruta) => ruta.abort('connectionrefused'));
  await registrarGasto(page, '5');
  await registrarGasto(page, '7');
  await abrirAjustes(page);
  await fila(page, 'Cerrar Sesión').click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo.getByText('¿Cerrar Sesión?')).toBeVisible();
  await expect(dialogo).toContainText(
    'No se pudo sincronizar. Hay 2 movimientos sin sincronizar que se perderán. Tus deudas, listas de compras, remesas y beneficiarios solo se guardan en este teléfono y se borrarán.',
  );
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);

  // Cancelling must keep the session and the pending expenses. With the backend reachable again,
  // the second attempt can send them, and the dialog changes from a warning of loss to a promise
  // that the data will return.
  await page.unroute('**/api/sync');
  await fila(page, 'Cerrar Sesión').click();
  await expect(dialogo).toContainText(
    'Tus cuentas, movimientos y límites están sincronizados: volverán cuando inicies sesión.',
  );
  await dialogo.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
});

test('"Restablecer de Fábrica" with a session erases the data on the device and on the backend', async ({
  page,
  request,
}) => {
  const cuenta = new Cuenta({ id: randomUUID(), nombre: 'Banesco', monedaBase: Moneda.USD, saldoActual: 80 });
  // The expense points to the account through `cuenta.id`, so the two are seeded together. Months
  // count from 0 in `Date`, so 2 means March.
  const gasto = new Transaccion({
    id: randomUUID(),
    tipo: TipoTransaccion.Egreso,
    cuentaId: cuenta.id,
    montoOriginal: 20,
    monedaOriginal: Moneda.USD,
    categoria: 'Alimentos',
    nota: '',
    timestamp: new Date(2026, 2, 5, 12, 0),
  });
  const usuario = await entrarConDatos(page, request, {
    cuentas: [cuenta.toJson()],
    transacciones: [gasto.toJson()],
  });
  await abrirMenu(page);
  // Returns a lazy locator, so the same call reads the fresh count before and after the reset. The
  // two counts of 1 prove that the seeded data had arrived; without them the zeros at the end
  // would prove nothing.
  const contador = (etiqueta: string) => page.getByRole('group', { name: etiqueta });
  await expect(contador('Cuentas')).toContainText('1');
  await expect(contador('Movimientos')).toContainText('1');

  await page.getByRole('button', { name: 'Ajustes' }).click();
  await fila(page, 'Restablecer de Fábrica').click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo).toContainText('tanto en este dispositivo como en la nube');
  await dialogo.getByRole('button', { name: 'Restablecer' }).click();
  await expect(snackBar(page)).toContainText('Los datos financieros han sido restablecidos por completo.');
  await expect(dialogo).toHaveCount(0);
  // The reset erases financial data but keeps the session, so the profile still shows the user's
  // e-mail.
  await expect(page.getByRole('region', { name: 'PERFIL DE USUARIO' })).toContainText(usuario.email);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(contador('Cuentas')).toContainText('0');
  await expect(contador('Movimientos')).toContainText('0');
  // `toMatchObject` ignores other keys in the answer but compares arrays in full, so both lists
  // must really be empty.
  expect(await datosEnBackend(request, usuario)).toMatchObject({ cuentas: [], transacciones: [] });
});

test('"Forzar Sincronización" says whether it ran, with the backend up and down', async ({ page }) => {
  await registrarYEntrar(page);
  await abrirAjustes(page);
  await fila(page, 'Forzar Sincronización').click();
  await expect(snackBar(page)).toContainText('Sincronización forzada completada');

  await page.route('**/api/sync', (ruta) => ruta.abort('connectionrefused'));
  await fila(page, 'Forzar Sincronización').click();
  await expect(snackBar(page)).toContainText(
    'Error al sincronizar: Exception: No se pudo conectar con el servidor',
  );
  // Makes sure that the failure is not announced along with the success text of the first run.
  await expect(snackBar(page)).not.toContainText('completada');

  // A third run after the failure shows that one failed synchronisation does not block the next.
  await page.unroute('**/api/sync');
  await fila(page, 'Forzar Sincronización').click();
  await expect(snackBar(page)).toContainText('Sincronización forzada completada');
});
