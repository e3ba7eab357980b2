// A remittance from start to end on the built app against the local backend:
// a new recipient in the directory, the simulator, the tracker and its states.
import { expect, test, type Page } from '@playwright/test';
import {
  abrirSeguimiento,
  agregarContactoPagoMovil,
  elegir,
  elegirContacto,
  envioAMariaPerez,
  escribir,
  MARIA_PEREZ,
  paginaVisible,
  snackBar,
} from './helpers/remesas';
import { registrarYEntrar } from './helpers/sesion';

test('records a remittance to a new "Pago Móvil" recipient and follows it to its deletion', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await abrirSeguimiento(page);
  const tracker = paginaVisible(page, 'Seguimiento de Envíos');
  await expect(tracker.getByText('No tienes remesas en seguimiento activo.')).toBeVisible();

  await tracker.getByRole('button', { name: 'Simular envío' }).click();
  const simulador = paginaVisible(page, 'Simulador de Envíos');
  await expect(simulador.getByLabel('Tasa de cambio aplicada', { exact: true })).toHaveValue('36.6200');
  // The simulator opens on 100 USD to VES: 100 × 36.62.
  await expect(simulador.getByText('3662.00 VES')).toBeVisible();
  const tasa = simulador.getByLabel('Tasa de cambio aplicada', { exact: true });
  await elegir(page, simulador, 'Moneda de envío', 'VES');
  await expect(tasa).toHaveValue('1.0000');
  await elegir(page, simulador, 'Moneda de Destino', 'USD ($)');
  // From bolívares to dollars the rate is inverted: 1 / 36.62 = 0.02731, cut to the field's four
  // decimals.
  await expect(tasa).toHaveValue('0.0273');
  await elegir(page, simulador, 'Moneda de envío', 'EUR');
  await expect(tasa).toHaveValue('1.0000');
  await elegir(page, simulador, 'Moneda de Destino', 'VES (Bs.)');
  await expect(tasa).toHaveValue('39.7400');
  await elegir(page, simulador, 'Moneda de envío', 'USD');
  // Back on dollars to bolívares, the pair the shipment below is registered with; its 1831.00 VES
  // depends on this rate.
  await expect(tasa).toHaveValue('36.6200');

  await simulador.getByRole('button', { name: /Seleccionar Familiar/ }).click();
  const directorio = paginaVisible(page, 'Seleccionar Recipiente');
  await expect(directorio.getByText('No hay contactos en tu directorio.')).toBeVisible();
  await agregarContactoPagoMovil(page, MARIA_PEREZ);
  await expect(directorio.getByText('Pago Móvil • C.I. / DNI: V-12345678')).toBeVisible();
  await expect(directorio.getByText('Banesco • 0414-1234567')).toBeVisible();
  await elegirContacto(page, MARIA_PEREZ.nombre);

  await expect(simulador.getByText('Pago Móvil • V-12345678')).toBeVisible();
  await escribir(simulador, 'Monto a enviar', '50');
  // The new amount is converted at once, before anything is registered: 50 × 36.62.
  await expect(simulador.getByText('1831.00 VES')).toBeVisible();
  await elegir(page, simulador, 'Operador', 'Western Union');
  await elegir(page, simulador, 'Tiempo de Entrega', '1 Hora');
  await escribir(simulador, 'Nº Referencia / Seguimiento (Opcional)', 'WU-7781');
  await simulador.getByRole('button', { name: /Registrar y Seguir Envío/ }).click();

  await expect(snackBar(page, 'Remesa registrada y puesta en seguimiento')).toBeVisible();
  // Locators are resolved again at each use, so the one made before the simulator opened still
  // finds the tracker and its new count.
  await expect(tracker.getByRole('tab', { name: 'Activas (1)' })).toHaveAttribute('aria-selected', 'true');
  const tarjeta = tracker.getByRole('article', { name: 'María Pérez, Western Union' });
  await expect(tarjeta).toContainText('Western Union • Ref: WU-7781');
  await expect(tarjeta).toContainText('Enviado');
  await expect(tarjeta).toContainText('50.00 USD');
  await expect(tarjeta).toContainText('1831.00 VES');
  // The one-hour delivery chosen above starts counting at registration, and a minute may turn
  // before the check runs, hence 59 or 60.
  await expect(tarjeta).toContainText(/Restan (59|60) min/);
  await expect(tarjeta).toContainText('Comp: 0.0% + 4.0 USD');
  await expect(tarjeta.getByRole('button', { name: 'Reportar Retraso / Reclamar' })).toHaveCount(0);

  await tarjeta.getByRole('button', { name: 'Listo p/ cobro' }).click();
  await expect(snackBar(page, 'Estatus de la remesa actualizado a: Awaiting_Pickup')).toBeVisible();
  await expect(tarjeta).toContainText('Listo p/ Cobro');
  // A role name given as a plain string matches without regard to case, so it is the button role
  // that keeps the card's "Listo p/ Cobro" label from counting here. The state already reached is
  // no longer offered.
  await expect(tarjeta.getByRole('button', { name: 'Listo p/ cobro' })).toHaveCount(0);

  await tarjeta.getByRole('button', { name: 'Completar' }).click();
  await expect(snackBar(page, 'Estatus de la remesa actualizado a: Completado')).toBeVisible();
  // Completing moves the card from one list to the other, so the two counts change together: 1 and
  // 0 become 0 and 1.
  await expect(tracker.getByRole('tab', { name: 'Activas (0)' })).toBeVisible();
  await tracker.getByRole('tab', { name: 'Completadas (1)' }).click();
  await expect(tracker.getByRole('tab', { name: 'Completadas (1)' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const completada = tracker.getByRole('article', { name: 'María Pérez, Western Union' });
  await expect(completada).toContainText('Entregado');
  await expect(completada.getByRole('progressbar')).toHaveCount(0);

  await completada.getByRole('button', { name: 'Eliminar' }).click();
  // The dialog is looked up from the page, and its button within it, because the card behind has
  // an "Eliminar" button too.
  const dialogo = page.locator('ion-alert');
  await expect(dialogo).toContainText('¿Eliminar del historial?');
  await dialogo.getByRole('button', { name: 'Eliminar' }).click();
  await expect(snackBar(page, 'Registro eliminado del historial')).toBeVisible();
  await expect(tracker.getByRole('tab', { name: 'Completadas (0)' })).toBeVisible();
  await expect(tracker.getByText('Tus remesas completadas se archivarán aquí.')).toBeVisible();
});

/** Whether the button can take focus: an inert one cannot. */
const enfocable = (boton: ReturnType<Page['locator']>) =>
  boton.evaluate((b: HTMLElement) => {
    // Calling focus on an element in an inert or hidden subtree does nothing, so the active
    // element stays another one and the result is false. When the result is true, the probe has
    // also moved the focus to the button.
    b.focus();
    return document.activeElement === b;
  });

test("the tracker's hidden panel can be neither read nor reached, and the panel on screen is the chosen tab's", async ({
  page,
}) => {
  await registrarYEntrar(page);
  const { tracker, simulador } = await envioAMariaPerez(page);
  await simulador.getByRole('button', { name: /Registrar y Seguir Envío/ }).click();
  await expect(snackBar(page, 'Remesa registrada y puesta en seguimiento')).toBeVisible();

  // The card's buttons, found whether or not their panel is hidden.
  const completar = tracker.locator('.rm-panel').first().locator('button', { hasText: 'Completar' });
  // The counts are part of these names, so both locators stop matching once the shipment is
  // completed; that is why the tab is looked up afresh at the end.
  const activas = tracker.getByRole('tab', { name: 'Activas (1)' });
  const completadas = tracker.getByRole('tab', { name: 'Completadas (0)' });
  const vacioCompletadas = tracker.getByText('Tus remesas completadas se archivarán aquí.');
  // Being visible is not enough here: Playwright also counts an element scrolled out of sight as
  // visible. Only the viewport check tells which of the panels is on screen.
  await expect(completar).toBeInViewport();
  expect(await enfocable(completar)).toBe(true);

  await completadas.click();
  await expect(completadas).toHaveAttribute('aria-selected', 'true');
  await expect(vacioCompletadas).toBeInViewport();
  // Role lookups skip what is hidden from assistive technology, so a count of zero shows the card
  // cannot be read. The CSS locator still finds the same button, which lets the next line try to
  // focus it.
  await expect(tracker.getByRole('button', { name: 'Completar' })).toHaveCount(0);
  expect(await enfocable(completar)).toBe(false);

  // A page pushed over the tracker and closed again leaves the chosen panel on screen.
  await tracker.getByRole('button', { name: 'Simular envío' }).click();
  await expect(simulador).toBeVisible();
  await simulador.getByRole('button', { name: 'Volver' }).click();
  await expect(tracker).toBeVisible();
  await expect(completadas).toHaveAttribute('aria-selected', 'true');
  // The selected tab and the scroll position are separate things: the tab could still say
  // "Completadas" while the panels had gone back to the first one, so both are checked.
  await expect(vacioCompletadas).toBeInViewport();
  expect(await enfocable(completar)).toBe(false);

  await activas.click();
  await expect(completar).toBeInViewport();
  // The viewport check passes as soon as part of the button shows, which can be before the panel
  // accepts focus again, so the probe is repeated until it succeeds.
  await expect.poll(() => enfocable(completar)).toBe(true);
  await completar.click();
  await expect(snackBar(page, 'Estatus de la remesa actualizado a: Completado')).toBeVisible();

  // The user's own scroll (here the arrow key on the panels) still moves to the other tab.
  await tracker.locator('.rm-paneles').focus();
  // The key goes to the focused element, so the panels' container must have the focus first. No
  // tab is clicked: the selection has to follow the scroll.
  await page.keyboard.press('ArrowRight');
  const completadasAhora = tracker.getByRole('tab', { name: 'Completadas (1)' });
  await expect(completadasAhora).toHaveAttribute('aria-selected', 'true');
  const eliminar = tracker
    .getByRole('article', { name: 'María Pérez, Ria' })
    .getByRole('button', { name: 'Eliminar' });
  await expect(eliminar).toBeInViewport();
  // The reverse of the earlier check: the panel reached by scrolling must accept focus just as one
  // chosen by its tab does.
  expect(await enfocable(eliminar)).toBe(true);
});
