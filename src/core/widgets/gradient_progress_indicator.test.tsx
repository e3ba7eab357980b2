/*
 * Renders the bar inside a theme provider and compares inline styles as exact strings, so the
 * colour notation and spacing are part of what is checked. The helper finds the track by its role
 * and takes the fill from inside it; the cases then vary value, colours and brightness one at a
 * time. Light is the brightness unless a case names another.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TarveloThemeProvider } from '../theme/tarvelo_theme';
import type { Brightness } from '../theme/theme_variables';
import { GradientProgressIndicator } from './gradient_progress_indicator';

function bar(value: number, colors: number[], brightness: Brightness = 'light') {
  render(
    <TarveloThemeProvider brightness={brightness} accentColor={0xff10b981}>
      <GradientProgressIndicator value={value} colors={colors} height={6} etiqueta="Consumo" />
    </TarveloThemeProvider>,
  );
  const track = screen.getByRole('progressbar');
  // The fill has no role or label, so it is reached by position: it must stay the first element
  // inside the track.
  return { track, fill: track.firstElementChild as HTMLElement };
}

describe('GradientProgressIndicator', () => {
  // Values outside 0 to 1 are clamped before the percentage is made: -0.2 becomes 0, and 1.7
  // becomes 1, hence 100%.
  it.each([
    { value: -0.2, width: '0%' },
    { value: 0, width: '0%' },
    { value: 0.2, width: '20%' },
    { value: 1, width: '100%' },
    { value: 1.7, width: '100%' },
  ])('fills $width of the track for value $value', ({ value, width }) => {
    expect(bar(value, [0xfff43f5e, 0xffd946ef]).fill.style.width).toBe(width);
  });

  // The glow keeps the first colour and swaps its alpha: 25 / 255 gives 0.098 in dark mode, 5 /
  // 255 gives 0.0196 in light.
  it.each([
    { brightness: 'dark', track: 'rgb(36, 48, 72)', shadow: '0 1px 6px 0 rgba(244, 63, 94, 0.098)' },
    { brightness: 'light', track: 'rgb(226, 232, 240)', shadow: '0 1px 0px 0 rgba(244, 63, 94, 0.0196)' },
  ] as const)(
    'draws the $brightness track in the divider colour and glows in the first colour',
    ({ brightness, track, shadow }) => {
      const view = bar(0.5, [0xfff43f5e, 0xffd946ef], brightness);
      expect(view.track.style.backgroundColor).toBe(track);
      expect(view.fill.style.boxShadow).toBe(shadow);
    },
  );

  // Alpha 0x78 is 120, and 120 / 255 gives 0.471. A single colour appears as both stops, since a
  // CSS gradient needs two.
  it.each([
    {
      case: 'red to fuchsia',
      colors: [0xfff43f5e, 0xffd946ef],
      gradient: 'linear-gradient(to right, rgb(244, 63, 94), rgb(217, 70, 239))',
    },
    {
      case: 'a colour to itself at alpha 120',
      colors: [0xff3b82f6, 0x783b82f6],
      gradient: 'linear-gradient(to right, rgb(59, 130, 246), rgba(59, 130, 246, 0.471))',
    },
    {
      case: 'one colour',
      colors: [0xff10b981],
      gradient: 'linear-gradient(to right, rgb(16, 185, 129), rgb(16, 185, 129))',
    },
  ])('fills with a left-to-right gradient: $case', ({ colors, gradient }) => {
    expect(bar(0.5, colors).fill.style.backgroundImage).toBe(gradient);
  });

  it('is 6 high with corners of radius 3 and eases its width over 350 ms', () => {
    const { track, fill } = bar(0.5, [0xfff43f5e]);
    expect([
      track.style.height,
      track.style.borderRadius,
      fill.style.height,
      fill.style.borderRadius,
    ]).toEqual(['6px', '3px', '6px', '3px']);
    expect(fill.style.transition).toBe('width 350ms cubic-bezier(0.215, 0.61, 0.355, 1)');
  });
});
