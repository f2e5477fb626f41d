/**
 * The control screen on screen: header texts, battery fill, the bar's popup, the page buttons
 * with their confirmations, the charge ring, and the pages' busy state before the snapshot.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, ScrollView, StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { MainStateModel } from '../../../Models/MainStateModel';
import { NewMapData } from '../../../Models/RobotModels/new_map_data';
import { robot_message, MqttRobotMessage } from '../../../Models/RobotModels/robot_message';
import { CircularCanvas } from '../../../Utils/CircularBar';
import { Colors } from '../../../Utils/Colors';
import { RobotHeroStatus } from '../../../Utils/Config';
import { DialogStore } from '../../../Utils/Widgets/DialogHost';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { GlobalKey } from '../../../Utils/GlobalKey';
import * as NavigatorModule from '../../../Utils/Navigation/Navigator';
import { TAP_GUARD_MS } from '../../../Utils/Navigation/TapGuard';
import { segmentsOf } from '../../../Utils/__tests__/pathText';
import { RobotHeroBodyGridArea } from '../RobotHeroBodyGridArea';
import { RobotHeroBottomAreaState, runThroughBar } from '../RobotHeroBottomArea';
import { chargeLevel, progressDegrees } from '../RobotHeroChargePage';
import {
  STATUS_FIT_SLACK,
  STATUS_MIN_FONT_RATIO,
  fittedFontSize,
  headerTexts,
  statusLayout,
} from '../RobotHeroHeaderArea';
import { BatteryWidgetState } from '../RobotHeroReadyPage';
import { RobotHeroStatusController } from '../RobotHeroStatusController';
import { heroStatusControllerKey } from '../RobotHeroStatusControllerKey';
import { NO_ANSWER_LIMIT_MS, type RobotHeroStatusControllerState } from '../RobotHeroStatusControllerState';
import { commandThenSwitch } from '../RobotHeroSweepingPage';
import { MAX_SCALE, MIN_SCALE, ZoomState } from '../RobotHeroZoomState';
import {
  T,
  allStatus,
  heartbeat,
  point,
  heroData,
  settle,
  setUpControl,
  tearDownControl,
  work,
  type ControlFixture,
} from './controlFixture';

/**
 * The replacement below is hoisted by Jest above the imports, and its factory may refer to an
 * outside variable only because the name starts with "mock".
 */
const mockInitDeviceListAPI = jest.fn();
jest.mock('../../RobotPageKey', () => ({
  ...jest.requireActual('../../RobotPageKey'),
  // The arrow reads the mock at call time. Handing the mock over directly would read it while the
  // factory runs, which can be before the constant above has its value.
  initDeviceListAPI: () => mockInitDeviceListAPI(),
}));

const OFFLINE_TOAST = '机器人离线,未能成功发送指令';
/**
 * An identity translator: the expected texts in the tables are the lookup keys themselves, so
 * these cases do not depend on the wording of a language.
 */
const tr = (k: string) => k;

/**
 * Builds a snapshot the way a full status report would, from a map without points and a message
 * holding just the given fields. Fields left out keep the defaults of the message class, which is
 * what the "no area" row relies on.
 */
function snapshotOf(fields: Partial<MqttRobotMessage>): robot_message {
  const info = Object.assign(new MqttRobotMessage(), fields);
  return robot_message.fromAllStatus(NewMapData.fromJson({ map_sn: 1, data: [] }), info);
}

describe('header texts', () => {
  // Each row lists the header fields it cares about, since toMatchObject ignores the rest. The
  // boolean says whether the snapshot is complete. In the second row it is false, so area 3.5 and
  // work state 136 are held back and the header reads as if there were no snapshot.
  test.each<[string, robot_message | null, boolean, Partial<ReturnType<typeof headerTexts>>]>([
    ['no snapshot', null, false, { status: '未知', area: '0', time: '0', battery: 0, charging: false }],
    [
      'a snapshot not yet complete',
      snapshotOf({ cleanArea: 3.5, workState: 136 }),
      false,
      { status: '未知', area: '0', time: '0', charging: false },
    ],
    [
      'area 0',
      snapshotOf({ cleanArea: 0, cleanTime: 0, workState: 137 }),
      true,
      { area: '0.0', time: '0', status: 'robotHeroStatus.status1' },
    ],
    ['area 3.5', snapshotOf({ cleanArea: 3.5, cleanTime: 12 }), true, { area: '3.5', time: '12' }],
    ['area 12', snapshotOf({ cleanArea: 12 }), true, { area: '12.0', time: '' }],
    ['no area', snapshotOf({}), true, { area: '', battery: 0 }],
    [
      'charging',
      snapshotOf({ workState: 136, batterySate: 40 }),
      true,
      { charging: true, battery: 40, status: 'robotHeroStatus.status6' },
    ],
    ['docking', snapshotOf({ workState: 131 }), true, { charging: false }],
    [
      'offline',
      Object.assign(snapshotOf({ workState: 128 }), { isOffLine: true }),
      true,
      { status: 'robotHeroStatus.status2robotHeroStatus.status8' },
    ],
    [
      'an error',
      Object.assign(snapshotOf({ workState: 128 }), { errorCode: 247 }),
      true,
      { status: 'robotHeroStatus.error1' },
    ],
    [
      'an error while offline keeps the offline suffix',
      Object.assign(snapshotOf({ workState: 128 }), { errorCode: 249, isOffLine: true }),
      true,
      {
        status: 'robotHeroStatus.error3robotHeroStatus.status8',
        statusMain: 'robotHeroStatus.error3',
        statusSuffix: 'robotHeroStatus.status8',
      },
    ],
  ])('%s', (_what, snapshot, complete, expected) => {
    expect(headerTexts(snapshot, complete, tr)).toMatchObject(expected);
  });

  // The fourth argument reports that no status arrived within the time limit. The suffix then
  // comes from this flag, because there is no snapshot that could carry an offline mark.
  test('no status in time: "未知" with the offline suffix', () => {
    expect(headerTexts(null, false, tr, true)).toMatchObject({
      statusMain: '未知',
      statusSuffix: 'robotHeroStatus.status8',
      area: '0',
      battery: 0,
    });
  });
});

describe('status font fitting', () => {
  // The size shrinks in proportion to the overflow: a text 125 wide in a room of 100 gives 20 *
  // 100 / 125 = 16, then a slack factor is applied. At 1000 the same sum gives 2, so the lower
  // limit takes over. A room of 0 means the layout has not been measured and must not shrink
  // anything.
  test.each<[string, number, number, number]>([
    ['fits: normal size', 80, 100, 20],
    ['not laid out yet: normal size', 300, 0, 20],
    ['exactly as wide as the room: normal size', 100, 100, 20],
    ['a little too wide: shrunk to fit, with slack', 125, 100, 16 * STATUS_FIT_SLACK],
    ['far too wide: the smallest size, then cut', 1000, 100, 20 * STATUS_MIN_FONT_RATIO],
  ])('%s', (_what, natural, room, size) => {
    expect(fittedFontSize(20, natural, room)).toBeCloseTo(size);
  });

  // Widths at size 20: the whole text, its main text, its suffix (null: none), the room.
  test.each<[string, number, number, number | null, number, number, boolean]>([
    ['fits on one line when shrunk', 125, 90, 35, 100, 16 * STATUS_FIT_SLACK, false],
    [
      'fits on one line only without slack: two lines',
      166,
      120,
      46,
      100,
      (20 / 1.2) * STATUS_FIT_SLACK,
      true,
    ],
    ['too wide for one line: the main text decides', 190, 150, 40, 100, (20 / 1.5) * STATUS_FIT_SLACK, true],
    ['too wide for one line: a long suffix decides', 190, 60, 130, 100, (20 / 1.3) * STATUS_FIT_SLACK, true],
    ['both lines too wide: the smallest size', 500, 400, 100, 100, 20 * STATUS_MIN_FONT_RATIO, true],
    ['no suffix: one line, cut', 400, 400, null, 100, 20 * STATUS_MIN_FONT_RATIO, false],
    ['not laid out yet', 300, 250, 50, 0, 20, false],
  ])('%s', (_what, natural, main, suffix, room, size, twoLines) => {
    // Both lines share one font size, so the wider of the two decides. With main 150 and suffix 40
    // in a room of 100 the size is 20 / 1.5, and with main 60 and suffix 130 it is 20 / 1.3, each
    // times the slack. At 166 one line would need 20 / 1.66, about 12, which only the slack pushes
    // below the smallest size, so the text is split.
    const layout = statusLayout(20, natural, main, suffix, room);
    expect(layout.twoLines).toBe(twoLines);
    expect(layout.fontSize).toBeCloseTo(size);
  });
});

describe('zoom limits', () => {
  // The comma expressions run several gestures in order and startPinch comes before pinch in each
  // pinch row. The factors 5 and 0.1 and the wheel turns of 100000 are far beyond the range on
  // purpose, so that the result can only come from the clamp.
  test.each<[string, (z: ZoomState) => void, number]>([
    ['a pinch out stops at 2', (z) => (z.startPinch(), z.pinch(5)), MAX_SCALE],
    ['a pinch in stops at 1', (z) => (z.setScale(1.5), z.startPinch(), z.pinch(0.1)), MIN_SCALE],
    ['a pinch between the ends', (z) => (z.startPinch(), z.pinch(1.4)), 1.4],
    ['a long wheel turn stops at 2', (z) => z.wheel(-100000), MAX_SCALE],
    ['a long wheel turn back stops at 1', (z) => (z.setScale(2), z.wheel(100000)), MIN_SCALE],
    ['a double tap goes to 2', (z) => z.toggle(), MAX_SCALE],
    ['a second double tap back to 1', (z) => (z.toggle(), z.toggle()), MIN_SCALE],
    ['an unusable scale gives 1', (z) => z.setScale(NaN), MIN_SCALE],
  ])('%s', (_what, act, scale) => {
    // A new state per row, because toggle and pinch depend on the scale they start from. The row's
    // own step is called act here and hides the testing library's act inside this callback.
    const z = new ZoomState();
    act(z);
    expect(z.scale).toBeCloseTo(scale);
  });
});

describe('battery fill', () => {
  // The fill is the level's share of a full width of 47: 50 gives 23.5. Levels outside 0 to 100
  // are clamped, so 120 stays at 47 and -5 at 0, and NaN counts as 0 instead of reaching the
  // drawing as a width.
  test.each<[number, number]>([
    [0, 0],
    [-5, 0],
    [50, 23.5],
    [100, 47],
    [120, 47],
    [NaN, 0],
  ])('level %d draws a fill %d design units wide', (level, width) => {
    const state = new BatteryWidgetState(55, 22, 0);
    state.ChangeQuantity(level);
    expect(state.drawnWidth()).toBeCloseTo(width);
    expect([state.fullWidth, state.fillHeight]).toEqual([47, 17]);
  });
});

describe('charge ring', () => {
  // One percent is 3.6 degrees, so 57 sweeps 205.2. The level is clamped before it is turned into
  // degrees, which keeps 120 from sweeping past the full circle, and a missing level is shown as
  // 0.
  test.each<[number | undefined, number, number]>([
    [undefined, 0, 0],
    [0, 0, 0],
    [57, 57, 205.2],
    [100, 100, 360],
    [120, 100, 360],
    [-3, 0, 0],
  ])('level %s shows %d and sweeps %d degrees', (battery, shown, degrees) => {
    expect(chargeLevel(battery)).toBe(shown);
    expect(progressDegrees(shown)).toBeCloseTo(degrees);
  });

  test('a full battery draws the whole circle; the dot stands 5 degrees beyond the arc', () => {
    const full = new CircularCanvas({ progress: 360, ringWidth: 12 });
    // The circle is drawn as two half arcs, from the top (171, 0) to the bottom (171, 342) and
    // back. A single SVG arc whose start and end coincide draws nothing, so a full ring would
    // vanish without the split.
    expect(full.arcPath(342)).toBe('M171 0A171 171 0 1 1 171 342A171 171 0 1 1 171 0');
    const empty = new CircularCanvas({ progress: 0, ringWidth: 12 });
    const dot = empty.drawDot(342);
    // Angles run clockwise from the top, hence sine for x and a subtracted cosine for y, which
    // grows downwards. With progress 0 the dot stands at 5 degrees, about (185.90, 0.65) on a
    // radius of 171.
    expect(dot.cx).toBeCloseTo(171 + 171 * Math.sin((5 * Math.PI) / 180), 2);
    expect(dot.cy).toBeCloseTo(171 - 171 * Math.cos((5 * Math.PI) / 180), 2);
    // The inner disc leaves room for the ring: 171 less the ring width of 12 gives a radius of
    // 159.
    expect(empty.drawFill(342, 342).r).toBe(171 - 12);
    const half = new CircularCanvas({ progress: 180 });
    // Up to half a turn one arc is enough. It goes clockwise from the top centre (50, 0) to the
    // bottom centre (50, 100).
    expect(half.arcPath(100)).toBe('M50 0A50 50 0 0 1 50 100');
  });

  test('repaints only when the progress changes', () => {
    const a = new CircularCanvas({ progress: 90, color: 0xff000000 });
    // The two canvases differ in colour and ring width but share the progress, and that difference
    // alone must not cause a repaint.
    expect(new CircularCanvas({ progress: 90, color: 0xffffffff, ringWidth: 3 }).shouldRepaint(a)).toBe(
      false,
    );
    expect(new CircularCanvas({ progress: 91 }).shouldRepaint(a)).toBe(true);
  });
});

describe('the bar and its popup', () => {
  let bar: RobotHeroBottomAreaState;
  // One key serves the tests of this group. Each new bar registers under it on mounting and gives
  // it up on unmounting, which is how runThroughBar finds the current bar.
  const key = new GlobalKey<RobotHeroBottomAreaState>();

  beforeEach(() => {
    bar = new RobotHeroBottomAreaState({ middleWidget: null, rightWidget: null, barKey: key });
    bar.mount();
  });
  afterEach(() => bar.unmount());

  test('an action passed through a closed popup runs; an open popup is only closed', () => {
    const action = jest.fn();
    bar.refreshUI(action);
    expect(action).toHaveBeenCalledTimes(1);
    bar.openPopup();
    // The second call proves that opening is not a toggle: the popup has to stay open.
    bar.openPopup();
    expect(bar.isShowPopup).toBe(true);
    // An open popup swallows the action. The call count therefore stays at 1, from the earlier
    // call made while the popup was closed.
    bar.refreshUI(action);
    expect(bar.isShowPopup).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    bar.refreshUI();
    expect(bar.isShowPopup).toBe(false);
  });

  test('a confirmed action whose page lost its bar is dropped', () => {
    const action = jest.fn();
    runThroughBar(key, action);
    expect(action).toHaveBeenCalledTimes(1);
    // From here the key leads to no bar, as when a page drops its bar while a confirmation is
    // still open. The action must be dropped quietly, without an exception.
    bar.unmount();
    expect(() => runThroughBar(key, action)).not.toThrow();
    expect(action).toHaveBeenCalledTimes(1);
    // Mounted again so that the unmount in afterEach meets a mounted bar, as it does after the
    // other test.
    bar.mount();
  });
});

describe('a page switches on a command only when it went out', () => {
  test.each<[string, boolean, RobotHeroStatus]>([
    ['sent', true, RobotHeroStatus.sweeping],
    ['refused', false, RobotHeroStatus.ready],
  ])('%s', (_what, sent, page) => {
    let current = RobotHeroStatus.ready;
    // A stand-alone stub with the one method the helper needs, which records the requested page in
    // a local variable instead of switching a real screen.
    const controller = {
      switchStatusPage: (s: RobotHeroStatus) => (current = s),
    } as unknown as RobotHeroStatusControllerState;
    const key = new GlobalKey<RobotHeroStatusControllerState>();
    key.attach(controller);
    expect(commandThenSwitch(key, () => sent, RobotHeroStatus.sweeping)).toBe(sent);
    expect(current).toBe(page);
    key.detach(controller);
    // With no controller under the key the helper answers false even though the command itself
    // would have reported success, so a late press on a screen that is gone counts as not sent.
    expect(commandThenSwitch(key, () => true, RobotHeroStatus.sweeping)).toBe(false);
  });
});

describe('the control screen', () => {
  let f: ControlFixture;
  let pop: jest.SpyInstance;
  let push: jest.SpyInstance;

  beforeEach(() => {
    f = setUpControl();
    // The screen is rendered without a navigator around it, so its route argument is supplied
    // here. Pop and push are replaced too, which lets the tests count attempts to leave without
    // any navigation taking place.
    jest.spyOn(NavigatorModule, 'useRouteArg').mockReturnValue(heroData());
    pop = jest.spyOn(NavigatorModule.Navigator, 'pop').mockImplementation(() => undefined);
    push = jest.spyOn(NavigatorModule.Navigator, 'pushNamed').mockImplementation(() => undefined);
  });

  // The order matters. Unmounting starts work of its own, such as the farewell message and the
  // device list reload, and settling lets it finish while the spies and the scripted broker are
  // still in place. The screen list is empty because cleanup has already unmounted what was
  // rendered here.
  afterEach(async () => {
    cleanup();
    await settle();
    jest.restoreAllMocks();
    tearDownControl(f, []);
  });

  // Opens the screen and, unless null is passed, brings it to the usual live state. Passing null
  // leaves it waiting for its first status. The given fields override those of the scripted status
  // reply.
  async function show(over: Record<string, unknown> | null = {}) {
    render(<RobotHeroStatusController />);
    await act(async () => {
      await settle();
    });
    if (over !== null) {
      // The full status has to come first, since other reports have no effect until a snapshot
      // exists. The heartbeat then shows the robot as online.
      await deliver(T.propertyPost, allStatus(over));
      await deliver(T.propertyPost, heartbeat(1));
      await afterGuard();
    }
  }

  /** Lets the moment pass in which a page that has just come up ignores presses. */
  async function afterGuard() {
    // The fake clock is moved only when a guard is really on screen, so that tests without one do
    // not use up heartbeat or guard time unnoticed.
    if (screen.queryAllByTestId('tap-guard').length === 0) return;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TAP_GUARD_MS);
    });
  }

  async function deliver(topic: string, report: object) {
    await act(async () => {
      f.broker.link.deliver(topic, report);
      await settle();
    });
  }

  // Presses a control as a user would after a page has appeared: it first waits out the guard,
  // which would swallow the press, and then lets the messages and renders caused by the press
  // finish.
  async function tap(testID: string) {
    await afterGuard();
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
      await settle();
    });
  }

  // Answers the open dialog through its store, by the position of the label among the dialog's
  // actions. A dialog must be open when this is called. Settling afterwards gives the confirmed
  // action time to send and to switch the page.
  async function chooseInDialog(label: '确定' | '取消') {
    const dialog = DialogStore.current()!;
    await act(async () => {
      DialogStore.choose(
        dialog.id,
        dialog.actions.findIndex((a) => a.label === label),
      );
      await settle();
    });
  }

  const sent = () => f.broker.payloads();
  const shown = () => heroStatusControllerKey.currentState?.currRobotHeroStatus;
  /** Whether a page is shown: none of its ancestors is hidden. */
  function visible(pageID: string): boolean {
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(pageID);
    while (node) {
      // The style is flattened because it may be an array. A page can be hidden by a container far
      // above it, so the walk goes up to the root and stops at the first hidden ancestor.
      if (StyleSheet.flatten(node.props?.style)?.display === 'none') return false;
      node = node.parent;
    }
    return true;
  }

  test('before the snapshot: "未知", "0", "0", an empty battery, settings disabled, no bar; back works', async () => {
    await show(null);
    expect(screen.getAllByTestId('hero-status-text')[0]).toHaveTextContent('未知');
    expect(screen.getAllByTestId('hero-area-text')[0]).toHaveTextContent('0');
    expect(screen.getAllByTestId('hero-time-text')[0]).toHaveTextContent('0');
    expect(screen.getAllByTestId('hero-title')[0]).toHaveTextContent('Kitchen');
    expect(screen.queryAllByTestId('battery-fill')).toHaveLength(0);
    expect(screen.queryAllByTestId('hero-bottom-area')).toHaveLength(0);
    expect(screen.getAllByTestId('hero-settings')[0].props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(visible('page-ready')).toBe(true);
    // The page is busy until the snapshot arrives, so this press must send no start command. The
    // back button is exempt from that, as the last lines check, or a silent robot would trap the
    // user on the screen.
    await tap('start-button');
    expect(sent()).not.toContain('{"name":138,"params":{"mode":128}}');
    fireEvent.press(screen.getAllByTestId('hero-back')[0]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('the snapshot fills the header; settings opens the robot settings menu', async () => {
    // A reported area of 0 reads "0.0", which sets it apart from the plain "0" shown while nothing
    // has been reported.
    await show({ batterySate: 50, cleanTimeArea: { data: { clean_area: 0, clean_time: 7 } } });
    expect(screen.getAllByTestId('hero-area-text')[0]).toHaveTextContent('0.0');
    expect(screen.getAllByTestId('hero-time-text')[0]).toHaveTextContent('7');
    const fill = screen.getAllByTestId('battery-fill')[0];
    expect(StyleSheet.flatten(fill.props.style).backgroundColor).toBe(Colors.brand);
    fireEvent.press(screen.getAllByTestId('hero-settings')[0]);
    expect(push).toHaveBeenCalledWith('/RobotSetupPage');
  });

  test('ready page: the chosen mode starts the cleaning and the cleaning page shows', async () => {
    await show();
    await tap('mode-left');
    // A heartbeat between choosing the mode and starting makes the page render again, and the
    // choice has to survive that.
    await deliver(T.propertyPost, heartbeat(1));
    await tap('start-button');
    expect(sent().at(-1)).toBe('{"name":138,"params":{"mode":129}}');
    expect(shown()).toBe(RobotHeroStatus.sweeping);
    expect(visible('page-sweeping')).toBe(true);
  });

  test('ready page: a refused start keeps the ready page', async () => {
    await show();
    act(() => {
      // Pausing drops the snapshot, and the next status report builds a fresh one. The page is
      // then usable again and only the offline mark set below can refuse the start.
      heroStatusControllerKey.currentState!.didChangeAppLifecycleState('paused');
    });
    await deliver(T.propertyPost, allStatus());
    // The mark is set straight on the held snapshot instead of waiting for the heartbeat time-out.
    // The press gets past the page, is refused by the command gate with its toast, and the page
    // must not switch.
    MainStateModel.Inst().share_robot_message!.isOffLine = true;
    await tap('start-button');
    expect(Facader.currentToast()?.text).toBe(OFFLINE_TOAST);
    expect(sent()).not.toContain('{"name":138,"params":{"mode":128}}');
    expect(shown()).toBe(RobotHeroStatus.ready);
  });

  test('cleaning page: pause asks first; "确定" sends 130 and shows the paused page; recharge only alerts', async () => {
    await show({ workState: 128 });
    // Recharging is not possible from a running cleaning, so this button opens a dialog with a
    // single button and sends nothing.
    await tap('charge-button');
    expect(DialogStore.current()?.message).toBe('请先执行暂停机器人操作');
    expect(DialogStore.current()?.actions.map((a) => a.label)).toEqual(['确定']);
    await chooseInDialog('确定');
    await tap('pause-button');
    expect(DialogStore.current()?.message).toBe('确定暂停清扫动作吗?');
    // Cancelling must leave the robot running. The second round below proves that the same button
    // still works after a cancelled question.
    await chooseInDialog('取消');
    expect(sent()).not.toContain('{"name":130}');
    await tap('pause-button');
    await chooseInDialog('确定');
    expect(sent().at(-1)).toBe('{"name":130}');
    expect(shown()).toBe(RobotHeroStatus.pause);
  });

  test('cleaning page: with the popup open a confirmed pause only closes the popup', async () => {
    await show({ workState: 128 });
    await tap('suction-button');
    expect(screen.getByTestId('suction-popup')).toBeTruthy();
    await tap('pause-button');
    // The pause question still appears over an open popup, but the confirmed action passes through
    // the bar, which spends it on closing the popup. Neither the command nor the page switch takes
    // place.
    await chooseInDialog('确定');
    expect(screen.queryByTestId('suction-popup')).toBeNull();
    expect(sent()).not.toContain('{"name":130}');
    expect(shown()).toBe(RobotHeroStatus.sweeping);
  });

  test('a pause confirmed after the page turned busy does nothing', async () => {
    await show({ workState: 128 });
    await tap('pause-button');
    act(() => {
      // The app goes to the background while the question is open. That drops the snapshot, the
      // page turns busy and its bar disappears, so the later confirmation finds no bar to run
      // through.
      heroStatusControllerKey.currentState!.didChangeAppLifecycleState('paused');
    });
    expect(screen.queryAllByTestId('hero-bottom-area')).toHaveLength(0);
    await chooseInDialog('确定');
    expect(sent()).not.toContain('{"name":130}');
    expect(shown()).toBe(RobotHeroStatus.sweeping);
  });

  test('the popup: the suction button keeps it open, the fourth mode sends 139 with 3, a tap beside it closes it', async () => {
    await show({ workState: 130 });
    await tap('suction-button');
    // The second press checks that the suction button opens the popup and does not toggle it.
    await tap('suction-button');
    expect(screen.getByTestId('suction-popup')).toBeTruthy();
    // Choosing a mode does two things at once, closing the popup and sending the mode's number.
    // The page itself stays on pause, because suction has no influence on the work state.
    await tap('popup-mode-model_max.png');
    expect(screen.queryByTestId('suction-popup')).toBeNull();
    expect(sent().at(-1)).toBe('{"name":139,"params":{"workMode":3}}');
    expect(shown()).toBe(RobotHeroStatus.pause);
    await tap('suction-button');
    await tap('popup-barrier');
    expect(screen.queryByTestId('suction-popup')).toBeNull();
    expect(pop).not.toHaveBeenCalled();
  });

  test('paused page: resume sends the reported cleaning mode; recharge shows the charging page', async () => {
    // The reported cleaning mode is 129, so the resume command must carry 129 and not the 128 seen
    // in other tests. The page switches as soon as the command is out, without waiting for the
    // robot's report.
    await show({ workState: 130, cleanmode: 129 });
    await tap('resume-button');
    expect(sent().at(-1)).toBe('{"name":138,"params":{"mode":129}}');
    expect(shown()).toBe(RobotHeroStatus.sweeping);
    // The arguments are report name, work state and cleaning mode. Work state 130 brings the
    // paused page back so that its recharge button can be pressed.
    await deliver(T.propertyPost, work(130, 130, 129));
    await tap('charge-button');
    expect(sent().at(-1)).toBe('{"name":131}');
    expect(shown()).toBe(RobotHeroStatus.charge);
  });

  test('paused page: with the popup open a tap on resume only closes it', async () => {
    await show({ workState: 130 });
    await tap('suction-button');
    // Resume asks no question, yet it goes through the bar as well, so with the popup open the
    // press is used up by closing it.
    await tap('resume-button');
    expect(screen.queryByTestId('suction-popup')).toBeNull();
    expect(sent()).not.toContain('{"name":138,"params":{"mode":128}}');
  });

  test('charging page: the ring shows the level; cancel asks first and shows the paused page; start only alerts', async () => {
    await show({ workState: 136, batterySate: 120 });
    expect(screen.getByTestId('charge-level')).toHaveTextContent('100%');
    // Work state 136 keeps the charging page although the report itself is named 131: the page
    // follows the state and not the name.
    await deliver(T.propertyPost, work(131, 136));
    await tap('sweep-button');
    expect(DialogStore.current()?.message).toBe('请先停止机器人的回充操作');
    await chooseInDialog('确定');
    await tap('cancel-charge-button');
    expect(DialogStore.current()?.message).toBe('确定取消回充动作吗?');
    await chooseInDialog('确定');
    expect(sent().at(-1)).toBe('{"name":132}');
    expect(shown()).toBe(RobotHeroStatus.pause);
  });

  test('a report switches the page; the hidden pages keep their popup', async () => {
    await show({ workState: 130 });
    await tap('suction-button');
    // The switch comes from a report this time, not from a press, and nothing closes the popup of
    // the page being left. It is found open when the paused page returns.
    await deliver(T.propertyPost, work(138, 128));
    expect(visible('page-sweeping')).toBe(true);
    await deliver(T.propertyPost, work(130, 130));
    expect(visible('page-pause')).toBe(true);
    expect(screen.getByTestId('suction-popup')).toBeTruthy();
  });

  test('the mode choice is kept across rebuilds of the page', async () => {
    await show();
    await tap('mode-right');
    await deliver(T.propertyPost, heartbeat(1));
    expect(screen.getByTestId('mode-right').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('mode-middle').props.accessibilityState).toMatchObject({ selected: false });
    await tap('start-button');
    expect(sent().at(-1)).toBe('{"name":138,"params":{"mode":129}}');
  });

  /** The segments the live map of a page draws, in the map's own units. */
  function drawnSegments(pageID: string) {
    // Picks the stroked paths, which are the drawn track, and splits their path text into
    // segments. Comparing segments checks the fit of the map, because another fit would move the
    // coordinates.
    const paths = within(screen.getByTestId(pageID))
      .getByTestId('map-path')
      .findAll((n) => n.type === Path && typeof n.props.stroke === 'string');
    return paths.flatMap((p) => segmentsOf(String(p.props.d)));
  }

  const zoomOf = (pageID: string) =>
    within(screen.getByTestId(pageID)).getByTestId('sweeping-zoom').props.accessibilityValue.now as number;

  test('the live map keeps its fit and its zoom across a pause and a resume', async () => {
    await show({ workState: 128 });
    // The path grows away from where it started, so a fresh fit would centre it elsewhere.
    for (let i = 1; i <= 6; i++) await deliver(T.propertyPost, point(i, i * 60, i * 30));
    // The zoom belongs to the controller's live map and not to one page, which is why it can
    // outlast a page switch.
    act(() => heroStatusControllerKey.currentState!.liveMap.zoom.setScale(1.6));
    const cleaning = drawnSegments('page-sweeping');
    // The scripted status brings two points and six were added, so the track has eight points and
    // seven segments.
    expect(cleaning).toHaveLength(7);
    expect(zoomOf('page-sweeping')).toBeCloseTo(1.6);

    await deliver(T.propertyPost, work(130, 130));
    expect(visible('page-pause')).toBe(true);
    // Equal coordinates on the other page show that the fit was carried over. A fit computed anew
    // from the longer track would have shifted them.
    expect(drawnSegments('page-pause')).toEqual(cleaning);

    await deliver(T.propertyPost, work(138, 128));
    expect(visible('page-sweeping')).toBe(true);
    expect(drawnSegments('page-sweeping')).toEqual(cleaning);
    expect(zoomOf('page-sweeping')).toBeCloseTo(1.6);
  });

  test('the paused map neither zooms nor scrolls, and its grid spans the screen', async () => {
    await show({ workState: 130 });
    const page = within(screen.getByTestId('page-pause'));
    expect(page.queryByTestId('sweeping-zoom')).toBeNull();
    expect(page.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
    const grid = page.UNSAFE_getByType(RobotHeroBodyGridArea);
    // An infinite size lets the grid fill whatever room the screen gives it, instead of the fixed
    // area of a map that scrolls.
    expect([grid.props.width, grid.props.height]).toEqual([Infinity, Infinity]);
    // Two points from the status reply make one segment.
    expect(drawnSegments('page-pause')).toHaveLength(1);
  });

  test('back with a popup open on the shown page closes only the popup; the next back leaves', async () => {
    let hardwareBack: (() => boolean | null | undefined) | undefined;
    // Captures the handler the screen registers for the phone's back button, so that the test can
    // call it directly. The spy has to be in place before the screen is shown.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      hardwareBack = () => handler({} as never);
      return { remove: () => undefined };
    });
    await show({ workState: 130 });
    const page = () => within(screen.getByTestId('page-pause'));
    await tap('suction-button');
    await act(async () => {
      fireEvent.press(page().getByTestId('hero-back'));
      await settle();
    });
    expect(screen.queryByTestId('suction-popup')).toBeNull();
    expect(pop).not.toHaveBeenCalled();

    // The system back of the phone goes the same way: the popup first, then the screen's own pop.
    await tap('suction-button');
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = hardwareBack?.();
      await settle();
    });
    // True tells the system that the press was dealt with, so it goes no further. With nothing
    // left to close the handler answers false, and the press is passed on to whoever handles
    // leaving the screen.
    expect(handled).toBe(true);
    expect(screen.queryByTestId('suction-popup')).toBeNull();
    expect(hardwareBack?.()).toBe(false);

    fireEvent.press(page().getByTestId('hero-back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('a popup left open on a hidden page does not hold back the shown page', async () => {
    await show({ workState: 130 });
    await tap('suction-button');
    // The paused page is now hidden with its popup still open. Back on the cleaning page must look
    // at its own popup alone, or the first press would seem to do nothing.
    await deliver(T.propertyPost, work(138, 128));
    await afterGuard();
    fireEvent.press(within(screen.getByTestId('page-sweeping')).getByTestId('hero-back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('the status line shrinks its font to fit, gives the offline suffix a line of its own, then cuts the status', async () => {
    await show({ workState: 128 });
    await deliver(T.propertyPost, heartbeat(0));
    act(() => {
      const s = MainStateModel.Inst().share_robot_message!;
      s.isOffLine = true;
      // Storing the snapshot back through the model announces the change, so the header renders
      // with the offline suffix. Setting the field alone would not.
      MainStateModel.Inst().share_robot_message = s;
    });
    const header = () => within(screen.getByTestId('page-sweeping'));
    // No real layout happens in the test renderer, so the measured widths are fed in by hand.
    // Hidden elements are included because the copies used for measuring are not meant to be seen.
    const layout = (testID: string, width: number) =>
      act(() => {
        fireEvent(header().getByTestId(testID, { includeHiddenElements: true }), 'layout', {
          nativeEvent: { layout: { width, height: 20 } },
        });
      });
    const size = (testID: string) => StyleSheet.flatten(header().getByTestId(testID).props.style).fontSize;
    const normal = size('hero-status-main');
    layout('hero-status-room', 100);
    // 125 in a room of 100 gives a factor of 0.8, applied to status and suffix alike.
    layout('hero-status-measure', 125);
    expect(size('hero-status-main')).toBeCloseTo(normal * 0.8 * STATUS_FIT_SLACK);
    expect(size('hero-status-suffix')).toBeCloseTo(normal * 0.8 * STATUS_FIT_SLACK);
    const lines = () =>
      StyleSheet.flatten(header().getByTestId('hero-status-text').props.style).flexDirection;
    expect(lines()).toBe('row');
    // Too wide for one line even at the smallest size: the suffix takes a line of its own.
    layout('hero-status-measure', 200);
    layout('hero-status-measure-main', 150);
    // The whole text at 200 would need half the size, which is too small, so it is split. The main
    // text at 150 is then wider than the suffix at 50 and sets the factor to 1 / 1.5 for both
    // lines.
    layout('hero-status-measure-suffix', 50);
    expect(lines()).not.toBe('row');
    expect(size('hero-status-main')).toBeCloseTo((normal / 1.5) * STATUS_FIT_SLACK);
    expect(size('hero-status-suffix')).toBeCloseTo((normal / 1.5) * STATUS_FIT_SLACK);
    layout('hero-status-measure', 400);
    // 100 / 350 is about 0.29, below the smallest ratio. The size stops at the limit and the main
    // text is cut instead.
    layout('hero-status-measure-main', 350);
    expect(size('hero-status-main')).toBeCloseTo(normal * STATUS_MIN_FONT_RATIO);
    // Cut: the main text gives way, the suffix keeps its whole width.
    expect(header().getByTestId('hero-status-main').props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(header().getByTestId('hero-status-main').props.style).flexShrink).toBe(1);
    // A suffix that does not shrink keeps the offline notice readable however long the status is.
    expect(StyleSheet.flatten(header().getByTestId('hero-status-suffix').props.style).flexShrink).toBe(0);
    expect(header().getByTestId('hero-status-suffix')).toHaveTextContent(
      LOCAL_LANGS_TR('robotHeroStatus.status8'),
    );
  });

  test('a robot silent at the opening: busy for 10 s, then unknown and offline with a toast until a status comes', async () => {
    await show(null);
    const status = () => within(screen.getByTestId('page-ready')).getByTestId('hero-status-text');
    await act(async () => {
      // Stops 100 ms short of the limit. The next step of 200 ms crosses it, so the two checks
      // stand on either side of the same deadline.
      jest.advanceTimersByTime(NO_ANSWER_LIMIT_MS - 100);
      await settle();
    });
    const busy = () => within(screen.getByTestId('page-ready')).queryAllByTestId('busy-barrier').length > 0;
    expect(status()).toHaveTextContent('未知', { exact: true });
    expect(busy()).toBe(true);

    await act(async () => {
      jest.advanceTimersByTime(200);
      await settle();
    });
    expect(status()).toHaveTextContent('未知' + LOCAL_LANGS_TR('robotHeroStatus.status8'));
    expect(busy()).toBe(false);
    expect(f.log.text()).toContain('@机器人控制页在10秒内未收到机器人状态');
    expect(Facader.currentToast()?.text).toBe('机器人没有应答,请检查机器人是否在线');
    // The page is no longer busy, so the button reacts, but without a status the command gate
    // refuses and explains it with the offline toast.
    await tap('start-button');
    expect(Facader.currentToast()?.text).toBe(OFFLINE_TOAST);
    expect(sent()).not.toContain('{"name":138,"params":{"mode":128}}');

    // A late answer ends the offline display by itself, and the page follows the work state it
    // brings.
    await deliver(T.propertyPost, allStatus({ workState: 130 }));
    expect(visible('page-pause')).toBe(true);
    expect(within(screen.getByTestId('page-pause')).getByTestId('hero-status-text')).toHaveTextContent(
      LOCAL_LANGS_TR('robotHeroStatus.status4'),
    );
  });

  test('leaving the screen sends 149 and reloads the device list', async () => {
    await show();
    // Unmounting is what triggers the farewell, so the message must be the last one sent. The key
    // is released too, which keeps late callers from reaching a screen that is gone.
    act(() => screen.unmount());
    expect(sent().at(-1)).toBe('{"name":149}');
    expect(mockInitDeviceListAPI).toHaveBeenCalled();
    expect(heroStatusControllerKey.currentState).toBeNull();
  });

  test('a pushed page without a robot record shows a back button and logs', async () => {
    // An argument of the wrong shape must not start a controller. The empty page offers a way
    // back, the log names the reason, and the key stays free.
    jest.spyOn(NavigatorModule, 'useRouteArg').mockReturnValue({ not: 'a robot' } as never);
    render(<RobotHeroStatusController />);
    expect(screen.getByTestId('robot-hero-controller-empty')).toBeTruthy();
    expect(f.log.text()).toContain('@机器人控制页缺少机器人信息');
    expect(heroStatusControllerKey.currentState).toBeNull();
  });
});
