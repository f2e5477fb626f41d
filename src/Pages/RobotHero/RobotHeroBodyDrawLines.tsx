/**
 * The robot's path on a cleaning map, fitted to the map area, with the optional ruler.
 *
 * A live map keeps its fit (scale and centre) between builds while the robot adds points, and
 * a new point only appends to the drawing; a recorded map is fitted afresh whenever its points
 * or the tuning values change.
 */
import React, { memo, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useMainState } from '../../Models/MainStateModel';
import type { MapData } from '../../Models/RobotModels/map_data';
import { ConfigData } from '../../Utils/Config';
import { LinePainter, PAINTS_PATH_TEXT } from '../../Utils/LinePainter';
import { staffText } from '../../Utils/Helpers/MapPaint';
import { LiveMapDrawing } from './RobotHeroMap/LiveMapDrawing';
import { readMapTuning, type MapTuning } from './RobotHeroMap/MapTuning';
import { MapDataType, RobotHeroMap, type MapScale } from './RobotHeroMap/RobotHeroMap';

export { MapDataType };

export interface RobotHeroBodyDrawLinesProps {
  /** The path's points in centimetres, in drawing order; none or empty draws nothing. */
  drawOriginLineList?: readonly MapData[] | null;
  /** Width of the drawing box (the ruler's box). */
  sizeWidth: number;
  /** Height of the drawing box. */
  height: number;
  mapDataType: MapDataType;
  /**
   * Screen units per grid step. Give the grid and the path the same value; when left out, both
   * compute it the same way, as the screen's width over the grid count (`getGridStep`).
   */
  step?: number;
  /**
   * The live fit and drawing to draw with, when it must outlast this component (the control
   * screen's live map, shared by its cleaning and paused pages). Kept by the component otherwise.
   */
  live?: LiveMapDrawing;
}

/** Screen units per grid step: the screen's width over the "_gridCount" tuning value. */
export function getGridStep(screenWidth: number, gridCount: number = RobotHeroMap.getGridCount()): number {
  return RobotHeroMap.getGridStep(screenWidth, gridCount);
}

/**
 * The ruler: "标尺:1网格=…cm" in a box of the given size, at its top right for the live map and
 * at its bottom right for a recorded one.
 */
export function getStaff(
  scale: MapScale,
  sizeWidth: number,
  height: number,
  mapDataType: MapDataType,
  gridCM: number = RobotHeroMap.getGridCM(),
) {
  return (
    <View
      style={[
        styles.staffBox,
        {
          width: sizeWidth,
          height,
          justifyContent: mapDataType === MapDataType.history ? 'flex-end' : 'flex-start',
        },
      ]}
      testID="map-staff"
    >
      <View style={styles.staffRow}>
        <View style={styles.flex} />
        <Text>{staffText(scale, gridCM)}</Text>
        <View style={styles.staffEnd} />
      </View>
    </View>
  );
}

/**
 * Leaves `ConfigData.gridStep` at the step the map was laid out with, for its readers. It runs
 * after every layout of the map, so it also wins over a value written while the page built.
 */
export function useGridStepInForce(gridStep: number): void {
  useLayoutEffect(() => {
    ConfigData.gridStep = gridStep;
  });
}

function finite(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

export function RobotHeroBodyDrawLines({
  drawOriginLineList,
  sizeWidth,
  height,
  mapDataType,
  step,
  live: given,
}: RobotHeroBodyDrawLinesProps) {
  const screen = useWindowDimensions();
  // Kept for the life of the component: the live fit and the drawing built so far.
  const [own] = useState(() => new LiveMapDrawing());
  const live = given ?? own;

  const tuning: MapTuning = readMapTuning();
  const gridStep = step ?? getGridStep(screen.width, tuning.gridCount);
  useGridStepInForce(gridStep);

  if (!drawOriginLineList || drawOriginLineList.length === 0) return <View />;

  const width = finite(sizeWidth, screen.width);
  const boxHeight = finite(height, screen.height);
  const mapHeight = ConfigData.maxMapHeightDP > 0 ? ConfigData.maxMapHeightDP : boxHeight;
  const drawing = live.update(
    drawOriginLineList,
    { mapDataType, gridStep, mapHeight, tuning },
    PAINTS_PATH_TEXT,
  );

  return (
    <View pointerEvents="none" style={[styles.box, { width, height: boxHeight }]}>
      <LinePainter drawing={drawing} width={width} height={boxHeight} />
      {tuning.isShowStaff && drawing.scale
        ? getStaff(drawing.scale, width, boxHeight, mapDataType, tuning.gridCM)
        : null}
    </View>
  );
}

export interface RobotHeroLiveDrawLinesProps {
  sizeWidth: number;
  height: number;
  /** Whether the page is the one shown: a hidden page's path does not follow the reports. */
  visible: boolean;
  live?: LiveMapDrawing;
}

/**
 * The path of the robot status snapshot's live map, following the snapshot on its own: a new
 * point redraws the path and nothing else of the page.
 */
export const RobotHeroLiveDrawLines = memo(function RobotHeroLiveDrawLines({
  sizeWidth,
  height,
  visible,
  live,
}: RobotHeroLiveDrawLinesProps) {
  const snapshot = useMainState((m) => (visible ? m.share_robot_message : null));
  if (!visible) return null;
  return (
    <RobotHeroBodyDrawLines
      drawOriginLineList={snapshot?.map_data?.data ?? null}
      sizeWidth={sizeWidth}
      height={height}
      mapDataType={MapDataType.living}
      live={live}
    />
  );
});

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0 },
  staffBox: { position: 'absolute', left: 0, top: 0 },
  staffRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  staffEnd: { width: 4 },
});
