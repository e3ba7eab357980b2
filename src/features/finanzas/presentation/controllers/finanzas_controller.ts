import { ConversorMoneda, Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import {
  CLAVE_BASE,
  CLAVE_CURSOR,
  DatabaseHelper,
  type AlOmitirFila,
  type CambioDeSaldo,
  type OperacionesAlmacen,
} from '../../../../core/database/database_helper';
import { Exception, errorText } from '../../../../core/errors/exception';
import { montoDentroDeLimite } from '../../../../core/format/limites';
import { alCentimo, toFixedDecimals, toPlainNumberText } from '../../../../core/format/number_text';
import { BroadcastController, type BroadcastStream } from '../../../../core/notifier/broadcast';
import { ChangeNotifier } from '../../../../core/notifier/change_notifier';
import { systemClock, type Clock } from '../../../../core/platform/clock';
import type { DebugLog } from '../../../../core/platform/debug_log';
import type { PreferencesStore } from '../../../../core/platform/preferences';
import { CapacitorPreferences } from '../../../../core/platform/preferences_capacitor';
import type { ProtectedStore } from '../../../../core/platform/protected_store';
import { CapacitorProtectedStore } from '../../../../core/platform/protected_store_capacitor';
import {
  ApiService,
  type AlRecibirDatos,
  type DatosUsuario,
  type JsonObject,
  type Tasas,
} from '../../../../core/services/api_service';

import { consoleDebugLog } from '../../../../core/platform/debug_log_console';
import { accentColorFor } from '../../../../core/theme/tarvelo_colors';
import { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { Deuda } from '../../../deudas/domain/models/deuda';
import type { ItemLista, ListaCompras } from '../../../listas_compras/domain/models/lista_compras';
import { MetaDeAhorro } from '../../../presupuestos/domain/models/meta_de_ahorro';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import type { Beneficiario } from '../../../remesas/domain/models/beneficiario_model';
import type { Remesa } from '../../../remesas/domain/models/remesa_model';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import { BancoInfo } from '../../domain/models/banco_info';
import { coincidePin, esHashLegado, generarHashPin } from './pin_hash';
import {
  Sincronizacion,
  atendida,
  copiasDe,
  leerRegistros,
  textoCopiasBase,
  masRecientePrimero,
  primerasPor,
  type Aplicar,
  type ResultadoSincronizacion,
  type ResumenCierreSesion,
  type Vigente,
} from './sincronizacion';

export {
  LOTE_MAXIMO_BYTES,
  LOTE_MAXIMO_MOVIMIENTOS,
  type ResultadoSincronizacion,
  type ResumenCierreSesion,
} from './sincronizacion';

export type ThemeMode = 'light' | 'dark' | 'system';

/** How a sign-in or a registration ended. */
export interface InicioSesion {
  /** This sign-in removed a PIN forgotten before it: the user is to be told. */
  pinDesactivado: boolean;
  /** The user chose not to erase another user's records: nothing changed. */
  cancelado?: boolean;
  /**
   * The device held this user's records already: they all stay, and a synchronisation started
   * by the sign-in sends what was not sent.
   */
  mismoUsuario?: boolean;
}

/** What signing in as another user would erase from the device, told before it is erased. */
export interface AvisoCambioDeUsuario {
  /** The user whose records the device holds. */
  usuarioAnterior: string;
  /** The same counts the sign-out confirmation gives, after one last synchronisation. */
  resumen: ResumenCierreSesion;
}

export interface OpcionesInicioSesion {
  /**
   * Asked before another user's records are erased; false leaves everything as it was. Without
   * it they are erased, as signing in always did.
   */
  confirmarCambioDeUsuario?: (aviso: AvisoCambioDeUsuario) => Promise<boolean>;
  /** Told the bytes of the user's data received so far, while a sign-in downloads it. */
  alDescargar?: AlRecibirDatos;
}

/** The refusal of an operation that would store a figure out of range. */
export const FIGURA_FUERA_DE_RANGO = 'El monto es demasiado grande. No se guardó ningún cambio.';

export interface FinanzasControllerOptions {
  dbHelper?: DatabaseHelper;
  apiService?: ApiService;
  preferences?: PreferencesStore;
  protectedStore?: ProtectedStore;
  debugLog?: DebugLog;
  clock?: Clock;
}

/** Keys of the settings table. */
const CLAVE = {
  tema: 'theme_mode',
  acento: 'accent_color',
  ocultarSaldos: 'ocultar_saldos',
  pin: 'app_pin',
  /** "true" while the backend may not have the device's latest PIN change. */
  pinPendiente: 'pin_pendiente_envio',
  /**
   * Beside that mark: the user signed in when the change was made; absent when nobody was (or
   * an older version made it). The mark counts only in that user's session.
   */
  pinPendienteUsuario: 'pin_pendiente_usuario',
  /**
   * Followed by a user id: the PIN hash (empty: no PIN) that user set on the device and signed
   * out before the backend had it; their next sign-in takes it up again.
   */
  pinSinEnviarDe: 'pin_pendiente_de:',
  lockTimeout: 'lock_timeout',
  decimales: 'decimales_activos',
  monedaBase: 'moneda_base',
  onboarding: 'onboarding_seen',
  bancosCache: 'bancos_cache',
  /** The profile changed on the device while the backend may not have it yet (JSON). */
  perfilPendiente: 'perfil_pendiente_envio',
  /**
   * Left by the forgotten-PIN sign-out: the id of the user then signed in (empty when none
   * was); the next successful sign-in removes the PIN.
   */
  pinOlvidado: 'pin_olvidado',
  /**
   * The user whose records the user tables hold, written with them: a sign-in as this user keeps
   * them, any other user's replaces them.
   */
  propietario: 'usuario_de_los_datos',
} as const;

/** Session entries: user id and e-mail in the preferences, the token in the protected store. */
const SESION = {
  usuarioId: 'sesion_usuario_id',
  email: 'sesion_usuario_email',
  token: 'sesion_auth_token',
} as const;

const POLITICAS_INICIALES = 'Términos y Condiciones de TarveloApp\n\nCargando políticas...';
const EMOJI_POR_DEFECTO = '👤';
const COLOR_AVATAR_POR_DEFECTO = '0xFF10B981';
const CATEGORIA_DEUDAS = 'Otros';
/** A debt's remainder at or below this after a payment counts as settled. */
const RESTO_DESPRECIABLE = 0.001;

/** The alert published when an expense takes a category over its limit. */
function textoAlertaPresupuesto(categoria: string, gastadoUsd: number, limiteUsd: number): string {
  return `¡Presupuesto superado en '${categoria}'! Gastado: $${toFixedDecimals(gastadoUsd, 2)} / Límite: $${toPlainNumberText(limiteUsd)}`;
}

function leerTema(valor: string | null): ThemeMode {
  return valor === 'dark' ? 'dark' : valor === 'system' ? 'system' : 'light';
}

function leerEntero(valor: string | null): number {
  const texto = valor?.trim() ?? '';
  return /^[+-]?\d+$/.test(texto) ? Number(texto) : 0;
}

function conSaldo(cuenta: Cuenta, saldoActual: number): Cuenta {
  return new Cuenta({ ...cuenta, saldoActual });
}

function conGastado(presupuesto: Presupuesto, montoGastadoActualUsd: number): Presupuesto {
  return new Presupuesto({ ...presupuesto, montoGastadoActualUsd });
}

function textoRequerido(respuesta: JsonObject, clave: string): string {
  const valor = respuesta[clave];
  if (typeof valor !== 'string') throw new Exception(`Respuesta del servidor sin "${clave}"`);
  return valor;
}

/**
 * Whether `nuevo` may be stored in place of `anterior`: a finite number within the household
 * bound, or at least no further from zero than the figure it replaces, so that a figure already
 * stored beyond the bound can still shrink.
 */
function figuraAdmisible(nuevo: number, anterior = 0): boolean {
  return montoDentroDeLimite(nuevo) || (Number.isFinite(nuevo) && Math.abs(nuevo) <= Math.abs(anterior));
}

/** Refuses the operation, before anything is written, when a figure it would store is out of range. */
function exigirFigura(nuevo: number | null, anterior = 0): void {
  if (nuevo !== null && !figuraAdmisible(nuevo, anterior)) throw new Exception(FIGURA_FUERA_DE_RANGO);
}

/** A profile kept until the backend confirms it. */
interface PerfilPendiente {
  nombre: string | null;
  emoji: string;
  colorHex: string;
}

/**
 * Whether the stored pending-PIN mark counts in the session of `usuarioId`: a mark that a failed
 * sign-out left behind is its user's, and never another one's.
 */
function pinPendienteDe(ajustes: ReadonlyMap<string, string>, usuarioId: string | null): boolean {
  const dueno = ajustes.get(CLAVE.pinPendienteUsuario) ?? null;
  return ajustes.get(CLAVE.pinPendiente) === 'true' && (dueno === null || dueno === usuarioId);
}

function leerPerfilPendiente(valor: string | null): PerfilPendiente | null {
  if (valor === null) return null;
  try {
    const p: unknown = JSON.parse(valor);
    if (typeof p !== 'object' || p === null) return null;
    const { nombre, emoji, colorHex } = p as Record<string, unknown>;
    if (typeof emoji !== 'string' || typeof colorHex !== 'string') return null;
    return { nombre: typeof nombre === 'string' ? nombre : null, emoji, colorHex };
  } catch {
    return null;
  }
}

/** What recording one movement changes, checked and worked out before anything is written. */
interface PlanMovimiento {
  transaccion: Transaccion;
  /** The account's balance once the movement is recorded. */
  saldo: number;
  /** The limit with the expense counted, when one counts it. */
  limite: Presupuesto | null;
  /** The over-limit alert to publish, if any. */
  alerta: string | null;
}

/**
 * The one owner of the app's in-memory state and of every operation on the user's data.
 * Record operations write through the store, then change memory, then notify once, and for
 * accounts, movements and limits start a synchronisation without waiting for it. The writes of
 * one change share a store transaction, and memory changes only once it has committed. Settings
 * operations change the field and notify before they write the setting.
 */
export class FinanzasController extends ChangeNotifier {
  readonly apiService: ApiService;
  readonly dbHelper: DatabaseHelper;
  private readonly preferences: PreferencesStore;
  private readonly protectedStore: ProtectedStore;
  private readonly debugLog: DebugLog;
  private readonly clock: Clock;

  private _bancosNacionales: readonly BancoInfo[] = Object.freeze([...BancoInfo.todosNacionales]);
  private _bancosInternacionales: readonly BancoInfo[] = Object.freeze([...BancoInfo.todosInternacionales]);
  private _usd = 36.5;
  private _eur = 39.5;
  private _usdt = 37.0;
  private _usdParalelo = 40.15;
  private _horaTasas: Date | null = null;
  private _politicasTexto = POLITICAS_INICIALES;
  private readonly _cuentasPorId = new Map<string, Cuenta>();
  private _transacciones: Transaccion[] = [];
  private readonly _presupuestosPorCategoria = new Map<string, Presupuesto>();
  private _metas: MetaDeAhorro[] = [];
  private _listas: ListaCompras[] = [];
  private _deudas: Deuda[] = [];
  private _beneficiarios: Beneficiario[] = [];
  private _remesas: Remesa[] = [];
  private _usuarioId: string | null = null;
  private _usuarioEmail: string | null = null;
  private _authToken: string | null = null;
  private _themeMode: ThemeMode = 'light';
  private _onboardingSeen = false;
  private _accentColorName = 'emerald';
  private _perfilNombre: string | null = null;
  private _avatarEmoji = EMOJI_POR_DEFECTO;
  private _avatarColorHex = COLOR_AVATAR_POR_DEFECTO;
  private _ocultarSaldos = false;
  private _pinHash: string | null = null;
  private _lockTimeout = 0;
  private _decimalesActivos = true;
  private _monedaBase = Moneda.USD;
  private readonly alertasPresupuestoController = new BroadcastController<string>();

  /**
   * Grows whenever the user's data starts over (sign-in, registration, sign-out, a reset): a
   * synchronisation stops writing as soon as the value it started with is gone.
   */
  private _epocaSesion = 0;
  /** The backend refused the session's token: the user has to sign in again. */
  private _sesionVencida = false;
  /** The backend may lack the device's latest PIN change (kept in the settings too). */
  private _pinPendiente = false;
  /** The mark of a forgotten-PIN sign-out (kept in the settings too), or null. */
  private _pinOlvidadoDe: string | null = null;
  /** Counts the PIN changes made on the device, to tell whether one happened meanwhile. */
  private _cambiosPin = 0;
  /** Operations that read memory to compute their writes run one after another. */
  private _cola: Promise<unknown> = Promise.resolve();
  /** The profile the backend may not have yet; kept in the settings too. */
  private _perfilPendiente: PerfilPendiente | null = null;
  /** Counts the profile changes made on the device, to tell whether one happened meanwhile. */
  private _cambiosPerfil = 0;
  private readonly sincronizacion: Sincronizacion;

  /** How many stored records reads have skipped because they did not read. */
  private _omitidas = 0;

  /** Start-up and reloads skip a stored record that does not read, leaving it in the store. */
  private readonly omitirIlegible: AlOmitirFila = (tabla, fila, error) => {
    this._omitidas++;
    const id = typeof fila.id === 'string' || typeof fila.id === 'number' ? String(fila.id) : '?';
    this.debugLog.log(`Registro ilegible omitido en ${tabla} (id ${id}): ${errorText(error)}`);
  };

  constructor(options: FinanzasControllerOptions = {}) {
    super();
    this.debugLog = options.debugLog ?? consoleDebugLog;
    this.clock = options.clock ?? systemClock;
    this.apiService = options.apiService ?? new ApiService({ debugLog: this.debugLog, clock: this.clock });
    this.dbHelper = options.dbHelper ?? DatabaseHelper.instance;
    this.preferences = options.preferences ?? new CapacitorPreferences();
    this.protectedStore = options.protectedStore ?? new CapacitorProtectedStore();
    this.sincronizacion = new Sincronizacion({
      dbHelper: this.dbHelper,
      apiService: this.apiService,
      debugLog: this.debugLog,
      omitirIlegible: this.omitirIlegible,
      cuentasPorId: this._cuentasPorId,
      presupuestosPorCategoria: this._presupuestosPorCategoria,
      transacciones: () => this._transacciones,
      ponerTransacciones: (lista) => (this._transacciones = lista),
      metas: () => this._metas,
      ponerMetas: (metas) => (this._metas = metas),
      sesion: () =>
        this._usuarioId === null ? null : { usuarioId: this._usuarioId, token: this._authToken ?? '' },
      sesionVencida: () => this._sesionVencida,
      sesionRechazada: () => {
        this._sesionVencida = true;
      },
      epoca: () => this._epocaSesion,
      cambiar: (escribir) => this.cambiar(escribir),
      efecto: (t, cuenta) => this.efecto(t, cuenta),
      notificar: () => this.notifyListeners(),
      enviarPendientes: (vigente) => this.enviarPendientes(vigente),
      prepararPerfilYPin: () => this.prepararPerfilYPin(),
      pedirConfiguracion: () => this.pedirConfiguracion(),
    });
  }

  // Getters

  get bancosNacionales(): readonly BancoInfo[] {
    return this._bancosNacionales;
  }
  get bancosInternacionales(): readonly BancoInfo[] {
    return this._bancosInternacionales;
  }
  get usd(): number {
    return this._usd;
  }
  get eur(): number {
    return this._eur;
  }
  get usdt(): number {
    return this._usdt;
  }
  get usdParalelo(): number {
    return this._usdParalelo;
  }
  /** When the rates in use were fetched; null while they are the built-in ones. */
  get horaTasas(): Date | null {
    return this._horaTasas;
  }
  get politicasTexto(): string {
    return this._politicasTexto;
  }
  get cuentasPorId(): ReadonlyMap<string, Cuenta> {
    return this._cuentasPorId;
  }
  get presupuestosPorCategoria(): ReadonlyMap<string, Presupuesto> {
    return this._presupuestosPorCategoria;
  }
  get usuarioId(): string | null {
    return this._usuarioId;
  }
  get usuarioEmail(): string | null {
    return this._usuarioEmail;
  }
  get authToken(): string | null {
    return this._authToken;
  }
  /**
   * The backend no longer accepts this device's session (it ended elsewhere, or went unused for
   * too long): nothing is synchronised until the user signs in again, and everything on the
   * device stays until then.
   */
  get sesionVencida(): boolean {
    return this._sesionVencida && this._usuarioId !== null;
  }
  get sincronizando(): boolean {
    return this.sincronizacion.sincronizando;
  }
  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  get onboardingSeen(): boolean {
    return this._onboardingSeen;
  }
  get accentColorName(): string {
    return this._accentColorName;
  }
  get perfilNombre(): string | null {
    return this._perfilNombre;
  }
  get avatarEmoji(): string {
    return this._avatarEmoji;
  }
  get avatarColorHex(): string {
    return this._avatarColorHex;
  }
  get ocultarSaldos(): boolean {
    return this._ocultarSaldos;
  }
  get pinHash(): string | null {
    return this._pinHash;
  }
  get lockTimeout(): number {
    return this._lockTimeout;
  }
  get decimalesActivos(): boolean {
    return this._decimalesActivos;
  }
  get monedaBase(): Moneda {
    return this._monedaBase;
  }

  /** The accounts, in insertion order: a new list on every call. */
  get cuentas(): Cuenta[] {
    return [...this._cuentasPorId.values()];
  }
  /** The spending limits: a new list on every call. */
  get presupuestos(): Presupuesto[] {
    return [...this._presupuestosPorCategoria.values()];
  }
  /** Movements, newest first (a read-only copy). */
  get transacciones(): readonly Transaccion[] {
    return Object.freeze([...this._transacciones]);
  }
  get metas(): readonly MetaDeAhorro[] {
    return Object.freeze([...this._metas]);
  }
  get listas(): readonly ListaCompras[] {
    return Object.freeze([...this._listas]);
  }
  get deudas(): readonly Deuda[] {
    return Object.freeze([...this._deudas]);
  }
  get beneficiarios(): readonly Beneficiario[] {
    return Object.freeze([...this._beneficiarios]);
  }
  get remesas(): readonly Remesa[] {
    return Object.freeze([...this._remesas]);
  }
  get accentColor(): number {
    return accentColorFor(this._accentColorName);
  }
  /** Over-limit alerts; a subscriber gets those published after it subscribed. */
  get streamAlertasPresupuesto(): BroadcastStream<string> {
    return this.alertasPresupuestoController.stream;
  }

  // Start-up and refresh

  /**
   * Loads catalogue, settings, session, records, configuration and rates; never fails.
   * What the device holds is read first: `alLeerDatosLocales` is called once it is in
   * memory (and listeners notified), before any request to the backend, so that the
   * first screen need not wait for the network.
   */
  async inicializar(alLeerDatosLocales?: () => void): Promise<void> {
    this.notifyListeners();
    try {
      // Every setting, the catalogue cache among them, comes in one read.
      const ajustes = this.dbHelper.obtenerConfiguraciones();
      await this.cargarBancosDesdeCacheLocal(ajustes.then((a) => a.get(CLAVE.bancosCache) ?? null));

      const guardados = await ajustes;
      const leer = (clave: string) => guardados.get(clave) ?? null;
      this._themeMode = leerTema(leer(CLAVE.tema));
      this._accentColorName = leer(CLAVE.acento) ?? 'emerald';
      this.restablecerPerfil();
      this._perfilPendiente = leerPerfilPendiente(leer(CLAVE.perfilPendiente));
      if (this._perfilPendiente) this.ponerPerfil(this._perfilPendiente);
      this._ocultarSaldos = leer(CLAVE.ocultarSaldos) === 'true';
      this._pinHash = leer(CLAVE.pin);
      this._pinOlvidadoDe = leer(CLAVE.pinOlvidado);
      this._lockTimeout = leerEntero(leer(CLAVE.lockTimeout));
      this._decimalesActivos = leer(CLAVE.decimales) !== 'false';
      this._monedaBase = leer(CLAVE.monedaBase) === 'VES' ? Moneda.VES : Moneda.USD;
      this._onboardingSeen = leer(CLAVE.onboarding) === 'true';

      this._usuarioId = await this.preferences.get(SESION.usuarioId);
      this._usuarioEmail = await this.preferences.get(SESION.email);
      this._authToken = await this.protectedStore.get(SESION.token);
      this._pinPendiente = pinPendienteDe(guardados, this._usuarioId);

      if (this._usuarioId !== null) await this.cargarRegistros();
      this.notifyListeners();
      alLeerDatosLocales?.();

      await this.pedirConfiguracion()();

      try {
        this.aplicarTasas(await this.apiService.obtenerTasas());
      } catch (error) {
        this.debugLog.log(`Usando tasas de cambio locales debido a error de red: ${errorText(error)}`);
        this._usdParalelo = this._usd * 1.1;
      }

      if (this._usuarioId !== null) void this.sincronizarConServidor();
    } catch (error) {
      this.debugLog.log(`Error en inicializar FinanzasController: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** Reads the user's records from the store into memory. */
  private async cargarRegistros(): Promise<void> {
    const db = this.dbHelper;
    const omitir = this.omitirIlegible;
    const omitidasAntes = this._omitidas;
    const cuentas = await db.obtenerCuentas(omitir);
    const transacciones = await db.obtenerTransacciones(omitir);
    const presupuestos = await db.obtenerPresupuestos(omitir);
    const metas = await db.obtenerMetasAhorro(omitir);
    // A skipped row of these may be one the backend holds: the next pull is a full one, whose
    // copy takes its place. The tables read below never leave the device.
    if (this._omitidas > omitidasAntes) this.sincronizacion.pedirDescargaCompleta();
    const listas = await db.obtenerListas(omitir);
    this.reemplazarCuentas(cuentas);
    this._transacciones = transacciones;
    this.reemplazarPresupuestos(presupuestos);
    this._metas = metas;
    this._listas = listas;
    this._deudas = await db.obtenerDeudas(omitir);
    this._beneficiarios = await db.obtenerBeneficiarios(omitir);
    this._remesas = await db.obtenerRemesas(omitir);
  }

  /** `guardado` is the stored catalogue when the caller has already read it. */
  async cargarBancosDesdeCacheLocal(
    guardado: Promise<string | null> = this.dbHelper.obtenerConfiguracion(CLAVE.bancosCache),
  ): Promise<void> {
    try {
      const cache = await guardado;
      if (!cache) return;
      const entradas: unknown = JSON.parse(cache);
      if (!Array.isArray(entradas)) throw new Exception('El catálogo guardado no es una lista');
      const { nacionales, internacionales } = this.reemplazarCatalogo(
        entradas.map((e) => BancoInfo.fromJson(e)),
      );
      this.notifyListeners();
      this.debugLog.log(
        `Bancos cargados desde caché local SQLite (${nacionales} nacionales, ${internacionales} internacionales).`,
      );
    } catch (error) {
      this.debugLog.log(`Error al cargar bancos desde caché local: ${errorText(error)}`);
    }
  }

  /**
   * Asks for the configuration and the catalogue at once; the result applies the configuration,
   * then the catalogue, as `cargarConfiguracionesGlobales` and `cargarBancosD1` do.
   */
  private pedirConfiguracion(): () => Promise<void> {
    const configuracion = atendida(this.apiService.obtenerConfiguracionesGlobales());
    const bancos = atendida(this.apiService.obtenerBancos());
    return async () => {
      await this.cargarConfiguracionesGlobales(configuracion);
      await this.cargarBancosD1(bancos);
    };
  }

  /** `pedida` is the request when the caller has made it already. */
  async cargarConfiguracionesGlobales(
    pedida: Promise<Record<string, string>> = this.apiService.obtenerConfiguracionesGlobales(),
  ): Promise<void> {
    try {
      const configuracion = await pedida;
      if (Object.hasOwn(configuracion, 'politicas_texto'))
        this._politicasTexto = configuracion.politicas_texto;
      this.notifyListeners();
      this.debugLog.log('Configuraciones globales cargadas desde D1.');
    } catch (error) {
      this.debugLog.log(`Error al cargar configuraciones globales desde D1: ${errorText(error)}`);
    }
  }

  /**
   * `pedida` is the request when the caller has made it already. The store keeps an unchanged
   * catalogue as it is: only a changed one is written.
   */
  async cargarBancosD1(pedida: Promise<BancoInfo[]> = this.apiService.obtenerBancos()): Promise<void> {
    try {
      const bancos = await pedida;
      if (bancos.length === 0) return;
      const { nacionales, internacionales } = this.reemplazarCatalogo(bancos);
      this.notifyListeners();
      await this.dbHelper.guardarConfiguracion(
        CLAVE.bancosCache,
        JSON.stringify(bancos.map((b) => b.toJson())),
      );
      this.debugLog.log(
        `Bancos dinámicos cargados desde D1 (${nacionales} nacionales, ${internacionales} internacionales) y guardados en caché.`,
      );
    } catch (error) {
      this.debugLog.log(`Error al cargar bancos dinámicos desde D1 (usando locales): ${errorText(error)}`);
    }
  }

  /** Splits a catalogue by kind; a non-empty group replaces its list, here and process-wide. */
  private reemplazarCatalogo(bancos: readonly BancoInfo[]): { nacionales: number; internacionales: number } {
    const nacionales = bancos.filter((b) => b.tipo === null || b.tipo === 'Nacional');
    const internacionales = bancos.filter((b) => b.tipo === 'Internacional');
    if (nacionales.length > 0) {
      this._bancosNacionales = Object.freeze([...nacionales]);
      BancoInfo.todosNacionales = nacionales;
    }
    if (internacionales.length > 0) {
      this._bancosInternacionales = Object.freeze([...internacionales]);
      BancoInfo.todosInternacionales = internacionales;
    }
    return { nacionales: nacionales.length, internacionales: internacionales.length };
  }

  private aplicarTasas(tasas: Tasas): void {
    this._usd = tasas.USD;
    this._eur = tasas.EUR;
    this._usdt = tasas.USDT;
    this._usdParalelo = tasas.USD_PARALELO;
    this._horaTasas = this.apiService.horaTasas;
  }

  private restablecerPerfil(): void {
    this._perfilNombre = null;
    this._avatarEmoji = EMOJI_POR_DEFECTO;
    this._avatarColorHex = COLOR_AVATAR_POR_DEFECTO;
  }

  private ponerPerfil(perfil: PerfilPendiente): void {
    this._perfilNombre = perfil.nombre;
    this._avatarEmoji = perfil.emoji;
    this._avatarColorHex = perfil.colorHex;
  }

  // Settings

  private async guardarAjuste(aplicar: () => void, clave: string, valor: string): Promise<void> {
    aplicar();
    this.notifyListeners();
    await this.dbHelper.guardarConfiguracion(clave, valor);
  }

  cambiarTema(modo: ThemeMode): Promise<void> {
    return this.guardarAjuste(() => (this._themeMode = modo), CLAVE.tema, modo);
  }

  cambiarAccentColor(nombre: string): Promise<void> {
    return this.guardarAjuste(() => (this._accentColorName = nombre), CLAVE.acento, nombre);
  }

  toggleOcultarSaldos(): Promise<void> {
    return this.setOcultarSaldos(!this._ocultarSaldos);
  }

  setOcultarSaldos(valor: boolean): Promise<void> {
    return this.guardarAjuste(() => (this._ocultarSaldos = valor), CLAVE.ocultarSaldos, String(valor));
  }

  setDecimalesActivos(valor: boolean): Promise<void> {
    return this.guardarAjuste(() => (this._decimalesActivos = valor), CLAVE.decimales, String(valor));
  }

  cambiarMonedaBase(moneda: Moneda): Promise<void> {
    return this.guardarAjuste(() => (this._monedaBase = moneda), CLAVE.monedaBase, moneda);
  }

  cambiarLockTimeout(segundos: number): Promise<void> {
    return this.guardarAjuste(() => (this._lockTimeout = segundos), CLAVE.lockTimeout, String(segundos));
  }

  completarOnboarding(): Promise<void> {
    return this.guardarAjuste(() => (this._onboardingSeen = true), CLAVE.onboarding, 'true');
  }

  reiniciarOnboarding(): Promise<void> {
    return this.guardarAjuste(() => (this._onboardingSeen = false), CLAVE.onboarding, 'false');
  }

  // Synchronisation

  /**
   * Pushes what the backend lacks (unacknowledged movements, deletions, every account, limit and
   * goal), then pulls what changed and merges it. Never fails: the outcome says what happened. A
   * request made while one runs is answered by one more run after it.
   */
  sincronizarConServidor(): Promise<ResultadoSincronizacion> {
    return this.sincronizacion.pedir();
  }

  /**
   * Synchronises (after any run under way) and says what signing out would then erase. With
   * `limiteMs`, waits no longer than that for the synchronisation: past it, the answer is that it
   * failed, with what the device still holds unsent.
   */
  prepararCierreSesion(opciones: { limiteMs?: number } = {}): Promise<ResumenCierreSesion> {
    return this.sincronizacion.prepararCierreSesion(opciones.limiteMs);
  }

  /** Sends the PIN and profile changes the backend may lack; a failed send is logged by the client. */
  private async enviarPendientes(vigente: Vigente): Promise<void> {
    const usuarioId = this._usuarioId;
    if (usuarioId === null) return;
    const token = this._authToken ?? '';
    const enviarPendiente = async (enviar: () => Promise<void>): Promise<void> => {
      try {
        await enviar();
      } catch {
        // Left pending for the next synchronisation.
      }
      vigente(null);
    };
    if (this._pinPendiente) await enviarPendiente(() => this.enviarPin(usuarioId, token));
    if (this._perfilPendiente) await enviarPendiente(() => this.enviarPerfil(usuarioId, token));
  }

  /** The backend's PIN and profile are taken only when it already had the device's latest change. */
  private prepararPerfilYPin(): (datos: DatosUsuario, vigente: Vigente) => Promise<void> {
    const pinConfirmado = !this._pinPendiente;
    const cambiosPin = this._cambiosPin;
    const perfilConfirmado = this._perfilPendiente === null;
    const cambiosPerfil = this._cambiosPerfil;
    return async (datos, vigente) => {
      if (perfilConfirmado && this._perfilPendiente === null && cambiosPerfil === this._cambiosPerfil) {
        this._perfilNombre = datos.nombre ?? null;
        this._avatarEmoji = datos.avatar_emoji ?? EMOJI_POR_DEFECTO;
        this._avatarColorHex = datos.avatar_color_hex ?? COLOR_AVATAR_POR_DEFECTO;
      }
      if (pinConfirmado && !this._pinPendiente && cambiosPin === this._cambiosPin) {
        const pinRemoto = datos.pin_hash;
        if (pinRemoto) {
          this._pinHash = pinRemoto;
          vigente(await this.dbHelper.guardarConfiguracion(CLAVE.pin, pinRemoto));
        } else {
          this._pinHash = null;
          vigente(await this.dbHelper.eliminarConfiguracion(CLAVE.pin));
        }
      }
    };
  }

  // Session, profile and PIN

  /**
   * Signs in. When the device holds this user's records (a session that ended), they all stay and
   * a synchronisation sends what was not sent. Otherwise the user's accounts, movements, limits
   * and goals come from the backend and replace what the device holds, once
   * `confirmarCambioDeUsuario` agrees when that is another user's. The session is stored only
   * once the records are in: a download that fails leaves the device as it was.
   */
  async login(
    identificador: string,
    password: string,
    opciones: OpcionesInicioSesion = {},
  ): Promise<InicioSesion> {
    this.notifyListeners();
    let mismoUsuario = false;
    try {
      const limpio = identificador.trim().toLowerCase().replace(/^@/, '');
      const respuesta = await this.apiService.iniciarSesion(limpio, password);
      const token = textoRequerido(respuesta, 'token');
      const usuarioId = textoRequerido(respuesta, 'usuario_id');
      const email = typeof respuesta.email === 'string' ? respuesta.email : limpio;
      const propietario = await this.propietarioDeLosDatos();
      if (propietario === usuarioId) {
        mismoUsuario = true;
        // A sign-out whose wipe failed left the records and the pending PIN mark in the store
        // only: they are read again.
        if (this._usuarioId !== usuarioId) {
          await this.cargarRegistros();
          this._pinPendiente = pinPendienteDe(await this.dbHelper.obtenerConfiguraciones(), usuarioId);
        }
        await this.guardarSesion(usuarioId, email, token, { conservarPendientes: true });
      } else {
        if (propietario !== null && !(await this.confirmarCambio(propietario, opciones))) {
          this.revocarToken(usuarioId, token);
          this.notifyListeners();
          return { pinDesactivado: false, cancelado: true };
        }
        let datos: DatosUsuario;
        try {
          datos = await this.apiService.obtenerDatosUsuario(usuarioId, token, null, opciones.alDescargar);
        } catch (error) {
          this.revocarToken(usuarioId, token);
          throw error;
        }
        await this.soltarSesionAnterior();
        await this.importar(datos, usuarioId);
        await this.guardarSesion(usuarioId, email, token);
      }
    } catch (error) {
      this.debugLog.log(`Error al iniciar sesión: ${errorText(error)}`);
      this.notifyListeners();
      throw error;
    }
    const pinDesactivado = await this.quitarPinOlvidado();
    await this.retomarPinSinEnviar();
    await this.actualizarTasasSinAviso();
    if (mismoUsuario) void this.sincronizarConServidor();
    this.notifyListeners();
    return mismoUsuario ? { pinDesactivado, mismoUsuario } : { pinDesactivado };
  }

  /** The user whose records the device holds, or null when it holds nobody's. */
  private async propietarioDeLosDatos(): Promise<string | null> {
    // A device set up before the owner was written down holds the records of its session's user.
    return (await this.dbHelper.obtenerConfiguracion(CLAVE.propietario)) ?? this._usuarioId;
  }

  /** Whether the user agrees to erase `anterior`'s records; yes when nobody is asked. */
  private async confirmarCambio(anterior: string, opciones: OpcionesInicioSesion): Promise<boolean> {
    const confirmar = opciones.confirmarCambioDeUsuario;
    if (!confirmar) return true;
    const resumen = await this.prepararCierreSesion();
    return confirmar({ usuarioAnterior: anterior, resumen });
  }

  /** A token this device will not use is ended on the backend, so that it takes none of the user's places. */
  private revocarToken(usuarioId: string, token: string): void {
    this.apiService.cerrarSesionEnServidor(usuarioId, token).catch(() => undefined);
  }

  /**
   * Ends the session in memory at once: no synchronisation can start for it, and one under way
   * stops at its next step. Gives the store work that forgets it: the stored session, then, in
   * one transaction with `tambien`, the pending profile and PIN marks. A profile or PIN change
   * not yet on the backend belongs to the session that made it: no later user's account gets it
   * (the PIN waits for its own user's next sign-in).
   */
  private soltarSesion(): (tambien?: (almacen: OperacionesAlmacen) => Promise<void>) => Promise<void> {
    const guardarPinSinEnviar = this.guardarPinSinEnviar(this._usuarioId);
    this._epocaSesion++;
    this._usuarioId = null;
    this._usuarioEmail = null;
    this._authToken = null;
    this._sesionVencida = false;
    this._perfilPendiente = null;
    this._cambiosPerfil++;
    this._pinPendiente = false;
    this._cambiosPin++;
    return async (tambien) => {
      await this.preferences.remove(SESION.usuarioId);
      await this.preferences.remove(SESION.email);
      await this.protectedStore.remove(SESION.token);
      await this.dbHelper.enTransaccion(async (almacen) => {
        await almacen.eliminarConfiguracion(CLAVE.perfilPendiente);
        await almacen.eliminarConfiguracion(CLAVE.pinPendiente);
        await almacen.eliminarConfiguracion(CLAVE.pinPendienteUsuario);
        await guardarPinSinEnviar(almacen);
        await tambien?.(almacen);
      });
    };
  }

  /**
   * Ends the previous session on the device before its records are replaced, so that a stop
   * half-way leaves no session naming the new records' owner wrongly.
   */
  private async soltarSesionAnterior(): Promise<void> {
    if (this._usuarioId !== null) await this.soltarSesion()();
  }

  /**
   * Empties the user's tables and fills them, in one transaction, with the backend's data, its
   * owner and the cursor its next pull starts from; the movements go a batch of rows per call to
   * the store.
   */
  private async importar(datos: DatosUsuario, usuarioId: string): Promise<void> {
    const { cuentas, presupuestos, metas, ...resto } = leerRegistros(datos);
    // A movement without its account is not taken; of two with one id, the first is.
    const idsCuentas = new Set(cuentas.map((c) => c.id));
    const transacciones = primerasPor(
      resto.transacciones.filter((t) => idsCuentas.has(t.cuentaId)),
      (t) => t.id,
    );
    const guardado = await this.dbHelper.enTransaccion(async (almacen) => {
      await almacen.limpiarDatosUsuario();
      await almacen.insertarCuentas(cuentas);
      await almacen.insertarTransacciones(transacciones);
      await almacen.guardarPresupuestos(presupuestos);
      await almacen.guardarMetasAhorro(metas);
      await almacen.guardarConfiguracion(CLAVE_BASE, textoCopiasBase(copiasDe(cuentas, presupuestos)));
      if (typeof datos.cursor === 'string') await almacen.guardarConfiguracion(CLAVE_CURSOR, datos.cursor);
      await almacen.guardarConfiguracion(CLAVE.propietario, usuarioId);
      return { presupuestos: await almacen.obtenerPresupuestos(), metas: await almacen.obtenerMetasAhorro() };
    });
    this.vaciarColecciones();
    for (const cuenta of cuentas) this._cuentasPorId.set(cuenta.id, cuenta);
    this._transacciones = transacciones.sort(masRecientePrimero);
    this.reemplazarPresupuestos(guardado.presupuestos);
    this._metas = guardado.metas;
  }

  /**
   * Registers a new user, who starts with no records. When the device holds another user's,
   * `confirmarCambioDeUsuario` is asked first, before anything is sent.
   */
  async registrarUsuario(
    email: string,
    password: string,
    username: string,
    opciones: Pick<OpcionesInicioSesion, 'confirmarCambioDeUsuario'> = {},
  ): Promise<InicioSesion> {
    this.notifyListeners();
    try {
      const usuarioId = username
        .trim()
        .toLowerCase()
        .replaceAll('@', '')
        .replace(/[^a-z0-9_]/g, '');
      const emailLimpio = email.trim();
      const propietario = await this.propietarioDeLosDatos();
      if (propietario !== null && !(await this.confirmarCambio(propietario, opciones))) {
        this.notifyListeners();
        return { pinDesactivado: false, cancelado: true };
      }
      const respuesta = await this.apiService.registrarNuevoUsuario(usuarioId, emailLimpio, password);
      const token = textoRequerido(respuesta, 'token');
      await this.soltarSesionAnterior();
      await this.dbHelper.enTransaccion(async (almacen) => {
        await almacen.limpiarDatosUsuario();
        await almacen.guardarConfiguracion(CLAVE.propietario, usuarioId);
      });
      this.vaciarColecciones();
      await this.guardarSesion(usuarioId, emailLimpio, token);
    } catch (error) {
      this.debugLog.log(`Error al registrar usuario: ${errorText(error)}`);
      this.notifyListeners();
      throw error;
    }
    const pinDesactivado = await this.quitarPinOlvidado();
    await this.actualizarTasasSinAviso();
    this.notifyListeners();
    return { pinDesactivado };
  }

  private async guardarSesion(
    usuarioId: string,
    email: string,
    token: string,
    { conservarPendientes = false } = {},
  ): Promise<void> {
    // A profile change of the same user, made before the session ended, is still to be sent.
    if (!conservarPendientes) await this.olvidarPerfilPendiente();
    await this.preferences.set(SESION.usuarioId, usuarioId);
    await this.preferences.set(SESION.email, email);
    await this.protectedStore.set(SESION.token, token);
    this._epocaSesion++;
    this._usuarioId = usuarioId;
    this._usuarioEmail = email;
    this._authToken = token;
    this._sesionVencida = false;
  }

  /** After signing in or registering; a failed fetch keeps every rate as it is. */
  private async actualizarTasasSinAviso(): Promise<void> {
    try {
      this.aplicarTasas(await this.apiService.obtenerTasas());
    } catch {
      // the present rates stay
    }
  }

  /** Ends the session and empties the user's records; settings, PIN and profile stay. Never fails. */
  async logout(): Promise<void> {
    // The server ends the session too, asked before the local wipe; a failure (logged by the
    // client) or a slow reply never holds the sign-out.
    const [usuario, token] = [this._usuarioId, this._authToken];
    if (usuario !== null && token !== null) {
      this.apiService.cerrarSesionEnServidor(usuario, token).catch(() => undefined);
    }
    // The session ends here, before the first wait; its records leave memory at once, whatever
    // the stores do.
    const olvidar = this.soltarSesion();
    this.vaciarColecciones();
    this.notifyListeners();
    try {
      // The stored pending changes go with the records, or, on a failure, none of them: the
      // next sign-in's import wipes the records anyway.
      await olvidar(async (almacen) => {
        await almacen.eliminarConfiguracion(CLAVE.propietario);
        await almacen.limpiarDatosUsuario();
      });
    } catch (error) {
      this.debugLog.log(`Error al cerrar sesión: ${errorText(error)}`);
    }
    // Whatever a call under way at the sign-out put back in memory goes too.
    this.vaciarColecciones();
    this.notifyListeners();
  }

  /**
   * The PIN lock's way out for a forgotten PIN: leaves a mark, so that the next successful
   * sign-in with the password removes the PIN, then signs out. Never fails.
   */
  async cerrarSesionPorPinOlvidado(): Promise<void> {
    // Signed out already, the PIN forgotten is that of whoever was marked before, if anyone.
    const marca = this._usuarioId ?? this._pinOlvidadoDe ?? '';
    this._pinOlvidadoDe = marca;
    // The mark's write is queued in the store ahead of the sign-out's wipe, which keeps it; the
    // session ends at once, as the lock screen has already let go.
    const guardada = this.dbHelper.guardarConfiguracion(CLAVE.pinOlvidado, marca).catch((error: unknown) => {
      this.debugLog.log(`Error al guardar el aviso de PIN olvidado: ${errorText(error)}`);
    });
    await this.logout();
    await guardada;
  }

  /**
   * After a successful sign-in or registration that follows a forgotten-PIN sign-out: the
   * password was the proof, so the PIN goes. When it may be this user's it goes from the
   * backend too, as removing it in the settings does; another user's only leaves the device,
   * and this user's own PIN comes with the next synchronisation. Gives true when this user's
   * PIN went. A store failure is logged and keeps the mark for the next sign-in.
   */
  private async quitarPinOlvidado(): Promise<boolean> {
    const marca = this._pinOlvidadoDe;
    const usuarioId = this._usuarioId;
    if (marca === null || usuarioId === null) return false;
    const suyo = marca === '' || marca === usuarioId;
    try {
      if (suyo) {
        // A change of the forgotten PIN that never reached the backend goes with it.
        await this.establecerPin(null, CLAVE.pinOlvidado, CLAVE.pinSinEnviarDe + usuarioId);
      } else {
        await this.dbHelper.enTransaccion(async (almacen) => {
          await almacen.eliminarConfiguracion(CLAVE.pin);
          await almacen.eliminarConfiguracion(CLAVE.pinOlvidado);
        });
        this._pinHash = null;
      }
    } catch (error) {
      this.debugLog.log(`Error al desactivar el PIN olvidado: ${errorText(error)}`);
      return false;
    }
    this._pinOlvidadoDe = null;
    return suyo;
  }

  /**
   * At the sign-out of `usuarioId`: the store write that keeps a PIN change of theirs that the
   * backend lacks, for their own next sign-in only. Reads memory at once, before the sign-out
   * clears it.
   */
  private guardarPinSinEnviar(usuarioId: string | null): (almacen: OperacionesAlmacen) => Promise<void> {
    if (usuarioId === null || !this._pinPendiente) return async () => undefined;
    const hash = this._pinHash ?? '';
    return (almacen) => almacen.guardarConfiguracion(CLAVE.pinSinEnviarDe + usuarioId, hash);
  }

  /**
   * At a sign-in: a PIN change this user made on the device and signed out before the backend
   * had it becomes the device's PIN again and is sent now (or, failing that, with the next
   * synchronisation, before the backend's copy is taken). A PIN change made on the device since
   * and not sent yet is newer and wins (a forgotten-PIN removal has dropped it already). A store
   * failure is logged and keeps the change for the next sign-in.
   */
  private async retomarPinSinEnviar(): Promise<void> {
    const usuarioId = this._usuarioId;
    if (usuarioId === null) return;
    const clave = CLAVE.pinSinEnviarDe + usuarioId;
    try {
      const hash = await this.dbHelper.obtenerConfiguracion(clave);
      if (hash === null) return;
      if (this._pinPendiente) await this.dbHelper.eliminarConfiguracion(clave);
      else await this.establecerPin(hash === '' ? null : hash, clave);
    } catch (error) {
      this.debugLog.log(`Error al recuperar el PIN sin enviar: ${errorText(error)}`);
    }
  }

  /** Empties every table, the settings included (used without a session). */
  async resetApp(): Promise<void> {
    this._epocaSesion++;
    await this.dbHelper.limpiarTodo();
    this.vaciarColecciones();
    this.notifyListeners();
  }

  /** Erases the user's data on the backend and on the device; the session stays. */
  async resetDatosCuenta(): Promise<void> {
    this.notifyListeners();
    const usuarioId = this._usuarioId;
    const token = this._authToken;
    if (usuarioId !== null && token !== null) {
      this._epocaSesion++;
      try {
        const cursor = await this.apiService.resetearDatosUsuario(usuarioId, token);
        // The outbox goes too: the backend has deleted everything. The next pull starts past
        // those deletions, so that what is recorded here from now on is not taken for a stale copy.
        await this.dbHelper.enTransaccion(async (almacen) => {
          await almacen.limpiarDatosUsuario();
          if (cursor !== null) await almacen.guardarConfiguracion(CLAVE_CURSOR, cursor);
        });
        this.vaciarColecciones();
        this.debugLog.log(`Datos financieros restablecidos exitosamente para el usuario ${usuarioId}.`);
      } catch (error) {
        this.debugLog.log(`Error al restablecer datos de cuenta: ${errorText(error)}`);
        this.notifyListeners();
        throw error;
      }
    }
    this.notifyListeners();
  }

  /**
   * Changes the profile in memory and, when signed in, keeps it on the device as pending and
   * sends it. Gives false when the send failed (logged): the profile stays pending, so the next
   * synchronisation sends it before it pulls anything. A store failure leaves the profile as it
   * was and reaches the caller.
   */
  async actualizarPerfil(colorHex: string, emoji: string, nombre: string | null): Promise<boolean> {
    const perfil: PerfilPendiente = { nombre, emoji, colorHex };
    const usuarioId = this._usuarioId;
    if (usuarioId === null) {
      this.ponerPerfil(perfil);
      this.notifyListeners();
      return true;
    }
    const anterior = {
      perfil: { nombre: this._perfilNombre, emoji: this._avatarEmoji, colorHex: this._avatarColorHex },
      pendiente: this._perfilPendiente,
    };
    this.ponerPerfil(perfil);
    this._perfilPendiente = perfil;
    this._cambiosPerfil++;
    this.notifyListeners();
    try {
      await this.dbHelper.guardarConfiguracion(CLAVE.perfilPendiente, JSON.stringify(perfil));
    } catch (error) {
      this.ponerPerfil(anterior.perfil);
      this._perfilPendiente = anterior.pendiente;
      this.notifyListeners();
      throw error;
    }
    try {
      await this.enviarPerfil(usuarioId, this._authToken ?? '');
      return true;
    } catch (error) {
      this.debugLog.log(`Error al sincronizar perfil con D1: ${errorText(error)}`);
      return false;
    }
  }

  /** Sends the present profile (an absent name as an empty one); once the backend has the latest change, it is no longer pending. */
  private async enviarPerfil(usuarioId: string, token: string): Promise<void> {
    const cambio = this._cambiosPerfil;
    await this.apiService.actualizarPerfilUsuario(token, usuarioId, {
      nombre: this._perfilNombre ?? '',
      emoji: this._avatarEmoji,
      colorHex: this._avatarColorHex,
    });
    if (cambio !== this._cambiosPerfil) return;
    this._perfilPendiente = null;
    await this.dbHelper.eliminarConfiguracion(CLAVE.perfilPendiente);
  }

  /** A pending profile belongs to the session that made it. */
  private async olvidarPerfilPendiente(): Promise<void> {
    this._perfilPendiente = null;
    this._cambiosPerfil++;
    await this.dbHelper.eliminarConfiguracion(CLAVE.perfilPendiente);
  }

  /** Sets the four-digit PIN, or removes it when given null. */
  async configurarPin(pin: string | null): Promise<void> {
    const hash = pin === null ? null : await generarHashPin(pin);
    await this.establecerPin(hash);
  }

  /**
   * Keeps a new PIN hash (null: no PIN) in memory and in the settings, marked as not yet on
   * the backend, then sends it when signed in. The settings `otrosAjustes` are deleted in the
   * same transaction. Store failures reach the caller.
   */
  private async establecerPin(hash: string | null, ...otrosAjustes: string[]): Promise<void> {
    const anterior = { hash: this._pinHash, pendiente: this._pinPendiente };
    const dueno = this._usuarioId;
    this._pinHash = hash;
    this._cambiosPin++;
    this._pinPendiente = true;
    this.notifyListeners();
    try {
      await this.dbHelper.enTransaccion(async (almacen) => {
        if (hash === null) await almacen.eliminarConfiguracion(CLAVE.pin);
        else await almacen.guardarConfiguracion(CLAVE.pin, hash);
        await almacen.guardarConfiguracion(CLAVE.pinPendiente, 'true');
        if (dueno === null) await almacen.eliminarConfiguracion(CLAVE.pinPendienteUsuario);
        else await almacen.guardarConfiguracion(CLAVE.pinPendienteUsuario, dueno);
        for (const clave of otrosAjustes) await almacen.eliminarConfiguracion(clave);
      });
    } catch (error) {
      // Not stored: memory goes back to the PIN the device still has.
      this._pinHash = anterior.hash;
      this._pinPendiente = anterior.pendiente;
      this.notifyListeners();
      throw error;
    }
    const usuarioId = this._usuarioId;
    if (usuarioId === null) return;
    try {
      await this.enviarPin(usuarioId, this._authToken ?? '');
    } catch (error) {
      const prefijo =
        hash === null
          ? 'Error al sincronizar PIN desactivado con D1: '
          : 'Error al sincronizar PIN hash con D1: ';
      this.debugLog.log(prefijo + errorText(error));
    }
  }

  /** Sends the present PIN hash (empty: none); once the backend has the latest change, it is no longer pending. */
  private async enviarPin(usuarioId: string, token: string): Promise<void> {
    const cambio = this._cambiosPin;
    await this.apiService.actualizarPerfilUsuario(token, usuarioId, { pinHash: this._pinHash ?? '' });
    if (cambio !== this._cambiosPin) return;
    this._pinPendiente = false;
    await this.dbHelper.enTransaccion(async (almacen) => {
      await almacen.eliminarConfiguracion(CLAVE.pinPendiente);
      await almacen.eliminarConfiguracion(CLAVE.pinPendienteUsuario);
    });
  }

  /**
   * Whether the PIN matches the stored hash; false when no PIN is set. A hash kept in the older
   * unsalted form is replaced by the present form after a correct check.
   */
  async verificarPin(pin: string): Promise<boolean> {
    const almacenado = this._pinHash;
    if (almacenado === null) return false;
    const coincide = await coincidePin(pin, almacenado);
    if (coincide && esHashLegado(almacenado)) void this.renovarHashLegado(pin, almacenado);
    return coincide;
  }

  private async renovarHashLegado(pin: string, anterior: string): Promise<void> {
    try {
      const hash = await generarHashPin(pin);
      // A PIN changed meanwhile is newer than this renewal.
      if (this._pinHash === anterior) await this.establecerPin(hash);
    } catch (error) {
      this.debugLog.log(`Error al renovar el PIN guardado: ${errorText(error)}`);
    }
  }

  // Accounts, movements and limits

  async agregarCuenta(cuenta: Cuenta): Promise<void> {
    await this.cambiar(async (almacen) => {
      exigirFigura(cuenta.saldoActual, this._cuentasPorId.get(cuenta.id)?.saldoActual);
      await almacen.insertarCuenta(cuenta);
      return () => this._cuentasPorId.set(cuenta.id, cuenta);
    });
    this.cambioSincronizable();
  }

  /** Deletes the account and its movements; an unknown id changes nothing. */
  async eliminarCuenta(id: string): Promise<void> {
    const hecho = await this.cambiar(async (almacen) => {
      if (!this._cuentasPorId.has(id)) return null;
      const movimientos = this._transacciones.filter((t) => t.cuentaId === id);
      await almacen.eliminarCuenta(id);
      await almacen.eliminarTransacciones(movimientos.map((t) => t.id));
      // The backend deletes the account's movements with it.
      await almacen.registrarEliminacion('cuenta', id);
      return () => {
        this._cuentasPorId.delete(id);
        const borrados = new Set(movimientos);
        this._transacciones = this._transacciones.filter((t) => !borrados.has(t));
      };
    });
    if (hecho) this.cambioSincronizable();
  }

  /**
   * Records a movement: the limit of its category (for an expense), the account's balance and
   * the movement itself are stored together, or none of them.
   */
  async registrarTransaccion(transaccion: Transaccion): Promise<void> {
    await this.cambiar((almacen) => this.escribirMovimientos(almacen, [transaccion]));
    this.cambioSincronizable();
  }

  /**
   * A transfer: the expense on the origin and the income on the destination. Both are checked
   * first; then both movements, both balances and the limit the expense counts against are
   * stored in one transaction, or nothing is, and one synchronisation sends the pair.
   */
  async registrarTraspaso(egreso: Transaccion, ingreso: Transaccion): Promise<void> {
    await this.cambiar((almacen) => this.escribirMovimientos(almacen, [egreso, ingreso]));
    this.cambioSincronizable();
  }

  /** Deletes a movement and reverses its effect on the balance and the limit; an unknown id changes nothing. */
  async eliminarTransaccion(id: string): Promise<void> {
    const hecho = await this.cambiar(async (almacen) => {
      const t = this._transacciones.find((x) => x.id === id);
      if (!t) return null;
      const cuenta = this._cuentasPorId.get(t.cuentaId);
      let saldo: number | null = null;
      let cambio: CambioDeSaldo | undefined;
      if (cuenta) {
        saldo = cuenta.saldoActual - this.efecto(t, cuenta);
        exigirFigura(saldo, cuenta.saldoActual);
        await almacen.actualizarSaldoCuenta(cuenta.id, saldo);
        cambio = { cuentaId: cuenta.id, cambio: -this.efecto(t, cuenta) };
      }
      let limite: Presupuesto | null = null;
      const presupuesto =
        t.tipo === TipoTransaccion.Egreso ? this._presupuestosPorCategoria.get(t.categoria) : undefined;
      if (presupuesto) {
        limite = conGastado(presupuesto, Math.max(0, presupuesto.montoGastadoActualUsd - this.enDolares(t)));
        exigirFigura(limite.montoGastadoActualUsd, presupuesto.montoGastadoActualUsd);
        await almacen.guardarPresupuesto(limite);
      }
      await almacen.eliminarTransaccion(t.id);
      await almacen.registrarEliminacion('transaccion', t.id, cambio);
      return () => {
        if (saldo !== null) this.ponerSaldo(t.cuentaId, saldo);
        if (limite) this._presupuestosPorCategoria.set(limite.categoria, limite);
        this._transacciones = this._transacciones.filter((x) => x !== t);
      };
    });
    if (hecho) this.cambioSincronizable();
  }

  async configurarPresupuesto(presupuesto: Presupuesto): Promise<void> {
    await this.cambiar(async (almacen) => {
      const actual = this._presupuestosPorCategoria.get(presupuesto.categoria);
      exigirFigura(presupuesto.limiteUsd, actual?.limiteUsd);
      exigirFigura(presupuesto.montoGastadoActualUsd, actual?.montoGastadoActualUsd);
      await almacen.guardarPresupuesto(presupuesto);
      return () => this._presupuestosPorCategoria.set(presupuesto.categoria, presupuesto);
    });
    this.cambioSincronizable();
  }

  /** Deletes the limit of the category; a category without one changes nothing. */
  async eliminarPresupuesto(categoria: string): Promise<void> {
    const hecho = await this.cambiar(async (almacen) => {
      if (!this._presupuestosPorCategoria.has(categoria)) return null;
      await almacen.eliminarPresupuesto(categoria);
      await almacen.registrarEliminacion('presupuesto', categoria);
      return () => this._presupuestosPorCategoria.delete(categoria);
    });
    if (hecho) this.cambioSincronizable();
  }

  obtenerBalanceTotalEnUSD(): number {
    return this.balanceTotalEn(Moneda.USD);
  }

  obtenerBalanceTotalEnVES(): number {
    return this.balanceTotalEn(Moneda.VES);
  }

  private balanceTotalEn(destino: Moneda): number {
    let total = 0;
    for (const cuenta of this._cuentasPorId.values()) {
      total += ConversorMoneda.convertir(
        cuenta.saldoActual,
        cuenta.monedaBase,
        destino,
        this._usd,
        this._eur,
        this._usdt,
      );
    }
    return total;
  }

  /**
   * Checks movements recorded together and works out what each changes, each from what the
   * ones before it leave; nothing is written, and the first check that fails refuses them all.
   */
  private planearMovimientos(movimientos: readonly Transaccion[]): PlanMovimiento[] {
    const saldos = new Map<string, number>();
    const gastados = new Map<string, number>();
    return movimientos.map((dado) => {
      const cuenta = this._cuentasPorId.get(dado.cuentaId);
      if (!cuenta) throw new Exception('La cuenta asociada no existe.');
      exigirFigura(dado.montoOriginal);
      exigirFigura(dado.tasaPersonalizadaAplicada);
      // The movement keeps the figure it adds to its account, at the rates of now.
      const t =
        dado.montoEnCuenta === null
          ? new Transaccion({ ...dado, montoEnCuenta: this.enMonedaDeCuenta(dado, cuenta) })
          : dado;
      exigirFigura(t.montoEnCuenta);
      let alerta: string | null = null;
      let limite: Presupuesto | null = null;
      const presupuesto =
        t.tipo === TipoTransaccion.Egreso ? this._presupuestosPorCategoria.get(t.categoria) : undefined;
      if (presupuesto) {
        const previo = gastados.get(presupuesto.categoria) ?? presupuesto.montoGastadoActualUsd;
        const gastado = previo + this.enDolares(t);
        exigirFigura(gastado, previo);
        if (gastado > presupuesto.limiteUsd)
          alerta = textoAlertaPresupuesto(t.categoria, gastado, presupuesto.limiteUsd);
        limite = conGastado(presupuesto, gastado);
        gastados.set(presupuesto.categoria, gastado);
      }
      const previo = saldos.get(cuenta.id) ?? cuenta.saldoActual;
      const saldo = previo + this.efecto(t, cuenta);
      exigirFigura(saldo, previo);
      saldos.set(cuenta.id, saldo);
      return { transaccion: t, saldo, limite, alerta };
    });
  }

  /**
   * Writes movements through `almacen` (for each: limit, balance, movement), once all of them
   * have passed their checks, and returns the memory changes to apply once those writes have
   * committed, the over-limit alerts among them.
   */
  private async escribirMovimientos(
    almacen: OperacionesAlmacen,
    movimientos: readonly Transaccion[],
  ): Promise<Aplicar> {
    const planes = this.planearMovimientos(movimientos);
    for (const { transaccion, saldo, limite } of planes) {
      if (limite) await almacen.guardarPresupuesto(limite);
      await almacen.actualizarSaldoCuenta(transaccion.cuentaId, saldo);
      await almacen.insertarTransaccion(transaccion);
    }
    return () => {
      for (const { transaccion, saldo, limite, alerta } of planes) {
        if (alerta !== null) this.alertasPresupuestoController.add(alerta);
        if (limite) this._presupuestosPorCategoria.set(limite.categoria, limite);
        this.ponerSaldo(transaccion.cuentaId, saldo);
        this._transacciones.unshift(transaccion);
      }
    };
  }

  private ponerSaldo(cuentaId: string, saldo: number): void {
    const cuenta = this._cuentasPorId.get(cuentaId);
    if (cuenta) this._cuentasPorId.set(cuentaId, conSaldo(cuenta, saldo));
  }

  /**
   * What the movement adds to the balance of `cuenta`: an income adds, an expense subtracts; the
   * figure it was recorded with, or for a movement recorded without one, at the rates of now.
   */
  private efecto(t: Transaccion, cuenta: Cuenta): number {
    const monto = t.montoEnCuenta ?? this.enMonedaDeCuenta(t, cuenta);
    return t.tipo === TipoTransaccion.Ingreso ? monto : -monto;
  }

  private enMonedaDeCuenta(t: Transaccion, cuenta: Cuenta): number {
    return this.convertir(t.montoOriginal, t.monedaOriginal, cuenta.monedaBase, t.tasaPersonalizadaAplicada);
  }

  private enDolares(t: Transaccion): number {
    return this.convertir(t.montoOriginal, t.monedaOriginal, Moneda.USD, t.tasaPersonalizadaAplicada);
  }

  /** An amount in the account's currency: converted ones are stored to the cent, the same currency as given. */
  private aMonedaDeCuenta(monto: number, moneda: Moneda, cuenta: Cuenta): number {
    return moneda === cuenta.monedaBase ? monto : alCentimo(this.convertir(monto, moneda, cuenta.monedaBase));
  }

  private convertir(
    monto: number,
    origen: Moneda,
    destino: Moneda,
    tasaPersonalizada: number | null = null,
  ): number {
    return ConversorMoneda.convertir(monto, origen, destino, this._usd, this._eur, this._usdt, {
      tasaPersonalizada,
    });
  }

  /**
   * Runs `escribir` in one store transaction, after every earlier change has finished, and
   * applies its memory changes once the transaction has committed. `escribir` gives null
   * when there is nothing to change; the result says whether something changed.
   */
  private cambiar(escribir: (almacen: OperacionesAlmacen) => Promise<Aplicar | null>): Promise<boolean> {
    const hecho = this._cola.then(async () => {
      const aplicar = await this.dbHelper.enTransaccion(escribir);
      if (!aplicar) return false;
      aplicar();
      return true;
    });
    this._cola = hecho.catch(() => undefined);
    return hecho;
  }

  /** After a change to accounts, movements or limits: notify, then synchronise without waiting. */
  private cambioSincronizable(): void {
    this.notifyListeners();
    void this.sincronizarConServidor();
  }

  // Debts

  /** Records a debt and, with an account, the loan as a movement on it, all in one transaction. */
  agregarDeuda(deuda: Deuda, cuentaId: string | null): Promise<void> {
    return this.guardarDeuda(deuda, () => {
      if (!cuentaId || !this._cuentasPorId.has(cuentaId)) return null;
      const cobrar = deuda.tipo === 'Cobrar';
      return this.movimientoDeDeuda('tx_deuda_', {
        tipo: cobrar ? TipoTransaccion.Egreso : TipoTransaccion.Ingreso,
        cuentaId,
        montoOriginal: deuda.montoOriginal,
        monedaOriginal: deuda.moneda,
        nota: cobrar ? `Préstamo otorgado a ${deuda.contacto}` : `Préstamo recibido de ${deuda.contacto}`,
      });
    });
  }

  registrarDeuda(deuda: Deuda): Promise<void> {
    return this.guardarDeuda(deuda, () => null);
  }

  /**
   * A purchase financed in instalments: its initial payment, when there is one, and the debt
   * of the financed rest are stored in one transaction, or neither is.
   */
  registrarCompraFinanciada(deuda: Deuda, pagoInicial: Transaccion | null): Promise<void> {
    return this.guardarDeuda(deuda, () => pagoInicial);
  }

  /**
   * Stores a debt and, when `movimiento` gives one (asked inside the write queue, so that it
   * sees the accounts as they are then), that movement with it, in one transaction.
   */
  private async guardarDeuda(deuda: Deuda, movimiento: () => Transaccion | null): Promise<void> {
    let conMovimiento = false;
    await this.cambiar(async (almacen) => {
      exigirDeuda(deuda);
      const t = movimiento();
      const aplicarMovimiento = t ? await this.escribirMovimientos(almacen, [t]) : null;
      await almacen.insertarDeuda(deuda);
      conMovimiento = t !== null;
      return () => {
        aplicarMovimiento?.();
        this._deudas.unshift(deuda);
      };
    });
    if (conMovimiento) this.cambioSincronizable();
    else this.notifyListeners();
  }

  /** Deletes the debt; the movements it produced stay. */
  async eliminarDeuda(id: string): Promise<void> {
    await this.cambiar(async (almacen) => {
      await almacen.eliminarDeuda(id);
      return () => (this._deudas = this._deudas.filter((d) => d.id !== id));
    });
    this.notifyListeners();
  }

  /**
   * A partial payment of `monto` (in the debt's currency) with its movement on the account.
   * Without that account nothing changes.
   */
  async registrarAbonoDeuda(dada: Deuda, cuentaId: string, monto: number): Promise<void> {
    await this.cambiar(async (almacen) => {
      const deuda = this.deudaActual(dada);
      const restante = sinResto(deuda.montoRestante - monto);
      const actualizada = deuda.copyWith(restante, { completada: restante === 0 });
      const cuenta = this.cuentaDePago(cuentaId);
      exigirFigura(monto);
      exigirFigura(restante, deuda.montoRestante);
      await almacen.actualizarMontoRestanteDeuda(deuda.id, actualizada.completada, restante);
      const cobrar = deuda.tipo === 'Cobrar';
      const detalle = `(${simboloDeuda(deuda.moneda)}${toFixedDecimals(monto, 2)})`;
      const movimiento = this.movimientoDeDeuda('tx_abono_', {
        tipo: cobrar ? TipoTransaccion.Ingreso : TipoTransaccion.Egreso,
        cuentaId,
        montoOriginal: this.aMonedaDeCuenta(monto, deuda.moneda, cuenta),
        monedaOriginal: cuenta.monedaBase,
        nota: cobrar
          ? `Abono recibido de ${deuda.contacto} ${detalle}`
          : `Abono realizado a ${deuda.contacto} ${detalle}`,
      });
      const aplicarMovimiento = await this.escribirMovimientos(almacen, [movimiento]);
      return () => {
        this.reemplazarDeuda(actualizada);
        aplicarMovimiento();
      };
    });
    this.cambioSincronizable();
  }

  /**
   * Pays the next instalment (the last one pays whatever remains) with its movement on the
   * account. Without that account nothing changes.
   */
  async registrarPagoCuota(dada: Deuda, cuentaId: string): Promise<void> {
    await this.cambiar(async (almacen) => {
      const deuda = this.deudaActual(dada);
      const n = deuda.cuotasPagadas + 1;
      const cuota =
        n < deuda.totalCuotas ? alCentimo(deuda.montoOriginal / deuda.totalCuotas) : deuda.montoRestante;
      const restante = sinResto(deuda.montoRestante - cuota);
      const actualizada = deuda.copyWith(restante, {
        cuotasPagadas: n,
        completada: restante === 0 || n >= deuda.totalCuotas,
      });
      const cuenta = this.cuentaDePago(cuentaId);
      exigirFigura(restante, deuda.montoRestante);
      await almacen.actualizarDeuda(actualizada);
      const cobrar = deuda.tipo === 'Cobrar';
      const detalle = `(${simboloDeuda(deuda.moneda)}${toFixedDecimals(cuota, 2)})`;
      const movimiento = this.movimientoDeDeuda('tx_cuota_', {
        tipo: cobrar ? TipoTransaccion.Ingreso : TipoTransaccion.Egreso,
        cuentaId,
        montoOriginal: this.aMonedaDeCuenta(cuota, deuda.moneda, cuenta),
        monedaOriginal: cuenta.monedaBase,
        nota: cobrar
          ? `Cobro Cuota ${n}/${deuda.totalCuotas} de ${deuda.contacto} ${detalle}`
          : `Pago Cuota ${n}/${deuda.totalCuotas} a ${deuda.contacto} ${detalle}`,
      });
      const aplicarMovimiento = await this.escribirMovimientos(almacen, [movimiento]);
      return () => {
        this.reemplazarDeuda(actualizada);
        aplicarMovimiento();
      };
    });
    this.cambioSincronizable();
  }

  /** Adds a purchase on credit to the open debt with that shop in that currency, or opens one. */
  async acumularDeudaFiao(tienda: string, moneda: Moneda, concepto: string, monto: number): Promise<void> {
    const contacto = `Fiao: ${tienda}`;
    const clave = contacto.toLowerCase();
    await this.cambiar(async (almacen) => {
      const abierta = this._deudas.find(
        (d) =>
          d.contacto.toLowerCase() === clave && d.moneda === moneda && !d.completada && d.tipo === 'Pagar',
      );
      exigirFigura(monto);
      if (!abierta) {
        const nueva = new Deuda({
          id: `deuda_fiao_${this.clock.now().getTime()}`,
          contacto,
          tipo: 'Pagar',
          montoOriginal: monto,
          moneda,
          montoRestante: monto,
          nota: `${toPlainNumberText(monto)}: ${concepto}`,
          fechaCreacion: this.clock.now(),
          fechaLimite: null,
          completada: false,
          esCuotas: 0,
          totalCuotas: 1,
          cuotasPagadas: 0,
        });
        await almacen.insertarDeuda(nueva);
        return () => this._deudas.unshift(nueva);
      }
      const nota = `${abierta.nota === '' ? '' : `${abierta.nota} | `}+${toPlainNumberText(monto)}: ${concepto}`;
      const actualizada = abierta.copyWith(abierta.montoRestante + monto, {
        montoOriginal: abierta.montoOriginal + monto,
        nota,
      });
      exigirDeuda(actualizada, abierta);
      await almacen.actualizarDeuda(actualizada);
      return () => this.reemplazarDeuda(actualizada);
    });
    this.notifyListeners();
  }

  private cuentaDePago(cuentaId: string): Cuenta {
    const cuenta = this._cuentasPorId.get(cuentaId);
    if (!cuenta) throw new Exception('La cuenta asociada no existe.');
    return cuenta;
  }

  private movimientoDeDeuda(
    prefijo: string,
    datos: Pick<Transaccion, 'tipo' | 'cuentaId' | 'montoOriginal' | 'monedaOriginal' | 'nota'>,
  ): Transaccion {
    const ahora = this.clock.now();
    return new Transaccion({
      ...datos,
      id: `${prefijo}${ahora.getTime()}`,
      categoria: CATEGORIA_DEUDAS,
      timestamp: ahora,
      tasaPersonalizadaAplicada: null,
      sincronizado: false,
    });
  }

  /**
   * The controller's copy of a debt, read inside the write queue: a payment starts from what
   * earlier payments left, never from the copy a sheet was opened with.
   */
  private deudaActual(deuda: Deuda): Deuda {
    return this._deudas.find((d) => d.id === deuda.id) ?? deuda;
  }

  /** Puts the debt in place of the first one with its id. */
  private reemplazarDeuda(deuda: Deuda): void {
    const i = this._deudas.findIndex((d) => d.id === deuda.id);
    if (i >= 0) this._deudas[i] = deuda;
  }

  // Shopping lists, remittances and recipients

  async crearLista(lista: ListaCompras): Promise<void> {
    await this.dbHelper.insertarLista(lista);
    this._listas.unshift(lista);
    this.notifyListeners();
  }

  /** Deletes the list and its items, together. */
  async eliminarListaCompras(id: string): Promise<void> {
    await this.dbHelper.enTransaccion(async (almacen) => {
      await almacen.eliminarItemsDeLista(id);
      await almacen.eliminarLista(id);
    });
    this._listas = this._listas.filter((l) => l.id !== id);
    this.notifyListeners();
  }

  async agregarItemALista(item: ItemLista): Promise<void> {
    exigirFigura(item.precioSugerido);
    exigirFigura(item.cantidad);
    await this.dbHelper.insertarItem(item);
    this.notifyListeners();
  }

  obtenerItemsDeLista(listaId: string): Promise<ItemLista[]> {
    return this.dbHelper.obtenerItemsDeLista(listaId, this.omitirIlegible);
  }

  /** Sets an item's bought flag; the list is completed when it has items and all are bought. */
  async marcarItemComprado(itemId: string, listaId: string, comprado: boolean): Promise<void> {
    const db = this.dbHelper;
    await db.enTransaccion(async (almacen) => {
      await almacen.actualizarEstadoItem(itemId, comprado);
      const items = await almacen.obtenerItemsDeLista(listaId, this.omitirIlegible);
      await almacen.actualizarEstadoLista(listaId, items.length > 0 && items.every((item) => item.comprado));
    });
    this._listas = await db.obtenerListas(this.omitirIlegible);
    this.notifyListeners();
  }

  async eliminarItemDeLista(itemId: string): Promise<void> {
    await this.dbHelper.eliminarItem(itemId);
    this.notifyListeners();
  }

  async registrarRemesa(remesa: Remesa): Promise<void> {
    for (const figura of [
      remesa.montoEnviado,
      remesa.montoRecibido,
      remesa.comisionFija,
      remesa.comisionPorcentaje,
      remesa.tasaCambio,
    ])
      exigirFigura(figura);
    await this.dbHelper.insertarRemesa(remesa);
    await this.recargarRemesas();
  }

  async eliminarRemesa(id: number): Promise<void> {
    await this.dbHelper.eliminarRemesa(id);
    await this.recargarRemesas();
  }

  async cambiarEstadoRemesa(id: number, estado: string): Promise<void> {
    await this.dbHelper.actualizarEstadoRemesa(id, estado);
    await this.recargarRemesas();
  }

  /** Adds a recipient, or replaces the one with the same id. */
  async agregarBeneficiario(beneficiario: Beneficiario): Promise<void> {
    await this.dbHelper.insertarBeneficiario(beneficiario);
    await this.recargarBeneficiarios();
  }

  async eliminarBeneficiario(id: number): Promise<void> {
    await this.dbHelper.eliminarBeneficiario(id);
    await this.recargarBeneficiarios();
  }

  private async recargarRemesas(): Promise<void> {
    this._remesas = await this.dbHelper.obtenerRemesas(this.omitirIlegible);
    this.notifyListeners();
  }

  private async recargarBeneficiarios(): Promise<void> {
    this._beneficiarios = await this.dbHelper.obtenerBeneficiarios(this.omitirIlegible);
    this.notifyListeners();
  }

  // Collections

  private reemplazarCuentas(cuentas: readonly Cuenta[]): void {
    this._cuentasPorId.clear();
    for (const cuenta of cuentas) this._cuentasPorId.set(cuenta.id, cuenta);
  }

  private reemplazarPresupuestos(presupuestos: readonly Presupuesto[]): void {
    this._presupuestosPorCategoria.clear();
    for (const presupuesto of presupuestos)
      this._presupuestosPorCategoria.set(presupuesto.categoria, presupuesto);
  }

  private vaciarColecciones(): void {
    this._cuentasPorId.clear();
    this._transacciones = [];
    this._presupuestosPorCategoria.clear();
    this._metas = [];
    this._listas = [];
    this._deudas = [];
    this._beneficiarios = [];
    this._remesas = [];
  }
}

/** A debt's two amounts must be storable, each against the same amount of `anterior`. */
function exigirDeuda(deuda: Deuda, anterior?: Deuda): void {
  exigirFigura(deuda.montoOriginal, anterior?.montoOriginal);
  exigirFigura(deuda.montoRestante, anterior?.montoRestante);
}

/**
 * A remainder of 0.001 or less is no remainder. A subtraction of cents leaves float noise
 * (1000 − 6 × 142.86 = 142.83999999999992): a remainder that close to a cent is that cent,
 * while one with real fractions of a cent (an older debt's) stays as it is.
 */
function sinResto(monto: number): number {
  if (monto <= RESTO_DESPRECIABLE) return 0;
  const centimos = alCentimo(monto);
  return Math.abs(centimos - monto) < 1e-9 ? centimos : monto;
}

/** The currency symbol written in the notes of debt movements. */
function simboloDeuda(moneda: Moneda): string {
  return moneda === Moneda.USD ? '$' : moneda === Moneda.VES ? 'Bs.' : moneda;
}
