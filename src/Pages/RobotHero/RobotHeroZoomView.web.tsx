/**
 * The zoom view in the browser, on pointer and wheel events: two pointers pinch, two quick taps
 * in one place switch between the scale's ends, ctrl + wheel (a trackpad pinch) scales.
 */
import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { useZoom, ZoomBody, type RobotHeroZoomViewProps } from './RobotHeroZoomBody';
import { clampScale, MAX_SCALE, MIN_SCALE, ZoomState } from './RobotHeroZoomState';

export { clampScale, MAX_SCALE, MIN_SCALE, ZoomState, type RobotHeroZoomViewProps };

/** Two taps count as a double tap within this time and distance of each other. */
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 20;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Follows the pointers on one element and turns them into the zoom's gestures. */
export function followZoomGestures(node: HTMLElement, zoom: ZoomState): () => void {
  const down = new Map<number, Point & { startX: number; startY: number }>();
  let pinchFrom = 0;
  let lastTap: (Point & { at: number }) | null = null;
  let moved = false;

  const pair = () => [...down.values()].slice(0, 2);
  const onDown = (e: PointerEvent) => {
    down.set(e.pointerId, { x: e.clientX, y: e.clientY, startX: e.clientX, startY: e.clientY });
    if (down.size === 1) moved = false;
    if (down.size === 2) {
      const [a, b] = pair();
      pinchFrom = distance(a, b);
      moved = true;
      zoom.startPinch();
    }
  };
  const onMove = (e: PointerEvent) => {
    const p = down.get(e.pointerId);
    if (!p) return;
    p.x = e.clientX;
    p.y = e.clientY;
    if (distance(p, { x: p.startX, y: p.startY }) > TAP_SLOP_PX) moved = true;
    if (down.size >= 2 && pinchFrom > 0) {
      const [a, b] = pair();
      zoom.pinch(distance(a, b) / pinchFrom);
    }
  };
  const onUp = (e: PointerEvent) => {
    const p = down.get(e.pointerId);
    down.delete(e.pointerId);
    if (down.size < 2) pinchFrom = 0;
    if (!p || e.type !== 'pointerup' || down.size > 0 || moved) return;
    const tap = { x: p.x, y: p.y, at: e.timeStamp };
    if (lastTap && tap.at - lastTap.at <= DOUBLE_TAP_MS && distance(tap, lastTap) <= TAP_SLOP_PX) {
      lastTap = null;
      zoom.toggle();
    } else lastTap = tap;
  };
  const onWheel = (e: WheelEvent) => {
    if (!e.ctrlKey) return;
    e.preventDefault();
    zoom.wheel(e.deltaY);
  };
  // The browser scrolls, but leaves pinching to the page.
  const touchAction = node.style.touchAction;
  node.style.touchAction = 'pan-x pan-y';
  node.addEventListener('pointerdown', onDown);
  node.addEventListener('pointermove', onMove);
  node.addEventListener('pointerup', onUp);
  node.addEventListener('pointercancel', onUp);
  node.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    node.style.touchAction = touchAction;
    node.removeEventListener('pointerdown', onDown);
    node.removeEventListener('pointermove', onMove);
    node.removeEventListener('pointerup', onUp);
    node.removeEventListener('pointercancel', onUp);
    node.removeEventListener('wheel', onWheel);
  };
}

export function RobotHeroZoomView(props: RobotHeroZoomViewProps) {
  const zoom = useZoom(props);
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    return followZoomGestures(node, zoom);
  }, [zoom]);
  return (
    <ZoomBody ref={host} zoom={zoom} width={props.width} height={props.height} testID={props.testID}>
      {props.children}
    </ZoomBody>
  );
}
