// The PIN lock in the built app: at start, on returning from the background,
// a wrong PIN, and the forgotten-PIN sign-out.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { generarHashPin } from '../src/features/finanzas/presentation/controllers/pin_hash';
import { BACKEND as backend } from './helpers/ajustes_pasos';
import { barraPrincipal, registrarYEntrar, type Sesion } from './helpers/sesion';

const PIN = '2580';

/** Sets the user's PIN on the backend, as another device of theirs would. */
async function pinEnElServidor(request: APIRequestContext, sesion: Sesion): Promise<void> {
  const login = await request.post(`${backend}/api/login`, {
    data: { username_or_email: sesion.usuario, password: sesion.password },
  });
  const { token, usuario_id } = (await login.json()) as { token: string; usuario_id: string };
  // The backend gets a hash and not the PIN. The name sent along is the one the first test expects
  // as a heading on the lock.
  const perfil = await request.post(`${backend}/api/user/profile`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { usuario_id, pin_hash: await generarHashPin(PIN), nombre: 'Ana Pérez' },
  });
  // A refused update stops the test here; otherwise it would show up as 40 seconds of fruitless
  // reloads in usuarioConPin.
  expect(perfil.ok()).toBe(true);
}

const candado = (page: Page) => page.getByText('Ingresa tu PIN para desbloquear');

/** A signed-in user whose PIN has reached this device (brought by the start-up synchronisation). */
async function usuarioConPin(page: Page, request: APIRequestContext): Promise<Sesion> {
  const sesion = await registrarYEntrar(page);
  await pinEnElServidor(request, sesion);
  // The lock shows at a start that finds the PIN on the device, so the page is reloaded until it
  // does, with up to 5 seconds for the check in each attempt and 40 in all. Callers receive a
  // locked page and must enter the PIN or sign out.
  await expect(async () => {
    await page.reload();
    await expect(candado(page)).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 40_000 });
  return sesion;
}

async function teclear(page: Page, digitos: string) {
  // Awaiting each click keeps the digits in order: '2580' taps 2, 5, 8, 0. No confirming tap
  // follows, so the lock has to react to the last digit by itself.
  for (const d of digitos) await page.getByRole('button', { name: d, exact: true }).click();
}

/** The tab goes to the background and comes back, as the page's visibility reports it. */
async function irYVolver(page: Page) {
  for (const estado of ['hidden', 'visible']) {
    await page.evaluate((valor) => {
      // The own property shadows the browser's getter, and configurable lets the second pass
      // redefine it; without it that call throws. document.hidden is not replaced and keeps its
      // real value.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => valor });
      // Redefining the property fires nothing, so the event is sent by hand, once the new value is
      // in place for listeners to read.
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  }
}

test('with a PIN the app starts locked; a wrong PIN says so, the right one shows the main navigation', async ({
  page,
  request,
}) => {
  await usuarioConPin(page, request);
  await expect(page.getByRole('heading', { name: 'Ana Pérez' })).toBeVisible();
  await teclear(page, '1111');
  await expect(page.getByText('PIN incorrecto. Inténtalo de nuevo.')).toBeVisible();
  // Typed with no deletion in between, so this works only if the four wrong digits have been
  // discarded.
  await teclear(page, PIN);
  await expect(candado(page)).toBeHidden();
  await expect(barraPrincipal(page)).toBeVisible();
});

test('coming back from the background locks again over the page that was open, which stays as it was', async ({
  page,
  request,
}) => {
  await usuarioConPin(page, request);
  await teclear(page, PIN);
  await expect(candado(page)).toBeHidden();
  // Leaves the tab that opens after registration, so that a navigation reset by the lock would
  // show up in the last check.
  await barraPrincipal(page).getByRole('tab', { name: 'Menú' }).click();
  await irYVolver(page);
  await expect(candado(page)).toBeVisible();
  await teclear(page, PIN);
  await expect(candado(page)).toBeHidden();
  await expect(barraPrincipal(page).getByRole('tab', { name: 'Menú' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the forgotten-PIN sign-out shows the login page without the lock, and the PIN still applies', async ({
  page,
  request,
}) => {
  const sesion = await usuarioConPin(page, request);
  await page.getByRole('button', { name: 'Olvidé mi PIN' }).click();
  await expect(page.getByText('¿Cerrar Sesión?')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(candado(page)).toBeHidden();

  // Signed out, a return from the background locks over the login page.
  await irYVolver(page);
  await expect(candado(page)).toBeVisible();
  // The PIN is accepted with no session, so it must still be on the device after the sign-out.
  await teclear(page, PIN);
  await page.getByLabel('Correo o @usuario').fill(sesion.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(sesion.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(barraPrincipal(page)).toBeVisible();
});
