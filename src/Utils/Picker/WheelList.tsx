/**
 * A wheel list of fixed-height items on a cylinder, drawn by the app itself so that it works the
 * same on phones and in the browser: a drag turns the wheel, a release settles it on the item
 * nearest the centre (a quick flick carries on a little), a tap on an item above or below the
 * centre turns that item to the centre. With looping the wheel wraps from its last item to its
 * first and back. The wheel is positioned by item index through its controller.
 */
import type { ReactNode } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type ColorValue,
  type GestureResponderEvent,
} from 'react-native';

import { ScreenState, useScreenState } from '../ScreenState';

/** Position of a wheel in item units: 0 is item 0 at the centre, 1.5 half-way to item 2. */
export class FixedExtentScrollController {
  /** The position; past the ends on a looping wheel (item −1 is the last one). */
  position: number;
  private listeners = new Set<() => void>();

  constructor(readonly initialItem = 0) {
    this.position = initialItem;
  }

  /** The item at the centre, within 0..count−1 (wrapped on a looping wheel, else clamped). */
  selectedItem(count: number, looping: boolean): number {
    return centreItem(this.position, count, looping);
  }

  /** Moves the wheel to an item at once; the wheel reports the item now at its centre. */
  jumpToItem(item: number): void {
    this.position = item;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** Wraps an index into 0..count−1. */
export function wrapIndex(k: number, count: number): number {
  return ((k % count) + count) % count;
}

/** The item under the centre at a position; −1 for a wheel without items. */
export function centreItem(position: number, count: number, looping: boolean): number {
  if (count <= 0) return -1;
  const k = Math.round(position);
  return looping ? wrapIndex(k, count) : Math.max(0, Math.min(count - 1, k));
}

/** Keeps a position of a wheel that does not loop within its items. */
export function clampPosition(position: number, count: number, looping: boolean): number {
  if (looping || count <= 0) return position;
  return Math.max(0, Math.min(count - 1, position));
}

export interface WheelGeometry {
  /** Height of the visible wheel. */
  viewport: number;
  itemExtent: number;
  /** Cylinder diameter over the viewport height. */
  diameterRatio: number;
}

const radius = (g: WheelGeometry) => (g.viewport * g.diameterRatio) / 2;

/**
 * Where an item stands on the cylinder, `offset` items away from the centre: its shift from the
 * centre line and its height factor, or null when it is on the far side of the cylinder.
 */
export function itemPlacement(offset: number, g: WheelGeometry): { dy: number; scaleY: number } | null {
  const r = radius(g);
  const angle = (offset * g.itemExtent) / r;
  if (Math.abs(angle) >= Math.PI / 2) return null;
  return { dy: r * Math.sin(angle), scaleY: Math.cos(angle) };
}

/** The offset in items of the item drawn at `dy` from the centre line (inverse of the placement). */
export function offsetAt(dy: number, g: WheelGeometry): number {
  const r = radius(g);
  const s = Math.max(-1, Math.min(1, dy / r));
  return (Math.asin(s) * r) / g.itemExtent;
}

/** A drag of `dy` pixels (downwards positive) from `start`: the wheel turns back by as many items. */
export function dragPosition(
  start: number,
  dy: number,
  itemExtent: number,
  count: number,
  looping: boolean,
): number {
  return clampPosition(start - dy / itemExtent, count, looping);
}

/** How far a release carries on: velocity (pixels per ms, downwards positive) over a short glide. */
const GLIDE_MS = 120;

/** The whole item a released wheel settles on. */
export function settleTarget(
  position: number,
  velocity: number,
  itemExtent: number,
  count: number,
  looping: boolean,
): number {
  const carried = position - (velocity * GLIDE_MS) / itemExtent;
  return Math.round(clampPosition(carried, count, looping));
}

/** Velocity from the last moves of a drag; a pointer held still before release has none. */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    while (this.samples.length > 0 && t - this.samples[0].t > 100) this.samples.shift();
  }

  /** Pixels per ms at time `now`. */
  velocity(now: number): number {
    const s = this.samples;
    if (s.length < 2 || now - s[s.length - 1].t > 80) return 0;
    const dt = s[s.length - 1].t - s[0].t;
    return dt > 0 ? (s[s.length - 1].y - s[0].y) / dt : 0;
  }

  clear(): void {
    this.samples = [];
  }
}

export interface ListWheelScrollViewProps {
  controller: FixedExtentScrollController;
  itemCount: number;
  itemExtent: number;
  /** Height of the visible wheel. */
  height: number;
  diameterRatio?: number;
  /** The centre item is drawn at full size (the items beside it shrink with the cylinder). */
  useMagnifier?: boolean;
  looping?: boolean;
  backgroundColor?: ColorValue;
  renderItem: (index: number) => ReactNode;
  /** The item under the centre changed (also while the wheel turns). */
  onSelectedItemChanged?: (index: number) => void;
  testID?: string;
  accessibilityLabel?: string;
}

const SETTLE_MS = 160;

/** The wheel's state: its position, the drag under way and the settling animation. */
export class WheelState extends ScreenState<ListWheelScrollViewProps> {
  position: number;
  /** The item last reported to be under the centre. */
  private reported: number;
  private dragStart = 0;
  private moved = false;
  private readonly tracker = new VelocityTracker();
  private frame: number | null = null;
  private offController: (() => void) | null = null;

  constructor(props: ListWheelScrollViewProps) {
    super(props);
    this.position = props.controller.position;
    this.reported = this.centre(this.position);
  }

  private get looping(): boolean {
    return !!this.props.looping;
  }

  private get geometry(): WheelGeometry {
    const p = this.props;
    return { viewport: p.height, itemExtent: p.itemExtent, diameterRatio: p.diameterRatio ?? 2 };
  }

  private centre(position: number): number {
    return centreItem(position, this.props.itemCount, this.looping);
  }

  initState(): void {
    // A jump through the controller moves the wheel at once.
    const controller = this.props.controller;
    this.offController = controller.addListener(() => {
      this.stopSettling();
      this.show(controller.position);
    });
  }

  dispose(): void {
    this.offController?.();
    this.offController = null;
    this.stopSettling();
  }

  /** Shows a position and reports the item that came to the centre. */
  show(position: number): void {
    this.props.controller.position = position;
    this.setState(() => {
      this.position = position;
    });
    const item = this.centre(position);
    if (item >= 0 && item !== this.reported && this.mounted) {
      this.reported = item;
      this.props.onSelectedItemChanged?.(item);
    }
  }

  private stopSettling(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Turns the wheel to a whole item in a short ease-out. */
  settleTo(target: number): void {
    this.stopSettling();
    const from = this.position;
    const began = Date.now();
    const step = () => {
      this.frame = null;
      if (!this.mounted) return;
      const t = Math.min(1, (Date.now() - began) / SETTLE_MS);
      const eased = 1 - (1 - t) * (1 - t);
      this.show(from + (target - from) * eased);
      if (t < 1) this.frame = requestAnimationFrame(step);
    };
    step();
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      this.stopSettling();
      this.dragStart = this.position;
      this.moved = false;
      this.tracker.clear();
      this.tracker.add(Date.now(), 0);
    },
    onPanResponderMove: (_e, g) => {
      if (Math.abs(g.dy) > 4) this.moved = true;
      this.tracker.add(Date.now(), g.dy);
      const p = this.props;
      this.show(dragPosition(this.dragStart, g.dy, p.itemExtent, p.itemCount, this.looping));
    },
    onPanResponderRelease: (e: GestureResponderEvent) => this.release(e.nativeEvent.locationY),
    onPanResponderTerminate: () => {
      this.settleTo(Math.round(clampPosition(this.position, this.props.itemCount, this.looping)));
    },
  });

  /** Where the wheel is headed by steps (mouse wheel, accessibility actions) while it settles. */
  private stepTarget: number | null = null;

  /** Turns the wheel by whole items: +1 brings the next item to the centre. */
  step(by: number): void {
    const p = this.props;
    if (p.itemCount <= 0 || by === 0) return;
    const from =
      this.frame !== null && this.stepTarget !== null ? this.stepTarget : Math.round(this.position);
    const target = clampPosition(from + by, p.itemCount, this.looping);
    this.stepTarget = target;
    this.settleTo(target);
  }

  /** A mouse wheel over the wheel turns it one item per notch. */
  onWheel = (e: { deltaY?: number; nativeEvent?: { deltaY?: number } }): void => {
    this.step(Math.sign(e.deltaY ?? e.nativeEvent?.deltaY ?? 0));
  };

  onAccessibilityAction = (e: AccessibilityActionEvent): void => {
    if (e.nativeEvent.actionName === 'increment') this.step(1);
    else if (e.nativeEvent.actionName === 'decrement') this.step(-1);
  };

  /** The pointer left the wheel at `y` from its top: a tap turns the tapped item to the centre. */
  release(y: number): void {
    const p = this.props;
    if (p.itemCount <= 0) return;
    if (!this.moved) {
      const target = Math.round(this.position + offsetAt(y - p.height / 2, this.geometry));
      this.settleTo(clampPosition(target, p.itemCount, this.looping));
      return;
    }
    const v = this.tracker.velocity(Date.now());
    this.settleTo(settleTarget(this.position, v, p.itemExtent, p.itemCount, this.looping));
  }

  /** The items on the near side of the cylinder, with their placements. */
  visibleItems(): { k: number; index: number; dy: number; scaleY: number; centred: boolean }[] {
    const { itemCount: count, itemExtent, height } = this.props;
    const out: { k: number; index: number; dy: number; scaleY: number; centred: boolean }[] = [];
    if (count <= 0) return out;
    const reach = Math.ceil(height / itemExtent) + 1;
    for (let k = Math.floor(this.position) - reach; k <= Math.ceil(this.position) + reach; k++) {
      if (!this.looping && (k < 0 || k >= count)) continue;
      const place = itemPlacement(k - this.position, this.geometry);
      if (!place) continue;
      out.push({
        k,
        index: this.looping ? wrapIndex(k, count) : k,
        dy: place.dy,
        scaleY: place.scaleY,
        centred: Math.abs(k - this.position) < 0.5,
      });
    }
    return out;
  }
}

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

export function ListWheelScrollView(props: ListWheelScrollViewProps) {
  const state = useScreenState((p: ListWheelScrollViewProps) => new WheelState(p), props);
  const { itemExtent, height } = props;
  return (
    <View
      testID={props.testID}
      accessibilityRole="adjustable"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={state.onAccessibilityAction}
      // A mouse wheel exists in the browser only; phones never fire it.
      {...({ onWheel: state.onWheel } as object)}
      style={[styles.wheel, { height, backgroundColor: props.backgroundColor }]}
      {...state.responder.panHandlers}
    >
      {state.visibleItems().map((it) => {
        return (
          <View
            key={it.k}
            testID={props.testID ? `${props.testID}-item-${it.index}` : undefined}
            pointerEvents="none"
            style={[
              styles.item,
              {
                top: (height - itemExtent) / 2,
                height: itemExtent,
                transform: [{ translateY: it.dy }, { scaleY: it.scaleY }],
              },
            ]}
          >
            {props.renderItem(it.index)}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { overflow: 'hidden', alignSelf: 'stretch' },
  item: { position: 'absolute', left: 0, right: 0, justifyContent: 'center' },
});
