/*
 * Exercises the new-debt sheet inside the rendered debts screen, from the add button to the
 * records the controller ends up with. Each test builds its own environment, adds the accounts it
 * needs, opens the sheet, fills the fields through one helper and submits through the named
 * button. Outcomes are read from the controller's debts, movements and balances as well as from
 * the messages on screen. The expected dates rest on an environment whose today is 2026-03-05.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import {
  agregarCuenta,
  botonAgregar,
  campo,
  interruptor,
  nuevoEntorno,
  renderizarDeudas,
  romperInserciones,
  saldo,
  snackBar,
  type Entorno,
} from './deudas_test_kit';
import { FRACCIONES_DE_CENTIMO } from '../../../../test/pantallas_kit';

/**
 * Waits for the sheet's title before returning; later tests take the disappearance of the same
 * text as the sign that the sheet has closed.
 */
async function abrir(entorno: Entorno) {
  await renderizarDeudas(entorno);
  await userEvent.click(botonAgregar());
  await screen.findByText('Registrar Cuenta Pendiente');
}

/**
 * Clears the field first, so a second call replaces the text instead of adding to it; an empty
 * text just leaves the field cleared.
 */
async function escribir(nombre: string, texto: string) {
  const input = await campo(nombre);
  await userEvent.clear(input);
  if (texto !== '') await userEvent.type(input, texto);
}

const guardar = () => userEvent.click(screen.getByRole('button', { name: 'Registrar Cuenta Pendiente' }));

describe('new-debt sheet', () => {
  it('checks contact, amount and account in that order, reading the amount with a point only', async () => {
    const entorno = nuevoEntorno();
    await abrir(entorno);
    // Contact, amount and expected message. The first row has both a blank contact and an empty
    // amount, and the contact message wins, which fixes the order of the checks. 'Infinity' is
    // refused although Number would read it.
    const intentos: [string, string, string][] = [
      ['   ', '', 'Ingresa el nombre del contacto'],
      ['Ana', '', 'Ingresa un monto válido mayor a 0'],
      ['Ana', '1,5', 'Ingresa un monto válido mayor a 0'],
      ['Ana', 'Infinity', 'Ingresa un monto válido mayor a 0'],
      ...FRACCIONES_DE_CENTIMO.map((monto): [string, string, string] => [
        'Ana',
        monto,
        'Ingresa un monto válido mayor a 0',
      ]),
    ];
    // The attempts share one open sheet, so each row overwrites the fields left by the row before.
    for (const [contacto, monto, mensaje] of intentos) {
      await escribir('Contacto / Nombre', contacto);
      await escribir('Monto', monto);
      await guardar();
      await waitFor(() => expect(snackBar()).toBe(mensaje));
    }
    await escribir('Monto', '1.5');
    // With contact and amount now valid, the account check is reached: the switch is on but no
    // account exists in the default currency, USD.
    await userEvent.click(interruptor('Afectar saldo de cuenta'));
    expect(screen.getByText('No posees cuentas en USD para registrar este movimiento.')).toBeInTheDocument();
    await guardar();
    await waitFor(() => expect(snackBar()).toBe('Selecciona una cuenta a afectar'));
    expect(entorno.controller.deudas).toEqual([]);
  });

  it('books a "Pagar" loan against the chosen account as an income and lists the debt first', async () => {
    const entorno = nuevoEntorno();
    // Two accounts in the debt's currency and one in bolívares: the last must not be offered, and
    // the second is chosen so that booking the preselected one would be noticed.
    await agregarCuenta(entorno, 'Efectivo', Moneda.USD, 10);
    const banco = await agregarCuenta(entorno, 'Banesco', Moneda.USD, 200);
    await agregarCuenta(entorno, 'Pago Móvil', Moneda.VES, 3650);
    await abrir(entorno);

    await userEvent.click(screen.getByRole('button', { name: 'Debo (Pagar)' }));
    expect(screen.getByRole('button', { name: 'Debo (Pagar)' })).toHaveAttribute('aria-pressed', 'true');
    await escribir('Contacto / Nombre', '  Pedro Pérez ');
    await escribir('Monto', '50');
    await escribir('Concepto / Nota (Opcional)', ' Préstamo de carro ');
    await userEvent.click(interruptor('Afectar saldo de cuenta'));
    expect(screen.getByText('Suma al balance de la cuenta seleccionada')).toBeInTheDocument();
    const cuenta = screen.getByLabelText('Cuenta a afectar') as HTMLSelectElement;
    // Options are limited to the debt's currency, and each shows the account's balance with two
    // decimals.
    expect([...cuenta.options].map((o) => o.text)).toEqual(['Efectivo (10.00)', 'Banesco (200.00)']);
    await userEvent.selectOptions(cuenta, 'Banesco (200.00)');
    await guardar();

    await waitFor(() => expect(screen.queryByText('Registrar Cuenta Pendiente')).toBeNull());
    // Money borrowed comes into the account, so a 'Pagar' debt adds its amount: 200 + 50 = 250.
    expect(saldo(entorno, banco)).toBe(250);
    const [movimiento] = entorno.controller.transacciones;
    expect([movimiento.tipo, movimiento.nota, movimiento.montoOriginal, movimiento.cuentaId]).toEqual([
      TipoTransaccion.Ingreso,
      'Préstamo recibido de Pedro Pérez',
      50,
      banco.id,
    ]);
    const [deuda] = entorno.controller.deudas;
    // Contact and note are stored trimmed. A debt without instalments is written as es_cuotas 0
    // with total_cuotas 1, and nothing has been paid yet, so the remaining amount equals the
    // original.
    expect(deuda.toJson()).toMatchObject({
      contacto: 'Pedro Pérez',
      tipo: 'Pagar',
      monto_original: 50,
      monto_restante: 50,
      moneda: 'USD',
      nota: 'Préstamo de carro',
      fecha_creacion: '2026-03-05T14:07:09.123',
      fecha_limite: null,
      es_cuotas: 0,
      total_cuotas: 1,
    });
    expect(deuda.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(screen.getByRole('article', { name: 'Pedro Pérez' })).toBeInTheDocument();
  });

  it('moves the account selection with the currency and books nothing with the switch off', async () => {
    const entorno = nuevoEntorno();
    const dolares = await agregarCuenta(entorno, 'Zelle', Moneda.USD, 100);
    await agregarCuenta(entorno, 'Revolut', Moneda.EUR, 20);
    await abrir(entorno);
    await escribir('Contacto / Nombre', 'Ana');
    await escribir('Monto', '30');
    await userEvent.click(interruptor('Afectar saldo de cuenta'));
    // The matching account is preselected without any action on the list.
    expect((screen.getByLabelText('Cuenta a afectar') as HTMLSelectElement).value).toBe(dolares.id);

    await userEvent.selectOptions(screen.getByLabelText('Moneda'), 'EUR');
    expect((screen.getByLabelText('Cuenta a afectar') as HTMLSelectElement).selectedOptions[0].text).toBe(
      'Revolut (20.00)',
    );
    // No account holds USDT, so the notice takes the place of a selection; going back to USD makes
    // Zelle available again.
    await userEvent.selectOptions(screen.getByLabelText('Moneda'), 'USDT');
    expect(screen.getByText('No posees cuentas en USDT para registrar este movimiento.')).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText('Moneda'), 'USD');

    // This second click turns the switch off. The debt is still saved, but without a movement, so
    // Zelle keeps its 100.
    await userEvent.click(interruptor('Afectar saldo de cuenta'));
    await guardar();
    await waitFor(() => expect(entorno.controller.deudas).toHaveLength(1));
    expect(entorno.controller.transacciones).toEqual([]);
    expect(saldo(entorno, dolares)).toBe(100);
  });

  it('starts instalments at 4 each time they are turned on', async () => {
    const entorno = nuevoEntorno();
    await abrir(entorno);
    await escribir('Contacto / Nombre', 'Ana');
    await escribir('Monto', '120');
    const cuotas = interruptor('Pago a Cuotas (Cashea / Financiamiento)');
    await userEvent.click(cuotas);
    // A function and not a stored element, because the list is removed when the switch goes off
    // and a new one appears when it comes back.
    const numero = () => screen.getByLabelText('Número de Cuotas') as HTMLSelectElement;
    expect(numero().selectedOptions[0].text).toBe('4 cuotas');
    expect([...numero().options].map((o) => o.value)).toEqual(['2', '3', '4', '6', '8', '12', '24']);
    await userEvent.selectOptions(numero(), '6 cuotas');
    await userEvent.click(cuotas);
    expect(screen.queryByLabelText('Número de Cuotas')).toBeNull();
    // The 6 chosen before is forgotten: turning the switch on again starts from 4.
    await userEvent.click(cuotas);
    expect(numero().selectedOptions[0].text).toBe('4 cuotas');
    await userEvent.selectOptions(numero(), '12 cuotas');
    await guardar();
    await waitFor(() => expect(entorno.controller.deudas).toHaveLength(1));
    expect([entorno.controller.deudas[0].esCuotas, entorno.controller.deudas[0].totalCuotas]).toEqual([
      1, 12,
    ]);
  });

  it('shows the date picked, clears it, and offers no day outside today to today + 1825 days', async () => {
    const entorno = nuevoEntorno();
    await abrir(entorno);
    const fecha = screen.getByLabelText('Fecha límite') as HTMLInputElement;
    expect(screen.getByText('Sin fecha límite')).toBeInTheDocument();
    // 1825 days are 5 × 365. The span contains 29 February 2028, so the last day falls on 4 March
    // 2031, one day short of five calendar years.
    expect([fecha.min, fecha.max]).toEqual(['2026-03-05', '2031-03-04']);
    fireEvent.change(fecha, { target: { value: '2026-03-20' } });
    expect(screen.getByText('Límite: Mar 20, 2026')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Quitar fecha límite' }));
    expect(screen.getByText('Sin fecha límite')).toBeInTheDocument();
    fireEvent.change(fecha, { target: { value: '2026-04-01' } });
    await escribir('Contacto / Nombre', 'Ana');
    await escribir('Monto', '5');
    await guardar();
    await waitFor(() => expect(entorno.controller.deudas).toHaveLength(1));
    // Months count from 0, so 3 is April. The expected value is local midnight; new
    // Date('2026-04-01') would be midnight UTC and could differ.
    expect(entorno.controller.deudas[0].fechaLimite).toEqual(new Date(2026, 3, 1));
  });

  it('records one debt and one movement however often "Registrar" is pressed', async () => {
    const entorno = nuevoEntorno();
    const cuenta = await agregarCuenta(entorno, 'Zelle', Moneda.USD, 100);
    await abrir(entorno);
    await escribir('Contacto / Nombre', 'Ana');
    await escribir('Monto', '40');
    await userEvent.click(interruptor('Afectar saldo de cuenta'));
    const boton = screen.getByRole('button', { name: 'Registrar Cuenta Pendiente' });
    // The clicks follow each other without an await, so the later ones arrive while the first save
    // is under way.
    fireEvent.click(boton);
    fireEvent.click(boton);
    fireEvent.click(boton);
    await waitFor(() => expect(screen.queryByText('Registrar Cuenta Pendiente')).toBeNull());
    expect(entorno.controller.deudas).toHaveLength(1);
    expect(entorno.controller.transacciones).toHaveLength(1);
    // The sheet's initial debt type takes money out of the account: 100 - 40 = 60. A second
    // booking would leave 20.
    expect(saldo(entorno, cuenta)).toBe(60);
  });

  it('stays open with its content after a failed save, and saves the same debt on the next try', async () => {
    const entorno = nuevoEntorno();
    await abrir(entorno);
    await escribir('Contacto / Nombre', 'Ana');
    await escribir('Monto', '40');
    // Makes inserts into 'deudas' fail until the returned function is called, which lets the same
    // open sheet be submitted once in each condition.
    const reparar = await romperInserciones(entorno, 'deudas');
    await guardar();
    await waitFor(() => expect(snackBar()).toMatch(/^Error: .*disco lleno/));
    // The typed amount survives the failure, so the next attempt needs no retyping.
    expect((await campo('Monto')).value).toBe('40');
    await reparar();
    await guardar();
    await waitFor(() => expect(screen.queryByText('Registrar Cuenta Pendiente')).toBeNull());
    // Exactly one entry: the failed attempt left no debt behind in the controller.
    expect(entorno.controller.deudas.map((d) => d.contacto)).toEqual(['Ana']);
  });
});
