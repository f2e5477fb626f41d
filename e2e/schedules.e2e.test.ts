/**
 * Cleaning schedules in the browser: from the settings menu a schedule is added at 07:05 with
 * the wheels and the repeat menu, listed, switched off and on, and deleted by swiping its row;
 * the robot hears of every change. With the broker stopped no change is made anywhere.
 */
import type { Page } from 'playwright-core';

import { addSchedule, nextStart, schedulesOf } from '../devstack/cloud/endpoints/schedules';
import type { RobotHandle } from '../devstack/robot';
import { expectNoSecrets, stackPerTest, untilTouchable, waitUntil, type AppHandle } from './harness';
import { demoRobot, openControlScreen, openRobotSettings, shown, textOf } from './robotScreens';

const ROBOT = 'robot-0001';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 200 });

const robot = (): RobotHandle => demoRobot(env, ROBOT);

/** Drags the pointer from the middle of an element by dx, dy in small steps, then holds still. */
async function drag(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  dx: number,
  dy: number,
) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await untilTouchable(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x + (dx * i) / 20, y + (dy * i) / 20);
  // Held still before release: the wheel settles on the nearest item without a flick.
  await page.waitForTimeout(250);
  await page.mouse.up();
}

/** Turns a wheel forward by `items` rows of 30 pixels. */
async function turnWheel(a: AppHandle, column: number, items: number): Promise<void> {
  const wheel = shown(a, `picker-column-${column}`);
  const box = (await wheel.boundingBox())!;
  await drag(a.page, box, 0, -30 * items);
}

const scheduleCommands = () => robot().state.schedules.map((s) => [s.action_type, s.start_time, s.is_repeat]);

test('a schedule is added at 07:05 with the wheels, switched off and on, and deleted by swiping', async () => {
  const a = await openControlScreen(env, ROBOT);
  await openRobotSettings(a);
  await a.page.getByText('定时清扫', { exact: true }).first().click();
  await shown(a, 'schedule-page').waitFor();
  await shown(a, 'schedule-empty').waitFor();
  expect(await textOf(a, 'schedule-empty')).toBe('无记录');

  // The add page: 07:05, repeating with option 3 (the menu item of value "4").
  await shown(a, 'schedule-add').click();
  await shown(a, 'add-schedule-page').waitFor();
  await turnWheel(a, 0, 7);
  await turnWheel(a, 1, 5);
  await shown(a, 'frequency-button').click();
  await a.page.getByTestId('frequency-item-4').click();
  await waitUntil(async () => (await textOf(a, 'frequency-text')) === '每周三', 'option 3 chosen');
  await shown(a, 'add-schedule-save').click();

  await shown(a, 'schedule-time-0').waitFor();
  expect(await textOf(a, 'schedule-time-0')).toBe('07:05');
  expect(await textOf(a, 'schedule-week-0')).toBe('每周三');
  const posted = env.stack.cloud.requests.filter((r) => r.endpoint === 'deviceCleanSetting');
  expect(posted).toHaveLength(1);
  expect(posted[0]).toMatchObject({
    signOk: true,
    fields: { start_time: '7:5', num: '1', mode: '2', week: '3' },
  });
  await waitUntil(() => scheduleCommands().length === 1, 'the robot told of the new schedule');
  expect(scheduleCommands()).toEqual([[1, 999999, 3]]);
  const [saved] = schedulesOf(env.stack.cloud.store, ROBOT);
  expect(saved).toMatchObject({ week: 3, isenable: 1 });

  // Off, then on again: the cloud first, then the robot with the stored start time.
  await shown(a, 'schedule-switch-0').click();
  await waitUntil(() => scheduleCommands().length === 2, 'the robot told of the switch off');
  expect(schedulesOf(env.stack.cloud.store, ROBOT)[0].isenable).toBe(0);
  await shown(a, 'schedule-switch-0').click();
  await waitUntil(() => scheduleCommands().length === 3, 'the robot told of the switch on');
  expect(schedulesOf(env.stack.cloud.store, ROBOT)[0].isenable).toBe(1);
  expect(scheduleCommands().slice(1)).toEqual([
    [0, saved.start_time, 3],
    [1, saved.start_time, 3],
  ]);

  // Swipe the row open and delete: no question, the list reloads empty.
  const row = shown(a, 'schedule-time-0');
  const box = (await row.boundingBox())!;
  await drag(a.page, { ...box, width: 2 * box.width }, -150, 0);
  await shown(a, 'schedule-delete-0').click();
  await shown(a, 'schedule-empty').waitFor();
  expect(schedulesOf(env.stack.cloud.store, ROBOT)).toEqual([]);
  await waitUntil(() => scheduleCommands().length === 4, 'the robot told of the delete');
  expect(scheduleCommands()[3]).toEqual([0, saved.start_time, 3]);
  expect(a.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, a);
});

test('with the broker stopped a switch and a save change nothing anywhere; with it back the switch goes through', async () => {
  const saved = addSchedule(env.stack.cloud.store, ROBOT, {
    start_time: nextStart(7, 5),
    mode: 2,
    week: 3,
    num: 1,
  });
  const a = await openControlScreen(env, ROBOT);
  await openRobotSettings(a);
  await a.page.getByText('定时清扫', { exact: true }).first().click();
  await shown(a, 'schedule-time-0').waitFor();
  const toggle = shown(a, 'schedule-switch-0').getByRole('switch');
  expect(await toggle.isChecked()).toBe(true);
  const links = () => a.logs.filter((l) => l.includes('Mqtt连接建立成功')).length;
  const linksBefore = links();

  const stopped = await fetch(`${env.stack.url}/__dev/broker?do=stop`);
  expect(((await stopped.json()) as { running: boolean }).running).toBe(false);
  await waitUntil(() => a.logs.some((l) => l.includes('Mqtt连接断开成功')), 'the app losing its link');
  const cloudCalls = (endpoint: string) =>
    env.stack.cloud.requests.filter((r) => r.endpoint === endpoint).length;

  await toggle.click();
  await a.page.getByTestId('toast').getByText('机器人离线,未能成功发送指令', { exact: true }).waitFor();
  await waitUntil(async () => (await toggle.isChecked()) === true, 'the switch back on');
  // The save of a new schedule is refused the same way, and the add page stays.
  await shown(a, 'schedule-add').click();
  await shown(a, 'add-schedule-page').waitFor();
  await shown(a, 'add-schedule-save').click();
  await a.page.getByTestId('toast').getByText('机器人离线,未能成功发送指令', { exact: true }).waitFor();
  expect(await shown(a, 'add-schedule-page').boundingBox()).not.toBeNull();
  expect(cloudCalls('deviceCancelCleanSetting')).toBe(0);
  expect(cloudCalls('deviceCleanSetting')).toBe(0);
  expect(schedulesOf(env.stack.cloud.store, ROBOT)).toEqual([saved]);
  expect(saved.isenable).toBe(1);
  expect(scheduleCommands()).toEqual([]);

  // The broker back: once the app is linked again and has the robot's status, the switch works.
  await shown(a, 'add-schedule-cancel').click();
  await shown(a, 'schedule-time-0').waitFor();
  await fetch(`${env.stack.url}/__dev/broker?do=start`);
  await waitUntil(() => links() > linksBefore, 'the app linked again', 30_000);
  await waitUntil(
    async () => {
      if (saved.isenable === 0) return true;
      // A tap before the robot's status is back is refused and the switch goes back on.
      if (await toggle.isChecked()) await toggle.click();
      return false;
    },
    'the switch off in the cloud',
    30_000,
    1000,
  );
  await waitUntil(() => scheduleCommands().length === 1, 'the robot told of the switch off');
  expect(scheduleCommands()).toEqual([[0, saved.start_time, 3]]);
  expect(a.pageErrors).toEqual([]);
});
