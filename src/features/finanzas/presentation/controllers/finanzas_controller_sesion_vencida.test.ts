// A session the backend no longer accepts, and signing in again: the same user keeps everything
// the phone holds and sends what it had not sent; another user is warned, then replaces it.
// The backend runs on a clock of its own, moved by the tests.
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { ListaCompras } from '../../../listas_compras/domain/models/lista_compras';
import { Beneficiario } from '../../../remesas/domain/models/beneficiario_model';
import { MENSAJE_SESION_VENCIDA, mensajeSincronizacion } from '../screens/ajustes_logica';
import {
  backendDelArchivo,
  clienteDe,
  cuenta,
  deuda,
  dispositivoIniciado,
  filas,
  movimiento,
  registrar,
  reiniciar,
  sincronizacionTerminada,
  type Entorno,
} from './controller_test_kit';
import type { AvisoCambioDeUsuario } from './finanzas_controller';

/**
 * The clock counts in milliseconds, so the tests move it by whole multiples of this: a day is 24 *
 * 60 * 60,000 = 86,400,000.
 */
const MINUTO = 60_000;
const DIA = 24 * 60 * MINUTO;
/**
 * Shared by the tests of this file and only ever moved forward. It is never reset, so a test must
 * rely on the time passed since its own sign-in, not on an absolute date.
 */
let ahora = Date.UTC(2026, 2, 5, 14, 7, 9);
/**
 * The arrow function reads the variable at each call, so adding to it ages the sessions the
 * backend already holds.
 */
const backend = backendDelArchivo({ reloj: () => ahora });

/**
 * Has to be the password that registrar gives its users, because the sign-ins below use it for
 * accounts created there.
 */
const CLAVE = 'secreta123';

const lista = new ListaCompras({
  id: 'L',
  nombre: 'Mercado',
  fechaCreacion: new Date(2026, 2, 1),
  completada: false,
});
const beneficiario = new Beneficiario({
  nombreCompleto: 'Ana',
  documentoIdentidad: 'V-1',
  tipoDestino: 'Efectivo',
  detalles: { notas: '' },
});

/** A phone of a new user holding an account with a synchronised movement. */
async function telefonoSincronizado(): Promise<{ d: Entorno; usuario: string }> {
  // The explicit run after the background ones proves that the backend knows 'viejo'. Without
  // that, deleting it later would leave nothing to send. The balance goes from 100 to 90 with this
  // movement of 10.
  const d = await dispositivoIniciado(backend);
  const usuario = await registrar(d);
  await d.controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
  await d.controller.registrarTransaccion(movimiento({ id: 'viejo', cuentaId: 'A' }));
  await sincronizacionTerminada(d.controller);
  expect((await d.controller.sincronizarConServidor()).estado).toBe('completada');
  return { d, usuario };
}

/** Records on the phone that never reached the backend, and a few that never leave it. */
async function cambiosSinEnviar({ controller }: Entorno): Promise<void> {
  // Call it only once the session has ended, otherwise the synchronisations these calls start
  // would deliver the changes. It leaves one unsent movement and one unsent deletion, and the
  // balance goes 90, 80, then back to 90 when 'viejo' is removed.
  await controller.registrarTransaccion(movimiento({ id: 'nuevo', cuentaId: 'A' }));
  await controller.eliminarTransaccion('viejo');
  await controller.registrarDeuda(deuda('d1'));
  await controller.crearLista(lista);
  await controller.agregarBeneficiario(beneficiario);
  await controller.cambiarTema('dark');
  await sincronizacionTerminada(controller);
}

describe('a session the backend no longer accepts', () => {
  // Each row holds a name for the test title and the step that ends the session. The step receives
  // the user because the second row has to sign in as the same one.
  it.each<[string, (usuario: string) => Promise<void>]>([
    [
      'unused for 30 days',
      async () => {
        // Exactly 30 days without use are enough, so the limit itself already counts as expired.
        ahora += 30 * DIA;
      },
    ],
    [
      'dropped by a 21st sign-in elsewhere',
      async (usuario) => {
        const otro = clienteDe(backend);
        // The phone's own session is the first, so these 20 make 21. The minute between them gives
        // each sign-in a time of its own and leaves the phone's as the oldest.
        for (let i = 0; i < 20; i++) {
          ahora += MINUTO;
          await otro.iniciarSesion(usuario, CLAVE);
        }
      },
    ],
  ])(
    '%s: the phone says the session ended, keeps everything, and the same user signs in again to send it',
    async (_caso, vencer) => {
      const { d, usuario } = await telefonoSincronizado();
      // The session must end before the changes are made, so that none of them can reach the
      // backend.
      await vencer(usuario);
      await cambiosSinEnviar(d);

      const resultado = await d.controller.sincronizarConServidor();
      expect(resultado).toEqual({ estado: 'sesion_vencida' });
      expect(mensajeSincronizacion(resultado)).toBe(MENSAJE_SESION_VENCIDA);
      // The user should read an explanation, not the status code or the text of an error.
      expect(MENSAJE_SESION_VENCIDA).not.toMatch(/401|Exception/);
      expect(d.controller.sesionVencida).toBe(true);

      // A restart finds it out again with its first synchronisation, and keeps everything.
      const r = reiniciar(d);
      await r.controller.inicializar();
      await sincronizacionTerminada(r.controller);
      expect(r.controller.sesionVencida).toBe(true);
      // Keeping the user of the ended session is what lets the next sign-in tell the same user
      // from another one.
      expect(r.controller.usuarioId).toBe(usuario);

      const avisos: AvisoCambioDeUsuario[] = [];
      const inicio = await r.controller.login(usuario, CLAVE, {
        confirmarCambioDeUsuario: async (aviso) => {
          avisos.push(aviso);
          // Answering no makes a wrong question visible: the sign-in would be cancelled instead of
          // reporting the same user, and the notice would be in the list.
          return false;
        },
      });
      expect(inicio).toMatchObject({ mismoUsuario: true });
      expect(avisos).toEqual([]);
      expect(r.controller.sesionVencida).toBe(false);
      await sincronizacionTerminada(r.controller);

      const { controller, db } = r;
      // 'viejo' must not return with the pull although the backend still held it at sign-in, so
      // its deletion has to be sent first.
      expect(controller.transacciones.map((t) => [t.id, t.sincronizado])).toEqual([['nuevo', true]]);
      expect(controller.cuentas.map((c) => [c.id, c.saldoActual])).toEqual([['A', 90]]);
      expect(controller.deudas.map((x) => x.id)).toEqual(['d1']);
      expect(controller.listas.map((x) => x.id)).toEqual(['L']);
      expect(controller.beneficiarios.map((x) => x.nombreCompleto)).toEqual(['Ana']);
      expect(controller.themeMode).toBe('dark');
      expect(await db.contarTransaccionesNoSincronizadas()).toBe(0);
      expect(await db.contarEliminacionesPendientes()).toBe(0);

      // Reads through a separate client, so the check sees what the backend stored and not what
      // the phone remembers.
      const remoto = await clienteDe(backend).obtenerDatosUsuario(usuario, controller.authToken!);
      expect((remoto.transacciones ?? []).map((t) => (t as { id: string }).id)).toEqual(['nuevo']);
      expect(remoto.cuentas).toMatchObject([{ id: 'A', saldo_actual: 90 }]);
    },
  );

  it('another user signing in is warned with the sign-out counts; declined, nothing changes; accepted, the phone is emptied', async () => {
    const { d, usuario } = await telefonoSincronizado();
    // The clock moves before the second user registers, so only the phone's session is too old and
    // the other one is fresh.
    ahora += 30 * DIA;
    await cambiosSinEnviar(d);
    const otro = await dispositivoIniciado(backend);
    const segundo = await registrar(otro);
    await otro.controller.agregarCuenta(cuenta('B', Moneda.USD, 7));
    await sincronizacionTerminada(otro.controller);

    const avisos: AvisoCambioDeUsuario[] = [];
    // The callback reads this when it is called, so the same options serve for the refusal and for
    // the acceptance.
    let responder = false;
    const opciones = {
      confirmarCambioDeUsuario: async (aviso: AvisoCambioDeUsuario) => {
        avisos.push(aviso);
        return responder;
      },
    };
    const { controller, db } = d;
    expect(await controller.login(segundo, CLAVE, opciones)).toMatchObject({ cancelado: true });
    // The counts cover movements and deletions only: 'nuevo' is the one unsent and 'viejo' the one
    // deleted. The debt, the list, the beneficiary and the theme do not add to them.
    expect(avisos).toEqual([
      {
        usuarioAnterior: usuario,
        resumen: {
          sincronizacion: { estado: 'sesion_vencida' },
          noSincronizadas: 1,
          eliminacionesSinEnviar: 1,
        },
      },
    ]);
    expect(controller.usuarioId).toBe(usuario);
    expect(controller.transacciones.map((t) => t.id)).toEqual(['nuevo']);
    expect(controller.deudas).toHaveLength(1);
    // The stored session is checked besides the one in memory, since a restart would start from
    // it.
    expect(await d.preferences.get('sesion_usuario_id')).toBe(usuario);

    responder = true;
    expect(await controller.login(segundo, CLAVE, opciones)).toEqual({ pinDesactivado: false });
    expect(avisos).toHaveLength(2);
    expect(controller.usuarioId).toBe(segundo);
    expect(controller.sesionVencida).toBe(false);
    expect(controller.cuentas.map((c) => c.id)).toEqual(['B']);
    expect([
      controller.transacciones,
      controller.deudas,
      controller.listas,
      controller.beneficiarios,
    ]).toEqual([[], [], [], []]);
    expect(await filas(db, 'deudas')).toEqual([]);
    // The first user's pending deletion goes with the rest of the records, so it cannot be sent
    // under the second user's session.
    expect(await db.contarEliminacionesPendientes()).toBe(0);

    // the first user, back on this phone, is the one warned now
    avisos.length = 0;
    await controller.login(usuario, CLAVE, opciones);
    expect(avisos.map((a) => a.usuarioAnterior)).toEqual([segundo]);
    // This 90 comes from the backend, which last heard of 100 less the 10 of 'viejo'. The changes
    // made after the session ended were given up when the replacement was accepted.
    expect(controller.cuentas.map((c) => [c.id, c.saldoActual])).toEqual([['A', 90]]);
  });

  it('a PIN set after the session ended goes to its own user only, not to the one who signs in instead', async () => {
    const { d, usuario } = await telefonoSincronizado();
    ahora += 30 * DIA;
    // With the session ended the new PIN cannot be delivered, so it stays pending on the phone for
    // this user.
    await d.controller.configurarPin('1234');
    const otro = await dispositivoIniciado(backend);
    const segundo = await registrar(otro);
    const { controller } = d;

    await controller.login(segundo, CLAVE, { confirmarCambioDeUsuario: async () => true });
    await sincronizacionTerminada(controller);
    expect((await controller.sincronizarConServidor()).estado).toBe('completada');
    // The completed run above gave a pending PIN its chance to be sent, so an empty value here
    // shows it was held back.
    expect((await d.api.obtenerDatosUsuario(segundo, controller.authToken!)).pin_hash).toBeNull();

    await controller.login(usuario, CLAVE, { confirmarCambioDeUsuario: async () => true });
    await sincronizacionTerminada(controller);
    expect((await controller.sincronizarConServidor()).estado).toBe('completada');
    // The PIN change outlived the other user's stay on the phone and was sent once its owner
    // returned. Equal hashes could also be an older PIN, hence the check with 1234 below.
    expect((await d.api.obtenerDatosUsuario(usuario, controller.authToken!)).pin_hash).toBe(
      controller.pinHash,
    );
    expect(await controller.verificarPin('1234')).toBe(true);
  });

  it('a sign-in whose download fails stores no session and leaves the phone as it was', async () => {
    const { d, usuario } = await telefonoSincronizado();
    ahora += 30 * DIA;
    await cambiosSinEnviar(d);
    const otro = await dispositivoIniciado(backend);
    const segundo = await registrar(otro);

    // Set after both users are registered, so the backend accepts the sign-in and only the
    // download that follows it fails.
    backend.faults['/api/user-data'] = { status: 500 };
    await expect(d.controller.login(segundo, CLAVE)).rejects.toThrow(
      'Error al descargar datos del usuario: 500',
    );
    expect(d.controller.usuarioId).toBe(usuario);
    expect(await d.preferences.get('sesion_usuario_id')).toBe(usuario);
    expect(d.controller.transacciones.map((t) => t.id)).toEqual(['nuevo']);
    expect(await filas(d.db, 'deudas')).toHaveLength(1);

    // on a phone with nobody's records the failed sign-in leaves it signed out
    const nuevo = await dispositivoIniciado(backend);
    await expect(nuevo.controller.login(segundo, CLAVE)).rejects.toThrow(
      'Error al descargar datos del usuario',
    );
    expect(nuevo.controller.usuarioId).toBeNull();
    expect(await nuevo.preferences.get('sesion_usuario_id')).toBeNull();
    // The backend is shared by the file, so the fault must go. The same sign-in then works, which
    // shows that the failed one left nothing in its way.
    delete backend.faults['/api/user-data'];
    await nuevo.controller.login(segundo, CLAVE);
    expect(nuevo.controller.usuarioId).toBe(segundo);
  });
});
