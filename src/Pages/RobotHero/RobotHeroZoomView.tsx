/**
 * A zoomable two-dimensional scroll view for the live map: pinch (or ctrl + wheel, a trackpad
 * pinch in the browser) scales the content between 1 and 2, a double tap switches between the
 * two ends, and the scaled content scrolls both ways.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

export const MIN_SCALE = 1;
export const MAX_SCALE = 2;

/** A scale held between the limits; anything unusable gives the smallest. */
export function clampScale(scale: number, min = MIN_SCALE, max = MAX_SCALE): number {
  if (!Number.isFinite(scale)) return min;
  return Math.min(max, Math.max(min, scale));
}

/** The scale of one zoomable view and the gestures that change it. */
export class ZoomState {
  scale: number;
  private pinchStart: number;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly min = MIN_SCALE,
    readonly max = MAX_SCALE,
  ) {
    this.scale = min;
    this.pinchStart = min;
  }

  setScale(scale: number): void {
    const next = clampScale(scale, this.min, this.max);
    if (next === this.scale) return;
    this.scale = next;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  startPinch(): void {
    this.pinchStart = this.scale;
  }

  /** `factor`: the pinch's scale since it started. */
  pinch(factor: number): void {
    this.setScale(this.pinchStart * factor);
  }

  /** A double tap: to the largest scale, or back to the smallest when zoomed in. */
  toggle(): void {
    this.setScale(this.scale > this.min ? this.min : this.max);
  }

  /** A wheel turn with ctrl held. */
  wheel(deltaY: number): void {
    this.setScale(this.scale * Math.exp(-deltaY / 200));
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getVersion = (): number => this.version;
}

export interface RobotHeroZoomViewProps {
  /** Size of the content at scale 1. */
  width: number;
  height: number;
  minScale?: number;
  maxScale?: number;
  children?: ReactNode;
  testID?: string;
}

export function RobotHeroZoomView({
  width,
  height,
  minScale = MIN_SCALE,
  maxScale = MAX_SCALE,
  children,
  testID,
}: RobotHeroZoomViewProps) {
  const [zoom] = useState(() => new ZoomState(minScale, maxScale));
  useSyncExternalStore(zoom.subscribe, zoom.getVersion, zoom.getVersion);
  const host = useRef<View>(null);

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

  const [gesture] = useState(() =>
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
          <ScrollView style={styles.fill} bounces={false} showsVerticalScrollIndicator={false}>
            <ScrollView horizontal bounces={false} showsHorizontalScrollIndicator={false}>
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
