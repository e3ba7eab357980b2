import type { LifeCycle, LifeCycleState } from './life_cycle';

/**
 * Life cycle in a browser tab: hiding the page (another tab, a minimised
 * window) counts as leaving the foreground, showing it again as coming back.
 * A browser has no hardware back button and a page cannot leave.
 */
export class WebLifeCycle implements LifeCycle {
  constructor(private readonly doc: Document = document) {}

  addListener(listener: (state: LifeCycleState) => void): () => void {
    const report = () => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.doc.addEventListener('visibilitychange', report);
    return () => this.doc.removeEventListener('visibilitychange', report);
  }

  addBackButtonListener(_listener: () => void): () => void {
    return () => undefined;
  }

  async exitApp(): Promise<void> {}
}
