/*
 * Drives the instalment dialog through the rendered debts page, from the button on a debt's card
 * to the recorded transaction. Each test builds its own environment, adds accounts and a debt,
 * renders, opens the dialog and picks an account or cancels. Results are read from two sides: the
 * texts and snack bar on screen, and the balances, transactions and paid count held by the
 * controller. Payments finish asynchronously after the tap, so most of those checks wait.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { presentada } from '../../../../test/hojas_presentadas';
import { Moneda } from '../../../../core/constants/moneda';
import {
  agregarCuenta,
  agregarDeuda,
  colorSnackBar,
  nuevoEntorno,
  renderizarDeudas,
  romperInserciones,
  saldo,
  snackBar,
  textoVisible,
} from './deudas_test_kit';

function dialogo(): HTMLElement {
  // Looked up afresh on each call, because every opening mounts a new modal. It throws instead of
  // returning null, so a missing dialog fails at the call and not in a later query.
  const cuerpo = document.querySelector<HTMLElement>('ion-modal.dd-dialogo .dd-dialogo-cuerpo');
  if (!cuerpo) throw new Error('Sin diálogo');
  return cuerpo;
}

/**
 * Returns only after the modal has been presented, since the ion-modal element can be in the
 * document before it is ready for taps.
 */
async function abrirDialogo(contacto: string, boton: string) {
  const tarjeta = await screen.findByRole('article', { name: contacto });
  await userEvent.click(within(tarjeta).getByRole('button', { name: boton }));
  await presentada(() => document.querySelector('ion-modal.dd-dialogo'));
}

describe('instalment dialog', () => {
  it('collects a 3-instalment debt to the end, the last instalment taking what remains', async () => {
    const entorno = nuevoEntorno();
    const zelle = await agregarCuenta(entorno, 'Zelle', Moneda.USD, 50);
    const movil = await agregarCuenta(entorno, 'Pago Móvil', Moneda.VES, 3650);
    await agregarCuenta(entorno, 'Binance', Moneda.USDT, 10);
    await agregarDeuda(entorno, {
      id: 'c',
      contacto: 'Ana',
      montoOriginal: 100,
      esCuotas: 1,
      totalCuotas: 3,
    });
    await renderizarDeudas(entorno);

    await abrirDialogo('Ana', 'Cobrar Cuota');
    // An exact match, so it also proves what is absent: the USDT account is not offered for this
    // USD debt, while the VES one is, with its balance converted (3650 / 36.5 = 100). The
    // instalment is 100 / 3 cut to 33.33.
    expect(textoVisible(dialogo())).toBe(
      'Cobrar Cuota' +
        'Monto de la Cuota: $ 33.33' +
        'Selecciona la cuenta para registrar esta transacción:' +
        'ZelleSaldo: $50.00' +
        'Pago MóvilSaldo: Bs.3650.00 (≈ $100.00)' +
        'Cancelar',
    );
    await userEvent.click(within(dialogo()).getByRole('button', { name: /Pago Móvil/ }));
    await waitFor(() => expect(snackBar()).toBe('Cuota cobrada con éxito e ingresada en Pago Móvil'));
    expect(colorSnackBar()).toBe('#10b981');
    // $33.33 at 36.5, stored to the cent
    expect(saldo(entorno, movil)).toBeCloseTo(3650 + 1216.54, 9);

    for (const n of [2, 3]) {
      // The previous modal has to be gone first, or dialogo() could pick the closing one with its
      // old amount.
      await waitFor(() => expect(document.querySelector('ion-modal.dd-dialogo')).toBeNull());
      await abrirDialogo('Ana', 'Cobrar Cuota');
      // the last instalment takes what remains
      expect(textoVisible(dialogo())).toContain(`Monto de la Cuota: $ ${n === 3 ? '33.34' : '33.33'}`);
      await userEvent.click(within(dialogo()).getByRole('button', { name: /Zelle/ }));
      // Waiting for the count also makes sure the next round opens on the updated debt. After two
      // payments of 33.33 there remain 100 - 66.66 = 33.34.
      await waitFor(() => expect(entorno.controller.deudas[0].cuotasPagadas).toBe(n));
    }
    // The controller lists the newest transaction first, hence 3/3 at the top.
    expect(entorno.controller.transacciones.map((t) => t.nota)).toEqual([
      'Cobro Cuota 3/3 de Ana ($33.34)',
      'Cobro Cuota 2/3 de Ana ($33.33)',
      'Cobro Cuota 1/3 de Ana ($33.33)',
    ]);
    expect(entorno.controller.deudas[0]).toMatchObject({ montoRestante: 0, completada: true });
    // The second and third instalments went to this account and the first to the VES one, so it
    // ends at 50 + 33.33 + 33.34 = 116.67.
    expect(saldo(entorno, zelle)).toBeCloseTo(50 + 33.33 + 33.34, 9);
    // A settled debt leaves the tab shown at first and is found under "Liquidadas".
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Ana' })).toBeNull());
    await userEvent.click(screen.getByRole('tab', { name: 'Liquidadas' }));
    expect(screen.getByRole('article', { name: 'Ana' })).toBeInTheDocument();
  });

  it('ignores the instalment button while a payment from the dialog is being recorded', async () => {
    const entorno = nuevoEntorno();
    await agregarCuenta(entorno, 'Zelle', Moneda.USD, 50);
    await agregarDeuda(entorno, { id: 'c', contacto: 'Ana', montoOriginal: 90, esCuotas: 1, totalCuotas: 3 });
    await renderizarDeudas(entorno);
    await abrirDialogo('Ana', 'Cobrar Cuota');
    // fireEvent is synchronous, so the second click below lands before the payment started by this
    // one can finish. Awaiting userEvent here would give it time to complete.
    fireEvent.click(within(dialogo()).getByRole('button', { name: /Zelle/ }));
    // A tap on the page behind the dialog, which hides that page from assistive technology.
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Ana', hidden: true })).getByRole('button', {
        name: 'Cobrar Cuota',
        hidden: true,
      }),
    );
    await waitFor(() => expect(snackBar()).toBe('Cuota cobrada con éxito e ingresada en Zelle'));
    await waitFor(() => expect(document.querySelector('ion-modal.dd-dialogo')).toBeNull());
    // A second dialog or payment would show up here as another transaction, or below as a count of
    // 2.
    expect(entorno.controller.transacciones).toHaveLength(1);
    expect(entorno.controller.deudas[0].cuotasPagadas).toBe(1);
  });

  it('offers only "Cancelar" without an account in the currency', async () => {
    const entorno = nuevoEntorno();
    // The only account is in USD and the debt in EUR, which leaves the dialog with no eligible
    // account.
    await agregarCuenta(entorno, 'Zelle', Moneda.USD, 50);
    await agregarDeuda(entorno, {
      id: 'e',
      contacto: 'Luis',
      tipo: 'Pagar',
      moneda: Moneda.EUR,
      esCuotas: 1,
      totalCuotas: 2,
    });
    await renderizarDeudas(entorno);
    await abrirDialogo('Luis', 'Pagar Cuota');
    expect(textoVisible(dialogo())).toContain('Monto de la Cuota: € 50.00');
    expect(
      within(dialogo()).getByText('No tienes cuentas registradas en EUR para procesar este pago.'),
    ).toBeInTheDocument();
    // Comparing the whole list of buttons shows that no account can be tapped.
    expect(
      within(dialogo())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancelar']);
    await userEvent.click(within(dialogo()).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(document.querySelector('ion-modal.dd-dialogo')).toBeNull());
    expect(entorno.controller.transacciones).toEqual([]);
  });

  it('reports a failed payment in red', async () => {
    const entorno = nuevoEntorno();
    await agregarCuenta(entorno, 'Zelle', Moneda.USD, 50);
    await agregarDeuda(entorno, {
      id: 'c',
      contacto: 'Tienda',
      tipo: 'Pagar',
      montoOriginal: 30,
      esCuotas: 1,
      totalCuotas: 3,
    });
    await renderizarDeudas(entorno);
    // Broken only once the account and the debt are stored, so the failure comes from recording
    // the payment and not from the setup.
    await romperInserciones(entorno, 'transacciones');
    await abrirDialogo('Tienda', 'Pagar Cuota');
    await userEvent.click(within(dialogo()).getByRole('button', { name: /Zelle/ }));
    // The pattern checks both the fixed prefix and that the underlying cause reaches the user.
    await waitFor(() => expect(snackBar()).toMatch(/^Error al procesar pago: .*disco lleno/));
    expect(colorSnackBar()).toBe('#f43f5e');
    // The failed insert must not leave the instalment counted as paid.
    expect(entorno.controller.deudas[0].cuotasPagadas).toBe(0);
  });
});
