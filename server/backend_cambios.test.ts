// Synchronisation that carries changes: deletions kept as tombstones, pulls
// from a cursor, and pushed balances rebased on what the pushing phone had not
// seen. Several phones of one user against one backend over HTTP.
import { join } from 'node:path';
import Database from 'libsql';
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../src/core/constants/moneda';
import { NOMBRE_ARCHIVO } from './archivo_db';
import { startServer, type RunningServer, type ServerOptions } from './backend_server';
import { BackendStore, ORIGENES_MAXIMOS, prepararEsquema, type Lote } from './backend_store';
import {
  carpetaDeVersion2,
  carpetaDeVersionAnterior,
  carpetaTemporal,
  cuenta,
  iniciar,
  iniciarSesion,
  limite,
  lote,
  meta,
  movimiento,
  pedir,
  registrar,
  type Json,
  type Listas,
} from './kit_pruebas';

type Eliminados = Partial<Record<'cuentas' | 'transacciones' | 'presupuestos', string[]>>;

const ids = (registros: Json[], clave = 'id') => registros.map((r) => r[clave]);

/**
 * One phone of "ana": it pushes with its device id and the cursor of its last
 * pull, and keeps the cursor each pull returns, as the app does.
 */
async function telefono(s: RunningServer, dispositivo: string, token?: string) {
  const sesion = token ?? (await iniciarSesion(s, 'ana')).json.token;
  let cursor: string | undefined;
  return {
    get cursor() {
      return cursor;
    },
    empujar: (partes: Listas, eliminados?: Eliminados) =>
      pedir(s, '/api/sync', {
        token: sesion,
        body: { ...lote('ana', partes), eliminados, cursor, dispositivo_id: dispositivo },
      }),
    async bajar(): Promise<Json> {
      const consulta = cursor === undefined ? '' : `&cursor=${cursor}`;
      const res = await pedir(s, `/api/user-data?usuario_id=ana${consulta}`, { token: sesion });
      expect(res.status).toBe(200);
      cursor = res.json.cursor;
      return res.json;
    },
    /** The full download, as a phone signing in gets it; the cursor is left as it is. */
    async todo(): Promise<Json> {
      return (await pedir(s, '/api/user-data?usuario_id=ana', { token: sesion })).json;
    },
  };
}

/** A backend where "ana" is registered, and two of her phones, A and B. */
async function dosTelefonos(opciones: Partial<ServerOptions> = {}) {
  const s = await iniciar(opciones);
  const token = await registrar(s, 'ana');
  return { s, a: await telefono(s, 'telefono-a', token), b: await telefono(s, 'telefono-b') };
}

const saldoDe = (datos: Json, id = 'c1') => datos.cuentas.find((c: Json) => c.id === id)?.saldo_actual;

const ingreso = (id: string, monto: number, moneda: Moneda, tasa: number | null = null, cuentaId = 'c1') => ({
  ...movimiento(id, '2024-03-01T10:00:00', monto, cuentaId),
  tipo: TipoTransaccion.Ingreso,
  moneda_original: moneda,
  tasa_personalizada_aplicada: tasa,
});

const TODO_ELIMINADO = { cuentas: [], transacciones: [], presupuestos: [] };

describe('deletions', () => {
  it.each([
    {
      caso: 'an account, with every movement in it',
      eliminados: { cuentas: ['c1'] },
      queda: (d: Json) => [ids(d.cuentas), ids(d.transacciones)],
      esperado: [['c2'], ['t3']],
    },
    {
      caso: 'a movement',
      eliminados: { transacciones: ['t1'] },
      queda: (d: Json) => [ids(d.cuentas), ids(d.transacciones)],
      esperado: [
        ['c1', 'c2'],
        ['t3', 't2'],
      ],
    },
    {
      caso: 'a limit',
      eliminados: { presupuestos: ['Salud'] },
      queda: (d: Json) => ids(d.presupuestos, 'categoria'),
      esperado: ['Alimentos'],
    },
    {
      caso: 'records the backend never held, acknowledged all the same',
      eliminados: { cuentas: ['c9'], transacciones: ['t9'], presupuestos: ['Ocio'] },
      queda: (d: Json) => [ids(d.cuentas), ids(d.transacciones), ids(d.presupuestos, 'categoria')],
      esperado: [
        ['c1', 'c2'],
        ['t3', 't2', 't1'],
        ['Alimentos', 'Salud'],
      ],
    },
  ])('applies and acknowledges the deletion of $caso', async ({ eliminados, queda, esperado }) => {
    const { a, b } = await dosTelefonos();
    await a.empujar({
      cuentas: [cuenta('c1'), cuenta('c2')],
      transacciones: [
        movimiento('t1', '2024-03-01', 10, 'c1'),
        movimiento('t2', '2024-03-02', 10, 'c1'),
        movimiento('t3', '2024-03-03', 10, 'c2'),
      ],
      presupuestos: [limite('Alimentos', 100), limite('Salud', 50)],
    });
    const res = await a.empujar({}, eliminados);
    expect(res.status).toBe(200);
    expect(res.json.eliminados_aplicados).toEqual({ ...TODO_ELIMINADO, ...eliminados });
    expect(queda(await b.todo())).toEqual(esperado);
  });

  it.each([
    {
      caso: 'an account',
      registro: { cuentas: [cuenta('c1', 100)] },
      eliminados: { cuentas: ['c1'] },
      lista: 'cuentas',
    },
    {
      caso: 'a movement',
      registro: { transacciones: [movimiento('t1', '2024-03-01')] },
      eliminados: { transacciones: ['t1'] },
      lista: 'transacciones',
    },
    {
      caso: 'a limit',
      registro: { presupuestos: [limite('Salud', 50)] },
      eliminados: { presupuestos: ['Salud'] },
      lista: 'presupuestos',
    },
  ])(
    'does not let a phone that has not heard of the deletion bring back $caso',
    async ({ registro, eliminados, lista }) => {
      const { a, b } = await dosTelefonos();
      await a.empujar(registro);
      await a.bajar();
      await b.bajar();
      await a.empujar({}, eliminados);
      // B still holds its copy and pushes it, with the cursor of a pull from before the deletion
      const res = await b.empujar(registro);
      expect(res.status).toBe(200);
      expect((await a.todo())[lista]).toEqual([]);
      // B's pull tells it of the deletion; its next push no longer brings it
      const datosB = await b.bajar();
      expect(datosB.eliminados).toEqual({ ...TODO_ELIMINADO, ...eliminados });
      expect(datosB[lista]).toEqual([]);
    },
  );

  it('acknowledges a deleted movement pushed again without storing it', async () => {
    const { a, b } = await dosTelefonos();
    await a.empujar({ transacciones: [movimiento('t1', '2024-03-01')] }, { transacciones: ['t1'] });
    const res = await b.empujar({ transacciones: [movimiento('t1', '2024-03-01')] });
    expect(res.json.synced_ids).toEqual(['t1']);
    expect((await b.todo()).transacciones).toEqual([]);
  });

  it('does not acknowledge the movements of a deleted account, so the phone keeps them', async () => {
    const { a, b } = await dosTelefonos();
    await a.empujar({ cuentas: [cuenta('c1'), cuenta('c2')] });
    await b.bajar();
    await a.empujar({}, { cuentas: ['c1'] });
    const res = await b.empujar({
      cuentas: [cuenta('c1'), cuenta('c2')],
      transacciones: [movimiento('t1', '2024-03-01', 10, 'c1'), movimiento('t2', '2024-03-01', 10, 'c2')],
    });
    expect(res.json.synced_ids).toEqual(['t2']);
    expect(ids((await b.todo()).transacciones)).toEqual(['t2']);
  });

  it.each([
    ['by the phone that deleted it', 'a', true],
    ['by a phone that pulled after the deletion', 'b-despues', true],
    ['by a phone whose cursor is from before the deletion', 'b-antes', false],
    // the last deletion is C's, but A deleted it too: its old cursor does not make its copy stale
    ['by the phone that deleted it, after a stale phone deleted it too', 'a-tras-c', true],
  ])('takes a limit set again after its deletion %s: %s', async (_caso, quien, tomado) => {
    const { s, a, b } = await dosTelefonos();
    const c = await telefono(s, 'telefono-c');
    await a.empujar({ presupuestos: [limite('Salud', 50)] });
    await a.bajar();
    await b.bajar();
    await c.bajar();
    await a.empujar({}, { presupuestos: ['Salud'] });
    if (quien === 'b-despues') await b.bajar();
    if (quien === 'a-tras-c') await c.empujar({}, { presupuestos: ['Salud'] });
    const quienEmpuja = quien.startsWith('a') ? a : b;
    await quienEmpuja.empujar({ presupuestos: [limite('Salud', 80)] });
    expect((await a.todo()).presupuestos).toEqual(tomado ? [limite('Salud', 80)] : []);
    // the tombstone stays: a stale copy from a phone that has not heard is still refused
    if (tomado && quien.startsWith('a')) {
      await b.empujar({ presupuestos: [limite('Salud', 50)] });
      expect((await a.todo()).presupuestos).toEqual([limite('Salud', 80)]);
    }
  });

  it('keeps a tombstone to a bounded list of devices, and a repeated deletion from one of them adds nothing', async () => {
    const carpeta = await carpetaTemporal();
    const s = await iniciar({ memory: false, dataDir: carpeta });
    const token = await registrar(s, 'ana');
    const claves = ['Salud', 'Ocio', 'Casa'];
    const lector = await telefono(s, 'lector', token);
    for (let i = 0; i < 3 * ORIGENES_MAXIMOS; i++) {
      const otro = await telefono(s, `telefono-${i}-${'x'.repeat(80)}`, token);
      expect((await otro.empujar({}, { presupuestos: claves })).status).toBe(200);
    }
    await lector.bajar();
    const a = await telefono(s, 'telefono-a', token);
    for (let i = 0; i < 3; i++) await a.empujar({}, { presupuestos: claves });
    await lector.bajar();
    // once A is named, its deletions again move nothing that the reader has to hear
    for (let i = 0; i < 3; i++) await a.empujar({}, { presupuestos: claves });
    expect((await lector.bajar()).eliminados).toEqual(TODO_ELIMINADO);
    await s.close();
    const db = new Database(join(carpeta, NOMBRE_ARCHIVO));
    const largos = db.prepare('SELECT json_array_length(origenes) FROM eliminados').pluck().all();
    db.close();
    expect(largos).toEqual(claves.map(() => ORIGENES_MAXIMOS));
  });

  it('takes a record listed twice in one push once, as its last copy says', async () => {
    const { a } = await dosTelefonos();
    const res = await a.empujar({
      cuentas: [cuenta('c1', 1), cuenta('c2'), cuenta('c1', 3)],
      transacciones: [movimiento('t1', '2024-03-01', 5), movimiento('t1', '2024-03-01', 7)],
    });
    expect(res.json.synced_ids).toEqual(['t1']);
    const datos = await a.todo();
    expect(datos.cuentas).toEqual([cuenta('c1', 3), cuenta('c2')]);
    expect(datos.transacciones.map((t: Json) => t.monto_original)).toEqual([7]);
  });

  it('refuses a deletion list that is malformed or too long (nothing stored)', async () => {
    const { a } = await dosTelefonos();
    const casos: [unknown, number][] = [
      ['c1', 400],
      [{ cuentas: 'c1' }, 400],
      [{ transacciones: [''] }, 400],
      [{ transacciones: ['x'.repeat(101)] }, 400],
      // no stored limit has a longer category
      [{ presupuestos: ['x'.repeat(201)] }, 400],
      [
        {
          cuentas: Array.from({ length: 2500 }, (_, i) => `c${i}`),
          transacciones: Array.from({ length: 2501 }, (_, i) => `t${i}`),
        },
        413,
      ],
    ];
    for (const [eliminados, status] of casos) {
      const res = await a.empujar({ cuentas: [cuenta('c1')] }, eliminados as Eliminados);
      expect([res.status, typeof res.json.error]).toEqual([status, 'string']);
    }
    expect((await a.todo()).cuentas).toEqual([]);
    // the bounds themselves are taken
    const largos = { transacciones: ['x'.repeat(100)], presupuestos: ['x'.repeat(200)] };
    expect((await a.empujar({}, largos)).json.eliminados_aplicados).toEqual({ ...TODO_ELIMINADO, ...largos });
  });
});

describe('rebasing a pushed balance', () => {
  it('ends the two-phone case with every movement counted once: $100, -$10 on A offline, -$20 on B', async () => {
    const { s, a, b } = await dosTelefonos();
    await a.empujar({ cuentas: [cuenta('c1', 100)] });
    await a.bajar();
    await b.bajar();
    // A records -10 offline; B records -20 and syncs
    await b.empujar({ cuentas: [cuenta('c1', 80)], transacciones: [movimiento('tB', '2024-03-02', 20)] });
    expect(saldoDe(await b.bajar())).toBe(80);
    await a.empujar({ cuentas: [cuenta('c1', 90)], transacciones: [movimiento('tA', '2024-03-01', 10)] });
    // A's pull brings B's movement, and its own in arrival order, which it already holds
    const datosA = await a.bajar();
    expect([saldoDe(datosA), ids(datosA.transacciones)]).toEqual([70, ['tB', 'tA']]);
    // B has not pulled since its push: it still shows 80
    await b.empujar({ cuentas: [cuenta('c1', 80)] });
    const datosB = await b.bajar();
    expect([saldoDe(datosB), ids(datosB.transacciones)]).toEqual([70, ['tA']]);
    const tercero = await telefono(s, 'telefono-c');
    const datosC = await tercero.bajar();
    expect([saldoDe(datosC), ids(datosC.transacciones)]).toEqual([70, ['tB', 'tA']]);
  });

  /** Both phones hold c1 at 70 with a -30 movement; A deletes it, and its balance goes back to 100. */
  async function borradoEnA() {
    const { s, a, b } = await dosTelefonos();
    await a.empujar({ cuentas: [cuenta('c1', 70)], transacciones: [movimiento('t1', '2024-03-01', 30)] });
    await a.bajar();
    await b.bajar();
    await a.empujar({ cuentas: [cuenta('c1', 100)] }, { transacciones: ['t1'] });
    expect(saldoDe(await a.todo())).toBe(100);
    return { s, a, b };
  }

  it('subtracts a movement deleted by another phone exactly once, however often the stale phone pushes', async () => {
    const { a, b } = await borradoEnA();
    // B renames the account, still holding the movement and 70
    const renombrada = { ...cuenta('c1', 70), nombre: 'otra' };
    for (let i = 0; i < 2; i++) {
      await b.empujar({ cuentas: [renombrada] });
      expect(saldoDe(await a.todo())).toBe(100);
    }
    // once B has heard of the deletion its figure is taken as it is
    await b.bajar();
    await b.empujar({ cuentas: [{ ...renombrada, saldo_actual: 100 }] });
    expect(saldoDe(await a.todo())).toBe(100);
  });

  it('subtracts a movement deleted by another phone by the figure its phone applied, not at the rates here', async () => {
    const { a, b } = await dosTelefonos({
      rates: { usdOficial: 50, usdParalelo: 60, eurOficial: 75, usdt: 99 },
    });
    const mov = { ...ingreso('t1', 400, Moneda.VES), monto_en_cuenta: 10.96 };
    await a.empujar({ cuentas: [cuenta('c1', 110.96)], transacciones: [mov] });
    await a.bajar();
    await b.bajar();
    await a.empujar({ cuentas: [cuenta('c1', 100)] }, { transacciones: ['t1'] });
    await b.empujar({ cuentas: [{ ...cuenta('c1', 110.96), nombre: 'otra' }] });
    expect(saldoDe(await a.todo())).toBeCloseTo(100, 9);
  });

  it('subtracts nothing when both phones deleted the same movement, each having applied it', async () => {
    const { a, b } = await borradoEnA();
    await b.empujar({ cuentas: [cuenta('c1', 100)] }, { transacciones: ['t1'] });
    expect(saldoDe(await a.todo())).toBe(100);
    await a.empujar({ cuentas: [cuenta('c1', 100)] });
    expect(saldoDe(await a.todo())).toBe(100);
  });

  it('subtracts nothing from a phone that heard of a deletion when a stale phone deletes it again', async () => {
    const { s, a, b } = await borradoEnA();
    const c = await telefono(s, 'telefono-c');
    await c.bajar();
    // B hears of A's deletion; C, which held t1 since before it, deletes it too afterwards
    await b.bajar();
    await c.empujar({ cuentas: [cuenta('c1', 100)] }, { transacciones: ['t1'] });
    await b.empujar({ cuentas: [{ ...cuenta('c1', 100), nombre: 'otra' }] });
    expect(saldoDe(await a.todo())).toBe(100);
  });

  it('never counts a phone its own movements, nor again on a push repeated with the same cursor', async () => {
    const { a, b } = await dosTelefonos();
    await a.empujar({ cuentas: [cuenta('c1', 100)] });
    await a.bajar();
    const conMovimientos = {
      cuentas: [cuenta('c1', 70)],
      transacciones: [movimiento('t1', '2024-03-01', 10), movimiento('t2', '2024-03-02', 20)],
    };
    // the same push twice, as a phone that never heard the first reply sends it
    for (let i = 0; i < 2; i++) {
      expect((await a.empujar(conMovimientos)).status).toBe(200);
      expect(saldoDe(await b.todo())).toBe(70);
    }
    // B pulled them: they are no longer news to it
    await b.bajar();
    await b.empujar({ cuentas: [cuenta('c1', 65)], transacciones: [movimiento('t3', '2024-03-03', 5)] });
    expect(saldoDe(await a.todo())).toBe(65);
  });

  it('stores the balance as pushed by a phone without a cursor or without a device id', async () => {
    const { s, a } = await dosTelefonos();
    await a.empujar({ cuentas: [cuenta('c1', 100)] });
    await a.bajar();
    await a.empujar({ cuentas: [cuenta('c1', 90)], transacciones: [movimiento('t1', '2024-03-01', 10)] });
    const token = (await iniciarSesion(s, 'ana')).json.token;
    const viejo = await pedir(s, '/api/sync', { token, body: lote('ana', { cuentas: [cuenta('c1', 100)] }) });
    expect(viejo.status).toBe(200);
    expect(saldoDe(await a.todo())).toBe(100);
    const sinDispositivo = await pedir(s, '/api/sync', {
      token,
      body: { ...lote('ana', { cuentas: [cuenta('c1', 55)] }), cursor: '0' },
    });
    expect(sinDispositivo.status).toBe(200);
    expect(saldoDe(await a.todo())).toBe(55);
  });

  it.each([
    // 400 bolívares at the movement's own rate of 40 are 10 dollars, whatever the backend's rates
    ['bolívares with a custom rate', ingreso('t1', 400, Moneda.VES, 40), 110],
    // at the backend's rates: the official dollar (50) for the dollar account
    ['bolívares at the official dollar', ingreso('t1', 500, Moneda.VES), 110],
    // a USDT goes through the parallel dollar (60): 5 USDT = 300 Bs. = 6 dollars
    ['USDT at the parallel dollar', ingreso('t1', 5, Moneda.USDT), 106],
    // the official euro (75): 2 euros = 150 Bs. = 3 dollars
    ['euros at the official euro', ingreso('t1', 2, Moneda.EUR), 103],
    // the figure the recording phone applied goes as it is, whatever the rates here
    [
      'bolívares with the figure the phone applied',
      { ...ingreso('t1', 500, Moneda.VES), monto_en_cuenta: 12.5 },
      112.5,
    ],
    [
      'USDT with the figure the phone applied',
      { ...ingreso('t1', 5, Moneda.USDT), monto_en_cuenta: 5.1 },
      105.1,
    ],
  ])('converts a movement in %s to the account’s currency', async (_caso, mov, esperado) => {
    const { a, b } = await dosTelefonos({
      rates: { usdOficial: 50, usdParalelo: 60, eurOficial: 75, usdt: 99 },
    });
    await a.empujar({ cuentas: [cuenta('c1', 100)] });
    await a.bajar();
    await b.bajar();
    await b.empujar({ cuentas: [cuenta('c1', esperado)], transacciones: [mov] });
    await a.empujar({ cuentas: [{ ...cuenta('c1', 100), nombre: 'renombrada' }] });
    expect(saldoDe(await a.todo())).toBe(esperado);
  });
});

describe('pulls', () => {
  it('gives from a cursor only what changed after it, the tombstones and a new cursor', async () => {
    const { a, b } = await dosTelefonos();
    await a.empujar({
      cuentas: [cuenta('c1'), cuenta('c2'), cuenta('c3')],
      transacciones: [movimiento('t1', '2024-03-01'), movimiento('t2', '2024-03-02')],
      presupuestos: [limite('Alimentos', 100), limite('Salud', 50)],
      metas: [meta('m1')],
    });
    const primera = await b.bajar();
    expect([ids(primera.cuentas), ids(primera.transacciones), primera.eliminados]).toEqual([
      ['c1', 'c2', 'c3'],
      ['t2', 't1'],
      TODO_ELIMINADO,
    ]);

    // A pushes c1 unchanged, c2 changed, a new movement, and three deletions
    await a.empujar(
      {
        cuentas: [cuenta('c1'), cuenta('c2', 7)],
        transacciones: [movimiento('t1', '2024-03-01'), movimiento('t3', '2024-03-03')],
        presupuestos: [limite('Alimentos', 100)],
      },
      { cuentas: ['c3'], transacciones: ['t2'], presupuestos: ['Salud'] },
    );
    const cambios = await b.bajar();
    expect(cambios).toMatchObject({
      cuentas: [cuenta('c2', 7)],
      transacciones: [{ id: 't3' }],
      presupuestos: [limite('Alimentos', 100)],
      metas: [meta('m1')],
      eliminados: { cuentas: ['c3'], transacciones: ['t2'], presupuestos: ['Salud'] },
    });
    expect(Number(cambios.cursor)).toBeGreaterThan(Number(primera.cursor));

    // a phone with no cursor yet (one that kept its records from before) hears of every deletion
    expect((await b.todo()).eliminados).toEqual({
      cuentas: ['c3'],
      transacciones: ['t2'],
      presupuestos: ['Salud'],
    });

    const nada = await b.bajar();
    expect([nada.cuentas, nada.transacciones, nada.eliminados, nada.cursor]).toEqual([
      [],
      [],
      TODO_ELIMINADO,
      cambios.cursor,
    ]);
  });

  it.each(['abc', '-1', '1.5', '', ' 3', '1e3', '999999'])(
    'answers the full download to a cursor that is not one it gave: %j',
    async (cursor) => {
      const { s, a } = await dosTelefonos();
      await a.empujar({ cuentas: [cuenta('c1')], transacciones: [movimiento('t1', '2024-03-01')] });
      const token = (await iniciarSesion(s, 'ana')).json.token;
      const res = await pedir(s, `/api/user-data?usuario_id=ana&cursor=${encodeURIComponent(cursor)}`, {
        token,
      });
      expect([ids(res.json.cuentas), ids(res.json.transacciones), res.json.cursor]).toEqual([
        ['c1'],
        ['t1'],
        '2',
      ]);
    },
  );

  it('reads a long history page by page in the same order, ties on the time broken by id', async () => {
    const { a } = await dosTelefonos({ datos: { paginaDescarga: 3 } });
    const mismaHora = Array.from({ length: 7 }, (_, i) => movimiento(`t${i}`, '2024-03-01T10:00:00'));
    const otras = ['2024-03-02', '2024-02-01', '2024-03-01T10:00:01'].map((f, i) => movimiento(`u${i}`, f));
    await a.empujar({ transacciones: [...mismaHora, ...otras] });
    expect(ids((await a.todo()).transacciones)).toEqual(['u0', 'u2', ...mismaHora.map((m) => m.id), 'u1']);
  });
});

describe('a download while pushes arrive', () => {
  const TASAS = { usd: 36, eur: 40, usdt: 38 };
  const empuje = (partes: Partial<Lote>, eliminados: Eliminados = {}) => ({
    lote: { cuentas: [], transacciones: [], presupuestos: [], metas: [], ...partes },
    eliminados: { ...TODO_ELIMINADO, ...eliminados },
    cursor: undefined,
    dispositivoId: 'telefono-a',
  });

  it('holds an account deleted meanwhile not at all, with its tombstone, and every other account whole', () => {
    const db = new Database(':memory:');
    prepararEsquema(db, 0);
    const store = new BackendStore(db, undefined, { paginaDescarga: 2 });
    try {
      const deD = ['09', '08', '07', '06', '05', '04'].map((d) =>
        movimiento(`d${d}`, `2024-03-${d}`, 10, 'd1'),
      );
      const deC = ['02', '01'].map((d) => movimiento(`c${d}`, `2024-03-${d}`, 10, 'c1'));
      store.sincronizar(
        'ana',
        empuje({ cuentas: [cuenta('c1'), cuenta('d1')], transacciones: [...deD, ...deC] }),
        TASAS,
        0,
      );
      const piezas = store.descarga('ana', undefined);
      const leidas = [piezas.next().value, piezas.next().value];
      expect(leidas[1]).toContain('"d09"');
      store.sincronizar('ana', empuje({}, { cuentas: ['d1'] }), TASAS, 0);
      for (let pieza = piezas.next(); !pieza.done; pieza = piezas.next()) leidas.push(pieza.value);
      const datos = JSON.parse(leidas.join(''));
      expect(ids(datos.cuentas)).toEqual(['c1']);
      expect(datos.eliminados.cuentas).toEqual(['d1']);
      const deCuentas = datos.transacciones.filter((t: Json) => t.cuenta_id === 'c1');
      expect(ids(deCuentas)).toEqual(['c02', 'c01']);
    } finally {
      store.cerrar();
    }
  });

  it('holds what existed when it began: a movement deleted meanwhile is in it, one added or deleted before is not', () => {
    const db = new Database(':memory:');
    prepararEsquema(db, 0);
    const store = new BackendStore(db, undefined, { paginaDescarga: 2 });
    try {
      const dias = ['06', '05', '04', '03', '02', '01'];
      const movimientos = [
        ...dias.map((d) => movimiento(`t${d}`, `2024-03-${d}`)),
        movimiento('t00', '2024-02-29'),
      ];
      store.sincronizar('ana', empuje({ transacciones: movimientos }), TASAS, 0);
      store.sincronizar('ana', empuje({}, { transacciones: ['t00'] }), TASAS, 0);
      const piezas = store.descarga('ana', undefined);
      const leidas = [piezas.next().value, piezas.next().value];
      expect(leidas[1]).toContain('"t06"');
      // one already sent and one not yet are deleted, one deleted before is deleted again, and a newer one arrives
      store.sincronizar(
        'ana',
        empuje(
          { transacciones: [movimiento('t07', '2024-03-07')] },
          { transacciones: ['t02', 't06', 't00'] },
        ),
        TASAS,
        0,
      );
      for (let pieza = piezas.next(); !pieza.done; pieza = piezas.next()) leidas.push(pieza.value);
      const datos = JSON.parse(leidas.join(''));
      // the deleted ones follow the rest (one already sent may come twice: the phone keeps the first)
      expect([...new Set(ids(datos.transacciones))]).toEqual(['t06', 't05', 't04', 't03', 't01', 't02']);
      expect(datos.cursor).toBe('8');

      const despues = JSON.parse([...iterar(store.descarga('ana', datos.cursor))].join(''));
      // the same device deleting t00 again adds nothing: the download had its tombstone already
      expect([ids(despues.transacciones), despues.eliminados.transacciones]).toEqual([
        ['t07'],
        ['t02', 't06'],
      ]);
    } finally {
      store.cerrar();
    }
  });

  it('gives a cursor from before the tombstones that went under the cap while it was read', () => {
    const db = new Database(':memory:');
    prepararEsquema(db, 0);
    const store = new BackendStore(db, undefined, { paginaDescarga: 2, topes: { eliminados: 2 } });
    try {
      const cuentas = [cuenta('c1'), cuenta('c2')];
      store.sincronizar('ana', empuje({ cuentas }), TASAS, 0);
      const antes = JSON.parse([...iterar(store.descarga('ana', undefined))].join(''));
      store.sincronizar('ana', empuje({}, { cuentas: ['c2'] }), TASAS, 0);
      const piezas = store.descarga('ana', antes.cursor);
      const leidas = [piezas.next().value];
      // c2's tombstone goes while the pull is read, before its tombstones are
      store.sincronizar('ana', empuje({}, { transacciones: ['t1', 't2'] }), TASAS, 0);
      for (let pieza = piezas.next(); !pieza.done; pieza = piezas.next()) leidas.push(pieza.value);
      const datos = JSON.parse(leidas.join(''));
      expect(datos.eliminados.cuentas).toEqual([]);
      // so the next pull is the full one, marked so, which lacks c2
      const despues = JSON.parse([...iterar(store.descarga('ana', datos.cursor))].join(''));
      expect([despues.completa, ids(despues.cuentas)]).toEqual([true, ['c1']]);
      // a pull that began after it is a plain one
      const luego = JSON.parse([...iterar(store.descarga('ana', despues.cursor))].join(''));
      expect(luego.completa).toBeUndefined();
    } finally {
      store.cerrar();
    }
  });
});

describe('the download in pieces', () => {
  /** A backend with ana's 1,500 movements, read 10 at a time. */
  async function historiaLarga(log?: (linea: string) => void) {
    const { s, a } = await dosTelefonos({ datos: { paginaDescarga: 10 }, ...(log ? { log } : {}) });
    for (let lote = 0; lote < 3; lote++) {
      const movimientos = Array.from({ length: 500 }, (_, i) =>
        movimiento(`t${lote}-${i}`, `2024-03-01T10:${String(i % 60).padStart(2, '0')}:00`),
      );
      expect((await a.empujar({ transacciones: movimientos })).status).toBe(200);
    }
    const token = (await iniciarSesion(s, 'ana')).json.token;
    return { s, a, token };
  }

  it('answers other clients between its pieces', async () => {
    const { s, token } = await historiaLarga();
    let terminada = false;
    const descarga = fetch(`${s.url}/api/user-data?usuario_id=ana`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then(async (res) => {
      const datos = JSON.parse(await res.text());
      terminada = true;
      return [res.status, res.headers.get('content-type'), datos.transacciones.length];
    });
    await new Promise((r) => setTimeout(r, 5));
    expect((await pedir(s, '/api/tasas')).status).toBe(200);
    expect(terminada).toBe(false);
    expect(await descarga).toEqual([200, 'application/json; charset=utf-8', 1500]);
  });

  it('stops quietly when the client goes away half-way, and goes on serving', async () => {
    const lineas: string[] = [];
    const { s, token } = await historiaLarga((linea) => lineas.push(linea));
    const corte = new AbortController();
    const res = await fetch(`${s.url}/api/user-data?usuario_id=ana`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: corte.signal,
    });
    const lector = res.body!.getReader();
    await lector.read();
    corte.abort();
    await new Promise((r) => setTimeout(r, 50));
    expect(
      (await pedir(s, `/api/user-data?usuario_id=ana&cursor=0`, { token })).json.transacciones,
    ).toHaveLength(1500);
    expect(lineas).toEqual([]);
  });
});

function* iterar(piezas: Iterator<string>): Generator<string> {
  for (let pieza = piezas.next(); !pieza.done; pieza = piezas.next()) yield pieza.value;
}

describe('caps and resets', () => {
  // each case: a cap of 3, one record stored, and a push of n more
  const ids3 = (prefijo: string, n: number) => Array.from({ length: n }, (_, i) => `${prefijo}${i}`);
  it.each<{ caso: string; topes: object; crecer: (n: number) => [Listas, Eliminados] }>([
    {
      caso: 'movements',
      topes: { transacciones: 3 },
      crecer: (n) => [{ transacciones: ids3('t', n).map((id) => movimiento(id, '2024-03-02')) }, {}],
    },
    {
      caso: 'accounts',
      topes: { cuentas: 3 },
      crecer: (n) => [{ cuentas: ids3('d', n).map((id) => cuenta(id)) }, {}],
    },
    {
      caso: 'limits',
      topes: { presupuestos: 3 },
      crecer: (n) => [{ presupuestos: ids3('p', n).map((categoria) => limite(categoria, 10)) }, {}],
    },
    {
      caso: 'goals',
      topes: { metas: 3 },
      crecer: (n) => [{ metas: ids3('g', n).map((id) => meta(id)) }, {}],
    },
  ])('refuses whole, with 507, a push past the cap on $caso', async ({ topes, crecer }) => {
    const { a } = await dosTelefonos({ datos: { topes } });
    await a.empujar(
      {
        cuentas: [cuenta('c1')],
        transacciones: [movimiento('x1', '2024-03-01')],
        presupuestos: [limite('Salud', 5)],
        metas: [meta('m0')],
      },
      { presupuestos: ['Ocio'] },
    );
    const guardado = await a.todo();
    const [partes, eliminados] = crecer(3);
    const res = await a.empujar({ ...partes, metas: [...(partes.metas ?? []), meta('m1')] }, eliminados);
    expect(res.status).toBe(507);
    expect(res.json.error).toBe('Se alcanzó el límite de datos guardados para esta cuenta.');
    expect(await a.todo()).toEqual(guardado);
    // up to the cap it is taken
    expect((await a.empujar(...crecer(2))).status).toBe(200);
  });

  it('drops the oldest tombstones at their cap, and gives a phone whose cursor predates them the full download', async () => {
    const { s, a, b } = await dosTelefonos({ datos: { topes: { eliminados: 3 } } });
    await a.empujar({ cuentas: [cuenta('c1')], transacciones: [movimiento('x1', '2024-03-01')] });
    await b.bajar();
    for (const id of ['t1', 't2', 't3'])
      expect((await a.empujar({}, { transacciones: [id] })).status).toBe(200);
    const c = await telefono(s, 'telefono-c');
    await c.bajar();
    // past the cap: taken, every time, and the oldest tombstone goes
    for (const id of ['t4', 't5']) expect((await a.empujar({}, { transacciones: [id] })).status).toBe(200);
    expect((await a.todo()).eliminados.transacciones).toEqual(['t3', 't4', 't5']);
    // B's cursor predates a dropped tombstone: it gets everything again, not only what changed
    // marked so, for the phone to drop what it had from the backend and the reply lacks
    const deB = await b.bajar();
    expect([ids(deB.cuentas), ids(deB.transacciones), deB.eliminados.transacciones, deB.completa]).toEqual([
      ['c1'],
      ['x1'],
      ['t3', 't4', 't5'],
      true,
    ]);
    // C pulled after t1 and t2 were deleted: a dropped tombstone it has seen leaves it a plain pull
    const deC = await c.bajar();
    expect([ids(deC.transacciones), deC.eliminados.transacciones]).toEqual([[], ['t4', 't5']]);
    // neither a plain pull nor a first one is marked
    expect([deC.completa, (await a.todo()).completa]).toEqual([undefined, undefined]);
  });

  it('takes from a push whose cursor predates the tombstones kept only what it can tell is not deleted', async () => {
    const { a, b } = await dosTelefonos({ datos: { topes: { eliminados: 3 } } });
    await a.empujar({
      cuentas: [cuenta('c1', 90), cuenta('c2', 50)],
      transacciones: [movimiento('x1', '2024-03-01', 10)],
      presupuestos: [limite('Salud', 5)],
    });
    await b.bajar();
    // A deletes c2 and the limit, then enough more that their tombstones go
    await a.empujar({}, { cuentas: ['c2'], presupuestos: ['Salud'] });
    await a.empujar({}, { transacciones: ['t1', 't2', 't3'] });

    // B has heard of none of it: its copies of c2 and the limit, and what it made anew
    const empuje = await b.empujar(
      {
        cuentas: [cuenta('c1', 999), cuenta('c2', 45), cuenta('c3', 7)],
        transacciones: [
          movimiento('y1', '2024-03-02', 5, 'c1'),
          movimiento('y2', '2024-03-02', 5, 'c2'),
          movimiento('y3', '2024-03-02', 3, 'c3'),
        ],
        presupuestos: [limite('Salud', 5), limite('Ocio', 9)],
      },
      { transacciones: ['x1'] },
    );
    // only the movement of an account the backend holds is acknowledged
    expect([empuje.status, empuje.json.synced_ids]).toEqual([200, ['y1']]);
    let todo = await a.todo();
    // c1 is the backend's 90, less y1, plus x1 that B deleted: not the pushed 999
    expect([ids(todo.cuentas), saldoDe(todo), ids(todo.transacciones), todo.presupuestos]).toEqual([
      ['c1'],
      95,
      ['y1'],
      [],
    ]);

    // once its pull has given it a fresh cursor, what it made anew is taken
    expect((await b.bajar()).completa).toBe(true);
    const otra = await b.empujar({
      cuentas: [cuenta('c3', 4)],
      transacciones: [movimiento('y3', '2024-03-02', 3, 'c3')],
      presupuestos: [limite('Ocio', 9)],
    });
    expect(otra.json.synced_ids).toEqual(['y3']);
    todo = await a.todo();
    expect([ids(todo.cuentas), saldoDe(todo, 'c3'), todo.presupuestos]).toEqual([
      ['c1', 'c3'],
      4,
      [limite('Ocio', 9)],
    ]);
  });

  it('frees room under the cap as movements are deleted, one by one or with their account', async () => {
    const { a } = await dosTelefonos({ datos: { topes: { transacciones: 3 } } });
    const movimientos = (...ids: string[]) =>
      ids.map((id) => movimiento(id, '2024-03-01', 10, id[0] === 'd' ? 'd1' : 'c1'));
    await a.empujar({
      cuentas: [cuenta('c1'), cuenta('d1')],
      transacciones: movimientos('c-1', 'd-1', 'd-2'),
    });
    expect((await a.empujar({ transacciones: movimientos('c-2') })).status).toBe(507);
    await a.empujar({}, { transacciones: ['c-1'] });
    expect((await a.empujar({ transacciones: movimientos('c-2') })).status).toBe(200);
    await a.empujar({}, { cuentas: ['d1'] });
    expect((await a.empujar({ transacciones: movimientos('c-3', 'c-4') })).status).toBe(200);
    expect((await a.empujar({ transacciones: movimientos('c-5') })).status).toBe(507);
  });

  it('counts a limit once however often it is pushed, and frees its room when it is deleted', async () => {
    const { a } = await dosTelefonos({ datos: { topes: { presupuestos: 2 } } });
    await a.empujar({ presupuestos: [limite('Salud', 5), limite('Ocio', 5)] });
    expect((await a.empujar({ presupuestos: [limite('Salud', 6), limite('Ocio', 6)] })).status).toBe(200);
    expect((await a.empujar({ presupuestos: [limite('Casa', 5)] })).status).toBe(507);
    await a.empujar({}, { presupuestos: ['Ocio'] });
    expect((await a.empujar({ presupuestos: [limite('Casa', 5)] })).status).toBe(200);
    // a stale copy of the deleted one (A has no cursor) is skipped, and takes no room
    expect((await a.empujar({ presupuestos: [limite('Ocio', 6)] })).status).toBe(200);
    expect((await a.todo()).presupuestos).toEqual([limite('Salud', 6), limite('Casa', 5)]);
  });

  it('makes a data reset a deletion of every record that each phone pulls, and that a stale push does not undo', async () => {
    const { s, a, b } = await dosTelefonos();
    const token = (await iniciarSesion(s, 'ana')).json.token;
    await a.empujar({
      cuentas: [cuenta('c1', 50)],
      transacciones: [movimiento('t1', '2024-03-01', 5, 'c1'), movimiento('t2', '2024-03-01', 5, 'c9')],
      presupuestos: [limite('Salud', 5)],
      metas: [meta('m1')],
    });
    await a.empujar({}, { presupuestos: ['Ocio'] });
    await b.bajar();
    const antes = Number((await a.bajar()).cursor);
    const reset = await pedir(s, '/api/user/reset-data', { token, body: { usuario_id: 'ana' } });
    expect(Number(reset.json.cursor)).toBeGreaterThan(antes);

    // B has not heard: its copies, its movement in a deleted account and the goal stay out.
    const empuje = await b.empujar({
      cuentas: [cuenta('c1', 45)],
      transacciones: [movimiento('t3', '2024-03-02', 5, 'c1')],
      presupuestos: [limite('Salud', 5)],
      metas: [meta('m1')],
    });
    expect(empuje.json.synced_ids).toEqual([]);
    const datos = await b.bajar();
    expect([datos.cuentas, datos.transacciones, datos.presupuestos, datos.metas]).toEqual([[], [], [], []]);
    // Every account the user had, the one only a movement named too, and every limit.
    expect(datos.eliminados).toEqual({ cuentas: ['c1', 'c9'], transacciones: [], presupuestos: ['Salud'] });
    // A phone that has heard sets a limit of the same category again, and records anew.
    await b.empujar({ cuentas: [cuenta('c2', 5)], presupuestos: [limite('Salud', 7)] });
    const todo = await a.todo();
    expect([ids(todo.cuentas), todo.presupuestos, todo.metas]).toEqual([['c2'], [limite('Salud', 7)], []]);
    expect(todo.eliminados.presupuestos).toEqual(['Ocio', 'Salud']);
  });

  it('keeps a limit that a phone pushing without a cursor sets after a reset, as older apps do once they reset', async () => {
    const { s, a, b } = await dosTelefonos({ datos: { topes: { eliminados: 3 } } });
    const token = (await iniciarSesion(s, 'ana')).json.token;
    await a.empujar({ cuentas: [cuenta('c1')], presupuestos: [limite('Salud', 5)] });
    await a.bajar();
    await b.bajar();
    await pedir(s, '/api/user/reset-data', { token, body: { usuario_id: 'ana' } });
    // two more tombstones: the reset's oldest one goes, past B's cursor
    await a.empujar({}, { transacciones: ['t1', 't2'] });

    // B, whose cursor predates what was dropped, has not heard of the reset: its copy stays out
    await b.empujar({ presupuestos: [limite('Salud', 5)] });
    expect((await a.todo()).presupuestos).toEqual([]);
    // an older app forgets its cursor with the data it erased, and starts again
    const olvidadizo = await telefono(s, 'telefono-a', token);
    await olvidadizo.empujar({ cuentas: [cuenta('c2')], presupuestos: [limite('Salud', 7)] });
    const todo = await a.todo();
    expect([ids(todo.cuentas), todo.presupuestos]).toEqual([['c2'], [limite('Salud', 7)]]);
  });
});

describe('a data file of the previous version', () => {
  it('keeps every row, counts them against the caps and syncs on from there', async () => {
    const cuentas = [cuenta('c1', 100), cuenta('c2', 5)];
    const movimientos = [
      movimiento('t2', '2024-03-02', 10, 'c1'),
      movimiento('t1', '2024-03-01', 20, 'c2'),
    ].map((m) => ({ ...m, sincronizado: 1 }));
    const carpeta = await carpetaDeVersionAnterior(true, {
      cuentas: cuentas.map((c, i) => ['ana', c.id, i, JSON.stringify(c)]),
      transacciones: movimientos.map((m) => ['ana', m.id, m.timestamp, JSON.stringify(m)]),
      presupuestos: [['ana', 'Salud', 0, JSON.stringify(limite('Salud', 50))]],
      metas: [['ana', 'm1', 0, JSON.stringify(meta('m1'))]],
    });

    const s = await iniciar({
      memory: false,
      dataDir: carpeta,
      datos: { topes: { transacciones: 2, presupuestos: 1, metas: 1 } },
    });
    const a = await telefono(s, 'telefono-a', 'token-viejo');
    const b = await telefono(s, 'telefono-b', 'token-viejo');
    expect(await a.bajar()).toMatchObject({
      cuentas,
      transacciones: movimientos,
      presupuestos: [limite('Salud', 50)],
      metas: [meta('m1')],
      cursor: '0',
    });
    await b.bajar();
    // the stored movements are at the cap of 2: one more is refused
    expect((await a.empujar({ transacciones: [movimiento('t3', '2024-03-03')] })).status).toBe(507);
    // and so are its limit and its goal, each at its cap of 1
    expect((await a.empujar({ presupuestos: [limite('Ocio', 5)] })).status).toBe(507);
    expect((await a.empujar({ metas: [meta('m2')] })).status).toBe(507);
    // a deletion of a stored movement, and a rebase on it from the other phone
    await a.empujar({ cuentas: [cuenta('c1', 110)] }, { transacciones: ['t2'] });
    await b.empujar({ cuentas: [{ ...cuenta('c1', 100), nombre: 'otra' }] });
    const datos = await b.bajar();
    expect([saldoDe(datos), datos.eliminados.transacciones]).toEqual([110, ['t2']]);
    expect(ids((await b.todo()).transacciones)).toEqual(['t1']);
  });
});

describe('a data file of version 2', () => {
  it('keeps every row, counts its limits and goals against the caps, and indexes tombstones for the rebase', async () => {
    const t1 = { ...movimiento('t1', '2024-03-01', 30, 'c1'), sincronizado: 1 };
    // c1 (change 1) held t1, a -30 from B (2), which B deleted (3): the balance went back to 100
    const carpeta = await carpetaDeVersion2({
      cuentas: [['ana', 'c1', 0, JSON.stringify(cuenta('c1', 100)), 1]],
      presupuestos: [['ana', 'Salud', 0, JSON.stringify(limite('Salud', 50))]],
      metas: [['ana', 'm1', 0, JSON.stringify(meta('m1'))]],
      eliminados: [
        [
          'ana',
          'transaccion',
          't1',
          0,
          3,
          'telefono-b',
          '["telefono-b"]',
          'c1',
          JSON.stringify(t1),
          2,
          'telefono-b',
          3,
        ],
      ],
      contador: [[1, 3]],
      conteos: [['ana', 1, 0, 1]],
    });
    const s = await startServer({
      port: 0,
      dataDir: carpeta,
      log: () => {},
      datos: { topes: { presupuestos: 1, metas: 1 } },
    });
    try {
      const empujar = (partes: Listas) =>
        pedir(s, '/api/sync', {
          token: 'token-viejo',
          body: { ...lote('ana', partes), cursor: '2', dispositivo_id: 'telefono-a' },
        });
      // A pulled at 2, holding t1 and 70: the deletion it had not seen is taken out of its figure
      expect((await empujar({ cuentas: [{ ...cuenta('c1', 70), nombre: 'otra' }] })).status).toBe(200);
      expect((await empujar({ presupuestos: [limite('Ocio', 5)] })).status).toBe(507);
      expect((await empujar({ metas: [meta('m2')] })).status).toBe(507);
      expect((await empujar({ presupuestos: [limite('Salud', 60)], metas: [meta('m1', 600)] })).status).toBe(
        200,
      );
      const datos = (await pedir(s, '/api/user-data?usuario_id=ana', { token: 'token-viejo' })).json;
      expect([datos.cuentas, datos.presupuestos, datos.metas, datos.eliminados.transacciones]).toEqual([
        [{ ...cuenta('c1', 100), nombre: 'otra' }],
        [limite('Salud', 60)],
        [meta('m1', 600)],
        ['t1'],
      ]);
    } finally {
      await s.close();
    }

    const db = new Database(join(carpeta, NOMBRE_ARCHIVO), { readonly: true });
    try {
      // the rebase's read of an account's tombstones, by the number of the deletion that removed the row
      const plan = db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT datos FROM eliminados
           WHERE usuario_id = ? AND cuenta_id = ? AND seq_baja > ? AND datos IS NOT NULL`,
        )
        .all('ana', 'c1', 2) as { detail: string }[];
      expect(plan.map((f) => f.detail)).toEqual([
        expect.stringMatching(/USING INDEX \w+ \(usuario_id=\? AND cuenta_id=\? AND seq_baja>\?\)/),
      ]);
      // the index by account and change number served nothing else
      const indices = (
        db.prepare("SELECT name FROM pragma_index_list('eliminados')").pluck().all() as string[]
      ).map((nombre) => db.prepare('SELECT name FROM pragma_index_info(?)').pluck().all(nombre));
      expect(indices).not.toContainEqual(['usuario_id', 'cuenta_id', 'seq']);
    } finally {
      db.close();
    }
  });
});
