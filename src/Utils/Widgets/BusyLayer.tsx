/**
 * The layer that stacks a touch barrier and an indicator over a screen body. `ModalHub` builds
 * it with its one-second delay; the splash uses it directly.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Navigator } from '../Navigation/Navigator';

/** A 2-D offset; only its vertical part is used: it lifts the indicator (a negative one lowers it). */
export interface Offset {
  dx: number;
  dy: number;
}

export interface BusyLayerProps {
  inAsyncCall: boolean;
  /** Opacity of the barrier's colour, 0..1. */
  opacity: number;
  /** Barrier colour, 0xAARRGGBB or a colour text. */
  color: number | string;
  progressIndicator?: ReactNode;
  offset?: Offset;
  /** Whether a tap on the barrier closes the route; always false in this app. */
  dismissible: boolean;
  children?: ReactNode;
}

/** Padding cannot be negative: a lift pads the bottom, a drop pads the top. */
function indicatorShift(dy: number) {
  return dy >= 0 ? { paddingBottom: dy } : { paddingTop: -dy };
}

function withOpacity(color: number | string, opacity: number): string {
  if (typeof color === 'string') return color;
  const a = Math.max(0, Math.min(1, opacity));
  return `rgba(${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff},${Number(a.toFixed(3))})`;
}

export function BusyLayer({
  inAsyncCall,
  opacity,
  color,
  progressIndicator,
  offset,
  dismissible,
  children,
}: BusyLayerProps) {
  return (
    <View style={styles.stack}>
      {children}
      {inAsyncCall ? (
        <>
          <View
            testID="busy-barrier"
            style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(color, opacity) }]}
            // Takes every touch meant for the body.
            onStartShouldSetResponder={() => true}
            onResponderRelease={dismissible ? () => Navigator.pop() : undefined}
          />
          <View
            style={[styles.center, offset ? indicatorShift(offset.dy) : null]}
            pointerEvents="none"
            testID="busy-indicator-layer"
          >
            {progressIndicator ?? null}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
