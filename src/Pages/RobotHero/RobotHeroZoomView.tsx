/**
 * A zoomable two-dimensional scroll view for the live map: pinch (or ctrl + wheel, a trackpad
 * pinch in the browser) scales the content between 1 and 2, a double tap switches between the
 * two ends, and the scaled content scrolls both ways.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { clampScale, MAX_SCALE, MIN_SCALE, ZoomState } from './RobotHeroZoomState';

export { clampScale, MAX_SCALE, MIN_SCALE, ZoomState };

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

export function RobotHeroZoomView({
  width,
  height,
  minScale = MIN_SCALE,
  maxScale = MAX_SCALE,
  children,
  testID,
  zoom: given,
}: RobotHeroZoomViewProps) {
  const [own] = useState(() => new ZoomState(minScale, maxScale));
  const zoom = given ?? own;
  useSyncExternalStore(zoom.subscribe, zoom.getVersion, zoom.getVersion);
  const host = useRef<View>(null);
  const outer = useRef<ScrollView>(null);
  const inner = useRef<ScrollView>(null);

  // A view built anew scrolls back to where the kept zoom was.
  useLayoutEffect(() => {
    if (zoom.scrollY !== 0) outer.current?.scrollTo({ y: zoom.scrollY, animated: false });
    if (zoom.scrollX !== 0) inner.current?.scrollTo({ x: zoom.scrollX, animated: false });
  }, [zoom]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoom.wheel(e.deltaY);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [zoom]);

  const gesture = useMemo(
    () =>
      Gesture.Simultaneous(
        Gesture.Pinch()
          .runOnJS(true)
          .onStart(() => zoom.startPinch())
          .onUpdate((e) => zoom.pinch(e.scale)),
        Gesture.Tap()
          .numberOfTaps(2)
          .runOnJS(true)
          .onEnd((_e, success) => {
            if (success) zoom.toggle();
          }),
      ),
    [zoom],
  );

  const scale = zoom.scale;
  const shiftX = ((scale - 1) * width) / 2;
  const shiftY = ((scale - 1) * height) / 2;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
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
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
