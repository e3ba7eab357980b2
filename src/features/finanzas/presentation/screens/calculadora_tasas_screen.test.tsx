/*
 * Drives the exchange calculator through its fields and buttons and compares the text it shows
 * with figures worked out by hand. Unless a backend supplies others, the rates are 36.50 bolívares
 * per dollar, 39.50 per euro and 37.00 per USDT, with 37.50 in the custom field; changing any of
 * these defaults shifts nearly all the expected amounts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  campoNativo,
  escribirEn,
  iniciarBackend,
  nuevoEntorno,
  renderizar,
  textoSnackBar,
} from '../../../remesas/presentation/screens/pantallas_test_kit';
import { CalculadoraTasasScreen } from './calculadora_tasas_screen';

/**
 * Each tile's title, subtitle and value run together without separators, in page order, which is
 * why the expected strings look glued. It throws when there are no tiles.
 */
function tiles(): string[] {
  return screen.getAllByTestId('equivalencia').map((t) => t.textContent ?? '');
}

describe('converter', () => {
  it('opens on 100 USD with the official and custom bolívar values, euros and USDT', () => {
    renderizar(<CalculadoraTasasScreen />, nuevoEntorno());
    // 100 × 36.50 = 3650.00 and 100 × 37.50 = 3750.00. The euro and USDT tiles start from the
    // official 3650: ÷ 39.50 = 92.41 and ÷ 37.00 = 98.65.
    expect(tiles()).toEqual([
      'Bolívares (BCV)Tasa OficialBs. 3650.00',
      'Bolívares (Personalizada)Tasa Propia (Bs. 37.50)Bs. 3750.00',
      'EurosReferencia Europea€ 92.41',
      'Tether (USDT)Estable Digital₮ 98.65',
    ]);
    expect(screen.queryByRole('button', { name: /Volver|Atrás|back/i })).toBeNull();
  });

  it('redraws on each keystroke and on a change of source currency', async () => {
    renderizar(<CalculadoraTasasScreen />, nuevoEntorno());
    await escribirEn('Monto a convertir', '12,5');
    expect(tiles()[0]).toContain('Bs. 456.25');
    await userEvent.click(screen.getByRole('button', { name: 'VES' }));
    expect(screen.getByRole('button', { name: 'VES' })).toHaveAttribute('aria-pressed', 'true');
    // With bolívares as the source both bolívar tiles drop out and the typed 12,5 is kept: 12.5 ÷
    // 36.50 = 0.34, ÷ 39.50 = 0.32, ÷ 37.00 = 0.34.
    expect(tiles()).toEqual([
      'Dólares Americanos' + 'Referencia en Divisa' + '$ 0.34',
      'EurosReferencia Europea€ 0.32',
      'Tether (USDT)Estable Digital₮ 0.34',
    ]);
    // A negative rate falls back to the official 36.50, so the scale is 1 and the custom tile
    // equals the official value: 12.5 × 39.50 = 493.75.
    await escribirEn('Tasa Personalizada (Bs/USD)', '-3');
    await userEvent.click(screen.getByRole('button', { name: 'EUR' }));
    expect(tiles()[1]).toBe('Bolívares (Personalizada)Tasa Propia (Bs. 36.50)Bs. 493.75');
  });

  it('refreshes the rates from the backend', async () => {
    const backend = await iniciarBackend({ usdOficial: 50, eurOficial: 55, usdParalelo: 60, usdt: 52 });
    try {
      const entorno = nuevoEntorno(backend);
      renderizar(<CalculadoraTasasScreen />, entorno);
      expect(screen.getByText('Bs. 36.50')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Actualizar tasas' }));
      expect(textoSnackBar()).toBe('Actualizando tasas de cambio...');
      // The controller takes the new rate first, then the page redraws: 100 × 50 = 5000.00. The
      // finally block closes the server even when an expectation fails.
      await waitFor(() => expect(entorno.controller.usd).toBe(50));
      await waitFor(() => expect(tiles()[0]).toContain('Bs. 5000.00'));
      expect(screen.getByText('Bs. 55.00')).toBeInTheDocument();
    } finally {
      await backend.close();
    }
  });
});

describe('mixed payment', () => {
  async function abrirPagoMixto() {
    await userEvent.click(screen.getByRole('tab', { name: /Pago Mixto/ }));
  }

  // Searches inside the breakdown, so equal figures elsewhere on the page don't interfere.
  function desglose() {
    return within(screen.getByTestId('desglose-pago'));
  }

  it('shows the rest to pay and copies it as plain figures', async () => {
    const entorno = nuevoEntorno();
    renderizar(<CalculadoraTasasScreen />, entorno);
    await abrirPagoMixto();
    expect(desglose().getByText('SALDO PENDIENTE')).toBeInTheDocument();
    // The page opens with an invoice of $25 and $20 in cash: 5 dollars remain, and 5 × 36.50 =
    // 182.50. The copied text leaves out "Bs.".
    expect(desglose().getByText('Bs. 182.50')).toBeInTheDocument();
    expect(desglose().getByText('Restante en dólares: $ 5.00')).toBeInTheDocument();
    expect(desglose().getByText('$ 25.00 (Bs. 912.50)')).toBeInTheDocument();
    await userEvent.click(desglose().getByRole('button', { name: /Copiar Bs\./ }));
    await waitFor(() => expect(entorno.clipboard.text).toBe('182.50'));
    await waitFor(() => expect(textoSnackBar()).toBe('Monto copiado al portapapeles'));
  });

  it('replaces the cash with a chip, clears it, and tells change from exact payment', async () => {
    renderizar(<CalculadoraTasasScreen />, nuevoEntorno());
    await abrirPagoMixto();
    await escribirEn('Pago en efectivo (USD)', '12');
    // The chip overwrites the 12 instead of adding to it. 25 − 50 gives a rest of −25, shown as
    // change without the sign: 25 × 36.50 = 912.50.
    await userEvent.click(screen.getByRole('button', { name: '$50' }));
    expect((await campoNativo('Pago en efectivo (USD)')).value).toBe('50');
    expect(desglose().getByText('SU VUELTO')).toBeInTheDocument();
    expect(desglose().getByText('$ 25.00')).toBeInTheDocument();
    expect(desglose().getByText('Equivalente a: Bs. 912.50')).toBeInTheDocument();
    // Now the rest is 0, within the 0.001 threshold, so it counts as exact. Clearing the cash
    // writes "0", not an empty field, and the full 50 × 36.50 = 1825.00 is due again.
    await escribirEn('Total de factura', '50');
    expect(desglose().getByText('PAGO COMPLETO')).toBeInTheDocument();
    expect(desglose().getByText('Factura pagada de forma exacta con el efectivo.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Limpiar efectivo/ }));
    expect((await campoNativo('Pago en efectivo (USD)')).value).toBe('0');
    expect(desglose().getByText('Bs. 1825.00')).toBeInTheDocument();
  });

  it('shares the custom rate with the converter and keeps both tabs’ texts', async () => {
    renderizar(<CalculadoraTasasScreen />, nuevoEntorno());
    await escribirEn('Monto a convertir', '10');
    await abrirPagoMixto();
    expect(screen.queryByLabelText('Ingresa tasa personalizada (Bs/USD)')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Personalizada/ }));
    expect((await campoNativo('Ingresa tasa personalizada (Bs/USD)')).value).toBe('37.50');
    // 5 dollars left × 40 = 200.00. The invoice of 1000 bolívares is then divided by the same
    // rate, 25 dollars, and its own currency comes first.
    await escribirEn('Ingresa tasa personalizada (Bs/USD)', '40');
    expect(desglose().getByText('Bs. 200.00')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'VES' }));
    await escribirEn('Total de factura', '1000');
    expect(desglose().getByText('Bs. 1000.00 ($ 25.00)')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: /Conversor/ }));
    expect((await campoNativo('Monto a convertir')).value).toBe('10');
    // 10 × 40 = 400.00 shows that the rate typed in the other tab arrived here. The custom bolívar
    // tile is still present, so choosing VES for the invoice left the converter's source currency
    // alone.
    expect(tiles()[1]).toBe('Bolívares (Personalizada)Tasa Propia (Bs. 40.00)Bs. 400.00');
    await abrirPagoMixto();
    expect((await campoNativo('Total de factura')).value).toBe('1000');
    expect(screen.getByRole('button', { name: /Personalizada/ })).toHaveAttribute('aria-pressed', 'true');
  });
});
