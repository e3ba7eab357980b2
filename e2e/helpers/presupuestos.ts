// End-to-end steps of the spending-limits and shopping-list paths.
import { expect, type Locator, type Page } from '@playwright/test';
import { elegir } from './remesas';
import { barraPrincipal, snackBarsVisibles } from './sesion';

/** A text field by its label (Ionic gives its inner input the field's label). */
export function campo(ambito: Page | Locator, nombre: string): Locator {
  return ambito.getByRole('textbox', { name: nombre, exact: true });
}

/** The page on top of the stack (Ionic keeps the pages below in the document, hidden). */
export function paginaVisible(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** From the main navigation: a national account in dollars with that opening balance; back on the dashboard. */
export async function crearCuentaEnDolares(page: Page, saldo: string): Promise<void> {
  await page.getByRole('button', { name: 'Ver todos' }).click();
  await page.getByRole('button', { name: 'Nueva cuenta' }).click();
  await page.getByRole('switch', { name: 'Cuenta en dólares' }).click();
  await campo(page, 'Saldo inicial').fill(saldo);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('button', { name: 'Nueva cuenta' })).toBeVisible();
  await paginaVisible(page).locator('ion-back-button').click();
  await expect(barraPrincipal(page)).toBeVisible();
}

/** An expense in dollars through the new-movement form (category "Alimentos", the first account). */
export async function registrarGasto(page: Page, monto: string): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const formulario = paginaVisible(page);
  await campo(formulario, 'Monto').fill(monto);
  await formulario.getByRole('button', { name: 'Registrar Movimiento' }).click();
  await expect(snackBar(page)).toHaveText('Movimiento registrado exitosamente.');
}

export async function abrirPestana(
  page: Page,
  nombre: 'Inicio' | 'Límites' | 'Tasas' | 'Menú',
): Promise<void> {
  await barraPrincipal(page).getByRole('tab', { name: nombre }).click();
}

/** The open bottom sheet of these pages. */
export function hoja(page: Page): Locator {
  return page.locator('ion-modal.tv-hoja');
}

/** The snack bar's message. */
export function snackBar(page: Page): Locator {
  return snackBarsVisibles(page).locator('.toast-message');
}

/** From the dashboard: opens the shopping lists, creates a list with this name (the first one) and opens it. */
export async function crearListaYAbrirla(page: Page, nombre: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Lista compras' }).click();
  await expect(page.getByText('No tienes listas de compras')).toBeVisible();
  await page.getByRole('button', { name: 'Crear nueva lista' }).click();
  const dialogo = page.locator('ion-modal.tv-dialogo-lista');
  await campo(dialogo, 'Nombre de la lista').fill(nombre);
  await dialogo.getByRole('button', { name: 'Crear' }).click();
  await expect(dialogo).toHaveCount(0);
  await page.getByRole('button', { name: new RegExp(`^${nombre}, Creada el`) }).click();
  return paginaVisible(page);
}

/** On an open list: adds a product (the price and its currency are optional). */
export async function agregarProducto(
  page: Page,
  nombre: string,
  cantidad: string,
  precio?: { monto: string; moneda: string },
): Promise<void> {
  const lista = paginaVisible(page);
  await campo(lista, 'Nombre producto (ej. Pan)').fill(nombre);
  await campo(lista, 'Cant.').fill(cantidad);
  if (precio) {
    await campo(lista, 'Precio sugerido (opcional)').fill(precio.monto);
    await elegir(page, lista, 'Moneda', precio.moneda);
  }
  await lista.getByRole('button', { name: 'Agregar producto' }).click();
  await expect(lista.getByText(`${nombre} (x${cantidad})`)).toBeVisible();
}
