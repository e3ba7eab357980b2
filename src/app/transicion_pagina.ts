// The page transition of every push and pop: the entering page fades in
// (linear) while it rises from 8 % of its height below its place (ease-out
// cubic); closing plays the same backwards on the leaving page. The page
// underneath does not move.
import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/react';

/** Material's page-route duration. */
export const DURACION_TRANSICION_MS = 300;
export const DESPLAZAMIENTO_INICIAL = '8%';
/** Ease-out cubic: 1 − (1 − t)³. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

function entrada(elemento: Element): Animation[] {
  return [
    createAnimation().addElement(elemento).easing('linear').fromTo('opacity', 0, 1),
    createAnimation()
      .addElement(elemento)
      .easing(EASE_OUT_CUBIC)
      .fromTo('transform', `translateY(${DESPLAZAMIENTO_INICIAL})`, 'translateY(0)'),
  ];
}

export const PremiumPageTransitionsBuilder = {
  buildTransitions(_base: HTMLElement, opciones: TransitionOptions): Animation {
    const atras = opciones.direction === 'back';
    const entrante = getIonPageElement(opciones.enteringEl);
    const raiz = createAnimation()
      .duration(opciones.duration || DURACION_TRANSICION_MS)
      .fill('both')
      .addAnimation(createAnimation().addElement(entrante).beforeRemoveClass('ion-page-invisible'));
    if (!atras) return raiz.addAnimation(entrada(entrante));
    if (!opciones.leavingEl) return raiz;
    const saliente = getIonPageElement(opciones.leavingEl);
    // Ends at the entering state's start (transparent, lowered); Ionic then hides the page.
    return raiz.addAnimation(createAnimation().direction('reverse').addAnimation(entrada(saliente)));
  },
};
