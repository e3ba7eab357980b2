// A fresh start: splash, onboarding, registration and sign-in, in the built app.
import { expect, test, type Page } from '@playwright/test';
import {
  barraPrincipal,
  omitirOnboarding,
  registrar,
  registrarYEntrar,
  usuarioUnico,
} from './helpers/sesion';

/**
 * The sign that the login page is showing; evaluated anew at each use, so it also works after a
 * reload.
 */
const iniciarSesion = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });

test('a fresh start shows the splash, then the onboarding, and "Omitir" leads to the login page', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tarvelo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Control Multidivisa' })).toBeVisible({ timeout: 20_000 });
  // A count of 0 asks for the splash to be gone from the DOM, where a hidden check would accept
  // one left in place.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.getByRole('button', { name: 'Omitir' }).click();
  await expect(iniciarSesion(page)).toBeVisible();
  await expect(page.getByText('TarveloApp guarda tus datos localmente, en tu dispositivo.')).toBeVisible();
});

test('the three onboarding pages end with "Comenzar" on the login page, which stays after a reload', async ({
  page,
}) => {
  await page.goto('/');
  // Found by class because its label changes from "Siguiente" to "Comenzar" on the last page.
  const boton = page.locator('ion-button.tv-onboarding-siguiente');
  for (const titulo of ['Control Multidivisa', 'Tasas del Día al Instante', 'Dictado Inteligente por Voz']) {
    // toBeVisible would also accept a heading laid out beyond the edge of the screen. Waiting for
    // the viewport makes sure the button is read and tapped on the page named by titulo.
    await expect(page.getByRole('heading', { name: titulo })).toBeInViewport({ timeout: 20_000 });
    await expect(boton).toHaveText(titulo === 'Dictado Inteligente por Voz' ? 'Comenzar' : 'Siguiente');
    await boton.click();
  }
  await expect(iniciarSesion(page)).toBeVisible();
  await page.reload();
  await expect(iniciarSesion(page)).toBeVisible({ timeout: 20_000 });
  // Checked after the login page is up: a count of 0 passes at once on a page that has not
  // rendered yet.
  await expect(page.getByRole('button', { name: 'Omitir' })).toHaveCount(0);
});

test('registration opens the main navigation on "Inicio", and a later start goes straight there', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await expect(barraPrincipal(page).getByRole('tab', { name: 'Inicio' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.reload();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  await expect(iniciarSesion(page)).toHaveCount(0);
});

test('a wrong password shows the backend message without "Exception: "; the right one signs in', async ({
  page,
  browser,
}) => {
  // The user exists: registered on another device.
  const otro = await browser.newPage();
  // browser.newPage opens a context with its own storage, so this registration leaves no session
  // in page, which still begins at the onboarding.
  const sesion = await registrarYEntrar(otro);
  await otro.close();

  await omitirOnboarding(page);
  await page.getByLabel('Correo o @usuario').fill(`@${sesion.usuario}`);
  await page.getByLabel('Contraseña', { exact: true }).fill('equivocada');
  await iniciarSesion(page).click();
  const error = page.getByRole('alert');
  // toHaveText with a string compares the whole text, so a prefix before the message fails here
  // already.
  await expect(error).toHaveText('Usuario o contraseña incorrectos.');
  await expect(error).not.toContainText('Exception');

  await page.getByLabel('Contraseña', { exact: true }).fill(sesion.password);
  await iniciarSesion(page).click();
  await expect(barraPrincipal(page)).toBeVisible();
});

test('a registration the backend refuses keeps the user on the form with its reason', async ({
  page,
  browser,
}) => {
  const otro = await browser.newPage();
  const sesion = await registrarYEntrar(otro);
  await otro.close();

  await omitirOnboarding(page);
  // The e-mail is new and the user name is taken, so the refusal has to come from the name.
  await registrar(page, {
    usuario: sesion.usuario,
    email: `${usuarioUnico()}@correo.com`,
    password: 'secreta123',
  });
  await expect(page.getByRole('alert')).toHaveText('Ese usuario o correo ya está registrado.');
  await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
});

test('a second tab of the app is told, in Spanish, that the first one holds the data', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // The first tab must have finished starting before the second opens, or either of them could be
  // the one that gets the data.
  await expect(page.getByRole('button', { name: 'Omitir' })).toBeVisible({ timeout: 20_000 });
  // context.newPage shares storage with page, unlike browser.newPage, which makes this a second
  // tab and not another device.
  const segunda = await context.newPage();
  await segunda.goto('/');
  await expect(segunda.getByRole('alert')).toHaveText(
    'Tarvelo ya está abierta en otra pestaña. Ciérrala y recarga esta página.',
    { timeout: 30_000 },
  );
  await expect(page.getByRole('button', { name: 'Omitir' })).toBeVisible();
});
