/**
 * The robots tab in the browser, against the local stack with the demo robots and a short
 * heartbeat: the rows and their live online marks, unbinding by swipe, and the product list.
 */
import { DEMO_PHONE } from '../devstack/cloud/store';
import {
  expectNoSecrets,
  openRobotsTab,
  signIn,
  stackPerTest,
  toSignIn,
  waitUntil,
  type AppHandle,
} from './harness';

const HEARTBEAT = 2;
const ONLINE = 'robot-0001';
const SILENT = 'robot-0002';

const env = stackPerTest({ heartbeat: HEARTBEAT, robots: 'demo' });

/** Signs the demo account in and waits for the robots tab with both rows. */
const signInToRobots = () => openRobotsTab(env);

const row = (a: AppHandle, id: string) => a.page.getByTestId(`robot-row-${id}`);
/**
 * Reads the mark once, without waiting. A row that is absent or has neither mark gives "none"
 * instead of an error, so waitUntil can poll it while the rows are being rebuilt.
 */
const mark = async (a: AppHandle, id: string) => {
  if ((await row(a, id).getByTestId('online-mark').count()) > 0) return 'online';
  if ((await row(a, id).getByTestId('offline-mark').count()) > 0) return 'offline';
  return 'none';
};

async function robotRoute(id: string, action: string): Promise<void> {
  // Steers a simulated robot through the stack's development route. The answer is checked here so
  // that a refused action fails at once rather than as a later timeout.
  const res = await fetch(`${env.stack.url}/__dev/robot?id=${id}&do=${action}`);
  expect(await res.json()).toMatchObject({ ok: true });
}

test('the demo robots are listed with their online marks, live: a robot told to go silent turns offline', async () => {
  const app = await signInToRobots();
  await row(app, ONLINE).getByText('Robot 1').waitFor();
  await row(app, SILENT).getByText('Robot 2').waitFor();
  await waitUntil(async () => (await mark(app, ONLINE)) === 'online', 'the talking robot online');
  await row(app, ONLINE).getByText('在线').waitFor();
  // No wait is needed: the other row has already gone online, and this robot is expected to be
  // offline from the start. "none" would fail here as well.
  expect(await mark(app, SILENT)).toBe('offline');
  await row(app, SILENT).getByText('离线').waitFor();

  await robotRoute(ONLINE, 'silent');
  await waitUntil(async () => (await mark(app, ONLINE)) === 'offline', 'the silenced robot offline', 20_000);
  await robotRoute(ONLINE, 'back');
  await waitUntil(async () => (await mark(app, ONLINE)) === 'online', 'the robot back online', 20_000);
  expect(app.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, app);
});

test('swiping a row and confirming the dialog unbinds the robot and removes its row', async () => {
  const app = await signInToRobots();
  // Once the talking robot is online the rows stand still (a changed mark rebuilds them).
  await waitUntil(async () => (await mark(app, ONLINE)) === 'online', 'the talking robot online');
  const target = row(app, SILENT);
  await target.waitFor();
  // Measured only after waitFor, since a row that is not visible has no box and the next line
  // would throw.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(box.x + box.width - 20, y);
  await app.page.mouse.down();
  // Ten steps of 15 pixels make a drag of 150. In a row 360 wide starting at x = 0 the pointer
  // goes from 340 to 190, at a constant height so that it stays a sideways swipe.
  for (let i = 1; i <= 10; i++) await app.page.mouse.move(box.x + box.width - 20 - i * 15, y);
  await app.page.mouse.up();
  const del = app.page.getByTestId(`robot-delete-${SILENT}`);
  await del.getByText('删除').waitFor();
  await del.click();
  await app.page.getByText('确定删除这个设备吗？').waitFor();
  // The match is exact because the question in the dialog also begins with the word on the button.
  await app.page.getByText('确定', { exact: true }).click();

  await row(app, SILENT).waitFor({ state: 'detached', timeout: 20_000 });
  await app.page.getByText('解绑成功').waitFor();
  const unbinds = env.stack.cloud.requests.filter((r) => r.endpoint === 'unbind');
  expect(unbinds).toHaveLength(1);
  expect(unbinds[0]).toMatchObject({ signOk: true, fields: { deviceid: SILENT } });
  // The cloud's store must have dropped the robot too; a row missing from the page could be a mere
  // display change.
  expect(env.stack.cloud.store.devicesOf(DEMO_PHONE).map((d) => d.device_id)).toEqual([ONLINE]);
  expect(await row(app, ONLINE).count()).toBe(1);
  expect(app.pageErrors).toEqual([]);
});

test('the add button opens the product list; a product leads to the Wi-Fi screen, whose back control returns to the robots', async () => {
  const app = await signInToRobots();
  await app.page.getByTestId('robot-add-button').click();
  await app.page.getByTestId('robot-product-page').waitFor();
  await app.page.getByText('A1', { exact: true }).waitFor();
  await app.page.getByText('B2', { exact: true }).click();

  await app.page.getByTestId('setupnet-wifi-page').waitFor();
  // The chosen product travels on: the guide shows its picture.
  await app.page.getByTestId('setupnet-ssid').fill('HomeNet');
  // Going on from the Wi-Fi screen puts the guide on top of it, and the Wi-Fi screen stays beneath
  // for the way back.
  await app.page.getByTestId('setupnet-next').click();
  const picture = app.page.getByTestId('setupnet-media').locator('img');
  // Waits for the image to be in the document, not to be visible, since only its address is read.
  await picture.first().waitFor({ state: 'attached' });
  expect(await picture.first().getAttribute('src')).toBe(`${env.stack.url}/static/product-a1.png`);
  // The product record travels as the route argument and is not written out on the page.
  expect(await app.page.getByText('pk_sweeper_b2').count()).toBe(0);
  // The Wi-Fi screen took the product list's place.
  expect(await app.page.getByTestId('robot-product-page').count()).toBe(0);
  // Both open pages have a back control with the same test id, so each click is scoped to its own
  // page. Waiting for the guide to go keeps the second click from landing while it is still
  // closing.
  await app.page.getByTestId('setupnet-guide').getByTestId('app-bar-back').click();
  await app.page.getByTestId('setupnet-guide').waitFor({ state: 'detached' });
  await app.page.getByTestId('setupnet-wifi-page').getByTestId('app-bar-back').click();
  await app.page.getByTestId('setupnet-wifi-page').waitFor({ state: 'detached' });
  await app.page.getByTestId('robot-list').waitFor();
  expect(app.pageErrors).toEqual([]);
});

/** Whether the element of `testID` takes room on the page (a hidden view has no box). */
async function onScreen(a: AppHandle, testID: string): Promise<boolean> {
  // Several elements can share a test id, as hidden pages stay in the document. One with a real
  // box is enough; with no match the list is empty and the result is false.
  const boxes = await Promise.all((await a.page.getByTestId(testID).all()).map((l) => l.boundingBox()));
  return boxes.some((b) => b !== null && b.width > 0 && b.height > 0);
}

test('a failed device list says it could not be loaded, not that there are no robots; try again loads it', async () => {
  const faults = env.stack.cloud.faults;
  // Set before the app opens, so that the very first request for the list already fails.
  faults.set('deviceList', { kind: 'http500' });
  const app = await env.open();
  await toSignIn(app.page);
  await signIn(app.page);
  await app.page.getByTestId('device-list-failed').waitFor({ timeout: 20_000 });
  await app.page.getByTestId('toast').getByText('无法连接服务器,请检查网络后重试').waitFor();
  await waitUntil(() => onScreen(app, 'device-list-retry'), 'the try-again button on screen');
  expect(await app.page.getByTestId('device-list-failed-text').textContent()).toBe('机器人列表加载失败');
  expect(await onScreen(app, 'no-robot-view')).toBe(false);

  // Each failed try again says so again and keeps the view.
  for (const kind of ['text', 'null'] as const) {
    // Replaces the previous fault under the same key, so each round meets a different kind of bad
    // answer.
    faults.set('deviceList', { kind });
    // Counted before the click, so that the wait below is met only by a new request and not by
    // those of earlier rounds.
    const before = env.stack.cloud.requests.filter((r) => r.endpoint === 'deviceList').length;
    // The message is the same each time. Unless the old toast has gone first, the check after the
    // click could find that one and pass without a new message.
    await app.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 15_000 });
    await app.page.getByTestId('device-list-retry').click();
    await waitUntil(
      () => env.stack.cloud.requests.filter((r) => r.endpoint === 'deviceList').length > before,
      'the list asked for again',
    );
    await app.page.getByTestId('toast').getByText('无法连接服务器,请检查网络后重试').waitFor();
    // The view is polled because it may give way while the list is being loaded; once it is back,
    // the empty-list view must still not be showing.
    await waitUntil(() => onScreen(app, 'device-list-retry'), `the view again after "${kind}"`);
    expect(await onScreen(app, 'no-robot-view')).toBe(false);
  }

  // Lifted before the click, so that this attempt gets the real list and both rows appear.
  faults.delete('deviceList');
  await app.page.getByTestId('device-list-retry').click();
  await row(app, ONLINE).getByText('Robot 1').waitFor({ timeout: 20_000 });
  await row(app, SILENT).getByText('Robot 2').waitFor();
  expect(await app.page.getByTestId('device-list-failed').count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});
