// What the benchmarks share: the movements they store, a signed-in controller on a
// device without network, and a bounded wait for its sync.
import { MONEDAS, TipoTransaccion } from '../src/core/constants/moneda';
import type { DatabaseHelper } from '../src/core/database/database_helper';
import type { DebugLog } from '../src/core/platform/debug_log';
import { MemoryPreferences, MemoryProtectedStore } from '../src/core/platform/memory_platform';
import { ApiService } from '../src/core/services/api_service';
import { FinanzasController } from '../src/features/finanzas/presentation/controllers/finanzas_controller';
import { CATEGORIAS_MOVIMIENTO } from '../src/features/finanzas/presentation/screens/transaccion_form_logica';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';

/** The movement categories, in the order of the app's selector. */
export const CATEGORIAS = CATEGORIAS_MOVIMIENTO;
/** The currencies by position (USD, VES, EUR, USDT). */
export { MONEDAS };

/** What changes from one benchmark's movements to another's. */
export interface FormaMovimiento {
  /** How many accounts (`cuenta-0`, `cuenta-1`, …) the movements take in turn. */
  cuentas: number;
  timestamp: Date;
  /** The note of the two movements in three that have one. */
  nota: string;
  sincronizado: boolean;
  /** In place of the amount the position gives. */
  monto?: number;
}

/**
 * The `i`-th movement of a benchmark's store: one in five an income, the currencies,
 * categories and accounts in turn, amounts up to about 1,370, a custom rate on one in four.
 */
export function movimientoDeBanco(i: number, forma: FormaMovimiento): Transaccion {
  return new Transaccion({
    id: `mov-${i}`,
    tipo: i % 5 === 0 ? TipoTransaccion.Ingreso : TipoTransaccion.Egreso,
    cuentaId: `cuenta-${i % forma.cuentas}`,
    montoOriginal: forma.monto ?? Math.round((i % 997) * 137.31) / 100,
    monedaOriginal: MONEDAS[i % MONEDAS.length],
    categoria: CATEGORIAS[i % CATEGORIAS.length],
    nota: i % 3 === 0 ? '' : forma.nota,
    timestamp: forma.timestamp,
    tasaPersonalizadaAplicada: i % 4 === 0 ? 36.5 : null,
    sincronizado: forma.sincronizado,
  });
}

/** No backend answers here: every request fails at once, as on a device without network. */
export const SIN_RED = 'http://127.0.0.1:9';
export const silencio: DebugLog = { log: () => undefined };

export interface SesionDeBanco {
  usuarioId: string;
  email?: string;
  /** Without a token the controller holds a user but no session to sync with. */
  token?: string;
}

/** A controller on `dbHelper` whose device holds the session of `sesion` and has no network. */
export async function controladorSinRed(
  dbHelper: DatabaseHelper,
  sesion: SesionDeBanco,
  debugLog: DebugLog = silencio,
): Promise<FinanzasController> {
  const preferences = new MemoryPreferences();
  const protectedStore = new MemoryProtectedStore();
  await preferences.set('sesion_usuario_id', sesion.usuarioId);
  if (sesion.email !== undefined) await preferences.set('sesion_usuario_email', sesion.email);
  if (sesion.token !== undefined) await protectedStore.set('sesion_auth_token', sesion.token);
  return new FinanzasController({
    dbHelper,
    apiService: new ApiService({ baseUrl: SIN_RED, ratesBaseUrl: SIN_RED, debugLog }),
    preferences,
    protectedStore,
    debugLog,
  });
}

/** A controller on `dbHelper`, with no session yet, whose client talks to the backend at `backend` through `fetch`. */
export function controladorConBackend(
  dbHelper: DatabaseHelper,
  backend: string,
  fetch: typeof globalThis.fetch,
): FinanzasController {
  return new FinanzasController({
    dbHelper,
    apiService: new ApiService({ baseUrl: backend, ratesBaseUrl: backend, debugLog: silencio, fetch }),
    preferences: new MemoryPreferences(),
    protectedStore: new MemoryProtectedStore(),
    debugLog: silencio,
  });
}

/** The middle value (the upper one of an even count). */
export const mediana = (valores: readonly number[]): number =>
  [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];

/**
 * Resolves once the controller's synchronisation has ended, heard from its notification (a poll
 * would add its interval to what is timed); fails after `limiteMs`.
 */
export function finDeSincronizacion(
  controller: Pick<FinanzasController, 'sincronizando' | 'addListener' | 'removeListener'>,
  limiteMs = 60_000,
): Promise<void> {
  if (!controller.sincronizando) return Promise.resolve();
  return new Promise<void>((listo, fallo) => {
    const terminar = () => {
      clearTimeout(plazo);
      controller.removeListener(alAviso);
    };
    const alAviso = () => {
      if (controller.sincronizando) return;
      terminar();
      listo();
    };
    const plazo = setTimeout(() => {
      terminar();
      fallo(new Error(`La sincronización no terminó en ${limiteMs / 1000} s`));
    }, limiteMs);
    controller.addListener(alAviso);
  });
}

/**
 * Registers `usuario` on the backend at `url` and gives it `movimientos` movements (newest
 * first in time as their index grows) in `cuentas` accounts, pushed as a device would, in batches
 * of 500. Returns the session token.
 */
export async function sembrarBackend(
  url: string,
  usuario: string,
  { movimientos, cuentas = 8 }: { movimientos: number; cuentas?: number },
): Promise<string> {
  const pedir = async (ruta: string, cuerpo: unknown, token?: string) => {
    const respuesta = await fetch(url + ruta, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(cuerpo),
    });
    if (!respuesta.ok) throw new Error(`${ruta}: ${respuesta.status} ${await respuesta.text()}`);
    return (await respuesta.json()) as Record<string, unknown>;
  };
  const { token } = (await pedir('/api/register', {
    username: usuario,
    email: `${usuario}@correo.com`,
    password: 'secreta123',
  })) as { token: string };
  const listaCuentas = Array.from({ length: cuentas }, (_, i) => ({
    id: `cuenta-${i}`,
    nombre: `Cuenta ${i}`,
    moneda_base: MONEDAS[i % MONEDAS.length],
    saldo_actual: 1e6,
  }));
  for (let desde = 0; desde < Math.max(movimientos, 1); desde += 500) {
    const lote = Array.from({ length: Math.min(500, movimientos - desde) }, (_, k) =>
      movimientoDeBanco(desde + k, {
        cuentas,
        timestamp: new Date(Date.UTC(2024, 0, 1) + (desde + k) * 60_000),
        nota: `Nota del movimiento ${desde + k}`,
        sincronizado: true,
      }).toJson(),
    );
    await pedir(
      '/api/sync',
      { usuario_id: usuario, cuentas: listaCuentas, transacciones: lote, presupuestos: [], metas: [] },
      token,
    );
  }
  return token;
}

/** A fetch that adds up the bytes of every reply to the pull (`/api/user-data`). */
export function fetchQueCuentaDescargas(): { fetch: typeof globalThis.fetch; bytes: () => number } {
  let bytes = 0;
  return {
    fetch: async (input, init) => {
      const respuesta = await globalThis.fetch(input, init);
      if (!String(input).includes('/api/user-data')) return respuesta;
      const cuerpo = new Uint8Array(await respuesta.arrayBuffer());
      bytes += cuerpo.byteLength;
      return new Response(cuerpo, { status: respuesta.status, headers: respuesta.headers });
    },
    bytes: () => bytes,
  };
}
