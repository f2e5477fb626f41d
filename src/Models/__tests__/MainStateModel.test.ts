/*
 * Checks the app-wide state model from its stored entries up to the React hook that watches it.
 * The tests run against in-memory stores whose maps stay visible, so a check can compare what the
 * model answers with what is left on the phone. The model, the storage backends and the UI
 * language are shared by the whole process, so each test starts from a reset and the hook after
 * each test clears the backends and the language. The order reset, backends, create, `initData`
 * matters, because loading reads the stores and moves plain entries to the protected one. Log
 * capture runs beside several tests to show that failures are reported without passwords or
 * tokens.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Appinfo, config } from '../BaseModels/config';
import { device_info } from '../BaseModels/device_info';
import { device_sweep_info } from '../BaseModels/device_sweep_info';
import { login_info } from '../BaseModels/login_info';
import { messageList } from '../BaseModels/messageList';
import { message_index } from '../BaseModels/message_index';
import { ota_info } from '../BaseModels/ota_info';
import { productList } from '../BaseModels/productList';
import { user_info } from '../BaseModels/user_info';
import { voice_info } from '../BaseModels/voice_info';
import { wifi_cache } from '../BaseModels/wifi_cache';
import {
  FORGET_RETRY_MS,
  FORGET_TRIES,
  MainStateModel,
  isNewerVersion,
  useMainState,
} from '../MainStateModel';
import { ad_data } from '../RobotModels/ad_data';
import { setCurrentLanguage } from '../../Utils/Platform/Language';
import { logger, redact, type OutputEvent } from '../../Utils/Logger';
import {
  PREFS_PREFIX,
  setStorageBackends,
  type PrefsBackend,
  type SecureBackend,
} from '../../Utils/Platform/Storage';

// Jest lifts this call above the imports, so the model already sees 1.1.9 as the installed version
// when it loads. The release checks below depend on that number: a server release 1.2.0 counts as
// newer than it.
jest.mock('../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.1.9' }));

/** In-memory stand-ins for the two platform stores, with switchable failures. */
function memoryBackends(seed: { prefs?: Record<string, string>; secure?: Record<string, string> } = {}) {
  const prefs = new Map(Object.entries(seed.prefs ?? {}));
  const secure = new Map(Object.entries(seed.secure ?? {}));
  // The switches are read at the moment of each store call, so a test can flip them after the
  // model exists. `deletes` holds, per key, how many more deletes are to fail.
  const fail = { secureWrite: false, prefsRemove: false, deletes: new Map<string, number>() };
  const prefsBackend: PrefsBackend = {
    getAllKeys: async () => [...prefs.keys()],
    // Answers in the order of the keys asked, with null for a key that is not stored.
    multiGet: async (keys) => keys.map((k) => [k, prefs.get(k) ?? null] as const),
    setItem: async (k, v) => {
      prefs.set(k, v);
    },
    removeItem: async (k) => {
      if (fail.prefsRemove) throw new Error('disk full');
      prefs.delete(k);
    },
  };
  const secureBackend: SecureBackend = {
    getItem: async (k) => secure.get(k) ?? null,
    setItem: async (k, v) => {
      if (fail.secureWrite) throw new Error('keystore locked');
      secure.set(k, v);
    },
    deleteItem: async (k) => {
      // Counts down one failure per call and throws before touching the map, so the entry stays
      // until a delete gets through. With 1 set, the first call throws and leaves 0, and the
      // second call deletes.
      const failing = fail.deletes.get(k) ?? 0;
      if (failing > 0) {
        fail.deletes.set(k, failing - 1);
        throw new Error('keystore busy');
      }
      secure.delete(k);
    },
  };
  setStorageBackends({ prefs: prefsBackend, secure: secureBackend });
  return { prefs, secure, fail };
}

/**
 * The backends are installed before the model is created and loaded, otherwise `initData` would
 * not see the seed. The returned maps are the live stores, not copies, so they show later writes
 * and deletes too.
 */
async function freshModel(seed?: Parameters<typeof memoryBackends>[0]) {
  MainStateModel._resetForTests();
  const stores = memoryBackends(seed);
  const model = MainStateModel.create();
  await model.initData();
  return { model, ...stores };
}

/**
 * The returned array stays readable after `stop`. The listener is kept in a constant because
 * removal needs the same function that was added.
 */
function captureLog() {
  const events: OutputEvent[] = [];
  const listener = (e: OutputEvent) => events.push(e);
  logger.addOutputListener(listener);
  return { events, stop: () => logger.removeOutputListener(listener) };
}

/**
 * The key order matters: the account test compares the stored text with this one character by
 * character, so code, username and password must come in the order in which the model writes them.
 */
const USER_JSON = JSON.stringify({ code: '86', username: '13800000000', password: 'demo1234' });

afterEach(() => {
  setStorageBackends({ prefs: null, secure: null });
  setCurrentLanguage(null);
});

describe('loading and stored entries', () => {
  test('initDone resolves after initData; the version and stores are loaded', async () => {
    const { model } = await freshModel();
    // `initDone` is static, so code without a model instance can wait for the loading.
    await expect(MainStateModel.initDone).resolves.toBeUndefined();
    expect(MainStateModel.initFinished).toBe(true);
    expect(MainStateModel.packageInfo).toEqual({ version: '1.1.9' });
    expect(MainStateModel.prefs).not.toBeNull();
    expect(MainStateModel.IS_LOCAL_LOGINED()).toBe(false);
    expect(model).toBe(MainStateModel.Inst());
    expect(MainStateModel.of()).toBe(model);
  });

  test('a plain entry of an earlier version moves to the protected store and leaves the preferences', async () => {
    // The preferences key carries the prefix while the protected store uses the bare name, so the
    // two checks on the maps below use different keys for the same entry.
    const { prefs, secure } = await freshModel({ prefs: { [PREFS_PREFIX + '_user_info']: USER_JSON } });
    expect(MainStateModel.IS_LOCAL_LOGINED()).toBe(true);
    expect(MainStateModel.GET_LOCAL_USER_INFO()).toEqual(JSON.parse(USER_JSON));
    expect(secure.get('_user_info')).toBe(USER_JSON);
    expect(prefs.has(PREFS_PREFIX + '_user_info')).toBe(false);
    // Looks at the model's own view of the preferences, which takes the key without the prefix;
    // the line above looked at the store beneath it.
    expect(MainStateModel.prefs?.containsKey('_user_info')).toBe(false);
  });

  test('when the protected write fails the plain copy stays, and the value still serves this run', async () => {
    // `freshModel` would not do here: it loads at once, and the write failure has to be switched
    // on before `initData` tries the move.
    MainStateModel._resetForTests();
    const stores = memoryBackends({
      prefs: { [PREFS_PREFIX + '_wifi_cached']: '{"wifi_ssid":"home","wifi_pwd":"pw123456"}' },
    });
    stores.fail.secureWrite = true;
    const log = captureLog();
    await MainStateModel.create().initData();
    log.stop();
    // The plain copy may go only once the protected write has succeeded. Deleting it first would
    // lose the network when the write fails.
    expect(stores.prefs.has(PREFS_PREFIX + '_wifi_cached')).toBe(true);
    expect(stores.secure.has('_wifi_cached')).toBe(false);
    expect(MainStateModel.GET_WIFI_CACHED()?.wifi_ssid).toBe('home');
    expect(log.events.some((e) => e.level === 'error')).toBe(true);
    // The failure must be reported, but the line must not carry the password of the entry that
    // could not be moved.
    expect(log.events.map((e) => e.message).join('\n')).not.toContain('pw123456');

    // Next start, the store works again: moved, then deleted.
    stores.fail.secureWrite = false;
    // Resetting drops what the model holds in memory while the store maps keep their content,
    // which is what a restart of the app looks like.
    MainStateModel._resetForTests();
    await MainStateModel.create().initData();
    expect(stores.prefs.has(PREFS_PREFIX + '_wifi_cached')).toBe(false);
    expect(stores.secure.get('_wifi_cached')).toContain('home');
  });

  test('a protected value already stored is kept over a leftover plain copy', async () => {
    // Differs from the plain copy in username and password, so the comparison shows which of the
    // two survived. The leftover is still removed, although its value was not used.
    const newer = JSON.stringify({ code: '86', username: '139', password: 'newer1' });
    const { prefs, secure } = await freshModel({
      prefs: { [PREFS_PREFIX + '_user_info']: USER_JSON },
      secure: { _user_info: newer },
    });
    expect(secure.get('_user_info')).toBe(newer);
    expect(prefs.has(PREFS_PREFIX + '_user_info')).toBe(false);
  });

  test('SET_WIFI_CACHED twice keeps only the second network; REMOVE removes it', async () => {
    const { secure } = await freshModel();
    await MainStateModel.SET_WIFI_CACHED(new wifi_cache({ wifi_ssid: 'one', wifi_pwd: 'p1' }));
    await MainStateModel.SET_WIFI_CACHED(new wifi_cache({ wifi_ssid: 'two', wifi_pwd: 'p2' }));
    expect(MainStateModel.GET_WIFI_CACHED()).toEqual(new wifi_cache({ wifi_ssid: 'two', wifi_pwd: 'p2' }));
    expect(JSON.parse(secure.get('_wifi_cached')!)).toEqual({ wifi_ssid: 'two', wifi_pwd: 'p2' });
    await MainStateModel.REMOVE_WIFI_CACHED();
    expect(MainStateModel.GET_WIFI_CACHED()).toBeNull();
    expect(secure.has('_wifi_cached')).toBe(false);
  });

  // The two texts fail at different steps: the first cannot be parsed, the second parses but is a
  // list where an object is needed. A parser's error message can quote its input, which is why the
  // log is searched for the password.
  test.each([
    ['not JSON', 'code=86;password=hunter22'],
    ['a JSON list', '["hunter22"]'],
  ])('a stored login that is %s reads as none, logged without its text', async (_n, text) => {
    await freshModel({ secure: { _user_info: text } });
    const log = captureLog();
    expect(MainStateModel.GET_LOCAL_USER_INFO()).toBeNull();
    log.stop();
    expect(log.events.some((e) => e.level === 'error')).toBe(true);
    expect(log.events.map((e) => e.message).join('\n')).not.toContain('hunter22');
  });

  test('before loading, readers answer none and writers fail without an unhandled rejection', async () => {
    // No model is created and nothing is loaded after the reset. Readers must still give an
    // answer, while a write has to reject so that its caller does not take the network as saved.
    MainStateModel._resetForTests();
    expect(MainStateModel.IS_LOCAL_LOGINED()).toBe(false);
    expect(MainStateModel.GET_WIFI_CACHED()).toBeNull();
    await expect(MainStateModel.SET_WIFI_CACHED(new wifi_cache({ wifi_ssid: 'x' }))).rejects.toThrow();
    MainStateModel.REMOVE_WIFI_CACHED(); // not awaited: must not surface as an unhandled rejection
  });
});

describe('account', () => {
  test('setUser_info stores the login; setLogin_info holds the answer and masks its token everywhere', async () => {
    const { model, secure } = await freshModel();
    const log = captureLog();
    await model.setUser_info(new user_info({ code: '86', username: '13800000000', password: 'demo1234' }));
    model.setLogin_info(
      login_info.fromJson({ result: 1, data: { id: 7, nickname: 'N', token: 'tok-ABCDEF-123' } }),
    );
    log.stop();
    expect(secure.get('_user_info')).toBe(USER_JSON);
    expect(model.userName).toBe('13800000000');
    expect(model.userPassword).toBe('demo1234');
    expect(MainStateModel.isLogined).toBe(true);
    expect(MainStateModel.GET_TOKEN()).toBe('tok-ABCDEF-123');
    const text = log.events.map((e) => e.message).join('\n');
    // These two expected lines prove that the capture saw the saving at all; without them the
    // checks for absent secrets would also pass on an empty log.
    expect(text).toContain('@登录响应保存成功');
    expect(text).toContain('@登陆信息保存：');
    expect(text).not.toContain('demo1234');
    expect(text).not.toContain('tok-ABCDEF-123');
    // The token sits under the key `x`, which says nothing of a secret, so a rule that looks only
    // at key names would let it through.
    expect(redact('reason {"x":"tok-ABCDEF-123"}')).not.toContain('tok-ABCDEF-123');
  });

  test('setLogin_infoAndUser_info takes the user from the stored login', async () => {
    const { model } = await freshModel({ secure: { _user_info: USER_JSON } });
    model.setLogin_infoAndUser_info(login_info.fromJson({ result: 1, data: { token: 't-0001' } }));
    expect(model.share_user_info).toEqual(user_info.fromJson(JSON.parse(USER_JSON)));
    expect(model.userName).toBe('13800000000');
  });

  test('logout clears the account fields, the stored login, the remembered home network and every held answer of the user', async () => {
    const WIFI_JSON = JSON.stringify({ wifi_ssid: 'home', wifi_pwd: 'p1' });
    const { model, secure } = await freshModel({
      secure: { _user_info: USER_JSON, _wifi_cached: WIFI_JSON },
    });
    model.setLogin_info(login_info.fromJson({ result: 1, data: { token: 't-0002' } }));
    model.share_user_info = user_info.fromJson(JSON.parse(USER_JSON));
    model.share_productList = productList.fromJson({ result: 1, data: [] });
    model.share_device_list = device_info.fromJson({ result: 1, data: [{ deviceid: 'r1' }] });
    model.share_message_index = message_index.fromJson({ result: 1, data: [] });
    model.share_messageListRobot = messageList.fromJson({ result: 1, data: [] });
    model.share_messageListNotification = messageList.fromJson({ result: 1, data: [] });
    model.share_device_sweep_recodes = device_sweep_info.fromJson({ result: 1 });
    model.share_voice_info = voice_info.fromJson({ result: 1, data: [] });
    model.share_ota_info = ota_info.fromJson({ result: 1, data: [] });
    // An empty object is enough, since the test only asks whether logout puts null in its place.
    model.heroStatusData = {} as never;
    // Represents a holder of user answers outside the model, which learns of the logout only
    // through this registration.
    const elsewhere = jest.fn();
    const off = MainStateModel.onUserAnswersCleared(elsewhere);
    // Fills `userName` while the login is still held, so that the check after logout has a value
    // to find.
    model.initUserName();
    expect(await model.logout()).toEqual({ loginForgotten: true, wifiForgotten: true });
    off();
    expect(MainStateModel.isLogined).toBe(false);
    // A new field that holds a user's answer belongs both in the filling above and in this list;
    // otherwise nothing here notices when logout leaves it behind.
    for (const held of [
      model.share_login_info,
      model.share_user_info,
      model.share_productList,
      model.share_device_list,
      model.share_message_index,
      model.share_messageListRobot,
      model.share_messageListNotification,
      model.share_device_sweep_recodes,
      model.share_voice_info,
      model.share_ota_info,
      model.share_robot_message,
      model.heroStatusData,
    ])
      expect(held).toBeNull();
    expect(elsewhere).toHaveBeenCalledTimes(1);
    // The name outlives the logout although the stored login is gone; only the stored login and
    // the held answers are cleared.
    expect(model.userName).toBe('13800000000');
    expect(MainStateModel.IS_LOCAL_LOGINED()).toBe(false);
    expect(secure.has('_user_info')).toBe(false);
    expect(secure.has('_wifi_cached')).toBe(false);
    expect(MainStateModel.GET_WIFI_CACHED()).toBeNull();
    // A registration removed before the next logout is not called again.
    await model.logout();
    expect(elsewhere).toHaveBeenCalledTimes(1);
  });

  // The two numbers are how many deletes fail first for the login and for the network, and the two
  // booleans are the expected outcome. `FORGET_TRIES` failures use up every try, while one fewer
  // lets the last try succeed.
  test.each([
    ['no delete fails', 0, 0, true, true],
    ['the login fails once, then goes', 1, 0, true, true],
    ['the login fails every try', FORGET_TRIES, 0, false, true],
    ['the network fails every try, the login goes', 0, FORGET_TRIES, true, false],
    ['both fail all but the last try', FORGET_TRIES - 1, FORGET_TRIES - 1, true, true],
  ])(
    'logout retries a failed delete of the stored entries: %s',
    async (_what, loginFails, wifiFails, loginForgotten, wifiForgotten) => {
      const WIFI_JSON = JSON.stringify({ wifi_ssid: 'home', wifi_pwd: 'p1' });
      const { model, secure, fail } = await freshModel({
        secure: { _user_info: USER_JSON, _wifi_cached: WIFI_JSON },
      });
      model.setLogin_info(login_info.fromJson({ result: 1, data: { token: 't-0003' } }));
      fail.deletes.set('_user_info', loginFails);
      fail.deletes.set('_wifi_cached', wifiFails);
      // Switched only after the model has loaded, so that just the waits between the tries run on
      // the fake clock.
      jest.useFakeTimers();
      try {
        // Not awaited yet: the retries wait on the fake clock, which moves only in the next
        // statement, so awaiting here would hang as soon as a delete fails.
        const outcome = model.logout();
        // Allows one interval per try. The async form also lets promise callbacks run between
        // timers, which a failed delete needs before its next wait can be scheduled.
        await jest.advanceTimersByTimeAsync(FORGET_RETRY_MS * FORGET_TRIES);
        expect(await outcome).toEqual({ loginForgotten, wifiForgotten });
      } finally {
        // Has to run even when the expectation fails, or the following tests would inherit a clock
        // that stands still.
        jest.useRealTimers();
      }
      // What could not be deleted is still on the phone; nothing else is.
      expect(secure.has('_user_info')).toBe(!loginForgotten);
      expect(secure.has('_wifi_cached')).toBe(!wifiForgotten);
      // The session ends in every row, even where the stored login could not be deleted.
      expect(MainStateModel.isLogined).toBe(false);
    },
  );

  test('logout deletes a stored login that could not be read at start', async () => {
    const { model, secure } = await freshModel({ secure: { _user_info: USER_JSON } });
    // A stored login the store failed to read: not held, still on the phone.
    MainStateModel._resetForTests();
    const unreadable: SecureBackend = {
      // Only reading fails; the delete below still works on the map that holds the seeded login.
      getItem: async () => {
        throw new Error('keystore locked');
      },
      setItem: async () => undefined,
      deleteItem: async (k) => {
        secure.delete(k);
      },
    };
    setStorageBackends({ secure: unreadable });
    const next = MainStateModel.create();
    await next.initData();
    expect(MainStateModel.IS_LOCAL_LOGINED()).toBe(false);
    // The model holds no login at this point, so logout must delete by key instead of first asking
    // whether it has something to delete.
    expect(await next.logout()).toEqual({ loginForgotten: true, wifiForgotten: true });
    expect(secure.has('_user_info')).toBe(false);
    expect(model).not.toBe(next);
  });
});

describe('configuration, releases and ads', () => {
  const doc = (releases: (Appinfo | null)[]) => new config({ appinfo: releases });
  const ios = new Appinfo({ type: 1, version: '1.2.0' });
  // Two Android releases, with the higher version second: the lookup below must give this one,
  // 2.0.0, because it takes the first match in list order and not the highest version.
  const androidA = new Appinfo({ type: 2, version: '2.0.0', url: 'a' });
  const androidB = new Appinfo({ type: 2, version: '3.0.0', url: 'b' });
  const originalOS = Platform.OS;

  afterEach(() => {
    // The platform is changed by plain assignment in the tests, so it has to be put back for
    // whatever runs next.
    (Platform as { OS: string }).OS = originalOS;
  });

  test('getConfigModel follows the UI language; getAd_Data gives the ads of that language', async () => {
    const { model } = await freshModel();
    // Both documents have equal content but are separate objects; the identity checks below can
    // therefore tell which language was picked.
    MainStateModel.enconfigData = doc([]);
    MainStateModel.zhconfigData = doc([]);
    MainStateModel.enAdData = [new ad_data({ id: 1 })];
    MainStateModel.zhAdData = [new ad_data({ id: 2 })];
    setCurrentLanguage('zh');
    expect(model.getConfigModel()).toBe(MainStateModel.zhconfigData);
    expect(model.getAd_Data()).toBe(MainStateModel.zhAdData);
    setCurrentLanguage('en');
    expect(model.getConfigModel()).toBe(MainStateModel.enconfigData);
    expect(model.getAd_Data()).toBe(MainStateModel.enAdData);
  });

  test('getAppInfo gives the first release of the platform, skipping absent entries', async () => {
    const { model } = await freshModel();
    setCurrentLanguage('en');
    MainStateModel.enconfigData = doc([null, ios, androidA, androidB]);
    (Platform as { OS: string }).OS = 'android';
    expect(model.getAppInfo()).toBe(androidA);
    (Platform as { OS: string }).OS = 'ios';
    expect(model.getAppInfo()).toBe(ios);
    MainStateModel.enconfigData = doc([androidA]);
    // A release for the other platform is no substitute: with only an Android entry, iOS gets
    // null.
    expect(model.getAppInfo()).toBeNull();
    MainStateModel.enconfigData = new config({});
    expect(model.getAppInfo()).toBeNull();
    MainStateModel.enconfigData = null;
    expect(model.getAppInfo()).toBeNull();
    expect(model.isHaveNewVersion()).toBe(false);
  });

  test.each([
    ['1.2.0', '1.1.9', true],
    ['1.1.9', '1.1.9', false],
    ['1.0.5', '1.1.0', false],
    ['1.1.10', '1.1.9', true],
    ['1.1', '1.1.0', false],
    ['1.1.0.1', '1.1.0', true],
    ['1.1', '1.1.1', false],
    ['2', '1.9.9', true],
    ['1.2.x', '1.1.9', false],
    ['1.2.0', '1.1.9-beta', false],
    ['', '1.1.9', false],
    [undefined, '1.1.9', false],
    ['1.2.0', undefined, false],
  ])('server %p against installed %p: newer is %p', (server, installed, expected) => {
    expect(isNewerVersion(server, installed)).toBe(expected);
  });

  test('isHaveNewVersion compares the platform release with the installed version', async () => {
    const { model } = await freshModel();
    setCurrentLanguage('zh');
    MainStateModel.zhconfigData = doc([
      new Appinfo({ type: Platform.OS === 'android' ? 2 : 1, version: '1.2.0' }),
    ]);
    expect(model.isHaveNewVersion()).toBe(true);
    // An equal version is not an update.
    MainStateModel.packageInfo = { version: '1.2.0' };
    expect(model.isHaveNewVersion()).toBe(false);
  });
});

describe('observing the model', () => {
  test('useMainState re-renders only when the selected value changes, or is stored back in place', async () => {
    const { model } = await freshModel();
    let devicesRenders = 0;
    let productsRenders = 0;
    const devices = renderHook(() => {
      devicesRenders++;
      return useMainState((m) => m.share_device_list);
    });
    const products = renderHook(() => {
      productsRenders++;
      // The fallback -1 keeps an absent list apart from an empty one, so storing the first empty
      // list changes the selected value from -1 to 0 and is seen as a change.
      return useMainState((m) => m.share_productList?.data?.length ?? -1);
    });
    // Renders are counted from here, so the checks do not depend on how many the mounting took.
    const base = { d: devicesRenders, p: productsRenders };

    const list = device_info.fromJson({ result: 1, data: [] });
    act(() => {
      model.share_device_list = list;
    });
    expect(devices.result.current).toBe(list);
    expect(devicesRenders).toBe(base.d + 1);
    expect(productsRenders).toBe(base.p);

    // Changed in place, then stored back through the setter: seen.
    act(() => {
      list.data!.push(null);
      // The reference is the same as before, so comparing the selected values alone would miss the
      // added element; the assignment itself has to be noticed.
      model.share_device_list = list;
    });
    expect(devicesRenders).toBe(base.d + 2);

    act(() => {
      model.share_productList = productList.fromJson({ result: 1, data: [] });
    });
    expect(products.result.current).toBe(0);
    expect(productsRenders).toBe(base.p + 1);
    expect(devicesRenders).toBe(base.d + 2);

    // Another empty list: the selected number is the same, so no render.
    act(() => {
      // The list is a new object, but the selector still gives 0, and the hook compares what the
      // selector returns.
      model.share_productList = productList.fromJson({ result: 1, data: [] });
    });
    expect(productsRenders).toBe(base.p + 1);
    devices.unmount();
    products.unmount();
  });

  test('a failing listener does not stop the others', async () => {
    const { model } = await freshModel();
    const calls: string[] = [];
    // Registered first on purpose: the second listener is reached only if the notification goes on
    // after this error.
    model.subscribe(() => {
      throw new Error('boom');
    });
    model.subscribe(() => calls.push('second'));
    const log = captureLog();
    model.share_ota_info = null;
    log.stop();
    expect(calls).toEqual(['second']);
    // The error is not swallowed silently: it reaches the log, while the assignment that set off
    // the notification completes normally.
    expect(log.events.some((e) => e.level === 'error')).toBe(true);
  });
});
