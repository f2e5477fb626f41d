/**
 * The voice page: its rows from the pack list and the robot's status, the download button's
 * way from a tap through the robot's progress reports to "使用中", and the mute switch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { voice_info } from '../../../Models/BaseModels/voice_info';
import { MainStateModel } from '../../../Models/MainStateModel';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { RobotVoiceSetup, RobotVoiceSetupState } from '../RobotVoiceSetup';
import { VOICE_STALL_MS, VoiceDownload } from '../VoiceDownload';
import { heroStatusControllerKey } from '../../RobotHero/RobotHeroStatusControllerKey';
import {
  B,
  T,
  allStatus,
  published,
  setUpSettings,
  tearDownSettings,
  type SettingsFixture,
} from './settingsFixture';

const tr = LOCAL_LANGS_TR;
/**
 * Written out in full, so it matches only while the control fixture's product key and device id
 * are pk_sweeper_a1 and robot-0001.
 */
const MUTE_TOPIC = '/sys/thing/service/property/set/pk_sweeper_a1/robot-0001';
/**
 * The address is derived from the id, so a test can tell from a published command which pack was
 * asked for: url(3) ends in pack-3.bin.
 */
const url = (id: number) => `http://cloud.test/voice/pack-${id}.bin`;
const pack = (id: number) => ({ id, logo: '', name: `Pack ${id}`, desc: `d${id}`, download_url: url(id) });
/**
 * The order 2, 1, 3 keeps row index and pack id apart: row 0 holds pack 2, row 1 holds pack 1 and
 * row 2 holds pack 3. Most tests start with voiceid 2 (row 0) and download pack 3 (row 2).
 */
const LIST = { result: 1, data: [pack(2), pack(1), pack(3)] };

/**
 * Each test assigns this first through setUpSettings. The helpers below read it when they are
 * called, so none of them may run before that.
 */
let f: SettingsFixture;

/** Lets answers, reports and timers run for `ms` of fake time, with React told. */
const settle = (ms = 20) =>
  act(async () => {
    // The async form also lets promises settle between timers, which the chain from a cloud answer
    // to a redraw needs. It works only under fake timers.
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The answer is queued before the render because the page asks for its list as it opens. The
 * argument is the body of a 200 reply, so tests of an HTTP failure push their own answer and
 * render the page themselves.
 */
async function openPage(list: unknown = LIST) {
  f.cloud.answers.push({ status: 200, body: list });
  const view = render(<RobotVoiceSetup />);
  await settle();
  return view;
}

/**
 * The accessibility label carries the button's whole state: "使用", "使用中" or a percentage such as
 * "37%". The lookup throws when the row is missing, so reading a label also proves that the row is
 * there.
 */
const label = (i: number) => screen.getByTestId(`voice-button-${i}`).props.accessibilityLabel as string;
const labels = () => [label(0), label(1), label(2)];
/** The three labels with "使用中" on row `i` alone. */
const inUseAt = (i: number) =>
  [0, 1, 2].map((k) => tr(k === i ? 'robotVoiceSetup.inUse' : 'robotVoiceSetup.use'));
const progressReport = (p: number) =>
  act(() => f.control.broker.link.deliver(T.downloadPost, { name: 134, params: { progress: p } }));
/**
 * Counts over every link the broker has had, not just the current one, so a command sent before a
 * reconnect is still included afterwards.
 */
const commands = (name: number) => published(f).filter((c) => c.msg.name === name);

/**
 * The callback is async so that act also waits for promise work the tap sets off, such as
 * publishing a command, before the test looks at the result.
 */
const pressIn = (el: ReturnType<typeof screen.getByTestId>) => act(async () => fireEvent.press(el));
const switchTo = (v: boolean) =>
  act(async () => fireEvent(screen.getByTestId('voice-mute'), 'valueChange', v));

// Wrapped in an arrow function because f is still unset when the hook is registered; it must be
// read after the test has run.
afterEach(() => tearDownSettings(f));

describe('the voice rows', () => {
  test('default mark on id 1 wherever it stands, "使用中" on the robot pack, "使用" elsewhere; the mute switch from the status', async () => {
    f = await setUpSettings(true, { voiceid: 2, isMute: 1 });
    await openPage();
    expect(f.cloud.posts[0].endpoint).toBe('voiceList');
    // The pattern demands the default mark directly after the name. Parentheses in the translated
    // text are escaped, or the regular expression would take them as a group and not match them
    // literally.
    expect(screen.getByTestId('voice-row-1')).toHaveTextContent(
      new RegExp(`^Pack 1${tr('robotSetupPage.defaultItem').replace(/[()]/g, '\\$&')}`),
    );
    // Pack 2 stands first in the list, so this shows that the mark follows id 1 and not the first
    // position.
    expect(screen.getByTestId('voice-row-0')).not.toHaveTextContent(tr('robotSetupPage.defaultItem'));
    expect(labels()).toEqual([
      tr('robotVoiceSetup.inUse'),
      tr('robotVoiceSetup.use'),
      tr('robotVoiceSetup.use'),
    ]);
    expect(screen.getByTestId('voice-mute').props.value).toBe(true);
  });

  test('without a status the switch is off and no pack is in use; a list without data gives the mute row alone', async () => {
    f = await setUpSettings(false);
    await openPage();
    expect(screen.getByTestId('voice-mute').props.value).toBe(false);
    // The rows must exist for their labels to be read, so this also shows that the list is drawn
    // without any robot status.
    expect([label(0), label(1), label(2)].every((l) => l === tr('robotVoiceSetup.use'))).toBe(true);
    screen.unmount();
    // Drops the list kept from the first visit; otherwise the second visit could show those rows
    // and the answer without data would prove nothing.
    MainStateModel.Inst().share_voice_info = null;
    await openPage({ result: 1 });
    expect(screen.getByTestId('voice-mute-row')).toBeTruthy();
    expect(screen.queryByTestId('voice-row-0')).toBeNull();
  });

  // The last column is the key of the toast text. A 200 answer with result 1 but an unreadable
  // list gets the same text as an HTTP failure, while result 0 has its own.
  test.each([
    ['a failed request', { status: 500, body: null }, 'serviceUnreachable'],
    ['a refused request', { status: 200, body: { result: 0 } }, 'errorDesc'],
    [
      'an answer whose list cannot be read',
      { status: 200, body: { result: 1, data: 'packs' } },
      'serviceUnreachable',
    ],
  ] as const)(
    '%s on the first visit: an error toast, the mute row, the failure said and a way to try again',
    async (_what, reply, key) => {
      f = await setUpSettings(true);
      f.cloud.answers.push(reply);
      render(<RobotVoiceSetup />);
      await settle();
      expect(Facader.currentToast()).toMatchObject({ text: tr(key), kind: 'error' });
      expect(screen.getByTestId('voice-mute-row')).toBeTruthy();
      expect(screen.queryByTestId('voice-row-0')).toBeNull();
      expect(screen.getByTestId('voice-list-failed-text')).toHaveTextContent(tr('firstLoad.failed'));
      expect(screen.queryByTestId('modal-hub-indicator')).toBeNull();
      // A full minute passes to show that the busy indicator does not come back after the failure.
      await settle(60_000);
      expect(screen.queryByTestId('modal-hub-indicator')).toBeNull();

      f.cloud.answers.push({ status: 200, body: LIST });
      await pressIn(screen.getByTestId('voice-list-failed-retry'));
      await settle();
      // Exactly two requests, the first load and the tap on retry: the minute of waiting in
      // between caused none by itself.
      expect(f.cloud.posts.map((p) => p.endpoint)).toEqual(['voiceList', 'voiceList']);
      expect(screen.queryByTestId('voice-list-failed')).toBeNull();
      expect(labels()).toHaveLength(3);
    },
  );

  test.each<[string, Record<string, unknown>]>([
    ['every field null', { id: null, logo: null, name: null, desc: null, download_url: null }],
    ['no address', { id: 4, logo: '', name: 'Pack 4', desc: 'd4' }],
    ['an empty address', { ...pack(4), download_url: '' }],
    ['a blank address', { ...pack(4), download_url: '  ' }],
  ])('an entry with %s is not offered; the others are, and the log says so', async (_what, entry) => {
    f = await setUpSettings(true, { voiceid: 2 });
    // Cleared so that the line searched for below can only come from loading this list.
    f.control.log.clear();
    // The bad entry sits in the middle on purpose. Once it is dropped, pack 3 moves up from index
    // 2 to row 1, which would expose rows and packs that are counted differently.
    await openPage({ result: 1, data: [pack(2), entry, pack(3)] });
    expect(screen.queryByTestId('voice-row-2')).toBeNull();
    expect([label(0), label(1)]).toEqual([tr('robotVoiceSetup.inUse'), tr('robotVoiceSetup.use')]);
    expect(screen.getByTestId('voice-row-1')).toHaveTextContent(/^Pack 3/);
    expect(f.control.log.text()).toContain('没有下载地址');
    // Row 1 must send the address of pack 3; an index into the unfiltered list would pick the
    // dropped entry instead.
    await pressIn(screen.getByTestId('voice-button-1'));
    expect(commands(134).map((c) => c.msg)).toEqual([{ name: 134, params: { url: url(3) } }]);
  });

  test('a failed load on a later visit keeps the held list without a toast', async () => {
    f = await setUpSettings(true);
    MainStateModel.Inst().share_voice_info = voice_info.fromJson(LIST);
    f.cloud.answers.push({ status: 500, body: null });
    render(<RobotVoiceSetup />);
    await settle();
    expect(screen.getByTestId('voice-row-2')).toBeTruthy();
    expect(Facader.currentToast()).toBeNull();
  });

  test('a held list shows at once on a later visit; without one the page waits busy', async () => {
    f = await setUpSettings(true);
    // The cloud holds back its answer, so the page stays in its waiting state, where not even the
    // mute row is drawn.
    f.cloud.hold = true;
    render(<RobotVoiceSetup />);
    await settle();
    expect(screen.queryByTestId('voice-mute-row')).toBeNull();
    screen.unmount();
    // With the list held, the row is expected straight after the render, with no settle in between
    // and the cloud still not answering.
    MainStateModel.Inst().share_voice_info = voice_info.fromJson(LIST);
    render(<RobotVoiceSetup />);
    expect(screen.getByTestId('voice-row-2')).toBeTruthy();
  });
});

describe('a download', () => {
  test('tap → 134 with the pack address; progress shows and fills; only 100 ends it, once, in "使用中"', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    expect(commands(134).map((c) => c.msg)).toEqual([{ name: 134, params: { url: url(3) } }]);
    expect(commands(134)[0].topic).toBe(B + '/service/download');
    await settle(1000);
    // The button already shows a percentage before the robot has reported any progress.
    expect(label(2)).toBe('0%');
    await progressReport(37);
    await settle(1000);
    expect(label(2)).toBe('37%');
    const fill = screen.getByTestId('voice-button-2-fill');
    // A style may be one object or an array of them; merging in order lets later entries win, as
    // React Native does.
    const width = (s: unknown) => (Array.isArray(s) ? Object.assign({}, ...s) : s).width as number;
    expect(width(fill.props.style)).toBeGreaterThan(0);
    // Another pack while this one downloads: refused with the toast.
    await pressIn(screen.getByTestId('voice-button-1'));
    expect(Facader.currentToast()?.text).toBe(tr('robotVoiceSetup.busy'));
    expect(commands(134)).toHaveLength(1);

    // 140 is the request for the whole status. The count is taken just before the end of the
    // download, and the extra three seconds after it leave room for a repeated request to show up.
    const before = commands(140).length;
    await progressReport(100);
    await settle(1000);
    await settle(3000);
    expect(label(2)).toBe(tr('robotVoiceSetup.inUse'));
    expect(commands(140)).toHaveLength(before + 1);
    // The test delivers no status reply after the 100, so the new voiceid has to come from the end
    // of the download itself. A progress of -1 means that no download is running.
    expect(MainStateModel.Inst().share_robot_message?.voiceid).toBe(3);
    expect(MainStateModel.Inst().share_robot_message?.voiceDWProgress).toBe(-1);
    // The pack in use before goes back to "使用": one pack is in use.
    expect(label(0)).toBe(tr('robotVoiceSetup.use'));
  });

  test('a refused 134 changes nothing; a progress of 100 left from an earlier download blocks nothing', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    // This is the live record the page works with, so setting its fields changes what the next tap
    // finds without any message from the robot.
    const rec = MainStateModel.Inst().share_robot_message!;
    rec.isOffLine = true;
    await pressIn(screen.getByTestId('voice-button-2'));
    expect(commands(134)).toHaveLength(0);
    expect(rec.voiceDWProgress).toBe(-1);
    expect(label(2)).toBe(tr('robotVoiceSetup.use'));
    rec.isOffLine = false;
    // A leftover 100 must not count as a running or finished download: the tap sends its command
    // and puts the progress back to 0.
    rec.voiceDWProgress = 100;
    await pressIn(screen.getByTestId('voice-button-2'));
    expect(commands(134)).toHaveLength(1);
    expect(rec.voiceDWProgress).toBe(0);
  });

  // Values outside 0 to 100, text and fractions are all refused. Accepting -1 would be especially
  // confusing, since the record uses it for no download.
  test.each<[string, unknown]>([
    ['150', 150],
    ['1e15', 1e15],
    ['1e308', 1e308],
    ['-1', -1],
    ['the text "50"', '50'],
    ['37.5', 37.5],
  ])('a progress of %s is ignored with a log line: the download goes on', async (_what, p) => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    await progressReport(37);
    await settle(1000);
    // The earlier report of 37 is valid; clearing the log here ties the line found below to the
    // bad value.
    f.control.log.clear();
    await act(() => f.control.broker.link.deliver(T.downloadPost, { name: 134, params: { progress: p } }));
    await settle(3000);
    expect(label(2)).toBe('37%');
    expect(f.control.log.text()).toContain('134.params.progress');
    // The busy toast for another pack proves that the download is still running and that its
    // button does not merely keep an old label.
    await pressIn(screen.getByTestId('voice-button-1'));
    expect(Facader.currentToast()?.text).toBe(tr('robotVoiceSetup.busy'));
    await progressReport(100);
    await settle(1000);
    expect(label(2)).toBe(tr('robotVoiceSetup.inUse'));
  });
});

describe('a download settled by the robot', () => {
  /** Breaks the link; the guard finds it, reconnects and asks for the whole status again. */
  async function loseLink() {
    // Remembered so that exactly one new link can be demanded afterwards. The 12.05 seconds that
    // pass cover both finding the loss and reconnecting, and stay below the 30 seconds of silence
    // after which the robot counts as offline.
    const links = f.control.broker.links.length;
    await act(async () => {
      f.control.broker.link.cut();
      await jest.advanceTimersByTimeAsync(10_000 + 2_000 + 50);
    });
    expect(f.control.broker.links.length).toBe(links + 1);
    // The broker's current link is the new one by now, so this 140 was sent after the reconnect
    // and is not left from the first connection.
    expect(f.control.broker.link.published.map((p) => JSON.parse(p.payload).name)).toContain(140);
  }
  // Answers as the robot would to a 140: a whole status, with only the fields that matter to the
  // test overridden.
  const reply = (over: Record<string, unknown>) =>
    act(() => f.control.broker.link.deliver(T.propertyPost, allStatus(over)));

  test('after a lost link, a reply that shows the downloading pack ends it in "使用中", the others "使用"', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    await progressReport(25);
    await settle(1000);
    await loseLink();
    expect(label(2)).toBe('25%');
    // No report of 100 ever arrives here. The robot naming pack 3 as its voice is enough to end
    // the download.
    await reply({ voiceid: 3 });
    await settle(1000);
    expect(labels()).toEqual([
      tr('robotVoiceSetup.use'),
      tr('robotVoiceSetup.use'),
      tr('robotVoiceSetup.inUse'),
    ]);
    expect(VoiceDownload.current()).toBeNull();
    // The buttons are free again.
    await pressIn(screen.getByTestId('voice-button-1'));
    // One command from before the link was lost and one from this tap.
    expect(commands(134)).toHaveLength(2);
  });

  test('after a reconnect the mute switch and the "使用中" mark follow the robot\'s whole status', async () => {
    f = await setUpSettings(true, { voiceid: 2, isMute: 0 });
    await openPage();
    expect(screen.getByTestId('voice-mute').props.value).toBe(false);
    await loseLink();
    await reply({ voiceid: 1, isMute: 1 });
    expect(screen.getByTestId('voice-mute').props.value).toBe(true);
    // The argument is a row index, not a pack id; pack 1 happens to stand in row 1.
    expect(labels()).toEqual(inUseAt(1));
  });

  test('a robot that went silent during a download and finishes it after coming back: the page shows the pack it holds', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    await progressReport(25);
    // Silent for the heartbeat time: the download ends as the robot counts offline.
    await settle(30_000 + 1000);
    expect(label(2)).toBe(tr('robotVoiceSetup.use'));
    // Counted while the robot is offline, as the base for the two requests expected later: one
    // when it returns and one when the unfollowed download reaches 100.
    const asked = commands(140).length;
    // It reports again: its whole status is asked for, once.
    await act(() => f.control.broker.link.deliver(T.propertyPost, { name: 144, params: { online: 1 } }));
    await act(() => f.control.broker.link.deliver(T.propertyPost, { name: 144, params: { online: 1 } }));
    expect(commands(140)).toHaveLength(asked + 1);
    await reply({ voiceid: 2 });
    expect(label(0)).toBe(tr('robotVoiceSetup.inUse'));
    // It goes on with the download the app no longer follows; its end asks for the status again.
    for (const p of [50, 75, 100]) await progressReport(p);
    // Only the 100 adds a request; the reports of 50 and 75 do not.
    expect(commands(140)).toHaveLength(asked + 2);
    await reply({ voiceid: 3 });
    await settle(1000);
    expect(labels()).toEqual(inUseAt(2));
    // Reopened, the page shows the same.
    screen.unmount();
    await openPage();
    expect(labels()).toEqual(inUseAt(2));
  });

  test('a reply that still shows the earlier pack keeps the download waiting for its progress', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    await progressReport(25);
    await loseLink();
    await reply({ voiceid: 2 });
    await settle(3000);
    // The 25% from before the reply is not kept: the button shows 0% until the robot reports
    // again, yet the download still counts as running.
    expect(label(2)).toBe('0%');
    expect(label(0)).toBe(tr('robotVoiceSetup.inUse'));
    await pressIn(screen.getByTestId('voice-button-1'));
    expect(Facader.currentToast()?.text).toBe(tr('robotVoiceSetup.busy'));
    await progressReport(75);
    await settle(1000);
    expect(label(2)).toBe('75%');
    await progressReport(100);
    await settle(1000);
    expect([label(0), label(2)]).toEqual([tr('robotVoiceSetup.use'), tr('robotVoiceSetup.inUse')]);
  });

  test('the robot going offline ends the download with the offline toast; a later visit can download', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    await progressReport(50);
    // No heartbeat for the heartbeat time: the watchdog marks the robot offline, the link is up.
    await settle(30_000 + 1000);
    expect(Facader.currentToast()?.text).toBe('机器人离线,未能成功发送指令');
    expect(label(2)).toBe(tr('robotVoiceSetup.use'));
    expect(VoiceDownload.current()).toBeNull();
    // Back online; the page left and opened again: a tap starts a download, no "busy" toast.
    await act(() => f.control.broker.link.deliver(T.propertyPost, { name: 144, params: { online: 1 } }));
    screen.unmount();
    await openPage();
    await pressIn(screen.getByTestId('voice-button-1'));
    // Both taps got through, pack 3 before the robot went offline and pack 1 after it returned.
    expect(commands(134).map((c) => (c.msg.params as { url: string }).url)).toEqual([url(3), url(1)]);
  });

  test('a download ends without a toast when the control screen it went through is left; its button shows "使用"', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    await progressReport(25);
    // The key is shared by the whole module, so the controller is put back in the finally block
    // even when an expectation fails; later code would otherwise find no control screen.
    const controller = heroStatusControllerKey.currentState;
    try {
      // The control screen beneath is gone (its key no longer holds it).
      heroStatusControllerKey.currentState = null;
      await settle(1000);
      expect(VoiceDownload.current()).toBeNull();
      expect(label(2)).toBe(tr('robotVoiceSetup.use'));
      expect(Facader.currentToast()).toBeNull();
    } finally {
      heroStatusControllerKey.currentState = controller;
    }
  });

  test('a download that runs on while the page is left is followed again by its button on the next visit', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    await progressReport(25);
    screen.unmount();
    // Delivered while no page is mounted, so the 50% seen on the next visit must have been kept
    // outside the page.
    await progressReport(50);
    await openPage();
    await settle(1000);
    expect(label(2)).toBe('50%');
    await progressReport(100);
    await settle(1000);
    expect([label(0), label(2)]).toEqual([tr('robotVoiceSetup.use'), tr('robotVoiceSetup.inUse')]);
  });

  test('a download that ends while the page is left frees the buttons of the next visit', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    screen.unmount();
    // The download has to end with no button on screen to follow it.
    await progressReport(100);
    await settle(100);
    expect(VoiceDownload.current()).toBeNull();
    await reply({ voiceid: 3 });
    await openPage();
    expect(label(2)).toBe(tr('robotVoiceSetup.inUse'));
    await pressIn(screen.getByTestId('voice-button-0'));
    expect(commands(134)).toHaveLength(2);
  });

  test('on a second visit with the list held, a finished download leaves one pack "使用中"', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    // The first visit leaves its list behind, so the second starts from held packs. The finished
    // download must still take the mark off pack 2 there.
    screen.unmount();
    await openPage();
    expect(label(0)).toBe(tr('robotVoiceSetup.inUse'));
    await pressIn(screen.getByTestId('voice-button-2'));
    await progressReport(100);
    await settle(1000);
    expect(labels()).toEqual([
      tr('robotVoiceSetup.use'),
      tr('robotVoiceSetup.use'),
      tr('robotVoiceSetup.inUse'),
    ]);
  });
});

describe('a download the robot stops reporting', () => {
  /** Lets `ms` pass with a heartbeat every 10 s: the robot stays online. */
  async function onlineFor(ms: number, progressAt: Record<number, number> = {}) {
    // Time moves in steps of 10 seconds, so ms and the keys of progressAt should be multiples of
    // 10,000. With 50,000 and { 50_000: 50 } there are five heartbeats, and the report of 50
    // follows the fifth.
    for (let t = 10_000; t <= ms; t += 10_000) {
      await settle(10_000);
      await act(() => f.control.broker.link.deliver(T.propertyPost, { name: 144, params: { online: 1 } }));
      if (progressAt[t] !== undefined) await progressReport(progressAt[t]);
    }
  }

  // The second column holds functions because the fixture does not exist yet when the table is
  // built; each runs once a download has reported 25%. The last column says whether the download
  // is expected to end.
  test.each<[string, () => Promise<void>, boolean]>([
    ['heartbeats alone for a minute end it', () => onlineFor(VOICE_STALL_MS + 10_000), true],
    [
      'a progress report every 40 s keeps it going',
      () => onlineFor(VOICE_STALL_MS + 30_000, { 40_000: 50, 80_000: 75 }),
      false,
    ],
    [
      'the app in the background waits for the status that comes back with it',
      async () => {
        act(() => f.screen!.didChangeAppLifecycleState('paused'));
        // Twice the limit passes without progress or heartbeat, and still neither the stall nor
        // the silence may end the download while the app is paused.
        await settle(VOICE_STALL_MS * 2);
      },
      false,
    ],
  ])('%s', async (_what, meanwhile, ends) => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    await progressReport(25);
    await settle(1000);
    await meanwhile();
    await settle(1000);
    if (ends) {
      // The robot stayed online throughout, so the toast speaks of an unfinished download and not
      // of an offline robot.
      expect(Facader.currentToast()).toMatchObject({
        text: tr('robotVoiceSetup.notFinished'),
        kind: 'error',
      });
      expect(VoiceDownload.current()).toBeNull();
      expect(label(2)).toBe(tr('robotVoiceSetup.use'));
      // The buttons are usable: another pack downloads.
      await pressIn(screen.getByTestId('voice-button-1'));
      expect(commands(134).map((c) => (c.msg.params as { url: string }).url)).toEqual([url(3), url(1)]);
    } else {
      expect(Facader.currentToast()).toBeNull();
      expect(VoiceDownload.current()?.url).toBe(url(3));
    }
  });

  test('the limit counts from the last progress report', async () => {
    f = await setUpSettings(true, { voiceid: 2 });
    await openPage();
    await pressIn(screen.getByTestId('voice-button-2'));
    // The report comes at 50 seconds. At 100 seconds the download is only 50 seconds past it and
    // goes on; at 120 seconds it is 70 past it and has ended. Counted from the tap, it would have
    // ended before the first check.
    await onlineFor(50_000, { 50_000: 50 });
    await onlineFor(50_000);
    expect(VoiceDownload.current()).not.toBeNull();
    await onlineFor(20_000);
    expect(VoiceDownload.current()).toBeNull();
    expect(Facader.currentToast()?.text).toBe(tr('robotVoiceSetup.notFinished'));
  });
});

describe('mute', () => {
  test('on sends isMute 1, off sends 0, on the set topic; a refused one puts the switch back', async () => {
    f = await setUpSettings(true, { isMute: 0 });
    await openPage();
    await switchTo(true);
    await switchTo(false);
    expect(commands(147)).toEqual([
      { topic: MUTE_TOPIC, msg: { name: 147, params: { isMute: 1 } } },
      { topic: MUTE_TOPIC, msg: { name: 147, params: { isMute: 0 } } },
    ]);
    MainStateModel.Inst().share_robot_message!.isOffLine = true;
    await switchTo(true);
    // Still the two commands from before: the refused change publishes nothing, and the switch
    // falls back to off, its last accepted position.
    expect(commands(147)).toHaveLength(2);
    expect(screen.getByTestId('voice-mute').props.value).toBe(false);
  });

  test('with no control screen beneath, a mute is refused like an offline robot', async () => {
    f = await setUpSettings(false);
    await openPage();
    // The handler is called on a state that was never mounted, because its return value is what
    // matters here: false reports the refusal.
    expect(new RobotVoiceSetupState({}).onMuteChanged(true)).toBe(false);
    expect(Facader.currentToast()?.text).toBe('机器人离线,未能成功发送指令');
  });
});
