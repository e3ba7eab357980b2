/*
 * Checks the theme from its pure helpers up to the page's root element. Colour formatting and
 * accent lookup are tested as plain functions, while the theme hook runs inside a provider built
 * by a small wrapper factory, and once with no provider at all. The last suite renders the
 * provider itself and reads the CSS variables it leaves on the document's root element, which
 * outlives a render, so it also follows them through a change of props and an unmount. Expected
 * colours are mostly written out as literals, so a changed token shows up here as a failure.
 */
import { render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { argbToCss, withAlpha } from './colors';
import { accentColorFor, accentColors } from './tarvelo_colors';
import { TarveloThemeProvider, useTarveloTheme } from './tarvelo_theme';
import type { Brightness } from './theme_variables';

describe('argbToCss', () => {
  // The fraction is the alpha byte over 255, rounded to four places: 0x1e is 30, and 30 / 255
  // gives 0.1176; 60 / 255 gives 0.2353. The signed row is a negative number, which still has to
  // read as alpha 255 and take the hex form.
  it.each([
    { argb: 0xff10b981, css: '#10b981' },
    { argb: 0xff000000, css: '#000000' },
    { argb: 0x1e000000, css: 'rgba(0, 0, 0, 0.1176)' },
    { argb: 0x00ffffff, css: 'rgba(255, 255, 255, 0)' },
    { argb: withAlpha(0xfff43f5e, 60), css: 'rgba(244, 63, 94, 0.2353)' },
    { argb: 0xff10b981 | 0, css: '#10b981' }, // the same bits as a signed 32-bit number
  ])('writes $argb as $css', ({ argb, css }) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('accentColorFor', () => {
  // The spread rows look up each accent by its own name. The written rows miss through capitals, a
  // leading space, an unknown word or an empty name, and all fall back to emerald.
  it.each([
    ...accentColors.map(({ name, color }) => ({ name, color })),
    { name: 'Emerald', color: 0xff10b981 },
    { name: 'Rose', color: 0xff10b981 },
    { name: ' rose', color: 0xff10b981 },
    { name: 'purple', color: 0xff10b981 },
    { name: '', color: 0xff10b981 },
  ])('gives "$name" the colour $color', ({ name, color }) => {
    expect(accentColorFor(name)).toBe(color);
  });
});

/**
 * Returns a component, since renderHook takes its wrapper as one. The accent can stay fixed
 * because the hook's result depends on the brightness alone.
 */
const inTheme = (brightness: Brightness) =>
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <TarveloThemeProvider brightness={brightness} accentColor={0xff10b981}>
        {children}
      </TarveloThemeProvider>
    );
  };

describe('useTarveloTheme', () => {
  it.each([
    {
      brightness: 'dark',
      dark: true,
      bg: 0xff0b0f19,
      card: 0xff161c2a,
      text: 0xfffafafa,
      subtext: 0xff8b8b99,
      divider: 0xff243048,
      shadow: 'rgba(0, 0, 0, 0.1176)',
    },
    {
      brightness: 'light',
      dark: false,
      bg: 0xfff8fafc,
      card: 0xffffffff,
      text: 0xff0f172a,
      subtext: 0xff64748b,
      divider: 0xffe2e8f0,
      shadow: 'rgba(0, 0, 0, 0.0314)',
    },
  ] as const)(
    'gives the $brightness tokens and card decoration',
    ({ brightness, dark, bg, card, text, subtext, divider, shadow }) => {
      const { result } = renderHook(() => useTarveloTheme(), { wrapper: inTheme(brightness) });
      const theme = result.current;
      expect([
        theme.isDarkMode,
        theme.tarveloBg,
        theme.tarveloCard,
        theme.tarveloText,
        theme.tarveloSubtext,
        theme.tarveloDivider,
      ]).toEqual([dark, bg, card, text, subtext, divider]);
      // A partial match, because the decoration also carries a transition that is not checked
      // here. The shadows are black with alpha 30 in the dark theme (30 / 255 = 0.1176) and 8 in
      // the light one (8 / 255 = 0.0314).
      expect(theme.tarveloCardDecoration(20)).toMatchObject({
        backgroundColor: argbToCss(card),
        borderRadius: 20,
        border: `1px solid ${argbToCss(divider)}`,
        boxShadow: `0 5px 15px 0 ${shadow}`,
      });
    },
  );

  it('changes only the border when the card decoration is given a border colour', () => {
    const { result } = renderHook(() => useTarveloTheme(), { wrapper: inTheme('dark') });
    const plain = result.current.tarveloCardDecoration(16);
    const red = result.current.tarveloCardDecoration(16, { borderColor: withAlpha(0xfff43f5e, 60) });
    // Spreading the plain decoration makes this an exact comparison, so a change to any property
    // other than the border fails.
    expect(red).toEqual({ ...plain, border: '1px solid rgba(244, 63, 94, 0.2353)' });
  });

  it('is the light theme outside any provider', () => {
    const { result } = renderHook(() => useTarveloTheme());
    expect(result.current.isDarkMode).toBe(false);
  });
});

describe('TarveloThemeProvider', () => {
  // Reads the root element's inline style, where a property that is not set comes back as an empty
  // string; the check after unmounting relies on that.
  const variable = (name: string) => document.documentElement.style.getPropertyValue(name);
  const read = (...names: string[]) => names.map(variable);

  it('sets the theme of its brightness and accent on the root element, and follows their changes', () => {
    const view = render(<TarveloThemeProvider brightness="dark" accentColor={accentColorFor('rose')} />);
    expect(
      read('--tv-bg', '--tv-card', '--tv-divider', '--ion-background-color', '--ion-color-primary-contrast'),
    ).toEqual(['#0b0f19', '#161c2a', '#243048', '#0b0f19', '#0b0f19']);
    expect(
      read(
        '--tv-accent',
        '--ion-color-secondary',
        '--ion-color-secondary-rgb',
        '--tv-accent-track',
        '--tv-snackbar',
      ),
    ).toEqual(['#f43f5e', '#f43f5e', '244, 63, 94', 'rgba(244, 63, 94, 0.3137)', '#1e2638']);
    expect(variable('color-scheme')).toBe('dark');

    // Rerendering the same view changes the effect's dependencies, so its cleanup removes the dark
    // variables before the light ones are set.
    view.rerender(<TarveloThemeProvider brightness="light" accentColor={accentColorFor('indigo')} />);
    expect(
      read(
        '--tv-bg',
        '--tv-card',
        '--ion-color-primary-contrast',
        '--ion-color-danger',
        '--tv-accent',
        '--tv-snackbar',
      ),
    ).toEqual(['#f8fafc', '#ffffff', '#ffffff', '#ef4444', '#6366f1', '#0f172a']);

    view.unmount();
    expect(read('--tv-bg', '--tv-accent', 'color-scheme')).toEqual(['', '', '']);
  });
});
