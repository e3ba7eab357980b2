// Steps of the whole-app journey that the other helpers do not already offer.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BACKEND } from './ajustes_pasos';
import { paginaVisible } from './presupuestos';
import { elegir } from './remesas';
import { barraPrincipal, snackBarConTexto, type Sesion } from './sesion';

/** Dismisses the sheet with Escape (which Ionic ignores until the sheet has finished opening). */
export async function cerrarConEscape(page: Page, hoja: Locator): Promise<void> {
  // Hidden before it opens too: only once it shows does its hiding mean it closed.
  await expect(hoja).toBeVisible();
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(hoja).toBeHidden({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

export interface Movimiento {
  /** The dashboard control that opens the form. */
  desde: 'Ingresos' | 'Gastos' | 'Nuevo movimiento';
  monto: string;
  /** The account as its drop-down shows it ("Zinli (USD)"); the first account otherwise. */
  cuenta?: string;
  moneda?: 'USD' | 'VES' | 'EUR' | 'USDT';
  categoria?: string;
  nota?: string;
}

/** From the dashboard: records a movement through the new-movement form, which then closes. */
export async function registrarMovimiento(page: Page, movimiento: Movimiento): Promise<void> {
  await page.getByRole('button', { name: movimiento.desde }).first().click();
  const formulario = paginaVisible(page);
  await expect(formulario.getByText('Nuevo Movimiento')).toBeVisible();
  const tipo = movimiento.desde === 'Ingresos' ? 'Ingreso' : 'Egreso';
  await expect(formulario.getByRole('radio', { name: tipo })).toHaveAttribute('aria-checked', 'true');
  await formulario.getByRole('textbox', { name: 'Monto', exact: true }).fill(movimiento.monto);
  if (movimiento.moneda) await elegir(page, formulario, 'Moneda', movimiento.moneda);
  if (movimiento.cuenta) await elegir(page, formulario, 'Cuenta asociada', movimiento.cuenta);
  if (movimiento.categoria) await elegir(page, formulario, 'Categoría', movimiento.categoria);
  if (movimiento.nota) {
    await formulario.getByRole('textbox', { name: 'Descripción / Nota (opcional)' }).fill(movimiento.nota);
  }
  await formulario.getByRole('button', { name: 'Registrar Movimiento' }).click();
  await expect(snackBarConTexto(page, 'Movimiento registrado exitosamente.')).toBeVisible();
  // The form closes (a budget alert may stand over the dashboard then).
  await expect(page.getByText('Nuevo Movimiento', { exact: true })).toHaveCount(0);
}

/** The counter of the menu's header with that label ("Cuentas", "Movimientos", "Deudas Activas"). */
export function contador(page: Page, etiqueta: string): Locator {
  return page.getByRole('group', { name: etiqueta, exact: true });
}

export interface DatosUsuario {
  cuentas: Record<string, unknown>[];
  transacciones: Record<string, unknown>[];
  presupuestos: Record<string, unknown>[];
  metas: Record<string, unknown>[];
}

/** What the backend holds for the user, read as another client would: signing in, then asking for it. */
export async function leerDelBackend(request: APIRequestContext, sesion: Sesion): Promise<DatosUsuario> {
  const login = await request.post(`${BACKEND}/api/login`, {
    data: { username_or_email: sesion.email, password: sesion.password },
  });
  expect(login.ok()).toBe(true);
  const { token, usuario_id } = (await login.json()) as { token: string; usuario_id: string };
  const datos = await request.get(`${BACKEND}/api/user-data?usuario_id=${encodeURIComponent(usuario_id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(datos.ok()).toBe(true);
  return (await datos.json()) as DatosUsuario;
}

/** From the login page: signs in, up to the main navigation. */
export async function iniciarSesion(page: Page, sesion: Sesion): Promise<void> {
  await page.getByLabel('Correo o @usuario').fill(sesion.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(sesion.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
}
