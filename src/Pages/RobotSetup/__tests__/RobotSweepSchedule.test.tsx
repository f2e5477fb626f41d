/**
 * The schedule list: what a row shows of a record, what a load ends in, the outcomes of
 * switching and deleting against the scripted cloud and broker (also while the robot cannot be
 * reached, and for answers after the page was left), and the back action over open rows.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { MainStateModel } from '../../../Models/MainStateModel';
import { LATE_ANSWER_LIMIT_MS, REQUEST_TIMEOUT_MS } from '../../../Utils/API_Service';
import { Facader } from '../../../Utils/Facader';
import { HttpTimeoutError, type HttpAnswer } from '../../../Utils/Transport/HttpTransport';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { SwipeRow } from '../../RobotPage_Item';
import { RobotSweepSchedule, RobotSweepScheduleState, scheduleRowOf } from '../RobotSweepSchedule';
import {
  OFFLINE_TOAST,
  UNREACHABLE,
  listAnswer,
  localSeconds,
  record,
  refused,
  scheduleMessages,
  withChineseTexts,
} from './scheduleFixture';
import { DID, TOKEN, settle, setUpSettings, tearDownSettings, type SettingsFixture } from './settingsFixture';

const tr = LOCAL_LANGS_TR;

withChineseTexts();

let f: SettingsFixture;
/**
 * Tests that leave the page themselves set this back to null, so the cleanup does not unmount the
 * same page twice.
 */
let view: ReturnType<typeof render> | null = null;

beforeEach(async () => {
  f = await setUpSettings();
});

afterEach(() => {
  // The page goes first, while the fixture it talks to still stands; tearing down in the other
  // order would leave a mounted page without its cloud and broker.
  view?.unmount();
  view = null;
  tearDownSettings(f);
  jest.restoreAllMocks();
});

/** Opens the page with the cloud's first answer. */
async function openList(answer: unknown = listAnswer([record(11), record(12, { week: 0, isenable: 0 })])) {
  // The default list holds id 11, switched on with week 3, and id 12, switched off with week 0.
  // Both start at 07:05, and the expected robot messages further down rest on these values.
  f.cloud.answers.push(answer as never);
  view = render(<RobotSweepSchedule />);
  await act(() => settle());
  // The state is reached through the page's static key, which is filled only while the page is
  // mounted. Throwing here gives a clear message instead of a null error later in a test.
  const state = RobotSweepSchedule.robotSweepSchKey.currentState;
  if (!state) throw new Error('the list page holds no state');
  return state;
}

/**
 * Index 0 is the list request made on opening, so the first change a test makes is found at index
 * 1.
 */
const own = (i: number) => f.cloud.own(i);
const endpoints = () => f.cloud.posts.map((p) => p.endpoint);
const switchOf = (i: number) => screen.getByTestId(`schedule-switch-${i}`);
/**
 * Reads the position as drawn, whereas `held` reads the records the state keeps. The two can
 * differ while an answer is awaited: the switch moves at once, the record only when the cloud
 * agrees.
 */
const isOn = (i: number) => switchOf(i).props.value as boolean;
const held = () =>
  RobotSweepSchedule.robotSweepSchKey.currentState?.jsonDataMap?.data as Record<string, unknown>[];

// What the row's "删除" does: no question asked.
const deleteRow = (i: number) =>
  act(async () => {
    // The id is looked up in the held list at the moment of the call, so after a reload the same
    // index may mean another schedule.
    const state = RobotSweepSchedule.robotSweepSchKey.currentState!;
    const id = (state.jsonDataMap?.data as { id: number }[])[i].id;
    state.requestDeleteSweepSchedulAPI(id);
    await settle();
  });

describe('a row of a record', () => {
  const NO_TIME = '--:--';
  const NONE = '--';

  // Times are whole minutes of local time, with seconds and fractions dropped: 09:30 plus half a
  // second still reads 09:30. A text of digits is not converted and falls back to the dashes.
  test.each<[string, unknown, string]>([
    ['07:05', localSeconds(7, 5), '07:05'],
    ['midnight', localSeconds(0, 0), '00:00'],
    ['23:40', localSeconds(23, 40), '23:40'],
    ['seconds with a fraction', localSeconds(9, 30) + 0.5, '09:30'],
    ['a text', '1780000000', NO_TIME],
    ['missing', undefined, NO_TIME],
  ])('start time %s', (_what, start_time, text) => {
    expect(scheduleRowOf(record(1, { start_time })).timeText).toBe(text);
  });

  // Modes 1 to 3 have a name and everything else tried here falls back, including the text '2',
  // which is not turned into a number.
  test.each<[unknown, string]>([
    [0, NONE],
    [-1, NONE],
    [1, '沿边清扫'],
    [2, '自动清扫'],
    [3, '定点清扫'],
    [4, NONE],
    ['2', NONE],
    [undefined, NONE],
  ])('mode %p reads %s', (mode, text) => {
    expect(scheduleRowOf(record(1, { mode })).modeText).toBe(text);
  });

  // Week 0 means once, 3 means Wednesday and 8 means daily. Values past 8, fractions and null fall
  // back to the dashes instead of being rounded or clamped.
  test.each<[unknown, string]>([
    [0, '仅一次'],
    [3, '每周三'],
    [8, '每天'],
    [9, NONE],
    [1.5, NONE],
    [null, NONE],
  ])('week %p reads %s', (week, text) => {
    expect(scheduleRowOf(record(1, { week })).weekText).toBe(text);
  });

  // Only the number 1 counts as on. A 2 or the text '1' reads as off, so a loose truth test in
  // scheduleRowOf would break these rows.
  test.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
    ['1', false],
  ])('isenable %p: switch on %p', (isenable, on) => {
    expect(scheduleRowOf(record(1, { isenable })).isOn).toBe(on);
  });

  // A bad record must not stop the list from drawing, so it becomes a row of fallbacks. Its id is
  // null unless it is an integer: 1.5 gives null and 7 is kept. A row with a null id is shown but
  // cannot be switched.
  test('a record that is not a map, or has no integer id, still gives a row of fallbacks', () => {
    expect(scheduleRowOf(null)).toEqual({
      id: null,
      timeText: NO_TIME,
      modeText: NONE,
      weekText: NONE,
      isOn: false,
    });
    expect(scheduleRowOf(record(1.5)).id).toBeNull();
    expect(scheduleRowOf(record(7)).id).toBe(7);
  });
});

describe('loading', () => {
  test('the page opens busy, asks with token and robot, and shows the rows in the answer order', async () => {
    // Holding the cloud keeps the first request open, which makes the busy state and the disabled
    // add button observable before any answer.
    f.cloud.hold = true;
    view = render(<RobotSweepSchedule />);
    await act(() => settle());
    const state = RobotSweepSchedule.robotSweepSchKey.currentState!;
    expect(state.inAsyncCall).toBe(true);
    expect(f.cloud.posts.map((p) => [p.endpoint, f.cloud.own(0)])).toEqual([
      ['deviceCleanSettingList', { token: TOKEN, deviceid: DID }],
    ]);
    expect(screen.getByTestId('schedule-add').props.accessibilityState).toMatchObject({ disabled: true });
    // The null between two records keeps its place as a fallback row. Ids 5 and 4 also stay in the
    // order received, so the expected times are 23:40, dashes and 07:05 rather than a sorted list.
    f.cloud.answers.push(
      listAnswer([record(5, { start_time: localSeconds(23, 40) }), null, record(4, { mode: 9 })]) as never,
    );
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect(state.inAsyncCall).toBe(false);
    expect([0, 1, 2].map((i) => screen.getByTestId(`schedule-time-${i}`).props.children)).toEqual([
      '23:40',
      '--:--',
      '07:05',
    ]);
    expect(screen.getByTestId('schedule-add').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Missing or null data counts as an answered, empty list: the no-records text shows and adding
  // is allowed. Data of another type, even the number 0, counts as a failed load, with neither
  // rows nor that text, and adding stays blocked.
  test.each<[string, unknown, 'rows' | 'empty' | 'nothing', boolean]>([
    ['records', listAnswer([record(1)]), 'rows', true],
    ['an empty list', listAnswer([]), 'empty', true],
    ['no "data"', { status: 200, body: { result: 1 } }, 'empty', true],
    ['"data" null', listAnswer(null), 'empty', true],
    ['"data" a map, not a list', listAnswer({ id: 1 }), 'nothing', false],
    ['"data" a text', listAnswer('none'), 'nothing', false],
    ['"data" a number', listAnswer(0), 'nothing', false],
    ['a refusal', refused, 'nothing', false],
    ['a server error', { status: 500, body: {} }, 'nothing', false],
  ])('%s: body %s, add button enabled %p', async (_what, answer, body, canAdd) => {
    const state = await openList(answer);
    expect(state.inAsyncCall).toBe(false);
    expect(state.canAdd).toBe(canAdd);
    expect(screen.queryByTestId('schedule-row-0') !== null).toBe(body === 'rows');
    expect(screen.queryByText('无记录') !== null).toBe(body === 'empty');
    // isEmpty is true both for an empty list and for a failed load; canAdd is what tells the two
    // apart.
    expect(state.isEmpty()).toBe(body !== 'rows');
    if (canAdd) expect(Facader.currentToast()).toBeNull();
    else expect(Facader.currentToast()).toMatchObject({ text: tr('robotAddSchedule.tip3'), kind: 'error' });
  });

  test('the add button opens the add page; without an answer it does nothing', async () => {
    const push = jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined);
    const state = await openList(refused);
    // The method is called directly, because pressing the disabled button would not reach it and
    // so would not prove that the method has its own guard.
    state.onAddPressed();
    expect(push).not.toHaveBeenCalled();
    // A reload that succeeds lifts the guard, after which an ordinary press on the button opens
    // the add page.
    act(() => RobotSweepScheduleState.initSweepSettingList());
    await act(() => settle());
    fireEvent.press(screen.getByTestId('schedule-add'));
    expect(push).toHaveBeenCalledWith('/RobotAddSchedule');
  });

  test('an answer after the page was left is dropped; a load without the page does nothing', async () => {
    f.cloud.hold = true;
    view = render(<RobotSweepSchedule />);
    await act(() => settle());
    view.unmount();
    view = null;
    f.cloud.release();
    await settle();
    expect(Facader.currentToast()).toBeNull();
    // The static load finds its page through the key. With the page gone there is no state to load
    // into, so nothing is posted and the count below stays at the one request from opening.
    RobotSweepScheduleState.initSweepSettingList();
    await settle();
    expect(f.cloud.posts).toHaveLength(1);
  });

  test('only the latest of two loads is taken in', async () => {
    const state = await openList(listAnswer([]));
    f.cloud.hold = true;
    act(() => {
      RobotSweepScheduleState.initSweepSettingList();
      RobotSweepScheduleState.initSweepSettingList();
    });
    // Both requests are already waiting when these are queued. They are served in request order:
    // the first load gets ids 1 and 2, the second gets id 3, and only id 3 may remain.
    f.cloud.answers.push(listAnswer([record(1), record(2)]) as never, listAnswer([record(3)]) as never);
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect((state.jsonDataMap?.data as { id: number }[]).map((r) => r.id)).toEqual([3]);
  });
});

describe('switching', () => {
  test.each<[string, number, boolean, 0 | 1, number]>([
    ['off', 0, false, 0, 3],
    ['on', 1, true, 1, 0],
  ])(
    '%s: the cloud first, then 146 with the stored start time and repeat',
    async (_w, row, to, isenable, week) => {
      const state = await openList();
      fireEvent(switchOf(row), 'valueChange', to);
      await act(() => settle());
      const id = row === 0 ? 11 : 12;
      // The numbers go out as texts, so switching id 11 off posts '11' and '0'. The order of the
      // fields is checked separately, as toEqual ignores key order.
      expect(own(1)).toEqual({ token: TOKEN, id: String(id), deviceid: DID, isenable: String(isenable) });
      expect(f.cloud.ownOrder(1)).toEqual(['token', 'id', 'deviceid', 'isenable']);
      // The robot's message is action, start time, repeat. Switching row 0 off gives 0, 07:05, 3
      // and switching row 1 on gives 1, 07:05, 0; the last two come from the stored record, not
      // from the switch.
      expect(scheduleMessages(f)).toEqual([[isenable, localSeconds(7, 5), week]]);
      expect(isOn(row)).toBe(to);
      // The held answer follows the cloud: a rebuild shows the new position.
      expect((state.jsonDataMap?.data as Record<string, unknown>[])[row].isenable).toBe(isenable);
      // A rebuild draws the switch again from the held record. Had only the switch moved and not
      // the record, it would jump back here.
      act(() => state.setState());
      expect(isOn(row)).toBe(to);
    },
  );

  test.each([
    ['a refusal', refused],
    ['a server error', { status: 500, body: {} }],
  ])('%s puts the switch back with an error toast and tells the robot nothing', async (_w, answer) => {
    const state = await openList();
    f.cloud.answers.push(answer as never);
    fireEvent(switchOf(0), 'valueChange', false);
    // The switch moves before the cloud has answered. After the refusal it returns to the held
    // record's value, which was never changed, as the check on isenable 1 at the end confirms.
    expect(isOn(0)).toBe(false);
    await act(() => settle());
    expect(isOn(0)).toBe(true);
    expect(Facader.currentToast()).toMatchObject({
      text: tr('robotSweepSchedule.switchFailed'),
      kind: 'error',
    });
    expect(scheduleMessages(f)).toEqual([]);
    expect((state.jsonDataMap?.data as Record<string, unknown>[])[0].isenable).toBe(1);
  });

  test('a second switch of the same schedule waits for the first answer; another schedule does not', async () => {
    await openList();
    f.cloud.hold = true;
    fireEvent(switchOf(0), 'valueChange', false);
    await act(() => settle());
    // This change is ignored while the first is awaited, so the switch stays off and no further
    // request goes out. The wait is kept per schedule, which is why row 1 can be switched in the
    // meantime.
    fireEvent(switchOf(0), 'valueChange', true);
    expect(isOn(0)).toBe(false);
    fireEvent(switchOf(1), 'valueChange', true);
    await act(() => settle());
    expect(endpoints().slice(1)).toEqual(['deviceCancelCleanSetting', 'deviceCancelCleanSetting']);
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect(scheduleMessages(f).map((m) => m[0])).toEqual([0, 1]);
    // The answer has ended the wait for id 11, so the same change is now accepted. It is the
    // fourth request, after the list and the two held switches, hence index 3.
    fireEvent(switchOf(0), 'valueChange', true);
    await act(() => settle());
    expect(own(3)).toMatchObject({ id: '11', isenable: '1' });
    expect(scheduleMessages(f).map((m) => m[0])).toEqual([0, 1, 1]);
  });

  test('a record without an id refuses the switch', async () => {
    // The id 'x' is not an integer, so the row's id is null and there is nothing to name in a
    // request. The switch goes back and the list request remains the only one.
    await openList(listAnswer([record(11, { id: 'x' })]));
    fireEvent(switchOf(0), 'valueChange', false);
    await act(() => settle());
    expect(isOn(0)).toBe(true);
    expect(f.cloud.posts).toHaveLength(1);
  });
});

describe('deleting', () => {
  test("success: the cloud, then 146 with action 0 and the record's time and repeat, then a reload", async () => {
    const state = await openList();
    // The delete takes the first answer and the reload that follows it takes the second, so the
    // order of these two matters. Holding the cloud lets the busy overlay be seen before either
    // arrives.
    f.cloud.answers.push({ status: 200, body: { result: 1 } } as never, listAnswer([record(12)]) as never);
    f.cloud.hold = true;
    await deleteRow(1);
    expect(state.inAsyncCall).toBe(true);
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect(endpoints()).toEqual([
      'deviceCleanSettingList',
      'deviceDeleteCleanSetting',
      'deviceCleanSettingList',
    ]);
    expect(f.cloud.posts[1].url).toBe('http://cloud.test/app/deviceDeleteCleanSetting');
    expect(own(1)).toEqual({ token: TOKEN, deviceid: DID, id: '12' });
    expect(f.cloud.ownOrder(1)).toEqual(['token', 'deviceid', 'id']);
    // Deleting sends the robot action 0, the same as switching off. The start time and repeat must
    // be taken from the record before the reload replaces the list, here 07:05 and week 0 of id
    // 12.
    expect(scheduleMessages(f)).toEqual([[0, localSeconds(7, 5), 0]]);
    expect(state.inAsyncCall).toBe(false);
    expect(screen.queryByTestId('schedule-row-1')).toBeNull();
  });

  test('failure takes the overlay down with an error toast; the list stays and the robot gets nothing', async () => {
    const state = await openList();
    f.cloud.answers.push(refused as never);
    await deleteRow(0);
    expect(state.inAsyncCall).toBe(false);
    expect(Facader.currentToast()).toMatchObject({
      text: tr('robotSweepSchedule.deleteFailed'),
      kind: 'error',
    });
    // The robot is told only after the cloud has agreed, so a refused delete sends nothing. There
    // is no reload either, and both rows stay from the first load.
    expect(scheduleMessages(f)).toEqual([]);
    expect(endpoints()).toEqual(['deviceCleanSettingList', 'deviceDeleteCleanSetting']);
    expect(screen.getByTestId('schedule-row-1')).toBeTruthy();
  });
});

describe('while the robot cannot be reached', () => {
  test.each(UNREACHABLE)(
    '%s: a switch goes back and a delete is refused, with the offline toast, and nothing changes anywhere',
    async (_what, cut) => {
      const state = await openList();
      // The connection is cut after the list has loaded, so the refusals below concern the changes
      // and not the loading.
      cut(f);
      await act(() => settle());
      fireEvent(switchOf(0), 'valueChange', false);
      await act(() => settle());
      expect(isOn(0)).toBe(true);
      expect(Facader.currentToast()).toMatchObject({ text: OFFLINE_TOAST, kind: 'error' });
      // The toast of the switch is taken away first. The same text appearing again must then come
      // from the delete.
      Facader.dismiss(Facader.currentToast()!.id);
      await deleteRow(1);
      expect(Facader.currentToast()).toMatchObject({ text: OFFLINE_TOAST, kind: 'error' });
      expect(state.inAsyncCall).toBe(false);
      // All three schedule endpoints contain CleanSetting, so the filter keeps any of them and
      // drops unrelated requests. Just the first load may be left.
      expect(endpoints().filter((e) => e.includes('CleanSetting'))).toEqual(['deviceCleanSettingList']);
      expect(scheduleMessages(f)).toEqual([]);
      expect(held().map((r) => r.isenable)).toEqual([1, 0]);
      expect(screen.getByTestId('schedule-row-1')).toBeTruthy();
    },
  );

  test('once the robot is back, the same switch goes through', async () => {
    await openList();
    MainStateModel.Inst().share_robot_message!.isOffLine = true;
    fireEvent(switchOf(0), 'valueChange', false);
    await act(() => settle());
    // The refused attempt must leave no wait behind for this schedule, or the same change would
    // now be ignored. A single cancel request and a single message show that only the second
    // attempt went out.
    MainStateModel.Inst().share_robot_message!.isOffLine = false;
    fireEvent(switchOf(0), 'valueChange', false);
    await act(() => settle());
    expect(endpoints()).toEqual(['deviceCleanSettingList', 'deviceCancelCleanSetting']);
    expect(scheduleMessages(f)).toEqual([[0, localSeconds(7, 5), 3]]);
  });
});

describe('answers after the page was left', () => {
  // Both changes act on row 0, so one expected message fits the two: action 0, 07:05, week 3.
  test.each<[string, () => Promise<void>]>([
    [
      'a switch',
      async () => {
        fireEvent(switchOf(0), 'valueChange', false);
        await act(() => settle());
      },
    ],
    ['a delete', () => deleteRow(0)],
  ])('%s the cloud confirms late still tells the robot; nothing is reloaded', async (_what, change) => {
    await openList();
    f.cloud.hold = true;
    await change();
    // Leaving while the request is held means the answer finds no page. The robot must be told all
    // the same, since the cloud has already made the change and the two would otherwise disagree.
    view?.unmount();
    view = null;
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect(scheduleMessages(f)).toEqual([[0, localSeconds(7, 5), 3]]);
    expect(endpoints().filter((e) => e === 'deviceCleanSettingList')).toHaveLength(1);
    expect(Facader.currentToast()).toBeNull();
  });

  test('a failure after the page was left tells nobody', async () => {
    await openList();
    f.cloud.hold = true;
    // Queued after the list has loaded, so the switch takes the refusal. Unlike a late
    // confirmation, it leaves nothing to pass on to the robot, and without a page there is no
    // place for a toast.
    f.cloud.answers.push(refused as never);
    fireEvent(switchOf(0), 'valueChange', false);
    await act(() => settle());
    view?.unmount();
    view = null;
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    expect(scheduleMessages(f)).toEqual([]);
    expect(Facader.currentToast()).toBeNull();
  });
});

describe('answers after the usual time limit', () => {
  const saved: HttpAnswer = { status: 200, body: { result: 1 } };
  // Stands for a request that stays unanswered even past the longer late limit. Queued in place of
  // an answer, it makes the held request fail at release.
  const never = new HttpTimeoutError(LATE_ANSWER_LIMIT_MS, 'http://cloud.test/app/x');
  // Carries the clock past the usual limit while the cloud is still held, so the page stops
  // waiting although the request itself is still open.
  const passLimit = () =>
    act(async () => {
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await settle();
    });
  const switchOff = async () => {
    fireEvent(switchOf(0), 'valueChange', false);
    await act(() => settle());
  };

  // The change, what shows while its answer is awaited past the limit, its late outcome, the
  // list the cloud then gives, and what the page ends on.
  test.each<[string, () => Promise<void>, () => void, HttpAnswer | Error, unknown, () => void, boolean]>([
    [
      'a switch answered late',
      switchOff,
      () => expect(isOn(0)).toBe(false),
      saved,
      listAnswer([record(11, { isenable: 0 }), record(12, { week: 0, isenable: 0 })]),
      () => expect(isOn(0)).toBe(false),
      true,
    ],
    [
      'a switch never answered',
      switchOff,
      () => expect(isOn(0)).toBe(false),
      never,
      listAnswer([record(11), record(12, { week: 0, isenable: 0 })]),
      () => expect(isOn(0)).toBe(true),
      false,
    ],
    [
      'a delete answered late',
      () => deleteRow(0),
      () => expect(screen.getByTestId('schedule-row-1')).toBeTruthy(),
      saved,
      listAnswer([record(12, { week: 0, isenable: 0 })]),
      () => expect(screen.queryByTestId('schedule-row-1')).toBeNull(),
      true,
    ],
    [
      'a delete never answered',
      () => deleteRow(0),
      () => expect(screen.getByTestId('schedule-row-1')).toBeTruthy(),
      never,
      listAnswer([record(11), record(12, { week: 0, isenable: 0 })]),
      () => expect(screen.getByTestId('schedule-row-1')).toBeTruthy(),
      false,
    ],
  ])(
    '%s: the wait ends with a message and nothing put back; the page ends on what the cloud holds',
    async (_what, change, whileWaiting, outcome, reread, atEnd, robotTold) => {
      const state = await openList();
      f.cloud.hold = true;
      await change();
      await passLimit();
      // Past the limit the outcome is unknown, not failed. The overlay comes down and a message
      // shows, but the switch or row stays as the user left it and the robot hears nothing until
      // the cloud's answer is known.
      expect(state.inAsyncCall).toBe(false);
      expect(Facader.currentToast()).toMatchObject({ text: tr('cloudNoAnswerYet') });
      whileWaiting();
      expect(scheduleMessages(f)).toEqual([]);

      // The late outcome is served first and the list the page then asks for second, so both must
      // be queued before the release.
      f.cloud.answers.push(outcome as never, reread as never);
      await act(async () => {
        f.cloud.release();
        await settle();
      });
      // A late yes sends the usual message, 0 with 07:05 and week 3. Without any answer nothing is
      // sent, since the page cannot know whether the change was made.
      expect(scheduleMessages(f)).toEqual(robotTold ? [[0, localSeconds(7, 5), 3]] : []);
      // The list is read again after either outcome. That is how a switch never answered ends up
      // on again: the cloud still holds id 11 with isenable 1.
      expect(endpoints().slice(-1)).toEqual(['deviceCleanSettingList']);
      expect(state.inAsyncCall).toBe(false);
      atEnd();
      if (!robotTold)
        expect(Facader.currentToast()).toMatchObject({ text: tr('cloudNoAnswer'), kind: 'error' });
    },
  );

  test.each<[string, () => Promise<void>, string]>([
    ['delete', () => deleteRow(0), 'deviceDeleteCleanSetting'],
    ['switch', switchOff, 'deviceCancelCleanSetting'],
  ])(
    'a second %s of a schedule still awaited is not posted and says why',
    async (_what, change, endpoint) => {
      await openList();
      f.cloud.hold = true;
      await change();
      await passLimit();
      // The first message is dismissed so that the one checked below must come from the second
      // attempt. The request count staying at 1 shows that the schedule is still marked as awaited
      // after the visible wait has ended.
      Facader.dismiss(Facader.currentToast()!.id);
      await change();
      expect(endpoints().filter((e) => e === endpoint)).toHaveLength(1);
      expect(Facader.currentToast()).toMatchObject({ text: tr('cloudNoAnswerYet') });
    },
  );
});

describe('the back action', () => {
  let handlers: ((e: never) => boolean | null | undefined)[];
  /** A system back: the newest handler first, until one takes it. */
  const pressBack = () => {
    let taken = false;
    act(() => {
      // The list is copied before it is reversed, because reverse works in place and would disturb
      // the order of registration. `some` stops at the first handler that returns true, so older
      // ones are not called after that.
      taken = [...handlers].reverse().some((h) => h({} as never) === true);
    });
    return taken;
  };

  beforeEach(() => {
    handlers = [];
    // Collects the handlers instead of registering them with the system. The remove function drops
    // its own handler from the list, so a page that gave up its handler no longer takes a back.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void (handlers = handlers.filter((h) => h !== handler)) };
    });
  });

  /** The page, on top of the stack or beneath the add page. */
  async function openPage(onTop: () => boolean) {
    f.cloud.answers.push(listAnswer([record(11), record(12)]) as never);
    // isFocused is passed as a function, so a test can change what the page is told between two
    // presses without drawing it again.
    const navigation = { isFocused: onTop };
    view = render(
      <NavigationContext.Provider value={navigation as never}>
        <RobotSweepSchedule />
      </NavigationContext.Provider>,
    );
    await act(() => settle());
    return RobotSweepSchedule.robotSweepSchKey.currentState!;
  }

  /** Slides row i open as a finger would. */
  const slideOpen = (i: number): SwipeRow => {
    // Works on the real row instance, because the test has no gesture to perform. The start
    // callback runs before open, in the order a slide would report them, and `isOpen` can then be
    // asked of the returned row.
    const row = screen.UNSAFE_getAllByType(SwipeRow)[i].instance as SwipeRow;
    act(() => {
      row.props.onOpenStart?.();
      row.open();
    });
    return row;
  };

  test.each<[string, (row: SwipeRow, setTop: (v: boolean) => void) => void, boolean]>([
    ['a row stands open: back closes it', () => undefined, true],
    ['the row was closed by hand', (row) => act(() => row.close()), false],
    ['the add page lies on top', (_row, setTop) => setTop(false), false],
  ])('%s', async (_what, then, taken) => {
    let top = true;
    const state = await openPage(() => top);
    const row = slideOpen(1);
    expect(state.openRowKey).not.toBeNull();
    // Brings about the situation of the case once the row is open: nothing, closing the row by
    // hand, or laying the add page on top.
    then(row, (v) => (top = v));
    expect(pressBack()).toBe(taken);
    // A second back always reaches the page beneath the rows.
    top = true;
    if (taken) expect(pressBack()).toBe(false);
    // The key is cleared when back closed the row or when it was closed by hand. With the add page
    // on top back is not taken, the row stays open and the key must remain.
    expect(state.openRowKey === null).toBe(taken || !row.isOpen());
  });

  test('opening a second row closes the first; the key follows the open row', async () => {
    const state = await openPage(() => true);
    const first = slideOpen(0);
    // Kept to compare with the key after the second slide: it has to change to the new row, not
    // stay on the closed one or be cleared by the first row's closing.
    const key = state.openRowKey;
    const second = slideOpen(1);
    expect(first.isOpen()).toBe(false);
    expect(second.isOpen()).toBe(true);
    expect(state.openRowKey).not.toBe(key);
    act(() => second.close());
    expect(state.openRowKey).toBeNull();
  });
});
