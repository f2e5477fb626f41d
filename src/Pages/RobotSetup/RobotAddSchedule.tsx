/**
 * Adds a cleaning schedule to the robot on the control screen: a start time on the hour and
 * minute wheels and a repeat option from the frequency menu. Saving posts it to the cloud; once
 * the cloud has it the robot is told (146), the list page reloads and this page closes. Nothing
 * is posted while the robot cannot be reached. A save carries its robot: an answer that comes
 * after the page was left, or after the usual time limit, tells that robot (and no other) and
 * reloads its list wherever the user is.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services } from '../../Utils/API_Service';
import { showNoAnswerToast, showNoAnswerYetToast } from '../../Utils/CloudFailure';
import { Colors } from '../../Utils/Colors';
import { Facader } from '../../Utils/Facader';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  PF_BOLD_30_C333333_BOLD,
  PF_MEDIUM_26_C999999_W500,
  PF_MEDIUM_28_C358BEB_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { ModalHub, withModalHub } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import {
  NumberPickerAdapter,
  NumberPickerColumn,
  Picker,
  PickerDelimiter,
  defaultPickerTheme,
} from '../../Utils/Picker/Picker';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import type { TrKey } from '../../Utils/Translate';
import { SecondaryAppBar } from '../../Utils/Widgets/AppBar';
import { BuildListBodyItem } from '../Mine/MinePage';
import { RobotHandle, canChangeRobot, sendScheduleTo } from './RobotCommand';
import {
  MAX_SCHEDULES,
  RobotSweepSchedule,
  RobotSweepScheduleState,
  schedulesOf,
} from './RobotSweepSchedule';

/** The start time the robot is told of a new schedule: the cloud alone carries the real one. */
export const NEW_SCHEDULE_START_TIME = 999999;
/** "num" and "mode" (automatic cleaning) of every new schedule. */
const NEW_SCHEDULE_NUM = 1;
/**
 * Goes only into the posted fields. The 146 message to the robot is built from its own arguments:
 * a literal 1, `NEW_SCHEDULE_START_TIME` and the repeat index.
 */
const NEW_SCHEDULE_MODE = 2;

/** "H:M" without leading zeros: [7, 5] → "7:5". */
export function startTimeParam(selected: readonly number[]): string {
  // A missing entry counts as 0, so [7] gives "7:0" and an empty list "0:0". The numbers stay
  // unpadded here, unlike the wheel labels made by `twoDigits`.
  return `${selected[0] ?? 0}:${selected[1] ?? 0}`;
}

/** A wheel label: two digits. */
export const twoDigits = (v: number): string => (v > 9 ? String(v) : '0' + String(v));

/**
 * The menu reports no changes through a callback. The key is the way for the page to read the
 * chosen option, and it does so only when the user saves.
 */
export interface DropDownFrequencyWidgetProps {
  frequencyKey?: GlobalKey<DropDownFrequencyWidgetState> | null;
}

/**
 * Holds the chosen option and whether the menu is open. Three numberings must stay in line: the
 * position in `frequencyList`, the menu value (position + 1) and the posted `week` (the position
 * again).
 */
export class DropDownFrequencyWidgetState extends ScreenState<DropDownFrequencyWidgetProps> {
  selectedText = '';
  /**
   * Counts from 0 and moves together with `selectedText`; this number, not the text, is what gets
   * saved.
   */
  selectedIndex = 0;
  frequencyList: string[] = [];
  /**
   * Guards `initSelf`: running it a second time would put the user's choice back to option 0.
   */
  isInited = false;
  /** The menu is open. */
  menuOpen = false;

  constructor(props: DropDownFrequencyWidgetProps) {
    super(props);
    // The cast is needed because the key is typed for this class while `globalKey` is typed for
    // `this`. The field initialisers above have already run by now, so what `initSelf` fills in
    // below is not overwritten by their empty defaults.
    this.globalKey = (props.frequencyKey ?? null) as GlobalKey<this> | null;
    // Made at the component's first build.
    this.initSelf();
  }

  /** The nine option texts, option 0 first. */
  initfrequencyList(): string[] {
    // Builds the keys "robotAddSchedule.week0" to "robotAddSchedule.week8"; the cast is there
    // because a joined string is no `TrKey` to the type checker. The order matters, since an
    // option's position is what the cloud and the robot receive as the repeat setting.
    return Array.from({ length: 9 }, (_v, i) =>
      LOCAL_LANGS_TR(('robotAddSchedule.week' + String(i)) as TrKey),
    );
  }

  initSelf(): void {
    if (this.isInited) return;
    this.isInited = true;
    this.frequencyList = this.initfrequencyList();
    this.selectedIndex = 0;
    this.selectedText = this.frequencyList[0];
  }

  /** The menu entries: each option's index + 1 as its value. */
  getPopMenuDatas(): { value: string; text: string }[] {
    // Option 0 gets the value "1" and option 8 the value "9"; `onSelected` takes the 1 off again,
    // so both must change together.
    return this.frequencyList.map((text, i) => ({ value: String(i + 1), text }));
  }

  /** A menu item was chosen. */
  onSelected(value: string): void {
    // "3" becomes index 2, while "0" and "abc" become -1 and are refused below. The digits-only
    // test also stops a value like "1.5", which would turn into 0.5, pass the range check and
    // select a text that does not exist.
    const index = /^\d+$/.test(value) ? Number(value) - 1 : -1;
    if (index < 0 || index >= this.frequencyList.length) {
      logger.e('@未知的重复选项 ' + value);
      return;
    }
    // Index, text and closed menu change in one update, so no build shows the new text with the
    // old index. A refused value returns before this and leaves the menu open with the former
    // choice.
    this.setState(() => {
      this.selectedIndex = index;
      this.selectedText = this.frequencyList[index];
      this.menuOpen = false;
    });
  }

  /**
   * Opening and dismissing leave the selection untouched; only `onSelected` changes it.
   */
  setMenuOpen(open: boolean): void {
    this.setState(() => {
      this.menuOpen = open;
    });
  }

  getCurrFrequencyIndex(): number {
    return this.selectedIndex;
  }
}

const MENU_ITEM = LoadTextStyle('PingFang-SC-Medium', 28, Colors.text, '500');

/** The repeat option: the chosen text and a button that opens the menu of the nine options. */
export function DropDownFrequencyWidget(props: DropDownFrequencyWidgetProps) {
  const state = useScreenState(
    (p: DropDownFrequencyWidgetProps) => new DropDownFrequencyWidgetState(p),
    props,
  );
  const anchor = useRef<View>(null);
  const [at, setAt] = useState({ top: 0, right: 0 });
  const screen = useWindowDimensions();
  const open = () => {
    const node = anchor.current;
    if (!node) {
      state.setMenuOpen(true);
      return;
    }
    node.measureInWindow((x, y, w) => {
      const itemsHeight = state.frequencyList.length * (SET_APP_HEIGHT(60) + 1);
      setAt({
        top: Math.max(0, Math.min(y, screen.height - itemsHeight - 8)),
        right: Math.max(0, screen.width - (x + w)),
      });
      state.setMenuOpen(true);
    });
  };
  return (
    <View style={styles.dropRow}>
      <Text testID="frequency-text" style={PF_MEDIUM_28_C358BEB_W500}>
        {state.selectedText}
      </Text>
      <Pressable
        ref={anchor}
        testID="frequency-button"
        accessibilityRole="button"
        accessibilityLabel={LOCAL_LANGS_TR('robotAddSchedule.itemName3')}
        onPress={open}
        style={styles.dropBtn}
      >
        <ExpandMoreIcon />
      </Pressable>
      <Modal
        transparent
        visible={state.menuOpen}
        onRequestClose={() => state.setMenuOpen(false)}
        animationType="none"
      >
        <Pressable
          testID="frequency-menu-barrier"
          style={StyleSheet.absoluteFill}
          onPress={() => state.setMenuOpen(false)}
        >
          <View testID="frequency-menu" style={[styles.menu, { top: at.top, right: at.right }]}>
            {state.getPopMenuDatas().map((entry) => (
              <View key={entry.value}>
                <Pressable
                  testID={'frequency-item-' + entry.value}
                  accessibilityRole="menuitem"
                  onPress={() => state.onSelected(entry.value)}
                  style={[styles.menuItem, { height: SET_APP_HEIGHT(60) }]}
                >
                  <Text style={MENU_ITEM}>{entry.text}</Text>
                </Pressable>
                <View style={styles.divider} />
              </View>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/** The expand-more chevron, drawn from two bars. */
function ExpandMoreIcon() {
  // Each bar turns about its own centre. The centres lie at 9.5 and 14.5, evenly around the middle
  // of the 24 wide box, so the inner ends meet at about 12 and form a "V".
  const bar = {
    position: 'absolute' as const,
    width: 9,
    height: 2,
    backgroundColor: Colors.textHint,
    top: 11,
  };
  return (
    <View style={{ width: 24, height: 24 }}>
      <View style={[bar, { left: 5, transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { left: 10, transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

export class RobotAddScheduleState extends withModalHub(ScreenState<object>) {
  readonly frequencyKey = new GlobalKey<DropDownFrequencyWidgetState>('DropDownFrequencyWidget');
  /** The chosen hour and minute; the wheels write into this very list. */
  selectedTime: number[] = [0, 0];
  /** A save is on its way past the usual limit: another one would add the schedule twice. */
  savePending = false;
  private picker: Picker | null = null;

  /** The wheel picker, made once for the page. */
  getPicker(): Picker {
    if (this.picker) return this.picker;
    const itemStyle = LoadTextStyle('PingFang-SC-Medium', 32, Colors.white, '500');
    itemStyle.fontSize = SET_APP_HEIGHT(32);
    this.picker = new Picker({
      adapter: new NumberPickerAdapter([
        new NumberPickerColumn({ begin: 0, end: 23, step: 1, columnFlex: 1, formatValue: twoDigits }),
        new NumberPickerColumn({ begin: 0, end: 59, step: 1, columnFlex: 1, formatValue: twoDigits }),
      ]),
      delimiter: [
        new PickerDelimiter(
          <View style={styles.delimiter}>
            <Text style={itemStyle}>:</Text>
            <Text style={itemStyle}>:</Text>
            <Text style={itemStyle}>:</Text>
          </View>,
          1,
        ),
      ],
      selecteds: this.selectedTime,
      height: 150,
      itemExtent: 30,
      columnPadding: { paddingTop: SET_APP_HEIGHT(60), paddingBottom: SET_APP_HEIGHT(60) },
      textStyle: itemStyle,
      textAlign: 'left',
      backgroundColor: Colors.transparent,
      hideHeader: true,
      looping: true,
      columnLabels: [LOCAL_LANGS_TR('a11y.hour'), LOCAL_LANGS_TR('a11y.minute')],
      changeToFirst: false,
      onSelect: (_p, _i, selecteds) => {
        this.selectedTime = selecteds;
      },
    });
    return this.picker;
  }

  /** Saves the schedule. */
  _onPressed(): void {
    // One request at a time: the save text stays usable above the busy body.
    if (this.inAsyncCall || !this.mounted) return;
    if (this.savePending) {
      showNoAnswerYetToast();
      return;
    }
    const list = RobotSweepSchedule.robotSweepSchKey.currentState;
    if (!list || list.jsonDataMap === null) {
      logger.e('@定时清扫列表未加载,无法添加');
      Facader.showErrorToast(LOCAL_LANGS_TR('robotSweepSchedule.saveUnavailable'));
      return;
    }
    if (schedulesOf(list.jsonDataMap).length >= MAX_SCHEDULES) {
      Facader.showErrorToast(LOCAL_LANGS_TR('robotSetupPage.tip3'));
      return;
    }
    if (!canChangeRobot('146')) return;
    const robot = list.robot ?? RobotHandle.current();
    if (!robot) {
      logger.e('@没有机器人信息,不添加定时清扫');
      return;
    }
    this.savePending = true;
    this.setState(() => {
      this.inAsyncCall = true;
    });
    const busyOff = () => {
      if (!this.mounted) return;
      this.setState(() => {
        this.inAsyncCall = false;
      });
    };
    const week = this.frequencyKey.currentState?.getCurrFrequencyIndex() ?? 0;
    const params = {
      token: MainStateModel.GET_TOKEN(),
      deviceid: robot.deviceId,
      start_time: startTimeParam(this.selectedTime),
      num: NEW_SCHEDULE_NUM,
      mode: NEW_SCHEDULE_MODE,
      week,
    };
    API_Services.getInstance().request_commonAPI(
      '_deviceCleanSetting',
      params,
      (answer) => {
        // The cloud keeps the schedule now: its robot hears of it and its list shows it, also
        // when the user has left this page meanwhile. Where the robot could not be told, the
        // user hears that instead of the success.
        this.savePending = false;
        logger.d('@预约清扫请求成功' + JSON.stringify(answer));
        if (sendScheduleTo(robot, 1, NEW_SCHEDULE_START_TIME, week)) {
          Facader.showNormalToast(LOCAL_LANGS_TR('robotAddSchedule.tip1'));
        }
        RobotSweepScheduleState.reloadFor(robot);
        if (!this.mounted) return;
        Navigator.pop();
        busyOff();
      },
      (failure) => {
        this.savePending = false;
        if (failure.kind === 'noAnswerYet') {
          // No answer at all: the list shows what the cloud holds.
          logger.e('@预约清扫请求没有回答,重新读取列表');
          if (RobotSweepScheduleState.reloadFor(robot) || this.mounted) showNoAnswerToast();
          busyOff();
          return;
        }
        if (!this.mounted) return;
        logger.e('@预约清扫请求失败 ' + failure.reason);
        busyOff();
        Facader.showErrorToast(LOCAL_LANGS_TR('robotAddSchedule.tip2'));
      },
      () => {
        busyOff();
        if (this.mounted) showNoAnswerYetToast();
      },
    );
  }

  buildBody() {
    return (
      <View style={styles.flex}>
        <View style={{ height: SET_APP_HEIGHT(30) }} />
        <View style={[styles.desc, { height: SET_APP_HEIGHT(61), paddingLeft: SET_APP_WIDTH(30) }]}>
          <Text style={PF_MEDIUM_26_C999999_W500}>{LOCAL_LANGS_TR('robotAddSchedule.desc')}</Text>
        </View>
        <View style={[styles.timeArea, { height: SET_APP_HEIGHT(340) }]}>
          <View style={styles.centreFill} pointerEvents="none">
            {LoadImage('picker_border.png', 750, 60)}
          </View>
          <View style={[styles.centreFill]} pointerEvents="box-none">
            <View style={[styles.wheels, { width: SET_APP_WIDTH(228), height: SET_APP_HEIGHT(309) }]}>
              <View style={styles.wheelsInner}>
                {this.getPicker().makePicker({
                  ...defaultPickerTheme,
                  dialogBackgroundColor: Colors.transparent,
                })}
              </View>
            </View>
          </View>
        </View>
        <View style={styles.surface}>
          <BuildListBodyItem
            testID="frequency-row"
            title={LOCAL_LANGS_TR('robotAddSchedule.itemName3')}
            itemHeight={90}
            headGap={10}
            isShowAllow={false}
            tailWidget={
              <View style={{ paddingRight: 10 }}>
                <DropDownFrequencyWidget frequencyKey={this.frequencyKey} />
              </View>
            }
          />
        </View>
      </View>
    );
  }
}

/** The add-schedule page (route "/RobotAddSchedule"). */
export function RobotAddSchedule() {
  const state = useScreenState(() => new RobotAddScheduleState({}), {});
  // The bar stands outside `ModalHub`, so cancel still works during a save. That is why the answer
  // handlers in `_onPressed` check `mounted`.
  return (
    <View style={styles.page} testID="add-schedule-page">
      <SecondaryAppBar
        title={LOCAL_LANGS_TR('robotAddSchedule.title')}
        leading={
          <Pressable
            testID="add-schedule-cancel"
            accessibilityRole="button"
            onPress={() => Navigator.pop()}
            style={styles.barText}
          >
            <Text style={PF_BOLD_30_C333333_BOLD}>{LOCAL_LANGS_TR('setupNetPage.btnName2')}</Text>
          </Pressable>
        }
        action={
          <Pressable
            testID="add-schedule-save"
            accessibilityRole="button"
            onPress={() => state._onPressed()}
            style={[styles.barText, { paddingHorizontal: 18, paddingVertical: 20 }]}
          >
            <Text style={PF_BOLD_30_C333333_BOLD}>{LOCAL_LANGS_TR('modifyPwdPage.btnName')}</Text>
          </Pressable>
        }
      />
      <View style={styles.flex}>
        <ModalHub inAsyncCall={state.inAsyncCall} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
          {state.buildBody()}
        </ModalHub>
      </View>
    </View>
  );
}

/**
 * `menu` is placed by the `top` and `right` measured at opening and sets no left edge, so longer
 * texts widen it to the left, away from the button's right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  flex: { flex: 1 },
  surface: { backgroundColor: Colors.surface },
  desc: { justifyContent: 'center' },
  timeArea: { width: '100%', backgroundColor: Colors.pickerBand },
  centreFill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wheels: { justifyContent: 'center' },
  wheelsInner: { alignSelf: 'flex-end', width: '100%' },
  delimiter: { width: 20, height: '100%', alignItems: 'center', justifyContent: 'center' },
  dropRow: { flexDirection: 'row', alignItems: 'center' },
  dropBtn: { padding: 8 },
  menu: {
    position: 'absolute',
    backgroundColor: Colors.surface,
    minWidth: 160,
    elevation: 8,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  divider: { height: 1, backgroundColor: Colors.line },
  barText: { justifyContent: 'center', paddingHorizontal: 12 },
});
