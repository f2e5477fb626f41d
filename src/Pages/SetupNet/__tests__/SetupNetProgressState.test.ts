/*
 * Drives SetupNetProgressState through a whole network set-up against fake Wi-Fi, socket and cloud
 * peers, then tests the byte assembler and the answer reader it depends on. Fake timers start at 0
 * for each test, so recorded call times read directly as milliseconds since the test began. Small
 * helpers bring a run to a known stage: mounted, first socket open, or polling the cloud. From
 * there a test feeds in answers, errors or time and checks the page index, the timers, the sockets
 * and the log. The current run sits in a shared variable so that the clean-up can unmount it, and
 * a test that unmounts the run itself sets that variable to null.
 */
import * as fc from 'fast-check';

import { MainStateModel } from '../../../Models/MainStateModel';
import { Facader } from '../../../Utils/Facader';
import { logger, type OutputEvent } from '../../../Utils/Logger';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { AnswerAssembler } from '../../../Utils/TcpManager';
import { initDeviceListAPI } from '../../RobotPageKey';
import {
  SetupNetProgressState,
  readRobotAnswer,
  setupNetGuideKey,
  setupNetKey,
} from '../SetupNetProgressState';
import {
  FakeCloud,
  FakeTcp,
  FakeWifi,
  HOME_PWD,
  HOME_SSID,
  HOTSPOT_PWD,
  TOKEN,
  USER_ID,
  product,
  restorePeers,
  signedIn,
} from './setupNetFixture';

// Both mocks swap navigation and the device list reload for bare recorders, so leaving the page
// has no effect beyond a call that can be counted.
jest.mock('../../../Utils/Navigation/Navigator', () => ({
  Navigator: { pop: jest.fn(), popUntil: jest.fn(), pushNamed: jest.fn(), pushPage: jest.fn() },
}));
jest.mock('../../RobotPageKey', () => ({ initDeviceListAPI: jest.fn() }));

/**
 * The name starts with "KXA1", the prefix the search looks for when the product model is "A1",
 * which is the default in start().
 */
const HOTSPOT = 'KXA1_7F3A';
const GOOD = '{"result":1,"data":{"deviceid":"robot-new-1"}}';

let wifi: FakeWifi;
let tcp: FakeTcp;
let cloud: FakeCloud;
let lines: OutputEvent[];
/**
 * One shared function reference, because the same reference has to be given to both the add and
 * the remove call of the logger.
 */
const listen = (e: OutputEvent) => lines.push(e);
let run: SetupNetProgressState | null = null;

beforeEach(() => {
  // Starting the clock at 0 is what lets at() take absolute times and lets the tests compare
  // recorded times with plain second counts. It has to come before a run is built, so that the
  // run's timers land on the fake clock.
  jest.useFakeTimers({ now: 0 });
  jest.clearAllMocks();
  signedIn();
  wifi = new FakeWifi();
  tcp = new FakeTcp();
  cloud = new FakeCloud();
  lines = [];
  logger.addOutputListener(listen);
  // The toast is held outside the run and can outlive a test. One left over from an earlier test
  // would upset the checks on currentToast().
  const toast = Facader.currentToast();
  if (toast) Facader.dismiss(toast.id);
});

afterEach(() => {
  // Unmounting comes first, while the fakes and the fake clock are still in place, so that the
  // run's own clean-up still talks to them.
  run?.unmount();
  run = null;
  logger.removeOutputListener(listen);
  cloud.restore();
  restorePeers();
  jest.useRealTimers();
});

/**
 * Builds and mounts a run and stores it for afterEach. With isAuto true the run searches for the
 * hotspot and joins it; with false it waits until the phone is already on it.
 */
function start(isAuto = true, model = 'A1'): SetupNetProgressState {
  run = new SetupNetProgressState({ proListData: product(model), isAuto });
  run.mount();
  return run;
}

/**
 * Moves the clock to an absolute time: at(50_000) when the clock stands at 49_999 advances by 1
 * ms. The target must not lie in the past.
 */
const at = (ms: number) => jest.advanceTimersByTimeAsync(ms - Date.now());
/**
 * Moves the clock by a relative amount. The async variant also lets pending promises settle, so
 * after(0) is the usual way to let a callback's effects through without passing time.
 */
const after = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const logged = (text: string) => lines.some((l) => l.message.includes(text));

/** Runs the automatic path up to the robot's answer on the first socket. */
async function untilConnected(): Promise<SetupNetProgressState> {
  // The hotspot is found and joined at once, and the first socket opens 2 s after the join, hence
  // the 2000 ms below. The length check needs a socket list that is empty at the start.
  wifi.networks('HomeNet', HOTSPOT);
  const s = start();
  await after(2000);
  expect(tcp.sockets).toHaveLength(1);
  return s;
}

async function untilPolling(): Promise<SetupNetProgressState> {
  const s = await untilConnected();
  tcp.answer(GOOD);
  // No time passes here, so the first poll is still a full 4 s away when this helper returns.
  await after(0);
  return s;
}

describe('hotspot search', () => {
  // The wait grows by one second per search: 3, 4, 5, 6, 7, 8, 9. The next wait would be 10 s and
  // end at 52 s, beyond the limit, which is why eight searches is the final count.
  test('searches at 0, 3, 7, 12, 18, 25, 33 and 42 s, and the 50 s limit fails the run before a ninth', async () => {
    wifi.networks('HomeNet', 'Office');
    const s = start();
    await at(49_999);
    expect(wifi.times('list')).toEqual([0, 3, 7, 12, 18, 25, 33, 42].map((t) => t * 1000));
    expect(wifi.count('scan')).toBe(8);
    expect(s.pageIndex).toBe(0);
    await at(50_000);
    expect(s.pageIndex).toBe(2);
    await at(60_000);
    expect(wifi.count('list')).toBe(8);
    // No timer may survive the failure; a leftover one could restart the search behind the failure
    // page.
    expect(jest.getTimerCount()).toBe(0);
    // That text belongs to the case of several matching hotspots, so a run that merely timed out
    // must not show it.
    expect(Facader.currentToast()?.text ?? '').not.toContain('desc14');
    expect(logged('@未扫描到机器人热点3秒后继续扫描，当前wifi列表为[{ssid=HomeNet}, {ssid=Office}]')).toBe(
      true,
    );
  });

  // The third column gives the expected reaction: join the one match, wait and search again, or
  // fail at once. The match is a case-sensitive test on the start of the name, and a missing name
  // must not throw. Two matches fail straight away because the run can't tell which robot is
  // meant.
  test.each<[string, (string | undefined)[], string]>([
    ['prefix at the start', ['HomeNet', 'KXA1_7F3A'], 'join KXA1_7F3A'],
    ['the bare prefix', ['KXA1'], 'join KXA1'],
    ['prefix further on', ['MyKXA1_7F3A', 'Cafe-KXA1'], 'rescan'],
    ['other letter case', ['kxa1_7f3a', 'KxA1_1'], 'rescan'],
    ['nameless and empty names', [undefined, ''], 'rescan'],
    ['another model', ['KXB2_0001'], 'rescan'],
    ['no network', [], 'rescan'],
    ['two hotspots', ['KXA1_1', 'HomeNet', 'KXA1_2'], 'fail'],
  ])('%s', async (_name, ssids, outcome) => {
    wifi.networks(...ssids);
    const s = start();
    await after(0);
    const joins = wifi.calls
      .filter((c) => c.method === 'connection')
      .map((c) => `join ${String(c.args?.ssid)}`);
    if (outcome === 'rescan') {
      expect(joins).toEqual([]);
      expect(s.scanWifiTimer).not.toBeNull();
      expect(s.pageIndex).toBe(0);
    } else if (outcome === 'fail') {
      expect(joins).toEqual([]);
      expect(s.pageIndex).toBe(2);
      expect(Facader.currentToast()).toMatchObject({ kind: 'error', text: 'setupNetPage.desc14' });
      expect(logged('@setupNetPage.desc14')).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    } else {
      expect(joins).toEqual([outcome]);
      expect(wifi.calls.find((c) => c.method === 'connection')?.args).toEqual({
        ssid: outcome.slice(5),
        password: HOTSPOT_PWD,
      });
    }
  });

  // An empty model leaves nothing after "KX" to tell one product from another, and both networks
  // here begin with those letters. The run must go on searching and not join either.
  test('a product without a model never matches a "KX" network', async () => {
    wifi.networks('KX', 'KX_1');
    const s = start(true, '');
    await after(0);
    expect(wifi.count('connection')).toBe(0);
    expect(s.scanWifiTimer).not.toBeNull();
  });

  // The two failures differ in effect. A failed scan is only logged, and the list is still read,
  // so the next search comes at 3 s. A failed list read there sets no new timer, and only the 50 s
  // limit then ends the run.
  test('failing list and scan calls are logged; a failing list leaves the run to its limit', async () => {
    wifi.scripts.set('scan', () => {
      throw new Error('couldNotScan');
    });
    const s = start();
    await after(0);
    expect(logged('@扫描wifi失败')).toBe(true);
    wifi.scripts.set('list', () => {
      throw new Error('locationServicesOff');
    });
    await after(3000);
    expect(logged('@获取wifi列表失败')).toBe(true);
    expect(s.scanWifiTimer).toBeNull();
    await at(50_000);
    expect(s.pageIndex).toBe(2);
  });
});

describe('joining the hotspot', () => {
  // Code 1 is the only number that lets the run go on; the others fail it at once. A thrown
  // platform error leaves the page as it is until the limit ends the run.
  test.each<[string, number | Error, string]>([
    ['success', 1, 'connect'],
    ['error', 0, 'fail'],
    ['already on it', 2, 'fail'],
    ['unknown code', 7, 'fail'],
    ['platform error', new Error('timeoutOccurred'), 'wait'],
  ])('answer %s', async (_name, answer, outcome) => {
    wifi.networks(HOTSPOT);
    wifi.scripts.set('connection', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const s = start();
    // Stops 1 ms short of the pause between joining and connecting, to show that the socket is not
    // opened early.
    await after(1999);
    expect(tcp.sockets).toHaveLength(0);
    await after(1);
    if (outcome === 'connect') {
      expect(s.apSsid).toBe(HOTSPOT);
      expect(tcp.sockets).toHaveLength(1);
      expect(tcp.last()).toMatchObject({ host: '192.168.4.1', port: 8266 });
      expect(logged('@连接机器AP热点成功')).toBe(true);
    } else if (outcome === 'fail') {
      expect(s.pageIndex).toBe(2);
      expect(tcp.sockets).toHaveLength(0);
      expect(logged('@连接机器人AP热点失败，使用wifiname=' + HOTSPOT)).toBe(true);
      expect(Facader.currentToast()?.text ?? '').not.toContain('desc14');
    } else {
      expect(s.pageIndex).toBe(0);
      await at(50_000);
      expect(s.pageIndex).toBe(2);
    }
  });

  test('a join that succeeds after the run failed only records the hotspot, and clean-up leaves it', async () => {
    wifi.networks(HOTSPOT);
    // "hold" keeps the call unanswered in wifi.held, so the test chooses when the join completes,
    // here after the run has already failed.
    wifi.scripts.set('connection', 'hold');
    const s = start();
    await at(50_000);
    expect(s.pageIndex).toBe(2);
    // The phone is put on the hotspot before the late answer arrives. Clean-up needs both the
    // recorded name and the current network to match before it disconnects.
    wifi.current = HOTSPOT;
    wifi.held[0].p.resolve(1);
    await after(5000);
    expect(s.apSsid).toBe(HOTSPOT);
    expect(tcp.sockets).toHaveLength(0);
    s.unmount();
    run = null;
    await after(0);
    expect(wifi.count('disconnection')).toBe(1);
  });
});

describe('the connection loop', () => {
  // Attempts fall at 2, 4, 6 and so on up to 48 s, which makes 24. The next would fall at 50 s,
  // exactly when the limit ends the run, and must not be made.
  test('a refused connection is tried again every 2 s until the limit; none after it', async () => {
    tcp.mode = 'refuse';
    wifi.networks(HOTSPOT);
    const s = start();
    await at(50_000);
    expect(s.pageIndex).toBe(2);
    expect(tcp.sockets.map((x) => x.time)).toEqual(Array.from({ length: 24 }, (_, i) => 2000 * (i + 1)));
    await at(60_000);
    expect(tcp.sockets).toHaveLength(24);
    expect(jest.getTimerCount()).toBe(0);
  });

  // In "connect" mode the fake completes the connection by itself; in "manual" mode it waits until
  // the test calls onConnect.
  test.each<[string, 'connect' | 'manual']>([
    ['an open channel that got no answer', 'connect'],
    ['an attempt still connecting', 'manual'],
  ])('the 50 s limit closes %s with the failure page; nothing reopens it', async (_what, mode) => {
    tcp.mode = mode;
    wifi.networks(HOTSPOT);
    const s = start();
    await at(48_000);
    const open = tcp.last();
    expect(open.destroyed).toBe(false);
    await at(50_000);
    expect(s.pageIndex).toBe(2);
    expect(open.destroyed).toBe(true);
    expect(tcp.sockets.every((x) => x.destroyed)).toBe(true);
    expect(s.tcpManager).toBeNull();
    // A connect that lands after the failure sends nothing, and no attempt follows.
    const written = open.written.length;
    const attempts = tcp.sockets.length;
    open.handlers.onConnect();
    await at(60_000);
    expect(open.written).toHaveLength(written);
    expect(tcp.sockets).toHaveLength(attempts);
  });

  // The first attempt starts at 2 s, is given up at 7 s, and the pause of 2 s puts the next at 9
  // s. Destroying the socket matters because a late connect could otherwise revive an attempt
  // already counted as failed.
  test('an attempt that hangs gives up after 5 s, its socket destroyed, and the next starts 2 s later', async () => {
    tcp.mode = 'manual';
    wifi.networks(HOTSPOT);
    start();
    await at(2000);
    expect(tcp.sockets).toHaveLength(1);
    await at(6999);
    expect(tcp.sockets[0].destroyed).toBe(false);
    await at(7000);
    expect(tcp.sockets[0].destroyed).toBe(true);
    await at(9000);
    expect(tcp.sockets.map((x) => x.time)).toEqual([2000, 9000]);
    expect(lines.some((l) => l.level === 'error' && l.message.startsWith('@Tcp长连接建立失败'))).toBe(true);
  });

  // Each entry spoils one value the message to the robot is built from. The fault shows up only
  // after the socket has connected, so the attempt has to close that socket without writing a
  // partial message.
  test.each<[string, () => void]>([
    ['no signed-in user', () => (MainStateModel.Inst().share_login_info = null)],
    ['a broker port that is not a number', () => (MainStateModel.zhconfigData!.mqtt!.port = '80x')],
  ])('%s: the connected socket is closed and the attempt repeated', async (_name, spoil) => {
    spoil();
    await untilConnected();
    await after(0);
    expect(tcp.sockets[0].destroyed).toBe(true);
    expect(tcp.sockets[0].written).toEqual([]);
    await after(2000);
    expect(tcp.sockets).toHaveLength(2);
  });

  // The port must be plain digits within the TCP range: text, an empty value, 0, a number above
  // 65535 and a leading space are all turned down before any socket is made. Attempts at 2, 4 and
  // 6 s give the three log lines.
  test.each([['80x'], [''], ['0'], ['70000'], [' 8266']])(
    'tcp port %p fails each attempt with one log line',
    async (port) => {
      MainStateModel.zhconfigData!.tcp!.port = port;
      wifi.networks(HOTSPOT);
      start();
      await at(6000);
      expect(tcp.sockets).toHaveLength(0);
      expect(lines.filter((l) => l.level === 'error' && l.message.startsWith('@异常'))).toHaveLength(3);
    },
  );

  // The broker port has to arrive as a number, not as the text held in the configuration. The log
  // may name the network but must leave out the password member.
  test('the message: home network, broker and user id, sent once; no password reaches the log', async () => {
    await untilConnected();
    await after(0);
    expect(JSON.parse(tcp.last().text())).toEqual({
      product_wifiname: HOME_SSID,
      product_wifipass: HOME_PWD,
      mqtt_host: 'broker.local',
      mqtt_port: 8083,
      userid: USER_ID,
    });
    const sent = lines.find((l) => l.message.startsWith('@tcp通道发出配网wifi信息,内容= '));
    expect(sent?.message).not.toContain('product_wifipass');
    expect(sent?.message).toContain(HOME_SSID);
    tcp.answer(GOOD);
    // A minute takes the run through polling and past its limit, so the log lines of those stages
    // are checked for secrets too.
    await after(60_000);
    for (const l of lines) {
      expect(l.message).not.toContain(HOME_PWD);
      expect(l.message).not.toContain(HOTSPOT_PWD);
      expect(l.message).not.toContain(TOKEN);
    }
  });
});

describe('the robot answer', () => {
  // Three outcomes are kept apart. A whole-number result of 1 with a non-empty text device id is
  // accepted, and any other whole-number result is a refusal, even with a device id beside it.
  // Everything else is no answer at all: the channel stays open and the run waits for more.
  test.each<[string, string, 'poll' | 'fail' | 'wait']>([
    ['good', GOOD, 'poll'],
    ['good, extra members', '{"msg":"ok","result":1,"data":{"deviceid":"d-2","x":[1]}}', 'poll'],
    ['refused', '{"result":0}', 'fail'],
    ['refused, other code', '{"result":2,"data":{"deviceid":"d"}}', 'fail'],
    ['no device id', '{"result":1,"data":{}}', 'wait'],
    ['empty device id', '{"result":1,"data":{"deviceid":""}}', 'wait'],
    ['device id a number', '{"result":1,"data":{"deviceid":7}}', 'wait'],
    ['data a list', '{"result":1,"data":["d"]}', 'wait'],
    ['result as text', '{"result":"1","data":{"deviceid":"d"}}', 'wait'],
    ['result 1.5', '{"result":1.5}', 'wait'],
    ['a list', '[1,2]', 'wait'],
    ['not JSON', 'hello', 'wait'],
  ])('%s', async (_name, text, outcome) => {
    const s = await untilConnected();
    await after(0);
    tcp.answer(text);
    await after(0);
    if (outcome === 'poll') {
      expect(tcp.last().destroyed).toBe(true);
      expect(s.deviceid).not.toBeNull();
      expect(s.pollingTimer).not.toBeNull();
      // Once accepted, the phone leaves the hotspot, since the result is then fetched from the
      // cloud.
      expect(wifi.count('disconnection')).toBe(1);
    } else if (outcome === 'fail') {
      expect(s.pageIndex).toBe(2);
      expect(logged('@收到机器人tcp解压失败消息,内容= ' + text)).toBe(true);
      // The failure ends the channel to the hotspot.
      expect(tcp.last().destroyed).toBe(true);
      expect(s.tcpManager).toBeNull();
    } else {
      expect(s.pageIndex).toBe(0);
      expect(s.pollingTimer).toBeNull();
      expect(tcp.last().destroyed).toBe(false);
    }
  });

  test('an answer in two reads is joined and moves the run', async () => {
    const s = await untilConnected();
    await after(0);
    const bytes = new TextEncoder().encode('{"result":1,"msg":"配网成功","data":{"deviceid":"d-9"}}');
    // Cuts just after the first byte of a three-byte character. Decoding each read separately
    // would damage that character, so the bytes must be joined, or decoded as a stream, before
    // they become text.
    const cut = bytes.findIndex((b) => b >= 0x80) + 1;
    tcp.last().handlers.onData(bytes.slice(0, cut));
    await after(10);
    expect(s.deviceid).toBeNull();
    tcp.last().handlers.onData(bytes.slice(cut));
    await after(0);
    expect(s.deviceid).toBe('d-9');
  });

  // These rows run the assembler inside a live run. Text around the answer must neither block it
  // nor be taken for one, and a refusal nested in a value that turns out broken must not fail the
  // run.
  test.each<[string, string[], 'poll' | 'wait']>([
    ['a greeting in its own read, then the answer', ['OK\r\n', GOOD], 'poll'],
    ['a greeting, a stray line and the answer in one read', ['OK\r\nrobot ready\r\n' + GOOD], 'poll'],
    [
      'a stray line, then the answer cut over two reads',
      ['# hello\n{"result":1,"da', 'ta":{"deviceid":"d"}}'],
      'poll',
    ],
    ['a broken object before the answer', ['{ready\r\n' + GOOD], 'poll'],
    ['a line that looks like a literal before the answer', ['nope\r\ntrue?' + GOOD], 'poll'],
    ['only a greeting', ['OK\r\n'], 'wait'],
    ['a lone "[" line, then the answer', ['[\r\n', GOOD], 'poll'],
    ['an unclosed quote line and the answer in one read', ['{"state":"busy\n' + GOOD], 'poll'],
    ['a refusal inside a broken value is no refusal', ['{"x":{"result":0}]'], 'wait'],
  ])('%s', async (_name, reads, outcome) => {
    const s = await untilConnected();
    await after(0);
    for (const r of reads) {
      tcp.answer(r);
      await after(10);
    }
    expect(s.pollingTimer !== null).toBe(outcome === 'poll');
    expect(s.pageIndex).toBe(0);
  });

  // What counts is whether a complete answer came before the close. With one, the run acts on it
  // and makes no new connection; without one, the close is treated as a failed attempt and
  // repeated after 2 s.
  test.each<[string, string | null, 'retry' | 'poll' | 'fail']>([
    ['closes without a word', null, 'retry'],
    ['writes a line that is no answer, then closes', 'busy\r\n', 'retry'],
    ['writes half an answer, then closes', '{"result":1,"data":{"dev', 'retry'],
    ['answers and closes', GOOD, 'poll'],
    ['refuses and closes', '{"result":0}', 'fail'],
  ])('a robot that %s', async (_name, text, outcome) => {
    const s = await untilConnected();
    await after(0);
    const first = tcp.last();
    const closedAt = Date.now();
    if (text !== null) tcp.answer(text);
    // Called right after the answer with no turn between them, so the run meets both together and
    // must still prefer the answer.
    first.handlers.onClose?.();
    await after(0);
    expect(first.destroyed).toBe(true);
    await after(1999);
    expect(tcp.sockets).toHaveLength(1);
    await after(1);
    if (outcome === 'retry') {
      // The second value is the point of the check: the new socket opens exactly 2000 ms after the
      // close, not after the first connect.
      expect(tcp.sockets.map((x) => x.time - closedAt)).toEqual([first.time - closedAt, 2000]);
      expect(s.pageIndex).toBe(0);
      expect(logged('@机器人未给出配网结果就关闭了tcp连接,2s后重试')).toBe(true);
      tcp.answer(GOOD);
      await after(0);
      expect(s.pollingTimer).not.toBeNull();
    } else {
      expect(tcp.sockets).toHaveLength(1);
      expect(s.pageIndex).toBe(outcome === 'fail' ? 2 : 0);
    }
  });

  // A socket can report an error and then its close. Both belong to one failure, so only one retry
  // may be scheduled; two would leave a third socket behind.
  test('a channel that breaks after connecting counts as a failed attempt, once', async () => {
    await untilConnected();
    await after(0);
    const first = tcp.last();
    first.handlers.onError(new Error('ECONNRESET'));
    first.handlers.onClose?.();
    await after(2000);
    expect(tcp.sockets).toHaveLength(2);
    await after(100);
    expect(tcp.sockets).toHaveLength(2);
  });

  test('the answer handler of an earlier channel closes that channel, never the newer one', async () => {
    tcp.mode = 'manual';
    wifi.networks(HOTSPOT);
    const s = start();
    await at(2000);
    const first = tcp.sockets[0];
    first.handlers.onConnect();
    await after(0);
    // Failing and retrying at once replaces the channel while the first one's handlers are still
    // reachable, as with a read that is delivered late.
    s.setupNetFail();
    s.retrySetupNet();
    await after(2000);
    const second = tcp.last();
    expect(second).not.toBe(first);
    expect(first.destroyed).toBe(true);
    second.handlers.onConnect();
    await after(0);
    // A valid answer on the old channel must not set the device id or close the second channel,
    // because it belongs to a run already given up.
    first.handlers.onData(new TextEncoder().encode(GOOD));
    await after(0);
    expect(second.destroyed).toBe(false);
    expect(s.deviceid).toBeNull();
  });
});

describe('polling the cloud', () => {
  // Counted from the robot's answer, the poll ticks every 4 s. The first request, sent at 4 s,
  // stays open until 12 s, so the tick at 8 s is skipped and the second goes out at 16 s. That one
  // fails and the third follows at 20 s. Its online answer at 23.5 s shows success, and the page
  // closes 3 s later, at 26.5 s.
  test('first request 4 s after the answer, never two at once; online 0 goes on, online 1 succeeds once', async () => {
    const s = await untilPolling();
    const t0 = Date.now();
    await after(3999);
    expect(cloud.of('_apConfigResult')).toHaveLength(0);
    await after(1);
    expect(cloud.of('_apConfigResult')).toHaveLength(1);
    expect(cloud.of('_apConfigResult')[0].params).toEqual({ token: TOKEN, deviceid: 'robot-new-1' });
    await after(8000);
    expect(cloud.of('_apConfigResult')).toHaveLength(1);
    cloud.of('_apConfigResult')[0].ok({ online: 0 });
    await after(4000);
    expect(cloud.of('_apConfigResult').map((c) => c.time - t0)).toEqual([4000, 16000]);
    cloud.of('_apConfigResult')[1].fail();
    await after(4000);
    expect(logged('@机器人配网结果轮询API请求失败 ')).toBe(true);
    await after(3500);
    cloud.of('_apConfigResult')[2].ok({ online: 1 });
    await after(0);
    expect(s.pageIndex).toBe(1);
    expect(cloud.of('_deleteAPConfigResult')).toHaveLength(1);
    expect(cloud.of('_deleteAPConfigResult')[0].params).toEqual({ token: TOKEN, deviceid: 'robot-new-1' });
    // The poll goes on until the page closes; a second online answer repeats only the clearing.
    await after(500);
    // This fourth request, sent at 24 s, is answered while the success page is showing. It must
    // not start a second closing timer, which the single device list reload at the end confirms.
    cloud.of('_apConfigResult')[3].ok({ online: 1 });
    await after(0);
    expect(cloud.of('_deleteAPConfigResult')).toHaveLength(2);
    expect(Navigator.popUntil).not.toHaveBeenCalled();
    await after(2500);
    expect(Navigator.popUntil).toHaveBeenCalledWith('app');
    expect(initDeviceListAPI).toHaveBeenCalledTimes(1);
  });

  // The request is left unanswered across the limit. The robot really is online in that case, so
  // the late answer replaces the failure page with the success page.
  test('a poll answer that reports the robot online after the limit still ends in success', async () => {
    const s = await untilPolling();
    await at(49_000);
    expect(cloud.of('_apConfigResult').length).toBeGreaterThan(0);
    const inFlight = cloud.of('_apConfigResult').at(-1)!;
    // The number sent so far is kept, to show later that no request was added once the run had
    // failed.
    const sent = cloud.of('_apConfigResult').length;
    await at(50_000);
    expect(s.pageIndex).toBe(2);
    inFlight.ok({ online: 1 });
    await after(0);
    expect(s.pageIndex).toBe(1);
    await after(3000);
    expect(initDeviceListAPI).toHaveBeenCalledTimes(1);
    // The failure ended the poll: once the late answer is in, no further request goes out.
    await after(8000);
    expect(cloud.of('_apConfigResult')).toHaveLength(sent);
  });
});

describe('retry and late callbacks', () => {
  test('retry cleans up and starts afresh: new limit, first wait 3 s, the old channel closed', async () => {
    const s = await untilConnected();
    await after(0);
    tcp.answer('{"result":0}');
    await after(0);
    expect(s.pageIndex).toBe(2);
    const old = tcp.last();
    wifi.networks('HomeNet');
    // The retry happens partway through the test, so its search times are measured from here and
    // earlier list calls are filtered out.
    const t = Date.now();
    setupNetKey.currentState?.retrySetupNet();
    expect(s.pageIndex).toBe(0);
    expect(old.destroyed).toBe(true);
    await after(0);
    expect(s.scanWaitSeconds).toBe(3);
    // The limit is counted from the retry: 49 999 ms later the run is still going, and one more
    // millisecond ends it.
    await after(49_999);
    expect(
      wifi
        .times('list')
        .filter((x) => x >= t)
        .map((x) => x - t),
    ).toEqual([0, 3, 7, 12, 18, 25, 33, 42].map((x) => x * 1000));
    expect(s.pageIndex).toBe(0);
    await after(1);
    expect(s.pageIndex).toBe(2);
  });

  // Entry 0 of the held calls belongs to the abandoned run and entry 1 to the current one.
  // Answering the old one with a matching hotspot must neither join nor set a rescan timer; the
  // same answer on the new one joins.
  test('a late list answer of the earlier run changes nothing after a retry', async () => {
    wifi.scripts.set('list', 'hold');
    const s = start();
    await after(0);
    s.setupNetFail();
    s.retrySetupNet();
    await after(0);
    expect(wifi.held).toHaveLength(2);
    wifi.held[0].p.resolve([{ ssid: HOTSPOT, level: 1 }]);
    await after(0);
    expect(wifi.count('connection')).toBe(0);
    expect(s.scanWifiTimer).toBeNull();
    wifi.held[1].p.resolve([{ ssid: HOTSPOT, level: 1 }]);
    await after(0);
    expect(wifi.count('connection')).toBe(1);
  });

  // Each function brings a run to one stage, and the body then leaves the page from there. A new
  // stage that starts a timer, a socket or a request should get a row of its own.
  test.each<[string, () => Promise<unknown>]>([
    ['waiting to rescan', async () => start()],
    [
      'joining',
      async () => {
        wifi.networks(HOTSPOT);
        wifi.scripts.set('connection', 'hold');
        start();
      },
    ],
    [
      'waiting to connect',
      async () => {
        wifi.networks(HOTSPOT);
        start();
      },
    ],
    [
      'connecting',
      async () => {
        tcp.mode = 'manual';
        wifi.networks(HOTSPOT);
        start();
        await after(2000);
      },
    ],
    ['awaiting the answer', async () => untilConnected()],
    [
      'polling, a request out',
      async () => {
        await untilPolling();
        await after(4000);
      },
    ],
    [
      'success',
      async () => {
        cloud.auto.set('_apConfigResult', (c) => c.ok({ online: 1 }));
        await untilPolling();
        await after(4000);
      },
    ],
    [
      'failed',
      async () => {
        start();
        await at(50_000);
      },
    ],
    ['manual, reading again', async () => start(false)],
  ])('leaving the page while %s stops every timer and callback', async (_name, reach) => {
    await reach();
    await after(0);
    const s = run!;
    const sockets = tcp.sockets.length;
    const requests = cloud.calls.length;
    s.unmount();
    run = null;
    // Checked before any time passes, so the timers must be cancelled by unmount itself and not
    // simply run out.
    expect(jest.getTimerCount()).toBe(0);
    expect(tcp.sockets.every((x) => x.destroyed)).toBe(true);
    // All outstanding platform and cloud calls are now answered favourably, the case most likely
    // to move a run on. With the page gone they may not open a socket, send a request or navigate.
    for (const h of wifi.held) h.p.resolve(1);
    for (const c of cloud.calls) c.ok({ online: 1 });
    await after(60_000);
    expect(tcp.sockets).toHaveLength(sockets);
    expect(cloud.calls.length).toBeLessThanOrEqual(requests + 0);
    expect(Navigator.popUntil).not.toHaveBeenCalled();
    expect(setupNetKey.currentState).toBeNull();
  });
});

test('a failing disconnect and a failing name read in the clean-up are caught and logged', async () => {
  await untilPolling();
  wifi.scripts.set('disconnection', () => {
    throw new Error('couldNotGetWifiManager');
  });
  wifi.current = HOTSPOT;
  // The hotspot was already left when polling began, so its name and the current network are set
  // by hand to give the clean-up something to disconnect from.
  run!.apSsid = HOTSPOT;
  run!.closeApWifi();
  await after(0);
  expect(logged('@断开机器人热点失败')).toBe(true);
  // Clean-up reads the current network name before it disconnects, and this makes that read fail
  // during unmount.
  wifi.scripts.set('ssid', () => {
    throw new Error('CouldNotDetectSSID');
  });
  run!.unmount();
  run = null;
  await after(0);
  expect(logged('@读取当前wifi失败')).toBe(true);
});

describe('the manual path', () => {
  // The waits grow as in the automatic search, so reads fall at 0, 3, 7 and 12 s. The hotspot is
  // seen at 12 s and the socket follows at 14 s. The run never asks to join, because the user has
  // already done so by hand.
  test('the current network is taken only when it is the hotspot; otherwise it is read again', async () => {
    wifi.current = 'HomeNet';
    const s = start(false);
    await at(0);
    await at(3000);
    await at(7000);
    expect(wifi.times('ssid')).toEqual([0, 3000, 7000]);
    expect(tcp.sockets).toHaveLength(0);
    wifi.current = HOTSPOT;
    await at(12_000);
    expect(s.apSsid).toBe(HOTSPOT);
    await at(14_000);
    expect(tcp.sockets).toHaveLength(1);
    expect(wifi.count('connection')).toBe(0);
  });

  test('retry goes back to the guide and its dialog to the settings; this run starts nothing more', async () => {
    const showAlertDialog = jest.fn();
    setupNetGuideKey.currentState = { showAlertDialog };
    try {
      wifi.current = HOTSPOT;
      const s = start(false);
      await at(50_000);
      expect(s.pageIndex).toBe(2);
      const reads = wifi.count('ssid');
      const sockets = tcp.sockets.length;
      s.retrySetupNet();
      expect(Navigator.pop).toHaveBeenCalledTimes(1);
      expect(showAlertDialog).toHaveBeenCalledTimes(1);
      await after(60_000);
      expect(wifi.count('ssid')).toBe(reads);
      expect(tcp.sockets).toHaveLength(sockets);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      setupNetGuideKey.currentState = null;
    }
  });

  test('the run never leaves a network without the hotspot prefix', async () => {
    wifi.current = HOTSPOT;
    const s = start(false);
    await after(0);
    // The run has recorded the hotspot, but the phone has since moved to the home network.
    // Failing, retrying and unmounting each reach the clean-up, and none may cut that connection.
    wifi.current = 'HomeNet';
    s.setupNetFail();
    s.retrySetupNet();
    s.unmount();
    run = null;
    await after(0);
    expect(wifi.count('disconnection')).toBe(0);
  });
});

describe('the leading control and the back action', () => {
  test.each<[number, string]>([
    [0, 'pop'],
    [1, 'tab shell'],
    [2, 'tab shell'],
  ])('page %p: %s', async (page, outcome) => {
    const s = start();
    s.ChangePageIndex(page);
    // Called twice to imitate a double tap. On pages 1 and 2 the second call must not navigate or
    // reload again.
    s.onLeading();
    s.onLeading();
    if (outcome === 'pop') {
      expect(Navigator.pop).toHaveBeenCalled();
      expect(initDeviceListAPI).not.toHaveBeenCalled();
    } else {
      expect(Navigator.popUntil).toHaveBeenCalledTimes(1);
      expect(initDeviceListAPI).toHaveBeenCalledTimes(1);
    }
  });

  // The return value says whether the state did the navigation itself. On the success page the
  // first back action does so and returns true; the second returns false. The 3 s closing timer
  // would go to the same place, so advancing past it shows that the two don't both navigate.
  test('back on the success page goes to the tab shell with one reload; elsewhere it closes the page', () => {
    const s = start();
    expect(s.onBackAction()).toBe(false);
    s.ChangePageIndex(2);
    expect(s.onBackAction()).toBe(false);
    s.setupNetSuccess();
    expect(s.onBackAction()).toBe(true);
    expect(s.onBackAction()).toBe(false);
    jest.advanceTimersByTime(3000);
    expect(Navigator.popUntil).toHaveBeenCalledTimes(1);
    expect(initDeviceListAPI).toHaveBeenCalledTimes(1);
  });
});

test('an answer that stays incomplete past 64 KiB is dropped with a log line; the next one still comes through', () => {
  const assembler = new AnswerAssembler();
  // The string never closes, so no value can be completed, and at just over 70 KiB the buffer
  // passes its limit. If it were kept, the next answer would be read as a continuation of this
  // open string.
  const open = new TextEncoder().encode('{"pad":"' + 'x'.repeat(70 * 1024));
  expect(assembler.push(open)).toEqual([]);
  expect(logged('仍不完整,已丢弃')).toBe(true);
  expect(assembler.push(new TextEncoder().encode(GOOD))).toEqual([GOOD]);
});

describe('joining received bytes into JSON values', () => {
  const bytes = (t: string) => new TextEncoder().encode(t);
  // The second column holds the reads in order and the third the values expected from them. A
  // number at the end of a read is held back, since "12" may go on as "123". When a value breaks,
  // nothing nested in it is handed out, and the search goes on behind the break.
  test.each<[string, string[], string[]]>([
    ['one value', ['{"a":1}'], ['{"a":1}']],
    ['two values in one read', ['{"a":1} [2]'], ['{"a":1}', '[2]']],
    ['a value cut inside a string', ['{"a":"x', 'y"}'], ['{"a":"xy"}']],
    ['a brace inside a string', ['{"a":"}{"}'], ['{"a":"}{"}']],
    ['an escaped quote', ['{"a":"\\"}"}'], ['{"a":"\\"}"}']],
    ['a greeting dropped', ['OK\r\n{"a":1}'], ['{"a":1}']],
    ['a stray line with a false start', ['fail: try again\n{"a":1}'], ['{"a":1}']],
    ['a closing bracket on its own', ['}]{"a":1}'], ['{"a":1}']],
    ['a broken object, the value after its break kept', ['{x {"a":1}'], ['{"a":1}']],
    ['a number waits for the byte after it', ['12', '3 '], ['123']],
    ['literals', ['true null fals', 'e'], ['true', 'null', 'false']],
    ['a stray line with an odd quote: the line break ends it', ['say "hi\r\n{"a":1}'], ['{"a":1}']],
    [
      'a bad escape: nothing inside the broken value, the value after the next line break',
      ['{"a":"\\q"}\n{"b":2}'],
      ['{"b":2}'],
    ],
    ['a lone "[" line before the answer', ['[\n{"a":1}'], ['{"a":1}']],
    ['a lone "[" line, the answer in the next read', ['[\r\n', '{"a":1}'], ['{"a":1}']],
    ['a lone "{" line before the answer', ['{\n{"a":1}'], ['{"a":1}']],
    ['an open list line with values', ['[1, 2,\n{"a":1}'], ['{"a":1}']],
    ['an unclosed quote before the answer', ['"\n{"a":1}'], ['{"a":1}']],
    ['an unclosed quote inside a stray object line', ['{"msg":"wait\n{"a":1}'], ['{"a":1}']],
    ['a value inside a broken one is not taken', ['{"x":{"result":0}]'], []],
    ['a list broken after a whole object in it', ['[{"result":0}} {"a":1}'], ['{"a":1}']],
    ['a whole value then a line break', ['{"a":1}\r\n[2]\n'], ['{"a":1}', '[2]']],
  ])('%s', (_name, reads, texts) => {
    const a = new AnswerAssembler();
    // One assembler serves all reads of a row, so unfinished bytes carry over from one push to the
    // next. Each push returns just the values it completed.
    expect(reads.flatMap((r) => a.push(bytes(r)))).toEqual(texts);
  });

  test('a long broken run is dropped in one go, and the answer after it still comes through', () => {
    const a = new AnswerAssembler();
    // This comes to 60 002 bytes, below the 64 KiB limit, so it is the "x" that breaks the list
    // and not the size. Starting again at every inner number would be slow and would hand out
    // values from inside the broken list.
    const broken = '[' + '1,'.repeat(30_000) + 'x';
    expect(a.push(bytes(broken + GOOD))).toEqual([GOOD]);
    expect(a.pending).toBe(0);
  });
});

describe('answers from the robot, fuzzed', () => {
  /** The reference reading: a JSON object with result 1 and a non-empty text data.deviceid. */
  const wellFormed = (text: string): boolean => {
    // Text that isn't JSON makes JSON.parse throw, and the catch turns that into a plain false.
    // The null check is needed because "null" parses without error.
    try {
      const v = JSON.parse(text) as { result?: unknown; data?: { deviceid?: unknown } };
      return (
        typeof v === 'object' &&
        v !== null &&
        !Array.isArray(v) &&
        v.result === 1 &&
        typeof v.data === 'object' &&
        v.data !== null &&
        !Array.isArray(v.data) &&
        typeof v.data.deviceid === 'string' &&
        v.data.deviceid !== ''
      );
    } catch {
      return false;
    }
  };

  // Mixes shapes close to a real answer with arbitrary values, as purely random data would hardly
  // ever be accepted. The last branch nests up to 3000 lists, which would expose a reader that
  // recurses too deeply.
  const answerValue = fc.oneof(
    fc.record({ result: fc.constant(1), data: fc.record({ deviceid: fc.string({ unit: 'grapheme' }) }) }),
    fc.record({ result: fc.oneof(fc.integer(), fc.double(), fc.string()), data: fc.anything() }),
    fc.anything(),
    fc.jsonValue({ maxDepth: 4 }),
    fc.integer({ min: 1, max: 3000 }).map((d) => '['.repeat(d) + ']'.repeat(d)),
  );

  // Turns a value into bytes, damages them in some cases and cuts them into reads. Generated text
  // starting with "[" is used as it is, so that nested lists aren't quoted, and a value without a
  // JSON form becomes "null".
  const chunks = fc
    .tuple(
      answerValue.map((v) =>
        typeof v === 'string' && v.startsWith('[') ? v : (JSON.stringify(v) ?? 'null'),
      ),
      fc.array(fc.nat(), { maxLength: 4 }),
      fc.oneof(fc.constant('whole'), fc.constant('truncated'), fc.constant('bad-utf8')),
    )
    .map(([text, cuts, damage]) => {
      let bytes = new TextEncoder().encode(text);
      if (damage === 'truncated' && bytes.length > 1) bytes = bytes.slice(0, bytes.length - 1);
      if (damage === 'bad-utf8') {
        const b = new Uint8Array(bytes.length + 1);
        b.set(bytes);
        // The byte 0xff can't occur in valid UTF-8, so the middle of the text is sure to be
        // undecodable.
        b[Math.floor(bytes.length / 2)] = 0xff;
        bytes = b;
      }
      // Remainders bring the cuts into range, the set drops duplicates, and the compare function
      // sorts by number and not as text. With 10 bytes, cuts 13, 3 and 7 become 3 and 7 and give
      // the slices 0–3, 3–7 and 7–10.
      const points = [...new Set(cuts.map((c) => (bytes.length ? c % bytes.length : 0)))].sort(
        (a, b) => a - b,
      );
      const parts: Uint8Array[] = [];
      let last = 0;
      for (const p of points) {
        parts.push(bytes.slice(last, p));
        last = p;
      }
      // The tail is added even when there are no cuts, so the parts joined together give back all
      // the bytes.
      parts.push(bytes.slice(last));
      return { text, damage, parts };
    });

  test('assembly and reading never throw; only a well-formed answer is read as accepted', () => {
    // Stops thousands of log lines from piling up in the array during the fuzz runs.
    logger.removeOutputListener(listen);
    fc.assert(
      fc.property(chunks, ({ text, damage, parts }) => {
        const assembler = new AnswerAssembler();
        const texts = parts.flatMap((p) => assembler.push(p));
        for (const t of texts) {
          const a = readRobotAnswer(t);
          // The comparison works both ways: a good text that is turned down fails just as a bad
          // text that is accepted does.
          expect(a?.accepted === true).toBe(wellFormed(t));
        }
        // Only undamaged, well-formed input must come out unchanged. For other input the assembler
        // may return nothing.
        if (damage === 'whole' && wellFormed(text)) expect(texts).toContain(text);
        if (damage === 'bad-utf8') expect(texts.some((t) => t.includes('\uFFFD'))).toBe(false);
      }),
      { numRuns: 3000 },
    );
  });

  test('the run moves only on a well-formed answer', async () => {
    logger.removeOutputListener(listen);
    const samples = fc.sample(chunks, 150);
    for (const { parts } of samples) {
      const s = await untilConnected();
      await after(0);
      const texts: string[] = [];
      // A second assembler gets the same parts as the run and predicts what the run should have
      // read, so the expected outcome doesn't rest on the generated text alone.
      const assembler = new AnswerAssembler();
      for (const p of parts) {
        texts.push(...assembler.push(p));
        tcp.last().handlers.onData(p);
      }
      await after(0);
      const accepted = texts.some((t) => readRobotAnswer(t)?.accepted === true);
      // An accepted answer takes precedence, so a refusal is expected only when none of the texts
      // was accepted.
      const refused = !accepted && texts.some((t) => readRobotAnswer(t)?.accepted === false);
      if (accepted) expect(s.pollingTimer).not.toBeNull();
      else if (refused) expect(s.pageIndex).toBe(2);
      else {
        expect(s.pageIndex).toBe(0);
        expect(s.pollingTimer).toBeNull();
      }
      s.unmount();
      run = null;
      // untilConnected() expects exactly one socket, so the list is emptied between samples. The
      // clock isn't reset, which works because that helper advances by relative time.
      tcp.sockets = [];
      wifi.calls = [];
    }
  });
});
