/*
 * Exercises the cleaning-record list in two halves: the pure helpers that turn parsed records into
 * text, then the rendered page against a fake cloud. In both, JSON goes through
 * device_sweep_info.fromJson. For the page, replies are queued in cloud.answers, and the result
 * ends up in share_device_sweep_recodes on the main model, which the page draws from. The tests
 * share global state, namely that model, the robot in shareHeroStatusData and the current toast,
 * so setup resets it before each page test. Where a test looks at a request in flight, cloud.hold
 * must be set before the request starts and the reply queued before cloud.release().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../../Models/BaseModels/config';
import { DeviceListData } from '../../../Models/BaseModels/device_info';
import { ListData, device_sweep_info } from '../../../Models/BaseModels/device_sweep_info';
import { ProListData } from '../../../Models/BaseModels/productList';
import { MainStateModel } from '../../../Models/MainStateModel';
import { RobotHeroStatusData } from '../../../Models/RobotModels/RobotHeroStatusData';
import { ConfigData, RobotHeroStatus } from '../../../Utils/Config';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { setHttpTransport } from '../../../Utils/Transport/HttpTransport';
import { resetLocalizationForTests } from '../../../Utils/Platform/Localization';
import enUS from '../../../../Res/langs/en-US.json';
import zhCN from '../../../../Res/langs/zh-CN.json';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { BASE, FakeCloud, freshApp, settle, signIn } from '../../Login/__tests__/accountFixture';
import { captureLog } from '../../__tests__/mqttFakes';
import { fakeLoop } from '../../../Utils/Helpers/__tests__/fakeLoop';
import * as SweepDetail from '../RobotHeroSweepDetail';
import {
  RobotHeroSweepLog,
  RobotHeroSweepLogState,
  hoursMinutesText,
  recordDateTexts,
  recordSummary,
  recordsOf,
  totalAreaOf,
  totalTimeOf,
} from '../RobotHeroSweepLog';
import { RobotHeroStatusControllerState } from '../RobotHeroStatusControllerState';

jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));

/**
 * Overrides are spread last, so they win over the defaults. The default deviceid matches the robot
 * put on screen in beforeEach, which is what makes a held record count as belonging to the same
 * robot. Two default records add up to 1200 s, the 0h20m expected further down.
 */
const record = (over: Record<string, unknown> = {}) =>
  ({
    deviceid: 'robot-0001',
    product_key: 'pk',
    map_sn: 1,
    id: 1,
    map_data: [],
    map_date: '2020-06-01',
    clean_area: 12,
    clean_time: 600,
    ctime: '2020-06-01 09:05:33',
    ...over,
  }) as Record<string, unknown>;

/**
 * total_num and total_clean_time disagree with every list used here, so a page that showed them
 * instead of counting and adding up the list would fail. 99999 s, for example, would read 27h46m.
 */
const answer = (list: unknown[], total: Record<string, unknown> = { total_clean_area: 12.9 }) => ({
  result: 1,
  data: { total: { total_num: 99, total_clean_time: '99999', ...total }, list },
});

const info = (json: unknown) => device_sweep_info.fromJson(json);

describe('record texts', () => {
  // The fraction is dropped, not rounded: 12.9 gives 12, where rounding would give 13. A missing
  // total or missing data counts as 0.
  test.each([
    ['12.9 is cut toward zero', answer([], { total_clean_area: 12.9 }), 12],
    ['a whole total stays', answer([], { total_clean_area: 35 }), 35],
    ['no total', { result: 1, data: { list: [] } }, 0],
    ['no data', { result: 1 }, 0],
  ])('header area: %s', (_what, json, area) => {
    expect(totalAreaOf(info(json))).toBe(area);
  });

  // Hours and minutes are both cut down to whole units: 7500 s is 2 × 3600 + 300, so 2h5m, and 59
  // s has no full minute yet. NaN has to read as zero too, or it would show up in the header.
  test.each([
    [7500, '2h5m'],
    [59, '0h0m'],
    [3600, '1h0m'],
    [0, '0h0m'],
    [Number.NaN, '0h0m'],
  ])('total time of %s s reads %s', (seconds, text) => {
    expect(hoursMinutesText(seconds)).toBe(text);
  });

  test('count and time come from the list, not from the totals the answer carries', () => {
    // The null entry is dropped while parsing, leaving two records, and 3000 + 4500 = 7500 s gives
    // 2h5m.
    const held = info(answer([record({ clean_time: 3000 }), record({ clean_time: 4500 }), null]));
    expect(recordsOf(held)).toHaveLength(2);
    expect(totalTimeOf(held)).toBe('2h5m');
  });

  // Seconds are left out of the row. Text that isn't a date and time is passed through whole as
  // the date, with an empty time, so the row still shows something.
  test.each([
    ['2020-06-01 09:05:33', '2020/06/01', '09:05'],
    ['2021-12-31 23:59:00', '2021/12/31', '23:59'],
    ['2020-06-01 00:00:00', '2020/06/01', '00:00'],
    ['yesterday', 'yesterday', ''],
  ])('row date of %s', (ctime, date, time) => {
    expect(recordDateTexts(new ListData({ ctime }))).toEqual({ date, time });
  });

  // Minutes here are the full minutes plus one, unlike the header total: 59 s gives 0 + 1 = 1, 60
  // s gives 1 + 1 = 2, and 3599 s gives 59 + 1 = 60. Rounding up would fail on both 0 s and 60 s.
  // A whole area gets one decimal, while 0.25 keeps both of its own.
  test.each([
    [12, 0, '12.0', 1],
    [12.5, 59, '12.5', 1],
    [0.25, 60, '0.25', 2],
    [3, 3599, '3.0', 60],
  ])('row summary of %s ㎡ and %s s', (clean_area, clean_time, area, minutes) => {
    expect(recordSummary(new ListData({ clean_area, clean_time }))).toBe(
      `${LOCAL_LANGS_TR('robotHeroPage.iconBtnName3')}${area}㎡ | ${minutes}min`,
    );
  });

  test.each([
    ['en_US', 'Clean 1.08㎡ | 5min'],
    ['zh_CN', '清扫1.08㎡ | 5min'],
  ] as const)('in %s the label and the area read %s', (locale, text) => {
    const tree = locale === 'en_US' ? enUS : zhCN;
    resetLocalizationForTests(tree, locale);
    // The language is global, so it is put back in finally; otherwise a failed expectation would
    // leave later tests reading texts in the wrong locale. 299 s is 4 full minutes plus one, hence
    // 5min.
    try {
      expect(recordSummary(new ListData({ clean_area: 1.08, clean_time: 299 }))).toBe(text);
    } finally {
      resetLocalizationForTests();
    }
  });

  test('a record without area or time reads 0.0 and 1 min, never NaN', () => {
    expect(recordSummary(new ListData({}))).toBe(
      `${LOCAL_LANGS_TR('robotHeroPage.iconBtnName3')}0.0㎡ | 1min`,
    );
  });
});

describe('the records page', () => {
  let cloud: FakeCloud;
  let push: jest.SpyInstance;

  const robot = (deviceid: string) =>
    new RobotHeroStatusData(
      RobotHeroStatus.ready,
      new ProListData({ product_key: 'pk' }),
      new DeviceListData({ deviceid }),
    );

  // freshApp comes first because sign-in and the settings below build on the app it sets up. The
  // token given here is the one the request is later expected to carry, and deviceCleanupRecords
  // must be in the configured addresses for the page's request.
  beforeEach(async () => {
    cloud = await freshApp();
    await signIn('13800000000', 'pw123456', { token: 'tok-records' });
    MainStateModel.zhconfigData = config.fromJson({
      urlinfo: { baseurl: BASE, deviceCleanupRecords: '/deviceCleanupRecords' },
    });
    ConfigData.isZH_Lang = true;
    RobotHeroStatusControllerState.shareHeroStatusData = robot('robot-0001');
    push = jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined);
    // A toast left over from before would break the tests that expect none; -1 stands in for the
    // id when nothing is showing.
    Facader.dismiss(Facader.currentToast()?.id ?? -1);
  });

  afterEach(() => {
    setHttpTransport(null);
    push.mockRestore();
    RobotHeroStatusControllerState.shareHeroStatusData = null;
  });

  // Looked up on each call, so a test works with the current model and not one kept from before
  // its setup.
  const model = () => MainStateModel.Inst();
  const busy = () => screen.queryByTestId('busy-barrier') !== null;

  // The page blocks with the busy barrier only when it has nothing useful to show. Held records of
  // the same robot stay visible while they are refreshed; records of another robot, an empty list
  // or a missing list count as nothing held.
  test.each([
    ['nothing held', true, null],
    ['records of the same robot', false, answer([record()])],
    ['records of another robot', true, answer([record({ deviceid: 'robot-0002' })])],
    ['an empty list', true, answer([])],
    ['an answer without a list', true, { result: 1, data: {} }],
  ])('%s: busy while the request runs: %s', async (_what, busyWhileAsking, held) => {
    model().share_device_sweep_recodes = held ? info(held) : null;
    // Holding the reply keeps the request open long enough to check its parameters and the busy
    // state before the answer arrives.
    cloud.hold = true;
    render(<RobotHeroSweepLog />);
    await settle();
    expect(cloud.posts[0].endpoint).toBe('deviceCleanupRecords');
    expect(cloud.own()).toEqual({ token: 'tok-records', deviceid: 'robot-0001' });
    expect(busy()).toBe(busyWhileAsking);
    cloud.answers.push({ status: 200, body: answer([record(), record({ id: 2 })]) });
    cloud.release();
    await settle();
    expect(busy()).toBe(false);
    // Area 12 is the total 12.9 cut down, 2 is the length of the list, and 2 × 600 s is 0h20m. Row
    // ids count from 0, so record-row-1 is the second record.
    expect(screen.getByTestId('records-totals')).toHaveTextContent(/12㎡.*2.*0h20m/);
    expect(screen.getByTestId('record-row-1')).toBeTruthy();
  });

  test('an empty answer shows the total area, count 0, 0h0m and no rows', async () => {
    cloud.answers.push({ status: 200, body: answer([], { total_clean_area: 7.7 }) });
    render(<RobotHeroSweepLog />);
    await settle();
    // The area comes from the answer's total even when the list is empty, while count and time
    // come from the list and are therefore zero.
    expect(screen.getByTestId('records-totals')).toHaveTextContent(/7㎡.*0.*0h0m/);
    expect(screen.queryByTestId('record-row-0')).toBeNull();
  });

  // Only a well-formed reply with result 0 gives the errorDesc text. A bad status, an unreadable
  // body, a thrown error and a wrongly typed list all count as the service being unreachable.
  test.each<[string, unknown, string]>([
    ['a server error', { status: 500, body: null }, 'serviceUnreachable'],
    ['a refusal', { status: 200, body: { result: 0, msg: 'no' } }, 'errorDesc'],
    ['a plain-text body', { status: 200, body: 'Bad gateway' }, 'serviceUnreachable'],
    ['no answer at all', new Error('request timed out after 25000 ms'), 'serviceUnreachable'],
    [
      'an answer of the wrong shape',
      { status: 200, body: { result: 1, data: { list: 'many' } } },
      'serviceUnreachable',
    ],
  ])(
    'a first load ending in %s: the error toast, no totals it never loaded, and a way to try again',
    async (_w, reply, key) => {
      const log = captureLog();
      cloud.answers.push(reply as never);
      render(<RobotHeroSweepLog />);
      await settle();
      log.stop();
      expect(busy()).toBe(false);
      expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR(key as never), kind: 'error' });
      expect(screen.getByTestId('records-failed-text')).toHaveTextContent(LOCAL_LANGS_TR('firstLoad.failed'));
      expect(screen.queryByTestId('records-totals')).toBeNull();
      expect(screen.queryByTestId('record-row-0')).toBeNull();
      // Nothing is stored on failure, not even an empty result, so the page can tell a failed
      // first load from a robot without records.
      expect(model().share_device_sweep_recodes).toBeNull();
      expect(screen.getByTestId('app-bar-back')).toBeTruthy();

      // Trying again asks afresh, waits busy, and shows what the answer brings.
      cloud.hold = true;
      // The reply is queued under hold before the press, so the retry can be seen waiting: busy
      // again, with the failure panel already gone.
      cloud.answers.push({ status: 200, body: answer([record(), record({ id: 2 })]) });
      fireEvent.press(screen.getByTestId('records-failed-retry'));
      await settle();
      expect(busy()).toBe(true);
      expect(screen.queryByTestId('records-failed')).toBeNull();
      cloud.release();
      await settle();
      // Exactly two requests, one from opening the page and one from the press, which also shows
      // that the page doesn't retry by itself.
      expect(cloud.posts.map((p) => p.endpoint)).toEqual(['deviceCleanupRecords', 'deviceCleanupRecords']);
      expect(screen.getByTestId('records-totals')).toHaveTextContent(/12㎡.*2.*0h20m/);
      expect(screen.getByTestId('record-row-1')).toBeTruthy();
    },
  );

  // With records of this robot already held, a failed refresh is silent: the old rows remain and
  // no error toast covers them.
  test('a failed load with records of the robot held keeps them on screen, without a toast', async () => {
    const log = captureLog();
    model().share_device_sweep_recodes = info(answer([record(), record({ id: 2 })]));
    cloud.answers.push({ status: 500, body: null });
    render(<RobotHeroSweepLog />);
    await settle();
    log.stop();
    expect(Facader.currentToast()).toBeNull();
    expect(screen.getByTestId('record-row-1')).toBeTruthy();
  });

  test('a failure after the page was left shows nothing', async () => {
    const log = captureLog();
    cloud.hold = true;
    const page = render(<RobotHeroSweepLog />);
    await settle();
    // Leaving while the request is still held means the failure arrives with no page to report to.
    page.unmount();
    cloud.answers.push({ status: 500, body: null });
    cloud.release();
    await settle();
    log.stop();
    expect(Facader.currentToast()).toBeNull();
  });

  test('an answer after the page was left, or for a robot no longer on screen, stores nothing', async () => {
    const log = captureLog();
    cloud.hold = true;
    const page = render(<RobotHeroSweepLog />);
    await settle();
    page.unmount();
    cloud.answers.push({ status: 200, body: answer([record()]) });
    cloud.release();
    await settle();
    expect(model().share_device_sweep_recodes).toBeNull();

    cloud.hold = true;
    render(<RobotHeroSweepLog />);
    await settle();
    // The page stays mounted this time, but the robot changes while the request is in flight. The
    // reply belongs to robot-0001 and must not be stored as if it were robot-0002's; the drop is
    // noted in the log.
    RobotHeroStatusControllerState.shareHeroStatusData = robot('robot-0002');
    cloud.answers.push({ status: 200, body: answer([record()]) });
    cloud.release();
    await settle();
    log.stop();
    expect(model().share_device_sweep_recodes).toBeNull();
    expect(log.text()).toContain('@设备清扫记录未保存');
  });

  test('a row opens the detail with its record; the rows keep the answer order', async () => {
    cloud.answers.push({
      status: 200,
      body: answer([record({ id: 5, ctime: '2020-06-02 10:00:00' }), record({ id: 4 })]),
    });
    render(<RobotHeroSweepLog />);
    await settle();
    expect(screen.getByTestId('record-row-0')).toHaveTextContent(/2020\/06\/02/);
    fireEvent.press(screen.getByTestId('record-row-1'));
    expect(push).toHaveBeenCalledWith('/RobotHeroSweepDetail', expect.any(ListData));
    // Ids 5 and 4 arrive in that order, so the second row must hand over id 4. Sorting the list by
    // id would hand over 5 instead.
    expect((push.mock.calls[0][1] as ListData).id).toBe(4);
  });

  test('a list of 2,000 records builds only the rows near the screen', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => record({ id: i + 1 }));
    cloud.answers.push({ status: 200, body: answer(many) });
    render(<RobotHeroSweepLog />);
    await settle();
    await act(async () => undefined);
    const built = screen.queryAllByTestId(/^record-row-\d+$/).length;
    // The lower bound keeps an empty page from passing, and the upper one proves the rows are
    // built lazily. The header still reports all 2000, since it counts the records and not the
    // rows built.
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    expect(screen.getByTestId('records-totals')).toHaveTextContent(/2000/);
  });

  test('the first rows are made ready to open one spare moment at a time, newest first, until the page closes', async () => {
    const loop = fakeLoop();
    const prepare = jest.spyOn(SweepDetail, 'prepareRecord');
    try {
      cloud.answers.push({
        status: 200,
        body: answer(Array.from({ length: 20 }, (_, i) => record({ id: i + 1 }))),
      });
      const page = render(<RobotHeroSweepLog />);
      await settle();
      // Preparing waits for spare time, so loading and drawing the list triggers none of it; each
      // afterFrames() then prepares a single record.
      expect(prepare).not.toHaveBeenCalled();
      loop.afterFrames();
      expect(prepare.mock.calls.map(([r]) => r.id)).toEqual([1]);
      // Twenty more turns would be enough for all 20 records, so stopping at id 12 shows a cap on
      // how many are prepared ahead, and no further turn remains scheduled.
      for (let i = 0; i < 20; i++) loop.afterFrames();
      expect(prepare.mock.calls.map(([r]) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      expect(loop.waiting()).toBe(0);

      // A new answer starts again with its own records; closing the page stops it.
      prepare.mockClear();
      // Replacing the stored answer redraws the mounted page, hence act. Only id 30 is prepared
      // before the page closes, so 31 is still pending and unmounting has to cancel it.
      act(() => {
        model().share_device_sweep_recodes = info(answer([record({ id: 30 }), record({ id: 31 })]));
      });
      loop.afterFrames();
      expect(prepare.mock.calls.map(([r]) => r.id)).toEqual([30]);
      page.unmount();
      expect(loop.waiting()).toBe(0);
    } finally {
      prepare.mockRestore();
      loop.restore();
    }
  });

  test('without a robot on the control screen nothing is asked', () => {
    const log = captureLog();
    RobotHeroStatusControllerState.shareHeroStatusData = null;
    // Called directly, without rendering. The device id for the request comes from the robot in
    // shareHeroStatusData, so with null there it has to return before posting.
    RobotHeroSweepLogState.initDeviceCleanupRecordsApi(new RobotHeroSweepLogState({}));
    log.stop();
    expect(cloud.posts).toHaveLength(0);
  });
});
