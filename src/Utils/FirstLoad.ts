/**
 * The content a page loads from the cloud each time it opens: what an earlier visit left in
 * the model shows at once while the fresh request runs; with nothing held the page waits busy;
 * a failed first load ends the wait, says why and lets the user try again; a failure while
 * something is held leaves it on screen without a word. The records, the voice list, the share
 * code and the message lists all go this way.
 */
import { failFirstLoad, type FirstLoadPage } from './CloudFailure';

/** A failure as the cloud client reported it, handed on to the user's message untouched. */
export type LoadFailure = Parameters<typeof failFirstLoad>[2];

/** The page a load belongs to. */
export interface LoadingPage {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

export class FirstLoad<T> implements FirstLoadPage {
  /** The last load failed while nothing was held: the page stops waiting and offers to try again. */
  loadFailed = false;

  /**
   * @param page   the page that shows the content
   * @param held   what is held now (none before the first answer)
   * @param request posts the fresh request; its failure comes back through `fail`
   */
  constructor(
    private readonly page: LoadingPage,
    private readonly held: () => T | null | undefined,
    private readonly request: () => void,
  ) {}

  get mounted(): boolean {
    return this.page.mounted;
  }

  setState(fn?: () => void): void {
    this.page.setState(fn);
  }

  private holds(): boolean {
    const held = this.held();
    return held !== null && held !== undefined;
  }

  /** Posts the fresh request: when the page opens, and again from the failure's button. */
  load(): void {
    if (this.loadFailed) this.page.setState(() => (this.loadFailed = false));
    this.request();
  }

  /** The request failed or its answer could not be read (see `failFirstLoad`). */
  fail(failure: LoadFailure): void {
    failFirstLoad(this, this.held(), failure);
  }

  /** Ends the wait when the page has already told the user why. */
  failTold(): void {
    if (!this.page.mounted || this.holds()) return;
    this.page.setState(() => (this.loadFailed = true));
  }

  /** Busy: nothing held and no failed load. */
  isBusy(): boolean {
    return !this.holds() && !this.loadFailed;
  }

  /** Nothing held and the load failed: the page shows that, and no figure it did not load. */
  showsFailure(): boolean {
    return !this.holds() && this.loadFailed;
  }
}
