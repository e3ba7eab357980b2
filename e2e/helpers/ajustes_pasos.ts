// End-to-end steps of the menu and the settings page.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PUERTO_BACKEND_E2E } from './puertos';
import { barraPrincipal, modal, omitirOnboarding, snackBarsVisibles, usuarioUnico } from './sesion';

/** Switches the main navigation to the "Menú" tab. */
export async function abrirMenu(page: Page): Promise<void> {
  await barraPrincipal(page).getByRole('tab', { name: 'Menú' }).click();
  await expect(page.getByRole('heading', { name: 'Perfil', exact: true })).toBeVisible();
}

/** Opens the settings page from the menu's top bar. */
export async function abrirAjustes(page: Page): Promise<void> {
  await abrirMenu(page);
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(page.getByText('PERSONALIZACIÓN Y TEMAS')).toBeVisible();
}

/**
 * From the main navigation: "Forzar Sincronización" on the settings page, its confirmation, and
 * back to the dashboard.
 */
export async function forzarSincronizacion(page: Page): Promise<void> {
  await abrirAjustes(page);
  await page.getByRole('button', { name: /^Forzar Sincronización/ }).click();
  await expect(
    snackBarsVisibles(page).getByText('Sincronización forzada completada', { exact: true }),
  ).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Volver' }).click();
  await barraPrincipal(page).getByRole('tab', { name: 'Inicio' }).click();
}

/** Cuts the page's phone off from the backend only (the app's own files still load). */
export async function cortarBackend(page: Page): Promise<void> {
  await page.context().route(
    (url) => url.port === String(PUERTO_BACKEND_E2E),
    (ruta) => ruta.abort('connectionrefused'),
  );
}

export async function reconectarBackend(page: Page): Promise<void> {
  await page.context().unrouteAll();
}

/** Types digits on the keypad of the sheet or the lock screen on top. */
export async function teclear(
  page: Page,
  digitos: string,
  dentro = page.locator('ion-modal').last(),
): Promise<void> {
  for (const digito of digitos) await dentro.getByRole('button', { name: digito, exact: true }).click();
}

export { snackBarsVisibles as snackBar } from './sesion';

/** The PIN lock screen. */
export function bloqueoPin(page: Page) {
  return page.locator('ion-modal.tv-bloqueo-pin');
}

/** On the settings page: turns the PIN lock on with `pin`, typed and then confirmed. */
export async function crearPin(page: Page, pin: string): Promise<void> {
  await page.getByRole('switch', { name: 'Bloqueo con Código PIN' }).click();
  const hoja = modal(page, 'Crear Código PIN');
  await expect(hoja.getByText('Crear Código PIN')).toBeVisible();
  await teclear(page, pin, hoja);
  await expect(hoja.getByText('Confirmar Código PIN')).toBeVisible();
  await teclear(page, pin, hoja);
  await expect(snackBarsVisibles(page)).toContainText('PIN establecido con éxito');
}

/** Hides the page and shows it again, as leaving the app and coming back does. */
export async function irAlFondoYVolver(page: Page): Promise<void> {
  for (const estado of ['hidden', 'visible'] as const) {
    await page.evaluate((visibilidad) => {
      Object.defineProperty(document, 'visibilityState', { value: visibilidad, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  }
}

/** The local backend the built app talks to. */
export const BACKEND = `http://127.0.0.1:${PUERTO_BACKEND_E2E}`;

export interface UsuarioApi {
  usuario: string;
  email: string;
  password: string;
  token: string;
}

/** Registers a user straight on the backend (to give it data before the app signs in). */
export async function registrarEnBackend(request: APIRequestContext, usuario: string): Promise<UsuarioApi> {
  const email = `${usuario}@correo.com`;
  const password = 'secreta123';
  const respuesta = await request.post(`${BACKEND}/api/register`, {
    data: { username: usuario, email, password },
  });
  expect(respuesta.ok()).toBe(true);
  const { token } = (await respuesta.json()) as { token: string };
  return { usuario, email, password, token };
}

/** Records as the backend's sync takes them (their `toJson()` maps). */
export interface DatosDelBackend {
  cuentas?: unknown[];
  transacciones?: unknown[];
  presupuestos?: unknown[];
}

/** Stores records for the user on the backend, as a device's synchronisation would. */
export async function subirAlBackend(
  request: APIRequestContext,
  usuario: UsuarioApi,
  datos: DatosDelBackend,
): Promise<void> {
  const respuesta = await request.post(`${BACKEND}/api/sync`, {
    headers: { Authorization: `Bearer ${usuario.token}` },
    data: {
      usuario_id: usuario.usuario,
      cuentas: [],
      transacciones: [],
      presupuestos: [],
      metas: [],
      ...datos,
    },
  });
  expect(respuesta.ok()).toBe(true);
}

/** Signs in straight on the backend, as another device of the user would. */
export async function iniciarEnBackend(
  request: APIRequestContext,
  sesion: { usuario: string; email: string; password: string },
): Promise<UsuarioApi> {
  const respuesta = await request.post(`${BACKEND}/api/login`, {
    data: { username_or_email: sesion.usuario, password: sesion.password },
  });
  expect(respuesta.ok()).toBe(true);
  const { token } = (await respuesta.json()) as { token: string };
  return { ...sesion, token };
}

/** The user's data as the backend holds it. */
export async function datosEnBackend(
  request: APIRequestContext,
  usuario: UsuarioApi,
): Promise<{ cuentas: unknown[]; transacciones: unknown[]; pin_hash?: string | null }> {
  const respuesta = await request.get(`${BACKEND}/api/user-data?usuario_id=${usuario.usuario}`, {
    headers: { Authorization: `Bearer ${usuario.token}` },
  });
  expect(respuesta.ok()).toBe(true);
  return (await respuesta.json()) as {
    cuentas: unknown[];
    transacciones: unknown[];
    pin_hash?: string | null;
  };
}

/** From a fresh start, signs in through the login page up to the main navigation. */
export async function entrarCon(page: Page, usuario: UsuarioApi): Promise<void> {
  await omitirOnboarding(page);
  await page.getByLabel('Correo o @usuario').fill(usuario.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(usuario.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
}

/** A new user whose backend already holds `datos`, signed in from a fresh start. */
export async function entrarConDatos(
  page: Page,
  request: APIRequestContext,
  datos: DatosDelBackend,
): Promise<UsuarioApi> {
  const usuario = await registrarEnBackend(request, usuarioUnico());
  await subirAlBackend(request, usuario, datos);
  await entrarCon(page, usuario);
  return usuario;
}
