// What a card or control says to assistive technology when its drawing, read
// piece by piece, would say it badly: read aloud, never shown.
import type { ReactNode } from 'react';
import './solo_lector.css';

export function SoloLector({ children }: { children?: ReactNode }) {
  return <span className="tv-solo-lector">{children}</span>;
}
