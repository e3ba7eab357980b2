/*
 * Drives an ApiService over real HTTP against a scripted local server and checks the requests it
 * sends, how it reads replies and failures, its conditional requests and its time limits. The
 * `OPERACIONES` table holds one sample call per operation, and `fallo` runs an entry against a
 * reply and hands back the error after checking the log. Server and log are shared variables
 * renewed before each test, so a reply must be registered in the test that needs it, before the
 * call. The time-limit tests add a hand-moved timer: limits pass only when told while the sockets
 * run in real time, so those tests wait for a sign from the server or the timer before they
 * advance it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../constants/moneda';
import { Exception } from '../errors/exception';
import { ManualTimer, MemoryDebugLog } from '../platform/memory_platform';
import { Cuenta } from '../../features/cuentas/domain/models/cuenta';
import { Transaccion } from '../../features/transacciones/domain/models/transaccion';
import { Presupuesto } from '../../features/presupuestos/domain/models/presupuesto';
import { MetaDeAhorro } from '../../features/presupuestos/domain/models/meta_de_ahorro';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiService, esSesionRechazada, type LimitesDeEspera } from './api_service';
import { HttpTestServer, json, type PeticionRecibida, type RespuestaDePrueba } from './http_test_server';
import { startServer } from '../../../server/backend_server';

/**
 * Tests take the first of `server.peticiones` and compare the log as a whole, so both must belong
 * to a single test.
 */
let server: HttpTestServer;
let log: MemoryDebugLog;

beforeEach(async () => {
  server = await HttpTestServer.iniciar();
  log = new MemoryDebugLog();
});

afterEach(async () => {
  await server.cerrar();
});

/**
 * The default address is evaluated at each call, so it is that of the current test's server. The
 * client writes to the shared `log`, which is what `fallo` reads.
 */
function cliente(baseUrl = server.url, limites?: Partial<LimitesDeEspera>): ApiService {
  return new ApiService({ baseUrl, ratesBaseUrl: baseUrl, debugLog: log, limites });
}

type Operacion = (api: ApiService) => Promise<unknown>;

/**
 * One sample call per operation. `ruta` has no query, because replies are registered by path.
 * `prefijo` is the start of the line the operation logs on failure, up to and including the space
 * after the colon, so a test can append the error's text to it directly.
 */
const OPERACIONES: Record<string, { ruta: string; metodo: string; llamar: Operacion; prefijo: string }> = {
  iniciarSesion: {
    ruta: '/api/login',
    metodo: 'POST',
    llamar: (api) => api.iniciarSesion('ana', 'clave'),
    prefijo: 'Error de red al iniciar sesión: ',
  },
  registrarNuevoUsuario: {
    ruta: '/api/register',
    metodo: 'POST',
    llamar: (api) => api.registrarNuevoUsuario('ana', 'ana@correo.com', 'clave'),
    prefijo: 'Error de red al registrar usuario: ',
  },
  obtenerDatosUsuario: {
    ruta: '/api/user-data',
    metodo: 'GET',
    llamar: (api) => api.obtenerDatosUsuario('ana', 'tok'),
    prefijo: 'Error de red al obtener datos de usuario: ',
  },
  sincronizarLote: {
    ruta: '/api/sync',
    metodo: 'POST',
    // An empty batch is enough here: the scripted replies do not depend on what was sent.
    llamar: (api) =>
      api.sincronizarLote({
        cuentas: [],
        metas: [],
        presupuestos: [],
        token: 'tok',
        transacciones: [],
        usuarioId: 'ana',
      }),
    prefijo: 'Error de red en la sincronización: ',
  },
  actualizarPerfilUsuario: {
    ruta: '/api/user/profile',
    metodo: 'POST',
    // Token first and user second, the reverse of the other calls that take both. They are both
    // strings, so swapping them compiles.
    llamar: (api) => api.actualizarPerfilUsuario('tok', 'ana', { nombre: 'Ana' }),
    prefijo: 'Error de red al actualizar perfil de usuario: ',
  },
  resetearDatosUsuario: {
    ruta: '/api/user/reset-data',
    metodo: 'POST',
    llamar: (api) => api.resetearDatosUsuario('ana', 'tok'),
    prefijo: 'Error en la petición de reseteo de datos: ',
  },
  procesarDictadoIA: {
    ruta: '/api/ia/dictado',
    metodo: 'POST',
    llamar: (api) => api.procesarDictadoIA('Gasté 10 dólares', 'ana', 'tok'),
    prefijo: 'Error al llamar al servicio de IA: ',
  },
  obtenerBancos: {
    ruta: '/api/bancos',
    metodo: 'GET',
    llamar: (api) => api.obtenerBancos(),
    prefijo: 'Error de red al obtener listado de bancos: ',
  },
  obtenerConfiguracionesGlobales: {
    ruta: '/api/config',
    metodo: 'GET',
    llamar: (api) => api.obtenerConfiguracionesGlobales(),
    prefijo: 'Error de red al obtener configuración global: ',
  },
};
/**
 * The table is typed with string keys, so this is plain `string`: a misspelt name compiles and
 * shows up only when the lookup fails.
 */
type NombreOperacion = keyof typeof OPERACIONES;

/** Runs the operation against the given reply and returns the error it fails with. */
async function fallo(
  nombre: NombreOperacion,
  respuesta: RespuestaDePrueba,
  api = cliente(),
): Promise<unknown> {
  // The log is compared whole at the end, so call this once per test and before anything else has
  // logged.
  const { metodo, ruta, llamar } = OPERACIONES[nombre];
  server.responder(metodo, ruta, respuesta);
  // Both outcomes go to a single `then`. The failure raised in the first handler does not reach
  // the second, so an unexpected success fails the test instead of being returned as the
  // operation's error.
  const error = await llamar(api).then(
    () => expect.fail('la operación debía fallar'),
    (e: unknown) => e,
  );
  // One log line: the operation's prefix and the error's text form.
  expect(log.lines).toEqual([OPERACIONES[nombre].prefijo + String(error)]);
  return error;
}

describe('requests as sent', () => {
  // Each row gives the request line, the call, the exact body, the expected headers and the reply.
  // Bodies are compared as text, so key order counts: the profile row passes `pinHash` first and
  // still expects it last. A field given as "" is sent, while one left out does not appear. In the
  // query, "ana maría" becomes `ana%20mar%C3%ADa`, and the "&" of the cursor "12&34" becomes
  // `%26`, which keeps it from starting another parameter.
  it.each<[string, Operacion, string, Record<string, string | undefined>, string]>([
    [
      'POST /api/login',
      (api) => api.iniciarSesion('ana@correo.com', 'contraseña'),
      '{"username_or_email":"ana@correo.com","password":"contraseña"}',
      { 'content-type': 'application/json; charset=utf-8', authorization: undefined },
      '{"token":"t"}',
    ],
    [
      'POST /api/register',
      (api) => api.registrarNuevoUsuario('ana', 'ana@correo.com', 'clave'),
      '{"username":"ana","email":"ana@correo.com","password":"clave"}',
      { 'content-type': 'application/json; charset=utf-8', authorization: undefined },
      '{"token":"t"}',
    ],
    [
      'GET /api/user-data?usuario_id=ana%20mar%C3%ADa',
      (api) => api.obtenerDatosUsuario('ana maría', 'tok'),
      '',
      { 'content-type': 'application/json', authorization: 'Bearer tok' },
      '{}',
    ],
    [
      'GET /api/user-data?usuario_id=ana&cursor=12%2634',
      (api) => api.obtenerDatosUsuario('ana', 'tok', '12&34'),
      '',
      { 'content-type': 'application/json', authorization: 'Bearer tok' },
      '{}',
    ],
    [
      'POST /api/sync',
      (api) =>
        api.sincronizarLote({
          cuentas: [],
          metas: [],
          presupuestos: [],
          token: 'tok',
          transacciones: [],
          usuarioId: 'ana',
          eliminados: { cuentas: ['c1'], transacciones: [], presupuestos: ['Ocio'] },
          cursor: '41',
          dispositivoId: 'd-1',
        }),
      '{"usuario_id":"ana","cuentas":[],"transacciones":[],"presupuestos":[],"metas":[],' +
        '"eliminados":{"cuentas":["c1"],"transacciones":[],"presupuestos":["Ocio"]},"cursor":"41","dispositivo_id":"d-1"}',
      { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok' },
      '{"success":true}',
    ],
    [
      'POST /api/user/profile',
      (api) => api.actualizarPerfilUsuario('tok', 'ana', { pinHash: '' }),
      '{"usuario_id":"ana","pin_hash":""}',
      { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok' },
      '{}',
    ],
    [
      'POST /api/user/profile',
      (api) =>
        api.actualizarPerfilUsuario('tok', 'ana', {
          pinHash: 'h',
          colorHex: '0xFF10B981',
          emoji: '🐱',
          nombre: 'Ana',
        }),
      '{"usuario_id":"ana","nombre":"Ana","avatar_emoji":"🐱","avatar_color_hex":"0xFF10B981","pin_hash":"h"}',
      { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok' },
      '{}',
    ],
    [
      'POST /api/user/reset-data',
      (api) => api.resetearDatosUsuario('ana', 'tok'),
      '{"usuario_id":"ana"}',
      { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok' },
      '{}',
    ],
    [
      'POST /api/ia/dictado',
      (api) => api.procesarDictadoIA('Gasté 10 dólares en gasolina', 'ana', 'tok'),
      '{"transcripcion":"Gasté 10 dólares en gasolina","usuario_id":"ana"}',
      { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok' },
      '{"resultado":{}}',
    ],
    [
      'GET /api/bancos',
      (api) => api.obtenerBancos(),
      '',
      { 'content-type': undefined, authorization: undefined },
      '[]',
    ],
    [
      'GET /api/config',
      (api) => api.obtenerConfiguracionesGlobales(),
      '',
      { 'content-type': undefined, authorization: undefined },
      '{}',
    ],
  ])('%s', async (linea, llamar, cuerpo, cabeceras, respuesta) => {
    const [metodo, url] = linea.split(' ');
    // The reply is registered by path alone, so "/api/user-data?usuario_id=ana&cursor=12%2634"
    // answers under "/api/user-data"; the query is checked below, against the whole request line.
    server.responder(metodo, url.split('?')[0], { body: respuesta });
    // The base address ends in a slash here, yet the request line must still read "/api/login",
    // without a doubled slash.
    await llamar(cliente(`${server.url}/`));
    const [peticion] = server.peticiones;
    expect(`${peticion.method} ${peticion.url}`).toBe(linea);
    expect(peticion.texto).toBe(cuerpo);
    // A header that was not sent reads as undefined, so an undefined value in the row asserts its
    // absence. Names are in lower case, as Node reports them.
    for (const [nombre, valor] of Object.entries(cabeceras)) expect(peticion.headers[nombre]).toBe(valor);
    // A request that succeeds logs nothing.
    expect(log.lines).toEqual([]);
  });

  it('sends the batch with the records in their map form, keys in order', async () => {
    server.responder('POST', '/api/sync', json({ success: true, synced_ids: ['t1'] }));
    const cuenta = new Cuenta({ id: 'c1', nombre: 'Ahorros', monedaBase: Moneda.USD, saldoActual: 10 });
    // The timestamp is built from local parts (month 2 is March), but the expected body comes from
    // the same object's `toJson`, so the time zone does not affect the result.
    const transaccion = new Transaccion({
      id: 't1',
      tipo: TipoTransaccion.Egreso,
      cuentaId: 'c1',
      montoOriginal: 2.5,
      monedaOriginal: Moneda.VES,
      categoria: 'Alimentos',
      nota: 'pan',
      timestamp: new Date(2024, 2, 5, 14, 7, 9, 123),
    });
    const presupuesto = Presupuesto.fromJson({
      categoria: 'Alimentos',
      limite_usd: 100,
      monto_gastado_actual_usd: 2,
    });
    const meta = MetaDeAhorro.fromJson({
      id: 'm1',
      nombre: 'Viaje',
      monto_objetivo_usd: 500,
      monto_actual_ahorrado_usd: 50,
    });
    // The arguments come in another order than the body's keys, so the comparison shows that the
    // order is the service's own.
    const ids = await cliente().sincronizarLote({
      cuentas: [cuenta],
      metas: [meta],
      presupuestos: [presupuesto],
      token: 'tok',
      transacciones: [transaccion],
      usuarioId: 'ana',
    });
    expect(ids.confirmados).toEqual(['t1']);
    const [peticion] = server.peticiones;
    expect(peticion.headers.authorization).toBe('Bearer tok');
    expect(peticion.headers['content-type']).toBe('application/json; charset=utf-8');
    // The expected text is built with each record's own `toJson`: this proves that the records
    // pass through it and the order of the outer keys, not the fields of each record. Deletions,
    // cursor and device were not given, and an exact match means that their keys are absent too.
    expect(peticion.texto).toBe(
      JSON.stringify({
        usuario_id: 'ana',
        cuentas: [cuenta.toJson()],
        transacciones: [transaccion.toJson()],
        presupuestos: [presupuesto.toJson()],
        metas: [meta.toJson()],
      }),
    );
  });
});

describe('error statuses', () => {
  // Some operations show the server's own `error` text and others a fixed one, at times with the
  // status. An `error` of null falls back to the fixed text. Sign-in also refuses a 201, even with
  // a token in it. A sync needs `success` to be the boolean true: the text 'true' fails, and so
  // does false with ids beside it. The ISO-8859-1 row shows that error bodies are decoded by their
  // declared charset as well.
  it.each<[NombreOperacion, RespuestaDePrueba, string]>([
    ['iniciarSesion', json({ error: 'Credenciales inválidas' }, 401), 'Credenciales inválidas'],
    ['iniciarSesion', json({ error: null }, 500), 'Error al iniciar sesión'],
    ['iniciarSesion', json({ token: 't', usuario_id: 'ana' }, 201), 'Error al iniciar sesión'],
    [
      'iniciarSesion',
      {
        status: 401,
        body: Buffer.from('{"error":"Contraseña errónea"}', 'latin1'),
        contentType: 'application/json; charset=iso-8859-1',
      },
      'Contraseña errónea',
    ],
    ['registrarNuevoUsuario', json({}, 409), 'Error al registrar el usuario'],
    ['registrarNuevoUsuario', json({ error: 'El usuario ya existe' }, 409), 'El usuario ya existe'],
    ['obtenerDatosUsuario', json({ error: 'x' }, 404), 'Error al descargar datos del usuario: 404'],
    ['sincronizarLote', json({ success: true }, 500), 'Error en la sincronización: 500'],
    [
      'sincronizarLote',
      json({ success: false, synced_ids: ['t1'] }),
      'Sincronización fallida en el servidor',
    ],
    ['sincronizarLote', json({ success: 'true' }), 'Sincronización fallida en el servidor'],
    ['actualizarPerfilUsuario', json({ error: 'Token inválido' }, 403), 'Token inválido'],
    ['actualizarPerfilUsuario', json({}, 500), 'Error al actualizar perfil en el servidor'],
    ['resetearDatosUsuario', json({}, 500), 'Error al restablecer los datos en el servidor'],
    ['resetearDatosUsuario', json({ error: 'No autorizado' }, 401), 'No autorizado'],
    ['procesarDictadoIA', json({ error: 'x' }, 502), 'Error del servidor de IA: 502'],
    ['obtenerBancos', json([], 500), 'Error al cargar bancos desde el servidor'],
    ['obtenerConfiguracionesGlobales', json({}, 503), 'Error al cargar la configuración desde el servidor'],
  ])('%s answered %o fails with "%s"', async (nombre, respuesta, mensaje) => {
    const error = await fallo(nombre, respuesta);
    expect(error).toBeInstanceOf(Exception);
    // The text form puts "Exception: " before the message; `fallo` has already matched the same
    // text against the log.
    expect(String(error)).toBe(`Exception: ${mensaje}`);
  });

  // Only 401 marks the session as refused; 403 and 500 are ordinary failures, even though the body
  // is the same in each row.
  it.each<[NombreOperacion, number, boolean]>([
    ['sincronizarLote', 401, true],
    ['obtenerDatosUsuario', 401, true],
    ['sincronizarLote', 403, false],
    ['obtenerDatosUsuario', 500, false],
  ])('%s answered %s tells a refused session apart: %s', async (nombre, status, rechazada) => {
    expect(esSesionRechazada(await fallo(nombre, json({ error: 'No autorizado' }, status)))).toBe(rechazada);
  });

  it('an error body that is not JSON fails with the parsing error, not the fallback text', async () => {
    // Sign-in looks for the server's `error` text in the body, so a body that cannot be parsed,
    // such as a gateway's HTML page, fails at that step and the fallback text is not reached.
    const error = await fallo('iniciarSesion', {
      status: 502,
      body: '<html>Bad gateway</html>',
      contentType: 'text/html',
    });
    expect(String(error)).toBe('Exception: La respuesta del servidor no es JSON válido');
  });

  // Runs over the table's keys, so an operation added to `OPERACIONES` is covered here without
  // another row.
  it.each(Object.keys(OPERACIONES) as NombreOperacion[])(
    '%s without a server fails and logs its prefix',
    async (nombre) => {
      // An address where nothing listens, so the connection itself fails. `fallo` does not fit,
      // since it scripts a reply on the running server.
      const api = cliente(await HttpTestServer.direccionSinServidor());
      // Should the call succeed, its value lands in `error` and the text comparison below fails.
      const error = await OPERACIONES[nombre].llamar(api).catch((e: unknown) => e);
      expect(String(error)).toBe('Exception: No se pudo conectar con el servidor');
      expect(log.lines).toEqual([
        `${OPERACIONES[nombre].prefijo}Exception: No se pudo conectar con el servidor`,
      ]);
    },
  );
});

describe('replies that are read', () => {
  // What the readings give when the reply names no deletions: three empty lists instead of absent
  // ones, so callers can go through each kind without a check.
  const ninguna = { cuentas: [], transacciones: [], presupuestos: [] };

  // A cursor that is absent or not text reads as null, and so does an empty body: the reset has
  // succeeded either way. The user-data download is stricter, and a numeric cursor there is an
  // error (see the table of failing replies).
  it.each<[string, RespuestaDePrueba, string | null]>([
    ['with the cursor past the reset', json({ success: true, cursor: '42' }), '42'],
    ['without a cursor, as older backends answer', json({ success: true }), null],
    ['with a cursor that is not text', json({ success: true, cursor: 42 }), null],
    ['with no body at all', { status: 200, body: '', contentType: null }, null],
  ])('a data reset answered %s gives its cursor', async (_caso, respuesta, cursor) => {
    server.responder('POST', '/api/user/reset-data', respuesta);
    expect(await cliente().resetearDatosUsuario('ana', 'tok')).toBe(cursor);
  });

  // Ids come out as text whatever the reply used: 7 gives '7' and 12.5 gives '12.5'. Absent or
  // null `synced_ids` reads as an empty list, and a kind of deletion that the reply leaves out as
  // an empty list of its own.
  it.each<[string, unknown, unknown]>([
    ['without synced_ids', { success: true }, { confirmados: [], eliminadosAplicados: ninguna }],
    [
      'with null synced_ids',
      { success: true, synced_ids: null },
      { confirmados: [], eliminadosAplicados: ninguna },
    ],
    [
      'with numeric ids',
      { success: true, synced_ids: ['a', 7, 12.5] },
      { confirmados: ['a', '7', '12.5'], eliminadosAplicados: ninguna },
    ],
    [
      'with applied deletions, some kinds missing',
      { success: true, synced_ids: [], eliminados_aplicados: { cuentas: ['c1'], presupuestos: ['Ocio'] } },
      {
        confirmados: [],
        eliminadosAplicados: { cuentas: ['c1'], transacciones: [], presupuestos: ['Ocio'] },
      },
    ],
  ])('a sync reply %s', async (_caso, respuesta, leida) => {
    server.responder('POST', '/api/sync', json(respuesta));
    // The batch sent is empty, so the ids expected come from the reply alone and are not matched
    // against what was sent.
    const { llamar } = OPERACIONES.sincronizarLote;
    await expect(llamar(cliente())).resolves.toEqual(leida);
  });

  // In the first row no cursor is expected; `toEqual` treats a key that holds undefined like an
  // absent one. The numeric id 9 in the second row is read as '9', as in a sync reply.
  it.each<[string, unknown, unknown]>([
    ['from a backend without cursors', {}, { eliminados: ninguna }],
    [
      'with a cursor and deletions',
      { cursor: '77', eliminados: { transacciones: ['t1', 9] } },
      { cursor: '77', eliminados: { cuentas: [], transacciones: ['t1', '9'], presupuestos: [] } },
    ],
  ])('a pull reply %s', async (_caso, respuesta, leida) => {
    server.responder('GET', '/api/user-data', json(respuesta));
    await expect(cliente().obtenerDatosUsuario('ana', 'tok')).resolves.toEqual(leida);
  });

  it('the configuration turns every value into text', async () => {
    server.responder(
      'GET',
      '/api/config',
      json({ politicas_texto: 'Políticas', max_cuentas: 3, nada: null, activo: true }),
    );
    // Null becomes the four-letter text 'null', so a caller cannot tell it from that word by a
    // null check.
    await expect(cliente().obtenerConfiguracionesGlobales()).resolves.toEqual({
      politicas_texto: 'Políticas',
      max_cuentas: '3',
      nada: 'null',
      activo: 'true',
    });
  });

  it('the bank catalogue reads one entry per element, in order', async () => {
    server.responder(
      'GET',
      '/api/bancos',
      json([
        {
          nombre: 'Banesco',
          logo_text: 'Ba',
          color_marca: '#007A33',
          icon_codepoint: null,
          tipo: 'Nacional',
          logo_url: null,
        },
        {
          nombre: 'Wise',
          logo_text: 'Wise',
          color_marca: '#9FE870',
          icon_codepoint: null,
          tipo: 'Internacional',
          logo_url: null,
        },
      ]),
    );
    const bancos = await cliente().obtenerBancos();
    expect(bancos.map((b) => [b.nombre, b.tipo])).toEqual([
      ['Banesco', 'Nacional'],
      ['Wise', 'Internacional'],
    ]);
  });

  it('the dictation returns the "resultado" object and sign-in the whole reply', async () => {
    const resultado = { monto_extraido: 10, moneda_detectada: 'USD' };
    // `otro` stands beside "resultado" and must be dropped, while the sign-in reply below keeps
    // its fields.
    server.responder('POST', '/api/ia/dictado', json({ resultado, otro: 1 }));
    server.responder('POST', '/api/login', json({ token: 't', usuario_id: 'ana', email: 'ana@correo.com' }));
    const api = cliente();
    await expect(api.procesarDictadoIA('x', 'ana', 'tok')).resolves.toEqual(resultado);
    await expect(api.iniciarSesion('ana', 'clave')).resolves.toEqual({
      token: 't',
      usuario_id: 'ana',
      email: 'ana@correo.com',
    });
  });

  // Replies whose shape is wrong. The patterns match part of the message, mostly the field at
  // fault, with its path when nested: "eliminados_aplicados.cuentas". The body with `1e999` is raw
  // text because JSON.parse turns that into Infinity, which JSON.stringify would write as null,
  // and the case would be lost.
  it.each<[NombreOperacion, RespuestaDePrueba, RegExp]>([
    ['iniciarSesion', { body: 'Bienvenido', contentType: 'text/plain' }, /no es JSON válido/],
    ['iniciarSesion', json(['token']), /formato inesperado: la respuesta no es un objeto/],
    ['registrarNuevoUsuario', { body: '' }, /no es JSON válido/],
    ['obtenerDatosUsuario', json(null), /no es un objeto/],
    ['obtenerDatosUsuario', json({ cuentas: { c1: {} } }), /"cuentas" no es una lista/],
    ['obtenerDatosUsuario', json({ transacciones: [], pin_hash: 1234 }), /"pin_hash" no es un texto/],
    ['obtenerDatosUsuario', json({ cursor: 12 }), /"cursor" no es un texto/],
    ['obtenerDatosUsuario', json({ eliminados: [] }), /"eliminados" no es un objeto/],
    ['sincronizarLote', json({ success: true, synced_ids: 't1' }), /"synced_ids" no es una lista/],
    [
      'sincronizarLote',
      json({ success: true, eliminados_aplicados: { cuentas: 'c1' } }),
      /"eliminados_aplicados.cuentas" no es una lista/,
    ],
    ['sincronizarLote', { body: '{"success":true,"synced_ids":[1e999]}' }, /número fuera de rango/],
    ['procesarDictadoIA', json({}), /"resultado" no es un objeto/],
    ['procesarDictadoIA', json({ resultado: [1] }), /"resultado" no es un objeto/],
    ['procesarDictadoIA', json({ resultado: 'Gasté 10' }), /"resultado" no es un objeto/],
    ['obtenerBancos', json({ bancos: [] }), /la respuesta no es una lista/],
    ['obtenerBancos', json(['Banesco']), /una entrada del catálogo no es un objeto/],
    ['obtenerConfiguracionesGlobales', json([['politicas_texto', '']]), /no es un objeto/],
    ['obtenerConfiguracionesGlobales', { body: '{"politicas_texto":' }, /no es JSON válido/],
  ])('%s with the reply %o fails', async (nombre, respuesta, mensaje) => {
    // `fallo` also checks that a badly shaped reply leaves one log line with the operation's
    // prefix, like a network failure.
    const error = await fallo(nombre, respuesta);
    expect(error).toBeInstanceOf(Exception);
    expect(String(error)).toMatch(mensaje);
  });
});

describe('catalogue and configuration asked "only if changed"', () => {
  const BANESCO = { nombre: 'Banesco', logo_text: 'Ba', color_marca: '#007A33', tipo: 'Nacional' };
  const WISE = { nombre: 'Wise', logo_text: 'W', color_marca: '#9FE870', tipo: 'Internacional' };
  // `versiones` is indexed by the `version` counter in the test. `leida` reduces a reading to
  // something easy to compare: the bank names (['Banesco'], then ['Banesco', 'Wise']) or the
  // configuration as it is. `as const` keeps the names literal, so that `api[operacion]`
  // type-checks.
  const CASOS = [
    {
      operacion: 'obtenerBancos' as const,
      ruta: '/api/bancos',
      versiones: [[BANESCO], [BANESCO, WISE]],
      leida: (r: unknown) => (r as { nombre: string }[]).map((b) => b.nombre),
    },
    {
      operacion: 'obtenerConfiguracionesGlobales' as const,
      ruta: '/api/config',
      versiones: [{ politicas_texto: 'Primera' }, { politicas_texto: 'Segunda' }],
      leida: (r: unknown) => r,
    },
  ];

  it.each(CASOS)(
    '$operacion reads "not modified" as its last copy',
    async ({ operacion, ruta, versiones, leida }) => {
      // a backend with tagged replies: "not modified" when the request names the current tag
      let version = 0;
      // The three variables are read at each request, so changing one between calls changes what
      // the same handler answers next.
      let conEtiqueta = true;
      let fallar = false;
      server.responder('GET', ruta, (peticion: PeticionRecibida) => {
        // Comes before the tag check, so a request that names the current tag gets the failure as
        // well.
        if (fallar) return json({ error: 'caído' }, 500);
        const etiqueta = `"v${version}"`;
        // The tag is compared with its quotes, so the client has to send it back exactly as
        // received.
        if (conEtiqueta && peticion.headers['if-none-match'] === etiqueta)
          return { status: 304, contentType: null };
        return { ...json(versiones[version]), headers: conEtiqueta ? { ETag: etiqueta } : {} };
      });
      // One client for the whole sequence: the copy and its tag are kept in it, and a new one
      // would have nothing to name.
      const api = cliente();
      const pedir = async () => leida(await api[operacion]());
      // The tag named by the latest request to this path, or undefined when it named none.
      const nombrada = () => server.peticionesA(ruta).at(-1)!.headers['if-none-match'];

      const primera = await pedir();
      expect(nombrada()).toBeUndefined();
      await expect(pedir()).resolves.toEqual(primera);
      expect(nombrada()).toBe('"v0"');
      // Two requests for two readings: the second was asked of the server and answered "not
      // modified", not served from the copy without asking.
      expect(server.peticionesA(ruta)).toHaveLength(2);

      // The next request still names "v0". That no longer matches "v1", so the server sends a full
      // reply, which replaces both the copy and the tag.
      version = 1;
      const segunda = await pedir();
      expect(segunda).not.toEqual(primera);
      await expect(pedir()).resolves.toEqual(segunda);
      expect(nombrada()).toBe('"v1"');

      // a failure drops the copy: the next request names none
      fallar = true;
      await expect(pedir()).rejects.toThrow();
      fallar = false;
      // Nothing is named after the failure, so the server answers in full, although its version
      // has not changed.
      await expect(pedir()).resolves.toEqual(segunda);
      expect(nombrada()).toBeUndefined();

      // a reply without a tag leaves nothing to name
      conEtiqueta = false;
      // Two calls are needed. The first still names "v1", kept from the last full reply, and
      // receives one without a tag; only the second shows that the old tag was dropped.
      await pedir();
      await pedir();
      expect(nombrada()).toBeUndefined();
    },
  );

  it.each(CASOS)('$operacion fails on "not modified" when it holds no copy', async ({ operacion, ruta }) => {
    // The client has asked nothing before, so "not modified" has no copy to refer to and must be
    // an error rather than an empty reading.
    server.responder('GET', ruta, { status: 304, contentType: null });
    await expect(cliente()[operacion]()).rejects.toThrow(Exception);
  });

  it('the local backend answers the second request "not modified", with the same reading', async () => {
    // Port 0 lets the system pick a free one, so the test does not collide with a backend already
    // running.
    const backend = await startServer({ port: 0, memory: true, log: () => undefined });
    try {
      const estados: number[] = [];
      const api = new ApiService({
        baseUrl: backend.url,
        ratesBaseUrl: backend.url,
        debugLog: log,
        // The client gives a 304 the same reading as a full reply, so the statuses can be seen
        // only by wrapping `fetch`.
        fetch: async (input, init) => {
          const respuesta = await fetch(input, init);
          estados.push(respuesta.status);
          return respuesta;
        },
      });
      const bancos = await api.obtenerBancos();
      const configuracion = await api.obtenerConfiguracionesGlobales();
      // The number of banks the backend serves: a bank added to or removed from its catalogue
      // changes this count.
      expect(bancos).toHaveLength(27);
      await expect(api.obtenerBancos()).resolves.toEqual(bancos);
      await expect(api.obtenerConfiguracionesGlobales()).resolves.toEqual(configuracion);
      // In order of the calls: banks and configuration in full, then each of them again as "not
      // modified".
      expect(estados).toEqual([200, 200, 304, 304]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the backend listening.
      await backend.close();
    }
  });
});

describe('reply decoding', () => {
  // {"t":"ñé\u0080"} in each encoding; 0x80 tells true Latin-1 apart from windows-1252.
  const latin1 = Buffer.from('{"t":"ñé\u0080"}', 'latin1');
  const utf8 = Buffer.from('{"t":"ñé\u0080"}', 'utf8');

  // Without a charset, JSON is read as UTF-8 and other types as Latin-1; an absent type and an
  // unknown charset also give Latin-1. The charset's name may come in capitals or quotes. Byte
  // 0xA4 is "€" in ISO-8859-15 but "¤" in Latin-1, which shows that the declared name is honoured.
  // UTF-8 bytes sent as `text/plain` read as 'Ã±': the encoding is not guessed from the content.
  it.each<[string | null, Uint8Array, string]>([
    ['application/json', utf8, 'ñé\u0080'],
    ['application/json; charset=utf-8', utf8, 'ñé\u0080'],
    ['Application/JSON; Charset="UTF-8"', utf8, 'ñé\u0080'],
    ['application/json; charset=iso-8859-1', latin1, 'ñé\u0080'],
    ['application/json; charset=latin1', latin1, 'ñé\u0080'],
    ['application/json; charset=iso-8859-15', Buffer.from('{"t":"ñé\xa4"}', 'latin1'), 'ñé€'],
    ['application/json; charset=utf-16le', Buffer.from('{"t":"ñé\u0080"}', 'utf16le'), 'ñé\u0080'],
    ['text/plain', latin1, 'ñé\u0080'],
    ['text/plain', Buffer.from('{"t":"ñ"}', 'utf8'), 'Ã±'],
    [null, latin1, 'ñé\u0080'],
    ['application/json; charset=x-desconocido', latin1, 'ñé\u0080'],
  ])('%s', async (contentType, body, esperado) => {
    // The configuration call is used because it hands back the decoded text under its own key,
    // with no model in between.
    server.responder('GET', '/api/config', { body, contentType });
    await expect(cliente().obtenerConfiguracionesGlobales()).resolves.toEqual({ t: esperado });
  });

  it('bytes that are not valid in the declared charset fail instead of reading half a text', async () => {
    // In Latin-1 "ñé" is the bytes F1 E9. In UTF-8, F1 opens a four-byte sequence that E9 cannot
    // continue, so a strict decoder refuses it where a lenient one would put replacement
    // characters.
    const error = await fallo('obtenerConfiguracionesGlobales', {
      body: latin1,
      contentType: 'application/json; charset=utf-8',
    });
    expect(String(error)).toBe('Exception: La respuesta del servidor no es texto utf-8 válido');
  });
});

describe('time limits', () => {
  // `envio` covers the six operations that send with POST; the three downloads have limits of
  // their own. The values count on the manual timer, so they cost no waiting; 150 and 400 differ
  // so that a test can tell which limit was applied.
  const limites = { datosUsuario: 150, bancos: 150, configuracion: 150, envio: 400 };
  let timer: ManualTimer;

  beforeEach(() => {
    timer = new ManualTimer();
  });

  // A function, because `timer` is replaced before each test and the client must get the current
  // one.
  const conTimer = () => new ApiService({ baseUrl: server.url, debugLog: log, limites, timer });

  /** A held-back reply and the function that lets it go. */
  function retenida(): { retenida: Promise<void>; soltar: () => void } {
    // A placeholder to satisfy the type; the promise's executor runs at once and puts the real
    // function in its place before this returns.
    let soltar = () => undefined as void;
    const promesa = new Promise<void>((resolve) => (soltar = resolve));
    return { retenida: promesa, soltar };
  }

  /**
   * Starts the operation against a server that holds its reply, and moves the timer up to one
   * millisecond short of the limit: by then the request has arrived and the call is still open.
   */
  async function hastaCasiElLimite(nombre: NombreOperacion, limite: number, respuesta: RespuestaDePrueba) {
    const { metodo, ruta, llamar } = OPERACIONES[nombre];
    server.responder(metodo, ruta, respuesta);
    let terminada = false;
    // Turns both outcomes into a value, so a rejection that comes before the test awaits it is not
    // reported as unhandled.
    const resultado = llamar(conTimer()).then(
      (valor) => ({ valor, error: undefined }),
      (error: unknown) => ({ valor: undefined, error }),
    );
    void resultado.then(() => (terminada = true));
    // Both waits are needed before moving the time: the request must have reached the server, or
    // there would be none to abandon, and the limit must be scheduled, or advancing would not
    // count towards it.
    await server.cuandoRecibidas(1);
    await timer.until((pendientes) => pendientes.length === 1);
    // No time has passed yet, so the only delay pending is the full limit of this operation.
    expect(timer.pending).toEqual([limite]);
    timer.advance(limite - 1);
    // Gives promise callbacks already queued a turn, so that a call which ended too early can show
    // in `terminada`.
    await Promise.resolve();
    expect(terminada).toBe(false);
    // Wrapped in an object because an async function that returns a promise waits for it, and this
    // one settles only after the caller moves the timer or lets the reply go.
    return { resultado };
  }

  // Downloads report the time-out with their limit in seconds (150 ms reads "0.15 s"). The sending
  // operations reach theirs with the same text as a failed connection.
  it.each<[NombreOperacion, number, string]>([
    ['obtenerDatosUsuario', 150, 'Exception: Tiempo de espera agotado (0.15 s)'],
    ['obtenerBancos', 150, 'Exception: Tiempo de espera agotado (0.15 s)'],
    ['obtenerConfiguracionesGlobales', 150, 'Exception: Tiempo de espera agotado (0.15 s)'],
    ['iniciarSesion', 400, 'Exception: No se pudo conectar con el servidor'],
    ['registrarNuevoUsuario', 400, 'Exception: No se pudo conectar con el servidor'],
    ['sincronizarLote', 400, 'Exception: No se pudo conectar con el servidor'],
    ['actualizarPerfilUsuario', 400, 'Exception: No se pudo conectar con el servidor'],
    ['resetearDatosUsuario', 400, 'Exception: No se pudo conectar con el servidor'],
    ['procesarDictadoIA', 400, 'Exception: No se pudo conectar con el servidor'],
  ])(
    '%s against a server that never answers fails at its limit (%i ms), the request abandoned',
    async (nombre, limite, texto) => {
      const { resultado } = await hastaCasiElLimite(nombre, limite, { sinRespuesta: true });
      // One millisecond short of the limit the server still holds the request; the next advance is
      // what ends it.
      expect(server.abandonadas).toEqual([]);
      timer.advance(1);
      const { error } = await resultado;
      expect(String(error)).toBe(texto);
      expect(log.lines).toEqual([OPERACIONES[nombre].prefijo + texto]);
      // the client hung up on the request the server was still holding
      await server.cuandoAbandonadas(1);
      // The query is cut off because the user-data request carries one and `ruta` does not.
      expect(server.abandonadas.map((p) => p.url.split('?')[0])).toEqual([OPERACIONES[nombre].ruta]);
      expect(timer.pending).toEqual([]);
    },
  );

  it('a reply let go after the limit is ignored', async () => {
    const { retenida: espera, soltar } = retenida();
    const { resultado } = await hastaCasiElLimite('obtenerDatosUsuario', 150, {
      ...json({ nombre: 'Ana' }),
      retenida: espera,
    });
    timer.advance(1);
    expect(String((await resultado).error)).toBe('Exception: Tiempo de espera agotado (0.15 s)');
    // The reply is let go only after the server has seen the client hang up, so it is certain to
    // come too late.
    await server.cuandoAbandonadas(1);
    soltar();
    // nothing more may come of it: no second outcome, no second line
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The single line is that of the time-out itself.
    expect(log.lines).toHaveLength(1);
  });

  it('a reply let go one millisecond before the sending limit is taken', async () => {
    const { retenida: espera, soltar } = retenida();
    const { resultado } = await hastaCasiElLimite('iniciarSesion', 400, {
      ...json({ token: 't' }),
      retenida: espera,
    });
    // The timer stands at 399 of 400 and is not moved again, so the time the reply takes over the
    // network does not count.
    soltar();
    await expect(resultado).resolves.toEqual({ valor: { token: 't' }, error: undefined });
    expect(server.abandonadas).toEqual([]);
    // Taking the reply also cancels the limit; otherwise a delay of 1 would still be pending.
    expect(timer.pending).toEqual([]);
  });
});

describe('the user-data limit counts from the last bytes received', () => {
  const LIMITE = 250;
  const PIEZAS = 12;
  // Plain ASCII, so that characters and bytes count the same: pieces are cut by characters while
  // progress is told in bytes.
  const cuerpo = JSON.stringify({ nombre: 'Ana', transacciones: [], relleno: 'x'.repeat(20_000) });
  // The text has 20048 characters; divided by 12 and rounded up, that is 1671 per piece, with the
  // last one shorter (1667).
  const tamano = Math.ceil(cuerpo.length / PIEZAS);
  let lento: Server;
  let url: string;
  let timer: ManualTimer;
  /** The reply being written, once its request has come; each piece is sent when the test says. */
  let respuesta: Promise<ServerResponse>;
  // The running totals of bytes that the client reports, in order of arrival.
  let recibidos: number[];
  let avisar: () => void;

  beforeEach(async () => {
    timer = new ManualTimer();
    recibidos = [];
    avisar = () => undefined;
    let llego: (res: ServerResponse) => void = () => undefined;
    // The executor runs at once, so `llego` is the real function before the server below can
    // receive a request.
    respuesta = new Promise((resolve) => (llego = resolve));
    // A plain Node server, because these tests need the open response in hand to write it piece by
    // piece.
    lento = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      // Sends the headers without waiting for the first piece; Node would otherwise hold them back
      // until there is a body to write.
      res.flushHeaders();
      llego(res);
    });
    await new Promise<void>((resolve) => lento.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(lento.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Open connections go first: `close` waits for them, and a half-sent reply would keep it
    // waiting.
    lento.closeAllConnections();
    await new Promise<void>((resolve) => lento.close(() => resolve()));
  });

  function descargar() {
    const api = new ApiService({ baseUrl: url, debugLog: log, limites: { datosUsuario: LIMITE }, timer });
    return api
      .obtenerDatosUsuario('ana', 'tok', null, (n) => {
        // The total is stored before `avisar` is called, since the waiting piece looks at the last
        // one stored.
        recibidos.push(n);
        avisar();
      })
      .then(
        (datos) => ({ datos, error: undefined }),
        (error: unknown) => ({ datos: undefined, error }),
      );
  }

  /** Writes piece `i` and waits until the client has told all of it received. */
  async function enviarPieza(res: ServerResponse, i: number): Promise<void> {
    // The total once piece `i` is in. The last piece is clipped: for i = 11, 12 × 1671 = 20052 is
    // more than the 20048 there are.
    const hasta = Math.min(cuerpo.length, (i + 1) * tamano);
    // The callback is in place before the write, so the arrival cannot be missed. The network may
    // split a piece into several reports, hence the wait for the exact total rather than for the
    // next report.
    const llegada = new Promise<void>((resolve) => {
      avisar = () => {
        if (recibidos.at(-1) === hasta) resolve();
      };
    });
    res.write(cuerpo.slice(i * tamano, hasta));
    await llegada;
  }

  it('a reply far longer than the limit whose bytes keep coming is taken, its progress told', async () => {
    const resultado = descargar();
    const res = await respuesta;
    for (let i = 0; i < PIEZAS; i++) {
      // each piece comes one millisecond before the limit counted from the one before
      await timer.until((pendientes) => pendientes.length === 1);
      // Twelve pieces at 249 ms make 2988 ms on the timer, almost twelve times the limit, with no
      // gap that reaches 250.
      timer.advance(LIMITE - 1);
      await enviarPieza(res, i);
      // The full limit is pending again: each arrival starts the count afresh instead of adding to
      // what was left.
      expect(timer.pending).toEqual([LIMITE]);
    }
    res.end();
    const { datos, error } = await resultado;
    expect(error).toBeUndefined();
    expect(datos?.nombre).toBe('Ana');
    // At least one report per piece; there may be more when a piece arrives split.
    expect(recibidos.length).toBeGreaterThanOrEqual(PIEZAS);
    // The sorted copy equals the original, so the totals do not go back.
    expect(recibidos).toEqual([...recibidos].sort((a, b) => a - b));
    expect(recibidos.at(-1)).toBe(Buffer.byteLength(cuerpo));
  });

  it('a reply that stops half-way fails once nothing has come for the limit', async () => {
    const resultado = descargar();
    const res = await respuesta;
    // Listens before the time-out is set off, so the close cannot happen unnoticed.
    const cerrada = new Promise<void>((resolve) => res.on('close', () => resolve()));
    for (let i = 0; i < PIEZAS / 2; i++) {
      await timer.until((pendientes) => pendientes.length === 1);
      timer.advance(LIMITE - 1);
      await enviarPieza(res, i);
    }
    // The sixth piece restarted the limit, so 249 ms later a single millisecond is left: the
    // silence counts from that piece and not from the start of the request.
    timer.advance(LIMITE - 1);
    expect(timer.pending).toEqual([1]);
    timer.advance(1);
    const { error } = await resultado;
    expect(String(error)).toBe('Exception: Tiempo de espera agotado (0.25 s)');
    // Six pieces of 1671, that is 10026 bytes, were reported before the silence.
    expect(recibidos.at(-1)).toBe((PIEZAS / 2) * tamano);
    expect(log.lines).toEqual([
      'Error de red al obtener datos de usuario: Exception: Tiempo de espera agotado (0.25 s)',
    ]);
    // the client hung up on the half-sent reply
    await cerrada;
    // The server had not finished its reply, so the connection was closed from the client's side.
    expect(res.writableEnded).toBe(false);
  });
});
