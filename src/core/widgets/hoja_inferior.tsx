// The frame of the bottom sheets: a card-coloured panel with 28-unit top corners,
// a grab handle and a soft upward shadow, as tall as its content, dismissed by a
// swipe down, a tap outside or the back button.
import { useCallback, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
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

/**
 * The attributes that name an Ionic modal, for its `htmlAttributes`: the modal hands them to
 * its dialog element. Set as `aria-label` on the modal itself, the name would also stay on
 * the host element, which a screen reader then meets as unlabelled content outside every
 * landmark. One object for the life of the modal: the modal empties it once read, and a new
 * object on a later render would put the name back on the host.
 */
export function useNombreDeModal(nombre: string): { 'aria-label'?: string } {
  return useMemo(() => ({ 'aria-label': nombre }), [nombre]);
}

/** Present while rendered: the owner renders it to open the sheet and drops it in `onCerrada`. */
export function HojaInferior({ etiqueta, radio, onCerrada, children }: HojaInferiorProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const cerrar = useCallback(() => void modal.current?.dismiss(), []);
  const nombre = useNombreDeModal(etiqueta);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="tv-hoja"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onCerrada}
      htmlAttributes={nombre}
      style={radio === undefined ? undefined : ({ '--tv-hoja-radio': `${radio}px` } as CSSProperties)}
    >
      <div className="tv-hoja-panel">
        <div className="tv-hoja-asa" aria-hidden="true" />
        {children(cerrar)}
      </div>
    </IonModal>
  );
}
