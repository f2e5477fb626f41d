/**
 * A whole provisioning run against the real local peers: the cloud, the broker, the simulated
 * phone Wi-Fi and an unprovisioned robot with its provisioning listener. The run's state is
 * driven without rendering; the phone's Wi-Fi is the simulated one (directly, and through the
 * browser build's twins: fetch for the Wi-Fi, the ws package's WebSocket through the bridge).
 */

import { DEMO_PHONE } from '../../devstack/cloud/store';
import { startStack, type StackHandle } from '../../devstack/stack';
import { login_info } from '../../src/Models/BaseModels/login_info';
import { ProListData } from '../../src/Models/BaseModels/productList';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { SetupNetProgressState } from '../../src/Pages/SetupNet/SetupNetProgressState';
import { Facader } from '../../src/Utils/Facader';
import { Navigator } from '../../src/Utils/Navigation/Navigator';
import { TcpManager } from '../../src/Utils/TcpManager';
import { Wifi } from '../../src/WifiControl/Wifi';
import { devWifiChannel } from '../../src/WifiControl/WifiChannel.web';

import { bridgeFromPage, captureLog, keepConfig, nodeTcpConnect, until } from './support';

jest.mock('expo-crypto', () => ({
  getRandomValues: (a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a),
}));
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// The helper is fetched inside the factory because a lifted factory runs before the imported names
// of this module are set.
jest.mock('react-native', () => jest.requireActual('./support').reactNativeStub());
jest.mock('../../src/Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
jest.mock('../../src/Utils/Functions', () => jest.requireActual('./support').functionsStub());
jest.mock('../../src/Utils/Navigation/Navigator', () =>
  jest.requireActual<typeof import('../support/navigator')>('../support/navigator').navigatorMock(),
);

jest.mock('../../src/Pages/RobotProductPage', () => ({ maskAnswer: (v: unknown) => v }));
jest.mock('../../src/Pages/RobotPage', () => ({}));

// The longest test waits up to 20 s for two attempts and then 30 + 5 + 5 s in expectWholeRun, 60 s
// together. The limit lies above that sum, so a stuck wait runs out before jest ends the test.
jest.setTimeout(90_000);

/**
 * The broker check in expectWholeRun looks for the first 10 characters of this id, "robot-new-",
 * inside a client id.
 */
const NEW_ROBOT = 'robot-new-0777';
/**
 * Each Chinese character here and in the password takes three bytes in UTF-8, so the exact
 * comparison of the robot's message also covers multibyte text.
 */
const HOME_SSID = '家里的WiFi';
const HOME_PWD = 'home-secret-Pass-0042-长密码';
/**
 * The product record and the simulated robot both get this value. They must agree, since the
 * automatic run has to join the hotspot with what the product record says.
 */
const HOTSPOT_PWD = 'hotspot-pw-4321';

let stack: StackHandle;
/**
 * Kept outside the tests so that afterEach can unmount the run even when an expectation failed
 * halfway.
 */
let run: SetupNetProgressState | null = null;

const product = () =>
  new ProListData({
    id: 1,
    product_key: 'pk_sweeper_a1',
    product_model: 'A1',
    wifi_passwd: HOTSPOT_PWD,
  });

beforeEach(async () => {
  // Each test gets its own stack, so switches, recorded messages and join events of one test
  // cannot reach the next.
  stack = await startStack({
    quiet: true,
    robots: [],
    heartbeat: 2,
    unprovisioned: [
      { productKey: 'pk_sweeper_a1', productModel: 'A1', deviceId: NEW_ROBOT, hotspotPassword: HOTSPOT_PWD },
    ],
  });
  // The reset comes before the login and the home network are set on the model, so that they
  // belong to the state the run will read.
  MainStateModel._resetForTests();
  MainStateModel.packageInfo = { version: '1.0.0' };
  keepConfig(stack.cloud);
  const user = stack.cloud.store.users.get(DEMO_PHONE)!;
  // The token is taken straight from the cloud's store, which spares a login request.
  const token = stack.cloud.store.issueToken(user);
  MainStateModel.Inst().setLogin_info(login_info.fromJson({ result: 1, data: { id: user.uid, token } }));
  MainStateModel.Inst().setupWifiSsid = HOME_SSID;
  MainStateModel.Inst().setupWifiPwd = HOME_PWD;
  TcpManager.connector = nodeTcpConnect;
  TcpManager.phoneAddress = async () => '127.0.0.1';
  Wifi.setPlatformForTests('android');
  // The channel reads the stack at call time, and a call without arguments passes an empty object.
  // Both permission answers are "granted", so no run here waits for a person.
  Wifi.setChannel({
    invoke: async (method, args) => stack.wifi.invoke(method, args ?? {}),
    locationPermission: async () => 'granted',
    requestLocationPermission: async () => 'granted',
  });
  // Clears the recorded calls but keeps the mock implementations. expectWholeRun waits for exactly
  // one popUntil call, and a call left from an earlier test would spoil that count.
  jest.clearAllMocks();
});

afterEach(async () => {
  // The run is unmounted while its peers are still up; then the static hooks are cleared,
  // including those the manual test replaced, and the stack stops last.
  run?.unmount();
  run = null;
  Wifi.setChannel(null);
  Wifi.setPlatformForTests(null);
  TcpManager.connector = null;
  TcpManager.phoneAddress = null;
  await stack.stop();
});

/**
 * Also stores the run for afterEach, so tests should start runs through here rather than build the
 * state themselves.
 */
function start(isAuto = true): SetupNetProgressState {
  run = new SetupNetProgressState({ proListData: product(), isAuto });
  run.mount();
  return run;
}

/**
 * Gives an empty list until a device list is held, so a poll on it answers false instead of
 * throwing.
 */
const listed = () => (MainStateModel.Inst().share_device_list?.data ?? []).map((d) => d?.deviceid);

/**
 * Follows a run to its end and then checks what each peer saw. In pageIndex, 0 is a run still
 * going, 1 success and 2 failure. It expects a robot with no earlier messages, so a caller that
 * provoked a failed exchange must empty them first.
 */
async function expectWholeRun(s: SetupNetProgressState): Promise<void> {
  await until(() => s.pageIndex === 1, 'the success page', 30_000);
  // The test is for equality, so a second return to the shell between two polls would let this
  // wait run out.
  await until(
    () => (Navigator.popUntil as jest.Mock).mock.calls.length === 1,
    'the return to the tab shell',
    5000,
  );
  expect(Navigator.popUntil).toHaveBeenCalledWith('app');
  await until(() => listed().includes(NEW_ROBOT), 'the new robot in the device list', 5000);
  const robot = stack.provisioning.byId(NEW_ROBOT)!;
  // Exactly one message: sending the configuration twice would fail here even if the robot came
  // online.
  expect(robot.messages).toHaveLength(1);
  expect(robot.messages[0].json).toEqual({
    product_wifiname: HOME_SSID,
    product_wifipass: HOME_PWD,
    mqtt_host: '127.0.0.1',
    mqtt_port: stack.broker.port,
    userid: stack.cloud.store.users.get(DEMO_PHONE)!.uid,
  });
  expect(robot.provisionedWith).toEqual({
    brokerUrl: stack.broker.url,
    userid: stack.cloud.store.users.get(DEMO_PHONE)!.uid,
  });
  // The robot must have connected to the broker itself; being in the cloud's list alone would not
  // show that.
  expect(stack.broker.connects.some((c) => c.clientId.includes(NEW_ROBOT.slice(0, 10)))).toBe(true);
  expect(stack.cloud.requests.filter((r) => r.endpoint === 'deleteAPConfigResult').length).toBeGreaterThan(0);
  // The phone left the hotspot for the home network.
  expect(stack.wifi.current).toBe('HomeNet');
}

test('automatic path: the run finds and joins the hotspot, the robot comes online and is listed; no password in the log', async () => {
  // Capturing starts before the run so that its first lines are covered too.
  const log = captureLog();
  const s = start(true);
  await expectWholeRun(s);
  // One single join, answered 1, is expected: a second try or a join of another network would add
  // an entry.
  expect(stack.wifi.events.filter((e) => e.what === 'join').map((e) => [e.ssid, e.answer])).toEqual([
    [stack.provisioning.byId(NEW_ROBOT)!.hotspot, 1],
  ]);
  log.stop();
  const text = log.events.map((e) => [e.message, ...e.lines].join('\n')).join('\n');
  // A line known to be logged proves that the capture worked; without it the negative checks below
  // would also pass on an empty text.
  expect(text).toContain('@收到机器人tcp配网消息解析成功');
  expect(text).not.toContain(HOME_PWD);
  expect(text).not.toContain(HOTSPOT_PWD);
  expect(text).not.toContain(MainStateModel.GET_TOKEN()!);
});

test('an answer split inside a multibyte character still succeeds', async () => {
  const robot = stack.provisioning.byId(NEW_ROBOT)!;
  stack.provisioning.setSwitch(robot, 'split', true);
  await expectWholeRun(start(true));
});

test('manual path through the browser twins: fetch for the Wi-Fi, the WebSocket bridge for TCP', async () => {
  // These two replace what beforeEach installed, so they must come before the run starts. The
  // address is given as a function and the cloud's own URL gets a closing slash.
  Wifi.setChannel(devWifiChannel(() => stack.cloud.url + '/'));
  TcpManager.connector = bridgeFromPage(stack.cloud);
  const robot = stack.provisioning.byId(NEW_ROBOT)!;
  // The person joined the hotspot in the settings.
  expect(stack.wifi.join(robot.hotspot, HOTSPOT_PWD)).toBe(1);
  const log = captureLog();
  await expectWholeRun(start(false));
  log.stop();
  expect(log.text()).not.toContain(HOME_PWD);
});

test('two hotspots of the model in range fail the run at once with the toast', async () => {
  stack.wifi.setSwitch('twoHotspots', true);
  const s = start(true);
  await until(() => s.pageIndex === 2, 'the failure page', 5000);
  // The expected text is the translation key itself, not a translated sentence.
  expect(Facader.currentToast()).toMatchObject({ kind: 'error', text: 'setupNetPage.desc14' });
  // No message reached the robot, so the run stopped before sending the home network's password.
  expect(stack.provisioning.byId(NEW_ROBOT)!.messages).toHaveLength(0);
});

test('a robot that answers result 0 fails the run; the retry after the switch is off succeeds', async () => {
  const robot = stack.provisioning.byId(NEW_ROBOT)!;
  stack.provisioning.setSwitch(robot, 'result0', true);
  const s = start(true);
  await until(() => s.pageIndex === 2, 'the failure page', 15_000);
  // The switch goes off before the retry, and the array is emptied in place because the robot
  // keeps writing to the same one. Otherwise the messages of the failed run would break the count
  // of one in expectWholeRun.
  stack.provisioning.setSwitch(robot, 'result0', false);
  robot.messages.length = 0;
  // The retry runs on the same state object, so this also covers the way back from the failure
  // page.
  s.retrySetupNet();
  await expectWholeRun(s);
});

describe('robots that do not answer at once as the run expects', () => {
  test('a greeting and a stray line before the answer: the answer after them is taken', async () => {
    const robot = stack.provisioning.byId(NEW_ROBOT)!;
    stack.provisioning.setSwitch(robot, 'banner', true);
    const log = captureLog();
    await expectWholeRun(start(true));
    log.stop();
    // The log must mention the bytes that were not JSON, which shows that they really arrived and
    // were skipped.
    expect(log.text()).toContain('不属于JSON的字节');
  });

  test('a robot that closes at once is tried again 2 s later, and the next attempt succeeds', async () => {
    const robot = stack.provisioning.byId(NEW_ROBOT)!;
    stack.provisioning.setSwitch(robot, 'hangUp', true);
    const s = start(true);
    // Entries in accepted are times in milliseconds. The wait allows more than two, and only the
    // first pair is compared.
    await until(() => robot.accepted.length >= 2, 'two attempts', 20_000);
    const [first, second] = robot.accepted;
    // The next attempt follows the 2 s wait, long before the 50 s limit (allowing for a busy machine).
    expect(second - first).toBeGreaterThanOrEqual(1900);
    expect(second - first).toBeLessThan(15_000);
    // Failed attempts alone do not end the run; it is still on its progress page.
    expect(s.pageIndex).toBe(0);
    // The run itself makes the next attempt. The message list is not emptied here, so the count of
    // one in expectWholeRun also shows that the attempts cut short recorded no message.
    stack.provisioning.setSwitch(robot, 'hangUp', false);
    await expectWholeRun(s);
  });
});
