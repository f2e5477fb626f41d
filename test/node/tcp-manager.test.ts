/**
 * The provisioning TCP channel against real sockets: a loopback server for the exact bytes and
 * the joining of answers, and the browser build's twin through the devstack's WebSocket bridge
 * to the provisioning listener of a simulated unprovisioned robot.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { startStack, type StackHandle } from '../../devstack/stack';
import { TcpManager } from '../../src/Utils/TcpManager';
import { wifi_data } from '../../src/Models/BaseModels/wifi_data';
import { Wifi } from '../../src/WifiControl/Wifi';

import { bridgeFromPage, captureLog, nodeTcpConnect, until } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * A loopback server as the tests see it. received holds chunks as they arrive, whose borders mean
 * nothing, so tests join them before comparing.
 */
interface Peer {
  server: Server;
  port: number;
  sockets: Socket[];
  received: Buffer[];
  stop(): Promise<void>;
}

async function loopback(onSocket: (s: Socket) => void = () => undefined): Promise<Peer> {
  const sockets: Socket[] = [];
  const received: Buffer[] = [];
  const server = createServer((s) => {
    sockets.push(s);
    s.on('data', (c: Buffer) => received.push(c));
    // An error event without a listener would be thrown and end the run; a reset from the client
    // must not do that.
    s.on('error', () => undefined);
    onSocket(s);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    sockets,
    received,
    stop: () =>
      new Promise<void>((r) => {
        // close() calls back only after the open connections have ended, so they are destroyed
        // first. A second stop() still resolves, because the error for a server that is not
        // running is ignored.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

beforeAll(() => {
  TcpManager.connector = nodeTcpConnect;
  // This address and the KXA1_TEST below appear in the log line of a failed connection, where the
  // refused-port test looks for them.
  TcpManager.phoneAddress = async () => '192.168.4.2';
  Wifi.setChannel({
    invoke: async () => 'KXA1_TEST',
    locationPermission: async () => 'granted',
    requestLocationPermission: async () => 'granted',
  });
});
afterAll(() => {
  TcpManager.connector = null;
  TcpManager.phoneAddress = null;
  Wifi.setChannel(null);
});

describe('TcpManager on a loopback server', () => {
  let peer: Peer;
  afterEach(async () => {
    await peer?.stop();
  });

  test('sends the message as compact UTF-8 bytes in writer order, raw non-ASCII, no newline', async () => {
    peer = await loopback();
    const tcp = new TcpManager('127.0.0.1', peer.port);
    const connected = jest.fn();
    await tcp.startConnect(connected, () => undefined);
    expect(connected).toHaveBeenCalledTimes(1);
    // The port goes in as the text '8083' and must come out as the number 8083; the empty password
    // stays in the message.
    const text = new wifi_data({
      product_wifiname: '家里的WiFi',
      product_wifipass: '',
      mqtt_host: '127.0.0.1',
      mqtt_port: '8083',
      userid: 1000,
    }).encode();
    tcp.sendMessage(text);
    await until(() => Buffer.concat(peer.received).length > 0, 'the bytes at the server');
    // Leaves time for stray bytes after the first chunk, such as a newline, so that the comparison
    // covers them too.
    await new Promise((r) => setTimeout(r, 50));
    const bytes = Buffer.concat(peer.received);
    const expected =
      '{"product_wifiname":"家里的WiFi","product_wifipass":"","mqtt_host":"127.0.0.1","mqtt_port":8083,"userid":1000}';
    expect(bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // The Chinese name travels as its UTF-8 bytes, not as \\u escapes.
    expect(bytes.includes(Buffer.from([0xe5, 0xae, 0xb6]))).toBe(true);
    expect(bytes.includes(Buffer.from('\\u'))).toBe(false);
    expect(bytes[bytes.length - 1]).toBe(0x7d);
    tcp.close();
    // Closing a second time must not throw.
    tcp.close();
  });

  test('an answer written in two pieces, cut inside a multibyte character, is delivered once', async () => {
    const answer = Buffer.from('{"result":1,"msg":"配网成功","data":{"deviceid":"dev-1"}}', 'utf8');
    // ASCII bytes are below 0x80, so the search stops at the first byte of the first Chinese
    // character. The 19 bytes before it are ASCII, which gives index 19 and cut 20: the first
    // piece ends after one byte of a three-byte character.
    const cut = answer.findIndex((b) => b >= 0x80) + 1;
    peer = await loopback((s) => {
      s.write(answer.subarray(0, cut));
      setTimeout(() => s.write(answer.subarray(cut)), 40);
    });
    const tcp = new TcpManager('127.0.0.1', peer.port);
    const texts: string[] = [];
    await tcp.startConnect(
      () => tcp.startListen((t) => texts.push(t)),
      () => undefined,
    );
    await until(() => texts.length > 0, 'the joined answer');
    // A second delivery would show up in this pause.
    await new Promise((r) => setTimeout(r, 60));
    expect(texts).toEqual([answer.toString('utf8')]);
    tcp.destroy();
  });

  // Each row gives the robot's behaviour and the texts the listener should get. The greeting is
  // not JSON and is never among them, even when the answer follows in the same write.
  test.each<[string, (s: Socket) => void, string[]]>([
    ['closes at once', (s) => s.destroy(), []],
    ['writes a greeting and closes', (s) => s.end('OK\r\n'), []],
    ['answers after a greeting and closes', (s) => s.end('OK\r\n{"result":1}'), ['{"result":1}']],
    [
      'greets, then resets the connection',
      (s) => {
        s.write('OK\r\n');
        // The pause lets the greeting arrive and listening begin before the connection is reset.
        setTimeout(() => s.resetAndDestroy(), 50);
      },
      [],
    ],
  ])('a robot that %s: the texts, then one closed report', async (_name, robot, expected) => {
    peer = await loopback(robot);
    const tcp = new TcpManager('127.0.0.1', peer.port);
    const texts: string[] = [];
    const closed = jest.fn();
    await tcp.startConnect(
      () => tcp.startListen((t) => texts.push(t), closed),
      () => undefined,
    );
    await until(() => closed.mock.calls.length > 0, 'the closed report');
    await new Promise((r) => setTimeout(r, 50));
    expect(texts).toEqual(expected);
    expect(closed).toHaveBeenCalledTimes(1);
    tcp.destroy();
  });

  test('closing the channel itself reports nothing', async () => {
    peer = await loopback();
    const tcp = new TcpManager('127.0.0.1', peer.port);
    const closed = jest.fn();
    await tcp.startConnect(
      () => tcp.startListen(() => undefined, closed),
      () => undefined,
    );
    tcp.close();
    // An unwanted report could come late, from the socket's own close event, so its absence is
    // checked only after a pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).not.toHaveBeenCalled();
  });

  test('bytes that are not UTF-8 are dropped with a log line and reach nobody', async () => {
    // {"a":"<ff fe>"}: whole JSON, but its string is no UTF-8.
    peer = await loopback((s) =>
      s.write(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
    );
    const log = captureLog();
    const tcp = new TcpManager('127.0.0.1', peer.port);
    const texts: string[] = [];
    await tcp.startConnect(
      () => tcp.startListen((t) => texts.push(t)),
      () => undefined,
    );
    // The log line proves that the bytes were handled; without waiting for it, the empty list
    // could just mean that nothing had arrived yet.
    await until(() => log.text().includes('UTF-8'), 'the log line');
    log.stop();
    expect(texts).toEqual([]);
    tcp.destroy();
  });

  test('a refused port runs the error callback once, then logs the failure with name and address', async () => {
    peer = await loopback();
    const port = peer.port;
    // The system handed this port out as free and it now has no listener, so connecting to it is
    // refused.
    await peer.stop();
    const log = captureLog();
    const tcp = new TcpManager('127.0.0.1', port);
    const connected = jest.fn();
    const failed = jest.fn();
    // The promise resolves on failure too; callers learn the result from the callbacks.
    await tcp.startConnect(connected, failed);
    log.stop();
    expect(connected).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    const line = log.events.find((e) => e.message.startsWith('@Tcp长连接建立失败'));
    expect(line?.level).toBe('error');
    expect(line?.message).toContain(
      `当前ssid=KXA1_TEST,当前ip=192.168.4.2,使用host =127.0.0.1,使用port=${port}`,
    );
    peer = await loopback();
  });

  test('destroy while the connection is pending: no callback, nothing reaches the server, the socket ends', async () => {
    peer = await loopback();
    const tcp = new TcpManager('127.0.0.1', peer.port);
    const connected = jest.fn();
    const failed = jest.fn();
    // Not awaited, so that destroy() runs while the connection is still being made. The promise
    // must still settle, or the await below would hang.
    const attempt = tcp.startConnect(connected, failed);
    tcp.destroy();
    await attempt;
    await new Promise((r) => setTimeout(r, 100));
    expect(connected).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(peer.received).toEqual([]);
    // The server may have seen no connection at all, and every() accepts the empty list. Otherwise
    // its socket must have ended; the data listener in loopback() keeps it reading, without which
    // readableEnded would stay false.
    expect(peer.sockets.every((s) => s.destroyed || s.readableEnded)).toBe(true);
  });

  test('a connected callback that throws closes that socket and counts as a failed attempt', async () => {
    peer = await loopback();
    const tcp = new TcpManager('127.0.0.1', peer.port);
    const failed = jest.fn();
    await tcp.startConnect(() => {
      throw new Error('no signed-in user');
    }, failed);
    expect(failed).toHaveBeenCalledTimes(1);
    await until(() => peer.sockets.length === 1 && peer.sockets[0].readableEnded, 'the server side closed');
  });

  // A TCP port is a whole number up to 65535, so 70000 is too large and 1.5 and NaN are not whole;
  // 0 is no port to connect to. Each one ends in the error callback, not in a rejected promise.
  test.each([[0], [70000], [1.5], [NaN]])('port %p fails the attempt without a connection', async (port) => {
    peer = await loopback();
    const failed = jest.fn();
    await new TcpManager('127.0.0.1', port).startConnect(() => undefined, failed);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe('the browser twin through the devstack bridge', () => {
  let stack: StackHandle;
  beforeAll(async () => {
    stack = await startStack({
      robots: [],
      quiet: true,
      unprovisioned: [
        {
          productKey: 'pk_sweeper_a1',
          productModel: 'A1',
          deviceId: 'robot-new-0042',
          hotspotPassword: '12345678',
        },
      ],
    });
  });
  afterAll(async () => {
    await stack.stop();
  });

  // A function, because the stack exists only after beforeAll has run.
  const bridge = () => bridgeFromPage(stack.cloud);

  test('off the hotspot the listener refuses; on it the robot answers with its device id', async () => {
    TcpManager.connector = bridge();
    try {
      // The host and port the page names are not where the bridge goes.
      const off = new TcpManager('203.0.113.9', 1);
      const failed = jest.fn();
      await off.startConnect(() => undefined, failed);
      expect(failed).toHaveBeenCalledTimes(1);

      const robot = stack.provisioning.robots[0];
      expect(stack.wifi.join(robot.hotspot, '12345678')).toBe(1);
      // The next attempt waits until the provisioning side has settled after the join, so that it
      // does not race the change of network.
      await stack.provisioning.settled();
      const tcp = new TcpManager('203.0.113.9', 1);
      const texts: string[] = [];
      await tcp.startConnect(
        () => {
          // Listening starts before the message goes out, so the answer cannot come while nobody
          // listens.
          tcp.startListen((t) => texts.push(t));
          tcp.sendMessage(
            '{"product_wifiname":"HomeNet","product_wifipass":"pw","mqtt_host":"127.0.0.1","mqtt_port":1,"userid":1}',
          );
        },
        () => undefined,
      );
      await until(() => texts.length === 1, 'the robot answer');
      expect(JSON.parse(texts[0])).toMatchObject({ result: 1, data: { deviceid: 'robot-new-0042' } });
      expect(robot.messages[0].json).toMatchObject({ product_wifiname: 'HomeNet', userid: 1 });
      tcp.destroy();

      // A robot that hangs up at once: the bridge reports the end like a socket does.
      robot.provisionedWith = null;
      stack.provisioning.setSwitch(robot, 'hangUp', true);
      const hung = new TcpManager('203.0.113.9', 1);
      const closed = jest.fn();
      await hung.startConnect(
        () => hung.startListen(() => undefined, closed),
        () => undefined,
      );
      await until(() => closed.mock.calls.length === 1, 'the closed report through the bridge');
      hung.destroy();
    } finally {
      // beforeAll sets the connector only once, so it is put back even when a check above fails.
      TcpManager.connector = nodeTcpConnect;
    }
  });
});
