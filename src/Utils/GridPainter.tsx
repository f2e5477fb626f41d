/**
 * The background grid of a cleaning map: thin lines from the top left corner every `step`
 * screen units, one line past a far edge that is not a multiple of the step.
 */
import React, { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colourRgb, GRID_COLOUR, gridPath, resolveGridSize, type PaintColour } from './Helpers/MapPaint';

export { GRID_COLOUR, gridPath, resolveGridSize };
export type { GridPathData, GridSize } from './Helpers/MapPaint';

export interface GridPainterProps {
  /** Width of the grid; Infinity means the screen's width. */
  width: number;
  /** Height of the grid; Infinity means the screen's height. */
  height: number;
  /** Screen units per grid cell. */
  step: number;
  colour?: PaintColour;
}

/** Draws the grid over its parent from the parent's top left corner, taking no room itself. */
export function GridPainter({ width, height, step, colour = GRID_COLOUR }: GridPainterProps) {
  const screen = useWindowDimensions();
  const { width: w, height: h } = resolveGridSize({ width, height }, screen);
  const grid = useMemo(() => gridPath(step, { width: w, height: h }), [step, w, h]);
  // The last lines may lie past the far edges; the canvas reaches them.
  const canvasWidth = Math.ceil(Math.max(w, grid.vertical[grid.vertical.length - 1] ?? 0)) + 1;
  const canvasHeight = Math.ceil(Math.max(h, grid.horizontal[grid.horizontal.length - 1] ?? 0)) + 1;
  if (grid.d === '') return null;
  return (
    <Svg
      width={canvasWidth}
      height={canvasHeight}
      style={styles.canvas}
      pointerEvents="none"
      testID="map-grid"
    >
      <Path
        d={grid.d}
        stroke={colourRgb(colour)}
        strokeOpacity={colour.opacity}
        strokeWidth={StyleSheet.hairlineWidth}
        fill="none"
      />
    </Svg>
  );
}

GridPainter.gridPath = gridPath;

const styles = StyleSheet.create({
  canvas: { position: 'absolute', left: 0, top: 0, overflow: 'visible' },
});
