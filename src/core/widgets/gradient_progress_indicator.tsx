import { argbToCss, withAlpha, type Argb } from '../theme/colors';
import { useTarveloTheme } from '../theme/tarvelo_theme';

/** Ease-out cubic. */
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface GradientProgressIndicatorProps {
  /** 0 to 1; clamped. */
  value: number;
  /** The gradient's colours, left to right; at least one. */
  colors: readonly Argb[];
  /** Height of track and fill. */
  height?: number;
  /** What the bar measures, read by assistive technology ("Consumo de Alimentos"). */
  etiqueta: string;
}

/** A thin bar over the available width whose fill, a gradient, grows and shrinks over 350 ms. */
export function GradientProgressIndicator({
  value,
  colors,
  height = 6,
  etiqueta,
}: GradientProgressIndicatorProps) {
  const theme = useTarveloTheme();
  const fraction = Math.min(Math.max(value, 0), 1);
  // A CSS gradient needs two stops: a single colour is repeated.
  const stops = (colors.length === 1 ? [colors[0], colors[0]] : colors).map(argbToCss);
  const glow = theme.isDarkMode ? { alpha: 25, blur: 6 } : { alpha: 5, blur: 0 };
  return (
    <div
      role="progressbar"
      aria-label={etiqueta}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{
        position: 'relative',
        width: '100%',
        height,
        borderRadius: 3,
        backgroundColor: argbToCss(theme.tarveloDivider),
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `${fraction * 100}%`,
          height,
          borderRadius: 3,
          backgroundImage: `linear-gradient(to right, ${stops.join(', ')})`,
          boxShadow: `0 1px ${glow.blur}px 0 ${argbToCss(withAlpha(colors[0], glow.alpha))}`,
          transition: `width 350ms ${easeOutCubic}`,
        }}
      />
    </div>
  );
}
