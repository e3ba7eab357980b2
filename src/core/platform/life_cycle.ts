/** Application life-cycle reports. */
export type LifeCycleState = 'inactive' | 'paused' | 'resumed';

export interface LifeCycle {
  /** Subscribes to state reports; returns the function that unsubscribes. */
  addListener(listener: (state: LifeCycleState) => void): () => void;
  /** Subscribes to the hardware back button; returns the function that unsubscribes. */
  addBackButtonListener(listener: () => void): () => void;
  /** Leaves the app (Android); does nothing where the platform cannot. */
  exitApp(): Promise<void>;
}
