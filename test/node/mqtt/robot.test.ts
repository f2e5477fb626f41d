/**
 * The simulated robot answers what the app sends, over the real broker and the app's own
 * manager, command texts and report readers.
 */
import zh from '../../../Res/langs/zh-CN.json';
import { startBroker, type BrokerHandle } from '../../../devstack/broker';
import { startRobot, type RobotHandle } from '../../../devstack/robot';
import { startRobots } from '../../../devstack/robots';
import {
  RobotCommand,
  readRobotReport,
  type RobotReport,
} from '../../../src/Models/RobotModels/robot_message';
import { RobotTopics } from '../../../src/Models/RobotModels/RobotHeroStatusData';
import { RobotRunningMode, RobotSweepMode } from '../../../src/Utils/Config';
import { resetLocalizationForTests } from '../../../src/Utils/Platform/Localization';
import { MqttManager, payloadText, type MqttDelivery } from '../../../src/Utils/MqttManager';
import { brokerConfig, connectManager, sleep, until, useNodeWebSocket } from './helpers';

jest.mock('expo-crypto', () => ({
  getRandomValues: (a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a),
}));
jest.mock('expo/virtual/env', () => ({ env: process.env }));

jest.setTimeout(30000);

const PK = 'pk_sweeper_a1';
const DID = 'robot-0001';
/**
 * Built from the same product key and device id that setUp gives the robot, so both ends meet on
 * the same topics.
 */
const topics = new RobotTopics(PK, DID);

let broker: BrokerHandle;
let robot: RobotHandle;
let mqtt: MqttManager;
/**
 * Messages in order of arrival, with the raw text beside the parsed report, which is null when the
 * reader yields none. The list only grows during a test, so its length can be noted as a mark and
 * later searches can start there.
 */
let reports: { topic: string; text: string; report: RobotReport | null }[];

/**
 * Starts the robot, connects the manager, subscribes and then listens, in that order. The short
 * tick and the heartbeat of one second keep the tests quick; a test overrides only what it depends
 * on.
 */
async function setUp(opts: { tickMs?: number; heartbeatSeconds?: number; battery?: number } = {}) {
  robot = await startRobot({
    brokerUrl: broker.url,
    productKey: PK,
    deviceId: DID,
    heartbeatSeconds: opts.heartbeatSeconds ?? 1,
    tickMs: opts.tickMs ?? 40,
    battery: opts.battery,
    quiet: true,
  });
  mqtt = MqttManager.shareInst(brokerConfig(broker.port));
  await connectManager(mqtt);
  for (const t of topics.reportTopics) mqtt.startSubscribe(t);
  // startSubscribe returns before the broker has handled the request, so the set-up waits until
  // the broker has recorded this subscription before any command goes out.
  await broker.waitFor('subscribes', (s) => s.clientId === mqtt.clientId && s.topic === topics.workingPost);
  mqtt.startListen((d: MqttDelivery) => {
    const text = payloadText(d[0]);
    reports.push({ topic: d[0].topic, text, report: readRobotReport(text) });
  });
}

function send(topic: string, payload: string): void {
  // Checks the result at once, so a refused publication fails here and not seconds later as a
  // report that never came.
  expect(mqtt.publishMessage(topic, payload)).toBe(true);
}

/**
 * Returns the first match at or after index from, not the newest one. An earlier report of the
 * same kind satisfies the search unless the caller passes a mark: with from 12, the entries 0 to
 * 11 are ignored. The kind also narrows the type, so test can read the fields of that report.
 */
async function nextReport<K extends RobotReport['kind']>(
  kind: K,
  test: (r: Extract<RobotReport, { kind: K }>) => boolean = () => true,
  from = 0,
): Promise<{ topic: string; text: string; report: Extract<RobotReport, { kind: K }> }> {
  let found: { topic: string; text: string; report: Extract<RobotReport, { kind: K }> } | undefined;
  await until(
    () => {
      found = reports
        .slice(from)
        .find(
          (r) => r.report?.kind === kind && test(r.report as Extract<RobotReport, { kind: K }>),
        ) as typeof found;
      return found !== undefined;
    },
    8000,
    `report ${kind}`,
  );
  return found!;
}

beforeAll(() => {
  useNodeWebSocket();
  // The status texts in Chinese, straight from the translation file.
  resetLocalizationForTests(null, 'zh_CN');
});

beforeEach(async () => {
  reports = [];
  broker = await startBroker({ quiet: true });
});

afterEach(async () => {
  MqttManager.reset();
  // The fleet test never assigns robot, so the handle is undefined when that test runs alone. In a
  // full run it is still the previous test's robot, and stop() is called on it once more.
  await robot?.stop();
  await broker.stop();
});

test('140 round trip: the reply becomes a snapshot with its status texts', async () => {
  await setUp();
  send(topics.status, RobotCommand.getAllStatus());
  const { topic, text, report } = await nextReport('allStatus');
  expect(topic).toBe(topics.propertyPost);
  const raw = JSON.parse(text);
  // arrayContaining demands these keys but allows further ones, so the robot may report more
  // without failing the test.
  expect(Object.keys(raw)).toEqual(
    expect.arrayContaining([
      'map_data',
      'workMode',
      'workState',
      'cleanmode',
      'isMute',
      'voiceid',
      'batterySate',
      'volume',
      'firmwareVersion',
      'cleanTimeArea',
    ]),
  );
  expect(report.snapshot.workState).toBe(137);
  expect(report.snapshot.batterySate).toBe(100);
  expect(report.snapshot.getRobotStatusName()).toBe(zh.robotHeroStatus.status1);
  // The flag is set on the parsed snapshot by hand, not reported by the robot. It adds the offline
  // text after the state text and does not replace it.
  report.snapshot.isOffLine = true;
  expect(report.snapshot.getRobotStatusName()).toBe(zh.robotHeroStatus.status1 + zh.robotHeroStatus.status8);
  // The reply has already arrived, so waitForCommand has to find a command received earlier.
  // Comparing the whole text also fixes the order of the requested numbers.
  expect((await robot.waitForCommand(140)).text).toBe(
    '{"name":140,"params":[141,133,134,138,139,142,145,147,151,199]}',
  );
});

test('the heartbeat: 144 is answered and repeated more often than the configured heartbeat', async () => {
  await setUp({ heartbeatSeconds: 1 });
  // The robot also sends heartbeats unasked, so only those after this index are considered.
  const start = reports.length;
  send(topics.status, RobotCommand.searchStatus());
  const { topic, report } = await nextReport('heartbeat', () => true, start);
  expect(topic).toBe(topics.propertyPost);
  expect(report.online).toBe(1);
  const t0 = reports.length;
  await sleep(1100);
  // Two beats within 1100 ms must lie less than 1.1 seconds apart. The bound is a minimum because
  // the number that falls into the window depends on when it opens.
  expect(reports.slice(t0).filter((r) => r.report?.kind === 'heartbeat').length).toBeGreaterThanOrEqual(2);
});

test('cleaning: start, live points with rising idx, area and time, battery drain, pause, resume, dock and charge', async () => {
  await setUp({ tickMs: 30, battery: 40 });
  send(topics.workControl, RobotCommand.sweep(RobotSweepMode.autoMode));
  await nextReport('workState', (r) => r.name === 138 && r.workstate === 128 && r.cleanmode === 128);
  await nextReport('cleanAreaTime', (r) => r.cleanArea > 0);
  // Filters the whole list again on each call, so the snapshot taken for idx can hold more than
  // the five points waited for.
  const points = () =>
    reports
      .filter((r) => r.report?.kind === 'mapPoint')
      .map((r) => r.report as Extract<RobotReport, { kind: 'mapPoint' }>);
  await until(() => points().length >= 5);
  const idx = points().map((p) => p.idx);
  // The copy matters: sort() works in place, and sorting idx itself would compare the array with
  // itself.
  expect(idx).toEqual([...idx].sort((a, b) => a - b));
  // Sorting alone lets repeats through: 1, 2, 2, 3 is in order, but its set has three members
  // against four entries. Together the two checks prove a strict rise.
  expect(new Set(idx).size).toBe(idx.length);
  expect(reports.find((r) => r.report?.kind === 'mapPoint')!.topic).toBe(topics.workingPost);

  // Taken before the pause is sent. Without it the check on the resumed run would be met by the
  // 138 report from the first start, which has the same workstate 128.
  const mark = reports.length;
  send(topics.workControl, RobotCommand.pause());
  await nextReport('workState', (r) => r.name === 130 && r.workstate === 130, mark);
  send(topics.workControl, RobotCommand.sweepCmd(128));
  await nextReport('workState', (r) => r.name === 138 && r.workstate === 128, mark);

  // The 140 now carries the path so far, with upper-case point keys.
  const m2 = reports.length;
  send(topics.status, RobotCommand.getAllStatus());
  const all = await nextReport('allStatus', () => true, m2);
  // Looks at the raw text, since the upper-case X is a matter of how the robot spells the key on
  // the wire.
  expect(all.text).toContain('"start_point":{"X":');
  expect(all.report.snapshot.map_data.data.length).toBeGreaterThan(0);
  // The robot started at 40, so any lower value shows the drain without depending on how many
  // ticks have passed.
  expect(all.report.snapshot.batterySate).toBeLessThan(40);

  const m3 = reports.length;
  send(topics.workControl, RobotCommand.charge());
  await nextReport('workState', (r) => r.name === 131 && r.workstate === 131, m3);
  await nextReport('workState', (r) => r.workstate === 136, m3);
  // Read from the robot itself after docking. The level at that moment depends on timing, so
  // charging is checked as a rise above it and not against a fixed number.
  const low = robot.state.batterySate;
  await until(() => robot.state.batterySate > low, 5000, 'charging');
  send(topics.workControl, RobotCommand.cancelCharge());
  await nextReport('workState', (r) => r.name === 132 && r.workstate === 137, m3);
});

test('a low battery sends the robot back to its dock on its own', async () => {
  await setUp({ tickMs: 20, battery: 18 });
  send(topics.workControl, RobotCommand.sweep(RobotSweepMode.edgeMode));
  await nextReport('workState', (r) => r.name === 138 && r.workstate === 129);
  // No charge command is sent in this test, so the 131 and 136 reports can only come from the
  // robot's own decision. The low starting level of 18 and the short tick bring that point
  // quickly.
  await nextReport('workState', (r) => r.name === 131 && r.workstate === 131);
  await nextReport('workState', (r) => r.workstate === 136);
});

test('settings commands: suction, volume, mute, schedule, screen open and left', async () => {
  await setUp();
  send(topics.propertySet, RobotCommand.setWindMode(RobotRunningMode.max));
  expect((await nextReport('windMode')).report.workMode).toBe(3);
  send(topics.propertySet, RobotCommand.setVolume(50));
  // The volume does not come back as it was sent: a request of 50 is reported as 8, so the two
  // sides use different scales.
  expect((await nextReport('volume')).report.volume).toBe(8);
  send(topics.mute, RobotCommand.robotMute(true));
  send(topics.schedule, RobotCommand.sweepSchedule(1, 1700000000, 3));
  send(topics.workControl, RobotCommand.logIn());
  // 148 is the last of the three commands sent, and waiting for it avoids reading the robot's
  // state too early. Mute and schedule are checked in that state, not through a report.
  await robot.waitForCommand(148);
  expect(robot.state.isMute).toBe(1);
  expect(robot.state.schedules).toEqual([{ action_type: 1, start_time: 1700000000, is_repeat: 3 }]);
  expect(robot.state.appOnScreen).toBe(true);
  send(topics.workControl, RobotCommand.goOut());
  await robot.waitForCommand(149);
  expect(robot.state.appOnScreen).toBe(false);
});

test('voice download progress runs to 100; a firmware update reports 135 then 152 with a new version', async () => {
  await setUp();
  send(topics.download, RobotCommand.setVoiceDW('http://127.0.0.1/voice/2.zip'));
  const done = await nextReport('voiceProgress', (r) => r.progress === 100);
  expect(done.topic).toBe(topics.downloadPost);
  const progress = reports
    .filter((r) => r.report?.kind === 'voiceProgress')
    .map((r) => (r.report as { progress: number }).progress);
  // Unlike the point indexes, progress may repeat a value; it must only never fall.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));

  send(
    topics.ota,
    RobotCommand.otaDownload('http://127.0.0.1/fw/a.bin', 'http://127.0.0.1/fw/b.bin', 'tok-abc'),
  );
  const started = await nextReport('otaStarted');
  const ended = await nextReport('otaSucceeded');
  expect(started.topic).toBe(topics.otaPost);
  // nextReport hands back the very entry of reports, so indexOf can find it by identity. The cast
  // only gets round the narrower type.
  expect(reports.indexOf(started as never)).toBeLessThan(reports.indexOf(ended as never));
  // These addresses name no version, and the robot then reports 1.0.1. When the address has a v
  // parameter, as in the next test, that version is reported.
  expect(ended.report.currentVersion).toBe('1.0.1');
});

test('a firmware update to an offered version ends in 152 with that version; the robot keeps what 135 carried', async () => {
  await setUp();
  const url1 = 'http://127.0.0.1:8080/__dev/firmware?pk=pk_sweeper_a1&v=1.1.0&part=1';
  const url2 = 'http://127.0.0.1:8080/__dev/firmware?pk=pk_sweeper_a1&v=1.1.0&part=2';
  send(topics.ota, RobotCommand.otaDownload(url1, url2, 'tok-abc'));
  const ended = await nextReport('otaSucceeded');
  expect(ended.report.currentVersion).toBe('1.1.0');
  expect(robot.state.firmwareVersion).toBe('1.1.0');
  // Both part addresses and the token must arrive unchanged, including the query strings with
  // their & signs.
  expect(robot.state.lastOta).toEqual({ url1, url2, token: 'tok-abc' });
});

test('errors on request; silent and back on request', async () => {
  await setUp();
  robot.reportError(248);
  const err = await nextReport('error');
  expect(err.topic).toBe(topics.errorPost);
  expect(err.report.errorCode).toBe(248);

  robot.goSilent();
  // Lets messages that were already on their way arrive before the count is taken, or they would
  // look like an answer from a silent robot.
  await sleep(100);
  const quiet = reports.length;
  send(topics.status, RobotCommand.searchStatus());
  send(topics.status, RobotCommand.getAllStatus());
  // Longer than the heartbeat of one second, so the unchanged count covers missing periodic beats
  // as well as the two unanswered commands.
  await sleep(1200);
  expect(reports.length).toBe(quiet);

  robot.comeBack();
  await nextReport('heartbeat', (r) => r.online === 1, quiet);
});

test('several robots at once; one starts silent; robots come back after a broker restart', async () => {
  // Replaces setUp with two robots under one product key, the second of which starts silent. The
  // test therefore connects, listens and subscribes by itself.
  const fleet = await startRobots(
    broker.url,
    [
      { productKey: PK, deviceId: 'robot-0001' },
      { productKey: PK, deviceId: 'robot-0002', online: false },
    ],
    { heartbeatSeconds: 1, tickMs: 40, quiet: true },
  );
  try {
    mqtt = MqttManager.shareInst(brokerConfig(broker.port));
    await connectManager(mqtt);
    const seen = new Set<string>();
    // Registered before the subscriptions so that the first beat is not missed. The set keeps
    // topics, because the topic is what tells the two robots apart.
    mqtt.startListen((d) => {
      if (readRobotReport(payloadText(d[0]))?.kind === 'heartbeat') seen.add(d[0].topic);
    });
    for (const id of ['robot-0001', 'robot-0002']) mqtt.startSubscribe(new RobotTopics(PK, id).propertyPost);
    await until(() => seen.has(new RobotTopics(PK, 'robot-0001').propertyPost));
    // The first robot is already heard at this point; the extra time gives the second one the
    // chance to send a beat it should not send.
    await sleep(700);
    expect(seen.has(new RobotTopics(PK, 'robot-0002').propertyPost)).toBe(false);
    fleet.byId('robot-0002')!.comeBack();
    await until(() => seen.has(new RobotTopics(PK, 'robot-0002').propertyPost));

    await broker.stop();
    await broker.restart();
    // The prefix leaves out the app's manager, which was connected to the same broker. Nothing
    // here reconnects the robots, so both have to return by themselves within 8 seconds.
    await until(
      () => broker.connectedClients().filter((c) => c.startsWith('robot_')).length === 2,
      8000,
      'robots back',
    );
  } finally {
    // afterEach knows only the single robot handle, so the fleet has to be stopped here, also
    // after a failed expectation.
    await fleet.stop();
  }
});
