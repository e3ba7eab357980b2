// The controls of the account, transfer and shopping-list pages on a phone-sized
// screen: nothing cut or out of reach, and one look for each kind of control.
import { expect, test, type Locator } from '@playwright/test';
import { abrirTraspaso, crearCuenta, irACuentas, volver } from './helpers/cuentas';
import { agregarProducto, crearListaYAbrirla, hoja as hojaCompra } from './helpers/presupuestos';
import { registrarYEntrar } from './helpers/sesion';

/**
 * Shared by the viewport and the right-edge check below, so the two cannot disagree.
 */
const ANCHO = 360;
test.use({ viewport: { width: ANCHO, height: 780 } });

/** Each field's label text (in the light or the shadow tree), marked "(cortada)" when cut with an ellipsis. */
async function etiquetas(campos: Locator): Promise<string[]> {
  // `evaluateAll` reads the fields present at that instant without waiting, so callers first wait
  // for a known count. Results come in document order, which makes the expected lists depend on
  // order too.
  return campos.evaluateAll((elementos) =>
    elementos.map((campo) => {
      // A field without a shadow root is searched directly.
      const texto = (campo.shadowRoot ?? campo).querySelector<HTMLElement>('.label-text');
      if (texto === null) return '(sin etiqueta)';
      // Text wider than its box by a whole pixel counts as cut: 121 against 120 is cut, 120
      // against 120 is whole.
      const cortada = texto.scrollWidth > texto.clientWidth + 0.5;
      return `${texto.textContent ?? ''}${cortada ? ' (cortada)' : ''}`;
    }),
  );
}

test('every card colour of the new-account page can be seen on the screen', async ({ page }) => {
  await registrarYEntrar(page);
  await irACuentas(page);
  await page.getByRole('button', { name: 'Nueva cuenta' }).click();
  const colores = page.getByRole('radiogroup', { name: 'Color de la Tarjeta' }).getByRole('radio');
  await expect(colores).toHaveCount(9);
  // Scrolls once, to the last colour. The loop does not scroll, so all nine must fit on the screen
  // together.
  await colores.last().scrollIntoViewIfNeeded();
  for (const color of await colores.all()) {
    // The box is null for an element that is not rendered, hence the check before its numbers are
    // used. A colour at x = 320 and 40 wide ends at 360 and passes; one pixel more fails.
    const caja = await color.boundingBox();
    expect(caja).not.toBeNull();
    expect(caja!.x).toBeGreaterThanOrEqual(0);
    expect(caja!.x + caja!.width).toBeLessThanOrEqual(ANCHO);
    // Full ratio also covers the vertical direction and clipping by a scrolling parent, which the
    // box's coordinates do not show.
    await expect(color).toBeInViewport({ ratio: 1 });
  }
});

test('"Confirmar Traspaso" is written and weighted like the other main buttons', async ({ page }) => {
  await registrarYEntrar(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Banesco', saldo: '5000' });
  // A second account gives the transfer somewhere to go.
  await crearCuenta(page, { banco: 'Wise', internacional: true });
  const hoja = await abrirTraspaso(page, 'Banesco');
  const confirmar = hoja.getByRole('button', { name: 'Confirmar Traspaso' });
  await expect(confirmar).toBeVisible();
  const estilo = await confirmar.evaluate((boton) => {
    const { textTransform, fontWeight } = getComputedStyle(boton);
    return { textTransform, fontWeight };
  });
  // The browser reports computed weights as numbers in text, so bold reads as "700".
  expect(estilo).toEqual({ textTransform: 'none', fontWeight: '700' });
});

test('the shopping list and its purchase sheet use the app drop-downs and show their labels whole', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await irACuentas(page);
  // The account exists before the purchase, whose sheet asks which one to debit.
  await crearCuenta(page, { banco: 'Banesco', saldo: '5000' });
  await volver(page);
  const lista = await crearListaYAbrirla(page, 'Mercado');
  // No native `select` may remain: of the four fields, one is an Ionic drop-down and the others
  // are inputs.
  await expect(lista.locator('select')).toHaveCount(0);
  await expect(lista.locator('ion-select')).toHaveCount(1);
  expect(await etiquetas(lista.locator('ion-input, ion-select'))).toEqual([
    'Nombre producto (ej. Pan)',
    'Precio sugerido (opcional)',
    'Cant.',
    'Moneda',
  ]);

  // As the only product, ticking Pan opens the purchase sheet, where three of the five fields are
  // drop-downs.
  await agregarProducto(page, 'Pan', '1', { monto: '2', moneda: 'VES' });
  await lista.getByRole('checkbox', { name: 'Comprado: Pan' }).click();
  const gasto = hojaCompra(page);
  await expect(gasto.getByText('Registrar Gasto de Compra')).toBeVisible();
  await expect(gasto.locator('select')).toHaveCount(0);
  await expect(gasto.locator('ion-select')).toHaveCount(3);
  expect(await etiquetas(gasto.locator('ion-input, ion-select'))).toEqual([
    'Monto Final Gastado',
    'Moneda',
    'Cuenta de origen (Débito)',
    'Categoría de Gasto',
    'Descripción / Nota',
  ]);
});
