/*
 * Tests the PIN lock in three parts: reading the avatar colour from text, the keypad, and the
 * sign-out for a forgotten PIN. The keypad tests set a PIN on the controller, mount the screen
 * with a spy as onUnlocked and tap the keys, reading the result from the data attributes of the
 * dots. The sign-out tests run against a real backend shared by the group, with a new user per
 * session. One of them goes through a network relay that can be made to hang, to show that the
 * dialog does not wait for it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  iniciarBackend,
  nuevoEntorno,
  renderizar,
  type EntornoShell,
} from '../../../../app/kit_pruebas_shell';
import type { RunningServer } from '../../../../../server/backend_server';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { redHacia } from '../controllers/controller_test_kit';
import { colorDeAvatar, PinLockScreen } from './pin_lock_screen';
import { dialogoPresentado } from '../../../../test/hojas_presentadas';

describe('colorDeAvatar', () => {
  // Hexadecimal needs the "0x" prefix, so "#FF6366F1" falls back to emerald like any word or the
  // empty text. "0x1FF6366F1" loses its ninth digit, the leading 1, and "-1" wraps round to 32 set
  // bits, 0xffffffff.
  it.each([
    { texto: '0xFF6366F1', color: 0xff6366f1 },
    { texto: '4284900966', color: 4284900966 },
    // Only the low 32 bits count.
    { texto: '0x1FF6366F1', color: 0xff6366f1 },
    { texto: '-1', color: 0xffffffff },
    { texto: '#FF6366F1', color: 0xff10b981 },
    { texto: 'morado', color: 0xff10b981 },
    { texto: '', color: 0xff10b981 },
  ])('"$texto" → $color', ({ texto, color }) => {
    expect(colorDeAvatar(texto)).toBe(color);
  });
});

/**
 * Waits for the prompt before returning, so callers can tap at once. An undefined
 * limiteComprobacionMs makes the component use its own default.
 */
async function montar(entorno: EntornoShell, onUnlocked = vi.fn(), limiteComprobacionMs?: number) {
  renderizar(entorno, <PinLockScreen onUnlocked={onUnlocked} limiteComprobacionMs={limiteComprobacionMs} />);
  await screen.findByText('Ingresa tu PIN para desbloquear');
  return onUnlocked;
}

/**
 * The clicks go out back to back with no await, as from a fast typist, so the digits after the
 * fourth arrive during the pause before the check.
 */
const teclear = (...digitos: string[]) => {
  for (const d of digitos) fireEvent.click(screen.getByRole('button', { name: d }));
};
const snackBar = () => document.querySelector('ion-toast');
const puntos = () => screen.getAllByTestId('punto-pin');
/**
 * Dots in the error state are also marked as filled, so this gives 4 after a wrong PIN although no
 * digits are held.
 */
const llenos = () => puntos().filter((p) => p.dataset.lleno === 'true').length;

describe('PinLockScreen keypad', () => {
  it('unlocks with the right PIN after showing the fourth dot', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.configurarPin('2580');
    const onUnlocked = await montar(entorno);
    teclear('2', '5', '8', '0');
    // Read straight after the fourth tap, within the 150 ms pause that precedes the check: the dot
    // is already filled and the unlock has not happened yet.
    expect(llenos()).toBe(4);
    expect(onUnlocked).not.toHaveBeenCalled();
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  it('on a wrong PIN turns every dot red, clears the digits and says so; the next key starts over', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.configurarPin('2580');
    const onUnlocked = await montar(entorno);
    teclear('1', '1', '1', '1');
    await waitFor(() =>
      expect(snackBar()).toMatchObject({ message: 'PIN incorrecto. Inténtalo de nuevo.', duration: 2000 }),
    );
    expect(snackBar()?.style.getPropertyValue('--background')).toBe('#f43f5e');
    // The digits are already cleared here; it is the error flag that keeps the four dots filled
    // and red.
    expect(puntos().every((p) => p.dataset.error === 'true' && p.dataset.lleno === 'true')).toBe(true);
    // One key both ends the error and counts as the first digit of a new attempt, so one dot is
    // filled and three are empty.
    teclear('7');
    expect(puntos().map((p) => [p.dataset.error, p.dataset.lleno])).toEqual([
      ['false', 'true'],
      ['false', 'false'],
      ['false', 'false'],
      ['false', 'false'],
    ]);
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it('ignores digits beyond the fourth while checking', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.configurarPin('2580');
    const onUnlocked = await montar(entorno);
    // The two extra digits must neither change the PIN being checked nor start a second check, so
    // a single unlock is expected.
    teclear('2', '5', '8', '0', '9', '9');
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  it('backspace does nothing with no digits and removes the last one otherwise', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.configurarPin('2580');
    await montar(entorno);
    // With nothing typed this must be harmless; the same key then takes three digits down to two.
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(llenos()).toBe(0);
    teclear('1', '2', '3');
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(llenos()).toBe(2);
  });

  // The background is the profile colour at alpha 30, and 30 / 255 rounds to 0.118. "verde" does
  // not read as a number, so it gets the emerald 16, 185, 129 that a missing profile also shows.
  it.each([
    { perfil: null, nombre: 'Usuario Tarvelo', emoji: '👤', fondo: 'rgba(16, 185, 129, 0.118)' },
    {
      perfil: { nombre: 'Ana', emoji: '🦊', color: '0xFF6366F1' },
      nombre: 'Ana',
      emoji: '🦊',
      fondo: 'rgba(99, 102, 241, 0.118)',
    },
    {
      perfil: { nombre: 'Luis', emoji: '🐢', color: 'verde' },
      nombre: 'Luis',
      emoji: '🐢',
      fondo: 'rgba(16, 185, 129, 0.118)',
    },
  ])('shows the profile: $nombre', async ({ perfil, nombre, emoji, fondo }) => {
    const entorno = nuevoEntorno();
    // Note the argument order: colour, emoji, name. A null profile skips the call and leaves the
    // controller's initial values in place.
    if (perfil) await entorno.controller.actualizarPerfil(perfil.color, perfil.emoji, perfil.nombre);
    await montar(entorno);
    expect(screen.getByRole('heading', { name: nombre })).toBeInTheDocument();
    const avatar = screen.getByTestId('avatar-pin');
    expect(avatar).toHaveTextContent(emoji);
    expect(avatar.style.backgroundColor).toBe(fondo);
  });
});

describe('PinLockScreen forgotten-PIN sign-out', () => {
  let backend: RunningServer;
  beforeAll(async () => {
    backend = await iniciarBackend();
  });
  afterAll(() => backend.close());

  // Registers a user and sets a PIN, leaving a signed-in environment. The random part of the name
  // keeps tests on the shared backend from clashing, and the name is returned with the environment
  // so that a test can sign in again. The url can point to a relay in place of the backend.
  async function sesionConPin(url = backend.url) {
    const entorno = nuevoEntorno(url);
    const usuario = `ana_${crypto.randomUUID().slice(0, 8)}`;
    await entorno.controller.registrarUsuario(`${usuario}@correo.com`, 'secreta123', usuario);
    await entorno.controller.configurarPin('2580');
    return Object.assign(entorno, { usuario });
  }

  it('"Cancelar" leaves the lock as it was, typed digits included', async () => {
    const entorno = await sesionConPin();
    const onUnlocked = await montar(entorno);
    teclear('1', '2');
    fireEvent.click(screen.getByRole('button', { name: 'Olvidé mi PIN' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // The dialog has to be gone before the lock is inspected, to show that closing it left the two
    // digits and the session alone.
    await waitFor(() => expect(screen.queryByText('¿Cerrar Sesión?')).not.toBeInTheDocument());
    expect(llenos()).toBe(2);
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(entorno.controller.usuarioId).not.toBeNull();
  });

  it('"Cerrar Sesión" ends the session, keeps the PIN until the next sign-in, opens the login page and lifts the lock', async () => {
    const entorno = await sesionConPin();
    const onUnlocked = await montar(entorno);
    fireEvent.click(screen.getByRole('button', { name: 'Olvidé mi PIN' }));
    await screen.findByText(
      'Si no recuerdas tu PIN, puedes cerrar sesión. Tus cuentas, movimientos y límites están sincronizados: volverán cuando inicies sesión. Tus deudas, listas de compras, remesas y beneficiarios solo se guardan en este teléfono y se borrarán.',
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar Sesión' }));
    // The screen starts the sign-out without awaiting it, then navigates and unlocks. The session
    // may therefore end after onUnlocked, which is why each result is waited for separately.
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId('ruta')).toHaveTextContent('/login'));
    await waitFor(() => expect(entorno.controller.usuarioId).toBeNull());
    // The PIN outlives the sign-out itself and is only removed by the sign-in below.
    expect(entorno.controller.pinHash).not.toBeNull();
    // The password proves the user: signing in again removes the forgotten PIN.
    await entorno.controller.login(entorno.usuario, 'secreta123');
    expect(entorno.controller.pinHash).toBeNull();
  });

  it('answers at once while it checks, checks once however often tapped, and past its bound tells what would be lost', async () => {
    // The backend takes every request and never answers; a synchronisation of the new movement hangs.
    const red = await redHacia(backend.url);
    try {
      const entorno = await sesionConPin(red.url);
      const { controller } = entorno;
      await controller.agregarCuenta(
        new Cuenta({ id: 'A', nombre: 'A', monedaBase: Moneda.USD, saldoActual: 0 }),
      );
      // The account's own synchronisation has to finish while the network still answers. Otherwise
      // it could still be pending when the relay hangs, and the test would not isolate the one
      // unsent movement.
      await waitFor(() => expect(controller.sincronizando).toBe(false));
      // From here on requests get no answer, so the movement registered next stays unsent and is
      // the "1 movimiento" of the dialog's warning.
      red.colgada = true;
      await controller.registrarTransaccion(
        new Transaccion({
          id: 't1',
          cuentaId: 'A',
          tipo: TipoTransaccion.Egreso,
          montoOriginal: 5,
          monedaOriginal: Moneda.USD,
          categoria: 'Alimentos',
          nota: '',
          timestamp: new Date(2026, 2, 5, 12),
        }),
      );
      // Spied on before the first tap, so that the count covers both.
      const preparar = vi.spyOn(controller, 'prepararCierreSesion');
      // A bound of 100 ms replaces the default 4000, which keeps the test short.
      const onUnlocked = await montar(entorno, vi.fn(), 100);
      const tecla = screen.getByRole('button', { name: 'Olvidé mi PIN' });
      // The row of dots has the status role too, so the notice is picked out by its class.
      const estado = () => screen.getAllByRole('status').find((e) => e.classList.contains('tv-pin-estado'));

      fireEvent.click(tecla);
      expect(estado()).toHaveTextContent('Comprobando si hay datos sin enviar…');
      expect(tecla).toHaveAttribute('aria-busy', 'true');
      // Tapped again while the first check is running; it must start neither another check nor
      // another dialog, as the two counts below confirm.
      fireEvent.click(tecla);

      await screen.findByText(
        'Si no recuerdas tu PIN, puedes cerrar sesión. No se pudo sincronizar. Hay 1 movimiento sin sincronizar que se perderá. Tus deudas, listas de compras, remesas y beneficiarios solo se guardan en este teléfono y se borrarán.',
      );
      const dialogo = await dialogoPresentado();
      expect(preparar).toHaveBeenCalledTimes(1);
      expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
      // The page drops its notice in a render of its own, which may come after the dialog shows.
      await waitFor(() => {
        expect(estado()).toBeEmptyDOMElement();
        expect(tecla).toHaveAttribute('aria-busy', 'false');
      });
      // The synchronisation is still waiting: the dialog did not.
      expect(controller.sincronizando).toBe(true);

      // Signing out has to work as well with the synchronisation still hanging.
      fireEvent.click(within(dialogo).getByRole('button', { name: 'Cerrar Sesión' }));
      await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(controller.usuarioId).toBeNull());
    } finally {
      // Closed even when an expectation fails, so the hanging relay does not outlive the test.
      await red.cerrar();
    }
  });
});
