/**
 * The command set of the control screen: every operation to its exact topic and payload text,
 * and the offline gate over the states of snapshot, robot and link.
 */
import { MainStateModel } from '../../../Models/MainStateModel';
import { DeviceListData } from '../../../Models/BaseModels/device_info';
import { ProListData } from '../../../Models/BaseModels/productList';
import { NewMapData } from '../../../Models/RobotModels/new_map_data';
import { robot_message } from '../../../Models/RobotModels/robot_message';
import { RobotHeroStatusData } from '../../../Models/RobotModels/RobotHeroStatusData';
import { RobotHeroStatus, RobotRunningMode, RobotSweepMode } from '../../../Utils/Config';
import { Facader } from '../../../Utils/Facader';
import { logger, type OutputEvent } from '../../../Utils/Logger';
import { MqttManager, type MqttLink, type MqttLinkFactory } from '../../../Utils/MqttManager';
import { RobotHeroStatusControllerState } from '../RobotHeroStatusControllerState';

const B = '/sys/pk_sweeper_a1/robot-0001/thing';
/**
 * The schedule and mute commands use this other layout, with the product key and device id at the
 * end instead of in the middle.
 */
const SCHEDULE = '/sys/thing/service/property/set/pk_sweeper_a1/robot-0001';

let published: { topic: string; payload: string }[];
/**
 * Keeps the callbacks the manager handed to the factory, so that a test can report the link as
 * closed.
 */
let link: { events: Parameters<MqttLinkFactory>[1] } | null;
/**
 * Stands in for the network: subscribing, unsubscribing and publishing succeed at once through
 * their callbacks, and each publish is recorded in order with its exact text.
 */
const factory: MqttLinkFactory = (_o, events) => {
  const l: MqttLink = {
    subscribe: (_t, _q, done) => done(null, 2),
    unsubscribe: (_t, done) => done(null),
    publish: (topic, payload, _q, done) => {
      published.push({ topic, payload });
      done(null);
    },
    end: () => {},
  };
  link = { events };
  // The connection is reported on a later turn, after the factory has returned the link, as a real
  // one would be.
  setTimeout(() => events.connected(), 0);
  return l;
};
const originalFactory = MqttManager.linkFactory;

function heroData(): RobotHeroStatusData {
  return new RobotHeroStatusData(
    RobotHeroStatus.ready,
    new ProListData({ product_key: 'pk_sweeper_a1' }),
    new DeviceListData({ deviceid: 'robot-0001' }),
  );
}

/**
 * The manager is set by hand and the screen is never opened, so none of the opening messages such
 * as 140 or 148 gets into published; it holds just what the test itself sends.
 */
async function connectedState(): Promise<RobotHeroStatusControllerState> {
  const state = new RobotHeroStatusControllerState({ heroStatusData: heroData() });
  const mqtt = MqttManager.shareInst({ host: '127.0.0.1', port: '8083' });
  state.mqttManager = mqtt;
  // Turns the two callbacks of startConnect into a promise, so a failed connect rejects and fails
  // the test instead of going on without a link.
  await new Promise<void>((resolve, reject) => mqtt.startConnect(resolve, reject));
  return state;
}

function snapshot(): robot_message {
  // An empty map is enough here: the gate asks whether a snapshot exists and is not marked
  // offline, not what it contains.
  return new robot_message(NewMapData.fromJson({ map_sn: 1, data: [] }));
}

beforeEach(() => {
  published = [];
  link = null;
  MqttManager.linkFactory = factory;
  // A fresh snapshot before each test opens the gate and also removes an isOffLine mark set by the
  // test before.
  MainStateModel.Inst().share_robot_message = snapshot();
  // Toasts outlive a test, and one left over would be read as the result of the next command. The
  // -1 stands for no toast being shown.
  Facader.dismiss(Facader.currentToast()?.id ?? -1);
});

afterEach(() => {
  // The shared manager has to go, or the next test would be given this one, with its old link and
  // state, instead of connecting anew.
  MqttManager.reset();
  MqttManager.linkFactory = originalFactory;
  MainStateModel.Inst().share_robot_message = null;
});

describe('commands', () => {
  type Op = (s: RobotHeroStatusControllerState) => boolean;
  // Payloads are compared as text, so key order counts too. Volume goes from a 0 to 100 scale to 0
  // to 15, rounded: 3 gives 0.45 and so 0, 10 gives 1.5 and so 2, 50 gives 7.5 and so 8. Edge and
  // spot both send mode 129, and a missing sweep code falls back to 128.
  test.each<[string, Op, string, string]>([
    ['pause', (s) => s.sendMqttMsgPause(), B + '/service/workcontrol', '{"name":130}'],
    ['charge', (s) => s.sendMqttMsgCharge(), B + '/service/workcontrol', '{"name":131}'],
    ['cancel charge', (s) => s.sendMqttMsgCancelCharge(), B + '/service/workcontrol', '{"name":132}'],
    [
      'volume 0',
      (s) => s.sendMqttMsgSetVolume(0),
      B + '/service/property/set',
      '{"name":133,"params":{"volume":0}}',
    ],
    [
      'volume 3',
      (s) => s.sendMqttMsgSetVolume(3),
      B + '/service/property/set',
      '{"name":133,"params":{"volume":0}}',
    ],
    [
      'volume 10',
      (s) => s.sendMqttMsgSetVolume(10),
      B + '/service/property/set',
      '{"name":133,"params":{"volume":2}}',
    ],
    [
      'volume 50',
      (s) => s.sendMqttMsgSetVolume(50),
      B + '/service/property/set',
      '{"name":133,"params":{"volume":8}}',
    ],
    [
      'volume 100',
      (s) => s.sendMqttMsgSetVolume(100),
      B + '/service/property/set',
      '{"name":133,"params":{"volume":15}}',
    ],
    [
      'voice pack',
      (s) => s.sendMqttMsgSetVoiceDW('http://h/v 1.zip'),
      B + '/service/download',
      '{"name":134,"params":{"url":"http://h/v 1.zip"}}',
    ],
    [
      'firmware',
      (s) => s.sendMqttMsgOtaDownload('http://h/a', 'http://h/b', 'tk'),
      B + '/service/ota',
      '{"name":135,"params":{"url1":"http://h/a","url2":"http://h/b","token":"tk"}}',
    ],
    [
      'sweep with a code',
      (s) => s.sendMqttMsgSweepCmd(129),
      B + '/service/workcontrol',
      '{"name":138,"params":{"mode":129}}',
    ],
    [
      'sweep with no known mode',
      (s) => s.sendMqttMsgSweepCmd(undefined),
      B + '/service/workcontrol',
      '{"name":138,"params":{"mode":128}}',
    ],
    [
      'sweep auto',
      (s) => s.sendMqttMsgSweep(RobotSweepMode.autoMode),
      B + '/service/workcontrol',
      '{"name":138,"params":{"mode":128}}',
    ],
    [
      'sweep edge',
      (s) => s.sendMqttMsgSweep(RobotSweepMode.edgeMode),
      B + '/service/workcontrol',
      '{"name":138,"params":{"mode":129}}',
    ],
    [
      'sweep spot',
      (s) => s.sendMqttMsgSweep(RobotSweepMode.fixMode),
      B + '/service/workcontrol',
      '{"name":138,"params":{"mode":129}}',
    ],
    [
      'suction normal',
      (s) => s.sendMqttMsgSetWindMode(RobotRunningMode.normal),
      B + '/service/property/set',
      '{"name":139,"params":{"workMode":0}}',
    ],
    [
      'suction max',
      (s) => s.sendMqttMsgSetWindMode(RobotRunningMode.max),
      B + '/service/property/set',
      '{"name":139,"params":{"workMode":3}}',
    ],
    [
      'all status',
      (s) => s.sendMqttMsgGetAllStatus(),
      B + '/service/status',
      '{"name":140,"params":[141,133,134,138,139,142,145,147,151,199]}',
    ],
    [
      'schedule',
      (s) => s.sendMqttMsgSweepSchedule(2, 1700000000.5, 1),
      SCHEDULE,
      '{"name":146,"action_type":2,"params":{"start_time":1700000000.5,"is_repeat":1}}',
    ],
    ['mute on', (s) => s.sendMqttMsgRobotMute(true), SCHEDULE, '{"name":147,"params":{"isMute":1}}'],
    ['mute off', (s) => s.sendMqttMsgRobotMute(false), SCHEDULE, '{"name":147,"params":{"isMute":0}}'],
    ['screen open', (s) => s.sendMqttMsgLogIn(), B + '/service/workcontrol', '{"name":148}'],
    ['screen left', (s) => s.sendMqttMsgGoOut(), B + '/service/workcontrol', '{"name":149}'],
  ])('%s', async (_what, op, topic, payload) => {
    const state = await connectedState();
    expect(op(state)).toBe(true);
    // Comparing the whole list also proves that the command sent one message and no more.
    expect(published).toEqual([{ topic, payload }]);
  });
});

describe('the offline gate', () => {
  const OFFLINE = '机器人离线,未能成功发送指令';
  const LINK_DOWN = '与机器人通信失败,请稍后重试';
  type Situation = 'no snapshot' | 'robot offline' | 'link down' | 'fine';
  type OpName = 'pause (gated)' | '140' | '148' | '149';
  // Pairs each operation with the start of its payload. The text for 140 is left open because its
  // params follow; the other three are complete.
  const ops: Record<OpName, [(s: RobotHeroStatusControllerState) => boolean, string]> = {
    'pause (gated)': [(s) => s.sendMqttMsgPause(), '{"name":130}'],
    '140': [(s) => s.sendMqttMsgGetAllStatus(), '{"name":140'],
    '148': [(s) => s.sendMqttMsgLogIn(), '{"name":148}'],
    '149': [(s) => s.sendMqttMsgGoOut(), '{"name":149}'],
  };

  // The connection is made first and then one thing is spoiled, so each situation differs from the
  // fine one in a single respect.
  async function situation(s: Situation): Promise<RobotHeroStatusControllerState> {
    const state = await connectedState();
    if (s === 'no snapshot') MainStateModel.Inst().share_robot_message = null;
    if (s === 'robot offline') MainStateModel.Inst().share_robot_message!.isOffLine = true;
    // Reports the loss through the manager's own callback, the way a real link would, while the
    // snapshot stays good.
    if (s === 'link down') link!.events.closed();
    return state;
  }

  // A missing snapshot or an offline robot stops only the gated command; 140, 148 and 149 have to
  // pass, since 140 is what brings the snapshot in the first place. A lost link stops all four,
  // with its own toast.
  test.each<[Situation, OpName, boolean, string | null]>([
    ['no snapshot', 'pause (gated)', false, OFFLINE],
    ['no snapshot', '140', true, null],
    ['no snapshot', '148', true, null],
    ['no snapshot', '149', true, null],
    ['robot offline', 'pause (gated)', false, OFFLINE],
    ['robot offline', '140', true, null],
    ['robot offline', '148', true, null],
    ['robot offline', '149', true, null],
    ['link down', 'pause (gated)', false, LINK_DOWN],
    ['link down', '140', false, LINK_DOWN],
    ['link down', '148', false, LINK_DOWN],
    ['link down', '149', false, LINK_DOWN],
    ['fine', 'pause (gated)', true, null],
    ['fine', '140', true, null],
    ['fine', '148', true, null],
    ['fine', '149', true, null],
  ])('%s, %s: sent %s, toast %s', async (s, name, sent, toast) => {
    const [op, payload] = ops[name];
    const state = await situation(s);
    expect(op(state)).toBe(sent);
    if (sent) {
      expect(published).toHaveLength(1);
      expect(published[0].payload.startsWith(payload)).toBe(true);
    } else expect(published).toEqual([]);
    // With no toast the optional chain gives undefined, which toBe would not accept as the null in
    // the table.
    expect(Facader.currentToast()?.text ?? null).toBe(toast);
  });

  test('without a connection nothing is sent and a line is written, also for 149', () => {
    // mqttManager is never assigned here, unlike in connectedState, so even 149, which passes the
    // offline gate, has nothing to go out on.
    const state = new RobotHeroStatusControllerState({ heroStatusData: heroData() });
    const lines: OutputEvent[] = [];
    const l = (e: OutputEvent) => lines.push(e);
    logger.addOutputListener(l);
    try {
      expect(state.sendMqttMsgGoOut()).toBe(false);
      expect(state.sendMqttMsgPause()).toBe(false);
    } finally {
      // The logger is shared, so the listener is removed even when an expectation above throws;
      // otherwise it would go on collecting lines from later tests.
      logger.removeOutputListener(l);
    }
    expect(published).toEqual([]);
    expect(lines.some((e) => e.level === 'error')).toBe(true);
  });
});
