/*
 * Renders the three chart components and compares the SVG they produce with fixed expectations,
 * above all the exact path strings, which are written to thousandths. Most tests read the drawn
 * lines through `paths` and check their coordinates together with colours and stroke attributes.
 * Props passed as tables cover the edge inputs: too few values, zero or negative shares, and
 * progress outside 0 to 1.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ArcGaugePainter } from './arc_gauge_painter';
import { DonutChartPainter } from './donut_chart_painter';
import { SparklinePainter } from './sparkline_painter';

/**
 * Document order matters here: the donut tests match arcs to colours by it, and the gauge test
 * takes the first path as the track.
 */
const paths = (container: HTMLElement) => [...container.querySelectorAll('path')];

describe('SparklinePainter', () => {
  // For [10, 0, 5] at height 54, a margin of 2 at both edges leaves a span of 50, so the values
  // land at y 2, 52 and 27. Points are 100 / 2 = 50 apart, with control points halfway, at x 25
  // and 75. Equal values have no range; the divisor becomes 1 and the line lies at height - 2.
  it.each([
    { data: [], width: 100, height: 50, d: null },
    { data: [7], width: 100, height: 50, d: null },
    { case: 'rising', data: [0, 10], width: 100, height: 50, d: 'M 0 48 C 50 48 50 2 100 2' },
    {
      case: 'flat, 2 above the bottom',
      data: [5, 5, 5],
      width: 100,
      height: 20,
      d: 'M 0 18 C 25 18 25 18 50 18 C 75 18 75 18 100 18',
    },
    {
      case: 'up and down',
      data: [10, 0, 5],
      width: 100,
      height: 54,
      d: 'M 0 2 C 25 2 25 52 50 52 C 75 52 75 27 100 27',
    },
    { case: 'negative values', data: [-3, -1], width: 26, height: 10, d: 'M 0 8 C 13 8 13 2 26 2' },
  ])('draws $data in $width × $height as $d', ({ data, width, height, d }) => {
    const { container } = render(
      <SparklinePainter data={data} color={0xc8ffffff} width={width} height={height} />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('viewBox', `0 0 ${width} ${height}`);
    expect(paths(container).map((path) => path.getAttribute('d'))).toEqual(d ? [d] : []);
  });

  it('strokes the line 2 wide with round ends and no fill', () => {
    const { container } = render(
      <SparklinePainter data={[1, 2]} color={0xc8ffffff} width={130} height={50} />,
    );
    const path = paths(container)[0];
    expect(path).toHaveAttribute('stroke', 'rgba(255, 255, 255, 0.7843)');
    expect(path).toHaveAttribute('stroke-width', '2');
    expect(path).toHaveAttribute('stroke-linecap', 'round');
    expect(path).toHaveAttribute('fill', 'none');
  });

  it('stretches a line given a CSS width over a nominal width, keeping its stroke', () => {
    const { container } = render(
      <SparklinePainter data={[0, 10]} color={0xff10b981} width="100%" height={20} />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '100%');
    // "100%" cannot enter the path arithmetic, so the geometry spans 100 units that are stretched
    // sideways only. Without the non-scaling stroke, the line's thickness would be stretched too.
    expect(svg).toHaveAttribute('viewBox', '0 0 100 20');
    expect(svg).toHaveAttribute('preserveAspectRatio', 'none');
    expect(paths(container)[0]).toHaveAttribute('vector-effect', 'non-scaling-stroke');
  });

  it.each([
    { change: 'the same list, changed in place', sameList: true, color: 0xff10b981, redrawn: false },
    {
      change: 'the same list, changed in place, with a new colour',
      sameList: true,
      color: 0xfff43f5e,
      redrawn: true,
    },
    { change: 'a new list', sameList: false, color: 0xff10b981, redrawn: true },
  ])('redraws on $change: $redrawn', ({ sameList, color, redrawn }) => {
    const data = [0, 10];
    const view = render(<SparklinePainter data={data} color={0xff10b981} width={100} height={50} />);
    const before = paths(view.container)[0].getAttribute('d');
    // Reversing in place keeps the array's reference, so `memo` sees equal props and skips the
    // render unless the colour differs. Any render that does happen reads the reversed values and
    // starts at y 2 instead of 48.
    data.reverse();
    view.rerender(
      <SparklinePainter data={sameList ? data : [...data]} color={color} width={100} height={50} />,
    );
    expect(paths(view.container)[0].getAttribute('d') !== before).toBe(redrawn);
  });
});

describe('DonutChartPainter', () => {
  const colors = [0xff10b981, 0xff3b82f6, 0xfffbbf24];

  // At size 100 the ring is 18 wide, so its radius is (100 - 18) / 2 = 41 and it starts at the
  // top, (50, 9). A skipped share still uses up its colour, which is why the second half takes the
  // third one. A share of 0.75 turns 270°, more than half a circle, so its large-arc flag is 1.
  it.each([
    {
      case: 'two halves around a skipped zero',
      fractions: [0.5, 0, 0.5],
      arcs: [
        { color: '#10b981', d: 'M 50 9 A 41 41 0 0 1 50 91' },
        { color: '#fbbf24', d: 'M 50 91 A 41 41 0 0 1 50 9' },
      ],
    },
    {
      case: "a quarter from 12 to 3 o'clock",
      fractions: [0.25],
      arcs: [{ color: '#10b981', d: 'M 50 9 A 41 41 0 0 1 91 50' }],
    },
    {
      case: 'a negative share, skipped',
      fractions: [-0.2, 0.25],
      arcs: [{ color: '#3b82f6', d: 'M 50 9 A 41 41 0 0 1 91 50' }],
    },
    {
      case: 'the whole ring',
      fractions: [1],
      arcs: [{ color: '#10b981', d: 'M 50 9 A 41 41 0 0 1 50 91 A 41 41 0 0 1 50 9' }],
    },
    {
      case: 'shares past the whole, wrapping over the first',
      fractions: [0.75, 0.5],
      arcs: [
        { color: '#10b981', d: 'M 50 9 A 41 41 0 1 1 9 50' },
        { color: '#3b82f6', d: 'M 9 50 A 41 41 0 0 1 91 50' },
      ],
    },
  ])('draws $case', ({ fractions, arcs }) => {
    const { container } = render(<DonutChartPainter fractions={fractions} colors={colors} size={100} />);
    expect(
      paths(container).map((path) => ({ color: path.getAttribute('stroke'), d: path.getAttribute('d') })),
    ).toEqual(arcs);
  });

  it('lays the ring over a full grey track, 0.18 of the side wide', () => {
    const { container } = render(<DonutChartPainter fractions={[0.3]} colors={colors} size={60} />);
    const track = container.querySelector('circle')!;
    expect(track).toHaveAttribute('cx', '30');
    expect(track).toHaveAttribute('r', '24.6');
    expect(track).toHaveAttribute('stroke', 'rgba(158, 158, 158, 0.0784)');
    expect(Number(track.getAttribute('stroke-width'))).toBeCloseTo(10.8);
    expect(Number(paths(container)[0].getAttribute('stroke-width'))).toBeCloseTo(10.8);
    expect(paths(container)[0]).toHaveAttribute('stroke-linecap', 'round');
  });

  it('draws nothing, not even the track, without fractions', () => {
    const { container } = render(<DonutChartPainter fractions={[]} colors={colors} size={60} />);
    expect(container.querySelector('svg')!.children).toHaveLength(0);
  });
});

describe('ArcGaugePainter', () => {
  // A 270° arc from lower left to lower right. The radius is (100 - 9) / 2 = 45.5, and 45.5 × cos
  // 45° = 32.173 puts the ends at 50 ∓ 32.173.
  const track = 'M 17.827 82.173 A 45.5 45.5 0 1 1 82.173 82.173';

  // Progress beyond 1 draws the full arc and below 0 none. Slivers vanish too: 0.0001 is dropped,
  // while 0.0003 still moves the end by about 0.045 on each axis. Half sweeps 135° and ends at the
  // top.
  it.each([
    { progress: 0, drawn: null },
    { progress: 0.0001, drawn: null },
    { progress: 0.0003, drawn: 'M 17.827 82.173 A 45.5 45.5 0 0 1 17.781 82.128' },
    { progress: 0.5, drawn: 'M 17.827 82.173 A 45.5 45.5 0 0 1 50 4.5' },
    { progress: 1, drawn: track },
    { progress: 1.3, drawn: track },
    { progress: -0.4, drawn: null },
  ])('at progress $progress draws the track and $drawn', ({ progress, drawn }) => {
    const { container } = render(
      <ArcGaugePainter
        progress={progress}
        progressColor={0xfff43f5e}
        trackColor={0x78243048}
        width={100}
        height={100}
      />,
    );
    const [trackPath, progressPath] = paths(container);
    expect(trackPath.getAttribute('d')).toBe(track);
    expect(trackPath).toHaveAttribute('stroke', 'rgba(36, 48, 72, 0.4706)');
    expect(progressPath?.getAttribute('d') ?? null).toBe(drawn);
    if (progressPath) expect(progressPath).toHaveAttribute('stroke', '#f43f5e');
  });

  it('centres the arcs in its area, sized by its width, 9 wide with round ends', () => {
    const { container } = render(
      <ArcGaugePainter
        progress={1}
        progressColor={0xfff43f5e}
        trackColor={0x78243048}
        width={120}
        height={100}
      />,
    );
    for (const path of paths(container)) {
      // The radius follows the width alone, (120 - 9) / 2 = 55.5 around (60, 50), so the arc's top
      // rises above the area. At full progress both paths share this string.
      expect(path.getAttribute('d')).toBe('M 20.756 89.244 A 55.5 55.5 0 1 1 99.244 89.244');
      expect(path).toHaveAttribute('stroke-width', '9');
      expect(path).toHaveAttribute('stroke-linecap', 'round');
    }
  });
});
