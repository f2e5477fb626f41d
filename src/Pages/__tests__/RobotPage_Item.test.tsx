/**
 * The robots tab on screen: rows with their marks and logos, the tap that opens a robot, the
 * delete dialog, the empty view, the busy overlay and the product list.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { MainStateModel } from '../../Models/MainStateModel';
import { RobotHeroStatusData } from '../../Models/RobotModels/RobotHeroStatusData';
import { RobotHeroStatus } from '../../Utils/Config';
import { DialogStore } from '../../Utils/Widgets/DialogHost';
import { Facader } from '../../Utils/Facader';
import * as Functions from '../../Utils/Functions';
import { LOCAL_LANGS_TR } from '../../Utils/Functions';
import * as Translate from '../../Utils/Translate';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { RobotPage, RobotPageState } from '../RobotPage';
import { SwipeRow, _RobotListWidgetState } from '../RobotPage_Item';
import { RobotProductPage } from '../RobotProductPage';
import {
  PK,
  device,
  product,
  setUpRobotTab,
  settle,
  tearDownRobotTab,
  topicOf,
  type FakeBroker,
  type FakeCloud,
  type captureLog,
} from './robotTabFixture';
import type { TrKey } from '../../Utils/Translate';

// Set once while the module loads, before any test renders the tab, and not put back by the hooks
// below, so it holds for each test in this file.
RobotPageState.consoleEnabled = false;

let cloud: FakeCloud;
let broker: FakeBroker;
let log: ReturnType<typeof captureLog>;
let push: jest.SpyInstance;
let pushPage: jest.SpyInstance;
let replace: jest.SpyInstance;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment to the variables above.
  ({ cloud, broker, log } = setUpRobotTab());
  // The dialog store lives outside the rendered tree, so a dialog left over from an earlier test
  // would still be there for `DialogStore.current()` to return.
  DialogStore.clear();
  // The three navigation calls become recorders that open nothing. Tests therefore read the route
  // and its argument from the spies, and the tab stays on screen after a press.
  push = jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined);
  pushPage = jest.spyOn(Navigator, 'pushPage').mockImplementation(() => undefined);
  replace = jest.spyOn(Navigator, 'pushReplacementNamed').mockImplementation(() => undefined);
});

afterEach(() => {
  // The tree is unmounted first, while the spies and the fixture still stand, so nothing that runs
  // during unmounting reaches the real navigator or a fixture already torn down.
  cleanup();
  push.mockRestore();
  pushPage.mockRestore();
  replace.mockRestore();
  tearDownRobotTab(log);
});

/** Slides a robot's row open, as a swipe does, and gives its "删除" button. */
function swipeOpen(deviceid: string) {
  // The row is looked up by class because the helper needs the component instance, whose `open()`
  // it calls. An id without a row gives undefined here, and the next line then throws.
  const row = screen.UNSAFE_getAllByType(SwipeRow).find((r) => r.props.testID === `swipe-${deviceid}`)!;
  act(() => (row.instance as SwipeRow).open());
  // Looked up only after `act` has flushed the opening, since a closed row has no delete button in
  // the tree.
  return screen.getByTestId(`robot-delete-${deviceid}`);
}

/**
 * Whatever the cloud should answer on the first load must be scripted before this call. Advancing
 * the clock inside `act` lets the answers arrive and their state changes render before the test
 * goes on.
 */
async function showTab() {
  render(<RobotPage />);
  await act(async () => settle(50));
}

/**
 * A function rather than a constant, because the state exists only while the tab is mounted. It
 * must be called after `showTab`.
 */
const tabState = () => RobotPage.robotPageKey.currentState!;

describe('robot rows', () => {
  test('each robot shows its name and its mark; a 144 with online 1 turns its mark green', async () => {
    cloud.devices = [device('robot-0001', PK, 'Kitchen'), device('robot-0002', PK, 'Hall')];
    await showTab();
    expect(screen.getByText('Kitchen')).toBeTruthy();
    expect(screen.getByText('Hall')).toBeTruthy();
    // No online message has been delivered yet, so both robots start out as offline.
    expect(screen.getAllByTestId('offline-mark')).toHaveLength(2);
    expect(screen.getAllByText(LOCAL_LANGS_TR('offlineName'))).toHaveLength(2);
    // The topic belongs to robot-0001 alone, so of the two marks one turns and the other must stay
    // as it was.
    act(() => broker.link.deliver(topicOf('robot-0001'), '{"name":144,"params":{"online":1}}'));
    await act(async () => settle());
    expect(screen.getAllByTestId('online-mark')).toHaveLength(1);
    expect(screen.getByText(LOCAL_LANGS_TR('onlineName'))).toBeTruthy();
  });

  test('two robots of one product share its logo; a tap, also on the arrow, hands each its own device record', async () => {
    await showTab();
    const rows = ['robot-0001', 'robot-0002'].map((id) => screen.getByTestId(`robot-row-${id}`));
    fireEvent.press(rows[1]);
    // The press lands on the image and bubbles up to the row's handler. The first arrow belongs to
    // the first row, robot-0001.
    fireEvent.press(screen.getAllByTestId('image:icon_arrow.png')[0]);
    expect(pushPage).toHaveBeenCalledTimes(2);
    // The names follow the robot's row, not the order of the calls: row 1 was pressed first, so
    // the first call carries `arg1` (robot-0002) and the second `arg0` (robot-0001).
    const [[name1, arg1], [, arg0]] = pushPage.mock.calls as [string, RobotHeroStatusData][];
    expect(name1).toBe('RobotHeroStatusController');
    expect(arg1).toBeInstanceOf(RobotHeroStatusData);
    expect(arg1.heroStatus).toBe(RobotHeroStatus.ready);
    expect(arg1.deviceData.deviceid).toBe('robot-0002');
    expect(arg0.deviceData.deviceid).toBe('robot-0001');
    // `toBe` compares identity: both records must point to one and the same product object, not to
    // two equal copies.
    expect(arg0.productData).toBe(arg1.productData);
    expect(arg0.productData.product_logo).toBe(product().product_logo);
  });

  test('a robot whose product is unknown opens nothing: a tap shows an error toast', async () => {
    // This product key has no entry in the product list, so the row is shown but has no product to
    // hand on.
    cloud.devices = [device('robot-0001', 'pk_unknown', 'Stray')];
    await showTab();
    fireEvent.press(screen.getByTestId('robot-row-robot-0001'));
    expect(pushPage).not.toHaveBeenCalled();
    expect(Facader.currentToast()).toMatchObject({ kind: 'error', text: LOCAL_LANGS_TR('robotPage.tip1') });
    expect(log.text()).toContain('@设备找不到对应产品');
  });
});

describe('open swipe rows', () => {
  test('sliding a second row closes the first; a back press closes the open row once; a rebuild forgets it', () => {
    // The state object is used without being rendered, so two plain fakes with `close` and
    // `isOpen` can stand in for rows; the casts below bridge the types.
    const rows = new _RobotListWidgetState();
    const a = { close: jest.fn(), isOpen: () => true };
    const b = { close: jest.fn(), isOpen: () => true };
    type Row = Parameters<_RobotListWidgetState['rowOpening']>[1];
    rows.rowOpening('a', a as unknown as Row);
    // Announcing the row that is already remembered must not close it, or a second slide on an
    // open row would shut it.
    rows.rowOpening('a', a as unknown as Row);
    expect(a.close).not.toHaveBeenCalled();
    rows.rowOpening('b', b as unknown as Row);
    expect(a.close).toHaveBeenCalledTimes(1);
    expect(rows.closeOpenRow()).toBe(true);
    expect(b.close).toHaveBeenCalledTimes(1);
    // The fake still answers `isOpen()` with true, so this false can only come from the state
    // having dropped the row when it closed it.
    expect(rows.closeOpenRow()).toBe(false);
    rows.rowOpening('a', a as unknown as Row);
    rows.forget();
    expect(rows.closeOpenRow()).toBe(false);
  });
});

describe('online marks', () => {
  const ids = ['robot-0001', 'robot-0002', 'robot-0003'];
  // Delivers directly, without `act`, so that a caller can put several messages into one `act` and
  // have them fall into the same frame.
  const online = (id: string, on: 0 | 1) =>
    broker.link.deliver(topicOf(id), `{"name":144,"params":{"online":${on}}}`);
  // Gives the component instances, which let a test tell a row that was kept from one that was
  // mounted anew.
  const swipeRows = () => screen.UNSAFE_getAllByType(SwipeRow).map((r) => r.instance as SwipeRow);

  beforeEach(() => {
    // Runs after the outer hook, so `cloud` is already this test's own. Three robots leave one
    // unchanged while two others change.
    cloud.devices = ids.map((id) => device(id));
  });

  test("the changes of one frame show in one commit, in which only the changed robots' marks draw again", async () => {
    let commits = 0;
    render(
      <Profiler id="tab" onRender={() => commits++}>
        <RobotPage />
      </Profiler>,
    );
    await act(async () => settle(50));
    const rowsBefore = swipeRows();
    // Each mark draws its text once per build, each row its arrow.
    const marks = jest.spyOn(Translate, 'LOCAL_LANGS_TR');
    const arrows = jest.spyOn(Functions, 'LoadImage');
    // Counts only the two mark texts, since other parts of the tab may translate texts through the
    // same function.
    const marksDrawn = () =>
      marks.mock.calls.filter(([k]) => k === 'onlineName' || k === 'offlineName').length;
    // Drops the commits of mounting and loading, so the count below covers the two messages alone.
    commits = 0;
    act(() => {
      online('robot-0001', 1);
      online('robot-0003', 1);
    });
    // `act` has already flushed React's pending work, so offline marks at this point show that the
    // change itself waits for the clock step.
    expect(screen.queryAllByTestId('online-mark')).toHaveLength(0);
    await act(async () => settle());
    expect(commits).toBe(1);
    // Robots 1 and 3 changed and drew one text each, which makes 2; a redraw of robot-0002 as well
    // would make 3.
    expect(marksDrawn()).toBe(2);
    expect(arrows.mock.calls.filter(([name]) => name === 'icon_arrow.png')).toHaveLength(0);
    expect(within(screen.getByTestId('robot-row-robot-0001')).getByTestId('online-mark')).toBeTruthy();
    expect(within(screen.getByTestId('robot-row-robot-0002')).getByTestId('offline-mark')).toBeTruthy();
    expect(within(screen.getByTestId('robot-row-robot-0003')).getByTestId('online-mark')).toBeTruthy();
    // The rows themselves were not built again.
    expect(swipeRows()).toEqual(rowsBefore);
    marks.mockRestore();
    arrows.mockRestore();
  });

  test('an open row stays open while heartbeats change no flag; the rebuild that shows a change closes it', async () => {
    await showTab();
    // Puts robot-0001 online beforehand, so that the same message further down goes from 1 to 1
    // and counts as a heartbeat without a change.
    act(() => online('robot-0001', 1));
    await act(async () => settle());
    const row = screen.UNSAFE_getAllByType(SwipeRow).find((r) => r.props.testID === 'swipe-robot-0002')!;
    const opened = row.instance as SwipeRow;
    // A slide: the row is remembered as the open one, then stands open.
    act(() => {
      row.props.onOpenStart();
      opened.open();
    });
    act(() => online('robot-0001', 1));
    await act(async () => settle());
    expect(opened.isOpen()).toBe(true);
    // Another robot's flag changes: as at every rebuild of the tab, the open row closes.
    act(() => online('robot-0003', 1));
    // The arrival of the message alone does not close the row; that comes with the rebuild in the
    // next clock step.
    expect(opened.isOpen()).toBe(true);
    await act(async () => settle());
    expect(opened.isOpen()).toBe(false);
    // The same instance is still mounted, so the row was really closed and not replaced by a new
    // one that starts closed.
    expect(swipeRows()).toContain(opened);
  });
});

describe('delete dialog', () => {
  // Each case gives its name, the way the dialog is answered and the number of unbind requests
  // expected. The choice index follows the order of the dialog's actions: 0 is "取消", 1 is "确定".
  test.each([
    ['"取消"', (id: number) => DialogStore.choose(id, 0), 0],
    ['a tap beside it', (id: number) => DialogStore.dismiss(id), 0],
    ['"确定"', (id: number) => DialogStore.choose(id, 1), 1],
    [
      '"确定" twice',
      (id: number) => {
        DialogStore.choose(id, 1);
        // Runs in the same `act` as the first choice, before the screen can react, and must not
        // send a second request.
        DialogStore.choose(id, 1);
      },
      1,
    ],
  ])('%s', async (_n, answer, unbinds) => {
    await showTab();
    expect(screen.queryByTestId('robot-delete-robot-0002')).toBeNull();
    fireEvent.press(swipeOpen('robot-0002'));
    const dialog = DialogStore.current()!;
    expect(dialog.message).toBe('确定删除这个设备吗？');
    expect(dialog.actions.map((a) => a.label)).toEqual(['取消', '确定']);
    act(() => answer(dialog.id));
    expect(DialogStore.current()).toBeNull();
    // Gives a request time to go out, so the empty list expected after cancelling means that none
    // was sent, not that it was checked too early.
    await act(async () => settle(50));
    expect(cloud.calls.filter((c) => c.endpoint === 'unbind').map((c) => c.fields.deviceid)).toEqual(
      unbinds ? ['robot-0002'] : [],
    );
  });

  test('two dialogs for one robot confirmed one after the other send one unbinding while the first runs', async () => {
    await showTab();
    // The answer never resolves, so the first unbinding is still running when the second dialog is
    // confirmed.
    cloud.answers.set('unbind', () => new Promise(() => undefined));
    fireEvent.press(swipeOpen('robot-0002'));
    fireEvent.press(screen.getByTestId('robot-delete-robot-0002'));
    act(() => DialogStore.choose(DialogStore.current()!.id, 1));
    // `current()` is read anew: the first choice removed its dialog, and this one confirms the
    // dialog that remains for the same robot.
    act(() => DialogStore.choose(DialogStore.current()!.id, 1));
    await act(async () => settle(50));
    expect(cloud.count('unbind')).toBe(1);
  });
});

describe('tab body', () => {
  test('an account without robots shows the empty view, whose button opens the product list', async () => {
    cloud.devices = [];
    await showTab();
    expect(screen.getByTestId('no-robot-view')).toBeTruthy();
    fireEvent.press(screen.getByTestId('no-robot-add-button'));
    expect(push).toHaveBeenCalledWith('/RobotProductPage');
  });

  test('while a list is awaited no rows show; the add button still works', async () => {
    // The product list's answer never comes.
    cloud.answers.set('productList', () => new Promise(() => undefined));
    await showTab();
    // Only the product list is held back, yet the tab stays busy: the device list alone is not
    // enough to show rows or the empty view.
    expect(tabState().isBusy()).toBe(true);
    expect(screen.queryByTestId('robot-list')).toBeNull();
    expect(screen.queryByTestId('no-robot-view')).toBeNull();
    fireEvent.press(screen.getByTestId('robot-add-button'));
    expect(push).toHaveBeenCalledWith('/RobotProductPage');
  });

  // The two failures take different paths in `API_Services`: a 500 makes `post` throw and ends as
  // `network`, while a 200 with `result` 0 is judged `refused`. Hence the different toast keys.
  test.each([
    ['HTTP 500', { status: 500, body: null }, 'serviceUnreachable'],
    ['result 0', { status: 200, body: { result: 0 } }, 'errorDesc'],
  ])(
    'a failed device list (%s) ends the busy layer with its error toast and the could-not-load view, not the empty one',
    async (_what, answer, toastKey) => {
      cloud.answers.set('deviceList', answer);
      await showTab();
      expect(tabState().isBusy()).toBe(false);
      expect(Facader.currentToast()).toMatchObject({
        text: LOCAL_LANGS_TR(toastKey as TrKey),
        kind: 'error',
      });
      expect(screen.getByTestId('device-list-failed-text').props.children).toBe(
        LOCAL_LANGS_TR('robotPage.listFailed'),
      );
      expect(screen.queryByTestId('no-robot-view')).toBeNull();
      expect(screen.queryByTestId('robot-list')).toBeNull();
      fireEvent.press(screen.getByTestId('robot-add-button'));
      expect(push).toHaveBeenCalledWith('/RobotProductPage');

      // Try again: the list comes this time and its rows replace the view.
      cloud.answers.set('deviceList', () => ({ status: 200, body: { result: 1, data: cloud.devices } }));
      fireEvent.press(screen.getByTestId('device-list-retry'));
      await act(async () => settle(50));
      // One request from the first load and one from the retry; the failure itself must not
      // trigger further loads.
      expect(cloud.count('deviceList')).toBe(2);
      expect(screen.queryByTestId('device-list-failed')).toBeNull();
      expect(screen.getByTestId('robot-list')).toBeTruthy();
    },
  );

  test('pausing the app hides the rows until the list is loaded again', async () => {
    await showTab();
    expect(screen.getByTestId('robot-list')).toBeTruthy();
    act(() => tabState().didChangeAppLifecycleState('paused'));
    // Checked without a clock step: the rows must vanish with the pause itself, not with a later
    // answer.
    expect(screen.queryByTestId('robot-list')).toBeNull();
    act(() => tabState().didChangeAppLifecycleState('resumed'));
    await act(async () => settle(50));
    expect(screen.getByTestId('robot-list')).toBeTruthy();
  });
});

describe('product list', () => {
  test('one row per product; a tap replaces the page with the Wi-Fi screen and the product', async () => {
    cloud.products = [product(PK, 'A1'), product('pk_sweeper_b2', 'B2')];
    render(<RobotProductPage />);
    await act(async () => settle(50));
    expect(cloud.count('productList')).toBe(1);
    expect(screen.getByText('A1')).toBeTruthy();
    fireEvent.press(screen.getByText('B2'));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls[0][0]).toBe('/SetupNetPage');
    // `toMatchObject` compares just these two fields, enough to tell the tapped B2 from A1.
    expect(replace.mock.calls[0][1]).toMatchObject({ product_key: 'pk_sweeper_b2', product_model: 'B2' });
  });

  test('a list already in the model shows at once and is replaced by the new answer', async () => {
    cloud.products = [product(PK, 'Old')];
    render(<RobotProductPage />);
    await act(async () => settle(50));
    // Unmounting removes the page but not the model, which keeps the list for the next mount.
    screen.unmount();
    cloud.products = [product(PK, 'New')];
    render(<RobotProductPage />);
    // No clock step has run since this render, so "Old" can only come from the model, not from the
    // new answer.
    expect(screen.getByText('Old')).toBeTruthy();
    await act(async () => settle(50));
    expect(screen.getByText('New')).toBeTruthy();
    // The new answer replaces the stored list; had it been appended, "Old" and "New" together
    // would make 2.
    expect(MainStateModel.Inst().share_productList?.data).toHaveLength(1);
  });
});
