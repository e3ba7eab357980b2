// Icons of the Material Symbols Rounded font, by ligature name or by the
// Material icon code points that accounts and the bank catalogue store.
import type { CSSProperties } from 'react';
import '@fontsource/material-symbols-rounded/400.css';
import { argbToCss, type Argb } from '../theme/colors';
import { simboloDeCodepoint } from './material_icons';
import './icono.css';

export interface IconoProps {
  /** Ligature name, e.g. "home", "account_balance_wallet". */
  nombre: string;
  /** Size in px (24 without one). */
  size?: number;
  /** 0xAARRGGBB or a CSS colour; the surrounding text colour without one. */
  color?: Argb | string;
  className?: string;
  style?: CSSProperties;
  /** Placement inside an Ionic component (e.g. "start" in an IonInput). */
  slot?: string;
}

function cssColor(color: Argb | string | undefined): string | undefined {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** Decorative: hidden from assistive technology (give the button around it a label). */
export function Icono({ nombre, size = 24, color, className, style, slot }: IconoProps) {
  return (
    <span
      aria-hidden="true"
      slot={slot}
      className={className ? `tv-icono ${className}` : 'tv-icono'}
      style={{ fontSize: size, width: size, height: size, color: cssColor(color), ...style }}
    >
      {nombre}
    </span>
  );
}

export interface IconoCodepointProps extends Omit<IconoProps, 'nombre'> {
  codepoint: number;
}

/** A stored Material icon code point; one the table does not know draws a neutral symbol. */
export function IconoCodepoint({ codepoint, ...props }: IconoCodepointProps) {
  return <Icono nombre={simboloDeCodepoint(codepoint)} {...props} />;
}
