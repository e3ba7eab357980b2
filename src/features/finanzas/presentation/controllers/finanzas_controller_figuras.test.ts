// Figures out of range are refused before anything is written, and one stored
// record that does not read no longer hides the others at start-up.
import { beforeEach, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Deuda } from '../../../deudas/domain/models/deuda';
import { ItemLista } from '../../../listas_compras/domain/models/lista_compras';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { Remesa } from '../../../remesas/domain/models/remesa_model';
import {
  backendDelArchivo,
  cuenta,
  dispositivoIniciado,
  filas,
  movimiento,
  registrar,
  reiniciar,
  sincronizacionTerminada,
  type Entorno,
} from './controller_test_kit';
import { ApiService } from '../../../../core/services/api_service';
import { FIGURA_FUERA_DE_RANGO, type FinanzasController } from './finanzas_controller';

// Nothing listens on port 9 of the loopback address.
const SIN_BACKEND = 'http://127.0.0.1:9';

/**
 * One backend serves the whole file, while each test below gets a device of its own.
 */
const backend = backendDelArchivo();

let d: Entorno;
// Each test starts signed in, with two accounts, a limit and a debt but no movements. The final
// wait matters: a synchronisation still running could change rows between the two snapshots a test
// compares.
beforeEach(async () => {
  d = await dispositivoIniciado(backend);
  await registrar(d);
  await d.controller.agregarCuenta(cuenta('ves', Moneda.VES, 1000));
  await d.controller.agregarCuenta(cuenta('usd', Moneda.USD, 50));
  await d.controller.configurarPresupuesto(
    new Presupuesto({ categoria: 'Alimentos', limiteUsd: 100, montoGastadoActualUsd: 0 }),
  );
  await d.controller.registrarDeuda(deudaDe(100));
  await sincronizacionTerminada(d.controller);
});

/**
 * Original and remaining amounts are the same, so the debt starts unpaid. The default id is that
 * of the debt stored during set-up; a case that adds a second debt must pass another.
 */
function deudaDe(monto: number, id = 'd1'): Deuda {
  return new Deuda({
    id,
    contacto: 'Luis',
    tipo: 'Pagar',
    montoOriginal: monto,
    moneda: Moneda.USD,
    montoRestante: monto,
    nota: '',
    fechaCreacion: new Date(2026, 0, 1),
    completada: false,
  });
}

/**
 * The received amount is given separately instead of being worked out from the rate and the
 * commissions, so it can be out of range while the sent amount is ordinary.
 */
function remesaDe(montoEnviado: number, montoRecibido: number): Remesa {
  return new Remesa({
    beneficiarioId: 1,
    montoEnviado,
    monedaOrigen: Moneda.USD,
    tasaCambio: 36.5,
    comisionFija: 1,
    comisionPorcentaje: 2,
    montoRecibido,
    monedaDestino: Moneda.VES,
    operador: 'Zoom',
    fechaEnvio: new Date(2026, 2, 1),
    tiempoEstimadoMinutos: 30,
    estado: 'Enviado',
    referencia: 'R1',
  });
}

/**
 * The tables compared before and after a refused operation. An operation that writes to another
 * table needs that table added here, or a partial write would go unnoticed.
 */
const TABLAS = ['cuentas', 'transacciones', 'presupuestos', 'deudas', 'items_lista', 'remesas_registro'];

/**
 * Promise.all keeps the order of the table names, so two snapshots can be compared position by
 * position.
 */
async function contenido(entorno: Entorno): Promise<unknown[]> {
  return Promise.all(TABLAS.map((tabla) => filas(entorno.db, tabla)));
}

describe('figures out of range', () => {
  const { Ingreso, Egreso } = TipoTransaccion;
  // Finite input can still overflow on the way: 1e307 USD × 36.5 is beyond the largest double, and
  // 100 / 1e-320 is as well, so checking just the entered amount is not enough. The second case
  // stays finite and is refused for its size alone.
  it.each<[string, (c: FinanzasController) => Promise<unknown>]>([
    [
      'an income of 1e307 USD on a bolívar account (its balance would be infinite)',
      (c) => c.registrarTransaccion(movimiento({ cuentaId: 'ves', tipo: Ingreso, montoOriginal: 1e307 })),
    ],
    [
      'an income of 1e307 Bs. on a bolívar account (beyond what a household holds)',
      (c) =>
        c.registrarTransaccion(
          movimiento({ cuentaId: 'ves', tipo: Ingreso, montoOriginal: 1e307, monedaOriginal: Moneda.VES }),
        ),
    ],
    [
      'an expense of 100 Bs. at a custom rate of 1e-320 (its dollar value would be infinite)',
      (c) =>
        c.registrarTransaccion(
          movimiento({
            cuentaId: 'usd',
            tipo: Egreso,
            montoOriginal: 100,
            monedaOriginal: Moneda.VES,
            tasaPersonalizadaAplicada: 1e-320,
          }),
        ),
    ],
    ['a new account with a balance of 1e308', (c) => c.agregarCuenta(cuenta('x', Moneda.USD, 1e308))],
    [
      'a limit of 1e308',
      (c) =>
        c.configurarPresupuesto(
          new Presupuesto({ categoria: 'Hogar', limiteUsd: 1e308, montoGastadoActualUsd: 0 }),
        ),
    ],
    ['a debt of 1e308', (c) => c.agregarDeuda(deudaDe(1e308, 'd2'), 'usd')],
    ['a payment of 1e308 on a debt', (c) => c.registrarAbonoDeuda(deudaDe(100), 'ves', 1e308)],
    ['a shop-credit purchase of 1e308', (c) => c.acumularDeudaFiao('Bodega', Moneda.USD, 'pan', 1e308)],
    [
      'a list item priced 1e308',
      (c) =>
        c.agregarItemALista(
          new ItemLista({
            id: 'i1',
            listaId: 'l1',
            nombre: 'Arroz',
            cantidad: 2,
            comprado: false,
            precioSugerido: 1e308,
            moneda: Moneda.USD,
          }),
        ),
    ],
    ['a remittance receiving 1e308 Bs.', (c) => c.registrarRemesa(remesaDe(100, 1e308))],
  ])('%s is refused with nothing written', async (_caso, operar) => {
    // Taken before the operation, so a write made ahead of the range check shows up as a
    // difference in some table.
    const antes = await contenido(d);
    const cuentas = d.controller.cuentas;
    // The cases share one message, so a caller can recognise the refusal whichever operation
    // raised it.
    await expect(operar(d.controller)).rejects.toThrow(FIGURA_FUERA_DE_RANGO);
    expect(await contenido(d)).toEqual(antes);
    expect(d.controller.cuentas).toEqual(cuentas);
    // Set-up records no movements, so an empty list means that the refused operation added none.
    expect(d.controller.transacciones).toEqual([]);
  });

  // Each purchase is acceptable alone; it is the sum, 9e11 + 2e11 = 1.1e12, that passes the bound.
  // The lower-case name still finds the same debt, so the check has to cover the accumulated
  // amount.
  it('a shop credit that would grow past the bound is refused; the debt stays as it was', async () => {
    await d.controller.acumularDeudaFiao('Bodega', Moneda.USD, 'pan', 9e11);
    await expect(d.controller.acumularDeudaFiao('bodega', Moneda.USD, 'más pan', 2e11)).rejects.toThrow(
      FIGURA_FUERA_DE_RANGO,
    );
    const fiao = d.controller.deudas.find((x) => x.contacto === 'Fiao: Bodega');
    expect(fiao?.montoRestante).toBe(9e11);
  });

  it('a balance already stored beyond the bound can still shrink, but not grow', async () => {
    // Written straight to the table because the controller would refuse such a balance. The
    // restart that follows makes a controller read it from the store.
    await (await d.db.database).run('UPDATE cuentas SET saldo_actual = ? WHERE id = ?', [5e12, 'usd']);
    const despues = reiniciar(d);
    await despues.controller.inicializar();
    await sincronizacionTerminada(despues.controller);
    await despues.controller.registrarTransaccion(movimiento({ cuentaId: 'usd', montoOriginal: 10 }));
    // The result is still over the bound but smaller than before, so it is accepted. Without this
    // exception the owner of such an account could not spend from it.
    expect(despues.controller.cuentasPorId.get('usd')?.saldoActual).toBe(5e12 - 10);
    // Adding 20 would lift the balance from 5e12 - 10 to 5e12 + 10, moving further from the bound,
    // so it is refused.
    await expect(
      despues.controller.registrarTransaccion(
        movimiento({ cuentaId: 'usd', tipo: TipoTransaccion.Ingreso, montoOriginal: 20 }),
      ),
    ).rejects.toThrow(FIGURA_FUERA_DE_RANGO);
  });
});

describe('a stored record that does not read', () => {
  it('is skipped at start-up with one log line and left in the store; the others are shown', async () => {
    await d.controller.registrarTransaccion(movimiento({ id: 't1', cuentaId: 'usd' }));
    await d.controller.registrarTransaccion(movimiento({ id: 't2', cuentaId: 'ves' }));
    await sincronizacionTerminada(d.controller);
    // The last part of this test restores records from the backend, so the good copies must have
    // arrived there before any row is damaged.
    expect((await d.controller.sincronizarConServidor()).estado).toBe('completada');
    const sql = await d.db.database;
    // Read after both movements, so it already includes the effect of t2 and is the figure that
    // the backend's copy must bring back.
    const guardadaVes = d.controller.cuentasPorId.get('ves')?.saldoActual;
    // What an infinite balance written by an older version looks like.
    await sql.run('UPDATE cuentas SET saldo_actual = ? WHERE id = ?', [Infinity, 'ves']);
    // SQLite accepts text in a numeric column when it cannot convert it, so this update succeeds
    // and the trouble appears when the row is read.
    await sql.run('UPDATE transacciones SET monto_original = ? WHERE id = ?', ['mucho', 't2']);
    await sql.run('UPDATE deudas SET moneda = ? WHERE id = ?', ['XYZ', 'd1']);
    // Taken after the damage: start-up has to leave even the unreadable rows as they are, not
    // delete or repair them.
    const guardadas = await contenido(d);

    // Started offline, so no pull can bring the backend's copies back.
    const despues = reiniciar({
      ...d,
      api: new ApiService({ baseUrl: SIN_BACKEND, ratesBaseUrl: SIN_BACKEND }),
    });
    // Cleared so that the lines examined below come from this start alone.
    despues.log.lines.length = 0;
    await despues.controller.inicializar();
    await sincronizacionTerminada(despues.controller);

    // One damaged row per table must not cost the rest: the other account, the other movement and
    // the limit still load, while the debts are empty because their one row was damaged.
    expect(despues.controller.cuentas.map((c) => c.id)).toEqual(['usd']);
    expect(despues.controller.transacciones.map((t) => t.id)).toEqual(['t1']);
    expect(despues.controller.presupuestos.map((p) => p.categoria)).toEqual(['Alimentos']);
    expect(despues.controller.deudas).toEqual([]);
    const omitidas = despues.log.lines.filter((l) => l.startsWith('Registro ilegible omitido'));
    // Each line names the table, the id and the column that failed, which is enough to find the
    // row. The exact list also shows that no record is reported twice.
    expect(omitidas).toEqual([
      expect.stringMatching(/^Registro ilegible omitido en cuentas \(id ves\): .*"saldo_actual"/),
      expect.stringMatching(/^Registro ilegible omitido en transacciones \(id t2\): .*"monto_original"/),
      expect.stringMatching(/^Registro ilegible omitido en deudas \(id d1\): .*"moneda"/),
    ]);
    // A bad row is handled where it is read; reaching the general start-up failure would mean that
    // later steps had been cut short.
    expect(despues.log.lines).not.toContainEqual(expect.stringMatching(/^Error en inicializar/));
    // The rows themselves are untouched.
    expect(await contenido(despues)).toEqual(guardadas);

    // Back online, the backend's copies of the synchronised records replace the unreadable ones.
    const enLinea = reiniciar(d);
    await enLinea.controller.inicializar();
    await sincronizacionTerminada(enLinea.controller);
    expect(enLinea.controller.cuentasPorId.get('ves')?.saldoActual).toBe(guardadaVes);
  });
});
