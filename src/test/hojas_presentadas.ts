// Ionic overlays (sheets, dialogs, action sheets, popovers, snack bars) go through
// a few states before they can be used. A controller overlay is in the document,
// with its buttons, before its presentation starts: a button pressed then asks for
// a dismissal that Ionic ignores (nothing is presented yet), so the overlay then
// stays open for good. Ionic also blurs the focused field when a sheet's entrance
// animation starts, which can come after the sheet's content is on screen, so keys
// typed in between land on the page. Tests find the overlays they press or type
// into through these helpers, which wait until the overlay has finished presenting.
import { cleanup, waitFor } from '@testing-library/react';

/** Every kind of Ionic overlay, as a selector. */
export const CAPAS =
  'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast, ion-loading, ion-picker';

const PREFIJOS_EVENTOS = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Toast', 'Loading', 'Picker'];

type Capa = HTMLElement & {
  presented?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

const presentadas = new WeakSet<EventTarget>();

/** Called once per test file, from the DOM setup, before anything renders. */
export function seguirPresentaciones(): void {
  for (const prefijo of PREFIJOS_EVENTOS) {
    document.addEventListener(`ion${prefijo}DidPresent`, (e) => e.target && presentadas.add(e.target), true);
    document.addEventListener(
      `ion${prefijo}WillDismiss`,
      (e) => e.target && presentadas.delete(e.target),
      true,
    );
  }
}

/** True once `capa` has finished presenting, until its dismissal starts. */
export function estaPresentada(capa: Element): boolean {
  return presentadas.has(capa);
}

/** Resolves with the overlay once it has finished presenting. */
export async function presentada<T extends Element>(capa: () => T | null | undefined): Promise<T> {
  return waitFor(() => {
    const c = capa();
    if (!c) throw new Error('Ninguna capa abierta');
    if (!presentadas.has(c)) throw new Error('La capa aún se está presentando');
    return c;
  });
}

/** The last overlay matching `selector` (the one on top), once it has finished presenting. */
export async function capaPresentada<T extends HTMLElement = HTMLElement>(selector: string): Promise<T> {
  return presentada(() => {
    const capas = document.querySelectorAll<T>(selector);
    return capas[capas.length - 1];
  });
}

/** An Ionic alert: its header and message, and the element to search its buttons in. */
export type Dialogo = HTMLElement & { header?: string; message?: string };

/** The dialog on top, once it has finished presenting. */
export async function dialogoPresentado(): Promise<Dialogo> {
  return capaPresentada<Dialogo>('ion-alert');
}

/** The field itself, once the sheet holding it (if any) has finished presenting. */
export async function listoParaEscribir<T extends Element>(campo: T): Promise<T> {
  const hoja = campo.closest('ion-modal');
  if (hoja) await presentada(() => hoja);
  return campo;
}

/** The Ionic modal whose dialog (in the modal's shadow tree, where its name is) has that name. */
export function modalLlamado(nombre: string): HTMLElement | null {
  const modales = Array.from(document.querySelectorAll<HTMLElement>('ion-modal'));
  return (
    modales.find(
      (m) => m.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label') === nombre,
    ) ?? null
  );
}

/** An overlay that is presenting, presented or dismissing (a closed inline sheet is none of these). */
function enUso(capa: Capa): boolean {
  return capa.presented === true || presentadas.has(capa) || !capa.classList.contains('overlay-hidden');
}

/**
 * Dismisses every overlay and waits until each has finished. Ionic queues a dismissal behind
 * a presentation under way, including the part before the overlay counts as presented (a
 * sheet waits for its content to mount first), so an overlay still opening is closed too.
 * The role skips a sheet's own check before closing, which a test's end need not pass.
 */
export async function cerrarCapas(): Promise<void> {
  await waitFor(async () => {
    const capas = [...document.querySelectorAll<Capa>(CAPAS)];
    await Promise.all(capas.map((c) => c.dismiss?.(undefined, 'handler').catch(() => false)));
    const quedan = [...document.querySelectorAll<Capa>(CAPAS)].filter(enUso);
    if (quedan.length > 0)
      throw new Error(`Quedan capas abiertas: ${quedan.map((c) => c.tagName).join(', ')}`);
  });
}

/**
 * The shared end of every component test: closes the overlays, unmounts what was rendered,
 * and takes away what Ionic left on the document. An overlay asked to open whose presentation
 * has not started yet (a sheet starts it a frame after it is mounted, a dialog once it is
 * created) would start it later, on the next test's page, and hide that page: its
 * presentation is called off first.
 */
export async function limpiarDocumento(): Promise<void> {
  for (const capa of document.querySelectorAll<Capa>(CAPAS)) {
    Object.defineProperty(capa, 'present', { value: async () => undefined, configurable: true });
  }
  await cerrarCapas();
  cleanup();
  await cerrarCapas();
  for (const capa of document.querySelectorAll(CAPAS)) capa.remove();
  document.body.classList.remove('backdrop-no-scroll');
}
