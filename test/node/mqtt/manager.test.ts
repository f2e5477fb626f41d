/**
 * The app's MQTT manager against the real local broker: what the broker sees of the link,
 * QoS 2 both ways, the will, the shared instance, listeners, failures, UTF-8 payloads and
 * that nothing of an earlier connection is replayed.
 */
import { connect as mqttConnect, type MqttClient } from 'mqtt';

import { startBroker, type BrokerHandle } from '../../../devstack/broker';
import { Facader } from '../../../src/Utils/Facader';
import { MqttManager, payloadText, type MqttDelivery } from '../../../src/Utils/MqttManager';
import { brokerConfig, captureLog, connectManager, sleep, until, useNodeWebSocket } from './helpers';

// The platform random module of the phone; Node's own crypto serves here.
jest.mock('expo-crypto', () => ({
  getRandomValues: (a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a),
}));
// Build settings come from the environment; under Node it is process.env itself.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// Jest's default limit of 5 seconds equals the longest single wait used here, so the higher limit
// lets a failing wait report its own label first.
jest.setTimeout(30000);

let broker: BrokerHandle;
/**
 * Holds what a test starts besides the shared broker. afterEach stops and removes each entry, so a
 * test only has to push a handle with a stop method and needs no clean-up of its own.
 */
const extra: { stop(): Promise<void> | void }[] = [];

beforeAll(() => useNodeWebSocket());

// Each test gets its own broker, and its port is read anew through brokerConfig. Counts such as
// one CONNECT per client id therefore concern a single test.
beforeEach(async () => {
  broker = await startBroker({ quiet: true });
});

afterEach(async () => {
  // The shared manager goes first, then the extra clients and brokers, and the main broker last,
  // so clients are put away before the server they are attached to. splice(0) empties the list
  // while handing over its entries, so nothing is stopped again after the next test.
  MqttManager.reset();
  for (const e of extra.splice(0)) await e.stop();
  await broker.stop();
});

/** A plain observer client on the broker. */
async function observer(
  ...topics: string[]
): Promise<{ client: MqttClient; got: { topic: string; payload: Buffer }[] }> {
  // A reconnectPeriod of 0 turns off the automatic reconnect of MQTT.js, so an observer does not
  // try to come back once its broker has stopped.
  const client = mqttConnect(broker.url, {
    reconnectPeriod: 0,
    clientId: 'observer_' + Math.random().toString(36).slice(2, 8),
  });
  const got: { topic: string; payload: Buffer }[] = [];
  // The message handler is attached before the connect and the subscription, so no message can
  // arrive unrecorded.
  client.on('message', (topic, payload) => got.push({ topic, payload }));
  await new Promise<void>((r) => client.once('connect', () => r()));
  // Waits for the broker's acknowledgement, so the caller may trigger a message as soon as
  // observer() returns. QoS 2 keeps a message from being counted twice.
  if (topics.length) await client.subscribeAsync(topics, { qos: 2 });
  // end(true) closes at once without waiting for messages in flight, and void drops its return
  // value so that the entry fits the stop type of the list.
  extra.push({ stop: () => void client.end(true) });
  return { client, got };
}

describe('the link as the broker sees it', () => {
  test('CONNECT is MQTT 3.1, clean, keep-alive 10, with the will and no user name', async () => {
    const m = MqttManager.shareInst(brokerConfig(broker.port));
    // Whole seconds, like the number at the end of the client id. The instance already exists
    // here, so its id may carry the previous second: created at 99.99 and read at 100.01 gives 99
    // against 100, which is why the lower bound below is before - 1.
    const before = Math.floor(Date.now() / 1000);
    await connectManager(m);
    const c = await broker.waitFor('connects', (x) => x.clientId === m.clientId);
    // MQIsdp with level 3 identifies MQTT 3.1 on the wire, whereas 3.1.1 sends MQTT with level 4.
    // Name and level have to change together.
    expect(c.protocolId).toBe('MQIsdp');
    expect(c.protocolVersion).toBe(3);
    expect(c.clean).toBe(true);
    expect(c.keepalive).toBe(10);
    expect(c.username).toBeUndefined();
    expect(c.hasPassword).toBe(false);
    expect(c.offeredProtocols).toEqual(['mqtt', 'mqttv3.1', 'mqttv3.11']);
    // Ten letters or digits, an underscore, then the digits captured as group 1 for the two time
    // checks.
    const match = /^[A-Za-z0-9]{10}_(\d+)$/.exec(c.clientId);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(before - 1);
    expect(Number(match![1])).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(c.will).toEqual({
      topic: m.clientId + ' willtopic',
      payload: Buffer.from(m.clientId + ' Will message'),
      qos: 2,
      retain: false,
    });
    expect(m.isConnected()).toBe(true);
    expect(m.isDied()).toBe(false);
  });

  test('subscriptions and publications travel at QoS 2, payloads in UTF-8 both ways', async () => {
    const m = MqttManager.shareInst(brokerConfig(broker.port));
    await connectManager(m);
    const deliveries: MqttDelivery[] = [];
    m.startListen((d) => deliveries.push(d));
    expect(m.startSubscribe('/sys/pk/dev/thing/event/property/post')).toBe(true);
    // startSubscribe returns its boolean before the broker can have answered. Without this wait
    // the publication further down could reach the broker before the subscription and be delivered
    // to nobody.
    const sub = await broker.waitFor('subscribes', (s) => s.clientId === m.clientId);
    expect(sub).toMatchObject({ topic: '/sys/pk/dev/thing/event/property/post', qos: 2 });

    // The text mixes ASCII with characters that take two to four bytes in UTF-8, the emoji also
    // being a surrogate pair in JavaScript. A wrong encoding or a length counted in characters
    // would break the byte comparison below.
    const text = '{"name":134,"params":{"url":"语音包 ✓ 😀 é"}}';
    expect(m.publishMessage('/sys/pk/dev/thing/service/download', text)).toBe(true);
    const pub = await broker.waitFor('publishes', (p) => p.clientId === m.clientId);
    expect(pub.qos).toBe(2);
    expect(pub.retain).toBe(false);
    expect(pub.payload.equals(Buffer.from(text, 'utf8'))).toBe(true);

    await broker.publish(
      '/sys/pk/dev/thing/event/property/post',
      '{"name":144,"params":{"online":1},"note":"在线 ✓"}',
      2,
    );
    await until(() => deliveries.length === 1, 5000, 'delivery');
    expect(deliveries[0]).toHaveLength(1);
    expect(deliveries[0][0].topic).toBe('/sys/pk/dev/thing/event/property/post');
    expect(payloadText(deliveries[0][0])).toBe('{"name":144,"params":{"online":1},"note":"在线 ✓"}');
  });

  test('a cut link delivers the will, tells every user and ends as disconnected', async () => {
    const m = MqttManager.shareInst(brokerConfig(broker.port));
    await connectManager(m);
    // The watcher has to be subscribed before the cut. The will is sent with retain false, so the
    // broker would not hand it to a later subscriber.
    const watcher = await observer(m.clientId + ' willtopic');
    const tab: string[] = [];
    const screen: string[] = [];
    m.listenOnDisconnected(() => tab.push('lost'), 'robots tab');
    // A second connect by another user keeps the first user's disconnect callback.
    await new Promise<void>((r) => m.startConnect(r, () => {}));
    m.listenOnDisconnected(() => screen.push('lost'), 'control screen');

    // The socket is cut without a DISCONNECT packet. A broker publishes the will only in that
    // case; after an orderly disconnect it discards it.
    expect(broker.dropClient(m.clientId)).toBe(true);
    await until(() => watcher.got.length === 1, 5000, 'will');
    expect(watcher.got[0].payload.toString()).toBe(m.clientId + ' Will message');
    await until(() => m.isDied(), 5000, 'disconnected state');
    // Exact lists, not lengths of at least one: a callback that ran twice, or a first callback
    // replaced by the second connect, would both fail here.
    expect(tab).toEqual(['lost']);
    expect(screen).toEqual(['lost']);
    expect(m.getMqttState()).toBe('disconnected');

    // The users' guard connects again on the same instance and client id.
    await connectManager(m);
    expect(broker.connects.filter((c) => c.clientId === m.clientId)).toHaveLength(2);
  });
});

describe('the shared instance', () => {
  test('stays the same for the same broker and is rebuilt with a new client id when it changes', async () => {
    const other = await startBroker({ quiet: true });
    extra.push(other);
    const log = captureLog();
    try {
      const a = MqttManager.shareInst(brokerConfig(broker.port));
      // The two configurations are separate objects with equal contents, so the instance must be
      // shared by host and port and not by object identity.
      expect(MqttManager.shareInst(brokerConfig(broker.port))).toBe(a);
      await connectManager(a);
      const lost: string[] = [];
      a.listenOnDisconnected(() => lost.push('a'));

      const b = MqttManager.shareInst(brokerConfig(other.port));
      expect(b).not.toBe(a);
      expect(b.clientId).not.toBe(a.clientId);
      expect(b.port).toBe(other.port);
      // There is no await between the second shareInst and these checks, so the old instance has
      // to be ended, and its disconnect callback run, inside that call.
      expect(a.isDied()).toBe(true);
      expect(lost).toEqual(['a']);
      expect(log.text()).toContain('@mqtt连接不相同，不能共用,已重建');
      await connectManager(b);
      await other.waitFor('connects', (c) => c.clientId === b.clientId);
      const c = MqttManager.shareInst(brokerConfig(other.port, 'localhost'));
      expect(c).not.toBe(b);
    } finally {
      log.stop();
    }
  });

  test.each([
    ['no broker block', null],
    ['no host', { port: '1883' }],
    ['a port that is not decimal', { host: '127.0.0.1', port: '18x3' }],
    ['a port given as a number', { host: '127.0.0.1', port: 1883 as unknown as string }],
  ])('refuses a configuration with %s', (_what, config) => {
    // The value 18x3 tells a strict check from a lenient one: parseInt would read it as 18 and
    // accept it. The numeric port needs a cast because the type allows only text.
    expect(() => MqttManager.shareInst(config)).toThrow();
    // Each case begins after a reset, so null here means the refused configuration left no
    // half-built instance behind.
    expect(MqttManager.current()).toBeNull();
  });
});

describe('listeners and connects', () => {
  test('the same listener registered twice gets each delivery once, and must register again after a reconnect', async () => {
    const m = MqttManager.shareInst(brokerConfig(broker.port));
    await connectManager(m);
    const got: string[] = [];
    const listener = (d: MqttDelivery) => got.push(payloadText(d[0]));
    m.startListen(listener);
    m.startListen(listener);
    m.startSubscribe('t/one');
    await broker.waitFor('subscribes', (s) => s.topic === 't/one');
    await broker.publish('t/one', 'first', 2);
    await until(() => got.length === 1);
    // until() ends at the first delivery, so this pause gives a second copy, caused by the double
    // registration, time to show up.
    await sleep(100);
    expect(got).toEqual(['first']);

    m.disConnect();
    await connectManager(m);
    m.startSubscribe('t/one');
    // The subscription from before the disconnect is still in the broker's record and would
    // satisfy a test on the topic alone. Asking for two entries makes the wait end only at the new
    // one.
    await broker.waitFor(
      'subscribes',
      (s) => s.topic === 't/one' && broker.subscribes.filter((x) => x.topic === 't/one').length === 2,
    );
    await broker.publish('t/one', 'second', 2);
    // Nothing signals a message that is not delivered, so a fixed pause stands in for a wait. The
    // later result of first and third also shows that registering again does not bring back
    // second.
    await sleep(200);
    expect(got).toEqual(['first']);
    m.startListen(listener);
    await broker.publish('t/one', 'third', 2);
    await until(() => got.length === 2);
    expect(got).toEqual(['first', 'third']);
  });

  test('a startConnect during a connect joins it: one CONNECT, each success callback once', async () => {
    const m = MqttManager.shareInst(brokerConfig(broker.port));
    const calls: string[] = [];
    // A promise executor runs synchronously, so both startConnect calls happen in the same turn
    // and the second surely finds the first still connecting. The promise resolves on the second
    // caller's success, and the expected order is tab, then screen.
    const done = new Promise<void>((resolve) => {
      m.startConnect(
        () => calls.push('tab'),
        () => calls.push('tab failed'),
      );
      m.startConnect(
        () => {
          calls.push('screen');
          resolve();
        },
        () => calls.push('screen failed'),
      );
    });
    expect(m.getMqttState()).toBe('connecting');
    expect(m.isDied()).toBe(false);
    await done;
    // Leaves time for a repeated callback or a second CONNECT to appear before both are counted.
    await sleep(200);
    expect(calls).toEqual(['tab', 'screen']);
    expect(broker.connects.filter((c) => c.clientId === m.clientId)).toHaveLength(1);

    // While connected the callback runs at once and nothing reaches the broker.
    let now = false;
    m.startConnect(
      () => (now = true),
      () => {},
    );
    expect(now).toBe(true);
    expect(broker.connects.filter((c) => c.clientId === m.clientId)).toHaveLength(1);
  });

  test('an unreachable broker calls the failure callback once and ends as disconnected', async () => {
    // The port is noted while the broker runs and used after it has stopped, so the manager dials
    // an address where nothing listens.
    const port = broker.port;
    await broker.stop();
    const log = captureLog();
    try {
      const m = MqttManager.shareInst(brokerConfig(port));
      const outcome: string[] = [];
      await new Promise<void>((resolve) =>
        m.startConnect(
          () => {
            outcome.push('ok');
            resolve();
          },
          () => {
            outcome.push('failed');
            resolve();
          },
        ),
      );
      // The promise is settled by the first callback of either kind. The pause lets a second one
      // reach outcome, which must still hold a single entry.
      await sleep(300);
      expect(outcome).toEqual(['failed']);
      expect(m.isDied()).toBe(true);
      expect(log.text()).toContain(
        `@Mqtt连接建立失败host=127.0.0.1,port =${port}，mqtt连接状态为disconnected`,
      );
    } finally {
      log.stop();
      // Brings the broker back so that afterEach has a running one to stop, even when an
      // expectation above has failed.
      await broker.restart();
    }
  });
});

describe('nothing is queued or replayed', () => {
  test('a publication while the link is down is dropped, with the toast unless turned off', async () => {
    const m = MqttManager.shareInst(brokerConfig(broker.port));
    const log = captureLog();
    try {
      // The silent call has to come first: the toast raised by the next publication would make the
      // null check fail.
      expect(m.publishMessage('t/x', '{"name":144}', false)).toBe(false);
      expect(Facader.currentToast()).toBeNull();
      expect(m.publishMessage('t/x', '{"name":130}')).toBe(false);
      expect(Facader.currentToast()?.text).toBe('与机器人通信失败,请稍后重试');
      expect(log.text()).toContain('@Mqtt发出消息{"name":130}失败，因mqtt连接状态为disconnected');
      await connectManager(m);
      // Messages held back during the outage would go out after the connect, so the broker gets
      // time to see them before zero is asserted.
      await sleep(300);
      expect(broker.publishes.filter((p) => p.clientId === m.clientId)).toHaveLength(0);
    } finally {
      log.stop();
    }
  });

  test('an unfinished QoS 2 publication is not sent again after a reconnect', async () => {
    const m = MqttManager.shareInst(brokerConfig(broker.port));
    await connectManager(m);
    // Cut the link the moment the broker sees the PUBLISH, before the QoS 2 exchange ends.
    broker.hooks.onPublish = (p) => {
      // The topic check limits the cut to this one publication.
      if (p.topic === 't/once') broker.dropClient(p.clientId);
    };
    m.publishMessage('t/once', 'payload-1');
    await until(() => m.isDied(), 5000, 'link lost');
    // Removed before the reconnect, so a repeated publication would be free to complete and not
    // cut the new link as well.
    broker.hooks.onPublish = undefined;
    await connectManager(m);
    await sleep(500);
    // The broker recorded the PUBLISH before the cut, so one entry is the original and a resend
    // would make it two.
    expect(broker.publishes.filter((p) => p.topic === 't/once')).toHaveLength(1);
  });

  test('a subscription while not connected is refused and logged, never thrown', () => {
    const m = MqttManager.shareInst(brokerConfig(broker.port));
    const log = captureLog();
    try {
      expect(m.startSubscribe('t/never')).toBe(false);
      // Returns nothing to check; the point is that it does not throw without a link, which would
      // fail the test.
      m.unSubscribe('t/never');
      expect(
        log.events.some((e) => e.level === 'error' && e.message.includes('Mqtt订阅toppic =t/never 失败')),
      ).toBe(true);
    } finally {
      log.stop();
    }
  });
});

describe('topics built from peer data', () => {
  test.each([
    ['a "+" level', '/sys/pk/+/thing/service/status'],
    ['a "#"', '/sys/pk/#/thing/service/status'],
    ['nothing', ''],
  ])(
    'a publication to a topic with %s is refused and logged, and the link stays up',
    async (_what, topic) => {
      const m = MqttManager.shareInst(brokerConfig(broker.port));
      await connectManager(m);
      const log = captureLog();
      try {
        // MQTT allows wildcards in subscription filters but not in the topic of a PUBLISH, and a
        // broker may close the connection over one. The refusal therefore has to come before
        // anything is sent.
        expect(m.publishMessage(topic, '{"name":144}', false)).toBe(false);
        // A link closed by the broker would show only after a round trip, so the state is read
        // after a pause.
        await sleep(300);
        expect(m.isConnected()).toBe(true);
        expect(log.events.some((e) => e.level === 'error' && e.message.includes('{"name":144}'))).toBe(true);
        // The link still carries the next publication.
        expect(m.publishMessage('t/after', 'ok', false)).toBe(true);
        await broker.waitFor('publishes', (p) => p.clientId === m.clientId && p.topic === 't/after');
      } finally {
        log.stop();
      }
    },
  );

  // Unlike in a publication, + and # are valid in a filter and a broker could accept them. The
  // manager itself has to refuse, otherwise one subscription would cover the topics of other
  // devices.
  test.each([['/sys/pk/+/thing/event/property/post'], ['/sys/pk/dev/#'], ['']])(
    "a subscription to %j is refused: no other robot's reports are asked for",
    async (topic) => {
      const m = MqttManager.shareInst(brokerConfig(broker.port));
      await connectManager(m);
      const log = captureLog();
      try {
        expect(m.startSubscribe(topic)).toBe(false);
        await sleep(200);
        expect(broker.subscribes.filter((s) => s.clientId === m.clientId)).toHaveLength(0);
        expect(
          log.events.some((e) => e.level === 'error' && e.message.includes('Mqtt订阅toppic =' + topic)),
        ).toBe(true);
      } finally {
        log.stop();
      }
    },
  );
});
