/*
 * Drives the new-movement page through its route as a user would, then checks the messages, the
 * path, the controller's movements and the resulting balances. One backend serves the whole run,
 * while each test gets a new device whose controller is initialised before anything is mounted.
 * Most tests add their accounts before mounting, because the form's behaviour depends on which
 * accounts exist when it opens. A return to "/" is the sign that a registration finished, so the
 * stored results are read only after waiting for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import {
  cuenta,
  filas,
  iniciarBackend,
  nuevoDispositivo,
  type Backend,
  type Entorno,
} from '../controllers/controller_test_kit';
import { FRACCIONES_DE_CENTIMO } from '../../../../test/pantallas_kit';
import { montarPantalla, textoSnackBar } from './cuentas_pantallas_prueba';

let backend: Backend;
let d: Entorno;
beforeAll(async () => {
  backend = await iniciarBackend();
});
afterAll(() => backend.server.close());
// Runs before the nested beforeEach of the validation group, which relies on `d` being ready.
beforeEach(async () => {
  d = nuevoDispositivo(backend);
  await d.controller.inicializar();
});

/**
 * getByRole throws unless exactly one radio is checked, so this also proves that the types exclude
 * each other.
 */
const tipoMarcado = () => screen.getByRole('radio', { checked: true }).textContent;
/**
 * An empty text leaves the field cleared, which is how the "Requerido" cases are produced.
 * userEvent.type reads { and [ as key syntax, so plain texts are expected here.
 */
const escribir = async (etiqueta: string, texto: string) => {
  const campo = screen.getByLabelText(etiqueta);
  await userEvent.clear(campo);
  if (texto) await userEvent.type(campo, texto);
};
const registrar = () => userEvent.click(screen.getByText('Registrar Movimiento'));
/**
 * Takes the first ion-toggle in the document, so the page must already be showing the form.
 */
const activarTasa = () => userEvent.click(document.querySelector('ion-toggle')!);

// The query sets the initial type, and without one the form starts as an expense.
describe('type at start', () => {
  it.each([
    ['/transaccion/nueva?tipo=Ingreso', 'Ingreso'],
    ['/transaccion/nueva?tipo=Egreso', 'Egreso'],
    ['/transaccion/nueva', 'Egreso'],
  ])('%s shows %s', async (path, tipo) => {
    await d.controller.agregarCuenta(cuenta('c1'));
    await montarPantalla(d.controller, { path });
    await screen.findByText('Nuevo Movimiento');
    expect(tipoMarcado()).toContain(tipo);
  });
});

describe('recording', () => {
  // The first account is in VES, yet the amount is recorded as USD. The custom rate converts it:
  // 10 USD at 40 takes 400 from 1000 and leaves 600. The category was not touched, so the first of
  // the list is stored, and the note loses its blanks.
  it('records on the first account, in USD whatever its currency, with the custom rate, and closes', async () => {
    await d.controller.agregarCuenta(cuenta('ves', Moneda.VES, 1000, 'Banesco'));
    await d.controller.agregarCuenta(cuenta('usd', Moneda.USD, 50, 'Zinli'));
    await montarPantalla(d.controller, { path: '/transaccion/nueva' });
    await screen.findByText('Nuevo Movimiento');
    await escribir('Monto', '10');
    await activarTasa();
    await escribir('Tasa en Bs. por unidad', '40');
    await escribir('Descripción / Nota (opcional)', '  mercado  ');
    await registrar();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(textoSnackBar()).toBe('Movimiento registrado exitosamente.');
    const [t] = d.controller.transacciones;
    expect(t).toMatchObject({
      cuentaId: 'ves',
      tipo: TipoTransaccion.Egreso,
      montoOriginal: 10,
      monedaOriginal: Moneda.USD,
      categoria: 'Alimentos',
      nota: 'mercado',
      tasaPersonalizadaAplicada: 40,
    });
    expect(d.controller.cuentasPorId.get('ves')?.saldoActual).toBe(600);
  });

  it('ignores presses while the registration runs', async () => {
    await d.controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await montarPantalla(d.controller, { path: '/transaccion/nueva' });
    await screen.findByText('Nuevo Movimiento');
    await escribir('Monto', '5');
    const boton = screen.getByText('Registrar Movimiento');
    // Three native clicks in one synchronous block leave React no chance to render a disabled
    // button in between, so the guard has to act at once. One row and a balance of 100 - 5 = 95
    // show that only the first press counted.
    act(() => {
      boton.click();
      boton.click();
      boton.click();
    });
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(await filas(d.db, 'transacciones')).toHaveLength(1);
    expect(d.controller.cuentasPorId.get('c1')?.saldoActual).toBe(95);
  });
});

describe('validation', () => {
  beforeEach(async () => {
    await d.controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await montarPantalla(d.controller, { path: '/transaccion/nueva' });
    await screen.findByText('Nuevo Movimiento');
  });

  // "0" and "-3" are numbers but not above 0, and "12,50" fails because only a point separates
  // decimals. Fractions of a cent are refused as well.
  it.each([
    ['', 'Requerido'],
    ['0', 'Monto inválido'],
    ['-3', 'Monto inválido'],
    ['12,50', 'Monto inválido'],
    ...FRACCIONES_DE_CENTIMO.map((texto) => [texto, 'Monto inválido']),
  ])('amount %j shows %j and records nothing', async (texto, mensaje) => {
    await escribir('Monto', texto);
    await registrar();
    expect(await screen.findByText(mensaje)).toBeVisible();
    expect(d.controller.transacciones).toHaveLength(0);
  });

  // The accepted side of the cent limit: 100 - 0.01 leaves 99.99.
  it('records an amount of one cent', async () => {
    await escribir('Monto', '0.01');
    await registrar();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(d.controller.cuentasPorId.get('c1')?.saldoActual).toBe(99.99);
  });

  it.each([
    ['', 'Requerido'],
    ['0', 'Inválida'],
  ])('custom rate %j shows %j', async (texto, mensaje) => {
    // The amount is filled because an empty one gives the same "Requerido", which would not show
    // that the rate field was the one complaining.
    await escribir('Monto', '1e2');
    await activarTasa();
    await escribir('Tasa en Bs. por unidad', texto);
    await registrar();
    expect(await screen.findByText(mensaje)).toBeVisible();
    expect(d.controller.transacciones).toHaveLength(0);
  });
});

describe('without an account', () => {
  it('shows only the empty state, and "Volver" closes the page', async () => {
    await montarPantalla(d.controller, { path: '/transaccion/nueva' });
    expect(await screen.findByText('Crea una cuenta antes de registrar movimientos.')).toBeVisible();
    expect(screen.queryByText('Registrar Movimiento')).toBeNull();
    await userEvent.click(screen.getByText('Volver'));
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });

  // The form appears once the account arrives, but the new account is not selected by itself, so
  // registering asks for one and records nothing.
  it('asks for an account when one arrives after the page opened', async () => {
    await montarPantalla(d.controller, { path: '/transaccion/nueva' });
    await screen.findByText('Crea una cuenta antes de registrar movimientos.');
    await act(() => d.controller.agregarCuenta(cuenta('tarde')));
    await escribir('Monto', '5');
    await registrar();
    await waitFor(() => expect(textoSnackBar()).toBe('Debes seleccionar o agregar una cuenta primero.'));
    expect(d.controller.transacciones).toHaveLength(0);
  });

  it('shows the controller error in full and keeps the page when the account went away', async () => {
    await d.controller.agregarCuenta(cuenta('c1'));
    await montarPantalla(d.controller, { path: '/transaccion/nueva' });
    await screen.findByText('Nuevo Movimiento');
    await escribir('Monto', '5');
    // The form still holds the id of the removed account. Adding another one afterwards means
    // accounts exist at the press, so the error comes from the stale selection. The typed amount
    // must survive the moment without accounts.
    await act(() => d.controller.eliminarCuenta('c1'));
    await act(() => d.controller.agregarCuenta(cuenta('otra')));
    await registrar();
    await waitFor(() => expect(textoSnackBar()).toBe('Exception: La cuenta asociada no existe.'));
    expect(window.location.pathname).toBe('/transaccion/nueva');
    expect(screen.getByLabelText('Monto')).toHaveValue('5');
  });
});
