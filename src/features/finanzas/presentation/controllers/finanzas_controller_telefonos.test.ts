// Several phones on one account, each with its own store and its own way to the backend, which a
// test can cut off: deletions that stick everywhere and balances that end the same on every phone.
import { describe, expect, it, vi } from 'vitest';
import { ConversorMoneda, Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { CLAVE_BASE, CLAVE_CURSOR, OperacionesAlmacen } from '../../../../core/database/database_helper';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import {
  TASAS_PRUEBA,
  backendDelArchivo,
  cuenta,
  movimiento,
  otroTelefonoDe,
  registrar,
  reiniciar,
  retenerRuta,
  sincronizacionTerminada,
  sincronizar,
  telefonoDe,
  type Entorno,
  type Telefono,
} from './controller_test_kit';
import { LOTE_MAXIMO_MOVIMIENTOS } from './finanzas_controller';

/**
 * Phones built here share this one backend and keep separate stores, so a change made on one can
 * reach another only by a push from the first and then a pull by the second.
 */
const backend = backendDelArchivo();

const telefono = () => telefonoDe(backend);

/** A phone with a new user signed in, and the user's id. */
async function primerTelefono(): Promise<{ a: Telefono; usuario: string }> {
  const a = await telefono();
  return { a, usuario: await registrar(a) };
}

/**
 * The new phone starts without the records of the others, so signing one in at the end of a test
 * shows what the backend itself holds, whatever the older phones still have in memory.
 */
const otroTelefono = (usuario: string) => otroTelefonoDe(backend, usuario);

/** Two phones of a new user, both holding these accounts (made on the first one). */
async function dosTelefonos(...cuentas: Cuenta[]): Promise<{ a: Telefono; b: Telefono; usuario: string }> {
  // The accounts are pushed before the second phone signs in. In the other order it would start
  // without them, and tests that record on it straight away would have no account to use.
  const { a, usuario } = await primerTelefono();
  for (const c of cuentas) await a.controller.agregarCuenta(c);
  await sincronizar(a);
  return { a, b: await otroTelefono(usuario), usuario };
}

/** Records with the phone cut off: its synchronisations fail and the change stays on the phone. */
async function sinRed<T>(t: Telefono, accion: () => Promise<T>): Promise<T> {
  // A synchronisation still running from an earlier step must end before the cut, otherwise it
  // would fail halfway and leave unsent something the test takes as sent.
  await sincronizacionTerminada(t.controller);
  t.red.cortada = true;
  const resultado = await accion();
  // The action asks for its own synchronisation, and that one has to fail while the phone is still
  // cut off. The phone stays cut on return: the caller sets `red.cortada` back to false when it
  // wants the change sent.
  await sincronizacionTerminada(t.controller);
  return resultado;
}

/**
 * Type and currency are left to the defaults of `movimiento`. The tests count on a dollar expense:
 * an account of 100 with a `gasto` of 30 ends at 70.
 */
const gasto = (id: string, cuentaId: string, montoOriginal: number) =>
  movimiento({ id, cuentaId, montoOriginal });

const limite = (categoria: string, limiteUsd: number) =>
  new Presupuesto({ categoria, limiteUsd, montoGastadoActualUsd: 0 });

/**
 * Pairs come in the controller's own account order, so comparing them with `toEqual` also checks
 * that order, while `ids` is sorted because phones may receive the same movements in a different
 * sequence.
 */
const saldos = ({ controller }: Entorno) => controller.cuentas.map((c) => [c.id, c.saldoActual]);
const ids = ({ controller }: Entorno) => controller.transacciones.map((t) => t.id).sort();

/** Every balance equals its opening figure plus the effects of the movements the phone shows. */
function cuadra({ controller }: Entorno, aperturas: Record<string, number>): void {
  // Works the balance out again from nothing but the opening figure and the listed movements, so
  // an effect applied twice, or one left behind by a deleted movement, shows up as a difference.
  for (const c of controller.cuentas) {
    // An account not named in `aperturas` is taken to have opened at zero, so its whole balance
    // has to come from its movements.
    let esperado = aperturas[c.id] ?? 0;
    for (const t of controller.transacciones) {
      if (t.cuentaId !== c.id) continue;
      // The movement is converted into the account's currency, with its own custom rate if it has
      // one: 1 dollar spent on a bolívar account must lower it by the bolívar amount, not by 1.
      const monto = ConversorMoneda.convertir(
        t.montoOriginal,
        t.monedaOriginal,
        c.monedaBase,
        TASAS_PRUEBA.usdOficial,
        TASAS_PRUEBA.eurOficial,
        TASAS_PRUEBA.usdt,
        { tasaPersonalizada: t.tasaPersonalizadaAplicada },
      );
      esperado += t.tipo === TipoTransaccion.Ingreso ? monto : -monto;
    }
    // Additions made in another order may differ in the last bits of a float, hence nine decimals
    // instead of equality. The account id is passed as the message so that a failure says which
    // balance is off.
    expect(c.saldoActual, c.id).toBeCloseTo(esperado, 9);
  }
}

describe('deletions', () => {
  it('of an account, a limit and a synchronised movement stay, after syncs, a restart and on a phone signing in later', async () => {
    const { a, usuario } = await primerTelefono();
    const c = a.controller;
    await c.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await c.agregarCuenta(cuenta('B', Moneda.USD, 100));
    await c.configurarPresupuesto(limite('Ocio', 50));
    await c.configurarPresupuesto(limite('Hogar', 80));
    await c.registrarTransaccion(gasto('a1', 'A', 30));
    await c.registrarTransaccion(gasto('b1', 'B', 30));
    await c.registrarTransaccion(gasto('b2', 'B', 10));
    await sincronizar(a);

    // Deleting A must take its movement a1 along, while b1 is deleted by itself and gives its 30
    // back to B: 100 - 30 - 10 = 60, then 90 with b2 alone left.
    await c.eliminarCuenta('A');
    await c.eliminarPresupuesto('Ocio');
    await c.eliminarTransaccion('b1');
    // The second run starts with the deletions already sent, so it shows that a later pull does
    // not bring the records back.
    await sincronizar(a, a);
    // Deletions wait in an outbox in the store until the backend has taken them. Zero here means
    // that none is left to be sent again.
    expect(await a.db.contarEliminacionesPendientes()).toBe(0);
    // What the phone keeps of the backend's records names only what it still holds.
    expect(Object.keys(JSON.parse((await a.db.obtenerConfiguracion(CLAVE_BASE)) ?? '{}'))).toEqual([
      'c:B',
      'p:Hogar',
    ]);
    const reiniciado = reiniciar(a);
    await reiniciado.controller.inicializar();
    await sincronizar(reiniciado);

    // Three views of the same state: the memory of the phone that deleted, what a restart reads
    // back from its store, and what the backend gives to a phone that had nothing.
    for (const t of [a, reiniciado, await otroTelefono(usuario)]) {
      expect(saldos(t)).toEqual([['B', 90]]);
      expect(ids(t)).toEqual(['b2']);
      expect(t.controller.presupuestos.map((p) => p.categoria)).toEqual(['Hogar']);
      cuadra(t, { B: 100 });
    }
  });

  it('on one phone leave the other, whose push of its stale copies does not bring them back', async () => {
    const { a, usuario } = await primerTelefono();
    await a.controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await a.controller.agregarCuenta(cuenta('B', Moneda.USD, 100));
    await a.controller.configurarPresupuesto(limite('Ocio', 50));
    await a.controller.registrarTransaccion(gasto('b1', 'B', 30));
    await sincronizar(a);
    const b = await otroTelefono(usuario);
    expect(saldos(b)).toEqual([
      ['A', 100],
      ['B', 70],
    ]);

    await a.controller.eliminarCuenta('A');
    await a.controller.eliminarPresupuesto('Ocio');
    await a.controller.eliminarTransaccion('b1');
    await sincronizar(a);
    // B still holds all three and pushes them with its own change.
    await b.controller.registrarTransaccion(gasto('b2', 'B', 10));
    // B goes first, so its push, made with the deleted records still in its store, meets the
    // deletions on the backend. A pulls afterwards and would receive whatever that push had
    // revived. B's account ends at 100 - 10 = 90, with the 30 of b1 returned.
    await sincronizar(b, a);

    for (const t of [a, b]) {
      expect(saldos(t)).toEqual([['B', 90]]);
      expect(ids(t)).toEqual(['b2']);
      expect(t.controller.presupuestos).toEqual([]);
      cuadra(t, { B: 100 });
    }
  });

  it('reach a phone whose records are older than any cursor it has, at its first pull', async () => {
    const { a, usuario } = await primerTelefono();
    await a.controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await a.controller.agregarCuenta(cuenta('B', Moneda.USD, 100));
    await a.controller.registrarTransaccion(gasto('b1', 'B', 30));
    await a.controller.registrarTransaccion(gasto('b2', 'B', 10));
    await sincronizar(a);
    const b = await otroTelefono(usuario);
    // As a phone that kept its records from an app that had no cursor: its next pull is a full one.
    await b.db.eliminarConfiguracion(CLAVE_CURSOR);

    await a.controller.eliminarCuenta('A');
    await a.controller.eliminarTransaccion('b1');
    // A has to sync before B, since B can learn of the deletions only once they are on the
    // backend.
    await sincronizar(a, b);

    // Memory and store are checked apart: a deletion applied just to the lists on screen would
    // come back at the next start.
    expect([b.controller.cuentas.map((c) => c.id), ids(b)]).toEqual([['B'], ['b2']]);
    expect((await b.db.obtenerTransacciones()).map((t) => t.id)).toEqual(['b2']);
  });

  it.each([
    { caso: 'after the deletion reached the backend', sincronizarEntre: true },
    { caso: 'in the same push as the deletion', sincronizarEntre: false },
  ])(
    'a limit deleted and set again $caso has its new figure on every phone',
    async ({ sincronizarEntre }) => {
      const { a, usuario } = await primerTelefono();
      await a.controller.configurarPresupuesto(limite('Ocio', 50));
      await sincronizar(a);
      const b = await otroTelefono(usuario);

      await sincronizacionTerminada(a.controller);
      // In the second case the phone is cut off, so the deletion stays pending and the new limit
      // of 120 joins it. The backend then gets a deletion and a record for the same category in
      // one push, and the record has to win.
      a.red.cortada = !sincronizarEntre;
      await a.controller.eliminarPresupuesto('Ocio');
      await sincronizacionTerminada(a.controller);
      await a.controller.configurarPresupuesto(limite('Ocio', 120));
      // Waits for the synchronisation of the new limit to fail before the network returns.
      // Otherwise that run might get through by itself and the case would no longer test one joint
      // push.
      await sincronizacionTerminada(a.controller);
      a.red.cortada = false;
      // A runs again after B because B still held the old limit of 50 when it synchronised. If
      // that stale copy overwrote the 120, A would receive it in this last pull.
      await sincronizar(a, b, a);

      for (const t of [a, b, await otroTelefono(usuario)]) {
        expect(t.controller.presupuestos.map((p) => [p.categoria, p.limiteUsd])).toEqual([['Ocio', 120]]);
      }
    },
  );

  it('never erase what the deleting phone had not seen', async () => {
    const { a, b, usuario } = await dosTelefonos(cuenta('A', Moneda.USD, 100));
    // B's three records stay on B while A synchronises, so A's knowledge of the account is out of
    // date in a way it cannot detect.
    await sinRed(b, async () => {
      await b.controller.registrarTransaccion(gasto('de-b', 'A', 5));
      await b.controller.agregarCuenta(cuenta('N', Moneda.USD, 7));
      await b.controller.configurarPresupuesto(limite('Hogar', 30));
    });
    await a.controller.registrarTransaccion(gasto('de-a', 'A', 1));
    await sincronizar(a);
    b.red.cortada = false;
    // When A runs again it still has no trace of de-b, N or Hogar, as a push goes out before the
    // pull. What a phone does not list must not be read as deleted. The balance of A takes both
    // expenses: 100 - 5 - 1 = 94.
    await sincronizar(b, a);

    for (const t of [a, b, await otroTelefono(usuario)]) {
      expect(saldos(t)).toEqual([
        ['A', 94],
        ['N', 7],
      ]);
      expect(ids(t)).toEqual(['de-a', 'de-b']);
      expect(t.controller.presupuestos.map((p) => p.categoria)).toEqual(['Hogar']);
    }
  });

  it('stay in the outbox across a failed push and a restart, and are sent once the backend is reached', async () => {
    const { a, usuario } = await primerTelefono();
    await a.controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await a.controller.agregarCuenta(cuenta('X', Moneda.USD, 5));
    await a.controller.registrarTransaccion(gasto('m', 'A', 30));
    await sincronizar(a);
    const b = await otroTelefono(usuario);

    await sinRed(a, async () => {
      await a.controller.eliminarTransaccion('m');
      await a.controller.eliminarCuenta('X');
    });
    // The restarted phone gets the same network switch as before, so it stays cut off through its
    // start-up and the test can reconnect it later.
    const reiniciado = { ...reiniciar(a), red: a.red };
    await reiniciado.controller.inicializar();
    // Read from the store after the restart, so the pending deletions cannot be a leftover in
    // memory. The movement and the account are listed by id, each under its own kind.
    expect(await reiniciado.db.obtenerEliminacionesPendientes()).toEqual({
      cuentas: ['X'],
      transacciones: ['m'],
      presupuestos: [],
    });
    reiniciado.red.cortada = false;
    // The order matters: the restarted phone delivers the deletions first, then B pulls them. Both
    // end with A at 100, the 30 of the deleted movement given back.
    await sincronizar(reiniciado, b);

    expect(await reiniciado.db.contarEliminacionesPendientes()).toBe(0);
    for (const t of [reiniciado, b]) {
      expect(saldos(t)).toEqual([['A', 100]]);
      expect(ids(t)).toEqual([]);
    }
  });

  it('are kept on the phone, and nothing comes back, when the backend replies in the older form', async () => {
    const { a } = await primerTelefono();
    // Drops the cursor and the two deletion fields from the replies this phone gets, leaving the
    // rest of the body as it came. The phone then has no confirmation that a deletion was applied.
    a.red.reescribir = (_ruta, cuerpo) => {
      const { cursor: _c, eliminados: _e, eliminados_aplicados: _ea, ...resto } = cuerpo;
      return resto;
    };
    await a.controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await a.controller.agregarCuenta(cuenta('B', Moneda.USD, 100));
    await a.controller.registrarTransaccion(gasto('m', 'B', 30));
    await sincronizar(a);
    await a.controller.eliminarCuenta('A');
    await a.controller.eliminarTransaccion('m');
    await sincronizar(a, a);

    expect(await a.db.obtenerConfiguracion('cursor_sincronizacion')).toBeNull();
    // With no confirmation in the reply, the deletions of A and m stay pending instead of being
    // cleared. They are what keeps a full pull from putting those records back, so dropping them
    // early would undo the user's action.
    expect(await a.db.contarEliminacionesPendientes()).toBe(2);
    const reiniciado = reiniciar(a);
    await reiniciado.controller.inicializar();
    await sincronizar(reiniciado);
    expect(saldos(reiniciado)).toEqual([['B', 100]]);
    expect(ids(reiniciado)).toEqual([]);
  });

  it("of an account move this phone's unsent movements in it to a new account of the same name, which reaches the other phone", async () => {
    const { a, usuario } = await primerTelefono();
    await a.controller.agregarCuenta(
      new Cuenta({ id: 'X', nombre: 'Banesco', monedaBase: Moneda.USD, saldoActual: 100, banco: 'Banesco' }),
    );
    await a.controller.registrarTransaccion(gasto('viejo', 'X', 20));
    await sincronizar(a);
    const b = await otroTelefono(usuario);
    // The expense nuevo exists on B alone when A deletes the account. The older one, viejo, was
    // already synchronised and goes with the account.
    await sinRed(b, () => b.controller.registrarTransaccion(gasto('nuevo', 'X', 10)));
    await a.controller.eliminarCuenta('X');
    await sincronizar(a);

    b.red.cortada = false;
    await sincronizar(b, a);

    for (const t of [b, a]) {
      const [rescate, ...otras] = t.controller.cuentas;
      expect(otras).toEqual([]);
      // The new account starts from zero and carries just the rescued expense: 0 - 10 = -10. It
      // does not inherit the 70 that B showed for X (100 - 20 - 10).
      expect(rescate).toMatchObject({ nombre: 'Banesco', banco: 'Banesco', saldoActual: -10 });
      // X is deleted on the backend, so the rescue account needs an id of its own. With the old id
      // the same deletion would apply to it again.
      expect(rescate.id).not.toBe('X');
      expect(t.controller.transacciones.map((m) => [m.cuentaId, m.montoOriginal, m.sincronizado])).toEqual([
        [rescate.id, 10, true],
      ]);
      // The moved movement changes its id as well as its account, which is why the check above
      // compares account, amount and sent state instead of ids.
      expect(ids(t)).not.toContain('nuevo');
    }
    expect(b.log.lines.some((l) => l.startsWith('La cuenta X fue eliminada en otro dispositivo'))).toBe(true);
  });
});

describe('nothing the user did not delete', () => {
  it('becomes a deletion: an unreadable row, a failed start-up read, a failed pull, an empty account list', async () => {
    // A and B hold the same two accounts, and B's expense of 5 leaves the second at 45. Any loss
    // caused below by the restarts of A would show on B and on a new phone.
    const { a, b, usuario } = await dosTelefonos(cuenta('A', Moneda.USD, 100), cuenta('B', Moneda.USD, 50));
    await b.controller.registrarTransaccion(gasto('m', 'B', 5));
    await sincronizar(b, a);
    const sql = await a.db.database;

    // A row start-up cannot read, then a failed pull.
    await sql.run('UPDATE cuentas SET saldo_actual = ? WHERE id = ?', ['mucho', 'B']);
    // The pull fails too, so the account that start-up skipped cannot be filled in from the
    // backend and the phone goes on with A alone in memory.
    backend.faults['/api/user-data'] = { status: 500 };
    const ilegible = reiniciar(a);
    await ilegible.controller.inicializar();
    await sincronizacionTerminada(ilegible.controller);
    expect(ilegible.controller.cuentas.map((c) => c.id)).toEqual(['A']);
    delete backend.faults['/api/user-data'];
    // Its next pull is a full one, whose copy of the row takes its place.
    await sincronizar(ilegible);
    expect(saldos(ilegible)).toEqual([
      ['A', 100],
      ['B', 45],
    ]);

    // A start-up whose read fails leaves memory empty; a synchronisation then pushes no account.
    await sql.exec('ALTER TABLE cuentas RENAME TO cuentas_apartadas');
    const vacio = reiniciar(a);
    await vacio.controller.inicializar();
    expect(vacio.controller.cuentas).toEqual([]);
    // The table is back before the synchronisation runs, so the store is whole again while the
    // controller's list is still empty. An empty list must not be pushed as if the user had
    // deleted the accounts.
    await sql.exec('ALTER TABLE cuentas_apartadas RENAME TO cuentas');
    await sincronizar(vacio);

    // The restarts all work on the store of phone A, so this one count covers the deletions that
    // any of them could have queued.
    expect(await a.db.contarEliminacionesPendientes()).toBe(0);
    for (const t of [await otroTelefono(usuario), b]) {
      await sincronizar(t);
      expect(saldos(t)).toEqual([
        ['A', 100],
        ['B', 45],
      ]);
      expect(ids(t)).toEqual(['m']);
    }
  });
});

describe('a row start-up cannot read', () => {
  // A full pull can replace an unreadable account with the backend's copy. It can do nothing for a
  // debt, which the backend does not hold, so in that case the pull goes on from the stored
  // cursor.
  it.each([
    {
      tabla: 'accounts, which sync',
      fila: "UPDATE cuentas SET saldo_actual = 'mucho' WHERE id = 'A'",
      completa: true,
    },
    {
      tabla: 'debts, which never leave the phone',
      fila: `INSERT INTO deudas (id, contacto, tipo, monto_original, moneda, monto_restante, nota, fecha_creacion,
        fecha_limite, completada) VALUES ('d', 'Ana', 'Cobrar', 'mucho', 'USD', 1, NULL, '2026-03-05T12:00:00.000', NULL, 0)`,
      completa: false,
    },
  ])('of $tabla makes the next pull a full one: $completa', async ({ fila, completa }) => {
    const { a } = await primerTelefono();
    await a.controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await sincronizar(a);
    // The row is spoiled after a finished synchronisation, when a cursor is already stored.
    // Without one, the first pull would be full for another reason and the case would prove
    // nothing.
    await (await a.db.database).exec(fila);

    const reiniciado = reiniciar(a);
    // The spy is set before `inicializar` because the start-up makes a pull of its own, and that
    // is the one whose cursor differs between the two cases.
    const pull = vi.spyOn(reiniciado.api, 'obtenerDatosUsuario');
    await reiniciado.controller.inicializar();
    await sincronizar(reiniciado, reiniciado);

    const cursores = pull.mock.calls.map(([, , cursor]) => cursor);
    // The start-up's own pull, then the two asked for.
    expect(cursores.map((cursor) => cursor === null || cursor === undefined)).toEqual([
      completa,
      false,
      false,
    ]);
  });
});

describe('balances of two phones', () => {
  it('$100, −$10 offline on one and −$20 on the other end at $70 on both and on a third phone', async () => {
    const { a, b, usuario } = await dosTelefonos(cuenta('Banesco', Moneda.USD, 100));

    await sinRed(a, () => a.controller.registrarTransaccion(gasto('a10', 'Banesco', 10)));
    expect(saldos(a)).toEqual([['Banesco', 90]]);
    await b.controller.registrarTransaccion(gasto('b20', 'Banesco', 20));
    await sincronizar(b);
    expect(saldos(b)).toEqual([['Banesco', 80]]);
    a.red.cortada = false;
    // A pushes while its own figure is still 90, worked out without b20. The backend must subtract
    // the new movement from 80 instead of storing 90, and both phones then arrive at 70.
    await sincronizar(a, b);

    for (const t of [a, b, await otroTelefono(usuario)]) {
      expect(saldos(t)).toEqual([['Banesco', 70]]);
      expect(ids(t)).toEqual(['a10', 'b20']);
    }
  });

  it.each([{ primero: 'a' as const }, { primero: 'b' as const }])(
    'both offline with several movements each converge when $primero reconnects first',
    async ({ primero }) => {
      const { a, b, usuario } = await dosTelefonos(
        cuenta('A', Moneda.USD, 100),
        cuenta('B', Moneda.VES, 1000),
      );
      await sinRed(a, async () => {
        await a.controller.registrarTransaccion(gasto('a1', 'A', 10));
        await a.controller.registrarTransaccion(
          movimiento({ id: 'a2', cuentaId: 'A', montoOriginal: 5, tipo: TipoTransaccion.Ingreso }),
        );
        await a.controller.registrarTransaccion(
          movimiento({ id: 'a3', cuentaId: 'B', montoOriginal: 100, monedaOriginal: Moneda.VES }),
        );
      });
      await sinRed(b, async () => {
        await b.controller.registrarTransaccion(gasto('b1', 'A', 20));
        await b.controller.registrarTransaccion(
          movimiento({ id: 'b2', cuentaId: 'B', montoOriginal: 1, monedaOriginal: Moneda.USD }),
        );
      });
      // The first to reconnect pushes into a backend that has not changed, and the second meets
      // the first one's movements there. The final run of the first phone fetches what the second
      // added.
      const [x, y] = primero === 'a' ? [a, b] : [b, a];
      x.red.cortada = false;
      await sincronizar(x);
      y.red.cortada = false;
      await sincronizar(y, x);

      for (const t of [a, b, await otroTelefono(usuario)]) {
        // Account A takes -10, +5 and -20 from 100, which gives 75. Account B loses 100 bolívars
        // directly and 1 dollar converted to 36.5 bolívars.
        expect(saldos(t)).toEqual([
          ['A', 75],
          ['B', 1000 - 100 - 36.5],
        ]);
        expect(ids(t)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
        cuadra(t, { A: 100, B: 1000 });
      }
    },
  );

  it.each([
    { caso: 'with a custom rate, exactly', tasa: 40 as number | null },
    { caso: 'at the rates of the day, within their difference', tasa: null },
  ])('take a movement in bolívars on a dollar account $caso', async ({ tasa }) => {
    const { a, b } = await dosTelefonos(cuenta('A', Moneda.USD, 100));
    await sinRed(a, () => a.controller.registrarTransaccion(gasto('a1', 'A', 1)));
    await b.controller.registrarTransaccion(
      movimiento({
        id: 'bs',
        cuentaId: 'A',
        montoOriginal: 400,
        monedaOriginal: Moneda.VES,
        tasaPersonalizadaAplicada: tasa,
      }),
    );
    await sincronizar(b);
    a.red.cortada = false;
    await sincronizar(a, b);

    // At the custom rate of 40 the 400 bolívars are 10 dollars, so the balance is 100 - 1 - 10 =
    // 89, a whole number that can be compared exactly.
    const esperado = 100 - 1 - 400 / (tasa ?? TASAS_PRUEBA.usdOficial);
    for (const t of [a, b]) {
      if (tasa !== null) expect(saldos(t)).toEqual([['A', esperado]]);
      // The phones and the backend convert at the same rates here: the difference is float noise.
      else expect(t.controller.cuentas[0].saldoActual).toBeCloseTo(esperado, 9);
      cuadra(t, { A: 100 });
    }
  });

  it('drop the effect of a movement that the other phone deleted, once', async () => {
    const { a, usuario } = await primerTelefono();
    await a.controller.agregarCuenta(cuenta('A', Moneda.USD, 100));
    await a.controller.registrarTransaccion(gasto('m', 'A', 30));
    await sincronizar(a);
    const b = await otroTelefono(usuario);
    await a.controller.eliminarTransaccion('m');
    await sincronizar(a);
    await b.controller.registrarTransaccion(gasto('b5', 'A', 5));
    // B shows 65 before it syncs (100 - 30 - 5) and must reach 95 by getting the 30 back once. The
    // second run of B checks that meeting the same deletion again does not add another 30, which
    // would give 125.
    await sincronizar(b, a, b);

    for (const t of [a, b]) {
      expect(saldos(t)).toEqual([['A', 95]]);
      expect(ids(t)).toEqual(['b5']);
    }
  });

  it('rebase a balance typed in on one phone on the movement the other recorded meanwhile', async () => {
    const { a, b } = await dosTelefonos(cuenta('A', Moneda.USD, 100, 'Ahorros'));
    // Adding an account under an id that exists rewrites its name and balance. The typed 500 was
    // entered without knowledge of b20, so the result has to be 500 - 20 = 480 and not either
    // phone's own figure.
    await sinRed(a, () => a.controller.agregarCuenta(cuenta('A', Moneda.USD, 500, 'Ahorros nuevo')));
    await b.controller.registrarTransaccion(gasto('b20', 'A', 20));
    await sincronizar(b);
    a.red.cortada = false;
    // B's push carries no stale copy of the account over the one A typed in.
    await sincronizar(a, b);

    for (const t of [a, b]) {
      expect(t.controller.cuentas.map((c) => [c.nombre, c.saldoActual])).toEqual([['Ahorros nuevo', 480]]);
    }
  });

  it("keep a movement recorded while the phone's own sync waits for its pull, with the other phone's movement that the pull brings", async () => {
    const { a, b, usuario } = await dosTelefonos(cuenta('A', Moneda.USD, 100));
    await b.controller.registrarTransaccion(gasto('b20', 'A', 20));
    await sincronizar(b);

    // Holds back the pull route until `soltar` is called. The push uses another route, so the
    // phone can send a10 and then stay waiting in the middle of its synchronisation.
    const { soltar } = retenerRuta(backend.faults, '/api/user-data');
    await a.controller.registrarTransaccion(gasto('a10', 'A', 10));
    // The newest movement is first in the list, so index 0 is a10. Once it is marked as sent the
    // push is over and the run is waiting for its pull, which is the moment at which a5 has to be
    // recorded.
    await vi.waitFor(() => expect(a.controller.transacciones[0].sincronizado).toBe(true));
    await a.controller.registrarTransaccion(gasto('a5', 'A', 5));
    soltar();
    await sincronizacionTerminada(a.controller);
    await sincronizar(a, b);

    for (const t of [a, b, await otroTelefono(usuario)]) {
      // The pull brings b20 and was asked for before a5 existed, so neither may replace the other:
      // 100 - 20 - 10 - 5 = 65.
      expect(saldos(t)).toEqual([['A', 65]]);
      expect(ids(t)).toEqual(['a10', 'a5', 'b20']);
    }
  });

  it('rebase the push of a phone that skipped an unreadable row at start-up', async () => {
    const { a, b } = await dosTelefonos(cuenta('A', Moneda.USD, 100), cuenta('B', Moneda.USD, 50));
    await sinRed(b, () => b.controller.registrarTransaccion(gasto('b10', 'A', 10)));
    // Spoils the account that b10 does not touch. The restarted phone then pushes an expense on A
    // while B is absent from its memory, and the balance of A still has to take in a20: 100 - 10 -
    // 20 = 70.
    await (await b.db.database).run('UPDATE cuentas SET saldo_actual = ? WHERE id = ?', ['mucho', 'B']);
    await a.controller.registrarTransaccion(gasto('a20', 'A', 20));
    await sincronizar(a);

    b.red.cortada = false;
    const reiniciado = reiniciar(b);
    await reiniciado.controller.inicializar();
    await sincronizar(reiniciado, a);

    for (const t of [a, reiniciado]) {
      expect(saldos(t)).toEqual([
        ['A', 70],
        ['B', 50],
      ]);
      cuadra(t, { A: 100, B: 50 });
    }
  });

  it('count once a movement recorded while the sync reads what it pushes', async () => {
    const { a, b, usuario } = await dosTelefonos(cuenta('A', Moneda.USD, 100));
    // The real method is kept before the spy takes its place on the prototype, so the replacement
    // can still read the store through it.
    const leer = OperacionesAlmacen.prototype.obtenerTransaccionesNoSincronizadas;
    let registro: Promise<void> | null = null;
    const espia = vi
      .spyOn(OperacionesAlmacen.prototype, 'obtenerTransaccionesNoSincronizadas')
      .mockImplementation(async function (this: OperacionesAlmacen, ...args) {
        const leidas = await leer.apply(this, args);
        // The promise also serves as a flag: just the first read records a5. Later reads pass
        // straight through, otherwise each run would record another movement.
        if (!registro) {
          // Recorded just after the read, and given time to land before the push is built.
          registro = a.controller.registrarTransaccion(gasto('a5', 'A', 5));
          await new Promise((listo) => setTimeout(listo, 50));
        }
        return leidas;
      });
    try {
      await a.controller.sincronizarConServidor();
      // The run that the movement asked for fails: the other phone pulls before it is sent.
      a.red.cortada = true;
    } finally {
      // The spy sits on the prototype, which the stores of both phones share, so it has to go
      // before B synchronises. The `finally` removes it even when the run throws.
      espia.mockRestore();
    }
    await registro;
    await sincronizacionTerminada(a.controller);
    // B pulls while a5 is still unsent. If the first push had sent a balance that already included
    // it, B would show the 5 taken off now and again when the movement arrives: 70 at the end
    // instead of 75.
    await sincronizar(b);
    a.red.cortada = false;
    await sincronizar(a);
    await b.controller.registrarTransaccion(gasto('b20', 'A', 20));
    await sincronizar(b, a);

    for (const t of [a, b, await otroTelefono(usuario)]) {
      expect(saldos(t)).toEqual([['A', 75]]);
      cuadra(t, { A: 100 });
    }
  });

  it('count once the movements of a push in several batches, when another phone pulls between them', async () => {
    const { a, b, usuario } = await dosTelefonos(cuenta('A', Moneda.USD, 1000));
    await sinRed(a, async () => {
      // One movement more than a batch can hold forces a second batch. The last is 2 dollars and
      // the others 1, so with a limit of 500 the total is 500 + 2 = 502.
      for (let i = 0; i < LOTE_MAXIMO_MOVIMIENTOS + 1; i++) {
        await a.controller.registrarTransaccion(
          gasto(`a${i}`, 'A', 1 + (i === LOTE_MAXIMO_MOVIMIENTOS ? 1 : 0)),
        );
      }
    });
    const enviar = a.api.sincronizarLote.bind(a.api);
    let envios = 0;
    // Wraps the real call and lets B synchronise right after the first batch has been answered. B
    // then sees the account halfway, with the last movement not yet on the backend.
    a.api.sincronizarLote = async (lote) => {
      const respuesta = await enviar(lote);
      if (++envios === 1) await sincronizar(b);
      return respuesta;
    };
    a.red.cortada = false;
    await sincronizar(a);
    await b.controller.registrarTransaccion(gasto('b20', 'A', 20));
    await sincronizar(b, a);

    for (const t of [a, b, await otroTelefono(usuario)]) {
      expect(saldos(t)).toEqual([['A', 1000 - 502 - 20]]);
      cuadra(t, { A: 1000 });
    }
  });

  it('leave a single phone exactly its own figure', async () => {
    const { a } = await primerTelefono();
    await a.controller.agregarCuenta(cuenta('A', Moneda.USD, 0.1));
    for (const monto of [0.2, 0.7, 1.1]) {
      await a.controller.registrarTransaccion(
        movimiento({ cuentaId: 'A', montoOriginal: monto, tipo: TipoTransaccion.Ingreso }),
      );
    }
    await sincronizacionTerminada(a.controller);
    // Adds in the same order in which the incomes are recorded, because float sums depend on it.
    // The comparison below is exact, so a balance worked out again in another order could fail by
    // its last bits.
    const propio = 0.1 + 0.2 + 0.7 + 1.1;
    const { soltar } = retenerRuta(backend.faults, '/api/user-data');
    const enCurso = a.controller.sincronizarConServidor();
    // Recorded while the pull is held back, so the reply is older than the phone's figure. Taking
    // the reply as it comes would lose the 0.3.
    await a.controller.registrarTransaccion(movimiento({ cuentaId: 'A', montoOriginal: 0.3 }));
    soltar();
    await enCurso;
    await sincronizar(a, a);

    expect(saldos(a)).toEqual([['A', propio - 0.3]]);
    // Asks the backend directly, past the controller, to check that the figure stored there
    // matches the phone's to the last bit.
    const remoto = await a.api.obtenerDatosUsuario(a.controller.usuarioId!, a.controller.authToken!);
    expect(remoto.cuentas).toMatchObject([{ id: 'A', saldo_actual: propio - 0.3 }]);
  });
});

describe('limits of two phones', () => {
  const limiteDe = ({ controller }: Entorno, categoria: string) =>
    controller.presupuestosPorCategoria.get(categoria)?.limiteUsd;

  // Each action changes a limit other than Comida while a pull is pending. A local change to one
  // limit must not make the phone hold on to its old copy of all the others.
  it.each([
    {
      caso: 'an expense in another limited category',
      aqui: (t: Telefono) =>
        t.controller.registrarTransaccion(
          movimiento({ id: 'a2', cuentaId: 'A', montoOriginal: 2, categoria: 'Ocio' }),
        ),
    },
    {
      caso: 'a new limit',
      aqui: (t: Telefono) => t.controller.configurarPresupuesto(limite('Hogar', 30)),
    },
    {
      caso: 'another limit deleted',
      aqui: (t: Telefono) => t.controller.eliminarPresupuesto('Ocio'),
    },
  ])(
    "take the other phone's change to one limit while this phone's own sync meets $caso",
    async ({ aqui }) => {
      const { a, b, usuario } = await dosTelefonos(cuenta('A', Moneda.USD, 100));
      await a.controller.configurarPresupuesto(limite('Comida', 100));
      await a.controller.configurarPresupuesto(limite('Ocio', 50));
      await sincronizar(a, b);
      // From here B and the backend have Comida at 200 while A still has 100, the stale figure
      // that must not win.
      await b.controller.configurarPresupuesto(limite('Comida', 200));
      await sincronizar(b);

      const { soltar } = retenerRuta(backend.faults, '/api/user-data');
      await a.controller.registrarTransaccion(
        movimiento({ id: 'a1', cuentaId: 'A', montoOriginal: 1, categoria: 'Ocio' }),
      );
      await vi.waitFor(() => expect(a.controller.transacciones[0].sincronizado).toBe(true));
      await aqui(a);
      soltar();
      await sincronizacionTerminada(a.controller);
      await sincronizar(a, a, b);

      const todos = [a, b, await otroTelefono(usuario)];
      for (const t of todos) expect(limiteDe(t, 'Comida')).toBe(200);
      // The full lists are compared as well, spent amounts included, so the phones must also agree
      // on the limit that the local action touched or removed.
      const limites = todos.map((t) =>
        t.controller.presupuestos.map((p) => [p.categoria, p.limiteUsd, p.montoGastadoActualUsd]),
      );
      expect(limites[1]).toEqual(limites[0]);
      expect(limites[2]).toEqual(limites[0]);
    },
  );
});
