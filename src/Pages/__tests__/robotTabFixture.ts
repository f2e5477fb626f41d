/**
 * Shared set-up of the robots tab's unit tests: a scripted cloud behind the HTTP transport, a
 * scripted broker behind the MQTT manager's link factory, a signed-in demo user and a log
 * capture. Everything runs under Jest's fake timers.
 */
import { config } from '../../Models/BaseModels/config';
import { login_info } from '../../Models/BaseModels/login_info';
import { MainStateModel } from '../../Models/MainStateModel';
import { ConfigData } from '../../Utils/Config';
import { setHttpTransport, type FormField, type HttpAnswer } from '../../Utils/Transport/HttpTransport';
import { decodeUtf8 } from '../../Utils/MqttManager';
import { RobotHeroStatusController } from '../RobotHero/RobotHeroStatusController';

import { FakeBroker, captureLog, restoreMqtt } from './mqttFakes';

/**
 * Runs the robots tab's request and message code against scripted answers by installing a fake
 * cloud as the process-wide HTTP transport and filling the shared model with a demo session.
 * `setUpRobotTab` resets the model, sets version, configuration and user, and creates the fakes
 * last; a test then edits the returned cloud's lists or answers and reads its recorded calls.
 * Transport, model and control-screen state are shared by the whole process, so each set-up needs
 * a closing `tearDownRobotTab` with the log it returned.
 */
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
  /**
   * Requests in order of arrival, recorded before the answer is looked up, so failed and
   * unscripted ones count too.
   */
  calls: CloudCall[] = [];
  /**
   * Keyed by endpoint name without the base URL. A function runs anew for each request and may
   * return a promise, which keeps that request pending until it settles.
   */
  answers = new Map<string, Answer>();
  devices: Record<string, unknown>[] = [device('robot-0001'), device('robot-0002')];
  products: Record<string, unknown>[] = [product()];

  constructor() {
    // A function, so a test that replaces `devices` later sees the new list in the next answer.
    this.answers.set('deviceList', () => ({ status: 200, body: { result: 1, data: this.devices } }));
    this.answers.set('productList', () => ({ status: 200, body: { result: 1, data: this.products } }));
    this.answers.set('unbind', { status: 200, body: { result: 1 } });
    setHttpTransport({
      postForm: async (url: string, fields: FormField[]) => {
        const endpoint = url.replace('http://cloud/app/', '');
        const flat: Record<string, string> = {};
        // File fields have no `value` and are left out; of two fields with one name the later
        // wins.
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
    // Stays in force until the endpoint is scripted again. `API_Services` turns the 500 into an
    // exception and reports `REASON_STATUS`, so the injected body never reaches the caller.
    this.answers.set(endpoint, { status: 500, body: { error: 'injected' } });
  }
}

export function docWithPaths(): config {
  return config.fromJson({
    tcp: { host: '127.0.0.1', port: '8266' },
    mqtt: { host: '127.0.0.1', port: '8083' },
    heartbeat: 20,
    urlinfo: {
      baseurl: 'http://cloud/app',
      deviceList: '/deviceList',
      productList: '/productList',
      unbind: '/unbind',
    },
  });
}

export function signIn(): void {
  MainStateModel.Inst().setLogin_info(login_info.fromJson({ result: 1, data: { id: 1000, token: TOKEN } }));
}

const heroKey = RobotHeroStatusController.heroStatusController as {
  attach(s: unknown): void;
  detach(s: unknown): void;
};
/**
 * One shared object, so `detach` receives the same reference that `attach` got.
 */
const fakeControlScreen = { open: true };

/** Opens or closes a control screen as far as the robots tab can tell. */
export function setControlScreenOpen(open: boolean): void {
  if (open) heroKey.attach(fakeControlScreen);
  else heroKey.detach(fakeControlScreen);
}

/** Fresh model, cloud, broker and clock for one test. */
export function setUpRobotTab(): {
  cloud: FakeCloud;
  broker: FakeBroker;
  log: ReturnType<typeof captureLog>;
} {
  jest.useFakeTimers();
  MainStateModel._resetForTests();
  // Signing a request throws without a version, and the request would then fail before reaching
  // the fake cloud.
  MainStateModel.packageInfo = { version: '1.0.0' };
  // Both languages get the same paths, so a test may flip `isZH_Lang` and still reach the fake
  // cloud.
  MainStateModel.zhconfigData = docWithPaths();
  MainStateModel.enconfigData = docWithPaths();
  ConfigData.isZH_Lang = true;
  // Set directly to 30 seconds; the `heartbeat` of 20 in the document is a different value.
  ConfigData.heartTimeSpan = HEART;
  signIn();
  return { cloud: new FakeCloud(), broker: new FakeBroker(), log: captureLog() };
}

export function tearDownRobotTab(log: ReturnType<typeof captureLog>): void {
  setControlScreenOpen(false);
  restoreMqtt();
  setHttpTransport(null);
  log.stop();
  jest.useRealTimers();
}

export { decodeUtf8 };
export { FakeBroker, FakeLink, captureLog, settle } from './mqttFakes';
