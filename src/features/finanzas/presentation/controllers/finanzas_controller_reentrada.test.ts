// Phones of one user, one of which the backend stops accepting while it holds changes it has not
// sent, or while its synchronisation is half-way, and whose user then signs in again: what it
// held is sent exactly once, what others did meanwhile reaches it, and every phone ends with the
// same records and balances that match their movements.
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import {
  alLlegar,
  backendDelArchivo,
  cuadra,
  ids,
  saldos,
  clienteDe,
  cuenta,
  movimiento,
  otroTelefonoDe,
  registrar,
  sincronizacionTerminada,
  sincronizar,
  telefonoDe,
  type Entorno,
  type Telefono,
} from './controller_test_kit';

const backend = backendDelArchivo();

const gasto = (id: string, cuentaId: string, montoOriginal: number) =>
  movimiento({ id, cuentaId, montoOriginal, timestamp: new Date(2026, 2, 5, 12, 0, montoOriginal) });

/** The backend ends the phone's session, as a 21st sign-in elsewhere or 30 idle days would. */
async function terminarSesion(t: Entorno): Promise<void> {
  await clienteDe(backend).cerrarSesionEnServidor(t.controller.usuarioId!, t.controller.authToken!);
}

/** The phone learns that its session ended, and its user signs in again. */
async function volverAEntrar(t: Telefono, usuario: string): Promise<void> {
  await sincronizacionTerminada(t.controller);
  expect(await t.controller.sincronizarConServidor()).toEqual({ estado: 'sesion_vencida' });
  expect(await t.controller.login(usuario, 'secreta123')).toMatchObject({ mismoUsuario: true });
  await sincronizacionTerminada(t.controller);
}

/** The phones after the syncs settle, and a phone that signs in now: all alike. */
async function todosIguales(usuario: string, ...telefonos: Telefono[]): Promise<Telefono[]> {
  await sincronizar(...telefonos, ...telefonos);
  const nuevo = await otroTelefonoDe(backend, usuario);
  const vista = (t: Entorno) => ({ saldos: saldos(t), ids: ids(t) });
  for (const t of telefonos) expect(vista(t)).toEqual(vista(nuevo));
  return [...telefonos, nuevo];
}

/** Two phones of a new user holding X ($1,000) with expenses m ($20) and k ($1), made on A. */
async function dosTelefonos() {
  const a = await telefonoDe(backend);
  const usuario = await registrar(a);
  await a.controller.agregarCuenta(cuenta('X', Moneda.USD, 1000));
  await a.controller.registrarTransaccion(gasto('m', 'X', 20));
  await a.controller.registrarTransaccion(gasto('k', 'X', 1));
  await sincronizar(a);
  return { a, b: await otroTelefonoDe(backend, usuario), usuario };
}

describe('a session that ends while the phone holds unsent changes, and the same user signing in again', () => {
  it('sends each change once, with another phone deleting the same movement and recording meanwhile', async () => {
    const { a, b, usuario } = await dosTelefonos();
    await terminarSesion(a);
    await a.controller.registrarTransaccion(gasto('n', 'X', 5));
    await a.controller.eliminarTransaccion('m');
    await b.controller.eliminarTransaccion('m');
    await b.controller.registrarTransaccion(gasto('p', 'X', 3));
    await sincronizar(b);

    await volverAEntrar(a, usuario);

    for (const t of await todosIguales(usuario, a, b)) {
      expect(saldos(t)).toEqual([['X', 991]]);
      expect(ids(t)).toEqual(['k', 'n', 'p']);
      cuadra(t, { X: 1000 });
    }
  });

  it('moves what it recorded into a new account when another phone reset the data meanwhile', async () => {
    const { a, b, usuario } = await dosTelefonos();
    await terminarSesion(a);
    await a.controller.registrarTransaccion(gasto('n', 'X', 5));
    await a.controller.eliminarTransaccion('k');
    await b.controller.resetDatosCuenta();
    await b.controller.agregarCuenta(cuenta('Y', Moneda.USD, 7));
    await sincronizar(b);

    await volverAEntrar(a, usuario);

    for (const t of await todosIguales(usuario, a, b)) {
      expect(saldos(t).sort()).toEqual([
        ['X', -5],
        ['Y', 7],
      ]);
      // the rescued movement takes a new id with its new account
      expect(t.controller.transacciones.map((m) => m.montoOriginal)).toEqual([5]);
      expect(t.controller.cuentas.map((c) => c.id)).not.toContain('X');
      cuadra(t, { Y: 7 });
    }
  });
});

describe('a session that ends half-way through a synchronisation, and the same user signing in again', () => {
  it.each([
    { caso: 'at the pull, after the push was taken', ruta: '/api/user-data', n: 1 },
    { caso: 'between two pushes of a backlog', ruta: '/api/sync', n: 2 },
  ])('$caso: each movement counts once on every phone', async ({ ruta, n }) => {
    const { a, b, usuario } = await dosTelefonos();
    await terminarSesion(a);
    const MOVIMIENTOS = 501;
    for (let i = 0; i < MOVIMIENTOS; i++) await a.controller.registrarTransaccion(gasto(`a${i}`, 'X', 1));
    await a.controller.eliminarTransaccion('m');
    await b.controller.registrarTransaccion(gasto('p', 'X', 3));
    await sincronizar(b);

    alLlegar(a, ruta, n, () => terminarSesion(a));
    await volverAEntrar(a, usuario);
    // in between, the other phone pulls what the backend took
    await sincronizar(b);
    cuadra(b, { X: 1000 });
    await volverAEntrar(a, usuario);

    for (const t of await todosIguales(usuario, a, b)) {
      expect(saldos(t)).toEqual([['X', 1000 - 1 - 3 - MOVIMIENTOS]]);
      expect(t.controller.transacciones).toHaveLength(MOVIMIENTOS + 2);
      cuadra(t, { X: 1000 });
    }
  });
});
