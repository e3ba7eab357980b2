// Plain .ts (createElement, no JSX) so that only the browser project picks this file up.
import { createElement as h } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import './theme.css';
import { accentColorFor } from './tarvelo_colors';
import { TarveloThemeProvider } from './tarvelo_theme';
import type { Brightness } from './theme_variables';

// Takes the theme variables off the root again, so a later test would not start from these
// colours.
afterEach(cleanup);

/**
 * The colours are referenced through var(), so the element changes only by way of the variables on
 * the root.
 */
const page = (brightness: Brightness, accent: string) =>
  h(
    TarveloThemeProvider,
    { brightness, accentColor: accentColorFor(accent) },
    h('div', { 'data-testid': 'page', style: { background: 'var(--tv-bg)', color: 'var(--tv-accent)' } }),
  );

describe('theme.css', () => {
  it('fades a change of theme and accent over 200 ms wherever the colours are used', () => {
    const view = render(page('light', 'emerald'));
    const element = view.getByTestId('page');
    // This read also makes the browser compute the light styles. A transition needs such a
    // starting style; without it the rerender could apply the dark colours with no fade.
    expect(getComputedStyle(element).backgroundColor).toBe('rgb(248, 250, 252)');

    view.rerender(page('dark', 'rose'));
    const fades = document.documentElement
      .getAnimations()
      .filter((animation): animation is CSSTransition => animation instanceof CSSTransition);
    // Sorted, because the order of the running transitions is not what is being tested.
    expect(fades.map((fade) => fade.transitionProperty).sort()).toEqual([
      '--tv-accent',
      '--tv-bg',
      '--tv-card',
      '--tv-divider',
      '--tv-subtext',
      '--tv-text',
    ]);
    // Pausing and placing every fade at 100 of its 200 ms makes the midpoint independent of how
    // fast the machine runs.
    for (const fade of fades) {
      expect(fade.effect!.getComputedTiming().duration).toBe(200);
      fade.pause();
      fade.currentTime = 100;
    }
    const halfway = getComputedStyle(element).backgroundColor;
    // A colour unlike both ends shows real interpolation; a variable that merely flipped would
    // match one of them.
    expect(halfway).not.toBe('rgb(248, 250, 252)');
    expect(halfway).not.toBe('rgb(11, 15, 25)');

    for (const fade of fades) fade.finish();
    expect(getComputedStyle(element).backgroundColor).toBe('rgb(11, 15, 25)');
    expect(getComputedStyle(element).color).toBe('rgb(244, 63, 94)');
  });
});
