/**
 * What both builds of the zoom view share: the zoom it shows (given or its own), and the body
 * that lays the scaled content out in a scroll view each way. The gestures come from the view.
 */
import { forwardRef, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MAX_SCALE, MIN_SCALE, ZoomState } from './RobotHeroZoomState';

export interface RobotHeroZoomViewProps {
  /** Size of the content at scale 1. */
  width: number;
  height: number;
  minScale?: number;
  maxScale?: number;
  children?: ReactNode;
  testID?: string;
  /**
   * The scale and scroll position to show and change; given by a page whose view is built anew
   * while the zoom must stay. The view keeps its own when none is given.
   */
  zoom?: ZoomState;
}

/** The zoom a view shows, subscribed: the one given, else one of its own. */
export function useZoom({ zoom: given, minScale = MIN_SCALE, maxScale = MAX_SCALE }: RobotHeroZoomViewProps) {
  const [own] = useState(() => new ZoomState(minScale, maxScale));
  const zoom = given ?? own;
  useSyncExternalStore(zoom.subscribe, zoom.getVersion, zoom.getVersion);
  return zoom;
}

interface ZoomBodyProps {
  zoom: ZoomState;
  width: number;
  height: number;
  testID?: string;
  children?: ReactNode;
}

/** The host view (the gestures' target) around the scaled content in its two scroll views. */
export const ZoomBody = forwardRef<View, ZoomBodyProps>(function ZoomBody(
  { zoom, width, height, testID, children },
  host,
) {
  const outer = useRef<ScrollView>(null);
  const inner = useRef<ScrollView>(null);

  // A view built anew scrolls back to where the kept zoom was.
  useLayoutEffect(() => {
    if (zoom.scrollY !== 0) outer.current?.scrollTo({ y: zoom.scrollY, animated: false });
    if (zoom.scrollX !== 0) inner.current?.scrollTo({ x: zoom.scrollX, animated: false });
  }, [zoom]);

  const scale = zoom.scale;
  const shiftX = ((scale - 1) * width) / 2;
  const shiftY = ((scale - 1) * height) / 2;
  return (
    <View
      ref={host}
      style={styles.fill}
      collapsable={false}
      testID={testID}
      accessibilityValue={{ now: scale, min: zoom.min, max: zoom.max }}
    >
      <ScrollView
        ref={outer}
        style={styles.fill}
        bounces={false}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={100}
        onScroll={(e) => zoom.noteScroll(undefined, e.nativeEvent.contentOffset.y)}
      >
        <ScrollView
          ref={inner}
          horizontal
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={100}
          onScroll={(e) => zoom.noteScroll(e.nativeEvent.contentOffset.x, undefined)}
        >
          <View style={{ width: width * scale, height: height * scale, overflow: 'hidden' }}>
            <View
              style={{
                width,
                height,
                transform: [{ translateX: shiftX }, { translateY: shiftY }, { scale }],
              }}
            >
              {children}
            </View>
          </View>
        </ScrollView>
      </ScrollView>
    </View>
  );
});

export const zoomStyles = StyleSheet.create({
  fill: { flex: 1 },
});
const styles = zoomStyles;
