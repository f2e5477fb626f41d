/**
 * The control screen's exchange with its robot against a scripted broker: the link set-up,
 * the dispatch of reports into the snapshot, the page by work state, the heartbeat watchdog,
 * the guard with its reconnect, the app lifecycle and leaving the screen.
 */
import { MainStateModel } from '../../../Models/MainStateModel';
import { ConfigData, RobotHeroStatus } from '../../../Utils/Config';
import { Facader } from '../../../Utils/Facader';
import { MqttManager, MqttUser } from '../../../Utils/MqttManager';
import { RobotFirmwareSetup, type FirmwareDialogHandle } from '../../RobotSetup/RobotFirmwareSetup';
import { headerTexts } from '../RobotHeroHeaderArea';
import { heroStatusControllerKey } from '../RobotHeroStatusControllerKey';
import { NO_ANSWER_LIMIT_MS, type RobotHeroStatusControllerState } from '../RobotHeroStatusControllerState';
import {
  DID,
  HEART,
  OTHER_PROPERTY,
  REPORT_TOPICS,
  T,
  allStatus,
  heartbeat,
  liveScreen,
  openScreen,
  point,
  settle,
  setUpControl,
  tearDownControl,
  work,
  type ControlFixture,
} from './controlFixture';

/**
 * Counts the device list reloads. The reload itself is replaced below so that leaving a screen
 * starts no real request.
 */
const mockInitDeviceListAPI = jest.fn();
jest.mock('../../RobotPageKey', () => ({
  ...jest.requireActual('../../RobotPageKey'),
  // Wrapped in a function so that the mock is looked up on each call and not while the module
  // factory runs.
  initDeviceListAPI: () => mockInitDeviceListAPI(),
}));

const OFFLINE_TOAST = '机器人离线,未能成功发送指令';
const tr = (k: string) => k;

let f: ControlFixture;
/**
 * The screens opened by the running test, kept so that the clean-up can close them even when a
 * test fails halfway.
 */
const screens: RobotHeroStatusControllerState[] = [];

/**
 * Opens a screen that has sent its questions but has received no status, so it holds no snapshot
 * and gated commands are refused.
 */
async function open(): Promise<RobotHeroStatusControllerState> {
  const s = await openScreen();
  screens.push(s);
  return s;
}

/**
 * Opens a screen and lets the robot answer. The given fields override those of the scripted
 * status, for example the work state that decides the first page.
 */
async function live(over: Record<string, unknown> = {}): Promise<RobotHeroStatusControllerState> {
  const s = await liveScreen(f.broker, over);
  screens.push(s);
  return s;
}

/**
 * Read anew on each call, because a status report replaces the snapshot object. Tests that compare
 * identities keep their own reference.
 */
const snapshot = () => MainStateModel.Inst().share_robot_message;
const page = () => heroStatusControllerKey.currentState?.currRobotHeroStatus;

beforeEach(() => {
  f = setUpControl();
  // The counter lives for the whole run, so without the reset the exact count of reloads below
  // would depend on the tests before it.
  mockInitDeviceListAPI.mockClear();
});

afterEach(() => {
  // Taking the elements out with splice hands them over and empties the constant array in one
  // step, so the next test starts with none.
  tearDownControl(f, screens.splice(0));
});

describe('opening the screen', () => {
  test('clears an earlier snapshot, takes the robot, subscribes its five report topics, then sends 140 and 148', async () => {
    // A first visit is opened and left at once, because its snapshot outlives it. The second
    // opening must then have something to clear.
    (await live()).unmount();
    expect(snapshot()).not.toBeNull();
    const link = f.broker.link;
    // The connection is shared between visits, so its records already hold those of the first one.
    // Remembering the lengths lets the checks below look at the second visit alone.
    const subscribedBefore = link.subscribed.length;
    const publishedBefore = link.published.length;

    const s = await open();
    expect(heroStatusControllerKey.currentState).toBe(s);
    expect(MainStateModel.Inst().heroStatusData?.deviceData.deviceid).toBe(DID);
    expect(snapshot()).toBeNull();
    expect(link.subscribed.slice(subscribedBefore)).toEqual(REPORT_TOPICS);
    // The status question comes before 148, and both follow the subscriptions, since a reply to a
    // topic not yet subscribed would be lost.
    expect(link.published.slice(publishedBefore)).toEqual([
      { topic: T.status, payload: '{"name":140,"params":[141,133,134,138,139,142,145,147,151,199]}' },
      { topic: T.workControl, payload: '{"name":148}' },
    ]);
  });

  test('gated commands are refused until the reply 140, then go out', async () => {
    const s = await open();
    // The link is up at this point. The refusal comes from the missing snapshot, and the toast is
    // the one for an offline robot.
    expect(s.sendMqttMsgPause()).toBe(false);
    expect(Facader.currentToast()?.text).toBe(OFFLINE_TOAST);
    f.broker.link.deliver(T.propertyPost, allStatus());
    await settle();
    expect(s.sendMqttMsgPause()).toBe(true);
    expect(f.broker.link.published.at(-1)).toEqual({ topic: T.workControl, payload: '{"name":130}' });
  });

  test('a report other than 140 before the snapshot changes nothing', async () => {
    await open();
    // There is no snapshot to put the volume into, and a partial report must not create one. The 8
    // seen later comes from the full status.
    f.broker.link.deliver(T.propertyPost, { name: 133, params: { volume: 3 } });
    await settle();
    expect(snapshot()).toBeNull();
    f.broker.link.deliver(T.propertyPost, allStatus({ volume: 8 }));
    await settle();
    expect(snapshot()?.volume).toBe(8);
  });

  test('the reply 140 makes a complete snapshot and shows the page of its work state', async () => {
    await live({ workState: 130, cleanmode: 129, batterySate: 57 });
    const s = snapshot()!;
    expect(MainStateModel.IS_ROBOT_MESSAGE_FINISHED()).toBe(true);
    expect([s.workState, s.cleanmode, s.batterySate, s.cleanArea, s.cleanTime, s.isOffLine]).toEqual([
      130,
      129,
      57,
      3.5,
      12,
      false,
    ]);
    // Both points of the status carry idx 0, so points of a full map are taken as they are. The
    // rule that the idx must grow applies to the live points added later.
    expect(s.map_data.data.map((p) => [p.x, p.y, p.idx])).toEqual([
      [0, 0, 0],
      [20, 0, 0],
    ]);
    expect(page()).toBe(RobotHeroStatus.pause);
  });
});

describe('dispatch', () => {
  test.each<[number, RobotHeroStatus]>([
    [128, RobotHeroStatus.sweeping],
    [129, RobotHeroStatus.sweeping],
    [130, RobotHeroStatus.pause],
    [131, RobotHeroStatus.charge],
    [136, RobotHeroStatus.charge],
    [137, RobotHeroStatus.ready],
  ])('work state %i shows its page', async (workstate, expected) => {
    await live({ workState: 137 });
    f.broker.link.deliver(T.propertyPost, work(138, workstate));
    await settle();
    expect(page()).toBe(expected);
    expect(snapshot()?.workState).toBe(workstate);
  });

  test('a work state without a page keeps the page and updates the fields', async () => {
    await live({ workState: 128 });
    // Work state 132 has no page of its own. Switching anyway would leave the user on a wrong
    // page, yet the fields still have to be stored because the header and the resume mode read
    // them.
    f.broker.link.deliver(T.propertyPost, work(130, 132, 129));
    await settle();
    expect(page()).toBe(RobotHeroStatus.sweeping);
    expect([snapshot()?.workState, snapshot()?.cleanmode]).toEqual([132, 129]);
  });

  // Restricts the expected fields to the numeric ones tested here, so that a misspelt name in the
  // table fails to compile.
  type Fields = Partial<
    Record<
      'volume' | 'voiceDWProgress' | 'workMode' | 'cleanArea' | 'cleanTime' | 'errorCode' | 'errorMsg',
      number
    >
  >;
  test.each<[string, string, object, Fields]>([
    ['133 volume', T.propertyPost, { name: 133, params: { volume: 11 } }, { volume: 11 }],
    ['134 voice download', T.downloadPost, { name: 134, params: { progress: 50 } }, { voiceDWProgress: 50 }],
    ['139 suction', T.propertyPost, { name: 139, params: { workMode: 3 } }, { workMode: 3 }],
    [
      '145 area as an integer',
      T.workingPost,
      { name: 145, data: { clean_area: 7, clean_time: 20 } },
      { cleanArea: 7, cleanTime: 20 },
    ],
    [
      '145 area as a real',
      T.workingPost,
      { name: 145, data: { clean_area: 7.25, clean_time: 21 } },
      { cleanArea: 7.25, cleanTime: 21 },
    ],
    [
      '201 error',
      T.errorPost,
      { name: 201, params: { errorCode: 248, errorMsg: 2 } },
      { errorCode: 248, errorMsg: 2 },
    ],
  ])('%s', async (_what, topic, report, fields) => {
    await live();
    // Forgets the notifications caused by opening the screen, so that the count at the end belongs
    // to the one report.
    f.notified.length = 0;
    f.broker.link.deliver(topic, report);
    // Checked before any time passes: the field is stored while the report is handled, and the
    // announcement to the listeners follows later, once.
    expect(snapshot()).toMatchObject(fields);
    await settle();
    expect(f.notified.length).toBe(1);
  });

  test('a 200 appends a live point; one that does not come after the last is dropped and logged', async () => {
    await live();
    // The idx 2 comes twice. The second one does not exceed the last stored idx and is dropped,
    // while 3 is accepted again afterwards. The two leading zeros in the result are the points of
    // the status reply.
    for (const idx of [1, 2, 2, 3]) f.broker.link.deliver(T.workingPost, point(idx, idx * 10, 40));
    await settle();
    expect(snapshot()!.map_data.data.map((p) => p.idx)).toEqual([0, 0, 1, 2, 3]);
    expect(f.log.text()).toContain('@接收到的增量地图数据idx小于本地历史数据idx异常mapData.idx=2,idx=2');
  });

  test('however fast points come, the snapshot is stored back once per frame', async () => {
    await live();
    f.notified.length = 0;
    for (let i = 1; i <= 25; i++) f.broker.link.deliver(T.workingPost, point(i, i, 0));
    // The points are in the snapshot at once, 2 from the status and 25 new ones, but no listener
    // has been told. Announcing each point would render the map 25 times.
    expect(snapshot()!.map_data.data).toHaveLength(27);
    expect(f.notified.length).toBe(0);
    // 20 ms is long enough for one frame, and the single announcement covers the whole burst. The
    // later point shows that a new frame is requested once the previous one has run.
    await settle(20);
    expect(f.notified.length).toBe(1);
    f.broker.link.deliver(T.workingPost, point(26, 26, 0));
    await settle(20);
    expect(f.notified.length).toBe(2);
  });

  test('a frame that comes after a new snapshot does not bring the old one back', async () => {
    await live();
    const old = snapshot();
    // This point schedules a frame that is meant to store the current snapshot back. The status
    // that follows replaces the snapshot before that frame runs, so storing the remembered object
    // would undo the replacement.
    f.broker.link.deliver(T.workingPost, point(1, 5, 5));
    f.broker.link.deliver(T.propertyPost, allStatus());
    await settle();
    expect(snapshot()).not.toBe(old);
    // Two points are those of the new status. A third would mean that the live point of the old
    // snapshot had leaked in.
    expect(snapshot()!.map_data.data).toHaveLength(2);
  });

  test('a 201 lasts until the next state report clears it', async () => {
    await live({ workState: 128 });
    f.broker.link.deliver(T.errorPost, { name: 201, params: { errorCode: 248, errorMsg: 1 } });
    await settle();
    expect(headerTexts(snapshot(), true, tr).status).toBe('robotHeroStatus.error2');
    // A state report tells that the robot has moved on, so it resets the error code to 0 and the
    // header goes back to the text of the work state.
    f.broker.link.deliver(T.propertyPost, work(130, 130));
    await settle();
    expect(snapshot()?.errorCode).toBe(0);
    expect(headerTexts(snapshot(), true, tr).status).toBe('robotHeroStatus.status4');
  });

  test("a report on another robot's topic changes nothing", async () => {
    await live({ volume: 8 });
    f.notified.length = 0;
    // The list includes a full status and a heartbeat, so neither a new snapshot nor an online
    // mark may come from another robot on the shared connection.
    for (const r of [
      { name: 133, params: { volume: 1 } },
      work(130, 128),
      allStatus({ volume: 2 }),
      heartbeat(1),
    ]) {
      f.broker.link.deliver(OTHER_PROPERTY, r);
    }
    await settle();
    expect(snapshot()?.volume).toBe(8);
    expect(page()).toBe(RobotHeroStatus.ready);
    expect(f.notified).toEqual([]);
  });

  // The rows fail at different stages: the first does not parse, the others parse but have a
  // fractional name, a string where a number belongs, or no object at the top. In each case the
  // old volume has to survive.
  test.each<[string, string]>([
    ['not JSON', '{"name":133,'],
    ['a real name', '{"name":133.5,"params":{"volume":1}}'],
    ['a wrongly typed field', '{"name":133,"params":{"volume":"1"}}'],
    ['a list', '[1,2]'],
  ])('a payload that is %s is dropped with a log line', async (_what, payload) => {
    await live({ volume: 8 });
    f.broker.link.deliver(T.propertyPost, payload);
    await settle();
    expect(snapshot()?.volume).toBe(8);
    expect(f.log.text()).toContain('@Mqtt收到消息topic发生异常');
  });

  test('the JSON literal null writes its own error line', async () => {
    await live();
    // The text null is valid JSON, so parsing succeeds and yields no object. It needs a check of
    // its own before any field is read.
    f.broker.link.deliver(T.propertyPost, 'null');
    expect(f.log.events.some((e) => e.level === 'error' && e.message.includes('@Mqtt消息体为空何意？'))).toBe(
      true,
    );
  });

  test('135 marks the update and the open firmware dialog; 152 stores the version, closes the dialog and tells the user', async () => {
    await live();
    const popSelf = jest.fn();
    const robotReported = jest.fn();
    // A minimal dialog handle, attached under the real key as an open dialog would be. The
    // controller reaches the dialog through this key alone.
    const dialog: FirmwareDialogHandle = { isUpgrading: false, waitsForUpdate: true, popSelf, robotReported };
    RobotFirmwareSetup.robotFirmwareKey.attach(dialog);
    try {
      f.broker.link.deliver(T.otaPost, { name: 135, params: {} });
      expect([snapshot()?.isOtaUpdating, dialog.isUpgrading]).toEqual([true, true]);
      f.broker.link.deliver(T.otaPost, { name: 152, params: { current_version: '1.1' } });
      // The version report ends the update on both sides, in the snapshot and in the dialog.
      // Leaving either mark set would keep the user waiting for an update that is done.
      expect([snapshot()?.firmwareVersion, snapshot()?.isOtaUpdating, dialog.isUpgrading]).toEqual([
        '1.1',
        false,
        false,
      ]);
      expect(popSelf).toHaveBeenCalledTimes(1);
      expect(Facader.currentToast()?.text).toBe('机器人固件升级成功');
      // Each report, after it was handled, is told to the dialog waiting on the robot.
      expect(robotReported).toHaveBeenCalledTimes(2);
    } finally {
      // The key is static and outlives the test. Without the detach in finally, a failed check
      // would leave the dialog open for the next test, which needs it closed.
      RobotFirmwareSetup.robotFirmwareKey.detach(dialog);
    }
  });

  test('152 with the dialog closed only stores the version', async () => {
    await live();
    f.broker.link.deliver(T.otaPost, { name: 152, params: { current_version: '2.0.1' } });
    expect(snapshot()?.firmwareVersion).toBe('2.0.1');
    expect(Facader.currentToast()).toBeNull();
  });
});

describe('a robot that does not answer or falls silent', () => {
  // Counts the status questions on the newest connection. After a reconnect the count therefore
  // starts again with the new link.
  const asks = () => f.broker.link.published.filter((p) => JSON.parse(p.payload).name === 140).length;

  test('no answer to 140 for 10 s: offline with a toast; the guard keeps asking; its first report asks at once, its answer shows it', async () => {
    const s = await open();
    // Just short of the limit nothing is shown yet, and the next 100 ms reach it.
    await settle(NO_ANSWER_LIMIT_MS - 100);
    expect(s.noStatusInTime).toBe(false);
    expect(Facader.currentToast()).toBeNull();
    await settle(100);
    expect(s.noStatusInTime).toBe(true);
    expect(Facader.currentToast()).toMatchObject({
      text: '机器人没有应答,请检查机器人是否在线',
      kind: 'error',
    });
    // One question from the opening and one from the guard's first tick. The following tick makes
    // it three.
    expect(asks()).toBe(2);
    await settle(10_000);
    expect(asks()).toBe(3);
    // Back: its heartbeat asks for the whole status without waiting for the guard, once.
    f.broker.link.deliver(T.propertyPost, heartbeat(0));
    // A heartbeat with online 0 does not count as a sign of life, so it asks nothing.
    expect(asks()).toBe(3);
    f.broker.link.deliver(T.propertyPost, heartbeat(1));
    f.broker.link.deliver(T.workingPost, work(138, 128));
    // The heartbeat asks at once and the work report right behind it must not ask again, so the
    // count goes from 3 to 4 and not to 5.
    expect(asks()).toBe(4);
    f.broker.link.deliver(T.propertyPost, allStatus({ workState: 130 }));
    await settle();
    expect(s.noStatusInTime).toBe(false);
    expect(snapshot()?.isOffLine).toBe(false);
    expect(page()).toBe(RobotHeroStatus.pause);
  });

  test.each([
    ['the heartbeat watchdog', 'watchdog'],
    ['a lost link and its reconnect', 'link'],
  ])(
    'counted offline by %s, the robot reporting again is asked for its whole status once',
    async (_what, how) => {
      await live();
      if (how === 'watchdog') {
        f.broker.link.deliver(T.propertyPost, heartbeat(1));
        await settle(HEART * 1000);
      } else {
        f.broker.link.cut();
        // The guard needs up to 10 s to find the link dead and waits another 2 s before it
        // connects again.
        await settle(10_000 + 2_000);
      }
      expect(snapshot()?.isOffLine).toBe(true);
      // A reconnect asks on its own; reports that follow it do not ask again.
      const before = asks();
      // One in both cases: the opening question on the old link, or the question the reconnect
      // sent on the new one.
      expect(before).toBe(1);
      f.broker.link.deliver(T.propertyPost, { name: 133, params: { volume: 4 } });
      f.broker.link.deliver(T.propertyPost, heartbeat(1));
      f.broker.link.deliver(T.propertyPost, heartbeat(1));
      // After the watchdog the first sign of life has to ask, giving 2. After a reconnect the
      // question is already out, so the count stays at 1.
      expect(asks()).toBe(how === 'link' ? before : before + 1);
      // Online again, the reports ask nothing more; the next silence asks again once.
      f.broker.link.deliver(T.propertyPost, heartbeat(1));
      expect(asks()).toBe(how === 'link' ? before : before + 1);
      await settle(HEART * 1000);
      expect(snapshot()?.isOffLine).toBe(true);
      f.broker.link.deliver(T.propertyPost, heartbeat(1));
      // A new silence is a new occasion to ask: the watchdog case ends at 3 and the link case at
      // 2.
      expect(asks()).toBe(how === 'link' ? before + 1 : before + 2);
    },
  );

  test('a voice download the app no longer follows, finished by the robot, asks for the whole status', async () => {
    await live();
    const before = asks();
    f.broker.link.deliver(T.downloadPost, { name: 134, params: { progress: 75 } });
    // Progress below 100 is just stored. The finished download changes the robot's settings, so
    // 100 asks for the whole status and the stored progress goes to -1.
    expect(asks()).toBe(before);
    f.broker.link.deliver(T.downloadPost, { name: 134, params: { progress: 100 } });
    expect(asks()).toBe(before + 1);
    expect(snapshot()?.voiceDWProgress).toBe(-1);
  });
});

describe('heartbeat watchdog', () => {
  test('no heartbeat for the time-out shows the offline suffix and refuses commands; a heartbeat clears it', async () => {
    const s = await live();
    f.broker.link.deliver(T.propertyPost, heartbeat(1));
    // One second before the time-out the robot still counts as online. The next second completes
    // it.
    await settle((HEART - 1) * 1000);
    expect(snapshot()?.isOffLine).toBe(false);
    await settle(1000);
    expect(snapshot()?.isOffLine).toBe(true);
    expect(headerTexts(snapshot(), true, tr).status).toBe('robotHeroStatus.status1robotHeroStatus.status8');
    const sent = f.broker.link.published.length;
    expect(s.sendMqttMsgSweepCmd(128)).toBe(false);
    expect(Facader.currentToast()?.text).toBe(OFFLINE_TOAST);
    // The refusal has to happen before publishing, so the number of messages on the link must not
    // have grown.
    expect(f.broker.link.published).toHaveLength(sent);

    f.broker.link.deliver(T.propertyPost, heartbeat(1));
    expect(snapshot()?.isOffLine).toBe(false);
    expect(s.sendMqttMsgSweepCmd(128)).toBe(true);
  });

  test('a robot that falls silent right after its reply 140 goes offline after the time-out', async () => {
    await live();
    // No heartbeat was ever received here. The watchdog must therefore be started by the status
    // reply itself.
    await settle(HEART * 1000);
    expect(snapshot()?.isOffLine).toBe(true);
  });

  test('a heartbeat with online 0 neither clears the offline mark nor restarts the watchdog', async () => {
    await live();
    await settle((HEART - 5) * 1000);
    // Sent five seconds before the time-out. Had it restarted the watchdog, the robot would still
    // count as online when those five seconds are over.
    f.broker.link.deliver(T.propertyPost, heartbeat(0));
    await settle(5000);
    expect(snapshot()?.isOffLine).toBe(true);
    f.broker.link.deliver(T.propertyPost, heartbeat(0));
    expect(snapshot()?.isOffLine).toBe(true);
  });
});

describe('guard', () => {
  test('finds the link dead, marks the robot offline, reconnects 2 s later and sends 140 and 148 again', async () => {
    const s = await live();
    // The screen opened 40 ms ago; its guard ticks at 10 s.
    f.broker.link.cut();
    // Runs exactly up to the guard's first tick, which marks the robot offline at once but does
    // not yet open a new connection.
    await settle(10_000 - 40);
    expect(snapshot()?.isOffLine).toBe(true);
    expect(s.sendMqttMsgPause()).toBe(false);
    expect(f.broker.links).toHaveLength(1);
    // 1990 ms after the tick there is still one link. The 20 ms that follow pass the 2 s mark and
    // the second appears.
    await settle(1990);
    expect(f.broker.links).toHaveLength(1);
    await settle(20);
    expect(f.broker.links).toHaveLength(2);
    const second = f.broker.link;
    // A new link knows nothing of the old subscriptions, so the topics have to be subscribed again
    // before the questions go out.
    expect(second.subscribed).toEqual(REPORT_TOPICS);
    expect(second.published.map((p) => JSON.parse(p.payload).name)).toEqual([140, 148]);
    second.deliver(T.propertyPost, allStatus());
    await settle();
    expect(snapshot()?.isOffLine).toBe(false);
  });

  test('what waits on the robot counts it offline only while the link is up and no reply to a reconnect is awaited', async () => {
    const s = await live();
    const states: [string, boolean][] = [];
    const note = (what: string) => states.push([what, s.isRobotOffline()]);
    note('live');
    // Keeps the broker unreachable, so the reconnect attempts fail and the link stays down while
    // the heartbeat time runs out.
    f.broker.up = false;
    f.broker.link.cut();
    await settle(HEART * 1000);
    expect(snapshot()?.isOffLine).toBe(true);
    // The snapshot is marked offline here, yet isRobotOffline answers false: with the link down,
    // silence says nothing about the robot.
    note('link down, marked offline');
    f.broker.up = true;
    // Long enough for one guard tick, the 2 s delay and a small margin. The robot then gets the
    // heartbeat time to reply before it counts as offline.
    await settle(12_100);
    expect(s.mqttManager?.isConnected()).toBe(true);
    note('reconnected, reply awaited');
    await settle(HEART * 1000);
    note('no reply within the heartbeat time');
    f.broker.link.deliver(T.propertyPost, allStatus());
    await settle();
    note('the reply came');
    await settle(HEART * 1000 + 100);
    note('silent since the reply');
    expect(states).toEqual([
      ['live', false],
      ['link down, marked offline', false],
      ['reconnected, reply awaited', false],
      ['no reply within the heartbeat time', true],
      ['the reply came', false],
      ['silent since the reply', true],
    ]);
  });

  test('a connect that keeps failing is tried again after every tick', async () => {
    await live();
    f.broker.up = false;
    f.broker.link.cut();
    await settle(12_100);
    const tries = f.broker.links.length;
    // The broker records failed attempts as links too, so a growing number shows that the guard
    // does not give up after a failure.
    expect(tries).toBeGreaterThan(1);
    await settle(12_000);
    expect(f.broker.links.length).toBeGreaterThan(tries);
  });

  test('while no snapshot is held, a tick asks for the whole status again', async () => {
    await open();
    // A status without map data cannot make a snapshot and is not accepted. The screen keeps
    // waiting, and the guard's tick repeats the question.
    f.broker.link.deliver(T.propertyPost, allStatus({ map_data: undefined }));
    await settle();
    expect(snapshot()).toBeNull();
    await settle(10_000);
    expect(f.broker.names()).toEqual([140, 148, 140]);
    f.broker.link.deliver(T.propertyPost, allStatus());
    await settle(10_000);
    expect(MainStateModel.IS_ROBOT_MESSAGE_FINISHED()).toBe(true);
    // Another tick has passed since the good reply and the list is unchanged, so the guard stops
    // asking once a snapshot is held.
    expect(f.broker.names()).toEqual([140, 148, 140]);
  });

  test('without any usable broker the screen holds no connection: busy, commands refused, no 149', async () => {
    // Without a configuration there is no manager at all. The guard keeps ticking for 30 s and the
    // unmount follows, and both must cope with the missing connection without trying to open one.
    MqttManager.brokerConfig = () => null;
    const s = await open();
    expect(s.mqttManager).toBeNull();
    await settle(30_000);
    expect(f.broker.links).toHaveLength(0);
    expect(s.sendMqttMsgPause()).toBe(false);
    s.unmount();
    expect(f.broker.links).toHaveLength(0);
  });
});

describe('app lifecycle', () => {
  test('pausing drops the snapshot; resuming restarts the watchdog and the guard and queries again', async () => {
    const s = await live();
    s.didChangeAppLifecycleState('paused');
    expect(snapshot()).toBeNull();
    expect(s.sendMqttMsgPause()).toBe(false);
    // Nothing asks the robot while the app is in the background.
    await settle(20_000);
    // The 20 s would have covered two guard ticks, and with no snapshot held each of them would
    // have asked again. The timers therefore have to stop on pausing.
    expect(f.broker.names()).toEqual([140, 148]);

    s.didChangeAppLifecycleState('resumed');
    await settle();
    expect(f.broker.names()).toEqual([140, 148, 140, 148]);
    f.broker.link.deliver(T.propertyPost, allStatus());
    await settle();
    expect(MainStateModel.IS_ROBOT_MESSAGE_FINISHED()).toBe(true);
    await settle(HEART * 1000);
    // Shows that the watchdog, stopped on pausing, is running again after the resume.
    expect(snapshot()?.isOffLine).toBe(true);
  });

  test('inactive changes nothing', async () => {
    const s = await live();
    // Inactive is a passing state, for instance under a system overlay. Dropping the snapshot for
    // it would make the page busy for no reason.
    s.didChangeAppLifecycleState('inactive');
    expect(snapshot()).not.toBeNull();
    expect(f.broker.names()).toEqual([140, 148]);
  });
});

describe('leaving the screen', () => {
  test('sends 149, drops three report topics, stops its timers and its listener, and reloads the device list', async () => {
    const s = await live();
    const link = f.broker.link;
    // Taken before leaving, so that the listener can still be examined afterwards.
    const user = s.link!;
    expect(MqttUser.all()).toContain(user);
    s.unmount();
    await settle();
    expect(link.published.at(-1)).toEqual({ topic: T.workControl, payload: '{"name":149}' });
    // Three of the five report topics are given up. The other two stay subscribed on the shared
    // connection.
    expect(link.unsubscribed).toEqual([T.downloadPost, T.otaPost, T.errorPost]);
    expect(user.isClosed).toBe(true);
    expect(MqttUser.all()).not.toContain(user);
    expect(heroStatusControllerKey.currentState).toBeNull();
    expect(mockInitDeviceListAPI).toHaveBeenCalledTimes(1);
    // The snapshot stays, and nothing of the screen runs any more.
    const kept = snapshot();
    // With the link cut, a guard still running would mark the robot offline within 10 s and
    // connect again 2 s later. After a minute neither has happened.
    link.cut();
    await settle(60_000);
    expect(snapshot()).toBe(kept);
    expect(kept?.isOffLine).toBe(false);
    expect(f.broker.links).toHaveLength(1);
  });

  test('visits one after another leave no listener behind on the shared connection', async () => {
    for (let i = 0; i < 3; i++) {
      const s = await live();
      s.unmount();
    }
    expect(MqttUser.all()).toHaveLength(0);
    // The manager outlives the screens, so a listener that was not removed would pile up with each
    // visit and handle reports for a screen that is gone.
    expect(screens[0].mqttManager!.listeners.size).toBe(0);
  });

  test('149 goes out even while the robot counts as offline', async () => {
    const s = await live();
    await settle(HEART * 1000);
    expect(snapshot()?.isOffLine).toBe(true);
    s.unmount();
    // The farewell bypasses the offline gate that refuses ordinary commands.
    expect(f.broker.names().at(-1)).toBe(149);
  });

  test('with the link down, leaving shows the link toast instead', async () => {
    const s = await live();
    f.broker.link.cut();
    s.unmount();
    // Here the connection itself is down, so the toast speaks of failed communication and not of
    // an offline robot, and no 149 is recorded.
    expect(Facader.currentToast()?.text).toBe('与机器人通信失败,请稍后重试');
    expect(f.broker.names()).not.toContain(149);
  });
});

test('the watchdog runs on the heartbeat time-out in force when it starts', async () => {
  // Set before the screen opens, because the time-out is read when the watchdog starts. Five
  // seconds of silence are then enough to count as offline.
  ConfigData.heartTimeSpan = 5;
  await live();
  await settle(5000);
  expect(snapshot()?.isOffLine).toBe(true);
});
