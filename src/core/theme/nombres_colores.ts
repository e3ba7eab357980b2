// The Spanish names under which the app's swatches are read aloud.
import type { Argb } from './colors';

const NOMBRES: ReadonlyMap<Argb, string> = new Map([
  [0xff10b981, 'Esmeralda'],
  [0xff6366f1, 'Índigo'],
  [0xfff43f5e, 'Rosa'],
  [0xfffbbf24, 'Ámbar'],
  [0xff3b82f6, 'Azul'],
  [0xff8b5cf6, 'Violeta'],
  [0xfff97316, 'Naranja'],
  [0xff64748b, 'Pizarra'],
  [0xff94a3b8, 'Gris'],
  [0xffef4444, 'Rojo'],
  [0xff22c55e, 'Verde'],
  [0xffec4899, 'Fucsia'],
]);

/** The name of one of the app's swatch colours; "Color personalizado" for any other. */
export function nombreColor(color: Argb): string {
  return NOMBRES.get(color >>> 0) ?? 'Color personalizado';
}
