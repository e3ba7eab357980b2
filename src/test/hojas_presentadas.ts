// Ionic blurs the focused field when a sheet's entrance animation starts, and
// that start can come after the sheet's content is already on screen (the
// content renders on mount; the animation waits for every component inside to
// hydrate). Keys typed in between land on the page instead of the field. Tests
// that type into a sheet wait for its presentation to end first.
import { waitFor } from '@testing-library/react';

const presentadas = new WeakSet<EventTarget>();

/** Called once per test file, from the DOM setup, before anything renders. */
export function seguirPresentaciones(): void {
  document.addEventListener('ionModalDidPresent', (e) => e.target && presentadas.add(e.target), true);
  document.addEventListener('ionModalWillDismiss', (e) => e.target && presentadas.delete(e.target), true);
  // A dialog closed by the page before it has finished presenting stays open: tests act on it after.
  document.addEventListener('ionAlertDidPresent', (e) => e.target && presentadas.add(e.target), true);
  document.addEventListener('ionAlertWillDismiss', (e) => e.target && presentadas.delete(e.target), true);
}

/** Resolves with the sheet or dialog once it has finished presenting. */
export async function presentada<T extends Element>(modal: () => T | null | undefined): Promise<T> {
  return waitFor(() => {
    const m = modal();
    if (!m) throw new Error('Ninguna hoja abierta');
    if (!presentadas.has(m)) throw new Error('La hoja aún se está presentando');
    return m;
  });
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
