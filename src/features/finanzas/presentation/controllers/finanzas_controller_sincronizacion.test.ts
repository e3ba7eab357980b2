/*
 * Exercises the controller's two-way synchronisation against one backend shared by all the tests,
 * checking what ends up in memory, in the device's database and on the backend. A run pushes
 * first, marks the pushed movements as synchronised, and then pulls and merges. Many tests hold
 * the pull and wait for that mark, so that they can act exactly between the two halves. A second
 * client of the same user writes to the backend directly to create what the pull brings. Each test
 * starts with a newly registered user, but the injected faults belong to the shared backend, so a
 * test that makes a route fail also clears it.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import type { ApiService } from '../../../../core/services/api_service';
import { MetaDeAhorro } from '../../../presupuestos/domain/models/meta_de_ahorro';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import {
  backendDelArchivo,
  clienteDe,
  cuenta,
  dispositivoIniciado,
  filas,
  movimiento,
  nuevoDispositivo,
  registrar,
  reiniciar,
  retenerRuta,
  sincronizacionTerminada,
  type Entorno,
} from './controller_test_kit';

const backend = backendDelArchivo();

/** The same user signed in from another client, writing straight to the backend. */
interface OtroCliente {
  /**
   * Calls made through this client bypass the controller under test, so they change the backend
   * without the device knowing until its next pull.
   */
  api: ApiService;
  token: string;
  usuarioId: string;
}

/**
 * Signs in with the password registrar uses and gets a token of its own, which stays usable after
 * the device under test signs out.
 */
async function otroCliente(usuarioId: string): Promise<OtroCliente> {
  const api = clienteDe(backend);
  const { token } = (await api.iniciarSesion(usuarioId, 'secreta123')) as { token: string };
  return { api, token, usuarioId };
}

/**
 * The old-style PIN hash, a plain digest in hexadecimal. The controller still accepts it and
 * replaces it after a correct PIN.
 */
const sha256 = (texto: string) => createHash('sha256').update(texto).digest('hex');

/** Holds the next pull until the function returned is called: the test acts between push and pull. */
function retenerDescarga(): () => void {
  // Only the route of the pull is held, so the push still goes through. Call it before the run
  // that should wait, and release it before awaiting that run, or the test never gets its result.
  return retenerRuta(backend.faults, '/api/user-data').soltar;
}

let d: Entorno;
let usuario: string;
// A new user for each test keeps the records of one test out of the pulls of the next, although
// the backend is the same.
beforeEach(async () => {
  d = await dispositivoIniciado(backend);
  usuario = await registrar(d);
});

describe('outcome', () => {
  it('is "sin_sesion" without a session; requests made while one runs share the one run after it', async () => {
    // This device is neither initialised nor signed in. Asking it to synchronise must end at once
    // and without notifying its listeners.
    const sinSesion = nuevoDispositivo(backend);
    expect(await sinSesion.controller.sincronizarConServidor()).toEqual({ estado: 'sin_sesion' });
    expect(sinSesion.avisos()).toBe(0);

    const { controller } = d;
    await controller.agregarCuenta(cuenta('A'));
    await sincronizacionTerminada(controller);
    // Counts the successful runs by their log line. The setup has already produced some, so the
    // test compares with the number taken before.
    const exitos = () => d.log.lines.filter((l) => l === 'Sincronización bidireccional exitosa.').length;
    const antes = exitos();
    const soltar = retenerDescarga();
    await controller.registrarTransaccion(movimiento({ id: 'M1', cuentaId: 'A' }));
    // Pushed: the run under way waits for its pull.
    await vi.waitFor(() => expect(controller.transacciones[0].sincronizado).toBe(true));
    // The push of the run under way is already over, so M2 can only travel with another run.
    await controller.registrarTransaccion(movimiento({ id: 'M2', cuentaId: 'A' }));
    const avisos = d.avisos();
    const forzada = controller.sincronizarConServidor();
    const otra = controller.sincronizarConServidor();
    // Compares identity, not outcome: callers who ask during a run must get the very same promise.
    // Making the method async would break this, since an async function returns a new promise at
    // each call.
    expect(otra).toBe(forzada);
    expect(d.avisos()).toBe(avisos);
    soltar();

    expect(await forzada).toEqual({ estado: 'completada' });
    expect(controller.transacciones.map((t) => [t.id, t.sincronizado])).toEqual([
      ['M2', true],
      ['M1', true],
    ]);
    // Two runs in all: the one that was held, and a single one after it that serves the recording
    // of M2 and both explicit requests.
    expect(exitos() - antes).toBe(2);
    expect(controller.sincronizando).toBe(false);
  });

  it('a run after one under way ends as "sin_sesion" when the session ended meanwhile', async () => {
    const { controller } = d;
    // The hold keeps the first run unfinished while the second is asked for and the user signs
    // out.
    const soltar = retenerDescarga();
    const primera = controller.sincronizarConServidor();
    const siguiente = controller.sincronizarConServidor();
    await controller.logout();
    soltar();
    expect((await primera).estado).toBe('fallida');
    // The waiting run looks at the session when it starts, not when it was asked for, so it finds
    // none and makes no attempt. The one already under way counts as failed instead.
    expect(await siguiente).toEqual({ estado: 'sin_sesion' });
  });

  it('is "fallida" when the backend refuses the push: movements stay unsynchronised and nothing is pulled', async () => {
    const { controller, db } = d;
    const otro = await otroCliente(usuario);
    // This name exists only on the backend. It works as a marker: as long as the controller has no
    // name, no pull has been merged.
    await otro.api.actualizarPerfilUsuario(otro.token, usuario, { nombre: 'Ana' });
    backend.faults['/api/sync'] = { status: 500 };
    await controller.agregarCuenta(cuenta('c1'));
    await controller.registrarTransaccion(movimiento({ cuentaId: 'c1' }));
    await sincronizacionTerminada(controller);

    const resultado = await controller.sincronizarConServidor();

    expect(resultado.estado).toBe('fallida');
    // The comparison narrows the result to the variant that carries an error. For another outcome
    // it would yield false and the text would not match.
    expect(String(resultado.estado === 'fallida' && resultado.error)).toBe(
      'Exception: Error en la sincronización: 500',
    );
    expect(d.log.lines).toContain(
      'Error al sincronizar con el servidor: Exception: Error en la sincronización: 500',
    );
    expect(controller.sincronizando).toBe(false);
    expect(controller.transacciones[0].sincronizado).toBe(false);
    // Memory and database must agree that the movement is unsent, because the next push picks its
    // movements from the database.
    expect(await filas(db, 'transacciones')).toMatchObject([{ sincronizado: 0 }]);
    expect(controller.perfilNombre).toBeNull();

    // Once the backend answers, the movement travels with the next synchronisation.
    delete backend.faults['/api/sync'];
    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });
    expect(await filas(db, 'transacciones')).toMatchObject([{ sincronizado: 1 }]);
    expect(controller.perfilNombre).toBe('Ana');
  });
});

describe('merge', () => {
  it('takes the accounts by id, adds new movements, and replaces limits, goals and profile', async () => {
    const { controller, db } = d;
    const otro = await otroCliente(usuario);
    await controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await controller.agregarCuenta(cuenta('B', Moneda.VES, 50));
    await controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Salud', limiteUsd: 100, montoGastadoActualUsd: 0 }),
    );
    await sincronizacionTerminada(controller);

    // From here the order matters: the device pushes L1, the other client writes over that state,
    // and only then is the pull released.
    const soltar = retenerDescarga();
    const local = movimiento({ id: 'L1', cuentaId: 'A', montoOriginal: 10, timestamp: new Date(2026, 2, 1) });
    await controller.registrarTransaccion(local);
    await vi.waitFor(() => expect(controller.transacciones[0].sincronizado).toBe(true));
    // Between this device's push and its pull, the other client sends its own state.
    await otro.api.sincronizarLote({
      usuarioId: usuario,
      token: otro.token,
      cuentas: [cuenta('A', Moneda.USD, 999, 'A remota'), cuenta('N', Moneda.EUR, 5)],
      presupuestos: [new Presupuesto({ categoria: 'Hogar', limiteUsd: 300, montoGastadoActualUsd: 12 })],
      metas: [
        new MetaDeAhorro({ id: 'G1', nombre: 'Viaje', montoObjetivoUsd: 500, montoActualAhorradoUsd: 50 }),
      ],
      transacciones: [
        movimiento({ id: 'L1', cuentaId: 'A', montoOriginal: 77, timestamp: new Date(2026, 2, 1) }),
        movimiento({ id: 'R1', cuentaId: 'N', timestamp: new Date(2026, 2, 6) }),
        movimiento({
          id: 'R2',
          cuentaId: 'N',
          timestamp: new Date(2026, 2, 7),
          tipo: TipoTransaccion.Ingreso,
        }),
      ],
    });
    await otro.api.actualizarPerfilUsuario(otro.token, usuario, { nombre: 'Ana', colorHex: '0xFF6366F1' });
    soltar();
    await sincronizacionTerminada(controller);

    // For an account known to both sides the backend's name and balance win, so A becomes 999. B
    // was not in the other client's batch but is still there, because the backend had it from this
    // device.
    expect(controller.cuentas.map((c) => [c.id, c.nombre, c.saldoActual])).toEqual([
      ['A', 'A remota', 999],
      ['B', 'B', 50],
      ['N', 'N', 5],
    ]);
    // For a movement known to both sides the device's copy wins, so L1 keeps its 10 and not 77.
    // The order is newest first: 7, 6 and 1 March.
    expect(controller.transacciones.map((t) => [t.id, t.montoOriginal, t.sincronizado])).toEqual([
      ['R2', 10, true],
      ['R1', 10, true],
      ['L1', 10, true],
    ]);
    // the backend keeps this device's limit beside the other client's; the pull takes both
    expect(controller.presupuestos).toEqual([
      new Presupuesto({ categoria: 'Salud', limiteUsd: 100, montoGastadoActualUsd: 0 }),
      new Presupuesto({ categoria: 'Hogar', limiteUsd: 300, montoGastadoActualUsd: 12 }),
    ]);
    expect(controller.metas.map((m) => m.id)).toEqual(['G1']);
    // The other client sent no emoji, so the default one shows beside the name and colour it did
    // send.
    expect([controller.perfilNombre, controller.avatarEmoji, controller.avatarColorHex]).toEqual([
      'Ana',
      '👤',
      '0xFF6366F1',
    ]);

    // The same result has to be in the database, or a restart would bring back the state from
    // before the merge.
    expect((await db.obtenerCuentas()).map((c) => [c.id, c.saldoActual])).toEqual([
      ['A', 999],
      ['B', 50],
      ['N', 5],
    ]);
    expect((await db.obtenerTransacciones()).map((t) => [t.id, t.montoOriginal, t.sincronizado])).toEqual([
      ['R2', 10, true],
      ['R1', 10, true],
      ['L1', 10, true],
    ]);
    expect(await filas(db, 'presupuestos')).toEqual([
      { categoria: 'Salud', limite_usd: 100, monto_gastado_actual_usd: 0 },
      { categoria: 'Hogar', limite_usd: 300, monto_gastado_actual_usd: 12 },
    ]);
    expect(await filas(db, 'metas_ahorro')).toMatchObject([{ id: 'G1' }]);
  });

  it('marks a local copy that was not yet acknowledged as synchronised and keeps its own data', async () => {
    const { controller, db } = d;
    const otro = await otroCliente(usuario);
    await controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await sincronizacionTerminada(controller);
    // The backend gets its copy of M, with 77, before the device records its own M with 10, so
    // both sides hold the same id with different data.
    await otro.api.sincronizarLote({
      usuarioId: usuario,
      token: otro.token,
      cuentas: [cuenta('A', Moneda.USD, 100)],
      presupuestos: [],
      metas: [],
      transacciones: [movimiento({ id: 'M', cuentaId: 'A', montoOriginal: 77, nota: 'remota' })],
    });
    // Makes the push of the device's copy fail, so it stays unacknowledged in memory and in the
    // database.
    backend.faults['/api/sync'] = { status: 503 };
    await controller.registrarTransaccion(
      movimiento({ id: 'M', cuentaId: 'A', montoOriginal: 10, nota: 'local' }),
    );
    await sincronizacionTerminada(controller);
    delete backend.faults['/api/sync'];
    // Left out of the next push, so that the pull brings back the other client's copy.
    await db.marcarTransaccionesComoSincronizadas(['M']);
    // The line above touched only the database. Memory still says unsynchronised, and it is the
    // merge that has to correct it.
    expect(controller.transacciones[0].sincronizado).toBe(false);

    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });

    // Only the mark changes: the amount and the note remain those of the device, although the pull
    // brought 77 and 'remota'.
    expect(controller.transacciones.map((t) => [t.id, t.montoOriginal, t.nota, t.sincronizado])).toEqual([
      ['M', 10, 'local', true],
    ]);
    expect(await filas(db, 'transacciones')).toMatchObject([
      { id: 'M', monto_original: 10, nota: 'local', sincronizado: 1 },
    ]);
    // The backend counts the other client's copy, which it had not sent to this device, in the
    // balance this device pushed: 90 − 77.
    expect(controller.cuentasPorId.get('A')?.saldoActual).toBe(13);
  });

  it('keeps balances and limits changed on the device while the synchronisation waited, and sends them next', async () => {
    const { controller, db } = d;
    await controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await controller.agregarCuenta(cuenta('B', Moneda.USD, 0));
    await sincronizacionTerminada(controller);

    // A quick transfer: the expense starts a synchronisation, the income lands while it waits.
    const soltar = retenerDescarga();
    // This run pushes A with 100 - 40 = 60 and B still with 0, so its pull will carry an outdated
    // balance for B.
    await controller.registrarTransaccion(movimiento({ id: 'sale', cuentaId: 'A', montoOriginal: 40 }));
    await vi.waitFor(() => expect(controller.transacciones[0].sincronizado).toBe(true));
    await controller.registrarTransaccion(
      movimiento({ id: 'entra', cuentaId: 'B', montoOriginal: 40, tipo: TipoTransaccion.Ingreso }),
    );
    // The limit is also set after the push, so the held pull comes back without it. Replacing the
    // limits blindly would lose it.
    await controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Ocio', limiteUsd: 50, montoGastadoActualUsd: 0 }),
    );
    soltar();
    await sincronizacionTerminada(controller);

    // B must stay at 40 although the pull said 0: a value changed on the device since the push is
    // newer than what the backend returns.
    expect(controller.cuentas.map((c) => [c.id, c.saldoActual])).toEqual([
      ['A', 60],
      ['B', 40],
    ]);
    expect(controller.presupuestos.map((p) => p.categoria)).toEqual(['Ocio']);
    // sort() without a comparator compares as text, which gives the right order here because both
    // numbers have two digits.
    expect((await db.obtenerCuentas()).map((c) => c.saldoActual).sort()).toEqual([40, 60]);
    // The requests made meanwhile ran once after it.
    expect(await db.obtenerTransaccionesNoSincronizadas()).toEqual([]);

    delete backend.faults['/api/user-data'];
    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });
    // The device keeping its values is only half of it. They must also have reached the backend,
    // or a later pull would undo them.
    const remoto = await d.api.obtenerDatosUsuario(usuario, controller.authToken!);
    expect(remoto.cuentas).toMatchObject([
      { id: 'A', saldo_actual: 60 },
      { id: 'B', saldo_actual: 40 },
    ]);
    expect(remoto.presupuestos).toMatchObject([{ categoria: 'Ocio' }]);
    expect(await db.obtenerTransaccionesNoSincronizadas()).toEqual([]);
  });
});

describe('deleted accounts', () => {
  it('stay deleted with their movements, on this device and on a new one', async () => {
    const { controller, db } = d;
    await controller.agregarCuenta(cuenta('A'));
    await controller.agregarCuenta(cuenta('B'));
    await controller.registrarTransaccion(movimiento({ id: 'de-a', cuentaId: 'A' }));
    await controller.registrarTransaccion(movimiento({ id: 'de-b', cuentaId: 'B' }));
    await sincronizacionTerminada(controller);
    // The backend has to know both accounts and their movements first, otherwise the deletion
    // would have nothing to remove there.
    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });
    expect(await db.obtenerTransaccionesNoSincronizadas()).toEqual([]);

    // Deletes the account together with its movement 'de-a'. The next pull must bring back
    // neither.
    await controller.eliminarCuenta('A');
    await sincronizacionTerminada(controller);
    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });
    expect(controller.cuentas.map((c) => c.id)).toEqual(['B']);
    expect(controller.transacciones.map((t) => t.id)).toEqual(['de-b']);
    expect((await db.obtenerTransacciones()).map((t) => t.id)).toEqual(['de-b']);
    // No deletion is left waiting, so the backend has been told and not just the device.
    expect(await db.contarEliminacionesPendientes()).toBe(0);

    // This device has never seen account A, so what it shows after signing in comes from the
    // backend alone.
    const otro = nuevoDispositivo(backend);
    await otro.controller.inicializar();
    await otro.controller.login(usuario, 'secreta123');
    expect(otro.controller.cuentas.map((c) => c.id)).toEqual(['B']);
    expect(otro.controller.transacciones.map((t) => t.id)).toEqual(['de-b']);
  });
});

describe('deleted movements', () => {
  it('are not pulled back from the backend, also after a restart and a new sign-in', async () => {
    const { controller } = d;
    await controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await controller.registrarTransaccion(movimiento({ id: 'borrado', cuentaId: 'A', montoOriginal: 30 }));
    await controller.registrarTransaccion(movimiento({ id: 'queda', cuentaId: 'A', montoOriginal: 5 }));
    await sincronizacionTerminada(controller);
    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });

    await controller.eliminarTransaccion('borrado');
    await sincronizacionTerminada(controller);
    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });
    expect(controller.transacciones.map((t) => t.id)).toEqual(['queda']);
    // The opening 100 less 30 and 5 is 65, and deleting the movement of 30 gives it back: 95.
    expect(controller.cuentas[0].saldoActual).toBe(95);

    // The same device after a restart, then signed out and in again.
    const mismo = reiniciar(d);
    await mismo.controller.inicializar();
    await sincronizacionTerminada(mismo.controller);
    // Proves that the restarted device did synchronise. Without it the list below could be right
    // merely because nothing was pulled.
    expect(mismo.log.lines).toContain('Sincronización bidireccional exitosa.');
    expect(mismo.controller.transacciones.map((t) => t.id)).toEqual(['queda']);
    // Signing out empties the device, so the list after the new sign-in is built from the
    // backend's records.
    await mismo.controller.logout();
    await mismo.controller.login(usuario, 'secreta123');
    expect(mismo.controller.transacciones.map((t) => t.id)).toEqual(['queda']);
  });
});

describe('signing out while a synchronisation runs', () => {
  it('leaves none of the signed-out user data on the device, nor in the next session', async () => {
    const { controller, db } = d;
    const otro = await otroCliente(usuario);
    await controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await sincronizacionTerminada(controller);
    // The failing push leaves L1 unacknowledged, so that its mark turning true later shows that
    // the held run has passed its push.
    backend.faults['/api/sync'] = { status: 503 };
    await controller.registrarTransaccion(movimiento({ id: 'L1', cuentaId: 'A' }));
    await sincronizacionTerminada(controller);
    delete backend.faults['/api/sync'];
    const soltar = retenerDescarga();
    const sincronizacion = controller.sincronizarConServidor();
    // Pushed and acknowledged: the pull is on its way.
    await vi.waitFor(() => expect(controller.transacciones[0].sincronizado).toBe(true));
    // Gives the held pull an account, a limit, a goal, a movement and, just below, a PIN. Each of
    // them would show up on the device if the old run were still merged.
    await otro.api.sincronizarLote({
      usuarioId: usuario,
      token: otro.token,
      cuentas: [cuenta('A', Moneda.USD, 100), cuenta('X', Moneda.USD, 1)],
      presupuestos: [new Presupuesto({ categoria: 'Hogar', limiteUsd: 300, montoGastadoActualUsd: 0 })],
      metas: [
        new MetaDeAhorro({ id: 'G1', nombre: 'Viaje', montoObjetivoUsd: 500, montoActualAhorradoUsd: 0 }),
      ],
      transacciones: [movimiento({ id: 'R1', cuentaId: 'X' })],
    });
    await otro.api.actualizarPerfilUsuario(otro.token, usuario, { pinHash: sha256('9999') });

    await controller.logout();
    soltar();
    // Registers another user on the same device while the old run is finishing. Checking only that
    // some session exists would not be enough for that run: it must notice that its own has ended.
    const siguiente = await registrar(d);
    const resultado = await sincronizacion;

    expect(resultado.estado).toBe('fallida');
    expect(d.log.lines).toContain(
      'Error al sincronizar con el servidor: Exception: La sesión terminó durante la sincronización',
    );
    expect(controller.usuarioId).toBe(siguiente);
    expect(controller.cuentas).toEqual([]);
    expect(controller.transacciones).toEqual([]);
    expect(controller.presupuestos).toEqual([]);
    expect(controller.metas).toEqual([]);
    expect(controller.pinHash).toBeNull();
    // Looks at the tables too, since rows written late by the old run would reach the new user at
    // the next start even if memory looked right.
    for (const tabla of ['cuentas', 'transacciones', 'presupuestos', 'metas_ahorro']) {
      expect(await filas(db, tabla)).toEqual([]);
    }
    expect(await db.obtenerConfiguracion('app_pin')).toBeNull();
  });

  it('a synchronisation asked for once the sign-out has begun does not run for the old user', async () => {
    const { controller, db } = d;
    const otro = await otroCliente(usuario);
    // No run may be left over from the registration, or the requests below would wait for it
    // instead of meeting the sign-out.
    await sincronizacionTerminada(controller);
    // The name and the goal exist only on the backend, so finding either on the device would
    // betray a pull made for the old user.
    await otro.api.actualizarPerfilUsuario(otro.token, usuario, { nombre: 'Ana' });
    await otro.api.sincronizarLote({
      usuarioId: usuario,
      token: otro.token,
      cuentas: [],
      presupuestos: [],
      metas: [
        new MetaDeAhorro({ id: 'G1', nombre: 'Viaje', montoObjetivoUsd: 500, montoActualAhorradoUsd: 0 }),
      ],
      transacciones: [],
    });
    // Limits the listener to one request. A synchronisation may notify listeners itself, and
    // answering each notification with another request could go on without end.
    let pedidas = 0;
    const alAviso = () => {
      // What a screen would do on the sign-out's notification.
      if (pedidas++ === 0) void controller.sincronizarConServidor();
    };
    controller.addListener(alAviso);
    // Not awaited on purpose: the next line has to run while the sign-out has begun but is not
    // finished.
    const salida = controller.logout();
    const durante = controller.sincronizarConServidor();
    await salida;
    controller.removeListener(alAviso);

    expect(await durante).toEqual({ estado: 'sin_sesion' });
    await sincronizacionTerminada(controller);
    expect(controller.perfilNombre).toBeNull();
    expect(controller.metas).toEqual([]);
    expect(await filas(db, 'metas_ahorro')).toEqual([]);
    // Nothing was pushed over the goal with the old token.
    expect((await otro.api.obtenerDatosUsuario(usuario, otro.token)).metas).toHaveLength(1);
  });
});

describe('before signing out', () => {
  it('runs one synchronisation of its own and counts what it could not send', async () => {
    const { controller } = d;
    await controller.agregarCuenta(cuenta('A'));
    // The limit is synchronised before it is deleted below, so its deletion is something the
    // backend has to be told about.
    await controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Ocio', limiteUsd: 50, montoGastadoActualUsd: 0 }),
    );
    await sincronizacionTerminada(controller);

    backend.faults['/api/sync'] = { status: 503 };
    await controller.registrarTransaccion(movimiento({ cuentaId: 'A' }));
    await sincronizacionTerminada(controller);
    await controller.eliminarPresupuesto('Ocio');
    // With the push refused, the summary reports one movement and one deleted limit as unsent.
    // Nothing is removed from the device by asking for it.
    const sinRed = await controller.prepararCierreSesion();
    expect(sinRed.sincronizacion.estado).toBe('fallida');
    expect(sinRed.noSincronizadas).toBe(1);
    expect(sinRed.eliminacionesSinEnviar).toBe(1);

    delete backend.faults['/api/sync'];
    const soltar = retenerDescarga();
    // One already running has sent only what it read at its start.
    const enCurso = controller.sincronizarConServidor();
    await vi.waitFor(() => expect(controller.transacciones[0].sincronizado).toBe(true));
    // Recorded after the push of the run under way, so that run cannot include it.
    await controller.registrarTransaccion(movimiento({ cuentaId: 'A' }));
    // Has to wait for the current run and then do another. If it merely joined the current one,
    // the second movement would still be counted as unsent.
    const cierre = controller.prepararCierreSesion();
    soltar();
    const resumen = await cierre;
    expect((await enCurso).estado).toBe('completada');
    expect(resumen).toEqual({
      sincronizacion: { estado: 'completada' },
      noSincronizadas: 0,
      eliminacionesSinEnviar: 0,
    });
    expect(controller.transacciones.every((t) => t.sincronizado)).toBe(true);
  });
});

describe('PIN from the backend', () => {
  // Writes the hash straight into the database, without marking it as waiting to be sent. After
  // initialising, the controller therefore treats it as a PIN the backend already had, which the
  // backend's value may replace.
  async function conPinLocal(hash: string): Promise<void> {
    await d.db.guardarConfiguracion('app_pin', hash);
    await d.controller.inicializar();
    await sincronizacionTerminada(d.controller);
  }

  it('replaces a PIN the backend already had with the backend one, and removes it when the backend has none', async () => {
    const { controller, db } = d;
    const otro = await otroCliente(usuario);
    await otro.api.actualizarPerfilUsuario(otro.token, usuario, { pinHash: sha256('1111') });
    await conPinLocal(sha256('2222'));
    // With no change pending the backend wins: the device held the hash of 2222 and takes over
    // that of 1111.
    expect(controller.pinHash).toBe(sha256('1111'));
    expect(await db.obtenerConfiguracion('app_pin')).toBe(sha256('1111'));
    expect(await controller.verificarPin('1111')).toBe(true);
    // The right PIN renews its old-style hash in the background, and sends the renewal on.
    await vi.waitFor(async () => {
      expect((await otro.api.obtenerDatosUsuario(usuario, otro.token)).pin_hash).toMatch(/^pbkdf2-sha256\$/);
      expect(await db.obtenerConfiguracion('pin_pendiente_envio')).toBeNull();
    });

    await otro.api.actualizarPerfilUsuario(otro.token, usuario, { pinHash: '' });
    // A PIN missing on the backend also wins while nothing is pending, so the device drops its own
    // from memory and from the database.
    await controller.sincronizarConServidor();
    expect(controller.pinHash).toBeNull();
    expect(await db.obtenerConfiguracion('app_pin')).toBeNull();
  });

  it('sends first a PIN change whose own send failed, instead of taking the old one back', async () => {
    const { controller, db, log } = d;
    const otro = await otroCliente(usuario);
    await otro.api.actualizarPerfilUsuario(otro.token, usuario, { pinHash: sha256('1111') });
    // Only the profile route fails. Pushing records and pulling still work, so the pull does bring
    // the old 1111 that must not be taken.
    backend.faults['/api/user/profile'] = { status: 500 };
    // Resolves although the sending fails: the PIN applies on the device at once, and the stored
    // mark remembers that it is still owed to the backend.
    await controller.configurarPin('4321');
    expect(log.lines.some((l) => l.startsWith('Error al sincronizar PIN hash con D1: '))).toBe(true);
    expect(await db.obtenerConfiguracion('pin_pendiente_envio')).toBe('true');

    // Still failing: the device keeps its PIN and the change stays pending.
    await controller.sincronizarConServidor();
    expect(await controller.verificarPin('4321')).toBe(true);
    expect(await db.obtenerConfiguracion('pin_pendiente_envio')).toBe('true');

    delete backend.faults['/api/user/profile'];
    // The PIN has to go out before the pull is merged. In the other order the old hash would come
    // back over the new one.
    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });
    expect(await controller.verificarPin('4321')).toBe(true);
    expect((await otro.api.obtenerDatosUsuario(usuario, otro.token)).pin_hash).toBe(controller.pinHash);
    // The mark is cleared once the change is delivered. If it stayed, the device would keep
    // ignoring the backend's PIN, which the last step here checks.
    expect(await db.obtenerConfiguracion('pin_pendiente_envio')).toBeNull();

    // With the change delivered, the backend's value counts again.
    await otro.api.actualizarPerfilUsuario(otro.token, usuario, { pinHash: '' });
    await controller.sincronizarConServidor();
    expect(controller.pinHash).toBeNull();
  });

  it('keeps a pending PIN change across a restart', async () => {
    const { controller } = d;
    backend.faults['/api/user/profile'] = { status: 500 };
    // Two changes fail in a row, the removal first and then 1234. The last one is what must be
    // sent after the restart.
    await controller.configurarPin(null);
    await controller.configurarPin('1234');
    delete backend.faults['/api/user/profile'];

    // The new controller has only what was stored, so both the PIN and the mark that it is pending
    // must come from the database.
    const otroArranque = reiniciar(d).controller;
    await otroArranque.inicializar();
    await sincronizacionTerminada(otroArranque);
    expect(await otroArranque.verificarPin('1234')).toBe(true);
    // The first controller's token is still good here, as a restart does not end the session. The
    // backend must now hold the hash that the restarted device uses.
    expect((await d.api.obtenerDatosUsuario(usuario, controller.authToken!)).pin_hash).toBe(
      otroArranque.pinHash,
    );
  });
});
