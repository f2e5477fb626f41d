import { GUARD_ENTRIES, HistorySync, type AppHistoryEntry, type BrowserHistoryApi } from '../HistorySync';

/**
 * A browser's session history: the page that was open before the app, then the app's entries.
 * Moves arrive later, as `popstate` does.
 */
class FakeBrowser implements BrowserHistoryApi {
  entries: unknown[] = ['page before the app', null];
  at = 1;
  private queue: (() => void)[] = [];
  onPop: (state: unknown) => void = () => undefined;

  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(state: AppHistoryEntry): void {
    this.entries.splice(this.at + 1, this.entries.length, state);
    this.at++;
  }
  replaceState(state: AppHistoryEntry): void {
    this.entries[this.at] = state;
  }
  go(delta: number): void {
    this.queue.push(() => {
      const next = Math.min(Math.max(this.at + delta, 0), this.entries.length - 1);
      if (next === this.at) return;
      this.at = next;
      // The page hears of the move a step later, with the state of the entry reached.
      const state = this.state;
      if (this.at > 0) this.queue.push(() => this.onPop(state));
    });
  }
  /** The browser's Back and Forward buttons. */
  back(): void {
    this.go(-1);
    this.flush();
  }
  forward(): void {
    this.go(1);
    this.flush();
  }
  /** Back pressed `n` times in a row, each before the page had time to answer the last. */
  backs(n: number): void {
    for (let i = 0; i < n; i++) this.go(-1);
    this.flush();
  }
  /** Runs every move and every later step until nothing is left. */
  flush(): void {
    for (let i = 0; i < 50 && this.queue.length > 0; i++) this.queue.shift()?.();
  }
  later = (fn: () => void) => this.queue.push(fn);
  get leftTheApp(): boolean {
    return this.at === 0;
  }
}

/** The app's page stack; a page in `refusing` does not let itself be popped. */
class FakeStack {
  pages = ['app'];
  refusing = new Set<string>();
  changed: () => void = () => undefined;
  depth = () => this.pages.length - 1;
  pop = (count: number) => {
    const before = this.pages.length;
    for (let i = 0; i < count && this.pages.length > 1; i++) {
      if (this.refusing.has(this.pages[this.pages.length - 1])) break;
      this.pages.pop();
    }
    if (this.pages.length !== before) this.changed();
  };
  push(name: string): void {
    this.pages.push(name);
    this.changed();
  }
  reset(pages: string[]): void {
    this.pages = [...pages];
    this.changed();
  }
}

function setUp() {
  const browser = new FakeBrowser();
  const stack = new FakeStack();
  const sync = new HistorySync(browser, stack, 'run-1', browser.later);
  browser.onPop = (state) => sync.onPopState(state);
  stack.changed = () => {
    sync.onStackChanged();
    browser.flush();
  };
  sync.start();
  browser.flush();
  return { browser, stack };
}

describe('browser history follows the page stack', () => {
  test('each pushed page adds an entry; Back pops one page at a time and never leaves the app', () => {
    const { browser, stack } = setUp();
    stack.push('/RobotProductPage');
    stack.push('/SetupNetPage');
    // The page before the app, the guards, the first page and the two pushed ones.
    expect(browser.entries).toHaveLength(1 + GUARD_ENTRIES + 3);
    browser.back();
    expect(stack.pages).toEqual(['app', '/RobotProductPage']);
    browser.back();
    expect(stack.pages).toEqual(['app']);
    for (let i = 0; i < 5; i++) {
      browser.back();
      expect(browser.leftTheApp).toBe(false);
      expect(stack.pages).toEqual(['app']);
    }
    // Two Backs in a row land on the guards, never outside.
    browser.backs(2);
    expect(browser.leftTheApp).toBe(false);
    expect(stack.pages).toEqual(['app']);
    browser.back();
    expect(browser.leftTheApp).toBe(false);
    // Forward cannot bring back a page that was left.
    browser.forward();
    expect(stack.pages).toEqual(['app']);
  });

  test("the app's own pop and reset take the browser back too, so Back never returns to a removed page", () => {
    const { browser, stack } = setUp();
    stack.push('/LoginPage');
    stack.push('/RegistPage');
    stack.push('/WebViewVisitor');
    const first = browser.at;
    stack.pop(1);
    expect(browser.at).toBe(first - 1);
    stack.reset(['app']);
    expect(browser.at).toBe(first - 3);
    browser.back();
    expect(stack.pages).toEqual(['app']);
    expect(browser.leftTheApp).toBe(false);
    browser.forward();
    browser.forward();
    expect(stack.pages).toEqual(['app']);
    stack.push('/RobotProductPage');
    browser.back();
    expect(stack.pages).toEqual(['app']);
  });

  test('a page that does not let itself go keeps its entry, and a later Back tries again', () => {
    const { browser, stack } = setUp();
    stack.push('RobotHeroStatusController');
    stack.refusing.add('RobotHeroStatusController');
    const at = browser.at;
    browser.back();
    expect(stack.pages).toEqual(['app', 'RobotHeroStatusController']);
    expect(browser.at).toBe(at);
    stack.refusing.clear();
    browser.back();
    expect(stack.pages).toEqual(['app']);
  });

  test('an entry holds nothing but the run and its place; entries of another run are ignored', () => {
    const { browser, stack } = setUp();
    stack.push('/SetupNetPage');
    for (const e of browser.entries.slice(1))
      expect(Object.keys(e as object).sort()).toEqual(['appHistory', 'index']);
    const sync = new HistorySync(browser, stack, 'run-2', browser.later);
    sync.start();
    sync.onPopState({ appHistory: 'run-1', index: 0 });
    sync.onPopState('not ours');
    browser.flush();
    expect(stack.pages).toEqual(['app', '/SetupNetPage']);
  });
});
