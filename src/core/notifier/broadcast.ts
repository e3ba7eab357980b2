import { callEach } from './change_notifier';

/** A stream of values that any number of listeners may follow. */
export interface BroadcastStream<T> {
  /** Starts delivering the values published from now on; returns the function that stops it. */
  subscribe(listener: (value: T) => void): () => void;
}

/** Publishes values to whoever is subscribed at that moment; nothing is kept for later listeners. */
export class BroadcastController<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly stream: BroadcastStream<T> = {
    subscribe: (listener) => {
      // Each subscription is its own entry, even when the same function subscribes twice.
      const entry = (value: T) => listener(value);
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
  };

  add(value: T): void {
    callEach(this.listeners, value);
  }
}
