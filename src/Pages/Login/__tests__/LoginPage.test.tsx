/*
 * Follows a sign-in from the typed phone and password to the posted form, the stored login, the
 * model and the change of screen. Some tests drive a LoginPageState mounted by hand, without
 * rendering, and the last group goes through the rendered LoginPage. FakeCloud replaces only the
 * HTTP transport, so the client code between page and transport really runs. Model, storage,
 * configuration and transport are rebuilt before each test. Requests finish in promise callbacks,
 * so a test has to await settle() before it checks what an answer led to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../../Models/BaseModels/config';
import { MainStateModel } from '../../../Models/MainStateModel';
import { ConfigData } from '../../../Utils/Config';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { setHttpTransport, type FormField, type HttpAnswer } from '../../../Utils/Transport/HttpTransport';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { memoryPrefsBackend, memorySecureBackend, setStorageBackends } from '../../../Utils/Platform/Storage';
import { LoginPage, LoginPageState } from '../LoginPage';
import type { TrKey } from '../../../Utils/Translate';

// Jest lifts this call above the imports, so modules loaded by them already get the fixed version
// '1.0.0'.
jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));

/** A cloud that answers every post with the next queued answer and records the forms. */
class FakeCloud {
  /**
   * A post is recorded before it waits or fails, so held and failing requests are counted as well.
   */
  posts: { url: string; fields: Record<string, string> }[] = [];
  /**
   * Answers are used in the order they were pushed. An Error in the queue is thrown instead of
   * returned, which is how a test plays a broken connection or a time-out.
   */
  answers: (HttpAnswer | Error)[] = [];
  /**
   * One resolver for each post that is held back; calling it lets that post go on to its answer.
   */
  private pending: (() => void)[] = [];
  /** When set, answers wait until `release()`. */
  hold = false;

  transport = {
    postForm: async (url: string, fields: FormField[]): Promise<HttpAnswer> => {
      const map: Record<string, string> = {};
      // Only fields that carry a value are kept, and a name sent twice would keep its last value.
      for (const f of fields) if ('value' in f) map[f.name] = f.value;
      this.posts.push({ url, fields: map });
      if (this.hold) await new Promise<void>((r) => this.pending.push(r));
      // The answer is taken after the wait, so one queued while a post is held still reaches it.
      // With an empty queue the post succeeds with the token 'tok-123456', which means a test for
      // failure has to push its own answer.
      const next = this.answers.shift() ?? {
        status: 200,
        body: { result: 1, data: { id: 1, token: 'tok-123456' } },
      };
      if (next instanceof Error) throw next;
      return next;
    },
  };

  release(): void {
    // Cleared first, so posts made from here on are not held. The splice empties the list while
    // handing over the resolvers, so a second release finds nothing to resolve. The released posts
    // go on in later promise turns, hence the settle() after each release.
    this.hold = false;
    for (const r of this.pending.splice(0)) r();
  }
}

/**
 * The map behind the secure backend is kept at hand, so tests can look at the stored entry or
 * plant a damaged one without going through the model.
 */
const secureEntries = new Map<string, string>();
const secure = memorySecureBackend(secureEntries);

let cloud: FakeCloud;
let replace: jest.SpyInstance;

// The order matters: entries are cleared and the backends installed before initData, because that
// is when the model picks up a stored login. Otherwise the login left by an earlier test would be
// found again.
beforeEach(async () => {
  MainStateModel._resetForTests();
  secureEntries.clear();
  setStorageBackends({ prefs: memoryPrefsBackend(), secure });
  await MainStateModel.Inst().initData();
  MainStateModel.zhconfigData = config.fromJson({
    urlinfo: { baseurl: 'http://cloud.test/app', login: '/login' },
  });
  ConfigData.isZH_Lang = true;
  cloud = new FakeCloud();
  setHttpTransport(cloud.transport);
  // The mocked method keeps the test from changing screens and records the route name that was
  // asked for.
  replace = jest.spyOn(Navigator, 'pushReplacementNamed').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpTransport(null);
  // Without the restore, the next spyOn would return the same spy with its old calls, and checks
  // such as "not called" would see the sign-in of another test.
  replace.mockRestore();
});

/** Lets the client's promise chain run to its callbacks. */
const settle = () =>
  act(async () => {
    // Each await gives queued promise callbacks one more turn, and ten turns cover the client's
    // chain. No timer is advanced here. If the chain grows longer than that, the checks would run
    // before its callbacks.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Mounts the page's state without rendering anything. The texts go straight into the controllers
 * and so bypass the filters of the boxes, which lets a test put in any text. The caller has to
 * unmount the state.
 */
function screenState(phone: string, password: string): LoginPageState {
  const state = new LoginPageState({});
  state.mount();
  state.phoneController.text = phone;
  state.pwdController.text = password;
  return state;
}

describe('input rules before any request', () => {
  // The rows sit on both sides of the lower bounds: a phone needs 4 digits and a password 6
  // characters. The phone is checked first, as the row with both empty shows: it gets the phone's
  // tip5 and not tip1.
  test.each([
    ['3-digit phone, good password', '138', 'demo1234', 'modifyPwdPage.tip5'],
    ['empty phone, empty password', '', '', 'modifyPwdPage.tip5'],
    ['4-digit phone, 5-char password', '1380', '12345', 'loginPage.tip1'],
    ['11-digit phone, empty password', '13800000000', '', 'loginPage.tip1'],
    ['4-digit phone, 6-char password', '1380', '123456', null],
    ['11-digit phone, 16-char password', '13800000000', 'abcdefghijklmnop', null],
  ])('%s', async (_what, phone, password, toastKey) => {
    // A toast from an earlier test may still be current, so the accepted rows compare ids to show
    // that no new one was raised.
    const before = Facader.currentToast()?.id;
    const state = screenState(phone, password);
    state._onLoginPressed();
    if (toastKey) {
      expect(Facader.currentToast()?.text).toBe(LOCAL_LANGS_TR(toastKey as TrKey));
      expect(state.inAsyncCall).toBe(false);
      // Settling before the count gives a request sent by mistake the time to appear; checked at
      // once, the empty list would prove little.
      await settle();
      expect(cloud.posts).toHaveLength(0);
    } else {
      // Read before settle(), so the overlay must go on within the press itself and not when the
      // answer comes.
      expect(state.inAsyncCall).toBe(true);
      await settle();
      expect(cloud.posts).toHaveLength(1);
      expect(cloud.posts[0].url).toBe('http://cloud.test/app/login');
      // The form may carry further fields, so only these three are matched. The code is '86'
      // because nobody touched the dial menu.
      expect(cloud.posts[0].fields).toMatchObject({ code: '86', username: phone, password });
      expect(Facader.currentToast()?.id).toBe(before);
    }
    state.unmount();
  });
});

describe('a failed sign-in keeps nothing', () => {
  // Only the cloud's refusal blames the credentials; a request that got no verdict says the
  // service was not reached.
  const refused = 'loginPage.tip2';
  const unreachable = 'serviceUnreachable';
  // A result of 1 is not enough for success. The id must be a number and the token a text, so {
  // id: '7' } or { token: 42 } ends like an unreachable service. Only an object with another
  // result, such as 0 or 2, counts as the cloud's refusal.
  test.each<[string, HttpAnswer | Error, string]>([
    ['HTTP 500', { status: 500, body: { error: 'x' } }, unreachable],
    ['result 0', { status: 200, body: { result: 0, msg: 'wrong password' } }, refused],
    ['result 2', { status: 200, body: { result: 2 } }, refused],
    ['plain text', { status: 200, body: 'Service temporarily unavailable' }, unreachable],
    ['null', { status: 200, body: null }, unreachable],
    ['a JSON list', { status: 200, body: [1, 2, 3] }, unreachable],
    ['transport failure', new Error('network down'), unreachable],
    ['time-out', new Error('request timed out after 25000 ms'), unreachable],
    [
      'data.id as text',
      { status: 200, body: { result: 1, data: { id: '7', token: 'tok-abcdef' } } },
      unreachable,
    ],
    ['data.token as a number', { status: 200, body: { result: 1, data: { id: 7, token: 42 } } }, unreachable],
    ['data as a list', { status: 200, body: { result: 1, data: [] } }, unreachable],
    ['no data', { status: 200, body: { result: 1 } }, unreachable],
    ['no token', { status: 200, body: { result: 1, data: { id: 7, nickname: 'Demo' } } }, unreachable],
  ])('%s: its toast, overlay off, nothing stored, inputs kept', async (_what, answer, toastKey) => {
    // Queued before the press; otherwise the post would get the default success answer.
    cloud.answers.push(answer);
    const state = screenState('13800000000', 'demo1234');
    state._onLoginPressed();
    expect(state.inAsyncCall).toBe(true);
    await settle();
    expect(cloud.posts).toHaveLength(1);
    expect(Facader.currentToast()?.text).toBe(LOCAL_LANGS_TR(toastKey as TrKey));
    expect(Facader.currentToast()?.kind).toBe('error');
    expect(state.inAsyncCall).toBe(false);
    // The stored entry, the two login flags and the held answer are separate places, so each is
    // checked. One left set would make the app look signed in after a failure.
    expect(secureEntries.has('_user_info')).toBe(false);
    expect(MainStateModel.IS_LOCAL_LOGINED()).toBe(false);
    expect(MainStateModel.isLogined).toBe(false);
    expect(MainStateModel.Inst().share_user_info).toBeNull();
    expect(state.phoneController.text).toBe('13800000000');
    expect(state.pwdController.text).toBe('demo1234');
    expect(replace).not.toHaveBeenCalled();
    state.unmount();
  });
});

describe('success', () => {
  test('stores exactly the sent fields, keeps the answer and replaces the screen by the tab shell', async () => {
    const state = screenState('13800000000', 'demo1234');
    state._onLoginPressed();
    await settle();
    expect(state.inAsyncCall).toBe(false);
    // Compared as text, so the order of the keys and the absence of further fields are fixed too.
    // The token is not part of the stored login.
    expect(secureEntries.get('_user_info')).toBe(
      '{"code":"86","username":"13800000000","password":"demo1234"}',
    );
    expect(MainStateModel.GET_TOKEN()).toBe('tok-123456');
    expect(MainStateModel.isLogined).toBe(true);
    expect(replace).toHaveBeenCalledWith('app');
    state.unmount();
  });

  test('an answer that arrives after the screen was left changes nothing', async () => {
    cloud.hold = true;
    const state = screenState('13800000000', 'demo1234');
    state._onLoginPressed();
    // Lets the request get out and wait in the cloud before the screen goes away, so that the
    // answer really arrives at an unmounted state.
    await settle();
    state.unmount();
    cloud.release();
    await settle();
    expect(secureEntries.has('_user_info')).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('one sign-in at a time', () => {
  test('"done" and the button while a sign-in runs start no second request', async () => {
    cloud.hold = true;
    const state = screenState('13800000000', 'demo1234');
    // The second press comes in the same turn, before any promise callback has run, and the third
    // while the post is waiting. Only a guard set synchronously on the first press stops both.
    state._onLoginPressed();
    state._onLoginPressed();
    await settle();
    state._onLoginPressed();
    await settle();
    expect(cloud.posts).toHaveLength(1);
    cloud.release();
    await settle();
    // One navigation after the release shows that the extra presses were dropped and not queued up
    // for later.
    expect(replace).toHaveBeenCalledTimes(1);
    state.unmount();
  });

  test('after a failure the user can try again', async () => {
    // Only the first try has a queued answer. The second finds the queue empty and gets the
    // default success, provided the failure has lifted the guard against parallel sign-ins.
    cloud.answers.push({ status: 500, body: null });
    const state = screenState('13800000000', 'demo1234');
    state._onLoginPressed();
    await settle();
    state._onLoginPressed();
    await settle();
    expect(cloud.posts).toHaveLength(2);
    expect(replace).toHaveBeenCalledWith('app');
    state.unmount();
  });
});

describe('static sign-in operations', () => {
  // Having no stored login is not an error: the caller gets no callback at all, so it must not
  // wait for one.
  test('loginByLocal with nothing stored posts nothing and calls neither callback', async () => {
    const suc = jest.fn();
    const err = jest.fn();
    LoginPage.loginByLocal({ sucCallback: suc, errorCallback: err });
    await settle();
    expect(cloud.posts).toHaveLength(0);
    expect(suc).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  test.each([
    ['not JSON', '{"code":"86",'],
    ['a list', '["86"]'],
  ])(
    'loginByLocal with a stored login that is %s posts nothing, reports a failure and keeps the entry',
    async (_what, text) => {
      secureEntries.set('_user_info', text);
      // The model was already initialised before this test, so it has to load again to see the
      // planted text. The first row breaks off and cannot be parsed; the second is valid JSON but
      // not an object with the login fields.
      await MainStateModel.Inst().initData();
      const suc = jest.fn();
      const err = jest.fn();
      LoginPage.loginByLocal({ sucCallback: suc, errorCallback: err });
      await settle();
      expect(cloud.posts).toHaveLength(0);
      expect(suc).not.toHaveBeenCalled();
      expect(err).toHaveBeenCalledTimes(1);
      // A login that cannot be read is reported but not deleted or rewritten.
      expect(secureEntries.get('_user_info')).toBe(text);
    },
  );

  test('loginByDatas of none posts nothing', async () => {
    const suc = jest.fn();
    LoginPage.loginByDatas(null, { sucCallback: suc });
    LoginPage.loginByDatas(undefined, { sucCallback: suc });
    await settle();
    expect(cloud.posts).toHaveLength(0);
    expect(suc).not.toHaveBeenCalled();
  });

  // Posting and keeping are separate steps: this call sends the map and hands back the answer, but
  // neither the flag nor the secure store changes. The button's path, tested above, is the one
  // that keeps the login.
  test('loginByDatas posts the map as given, leaves it unchanged and keeps nothing', async () => {
    const map = { code: '1', username: '5550100', password: 'secret99' };
    const suc = jest.fn();
    LoginPage.loginByDatas(map, { sucCallback: suc });
    await settle();
    expect(cloud.posts[0].fields).toMatchObject(map);
    // The form may hold more than these fields, so this makes sure that nothing was added to the
    // caller's own object.
    expect(map).toEqual({ code: '1', username: '5550100', password: 'secret99' });
    // The callback receives the decoded body, without the HTTP status around it.
    expect(suc).toHaveBeenCalledWith({ result: 1, data: { id: 1, token: 'tok-123456' } });
    expect(MainStateModel.isLogined).toBe(false);
    expect(secureEntries.size).toBe(0);
  });
});

describe('the screen', () => {
  test('phone box drops letters and stops at 11 digits; the password takes any 16 characters; more is refused', async () => {
    render(<LoginPage />);
    const phone = screen.getByTestId('login-phone-input');
    // Filtering comes before the limit: '13a8-0 0b' leaves the five digits 13800.
    fireEvent.changeText(phone, '13a8-0 0b');
    expect(screen.getByTestId('login-phone-input').props.value).toBe('13800');
    fireEvent.changeText(phone, '13800000000');
    // These 15 digits are more than 11, so the whole edit is refused and the earlier number stays.
    // The match with its first 11 digits is not a cut, as the password below shows the same rule
    // with 20 characters against 16.
    fireEvent.changeText(phone, '138000000001234');
    expect(screen.getByTestId('login-phone-input').props.value).toBe('13800000000');
    const pwd = screen.getByTestId('login-password-input');
    fireEvent.changeText(pwd, 'a b!c-1234567890');
    fireEvent.changeText(pwd, 'a b!c-12345678901234');
    expect(screen.getByTestId('login-password-input').props.value).toBe('a b!c-1234567890');
  });

  // The eye is tied to typed text just like the clear icon, so pressing clear takes both away. The
  // password is obscured from the start, before the eye can be reached.
  test('eye and clear icons show only while the password box holds typed text; the eye toggles obscuring', () => {
    render(<LoginPage />);
    expect(screen.queryByTestId('login-eye')).toBeNull();
    expect(screen.queryByTestId('login-password-clear')).toBeNull();
    expect(screen.getByTestId('login-password-input').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'x');
    expect(screen.getByTestId('login-eye')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(screen.getByTestId('login-password-input').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login-password-clear'));
    expect(screen.getByTestId('login-password-input').props.value).toBe('');
    expect(screen.queryByTestId('login-eye')).toBeNull();
  });

  test('the dial code is "86" untouched and "1" after choosing USA', async () => {
    render(<LoginPage />);
    fireEvent.changeText(screen.getByTestId('login-phone-input'), '5550100');
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'secret99');
    fireEvent.press(screen.getByTestId('login-code'));
    // Index 1 is the second row. The menu shows 'USA  +1', but the form must carry the bare digits
    // '1'.
    fireEvent.press(screen.getByTestId('login-code-item-1'));
    expect(screen.getByTestId('login-code-text').props.children).toBe('USA  +1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(cloud.posts[0].fields).toMatchObject({ code: '1', username: '5550100', password: 'secret99' });
  });

  test('"done" in the password box signs in', async () => {
    render(<LoginPage />);
    fireEvent.changeText(screen.getByTestId('login-phone-input'), '13800000000');
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'demo1234');
    // The submit button is not pressed, so the single post can only come from the keyboard's
    // "done".
    fireEvent(screen.getByTestId('login-password-input'), 'submitEditing');
    await settle();
    expect(cloud.posts).toHaveLength(1);
  });

  test('the social icons leave screen and model unchanged', async () => {
    // Captures the names the icons log, which is the visible proof that the presses arrived, and
    // keeps them out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<LoginPage />);
    fireEvent.press(screen.getByTestId('login-wechat'));
    fireEvent.press(screen.getByTestId('login-qq'));
    fireEvent.press(screen.getByTestId('login-weibo'));
    expect(log.mock.calls.map((c) => c[0])).toEqual(['wechat', 'qq', 'weibo']);
    await settle();
    expect(cloud.posts).toHaveLength(0);
    expect(MainStateModel.isLogined).toBe(false);
    log.mockRestore();
  });
});
