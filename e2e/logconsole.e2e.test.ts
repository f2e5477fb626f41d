import type { Locator, Page } from 'playwright-core';

import { expectNoSecrets, signIn, stackPerTest, toSignIn, VIEWPORT, waitUntil } from './harness';

/** One jolt of about 3 g as the browser reports it: a device-motion event with gravity included. */
async function jolt(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: 12, y: 20, z: 15 },
        interval: 16,
      }),
    );
  });
}

/** Two jolts 300 ms apart: one shake pair. */
async function shakeTwice(page: Page): Promise<void> {
  await jolt(page);
  await page.waitForTimeout(300);
  await jolt(page);
}

/** The element of a test id on the page shown (hidden pages of the stack hold the same ids). */
function shown(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true }).first();
}

/** Opens the console by a shake pair, stores one grid count from its tuning panel and closes it. */
async function storeGridCount(page: Page, value: number, current: number): Promise<void> {
  // Shakes of an earlier pair must not count towards this one.
  await page.waitForTimeout(1600);
  await shakeTwice(page);
  const consolePage = page.getByTestId('log-console');
  await consolePage.waitFor({ timeout: 10_000 });
  await page.getByTestId('log-console-settings').click();
  const label = page.getByTestId('tuning-label-_gridCount');
  await label.waitFor();
  expect(await label.innerText()).toBe(`每个手机屏横向多少网格？当前:${current}`);
  await page.getByTestId('tuning-input-_gridCount').fill(String(value));
  await page.getByTestId('tuning-save').click();
  await page.getByText('操作成功').waitFor();
  await page.getByTestId('tuning-panel').waitFor({ state: 'detached' });
  await page.getByTestId('log-console-close').click();
  await consolePage.waitFor({ state: 'detached' });
}

interface PaintedGrid {
  /** Width the lines run across. */
  width: number;
  /** Distance between neighbouring vertical lines. */
  step: number;
  /** Whole cells across that width: vertical lines left of the far edge. */
  cells: number;
}

/** Reads the grid painted on the shown page of the control screen from its path data. */
async function paintedGrid(page: Page, screen: 'page-ready'): Promise<PaintedGrid> {
  const grid = shown(page, screen).getByTestId('map-grid');
  await grid.waitFor();
  const d = await grid.locator('path').first().getAttribute('d');
  const across = [...(d ?? '').matchAll(/M0 [\d.e+-]+H([\d.e+-]+)/g)].map((m) => Number(m[1]));
  const xs = [...(d ?? '').matchAll(/M([\d.e+-]+) 0V/g)].map((m) => Number(m[1]));
  const width = across[0] ?? 0;
  return {
    width,
    step: xs.length > 1 ? xs[1] - xs[0] : 0,
    cells: xs.filter((x) => x < width - 1e-6).length,
  };
}

/** Signs the demo account in from the sign-in page and opens robot 1's control screen. */
async function signInAndOpenRobot(page: Page): Promise<void> {
  await signIn(page);
  await openRobot(page);
}

async function openRobot(page: Page): Promise<void> {
  const row = page.getByTestId('robot-row-robot-0001');
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await row.click();
  await shown(page, 'page-ready').waitFor({ timeout: 15_000 });
}

describe('log console', () => {
  const env = stackPerTest();

  test('opens by shaking a framed page, filters the recent lines and stores a tuning value', async () => {
    const app = await env.open();
    const page = app.page;
    await page.getByTestId('login-submit').waitFor({ timeout: 30_000 });

    // Something to see: a sign-in the cloud refuses logs its failure.
    const wrongPassword = 'wrong-pass-771';
    env.stack.addSecret(wrongPassword);
    await page.getByTestId('login-phone-input').fill('13800000000');
    await page.getByTestId('login-password-input').fill(wrongPassword);
    await page.getByTestId('login-submit').click();
    await waitUntil(
      () => env.stack.cloud.requests.some((r) => r.endpoint === 'login'),
      'the sign-in request',
    );

    // A single jolt is not a shake pair.
    await page.waitForTimeout(400);
    await jolt(page);
    await page.waitForTimeout(400);
    expect(await page.getByTestId('log-console').count()).toBe(0);

    await page.waitForTimeout(1600);
    await shakeTwice(page);
    const consolePage = page.getByTestId('log-console');
    await consolePage.waitFor({ timeout: 10_000 });
    await page.getByText('日志', { exact: true }).waitFor();

    const rows = page.getByTestId('log-row');
    await waitUntil(async () => (await rows.count()) > 0, 'recent log lines in the console');
    const allText = (await rows.allInnerTexts()).join('\n');
    expect(allText).not.toContain(wrongPassword);

    // Shaking again while it is open opens no second console.
    await page.waitForTimeout(400);
    await shakeTwice(page);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('log-console').count()).toBe(1);

    // The text filter ignores case; a text found nowhere empties the list.
    const before = await rows.count();
    await page.getByTestId('log-filter').fill('/APP/LOGIN');
    await waitUntil(async () => (await rows.count()) > 0 && (await rows.count()) <= before, 'filtered rows');
    for (const text of await rows.allInnerTexts()) expect(text.toLowerCase()).toContain('/app/login');
    await page.getByTestId('log-filter').fill('no such line anywhere');
    await waitUntil(async () => (await rows.count()) === 0, 'an empty list');
    await page.getByTestId('log-filter').fill('');
    await waitUntil(async () => (await rows.count()) > 0, 'the rows back');

    // The tuning panel: defaults first, then a stored value.
    await page.getByTestId('log-console-settings').click();
    const gridLabel = page.getByTestId('tuning-label-_gridCount');
    await gridLabel.waitFor();
    expect(await gridLabel.innerText()).toBe('每个手机屏横向多少网格？当前:40');
    await page.getByTestId('tuning-input-_gridCount').fill('30');
    await page.getByTestId('tuning-input-_upDownMargin').fill('1.5');
    await page.getByTestId('tuning-save').click();
    await page.getByText('操作成功').waitFor();
    await page.getByTestId('tuning-panel').waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => [
      localStorage.getItem('@prefs:_gridCount'),
      localStorage.getItem('@prefs:_upDownMargin'),
    ]);
    expect(stored.map((s) => (s === null ? null : JSON.parse(s)))).toEqual([
      { t: 'int', v: 30 },
      { t: 'double', v: 1.5 },
    ]);

    // A zero grid is refused and nothing changes.
    await page.getByTestId('log-console-settings').click();
    expect(await gridLabel.innerText()).toBe('每个手机屏横向多少网格？当前:30');
    expect(await page.getByTestId('tuning-label-_upDownMargin').innerText()).toMatch(/当前:1\.5$/);
    await page.getByTestId('tuning-input-_gridCount').fill('0');
    await page.getByTestId('tuning-save').click();
    await page.getByText('保存失败，只能输入整数值').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('@prefs:_gridCount'))).toBe('{"t":"int","v":30}');

    // An empty field leaves its key alone; saving nothing closes the panel.
    await page.getByTestId('tuning-input-_gridCount').fill('');
    await page.getByTestId('tuning-save').click();
    await page.getByTestId('tuning-panel').waitFor({ state: 'detached' });

    // The close button leaves the page beneath as it was; the next shake pair opens it again.
    await page.getByTestId('log-console-close').click();
    await consolePage.waitFor({ state: 'detached' });
    await page.getByTestId('login-submit').waitFor();
    await page.waitForTimeout(1600);
    await shakeTwice(page);
    await consolePage.waitFor({ timeout: 10_000 });

    expectNoSecrets(env.stack, app);
  });
});

describe('the tuning panel typed into', () => {
  const env = stackPerTest();

  test('typed text reaches the fields: letters in a count are dropped, "abc" as a margin is refused', async () => {
    const app = await env.open();
    const page = app.page;
    await page.getByTestId('login-submit').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1600);
    await shakeTwice(page);
    await page.getByTestId('log-console').waitFor({ timeout: 10_000 });
    await page.getByTestId('log-console-settings').click();

    const typeInto = async (key: string, text: string) => {
      await page.getByTestId(`tuning-input-${key}`).click();
      await page.keyboard.type(text, { delay: 20 });
    };
    await typeInto('_gridCount', '3a5b');
    expect(await page.getByTestId('tuning-input-_gridCount').inputValue()).toBe('35');
    await typeInto('_upDownMargin', 'abc');
    expect(await page.getByTestId('tuning-input-_upDownMargin').inputValue()).toBe('abc');
    await page.getByTestId('tuning-save').click();
    await page.getByText('保存失败，只能输入整数值').waitFor();
    expect(await page.getByText('操作成功').count()).toBe(0);
    // Nothing was stored, and the panel keeps what was typed.
    expect(await page.evaluate(() => localStorage.getItem('@prefs:_gridCount'))).toBeNull();
    expect(await page.getByTestId('tuning-input-_upDownMargin').inputValue()).toBe('abc');

    await page.getByTestId('tuning-input-_upDownMargin').fill('');
    await typeInto('_upDownMargin', '1.5');
    await page.getByTestId('tuning-save').click();
    await page.getByTestId('tuning-panel').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('@prefs:_gridCount'))).toBe('{"t":"int","v":35}');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('log console and the map', () => {
  const env = stackPerTest({ robots: 'demo', robotTickMs: 300 });

  test('a grid count stored from the console is the grid the control screen paints', async () => {
    const app = await env.open();
    const page = app.page;
    const enter = page.getByTestId('enter-button');
    await enter.waitFor({ timeout: 20_000 });
    await enter.click();
    await page.getByTestId('login-submit').waitFor({ timeout: 20_000 });

    // From the sign-in page, before anyone signed in.
    await storeGridCount(page, 30, 40);
    await signInAndOpenRobot(page);
    const first = await paintedGrid(page, 'page-ready');
    expect(first.width).toBe(VIEWPORT.width);
    expect(first.cells).toBe(30);
    expect(first.step).toBeCloseTo(VIEWPORT.width / 30, 6);

    // From the profile tab while signed in: the next visit of the control screen follows it.
    await shown(page, 'hero-back').click();
    await page.getByTestId('robot-row-robot-0001').waitFor();
    await page.getByTestId('tab-2').click();
    await storeGridCount(page, 15, 30);
    await page.getByTestId('tab-0').click();
    await openRobot(page);
    const second = await paintedGrid(page, 'page-ready');
    expect(second.cells).toBe(15);
    expect(second.step).toBeCloseTo(VIEWPORT.width / 15, 6);

    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });
});

describe('errors that nothing caught', () => {
  const env = stackPerTest();

  test('an error in a timer and an unhandled rejection reach the log console, redacted', async () => {
    const app = await env.open();
    const page = app.page;
    await toSignIn(page);
    const secret = 'tk-uncaught-5521';
    env.stack.addSecret(secret);
    await page.evaluate((token) => {
      setTimeout(() => {
        throw new Error(`timer failed {"token":"${token}"}`);
      }, 0);
      void Promise.reject(new Error(`request failed {"token":"${token}"}`));
    }, secret);
    await waitUntil(() => app.pageErrors.length >= 2, 'both errors reported by the page');

    await page.waitForTimeout(400);
    await shakeTwice(page);
    await page.getByTestId('log-console').waitFor({ timeout: 10_000 });
    const rows = page.getByTestId('log-row');
    const texts = async () => (await rows.allInnerTexts()).join('\n');
    await waitUntil(
      async () => /@未捕获的异常:[^\n]*timer failed/.test(await texts()),
      'the timer error in the console',
    );
    await waitUntil(
      async () => /@未处理的Promise拒绝[^\n]*request failed/.test(await texts()),
      'the rejection in the console',
    );
    expect(await texts()).not.toContain(secret);
    // The logger's own lines on the page's console are redacted too (the browser's report of the
    // error beside them is its own).
    const logged = app.logs.filter((l) => /@未捕获的异常|@未处理的Promise拒绝/.test(l));
    expect(logged.length).toBeGreaterThanOrEqual(2);
    expect(logged.filter((l) => l.includes(secret))).toEqual([]);
  });
});
