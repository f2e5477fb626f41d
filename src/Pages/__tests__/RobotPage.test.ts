/**
 * The robots tab's logic without rendering: device list, subscriptions and 144 queries, the
 * per-robot heartbeat, the 10-second guard, the app lifecycle and unbinding, over a scripted
 * cloud and a scripted broker under fake timers.
 */
import { productList } from '../../Models/BaseModels/productList';
import { MainStateModel } from '../../Models/MainStateModel';
import { LATE_ANSWER_LIMIT_MS, REQUEST_TIMEOUT_MS } from '../../Utils/API_Service';
import { Facader } from '../../Utils/Facader';
import { MqttManager } from '../../Utils/MqttManager';
import { LOCAL_LANGS_TR } from '../../Utils/Functions';
import { HttpTimeoutError, type HttpAnswer } from '../../Utils/Transport/HttpTransport';
import { RobotPage, RobotPageState } from '../RobotPage';
import { RobotProductPageState } from '../RobotProductPage';
import {
  HEART,
  PK,
  TOKEN,
  device,
  product,
  setControlScreenOpen,
  setUpRobotTab,
  settle,
  statusOf,
  tearDownRobotTab,
  topicOf,
  type FakeBroker,
  type FakeCloud,
  type captureLog,
} from './robotTabFixture';

RobotPageState.consoleEnabled = false;

let cloud: FakeCloud;
let broker: FakeBroker;
let log: ReturnType<typeof captureLog>;
/**
 * Null while no tab is open. A test that disposes the tab itself sets this back to null, so that
 * afterEach does not unmount it a second time.
 */
let tab: RobotPageState | null;

beforeEach(() => {
  ({ cloud, broker, log } = setUpRobotTab());
  tab = null;
});

// The tab is unmounted while the scripted broker and cloud are still in place, because disposing
// it unsubscribes topics and stops timers.
afterEach(() => {
  tab?.unmount();
  tearDownRobotTab(log);
});

/** Creates the tab and lets both lists arrive and the link come up. */
async function openTab(): Promise<RobotPageState> {
  // The 50 ms count towards the guard's 10 seconds and the heartbeat time-outs, which begin during
  // start-up; tests that aim at an exact moment subtract them. If a list is scripted to fail, the
  // tab is still returned, with the failure already handled.
  tab = new RobotPageState();
  tab.mount();
  await settle(50);
  return tab;
}

/**
 * Gives undefined when the robot is not followed, for example after the link was lost. The entry
 * found is the live object, so its later changes show through a reference a test has kept.
 */
const status = (t: RobotPageState, id: string) => t.deviceStatusMap.get(topicOf(id));

describe('start-up', () => {
  test('loads both lists, subscribes every robot at QoS 2, starts it offline and asks it for 144', async () => {
    const t = await openTab();
    expect(cloud.calls.map((c) => [c.endpoint, c.fields.token])).toEqual([
      ['deviceList', TOKEN],
      ['productList', TOKEN],
    ]);
    expect(broker.link.subscribed).toEqual([topicOf('robot-0001'), topicOf('robot-0002')]);
    expect([...t.deviceStatusMap.keys()]).toEqual([topicOf('robot-0001'), topicOf('robot-0002')]);
    expect(t.getDeviceIsOnline(MainStateModel.Inst().share_device_list!.data![0])).toBe(false);
    expect(broker.queries()).toEqual([statusOf('robot-0001'), statusOf('robot-0002')]);
    expect(t.isBusy()).toBe(false);
  });

  test('a null entry before the robots is left out with a log line; every readable robot is listed and followed', async () => {
    // The null stands first so that a reader stopping at the first bad entry would lose both
    // robots. The expected log text counts one skipped entry out of three, at index 0.
    cloud.devices = [null as never, ...cloud.devices];
    const t = await openTab();
    expect(MainStateModel.Inst().share_device_list?.data?.map((d) => d?.deviceid)).toEqual([
      'robot-0001',
      'robot-0002',
    ]);
    expect([...t.deviceStatusMap.keys()]).toEqual([topicOf('robot-0001'), topicOf('robot-0002')]);
    expect(t.deviceListFailed()).toBe(false);
    expect(Facader.currentToast()).toBeNull();
    expect(log.events.filter((e) => e.level === 'error').map((e) => e.message)).toEqual([
      '@列表中有无法读取的条目,已略过 device_info.data[]: 1/3, at 0',
    ]);
  });

  test('a device list that arrives while the tab is not on screen is stored and starts no MQTT work', async () => {
    // Called with no tab mounted, so the list goes to the shared model, but there is no state
    // object to start a connection or follow robots. The broker must see no link at all.
    RobotPageState.initDeviceListAPI();
    await settle(50);
    expect(MainStateModel.Inst().share_device_list?.data?.map((d) => d?.deviceid)).toEqual([
      'robot-0001',
      'robot-0002',
    ]);
    expect(broker.links).toHaveLength(0);
    expect(RobotPage.robotPageKey.currentState).toBeNull();
  });

  test('the device list log line masks every device token', async () => {
    await openTab();
    expect(log.text()).toContain('@设备列表获取成功');
    expect(log.text()).not.toContain('dtok-robot-0001');
  });

  test('a second list with a robot already known keeps its flag and timer and asks only the offline ones', async () => {
    const t = await openTab();
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    // Keeps the timer itself, to be compared by identity after the reload: a restarted timer would
    // be another object, even with the same time left. Since robot-0001 is online by now, only
    // robot-0002 is asked again.
    const timer = status(t, 'robot-0001')!.pongTimer;
    const before = broker.queries().length;
    RobotPageState.initDeviceListAPI();
    await settle(50);
    expect(status(t, 'robot-0001')!.isOnline).toBe(true);
    expect(status(t, 'robot-0001')!.pongTimer).toBe(timer);
    expect(broker.queries().slice(before)).toEqual([statusOf('robot-0002')]);
  });
});

describe('report 144', () => {
  // Each case arrives 10 s after the subscription; the time-out is HEART seconds.
  test.each([
    [
      'online 1',
      topicOf('robot-0001'),
      '{"name":144,"params":{"online":1}}',
      true,
      true,
      '@设备列表页Mqtt收到消息topic=',
    ],
    [
      'online 0',
      topicOf('robot-0001'),
      '{"name":144,"params":{"online":0}}',
      false,
      true,
      '@设备列表页Mqtt收到消息topic=',
    ],
    [
      'online missing',
      topicOf('robot-0001'),
      '{"name":144,"params":{}}',
      false,
      true,
      '@设备列表页Mqtt收到消息topic=',
    ],
    [
      "another robot's topic",
      topicOf('robot-9999'),
      '{"name":144,"params":{"online":1}}',
      false,
      false,
      '@接收到未订阅消息',
    ],
    ['another code', topicOf('robot-0001'), '{"name":133,"params":{"online":1}}', false, false, null],
    [
      'online as text',
      topicOf('robot-0001'),
      '{"name":144,"params":{"online":"1"}}',
      false,
      false,
      '@Mqtt收到消息topic发生异常',
    ],
    ['no params', topicOf('robot-0001'), '{"name":144}', false, false, '@Mqtt收到消息topic发生异常'],
    [
      'name as text',
      topicOf('robot-0001'),
      '{"name":"144","params":{"online":1}}',
      false,
      false,
      '@Mqtt收到消息topic发生异常',
    ],
    ['not JSON', topicOf('robot-0001'), '{"name":144,', false, false, '@Mqtt收到消息topic发生异常'],
    ['a JSON list', topicOf('robot-0001'), '[144]', false, false, '@Mqtt收到消息topic发生异常'],
    ['JSON null', topicOf('robot-0001'), 'null', false, false, '@Mqtt消息体为空何意？'],
  ])('%s', async (_name, topic, payload, online, rearmed, line) => {
    const t = await openTab();
    // Together with the 50 ms of openTab this makes 10 s from mounting. The log is cleared
    // afterwards, so the guard's own lines do not get into the check of an empty log.
    await settle(10_000 - 50);
    log.clear();
    broker.link.deliver(topic, payload);
    // The first robot is read in each case, also when the report names another topic; that case
    // thereby shows that a foreign report does not touch it.
    const s = status(t, 'robot-0001')!;
    expect(s.isOnline).toBe(online);
    if (line) expect(log.text()).toContain(line);
    else expect(log.text()).toBe('');
    // The first time-out ends at HEART s; a re-armed one runs HEART s from the report (at 10 s).
    await settle(HEART * 1000 - 10_000 + 1_000);
    expect(s.pongTimer !== null).toBe(rearmed);
    // The clock stood at HEART + 1 s, between the first time-out and a restarted one, which ends
    // at HEART + 10 s. Now it is HEART + 11 s, so in each case the timer has ended and the robot
    // is offline.
    await settle(10_000);
    expect(s.pongTimer).toBeNull();
    expect(s.isOnline).toBe(false);
  });

  test('a robot that stops answering goes offline one time-out after its last report, and its mark is shown again', async () => {
    const t = await openTab();
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    // Lets the frame that shows the robot as online pass before rebuilds are counted, so that the
    // single rebuild expected at the end is the one for going offline.
    await settle();
    let rebuilds = 0;
    t.onlineMarks.onRebuild(() => rebuilds++);
    // Stops 100 ms short of the time-out, and the next 200 ms cross it: the flag must hold up to
    // the limit and fall just after it.
    await settle(HEART * 1000 - 100);
    expect(status(t, 'robot-0001')!.isOnline).toBe(true);
    await settle(200);
    expect(status(t, 'robot-0001')!.isOnline).toBe(false);
    expect(log.text()).toContain('@设备robot-0001心跳超时，判定处于离线状态');
    expect(rebuilds).toBe(1);
  });

  test('the flag changes of one frame are shown in one rebuild; a heartbeat that only confirms a flag shows none', async () => {
    const t = await openTab();
    let tabBuilds = 0;
    let rebuilds = 0;
    // The rows' online marks have a notifier of their own. Counting the tab's builds separately
    // proves that a heartbeat redraws the marks without rebuilding the whole list.
    t.subscribe(() => tabBuilds++);
    t.onlineMarks.onRebuild(() => rebuilds++);
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    broker.link.deliver(topicOf('robot-0002'), '{"name":144,"params":{"online":1}}');
    // The flags are set at once; the rows show them with the next frame, in one rebuild.
    expect(t.getDeviceIsOnline(MainStateModel.Inst().share_device_list!.data![1])).toBe(true);
    expect(rebuilds).toBe(0);
    await settle();
    expect(rebuilds).toBe(1);
    // Confirms a flag that is already true, so no rebuild is due; the count stays at 1 until the
    // report with 0 really changes the flag.
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    await settle();
    expect(rebuilds).toBe(1);
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":0}}');
    await settle();
    expect(rebuilds).toBe(2);
    // None of it builds the whole tab again.
    expect(tabBuilds).toBe(0);
  });

  test('reports after the tab was disposed are ignored', async () => {
    const t = await openTab();
    // Taken before unmounting, so the report goes through the very link the tab had been listening
    // on.
    const link = broker.link;
    t.unmount();
    tab = null;
    log.clear();
    link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    expect(log.text()).not.toContain('@设备列表页Mqtt收到消息');
  });
});

describe('heartbeat while a control screen is open', () => {
  test('an expiry stands still while a control screen is open', async () => {
    const t = await openTab();
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    setControlScreenOpen(true);
    // The time-out runs out while the control screen is open. The flag is left as it was and
    // nothing is logged; the expiry stays owed until the tab is in charge again.
    await settle(HEART * 1000 + 100);
    expect(status(t, 'robot-0001')!.isOnline).toBe(true);
    expect(log.text()).not.toContain('心跳超时');
  });

  // Two paths can settle an expiry that fell due behind the control screen: the guard's next tick
  // within 10 s, or a device list loaded on the way back. Both must mark the robot offline and
  // query it.
  test.each([
    ['the guard takes over', async () => settle(10_000)],
    [
      'the device list is reloaded on leaving',
      async () => {
        RobotPageState.initDeviceListAPI();
        await settle(50);
      },
    ],
  ])(
    'an expiry that passed meanwhile is not lost: %s, the robot shows offline and is asked again',
    async (_n, takeOver) => {
      const t = await openTab();
      broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
      setControlScreenOpen(true);
      await settle(HEART * 1000 + 100);
      const asked = broker.queries().length;
      setControlScreenOpen(false);
      await takeOver();
      expect(status(t, 'robot-0001')!.isOnline).toBe(false);
      // Checks for containment and not for an exact list, because robot-0002, which has not
      // reported, may be asked in the same round.
      expect(broker.queries().slice(asked)).toContain(statusOf('robot-0001'));
    },
  );

  test('a report during the control screen settles the robot: no offline mark afterwards', async () => {
    const t = await openTab();
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    setControlScreenOpen(true);
    await settle(HEART * 1000 + 100);
    // A fresh report cancels the expiry still owed and starts a new time-out. The guard's tick 10
    // s later therefore finds nothing to settle, and the new time-out has not ended by then.
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    setControlScreenOpen(false);
    await settle(10_000);
    expect(status(t, 'robot-0001')!.isOnline).toBe(true);
  });
});

describe('guard', () => {
  // The guard reconnects only if there is a manager, its link is down and no control screen is
  // open. Each of the other rows breaks one of these conditions.
  test.each([
    ['no manager yet (no device list)', 'noList', false, false],
    ['link dead', 'dead', false, true],
    ['link dead, control screen open', 'dead', true, false],
    ['link up', 'up', false, false],
  ])('%s', async (_name, situation, controlOpen, reconnects) => {
    // Has to be set before the tab opens: without a device list no manager is created, so the
    // guard has nothing to reconnect.
    if (situation === 'noList') cloud.fail('deviceList');
    const t = await openTab();
    if (situation === 'noList') expect(t.mqttManager).toBeNull();
    if (situation === 'dead') {
      // The broker is set to refuse before the link is cut, so that the attempts made by the guard
      // fail and the link stays dead. The number of links is taken after the cut and serves as the
      // baseline.
      broker.up = false;
      broker.link.cut();
    }
    const links = broker.links.length;
    setControlScreenOpen(controlOpen);
    log.clear();
    await settle(10_000);
    // A connect to a broker that refuses makes three tries.
    expect(broker.links.length > links).toBe(reconnects);
    if (reconnects) expect(log.text()).toContain('@mqtt守护计时器检测到mqtt连接已断开发起重连mqtt操作');
    if (situation === 'up') expect(log.text()).toContain('@mqtt守护计时器检测到当前mqtt状态为connected');
    if (controlOpen) expect(log.text()).not.toContain('@mqtt守护');
  });

  test('a lost link forgets every robot; the guard reconnects, then every robot is subscribed and asked again', async () => {
    const t = await openTab();
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    // Losing the link empties the status map at once, not at the next tick, because flags from a
    // dead link say nothing about the robots. An unknown robot counts as offline.
    broker.link.cut();
    expect(t.deviceStatusMap.size).toBe(0);
    expect(t.getDeviceIsOnline(MainStateModel.Inst().share_device_list!.data![0])).toBe(false);
    const asked = broker.queries().length;
    // One guard tick at 10 s plus 50 ms for the new link to come up. From here on broker.link is
    // the second link, whose subscriptions start from an empty list.
    await settle(10_050);
    expect(broker.links).toHaveLength(2);
    expect(broker.link.subscribed).toEqual([topicOf('robot-0001'), topicOf('robot-0002')]);
    expect(broker.queries().slice(asked)).toEqual([statusOf('robot-0001'), statusOf('robot-0002')]);
  });

  test('a reconnect the control screen makes gives the tab back its topics, listener and queries, also when the device list then fails', async () => {
    const t = await openTab();
    setControlScreenOpen(true);
    broker.link.cut();
    expect(t.deviceStatusMap.size).toBe(0);
    // The control screen's own guard connects again; the tab's guard stands still meanwhile.
    cloud.fail('deviceList');
    // Stands in for the control screen, connecting the shared manager with callbacks that do
    // nothing. The tab must win back its subscriptions, listener and queries although it did not
    // start this connection itself.
    MqttManager.current()!.startConnect(
      () => undefined,
      () => undefined,
    );
    await settle(50);
    expect(broker.links).toHaveLength(2);
    expect(broker.link.subscribed).toEqual([topicOf('robot-0001'), topicOf('robot-0002')]);
    expect(broker.link.published.map((p) => p.topic)).toEqual([
      statusOf('robot-0001'),
      statusOf('robot-0002'),
    ]);
    broker.link.deliver(topicOf('robot-0002'), '{"name":144,"params":{"online":1}}');
    expect(status(t, 'robot-0002')?.isOnline).toBe(true);
    // Leaving the control screen reloads the list, which fails: the robots stay followed.
    setControlScreenOpen(false);
    // This reload fails as scripted above. A failed load must not drop the robots followed
    // already, so reports for both are still accepted.
    RobotPageState.initDeviceListAPI();
    await settle(50);
    broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}');
    expect([status(t, 'robot-0001')?.isOnline, status(t, 'robot-0002')?.isOnline]).toEqual([true, true]);
  });

  // Both lists follow the same rule: the first failure ends the wait and shows one toast, while
  // the guard's retries at 10-second intervals stay silent. Once the list has arrived, the guard
  // stops asking for it.
  test.each([['deviceList'], ['productList']])(
    'a failed first load of %s ends the busy layer with one toast; the guard asks again each tick until it succeeds',
    async (endpoint) => {
      cloud.fail(endpoint);
      const t = await openTab();
      expect(t.isBusy()).toBe(false);
      expect(cloud.count(endpoint)).toBe(1);
      const toast = Facader.currentToast();
      expect(toast).toMatchObject({ text: LOCAL_LANGS_TR('serviceUnreachable'), kind: 'error' });
      await settle(10_000);
      expect(cloud.count(endpoint)).toBe(2);
      expect(t.isBusy()).toBe(false);
      // The retries that fail again say nothing more.
      expect(Facader.currentToast()?.id).toBe(toast?.id);
      cloud.answers.delete(endpoint);
      cloud.answers.set(endpoint, () => ({
        status: 200,
        body: { result: 1, data: endpoint === 'deviceList' ? cloud.devices : cloud.products },
      }));
      // The next tick sends the third request, now answered, and the extra 50 ms let the answer
      // arrive. A further 10 s pass below without a fourth request.
      await settle(10_050);
      expect(cloud.count(endpoint)).toBe(3);
      expect(t.isBusy()).toBe(false);
      await settle(10_000);
      expect(cloud.count(endpoint)).toBe(3);
      if (endpoint === 'deviceList') {
        // Held once, the list is awaited again the next time it goes missing.
        t.didChangeAppLifecycleState('paused');
        expect(t.isBusy()).toBe(true);
      }
    },
  );

  // Covers an error status, two unusable bodies, and a successful answer whose entries are all
  // unreadable. The last must count as a failure too, or the user would be told that there are no
  // robots.
  test.each([
    ['HTTP 500', { status: 500, body: null }],
    ['a plain-text body', { status: 200, body: 'Bad gateway' }],
    ['a null body', { status: 200, body: null }],
    ['a list of robots none of which is readable', { status: 200, body: { result: 1, data: [null, null] } }],
  ])(
    'a device list that fails (%s) is the could-not-load view, not "no robots"; try again awaits it anew and its failure speaks again',
    async (_what, answer) => {
      cloud.answers.set('deviceList', answer);
      const t = await openTab();
      expect(t.isBusy()).toBe(false);
      expect(t.deviceListFailed()).toBe(true);
      const first = Facader.currentToast();
      expect(first).toMatchObject({ text: LOCAL_LANGS_TR('serviceUnreachable'), kind: 'error' });

      // The effects checked next happen within the call: the busy layer is back and the failure is
      // withdrawn before any answer can arrive.
      t.retryLists();
      expect(t.isBusy()).toBe(true);
      expect(t.deviceListFailed()).toBe(false);
      await settle(50);
      expect(cloud.count('deviceList')).toBe(2);
      // The product list is held: only the missing list is asked for again.
      expect(cloud.count('productList')).toBe(1);
      expect(t.deviceListFailed()).toBe(true);
      // A different toast id shows that a retry asked for by the user reports its failure again,
      // unlike the silent retries of the guard.
      expect(Facader.currentToast()?.id).not.toBe(first?.id);

      cloud.answers.set('deviceList', () => ({ status: 200, body: { result: 1, data: cloud.devices } }));
      t.retryLists();
      await settle(50);
      expect(t.deviceListFailed()).toBe(false);
      expect(t.isBusy()).toBe(false);
      expect(MainStateModel.Inst().share_device_list?.data).toHaveLength(2);
    },
  );

  test('a failed product list alone leaves the device view as it is', async () => {
    cloud.fail('productList');
    const t = await openTab();
    expect(t.isBusy()).toBe(false);
    expect(t.deviceListFailed()).toBe(false);
  });

  test('robots that left the list are unsubscribed and their timers stopped', async () => {
    const t = await openTab();
    // Kept before the reload, because the map drops the entry and its timer could not be looked at
    // afterwards.
    const gone = status(t, 'robot-0002')!;
    cloud.devices = [device('robot-0001')];
    RobotPageState.initDeviceListAPI();
    await settle(50);
    expect(broker.link.unsubscribed).toEqual([topicOf('robot-0002')]);
    expect([...t.deviceStatusMap.keys()]).toEqual([topicOf('robot-0001')]);
    expect(gone.pongTimer).toBeNull();
    // Waits a full time-out: a timer left running for the removed robot would log its expiry in
    // this span.
    await settle(HEART * 1000);
    expect(log.text()).not.toContain('@设备robot-0002心跳超时');
  });
});

describe('app lifecycle', () => {
  test('pause empties the list; resume reloads it and restarts the guard with a new phase', async () => {
    const t = await openTab();
    await settle(6_000);
    t.didChangeAppLifecycleState('paused');
    // A null list means "being awaited", hence the busy layer right after the pause. The robots
    // remain followed meanwhile: both status entries are still there, since the link has not been
    // lost.
    expect(MainStateModel.Inst().share_device_list).toBeNull();
    expect(t.isBusy()).toBe(true);
    expect(t.deviceStatusMap.size).toBe(2);
    t.didChangeAppLifecycleState('resumed');
    await settle(50);
    expect(cloud.count('deviceList')).toBe(2);
    expect(t.isBusy()).toBe(false);
    log.clear();
    // The old phase would tick 10 s after creation; the new one 10 s after the resume.
    await settle(10_000 - 6_050 - 100);
    expect(log.text()).not.toContain('@mqtt守护');
    await settle(6_200);
    expect(log.text()).toContain('@mqtt守护计时器检测到当前mqtt状态为connected');
  });

  // While a control screen is open, the tab leaves lifecycle changes alone. The list is compared
  // by identity, so even a reload with equal contents would be noticed.
  test.each([['paused'], ['resumed'], ['inactive']] as const)(
    'with a control screen open, %s changes nothing',
    async (life) => {
      const t = await openTab();
      setControlScreenOpen(true);
      const list = MainStateModel.Inst().share_device_list;
      t.didChangeAppLifecycleState(life);
      await settle(50);
      expect(MainStateModel.Inst().share_device_list).toBe(list);
      expect(cloud.count('deviceList')).toBe(1);
      expect(log.text()).not.toContain('@设备列表页面监测到App切换动作');
    },
  );
});

describe('unbinding', () => {
  test('busy until the answer; then the list reloads and the success toast shows', async () => {
    const t = await openTab();
    let release: () => void = () => undefined;
    // Holds the answer back. The release function is assigned only when the request reaches the
    // scripted cloud, so the test must let some time pass before calling it.
    cloud.answers.set(
      'unbind',
      () => new Promise((r) => (release = () => r({ status: 200, body: { result: 1, token: 'x' } }))),
    );
    t.requestUnbindAPI('robot-0002');
    expect(t.isBusy()).toBe(true);
    await settle(10);
    expect(cloud.calls.find((c) => c.endpoint === 'unbind')?.fields).toMatchObject({
      token: TOKEN,
      deviceid: 'robot-0002',
    });
    // Compares the field names including their order, and shows that nothing else is sent along.
    expect(Object.keys(cloud.calls.find((c) => c.endpoint === 'unbind')?.fields ?? {})).toEqual([
      'token',
      'deviceid',
      'API_KEY',
      'Time',
      'version',
      'Sign',
    ]);
    // Changed before the answer is released, since the success starts a reload that reads this
    // list; the two requests expected are the one at start-up and this one.
    cloud.devices = [device('robot-0001')];
    release();
    await settle(50);
    expect(t.isBusy()).toBe(false);
    expect(cloud.count('deviceList')).toBe(2);
    expect(Facader.currentToast()?.text).toBe(LOCAL_LANGS_TR('robotSetupPage.tip2'));
    expect(MainStateModel.Inst().share_device_list?.data).toHaveLength(1);
  });

  test('a failure shows the error toast and keeps the list', async () => {
    const t = await openTab();
    // The transport succeeds here and the refusal lies in the result field alone; it must still
    // count as a failure, leaving the list without a reload.
    cloud.answers.set('unbind', { status: 200, body: { result: 0, msg: 'nope' } });
    t.requestUnbindAPI('robot-0002');
    await settle(50);
    expect(t.isBusy()).toBe(false);
    expect(Facader.currentToast()?.text).toBe(LOCAL_LANGS_TR('errorDesc'));
    expect(cloud.count('deviceList')).toBe(1);
    expect(log.text()).toContain('@解绑设备请求API响应失败 @response result is not 1,');
  });

  test('a second request for the same robot while one runs sends nothing', async () => {
    const t = await openTab();
    t.requestUnbindAPI('robot-0002');
    // Sent in the same turn, before any answer could arrive, so the guard against doubles must
    // take hold as soon as the first call is made.
    t.requestUnbindAPI('robot-0002');
    await settle(50);
    expect(cloud.count('unbind')).toBe(1);
  });

  test('an answer in time after the tab has gone is ignored', async () => {
    const t = await openTab();
    t.requestUnbindAPI('robot-0002');
    t.unmount();
    tab = null;
    // Clears a toast left from before, so the null check below speaks only for the answer. The
    // fallback of -1 covers the case that none is showing.
    Facader.dismiss(Facader.currentToast()?.id ?? -1);
    await settle(50);
    expect(Facader.currentToast()).toBeNull();
    expect(cloud.count('deviceList')).toBe(1);
  });
});

describe('an unbinding answered after the usual limit', () => {
  // Whether the answer comes at all, and whether the tab is still open when it does.
  test.each<[string, boolean, boolean]>([
    ['answered late, the tab open', true, true],
    ['answered late after the tab has gone', true, false],
    ['never answered', false, true],
  ])('%s: the wait ends with a message, and the list is read again', async (_what, answered, open) => {
    const t = await openTab();
    let answer: (a: HttpAnswer | Error) => void = () => undefined;
    cloud.answers.set(
      'unbind',
      () =>
        new Promise<HttpAnswer>((resolve, reject) => {
          answer = (a) => (a instanceof Error ? reject(a) : resolve(a));
        }),
    );
    t.requestUnbindAPI('robot-0002');
    // The answer is still open at this point. The limit ends only the visible wait: the busy layer
    // goes and a message says that the cloud has not answered yet.
    await settle(REQUEST_TIMEOUT_MS);
    expect(t.isBusy()).toBe(false);
    expect(Facader.currentToast()?.text).toBe(LOCAL_LANGS_TR('cloudNoAnswerYet'));
    // The first request still counts as running after the message, so a repeat for the same robot
    // is dropped.
    t.requestUnbindAPI('robot-0002');
    expect(cloud.count('unbind')).toBe(1);
    if (!open) {
      t.unmount();
      tab = null;
    }
    cloud.devices = [device('robot-0001')];
    // Either the late success or the transport's final time-out. The error is handed over
    // directly, so the test does not have to let LATE_ANSWER_LIMIT_MS go by. Even this error must
    // not be logged as a refused unbinding.
    answer(
      answered
        ? { status: 200, body: { result: 1 } }
        : new HttpTimeoutError(LATE_ANSWER_LIMIT_MS, 'http://cloud/app/unbind'),
    );
    await settle(50);
    expect(cloud.count('deviceList')).toBe(2);
    expect(MainStateModel.Inst().share_device_list?.data).toHaveLength(1);
    // The success toast is due only when the cloud confirmed the unbinding, and it appears even
    // though the tab may be closed.
    if (answered) expect(Facader.currentToast()?.text).toBe(LOCAL_LANGS_TR('robotSetupPage.tip2'));
    expect(log.text()).not.toContain('@解绑设备请求API响应失败');
  });
});

describe('disposing the tab', () => {
  test('cancels the guard and the timers and unsubscribes the property topics; the link stays up', async () => {
    const t = await openTab();
    const link = broker.link;
    t.unmount();
    tab = null;
    expect(link.unsubscribed).toEqual([topicOf('robot-0001'), topicOf('robot-0002')]);
    // The connection outlives the tab: disposing it gives up the topics it subscribed but does not
    // end the link.
    expect(link.ended).toBe(false);
    log.clear();
    // Covers a whole heartbeat time-out and at least one guard tick, so any timer that survived
    // the disposal would have logged by now.
    await settle(HEART * 1000 + 10_000);
    expect(log.text()).not.toMatch(/心跳超时|@mqtt守护/);
  });
});

describe('product list loading and lookup', () => {
  test('every call asks again; the later answer replaces the earlier one', async () => {
    // The loader is static and works without an open tab; it puts its result in the shared model,
    // where searchProListData looks it up.
    RobotProductPageState.initProListAPI();
    await settle(10);
    cloud.products = [product(PK, 'A1 new')];
    RobotProductPageState.initProListAPI();
    await settle(10);
    expect(cloud.count('productList')).toBe(2);
    expect(RobotProductPageState.searchProListData(PK)?.product_model).toBe('A1 new');
  });

  test.each([
    ['the first of two sharing a key', PK, 'first'],
    ['none for an unknown key', 'pk_unknown', null],
    ['none for a missing key', undefined, null],
  ])('searchProListData: %s', (_n, key, model) => {
    expect(RobotProductPageState.searchProListData(PK)).toBeNull();
    // The leading null checks that the search steps over unreadable entries, and the two products
    // with one key that the earlier one wins.
    const list = { result: 1, data: [null, product(PK, 'first'), product(PK, 'second')] };
    MainStateModel.Inst().share_productList = productList.fromJson(list);
    expect(RobotProductPageState.searchProListData(key)?.product_model ?? null).toBe(model);
  });

  test('after a logout nothing is sent; the product log line masks product tokens and hotspot passwords', async () => {
    RobotProductPageState.initProListAPI();
    await settle(10);
    expect(log.text()).toContain('@产品列表获取成功');
    expect(log.text()).not.toMatch(/ptok|12345678/);
    // With the flag cleared, the second call returns without a request, so the count stays at the
    // one sent while signed in.
    MainStateModel.isLogined = false;
    RobotProductPageState.initProListAPI();
    await settle(10);
    expect(cloud.count('productList')).toBe(1);
  });
});
