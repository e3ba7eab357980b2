/*
 * Runs the controller's debt operations against a real local store and checks three results of
 * each: the debt, the movement written with it and the account balance. Before each test a new
 * device gets a dollar account holding 500 and a bolívar account holding 10,000, so expected
 * balances are offsets from those figures. Debts enter through agregarDeuda, which can also move
 * money, or registrarDeuda, which does not; payments then take a debt from the controller's list
 * and change it. Failure cases compare memory with the stored rows, because an operation that
 * fails must leave both as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Deuda, type DeudaProps } from '../../../deudas/domain/models/deuda';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import {
  backendDelArchivo,
  cuenta,
  dispositivoIniciado,
  filas,
  romperInserciones,
  type Entorno,
} from './controller_test_kit';

const backend = backendDelArchivo();

/**
 * Replaced before each test, so helpers and table callbacks must read it when they run, not
 * capture it while the suite is being collected.
 */
let d: Entorno;
beforeEach(async () => {
  d = await dispositivoIniciado(backend);
  await d.controller.agregarCuenta(cuenta('usd', Moneda.USD, 500));
  await d.controller.agregarCuenta(cuenta('ves', Moneda.VES, 10_000));
});

/**
 * Without a zone suffix the string is read as local time. Expected ids end in this number, so the
 * device clock has to start at this same instant.
 */
const MS = new Date('2026-03-05T14:07:09.123').getTime();

/**
 * Builds an open receivable of 100 USD. The overrides are spread last so they win; a test that
 * changes the original amount must change the remainder too, since neither is derived from the
 * other.
 */
function deuda(props: Partial<DeudaProps> = {}): Deuda {
  return new Deuda({
    id: 'd1',
    contacto: 'Luis',
    tipo: 'Cobrar',
    montoOriginal: 100,
    moneda: Moneda.USD,
    montoRestante: 100,
    nota: '',
    fechaCreacion: new Date(2026, 0, 1),
    completada: false,
    ...props,
  });
}

/**
 * Looks the account up again at each call, so it shows the balance after the latest operation and
 * gives undefined for an unknown id.
 */
const saldo = (id: string) => d.controller.cuentasPorId.get(id)?.saldoActual;
/**
 * Reduces a movement to the fields these tests fix, so that toEqual can compare them exactly while
 * the timestamp is checked separately.
 */
const resumen = (t: {
  id: string;
  tipo: TipoTransaccion;
  montoOriginal: number;
  monedaOriginal: Moneda;
  categoria: string;
  nota: string;
}) => ({
  id: t.id,
  tipo: t.tipo,
  monto: t.montoOriginal,
  moneda: t.monedaOriginal,
  categoria: t.categoria,
  nota: t.nota,
});

describe('agregarDeuda', () => {
  // The movement runs opposite to the claim: lending takes money out (500 - 100 = 400), while
  // borrowing brings it in (500 + 100 = 600).
  it.each([
    ['Cobrar', TipoTransaccion.Egreso, 'Préstamo otorgado a Luis', 400],
    ['Pagar', TipoTransaccion.Ingreso, 'Préstamo recibido de Luis', 600],
  ])(
    'a loan of kind %s with an account records the debt and its movement',
    async (tipo, tipoMovimiento, nota, saldoFinal) => {
      await d.controller.agregarDeuda(deuda({ tipo }), 'usd');
      expect(saldo('usd')).toBe(saldoFinal);
      // Movements are listed newest first, so index 0 is the one just written.
      expect(resumen(d.controller.transacciones[0])).toEqual({
        id: `tx_deuda_${MS}`,
        tipo: tipoMovimiento,
        monto: 100,
        moneda: Moneda.USD,
        categoria: 'Otros',
        nota,
      });
      expect(d.controller.deudas.map((x) => x.id)).toEqual(['d1']);
      expect(d.controller.transacciones[0].timestamp).toEqual(d.clock.now());
    },
  );

  // An empty, null or unknown account is accepted here and simply means that no money moves.
  // Payments are stricter and reject an unknown account.
  it.each([[''], [null], ['no-existe']])('with account %j records only the debt', async (cuentaId) => {
    await d.controller.agregarDeuda(deuda(), cuentaId);
    expect(d.controller.deudas).toHaveLength(1);
    expect(d.controller.transacciones).toEqual([]);
    expect(saldo('usd')).toBe(500);
  });

  it('records neither the debt nor the movement when the debt cannot be stored', async () => {
    // Breaking just the debt insert shows that the two writes stand or fall together: a movement
    // left alone would lower the balance for a loan that does not exist.
    await romperInserciones(d.db, 'deudas');
    await expect(d.controller.agregarDeuda(deuda(), 'usd')).rejects.toThrow(/disco lleno/);
    expect(d.controller.deudas).toEqual([]);
    expect(d.controller.transacciones).toEqual([]);
    expect(saldo('usd')).toBe(500);
    expect(await filas(d.db, 'transacciones')).toEqual([]);
  });
});

describe('registrarAbonoDeuda', () => {
  // The second case leaves 30.0005 - 30 = 0.0005, which counts as settled and is stored as 0. The
  // third would give 20 - 50 = -30 and is held at 0, yet the movement and the balance still take
  // the full 50.
  it.each([
    ['leaves the rest open', 100, 30, 70, false],
    ['settles a remainder of a few ten-thousandths', 30.0005, 30, 0, true],
    ['settles when paying more than remains', 20, 50, 0, true],
  ])('%s', async (_caso, restante, monto, restanteFinal, completada) => {
    // registrarDeuda writes no movement, so the balance is still 500 and the first movement in the
    // list can be nothing but the payment.
    await d.controller.registrarDeuda(deuda({ montoRestante: restante }));
    await d.controller.registrarAbonoDeuda(d.controller.deudas[0], 'usd', monto);
    expect(d.controller.deudas[0]).toMatchObject({ montoRestante: restanteFinal, completada });
    // The row is checked as well as the object in memory; the store keeps the completed flag as 1
    // or 0.
    expect(await filas(d.db, 'deudas')).toMatchObject([
      { monto_restante: restanteFinal, completada: completada ? 1 : 0 },
    ]);
    expect(d.controller.transacciones[0].montoOriginal).toBe(monto);
    expect(saldo('usd')).toBe(500 + monto);
  });

  // At 36.5 Bs. per dollar, 10 USD become 365 Bs. in the account, while the debt is reduced in its
  // own currency. The note keeps the $10.00, which the movement's amount no longer shows.
  it('converts into the account currency and writes the amount paid in the debt currency in the note', async () => {
    await d.controller.registrarDeuda(deuda({ tipo: 'Pagar' }));
    await d.controller.registrarAbonoDeuda(d.controller.deudas[0], 'ves', 10);
    expect(resumen(d.controller.transacciones[0])).toEqual({
      id: `tx_abono_${MS}`,
      tipo: TipoTransaccion.Egreso,
      monto: 365,
      moneda: Moneda.VES,
      categoria: 'Otros',
      nota: 'Abono realizado a Luis ($10.00)',
    });
    expect(saldo('ves')).toBe(10_000 - 365);
  });

  // Debt and account are both in bolívares, so nothing is converted for the payment itself. The
  // limit is in dollars, so the expense counts as 365 / 36.5 = 10, over the limit of 5.
  it('counts an expense against the limit of "Otros"', async () => {
    await d.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Otros', limiteUsd: 5, montoGastadoActualUsd: 0 }),
    );
    const alertas: string[] = [];
    // Subscribed before the payment so that the alert it raises is caught.
    d.controller.streamAlertasPresupuesto.subscribe((a) => alertas.push(a));
    await d.controller.registrarDeuda(
      deuda({ tipo: 'Pagar', moneda: Moneda.VES, montoOriginal: 1000, montoRestante: 1000 }),
    );
    await d.controller.registrarAbonoDeuda(d.controller.deudas[0], 'ves', 365);
    expect(d.controller.transacciones[0].nota).toBe('Abono realizado a Luis (Bs.365.00)');
    // The two figures are formatted differently: the amount spent with two decimals, the limit as
    // a plain number with at least one.
    expect(alertas).toEqual(["¡Presupuesto superado en 'Otros'! Gastado: $10.00 / Límite: $5.0"]);
  });

  // The account has to be found before the debt is reduced; otherwise the debt would shrink with
  // no money received.
  it('changes nothing when the account does not exist', async () => {
    await d.controller.registrarDeuda(deuda());
    await expect(d.controller.registrarAbonoDeuda(d.controller.deudas[0], 'nada', 10)).rejects.toThrow(
      'La cuenta asociada no existe.',
    );
    expect(d.controller.deudas[0].montoRestante).toBe(100);
    expect(await filas(d.db, 'deudas')).toMatchObject([{ monto_restante: 100 }]);
    expect(d.controller.transacciones).toEqual([]);
  });

  it('changes nothing when its movement cannot be stored', async () => {
    await d.controller.registrarDeuda(deuda());
    // Broken after the debt is stored, so the failure falls on the payment's movement. The
    // reduction of the debt must be undone with it, in the row as well as in memory.
    await romperInserciones(d.db, 'transacciones');
    await expect(d.controller.registrarAbonoDeuda(d.controller.deudas[0], 'usd', 10)).rejects.toThrow(
      /disco lleno/,
    );
    expect(d.controller.deudas[0].montoRestante).toBe(100);
    expect(await filas(d.db, 'deudas')).toMatchObject([{ monto_restante: 100 }]);
    expect(saldo('usd')).toBe(500);
  });
});

describe('registrarPagoCuota', () => {
  // 100 / 3 is rounded to 33.33. Two such payments leave 33.34, and the third takes all of that
  // instead of another 33.33, which would leave a cent owing.
  it('pays equal instalments to the cent and the whole remainder last', async () => {
    await d.controller.registrarDeuda(deuda({ esCuotas: 1, totalCuotas: 3 }));
    for (let i = 0; i < 3; i++) await d.controller.registrarPagoCuota(d.controller.deudas[0], 'usd');

    expect(d.controller.transacciones.map((t) => t.nota)).toEqual([
      'Cobro Cuota 3/3 de Luis ($33.34)',
      'Cobro Cuota 2/3 de Luis ($33.33)',
      'Cobro Cuota 1/3 de Luis ($33.33)',
    ]);
    expect(d.controller.transacciones.map((t) => t.montoOriginal)).toEqual([33.34, 33.33, 33.33]);
    expect(d.controller.deudas[0]).toMatchObject({ montoRestante: 0, completada: true, cuotasPagadas: 3 });
    expect(await filas(d.db, 'deudas')).toMatchObject([
      { monto_restante: 0, completada: 1, cuotas_pagadas: 3 },
    ]);
    // Adding 33.33, 33.33 and 33.34 in floating point need not give exactly 600, so the balance is
    // compared with a tolerance.
    expect(saldo('usd')).toBeCloseTo(600, 10);
  });

  // 1000 / 7 rounds to 142.86, and six of those leave 1000 - 857.16 = 142.84 for the last. The
  // exact comparison holds because the remainder is rounded after each payment; otherwise binary
  // residue would build up in it.
  it('keeps what remains to the cent, so the last instalment is a whole number of cents', async () => {
    await d.controller.registrarDeuda(
      deuda({ montoOriginal: 1000, montoRestante: 1000, esCuotas: 1, totalCuotas: 7 }),
    );
    const pendientes: number[] = [];
    for (let i = 0; i < 7; i++) {
      await d.controller.registrarPagoCuota(d.controller.deudas[0], 'usd');
      pendientes.push(d.controller.deudas[0].montoRestante);
    }
    expect(pendientes).toEqual([857.14, 714.28, 571.42, 428.56, 285.7, 142.84, 0]);
    expect(d.controller.transacciones[0].montoOriginal).toBe(142.84);
    expect(d.controller.transacciones[0].nota).toBe('Cobro Cuota 7/7 de Luis ($142.84)');
  });

  // One of four instalments of 100 USD is 25 USD, booked as 25 × 36.5 = 912.5 Bs. The debt falls
  // by 25 in dollars, to 75.
  it('writes the instalment of a debt the user owes as an expense, in the account currency', async () => {
    await d.controller.registrarDeuda(deuda({ tipo: 'Pagar', esCuotas: 1, totalCuotas: 4 }));
    await d.controller.registrarPagoCuota(d.controller.deudas[0], 'ves');
    expect(resumen(d.controller.transacciones[0])).toEqual({
      id: `tx_cuota_${MS}`,
      tipo: TipoTransaccion.Egreso,
      monto: 25 * 36.5,
      moneda: Moneda.VES,
      categoria: 'Otros',
      nota: 'Pago Cuota 1/4 a Luis ($25.00)',
    });
    expect(d.controller.deudas[0]).toMatchObject({ montoRestante: 75, cuotasPagadas: 1, completada: false });
  });

  it('changes nothing when the account does not exist', async () => {
    await d.controller.registrarDeuda(deuda({ esCuotas: 1, totalCuotas: 2 }));
    await expect(d.controller.registrarPagoCuota(d.controller.deudas[0], 'nada')).rejects.toThrow(
      'La cuenta asociada no existe.',
    );
    expect(d.controller.deudas[0].cuotasPagadas).toBe(0);
    expect(await filas(d.db, 'deudas')).toMatchObject([{ cuotas_pagadas: 0 }]);
  });
});

// A sheet can stay open while the debt changes, so a payment has to start from the controller's
// current debt and not from the object passed in.
describe('payments given the copy a sheet opened with', () => {
  it.each([
    ['a part payment', deuda(), (x: Deuda) => d.controller.registrarAbonoDeuda(x, 'usd', 30), 40, 2],
    [
      'an instalment',
      deuda({ esCuotas: 1, totalCuotas: 4 }),
      (x: Deuda) => d.controller.registrarPagoCuota(x, 'usd'),
      50,
      2,
    ],
  ])('%s starts from what the earlier payment left', async (_caso, inicial, pagar, restante, cuotas) => {
    await d.controller.registrarDeuda(inicial);
    // Both payments get this same object, read while 100 was owed. Working from its figures would
    // leave 70 or 75 after the second payment instead of 40 or 50.
    const vieja = d.controller.deudas[0];
    await pagar(vieja);
    d.clock.advance(1);
    await pagar(vieja);
    expect(d.controller.deudas[0].montoRestante).toBe(restante);
    expect(await filas(d.db, 'deudas')).toMatchObject([{ monto_restante: restante }]);
    // A part payment does not count instalments, so the last column of its row goes unchecked.
    if (inicial.esCuotas === 1) expect(d.controller.deudas[0].cuotasPagadas).toBe(cuotas);
  });
});

// Buying on credit moves no money: the debt grows while the movements and balances stay as they
// are, until it is paid.
describe('acumularDeudaFiao', () => {
  it('adds purchases to the open shop debt in the same currency, whatever the letter case', async () => {
    await d.controller.acumularDeudaFiao('Bodega', Moneda.USD, 'pan', 5);
    d.clock.advance(1000);
    // Matches the open dollar debt despite the lower case, so 5 + 2.5 = 7.5 goes under the first
    // id and spelling, and the note gains a second entry. The bolívar purchase that follows has no
    // match in its currency and opens another debt.
    await d.controller.acumularDeudaFiao('bodega', Moneda.USD, 'queso', 2.5);
    await d.controller.acumularDeudaFiao('Bodega', Moneda.VES, 'café', 100);

    expect(
      d.controller.deudas.map((x) => [x.id, x.contacto, x.moneda, x.montoOriginal, x.montoRestante, x.nota]),
    ).toEqual([
      [`deuda_fiao_${MS + 1000}`, 'Fiao: Bodega', Moneda.VES, 100, 100, '100.0: café'],
      [`deuda_fiao_${MS}`, 'Fiao: Bodega', Moneda.USD, 7.5, 7.5, '5.0: pan | +2.5: queso'],
    ]);
    expect(d.controller.deudas[1]).toMatchObject({
      tipo: 'Pagar',
      completada: false,
      totalCuotas: 1,
      cuotasPagadas: 0,
    });
    expect(await filas(d.db, 'deudas')).toHaveLength(2);
    expect(d.controller.transacciones).toEqual([]);
    expect(saldo('usd')).toBe(500);
  });

  it('opens a new debt when the shop debt is settled', async () => {
    await d.controller.acumularDeudaFiao('Bodega', Moneda.USD, 'pan', 5);
    await d.controller.registrarAbonoDeuda(d.controller.deudas[0], 'usd', 5);
    // Debt ids are built from the clock's milliseconds, so without this step the new debt would
    // get the id of the settled one.
    d.clock.advance(1);
    await d.controller.acumularDeudaFiao('Bodega', Moneda.USD, 'leche', 3);
    expect(d.controller.deudas.map((x) => [x.montoRestante, x.nota])).toEqual([
      [3, '3.0: leche'],
      [0, '5.0: pan'],
    ]);
  });
});

// Deleting the debt does not undo the loan: the 100 that left the account stays out, so the
// balance remains at 400.
it('eliminarDeuda removes the debt and leaves the movements it produced', async () => {
  await d.controller.agregarDeuda(deuda(), 'usd');
  await d.controller.eliminarDeuda('d1');
  expect(d.controller.deudas).toEqual([]);
  expect(await filas(d.db, 'deudas')).toEqual([]);
  expect(d.controller.transacciones).toHaveLength(1);
  expect(saldo('usd')).toBe(400);
});
