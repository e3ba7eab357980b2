/*
 * Drives the debt detail sheet through the rendered debts page, from opening a debt's card to
 * paying, being refused, failing or deleting. A test seeds accounts and debts into its own
 * `Entorno`, renders the page and opens the card by contact name. Results are then checked twice:
 * in what the page shows, and in the controller's debts, movements and account balances. Payments
 * finish asynchronously, so their outcome is awaited through the snack bar before the controller
 * is read.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import {
  agregarCuenta,
  agregarDeuda,
  campo,
  colorSnackBar,
  nuevoEntorno,
  renderizarDeudas,
  romperInserciones,
  saldo,
  snackBar,
  textoVisible,
  type Entorno,
} from './deudas_test_kit';
import { FRACCIONES_DE_CENTIMO } from '../../../../test/pantallas_kit';
import { dialogoPresentado } from '../../../../test/hojas_presentadas';

/**
 * The page must already be rendered, on the tab that lists this contact's debt. The delete
 * button's text serves as the sign that the sheet is open, because it is there for open and
 * settled debts alike.
 */
async function abrirDetalle(contacto: string) {
  await userEvent.click(screen.getByRole('article', { name: contacto }));
  await screen.findByText('Eliminar registro de deuda');
}

/**
 * Read from the controller, not the screen, so an unwanted second movement shows up as an extra
 * entry.
 */
const notas = (entorno: Entorno) => entorno.controller.transacciones.map((t) => t.nota);
const opciones = (nombre: string) =>
  [...(screen.getByLabelText(nombre) as HTMLSelectElement).options].map((o) => o.text);

describe('debt detail', () => {
  // The remaining 200 / 3 has no exact value in cents. The form proposes 66.67, slightly more than
  // 66.666…, so this covers the comparison in cents and the exact settlement in `validarAbono`.
  it('shows the debt and settles it with the remaining amount it proposes, rounded to cents', async () => {
    const entorno = nuevoEntorno();
    await agregarCuenta(entorno, 'Zelle', Moneda.USD, 50);
    const bolivares = await agregarCuenta(entorno, 'Pago Móvil', Moneda.VES, 3650);
    await agregarCuenta(entorno, 'Revolut', Moneda.EUR, 10);
    await agregarDeuda(entorno, {
      id: 'd',
      contacto: 'Ana',
      nota: 'Almuerzo',
      montoOriginal: 100,
      montoRestante: 200 / 3,
      fechaLimite: new Date(2026, 3, 1),
    });
    await renderizarDeudas(entorno);
    await abrirDetalle('Ana');

    const hoja = document.querySelector('ion-modal')!;
    expect(textoVisible(hoja)).toContain('Cuenta Por CobrarAna');
    expect(screen.getByText('Almuerzo', { selector: '.dd-detalle-nota' })).toBeInTheDocument();
    // Paid is 100 − 66.666… = 33.333…, shown as 33.33, and the same share rounds to the 33% below.
    expect(textoVisible(hoja.querySelector('.dd-valores')!)).toBe(
      'Original$ 100.00Pendiente$ 66.67Abonado$ 33.33',
    );
    expect(textoVisible(hoja)).toContain('Progreso de liquidación33%');
    // `Date` months count from 0, so the seeded `new Date(2026, 3, 1)` is April 1.
    expect(textoVisible(hoja)).toContain('Creado el: Mar 1, 2026Límite: Apr 1, 2026');

    await userEvent.click(screen.getByRole('button', { name: 'Registrar Cobro / Abono' }));
    expect(screen.getByText('Registrar abono de dinero')).toBeInTheDocument();
    expect((await campo('Monto del Abono')).value).toBe('66.67');
    // The euro account is missing because a dollar debt takes only dollar or bolívar accounts. The
    // equivalent is 3650 / 36.5 = 100.00.
    expect(opciones('Cuenta destino/origen del dinero')).toEqual([
      'Zelle ($50.00)',
      'Pago Móvil (Bs.3650.00 (≈ $100.00))',
    ]);
    // Paying a dollar debt from the bolívar account makes the payment go through a conversion.
    await userEvent.selectOptions(
      screen.getByLabelText('Cuenta destino/origen del dinero'),
      'Pago Móvil (Bs.3650.00 (≈ $100.00))',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar Abono' }));

    await waitFor(() => expect(snackBar()).toBe('Abono registrado con éxito'));
    // Zero is exact: `validarAbono` replaces the typed 66.67 with the true remainder, whereas
    // subtracting 66.67 itself would overshoot by a third of a cent.
    expect(entorno.controller.deudas[0]).toMatchObject({ montoRestante: 0, completada: true });
    const [movimiento] = entorno.controller.transacciones;
    // The movement is recorded in the account's currency, while its note states the amount in the
    // debt's currency.
    expect([movimiento.tipo, movimiento.monedaOriginal, movimiento.nota]).toEqual([
      TipoTransaccion.Ingreso,
      Moneda.VES,
      'Abono recibido de Ana ($66.67)',
    ]);
    // the converted amount is stored to the cent: 66.666… × 36.5 = 2433.33
    expect(saldo(entorno, bolivares)).toBeCloseTo(3650 + 2433.33, 9);
    // This also shows that the exact remainder was converted: 66.67 × 36.5 would be about 2433.46.
    expect(movimiento.montoOriginal).toBe(2433.33);
    await waitFor(() => expect(screen.queryByText('Eliminar registro de deuda')).toBeNull());
    // The settled debt leaves the open tab and is found under the other one, as `filtrarDeudas`
    // splits them by `completada`.
    expect(screen.queryByRole('article', { name: 'Ana' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Liquidadas' }));
    expect(screen.getByRole('article', { name: 'Ana' })).toBeInTheDocument();
  });

  it('refuses a payment that is empty, above what remains, or without an account, and records nothing', async () => {
    const entorno = nuevoEntorno();
    await agregarCuenta(entorno, 'Zelle', Moneda.USD, 50);
    await agregarDeuda(entorno, {
      id: 'e',
      contacto: 'Luis',
      tipo: 'Pagar',
      moneda: Moneda.EUR,
      montoOriginal: 40,
    });
    await agregarDeuda(entorno, { id: 'u', contacto: 'Ana', montoOriginal: 30 });
    await renderizarDeudas(entorno);

    await abrirDetalle('Ana');
    await userEvent.click(screen.getByRole('button', { name: 'Registrar Cobro / Abono' }));
    // A dollar account exists for this debt, so only the amount can be refused. "1,5" fails
    // because the strict reading takes no comma and yields 0; 30.01 is one cent above the
    // remaining 30.
    for (const [texto, mensaje] of [
      ['0', 'Ingresa un monto de abono válido'],
      ['1,5', 'Ingresa un monto de abono válido'],
      ...FRACCIONES_DE_CENTIMO.map((texto) => [texto, 'Ingresa un monto de abono válido']),
      ['30.01', 'El abono no puede ser mayor que el monto pendiente.'],
    ]) {
      const input = await campo('Monto del Abono');
      await userEvent.clear(input);
      await userEvent.type(input, texto);
      await userEvent.click(screen.getByRole('button', { name: 'Confirmar Abono' }));
      await waitFor(() => expect(snackBar()).toBe(mensaje));
    }
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Registrar abono de dinero')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Registrar Cobro / Abono' }));
    // Cancelling hides the form but keeps the typed text; a fresh proposal would read 30.00.
    expect((await campo('Monto del Abono')).value).toBe('30.01');
    // Unmounts the page with its open sheet; the second render reuses the same controller data.
    cleanup();
    await renderizarDeudas(entorno);

    await abrirDetalle('Luis');
    await userEvent.click(screen.getByRole('button', { name: 'Registrar Pago / Abono' }));
    expect(screen.getByText('Necesitas una cuenta en EUR para registrar este pago.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar Abono' }));
    // The proposed amount of 40.00 passes the amount checks, so the missing account, which
    // `validarAbono` tests last, is what gets reported.
    await waitFor(() => expect(snackBar()).toBe('Selecciona una cuenta asociada'));
    expect(entorno.controller.transacciones).toEqual([]);
    // Ana's 30 comes first although Luis's debt was added before it.
    expect(entorno.controller.deudas.map((d) => d.montoRestante)).toEqual([30, 40]);
  });

  it('pays the next instalment, whose amount it shows read-only, once however often pressed', async () => {
    const entorno = nuevoEntorno();
    const cuenta = await agregarCuenta(entorno, 'Zelle', Moneda.USD, 100);
    await agregarDeuda(entorno, {
      id: 'c',
      contacto: 'Tienda',
      tipo: 'Pagar',
      montoOriginal: 100,
      esCuotas: 1,
      totalCuotas: 4,
    });
    await renderizarDeudas(entorno);
    await abrirDetalle('Tienda');
    const hoja = document.querySelector('ion-modal')!;
    expect(textoVisible(hoja.querySelector('.dd-valores')!)).toBe(
      'Original$ 100.00Pendiente$ 100.00Cuotas0/4',
    );
    expect(textoVisible(hoja)).toContain('Progreso de cuotas0/4 cuotas');

    await userEvent.click(screen.getByRole('button', { name: 'Pagar Siguiente Cuota' }));
    expect(screen.getByText('Pagar cuota de financiamiento')).toBeInTheDocument();
    const monto = await campo('Monto de la Cuota');
    // The first of four instalments is an equal share, 100 / 4 = 25.
    expect([monto.value, monto.readOnly]).toEqual(['25.00', true]);
    const confirmar = screen.getByRole('button', { name: 'Confirmar Abono' });
    // Two clicks with no await between them, so the second arrives before the first payment has
    // finished. A double payment would leave 2 instalments paid and 50 remaining.
    fireEvent.click(confirmar);
    fireEvent.click(confirmar);
    await waitFor(() => expect(snackBar()).toBe('Cuota registrada con éxito'));
    expect(entorno.controller.deudas[0]).toMatchObject({ cuotasPagadas: 1, montoRestante: 75 });
    expect(notas(entorno)).toEqual(['Pago Cuota 1/4 a Tienda ($25.00)']);
    expect(saldo(entorno, cuenta)).toBe(75);
  });

  it('reports a failed payment and stays open', async () => {
    const entorno = nuevoEntorno();
    await agregarCuenta(entorno, 'Zelle', Moneda.USD, 100);
    await agregarDeuda(entorno, { id: 'd', contacto: 'Ana', montoOriginal: 20 });
    await renderizarDeudas(entorno);
    await abrirDetalle('Ana');
    await userEvent.click(screen.getByRole('button', { name: 'Registrar Cobro / Abono' }));
    // Inserts are broken only now, after the account and debt have been stored, so the payment's
    // movement is what fails.
    await romperInserciones(entorno, 'transacciones');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar Abono' }));
    await waitFor(() => expect(snackBar()).toMatch(/^Error: .*disco lleno/));
    expect(screen.getByText('Registrar abono de dinero')).toBeInTheDocument();
    // The debt must not shrink when its movement could not be stored.
    expect(entorno.controller.deudas[0].montoRestante).toBe(20);
  });

  it('offers a settled debt only its deletion, which asks first and keeps the movements', async () => {
    const entorno = nuevoEntorno();
    const cuenta = await agregarCuenta(entorno, 'Zelle', Moneda.USD, 100);
    await agregarDeuda(entorno, { id: 'd', contacto: 'Ana', montoOriginal: 20 });
    // Settles the debt directly through the controller, leaving one movement and raising the
    // balance from 100 to 120.
    await entorno.controller.registrarAbonoDeuda(entorno.controller.deudas[0], cuenta.id, 20);
    await renderizarDeudas(entorno);
    await userEvent.click(screen.getByRole('tab', { name: 'Liquidadas' }));
    await abrirDetalle('Ana');
    expect(screen.getByText('LIQUIDADA')).toBeInTheDocument();
    expect(
      screen.queryByRole('button', { name: /Registrar (Cobro|Pago) \/ Abono|Siguiente Cuota/ }),
    ).toBeNull();

    // Presses delete, checks the warning and answers it with the button named `boton`. It returns
    // once the alert has left the page, so the next call cannot pick up the old one.
    const eliminar = async (boton: string) => {
      await userEvent.click(screen.getByRole('button', { name: 'Eliminar registro de deuda' }));
      const alerta = await dialogoPresentado();
      expect(alerta.textContent).toContain('¿Eliminar registro?');
      expect(alerta.textContent).toContain(
        'Esta acción eliminará el registro de deuda. Las transacciones registradas anteriormente como pagos o desembolsos permanecerán en tu historial.',
      );
      await userEvent.click(within(alerta).getByText(boton));
      await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    };
    // Cancelling goes first, since it must leave the debt in place for the real deletion.
    await eliminar('Cancelar');
    expect(entorno.controller.deudas).toHaveLength(1);
    await eliminar('Eliminar');
    await waitFor(() => expect(snackBar()).toBe('Registro eliminado'));
    expect(colorSnackBar()).toBeUndefined();
    expect(entorno.controller.deudas).toEqual([]);
    expect(notas(entorno)).toEqual(['Abono recibido de Ana ($20.00)']);
    // The balance stays at 120: deleting the record does not take back the 20 already received.
    expect(saldo(entorno, cuenta)).toBe(120);
  });
});
