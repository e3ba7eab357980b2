/** A colour as a 32-bit 0xAARRGGBB number (alpha in the top byte). */
export type Argb = number;

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;

/** The colour's alpha, 0 to 255. */
export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** The same colour with the given alpha (0 to 255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

/** The red, green and blue channels, 0 to 255 each. */
export function rgbOf(color: Argb): [number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

/** A CSS colour: "#rrggbb" when opaque, else rgba() with the alpha as a fraction. */
export function argbToCss(color: Argb): string {
  const [r, g, b] = rgbOf(color);
  const alpha = alphaOf(color);
  if (alpha === 255) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(4))})`;
}
