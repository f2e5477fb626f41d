/**
 * Adding a robot in the browser, against the local stack with one unprovisioned robot: the
 * product list, the home Wi-Fi screen, the guide with its manual road through the simulated
 * Wi-Fi settings page, the run and the robots tab with the new robot online. The app's pause
 * and resume are the page's visibility changes, as react-native-web reports them.
 */
import type { Page } from 'playwright-core';

import { DEMO_UNPROVISIONED } from '../devstack/provision';
import {
  caretOf,
  expectNoSecrets,
  putCaret,
  signIn,
  stackPerTest,
  toSignIn,
  typeInto,
  waitUntil,
  type AppHandle,
} from './harness';

/**
 * The one robot of the stack that is not set up yet. Its id finds the hotspot during the run and
 * the row in the robots tab afterwards.
 */
const SPEC = DEMO_UNPROVISIONED[0];
/**
 * In UTF-8 this is 13 bytes, three Chinese characters of 3 bytes and four letters, well under the
 * 32 bytes the input accepts.
 */
const HOME_SSID = '家里的WiFi';
/**
 * Forty characters long, so the comparison with the robot's message also shows that a long
 * password arrives uncut.
 */
const HOME_PWD = 'Home-pass-1234567890-abcdefghij-KLMNOPQR';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', unprovisioned: [SPEC] });

/**
 * Begins at the robots tab and leaves signing in to the caller, so that it can also be used for a
 * second visit after a finished run.
 */
async function toWifiScreen(a: AppHandle): Promise<void> {
  await a.page.getByTestId('robot-list').waitFor({ timeout: 20_000 });
  await a.page.getByTestId('robot-add-button').click();
  await a.page.getByTestId('robot-product-page').waitFor();
  // Matched exactly, because A1 could also be part of a longer text on the page.
  await a.page.getByText('A1', { exact: true }).click();
  await a.page.getByTestId('setupnet-wifi-page').waitFor();
}

async function signedInWifiScreen(): Promise<AppHandle> {
  const a = await env.open();
  await toSignIn(a.page);
  await signIn(a.page);
  await toWifiScreen(a);
  return a;
}

/** The browser tab goes to the background (hidden) or comes back (visible). */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the flag is passed
  // in as an argument.
  await page.evaluate((v) => {
    const w = window as unknown as { __vis?: string };
    w.__vis = v ? 'visible' : 'hidden';
    // Must be configurable: a test that hides the page and shows it again defines the property
    // twice, and a second definition with a new getter would throw otherwise.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => w.__vis });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__vis === 'hidden' });
    // Redefining the properties fires no event, so it is sent by hand, and last, so that listeners
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Ticks the ready box and takes the manual road up to the settings page, which opens in a new
 * tab; the app's tab goes to the background unless `hide` is false (the settings beside it).
 */
async function toSettingsPage(a: AppHandle, hide = true): Promise<Page> {
  await a.page.getByTestId('setupnet-guide').waitFor();
  await a.page.getByTestId('setupnet-ready').click();
  await a.page.getByTestId('setupnet-start').getByText('手动配网').click();
  await a.page
    .getByText('点击[跳转系统设置]按钮将为您跳转到设置页面，请您手动连接机器人热点网络配网')
    .waitFor();
  // The wait is set up before the click and awaited after it. Started later, it could miss a tab
  // that opens at once.
  const popup = a.context.waitForEvent('page');
  await a.page.getByText('跳转系统设置', { exact: true }).click();
  const settings = await popup;
  await settings.waitForLoadState();
  // Done by hand, because the tests rely on a definite visibility change and not on what the
  // browser reports when another tab opens.
  if (hide) await setVisible(a.page, false);
  return settings;
}

/** Whether the element of `testID` takes room on the screen (a page beneath another takes none). */
async function onScreen(page: Page, testID: string): Promise<boolean> {
  // Looks at every match, since a page can be mounted while another covers it. It answers at once,
  // with false when nothing matches, so callers that expect a change wrap it in waitUntil.
  const boxes = await Promise.all((await page.getByTestId(testID).all()).map((l) => l.boundingBox()));
  return boxes.some((b) => b !== null && b.width > 0 && b.height > 0);
}

/** Counts the page's visibility changes from now on. */
async function countVisibilityChanges(page: Page): Promise<() => Promise<number>> {
  // The counter lives in the page's window and the returned function fetches it later. Changes
  // made through setVisible count too, because they send the same event.
  await page.evaluate(() => {
    const w = window as unknown as { __visChanges: number };
    w.__visChanges = 0;
    document.addEventListener('visibilitychange', () => w.__visChanges++);
  });
  return () => page.evaluate(() => (window as unknown as { __visChanges: number }).__visChanges);
}

/**
 * Leaves the password empty; the name alone is enough to go on to the guide.
 */
async function toGuide(a: AppHandle): Promise<void> {
  await typeInto(a.page, 'setupnet-ssid', 'HomeNet');
  await a.page.getByTestId('setupnet-next').click();
  await a.page.getByTestId('setupnet-guide').waitFor();
}

const inputValue = (a: AppHandle, id: string) => a.page.getByTestId(id).inputValue();

test('the whole road: home Wi-Fi, guide, hotspot joined in the settings, run, the new robot online in the tab', async () => {
  const app = await signedInWifiScreen();
  // Both passwords are registered before they are typed, so that expectNoSecrets at the end of the
  // test covers them as well.
  env.stack.addSecret(HOME_PWD);
  env.stack.addSecret(SPEC.hotspotPassword);
  await typeInto(app.page, 'setupnet-ssid', HOME_SSID);
  await typeInto(app.page, 'setupnet-pwd', HOME_PWD);
  expect(await app.page.getByTestId('setupnet-pwd').getAttribute('type')).toBe('password');
  // Ticking the keep box is what lets the second visit at the end find name and password filled
  // in.
  await app.page.getByTestId('setupnet-keep').click();
  await app.page.getByTestId('setupnet-next').click();

  const settings = await toSettingsPage(app);
  // The name is taken from the stack's own robot, so the test does not depend on how hotspots are
  // named.
  const hotspot = env.stack.provisioning.byId(SPEC.deviceId)!.hotspot;
  await settings.locator(`li[data-ssid="${hotspot}"] button`).click();
  await settings.getByText(`Connected to: ${hotspot}`).waitFor();
  await settings.close();
  // The order counts: the hotspot is joined while the app is hidden, and the app comes back only
  // then. The run follows with no further tap.
  await setVisible(app.page, true);

  await app.page.getByTestId('setupnet-progress').waitFor({ timeout: 10_000 });
  await app.page.getByTestId('setupnet-success').waitFor({ state: 'visible', timeout: 30_000 });
  const row = app.page.getByTestId(`robot-row-${SPEC.deviceId}`);
  await row.waitFor({ timeout: 20_000 });
  // The row can be listed before the robot has linked up, so the online mark gets a wait of its
  // own.
  await waitUntil(
    async () => (await row.getByTestId('online-mark').count()) > 0,
    'the new robot online',
    20_000,
  );

  const robot = env.stack.provisioning.byId(SPEC.deviceId)!;
  // The robot is told exactly once, and that single message carries the home network exactly as
  // typed.
  expect(robot.messages).toHaveLength(1);
  expect(robot.messages[0].json).toMatchObject({ product_wifiname: HOME_SSID, product_wifipass: HOME_PWD });
  // After the run the simulated phone is off the robot's hotspot and on HomeNet. The home network
  // typed above was meant for the robot, so the phone is not on that one.
  expect(env.stack.wifi.current).toBe('HomeNet');

  // The remembered network fills a second visit; the keep box starts cleared.
  await toWifiScreen(app);
  expect(await inputValue(app, 'setupnet-ssid')).toBe(HOME_SSID);
  expect(await inputValue(app, 'setupnet-pwd')).toBe(HOME_PWD);
  expect(app.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, app);
});

test('a failed road: back on another network, the 15 s limit shows its toast and the overlay goes', async () => {
  const app = await signedInWifiScreen();
  await typeInto(app.page, 'setupnet-ssid', 'HomeNet');
  await app.page.getByTestId('setupnet-next').click();
  // No network is picked in the settings, so the app comes back without the hotspot and its check
  // cannot succeed.
  const settings = await toSettingsPage(app);
  await settings.close();
  await setVisible(app.page, true);
  await app.page.getByText('机器人wifi连接检查中,请稍后...').waitFor({ timeout: 5000 });
  // The 20 seconds lie above the 15 s limit, which leaves room for a slow machine.
  await app.page.getByText('手动配网失败,请确保成功连接机器人热点').waitFor({ timeout: 20_000 });
  await app.page.getByText('机器人wifi连接检查中,请稍后...').waitFor({ state: 'detached', timeout: 5000 });
  // The page takes touches again: the dialog opens once more.
  await app.page.getByTestId('setupnet-start').click();
  await app.page.getByText('跳转系统设置', { exact: true }).waitFor();
  // The failed check never led to a run, so no progress page exists.
  expect(await app.page.getByTestId('setupnet-progress').count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});

test('the scan button opens the sheet with the simulated networks; a pick fills the name only', async () => {
  const app = await signedInWifiScreen();
  // Typed before the pick, so that a pick which cleared or replaced the password would show in the
  // last comparison.
  await typeInto(app.page, 'setupnet-pwd', 'typed-password');
  await app.page.getByTestId('setupnet-scan').click();
  const sheet = app.page.getByTestId('setupnet-sheet');
  await sheet.waitFor();
  const rows = await sheet.getByTestId('setupnet-sheet-row').allTextContents();
  const hotspot = env.stack.provisioning.byId(SPEC.deviceId)!.hotspot;
  // The robot's hotspot is listed among the ordinary networks, in last place, and the order has to
  // match too.
  expect(rows).toEqual(['HomeNet', '家里的WiFi', 'Cafe-KXA1-Guest', 'Office-5G', hotspot]);
  await sheet.getByText('家里的WiFi').click();
  await sheet.waitFor({ state: 'detached' });
  expect(await inputValue(app, 'setupnet-ssid')).toBe('家里的WiFi');
  expect(await inputValue(app, 'setupnet-pwd')).toBe('typed-password');
  expect(app.pageErrors).toEqual([]);
});

test('one tap on play plays the guide video', async () => {
  const app = await signedInWifiScreen();
  await toGuide(app);
  await app.page.getByTestId('setupnet-play').click();
  const video = app.page.locator('video');
  // Being attached is enough here, because playing is judged from the element's own state. A video
  // that has ended reports itself as paused, hence the extra look at ended.
  await video.waitFor({ state: 'attached' });
  // Playing: the position moves on (a short video may have ended by the time this looks).
  await waitUntil(
    () => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && (!v.paused || v.ended)),
    'the video playing after one tap',
    20_000,
  );
  expect(app.pageErrors).toEqual([]);
});

test('settings beside the app, no visibility change: the overlay ends with the toast about 15 s after it showed', async () => {
  const app = await signedInWifiScreen();
  await toGuide(app);
  // Set up before the settings open, so the count covers the whole road. Zero at the end shows
  // that the time limit closed the overlay and no return to the foreground.
  const changes = await countVisibilityChanges(app.page);
  const settings = await toSettingsPage(app, false);
  await app.page.getByText('机器人wifi连接检查中,请稍后...').waitFor({ timeout: 10_000 });
  // The clock starts when the caption is seen, not at the tap. With a 15 s limit and a caption one
  // second late, about 14 s remain, and the check asks for more than 10.
  const shownAt = Date.now();
  await app.page.getByText('手动配网失败,请确保成功连接机器人热点').waitFor({ timeout: 60_000 });
  // About 15 s, less the caption's one-second delay; a busy machine only makes it later.
  expect(Date.now() - shownAt).toBeGreaterThan(10_000);
  await app.page.getByText('机器人wifi连接检查中,请稍后...').waitFor({ state: 'detached', timeout: 5000 });
  // Guards the premise of the test: had opening the second tab caused a change, the overlay might
  // have ended for another reason.
  expect(await changes()).toBe(0);
  await settings.close();
  expect(app.pageErrors).toEqual([]);
});

test('the back arrow leaves the guide while the overlay is shown', async () => {
  const app = await signedInWifiScreen();
  await toGuide(app);
  const settings = await toSettingsPage(app, false);
  await app.page.getByText('机器人wifi连接检查中,请稍后...').waitFor({ timeout: 10_000 });
  // Searched inside the guide, as the Wi-Fi page beneath it may carry an arrow with the same test
  // id.
  const back = app.page.getByTestId('setupnet-guide').getByTestId('app-bar-back');
  await back.click();
  // Asks whether the page takes up room instead of waiting for it to be detached, since a page
  // that was left may stay mounted.
  await waitUntil(async () => !(await onScreen(app.page, 'setupnet-guide')), 'the guide gone');
  await waitUntil(() => onScreen(app.page, 'setupnet-wifi-page'), 'the home Wi-Fi screen');
  await settings.close();
  expect(app.pageErrors).toEqual([]);
});

test('a failed manual run: the retry goes back to the guide and its dialog to the settings', async () => {
  const app = await signedInWifiScreen();
  await toGuide(app);
  const robot = env.stack.provisioning.byId(SPEC.deviceId)!;
  // Switched on before the road begins, so the robot refuses the first run. Joining the hotspot
  // itself still works.
  env.stack.provisioning.setSwitch(robot, 'result0', true);
  const settings = await toSettingsPage(app);
  await settings.locator(`li[data-ssid="${robot.hotspot}"] button`).click();
  await settings.getByText(`Connected to: ${robot.hotspot}`).waitFor();
  await settings.close();
  await setVisible(app.page, true);
  await waitUntil(() => onScreen(app.page, 'setupnet-failure'), 'the failure page', 30_000);
  // The failure left the hotspot: the run could only wait for it.
  expect(env.stack.wifi.current).toBe('HomeNet');
  // Switched off before the retry; otherwise the second run would fail like the first.
  env.stack.provisioning.setSwitch(robot, 'result0', false);
  await app.page.getByTestId('setupnet-retry').click();
  await app.page
    .getByText('点击[跳转系统设置]按钮将为您跳转到设置页面，请您手动连接机器人热点网络配网')
    .waitFor({ timeout: 10_000 });
  await waitUntil(async () => !(await onScreen(app.page, 'setupnet-page')), 'the run page gone');
  expect(await onScreen(app.page, 'setupnet-guide')).toBe(true);
  // The way goes on from here: settings, hotspot, back, and the run succeeds.
  const popup = app.context.waitForEvent('page');
  // The retry has already opened the dialog, so the steps are written out here: toSettingsPage
  // would first tick the ready box and press start.
  await app.page.getByText('跳转系统设置', { exact: true }).click();
  const again = await popup;
  await again.waitForLoadState();
  await setVisible(app.page, false);
  await again.locator(`li[data-ssid="${robot.hotspot}"] button`).click();
  await again.getByText(`Connected to: ${robot.hotspot}`).waitFor();
  await again.close();
  await setVisible(app.page, true);
  // This success also shows that nothing of the failed run stands in the way of a second one in
  // the same session.
  await waitUntil(() => onScreen(app.page, 'setupnet-success'), 'the success page', 40_000);
  expect(app.pageErrors).toEqual([]);
});

test('the name input stops at 32 bytes and says why', async () => {
  const app = await signedInWifiScreen();
  await typeInto(app.page, 'setupnet-ssid', '家'.repeat(11));
  expect(await inputValue(app, 'setupnet-ssid')).toBe('家'.repeat(10));
  await app.page.getByText('Wi-Fi名称最多32个字节,一个汉字占3个字节').waitFor();
  await typeInto(app.page, 'setupnet-ssid', 'a'.repeat(34));
  expect(await inputValue(app, 'setupnet-ssid')).toBe('a'.repeat(32));
  // A letter typed in the middle of the full box changes nothing and leaves the caret there.
  const full = 'abcdefghijklmnopqrstuvwxyz012345';
  await typeInto(app.page, 'setupnet-ssid', full);
  await putCaret(app.page, 'setupnet-ssid', 5);
  await app.page.keyboard.type('X');
  await waitUntil(
    async () => (await caretOf(app.page, 'setupnet-ssid')).join() === '5,5',
    'the caret back after the fifth character',
  );
  expect(await inputValue(app, 'setupnet-ssid')).toBe(full);
  // Room made there, the same letter goes in at the caret.
  await app.page.keyboard.press('Backspace');
  await app.page.keyboard.type('X');
  await waitUntil(
    async () => (await inputValue(app, 'setupnet-ssid')) === 'abcdXfghijklmnopqrstuvwxyz012345',
    'the letter in place of the deleted one',
  );
  expect(await caretOf(app.page, 'setupnet-ssid')).toEqual([5, 5]);
  expect(app.pageErrors).toEqual([]);
});
