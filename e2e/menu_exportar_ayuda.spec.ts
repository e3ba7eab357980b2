/*
 * Drives the menu's CSV export and its help sheet in a real browser. The export test seeds an
 * account and two movements, then compares the downloaded file with a complete expected text, so
 * column order, row order, quoting and number format are all fixed by it. The help tests each
 * register a new user and open the sheet through one shared step. The two support tests exclude
 * each other: whether a support address is set decides which one runs and which is skipped.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { Moneda, TipoTransaccion } from '../src/core/constants/moneda';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import { toFixedDecimals } from '../src/core/format/number_text';
import { abrirMenu, BACKEND, entrarConDatos, snackBar } from './helpers/ajustes_pasos';
import { modal, registrarYEntrar } from './helpers/sesion';

test('"Exportar a CSV" downloads every movement as a CSV file, then confirms', async ({ page, request }) => {
  // The quotes in this name and the comma in the first movement's note make the export escape its
  // fields.
  const cuenta = new Cuenta({
    id: randomUUID(),
    nombre: 'Mercantil "Pyme"',
    monedaBase: Moneda.VES,
    saldoActual: 1000,
  });
  // Months count from zero, so month 1 with day 9 is 9 February, 08:05:30 local time.
  const movimiento = (montoOriginal: number, tipo: TipoTransaccion, dia: number, nota: string) =>
    new Transaccion({
      id: randomUUID(),
      tipo,
      cuentaId: cuenta.id,
      montoOriginal,
      monedaOriginal: Moneda.VES,
      categoria: 'Hogar',
      nota,
      timestamp: new Date(2026, 1, dia, 8, 5, 30),
    }).toJson();
  // Seeded oldest first, while the file is expected newest first: 9 February before 2 February.
  await entrarConDatos(page, request, {
    cuentas: [cuenta.toJson()],
    transacciones: [
      movimiento(73, TipoTransaccion.Egreso, 2, 'luz, agua'),
      movimiento(365, TipoTransaccion.Ingreso, 9, ''),
    ],
  });
  await abrirMenu(page);

  await page.getByRole('button', { name: 'Exportar Datos' }).click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo.getByText('Exportar Datos')).toBeVisible();
  // The wait starts before the click; started after it, a quick download could be missed.
  const descarga = page.waitForEvent('download');
  await dialogo.getByRole('button', { name: 'Exportar a CSV' }).click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toMatch(/^tarvelo_movimientos_\d{4}-\d{2}-\d{2}\.csv$/);
  // The dollar value at the official rate the app fetched from the rates service.
  const { promedio } = (await (await request.get(`${BACKEND}/v1/dolares/oficial`)).json()) as {
    promedio: number;
  };
  // With a rate of 36.5, for example, 365 bolivars come to 10 dollars and 73 to 2.
  const usd = (bolivares: number) => toFixedDecimals(bolivares / promedio, 2);
  expect(await readFile(await archivo.path(), 'utf8')).toBe(
    'Fecha,Cuenta,Categoria,Tipo,MontoOriginal,MonedaOriginal,ContravalorUSD,Nota\n' +
      `2026-02-09 08:05:30,"Mercantil ""Pyme""","Hogar","Ingreso",365.0,"VES",${usd(365)},""\n` +
      `2026-02-02 08:05:30,"Mercantil ""Pyme""","Hogar","Egreso",73.0,"VES",${usd(73)},"luz, agua"\n`,
  );
  await expect(snackBar(page)).toContainText('Datos exportados a CSV');
});

/** The support address the app was built with (VITE_SUPPORT_EMAIL), if any. */
const CORREO_SOPORTE = process.env.VITE_SUPPORT_EMAIL?.trim() || undefined;

/**
 * Nothing here waits for the sheet: the locator is resolved anew at each use, so the caller's next
 * action or assertion does the waiting.
 */
async function abrirAyuda(page: Page) {
  await abrirMenu(page);
  await page.getByRole('button', { name: 'Ayuda y Soporte' }).click();
  return modal(page, 'Ayuda y Soporte');
}

test('the help sheet finds questions by their answers', async ({ page }) => {
  await registrarYEntrar(page);
  const ayuda = await abrirAyuda(page);
  await ayuda.getByLabel('Buscar en preguntas frecuentes').fill('BCV');
  // Counts only collapsed questions, so exactly one must be left by the search.
  await expect(ayuda.getByRole('button', { expanded: false })).toHaveCount(1);
  await expect(
    ayuda.getByRole('button', { name: '¿De dónde se obtienen las tasas de cambio?' }),
  ).toBeVisible();
  await ayuda.getByLabel('Buscar en preguntas frecuentes').fill('bitcoin');
  await expect(ayuda.getByText('No encontramos respuestas para "bitcoin"')).toBeVisible();
});

test('a support message is handed to the e-mail app', async ({ page }) => {
  // The variable is read from the test process, so it must match the one the app was built with.
  test.skip(CORREO_SOPORTE === undefined, 'built without VITE_SUPPORT_EMAIL');
  // The page's mailto: links, kept instead of opened.
  await page.addInitScript(() => {
    const enlaces: string[] = [];
    Object.assign(window, { enlacesCorreo: enlaces });
    // Listening in the capture phase sees the click before the link's own handlers, and cancelling
    // it keeps the browser from following the link.
    document.addEventListener(
      'click',
      (evento) => {
        const destino = evento.target;
        if (destino instanceof HTMLAnchorElement && destino.href.startsWith('mailto:')) {
          enlaces.push(destino.href);
          evento.preventDefault();
        }
      },
      true,
    );
  });
  const sesion = await registrarYEntrar(page);
  const ayuda = await abrirAyuda(page);
  await ayuda.getByRole('button', { name: 'Contactar Soporte' }).click();
  const formulario = modal(page, 'Enviar mensaje');
  await expect(formulario.getByLabel('Enviado desde')).toHaveValue(sesion.email);
  await formulario.getByLabel('Motivo del contacto').selectOption('Sugerencia');
  await formulario.getByLabel('¿En qué te podemos colaborar?').fill('Me gustaría ver gráficos por semana.');
  await formulario.getByRole('button', { name: 'Enviar Mensaje' }).click();

  await expect(formulario.getByText('¡Mensaje listo para enviar!')).toBeVisible();
  const enlaces = await page.evaluate(() => (window as unknown as { enlacesCorreo: string[] }).enlacesCorreo);
  expect(enlaces).toHaveLength(1);
  // The address is the URL's path, and reading the parameters decodes them, which turns the
  // encoded line breaks back into \r\n.
  const enlace = new URL(enlaces[0]);
  expect(enlace.pathname).toBe(CORREO_SOPORTE);
  expect(enlace.searchParams.get('subject')).toBe('TarveloApp - Sugerencia');
  expect(enlace.searchParams.get('body')).toBe(
    `Me gustaría ver gráficos por semana.\r\n\r\n---\r\nMotivo: Sugerencia\r\nEnviado desde: ${sesion.email}`,
  );
  // The form must leave the document without another click, with the help sheet still open.
  await expect(formulario).toHaveCount(0, { timeout: 5000 });
  await expect(ayuda).toBeVisible();
});

test('without a support address the help sheet says support is not available', async ({ page }) => {
  test.skip(CORREO_SOPORTE !== undefined, 'built with VITE_SUPPORT_EMAIL');
  await registrarYEntrar(page);
  const ayuda = await abrirAyuda(page);
  // Checked first because it waits for the sheet; a count of zero would also pass before the sheet
  // had opened.
  await expect(ayuda.getByRole('button', { name: 'Soporte no disponible' })).toBeDisabled();
  await expect(ayuda.getByRole('button', { name: 'Contactar Soporte' })).toHaveCount(0);
});
