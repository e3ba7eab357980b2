// Phones of one user whose changes cross: a deletion made on several phones or racing a pull, a
// backlog of deletions split over several pushes, a data reset, figures in other currencies.
// After the syncs settle every phone and the backend hold the same records, and each balance is
// its opening figure plus the effect of exactly the movements listed.
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import {
  backendDelArchivo,
  cuenta,
  movimiento,
  nuevoDispositivo,
  redHacia,
  registrar,
  sincronizacionTerminada,
  type Entorno,
  type Red,
} from './controller_test_kit';

const backend = backendDelArchivo();

interface Telefono extends Entorno {
  red: Red;
}

async function telefono(): Promise<Telefono> {
  const red = await redHacia(backend.server.url);
  const entorno = nuevoDispositivo(backend, red.url);
  await entorno.controller.inicializar();
  return { ...entorno, red };
}

async function otroTelefono(usuario: string): Promise<Telefono> {
  const t = await telefono();
  await t.controller.login(usuario, 'secreta123');
  return t;
}

/** Two phones of a new user, both holding these accounts and movements (made on the first). */
async function dosTelefonos(cuentas: Cuenta[], ...movimientos: ReturnType<typeof movimiento>[]) {
  const a = await telefono();
  const usuario = await registrar(a);
  for (const c of cuentas) await a.controller.agregarCuenta(c);
  for (const t of movimientos) await a.controller.registrarTransaccion(t);
  await sincronizar(a);
  return { a, b: await otroTelefono(usuario), usuario };
}

async function sincronizar(...telefonos: Entorno[]): Promise<void> {
  for (const { controller } of telefonos) {
    await sincronizacionTerminada(controller);
    expect(await controller.sincronizarConServidor()).toEqual({ estado: 'completada' });
    await sincronizacionTerminada(controller);
  }
}

/**
 * Holds the phone's next request of `ruta` before it reaches the backend; `llegada` resolves
 * when it is held, `soltar` lets it go on.
 */
function retener(t: Telefono, ruta: string) {
  let avisar!: () => void;
  let soltar!: () => void;
  const llegada = new Promise<void>((resolve) => (avisar = resolve));
  const suelta = new Promise<void>((resolve) => (soltar = resolve));
  t.red.antesDe = (r) => {
    if (r !== ruta) return Promise.resolve();
    t.red.antesDe = undefined;
    avisar();
    return suelta;
  };
  return { llegada, soltar };
}

const gasto = (id: string, cuentaId: string, montoOriginal: number, extra = {}) =>
  movimiento({ id, cuentaId, montoOriginal, ...extra });

const saldos = ({ controller }: Entorno) => controller.cuentas.map((c) => [c.nombre, c.saldoActual]);
const ids = ({ controller }: Entorno) => controller.transacciones.map((t) => t.id).sort();

/** Every balance is its opening figure plus the effect each listed movement had when recorded. */
function cuadra({ controller }: Entorno, aperturas: Record<string, number>): void {
  for (const c of controller.cuentas) {
    let esperado = aperturas[c.nombre] ?? 0;
    for (const t of controller.transacciones) {
      if (t.cuentaId !== c.id) continue;
      expect(t.montoEnCuenta, t.id).not.toBeNull();
      esperado += t.tipo === TipoTransaccion.Ingreso ? t.montoEnCuenta! : -t.montoEnCuenta!;
    }
    expect(c.saldoActual, c.nombre).toBeCloseTo(esperado, 6);
  }
}

/** The same records on every phone, and on a phone that signs in now. */
async function todosIguales(usuario: string, ...telefonos: Telefono[]) {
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

    const pull = retener(b, '/api/user-data');
    const enCurso = b.controller.sincronizarConServidor();
    await pull.llegada;
    await b.controller.eliminarTransaccion('m');
    pull.soltar();
    await enCurso;
    await sincronizar(b, a, b);

    const esperado = caso.apertura - caso.k;
    const c = await todosIguales(usuario, a, b);
    for (const t of [a, b, c]) {
      expect(saldos(t)).toEqual([['X', esperado]]);
      expect(ids(t)).toEqual(['k']);
      cuadra(t, { X: caso.apertura });
    }
  });
});
