// Path-data helpers shared by the chart components. Angles are in radians,
// clockwise from 3 o'clock, with y growing downwards (SVG's own orientation).

/** A coordinate for path data: rounded to thousandths, which is far below a pixel. */
export function num(value: number): string {
  return String(Math.round(value * 1000) / 1000 || 0);
}

function pointAt(cx: number, cy: number, r: number, angle: number): string {
  return `${num(cx + r * Math.cos(angle))} ${num(cy + r * Math.sin(angle))}`;
}

/**
 * Path data of the arc of the circle (cx, cy, r) from `start` sweeping
 * `sweep` radians clockwise; a whole turn or more gives the full circle.
 */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const arc = (to: number, large: boolean) =>
    `A ${num(r)} ${num(r)} 0 ${large ? 1 : 0} 1 ${pointAt(cx, cy, r, to)}`;
  const from = `M ${pointAt(cx, cy, r, start)}`;
  // One SVG arc cannot end where it starts: draw a full turn as two halves.
  // (The charts' own value of π falls a hair short of a full turn.)
  if (sweep >= 2 * Math.PI - 1e-6) return `${from} ${arc(start + Math.PI, false)} ${arc(start, false)}`;
  return `${from} ${arc(start + sweep, sweep > Math.PI)}`;
}
