/**
 * Answers that come late, in the browser against the devstack: a schedule saved for
 * robot-0001 whose answer comes while robot-0002's control screen is open tells robot-0001
 * and only it; a schedule switch answered after the client's 25-second limit first says that
 * no answer came yet, keeps the switch where the user put it, and then tells the robot and
 * ends on what the cloud holds.
 */
import type { CloudHandle, Handler } from '../devstack/cloud/cloud';
import {
  addSchedule,
  nextStart,
  register as registerSchedules,
  schedulesOf,
} from '../devstack/cloud/endpoints/schedules';
import { expectNoSecrets, stackPerTest, waitUntil, type AppHandle } from './harness';
import { demoRobot, openControlScreen, openRobotSettings, shown, textOf } from './robotScreens';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 200 });

const scheduleTopic = (deviceId: string) => `/sys/thing/service/property/set/pk_sweeper_a1/${deviceId}`;

/** Every 146 the broker saw from now on, as the topics it went to. */
function watchSchedulePublications(): string[] {
  const topics: string[] = [];
  env.stack.broker.hooks.onPublish = (p) => {
    try {
      if ((JSON.parse(p.payload.toString('utf8')) as { name?: unknown }).name === 146) topics.push(p.topic);
    } catch {
      // Not a JSON payload: not a robot command.
    }
  };
  return topics;
}

/**
 * Holds the answers of one schedule endpoint until the returned function is called: the
 * endpoint's own handler then runs as usual.
 */
function holdEndpoint(cloud: CloudHandle, endpoint: string): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const only: CloudHandle = {
    ...cloud,
    handle(name: string, handler: Handler) {
      if (name !== endpoint) return;
      cloud.handle(name, async (req) => {
        await gate;
        return handler(req);
      });
    },
    devRoute: () => undefined,
    devPage: () => undefined,
  };
  registerSchedules(only);
  return release;
}

async function openSchedules(a: AppHandle): Promise<void> {
  await openRobotSettings(a);
  await a.page.getByText('定时清扫', { exact: true }).first().click();
  await shown(a, 'schedule-page').waitFor();
}

const toast = (a: AppHandle, text: string) => a.page.getByTestId('toast').getByText(text, { exact: true });

test('a schedule saved for robot-0001 and answered while robot-0002 is open tells robot-0001 only', async () => {
  demoRobot(env, 'robot-0002').comeBack();
  const published = watchSchedulePublications();
  const a = await openControlScreen(env, 'robot-0001');
  await openSchedules(a);
  await shown(a, 'schedule-empty').waitFor();

  const release = holdEndpoint(env.stack.cloud, 'deviceCleanSetting');
  await shown(a, 'schedule-add').click();
  await shown(a, 'add-schedule-page').waitFor();
  await shown(a, 'add-schedule-save').click();
  await waitUntil(
    () => env.stack.cloud.requests.some((r) => r.endpoint === 'deviceCleanSetting'),
    'the save posted',
  );

  // Save, back, back, back to the robots tab, and open robot-0002.
  await shown(a, 'add-schedule-cancel').click();
  await shown(a, 'app-bar-back').click();
  await shown(a, 'robot-setup-menu').waitFor();
  await shown(a, 'app-bar-back').click();
  await shown(a, 'hero-back').click();
  const other = a.page.getByTestId('robot-row-robot-0002');
  await other.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await other.click();
  await a.page.getByTestId('robot-hero-controller').waitFor();
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === '待机中', "robot-0002's status");

  release();
  await toast(a, '定时清扫添加成功').waitFor();
  await waitUntil(() => demoRobot(env, 'robot-0001').state.schedules.length === 1, 'robot-0001 told');
  expect(demoRobot(env, 'robot-0001').state.schedules).toEqual([
    { action_type: 1, start_time: 999999, is_repeat: 0 },
  ]);
  expect(demoRobot(env, 'robot-0002').state.schedules).toEqual([]);
  expect(published).toEqual([scheduleTopic('robot-0001')]);
  expect(schedulesOf(env.stack.cloud.store, 'robot-0001')).toHaveLength(1);
  expect(schedulesOf(env.stack.cloud.store, 'robot-0002')).toEqual([]);
  // The screen of robot-0002 stays where the user is.
  expect(await shown(a, 'robot-hero-controller').boundingBox()).not.toBeNull();
  expect(a.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, a);
});

test('a switch answered after the 25-second limit says no answer came yet, then tells the robot and shows what the cloud holds', async () => {
  const saved = addSchedule(env.stack.cloud.store, 'robot-0001', {
    start_time: nextStart(7, 5),
    mode: 2,
    week: 3,
    num: 1,
  });
  const a = await openControlScreen(env, 'robot-0001');
  await openSchedules(a);
  const toggle = shown(a, 'schedule-switch-0').getByRole('switch');
  await waitUntil(() => toggle.isChecked(), 'the schedule shown on');

  const fault = await fetch(`${env.stack.url}/__dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ endpoint: 'deviceCancelCleanSetting', fault: { kind: 'delay', ms: 32_000 } }),
  });
  expect(fault.ok).toBe(true);
  const lists = () => env.stack.cloud.requests.filter((r) => r.endpoint === 'deviceCleanSettingList').length;
  const listsBefore = lists();
  await toggle.click();

  await toast(a, '服务器暂未回应,结果稍后确认').waitFor({ timeout: 40_000 });
  expect(await toggle.isChecked()).toBe(false);
  expect(saved.isenable).toBe(1);
  expect(demoRobot(env, 'robot-0001').state.schedules).toEqual([]);

  await waitUntil(() => saved.isenable === 0, 'the cloud taking the late switch', 30_000);
  await waitUntil(() => demoRobot(env, 'robot-0001').state.schedules.length === 1, 'the robot told');
  expect(demoRobot(env, 'robot-0001').state.schedules).toEqual([
    { action_type: 0, start_time: saved.start_time, is_repeat: 3 },
  ]);
  await waitUntil(() => lists() > listsBefore, 'the list read again');
  await waitUntil(async () => (await toggle.isChecked()) === false, 'the switch on what the cloud holds');
  expect(a.logs.some((l) => l.includes('清扫预约激活状态请求失败'))).toBe(false);
  expect(a.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, a);
});
