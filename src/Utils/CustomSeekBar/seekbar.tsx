/**
 * A horizontal bar in equal sections with marks at the section borders, an optional round
 * indicator and an optional value bubble while the user drags. A touch snaps the position to
 * the nearer border of the section under the finger. The geometry is worked out by plain
 * functions (`_SeekBarPainter.paint` gives the shapes) and drawn with react-native-svg.
 */
import { useState } from 'react';
import { View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

import { Colors } from '../Colors';
import { getParagraph, getTextWidth, type Paragraph } from './get_text_width';
import type { ProgressValue } from './progress_value';
import type { SectionTextModel } from './section_text_model';

// ---------------------------------------------------------------------------------------------
// Position and snapping

/** The position as a share of the range; 0 for an empty or broken range. */
export function positionRatio(value: number, min: number, max: number): number {
  const ratio = (value - min) / (max - min);
  return Number.isFinite(ratio) ? ratio : 0;
}

export interface Point {
  x: number;
  y: number;
}

/** A drag point held inside the bar: left of it gives (0, 0), right of it (W, 0). */
export function correctDragPoint(p: Point, width: number, height: number): Point {
  let { x, y } = p;
  if (x <= 0) {
    x = 0;
    y = 0;
  } else if (x >= width) {
    x = width;
    y = 0;
  }
  if (y <= 0) y = 0;
  else if (y >= height) y = height;
  return { x, y };
}

/** x as a share of the width; 0 while the bar has no width yet. */
export function touchRatio(x: number, width: number): number {
  if (!(width > 0)) return 0;
  const ratio = x / width;
  return Number.isFinite(ratio) ? ratio : 0;
}

export interface SnapState {
  ratio: number;
  start: number;
  end: number;
}

/**
 * Snaps a ratio to a border of its section: from the middle of a section on to its end, below
 * the middle to its start. A ratio on a border belongs to the lower section. With fewer than
 * two sections nothing snaps. Outside 0..1 no section matches and the last borders are used.
 */
export function snapToSection(
  ratio: number,
  sectionCount: number,
  last: { start: number; end: number },
): SnapState {
  if (sectionCount < 2) return { ratio, start: last.start, end: last.end };
  const unit = 1 / sectionCount;
  let { start, end } = last;
  for (let i = 0; i < sectionCount; i++) {
    if (i * unit <= ratio && ratio <= (i + 1) * unit) {
      start = i * unit;
      end = (i + 1) * unit;
      break;
    }
  }
  return { ratio: ratio >= start + unit / 2 ? end : start, start, end };
}

/** The assistive text of a position: the ratio as a whole percentage. */
export function semanticsPercent(ratio: number): string {
  return String(Math.round((Number.isFinite(ratio) ? ratio : 0) * 100)) + '%';
}

// ---------------------------------------------------------------------------------------------
// Painter

export type SeekBarShape =
  | { kind: 'path'; d: string; fill: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string }
  | { kind: 'ring'; cx: number; cy: number; r: number; stroke: string; strokeWidth: number }
  | { kind: 'text'; x: number; y: number; paragraph: Paragraph };

export interface SeekBarPainterParams {
  backgroundColor: string;
  progressColor: string;
  value: number;
  min: number;
  max: number;
  indicatorRadius: number;
  radius: number;
  sectionCount: number;
  sectionColor: string;
  sectionUnSelecteColor: string;
  sectionRadius?: number;
  showSectionText?: boolean;
  sectionTexts?: SectionTextModel[];
  sectionTextSize?: number;
  afterDragShowSectionText?: boolean;
  sectionTextColor?: string;
  sectionSelectTextColor?: string;
  sectionDecimal?: number;
  sectionTextMarginTop?: number;
  progresseight: number;
  indicatorColor?: string;
  hideBubble?: boolean;
  alwaysShowBubble?: boolean;
  bubbleRadius?: number;
  bubbleHeight?: number;
  bubbleColor?: string;
  bubbleTextColor?: string;
  bubbleTextSize?: number;
  bubbleMargin?: number;
  bubbleInCenter?: boolean;
  strokeRadius?: number;
  strokeWidth?: number;
}

function num(v: number): string {
  // Short, stable numbers in the path text.
  return String(Math.round(v * 1000) / 1000);
}

/** Draws the bar: background sections, progress, marks, indicator, bubble, in this order. */
export class _SeekBarPainter {
  readonly p: SeekBarPainterParams & { strokeRadius: number; strokeWidth: number };

  constructor(params: SeekBarPainterParams) {
    this.p = { ...params, strokeRadius: params.strokeRadius ?? 10.0, strokeWidth: params.strokeWidth ?? 3.0 };
  }

  shouldRepaint(old: _SeekBarPainter): boolean {
    return old !== this;
  }

  /** The outline of one section, from `startx` (or the bar's start) to the end x `e`. */
  drawPath(h: number, e: number, height: number, r: number, startx = 0.0): string {
    const n = this.p.sectionCount;
    const rho = this.p.sectionRadius ?? 0;
    let a: number;
    if (n <= 1) a = r;
    else if (rho > 0) a = h > 2 * r ? h : startx;
    else a = r;
    const yt = (height - h) / 2;
    const yb = (height + h) / 2;
    if (!r) {
      return `M0 ${num(yt)} L${num(e)} ${num(yt)} L${num(e)} ${num(yb)} L0 ${num(yb)} Z`;
    }
    return (
      `M${num(a)} ${num(yt)} L${num(e)} ${num(yt)} ` +
      `A${num(r)} ${num(r)} 0 0 1 ${num(e)} ${num(yb)} L${num(a)} ${num(yb)} ` +
      `A${num(r)} ${num(r)} 0 1 1 ${num(a)} ${num(yt)} Z`
    );
  }

  paint(size: { width: number; height: number }): SeekBarShape[] {
    const shapes: SeekBarShape[] = [];
    const W = size.width;
    const H = size.height;
    if (!(W > 0) || !(H >= 0)) return shapes;
    const o = this.p;
    const n = o.sectionCount;
    const u = W / n;
    const h = o.progresseight;
    const r = o.radius;
    const s = o.strokeRadius;
    const pv = Number.isFinite(o.value) ? o.value : 0;

    // Background.
    if (n >= 2) {
      for (let i = 0; i < n; i++) {
        shapes.push({
          kind: 'path',
          d: this.drawPath(h, (i + 1) * u - s, H, r, i * u + s),
          fill: o.backgroundColor,
        });
      }
    }
    // Section labels are never drawn.
    // Progress.
    const x = Math.min(1, Math.max(0, pv)) * W;
    if (x > 0 && n >= 2) {
      for (let i = 0; i < n; i++) {
        const start = i * u + s;
        if (start >= x) continue;
        shapes.push({
          kind: 'path',
          d: this.drawPath(h, Math.min((i + 1) * u - s, x), H, r, start),
          fill: o.progressColor,
        });
      }
    }
    // Interval marks.
    if (n >= 2) {
      for (let i = 0; i <= n; i++) {
        const color = i > pv * n ? o.sectionUnSelecteColor : o.sectionColor;
        const cx = i * u;
        shapes.push({ kind: 'circle', cx, cy: H / 2, r: o.sectionRadius ?? 0, fill: color });
        shapes.push({ kind: 'ring', cx, cy: H / 2, r: s, stroke: color, strokeWidth: o.strokeWidth });
      }
    }
    // Indicator.
    if (o.indicatorRadius > 0) {
      shapes.push({
        kind: 'circle',
        cx: pv * W,
        cy: H / 2,
        r: o.indicatorRadius,
        fill: o.indicatorColor ?? o.progressColor,
      });
    }
    // Bubble.
    if (o.hideBubble !== true && o.alwaysShowBubble === true) shapes.push(...this.bubble(pv, W, H));
    return shapes;
  }

  /** The drop over the position with the value in its head; nothing when it cannot be shaped. */
  private bubble(pv: number, W: number, H: number): SeekBarShape[] {
    const o = this.p;
    const R = o.bubbleRadius ?? 0;
    const B = o.bubbleHeight ?? 0;
    let c: number;
    let V: number;
    let tipY: number;
    let centreY: number;
    if (o.bubbleInCenter === true) {
      o.bubbleMargin = 0.0;
      c = B - R;
      V = B;
      tipY = c;
      centreY = R - V + c;
    } else {
      c = o.indicatorRadius - H / 2 + (o.bubbleMargin ?? 0);
      V = B + c;
      tipY = -c;
      centreY = R - V;
    }
    const L = V - R;
    if (!(R > 0) || !(L > R)) return [];
    const a = (R * Math.sqrt(L * L - R * R)) / L;
    const b = Math.sqrt(R * R - a * a);
    const px = pv * W;
    if (![a, b, px, tipY, centreY].every(Number.isFinite)) return [];
    const d =
      `M${num(px)} ${num(tipY)} L${num(px + a)} ${num(centreY + b)} ` +
      `A${num(R)} ${num(R)} 0 1 0 ${num(px - a)} ${num(centreY + b)} Z`;
    const text = String(bubbleNumber(pv, o.min, o.max));
    const fontsize = o.bubbleTextSize ?? 14.0;
    const textSize = getTextWidth({ text, fontsize });
    const paragraph = getParagraph({
      fontsize,
      text,
      textColor: o.bubbleTextColor ?? Colors.white,
      textSize,
    });
    return [
      { kind: 'path', d, fill: o.bubbleColor ?? o.progressColor },
      { kind: 'text', x: px - textSize.width / 2, y: centreY - textSize.height / 2, paragraph },
    ];
  }
}

/**
 * The bubble's number: the value at the position, rounded up. Float noise below a billionth is
 * dropped first, so 0.07 of 0..100 shows 7, not 8.
 */
export function bubbleNumber(ratio: number, min: number, max: number): number {
  const v = (max - min) * ratio + min;
  return Math.ceil(Math.round(v * 1e9) / 1e9);
}

// ---------------------------------------------------------------------------------------------
// Component

export interface BasicSeekbarProps {
  min?: number;
  max?: number;
  value?: number;
  progresseight: number;
  sectionCount: number;
  sectionColor?: string;
  sectionUnSelecteColor?: string;
  sectionRadius?: number;
  showSectionText?: boolean;
  sectionTexts?: SectionTextModel[];
  sectionTextSize?: number;
  afterDragShowSectionText?: boolean;
  sectionTextColor?: string;
  sectionSelectTextColor?: string;
  sectionDecimal?: number;
  sectionTextMarginTop?: number;
  indicatorRadius: number;
  indicatorColor?: string;
  backgroundColor: string;
  progressColor: string;
  semanticsLabel?: string;
  semanticsValue?: string;
  /** Accepted and kept; the bar reports nothing. */
  onValueChanged?: (value: ProgressValue) => void;
  isRound?: boolean;
}

export interface SeekBarProps extends BasicSeekbarProps {
  hideBubble?: boolean | null;
  alwaysShowBubble?: boolean;
  bubbleRadius?: number | null;
  bubbleHeight?: number;
  bubbleColor?: string;
  bubbleTextColor?: string;
  bubbleTextSize?: number;
  bubbleMargin?: number;
  bubbleInCenter?: boolean;
  isCanTouch?: boolean;
  testID?: string;
}

/** The base of the bar: what assistive technology is told of it. */
export const BasicSeekbar = {
  _buildSemanticsWrapper(label: string | undefined, ratio: number) {
    return {
      accessible: true,
      accessibilityLabel: label,
      accessibilityValue: { text: semanticsPercent(ratio) },
    };
  },
};

/** Below this much movement a touch counts as a tap. */
const TAP_SLOP = 6;

/** The bar's state: position, snapping borders and the copies taken when it was created. */
export class _SeekBarState {
  /** The position as a share of the range. */
  value: number;
  touchPoint: Point = { x: 0, y: 0 };
  isDragging = false;
  readonly afterDragShowSectionText = false;
  readonly progresseight: number;
  readonly indicatorRadius: number;
  readonly sectionCount: number;
  readonly sectionRadius: number;
  readonly bubbleHeight: number;
  length: number;
  readonly sectionUnit: number = 0;
  private _start = 0.0;
  end = 0.0;
  /** The bar's laid-out size. */
  width = 0;
  height = 0;
  /** The running touch: the bar's page position and whether it has moved (a drag). */
  readonly gesture = { origin: { x: 0, y: 0 } as Point, moved: false };
  private lastProps: { value: number; min: number; max: number };

  constructor(props: SeekBarProps) {
    const min = props.min ?? 0.0;
    const max = props.max ?? 100.0;
    const value = props.value ?? 0.0;
    this.value = positionRatio(value, min, max);
    this.lastProps = { value, min, max };
    this.progresseight = props.progresseight;
    this.indicatorRadius = props.indicatorRadius;
    this.sectionCount = props.sectionCount;
    this.sectionRadius = props.sectionRadius ?? 0;
    this.bubbleHeight = 3 * (props.bubbleRadius ?? 20.0);
    if (this.sectionCount >= 2) this.sectionUnit = 1 / this.sectionCount;
    this.length = max - min;
  }

  get start(): number {
    return this._start;
  }

  /** The owner built the bar again: only the position follows a new value or range. */
  didUpdateWidget(props: SeekBarProps): void {
    const min = props.min ?? 0.0;
    const max = props.max ?? 100.0;
    const value = props.value ?? 0.0;
    const last = this.lastProps;
    if (last.value === value && last.min === min && last.max === max) return;
    this.lastProps = { value, min, max };
    this.value = positionRatio(value, min, max);
  }

  _setValue(): void {
    const snapped = snapToSection(this.value, this.sectionCount, { start: this._start, end: this.end });
    this.value = snapped.ratio;
    this._start = snapped.start;
    this.end = snapped.end;
  }

  _onPanDown(local: Point): void {
    this.touchPoint = correctDragPoint(local, this.width, this.height);
    this.value = touchRatio(this.touchPoint.x, this.width);
    this._setValue();
    this.isDragging = true;
  }

  _onPanUpdate(local: Point): void {
    this.touchPoint = correctDragPoint(local, this.width, this.height);
    this.value = touchRatio(this.touchPoint.x, this.width);
    this._setValue();
  }

  _onPanEnd(): void {
    this.isDragging = false;
  }

  _onTapUp(local: Point): void {
    this.touchPoint = { x: local.x, y: 0 };
    this.value = touchRatio(local.x, this.width);
    this._setValue();
    this.isDragging = false;
  }

  /** The painter of this build. */
  painter(props: SeekBarProps): _SeekBarPainter {
    return new _SeekBarPainter({
      backgroundColor: props.backgroundColor,
      sectionUnSelecteColor: props.backgroundColor,
      progressColor: props.progressColor,
      sectionColor: props.progressColor,
      sectionTextColor: props.progressColor,
      bubbleColor: props.progressColor,
      value: this.value,
      min: props.min ?? 0.0,
      max: props.max ?? 100.0,
      indicatorRadius: this.indicatorRadius,
      progresseight: this.progresseight,
      sectionCount: this.sectionCount,
      sectionRadius: this.sectionRadius,
      radius: (props.isRound ?? true) ? this.progresseight / 2 : 0.0,
      indicatorColor: props.indicatorColor,
      sectionTextSize: props.sectionTextSize ?? 14.0,
      sectionDecimal: props.sectionDecimal ?? 0,
      sectionTextMarginTop: props.sectionTextMarginTop ?? 4.0,
      hideBubble: props.hideBubble ?? true,
      bubbleRadius: props.bubbleRadius ?? 20.0,
      bubbleTextColor: props.bubbleTextColor ?? Colors.white,
      bubbleTextSize: props.bubbleTextSize ?? 14.0,
      bubbleMargin: props.bubbleMargin ?? 4.0,
      bubbleInCenter: props.bubbleInCenter ?? false,
      showSectionText: false,
      sectionTexts: [],
      afterDragShowSectionText: this.afterDragShowSectionText,
      sectionSelectTextColor: Colors.transparent,
      alwaysShowBubble: this.isDragging,
      bubbleHeight: this.bubbleHeight,
    });
  }
}

function drawShape(shape: SeekBarShape, i: number) {
  switch (shape.kind) {
    case 'path':
      return <Path key={i} d={shape.d} fill={shape.fill} />;
    case 'circle':
      return <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.fill} />;
    case 'ring':
      return (
        <Circle
          key={i}
          cx={shape.cx}
          cy={shape.cy}
          r={shape.r}
          fill="none"
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
        />
      );
    case 'text':
      return (
        <SvgText
          key={i}
          x={shape.x}
          y={shape.y + shape.paragraph.height * 0.8}
          fill={shape.paragraph.color}
          fontSize={shape.paragraph.fontSize}
        >
          {shape.paragraph.text}
        </SvgText>
      );
    default:
      return null;
  }
}

/** The seek bar. It takes the full width offered and at least 10 of height. */
export function SeekBar(props: SeekBarProps) {
  const [state] = useState(() => new _SeekBarState(props));
  const [, redraw] = useState(0);
  state.didUpdateWidget(props);
  const update = (fn: () => void) => {
    fn();
    redraw((n) => n + 1);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    update(() => {
      state.width = width;
      state.height = height;
    });
  };
  const touch = (props.isCanTouch ?? true) ? touchHandlers(state, update) : {};
  const shapes = state.painter(props).paint({ width: state.width, height: state.height });
  // The painting is not clipped: a bubble may stand above the bar.
  return (
    <View
      testID={props.testID}
      {...BasicSeekbar._buildSemanticsWrapper(props.semanticsLabel, state.value)}
      style={{ alignSelf: 'stretch', minHeight: 10, overflow: 'visible' }}
      onLayout={onLayout}
      {...touch}
    >
      {state.width > 0 ? (
        <Svg width={state.width} height={state.height} style={{ overflow: 'visible' }} pointerEvents="none">
          {shapes.map(drawShape)}
        </Svg>
      ) : null}
    </View>
  );
}

/** Touches as taps and drags, in the bar's own coordinates. */
function touchHandlers(state: _SeekBarState, update: (fn: () => void) => void) {
  const gesture = state.gesture;
  const local = (e: GestureResponderEvent): Point => ({
    x: e.nativeEvent.pageX - gesture.origin.x,
    y: e.nativeEvent.pageY - gesture.origin.y,
  });
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      gesture.origin = {
        x: e.nativeEvent.pageX - e.nativeEvent.locationX,
        y: e.nativeEvent.pageY - e.nativeEvent.locationY,
      };
      gesture.moved = false;
      update(() => state._onPanDown(local(e)));
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const p = local(e);
      if (!gesture.moved && Math.abs(p.x - state.touchPoint.x) < TAP_SLOP) return;
      gesture.moved = true;
      update(() => state._onPanUpdate(p));
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      if (gesture.moved) update(() => state._onPanEnd());
      else update(() => state._onTapUp(local(e)));
    },
    onResponderTerminate: () => update(() => state._onPanEnd()),
  };
}
