/**
 * Cleaning schedules in the browser: from the settings menu a schedule is added at 07:05 with
 * the wheels and the repeat menu, listed, switched off and on, and deleted by swiping its row;
 * the robot hears of every change.
 */
import type { Page } from 'playwright-core';

import { schedulesOf } from '../devstack/cloud/endpoints/schedules';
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
