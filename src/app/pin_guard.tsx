// Keeps the app behind the PIN lock when a PIN is set: at start, and on coming
// back to the foreground after the chosen time away.
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { IonModal } from '@ionic/react';
import type { Clock } from '../core/platform/clock';
import type { LifeCycle } from '../core/platform/life_cycle';
import { useFinanzasLectura } from '../features/finanzas/presentation/controllers/finanzas_provider';
import './pin_guard.css';

/**
 * Whether a return to the foreground locks: always after an unknown departure, and when
 * the whole seconds away reach the time-out. A negative time away (the device clock was
 * set back meanwhile) also locks, or turning the clock back would skip the lock.
 */
export function bloqueaAlVolver(pausadoEn: Date | null, ahora: Date, lockTimeoutSegundos: number): boolean {
  if (pausadoEn === null) return true;
  const milisegundos = ahora.getTime() - pausadoEn.getTime();
  if (milisegundos < 0) return true;
  return Math.trunc(milisegundos / 1000) >= lockTimeoutSegundos;
}

const BloqueoContext = createContext<() => boolean>(() => false);

/** Whether the PIN lock is shown now (read at the moment of asking, not on render). */
export function useBloqueoPin(): () => boolean {
  return useContext(BloqueoContext);
}

export interface PinGuardProps {
  lifeCycle: LifeCycle;
  clock: Clock;
  /** The lock screen shown over the pages while locked. */
  PinLockScreen: ComponentType<{ onUnlocked: () => void }>;
  children?: ReactNode;
}

export function PinGuard({ lifeCycle, clock, PinLockScreen, children }: PinGuardProps) {
  const controller = useFinanzasLectura();
  const [isLocked, setIsLocked] = useState(() => controller.pinHash !== null);
  // Read by the sheet's dismiss check, which runs before React re-renders it.
  const bloqueado = useRef(isLocked);
  const pausedAt = useRef<Date | null>(null);

  const fijar = useCallback((valor: boolean) => {
    bloqueado.current = valor;
    setIsLocked(valor);
  }, []);

  useEffect(
    () =>
      lifeCycle.addListener((estado) => {
        if (controller.pinHash === null) {
          if (bloqueado.current) fijar(false);
          return;
        }
        if (estado === 'inactive' || estado === 'paused') {
          // The time away counts from the first report of leaving.
          pausedAt.current ??= clock.now();
        } else if (estado === 'resumed') {
          if (bloqueaAlVolver(pausedAt.current, clock.now(), controller.lockTimeout)) fijar(true);
          pausedAt.current = null;
        }
      }),
    [lifeCycle, clock, controller, fijar],
  );

  const desbloquear = useCallback(() => fijar(false), [fijar]);
  const estaBloqueado = useCallback(() => bloqueado.current, []);
  const puedeCerrarse = useCallback(async () => !estaBloqueado(), [estaBloqueado]);

  return (
    <BloqueoContext.Provider value={estaBloqueado}>
      {children}
      <IonModal
        isOpen={isLocked}
        canDismiss={puedeCerrarse}
        animated={false}
        backdropDismiss={false}
        showBackdrop={false}
        className="tv-bloqueo-pin"
      >
        <Suspense fallback={null}>
          <PinLockScreen onUnlocked={desbloquear} />
        </Suspense>
      </IonModal>
    </BloqueoContext.Provider>
  );
}
