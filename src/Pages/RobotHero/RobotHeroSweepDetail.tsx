/**
 * One past cleaning: its path on the map grid (zoomable between 1 and 2), its date and time over
 * the map and its area and duration below. Everything comes from the record it was opened with.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { ListData } from '../../Models/BaseModels/device_sweep_info';
import { MapData } from '../../Models/RobotModels/map_data';
import type { NewData } from '../../Models/RobotModels/new_map_data';
import { Colors } from '../../Utils/Colors';
import { ConfigData } from '../../Utils/Config';
import { formatReal } from '../../Utils/Helpers/Format';
import {
  LOCAL_LANGS_TR,
  LoadTextStyle,
  PF_MEDIUM_28_C333333_W500,
  SET_APP_HEIGHT,
  logger,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { ModalHub, withModalHub } from '../../Utils/ModalHub';
import { useRouteArg } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { RegistPage } from '../Login/RegistPage';
import { MapDataType, RobotHeroBodyDrawLines } from './RobotHeroBodyDrawLines';
import { RobotHeroBodyGridArea } from './RobotHeroBodyGridArea';
import { RobotHeroZoomView } from './RobotHeroZoomView';

/** The recorded map sits this much lower than the control screen's live map. */
export const DETAIL_MAP_HEIGHT_CUT = 22;

/** A path's points, and how many of its segments lacked an end and were left out. */
interface RecordPoints {
  points: MapData[];
  skipped: number;
}

function segmentPoints(segments: readonly (NewData | null | undefined)[] | null | undefined): RecordPoints {
  const points: MapData[] = [];
  let skipped = 0;
  for (const seg of segments ?? []) {
    const s = seg?.start_point;
    const e = seg?.end_point;
    if (!s || !e || s.x === undefined || s.y === undefined || e.x === undefined || e.y === undefined) {
      skipped++;
      continue;
    }
    points.push(filler(s.x, s.y), filler(e.x, e.y));
  }
  return { points, skipped };
}

function reportSkipped({ points, skipped }: RecordPoints): MapData[] {
  if (skipped > 0) logger.e(`@清扫记录地图:${skipped} 段缺少起点或终点,未画出`);
  return points;
}

/** Two points per segment, in order; segments without both ends are left out. */
export function convertSegments(
  segments: readonly (NewData | null | undefined)[] | null | undefined,
): MapData[] {
  return reportSkipped(segmentPoints(segments));
}

/** Points of paths made ready before their record was opened (see `prepareRecord`), by path. */
const prepared = new WeakMap<readonly (NewData | null)[], RecordPoints>();

/**
 * Reads and converts a record's path before the record is opened, so that its page draws the
 * map without that work: the records list does this in spare time for the rows it shows first.
 * A path that cannot be read is left as it is; the page says so when it opens.
 */
export function prepareRecord(record: ListData): void {
  let segments: (NewData | null)[] | undefined;
  try {
    segments = record.map_data;
  } catch {
    return;
  }
  if (segments && !prepared.has(segments)) prepared.set(segments, segmentPoints(segments));
}

function filler(x: number, y: number): MapData {
  return new MapData({
    id: 1,
    name: 1,
    map_sn: 2,
    idx: 2,
    x,
    y,
    deviceid: '',
    map_date: '',
    ctiem: '',
    product_key: '',
  });
}

/**
 * The map's size: the control screen's map, 22 units lower. A control-screen map that was never
 * laid out leaves no usable size; then the page's own map area is used (null until it is laid out).
 */
export function detailMapSize(
  controlWidth: number,
  controlHeight: number,
  area: { width: number; height: number } | null,
): { width: number; height: number } | null {
  const width = controlWidth > 0 ? controlWidth : area?.width;
  const height =
    controlHeight - DETAIL_MAP_HEIGHT_CUT > 0 ? controlHeight - DETAIL_MAP_HEIGHT_CUT : area?.height;
  if (!width || !height || width <= 0 || height <= 0) return null;
  return { width, height };
}

export class RobotHeroSweepDetailState extends withModalHub(ScreenState<object>) {
  /** The record of the route argument, taken at the first build; null when it was no record. */
  record: ListData | null | undefined = undefined;
  mapData: readonly (NewData | null)[] = [];
  mapWidth = 0;
  mapHeight = 0;
  /** The laid-out map area, for when the control screen's map size is unusable. */
  area: { width: number; height: number } | null = null;

  constructor(props: object) {
    super(props);
    this.globalKey = RobotHeroSweepDetail.robotHeroSweepDetailKey as GlobalKey<this>;
  }

  initState(): void {
    this.setState(() => {
      this.inAsyncCall = true;
      this.mapHeight = ConfigData.maxMapHeightDP - DETAIL_MAP_HEIGHT_CUT;
      this.mapWidth = ConfigData.maxMapWidthDP;
    });
  }

  /** Every build: keeps the record of the first build; the page is never busy. */
  takeRecord(arg: unknown): void {
    this.inAsyncCall = false;
    if (this.record !== undefined) return;
    if (arg instanceof ListData) {
      this.record = arg;
      try {
        this.mapData = arg.map_data ?? [];
      } catch (e) {
        // The list kept this path unread; it cannot be read now: the page shows no path.
        logger.e(`@清扫详情:清扫路径无法读取:${e instanceof Error ? e.message : String(e)}`);
        this.mapData = [];
      }
    } else {
      logger.e('@清扫详情:页面参数不是清扫记录');
      this.record = null;
    }
  }

  private points: MapData[] | null = null;

  /**
   * The record's points, converted once: every build draws the same list, so the map keeps its
   * fit and drawing when the page builds again (its area laid out, the busy state cleared).
   */
  convertToOldMapData(): MapData[] {
    if (!this.points) {
      const ready = prepared.get(this.mapData);
      this.points = ready ? reportSkipped(ready) : convertSegments(this.mapData);
    }
    return this.points;
  }

  onAreaLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    if (this.area && this.area.width === width && this.area.height === height) return;
    this.setState(() => {
      this.area = { width, height };
    });
  };

  getRichText(bigSize: number, bigText: string, smallSize: number, smallText: string): ReactNode {
    return (
      <Text>
        <Text style={LoadTextStyle('PingFang-SC-Medium', bigSize, Colors.brand, '500')}>{bigText}</Text>
        <Text style={LoadTextStyle('PingFang-SC-Medium', smallSize, Colors.brand, '500')}>{smallText}</Text>
      </Text>
    );
  }
}

export function RobotHeroSweepDetail() {
  const state = useScreenState((p: object) => new RobotHeroSweepDetailState(p), {});
  const arg = useRouteArg('/RobotHeroSweepDetail');
  state.takeRecord(arg);
  const record = state.record;
  const title = RegistPage.buildAppBar(null, LOCAL_LANGS_TR('robotHeroPage.title'));
  if (!record) {
    return (
      <View style={styles.page} testID="record-detail-page">
        {title}
      </View>
    );
  }
  const size = detailMapSize(state.mapWidth, state.mapHeight, state.area);
  const minutes = String(record.cleanMinutes());
  return (
    <View style={styles.page} testID="record-detail-page">
      {title}
      <ModalHub inAsyncCall={state.inAsyncCall}>
        <View style={styles.flex}>
          <View style={styles.mapArea} onLayout={state.onAreaLayout} testID="record-map">
            {size ? (
              <RobotHeroZoomView width={size.width} height={size.height} testID="record-zoom">
                <RobotHeroBodyGridArea width={size.width} height={size.height} />
                <RobotHeroBodyDrawLines
                  drawOriginLineList={state.convertToOldMapData()}
                  sizeWidth={size.width}
                  height={size.height}
                  mapDataType={MapDataType.history}
                />
              </RobotHeroZoomView>
            ) : null}
            <View style={[styles.ctime, { top: SET_APP_HEIGHT(33) }]} pointerEvents="none">
              <Text style={PF_MEDIUM_28_C333333_W500} testID="record-ctime">
                {record.ctime ?? ''}
              </Text>
            </View>
          </View>
          <View style={[styles.band, { height: SET_APP_HEIGHT(240) }]} testID="record-band">
            <View style={styles.column}>
              {state.getRichText(46, formatReal(record.clean_area ?? 0), 24, '㎡')}
              <Text style={PF_MEDIUM_28_C333333_W500}>{LOCAL_LANGS_TR('robotHeroPage.text2')}</Text>
            </View>
            <View style={styles.column}>
              {state.getRichText(46, minutes, 24, 'min')}
              <Text style={PF_MEDIUM_28_C333333_W500}>{LOCAL_LANGS_TR('robotHeroPage.text4')}</Text>
            </View>
          </View>
        </View>
      </ModalHub>
    </View>
  );
}
RobotHeroSweepDetail.robotHeroSweepDetailKey = new GlobalKey<RobotHeroSweepDetailState>(
  'RobotHeroSweepDetail',
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  flex: { flex: 1 },
  mapArea: { flex: 1, overflow: 'hidden' },
  ctime: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  band: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: Colors.surface,
  },
  column: { alignItems: 'center', justifyContent: 'center' },
});
