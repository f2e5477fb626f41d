/**
 * Shared set-up of the robots tab's unit tests: a scripted cloud behind the HTTP transport, a
 * scripted broker behind the MQTT manager's link factory, a signed-in demo user and a log
 * capture. Everything runs under Jest's fake timers.
 */
import { config } from '../../Models/BaseModels/config';
import { login_info } from '../../Models/BaseModels/login_info';
import { MainStateModel } from '../../Models/MainStateModel';
import { ConfigData } from '../../Utils/Config';
import { setHttpTransport, type FormField, type HttpAnswer } from '../../Utils/HttpTransport';
import { logger, type OutputEvent } from '../../Utils/Logger';
import {
  MqttManager,
  decodeUtf8,
  encodeUtf8,
  type MqttLink,
  type MqttLinkEvents,
  type MqttLinkOptions,
} from '../../Utils/MqttManager';
import { RobotHeroStatusController } from '../RobotHero/RobotHeroStatusController';

export const TOKEN = 'tok-robots-1234';
export const PK = 'pk_sweeper_a1';
export const HEART = 30;

export const device = (deviceid: string, product_key = PK, device_name = deviceid) => ({
  id: 1,
  deviceid,
  userid: 1000,
  product_key,
  device_token: 'dtok-' + deviceid,
  device_name,
  is_online: 0,
});

export const product = (product_key = PK, product_model = 'A1') => ({
  id: 1,
  product_key,
  product_model,
  product_token: 'ptok',
  product_logo: 'http://cloud/static/a1.png',
  wifi_passwd: '12345678',
  video: 'http://cloud/static/guide.mp4',
});

export const topicOf = (deviceid: string, pk = PK) => `/sys/${pk}/${deviceid}/thing/event/property/post`;
export const statusOf = (deviceid: string, pk = PK) => `/sys/${pk}/${deviceid}/thing/service/status`;

/** One request as the cloud saw it. */
export interface CloudCall {
  endpoint: string;
  fields: Record<string, string>;
}

type Answer = HttpAnswer | (() => HttpAnswer | Promise<HttpAnswer>);

/** A cloud that answers each endpoint from a script; unscripted endpoints answer HTTP 500. */
export class FakeCloud {
  calls: CloudCall[] = [];
  answers = new Map<string, Answer>();
  devices: Record<string, unknown>[] = [device('robot-0001'), device('robot-0002')];
  products: Record<string, unknown>[] = [product()];

  constructor() {
    this.answers.set('deviceList', () => ({ status: 200, body: { result: 1, data: this.devices } }));
    this.answers.set('productList', () => ({ status: 200, body: { result: 1, data: this.products } }));
    this.answers.set('unbind', { status: 200, body: { result: 1 } });
    setHttpTransport({
      postForm: async (url: string, fields: FormField[]) => {
        const endpoint = url.replace('http://cloud/app/', '');
        const flat: Record<string, string> = {};
        for (const f of fields) if ('value' in f) flat[f.name] = f.value;
        this.calls.push({ endpoint, fields: flat });
        const a = this.answers.get(endpoint);
        if (!a) return { status: 500, body: null };
        return typeof a === 'function' ? a() : a;
      },
    });
  }

  count(endpoint: string): number {
    return this.calls.filter((c) => c.endpoint === endpoint).length;
  }

  fail(endpoint: string): void {
    this.answers.set(endpoint, { status: 500, body: { error: 'injected' } });
  }
}

/** A scripted MQTT client; the broker accepts after 5 ms unless told to refuse. */
export class FakeLink implements MqttLink {
  subscribed: string[] = [];
  unsubscribed: string[] = [];
  published: { topic: string; payload: string }[] = [];
  ended = false;
  constructor(
    readonly options: MqttLinkOptions,
    readonly events: MqttLinkEvents,
  ) {}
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
  end() {
    this.ended = true;
  }
  /** The broker side drops the link. */
  cut() {
    this.events.closed();
  }
  /** A message from the broker. */
  deliver(topic: string, payload: string) {
    this.events.message(topic, encodeUtf8(payload), 2);
  }
}

export class FakeBroker {
  links: FakeLink[] = [];
  up = true;
  constructor() {
    MqttManager.brokerConfig = () => ({ host: '127.0.0.1', port: '8083' });
    MqttManager.linkFactory = (options, events) => {
      const link = new FakeLink(options, events);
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
  /** Every 144 query sent on every link, as the status topics they went to. */
  queries(): string[] {
    return this.links.flatMap((l) => l.published.filter((p) => p.payload === '{"name":144}').map((p) => p.topic));
  }
}

export function docWithPaths(): config {
  return config.fromJson({
    tcp: { host: '127.0.0.1', port: '8266' },
    mqtt: { host: '127.0.0.1', port: '8083' },
    heartbeat: 20,
    urlinfo: { baseurl: 'http://cloud/app', deviceList: '/deviceList', productList: '/productList', unbind: '/unbind' },
  });
}

export function signIn(): void {
  MainStateModel.Inst().setLogin_info(login_info.fromJson({ result: 1, data: { id: 1000, token: TOKEN } }));
}

export function captureLog() {
  const events: OutputEvent[] = [];
  const listener = (e: OutputEvent) => events.push(e);
  logger.addOutputListener(listener);
  return {
    events,
    text: () => events.map((e) => e.message).join('\n'),
    clear: () => {
      events.length = 0;
    },
    stop: () => logger.removeOutputListener(listener),
  };
}

const heroKey = RobotHeroStatusController.heroStatusController as { attach(s: unknown): void; detach(s: unknown): void };
const fakeControlScreen = { open: true };

/** Opens or closes a control screen as far as the robots tab can tell. */
export function setControlScreenOpen(open: boolean): void {
  if (open) heroKey.attach(fakeControlScreen);
  else heroKey.detach(fakeControlScreen);
}

const originalFactory = MqttManager.linkFactory;
const originalBrokerConfig = MqttManager.brokerConfig;

/** Fresh model, cloud, broker and clock for one test. */
export function setUpRobotTab(): { cloud: FakeCloud; broker: FakeBroker; log: ReturnType<typeof captureLog> } {
  jest.useFakeTimers();
  MainStateModel._resetForTests();
  MainStateModel.packageInfo = { version: '1.0.0' };
  MainStateModel.zhconfigData = docWithPaths();
  MainStateModel.enconfigData = docWithPaths();
  ConfigData.isZH_Lang = true;
  ConfigData.heartTimeSpan = HEART;
  signIn();
  return { cloud: new FakeCloud(), broker: new FakeBroker(), log: captureLog() };
}

export function tearDownRobotTab(log: ReturnType<typeof captureLog>): void {
  setControlScreenOpen(false);
  MqttManager.reset();
  MqttManager.linkFactory = originalFactory;
  MqttManager.brokerConfig = originalBrokerConfig;
  setHttpTransport(null);
  log.stop();
  jest.useRealTimers();
}

/** Lets answers, connects and timers run for `ms` of fake time. */
export async function settle(ms = 20): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

export { decodeUtf8 };
