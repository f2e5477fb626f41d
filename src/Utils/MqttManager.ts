/**
 * The app's one connection to the MQTT broker, over WebSocket. The robots tab and the control
 * screen share it: they connect, subscribe their robots' topics, listen and publish. The
 * manager never chooses topics and never reads a payload.
 *
 * Link settings: MQTT 3.1 ("MQIsdp", level 3), clean session, keep-alive 10 s, QoS 2 for
 * subscriptions, publications and the will, no user name. Payloads are UTF-8 both ways.
 *
 * Each connect opens a fresh client with an empty message store, so nothing of an earlier
 * connection (unfinished QoS 2 publications, subscriptions) is replayed after a reconnect;
 * reconnecting is the users' work, never the manager's. What each user needs of the link
 * (`MqttUser`: its topics and its listener) is kept here across connects, so every connect,
 * whoever asked for it, subscribes all of it again; sign-out (`reset`) forgets it all.
 */
import type { IClientOptions, MqttClient } from 'mqtt';

import { parsePort } from '../Models/BaseModels/json';
import { Facader } from './Facader';
import { logger } from './Logger';
import { loadedMqtt, loadMqtt } from './Transport/MqttLib';
import { Signature } from './Signature';
import { builtInText } from './Translate';

/** Connection states of the link. A failed or broken link always ends as disconnected. */
export type MqttConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'faulted';

/** One received message: its topic and the payload bytes as they came. */
export interface MqttReceivedMessage {
  topic: string;
  payload: Uint8Array;
  qos: number;
}

/** A delivery: the messages received together (the client hands them over one at a time). */
export type MqttDelivery = MqttReceivedMessage[];
export type MqttListener = (delivery: MqttDelivery) => void;

/** The broker block of the configuration document as far as the manager reads it. */
export interface MqttBrokerConfig {
  host?: string | null;
  port?: string | null;
}

/** What one connect attempt needs to open a client. */
export interface MqttLinkOptions {
  /** "ws://host:port/path" */
  url: string;
  hostname: string;
  port: number;
  path: string;
  clientId: string;
  keepalive: number;
  clean: boolean;
  will: { topic: string; payload: string; qos: 2; retain: false };
  /** How long one attempt waits for the broker's acknowledgement. */
  connectTimeoutMs: number;
}

/** Events of one client, reported to the manager. */
export interface MqttLinkEvents {
  connected(): void;
  /** The socket closed, before or after the acknowledgement. */
  closed(): void;
  error(error: Error): void;
  message(topic: string, payload: Uint8Array, qos: number): void;
  pong(): void;
}

/** One client for one connection. The manager drops it when that connection ends. */
export interface MqttLink {
  subscribe(topic: string, qos: 2, done: (error: Error | null, grantedQos: number | null) => void): void;
  unsubscribe(topic: string, done: (error: Error | null) => void): void;
  /** `done` runs when the QoS 2 exchange is complete, or with an error. */
  publish(topic: string, payload: string, qos: 2, done: (error: Error | null) => void): void;
  /** graceful: say DISCONNECT first (no will); otherwise cut the socket. */
  end(graceful: boolean): void;
}

export type MqttLinkFactory = (options: MqttLinkOptions, events: MqttLinkEvents) => MqttLink;
export type WebSocketFactory = (url: string, protocols: string[]) => unknown;

/** Sub-protocols offered in the WebSocket handshake. */
export const MQTT_WS_PROTOCOLS = ['mqtt', 'mqttv3.1', 'mqttv3.11'];

const KEEP_ALIVE_SECONDS = 10;
const CONNECT_TRIES = 3;
const CONNECT_TIMEOUT_MS = 5000;

/** Encodes text as UTF-8 (lone surrogates become U+FFFD). */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      } else c = 0xfffd;
    } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Decodes UTF-8 bytes; a malformed sequence becomes U+FFFD, never an exception. */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b <= 0xf4) {
      const need = b < 0xe0 ? 1 : b < 0xf0 ? 2 : 3;
      let v = b & (need === 1 ? 0x1f : need === 2 ? 0x0f : 0x07);
      let ok = i + need < n;
      for (let k = 1; ok && k <= need; k++) {
        const cb = bytes[i + k];
        if ((cb & 0xc0) !== 0x80) ok = false;
        else v = (v << 6) | (cb & 0x3f);
      }
      const min = need === 1 ? 0x80 : need === 2 ? 0x800 : 0x10000;
      if (ok && v >= min && v <= 0x10ffff && !(v >= 0xd800 && v <= 0xdfff)) {
        cp = v;
        len = need + 1;
      }
    }
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}

/** A topic that names one topic: not empty and without the wildcards "+" and "#". */
export function isPlainTopic(topic: string): boolean {
  return typeof topic === 'string' && topic.length > 0 && !/[+#]/.test(topic);
}

/** The payload of a received message as text. */
export function payloadText(message: MqttReceivedMessage): string {
  return decodeUtf8(message.payload);
}

function toBytes(payload: unknown): Uint8Array {
  if (payload instanceof Uint8Array) return payload;
  if (typeof payload === 'string') return encodeUtf8(payload);
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload);
  return new Uint8Array(0);
}

/** Splits the configured host text into host name and path ("broker.example.com/mqtt"). */
function splitHost(host: string): { hostname: string; path: string } {
  const slash = host.indexOf('/');
  let hostname = slash >= 0 ? host.slice(0, slash) : host;
  const path = slash >= 0 ? host.slice(slash) : '/';
  // A port written into the host text is replaced by the configured one.
  const colon = hostname.lastIndexOf(':');
  if (colon >= 0 && !hostname.startsWith('[') && hostname.indexOf(':') === colon)
    hostname = hostname.slice(0, colon);
  return { hostname, path };
}

/** The default WebSocket: the platform's own. */
const platformWebSocket: WebSocketFactory = (url, protocols) => {
  const Ctor = (globalThis as { WebSocket?: new (u: string, p: string[]) => unknown }).WebSocket;
  if (!Ctor) throw new Error('no WebSocket on this platform');
  return new Ctor(url, protocols);
};

/** The default client: mqtt.js over the WebSocket of `MqttManager.webSocketFactory`. */
const mqttJsLink: MqttLinkFactory = (o, events) => {
  const options: IClientOptions = {
    protocol: 'ws',
    host: o.hostname,
    hostname: o.hostname,
    port: o.port,
    path: o.path,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clean: o.clean,
    keepalive: o.keepalive,
    clientId: o.clientId,
    will: { topic: o.will.topic, payload: o.will.payload, qos: o.will.qos, retain: o.will.retain },
    reconnectPeriod: 0,
    connectTimeout: o.connectTimeoutMs,
    resubscribe: false,
    queueQoSZero: false,
    forceNativeWebSocket: true,
    createWebsocket: (url: string) => MqttManager.webSocketFactory(url, MQTT_WS_PROTOCOLS),
  };
  const lib = loadedMqtt();
  if (!lib) throw new Error('MQTT library not loaded');
  const client: MqttClient = lib.connect(options);
  client.on('connect', () => events.connected());
  client.on('close', () => events.closed());
  client.on('error', (e: Error) => events.error(e));
  client.on('message', (topic: string, payload: unknown, packet: { qos?: number }) =>
    events.message(topic, toBytes(payload), packet?.qos ?? 0),
  );
  client.on('packetreceive', (packet: { cmd: string }) => {
    if (packet.cmd === 'pingresp') events.pong();
  });
  return {
    subscribe(topic, qos, done) {
      client.subscribe(topic, { qos }, (err, granted) => done(err ?? null, granted?.[0]?.qos ?? null));
    },
    unsubscribe(topic, done) {
      client.unsubscribe(topic, (err?: Error) => done(err ?? null));
    },
    publish(topic, payload, qos, done) {
      client.publish(topic, payload, { qos, retain: false }, (err?: Error) => done(err ?? null));
    },
    end(graceful) {
      client.end(!graceful);
    },
  };
};

/** What one user of the shared connection hears. */
export interface MqttUserHandlers {
  /** Every received message, whatever its topic: the user picks its own. */
  message: MqttListener;
  /**
   * The link is up: after every connect, whoever asked for it, once the user's topics are
   * subscribed again; and at once when the user starts following a link that is up.
   */
  connected?: () => void;
  /** The link was lost. */
  linkLost?: () => void;
  /** A connect that this user asked for failed. */
  connectFailed?: () => void;
}

/**
 * One user of the shared connection (the robots tab, a control screen). Its topics and its
 * listener are kept here, not on a connection: after every connect of the shared link, also
 * one another user asked for, its topics are subscribed again and it hears the link is up.
 * Closing it (its screen left, or the account signed out) forgets all of it.
 */
export class MqttUser {
  /** Users that are not closed, in the order they were opened. */
  private static readonly open = new Set<MqttUser>();
  private readonly topics = new Set<string>();
  private closed = false;

  constructor(
    readonly name: string,
    readonly handlers: MqttUserHandlers,
  ) {
    MqttUser.open.add(this);
  }

  /** The users that are not closed. */
  static all(): MqttUser[] {
    return [...MqttUser.open];
  }

  /** Closes every user: nothing of theirs is subscribed or heard again. */
  static closeAll(): void {
    for (const user of MqttUser.all()) user.close();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  holds(topic: string): boolean {
    return this.topics.has(topic);
  }

  heldTopics(): string[] {
    return [...this.topics];
  }

  /**
   * Keeps a topic for this user: subscribed after every connect, and now when the link is up
   * and the topic was not held yet. A wildcard or empty topic is refused (false).
   */
  subscribe(topic: string): boolean {
    if (this.closed) {
      logger.e(`Mqtt订阅toppic =${topic} 失败，${this.name}已关闭`);
      return false;
    }
    if (!isPlainTopic(topic)) {
      logger.e(`Mqtt订阅toppic =${topic} 失败，主题为空或含通配符`);
      return false;
    }
    if (this.topics.has(topic)) return true;
    this.topics.add(topic);
    const manager = MqttManager.current();
    if (manager?.isConnected()) manager.startSubscribe(topic);
    return true;
  }

  /** Forgets a topic; it is unsubscribed now when the link is up and no other user holds it. */
  unsubscribe(topic: string): void {
    if (!this.topics.delete(topic)) return;
    if (MqttUser.all().some((u) => u.holds(topic))) return;
    MqttManager.current()?.unSubscribe(topic);
  }

  /** Forgets the user, its topics and its listener; what it left subscribed stays until the link ends. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.topics.clear();
    MqttUser.open.delete(this);
  }

  /** A connect that this user asked for ended; a fresh arrow per user keeps the callers apart. */
  readonly onConnectSucceeded = (): void => {};
  readonly onConnectFailed = (): void => {
    if (!this.closed) this.handlers.connectFailed?.();
  };
}

interface ConnectWaiter {
  succ: () => void;
  fail: () => void;
}

const QOS_NAMES = ['atMostOnce', 'atLeastOnce', 'exactlyOnce'];

export class MqttManager {
  private static _inst: MqttManager | null = null;

  /** Replaceable for tests: how a connect opens its client. */
  static linkFactory: MqttLinkFactory = mqttJsLink;
  /** Replaceable for tests and Node: how the default client opens its WebSocket. */
  static webSocketFactory: WebSocketFactory = platformWebSocket;
  /** Where `shareInst` finds the broker: the configuration document of the current language. */
  static brokerConfig: () => MqttBrokerConfig | null | undefined = () => {
    // Loaded on first use so the transport stays free of the app model in Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { MainStateModel } = require('../Models/MainStateModel');
    return MainStateModel.Inst().getConfigModel()?.mqtt;
  };

  readonly host: string;
  readonly port: number;
  readonly keepAlivePeriod = KEEP_ALIVE_SECONDS;
  readonly clientId: string;
  /** Success and failure callbacks of the latest `startConnect`. */
  succCallback: (() => void) | null = null;
  failCallback: (() => void) | null = null;
  /** Received-message callbacks registered on the current connection. */
  readonly listeners = new Set<MqttListener>();
  /** One disconnect listener per user, kept across connects. */
  private disconnectListeners = new Map<unknown, () => void>();

  private state: MqttConnectionState = 'disconnected';
  private link: MqttLink | null = null;
  private connecting: Promise<void> | null = null;
  /** Counts connects; a disconnect moves it on so an attempt under way knows it is void. */
  private gen = 0;
  private pendingLink: MqttLink | null = null;
  /** Clients whose socket closed after the acknowledgement. */
  private deadLinks = new WeakSet<MqttLink>();
  private waiters: ConnectWaiter[] = [];
  private destroyed = false;

  /**
   * The shared instance for the broker that the configuration names. A changed host or port
   * disconnects the old instance and builds a new one with a new client id. Throws when the
   * configuration has no broker block or its port is not a decimal number from 1 to 65535.
   */
  static shareInst(config?: MqttBrokerConfig | null): MqttManager {
    const mqtt = config === undefined ? MqttManager.brokerConfig() : config;
    if (!mqtt || typeof mqtt.host !== 'string' || mqtt.host === '') {
      throw new Error('配置中没有可用的mqtt服务器');
    }
    const port = parsePort(typeof mqtt.port === 'string' ? mqtt.port.trim() : '');
    if (port === undefined) throw new Error('mqtt端口不是1..65535的十进制整数: ' + String(mqtt.port));
    const host = mqtt.host;
    const inst = MqttManager._inst;
    if (inst && inst.isSameMqtt(host, port)) return inst;
    if (inst) {
      inst.destroy();
      MqttManager._inst = null;
      logger.d('@mqtt连接不相同，不能共用,已重建');
    }
    MqttManager._inst = new MqttManager(host, port);
    return MqttManager._inst;
  }

  /** The shared instance if one was built. */
  static current(): MqttManager | null {
    return MqttManager._inst;
  }

  /**
   * Sign-out: forgets every user with its topics and listener, then disconnects and forgets the
   * shared instance. The next account connects afresh, with a new client id and nothing
   * subscribed.
   */
  static reset(): void {
    MqttUser.closeAll();
    MqttManager._inst?.destroy();
    MqttManager._inst = null;
  }

  constructor(host: string, port: number) {
    this.host = host;
    this.port = port;
    this.clientId = Signature.generateRandString(10) + '_' + String(Math.floor(Date.now() / 1000));
  }

  get url(): string {
    const { hostname, path } = splitHost(this.host);
    return `ws://${hostname}:${this.port}${path}`;
  }

  /**
   * Connects unless connected. A call while a connect is under way joins it: every distinct
   * success callback handed in for that connect runs once when it ends well, every failure
   * callback once when it fails.
   */
  startConnect(succ: () => void, fail: () => void): void {
    this.succCallback = succ;
    this.failCallback = fail;
    if (this.isConnected()) {
      this.runSafely(succ);
      return;
    }
    if (!this.waiters.some((w) => w.succ === succ)) this.waiters.push({ succ, fail });
    void this.initConnect();
  }

  /** Connects; the outcome goes to the callbacks handed to `startConnect`. */
  initConnect(): Promise<void> {
    if (this.connecting) return this.connecting;
    if (this.destroyed) {
      this.finishConnect(false);
      return Promise.resolve();
    }
    this.listeners.clear();
    this.state = 'connecting';
    const gen = ++this.gen;
    const run: Promise<void> = this.connectWithTries(gen).finally(() => {
      if (this.connecting === run) this.connecting = null;
    });
    this.connecting = run;
    return run;
  }

  private async connectWithTries(gen: number): Promise<void> {
    let lastError: unknown = null;
    // The default client's library comes with the first connect; without it no try can work.
    let tries = CONNECT_TRIES;
    if (MqttManager.linkFactory === mqttJsLink && !loadedMqtt()) {
      try {
        await loadMqtt();
      } catch (e) {
        lastError = e;
        tries = 0;
      }
    }
    for (let attempt = 0; attempt < tries && gen === this.gen; attempt++) {
      try {
        const link = await this.openLink(gen);
        if (gen !== this.gen) {
          link.end(false);
          return;
        }
        if (this.deadLinks.has(link)) throw new Error('connection closed right after acknowledgement');
        this.link = link;
        this.state = 'connected';
        this._onConnected();
        this.resumeUsers();
        this.finishConnect(true);
        return;
      } catch (e) {
        lastError = e;
      }
    }
    // A disconnect during the connect has already told the waiters.
    if (gen !== this.gen) return;
    if (lastError !== null) {
      logger.e(`@Mqtt连接失败host=${this.host},port =${this.port},抛异常 ` + errorText(lastError));
    }
    this.state = 'disconnected';
    this.finishConnect(false);
    logger.e(`@Mqtt连接建立失败host=${this.host},port =${this.port}，mqtt连接状态为${this.state}`);
  }

  /** One attempt: resolves with the client once the broker acknowledged, else rejects. */
  private openLink(gen: number): Promise<MqttLink> {
    return new Promise<MqttLink>((resolve, reject) => {
      const { hostname, path } = splitHost(this.host);
      let settled = false;
      let connected = false;
      let link: MqttLink | null = null;
      let lastError: Error | null = null;
      let closedEarly = false;
      const settle = (error: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        if (this.pendingLink === link) this.pendingLink = null;
        if (error || !link) {
          try {
            link?.end(false);
          } catch {
            // the attempt is over either way
          }
          reject(error ?? new Error('no client'));
        } else resolve(link);
      };
      // Safety net in case the client reports neither outcome.
      const guard = setTimeout(
        () => settle(new Error('no connection acknowledgement')),
        CONNECT_TIMEOUT_MS + 1000,
      );
      const events: MqttLinkEvents = {
        connected: () => {
          connected = true;
          // A client may report before the factory has returned it; settled below then.
          if (link !== null) settle(gen === this.gen ? null : new Error('connect cancelled'));
        },
        closed: () => {
          if (link === null) closedEarly = true;
          else if (!connected) settle(lastError ?? new Error('connection closed before acknowledgement'));
          else {
            this.deadLinks.add(link);
            if (this.link === link) this.linkLost();
          }
        },
        error: (e) => {
          lastError = e;
        },
        message: (topic, payload, qos) => {
          if (link !== null && this.link === link && this.state === 'connected')
            this.deliver({ topic, payload, qos });
        },
        pong: () => this._pong(),
      };
      try {
        link = MqttManager.linkFactory(
          {
            url: `ws://${hostname}:${this.port}${path}`,
            hostname,
            port: this.port,
            path,
            clientId: this.clientId,
            keepalive: KEEP_ALIVE_SECONDS,
            clean: true,
            will: {
              topic: this.clientId + ' willtopic',
              payload: this.clientId + ' Will message',
              qos: 2,
              retain: false,
            },
            connectTimeoutMs: CONNECT_TIMEOUT_MS,
          },
          events,
        );
        if (closedEarly) settle(lastError ?? new Error('connection closed before acknowledgement'));
        else if (connected) settle(gen === this.gen ? null : new Error('connect cancelled'));
        else this.pendingLink = link;
      } catch (e) {
        settle(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private finishConnect(ok: boolean): void {
    // The connect is over before its callers hear of it: one they start from a callback is new.
    this.connecting = null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) this.runSafely(ok ? w.succ : w.fail);
  }

  private runSafely(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      logger.e('@Mqtt回调执行异常 ' + errorText(e));
    }
  }

  /**
   * Brings `user` onto the link: when it is up, the user hears so at once; otherwise a connect
   * starts, after which every user's topics are subscribed again and each hears the link is up.
   */
  follow(user: MqttUser): void {
    if (user.isClosed) return;
    if (this.isConnected()) {
      const connected = user.handlers.connected;
      if (connected) this.runSafely(connected);
      return;
    }
    this.startConnect(user.onConnectSucceeded, user.onConnectFailed);
  }

  /** A connect is through: every user's topics are subscribed again, then each hears of it. */
  private resumeUsers(): void {
    const users = MqttUser.all();
    for (const user of users) for (const topic of user.heldTopics()) this.startSubscribe(topic);
    for (const user of users) {
      const connected = user.handlers.connected;
      if (connected && !user.isClosed) this.runSafely(connected);
    }
  }

  private deliver(message: MqttReceivedMessage): void {
    const delivery: MqttDelivery = [message];
    const heard: MqttListener[] = [...this.listeners, ...MqttUser.all().map((u) => u.handlers.message)];
    for (const l of heard) {
      try {
        l(delivery);
      } catch (e) {
        logger.e('@Mqtt消息监听执行异常 ' + errorText(e));
      }
    }
  }

  private linkLost(): void {
    const link = this.link;
    this.link = null;
    link?.end(false);
    this.state = 'disconnected';
    this.notifyDisconnected();
  }

  private notifyDisconnected(): void {
    this.onDisconnected();
    for (const l of [...this.disconnectListeners.values()]) this.runSafely(l);
    for (const user of MqttUser.all()) {
      const lost = user.handlers.linkLost;
      if (lost) this.runSafely(lost);
    }
  }

  /**
   * Subscribes one topic at QoS 2. While not connected nothing is sent and an error line is
   * written. Only a plain topic is subscribed: a wildcard, which a device id or product key
   * holding "+" or "#" would make, would ask for the reports of other robots.
   */
  startSubscribe(topic: string): boolean {
    if (!isPlainTopic(topic)) {
      logger.e(`Mqtt订阅toppic =${topic} 失败，主题为空或含通配符`);
      return false;
    }
    const link = this.link;
    if (!link || this.state !== 'connected') {
      logger.e(`Mqtt订阅toppic =${topic} 失败，因mqtt连接状态为${this.state}`);
      return false;
    }
    try {
      link.subscribe(topic, 2, (err, granted) => {
        if (err || granted === null || granted > 2) this._onSubscribedFail(topic);
        else this._onSubscribed(topic);
      });
      return true;
    } catch (e) {
      logger.e(`Mqtt订阅toppic =${topic} 失败 ` + errorText(e));
      return false;
    }
  }

  /** Unsubscribes one topic when connected; does nothing otherwise. */
  unSubscribe(topic: string): void {
    const link = this.link;
    if (!link || this.state !== 'connected') return;
    try {
      link.unsubscribe(topic, (err) => {
        if (!err) this._onUnSubscribed(topic);
      });
    } catch (e) {
      logger.e(`Mqtt取消订阅toppic =${topic} 失败 ` + errorText(e));
    }
  }

  /** Registers a received-message callback on the current connection, once. */
  startListen(callback?: MqttListener | null): void {
    if (!callback || this.listeners.has(callback)) return;
    this.listeners.add(callback);
  }

  /** Removes a received-message callback. */
  stopListen(callback: MqttListener): void {
    this.listeners.delete(callback);
  }

  /**
   * Sets the disconnect callback of one user (by default the callback itself is the user),
   * replacing that user's earlier one. Callbacks of other users stay, also across connects.
   */
  listenOnDisconnected(callback: () => void, user: unknown = callback): void {
    this.disconnectListeners.set(user, callback);
  }

  removeDisconnectListener(user: unknown): void {
    this.disconnectListeners.delete(user);
  }

  /**
   * Publishes at QoS 2 when connected. Otherwise nothing is sent or queued: an error line, and
   * the toast "与机器人通信失败,请稍后重试" unless `showToast` is false. An empty or wildcard
   * topic is refused with an error line. Returns whether it was sent.
   */
  publishMessage(topic: string, message: string, showToast = true): boolean {
    // The broker closes the whole link on a publication to an empty or wildcard topic.
    if (!isPlainTopic(topic)) {
      logger.e('@Mqtt发出消息' + message + '失败，主题为空或含通配符 topic=' + topic);
      return false;
    }
    const link = this.link;
    if (link && this.state === 'connected') {
      try {
        link.publish(topic, message, 2, (err) => {
          if (!err) this._onPushedMessage(topic, 2, message);
        });
        return true;
      } catch (e) {
        logger.e('@Mqtt发出消息' + message + '失败 ' + errorText(e));
        return false;
      }
    }
    if (showToast) Facader.showErrorToast(builtInText('robotHeroPage.linkFailed'));
    logger.e('@Mqtt发出消息' + message + '失败，因mqtt连接状态为' + this.state);
    return false;
  }

  isConnected(): boolean {
    return this.state === 'connected';
  }

  /** True when disconnected: the users' guards then connect again. */
  isDied(): boolean {
    return this.state === 'disconnected';
  }

  isSameMqtt(host: string, port: number): boolean {
    return host === this.host && port === this.port;
  }

  getMqttState(): MqttConnectionState {
    return this.state;
  }

  /**
   * Closes the link (with a DISCONNECT, so no will) or stops a connect under way, whose
   * callers hear of a failure. Disconnect callbacks run when the link was up.
   */
  disConnect(): void {
    if (this.state === 'disconnected') return;
    const wasUp = this.state === 'connected';
    this.state = 'disconnecting';
    this.gen++;
    this.connecting = null;
    const link = this.link;
    const pending = this.pendingLink;
    this.link = null;
    this.pendingLink = null;
    for (const l of [link, pending]) {
      try {
        l?.end(l === link);
      } catch (e) {
        logger.e('@Mqtt断开连接异常 ' + errorText(e));
      }
    }
    this.state = 'disconnected';
    if (wasUp) this.notifyDisconnected();
    else this.finishConnect(false);
  }

  /** Disconnects for good; called when `shareInst` replaces this instance. */
  destroy(): void {
    this.destroyed = true;
    this.disConnect();
    this.finishConnect(false);
  }

  onDisconnected = (): void => {
    logger.d(`Mqtt连接断开成功, host=${this.host},port =${this.port}`);
  };

  private _onConnected(): void {
    logger.d(`Mqtt连接建立成功,host=${this.host},port =${this.port}`);
  }

  private _onSubscribed(topic: string): void {
    logger.d(`Mqtt订阅toppic =${topic} 成功`);
  }

  private _onSubscribedFail(topic: string): void {
    logger.e(`Mqtt订阅toppic =${topic} 失败`);
  }

  private _onUnSubscribed(topic: string): void {
    logger.d(`Mqtt取消订阅toppic =${topic} 成功`);
  }

  private _onPushedMessage(topic: string, qos: number, payload: string): void {
    logger.d(`@Mqtt发出消息topic= ${topic},with qos = ${QOS_NAMES[qos] ?? qos},with payload = ${payload}`);
  }

  private _pong(): void {}
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
