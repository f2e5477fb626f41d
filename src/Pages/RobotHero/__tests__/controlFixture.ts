/**
 * Shared set-up of the control screen's unit tests: a scripted broker behind the MQTT
 * manager's link factory, a robot record, report builders and a log capture. Everything runs
 * under Jest's fake timers.
 */
import { DeviceListData } from '../../../Models/BaseModels/device_info';
import { ProListData } from '../../../Models/BaseModels/productList';
import { MainStateModel } from '../../../Models/MainStateModel';
import { RobotHeroStatusData } from '../../../Models/RobotModels/RobotHeroStatusData';
import { ConfigData, RobotHeroStatus } from '../../../Utils/Config';
import { DialogStore } from '../../../Utils/DialogHost';
import { Facader } from '../../../Utils/Facader';
import { logger, type OutputEvent } from '../../../Utils/Logger';
import { MqttManager, encodeUtf8, type MqttLink, type MqttLinkEvents } from '../../../Utils/MqttManager';
import { RobotHeroStatusControllerState } from '../RobotHeroStatusControllerState';

export const PK = 'pk_sweeper_a1';
export const DID = 'robot-0001';
export const B = `/sys/${PK}/${DID}/thing`;
export const T = {
  propertyPost: B + '/event/property/post',
  downloadPost: B + '/event/download/post',
  otaPost: B + '/event/ota/post',
  errorPost: B + '/event/error/post',
  workingPost: B + '/event/working/post',
  status: B + '/service/status',
  workControl: B + '/service/workcontrol',
  propertySet: B + '/service/property/set',
};
export const REPORT_TOPICS = [T.propertyPost, T.downloadPost, T.otaPost, T.errorPost, T.workingPost];
export const OTHER_PROPERTY = `/sys/${PK}/robot-0002/thing/event/property/post`;
/** The heartbeat time-out of these tests, in seconds. */
export const HEART = 30;

/** A scripted client; the broker accepts after 5 ms unless told to refuse. */
export class FakeLink implements MqttLink {
  subscribed: string[] = [];
  unsubscribed: string[] = [];
  published: { topic: string; payload: string }[] = [];
  constructor(readonly events: MqttLinkEvents) {}
  subscribe(topic: string, _qos: 2, done: (e: Error | null, q: number | null) => void) {
    this.subscribed.push(topic);
    setTimeout(() => done(null, 2), 1);
  }
  unsubscribe(topic: string, done: (e: Error | null) => void) {
    this.unsubscribed.push(topic);
    setTimeout(() => done(null), 1);
  }
  publish(topic: string, payload: string, _qos: 2, done: (e: Error | null) => void) {
    this.published.push({ topic, payload });
    setTimeout(() => done(null), 1);
  }
  end() {}
  cut() {
    this.events.closed();
  }
  deliver(topic: string, payload: string | object) {
    this.events.message(topic, encodeUtf8(typeof payload === 'string' ? payload : JSON.stringify(payload)), 2);
  }
}

export class FakeBroker {
  links: FakeLink[] = [];
  up = true;
  constructor() {
    MqttManager.brokerConfig = () => ({ host: '127.0.0.1', port: '8083' });
    MqttManager.linkFactory = (_options, events) => {
      const link = new FakeLink(events);
      this.links.push(link);
      setTimeout(() => {
        if (this.up) events.connected();
        else {
          events.error(new Error('connect ECONNREFUSED'));
          events.closed();
        }
      }, 5);
      return link;
    };
  }
  get link(): FakeLink {
    return this.links[this.links.length - 1];
  }
  /** Every payload published on every link, in order. */
  payloads(): string[] {
    return this.links.flatMap((l) => l.published.map((p) => p.payload));
  }
  names(): number[] {
    return this.payloads().map((p) => (JSON.parse(p) as { name: number }).name);
  }
}

export function heroData(): RobotHeroStatusData {
  return new RobotHeroStatusData(
    RobotHeroStatus.ready,
    new ProListData({ product_key: PK }),
    new DeviceListData({ deviceid: DID, device_name: 'Kitchen' }),
  );
}

/** The whole status as the robot answers the query 140. */
export function allStatus(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 140,
    map_data: {
      map_sn: 3,
      data: [{ start_point: { X: 0, Y: 0 }, end_point: { X: 20, Y: 0 } }],
    },
    workMode: 0,
    workState: 137,
    cleanmode: 128,
    isMute: 0,
    voiceid: 1,
    batterySate: 80,
    volume: 8,
    firmwareVersion: '1.0.0',
    cleanTimeArea: { data: { clean_area: 3.5, clean_time: 12 } },
    ...over,
  };
}

export const work = (name: number, workstate: number, cleanmode = 128) => ({ name, params: { workstate, cleanmode } });
export const heartbeat = (online: number) => ({ name: 144, params: { online } });
export const point = (idx: number, x: number, y: number) => ({ name: 200, idx, data: { x, y } });

export function captureLog() {
  const events: OutputEvent[] = [];
  const listener = (e: OutputEvent) => events.push(e);
  logger.addOutputListener(listener);
  return {
    events,
    text: () => events.map((e) => e.message).join('\n'),
    stop: () => logger.removeOutputListener(listener),
  };
}

const originalFactory = MqttManager.linkFactory;
const originalBrokerConfig = MqttManager.brokerConfig;

export interface ControlFixture {
  broker: FakeBroker;
  log: ReturnType<typeof captureLog>;
  /** Model notifications since the set-up (or the last `notified.length = 0`). */
  notified: number[];
}

export function setUpControl(): ControlFixture {
  jest.useFakeTimers();
  MainStateModel._resetForTests();
  ConfigData.heartTimeSpan = HEART;
  DialogStore.clear();
  Facader.dismiss(Facader.currentToast()?.id ?? -1);
  const notified: number[] = [];
  MainStateModel.Inst().addListener(() => notified.push(MainStateModel.Inst().version));
  return { broker: new FakeBroker(), log: captureLog(), notified };
}

export function tearDownControl(f: ControlFixture, open: RobotHeroStatusControllerState[]): void {
  for (const s of open) if (s.mounted) s.unmount();
  MqttManager.reset();
  MqttManager.linkFactory = originalFactory;
  MqttManager.brokerConfig = originalBrokerConfig;
  f.log.stop();
  DialogStore.clear();
  jest.useRealTimers();
}

/** Lets connects, acknowledgements and timers run for `ms` of fake time. */
export async function settle(ms = 20): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** A control screen opened and connected, not yet answered by the robot. */
export async function openScreen(): Promise<RobotHeroStatusControllerState> {
  const state = new RobotHeroStatusControllerState({ heroStatusData: heroData() });
  state.mount();
  await settle();
  return state;
}

/** A control screen with the robot's answer 140 in. */
export async function liveScreen(broker: FakeBroker, over: Record<string, unknown> = {}): Promise<RobotHeroStatusControllerState> {
  const state = await openScreen();
  broker.link.deliver(T.propertyPost, allStatus(over));
  await settle();
  return state;
}
