// End-to-end steps of the rates tab and the remittance pages.
import { expect, type Page } from '@playwright/test';
import { barraPrincipal } from './sesion';

/** The page on top (the pages of the stack below it stay in the document, hidden). */
export function paginaVisible(page: Page, titulo: string) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').filter({
    has: page.locator('ion-title', { hasText: titulo }),
  });
}

import { snackBarConTexto as snackBar } from './sesion';

export { snackBar };

/** Switches the main navigation to the "Tasas" tab. */
export async function abrirTasas(page: Page): Promise<void> {
  await barraPrincipal(page).getByRole('tab', { name: 'Tasas' }).click();
  await expect(page.getByText('TASAS DE CAMBIO (VES)')).toBeVisible();
}

/** From the main navigation: the menu's "Envíos y Remesas" opens the tracker. */
export async function abrirSeguimiento(page: Page): Promise<void> {
  await barraPrincipal(page).getByRole('tab', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Envíos y Remesas' }).click();
  await expect(paginaVisible(page, 'Seguimiento de Envíos')).toBeVisible();
}

/** Replaces the text of the field with that label on the given page or sheet. */
export async function escribir(
  dentro: ReturnType<Page['locator']>,
  etiqueta: string,
  texto: string,
): Promise<void> {
  const campo = dentro.getByLabel(etiqueta, { exact: true });
  await campo.fill('');
  await campo.pressSequentially(texto);
}

/** Picks `opcion` in the Ionic select with that label (its options open in a popover). */
export async function elegir(
  page: Page,
  dentro: ReturnType<Page['locator']>,
  etiqueta: string,
  opcion: string,
) {
  // The select's button is named by its label and its current value ("Operador, Ria").
  const boton = page.getByRole('button', { name: new RegExp(`^${etiqueta}, `) });
  await dentro.locator('ion-select').filter({ has: boton }).click();
  const popover = page.locator('ion-popover').last();
  await popover.getByRole('radio', { name: opcion, exact: true }).click();
  await expect(popover).toBeHidden();
}

export interface NuevoContacto {
  nombre: string;
  documento: string;
  banco: string;
  telefono: string;
}

/** Adds a "Pago Móvil" recipient through the directory's sheet and waits for its card. */
export async function agregarContactoPagoMovil(page: Page, contacto: NuevoContacto): Promise<void> {
  const directorio = paginaVisible(page, 'Seleccionar Recipiente');
  await directorio.getByRole('button', { name: 'Nuevo Contacto' }).click();
  const hoja = page.locator('ion-modal.rm-hoja');
  await expect(hoja.getByRole('heading', { name: 'Nuevo Contacto' })).toBeVisible();
  await escribir(hoja, 'Nombre Completo', contacto.nombre);
  await escribir(hoja, 'Cédula de Identidad / DNI', contacto.documento);
  await escribir(hoja, 'Banco (ej: Banesco, Mercantil)', contacto.banco);
  await escribir(hoja, 'Teléfono asociado', contacto.telefono);
  await hoja.getByRole('button', { name: 'Guardar Contacto' }).click();
  await expect(hoja).toBeHidden();
  await expect(snackBar(page, 'Contacto agregado con éxito')).toBeVisible();
}

/** The "Pago Móvil" recipient the remittance tests add. */
export const MARIA_PEREZ: NuevoContacto = {
  nombre: 'María Pérez',
  documento: 'v12345678',
  banco: 'Banesco',
  telefono: '04141234567',
};

/** Picks a recipient's card in the directory, which closes it. */
export async function elegirContacto(page: Page, nombre: string): Promise<void> {
  const directorio = paginaVisible(page, 'Seleccionar Recipiente');
  await directorio.getByRole('button', { name: new RegExp(`^${nombre[0]}\\s*${nombre}`) }).click();
}

/**
 * From the main navigation: opens the simulator from the tracker, adds {@link MARIA_PEREZ}
 * through the directory, picks her and types 50 in "Monto a enviar". The remittance is not
 * recorded yet.
 */
export async function envioAMariaPerez(page: Page) {
  await abrirSeguimiento(page);
  const tracker = paginaVisible(page, 'Seguimiento de Envíos');
  await tracker.getByRole('button', { name: 'Simular envío' }).click();
  const simulador = paginaVisible(page, 'Simulador de Envíos');
  await simulador.getByRole('button', { name: /Seleccionar Familiar/ }).click();
  await agregarContactoPagoMovil(page, MARIA_PEREZ);
  await elegirContacto(page, MARIA_PEREZ.nombre);
  await escribir(simulador, 'Monto a enviar', '50');
  return { tracker, simulador };
}

/** Reads the system clipboard of the page (the context must allow clipboard reads). */
export function portapapeles(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}
