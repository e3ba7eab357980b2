/** Runs an action after a delay; tests inject one they advance by hand. */
export interface Timer {
  /** Schedules `action` in `milliseconds`; the function returned cancels it. */
  schedule(milliseconds: number, action: () => void): () => void;
}

export const systemTimer: Timer = {
  schedule(milliseconds, action) {
    const id = setTimeout(action, milliseconds);
    return () => clearTimeout(id);
  },
};
