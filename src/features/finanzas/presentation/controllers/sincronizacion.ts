// The controller's two-way synchronisation with the backend: the push of what the device holds
// (unacknowledged movements, the outbox of deletions, every account, limit and goal), then the
// pull of what changed since the last one, merged in one store transaction with its cursor.
import {
  ELIMINACIONES_POR_ENVIO,
  LISTAS_ELIMINACIONES,
  sinEliminaciones,
  type Eliminaciones,
} from '../../../../core/constants/eliminaciones';
import {
  CLAVE_BASE,
  CLAVE_CURSOR,
  type AlOmitirFila,
  type CambioDeSaldo,
  type DatabaseHelper,
  type OperacionesAlmacen,
} from '../../../../core/database/database_helper';
import { Exception, errorText } from '../../../../core/errors/exception';
import type { DebugLog } from '../../../../core/platform/debug_log';
import { esSesionRechazada, type ApiService, type DatosUsuario } from '../../../../core/services/api_service';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { MetaDeAhorro } from '../../../presupuestos/domain/models/meta_de_ahorro';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';

/**
 * The same promise, marked as handled: its failure is awaited later by whoever uses it, and is
 * not reported as unhandled meanwhile.
 */
export function atendida<T>(promesa: Promise<T>): Promise<T> {
  promesa.catch(() => undefined);
  return promesa;
}

/** How a synchronisation request ended. */
export type ResultadoSincronizacion =
  | { estado: 'completada' }
  /** Nobody is signed in. */
  | { estado: 'sin_sesion' }
  /** The backend no longer accepts the session: the user has to sign in again. */
  | { estado: 'sesion_vencida' }
  | { estado: 'fallida'; error: unknown };

/** What signing out now would erase, after one last synchronisation. */
export interface ResumenCierreSesion {
  sincronizacion: ResultadoSincronizacion;
  /** Movements stored on the device that the backend has not acknowledged. */
  noSincronizadas: number;
  /** Deletions made on the device that the backend has not applied. */
  eliminacionesSinEnviar: number;
}

/** Most movements pushed in one request. */
export const LOTE_MAXIMO_MOVIMIENTOS = 500;
/** Most bytes of movement JSON in one request; accounts, limits and goals go on top. */
export const LOTE_MAXIMO_BYTES = 512 * 1024;

/** The settings key of this device's own id, which the backend records with what it pushes. */
const CLAVE_DISPOSITIVO = 'dispositivo_id';

/** The memory changes of a store write, applied once the write has committed. */
export type Aplicar = () => void;

/** Passes a value on while the session a synchronisation started with lasts. */
export type Vigente = <T>(valor: T) => T;

export interface Sesion {
  usuarioId: string;
  token: string;
}

/** What the synchronisation reads and changes of the controller. */
export interface EstadoSincronizable {
  readonly dbHelper: DatabaseHelper;
  readonly apiService: ApiService;
  readonly debugLog: DebugLog;
  readonly omitirIlegible: AlOmitirFila;
  readonly cuentasPorId: Map<string, Cuenta>;
  readonly presupuestosPorCategoria: Map<string, Presupuesto>;
  transacciones(): Transaccion[];
  ponerTransacciones(lista: Transaccion[]): void;
  metas(): MetaDeAhorro[];
  ponerMetas(metas: MetaDeAhorro[]): void;
  /** The signed-in session, or null. */
  sesion(): Sesion | null;
  /** Whether the backend has refused the present session. */
  sesionVencida(): boolean;
  /** The backend refused the present session. */
  sesionRechazada(): void;
  /** Grows whenever the user's data starts over. */
  epoca(): number;
  /** Runs a store write in the controller's queue of changes (see `FinanzasController`). */
  cambiar(escribir: (almacen: OperacionesAlmacen) => Promise<Aplicar | null>): Promise<boolean>;
  /** The signed effect of a movement on the balance of `cuenta`, in that account's currency. */
  efecto(t: Transaccion, cuenta: Cuenta): number;
  notificar(): void;
  /** Sends the PIN and profile changes the backend may lack; a failed send leaves them pending. */
  enviarPendientes(vigente: Vigente): Promise<void>;
  /**
   * Notes, before the pull, whether the backend's profile and PIN may replace the device's; the
   * result takes them from the pull's reply.
   */
  prepararPerfilYPin(): (datos: DatosUsuario, vigente: Vigente) => Promise<void>;
  /**
   * Asks now for the global configuration and the bank catalogue; the result applies them, in
   * that order, each handling its own failure.
   */
  pedirConfiguracion(): () => Promise<void>;
}

/** Thrown inside a synchronisation whose session ended while it waited. */
class SesionTerminada extends Exception {
  constructor() {
    super('La sesión terminó durante la sincronización');
  }
}

function lista(valor: unknown): unknown[] {
  return Array.isArray(valor) ? valor : [];
}

/** The records of the user's data from the backend, all read before any is used; a missing list is empty. */
export function leerRegistros(datos: DatosUsuario) {
  return {
    cuentas: lista(datos.cuentas).map((mapa) => Cuenta.fromJson(mapa)),
    transacciones: lista(datos.transacciones).map((mapa) => Transaccion.fromJson(mapa)),
    presupuestos: lista(datos.presupuestos).map((mapa) => Presupuesto.fromJson(mapa)),
    metas: lista(datos.metas).map((mapa) => MetaDeAhorro.fromJson(mapa)),
  };
}

export function masRecientePrimero(a: Transaccion, b: Transaccion): number {
  return b.timestamp.getTime() - a.timestamp.getTime();
}

/** Two lists sorted newest first, as one; on equal times the movements of `a` come first. */
function mezclar(a: readonly Transaccion[], b: readonly Transaccion[]): Transaccion[] {
  const resultado = new Array<Transaccion>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) resultado[k++] = masRecientePrimero(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) resultado[k++] = a[i++];
  while (j < b.length) resultado[k++] = b[j++];
  return resultado;
}

/** The first record of each key, in their order. */
export function primerasPor<T>(registros: readonly T[], clave: (registro: T) => string): T[] {
  const vistas = new Set<string>();
  return registros.filter((registro) => {
    const k = clave(registro);
    if (vistas.has(k)) return false;
    vistas.add(k);
    return true;
  });
}

/** The first movement with each id among those that `incluir` takes. */
function primeraPorId(
  transacciones: readonly Transaccion[],
  incluir: (t: Transaccion) => boolean,
): Map<string, Transaccion> {
  const porId = new Map<string, Transaccion>();
  for (const t of transacciones) if (incluir(t) && !porId.has(t.id)) porId.set(t.id, t);
  return porId;
}

function contar(eliminaciones: Eliminaciones): number {
  return LISTAS_ELIMINACIONES.reduce((n, lista) => n + eliminaciones[lista].length, 0);
}

/** Splits movements into push batches of bounded count and JSON size, keeping their order. */
function lotesDeMovimientos(
  transacciones: readonly Transaccion[],
  alOmitir: (t: Transaccion, bytes: number) => void,
): Transaccion[][] {
  const codificador = new TextEncoder();
  const lotes: Transaccion[][] = [];
  let lote: Transaccion[] = [];
  let bytesLote = 0;
  for (const t of transacciones) {
    // One more for the comma between array elements.
    const bytes = codificador.encode(JSON.stringify(t.toJson())).length + 1;
    if (bytes > LOTE_MAXIMO_BYTES) {
      alOmitir(t, bytes);
      continue;
    }
    if (lote.length >= LOTE_MAXIMO_MOVIMIENTOS || bytesLote + bytes > LOTE_MAXIMO_BYTES) {
      lotes.push(lote);
      lote = [];
      bytesLote = 0;
    }
    lote.push(t);
    bytesLote += bytes;
  }
  if (lote.length > 0 || lotes.length === 0) lotes.push(lote);
  return lotes;
}

/** Splits the outbox into groups of at most `ELIMINACIONES_POR_ENVIO` entries, accounts first. */
function gruposDeEliminaciones(eliminaciones: Eliminaciones): Eliminaciones[] {
  const grupos: Eliminaciones[] = [];
  let grupo = sinEliminaciones();
  let enGrupo = 0;
  for (const tipo of LISTAS_ELIMINACIONES) {
    for (const clave of eliminaciones[tipo]) {
      if (enGrupo === ELIMINACIONES_POR_ENVIO) {
        grupos.push(grupo);
        grupo = sinEliminaciones();
        enGrupo = 0;
      }
      grupo[tipo].push(clave);
      enGrupo++;
    }
  }
  if (enGrupo > 0) grupos.push(grupo);
  return grupos;
}

/**
 * The accounts and limits as the backend last had them, each as its JSON text, under "c:" + id or
 * "p:" + category. A push carries only those that differ from their copy here: an unchanged copy
 * would write over what another device changed since (its name, colour or typed balance).
 */
type CopiasBase = Map<string, string>;

const claveCuenta = (id: string) => `c:${id}`;
const claveLimite = (categoria: string) => `p:${categoria}`;
const texto = (registro: Cuenta | Presupuesto) => JSON.stringify(registro.toJson());

/** The stored copies; anything unreadable reads as none, so that everything is pushed. */
function leerCopiasBase(valor: string | null): CopiasBase {
  try {
    const copias: unknown = JSON.parse(valor ?? '{}');
    if (typeof copias !== 'object' || copias === null || Array.isArray(copias)) return new Map();
    return new Map(
      Object.entries(copias).filter((par): par is [string, string] => typeof par[1] === 'string'),
    );
  } catch {
    return new Map();
  }
}

/** The copies of these accounts and limits, each as the backend now has it. */
export function copiasDe(cuentas: Iterable<Cuenta>, limites: Iterable<Presupuesto>): CopiasBase {
  const copias: CopiasBase = new Map();
  for (const c of cuentas) copias.set(claveCuenta(c.id), texto(c));
  for (const p of limites) copias.set(claveLimite(p.categoria), texto(p));
  return copias;
}

export function textoCopiasBase(copias: CopiasBase): string {
  return JSON.stringify(Object.fromEntries(copias));
}

/**
 * The balance of an account that changed on the device while the synchronisation ran: the
 * backend's figure plus what the device added to it since the push's snapshot. When the backend
 * kept the pushed figure, the device's own figure stays exactly as it is.
 */
function saldoRebasado(remoto: number, enviado: number, local: number): number {
  return remoto === enviado ? local : remoto + (local - enviado);
}

/** The outcome of `corrida`, or a failure once `limiteMs` has passed without one. */
async function hastaLimite(
  corrida: Promise<ResultadoSincronizacion>,
  limiteMs: number,
): Promise<ResultadoSincronizacion> {
  if (!Number.isFinite(limiteMs)) return corrida;
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<ResultadoSincronizacion>((resolve) => {
    temporizador = setTimeout(
      () => resolve({ estado: 'fallida', error: new Exception('El servidor no respondió a tiempo') }),
      Math.max(0, limiteMs),
    );
  });
  try {
    return await Promise.race([corrida, vencido]);
  } finally {
    clearTimeout(temporizador);
  }
}

/**
 * One synchronisation at a time. A request made while one runs is answered by one more run after
 * it (at most one follows, however many ask), which sends whatever changed meanwhile.
 */
export class Sincronizacion {
  private enCurso: Promise<ResultadoSincronizacion> | null = null;
  private siguiente: Promise<ResultadoSincronizacion> | null = null;
  /** The next pull is a full one (the push still carries the cursor), until one succeeds. */
  private descargaCompleta = false;

  constructor(private readonly estado: EstadoSincronizable) {}

  /**
   * Makes the next pull a full one: a record that start-up could not read is replaced by the
   * backend's copy. The cursor stays for the push, whose balances are still rebased on it.
   */
  pedirDescargaCompleta(): void {
    this.descargaCompleta = true;
  }

  /** True while a run is under way or one is due right after it. */
  get sincronizando(): boolean {
    return this.enCurso !== null || this.siguiente !== null;
  }

  /**
   * Pushes, then pulls and merges. Never fails: the outcome says what happened. While one runs,
   * the outcome is that of the run that follows it.
   */
  pedir(): Promise<ResultadoSincronizacion> {
    if (this.estado.sesion() === null) return Promise.resolve({ estado: 'sin_sesion' });
    const enCurso = this.enCurso;
    if (!enCurso) return this.iniciar();
    this.siguiente ??= enCurso.then(() => {
      this.siguiente = null;
      // A run that another request started in between covers this one too.
      return this.enCurso ?? this.iniciar();
    });
    return this.siguiente;
  }

  /**
   * Synchronises (after any run under way) and says what signing out would then erase. Past
   * `limiteMs` it stops waiting and counts what the device still holds: the run goes on by itself.
   */
  async prepararCierreSesion(limiteMs = Infinity): Promise<ResumenCierreSesion> {
    const sincronizacion = await hastaLimite(this.pedir(), limiteMs);
    const db = this.estado.dbHelper;
    const noSincronizadas = await db.contarTransaccionesNoSincronizadas();
    const eliminacionesSinEnviar = await db.contarEliminacionesPendientes();
    return { sincronizacion, noSincronizadas, eliminacionesSinEnviar };
  }

  private iniciar(): Promise<ResultadoSincronizacion> {
    const sesion = this.estado.sesion();
    if (sesion === null) return Promise.resolve({ estado: 'sin_sesion' });
    // a refused token is never accepted again: no request until the user signs in again
    if (this.estado.sesionVencida()) return Promise.resolve({ estado: 'sesion_vencida' });
    const epoca = this.estado.epoca();
    const enCurso = (async (): Promise<ResultadoSincronizacion> => {
      let resultado: ResultadoSincronizacion;
      try {
        await this.sincronizar(sesion);
        resultado = { estado: 'completada' };
      } catch (fallo) {
        // once the session has ended, a request it had under way is refused for that reason
        const vigente = this.estado.epoca() === epoca;
        const error = vigente ? fallo : new SesionTerminada();
        this.estado.debugLog.log(`Error al sincronizar con el servidor: ${errorText(error)}`);
        if (vigente && esSesionRechazada(fallo)) {
          this.estado.sesionRechazada();
          resultado = { estado: 'sesion_vencida' };
        } else resultado = { estado: 'fallida', error };
      }
      this.enCurso = null;
      this.estado.notificar();
      return resultado;
    })();
    // Set before listeners hear of it: one that asks for a synchronisation now gets the next run.
    this.enCurso = enCurso;
    this.estado.notificar();
    return enCurso;
  }

  /** What a synchronisation pushes, all read while no change can land. */
  private async estadoAEnviar() {
    const { estado } = this;
    let inicio: {
      cursor: string | null;
      base: CopiasBase;
      noSincronizadas: Transaccion[];
      eliminaciones: Eliminaciones;
      cuentasEnviadas: Map<string, Cuenta>;
      presupuestosEnviados: Presupuesto[];
      metas: MetaDeAhorro[];
      cambios: Map<string, CambioDeSaldo>;
    } | null = null;
    await estado.cambiar(async (almacen) => {
      const cursor = await almacen.obtenerConfiguracion(CLAVE_CURSOR);
      const base = leerCopiasBase(await almacen.obtenerConfiguracion(CLAVE_BASE));
      const noSincronizadas = await almacen.obtenerTransaccionesNoSincronizadas(estado.omitirIlegible);
      const eliminaciones = await almacen.obtenerEliminacionesPendientes();
      const cambios = await almacen.obtenerCambiosDeSaldoPendientes();
      inicio = {
        cambios,
        cursor,
        base,
        noSincronizadas,
        eliminaciones,
        cuentasEnviadas: new Map(estado.cuentasPorId),
        presupuestosEnviados: [...estado.presupuestosPorCategoria.values()],
        metas: estado.metas(),
      };
      return null;
    });
    return inicio!;
  }

  /** This device's id, made and kept on first use. */
  private async dispositivoId(): Promise<string> {
    const db = this.estado.dbHelper;
    const guardado = await db.obtenerConfiguracion(CLAVE_DISPOSITIVO);
    if (guardado !== null) return guardado;
    const nuevo = crypto.randomUUID();
    await db.guardarConfiguracion(CLAVE_DISPOSITIVO, nuevo);
    return nuevo;
  }

  private async sincronizar({ usuarioId, token }: Sesion): Promise<void> {
    const { estado } = this;
    const epoca = estado.epoca();
    const vigente: Vigente = (valor) => {
      if (estado.epoca() !== epoca) throw new SesionTerminada();
      return valor;
    };
    const db = estado.dbHelper;

    await estado.enviarPendientes(vigente);

    const dispositivoId = vigente(await this.dispositivoId());
    // What is pushed now, read in one turn of the queue of changes, so that no change lands
    // between the movements read from the store and the balances copied from memory. Records
    // changed on the device while this synchronisation waits are merged with care below, and
    // the next synchronisation sends them.
    const inicio = await this.estadoAEnviar();
    vigente(null);
    const { cursor, base, cuentasEnviadas, presupuestosEnviados, metas } = inicio;
    const eliminaciones = gruposDeEliminaciones(inicio.eliminaciones);
    const lotes = lotesDeMovimientos(inicio.noSincronizadas, (t, bytes) =>
      estado.debugLog.log(
        `Movimiento ${t.id} no enviado: ocupa ${bytes} bytes, más de lo que cabe en un envío; queda sin sincronizar.`,
      ),
    );
    const cuentas = [...cuentasEnviadas.values()].filter((c) => base.get(claveCuenta(c.id)) !== texto(c));
    const presupuestos = presupuestosEnviados.filter((p) => base.get(claveLimite(p.categoria)) !== texto(p));
    // A balance pushed with one batch leaves out the movements of the batches still to come, and
    // still counts the movements whose deletions go with them (the backend holds those rows
    // until then): the backend's figure always matches the rows it holds, and a device that
    // pulls in between gets a figure that counts just the movements it gets with it.
    const porVenir = new Map<string, number>();
    const sumar = (cuentaId: string, cambio: number) =>
      porVenir.set(cuentaId, (porVenir.get(cuentaId) ?? 0) + cambio);
    const sumarLote = (i: number, signo: number) => {
      for (const t of lotes[i] ?? []) {
        const cuenta = cuentasEnviadas.get(t.cuentaId);
        if (cuenta) sumar(t.cuentaId, signo * estado.efecto(t, cuenta));
      }
      for (const id of eliminaciones[i]?.transacciones ?? []) {
        const cambio = inicio.cambios.get(id);
        if (cambio) sumar(cambio.cuentaId, signo * cambio.cambio);
      }
    };
    const envios = Math.max(lotes.length, eliminaciones.length);
    for (let i = 1; i < envios; i++) sumarLote(i, 1);
    let porId: Map<string, Transaccion> | null = null;
    // The store work of a push's reply runs while the next request is under way: it is awaited
    // before the next push is sent, and the last one before the pull is merged.
    let anotacion: Promise<void> = Promise.resolve();
    for (let i = 0; i < envios; i++) {
      await anotacion;
      if (i > 0) sumarLote(i, -1);
      const { confirmados, eliminadosAplicados } = vigente(
        await estado.apiService.sincronizarLote({
          cuentas: cuentas.map((c) => {
            const resto = porVenir.get(c.id);
            return resto ? new Cuenta({ ...c, saldoActual: c.saldoActual - resto }) : c;
          }),
          metas,
          presupuestos,
          token,
          transacciones: lotes[i] ?? [],
          usuarioId,
          eliminados: eliminaciones[i],
          cursor,
          dispositivoId,
        }),
      );
      anotacion = atendida(
        (async () => {
          if (confirmados.length > 0) {
            vigente(await db.marcarTransaccionesComoSincronizadas(confirmados));
            // One index for every batch, of the movements not yet acknowledged (those pushed):
            // movements added meanwhile were not pushed.
            porId ??= primeraPorId(estado.transacciones(), (t) => !t.sincronizado);
            for (const id of confirmados) {
              const local = porId.get(id);
              if (local) local.sincronizado = true;
            }
          }
          if (contar(eliminadosAplicados) > 0) vigente(await db.quitarEliminaciones(eliminadosAplicados));
        })(),
      );
    }

    const tomarPerfilYPin = estado.prepararPerfilYPin();
    // The configuration and the catalogue are reloaded once the pull is merged; their requests
    // go out with the pull's, so that the synchronisation does not wait for one after the other.
    const recargarConfiguracion = estado.pedirConfiguracion();
    const completa = this.descargaCompleta;
    const pedida = atendida(
      estado.apiService.obtenerDatosUsuario(usuarioId, token, completa ? null : cursor),
    );
    await anotacion;
    const datos = vigente(await pedida);
    let rescatadas = false;
    vigente(
      await estado.cambiar(async (almacen) => {
        const fusion = await this.fusionar(almacen, datos, {
          base,
          eliminadasEnviadas: new Set(inicio.eliminaciones.transacciones),
          cuentasEnviadas,
          presupuestosEnviados,
          vigente,
          epoca,
        });
        rescatadas = fusion.rescatadas;
        return fusion.aplicar;
      }),
    );
    if (completa) this.descargaCompleta = false;
    vigente(await recargarConfiguracion());
    await tomarPerfilYPin(datos, vigente);
    estado.debugLog.log('Sincronización bidireccional exitosa.');
    // Movements moved to a new account have yet to be sent, and so has what a push with a cursor
    // the backend no longer follows left out.
    if (rescatadas || datos.completa === true) void this.pedir();
  }

  /**
   * Merges a pull into the store and memory, with its cursor, in one transaction:
   * - accounts: each returned one is taken, unless deleted on the device and not yet applied; one
   *   that changed on the device since the push keeps its local members, with the backend's
   *   balance plus what the device added since the push;
   * - deletions from other devices: an account goes with its movements, except those recorded
   *   here and not yet acknowledged, which move to a new account of the same name and kind; a
   *   movement goes without any balance change (the balance comes with its account); a limit goes
   *   unless it was set again here since the push;
   * - movements: new ones are added as synchronised; a local copy keeps its data and gets the flag;
   * - limits become the backend's (less those deleted here), unless they changed here since the push;
   * - goals become the backend's;
   * - a reply marked complete replaces what the backend had given before: an account, limit or
   *   synced movement it held (by the copies of what it held) and the reply lacks goes as if
   *   deleted elsewhere; what it never had stays, and the next push sends it.
   */
  private async fusionar(
    almacen: OperacionesAlmacen,
    datos: DatosUsuario,
    envio: {
      /** What the backend held before the push, as read with it. */
      base: CopiasBase;
      /** The movement deletions the push carried. */
      eliminadasEnviadas: ReadonlySet<string>;
      cuentasEnviadas: ReadonlyMap<string, Cuenta>;
      presupuestosEnviados: readonly Presupuesto[];
      vigente: Vigente;
      epoca: number;
    },
  ): Promise<{ aplicar: Aplicar; rescatadas: boolean }> {
    const { estado } = this;
    const { cuentasEnviadas, presupuestosEnviados, vigente, epoca } = envio;
    vigente(null);
    const registros = leerRegistros(datos);
    const reemplaza = datos.completa === true;
    const eliminados = datos.eliminados ?? sinEliminaciones();
    const pendientes = await almacen.obtenerEliminacionesPendientes();
    const borradasAqui = new Set(pendientes.cuentas);
    const movimientosBorradosAqui = new Set(pendientes.transacciones);
    const limitesBorradosAqui = new Set(pendientes.presupuestos);
    // Movements deleted here while this synchronisation ran that another device deleted too: the
    // pulled balance has their reversal already, so what the device did meanwhile counts without it.
    const yaDescontado = new Map<string, number>();
    if (eliminados.transacciones.length > 0) {
      const cambios = await almacen.obtenerCambiosDeSaldoPendientes();
      for (const id of eliminados.transacciones) {
        const cambio = cambios.get(id);
        if (!cambio || envio.eliminadasEnviadas.has(id)) continue;
        yaDescontado.set(cambio.cuentaId, (yaDescontado.get(cambio.cuentaId) ?? 0) + cambio.cambio);
      }
    }

    // Accounts.
    const tomadas = new Map<string, Cuenta>();
    for (const remota of registros.cuentas) {
      if (borradasAqui.has(remota.id) || tomadas.has(remota.id)) continue;
      const local = estado.cuentasPorId.get(remota.id);
      const enviada = cuentasEnviadas.get(remota.id);
      if (local === enviada) tomadas.set(remota.id, remota);
      else if (local && enviada) {
        const saldo = saldoRebasado(
          remota.saldoActual,
          enviada.saldoActual,
          local.saldoActual - (yaDescontado.get(remota.id) ?? 0),
        );
        tomadas.set(remota.id, new Cuenta({ ...local, saldoActual: saldo }));
      }
      // Otherwise made on the device during the synchronisation: it stays as it is.
    }
    const idsCuentasRemotas = new Set(registros.cuentas.map((c) => c.id));
    const cuentasAusentes = reemplaza
      ? [...envio.base.keys()]
          .filter((clave) => clave.startsWith('c:'))
          .map((clave) => clave.slice(2))
          .filter((id) => !idsCuentasRemotas.has(id))
      : [];
    const cuentasEliminadas = new Set(
      [...eliminados.cuentas, ...cuentasAusentes].filter(
        (id) => estado.cuentasPorId.has(id) || tomadas.has(id),
      ),
    );
    for (const id of cuentasEliminadas) tomadas.delete(id);
    const existe = (cuentaId: string) =>
      !cuentasEliminadas.has(cuentaId) && (tomadas.has(cuentaId) || estado.cuentasPorId.has(cuentaId));

    // Movements: one pass over memory finds the local copies and those that deletions remove.
    const movimientosEliminados = new Set(eliminados.transacciones);
    const idsRemotos = new Set(registros.transacciones.map((t) => t.id));
    const locales = new Map<string, Transaccion>();
    const quitadas = new Set<Transaccion>();
    const porRescatar = new Map<string, Transaccion[]>();
    const recorrer =
      reemplaza || idsRemotos.size > 0 || movimientosEliminados.size > 0 || cuentasEliminadas.size > 0;
    for (const t of recorrer ? estado.transacciones() : []) {
      if (idsRemotos.has(t.id) && !locales.has(t.id)) locales.set(t.id, t);
      if (movimientosEliminados.has(t.id)) quitadas.add(t);
      else if (cuentasEliminadas.has(t.cuentaId)) {
        quitadas.add(t);
        if (!t.sincronizado) {
          const deLaCuenta = porRescatar.get(t.cuentaId);
          if (deLaCuenta) deLaCuenta.push(t);
          else porRescatar.set(t.cuentaId, [t]);
        }
      } else if (reemplaza && t.sincronizado && !idsRemotos.has(t.id)) quitadas.add(t);
    }
    const nuevas: Transaccion[] = [];
    const marcadas: Transaccion[] = [];
    for (const remota of primerasPor(registros.transacciones, (t) => t.id)) {
      const local = locales.get(remota.id);
      if (local) {
        if (!local.sincronizado && !quitadas.has(local)) marcadas.push(local);
      } else if (
        !movimientosBorradosAqui.has(remota.id) &&
        !movimientosEliminados.has(remota.id) &&
        existe(remota.cuentaId)
      ) {
        remota.sincronizado = true;
        nuevas.push(remota);
      }
    }

    // Movements recorded here in an account another device deleted: a new account takes them.
    const rescatadas: Transaccion[] = [];
    for (const [cuentaId, movimientos] of porRescatar) {
      const anterior =
        estado.cuentasPorId.get(cuentaId) ??
        cuentasEnviadas.get(cuentaId) ??
        registros.cuentas.find((c) => c.id === cuentaId);
      if (!anterior) continue;
      const id = crypto.randomUUID();
      const nueva = new Cuenta({ ...anterior, id, saldoActual: 0 });
      let saldo = 0;
      for (const t of movimientos) {
        const copia = new Transaccion({ ...t, id: crypto.randomUUID(), cuentaId: id, sincronizado: false });
        saldo += estado.efecto(copia, nueva);
        rescatadas.push(copia);
      }
      tomadas.set(id, new Cuenta({ ...nueva, saldoActual: saldo }));
      estado.debugLog.log(
        `La cuenta ${cuentaId} fue eliminada en otro dispositivo: sus ${movimientos.length} movimientos sin sincronizar pasan a la cuenta nueva ${id}.`,
      );
    }

    // What the backend now holds: the accounts as pushed or as pulled, and the pulled limits. A
    // complete reply holds every account the backend has: one pushed and left out stays out.
    const base = new Map(envio.base);
    for (const [clave] of base) if (clave.startsWith('p:')) base.delete(clave);
    const enviadasTomadas = reemplaza ? [] : cuentasEnviadas.values();
    for (const [clave, copia] of copiasDe(enviadasTomadas, registros.presupuestos)) base.set(clave, copia);
    for (const [clave, copia] of copiasDe(registros.cuentas, [])) base.set(clave, copia);
    // Only the accounts the device goes on holding need a copy.
    for (const [clave] of base) if (clave.startsWith('c:') && !existe(clave.slice(2))) base.delete(clave);

    // Limits: the pull carries all the backend holds. Each limit untouched here since the push
    // becomes the backend's (or goes with it); one set, changed or deleted here meanwhile stays
    // as it is here, and the next synchronisation sends it.
    const enviadosPorCategoria = new Map(presupuestosEnviados.map((p) => [p.categoria, p]));
    const limitesLocales = estado.presupuestosPorCategoria;
    const sinTocar = (categoria: string) =>
      limitesLocales.get(categoria) === enviadosPorCategoria.get(categoria);
    const limites: Presupuesto[] = [];
    const remotos = primerasPor(registros.presupuestos, (p) => p.categoria);
    const remotas = new Set(remotos.map((p) => p.categoria));
    for (const remoto of remotos) {
      const local = limitesLocales.get(remoto.categoria);
      if (sinTocar(remoto.categoria)) {
        if (!limitesBorradosAqui.has(remoto.categoria)) limites.push(remoto);
      } else if (local) limites.push(local);
    }
    // A complete reply lacks a limit the backend never had: it stays, to be sent.
    const nuncaTenido = (categoria: string) => reemplaza && !envio.base.has(claveLimite(categoria));
    for (const [categoria, local] of limitesLocales) {
      if (!remotas.has(categoria) && (!sinTocar(categoria) || nuncaTenido(categoria))) limites.push(local);
    }

    // Writes.
    for (const id of cuentasEliminadas) await almacen.eliminarCuenta(id);
    await almacen.eliminarTransacciones([...quitadas].map((t) => t.id));
    await almacen.insertarCuentas([...tomadas.values()]);
    await almacen.insertarTransacciones(nuevas.concat(rescatadas));
    await almacen.marcarTransaccionesComoSincronizadas(marcadas.map((t) => t.id));
    await almacen.vaciarPresupuestos();
    await almacen.guardarPresupuestos(limites);
    await almacen.vaciarMetasAhorro();
    await almacen.guardarMetasAhorro(registros.metas);
    await almacen.guardarConfiguracion(CLAVE_BASE, textoCopiasBase(base));
    if (typeof datos.cursor === 'string') await almacen.guardarConfiguracion(CLAVE_CURSOR, datos.cursor);
    vigente(null);

    const aplicar = () => {
      if (estado.epoca() !== epoca) return;
      for (const id of cuentasEliminadas) estado.cuentasPorId.delete(id);
      for (const cuenta of tomadas.values()) estado.cuentasPorId.set(cuenta.id, cuenta);
      for (const t of marcadas) t.sincronizado = true;
      if (quitadas.size > 0 || nuevas.length > 0 || rescatadas.length > 0) {
        const quedan =
          quitadas.size > 0 ? estado.transacciones().filter((t) => !quitadas.has(t)) : estado.transacciones();
        const llegadas = nuevas.concat(rescatadas).sort(masRecientePrimero);
        estado.ponerTransacciones(mezclar(quedan.sort(masRecientePrimero), llegadas));
      }
      estado.presupuestosPorCategoria.clear();
      for (const p of limites) estado.presupuestosPorCategoria.set(p.categoria, p);
      estado.ponerMetas(registros.metas);
    };
    return { aplicar, rescatadas: rescatadas.length > 0 };
  }
}
