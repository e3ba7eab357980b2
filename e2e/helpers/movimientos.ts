// End-to-end steps of the movements history and the dictation page.
import { expect, type Locator, type Page } from '@playwright/test';
import { abrirPestana, paginaVisible } from './presupuestos';

/** From the main navigation: the menu's "Historial de Movimientos". */
export async function abrirHistorial(page: Page): Promise<void> {
  await abrirPestana(page, 'Menú');
  await page.getByText('Historial de Movimientos', { exact: true }).click();
  await expect(page.getByRole('region', { name: 'Gastos de los últimos 7 días' })).toBeVisible();
}

/** The rows of the history's list. */
export function filasHistorial(page: Page): Locator {
  return page.getByRole('list', { name: 'Movimientos' }).getByRole('button');
}

/** The movement detail or filters sheet on screen. */
export function hojaHistorial(page: Page): Locator {
  return page.locator('ion-modal.tv-hoja');
}

/** From the dashboard: the AI button opens the dictation page. */
export async function abrirDictado(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dictado con IA' }).click();
  await expect(page.getByText('Dicta tu movimiento financiero')).toBeVisible();
}

/** Types the sentence into the transcript and sends it. */
export async function dictar(page: Page, frase: string): Promise<void> {
  const pagina = paginaVisible(page);
  await pagina.getByRole('textbox', { name: 'Texto transcrito' }).fill(frase);
  await pagina.getByRole('button', { name: 'Enviar' }).click();
}
