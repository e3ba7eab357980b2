// A forgotten PIN in the built app: the lock's sign-out, then a sign-in with the password,
// removes the PIN, here and on the backend, so that the app no longer locks. On a link that
// hangs, the key still answers at once and its dialog comes after a short wait.
import { expect, test } from '@playwright/test';
import {
  abrirAjustes,
  bloqueoPin,
  crearPin,
  datosEnBackend,
  iniciarEnBackend,
} from './helpers/ajustes_pasos';
import { PUERTO_BACKEND_E2E } from './helpers/puertos';
import { barraPrincipal, registrarYEntrar, snackBarConTexto } from './helpers/sesion';

test('set a PIN, lock, "Olvidé mi PIN", sign in again: the app is not locked after a reload', async ({
  page,
  request,
}) => {
  const sesion = await registrarYEntrar(page);
  await abrirAjustes(page);
  await crearPin(page, '2580');
  await page.reload();
  await expect(bloqueoPin(page)).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Olvidé mi PIN' }).click();
  await expect(page.getByText('¿Cerrar Sesión?')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await page.getByLabel('Correo o @usuario').fill(sesion.usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(sesion.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(
    snackBarConTexto(page, 'Tu PIN fue desactivado. Puedes crear uno nuevo en Ajustes.'),
  ).toBeVisible();
  await expect(barraPrincipal(page)).toBeVisible();

  // The backend's copy is gone too, so no synchronisation brings the PIN back.
  const usuario = await iniciarEnBackend(request, sesion);
  const pinEnBackend = async () => (await datosEnBackend(request, usuario)).pin_hash ?? null;
  await expect.poll(pinEnBackend, { timeout: 10_000 }).toBeNull();

  for (let vez = 0; vez < 2; vez++) {
    await page.reload();
    await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
    await expect(bloqueoPin(page)).toBeHidden();
  }
});

test('with a backend that takes requests and never answers, "Olvidé mi PIN" shows it is checking, then its dialog', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await abrirAjustes(page);
  await crearPin(page, '2580');
  await page.reload();
  const bloqueo = bloqueoPin(page);
  await expect(bloqueo).toBeVisible({ timeout: 20_000 });
  // Left unanswered: neither fulfilled nor aborted.
  await page.context().route(
    (url) => url.port === String(PUERTO_BACKEND_E2E),
    () => undefined,
  );

  const tecla = bloqueo.getByRole('button', { name: 'Olvidé mi PIN' });
  await tecla.click();
  const comprobando = bloqueo.getByRole('status').filter({ hasText: 'Comprobando si hay datos sin enviar…' });
  await expect(comprobando).toBeVisible();
  await expect(tecla).toHaveAttribute('aria-busy', 'true');
  await tecla.click();

  const dialogo = page.locator('ion-alert');
  await expect(dialogo).toContainText(
    'No se pudo sincronizar: los cambios en cuentas y límites que no se hayan enviado se perderán.',
    { timeout: 15_000 },
  );
  await expect(dialogo).toHaveCount(1);
  await expect(comprobando).toBeHidden();
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(bloqueo).toBeVisible();
});
