// Phones of one user whose changes cross: a deletion made on several phones or racing a pull, a
// backlog of deletions split over several pushes, a data reset, figures in other currencies.
// After the syncs settle every phone and the backend hold the same records, and each balance is
// its opening figure plus the effect of exactly the movements listed.
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { ELIMINACIONES_POR_ENVIO } from '../../../../core/constants/eliminaciones';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import {
  backendDelArchivo,
  cuadra,
  ids,
  saldos,
  conTasas,
  cuenta,
  movimiento,
  otroTelefonoDe,
  registrar,
  retenerPedido,
  reiniciar,
  sincronizacionTerminada,
  sincronizar,
  telefonoDe,
  type Entorno,
  type Telefono,
} from './controller_test_kit';

/**
 * One backend serves all the tests in the file. They stay apart because the set-up registers a new
 * user for each case, so the same ids, such as X and m, can be used again.
 */
const backend = backendDelArchivo();

const telefono = () => telefonoDe(backend);
const otroTelefono = (usuario: string) => otroTelefonoDe(backend, usuario);

/** Two phones of a new user, both holding these accounts and movements (made on the first). */
async function dosTelefonos(cuentas: Cuenta[], ...movimientos: ReturnType<typeof movimiento>[]) {
  // The first phone has to finish its synchronisation before the second signs in, because the
  // second gets the accounts and movements from the backend.
  const a = await telefono();
  const usuario = await registrar(a);
  for (const c of cuentas) await a.controller.agregarCuenta(c);
  for (const t of movimientos) await a.controller.registrarTransaccion(t);
  await sincronizar(a);
  return { a, b: await otroTelefono(usuario), usuario };
}

const gasto = (id: string, cuentaId: string, montoOriginal: number, extra = {}) =>
  movimiento({ id, cuentaId, montoOriginal, ...extra });

/** The same records on every phone, and on a phone that signs in now. */
async function todosIguales(usuario: string, ...telefonos: Telefono[]) {
  // A phone that has just signed in holds nothing of its own, so it shows what the backend has.
  // Comparing the others with it compares them with the backend too.
  const nuevo = await otroTelefono(usuario);
  const vista = (t: Entorno) => ({
    saldos: saldos(t),
    ids: ids(t),
    limites: t.controller.presupuestos.map((p) => [p.categoria, p.montoGastadoActualUsd]),
  });
  for (const t of telefonos) expect(vista(t)).toEqual(vista(nuevo));
  return nuevo;
}

describe('a deletion counts once', () => {
  it.each([
    { caso: 'a dollar account', moneda: Moneda.USD, apertura: 1000, m: 20, k: 1 },
    { caso: 'a bolívar account', moneda: Moneda.VES, apertura: 7300, m: 730, k: 1 },
  ])('when a phone deletes what another deleted while its sync waits for the pull ($caso)', async (caso) => {
    const { a, b, usuario } = await dosTelefonos(
      [cuenta('X', caso.moneda, caso.apertura)],
      gasto('m', 'X', caso.m, { monedaOriginal: caso.moneda }),
      gasto('k', 'X', caso.k, { monedaOriginal: caso.moneda }),
    );
    await a.controller.eliminarTransaccion('m');
    await sincronizar(a);

    // B's synchronisation is stopped at its pull, after A's deletion of m has reached the backend
    // but before B has heard of it. B therefore still holds m and can delete it a second time.
    // Releasing the pull before that deletion would lose the crossing.
    const pull = retenerPedido(b, '/api/user-data');
    const enCurso = b.controller.sincronizarConServidor();
    await pull.llegada;
    await b.controller.eliminarTransaccion('m');
    pull.soltar();
    await enCurso;
    await sincronizar(b, a, b);

    // Only k is left: 1000 − 1 = 999 in dollars, 7300 − 1 = 7299 in bolívares. If the deletion of
    // m counted twice, the dollar account would show 1019.
    const esperado = caso.apertura - caso.k;
    const c = await todosIguales(usuario, a, b);
    for (const t of [a, b, c]) {
      expect(saldos(t)).toEqual([['X', esperado]]);
      expect(ids(t)).toEqual(['k']);
      cuadra(t, { X: caso.apertura });
    }
  });
});

describe('a backlog of deletions split over several pushes', () => {
  const APERTURA = 100_000;
  const MOVIMIENTOS = 6500;

  /** A phone holding $1 expenses m0… that the backend and a second phone have, and `n` deleted offline. */
  async function conAtraso(n: number) {
    const a = await telefono();
    const usuario = await registrar(a);
    await a.controller.agregarCuenta(cuenta('X', Moneda.USD, APERTURA));
    await sincronizar(a);
    // Writing 6500 rows straight to the store in one transaction skips the controller, so the
    // account's figure has to be set by hand at the end: 100,000 − 6500 = 93,500.
    await a.db.enTransaccion(async (almacen) => {
      for (let i = 0; i < MOVIMIENTOS; i++) {
        // Seconds beyond 59 roll over into minutes and hours, so m6499 falls at 01:48:19 and every
        // movement has a time of its own.
        await almacen.insertarTransaccion(
          gasto(`m${i}`, 'X', 1, { montoEnCuenta: 1, timestamp: new Date(2026, 1, 1, 0, 0, i) }),
        );
      }
      await almacen.actualizarSaldoCuenta('X', APERTURA - MOVIMIENTOS);
    });
    // The controller in memory knows nothing of the rows written behind it. A restarted one loads
    // them from the store, and the synchronisation then sends them to the backend.
    let a2 = await reiniciado(a);
    await sincronizar(a2);
    const b = await otroTelefono(usuario);
    // The second phone must hold all the movements before any is deleted, or its later figures
    // would not show that it took the deletions over.
    expect(b.controller.transacciones).toHaveLength(MOVIMIENTOS);
    // Deleted as the controller deletes, many at once.
    await a2.db.enTransaccion(async (almacen) => {
      const borrados = Array.from({ length: n }, (_, i) => `m${i}`);
      await almacen.eliminarTransacciones(borrados);
      // Besides removing the rows, each deletion is recorded with its account and what it gives
      // back, here 1 for a $1 expense. These records are the backlog the pushes carry.
      for (const id of borrados)
        await almacen.registrarEliminacion('transaccion', id, { cuentaId: 'X', cambio: 1 });
      // The figure rises by n in the same transaction: with n = 6000 it goes from 93,500 to
      // 99,500.
      await almacen.actualizarSaldoCuenta('X', APERTURA - MOVIMIENTOS + n);
    });
    // Started again offline: the backlog stays for the synchronisation the test runs.
    a2.red.cortada = true;
    a2 = await reiniciado(a2);
    a2.red.cortada = false;
    return { a: a2, b, usuario, esperado: APERTURA - MOVIMIENTOS + n };
  }

  // Waits for the old controller's synchronisation before starting a new one on the same data,
  // then for the one the start sets off. The old red object is carried over, so a network cut
  // before the restart is still cut afterwards.
  async function reiniciado(t: Telefono): Promise<Telefono> {
    await sincronizacionTerminada(t.controller);
    const otro = { ...reiniciar(t), red: t.red };
    await otro.controller.inicializar();
    await sincronizacionTerminada(otro.controller);
    return otro;
  }

  // The second size is the smallest backlog that does not fit in one push. Any size used here must
  // exceed ELIMINACIONES_POR_ENVIO, since the test waits for a second push, and must not exceed
  // MOVIMIENTOS.
  it.each([6000, ELIMINACIONES_POR_ENVIO + 1])(
    '%d deletions, with another phone pulling between the pushes, count once everywhere',
    async (n) => {
      const { a, b, usuario, esperado } = await conAtraso(n);
      // The 2 picks the second request to /api/sync, so the first push has gone through when B
      // pulls and the rest of the backlog is still on A.
      const segundo = retenerPedido(a, '/api/sync', 2);
      const enCurso = a.controller.sincronizarConServidor();
      await segundo.llegada;
      await sincronizar(b);
      // Between the pushes the backend's figure matches the rows it holds.
      cuadra(b, { X: APERTURA });
      segundo.soltar();
      expect(await enCurso).toEqual({ estado: 'completada' });
      await sincronizar(b, a, b);

      const c = await todosIguales(usuario, a, b);
      // With 6000 deletions, 500 movements stay and the figure is 100,000 − 500 = 99,500.
      for (const t of [a, b, c]) {
        expect(saldos(t)).toEqual([['X', esperado]]);
        expect(t.controller.transacciones).toHaveLength(MOVIMIENTOS - n);
        cuadra(t, { X: APERTURA });
      }
    },
  );

  it('a sign-out between the pushes leaves figures that match what the backend holds', async () => {
    const { a, b, usuario } = await conAtraso(ELIMINACIONES_POR_ENVIO + 1);
    const segundo = retenerPedido(a, '/api/sync', 2);
    const enCurso = a.controller.sincronizarConServidor();
    await segundo.llegada;
    // The order matters: the sign-out comes while the second push is held, and the network is cut
    // before that push is released, so it fails instead of arriving late.
    await a.controller.logout();
    // The second push never reaches the backend.
    a.red.cortada = true;
    segundo.soltar();
    expect((await enCurso).estado).toBe('fallida');
    a.red.cortada = false;
    await a.controller.login(usuario, 'secreta123');
    await sincronizar(a, b);

    // The deletions of the first push stand; the one still to send went with the sign-out.
    const quedan = MOVIMIENTOS - ELIMINACIONES_POR_ENVIO;
    // The backlog was one larger than a push, so exactly one deletion is lost and its movement
    // comes back from the backend. The expected figure counts that movement as spent again.
    const c = await todosIguales(usuario, a, b);
    for (const t of [a, b, c]) {
      expect(saldos(t)).toEqual([['X', APERTURA - quedan]]);
      expect(t.controller.transacciones).toHaveLength(quedan);
      cuadra(t, { X: APERTURA });
    }
  });
});

describe('a data reset on one phone', () => {
  /** A resets; B, which holds X (70), Y (40) and a limit, has not heard of it yet. */
  async function reseteado() {
    // X opens at 100 and spends 30, which gives the 70 that B must show before the reset.
    const { a, b, usuario } = await dosTelefonos(
      [cuenta('X', Moneda.USD, 100), cuenta('Y', Moneda.USD, 40)],
      gasto('x1', 'X', 30, { categoria: 'Ocio' }),
    );
    await a.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Ocio', limiteUsd: 50, montoGastadoActualUsd: 30 }),
    );
    await sincronizar(a, b);
    expect(saldos(b)).toEqual([
      ['X', 70],
      ['Y', 40],
    ]);
    await a.controller.resetDatosCuenta();
    return { a, b, usuario };
  }

  it('empties every phone that only syncs, and the backend', async () => {
    const { a, b, usuario } = await reseteado();
    // B goes first because it still holds the old records. If its push brought them back to the
    // backend, A's pull and the new phone would show them.
    await sincronizar(b, a, b);

    const c = await todosIguales(usuario, a, b);
    for (const t of [a, b, c]) {
      expect([saldos(t), ids(t), t.controller.presupuestos]).toEqual([[], [], []]);
    }
  });

  it('takes what the resetting phone sets right afterwards, a limit of a category it deleted included', async () => {
    const { a, b, usuario } = await reseteado();
    // The reset deleted the limit of 50 for this same category. The new limit of 20 must survive
    // that deletion when B, which still has the old one, synchronises.
    await a.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Ocio', limiteUsd: 20, montoGastadoActualUsd: 0 }),
    );
    await a.controller.agregarCuenta(cuenta('Z', Moneda.USD, 10));
    await sincronizar(a, b, a);

    const c = await todosIguales(usuario, a, b);
    for (const t of [a, b, c]) {
      expect([saldos(t), t.controller.presupuestos.map((p) => p.limiteUsd)]).toEqual([[['Z', 10]], [20]]);
    }
  });

  // Each inner list is recorded by B offline and followed by one synchronisation of A. In the
  // second case the first batch cancels out, 5 − 5 = 0, and the second leaves −1.
  it.each([
    { caso: 'an expense', anotar: [[-5]], saldo: -5 },
    {
      caso: 'movements recorded on both sides of a sync of the resetting phone',
      anotar: [[5, -5], [-1]],
      saldo: -1,
    },
  ])(
    'moves what a phone recorded before it heard ($caso) into a new account of the same name, on every phone',
    async ({ anotar, saldo }) => {
      const { a, b, usuario } = await reseteado();
      await sincronizacionTerminada(b.controller);
      // B is cut off only once its running synchronisation has ended, so that it records
      // everything without knowing of the reset.
      b.red.cortada = true;
      let n = 0;
      for (const montos of anotar) {
        for (const monto of montos) {
          // The sign of the figure only chooses income or expense; the amount itself is stored
          // positive. The id is built before n goes up and the time after it, so b0 falls at
          // minute 1, and n ends as the number of movements.
          const tipo = monto > 0 ? TipoTransaccion.Ingreso : TipoTransaccion.Egreso;
          await b.controller.registrarTransaccion(
            gasto(`b${n++}`, 'X', Math.abs(monto), { tipo, timestamp: new Date(2026, 2, 6, 0, n) }),
          );
        }
        await sincronizacionTerminada(b.controller);
        await sincronizar(a);
      }
      b.red.cortada = false;
      await sincronizar(b, a, b);

      const c = await todosIguales(usuario, a, b);
      for (const t of [a, b, c]) {
        // The new account starts from zero: the 70 that B showed for X before the reset must not
        // be carried over.
        expect(saldos(t)).toEqual([['X', saldo]]);
        expect(t.controller.transacciones).toHaveLength(n);
        // The deleted id must not come back to life, so the movements hang from an account with
        // another id.
        expect(t.controller.cuentas[0].id).not.toBe('X');
        expect(t.controller.presupuestos).toEqual([]);
        cuadra(t, {});
      }
    },
  );
});

describe('figures in other currencies', () => {
  it.each([
    { caso: 'euros at a custom rate', monto: 100, moneda: Moneda.EUR, tasa: 40 },
    { caso: 'USDT at a custom rate', monto: 100, moneda: Moneda.USDT, tasa: 40 },
    { caso: 'USDT at the phone’s rate', monto: 100, moneda: Moneda.USDT, tasa: null },
    { caso: 'bolívars at the phone’s rate', monto: 10_000, moneda: Moneda.VES, tasa: null },
    { caso: 'bolívars at a custom rate', monto: 10_000, moneda: Moneda.VES, tasa: 41 },
  ])(
    'count on every phone as the recording phone applied them, also when deleted after the rates moved ($caso)',
    async ({ monto, moneda, tasa }) => {
      const { a, b, usuario } = await dosTelefonos([cuenta('X', Moneda.USD, 1000)]);
      await conTasas(a, [36.6, 40.1, 41]);
      await a.controller.registrarTransaccion(
        gasto('m', 'X', monto, { monedaOriginal: moneda, tasaPersonalizadaAplicada: tasa }),
      );
      await sincronizar(a);
      // B, stale, pushes its own change: the backend counts A's movement in B's figure.
      await b.controller.registrarTransaccion(gasto('k1', 'X', 1));
      await sincronizar(b);
      cuadra(b, { X: 1000 });

      // The deletion has to give back what was applied at recording time. Converting again at
      // these new rates would leave a remainder in X.
      await conTasas(a, [40, 43, 44]);
      await a.controller.eliminarTransaccion('m');
      await sincronizar(a);
      await b.controller.registrarTransaccion(gasto('k2', 'X', 1));
      await sincronizar(b, a);

      const c = await todosIguales(usuario, a, b);
      for (const t of [a, b, c]) {
        // Once m is gone only k1 and k2 count: 1000 − 1 − 1 = 998.
        expect(saldos(t)).toEqual([['X', 998]]);
        cuadra(t, { X: 1000 });
      }
    },
  );
});
