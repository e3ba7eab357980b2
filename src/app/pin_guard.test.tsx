/*
 * Tests the decision to lock on a return, first as a pure function and then through the mounted
 * guard. In the guard tests, an environment supplies the controller, the life cycle and a clock
 * that moves only when told to; emitted reports then drive the guard as the device would. Tests
 * that need the lock at start store the PIN before mounting, because the guard takes its initial
 * state from the controller at its first render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nuevoEntorno, renderizar, type EntornoShell } from './kit_pruebas_shell';
import { bloqueaAlVolver, PinGuard } from './pin_guard';

describe('bloqueaAlVolver', () => {
  const salida = new Date('2026-03-05T14:00:00.000');
  // A negative offset gives a return earlier than the departure, as after a clock set back.
  const tras = (ms: number) => new Date(salida.getTime() + ms);

  // Rows sit on both sides of each limit: 59,999 ms truncates to 59 whole seconds and stays open,
  // while 60,000 ms gives 60 and locks, as reaching the time-out is enough. With time-out 0 even 0
  // ms locks, since 0 >= 0.
  it.each([
    { timeout: 0, fuera: 0, bloquea: true },
    { timeout: 0, fuera: 1000, bloquea: true },
    { timeout: 60, fuera: 59_999, bloquea: false },
    { timeout: 60, fuera: 60_000, bloquea: true },
    { timeout: 300, fuera: 299_999, bloquea: false },
    { timeout: 300, fuera: 300_000, bloquea: true },
    // The clock was set back while away: the lock must not be skipped.
    { timeout: 60, fuera: -1, bloquea: true },
    { timeout: 300, fuera: -3_600_000, bloquea: true },
  ])('time-out $timeout s, $fuera ms away → locks: $bloquea', ({ timeout, fuera, bloquea }) => {
    expect(bloqueaAlVolver(salida, tras(fuera), timeout)).toBe(bloquea);
  });

  it('locks on a return with no departure on record', () => {
    expect(bloqueaAlVolver(null, salida, 300)).toBe(true);
  });
});

/**
 * Unlocks on a plain click with no PIN check, so these tests exercise the guard alone.
 */
function Bloqueo({ onUnlocked }: { onUnlocked: () => void }) {
  return <button onClick={onUnlocked}>Desbloquear</button>;
}

function montar(entorno: EntornoShell) {
  renderizar(
    entorno,
    <PinGuard lifeCycle={entorno.lifeCycle} clock={entorno.clock} PinLockScreen={Bloqueo}>
      <p>Páginas</p>
    </PinGuard>,
  );
}

/**
 * Waits, because the modal presents its content asynchronously.
 */
const bloqueada = () =>
  waitFor(() => expect(screen.getByRole('button', { name: 'Desbloquear' })).toBeInTheDocument());
const libre = () =>
  waitFor(() => expect(screen.queryByRole('button', { name: 'Desbloquear' })).not.toBeInTheDocument());

/**
 * Waits for the lock before clicking and for its removal afterwards, so the next report starts
 * from an unlocked guard.
 */
async function desbloquear() {
  await bloqueada();
  fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
  await libre();
}

/** Leaves the foreground, lets `ms` pass on the clock and comes back. */
function irYVolver(entorno: EntornoShell, ms: number) {
  // The clock must move between the two reports: the guard notes the departure on the first and
  // measures the time away on the last.
  act(() => {
    entorno.lifeCycle.emit('inactive');
    entorno.clock.advance(ms);
    entorno.lifeCycle.emit('resumed');
  });
}

describe('PinGuard', () => {
  it('with no PIN never locks, at start or on any return', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    montar(entorno);
    expect(screen.getByText('Páginas')).toBeInTheDocument();
    irYVolver(entorno, 3_600_000);
    // A return with no departure before it would lock if a PIN were set; the check for a missing
    // PIN comes first.
    act(() => entorno.lifeCycle.emit('resumed'));
    await libre();
  });

  it('starts locked when a PIN is stored, and unlocking shows the pages kept underneath', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.configurarPin('1234');
    montar(entorno);
    await bloqueada();
    expect(screen.getByText('Páginas')).toBeInTheDocument();
    await desbloquear();
  });

  it('keeps the pages underneath from assistive technology and clicks until unlocked', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.configurarPin('1234');
    let abiertas = 0;
    renderizar(
      entorno,
      <PinGuard lifeCycle={entorno.lifeCycle} clock={entorno.clock} PinLockScreen={Bloqueo}>
        <button onClick={() => abiertas++}>Ver todos</button>
      </PinGuard>,
    );
    await bloqueada();
    // Found by text, since a query by role skips elements hidden from assistive technology.
    const pagina = screen.getByText('Ver todos');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ver todos' })).toBeNull());
    expect(pagina.closest('[inert]')).not.toBeNull();
    // Sends the click straight to the element, which `inert` alone may not stop; the guard's
    // capturing listener on the window has to.
    pagina.click();
    expect(abiertas).toBe(0);

    await desbloquear();
    // The same DOM node shows that the pages were kept, not mounted again.
    expect(screen.getByRole('button', { name: 'Ver todos' })).toBe(pagina);
    expect(pagina.closest('[inert], [aria-hidden="true"]')).toBeNull();
    pagina.click();
    expect(abiertas).toBe(1);
  });

  it.each([
    { timeout: 0, fuera: 1000, bloquea: true },
    { timeout: 60, fuera: 59_000, bloquea: false },
    { timeout: 60, fuera: 60_000, bloquea: true },
    { timeout: 300, fuera: 299_000, bloquea: false },
    { timeout: 300, fuera: 300_000, bloquea: true },
    { timeout: 60, fuera: -120_000, bloquea: true },
  ])('time-out $timeout s: back after $fuera ms locks: $bloquea', async ({ timeout, fuera, bloquea }) => {
    const entorno = nuevoEntorno();
    await entorno.controller.configurarPin('1234');
    await entorno.controller.cambiarLockTimeout(timeout);
    montar(entorno);
    // The stored PIN locks the guard at start, so that lock must go first or it would satisfy the
    // check below by itself.
    await desbloquear();
    irYVolver(entorno, fuera);
    if (bloquea) await bloqueada();
    else await libre();
  });

  it('counts the time away from the first report of leaving', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.configurarPin('1234');
    await entorno.controller.cambiarLockTimeout(60);
    montar(entorno);
    await desbloquear();
    // Counted from "inactive" the absence is 40 + 20 = 60 s and locks; counted from "paused" it
    // would be 20 s and would not.
    act(() => {
      entorno.lifeCycle.emit('inactive');
      entorno.clock.advance(40_000);
      entorno.lifeCycle.emit('paused');
      entorno.clock.advance(20_000);
      entorno.lifeCycle.emit('resumed');
    });
    await bloqueada();
  });

  it('locks for a PIN set during the session only at the next qualifying return', async () => {
    const entorno = nuevoEntorno();
    montar(entorno);
    // Storing a PIN does not lock by itself, as the guard acts only on life cycle reports.
    await act(() => entorno.controller.configurarPin('1234'));
    await libre();
    // 500 ms truncates to 0 whole seconds, so this locks only with a time-out of zero, which the
    // test leaves at its initial value.
    irYVolver(entorno, 500);
    await bloqueada();
  });

  it('lifts the lock on the next report once the PIN is gone', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.configurarPin('1234');
    montar(entorno);
    await bloqueada();
    // Clearing the PIN leaves the lock up until a report makes the guard look at the controller
    // again.
    await act(() => entorno.controller.configurarPin(null));
    act(() => entorno.lifeCycle.emit('inactive'));
    await libre();
    irYVolver(entorno, 600_000);
    await libre();
  });
});
