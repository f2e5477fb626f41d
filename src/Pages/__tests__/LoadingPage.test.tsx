/*
 * Drives the splash through its start-up paths with the cloud request, the stored sign-in and the
 * route change replaced by recorders. A test starts the splash, moves Jest's fake clock, answers a
 * recorded request through its suc or err callback, and then reads the spinner flag, the seconds
 * on the Enter button and the route names collected. A good answer takes effect only after the
 * wait for the stored entries, so promise callbacks are flushed before the outcome is checked. The
 * recorders and switches are module variables renewed before each test, since the mocks read them
 * when called. Most tests run the two state objects without rendering; the last two render the
 * page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services, RequestFailure } from '../../Utils/API_Service';
import { ConfigData } from '../../Utils/Config';
import { Facader } from '../../Utils/Facader';
import { resetLocalizationForTests } from '../../Utils/Platform/Localization';
import { Navigator, navigatorMountFinished, navigatorMountStarted } from '../../Utils/Navigation/Navigator';
import { LoginPage } from '../Login/LoginPage';
import { hideLaunchScreen } from '../../Utils/Platform/LaunchScreen';
import { EnterButtonWidgetState, LoadingPage, LoadingPageState } from '../LoadingPage';
import { SplashFirstFrame } from '../SplashFirstFrame';

/** Frames held back by a test; null while every frame is drawn at once. */
let mockFrames: (() => void)[] | null = null;
jest.mock('../../Utils/Helpers/Idle', () => ({
  ...jest.requireActual('../../Utils/Helpers/Idle'),
  // Jest lifts this factory above the imports and lets it refer to outer variables only if their
  // names begin with "mock", so renaming mockFrames would break the file. The variable is read
  // when a frame is requested, which is why a test can switch to held frames after the module was
  // mocked.
  afterNextFrame: (fn: () => void) => {
    if (mockFrames) mockFrames.push(fn);
    else fn();
    return { cancel: () => undefined };
  },
}));

jest.mock('../../Utils/Platform/LaunchScreen', () => ({ hideLaunchScreen: jest.fn() }));

type Suc = (map: Record<string, unknown>) => void;
type Err = (reason: RequestFailure) => void;

interface Pending {
  key: string;
  params: Record<string, unknown>;
  suc: Suc;
  err: Err;
}

let requests: Pending[];
let replaced: string[];
let logins: { suc: Suc; err: Err }[];
let storedLogin: boolean;
let releaseInit: () => void;

/**
 * The two parameters are the fields that the unreadable-answer cases spoil. A default applies only
 * to undefined, so doc(null) really yields a null heartbeat, and doc(40, 8083) a port that is a
 * number instead of text.
 */
function doc(heartbeat: unknown = 40, port: unknown = '8083') {
  return {
    tcp: { host: '192.168.4.1', port: '8266' },
    mqtt: { host: '127.0.0.1', port },
    heartbeat,
    urlinfo: { baseurl: 'http://127.0.0.1:8080/app', login: '/login' },
    appinfo: [],
  };
}

/**
 * The argument reaches the English document only; the Chinese one keeps a heartbeat of 30, so a
 * test can tell which of the two it is looking at.
 */
const goodAnswer = (heartbeat: unknown = 40) => ({ result: 1, data: { en: doc(heartbeat), zh: doc(30) } });

/** Lets promise callbacks (the wait for the stored entries) run. */
async function flush() {
  // Fake timers do not run promise callbacks, so advancing the clock would not get past the wait
  // for initDone. Two turns let a callback that queues another one finish as well, and act applies
  // the resulting state changes.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Frames are drawn at once unless a test asks for holding them, so in most tests the first
  // request is already recorded when startSplash returns.
  mockFrames = null;
  SplashFirstFrame._resetForTests();
  requests = [];
  replaced = [];
  logins = [];
  storedLogin = false;
  MainStateModel._resetForTests();
  // A known starting value: the unreadable answers must leave it at 65, while a good answer with a
  // heartbeat of 45 must change it to 67.
  ConfigData.heartTimeSpan = 65;
  resetLocalizationForTests({ errorDesc: 'network error', slogan1: 'S1', slogan2: 'S2' }, 'zh_CN');
  const initDone = new Promise<void>((r) => (releaseInit = r));
  // restoreAllMocks does not undo a defineProperty, so the promise is defined anew for each test.
  // It has to be configurable, or this second definition and the one inside the stored-entries
  // test would throw.
  Object.defineProperty(MainStateModel, 'initDone', { value: initDone, configurable: true });
  releaseInit();
  // The closure reads storedLogin at the time of the call, so a test only has to set the variable
  // before the splash reaches its stored-login step.
  jest.spyOn(MainStateModel, 'IS_LOCAL_LOGINED').mockImplementation(() => storedLogin);
  // The request is recorded and its promise resolves immediately, but neither callback runs. The
  // outcome is thus decided solely by the test calling suc or err on the recorded entry.
  jest.spyOn(API_Services, 'getInstance').mockReturnValue({
    request_commonAPI: (key: string, params: Record<string, unknown>, suc: Suc, err: Err) => {
      requests.push({ key, params, suc, err });
      return Promise.resolve();
    },
  } as unknown as API_Services);
  jest.spyOn(Navigator, 'pushReplacementNamed').mockImplementation((name: string) => {
    replaced.push(name);
  });
  jest.spyOn(LoginPage, 'loginByLocal').mockImplementation(({ sucCallback, errorCallback }) => {
    // The error callback is optional for callers of loginByLocal; the empty function lets a test
    // call err without checking for it.
    logins.push({ suc: sucCallback, err: errorCallback ?? (() => undefined) });
  });
  jest.spyOn(MainStateModel.prototype, 'setLogin_infoAndUser_info').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetLocalizationForTests();
});

/** The splash's logic with its Enter button, driven without drawing. */
function startSplash() {
  // Wires the two state objects by hand: the button's press, by tap or by countdown, ends in the
  // splash's onEnterPressed. Both are mounted at the same fake time, so the 3-second spinner limit
  // and the 10-second countdown share their zero point. The splash comes first because the button
  // calls into it.
  const splash = new LoadingPageState({});
  const button = new EnterButtonWidgetState({ onPressed: () => splash.onEnterPressed() });
  splash.mount();
  button.mount();
  return { splash, button, unmount: () => (button.unmount(), splash.unmount()) };
}

describe('splash', () => {
  test('the first request goes out once the splash has been drawn; an early answer waits for the navigator', async () => {
    mockFrames = [];
    // Marks the navigator as still being built, which makes the splash hold back its route change.
    // Nothing in beforeEach undoes this, so the matching navigatorMountFinished below must run
    // before later tests can navigate.
    navigatorMountStarted();
    const { splash } = startSplash();
    // Nothing is signed or posted for the first frame; the spinner counts from the creation.
    expect(requests).toHaveLength(0);
    expect(SplashFirstFrame.isDrawn()).toBe(false);
    // The frame is held for 2999 ms and the request leaves only then. One further millisecond
    // brings up the spinner, so its limit is measured from mounting and not from the request.
    act(() => jest.advanceTimersByTime(2999));
    mockFrames.shift()!();
    expect(SplashFirstFrame.isDrawn()).toBe(true);
    expect(requests.map((r) => r.key)).toEqual(['_config']);
    act(() => jest.advanceTimersByTime(1));
    expect(splash.isLoading).toBe(true);
    // The answer comes before the navigator is ready: the splash leads on once it is.
    requests[0].suc(goodAnswer());
    await flush();
    // Takes the clock past the end of the countdown too. Neither the answer nor the countdown's
    // press may navigate yet, and together they must lead to a single route change once the
    // navigator is ready.
    act(() => jest.advanceTimersByTime(10_000));
    expect(replaced).toEqual([]);
    navigatorMountFinished();
    expect(replaced).toEqual(['/LoginPage']);
  });

  test('posts "_config" with lang "zh" once, guarded against a second request', () => {
    const { splash } = startSplash();
    // The first request is still unanswered here, which is what makes this second call a no-op;
    // after a failure the same step does send again.
    splash.initAPI();
    expect(requests).toHaveLength(1);
    expect(requests[0].key).toBe('_config');
    expect(requests[0].params).toEqual({ lang: 'zh' });
  });

  test('no stored login, answered within 3 s: no spinner, Enter shows the seconds left and leads to "/LoginPage" at 0', async () => {
    const { splash, button } = startSplash();
    // The countdown starts at 10 on mounting, not when Enter appears: 2 s have gone, so the button
    // shows 8. Another 5 s pass the spinner limit without a spinner, and the last 3 s bring it to
    // 0.
    act(() => jest.advanceTimersByTime(2000));
    requests[0].suc(goodAnswer(45));
    await flush();
    expect(ConfigData.heartTimeSpan).toBe(67);
    expect(MainStateModel.zhconfigData?.heartbeat).toBe(30);
    expect(splash.isShowEnter).toBe(true);
    expect(button.leftSeconds).toBe(8);
    act(() => jest.advanceTimersByTime(5000));
    expect(splash.isLoading).toBe(false);
    expect(replaced).toEqual([]);
    act(() => jest.advanceTimersByTime(3000));
    expect(button.leftSeconds).toBe(0);
    expect(replaced).toEqual(['/LoginPage']);
    // The countdown pressed once and stopped.
    act(() => jest.advanceTimersByTime(10_000));
    expect(replaced).toEqual(['/LoginPage']);
  });

  test('no answer within 3 s: the spinner covers the screen until the answer', async () => {
    const { splash } = startSplash();
    act(() => jest.advanceTimersByTime(2999));
    expect(splash.isLoading).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(splash.isLoading).toBe(true);
    requests[0].suc(goodAnswer());
    await flush();
    expect(splash.isLoading).toBe(false);
  });

  test('failures: toast and Enter; at 0 the request repeats without a new countdown; a second failure leaves 0 s until a tap', async () => {
    const toasts = jest.spyOn(Facader, 'showErrorToast');
    const { splash, button } = startSplash();
    act(() => jest.advanceTimersByTime(1000));
    requests[0].err(new RequestFailure('network', '@response status code error'));
    expect(toasts).toHaveBeenLastCalledWith('network error');
    expect(splash.isShowEnter).toBe(true);
    expect(splash.isErrorShown).toBe(true);
    // 1 s before the failure plus 9 s here make the 10 s of the countdown. Its press finds no
    // request running and a failure reported, so it sends the request again instead of navigating.
    act(() => jest.advanceTimersByTime(9000));
    expect(button.leftSeconds).toBe(0);
    expect(requests).toHaveLength(2);
    // The new attempt has its own spinner timer.
    act(() => jest.advanceTimersByTime(3000));
    expect(splash.isLoading).toBe(true);
    requests[1].err(new RequestFailure('unreadable', '@exception error'));
    expect(splash.isLoading).toBe(false);
    expect(toasts).toHaveBeenCalledTimes(2);
    // The countdown is used up and is not started again by the second failure, so no amount of
    // waiting sends a third request.
    act(() => jest.advanceTimersByTime(20_000));
    expect(button.leftSeconds).toBe(0);
    expect(requests).toHaveLength(2);
    // A tap repeats it; after the reported failures a good answer leads straight on.
    splash.onEnterPressed();
    expect(requests).toHaveLength(3);
    requests[2].suc(goodAnswer());
    await flush();
    expect(replaced).toEqual(['/LoginPage']);
  });

  test('answered after 12 s without a stored login: Enter shows 0 s and waits for a tap', async () => {
    const { splash, button } = startSplash();
    // The countdown ends at 10 s, with the request still open, and its press is ignored. It does
    // not come again, so the answer at 12 s can only show Enter and wait for the user.
    act(() => jest.advanceTimersByTime(12_000));
    // The countdown's press came while the request ran and is lost.
    expect(button.leftSeconds).toBe(0);
    expect(requests).toHaveLength(1);
    requests[0].suc(goodAnswer());
    await flush();
    expect(splash.isShowEnter).toBe(true);
    expect(replaced).toEqual([]);
    splash.onEnterPressed();
    expect(replaced).toEqual(['/LoginPage']);
  });

  // The first four answers are wrong in shape: a field of the wrong type, a missing value, a list
  // for an object, a missing language. The last three are well formed and are refused for the
  // heartbeat's value alone. An answer is taken as a whole or not at all, so heartTimeSpan must
  // stay at 65.
  test.each([
    ['a numeric port', { result: 1, data: { en: doc(40, 8083), zh: doc() } }],
    ['no heartbeat', { result: 1, data: { en: doc(null), zh: doc() } }],
    ['a list as data', { result: 1, data: [1, 2] }],
    ['no Chinese document', { result: 1, data: { en: doc() } }],
    ['a heartbeat of 0', goodAnswer(0)],
    ['a negative heartbeat', goodAnswer(-40)],
    ['a heartbeat longer than a timer can wait', goodAnswer(2_000_000)],
  ])('an unreadable answer (%s): toast and Enter, which asks again', async (_what, answer) => {
    const toasts = jest.spyOn(Facader, 'showErrorToast');
    const { splash } = startSplash();
    requests[0].suc(answer);
    await flush();
    expect(ConfigData.heartTimeSpan).toBe(65);
    expect(toasts).toHaveBeenCalledWith('network error');
    expect(splash.isShowEnter).toBe(true);
    expect(replaced).toEqual([]);
    splash.onEnterPressed();
    expect(requests).toHaveLength(2);
    requests[1].suc(goodAnswer());
    await flush();
    expect(replaced).toEqual(['/LoginPage']);
  });

  test('the stored login is read only after the stored entries are loaded', async () => {
    let release!: () => void;
    // Replaces the promise that beforeEach had already released with one still open. The
    // descriptor leaves out configurable, and an existing property then keeps its setting, so the
    // next beforeEach can define it again.
    Object.defineProperty(MainStateModel, 'initDone', { value: new Promise<void>((r) => (release = r)) });
    storedLogin = true;
    const { splash } = startSplash();
    requests[0].suc(goodAnswer());
    await flush();
    expect(MainStateModel.IS_LOCAL_LOGINED).not.toHaveBeenCalled();
    expect(logins).toHaveLength(0);
    // Enter is ignored while the stored-login step is pending.
    splash.onEnterPressed();
    expect(replaced).toEqual([]);
    release();
    await flush();
    expect(logins).toHaveLength(1);
  });

  test('stored login answered: the splash becomes "app" once, no spinner within 3 s', async () => {
    storedLogin = true;
    const { splash } = startSplash();
    requests[0].suc(goodAnswer());
    await flush();
    expect(logins).toHaveLength(1);
    logins[0].suc({ result: 1, data: { token: 't0k3n-value', uid: 7 } });
    expect(MainStateModel.prototype.setLogin_infoAndUser_info).toHaveBeenCalledTimes(1);
    expect(replaced).toEqual(['app']);
    // Long enough for both the spinner limit at 3 s and the countdown's press at 10 s to pass;
    // neither may act on a splash that has already been replaced.
    act(() => jest.advanceTimersByTime(15_000));
    expect(splash.isLoading).toBe(false);
    // The countdown finds the splash gone.
    expect(replaced).toEqual(['app']);
  });

  test('stored login refused: Enter without a toast; the countdown then leads to "/LoginPage"', async () => {
    const toasts = jest.spyOn(Facader, 'showErrorToast');
    storedLogin = true;
    const { splash } = startSplash();
    requests[0].suc(goodAnswer());
    await flush();
    // The configuration has arrived, but the sign-in has not been answered, and the spinner covers
    // that wait as well. The refusal comes at 4 s, and the remaining 6 s complete the countdown,
    // which now leads to the login page.
    act(() => jest.advanceTimersByTime(4000));
    expect(splash.isLoading).toBe(true);
    logins[0].err(new RequestFailure('refused', '@response result is not 1,{}'));
    expect(splash.isLoading).toBe(false);
    expect(splash.isShowEnter).toBe(true);
    expect(toasts).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(6000));
    expect(replaced).toEqual(['/LoginPage']);
  });

  test('the countdown reaching 0 during the automatic sign-in is ignored; the late answer still leads on once', async () => {
    storedLogin = true;
    const { button } = startSplash();
    requests[0].suc(goodAnswer());
    await flush();
    // Unlike the case without a stored login, the ignored press does no harm here: the sign-in's
    // own answer navigates, so no tap is needed.
    act(() => jest.advanceTimersByTime(10_000));
    expect(button.leftSeconds).toBe(0);
    expect(replaced).toEqual([]);
    logins[0].suc({ result: 1, data: { token: 'abcd1234' } });
    expect(replaced).toEqual(['app']);
  });

  test('answers arriving after the splash was disposed do nothing', async () => {
    const toasts = jest.spyOn(Facader, 'showErrorToast');
    // Must be read before the splash is mounted. The same count at the end shows that unmounting
    // cleared the timers of both objects and that the late answers started no new ones.
    const before = jest.getTimerCount();
    const { unmount } = startSplash();
    unmount();
    requests[0].err(new RequestFailure('network', '@response status code error'));
    requests[0].suc(goodAnswer());
    await Promise.resolve();
    expect(toasts).not.toHaveBeenCalled();
    expect(replaced).toEqual([]);
    expect(jest.getTimerCount()).toBe(before);
  });

  test('drawn: the button is hidden until needed, and its countdown runs from the first build', async () => {
    render(<LoadingPage />);
    expect(screen.getByText('S1')).toBeTruthy();
    // The button is mounted from the first build and merely hidden, which keeps its countdown
    // running; the query has to include hidden elements to find it.
    expect(screen.getByText('立即进入(10s)', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('立即进入(8s)', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('splash-spinner')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();
    await act(async () => {
      requests[0].suc(goodAnswer());
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.queryByTestId('splash-spinner')).toBeNull();
    expect(screen.getByText('立即进入(7s)', { includeHiddenElements: true })).toBeTruthy();
  });

  test('the launch screen goes when the first frame is laid out, not before', () => {
    const hide = jest.mocked(hideLaunchScreen);
    // The mock is created once for the whole file, so calls made by earlier tests are cleared
    // before counting.
    hide.mockClear();
    render(<LoadingPage />);
    expect(hide).not.toHaveBeenCalled();
    // The test renderer performs no layout, so the event is sent by hand; without it the launch
    // screen would stay.
    fireEvent(screen.getByTestId('loading-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 667 } },
    });
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
