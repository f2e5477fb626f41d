/**
 * Keeps a browser's history in step with the app's one page stack, so that the browser's Back
 * and Forward move within the app and never out of it:
 *
 * - the first `GUARD_ENTRIES` entries are guards; the entry after them stands for the first
 *   page, and each page above it has an entry of its own. Each pushed page adds an entry, each
 *   pop goes back over its entry;
 * - Back pops the app's stack to the entry reached; Back on the first page lands on a guard,
 *   which puts the first page's entry back at once: nothing happens. A second guard behind it
 *   catches a Back pressed again before that;
 * - an entry carries this run's id and its index, never a route argument, and the address is
 *   left as it is.
 *
 * The browser parts come in through `BrowserHistoryApi`, so this runs (and is tested) anywhere.
 */

/** What the app keeps in a history entry. */
export interface AppHistoryEntry {
  appHistory: string;
  index: number;
}

/** The parts of `window.history` in use. */
export interface BrowserHistoryApi {
  readonly state: unknown;
  pushState(state: AppHistoryEntry, unused: string): void;
  replaceState(state: AppHistoryEntry, unused: string): void;
  go(delta: number): void;
}

/** The app's page stack as the history needs it. */
export interface PageStack {
  /** Pages above the first one (0 while only the first page is there). */
  depth(): number;
  /** Removes `count` pages from the top, as the app's own back does. */
  pop(count: number): void;
}

/** Entries below the first page's. */
export const GUARD_ENTRIES = 2;

export class HistorySync {
  /** Index of the browser's current entry, as far as this run knows. */
  private index = 0;
  /** Set while a move that this run asked for has not arrived yet: the entry it goes to. */
  private moving: number | null = null;
  private started = false;

  constructor(
    private readonly history: BrowserHistoryApi,
    private readonly stack: PageStack,
    private readonly runId: string = `run-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
    private readonly later: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
  ) {}

  private entry(index: number): AppHistoryEntry {
    return { appHistory: this.runId, index };
  }

  private indexOf(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const { appHistory, index } = state as Partial<AppHistoryEntry>;
    if (appHistory !== this.runId || typeof index !== 'number' || !Number.isInteger(index)) return null;
    return index;
  }

  /** The navigator is ready: the current entry becomes the first guard, then the rest follow. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.history.replaceState(this.entry(0), '');
    this.index = 0;
    this.reconcile();
  }

  /** The app's stack changed (a push, pop, replace or reset). */
  onStackChanged(): void {
    if (this.started) this.reconcile();
  }

  /** The browser moved to another entry (`popstate`). */
  onPopState(state: unknown): void {
    if (!this.started) return;
    const reached = this.indexOf(state);
    if (reached === null) return;
    this.index = reached;
    if (this.moving !== null) {
      // The move that this run asked for: nothing to do but catch up with what changed since.
      this.moving = null;
      this.reconcile();
      return;
    }
    // Back (or Forward): the stack follows the entry reached; a guard stands for the first page.
    const wanted = Math.max(reached - GUARD_ENTRIES, 0);
    const depth = this.stack.depth();
    if (wanted < depth) {
      this.stack.pop(depth - wanted);
      // A page may refuse to go; the entries then follow the stack as it stands.
      this.later(() => this.reconcile());
    } else {
      // At once, so that a guard reached is filled again before another Back arrives.
      this.reconcile();
    }
  }

  /** Moves the browser's entries to match the stack. */
  private reconcile(): void {
    if (this.moving !== null) return;
    const wanted = this.stack.depth() + GUARD_ENTRIES;
    if (wanted > this.index) {
      for (let i = this.index + 1; i <= wanted; i++) this.history.pushState(this.entry(i), '');
      this.index = wanted;
    } else if (wanted < this.index) {
      this.moving = wanted;
      this.history.go(wanted - this.index);
    }
  }
}
