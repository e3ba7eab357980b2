// What assistive technology meets on every page, sheet, dialog and drop-down menu of a
// signed-in user with data, at two phone widths in the light and the dark theme:
// axe-core's WCAG 2.1 A and AA rules and four of its best practices find nothing, and no
// control is read in English. Contrast is left out: it comes from the app's fixed
// colours. Then the keyboard and the screen reader's tree on the parts made for them.
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Moneda, TipoTransaccion } from '../src/core/constants/moneda';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import { Presupuesto } from '../src/features/presupuestos/domain/models/presupuesto';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import {
  abrirAjustes,
  abrirMenu,
  entrarConDatos,
  irAlFondoYVolver,
  teclear,
  type DatosDelBackend,
} from './helpers/ajustes_pasos';
import { volver } from './helpers/cuentas';
import { abrirPestana, paginaVisible } from './helpers/presupuestos';
import { modal, omitirOnboarding, registrarYEntrar } from './helpers/sesion';

/** The narrow and the common width of the phones the app is made for. */
const ANCHOS = [360, 412] as const;

/** Each theme and the page background it paints. */
const TEMAS = { Claro: 'rgb(248, 250, 252)', Oscuro: 'rgb(11, 15, 25)' } as const;
type Tema = keyof typeof TEMAS;

async function esperarTema(page: Page, tema: Tema): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe(TEMAS[tema]);
}

/** Chooses the theme in the settings and comes back to the dashboard. */
async function ponerTema(page: Page, tema: Tema): Promise<void> {
  await abrirAjustes(page);
  await page.getByRole('button', { name: tema }).click();
  await expect(page.getByRole('button', { name: tema })).toHaveAttribute('aria-pressed', 'true');
  await esperarTema(page, tema);
  await volver(page);
  await abrirPestana(page, 'Inicio');
}

/**
 * Besides the WCAG 2.1 A and AA rules, four of axe's best practices that a screen reader
 * user meets at once: content outside every landmark, a scroll area the keyboard cannot
 * reach, a dialog without a name, and a footer landmark nested in another landmark.
 */
const BUENAS_PRACTICAS = [
  'region',
  'scrollable-region-focusable',
  'aria-dialog-name',
  'landmark-contentinfo-is-top-level',
];

/**
 * Rules that judge only what is on screen: a control scrolled out of its page's view is
 * passed over, so these run again at each scroll position of every page and sheet shown.
 */
const REGLAS_DE_LO_VISIBLE = ['label-content-name-mismatch'];

/** Rule ids and the elements each one found, as a short readable list. */
async function faltasAxe(page: Page, soloReglas?: readonly string[]): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  const { violations } = await (
    soloReglas === undefined
      ? axe.options({
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
          rules: {
            'color-contrast': { enabled: false },
            ...Object.fromEntries(BUENAS_PRACTICAS.map((regla) => [regla, { enabled: true }])),
          },
        })
      : axe.withRules([...soloReglas])
  ).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.html.slice(0, 160)}`),
  );
}

/**
 * Scrolls each scrolling area shown down a screenful at a time and runs the rules that
 * judge what is on screen at each position below the first (which the full run saw).
 */
async function faltasAlDesplazar(page: Page): Promise<string[]> {
  const faltas = new Set<string>();
  /** Scrolls to the `paso`-th screenful; whether more is left below. */
  const desplazar = (area: Locator, paso: number) =>
    area.evaluate(async (contenido, n) => {
      const scroll = await (contenido as HTMLIonContentElement).getScrollElement();
      scroll.scrollTop = n * scroll.clientHeight;
      return scroll.scrollTop + scroll.clientHeight < scroll.scrollHeight - 1;
    }, paso);
  for (const area of await page.locator('ion-content').filter({ visible: true }).all()) {
    for (let paso = 0, quedaMas = await desplazar(area, 0); quedaMas;) {
      quedaMas = await desplazar(area, ++paso);
      for (const falta of await faltasAxe(page, REGLAS_DE_LO_VISIBLE)) faltas.add(falta);
    }
    await desplazar(area, 0);
  }
  return [...faltas];
}

/** Names read aloud in English where the rest of the app speaks Spanish. */
const EN_INGLES = /\b(back|close|cancel|reset|clear|emerald|indigo|rose|amber|blue|violet|orange|slate)\b/i;

async function revisar(page: Page, donde: string): Promise<void> {
  // Sheets and pages animate in: let them settle before reading them.
  await page.waitForTimeout(400);
  // Soft: one run lists the faults of every page it visits.
  expect.soft(await faltasAxe(page), donde).toEqual([]);
  expect.soft(await faltasAlDesplazar(page), `${donde}, desplazando`).toEqual([]);
  const arbol = await page.locator('body').ariaSnapshot();
  expect
    .soft(
      arbol.split('\n').filter((linea) => EN_INGLES.test(linea)),
      `${donde}: en inglés`,
    )
    .toEqual([]);
}

/** Closes the sheet in front with the Escape key and waits until it has gone. */
async function cerrarConEscape(page: Page): Promise<void> {
  // The locator is evaluated anew at each use, so the same constant gives the count before the key
  // press and the count after it.
  const hojas = page.locator('ion-modal').filter({ visible: true });
  // Counted before Escape, because a sheet may lie over another one. With two open the wait is for
  // one, with one open it is for none; a fixed zero would fail in the first case. At least one
  // sheet must be open, or the expected count would be -1.
  const abiertas = await hojas.count();
  await page.keyboard.press('Escape');
  await expect(hojas).toHaveCount(abiertas - 1);
}

/** Opens the dialog of the button named `boton`, checks it and leaves it by its `salir` button. */
async function revisarDialogo(page: Page, boton: RegExp, donde: string, salir = 'Cancelar'): Promise<void> {
  await page.getByRole('button', { name: boton }).click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo).toBeVisible();
  await revisar(page, donde);
  await dialogo.getByRole('button', { name: salir, exact: true }).click();
  await expect(dialogo).toHaveCount(0);
}

/** Two accounts, an income and an expense this month, and a limit. */
function datosDePrueba(): DatosDelBackend {
  // Both movements take the current moment, so they fall in the present month whenever the test
  // runs.
  const ahora = new Date();
  const banesco = new Cuenta({
    id: randomUUID(),
    nombre: 'Banesco',
    monedaBase: Moneda.VES,
    saldoActual: 5000,
  });
  const zinli = new Cuenta({ id: randomUUID(), nombre: 'Zinli', monedaBase: Moneda.USD, saldoActual: 780 });
  // Both movements go to the Zinli account in dollars; Banesco has none. `toJson` puts them in the
  // form that the backend data takes.
  const movimiento = (tipo: TipoTransaccion, monto: number, categoria: string) =>
    new Transaccion({
      id: randomUUID(),
      tipo,
      cuentaId: zinli.id,
      montoOriginal: monto,
      monedaOriginal: Moneda.USD,
      categoria,
      nota: 'Prueba',
      timestamp: ahora,
    }).toJson();
  // The 20 already spent equals the single Alimentos expense below, so the limit and the movements
  // tell the same story: 20 of 100 used.
  const limite = new Presupuesto({ categoria: 'Alimentos', limiteUsd: 100, montoGastadoActualUsd: 20 });
  return {
    cuentas: [banesco.toJson(), zinli.toJson()],
    transacciones: [
      movimiento(TipoTransaccion.Ingreso, 800, 'Otros'),
      movimiento(TipoTransaccion.Egreso, 20, 'Alimentos'),
    ],
    presupuestos: [limite.toJson()],
  };
}

/** Opens the drop-down named `etiqueta`, checks its menu of options and closes it with Escape. */
async function revisarMenu(page: Page, etiqueta: string, donde: string): Promise<void> {
  const menus = page.locator('ion-popover').filter({ visible: true });
  await page
    .locator('ion-select')
    .filter({
      visible: true,
      has: page.getByRole('button', { name: `${etiqueta}, ` }),
    })
    .click();
  await expect(menus).toHaveCount(1);
  await revisar(page, donde);
  await page.keyboard.press('Escape');
  await expect(menus).toHaveCount(0);
}

for (const ancho of ANCHOS) {
  test.describe(`${ancho} px`, () => {
    test.use({ viewport: { width: ancho, height: 780 } });

    test('the onboarding and the login page (light, the theme before any choice)', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Omitir' })).toBeVisible({ timeout: 20_000 });
      await revisar(page, 'onboarding');
      await omitirOnboarding(page);
      await revisar(page, 'login');
      await page.getByRole('tab', { name: 'Crear Cuenta' }).click();
      await revisar(page, 'registro');
      await page.getByRole('link', { name: 'Términos de Servicio y la Política de Privacidad' }).click();
      await revisar(page, 'políticas registro');
      await cerrarConEscape(page);
    });

    test('the login page in the dark theme, which a sign-out keeps', async ({ page }) => {
      await registrarYEntrar(page);
      await ponerTema(page, 'Oscuro');
      await abrirAjustes(page);
      await page.getByRole('button', { name: /^Cerrar Sesión/ }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Cerrar Sesión' }).click();
      await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
      await esperarTema(page, 'Oscuro');
      await revisar(page, 'login');
      await page.getByRole('tab', { name: 'Crear Cuenta' }).click();
      await revisar(page, 'registro');
      await page.getByRole('link', { name: 'Términos de Servicio y la Política de Privacidad' }).click();
      await revisar(page, 'políticas registro');
      await cerrarConEscape(page);
    });

    for (const tema of Object.keys(TEMAS) as Tema[]) {
      test(`${tema}: the four tabs, the accounts, the history and the movement form`, async ({
        page,
        request,
      }) => {
        await entrarConDatos(page, request, datosDePrueba());
        await ponerTema(page, tema);
        await revisar(page, 'dashboard');
        await page.getByRole('button', { name: /pasos/i }).first().click();
        await revisar(page, 'pasos iniciales');
        await page.keyboard.press('Escape');
        await abrirPestana(page, 'Límites');
        await revisar(page, 'límites');
        await page
          .getByRole('button', { name: /Alimentos/ })
          .first()
          .click();
        await revisar(page, 'detalle límite');
        await cerrarConEscape(page);
        await page.getByRole('button', { name: 'Nuevo límite' }).click();
        await revisar(page, 'nuevo límite');
        await cerrarConEscape(page);
        await abrirPestana(page, 'Tasas');
        await revisar(page, 'tasas');
        await page.getByRole('tab', { name: /Pago/ }).click();
        await revisar(page, 'pago mixto');
        await abrirMenu(page);
        await revisar(page, 'menú');
        await revisarDialogo(page, /^Exportar Datos/, 'exportar', 'Cerrar');
        await page.getByRole('button', { name: 'Ayuda y Soporte' }).click();
        await revisar(page, 'ayuda');
        await page.getByRole('button', { name: 'Contactar Soporte' }).click();
        await expect(page.getByRole('dialog', { name: 'Enviar mensaje' })).toBeVisible();
        await revisar(page, 'contactar soporte');
        await cerrarConEscape(page);
        await cerrarConEscape(page);
        await page.getByRole('button', { name: 'Historial de Movimientos' }).click();
        await revisar(page, 'historial');
        await page.getByRole('button', { name: 'Filtros avanzados' }).click();
        await revisar(page, 'filtros avanzados');
        await cerrarConEscape(page);
        await page.getByRole('list', { name: 'Movimientos' }).getByRole('button').first().click();
        await revisar(page, 'detalle movimiento');
        await cerrarConEscape(page);
        await volver(page);
        await abrirPestana(page, 'Inicio');
        await page.getByRole('button', { name: 'Ver todos' }).click();
        await revisar(page, 'cuentas');
        await page
          .getByRole('button', { name: /Banesco/ })
          .first()
          .click();
        await revisar(page, 'opciones cuenta');
        await page.getByRole('button', { name: /Traspasar fondos/ }).click();
        await expect(modal(page, 'Traspaso Rápido de Fondos')).toBeVisible();
        await revisar(page, 'traspaso');
        await revisarMenu(page, 'Cuenta Origen (Débito)', 'menú cuenta origen');
        await cerrarConEscape(page);
        await page.getByRole('button', { name: 'Nueva cuenta' }).click();
        await revisar(page, 'nueva cuenta');
        await volver(page);
        await volver(page);
        await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
        await revisar(page, 'nuevo movimiento');
        for (const campo of ['Moneda', 'Cuenta asociada', 'Categoría']) {
          await revisarMenu(page, campo, `menú ${campo}`);
        }
        // An expense over the limit of "Alimentos": the dashboard shows the alert.
        const formulario = paginaVisible(page);
        await formulario.getByRole('textbox', { name: 'Monto', exact: true }).fill('500');
        await formulario.getByRole('button', { name: 'Registrar Movimiento' }).click();
        const alerta = page.getByRole('alertdialog', { name: /Alerta de Límite/ });
        await expect(alerta).toBeVisible();
        await revisar(page, 'alerta de límite');
        await alerta.getByRole('button').click();
        await expect(alerta).toHaveCount(0);
        await page.getByRole('button', { name: 'Dictado con IA' }).click();
        await revisar(page, 'dictado');
      });

      test(`${tema}: lists, debts, remittances and settings`, async ({ page, request }) => {
        await entrarConDatos(page, request, datosDePrueba());
        await ponerTema(page, tema);
        await page.getByRole('button', { name: 'Lista compras' }).click();
        await page.getByRole('button', { name: 'Crear nueva lista' }).click();
        const dialogo = page.locator('ion-modal.tv-dialogo-lista');
        await dialogo.getByRole('textbox', { name: 'Nombre de la lista', exact: true }).fill('Mercado');
        await revisar(page, 'nueva lista');
        await dialogo.getByRole('button', { name: 'Crear' }).click();
        await expect(dialogo).toHaveCount(0);
        await revisar(page, 'listas');
        await page
          .getByRole('button', { name: /Mercado/ })
          .first()
          .click();
        const lista = paginaVisible(page);
        await lista.getByRole('textbox', { name: 'Nombre producto (ej. Pan)', exact: true }).fill('Pan');
        await lista.getByRole('textbox', { name: 'Cant.', exact: true }).fill('2');
        await lista.getByRole('textbox', { name: 'Precio sugerido (opcional)', exact: true }).fill('3');
        await lista.getByRole('button', { name: 'Agregar producto' }).click();
        await revisar(page, 'detalle lista');
        await lista.getByRole('checkbox', { name: 'Comprado: Pan' }).click();
        // The last product bought offers the purchase sheet at once.
        await expect(page.getByRole('dialog', { name: 'Registrar Gasto de Compra' })).toBeVisible();
        await revisar(page, 'registrar compra');
        await cerrarConEscape(page);
        await volver(page);
        await volver(page);
        await page.getByRole('button', { name: 'Deudas', exact: true }).click();
        await page.getByRole('button', { name: 'Nueva Cuenta Pendiente' }).click();
        await revisar(page, 'nueva deuda');
        const hojaDeuda = page.locator('ion-modal').filter({ visible: true });
        await hojaDeuda.getByLabel('Contacto / Nombre').fill('Pedro');
        await hojaDeuda.getByLabel('Monto', { exact: true }).fill('50');
        await hojaDeuda.getByRole('button', { name: 'Registrar Cuenta Pendiente' }).click();
        await expect(hojaDeuda).toHaveCount(0);
        await revisar(page, 'deudas');
        for (const [boton, donde] of [
          ['Registro Rápido Fiao', 'fiao'],
          ['Simular Cuotas', 'simulador de cuotas'],
        ]) {
          await page.getByRole('button', { name: boton }).click();
          await revisar(page, donde);
          await cerrarConEscape(page);
        }
        await page.getByRole('article', { name: 'Pedro' }).click();
        await revisar(page, 'detalle deuda');
        await page.getByRole('button', { name: 'Registrar Cobro / Abono' }).click();
        await revisar(page, 'abono');
        await cerrarConEscape(page);
        await volver(page);
        await page.getByRole('button', { name: 'Remesas', exact: true }).click();
        await revisar(page, 'remesas');
        await page.getByRole('button', { name: 'Simular envío' }).click();
        await revisar(page, 'simulador');
        await revisarMenu(page, 'Moneda de envío', 'menú moneda de envío');
        await page.getByRole('button', { name: /Seleccionar Familiar/ }).click();
        await revisar(page, 'directorio');
        await page.getByRole('button', { name: 'Nuevo Contacto' }).click();
        await revisar(page, 'nuevo contacto');
        await cerrarConEscape(page);
        await volver(page);
        await volver(page);
        await volver(page);
        await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
        await revisar(page, 'ajustes');
        await page.getByRole('button', { name: /^Políticas de la Aplicación/ }).click();
        await revisar(page, 'políticas ajustes');
        await cerrarConEscape(page);
        await revisarDialogo(page, /^Cerrar Sesión/, 'confirmar cierre de sesión');
        await revisarDialogo(page, /^Restablecer de Fábrica/, 'confirmar restablecer');
        await page.getByRole('button', { name: 'Editar perfil' }).click();
        await revisar(page, 'perfil');
        await cerrarConEscape(page);
        await page.getByRole('switch', { name: 'Bloqueo con Código PIN' }).click();
        await revisar(page, 'crear pin');
        const hojaPin = modal(page, 'Crear Código PIN');
        await teclear(page, '2580', hojaPin);
        await expect(hojaPin.getByText('Confirmar Código PIN')).toBeVisible();
        await teclear(page, '2580', hojaPin);
        await expect(hojaPin).toBeHidden();
        await irAlFondoYVolver(page);
        await expect(page.getByText('Ingresa tu PIN para desbloquear')).toBeVisible();
        await revisar(page, 'bloqueo');
      });
    }
  });
}

test.describe('by keyboard and screen reader', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  /** Tabs into the policies text, then scrolls it down with Page Down. */
  async function desplazarConTeclado(page: Page): Promise<void> {
    const texto = page.getByRole('region', { name: 'Texto de las políticas' });
    await expect(texto).toBeVisible();
    // Longer than its box, or there would be nothing to scroll.
    expect(await texto.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    for (let i = 0; i < 6 && !(await texto.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(texto).toBeFocused();
    expect(await texto.evaluate((el) => el.scrollTop)).toBe(0);
    await page.keyboard.press('PageDown');
    await expect.poll(() => texto.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  }

  test('the policies text of the sign-up and of the settings scrolls from the keyboard', async ({ page }) => {
    await registrarYEntrar(page);
    await abrirAjustes(page);
    await page.getByRole('button', { name: /^Políticas de la Aplicación/ }).click();
    await desplazarConTeclado(page);
    await cerrarConEscape(page);
    await page.getByRole('button', { name: /^Cerrar Sesión/ }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cerrar Sesión' }).click();
    await page.getByRole('tab', { name: 'Crear Cuenta' }).click();
    await page.getByRole('link', { name: 'Términos de Servicio y la Política de Privacidad' }).click();
    await desplazarConTeclado(page);
  });

  test('a drop-down menu reads as a named dialog of radio buttons, the chosen one checked, and works by keyboard', async ({
    page,
    request,
  }) => {
    await entrarConDatos(page, request, datosDePrueba());
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const campo = page.getByRole('button', { name: /^Moneda, / });
    await expect(campo).toHaveAccessibleName('Moneda, USD');
    await campo.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Moneda' });
    await expect(menu).toMatchAriaSnapshot(`
      - dialog "Moneda":
        - radiogroup:
          - radio "USD" [checked]
          - radio "VES"
          - radio "EUR"
          - radio "USDT"
    `);
    // The menu takes the focus, so its name is read first; Tab then reaches the chosen option.
    await expect(menu).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('radio', { name: 'USD', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('radio', { name: 'VES' })).toBeFocused();
    await page.keyboard.press('Space');
    await expect(menu).toHaveCount(0);
    await expect(campo).toHaveAccessibleName('Moneda, VES');
  });
});
