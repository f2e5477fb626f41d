/**
 * The splash's first frame. The app root draws the splash alone at first and builds the
 * navigator with the route table and the hosts of dialogs and toasts once the splash has been
 * drawn, so that the first frame waits for nothing but the splash.
 */
let drawn = false;
const listeners = new Set<() => void>();

export const SplashFirstFrame = {
  /** The splash has been drawn once (later calls change nothing). */
  drawn(): void {
    if (drawn) return;
    drawn = true;
    for (const l of [...listeners]) l();
  },

  isDrawn(): boolean {
    return drawn;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Test support: as before the first frame. */
  _resetForTests(): void {
    drawn = false;
  },
};
