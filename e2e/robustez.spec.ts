// The built app when its backend is gone, slow or shared: with the backend stopped every
// page works on the device's data and says nothing false; a slow backend holds nothing
// back; a second tab is turned away; a reload mid-movement leaves all of it or none.
import { expect, type Page } from '@playwright/test';
import { abrirAjustes, abrirMenu } from './helpers/ajustes_pasos';
import { irADeudas, registrarDeuda, salirDeDeudas } from './helpers/deudas';
import { abrirDictado, abrirHistorial, dictar, filasHistorial, hojaHistorial } from './helpers/movimientos';
import {
  abrirPestana,
  agregarProducto,
  crearListaYAbrirla,
  campo,
  crearCuentaEnDolares,
  hoja,
  paginaVisible,
  registrarGasto,
  snackBar,
} from './helpers/presupuestos';
import {
  abrirSeguimiento,
  abrirTasas,
  agregarContactoPagoMovil,
  escribir,
  paginaVisible as paginaRemesas,
} from './helpers/remesas';
import { leerDatosDe, test, textosExcepcion } from './helpers/robustez';
import { barraPrincipal, registrarYEntrar, snackBarConTexto } from './helpers/sesion';

const SIN_CONEXION = 'Error al sincronizar: Exception: No se pudo conectar con el servidor';
const COMPLETADA = 'Sincronización forzada completada';

/** From the main navigation: an income in dollars on the first account, through the new-movement form. */
async function registrarIngreso(page: Page, monto: string): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const formulario = paginaVisible(page);
  await formulario.getByRole('radio', { name: 'Ingreso' }).click();
  await campo(formulario, 'Monto').fill(monto);
  await formulario.getByRole('button', { name: 'Registrar Movimiento' }).click();
  await expect(snackBar(page)).toHaveText('Movimiento registrado exitosamente.');
}

/** Reloads the app and waits through the splash for the main navigation. */
async function recargar(page: Page): Promise<void> {
  try {
    await page.reload();
  } catch (error) {
    // The app's own navigation as a page closes may cancel the reload: the page stayed, reload again.
    if (!String(error).includes('net::ERR_ABORTED')) throw error;
    await page.reload();
  }
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(barraPrincipal(page)).toBeVisible({ timeout: 20_000 });
}

/** Drags the dashboard down from its top and lets go, as a finger pulling to refresh does. */
async function tirarParaRefrescar(page: Page): Promise<void> {
  const caja = await page.locator('ion-content.tv-dashboard').boundingBox();
  if (!caja) throw new Error('El panel no está en pantalla');
  const x = caja.x + caja.width / 2;
  const y = caja.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let paso = 1; paso <= 20; paso++) await page.mouse.move(x, y + paso * 15);
  await page.mouse.up();
}

test.describe('with the backend stopped after signing in', () => {
  test('accounts, movements and limits live on the device; the forced sync says it failed, then sends them', async ({
    page,
    backend,
    mensajes,
    request,
  }) => {
    test.setTimeout(120_000);
    const sesion = await registrarYEntrar(page);
    await backend.detener();
    await recargar(page);

    // Both refresh actions of the dashboard ask the backend again and end without a word.
    const tasas = page.getByRole('region', { name: 'Tasas del día' });
    // Nothing was fetched in this run: the built-in rates, not the backend's 36.62.
    await expect(tasas).toContainText('36.50');
    await expect(tasas).toContainText('Sin actualizar');
    await expect(tasas).not.toContainText('Actualizado');
    let pedidas = backend.peticiones.length;
    await tasas.getByRole('button', { name: 'Actualizar tasas' }).click();
    await expect.poll(() => backend.peticiones.slice(pedidas)).toContain('/api/config');
    pedidas = backend.peticiones.length;
    await tirarParaRefrescar(page);
    await expect.poll(() => backend.peticiones.slice(pedidas)).toContain('/api/config');
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(tasas).toContainText('36.50');
    await expect(tasas).toContainText('Sin actualizar');

    await crearCuentaEnDolares(page, '500');
    await registrarIngreso(page, '50');
    await registrarGasto(page, '20');
    await page.getByRole('button', { name: 'Ver todos' }).click();
    await expect(page.getByTestId('total-usd')).toHaveText('$530.00');
    await paginaVisible(page).locator('ion-back-button').click();

    await abrirHistorial(page);
    await expect(filasHistorial(page)).toHaveCount(2);
    await filasHistorial(page).filter({ hasText: '-$20.00' }).click();
    await expect(hojaHistorial(page)).toContainText('Egreso registrado');
    await expect(
      hojaHistorial(page).getByRole('img', { name: 'Sin sincronizar', exact: true }),
    ).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(hojaHistorial(page)).toHaveCount(0);
    await paginaVisible(page).locator('ion-back-button').click();

    await abrirPestana(page, 'Límites');
    await page.getByRole('button', { name: 'Nuevo límite' }).click();
    await hoja(page).getByRole('button', { name: 'Crear Límite' }).click();
    await expect(snackBar(page)).toHaveText('Presupuesto de Alimentos creado.');
    await expect(page.getByTestId('limite-Alimentos')).toContainText('Límite: $100.00');

    await abrirAjustes(page);
    const forzar = page.getByRole('button', { name: /^Forzar Sincronización/ });
    // The synchronisations started by the changes above have ended (each one failed).
    await expect(page.getByLabel('Sincronizando')).toHaveCount(0);
    await forzar.click();
    await expect(snackBarConTexto(page, SIN_CONEXION)).toBeVisible();
    expect(mensajes).not.toContain(COMPLETADA);
    expect(await textosExcepcion(page)).toEqual([]);

    await backend.arrancar();
    await forzar.click();
    await expect(snackBarConTexto(page, COMPLETADA)).toBeVisible();
    const datos = await leerDatosDe(request, backend, sesion);
    expect(datos.cuentas).toEqual([expect.objectContaining({ saldo_actual: 530 })]);
    expect(datos.transacciones.map((t) => [t.tipo, t.monto_original]).sort()).toEqual([
      ['Egreso', 20],
      ['Ingreso', 50],
    ]);
    expect(datos.presupuestos).toEqual([
      expect.objectContaining({ categoria: 'Alimentos', limite_usd: 100 }),
    ]);

    await page.getByRole('button', { name: 'Volver' }).click();
    await abrirHistorial(page);
    await filasHistorial(page).filter({ hasText: '-$20.00' }).click();
    await expect(hojaHistorial(page).getByRole('img', { name: 'Sincronizado', exact: true })).toBeVisible();
    expect(mensajes.filter((m) => m.startsWith('Exception: '))).toEqual([]);
  });

  test('lists, debts, the calculator, remittances, dictation and the menu work on local data and claim nothing', async ({
    page,
    backend,
    mensajes,
  }) => {
    test.setTimeout(120_000);
    await registrarYEntrar(page);
    await backend.detener();
    await recargar(page);

    const lista = await crearListaYAbrirla(page, 'Mercado');
    await agregarProducto(page, 'Pan', '2');
    await lista.locator('ion-back-button').click();
    await paginaVisible(page).locator('ion-back-button').click();

    await irADeudas(page);
    await registrarDeuda(page, { contacto: 'Carlos', monto: '40' });
    await salirDeDeudas(page);

    await abrirTasas(page);
    // Nothing was fetched in this run: the built-in rates. The refresh says only that it tries.
    const calculadora = paginaVisible(page);
    await expect(calculadora.getByText('Bs. 36.50', { exact: true })).toBeVisible();
    const pedidas = backend.peticiones.length;
    await calculadora.getByRole('button', { name: 'Actualizar tasas' }).click();
    await expect(snackBarConTexto(page, 'Actualizando tasas de cambio...')).toBeVisible();
    await expect.poll(() => backend.peticiones.slice(pedidas)).toContain('/api/tasas');
    await expect(calculadora.getByText('Bs. 36.50', { exact: true })).toBeVisible();

    await abrirSeguimiento(page);
    const tracker = paginaRemesas(page, 'Seguimiento de Envíos');
    await tracker.getByRole('button', { name: 'Simular envío' }).click();
    const simulador = paginaRemesas(page, 'Simulador de Envíos');
    await expect(simulador.getByLabel('Tasa de cambio aplicada', { exact: true })).toHaveValue('36.5000');
    await simulador.getByRole('button', { name: /Seleccionar Familiar/ }).click();
    await agregarContactoPagoMovil(page, {
      nombre: 'Ana Díaz',
      documento: 'v11222333',
      banco: 'Mercantil',
      telefono: '04241234567',
    });
    await paginaRemesas(page, 'Seleccionar Recipiente')
      .getByRole('button', { name: /^A\s*Ana Díaz/ })
      .click();
    await escribir(simulador, 'Monto a enviar', '10');
    await simulador.getByRole('button', { name: /Registrar y Seguir Envío/ }).click();
    await expect(snackBarConTexto(page, 'Remesa registrada y puesta en seguimiento')).toBeVisible();
    await expect(tracker.getByRole('tab', { name: 'Activas (1)' })).toBeVisible();
    await tracker.locator('ion-back-button').click();

    await abrirPestana(page, 'Inicio');
    await abrirDictado(page);
    await dictar(page, 'Gasté 25 dólares en gasolina');
    await expect(snackBar(page)).toHaveText(
      'Error al procesar dictado con IA: Exception: No se pudo conectar con el servidor',
    );
    await expect(page.getByRole('region', { name: 'Propuesta sugerida' })).toHaveCount(0);
    await paginaVisible(page).locator('ion-back-button').click();

    await abrirMenu(page);
    await expect(page.getByRole('group', { name: 'Deudas Activas' })).toContainText('1');
    await expect(page.getByRole('group', { name: 'Movimientos' })).toContainText('0');
    await recargar(page);
    await abrirSeguimiento(page);
    await expect(
      paginaRemesas(page, 'Seguimiento de Envíos').getByRole('tab', { name: 'Activas (1)' }),
    ).toBeVisible();

    expect(await textosExcepcion(page)).toEqual([]);
    // Whatever came and went: no raw error, no rates said to be updated, no synchronisation said done.
    expect(mensajes.filter((m) => m.startsWith('Exception: ') || /actualizad|completad/i.test(m))).toEqual(
      [],
    );
  });
});

test.describe('with every reply of the backend 10 s late', () => {
  // The splash plays for 1.5 s and fades into the app over 0.35 s; the store's worker, the
  // fonts and the app's code take about 1 s more here. 5 s to the splash and 4 s from it to
  // the main navigation leave room for a loaded machine, and are both below the 5 s time-out
  // of the first requests and the 10 s a reply takes: a start that waits for any of them fails.
  const HASTA_SPLASH_MS = 5_000;
  const SPLASH_A_NAVEGACION_MS = 4_000;

  test('a signed-in start shows the splash, then the main navigation, without waiting for it', async ({
    page,
    backend,
  }) => {
    await registrarYEntrar(page);
    backend.retrasoMs = 10_000;
    const inicio = Date.now();
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible({ timeout: HASTA_SPLASH_MS });
    const splash = Date.now();
    expect(splash - inicio).toBeLessThan(HASTA_SPLASH_MS);
    await expect(barraPrincipal(page)).toBeVisible({ timeout: SPLASH_A_NAVEGACION_MS });
    expect(Date.now() - splash).toBeLessThan(SPLASH_A_NAVEGACION_MS);
    expect(backend.pendientes).toBeGreaterThan(0);
  });

  test('pages stay usable while requests hang, and the late replies change nothing shown', async ({
    page,
    backend,
    mensajes,
    request,
  }) => {
    test.setTimeout(150_000);
    const sesion = await registrarYEntrar(page);
    await crearCuentaEnDolares(page, '500');
    backend.retrasoMs = 10_000;
    await page.reload();
    await expect(barraPrincipal(page)).toBeVisible({ timeout: 45_000 });

    // The synchronisation of the start is under way.
    expect(backend.pendientes).toBeGreaterThan(0);
    await registrarGasto(page, '20');
    await abrirHistorial(page);
    await expect(filasHistorial(page)).toHaveCount(1);
    await paginaVisible(page).locator('ion-back-button').click();
    await abrirAjustes(page);
    await page.getByRole('button', { name: /^Forzar Sincronización/ }).click();
    // Run after the one under way, and failed on the 8 s limit of its pull: never said to be done.
    await expect(snackBar(page)).toHaveText(
      'Error al sincronizar: Exception: Tiempo de espera agotado (8 s)',
      { timeout: 60_000 },
    );
    await page.getByRole('button', { name: 'Volver' }).click();

    // Every reply has come, late: the rates that timed out stay the built-in ones.
    await expect.poll(() => backend.pendientes, { timeout: 60_000 }).toBe(0);
    await abrirPestana(page, 'Inicio');
    await expect(page.getByRole('region', { name: 'Tasas del día' })).toContainText('36.50');
    await abrirTasas(page);
    await expect(paginaVisible(page).getByText('Bs. 36.50', { exact: true })).toBeVisible();

    await abrirPestana(page, 'Inicio');
    await registrarGasto(page, '5');
    await page.getByRole('button', { name: 'Ver todos' }).click();
    await expect(page.getByTestId('total-usd')).toHaveText('$475.00');
    await paginaVisible(page).locator('ion-back-button').click();

    // The movement says it is synchronised exactly when the backend holds it.
    const enBackend = (await leerDatosDe(request, backend, sesion)).transacciones.some(
      (t) => t.monto_original === 20,
    );
    await abrirHistorial(page);
    await filasHistorial(page).filter({ hasText: '-$20.00' }).click();
    await expect(
      hojaHistorial(page).getByRole('img', {
        name: enBackend ? 'Sincronizado' : 'Sin sincronizar',
        exact: true,
      }),
    ).toBeVisible();
    expect(mensajes).not.toContain(COMPLETADA);
    expect(await textosExcepcion(page)).toEqual([]);
  });
});

test('a second tab is turned away while the first keeps working, and its movement survives a reload', async ({
  page,
  context,
}) => {
  await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '500');
  const segunda = await context.newPage();
  await segunda.goto('/');
  await expect(segunda.getByRole('alert')).toHaveText(
    'Tarvelo ya está abierta en otra pestaña. Ciérrala y recarga esta página.',
    { timeout: 30_000 },
  );
  await expect(barraPrincipal(segunda)).toHaveCount(0);

  await page.bringToFront();
  await registrarGasto(page, '12.5');
  await abrirHistorial(page);
  await expect(filasHistorial(page)).toHaveCount(1);
  await expect(filasHistorial(page)).toContainText('-$12.50');

  await segunda.close();
  await recargar(page);
  await abrirHistorial(page);
  await expect(filasHistorial(page)).toHaveCount(1);
  await expect(filasHistorial(page)).toContainText('-$12.50');
  await paginaVisible(page).locator('ion-back-button').click();
  await abrirPestana(page, 'Inicio');
  await page.getByRole('button', { name: 'Ver todos' }).click();
  await expect(page.getByTestId('total-usd')).toHaveText('$487.50');
});

/** The first dollar amount in the text of `elemento` ("$1,234.50" reads 1234.5). */
async function dolares(elemento: ReturnType<Page['locator']>): Promise<number> {
  const texto = (await elemento.textContent()) ?? '';
  const cifra = /\$([\d,]+\.\d\d)/.exec(texto)?.[1];
  if (cifra === undefined) throw new Error(`Sin monto en dólares: ${texto}`);
  return Number(cifra.replaceAll(',', ''));
}

test('a reload at any moment of saving a movement keeps the balance and the limit in line with the movements', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await registrarYEntrar(page);
  await crearCuentaEnDolares(page, '500');
  await abrirPestana(page, 'Límites');
  await page.getByRole('button', { name: 'Nuevo límite' }).click();
  await hoja(page).getByRole('button', { name: 'Crear Límite' }).click();
  await expect(snackBar(page)).toHaveText('Presupuesto de Alimentos creado.');
  await abrirPestana(page, 'Inicio');

  const saldo = page.getByRole('button', { name: /^Dólares: / });
  const gastos = page.getByRole('button', { name: /^Gastos: / });
  const gastadoLimite = page.getByTestId('gauge-gastado');
  const movimientos = page.getByRole('group', { name: 'Movimientos', exact: true });
  let registrados = 0;
  /** The sum of the movements kept so far. */
  let anteriores = 0;
  // Distinct powers of two: the month's expenses tell which movements were kept. The last
  // reload waits for the success message, so that movement must be kept.
  const esperas: (number | 'mensaje')[] = [0, 10, 25, 50, 75, 100, 'mensaje'];
  for (const [i, espera] of esperas.entries()) {
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const formulario = paginaVisible(page);
    await campo(formulario, 'Monto').fill(String(2 ** i));
    await formulario.getByRole('button', { name: 'Registrar Movimiento' }).click();
    if (espera === 'mensaje') await expect(snackBar(page)).toHaveText('Movimiento registrado exitosamente.');
    else await page.waitForTimeout(espera);
    await recargar(page);

    // The balance and the limit agree with the month's expenses.
    await expect
      .poll(async () => {
        const enGastos = await dolares(gastos);
        return [(await dolares(saldo)) + enGastos, (await dolares(gastadoLimite)) - enGastos];
      })
      .toEqual([500, 0]);
    const gastado = await dolares(gastos);
    // Each movement before this one is still there or still absent; this one is kept or not.
    expect(gastado % 2 ** i).toBe(anteriores);
    const guardado = gastado >= 2 ** i;
    if (espera === 'mensaje') expect(guardado).toBe(true);
    anteriores = gastado;
    registrados += guardado ? 1 : 0;
    await abrirPestana(page, 'Menú');
    await expect(movimientos).toHaveText(new RegExp(`^\\D*${registrados}\\D*$`));
    await abrirPestana(page, 'Inicio');
  }
});
