/*
 * Runs limitarEscalaTexto against an in-memory text scale and compares the list of scales it
 * applied. An empty list means nothing was set at all, which differs from applying 1.0. For
 * instance, 2.0 is cut to 1.15, while 0.9 lies within the limits and passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDebugLog, MemoryTextScale } from '../core/platform/memory_platform';
import type { TextScale } from '../core/platform/text_scale';
import { limitarEscalaTexto } from './escala_texto';

describe('limitarEscalaTexto', () => {
  it.each([
    { sistema: 2.0, aplicada: [1.15] },
    { sistema: 0.5, aplicada: [0.85] },
    { sistema: 1.0, aplicada: [1.0] },
    { sistema: 1.15, aplicada: [1.15] },
    { sistema: 0.9, aplicada: [0.9] },
    // No system setting (a browser tab), or none worth reading: the text is left alone.
    { sistema: null, aplicada: [] },
    { sistema: Number.NaN, aplicada: [] },
    { sistema: 0, aplicada: [] },
  ])('system scale $sistema → $aplicada', async ({ sistema, aplicada }) => {
    const escala = new MemoryTextScale(sistema);
    await limitarEscalaTexto(escala, new MemoryDebugLog());
    expect(escala.applied).toEqual(aplicada);
  });

  it('logs a platform failure instead of passing it on', async () => {
    // Reading the scale fails before anything is set; the promise must still resolve, because
    // start-up awaits it alongside its other steps.
    const rota: TextScale = {
      preferred: () => Promise.reject(new Error('sin plugin')),
      set: () => Promise.resolve(),
    };
    const log = new MemoryDebugLog();
    await expect(limitarEscalaTexto(rota, log)).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Error al ajustar la escala del texto: Error: sin plugin']);
  });
});
