/*
 * Exercises DatabaseHelper against real in-memory SQLite: opening and upgrading files, single and
 * batch operations, the outbox of deletions, wipes and transactions. Records are built from their
 * store maps, written through the store and compared with what it reads back. Many tests also hold
 * the raw connection, the same one the store uses, to count rows, inspect the schema or add a
 * trigger that makes a chosen statement fail. Upgrade tests first build a file with an older
 * version's tables and rows, then let the store's first operation open it. Connections are
 * gathered in one shared list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper, type OperacionesAlmacen } from './database_helper';
import { nodeSqlDatabaseFactory, openNodeSqlDatabase } from './sqlite/node_sql_database';
import type { SqlDatabase, SqlDatabaseFactory } from './sqlite/sql_database';
import { ESQUEMA_8, esquema } from './fixtures/esquema';
import { Cuenta } from '../../features/cuentas/domain/models/cuenta';
import { Transaccion } from '../../features/transacciones/domain/models/transaccion';
import { Presupuesto } from '../../features/presupuestos/domain/models/presupuesto';
import { MetaDeAhorro } from '../../features/presupuestos/domain/models/meta_de_ahorro';
import { ItemLista, ListaCompras } from '../../features/listas_compras/domain/models/lista_compras';
import { Deuda } from '../../features/deudas/domain/models/deuda';
import { Beneficiario } from '../../features/remesas/domain/models/beneficiario_model';
import { Remesa } from '../../features/remesas/domain/models/remesa_model';

// ---------------------------------------------------------------------------
// Records, built from their store maps

const cuenta = (id: string, saldo = 10, nombre = 'Ahorros') =>
  Cuenta.fromJson({ id, nombre, moneda_base: 'USD', saldo_actual: saldo });

/**
 * The keys are column names, and extra is spread last so that a test can override any of them.
 * Calls that leave the timestamp out all get the same one, so their reading order can't be relied
 * on.
 */
const transaccion = (
  id: string,
  timestamp = '2024-03-05T14:07:09.123',
  extra: Record<string, unknown> = {},
) =>
  Transaccion.fromJson({
    id,
    tipo: 'Egreso',
    cuenta_id: 'c1',
    monto_original: 5,
    moneda_original: 'USD',
    categoria: 'Comida',
    nota: '',
    timestamp,
    tasa_personalizada_aplicada: null,
    sincronizado: 0,
    ...extra,
  });

const presupuesto = (categoria: string, limite = 100, gastado = 0) =>
  Presupuesto.fromJson({ categoria, limite_usd: limite, monto_gastado_actual_usd: gastado });

const meta = (id: string, objetivo = 500) =>
  MetaDeAhorro.fromJson({ id, nombre: 'Viaje', monto_objetivo_usd: objetivo, monto_actual_ahorrado_usd: 20 });

const lista = (id: string, fecha = '2024-03-05T10:00:00.000', completada = 0) =>
  ListaCompras.fromJson({ id, nombre: 'Mercado', fecha_creacion: fecha, completada });

/**
 * The list id defaults to l1 whether or not a test has stored that list; several tests insert
 * items without one.
 */
const item = (id: string, listaId = 'l1', extra: Record<string, unknown> = {}) =>
  ItemLista.fromJson({
    id,
    lista_id: listaId,
    nombre: 'Arroz',
    cantidad: 2,
    comprado: 0,
    precio_sugerido: null,
    moneda: null,
    ...extra,
  });

const deuda = (id: string, fecha = '2024-03-05T10:00:00.000', extra: Record<string, unknown> = {}) =>
  Deuda.fromJson({
    id,
    contacto: 'Ana',
    tipo: 'Cobrar',
    monto_original: 50,
    moneda: 'USD',
    monto_restante: 50,
    nota: '',
    fecha_creacion: fecha,
    fecha_limite: null,
    completada: 0,
    es_cuotas: 0,
    total_cuotas: 1,
    cuotas_pagadas: 0,
    ...extra,
  });

/**
 * Without an id the key is left out of the map altogether, which is how a new record asks the
 * store to assign one.
 */
const beneficiario = (id?: number, nombre = 'María Pérez') =>
  Beneficiario.fromMap({
    ...(id === undefined ? {} : { id }),
    nombre_completo: nombre,
    documento_identidad: 'V-12345678',
    tipo_destino: 'Pago Móvil',
    detalles_json: '{"banco":"Banesco","telefono":"04141234567"}',
  });

/**
 * beneficiario_id defaults to 1 even when no such beneficiary is stored. Tests that need a real
 * link pass the id through extra.
 */
const remesa = (id?: number, fecha = '2024-03-05T10:00:00.000', extra: Record<string, unknown> = {}) =>
  Remesa.fromMap({
    ...(id === undefined ? {} : { id }),
    beneficiario_id: 1,
    monto_enviado: 100,
    moneda_origen: 'USD',
    tasa_cambio: 36.5,
    comision_fija: 1,
    comision_porcentaje: 2.5,
    monto_recibido: 3500,
    moneda_destino: 'VES',
    operador: 'Zoom',
    fecha_envio: fecha,
    tiempo_estimado_minutos: 30,
    estado: 'Enviado',
    referencia: 'REF-1',
    ...extra,
  });

/**
 * Turns records into plain maps, so that a comparison covers the stored values and a failure shows
 * them by column.
 */
const mapas = (registros: readonly { toJson(): object }[]) => registros.map((r) => r.toJson());
const ids = (registros: readonly { id?: string | number | null }[]) => registros.map((r) => r.id);

// ---------------------------------------------------------------------------
// Stores over real in-memory SQLite

const abiertas: SqlDatabase[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no connection is carried into
  // the next test. A connection can be listed twice when two stores share it; the second close may
  // then fail, and the catch keeps that from failing the test.
  for (const db of abiertas.splice(0)) await db.close().catch(() => undefined);
});

async function nuevoAlmacen(): Promise<{ almacen: DatabaseHelper; db: SqlDatabase }> {
  const almacen = new DatabaseHelper(nodeSqlDatabaseFactory);
  // Awaiting the connection makes the store open its file, so the tables exist before a test runs
  // SQL of its own on db.
  const db = await almacen.database;
  abiertas.push(db);
  return { almacen, db };
}

/** A store whose file is `db`: the factory always hands out that one connection. */
function almacenSobre(db: SqlDatabase): DatabaseHelper {
  abiertas.push(db);
  return new DatabaseHelper(async () => db);
}

/**
 * A table name can't be a bound parameter, so it goes into the text of the statement. Pass only
 * names written in the tests themselves.
 */
async function contarFilas(db: SqlDatabase, tabla: string): Promise<number> {
  const [fila] = await db.query(`SELECT COUNT(*) AS n FROM ${tabla}`);
  return Number(fila.n);
}

// Files as earlier versions of the app left them: each version's tables, then a row in each.
const TABLAS_V1 = [
  'CREATE TABLE cuentas (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, moneda_base TEXT NOT NULL, saldo_actual REAL NOT NULL DEFAULT 0.0)',
  `CREATE TABLE transacciones (id TEXT PRIMARY KEY, cuenta_id TEXT NOT NULL, tipo TEXT NOT NULL, monto_original REAL NOT NULL,
     moneda_original TEXT NOT NULL, categoria TEXT NOT NULL, nota TEXT NOT NULL, timestamp TEXT NOT NULL,
     tasa_personalizada_aplicada REAL, sincronizado INTEGER NOT NULL DEFAULT 0,
     FOREIGN KEY (cuenta_id) REFERENCES cuentas (id) ON DELETE CASCADE)`,
  'CREATE TABLE presupuestos (categoria TEXT PRIMARY KEY, limite_usd REAL NOT NULL, monto_gastado_actual_usd REAL NOT NULL DEFAULT 0.0)',
  `CREATE TABLE metas_ahorro (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, monto_objetivo_usd REAL NOT NULL,
     monto_actual_ahorrado_usd REAL NOT NULL DEFAULT 0.0)`,
];
/**
 * Serves as the base of version 3; no upgrade case below starts from version 2 itself.
 */
const TABLAS_V2 = [
  ...TABLAS_V1,
  'CREATE TABLE listas_compras (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, fecha_creacion TEXT NOT NULL, completada INTEGER NOT NULL DEFAULT 0)',
  `CREATE TABLE items_lista (id TEXT PRIMARY KEY, lista_id TEXT NOT NULL, nombre TEXT NOT NULL, cantidad INTEGER NOT NULL DEFAULT 1,
     comprado INTEGER NOT NULL DEFAULT 0, precio_sugerido REAL, moneda TEXT,
     FOREIGN KEY (lista_id) REFERENCES listas_compras (id) ON DELETE CASCADE)`,
];
const TABLAS_V3 = [
  ...TABLAS_V2,
  'CREATE TABLE configuraciones (clave TEXT PRIMARY KEY, valor TEXT NOT NULL)',
];
/**
 * Left without its closing parenthesis on purpose: each fixture appends the instalment columns it
 * needs, or none, and then closes the statement.
 */
const DEUDAS_V4 = `CREATE TABLE deudas (id TEXT PRIMARY KEY, contacto TEXT NOT NULL, tipo TEXT NOT NULL, monto_original REAL NOT NULL,
  moneda TEXT NOT NULL, monto_restante REAL NOT NULL, nota TEXT, fecha_creacion TEXT NOT NULL, fecha_limite TEXT,
  completada INTEGER NOT NULL DEFAULT 0`;
const REMESAS_V5 = [
  `CREATE TABLE beneficiarios (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre_completo TEXT NOT NULL,
     documento_identidad TEXT NOT NULL, tipo_destino TEXT NOT NULL, detalles_json TEXT NOT NULL)`,
  `CREATE TABLE remesas_registro (id INTEGER PRIMARY KEY AUTOINCREMENT, beneficiario_id INTEGER NOT NULL,
     monto_enviado REAL NOT NULL, moneda_origen TEXT NOT NULL, tasa_cambio REAL NOT NULL, comision_fija REAL NOT NULL,
     comision_porcentaje REAL NOT NULL, monto_recibido REAL NOT NULL, moneda_destino TEXT NOT NULL, operador TEXT NOT NULL,
     fecha_envio TEXT NOT NULL, tiempo_estimado_minutos INTEGER NOT NULL, estado TEXT NOT NULL, referencia TEXT NOT NULL,
     FOREIGN KEY (beneficiario_id) REFERENCES beneficiarios (id) ON DELETE CASCADE)`,
];
const TABLAS_V5 = [...TABLAS_V3, `${DEUDAS_V4})`, ...REMESAS_V5];
/** A version-5 file where the instalment flag had already been added. */
const TABLAS_V6 = [
  ...TABLAS_V3,
  `${DEUDAS_V4}, es_cuotas INTEGER NOT NULL DEFAULT 0, total_cuotas INTEGER NOT NULL DEFAULT 1, cuotas_pagadas INTEGER NOT NULL DEFAULT 0)`,
  ...REMESAS_V5,
];
/**
 * At this version the outbox holds just a kind and a key, and movements have no column for their
 * figure in the account; the version-7 upgrade test depends on both.
 */
const TABLAS_V7 = [
  ...TABLAS_V6,
  'CREATE TABLE eliminaciones_pendientes (tipo TEXT NOT NULL, clave TEXT NOT NULL, PRIMARY KEY (tipo, clave))',
  'CREATE INDEX transacciones_no_sincronizadas ON transacciones (id) WHERE sincronizado = 0',
];
/**
 * Here the debts have es_cuotas but neither total_cuotas nor cuotas_pagadas, a shape between the
 * plain version-5 table and the version-6 one.
 */
const TABLAS_V5_CON_CUOTAS = [
  ...TABLAS_V3,
  `${DEUDAS_V4}, es_cuotas INTEGER NOT NULL DEFAULT 0)`,
  ...REMESAS_V5,
];

/**
 * One row per table, with parents before the rows that point to them. The inserts for
 * transacciones and deudas name their columns, because those tables gain columns in later versions
 * and the same statements must work there too; the others rely on column order.
 */
const FILAS: Record<string, string> = {
  cuentas: "INSERT INTO cuentas VALUES ('c1', 'Ahorros', 'USD', 25.5)",
  transacciones:
    "INSERT INTO transacciones (id, cuenta_id, tipo, monto_original, moneda_original, categoria, nota, timestamp, tasa_personalizada_aplicada, sincronizado) VALUES ('t1', 'c1', 'Egreso', 5, 'USD', 'Comida', 'pan', '2023-01-02T08:00:00.000', NULL, 1)",
  presupuestos: "INSERT INTO presupuestos VALUES ('Comida', 100, 5)",
  metas_ahorro: "INSERT INTO metas_ahorro VALUES ('m1', 'Viaje', 500, 20)",
  listas_compras: "INSERT INTO listas_compras VALUES ('l1', 'Mercado', '2023-01-03T09:00:00.000', 0)",
  items_lista: "INSERT INTO items_lista VALUES ('i1', 'l1', 'Arroz', 2, 1, 1.5, 'USD')",
  configuraciones: "INSERT INTO configuraciones VALUES ('app_pin', 'hash')",
  deudas:
    "INSERT INTO deudas (id, contacto, tipo, monto_original, moneda, monto_restante, nota, fecha_creacion, fecha_limite, completada) VALUES ('d1', 'Ana', 'Cobrar', 50, 'USD', 20, NULL, '2023-01-04T10:00:00.000', NULL, 0)",
  beneficiarios: "INSERT INTO beneficiarios VALUES (7, 'María', 'V-1', 'Efectivo', '{\"notas\":\"x\"}')",
  remesas_registro:
    "INSERT INTO remesas_registro VALUES (3, 7, 100, 'USD', 36.5, 1, 2.5, 3500, 'VES', 'Zoom', '2023-01-05T11:00:00.000', 30, 'Enviado', 'R1')",
};

async function archivo(version: number, tablas: readonly string[]): Promise<SqlDatabase> {
  const db = await openNodeSqlDatabase();
  for (const sql of tablas) await db.exec(sql);
  for (const [tabla, fila] of Object.entries(FILAS)) {
    // Inserts a row only where the fixture creates its table, so a version-1 file gets four rows
    // and a version-5 file ten. The blank after the name makes the whole table name match, not
    // just a prefix. Keep the form "CREATE TABLE name (" in new fixtures, or their rows are
    // silently skipped.
    if (tablas.some((sql) => sql.startsWith(`CREATE TABLE ${tabla} `))) await db.exec(fila);
  }
  // The version number is what tells the store which upgrade steps the file still needs; the
  // tables alone don't say it.
  await db.setUserVersion(version);
  return db;
}

/** The rows each fixture held, read back through the store. */
async function filasLeidas(almacen: DatabaseHelper) {
  // The first read here also opens the file and runs the upgrade, so checks on schema or version
  // belong after this call.
  return {
    cuentas: ids(await almacen.obtenerCuentas()),
    transacciones: ids(await almacen.obtenerTransacciones()),
    presupuestos: (await almacen.obtenerPresupuestos()).map((p) => p.categoria),
    metas: ids(await almacen.obtenerMetasAhorro()),
    listas: ids(await almacen.obtenerListas()),
    items: ids(await almacen.obtenerItemsDeLista('l1')),
    pin: await almacen.obtenerConfiguracion('app_pin'),
    deudas: (await almacen.obtenerDeudas()).map((d) => [d.id, d.esCuotas, d.totalCuotas, d.cuotasPagadas]),
    beneficiarios: ids(await almacen.obtenerBeneficiarios()),
    remesas: ids(await almacen.obtenerRemesas()),
  };
}

/**
 * A table the old version lacked is expected to exist after the upgrade, but empty. The debt
 * inserted by FILAS has no instalment values, so the column defaults show: flag 0, one instalment
 * in total, none paid.
 */
const filasDeLaVersion = (v: number) => ({
  cuentas: ['c1'],
  transacciones: ['t1'],
  presupuestos: ['Comida'],
  metas: ['m1'],
  listas: v >= 2 ? ['l1'] : [],
  items: v >= 2 ? ['i1'] : [],
  pin: v >= 3 ? 'hash' : null,
  deudas: v >= 4 ? [['d1', 0, 1, 0]] : [],
  beneficiarios: v >= 5 ? [7] : [],
  remesas: v >= 5 ? [3] : [],
});

describe('opening the file', () => {
  it('creates the eleven tables of version 8 on a new file, and a reopening runs no step', async () => {
    const db = await openNodeSqlDatabase();
    const almacen = almacenSobre(db);
    await almacen.insertarCuenta(cuenta('c1'));

    expect(await esquema(db)).toEqual(ESQUEMA_8);
    // toEqual ignores the order of an object's keys, so the order of the tables is compared
    // separately as a list.
    expect(Object.keys(await esquema(db))).toEqual(Object.keys(ESQUEMA_8));
    expect(await db.getUserVersion()).toBe(8);

    // A second store on the same file: creating the tables again would fail.
    const otro = new DatabaseHelper(async () => db);
    // Finding c1 also shows that the second opening left the existing rows alone.
    expect(ids(await otro.obtenerCuentas())).toEqual(['c1']);
  });

  it.each([
    { nombre: 'version 1', version: 1, tablas: TABLAS_V1 },
    { nombre: 'version 3', version: 3, tablas: TABLAS_V3 },
    { nombre: 'version 5', version: 5, tablas: TABLAS_V5 },
    { nombre: 'version 6', version: 6, tablas: TABLAS_V6 },
    { nombre: 'version 7', version: 7, tablas: TABLAS_V7 },
  ])('upgrades a $nombre file to the schema of version 8, keeping its rows', async ({ version, tablas }) => {
    const db = await archivo(version, tablas);
    const almacen = almacenSobre(db);

    // Must come before the two checks below, because this read is what triggers the upgrade.
    expect(await filasLeidas(almacen)).toEqual(filasDeLaVersion(version));
    expect(await esquema(db)).toEqual(ESQUEMA_8);
    expect(await db.getUserVersion()).toBe(8);
  });

  it.each([
    { guardado: '["t1","t9","t1"]', pendientes: ['t1', 't9'] },
    { guardado: '{"no":"una lista"}', pendientes: [] },
    { guardado: 'no es JSON', pendientes: [] },
    { guardado: '["t2", 7, null]', pendientes: ['t2'] },
  ])(
    'moves the deleted-movement ids of a version-6 file ($guardado) into the outbox and drops the old setting',
    async ({ guardado, pendientes }) => {
      const db = await archivo(6, TABLAS_V6);
      // The old setting kept the ids as JSON text. The cases cover a repeated id, which ends up in
      // the outbox once, a value that isn't a list or isn't JSON, which yields nothing, and a list
      // with a number and a null, of which only the string "t2" is taken. None of them may make
      // the upgrade fail.
      await db.run('INSERT INTO configuraciones VALUES (?, ?)', ['transacciones_eliminadas', guardado]);
      const almacen = almacenSobre(db);

      expect(await almacen.obtenerEliminacionesPendientes()).toEqual({
        cuentas: [],
        transacciones: pendientes,
        presupuestos: [],
      });
      expect(await almacen.obtenerConfiguracion('transacciones_eliminadas')).toBeNull();
      // Only the old list of ids is removed; other settings pass through the upgrade untouched.
      expect(await almacen.obtenerConfiguracion('app_pin')).toBe('hash');
    },
  );

  it('upgrades a version-5 file whose debts already have the instalment flag, adding only the other two columns', async () => {
    const db = await archivo(5, TABLAS_V5_CON_CUOTAS);
    // A value other than the default of 0 shows that the existing column keeps its content. The
    // two added columns then give their defaults, hence 1, 1, 0 below.
    await db.exec("UPDATE deudas SET es_cuotas = 1 WHERE id = 'd1'");
    const almacen = almacenSobre(db);

    expect((await almacen.obtenerDeudas()).map((d) => [d.esCuotas, d.totalCuotas, d.cuotasPagadas])).toEqual([
      [1, 1, 0],
    ]);
    expect(await esquema(db)).toEqual(ESQUEMA_8);
    expect(await db.getUserVersion()).toBe(8);
  });

  it('upgrades again a version-8 file that an older build set back to 6, keeping its outbox', async () => {
    const db = await openNodeSqlDatabase();
    const primera = almacenSobre(db);
    await primera.registrarEliminacion('cuenta', 'c1');
    // The tables stay those of version 8 while the number says 6, so the upgrade steps run over
    // tables and columns that already exist and have to accept them.
    await db.setUserVersion(6);
    await db.run('INSERT INTO configuraciones VALUES (?, ?)', ['transacciones_eliminadas', '["t9"]']);

    const almacen = almacenSobre(db);
    // Both sources are merged: c1 was already in the outbox, and t9 comes from the old setting. An
    // upgrade that recreated the outbox would lose c1.
    expect(await almacen.obtenerEliminacionesPendientes()).toEqual({
      cuentas: ['c1'],
      transacciones: ['t9'],
      presupuestos: [],
    });
    expect(await esquema(db)).toEqual(ESQUEMA_8);
    expect(await db.getUserVersion()).toBe(8);
  });

  it('upgrades a version-7 file keeping its outbox; its movements and deletions have no recorded figure', async () => {
    const db = await archivo(7, TABLAS_V7);
    await db.exec("INSERT INTO eliminaciones_pendientes VALUES ('transaccion', 't0')");
    const almacen = almacenSobre(db);

    expect((await almacen.obtenerTransacciones()).map((t) => t.montoEnCuenta)).toEqual([null]);
    expect(await almacen.obtenerEliminacionesPendientes()).toMatchObject({ transacciones: ['t0'] });
    // t0 is still a pending deletion, but without a recorded change of balance it has no entry
    // here. The map may therefore hold fewer entries than the outbox holds movements.
    expect(await almacen.obtenerCambiosDeSaldoPendientes()).toEqual(new Map());
    // New rows keep their figures, one at a time or many at once, beside rows without one.
    await almacen.registrarEliminacion('transaccion', 't8', { cuentaId: 'c1', cambio: 12.5 });
    await almacen.insertarTransaccion(transaccion('t2', undefined, { monto_en_cuenta: 0.25 }));
    await almacen.insertarTransacciones([
      transaccion('t3', undefined, { monto_en_cuenta: 3 }),
      transaccion('t4'),
    ]);
    // Keyed by id because t2, t3 and t4 share one timestamp, which leaves their order among
    // themselves open.
    const figuras = Object.fromEntries(
      (await almacen.obtenerTransacciones()).map((t) => [t.id, t.montoEnCuenta]),
    );
    expect(figuras).toEqual({ t1: null, t2: 0.25, t3: 3, t4: null });
    expect(await almacen.obtenerCambiosDeSaldoPendientes()).toEqual(
      new Map([['t8', { cuentaId: 'c1', cambio: 12.5 }]]),
    );
  });

  it('opens a version-9 file unchanged and sets its version to 8', async () => {
    const db = await openNodeSqlDatabase();
    // Opening a store once creates the version-8 tables; the lines after it then turn the file
    // into one that a later version might have left.
    await new DatabaseHelper(async () => db).database;
    await db.exec('CREATE TABLE futura (x TEXT)');
    for (const fila of Object.values(FILAS)) await db.exec(fila);
    await db.setUserVersion(9);
    const antes = await esquema(db);

    const almacen = almacenSobre(db);
    expect(await filasLeidas(almacen)).toEqual(filasDeLaVersion(8));
    // The unknown table futura must survive: a file with a higher number keeps its schema, and
    // only the version number is lowered.
    expect(await esquema(db)).toEqual(antes);
    expect(await db.getUserVersion()).toBe(8);
  });

  it.each([
    {
      nombre: 'a table the upgrade creates already exists',
      version: 3,
      tablas: TABLAS_V3,
      ademas: 'CREATE TABLE beneficiarios (id INTEGER)',
      error: /already exists/,
    },
    {
      nombre: 'the debts table is missing',
      version: 5,
      tablas: [...TABLAS_V3, ...REMESAS_V5],
      error: /no such table/,
    },
  ])(
    'rolls a failed upgrade back and closes the file when $nombre',
    async ({ version, tablas, ademas, error }) => {
      const db = await archivo(version, tablas);
      if (ademas) await db.exec(ademas);
      const antes = await esquema(db);
      let cerrada = false;
      // The wrapper's close only records the call and leaves the real connection open, so the
      // connection is registered here to be closed after the test.
      abiertas.push(db);
      // Passes everything on to the real connection except close. That lets the test see that the
      // store closed its file and still read the schema and version afterwards.
      const vigilada = new DatabaseHelper(async () => ({
        run: (sql, p) => db.run(sql, p),
        runBatch: (sql, f) => db.runBatch(sql, f),
        query: (sql, p) => db.query(sql, p),
        exec: (sql) => db.exec(sql),
        getUserVersion: () => db.getUserVersion(),
        setUserVersion: (v) => db.setUserVersion(v),
        transaction: (trabajo) => db.transaction(trabajo),
        close: async () => {
          cerrada = true;
        },
      }));

      await expect(vigilada.obtenerCuentas()).rejects.toThrow(error);
      expect(cerrada).toBe(true);
      // The upgrade runs several steps, and some may have succeeded before the failing one. An
      // unchanged schema shows that those were undone as well.
      expect(await esquema(db)).toEqual(antes);
      // With the old number still in place, a later opening would start the same upgrade from the
      // beginning.
      expect(await db.getUserVersion()).toBe(version);
    },
  );

  it('tries to open again on the operation after a failed open', async () => {
    let intentos = 0;
    const factory: SqlDatabaseFactory = async (nombre) => {
      intentos += 1;
      // Only the first attempt fails. If the store kept the rejected promise of that attempt,
      // every later operation would fail with the same error.
      if (intentos === 1) throw new Error('base de datos ocupada');
      const db = await nodeSqlDatabaseFactory(nombre);
      abiertas.push(db);
      return db;
    };
    const almacen = new DatabaseHelper(factory);

    await expect(almacen.obtenerCuentas()).rejects.toThrow('base de datos ocupada');
    await almacen.insertarCuenta(cuenta('c1'));
    expect(ids(await almacen.obtenerCuentas())).toEqual(['c1']);
    // Three operations but two attempts: the failed one and the one that worked, whose connection
    // the last read uses again.
    expect(intentos).toBe(2);
  });

  it('shares one open among operations that start before it has finished', async () => {
    const nombres: string[] = [];
    const almacen = new DatabaseHelper(async (nombre) => {
      nombres.push(nombre);
      const db = await nodeSqlDatabaseFactory(nombre);
      abiertas.push(db);
      return db;
    });

    // Both operations start in the same turn, before the factory's promise has settled, so each
    // finds no finished connection. They have to wait for the same pending open.
    await Promise.all([
      almacen.insertarCuenta(cuenta('c1')),
      almacen.guardarConfiguracion('theme_mode', 'dark'),
    ]);
    // One name in the list means one call of the factory. With two calls each operation would get
    // an in-memory database of its own, and one of the writes would seem lost.
    expect(nombres).toEqual(['tarvelo_app.db']);
    expect(ids(await almacen.obtenerCuentas())).toEqual(['c1']);
    expect(await almacen.obtenerConfiguracion('theme_mode')).toBe('dark');
  });

  // The instance is static and stays set once this test has run. The first expectation holds only
  // while nothing in this test file has called configure before, which is why the other tests
  // construct their own stores.
  it('has one process-wide store, set up once', () => {
    expect(() => DatabaseHelper.instance).toThrow();
    const almacen = DatabaseHelper.configure(nodeSqlDatabaseFactory);
    expect(DatabaseHelper.instance).toBe(almacen);
    expect(() => DatabaseHelper.configure(nodeSqlDatabaseFactory)).toThrow();
  });
});

// ---------------------------------------------------------------------------
// Operations

describe('settings', () => {
  it('gives no value for a key never written, the last value written, and none once deleted', async () => {
    const { almacen } = await nuevoAlmacen();
    // A missing key reads as null, not as undefined or an empty text.
    expect(await almacen.obtenerConfiguracion('app_pin')).toBeNull();

    await almacen.guardarConfiguracion('app_pin', 'uno');
    await almacen.guardarConfiguracion('app_pin', 'dos');
    await almacen.guardarConfiguracion('theme_mode', 'dark');
    expect(await almacen.obtenerConfiguracion('app_pin')).toBe('dos');

    expect(await almacen.obtenerConfiguraciones()).toEqual(
      new Map([
        ['app_pin', 'dos'],
        ['theme_mode', 'dark'],
      ]),
    );

    await almacen.eliminarConfiguracion('app_pin');
    expect(await almacen.obtenerConfiguracion('app_pin')).toBeNull();
    expect(await almacen.obtenerConfiguracion('theme_mode')).toBe('dark');
    expect(await almacen.obtenerConfiguraciones()).toEqual(new Map([['theme_mode', 'dark']]));
  });
});

describe('records', () => {
  // Each insert of a record whose key exists replaces the whole row; what is read back is
  // exactly the second record, nulls and awkward texts included.
  it.each([
    {
      tabla: 'cuentas',
      primero: cuenta('c1', 10, 'Ahorros'),
      segundo: cuenta('c1', -3.25, `Bodega "Doña" O'Brien'); DROP TABLE cuentas; --`),
      insertar: (a: OperacionesAlmacen, r: Cuenta) => a.insertarCuenta(r),
      leer: (a: OperacionesAlmacen) => a.obtenerCuentas(),
    },
    {
      tabla: 'transacciones',
      primero: transaccion('t1', '2024-03-05T14:07:09.123', {
        tasa_personalizada_aplicada: 40.5,
        sincronizado: 1,
      }),
      segundo: transaccion('t1', '2024-04-01T00:00:00.000', {
        tipo: 'Ingreso',
        nota: 'sueldo',
        moneda_original: 'VES',
      }),
      // The first record has a custom rate and is marked as synchronised; the second has null and
      // 0. A write that skipped nulls or merged the two rows would leave 40.5 or the mark behind.
      insertar: (a: OperacionesAlmacen, r: Transaccion) => a.insertarTransaccion(r),
      leer: (a: OperacionesAlmacen) => a.obtenerTransacciones(),
    },
    {
      tabla: 'presupuestos',
      primero: presupuesto('Comida', 100, 30),
      segundo: presupuesto('Comida', 80, 0),
      insertar: (a: OperacionesAlmacen, r: Presupuesto) => a.guardarPresupuesto(r),
      leer: (a: OperacionesAlmacen) => a.obtenerPresupuestos(),
    },
    {
      tabla: 'metas_ahorro',
      primero: meta('m1', 500),
      segundo: meta('m1', 750.75),
      insertar: (a: OperacionesAlmacen, r: MetaDeAhorro) => a.guardarMetaAhorro(r),
      leer: (a: OperacionesAlmacen) => a.obtenerMetasAhorro(),
    },
    {
      tabla: 'listas_compras',
      primero: lista('l1', '2024-03-05T10:00:00.000', 1),
      segundo: lista('l1', '2024-03-06T10:00:00.000', 0),
      insertar: (a: OperacionesAlmacen, r: ListaCompras) => a.insertarLista(r),
      leer: (a: OperacionesAlmacen) => a.obtenerListas(),
    },
    {
      tabla: 'items_lista',
      primero: item('i1', 'l1', { precio_sugerido: 2, moneda: 'EUR', comprado: 1 }),
      segundo: item('i1', 'l1', { cantidad: 5 }),
      insertar: (a: OperacionesAlmacen, r: ItemLista) => a.insertarItem(r),
      leer: (a: OperacionesAlmacen) => a.obtenerItemsDeLista('l1'),
    },
    {
      tabla: 'deudas',
      primero: deuda('d1', '2024-03-05T10:00:00.000', {
        fecha_limite: '2024-05-01T00:00:00.000',
        es_cuotas: 1,
        total_cuotas: 4,
      }),
      segundo: deuda('d1', '2024-03-05T10:00:00.000', { monto_restante: 12.5, nota: 'resto', completada: 1 }),
      // The replacement returns the due date to null and the instalment columns to their defaults,
      // so a value left over from the first debt would show up in the comparison.
      insertar: (a: OperacionesAlmacen, r: Deuda) => a.insertarDeuda(r),
      leer: (a: OperacionesAlmacen) => a.obtenerDeudas(),
    },
  ] as const)('$tabla: an insert with an existing key replaces the whole row', async (caso) => {
    const { almacen } = await nuevoAlmacen();
    // In the union of cases each insertar accepts its own record type, so no single record type
    // fits them all. The cast is sound because every case supplies records of the type its own
    // insertar takes.
    const insertar = caso.insertar as (a: OperacionesAlmacen, r: unknown) => Promise<void>;
    await insertar(almacen, caso.primero);
    await insertar(almacen, caso.segundo);
    // A list with exactly one element also proves that the second insert didn't add a row.
    expect(mapas(await caso.leer(almacen))).toEqual([caso.segundo.toJson()]);
  });

  it.each([
    {
      tabla: 'beneficiarios',
      nuevo: () => beneficiario(undefined, 'Nuevo'),
      conId: (id: number) => beneficiario(id, 'Reemplazo'),
      insertar: (a: OperacionesAlmacen, r: Beneficiario) => a.insertarBeneficiario(r),
      eliminar: (a: OperacionesAlmacen, id: number) => a.eliminarBeneficiario(id),
      leer: async (a: OperacionesAlmacen) => (await a.obtenerBeneficiarios()).map((b) => b.toMap()),
    },
    {
      tabla: 'remesas_registro',
      nuevo: () => remesa(undefined),
      conId: (id: number) => remesa(id, '2024-03-05T10:00:00.000', { referencia: 'Reemplazo' }),
      insertar: (a: OperacionesAlmacen, r: Remesa) => a.insertarRemesa(r),
      eliminar: (a: OperacionesAlmacen, id: number) => a.eliminarRemesa(id),
      leer: async (a: OperacionesAlmacen) => (await a.obtenerRemesas()).map((r) => r.toMap()),
    },
  ] as const)('$tabla: ids are assigned, never reused, kept on replace; deletes count rows', async (caso) => {
    const { almacen } = await nuevoAlmacen();
    const insertar = caso.insertar as (a: OperacionesAlmacen, r: unknown) => Promise<number>;

    expect(await insertar(almacen, caso.nuevo())).toBe(1);
    expect(await insertar(almacen, caso.nuevo())).toBe(2);
    expect(await caso.eliminar(almacen, 2)).toBe(1);
    expect(await caso.eliminar(almacen, 2)).toBe(0);
    // The next id is 3 although row 2 is gone. Reusing 2 could tie a new record to something that
    // still refers to the deleted one.
    expect(await insertar(almacen, caso.nuevo())).toBe(3);

    const reemplazo = caso.conId(1);
    // Storing a record that already has an id gives back that same id, not a newly assigned one.
    expect(await insertar(almacen, reemplazo)).toBe(1);
    const filas = await caso.leer(almacen);
    expect(filas.map((f) => f.id).sort()).toEqual([1, 3]);
    expect(filas.find((f) => f.id === 1)).toEqual(reemplazo.toMap());
  });

  it.each([
    {
      lectura: 'obtenerTransacciones',
      guardar: (a: OperacionesAlmacen, id: string, fecha: string) =>
        a.insertarTransaccion(transaccion(id, fecha)),
      leer: (a: OperacionesAlmacen) => a.obtenerTransacciones(),
    },
    {
      lectura: 'obtenerListas',
      guardar: (a: OperacionesAlmacen, id: string, fecha: string) => a.insertarLista(lista(id, fecha)),
      leer: (a: OperacionesAlmacen) => a.obtenerListas(),
    },
    {
      lectura: 'obtenerDeudas',
      guardar: (a: OperacionesAlmacen, id: string, fecha: string) => a.insertarDeuda(deuda(id, fecha)),
      leer: (a: OperacionesAlmacen) => a.obtenerDeudas(),
    },
    {
      lectura: 'obtenerRemesas',
      // insertarRemesa resolves to the new numeric id; the value is dropped so that all the cases
      // share one signature.
      guardar: (a: OperacionesAlmacen, id: string, fecha: string) =>
        a.insertarRemesa(remesa(undefined, fecha, { referencia: id })).then(() => undefined),
      // Remittance ids are numbers given by the store, so the test's letter travels in referencia
      // and is handed back as the id to compare.
      leer: async (a: OperacionesAlmacen) => (await a.obtenerRemesas()).map((r) => ({ id: r.referencia })),
    },
  ])('$lectura gives the newest first, whatever the order of insertion', async ({ guardar, leer }) => {
    const { almacen } = await nuevoAlmacen();
    const fechas: [string, string][] = [
      ['b', '2024-03-05T09:59:59.999'],
      ['d', '2025-01-01T00:00:00.000'],
      ['a', '2023-12-31T23:59:59.999'],
      ['c', '2024-03-05T10:00:00.000'],
    ];
    // Insertion order b, d, a, c matches neither the ascending nor the descending order of dates.
    // b and c lie one millisecond apart, so the sort has to use the full timestamp.
    for (const [id, fecha] of fechas) await guardar(almacen, id, fecha);
    expect(ids(await leer(almacen))).toEqual(['d', 'c', 'b', 'a']);
  });

  it.each([
    {
      nombre: 'actualizarSaldoCuenta',
      // The untouched row y starts with the same balance as x, so an update without its condition
      // on the id would show at once.
      preparar: (a: OperacionesAlmacen) =>
        Promise.all([a.insertarCuenta(cuenta('x', 10)), a.insertarCuenta(cuenta('y', 10))]),
      actualizar: (a: OperacionesAlmacen) => a.actualizarSaldoCuenta('x', 42.75),
      leer: async (a: OperacionesAlmacen) => (await a.obtenerCuentas()).map((c) => [c.id, c.saldoActual]),
      esperado: [
        ['x', 42.75],
        ['y', 10],
      ],
    },
    {
      nombre: 'actualizarEstadoLista',
      preparar: (a: OperacionesAlmacen) =>
        Promise.all([
          a.insertarLista(lista('x', '2024-02-01T00:00:00.000')),
          a.insertarLista(lista('y', '2024-01-01T00:00:00.000')),
        ]),
      actualizar: (a: OperacionesAlmacen) => a.actualizarEstadoLista('x', true),
      leer: async (a: OperacionesAlmacen) => (await a.obtenerListas()).map((l) => [l.id, l.completada]),
      esperado: [
        ['x', true],
        ['y', false],
      ],
    },
    {
      nombre: 'actualizarEstadoItem',
      preparar: (a: OperacionesAlmacen) =>
        Promise.all([a.insertarItem(item('x')), a.insertarItem(item('y'))]),
      // y is switched on and then off again, which checks both directions and that the false is
      // really written.
      actualizar: async (a: OperacionesAlmacen) => {
        await a.actualizarEstadoItem('x', true);
        await a.actualizarEstadoItem('y', true);
        await a.actualizarEstadoItem('y', false);
      },
      leer: async (a: OperacionesAlmacen) =>
        (await a.obtenerItemsDeLista('l1')).map((i) => [i.id, i.comprado]),
      esperado: [
        ['x', true],
        ['y', false],
      ],
    },
    {
      nombre: 'actualizarMontoRestanteDeuda',
      // The different dates fix the reading order, with the newer x first, as esperado lists it.
      preparar: (a: OperacionesAlmacen) =>
        Promise.all([
          a.insertarDeuda(deuda('x', '2024-02-01T00:00:00.000')),
          a.insertarDeuda(deuda('y', '2024-01-01T00:00:00.000')),
        ]),
      // The arguments after the id are the completed flag and then the remaining amount; both
      // change in one call.
      actualizar: (a: OperacionesAlmacen) => a.actualizarMontoRestanteDeuda('x', true, 0),
      leer: async (a: OperacionesAlmacen) =>
        (await a.obtenerDeudas()).map((d) => [d.id, d.montoRestante, d.completada]),
      esperado: [
        ['x', 0, true],
        ['y', 50, false],
      ],
    },
  ])('$nombre changes the one row it names', async ({ preparar, actualizar, leer, esperado }) => {
    const { almacen } = await nuevoAlmacen();
    await preparar(almacen);
    await actualizar(almacen);
    expect(await leer(almacen)).toEqual(esperado);
  });

  it('actualizarDeuda writes every column of the debt over its own row only', async () => {
    const { almacen } = await nuevoAlmacen();
    await almacen.insertarDeuda(deuda('x', '2024-02-01T00:00:00.000'));
    await almacen.insertarDeuda(deuda('y', '2024-01-01T00:00:00.000'));
    // The id and the creation date stay the same, so the debt is found by its key and keeps its
    // place in the newest-first reading.
    const cambiada = deuda('x', '2024-02-01T00:00:00.000', {
      contacto: 'Fiao: Bodega',
      monto_original: 80,
      monto_restante: 30,
      nota: 'más',
      fecha_limite: '2024-06-01T00:00:00.000',
      es_cuotas: 1,
      total_cuotas: 3,
      cuotas_pagadas: 1,
    });

    await almacen.actualizarDeuda(cambiada);
    expect(mapas(await almacen.obtenerDeudas())).toEqual([
      cambiada.toJson(),
      deuda('y', '2024-01-01T00:00:00.000').toJson(),
    ]);
  });

  it('actualizarEstadoRemesa counts the rows changed: 0 for an id with no row', async () => {
    const { almacen } = await nuevoAlmacen();
    const id = await almacen.insertarRemesa(remesa());
    expect(await almacen.actualizarEstadoRemesa(id, 'Completado')).toBe(1);
    // Updating an id with no row isn't an error; the count of 0 is the only sign the caller gets.
    expect(await almacen.actualizarEstadoRemesa(id + 1, 'Completado')).toBe(0);
    expect((await almacen.obtenerRemesas()).map((r) => r.estado)).toEqual(['Completado']);
  });

  it('the single deletes remove their own row and leave the rows that point to it', async () => {
    const { almacen, db } = await nuevoAlmacen();
    await almacen.insertarCuenta(cuenta('c1'));
    await almacen.insertarTransaccion(transaccion('t1'));
    await almacen.insertarTransaccion(transaccion('t2'));
    await almacen.insertarLista(lista('l1'));
    await almacen.insertarItem(item('i1'));
    await almacen.insertarItem(item('i2'));
    const beneficiarioId = await almacen.insertarBeneficiario(beneficiario());
    await almacen.insertarRemesa(
      remesa(undefined, '2024-03-05T10:00:00.000', { beneficiario_id: beneficiarioId }),
    );
    await almacen.guardarPresupuesto(presupuesto('Comida'));
    await almacen.guardarPresupuesto(presupuesto('Ocio'));
    await almacen.insertarDeuda(deuda('d1'));

    // The parents are deleted first, while their movements, items and remittance still point to
    // them. The older tables above declare ON DELETE CASCADE, yet these children are expected to
    // stay. Turning on foreign-key enforcement would change that and break the expectations below.
    await almacen.eliminarCuenta('c1');
    await almacen.eliminarLista('l1');
    await almacen.eliminarBeneficiario(beneficiarioId);
    // t1 goes by its own delete; t2 stays although its account no longer exists. A caller who
    // wants the movements gone with the account has to delete them too.
    await almacen.eliminarTransaccion('t1');
    await almacen.eliminarItem('i1');
    await almacen.eliminarPresupuesto('Comida');
    await almacen.eliminarDeuda('d1');

    expect(await almacen.obtenerCuentas()).toEqual([]);
    expect(ids(await almacen.obtenerTransacciones())).toEqual(['t2']);
    expect(await almacen.obtenerListas()).toEqual([]);
    expect(ids(await almacen.obtenerItemsDeLista('l1'))).toEqual(['i2']);
    expect(await almacen.obtenerBeneficiarios()).toEqual([]);
    expect(await almacen.obtenerRemesas()).toHaveLength(1);
    expect((await almacen.obtenerPresupuestos()).map((p) => p.categoria)).toEqual(['Ocio']);
    expect(await almacen.obtenerDeudas()).toEqual([]);

    // The budget Ocio is still stored at this point, so emptying the table removes a real row. A
    // goal is added next for the same reason.
    await almacen.vaciarPresupuestos();
    await almacen.guardarMetaAhorro(meta('m1'));
    await almacen.vaciarMetasAhorro();
    expect(await contarFilas(db, 'presupuestos')).toBe(0);
    expect(await contarFilas(db, 'metas_ahorro')).toBe(0);
  });

  it('refuses a record map with a key that is not a column, and writes nothing', async () => {
    const { almacen, db } = await nuevoAlmacen();
    // Column names can't be bound as parameters and have to go into the statement's text. The
    // store must therefore compare the keys of a record's map with the known columns before it
    // builds any SQL.
    const extraña = {
      toJson: () => ({ ...cuenta('c1').toJson(), 'saldo_actual) VALUES (1); --': 1 }),
    } as unknown as Cuenta;
    await expect(almacen.insertarCuenta(extraña)).rejects.toThrow(/desconocidas/);
    expect(await contarFilas(db, 'cuentas')).toBe(0);
  });
});

describe('synchronisation marks', () => {
  async function conMovimientos() {
    const creado = await nuevoAlmacen();
    for (const [id, sincronizado] of [
      ['t1', 0],
      ['t2', 1],
      ['t3', 0],
      ['t4', 0],
    ] as const) {
      // The digit in the id becomes the day, so t1 is dated 1 March and t4 is dated 4 March, and
      // the newest-first reading gives t4, t3, t2, t1.
      await creado.almacen.insertarTransaccion(
        transaccion(id, `2024-03-0${id[1]}T10:00:00.000`, { sincronizado }),
      );
    }
    return creado;
  }

  it('reads the unsynchronised movements and marks the listed ids, ignoring ids with no row', async () => {
    const { almacen } = await conMovimientos();
    // Sorted before comparing, because the test doesn't fix the order in which unsynchronised
    // movements are read.
    expect(ids(await almacen.obtenerTransaccionesNoSincronizadas()).sort()).toEqual(['t1', 't3', 't4']);

    // An empty list has to be accepted and change nothing; it must not be taken to mean all
    // movements.
    await almacen.marcarTransaccionesComoSincronizadas([]);
    expect(await almacen.obtenerTransaccionesNoSincronizadas()).toHaveLength(3);

    // The unknown id in the middle neither fails nor stops the ids after it: t4 is still marked.
    await almacen.marcarTransaccionesComoSincronizadas(['t1', 'no-existe', 't4']);
    expect(ids(await almacen.obtenerTransaccionesNoSincronizadas())).toEqual(['t3']);
    expect((await almacen.obtenerTransacciones()).map((t) => [t.id, t.sincronizado])).toEqual([
      ['t4', true],
      ['t3', false],
      ['t2', true],
      ['t1', true],
    ]);
  });

  it('marks all of the ids or, when one update fails, none', async () => {
    const { almacen, db } = await conMovimientos();
    // Fails only for t4, the last id of the list, so t1 and t3 can be updated before the error
    // arrives.
    await db.exec(
      "CREATE TRIGGER falla BEFORE UPDATE ON transacciones WHEN NEW.id = 't4' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    await expect(almacen.marcarTransaccionesComoSincronizadas(['t1', 't3', 't4'])).rejects.toThrow(
      'disco lleno',
    );
    // All three are still unsynchronised, so they'd be offered again for the next push instead of
    // being half marked.
    expect(ids(await almacen.obtenerTransaccionesNoSincronizadas()).sort()).toEqual(['t1', 't3', 't4']);
  });
});

describe('outbox of deletions', () => {
  it('keeps each deletion once by kind, gives them oldest first, and drops the applied ones', async () => {
    const { almacen } = await nuevoAlmacen();
    await almacen.registrarEliminacion('transaccion', 't1');
    await almacen.registrarEliminacion('cuenta', 'c1');
    await almacen.registrarEliminacion('presupuesto', 'Comida');
    await almacen.registrarEliminacion('transaccion', 't1');
    // The same key under another kind is another deletion.
    await almacen.registrarEliminacion('cuenta', 't1');
    await almacen.registrarEliminacion('transaccion', 't2');

    // Six calls leave five entries, because the second deletion of movement t1 matches one already
    // kept. Account t1 counts separately: kind and key together identify an entry.
    expect(await almacen.contarEliminacionesPendientes()).toBe(5);
    expect(await almacen.obtenerEliminacionesPendientes()).toEqual({
      cuentas: ['c1', 't1'],
      transacciones: ['t1', 't2'],
      presupuestos: ['Comida'],
    });

    // t1 is named under both kinds and removed from each. The unknown account key is ignored, and
    // the empty list of budgets leaves Comida pending.
    await almacen.quitarEliminaciones({ cuentas: ['t1', 'nada'], transacciones: ['t1'], presupuestos: [] });
    expect(await almacen.obtenerEliminacionesPendientes()).toEqual({
      cuentas: ['c1'],
      transacciones: ['t2'],
      presupuestos: ['Comida'],
    });
  });
});

describe('batch writes', () => {
  it('stores, marks and deletes thousands of movements, all of them or none', async () => {
    const { almacen, db } = await nuevoAlmacen();
    // Thirds and sevenths have no exact decimal form, so the amounts and rates show whether a
    // batch keeps every digit. The notes mix quotes with non-ASCII letters, and the nulls among
    // the rates check that an empty column stays empty.
    const muchas = Array.from({ length: 4500 }, (_, i) =>
      transaccion(`t${i}`, `2024-03-05T14:07:09.${String(i % 1000).padStart(3, '0')}`, {
        monto_original: i * 0.1 + 1 / 3,
        nota: `nota "${i}" ñ €`,
        tasa_personalizada_aplicada: i % 3 ? null : 36.5 + i / 7,
      }),
    );
    await almacen.insertarTransacciones(muchas);
    expect(await contarFilas(db, 'transacciones')).toBe(4500);
    // Looked up by id because the milliseconds repeat every 1000 rows, which leaves several
    // movements with the same timestamp.
    const leidas = new Map((await almacen.obtenerTransacciones()).map((t) => [t.id, t.toJson()]));
    // Compares the text of the maps; toJson produces both sides, so their keys come in the same
    // order. One boolean for all rows avoids thousands of separate expectations.
    expect(muchas.every((t) => JSON.stringify(leidas.get(t.id)) === JSON.stringify(t.toJson()))).toBe(true);

    await almacen.marcarTransaccionesComoSincronizadas(muchas.slice(0, 4000).map((t) => t.id));
    // 4500 stored less 4000 marked leaves 500.
    expect(await almacen.contarTransaccionesNoSincronizadas()).toBe(500);

    // A failure in the last batch leaves every row as it was.
    await db.exec(
      "CREATE TRIGGER falla BEFORE DELETE ON transacciones WHEN OLD.id = 't4400' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    // t4400 lies near the end of the list, so thousands of rows come before it. The full count on
    // the next line proves that the work as a whole is undone, not just the batch that failed.
    await expect(almacen.eliminarTransacciones(muchas.map((t) => t.id))).rejects.toThrow('disco lleno');
    expect(await contarFilas(db, 'transacciones')).toBe(4500);
    // Without this the next delete, which includes t4400 again, would fail too.
    await db.exec('DROP TRIGGER falla');
    await almacen.eliminarTransacciones(muchas.slice(1).map((t) => t.id));
    expect(ids(await almacen.obtenerTransacciones())).toEqual(['t0']);
  });

  // An unchanged row is not rewritten (a rewrite costs a page write per commit on the device).
  it.each<[string, (a: DatabaseHelper, cambio: boolean) => Promise<void>, number]>([
    ['a setting', (a, cambio) => a.guardarConfiguracion('bancos_cache', cambio ? '[2]' : '[1]'), 1],
    [
      'accounts, one of which changed',
      (a, cambio) => a.insertarCuentas([cuenta('c1', 1), cuenta('c2', cambio ? 3 : 2), cuenta('c3', 4)]),
      1,
    ],
    [
      'movements by batch, with empty columns, two of which changed',
      (a, cambio) =>
        a.insertarTransacciones(
          Array.from({ length: 300 }, (_, i) =>
            transaccion(`t${i}`, undefined, {
              tasa_personalizada_aplicada: i % 2 ? null : 36.5,
              nota: cambio && i % 100 === 7 ? 'otra' : '',
            }),
          ),
        ),
      3,
    ],
    [
      'an account with a value JSON has no form for',
      (a, cambio) =>
        a.insertarCuentas([new Cuenta({ ...cuenta('c1'), saldoActual: cambio ? -Infinity : Infinity })]),
      1,
    ],
  ])('stores %s again with no change, and only what changed', async (_caso, guardar, cambiadas) => {
    const { almacen, db } = await nuevoAlmacen();
    // total_changes() counts the rows written on this connection since it was opened, including
    // rows rewritten with equal values. An unchanged count therefore means that nothing was
    // written, which comparing the stored rows couldn't tell.
    const cambios = async () => Number((await db.query('SELECT total_changes() AS n'))[0].n);
    await guardar(almacen, false);
    const antes = await cambios();
    // The same values as before, built again as new records, so the store has to compare contents
    // and not object identity.
    await guardar(almacen, false);
    expect(await cambios()).toBe(antes);
    await guardar(almacen, true);
    // Only rows that differ may count. For the batch of 300 movements the note changes at
    // positions 7, 107 and 207, which gives 3; for the accounts only c2 changes, which gives 1.
    expect(await cambios()).toBe(antes + cambiadas);
  });

  it('writes a record over its own row, in place, and stores a value that JSON has no form for', async () => {
    const { almacen, db } = await nuevoAlmacen();
    await almacen.insertarCuentas([cuenta('c1', 1), cuenta('c2', 2), cuenta('c3', 3)]);
    // The batch mixes an account that exists with a new one. JSON would turn Infinity into null,
    // so a batch sent as JSON text needs another way for such a value.
    await almacen.insertarCuentas([
      cuenta('c1', 10, 'Nueva'),
      new Cuenta({ ...cuenta('c4'), saldoActual: Infinity }),
    ]);
    // Read without ORDER BY to see the rows as the table yields them. A delete followed by an
    // insert would normally move c1 behind c3; an update in place keeps it first.
    const filas = await db.query('SELECT id, nombre, saldo_actual FROM cuentas');
    // The nombre column holds JSON text, with the account's name under nombre_real, so it is
    // parsed before comparing.
    expect(filas.map((f) => [f.id, JSON.parse(String(f.nombre)).nombre_real, f.saldo_actual])).toEqual([
      ['c1', 'Nueva', 10],
      ['c2', 'Ahorros', 2],
      ['c3', 'Ahorros', 3],
      ['c4', 'Ahorros', Infinity],
    ]);
  });

  it.each([
    { caso: 'a high surrogate alone between letters', nota: 'a\ud83db' },
    { caso: 'a low surrogate alone', nota: '\udc00' },
    { caso: 'a pair after a lone high surrogate', nota: '\ud83d\ud83d\ude00' },
    { caso: 'a character outside the basic plane', nota: 'a😀b' },
    { caso: 'plain text', nota: 'pan ñ €' },
  ])('stores the same bytes for $caso whether written alone or in a batch', async ({ nota }) => {
    const { almacen, db } = await nuevoAlmacen();
    await almacen.insertarTransaccion(transaccion('solo', undefined, { nota }));
    // Beside a plain note, so that the batch has more than the one odd value.
    await almacen.insertarTransacciones([
      transaccion('lote', undefined, { nota }),
      transaccion('otra', undefined, { nota: 'x' }),
    ]);

    // hex() shows the stored bytes themselves. Reading the notes as text could hide a difference,
    // because decoding may turn different invalid bytes into the same replacement character.
    const bytes = await db.query(
      "SELECT id, hex(nota) AS hex FROM transacciones WHERE id IN ('solo', 'lote')",
    );
    const porId = Object.fromEntries(bytes.map((f) => [f.id, f.hex]));
    // Equal bytes matter because SQLite compares text by its bytes: a value written one way has to
    // be found when it is looked up the other way.
    expect(porId.lote).toBe(porId.solo);
    // In the last check below, the u flag makes the pattern read a proper surrogate pair as one
    // character, so only surrogates standing alone are replaced. For the pair after a lone high
    // surrogate the expected text is U+FFFD followed by the intact emoji.
    const leidas = new Map((await almacen.obtenerTransacciones()).map((t) => [t.id, t.nota]));
    expect(leidas.get('lote')).toBe(leidas.get('solo'));
    // A lone surrogate reads back as U+FFFD; every other character as it was written.
    expect(leidas.get('solo')).toBe(nota.replace(/\p{Cs}/gu, '\ufffd'));
  });

  it('marks and deletes in a batch a movement stored alone whose id has a lone surrogate', async () => {
    const { almacen } = await nuevoAlmacen();
    const raro = 'a\ud83db';
    await almacen.insertarTransaccion(transaccion(raro));
    await almacen.insertarTransaccion(transaccion('t2'));
    // The id was written by a single insert but is now searched for through a batch. If the two
    // ways encoded the lone surrogate differently, the row wouldn't match and would silently stay
    // unmarked.
    await almacen.marcarTransaccionesComoSincronizadas([raro, 't2']);
    expect(await almacen.contarTransaccionesNoSincronizadas()).toBe(0);
    await almacen.eliminarTransacciones([raro]);
    expect(ids(await almacen.obtenerTransacciones())).toEqual(['t2']);
  });
});

describe('wipes', () => {
  // Puts at least one row in each of the eleven tables and four settings in configuraciones, so
  // every delete of a wipe has something to remove.
  async function conDatos() {
    const creado = await nuevoAlmacen();
    const { almacen } = creado;
    await almacen.insertarCuenta(cuenta('c1'));
    await almacen.insertarTransaccion(transaccion('t1'));
    await almacen.guardarPresupuesto(presupuesto('Comida'));
    await almacen.guardarMetaAhorro(meta('m1'));
    await almacen.insertarLista(lista('l1'));
    await almacen.insertarItem(item('i1'));
    await almacen.guardarConfiguracion('app_pin', 'hash');
    await almacen.guardarConfiguracion('bancos_cache', '[]');
    await almacen.guardarConfiguracion('cursor_sincronizacion', '42');
    await almacen.guardarConfiguracion('base_sincronizacion', '{}');
    await almacen.registrarEliminacion('cuenta', 'c9');
    await almacen.insertarDeuda(deuda('d1'));
    const id = await almacen.insertarBeneficiario(beneficiario());
    await almacen.insertarRemesa(remesa(undefined, '2024-03-05T10:00:00.000', { beneficiario_id: id }));
    return creado;
  }

  // A table added to the schema must be added here and in conDatos, or the wipe tests won't notice
  // that its rows are left behind.
  const TABLAS = [
    'cuentas',
    'transacciones',
    'presupuestos',
    'metas_ahorro',
    'listas_compras',
    'items_lista',
    'configuraciones',
    'deudas',
    'beneficiarios',
    'remesas_registro',
    'eliminaciones_pendientes',
  ];
  const filasPorTabla = async (db: SqlDatabase) =>
    Object.fromEntries(await Promise.all(TABLAS.map(async (t) => [t, await contarFilas(db, t)] as const)));

  it.each([
    {
      nombre: 'limpiarDatosUsuario',
      // Of the four settings stored by conDatos, the cursor and the base copies are removed;
      // app_pin and bancos_cache stay, hence 2.
      limpiar: (a: OperacionesAlmacen) => a.limpiarDatosUsuario(),
      // The pull cursor and the base copies go with the records they describe.
      quedan: { configuraciones: 2 },
    },
    { nombre: 'limpiarTodo', limpiar: (a: OperacionesAlmacen) => a.limpiarTodo(), quedan: {} },
  ])('$nombre empties its tables', async ({ limpiar, quedan }) => {
    const { almacen, db } = await conDatos();
    await limpiar(almacen);
    // Expects zero rows in every table, then lets quedan override the tables that keep some.
    expect(await filasPorTabla(db)).toEqual({ ...Object.fromEntries(TABLAS.map((t) => [t, 0])), ...quedan });
    if ('configuraciones' in quedan) expect(await almacen.obtenerConfiguracion('app_pin')).toBe('hash');
  });

  it.each([
    { nombre: 'limpiarDatosUsuario', limpiar: (a: OperacionesAlmacen) => a.limpiarDatosUsuario() },
    { nombre: 'limpiarTodo', limpiar: (a: OperacionesAlmacen) => a.limpiarTodo() },
  ])('$nombre leaves every table as it was when a delete fails part-way', async ({ limpiar }) => {
    const { almacen, db } = await conDatos();
    // Counted before the trigger is created, as the state the failed wipe has to return to.
    const antes = await filasPorTabla(db);
    // Only the delete on deudas fails. Tables the wipe had emptied before reaching it must get
    // their rows back.
    await db.exec(
      "CREATE TRIGGER falla BEFORE DELETE ON deudas BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

    await expect(limpiar(almacen)).rejects.toThrow('disco lleno');
    expect(await filasPorTabla(db)).toEqual(antes);
    // Guards the comparison above: a table that was empty from the start would look unchanged even
    // if the rollback had failed.
    expect(Object.values(antes).every((n) => n > 0)).toBe(true);
  });
});

describe('store transactions', () => {
  it('commits every operation of the work together', async () => {
    const { almacen } = await nuevoAlmacen();
    await almacen.insertarCuenta(cuenta('c1', 100));
    await almacen.guardarPresupuesto(presupuesto('Comida', 50, 0));

    const resultado = await almacen.enTransaccion(async (tx) => {
      await tx.guardarPresupuesto(presupuesto('Comida', 50, 5));
      await tx.actualizarSaldoCuenta('c1', 95);
      await tx.insertarTransaccion(transaccion('t1'));
      // Reads through tx and already sees the movement inserted just before it, although nothing
      // is committed yet. The value returned by the work becomes the result of enTransaccion.
      return (await tx.obtenerTransacciones()).length;
    });

    expect(resultado).toBe(1);
    expect((await almacen.obtenerCuentas())[0].saldoActual).toBe(95);
    expect((await almacen.obtenerPresupuestos())[0].montoGastadoActualUsd).toBe(5);
    expect(ids(await almacen.obtenerTransacciones())).toEqual(['t1']);
  });

  it('undoes every operation of the work when it fails, a wipe run inside it included', async () => {
    const { almacen, db } = await nuevoAlmacen();
    await almacen.insertarCuenta(cuenta('c1', 100));
    await almacen.guardarConfiguracion('app_pin', 'hash');
    // Lets the first two operations succeed and fails on the insert, so there is finished work to
    // undo.
    await db.exec(
      "CREATE TRIGGER falla BEFORE INSERT ON transacciones BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

    await expect(
      almacen.enTransaccion(async (tx) => {
        await tx.actualizarSaldoCuenta('c1', 95);
        // A wipe is all-or-nothing by itself, but inside other work it must join the open
        // transaction. If it committed on its own, the account and the setting would be lost for
        // good when the insert fails.
        await tx.limpiarTodo();
        await tx.insertarTransaccion(transaccion('t1'));
      }),
    ).rejects.toThrow('disco lleno');

    // The balance is 100 again, not 95, and the wiped account is back: both earlier operations
    // were undone together.
    expect(mapas(await almacen.obtenerCuentas())).toEqual([cuenta('c1', 100).toJson()]);
    expect(await almacen.obtenerConfiguracion('app_pin')).toBe('hash');
  });

  it('refuses the bound store once the work has ended', async () => {
    const { almacen } = await nuevoAlmacen();
    let guardado: OperacionesAlmacen | undefined;
    await almacen.enTransaccion(async (tx) => {
      // Lets the bound store escape from the work, as a forgotten await or a stored reference
      // might.
      guardado = tx;
    });
    // A write accepted at this point would run outside the transaction it was meant for, so it has
    // to be refused; the empty list below confirms that nothing was stored.
    await expect(guardado!.insertarCuenta(cuenta('c1'))).rejects.toThrow();
    expect(await almacen.obtenerCuentas()).toEqual([]);
  });
});
