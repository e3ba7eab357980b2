// End-to-end steps of the debts page and its sheets.
import { expect, type Page } from '@playwright/test';

/** From the dashboard: the "Deudas" shortcut opens the debts page. */
export async function irADeudas(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Deudas', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Resumen' })).toBeVisible();
}

/** Back from the debts page to the page under it. */
export async function salirDeDeudas(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
  await expect(page.getByRole('region', { name: 'Resumen' })).toHaveCount(0);
}

/** The card of a debt, by its contact. */
export function tarjetaDeuda(page: Page, contacto: string) {
  return page.getByRole('article', { name: contacto, exact: true });
}

/** The sheet or dialog in front. */
export function hoja(page: Page) {
  return page.locator('ion-modal').filter({ visible: true });
}

export interface NuevaDeuda {
  contacto: string;
  monto: string;
  pagar?: boolean;
  moneda?: string;
  /** Number of instalments ("3 cuotas"); none without instalments. */
  cuotas?: string;
  /** The account to book the loan against, as the drop-down shows it. */
  cuenta?: string;
}

/** Records a debt through the new-debt sheet and waits for its card. */
export async function registrarDeuda(page: Page, deuda: NuevaDeuda): Promise<void> {
  await page.getByRole('button', { name: 'Nueva Cuenta Pendiente' }).click();
  const sheet = hoja(page);
  await expect(sheet.getByText('Registrar Cuenta Pendiente')).toBeVisible();
  if (deuda.pagar) await sheet.getByRole('button', { name: 'Debo (Pagar)' }).click();
  await sheet.getByLabel('Contacto / Nombre').fill(deuda.contacto);
  await sheet.getByLabel('Monto', { exact: true }).fill(deuda.monto);
  if (deuda.moneda) await sheet.getByLabel('Moneda').selectOption(deuda.moneda);
  if (deuda.cuotas) {
    await sheet.getByRole('switch', { name: 'Pago a Cuotas (Cashea / Financiamiento)' }).click();
    await sheet.getByLabel('Número de Cuotas').selectOption({ label: deuda.cuotas });
  }
  if (deuda.cuenta) {
    await sheet.getByRole('switch', { name: 'Afectar saldo de cuenta' }).click();
    await sheet.getByLabel('Cuenta a afectar').selectOption({ label: deuda.cuenta });
  }
  await sheet.getByRole('button', { name: 'Registrar Cuenta Pendiente' }).click();
  await expect(hoja(page)).toHaveCount(0);
  await expect(tarjetaDeuda(page, deuda.contacto)).toBeVisible();
}
