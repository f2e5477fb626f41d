/*
 * Renders the notice page and the robot message page against a fake cloud and checks what reaches
 * the screen, the model and the toast. A test queues its answers in `cloud`, renders a page, whose
 * opening sends the request, and lets `settle` bring the answer in. Setting `cloud.hold` keeps an
 * answer back until `release`, which makes the busy state and late answers observable. Row heights
 * and offsets are read through the list's `getItemLayout`, because the test renderer does no
 * layout of its own and layout events are fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { MainStateModel } from '../../../Models/MainStateModel';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR, SET_APP_HEIGHT } from '../../../Utils/Functions';
import { setHttpTransport } from '../../../Utils/Transport/HttpTransport';
import { type FakeCloud, settle } from '../../Login/__tests__/accountFixture';
import { messageList } from '../../../Models/BaseModels/messageList';
import * as MessageListPage from '../MessageListPage';
import { ServicesNotification } from '../ServicesNotification';
import { ServicesRobotMessage } from '../ServicesRobotMessage';
import { TOKEN, answer, failAfterLeaving, messageJson, servicesApp } from './servicesFixture';

// Jest hoists this call above the imports, so the pages already load with the fixed version text.
jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));

// Fake time: the list's own batching timer (50 ms) then runs only when a test lets time pass,
// inside act, instead of landing between two steps of a test on a busy machine.
jest.useFakeTimers();

/**
 * Made anew before each test, so queued answers and counted posts start from nothing.
 */
let cloud: FakeCloud;

// A toast left by an earlier test would spoil the checks for a null toast, so it is dismissed
// here; -1 fills in for the id when none is showing.
beforeEach(async () => {
  cloud = await servicesApp();
  Facader.dismiss(Facader.currentToast()?.id ?? -1);
});

afterEach(() => {
  setHttpTransport(null);
});

/**
 * The pattern is anchored at both ends, so "notice-row-0" counts but its inner "notice-row-0-text"
 * does not. It finds mounted rows, not the messages the list holds.
 */
const rows = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`));
/**
 * Undefined for an open row: its `rowHeight` is null, so the style carries no height and the
 * content decides.
 */
const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
/**
 * Pressable turns the row's `aria-expanded` into `accessibilityState.expanded`, which is where the
 * open state can be read.
 */
const isOpen = (i: number) => screen.getByTestId(`notice-row-${i}`).props.accessibilityState?.expanded;

/** 21 UTF-16 units, 22, and 20 letters with one character outside the basic plane (two units). */
const TEXT_21 = 'a'.repeat(21);
const TEXT_22 = 'a'.repeat(22);
const PAIR_22 = 'a'.repeat(20) + '😀';
/**
 * 19 letters and a two-unit character make 21 units, exactly the limit, which is not enough to
 * open.
 */
const PAIR_21 = 'a'.repeat(19) + '😀';

/** Three notices that each open on a tap. */
const threeLongNotices = () => [1, 2, 3].map((id) => messageJson(id, { contents: TEXT_22 }));

/**
 * The answer is queued before the render because the page posts its request as it opens; after
 * `settle` the rows are there.
 */
async function openNotices(list: Record<string, unknown>[]): Promise<void> {
  cloud.answers.push(answer(list));
  render(<ServicesNotification />);
  await settle();
}

describe('notice rows', () => {
  // The limit is exclusive: a length of 21 is not greater than 21 and stays shut, 22 opens. A
  // missing text counts as length 0.
  test.each([
    ['21 units stays shut', TEXT_21, false],
    ['22 units opens', TEXT_22, true],
    ['a surrogate pair counts two: 22 units opens', PAIR_22, true],
    ['a surrogate pair counts two: 21 units stays shut', PAIR_21, false],
    ['an empty text stays shut', '', false],
    ['a missing text stays shut', undefined, false],
  ])('a tap on a notice of %s', async (_what, contents, opens) => {
    await openNotices([messageJson(1, { contents })]);
    const collapsed = SET_APP_HEIGHT(120);
    expect(heightOf('notice-row-0')).toBe(collapsed);
    fireEvent.press(screen.getByTestId('notice-row-0'));
    expect(isOpen(0)).toBe(opens);
    // Closed, the row keeps its fixed height and one line; open, both limits are gone, so the
    // whole text can show.
    expect(heightOf('notice-row-0')).toBe(opens ? undefined : collapsed);
    expect(screen.getByTestId('notice-row-0-text').props.numberOfLines).toBe(opens ? undefined : 1);
  });

  test('a second tap closes a notice to 120 with one cut line; several notices stay open together', async () => {
    await openNotices(threeLongNotices());
    fireEvent.press(screen.getByTestId('notice-row-0'));
    // Row 1 is left alone between the two taps, which shows that opening one notice neither closes
    // nor opens another.
    fireEvent.press(screen.getByTestId('notice-row-2'));
    expect([isOpen(0), isOpen(1), isOpen(2)]).toEqual([true, false, true]);
    // Open, the whole text shows directly, with no size animation around it.
    expect(screen.queryByTestId('expand-text-animated')).toBeNull();

    fireEvent.press(screen.getByTestId('notice-row-0'));
    expect([isOpen(0), isOpen(1), isOpen(2)]).toEqual([false, false, true]);
    expect(heightOf('notice-row-0')).toBe(SET_APP_HEIGHT(120));
    expect(screen.getByTestId('notice-row-0-text').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });

  test('the list places rows by their heights, an open one by its laid-out height; no cell reports its layout', async () => {
    await openNotices(threeLongNotices());
    // `getItemLayout` is a prop of the FlatList itself and not of a rendered host view, hence the
    // search by component type.
    const list = screen.UNSAFE_getByType(FlatList);
    const at = (i: number) =>
      list.props.getItemLayout(list.props.data, i) as { offset: number; length: number };
    const row = SET_APP_HEIGHT(120);
    const head = SET_APP_HEIGHT(19);
    // With no row open the offset is the head gap plus the rows before it: in design units row 2
    // starts at 19 + 2 * 120 = 259.
    expect([at(0), at(2)]).toEqual([
      { offset: head, length: row, index: 0 },
      { offset: head + 2 * row, length: row, index: 2 },
    ]);
    const layout = (i: number, height: number) =>
      fireEvent(screen.getByTestId(`notice-row-${i}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 375, height } },
      });
    // A closed row is its 120 whatever it reports; an open one moves the rows after it.
    layout(1, 500);
    // A closed row passes no `onLayout`, so the reported 500 never reaches `otherHeights` and row
    // 2 stays where it was.
    expect(at(2).offset).toBe(head + 2 * row);
    fireEvent.press(screen.getByTestId('notice-row-1'));
    layout(1, 300);
    // Row 1 now measures 300. Row 2 starts from head + 2 * row and is moved by 300 - row, which
    // gives head + row + 300; row 1's own offset is unchanged, as only rows before it count.
    expect([at(1).length, at(1).offset, at(2).offset]).toEqual([300, head + row, head + row + 300]);
    // Closing deletes the measured height; if it stayed, the rows below would keep a gap of the
    // old size.
    fireEvent.press(screen.getByTestId('notice-row-1'));
    expect([at(1).length, at(2).offset]).toEqual([row, head + 2 * row]);
    const cells = screen.UNSAFE_root.findAll((n) => typeof n.props.cellKey === 'string');
    // Without this check the next expectation would also pass if no cell had been found.
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.filter((c) => c.props.onLayout !== undefined)).toEqual([]);
  });

  test('each row shows its title, its text and its time of day; a null element and an unreadable time still leave the others', async () => {
    await openNotices([
      messageJson(1, { subtitle: '升级通知', ctime: '2026-01-05 14:05:00' }),
      null as unknown as Record<string, unknown>,
      messageJson(2, { ctime: '昨天' }),
      messageJson(3, { ctime: undefined }),
    ]);
    // Four elements give three rows: the null one is dropped before positions are given, so the
    // notice with id 2 stands at index 1.
    expect(rows('notice-row')).toHaveLength(3);
    expect(screen.getByText('升级通知')).toBeTruthy();
    // The time carries no zone and is read as local time, so 14:05 gives "02:05 PM" wherever the
    // test runs.
    expect(screen.getByTestId('notice-time-0').props.children).toBe('02:05 PM');
    expect(screen.getByTestId('notice-time-1').props.children).toBe('昨天');
    expect(screen.getByTestId('notice-time-2').props.children).toBe('');
  });

  test('an empty list shows no rows and no text', async () => {
    await openNotices([]);
    expect(rows('notice-row')).toHaveLength(0);
    expect(screen.queryByTestId('busy-barrier')).toBeNull();
    // Exactly one text may remain on the page, so an empty list must not bring up the failed-load
    // text beside the title.
    expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual([expect.any(String)]);
  });
  test('the list building its cells again leaves unchanged notices alone and keeps an open one open', async () => {
    await openNotices(threeLongNotices());
    fireEvent.press(screen.getByTestId('notice-row-1'));
    const held = MainStateModel.Inst().share_messageListNotification!;
    const [first, second, third] = held.data!;
    // Puts a new list object with a new array into the model but hands over the same message
    // objects. The page computes its rows again, while each memoized row can still find its
    // `message` unchanged.
    const sameNotices = () =>
      act(() => {
        MainStateModel.Inst().share_messageListNotification = new messageList({
          ...held,
          data: [...held.data!],
        });
      });
    // The first pass hands the open notice its new open state.
    sameNotices();
    // `messageTimeText` is called once per build of a `NoticeRow`, so its calls count the rows
    // built. The spy starts after the first pass because the tap changed the row's inner state
    // only; that pass gives the memoized row its new `expanded` prop and builds it once.
    const built = jest.spyOn(MessageListPage, 'messageTimeText');
    try {
      // The same notices in a new list: every cell is built again, no row is.
      sameNotices();
      expect(built).not.toHaveBeenCalled();
      expect([isOpen(0), isOpen(1), isOpen(2)]).toEqual([false, true, false]);
      // A changed notice is built again, and only that one.
      const changed = new messageList.Data({ ...third!, subtitle: 'changed' });
      act(() => {
        MainStateModel.Inst().share_messageListNotification = new messageList({
          ...held,
          data: [first, second, changed],
        });
      });
      // The first two messages are the same objects as before, so the single call belongs to the
      // replaced third one.
      expect(built).toHaveBeenCalledTimes(1);
      expect(screen.getByText('changed')).toBeTruthy();
      expect(isOpen(1)).toBe(true);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the spy in place.
      built.mockRestore();
    }
  });
});

describe('rows keyed by message id', () => {
  test.each<[string, (number | undefined)[], string[]]>([
    ['ids', [7, 3, 9], ['7', '3', '9']],
    ['a repeated id counts its repeats', [7, 7, 3, 7], ['7', '7#2', '3', '7#3']],
    ['no id: the position', [undefined, 4, undefined], ['@0', '4', '@2']],
  ])('%s', (_what, ids, keys) => {
    // The `id` comes after the spread and replaces the fixture's own, also with undefined for the
    // message without an id.
    const list = messageList.fromJson(answer(ids.map((id) => ({ ...messageJson(1), id }))).body);
    expect(MessageListPage.messageKeys(MessageListPage.messageRows(list))).toEqual(keys);
  });

  test('a fresh list with a new notice on top leaves the opened notice open, at its height, and the new one closed', async () => {
    await openNotices(threeLongNotices());
    // Looked up again at each use, since the list is rendered anew with other data during this
    // test.
    const list = () => screen.UNSAFE_getByType(FlatList);
    const at = (i: number) =>
      list().props.getItemLayout(list().props.data, i) as { offset: number; length: number };
    fireEvent.press(screen.getByTestId('notice-row-1'));
    fireEvent(screen.getByTestId('notice-row-1'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 300 } },
    });
    expect([isOpen(0), isOpen(1), isOpen(2)]).toEqual([false, true, false]);

    // A fresh list lands with notice 9 on top.
    await act(async () => {
      // The ids are now 9, 1, 2, 3. The opened notice 2 moves from index 1 to index 2; state kept
      // by index would open notice 1 instead.
      MainStateModel.Inst().share_messageListNotification = messageList.fromJson(
        answer([messageJson(9, { contents: TEXT_22 }), ...threeLongNotices()]).body,
      );
    });
    await settle();
    expect([isOpen(0), isOpen(1), isOpen(2), isOpen(3)]).toEqual([false, false, true, false]);
    const row = SET_APP_HEIGHT(120);
    const head = SET_APP_HEIGHT(19);
    // The height 300 is stored under key "2" and moves along with it. Row 3 starts at head + 3 *
    // row + (300 - row), which is head + 2 * row + 300.
    expect([at(1).length, at(2).length, at(3).offset]).toEqual([row, 300, head + 2 * row + 300]);
  });
});

describe('held lists', () => {
  test('the notices ask for type "1", the robot messages for type "2", and neither shows the other list', async () => {
    await openNotices([messageJson(1, { subtitle: '通知一' })]);
    expect(cloud.own(0)).toEqual({ token: TOKEN, type: '1' });
    expect(screen.getByText('通知一')).toBeTruthy();
    screen.unmount();

    // Holding the answer keeps the robot page in its first load, the moment at which notices from
    // the wrong field would show.
    cloud.hold = true;
    cloud.answers.push(answer([messageJson(9, { subtitle: '机器人一' })]));
    render(<ServicesRobotMessage />);
    await settle();
    expect(cloud.own(1)).toEqual({ token: TOKEN, type: '2' });
    // Nothing of this type is held yet: busy, and the notices are not shown here.
    expect(screen.getByTestId('busy-barrier')).toBeTruthy();
    expect(screen.queryByText('通知一')).toBeNull();
    cloud.release();
    await settle();
    expect(screen.getByText('机器人一')).toBeTruthy();
    // Both lists are held side by side: storing the robot messages leaves the notices untouched.
    expect(MainStateModel.Inst().share_messageListNotification?.data?.[0]?.subtitle).toBe('通知一');
    expect(MainStateModel.Inst().share_messageListRobot?.data?.[0]?.subtitle).toBe('机器人一');
  });

  test('a second opening shows the held list at once without the overlay, then the new answer', async () => {
    await openNotices([messageJson(1, { subtitle: '旧通知' })]);
    screen.unmount();
    cloud.hold = true;
    cloud.answers.push(answer([messageJson(2, { subtitle: '新通知' })]));
    render(<ServicesNotification />);
    await settle();
    // A held list does not save the request; it only spares the page the overlay while the new
    // answer is on its way.
    expect(cloud.posts).toHaveLength(2);
    expect(screen.queryByTestId('busy-barrier')).toBeNull();
    expect(screen.getByText('旧通知')).toBeTruthy();
    cloud.release();
    await settle();
    expect(screen.getByText('新通知')).toBeTruthy();
  });

  // The answer callback checks `mounted` before it reads or stores anything, so the field is still
  // null after the release.
  test.each([
    ['notices', () => <ServicesNotification />, 'share_messageListNotification' as const],
    ['robot messages', () => <ServicesRobotMessage />, 'share_messageListRobot' as const],
  ])('an answer of the %s that lands after the page was left is not stored', async (_what, page, field) => {
    cloud.hold = true;
    cloud.answers.push(answer([messageJson(1)]));
    render(page());
    await settle();
    screen.unmount();
    cloud.release();
    await settle();
    expect(MainStateModel.Inst()[field]).toBeNull();
  });

  // The replies cover an HTTP error, a refused request, a list that cannot be read and a transport
  // error. The last column names the toast text: a `result` of 0 gives its own text, the others
  // share one.
  test.each<[string, () => React.JSX.Element, string, unknown, string]>([
    [
      'notices',
      () => <ServicesNotification />,
      'notice-row',
      { status: 500, body: null },
      'serviceUnreachable',
    ],
    [
      'robot messages',
      () => <ServicesRobotMessage />,
      'robot-message-row',
      { status: 500, body: null },
      'serviceUnreachable',
    ],
    [
      'notices',
      () => <ServicesNotification />,
      'notice-row',
      { status: 200, body: { result: 0 } },
      'errorDesc',
    ],
    [
      'robot messages',
      () => <ServicesRobotMessage />,
      'robot-message-row',
      answer('many'),
      'serviceUnreachable',
    ],
    [
      'notices',
      () => <ServicesNotification />,
      'notice-row',
      new Error('request timed out'),
      'serviceUnreachable',
    ],
  ])(
    'a failed first load of the %s: the error toast, no rows, the failure said and a way to try again',
    async (_w, page, row, reply, key) => {
      cloud.answers.push(reply as never);
      render(page());
      await settle();
      expect(screen.queryByTestId('busy-barrier')).toBeNull();
      expect(rows(row)).toHaveLength(0);
      expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR(key as never), kind: 'error' });
      expect(screen.getByText(LOCAL_LANGS_TR('firstLoad.failed'))).toBeTruthy();
      expect(screen.getByTestId('app-bar-back')).toBeTruthy();

      // The second answer is held so that the state between the tap and the answer can be seen:
      // the failure is withdrawn and the page is busy again.
      cloud.hold = true;
      cloud.answers.push(answer([messageJson(1), messageJson(2)]));
      fireEvent.press(screen.getByText(LOCAL_LANGS_TR('firstLoad.retry')));
      await settle();
      expect(screen.queryByTestId('busy-barrier')).not.toBeNull();
      expect(screen.queryByText(LOCAL_LANGS_TR('firstLoad.failed'))).toBeNull();
      cloud.release();
      await settle();
      expect(cloud.posts).toHaveLength(2);
      // Trying again must ask for the same message type as the first request.
      expect(cloud.posts[1].fields.type).toBe(cloud.posts[0].fields.type);
      expect(rows(row)).toHaveLength(2);
    },
  );

  test('a failed load with a list held keeps it on screen, without a toast; a failure after leaving says nothing', async () => {
    await openNotices([messageJson(1, { subtitle: '旧通知' })]);
    screen.unmount();
    cloud.answers.push({ status: 500, body: null });
    render(<ServicesNotification />);
    await settle();
    expect(screen.getByText('旧通知')).toBeTruthy();
    expect(Facader.currentToast()).toBeNull();
    screen.unmount();
    // No robot list was loaded in this test, so a failure on that page would count as a failed
    // first load and show a toast if the page were still open.
    await failAfterLeaving(cloud, <ServicesRobotMessage />);
    expect(Facader.currentToast()).toBeNull();
  });
});

describe('robot message rows', () => {
  test('keep their fixed height whatever their text and take no taps', async () => {
    cloud.answers.push(
      answer([messageJson(1, { contents: '很长的消息'.repeat(40), ctime: '2026-01-05 21:07:00' })]),
    );
    render(<ServicesRobotMessage />);
    await settle();
    const row = screen.getByTestId('robot-message-row-0');
    // The fixed height and the hidden overflow belong together: the 200-character text is cut at
    // the row's edge instead of running into the next row.
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      height: SET_APP_HEIGHT(120),
      overflow: 'hidden',
    });
    expect(screen.getByTestId('robot-message-time-0').props.children).toBe('09:07 PM');
    // Searches the row and everything inside it, so a press handler on an inner element would be
    // found too.
    expect(row.findAll((n) => typeof n.props.onPress === 'function')).toHaveLength(0);
  });
});

test('a list of 2,000 messages mounts far fewer rows than it holds', async () => {
  await openNotices(Array.from({ length: 2000 }, (_v, i) => messageJson(i)));
  expect(MainStateModel.Inst().share_messageListNotification?.data).toHaveLength(2000);
  const mounted = rows('notice-row').length;
  // The lower bound keeps the test from passing on a page that shows nothing; the upper one fails
  // if the list stops windowing its rows.
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(100);
});
