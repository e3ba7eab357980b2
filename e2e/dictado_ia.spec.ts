// The dictation page on the built app against the local backend's rule-based reading.
import { expect, test } from '@playwright/test';
import { startServer, type RunningServer } from '../server/backend_server';
import { abrirDictado, abrirHistorial, dictar, filasHistorial } from './helpers/movimientos';
import { crearCuentaEnDolares, paginaVisible, snackBar } from './helpers/presupuestos';
import { registrarYEntrar } from './helpers/sesion';

/**
 * The lookup runs anew at each use, so the same helper serves to check the card's fields and to
 * assert that no card is there.
 */
const propuesta = (page: import('@playwright/test').Page) =>
  page.getByRole('region', { name: 'Propuesta sugerida' });

test('dictates an expense, checks the proposal and records it', async ({ page }) => {
  await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '500');
  await abrirDictado(page);
  // Each part of the phrase decides a field: "Gasté" the type, "25" the amount, "dólares" the
  // currency and "gasolina" the category. The whole sentence becomes the note.
  await dictar(page, 'Gasté 25 dólares en gasolina para el carro');
  const tarjeta = propuesta(page);
  await expect(tarjeta.getByRole('radio', { name: /Egreso/ })).toHaveAttribute('aria-checked', 'true');
  await expect(tarjeta.getByRole('textbox', { name: 'Monto' })).toHaveValue('25.0');
  // The selects are told apart by position: the first holds the currency, the third the category.
  // A new select placed before them would shift these indexes.
  await expect(tarjeta.locator('ion-select').nth(0)).toHaveJSProperty('value', 'USD');
  await expect(tarjeta.locator('ion-select').nth(2)).toHaveJSProperty('value', 'Transporte');
  await expect(tarjeta.getByRole('textbox', { name: 'Nota descriptiva' })).toHaveValue(
    'Gasté 25 dólares en gasolina para el carro',
  );
  await tarjeta.getByRole('button', { name: 'Confirmar y Registrar' }).click();
  await expect(snackBar(page)).toHaveText('Transacción procesada e integrada con éxito.');
  // Recording closes the dictation page, and the history then holds exactly one movement.
  await expect(page.getByText('Dicta tu movimiento financiero')).toHaveCount(0);

  await abrirHistorial(page);
  await expect(filasHistorial(page)).toHaveCount(1);
  await expect(filasHistorial(page)).toContainText('Transporte');
  await expect(filasHistorial(page)).toContainText('-$25.00');
});

test.describe('the microphone', () => {
  test("uses the browser's recogniser in Spanish, and says so when it may not listen", async ({ page }) => {
    // Records the language each recogniser starts in; the recogniser itself is Chromium's.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the wrapper is in place by the time the app
      // starts a recogniser.
      const Real = (window as { webkitSpeechRecognition?: { prototype: { start(): void; lang: string } } })
        .webkitSpeechRecognition;
      // Without a recogniser nothing is wrapped and no language is recorded, so the last
      // expectation of the test would fail.
      if (!Real) return;
      const start = Real.prototype.start;
      // A plain function, not an arrow, because `this` has to be the recogniser: its `lang` is
      // read at the moment it starts.
      Real.prototype.start = function (this: { lang: string }) {
        (window as { __idiomas?: string[] }).__idiomas = [
          ...((window as { __idiomas?: string[] }).__idiomas ?? []),
          this.lang,
        ];
        // The browser's method only works when called on a real recogniser, so `this` is handed
        // on.
        return start.call(this);
      };
    });
    await registrarYEntrar(page);
    await abrirDictado(page);
    await expect(page.getByText('Presiona el micrófono para hablar')).toBeVisible();
    await page.getByRole('button', { name: 'Micrófono' }).click();
    // Nobody granted this page the microphone.
    await expect(snackBar(page)).toHaveText('No hay permiso para usar el micrófono.');
    await expect(page.getByRole('button', { name: 'Micrófono' })).toBeVisible();
    // One entry means that the recogniser was started once, with no second try after the refusal.
    expect(await page.evaluate(() => (window as { __idiomas?: string[] }).__idiomas)).toEqual(['es-VE']);
  });

  test('writes a sample phrase, said to be one, where the browser has no recogniser', async ({ page }) => {
    // Both names are removed before the app loads, so it finds no recogniser under either of them.
    await page.addInitScript(() => {
      delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
      delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
    });
    await registrarYEntrar(page);
    await abrirDictado(page);
    await expect(page.getByText('Presiona el micrófono para usar una frase de ejemplo')).toBeVisible();
    await page.getByRole('button', { name: 'Micrófono' }).click();
    await expect(
      page.getByText('Sin reconocimiento de voz en este dispositivo: se usó una frase de ejemplo'),
    ).toBeVisible();
    const transcripcion = paginaVisible(page).getByRole('textbox', { name: 'Texto transcrito' });
    // The test does not fix which sample is written: any of the five openings will do.
    await expect(transcripcion).toHaveValue(
      /^(Compré almuerzo|Recibí un pago|Gasté 25|Pagué el servicio|Recibí un regalo)/,
    );
  });
});

test.describe('with the AI endpoint failing', () => {
  let averiado: RunningServer;
  test.beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the address is read from `averiado.url`. One
    // server serves the whole group.
    averiado = await startServer({
      port: 0,
      memory: true,
      faults: { '/api/ia/dictado': { status: 500 } },
      log: () => undefined,
    });
  });
  test.afterAll(() => averiado.close());

  test('shows the error, proposes nothing and records nothing', async ({ page }) => {
    // Registration and the account use the ordinary backend. The rerouted request gets its new
    // address without the page noticing.
    await registrarYEntrar(page);
    await crearCuentaEnDolares(page, '500');
    // Only the dictation requests go to a backend whose AI endpoint fails.
    await page.route('**/api/ia/dictado', (ruta) => ruta.continue({ url: `${averiado.url}/api/ia/dictado` }));
    await abrirDictado(page);
    await dictar(page, 'Gasté 25 dólares en gasolina para el carro');
    await expect(snackBar(page)).toHaveText(
      'Error al procesar dictado con IA: Exception: Error del servidor de IA: 500',
    );
    // The dictated text stays in its field after the error, so it need not be spoken again.
    await expect(propuesta(page)).toHaveCount(0);
    await expect(paginaVisible(page).getByRole('textbox', { name: 'Texto transcrito' })).toHaveValue(
      'Gasté 25 dólares en gasolina para el carro',
    );

    // An empty history shows that neither the failed dictation nor the creation of the account
    // left a movement.
    await paginaVisible(page).locator('ion-back-button').click();
    await abrirHistorial(page);
    await expect(page.getByText('No hay coincidencias')).toBeVisible();
  });
});
