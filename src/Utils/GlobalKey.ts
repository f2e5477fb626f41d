/**
 * A static handle through which one screen reaches another's state. The screen sets
 * `currentState` when it mounts and clears it when it unmounts, but only if the key still
 * holds that screen. Callers always check `currentState` for null.
 */
export class GlobalKey<T> implements StateSlot<T> {
  currentState: T | null = null;

  constructor(readonly debugLabel = '') {}

  attach(state: T): void {
    this.currentState = state;
  }

  detach(state: T): void {
    if (this.currentState === state) this.currentState = null;
  }
}

/** What a screen state needs of its key: to be set on mount and cleared on unmount. */
export interface StateSlot<T> {
  attach(state: T): void;
  detach(state: T): void;
}
