/*
 * Follows one remittance through its whole life on the tracker page: sent, ready for pickup,
 * completed, deleted. Each step starts from the state the previous one left, so the order matters.
 * Snack bars mark when an action has finished, and the panels, tab counts and finally the database
 * are checked after it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Remesa } from '../../domain/models/remesa_model';
import {
  nuevoEntorno,
  remesaDePrueba,
  renderizarPaginas,
  textoSnackBar,
  type Entorno,
} from './pantallas_test_kit';
import { RemesasTrackerScreen } from './remesas_tracker_screen';
import { dialogoPresentado } from '../../../../test/hojas_presentadas';

/**
 * Records the remittances before mounting the page, then waits for the tab as the sign that it has
 * rendered.
 */
async function abrir(entorno: Entorno, ...remesas: Remesa[]) {
  for (const r of remesas) await entorno.controller.registrarRemesa(r);
  renderizarPaginas(entorno, { '/remesas': <RemesasTrackerScreen /> }, '/remesas');
  await screen.findByRole('tab', { name: /^Activas/ });
}

const panel = (nombre: RegExp) => within(screen.getByRole('tabpanel', { name: nombre }));
const activas = () => panel(/^Activas/);

describe('remittance tracker', () => {
  it('moves a remittance to ready, to completed, and deletes it after confirmation', async () => {
    const entorno = nuevoEntorno();
    // No recipient is saved here, so id 42 matches nobody and the placeholder name appears.
    await abrir(entorno, remesaDePrueba(entorno, { beneficiarioId: 42 }));
    expect(activas().getByText('Familiar Desconocido')).toBeInTheDocument();

    await userEvent.click(activas().getByRole('button', { name: /Listo p\/ cobro/ }));
    await waitFor(() => expect(textoSnackBar()).toBe('Estatus de la remesa actualizado a: Awaiting_Pickup'));
    // The clock stays 20 minutes short of the deadline; once past it, the chip would read Demorado
    // instead. The capital C also keeps this label apart from the button's text.
    expect(activas().getByText('Listo p/ Cobro')).toBeInTheDocument();
    expect(activas().queryByRole('button', { name: /Listo p\/ cobro/ })).toBeNull();

    await userEvent.click(activas().getByRole('button', { name: /Completar/ }));
    await waitFor(() => expect(textoSnackBar()).toBe('Estatus de la remesa actualizado a: Completado'));
    expect(screen.getByRole('tab', { name: 'Activas (0)' })).toBeInTheDocument();
    expect(activas().getByText('No tienes remesas en seguimiento activo.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: 'Completadas (1)' }));
    const completadas = panel(/^Completadas/);
    expect(completadas.getByText('Entregado')).toBeInTheDocument();
    expect(completadas.queryByRole('progressbar')).toBeNull();
    expect(completadas.queryByRole('button', { name: 'Reportar Retraso / Reclamar' })).toBeNull();

    await userEvent.click(completadas.getByRole('button', { name: /Eliminar/ }));
    // Waits for the alert to finish presenting, since Ionic ignores a dismissal requested before
    // that.
    const alerta = await dialogoPresentado();
    expect(alerta.textContent).toContain('¿Eliminar del historial?');
    expect(alerta.textContent).toContain(
      'Esta acción borrará el registro de este envío de forma permanente.',
    );
    // Searched inside the alert because the card has an Eliminar button too.
    await userEvent.click(within(alerta).getByText('Eliminar'));
    await waitFor(() => expect(textoSnackBar()).toBe('Registro eliminado del historial'), { timeout: 3000 });
    // Reads the store itself, so a row merely hidden from the page would fail.
    expect(await entorno.controller.dbHelper.obtenerRemesas()).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Completadas (0)' })).toBeInTheDocument();
    expect(
      panel(/^Completadas/).getByText('Tus remesas completadas se archivarán aquí.'),
    ).toBeInTheDocument();
  });
});
