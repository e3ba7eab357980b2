// Client of the app's backend and of the public exchange-rate service.
import { appConfig } from '../config/app_config';
import { Exception, errorText } from '../errors/exception';
import { systemClock, type Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debug_log';
import { systemTimer, type Timer } from '../platform/timer';
import { consoleDebugLog } from '../platform/debug_log_console';
import { tasaDentroDeLimite } from '../format/limites';
import type { Cuenta } from '../../features/cuentas/domain/models/cuenta';
import type { Transaccion } from '../../features/transacciones/domain/models/transaccion';
import type { Presupuesto } from '../../features/presupuestos/domain/models/presupuesto';
import type { MetaDeAhorro } from '../../features/presupuestos/domain/models/meta_de_ahorro';
import { BancoInfo } from '../../features/finanzas/domain/models/banco_info';
import type { Eliminaciones } from '../constants/eliminaciones';

/**
 * Members are unknown, so each one must be checked before use; objeto vouches only for the outer
 * shape.
 */
export type JsonObject = Record<string, unknown>;

/** Bolívares per unit of each currency. */
export type Tasas = Record<'USD' | 'USD_PARALELO' | 'EUR' | 'USDT', number>;

/** The user's data as the backend returns it; the records are read by the caller. */
export interface DatosUsuario extends JsonObject {
  cuentas?: unknown[] | null;
  transacciones?: unknown[] | null;
  presupuestos?: unknown[] | null;
  metas?: unknown[] | null;
  nombre?: string | null;
  avatar_emoji?: string | null;
  avatar_color_hex?: string | null;
  pin_hash?: string | null;
  /** Where the next pull starts from; absent from a backend that does not keep one. */
  cursor?: string | null;
  /** What was deleted since the pull's cursor (every list present, maybe empty). */
  eliminados?: Eliminaciones;
  /**
   * True when the backend answered a cursor older than the deletions it still records with
   * everything it holds: what the device had from it and the reply lacks was deleted.
   */
  completa?: boolean;
}

export interface LoteSincronizacion {
  cuentas: readonly Cuenta[];
  metas: readonly MetaDeAhorro[];
  presupuestos: readonly Presupuesto[];
  token: string;
  transacciones: readonly Transaccion[];
  usuarioId: string;
  /** Deletions the backend has not acknowledged yet. */
  eliminados?: Eliminaciones;
  /** The cursor of the device's last successful pull. */
  cursor?: string | null;
  dispositivoId?: string;
}

/** What the backend did with a push. */
export interface RespuestaLote {
  /** The movements it holds. */
  confirmados: string[];
  /** The deletions it applied (none from a backend that does not take deletions). */
  eliminadosAplicados: Eliminaciones;
}

/**
 * An absent field is left out of the request, whereas an empty text is sent: `pinHash: ''` becomes
 * "pin_hash":"".
 */
export interface CambiosPerfil {
  nombre?: string;
  emoji?: string;
  colorHex?: string;
  pinHash?: string;
}

/** Time limits in milliseconds. */
export interface LimitesDeEspera {
  /** The user-data download's: counted from the last bytes received, so only a stalled one is cut. */
  datosUsuario: number;
  configuracion: number;
  bancos: number;
  tasas: number;
  /** Push, sign-in, registration, profile, reset and dictation: past it they fail as unreachable. */
  envio: number;
  /** Ending the session on the server, which signing out does not wait for long. */
  cierreSesion: number;
}

export interface ApiServiceOptions {
  baseUrl?: string;
  ratesBaseUrl?: string;
  debugLog?: DebugLog;
  clock?: Clock;
  /** What counts the time limits. */
  timer?: Timer;
  fetch?: typeof globalThis.fetch;
  limites?: Partial<LimitesDeEspera>;
}

const LIMITES_POR_DEFECTO: LimitesDeEspera = {
  datosUsuario: 8000,
  configuracion: 8000,
  bancos: 8000,
  tasas: 5000,
  envio: 30000,
  cierreSesion: 3000,
};

/**
 * Shared by failed exchanges and by the sending limit, so that both read the same to the caller.
 * The underlying error is kept as the cause.
 */
const SIN_CONEXION = 'No se pudo conectar con el servidor';
/**
 * One hour, 3,600,000 ms. A copy of exactly that age is already too old.
 */
const VIGENCIA_CACHE_MS = 3600 * 1000;

interface Respuesta {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** The reply's entity tag (ETag), if it has one. */
  etiqueta: string | null;
}

interface Peticion {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: JsonObject;
  /** Every request has one: past it the request is abandoned. */
  limiteMs: number;
  /** The limit counts from the last bytes received, not from the start: a slow reply is not cut. */
  limiteSinDatos?: boolean;
  /** At the limit, fail as a refused connection does rather than with a time-out text. */
  vencerComoSinConexion?: boolean;
  /** Told the bytes of the body received so far, as they arrive. */
  alRecibir?: (bytes: number) => void;
}

/** Told, as a download arrives, how many bytes of it have been received (decoded). */
export type AlRecibirDatos = (bytes: number) => void;

export class ApiService {
  /**
   * Static, so all instances share one copy of the rates. The two fields are set and cleared
   * together; the time belongs to that copy.
   */
  private static _tasasCache: Tasas | null = null;
  private static _tasasCacheTime: Date | null = null;

  readonly baseUrl: string;
  readonly ratesBaseUrl: string;
  private readonly debugLog: DebugLog;
  private readonly clock: Clock;
  private readonly timer: Timer;
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly limites: LimitesDeEspera;
  /** The last full reply to each conditional request, by path, when it came with an entity tag. */
  private readonly copias = new Map<string, Respuesta & { etiqueta: string }>();

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = sinBarraFinal(options.baseUrl ?? appConfig.apiBaseUrl);
    this.ratesBaseUrl = sinBarraFinal(options.ratesBaseUrl ?? appConfig.ratesBaseUrl);
    this.debugLog = options.debugLog ?? consoleDebugLog;
    this.clock = options.clock ?? systemClock;
    this.timer = options.timer ?? systemTimer;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.limites = { ...LIMITES_POR_DEFECTO, ...options.limites };
  }

  /** When the rates `obtenerTasas` gives were fetched; null until a fetch of this run succeeds. */
  get horaTasas(): Date | null {
    // When an old copy is returned as the last resort this time does not move, so it still tells
    // the copy's real age.
    return ApiService._tasasCacheTime;
  }

  /** Empties the process-wide rates cache (tests start from a fresh process state). */
  static reiniciarCacheTasas(): void {
    // The last resort in obtenerTasas looks at the copy alone, so clearing just the time would
    // leave old rates in reach.
    ApiService._tasasCache = null;
    ApiService._tasasCacheTime = null;
  }

  iniciarSesion(usernameOrEmail: string, password: string): Promise<JsonObject> {
    return this.guardado('Error de red al iniciar sesión: ', async () => {
      const respuesta = await this.enviar('/api/login', {
        method: 'POST',
        ...this.limiteDeEnvio(),
        body: { username_or_email: usernameOrEmail, password },
      });
      // Other success codes such as 201 fail as well. The message comes from the reply, so a body
      // that is not JSON raises the parsing error instead.
      if (respuesta.status !== 200) throw errorDelCuerpo(respuesta, 'Error al iniciar sesión');
      // The whole reply is handed over; whether it holds a token is not checked here.
      return objeto(leerJson(respuesta), 'la respuesta');
    });
  }

  registrarNuevoUsuario(username: string, email: string, password: string): Promise<JsonObject> {
    return this.guardado('Error de red al registrar usuario: ', async () => {
      const respuesta = await this.enviar('/api/register', {
        method: 'POST',
        ...this.limiteDeEnvio(),
        body: { username, email, password },
      });
      if (respuesta.status !== 200) throw errorDelCuerpo(respuesta, 'Error al registrar el usuario');
      return objeto(leerJson(respuesta), 'la respuesta');
    });
  }

  /**
   * The user's data: everything, or with `cursor` what changed since the pull that returned it.
   * However slow, the download goes on while bytes keep arriving; it is cut when none has come
   * for the time limit.
   */
  obtenerDatosUsuario(
    usuarioId: string,
    token: string,
    cursor?: string | null,
    alRecibir?: AlRecibirDatos,
  ): Promise<DatosUsuario> {
    return this.guardado('Error de red al obtener datos de usuario: ', async () => {
      let ruta = `/api/user-data?usuario_id=${encodeURIComponent(usuarioId)}`;
      if (cursor != null) ruta += `&cursor=${encodeURIComponent(cursor)}`;
      const respuesta = await this.enviar(ruta, {
        method: 'GET',
        headers: autenticado(token),
        limiteMs: this.limites.datosUsuario,
        limiteSinDatos: true,
        alRecibir,
      });
      if (respuesta.status !== 200) {
        throw new RespuestaRechazada(
          `Error al descargar datos del usuario: ${respuesta.status}`,
          respuesta.status,
        );
      }
      const datos = objeto(leerJson(respuesta), 'la respuesta');
      for (const clave of ['cuentas', 'transacciones', 'presupuestos', 'metas']) {
        if (datos[clave] != null && !Array.isArray(datos[clave]))
          throw formatoInesperado(`"${clave}" no es una lista`);
      }
      for (const clave of ['nombre', 'avatar_emoji', 'avatar_color_hex', 'pin_hash', 'cursor']) {
        if (datos[clave] != null && typeof datos[clave] !== 'string')
          throw formatoInesperado(`"${clave}" no es un texto`);
      }
      datos.eliminados = leerEliminaciones(datos.eliminados, 'eliminados');
      return datos as DatosUsuario;
    });
  }

  /** Sends the batch; the reply says which movements the backend holds and which deletions it applied. */
  sincronizarLote(lote: LoteSincronizacion): Promise<RespuestaLote> {
    return this.guardado('Error de red en la sincronización: ', async () => {
      const body: JsonObject = {
        usuario_id: lote.usuarioId,
        cuentas: lote.cuentas.map((c) => c.toJson()),
        transacciones: lote.transacciones.map((t) => t.toJson()),
        presupuestos: lote.presupuestos.map((p) => p.toJson()),
        metas: lote.metas.map((m) => m.toJson()),
      };
      if (lote.eliminados) body.eliminados = lote.eliminados;
      if (lote.cursor != null) body.cursor = lote.cursor;
      if (lote.dispositivoId !== undefined) body.dispositivo_id = lote.dispositivoId;
      const respuesta = await this.enviar('/api/sync', {
        method: 'POST',
        ...this.limiteDeEnvio(),
        headers: autenticado(lote.token),
        body,
      });
      if (respuesta.status !== 200)
        throw new RespuestaRechazada(`Error en la sincronización: ${respuesta.status}`, respuesta.status);
      const cuerpo = objeto(leerJson(respuesta), 'la respuesta');
      if (cuerpo.success !== true) throw new Exception('Sincronización fallida en el servidor');
      return {
        confirmados: listaDeTextos(cuerpo.synced_ids, '"synced_ids"'),
        eliminadosAplicados: leerEliminaciones(cuerpo.eliminados_aplicados, 'eliminados_aplicados'),
      };
    });
  }

  actualizarPerfilUsuario(token: string, usuarioId: string, cambios: CambiosPerfil = {}): Promise<void> {
    return this.guardado('Error de red al actualizar perfil de usuario: ', async () => {
      const body: JsonObject = { usuario_id: usuarioId };
      // The comparison is with undefined and not for truth, so that an empty text still counts as
      // a change. The keys go out in this fixed order, whatever the order in the argument.
      if (cambios.nombre !== undefined) body.nombre = cambios.nombre;
      if (cambios.emoji !== undefined) body.avatar_emoji = cambios.emoji;
      if (cambios.colorHex !== undefined) body.avatar_color_hex = cambios.colorHex;
      if (cambios.pinHash !== undefined) body.pin_hash = cambios.pinHash;
      const respuesta = await this.enviar('/api/user/profile', {
        method: 'POST',
        ...this.limiteDeEnvio(),
        headers: autenticado(token),
        body,
      });
      // On success the body is not read, so even an empty one is accepted.
      if (respuesta.status !== 200)
        throw errorDelCuerpo(respuesta, 'Error al actualizar perfil en el servidor');
    });
  }

  /**
   * Asks the backend to erase the user's data. Gives the cursor past the erasure that the reply
   * may carry (the next pull starts there), or null.
   */
  resetearDatosUsuario(usuarioId: string, token: string): Promise<string | null> {
    return this.guardado('Error en la petición de reseteo de datos: ', async () => {
      const respuesta = await this.enviar('/api/user/reset-data', {
        method: 'POST',
        ...this.limiteDeEnvio(),
        headers: autenticado(token),
        body: { usuario_id: usuarioId },
      });
      if (respuesta.status !== 200)
        throw errorDelCuerpo(respuesta, 'Error al restablecer los datos en el servidor');
      let cuerpo: unknown = null;
      try {
        cuerpo = leerJson(respuesta);
      } catch {
        // a reply without a body, as older backends give, carries no cursor
      }
      const cursor = typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as JsonObject).cursor : null;
      return typeof cursor === 'string' ? cursor : null;
    });
  }

  /** Ends the session on the server: the token stops working there. */
  cerrarSesionEnServidor(usuarioId: string, token: string): Promise<void> {
    return this.guardado('Error al cerrar la sesión en el servidor: ', async () => {
      const respuesta = await this.enviar('/api/logout', {
        method: 'POST',
        limiteMs: this.limites.cierreSesion,
        vencerComoSinConexion: true,
        headers: autenticado(token),
        body: { usuario_id: usuarioId },
      });
      if (respuesta.status !== 200)
        throw errorDelCuerpo(respuesta, 'Error al cerrar la sesión en el servidor');
    });
  }

  /** The backend's reading of a dictated text: the reply's "resultado" object. */
  procesarDictadoIA(transcripcion: string, usuarioId: string, token: string): Promise<JsonObject> {
    return this.guardado('Error al llamar al servicio de IA: ', async () => {
      const respuesta = await this.enviar('/api/ia/dictado', {
        method: 'POST',
        ...this.limiteDeEnvio(),
        headers: autenticado(token),
        body: { transcripcion, usuario_id: usuarioId },
      });
      if (respuesta.status !== 200) throw new Exception(`Error del servidor de IA: ${respuesta.status}`);
      // The inner check covers the reply and the outer one its member, so the error text names the
      // part that was wrong. Other members are dropped.
      return objeto(objeto(leerJson(respuesta), 'la respuesta').resultado, '"resultado"');
    });
  }

  obtenerBancos(): Promise<BancoInfo[]> {
    return this.guardado('Error de red al obtener listado de bancos: ', async () => {
      const respuesta = await this.enviarSiCambio('/api/bancos', {
        method: 'GET',
        limiteMs: this.limites.bancos,
      });
      if (respuesta.status !== 200) throw new Exception('Error al cargar bancos desde el servidor');
      const lista = leerJson(respuesta);
      if (!Array.isArray(lista)) throw formatoInesperado('la respuesta no es una lista');
      return lista.map((entrada) => BancoInfo.fromJson(objeto(entrada, 'una entrada del catálogo')));
    });
  }

  obtenerConfiguracionesGlobales(): Promise<Record<string, string>> {
    return this.guardado('Error de red al obtener configuración global: ', async () => {
      const respuesta = await this.enviarSiCambio('/api/config', {
        method: 'GET',
        limiteMs: this.limites.configuracion,
      });
      if (respuesta.status !== 200) throw new Exception('Error al cargar la configuración desde el servidor');
      const cuerpo = objeto(leerJson(respuesta), 'la respuesta');
      return Object.fromEntries(Object.entries(cuerpo).map(([clave, valor]) => [clave, comoTexto(valor)]));
    });
  }

  /**
   * The four rates from the best source that answers: a copy less than an hour
   * old, the public service, the backend, or the last copy of this run.
   */
  async obtenerTasas(): Promise<Tasas> {
    const cache = ApiService._tasasCache;
    const hora = ApiService._tasasCacheTime;
    if (cache && hora) {
      const transcurridoMs = this.clock.now().getTime() - hora.getTime();
      // A clock set back makes the copy's age unknown: fetch again.
      if (transcurridoMs >= 0 && transcurridoMs < VIGENCIA_CACHE_MS) {
        // Whole minutes, rounded down: 150,000 ms is logged as 2.
        const minutos = Math.floor(transcurridoMs / 60000);
        this.debugLog.log(
          `Retornando tasas de cambio desde caché de ApiService (${minutos} min transcurridos)`,
        );
        // A copy is returned here and in the later branches, so a caller that changes its result
        // does not change the shared rates.
        return { ...cache };
      }
    }
    try {
      const tasas = await this.tasasDolarApi();
      this.guardarTasas(tasas);
      this.debugLog.log('Tasas de cambio actualizadas exitosamente desde DolarApi');
      return { ...tasas };
    } catch (errorDolarApi) {
      // This failure is only logged. If the backend fails too, the caller gets the backend's error
      // and not this one.
      this.debugLog.log(
        `Error al consultar DolarApi: ${errorText(errorDolarApi)}. Intentando backend de respaldo...`,
      );
    }
    try {
      const tasas = await this.tasasBackend();
      this.guardarTasas(tasas);
      return { ...tasas };
    } catch (error) {
      this.debugLog.log(`Fallo total de obtención de tasas: ${errorText(error)}`);
      // Read again instead of using the value from the start, because another call may have stored
      // rates while this one was waiting.
      const anterior = ApiService._tasasCache;
      // With no earlier copy there is nothing left to offer, so the error passes to the caller.
      if (!anterior) throw error;
      this.debugLog.log('Utilizando caché antiguo disponible como último recurso');
      // The stored time is left as it was, so the next call finds the copy expired and tries the
      // sources again.
      return { ...anterior };
    }
  }

  private async tasasDolarApi(): Promise<Tasas> {
    // Fetches one rate from the rates address instead of the backend's, and fails on a bad status,
    // shape or value.
    const promedio = async (ruta: string): Promise<number> => {
      const respuesta = await this.enviar(
        ruta,
        { method: 'GET', limiteMs: this.limites.tasas },
        this.ratesBaseUrl,
      );
      if (respuesta.status !== 200) throw new Exception('Código de respuesta inválido de DolarApi');
      return tasa(objeto(leerJson(respuesta), 'la respuesta de DolarApi'), 'promedio');
    };
    // All three must succeed. One failure rejects the set, so rates of this source are never mixed
    // with the backend's.
    const [oficial, paralelo, euro] = await Promise.all([
      promedio('/v1/dolares/oficial'),
      promedio('/v1/dolares/paralelo'),
      promedio('/v1/euros/oficial'),
    ]);
    // The parallel dollar rate also serves for USDT, for which no request is made.
    return { USD: oficial, USD_PARALELO: paralelo, EUR: euro, USDT: paralelo };
  }

  private async tasasBackend(): Promise<Tasas> {
    const respuesta = await this.enviar('/api/tasas', { method: 'GET', limiteMs: this.limites.tasas });
    if (respuesta.status !== 200)
      throw new Exception(`Backend de respaldo falló con código: ${respuesta.status}`);
    const cuerpo = objeto(leerJson(respuesta), 'la respuesta de tasas');
    // The backend reply has no parallel rate read from it, so that one is derived: usd_ves of 40
    // gives about 44. A missing or invalid member among the three read fails the lookup.
    const usd = tasa(cuerpo, 'usd_ves');
    return {
      USD: usd,
      USD_PARALELO: usd * 1.1,
      EUR: tasa(cuerpo, 'eur_ves'),
      USDT: tasa(cuerpo, 'usdt_ves'),
    };
  }

  private guardarTasas(tasas: Tasas): void {
    ApiService._tasasCache = tasas;
    // Taken from the same clock that later measures the age, after the reply has arrived.
    ApiService._tasasCacheTime = this.clock.now();
  }

  private limiteDeEnvio(): Pick<Peticion, 'limiteMs' | 'vencerComoSinConexion'> {
    return { limiteMs: this.limites.envio, vencerComoSinConexion: true };
  }

  /** Runs one operation; any failure is logged with its prefix and passed on as it is. */
  private async guardado<T>(prefijo: string, operacion: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below, and nothing would be logged.
      return await operacion();
    } catch (error) {
      this.debugLog.log(prefijo + errorText(error));
      throw error;
    }
  }

  /**
   * A GET that names the copy held of its last reply (If-None-Match): "not modified" (304) gives
   * that copy again, with no body sent. A full reply with a tag replaces the copy; one without
   * a tag, or a failure status, drops it.
   */
  private async enviarSiCambio(ruta: string, peticion: Peticion): Promise<Respuesta> {
    const copia = this.copias.get(ruta);
    const headers = copia ? { ...peticion.headers, 'If-None-Match': copia.etiqueta } : peticion.headers;
    const respuesta = await this.enviar(ruta, { ...peticion, headers });
    if (respuesta.status === 304 && copia) return copia;
    const { etiqueta } = respuesta;
    if (respuesta.status === 200 && etiqueta !== null) this.copias.set(ruta, { ...respuesta, etiqueta });
    else this.copias.delete(ruta);
    return respuesta;
  }

  /**
   * Sends one request and reads the whole reply within the request's time limit: from the start,
   * or, for `limiteSinDatos`, from the last bytes received.
   */
  private async enviar(ruta: string, peticion: Peticion, origen = this.baseUrl): Promise<Respuesta> {
    const headers = { ...peticion.headers };
    let body: string | undefined;
    if (peticion.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(peticion.body);
    }
    const control = new AbortController();
    const { limiteMs, limiteSinDatos = false, alRecibir } = peticion;
    let desarmar: () => void = () => undefined;
    let vencer: (error: Exception) => void = () => undefined;
    const vencido = new Promise<never>((_, reject) => {
      vencer = reject;
    });
    const armar = () => {
      desarmar();
      desarmar = this.timer.schedule(limiteMs, () => {
        const agotado = new Exception(`Tiempo de espera agotado (${limiteMs / 1000} s)`);
        vencer(peticion.vencerComoSinConexion ? new Exception(SIN_CONEXION, { cause: agotado }) : agotado);
        control.abort();
      });
    };
    const llegaron = limiteSinDatos ? armar : () => undefined;
    const intercambio = (async (): Promise<Respuesta> => {
      try {
        const respuesta = await this.fetchFn(origen + ruta, {
          method: peticion.method,
          headers,
          body,
          signal: control.signal,
        });
        llegaron();
        const bytes =
          respuesta.body && (limiteSinDatos || alRecibir)
            ? await leerPorPartes(respuesta.body, (total) => {
                llegaron();
                alRecibir?.(total);
              })
            : new Uint8Array(await respuesta.arrayBuffer());
        return {
          status: respuesta.status,
          contentType: respuesta.headers.get('Content-Type'),
          bytes,
          etiqueta: respuesta.headers.get('ETag'),
        };
      } catch (error) {
        throw new Exception(SIN_CONEXION, { cause: error });
      }
    })();
    armar();
    try {
      return await Promise.race([intercambio, vencido]);
    } finally {
      desarmar();
    }
  }
}

/** A body read chunk by chunk; `alLlegar` is told the bytes received so far after each one. */
async function leerPorPartes(
  cuerpo: ReadableStream<Uint8Array>,
  alLlegar: (total: number) => void,
): Promise<Uint8Array> {
  const lector = cuerpo.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    partes.push(value);
    total += value.length;
    alLlegar(total);
  }
  const bytes = new Uint8Array(total);
  let desde = 0;
  for (const parte of partes) {
    bytes.set(parte, desde);
    desde += parte.length;
  }
  return bytes;
}

/**
 * Removes all slashes at the end, not just one.
 */
function sinBarraFinal(direccion: string): string {
  return direccion.replace(/\/+$/, '');
}

function autenticado(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

/** A request the backend answered with an error status. */
export class RespuestaRechazada extends Exception {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Whether the backend refused the request's session (status 401): it has to be signed in again. */
export function esSesionRechazada(error: unknown): boolean {
  return error instanceof RespuestaRechazada && error.status === 401;
}

/** A reply that arrived but does not read as what was asked for: not JSON, or of another shape. */
export class RespuestaMalformada extends Exception {}

function formatoInesperado(detalle: string): Exception {
  return new RespuestaMalformada(`Respuesta del servidor con formato inesperado: ${detalle}`);
}

function objeto(valor: unknown, que: string): JsonObject {
  // typeof gives 'object' for null and for arrays as well, so both are excluded by name.
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw formatoInesperado(`${que} no es un objeto`);
  }
  return valor as JsonObject;
}

/** A rate must be a number within the shared rate bounds, or its source is not usable. */
function tasa(cuerpo: JsonObject, clave: string): number {
  const valor = cuerpo[clave];
  // There is no conversion: a rate sent as the text "36.5" is refused, as is a missing one.
  if (typeof valor !== 'number' || !tasaDentroDeLimite(valor)) {
    throw new Exception(`Tasa ausente o no válida en "${clave}"`);
  }
  return valor;
}

/** A list of values as texts; an absent list is empty. */
function listaDeTextos(valor: unknown, que: string): string[] {
  if (valor == null) return [];
  if (!Array.isArray(valor)) throw formatoInesperado(`${que} no es una lista`);
  return valor.map(comoTexto);
}

/** Deletions by kind as the backend writes them; an absent object or list is empty. */
function leerEliminaciones(valor: unknown, que: string): Eliminaciones {
  const cuerpo = valor == null ? {} : objeto(valor, `"${que}"`);
  return {
    cuentas: listaDeTextos(cuerpo.cuentas, `"${que}.cuentas"`),
    transacciones: listaDeTextos(cuerpo.transacciones, `"${que}.transacciones"`),
    presupuestos: listaDeTextos(cuerpo.presupuestos, `"${que}.presupuestos"`),
  };
}

/** A JSON value as text: texts as they are, anything else in its JSON form. */
function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  // JSON.parse turns 1e999 into Infinity, which JSON.stringify would write as null; failing is
  // better than returning that text.
  if (typeof valor === 'number' && !Number.isFinite(valor)) throw formatoInesperado('número fuera de rango');
  return JSON.stringify(valor);
}

/** The error of a refused request: the reply's "error" member, else the fallback text. */
function errorDelCuerpo(respuesta: Respuesta, porDefecto: string): Exception {
  // Can itself throw when the body is not JSON or not valid text, and that error then takes the
  // place of the fallback.
  const cuerpo = leerJson(respuesta);
  const mensaje =
    typeof cuerpo === 'object' && cuerpo !== null && !Array.isArray(cuerpo)
      ? (cuerpo as JsonObject).error
      : null;
  // The fallback is for an absent or null "error" only. An empty text is kept, and an object or
  // number is shown in its JSON form.
  return new Exception(mensaje == null ? porDefecto : comoTexto(mensaje));
}

function leerJson(respuesta: Respuesta): unknown {
  const texto = decodificar(respuesta);
  try {
    return JSON.parse(texto);
  } catch (error) {
    throw new RespuestaMalformada('La respuesta del servidor no es JSON válido', { cause: error });
  }
}

// Labels that TextDecoder maps to windows-1252 but that name ISO-8859-1 (or
// ASCII): those are decoded as true Latin-1, byte for code point.
const ETIQUETAS_WINDOWS_1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** The body as text, by the charset its content type declares. */
function decodificar({ contentType, bytes }: Respuesta): string {
  // For 'Application/JSON; Charset="UTF-8"' the type is 'Application/JSON' and the one parameter
  // gives utf-8, once trimmed, unquoted and put in lower case.
  const [tipo, ...parametros] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const parametro of parametros) {
    // The value is joined again below, in case it contains an equals sign itself. If charset
    // appears twice, the later one counts.
    const [nombre, ...valor] = parametro.split('=');
    if (nombre.trim().toLowerCase() === 'charset') {
      charset =
        valor
          .join('=')
          .trim()
          .replace(/^"(.*)"$/, '$1')
          .toLowerCase() || undefined;
    }
  }
  // An empty charset counts as undeclared. JSON then defaults to UTF-8 and everything else,
  // including a missing content type, to Latin-1.
  if (charset === undefined)
    charset = tipo.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A charset this platform does not know is read as Latin-1.
    return latin1(bytes);
  }
  // TextDecoder reports windows-1252 for labels such as iso-8859-1 and latin1, and would read byte
  // 80 as the euro sign. latin1 keeps it as code point 80.
  if (decoder.encoding === 'windows-1252' && !ETIQUETAS_WINDOWS_1252.has(charset)) return latin1(bytes);
  try {
    // The fatal option makes invalid bytes throw here; otherwise they would turn into replacement
    // characters and pass unnoticed.
    return decoder.decode(bytes);
  } catch (error) {
    throw new Exception(`La respuesta del servidor no es texto ${charset} válido`, { cause: error });
  }
}

function latin1(bytes: Uint8Array): string {
  let texto = '';
  // Each byte becomes one argument of the call, and engines limit how many a call can take, hence
  // the blocks. 20,000 bytes go in as 8192, 8192 and 3616; an empty body gives ''.
  for (let i = 0; i < bytes.length; i += 8192) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return texto;
}
