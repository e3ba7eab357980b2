// Shared end-to-end steps: open the app fresh and reach the main navigation as a new user.
import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';

export interface OpcionesSesion {
  /** User name without "@" (letters, digits, "_"); unique by default. */
  usuario?: string;
  /** E-mail; built from the user name by default. */
  email?: string;
  /** Password; "secreta123" by default. */
  password?: string;
}

export interface Sesion {
  usuario: string;
  email: string;
  password: string;
}

/** A user name no other test uses. */
export function usuarioUnico(): string {
  return `u_${randomUUID().replaceAll('-', '').slice(0, 12)}`;
}

/** The snack bars on screen (Ionic keeps a toast that has gone in the document, hidden). */
export function snackBarsVisibles(page: Page) {
  return page.locator('ion-toast:not(.overlay-hidden)');
}

/** The snack bar on screen showing exactly `texto`. */
export function snackBarConTexto(page: Page, texto: string) {
  return snackBarsVisibles(page).getByText(texto, { exact: true });
}

/**
 * The sheet or dialog (an Ionic modal) with that accessible name, shown or not. The name is
 * on the modal's dialog element, inside its shadow tree.
 */
export function modal(page: Page, nombre: string): Locator {
  return page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog', { name: nombre, exact: true, includeHidden: true }) });
}

/** The main navigation's tab bar (shown once signed in). */
export function barraPrincipal(page: Page) {
  return page.getByRole('tablist', { name: 'Navegación principal' });
}

/** Opens the app at its start (splash, then onboarding) and skips the onboarding. */
export async function omitirOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Omitir' }).click({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
}

/** Fills in and sends the registration form of the login page (already shown). */
export async function registrar(page: Page, sesion: Sesion): Promise<void> {
  await page.getByRole('tab', { name: 'Crear Cuenta' }).click();
  await page.getByLabel('@usuario (arroba)').fill(sesion.usuario);
  await page.getByLabel('Correo electrónico').fill(sesion.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(sesion.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Registrarse' }).click();
}

/**
 * A fresh start through the splash, "Omitir" on the onboarding and the registration
 * of a new user, up to the main navigation.
 */
export async function registrarYEntrar(page: Page, opts: OpcionesSesion = {}): Promise<Sesion> {
  const usuario = opts.usuario ?? usuarioUnico();
  const sesion: Sesion = {
    usuario,
    email: opts.email ?? `${usuario}@correo.com`,
    password: opts.password ?? 'secreta123',
  };
  await omitirOnboarding(page);
  await registrar(page, sesion);
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  return sesion;
}
