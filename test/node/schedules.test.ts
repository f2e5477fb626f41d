/**
 * The local cloud's cleaning schedules through the app's signed client: a schedule added at a
 * time of day starts at its next such local time, is listed, switched and deleted; anything
 * malformed, another user's robot and a wrong token are answered with result 0.
 */
import { nextStart, parseStartTime, schedulesOf } from '../../devstack/cloud/endpoints/schedules';
import { startCloud, type CloudHandle } from '../../devstack/cloud/server';
import { DEMO_PHONE } from '../../devstack/cloud/store';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { API_Services } from '../../src/Utils/API_Service';
import type { EndpointKey } from '../../src/Utils/Url_Service';
import { keepConfig } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

const ROBOT = 'robot-0001';
let cloud: CloudHandle;
let token = '';

// One cloud and one token serve the whole file. The token comes from the store directly, so no
// login request is made.
beforeAll(async () => {
  cloud = await startCloud({ quiet: true });
  keepConfig(cloud);
  MainStateModel.packageInfo = { version: '1.0.0' };
  token = cloud.store.issueToken(cloud.store.users.get(DEMO_PHONE)!);
});

afterAll(async () => {
  await cloud.stop();
});

/** The answer of one request, or the reason it failed. */
function post(key: EndpointKey, params: Record<string, unknown>): Promise<Record<string, unknown> | string> {
  // The promise resolves in both cases, with the answer object on success and with a string on
  // failure, so callers tell them apart by type and need no catch.
  return new Promise((resolve) => {
    // The result arrives through the callbacks, hence the ignored return value. The caller's
    // parameters are spread last, which lets a case replace the valid token or robot id.
    void API_Services.getInstance().request_commonAPI(
      key,
      { token, deviceid: ROBOT, ...params },
      resolve,
      (failure) => resolve(failure.reason),
    );
  });
}

/**
 * The time has no leading zeros: '7:5' means 7:05, not 7:50.
 */
const schedule = { start_time: '7:5', num: 1, mode: 2, week: 3 };

test('add, list, switch and delete one schedule', async () => {
  // In seconds, like the start times of the cloud; the Date below needs them multiplied by 1000.
  const before = Date.now() / 1000;
  const added = (await post('_deviceCleanSetting', schedule)) as { data: { id: number; start_time: number } };
  const start = new Date(added.data.start_time * 1000);
  // getHours reads local time. The cloud runs in this same process, so both sides share one time
  // zone.
  expect([start.getHours(), start.getMinutes()]).toEqual([7, 5]);
  expect(added.data.start_time).toBeGreaterThan(before);
  // The next 7:05 is at most a day away, whatever time the test runs at.
  expect(added.data.start_time - before).toBeLessThanOrEqual(86_400);

  const list = (await post('_deviceCleanSettingList', {})) as { data: unknown[] };
  // The time went in as text and is listed as a moment in seconds. A new schedule starts enabled,
  // although the request did not say so.
  expect(list.data).toEqual([
    { id: added.data.id, start_time: added.data.start_time, mode: 2, week: 3, num: 1, isenable: 1 },
  ]);

  // Switching off keeps the schedule and only changes its flag, as the look into the store below
  // confirms.
  expect(await post('_deviceCancelCleanSetting', { id: added.data.id, isenable: 0 })).toMatchObject({
    result: 1,
  });
  expect(schedulesOf(cloud.store, ROBOT)[0].isenable).toBe(0);
  expect(await post('_deviceDeleteCleanSetting', { id: added.data.id })).toMatchObject({ result: 1 });
  // Deleting takes the entry out of the store and leaves the robot with none.
  expect(schedulesOf(cloud.store, ROBOT)).toEqual([]);
  expect(cloud.requests.slice(-1)[0]).toMatchObject({ endpoint: 'deviceDeleteCleanSetting', signOk: true });
});

// The schedule cases spoil one field of a valid request, so the refusal can only come from that
// field. The range cases sit just past the limit, such as 24 for the hour and 60 for the minute.
test.each<[string, EndpointKey, Record<string, unknown>]>([
  ['hour 24', '_deviceCleanSetting', { ...schedule, start_time: '24:0' }],
  ['minute 60', '_deviceCleanSetting', { ...schedule, start_time: '7:60' }],
  ['no minute', '_deviceCleanSetting', { ...schedule, start_time: '7' }],
  ['a word', '_deviceCleanSetting', { ...schedule, start_time: 'a:b' }],
  ['mode 4', '_deviceCleanSetting', { ...schedule, mode: 4 }],
  ['week 9', '_deviceCleanSetting', { ...schedule, week: 9 }],
  ['week 1.5', '_deviceCleanSetting', { ...schedule, week: 1.5 }],
  ['num 0', '_deviceCleanSetting', { ...schedule, num: 0 }],
  ['no week', '_deviceCleanSetting', { start_time: '7:5', num: 1, mode: 2 }],
  ["another user's robot", '_deviceCleanSettingList', { deviceid: 'robot-9999' }],
  ['a wrong token', '_deviceCleanSettingList', { token: 'nope' }],
  ['isenable 2', '_deviceCancelCleanSetting', { id: 1, isenable: 2 }],
  ['an unknown schedule', '_deviceDeleteCleanSetting', { id: 999 }],
])('%s is refused with result 0', async (_what, key, params) => {
  const reason = await post(key, params);
  expect(typeof reason).toBe('string');
  // The reason quotes the cloud's answer. Finding result 0 in it separates a real refusal from a
  // request that never got through.
  expect(reason as string).toMatch(/"result":0/);
});

test('times of day: parsing and the next start', () => {
  // Leading zeros are optional, and a third part makes the text invalid, giving null instead of a
  // shortened time.
  expect([
    parseStartTime('0:0'),
    parseStartTime('07:05'),
    parseStartTime('23:59'),
    parseStartTime('7:5:0'),
  ]).toEqual([[0, 0], [7, 5], [23, 59], null]);
  // Months count from 0, so this is 1 June 2026, 8:00 local time.
  const now = new Date(2026, 5, 1, 8, 0, 0);
  // 9:30 is still ahead and stays on 1 June, while 7:05 has passed and moves to 2 June.
  expect(nextStart(9, 30, now)).toBe(new Date(2026, 5, 1, 9, 30).getTime() / 1000);
  expect(nextStart(7, 5, now)).toBe(new Date(2026, 5, 2, 7, 5).getTime() / 1000);
  // A time equal to now also moves to the next day: the next start is strictly later than the
  // given moment.
  expect(nextStart(8, 0, now)).toBe(new Date(2026, 5, 2, 8, 0).getTime() / 1000);
});
