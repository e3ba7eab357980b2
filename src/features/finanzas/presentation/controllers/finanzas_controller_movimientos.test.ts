/*
 * Checks how recording and deleting movements, accounts and limits changes balances, spent
 * figures, alerts and notifications. Each test drives the controller of a device set up just
 * before it, then compares the controller's memory with the rows of the local store, because the
 * two must agree after success and after failure. Failures are provoked by making inserts or
 * deletes on one table fail midway. Tests that wait for a synchronisation register a user first
 * and let earlier runs settle, so that what they observe belongs to the step under test. The
 * figures rest on an official rate of 36.5 bolívars per dollar.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import {
  backendDelArchivo,
  clienteDe,
  cuenta,
  dispositivoIniciado,
  filas,
  iniciarBackend,
  movimiento,
  registrar,
  romperBorrados,
  romperInserciones,
  sincronizacionTerminada,
  type Entorno,
} from './controller_test_kit';

const backend = backendDelArchivo();

let d: Entorno;
beforeEach(async () => {
  d = await dispositivoIniciado(backend);
});

/**
 * The spent figure is taken as given and not worked out from movements, which lets a test start
 * just below a limit.
 */
const limite = (categoria: string, limiteUsd: number, montoGastadoActualUsd = 0) =>
  new Presupuesto({ categoria, limiteUsd, montoGastadoActualUsd });

/** Every alert published while `trabajo` runs. */
async function alertasDurante(trabajo: () => Promise<unknown>): Promise<string[]> {
  const alertas: string[] = [];
  // Only alerts published before trabajo settles are collected. The finally block ends the
  // subscription even when trabajo rejects, so a later step cannot add to this list.
  const dejar = d.controller.streamAlertasPresupuesto.subscribe((a) => alertas.push(a));
  try {
    await trabajo();
  } finally {
    dejar();
  }
  return alertas;
}

describe('registrarTransaccion', () => {
  it('stores the limit, the balance and the movement, lists it first, notifies and synchronises', async () => {
    const { controller, db } = d;
    await registrar(d);
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 200));
    await controller.configurarPresupuesto(limite('Alimentos', 100, 95));
    await controller.registrarTransaccion(
      movimiento({
        id: 'viejo',
        cuentaId: 'c1',
        tipo: TipoTransaccion.Ingreso,
        timestamp: new Date(2026, 2, 1),
      }),
    );
    // The synchronisation started by the older movement has to end first, or the notifications and
    // the running state checked below could come from it.
    await sincronizacionTerminada(controller);
    const avisosAntes = d.avisos();

    const alertas = await alertasDurante(() =>
      controller.registrarTransaccion(movimiento({ id: 't1', cuentaId: 'c1' })),
    );

    // The default movement is an expense of 10 dollars in Alimentos, so 95 + 10 = 105 passes the
    // limit of 100. The message shows the spent figure with two decimals and a whole limit with
    // one.
    expect(alertas).toEqual(["¡Presupuesto superado en 'Alimentos'! Gastado: $105.00 / Límite: $100.0"]);
    expect(controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBe(105);
    // The opening 200 gained 10 from the older income and lost 10 to this expense, so it is back
    // at 200.
    expect(controller.cuentasPorId.get('c1')?.saldoActual).toBe(200);
    expect(controller.transacciones.map((t) => t.id)).toEqual(['t1', 'viejo']);
    // The call resolves once the movement is stored, while the push is still under way; this has
    // to be read before waiting for the synchronisation.
    expect(controller.sincronizando).toBe(true);
    expect(d.avisos()).toBeGreaterThan(avisosAntes);
    expect(await filas(db, 'presupuestos')).toEqual([
      { categoria: 'Alimentos', limite_usd: 100, monto_gastado_actual_usd: 105 },
    ]);
    expect((await db.obtenerCuentas())[0].saldoActual).toBe(200);
    // Only after the push is acknowledged do the stored movements read as synchronised.
    await sincronizacionTerminada(controller);
    expect((await db.obtenerTransacciones()).map((t) => [t.id, t.sincronizado])).toEqual([
      ['t1', true],
      ['viejo', true],
    ]);
  });

  // Each row gives the limit, the amount already spent, the new expense and the expected alert.
  // Reaching the limit is not exceeding it: 95 + 5 = 100 stays silent. With a fractional limit,
  // 150 + 0.555 is shown rounded as 150.56, while the limit keeps its own decimals as 150.5.
  it.each([
    [
      'goes over the limit',
      100,
      95,
      10,
      "¡Presupuesto superado en 'Alimentos'! Gastado: $105.00 / Límite: $100.0",
    ],
    ['reaches it exactly', 100, 95, 5, null],
    [
      'has a fractional limit',
      150.5,
      150,
      0.555,
      "¡Presupuesto superado en 'Alimentos'! Gastado: $150.56 / Límite: $150.5",
    ],
    ['stays below', 100, 0, 99.99, null],
  ])('an expense that %s', async (_caso, limiteUsd, gastado, monto, alerta) => {
    const { controller } = d;
    await controller.agregarCuenta(cuenta('c1'));
    await controller.configurarPresupuesto(limite('Alimentos', limiteUsd, gastado));
    const alertas = await alertasDurante(() =>
      controller.registrarTransaccion(movimiento({ cuentaId: 'c1', montoOriginal: monto })),
    );
    expect(alertas).toEqual(alerta === null ? [] : [alerta]);
    // The sum is kept unrounded; only the alert text rounds it. The comparison allows for
    // floating-point error.
    expect(controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBeCloseTo(
      gastado + monto,
      10,
    );
  });

  // Each row gives the account currency and balance, the movement's type, amount, currency and
  // custom rate, then the expected balance and spent dollars. For example, 365 bolívars at 36.5
  // take 10 from a dollar account, leaving 90. In the other direction, 10 dollars at 40 take 400
  // from 1000 bolívars, leaving 600, while the limit still counts 10 dollars. An income raises the
  // balance and leaves the limit alone.
  it.each([
    [
      'an expense in VES with a custom rate on a USD account',
      Moneda.USD,
      100,
      TipoTransaccion.Egreso,
      365,
      Moneda.VES,
      36.5,
      90,
      10,
    ],
    [
      'an expense in VES at the official rate on a USD account',
      Moneda.USD,
      100,
      TipoTransaccion.Egreso,
      365,
      Moneda.VES,
      null,
      90,
      10,
    ],
    [
      'an expense in USD with a custom rate on a VES account',
      Moneda.VES,
      1000,
      TipoTransaccion.Egreso,
      10,
      Moneda.USD,
      40,
      600,
      10,
    ],
    [
      'an income in the account currency',
      Moneda.VES,
      1000,
      TipoTransaccion.Ingreso,
      250,
      Moneda.VES,
      null,
      1250,
      0,
    ],
  ])('%s', async (_caso, monedaCuenta, saldo, tipo, monto, moneda, tasa, saldoFinal, gastado) => {
    const { controller } = d;
    await controller.agregarCuenta(cuenta('c1', monedaCuenta, saldo));
    // Limits are kept in dollars whatever the account currency, so the same limit serves every
    // row.
    await controller.configurarPresupuesto(limite('Alimentos', 1000));
    await controller.registrarTransaccion(
      movimiento({
        cuentaId: 'c1',
        tipo,
        montoOriginal: monto,
        monedaOriginal: moneda,
        tasaPersonalizadaAplicada: tasa,
      }),
    );
    expect(controller.cuentasPorId.get('c1')?.saldoActual).toBeCloseTo(saldoFinal, 10);
    expect(controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBeCloseTo(
      gastado,
      10,
    );
  });

  it('refuses a movement of an unknown account and changes nothing', async () => {
    const { controller, db } = d;
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 50));
    // With 99 of 100 spent, the default expense of 10 would raise an alert if the refusal came
    // after the limit was touched.
    await controller.configurarPresupuesto(limite('Alimentos', 100, 99));
    const avisosAntes = d.avisos();
    // The expected rejection is itself the work being watched, so an alert published before the
    // refusal would be caught.
    const alertas = await alertasDurante(() =>
      expect(controller.registrarTransaccion(movimiento({ cuentaId: 'otra' }))).rejects.toThrow(
        'La cuenta asociada no existe.',
      ),
    );
    expect(alertas).toEqual([]);
    expect(d.avisos()).toBe(avisosAntes);
    expect(controller.transacciones).toEqual([]);
    expect(controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBe(99);
    expect(await filas(db, 'transacciones')).toEqual([]);
  });

  it('leaves store and memory as they were when the movement cannot be stored after its limit and balance', async () => {
    const { controller, db } = d;
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 50));
    await controller.configurarPresupuesto(limite('Alimentos', 100, 99));
    // Only the insert of the movement fails, so the changes to limit and balance that precede it
    // must be rolled back with it.
    await romperInserciones(db, 'transacciones');
    const avisosAntes = d.avisos();

    const alertas = await alertasDurante(() =>
      expect(
        controller.registrarTransaccion(movimiento({ cuentaId: 'c1', montoOriginal: 5 })),
      ).rejects.toThrow(/disco lleno/),
    );

    // An expense of 5 on 99 would reach 104 and exceed the limit; the alert must therefore wait
    // until the write has succeeded.
    expect(alertas).toEqual([]);
    expect(d.avisos()).toBe(avisosAntes);
    expect(controller.cuentasPorId.get('c1')?.saldoActual).toBe(50);
    expect(controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBe(99);
    expect(controller.transacciones).toEqual([]);
    // Only the named column is compared; the rest of the row is ignored.
    expect(await filas(db, 'cuentas')).toMatchObject([{ saldo_actual: 50 }]);
    expect(await filas(db, 'presupuestos')).toMatchObject([{ monto_gastado_actual_usd: 99 }]);

    // The next movement goes through as usual once the store works again.
    await (await db.database).exec('DROP TRIGGER fallo_transacciones');
    await controller.registrarTransaccion(movimiento({ cuentaId: 'c1', montoOriginal: 5 }));
    // The balance is 50 - 5 = 45. Any trace of the failed attempt would have made it 40.
    expect(controller.cuentasPorId.get('c1')?.saldoActual).toBe(45);
  });

  it('records two movements started together on the same account without losing either', async () => {
    const { controller, db } = d;
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    // Both calls start before either has finished. If each worked from the opening 100, the last
    // write would leave 90 or 80; taking them in turn gives 100 - 10 - 20 = 70.
    await Promise.all([
      controller.registrarTransaccion(movimiento({ cuentaId: 'c1', montoOriginal: 10 })),
      controller.registrarTransaccion(movimiento({ cuentaId: 'c1', montoOriginal: 20 })),
    ]);
    expect(controller.cuentasPorId.get('c1')?.saldoActual).toBe(70);
    expect((await db.obtenerCuentas())[0].saldoActual).toBe(70);
  });
});

describe('budget alerts', () => {
  it('reach only the listeners subscribed when they are published', async () => {
    const { controller } = d;
    await controller.agregarCuenta(cuenta('c1'));
    await controller.configurarPresupuesto(limite('Ocio', 1));
    const primero: string[] = [];
    const dejarPrimero = controller.streamAlertasPresupuesto.subscribe((a) => primero.push(a));
    await controller.registrarTransaccion(
      movimiento({ cuentaId: 'c1', categoria: 'Ocio', montoOriginal: 2 }),
    );
    const segundo: string[] = [];
    // This listener joins after the first alert, which must not be replayed to it.
    controller.streamAlertasPresupuesto.subscribe((a) => segundo.push(a));
    dejarPrimero();
    await controller.registrarTransaccion(
      movimiento({ cuentaId: 'c1', categoria: 'Ocio', montoOriginal: 3 }),
    );
    expect(primero).toEqual(["¡Presupuesto superado en 'Ocio'! Gastado: $2.00 / Límite: $1.0"]);
    // The limit was already exceeded, and a further expense alerts again with the running total, 2
    // + 3 = 5.
    expect(segundo).toEqual(["¡Presupuesto superado en 'Ocio'! Gastado: $5.00 / Límite: $1.0"]);
  });
});

describe('eliminarTransaccion', () => {
  it('gives back the figure it took when recorded, whatever the rates are now', async () => {
    const { controller } = d;
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await controller.registrarTransaccion(
      movimiento({ id: 't1', cuentaId: 'c1', montoOriginal: 365, monedaOriginal: Moneda.VES }),
    );
    expect(controller.cuentasPorId.get('c1')?.saldoActual).toBeCloseTo(90, 10);
    // The converted figure is stored with the movement, 365 / 36.5 = 10 dollars, and the deletion
    // relies on it later.
    expect(controller.transacciones[0].montoEnCuenta).toBeCloseTo(10, 10);

    // The rates move to 40 Bs. per dollar: another client fetches them into the shared cache.
    const otro = await iniciarBackend({ usdOficial: 40, usdParalelo: 44, eurOficial: 43, usdt: 41 });
    try {
      d.clock.advance(3600_000);
      await clienteDe(otro, undefined, d.clock).obtenerTasas();
    } finally {
      await otro.server.close();
    }
    // Initialising again makes the controller take up the new rate; the check that follows
    // confirms it, since without a changed rate the test would prove nothing.
    await controller.inicializar();
    expect(controller.usd).toBe(40);

    await controller.eliminarTransaccion('t1');
    // Converting again at 40 would give back 365 / 40 = 9.125 and leave 99.125, so exactly 100
    // shows that the stored figure was used.
    expect(controller.cuentasPorId.get('c1')?.saldoActual).toBeCloseTo(100, 10);
  });

  it('lowers the limit no further than 0, and removes the movement from store and memory', async () => {
    const { controller, db } = d;
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await controller.registrarTransaccion(movimiento({ id: 't1', cuentaId: 'c1', montoOriginal: 30 }));
    // Set after the movement on purpose: the spent figure is 10 while the movement is worth 30, so
    // plain subtraction would give -20.
    await controller.configurarPresupuesto(limite('Alimentos', 100, 10));

    await controller.eliminarTransaccion('t1');

    expect(controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBe(0);
    expect(controller.cuentasPorId.get('c1')?.saldoActual).toBe(100);
    expect(controller.transacciones).toEqual([]);
    expect(await filas(db, 'transacciones')).toEqual([]);
    expect(await filas(db, 'presupuestos')).toMatchObject([{ monto_gastado_actual_usd: 0 }]);
  });

  it('of an account already deleted changes no balance but still lowers the limit', async () => {
    const { controller, db } = d;
    await registrar(d);
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await controller.agregarCuenta(cuenta('c2', Moneda.USD, 100));
    await controller.configurarPresupuesto(limite('Alimentos', 100));
    await controller.registrarTransaccion(movimiento({ id: 't1', cuentaId: 'c2', montoOriginal: 30 }));
    // Everything must be settled before the store is altered directly, or a running
    // synchronisation could interfere.
    await sincronizacionTerminada(controller);
    // Gone from the store behind the controller's back, then reloaded by a refresh whose pull
    // fails (the backend would bring the account back).
    await db.eliminarCuenta('c2');
    // The refused pull leaves the controller with what the local store holds, where c2 is gone but
    // its movement remains.
    backend.faults['/api/user-data'] = { status: 503 };
    await controller.inicializar();
    await sincronizacionTerminada(controller);

    await controller.eliminarTransaccion('t1');

    // The 30 spent through c2 is taken off the limit even though there is no balance left to give
    // it back to.
    expect(controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBe(0);
    expect(controller.cuentas.map((c) => [c.id, c.saldoActual])).toEqual([['c1', 100]]);
    expect(controller.transacciones).toEqual([]);
  });

  it('of an unknown id changes nothing and notifies nobody', async () => {
    const avisosAntes = d.avisos();
    await d.controller.eliminarTransaccion('nada');
    // Recording and deleting normally notify and synchronise; an id that matches nothing does
    // neither.
    expect(d.avisos()).toBe(avisosAntes);
    expect(d.controller.sincronizando).toBe(false);
  });

  it('keeps balance, limit and movement when the delete fails', async () => {
    const { controller, db } = d;
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await controller.configurarPresupuesto(limite('Alimentos', 100));
    await controller.registrarTransaccion(movimiento({ id: 't1', cuentaId: 'c1', montoOriginal: 30 }));
    // The row delete fails, so the refund to the account and the reduction of the limit must not
    // survive on their own.
    await romperBorrados(db, 'transacciones');

    await expect(controller.eliminarTransaccion('t1')).rejects.toThrow(/disco lleno/);

    // The expense still counts in full: 100 - 30 = 70 in the account and 30 in the limit, in
    // memory and in the store alike.
    expect(controller.cuentasPorId.get('c1')?.saldoActual).toBe(70);
    expect(controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBe(30);
    expect(controller.transacciones.map((t) => t.id)).toEqual(['t1']);
    expect(await filas(db, 'cuentas')).toMatchObject([{ saldo_actual: 70 }]);
    expect(await filas(db, 'presupuestos')).toMatchObject([{ monto_gastado_actual_usd: 30 }]);
  });
});

describe('accounts and limits', () => {
  it('agregarCuenta replaces an account with the same id in place and adds a new one last', async () => {
    const { controller } = d;
    await controller.agregarCuenta(cuenta('a', Moneda.USD, 1));
    await controller.agregarCuenta(cuenta('b', Moneda.USD, 2));
    // The replacement keeps the first position and takes the new name and balance as given.
    await controller.agregarCuenta(cuenta('a', Moneda.USD, 3, 'renombrada'));
    expect(controller.cuentas.map((c) => [c.id, c.nombre, c.saldoActual])).toEqual([
      ['a', 'renombrada', 3],
      ['b', 'b', 2],
    ]);
  });

  it('eliminarCuenta takes its movements with it, for good, and leaves the limits', async () => {
    const { controller, db } = d;
    await registrar(d);
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await controller.agregarCuenta(cuenta('c2', Moneda.USD, 100));
    await controller.configurarPresupuesto(limite('Alimentos', 100));
    await controller.registrarTransaccion(movimiento({ id: 't1', cuentaId: 'c1' }));
    await controller.registrarTransaccion(movimiento({ id: 't2', cuentaId: 'c2' }));
    await sincronizacionTerminada(controller);

    await controller.eliminarCuenta('c1');

    expect(controller.cuentas.map((c) => c.id)).toEqual(['c2']);
    expect(controller.transacciones.map((t) => t.id)).toEqual(['t2']);
    // Both movements spent 10 each. Deleting the account does not return its share, unlike
    // deleting a single movement, so 20 stays.
    expect(controller.presupuestosPorCategoria.get('Alimentos')?.montoGastadoActualUsd).toBe(20);
    expect(controller.sincronizando).toBe(true);
    expect((await filas(db, 'transacciones')).map((f) => f.id)).toEqual(['t2']);
    // Lets the synchronisation started by the deletion finish before the test ends, since the
    // backend is shared with the tests that follow.
    await sincronizacionTerminada(controller);
  });

  it('eliminarCuenta changes nothing when a delete fails, and nothing for an unknown id', async () => {
    const { controller, db } = d;
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 100));
    await controller.registrarTransaccion(movimiento({ id: 't1', cuentaId: 'c1' }));
    // Only deletes of movements fail here, so the account must still be present to show that the
    // two deletions stand or fall together.
    await romperBorrados(db, 'transacciones');
    await expect(controller.eliminarCuenta('c1')).rejects.toThrow(/disco lleno/);
    expect(controller.cuentas.map((c) => c.id)).toEqual(['c1']);
    expect(controller.transacciones.map((t) => t.id)).toEqual(['t1']);
    expect(await filas(db, 'cuentas')).toHaveLength(1);

    const avisosAntes = d.avisos();
    await controller.eliminarCuenta('nada');
    expect(d.avisos()).toBe(avisosAntes);
  });

  it('configurarPresupuesto replaces the whole limit of its category; eliminarPresupuesto removes it', async () => {
    const { controller, db } = d;
    await controller.configurarPresupuesto(limite('Salud', 100, 40));
    // The new limit replaces the spent figure as well: the earlier 40 becomes 0 and is not carried
    // over.
    await controller.configurarPresupuesto(limite('Salud', 200, 0));
    expect(controller.presupuestos).toEqual([limite('Salud', 200, 0)]);
    await controller.eliminarPresupuesto('Salud');
    expect(controller.presupuestos).toEqual([]);
    expect(await filas(db, 'presupuestos')).toEqual([]);
  });

  it('adds up the balances in dollars and in bolívars at the official rates', async () => {
    const { controller } = d;
    expect(controller.obtenerBalanceTotalEnUSD()).toBe(0);
    await controller.agregarCuenta(cuenta('usd', Moneda.USD, 100));
    await controller.agregarCuenta(cuenta('ves', Moneda.VES, 3650));
    // The 3650 bolívars are worth 3650 / 36.5 = 100 dollars, which with the dollar account makes
    // 200.
    expect(controller.obtenerBalanceTotalEnUSD()).toBe(200);
    // The other way round, 100 dollars become 3650 bolívars, and 3650 + 3650 = 7300.
    expect(controller.obtenerBalanceTotalEnVES()).toBe(7300);
  });
});
