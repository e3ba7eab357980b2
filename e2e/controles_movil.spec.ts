// The controls of the account, transfer, shopping-list, debts and settings pages on a
// phone-sized screen: nothing cut, covered or out of reach, and one look for each kind
// of control.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { abrirAjustes } from './helpers/ajustes_pasos';
import { abrirTraspaso, crearCuenta, irACuentas, tarjetaCuenta, volver } from './helpers/cuentas';
import { irADeudas, registrarDeuda, tarjetaDeuda } from './helpers/deudas';
import { agregarProducto, crearListaYAbrirla, hoja as hojaCompra } from './helpers/presupuestos';
import { registrarYEntrar } from './helpers/sesion';

/**
 * The viewport and the right-edge check of the colour test share this width, so the two change
 * together.
 */
const ANCHO = 360;
test.use({ viewport: { width: ANCHO, height: 780 } });

/** Each field's label text (in the light or the shadow tree), marked "(cortada)" when cut with an ellipsis. */
async function etiquetas(campos: Locator): Promise<string[]> {
  // Runs once inside the browser, without the retries of `expect`, so callers first wait for the
  // expected number of drop-downs. The results keep document order.
  return campos.evaluateAll((elementos) =>
    elementos.map((campo) => {
      // `shadowRoot` is null on a component that renders in the light tree, and the search then
      // falls back to the element itself.
      const texto = (campo.shadowRoot ?? campo).querySelector<HTMLElement>('.label-text');
      if (texto === null) return '(sin etiqueta)';
      // `scrollWidth` is the width the text needs and `clientWidth` the width it gets, both
      // rounded to whole pixels. A label needing 120 in a space of 100 is cut, and so is one
      // needing 101; one needing 100 is whole.
      const cortada = texto.scrollWidth > texto.clientWidth + 0.5;
      return `${texto.textContent ?? ''}${cortada ? ' (cortada)' : ''}`;
    }),
  );
}

test.describe('every colour of a colour choice can be seen on the screen at once', () => {
  // Each row gives a way to open a page, a locator for its colours and their expected number. The
  // locators differ in role because the card colours are radios and the accent colours are
  // buttons.
  const casos: {
    donde: string;
    abrir: (page: Page) => Promise<void>;
    colores: (page: Page) => Locator;
    n: number;
  }[] = [
    {
      donde: 'the card colours of the new-account page',
      abrir: async (page) => {
        await irACuentas(page);
        await page.getByRole('button', { name: 'Nueva cuenta' }).click();
      },
      colores: (page) => page.getByRole('radiogroup', { name: 'Color de la Tarjeta' }).getByRole('radio'),
      n: 9,
    },
    {
      donde: 'the accent colours of the settings',
      abrir: abrirAjustes,
      colores: (page) => page.getByRole('group', { name: 'Color de Acento' }).getByRole('button'),
      n: 6,
    },
  ];
  // The loop declares one test per row while the file loads. `donde` becomes the test's title, so
  // it must be unique within the group.
  for (const { donde, abrir, colores, n } of casos) {
    test(donde, async ({ page }) => {
      await registrarYEntrar(page);
      await abrir(page);
      const todos = colores(page);
      await expect(todos).toHaveCount(n);
      // Scrolls once, to the last colour. The loop then scrolls no further, so every colour has to
      // be visible from this single position.
      await todos.last().scrollIntoViewIfNeeded();
      // `all()` does not wait for elements to appear; the count check above makes sure that the
      // list is complete.
      for (const color of await todos.all()) {
        const caja = await color.boundingBox();
        expect(caja).not.toBeNull();
        // The box must lie between 0 and 360 across: one starting at 320 and 44 wide would end at
        // 364 and fail. The viewport check below covers the vertical direction too, and a ratio of
        // 1 demands the whole colour.
        expect(caja!.x).toBeGreaterThanOrEqual(0);
        expect(caja!.x + caja!.width).toBeLessThanOrEqual(ANCHO);
        await expect(color).toBeInViewport({ ratio: 1 });
      }
    });
  }
});

/** Whether two boxes on the screen share any point. */
function seCruzan(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The boxes must overlap on both axes. The comparisons are strict, so a box from 0 to 10 and
  // another starting at 10 only touch and do not count as crossing.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe('a floating button leaves room to scroll the last card clear of it', () => {
  const casos: {
    pagina: string;
    preparar: (page: Page) => Promise<void>;
    flotante: (page: Page) => Locator;
    ultimo: (page: Page) => Locator;
  }[] = [
    {
      pagina: 'debts: "Pagar Cuota" of the last card and the "+"',
      preparar: async (page) => {
        await irADeudas(page);
        for (const contacto of ['Tienda 1', 'Tienda 2', 'Tienda 3', 'Tienda 4']) {
          await registrarDeuda(page, { contacto, monto: '90', pagar: true, cuotas: '3 cuotas' });
        }
      },
      flotante: (page) => page.getByRole('button', { name: 'Nueva Cuenta Pendiente' }),
      // The first debt registered is taken as the bottom card here, while the accounts case takes
      // the last one created. A change in the order of either list would make the test look at the
      // wrong card.
      ultimo: (page) => tarjetaDeuda(page, 'Tienda 1').getByRole('button', { name: 'Pagar Cuota' }),
    },
    {
      pagina: 'accounts: the last card and "Nueva cuenta"',
      preparar: async (page) => {
        await irACuentas(page);
        for (const banco of ['Banesco', 'Mercantil', 'Provincial', 'Venezuela']) {
          await crearCuenta(page, { banco });
        }
      },
      flotante: (page) => page.getByRole('button', { name: 'Nueva cuenta' }),
      ultimo: (page) => tarjetaCuenta(page, 'Venezuela'),
    },
  ];
  for (const { pagina, preparar, flotante, ultimo } of casos) {
    test(pagina, async ({ page }) => {
      await registrarYEntrar(page);
      await preparar(page);
      // Ionic can keep covered pages in the DOM, so hidden content areas are filtered out before
      // one is picked.
      const contenido = page.locator('ion-content').filter({ visible: true }).last();
      // A duration of 0 skips the scroll animation, and `evaluate` waits for the returned promise,
      // so the boxes measured below are final.
      await contenido.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      // Needed before the overlap check: a card left off the screen would not cross the button
      // either, and the test would pass for the wrong reason.
      await expect(ultimo(page)).toBeInViewport({ ratio: 1 });
      const boton = await flotante(page).boundingBox();
      const control = await ultimo(page).boundingBox();
      expect(boton).not.toBeNull();
      expect(control).not.toBeNull();
      expect(seCruzan(boton!, control!), `${JSON.stringify(control)} under ${JSON.stringify(boton)}`).toBe(
        false,
      );
    });
  }
});

test('"Confirmar Traspaso" is written and weighted like the other main buttons', async ({ page }) => {
  await registrarYEntrar(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Banesco', saldo: '5000' });
  await crearCuenta(page, { banco: 'Wise', internacional: true });
  const hoja = await abrirTraspaso(page, 'Banesco');
  const confirmar = hoja.getByRole('button', { name: 'Confirmar Traspaso' });
  await expect(confirmar).toBeVisible();
  // The style object lives in the browser, so the two values are copied into a plain object that
  // can be sent back. A computed weight is a numeric string, which is why bold appears as '700'.
  const estilo = await confirmar.evaluate((boton) => {
    const { textTransform, fontWeight } = getComputedStyle(boton);
    return { textTransform, fontWeight };
  });
  expect(estilo).toEqual({ textTransform: 'none', fontWeight: '700' });
});

test('the shopping list and its purchase sheet use the app drop-downs and show their labels whole', async ({
  page,
}) => {
  await registrarYEntrar(page);
  await irACuentas(page);
  await crearCuenta(page, { banco: 'Banesco', saldo: '5000' });
  await volver(page);
  const lista = await crearListaYAbrirla(page, 'Mercado');
  await expect(lista.locator('select')).toHaveCount(0);
  await expect(lista.locator('ion-select')).toHaveCount(1);
  // Comparing the whole list checks the wording, the order and that nothing is cut at once, since
  // a cut label would carry the "(cortada)" mark.
  expect(await etiquetas(lista.locator('ion-input, ion-select'))).toEqual([
    'Nombre producto (ej. Pan)',
    'Precio sugerido (opcional)',
    'Cant.',
    'Moneda',
  ]);

  await agregarProducto(page, 'Pan', '1', { monto: '2', moneda: 'VES' });
  // Ticking the product as bought opens the purchase sheet, whose drop-down for the source account
  // is why the test creates an account first.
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
