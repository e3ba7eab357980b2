// Components whose code loads on first use, in a chunk of its own.
import { createElement, use, type ComponentType } from 'react';

export interface ComponenteDiferido<P extends object> {
  Componente: ComponentType<P>;
  /** Starts loading (once) and resolves when the code is there. */
  precargar(): Promise<unknown>;
}

/**
 * Like React.lazy, but once the code has loaded the component renders at once:
 * a page loaded ahead (while the splash plays, or before a push) never passes
 * through its Suspense fallback.
 */
export function diferido<P extends object>(cargar: () => Promise<ComponentType<P>>): ComponenteDiferido<P> {
  let cargado: ComponentType<P> | null = null;
  let promesa: Promise<ComponentType<P>> | null = null;
  const precargar = () => {
    promesa ??= cargar().then(
      (componente) => (cargado = componente),
      (error: unknown) => {
        // A failed download is tried again on the next use.
        promesa = null;
        throw error;
      },
    );
    return promesa;
  };
  function Componente(props: P) {
    const componente = cargado ?? use(precargar());
    return createElement(componente, props);
  }
  return { Componente, precargar };
}
