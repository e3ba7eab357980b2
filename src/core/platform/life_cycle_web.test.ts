// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { LifeCycleState } from './life_cycle';
import { WebLifeCycle } from './life_cycle_web';

/**
 * The own property hides the getter that jsdom's document inherits. It must be set before the
 * event goes out, because the adapter reads the state while handling the event.
 */
function showPage(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifeCycle', () => {
  afterEach(() => {
    // Puts the page back to visible for the next test; `configurable: true` is what allows the
    // property to be defined again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('reports hiding the page as paused and showing it again as resumed, until unsubscribed', () => {
    const states: LifeCycleState[] = [];
    const stop = new WebLifeCycle().addListener((state) => states.push(state));
    showPage('hidden');
    showPage('visible');
    showPage('hidden');
    stop();
    // Sent after `stop()`: a listener still attached would add a fourth entry, 'resumed'.
    showPage('visible');
    expect(states).toEqual(['paused', 'resumed', 'paused']);
  });

  it('has no back button and cannot leave, without failing', async () => {
    const lifeCycle = new WebLifeCycle();
    const stop = lifeCycle.addBackButtonListener(() => {
      throw new Error('never pressed');
    });
    stop();
    await expect(lifeCycle.exitApp()).resolves.toBeUndefined();
  });
});
