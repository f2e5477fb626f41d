/**
 * Harness of the browser tests: the local stack (cloud serving the exported web app from the
 * same address, broker, optionally simulated robots) on ephemeral ports of 127.0.0.1, and
 * Debian's Chromium driven through playwright-core at 375 × 667.
 *
 *   const env = stackPerTest(); // a fresh stack for every test, stopped after it
 *
 *   test('the splash leads to the sign-in screen', async () => {
 *     const app = await env.open(); // closed after the test
 *     await app.page.getByText(/立即进入\(\d+s\)/).waitFor();
 *     await app.page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
 *     expect(env.stack.cloud.requests.some((r) => r.endpoint === 'config' && r.signOk)).toBe(true);
 *     expectNoSecrets(env.stack, app);
 *   });
 *
 * `app.close()` keeps a screenshot of a failed test in e2e/artifacts/ and closes the browser.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import type { CloudHandle } from '../devstack/cloud/server';
import { DEMO_PASSWORD, DEMO_PHONE } from '../devstack/cloud/store';
import type { UnprovisionedSpec } from '../devstack/provision';
import { DEMO_ROBOT_SPECS, type RobotSpec } from '../devstack/robots';
import { startStack as startDevstack, type StackHandle } from '../devstack/stack';
import { SECRET_KEYS } from '../src/Utils/Logger';

const ROOT = join(__dirname, '..');
export const WEB_ROOT = join(ROOT, 'dist');
export const ARTIFACTS = join(__dirname, 'artifacts');
export const VIEWPORT = { width: 375, height: 667 };

/** Field names whose values must never show in the page's console: the logger's own list. */
const SECRET_FIELDS = new Set(SECRET_KEYS);

export interface E2EStackOptions {
  /** Heartbeat in seconds handed out by the configuration and used by the robots (default 40). */
  heartbeat?: number;
  /** Simulated robots: 'demo' for the demo account's robots, a list of specs, or none (default). */
  robots?: 'demo' | RobotSpec[];
  /** Length of one robot simulation step in ms. */
  robotTickMs?: number;
  /** Robots waiting to be added, each with a hotspot on the simulated phone Wi-Fi. */
  unprovisioned?: UnprovisionedSpec[];
}

export interface E2EStack extends StackHandle {
  /** Address of the web app and the cloud, without a trailing "/". */
  url: string;
  /** Every token the cloud issued during the run. */
  issuedTokens: string[];
  /** A value the run must never print (an SMS code read through a dev route, ...). */
  addSecret(value: string): void;
  /** Every seeded or issued secret known so far. */
  secrets(): string[];
}

/** Starts cloud (serving dist/), broker and the chosen robots; stop() stops them all. */
export async function startStack(options: E2EStackOptions = {}): Promise<E2EStack> {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    throw new Error(
      'dist/index.html is missing: the e2e global setup builds it (expo export --platform web)',
    );
  }
  const robots = options.robots === 'demo' ? DEMO_ROBOT_SPECS : (options.robots ?? []);
  const handle = await startDevstack({
    heartbeat: options.heartbeat ?? 40,
    webRoot: WEB_ROOT,
    robots,
    robotTickMs: options.robotTickMs,
    unprovisioned: options.unprovisioned,
    quiet: true,
  });
  const issuedTokens: string[] = [];
  const extra: string[] = [];
  const store = handle.cloud.store;
  const issue = store.issueToken.bind(store);
  store.issueToken = (user) => {
    const token = issue(user);
    issuedTokens.push(token);
    return token;
  };
  return {
    ...handle,
    url: handle.cloud.url,
    issuedTokens,
    addSecret(value: string) {
      if (value) extra.push(value);
    },
    secrets() {
      return collectSecrets(handle.cloud, issuedTokens, extra);
    },
  };
}

function collectSecrets(cloud: CloudHandle, tokens: string[], extra: string[]): string[] {
  const s = cloud.settings;
  const out = new Set<string>([
    DEMO_PASSWORD,
    s.apiKey,
    s.signSecret,
    s.sharePassword,
    s.shareSalt,
    ...tokens,
    ...extra,
  ]);
  for (const user of cloud.store.users.values()) {
    out.add(user.password);
    if (user.token) out.add(user.token);
  }
  for (const req of cloud.requests) {
    for (const [k, v] of Object.entries(req.fields)) if (SECRET_FIELDS.has(k)) out.add(v);
  }
  return [...out].filter((v) => typeof v === 'string' && v.length >= 4);
}

/** Path of Chromium: CHROMIUM_PATH, else `chromium` on PATH. It is never downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface OpenAppOptions {
  /** Language of the browser, which the app's first start follows (default "zh-CN"). */
  locale?: string;
  /** Path below the stack's address (default "/"). */
  path?: string;
}

export interface AppHandle {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, in order (the app's log lines included). */
  logs: string[];
  /** Uncaught page errors. */
  pageErrors: string[];
  /** Open the app again in a fresh page of the same context (same stored login), keeping the logs. */
  reopen(): Promise<Page>;
  screenshot(name: string): Promise<string>;
  /** Screenshot when the running test has failed, then close the browser. */
  close(): Promise<void>;
}

/** Opens the web app of the stack in headless Chromium at 375 × 667. */
export async function openApp(stack: E2EStack, options: OpenAppOptions = {}): Promise<AppHandle> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const locale = options.locale ?? 'zh-CN';
  const context = await browser.newContext({ viewport: VIEWPORT, locale, deviceScaleFactor: 2 });
  const logs: string[] = [];
  const pageErrors: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (msg) => logs.push(msg.text()));
    page.on('pageerror', (err) => {
      pageErrors.push(String(err));
      logs.push(String(err));
    });
  };
  const url = stack.url + (options.path ?? '/');
  let page = await context.newPage();
  watch(page);
  await page.goto(url);
  let closed = false;
  const handle: AppHandle = {
    browser,
    context,
    get page() {
      return page;
    },
    logs,
    pageErrors,
    async reopen() {
      await page.close();
      page = await context.newPage();
      watch(page);
      await page.goto(url);
      return page;
    },
    async screenshot(name: string) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = join(ARTIFACTS, name.replace(/[^\w.-]+/g, '_').slice(0, 120) + '.png');
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        if ((globalThis as { __e2eTestFailed?: boolean }).__e2eTestFailed) {
          const name = expect.getState().currentTestName ?? 'failure';
          const file = await handle.screenshot(name);
          console.log(`[e2e] screenshot of the failure: ${file}`);
        }
      } catch (e) {
        console.log(`[e2e] no screenshot: ${String(e)}`);
      } finally {
        await browser.close();
      }
    },
  };
  return handle;
}

export interface StackPerTest {
  /** The stack of the running test. */
  readonly stack: E2EStack;
  /** Opens the web app of the running test's stack; it is closed after the test. */
  open(options?: OpenAppOptions): Promise<AppHandle>;
}

/**
 * Starts a stack before every test of the file and, after it, closes the apps opened through
 * `open()` and stops the stack.
 */
export function stackPerTest(options: E2EStackOptions = {}): StackPerTest {
  let stack: E2EStack | undefined;
  let apps: AppHandle[] = [];
  beforeEach(async () => {
    stack = await startStack(options);
  });
  afterEach(async () => {
    const opened = apps;
    apps = [];
    for (const app of opened) await app.close();
    await stack?.stop();
    stack = undefined;
  });
  const current = (): E2EStack => {
    if (!stack) throw new Error('no stack: stackPerTest() starts one for each test only');
    return stack;
  };
  return {
    get stack() {
      return current();
    },
    async open(openOptions?: OpenAppOptions) {
      const app = await openApp(current(), openOptions);
      apps.push(app);
      return app;
    },
  };
}

/** Where a secret shows in the captured lines (digits-only secrets only as a whole number). */
export function findSecrets(
  lines: readonly string[],
  secrets: readonly string[],
): { secret: string; line: string }[] {
  const hits: { secret: string; line: string }[] = [];
  for (const secret of secrets) {
    const digits = /^\d+$/.test(secret);
    const pattern = digits ? new RegExp(`(?<!\\d)${secret}(?!\\d)`) : null;
    for (const line of lines) {
      if (pattern ? pattern.test(line) : line.includes(secret)) {
        hits.push({ secret, line });
        break;
      }
    }
  }
  return hits;
}

/** Asserts that no seeded or issued secret appears in any console line the page printed. */
export function expectNoSecrets(stack: E2EStack, app: AppHandle): void {
  const hits = findSecrets(app.logs, stack.secrets());
  const shown = hits.map((h) => `secret in: ${h.line.split(h.secret).join('<secret>').slice(0, 300)}`);
  expect(shown).toEqual([]);
}

/** From the splash to the sign-in screen through its Enter button. */
export async function toSignIn(page: Page): Promise<void> {
  const enter = page.getByTestId('enter-button');
  await enter.waitFor({ timeout: 20_000 });
  await enter.click();
  await page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
}

/** Types into an input box as a user would, after clearing it. */
export async function typeInto(page: Page, testID: string, text: string): Promise<void> {
  const input = page.getByTestId(testID);
  await input.click();
  await input.fill('');
  await page.keyboard.type(text, { delay: 15 });
}

/** Moves the caret of a focused input box to just after its first `at` characters, as a user does with the keys. */
export async function putCaret(page: Page, testID: string, at: number): Promise<void> {
  const input = page.getByTestId(testID);
  await input.press('Home');
  for (let i = 0; i < at; i++) await input.press('ArrowRight');
}

/** Where the caret of an input box stands: its selection's start and end. */
export function caretOf(page: Page, testID: string): Promise<[number, number]> {
  return page
    .getByTestId(testID)
    .evaluate((el) => [
      (el as HTMLInputElement).selectionStart ?? -1,
      (el as HTMLInputElement).selectionEnd ?? -1,
    ]);
}

/** Signs in from the sign-in screen (the demo account unless told otherwise). */
export async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await typeInto(page, 'login-phone-input', phone);
  await typeInto(page, 'login-password-input', password);
  await page.getByTestId('login-submit').click();
}

/** Waits until `test` holds (polling), or fails with `what` after `timeoutMs`. */
export { waitUntil } from '../test/support/wait';

/** Opens the app, signs the demo account in and waits for the robots tab's list. */
export async function openRobotsTab(env: StackPerTest): Promise<AppHandle> {
  const a = await env.open();
  await toSignIn(a.page);
  await signIn(a.page);
  await a.page.getByTestId('robot-list').waitFor({ timeout: 20_000 });
  return a;
}

/**
 * Waits until the page that has just come up takes touches again: after a page change the app
 * ignores presses for a moment (its tap guard), which a raw pointer gesture does not wait for.
 */
export async function untilTouchable(page: Page): Promise<void> {
  await page.locator('[data-testid="tap-guard"]').first().waitFor({ state: 'detached' });
}

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/**
 * Whether some of the element lies on screen: shown (not hidden by its style), inside the
 * viewport and, given `within` (the scroll container that clips it), inside that container's
 * box. isVisible() alone is true for any laid-out element, also one scrolled out of its list:
 * the bounding boxes decide.
 */
export async function onScreen(el: Locator, within?: Locator): Promise<boolean> {
  if ((await el.count()) === 0 || !(await el.isVisible())) return false;
  const box = await el.boundingBox();
  if (!box) return false;
  let area = overlap(box, { x: 0, y: 0, ...VIEWPORT });
  if (area && within) {
    const clip = await within.boundingBox();
    area = clip ? overlap(area, clip) : null;
  }
  return area !== null;
}
