/*
 * Checks the debts page by rendering it over a real controller and reading what a user would see.
 * Each test builds its own device, records debts through the controller, renders the page and
 * compares cards, totals or messages, pressing tabs and chips where the filter matters. Debts go
 * in before rendering, except in the last test, which records one afterwards to prove that the
 * page follows the controller. The expected figures rest on the kit's fixed clock (14:07 on 5
 * March 2026) and on its rates of 36.5 bolívares per dollar and 39.5 per euro.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { agregarDeuda, nuevoEntorno, renderizarDeudas, textoVisible } from './deudas_test_kit';

/**
 * Throws when no card or more than one has this contact, so contacts must differ among the cards
 * shown together.
 */
function tarjeta(contacto: string): HTMLElement {
  return screen.getByRole('article', { name: contacto });
}

describe('debts page', () => {
  it('sums the open debts in dollars and bolívares, whatever the tab and chip', async () => {
    const entorno = nuevoEntorno();
    await agregarDeuda(entorno, {
      id: 'a',
      contacto: 'Ana',
      tipo: 'Cobrar',
      montoOriginal: 100,
      montoRestante: 75,
    });
    await agregarDeuda(entorno, {
      id: 'e',
      contacto: 'Luis',
      tipo: 'Pagar',
      moneda: Moneda.EUR,
      montoOriginal: 10,
    });
    // A settled debt stays out of the sums: counted at its original amount, it would add $500 to
    // Por Pagar.
    await agregarDeuda(entorno, {
      id: 'c',
      contacto: 'Eva',
      tipo: 'Pagar',
      montoOriginal: 500,
      montoRestante: 0,
      completada: true,
    });
    await renderizarDeudas(entorno);

    const resumen = screen.getByRole('region', { name: 'Resumen' });
    const textos = () => textoVisible(resumen);
    // 10 EUR at 39.5 ÷ 36.5 ≈ $10.82, worth Bs. 395.00.
    const esperado =
      'Por Cobrar$75.00Bs. 2,737.50' +
      'Por Pagar$10.82Bs. 395.00' +
      'Balance NetoMe deben en total$64.18Bs. 2,342.50';
    // 75 × 36.5 = 2,737.50; less the 395.00 owed that leaves 2,342.50, which is 64.18 in dollars.
    expect(textos()).toBe(esperado);

    await userEvent.click(screen.getByRole('button', { name: 'Por Pagar' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Liquidadas' }));
    expect(textos()).toBe(esperado);
  });

  it('lists open or settled debts of the chosen kind, newest first', async () => {
    const entorno = nuevoEntorno();
    await agregarDeuda(entorno, { id: 'a', contacto: 'Ana', tipo: 'Cobrar' });
    await agregarDeuda(entorno, { id: 'p', contacto: 'Pedro', tipo: 'Pagar' });
    await agregarDeuda(entorno, {
      id: 'c',
      contacto: 'Carla',
      tipo: 'Cobrar',
      montoRestante: 0,
      completada: true,
    });
    await renderizarDeudas(entorno);
    const contactos = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

    // Both debts carry the kit's default creation date, so the one recorded last is expected
    // first.
    expect(contactos()).toEqual(['Pedro', 'Ana']);
    await userEvent.click(screen.getByRole('button', { name: 'Por Cobrar' }));
    expect(screen.getByRole('button', { name: 'Por Cobrar' })).toHaveAttribute('aria-pressed', 'true');
    expect(contactos()).toEqual(['Ana']);
    // Pressing the chosen chip again keeps it chosen; it does not go back to showing both kinds.
    await userEvent.click(screen.getByRole('button', { name: 'Por Cobrar' }));
    expect(contactos()).toEqual(['Ana']);
    // The chip outlives the change of tab: Carla is the settled debt of the kind still chosen, and
    // later Pedro is the open one under Por Pagar.
    await userEvent.click(screen.getByRole('tab', { name: 'Liquidadas' }));
    expect(contactos()).toEqual(['Carla']);
    await userEvent.click(screen.getByRole('button', { name: 'Por Pagar' }));
    expect(contactos()).toEqual([]);
    expect(screen.getByText('Todo al día')).toBeInTheDocument();
    expect(
      screen.getByText('Historial vacío. Las deudas completamente liquidadas aparecerán aquí.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Activas' }));
    expect(contactos()).toEqual(['Pedro']);
  });

  it('draws each card from its debt', async () => {
    const entorno = nuevoEntorno();
    await agregarDeuda(entorno, {
      id: 'a',
      contacto: 'ana',
      montoOriginal: 100,
      montoRestante: 75,
      fechaLimite: new Date(2026, 2, 6),
    });
    await agregarDeuda(entorno, {
      id: 'b',
      contacto: 'Bodega',
      tipo: 'Pagar',
      moneda: Moneda.VES,
      montoOriginal: 3650,
      nota: 'Pan y queso',
      esCuotas: 1,
      totalCuotas: 4,
      cuotasPagadas: 1,
      fechaLimite: new Date(2026, 1, 20),
    });
    await agregarDeuda(entorno, {
      id: 'c',
      contacto: '',
      montoRestante: 0,
      completada: true,
      fechaLimite: new Date(2026, 1, 1),
    });
    await renderizarDeudas(entorno);

    const ana = tarjeta('ana');
    expect(within(ana).getByText('A')).toBeInTheDocument();
    expect(within(ana).getByText('Sin concepto')).toBeInTheDocument();
    expect(within(ana).getByText('$ 75.00')).toBeInTheDocument();
    expect(within(ana).getByText('$ 100.00').tagName).toBe('S');
    expect(within(ana).getByText('Abonado: 25%')).toBeInTheDocument();
    // The limit is midnight at the start of 6 March (months count from 0), under ten hours after
    // the fixed clock. Less than a whole day left reads as today, although the calendar date is
    // tomorrow.
    expect(within(ana).getByText('Vence hoy')).toHaveStyle({ color: '#fbbf24' });
    expect(within(ana).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    expect(within(ana).queryByRole('button')).toBeNull();

    const bodega = tarjeta('Bodega');
    expect(within(bodega).getByText('Bs. 3650.00')).toBeInTheDocument();
    expect(within(bodega).queryByText(/Original/)).toBeNull();
    expect(within(bodega).getByText('Pan y queso')).toBeInTheDocument();
    expect(within(bodega).getByText('Cuotas: 1 de 4 pagadas')).toBeInTheDocument();
    // From 20 February at midnight to 5 March at 14:07 there are 13 whole days; the remaining
    // hours are dropped.
    expect(within(bodega).getByText('Vencido hace 13 días')).toHaveStyle({ color: '#f43f5e' });
    // Nothing has been taken off the amount, so the 25 comes from the instalments: 1 of 4.
    expect(within(bodega).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    expect(within(bodega).getByRole('button', { name: 'Pagar Cuota' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: 'Liquidadas' }));
    const liquidada = tarjeta('');
    expect(within(liquidada).getByText('?')).toBeInTheDocument();
    // A settled card shows neither its due date, though one was given and has passed, nor a
    // progress bar; the recorded date is the kit's default.
    expect(textoVisible(liquidada)).toBe(
      '?Sin concepto$ 0.00Original: $ 100.00LiquidadaRegistrado: Mar 1, 2026',
    );
    expect(within(liquidada).queryByRole('progressbar')).toBeNull();
  });

  it('follows the controller: a debt recorded elsewhere shows at once', async () => {
    const entorno = nuevoEntorno();
    await renderizarDeudas(entorno);
    expect(
      screen.getByText('No tienes cuentas pendientes por cobrar o pagar de esta categoría.'),
    ).toBeInTheDocument();
    await agregarDeuda(entorno, { id: 'n', contacto: 'Nueva' });
    await waitFor(() => expect(tarjeta('Nueva')).toBeInTheDocument());
  });
});
