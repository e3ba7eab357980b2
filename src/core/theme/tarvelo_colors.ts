import { white, type Argb } from './colors';

/** The colour tokens the screens paint with; one set per theme. */
export interface TarveloColorTokens {
  /** Page background. */
  readonly tarveloBg: Argb;
  /** Card surface. */
  readonly tarveloCard: Argb;
  /** Main text. */
  readonly tarveloText: Argb;
  /** Secondary text. */
  readonly tarveloSubtext: Argb;
  /** Dividers and card borders. */
  readonly tarveloDivider: Argb;
}

export const darkTokens: TarveloColorTokens = {
  tarveloBg: 0xff0b0f19,
  tarveloCard: 0xff161c2a,
  tarveloText: 0xfffafafa,
  tarveloSubtext: 0xff8b8b99,
  tarveloDivider: 0xff243048,
};

export const lightTokens: TarveloColorTokens = {
  tarveloBg: 0xfff8fafc,
  tarveloCard: white,
  tarveloText: 0xff0f172a,
  tarveloSubtext: 0xff64748b,
  tarveloDivider: 0xffe2e8f0,
};

/** The accent colours the user can choose, in the order the settings show them. */
export const accentColors = [
  { name: 'emerald', color: 0xff10b981 },
  { name: 'indigo', color: 0xff6366f1 },
  { name: 'rose', color: 0xfff43f5e },
  { name: 'amber', color: 0xfffbbf24 },
  { name: 'blue', color: 0xff3b82f6 },
  { name: 'violet', color: 0xff8b5cf6 },
] as const satisfies readonly { name: string; color: Argb }[];

export type AccentName = (typeof accentColors)[number]['name'];

export const defaultAccentName: AccentName = 'emerald';
export const defaultAccentColor: Argb = 0xff10b981;

/** The colour of a stored accent name; names are matched exactly, anything else gives emerald. */
export function accentColorFor(name: string): Argb {
  return accentColors.find((accent) => accent.name === name)?.color ?? defaultAccentColor;
}
