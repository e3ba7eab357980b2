import { memo } from 'react';
import { argbToCss, type Argb } from '../theme/colors';
import { num } from './svg_path';

/** Path data of the smooth line through `data` in a W × H area, or null with fewer than two values. */
function sparklinePath(data: readonly number[], width: number, height: number): string | null {
  const n = data.length;
  if (n < 2) return null;
  const min = Math.min(...data);
  const max = Math.max(...data);
  const range = max - min || 1;
  // Lowest value 2 above the bottom edge, highest 2 below the top edge.
  const y = (v: number) => height - ((v - min) / range) * (height - 4) - 2;
  const d = width / (n - 1);
  const parts = [`M 0 ${num(y(data[0]))}`];
  for (let i = 1; i < n; i++) {
    // Control points level with each end: horizontal tangents at every value.
    const [y0, y1] = [num(y(data[i - 1])), num(y(data[i]))];
    parts.push(`C ${num((i - 1) * d + d / 2)} ${y0} ${num(i * d - d / 2)} ${y1} ${num(i * d)} ${y1}`);
  }
  return parts.join(' ');
}

/** Width used for the geometry when the line is given a CSS width (such as "100%") instead of pixels. */
const nominalWidth = 100;

export interface SparklinePainterProps {
  /** The values, left to right. */
  data: readonly number[];
  color: Argb;
  /** Pixels, or a CSS width such as "100%", over which the line is stretched. */
  width: number | string;
  height: number;
}

function Sparkline({ data, color, width, height }: SparklinePainterProps) {
  const fixed = typeof width === 'number';
  const w = fixed ? width : nominalWidth;
  const d = sparklinePath(data, w, height);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${w} ${height}`}
      preserveAspectRatio={fixed ? undefined : 'none'}
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible' }}
    >
      {d && (
        <path
          d={d}
          fill="none"
          stroke={argbToCss(color)}
          strokeWidth={2}
          strokeLinecap="round"
          vectorEffect={fixed ? undefined : 'non-scaling-stroke'}
        />
      )}
    </svg>
  );
}

/**
 * A smooth line of recent values. It redraws when given another `data` list
 * (contents are not compared) or another colour or size.
 */
export const SparklinePainter = memo(Sparkline);
