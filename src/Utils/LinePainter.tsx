/**
 * The robot's path on a cleaning map: one stroke per pair of neighbouring points, as wide as
 * the robot, and dots where the robot stood still (or at every point when asked to).
 * The drawing itself is plain data (`LineDrawing`, built in MapPaint); this draws it.
 */
import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { colourRgb, PATH_COLOUR, type LineDrawing, type PaintColour } from './Helpers/MapPaint';

/** This painter draws the drawing's path text. */
export const PAINTS_PATH_TEXT = true;

export interface LinePainterProps {
  drawing: LineDrawing;
  /** Size of the canvas; the path may reach beyond it. */
  width: number;
  height: number;
  colour?: PaintColour;
}

const SegmentChunk = memo(function SegmentChunk(props: { d: string; colour: string; width: number }) {
  return (
    <Path d={props.d} stroke={props.colour} strokeWidth={props.width} strokeLinecap="butt" fill="none" />
  );
});

const DotChunk = memo(function DotChunk(props: { d: string; colour: string }) {
  return <Path d={props.d} fill={props.colour} stroke="none" />;
});

/**
 * Draws a `LineDrawing` over its parent from the parent's top left corner. Chunks whose text
 * did not change are not drawn again, so a new point redraws only the last chunk.
 */
export function LinePainter({ drawing, width, height, colour = PATH_COLOUR }: LinePainterProps) {
  const rgb = colourRgb(colour);
  return (
    <Svg width={width} height={height} style={styles.canvas} pointerEvents="none" testID="map-path">
      <G
        opacity={colour.opacity}
        transform={[{ translateX: drawing.translateX }, { translateY: drawing.translateY }]}
      >
        {drawing.paths.map((d, i) => (
          <SegmentChunk key={`s${i}`} d={d} colour={rgb} width={drawing.strokeWidth} />
        ))}
        {drawing.dots.map((d, i) => (
          <DotChunk key={`d${i}`} d={d} colour={rgb} />
        ))}
      </G>
    </Svg>
  );
}

const styles = StyleSheet.create({
  canvas: { position: 'absolute', left: 0, top: 0, overflow: 'visible' },
});
