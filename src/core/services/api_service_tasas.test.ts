/*
 * Exercises `obtenerTasas` from end to end: a fresh client talks over HTTP to two test servers,
 * one playing the public rates service and one the backend that is asked when the public one
 * fails. A manual clock decides how old the cached rates are, a manual timer decides when a
 * request is given up, and the in-memory log shows which path was taken. The cache belongs to the
 * class and is shared by all clients, so it is cleared before each test, and tests that need an
 * old copy fetch it first with a successful call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, ManualTimer, MemoryDebugLog } from '../platform/memory_platform';
import { ApiService, type LimitesDeEspera, type Tasas } from './api_service';
import { HttpTestServer, json, type RespuestaDePrueba } from './http_test_server';

/**
 * Most tests compare the whole log with `toEqual`, so a changed word, an extra line or another
 * order in the service fails them.
 */
const DOLARAPI_OK = 'Tasas de cambio actualizadas exitosamente desde DolarApi';
const ULTIMO_RECURSO = 'Utilizando caché antiguo disponible como último recurso';
/**
 * `error` is the complete text of the failure, including its `Exception: ` prefix.
 */
const lineaDolarApi = (error: string) =>
  `Error al consultar DolarApi: ${error}. Intentando backend de respaldo...`;

let publico: HttpTestServer;
let backend: HttpTestServer;
let log: MemoryDebugLog;
let reloj: ManualClock;

beforeEach(async () => {
  // Without this, rates fetched by the previous test could be served from the class-wide cache and
  // no request would reach the new servers.
  ApiService.reiniciarCacheTasas();
  [publico, backend] = await Promise.all([HttpTestServer.iniciar(), HttpTestServer.iniciar()]);
  log = new MemoryDebugLog();
  reloj = new ManualClock('2026-03-05T08:00:00.000');
});

afterEach(async () => {
  await Promise.all([publico.cerrar(), backend.cerrar()]);
});

/**
 * Each call builds a new instance on the same log and clock, so two calls in a test show what
 * survives between instances. The options are spread last and therefore replace the defaults.
 */
function cliente(
  opciones: {
    baseUrl?: string;
    ratesBaseUrl?: string;
    limites?: Partial<LimitesDeEspera>;
    timer?: ManualTimer;
  } = {},
): ApiService {
  return new ApiService({
    baseUrl: backend.url,
    ratesBaseUrl: publico.url,
    debugLog: log,
    clock: reloj,
    ...opciones,
  });
}

/**
 * Calling it again within a test replaces the earlier replies, which is how the service is made to
 * change its rates, fail or recover. The list of received requests keeps growing across such
 * calls.
 */
function publicoResponde(
  oficial: RespuestaDePrueba,
  paralelo: RespuestaDePrueba,
  euro: RespuestaDePrueba,
): void {
  publico.responder('GET', '/v1/dolares/oficial', oficial);
  publico.responder('GET', '/v1/dolares/paralelo', paralelo);
  publico.responder('GET', '/v1/euros/oficial', euro);
}

/**
 * The value is `unknown` so that rows can also send text or numbers outside the accepted range.
 */
const promedio = (valor: unknown) => json({ fuente: 'oficial', promedio: valor });
const backendResponde = (cuerpo: RespuestaDePrueba) => backend.responder('GET', '/api/tasas', cuerpo);
/**
 * `USD_PARALELO` and `USDT` are both 40 because one reply, that of `/v1/dolares/paralelo`, feeds
 * them both.
 */
const TASAS_PUBLICAS: Tasas = { USD: 36.5, USD_PARALELO: 40, EUR: 39.5, USDT: 40 };
/**
 * The backend sends no parallel rate: it is worked out from the dollar rate, while `USDT` has its
 * own field. The values differ from the public ones, so a result mixing the two sources would not
 * match.
 */
const TASAS_BACKEND: Tasas = { USD: 36, USD_PARALELO: 36 * 1.1, EUR: 39, USDT: 37 };

describe('public service', () => {
  it('builds the four rates, the parallel one standing for USDT, and asks nothing else', async () => {
    publicoResponde(promedio(36.5), promedio(40.0), promedio(39.5));
    await expect(cliente().obtenerTasas()).resolves.toEqual(TASAS_PUBLICAS);
    expect(log.lines).toEqual([DOLARAPI_OK]);
    expect(backend.peticiones).toEqual([]);
    for (const peticion of publico.peticiones) {
      expect(peticion.method).toBe('GET');
      expect(peticion.headers.authorization).toBeUndefined();
      expect(peticion.headers['content-type']).toBeUndefined();
    }
  });

  it('starts the three requests together', async () => {
    // No reply leaves before all three requests have arrived: one after another, the first
    // would wait for ever, and the time limit would end it without the public rates.
    const juntas = { trasPeticiones: 3 };
    publicoResponde(
      { ...promedio(36.5), ...juntas },
      { ...promedio(40), ...juntas },
      { ...promedio(39.5), ...juntas },
    );
    await expect(cliente().obtenerTasas()).resolves.toEqual(TASAS_PUBLICAS);
    expect(log.lines).toEqual([DOLARAPI_OK]);
  });
});

describe('cache', () => {
  beforeEach(() => publicoResponde(promedio(36.5), promedio(40), promedio(39.5)));

  // The last column is the age expected in the log line, or null where a new fetch is expected.
  // Minutes are cut, not rounded: 3,599,999 ms is 59.99 minutes and reads as 59. The hour itself
  // is already too old, and a negative age, from a clock set back, does not count as fresh.
  it.each<[string, number, string | null]>([
    ['at once', 0, '0 min'],
    ['after 59 min 59 s', (59 * 60 + 59) * 1000, '59 min'],
    ['after 3599.999 s', 3_599_999, '59 min'],
    ['after exactly 3600 s', 3_600_000, null],
    ['with the clock set back', -60_000, null],
  ])('a second call %s', async (_caso, avanceMs, minutos) => {
    await cliente().obtenerTasas();
    // The new figures tell the two paths apart: 36.5 can only come from the cache, 50 only from a
    // second fetch.
    publicoResponde(promedio(50), promedio(60), promedio(55));
    reloj.advance(avanceMs);
    // Another instance: the cache belongs to the class.
    const tasas = await cliente().obtenerTasas();
    if (minutos === null) {
      expect(tasas).toEqual({ USD: 50, USD_PARALELO: 60, EUR: 55, USDT: 60 });
      expect(log.lines).toEqual([DOLARAPI_OK, DOLARAPI_OK]);
    } else {
      expect(tasas).toEqual(TASAS_PUBLICAS);
      expect(log.lines).toEqual([
        DOLARAPI_OK,
        `Retornando tasas de cambio desde caché de ApiService (${minutos} transcurridos)`,
      ]);
      // These three belong to the first call; the second one sent nothing.
      expect(publico.peticiones).toHaveLength(3);
    }
  });

  it('a caller changing the returned map does not change the cache', async () => {
    const tasas = await cliente().obtenerTasas();
    // If the cache held this same object, the next call would return a dollar rate of 0.
    tasas.USD = 0;
    await expect(cliente().obtenerTasas()).resolves.toEqual(TASAS_PUBLICAS);
  });
});

describe('backend fallback', () => {
  beforeEach(() => backendResponde(json({ usd_ves: 36.0, eur_ves: 39.0, usdt_ves: 37.0 })));

  // One bad reply among three is enough to discard the other two. `1e999` is written as raw text
  // because `JSON.stringify` would turn infinity into null, whereas parsing the text yields
  // infinity. 5e-324 is above zero and 1e10 is finite, so these two rows need real lower and upper
  // bounds, not just a check for positive finite numbers.
  it.each<[string, [RespuestaDePrueba, RespuestaDePrueba, RespuestaDePrueba], string]>([
    [
      'the parallel request answers 503',
      [promedio(36.5), json({}, 503), promedio(39.5)],
      'Exception: Código de respuesta inválido de DolarApi',
    ],
    [
      'a reply is not JSON',
      [promedio(36.5), promedio(40), { body: '<html/>', contentType: 'text/html' }],
      'Exception: La respuesta del servidor no es JSON válido',
    ],
    [
      'a reply lacks "promedio"',
      [promedio(36.5), json({ compra: 40 }), promedio(39.5)],
      'Exception: Tasa ausente o no válida en "promedio"',
    ],
    [
      '"promedio" is text',
      [promedio('36.5'), promedio(40), promedio(39.5)],
      'Exception: Tasa ausente o no válida en "promedio"',
    ],
    [
      '"promedio" is 0',
      [promedio(36.5), promedio(40), promedio(0)],
      'Exception: Tasa ausente o no válida en "promedio"',
    ],
    [
      '"promedio" is negative',
      [promedio(-36.5), promedio(40), promedio(39.5)],
      'Exception: Tasa ausente o no válida en "promedio"',
    ],
    [
      '"promedio" overflows to infinity',
      [{ body: '{"promedio":1e999}' }, promedio(40), promedio(39.5)],
      'Exception: Tasa ausente o no válida en "promedio"',
    ],
    [
      'a "promedio" lies below the smallest rate (5e-324)',
      [promedio(36.5), promedio(5e-324), promedio(39.5)],
      'Exception: Tasa ausente o no válida en "promedio"',
    ],
    [
      'a "promedio" lies above the largest rate',
      [promedio(36.5), promedio(40), promedio(1e10)],
      'Exception: Tasa ausente o no válida en "promedio"',
    ],
    [
      'a reply is an array',
      [promedio(36.5), json([40]), promedio(39.5)],
      'Exception: Respuesta del servidor con formato inesperado: la respuesta de DolarApi no es un objeto',
    ],
  ])(
    'is asked when %s, and nothing of the public service is kept',
    async (_caso, [oficial, paralelo, euro], error) => {
      publicoResponde(oficial, paralelo, euro);
      await expect(cliente().obtenerTasas()).resolves.toEqual(TASAS_BACKEND);
      // A successful backend answer adds no line of its own.
      expect(log.lines).toEqual([lineaDolarApi(error)]);
      const [peticion] = backend.peticiones;
      expect(`${peticion.method} ${peticion.url}`).toBe('GET /api/tasas');
      expect(peticion.headers.authorization).toBeUndefined();
    },
  );

  it('derives the parallel rate as the dollar rate × 1.1 in double arithmetic', async () => {
    backendResponde(json({ usd_ves: 36.5, eur_ves: 39.0, usdt_ves: 37.0 }));
    const tasas = await cliente({ ratesBaseUrl: await HttpTestServer.direccionSinServidor() }).obtenerTasas();
    // The comparison is exact: 36.5 × 1.1 gives 40.150000000000006 in doubles, so rounding to
    // 40.15 would fail here, while 36 × 1.1 lands on 39.6.
    expect(tasas).toEqual({ USD: 36.5, USD_PARALELO: 40.150000000000006, EUR: 39, USDT: 37 });
    expect(TASAS_BACKEND.USD_PARALELO).toBe(39.6);
  });

  it('a backend answer is cached like a public one', async () => {
    const api = cliente({ ratesBaseUrl: await HttpTestServer.direccionSinServidor() });
    await api.obtenerTasas();
    reloj.advance(10 * 60_000);
    await expect(api.obtenerTasas()).resolves.toEqual(TASAS_BACKEND);
    expect(log.lines.at(-1)).toBe(
      'Retornando tasas de cambio desde caché de ApiService (10 min transcurridos)',
    );
    expect(backend.peticiones).toHaveLength(1);
  });
});

describe('when every source fails', () => {
  const publicoCaido = () => publicoResponde(json({}, 500), json({}, 500), json({}, 500));

  // The same text must reach both the caller and the log. The row with status 500 carries valid
  // rates, which shows that the status alone rejects the reply.
  it.each<[string, RespuestaDePrueba, string]>([
    [
      'answers without "usdt_ves"',
      json({ usd_ves: 36, eur_ves: 39 }),
      'Exception: Tasa ausente o no válida en "usdt_ves"',
    ],
    [
      'answers 0 for "eur_ves"',
      json({ usd_ves: 36, eur_ves: 0, usdt_ves: 37 }),
      'Exception: Tasa ausente o no válida en "eur_ves"',
    ],
    [
      'answers a dollar rate of 1e-320',
      json({ usd_ves: 1e-320, eur_ves: 39, usdt_ves: 37 }),
      'Exception: Tasa ausente o no válida en "usd_ves"',
    ],
    [
      'answers 500',
      json({ usd_ves: 36, eur_ves: 39, usdt_ves: 37 }, 500),
      'Exception: Backend de respaldo falló con código: 500',
    ],
    [
      'answers something that is not JSON',
      { body: 'ok', contentType: 'text/plain' },
      'Exception: La respuesta del servidor no es JSON válido',
    ],
  ])('and the backend %s', async (_caso, respuesta, error) => {
    publicoCaido();
    backendResponde(respuesta);
    // The rejection is turned into a value so its full text can be compared; a call that succeeded
    // would fail the next check.
    const fallo = await cliente()
      .obtenerTasas()
      .catch((e: unknown) => e);
    expect(String(fallo)).toBe(error);
    expect(log.lines).toEqual([
      lineaDolarApi('Exception: Código de respuesta inválido de DolarApi'),
      `Fallo total de obtención de tasas: ${error}`,
    ]);

    // With an earlier fetch in this run, that copy is the last resort.
    publicoResponde(promedio(36.5), promedio(40), promedio(39.5));
    await cliente().obtenerTasas();
    publicoCaido();
    // Two hours is past the one-hour limit, so the copy is no longer served directly and both
    // sources are tried first.
    reloj.advance(2 * 3600_000);
    // Emptied in place, because the clients write to this same log.
    log.lines.length = 0;
    await expect(cliente().obtenerTasas()).resolves.toEqual(TASAS_PUBLICAS);
    expect(log.lines).toEqual([
      lineaDolarApi('Exception: Código de respuesta inválido de DolarApi'),
      `Fallo total de obtención de tasas: ${error}`,
      ULTIMO_RECURSO,
    ]);
  });

  it('the first call of a run with no network fails after two lines', async () => {
    const sinRed = await HttpTestServer.direccionSinServidor();
    const api = cliente({ baseUrl: sinRed, ratesBaseUrl: sinRed });
    await expect(api.obtenerTasas()).rejects.toThrow('No se pudo conectar con el servidor');
    expect(log.lines).toEqual([
      lineaDolarApi('Exception: No se pudo conectar con el servidor'),
      'Fallo total de obtención de tasas: Exception: No se pudo conectar con el servidor',
    ]);
  });

  it('an old copy used as the last resort keeps its time, so the next call asks the sources again', async () => {
    publicoResponde(promedio(36.5), promedio(40), promedio(39.5));
    await cliente().obtenerTasas();
    reloj.advance(2 * 3600_000);
    publicoCaido();
    backendResponde(json({}, 503));
    await expect(cliente().obtenerTasas()).resolves.toEqual(TASAS_PUBLICAS);
    reloj.advance(1000);
    await expect(cliente().obtenerTasas()).resolves.toEqual(TASAS_PUBLICAS);
    // Three calls of three requests each. Had the last resort renewed the copy's time, the third
    // call, one second later, would have been served from the cache and the count would stay at 6.
    expect(publico.peticiones).toHaveLength(9);
    // The first call succeeded with the public service, so only the two later ones got here.
    expect(backend.peticionesA('/api/tasas')).toHaveLength(2);
    expect(log.lines.filter((linea) => linea === ULTIMO_RECURSO)).toHaveLength(2);
  });
});

describe('time limits', () => {
  let timer: ManualTimer;

  beforeEach(() => {
    timer = new ManualTimer();
  });

  it('a public service that never answers is given up at 5 s and only then the backend is asked', async () => {
    publicoResponde(promedio(36.5), { sinRespuesta: true }, promedio(39.5));
    backendResponde(json({ usd_ves: 36.0, eur_ves: 39.0, usdt_ves: 37.0 }));
    let terminada = false;
    // Not awaited yet: the call can only finish once the test moves the timer.
    const resultado = cliente({ timer }).obtenerTasas();
    void resultado.finally(() => (terminada = true));
    // the two answers are in: only the silent request's limit is left
    await publico.cuandoRecibidas(3);
    await timer.until((pendientes) => pendientes.length === 1);
    timer.advance(4999);
    // Gives promise callbacks already queued a turn before the flag is read.
    await Promise.resolve();
    expect([terminada, backend.peticiones.length, publico.abandonadas.length]).toEqual([false, 0, 0]);
    timer.advance(1);
    await expect(resultado).resolves.toEqual(TASAS_BACKEND);
    // The server notices the dropped connection on its own time, so the test waits for it before
    // looking at the list.
    await publico.cuandoAbandonadas(1);
    expect(publico.abandonadas.map((p) => p.url)).toEqual(['/v1/dolares/paralelo']);
    expect(log.lines).toEqual([lineaDolarApi('Exception: Tiempo de espera agotado (5 s)')]);
  });

  it('with no source answering the call ends at the second limit, every request abandoned', async () => {
    publicoResponde({ sinRespuesta: true }, { sinRespuesta: true }, { sinRespuesta: true });
    backendResponde({ sinRespuesta: true });
    // The `catch` is attached at once, so the rejection is already handled while the test is still
    // waiting on the servers.
    const resultado = cliente({ timer, limites: { tasas: 150 } })
      .obtenerTasas()
      .catch((error: unknown) => error);
    await publico.cuandoRecibidas(3);
    await timer.until((pendientes) => pendientes.length === 3);
    expect(timer.pending).toEqual([150, 150, 150]);
    timer.advance(150);
    await backend.cuandoRecibidas(1);
    await timer.until((pendientes) => pendientes.length === 1);
    // The backend request gets a full limit of its own, starting when the public service is given
    // up, so the whole call takes 150 + 150 = 300 ms.
    expect(timer.pending).toEqual([150]);
    timer.advance(150);
    expect(String(await resultado)).toBe('Exception: Tiempo de espera agotado (0.15 s)');
    await Promise.all([publico.cuandoAbandonadas(3), backend.cuandoAbandonadas(1)]);
    // No limit may stay scheduled after the call has ended.
    expect(timer.pending).toEqual([]);
  });
});
