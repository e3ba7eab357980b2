import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SqlRow, SqlValue } from './sqlite/sql_database';
import { sinEliminaciones, type Eliminaciones } from '../constants/eliminaciones';
import { Cuenta } from '../../features/cuentas/domain/models/cuenta';
import { Transaccion } from '../../features/transacciones/domain/models/transaccion';
import { Presupuesto } from '../../features/presupuestos/domain/models/presupuesto';
import { MetaDeAhorro } from '../../features/presupuestos/domain/models/meta_de_ahorro';
import { ItemLista, ListaCompras } from '../../features/listas_compras/domain/models/lista_compras';
import { Deuda } from '../../features/deudas/domain/models/deuda';
import { Beneficiario } from '../../features/remesas/domain/models/beneficiario_model';
import { Remesa } from '../../features/remesas/domain/models/remesa_model';

export const NOMBRE_ARCHIVO_BD = 'tarvelo_app.db';
export const VERSION_BD = 8;

interface Tabla {
  readonly nombre: string;
  /** Column name and its declaration, in table order. */
  readonly columnas: readonly (readonly [string, string])[];
  readonly claveForanea?: string;
  /** A primary key over several columns. */
  readonly clavePrimaria?: string;
  /** Columns a record's map may leave out: they are stored as null. */
  readonly opcionales?: readonly string[];
}

const cuentas: Tabla = {
  nombre: 'cuentas',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['nombre', 'TEXT NOT NULL'],
    ['moneda_base', 'TEXT NOT NULL'],
    ['saldo_actual', 'REAL NOT NULL DEFAULT 0.0'],
  ],
};

const transacciones: Tabla = {
  nombre: 'transacciones',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['cuenta_id', 'TEXT NOT NULL'],
    ['tipo', 'TEXT NOT NULL'],
    ['monto_original', 'REAL NOT NULL'],
    ['moneda_original', 'TEXT NOT NULL'],
    ['categoria', 'TEXT NOT NULL'],
    ['nota', 'TEXT NOT NULL'],
    ['timestamp', 'TEXT NOT NULL'],
    ['tasa_personalizada_aplicada', 'REAL'],
    ['sincronizado', 'INTEGER NOT NULL DEFAULT 0'],
    ['monto_en_cuenta', 'REAL'],
  ],
  claveForanea: 'FOREIGN KEY (cuenta_id) REFERENCES cuentas (id) ON DELETE CASCADE',
  opcionales: ['monto_en_cuenta'],
};

/** The columns added by the upgrade from version 7, each with its table. */
const COLUMNAS_V8: readonly (readonly [tabla: string, columna: string, declaracion: string])[] = [
  ['transacciones', 'monto_en_cuenta', 'REAL'],
  ['eliminaciones_pendientes', 'cuenta_id', 'TEXT'],
  ['eliminaciones_pendientes', 'cambio_saldo', 'REAL'],
];

const presupuestos: Tabla = {
  nombre: 'presupuestos',
  columnas: [
    ['categoria', 'TEXT PRIMARY KEY'],
    ['limite_usd', 'REAL NOT NULL'],
    ['monto_gastado_actual_usd', 'REAL NOT NULL DEFAULT 0.0'],
  ],
};

const metasAhorro: Tabla = {
  nombre: 'metas_ahorro',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['nombre', 'TEXT NOT NULL'],
    ['monto_objetivo_usd', 'REAL NOT NULL'],
    ['monto_actual_ahorrado_usd', 'REAL NOT NULL DEFAULT 0.0'],
  ],
};

const listasCompras: Tabla = {
  nombre: 'listas_compras',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['nombre', 'TEXT NOT NULL'],
    ['fecha_creacion', 'TEXT NOT NULL'],
    ['completada', 'INTEGER NOT NULL DEFAULT 0'],
  ],
};

const itemsLista: Tabla = {
  nombre: 'items_lista',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['lista_id', 'TEXT NOT NULL'],
    ['nombre', 'TEXT NOT NULL'],
    ['cantidad', 'INTEGER NOT NULL DEFAULT 1'],
    ['comprado', 'INTEGER NOT NULL DEFAULT 0'],
    ['precio_sugerido', 'REAL'],
    ['moneda', 'TEXT'],
  ],
  claveForanea: 'FOREIGN KEY (lista_id) REFERENCES listas_compras (id) ON DELETE CASCADE',
};

const configuraciones: Tabla = {
  nombre: 'configuraciones',
  columnas: [
    ['clave', 'TEXT PRIMARY KEY'],
    ['valor', 'TEXT NOT NULL'],
  ],
};

/** The three instalment columns, added to `deudas` by the upgrade from version 5. */
const COLUMNAS_CUOTAS = 3;

const deudas: Tabla = {
  nombre: 'deudas',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['contacto', 'TEXT NOT NULL'],
    ['tipo', 'TEXT NOT NULL'],
    ['monto_original', 'REAL NOT NULL'],
    ['moneda', 'TEXT NOT NULL'],
    ['monto_restante', 'REAL NOT NULL'],
    ['nota', 'TEXT'],
    ['fecha_creacion', 'TEXT NOT NULL'],
    ['fecha_limite', 'TEXT'],
    ['completada', 'INTEGER NOT NULL DEFAULT 0'],
    ['es_cuotas', 'INTEGER NOT NULL DEFAULT 0'],
    ['total_cuotas', 'INTEGER NOT NULL DEFAULT 1'],
    ['cuotas_pagadas', 'INTEGER NOT NULL DEFAULT 0'],
  ],
};

const beneficiarios: Tabla = {
  nombre: 'beneficiarios',
  columnas: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['nombre_completo', 'TEXT NOT NULL'],
    ['documento_identidad', 'TEXT NOT NULL'],
    ['tipo_destino', 'TEXT NOT NULL'],
    ['detalles_json', 'TEXT NOT NULL'],
  ],
};

const remesasRegistro: Tabla = {
  nombre: 'remesas_registro',
  columnas: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['beneficiario_id', 'INTEGER NOT NULL'],
    ['monto_enviado', 'REAL NOT NULL'],
    ['moneda_origen', 'TEXT NOT NULL'],
    ['tasa_cambio', 'REAL NOT NULL'],
    ['comision_fija', 'REAL NOT NULL'],
    ['comision_porcentaje', 'REAL NOT NULL'],
    ['monto_recibido', 'REAL NOT NULL'],
    ['moneda_destino', 'TEXT NOT NULL'],
    ['operador', 'TEXT NOT NULL'],
    ['fecha_envio', 'TEXT NOT NULL'],
    ['tiempo_estimado_minutos', 'INTEGER NOT NULL'],
    ['estado', 'TEXT NOT NULL'],
    ['referencia', 'TEXT NOT NULL'],
  ],
  claveForanea: 'FOREIGN KEY (beneficiario_id) REFERENCES beneficiarios (id) ON DELETE CASCADE',
};

/**
 * The outbox of deletions made on the device that the backend has not yet acknowledged: an
 * account or movement id, or a limit's category, under its kind. A movement's deletion keeps its
 * account and what it changed that account's balance by, while the backend still has the row.
 */
const eliminacionesPendientes: Tabla = {
  nombre: 'eliminaciones_pendientes',
  columnas: [
    ['tipo', 'TEXT NOT NULL'],
    ['clave', 'TEXT NOT NULL'],
    ['cuenta_id', 'TEXT'],
    ['cambio_saldo', 'REAL'],
  ],
  clavePrimaria: 'PRIMARY KEY (tipo, clave)',
};

/** What deleting a movement changed its account's balance by (none when the account was gone). */
export interface CambioDeSaldo {
  cuentaId: string;
  cambio: number;
}

/** The kinds of record a deletion in the outbox names, each under its key. */
export type TipoEliminacion = 'cuenta' | 'transaccion' | 'presupuesto';

const LISTA_DE_TIPO: Record<TipoEliminacion, keyof Eliminaciones> = {
  cuenta: 'cuentas',
  transaccion: 'transacciones',
  presupuesto: 'presupuestos',
};

/** The settings key of the movements deleted on the device before the outbox existed. */
const CLAVE_ELIMINADAS_ANTERIOR = 'transacciones_eliminadas';

/** The settings key of the cursor of the last pull. */
export const CLAVE_CURSOR = 'cursor_sincronizacion';
/** The settings key of the accounts and limits as the backend last had them (JSON). */
export const CLAVE_BASE = 'base_sincronizacion';
/** Settings that describe the signed-in user's copy of the records: they go with the records. */
const CLAVES_DE_SINCRONIZACION = [CLAVE_CURSOR, CLAVE_BASE];

/**
 * The movements the backend has not acknowledged, few beside a long history: every
 * synchronisation reads them, and with this index it does not scan the whole table.
 */
const INDICE_NO_SINCRONIZADAS =
  'CREATE INDEX IF NOT EXISTS transacciones_no_sincronizadas ON transacciones (id) WHERE sincronizado = 0';

/** Rows written per call to the engine by the batch writes. */
const FILAS_POR_LOTE = 2000;

/** Every table, in creation order. */
const TABLAS = [
  cuentas,
  transacciones,
  presupuestos,
  metasAhorro,
  listasCompras,
  itemsLista,
  configuraciones,
  deudas,
  beneficiarios,
  remesasRegistro,
  eliminacionesPendientes,
];

/** The user's records: every table but the settings, in creation order. */
const TABLAS_USUARIO = TABLAS.filter((tabla) => tabla !== configuraciones);

function crearTabla(tabla: Tabla, columnas = tabla.columnas, siFalta = false): string {
  const partes = columnas.map(([nombre, declaracion]) => `${nombre} ${declaracion}`);
  if (tabla.clavePrimaria) partes.push(tabla.clavePrimaria);
  if (tabla.claveForanea) partes.push(tabla.claveForanea);
  return `CREATE TABLE ${siFalta ? 'IF NOT EXISTS ' : ''}${tabla.nombre} (${partes.join(', ')})`;
}

/**
 * Empties a table row by row. A DELETE without WHERE clears the table's pages wholesale and so
 * rewrites them even when the table is empty; row by row, an empty table costs no page write.
 */
const FILA_A_FILA = 'WHERE true';

/** A record as it crosses into the store: its map, keyed by column name. */
interface Fila {
  toJson(): Readonly<Record<string, unknown>>;
}

function valorSql(tabla: Tabla, columna: string, valor: unknown): SqlValue {
  if (valor === null || typeof valor === 'string' || typeof valor === 'number') return valor;
  throw new Error(`Valor no admitido para ${tabla.nombre}.${columna}: ${typeof valor}`);
}

/**
 * The columns of `tabla` that `mapa` holds, in table order, with their values. Names come from
 * the table's own declaration; a key that is not one of its columns is refused.
 */
function columnasDe(
  tabla: Tabla,
  mapa: Readonly<Record<string, unknown>>,
): { nombres: string[]; valores: SqlValue[] } {
  const nombres: string[] = [];
  const valores: SqlValue[] = [];
  for (const [columna] of tabla.columnas) {
    if (Object.hasOwn(mapa, columna)) {
      nombres.push(columna);
      valores.push(valorSql(tabla, columna, mapa[columna]));
    }
  }
  if (nombres.length !== Object.keys(mapa).length) {
    const desconocidas = Object.keys(mapa).filter(
      (clave) => !tabla.columnas.some(([columna]) => columna === clave),
    );
    throw new Error(`Columnas desconocidas en ${tabla.nombre}: ${desconocidas.join(', ')}`);
  }
  return { nombres, valores };
}

/**
 * Told of a stored row that does not read as its record: the read skips it and goes on, and
 * the row stays in the store as it is. Without one, such a row fails the whole read.
 */
export type AlOmitirFila = (tabla: string, fila: SqlRow, error: unknown) => void;

/**
 * A UTF-16 code unit of a surrogate pair that stands alone. Under the u flag a whole pair is one
 * code point, which is not of this class.
 */
const SURROGADO_SUELTO = /\p{Cs}/u;

/**
 * Rows as one JSON text of arrays, or null when a value would not reach the store as a bound
 * value does: a blob or a number that is not finite, which JSON has no form for, or a string with
 * a lone surrogate, which JSON carries as an escape that the engine decodes to bytes that are
 * not UTF-8 (a bound value has it replaced by U+FFFD).
 */
function comoJson(filas: readonly (readonly SqlValue[])[]): string | null {
  for (const fila of filas) {
    for (const valor of fila) {
      if (typeof valor === 'string') {
        if (SURROGADO_SUELTO.test(valor)) return null;
      } else if (typeof valor === 'number' ? !Number.isFinite(valor) : valor !== null) return null;
    }
  }
  return JSON.stringify(filas);
}

/** A stored JSON list of ids; anything else reads as none. */
function idsGuardados(valor: SqlValue): string[] {
  if (typeof valor !== 'string') return [];
  try {
    const lista: unknown = JSON.parse(valor);
    return Array.isArray(lista) ? lista.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function esColumnaDuplicada(error: unknown): boolean {
  return error instanceof Error && /duplicate column name/i.test(error.message);
}

/**
 * Every read, write and wipe of the local store. The same operations run either on the open
 * database, each statement by itself, or bound to one transaction (`DatabaseHelper.enTransaccion`).
 */
export abstract class OperacionesAlmacen {
  /** Where single statements run. */
  protected abstract ejecutor(): Promise<SqlExecutor>;
  /** Runs statements that must all take effect or none. */
  protected abstract agrupar<T>(trabajo: (sql: SqlExecutor) => Promise<T>): Promise<T>;

  private async insertar(tabla: Tabla, registro: Fila): Promise<number> {
    const { nombres, valores } = columnasDe(tabla, registro.toJson());
    const marcas = nombres.map(() => '?').join(', ');
    const sql = await this.ejecutor();
    const resultado = await sql.run(
      `INSERT OR REPLACE INTO ${tabla.nombre} (${nombres.join(', ')}) VALUES (${marcas})`,
      valores,
    );
    return resultado.lastInsertRowid;
  }

  /**
   * Stores many records of a table keyed by its first column, one call to the engine per batch of
   * rows. A record whose key is stored already is written over its row, which keeps its place; one
   * stored exactly as it is already is left alone, so that the commit writes no page for it.
   */
  private async insertarVarios(tabla: Tabla, registros: readonly Fila[]): Promise<void> {
    if (registros.length === 0) return;
    const nombres = tabla.columnas.map(([columna]) => columna);
    const [clave, ...resto] = nombres;
    const insertar = `INSERT INTO ${tabla.nombre} (${nombres.join(', ')})`;
    // "WHERE true" keeps SQLite from reading the ON CONFLICT as the join's ON.
    const sobreescribir =
      `ON CONFLICT (${clave}) DO UPDATE SET ${resto.map((n) => `${n} = excluded.${n}`).join(', ')} ` +
      `WHERE ${resto.map((n) => `${n} IS NOT excluded.${n}`).join(' OR ')}`;
    const porFila = `${insertar} VALUES (${nombres.map(() => '?').join(', ')}) ${sobreescribir}`;
    const desdeJson = `${insertar} SELECT ${nombres.map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?) WHERE true ${sobreescribir}`;
    const opcionales = tabla.opcionales ?? [];
    const filas = registros.map((registro) => {
      const mapa = registro.toJson();
      const { nombres: presentes, valores } = columnasDe(tabla, mapa);
      if (presentes.length === nombres.length) return valores;
      if (presentes.length + opcionales.filter((c) => !Object.hasOwn(mapa, c)).length !== nombres.length) {
        throw new Error(`Faltan columnas de ${tabla.nombre} en un registro`);
      }
      return nombres.map((columna) => valorSql(tabla, columna, mapa[columna] ?? null));
    });
    await this.porLotes(porFila, desdeJson, filas);
  }

  /**
   * Runs a statement for each row, in batches, all of them in one transaction. A batch goes as one
   * JSON text that `desdeJson` reads through `json_each` (its engine parses it far faster than
   * values are bound one by one), or, when a value would not come back from JSON as it is, through
   * `porFila` run once per row. What one statement does takes effect whole by itself: it needs no
   * transaction of its own (two fewer calls to the engine).
   */
  private async porLotes(
    porFila: string,
    desdeJson: string,
    filas: readonly (readonly SqlValue[])[],
  ): Promise<void> {
    if (filas.length === 0) return;
    if (filas.length === 1) {
      await (await this.ejecutor()).run(porFila, filas[0]);
      return;
    }
    await this.agrupar(async (sql) => {
      for (let i = 0; i < filas.length; i += FILAS_POR_LOTE) {
        const lote = filas.slice(i, i + FILAS_POR_LOTE);
        const json = comoJson(lote);
        if (json === null) await sql.runBatch(porFila, lote);
        else await sql.run(desdeJson, [json]);
      }
    });
  }

  /** Runs `sentencia` (an UPDATE or DELETE without its WHERE) on the rows with these ids, in batches. */
  private porIds(sentencia: string, ids: readonly string[]): Promise<void> {
    return this.porLotes(
      `${sentencia} WHERE id = ?`,
      `${sentencia} WHERE id IN (SELECT value->>0 FROM json_each(?))`,
      ids.map((id) => [id]),
    );
  }

  private async leer<T>(
    sqlText: string,
    leerFila: (fila: SqlRow) => T,
    parametros: readonly SqlValue[] = [],
  ): Promise<T[]> {
    const sql = await this.ejecutor();
    const filas = await sql.query(sqlText, parametros);
    return filas.map(leerFila);
  }

  /**
   * Every column of the rows of `tabla` that `resto` (a WHERE or ORDER BY clause) selects, read as
   * records; with `alOmitir`, an unreadable row is skipped and reported.
   */
  private async leerRegistros<T>(
    tabla: Tabla,
    leerFila: (fila: SqlRow) => T,
    alOmitir: AlOmitirFila | undefined,
    resto = '',
    parametros: readonly SqlValue[] = [],
  ): Promise<T[]> {
    const sqlText = `SELECT * FROM ${tabla.nombre}${resto && ` ${resto}`}`;
    if (!alOmitir) return this.leer(sqlText, leerFila, parametros);
    const omitida = Symbol();
    const leidos = await this.leer(
      sqlText,
      (fila) => {
        try {
          return leerFila(fila);
        } catch (error) {
          alOmitir(tabla.nombre, fila, error);
          return omitida;
        }
      },
      parametros,
    );
    return leidos.filter((r): r is T => r !== omitida);
  }

  private async ejecutar(sqlText: string, parametros: readonly SqlValue[]): Promise<number> {
    const sql = await this.ejecutor();
    return (await sql.run(sqlText, parametros)).changes;
  }

  // Settings

  /**
   * Stores `valor` under `clave`. A value equal to the stored one is left as it is: the row is not
   * rewritten, so the commit writes no page for it.
   */
  async guardarConfiguracion(clave: string, valor: string): Promise<void> {
    await this.ejecutar(
      'INSERT INTO configuraciones (clave, valor) VALUES (?, ?) ' +
        'ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor WHERE valor IS NOT excluded.valor',
      [clave, valor],
    );
  }

  /** The stored value of `clave`, or null when it was never written. */
  async obtenerConfiguracion(clave: string): Promise<string | null> {
    const valores = await this.leer(
      'SELECT * FROM configuraciones WHERE clave = ?',
      (fila) => String(fila.valor),
      [clave],
    );
    return valores[0] ?? null;
  }

  /** Every stored setting, key → value, in one read. */
  async obtenerConfiguraciones(): Promise<Map<string, string>> {
    const pares = await this.leer(
      'SELECT clave, valor FROM configuraciones',
      (fila) => [String(fila.clave), String(fila.valor)] as const,
    );
    return new Map(pares);
  }

  async eliminarConfiguracion(clave: string): Promise<void> {
    await this.ejecutar('DELETE FROM configuraciones WHERE clave = ?', [clave]);
  }

  // The outbox of deletions

  /**
   * Keeps a deletion until the backend acknowledges it; recording it twice keeps the first. A
   * movement's deletion keeps what it changed its account's balance by, when it changed one.
   */
  async registrarEliminacion(tipo: TipoEliminacion, clave: string, cambio?: CambioDeSaldo): Promise<void> {
    await this.ejecutar(
      'INSERT OR IGNORE INTO eliminaciones_pendientes (tipo, clave, cuenta_id, cambio_saldo) VALUES (?, ?, ?, ?)',
      [tipo, clave, cambio?.cuentaId ?? null, cambio?.cambio ?? null],
    );
  }

  /** What each movement deletion in the outbox changed its account's balance by, by movement id. */
  async obtenerCambiosDeSaldoPendientes(): Promise<Map<string, CambioDeSaldo>> {
    const filas = await this.leer(
      `SELECT clave, cuenta_id, cambio_saldo FROM eliminaciones_pendientes
       WHERE tipo = 'transaccion' AND cuenta_id IS NOT NULL AND cambio_saldo IS NOT NULL`,
      (fila) =>
        [
          String(fila.clave),
          { cuentaId: String(fila.cuenta_id), cambio: Number(fila.cambio_saldo) },
        ] as const,
    );
    return new Map(filas);
  }

  /** The deletions the backend has not acknowledged, oldest first. */
  async obtenerEliminacionesPendientes(): Promise<Eliminaciones> {
    const eliminaciones = sinEliminaciones();
    const filas = await this.leer(
      'SELECT tipo, clave FROM eliminaciones_pendientes ORDER BY rowid',
      (fila) => [String(fila.tipo), String(fila.clave)] as const,
    );
    for (const [tipo, clave] of filas) {
      const lista = LISTA_DE_TIPO[tipo as TipoEliminacion] as keyof Eliminaciones | undefined;
      if (lista) eliminaciones[lista].push(clave);
    }
    return eliminaciones;
  }

  async contarEliminacionesPendientes(): Promise<number> {
    const [n] = await this.leer('SELECT COUNT(*) AS n FROM eliminaciones_pendientes', (fila) =>
      Number(fila.n),
    );
    return n ?? 0;
  }

  /** Drops the listed deletions from the outbox: the backend has applied them. */
  async quitarEliminaciones(aplicadas: Eliminaciones): Promise<void> {
    const filas: SqlValue[][] = [];
    for (const [tipo, lista] of Object.entries(LISTA_DE_TIPO)) {
      for (const clave of aplicadas[lista]) filas.push([tipo, clave]);
    }
    await this.porLotes(
      'DELETE FROM eliminaciones_pendientes WHERE tipo = ? AND clave = ?',
      'DELETE FROM eliminaciones_pendientes WHERE (tipo, clave) IN (SELECT value->>0, value->>1 FROM json_each(?))',
      filas,
    );
  }

  // Accounts

  /** Stores the account; one with its id is written over, keeping its place. */
  async insertarCuenta(cuenta: Cuenta): Promise<void> {
    await this.insertarVarios(cuentas, [cuenta]);
  }

  async insertarCuentas(lista: readonly Cuenta[]): Promise<void> {
    await this.insertarVarios(cuentas, lista);
  }

  obtenerCuentas(alOmitir?: AlOmitirFila): Promise<Cuenta[]> {
    return this.leerRegistros(cuentas, (fila) => Cuenta.fromJson(fila), alOmitir);
  }

  async actualizarSaldoCuenta(id: string, nuevoSaldo: number): Promise<void> {
    await this.ejecutar('UPDATE cuentas SET saldo_actual = ? WHERE id = ?', [nuevoSaldo, id]);
  }

  /** Deletes the account only: its movements stay. */
  async eliminarCuenta(id: string): Promise<void> {
    await this.ejecutar('DELETE FROM cuentas WHERE id = ?', [id]);
  }

  // Movements

  async insertarTransaccion(transaccion: Transaccion): Promise<void> {
    await this.insertar(transacciones, transaccion);
  }

  /** Stores many movements, a batch of rows per call to the engine, all or none. */
  async insertarTransacciones(lista: readonly Transaccion[]): Promise<void> {
    await this.insertarVarios(transacciones, lista);
  }

  /** Newest first: the local ISO-8601 time stamps sort as text. */
  obtenerTransacciones(alOmitir?: AlOmitirFila): Promise<Transaccion[]> {
    return this.leerRegistros(
      transacciones,
      (fila) => Transaccion.fromJson(fila),
      alOmitir,
      'ORDER BY timestamp DESC',
    );
  }

  obtenerTransaccionesNoSincronizadas(alOmitir?: AlOmitirFila): Promise<Transaccion[]> {
    return this.leerRegistros(
      transacciones,
      (fila) => Transaccion.fromJson(fila),
      alOmitir,
      'WHERE sincronizado = ?',
      [0],
    );
  }

  /** How many stored movements are not synchronised, readable or not. */
  async contarTransaccionesNoSincronizadas(): Promise<number> {
    const [n] = await this.leer(
      'SELECT COUNT(*) AS n FROM transacciones WHERE sincronizado = ?',
      (fila) => Number(fila.n),
      [0],
    );
    return n ?? 0;
  }

  /** Marks every listed movement as synchronised, all of them or, on a failure, none. */
  async marcarTransaccionesComoSincronizadas(ids: readonly string[]): Promise<void> {
    await this.porIds('UPDATE transacciones SET sincronizado = 1', ids);
  }

  async eliminarTransaccion(id: string): Promise<void> {
    await this.ejecutar('DELETE FROM transacciones WHERE id = ?', [id]);
  }

  /** Deletes the listed movements, all of them or, on a failure, none. */
  async eliminarTransacciones(ids: readonly string[]): Promise<void> {
    await this.porIds('DELETE FROM transacciones', ids);
  }

  // Spending limits and savings goals

  async guardarPresupuesto(presupuesto: Presupuesto): Promise<void> {
    await this.insertar(presupuestos, presupuesto);
  }

  async guardarPresupuestos(lista: readonly Presupuesto[]): Promise<void> {
    await this.insertarVarios(presupuestos, lista);
  }

  obtenerPresupuestos(alOmitir?: AlOmitirFila): Promise<Presupuesto[]> {
    return this.leerRegistros(presupuestos, (fila) => Presupuesto.fromJson(fila), alOmitir);
  }

  async eliminarPresupuesto(categoria: string): Promise<void> {
    await this.ejecutar('DELETE FROM presupuestos WHERE categoria = ?', [categoria]);
  }

  async vaciarPresupuestos(): Promise<void> {
    await this.ejecutar(`DELETE FROM presupuestos ${FILA_A_FILA}`, []);
  }

  async guardarMetaAhorro(meta: MetaDeAhorro): Promise<void> {
    await this.insertar(metasAhorro, meta);
  }

  async guardarMetasAhorro(metas: readonly MetaDeAhorro[]): Promise<void> {
    await this.insertarVarios(metasAhorro, metas);
  }

  obtenerMetasAhorro(alOmitir?: AlOmitirFila): Promise<MetaDeAhorro[]> {
    return this.leerRegistros(metasAhorro, (fila) => MetaDeAhorro.fromJson(fila), alOmitir);
  }

  async vaciarMetasAhorro(): Promise<void> {
    await this.ejecutar(`DELETE FROM metas_ahorro ${FILA_A_FILA}`, []);
  }

  // Shopping lists

  async insertarLista(lista: ListaCompras): Promise<void> {
    await this.insertar(listasCompras, lista);
  }

  obtenerListas(alOmitir?: AlOmitirFila): Promise<ListaCompras[]> {
    return this.leerRegistros(
      listasCompras,
      (fila) => ListaCompras.fromJson(fila),
      alOmitir,
      'ORDER BY fecha_creacion DESC',
    );
  }

  async actualizarEstadoLista(id: string, completada: boolean): Promise<void> {
    await this.ejecutar('UPDATE listas_compras SET completada = ? WHERE id = ?', [completada ? 1 : 0, id]);
  }

  /** Deletes the list only: its items stay. */
  async eliminarLista(id: string): Promise<void> {
    await this.ejecutar('DELETE FROM listas_compras WHERE id = ?', [id]);
  }

  async insertarItem(item: ItemLista): Promise<void> {
    await this.insertar(itemsLista, item);
  }

  obtenerItemsDeLista(listaId: string, alOmitir?: AlOmitirFila): Promise<ItemLista[]> {
    return this.leerRegistros(
      itemsLista,
      (fila) => ItemLista.fromJson(fila),
      alOmitir,
      'WHERE lista_id = ?',
      [listaId],
    );
  }

  async actualizarEstadoItem(id: string, comprado: boolean): Promise<void> {
    await this.ejecutar('UPDATE items_lista SET comprado = ? WHERE id = ?', [comprado ? 1 : 0, id]);
  }

  async eliminarItem(id: string): Promise<void> {
    await this.ejecutar('DELETE FROM items_lista WHERE id = ?', [id]);
  }

  async eliminarItemsDeLista(listaId: string): Promise<void> {
    await this.ejecutar('DELETE FROM items_lista WHERE lista_id = ?', [listaId]);
  }

  // Debts

  async insertarDeuda(deuda: Deuda): Promise<void> {
    await this.insertar(deudas, deuda);
  }

  obtenerDeudas(alOmitir?: AlOmitirFila): Promise<Deuda[]> {
    return this.leerRegistros(
      deudas,
      (fila) => Deuda.fromJson(fila),
      alOmitir,
      'ORDER BY fecha_creacion DESC',
    );
  }

  async actualizarMontoRestanteDeuda(id: string, completada: boolean, montoRestante: number): Promise<void> {
    await this.ejecutar('UPDATE deudas SET monto_restante = ?, completada = ? WHERE id = ?', [
      montoRestante,
      completada ? 1 : 0,
      id,
    ]);
  }

  /** Writes every column of the debt over the row with the debt's id. */
  async actualizarDeuda(deuda: Deuda): Promise<void> {
    const { nombres, valores } = columnasDe(deudas, deuda.toJson());
    const asignaciones = nombres.map((nombre) => `${nombre} = ?`).join(', ');
    await this.ejecutar(`UPDATE deudas SET ${asignaciones} WHERE id = ?`, [...valores, deuda.id]);
  }

  async eliminarDeuda(id: string): Promise<void> {
    await this.ejecutar('DELETE FROM deudas WHERE id = ?', [id]);
  }

  // Recipients and remittances

  /** Returns the row id: a new one when the recipient has none, else its own. */
  insertarBeneficiario(beneficiario: Beneficiario): Promise<number> {
    return this.insertar(beneficiarios, { toJson: () => beneficiario.toMap() });
  }

  obtenerBeneficiarios(alOmitir?: AlOmitirFila): Promise<Beneficiario[]> {
    return this.leerRegistros(beneficiarios, (fila) => Beneficiario.fromMap(fila), alOmitir);
  }

  /** Returns the number of rows deleted. The recipient's remittances stay. */
  eliminarBeneficiario(id: number): Promise<number> {
    return this.ejecutar('DELETE FROM beneficiarios WHERE id = ?', [id]);
  }

  /** Returns the row id: a new one when the remittance has none, else its own. */
  insertarRemesa(remesa: Remesa): Promise<number> {
    return this.insertar(remesasRegistro, { toJson: () => remesa.toMap() });
  }

  obtenerRemesas(alOmitir?: AlOmitirFila): Promise<Remesa[]> {
    return this.leerRegistros(
      remesasRegistro,
      (fila) => Remesa.fromMap(fila),
      alOmitir,
      'ORDER BY fecha_envio DESC',
    );
  }

  /** Returns the number of rows changed: 0 when there is no such remittance. */
  actualizarEstadoRemesa(id: number, estado: string): Promise<number> {
    return this.ejecutar('UPDATE remesas_registro SET estado = ? WHERE id = ?', [estado, id]);
  }

  eliminarRemesa(id: number): Promise<number> {
    return this.ejecutar('DELETE FROM remesas_registro WHERE id = ?', [id]);
  }

  // Wipes: each all or nothing

  /**
   * Empties the user tables, the outbox among them, and drops the settings of the synchronisation
   * state (cursor and base copies); the other settings stay.
   */
  async limpiarDatosUsuario(): Promise<void> {
    await this.agrupar(async (sql) => {
      for (const tabla of TABLAS_USUARIO) await sql.run(`DELETE FROM ${tabla.nombre}`);
      await sql.runBatch(
        'DELETE FROM configuraciones WHERE clave = ?',
        CLAVES_DE_SINCRONIZACION.map((clave) => [clave]),
      );
    });
  }

  /** Empties every table, the settings included. */
  async limpiarTodo(): Promise<void> {
    await this.agrupar(async (sql) => {
      for (const tabla of TABLAS) await sql.run(`DELETE FROM ${tabla.nombre}`);
    });
  }
}

/** The store operations bound to one open transaction; the SQL layer refuses them once it ends. */
class AlmacenEnTransaccion extends OperacionesAlmacen {
  constructor(private readonly tx: SqlExecutor) {
    super();
  }

  protected async ejecutor(): Promise<SqlExecutor> {
    return this.tx;
  }

  protected agrupar<T>(trabajo: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return trabajo(this.tx);
  }
}

/**
 * The local store: one SQLite file, "tarvelo_app.db", at schema version 8. It is opened on the
 * first operation and stays open; operations that start while it opens wait for the same open.
 * A failed open is forgotten, so the next operation tries again.
 */
export class DatabaseHelper extends OperacionesAlmacen {
  private static compartido: DatabaseHelper | null = null;

  /** Sets up the process-wide store; the entry calls it once, before any use. */
  static configure(factory: SqlDatabaseFactory): DatabaseHelper {
    if (DatabaseHelper.compartido) throw new Error('DatabaseHelper ya está configurado');
    DatabaseHelper.compartido = new DatabaseHelper(factory);
    return DatabaseHelper.compartido;
  }

  /** The process-wide store set up by `configure`. */
  static get instance(): DatabaseHelper {
    if (!DatabaseHelper.compartido) throw new Error('DatabaseHelper no está configurado');
    return DatabaseHelper.compartido;
  }

  private _database: Promise<SqlDatabase> | null = null;

  constructor(private readonly factory: SqlDatabaseFactory) {
    super();
  }

  /** The open database; the first call opens it. */
  get database(): Promise<SqlDatabase> {
    this._database ??= this._initDB().catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }

  /**
   * Runs several store operations in one transaction: all of them take effect when `trabajo`
   * resolves, none when it rejects. Use only the `almacen` it is given: operations called on
   * the helper itself wait until the transaction ends.
   */
  async enTransaccion<T>(trabajo: (almacen: OperacionesAlmacen) => Promise<T>): Promise<T> {
    const db = await this.database;
    return db.transaction((tx) => trabajo(new AlmacenEnTransaccion(tx)));
  }

  protected ejecutor(): Promise<SqlExecutor> {
    return this.database;
  }

  protected async agrupar<T>(trabajo: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    const db = await this.database;
    return db.transaction(trabajo);
  }

  /**
   * Opens the file and brings it to version 8 in one transaction: a new file gets the schema,
   * an older one the upgrade steps, a newer one only the version number. Any error rolls the
   * transaction back, closes the file and fails the open.
   */
  private async _initDB(): Promise<SqlDatabase> {
    const db = await this.factory(NOMBRE_ARCHIVO_BD);
    try {
      const version = await db.getUserVersion();
      if (version !== VERSION_BD) {
        await db.transaction(async (tx) => {
          if (version === 0) await this._createDB(tx);
          else if (version < VERSION_BD) await this._upgradeDB(tx, version);
          await tx.exec(`PRAGMA user_version = ${VERSION_BD}`);
        });
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  private async _createDB(tx: SqlExecutor): Promise<void> {
    for (const tabla of TABLAS) await tx.exec(crearTabla(tabla));
    await tx.exec(INDICE_NO_SINCRONIZADAS);
  }

  private async _upgradeDB(tx: SqlExecutor, versionAnterior: number): Promise<void> {
    if (versionAnterior < 2) {
      await tx.exec(crearTabla(listasCompras));
      await tx.exec(crearTabla(itemsLista));
    }
    if (versionAnterior < 3) await tx.exec(crearTabla(configuraciones));
    if (versionAnterior < 4) await tx.exec(crearTabla(deudas, deudas.columnas.slice(0, -COLUMNAS_CUOTAS)));
    if (versionAnterior < 5) {
      await tx.exec(crearTabla(beneficiarios));
      await tx.exec(crearTabla(remesasRegistro));
    }
    if (versionAnterior < 6) {
      // A file may already hold some of these columns: those additions fail and are skipped.
      for (const [columna, declaracion] of deudas.columnas.slice(-COLUMNAS_CUOTAS)) {
        try {
          await tx.exec(`ALTER TABLE deudas ADD COLUMN ${columna} ${declaracion}`);
        } catch (error) {
          if (!esColumnaDuplicada(error)) throw error;
        }
      }
    }
    if (versionAnterior < 7) {
      // A file of this version that an older build opened since (which only lowers the version
      // number) already has the outbox, and keeps what is in it.
      await tx.exec(crearTabla(eliminacionesPendientes, undefined, true));
      // The movements deleted on the device were kept as a JSON list of ids in a setting.
      const [guardada] = await tx.query('SELECT valor FROM configuraciones WHERE clave = ?', [
        CLAVE_ELIMINADAS_ANTERIOR,
      ]);
      const ids = idsGuardados(guardada?.valor ?? null);
      await tx.runBatch(
        "INSERT OR IGNORE INTO eliminaciones_pendientes (tipo, clave) VALUES ('transaccion', ?)",
        ids.map((id) => [id]),
      );
      await tx.run('DELETE FROM configuraciones WHERE clave = ?', [CLAVE_ELIMINADAS_ANTERIOR]);
      await tx.exec(INDICE_NO_SINCRONIZADAS);
    }
    if (versionAnterior < 8) {
      // Existing rows keep null: their figures are not known. A file this version made that an
      // older build opened since has some of these columns: those additions fail and are skipped.
      for (const [tabla, columna, declaracion] of COLUMNAS_V8) {
        try {
          await tx.exec(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${declaracion}`);
        } catch (error) {
          if (!esColumnaDuplicada(error)) throw error;
        }
      }
    }
  }
}
