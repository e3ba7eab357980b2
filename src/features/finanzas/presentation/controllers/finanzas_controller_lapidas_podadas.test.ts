// A phone that comes back after the backend dropped, at its cap, the tombstones of deletions the
// phone never heard of. After the syncs settle every phone and the backend hold the same records,
// and each balance is its opening figure plus the effect of exactly the movements listed.
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import {
  backendDelArchivo,
  cuadra,
  cuenta,
  movimiento,
  otroTelefonoDe,
  registrar,
  saldos,
  sincronizacionTerminada,
  sincronizar,
  telefonoDe,
  type Entorno,
} from './controller_test_kit';

// three tombstones per user: a handful of deletions drops the oldest
const backend = backendDelArchivo({ topes: { eliminados: 3 } });

const gasto = (id: string, cuentaId: string, montoOriginal: number) =>
  movimiento({ id, cuentaId, montoOriginal, tipo: TipoTransaccion.Egreso, nota: id });

const vista = (t: Entorno) => ({
  saldos: saldos(t),
  // by note: a movement moved to a new account has a new id
  movimientos: t.controller.transacciones.map((m) => [m.nota, m.montoOriginal]).sort(),
  limites: t.controller.presupuestos.map((p) => p.categoria),
});

describe('a phone whose cursor predates the tombstones kept', () => {
  it('drops what was deleted meanwhile, brings nothing back and keeps what it recorded itself', async () => {
    const a = await telefonoDe(backend);
    const usuario = await registrar(a);
    await a.controller.agregarCuenta(cuenta('X', Moneda.USD, 100));
    await a.controller.agregarCuenta(cuenta('Y', Moneda.USD, 8));
    for (let i = 0; i < 5; i++) await a.controller.registrarTransaccion(gasto(`m${i}`, 'X', 1));
    await a.controller.configurarPresupuesto(
      new Presupuesto({ categoria: 'Ocio', limiteUsd: 50, montoGastadoActualUsd: 0 }),
    );
    await sincronizar(a);
    const b = await otroTelefonoDe(backend, usuario);
    expect(vista(b)).toEqual(vista(a));

    await sincronizacionTerminada(b.controller);
    b.red.cortada = true;
    // B, cut off, records in X and in Y, and makes a new account Z with a movement
    await b.controller.registrarTransaccion(gasto('n', 'X', 2));
    await b.controller.registrarTransaccion(gasto('y1', 'Y', 3));
    await b.controller.agregarCuenta(cuenta('Z', Moneda.USD, 5));
    await b.controller.registrarTransaccion(gasto('z1', 'Z', 1));

    // A deletes Y, m0 and the limit, then enough more that those tombstones go
    await a.controller.eliminarCuenta('Y');
    await a.controller.eliminarTransaccion('m0');
    await a.controller.eliminarPresupuesto('Ocio');
    await sincronizar(a);
    for (const id of ['m1', 'm2', 'm3']) await a.controller.eliminarTransaccion(id);
    await sincronizar(a);

    b.red.cortada = false;
    await sincronizar(b, a, b);

    const c = await otroTelefonoDe(backend, usuario);
    for (const t of [a, b]) expect(vista(t)).toEqual(vista(c));
    for (const t of [a, b, c]) {
      // Y went with its synced history; what B recorded in it moved to a new account
      expect(vista(t)).toEqual({
        saldos: [
          ['X', 97],
          ['Z', 4],
          ['Y', -3],
        ],
        movimientos: [
          ['m4', 1],
          ['n', 2],
          ['y1', 3],
          ['z1', 1],
        ],
        limites: [],
      });
      cuadra(t, { X: 100, Z: 5 });
    }
  });
});
