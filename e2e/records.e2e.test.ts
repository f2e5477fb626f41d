/**
 * Cleaning records in the browser: a cleaning the robot finishes shows up among its records, its
 * map is drawn on the grid and zooms, and a robot without records shows zeros.
 */
import type { RobotHandle } from '../devstack/robot';
import { recordsOf } from '../devstack/cloud/endpoints/records';
import { expectNoSecrets, stackPerTest, waitUntil, type AppHandle } from './harness';
import {
  confirmDialog,
  demoRobot,
  openControlScreen,
  openRobotSettings,
  shown,
  textOf,
} from './robotScreens';

const ROBOT = 'robot-0001';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 200 });

const robot = (): RobotHandle => demoRobot(env, ROBOT);

async function openRecords(a: AppHandle): Promise<void> {
  await openRobotSettings(a);
  await a.page.getByText('清扫记录', { exact: true }).first().click();
  await a.page.getByTestId('records-page').waitFor();
}

/** The length of the path text drawn over the record's grid. */
async function drawnPath(a: AppHandle): Promise<number> {
  return a.page.evaluate(() => {
    const map = document.querySelector('[data-testid="record-map"]');
    if (!map) return 0;
    let n = 0;
    for (const p of map.querySelectorAll('path')) n += (p.getAttribute('d') ?? '').length;
    return n;
  });
}

/** The widest scrolling content inside the record's zoom view: its map at the current scale. */
async function contentWidth(a: AppHandle): Promise<number> {
  return a.page.evaluate(() => {
    const zoom = document.querySelector('[data-testid="record-zoom"]');
    let widest = 0;
    for (const el of zoom ? zoom.querySelectorAll('*') : []) widest = Math.max(widest, el.scrollWidth);
    return widest;
  });
}

test('a finished cleaning is listed with its area and minutes, and its map is drawn and zooms', async () => {
  const a = await openControlScreen(env, ROBOT);
  const before = recordsOf(env.stack.cloud.store, ROBOT).length;

  // Clean for a while, pause, and send the robot home: that ends the cleaning.
  await shown(a, 'start-button').click();
  await robot().waitForCommand(138);
  await waitUntil(() => robot().state.segments.length >= 8, 'a few metres of path', 15_000);
  await shown(a, 'pause-button').click();
  await confirmDialog(a, '确定暂停清扫动作吗?');
  await waitUntil(() => robot().state.workState === 130, 'the robot paused');
  await shown(a, 'charge-button').click();
  await waitUntil(() => recordsOf(env.stack.cloud.store, ROBOT).length === before + 1, 'the new record');
  const rec = recordsOf(env.stack.cloud.store, ROBOT)[0];
  const minutes = Math.floor(rec.clean_time / 60) + 1;
  const area = Number.isInteger(rec.clean_area) ? `${rec.clean_area}.0` : String(rec.clean_area);

  await openRecords(a);
  const row = a.page.getByTestId('record-row-0');
  await row.waitFor();
  expect(await row.textContent()).toContain(`${area}㎡ | ${minutes}min`);
  const [hh, mm] = rec.ctime.slice(11, 16).split(':');
  expect(await row.textContent()).toContain(`${rec.ctime.slice(0, 10).replaceAll('-', '/')}${hh}:${mm}`);
  const totals = await textOf(a, 'records-totals');
  expect(totals).toContain(String(before + 1));

  // The record's map: the path on the grid, the same area and minutes below it.
  await row.click();
  await a.page.getByTestId('record-detail-page').waitFor();
  await waitUntil(async () => (await drawnPath(a)) > 0, 'the recorded path');
  expect(await textOf(a, 'record-band')).toMatch(new RegExp(`${area.replace('.', '\\.')}㎡.*${minutes}min`));
  expect(await textOf(a, 'record-ctime')).toBe(rec.ctime);

  // A double tap zooms in; the time over the map stays where it is.
  const ctimeBox = await shown(a, 'record-ctime').boundingBox();
  const zoom = shown(a, 'record-zoom');
  const unzoomed = await contentWidth(a);
  await zoom.dblclick();
  await waitUntil(
    async () => (await contentWidth(a)) >= 2 * unzoomed - 1,
    'the map zoomed in to twice its size',
  );
  expect(await shown(a, 'record-ctime').boundingBox()).toEqual(ctimeBox);

  // Back to the list, and back to the control screen.
  await shown(a, 'app-bar-back').click();
  await a.page.getByTestId('records-page').waitFor();
  expect(a.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, a);
});

test('a robot without records shows zeros and no rows', async () => {
  const res = await fetch(`${env.stack.url}/__dev/records?id=${ROBOT}&do=clear`);
  expect(await res.json()).toMatchObject({ ok: true, count: 0 });
  const a = await openControlScreen(env, ROBOT);
  await openRecords(a);
  await shown(a, 'records-totals').waitFor();
  expect(await textOf(a, 'records-totals')).toMatch(/^0㎡.*0.*0h0m/);
  expect(await a.page.getByTestId('record-row-0').count()).toBe(0);
  expect(a.pageErrors).toEqual([]);
});
