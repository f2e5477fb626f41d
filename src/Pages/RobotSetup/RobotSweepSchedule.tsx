/**
 * The cleaning schedules the cloud keeps for the robot on the control screen: one row per
 * schedule with its start time, mode and repeat, an on/off switch, and "删除" behind a swipe.
 * Every change is made in the cloud first and then announced to the robot (146); while the
 * robot cannot be reached no change is started at all. Each change carries its robot, so an
 * answer that comes after the page was left, or after the usual time limit, is announced to
 * that robot whatever screen is open. A change with no answer at all in the end leaves the
 * page showing what the cloud holds. The page holds the cloud's answer as it came and reads
 * the schedules out of it as plain maps.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../Models/BaseModels/json';
import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services } from '../../Utils/API_Service';
import { showNoAnswerToast, showNoAnswerYetToast } from '../../Utils/CloudFailure';
import { Colors } from '../../Utils/Colors';
import { RobotSweepMode } from '../../Utils/Config';
import { Facader } from '../../Utils/Facader';
import {
  GetRobotSweepModeName,
  GetRobotSweepWeekName,
  LOCAL_LANGS_TR,
  LoadTextStyle,
  PF_MEDIUM_32_C333333_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { ModalHub, withModalHub } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { builtInText } from '../../Utils/Translate';
import { SecondaryAppBar } from '../../Utils/Widgets/AppBar';
import { BuildListBodyItem } from '../Mine/MinePage';
import { SwipeRow, _RobotListWidgetState } from '../RobotPage_Item';
import { RobotHandle, canChangeRobot, sendScheduleTo } from './RobotCommand';
import { CupertinoSwitchWidget, type CupertinoSwitchWidgetState } from './RobotVoiceSetup';

/** The most schedules a robot may have. */
export const MAX_SCHEDULES = 10;

const pad2 = (n: number) => String(n).padStart(2, '0');
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isRecord = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The schedules of an answer, in its order; none when it has no "data" list. */
export function schedulesOf(answer: JsonMap | null | undefined): unknown[] {
  const data = answer?.data;
  return Array.isArray(data) ? data : [];
}

/** Whether a list answer can be shown: its "data" is a list, or absent (no schedules). */
export function isScheduleListAnswer(answer: JsonMap): boolean {
  const data = answer.data;
  return data === undefined || data === null || Array.isArray(data);
}

/** A start time in Unix seconds as the local "HH:MM"; a fallback for anything but a number. */
export function scheduleTimeText(startTime: unknown): string {
  if (typeof startTime !== 'number' || !Number.isFinite(startTime)) {
    return LOCAL_LANGS_TR('robotSweepSchedule.noTime');
  }
  const d = new Date(startTime * 1000);
  if (Number.isNaN(d.getTime())) return LOCAL_LANGS_TR('robotSweepSchedule.noTime');
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The mode name: 1 edge, 2 auto, 3 fixed; any other value (0 and below too) a fallback. */
export function scheduleModeText(mode: unknown): string {
  if (!isInt(mode) || mode < 1 || mode > 3) return LOCAL_LANGS_TR('robotSweepSchedule.noValue');
  const modes = [RobotSweepMode.edgeMode, RobotSweepMode.autoMode, RobotSweepMode.fixMode];
  return GetRobotSweepModeName(modes[mode - 1]);
}

/** The repeat text of options 0..8; a fallback for anything else. */
export function scheduleWeekText(week: unknown): string {
  if (!isInt(week) || week < 0 || week > 8) return LOCAL_LANGS_TR('robotSweepSchedule.noValue');
  return GetRobotSweepWeekName(week);
}

/** What one row shows and acts on. */
export interface ScheduleRow {
  /** The schedule's id; none when the record has no integer id (the row then cannot act). */
  id: number | null;
  timeText: string;
  modeText: string;
  weekText: string;
  isOn: boolean;
}

export function scheduleRowOf(record: unknown): ScheduleRow {
  const r = isRecord(record) ? record : {};
  return {
    id: isInt(r.id) ? r.id : null,
    timeText: scheduleTimeText(r.start_time),
    modeText: scheduleModeText(r.mode),
    weekText: scheduleWeekText(r.week),
    isOn: r.isenable === 1,
  };
}

export class RobotSweepScheduleState extends withModalHub(ScreenState<object>) {
  /** The whole answer of the last successful load; none before it and after a failed load. */
  jsonDataMap: JsonMap | null = null;
  /** The swipe rows: at most one stands open. */
  readonly rows = new _RobotListWidgetState();
  /** Counts the loads taken in: every new answer builds the rows afresh. */
  generation = 0;
  /** Schedules whose switch request is on its way: their switches wait for the answer. */
  readonly switching = new Set<number>();
  /** Of those, the ones whose answer did not come within the usual limit. */
  readonly switchingLate = new Set<number>();
  /** Schedules whose delete request is on its way. */
  readonly deleting = new Set<number>();
  /** The robot whose schedules this page shows, taken when it opens. */
  robot: RobotHandle | null = null;
  private readonly switchKeys = new Map<string, GlobalKey<CupertinoSwitchWidgetState>>();
  /** Only the answer of the latest load is taken in. */
  private loadSeq = 0;

  constructor(props: object) {
    super(props);
    this.globalKey = RobotSweepSchedule.robotSweepSchKey as GlobalKey<this>;
  }

  /** The key of the swipe row that stands open, or none. */
  get openRowKey(): string | null {
    return this.rows.openRow()?.key ?? null;
  }

  initState(): void {
    this.robot = RobotHandle.current();
    RobotSweepScheduleState.initSweepSettingList();
  }

  /** True while nothing is loaded or the loaded answer lists no schedule. */
  isEmpty(): boolean {
    return schedulesOf(this.jsonDataMap).length === 0;
  }

  /** The add button works once an answer is held. */
  get canAdd(): boolean {
    return this.jsonDataMap !== null;
  }

  /** The device of the page's robot (the robot on the control screen when none was taken). */
  private static deviceid(state: RobotSweepScheduleState): string | undefined {
    return state.robot?.deviceId ?? MainStateModel.Inst().heroStatusData?.deviceData?.deviceid;
  }

  /** Reloads the open list page when it shows `robot`'s schedules; whether it did. */
  static reloadFor(robot: RobotHandle): boolean {
    const state = RobotSweepSchedule.robotSweepSchKey.currentState;
    if (!state || !robot.is(state.robot)) return false;
    RobotSweepScheduleState.initSweepSettingList();
    return true;
  }

  /** Whether this state still stands behind the key (its page is open). */
  private get current(): boolean {
    return this.mounted && RobotSweepSchedule.robotSweepSchKey.currentState === this;
  }

  /** Loads (or reloads) the list of the open page; without one it does nothing. */
  static initSweepSettingList(): void {
    const state = RobotSweepSchedule.robotSweepSchKey.currentState;
    if (!state) {
      logger.e('@定时清扫页未打开,不加载预约列表');
      return;
    }
    const seq = ++state.loadSeq;
    const params = { token: MainStateModel.GET_TOKEN(), deviceid: RobotSweepScheduleState.deviceid(state) };
    state.setState(() => {
      state.inAsyncCall = true;
    });
    const taken = () => {
      if (state.current && seq === state.loadSeq) return true;
      logger.d('@设备清扫预约列表的回答已过时,不采用');
      return false;
    };
    const failed = (reason: unknown) => {
      logger.e('@设备清扫预约列表获取失败 ' + reason);
      Facader.showErrorToast(LOCAL_LANGS_TR('robotAddSchedule.tip3'));
      state.setState(() => {
        state.jsonDataMap = null;
        state.newGeneration();
        state.inAsyncCall = false;
      });
    };
    API_Services.getInstance().request_commonAPI(
      '_deviceCleanSettingList',
      params,
      (answer) => {
        if (!taken()) return;
        // "data" that is not a list says nothing about the schedules: not "no schedules".
        if (!isScheduleListAnswer(answer)) {
          failed('data is not a list: ' + JSON.stringify(answer.data));
          return;
        }
        logger.d('@设备清扫预约列表获取成功' + JSON.stringify(answer));
        state.setState(() => {
          state.jsonDataMap = answer;
          state.newGeneration();
          state.inAsyncCall = false;
        });
      },
      (reason) => {
        if (taken()) failed(reason);
      },
    );
  }

  private newGeneration(): void {
    this.generation++;
    this.switchKeys.clear();
    this.rows.forget();
  }

  /** The first held record with this id. */
  private recordOf(id: number): JsonMap | null {
    const found = schedulesOf(this.jsonDataMap).find((r) => isRecord(r) && r.id === id);
    return isRecord(found) ? found : null;
  }

  /** Tells `robot` of a schedule's change; a record without a usable time or repeat is not sent. */
  private announce(robot: RobotHandle, actionType: number, record: JsonMap | null): void {
    if (!record) return;
    const { start_time: start, week } = record;
    if (typeof start !== 'number' || !Number.isFinite(start) || !isInt(week)) {
      logger.e('@定时清扫记录的时间或重复无效,不通知机器人 ' + JSON.stringify(record));
      return;
    }
    sendScheduleTo(robot, actionType, start, week);
  }

  /** The robot of a change starting now; none (and a log line) when no robot is known. */
  private robotOfChange(): RobotHandle | null {
    const robot = this.robot ?? RobotHandle.current();
    if (!robot) logger.e('@没有机器人信息,不修改定时清扫');
    return robot;
  }

  /** The key of one row's switch, kept while the rows of this answer stand. */
  switchKeyOf(rowKey: string): GlobalKey<CupertinoSwitchWidgetState> {
    let key = this.switchKeys.get(rowKey);
    if (!key) {
      key = new GlobalKey<CupertinoSwitchWidgetState>('schedule-switch');
      this.switchKeys.set(rowKey, key);
    }
    return key;
  }

  /**
   * The user moved a row's switch. Refused (it goes back at once) for a record without an id,
   * while the same schedule's previous change is still on its way and while the robot cannot
   * be reached.
   */
  onSwitchChanged(
    row: ScheduleRow,
    value: boolean,
    switchKey: GlobalKey<CupertinoSwitchWidgetState> | null,
  ): boolean {
    if (row.id === null) {
      logger.e('@定时清扫记录没有id,无法切换');
      return false;
    }
    if (this.switching.has(row.id)) {
      logger.d('@定时清扫开关请求未返回,忽略本次切换');
      if (this.switchingLate.has(row.id)) showNoAnswerYetToast();
      return false;
    }
    return this.requestSweepSchedulSettingAPI(row.id, value ? 1 : 0, switchKey);
  }

  /**
   * Switches one schedule on (1) or off (0) in the cloud, then tells its robot, also when the
   * answer comes after the page was left or after the usual limit (the switch then stays where
   * the user put it meanwhile). Nothing is asked of the cloud while the robot cannot be
   * reached; returns whether the request went out.
   */
  requestSweepSchedulSettingAPI(
    id: number,
    isenable: 0 | 1,
    switchKey: GlobalKey<CupertinoSwitchWidgetState> | null = null,
  ): boolean {
    if (!canChangeRobot('146')) return false;
    const robot = this.robotOfChange();
    if (!robot) return false;
    this.switching.add(id);
    const record = this.recordOf(id);
    let late = false;
    API_Services.getInstance().request_commonAPI(
      '_deviceCancelCleanSetting',
      { token: MainStateModel.GET_TOKEN(), id, deviceid: robot.deviceId, isenable },
      (answer) => {
        this.switching.delete(id);
        this.switchingLate.delete(id);
        logger.d('@清扫预约激活状态请求成功 ' + JSON.stringify(answer));
        // The held answer now says what the cloud keeps, so a rebuild shows it.
        if (record) record.isenable = isenable;
        this.announce(robot, isenable, record);
        // The list may have been read again while this answer was awaited.
        if (late) RobotSweepScheduleState.reloadFor(robot);
      },
      (failure) => {
        this.switching.delete(id);
        this.switchingLate.delete(id);
        if (failure.kind === 'noAnswerYet') {
          // The cloud never answered: what it holds decides what the switch shows.
          logger.e('@清扫预约激活状态请求没有回答,重新读取列表');
          if (RobotSweepScheduleState.reloadFor(robot)) showNoAnswerToast();
          return;
        }
        if (!this.current) return;
        logger.e('@清扫预约激活状态请求失败 ' + failure.reason);
        switchKey?.currentState?.setSwitch(isenable !== 1);
        Facader.showErrorToast(LOCAL_LANGS_TR('robotSweepSchedule.switchFailed'));
      },
      () => {
        late = true;
        this.switchingLate.add(id);
        if (this.current) showNoAnswerYetToast();
      },
    );
    return true;
  }

  /**
   * Deletes one schedule at once (no question), tells its robot (also when the answer comes
   * after the page was left or after the usual limit) and reloads the list. Nothing is asked
   * of the cloud while the robot cannot be reached.
   */
  requestDeleteSweepSchedulAPI(id: number | null): void {
    if (id === null) {
      logger.e('@定时清扫记录没有id,无法删除');
      return;
    }
    if (this.inAsyncCall) return;
    if (this.deleting.has(id)) {
      showNoAnswerYetToast();
      return;
    }
    if (!canChangeRobot('146')) return;
    const robot = this.robotOfChange();
    if (!robot) return;
    const record = this.recordOf(id);
    this.deleting.add(id);
    this.setState(() => {
      this.inAsyncCall = true;
    });
    const busyOff = () => {
      if (!this.mounted) return;
      this.setState(() => {
        this.inAsyncCall = false;
      });
    };
    API_Services.getInstance().request_commonAPI(
      '_deviceDeleteCleanSetting',
      { token: MainStateModel.GET_TOKEN(), deviceid: robot.deviceId, id },
      (answer) => {
        this.deleting.delete(id);
        logger.d('@删除定时清扫任务请求成功 ' + JSON.stringify(answer));
        this.announce(robot, 0, record);
        // The open list page of this robot shows the change; its answer ends the busy state.
        if (!RobotSweepScheduleState.reloadFor(robot)) busyOff();
      },
      (failure) => {
        this.deleting.delete(id);
        if (failure.kind === 'noAnswerYet') {
          logger.e('@删除定时清扫任务请求没有回答,重新读取列表');
          if (RobotSweepScheduleState.reloadFor(robot)) showNoAnswerToast();
          else busyOff();
          return;
        }
        if (!this.current) return;
        logger.e('@删除定时清扫任务请求失败 ' + failure.reason);
        busyOff();
        Facader.showErrorToast(LOCAL_LANGS_TR('robotSweepSchedule.deleteFailed'));
      },
      () => {
        if (!this.current) return;
        busyOff();
        showNoAnswerYetToast();
      },
    );
  }

  onAddPressed(): void {
    if (!this.canAdd) return;
    Navigator.pushNamed('/RobotAddSchedule');
  }

  /** The body under the overlay. */
  buildBodyColumn() {
    if (this.jsonDataMap === null) return <View style={styles.flex} />;
    if (this.isEmpty()) {
      return (
        <View style={[styles.flex, styles.centre]}>
          <Text testID="schedule-empty">{builtInText('robotSweepSchedule.empty')}</Text>
        </View>
      );
    }
    return <ScheduleList state={this} records={schedulesOf(this.jsonDataMap)} generation={this.generation} />;
  }
}

const MODE_TEXT = LoadTextStyle('PingFang-SC-Medium', 22, Colors.textSecondary, '500');
const WEEK_TEXT = LoadTextStyle('PingFang-SC-Medium', 24, Colors.brand, '500');

function ScheduleList({
  state,
  records,
  generation,
}: {
  state: RobotSweepScheduleState;
  records: unknown[];
  generation: number;
}) {
  const refs = new Map<string, SwipeRow>();
  return (
    <FlatList
      testID="schedule-list"
      style={styles.flex}
      data={records}
      extraData={state.getVersion()}
      ListHeaderComponent={<View style={{ height: SET_APP_HEIGHT(30) }} />}
      keyExtractor={(r, i) => `${generation}:${i}:${isRecord(r) ? String(r.id) : ''}`}
      renderItem={({ item, index }) => {
        const key = `${generation}:${index}:${isRecord(item) ? String(item.id) : ''}`;
        const row = scheduleRowOf(item);
        const switchKey = state.switchKeyOf(key);
        return (
          <SwipeRow
            ref={(r) => {
              if (r) refs.set(key, r);
              else refs.delete(key);
            }}
            testID={`schedule-swipe-${index}`}
            actionWidth={80}
            onOpenStart={() => state.rows.rowOpening(key, refs.get(key))}
            renderAction={() => (
              <Pressable
                testID={`schedule-delete-${index}`}
                accessibilityRole="button"
                onPress={() => state.requestDeleteSweepSchedulAPI(row.id)}
                style={[styles.deleteAction, { height: SET_APP_HEIGHT(110) }]}
              >
                <Text style={styles.deleteText}>{builtInText('robotSweepSchedule.delete')}</Text>
              </Pressable>
            )}
          >
            <View style={styles.rowSurface}>
              <BuildListBodyItem
                testID={`schedule-row-${index}`}
                itemHeight={110}
                headGap={10}
                isShowAllow={false}
                titleWidget={
                  <Text testID={`schedule-time-${index}`} style={PF_MEDIUM_32_C333333_W500}>
                    {row.timeText}
                  </Text>
                }
                subTitleWidget={<Text style={MODE_TEXT}>{row.modeText}</Text>}
                tailWidget={
                  <View style={[styles.tail, { marginRight: SET_APP_WIDTH(30) }]}>
                    <Text
                      testID={`schedule-week-${index}`}
                      style={[WEEK_TEXT, { marginRight: SET_APP_WIDTH(20) }]}
                    >
                      {row.weekText}
                    </Text>
                    <CupertinoSwitchWidget
                      testID={`schedule-switch-${index}`}
                      label={LOCAL_LANGS_TR('a11y.scheduleOn', row.timeText)}
                      isSwitch={row.isOn}
                      switchKey={switchKey}
                      onChanged={(v) => state.onSwitchChanged(row, v, switchKey)}
                    />
                  </View>
                }
              />
            </View>
          </SwipeRow>
        );
      }}
    />
  );
}

/** The add (+) button of the app bar: a cross of two bars, greyed while nothing is loaded. */
function AddButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  const size = SET_APP_WIDTH(60);
  const bar = Math.max(2, size / 10);
  const color = enabled ? Colors.accent : Colors.disabled;
  return (
    <Pressable
      testID="schedule-add"
      accessibilityRole="button"
      accessibilityLabel={LOCAL_LANGS_TR('robotAddSchedule.title')}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.add}
    >
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ position: 'absolute', width: size * 0.6, height: bar, backgroundColor: color }} />
        <View style={{ position: 'absolute', width: bar, height: size * 0.6, backgroundColor: color }} />
      </View>
    </Pressable>
  );
}

/** The schedule list page (route "/RobotSweepSchedule"). */
export function RobotSweepSchedule() {
  const state = useScreenState(() => new RobotSweepScheduleState({}), {});
  // While a row stands open, the back action closes it instead of leaving the page; while the
  // add page lies on top, the back action is that page's.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const sub = BackHandler.addEventListener(
      'hardwareBackPress',
      () => (navigation?.isFocused() ?? true) && state.rows.closeOpenRow(),
    );
    return () => sub.remove();
  }, [state, navigation]);
  return (
    <View style={styles.page} testID="schedule-page">
      <SecondaryAppBar
        title={builtInText('robotSweepSchedule.title')}
        action={<AddButton enabled={state.canAdd} onPress={() => state.onAddPressed()} />}
      />
      <View style={styles.flex}>
        <ModalHub inAsyncCall={state.inAsyncCall} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
          {state.buildBodyColumn()}
        </ModalHub>
      </View>
    </View>
  );
}
RobotSweepSchedule.robotSweepSchKey = new GlobalKey<RobotSweepScheduleState>('RobotSweepSchedule');

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  rowSurface: { backgroundColor: Colors.surface },
  tail: { flexDirection: 'row', alignItems: 'center' },
  deleteAction: {
    width: 80,
    backgroundColor: Colors.swipeDelete,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: Colors.white, fontSize: 16 },
  add: { padding: 8 },
});
