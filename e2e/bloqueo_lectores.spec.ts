// While the PIN lock is up, nothing under it reaches anyone: not the eye, not a
// screen reader, not a click that skips hit-testing; a correct PIN gives it back.
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { Moneda } from '../src/core/constants/moneda';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import {
  abrirAjustes,
  bloqueoPin as bloqueo,
  crearPin,
  entrarConDatos,
  irAlFondoYVolver,
  teclear,
} from './helpers/ajustes_pasos';
import { volver } from './helpers/cuentas';
import { abrirPestana } from './helpers/presupuestos';

const PIN = '2580';

test('under the lock the dashboard is out of the accessibility tree, unfocusable and unclickable', async ({
  page,
  request,
}) => {
  const banesco = new Cuenta({
    id: randomUUID(),
    nombre: 'Banesco',
    monedaBase: Moneda.USD,
    saldoActual: 1386.37,
  });
  await entrarConDatos(page, request, { cuentas: [banesco.toJson()] });
  await abrirAjustes(page);
  await crearPin(page, PIN);
  await volver(page);
  await abrirPestana(page, 'Inicio');
  await expect(page.getByRole('button', { name: 'Ver todos' })).toBeVisible();

  await irAlFondoYVolver(page);
  await expect(bloqueo(page).getByText('Ingresa tu PIN para desbloquear')).toBeVisible();

  const arbol = await page.locator('body').ariaSnapshot();
  expect(arbol).toContain('Ingresa tu PIN para desbloquear');
  for (const oculto of ['$1,386.37', 'Banesco', 'Ver todos', 'Mi patrimonio', 'Navegación principal']) {
    expect(arbol, oculto).not.toContain(oculto);
  }
  await expect(page.getByRole('button', { name: 'Ver todos' })).toHaveCount(0);

  // A click sent straight to the element, as assistive technology's action would, does nothing.
  const verTodos = page.locator('button', { hasText: 'Ver todos' });
  await verTodos.evaluate((boton: HTMLElement) => boton.click());
  await verTodos.dispatchEvent('click');
  expect(
    await verTodos.evaluate((boton: HTMLElement) => (boton.focus(), document.activeElement === boton)),
  ).toBe(false);
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.locator('body').ariaSnapshot()).not.toContain('Banesco');

  // The lock's own keys work, and a correct PIN gives the page back as it was.
  await teclear(page, PIN, bloqueo(page));
  await expect(bloqueo(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Ver todos' })).toBeVisible();
  await page.getByRole('button', { name: 'Ver todos' }).click();
  await expect(page.getByRole('region', { name: 'Patrimonio Consolidado' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Banesco: / })).toBeVisible();
});
