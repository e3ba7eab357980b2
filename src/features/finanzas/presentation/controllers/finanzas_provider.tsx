import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { FinanzasController } from './finanzas_controller';

const FinanzasContext = createContext<FinanzasController | null>(null);

/** Publishes the controller to every screen below it. */
export function FinanzasProvider({
  controller,
  children,
}: {
  controller: FinanzasController;
  children?: ReactNode;
}) {
  return <FinanzasContext.Provider value={controller}>{children}</FinanzasContext.Provider>;
}

/** The controller, without re-rendering when it changes (for operations and one-off reads). */
export function useFinanzasLectura(): FinanzasController {
  const controller = useContext(FinanzasContext);
  if (controller === null) throw new Error('useFinanzas necesita un FinanzasProvider por encima');
  return controller;
}

/** The controller; the component re-renders on every notification. */
export function useFinanzas(): FinanzasController {
  const controller = useFinanzasLectura();
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  useSyncExternalStore(subscribe, () => controller.version);
  return controller;
}
