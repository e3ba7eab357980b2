/** A listener of a change notifier: called, without arguments, after each change. */
export type ChangeListener = () => void;

/** Calls each listener in turn; one that throws is reported and the others still run. */
export function callEach<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      // Report the listener's fault without breaking the caller half-way through a change.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Keeps a set of listeners and calls each of them synchronously on `notifyListeners`.
 * `version` grows by one with every notification, so a view can tell that it must re-read.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<ChangeListener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: ChangeListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version++;
    callEach(this.listeners);
  }
}
