// A snack bar never stands over the controls in front of it: the tab bar and its
// centre button, a sheet's bottom button, the PIN keypad's last row all take taps
// while a message is shown. Playwright's click taps the control's centre and fails
// when anything else would receive the tap there.
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Moneda } from '../src/core/constants/moneda';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import {
  abrirAjustes,
  bloqueoPin,
  crearPin,
  entrarConDatos,
  irAlFondoYVolver,
  teclear,
} from './helpers/ajustes_pasos';
import { volver } from './helpers/cuentas';
import { campo, crearListaYAbrirla, paginaVisible } from './helpers/presupuestos';
import { registrarMovimiento } from './helpers/recorrido';
import { barraPrincipal, modal, snackBarConTexto } from './helpers/sesion';

// A phone's screen, where the bottom controls and the message share the lower edge.
test.use({ viewport: { width: 360, height: 568 } });

/** A tap that must land while the message is still on screen. */
const RAPIDO = { timeout: 1_500 };

async function conCuenta(page: Page, request: APIRequestContext): Promise<void> {
  const cuenta = new Cuenta({ id: randomUUID(), nombre: 'Zinli', monedaBase: Moneda.USD, saldoActual: 500 });
  await entrarConDatos(page, request, { cuentas: [cuenta.toJson()] });
}

test('over the main navigation the tab bar and its centre button take taps', async ({ page, request }) => {
  await conCuenta(page, request);
  await registrarMovimiento(page, { desde: 'Nuevo movimiento', monto: '5' });
  const mensaje = snackBarConTexto(page, 'Movimiento registrado exitosamente.');
  await expect(mensaje).toBeVisible();
  await barraPrincipal(page).getByRole('tab', { name: 'Límites' }).click(RAPIDO);
  await barraPrincipal(page).getByRole('tab', { name: 'Inicio' }).click(RAPIDO);
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click(RAPIDO);
  await expect(paginaVisible(page).getByText('Nuevo Movimiento', { exact: true })).toBeVisible();
  await expect(mensaje).toBeVisible();
});

test("a sheet's bottom button takes taps while its message is shown", async ({ page, request }) => {
  await conCuenta(page, request);
  const lista = await crearListaYAbrirla(page, 'Mercado');
  await campo(lista, 'Nombre producto (ej. Pan)').fill('Pan');
  await campo(lista, 'Cant.').fill('1');
  await lista.getByRole('button', { name: 'Agregar producto' }).click();
  await lista.getByRole('checkbox', { name: 'Comprado: Pan' }).click();
  const hoja = modal(page, 'Registrar Gasto de Compra');
  await expect(hoja.getByRole('heading', { name: 'Registrar Gasto de Compra' })).toBeVisible();
  const monto = hoja.getByRole('textbox', { name: 'Monto Final Gastado' });
  await monto.fill('');
  await hoja.getByRole('button', { name: 'Registrar Gasto', exact: true }).click();
  await expect(snackBarConTexto(page, 'Por favor, ingresa un monto válido.')).toBeVisible();
  await monto.fill('6', RAPIDO);
  await hoja.getByRole('button', { name: 'Registrar Gasto', exact: true }).click(RAPIDO);
  await expect(snackBarConTexto(page, '¡Gasto de compra registrado exitosamente!')).toBeVisible();
  await expect(hoja).toBeHidden();
  // A second purchase from the page's footer while the confirmation is shown.
  await lista.getByRole('button', { name: 'Registrar Compra como Gasto' }).click(RAPIDO);
  await expect(hoja.getByRole('heading', { name: 'Registrar Gasto de Compra' })).toBeVisible();
});

test("the PIN keypad's last row takes taps while the wrong-PIN message is shown", async ({
  page,
  request,
}) => {
  await conCuenta(page, request);
  await abrirAjustes(page);
  await crearPin(page, '2580');
  await volver(page);

  await irAlFondoYVolver(page);
  const bloqueo = bloqueoPin(page);
  await expect(bloqueo.getByText('Ingresa tu PIN para desbloquear')).toBeVisible();
  await teclear(page, '1111', bloqueo);
  const mensaje = snackBarConTexto(page, 'PIN incorrecto. Inténtalo de nuevo.');
  await expect(mensaje).toBeVisible();
  await bloqueo.getByRole('button', { name: '0', exact: true }).click(RAPIDO);
  await bloqueo.getByRole('button', { name: 'Borrar' }).click(RAPIDO);
  for (const digito of '2580') await bloqueo.getByRole('button', { name: digito, exact: true }).click(RAPIDO);
  await expect(bloqueo).toBeHidden();
  await expect(barraPrincipal(page)).toBeVisible();
});
