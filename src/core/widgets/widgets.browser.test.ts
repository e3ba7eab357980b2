// Real layout, transitions and image decoding in Chromium. Plain .ts (createElement, no JSX) so that
// only the browser project picks this file up.
import { createElement as h } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryCacheFiles } from '../platform/memory_platform';
import { GradientProgressIndicator } from './gradient_progress_indicator';
import { LocalCachedImage } from './local_cached_image';
import { SparklinePainter } from './sparkline_painter';

// The cache settings are static and shared by all renders, so they are reset to keep one test's
// files out of the next.
afterEach(() => {
  cleanup();
  LocalCachedImage.cacheFiles = null;
  LocalCachedImage.cacheDirPath = '';
});

/**
 * The fixed 200 px row turns a value into a width that can be checked: 0.5 fills 100 px, and
 * values outside 0..1 stop at 0 or 200.
 */
const barOf = (value: number) =>
  h(
    'div',
    { style: { width: 200 } },
    h(GradientProgressIndicator, { value, colors: [0xfff43f5e, 0xffd946ef], height: 6, etiqueta: 'Consumo' }),
  );

const fillOf = () => screen.getByRole('progressbar').firstElementChild as HTMLElement;

describe('GradientProgressIndicator in a 200 px row', () => {
  it.each([
    { value: -0.2, width: 0 },
    { value: 0.5, width: 100 },
    { value: 1.7, width: 200 },
  ])('lays out a fill $width px wide for value $value', ({ value, width }) => {
    render(barOf(value));
    expect(screen.getByRole('progressbar').getBoundingClientRect().width).toBe(200);
    expect(fillOf().getBoundingClientRect().width).toBe(width);
  });

  it('grows from 0.2 to 0.8 over 350 ms, quickly at first', () => {
    const view = render(barOf(0.2));
    fillOf().getBoundingClientRect(); // the 0.2 width is laid out, as a frame would
    view.rerender(barOf(0.8));
    // Rerendering only changes the style; the running transition is then fetched from the element
    // so that the test can steer it.
    const [growth] = fillOf().getAnimations();
    expect(growth).toBeInstanceOf(CSSTransition);
    expect((growth as CSSTransition).transitionProperty).toBe('width');
    expect(growth.effect!.getComputedTiming().duration).toBe(350);
    // Paused, the transition moves only when `currentTime` is set, so the widths do not depend on
    // how fast the test runs.
    growth.pause();
    const widthAt = (ms: number) => {
      growth.currentTime = ms;
      return fillOf().getBoundingClientRect().width;
    };
    expect(widthAt(0)).toBeCloseTo(40, 0);
    // Ease-out: past three quarters of the way at half the time.
    expect(widthAt(175)).toBeGreaterThan(130);
    // The fill travels 120 px, from 0.2 × 200 = 40 to 0.8 × 200 = 160. Three quarters of that
    // gives the lower bound, 40 + 90 = 130, and staying below 160 shows that it is still growing
    // at 175 ms.
    expect(widthAt(175)).toBeLessThan(160);
    growth.finish();
    expect(fillOf().getBoundingClientRect().width).toBe(160);
  });
});

describe('SparklinePainter stretched over a CSS width', () => {
  it('spans the whole width, 2 px inside the top and bottom edges', () => {
    const { container } = render(
      h(
        'div',
        { style: { width: 300 } },
        h(SparklinePainter, { data: [0, 10], color: 0xff10b981, width: '100%', height: 20 }),
      ),
    );
    const svg = container.querySelector('svg')!.getBoundingClientRect();
    const line = container.querySelector('path')!.getBoundingClientRect();
    // The path's 100 nominal units are stretched threefold to 300 px, while the height stays at
    // 20, so the values sit at 18 and 2. The box leaves out the stroke, which would otherwise add
    // 1 px above and below.
    expect([line.left - svg.left, line.right - svg.left, line.top - svg.top, line.bottom - svg.top]).toEqual([
      0, 300, 2, 18,
    ]);
  });
});

describe('LocalCachedImage in the browser', () => {
  // A 1 × 1 PNG.
  const png = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );

  // Puts `bytes` in the cache under the name the component looks up, the MD5 of the URL in hex.
  // The static settings and the file must be in place before the render.
  async function showCached(bytes: Uint8Array) {
    const files = new MemoryCacheFiles('/cache');
    LocalCachedImage.cacheFiles = files;
    LocalCachedImage.cacheDirPath = '/cache';
    // Nothing listens there: only the cache can serve it.
    const url = 'http://127.0.0.1:9/logo.png';
    await files.write(`/cache/${bytesToHex(md5(utf8ToBytes(url)))}`, bytes);
    render(
      h(LocalCachedImage, {
        url,
        placeholder: h('span', null, 'BDV'),
        width: 32,
        height: 32,
        fit: 'contain',
      }),
    );
  }

  it('decodes and shows the cached image file', async () => {
    await showCached(png);
    const img = await waitFor(() => {
      const found = document.querySelector('img');
      // A broken image can also be `complete`, but its natural width is 0; a width of 1 proves
      // that the PNG was decoded.
      expect(found?.complete && found.naturalWidth).toBe(1);
      return found!;
    });
    expect(img.getBoundingClientRect().width).toBe(32);
    expect(screen.queryByText('BDV')).toBeNull();
  });

  it('falls back to the placeholder when the cached bytes are not an image', async () => {
    await showCached(new TextEncoder().encode('<html>not found</html>'));
    // The cache lookup succeeds here and only decoding fails, so the placeholder has to be awaited
    // before checking that the img is gone.
    expect(await screen.findByText('BDV')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });
});
