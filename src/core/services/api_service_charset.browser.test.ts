// The charset handling checked in the engine the app runs in: Node's TextDecoder
// reads windows-1252 as Latin-1, Chromium's (like the Android WebView's) does not.
// The reply is a real Response handed to the client in place of the network.
import { describe, expect, it } from 'vitest';
import { MemoryDebugLog } from '../platform/memory_platform';
import { ApiService } from './api_service';

function clienteCon(bytes: Uint8Array<ArrayBuffer>, contentType: string): ApiService {
  const fetch = async () => new Response(bytes, { status: 200, headers: { 'Content-Type': contentType } });
  return new ApiService({ baseUrl: 'http://127.0.0.1:9', debugLog: new MemoryDebugLog(), fetch });
}

describe('reply decoding in the browser engine', () => {
  // {"t":"é<0x80>"} as single bytes.
  const bytes = new Uint8Array([
    ...new TextEncoder().encode('{"t":"'),
    0xe9,
    0x80,
    ...new TextEncoder().encode('"}'),
  ]);

  it.each([
    ['application/json; charset=iso-8859-1', 'é\u0080'],
    ['text/plain', 'é\u0080'],
    ['application/json; charset=windows-1252', 'é€'],
  ])('%s', async (contentType, esperado) => {
    await expect(clienteCon(bytes, contentType).obtenerConfiguracionesGlobales()).resolves.toEqual({
      t: esperado,
    });
  });
});
