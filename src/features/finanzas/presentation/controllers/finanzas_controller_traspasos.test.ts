// One user action, one store transaction: a transfer's two movements, and a financed purchase's
// initial payment with its debt, are stored and sent together, or not at all.
import { describe, expect, it, vi } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { Deuda } from '../../../deudas/domain/models/deuda';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import type { Transaccion } from '../../../transacciones/domain/models/transaccion';
import {
  backendDelArchivo,
  cuenta,
  dispositivoIniciado,
  filas,
  movimiento,
  registrar,
  romperInserciones,
  sincronizacionTerminada,
  type Entorno,
} from './controller_test_kit';
import { FIGURA_FUERA_DE_RANGO } from './finanzas_controller';

const backend = backendDelArchivo();

/** A signed-in device with two dollar accounts of $500 ("o" and "t"), already synchronised. */
async function conDosCuentas(saldoDestino = 500): Promise<{ d: Entorno; usuario: string }> {
  // A limit on the destination balance can be tested by passing a figure close to it. The origin
  // keeps 500, so the expense half of a transfer remains valid by itself.
  const d = await dispositivoIniciado(backend);
  const usuario = await registrar(d);
  await d.controller.agregarCuenta(cuenta('o', Moneda.USD, 500, 'Banesco'));
  await d.controller.agregarCuenta(cuenta('t', Moneda.USD, saldoDestino, 'Zinli'));
  // Waits for the synchronisations that the two accounts asked for, so none of them is still
  // running when a test starts to count calls.
  await sincronizacionTerminada(d.controller);
  return { d, usuario };
}

/** A transfer of `monto` dollars from `origen` to `destino`, in category "Otros". */
function traspaso(origen: string, destino: string, monto: number): [Transaccion, Transaccion] {
  const comun = { montoOriginal: monto, categoria: 'Otros', timestamp: new Date(2026, 2, 5, 9, 30) };
  // The expense comes first and the income second, the order in which they are spread into
  // `registrarTraspaso`. Their fixed ids let the trigger below, and the checks, tell one half from
  // the other.
  return [
    movimiento({
      ...comun,
      id: 'egreso',
      tipo: TipoTransaccion.Egreso,
      cuentaId: origen,
      nota: 'Traspaso a',
    }),
    movimiento({
      ...comun,
      id: 'ingreso',
      tipo: TipoTransaccion.Ingreso,
      cuentaId: destino,
      nota: 'Traspaso desde',
    }),
  ];
}

const saldos = (d: Entorno) => d.controller.cuentas.map((c) => c.saldoActual);
/**
 * Reads the rows of the store, not the controller's list, so a test can tell a change that is
 * merely shown from one that was written.
 */
const saldosGuardados = async (d: Entorno) => (await filas(d.db, 'cuentas')).map((f) => f.saldo_actual);
const movimientosEnBackend = async (d: Entorno, usuario: string) =>
  ((await d.api.obtenerDatosUsuario(usuario, d.controller.authToken!)).transacciones ?? []) as {
    id: string;
  }[];

describe('registrarTraspaso', () => {
  it('moves both balances and counts the expense on "Otros" in one change, and sends the pair in one sync', async () => {
    const { d, usuario } = await conDosCuentas();
    // The limit starts 5 dollars short, so the expense of 10 takes it from 95 to 105 and over 100
    // in one step. The income shares the category but must not count, nor raise a second alert.
    await d.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Otros', limiteUsd: 100, montoGastadoActualUsd: 95 }),
    );
    await sincronizacionTerminada(d.controller);
    const alertas: string[] = [];
    d.controller.streamAlertasPresupuesto.subscribe((a) => alertas.push(a));
    // Every state a listener is shown: never the expense without its income.
    const vistos: number[][] = [];
    d.controller.addListener(() => vistos.push(saldos(d)));
    // Spied after the set-up has finished synchronising, so the single call expected below belongs
    // to the transfer. Two calls would mean that the halves were sent apart.
    const sincronizar = vi.spyOn(d.controller, 'sincronizarConServidor');

    await d.controller.registrarTraspaso(...traspaso('o', 't', 10));

    expect(saldos(d)).toEqual([490, 510]);
    expect(vistos.every((s) => s.join() === '490,510')).toBe(true);
    expect(d.controller.transacciones.map((t) => t.id)).toEqual(['ingreso', 'egreso']);
    expect(d.controller.presupuestosPorCategoria.get('Otros')?.montoGastadoActualUsd).toBe(105);
    expect(alertas).toEqual(["¡Presupuesto superado en 'Otros'! Gastado: $105.00 / Límite: $100.0"]);
    expect(await saldosGuardados(d)).toEqual([490, 510]);
    expect((await filas(d.db, 'transacciones')).map((f) => f.id).sort()).toEqual(['egreso', 'ingreso']);
    expect(sincronizar).toHaveBeenCalledTimes(1);
    await sincronizacionTerminada(d.controller);
    expect((await movimientosEnBackend(d, usuario)).map((t) => t.id).sort()).toEqual(['egreso', 'ingreso']);
  });

  it('on a single account works the income out from the balance the expense left', async () => {
    const { d } = await conDosCuentas();
    // Both halves hit one account: 500 - 10 = 490, then 490 + 10 = 500. An income worked out from
    // the balance before the expense would leave 510.
    await d.controller.registrarTraspaso(...traspaso('o', 'o', 10));
    expect(saldos(d)).toEqual([500, 500]);
    expect(await saldosGuardados(d)).toEqual([500, 500]);
    expect(d.controller.transacciones).toHaveLength(2);
  });

  // In all three cases the expense alone would be accepted and the income is what fails, so the
  // checks show whether the first half is taken back: the destination is gone, it would reach
  // 1,000,000,000,009, or its insert is refused.
  it.each<[string, number, (d: Entorno) => Promise<void>, string]>([
    [
      'a destination deleted meanwhile',
      500,
      (d) => d.controller.eliminarCuenta('t'),
      'La cuenta asociada no existe.',
    ],
    [
      'an income that takes the destination past the bound',
      999_999_999_999,
      async () => {},
      FIGURA_FUERA_DE_RANGO,
    ],
    ['a store failure on the income', 500, (d) => romperSoloIngreso(d), 'disco lleno'],
  ])('refused for %s: nothing is stored, shown or sent', async (_caso, saldoDestino, preparar, mensaje) => {
    const { d, usuario } = await conDosCuentas(saldoDestino);
    await preparar(d);
    await sincronizacionTerminada(d.controller);
    // Taken after the preparation, since deleting the destination changes the balances and
    // notifies listeners by itself. The refused transfer is compared with this state, not with the
    // initial one.
    const antes = { saldos: saldos(d), guardados: await saldosGuardados(d), avisos: d.avisos() };
    const sincronizar = vi.spyOn(d.controller, 'sincronizarConServidor');

    const fallo = await d.controller.registrarTraspaso(...traspaso('o', 't', 10)).catch((e: unknown) => e);

    expect(errorText(fallo)).toContain(mensaje);
    expect(saldos(d)).toEqual(antes.saldos);
    expect(await saldosGuardados(d)).toEqual(antes.guardados);
    expect(d.controller.transacciones).toEqual([]);
    expect(await filas(d.db, 'transacciones')).toEqual([]);
    expect(d.avisos()).toBe(antes.avisos);
    expect(sincronizar).not.toHaveBeenCalled();
    await sincronizacionTerminada(d.controller);
    expect(await movimientosEnBackend(d, usuario)).toEqual([]);
  });
});

/** Makes the store refuse the transfer's income only, after its expense went in. */
async function romperSoloIngreso(d: Entorno): Promise<void> {
  // In SQLite, ABORT undoes the failing statement but keeps what the transaction did before it.
  // The expense therefore disappears just if the whole transaction is rolled back, which is what
  // the test wants to see.
  await (
    await d.db.database
  ).exec(
    `CREATE TRIGGER fallo_ingreso BEFORE INSERT ON transacciones WHEN NEW.id = 'ingreso' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
  );
}

describe('registrarCompraFinanciada', () => {
  // The default 60 is what remains of a purchase of 100 after the initial payment of 40. The
  // parameter lets a test pass a figure that is out of range.
  const deuda = (montoOriginal = 60) =>
    new Deuda({
      id: 'plan',
      contacto: 'Cashea: Celular',
      tipo: 'Pagar',
      montoOriginal,
      moneda: Moneda.USD,
      montoRestante: montoOriginal,
      nota: 'Financiamiento de Celular (Total: $100.0)',
      fechaCreacion: new Date(2026, 2, 5),
      completada: false,
      esCuotas: 1,
      totalCuotas: 3,
      cuotasPagadas: 0,
    });
  const inicial = () =>
    movimiento({ id: 'tx_bnpl_ini_1', cuentaId: 'o', montoOriginal: 40, categoria: 'Otros' });

  it('stores the initial payment and the debt together, and sends the payment', async () => {
    const { d, usuario } = await conDosCuentas();
    await d.controller.registrarCompraFinanciada(deuda(), inicial());
    expect(saldos(d)).toEqual([460, 500]);
    expect(d.controller.deudas.map((x) => x.id)).toEqual(['plan']);
    expect((await filas(d.db, 'deudas')).map((f) => f.id)).toEqual(['plan']);
    await sincronizacionTerminada(d.controller);
    // The debt is checked in the phone's store and just the payment on the backend, because debts
    // are not part of what is synchronised.
    expect((await movimientosEnBackend(d, usuario)).map((t) => t.id)).toEqual(['tx_bnpl_ini_1']);
  });

  it('without an initial payment stores the debt alone and starts no sync', async () => {
    const { d } = await conDosCuentas();
    const sincronizar = vi.spyOn(d.controller, 'sincronizarConServidor');
    await d.controller.registrarCompraFinanciada(deuda(), null);
    expect(d.controller.deudas).toHaveLength(1);
    expect(d.controller.transacciones).toEqual([]);
    // With no payment there is no movement to send, and the debt stays on the phone, so a
    // synchronisation would have nothing new to carry.
    expect(sincronizar).not.toHaveBeenCalled();
  });

  // The payment of 40 is valid in both cases and the debt is what fails, once in the store and
  // once for its amount. A payment stored by itself would leave 460 in the account instead of 500.
  it.each<[string, (d: Entorno) => Promise<void>, number]>([
    ['the store refuses the debt', (d) => romperInserciones(d.db, 'deudas'), 60],
    ['the debt is out of range', async () => {}, 2e12],
  ])('stores neither when %s', async (_caso, preparar, financiado) => {
    const { d, usuario } = await conDosCuentas();
    await preparar(d);
    const sincronizar = vi.spyOn(d.controller, 'sincronizarConServidor');
    await expect(d.controller.registrarCompraFinanciada(deuda(financiado), inicial())).rejects.toThrow();
    expect(saldos(d)).toEqual([500, 500]);
    expect(await saldosGuardados(d)).toEqual([500, 500]);
    expect([d.controller.transacciones, d.controller.deudas]).toEqual([[], []]);
    expect(await filas(d.db, 'transacciones')).toEqual([]);
    expect(sincronizar).not.toHaveBeenCalled();
    expect(await movimientosEnBackend(d, usuario)).toEqual([]);
  });
});
