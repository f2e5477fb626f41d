/**
 * The map's background grid. It takes no room of its own and draws over its parent from the
 * parent's top left corner; stack `RobotHeroBodyDrawLines` above it for the path.
 */
import React from 'react';
import { useWindowDimensions } from 'react-native';

import { GridPainter } from '../../Utils/GridPainter';
import { getGridStep, useGridStepInForce } from './RobotHeroBodyDrawLines';

export { getGridStep, getStaff, RobotHeroBodyDrawLines } from './RobotHeroBodyDrawLines';
export type { RobotHeroBodyDrawLinesProps } from './RobotHeroBodyDrawLines';

export interface RobotHeroBodyGridAreaProps {
  /** Width of the grid; Infinity means the screen's width. */
  width: number;
  /** Height of the grid; Infinity means the screen's height. */
  height: number;
  /** Screen units per grid cell; the same default as the path's (`getGridStep`). */
  step?: number;
}

export function RobotHeroBodyGridArea({ width, height, step }: RobotHeroBodyGridAreaProps) {
  const screen = useWindowDimensions();
  const gridStep = step ?? getGridStep(screen.width);
  useGridStepInForce(gridStep);
  return <GridPainter width={width} height={height} step={gridStep} />;
}
