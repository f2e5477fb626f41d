/**
 * Moving between pages in the browser, against the local stack with the demo robots: a quick
 * second tap never lands on what has just come up, and the browser's Back moves within the
 * app's pages and never out of the app.
 */
import type { Page } from 'playwright-core';

import { openRobotsTab, stackPerTest, waitUntil, type AppHandle } from './harness';

const ROBOT = 'robot-0001';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 300 });

const toRobots = () => openRobotsTab(env);

async function openControlScreen(a: AppHandle): Promise<void> {
  const row = a.page.getByTestId(`robot-row-${ROBOT}`);
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await row.click();
  await a.page.getByTestId('page-ready').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await waitUntil(
    async () => (await a.page.getByTestId('start-button').filter({ visible: true }).count()) === 1,
    'the start button',
  );
}

async function centreOf(page: Page, testID: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testID).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error('no box for ' + testID);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** When the second tap comes: once a test id is on show, or once one has left the page. */
type TapMoment = { shown: string } | { gone: string };

/**
 * The second tap of a double tap: in the page itself, in the first frame of `moment`, a click
 * at (x, y) on whatever lies there. Resolves to the milliseconds it waited.
 */
function tapAtMoment(page: Page, moment: TapMoment, at: { x: number; y: number }): Promise<number> {
  return page.evaluate(
    ({ moment, x, y }) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        const find = (id: string) => document.querySelector(`[data-testid="${id}"]`);
        const reached = () => {
          if ('gone' in moment) return find(moment.gone) === null;
          const el = find(moment.shown);
          return el !== null && el.getClientRects().length > 0;
        };
        const loop = () => {
          if (reached()) {
            const target = document.elementFromPoint(x, y);
            target?.dispatchEvent(
              new MouseEvent('click', {
                bubbles: true,
                cancelable: true,
                clientX: x,
                clientY: y,
                view: window,
              }),
            );
            resolve(performance.now() - start);
            return;
          }
          if (performance.now() - start > 15_000)
            reject(new Error(`never reached ${JSON.stringify(moment)}`));
          else requestAnimationFrame(loop);
        };
        loop();
      }),
    { moment, ...at },
  );
}

/** A click at (x, y) from inside the page, as `tapAtMoment` makes it. */
function tapNow(page: Page, at: { x: number; y: number }): Promise<void> {
  return page.evaluate(({ x, y }) => {
    document
      .elementFromPoint(x, y)
      ?.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, view: window }),
      );
  }, at);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A double tap on the shown `testID`: a real click, and a second click on the same spot at
 * `moment`. Returns the spot.
 */
async function doubleTap(a: AppHandle, testID: string, moment: TapMoment): Promise<{ x: number; y: number }> {
  const spot = await centreOf(a.page, testID);
  const second = tapAtMoment(a.page, moment, spot);
  await a.page.getByTestId(testID).filter({ visible: true }).click();
  await second;
  return spot;
}

test('a double tap on Start starts the cleaning and opens no pause dialog on the next page', async () => {
  const app = await toRobots();
  await openControlScreen(app);
  const start = await doubleTap(app, 'start-button', { shown: 'page-sweeping' });
  await pause(200);
  expect(await app.page.getByTestId('dialog').count()).toBe(0);
  expect(env.stack.robots.byId(ROBOT)?.received.filter((c) => c.name === 138)).toHaveLength(1);

  // Once the moment has passed the same spot is the Pause button, and it asks as it should.
  await pause(400);
  await tapNow(app.page, start);
  await app.page.getByTestId('dialog').waitFor();
  expect(app.pageErrors).toEqual([]);
});

test("a double tap on the control screen's back does not open the robots tab's add page", async () => {
  const app = await toRobots();
  await openControlScreen(app);
  const back = await doubleTap(app, 'hero-back', { gone: 'robot-hero-controller' });
  await pause(500);
  expect(await app.page.getByTestId('robot-product-page').count()).toBe(0);
  expect(await app.page.getByTestId('robot-hero-controller').count()).toBe(0);
  // The add button lies under the back arrow, and works once the moment has passed.
  await tapNow(app.page, back);
  await app.page.getByTestId('robot-product-page').waitFor();
  expect(app.pageErrors).toEqual([]);
});

test("the browser's Back goes back through the app's pages and, on the first page, stays", async () => {
  const app = await toRobots();
  const page = app.page;
  const address = page.url();
  const inApp = async () => {
    expect(page.url()).toBe(address);
    await page.getByTestId('tab-shell').waitFor();
  };

  // On the first page Back changes nothing, however often it is pressed.
  await page.goBack();
  await page.goBack();
  await inApp();
  await page.getByTestId('robot-list').waitFor();

  await page.getByTestId('robot-add-button').click();
  await page.getByTestId('robot-product-page').waitFor();
  await page.goBack();
  await page.getByTestId('robot-product-page').waitFor({ state: 'detached' });
  await inApp();

  await openControlScreen(app);
  await page.goBack();
  await page.getByTestId('robot-hero-controller').waitFor({ state: 'detached' });
  await inApp();
  // Leaving the control screen by Back lets the robot know, as leaving it by its arrow does.
  await waitUntil(
    () => (env.stack.robots.byId(ROBOT)?.received ?? []).some((c) => c.name === 149),
    'the leave message',
  );

  // Two pages deep, then the app's own back arrow: Back afterwards does not bring them again.
  await page.getByTestId('robot-add-button').click();
  await page.getByTestId('robot-product-page').waitFor();
  await page.getByText('B2', { exact: true }).click();
  await page.getByTestId('setupnet-wifi-page').waitFor();
  await page.getByTestId('setupnet-wifi-page').getByTestId('app-bar-back').click();
  await page.getByTestId('setupnet-wifi-page').waitFor({ state: 'detached' });
  await page.goBack();
  await page.goBack();
  await inApp();
  expect(await page.getByTestId('setupnet-wifi-page').count()).toBe(0);
  expect(await page.getByTestId('robot-product-page').count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});
