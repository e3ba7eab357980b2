/*
 * Drives the mounted settings page by clicks, then compares what the page shows with the
 * controller's state and the rows in the database. Each test builds its own Entorno, and the tests
 * about persistence build another over the same data with reiniciar. All tests share one backend,
 * whose faults object makes a route fail or wait; sessions therefore use random user names, and
 * the faults are emptied after each test. Since synchronisations overlap, many tests wait for the
 * controller to be idle before they set a fault or hold a route.
 */
import { readFileSync } from 'node:fs';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import {
  cuenta,
  filas,
  iniciarBackend,
  movimiento,
  retenerRuta,
  romperInserciones,
  type Backend,
} from '../controllers/controller_test_kit';
import { MENSAJE_SESION_VENCIDA } from './ajustes_logica';
import {
  colorSnackBar,
  dialogo,
  esperarSnackBar,
  hoja,
  hojaCerrada,
  interruptor,
  montar,
  nuevoEntorno,
  reiniciar,
  textoSnackBar,
  type Entorno,
  cerrarSuperpuestos,
} from './ajustes_test_kit';

/**
 * The same red as ROJO in ajustes_logica, written as CSS text without the alpha byte because it is
 * compared with the snack bar's colour.
 */
const ROJO = '#f43f5e';

let backend: Backend;
beforeAll(async () => {
  backend = await iniciarBackend();
});
afterAll(() => backend.server.close());
// Overlays are closed while the page is still mounted, and only then is the tree removed. The
// faults are deleted key by key because the object belongs to the shared backend: an entry left
// behind would break that route for the next test.
afterEach(async () => {
  await cerrarSuperpuestos();
  cleanup();
  for (const ruta of Object.keys(backend.faults)) delete backend.faults[ruta];
});

async function conSesion(): Promise<Entorno> {
  const entorno = nuevoEntorno(backend);
  await entorno.controller.inicializar();
  // In base 36 the random number starts with "0.", which slice(2, 10) skips before taking up to
  // eight characters. A fixed name would be registered again on the shared backend by the next
  // test.
  const usuario = `u_${Math.random().toString(36).slice(2, 10)}`;
  await entorno.controller.registrarUsuario(`${usuario}@correo.com`, 'secreta123', usuario);
  return entorno;
}

/**
 * A string name has to match the whole accessible name, which suits buttons with a short label.
 * Rows need the anchored pattern below, as their name may go on after the title.
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
/** A row of the page, by the start of its title. */
const fila = (titulo: string) => screen.getByRole('button', { name: new RegExp(`^${titulo}`) });
/**
 * The attribute is text, so expectations compare with 'true' and 'false' rather than booleans.
 */
const pulsado = (nombre: string) => boton(nombre).getAttribute('aria-pressed');

// In each case cambiar makes the change on the page, enMemoria reads it from the controller before
// and after the restart, and visto checks the page mounted after the restart.
describe('each setting is stored and shown again after a restart', () => {
  it.each([
    {
      ajuste: 'theme',
      cambiar: () => userEvent.click(boton('Oscuro')),
      enMemoria: (e: Entorno) => e.controller.themeMode === 'dark',
      // All three buttons are read, so a choice that left the previous one pressed as well would
      // fail.
      visto: () =>
        expect([pulsado('Claro'), pulsado('Oscuro'), pulsado('Sistema')]).toEqual(['false', 'true', 'false']),
    },
    {
      ajuste: 'system theme',
      cambiar: () => userEvent.click(boton('Sistema')),
      enMemoria: (e: Entorno) => e.controller.themeMode === 'system',
      visto: () => expect(pulsado('Sistema')).toBe('true'),
    },
    {
      ajuste: 'accent',
      cambiar: () => userEvent.click(boton('Rosa')),
      enMemoria: (e: Entorno) => e.controller.accentColor === 0xfff43f5e,
      visto: () => expect([pulsado('Esmeralda'), pulsado('Rosa')]).toEqual(['false', 'true']),
    },
    {
      ajuste: 'decimals',
      cambiar: () => userEvent.click(interruptor('Activar Decimales')),
      // Decimals are on in a new Entorno, so a single click turns them off and the condition is
      // negated.
      enMemoria: (e: Entorno) => !e.controller.decimalesActivos,
      visto: () => expect(interruptor('Activar Decimales').checked).toBe(false),
    },
    {
      ajuste: 'reference currency',
      cambiar: () =>
        userEvent.selectOptions(screen.getByRole('combobox', { name: 'Moneda de Referencia' }), 'VES (Bs.)'),
      // The option is picked by its visible text, while the controller and the select both hold
      // the Moneda value.
      enMemoria: (e: Entorno) => e.controller.monedaBase === Moneda.VES,
      visto: () =>
        expect(screen.getByRole('combobox', { name: 'Moneda de Referencia' })).toHaveValue(Moneda.VES),
    },
    {
      ajuste: 'privacy',
      cambiar: () => userEvent.click(interruptor('Modo Privacidad')),
      enMemoria: (e: Entorno) => e.controller.ocultarSaldos,
      visto: () => expect(interruptor('Modo Privacidad').checked).toBe(true),
    },
  ])('$ajuste', async ({ cambiar, enMemoria, visto }) => {
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    await montar(entorno);
    await cambiar();
    await waitFor(() => expect(enMemoria(entorno)).toBe(true));
    // The controller can show the new value before its row is written. The table starts empty, so
    // one row is the sign that the restart will find something to read.
    await waitFor(async () => expect((await filas(entorno.db, 'configuraciones')).length).toBeGreaterThan(0));
    // The first page is unmounted before the restart, so visto can find only elements drawn from
    // the stored value.
    cleanup();

    const reiniciado = await reiniciar(entorno);
    expect(enMemoria(reiniciado)).toBe(true);
    await montar(reiniciado);
    visto();
  });

  it('lock time-out: shown only while a PIN is set, stored, and kept when the PIN goes', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    await montar(entorno);
    expect(screen.queryByRole('combobox', { name: 'Bloquear tras Inactividad' })).toBeNull();

    // The PIN is set straight on the controller, which also shows that the open page reacts to the
    // change without being mounted again.
    await entorno.controller.configurarPin('1234');
    const selector = await screen.findByRole('combobox', { name: 'Bloquear tras Inactividad' });
    expect(selector).toHaveDisplayValue('Inmediato');
    await userEvent.selectOptions(selector, '5 Minutos');
    // OPCIONES_BLOQUEO pairs '5 Minutos' with 300 seconds, and the controller keeps the seconds.
    await waitFor(() => expect(entorno.controller.lockTimeout).toBe(300));
    cleanup();

    const reiniciado = await reiniciar(entorno);
    await montar(reiniciado);
    expect(screen.getByRole('combobox', { name: 'Bloquear tras Inactividad' })).toHaveDisplayValue(
      '5 Minutos',
    );
    // Removing the PIN hides the selector but must not reset its value; the second restart shows
    // that the 300 is still stored, not just held in memory.
    await reiniciado.controller.configurarPin(null);
    await waitFor(() =>
      expect(screen.queryByRole('combobox', { name: 'Bloquear tras Inactividad' })).toBeNull(),
    );
    expect((await reiniciar(reiniciado)).controller.lockTimeout).toBe(300);
  });

  it('marks no accent circle for a stored name outside the six', async () => {
    const entorno = nuevoEntorno();
    // The name is stored before inicializar so that the controller loads it as it would a value
    // from an earlier run.
    await entorno.db.guardarConfiguracion('accent_color', 'fucsia');
    await entorno.controller.inicializar();
    await montar(entorno);
    const circulos = within(screen.getByRole('group', { name: 'Color de Acento' })).getAllByRole('button');
    // The array also fixes the number of circles at six. None is pressed, not even the emerald
    // one, although emerald is the colour in use as the fallback.
    expect(circulos.map((c) => c.getAttribute('aria-pressed'))).toEqual(Array(6).fill('false'));
    expect(entorno.controller.accentColor).toBe(0xff10b981);
  });
});

describe('the PIN sheet', () => {
  // The same switch opens either sheet, depending on whether a PIN is set, so the caller passes
  // the label it expects. Queries on the result stay inside the sheet.
  async function abrirPin(entorno: Entorno, etiqueta: string) {
    await montar(entorno);
    await userEvent.click(interruptor('Bloqueo con Código PIN'));
    return within(await hoja(etiqueta));
  }
  // Each click is awaited, so a digit is added to the entry left by the one before it.
  const teclear = async (h: ReturnType<typeof within>, digitos: string) => {
    for (const d of digitos) await userEvent.click(h.getByRole('button', { name: d }));
  };
  const puntos = () => screen.getAllByTestId('punto-pin-setup');

  it('creates a PIN only after a matching confirmation; a mismatch keeps the first entry', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    const h = await abrirPin(entorno, 'Crear Código PIN');
    // The switch waits for the sheet.
    expect(interruptor('Bloqueo con Código PIN').checked).toBe(false);

    // 1234 fills the first entry and the 5 is ignored. The empty dots in the confirmation show
    // that it was not carried over to the next step.
    await teclear(h, '12345');
    await h.findByText('Confirmar Código PIN');
    expect(puntos().every((p) => p.dataset.lleno === 'false')).toBe(true);

    // The same digits as 1234 in another order, so a comparison that overlooked the order would
    // wrongly accept them.
    await teclear(h, '1243');
    await esperarSnackBar('Los PINs no coinciden. Intenta de nuevo.');
    expect(colorSnackBar()).toBe(ROJO);
    expect(h.getByText('Confirmar Código PIN')).toBeInTheDocument();
    await waitFor(() => expect(puntos().every((p) => p.dataset.error === 'true')).toBe(true));
    // The mismatch has stored nothing: a hash appears only after the confirmation matches.
    expect(entorno.controller.pinHash).toBeNull();

    // One filled dot means the rejected confirmation was emptied and this digit starts a new one.
    // The 234 that follows completes 1234, which is compared with the first entry typed before the
    // mismatch.
    await teclear(h, '1');
    expect(puntos().map((p) => p.dataset.lleno)).toEqual(['true', 'false', 'false', 'false']);
    await teclear(h, '234');
    await esperarSnackBar('PIN establecido con éxito');
    await hojaCerrada('Crear Código PIN');
    expect(await entorno.controller.verificarPin('1234')).toBe(true);
    expect(interruptor('Bloqueo con Código PIN').checked).toBe(true);
    // Checking the PIN on a restarted controller proves that it reached the database.
    expect(await reiniciar(entorno).then((r) => r.controller.verificarPin('1234'))).toBe(true);
  });

  it('removes the PIN only with the current one', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    // With a PIN already set, the switch is on and clicking it opens the removal sheet instead of
    // the creation one.
    await entorno.controller.configurarPin('2468');
    const h = await abrirPin(entorno, 'Desactivar Código PIN');
    expect(interruptor('Bloqueo con Código PIN').checked).toBe(true);

    await teclear(h, '1357');
    await esperarSnackBar('PIN incorrecto. Intenta de nuevo.');
    expect(colorSnackBar()).toBe(ROJO);
    await waitFor(() => expect(puntos().every((p) => p.dataset.error === 'true')).toBe(true));
    // A wrong PIN leaves the stored hash in place, so the lock stays on.
    expect(entorno.controller.pinHash).not.toBeNull();

    await teclear(h, '2');
    expect(puntos().map((p) => p.dataset.error)).toEqual(['false', 'false', 'false', 'false']);
    // The 2 was typed only to clear the red state and has to go before the real PIN. Left in, the
    // entry would fill up as 2246 and the final 8 would be ignored.
    await userEvent.click(h.getByRole('button', { name: 'Borrar' }));
    await teclear(h, '2468');
    await esperarSnackBar('PIN desactivado con éxito');
    await hojaCerrada('Desactivar Código PIN');
    expect(entorno.controller.pinHash).toBeNull();
    expect(interruptor('Bloqueo con Código PIN').checked).toBe(false);
    expect((await reiniciar(entorno)).controller.pinHash).toBeNull();
  });

  it('saves nothing when the sheet is closed during the last step', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    const h = await abrirPin(entorno, 'Crear Código PIN');
    await teclear(h, '1111');
    await h.findByText('Confirmar Código PIN');
    await teclear(h, '1111');
    // The sheet is closed right after the eighth digit, while the wait that shows the fourth dot
    // filled is still pending.
    await userEvent.click(h.getByRole('button', { name: 'Cerrar' }));
    await hojaCerrada('Crear Código PIN');
    // ESPERA_PASO_PIN_MS is 150, so 300 ms is long enough for a step that had survived the closing
    // to run and be noticed by the checks below.
    await new Promise((r) => setTimeout(r, 300));
    expect(entorno.controller.pinHash).toBeNull();
    expect(await filas(entorno.db, 'configuraciones')).toEqual([]);
    expect(textoSnackBar()).toBeUndefined();
    expect(interruptor('Bloqueo con Código PIN').checked).toBe(false);
  });

  it('shows a failure to store the PIN instead of the success message', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    // Inserts are broken after inicializar and before the sheet opens, so the failure comes from
    // storing the PIN.
    await romperInserciones(entorno.db, 'configuraciones');
    const h = await abrirPin(entorno, 'Crear Código PIN');
    await teclear(h, '4321');
    await h.findByText('Confirmar Código PIN');
    await teclear(h, '4321');
    await waitFor(() => expect(textoSnackBar()).toContain('disco lleno'));
    expect(colorSnackBar()).toBe(ROJO);
    // The sheet closes after a storage failure too, unlike after a mismatch, where it stays open
    // for another try.
    await hojaCerrada('Crear Código PIN');
    expect(await filas(entorno.db, 'configuraciones')).toEqual([]);
  });
});

describe('what the page says about the app', () => {
  it("names the app's own version and no service it does not use", async () => {
    // The version is read when the test runs, so raising it needs no change here. The path is
    // relative, so the tests have to start from the folder that holds package.json.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    await montar(entorno);
    await screen.findByText('Forzar Sincronización');
    expect(screen.getByText('Sincronizar transacciones con el servidor')).toBeInTheDocument();
    expect(screen.getByText('Desarrollado en React + Ionic con SQLite')).toBeInTheDocument();
    expect(screen.getByText(`Versión ${version}`)).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/Cloudflare|High-Fidelity|2\.0\.0/);
  });
});

describe('Forzar Sincronización', () => {
  const forzar = () => userEvent.click(fila('Forzar Sincronización'));

  it('says there is nobody to synchronise without a session', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    await montar(entorno);
    await forzar();
    await esperarSnackBar('Inicia sesión para sincronizar tus datos.');
  });

  it('confirms a synchronisation that ran, with the spinner while it runs', async () => {
    const entorno = await conSesion();
    await entorno.controller.agregarCuenta(cuenta('c1', Moneda.USD, 10, 'Banesco'));
    // Adding the account starts a synchronisation of its own. It has to end before the route is
    // held, or the spinner and the outcome could belong to it.
    await waitFor(() => expect(entorno.controller.sincronizando).toBe(false));
    await montar(entorno);
    // Holding the route keeps the synchronisation running until soltar is called, which gives the
    // test time to see the spinner.
    const { soltar } = retenerRuta(backend.faults, '/api/user-data');
    await forzar();
    expect(await screen.findByLabelText('Sincronizando')).toBeInTheDocument();
    soltar();
    await esperarSnackBar('Sincronización forzada completada');
    expect(screen.queryByLabelText('Sincronizando')).toBeNull();
  });

  it('reports a failed synchronisation with its error', async () => {
    const entorno = await conSesion();
    await montar(entorno);
    // Set after mounting, just before the click. The expected text joins the prefix from
    // mensajeSincronizacion with errorText of the error.
    backend.faults['/api/sync'] = { status: 500 };
    await forzar();
    await esperarSnackBar('Error al sincronizar: Exception: Error en la sincronización: 500');
  });

  it('once the backend ends the session, says so in words, and offers to sign in again', async () => {
    const entorno = await conSesion();
    const { controller } = entorno;
    await waitFor(() => expect(controller.sincronizando).toBe(false));
    // The session ends on the backend alone. The controller keeps its user and token, so it learns
    // of the end at the next synchronisation, and the notice is absent until then.
    await controller.apiService.cerrarSesionEnServidor(controller.usuarioId!, controller.authToken!);
    await montar(entorno);
    expect(screen.queryByText(MENSAJE_SESION_VENCIDA)).toBeNull();
    await forzar();
    await esperarSnackBar(MENSAJE_SESION_VENCIDA);
    const aviso = within(screen.getByRole('alert'));
    expect(aviso.getByText(MENSAJE_SESION_VENCIDA)).toBeInTheDocument();
    await userEvent.click(aviso.getByRole('button', { name: 'Iniciar sesión' }));
    await screen.findByText('página /login');
    // Signing in again is offered without signing out: the login page opens while the controller
    // still has its user.
    expect(controller.usuarioId).not.toBeNull();
  });

  it('while another synchronisation runs, confirms once the one after it has sent what changed meanwhile', async () => {
    const entorno = await conSesion();
    await entorno.controller.agregarCuenta(cuenta('c1', Moneda.USD, 10, 'Banesco'));
    await waitFor(() => expect(entorno.controller.sincronizando).toBe(false));
    await montar(entorno);
    const { soltar } = retenerRuta(backend.faults, '/api/user-data');
    // Left unawaited on purpose: it stays blocked on the held route while the movement is recorded
    // and the button is pressed. Its own result is awaited after the snack bar.
    const enCurso = entorno.controller.sincronizarConServidor();
    await entorno.controller.registrarTransaccion(movimiento({ cuentaId: 'c1' }));
    await forzar();
    soltar();
    await esperarSnackBar('Sincronización forzada completada');
    expect((await enCurso).estado).toBe('completada');
    // The movement was recorded after the first synchronisation began, so the confirmation must
    // come only once it has been sent.
    expect(entorno.controller.transacciones[0].sincronizado).toBe(true);
  });

  it('shows the failure of the synchronisation that runs after the one under way', async () => {
    const entorno = await conSesion();
    await entorno.controller.agregarCuenta(cuenta('c1', Moneda.USD, 10, 'Banesco'));
    await waitFor(() => expect(entorno.controller.sincronizando).toBe(false));
    await montar(entorno);
    const { soltar } = retenerRuta(backend.faults, '/api/user-data');
    await entorno.controller.registrarTransaccion(movimiento({ cuentaId: 'c1' }));
    // Pushed: the synchronisation under way waits for its pull.
    await waitFor(() => expect(entorno.controller.transacciones[0].sincronizado).toBe(true));
    await forzar();
    // The order matters. The one under way has already pushed, so this fault cannot touch it, and
    // it has to be in place before soltar lets the next one start.
    backend.faults['/api/sync'] = { status: 500 };
    soltar();
    await esperarSnackBar('Error al sincronizar: Exception: Error en la sincronización: 500');
    // The log line shows that the first synchronisation succeeded, so the error in the snack bar
    // belongs to the second.
    expect(entorno.log.lines).toContain('Sincronización bidireccional exitosa.');
  });
});

describe('signing out and resetting', () => {
  it('signs out and leaves the login page as the only page', async () => {
    const entorno = await conSesion();
    await montar(entorno);
    await userEvent.click(fila('Cerrar Sesión'));
    const d = await dialogo();
    expect(d.header).toBe('¿Cerrar Sesión?');
    // The row and the dialog's button share the same text, so the search is limited to the dialog.
    await userEvent.click(within(d).getByText('Cerrar Sesión'));
    await screen.findByText('página /login');
    expect(entorno.controller.usuarioId).toBeNull();
    // A single page in the outlet means the settings page was removed, not left beneath the login
    // page where going back would reach it.
    await waitFor(() => expect(document.querySelectorAll('ion-router-outlet > .ion-page')).toHaveLength(1));
  });

  it.each<[string, boolean, string]>([
    [
      'everything reached the backend',
      true,
      'Tus cuentas, movimientos y límites están sincronizados: volverán cuando inicies sesión. Tus deudas, listas de compras, remesas y beneficiarios solo se guardan en este teléfono y se borrarán.',
    ],
    [
      'the backend cannot be reached',
      false,
      'No se pudo sincronizar. Hay 1 movimiento sin sincronizar que se perderá. Hay 1 eliminación sin enviar: lo que borraste volverá cuando inicies sesión. Tus deudas, listas de compras, remesas y beneficiarios solo se guardan en este teléfono y se borrarán.',
    ],
  ])('synchronises first and says what will be erased when %s', async (_caso, alcanzable, mensaje) => {
    const entorno = await conSesion();
    await entorno.controller.agregarCuenta(cuenta('A'));
    await entorno.controller.agregarCuenta(cuenta('B'));
    // Both accounts are synchronised before the fault is set, so deleting B afterwards leaves a
    // deletion to send.
    await waitFor(() => expect(entorno.controller.sincronizando).toBe(false));
    // With the fault in place, deleting B and recording a movement on A each leave one item
    // unsent, which gives the 1 and 1 of the second message.
    if (!alcanzable) backend.faults['/api/sync'] = { status: 503 };
    await entorno.controller.eliminarCuenta('B');
    await entorno.controller.registrarTransaccion(movimiento({ cuentaId: 'A' }));
    await waitFor(() => expect(entorno.controller.sincronizando).toBe(false));
    await montar(entorno);
    await userEvent.click(fila('Cerrar Sesión'));
    const d = await dialogo();
    expect(d.message).toBe(mensaje);
    // When the backend answers, the movement has been sent by the time the dialog is up; otherwise
    // it is still marked as unsent, as the message says.
    expect(entorno.controller.transacciones[0].sincronizado).toBe(alcanzable);
  });

  it('keeps the session when the sign-out is cancelled', async () => {
    const entorno = await conSesion();
    await montar(entorno);
    await userEvent.click(fila('Cerrar Sesión'));
    await userEvent.click(within(await dialogo()).getByText('Cancelar'));
    // The dialog has to be gone before the checks, so that they describe the page after the
    // cancellation has taken effect.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(entorno.controller.usuarioId).not.toBeNull();
    expect(screen.getByText('PERSONALIZACIÓN Y TEMAS')).toBeInTheDocument();
  });

  const restablecer = () => userEvent.click(fila('Restablecer de Fábrica'));

  it('without a session, empties every table, settings included', async () => {
    const entorno = nuevoEntorno();
    await entorno.controller.inicializar();
    await entorno.controller.agregarCuenta(cuenta('c1'));
    // The theme change puts a row in configuraciones, so finding that table empty at the end means
    // something was erased.
    await entorno.controller.cambiarTema('dark');
    await montar(entorno);
    await restablecer();
    const d = await dialogo();
    expect(d.message).toBe(
      'Esta acción eliminará por completo tus cuentas, transacciones y listas de compras almacenadas localmente. No se puede deshacer.',
    );
    await userEvent.click(within(d).getByText('Restablecer'));
    await esperarSnackBar('Los datos financieros han sido restablecidos por completo.');
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(entorno.controller.cuentas).toEqual([]);
    expect(await filas(entorno.db, 'cuentas')).toEqual([]);
    expect(await filas(entorno.db, 'configuraciones')).toEqual([]);
  });

  it('with a session, erases the data on the backend and on the device and stays signed in', async () => {
    const entorno = await conSesion();
    await entorno.controller.agregarCuenta(cuenta('c1', Moneda.USD, 5));
    await waitFor(() => expect(entorno.controller.sincronizando).toBe(false));
    // The theme is the counterpart of the test without a session: here its row must survive while
    // the accounts are erased.
    await entorno.controller.cambiarTema('dark');
    await montar(entorno);
    await restablecer();
    const d = await dialogo();
    expect(d.message).toContain('tanto en este dispositivo como en la nube');
    await userEvent.click(within(d).getByText('Restablecer'));
    await esperarSnackBar('Los datos financieros han sido restablecidos por completo.');
    expect(entorno.controller.cuentas).toEqual([]);
    expect(entorno.controller.usuarioId).not.toBeNull();
    expect(await filas(entorno.db, 'cuentas')).toEqual([]);
    expect((await filas(entorno.db, 'configuraciones')).map((f) => f.clave)).toContain('theme_mode');
    // The backend is asked directly, because the controller's empty list would look the same if
    // only the device had been cleared.
    const remoto = await entorno.api.obtenerDatosUsuario(
      entorno.controller.usuarioId!,
      entorno.controller.authToken!,
    );
    expect(remoto.cuentas).toEqual([]);
  });

  it('shows a failed reset and keeps the data it did not reach', async () => {
    const entorno = await conSesion();
    await entorno.controller.agregarCuenta(cuenta('c1'));
    await montar(entorno);
    // The request to the backend fails, and the account still in the controller shows that the
    // local data was not cleared after the failure.
    backend.faults['/api/user/reset-data'] = { status: 500 };
    await restablecer();
    await userEvent.click(within(await dialogo()).getByText('Restablecer'));
    await waitFor(() => expect(textoSnackBar()).toMatch(/^Error al restablecer datos: Exception: /));
    expect(entorno.controller.cuentas).toHaveLength(1);
  });

  it('keeps the dialog open while the reset runs; cancelling drops the outcome but not the reset', async () => {
    const entorno = await conSesion();
    await entorno.controller.agregarCuenta(cuenta('c1'));
    await montar(entorno);
    const { soltar } = retenerRuta(backend.faults, '/api/user/reset-data');
    await restablecer();
    const d = await dialogo();
    await userEvent.click(within(d).getByText('Restablecer'));
    // The second click arrives while the first reset is held; the dialog must still be there
    // afterwards.
    await userEvent.click(within(d).getByText('Restablecer'));
    expect(document.querySelector('ion-alert')).not.toBeNull();
    await userEvent.click(within(d).getByText('Cancelar'));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    soltar();
    // The accounts disappear after the dialog has been cancelled, which shows that cancelling does
    // not stop a reset already under way.
    await waitFor(() => expect(entorno.controller.cuentas).toEqual([]));
    // waitFor cannot prove that something does not happen, so a fixed pause gives a late message
    // time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(textoSnackBar()).toBeUndefined();
  });
});

describe('the profile card and the policies', () => {
  // conSesion registers a user without setting a profile name, so the card shows the fixed text
  // from nombrePerfilAjustes, with the e-mail as a separate text.
  it('never derives a name from the e-mail', async () => {
    const entorno = await conSesion();
    await montar(entorno);
    expect(screen.getByText('Usuario Tarvelo')).toBeInTheDocument();
    expect(screen.getByText(entorno.controller.usuarioEmail!)).toBeInTheDocument();
  });

  it('shows the policies text read when the sheet opens', async () => {
    const entorno = await conSesion();
    await montar(entorno);
    fireEvent.click(fila('Políticas de la Aplicación'));
    const h = within(await hoja('Políticas de la Aplicación'));
    // The text may arrive after the sheet has opened, so it is awaited. Comparing it with
    // politicasTexto then shows that it is displayed whole and unaltered.
    const texto = await h.findByText(/^Términos y Condiciones de TarveloApp/);
    expect(texto.textContent).toBe(entorno.controller.politicasTexto);
    expect(texto.textContent).toContain('Uso de la aplicación');
  });
});
