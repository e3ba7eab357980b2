// The app's text follows the system's text size within limits that keep every
// layout whole: from 0.85 to 1.15 of the normal size.
import { errorText } from '../core/errors/exception';
import type { DebugLog } from '../core/platform/debug_log';
import type { TextScale } from '../core/platform/text_scale';

export const ESCALA_TEXTO_MINIMA = 0.85;
export const ESCALA_TEXTO_MAXIMA = 1.15;

/** Draws the text at the system's scale, held within the limits; failures are only logged. */
export async function limitarEscalaTexto(textScale: TextScale, log: DebugLog): Promise<void> {
  try {
    const preferida = await textScale.preferred();
    if (preferida === null || !Number.isFinite(preferida) || preferida <= 0) return;
    await textScale.set(Math.min(ESCALA_TEXTO_MAXIMA, Math.max(ESCALA_TEXTO_MINIMA, preferida)));
  } catch (error) {
    log.log(`Error al ajustar la escala del texto: ${errorText(error)}`);
  }
}
