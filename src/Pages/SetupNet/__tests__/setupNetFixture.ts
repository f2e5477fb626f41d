/**
 * Scripted peers of the provisioning screens' unit tests: the Wi-Fi channel, the TCP socket
 * module and the cloud client, each answering when the test says so, plus a signed-in user and
 * the configuration. Meant for Jest's fake timers.
 */
import { config } from '../../../Models/BaseModels/config';
import { login_info } from '../../../Models/BaseModels/login_info';
import { ProListData } from '../../../Models/BaseModels/productList';
import { MainStateModel } from '../../../Models/MainStateModel';
import {
  API_Services,
  RequestFailure,
  type ErrorCallback,
  type SucCallback,
} from '../../../Utils/API_Service';
import { ConfigData } from '../../../Utils/Config';
import { TcpManager } from '../../../Utils/TcpManager';
import type { TcpSocketHandlers } from '../../../Utils/Transport/TcpSocket.types';
import { Wifi } from '../../../WifiControl/Wifi';
import type { LocationPermission, WifiChannel, WifiMethod } from '../../../WifiControl/WifiChannel.types';

export const HOME_SSID = '家里的WiFi';
export const HOME_PWD = 'home-secret-pass-0042';
export const HOTSPOT_PWD = 'hotspot-pw-9876';
export const TOKEN = 'tok-setupnet-5555';
export const USER_ID = 1000;

export const product = (model = 'A1') =>
  new ProListData({
    id: 1,
    product_key: 'pk_sweeper_a1',
    product_model: model,
    wifi_passwd: HOTSPOT_PWD,
    product_logo: 'http://cloud/static/a1.png',
    video: 'http://cloud/static/guide.mp4',
  });

/** A promise whose outcome the test decides. */
export interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
  promise: Promise<T>;
}

function pending<T>(): Pending<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { resolve, reject, promise };
}

type Script = (args: Record<string, unknown> | undefined) => unknown;

/** The Wi-Fi channel: each method answers from a script, or waits when set to "hold". */
export class FakeWifi implements WifiChannel {
  calls: { method: WifiMethod; args?: Record<string, unknown>; time: number }[] = [];
  scripts = new Map<WifiMethod, Script | 'hold'>();
  held: { method: WifiMethod; p: Pending<unknown> }[] = [];
  permission: LocationPermission = 'granted';
  /** The network the phone is on. */
  current: string | null = 'HomeNet';

  constructor() {
    this.scripts.set('list', () => []);
    this.scripts.set('scan', () => 1);
    this.scripts.set('connection', (a) => {
      this.current = String(a?.ssid);
      return 1;
    });
    this.scripts.set('ssid', () => {
      if (this.current === null) throw new Error('CouldNotDetectSSID');
      return this.current;
    });
    this.scripts.set('isLocalEnable', () => 1);
    this.scripts.set('disconnection', () => {
      this.current = 'HomeNet';
      return 1;
    });
    Wifi.setChannel(this);
    Wifi.setPlatformForTests('android');
  }

  networks(...ssids: (string | undefined)[]): void {
    this.scripts.set('list', () =>
      ssids.map((ssid) => (ssid === undefined ? { level: -80 } : { ssid, level: -50 })),
    );
  }

  async invoke(method: WifiMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args, time: Date.now() });
    const script = this.scripts.get(method);
    if (script === 'hold') {
      const p = pending<unknown>();
      this.held.push({ method, p });
      return p.promise;
    }
    return script?.(args);
  }

  count(method: WifiMethod): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  times(method: WifiMethod): number[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.time);
  }

  async locationPermission() {
    return this.permission;
  }

  async requestLocationPermission() {
    return this.permission;
  }
}

/** One socket the channel opened. */
export interface FakeSocket {
  host: string;
  port: number;
  handlers: TcpSocketHandlers;
  written: Uint8Array[];
  destroyed: boolean;
  time: number;
  /** The text written so far. */
  text(): string;
}

/** The TCP socket module: the test connects, refuses or answers each socket. */
export class FakeTcp {
  sockets: FakeSocket[] = [];
  /** What a new socket does by itself: nothing (the test decides), connect or refuse. */
  mode: 'manual' | 'connect' | 'refuse' = 'connect';

  constructor() {
    TcpManager.connector = (host, port, handlers) => {
      const s: FakeSocket = {
        host,
        port,
        handlers,
        written: [],
        destroyed: false,
        time: Date.now(),
        text: () => s.written.map((b) => new TextDecoder().decode(b)).join(''),
      };
      this.sockets.push(s);
      if (this.mode === 'connect') void Promise.resolve().then(() => !s.destroyed && handlers.onConnect());
      if (this.mode === 'refuse')
        void Promise.resolve().then(() => handlers.onError(new Error('ECONNREFUSED')));
      return {
        write: (b) => s.written.push(b),
        destroy: () => {
          s.destroyed = true;
        },
      };
    };
    TcpManager.phoneAddress = async () => '192.168.4.2';
  }

  last(): FakeSocket {
    return this.sockets[this.sockets.length - 1];
  }

  /** The robot answers on socket `s` (the last one by default). */
  answer(text: string, s: FakeSocket = this.last()): void {
    s.handlers.onData(new TextEncoder().encode(text));
  }
}

/** One cloud request waiting for its answer. */
export interface CloudCall {
  key: string;
  params: Record<string, unknown>;
  time: number;
  ok(data?: unknown): void;
  fail(reason?: string): void;
}

/** The cloud client: every request waits until the test answers it, unless `auto` answers it. */
export class FakeCloud {
  calls: CloudCall[] = [];
  auto = new Map<string, (call: CloudCall) => void>();
  private spy: jest.SpyInstance;

  constructor() {
    this.spy = jest
      .spyOn(API_Services.prototype, 'request_commonAPI')
      .mockImplementation((key, params, suc?: SucCallback | null, err?: ErrorCallback | null) => {
        const call: CloudCall = {
          key,
          params: { ...params },
          time: Date.now(),
          ok: (data) => void suc?.(data === undefined ? { result: 1 } : { result: 1, data }),
          fail: (reason = '@response status code error') => void err?.(new RequestFailure('network', reason)),
        };
        this.calls.push(call);
        this.auto.get(key)?.(call);
        return Promise.resolve();
      });
  }

  of(key: string): CloudCall[] {
    return this.calls.filter((c) => c.key === key);
  }

  restore(): void {
    this.spy.mockRestore();
  }
}

/** A signed-in user, the configuration and the home network typed on the home Wi-Fi screen. */
export function signedIn(): void {
  MainStateModel._resetForTests();
  const model = MainStateModel.Inst();
  model.share_login_info = login_info.fromJson({
    result: 1,
    data: { id: USER_ID, token: TOKEN, nickname: 'Demo', is_push: 1 },
  });
  MainStateModel.isLogined = true;
  const doc = config.fromJson({
    tcp: { host: '192.168.4.1', port: '8266' },
    mqtt: { host: 'broker.local', port: '8083' },
    heartbeat: 40,
    urlinfo: { baseurl: 'http://cloud/app' },
    appinfo: [],
  });
  MainStateModel.zhconfigData = doc;
  MainStateModel.enconfigData = doc;
  ConfigData.isZH_Lang = true;
  model.setupWifiSsid = HOME_SSID;
  model.setupWifiPwd = HOME_PWD;
}

export function restorePeers(): void {
  Wifi.setChannel(null);
  Wifi.setPlatformForTests(null);
  TcpManager.connector = null;
  TcpManager.phoneAddress = null;
}

type BeforeRemove = (e: { preventDefault(): void }) => void;

/** The last "beforeRemove" listener a page added through the navigation stand-in. */
export const nav: { beforeRemove: BeforeRemove | null } = { beforeRemove: null };

/** React Navigation with a stand-in `useNavigation` that keeps the page's back listener. */
export function navigationWithBackListener() {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({
      addListener: (_name: string, l: BeforeRemove) => {
        nav.beforeRemove = l;
        return () => undefined;
      },
    }),
  };
}
