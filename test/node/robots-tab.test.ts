/**
 * The robots tab against the real local stack: the cloud's device and product lists, the
 * broker and the two simulated robots of the demo account, with a short configured heartbeat.
 * The tab's state is driven without rendering, so the UI-only modules are small stand-ins.
 */
import { DEMO_PHONE } from '../../devstack/cloud/store';
import { startStack, type StackHandle } from '../../devstack/stack';
import { login_info } from '../../src/Models/BaseModels/login_info';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { RobotPage, RobotPageState } from '../../src/Pages/RobotPage';
import { ConfigData } from '../../src/Utils/Config';
import { logger, type OutputEvent } from '../../src/Utils/Logger';
import { MqttManager } from '../../src/Utils/MqttManager';

import { keepConfig, until as waitUntil, useNodeWebSocket } from './support';

jest.mock('expo-crypto', () => ({
  getRandomValues: (a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a),
}));
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// A minimal web platform: select prefers the web entry and falls back to default. The AppState
// listener is never called, but its result has a remove function so that clean-up code can run.
jest.mock('react-native', () => ({
  Platform: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
  StyleSheet: { create: (s: unknown) => s, absoluteFill: {}, hairlineWidth: 1 },
  AppState: { addEventListener: () => ({ remove: () => undefined }) },
  View: () => null,
  Text: () => null,
  Pressable: () => null,
}));
jest.mock('../../src/Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));
jest.mock('../../src/Utils/Functions', () => jest.requireActual('./support').functionsStub());
jest.mock('../../src/Utils/Navigation/Navigator', () =>
  jest.requireActual<typeof import('../support/navigator')>('../support/navigator').navigatorMock(),
);
jest.mock('../../src/Utils/ModalHub', () => ({ ModalHub: () => null }));
jest.mock('../../src/Utils/ScaffoldBase', () => ({ ScaffoldBase: () => null }));
jest.mock('../../src/Pages/RobotPage_Item', () => ({
  _RobotListWidget: () => null,
  _NoRobotListWidget: () => null,
  RobotListItem: () => null,
}));
// The controller's key is a real GlobalKey with nothing rendered behind it. It is loaded inside
// the factory, which cannot rely on the imports of this file.
jest.mock('../../src/Pages/RobotHero/RobotHeroStatusController', () => {
  const { GlobalKey } = jest.requireActual('../../src/Utils/GlobalKey');
  return { RobotHeroStatusController: { heroStatusController: new GlobalKey('RobotHeroStatusController') } };
});

jest.setTimeout(60_000);

/**
 * In seconds. The tab's time-out is one and a half times this, cut to a whole number: 2 * 1.5 = 3
 * s.
 */
const HEARTBEAT = 2;
const ONLINE = 'robot-0001';
const SILENT = 'robot-0002';
/**
 * This topic is both what the app subscribes to and the key of the robot's entry in
 * deviceStatusMap.
 */
const propertyTopic = (id: string) => `/sys/pk_sweeper_a1/${id}/thing/event/property/post`;
const statusTopic = (id: string) => `/sys/pk_sweeper_a1/${id}/thing/service/status`;

let stack: StackHandle;
let tab: RobotPageState;
let lines: OutputEvent[];
/**
 * Kept as one named function because removing the listener needs the same reference that was
 * added.
 */
const listener = (e: OutputEvent) => lines.push(e);

const until = (test: () => boolean, what: string, timeoutMs = 20_000) => waitUntil(test, what, timeoutMs, 25);

/**
 * A robot without an entry counts as offline, which matters after a lost link, when the map is
 * empty.
 */
const online = (id: string) => tab.deviceStatusMap.get(propertyTopic(id))?.isOnline === true;
/**
 * Read anew on each use, since the current client may be another one after a reconnect.
 */
const appClient = () => MqttManager.current()?.clientId ?? '';
/**
 * Counts the status requests from the app's current client to one robot. The payload is compared
 * as exact text, so another spacing or an added field would not be counted.
 */
const queriesTo = (id: string) =>
  stack.broker.publishes.filter(
    (p) =>
      p.clientId === appClient() &&
      p.topic === statusTopic(id) &&
      p.payload.toString('utf8') === '{"name":144}',
  ).length;

// The tests share this one stack and tab and build on each other's state, so their order matters.
// Mounting comes last: the socket, the time-out, the login and the log listener must be in place
// before the tab starts to work.
beforeAll(async () => {
  RobotPageState.consoleEnabled = false;
  stack = await startStack({ heartbeat: HEARTBEAT, quiet: true });
  useNodeWebSocket();
  MainStateModel._resetForTests();
  MainStateModel.packageInfo = { version: '1.0.0' };
  // What the splash keeps of the configuration answer.
  keepConfig(stack.cloud);
  ConfigData.heartTimeSpan = Math.trunc(MainStateModel.enconfigData!.heartbeat! * 1.5);
  const token = stack.cloud.store.issueToken(stack.cloud.store.users.get(DEMO_PHONE)!);
  MainStateModel.Inst().setLogin_info(login_info.fromJson({ result: 1, data: { id: 1000, token } }));
  lines = [];
  logger.addOutputListener(listener);
  tab = new RobotPageState();
  tab.mount();
});

// The optional calls keep the clean-up from throwing when the set-up stopped early. The tab and
// the client go before the stack they talk to.
afterAll(async () => {
  tab?.unmount();
  logger.removeOutputListener(listener);
  MqttManager.reset();
  await stack?.stop();
});

test('the tab lists the demo robots, subscribes both and asks each for its heartbeat', async () => {
  await until(() => tab.deviceStatusMap.size === 2, 'both robots subscribed');
  expect(RobotPage.robotPageKey.currentState).toBe(tab);
  expect(MainStateModel.Inst().share_device_list?.data?.map((d) => d?.deviceid)).toEqual([ONLINE, SILENT]);
  expect(MainStateModel.Inst().share_productList?.data?.[0]?.product_key).toBe('pk_sweeper_a1');
  // Subscribing and asking are separate steps, so the requests get a wait of their own.
  await until(() => queriesTo(ONLINE) >= 1 && queriesTo(SILENT) >= 1, 'both robots asked');
  const subs = stack.broker.subscribes.filter((s) => s.clientId === appClient());
  // Exactly one subscription per robot, in the order of the device list and with QoS 2; a doubled
  // subscription would fail here.
  expect(subs.map((s) => [s.topic, s.qos])).toEqual([
    [propertyTopic(ONLINE), 2],
    [propertyTopic(SILENT), 2],
  ]);
  expect(tab.isBusy()).toBe(false);
});

test('one robot shows online, the one that starts silent stays offline past a whole time-out', async () => {
  await until(() => online(ONLINE), 'the talking robot online');
  const subscribedAt = Date.now();
  // The span is in seconds, so with 3 this waits just over 3,500 ms. Still being online afterwards
  // means that the talking robot's heartbeats renewed its state, while the silent one had time
  // enough to appear and did not.
  await until(() => Date.now() - subscribedAt > ConfigData.heartTimeSpan * 1000 + 500, 'a whole time-out');
  expect(online(ONLINE)).toBe(true);
  expect(online(SILENT)).toBe(false);
});

test('a robot told to go silent turns offline after the time-out', async () => {
  stack.robots.byId(ONLINE)!.goSilent();
  await until(() => !online(ONLINE), 'the silenced robot offline');
  expect(lines.map((l) => l.message)).toContain(`@设备${ONLINE}心跳超时，判定处于离线状态`);
  // The robot is brought back because the next test needs it talking again.
  stack.robots.byId(ONLINE)!.comeBack();
  await until(() => online(ONLINE), 'the robot back online');
});

test('stopping and restarting the broker: the guard brings the link back and the robots are asked again', async () => {
  // Taken before the stop, so that requests sent earlier cannot pass for those that follow the
  // reconnect.
  const before = queriesTo(ONLINE);
  await stack.broker.stop();
  // Losing the link removes the entries altogether, rather than marking each robot offline after
  // its time-out.
  await until(() => tab.deviceStatusMap.size === 0, 'the robots forgotten when the link is lost');
  expect(online(ONLINE)).toBe(false);
  await stack.broker.restart();
  // The guard ticks every 10 seconds and reconnects a dead link.
  await until(() => MqttManager.current()?.isConnected() === true, 'the link back', 25_000);
  await until(() => tab.deviceStatusMap.size === 2, 'both robots subscribed again');
  await until(() => queriesTo(ONLINE) > before, 'the robots asked again');
  await until(() => online(ONLINE), 'the robot online again');
  expect(online(SILENT)).toBe(false);
  expect(lines.map((l) => l.message)).toContain('@mqtt守护计时器检测到mqtt连接已断开发起重连mqtt操作');
});

// Has to stay last: it searches the lines collected since before the tab was mounted, through the
// lost link and the reconnect, both in the messages and in their extra lines.
test('no log line carries the token', () => {
  const token = MainStateModel.GET_TOKEN()!;
  expect(lines.some((l) => l.message.includes(token) || l.lines.some((x) => x.includes(token)))).toBe(false);
});
