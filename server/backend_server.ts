// The local backend: the whole API the app's backend client speaks, plus the
// three public exchange-rate paths, over plain node:http.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as esperar } from 'node:timers/promises';
import { BancoInfo } from '../src/features/finanzas/domain/models/banco_info';
import { abrirBaseDeDatos } from './archivo_db';
import { BackendStore, type CambiosPerfil } from './backend_store';
import { hashPassword, hashPasswordDeRelleno, hashToken, nuevoToken, passwordCoincide } from './credenciales';
import { leerDictado } from './dictado_reader';
import { HttpError, leerCuerpo, leerLote, textoOpcional, textoRequerido } from './peticion';
import { POLITICAS_TEXTO } from './politicas';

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
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

type Respuesta = { status?: number; cuerpo: unknown };
type Manejador = (req: IncomingMessage, url: URL) => Promise<Respuesta>;

const ORIGEN_LOCAL = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const ORIGENES_APP = ['capacitor://localhost', 'https://localhost'];
const USUARIO_VALIDO = /^[a-z0-9_]{3,64}$/;
const EMAIL_VALIDO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A legacy SHA-256 (64 hex digits) or a salted PBKDF2 text "pbkdf2-sha256$<iterations>$<salt>$<hash>".
const PIN_HASH_VALIDO =
  /^(?:[0-9a-f]{64}|pbkdf2-sha256\$\d{1,9}\$[A-Za-z0-9+/=_-]{1,200}\$[A-Za-z0-9+/=_-]{1,200})$/;
const PASSWORD_MINIMO = 6;

function enviar(
  res: ServerResponse,
  status: number,
  cuerpo: unknown,
  cabeceras: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const texto = JSON.stringify(cuerpo);
  res.writeHead(status, {
    ...cabeceras,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
  });
  res.end(texto);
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
  const { db, guardar } = await abrirBaseDeDatos(options.memory ? null : (options.dataDir ?? 'data'));
  const store = await BackendStore.abrir(db, guardar);
  const cierre = new AbortController();

  const origenPermitido = (origen: string) =>
    ORIGEN_LOCAL.test(origen) || ORIGENES_APP.includes(origen) || origenesExtra.has(origen);

  /** The user the bearer token belongs to; 401 when it is missing or unknown. */
  async function propietarioDelToken(req: IncomingMessage): Promise<string> {
    const cabecera = req.headers.authorization ?? '';
    const token = /^Bearer (\S+)$/.exec(cabecera)?.[1];
    const usuarioId = token ? await store.usuarioDelToken(hashToken(token)) : null;
    if (usuarioId === null) throw new HttpError(401, 'No autorizado: inicia sesión de nuevo.');
    return usuarioId;
  }

  /** Checks that the token belongs to the user the request names. */
  function exigirMismoUsuario(propietario: string, usuarioId: string): void {
    if (usuarioId !== propietario) throw new HttpError(401, 'No autorizado para este usuario.');
  }

  /** Reads the body of an authenticated request and checks its "usuario_id". */
  async function cuerpoAutenticado(req: IncomingMessage) {
    const propietario = await propietarioDelToken(req);
    const cuerpo = await leerCuerpo(req);
    const usuarioId = textoRequerido(cuerpo, 'usuario_id');
    exigirMismoUsuario(propietario, usuarioId);
    return { cuerpo, usuarioId };
  }

  async function emitirToken(usuarioId: string, email: string): Promise<Respuesta> {
    const token = nuevoToken();
    await store.guardarToken(hashToken(token), usuarioId);
    return { cuerpo: { token, usuario_id: usuarioId, email } };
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
        if (password.length < PASSWORD_MINIMO) {
          throw new HttpError(400, `La contraseña debe tener al menos ${PASSWORD_MINIMO} caracteres.`);
        }
        const creado = await store.crearUsuario({ usuarioId, email, password: await hashPassword(password) });
        if (!creado) throw new HttpError(409, 'Ese usuario o correo ya está registrado.');
        return emitirToken(usuarioId, email);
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
        const usuario = await store.buscarUsuario(identificador);
        const coincide = await passwordCoincide(
          password,
          usuario?.password ?? (await hashPasswordDeRelleno()),
        );
        if (!usuario || !coincide) throw new HttpError(401, 'Usuario o contraseña incorrectos.');
        return emitirToken(usuario.usuarioId, usuario.email);
      },
    },
    '/api/user-data': {
      GET: async (req, url) => {
        const propietario = await propietarioDelToken(req);
        const usuarioId = url.searchParams.get('usuario_id');
        if (usuarioId === null) throw new HttpError(400, 'Falta el parámetro "usuario_id".');
        exigirMismoUsuario(propietario, usuarioId);
        return { cuerpo: await store.datosUsuario(usuarioId) };
      },
    },
    '/api/sync': {
      POST: async (req) => {
        const { cuerpo, usuarioId } = await cuerpoAutenticado(req);
        const syncedIds = await store.sincronizar(usuarioId, leerLote(cuerpo));
        return { cuerpo: { success: true, synced_ids: syncedIds } };
      },
    },
    '/api/user/profile': {
      POST: async (req) => {
        const { cuerpo, usuarioId } = await cuerpoAutenticado(req);
        const cambios: CambiosPerfil = {
          nombre: textoOpcional(cuerpo, 'nombre'),
          avatar_emoji: textoOpcional(cuerpo, 'avatar_emoji'),
          avatar_color_hex: textoOpcional(cuerpo, 'avatar_color_hex'),
          pin_hash: textoOpcional(cuerpo, 'pin_hash'),
        };
        // an empty hash removes the PIN
        if (cambios.pin_hash === '') cambios.pin_hash = null;
        if (typeof cambios.pin_hash === 'string' && !PIN_HASH_VALIDO.test(cambios.pin_hash)) {
          throw new HttpError(400, 'El hash del PIN no es válido.');
        }
        await store.actualizarPerfil(usuarioId, cambios);
        return { cuerpo: { success: true } };
      },
    },
    '/api/user/reset-data': {
      POST: async (req) => {
        const { usuarioId } = await cuerpoAutenticado(req);
        await store.borrarDatos(usuarioId);
        return { cuerpo: { success: true } };
      },
    },
    '/api/ia/dictado': {
      POST: async (req) => {
        const { cuerpo } = await cuerpoAutenticado(req);
        const transcripcion = textoRequerido(cuerpo, 'transcripcion').trim();
        if (transcripcion === '') throw new HttpError(400, 'La transcripción está vacía.');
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

    const falla = faults[url.pathname];
    if (falla?.delayMs) await esperar(falla.delayMs, undefined, { signal: cierre.signal });
    if (falla?.status) return enviar(res, falla.status, { error: 'Fallo simulado.' }, cors);

    if (!metodos) return enviar(res, 404, { error: 'Ruta no encontrada.' }, cors);
    const manejador = metodos[req.method ?? ''];
    if (!manejador) {
      return enviar(
        res,
        405,
        { error: 'Método no permitido.' },
        { ...cors, Allow: Object.keys(metodos).join(', ') },
      );
    }
    try {
      const { status = 200, cuerpo } = await manejador(req, url);
      enviar(res, status, cuerpo, cors);
    } catch (error) {
      if (error instanceof HttpError) {
        // an unread body (413) cannot be left on a kept-alive connection
        const cierreConexion: Record<string, string> = req.complete ? {} : { Connection: 'close' };
        return enviar(res, error.status, { error: error.message }, { ...cors, ...cierreConexion });
      }
      log(
        `Error en ${req.method} ${url.pathname}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      enviar(res, 500, { error: 'Error interno del servidor.' }, cors);
    }
  }

  const server = createServer((req, res) => {
    atender(req, res).catch((error: unknown) => {
      if (!cierre.signal.aborted) log(`Error al atender la petición: ${String(error)}`);
      if (!res.headersSent) res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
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
      await store.cerrar();
    },
  };
}
