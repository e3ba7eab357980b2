// The local backend: the whole API the app's backend client speaks, plus the
// three public exchange-rate paths, over plain node:http.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { setImmediate as turno, setTimeout as esperar } from 'node:timers/promises';
import { BancoInfo } from '../src/features/finanzas/domain/models/banco_info';
import { abrirBaseDeDatos } from './archivo_db';
import {
  BackendStore,
  MIEMBROS_PERFIL,
  POLITICA_TOKENS,
  TopeSuperado,
  prepararEsquema,
  type CambiosPerfil,
  type OpcionesDatos,
  type PoliticaTokens,
} from './backend_store';
import {
  PASSWORD_MINIMO,
  caracteresVisibles,
  claveIdentificador,
  hashPassword,
  hashPasswordDeRelleno,
  hashToken,
  nuevoToken,
  passwordCoincide,
} from './credenciales';
import { ColaDeClaves, LIMITES_CLAVES, ocupado, type LimitesClaves } from './cola_claves';
import {
  COMPRIMIR_DESDE_BYTES,
  codificacionAceptada,
  comprimir,
  compresor,
  type Codificacion,
} from './compresion';
import { Cupos, type LimitesCupo } from './cupos';
import { leerDictado } from './dictado_reader';
import { FrenoSesion, REGLAS_FRENO, type Intento, type ReglasFreno } from './freno_sesion';
import {
  ConexionCortada,
  HttpError,
  LIMITE_CUERPO_SYNC,
  descartarCuerpo,
  idRequerido,
  leerCuerpo,
  leerLote,
  textoOpcional,
  textoRequerido,
} from './peticion';
import { POLITICAS_TEXTO } from './politicas';
import { leerDispositivo, leerEliminados, type TasasSaldo } from './sync_cambios';

/** Bolívares per unit. */
export interface Tasas {
  usdOficial: number;
  usdParalelo: number;
  eurOficial: number;
  usdt: number;
}

/**
 * Used for any rate the options leave out, so a server started without rates still answers every
 * rate path.
 */
export const TASAS_POR_DEFECTO: Tasas = {
  usdOficial: 36.62,
  usdParalelo: 40.35,
  eurOficial: 39.74,
  usdt: 38.9,
};

/**
 * How long a connection may take, in milliseconds, and how many may be open.
 * A socket that sends nothing is closed once its headers are late; the checks
 * of late headers and requests run every `revisionMs`.
 */
export interface LimitesConexion {
  cabecerasMs: number;
  peticionMs: number;
  /** A kept-alive connection waiting for its next request. */
  esperaEntrePeticionesMs: number;
  /** A connection on which nothing moves at all (a reply nobody reads, a body that stopped). */
  inactividadMs: number;
  /** How long a reply sent in pieces waits for a client that reads nothing; then it is cut. */
  lecturaMs: number;
  revisionMs: number;
  /** Connections open at once from one address; past it a new one from there is closed at once. */
  porDireccion: number;
  /**
   * Connections open at once; past it a new one is closed at once. Above the
   * thousands of idle sockets a client might leave, below the descriptors a
   * process is given.
   */
  maximas: number;
}

export const LIMITES_CONEXION: LimitesConexion = {
  cabecerasMs: 10_000,
  // a 4 MiB synchronisation over a slow mobile link
  peticionMs: 120_000,
  esperaEntrePeticionesMs: 5_000,
  inactividadMs: 60_000,
  lecturaMs: 30_000,
  revisionMs: 1_000,
  porDireccion: 256,
  maximas: 15_000,
};

/** Connections the system may hold before they are accepted (it caps this at its own maximum). */
const COLA_CONEXIONES = 4096;

/** How often expired tokens are swept out, by the backend's clock. */
const BARRIDO_TOKENS_MS = 60_000;

/** A path made to misbehave: answer late, with an error status, or with a reply of its own. */
export interface Falla {
  status?: number;
  delayMs?: number;
  /** Answered with status 200 in place of the path's reply. */
  cuerpo?: unknown;
  /** Held until this settles (after `delayMs`), so a test chooses when the reply leaves. */
  retenida?: Promise<unknown>;
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Keep everything in memory; otherwise the data lives in `dataDir`. */
  memory?: boolean;
  /** Folder of backend.db when not in memory; ./data by default. */
  dataDir?: string;
  /** Origins allowed besides the local ones and the Android WebView's. */
  corsOrigins?: string[];
  rates?: Partial<Tasas>;
  /** By request path, e.g. { '/v1/dolares/paralelo': { status: 503 } }. */
  faults?: Record<string, Falla>;
  log?: (linea: string) => void;
  /** Milliseconds since the epoch; token lifetimes and sign-in brakes run on it. */
  reloj?: () => number;
  /** Milliseconds on a monotonic clock, for the connections' deadlines; `performance.now` by default. */
  relojConexiones?: () => number;
  /** How a slowed sign-in waits; a real timer by default. */
  esperar?: (ms: number) => Promise<void>;
  tokens?: PoliticaTokens;
  frenoSesion?: ReglasFreno;
  /** The places for synchronisation bodies and full downloads, when not the usual ones. */
  cupos?: { cuerpos?: Partial<LimitesCupo>; descargas?: Partial<LimitesCupo> };
  /** The queue of password checks, when not the usual one. */
  claves?: Partial<LimitesClaves>;
  /** Sign-in keys that lock nothing kept per kind, when not the usual number. */
  clavesFreno?: number;
  conexiones?: Partial<LimitesConexion>;
  /** The largest the data file may grow, in bytes; past it writes fail as on a full disk. */
  tamanoMaximoDatos?: number;
  /** The per-user caps and the download's page size, when not the usual ones. */
  datos?: OpcionesDatos;
}

export interface RunningServer {
  url: string;
  port: number;
  /**
   * Resolves once the requests in progress have ended and the database is closed, so the data
   * folder can then be opened again.
   */
  close(): Promise<void>;
}

/** A reply that stays the same while the process runs: its JSON text and its entity tag. */
interface RespuestaFija {
  texto: string;
  etiqueta: string;
}

/**
 * A reply body as a value; as JSON text in pieces, with what to do once it is sent or cut; or
 * fixed (answered "not modified" when the client holds it).
 */
type Respuesta = { status?: number } & (
  { cuerpo: unknown } | { piezas: Iterator<string>; alTerminar?: () => void } | { fija: RespuestaFija }
);
type Manejador = (req: IncomingMessage, url: URL) => Promise<Respuesta>;

const ORIGEN_LOCAL = /^http:\/\/(?:localhost|127\.0\.0\.1)(?::([1-9]\d{0,4}))?$/;
/** A page of this machine: its port, when there is one, as a browser writes it (1 to 65535). */
function origenLocal(origen: string): boolean {
  const puerto = ORIGEN_LOCAL.exec(origen)?.[1];
  return puerto === undefined ? ORIGEN_LOCAL.test(origen) : Number(puerto) <= 65_535;
}
const ORIGENES_APP = ['capacitor://localhost', 'https://localhost'];
const USUARIO_VALIDO = /^[a-z0-9_]{3,50}$/;
const EMAIL_VALIDO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The longest e-mail (and so the longest sign-in identifier), in characters. */
const EMAIL_MAXIMO = 254;
/** The longest password read; far past any typed one, it bounds the hashing work. */
const PASSWORD_MAXIMO = 1024;
// A legacy SHA-256 (64 hex digits) or a salted PBKDF2 text "pbkdf2-sha256$<iterations>$<salt>$<hash>".
const PIN_HASH_VALIDO =
  /^(?:[0-9a-f]{64}|pbkdf2-sha256\$\d{1,9}\$[A-Za-z0-9+/=_-]{1,200}\$[A-Za-z0-9+/=_-]{1,200})$/;
/** The longest dictated text read, in characters; a sentence is far shorter. */
export const DICTADO_MAXIMO = 4000;

/**
 * Rounds up so that nobody is told to come back too early: 61,000 ms gives "2 minutos", and
 * anything up to a minute gives "1 minuto".
 */
function minutos(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minuto' : `${n} minutos`;
}

function enviar(
  res: ServerResponse,
  status: number,
  cuerpo: unknown,
  cabeceras: Record<string, string> = {},
): void {
  enviarJson(res, status, JSON.stringify(cuerpo), cabeceras);
}

/** The coding each reply may use, as its request accepts. */
const codificaciones = new WeakMap<ServerResponse, Codificacion>();

function enviarJson(
  res: ServerResponse,
  status: number,
  texto: string,
  cabeceras: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const codificacion = codificaciones.get(res);
  const cuerpo =
    codificacion && Buffer.byteLength(texto) >= COMPRIMIR_DESDE_BYTES
      ? comprimir(texto, codificacion)
      : texto;
  res.writeHead(status, {
    ...cabeceras,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(cuerpo),
    'Cache-Control': 'no-store',
    ...(cuerpo === texto ? {} : { 'Content-Encoding': codificacion }),
  });
  res.end(cuerpo);
}

/**
 * The text and its tag. The tag is weak: the reply may go compressed or not, and either is the
 * same JSON.
 */
function respuestaFija(cuerpo: unknown): RespuestaFija {
  const texto = JSON.stringify(cuerpo);
  return { texto, etiqueta: `W/"${createHash('sha256').update(texto).digest('base64url')}"` };
}

const sinDebil = (etiqueta: string) => etiqueta.replace(/^W\//, '');

/** Whether an If-None-Match header names `etiqueta` (or any, with "*"), weak or strong alike. */
export function etiquetaCoincide(cabecera: string | undefined, etiqueta: string): boolean {
  if (cabecera === undefined) return false;
  return cabecera.split(',').some((parte) => {
    const nombrada = parte.trim();
    return nombrada === '*' || sinDebil(nombrada) === sinDebil(etiqueta);
  });
}

/** A fixed reply: 304 with no body when the request names its tag, else the whole text; both carry the tag. */
function enviarFija(
  req: IncomingMessage,
  res: ServerResponse,
  { texto, etiqueta }: RespuestaFija,
  cabeceras: Record<string, string>,
): void {
  const conEtiqueta = { ...cabeceras, ETag: etiqueta, 'Access-Control-Expose-Headers': 'ETag' };
  if (!etiquetaCoincide(req.headers['if-none-match'], etiqueta))
    return enviarJson(res, 200, texto, conEtiqueta);
  res.writeHead(304, { ...conEtiqueta, 'Cache-Control': 'no-store' });
  res.end();
}

/** The bearer token of a request, if it carries one. */
const tokenDe = (req: IncomingMessage) => /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];

/**
 * Synchronisation bodies read and handled at once: a few per user, and at
 * most this many bytes (by their declared length, or the limit) for everyone.
 */
export const CUPOS_CUERPO: LimitesCupo = { porUsuario: 2, total: 64 * 1024 * 1024 };

/** Full downloads sent at once: a few per user, and a bounded number for everyone. */
export const CUPOS_DESCARGA: LimitesCupo = { porUsuario: 2, total: 32 };

/** The client went away, or stopped reading, before the reply was written. */
class ClienteAusente extends Error {}

/**
 * Writes a piece to `destino` (the reply, or the compressor in front of it); when its buffer is
 * full, waits until it drains, within a limit.
 */
function escribirPieza(
  destino: Writable,
  res: ServerResponse,
  pieza: string,
  senal: AbortSignal,
  esperaMs: number,
): Promise<void> {
  if (res.destroyed || senal.aborted) return Promise.reject(new ClienteAusente());
  if (destino.write(pieza)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const terminar = (error?: Error) => {
      clearTimeout(plazo);
      destino.off('drain', alDrenar);
      res.off('close', alCerrar);
      senal.removeEventListener('abort', alCerrar);
      if (error) reject(error);
      else resolve();
    };
    const alDrenar = () => terminar();
    const alCerrar = () => terminar(new ClienteAusente());
    const plazo = setTimeout(() => terminar(new ClienteAusente()), esperaMs);
    destino.on('drain', alDrenar);
    res.on('close', alCerrar);
    senal.addEventListener('abort', alCerrar);
  });
}

/**
 * Sends a JSON reply in pieces (chunked), yielding to other requests between
 * pieces and honouring the client's pace. A failure half-way cuts the
 * connection, so the client never takes a partial reply for a whole one.
 */
async function enviarPorPiezas(
  res: ServerResponse,
  status: number,
  piezas: Iterator<string>,
  cabeceras: Record<string, string>,
  senal: AbortSignal,
  esperaMs: number,
  log: (linea: string) => void,
  /** How each piece is read: once the database is free. */
  enTurno: <T>(leer: () => T) => Promise<T>,
): Promise<void> {
  const codificacion = codificaciones.get(res);
  res.writeHead(status, {
    ...cabeceras,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...(codificacion ? { 'Content-Encoding': codificacion } : {}),
  });
  const destino: Writable = codificacion ? compresor(codificacion) : res;
  if (destino !== res) destino.pipe(res);
  try {
    const siguiente = () => enTurno(() => piezas.next());
    for (let pieza = await siguiente(); !pieza.done; pieza = await siguiente()) {
      await escribirPieza(destino, res, pieza.value, senal, esperaMs);
      await turno();
    }
    destino.end();
    if (destino !== res)
      await finished(res).catch(() => {
        throw new ClienteAusente();
      });
  } catch (error) {
    if (destino !== res) destino.destroy();
    res.destroy();
    if (!(error instanceof ClienteAusente)) {
      log(
        `Error al enviar una respuesta por partes: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  } finally {
    piezas.return?.();
  }
}

function catalogoBancos(): unknown[] {
  // the kind is always written out, so no client has to guess it
  return [
    ...BancoInfo.nacionalesIncorporados().map((banco) => ({ ...banco.toJson(), tipo: 'Nacional' })),
    ...BancoInfo.internacionalesIncorporados().map((banco) => ({ ...banco.toJson(), tipo: 'Internacional' })),
  ];
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((linea: string) => console.error(linea));
  const tasas: Tasas = { ...TASAS_POR_DEFECTO, ...options.rates };
  const faults = options.faults ?? {};
  const origenesExtra = new Set(options.corsOrigins ?? []);
  const reloj = options.reloj ?? Date.now;
  const cierre = new AbortController();
  const esperarFreno = options.esperar ?? ((ms: number) => esperar(ms, undefined, { signal: cierre.signal }));
  const db = abrirBaseDeDatos(options.memory ? null : (options.dataDir ?? 'data'), (base) =>
    prepararEsquema(base, reloj()),
  );
  if (options.tamanoMaximoDatos !== undefined) {
    const { page_size: pagina } = db.prepare('PRAGMA page_size').get() as { page_size: number };
    db.exec(`PRAGMA max_page_count = ${Math.max(1, Math.floor(options.tamanoMaximoDatos / pagina))}`);
  }
  const store = new BackendStore(db, options.tokens ?? POLITICA_TOKENS, options.datos);
  // the rates the app converts with: the official dollar and euro, and the parallel dollar for USDT
  const tasasSaldo: TasasSaldo = { usd: tasas.usdOficial, eur: tasas.eurOficial, usdt: tasas.usdParalelo };
  const cuposCuerpo = new Cupos({ ...CUPOS_CUERPO, ...options.cupos?.cuerpos });
  const cuposDescarga = new Cupos({ ...CUPOS_DESCARGA, ...options.cupos?.descargas });
  const cola = new ColaDeClaves({ ...LIMITES_CLAVES, ...options.claves });
  /** A password check in its turn, for a client still there; 503 when the queue is full. */
  const enSuTurno = <T>(req: IncomingMessage, tarea: () => Promise<T>) =>
    cola.ejecutar(req.socket.remoteAddress ?? '', () => !req.socket.destroyed && req.socket.readable, tarea);
  const freno = new FrenoSesion(reloj, options.frenoSesion ?? REGLAS_FRENO, options.clavesFreno);

  const origenPermitido = (origen: string) =>
    origenLocal(origen) || ORIGENES_APP.includes(origen) || origenesExtra.has(origen);

  // A push holds the database across turns of the event loop, so that other requests run
  // meanwhile; every other use of it waits until the push is done.
  let baseOcupada: Promise<void> | null = null;
  /** Runs `uso` once no push holds the database, in the same turn as the check. */
  async function conBase<T>(uso: () => T): Promise<T> {
    while (baseOcupada) await baseOcupada;
    return uso();
  }

  // expired tokens go as their time comes, so that a clock set back cannot revive them
  let ultimoBarrido = -Infinity;
  const barrerTokens = () => {
    const ahora = reloj();
    if (ahora - ultimoBarrido < BARRIDO_TOKENS_MS) return;
    ultimoBarrido = ahora;
    store.borrarTokensCaducados(ahora);
  };

  /** The user the bearer token belongs to; 401 when it is missing or unknown. */
  async function propietarioDelToken(req: IncomingMessage): Promise<string> {
    const token = tokenDe(req);
    const usuarioId = token ? await conBase(() => store.usuarioDelToken(hashToken(token), reloj())) : null;
    if (usuarioId === null) throw new HttpError(401, 'No autorizado: inicia sesión de nuevo.');
    return usuarioId;
  }

  /** Checks that the token belongs to the user the request names. */
  function exigirMismoUsuario(propietario: string, usuarioId: string): void {
    if (usuarioId !== propietario) throw new HttpError(401, 'No autorizado para este usuario.');
  }

  /**
   * Reads the body of an authenticated request and checks its "usuario_id"; `propietario` is
   * the token's user when the caller has already looked it up.
   */
  async function cuerpoAutenticado(req: IncomingMessage, limite?: number, propietario?: string) {
    propietario ??= await propietarioDelToken(req);
    const cuerpo = await leerCuerpo(req, limite);
    const usuarioId = idRequerido(cuerpo, 'usuario_id');
    exigirMismoUsuario(propietario, usuarioId);
    return { cuerpo, usuarioId };
  }

  /**
   * As `cuerpoAutenticado`, for a large body: it takes one of the places for
   * such bodies first (503 when the user's or everyone's are taken), and gives
   * the function that frees it.
   */
  async function cuerpoGrande(req: IncomingMessage, limite: number) {
    const propietario = await propietarioDelToken(req);
    const declarado = Number(req.headers['content-length']);
    const bytes = Number.isFinite(declarado) && declarado > 0 ? Math.min(declarado, limite) : limite;
    const liberar = cuposCuerpo.tomar(propietario, bytes);
    if (!liberar) throw ocupado(true);
    try {
      return { ...(await cuerpoAutenticado(req, limite, propietario)), liberar };
    } catch (error) {
      liberar();
      throw error;
    }
  }

  /** Admits a sign-in attempt, slowed down after a few failures; 429 while locked. */
  async function admitirIntento(intento: Intento): Promise<void> {
    const admision = freno.admitir(intento);
    if (!admision.admitido) {
      throw new HttpError(
        429,
        `Demasiados intentos fallidos. Inténtalo de nuevo en ${minutos(admision.reintentarEnMs)}.`,
        { 'Retry-After': String(Math.ceil(admision.reintentarEnMs / 1000)) },
      );
    }
    if (admision.esperaMs > 0) await esperarFreno(admision.esperaMs);
  }

  // the catalogue and the configuration do not change while the process runs
  const catalogo = respuestaFija(catalogoBancos());
  const configuracion = respuestaFija({ politicas_texto: POLITICAS_TEXTO });
  const rutas: Record<string, Record<string, Manejador>> = {
    '/api/register': {
      POST: async (req) => {
        const cuerpo = await leerCuerpo(req);
        const usuarioId = textoRequerido(cuerpo, 'username');
        const email = textoRequerido(cuerpo, 'email').normalize('NFC').trim();
        const password = textoRequerido(cuerpo, 'password', PASSWORD_MAXIMO);
        if (!USUARIO_VALIDO.test(usuarioId)) {
          throw new HttpError(
            400,
            'El usuario debe tener de 3 a 50 caracteres: letras minúsculas, números o "_".',
          );
        }
        if (email.length > EMAIL_MAXIMO || !EMAIL_VALIDO.test(email)) {
          throw new HttpError(400, 'Ingresa un correo electrónico válido.');
        }
        // blanks, zero-width and control characters do not count
        if (caracteresVisibles(password) < PASSWORD_MINIMO) {
          throw new HttpError(400, `La contraseña debe tener al menos ${PASSWORD_MINIMO} caracteres.`);
        }
        const hash = await enSuTurno(req, () => hashPassword(password));
        const token = nuevoToken();
        const creado = await conBase(() =>
          store.crearUsuario({ usuarioId, email, password: hash }, hashToken(token), reloj()),
        );
        if (!creado) throw new HttpError(409, 'Ese usuario o correo ya está registrado.');
        return { cuerpo: { token, usuario_id: usuarioId, email } };
      },
    },
    '/api/login': {
      POST: async (req) => {
        const cuerpo = await leerCuerpo(req);
        const identificador = claveIdentificador(
          textoRequerido(cuerpo, 'username_or_email', EMAIL_MAXIMO),
        ).replace(/^@/, '');
        const password = textoRequerido(cuerpo, 'password', PASSWORD_MAXIMO);
        const usuario = await conBase(() => store.buscarUsuario(identificador));
        // an account's attempts count together, whichever identifier names it
        const intento: Intento = {
          cuenta: usuario ? `usuario:${usuario.usuarioId}` : `identificador:${identificador}`,
          identificador,
          direccion: req.socket.remoteAddress ?? '',
        };
        await admitirIntento(intento);
        const relleno = await hashPasswordDeRelleno();
        const coincide = await enSuTurno(req, () => passwordCoincide(password, usuario?.password ?? relleno));
        if (!usuario || coincide === null) throw new HttpError(401, 'Usuario o contraseña incorrectos.');
        freno.acierto(intento);
        // a hash made from the password as typed, before passwords were composed, is made anew
        if (coincide === 'antigua') {
          // when the queue is full it is made at a later sign-in
          const nuevo = await enSuTurno(req, () => hashPassword(password)).catch(() => null);
          if (nuevo) await conBase(() => store.cambiarPassword(usuario.usuarioId, nuevo));
        }
        const token = nuevoToken();
        await conBase(() => store.guardarToken(hashToken(token), usuario.usuarioId, reloj()));
        return { cuerpo: { token, usuario_id: usuario.usuarioId, email: usuario.email } };
      },
    },
    '/api/logout': {
      POST: async (req) => {
        await cuerpoAutenticado(req);
        // the route is reached only with a token in force: the one to revoke
        await conBase(() => store.revocarToken(hashToken(tokenDe(req)!)));
        return { cuerpo: { success: true } };
      },
    },
    '/api/user-data': {
      GET: async (req, url) => {
        const propietario = await propietarioDelToken(req);
        const usuarioId = url.searchParams.get('usuario_id');
        if (usuarioId === null) throw new HttpError(400, 'Falta el parámetro "usuario_id".');
        exigirMismoUsuario(propietario, usuarioId);
        const cursor = url.searchParams.get('cursor');
        return conBase(() => {
          if (!store.descargaCompleta(usuarioId, cursor))
            return { piezas: store.descarga(usuarioId, cursor) };
          const liberar = cuposDescarga.tomar(usuarioId);
          if (!liberar) throw ocupado();
          return { piezas: store.descarga(usuarioId, cursor), alTerminar: liberar };
        });
      },
    },
    '/api/sync': {
      POST: async (req) => {
        const { cuerpo, usuarioId, liberar } = await cuerpoGrande(req, LIMITE_CUERPO_SYNC);
        try {
          const empuje = {
            lote: await leerLote(cuerpo),
            eliminados: leerEliminados(cuerpo),
            cursor: cuerpo.cursor,
            dispositivoId: leerDispositivo(cuerpo),
          };
          let resultado;
          try {
            let soltar = () => {};
            await conBase(() => {
              baseOcupada = new Promise<void>((resolve) => (soltar = resolve));
            });
            try {
              resultado = await store.sincronizarPorTurnos(usuarioId, empuje, tasasSaldo, reloj(), () =>
                turno(),
              );
            } finally {
              baseOcupada = null;
              soltar();
            }
          } catch (error) {
            if (error instanceof TopeSuperado) {
              throw new HttpError(507, 'Se alcanzó el límite de datos guardados para esta cuenta.');
            }
            throw error;
          }
          return {
            cuerpo: {
              success: true,
              synced_ids: resultado.syncedIds,
              eliminados_aplicados: resultado.eliminadosAplicados,
            },
          };
        } finally {
          liberar();
        }
      },
    },
    '/api/user/profile': {
      POST: async (req) => {
        const { cuerpo, usuarioId } = await cuerpoAutenticado(req);
        const cambios: CambiosPerfil = {};
        for (const clave of MIEMBROS_PERFIL) cambios[clave] = textoOpcional(cuerpo, clave);
        // an empty hash removes the PIN
        if (cambios.pin_hash === '') cambios.pin_hash = null;
        if (typeof cambios.pin_hash === 'string' && !PIN_HASH_VALIDO.test(cambios.pin_hash)) {
          throw new HttpError(400, 'El hash del PIN no es válido.');
        }
        await conBase(() => store.actualizarPerfil(usuarioId, cambios));
        return { cuerpo: { success: true } };
      },
    },
    '/api/user/reset-data': {
      POST: async (req) => {
        const { usuarioId } = await cuerpoAutenticado(req);
        // the cursor past the reset's deletions, from which the phone that asked pulls on
        const cursor = await conBase(() => store.borrarDatos(usuarioId, reloj()));
        return { cuerpo: { success: true, cursor } };
      },
    },
    '/api/ia/dictado': {
      POST: async (req) => {
        const { cuerpo } = await cuerpoAutenticado(req);
        const transcripcion = textoRequerido(cuerpo, 'transcripcion').trim();
        if (transcripcion === '') throw new HttpError(400, 'La transcripción está vacía.');
        if (transcripcion.length > DICTADO_MAXIMO) {
          throw new HttpError(
            413,
            `La transcripción es demasiado larga: como máximo ${DICTADO_MAXIMO} caracteres.`,
          );
        }
        return { cuerpo: { resultado: leerDictado(transcripcion) } };
      },
    },
    '/api/bancos': { GET: async () => ({ fija: catalogo }) },
    '/api/config': { GET: async () => ({ fija: configuracion }) },
    '/api/tasas': {
      GET: async () => ({
        cuerpo: { usd_ves: tasas.usdOficial, eur_ves: tasas.eurOficial, usdt_ves: tasas.usdt },
      }),
    },
    '/v1/dolares/oficial': { GET: async () => ({ cuerpo: { promedio: tasas.usdOficial } }) },
    '/v1/dolares/paralelo': { GET: async () => ({ cuerpo: { promedio: tasas.usdParalelo } }) },
    '/v1/euros/oficial': { GET: async () => ({ cuerpo: { promedio: tasas.eurOficial } }) },
  };

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origen = req.headers.origin;
    // the reply depends on the origin, allowed or not, and on the codings the client takes
    const cors: Record<string, string> = { Vary: 'Origin, Accept-Encoding' };
    const codificacion = codificacionAceptada(req);
    if (codificacion) codificaciones.set(res, codificacion);
    if (origen !== undefined && origenPermitido(origen)) cors['Access-Control-Allow-Origin'] = origen;
    const metodos = rutas[url.pathname];

    if (req.method === 'OPTIONS') {
      if (!cors['Access-Control-Allow-Origin'])
        return enviar(res, 403, { error: 'Origen no permitido.' }, cors);
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization, If-None-Match',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    /** A refusal, sent once the rest of the body is read: a client still sending would miss it. */
    const rechazar = async (status: number, mensaje: string, cabeceras: Record<string, string> = {}) => {
      // a refusal that closes the connection does not wait for the body
      const leido = cabeceras.Connection !== 'close' && (await descartarCuerpo(req));
      // an unread body cannot be left on a kept-alive connection
      const cierreConexion: Record<string, string> = leido ? {} : { Connection: 'close' };
      enviar(res, status, { error: mensaje }, { ...cors, ...cabeceras, ...cierreConexion });
    };

    // a page on another site may send a request without asking first: nothing it sends may change data
    if (req.method !== 'GET' && req.method !== 'HEAD' && origen !== undefined && !origenPermitido(origen)) {
      return rechazar(403, 'Origen no permitido.');
    }

    const falla = faults[url.pathname];
    if (falla?.delayMs) await esperar(falla.delayMs, undefined, { signal: cierre.signal });
    if (falla?.retenida) await falla.retenida;
    if (falla?.status) return rechazar(falla.status, 'Fallo simulado.');
    if (falla?.cuerpo !== undefined) {
      await descartarCuerpo(req);
      return enviar(res, 200, falla.cuerpo, cors);
    }

    if (!metodos) return rechazar(404, 'Ruta no encontrada.');
    const manejador = metodos[req.method ?? ''];
    if (!manejador) return rechazar(405, 'Método no permitido.', { Allow: Object.keys(metodos).join(', ') });
    try {
      // housekeeping: it waits for a quieter moment rather than hold up a request
      if (!baseOcupada) barrerTokens();
      const respuesta = await manejador(req, url);
      if ('piezas' in respuesta) {
        try {
          return await enviarPorPiezas(
            res,
            respuesta.status ?? 200,
            respuesta.piezas,
            cors,
            cierre.signal,
            limites.lecturaMs,
            log,
            conBase,
          );
        } finally {
          respuesta.alTerminar?.();
        }
      }
      if ('fija' in respuesta) return enviarFija(req, res, respuesta.fija, cors);
      enviar(res, respuesta.status ?? 200, respuesta.cuerpo, cors);
    } catch (error) {
      if (error instanceof HttpError) return rechazar(error.status, error.message, error.cabeceras);
      if (cierre.signal.aborted) return;
      const ruta = `${req.method} ${url.pathname}`;
      if (error instanceof ConexionCortada) {
        log(`${ruta}: el cliente cerró la conexión antes de terminar de enviar la petición.`);
        res.destroy();
        return;
      }
      if ((error as { code?: unknown }).code === 'SQLITE_FULL') {
        log(`${ruta}: disco lleno, no se pudo guardar el cambio (${(error as Error).message}).`);
        return rechazar(507, 'El servidor no tiene espacio para guardar los datos. Inténtalo más tarde.');
      }
      log(`Error en ${ruta}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      await rechazar(500, 'Error interno del servidor.');
    }
  }

  // requests being answered; the database closes only once they are done
  const enCurso = new Set<Promise<void>>();
  const limites: LimitesConexion = { ...LIMITES_CONEXION, ...options.conexiones };
  const relojConexiones = options.relojConexiones ?? (() => performance.now());
  // Connections that have not yet sent a request's headers, by when they were accepted (the
  // map keeps that order). The header deadline counts from the connection, whatever trickles
  // in: Node's own header check counts from the first byte, and a socket's idle time-out
  // starts again with every byte.
  const sinCabeceras = new Map<Socket, number>();
  const abiertasPorDireccion = new Map<string, number>();
  const revisarCabeceras = () => {
    const vence = relojConexiones() - limites.cabecerasMs;
    for (const [socket, desde] of sinCabeceras) {
      if (desde > vence) break;
      sinCabeceras.delete(socket);
      socket.destroy();
    }
  };
  const server = createServer({ connectionsCheckingInterval: limites.revisionMs }, (req, res) => {
    sinCabeceras.delete(req.socket);
    req.socket.setTimeout(limites.inactividadMs);
    const atencion = atender(req, res)
      .catch((error: unknown) => {
        if (!cierre.signal.aborted) log(`Error al atender la petición: ${String(error)}`);
        if (!res.headersSent) res.destroy();
      })
      .finally(() => enCurso.delete(atencion));
    enCurso.add(atencion);
  });
  server.headersTimeout = limites.cabecerasMs;
  server.requestTimeout = limites.peticionMs;
  server.keepAliveTimeout = limites.esperaEntrePeticionesMs;
  server.maxConnections = limites.maximas;
  // a connection on which nothing moves is closed
  server.timeout = limites.inactividadMs;
  server.on('connection', (socket: Socket) => {
    const direccion = socket.remoteAddress ?? '';
    const abiertas = (abiertasPorDireccion.get(direccion) ?? 0) + 1;
    if (abiertas > limites.porDireccion) return void socket.destroy();
    abiertasPorDireccion.set(direccion, abiertas);
    sinCabeceras.set(socket, relojConexiones());
    socket.once('close', () => {
      sinCabeceras.delete(socket);
      const quedan = (abiertasPorDireccion.get(direccion) ?? 1) - 1;
      if (quedan > 0) abiertasPorDireccion.set(direccion, quedan);
      else abiertasPorDireccion.delete(direccion);
    });
  });
  const revision = setInterval(revisarCabeceras, limites.revisionMs).unref();
  // the sweep also runs with no request coming in
  const barrido = setInterval(() => void conBase(barrerTokens), BARRIDO_TOKENS_MS).unref();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // a deep queue of connections not yet accepted, so that a burst of them is not dropped
      server.listen({ port: options.port, host: '127.0.0.1', backlog: COLA_CONEXIONES }, () => {
        server.off('error', reject);
        // a refused accept (no descriptors left) must not stop the process
        server.on('error', (error) => log(`Error del servidor: ${error.message}`));
        resolve();
      });
    });
  } catch (error) {
    clearInterval(barrido);
    clearInterval(revision);
    store.cerrar();
    throw error;
  }
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      cierre.abort();
      clearInterval(barrido);
      clearInterval(revision);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await Promise.allSettled([...enCurso]);
      store.cerrar();
    },
  };
}
