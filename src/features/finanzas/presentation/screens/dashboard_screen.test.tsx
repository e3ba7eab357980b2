/*
 * Renders the home tab on a real controller that talks to a local test backend, then checks the
 * text, accessible names and routes a user would meet. One backend serves the whole run, while
 * each test gets a fresh device whose controller is initialised before the body starts. Tests put
 * accounts, movements and limits into the controller first, mount the screen through
 * `montarDashboard`, and then read or click. Because the backend is shared, a fault set on it must
 * be removed by the test that set it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import {
  cuenta,
  iniciarBackend,
  movimiento,
  nuevoDispositivo,
  type Backend,
  type Entorno,
} from '../controllers/controller_test_kit';
import { dialogoAbierto, montarPantalla } from './cuentas_pantallas_prueba';
import { DashboardScreen } from './dashboard_screen';

/**
 * The net-worth tests compare raw `textContent`, where a non-breaking space differs from a plain
 * one, so the expected bolívar text has to contain this exact character.
 */
const NBSP = '\u00a0';
let backend: Backend;
let d: Entorno;
beforeAll(async () => {
  backend = await iniciarBackend();
});
afterAll(() => backend.server.close());
// Runs before the `beforeEach` hooks of the inner `describe` blocks, so those can already rely on
// loaded rates and an empty device.
beforeEach(async () => {
  d = nuevoDispositivo(backend);
  await d.controller.inicializar();
});

/**
 * Waiting for the brand text means the screen is in the DOM, so the tests can use synchronous
 * `getBy…` queries afterwards. The tab callback is handed back so that a test that passes none can
 * still assert on the default mock.
 */
async function montarDashboard(onTabChange = vi.fn()) {
  await montarPantalla(d.controller, { inicio: <DashboardScreen onTabChange={onTabChange} isActive /> });
  await screen.findByText('TarveloApp');
  return onTabChange;
}

/**
 * The figure comes first and its bolívar line second. It is a function so that each call reads the
 * DOM as it is then, after a menu choice or a settings change.
 */
const patrimonio = () => [
  screen.getByTestId('patrimonio').textContent,
  screen.getByTestId('patrimonio-bs').textContent,
];

/**
 * The pill's accessible name ends with the currency now shown, so only its fixed prefix is
 * matched; the helper works whatever was chosen before.
 */
async function elegirMoneda(texto: string) {
  await userEvent.click(screen.getByRole('button', { name: /^Moneda:/ }));
  await userEvent.click(screen.getByRole('menuitemradio', { name: texto }));
}

// The test backend's rates: 36.5 Bs. per dollar, 39.5 per euro and, from the parallel average, 40 per USDT.
describe('net worth card', () => {
  // Checks the rates before adding accounts, so a change in the backend's data fails here and not
  // as a puzzling figure later. The total is 200 USD: 100 from the dollar account plus 3650 / 36.5
  // = 100 from the bolívar one.
  beforeEach(async () => {
    expect([d.controller.usd, d.controller.eur, d.controller.usdt]).toEqual([36.5, 39.5, 40]);
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 100));
    await d.controller.agregarCuenta(cuenta('v', Moneda.VES, 3650));
  });

  // From 200 USD: 200 × 36.5 = 7300 Bs., 200 × 36.5 / 40 = 182.50 USDT and 200 × 36.5 / 39.5 =
  // 184.81 EUR. The conversions go through bolívares, and the line below stays at 7300.00 in each
  // row.
  it.each([
    ['USD ($)', '$200.00'],
    ['VES (Bs.)', `7.300,00${NBSP}Bs. `],
    ['USDT', 'USDT 182.50'],
    ['EUR (€)', '€184.81'],
  ])('%s shows %s over the same bolívar line', async (opcion, texto) => {
    await montarDashboard();
    await elegirMoneda(opcion);
    expect(patrimonio()).toEqual([texto, '≈ Bs. 7300.00']);
  });

  it('starts in the reference currency and keeps the menu choice when it changes', async () => {
    await d.controller.cambiarMonedaBase(Moneda.VES);
    await montarDashboard();
    // The card renders in USD first and takes the reference currency from an effect, hence the
    // wait instead of a direct read.
    await waitFor(() => expect(patrimonio()[0]).toBe(`7.300,00${NBSP}Bs. `));
    await elegirMoneda('USD ($)');
    await act(() => d.controller.cambiarMonedaBase(Moneda.VES));
    expect(patrimonio()[0]).toBe('$200.00');
  });

  it('drops the decimals when the setting is off, but not from the rates', async () => {
    await d.controller.setDecimalesActivos(false);
    await montarDashboard();
    expect(patrimonio()).toEqual(['$200', '≈ Bs. 7300']);
    expect(screen.getByText('36.50')).toBeVisible();
  });

  it('hides the amounts with the eye, keeping the rates', async () => {
    await montarDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar saldos' }));
    expect(patrimonio()).toEqual(['• • • • • •', '≈ Bs. • • • • • •']);
    expect(d.controller.ocultarSaldos).toBe(true);
    expect(screen.getByText('39.50')).toBeVisible();
    // The flow cards use a shorter mask than the net worth, and it is also part of the button's
    // name, so the card is found by its title prefix.
    expect(within(screen.getByRole('button', { name: /^Ingresos:/ })).getByText('$ ••••')).toBeVisible();
  });
});

describe('rates card', () => {
  // A function, because the region does not exist until the test has mounted the screen.
  const tarjeta = () => within(screen.getByRole('region', { name: 'Tasas del día' }));

  it('tells when the rates shown were fetched', async () => {
    await montarDashboard();
    expect(tarjeta().getByText('Actualizado: 14:07')).toBeInTheDocument();
  });

  it('does not claim an update while it shows the built-in rates', async () => {
    const rutas = ['/v1/dolares/oficial', '/v1/dolares/paralelo', '/v1/euros/oficial', '/api/tasas'];
    for (const ruta of rutas) backend.faults[ruta] = { status: 500 };
    try {
      // The device from the outer hook has already loaded good rates. A new one, initialised while
      // the four routes answer 500, has none to show but the built-in ones.
      d = nuevoDispositivo(backend);
      await d.controller.inicializar();
      await montarDashboard();
      expect(tarjeta().getByText('Sin actualizar')).toBeInTheDocument();
      expect(tarjeta().queryByText(/Actualizado/)).toBeNull();
    } finally {
      // Runs even when an assertion fails; otherwise the shared backend would keep answering 500
      // to the tests that follow.
      for (const ruta of rutas) delete backend.faults[ruta];
    }
  });
});

describe('the month', () => {
  it('shows this month against the last, and the net change of the month on the badge', async () => {
    const ahora = new Date();
    // Day 15 exists in every month, so the date cannot spill into the next one. In January the
    // month index is -1, which `Date` turns into December of the year before.
    const mesPasado = new Date(ahora.getFullYear(), ahora.getMonth() - 1, 15);
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 100));
    const registrar = (tipo: TipoTransaccion, monto: number, timestamp: Date) =>
      d.controller.registrarTransaccion(movimiento({ cuentaId: 'u', tipo, montoOriginal: monto, timestamp }));
    // Last month gets 100 in and 100 out, this month 150 in and 50 out. Income changes by (150 -
    // 100) / 100 = +50% and spending by (50 - 100) / 100 = -50%, and both count as good.
    await registrar(TipoTransaccion.Ingreso, 100, mesPasado);
    await registrar(TipoTransaccion.Egreso, 100, mesPasado);
    await registrar(TipoTransaccion.Ingreso, 150, ahora);
    await registrar(TipoTransaccion.Egreso, 50, ahora);
    await montarDashboard();
    // Read aloud with their figures, not by their title alone.
    const ingresos = within(screen.getByRole('button', { name: 'Ingresos: $150.00, ↑ 50% vs. mes pasado' }));
    expect(ingresos.getByText('$150.00')).toBeVisible();
    expect(ingresos.getByText('↑ 50% vs. mes pasado')).toBeVisible();
    const gastos = within(screen.getByRole('button', { name: 'Gastos: $50.00, ↓ 50% vs. mes pasado' }));
    expect(gastos.getByText('$50.00')).toBeVisible();
    expect(gastos.getByText('↓ 50% vs. mes pasado')).toBeVisible();
    // 200 now, 100 of them this month's net flow: 100 at the month's start.
    expect(screen.getByTestId('cambio-mes').textContent).toContain('100% este mes');
  });

  // Total and net flow are both 0, so there is no positive starting total to divide by and the
  // badge falls back to its fixed text.
  it('reads 0% on the badge without accounts', async () => {
    await montarDashboard();
    expect(screen.getByTestId('cambio-mes').textContent).toContain('0% este mes');
  });
});

describe('first steps', () => {
  // One account and one movement give marks of 1, 1 and 0. Rows already done have no action
  // button, so only the budget one is left to click, and it leads to tab 1.
  it('counts the steps done and offers only the missing ones', async () => {
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 100));
    await d.controller.registrarTransaccion(movimiento({ cuentaId: 'u' }));
    const onTabChange = await montarDashboard();
    expect(screen.getByText('Completa los primeros pasos')).toBeVisible();
    await userEvent.click(screen.getByText('2/3 >'));
    expect(await screen.findByText('Pasos Iniciales')).toBeInTheDocument();
    expect(screen.queryByText('Ir a Cuentas')).toBeNull();
    expect(screen.queryByText('Añadir Gasto/Ingreso')).toBeNull();
    await userEvent.click(screen.getByText('Crear Presupuesto'));
    await waitFor(() => expect(onTabChange).toHaveBeenCalledWith(1));
  });

  it('reads complete with an account, a movement and a limit', async () => {
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 100));
    await d.controller.registrarTransaccion(movimiento({ cuentaId: 'u' }));
    await d.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Hogar', limiteUsd: 10, montoGastadoActualUsd: 0 }),
    );
    await montarDashboard();
    expect(screen.getByText('¡Pasos iniciales completados!')).toBeVisible();
    expect(screen.getByText('3/3 >')).toBeVisible();
  });
});

describe('balances and shortcuts', () => {
  // 3650 Bs. / 36.5 gives $100.00 and 10 USDT × 40 gives 400.00 Bs. The 500 euros are in none of
  // the three sums, so the dollar card stays at 0. The USDT card opens the accounts under the
  // "Dólares" tab, since both cards pass the same filter.
  it('shows each currency, leaves euros out and opens the accounts filtered', async () => {
    await d.controller.agregarCuenta(cuenta('v', Moneda.VES, 3650));
    await d.controller.agregarCuenta(cuenta('t', Moneda.USDT, 10));
    await d.controller.agregarCuenta(cuenta('e', Moneda.EUR, 500));
    await montarDashboard();
    const bolivares = within(screen.getByRole('button', { name: 'Bolívares: 3.650,00\u00a0Bs., ≈ $100.00' }));
    expect(bolivares.getByText('≈ $100.00')).toBeVisible();
    expect(
      within(screen.getByRole('button', { name: 'Dólares: $0.00, ≈ Bs. 0.00' })).getByText('$0.00'),
    ).toBeVisible();
    const usdt = screen.getByRole('button', { name: 'USDT: 10.00, ≈ Bs. 400.00' });
    expect(within(usdt).getByText('≈ Bs. 400.00')).toBeVisible();
    await userEvent.click(usdt);
    await waitFor(() => expect(window.location.pathname).toBe('/cuentas'));
    expect(await screen.findByRole('tab', { name: 'Dólares', selected: true })).toBeInTheDocument();
  });

  it.each([
    ['Calculadora', 2],
    ['Límites', 1],
  ])('"%s" switches to tab %i', async (texto, tab) => {
    const onTabChange = await montarDashboard();
    await userEvent.click(screen.getByText(texto));
    expect(onTabChange).toHaveBeenCalledWith(tab);
  });

  it('opens the income form from the "Ingresos" card', async () => {
    await montarDashboard();
    await userEvent.click(screen.getByRole('button', { name: /^Ingresos:/ }));
    await waitFor(() => expect(window.location.search).toBe('?tipo=Ingreso'));
  });
});

describe('budget alerts', () => {
  it('opens "Alerta de Límite" with the controller message when an expense goes over its limit', async () => {
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 100));
    await d.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Alimentos', limiteUsd: 100, montoGastadoActualUsd: 95 }),
    );
    // The screen has to be mounted before the expense is registered, because its subscription
    // receives only alerts published from then on. The expense takes the amount spent from 95 to
    // 105, over the limit of 100; the movement gives just an account and an amount, so its type
    // and category come from the kit's defaults.
    await montarDashboard();
    await act(() => d.controller.registrarTransaccion(movimiento({ cuentaId: 'u', montoOriginal: 10 })));
    expect(await dialogoAbierto()).toEqual({
      header: 'Alerta de Límite',
      message: "¡Presupuesto superado en 'Alimentos'! Gastado: $105.00 / Límite: $100.0",
    });
  });
});
