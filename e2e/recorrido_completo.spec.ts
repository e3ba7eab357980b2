// One journey of a new user through every page and sheet of the built app, in one
// browser, against the local backend (36.62 Bs. per dollar): what the device
// synchronises is read back from the backend over HTTP and pulled into a second,
// fresh browser profile.
import { expect, test, type Page } from '@playwright/test';
import { abrirAjustes, abrirMenu, teclear } from './helpers/ajustes_pasos';
import { crearCuenta, irACuentas, tarjetaCuenta, volver } from './helpers/cuentas';
import { hoja as hojaDeuda, registrarDeuda, salirDeDeudas, tarjetaDeuda } from './helpers/deudas';
import { abrirDictado, abrirHistorial, dictar, filasHistorial } from './helpers/movimientos';
import {
  abrirPestana,
  agregarProducto,
  campo,
  crearListaYAbrirla,
  paginaVisible,
} from './helpers/presupuestos';
import {
  cerrarConEscape,
  contador,
  iniciarSesion,
  leerDelBackend,
  registrarMovimiento,
  type DatosUsuario,
} from './helpers/recorrido';
import {
  agregarContactoPagoMovil,
  elegir,
  elegirContacto,
  escribir,
  MARIA_PEREZ,
  paginaVisible as paginaConTitulo,
  portapapeles,
} from './helpers/remesas';
import {
  barraPrincipal,
  modal,
  snackBarConTexto as snackBar,
  usuarioUnico,
  type Sesion,
} from './helpers/sesion';

/**
 * Kept as an escape because the character looks like an ordinary space in an editor. The expected
 * bolívar amounts, such as the final balance and the 3.295,80 after the transfer, put it between
 * the figure and the unit.
 */
const NBSP = '\u00a0';
/**
 * Typed three times: twice to create the lock in the settings step, and once after the reload to
 * open it.
 */
const PIN = '2580';
/** The support address the app was built with (VITE_SUPPORT_EMAIL), if any. */
const CORREO_SOPORTE = process.env.VITE_SUPPORT_EMAIL?.trim() || undefined;
/**
 * Compared as a whole with the first line of the clipboard, so a renamed, added or reordered
 * column fails the history step.
 */
const CABECERA_CSV = 'Fecha,Cuenta,Categoria,Tipo,MontoOriginal,MonedaOriginal,ContravalorUSD,Nota';

/**
 * Every movement of the journey, as the history lists it: the transfer's pair, the three
 * typed ones, the dictated one, the one over the limit, the purchase, the debt payment and
 * the instalment.
 */
const MOVIMIENTOS = 10;

/**
 * The balances the journey leaves. Banesco, in bolívares: 3662, less the transfer (366.20),
 * the light bill (732.40), the dictated 25 dollars (915.50) and the 13-dollar purchase
 * (476.06), plus the 20-dollar debt payment (732.40).
 */
const SALDO_BANESCO = `1.904,24${NBSP}Bs.`;
/** Zinli, in dollars: 500, plus the transfer and the income, less two expenses and an instalment. */
const SALDO_ZINLI = '$510.00';

/** On the accounts page (opened from the dashboard) both accounts show the journey's balances. */
async function cuentasConSaldos(page: Page): Promise<void> {
  // Must start where the main navigation can reach the accounts, and ends back on that navigation,
  // so that a caller can go straight on to another tab. Both sign-ins at the end rely on this when
  // they check the limit next.
  await irACuentas(page);
  await expect(page.getByTestId('conteo')).toHaveText('2 cuentas');
  await expect(tarjetaCuenta(page, 'Banesco Nómina')).toContainText(SALDO_BANESCO);
  await expect(tarjetaCuenta(page, 'Zinli')).toContainText(SALDO_ZINLI);
  await volver(page);
  await expect(barraPrincipal(page)).toBeVisible();
}

/** The limits tab shows the "Transporte" limit with the 60 dollars spent on it. */
async function limiteExcedido(page: Page): Promise<void> {
  // Leaves the page on the limits tab: the spending step opens the limit's card from there, and
  // the two sign-in steps go on to the menu. The 10 dollars over are the 60 spent less the limit
  // of 50.
  await abrirPestana(page, 'Límites');
  const limite = page.getByTestId('limite-Transporte');
  await expect(limite).toContainText('Excedido por $10.00');
  await expect(limite).toContainText('Límite: $50.00');
}

// One stuck step fails on its own instead of using up the whole journey's time.
test.use({ actionTimeout: 15_000 });

// The steps share one page and one user, and each builds on what the earlier ones stored, so they
// can't be reordered or run alone. An extra movement anywhere shifts the history counts, the
// expected balances, the menu counter and the backend checks, which all have to change together.
test('a new user goes through every page and sheet, and the synchronised data comes back', async ({
  page,
  context,
  browser,
  request,
}) => {
  test.setTimeout(300_000);
  // Granted before the page loads because the history, mixed payment and remittance steps read
  // back what the app copied, and a clipboard read without permission would be refused or left
  // waiting on a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const usuario = usuarioUnico();
  // One set of credentials serves the registration, the read from the backend, the address
  // expected in the support form and both later sign-ins.
  const sesion: Sesion = { usuario, email: `${usuario}@correo.com`, password: 'secreta123' };

  await test.step('splash and onboarding', async () => {
    await page.goto('/');
    // Looked for straight after the navigation because the splash is only passing: a check placed
    // any later could miss it.
    await expect(page.getByTestId('splash')).toBeVisible();
    const siguiente = page.locator('ion-button.tv-onboarding-siguiente');
    for (const titulo of [
      'Control Multidivisa',
      'Tasas del Día al Instante',
      'Dictado Inteligente por Voz',
    ]) {
      // A slide waiting off screen still counts as visible to Playwright, so the title has to be
      // inside the viewport before the next press. The third press leaves the slides for the
      // sign-in page. The longer wait covers the splash before the first slide.
      await expect(page.getByRole('heading', { name: titulo })).toBeInViewport({ timeout: 20_000 });
      await siguiente.click();
    }
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  });

  await test.step('registration, with the terms dialog', async () => {
    await page.getByRole('tab', { name: 'Crear Cuenta' }).click();
    await page.getByLabel('@usuario (arroba)').fill(sesion.usuario);
    await page.getByLabel('Correo electrónico').fill(sesion.email);
    // Label lookups match part of a name by default; the exact match keeps this to the field
    // labelled with that one word.
    await page.getByLabel('Contraseña', { exact: true }).fill(sesion.password);
    await page.getByRole('link', { name: 'Términos de Servicio y la Política de Privacidad' }).click();
    const politicas = page.locator('ion-modal.tv-login-politicas');
    await expect(politicas.getByRole('heading', { name: 'Términos y Políticas' })).toBeVisible();
    await politicas.getByRole('button', { name: 'Entendido y Acepto' }).click();
    await expect(politicas).toBeHidden();
    // The test never clicks the checkbox itself: accepting the dialog has to tick it.
    await expect(page.getByRole('checkbox')).toBeChecked();
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
  });

  await test.step('dashboard and its first-steps sheet', async () => {
    const tasas = page.getByRole('region', { name: 'Tasas del día' });
    // This rate has to come from the backend, since the app's built-in one is 36.50. Every
    // conversion in the later steps rests on it.
    await expect(tasas.getByText('36.62', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: /Completa los primeros pasos/ }).click();
    const pasos = modal(page, 'Pasos Iniciales');
    await expect(pasos.getByText('Crear tu primera cuenta')).toBeVisible();
    // The sheet's button leads to the accounts page, which is where the next step begins.
    await pasos.getByRole('button', { name: 'Ir a Cuentas' }).click();
    await expect(page.getByRole('region', { name: 'Patrimonio Consolidado' })).toBeVisible();
  });

  await test.step('accounts: new accounts, the options sheet and a quick transfer', async () => {
    await expect(page.getByText('Sin cuentas')).toBeVisible();
    // At 36.62 per dollar, 3662 bolívares are exactly 100 dollars, which keeps the later
    // conversions round. This account is also the one that takes the movements for which the
    // journey picks no account, such as the light bill and the purchase.
    await crearCuenta(page, { banco: 'Banesco', saldo: '3662', etiqueta: 'Nómina' });
    await crearCuenta(page, { banco: 'Zinli', internacional: true, saldo: '500' });
    await expect(page.getByTestId('conteo')).toHaveText('2 cuentas');

    await tarjetaCuenta(page, 'Banesco Nómina').click();
    const opciones = modal(page, 'Opciones de cuenta');
    await expect(opciones).toContainText('Opciones de cuenta: Banesco');
    await opciones.getByRole('button', { name: /Traspasar fondos/ }).click();
    const traspaso = modal(page, 'Traspaso Rápido de Fondos');
    await traspaso.getByRole('textbox', { name: 'Monto a transferir' }).fill('366.20');
    // 366.20 / 36.62 = 10.00, shown before confirming. Afterwards one account goes from 3662 to
    // 3295.80 and the other from 500 to 510. The transfer is stored as two movements, an expense
    // and an income, which is why it also shows in the dashboard's totals.
    await expect(traspaso.getByText('10.00 USD')).toBeVisible();
    await traspaso.getByRole('button', { name: 'Confirmar Traspaso' }).click();
    await expect(snackBar(page, 'Traspaso exitoso de 366.20 VES')).toBeVisible();
    await expect(tarjetaCuenta(page, 'Banesco Nómina')).toContainText(`3.295,80${NBSP}Bs.`);
    await expect(tarjetaCuenta(page, 'Zinli')).toContainText('$510.00');
    await volver(page);
    await expect(barraPrincipal(page)).toBeVisible();
  });

  await test.step('new movements: an income, an expense and one in bolívares', async () => {
    // The three movements come in through different dashboard buttons, given in `desde`, so each
    // way into the form is used once.
    await registrarMovimiento(page, {
      desde: 'Ingresos',
      monto: '100',
      cuenta: 'Zinli (USD)',
      categoria: 'Otros',
      nota: 'Sueldo',
    });
    await registrarMovimiento(page, {
      desde: 'Nuevo movimiento',
      monto: '20',
      cuenta: 'Zinli (USD)',
      categoria: 'Transporte',
      nota: 'Pasaje',
    });
    // No account is given here; the detail opened in the history step shows that the bill was
    // charged to the bolívar account.
    await registrarMovimiento(page, {
      desde: 'Gastos',
      monto: '732.40',
      moneda: 'VES',
      categoria: 'Hogar',
      nota: 'Luz',
    });
    // The transfer's 10 dollars and the two expenses (20 + 732.40 Bs. = 20 dollars).
    await expect(page.getByRole('button', { name: 'Ingresos' })).toContainText('$110.00');
    // The expenses add up in dollars whatever the currency of each: 10 from the transfer, 20 for
    // the fare and 732.40 / 36.62 = 20 for the light bill, 50 in all.
    await expect(page.getByRole('button', { name: 'Gastos' })).toContainText('$50.00');
  });

  await test.step('dictation: a sentence becomes a proposed movement, accepted', async () => {
    await abrirDictado(page);
    await dictar(page, 'Gasté 25 dólares en gasolina para el carro');
    const propuesta = page.getByRole('region', { name: 'Propuesta sugerida' });
    // The proposal is checked before it is accepted: the amount is read from the sentence, and the
    // verb makes it an expense. Nothing is edited, so what gets recorded is the proposal as it
    // stands, and the expenses go from 50 to 75 dollars.
    await expect(propuesta.getByRole('textbox', { name: 'Monto' })).toHaveValue('25.0');
    await expect(propuesta.getByRole('radio', { name: /Egreso/ })).toHaveAttribute('aria-checked', 'true');
    await propuesta.getByRole('button', { name: 'Confirmar y Registrar' }).click();
    await expect(snackBar(page, 'Transacción procesada e integrada con éxito.')).toBeVisible();
    await expect(barraPrincipal(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Gastos' })).toContainText('$75.00');
  });

  await test.step('movements history: a detail, the filters and the CSV copy', async () => {
    await abrirHistorial(page);
    // Two from the transfer, three typed and one dictated.
    await expect(filasHistorial(page)).toHaveCount(6);

    await filasHistorial(page).filter({ hasText: 'Hogar' }).click();
    const detalle = modal(page, 'Detalle del movimiento');
    await expect(detalle).toContainText('Egreso registrado');
    await expect(detalle).toContainText('Luz');
    await expect(detalle).toContainText('Banesco');
    await cerrarConEscape(page, detalle);

    // Ionic keeps the pages beneath the current one in the DOM, so the history's buttons are
    // looked up inside the page on show.
    const historial = paginaVisible(page);
    await historial.getByRole('button', { name: 'Filtros avanzados' }).click();
    const filtros = modal(page, 'Filtros avanzados');
    await filtros.getByRole('checkbox', { name: 'Zinli' }).click();
    await filtros.getByRole('button', { name: 'Aplicar filtros' }).click();
    await expect(filtros).toBeHidden();
    // The income, the expense and the transfer's income.
    await expect(filasHistorial(page)).toHaveCount(3);
    // The same `filtros` locator serves again because a locator is resolved at each use, not when
    // it is created. Clearing the sheet is followed by applying it, and all six rows must return
    // before the CSV is copied.
    await historial.getByRole('button', { name: 'Filtros avanzados' }).click();
    await filtros.getByRole('button', { name: 'Limpiar' }).click();
    await filtros.getByRole('button', { name: 'Aplicar filtros' }).click();
    await expect(filtros).toBeHidden();
    await expect(filasHistorial(page)).toHaveCount(6);

    await historial.getByRole('button', { name: 'Copiar CSV' }).click();
    await expect(snackBar(page, 'CSV de movimientos copiado al portapapeles')).toBeVisible();
    // Read only after the snack bar has appeared, when the copy is done. Splitting gives the
    // header, six records and the empty string after the final line feed: 1 + 6 + 1 = 8 entries.
    const lineas = (await portapapeles(page)).split('\n');
    expect(lineas[0]).toBe(CABECERA_CSV);
    // Six records and the line feed after the last.
    expect(lineas).toHaveLength(8);
    expect(lineas.at(-1)).toBe('');
    // The original amount is written without padding (732.4), while its dollar value has two
    // decimals (732.40 / 36.62 = 20.00). The date and account columns are left out of the match,
    // so it holds on whatever day the test runs.
    expect(lineas.filter((linea) => linea.includes('"Hogar","Egreso",732.4,"VES",20.00,"Luz"'))).toHaveLength(
      1,
    );

    await historial.locator('ion-back-button').click();
    await abrirPestana(page, 'Inicio');
  });

  await test.step('spending limits: a limit, and an expense over it raises the alert', async () => {
    // A click fails when its locator matches several elements, so hidden buttons of this name are
    // dropped and the first of the rest is taken.
    await page
      .getByRole('button', { name: 'Límites', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page.getByText('Sin presupuestos')).toBeVisible();
    await page.getByRole('button', { name: 'Nuevo límite' }).click();
    const crear = modal(page, 'Límite mensual');
    await crear.getByRole('group', { name: 'Categoría' }).getByRole('button', { name: 'Transporte' }).click();
    await crear.getByRole('textbox', { name: 'Monto del límite' }).fill('50');
    await crear.getByRole('button', { name: 'Crear Límite' }).click();
    await expect(snackBar(page, 'Presupuesto de Transporte creado.')).toBeVisible();
    // The whole 50 is left although 20 dollars were already spent on this category: the earlier
    // fare does not count towards the new limit. That is why the next expense brings the amount
    // spent to 60, not 80.
    await expect(page.getByTestId('limite-Transporte')).toContainText('Restan $50.00');

    await abrirPestana(page, 'Inicio');
    await registrarMovimiento(page, {
      desde: 'Gastos',
      monto: '60',
      cuenta: 'Zinli (USD)',
      categoria: 'Transporte',
      nota: 'Taxi',
    });
    const alerta = page.getByRole('alertdialog', { name: /Alerta de Límite/ });
    // The two figures are formatted differently, with two decimals for the amount spent and one
    // for the limit; the match needs both as they are.
    await expect(alerta).toContainText(
      "¡Presupuesto superado en 'Transporte'! Gastado: $60.00 / Límite: $50.0",
    );
    await alerta.getByRole('button', { name: 'Entendido' }).click();
    await expect(alerta).toHaveCount(0);

    await limiteExcedido(page);
    await page.getByTestId('limite-Transporte').click();
    const detalle = modal(page, 'Límite de Transporte');
    // 60 / 50 = 1.2, so the percentage goes past 100 instead of stopping there.
    await expect(detalle.getByText('120% Utilizado')).toBeVisible();
    await expect(detalle).toContainText('Taxi');
    await cerrarConEscape(page, detalle);
    await abrirPestana(page, 'Inicio');
  });

  await test.step('shopping lists: a list, its products, and the purchase as an expense', async () => {
    const lista = await crearListaYAbrirla(page, 'Mercado');
    await agregarProducto(page, 'Harina', '2', { monto: '1.50', moneda: 'USD' });
    await agregarProducto(page, 'Queso', '1', { monto: '366.20', moneda: 'VES' });
    // Two units at 1.50 make 3 dollars, and 366.20 bolívares at 36.62 make 10 more. The total
    // therefore covers both the quantities and the conversion.
    await expect(lista.getByTestId('total-usd')).toHaveText('$ 13.00');
    await lista.getByRole('checkbox', { name: 'Comprado: Harina' }).click();
    // Ticking the last product opens the expense sheet by itself; no button is pressed for it. The
    // list's total is already filled in as the amount.
    await lista.getByRole('checkbox', { name: 'Comprado: Queso' }).click();

    const gasto = modal(page, 'Registrar Gasto de Compra');
    await expect(campo(gasto, 'Monto Final Gastado')).toHaveValue('13.00');
    // The account is preselected and the test leaves it so. Being in bolívares, it is charged 13 ×
    // 36.62 = 476.06, one of the terms of the final balance.
    await expect(gasto.getByRole('button', { name: /^Cuenta de origen \(Débito\), Banesco/ })).toBeVisible();
    await gasto.getByRole('button', { name: 'Registrar Gasto' }).click();
    await expect(snackBar(page, '¡Gasto de compra registrado exitosamente!')).toBeVisible();
    await expect(gasto).toHaveCount(0);

    await lista.locator('ion-back-button').click();
    await expect(page.getByRole('button', { name: /^Mercado, Creada el/ })).toContainText('Completa');
    // The first back button went from the list to the page of lists; this one returns to the
    // dashboard, where the debts step starts.
    await paginaVisible(page).locator('ion-back-button').click();
    await expect(barraPrincipal(page)).toBeVisible();
  });

  await test.step('debts: a debt and a payment, shop credit, the simulator and an instalment', async () => {
    await page.getByRole('button', { name: 'Deudas', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Resumen' })).toBeVisible();
    await registrarDeuda(page, { contacto: 'Luis', monto: '50' });

    await tarjetaDeuda(page, 'Luis').click();
    await hojaDeuda(page).getByRole('button', { name: 'Registrar Cobro / Abono' }).click();
    await hojaDeuda(page).getByLabel('Monto del Abono').fill('20');
    // Luis owes the money, so the payment goes into this account: 20 × 36.62 = 732.40 bolívares
    // are added to it. In the debt's own terms 20 of 50 is the 40% checked below, and with 30
    // still owed the debt stays active.
    await expect(hojaDeuda(page).getByLabel('Cuenta destino/origen del dinero')).toContainText('Banesco');
    await hojaDeuda(page).getByRole('button', { name: 'Confirmar Abono' }).click();
    await expect(snackBar(page, 'Abono registrado con éxito')).toBeVisible();
    await expect(tarjetaDeuda(page, 'Luis')).toContainText('Abonado: 40%');

    await page.getByRole('button', { name: 'Registro Rápido Fiao' }).click();
    const fiao = modal(page, 'Registro Rápido Fiao');
    await fiao.getByLabel('Nombre del Local / Bodega (ej. Don Pedro)').fill('Bodega');
    await fiao.getByLabel('Monto de la compra').fill('3.5');
    await fiao.getByLabel('¿Qué compraste? (Concepto, ej. Pan, Malta)').fill('Pan');
    await fiao.getByRole('button', { name: 'Registrar Compra' }).click();
    await expect(snackBar(page, 'Micro-deuda agregada al Fiao de "Bodega" con éxito.')).toBeVisible();
    // The amount is held in bolívares, with no conversion to dollars. This purchase on credit
    // creates a debt but no movement, so it appears in neither the account balances nor the total
    // of ten.
    await expect(tarjetaDeuda(page, 'Fiao: Bodega')).toContainText('Bs. 3.50');

    await page.getByRole('button', { name: 'Simular Cuotas' }).click();
    const simulador = modal(page, 'Simulador de Financiamiento');
    // No amount is typed: the instalment of 20 dollars comes from the values the simulator opens
    // with. If those change, the instalment paid below changes too, and with it the dollar
    // account's final 510.
    await expect(simulador.getByRole('region', { name: 'Resultado de la simulación' })).toContainText(
      '3 Cuotas Quincenales:$ 20.00 c/u',
    );
    await simulador.getByLabel('Artículo o Comercio (ej: Celular, Tienda XYZ)').fill('Celular');
    await simulador.getByRole('button', { name: 'Guardar en mis Deudas' }).click();
    await expect(snackBar(page, 'Financiamiento de Cashea registrado con éxito')).toBeVisible();
    const plan = tarjetaDeuda(page, 'Cashea: Celular');
    await expect(plan).toContainText('Cuotas: 0 de 3 pagadas');

    await plan.getByRole('button', { name: 'Pagar Cuota' }).click();
    await expect(hojaDeuda(page)).toContainText('Monto de la Cuota: $ 20.00');
    // Choosing the account is what pays: there is no separate confirmation. It takes 20 dollars
    // from that account and records the journey's tenth movement.
    await hojaDeuda(page).getByRole('button', { name: /Zinli/ }).click();
    await expect(snackBar(page, 'Cuota pagada con éxito y descontada de Zinli')).toBeVisible();
    await expect(plan).toContainText('Cuotas: 1 de 3 pagadas');
    await salirDeDeudas(page);
  });

  await test.step('rate calculator and mixed payment', async () => {
    await page.getByRole('button', { name: 'Calculadora' }).click();
    await expect(page.getByText('TASAS DE CAMBIO (VES)')).toBeVisible();
    const conversor = page.locator('.ion-page').filter({ hasText: 'MONTO A CONVERTIR' });
    await escribir(conversor, 'Monto a convertir', '100');
    // 100 × 36.62 = 3662.00.
    await expect(conversor.getByTestId('equivalencia').first()).toContainText('Bs. 3662.00');

    await page.getByRole('tab', { name: 'Pago Mixto' }).click();
    const desglose = page.getByTestId('desglose-pago');
    await expect(desglose).toContainText('SALDO PENDIENTE');
    await desglose.getByRole('button', { name: 'Copiar Bs.' }).click();
    await expect(snackBar(page, 'Monto copiado al portapapeles')).toBeVisible();
    // Here too the sheet's starting values are used. The copied text is the bare number, without
    // the currency; 183.10 / 36.62 makes it 5 dollars still to pay.
    expect(await portapapeles(page)).toBe('183.10');
  });

  await test.step('remittances: tracker, simulator, recipient directory and a new recipient', async () => {
    await abrirPestana(page, 'Inicio');
    await page.getByRole('button', { name: 'Remesas' }).click();
    const tracker = paginaConTitulo(page, 'Seguimiento de Envíos');
    await expect(tracker.getByText('No tienes remesas en seguimiento activo.')).toBeVisible();
    await tracker.getByRole('button', { name: 'Simular envío' }).click();
    const simulador = paginaConTitulo(page, 'Simulador de Envíos');
    // The simulator takes the backend's rate and shows it with four decimals.
    await expect(simulador.getByLabel('Tasa de cambio aplicada', { exact: true })).toHaveValue('36.6200');

    await simulador.getByRole('button', { name: /Seleccionar Familiar/ }).click();
    const directorio = paginaConTitulo(page, 'Seleccionar Recipiente');
    await agregarContactoPagoMovil(page, MARIA_PEREZ);
    await directorio.getByRole('button', { name: 'Copiar datos de María Pérez' }).click();
    await expect(snackBar(page, 'Datos de María Pérez copiados al portapapeles')).toBeVisible();
    // Only part of the clipboard is matched, because the copied details hold more than the
    // beneficiary's name.
    expect(await portapapeles(page)).toContain('Beneficiario: María Pérez');
    await elegirContacto(page, MARIA_PEREZ.nombre);

    await expect(simulador.getByText('Pago Móvil • V-12345678')).toBeVisible();
    await escribir(simulador, 'Monto a enviar', '50');
    await elegir(page, simulador, 'Operador', 'Western Union');
    // Registering also leads back to the tracker, so the new shipment is looked for there with no
    // navigation in between. The remittance is charged to no account and adds no movement.
    await simulador.getByRole('button', { name: /Registrar y Seguir Envío/ }).click();
    await expect(snackBar(page, 'Remesa registrada y puesta en seguimiento')).toBeVisible();
    const remesa = tracker.getByRole('article', { name: 'María Pérez, Western Union' });
    await expect(remesa).toContainText('Enviado');
    // The button moves the shipment on from sent to ready for collection, and the card must show
    // the new state in place.
    await remesa.getByRole('button', { name: 'Listo p/ cobro' }).click();
    await expect(remesa).toContainText('Listo p/ Cobro');
    await tracker.locator('ion-back-button').click();
    await expect(barraPrincipal(page)).toBeVisible();
  });

  await test.step('menu: counters, the export dialog and the help and support sheets', async () => {
    await abrirMenu(page);
    await expect(contador(page, 'Cuentas').locator('.mn-contador-valor')).toHaveText('2');
    await expect(contador(page, 'Movimientos').locator('.mn-contador-valor')).toHaveText(String(MOVIMIENTOS));
    // All three are still open: 30 dollars of the first debt, the shop credit, and the plan with
    // one of its three instalments paid. The last steps compare this with the 0 found after
    // signing out.
    await expect(contador(page, 'Deudas Activas').locator('.mn-contador-valor')).toHaveText('3');

    await page.getByRole('button', { name: 'Exportar Datos' }).click();
    const exportar = page.locator('ion-alert');
    // Listening has to begin before the click, and without awaiting here: a download that started
    // first would be missed, and awaiting at this point would block the click that causes it.
    const descarga = page.waitForEvent('download');
    await exportar.getByRole('button', { name: 'Exportar a CSV' }).click();
    // The file name carries a date, so only its shape is checked.
    expect((await descarga).suggestedFilename()).toMatch(/^tarvelo_movimientos_\d{4}-\d{2}-\d{2}\.csv$/);
    await expect(snackBar(page, 'Datos exportados a CSV')).toBeVisible();

    await page.getByRole('button', { name: 'Ayuda y Soporte' }).click();
    const ayuda = modal(page, 'Ayuda y Soporte');
    await ayuda.getByLabel('Buscar en preguntas frecuentes').fill('BCV');
    const pregunta = ayuda.getByRole('button', { name: '¿De dónde se obtienen las tasas de cambio?' });
    // Searching must leave a single question, still folded. The count comes before the click
    // because an opened question no longer matches `expanded: false`.
    await expect(ayuda.getByRole('button', { expanded: false })).toHaveCount(1);
    await pregunta.click();
    await expect(pregunta).toHaveAttribute('aria-expanded', 'true');
    await expect(ayuda.getByText(/Banco Central de Venezuela/)).toBeVisible();
    // The variable is read from the environment of the test run, while the app took its value when
    // it was built. Both must agree, or the wrong one of the two branches is checked.
    if (CORREO_SOPORTE) {
      await ayuda.getByRole('button', { name: 'Contactar Soporte' }).click();
      const formulario = modal(page, 'Enviar mensaje');
      await expect(formulario.getByLabel('Enviado desde')).toHaveValue(sesion.email);
      await formulario.getByRole('button', { name: 'Cerrar' }).click();
      await expect(formulario).toHaveCount(0);
    } else {
      await expect(ayuda.getByRole('button', { name: 'Soporte no disponible' })).toBeDisabled();
    }
    await ayuda.getByRole('button', { name: 'Cerrar' }).click();
    await expect(ayuda).toHaveCount(0);
  });

  // Declared outside the step because the next one reads it. The `!` tells TypeScript that it will
  // be assigned, which the compiler cannot see inside a callback; a failure in the step ends the
  // test before the value is used.
  let delBackend!: DatosUsuario;
  await test.step('settings: profile, theme, policies, a PIN and a forced synchronisation', async () => {
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await expect(page.getByText('PERSONALIZACIÓN Y TEMAS')).toBeVisible();

    await page.getByRole('button', { name: 'Editar perfil' }).click();
    const perfil = modal(page, 'Configurar Perfil');
    await perfil.getByRole('textbox', { name: 'Nombre o Alias' }).fill('Ana Viajera');
    await perfil.getByRole('group', { name: 'Emoji del avatar' }).getByRole('button', { name: '🦊' }).click();
    await perfil.getByRole('button', { name: 'Guardar Cambios' }).click();
    await expect(snackBar(page, 'Perfil actualizado correctamente')).toBeVisible();
    await expect(page.getByRole('region', { name: 'PERFIL DE USUARIO' })).toContainText('Ana Viajera');

    await page.getByRole('button', { name: 'Oscuro' }).click();
    await expect(page.getByRole('button', { name: 'Oscuro' })).toHaveAttribute('aria-pressed', 'true');
    // The colour is polled because one evaluation reads it only once, possibly before the new
    // theme has been painted.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(11, 15, 25)');

    await page.getByRole('button', { name: /^Políticas de la Aplicación/ }).click();
    const politicas = modal(page, 'Políticas de la Aplicación');
    await expect(politicas).toBeVisible();
    await politicas.getByRole('button', { name: 'Cerrar' }).click();
    await expect(politicas).toHaveCount(0);

    await page.getByRole('switch', { name: 'Bloqueo con Código PIN' }).click();
    const crearPin = modal(page, 'Crear Código PIN');
    await teclear(page, PIN, crearPin);
    // The second entry waits for the sheet to ask for confirmation; keys pressed sooner could
    // still count towards the first.
    await expect(crearPin.getByText('Confirmar Código PIN')).toBeVisible();
    await teclear(page, PIN, crearPin);
    await expect(snackBar(page, 'PIN establecido con éxito')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Bloqueo con Código PIN' })).toBeChecked();

    // Everything recorded so far has to reach the backend before it is read, so the read comes
    // only after the success message. The profile's new name is also needed there: the lock screen
    // shows it after the reload.
    await page.getByRole('button', { name: /^Forzar Sincronización/ }).click();
    await expect(snackBar(page, 'Sincronización forzada completada')).toBeVisible();
    delBackend = await leerDelBackend(request, sesion);
  });

  await test.step('the backend holds the accounts, movements and limit', async () => {
    // The accounts may arrive in either order, and the balances are sums of decimals, hence the
    // tolerance. Since `arrayContaining` accepts extra entries, the length is checked separately.
    expect(delBackend.cuentas.map((c) => [c.moneda_base, c.saldo_actual])).toEqual(
      expect.arrayContaining([
        ['VES', expect.closeTo(1904.24, 6)],
        ['USD', expect.closeTo(510, 6)],
      ]),
    );
    expect(delBackend.cuentas).toHaveLength(2);
    expect(delBackend.transacciones).toHaveLength(MOVIMIENTOS);
    expect(delBackend.transacciones).toContainEqual(
      expect.objectContaining({
        tipo: 'Egreso',
        monto_original: 732.4,
        moneda_original: 'VES',
        categoria: 'Hogar',
        nota: 'Luz',
      }),
    );
    // Comparing the whole list also proves that there is no second limit. The amount spent is 60,
    // without the fare paid before the limit existed.
    expect(delBackend.presupuestos).toEqual([
      expect.objectContaining({ categoria: 'Transporte', limite_usd: 50, monto_gastado_actual_usd: 60 }),
    ]);
    // No page creates a savings goal: none travels.
    expect(delBackend.metas).toEqual([]);
  });

  await test.step('PIN lock: a reload locks the app, the PIN unlocks it', async () => {
    // The reload happens with the session still open: what comes up is the lock over the app, not
    // the sign-in page.
    await page.reload();
    const bloqueo = page.locator('ion-modal.tv-bloqueo-pin');
    await expect(bloqueo.getByText('Ingresa tu PIN para desbloquear')).toBeVisible({ timeout: 20_000 });
    // The profile came back from the backend with the start-up synchronisation.
    await expect(bloqueo.getByRole('heading', { name: 'Ana Viajera' })).toBeVisible();
    await teclear(page, PIN, bloqueo);
    await expect(bloqueo).toBeHidden();
    await expect(barraPrincipal(page)).toBeVisible();
  });

  await test.step('sign-out from the settings', async () => {
    await abrirAjustes(page);
    await page.getByRole('button', { name: /^Cerrar Sesión/ }).click();
    const dialogo = page.locator('ion-alert');
    await expect(dialogo.getByText('¿Cerrar Sesión?')).toBeVisible();
    // Looked up inside the dialog because the settings page behind it has a button that starts
    // with the same words.
    await dialogo.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    // A count of zero means that the navigation has left the DOM, which is stricter than being
    // hidden.
    await expect(barraPrincipal(page)).toHaveCount(0);
  });

  await test.step('sign in again: the synchronised data is back, the device-only records are not', async () => {
    await iniciarSesion(page, sesion);
    // This login page stands on its own, not as the home: it stays to welcome the user.
    await expect(snackBar(page, '¡Bienvenido de nuevo!')).toBeVisible();
    // These checks run in order: the accounts one ends on the main navigation, which the limits
    // tab needs, and the menu comes last.
    await cuentasConSaldos(page);
    await limiteExcedido(page);
    await abrirMenu(page);
    await expect(contador(page, 'Movimientos').locator('.mn-contador-valor')).toHaveText(String(MOVIMIENTOS));
    // Debts never leave the device, and signing out wiped them.
    await expect(contador(page, 'Deudas Activas').locator('.mn-contador-valor')).toHaveText('0');
  });

  await test.step('a fresh browser profile signs in and pulls the same data', async () => {
    // A new context shares no storage with the first one, so the accounts, limit and movements it
    // shows can only have come from the backend.
    const otroContexto = await browser.newContext();
    const otro = await otroContexto.newPage();
    await otro.goto('/');
    // Being a fresh profile, it meets the onboarding again and skips it. The explicit time-out
    // replaces the 15 seconds set for actions, since the splash plays first.
    await otro.getByRole('button', { name: 'Omitir' }).click({ timeout: 20_000 });
    await iniciarSesion(otro, sesion);
    await cuentasConSaldos(otro);
    await limiteExcedido(otro);
    await abrirMenu(otro);
    await expect(contador(otro, 'Movimientos').locator('.mn-contador-valor')).toHaveText(String(MOVIMIENTOS));
    await abrirHistorial(otro);
    // Typed in lower case although the note was saved with a capital, so the search has to ignore
    // case. The row shows the amount in its original currency, not the 20 dollars it is worth.
    await paginaVisible(otro).getByRole('searchbox', { name: 'Buscar movimientos' }).fill('luz');
    await expect(filasHistorial(otro)).toHaveCount(1);
    await expect(filasHistorial(otro)).toContainText('Hogar');
    await expect(filasHistorial(otro)).toContainText('-Bs.732.40');
    // Contexts opened by hand are closed by hand; the one behind `page` belongs to the test
    // runner.
    await otroContexto.close();
  });
});
