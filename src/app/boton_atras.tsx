// The Android back button: it closes the topmost sheet or dialog, else the current
// page, and on the home page it leaves the app. While the PIN lock is shown it does
// nothing. Ionic's own handling of the button is switched off at start-up, so that
// one press is never handled twice.
import { useEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import type { LifeCycle } from '../core/platform/life_cycle';
import { useBloqueoPin } from './pin_guard';

/** Sheets, dialogs, menus and pickers; snack bars are left alone. */
const SUPERPUESTOS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

interface Superpuesto extends HTMLElement {
  /** Grows with every presentation: the highest one is on top. */
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The sheet or dialog on top of the others, if one is open. */
export function superpuestoSuperior(raiz: ParentNode = document): Superpuesto | null {
  let superior: Superpuesto | null = null;
  for (const candidato of raiz.querySelectorAll<Superpuesto>(SUPERPUESTOS)) {
    const indice = candidato.overlayIndex ?? 0;
    if (indice <= 0 || candidato.classList.contains('overlay-hidden')) continue;
    if (superior === null || indice > (superior.overlayIndex ?? 0)) superior = candidato;
  }
  return superior;
}

/** Goes inside the router and the PIN guard; renders nothing. */
export function BotonAtras({ lifeCycle }: { lifeCycle: LifeCycle }) {
  const router = useIonRouter();
  // `router` is a new object on every route change; the listener reads the latest.
  const routerRef = useRef(router);
  routerRef.current = router;
  const bloqueada = useBloqueoPin();
  useEffect(
    () =>
      lifeCycle.addBackButtonListener(() => {
        if (bloqueada()) return;
        const superior = superpuestoSuperior();
        if (superior !== null) {
          // Closed as a tap outside it would close it; a guarded sheet may refuse.
          void superior.dismiss(undefined, 'backdrop');
        } else if (routerRef.current.canGoBack()) {
          routerRef.current.goBack();
        } else {
          void lifeCycle.exitApp();
        }
      }),
    [lifeCycle, bloqueada],
  );
  return null;
}
