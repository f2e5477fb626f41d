/**
 * The manager's connect, failure and notification rules over a scripted client; the wire
 * itself is tested against the real broker under test/node/mqtt.
 */
import * as fc from 'fast-check';

import { Facader } from '../Facader';
import { logger, type OutputEvent } from '../Logger';
import { MqttManager, MqttUser, decodeUtf8, encodeUtf8, type MqttLinkFactory } from '../MqttManager';
import { FakeLink } from '../../../test/support/mqtt';

/**
 * How a scripted broker answers a client: it acknowledges, refuses with an error and a close, or
 * gives no answer at all.
 */
type BrokerMode = 'accept' | 'refuse' | 'silent';

/**
 * Read by the factory when a client is created, so changing it in the middle of a test affects the
 * next client, not one that already exists.
 */
let mode: BrokerMode;
let links: FakeLink[];
/**
 * Stands in for the real link and keeps every client in order of creation, so links.length counts
 * the connection tries. The answer comes 10 ms later on a timer, so under fake timers no connect
 * finishes until a test advances the clock.
 */
const factory: MqttLinkFactory = (options, events) => {
  const link = new FakeLink(options, events);
  links.push(link);
  if (mode === 'accept') setTimeout(() => events.connected(), 10);
  if (mode === 'refuse')
    setTimeout(() => {
      // One refusal raises two events, the error and then the close; the manager must count them
      // as a single failed try.
      events.error(new Error('connect ECONNREFUSED'));
      events.closed();
    }, 10);
  return link;
};

let log: OutputEvent[];
const listener = (e: OutputEvent) => log.push(e);
const originalFactory = MqttManager.linkFactory;

// Fake timers are set before each test's first connect, so the scripted answers and the manager's
// waits run on the test's clock.
beforeEach(() => {
  jest.useFakeTimers();
  mode = 'accept';
  links = [];
  log = [];
  MqttManager.linkFactory = factory;
  logger.addOutputListener(listener);
});

afterEach(() => {
  // The shared instance and its users would otherwise live on into the next test, which expects
  // links[0] to be its own first client.
  MqttManager.reset();
  MqttManager.linkFactory = originalFactory;
  logger.removeOutputListener(listener);
  jest.useRealTimers();
});

const manager = () => MqttManager.shareInst({ host: 'broker.local/mqtt', port: '8083' });

/**
 * The default of 50 ms is well past the 10 ms answer of the factory. The async advance also lets
 * promise continuations run between timers, which a connect with awaited steps needs.
 */
async function settle(ms = 50) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('connecting', () => {
  test('the client is opened with the link settings; the port replaces one in the host text', async () => {
    // The host text carries both a port and a path: 1883 gives way to 8083, while /mqtt stays
    // behind it in the URL.
    const m = MqttManager.shareInst({ host: 'broker.local:1883/mqtt', port: '8083' });
    m.startConnect(jest.fn(), jest.fn());
    await settle();
    expect(links[0].options).toMatchObject({
      url: 'ws://broker.local:8083/mqtt',
      keepalive: 10,
      clean: true,
      clientId: m.clientId,
      will: {
        topic: m.clientId + ' willtopic',
        payload: m.clientId + ' Will message',
        qos: 2,
        retain: false,
      },
    });
    expect(m.clientId).toMatch(/^[A-Za-z0-9]{10}_\d{10}$/);
  });

  test('while connecting the link is neither dead nor connected', async () => {
    mode = 'silent';
    const m = manager();
    m.startConnect(jest.fn(), jest.fn());
    // Read without advancing the clock: the state is already connecting when startConnect returns.
    // A caller that checks isDied() therefore does not take a pending connect for a dead link.
    expect([m.getMqttState(), m.isDied(), m.isConnected()]).toEqual(['connecting', false, false]);
    await settle();
    expect(m.isDied()).toBe(false);
  });

  test('a connect started from the failure callback is a new connect and gets its own answer', async () => {
    mode = 'refuse';
    const m = manager();
    const succ = jest.fn();
    // The mode changes before startConnect because the new client's answer is chosen when it is
    // created.
    const retry = () => {
      mode = 'accept';
      m.startConnect(succ, jest.fn());
    };
    m.startConnect(jest.fn(), retry);
    await settle(300);
    // Three refused clients of the first connect plus one accepted client of the retry.
    expect(links).toHaveLength(4);
    expect(succ).toHaveBeenCalledTimes(1);
    expect(m.isConnected()).toBe(true);
  });

  test('a refused connect tries three times, then fails once and ends as disconnected', async () => {
    mode = 'refuse';
    const m = manager();
    const succ = jest.fn();
    const fail = jest.fn();
    m.startConnect(succ, fail);
    await settle(200);
    expect(links).toHaveLength(3);
    expect(succ).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(m.isDied()).toBe(true);
    // Three tries were refused, yet the exact list holds only two error lines: one with the
    // exception and one with the final state.
    const errors = log.filter((e) => e.level === 'error').map((e) => e.message);
    expect(errors).toEqual([
      '@Mqtt连接失败host=broker.local/mqtt,port =8083,抛异常 connect ECONNREFUSED',
      '@Mqtt连接建立失败host=broker.local/mqtt,port =8083，mqtt连接状态为disconnected',
    ]);
    // The guard's next try starts a new connect.
    mode = 'accept';
    m.startConnect(succ, fail);
    await settle();
    // succ was not called by the failed connect, so this one call belongs to the new one; fail
    // stays at one because the callbacks of a finished connect are not run again.
    expect(succ).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  test('a broker that never acknowledges fails the connect after three waits', async () => {
    mode = 'silent';
    const m = manager();
    const fail = jest.fn();
    m.startConnect(jest.fn(), fail);
    // No failure by 17 s but one by 19 s puts the three waits together between those times, so
    // each lasts about 6 s.
    await settle(17000);
    expect(fail).not.toHaveBeenCalled();
    await settle(2000);
    expect(links).toHaveLength(3);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(m.isDied()).toBe(true);
  });

  test('connects joined during a connect run each success callback once; a replaced instance tells its waiters of the failure', async () => {
    const m = manager();
    const a = jest.fn();
    const b = jest.fn();
    m.startConnect(a, jest.fn());
    m.startConnect(b, jest.fn());
    // b is passed twice on purpose: the same function joined again is still called once, and the
    // three calls share one client.
    m.startConnect(b, jest.fn());
    await settle();
    expect(links).toHaveLength(1);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);

    mode = 'silent';
    const m2 = MqttManager.shareInst({ host: 'other.local', port: '8083' });
    const succ = jest.fn();
    const fail = jest.fn();
    m2.startConnect(succ, fail);
    // Asking for another host while m2 is still connecting replaces m2. Its waiter must hear of
    // the failure exactly once, even after 20 s, when the three waits would have run out as well.
    MqttManager.shareInst({ host: 'third.local', port: '8083' });
    await settle(20000);
    expect(succ).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  // 0 and 65536 lie just outside the range on either side; 80.5 is numeric but not a whole number.
  test.each(['eighty', '', '0', '65536', '-8083', '80.5'])(
    'a broker port %p that is not a port 1..65535 builds no instance',
    (port) => {
      expect(() => MqttManager.shareInst({ host: 'broker.local', port })).toThrow();
    },
  );
});

describe('notifications', () => {
  test('a lost link tells every user once, with the latest callback of each user', async () => {
    const m = manager();
    m.startConnect(jest.fn(), jest.fn());
    await settle();
    const tabOld = jest.fn();
    const tab = jest.fn();
    const screen = jest.fn();
    m.listenOnDisconnected(tabOld, 'tab');
    // The same name replaces the earlier callback, so tabOld is never called, while screen has its
    // own entry.
    m.listenOnDisconnected(tab, 'tab');
    m.listenOnDisconnected(screen, 'screen');
    // The counts are read right after the cut with no settle between, so the callbacks run within
    // the event itself.
    links[0].cut();
    expect([tabOld.mock.calls.length, tab.mock.calls.length, screen.mock.calls.length]).toEqual([0, 1, 1]);
    expect(m.isDied()).toBe(true);
    expect(log.map((e) => e.message)).toContain('Mqtt连接断开成功, host=broker.local/mqtt,port =8083');
  });

  test('a listener that throws does not keep the others from the delivery', async () => {
    const m = manager();
    m.startConnect(jest.fn(), jest.fn());
    await settle();
    const good = jest.fn();
    // Registered first, so a delivery that stopped at the exception would never reach good.
    m.startListen(() => {
      throw new Error('bad screen');
    });
    m.startListen(good);
    m.startListen(null);
    links[0].events.message('t', encodeUtf8('{"name":144}'), 2);
    expect(good).toHaveBeenCalledTimes(1);
    expect(log.some((e) => e.level === 'error' && e.message.includes('bad screen'))).toBe(true);
  });

  test('messages of an old client are not delivered after a reconnect', async () => {
    const m = manager();
    m.startConnect(jest.fn(), jest.fn());
    await settle();
    m.disConnect();
    m.startConnect(jest.fn(), jest.fn());
    await settle();
    const got = jest.fn();
    m.startListen(got);
    // The old client's events still reach the manager after it was ended; they must be dropped by
    // which client they come from, since the listener itself is current.
    links[0].events.message('t', encodeUtf8('old'), 2);
    links[1].events.message('t', encodeUtf8('new'), 2);
    expect(got).toHaveBeenCalledTimes(1);
    expect(decodeUtf8(got.mock.calls[0][0][0].payload)).toBe('new');
    expect(links[0].endedGracefully).toBe(true);
  });

  test('publications log their payload with every token value masked, sent or refused', async () => {
    const m = manager();
    const payload = '{"name":135,"params":{"url1":"a","url2":"b","token":"s3cr3t-t0ken-value"}}';
    // No link exists yet, so the publication is refused, but its payload is logged all the same
    // and must be masked too.
    expect(m.publishMessage('/ota', payload, false)).toBe(false);
    m.startConnect(jest.fn(), jest.fn());
    await settle();
    expect(m.publishMessage('/ota', payload)).toBe(true);
    await settle();
    // Masking touches the log only: the broker gets the payload with its real token.
    expect(links[0].published).toEqual([{ topic: '/ota', payload }]);
    const lines = log.map((e) => e.lines.join('\n') + e.message).join('\n');
    expect(lines).toContain('@Mqtt发出消息topic= /ota,with qos = exactlyOnce');
    expect(lines).toContain('"token":"***"');
    expect(lines).not.toContain('s3cr3t-t0ken-value');
    expect(Facader.currentToast()).toBeNull();
  });
});

describe('users of the shared link', () => {
  /** A user that records what it hears. */
  function user(name: string, topics: string[]) {
    const heard: string[] = [];
    const events: string[] = [];
    // Creating the user is enough for the manager to find it: a test never hands over a user that
    // does not itself follow the link.
    const u = new MqttUser(name, {
      message: (d) => heard.push(d[0].topic),
      connected: () => events.push('connected'),
      linkLost: () => events.push('lost'),
    });
    for (const t of topics) u.subscribe(t);
    return { u, heard, events };
  }

  test('a connect that one user asks for subscribes every user again and tells each; both keep hearing', async () => {
    const tab = user('tab', ['/a/property']);
    const screen = user('screen', ['/a/property', '/a/download']);
    const m = manager();
    // Only the tab follows, and with no link up this starts the connect; the screen is subscribed
    // and told along with it.
    m.follow(tab.u);
    await settle();
    // Topics are sent once per user holding them, so the shared one appears twice.
    expect(links[0].subscribed).toEqual(['/a/property', '/a/property', '/a/download']);
    expect([tab.events, screen.events]).toEqual([['connected'], ['connected']]);

    // The link breaks and only the screen connects again: the tab gets its topic back all the same.
    links[0].cut();
    expect([tab.events, screen.events]).toEqual([
      ['connected', 'lost'],
      ['connected', 'lost'],
    ]);
    m.follow(screen.u);
    await settle();
    expect(links[1].subscribed).toEqual(['/a/property', '/a/property', '/a/download']);
    expect(tab.events).toEqual(['connected', 'lost', 'connected']);
    links[1].deliver('/a/property', '{"name":144}');
    // Although the topic was subscribed twice, one delivered message reaches each user once.
    expect([tab.heard, screen.heard]).toEqual([['/a/property'], ['/a/property']]);

    // Following a link that is up tells only that user, and subscribes nothing again.
    m.follow(tab.u);
    expect(tab.events.at(-1)).toBe('connected');
    // Still connected, lost, connected: the extra notice went to the tab alone.
    expect(screen.events).toHaveLength(3);
    expect(links[1].subscribed).toHaveLength(3);
  });

  test('a topic is subscribed at once when new, and unsubscribed only when no other user holds it', async () => {
    const tab = user('tab', []);
    const screen = user('screen', []);
    const m = manager();
    m.follow(tab.u);
    await settle();
    expect(tab.u.subscribe('/a/property')).toBe(true);
    expect(tab.u.subscribe('/a/property')).toBe(true);
    expect(screen.u.subscribe('/a/property')).toBe(true);
    expect(screen.u.subscribe('/a/+/post')).toBe(false);
    // Two entries from four calls: the tab's repeat succeeds without a new request, the screen's
    // own hold sends one, and the wildcard filter is refused.
    expect(links[0].subscribed).toEqual(['/a/property', '/a/property']);
    screen.u.unsubscribe('/a/property');
    // The tab still holds the topic, so the broker is told only when the tab lets go as well.
    expect(links[0].unsubscribed).toEqual([]);
    tab.u.unsubscribe('/a/property');
    expect(links[0].unsubscribed).toEqual(['/a/property']);
    // A closed user is not subscribed again nor heard at the next connect.
    screen.u.subscribe('/a/download');
    screen.u.close();
    links[0].cut();
    m.follow(tab.u);
    await settle();
    // The tab gave up its only topic and the screen is closed, so nothing is left to subscribe.
    expect(links[1].subscribed).toEqual([]);
    links[1].deliver('/a/download', '{}');
    expect(screen.heard).toEqual([]);
    expect(screen.u.subscribe('/a/other')).toBe(false);
  });

  test('sign-out closes the link and forgets every user: the next connect subscribes nothing of theirs', async () => {
    const tab = user('tab', ['/a/property']);
    const m = manager();
    m.follow(tab.u);
    await settle();
    // Kept before the reset to show that the next instance connects under a new client id.
    const firstId = m.clientId;
    MqttManager.reset();
    expect(links[0].ended).toBe(true);
    expect(tab.u.isClosed).toBe(true);
    expect(MqttUser.all()).toEqual([]);
    // Nothing of the signed-out user hears the end of its link.
    expect(tab.events).toEqual(['connected']);

    const next = user('next tab', ['/b/property']);
    const n = manager();
    expect(n).not.toBe(m);
    expect(n.clientId).not.toBe(firstId);
    n.follow(next.u);
    await settle();
    expect(links[1].subscribed).toEqual(['/b/property']);
    // Even if the broker still sent the old topic over the new link, the closed user must not hear
    // it.
    links[1].deliver('/a/property', '{}');
    expect(tab.heard).toEqual([]);
  });
});

describe('UTF-8 payloads', () => {
  test('encode and decode agree with the standard encoder for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const bytes = encodeUtf8(text);
        expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
        expect(decodeUtf8(bytes)).toBe(Buffer.from(text, 'utf8').toString('utf8'));
      }),
    );
  });

  test('malformed bytes decode to replacement characters, never an exception', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(() => decodeUtf8(bytes)).not.toThrow();
      }),
    );
    // 0x7b is the brace. 0xc3 needs a continuation byte, but 0x28 is not one, so it becomes a
    // replacement character and 0x28 still decodes as the parenthesis. The cut-off pair 0xe4 0xb8
    // gives two replacement characters, one for each byte.
    expect(decodeUtf8(Uint8Array.from([0x7b, 0xc3, 0x28, 0xe4, 0xb8]))).toBe('{\ufffd(\ufffd\ufffd');
  });
});
