/**
 * Where two accounts, two screens or a silence and a robot meet, against the devstack: a second
 * account signed in after the first hears nothing of the first one's robots; the robots tab
 * beneath a control screen follows its robots again after a broker restart although the device
 * list then fails; a robot that finishes a voice pack after a silence shows that pack on the
 * voice page, with its mute switch.
 */
import type { Page, WebSocket } from 'playwright-core';

import { DEMO_ROBOTS } from '../devstack/cloud/store';
import type { RobotHandle } from '../devstack/robot';
import { expectNoSecrets, signIn, stackPerTest, toSignIn, waitUntil, type AppHandle } from './harness';
import { demoRobot, openControlScreen, openRobotSettings, shown, textOf } from './robotScreens';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 1500 });

const SECOND_PHONE = '13900000001';
const SECOND_PASSWORD = 'second99';

const robot = (id: string): RobotHandle => demoRobot(env, id);

async function devGet(route: string): Promise<void> {
  const answer = await fetch(`${env.stack.url}/__dev/${route}`);
  expect(await answer.json()).toMatchObject({ ok: true });
}

/** Every frame the page's WebSockets receive from now on, as text (MQTT packets carry topics as text). */
function watchFrames(page: Page): string[] {
  const frames: string[] = [];
  const watch = (ws: WebSocket) =>
    ws.on('framereceived', (f) =>
      frames.push(typeof f.payload === 'string' ? f.payload : f.payload.toString('latin1')),
    );
  page.on('websocket', watch);
  return frames;
}

/** Published by one robot on the broker so far. */
const publishedBy = (id: string) =>
  env.stack.broker.publishes.filter((p) => p.topic.includes(`/${id}/`)).length;

/** The client ids the app's page connected with, in order (the robots connect as "robot_<id>"). */
const appClients = () =>
  env.stack.broker.connects.map((c) => c.clientId).filter((id) => !id.startsWith('robot_'));

async function toast(a: AppHandle, text: string): Promise<void> {
  await a.page.getByTestId('toast').getByText(text, { exact: true }).waitFor({ timeout: 40_000 });
}

test("after sign-out a second account hears nothing of the first one's robots, and the stored login and home network are gone", async () => {
  const added = await fetch(`${env.stack.url}/__dev/user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SECOND_PHONE, password: SECOND_PASSWORD }),
  });
  expect(await added.json()).toMatchObject({ ok: true });
  env.stack.addSecret(SECOND_PASSWORD);

  // A home network kept by the first account's keep box, read at the app's start.
  const a = await env.open();
  await a.page.evaluate(() =>
    localStorage.setItem('@secure:_wifi_cached', JSON.stringify({ wifi_ssid: 'home', wifi_pwd: 'kept-pwd' })),
  );
  env.stack.addSecret('kept-pwd');
  await a.reopen();
  await toSignIn(a.page);
  await signIn(a.page);
  const row = a.page.getByTestId('robot-row-robot-0001');
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await row.click();
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === '待机中', 'the control screen');
  await shown(a, 'hero-back').click();
  await a.page.getByTestId('robot-list').waitFor();
  const firstClient = appClients().at(-1) ?? '';
  expect(env.stack.broker.connectedClients()).toContain(firstClient);

  await a.page.getByTestId('tab-2').click();
  await a.page.getByTestId('mine-settings').click();
  await a.page.getByTestId('setting-logout').click();
  await a.page.getByTestId('dialog-action-1').click();
  await a.page.getByTestId('login-submit').waitFor({ state: 'visible' });
  await waitUntil(() => !env.stack.broker.connectedClients().includes(firstClient), 'the link closed');
  const stored = await a.page.evaluate(() => [
    localStorage.getItem('@secure:_user_info'),
    localStorage.getItem('@secure:_wifi_cached'),
  ]);
  expect(stored).toEqual([null, null]);

  const frames = watchFrames(a.page);
  const connectsBefore = appClients().length;
  await signIn(a.page, SECOND_PHONE, SECOND_PASSWORD);
  await a.page.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
  await waitUntil(() => appClients().length > connectsBefore, 'the second account connected');
  const secondClient = appClients().at(-1);
  expect(secondClient).not.toBe(firstClient);
  // Three heartbeats of the first account's robot go by while the second account is connected.
  const beats = publishedBy('robot-0001');
  await waitUntil(() => publishedBy('robot-0001') >= beats + 3, 'three more reports of robot-0001', 20_000);
  expect(frames.filter((f) => DEMO_ROBOTS.some((id) => f.includes(id)))).toEqual([]);
  const subscribed = env.stack.broker.subscribes
    .filter((s) => s.clientId === secondClient)
    .map((s) => s.topic);
  expect(subscribed.filter((t) => DEMO_ROBOTS.some((id) => t.includes(id)))).toEqual([]);
  expect(a.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, a);
});

test('a broker restart under the control screen and a failed device list: the robots tab beneath shows its robots online again', async () => {
  await devGet('robot?id=robot-0002&do=back');
  const a = await env.open();
  await toSignIn(a.page);
  await signIn(a.page);
  const rows = DEMO_ROBOTS.map((id) => a.page.getByTestId(`robot-row-${id}`));
  for (const row of rows) await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await rows[0].click();
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === '待机中', 'the control screen');

  await devGet('broker?do=stop');
  await waitUntil(async () => (await textOf(a, 'hero-status-text')).endsWith('(离线)'), 'the robot offline');
  await devGet('broker?do=start');
  // The control screen's guard connects again; the robot answers its whole status.
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === '待机中', 'the robot back', 40_000);

  env.stack.cloud.faults.set('deviceList', { kind: 'http500' });
  const lists = env.stack.cloud.requests.filter((r) => r.endpoint === 'deviceList').length;
  await shown(a, 'hero-back').click();
  await waitUntil(
    () => env.stack.cloud.requests.filter((r) => r.endpoint === 'deviceList').length > lists,
    'the device list asked on leaving',
  );
  for (const row of rows) await row.getByTestId('online-mark').waitFor({ timeout: 10_000 });
  expect(a.pageErrors).toEqual([]);
});

test('a robot that finishes a voice pack after a silence: the voice page shows the pack it holds and its mute switch', async () => {
  const ROBOT = 'robot-0001';
  const label = async (i: number) => (await shown(a, `voice-button-${i}`).getAttribute('aria-label')) ?? '';
  const a = await openControlScreen(env, ROBOT);
  await openRobotSettings(a);
  await shown(a, 'setup-row-voice').click();
  await shown(a, 'voice-row-0').waitFor();
  // Rows: pack 2, pack 3, then the default pack 1, which the robot uses.
  expect(await label(2)).toBe('使用中');
  const mute = shown(a, 'voice-mute').getByRole('switch');
  expect(await mute.isChecked()).toBe(false);

  await shown(a, 'voice-button-0').click();
  await robot(ROBOT).waitForCommand(134);
  await devGet(`robot?id=${ROBOT}&do=silent`);
  await toast(a, '机器人离线,未能成功发送指令');
  await waitUntil(async () => (await label(0)) === '使用', 'the download given up');
  // Muted by hand while it said nothing; back, it goes on with the download and finishes it.
  await devGet(`robot?id=${ROBOT}&do=mute&value=1`);
  await devGet(`robot?id=${ROBOT}&do=back`);
  await waitUntil(() => robot(ROBOT).state.voiceid === 2, 'the robot on pack 2', 20_000);
  await waitUntil(async () => (await label(0)) === '使用中', 'pack 2 in use on the page', 20_000);
  expect(await label(2)).toBe('使用');
  await waitUntil(() => mute.isChecked(), 'the mute switch following the robot');

  // Opened again, the page shows the same.
  await shown(a, 'app-bar-back').click();
  await shown(a, 'setup-row-voice').click();
  await shown(a, 'voice-row-0').waitFor();
  await waitUntil(async () => (await label(0)) === '使用中', 'pack 2 in use after reopening');
  expect(await label(2)).toBe('使用');
  expect(a.pageErrors).toEqual([]);
});
