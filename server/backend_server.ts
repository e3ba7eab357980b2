// The local backend: the whole API the app's backend client speaks, plus the
// three public exchange-rate paths, over plain node:http.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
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
import { hashPassword, hashPasswordDeRelleno, hashToken, nuevoToken, passwordCoincide } from './credenciales';
import { leerDictado } from './dictado_reader';
import { FrenoSesion, REGLAS_FRENO, type Intento, type ReglasFreno } from './freno_sesion';
import {
  HttpError,
  LIMITE_CUERPO_SYNC,
  descartarCuerpo,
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

export const TASAS_POR_DEFECTO: Tasas = {
  usdOficial: 36.62,
  usdParalelo: 40.35,
  eurOficial: 39.74,
  usdt: 38.9,
};

/** A path made to misbehave: answer late, or with an error status. */
export interface Falla {
  status?: number;
  delayMs?: number;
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
  /** How a slowed sign-in waits; a real timer by default. */
  esperar?: (ms: number) => Promise<void>;
  tokens?: PoliticaTokens;
  frenoSesion?: ReglasFreno;
  /** The per-user caps and the download's page size, when not the usual ones. */
  datos?: OpcionesDatos;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A reply body as a value, or as JSON text in pieces. */
type Respuesta = { status?: number } & ({ cuerpo: unknown } | { piezas: Iterator<string> });
type Manejador = (req: IncomingMessage, url: URL) => Promise<Respuesta>;

const ORIGEN_LOCAL = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const ORIGENES_APP = ['capacitor://localhost', 'https://localhost'];
const USUARIO_VALIDO = /^[a-z0-9_]{3,64}$/;
const EMAIL_VALIDO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A legacy SHA-256 (64 hex digits) or a salted PBKDF2 text "pbkdf2-sha256$<iterations>$<salt>$<hash>".
const PIN_HASH_VALIDO =
  /^(?:[0-9a-f]{64}|pbkdf2-sha256\$\d{1,9}\$[A-Za-z0-9+/=_-]{1,200}\$[A-Za-z0-9+/=_-]{1,200})$/;
const PASSWORD_MINIMO = 8;
/** The longest dictated text read, in characters; a sentence is far shorter. */
export const DICTADO_MAXIMO = 4000;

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

function enviarJson(
  res: ServerResponse,
  status: number,
  texto: string,
  cabeceras: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    ...cabeceras,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
  });
  res.end(texto);
}

/** How long a streamed reply waits for a client that reads nothing before it gives up. */
const ESPERA_DRENAJE_MS = 30_000;

/** The client went away, or stopped reading, before the reply was written. */
class ClienteAusente extends Error {}

/** Writes a piece; when the socket's buffer is full, waits until it drains, within a limit. */
function escribirPieza(res: ServerResponse, pieza: string, senal: AbortSignal): Promise<void> {
  if (res.destroyed || senal.aborted) return Promise.reject(new ClienteAusente());
  if (res.write(pieza)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const terminar = (error?: Error) => {
      clearTimeout(plazo);
      res.off('drain', alDrenar);
      res.off('close', alCerrar);
      senal.removeEventListener('abort', alCerrar);
      if (error) reject(error);
      else resolve();
    };
    const alDrenar = () => terminar();
    const alCerrar = () => terminar(new ClienteAusente());
    const plazo = setTimeout(() => terminar(new ClienteAusente()), ESPERA_DRENAJE_MS);
    res.on('drain', alDrenar);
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
  log: (linea: string) => void,
): Promise<void> {
  res.writeHead(status, {
    ...cabeceras,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  try {
    for (let pieza = piezas.next(); !pieza.done; pieza = piezas.next()) {
      await escribirPieza(res, pieza.value, senal);
      await turno();
    }
    res.end();
  } catch (error) {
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
  const store = new BackendStore(db, options.tokens ?? POLITICA_TOKENS, options.datos);
  // the rates the app converts with: the official dollar and euro, and the parallel dollar for USDT
  const tasasSaldo: TasasSaldo = { usd: tasas.usdOficial, eur: tasas.eurOficial, usdt: tasas.usdParalelo };
  const freno = new FrenoSesion(reloj, options.frenoSesion ?? REGLAS_FRENO);

  const origenPermitido = (origen: string) =>
    ORIGEN_LOCAL.test(origen) || ORIGENES_APP.includes(origen) || origenesExtra.has(origen);

  /** The user the bearer token belongs to; 401 when it is missing or unknown. */
  async function propietarioDelToken(req: IncomingMessage): Promise<string> {
    const cabecera = req.headers.authorization ?? '';
    const token = /^Bearer (\S+)$/.exec(cabecera)?.[1];
    const usuarioId = token ? store.usuarioDelToken(hashToken(token), reloj()) : null;
    if (usuarioId === null) throw new HttpError(401, 'No autorizado: inicia sesión de nuevo.');
    return usuarioId;
  }

  /** Checks that the token belongs to the user the request names. */
  function exigirMismoUsuario(propietario: string, usuarioId: string): void {
    if (usuarioId !== propietario) throw new HttpError(401, 'No autorizado para este usuario.');
  }

  /** Reads the body of an authenticated request and checks its "usuario_id". */
  async function cuerpoAutenticado(req: IncomingMessage, limite?: number) {
    const propietario = await propietarioDelToken(req);
    const cuerpo = await leerCuerpo(req, limite);
    const usuarioId = textoRequerido(cuerpo, 'usuario_id');
    exigirMismoUsuario(propietario, usuarioId);
    return { cuerpo, usuarioId };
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

  const rutas: Record<string, Record<string, Manejador>> = {
    '/api/register': {
      POST: async (req) => {
        const cuerpo = await leerCuerpo(req);
        const usuarioId = textoRequerido(cuerpo, 'username');
        const email = textoRequerido(cuerpo, 'email').trim();
        const password = textoRequerido(cuerpo, 'password');
        if (!USUARIO_VALIDO.test(usuarioId)) {
          throw new HttpError(
            400,
            'El usuario debe tener de 3 a 64 caracteres: letras minúsculas, números o "_".',
          );
        }
        if (!EMAIL_VALIDO.test(email)) throw new HttpError(400, 'Ingresa un correo electrónico válido.');
        if ([...password].length < PASSWORD_MINIMO) {
          throw new HttpError(400, `La contraseña debe tener al menos ${PASSWORD_MINIMO} caracteres.`);
        }
        if (password.trim() === '') {
          throw new HttpError(400, 'La contraseña no puede estar formada solo por espacios.');
        }
        const hash = await hashPassword(password);
        const token = nuevoToken();
        const creado = store.crearUsuario({ usuarioId, email, password: hash }, hashToken(token), reloj());
        if (!creado) throw new HttpError(409, 'Ese usuario o correo ya está registrado.');
        return { cuerpo: { token, usuario_id: usuarioId, email } };
      },
    },
    '/api/login': {
      POST: async (req) => {
        const cuerpo = await leerCuerpo(req);
        const identificador = textoRequerido(cuerpo, 'username_or_email')
          .trim()
          .toLowerCase()
          .replace(/^@/, '');
        const password = textoRequerido(cuerpo, 'password');
        const usuario = store.buscarUsuario(identificador);
        // an account's attempts count together, whichever identifier names it
        const intento: Intento = {
          cuenta: usuario ? `usuario:${usuario.usuarioId}` : `identificador:${identificador}`,
          direccion: req.socket.remoteAddress ?? '',
        };
        await admitirIntento(intento);
        const coincide = await passwordCoincide(
          password,
          usuario?.password ?? (await hashPasswordDeRelleno()),
        );
        if (!usuario || !coincide) throw new HttpError(401, 'Usuario o contraseña incorrectos.');
        freno.acierto(intento);
        const token = nuevoToken();
        store.guardarToken(hashToken(token), usuario.usuarioId, reloj());
        return { cuerpo: { token, usuario_id: usuario.usuarioId, email: usuario.email } };
      },
    },
    '/api/user-data': {
      GET: async (req, url) => {
        const propietario = await propietarioDelToken(req);
        const usuarioId = url.searchParams.get('usuario_id');
        if (usuarioId === null) throw new HttpError(400, 'Falta el parámetro "usuario_id".');
        exigirMismoUsuario(propietario, usuarioId);
        return { piezas: store.descarga(usuarioId, url.searchParams.get('cursor')) };
      },
    },
    '/api/sync': {
      POST: async (req) => {
        const { cuerpo, usuarioId } = await cuerpoAutenticado(req, LIMITE_CUERPO_SYNC);
        const empuje = {
          lote: leerLote(cuerpo),
          eliminados: leerEliminados(cuerpo),
          cursor: cuerpo.cursor,
          dispositivoId: leerDispositivo(cuerpo),
        };
        let resultado;
        try {
          resultado = store.sincronizar(usuarioId, empuje, tasasSaldo, reloj());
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
        store.actualizarPerfil(usuarioId, cambios);
        return { cuerpo: { success: true } };
      },
    },
    '/api/user/reset-data': {
      POST: async (req) => {
        const { usuarioId } = await cuerpoAutenticado(req);
        store.borrarDatos(usuarioId);
        return { cuerpo: { success: true } };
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
    '/api/bancos': { GET: async () => ({ cuerpo: catalogoBancos() }) },
    '/api/config': { GET: async () => ({ cuerpo: { politicas_texto: POLITICAS_TEXTO } }) },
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
    // the reply depends on the origin, allowed or not
    const cors: Record<string, string> = { Vary: 'Origin' };
    if (origen !== undefined && origenPermitido(origen)) cors['Access-Control-Allow-Origin'] = origen;
    const metodos = rutas[url.pathname];

    if (req.method === 'OPTIONS') {
      if (!cors['Access-Control-Allow-Origin'])
        return enviar(res, 403, { error: 'Origen no permitido.' }, cors);
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    /** A refusal, sent once the rest of the body is read: a client still sending would miss it. */
    const rechazar = async (status: number, mensaje: string, cabeceras: Record<string, string> = {}) => {
      const leido = await descartarCuerpo(req);
      // an unread body cannot be left on a kept-alive connection
      const cierreConexion: Record<string, string> = leido ? {} : { Connection: 'close' };
      enviar(res, status, { error: mensaje }, { ...cors, ...cabeceras, ...cierreConexion });
    };

    const falla = faults[url.pathname];
    if (falla?.delayMs) await esperar(falla.delayMs, undefined, { signal: cierre.signal });
    if (falla?.status) return rechazar(falla.status, 'Fallo simulado.');

    if (!metodos) return rechazar(404, 'Ruta no encontrada.');
    const manejador = metodos[req.method ?? ''];
    if (!manejador) return rechazar(405, 'Método no permitido.', { Allow: Object.keys(metodos).join(', ') });
    try {
      const respuesta = await manejador(req, url);
      if ('piezas' in respuesta) {
        return enviarPorPiezas(res, respuesta.status ?? 200, respuesta.piezas, cors, cierre.signal, log);
      }
      enviar(res, respuesta.status ?? 200, respuesta.cuerpo, cors);
    } catch (error) {
      if (error instanceof HttpError) return rechazar(error.status, error.message, error.cabeceras);
      if (cierre.signal.aborted) return;
      log(
        `Error en ${req.method} ${url.pathname}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      await rechazar(500, 'Error interno del servidor.');
    }
  }

  // requests being answered; the database closes only once they are done
  const enCurso = new Set<Promise<void>>();
  const server = createServer((req, res) => {
    const atencion = atender(req, res)
      .catch((error: unknown) => {
        if (!cierre.signal.aborted) log(`Error al atender la petición: ${String(error)}`);
        if (!res.headersSent) res.destroy();
      })
      .finally(() => enCurso.delete(atencion));
    enCurso.add(atencion);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    store.cerrar();
    throw error;
  }
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      cierre.abort();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await Promise.allSettled([...enCurso]);
      store.cerrar();
    },
  };
}
