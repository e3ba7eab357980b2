// End-to-end steps of the dashboard, the accounts pages and the movement form.
import { expect, type Page } from '@playwright/test';

import { snackBarConTexto as snackBar } from './sesion';

export { snackBar };

/** From the dashboard: "Ver todos" opens the accounts page. */
export async function irACuentas(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ver todos' }).click();
  await expect(page.getByRole('region', { name: 'Patrimonio Consolidado' })).toBeVisible();
}

/** Closes the page in front with its back arrow. */
export async function volver(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^(back|Volver)$/ })
    .filter({ visible: true })
    .last()
    .click();
}

export interface NuevaCuenta {
  banco: string;
  internacional?: boolean;
  saldo?: string;
  etiqueta?: string;
}

/** From the accounts page: creates an account on the new-account page and comes back. */
export async function crearCuenta(page: Page, cuenta: NuevaCuenta): Promise<void> {
  await page.getByRole('button', { name: 'Nueva cuenta' }).click();
  await expect(page.getByRole('region', { name: 'Vista previa' })).toBeVisible();
  if (cuenta.internacional) await page.getByRole('radio', { name: 'Internacional' }).click();
  await page.getByRole('option', { name: cuenta.banco, exact: true }).click();
  if (cuenta.etiqueta) await page.getByRole('textbox', { name: 'Etiqueta' }).fill(cuenta.etiqueta);
  if (cuenta.saldo) await page.getByRole('textbox', { name: 'Saldo inicial' }).fill(cuenta.saldo);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(snackBar(page, 'Cuenta agregada exitosamente')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Patrimonio Consolidado' })).toBeVisible();
}

/** The card of an account on the accounts page, by its name (read before its balance). */
export function tarjetaCuenta(page: Page, nombre: string) {
  return page.getByRole('button', { name: new RegExp(`^${nombre}: `) });
}

/** From the accounts page: the options of the account `nombre` open the transfer sheet. */
export async function abrirTraspaso(page: Page, nombre: string) {
  await tarjetaCuenta(page, nombre).click();
  await page.getByRole('button', { name: /Traspasar fondos/ }).click();
  return page.locator('ion-modal').filter({ hasText: 'Traspaso Rápido de Fondos' });
}

/** Chooses `opcion` in an Ionic drop-down (its popover list). */
export async function elegirEnLista(
  page: Page,
  lista: ReturnType<Page['locator']>,
  opcion: string,
): Promise<void> {
  await lista.click();
  await page.locator('ion-popover').getByRole('radio', { name: opcion, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}
