/**
 * A ring progress painter: a full track, an arc from 12 o'clock clockwise, a filled inner disc
 * and a dot just beyond the arc's end. `CircularCanvas` computes the drawing as plain data;
 * `CircularBar` draws it with react-native-svg and repaints only when the progress changes.
 */
import { memo, useId } from 'react';
import Svg, { Circle, Defs, FeGaussianBlur, FeMerge, FeMergeNode, Filter, Path } from 'react-native-svg';
import { Colors, colorNumber } from './Colors';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface CircularCanvasOptions {
  /** The arc's sweep in degrees, clockwise from 12 o'clock. */
  progress: number;
  backgroundColor?: Argb;
  color?: Argb;
  dotColor?: Argb;
  /** Stroke width of track and arc; also the dot's radius. */
  ringWidth?: number;
  /** Kept; takes no part in the drawing. */
  dotWidth?: number;
  /** Kept; takes no part in the drawing. */
  shadowColor?: Argb;
  /** Blur of the arc and the dot. */
  shadwoWidth?: number;
  fillColor?: Argb;
  /** Added to the inner disc's radius. */
  fillOfferset?: number;
}

export interface RingDrawing {
  track: { cx: number; cy: number; r: number; color: Argb; strokeWidth: number };
  /** SVG path text of the arc; a zero sweep is a single point (drawn as its round cap). */
  arc: { d: string; color: Argb; strokeWidth: number; blur: number };
  fill: { cx: number; cy: number; r: number; color: Argb };
  dot: { cx: number; cy: number; r: number; color: Argb; blur: number };
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

export class CircularCanvas {
  readonly progress: number;
  readonly backgroundColor: Argb;
  readonly color: Argb;
  readonly dotColor: Argb;
  readonly ringWidth: number;
  readonly dotWidth: number;
  readonly shadowColor: Argb;
  readonly shadwoWidth: number;
  readonly fillColor: Argb;
  readonly fillOfferset: number;

  constructor(o: CircularCanvasOptions) {
    this.progress = Number.isFinite(o.progress) ? o.progress : 0;
    this.backgroundColor = o.backgroundColor ?? colorNumber(Colors.disabled);
    this.color = o.color ?? colorNumber(Colors.accent);
    this.dotColor = o.dotColor ?? this.color;
    this.ringWidth = o.ringWidth ?? 0;
    this.dotWidth = o.dotWidth ?? 0;
    this.shadowColor = o.shadowColor ?? 0;
    this.shadwoWidth = o.shadwoWidth ?? 0;
    this.fillColor = o.fillColor ?? 0;
    this.fillOfferset = o.fillOfferset ?? 0;
  }

  /** The drawing for a painted area of w × h. */
  paint(w: number, h: number): RingDrawing {
    const r = w / 2;
    return {
      track: { cx: w / 2, cy: h / 2, r, color: this.backgroundColor, strokeWidth: this.ringWidth },
      arc: { d: this.arcPath(w), color: this.color, strokeWidth: this.ringWidth, blur: this.shadwoWidth },
      fill: this.drawFill(w, h),
      dot: this.drawDot(w),
    };
  }

  /** The arc of the circle inscribed in the square (0, 0)–(w, w). */
  arcPath(w: number): string {
    const r = w / 2;
    const c = w / 2;
    const sweep = Math.max(-360, Math.min(360, this.progress));
    const at = (deg: number) => {
      const t = (deg * Math.PI) / 180;
      return `${round3(c + r * Math.sin(t))} ${round3(c - r * Math.cos(t))}`;
    };
    const start = `M${at(0)}`;
    if (sweep === 0) return `${start}L${at(0)}`;
    const cw = sweep > 0 ? 1 : 0;
    if (Math.abs(sweep) >= 360) {
      // A whole turn: two half arcs (one arc cannot end where it starts).
      const half = sweep > 0 ? 180 : -180;
      return `${start}A${r} ${r} 0 1 ${cw} ${at(half)}A${r} ${r} 0 1 ${cw} ${at(0)}`;
    }
    const large = Math.abs(sweep) > 180 ? 1 : 0;
    return `${start}A${r} ${r} 0 ${large} ${cw} ${at(sweep)}`;
  }

  /** The inner disc; drawn over the arc, so it covers the inner part it reaches. */
  drawFill(w: number, h: number): RingDrawing['fill'] {
    return {
      cx: w / 2,
      cy: h / 2,
      r: Math.max(0, w / 2 - this.ringWidth + this.fillOfferset),
      color: this.fillColor,
    };
  }

  /** The dot, 5 degrees beyond the arc's end on the track's centre line. */
  drawDot(w: number): RingDrawing['dot'] {
    const t = ((this.progress + 5) * Math.PI) / 180;
    return {
      cx: round3(w / 2 + (w / 2) * Math.sin(t)),
      cy: round3(w / 2 - (w / 2) * Math.cos(t)),
      r: this.ringWidth,
      color: this.dotColor,
      blur: this.shadwoWidth,
    };
  }

  /** A new painter repaints only when its progress differs from the previous one's. */
  shouldRepaint(previous: CircularCanvas): boolean {
    return previous.progress !== this.progress;
  }
}

function rgb(c: Argb): string {
  return `rgb(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff})`;
}

function alpha(c: Argb): number {
  return ((c >>> 24) & 0xff) / 255;
}

export interface CircularBarProps {
  painter: CircularCanvas;
  /** Size of the painted area in screen units. */
  width: number;
  height: number;
  testID?: string;
}

function CircularBarView({ painter, width, height, testID }: CircularBarProps) {
  const d = painter.paint(width, height);
  const blurId = 'ring-blur-' + useId().replace(/[^\w-]/g, '');
  const blurred = d.arc.blur > 0;
  // A "solid" blur: the shape itself plus a soft halo around it.
  const filter = blurred ? `url(#${blurId})` : undefined;
  const pad = d.track.strokeWidth + d.dot.r + d.arc.blur * 3;
  return (
    <Svg
      width={width + 2 * pad}
      height={height + 2 * pad}
      viewBox={`${-pad} ${-pad} ${width + 2 * pad} ${height + 2 * pad}`}
      style={{ position: 'absolute', left: -pad, top: -pad }}
      pointerEvents="none"
      testID={testID}
    >
      {blurred ? (
        <Defs>
          <Filter id={blurId} x="-50%" y="-50%" width="200%" height="200%">
            <FeGaussianBlur in="SourceGraphic" stdDeviation={d.arc.blur} result="halo" />
            <FeMerge>
              <FeMergeNode in="halo" />
              <FeMergeNode in="SourceGraphic" />
            </FeMerge>
          </Filter>
        </Defs>
      ) : null}
      <Circle
        cx={d.track.cx}
        cy={d.track.cy}
        r={d.track.r}
        stroke={rgb(d.track.color)}
        strokeOpacity={alpha(d.track.color)}
        strokeWidth={d.track.strokeWidth}
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d={d.arc.d}
        stroke={rgb(d.arc.color)}
        strokeOpacity={alpha(d.arc.color)}
        strokeWidth={d.arc.strokeWidth}
        strokeLinecap="round"
        fill="none"
        filter={filter}
        testID={testID ? `${testID}-arc` : undefined}
      />
      <Circle
        cx={d.fill.cx}
        cy={d.fill.cy}
        r={d.fill.r}
        fill={rgb(d.fill.color)}
        fillOpacity={alpha(d.fill.color)}
      />
      <Circle
        cx={d.dot.cx}
        cy={d.dot.cy}
        r={d.dot.r}
        fill={rgb(d.dot.color)}
        fillOpacity={alpha(d.dot.color)}
        filter={filter}
      />
    </Svg>
  );
}

/** Draws a `CircularCanvas`; a new painter of the same progress (and size) draws nothing new. */
export const CircularBar = memo(
  CircularBarView,
  (prev, next) =>
    prev.width === next.width &&
    prev.height === next.height &&
    prev.testID === next.testID &&
    !next.painter.shouldRepaint(prev.painter),
);
