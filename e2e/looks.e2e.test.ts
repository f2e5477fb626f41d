/**
 * How the screens look in English at 375 × 667, decided from element boxes: the battery icon at
 * 0, 50 and 100 %, the volume panel, the firmware dialog while it is busy, the swiped delete
 * button of a robot row, an opened notice beside its time, and the hints of the sign-in and reset
 * forms. Each step also leaves a screenshot in e2e/artifacts for a look by eye.
 */
import type { Locator, Page } from 'playwright-core';

import { DEMO_PHONE, DEMO_PRODUCT_KEY } from '../devstack/cloud/store';
import { signIn, stackPerTest, toSignIn, waitUntil, type AppHandle } from './harness';
import { shown, swipeLeft, textOf } from './robotScreens';

const LEVELS = [
  ['robot-0001', 0],
  ['robot-0002', 50],
  ['robot-0003', 100],
] as const;

// A slow robot, so the firmware update stays busy long enough for its busy box to show.
const env = stackPerTest({
  heartbeat: 2,
  robots: LEVELS.map(([deviceId, battery]) => ({
    productKey: DEMO_PRODUCT_KEY,
    deviceId,
    online: true,
    battery,
  })),
  robotTickMs: 1500,
});

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(l: Locator): Promise<Box> {
  const box = await l.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether `inner` lies within `outer`, half a pixel of rounding allowed. */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

async function openEnglish(): Promise<AppHandle> {
  env.stack.cloud.store.addDevice(DEMO_PHONE, DEMO_PRODUCT_KEY, 'robot-0003', 'Robot 3');
  const a = await env.open({ locale: 'en-US' });
  await toSignIn(a.page);
  await signIn(a.page);
  await a.page.getByTestId('robot-row-robot-0001').getByTestId('online-mark').waitFor({ timeout: 20_000 });
  return a;
}

async function openControl(a: AppHandle, id: string): Promise<void> {
  await a.page.getByTestId(`robot-row-${id}`).click();
  await a.page.getByTestId('robot-hero-controller').waitFor();
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === 'Standby', 'the ready status');
}

async function openSettings(a: AppHandle): Promise<void> {
  await shown(a, 'hero-settings').click();
  await a.page.getByTestId('robot-setup-menu').waitFor();
}

/** The widths of the placeholders of the visible inputs that do not fit their boxes. */
function cutHints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    for (const input of Array.from(document.querySelectorAll('input'))) {
      const r = input.getBoundingClientRect();
      if (r.width === 0 || !input.placeholder || input.offsetParent === null) continue;
      const css = getComputedStyle(input);
      ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
      const room = input.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
      if (ctx.measureText(input.placeholder).width > room) cut.push(input.placeholder);
    }
    return cut;
  });
}

test.each(LEVELS)('the battery of %s at %d %% shows its fill on the header', async (id, level) => {
  const a = await openEnglish();
  await openControl(a, id);
  const battery = await boxOf(shown(a, 'battery'));
  // The fill is at most the icon's width less 8 design units (of 55).
  const full = (battery.width * 47) / 55;
  const fills = a.page.getByTestId('battery-fill').filter({ visible: true });
  if (level === 0) expect(await fills.count()).toBe(0);
  else expect((await boxOf(fills.first())).width / full).toBeCloseTo(level / 100, 1);
  await a.page.screenshot({
    path: await a.screenshot(`battery-${level}`),
    clip: { x: battery.x - 20, y: battery.y - 10, width: battery.width + 40, height: battery.height + 20 },
  });
});

test('the volume panel and the firmware dialog: the percentage on the speaker, the busy box clear of the texts', async () => {
  const a = await openEnglish();
  await openControl(a, 'robot-0001');
  await openSettings(a);
  await shown(a, 'setup-row-volume').click();
  const panel = await boxOf(a.page.getByTestId('volume-panel'));
  expect(inside(await boxOf(a.page.getByTestId('volume-percent')), panel)).toBe(true);
  await a.screenshot('volume-panel');
  await a.page.mouse.click(20, 200);
  await a.page.getByTestId('volume-panel').waitFor({ state: 'detached' });

  await shown(a, 'setup-row-firmware').click();
  const card = await boxOf(a.page.getByTestId('firmware-card'));
  await a.page.getByTestId('firmware-update').click();
  const busy = a.page.getByTestId('modal-hub-indicator').filter({ visible: true });
  await busy.first().waitFor({ timeout: 10_000 });
  const label = await boxOf(a.page.getByTestId('firmware-upgrading'));
  const hint = await boxOf(a.page.getByTestId('firmware-hint'));
  const box = await boxOf(busy.first());
  await a.screenshot('firmware-busy');
  expect({ label: overlaps(box, label), hint: overlaps(box, hint) }).toEqual({ label: false, hint: false });
  expect(inside(box, card)).toBe(true);
  expect(inside(hint, card)).toBe(true);
});

test('the swiped delete button holds its whole label; an opened notice keeps clear of its time', async () => {
  const a = await openEnglish();
  const { page } = a;
  const row = page.getByTestId('swipe-robot-0002');
  const remove = page.getByTestId('robot-delete-robot-0002');
  const content = page.getByTestId('robot-row-robot-0002');
  // Every robot's online mark first: each change of a flag rebuilds the rows, closed.
  for (const [id] of LEVELS) {
    await page.getByTestId(`robot-row-${id}`).getByTestId('online-mark').waitFor({ timeout: 20_000 });
  }
  // A row that rebuilds while it opens closes again, so the swipe is tried a few times.
  for (let attempt = 1; ; attempt++) {
    await swipeLeft(page, row);
    try {
      // Open: the row's content has slid left off the whole button (built only while open).
      await waitUntil(
        async () => {
          if ((await remove.count()) === 0) return false;
          const c = await boxOf(content);
          return c.x + c.width <= (await boxOf(remove)).x + 1;
        },
        'the row open',
        3000,
      );
      break;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
  const button = await boxOf(remove);
  expect(inside(button, await boxOf(row))).toBe(true);
  expect(inside(await boxOf(remove.getByText('Delete', { exact: true })), button)).toBe(true);
  await a.screenshot('robots-swiped-delete');
  await page.mouse.click(200, 600);

  await page.getByTestId('tab-1').click();
  await page.getByTestId('services-row-0').click();
  await page.getByTestId('notice-row-0').click();
  await waitUntil(
    async () => (await page.getByTestId('notice-row-0').getAttribute('aria-expanded')) === 'true',
    'the notice open',
  );
  await page.getByTestId('notice-time-0').waitFor();
  const text = await boxOf(page.getByTestId('notice-row-0-text'));
  const time = await boxOf(page.getByTestId('notice-time-0'));
  await a.screenshot('notice-open');
  expect(text.x + text.width).toBeLessThan(time.x);
});

test('the English hints of the sign-in and reset forms fit their boxes', async () => {
  const a = await env.open({ locale: 'en-US' });
  await toSignIn(a.page);
  expect(await cutHints(a.page)).toEqual([]);
  await a.page.getByTestId('login-forget').click();
  await a.page.locator('input[placeholder="SMS code"]').waitFor();
  await a.screenshot('reset-form');
  expect(await cutHints(a.page)).toEqual([]);
});
