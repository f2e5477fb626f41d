/*
 * Drives the guide page's state object directly, with nothing rendered, and pins down when it
 * opens the run page, shows a toast, or stops waiting. A test opens the guide together with its
 * ready box, feeds it presses, dialog choices and app lifecycle changes, then moves a fake clock.
 * What the guide did is read back from the recorded page pushes, the current toast and dialog, the
 * log lines and the count of timers still pending. The guide, the ready box, the fake Wi-Fi and
 * the log lines are shared variables, so a test has to open the guide before it uses any helper
 * that acts on it.
 */
import { DialogStore } from '../../../Utils/Widgets/DialogHost';
import { Facader } from '../../../Utils/Facader';
import { GlobalKey } from '../../../Utils/GlobalKey';
import { logger, type OutputEvent } from '../../../Utils/Logger';
import { Navigator, routeNames } from '../../../Utils/Navigation/Navigator';
import { openWifiSettings } from '../../../Utils/Platform/SystemSettings';
import { SetupNetGuidePageState } from '../SetupNetGuidePage';
import { KeepupPWDState } from '../SetupNetPage';
import { setupNetKey, type SetupNetProgressState } from '../SetupNetProgressState';
import { FakeWifi, product, restorePeers } from './setupNetFixture';

// Jest hoists this call above the imports, so the guide gets the mocked navigator too. The real
// module is spread first to keep its other exports; an empty route list means no run page counts
// as open unless a test says so.
jest.mock('../../../Utils/Navigation/Navigator', () => ({
  ...jest.requireActual('../../../Utils/Navigation/Navigator'),
  routeNames: jest.fn(() => []),
  Navigator: { pop: jest.fn(), popUntil: jest.fn(), pushNamed: jest.fn(), pushPage: jest.fn() },
}));
// Resolves at once so the manual road reaches the overlay without delay; single tests replace one
// call to hold the answer back or reject it.
jest.mock('../../../Utils/Platform/SystemSettings', () => ({
  openWifiSettings: jest.fn(() => Promise.resolve()),
}));

/**
 * The name the guide has to accept. The failed-check table further down alters it with a leading
 * "My" and with lower case, and both must be refused.
 */
const HOTSPOT = 'KXA1_7F3A';
let wifi: FakeWifi;
let guide: SetupNetGuidePageState;
let ready: KeepupPWDState;
let lines: OutputEvent[];
/**
 * Kept as one named function because the same reference is needed to remove the listener after
 * each test.
 */
const listen = (e: OutputEvent) => lines.push(e);
const logged = (t: string) => lines.some((l) => l.message.includes(t));
/**
 * The async variant also lets promise callbacks run between timers, so `after(0)` settles pending
 * answers without moving the clock.
 */
const after = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const player = { play: jest.fn(), pause: jest.fn() };

/**
 * The guide comes first because the ready box registers under the key the guide owns; that is how
 * the guide can see whether the box is ticked. Pass `tick` as false to leave it unticked.
 */
function open(isAuto: boolean, tick = true): SetupNetGuidePageState {
  guide = new SetupNetGuidePageState({ proListData: product(), isAuto });
  guide.mount();
  guide.attachPlayer(player);
  ready = new KeepupPWDState({ stateKey: guide.readyKey as GlobalKey<KeepupPWDState> });
  ready.mount();
  if (tick) ready.toggle();
  return guide;
}

const pushes = () => (Navigator.pushPage as jest.Mock).mock.calls;

// Fake timers go in before anything can arm one. Clearing the mocks drops recorded calls but keeps
// their implementations. Dialogs and toasts live outside the guide, so leftovers of the previous
// test would otherwise satisfy or break the next assertions.
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  jest.clearAllMocks();
  wifi = new FakeWifi();
  lines = [];
  logger.addOutputListener(listen);
  DialogStore.clear();
  const t = Facader.currentToast();
  if (t) Facader.dismiss(t.id);
});

// Unmounting happens while the fake clock is still installed, so the timers being cleared belong
// to it. The guards are for tests that unmount the guide themselves.
afterEach(() => {
  if (guide.mounted) guide.unmount();
  if (ready.mounted) ready.unmount();
  logger.removeOutputListener(listen);
  restorePeers();
  setupNetKey.currentState = null;
  jest.useRealTimers();
});

/** The manual road up to the overlay: dialog, its button, the settings request answered. */
async function toOverlay(): Promise<void> {
  guide.manualStart();
  const dialog = DialogStore.current();
  expect(dialog?.message).toBe('setupNetPage.dialogText');
  DialogStore.choose(dialog!.id, 0);
  // Lets the settings promise settle at the same clock time, so limits measured after this helper
  // still count from the moment the overlay came on.
  await after(0);
  expect(guide.inAsyncCall).toBe(true);
}

test.each([[true], [false]])(
  'ready box not ticked (automatic %p): the toast and nothing else',
  async (isAuto) => {
    open(isAuto, false);
    if (isAuto) await guide._onPressed();
    else guide.manualStart();
    expect(Facader.currentToast()).toMatchObject({ kind: 'error', text: 'setupNetPage.desc12' });
    expect(DialogStore.current()).toBeNull();
    // A count of zero shows that the box is checked before the location switch is even asked for.
    expect(wifi.count('isLocalEnable')).toBe(0);
    expect(pushes()).toEqual([]);
  },
);

describe('the automatic path', () => {
  test.each<[string, number | Error, 'push' | 'toast' | 'nothing']>([
    ['location on', 1, 'push'],
    ['location off', 0, 'toast'],
    ['location failing', new Error('no answer'), 'nothing'],
  ])('%s', async (_name, answer, outcome) => {
    wifi.scripts.set('isLocalEnable', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    open(true);
    // The resume arms a hotspot check first, so the zero timer count after the push proves that
    // going to the run page cancels it.
    guide.didChangeAppLifecycleState('resumed');
    await guide._onPressed();
    if (outcome === 'push') {
      expect(pushes()).toEqual([
        ['SetupNetProgress', { proListData: guide.props.proListData, isAuto: true }],
      ]);
      expect(jest.getTimerCount()).toBe(0);
    } else {
      expect(pushes()).toEqual([]);
      if (outcome === 'toast')
        expect(Facader.currentToast()).toMatchObject({ text: 'setupNetPage.locationOff' });
      else {
        expect(Facader.currentToast()).toBeNull();
        expect(logged('@获取定位开关失败')).toBe(true);
      }
    }
  });

  test('a quick second press while the location answer is awaited opens one run page', async () => {
    wifi.scripts.set('isLocalEnable', 'hold');
    open(true);
    const first = guide._onPressed();
    const second = guide._onPressed();
    // Resolves however many requests are held, so a guide that asked twice would fail on the
    // counts below instead of hanging.
    wifi.held.forEach((h) => h.p.resolve(1));
    await Promise.all([first, second]);
    expect(wifi.count('isLocalEnable')).toBe(1);
    expect(pushes()).toHaveLength(1);
  });
});

describe('the manual road', () => {
  test('dialog, settings, overlay, resume, hotspot within 2 s: the run page with isAuto false, no timer left', async () => {
    open(false);
    await toOverlay();
    expect(openWifiSettings).toHaveBeenCalledTimes(1);
    expect(guide.limitTimer).not.toBeNull();
    guide.didChangeAppLifecycleState('paused');
    expect(guide.limitTimer).toBeNull();
    wifi.current = HOTSPOT;
    guide.didChangeAppLifecycleState('resumed');
    expect(logged('@配网向导页面监测到App切换动作 resumed')).toBe(true);
    await after(1999);
    expect(pushes()).toEqual([]);
    await after(1);
    expect(pushes()).toEqual([['SetupNetProgress', { proListData: guide.props.proListData, isAuto: false }]]);
    expect(guide.inAsyncCall).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Event times and the expected toast time are milliseconds from the overlay. A resume starts the
  // 15 s afresh: 21,000 + 15,000 = 36,000 and 5,000 + 15,000 = 20,000. A pause alone stops the
  // limit, hence null.
  test.each<[string, [number, 'paused' | 'resumed'][], number | null]>([
    ['no pause or resume (settings beside the app)', [], 15_000],
    ['a pause, no resume yet', [[1000, 'paused']], null],
    [
      'a pause, a resume 20 s later',
      [
        [1000, 'paused'],
        [21_000, 'resumed'],
      ],
      36_000,
    ],
    ['a resume without a pause', [[5000, 'resumed']], 20_000],
  ])('the 15 s limit from the overlay: %s', async (_name, events, toastAt) => {
    open(false);
    const t0 = Date.now();
    await toOverlay();
    for (const [at, life] of events) {
      await after(t0 + at - Date.now());
      guide.didChangeAppLifecycleState(life);
    }
    // Without an expected toast, the overlay must still be on after a full minute.
    const end = toastAt ?? 60_000;
    await after(t0 + end - 1 - Date.now());
    expect(guide.inAsyncCall).toBe(true);
    await after(1);
    expect(guide.inAsyncCall).toBe(toastAt === null);
    expect(Facader.currentToast()?.text === 'setupNetPage.manualFailed').toBe(toastAt !== null);
  });

  test('the hotspot joined beside the app, with no resume: the check started with the overlay opens the run', async () => {
    open(false);
    await toOverlay();
    // Set only after the overlay is on; the first check, 2 s later, reads the network name at that
    // time.
    wifi.current = HOTSPOT;
    await after(2000);
    expect(pushes()).toEqual([['SetupNetProgress', { proListData: guide.props.proListData, isAuto: false }]]);
    expect(guide.inAsyncCall).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('tapping beside the dialog closes it: no settings, no overlay', () => {
    open(false);
    guide.manualStart();
    DialogStore.dismiss(DialogStore.current()!.id);
    expect(openWifiSettings).not.toHaveBeenCalled();
    expect(guide.inAsyncCall).toBe(false);
  });

  test.each([['HomeNet'], ['MyKXA1_7F3A'], ['kxa1_7f3a'], [''], [null]])(
    'back on %p: a failed check every 2 s, at 15 s the toast, the overlay off and no more checks',
    async (name) => {
      open(false);
      await toOverlay();
      wifi.current = name;
      guide.didChangeAppLifecycleState('resumed');
      await after(14_999);
      // Checks run at 2, 4, 6, 8, 10, 12 and 14 s, which makes seven; the eighth would fall at 16
      // s, after the limit has ended them.
      expect(wifi.count('ssid')).toBe(7);
      expect(logged('@手动配网检查失败,2s后再试,当前ssid=')).toBe(true);
      expect(guide.inAsyncCall).toBe(true);
      await after(1);
      expect(Facader.currentToast()).toMatchObject({ kind: 'error', text: 'setupNetPage.manualFailed' });
      expect(guide.inAsyncCall).toBe(false);
      await after(10_000);
      expect(wifi.count('ssid')).toBe(7);
      expect(jest.getTimerCount()).toBe(0);
      expect(pushes()).toEqual([]);
    },
  );

  test('a check answer that arrives after the limit pushes nothing', async () => {
    open(false);
    await toOverlay();
    guide.didChangeAppLifecycleState('resumed');
    wifi.scripts.set('ssid', 'hold');
    await after(14_000);
    await after(1000);
    expect(guide.inAsyncCall).toBe(false);
    // The hotspot name arrives only now, with the overlay already off, so even a matching answer
    // must be ignored.
    for (const h of wifi.held) h.p.resolve(HOTSPOT);
    await after(0);
    expect(pushes()).toEqual([]);
  });

  test('an answer of a replaced check timer pushes nothing; the new timer does', async () => {
    open(false);
    guide.didChangeAppLifecycleState('resumed');
    wifi.scripts.set('ssid', 'hold');
    await after(2000);
    // The first check is still waiting for its answer when this resume replaces the timer, so that
    // answer belongs to an outdated check.
    guide.didChangeAppLifecycleState('resumed');
    wifi.held[0].p.resolve(HOTSPOT);
    await after(0);
    expect(pushes()).toEqual([]);
    wifi.scripts.set('ssid', () => HOTSPOT);
    await after(2000);
    expect(pushes()).toHaveLength(1);
  });

  test('leaving and coming back with the overlay on restarts the 15 s limit from the new resume', async () => {
    open(false);
    await toOverlay();
    guide.didChangeAppLifecycleState('resumed');
    await after(10_000);
    guide.didChangeAppLifecycleState('paused');
    guide.didChangeAppLifecycleState('resumed');
    // The second resume came at 10 s, so the overlay must last until 25 s; a limit still counted
    // from the first resume would end it 5 s into this wait.
    await after(14_999);
    expect(guide.inAsyncCall).toBe(true);
    await after(1);
    expect(guide.inAsyncCall).toBe(false);
  });

  test('a resume that arrives before the settings request completes still arms the limit', async () => {
    let answer!: () => void;
    // The promise is created when the dialog button is chosen, which is when `answer` gets its
    // value; holding it lets the pause and resume arrive first.
    (openWifiSettings as jest.Mock).mockImplementationOnce(() => new Promise<void>((r) => (answer = r)));
    open(false);
    guide.manualStart();
    DialogStore.choose(DialogStore.current()!.id, 0);
    // The overlay is on before the settings are asked for.
    expect(guide.inAsyncCall).toBe(true);
    guide.didChangeAppLifecycleState('paused');
    guide.didChangeAppLifecycleState('resumed');
    answer();
    await after(0);
    expect(guide.limitTimer).not.toBeNull();
    await after(15_000);
    expect(guide.inAsyncCall).toBe(false);
    expect(Facader.currentToast()).toMatchObject({ text: 'setupNetPage.manualFailed' });
  });

  test('a settings request that fails turns the overlay off and leaves the dialog open', async () => {
    (openWifiSettings as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('no activity')));
    open(false);
    guide.manualStart();
    DialogStore.choose(DialogStore.current()!.id, 0);
    await after(0);
    expect(guide.inAsyncCall).toBe(false);
    expect(DialogStore.current()?.message).toBe('setupNetPage.dialogText');
    expect(logged('@打开系统wifi设置失败')).toBe(true);
  });

  test('a resume with the overlay off checks without a limit; on the hotspot it opens the run page', async () => {
    // Opened as automatic on purpose: the run page must still get `isAuto` false, because the
    // phone joined the hotspot by hand.
    open(true);
    wifi.current = HOTSPOT;
    guide.didChangeAppLifecycleState('resumed');
    expect(guide.limitTimer).toBeNull();
    await after(2000);
    expect(pushes()).toEqual([['SetupNetProgress', { proListData: guide.props.proListData, isAuto: false }]]);
  });

  test('a resume while the run page is on top: the check logs, stops and opens no second page', async () => {
    open(false);
    // Only the presence of a state matters here, so an empty object will do. The second half
    // clears the key and signals the open run page through the route names instead, so either sign
    // alone must block the push.
    setupNetKey.currentState = {} as SetupNetProgressState;
    wifi.current = HOTSPOT;
    guide.didChangeAppLifecycleState('resumed');
    await after(2000);
    expect(logged('@关掉计时器已跳转其他页')).toBe(true);
    expect(guide.checkTimer).toBeNull();
    setupNetKey.currentState = null;
    (routeNames as jest.Mock).mockReturnValue(['app', 'SetupNetProgress']);
    guide.didChangeAppLifecycleState('resumed');
    await after(2000);
    expect(pushes()).toEqual([]);
    // Clearing mocks between tests does not undo a return value, so later tests would otherwise
    // still see a run page on the stack.
    (routeNames as jest.Mock).mockReturnValue([]);
  });

  test('leaving the page stops the player and both timers; no check runs afterwards', async () => {
    open(false);
    await toOverlay();
    guide.didChangeAppLifecycleState('resumed');
    guide.unmount();
    expect(player.pause).toHaveBeenCalledTimes(1);
    // Both the check and the limit were pending before the unmount, so zero covers the two of
    // them.
    expect(jest.getTimerCount()).toBe(0);
    wifi.current = HOTSPOT;
    await after(20_000);
    expect(wifi.count('ssid')).toBe(0);
    expect(pushes()).toEqual([]);
  });
});

test('play shows the player; playback and full screen start once its view is mounted, once', () => {
  open(false);
  const full = jest.fn(() => Promise.resolve());
  // A view mounted without a tap (coming back to the page) starts nothing.
  guide.onVideoViewMounted(full);
  expect(player.play).not.toHaveBeenCalled();
  guide.play();
  expect(guide.videoShown).toBe(true);
  expect(player.play).not.toHaveBeenCalled();
  guide.onVideoViewMounted(full);
  // The first mount after the tap uses up the play request; a further mount finds none and must
  // not start playback again.
  guide.onVideoViewMounted(full);
  expect(player.play).toHaveBeenCalledTimes(1);
  expect(full).toHaveBeenCalledTimes(1);
});
