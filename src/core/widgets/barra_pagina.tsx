// The top bar of a pushed page: the back arrow, the title and, at the end,
// the page's own buttons.
import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export interface BarraPaginaProps {
  titulo: ReactNode;
  /** Where the back arrow leads when the page was opened without a page below it. */
  volverA: string;
  /** Without the bar's bottom shadow. */
  sinBorde?: boolean;
  /** Buttons at the end of the bar. */
  acciones?: ReactNode;
  /** Shown under the bar, inside the header (a search field, tabs). */
  children?: ReactNode;
}

export function BarraPagina({ titulo, volverA, sinBorde = false, acciones, children }: BarraPaginaProps) {
  return (
    <IonHeader className={sinBorde ? 'ion-no-border' : undefined}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={volverA} text="" aria-label="Volver" />
        </IonButtons>
        <IonTitle>{titulo}</IonTitle>
        {acciones !== undefined && <IonButtons slot="end">{acciones}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
