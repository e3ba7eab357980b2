/*
 * Works the financing simulator as a user would, from the debts screen to the stored debt and
 * movement. `abrir` renders the screen and opens the sheet, `elegir` and `escribir` change the
 * plan, `resultado` reads the redrawn figures, and `guardar` followed by `cerrada` completes a
 * save. The failure cases make the store refuse inserts of one kind, to show that the initial
 * payment and its debt are recorded together or not at all.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import {
  agregarCuenta,
  campo,
  colorSnackBar,
  interruptor,
  nuevoEntorno,
  renderizarDeudas,
  romperInserciones,
  saldo,
  snackBar,
  textoVisible,
  type Entorno,
} from './deudas_test_kit';

async function abrir(entorno: Entorno) {
  await renderizarDeudas(entorno);
  await userEvent.click(screen.getByRole('button', { name: 'Simular Cuotas' }));
  await screen.findByText('Guardar en mis Deudas');
}

/**
 * Clearing comes first because some fields start filled, such as the total with 100.00, and typing
 * would add to that text.
 */
async function escribir(nombre: string, texto: string) {
  const input = await campo(nombre);
  await userEvent.clear(input);
  if (texto !== '') await userEvent.type(input, texto);
}

/**
 * Queries the region again at each call, so it reflects the latest redraw. The rows' texts run
 * together without a separator, hence the joined strings in the expectations.
 */
const resultado = () => textoVisible(screen.getByRole('region', { name: 'Resultado de la simulación' }));
const elegir = (nombre: string, texto: string) =>
  userEvent.selectOptions(screen.getByLabelText(nombre), texto);
const guardar = () => userEvent.click(screen.getByRole('button', { name: 'Guardar en mis Deudas' }));
/**
 * A refused or failed save leaves the sheet open, so its disappearance also tells that the save
 * went through.
 */
const cerrada = () => waitFor(() => expect(screen.queryByText('Guardar en mis Deudas')).toBeNull());

describe('financing simulator', () => {
  it('redraws the plan as its choices change', async () => {
    await abrir(nuevoEntorno());
    expect(resultado()).toBe(
      'Pago Inicial (Hoy):$ 40.00' + 'Monto Financiado:$ 60.00' + '3 Cuotas Quincenales:$ 20.00 c/u',
    );

    await escribir('Monto Total de Compra (USD)', '250');
    await elegir('Pago Inicial (%)', '20% Inicial');
    await elegir('Número de Cuotas', '8 Cuotas');
    await elegir('Frecuencia de Pago', 'Mensual (Cada 30 días)');
    // 20 % of 250 is 50, and the remaining 200 over 8 instalments is 25.
    expect(resultado()).toBe(
      'Pago Inicial (Hoy):$ 50.00' + 'Monto Financiado:$ 200.00' + '8 Cuotas Mensuales:$ 25.00 c/u',
    );

    await elegir('Número de Cuotas', 'Personalizado (Cantidad)');
    // Switching to a custom count does not carry over the 8: the empty field counts as 3, and 200
    // / 3 shows as 66.67.
    expect(resultado()).toContain('3 Cuotas Mensuales:$ 66.67 c/u');
    await escribir('Cantidad de Cuotas', '0');
    expect(resultado()).toContain('0 Cuotas Mensuales:$ 0.00 c/u');
  });

  it('refuses a custom percentage outside 0–100 with a message under the field', async () => {
    const entorno = nuevoEntorno();
    await abrir(entorno);
    await escribir('Artículo o Comercio (ej: Celular, Tienda XYZ)', 'Celular');
    await elegir('Pago Inicial (%)', 'Personalizado (%)');
    await escribir('Porcentaje de Inicial (%)', '150');
    const mensaje = 'El porcentaje debe estar entre 0 y 100';
    // The message is already under the field before any attempt to save; saving then repeats it in
    // the snack bar.
    expect(screen.getByText(mensaje)).toBeInTheDocument();
    await guardar();
    await waitFor(() => expect(snackBar()).toBe(mensaje));
    expect(entorno.controller.deudas).toEqual([]);

    await escribir('Porcentaje de Inicial (%)', '100');
    expect(screen.queryByText(mensaje)).toBeNull();
    expect(resultado()).toBe(
      'Pago Inicial (Hoy):$ 100.00' + 'Monto Financiado:$ 0.00' + '3 Cuotas Quincenales:$ 0.00 c/u',
    );
    await guardar();
    await cerrada();
    // 100 is the accepted upper limit. Nothing is left to finance, yet a debt of 0 with its 3
    // instalments is still stored.
    expect(entorno.controller.deudas[0]).toMatchObject({ montoOriginal: 0, totalCuotas: 3 });
  });

  it.each<[string, (entorno: Entorno) => Promise<void>, string]>([
    [
      'no custom provider',
      async () => elegir('Proveedor de Financiamiento', 'Otro (Personalizado)'),
      'Ingresa el nombre del proveedor personalizado',
    ],
    [
      'no concept',
      async () => escribir('Artículo o Comercio (ej: Celular, Tienda XYZ)', ' '),
      'Ingresa el concepto del financiamiento',
    ],
    ['no total', async () => escribir('Monto Total de Compra (USD)', '1,5'), 'Ingresa un monto total válido'],
    [
      'no instalments',
      async () => {
        await elegir('Número de Cuotas', 'Personalizado (Cantidad)');
        await escribir('Cantidad de Cuotas', '0');
      },
      'Ingresa una cantidad de cuotas válida',
    ],
    [
      'no account for the initial payment',
      async (entorno) => {
        // A euro account cannot pay the initial payment, so the sheet behaves as if there were no
        // account at all.
        await agregarCuenta(entorno, 'Revolut', Moneda.EUR, 10);
        await userEvent.click(interruptor('Pagar cuota inicial hoy'));
        expect(screen.getByText('No posees cuentas en USD o VES para pagar la inicial.')).toBeInTheDocument();
      },
      'Selecciona una cuenta para la inicial',
    ],
  ])('refuses a plan with %s', async (_caso, preparar, mensaje) => {
    const entorno = nuevoEntorno();
    await abrir(entorno);
    // A valid concept goes in before `preparar` spoils one thing, so each message can be traced to
    // that one change; the concept row overwrites it with a blank.
    await escribir('Artículo o Comercio (ej: Celular, Tienda XYZ)', 'Celular');
    await preparar(entorno);
    await guardar();
    await waitFor(() => expect(snackBar()).toBe(mensaje));
    expect(entorno.controller.deudas).toEqual([]);
    expect(entorno.controller.transacciones).toEqual([]);
  });

  it('saves the default plan as a dollar debt due 45 days ahead, with no movement', async () => {
    const entorno = nuevoEntorno();
    await abrir(entorno);
    await escribir('Artículo o Comercio (ej: Celular, Tienda XYZ)', 'Celular');
    await guardar();
    await cerrada();
    await waitFor(() => expect(snackBar()).toBe('Financiamiento de Cashea registrado con éxito'));
    expect(colorSnackBar()).toBe('#10b981');
    // The due date follows from the environment's fixed clock: 3 × 15 = 45 days after 5 March.
    expect(entorno.controller.deudas[0].toJson()).toMatchObject({
      contacto: 'Cashea: Celular',
      tipo: 'Pagar',
      monto_original: 60,
      monto_restante: 60,
      moneda: 'USD',
      nota: 'Financiamiento de Celular (Total: $100.0)',
      fecha_limite: '2026-04-19T14:07:09.123',
      es_cuotas: 1,
      total_cuotas: 3,
      cuotas_pagadas: 0,
    });
    // The switch for paying today is off unless clicked, so the 40 of initial payment leaves no
    // movement.
    expect(entorno.controller.transacciones).toEqual([]);
    expect(screen.getByRole('article', { name: 'Cashea: Celular' })).toBeInTheDocument();
  });

  it('pays the initial payment in bolívares from the chosen account, then saves the debt, once', async () => {
    const entorno = nuevoEntorno();
    await agregarCuenta(entorno, 'Zelle', Moneda.USD, 100);
    const movil = await agregarCuenta(entorno, 'Pago Móvil', Moneda.VES, 5000);
    await agregarCuenta(entorno, 'Revolut', Moneda.EUR, 10);
    await abrir(entorno);
    await elegir('Proveedor de Financiamiento', 'Otro (Personalizado)');
    await escribir('Nombre del Proveedor', '  Zona Tech ');
    await escribir('Artículo o Comercio (ej: Celular, Tienda XYZ)', 'Celular');
    await userEvent.click(interruptor('Pagar cuota inicial hoy'));
    const cuentas = screen.getByLabelText('Cuenta de Pago Inicial') as HTMLSelectElement;
    // The euro account is left out, and 5000 / 36.5 = 136.986 shows as $136.99.
    expect([...cuentas.options].map((o) => o.text)).toEqual([
      'Zelle ($100.00)',
      'Pago Móvil (Bs. 5000.00 (≈ $136.99))',
    ]);
    await userEvent.selectOptions(cuentas, 'Pago Móvil (Bs. 5000.00 (≈ $136.99))');
    const boton = screen.getByRole('button', { name: 'Guardar en mis Deudas' });
    // Both presses happen in one synchronous run, before the first save can finish; the single
    // movement and single debt below show that the second has no effect.
    fireEvent.click(boton);
    fireEvent.click(boton);
    await cerrada();

    await waitFor(() => expect(snackBar()).toBe('Financiamiento de Zona Tech registrado con éxito'));
    expect(
      entorno.controller.transacciones.map((t) => [t.tipo, t.montoOriginal, t.monedaOriginal, t.nota]),
    ).toEqual([[TipoTransaccion.Egreso, 1460, Moneda.VES, 'Pago Inicial Zona Tech - Celular ($40.00)']]);
    // 40 × 36.5 = 1460 bolívares leave the account: 5000 − 1460 = 3540.
    expect(saldo(entorno, movil)).toBe(3540);
    expect(entorno.controller.deudas.map((d) => d.contacto)).toEqual(['Zona Tech: Celular']);
  });

  it('records a 0 % initial payment too', async () => {
    const entorno = nuevoEntorno();
    const zelle = await agregarCuenta(entorno, 'Zelle', Moneda.USD, 100);
    await abrir(entorno);
    await elegir('Pago Inicial (%)', '0% (Sin Inicial)');
    await escribir('Artículo o Comercio (ej: Celular, Tienda XYZ)', 'TV');
    await userEvent.click(interruptor('Pagar cuota inicial hoy'));
    await guardar();
    await cerrada();
    // With the switch on, a movement is written even for 0. No account was picked by hand, so it
    // goes to the only eligible one.
    expect(entorno.controller.transacciones.map((t) => [t.montoOriginal, t.cuentaId])).toEqual([
      [0, zelle.id],
    ]);
    expect(entorno.controller.deudas[0].montoOriginal).toBe(100);
  });

  /**
   * A $100 plan with its 40 % initial payment from a $100 Zelle account, saved once while the
   * store refuses debts: neither the payment nor the debt is recorded. The store is mended again.
   */
  async function guardadoFallido() {
    const entorno = nuevoEntorno();
    const zelle = await agregarCuenta(entorno, 'Zelle', Moneda.USD, 100);
    await abrir(entorno);
    await escribir('Artículo o Comercio (ej: Celular, Tienda XYZ)', 'Celular');
    await userEvent.click(interruptor('Pagar cuota inicial hoy'));
    // Only inserts of debts are refused, and only once the account is stored and the form is
    // ready.
    const reparar = await romperInserciones(entorno, 'deudas');
    await guardar();
    // The error has to appear before the balance is read, as an untouched balance would also be
    // found before the save had run.
    await waitFor(() => expect(snackBar()).toMatch(/^Error: .*disco lleno/));
    expect(screen.getByText('Guardar en mis Deudas')).toBeInTheDocument();
    expect(saldo(entorno, zelle)).toBe(100);
    expect(entorno.controller.transacciones).toEqual([]);
    // The store works again before the caller retries from the sheet that is still open.
    await reparar();
    return { entorno, zelle };
  }

  it.each([
    ['the same plan', [], [40], 60],
    ['the total changed', ['50'], [20], 30],
    ['the total changed and put back', ['50', '100'], [40], 60],
  ])(
    'a failed debt leaves no initial payment; the retry of %s pays it once, with its debt',
    async (_caso, totales, pagos, financiado) => {
      const { entorno, zelle } = await guardadoFallido();
      // An empty list retries the form untouched; '50' then '100' edits it and ends on the same
      // total.
      for (const total of totales) await escribir('Monto Total de Compra (USD)', total);
      await guardar();
      await cerrada();
      // Comparing the whole list would expose a payment left over from the failed attempt. For a
      // total of 50 the payment is 20 and the debt 30, leaving 80 in the account.
      expect(entorno.controller.transacciones.map((t) => t.montoOriginal)).toEqual(pagos);
      expect(saldo(entorno, zelle)).toBe(100 - pagos[0]);
      expect(entorno.controller.deudas.map((d) => d.montoOriginal)).toEqual([financiado]);
    },
  );

  it('shows a failed initial payment and saves no debt', async () => {
    const entorno = nuevoEntorno();
    const zelle = await agregarCuenta(entorno, 'Zelle', Moneda.USD, 100);
    await abrir(entorno);
    await escribir('Artículo o Comercio (ej: Celular, Tienda XYZ)', 'Celular');
    await userEvent.click(interruptor('Pagar cuota inicial hoy'));
    // The function that mends the store is not kept, because this case makes no second attempt.
    await romperInserciones(entorno, 'transacciones');
    await guardar();
    await waitFor(() => expect(snackBar()).toMatch(/^Error: .*disco lleno/));
    expect(screen.getByText('Guardar en mis Deudas')).toBeInTheDocument();
    // Inserts of debts still work here, so the empty list shows that a failed payment stops the
    // debt as well.
    expect(entorno.controller.deudas).toEqual([]);
    expect(saldo(entorno, zelle)).toBe(100);
  });
});
