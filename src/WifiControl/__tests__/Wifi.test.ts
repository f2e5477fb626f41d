/*
 * Runs the static `Wifi` facade against an in-memory channel and checks how plain answers become
 * typed results, failures or null. A test calls `scripted` to install a channel, then calls the
 * facade and compares the outcome, the recorded calls or the number of permission requests. The
 * channel and the platform override live in the facade's module state, so both are put back after
 * each test and a test that depends on the platform sets it before calling.
 */
import { InvokeState, Wifi, WifiResult, WifiState } from '../Wifi';
import type { LocationPermission, WifiChannel, WifiMethod } from '../WifiChannel.types';

/** A channel answering each method from a table; a thrown value stands for a platform error. */
function scripted(
  answers: Partial<Record<WifiMethod, unknown>>,
  permission: LocationPermission = 'granted',
  requested: LocationPermission = 'granted',
) {
  // Handed back by reference, so a test can take `calls` before using the facade and still see
  // what was recorded later.
  const calls: { method: WifiMethod; args?: Record<string, unknown> }[] = [];
  const channel: WifiChannel & { requests: number } = {
    requests: 0,
    async invoke(method, args) {
      calls.push({ method, args });
      // A method absent from the table answers undefined, and an Error in the table makes this
      // async method reject as a platform failure would.
      const a = answers[method];
      if (a instanceof Error) throw a;
      return a;
    },
    locationPermission: async () => permission,
    async requestLocationPermission() {
      // Counts through the `channel` constant rather than `this`, so the count holds however the
      // method is called. The reply does not change what `locationPermission` reports.
      channel.requests++;
      return requested;
    },
  };
  // A second `scripted` call within one test replaces the first channel.
  Wifi.setChannel(channel);
  return { channel, calls };
}

afterEach(() => {
  // Null makes the facade resolve its default channel again on the next call.
  Wifi.setChannel(null);
  Wifi.setPlatformForTests(null);
});

describe('integer answers', () => {
  // Columns: title, call, method, answer, expected result. The facade compares with `===`, so only
  // the number counts: '1' for a join matches neither 1 nor 2 and gives error, and true for
  // `isLocalEnable` gives false.
  test.each<[string, () => Promise<unknown>, WifiMethod, unknown, unknown]>([
    ['connection 0', () => Wifi.connection('a', 'b'), 'connection', 0, WifiState.error],
    ['connection 1', () => Wifi.connection('a', 'b'), 'connection', 1, WifiState.success],
    ['connection 2', () => Wifi.connection('a', 'b'), 'connection', 2, WifiState.already],
    ['connection 3', () => Wifi.connection('a', 'b'), 'connection', 3, WifiState.error],
    ['connection "1"', () => Wifi.connection('a', 'b'), 'connection', '1', WifiState.error],
    ['connection none', () => Wifi.connection('a', 'b'), 'connection', undefined, WifiState.error],
    ['disconnection 1', () => Wifi.disconnection(), 'disconnection', 1, InvokeState.success],
    ['disconnection 0', () => Wifi.disconnection(), 'disconnection', 0, InvokeState.error],
    ['disconnection 2', () => Wifi.disconnection(), 'disconnection', 2, InvokeState.error],
    ['scan 1', () => Wifi.scan(), 'scan', 1, true],
    ['scan 0', () => Wifi.scan(), 'scan', 0, false],
    ['scan none', () => Wifi.scan(), 'scan', undefined, false],
    ['isLocalEnable 1', () => Wifi.isLocalEnable(), 'isLocalEnable', 1, true],
    ['isLocalEnable 0', () => Wifi.isLocalEnable(), 'isLocalEnable', 0, false],
    ['isLocalEnable none', () => Wifi.isLocalEnable(), 'isLocalEnable', undefined, false],
    ['isLocalEnable true', () => Wifi.isLocalEnable(), 'isLocalEnable', true, false],
  ])('%s', async (_name, call, method, answer, expected) => {
    scripted({ [method]: answer });
    await expect(call()).resolves.toBe(expected);
  });

  test('join and list send the method argument maps', async () => {
    const { calls } = scripted({ connection: 1, list: [] });
    await Wifi.connection('KXA1_1', 'pw');
    await Wifi.list('');
    // Compares the whole record in order, so an extra, missing or swapped call fails too.
    expect(calls).toEqual([
      { method: 'connection', args: { ssid: 'KXA1_1', password: 'pw' } },
      { method: 'list', args: { key: '' } },
    ]);
  });
});

describe('list answers', () => {
  test('entries keep the platform order, and a missing field stays absent', async () => {
    scripted({ list: [{ ssid: 'B', level: -40 }, { ssid: 'A' }, { level: -90 }] });
    const list = await Wifi.list('');
    // An absent field must come out as undefined, and the entry itself must not be dropped.
    expect(list.map((w) => [w.ssid, w.level])).toEqual([
      ['B', -40],
      ['A', undefined],
      [undefined, -90],
    ]);
    expect(String(list[0])).toBe('{ssid=B}');
    expect(`${[list[0], list[1]].map(String).join(', ')}`).toBe('{ssid=B}, {ssid=A}');
  });

  test('an empty list is an empty list', async () => {
    scripted({ list: [] });
    await expect(Wifi.list('')).resolves.toEqual([]);
  });

  // The first two answers fail the array check; the others fail while a single entry is read. In
  // the third, entry 0 is valid and 'b' at index 1 fails the whole call, so no partial list is
  // returned.
  test.each([
    ['no list', undefined],
    ['a map', { ssid: 'x' }],
    ['an entry that is not a map', [{ ssid: 'a', level: 1 }, 'b']],
    ['ssid not text', [{ ssid: 5, level: 1 }]],
    ['level not an integer', [{ ssid: 'a', level: -40.5 }]],
    ['level as text', [{ ssid: 'a', level: '-40' }]],
  ])('fails on %s', async (_name, answer) => {
    scripted({ list: answer });
    await expect(Wifi.list('')).rejects.toThrow();
  });

  test('a platform error fails the call', async () => {
    // A rejection passes through the facade unchanged, even for a join, whose unexpected answers
    // become `WifiState.error` instead.
    scripted({ list: new Error('locationServicesOff'), connection: new Error('boom') });
    await expect(Wifi.list('')).rejects.toThrow('locationServicesOff');
    await expect(Wifi.connection('a', 'b')).rejects.toThrow('boom');
  });
});

describe('getSSid', () => {
  test('off iOS it is the channel name unchanged, and a platform error fails it', async () => {
    Wifi.setPlatformForTests('android');
    // On iOS 'undetermined' would trigger a request; zero requests shows that other platforms skip
    // the permission step. The spaces around the name show it is not trimmed.
    const { channel } = scripted({ ssid: ' KXA1 ' }, 'undetermined');
    await expect(Wifi.getSSid()).resolves.toBe(' KXA1 ');
    expect(channel.requests).toBe(0);
    scripted({ ssid: new Error('CouldNotDetectSSID') });
    await expect(Wifi.getSSid()).rejects.toThrow();
  });

  // Columns: status at first, status after asking, expected requests, whether the log line is
  // expected. Only 'undetermined' leads to a request, so 'denied' gives 0 requests and still
  // warns.
  test.each<[LocationPermission, LocationPermission, number, boolean]>([
    ['granted', 'granted', 0, false],
    ['undetermined', 'granted', 1, false],
    ['undetermined', 'denied', 1, true],
    ['denied', 'denied', 0, true],
  ])('on iOS with permission %s (asked: %s)', async (status, requested, requests, warned) => {
    Wifi.setPlatformForTests('ios');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { channel } = scripted({ ssid: 'Home' }, status, requested);
    // The name comes back in all four cases: a refusal only adds the log line.
    await expect(Wifi.getSSid()).resolves.toBe('Home');
    expect(channel.requests).toBe(requests);
    expect(log.mock.calls.some((c) => String(c[0]).includes('location service is not authorized'))).toBe(
      warned,
    );
    log.mockRestore();
  });

  test('on iOS a name the platform cannot tell is none', async () => {
    Wifi.setPlatformForTests('ios');
    // The same error that fails the call off iOS is caught on iOS and turned into null.
    scripted({ ssid: new Error('CouldNotDetectSSID') });
    await expect(Wifi.getSSid()).resolves.toBeNull();
    scripted({ ssid: '' });
    await expect(Wifi.getSSid()).resolves.toBeNull();
  });
});

test('WifiResult text form', () => {
  expect(new WifiResult('家', 1).toString()).toBe('{ssid=家}');
});
