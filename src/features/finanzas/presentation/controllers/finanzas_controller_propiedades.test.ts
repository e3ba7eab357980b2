// Random runs of two and three phones of one user against the backend over HTTP: movements in
// any currency, with or without a custom rate, deletions of their own and of other phones'
// movements, accounts and limits deleted and set again, transfers, data resets, phones cut off
// and restored, synchronisations held at their push or their pull while the others go on, and
// sessions the backend ends, whose user signs in again.
// Once everything settles, every phone and the backend hold the same records, and each balance
// is its opening figure plus the figure of exactly the movements listed.
//
// Runs against a backend that keeps very few tombstones per user show that a phone whose cursor
// predates those kept converges too.
//
// The CI run is short and seeded; TARVELO_PROPIEDADES_RUNS=<n> runs each property n times
// (TARVELO_PROPIEDADES_SEED picks another seed).
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import {
  alLlegar,
  backendDelArchivo,
  clienteDe,
  conTasas,
  registrar,
  telefonoDe,
  type Backend,
  type Entorno,
  type Telefono as TelefonoBase,
} from './controller_test_kit';

const backend = backendDelArchivo();
// two tombstones per user: the oldest go all the time
const backendPodado = backendDelArchivo({ topes: { eliminados: 2 } });

const RUNS = Number(process.env.TARVELO_PROPIEDADES_RUNS ?? 0) || null;
const SEMILLA = Number(process.env.TARVELO_PROPIEDADES_SEED ?? 20270104);

const MONEDAS = [Moneda.USD, Moneda.VES, Moneda.EUR, Moneda.USDT] as const;
const CATEGORIAS = ['Alimentos', 'Ocio'] as const;
/** The rates each phone reads (official dollar, official euro, USDT): no two alike. */
const TASAS_TELEFONO = [
  [36.5, 39.5, 40],
  [36.6, 40.1, 41],
  [37.2, 40.7, 39.1],
] as const;

/** One step of a run, as plain data, so that a shrunk counterexample can be kept as a case. */
type Paso =
  | {
      op: 'movimiento';
      t: number;
      cuenta: number;
      ingreso: boolean;
      monto: number;
      moneda: number;
      tasa: number | null;
    }
  | { op: 'borrarMovimiento'; t: number; cual: number }
  | { op: 'traspaso'; t: number; desde: number; hacia: number; monto: number }
  | { op: 'rehacerCuenta'; t: number; cuenta: number }
  | { op: 'limite'; t: number; categoria: number; limite: number }
  | { op: 'rehacerLimite'; t: number; categoria: number }
  | { op: 'reset'; t: number }
  | { op: 'cortar'; t: number }
  | { op: 'restaurar'; t: number }
  | { op: 'sincronizar'; t: number }
  | { op: 'retener'; t: number; pull: boolean }
  | { op: 'soltar'; t: number }
  | { op: 'vencer'; t: number }
  | { op: 'reentrar'; t: number };

function pasos(telefonos: number): fc.Arbitrary<Paso[]> {
  const t = fc.integer({ min: 0, max: telefonos - 1 });
  const paso: fc.Arbitrary<Paso> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        op: fc.constant('movimiento' as const),
        t,
        cuenta: fc.nat(5),
        ingreso: fc.boolean(),
        monto: fc.integer({ min: 1, max: 400 }),
        moneda: fc.nat(3),
        tasa: fc.option(fc.integer({ min: 30, max: 50 }), { nil: null }),
      }),
    },
    {
      weight: 3,
      arbitrary: fc.record({ op: fc.constant('borrarMovimiento' as const), t, cual: fc.nat(20) }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        op: fc.constant('traspaso' as const),
        t,
        desde: fc.nat(5),
        hacia: fc.nat(5),
        monto: fc.integer({ min: 1, max: 100 }),
      }),
    },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('rehacerCuenta' as const), t, cuenta: fc.nat(5) }) },
    {
      weight: 1,
      arbitrary: fc.record({
        op: fc.constant('limite' as const),
        t,
        categoria: fc.nat(1),
        limite: fc.integer({ min: 10, max: 500 }),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ op: fc.constant('rehacerLimite' as const), t, categoria: fc.nat(1) }),
    },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('reset' as const), t }) },
    { weight: 2, arbitrary: fc.record({ op: fc.constant('cortar' as const), t }) },
    { weight: 2, arbitrary: fc.record({ op: fc.constant('restaurar' as const), t }) },
    { weight: 4, arbitrary: fc.record({ op: fc.constant('sincronizar' as const), t }) },
    { weight: 2, arbitrary: fc.record({ op: fc.constant('retener' as const), t, pull: fc.boolean() }) },
    { weight: 2, arbitrary: fc.record({ op: fc.constant('soltar' as const), t }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('vencer' as const), t }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('reentrar' as const), t }) },
  );
  return fc.array(paso, { minLength: 1, maxLength: 24 });
}

interface Telefono extends TelefonoBase {
  /** A request held at the proxy: whether it has arrived, and how to let it go. */
  retenido: { llegado: boolean; soltar: () => void } | null;
}

async function telefono(servidor: Backend): Promise<Telefono> {
  return { ...(await telefonoDe(servidor)), retenido: null };
}

/** Holds the phone's next request of `ruta` until `soltar`. */
function retener(t: Telefono, ruta: string): void {
  if (t.retenido) return;
  let soltar!: () => void;
  const suelta = new Promise<void>((resolve) => (soltar = resolve));
  const retenido = { llegado: false, soltar };
  t.retenido = retenido;
  alLlegar(t, ruta, 1, () => {
    retenido.llegado = true;
    return suelta;
  });
}

function soltar(t: Telefono): void {
  t.red.antesDe = undefined;
  t.retenido?.soltar();
  t.retenido = null;
}

/** Until no phone has a synchronisation under way but one held at the proxy. */
async function asentar(telefonos: Telefono[]): Promise<void> {
  await vi.waitFor(
    () => {
      for (const t of telefonos) {
        if (t.controller.sincronizando && !t.retenido?.llegado) throw new Error('sincronizando');
      }
    },
    { timeout: 10_000, interval: 2 },
  );
}

/** A user with two accounts, on `n` phones each reading its own rates. */
async function preparar(n: number, servidor: Backend) {
  const telefonos = [await telefono(servidor)];
  const usuario = await registrar(telefonos[0]);
  const aperturas = new Map<string, number>();
  for (const [id, moneda, saldo] of [
    ['dolares', Moneda.USD, 1000],
    ['bolivares', Moneda.VES, 50_000],
  ] as const) {
    await telefonos[0].controller.agregarCuenta(
      new Cuenta({ id, nombre: id, monedaBase: moneda, saldoActual: saldo }),
    );
    aperturas.set(id, saldo);
  }
  await asentar(telefonos);
  await telefonos[0].controller.sincronizarConServidor();
  while (telefonos.length < n) {
    const t = await telefono(servidor);
    await t.controller.login(usuario, 'secreta123');
    telefonos.push(t);
  }
  for (const [i, t] of telefonos.entries()) {
    await asentar(telefonos);
    await conTasas(t, TASAS_TELEFONO[i]);
  }
  return { telefonos, usuario, aperturas };
}

/**
 * Errors an operation may meet in a run, when what it names went meanwhile, the phone is cut off
 * or its session has ended.
 */
const ESPERADOS = /La cuenta asociada no existe|No se pudo conectar|Error al restablecer|No autorizado/;

async function ejecutar(n: number, lista: readonly Paso[], servidor = backend): Promise<void> {
  const { telefonos, usuario, aperturas } = await preparar(n, servidor);
  let siguiente = 0;
  const id = (prefijo: string) => `${prefijo}${siguiente++}`;
  const cuando = () => new Date(2026, 2, 5, 12, 0, siguiente);
  const pendientes: Promise<unknown>[] = [];

  for (const paso of lista) {
    const t = telefonos[paso.t];
    const c = t.controller;
    const cuentas = c.cuentas;
    const cuentaDe = (i: number) => (cuentas.length === 0 ? null : cuentas[i % cuentas.length]);
    try {
      switch (paso.op) {
        case 'movimiento': {
          const cuenta = cuentaDe(paso.cuenta);
          if (!cuenta) break;
          const moneda = MONEDAS[paso.moneda];
          await c.registrarTransaccion(
            new Transaccion({
              id: id('m'),
              tipo: paso.ingreso ? TipoTransaccion.Ingreso : TipoTransaccion.Egreso,
              cuentaId: cuenta.id,
              montoOriginal: moneda === Moneda.VES ? paso.monto * 40 : paso.monto,
              monedaOriginal: moneda,
              categoria: CATEGORIAS[paso.monto % 2],
              nota: '',
              timestamp: cuando(),
              tasaPersonalizadaAplicada: moneda === cuenta.monedaBase ? null : paso.tasa,
            }),
          );
          break;
        }
        case 'borrarMovimiento': {
          const movimientos = c.transacciones;
          if (movimientos.length > 0)
            await c.eliminarTransaccion(movimientos[paso.cual % movimientos.length].id);
          break;
        }
        case 'traspaso': {
          const desde = cuentaDe(paso.desde);
          const hacia = cuentaDe(paso.hacia);
          if (!desde || !hacia || desde === hacia) break;
          const movimiento = (tipo: TipoTransaccion, cuentaId: string) =>
            new Transaccion({
              id: id('tr'),
              tipo,
              cuentaId,
              montoOriginal: paso.monto,
              monedaOriginal: desde.monedaBase,
              categoria: 'Otros',
              nota: 'Traspaso',
              timestamp: cuando(),
            });
          await c.registrarTraspaso(
            movimiento(TipoTransaccion.Egreso, desde.id),
            movimiento(TipoTransaccion.Ingreso, hacia.id),
          );
          break;
        }
        case 'rehacerCuenta': {
          const cuenta = cuentaDe(paso.cuenta);
          if (!cuenta) break;
          await c.eliminarCuenta(cuenta.id);
          const nueva = new Cuenta({ ...cuenta, id: id('c'), saldoActual: 100 });
          aperturas.set(nueva.id, 100);
          await c.agregarCuenta(nueva);
          break;
        }
        case 'limite':
          await c.configurarPresupuesto(
            new Presupuesto({
              categoria: CATEGORIAS[paso.categoria],
              limiteUsd: paso.limite,
              montoGastadoActualUsd: 0,
            }),
          );
          break;
        case 'rehacerLimite': {
          const categoria = CATEGORIAS[paso.categoria];
          await c.eliminarPresupuesto(categoria);
          await c.configurarPresupuesto(
            new Presupuesto({ categoria, limiteUsd: 75, montoGastadoActualUsd: 0 }),
          );
          break;
        }
        case 'reset':
          await c.resetDatosCuenta();
          break;
        case 'cortar':
          t.red.cortada = true;
          break;
        case 'restaurar':
          t.red.cortada = false;
          break;
        case 'sincronizar':
          pendientes.push(c.sincronizarConServidor());
          break;
        case 'retener':
          retener(t, paso.pull ? '/api/user-data' : '/api/sync');
          break;
        case 'soltar':
          soltar(t);
          break;
        case 'vencer':
          // the backend ends the session, as sign-ins elsewhere or idle days would (one ended
          // already is refused)
          if (c.usuarioId !== null && c.authToken !== null)
            await clienteDe(servidor)
              .cerrarSesionEnServidor(c.usuarioId, c.authToken)
              .catch(() => undefined);
          break;
        case 'reentrar':
          if (c.sesionVencida) await c.login(usuario, 'secreta123');
          break;
      }
    } catch (error) {
      if (!ESPERADOS.test(String(error))) throw error;
    }
    await asentar(telefonos);
  }

  // Settling: every phone back on line, nothing held, then rounds of synchronisations.
  for (const t of telefonos) {
    t.red.cortada = false;
    soltar(t);
  }
  await Promise.all(pendientes);
  await asentar(telefonos);
  for (const t of telefonos) {
    if ((await t.controller.sincronizarConServidor()).estado === 'sesion_vencida')
      expect(await t.controller.login(usuario, 'secreta123')).toMatchObject({ mismoUsuario: true });
    await asentar(telefonos);
  }
  for (let ronda = 0; ronda < 3; ronda++) {
    for (const t of telefonos) {
      expect((await t.controller.sincronizarConServidor()).estado).toBe('completada');
      await asentar(telefonos);
    }
  }

  const nuevo = await telefono(servidor);
  await nuevo.controller.login(usuario, 'secreta123');
  const esperado = vista(nuevo);
  for (const [i, t] of [...telefonos, nuevo].entries()) {
    expect(vista(t), `teléfono ${i}`).toEqual(esperado);
    cuadra(t, aperturas);
  }
}

const redondeo = (x: number) => Math.round(x * 1e6) / 1e6;

/** What a phone holds, figures to the millionth. */
function vista({ controller }: Entorno) {
  return {
    cuentas: controller.cuentas
      .map((c) => [c.id, c.nombre, c.monedaBase, redondeo(c.saldoActual)] as const)
      .sort((a, b) => a[0].localeCompare(b[0])),
    movimientos: controller.transacciones
      .map((t) => [t.id, t.cuentaId, t.tipo, t.montoOriginal, t.monedaOriginal, t.montoEnCuenta] as const)
      .sort((a, b) => a[0].localeCompare(b[0])),
    limites: controller.presupuestos
      .map((p) => [p.categoria, p.limiteUsd, redondeo(p.montoGastadoActualUsd)] as const)
      .sort((a, b) => a[0].localeCompare(b[0])),
  };
}

/** Each balance is its opening figure (0 for an account a synchronisation made) plus its movements'. */
function cuadra({ controller }: Entorno, aperturas: ReadonlyMap<string, number>): void {
  for (const c of controller.cuentas) {
    let esperado = aperturas.get(c.id) ?? 0;
    for (const t of controller.transacciones) {
      if (t.cuentaId !== c.id) continue;
      expect(t.montoEnCuenta, t.id).not.toBeNull();
      esperado += t.tipo === TipoTransaccion.Ingreso ? t.montoEnCuenta! : -t.montoEnCuenta!;
    }
    expect(c.saldoActual, c.nombre).toBeCloseTo(esperado, 6);
  }
}

describe.each([
  { telefonos: 2, runs: 12, podado: false },
  { telefonos: 3, runs: 8, podado: false },
  { telefonos: 2, runs: 6, podado: true },
])('$telefonos phones at random (tombstones dropped: $podado)', ({ telefonos, runs, podado }) => {
  it('end with the same records everywhere and every balance matching its movements', async () => {
    const servidor = podado ? backendPodado : backend;
    await fc.assert(
      fc.asyncProperty(pasos(telefonos), (lista) => ejecutar(telefonos, lista, servidor)),
      { seed: SEMILLA + telefonos + (podado ? 100 : 0), numRuns: RUNS ?? runs },
    );
  }, 600_000);
});

/** Counterexamples the random runs found, each shrunk, kept as it was found. */
const CASOS: { caso: string; telefonos: number; pasos: Paso[]; podado?: boolean }[] = [
  {
    caso: 'a reset that the other phone hears of only by its pull',
    telefonos: 2,
    pasos: [{ op: 'reset', t: 0 }],
  },
  {
    caso: 'expenses in bolívars and dollars at the rates of two different phones',
    telefonos: 3,
    pasos: [
      { op: 'movimiento', t: 1, cuenta: 0, ingreso: false, monto: 1, moneda: 1, tasa: null },
      { op: 'movimiento', t: 0, cuenta: 0, ingreso: false, monto: 1, moneda: 0, tasa: null },
      { op: 'soltar', t: 0 },
    ],
  },
  {
    caso: 'a movement deleted on both phones while one of them waits for its push',
    telefonos: 2,
    pasos: [
      { op: 'movimiento', t: 0, cuenta: 0, ingreso: false, monto: 1, moneda: 0, tasa: null },
      { op: 'retener', t: 0, pull: false },
      { op: 'sincronizar', t: 1 },
      { op: 'borrarMovimiento', t: 1, cual: 0 },
      { op: 'rehacerLimite', t: 0, categoria: 0 },
      { op: 'borrarMovimiento', t: 0, cual: 0 },
      { op: 'restaurar', t: 0 },
    ],
  },
  {
    caso: 'a reset whose tombstones go at once, heard of by a phone that had the limit set again',
    telefonos: 2,
    podado: true,
    pasos: [
      { op: 'rehacerLimite', t: 0, categoria: 0 },
      { op: 'reset', t: 0 },
      { op: 'restaurar', t: 0 },
    ],
  },
];

describe('cases found at random', () => {
  it.each(CASOS)(
    '$caso',
    ({ telefonos, pasos: lista, podado }) =>
      ejecutar(telefonos, lista, podado === true ? backendPodado : backend),
    60_000,
  );
});
