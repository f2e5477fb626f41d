/**
 * The local cloud's robot settings endpoints through the app's own client: the firmware offer
 * follows the robot's version, a rename reaches the device list, and both refuse a stranger.
 */
import { startCloud, type CloudHandle } from '../../devstack/cloud/server';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../devstack/cloud/store';
import { device_info } from '../../src/Models/BaseModels/device_info';
import { login_info } from '../../src/Models/BaseModels/login_info';
import { ota_info } from '../../src/Models/BaseModels/ota_info';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { callCloud, keepConfig } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

const PK = 'pk_sweeper_a1';
const ROBOT = 'robot-0001';

let cloud: CloudHandle;
let token: string;

// One cloud serves all tests of this file, so a new name stays stored for whatever runs after the
// rename test.
beforeAll(async () => {
  cloud = await startCloud({ quiet: true, heartbeat: 45 });
});

afterAll(async () => {
  await cloud.stop();
});

// Each test signs in afresh through the real login request, after the app state was reset and the
// configuration kept.
beforeEach(async () => {
  MainStateModel._resetForTests();
  MainStateModel.packageInfo = { version: '1.0.0' };
  keepConfig(cloud);
  const login = await callCloud('_login_info', { code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD });
  // A failed login gives an empty token and stops at the next line, instead of showing up later as
  // puzzling refusals.
  token = login_info.fromJson(login.answer).data?.token ?? '';
  expect(token).not.toBe('');
});

/**
 * Looks the entry up at call time, because the list grows with each request.
 */
const lastRequest = () => cloud.requests[cloud.requests.length - 1];

describe('the firmware offer', () => {
  // The last column is the status expected for both packages. "1.2" has only two parts and must
  // still rank above 1.1.0.
  test.each([
    ['an older version is offered two packages', '1.0.0', 1],
    ['an unknown (empty) version is offered them', '', 1],
    ['the latest version is offered nothing', '1.1.0', 0],
    ['a newer version is offered nothing', '1.2', 0],
  ])('%s', async (_what, otaversion, status) => {
    const { answer, reason } = await callCloud('_ota_info', {
      token,
      productKey: PK,
      deviceid: ROBOT,
      otaversion,
    });
    expect(reason).toBeUndefined();
    const info = ota_info.fromJson(answer);
    // Both packages come back whatever the robot runs, and only the status differs: 1.0.0 gives
    // [1, 1, '1.1.0'] and [1, 2, '1.1.0'], while 1.1.0 gives the same pair with status 0.
    expect(info.data?.map((p) => [p?.status, p?.type, p?.version])).toEqual([
      [status, 1, '1.1.0'],
      [status, 2, '1.1.0'],
    ]);
    expect(lastRequest()).toMatchObject({ endpoint: 'ota', signOk: true });
    // The download addresses are served by the devstack and name the version.
    const res = await fetch(info.data![0]!.download_url!);
    expect(((await res.json()) as { version: string }).version).toBe('1.1.0');
  });

  // The parameters are functions because the table is built while the file loads, before
  // beforeEach has set the token. A plain object would hold an undefined token.
  test.each([
    ['a wrong token', () => ({ token: 'nope', productKey: PK, deviceid: ROBOT, otaversion: '1.0.0' })],
    [
      'a robot of nobody here',
      () => ({ token, productKey: PK, deviceid: 'robot-9999', otaversion: '1.0.0' }),
    ],
  ])('%s is refused', async (_what, params) => {
    const { kind } = await callCloud('_ota_info', params());
    expect(kind).toBe('refused');
  });
});

describe('renaming', () => {
  test('the new name is stored and the device list carries it; a wrong token changes nothing', async () => {
    // Tried first with a name of its own, so that the name found at the end can only come from the
    // accepted request.
    const refused = await callCloud('_deviceRename', { token: 'nope', deviceid: ROBOT, device_name: 'x' });
    expect(refused.kind).toBe('refused');
    // The spaces around the name are part of the check: neither the app's client nor the cloud may
    // trim them.
    const renamed = await callCloud('_deviceRename', { token, deviceid: ROBOT, device_name: ' 客厅 ' });
    expect(renamed.reason).toBeUndefined();
    expect(lastRequest()).toMatchObject({
      endpoint: 'deviceRename',
      fields: expect.objectContaining({ device_name: ' 客厅 ' }),
    });
    // The list is requested again, so the name is read from the cloud's answer and not from
    // anything the app kept.
    const list = device_info.fromJson((await callCloud('_device_list', { token })).answer);
    expect(list.data?.find((d) => d?.deviceid === ROBOT)?.device_name).toBe(' 客厅 ');
  });
});
