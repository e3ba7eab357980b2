// Bottom sheet frame of the accounts pages and the dashboard: a card-coloured
// panel with rounded top corners and a grab handle, as tall as its content,
// closed by a swipe down, a tap outside or the back button.
import { useCallback, useRef, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import './hoja_inferior.css';

export interface HojaInferiorProps {
  /** Accessible name of the sheet. */
  etiqueta: string;
  /** Called once the sheet has gone, whatever closed it. */
  onCerrada: () => void;
  /** The content; `cerrar` slides the sheet away. */
  children: (cerrar: () => void) => ReactNode;
}

/** Shown while rendered: the owner renders it to open the sheet and drops it in `onCerrada`. */
export function HojaInferior({ etiqueta, onCerrada, children }: HojaInferiorProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const cerrar = useCallback(() => void modal.current?.dismiss(), []);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="tv-hoja-inferior"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onCerrada}
      aria-label={etiqueta}
    >
      <div className="tv-hoja-inferior-panel">
        <div className="tv-hoja-inferior-asa" aria-hidden="true" />
        {children(cerrar)}
      </div>
    </IonModal>
  );
}
