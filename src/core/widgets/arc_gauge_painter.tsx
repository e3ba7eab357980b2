import { memo } from 'react';
import { argbToCss, type Argb } from '../theme/colors';
import { arcPath } from './svg_path';

const start = 2.3561944875; // 0.75 π: lower left
const fullSweep = 4.712388975; // 1.5 π: 270 degrees, the gap at the bottom
const stroke = 9;

/** Track and progress arcs of a W × H gauge; `progress` is null when too small to draw. */
function gaugeGeometry(progress: number, width: number, height: number) {
  const [cx, cy, r] = [width / 2, height / 2, (width - stroke) / 2];
  const sweep = Math.min(Math.max(progress, 0), 1) * fullSweep;
  return {
    track: arcPath(cx, cy, r, start, fullSweep),
    progress: sweep > 0.001 ? arcPath(cx, cy, r, start, sweep) : null,
  };
}

export interface ArcGaugePainterProps {
  /** 0 to 1; clamped. */
  progress: number;
  progressColor: Argb;
  trackColor: Argb;
  width: number;
  height: number;
}

function ArcGauge({ progress, progressColor, trackColor, width, height }: ArcGaugePainterProps) {
  const arcs = gaugeGeometry(progress, width, height);
  const line = { fill: 'none', strokeWidth: stroke, strokeLinecap: 'round' } as const;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <path d={arcs.track} stroke={argbToCss(trackColor)} {...line} />
      {arcs.progress && <path d={arcs.progress} stroke={argbToCss(progressColor)} {...line} />}
    </svg>
  );
}

/** A 270-degree gauge; it redraws when its progress or a colour changes. */
export const ArcGaugePainter = memo(ArcGauge);
