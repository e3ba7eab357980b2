/*
 * Drives the new-account page through its rendered controls and reads the saved accounts back from
 * the controller. One backend serves the whole run, while each test gets its own environment, an
 * initialised controller and a newly mounted page. Successful saves go through one helper that
 * waits for the return to the start page and hands back the account list, so assertions are made
 * on the record and not on form state. Refused saves are checked by the page staying open and the
 * list staying empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Moneda } from '../../../../core/constants/moneda';
import {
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
// The controller is initialised before the page mounts, and the title is awaited so that tests can
// query the controls straight away.
beforeEach(async () => {
  d = nuevoDispositivo(backend);
  await d.controller.inicializar();
  await montarPantalla(d.controller, { path: '/cuentas/nueva' });
  await screen.findByText('Nueva cuenta');
});

/**
 * For saves that must succeed: a refused one never leaves the page, so the wait for '/' would
 * fail. The message and the list are read after that wait because saving is asynchronous.
 */
const guardar = async () => {
  await userEvent.click(screen.getByText('Guardar'));
  await waitFor(() => expect(window.location.pathname).toBe('/'));
  expect(textoSnackBar()).toBe('Cuenta agregada exitosamente');
  return d.controller.cuentas;
};
const tipo = (texto: 'Nacional' | 'Internacional') =>
  userEvent.click(screen.getByRole('radio', { name: texto }));
/**
 * The carousel lists just the banks of the chosen type, so an international bank needs
 * tipo('Internacional') first.
 */
const banco = (nombre: string) => userEvent.click(screen.getByRole('option', { name: nombre }));
/**
 * The switch is rendered for national accounts alone; with 'Internacional' chosen the query finds
 * no toggle of this form.
 */
const activarDolares = () => userEvent.click(document.querySelector('ion-toggle')!);

describe('saving', () => {
  it('saves a national bolívar account of the first catalogue entry at once', async () => {
    const [cuenta] = await guardar();
    expect(cuenta).toMatchObject({
      nombre: 'Banesco',
      banco: 'Banesco',
      tipo: 'Nacional',
      monedaBase: Moneda.VES,
      saldoActual: 0,
      etiqueta: '',
      colorValue: 0xff007a33,
      iconCodepoint: 62751,
    });
    // The shape of a version 4 UUID, which crypto.randomUUID produces.
    expect(cuenta.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ['Binance', Moneda.USDT],
    ['Wise', Moneda.USD],
  ])('abroad at %s saves in %s', async (nombre, moneda) => {
    await tipo('Internacional');
    await banco(nombre);
    const [cuenta] = await guardar();
    expect(cuenta).toMatchObject({ nombre, tipo: 'Internacional', monedaBase: moneda });
  });

  // Returning to national turns the switch off, so the second activation turns it on again.
  // Without that reset the same click would switch it off and the account would be saved in
  // bolívares.
  it('saves dollars with the switch, which resets when coming back to national', async () => {
    await activarDolares();
    await tipo('Internacional');
    await tipo('Nacional');
    expect(screen.getByTestId('vista-saldo').textContent).toBe('Bs. 0.00');
    await activarDolares();
    expect(screen.getByTestId('vista-saldo').textContent).toBe('$0.00');
    const [cuenta] = await guardar();
    expect(cuenta.monedaBase).toBe(Moneda.USD);
  });

  it('keeps the typed label and balance in the preview and saves them trimmed and read', async () => {
    await userEvent.type(screen.getByLabelText('Etiqueta'), '  Nómina ');
    await userEvent.type(screen.getByLabelText('Saldo inicial'), '1234.5');
    // Testing Library trims and collapses white space by default; the identity normalizer keeps
    // it, proving that the preview shows the label as typed.
    expect(screen.getByText('  Nómina ', { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByTestId('vista-saldo').textContent).toBe('Bs. 1,234.50');
    const [cuenta] = await guardar();
    expect(cuenta).toMatchObject({ etiqueta: 'Nómina', saldoActual: 1234.5 });
  });

  // Validation stops the save before a record is built, hence the unchanged path, the empty list
  // and no snack bar.
  it.each(['12.500,50', '12,5', '1e307', ...FRACCIONES_DE_CENTIMO, '-0.005'])(
    'refuses the opening balance %j with the field message and saves nothing',
    async (texto) => {
      await userEvent.type(screen.getByLabelText('Saldo inicial'), texto);
      await userEvent.click(screen.getByText('Guardar'));
      expect(await screen.findByText('Saldo inválido')).toBeInTheDocument();
      expect(window.location.pathname).toBe('/cuentas/nueva');
      expect(d.controller.cuentas).toHaveLength(0);
      expect(textoSnackBar()).toBeNull();
    },
  );

  // One cent is accepted with either sign, whereas -0.005 is refused above.
  it.each([0.01, -0.01])('saves an opening balance of %d', async (saldo) => {
    await userEvent.type(screen.getByLabelText('Saldo inicial'), String(saldo));
    const [cuenta] = await guardar();
    expect(cuenta.saldoActual).toBe(saldo);
  });

  it('saves one account however often "Guardar" is pressed meanwhile', async () => {
    const boton = screen.getByText('Guardar');
    // The three clicks run back to back without an await, so the first save is still pending when
    // the others arrive.
    act(() => {
      boton.click();
      boton.click();
      boton.click();
    });
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(d.controller.cuentas).toHaveLength(1);
  });
});

describe('colour and icon', () => {
  // Choosing a bank replaces colour and icon together, so the first picks are lost and have to be
  // made again after 'Venezuela' to reach the saved record.
  it('saves the chosen colour and icon until another bank resets them', async () => {
    await userEvent.click(screen.getByRole('radio', { name: 'Fucsia' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Hogar' }));
    expect(screen.getByRole('radio', { name: 'Hogar' })).toHaveAttribute('aria-checked', 'true');
    await banco('Venezuela');
    expect(screen.getByRole('radio', { name: 'Fucsia' })).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(screen.getByRole('radio', { name: 'Fucsia' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Hogar' }));
    const [cuenta] = await guardar();
    expect(cuenta).toMatchObject({ nombre: 'Venezuela', colorValue: 0xffec4899, iconCodepoint: 0xf7f5 });
  });
});
