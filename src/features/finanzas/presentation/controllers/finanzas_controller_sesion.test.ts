/*
 * Drives the finance controller through sign-in, registration, sign-out, resets, and profile and
 * PIN changes, against one backend shared by the whole file. Tests make a change through a
 * device's controller, wait for the background synchronisation to end, then compare memory, local
 * tables, key stores, log and backend, which have to agree. Failures come from `backend.faults` by
 * path, from SQL triggers on the local store, or from a proxy that is cut or hangs. A restart is
 * `reiniciar` followed by `inicializar`: a new controller over the same stores. Tests register
 * their own users, because what one leaves on the backend stays there for the next.
 */
import { createHash, randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { ApiService } from '../../../../core/services/api_service';
import { ManualTimer } from '../../../../core/platform/memory_platform';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import {
  backendDelArchivo,
  cuenta,
  deuda,
  dispositivoIniciado,
  type Entorno,
  filas,
  movimiento,
  nuevoDispositivo,
  redHacia,
  registrar,
  reiniciar,
  romperBorrados,
  romperInserciones,
  sincronizacionTerminada,
} from './controller_test_kit';

const backend = backendDelArchivo();

/**
 * The tables a sign-out has to empty. `configuraciones` is left out on purpose: the theme, PIN and
 * profile kept there outlive a sign-out, and the `resetApp` test checks that table by itself.
 */
const TABLAS_USUARIO = [
  'cuentas',
  'transacciones',
  'presupuestos',
  'metas_ahorro',
  'listas_compras',
  'items_lista',
  'deudas',
  'beneficiarios',
  'remesas_registro',
];

/** Signs out while the store cannot wipe a debt of the phone, then mends the store. */
async function cerrarSesionSinBorrar(d: Entorno): Promise<void> {
  // The debt has to exist before the deletes are broken: SQLite triggers fire once per row, so
  // with an empty table the wipe would succeed and callers would be testing an ordinary sign-out.
  await d.controller.registrarDeuda(deuda('d1'));
  await romperBorrados(d.db, 'deudas');
  await d.controller.logout();
  // `logout` does not reject when the wipe fails, so the log is where the failure shows. This
  // check proves to the callers that the store was really left unwiped.
  expect(d.log.lines).toContainEqual(expect.stringMatching(/^Error al cerrar sesión: .*disco lleno$/));
  // The trigger has to go before the caller signs in again, since that sign-in and its
  // synchronisations work on the same table. The name must match the one `romperBorrados` gives
  // its trigger.
  await (await d.db.database).exec('DROP TRIGGER fallo_borrar_deudas');
}

/** A user with records on the backend, put there by another device. */
async function usuarioConDatos(): Promise<string> {
  // The records are made on a separate device, so whatever a test later finds on its own phone can
  // have come through the backend alone.
  const origen = await dispositivoIniciado(backend);
  const usuario = await registrar(origen);
  const { controller } = origen;
  await controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
  await controller.configurarPresupuesto(
    new Presupuesto({ categoria: 'Salud', limiteUsd: 80, montoGastadoActualUsd: 0 }),
  );
  // Account A opens at 100 and each of the two movements is an expense of 10, the kit's default,
  // so tests expect a balance of 80. The dates are a month apart so that the order of the list,
  // newest first, can be checked.
  await controller.registrarTransaccion(
    movimiento({ id: 'viejo', cuentaId: 'A', timestamp: new Date(2026, 0, 1) }),
  );
  await controller.registrarTransaccion(
    movimiento({ id: 'nuevo', cuentaId: 'A', timestamp: new Date(2026, 1, 1) }),
  );
  await controller.actualizarPerfil('0xFF3B82F6', '🐢', 'Ana');
  // A run started by an earlier change may have begun before the last ones were made. Waiting for
  // it and then running one more makes sure the backend holds everything before the user name is
  // handed over.
  await sincronizacionTerminada(controller);
  await controller.sincronizarConServidor();
  return usuario;
}

describe('login', () => {
  it('stores the session and replaces the local records with the backend ones', async () => {
    const usuario = await usuarioConDatos();
    const d = await dispositivoIniciado(backend);
    const { controller, db } = d;
    // These rows go straight into the store, past the controller, so they belong to no session.
    // Signing in has to remove them, not merge them with the user's records.
    await db.insertarDeuda(deuda('local'));
    await db.insertarCuenta(cuenta('local'));
    const avisos = d.avisos();

    await controller.login(`  @${usuario.toUpperCase()} `, 'secreta123');

    // Counted as a difference, because notices given while the device started are in the total
    // too. A refused sign-in gives the same two.
    expect(d.avisos() - avisos).toBe(2);
    expect([controller.usuarioId, controller.usuarioEmail]).toEqual([usuario, `${usuario}@correo.com`]);
    expect(controller.authToken).toMatch(/\S{20,}/);
    expect(await d.preferences.get('sesion_usuario_id')).toBe(usuario);
    expect(await d.preferences.get('sesion_usuario_email')).toBe(`${usuario}@correo.com`);
    // The token goes to the protected store, while the id and the e-mail go to the plain
    // preferences. Code that restores or ends a session has to deal with both stores.
    expect(await d.protectedStore.get('sesion_auth_token')).toBe(controller.authToken);
    // The opening 100 less two expenses of 10 gives 80. Applying the downloaded movements again on
    // top of the downloaded balance would show 60.
    expect(controller.cuentas.map((c) => [c.id, c.saldoActual])).toEqual([['A', 80]]);
    expect(controller.transacciones.map((t) => [t.id, t.sincronizado])).toEqual([
      ['nuevo', true],
      ['viejo', true],
    ]);
    expect(controller.presupuestos).toEqual([
      new Presupuesto({ categoria: 'Salud', limiteUsd: 80, montoGastadoActualUsd: 0 }),
    ]);
    expect(controller.deudas).toEqual([]);
    expect((await filas(db, 'cuentas')).map((f) => f.id)).toEqual(['A']);
    expect(await filas(db, 'deudas')).toEqual([]);
    expect(await filas(db, 'transacciones')).toHaveLength(2);
    // The profile arrives with the first synchronisation, which signing in does not start.
    expect(controller.sincronizando).toBe(false);
    expect(controller.perfilNombre).toBeNull();
  });

  it('passes a refusal on, logged, with nothing stored', async () => {
    const usuario = await usuarioConDatos();
    const d = await dispositivoIniciado(backend);
    const avisos = d.avisos();
    await expect(d.controller.login(usuario, 'otra')).rejects.toThrow('Usuario o contraseña incorrectos.');
    expect(d.log.lines).toContain('Error al iniciar sesión: Exception: Usuario o contraseña incorrectos.');
    // A refusal gives as many notices as a success, so a listener that reacted to the first also
    // hears that the attempt is over.
    expect(d.avisos() - avisos).toBe(2);
    expect(d.controller.usuarioId).toBeNull();
    expect(await d.preferences.get('sesion_usuario_id')).toBeNull();
  });

  it('stores no session and touches no record when the user data cannot be fetched', async () => {
    const usuario = await usuarioConDatos();
    const d = await dispositivoIniciado(backend);
    await d.db.insertarDeuda(deuda('local'));
    // The password is accepted and the download after it fails. This fixes the order inside
    // `login`: the data is fetched first, and the session is stored and the local records replaced
    // after that. The other order would leave a session without records, or lose the local debt.
    backend.faults['/api/user-data'] = { status: 500 };
    await expect(d.controller.login(usuario, 'secreta123')).rejects.toThrow(
      'Error al descargar datos del usuario: 500',
    );
    expect(d.controller.usuarioId).toBeNull();
    expect(await d.preferences.get('sesion_usuario_id')).toBeNull();
    expect(await filas(d.db, 'deudas')).toHaveLength(1);
  });

  it('keeps all four rates when they cannot be fetched', async () => {
    const usuario = await usuarioConDatos();
    const d = await dispositivoIniciado(backend);
    const antes = [d.controller.usd, d.controller.eur, d.controller.usdt, d.controller.usdParalelo];
    // The rates cache is static, shared by the `ApiService` instances in this process. Without
    // emptying it, rates read by an earlier test could be served from memory and the failing paths
    // below would not be asked.
    ApiService.reiniciarCacheTasas();
    // All four paths fail together, since one that answered could change its rate and hide whether
    // the others were kept. The sign-in itself still has to succeed: missing rates are no reason
    // to refuse it.
    for (const ruta of ['/v1/dolares/oficial', '/v1/dolares/paralelo', '/v1/euros/oficial', '/api/tasas']) {
      backend.faults[ruta] = { status: 500 };
    }
    await d.controller.login(usuario, 'secreta123');
    expect([d.controller.usd, d.controller.eur, d.controller.usdt, d.controller.usdParalelo]).toEqual(antes);
  });
});

describe('registrarUsuario', () => {
  it('builds the user id from the user name, stores the session and empties the user tables', async () => {
    const d = await dispositivoIniciado(backend);
    // Six hexadecimal digits make the name new on the shared backend, and they pass through the
    // normalisation unchanged, so the expected id can be written out.
    const sufijo = randomUUID().slice(0, 6);
    await d.db.insertarDeuda(deuda('local'));
    await d.controller.registrarUsuario(` nuevo_${sufijo}@correo.com `, 'secreta123', ` @Jo.Sé_${sufijo} `);
    expect(d.controller.usuarioId).toBe(`jos_${sufijo}`);
    expect(d.controller.usuarioEmail).toBe(`nuevo_${sufijo}@correo.com`);
    expect(await d.protectedStore.get('sesion_auth_token')).toBe(d.controller.authToken);
    for (const tabla of TABLAS_USUARIO) expect(await filas(d.db, tabla)).toEqual([]);
  });

  it('passes on the backend refusal of a taken user name', async () => {
    const d = await dispositivoIniciado(backend);
    const usuario = await registrar(d);
    // The second attempt comes from another device, so the refusal has to come from the backend
    // and not from something the first phone remembers.
    const otro = await dispositivoIniciado(backend);
    const avisos = otro.avisos();
    await expect(otro.controller.registrarUsuario('otro@correo.com', 'secreta123', usuario)).rejects.toThrow(
      'Ese usuario o correo ya está registrado.',
    );
    expect(otro.log.lines).toContain(
      'Error al registrar usuario: Exception: Ese usuario o correo ya está registrado.',
    );
    expect(otro.avisos() - avisos).toBe(2);
    expect(otro.controller.usuarioId).toBeNull();
  });
});

describe('logout and resets', () => {
  it('logout ends the session and empties the records, keeping settings, PIN and profile', async () => {
    const d = await dispositivoIniciado(backend);
    const { controller, db } = d;
    await registrar(d);
    await controller.cambiarTema('dark');
    await controller.configurarPin('1234');
    await controller.actualizarPerfil('0xFF3B82F6', '🐢', 'Ana');
    await controller.agregarCuenta(cuenta('A'));
    await controller.registrarDeuda(deuda('d1'));
    // A synchronisation still running could add notices of its own to the count taken next.
    await sincronizacionTerminada(controller);
    const avisos = d.avisos();

    await controller.logout();

    expect(d.avisos() - avisos).toBe(2);
    expect([controller.usuarioId, controller.usuarioEmail, controller.authToken]).toEqual([null, null, null]);
    expect(await d.preferences.get('sesion_usuario_id')).toBeNull();
    expect(await d.protectedStore.get('sesion_auth_token')).toBeNull();
    expect([controller.cuentas, controller.deudas]).toEqual([[], []]);
    for (const tabla of TABLAS_USUARIO) expect(await filas(db, tabla)).toEqual([]);
    // The PIN locks the phone rather than the session, so a sign-out must not open the lock. The
    // theme and the profile name are kept along with it.
    expect(await controller.verificarPin('1234')).toBe(true);
    expect(await db.obtenerConfiguracion('theme_mode')).toBe('dark');
    expect(controller.perfilNombre).toBe('Ana');
  });

  it('logout empties the memory even when the store cannot be wiped, and leaves the store whole', async () => {
    const d = await dispositivoIniciado(backend);
    const { controller, db } = d;
    await registrar(d);
    await controller.agregarCuenta(cuenta('A', Moneda.USD, 50));
    await controller.registrarTransaccion(movimiento({ id: 't1', cuentaId: 'A' }));
    await sincronizacionTerminada(controller);
    // Neither change reaches the backend: both stay pending on the device.
    backend.faults['/api/user/profile'] = { status: 500 };
    await controller.configurarPin('1234');
    await controller.actualizarPerfil('0xFF3B82F6', '🐢', 'Ana');
    await sincronizacionTerminada(controller);
    // Takes every user table and the settings as one object, so that one comparison after the
    // failed sign-out shows a change in any row of any of them.
    const guardado = async () =>
      Object.fromEntries(
        await Promise.all(
          [...TABLAS_USUARIO, 'configuraciones'].map(async (t) => [t, await filas(db, t)] as const),
        ),
      );
    const antes = await guardado();
    // The trigger below fires on the deletion of the PIN mark. If that row were absent the
    // sign-out would succeed and the test would prove nothing.
    expect(antes.configuraciones.map((f) => f.clave)).toEqual(
      expect.arrayContaining(['pin_pendiente_envio', 'perfil_pendiente_envio']),
    );
    // The user tables can still be emptied; just this one settings row refuses. In SQLite,
    // `RAISE(ABORT)` undoes the failing statement and leaves earlier ones alone, so the user rows
    // come back only if the wipe and the removal of the marks share a transaction that is rolled
    // back.
    await (
      await db.database
    ).exec(
      "CREATE TRIGGER fallo_pin BEFORE DELETE ON configuraciones WHEN old.clave = 'pin_pendiente_envio' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

    await controller.logout();

    expect(controller.usuarioId).toBeNull();
    expect([controller.cuentas, controller.transacciones]).toEqual([[], []]);
    expect(d.log.lines).toContainEqual(expect.stringMatching(/^Error al cerrar sesión: .*disco lleno$/));
    // The wipe and the forgetting of the pending changes go together: none of them took effect.
    expect(await guardado()).toEqual(antes);

    // The next sign-in replaces whatever the device still holds.
    const otro = await dispositivoIniciado(backend);
    const segundo = await registrar(otro);
    // The trigger is still in place, so the PIN mark cannot be deleted during this sign-in either.
    // The first user's account and movement have to disappear all the same, since the second user
    // must not see them.
    await controller.login(segundo, 'secreta123');
    expect(controller.cuentas).toEqual([]);
    for (const tabla of TABLAS_USUARIO) expect(await filas(db, tabla)).toEqual([]);
  });

  it.each([
    ['at once', false],
    ['after a restart', true],
  ])(
    'after a sign-out that could not wipe the store, the same user signing in again %s sees what the phone holds, and it is sent',
    async (_caso, reiniciado) => {
      const antes = await dispositivoIniciado(backend);
      const usuario = await registrar(antes);
      await antes.controller.agregarCuenta(cuenta('A', Moneda.USD, 50));
      await antes.controller.registrarTransaccion(movimiento({ id: 't1', cuentaId: 'A' }));
      await sincronizacionTerminada(antes.controller);
      // The first movement has reached the backend; the second is recorded while pushes fail, so
      // the phone and the backend differ. The fault stays on until it is deleted below.
      backend.faults['/api/sync'] = { status: 503 };
      await antes.controller.registrarTransaccion(movimiento({ id: 't2', cuentaId: 'A', montoOriginal: 5 }));
      await sincronizacionTerminada(antes.controller);
      delete backend.faults['/api/sync'];
      await cerrarSesionSinBorrar(antes);
      // Both movements are still in the store after the sign-out, although the controller's memory
      // is empty. The rest of the test depends on that.
      expect(await filas(antes.db, 'transacciones')).toHaveLength(2);

      // Without a restart the same controller goes on with its emptied memory; with one, a new
      // controller has to find everything in the stores, which it reads in `inicializar`. Both
      // ways must end alike.
      const d = reiniciado ? reiniciar(antes) : antes;
      if (reiniciado) await d.controller.inicializar();
      await d.controller.login(usuario, 'secreta123');
      await sincronizacionTerminada(d.controller);
      expect((await d.controller.sincronizarConServidor()).estado).toBe('completada');

      const { controller } = d;
      // 50 − 10 − 5 = 35. A second movement lost to the backend's copy would leave 40, and one
      // counted twice would leave 30.
      expect(controller.cuentas.map((c) => [c.id, c.saldoActual])).toEqual([['A', 35]]);
      expect(controller.transacciones.map((t) => [t.id, t.sincronizado]).sort()).toEqual([
        ['t1', true],
        ['t2', true],
      ]);
      expect(controller.deudas.map((x) => x.id)).toEqual(['d1']);
      // The backend's own balance is checked as well: a movement sent twice, or sent on top of a
      // balance that already includes it, would show here even if the phone looked right.
      const remoto = await d.api.obtenerDatosUsuario(usuario, controller.authToken!);
      expect(remoto.cuentas).toMatchObject([{ id: 'A', saldo_actual: 35 }]);
      expect((remoto.transacciones ?? []).map((t) => (t as { id: string }).id).sort()).toEqual(['t1', 't2']);
    },
  );

  it.each([
    ['answers', undefined],
    ['fails', { status: 500 }],
    ['is slow', { delayMs: 10_000 }],
  ] as const)(
    'logout signs out at once when the server %s, and asks it to end the session',
    async (caso, falla) => {
      // The reply to the logout request reaches the client only when the test lets it go, and
      // no time limit ends the wait for it.
      let soltar = () => undefined as void;
      // The promise stays pending until `soltar` is called, which lets the test look at the device
      // while the logout reply is still on its way.
      const suelta = new Promise<void>((resolve) => (soltar = resolve));
      const cierre = { pedido: false, respondido: false };
      const base = nuevoDispositivo(backend);
      // The device is rebuilt with its stores, log and clock unchanged and another client in place
      // of its own. The manual timer keeps the client's time limit from ending the held request.
      const d = reiniciar({
        ...base,
        api: new ApiService({
          baseUrl: backend.server.url,
          ratesBaseUrl: backend.server.url,
          debugLog: base.log,
          clock: base.clock,
          timer: new ManualTimer(),
          fetch: async (entrada, init) => {
            const esCierre = String(entrada).endsWith('/api/logout');
            // `||=` keeps the flag on once a logout request has been seen; a plain assignment
            // would clear it again at the next request to another path.
            cierre.pedido ||= esCierre;
            // The request goes out before the wait, so the backend handles it at its own pace.
            // What is held back is the reply, and just for the logout path.
            const respuesta = await fetch(entrada, init);
            if (esCierre) {
              await suelta;
              cierre.respondido = true;
            }
            return respuesta;
          },
        }),
      });
      await d.controller.inicializar();
      const usuario = await registrar(d);
      const token = d.controller.authToken!;
      if (falla) backend.faults['/api/logout'] = falla;

      // If `logout` waited for the reply this line would hang, because the reply is let go further
      // down. That it returns is itself part of the test.
      await d.controller.logout();
      // signed out, the server asked, and its reply not waited for
      expect(cierre).toEqual({ pedido: true, respondido: false });
      expect([d.controller.usuarioId, d.controller.authToken]).toEqual([null, null]);
      expect(await d.protectedStore.get('sesion_auth_token')).toBeNull();
      soltar();

      // A client with no link to the device shows whether the backend still takes the old token.
      // The slow case has nothing to add here: its point was made by signing out without waiting.
      const otroCliente = new ApiService({ baseUrl: backend.server.url });
      if (caso === 'answers') {
        // the token no longer works anywhere
        await vi.waitFor(() =>
          expect(otroCliente.obtenerDatosUsuario(usuario, token)).rejects.toThrow(
            'Error al descargar datos del usuario: 401',
          ),
        );
      } else if (caso === 'fails') {
        // The failure is logged in the background once the reply has been let go, after `logout`
        // has returned, so the log has to be polled.
        await vi.waitFor(() =>
          expect(d.log.lines).toContain(
            'Error al cerrar la sesión en el servidor: Exception: Fallo simulado.',
          ),
        );
      }
    },
  );

  it('resetApp empties the settings too, so the next start shows the defaults', async () => {
    const d = await dispositivoIniciado(backend);
    await d.controller.completarOnboarding();
    await d.controller.configurarPin('1234');
    await d.controller.registrarDeuda(deuda('d1'));
    await d.controller.resetApp();
    expect(d.controller.deudas).toEqual([]);
    expect(await filas(d.db, 'configuraciones')).toEqual([]);
    // Initialising again reads the emptied store, so the defaults seen next come from there and
    // not from fields that `resetApp` happened to clear in memory.
    await d.controller.inicializar();
    expect([d.controller.onboardingSeen, d.controller.pinHash]).toEqual([false, null]);
  });

  it('resetDatosCuenta erases the data on the backend and on the device, and keeps the session', async () => {
    const d = await dispositivoIniciado(backend);
    const usuario = await registrar(d);
    await d.controller.agregarCuenta(cuenta('A'));
    await sincronizacionTerminada(d.controller);

    await d.controller.resetDatosCuenta();

    expect(d.controller.usuarioId).toBe(usuario);
    expect(d.controller.cuentas).toEqual([]);
    expect(await filas(d.db, 'cuentas')).toEqual([]);
    // The same token is used to read the data back, which shows that the reset erased the records
    // on the backend without ending the session there.
    expect((await d.api.obtenerDatosUsuario(usuario, d.controller.authToken!)).cuentas).toEqual([]);
    expect(d.log.lines).toContain(`Datos financieros restablecidos exitosamente para el usuario ${usuario}.`);
  });

  it('resetDatosCuenta passes a backend failure on and keeps the local data', async () => {
    const d = await dispositivoIniciado(backend);
    await registrar(d);
    await d.controller.agregarCuenta(cuenta('A'));
    await sincronizacionTerminada(d.controller);
    // The backend is asked first, and the phone erases its records after it agrees. The other
    // order would lose the local data on a failure while the backend kept its copy.
    backend.faults['/api/user/reset-data'] = { status: 500 };
    await expect(d.controller.resetDatosCuenta()).rejects.toThrow('Fallo simulado.');
    expect(d.log.lines).toContain('Error al restablecer datos de cuenta: Exception: Fallo simulado.');
    expect(d.controller.cuentas.map((c) => c.id)).toEqual(['A']);
  });

  it('resetDatosCuenta without a token does nothing but notify twice', async () => {
    const d = await dispositivoIniciado(backend);
    // An id in the preferences with no token in the protected store makes half a session: the
    // controller knows a user but cannot speak for them to the backend.
    await d.preferences.set('sesion_usuario_id', 'alguien');
    await d.db.insertarCuenta(cuenta('A'));
    await d.controller.inicializar();
    await sincronizacionTerminada(d.controller);
    const avisos = d.avisos();
    await d.controller.resetDatosCuenta();
    expect(d.avisos() - avisos).toBe(2);
    // The account stays. Erasing the phone alone, without the backend, would not be a reset of the
    // user's data.
    expect(await filas(d.db, 'cuentas')).toHaveLength(1);
  });
});

describe('profile', () => {
  it('shows the change at once and sends it; a cleared name is sent as an empty one', async () => {
    const d = await dispositivoIniciado(backend);
    const usuario = await registrar(d);
    // The call is not awaited yet, so the next check sees memory before the backend has answered.
    // The promise later gives true when the backend took the change and false when sending failed.
    const enviado = d.controller.actualizarPerfil('0xFFF43F5E', '🐙', 'Bea');
    expect([d.controller.perfilNombre, d.controller.avatarEmoji, d.controller.avatarColorHex]).toEqual([
      'Bea',
      '🐙',
      '0xFFF43F5E',
    ]);
    expect(await enviado).toBe(true);
    expect(await d.api.obtenerDatosUsuario(usuario, d.controller.authToken!)).toMatchObject({
      nombre: 'Bea',
      avatar_emoji: '🐙',
      avatar_color_hex: '0xFFF43F5E',
    });
    // The mark tells synchronisations that the phone's profile is newer than the backend's. It has
    // to go once the change is delivered, or the phone would keep refusing the backend's profile.
    expect(await d.db.obtenerConfiguracion('perfil_pendiente_envio')).toBeNull();

    await d.controller.actualizarPerfil('0xFFF43F5E', '🐙', null);
    // The synchronisation brings the backend's profile back to the phone, so the old name would
    // return here if clearing it had not been delivered. The checks take null and the empty string
    // alike as no name.
    await d.controller.sincronizarConServidor();
    expect(d.controller.perfilNombre).toBeFalsy();
    expect((await d.api.obtenerDatosUsuario(usuario, d.controller.authToken!)).nombre).toBeFalsy();
  });

  it('a failed send is told and stays pending: neither the next sync nor a restart undoes it', async () => {
    const d = await dispositivoIniciado(backend);
    const usuario = await registrar(d);
    // This profile does reach the backend. It is the old value that a synchronisation or a restart
    // would bring back if the pending mark were ignored.
    await d.controller.actualizarPerfil('0xFF10B981', '👤', 'Ana');

    backend.faults['/api/user/profile'] = { status: 500 };
    // A failed send gives false and does not reject: the change is kept on the phone and waits for
    // a later synchronisation.
    expect(await d.controller.actualizarPerfil('0xFF6366F1', '🦊', 'Bea')).toBe(false);
    expect(d.log.lines).toContain('Error al sincronizar perfil con D1: Exception: Fallo simulado.');
    expect(d.controller.perfilNombre).toBe('Bea');

    // Still unreachable: the sync does not take the backend's old profile.
    await d.controller.sincronizarConServidor();
    expect([d.controller.perfilNombre, d.controller.avatarEmoji]).toEqual(['Bea', '🦊']);

    // The new controller has nothing in memory, so the profile and the fact that it is unsent both
    // have to come from the store.
    const otraVez = reiniciar(d);
    await otraVez.controller.inicializar();
    await sincronizacionTerminada(otraVez.controller);
    expect([otraVez.controller.perfilNombre, otraVez.controller.avatarEmoji]).toEqual(['Bea', '🦊']);

    // Reachable again: the device's change goes first, and stays.
    delete backend.faults['/api/user/profile'];
    await otraVez.controller.sincronizarConServidor();
    expect([otraVez.controller.perfilNombre, otraVez.controller.avatarEmoji]).toEqual(['Bea', '🦊']);
    expect(await otraVez.api.obtenerDatosUsuario(usuario, otraVez.controller.authToken!)).toMatchObject({
      nombre: 'Bea',
      avatar_emoji: '🦊',
      avatar_color_hex: '0xFF6366F1',
    });
    expect(await otraVez.db.obtenerConfiguracion('perfil_pendiente_envio')).toBeNull();
  });

  it('keeps the profile as it was when the pending mark cannot be stored', async () => {
    const d = await dispositivoIniciado(backend);
    await registrar(d);
    await d.controller.actualizarPerfil('0xFF10B981', '👤', 'Ana');
    // With inserts into the settings failing, the mark cannot be written. The call rejects and
    // memory keeps the old profile: a change shown without its mark would be silently undone by
    // the next synchronisation.
    await romperInserciones(d.db, 'configuraciones');
    await expect(d.controller.actualizarPerfil('0xFF6366F1', '🦊', 'Bea')).rejects.toThrow('disco lleno');
    expect([d.controller.perfilNombre, d.controller.avatarEmoji]).toEqual(['Ana', '👤']);
  });
});

describe('PIN', () => {
  it('is kept as a salted slow hash, checked, sent to the backend and removed', async () => {
    const d = await dispositivoIniciado(backend);
    const usuario = await registrar(d);
    const { controller, db } = d;
    // With no PIN set a check fails; it does not count as a match.
    expect(await controller.verificarPin('1234')).toBe(false);

    await controller.configurarPin('1234');
    const hash = controller.pinHash!;
    // The stored text has four parts separated by $: the algorithm, the iteration count, the salt
    // and the hash, the last two in Base64. Splitting on $ therefore gives the count at index 1,
    // which the next check reads as a number.
    expect(hash).toMatch(/^pbkdf2-sha256\$\d{6,}\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/);
    expect(Number(hash.split('$')[1])).toBeGreaterThanOrEqual(100_000);
    expect(await db.obtenerConfiguracion('app_pin')).toBe(hash);
    expect((await d.api.obtenerDatosUsuario(usuario, controller.authToken!)).pin_hash).toBe(hash);
    expect(await db.obtenerConfiguracion('pin_pendiente_envio')).toBeNull();
    expect(await controller.verificarPin('1234')).toBe(true);
    // The same digits in another order are refused.
    expect(await controller.verificarPin('1243')).toBe(false);

    await controller.configurarPin('1234');
    expect(controller.pinHash).not.toBe(hash); // a new salt each time

    // Passing null removes the PIN from memory, from the store and from the backend. A copy left
    // on the backend would come back to the phone with a synchronisation.
    await controller.configurarPin(null);
    expect(controller.pinHash).toBeNull();
    expect(await db.obtenerConfiguracion('app_pin')).toBeNull();
    expect((await d.api.obtenerDatosUsuario(usuario, controller.authToken!)).pin_hash).toBeNull();
    expect(await controller.verificarPin('1234')).toBe(false);
  });

  it('keeps the PIN the device has when storing a new one fails', async () => {
    const d = await dispositivoIniciado(backend);
    await d.controller.configurarPin('1234');
    const hash = d.controller.pinHash;
    // No user is signed in here, and the PIN works without one. The new hash has to be stored
    // before it replaces the one in memory, or the phone would ask for 9999 until a restart and
    // for 1234 afterwards.
    await romperInserciones(d.db, 'configuraciones');
    await expect(d.controller.configurarPin('9999')).rejects.toThrow('disco lleno');
    expect(d.controller.pinHash).toBe(hash);
    expect(await d.controller.verificarPin('1234')).toBe(true);
  });

  it('logs a failed send by kind of change', async () => {
    const d = await dispositivoIniciado(backend);
    await registrar(d);
    // One assignment makes both sends fail, as the fault stays on. Setting and removing a PIN use
    // the same path but are logged with different words.
    backend.faults['/api/user/profile'] = { status: 500 };
    await d.controller.configurarPin('1234');
    await d.controller.configurarPin(null);
    expect(d.log.lines).toContain('Error al sincronizar PIN hash con D1: Exception: Fallo simulado.');
    expect(d.log.lines).toContain('Error al sincronizar PIN desactivado con D1: Exception: Fallo simulado.');
  });

  it('accepts a PIN stored in the older unsalted form and replaces it after a correct check', async () => {
    const d = nuevoDispositivo(backend);
    // The older form is the bare SHA-256 of the digits in hexadecimal, with no salt or iteration
    // count. It is written to the store before `inicializar`, as a phone updated from that form
    // would have it.
    const legado = createHash('sha256').update('2468').digest('hex');
    await d.db.guardarConfiguracion('app_pin', legado);
    await d.controller.inicializar();

    // A wrong PIN must leave the old hash untouched. The new one can be made only from digits just
    // proved right, since the old hash does not give them back.
    expect(await d.controller.verificarPin('1357')).toBe(false);
    expect(d.controller.pinHash).toBe(legado);
    expect(await d.controller.verificarPin('2468')).toBe(true);
    // The replacement may be stored after `verificarPin` has answered, so the store is polled.
    // Memory is then compared with it, to show that both moved to the new form.
    await expect.poll(() => d.db.obtenerConfiguracion('app_pin')).toMatch(/^pbkdf2-sha256\$/);
    expect(d.controller.pinHash).toBe(await d.db.obtenerConfiguracion('app_pin'));
    expect(await d.controller.verificarPin('2468')).toBe(true);
  });
});

describe('a second user on the same phone', () => {
  it.each([
    { cierre: 'that ends well', llaveroBloqueado: false, reiniciado: false },
    { cierre: 'that ends well', llaveroBloqueado: false, reiniciado: true },
    { cierre: 'that could not reach the stores', llaveroBloqueado: true, reiniciado: false },
    { cierre: 'that could not reach the stores', llaveroBloqueado: true, reiniciado: true },
  ])(
    'does not get the PIN the first user changed offline before a sign-out $cierre (restarted: $reiniciado)',
    async ({ llaveroBloqueado, reiniciado }) => {
      const primero = await dispositivoIniciado(backend);
      await registrar(primero);
      backend.faults['/api/user/profile'] = { status: 500 };
      await primero.controller.configurarPin('1234');
      delete backend.faults['/api/user/profile'];
      // Confirms that the change is waiting to be sent. Without this mark there would be nothing
      // that could reach the second user's account by mistake.
      expect(await primero.db.obtenerConfiguracion('pin_pendiente_envio')).toBe('true');
      if (llaveroBloqueado) {
        // The keychain refuses to let go of the token, and the sign-out stores nothing after it.
        vi.spyOn(primero.protectedStore, 'remove').mockRejectedValueOnce(new Error('llavero bloqueado'));
      }
      await primero.controller.logout();
      if (llaveroBloqueado) {
        expect(primero.log.lines).toContain('Error al cerrar sesión: Error: llavero bloqueado');
      } else {
        // An orderly sign-out removes the mark that names no user. The change is not lost with it:
        // the later tests on an unsent PIN show it being sent when its own user returns.
        expect(await primero.db.obtenerConfiguracion('pin_pendiente_envio')).toBeNull();
      }

      const d = reiniciado ? reiniciar(primero) : primero;
      if (reiniciado) await d.controller.inicializar();
      const otro = await dispositivoIniciado(backend);
      const segundo = await registrar(otro);
      await d.controller.login(segundo, 'secreta123');
      await sincronizacionTerminada(d.controller);
      expect((await d.controller.sincronizarConServidor()).estado).toBe('completada');

      // The hash must be missing from the second user's account as well as from the phone. Had the
      // first user's change been sent with the second user's token, every phone of theirs would
      // take on a PIN they do not know.
      expect((await d.api.obtenerDatosUsuario(segundo, d.controller.authToken!)).pin_hash).toBeNull();
      expect(d.controller.pinHash).toBeNull();
    },
  );
});

describe('forgotten PIN', () => {
  /** A signed-in user with the PIN 1234 who signs out through the lock's forgotten-PIN action. */
  async function pinOlvidado() {
    const d = await dispositivoIniciado(backend);
    const usuario = await registrar(d);
    await d.controller.configurarPin('1234');
    await d.controller.cerrarSesionPorPinOlvidado();
    return { d, usuario };
  }

  // A field that is absent and one that is null both mean no PIN, and `?? null` makes them compare
  // alike.
  const pinEnBackend = async (d: { api: ApiService }, usuario: string, token: string) =>
    (await d.api.obtenerDatosUsuario(usuario, token)).pin_hash ?? null;

  it.each([
    ['is stored', false],
    ['cannot be stored', true],
  ])(
    'ends the session before any wait, so that no synchronisation starts in it, while the mark %s',
    async (_caso, falla) => {
      const d = await dispositivoIniciado(backend);
      const usuario = await registrar(d);
      await d.controller.agregarCuenta(cuenta('A'));
      await sincronizacionTerminada(d.controller);
      if (falla) await romperInserciones(d.db, 'configuraciones');

      // The promise is kept and not awaited, so the checks below run before any store has
      // answered. Memory has to be signed out already at that point.
      const cierre = d.controller.cerrarSesionPorPinOlvidado();
      expect([d.controller.usuarioId, d.controller.cuentas]).toEqual([null, []]);
      expect(await d.controller.sincronizarConServidor()).toEqual({ estado: 'sin_sesion' });
      await cierre;

      // The mark holds the user's id rather than a plain flag, so the next sign-in can tell
      // whether it is the same user coming back. Failing to write it is logged, and the wipe goes
      // on regardless.
      expect(await d.db.obtenerConfiguracion('pin_olvidado')).toBe(falla ? null : usuario);
      expect(await filas(d.db, 'cuentas')).toEqual([]);
      if (falla) {
        expect(d.log.lines).toContainEqual(
          expect.stringMatching(/^Error al guardar el aviso de PIN olvidado: .*disco lleno$/),
        );
      }
    },
  );

  it('signs out keeping the PIN; a refused sign-in, even after a restart, changes nothing', async () => {
    const { d, usuario } = await pinOlvidado();
    expect(d.controller.usuarioId).toBeNull();
    // Until the password has been accepted the PIN still locks the phone. Removing it at the
    // sign-out would let anyone holding the phone get rid of the lock by saying it was forgotten.
    expect(await d.controller.verificarPin('1234')).toBe(true);

    const despues = reiniciar(d);
    await despues.controller.inicializar();
    await expect(despues.controller.login(usuario, 'equivocada')).rejects.toThrow();
    expect(await despues.controller.verificarPin('1234')).toBe(true);
    expect(await despues.db.obtenerConfiguracion('app_pin')).not.toBeNull();
  });

  it('the next sign-in with the password removes the PIN on the phone and on the backend, and says so once', async () => {
    const { d, usuario } = await pinOlvidado();
    const despues = reiniciar(d);
    await despues.controller.inicializar();
    const { controller, db } = despues;

    expect(await controller.login(usuario, 'secreta123')).toEqual({ pinDesactivado: true });
    expect(controller.pinHash).toBeNull();
    expect(await db.obtenerConfiguracion('app_pin')).toBeNull();
    // Read before any explicit synchronisation: the sign-in itself has already had the PIN removed
    // from the backend.
    expect(await pinEnBackend(despues, usuario, controller.authToken!)).toBeNull();
    // The backend's copy does not come back with the synchronisation.
    expect((await controller.sincronizarConServidor()).estado).toBe('completada');
    expect(controller.pinHash).toBeNull();

    await controller.logout();
    // The mark was used up by the first sign-in, so an ordinary sign-out and sign-in afterwards
    // reports nothing.
    expect(await controller.login(usuario, 'secreta123')).toEqual({ pinDesactivado: false });
  });

  it('with the backend unreachable at the sign-in, the removal travels with the next synchronisation', async () => {
    const { d, usuario } = await pinOlvidado();
    // Just the profile path fails, so the sign-in goes through while the removal of the PIN cannot
    // be delivered.
    backend.faults['/api/user/profile'] = { status: 503 };
    expect(await d.controller.login(usuario, 'secreta123')).toEqual({ pinDesactivado: true });
    delete backend.faults['/api/user/profile'];
    const token = d.controller.authToken!;
    expect(await pinEnBackend(d, usuario, token)).not.toBeNull();

    // The backend still holds the old PIN when this starts. The removal has to be sent before the
    // backend's profile is taken, or the forgotten PIN would return to the phone.
    expect((await d.controller.sincronizarConServidor()).estado).toBe('completada');
    expect(d.controller.pinHash).toBeNull();
    expect(await pinEnBackend(d, usuario, token)).toBeNull();
  });

  it("another user's sign-in takes the PIN off the phone only: their own comes with the synchronisation", async () => {
    const { d } = await pinOlvidado();
    const otro = await dispositivoIniciado(backend);
    const segundo = await registrar(otro);
    await otro.controller.configurarPin('9876');

    // The mark names the first user, so nothing is reported to the second, and no removal is sent
    // in their name: their PIN on the backend is still the one set on their other phone.
    expect(await d.controller.login(segundo, 'secreta123')).toEqual({ pinDesactivado: false });
    expect(d.controller.pinHash).toBeNull();
    expect(await pinEnBackend(d, segundo, d.controller.authToken!)).toBe(otro.controller.pinHash);
    await d.controller.sincronizarConServidor();
    expect(await d.controller.verificarPin('9876')).toBe(true);
  });
});

describe('a PIN change the backend has not received', () => {
  /** A user whose PIN 1111 reached the backend and who changed it to 2222 while offline. */
  async function cambioSinEnviar() {
    // The proxy cuts off this phone alone. The backend stays reachable for other clients, so the
    // tests can read what it holds while the phone is offline.
    const red = await redHacia(backend.server.url);
    const d = nuevoDispositivo(backend, red.url);
    await d.controller.inicializar();
    const usuario = await registrar(d);
    await d.controller.configurarPin('1111');
    // Hashes are kept for comparison because each has its own salt: hashing 1111 again would not
    // give the same text, so equality shows that this very change was delivered.
    const enviado = d.controller.pinHash;
    red.cortada = true;
    await d.controller.configurarPin('2222');
    return { d, red, usuario, enviado, nuevo: d.controller.pinHash };
  }

  // Signs in through a client of its own, straight to the backend, so it works while the phone is
  // cut off and does not use the phone's token.
  const pinEnBackend = async (usuario: string) => {
    const api = new ApiService({ baseUrl: backend.server.url });
    const { token } = await api.iniciarSesion(usuario, 'secreta123');
    return (await api.obtenerDatosUsuario(usuario, token as string)).pin_hash ?? null;
  };

  /** Signs `usuario` in on `d` and lets the synchronisations that follow run out. */
  async function entrar(d: Entorno, usuario: string) {
    await d.controller.login(usuario, 'secreta123');
    // Runs that the sign-in set going are left to end first; the explicit one then has to
    // complete, so the checks that follow see a phone with nothing under way.
    await sincronizacionTerminada(d.controller);
    expect((await d.controller.sincronizarConServidor()).estado).toBe('completada');
  }

  it.each([
    ['at once', false],
    ['after a restart', true],
  ])(
    'survives its user signing out offline and is sent when they sign in again %s',
    async (_caso, reiniciado) => {
      const { d: antes, red, usuario, enviado, nuevo } = await cambioSinEnviar();
      // Before the sign-out the backend still has 1111. The sign-in later meets that older PIN and
      // must not let it win over the unsent 2222.
      expect(await pinEnBackend(usuario)).toBe(enviado);
      await antes.controller.logout();

      const d = reiniciado ? reiniciar(antes) : antes;
      if (reiniciado) await d.controller.inicializar();
      // The line is restored after the sign-out and before the sign-in, so the change could not
      // have been sent while its user was leaving.
      red.cortada = false;
      await entrar(d, usuario);

      expect(await pinEnBackend(usuario)).toBe(nuevo);
      expect(d.controller.pinHash).toBe(nuevo);
      expect(await d.controller.verificarPin('2222')).toBe(true);
      expect(await d.controller.verificarPin('1111')).toBe(false);
      // Sent once: the next sign-in has nothing left to send.
      expect(
        (await filas(d.db, 'configuraciones')).filter((f) => String(f.clave).startsWith('pin_pendiente')),
      ).toEqual([]);
    },
  );

  it.each([
    ['at once', false],
    ['after a restart', true],
  ])(
    'survives a sign-out that could not wipe the store, and is sent when its user signs in again %s',
    async (_caso, reiniciado) => {
      const { d: antes, red, usuario, nuevo } = await cambioSinEnviar();
      // Here the unsent change stays in a store that was not wiped, instead of being put aside by
      // an orderly sign-out. Its user has to find it either way.
      await cerrarSesionSinBorrar(antes);

      const d = reiniciado ? reiniciar(antes) : antes;
      if (reiniciado) await d.controller.inicializar();
      red.cortada = false;
      await entrar(d, usuario);

      expect(await pinEnBackend(usuario)).toBe(nuevo);
      expect(await d.controller.verificarPin('2222')).toBe(true);
    },
  );

  it('is never sent for another user, and stays for its own', async () => {
    const { d, red, usuario, nuevo } = await cambioSinEnviar();
    await d.controller.logout();
    red.cortada = false;
    const otro = await dispositivoIniciado(backend);
    const segundo = await registrar(otro);
    await otro.controller.configurarPin('9876');
    const suyo = otro.controller.pinHash;

    // The phone now holds an unsent PIN of the first user while the second signs in. The second
    // gets 9876 from the backend, and the waiting 2222 neither replaces it nor is sent.
    await entrar(d, segundo);
    expect(await pinEnBackend(segundo)).toBe(suyo);
    expect(await d.controller.verificarPin('9876')).toBe(true);
    // The second user's sign-out must leave the first user's waiting change alone, which the next
    // sign-in proves by sending it.
    await d.controller.logout();

    await entrar(d, usuario);
    expect(await pinEnBackend(usuario)).toBe(nuevo);
    expect(await d.controller.verificarPin('2222')).toBe(true);
    expect(await pinEnBackend(segundo)).toBe(suyo);
  });

  it('gives way to a forgotten-PIN sign-out: the sign-in removes the PIN, here and on the backend', async () => {
    const { d, red, usuario } = await cambioSinEnviar();
    // Two wishes now wait for the same user: the change to 2222 and the removal of a forgotten
    // PIN. The removal wins, since sending 2222 would bring back the PIN the user cannot remember.
    await d.controller.cerrarSesionPorPinOlvidado();
    red.cortada = false;

    expect(await d.controller.login(usuario, 'secreta123')).toEqual({ pinDesactivado: true });
    await sincronizacionTerminada(d.controller);
    expect((await d.controller.sincronizarConServidor()).estado).toBe('completada');
    expect(d.controller.pinHash).toBeNull();
    expect(await pinEnBackend(usuario)).toBeNull();
  });
});

describe('what signing out would lose', () => {
  it.each([
    { caso: 'answers', colgada: false, limiteMs: 20_000, estado: 'completada', noSincronizadas: 0 },
    // Each request would wait out the client's own time limit; a run and its follow-up are queued.
    {
      caso: 'takes requests and never answers',
      colgada: true,
      limiteMs: 50,
      estado: 'fallida',
      noSincronizadas: 1,
    },
  ])(
    'is told within the bound it is given when the backend $caso',
    async ({ colgada, limiteMs, estado, noSincronizadas }) => {
      const red = await redHacia(backend.server.url);
      const d = nuevoDispositivo(backend, red.url);
      await d.controller.inicializar();
      await registrar(d);
      await d.controller.agregarCuenta(cuenta('A'));
      // The account is delivered before the proxy starts to hang, so the movement recorded next is
      // the one change left unsent, which the summary reports as 1.
      await sincronizacionTerminada(d.controller);
      red.colgada = colgada;
      await d.controller.registrarTransaccion(movimiento({ cuentaId: 'A' }));
      // Not awaited, so a synchronisation is already under way when the summary is asked for. The
      // bound has to cover waiting for that run too, not just one the summary starts.
      void d.controller.sincronizarConServidor();

      // With 50 ms the wait ends while the backend is silent and the result is "fallida"; 20,000
      // ms leaves ample time for a backend that answers, and the result is "completada" with
      // nothing unsent.
      const resumen = await d.controller.prepararCierreSesion({ limiteMs });

      expect(resumen.sincronizacion.estado).toBe(estado);
      expect(resumen).toMatchObject({ noSincronizadas, eliminacionesSinEnviar: 0 });
      // The answer came from the bound, not from the synchronisation ending.
      expect(d.controller.sincronizando).toBe(colgada);
      // Signing out must not depend on the hanging requests: it returns and the user is gone
      // although the synchronisation has not ended.
      await d.controller.cerrarSesionPorPinOlvidado();
      expect(d.controller.usuarioId).toBeNull();
    },
  );
});
