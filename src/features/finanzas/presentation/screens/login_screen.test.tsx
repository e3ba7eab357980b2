/*
 * Checks the sign-in and registration page, first through its validation and text functions, then
 * rendered without a backend, then against a running one. Each page test builds its own
 * environment, mounts the page at /login with montar, fills the fields by label and reads the
 * outcome from the error box, the toast, the displayed route and the controller. The backend tests
 * mostly share one server and one fallas object, so they use fresh random user names and must
 * remove any entry they put in fallas. Tests that need a locked account or a stalled download
 * start a server or proxy of their own.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { within } from '@testing-library/react';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { deuda, retenerRuta } from '../controllers/controller_test_kit';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Falla, type RunningServer } from '../../../../../server/backend_server';
import {
  iniciarBackend,
  nuevoEntorno,
  renderizar,
  type EntornoShell,
} from '../../../../app/kit_pruebas_shell';
import {
  LoginScreen,
  MENSAJE_PIN_DESACTIVADO,
  MENSAJE_TERMINOS,
  textoRecibido,
  validarIdentificador,
  validarPassword,
  validarUsuario,
} from './login_screen';
import { dialogoPresentado } from '../../../../test/hojas_presentadas';

describe('login form rules', () => {
  it.each([
    { texto: '   ', mensaje: 'Por favor ingresa un nombre de usuario' },
    { texto: '@@ab', mensaje: 'El usuario debe tener al menos 3 caracteres' },
    { texto: 'pedro.perez', mensaje: 'Solo se permiten letras, números y "_"' },
    { texto: 'josé', mensaje: 'Solo se permiten letras, números y "_"' },
    { texto: ' @Pedro_1 ', mensaje: undefined },
  ])('user name "$texto" → $mensaje', ({ texto, mensaje }) => {
    expect(validarUsuario(texto)).toBe(mensaje);
  });

  // The sign-in flag changes both the message for an empty field and how strict the check is.
  // "pedro@correo" has no dot after the @, so it fails as an address for registering but passes
  // for signing in.
  it.each([
    { texto: ' ', login: true, mensaje: 'Por favor ingresa tu correo o @usuario' },
    { texto: ' ', login: false, mensaje: 'Por favor ingresa tu correo' },
    { texto: 'pedro@correo', login: false, mensaje: 'Ingresa un correo electrónico válido' },
    { texto: 'pedro.correo.com', login: false, mensaje: 'Ingresa un correo electrónico válido' },
    // Signing in, the same text may be a user name.
    { texto: 'pedro@correo', login: true, mensaje: undefined },
    { texto: 'pedro@correo.com', login: false, mensaje: undefined },
  ])('identifier "$texto" (sign-in: $login) → $mensaje', ({ texto, login, mensaje }) => {
    expect(validarIdentificador(texto, login)).toBe(mensaje);
  });

  // Below a million bytes the count is cut down to whole tens of KB, with 1 KB as 1000 bytes:
  // 356,000 gives 350, and 999,999 gives 990 rather than rounding up to 1 MB. From a million on it
  // reads in MB with one decimal and a comma.
  it.each([
    [0, '0 KB'],
    [9_999, '0 KB'],
    [356_000, '350 KB'],
    [999_999, '990 KB'],
    [1_000_000, '1,0 MB'],
    [12_345_678, '12,3 MB'],
  ])('%s bytes received read "%s"', (bytes, texto) => {
    expect(textoRecibido(bytes)).toBe(texto);
  });

  // Blanks count as characters here, so six of them pass the form; refusing a blank password is
  // left to the backend, as a later test shows.
  it.each([
    { texto: '', mensaje: 'Por favor ingresa tu contraseña' },
    { texto: '12345', mensaje: 'La contraseña debe tener al menos 6 caracteres' },
    { texto: '      ', mensaje: undefined },
  ])('password "$texto" → $mensaje', ({ texto, mensaje }) => {
    expect(validarPassword(texto)).toBe(mensaje);
  });
});

/**
 * Matches the whole label and accepts an input element alone, so another element carrying the same
 * label is not picked up. It throws while the field is absent, which is what lets waitFor retry
 * it.
 */
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta, { exact: true, selector: 'input' });
/** A native button by its name, or an Ionic one (its inner button is out of reach) by its text. */
const boton = (nombre: string) =>
  screen.queryByRole('button', { name: nombre }) ??
  (screen.getByText(nombre, { selector: 'ion-button' }) as HTMLElement);
const pestana = (nombre: string) => screen.getByRole('tab', { name: nombre });
/**
 * Gives null while no toast is in the document. The element itself is returned because the tests
 * read its message and duration as properties and its colour from a style variable.
 */
const snackBar = () => document.querySelector('ion-toast');

async function montar(entorno: EntornoShell) {
  renderizar(entorno, <LoginScreen />, '/login');
  // Waiting for the tagline makes sure the page has rendered before a test starts to query it.
  await screen.findByText('Tus finanzas y divisas sin complicaciones');
}

async function escribir(etiqueta: string, texto: string) {
  // The field may not be there yet just after a change of mode, so it is waited for. Typing adds
  // to what the field already holds; nothing is cleared first.
  await userEvent.type(await waitFor(() => campo(etiqueta)), texto);
}

/** Fills the "Crear Cuenta" form for `usuario`, with its terms accepted, and sends it. */
async function registrarse(usuario: string, password: string) {
  // The mode has to change first, because the user name field is absent in sign-in mode.
  fireEvent.click(pestana('Crear Cuenta'));
  await escribir('@usuario (arroba)', usuario);
  await escribir('Correo electrónico', `${usuario}@correo.com`);
  await escribir('Contraseña', password);
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(boton('Registrarse'));
}

describe('LoginScreen without a backend', () => {
  it('pressing "Iniciar Sesión" with both fields empty shows both messages and sends nothing', async () => {
    const entorno = nuevoEntorno();
    await montar(entorno);
    fireEvent.click(boton('Iniciar Sesión'));
    expect(await screen.findByText('Por favor ingresa tu correo o @usuario')).toBeInTheDocument();
    expect(screen.getByText('Por favor ingresa tu contraseña')).toBeInTheDocument();
    // Messages under the fields are separate from the error box, which has the alert role; a form
    // stopped by its own field rules leaves that box out.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('registering with the terms unticked says so in the error box; the policies dialog ticks the box', async () => {
    const entorno = nuevoEntorno();
    await montar(entorno);
    fireEvent.click(pestana('Crear Cuenta'));
    await escribir('@usuario (arroba)', 'pedro_1');
    await escribir('Correo electrónico', 'pedro@correo.com');
    await escribir('Contraseña', 'secreta123');
    fireEvent.click(boton('Registrarse'));
    // The three fields are valid here, so the unticked terms are the one thing left to stop the
    // registration.
    expect(await screen.findByRole('alert')).toHaveTextContent(MENSAJE_TERMINOS);
    expect(entorno.controller.usuarioId).toBeNull();

    fireEvent.click(screen.getByRole('link', { name: 'Términos de Servicio y la Política de Privacidad' }));
    // The button is not there until the dialog has opened, and boton throws when it finds nothing,
    // so the lookup is retried.
    fireEvent.click(await waitFor(() => boton('Entendido y Acepto')));
    // The tick is read as a property of the Ionic element, since its state need not show up as an
    // attribute.
    await waitFor(() => expect(document.querySelector('ion-checkbox')).toHaveProperty('checked', true));
  });

  it('keeps the identifier, the password and the error text across a change of mode', async () => {
    const entorno = nuevoEntorno();
    await montar(entorno);
    fireEvent.click(pestana('Crear Cuenta'));
    await escribir('@usuario (arroba)', 'pedro_1');
    await escribir('Correo electrónico', 'pedro@correo.com');
    await escribir('Contraseña', 'secreta123');
    fireEvent.click(boton('Registrarse'));
    // The refusal for unticked terms supplies the error text that must survive the change of mode
    // below.
    await screen.findByRole('alert');
    fireEvent.click(pestana('Ingresar'));
    expect(pestana('Ingresar')).toHaveAttribute('aria-selected', 'true');
    // The address typed under "Correo electrónico" is expected under a different label: both modes
    // show the same identifier value.
    await waitFor(() => expect(campo('Correo o @usuario')).toHaveValue('pedro@correo.com'));
    expect(campo('Contraseña')).toHaveValue('secreta123');
    expect(screen.getByRole('alert')).toHaveTextContent(MENSAJE_TERMINOS);
    expect(screen.queryByLabelText('@usuario (arroba)')).not.toBeInTheDocument();
  });
});

describe('LoginScreen with the backend', () => {
  let backend: RunningServer;
  // Passed to the backend once and changed later by tests: an entry under a path alters how that
  // route answers until it is deleted.
  const fallas: Record<string, Falla> = {};
  beforeAll(async () => {
    backend = await iniciarBackend(fallas);
  });
  afterAll(() => backend.close());

  // Gives "u_" plus eight hexadecimal digits, ten characters that satisfy the user name rules.
  // Randomness keeps tests on the shared backend from registering the same name twice.
  const usuarioNuevo = () => `u_${crypto.randomUUID().slice(0, 8)}`;

  it('shows a refused sign-in with the backend text, without "Exception: ", and keeps the fields', async () => {
    const entorno = nuevoEntorno(backend.url);
    await montar(entorno);
    await escribir('Correo o @usuario', 'nadie');
    await escribir('Contraseña', 'secreta123');
    fireEvent.click(boton('Iniciar Sesión'));
    // A plain string would match any part of the text; the anchored pattern also proves that
    // nothing, such as "Exception: ", stands before the message.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Usuario o contraseña incorrectos\.$/);
    expect(campo('Contraseña')).toHaveValue('secreta123');
    expect(boton('Iniciar Sesión')).not.toHaveAttribute('disabled');
  });

  it('shows the refusal of an account locked after many wrong passwords (429) like any sign-in error', async () => {
    // A separate in-memory server on a free port keeps the lock away from the other tests. Its
    // esperar resolves at once, so waits that go through it do not slow the ten failures down.
    const bloqueable = await startServer({
      port: 0,
      memory: true,
      log: () => undefined,
      esperar: async () => undefined,
    });
    try {
      const usuario = usuarioNuevo();
      await nuevoEntorno(bloqueable.url).controller.registrarUsuario(
        `${usuario}@correo.com`,
        'secreta123',
        usuario,
      );
      // The failures are sent straight to the endpoint, one after another, rather than typed into
      // the form. They use up the attempts before the page is mounted.
      for (let i = 0; i < 10; i++) {
        await fetch(`${bloqueable.url}/api/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username_or_email: usuario, password: 'equivocada' }),
        });
      }
      const entorno = nuevoEntorno(bloqueable.url);
      await montar(entorno);
      await escribir('Correo o @usuario', usuario);
      // This is the right password, so the refusal below can come from the lock alone.
      await escribir('Contraseña', 'secreta123');
      fireEvent.click(boton('Iniciar Sesión'));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        /^Demasiados intentos fallidos\. Inténtalo de nuevo en 15 minutos\.$/,
      );
      expect(entorno.controller.usuarioId).toBeNull();
    } finally {
      // Closed in finally so that a failed expectation does not leave the server listening.
      await bloqueable.close();
    }
  });

  // Both passwords are long enough for the form, which counts blanks. The expected text ends in a
  // full stop and the form's own message does not, so a match proves that the refusal came from
  // the backend. Zero-width spaces are their own case because JavaScript's trim does not remove
  // them.
  it.each([
    ['eight blanks', '        ', 'La contraseña debe tener al menos 6 caracteres.'],
    ['six zero-width spaces', '\u200b'.repeat(6), 'La contraseña debe tener al menos 6 caracteres.'],
  ])(
    'passes a password of %s on to the backend and shows its refusal in the error box',
    async (_caso, password, mensaje) => {
      const entorno = nuevoEntorno(backend.url);
      const usuario = usuarioNuevo();
      await montar(entorno);
      await registrarse(usuario, password);
      expect(await screen.findByRole('alert')).toHaveTextContent(mensaje);
      expect(entorno.controller.usuarioId).toBeNull();
    },
  );

  it('registers, greets in green and replaces the page stack with the home', async () => {
    const entorno = nuevoEntorno(backend.url);
    const usuario = usuarioNuevo();
    await montar(entorno);
    await registrarse(usuario, 'secreta123');
    // The pattern is anchored because a plain "/" would also be found in "/login" and pass before
    // the page had changed.
    await waitFor(() => expect(screen.getByTestId('ruta')).toHaveTextContent(/^\/$/));
    expect(entorno.controller.usuarioId).toBe(usuario);
    expect(snackBar()).toMatchObject({ message: '¡Registro exitoso!', duration: 4000 });
    expect(snackBar()?.style.getPropertyValue('--background')).toBe('#10b981');
  });

  it('after a forgotten-PIN sign-out, says once, in green, that the sign-in removed the PIN', async () => {
    const entorno = nuevoEntorno(backend.url);
    const usuario = usuarioNuevo();
    await entorno.controller.registrarUsuario(`${usuario}@correo.com`, 'secreta123', usuario);
    await entorno.controller.configurarPin('2580');
    await entorno.controller.cerrarSesionPorPinOlvidado();
    // Run twice below: the first sign-in follows the forgotten PIN, the second an ordinary
    // sign-out.
    const entrar = async () => {
      await montar(entorno);
      await escribir('Correo o @usuario', usuario);
      await escribir('Contraseña', 'secreta123');
      fireEvent.click(boton('Iniciar Sesión'));
      await waitFor(() => expect(screen.getByTestId('ruta')).toHaveTextContent(/^\/$/));
    };

    await entrar();
    expect(snackBar()).toMatchObject({ message: MENSAJE_PIN_DESACTIVADO });
    expect(snackBar()?.style.getPropertyValue('--background')).toBe('#10b981');
    expect(entorno.controller.pinHash).toBeNull();

    // Unmounts the first page; otherwise the second one would be added beside it and label queries
    // could find two fields.
    cleanup();
    await entorno.controller.logout();
    await entrar();
    // The usual greeting on the second sign-in shows that the PIN notice is given once and not
    // repeated.
    expect(snackBar()).toMatchObject({ message: '¡Bienvenido de nuevo!' });
  });

  it('while a sign-in runs, the button is disabled and shows a spinner, so a second tap sends nothing', async () => {
    const usuario = usuarioNuevo();
    // The account is made in another environment, so the one under test starts with nobody signed
    // in.
    const previo = nuevoEntorno(backend.url);
    await previo.controller.registrarUsuario(`${usuario}@correo.com`, 'secreta123', usuario);
    // Holds the answer to the sign-in request until soltar is called, which leaves time to look at
    // the page while it is busy.
    const { soltar } = retenerRuta(fallas, '/api/login');
    try {
      const entorno = nuevoEntorno(backend.url);
      let avisos = 0;
      entorno.controller.addListener(() => avisos++);
      await montar(entorno);
      await escribir('Correo o @usuario', `@${usuario}`);
      await escribir('Contraseña', 'secreta123');
      fireEvent.click(boton('Iniciar Sesión'));
      // Kept as a reference so that the same element can still be checked after the sign-in has
      // ended and the route has changed.
      const enviar = document.querySelector<HTMLElement>('ion-button[type="submit"]')!;
      await waitFor(() => expect(enviar).toHaveAttribute('disabled'));
      expect(screen.getByLabelText('Cargando')).toBeInTheDocument();
      // A second sign-in would notify twice more, so the count of 2 checked below, rather than 4,
      // shows that this tap started nothing.
      fireEvent.click(enviar);
      soltar();
      await waitFor(() => expect(snackBar()).toMatchObject({ message: '¡Bienvenido de nuevo!' }));
      // One sign-in notifies twice: at its start and at its end.
      expect(avisos).toBe(2);
      // The page stays on screen while it goes: the button stays off until it is gone.
      await waitFor(() => expect(screen.getByTestId('ruta')).toHaveTextContent(/^\/$/));
      expect(enviar).toHaveAttribute('disabled');
      // Submitting the form directly goes past the disabled button, so this tests the form's own
      // guard as well.
      fireEvent.submit(enviar.closest('form')!);
      expect(screen.getByLabelText('Cargando')).toBeInTheDocument();
      expect(avisos).toBe(2);
    } finally {
      // The backend is shared: an entry left here would go on affecting the sign-ins of later
      // tests.
      delete fallas['/api/login'];
    }
  });

  /** A user with an account and `n` movements on the backend, signed in on no phone. */
  async function usuarioConMovimientos(n: number): Promise<string> {
    const usuario = usuarioNuevo();
    const { controller } = nuevoEntorno(backend.url);
    await controller.registrarUsuario(`${usuario}@correo.com`, 'secreta123', usuario);
    await controller.agregarCuenta(
      new Cuenta({ id: 'A', nombre: 'A', monedaBase: Moneda.USD, saldoActual: 0 }),
    );
    // Each movement gets its own id and minute. Minutes past 59 roll over into hours, so with 700
    // movements the last, i = 699, falls at 11:39 on the same day.
    for (let i = 0; i < n; i++) {
      await controller.registrarTransaccion(
        new Transaccion({
          id: `t${i}`,
          tipo: TipoTransaccion.Egreso,
          cuentaId: 'A',
          montoOriginal: 1,
          monedaOriginal: Moneda.USD,
          categoria: 'Alimentos',
          nota: 'pan de la esquina',
          timestamp: new Date(2026, 0, 1, 0, i),
        }),
      );
    }
    // Lets any synchronisation already running finish before asking for one; the "completada"
    // result then confirms the upload, so another environment can download the records.
    await waitFor(() => expect(controller.sincronizando).toBe(false));
    expect((await controller.sincronizarConServidor()).estado).toBe('completada');
    return usuario;
  }

  it('another user on a phone holding someone’s records is warned first: "Cancelar" keeps them', async () => {
    const entorno = nuevoEntorno(backend.url);
    const primero = usuarioNuevo();
    await entorno.controller.registrarUsuario(`${primero}@correo.com`, 'secreta123', primero);
    // Gives the phone a record of the first user, whose survival or removal shows what each button
    // of the warning does.
    await entorno.controller.registrarDeuda(deuda('d1'));
    const segundo = await usuarioConMovimientos(1);
    await montar(entorno);
    await escribir('Correo o @usuario', segundo);
    await escribir('Contraseña', 'secreta123');

    const dialogo = dialogoPresentado;
    fireEvent.click(boton('Iniciar Sesión'));
    let aviso = await dialogo();
    expect(aviso.header).toBe('¿Entrar con otra cuenta?');
    expect(aviso.message).toContain(`Este teléfono guarda los datos de @${primero}.`);
    expect(aviso.message).toContain('Tus deudas, listas de compras, remesas y beneficiarios');
    await userEvent.click(within(aviso).getByText('Cancelar'));
    // The old alert must be gone before the button is pressed again, or the next lookup could find
    // this one instead of the new one.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    await waitFor(() => expect(boton('Iniciar Sesión')).not.toHaveAttribute('disabled'));
    expect(entorno.controller.usuarioId).toBe(primero);
    expect(entorno.controller.deudas).toHaveLength(1);
    expect(screen.getByTestId('ruta')).toHaveTextContent('/login');

    fireEvent.click(boton('Iniciar Sesión'));
    aviso = await dialogo();
    await userEvent.click(within(aviso).getByText('Borrar y entrar'));
    await waitFor(() => expect(screen.getByTestId('ruta')).toHaveTextContent(/^\/$/));
    expect(entorno.controller.usuarioId).toBe(segundo);
    expect(entorno.controller.deudas).toEqual([]);
    // The single movement is the one made by usuarioConMovimientos(1), so the second user's data
    // has replaced the first user's.
    expect(entorno.controller.transacciones).toHaveLength(1);
  });

  describe('a first download that takes a while', () => {
    let proxy: Server;
    // Does nothing until the proxy has received a whole user-data answer and puts the real release
    // function here.
    let soltar: () => void = () => undefined;
    /** Passes everything on; the user data stops after its first 150 KB until `soltar` is called. */
    beforeAll(async () => {
      proxy = createServer((entrada, salida) => {
        // The incoming host names the proxy, so it is replaced with the backend's own.
        const cabeceras = { ...entrada.headers, host: new URL(backend.url).host };
        // Without this header the backend has no request for compression, so the bytes counted
        // below are those of the plain body.
        delete cabeceras['accept-encoding'];
        const hacia = request(
          backend.url + (entrada.url ?? '/'),
          { method: entrada.method, headers: cabeceras },
          (r) => {
            // Errors and other routes are piped through untouched; a successful user-data answer
            // is the one held back.
            const retener = (entrada.url ?? '').startsWith('/api/user-data') && r.statusCode === 200;
            salida.writeHead(r.statusCode ?? 502, r.headers);
            if (!retener) return void r.pipe(salida);
            const partes: Buffer[] = [];
            r.on('data', (p: Buffer) => partes.push(p));
            // The whole body is collected first, then cut at byte 150,000. The response stays open
            // after the first part, so the client sees a download in progress until soltar sends
            // the rest and ends it.
            r.on('end', () => {
              const todo = Buffer.concat(partes);
              salida.write(todo.subarray(0, 150_000));
              soltar = () => salida.end(todo.subarray(150_000));
            });
          },
        );
        entrada.pipe(hacia);
      });
      // Port 0 asks the system for a free port, which the test reads from the proxy's address once
      // it is listening.
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      // The callback of close waits for open connections to end, so they are cut first to keep the
      // teardown from hanging.
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    });

    it('shows how much has arrived while it runs, then the home', async () => {
      // The body must reach 150,000 bytes for the expected text to appear, which over 700
      // movements is about 215 bytes each. A much smaller number would show a lower figure.
      const usuario = await usuarioConMovimientos(700);
      const entorno = nuevoEntorno(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}`);
      await montar(entorno);
      await escribir('Correo o @usuario', usuario);
      await escribir('Contraseña', 'secreta123');
      fireEvent.click(boton('Iniciar Sesión'));
      expect(await screen.findByText(/^Descargando tus datos/)).toHaveTextContent(
        'Descargando tus datos… 150 KB recibidos',
      );
      // Nobody counts as signed in while the first download is incomplete.
      expect(entorno.controller.usuarioId).toBeNull();
      // Called after the progress text has been seen: by then the proxy has written the first part
      // and set the real soltar, not the empty one.
      soltar();
      await waitFor(() => expect(screen.getByTestId('ruta')).toHaveTextContent(/^\/$/));
      expect(entorno.controller.transacciones).toHaveLength(700);
      expect(screen.queryByText(/^Descargando tus datos/)).not.toBeInTheDocument();
    });
  });
});
