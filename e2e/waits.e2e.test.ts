/**
 * Pages that wait on the cloud, in the browser: a first load that fails says so, shows no figure
 * it never loaded and loads again on request (the records of a robot, the notices), and a share
 * token too long for a QR code leaves the share page standing, with its frame empty.
 */
import zh from '../Res/langs/zh-CN.json';
import { ok } from '../devstack/cloud/cloud';
import { onScreen, openRobotsTab, stackPerTest, untilTouchable, type AppHandle } from './harness';
import { openControlScreen, openRobotSettings, shown, uncovered } from './robotScreens';

const ROBOT = 'robot-0001';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 400 });

/** Switches a fault of one cloud endpoint on, or off without `kind`. */
function fault(endpoint: string, kind?: 'http500' | 'result0'): void {
  if (kind) env.stack.cloud.faults.set(endpoint, { kind });
  else env.stack.cloud.faults.delete(endpoint);
}

/** Waits for an element of `testID` to lie on screen (its box inside the viewport). */
async function onScreenSoon(a: AppHandle, testID: string): Promise<void> {
  const el = shown(a, testID);
  await el.waitFor();
  if (!(await onScreen(el))) throw new Error(`${testID} is not on screen`);
}

const asked = (endpoint: string) => env.stack.cloud.requests.filter((r) => r.endpoint === endpoint).length;

test('the records page: a failed first load states no totals and loads them on request', async () => {
  const a = await openControlScreen(env, ROBOT);
  await openRobotSettings(a);
  fault('deviceCleanupRecords', 'http500');
  await shown(a, 'setup-row-sweepLog').click();
  await a.page.getByTestId('records-page').waitFor();
  await a.page.getByTestId('toast').getByText(zh.serviceUnreachable, { exact: true }).waitFor();
  await onScreenSoon(a, 'records-failed');
  expect(await shown(a, 'records-failed-text').textContent()).toBe(zh.firstLoad.failed);
  expect(await a.page.getByTestId('records-totals').count()).toBe(0);
  expect(asked('deviceCleanupRecords')).toBe(1);

  fault('deviceCleanupRecords');
  await untilTouchable(a.page);
  await shown(a, 'records-failed-retry').click();
  await onScreenSoon(a, 'records-totals');
  expect(asked('deviceCleanupRecords')).toBe(2);
  expect(await a.page.getByTestId('records-failed').count()).toBe(0);
  expect(a.pageErrors).toEqual([]);
});

test('the notices: a failed first load offers to try again, and the next try lists them', async () => {
  const a = await openRobotsTab(env);
  await a.page.getByTestId('tab-1').click();
  await a.page.getByTestId('services-row-0').waitFor({ timeout: 20_000 });
  fault('messageList', 'result0');
  await a.page.getByTestId('services-row-0').click();
  await a.page.getByTestId('notice-page').waitFor();
  await a.page.getByTestId('toast').getByText(zh.errorDesc, { exact: true }).waitFor();
  await onScreenSoon(a, 'notice-page-failed');
  expect(await a.page.locator('[data-testid^="notice-row-"]').count()).toBe(0);

  fault('messageList');
  await untilTouchable(a.page);
  await shown(a, 'notice-page-failed-retry').click();
  await onScreenSoon(a, 'notice-row-0');
  expect(await a.page.getByTestId('notice-page-failed').count()).toBe(0);
  expect(a.pageErrors).toEqual([]);
});

test('a share token of 3,000 characters: the share page stays, its frame empty, with an error toast', async () => {
  const token = 'S'.repeat(3000);
  env.stack.addSecret(token);
  env.stack.cloud.handle('getShareToken', () => ok({ share_token: token }));
  const a = await openControlScreen(env, ROBOT);
  await openRobotSettings(a);
  await shown(a, 'setup-row-share').click();
  await a.page.getByTestId('share-page').waitFor();
  await a.page
    .getByTestId('toast')
    .getByText(zh.robotSetupPage.shareCodeTooLong, { exact: true })
    .waitFor({ timeout: 20_000 });
  // The frame stands, empty; the failure is said under it and its button is not covered.
  await onScreenSoon(a, 'share-code');
  expect(await a.page.getByTestId('share-code-empty').count()).toBe(1);
  await onScreenSoon(a, 'share-failed');
  await untilTouchable(a.page);
  expect(await uncovered(shown(a, 'share-failed-retry'))).toBe(true);
  // Neither the page's nor the app's error page; no word of scanning a code that is not there.
  expect(await a.page.getByTestId('page-render-error').count()).toBe(0);
  expect(await a.page.getByTestId('app-render-error').count()).toBe(0);
  expect(await a.page.getByTestId('share-desc').count()).toBe(0);
  expect(await shown(a, 'share-code').locator('svg').count()).toBe(0);

  // The way back leads to the settings menu beneath.
  await shown(a, 'app-bar-back').click();
  await a.page.getByTestId('share-page').waitFor({ state: 'detached' });
  await onScreenSoon(a, 'setup-row-share');
  expect(a.pageErrors).toEqual([]);
  expect(a.logs.some((l) => l.includes(token.slice(0, 64)))).toBe(false);
});
