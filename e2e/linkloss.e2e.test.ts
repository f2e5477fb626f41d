/**
 * A broken link while the robot works for the app: the broker stops while the robot downloads a
 * voice pack or updates its firmware, the robot finishes meanwhile and its reports are lost.
 * After the reconnect the robot's all-status reply settles what was waiting. A robot that goes
 * silent during a download ends it with the offline toast.
 */
import type { RobotHandle } from '../devstack/robot';
import { stackPerTest, waitUntil, type AppHandle } from './harness';
import { demoRobot, openControlScreen, openRobotSettings, shown, textOf } from './robotScreens';

const ROBOT = 'robot-0001';

// Slow robot steps: a download takes four of them, an update four, so the broker can be stopped
// before the robot is through.
const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 1500 });

const robot = (): RobotHandle => demoRobot(env, ROBOT);

async function broker(action: 'stop' | 'start'): Promise<void> {
  const answer = await fetch(`${env.stack.url}/__dev/broker?do=${action}`);
  expect(await answer.json()).toMatchObject({ ok: true, running: action === 'start' });
}

const label = async (a: AppHandle, i: number) =>
  (await shown(a, `voice-button-${i}`).getAttribute('aria-label')) ?? '';

const commandsOf = (name: number) => robot().received.filter((c) => c.name === name).length;

async function toast(a: AppHandle, text: string): Promise<void> {
  await a.page.getByTestId('toast').getByText(text, { exact: true }).waitFor({ timeout: 40_000 });
}

async function openVoicePage(a: AppHandle): Promise<void> {
  await openRobotSettings(a);
  await shown(a, 'setup-row-voice').click();
  await shown(a, 'voice-row-0').waitFor();
}

test('a broker restart during a voice download ends on "使用中"; the buttons are usable again', async () => {
  const a = await openControlScreen(env, ROBOT);
  await openVoicePage(a);
  // Rows: pack 2, pack 3, then the default pack 1, which the robot uses.
  expect(await label(a, 2)).toBe('使用中');
  await shown(a, 'voice-button-0').click();
  await robot().waitForCommand(134);
  await broker('stop');
  await waitUntil(() => robot().state.voiceid === 2, 'the robot through with its download', 20_000);
  // Its end was not reported: the button still waits.
  expect(await label(a, 0)).toMatch(/^(\d+%)?$/);
  await broker('start');
  await waitUntil(async () => (await label(a, 0)) === '使用中', 'the new pack in use', 40_000);
  expect(await label(a, 2)).toBe('使用');
  expect(await label(a, 1)).toBe('使用');
  await shown(a, 'voice-button-1').click();
  await waitUntil(() => commandsOf(134) === 2, 'a second download sent');
  expect(a.pageErrors).toEqual([]);
});

test('a broker restart during a firmware update: the dialog closes with its toast, the menu shows the new version', async () => {
  const a = await openControlScreen(env, ROBOT);
  await openRobotSettings(a);
  await shown(a, 'setup-row-firmware').click();
  await a.page.getByTestId('firmware-card').waitFor();
  await a.page.getByTestId('firmware-update').click();
  await robot().waitForCommand(135);
  await a.page.getByTestId('firmware-upgrading').waitFor();
  await broker('stop');
  await waitUntil(
    () => !robot().state.otaRunning && robot().state.firmwareVersion === '1.1.0',
    'the robot through with its update',
    20_000,
  );
  expect(await a.page.getByTestId('firmware-card').count()).toBe(1);
  await broker('start');
  await toast(a, '机器人固件升级成功');
  await a.page.getByTestId('firmware-card').waitFor({ state: 'detached' });
  await waitUntil(
    async () => (await textOf(a, 'setup-row-firmware-tail')) === '当前版本v1.1.0',
    'the new version in the menu',
  );
  expect(commandsOf(135)).toBe(1);
  expect(a.pageErrors).toEqual([]);
});

test('a robot that goes silent during a voice download ends it with the offline toast', async () => {
  const a = await openControlScreen(env, ROBOT);
  await openVoicePage(a);
  await shown(a, 'voice-button-1').click();
  await robot().waitForCommand(134);
  await fetch(`${env.stack.url}/__dev/robot?id=${ROBOT}&do=silent`);
  await toast(a, '机器人离线,未能成功发送指令');
  await waitUntil(async () => (await label(a, 1)) === '使用', 'the button free again');
  // Back online, the page left and opened again: a tap downloads instead of saying one runs.
  await fetch(`${env.stack.url}/__dev/robot?id=${ROBOT}&do=back`);
  await shown(a, 'app-bar-back').click();
  await shown(a, 'setup-row-voice').click();
  await shown(a, 'voice-row-0').waitFor();
  await shown(a, 'voice-button-0').click();
  await waitUntil(() => commandsOf(134) === 2, 'the second download sent');
  expect(await a.page.getByTestId('toast').getByText('有语音包正在下载中').count()).toBe(0);
});
