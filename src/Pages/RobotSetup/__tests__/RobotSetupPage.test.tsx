/**
 * The robot settings menu: its rows and where they lead, the unbind confirmation and its
 * outcomes, and the volume panel's way from the robot's value to the command it sends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import zhCN from '../../../../Res/langs/zh-CN.json';
import { MainStateModel } from '../../../Models/MainStateModel';
import { LATE_ANSWER_LIMIT_MS, REQUEST_TIMEOUT_MS } from '../../../Utils/API_Service';
import { HttpTimeoutError } from '../../../Utils/Transport/HttpTransport';
import { pageUrl } from '../../../Utils/Platform/AppSettings';
import { DialogHost, DialogStore } from '../../../Utils/Widgets/DialogHost';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { resetLocalizationForTests } from '../../../Utils/Platform/Localization';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { WebViewData } from '../../../Utils/Helpers/WebViewData';
import { heroStatusControllerKey } from '../../RobotHero/RobotHeroStatusControllerKey';
import { RobotSetupPage, RobotSetupPageState, buildSetupMenu, type SetupMenuAction } from '../RobotSetupPage';
import { RobotVolumeSetupState } from '../RobotVolumeSetup';
import {
  DID,
  PK,
  T,
  TOKEN,
  openOtherRobot,
  published,
  settle,
  setUpSettings,
  mountState,
  tearDownSettings,
  unmountOpened,
  type SettingsFixture,
} from './settingsFixture';

/**
 * Jest lets a lifted mock factory refer to outer variables only if their names begin with "mock",
 * so a rename without that prefix breaks the suite.
 */
const mockInitDeviceListAPI = jest.fn();
// The inner arrow function reads the mock only when the reload is called. Passing
// mockInitDeviceListAPI directly could read it before it is initialized, because the factory may
// run while the imports load.
jest.mock('../../RobotPage', () => ({
  RobotPageState: { initDeviceListAPI: () => mockInitDeviceListAPI() },
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The page is rendered without a navigator around it, where the real hook would throw. The rest
  // of the library stays real.
  useIsFocused: () => true,
}));

/**
 * The text is written out and not looked up through tr, so a changed translation fails the checks
 * that use it.
 */
const OFFLINE_TOAST = '机器人离线,未能成功发送指令';
const tr = LOCAL_LANGS_TR;

/**
 * Each group or test fills this itself, because the volume tests need their own snapshots. The
 * shared afterEach tears down whatever was set last, so every test must set it.
 */
let f: SettingsFixture;
let nav: { push: jest.SpyInstance; page: jest.SpyInstance; popUntil: jest.SpyInstance };

/**
 * The state object is driven directly, without rendering, so tests can call its handlers and read
 * its fields. States opened through mountState are unmounted again after each test.
 */
const openMenu = (): RobotSetupPageState => mountState(new RobotSetupPageState({}));

const openPanel = (): RobotVolumeSetupState => mountState(new RobotVolumeSetupState({}));

// The Chinese texts: the built-in texts of the menu are its zh values.
beforeAll(() => resetLocalizationForTests(zhCN, 'zh_CN'));
afterAll(() => resetLocalizationForTests());

beforeEach(() => {
  // This mock belongs to the module and outlives a single test. Without the clearing, calls from
  // earlier tests could add to the counts that must be exactly 1.
  mockInitDeviceListAPI.mockClear();
  nav = {
    push: jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined),
    page: jest.spyOn(Navigator, 'pushPage').mockImplementation(() => undefined),
    popUntil: jest.spyOn(Navigator, 'popUntil').mockImplementation(() => undefined),
  };
});

afterEach(() => {
  // Opened states are unmounted while the fixture and the navigation spies still exist, so
  // anything they do on leaving reaches the stubs and not the real Navigator.
  unmountOpened();
  tearDownSettings(f);
  jest.restoreAllMocks();
});

describe('the menu', () => {
  beforeEach(async () => {
    f = await setUpSettings();
  });

  // Each entry becomes a small array, so order, gaps and texts can be compared in one go. A null
  // third element means that the row has no tail at all, while '' means a tail with empty text, as
  // for a robot without a name.
  const rows = (name: string | undefined, version: string | undefined) =>
    buildSetupMenu(name, version).map((e) =>
      e.kind === 'gap' ? ['gap', e.height] : [e.action, e.title, e.tail?.text ?? null],
    );

  // The fourth column is what follows the firmware label. Version '1.2.0' gives 'v1.2.0', while
  // undefined and '' both give nothing, so a lone "v" never follows the label in these cases.
  test.each([
    ['a named robot with a snapshot', 'Kitchen', '1.2.0', 'v1.2.0', 'Kitchen'],
    ['a robot without a name', undefined, '1.2.0', 'v1.2.0', ''],
    ['no snapshot: the label alone, no "v"', 'Kitchen', undefined, '', 'Kitchen'],
    ['an empty version counts as none', 'Kitchen', '', '', 'Kitchen'],
  ])('%s', (_what, name, version, versionText, nameText) => {
    expect(rows(name, version)).toEqual([
      ['gap', 30],
      ['sweepLog', '清扫记录', null],
      ['schedule', '定时清扫', null],
      ['volume', tr('robotSetupPage.itemName7'), null],
      ['voice', '语音设置', tr('robotSetupPage.itemName8')],
      ['gap', 20],
      ['share', tr('robotSetupPage.itemName5'), null],
      ['firmware', tr('robotSetupPage.itemName6'), tr('robotSetupPage.desc4') + versionText],
      ['rename', tr('robotSetupPage.itemName3'), nameText],
      ['manual', tr('robotSetupPage.itemName4'), null],
      ['gap', 100],
    ]);
  });

  // The second column picks the spy: 'push' rows go through pushNamed with a route, and the rename
  // row through pushPage with a page name. The volume row is not listed because it opens a panel
  // on the same page, as the next test shows.
  test.each<[SetupMenuAction, string, unknown]>([
    ['sweepLog', 'push', '/RobotHeroSweepLog'],
    ['schedule', 'push', '/RobotSweepSchedule'],
    ['voice', 'push', '/RobotVoiceSetup'],
    ['share', 'push', '/RobotSharePage'],
    ['rename', 'page', 'RobotNickName'],
    ['manual', 'push', '/WebViewVisitor'],
  ])('row %s leads to its page', (action, how, target) => {
    openMenu().onRowTap(action);
    const spy = how === 'push' ? nav.push : nav.page;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][0]).toBe(target);
    if (action === 'manual') {
      expect(spy.mock.calls[0][1]).toEqual(
        new WebViewData(pageUrl('robotManualUrl'), tr('robotSetupPage.itemName4')),
      );
    }
  });

  test('the volume row opens the panel the page holds; the page shows the rows and the snapshot version', () => {
    render(<RobotSetupPage />);
    expect(screen.getByText('清扫记录')).toBeTruthy();
    expect(screen.getByTestId('setup-row-rename-tail').props.children).toBe('Kitchen');
    expect(screen.getByTestId('setup-row-firmware-tail').props.children).toBe(
      tr('robotSetupPage.desc4') + 'v1.0.0',
    );
    // queryByTestId returns null for an absent element where getByTestId would throw, so it can
    // prove that the panel is closed before the tap.
    expect(screen.queryByTestId('volume-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('setup-row-volume'));
    // 53% is the label of robot volume 8 on its scale of 0 to 15: 8 / 15 is 53.3%, rounded to 53.
    expect(screen.getByTestId('volume-percent').props.children).toBe('53%');
  });
});

describe('unbinding', () => {
  beforeEach(async () => {
    f = await setUpSettings();
  });

  // Index 1 is "确定" and index 0 is "取消". A dialog must be open, since reading the id of a null
  // dialog throws.
  const confirm = () => DialogStore.choose(DialogStore.current()!.id, 1);

  test('the dialog asks; "取消" and a tap beside it close it without a request', async () => {
    const s = openMenu();
    s.buildAlertDialog();
    expect(DialogStore.current()?.message).toBe('确定删除这个设备吗？');
    expect(DialogStore.current()?.actions.map((a) => a.label)).toEqual(['取消', '确定']);
    DialogStore.choose(DialogStore.current()!.id, 0);
    expect(DialogStore.current()).toBeNull();
    s.buildAlertDialog();
    DialogStore.tapBeside(DialogStore.current()!.id);
    expect(DialogStore.current()).toBeNull();
    // Pending work runs before the count, so a request started late by either way of closing would
    // show up here.
    await settle();
    expect(f.cloud.posts).toHaveLength(0);
  });

  // The taps are wrapped in functions because the table is built before any test has rendered the
  // dialog; the elements are looked up only when tap() runs.
  test.each<[string, () => void]>([
    ['"取消"', () => fireEvent.press(screen.getByTestId('dialog-action-0'))],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
    ['"确定" again', () => fireEvent.press(screen.getByTestId('dialog-action-1'))],
  ])('while the request runs, %s does nothing; the answer is handled as usual', async (_what, tap) => {
    const s = openMenu();
    // The host is rendered so that the taps go through the real buttons and barrier with their
    // disabled state. Choosing through DialogStore would bypass what the user can actually press.
    render(<DialogHost />);
    f.cloud.hold = true;
    act(() => s.buildAlertDialog());
    fireEvent.press(screen.getByTestId('dialog-action-1'));
    await act(() => settle());
    expect(screen.getByTestId('dialog-action-0').props.accessibilityState).toMatchObject({ disabled: true });
    tap();
    await act(() => settle());
    expect(DialogStore.current()?.message).toBe('确定删除这个设备吗？');
    expect(f.cloud.posts).toHaveLength(1);
    expect(nav.popUntil).not.toHaveBeenCalled();
    // The failure is queued after the request was posted but before the release, and it still
    // decides the outcome, because the held request takes its answer only when let go.
    f.cloud.answers.push({ status: 200, body: { result: 0 } });
    await act(async () => {
      f.cloud.release();
      await settle();
    });
    // A failure makes the dialog usable again: "取消" now closes it.
    expect(Facader.currentToast()).toMatchObject({ text: tr('errorDesc'), kind: 'error' });
    fireEvent.press(screen.getByTestId('dialog-action-0'));
    expect(DialogStore.current()).toBeNull();
    expect(f.cloud.posts).toHaveLength(1);
  });

  test('success: one request with token and device, then the tab shell, the list reload and the toast', async () => {
    const s = openMenu();
    f.cloud.hold = true;
    s.buildAlertDialog();
    confirm();
    // This is checked without settling first: the busy flag must be set in the same turn as the
    // confirmation, before any asynchronous step could let a second one through.
    expect(s.inAsyncCall).toBe(true);
    // The dialog stays open above the busy page; a second "确定" posts nothing more.
    confirm();
    await settle();
    expect(f.cloud.posts).toHaveLength(1);
    expect(f.cloud.own()).toEqual({ token: TOKEN, deviceid: DID });
    // toEqual ignores the order of an object's keys, so the order of the request fields needs its
    // own check.
    expect(f.cloud.ownOrder()).toEqual(['token', 'deviceid']);
    expect(f.cloud.posts[0].endpoint).toBe('unbind');
    f.cloud.release();
    await settle();
    expect(s.inAsyncCall).toBe(false);
    expect(DialogStore.current()).toBeNull();
    expect(nav.popUntil).toHaveBeenCalledWith('app');
    expect(mockInitDeviceListAPI).toHaveBeenCalledTimes(1);
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotSetupPage.tip2'), kind: 'normal' });
  });

  test('failure: the dialog stays open, the overlay goes off, the error toast shows', async () => {
    const s = openMenu();
    f.cloud.answers.push({ status: 200, body: { result: 0, msg: 'server says no' } });
    s.buildAlertDialog();
    confirm();
    await settle();
    expect(s.inAsyncCall).toBe(false);
    expect(DialogStore.current()?.message).toBe('确定删除这个设备吗？');
    expect(Facader.currentToast()).toMatchObject({ text: tr('errorDesc'), kind: 'error' });
    expect(nav.popUntil).not.toHaveBeenCalled();
    // Confirming again posts again.
    confirm();
    await settle();
    // The second post shows that a failure also releases the guard against double confirmation;
    // otherwise the open dialog would be of no use.
    expect(f.cloud.posts).toHaveLength(2);
  });

  // The success case queues nothing, because the cloud's answer is a success unless another one is
  // scripted. The scripts are functions since the fixture does not exist yet when the table is
  // built.
  test.each<[string, () => void]>([
    ['success', () => undefined],
    ['failure', () => f.cloud.answers.push({ status: 500, body: null })],
  ])('a %s after the menu was left', async (outcome, script) => {
    const s = openMenu();
    f.cloud.hold = true;
    s.buildAlertDialog();
    confirm();
    await settle();
    // Leaving the menu takes the dialog with it, although the request is still running.
    s.unmount();
    expect(DialogStore.current()).toBeNull();
    script();
    f.cloud.release();
    await settle();
    if (outcome === 'success') {
      // The robot is gone: the tab shell with the list reloaded, wherever the user went.
      expect(nav.popUntil).toHaveBeenCalledWith('app');
      expect(mockInitDeviceListAPI).toHaveBeenCalledTimes(1);
      expect(Facader.currentToast()).toMatchObject({ text: tr('robotSetupPage.tip2'), kind: 'normal' });
    } else {
      // With the menu gone and the robot still bound, nothing has changed for the user, so a
      // failure stays silent.
      expect(nav.popUntil).not.toHaveBeenCalled();
      expect(mockInitDeviceListAPI).not.toHaveBeenCalled();
      expect(Facader.currentToast()).toBeNull();
    }
  });
});

describe('an unbind answered after the usual limit or elsewhere', () => {
  beforeEach(async () => {
    f = await setUpSettings();
  });

  const confirm = () => DialogStore.choose(DialogStore.current()!.id, 1);
  // This moves the fake clock and does not wait in real time. The request must already be out,
  // which unbindHeld ensures by settling before it returns.
  const passLimit = () => jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);

  /** Confirms an unbind whose answer the cloud holds back. */
  async function unbindHeld(): Promise<RobotSetupPageState> {
    const s = openMenu();
    f.cloud.hold = true;
    s.buildAlertDialog();
    confirm();
    await settle();
    return s;
  }

  test("a success while another robot's screen is open keeps the user there, reloads the list and tells", async () => {
    const s = await unbindHeld();
    s.unmount();
    // The other robot opens before the answer is released. That is the difference from leaving the
    // menu alone, where success leads back to the tab shell: here popping would throw the user out
    // of a screen the unbound robot has nothing to do with.
    await openOtherRobot(f);
    f.cloud.release();
    await settle();
    expect(nav.popUntil).not.toHaveBeenCalled();
    expect(mockInitDeviceListAPI).toHaveBeenCalledTimes(1);
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotSetupPage.tip2'), kind: 'normal' });
  });

  test('no answer within the limit: the wait ends with a message and a new confirmation posts nothing; the late success is taken in', async () => {
    const s = await unbindHeld();
    await passLimit();
    expect(s.inAsyncCall).toBe(false);
    expect(DialogStore.current()).toBeNull();
    expect(Facader.currentToast()).toMatchObject({ text: tr('cloudNoAnswerYet') });
    // The dialog can be opened again after the limit, but the first unbind is still unanswered, so
    // confirming adds no post.
    s.buildAlertDialog();
    confirm();
    await settle();
    expect(f.cloud.posts).toHaveLength(1);
    f.cloud.release();
    await settle();
    expect(nav.popUntil).toHaveBeenCalledWith('app');
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotSetupPage.tip2'), kind: 'normal' });
  });

  // Whether the list the cloud gives after no answer at all still holds the robot.
  test.each<[string, string[], boolean]>([
    ['still bound: the user stays and hears that no answer came', [DID, 'robot-0002'], false],
    ['gone from the list: back to the tab shell with the success toast', ['robot-0002'], true],
  ])('never answered, %s', async (_what, listed, gone) => {
    await unbindHeld();
    // The first answer ends the unbind with a timeout, and the second serves the list request that
    // follows. That list settles the matter: with [DID, 'robot-0002'] the robot is still bound,
    // and with ['robot-0002'] alone the unbind counts as done.
    f.cloud.answers.push(new HttpTimeoutError(LATE_ANSWER_LIMIT_MS, 'http://cloud.test/app/unbind'), {
      status: 200,
      body: { result: 1, data: listed.map((deviceid) => ({ deviceid, product_key: PK })) },
    });
    f.cloud.release();
    await settle();
    expect(f.cloud.posts.map((p) => p.endpoint)).toEqual(['unbind', 'deviceList']);
    if (gone) {
      expect(nav.popUntil).toHaveBeenCalledWith('app');
      expect(Facader.currentToast()).toMatchObject({ text: tr('robotSetupPage.tip2'), kind: 'normal' });
    } else {
      expect(nav.popUntil).not.toHaveBeenCalled();
      expect(Facader.currentToast()).toMatchObject({ text: tr('cloudNoAnswer'), kind: 'error' });
    }
  });
});

describe('the volume panel', () => {
  // Messages are filtered by name 133, so other traffic on the connection does not disturb the
  // comparison. The topic is kept beside the volume to prove where the command went.
  const volumeSent = () =>
    published(f)
      .filter((p) => p.msg.name === 133)
      .map((p) => [p.topic, (p.msg.params as { volume: number }).volume]);

  // The robot counts from 0 to 15 and the panel in percent, and the way there and back must lose
  // nothing. Volume 2 is 13.3% and shows 13; 13% of 15 is 1.95, so turning the shown figure back
  // needs rounding, as cutting it off would give 1.
  test.each([
    [0, '0%'],
    [1, '7%'],
    [2, '13%'],
    [7, '47%'],
    [8, '53%'],
    [14, '93%'],
    [15, '100%'],
  ])('robot volume %i shows %s and is sent back unchanged on closing', async (volume, label) => {
    f = await setUpSettings(true, { volume });
    const panel = openPanel();
    panel.showPanal(true);
    expect(String(panel.volumePercent) + '%').toBe(label);
    // A tap outside does two jobs: it sends the current volume and closes the panel. Nothing is
    // sent while the panel is merely open.
    panel.onOutsideTap();
    await settle();
    expect(volumeSent()).toEqual([[T.propertySet, volume]]);
    expect(panel.isPanelShown).toBe(false);
  });

  // The shown percent is cut down, not rounded, so 49.9 shows 49. The volume sent is rounded: 49%
  // of 15 is 7.35 and gives 7, while 50% is 7.5 and gives 8. Showing 50 for 49.9 would promise a
  // louder step than the one sent.
  test.each([
    [49.9, 49, 7],
    [50, 50, 8],
  ])('slider at %d shows %i and sends %i', async (slider, percent, sent) => {
    f = await setUpSettings();
    const panel = openPanel();
    panel.onSliderChanged(slider);
    expect(panel.volumePercent).toBe(percent);
    panel.onOutsideTap();
    await settle();
    expect(volumeSent()).toEqual([[T.propertySet, sent]]);
  });

  test('without a snapshot the panel starts at 0 and the command is refused like an offline robot', async () => {
    f = await setUpSettings();
    // The snapshot is removed before the panel opens, because the panel takes its starting value
    // from it. The refusal does not keep the panel open: it closes as after a sent command.
    MainStateModel.Inst().share_robot_message = null;
    const panel = openPanel();
    expect(panel.volumePercent).toBe(0);
    panel.showPanal(true);
    panel.onOutsideTap();
    await settle();
    expect(volumeSent()).toEqual([]);
    expect(Facader.currentToast()?.text).toBe(OFFLINE_TOAST);
    expect(panel.isPanelShown).toBe(false);
  });

  test('with no control screen beneath, the command is refused with the offline toast', async () => {
    f = await setUpSettings();
    const panel = openPanel();
    // The panel has no connection of its own to fall back on; the command goes through the control
    // screen's state. The null check confirms that unmounting really cleared the key, so the
    // refusal below has the intended cause.
    f.screen?.unmount();
    expect(heroStatusControllerKey.currentState).toBeNull();
    panel.onOutsideTap();
    await settle();
    expect(volumeSent()).toEqual([]);
    expect(Facader.currentToast()?.text).toBe(OFFLINE_TOAST);
  });
});
