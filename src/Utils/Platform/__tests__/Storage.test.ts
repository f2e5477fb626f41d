/*
 * Runs the Preferences class over a backend made of a map, whose writes can be told to wait or to
 * fail. The tests write through one store, then look at its memory, at the raw map, or at a second
 * store loaded from the same backend. Log output is caught with a listener that each test adds and
 * removes itself.
 */
import { logger, type OutputEvent } from '../../Logger';
import { PREFS_PREFIX, Preferences, type PrefsBackend } from '../Storage';

function memoryPrefs(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed));
  // Returned with the backend, so a test can change how writes behave after the store was loaded.
  const control = { failWrites: false, writeDelay: 0 };
  const backend: PrefsBackend = {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => {
      if (control.writeDelay) await new Promise((r) => setTimeout(r, control.writeDelay));
      if (control.failWrites) throw new Error('disk full');
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
  return { data, control, backend };
}

describe('preference store', () => {
  test('typed entries survive a reload; reads are synchronous and by kind', async () => {
    const { backend, data } = memoryPrefs({ 'other-lib-key': 'x' });
    const prefs = await Preferences.load(backend);
    await Promise.all([
      prefs.setInt('_gridCount', 7),
      prefs.setDouble('_upDownMargin', 1.5),
      prefs.setDouble('_leftRightMargin', 2),
      prefs.setBool('flag', true),
      prefs.setString('name', '{"t":"int","v":3}'),
    ]);
    expect(data.get(PREFS_PREFIX + '_gridCount')).toBeDefined();

    const again = await Preferences.load(backend);
    expect(again.getInt('_gridCount')).toBe(7);
    expect(again.getDouble('_upDownMargin')).toBe(1.5);
    // JSON writes 2 and 2.0 alike, so only the kind saved beside the value tells that this was a
    // double.
    expect(again.kindOf('_leftRightMargin')).toBe('double');
    expect(again.getDouble('_leftRightMargin')).toBe(2);
    expect(again.getBool('flag')).toBe(true);
    // The text looks like an int entry, but it was wrapped as the value of a string entry.
    // Decoding parses just the outer layer, so it comes back unchanged.
    expect(again.getString('name')).toBe('{"t":"int","v":3}');
    // Keys without the prefix are filtered out at loading, so entries of other libraries stay
    // invisible.
    expect(again.containsKey('other-lib-key')).toBe(false);
    expect(again.getInt('missing')).toBeNull();
  });

  test('a plain text left by an earlier version reads as a string', async () => {
    const { backend } = memoryPrefs({
      [PREFS_PREFIX + '_user_info']: '{"code":"86"}',
      [PREFS_PREFIX + 'n']: '42',
    });
    const prefs = await Preferences.load(backend);
    expect(prefs.getString('_user_info')).toBe('{"code":"86"}');
    // 42 is valid JSON but not an object with a kind and a value, so decoding falls back to the
    // raw text.
    expect(prefs.getString('n')).toBe('42');
  });

  test('reading another kind gives none and logs once', async () => {
    const { backend } = memoryPrefs();
    const prefs = await Preferences.load(backend);
    await prefs.setString('_gridCount', 'forty');
    const events: OutputEvent[] = [];
    const l = (e: OutputEvent) => events.push(e);
    logger.addOutputListener(l);
    expect(prefs.getInt('_gridCount')).toBeNull();
    // The second read finds "_gridCount/int" among the pairs already warned about and stays
    // silent.
    expect(prefs.getInt('_gridCount')).toBeNull();
    logger.removeOutputListener(l);
    expect(events.filter((e) => e.message.includes('_gridCount'))).toHaveLength(1);
  });

  test('memory changes at once; a failed write rejects its promise and is logged', async () => {
    const { backend, control } = memoryPrefs();
    const prefs = await Preferences.load(backend);
    control.failWrites = true;
    const events: OutputEvent[] = [];
    const l = (e: OutputEvent) => events.push(e);
    logger.addOutputListener(l);
    const p = prefs.setInt('_robotCM', 30);
    // Read before the write has settled: the new value is in memory already and stays there when
    // the write fails.
    expect(prefs.getInt('_robotCM')).toBe(30);
    await expect(p).rejects.toThrow('disk full');
    prefs.setInt('_gridCM', 5); // not awaited: logged, never an unhandled rejection
    // A timer fires after the pending microtasks, so the second failure has been logged before the
    // listener goes.
    await new Promise((r) => setTimeout(r, 0));
    logger.removeOutputListener(l);
    expect(events.filter((e) => e.level === 'error')).toHaveLength(2);
  });

  test('writes of one key reach the disk in the order they were made', async () => {
    const { backend, control, data } = memoryPrefs();
    const prefs = await Preferences.load(backend);
    control.writeDelay = 5;
    const a = prefs.setInt('k', 1);
    control.writeDelay = 0;
    // Queued behind the first write of the same key, so the backend receives 1 and then 2.
    const b = prefs.setInt('k', 2);
    await Promise.all([a, b]);
    expect(JSON.parse(data.get(PREFS_PREFIX + 'k')!).v).toBe(2);
    // The check throws at the call itself and returns no rejected promise, hence the wrapping
    // function.
    expect(() => prefs.setInt('k', 1.5)).toThrow(TypeError);
  });
});
