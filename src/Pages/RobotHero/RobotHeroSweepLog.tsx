/**
 * The cleaning records of the robot on the control screen: three totals and one row per
 * cleaning; a row opens that cleaning's map. The records are held in the model, so a later
 * visit for the same robot shows them at once while the new answer is on its way. A first load
 * that fails says so and offers to try again, with no totals it never loaded.
 */
import { useEffect, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { device_sweep_info, type ListData } from '../../Models/BaseModels/device_sweep_info';
import { MainStateModel, useMainState } from '../../Models/MainStateModel';
import { API_Services } from '../../Utils/API_Service';
import { Colors } from '../../Utils/Colors';
import { stringifyKept } from '../../Utils/Helpers/DeferredJson';
import { FirstLoad, type LoadFailure } from '../../Utils/FirstLoad';
import { formatReal } from '../../Utils/Helpers/Format';
import { whenIdleAfterFrames, type IdleHandle } from '../../Utils/Helpers/Idle';
import {
  LOCAL_LANGS_TR,
  LoadTextStyle,
  PF_MEDIUM_28_C333333_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { ModalHub, withModalHub } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { LoadFailedView } from '../../Utils/Widgets/LoadFailedView';
import { RegistPage } from '../Login/RegistPage';
import { BuildListBodyItem } from '../Mine/MinePage';
import { prepareRecord } from './RobotHeroSweepDetail';
import { RobotHeroStatusControllerState } from './RobotHeroStatusControllerState';

/** Row height in design units. */
export const RECORD_ROW_HEIGHT = 100;

/** Rows the list builds at first: about a screen and a half. */
const FIRST_ROWS = 12;

/** Records whose first rows are being made ready, and the step that does the next one. */
interface Preparing {
  records: device_sweep_info;
  next: IdleHandle | null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The records of an answer, without absent entries; none when the answer has no list. */
export function recordsOf(info: device_sweep_info | null | undefined): ListData[] {
  return (info?.data?.list ?? []).filter((r): r is ListData => r !== null && r !== undefined);
}

/** The header's area: the answer's total cut toward zero; 0 when the answer has none. */
export function totalAreaOf(info: device_sweep_info | null | undefined): number {
  const area = info?.data?.total?.total_clean_area;
  return typeof area === 'number' && Number.isFinite(area) ? Math.trunc(area) : 0;
}

/** Seconds as "<hours>h<minutes>m" (7500 → "2h5m", 59 → "0h0m"). */
export function hoursMinutesText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s - h * 3600) / 60);
  return `${h}h${m}m`;
}

/** The header's time: the sum of the listed cleanings' durations. */
export function totalTimeOf(info: device_sweep_info | null | undefined): string {
  return hoursMinutesText(recordsOf(info).reduce((sum, r) => sum + (r.clean_time ?? 0), 0));
}

/** The date and time of day of a row ("2020/06/01", "09:05"); an unreadable `ctime` as received. */
export function recordDateTexts(record: ListData): { date: string; time: string } {
  const d = record.ctimeDate();
  if (!d) return { date: record.ctime ?? '', time: '' };
  return {
    date: `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`,
    time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
  };
}

/** The row's summary: "<清扫>12.0㎡ | 1min" ("Clean 12.0㎡ | 1min": a word ending in a letter gets a space). */
export function recordSummary(record: ListData): string {
  const label = LOCAL_LANGS_TR('robotHeroPage.iconBtnName3');
  return (
    label +
    (/[A-Za-z]$/.test(label) ? ' ' : '') +
    formatReal(record.clean_area ?? 0) +
    '㎡ | ' +
    record.cleanMinutes() +
    'min'
  );
}

export class RobotHeroSweepLogState extends withModalHub(ScreenState<object>) {
  /** The robot's records: held ones at once, a fresh request each visit, a failed first load. */
  readonly records = new FirstLoad(
    this,
    () => MainStateModel.Inst().share_device_sweep_recodes,
    () => RobotHeroSweepLogState.initDeviceCleanupRecordsApi(this),
  );
  /** The records whose first rows are being made ready to open, and the next step of that. */
  private preparing: Preparing | null = null;

  /**
   * Drops held records that are empty or of another robot, then asks the cloud for the robot's
   * records. The answer is stored only while `page` is still open and the same robot is on the
   * control screen; otherwise it is dropped with a log line. A failed or unreadable answer
   * ends the page's wait (`onLoadFailed`).
   */
  static initDeviceCleanupRecordsApi(page: RobotHeroSweepLogState): void {
    const model = MainStateModel.Inst();
    const deviceid = RobotHeroStatusControllerState.shareHeroStatusData?.deviceData?.deviceid;
    if (!deviceid) {
      logger.e('@设备清扫记录:没有控制中的机器人');
      page.onLoadFailed(null);
      return;
    }
    const held = model.share_device_sweep_recodes;
    if (held) {
      const list = recordsOf(held);
      if (list.length === 0 || list[0].deviceid !== deviceid) model.share_device_sweep_recodes = null;
    }
    API_Services.getInstance().request_commonAPI(
      '_deviceCleanupecords',
      { token: MainStateModel.GET_TOKEN(), deviceid },
      (map) => {
        logger.dWhenIdle(() => '@设备清扫记录请求成功' + stringifyKept(map));
        if (!page.stillShows(deviceid)) return;
        let records: device_sweep_info;
        try {
          records = device_sweep_info.fromJson(map);
        } catch (e) {
          logger.e(`@设备清扫记录未保存:${e instanceof Error ? e.message : String(e)}`);
          page.onLoadFailed(null);
          return;
        }
        model.share_device_sweep_recodes = records;
      },
      (reason) => {
        logger.e('@设备清扫记录请求失败 ' + reason);
        if (page.stillShows(deviceid)) page.onLoadFailed(reason);
      },
    );
  }

  /** Whether an answer for `deviceid` is still this page's: open, and the same robot on screen. */
  private stillShows(deviceid: string): boolean {
    const current = RobotHeroStatusControllerState.shareHeroStatusData?.deviceData?.deviceid;
    if (this.mounted && current === deviceid) return true;
    logger.e(
      `@设备清扫记录未保存:${this.mounted ? `answer for ${deviceid}, page shows ${current ?? 'none'}` : 'page already closed'}`,
    );
    return false;
  }

  /**
   * The records could not be loaded. Held records stay on screen; without any the page stops
   * waiting, says why and offers to try again.
   */
  onLoadFailed(reason: LoadFailure): void {
    this.records.fail(reason);
  }

  initState(): void {
    this.records.load();
  }

  dispose(): void {
    this.preparing?.next?.cancel();
    this.preparing = null;
  }

  /**
   * After the records are shown: the records of the first rows are made ready to open (their
   * paths read and converted, see `prepareRecord`), one a spare moment, newest first. The row a
   * user opens is mostly one of them, and its map then draws without that work.
   */
  prepareFirstRecords(records: device_sweep_info | null | undefined): void {
    if (!records || this.preparing?.records === records) return;
    this.preparing?.next?.cancel();
    const queue = recordsOf(records).slice(0, FIRST_ROWS);
    const preparing: Preparing = { records, next: null };
    const step = () => {
      preparing.next = null;
      const record = queue.shift();
      if (!record || !this.mounted || this.preparing !== preparing) return;
      prepareRecord(record);
      if (queue.length > 0) preparing.next = whenIdleAfterFrames(step);
    };
    this.preparing = preparing;
    preparing.next = whenIdleAfterFrames(step);
  }

  /** Every build: busy exactly while the model holds no records and the load has not failed. */
  updateBusy(): boolean {
    this.inAsyncCall = this.records.isBusy();
    return this.inAsyncCall;
  }

  getTotalArea(): number {
    return totalAreaOf(MainStateModel.Inst().share_device_sweep_recodes);
  }

  getTotalTimes(): string {
    return totalTimeOf(MainStateModel.Inst().share_device_sweep_recodes);
  }

  onTapRecord = (record: ListData): void => {
    Navigator.pushNamed('/RobotHeroSweepDetail', record);
  };

  buildBody(buildCell: (value: string, label: string) => ReactNode): ReactNode {
    const info = MainStateModel.Inst().share_device_sweep_recodes;
    return (
      <View style={styles.flex}>
        <View style={[styles.totals, { height: SET_APP_HEIGHT(140) }]} testID="records-totals">
          {buildCell(`${this.getTotalArea()}㎡`, LOCAL_LANGS_TR('robotHeroPage.text5'))}
          {buildCell(String(recordsOf(info).length), LOCAL_LANGS_TR('robotHeroPage.text6'))}
          {buildCell(this.getTotalTimes(), LOCAL_LANGS_TR('robotHeroPage.text4'))}
        </View>
        <View style={[styles.heading, { height: SET_APP_HEIGHT(74), paddingLeft: SET_APP_WIDTH(29) }]}>
          <Text style={HEADING}>{LOCAL_LANGS_TR('robotHeroPage.desc4')}</Text>
        </View>
        {this.buildBottomColumn(recordsOf(info))}
      </View>
    );
  }

  buildBottomColumn(records: readonly ListData[]): ReactNode {
    const rowHeight = SET_APP_HEIGHT(RECORD_ROW_HEIGHT);
    return (
      <FlatList
        testID="records-list"
        style={styles.flex}
        data={records}
        keyExtractor={(r, i) => `${r.id ?? 'x'}:${i}`}
        getItemLayout={(_d, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={12}
        windowSize={5}
        renderItem={({ item, index }) => <RecordRow record={item} index={index} onTap={this.onTapRecord} />}
      />
    );
  }
}

const CELL_VALUE = LoadTextStyle('PingFang-SC-Medium', 36, Colors.brand, '500');
const CELL_LABEL = LoadTextStyle('PingFang-SC-Medium', 24, Colors.text, '500');
const HEADING = LoadTextStyle('PingFang-SC-Medium', 24, Colors.textSecondary, '500');
const ROW_TEXT = LoadTextStyle('PingFang-SC-Medium', 24, Colors.text, '500');

function HeaderCell(value: string, label: string) {
  return (
    <View style={styles.cell} key={label}>
      <Text style={CELL_VALUE}>{value}</Text>
      <Text style={CELL_LABEL}>{label}</Text>
    </View>
  );
}

function RecordRow({
  record,
  index,
  onTap,
}: {
  record: ListData;
  index: number;
  onTap: (r: ListData) => void;
}) {
  const { date, time } = recordDateTexts(record);
  return (
    <BuildListBodyItem
      testID={`record-row-${index}`}
      itemHeight={RECORD_ROW_HEIGHT}
      headGap={0}
      titleWidget={<Text style={ROW_TEXT}>{date}</Text>}
      subTitleWidget={<Text style={ROW_TEXT}>{time}</Text>}
      tailWidget={
        <Text style={[PF_MEDIUM_28_C333333_W500, { marginRight: SET_APP_WIDTH(18) }]}>
          {recordSummary(record)}
        </Text>
      }
      isShowAllow
      customData={record}
      onTap={() => onTap(record)}
    />
  );
}

export function RobotHeroSweepLog() {
  const state = useScreenState((p: object) => new RobotHeroSweepLogState(p), {});
  const records = useMainState((m) => m.share_device_sweep_recodes);
  const busy = state.updateBusy();
  useEffect(() => state.prepareFirstRecords(records), [state, records]);
  let body: ReactNode = <View />;
  if (state.records.showsFailure())
    body = <LoadFailedView testID="records-failed" onRetry={() => state.records.load()} />;
  else if (!busy) body = state.buildBody(HeaderCell);
  return (
    <View style={styles.page} testID="records-page">
      {RegistPage.buildAppBar(null, LOCAL_LANGS_TR('robotHeroPage.title1'))}
      <View style={styles.flex}>
        <ModalHub inAsyncCall={busy} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
          {body}
        </ModalHub>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  flex: { flex: 1 },
  totals: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: Colors.bandBackground,
  },
  cell: { alignItems: 'center', justifyContent: 'center' },
  heading: { justifyContent: 'center' },
});
