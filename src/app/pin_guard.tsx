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
import { useNombreDeModal } from '../core/widgets/hoja_inferior';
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

/** Clicks that reach an element without a tap: a screen reader's action, a script's `click()`. */
const EVENTOS_DE_ACTIVACION = ['click', 'dblclick', 'auxclick', 'contextmenu'] as const;

/**
 * Takes everything beside the lock, from the lock up to the app's root, out of reach: out
 * of the accessibility tree, unfocusable (`inert`), and deaf to clicks sent straight to its
 * elements. What is added beside the lock later (its own dialog and snack bar) stays in
 * reach. Returns the undoing, which puts back the attributes as they were.
 */
export function apartarBajoBloqueo(candado: Element): () => void {
  const raiz = candado.closest('ion-app') ?? document.body;
  const apartados: { elemento: Element; ariaHidden: string | null; inert: string | null }[] = [];
  for (let nodo = candado; nodo !== raiz && nodo.parentElement !== null; nodo = nodo.parentElement) {
    for (const hermano of Array.from(nodo.parentElement.children)) {
      if (hermano === nodo) continue;
      apartados.push({
        elemento: hermano,
        ariaHidden: hermano.getAttribute('aria-hidden'),
        inert: hermano.getAttribute('inert'),
      });
      hermano.setAttribute('aria-hidden', 'true');
      hermano.setAttribute('inert', '');
    }
  }
  const detener = (evento: Event) => {
    const objetivo = evento.target;
    if (!(objetivo instanceof Node)) return;
    if (!apartados.some(({ elemento }) => elemento.contains(objetivo))) return;
    evento.preventDefault();
    evento.stopImmediatePropagation();
  };
  for (const tipo of EVENTOS_DE_ACTIVACION) window.addEventListener(tipo, detener, true);
  return () => {
    for (const tipo of EVENTOS_DE_ACTIVACION) window.removeEventListener(tipo, detener, true);
    for (const { elemento, ariaHidden, inert } of apartados) {
      if (ariaHidden === null) elemento.removeAttribute('aria-hidden');
      else elemento.setAttribute('aria-hidden', ariaHidden);
      if (inert === null) elemento.removeAttribute('inert');
      else elemento.setAttribute('inert', inert);
    }
  };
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

  // While the lock is shown, the pages underneath reach no one, assistive technology included.
  // It is laid over them once it stands in its place in the document, as it presents.
  const candado = useRef<HTMLIonModalElement>(null);
  const devolverPaginas = useRef<(() => void) | null>(null);
  const devolver = useCallback(() => {
    devolverPaginas.current?.();
    devolverPaginas.current = null;
  }, []);
  const apartar = useCallback(() => {
    devolver();
    if (bloqueado.current && candado.current !== null) {
      devolverPaginas.current = apartarBajoBloqueo(candado.current);
    }
  }, [devolver]);
  useEffect(() => {
    if (!isLocked) devolver();
  }, [isLocked, devolver]);
  useEffect(() => devolver, [devolver]);

  const desbloquear = useCallback(() => fijar(false), [fijar]);
  const estaBloqueado = useCallback(() => bloqueado.current, []);
  const puedeCerrarse = useCallback(async () => !estaBloqueado(), [estaBloqueado]);

  return (
    <BloqueoContext.Provider value={estaBloqueado}>
      {children}
      <IonModal
        ref={candado}
        isOpen={isLocked}
        onWillPresent={apartar}
        canDismiss={puedeCerrarse}
        animated={false}
        backdropDismiss={false}
        showBackdrop={false}
        className="tv-bloqueo-pin"
        htmlAttributes={useNombreDeModal('Ingresa tu PIN para desbloquear')}
      >
        <Suspense fallback={null}>
          <PinLockScreen onUnlocked={desbloquear} />
        </Suspense>
      </IonModal>
    </BloqueoContext.Provider>
  );
}
