import { argbToCss, withAlpha, type Argb } from '../theme/colors';
import { arcPath } from './svg_path';

const pi = 3.1415926535;
/** Material grey, shade 500. */
const grey500: Argb = 0xff9e9e9e;

interface DonutArc {
  /** Position of the fraction, and so of its colour. */
  index: number;
  d: string;
}

/** Ring geometry for a square of side `size`: stroke width, radius and the arc of each positive fraction. */
function donutGeometry(fractions: readonly number[], size: number) {
  const stroke = 0.18 * size;
  const radius = size / 2 - stroke / 2;
  const arcs: DonutArc[] = [];
  let angle = -1.57079632675; // 12 o'clock
  fractions.forEach((fraction, index) => {
    if (fraction <= 0) return;
    const sweep = fraction * 2 * pi;
    arcs.push({ index, d: arcPath(size / 2, size / 2, radius, angle, sweep) });
    angle += sweep;
  });
  return { stroke, radius, arcs };
}

export interface DonutChartPainterProps {
  /** Shares of the whole, normally 0 to 1, drawn clockwise from 12 o'clock. */
  fractions: readonly number[];
  /** One colour per fraction. */
  colors: readonly Argb[];
  /** Side of the square area. */
  size: number;
}

/** A ring chart of shares over a faint grey track. */
export function DonutChartPainter({ fractions, colors, size }: DonutChartPainterProps) {
  if (fractions.length === 0)
    return <svg width={size} height={size} aria-hidden="true" style={{ display: 'block' }} />;
  const { stroke, radius, arcs } = donutGeometry(fractions, size);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={argbToCss(withAlpha(grey500, 20))}
        strokeWidth={stroke}
      />
      {arcs.map(({ index, d }) => (
        <path
          key={index}
          d={d}
          fill="none"
          stroke={argbToCss(colors[index])}
          strokeWidth={stroke}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}
