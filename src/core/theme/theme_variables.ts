/*
 * Turns a brightness and an accent colour into the full set of CSS variables for the page. Fixed
 * colours come from one palette per brightness, which extends that theme's tokens; the accent is
 * mixed in only when the variables are built. Small helpers derive channel lists, shades, tints
 * and the graded steps between background and text. The functions keep no state and touch no DOM,
 * so the caller has to apply the result and remove it again.
 */
import { argbToCss, black, rgbOf, white, withAlpha, type Argb } from './colors';
import { darkTokens, lightTokens } from './tarvelo_colors';

/**
 * Also the key into the palettes and, in the provider, the value written to color-scheme, so these
 * strings must remain valid CSS keywords.
 */
export type Brightness = 'light' | 'dark';

/** The themes' fixed colours besides the tokens; the accent is added per user. */
const palettes = {
  light: {
    ...lightTokens,
    primary: 0xff3b82f6,
    onPrimary: white,
    error: 0xffef4444,
    surface: white,
    onSurface: 0xff0f172a,
    fabForeground: white,
    fieldFill: white,
    fieldLabel: 0xff64748b,
    fieldHint: 0xff94a3b8,
    dialog: white,
    checkboxOff: 0xffcbd5e1,
    checkmark: white,
    switchThumbOff: 0xff94a3b8,
    snackBar: 0xff0f172a,
    onSnackBar: 0xfff8fafc,
    cardShadowAlpha: 8,
  },
  dark: {
    ...darkTokens,
    primary: 0xff3b82f6,
    onPrimary: 0xff0b0f19,
    error: 0xfff43f5e,
    surface: 0xff161c2a,
    onSurface: 0xfffafafa,
    fabForeground: 0xff0b0f19,
    fieldFill: 0xff161c2a,
    fieldLabel: 0xff8b8b99,
    fieldHint: 0xff555566,
    dialog: 0xff161c2a,
    checkboxOff: 0xff243048,
    checkmark: 0xff0b0f19,
    switchThumbOff: 0xff8b8b99,
    snackBar: 0xff1e2638,
    onSnackBar: 0xfffafafa,
    cardShadowAlpha: 30,
  },
} as const;

/** Alpha of a card's shadow (black) in each theme. */
export function cardShadowAlpha(brightness: Brightness): number {
  // The same entry feeds --tv-card-shadow, so inline card decorations and the stylesheet variable
  // share one shadow strength. It is a byte from 0 to 255, not a fraction.
  return palettes[brightness].cardShadowAlpha;
}

/**
 * A bare "r, g, b" list that CSS can place inside rgba() with an alpha of its own: 0xfff43f5e
 * gives "244, 63, 94".
 */
function channels(color: Argb): string {
  return rgbOf(color).join(', ');
}

/** `from` moved towards `to` by the fraction t, channel by channel. */
function mix(from: Argb, to: Argb, t: number): Argb {
  // Only red, green and blue are mixed; the alpha of both inputs is dropped and the result is
  // opaque. Keep t between 0 and 1, since a channel outside 0 to 255 would spill into its
  // neighbours when the bits are joined.
  const a = rgbOf(from);
  const b = rgbOf(to);
  const [r, g, bl] = a.map((value, i) => Math.round(value + (b[i] - value) * t));
  // The bitwise OR yields a negative signed number once the top byte is 0xff; the unsigned shift
  // brings it back to the 0xffrrggbb form of the colour literals.
  return (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
}

/** Ionic's six variables of one named colour. */
function ionicColor(name: string, color: Argb, contrast: Argb): Record<string, string> {
  // For emerald, 16, 185, 129, the shade is 12% towards black: 14, 163, 114, or #0ea372. The tint
  // is 10% towards white: 40, 192, 142, or #28c08e.
  return {
    [`--ion-color-${name}`]: argbToCss(color),
    [`--ion-color-${name}-rgb`]: channels(color),
    [`--ion-color-${name}-contrast`]: argbToCss(contrast),
    [`--ion-color-${name}-contrast-rgb`]: channels(contrast),
    [`--ion-color-${name}-shade`]: argbToCss(mix(color, black, 0.12)),
    [`--ion-color-${name}-tint`]: argbToCss(mix(color, white, 0.1)),
  };
}

/**
 * The CSS variables of the light or dark theme recoloured with the accent:
 * Ionic's own (--ion-*) and the app's (--tv-*, used by theme.css and the screens).
 */
export function themeVariables(brightness: Brightness, accent: Argb): Record<string, string> {
  const p = palettes[brightness];
  const steps: Record<string, string> = {};
  // Runs from 50 to 950, so the pure end colours are left out. Step 50 of the background lies 5%
  // of the way to the text colour, while the text steps run the opposite way.
  for (let step = 50; step < 1000; step += 50) {
    steps[`--ion-background-color-step-${step}`] = argbToCss(mix(p.tarveloBg, p.tarveloText, step / 1000));
    steps[`--ion-text-color-step-${step}`] = argbToCss(mix(p.tarveloText, p.tarveloBg, step / 1000));
  }
  // The names are the same for either brightness and any accent; only values differ. Secondary
  // keeps a black contrast whatever accent is chosen. --ion-text-color comes from onSurface but
  // the text steps start from tarveloText; both palettes give those two the same value, so change
  // them together.
  return {
    '--tv-bg': argbToCss(p.tarveloBg),
    '--tv-card': argbToCss(p.tarveloCard),
    '--tv-text': argbToCss(p.tarveloText),
    '--tv-subtext': argbToCss(p.tarveloSubtext),
    '--tv-divider': argbToCss(p.tarveloDivider),
    '--tv-card-shadow': argbToCss(withAlpha(black, p.cardShadowAlpha)),
    '--tv-accent': argbToCss(accent),
    '--tv-accent-track': argbToCss(withAlpha(accent, 80)),
    '--tv-primary': argbToCss(p.primary),
    '--tv-error': argbToCss(p.error),
    '--tv-surface': argbToCss(p.surface),
    '--tv-on-surface': argbToCss(p.onSurface),
    '--tv-fab-fg': argbToCss(p.fabForeground),
    '--tv-field-fill': argbToCss(p.fieldFill),
    '--tv-field-label': argbToCss(p.fieldLabel),
    '--tv-field-hint': argbToCss(p.fieldHint),
    '--tv-dialog': argbToCss(p.dialog),
    '--tv-checkbox-off': argbToCss(p.checkboxOff),
    '--tv-checkmark': argbToCss(p.checkmark),
    '--tv-switch-thumb-off': argbToCss(p.switchThumbOff),
    '--tv-switch-track-off': argbToCss(p.tarveloDivider),
    '--tv-snackbar': argbToCss(p.snackBar),
    '--tv-on-snackbar': argbToCss(p.onSnackBar),
    ...ionicColor('primary', p.primary, p.onPrimary),
    ...ionicColor('secondary', accent, black),
    ...ionicColor('danger', p.error, white),
    '--ion-background-color': argbToCss(p.tarveloBg),
    '--ion-background-color-rgb': channels(p.tarveloBg),
    '--ion-text-color': argbToCss(p.onSurface),
    '--ion-text-color-rgb': channels(p.onSurface),
    '--ion-border-color': argbToCss(p.tarveloDivider),
    '--ion-item-background': argbToCss(p.tarveloCard),
    '--ion-card-background': argbToCss(p.tarveloCard),
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': argbToCss(p.tarveloText),
    ...steps,
  };
}
