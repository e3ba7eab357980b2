// The frame of the bottom sheets: a card-coloured panel with 28-unit top corners,
// a grab handle and a soft upward shadow, as tall as its content, dismissed by a
// swipe down, a tap outside or the back button.
import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import './hoja_inferior.css';

export interface HojaInferiorProps {
  /** Accessible name of the sheet. */
  etiqueta: string;
  /** Radius of the top corners, in px (28 unless given). */
  radio?: number;
  /** Called once the sheet has gone, whatever closed it. */
  onCerrada: () => void;
  /** The content; `cerrar` slides the sheet away. */
  children: (cerrar: () => void) => ReactNode;
}

/** Present while rendered: the owner renders it to open the sheet and drops it in `onCerrada`. */
export function HojaInferior({ etiqueta, radio, onCerrada, children }: HojaInferiorProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const cerrar = useCallback(() => void modal.current?.dismiss(), []);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="tv-hoja"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onCerrada}
      aria-label={etiqueta}
      style={radio === undefined ? undefined : ({ '--tv-hoja-radio': `${radio}px` } as CSSProperties)}
    >
      <div className="tv-hoja-panel">
        <div className="tv-hoja-asa" aria-hidden="true" />
        {children(cerrar)}
      </div>
    </IonModal>
  );
}
