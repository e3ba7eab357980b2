import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LifeCycle, LifeCycleState } from './life_cycle';

/** The Android activity's pause/resume and back button through @capacitor/app. */
export class CapacitorLifeCycle implements LifeCycle {
  addListener(listener: (state: LifeCycleState) => void): () => void {
    const handles = [
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    return () => removeAll(handles);
  }

  addBackButtonListener(listener: () => void): () => void {
    // While any back-button listener is registered Capacitor leaves the press to the app.
    const handles = [App.addListener('backButton', () => listener())];
    return () => removeAll(handles);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}

function removeAll(handles: Promise<PluginListenerHandle>[]): void {
  for (const handle of handles) void handle.then((h) => h.remove());
}
