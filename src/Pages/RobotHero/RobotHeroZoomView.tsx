/**
 * A zoomable two-dimensional scroll view for the live map: pinch scales the content between 1
 * and 2, a double tap switches between the two ends, and the scaled content scrolls both ways.
 * The phones take the gestures from gesture handler; the web twin (RobotHeroZoomView.web.tsx)
 * reads pointer and wheel events.
 */
import { useMemo } from 'react';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { useZoom, ZoomBody, zoomStyles, type RobotHeroZoomViewProps } from './RobotHeroZoomBody';
import { clampScale, MAX_SCALE, MIN_SCALE, ZoomState } from './RobotHeroZoomState';

export { clampScale, MAX_SCALE, MIN_SCALE, ZoomState, type RobotHeroZoomViewProps };

export function RobotHeroZoomView(props: RobotHeroZoomViewProps) {
  const zoom = useZoom(props);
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
  return (
    <GestureHandlerRootView style={zoomStyles.fill}>
      <GestureDetector gesture={gesture}>
        <ZoomBody zoom={zoom} width={props.width} height={props.height} testID={props.testID}>
          {props.children}
        </ZoomBody>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}
