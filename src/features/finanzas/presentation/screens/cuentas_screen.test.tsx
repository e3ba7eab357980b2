/*
 * Drives the accounts page as a user would, through filters, sorting, hidden amounts, totals,
 * deletion and quick transfers, and compares the screen with what the controller and the database
 * hold. One backend serves all the tests, while each test gets a new device with an initialised
 * controller. A test first puts its accounts in through the controller, then opens the page, then
 * acts on it. Actions that should be refused are checked for their message and for leaving the
 * accounts unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Moneda } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import {
  cuenta,
  filas,
  iniciarBackend,
  romperBorrados,
  movimiento,
  nuevoDispositivo,
  type Backend,
  type Entorno,
} from '../controllers/controller_test_kit';
import { listoParaEscribir } from '../../../../test/hojas_presentadas';
import { FRACCIONES_DE_CENTIMO } from '../../../../test/pantallas_kit';
import { dialogo, montarPantalla, textoSnackBar } from './cuentas_pantallas_prueba';

/**
 * The formatted bolívar amount has a no-break space before "Bs.". It looks like an ordinary space
 * in source and in failure output, so it is named here; a plain space would fail the exact
 * comparisons.
 */
const NBSP = '\u00a0';
/**
 * Started once and closed after the last test; the device below is replaced before each test.
 */
let backend: Backend;
let d: Entorno;
beforeAll(async () => {
  backend = await iniciarBackend();
});
afterAll(() => backend.server.close());
// Runs before the hooks of the inner groups, so those can already add accounts to an initialised
// controller. The new device keeps accounts of one test from showing up in the counts of the next.
beforeEach(async () => {
  d = nuevoDispositivo(backend);
  await d.controller.inicializar();
});

/**
 * `estado` travels as navigation state, which is how a caller picks the first filter. Waiting for
 * the totals heading lets the tests query the page straight away with `getBy`. Accounts have to be
 * added before this call if the first reading is to include them.
 */
async function abrirCuentas(estado?: unknown) {
  await montarPantalla(d.controller, { path: '/cuentas', estado });
  await screen.findByText('Patrimonio Consolidado');
}

/**
 * Names in document order, so comparing the list checks the sorting as well as the filter.
 */
const tarjetas = () =>
  Array.from(document.querySelectorAll('.tv-tarjeta-cuenta')).map(
    (t) => t.querySelector('.tv-tarjeta-nombre')?.textContent,
  );

/**
 * A function, so each test gets newly made accounts. The order added, the order by name and the
 * order by balance all differ, so a list that was never sorted cannot pass for a sorted one.
 */
const conjunto = () => [
  cuenta('u', Moneda.USD, 100, 'Zinli'),
  cuenta('v', Moneda.VES, 3650, 'Banesco'),
  cuenta('t', Moneda.USDT, 20, 'Binance'),
  cuenta('e', Moneda.EUR, 10, 'Wise'),
];

describe('filters', () => {
  beforeEach(async () => {
    for (const c of conjunto()) await d.controller.agregarCuenta(c);
  });

  // "Dólares" covers whatever is not in bolívares, so the USDT and euro accounts belong to it.
  // With no state the page opens on "Todas". The names are expected in alphabetical order, the
  // default sort, and the singular "1 cuenta" is covered by the one bolívar account.
  it.each([
    [{ initialFilter: 'Dólares' }, 'Dólares', ['Binance', 'Wise', 'Zinli'], '3 cuentas'],
    [{ initialFilter: 'Bolívares' }, 'Bolívares', ['Banesco'], '1 cuenta'],
    [undefined, 'Todas', ['Banesco', 'Binance', 'Wise', 'Zinli'], '4 cuentas'],
  ])('opened with %j selects %s', async (estado, pestana, nombres, conteo) => {
    await abrirCuentas(estado);
    expect(screen.getByRole('tab', { name: pestana, selected: true })).toBeInTheDocument();
    expect(tarjetas()).toEqual(nombres);
    expect(screen.getByTestId('conteo').textContent).toBe(conteo);
  });

  // Balances are compared as bare numbers, without conversion: 3650, 100, 20, 10. Banesco comes
  // first although its 3650 bolívares are worth the same 100 dollars as Zinli at 36.5.
  it('sorts by raw balance from the menu', async () => {
    await abrirCuentas();
    await userEvent.click(screen.getByRole('button', { name: 'Ordenar' }));
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Por mayor saldo' }));
    expect(tarjetas()).toEqual(['Banesco', 'Zinli', 'Binance', 'Wise']);
  });

  it('hides every amount with the eye, keeping names, counts and shares', async () => {
    await abrirCuentas();
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar montos' }));
    expect(screen.getByTestId('total-usd').textContent).toBe('• • • • •');
    // Four dots stand for a card's main balance, so the count is one per account. The totals use
    // five dots and the dollar line of Banesco three, and neither matches this exact text.
    expect(screen.getAllByText('• • • •')).toHaveLength(4);
    // The percentage is left open because it depends on the euro and USDT rates too; what matters
    // is that a number is still shown.
    expect(screen.getByText(/^USD \(\d+%\)$/)).toBeVisible();
    expect(screen.queryByText('$100.00')).toBeNull();
    // The eye works on this page alone and must not change the setting kept in the controller.
    expect(d.controller.ocultarSaldos).toBe(false);
  });
});

describe('totals and distribution', () => {
  // At 36.5 bolívares per dollar, 3650 / 36.5 = 100, so the total is 200 dollars and each share is
  // 100 / 200 = 50%. In bolívares it is 3650 + 3650 = 7300. The filter leaves a single card on the
  // page, yet totals and shares still count both accounts.
  it('reads half and half for 100 USD and 3,650 VES, whatever the filter', async () => {
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 100));
    await d.controller.agregarCuenta(cuenta('v', Moneda.VES, 3650));
    await abrirCuentas({ initialFilter: 'Bolívares' });
    expect(screen.getByTestId('total-usd').textContent).toBe('$200.00');
    // The formatted text ends in a space, and `textContent` is compared untrimmed, so that space
    // belongs to the expected value.
    expect(screen.getByTestId('total-ves').textContent).toBe(`7.300,00${NBSP}Bs. `);
    expect(screen.getByText('USD (50%)')).toBeVisible();
    expect(screen.getByText('VES (50%)')).toBeVisible();
    expect(screen.getByText('≈ $100.00')).toBeVisible();
    // A card is read with its balance, not by its name alone.
    expect(
      screen.getByRole('button', { name: /^\S+: 3\.650,00\u00a0Bs\., ≈ \$100\.00, (inter)?nacional$/ }),
    ).toBeVisible();
  });

  // With no accounts there is no currency above zero and so no share to divide. The distribution
  // has to be absent, not drawn with empty or invalid percentages.
  it('shows zero totals, no distribution and the empty state without accounts', async () => {
    await abrirCuentas();
    expect(screen.getByTestId('total-usd').textContent).toBe('$0.00');
    expect(screen.getByTestId('total-ves').textContent).toBe(`0,00${NBSP}Bs. `);
    expect(screen.queryByLabelText('Distribución')).toBeNull();
    expect(screen.getByText('Sin cuentas')).toBeVisible();
    expect(screen.getByTestId('conteo').textContent).toBe('0 cuentas');
  });
});

describe('account options', () => {
  it('deletes an account and its movements after confirming', async () => {
    await d.controller.agregarCuenta(cuenta('v', Moneda.VES, 3650, 'Banesco'));
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 10, 'Zinli'));
    // Gives the account a movement, so the test can tell whether deletion takes the movements with
    // it.
    await d.controller.registrarTransaccion(movimiento({ cuentaId: 'v', monedaOriginal: Moneda.VES }));
    await abrirCuentas();
    // The button's accessible name goes on with the balance after the colon, so the pattern fixes
    // just the beginning.
    await userEvent.click(screen.getByRole('button', { name: /^Banesco:/ }));
    expect(await screen.findByText('Opciones de cuenta: Banesco')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Eliminar cuenta'));
    const alerta = await dialogo();
    expect(alerta.header).toBe('¿Eliminar esta cuenta?');
    expect(alerta.message).toBe(
      'Al eliminar la cuenta "Banesco", también se borrarán permanentemente todos sus movimientos y transacciones. Esta acción no se puede deshacer.',
    );
    // The search is limited to the dialog, so the press confirms there and cannot land on the
    // options sheet.
    await userEvent.click(await within(alerta).findByText('Eliminar'));
    await waitFor(() => expect(tarjetas()).toEqual(['Zinli']));
    expect(textoSnackBar()).toBe('Cuenta "Banesco" eliminada');
    // Checked in memory and then in the table: rows left in the store would come back at the next
    // load even if the controller had dropped them.
    expect(d.controller.transacciones).toHaveLength(0);
    expect(await filas(d.db, 'transacciones')).toHaveLength(0);
  });

  it('shows a store failure instead of confirming, and keeps the account', async () => {
    await d.controller.agregarCuenta(cuenta('v', Moneda.VES, 3650, 'Banesco'));
    // Comes after the account is saved, so the page opens normally and the failure appears at the
    // confirmed deletion.
    await romperBorrados(d.db, 'cuentas');
    await abrirCuentas();
    await userEvent.click(screen.getByRole('button', { name: /^Banesco:/ }));
    await userEvent.click(await screen.findByText('Eliminar cuenta'));
    await userEvent.click(await within(await dialogo()).findByText('Eliminar'));
    await waitFor(() => expect(textoSnackBar()).toMatch(/^Error: .*disco lleno/));
    // The card and the controller's list must both survive, because removing either before the
    // store succeeds would show a deletion that never happened.
    expect(tarjetas()).toEqual(['Banesco']);
    expect(d.controller.cuentas).toHaveLength(1);
  });

  it('deletes nothing when the dialog is cancelled', async () => {
    await d.controller.agregarCuenta(cuenta('v', Moneda.VES, 3650, 'Banesco'));
    await abrirCuentas();
    await userEvent.click(screen.getByRole('button', { name: /^Banesco:/ }));
    await userEvent.click(await screen.findByText('Eliminar cuenta'));
    await userEvent.click(await within(await dialogo()).findByText('Cancelar'));
    // Waits until the alert has left the document. Checking earlier could pass simply because the
    // dialog's answer had not been handled yet.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(d.controller.cuentas).toHaveLength(1);
    expect(textoSnackBar()).toBeNull();
  });
});

// Drop-downs are driven by sending `ionChange` straight to the `ion-select`, without opening its
// list. The amount is typed for real, since what the field accepts is part of what is tested.
describe('quick transfer', () => {
  /** Chooses in the sheet's first (origin) or second (destination) drop-down. */
  const elegir = (posicion: 0 | 1, valor: string) =>
    fireEvent(
      document.querySelectorAll('ion-select')[posicion],
      new CustomEvent('ionChange', { detail: { value: valor } }),
    );
  /** Types the amount once the sheet has finished presenting, and checks that every key landed. */
  const monto = async (texto: string) => {
    const campo = await listoParaEscribir(screen.getByLabelText<HTMLInputElement>('Monto a transferir'));
    await userEvent.type(campo, texto);
    expect(campo.value).toBe(texto);
  };

  it('moves bolívares into dollars from the options sheet at the official rate', async () => {
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 10, 'Zinli'));
    await d.controller.agregarCuenta(cuenta('v', Moneda.VES, 5000, 'Banesco'));
    await abrirCuentas();
    await userEvent.click(screen.getByRole('button', { name: /^Banesco:/ }));
    await userEvent.click(await screen.findByText('Traspasar fondos'));
    await screen.findByText('Traspaso Rápido de Fondos');
    // The rate panel appears once there is an amount to convert.
    expect(screen.queryByTestId('panel-tasa')).toBeNull();
    await monto('1000');
    const panel = screen.getByTestId('panel-tasa');
    // 1 / 36.5 = 0.02739…, shown with four decimals as 0.0274. The converted amount comes from the
    // full rate: 1000 / 36.5 = 27.397…, shown as 27.40.
    expect(within(panel).getByText('1 VES = 0.0274 USD')).toBeVisible();
    expect(within(panel).getByText('27.40 USD')).toBeVisible();
    await userEvent.click(screen.getByText('Confirmar Traspaso'));
    await waitFor(() => expect(textoSnackBar()).toBe('Traspaso exitoso de 1000.00 VES'));
    expect(d.controller.cuentasPorId.get('v')?.saldoActual).toBe(4000);
    // 10 + 27.40: the destination receives the amount rounded to cents, as the panel promised.
    // Unrounded it would hold 37.397…
    expect(d.controller.cuentasPorId.get('u')?.saldoActual).toBe(37.4);
  });

  // Each row holds the case name, the typed text, the destination's opening balance and the
  // expected message. The origin holds 10 dollars, so 10.01 is one cent too many. In the last row
  // the origin can pay, but the destination's balance is already so large that adding 10 is
  // refused.
  it.each<[string, string, number, string]>([
    ['an unreadable amount', '12,5', 0, 'Ingresa un monto válido mayor a 0'],
    ...FRACCIONES_DE_CENTIMO.map((texto): [string, string, number, string] => [
      `a fraction of a cent (${texto})`,
      texto,
      0,
      'Ingresa un monto válido mayor a 0',
    ]),
    ['more than the balance', '10.01', 0, 'Saldo insuficiente en la cuenta origen'],
    [
      'an income the destination cannot take',
      '10',
      999_999_999_999,
      'Error al realizar traspaso: Exception: El monto es demasiado grande. No se guardó ningún cambio.',
    ],
  ])('refuses %s, records neither movement and stays open', async (_caso, texto, saldoDestino, mensaje) => {
    // Added first, so it is the sheet's default origin; the amounts in the table count on that.
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 10, 'Zinli'));
    await d.controller.agregarCuenta(cuenta('w', Moneda.USD, saldoDestino, 'Wise'));
    await abrirCuentas();
    await userEvent.click(screen.getByRole('button', { name: 'Traspaso rápido' }));
    await screen.findByText('Traspaso Rápido de Fondos');
    await monto(texto);
    await userEvent.click(screen.getByText('Confirmar Traspaso'));
    await waitFor(() => expect(textoSnackBar()).toBe(mensaje));
    expect(screen.getByText('Confirmar Traspaso')).toBeInTheDocument();
    expect(d.controller.transacciones).toHaveLength(0);
    // Both balances matter: an expense saved without its income would lower the first and leave
    // the second as it was.
    expect(d.controller.cuentas.map((c: Cuenta) => c.saldoActual)).toEqual([10, saldoDestino]);
    expect(await filas(d.db, 'transacciones')).toEqual([]);
  });

  it('swaps the destination when the origin becomes it, and records one pair for repeated presses', async () => {
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 10, 'Zinli'));
    await d.controller.agregarCuenta(cuenta('w', Moneda.USD, 0, 'Wise'));
    await abrirCuentas();
    await userEvent.click(screen.getByRole('button', { name: 'Traspaso rápido' }));
    await screen.findByText('Traspaso Rápido de Fondos');
    // Wise was the destination, so choosing it as origin moves Zinli to the other side; an account
    // cannot be both. Choosing Zinli again must swap them back.
    act(() => elegir(0, 'w'));
    expect(screen.getByText('Zinli (USD)')).toBeInTheDocument();
    act(() => elegir(0, 'u'));
    expect(screen.getByText('Wise (USD)')).toBeInTheDocument();
    await monto('10');
    expect(within(screen.getByTestId('panel-tasa')).getByText('1 USD = 1.0000 USD')).toBeVisible();
    const boton = screen.getByText('Confirmar Traspaso');
    // Two presses with no wait between them, so the second arrives while the first transfer is
    // still unfinished.
    act(() => {
      boton.click();
      boton.click();
    });
    await waitFor(() => expect(textoSnackBar()).toBe('Traspaso exitoso de 10.00 USD'));
    // A transfer is stored as two movements, one per account, so 2 means a single transfer went
    // through. The balances agree: 10 became 0 and 0 became 10.
    expect(d.controller.transacciones).toHaveLength(2);
    expect(d.controller.cuentas.map((c: Cuenta) => c.saldoActual)).toEqual([0, 10]);
  });

  it('says so and records nothing with a single account', async () => {
    await d.controller.agregarCuenta(cuenta('u', Moneda.USD, 10, 'Zinli'));
    await abrirCuentas();
    await userEvent.click(screen.getByRole('button', { name: 'Traspaso rápido' }));
    expect(
      await screen.findByText('Necesitas al menos dos cuentas para realizar un traspaso.'),
    ).toBeInTheDocument();
    // Without a second account there is no destination, so the sheet must not offer the confirm
    // button.
    expect(screen.queryByText('Confirmar Traspaso')).toBeNull();
  });
});
