/**
 * The add-schedule page against the scripted cloud and broker: what it posts for the chosen
 * time and repeat, the limit of schedules, one request per tap, what a failure keeps, that
 * nothing is posted while the robot cannot be reached, and what a late answer still does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MainStateModel } from '../../../Models/MainStateModel';
import { REQUEST_TIMEOUT_MS } from '../../../Utils/API_Service';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { RobotAddSchedule, RobotAddScheduleState, startTimeParam } from '../RobotAddSchedule';
import { RobotSweepSchedule } from '../RobotSweepSchedule';
import {
  OFFLINE_TOAST,
  UNREACHABLE,
  listAnswer,
  record,
  refused,
  scheduleMessages,
  withChineseTexts,
} from './scheduleFixture';
import {
  DID,
  PK,
  TOKEN,
  openOtherRobot,
  published,
  settle,
  setUpSettings,
  tearDownSettings,
  type SettingsFixture,
} from './settingsFixture';

/**
 * Both this and the literal Chinese labels below must resolve to the same language, so the toast
 * checks ask for texts by key while the menu checks spell them out.
 */
const tr = LOCAL_LANGS_TR;
withChineseTexts();

let f: SettingsFixture;
/**
 * Kept in the order of rendering. `openList` runs before `openAdd` wherever both are used, so the
 * list page is `views[0]`; `saveAndLeave` and the late-answer test rely on that.
 */
const views: ReturnType<typeof render>[] = [];
const states: RobotAddScheduleState[] = [];
/**
 * `Navigator.pop` is replaced by a counter: a page that closes itself stays mounted here, and the
 * tests read the number of calls instead.
 */
let pop: jest.SpyInstance;

beforeEach(async () => {
  f = await setUpSettings();
  pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
});

afterEach(() => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test starts
  // with none. A state that a test already unmounted is skipped, since `saveAndLeave` leaves the
  // page on its own.
  for (const s of states.splice(0)) if (s.mounted) s.unmount();
  for (const v of views.splice(0)) v.unmount();
  tearDownSettings(f);
  jest.restoreAllMocks();
});

/** The list page beneath, loaded with `count` schedules (none: not open). */
async function openList(count: number | null = 1): Promise<void> {
  if (count === null) return;
  // The answer must wait in the queue before the page renders, because the page asks for its list
  // on opening. A count of 3 gives records 1, 2 and 3; a count of 0 would give a loaded but empty
  // list, unlike null.
  f.cloud.answers.push(listAnswer(Array.from({ length: count }, (_v, i) => record(i + 1))) as never);
  views.push(render(<RobotSweepSchedule />));
  await act(() => settle());
}

/** The add page's state with its body on screen (the wheels and the repeat menu). */
function openAdd(): RobotAddScheduleState {
  // The state is mounted by hand and only its body is rendered, so a test can call `_onPressed`
  // and read `selectedTime` or `inAsyncCall` directly.
  const s = new RobotAddScheduleState({});
  s.mount();
  states.push(s);
  views.push(render(s.buildBody()));
  return s;
}

/** Turns the wheels as a user would: each wheel reports the item now at its centre. */
function turn(s: RobotAddScheduleState, hour: number, minute: number): void {
  // The picker has its state only once the body is rendered, hence `turn` must come after
  // `openAdd`. Wheel 0 holds the hours and wheel 1 the minutes.
  const wheels = s.getPicker().state!.scrollController;
  act(() => {
    wheels[0].jumpToItem(hour);
    wheels[1].jumpToItem(minute);
  });
}

/**
 * The endpoint is compared whole: the list request is named `deviceCleanSettingList`, and a prefix
 * match would count it as a save.
 */
const addPosts = () => f.cloud.posts.filter((p) => p.endpoint === 'deviceCleanSetting');
const addFields = (i = 0) => {
  // Drops the four fields around the request's own content, such as the time, so that the rest can
  // be compared exactly. With no post at index `i` this throws, which fails the test as well.
  const { API_KEY: _k, Time: _t, version: _v, Sign: _s, ...rest } = addPosts()[i].fields;
  return rest;
};
const saved = { status: 200, body: { result: 1 } };

// The menu's values start at 1 and the options at 0: '4' chooses option 3, which is posted as week
// 3. The time is posted without leading zeros, so 07:05 becomes '7:5'. Null leaves a control alone
// and shows the defaults, 0:0 and option 0.
test.each<[string, [number, number] | null, string | null, string, number]>([
  ['untouched', null, null, '0:0', 0],
  ['07:05 repeating with option 3', [7, 5], '4', '7:5', 3],
  ['23:59 every day', [23, 59], '9', '23:59', 8],
])(
  '%s posts start_time %s and week %i, tells the robot, reloads the list and closes',
  async (_w, time, menu, start, week) => {
    await openList();
    const s = openAdd();
    if (time) turn(s, ...time);
    if (menu) act(() => s.frequencyKey.currentState!.onSelected(menu));
    // Two answers in the order they are used: the first confirms the save, the second serves the
    // reload of the list that follows it.
    f.cloud.answers.push(saved as never, listAnswer([]) as never);
    act(() => s._onPressed());
    await act(() => settle());
    expect(addFields()).toEqual({
      token: TOKEN,
      deviceid: DID,
      start_time: start,
      num: '1',
      mode: '2',
      week: String(week),
    });
    // The robot's message carries the option as a number, whereas the post above carries it as
    // text.
    expect(scheduleMessages(f)).toEqual([[1, 999999, week]]);
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotAddSchedule.tip1'), kind: 'normal' });
    // The order matters: the list loaded on opening, then the save, and the reload only after the
    // cloud confirmed it.
    expect(f.cloud.posts.map((p) => p.endpoint)).toEqual([
      'deviceCleanSettingList',
      'deviceCleanSetting',
      'deviceCleanSettingList',
    ]);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(s.inAsyncCall).toBe(false);
  },
);

test('the wheels show the chosen time with two digits; the menu value "9" chooses option 8', async () => {
  await openList();
  const s = openAdd();
  turn(s, 7, 5);
  expect(s.selectedTime).toEqual([7, 5]);
  // The two digits belong to the display alone: the wheels show 07 and 05 while the parameter
  // stays '7:5'.
  expect(startTimeParam(s.selectedTime)).toBe('7:5');
  expect(screen.getByTestId('picker-column-0-item-7')).toHaveTextContent('07');
  expect(screen.getByTestId('picker-column-1-item-5')).toHaveTextContent('05');
  const menu = s.frequencyKey.currentState!;
  expect(menu.getPopMenuDatas()).toEqual(
    ['仅一次', '每周一', '每周二', '每周三', '每周四', '每周五', '每周六', '每周日', '每天'].map(
      (text, i) => ({
        value: String(i + 1),
        text,
      }),
    ),
  );
  expect(screen.getByTestId('frequency-text')).toHaveTextContent('仅一次');
  act(() => menu.onSelected('9'));
  expect(menu.getCurrFrequencyIndex()).toBe(8);
  expect(screen.getByTestId('frequency-text')).toHaveTextContent('每天');
  // A value outside the menu changes nothing.
  act(() => menu.onSelected('10'));
  expect(menu.getCurrFrequencyIndex()).toBe(8);
});

// The limit is ten schedules: with nine listed the tenth may still be saved, with ten the press
// stops before the request and the error toast explains it.
test.each([
  [9, 1],
  [10, 0],
])('with %i schedules listed, saving posts %i times', async (count, posts) => {
  await openList(count);
  const s = openAdd();
  act(() => s._onPressed());
  await act(() => settle());
  expect(addPosts()).toHaveLength(posts);
  if (posts === 0)
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotSetupPage.tip3'), kind: 'error' });
});

test('a double tap on the save text posts once', async () => {
  await openList();
  // Set only after the list has loaded, or the list itself would hang. The save then stays
  // unanswered through both taps, which is the span in which a second one could slip through.
  f.cloud.hold = true;
  views.push(render(<RobotAddSchedule />));
  await act(() => settle());
  fireEvent.press(screen.getByTestId('add-schedule-save'));
  fireEvent.press(screen.getByTestId('add-schedule-save'));
  await act(() => settle());
  expect(addPosts()).toHaveLength(1);
  // Queued while the request is still held; the release below then answers it with the
  // confirmation and leaves the other answer for the reload.
  f.cloud.answers.push(saved as never, listAnswer([]) as never);
  await act(async () => {
    f.cloud.release();
    await settle();
  });
  expect(scheduleMessages(f)).toHaveLength(1);
  expect(pop).toHaveBeenCalledTimes(1);
});

test('a failure keeps the chosen time and option, shows the error toast and tells nobody', async () => {
  await openList();
  const s = openAdd();
  turn(s, 7, 5);
  act(() => s.frequencyKey.currentState!.onSelected('4'));
  f.cloud.answers.push(refused as never);
  act(() => s._onPressed());
  await act(() => settle());
  expect(Facader.currentToast()).toMatchObject({ text: tr('robotAddSchedule.tip2'), kind: 'error' });
  expect(s.inAsyncCall).toBe(false);
  expect(s.selectedTime).toEqual([7, 5]);
  expect(screen.getByTestId('frequency-text')).toHaveTextContent('每周三');
  expect(scheduleMessages(f)).toEqual([]);
  expect(pop).not.toHaveBeenCalled();
  // No second list request: a refused save changed nothing that the list would have to show.
  expect(f.cloud.posts.map((p) => p.endpoint)).toEqual(['deviceCleanSettingList', 'deviceCleanSetting']);
});

test('without the list page beneath, or before its list loaded, saving posts nothing and says why', async () => {
  const s = openAdd();
  act(() => s._onPressed());
  expect(addPosts()).toHaveLength(0);
  expect(Facader.currentToast()).toMatchObject({
    text: tr('robotSweepSchedule.saveUnavailable'),
    kind: 'error',
  });
  // Now the list page is open but its load was refused, so it has no list to save against. The
  // same add page is pressed again and must still post nothing.
  f.cloud.answers.push(refused as never);
  views.push(render(<RobotSweepSchedule />));
  await act(() => settle());
  act(() => s._onPressed());
  expect(addPosts()).toHaveLength(0);
});

test.each(UNREACHABLE)('%s: saving posts nothing and shows the offline toast', async (_what, cut) => {
  await openList();
  const s = openAdd();
  // The robot is cut off after the list loaded, so reachability alone can be what stops the save.
  cut(f);
  await act(() => settle());
  act(() => s._onPressed());
  await act(() => settle());
  expect(addPosts()).toHaveLength(0);
  expect(Facader.currentToast()).toMatchObject({ text: OFFLINE_TOAST, kind: 'error' });
  expect(s.inAsyncCall).toBe(false);
  expect(scheduleMessages(f)).toEqual([]);
  expect(pop).not.toHaveBeenCalled();
});

/** Saves with the cloud holding its answer, then leaves the add page (and with `listOpen` false the list page too). */
async function saveAndLeave(listOpen: boolean): Promise<void> {
  await openList();
  const s = openAdd();
  // From here the cloud keeps its answer back. The caller has to queue the answers and release
  // them, as `saveThenLeave` does.
  f.cloud.hold = true;
  act(() => s._onPressed());
  await act(() => settle());
  s.unmount();
  // Taking the list page out of `views` also keeps the clean-up from unmounting it a second time.
  if (!listOpen) views.shift()!.unmount();
}

/** Saves, leaves (see `saveAndLeave`), then the cloud answers. */
async function saveThenLeave(listOpen: boolean, ...answers: unknown[]): Promise<void> {
  await saveAndLeave(listOpen);
  f.cloud.answers.push(...(answers as never[]));
  await act(async () => {
    f.cloud.release();
    await settle();
  });
}

test.each<[string, boolean]>([
  ['with the list page still beneath', true],
  ['after the list page was left too', false],
])(
  'a save the cloud confirms after the page was left, %s, still tells the robot; the list reloads if open',
  async (_what, listOpen) => {
    await saveThenLeave(listOpen, saved, listAnswer([record(1), record(2)]));
    expect(scheduleMessages(f)).toEqual([[1, 999999, 0]]);
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotAddSchedule.tip1'), kind: 'normal' });
    // With the list page gone there is nobody to reload for, and the second queued answer stays
    // unused.
    expect(f.cloud.posts.map((p) => p.endpoint)).toEqual(
      listOpen
        ? ['deviceCleanSettingList', 'deviceCleanSetting', 'deviceCleanSettingList']
        : ['deviceCleanSettingList', 'deviceCleanSetting'],
    );
    if (listOpen) expect(views[0].getByTestId('schedule-row-1')).toBeTruthy();
    // The page that is on top now is not this one: nothing is closed for it.
    expect(pop).not.toHaveBeenCalled();
  },
);

test('a failure after the page was left tells nobody', async () => {
  await saveThenLeave(true, refused);
  expect(scheduleMessages(f)).toEqual([]);
  // The user has left the page and the chosen time with it, so not even an error toast appears.
  expect(Facader.currentToast()).toBeNull();
  expect(pop).not.toHaveBeenCalled();
});

describe('a save whose answer comes after the user moved on', () => {
  test('no answer within the limit: the overlay ends with a message, the page stays and a second save is not posted; the late answer closes it', async () => {
    await openList();
    const s = openAdd();
    turn(s, 7, 5);
    f.cloud.hold = true;
    act(() => s._onPressed());
    await act(async () => {
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await settle();
    });
    // Running out of time is not a failure: the cloud may still save the schedule. The overlay
    // goes so that the page is usable, but the request counts as open.
    expect(s.inAsyncCall).toBe(false);
    expect(Facader.currentToast()).toMatchObject({ text: tr('cloudNoAnswerYet') });
    expect(s.selectedTime).toEqual([7, 5]);
    // This press must not post, or the same schedule could be stored twice once the first request
    // is confirmed.
    act(() => s._onPressed());
    expect(addPosts()).toHaveLength(1);
    f.cloud.answers.push(saved as never, listAnswer([record(1), record(2)]) as never);
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect(scheduleMessages(f)).toEqual([[1, 999999, 0]]);
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotAddSchedule.tip1'), kind: 'normal' });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  /** Saves, then leaves this robot and opens robot-0002's control screen before the answer. */
  async function saveThenOpenOtherRobot(): Promise<void> {
    await saveAndLeave(false);
    await act(() => openOtherRobot(f).then(() => undefined));
  }

  // Looks at the topics rather than the contents, since the topic names the robot a message is
  // addressed to.
  const schedulePublications = () =>
    published(f)
      .filter((p) => p.msg.name === 146)
      .map((p) => p.topic);

  test("robot-0002's screen open: the 146 goes to robot-0001 over the connection, none to robot-0002", async () => {
    await saveThenOpenOtherRobot();
    f.cloud.answers.push(saved as never);
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect(schedulePublications()).toEqual([`/sys/thing/service/property/set/${PK}/${DID}`]);
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotAddSchedule.tip1'), kind: 'normal' });
    // One list request in all, the one from opening: the list page was left, so the confirmed save
    // reloads nothing.
    expect(f.cloud.posts.filter((p) => p.endpoint === 'deviceCleanSettingList')).toHaveLength(1);
  });

  test('without a connection the user hears that the robot was not told, not the success', async () => {
    await saveThenOpenOtherRobot();
    // The broker is taken down before the link is cut; otherwise the app could connect again and
    // deliver the message after all.
    f.control.broker.up = false;
    f.control.broker.link.cut();
    await act(() => settle());
    f.cloud.answers.push(saved as never);
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect(schedulePublications()).toEqual([]);
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotNotTold'), kind: 'error' });
  });

  test('after a sign-out the late answer tells no robot and says nothing', async () => {
    await saveAndLeave(false);
    // The stored login is not loaded here: only the model's sign-out counts.
    await act(() =>
      MainStateModel.Inst()
        .logout()
        .catch(() => undefined),
    );
    // Clears whatever toast is showing by now, so that the check at the end can only meet one
    // raised by the late answer. The id -1 stands in when there is no toast.
    Facader.dismiss(Facader.currentToast()?.id ?? -1);
    f.cloud.answers.push(saved as never);
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect(schedulePublications()).toEqual([]);
    expect(Facader.currentToast()).toBeNull();
  });
});
