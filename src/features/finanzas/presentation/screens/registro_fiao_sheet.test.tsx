/*
 * Drives the shop-credit sheet through the rendered debts screen, then reads what was stored from
 * the environment's controller and what the user is told from the snack bar. `compra` fills the
 * form through `llenar` and presses the save button once, while the repeated-press case calls
 * `llenar` alone and does its own pressing. The screen has to be rendered before `abrir`, which
 * looks for a button on it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import {
  agregarCuenta,
  campo,
  colorSnackBar,
  nuevoEntorno,
  renderizarDeudas,
  saldo,
  snackBar,
} from './deudas_test_kit';
import { FRACCIONES_DE_CENTIMO } from '../../../../test/pantallas_kit';

async function abrir() {
  await userEvent.click(screen.getByRole('button', { name: 'Registro Rápido Fiao' }));
  await screen.findByText('Acumula tus compras a crédito informal en la bodega o abasto.');
}

/**
 * Fields are cleared first because a refused purchase leaves the sheet open with its old text.
 * Without `moneda` the currency select keeps its present choice.
 */
async function llenar(tienda: string, monto: string, concepto: string, moneda?: Moneda) {
  for (const [nombre, texto] of [
    ['Nombre del Local / Bodega (ej. Don Pedro)', tienda],
    ['Monto de la compra', monto],
    ['¿Qué compraste? (Concepto, ej. Pan, Malta)', concepto],
  ]) {
    const input = await campo(nombre);
    await userEvent.clear(input);
    if (texto !== '') await userEvent.type(input, texto);
  }
  if (moneda) await userEvent.selectOptions(screen.getByLabelText('Moneda'), moneda);
}

async function compra(tienda: string, monto: string, concepto: string, moneda?: Moneda) {
  await llenar(tienda, monto, concepto, moneda);
  await userEvent.click(screen.getByRole('button', { name: 'Registrar Compra' }));
}

describe('shop-credit sheet', () => {
  it('checks shop, amount and concept in that order', async () => {
    const entorno = nuevoEntorno();
    await renderizarDeudas(entorno);
    await abrir();
    expect((screen.getByLabelText('Moneda') as HTMLSelectElement).value).toBe('VES');
    // The rows refill one open sheet. Blanks alone count as a missing shop or concept, and '1,5'
    // is refused because a comma is not read as a decimal sign.
    for (const [tienda, monto, concepto, mensaje] of [
      [' ', '5', 'Pan', 'Ingresa el nombre del local'],
      ['Bodega', '1,5', 'Pan', 'Ingresa un monto válido mayor a 0'],
      ...FRACCIONES_DE_CENTIMO.map((monto) => ['Bodega', monto, 'Pan', 'Ingresa un monto válido mayor a 0']),
      ['Bodega', '5', '  ', 'Ingresa el concepto de compra'],
    ]) {
      await compra(tienda, monto, concepto);
      await waitFor(() => expect(snackBar()).toBe(mensaje));
    }
    expect(entorno.controller.deudas).toEqual([]);
  });

  it('merges purchases at the same shop in any letter case, per currency, touching no account', async () => {
    const entorno = nuevoEntorno();
    const cuenta = await agregarCuenta(entorno, 'Efectivo', Moneda.VES, 500);
    await renderizarDeudas(entorno);

    await abrir();
    await compra(' Bodega ', '3.5', ' Pan ');
    await waitFor(() => expect(snackBar()).toBe('Micro-deuda agregada al Fiao de "Bodega" con éxito.'));
    expect(colorSnackBar()).toBe('#10b981');
    // Waiting for the sheet to close keeps the next `abrir` from working on the old one.
    await waitFor(() => expect(screen.queryByText('Registrar Compra')).toBeNull());

    await abrir();
    await compra('bodega', '2', 'Malta');
    await waitFor(() => expect(snackBar()).toBe('Micro-deuda agregada al Fiao de "bodega" con éxito.'));
    await waitFor(() => expect(screen.queryByText('Registrar Compra')).toBeNull());

    await abrir();
    await compra('Bodega', '1', 'Queso', Moneda.USD);
    await waitFor(() => expect(entorno.controller.deudas).toHaveLength(2));

    const [dolares, bolivares] = entorno.controller.deudas;
    // 3.5 + 2 = 5.5 in a single debt, which keeps the first spelling of the shop, trimmed. The
    // note grows by " | +" for the later purchase.
    expect(bolivares).toMatchObject({
      contacto: 'Fiao: Bodega',
      tipo: 'Pagar',
      moneda: Moneda.VES,
      montoOriginal: 5.5,
      montoRestante: 5.5,
      nota: '3.5: Pan | +2.0: Malta',
    });
    expect(dolares).toMatchObject({
      contacto: 'Fiao: Bodega',
      moneda: Moneda.USD,
      montoOriginal: 1,
      nota: '1.0: Queso',
    });
    expect(entorno.controller.transacciones).toEqual([]);
    expect(saldo(entorno, cuenta)).toBe(500);
    expect(screen.getAllByRole('article', { name: 'Fiao: Bodega' })).toHaveLength(2);
  });

  it('adds a purchase once however often "Registrar Compra" is pressed', async () => {
    const entorno = nuevoEntorno();
    await renderizarDeudas(entorno);
    await abrir();
    await llenar('Bodega', '4', 'Pan');
    const boton = screen.getByRole('button', { name: 'Registrar Compra' });
    // Nothing is awaited between the presses, so the second lands before any pending save can
    // settle.
    fireEvent.click(boton);
    fireEvent.click(boton);
    await waitFor(() => expect(screen.queryByText('Registrar Compra')).toBeNull());
    // Purchases at one shop merge, so a repeated save would show as 8 rather than as a second
    // debt; the amount has to be checked, not just the count.
    expect(entorno.controller.deudas.map((d) => d.montoOriginal)).toEqual([4]);
  });
});
