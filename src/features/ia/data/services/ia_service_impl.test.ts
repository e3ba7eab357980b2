/*
 * Checks how a dictation reply becomes a proposal and how the service reports the replies and
 * requests that fail. The reading is tested directly on variants of one valid reply. The service
 * runs with the real API client against a local HTTP server, so status codes, headers and
 * malformed bodies take their normal path. Server and log are new for each test, and client and
 * service write to the same log, which lets a test check the order of their lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Exception } from '../../../../core/errors/exception';
import { MemoryDebugLog } from '../../../../core/platform/memory_platform';
import { ApiService } from '../../../../core/services/api_service';
import { HttpTestServer, json } from '../../../../core/services/http_test_server';
import { DictadoIlegible, IAResult, type IAService } from '../../domain/services/ia_service';
import { IAServiceImpl } from './ia_service_impl';

/**
 * The keys stand in the order `toJson` writes them, because the round trip below compares the
 * serialised strings. The failing cases spread this object and spoil one key each.
 */
const RESULTADO = {
  monto_extraido: 10,
  moneda_detectada: 'USD',
  categoria_inferida: 'Transporte',
  accion: 'Egreso',
  nota_sugerida: 'Gasolina',
};

describe('IAResult', () => {
  it('reads the five keys, widening an integer amount, and writes them back in order', () => {
    const resultado = IAResult.fromJson(RESULTADO);
    expect(resultado).toMatchObject({
      montoExtraido: 10,
      monedaDetectada: Moneda.USD,
      categoriaInferida: 'Transporte',
      accion: TipoTransaccion.Egreso,
      notaSugerida: 'Gasolina',
    });
    // Compared as text because `toEqual` on the objects would not notice a change in key order.
    expect(JSON.stringify(resultado.toJson())).toBe(JSON.stringify(RESULTADO));
  });

  it.each<[string, Record<string, unknown>]>([
    ['a currency that is not a member name (Bs)', { ...RESULTADO, moneda_detectada: 'Bs' }],
    ['a currency that is not a member name (dolares)', { ...RESULTADO, moneda_detectada: 'dolares' }],
    ['a currency in lower case', { ...RESULTADO, moneda_detectada: 'usd' }],
    ['an action in lower case', { ...RESULTADO, accion: 'egreso' }],
    ['no note', { ...RESULTADO, nota_sugerida: undefined }],
    ['an amount given as text', { ...RESULTADO, monto_extraido: '10' }],
    ['no amount', { ...RESULTADO, monto_extraido: null }],
    ['a category that is not text', { ...RESULTADO, categoria_inferida: 3 }],
  ])('fails to read %s', (_caso, map) => {
    // It has to be the application's `Exception`: the service turns only that class into
    // `DictadoIlegible` and would pass a plain `TypeError` on as it is.
    expect(() => IAResult.fromJson(map)).toThrow(Exception);
  });
});

describe('IAServiceImpl', () => {
  let server: HttpTestServer;
  let log: MemoryDebugLog;
  let servicio: IAService;

  beforeEach(async () => {
    // The server must be listening first, since the client is built with its address.
    server = await HttpTestServer.iniciar();
    log = new MemoryDebugLog();
    servicio = new IAServiceImpl(new ApiService({ baseUrl: server.url, debugLog: log }), log);
  });

  afterEach(async () => {
    await server.cerrar();
  });

  it('posts the text with the token and returns the proposal', async () => {
    server.responder('POST', '/api/ia/dictado', json({ resultado: RESULTADO }));
    const resultado = await servicio.procesarTextoFinanciero('Gasté 10 dólares en gasolina', 'ana', 'tok');
    expect(resultado).toEqual(IAResult.fromJson(RESULTADO));
    const [peticion] = server.peticiones;
    expect(peticion.headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(peticion.texto)).toEqual({ transcripcion: 'Gasté 10 dólares en gasolina', usuario_id: 'ana' });
    expect(log.lines).toEqual([]);
  });

  it('a proposal that does not read fails as unread after one log line', async () => {
    server.responder('POST', '/api/ia/dictado', json({ resultado: { ...RESULTADO, moneda_detectada: 'Bs' } }));
    // The `catch` turns the rejection into a value to inspect. If the call succeeded, `error`
    // would be an `IAResult` and the next check would fail.
    const error = await servicio.procesarTextoFinanciero('Gasté 10 bolos', 'ana', 'tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DictadoIlegible);
    // One line only: the reply was well formed for the client, so just the service logs, and it
    // logs the translated error.
    expect(log.lines).toEqual([`Error en IAServiceImpl: ${String(error)}`]);
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
    ['a "resultado" that is not an object', json({ resultado: 'gasolina' })],
    ['no "resultado"', json({})],
  ])('%s fails as unread; a failure to reach the backend does not', async (_caso, respuesta) => {
    server.responder('POST', '/api/ia/dictado', respuesta);
    const error = await servicio.procesarTextoFinanciero('Gasté 10', 'ana', 'tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DictadoIlegible);

    server.responder('POST', '/api/ia/dictado', json({ error: 'caído' }, 500));
    const caida = await servicio.procesarTextoFinanciero('Gasté 10', 'ana', 'tok').catch((e: unknown) => e);
    expect(caida).toBeInstanceOf(Exception);
    // `DictadoIlegible` extends `Exception`, so the check above would pass for both; this one
    // tells an outage from an unread sentence.
    expect(caida).not.toBeInstanceOf(DictadoIlegible);
  });

  it('a failed request is logged by the client and then here, and passed on unchanged', async () => {
    server.responder('POST', '/api/ia/dictado', json({ error: 'caído' }, 500));
    const error = await servicio.procesarTextoFinanciero('Gasté 10', 'ana', 'tok').catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Error del servidor de IA: 500');
    // The client logs before it throws and the service logs on catching, which fixes this order.
    // The same message in both lines shows that the error was not wrapped.
    expect(log.lines).toEqual([
      'Error al llamar al servicio de IA: Exception: Error del servidor de IA: 500',
      'Error en IAServiceImpl: Exception: Error del servidor de IA: 500',
    ]);
  });
});
