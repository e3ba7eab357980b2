/*
 * Checks that the tracker page re-reads the clock on a repeating interval and drops that interval
 * when it unmounts. Two clocks are involved: the environment's manual clock says what time it is,
 * while the faked interval decides when the page looks at it again. A test has to move the first
 * and then fire the second before new figures appear.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Beneficiario } from '../../domain/models/beneficiario_model';
import type { Remesa } from '../../domain/models/remesa_model';
import {
  nuevoEntorno,
  remesaDePrueba,
  renderizarPaginas,
  textoSnackBar,
  type Entorno,
} from './pantallas_test_kit';
import { PERIODO_REFRESCO_MS, RemesasTrackerScreen } from './remesas_tracker_screen';
import { limpiarDocumento } from '../../../../test/hojas_presentadas';

const MIN = 60_000;

// Only the page's periodic refresh runs on fake time. Ionic keeps the timer functions it first
// used, so the tests on real time live in another file.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// Clean-up comes first so the page unmounts while the fake clearInterval is still installed, the
// counterpart of the setInterval that started its refresh.
afterEach(async () => {
  await limpiarDocumento();
  vi.useRealTimers();
});

async function abrir(entorno: Entorno, ...remesas: Remesa[]) {
  for (const r of remesas) await entorno.controller.registrarRemesa(r);
  renderizarPaginas(entorno, { '/remesas': <RemesasTrackerScreen /> }, '/remesas');
  await screen.findByRole('tab', { name: /^Activas/ });
}

/**
 * Looked up again on each call, and by prefix, so a changed count after the name does not matter.
 */
const panel = (nombre: RegExp) => within(screen.getByRole('tabpanel', { name: nombre }));
const activas = () => panel(/^Activas/);

/**
 * Has no telefono, which makes the claim fall back to N/A for it.
 */
const ana = new Beneficiario({
  nombreCompleto: 'Ana Rojas',
  documentoIdentidad: 'V-12345678',
  tipoDestino: 'Pago Móvil',
  detalles: { banco: 'Banesco' },
});

describe('remittance tracker refresh', () => {
  it('follows the clock every 5 seconds and offers the claim only once delayed', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.agregarBeneficiario(ana);
    await abrir(entorno, remesaDePrueba(entorno));
    // Sent 10 minutes ago with 30 promised: 20 remain, and 600 of 1800 seconds gives 33 percent.
    expect(activas().getByText('Restan 20 min')).toBeInTheDocument();
    expect(activas().getByRole('progressbar')).toHaveAttribute('aria-valuenow', '33');
    expect(activas().getByText('Enviado')).toBeInTheDocument();
    expect(activas().getByText('Comp: 0.0% + 4.0 USD')).toBeInTheDocument();
    expect(activas().getByText('Enviado el 05/03/2026 13:57')).toBeInTheDocument();
    expect(activas().queryByRole('button', { name: 'Reportar Retraso / Reclamar' })).toBeNull();

    entorno.clock.advance(95 * MIN);
    // The clock has moved but no interval has fired, so the old text must still stand.
    expect(activas().getByText('Restan 20 min')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(PERIODO_REFRESCO_MS));
    // 105 minutes since sending less the 30 promised leaves 75, shown as 1h 15m.
    expect(activas().getByText('Demorado por 1h 15m')).toBeInTheDocument();
    expect(activas().getByText('Demorado')).toBeInTheDocument();
    expect(activas().getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');

    // No interval fires after this advance, so the 90 minutes in the claim prove that it reads the
    // clock when pressed, not at the last refresh.
    entorno.clock.advance(15 * MIN);
    await userEvent.click(activas().getByRole('button', { name: 'Reportar Retraso / Reclamar' }));
    await waitFor(() => expect(entorno.clipboard.text).not.toBe(''));
    const lineas = entorno.clipboard.text.split('\n');
    expect(lineas[6]).toBe('Estado Actual: Demorado (Demora acumulada: 1 hora(s) y 30 minutos)');
    expect(lineas[12]).toBe('Banco: Banesco • Teléfono: N/A');
    await waitFor(() =>
      expect(textoSnackBar()).toBe('¡Reporte de reclamo copiado al portapapeles! Envíalo a soporte.'),
    );
  });

  it('stops its refresh when the page closes', async () => {
    // Followed by its period: jsdom's animation frames run on an interval of their own.
    const programar = vi.spyOn(globalThis, 'setInterval');
    const cancelar = vi.spyOn(globalThis, 'clearInterval');
    try {
      const entorno = nuevoEntorno();
      await abrir(entorno);
      // Calls and results share an index, which pairs each matching period with the interval id it
      // returned.
      const refrescos = programar.mock.calls.flatMap(([, periodo], i) =>
        periodo === PERIODO_REFRESCO_MS ? [programar.mock.results[i].value] : [],
      );
      const cancelados = () => cancelar.mock.calls.map(([id]) => id);
      expect(refrescos).toHaveLength(1);
      // Rules out an earlier cancellation, so the one found below comes from unmounting.
      expect(cancelados()).not.toContain(refrescos[0]);
      cleanup();
      expect(cancelados()).toContain(refrescos[0]);
    } finally {
      programar.mockRestore();
      cancelar.mockRestore();
    }
  });
});
