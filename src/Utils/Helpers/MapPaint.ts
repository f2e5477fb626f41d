/**
 * What the map painters draw, as plain data: the grid's lines, the robot path as SVG path text
 * and the dots. No React here, so the same code runs in the app, in tests and in benchmarks.
 *
 * Path text is written in screen units with two decimals. A segment list is split into chunks
 * of at most `CHUNK_SEGMENTS` segments, each its own path text, so that a new point only changes
 * the last chunk. Each segment is its own subpath ("m0 0" starts the next one where the last
 * ended), written relative to the previous point from coordinates rounded once, so the text
 * never drifts from the absolute positions.
 */
import type { MapData } from '../../Models/RobotModels/map_data';
import type { MapTuning } from '../../Pages/RobotHero/RobotHeroMap/MapTuning';
import type { MapScale } from '../../Pages/RobotHero/RobotHeroMap/RobotHeroMap';
import { builtInText } from '../Translate';

// ---------------------------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------------------------

export interface PaintColour {
  red: number;
  green: number;
  blue: number;
  /** 0..1 */
  opacity: number;
}

/** Grid lines: opacity 0.22, as 8-bit alpha 56. */
export const GRID_COLOUR: PaintColour = {
  red: 255,
  green: 82,
  blue: 0,
  opacity: Math.trunc(0.22 * 255) / 255,
};
/** Path and dots. */
export const PATH_COLOUR: PaintColour = { red: 0, green: 218, blue: 255, opacity: 1.0 };

export function colourRgb(c: PaintColour): string {
  return `rgb(${c.red},${c.green},${c.blue})`;
}

// ---------------------------------------------------------------------------------------------
// Grid
// ---------------------------------------------------------------------------------------------

export interface GridSize {
  width: number;
  height: number;
}

export interface GridPathData {
  /** y of each horizontal line, from the top. */
  horizontal: number[];
  /** x of each vertical line, from the left. */
  vertical: number[];
  /** Horizontal lines run from x 0 to this width; vertical ones from y 0 to this height. */
  width: number;
  height: number;
  /** The lines as one SVG path. */
  d: string;
}

/** An infinite width or height stands for the screen's. */
export function resolveGridSize(size: GridSize, screen: GridSize): GridSize {
  return {
    width: size.width === Infinity ? screen.width : size.width,
    height: size.height === Infinity ? screen.height : size.height,
  };
}

/**
 * The grid from the top left corner: horizontal lines while i < h / s + 1, then vertical lines
 * while i < w / s + 1, so it reaches one line past a far edge that is not a multiple of s.
 * A step or size that cannot make a grid gives no lines.
 */
export function gridPath(step: number, size: GridSize): GridPathData {
  const { width: w, height: h } = size;
  const horizontal: number[] = [];
  const vertical: number[] = [];
  if (step > 0 && Number.isFinite(step) && w >= 0 && h >= 0 && Number.isFinite(w) && Number.isFinite(h)) {
    for (let i = 0; i < h / step + 1; i++) horizontal.push(i * step);
    for (let i = 0; i < w / step + 1; i++) vertical.push(i * step);
  }
  let d = '';
  for (const y of horizontal) d += `M0 ${y}H${w}`;
  for (const x of vertical) d += `M${x} 0V${h}`;
  return { horizontal, vertical, width: w, height: h, d };
}

// ---------------------------------------------------------------------------------------------
// Path text
// ---------------------------------------------------------------------------------------------

/** Segments per path chunk. */
export const CHUNK_SEGMENTS = 1024;
/** Dots per dot chunk. */
export const CHUNK_DOTS = 512;

const CH_M = 77; // M
const CH_m = 109; // m
const CH_l = 108; // l
const CH_SPACE = 32;
const CH_MINUS = 45;
const CH_DOT = 46;
const CH_0 = 48;
const INT_LIMIT = 2147483647;

/** A coordinate in hundredths of a screen unit. */
function hundredths(v: number): number {
  const q = Math.round(v * 100);
  return Number.isFinite(q) ? q : 0;
}

/** Text of q / 100 with at most two decimals and no trailing zeros. */
export function fixedText(q: number): string {
  if (!Number.isFinite(q)) return '0';
  const neg = q < 0;
  const a = neg ? -q : q;
  const ip = Math.floor(a / 100);
  const fp = a - ip * 100;
  let s = neg ? '-' + ip : String(ip);
  if (fp !== 0) s += fp % 10 === 0 ? '.' + fp / 10 : fp < 10 ? '.0' + fp : '.' + fp;
  return s;
}

/**
 * Writes the text of q / 100 (as `fixedText`) at pos and returns the new position. The buffer
 * must have 24 bytes of room.
 */
function writeFixed(buf: Uint8Array, pos: number, q: number): number {
  if (q <= -INT_LIMIT || q >= INT_LIMIT || !Number.isFinite(q)) {
    const s = fixedText(q);
    for (let i = 0; i < s.length; i++) buf[pos++] = s.charCodeAt(i);
    return pos;
  }
  if (q < 0) {
    buf[pos++] = CH_MINUS;
    q = -q;
  }
  let ip = (q / 100) | 0;
  const fp = q - ip * 100;
  if (ip >= 10) {
    // Digits from the right into place.
    let digits = 2;
    let t = (ip / 100) | 0;
    while (t > 0) {
      digits++;
      t = (t / 10) | 0;
    }
    let at = pos + digits - 1;
    while (ip > 0) {
      const d = (ip / 10) | 0;
      buf[at--] = CH_0 + ip - d * 10;
      ip = d;
    }
    pos += digits;
  } else {
    buf[pos++] = CH_0 + ip;
  }
  if (fp !== 0) {
    buf[pos++] = CH_DOT;
    const d1 = (fp / 10) | 0;
    const d2 = fp - d1 * 10;
    buf[pos++] = CH_0 + d1;
    if (d2 !== 0) buf[pos++] = CH_0 + d2;
  }
  return pos;
}

/** Text of every magnitude below `SMALL_LIMIT` hundredths, `SMALL_WIDTH` bytes apart. */
const SMALL_LIMIT = 16384;
const SMALL_WIDTH = 6;
const smallText = new Uint8Array(SMALL_LIMIT * SMALL_WIDTH);
const smallLength = new Uint8Array(SMALL_LIMIT);
for (let v = 0; v < SMALL_LIMIT; v++) {
  const t = fixedText(v);
  smallLength[v] = t.length;
  for (let i = 0; i < t.length; i++) smallText[v * SMALL_WIDTH + i] = t.charCodeAt(i);
}

/** `writeFixed` with a table for the small values that neighbouring points differ by. */
function writeDelta(buf: Uint8Array, pos: number, q: number): number {
  let a = q;
  if (q < 0) {
    a = -q;
    if (a < SMALL_LIMIT) buf[pos++] = CH_MINUS;
  }
  if (a < SMALL_LIMIT) {
    const len = smallLength[a];
    let o = a * SMALL_WIDTH;
    const end = pos + len;
    while (pos < end) buf[pos++] = smallText[o++];
    return pos;
  }
  return writeFixed(buf, pos, q);
}

/** The text is ASCII, so any UTF-8 decoder reads it; without one, characters are joined by hand. */
const textDecoder: { decode(b: Uint8Array): string } | null = (() => {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder() : null;
  } catch {
    return null;
  }
})();

/** A growable byte buffer of ASCII path text. */
class TextBuffer {
  buf = new Uint8Array(4096);
  pos = 0;

  reset(): void {
    this.pos = 0;
  }

  ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
  }

  byte(c: number): void {
    this.buf[this.pos++] = c;
  }

  bytes(src: Uint8Array): void {
    this.buf.set(src, this.pos);
    this.pos += src.length;
  }

  /** Same text as `fixedText(q)`. */
  fixed(q: number): void {
    this.pos = writeFixed(this.buf, this.pos, q);
  }

  text(): string {
    const { buf, pos } = this;
    if (pos === 0) return '';
    if (textDecoder && pos > 64) return textDecoder.decode(buf.subarray(0, pos));
    let s = '';
    for (let i = 0; i < pos; i += 4096) {
      s += String.fromCharCode.apply(null, buf.subarray(i, Math.min(pos, i + 4096)) as unknown as number[]);
    }
    return s;
  }
}

/** The arc part of a dot of radius r (in hundredths): two half circles back to the start. */
function dotArcBytes(rq: number): Uint8Array {
  const r = fixedText(rq);
  const d = fixedText(2 * rq);
  const s = `a${r} ${r} 0 1 0 ${d} 0a${r} ${r} 0 1 0 -${d} 0z`;
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Line drawing
// ---------------------------------------------------------------------------------------------

/**
 * The fitted points behind a drawing, for a painter that draws them directly instead of the
 * text: segment k runs from point k − 1 to point k, at (x × step, y × step) rounded to
 * hundredths like the text. The arrays are shared with the live fit and only valid until the
 * next update; a painter reads them while it paints.
 */
export interface LineGeometry {
  xs: Float64Array;
  ys: Float64Array;
  /** Points in use. */
  count: number;
  step: number;
  /** A dot at every point, not only where a point repeats the one before it. */
  drawEvery: boolean;
  /**
   * Changes whenever what was drawn before no longer holds (a refit, other settings); while it
   * stays, a drawing with more points only adds the points from the last count on.
   */
  generation: number;
}

/** What a painter that draws a geometry directly strokes and fills, in screen units. */
export interface StrokePlan {
  /** x0, y0, x1, y1 of each straight run: stroke them together with butt ends. */
  runs: number[];
  /** x, y of each dot: fill them together. */
  dots: number[];
}

/**
 * The strokes and dots of a geometry from point `from` to point `to` − 1: the segments that end
 * at those points, the dots at them (at every point with `drawEvery`, else where a point repeats
 * the one before it). Points are taken at hundredths of a screen unit, as the path text rounds
 * them.
 *
 * It paints exactly the area that those segments and dots cover, with far fewer edges for the
 * rasterizer (a cleaning path is mostly long straight lanes of short steps, each step end a
 * dot): neighbouring segments that go on in the same direction along the same line make one
 * run, a segment of no length is left out (a butt-ended stroke draws nothing for it), and a dot
 * inside a run's stroke is left out: one at a point on the run, at least its radius from both
 * ends, when the radius is at most half the stroke width.
 */
export function strokePlan(
  g: Pick<LineGeometry, 'xs' | 'ys' | 'step' | 'drawEvery'>,
  from: number,
  to: number,
  radius: number,
  strokeWidth: number,
): StrokePlan {
  const runs: number[] = [];
  const dots: number[] = [];
  if (from >= to) return { runs, dots };
  const { xs, ys, step, drawEvery } = g;
  // Hundredths, as `at` rounds; integers well below 2^26, so the products below are exact.
  const qx = (k: number) => Math.round(xs[k] * step * 100);
  const qy = (k: number) => Math.round(ys[k] * step * 100);
  const hiding = radius <= strokeWidth / 2;
  const r2 = radius * 100 * (radius * 100);
  // The open run from (sx, sy) to (ex, ey); its dots wait in `waiting` (x, y pairs, hundredths)
  // until the run's ends are known.
  let open = false;
  let sx = 0;
  let sy = 0;
  let ex = from > 0 ? qx(from - 1) : qx(from);
  let ey = from > 0 ? qy(from - 1) : qy(from);
  const waiting: number[] = [];
  const settle = () => {
    for (let i = 0; i < waiting.length; i += 2) {
      const px = waiting[i];
      const py = waiting[i + 1];
      const inside =
        open &&
        hiding &&
        (px - sx) * (px - sx) + (py - sy) * (py - sy) >= r2 &&
        (ex - px) * (ex - px) + (ey - py) * (ey - py) >= r2;
      if (!inside) dots.push(px / 100, py / 100);
    }
    waiting.length = 0;
    if (open) runs.push(sx / 100, sy / 100, ex / 100, ey / 100);
  };
  for (let k = from; k < to; k++) {
    if (k > 0) {
      const nx = qx(k);
      const ny = qy(k);
      const vx = nx - ex;
      const vy = ny - ey;
      if (vx !== 0 || vy !== 0) {
        const dx = ex - sx;
        const dy = ey - sy;
        if (open && dx * vy - dy * vx === 0 && dx * vx + dy * vy > 0) {
          ex = nx;
          ey = ny;
        } else {
          settle();
          open = true;
          sx = ex;
          sy = ey;
          ex = nx;
          ey = ny;
        }
      }
    }
    if (drawEvery || (k > 0 && xs[k] === xs[k - 1] && ys[k] === ys[k - 1])) waiting.push(qx(k), qy(k));
  }
  settle();
  return { runs, dots };
}

/** What the path painter draws. Coordinates are screen units, moved by the translation. */
export interface LineDrawing {
  /** Segment chunks: stroke them with `strokeWidth`. A single point gives none. */
  paths: readonly string[];
  /** Dot chunks: fill them. */
  dots: readonly string[];
  segmentCount: number;
  dotCount: number;
  strokeWidth: number;
  dotRadius: number;
  translateX: number;
  translateY: number;
  /** The fit's scale; null when nothing was fitted. */
  scale: MapScale | null;
  /** The points behind the text, when the drawing comes from a live fit. */
  geometry?: LineGeometry;
}

export const EMPTY_DRAWING: LineDrawing = Object.freeze({
  paths: [],
  dots: [],
  segmentCount: 0,
  dotCount: 0,
  strokeWidth: 0,
  dotRadius: 0,
  translateX: 0,
  translateY: 0,
  scale: null,
});

/** Width of the drawn path: as wide as the robot, shrunk with the horizontal scale. */
export function lineStrokeWidth(
  step: number,
  sx: number,
  tuning: Pick<MapTuning, 'robotCM' | 'gridCM'>,
): number {
  return (tuning.robotCM / tuning.gridCM) * step * sx;
}

/**
 * Builds the chunked segment and dot text of fitted points (steps) and extends it as points are
 * added. Dots go at every point when `drawEvery` is on, else only where a point repeats the
 * position of the point before it.
 */
/** Builds the path and dot text of a point list, appending as points come. */
export class LineTextBuilder {
  paths: string[] = [];
  dots: string[] = [];
  segmentCount = 0;
  dotCount = 0;
  /** Points taken so far. */
  points = 0;

  private lastChunkSegments = 0;
  private lastDotChunk = 0;
  private lastQx = 0;
  private lastQy = 0;
  private step = 0;
  private drawEvery = false;
  private radiusQ = -1;
  private arc: Uint8Array = new Uint8Array(0);
  private readonly out = new TextBuffer();
  /** Indices of points that repeat the point before them, found while writing segments. */
  private repeats = new Int32Array(64);
  private repeatCount = 0;

  reset(step: number, drawEvery: boolean, radius: number): void {
    this.paths = [];
    this.dots = [];
    this.segmentCount = 0;
    this.dotCount = 0;
    this.points = 0;
    this.lastChunkSegments = 0;
    this.lastDotChunk = 0;
    this.step = step;
    this.setDots(drawEvery, radius);
  }

  private setDots(drawEvery: boolean, radius: number): void {
    this.drawEvery = drawEvery;
    const rq = hundredths(radius);
    if (rq !== this.radiusQ) {
      this.radiusQ = rq;
      this.arc = dotArcBytes(rq);
    }
  }

  /** Whether the dots must be rebuilt for these settings. */
  dotsDiffer(drawEvery: boolean, radius: number): boolean {
    return drawEvery !== this.drawEvery || hundredths(radius) !== this.radiusQ;
  }

  /** Rebuilds the dots alone (the segments do not depend on the dot settings). */
  redoDots(xs: Float64Array, ys: Float64Array, drawEvery: boolean, radius: number): void {
    this.setDots(drawEvery, radius);
    this.dots = [];
    this.dotCount = 0;
    this.lastDotChunk = 0;
    this.repeatCount = 0;
    if (!drawEvery) {
      for (let k = 1; k < this.points; k++) {
        if (xs[k] === xs[k - 1] && ys[k] === ys[k - 1]) this.addRepeat(k);
      }
    }
    this.appendDots(xs, ys, 0, this.points);
  }

  /** Takes points [this.points, to) of the fitted coordinates. */
  append(xs: Float64Array, ys: Float64Array, to: number): void {
    const from = this.points;
    if (to <= from) return;
    this.repeatCount = 0;
    this.appendSegments(xs, ys, from, to);
    this.appendDots(xs, ys, from, to);
    this.points = to;
  }

  private addRepeat(k: number): void {
    if (this.repeatCount === this.repeats.length) {
      const next = new Int32Array(this.repeats.length * 2);
      next.set(this.repeats);
      this.repeats = next;
    }
    this.repeats[this.repeatCount++] = k;
  }

  private appendSegments(xs: Float64Array, ys: Float64Array, from: number, to: number): void {
    const step100 = this.step * 100;
    const out = this.out;
    const findRepeats = !this.drawEvery;
    let i = from;
    if (i === 0) {
      this.lastQx = Math.round(xs[0] * step100);
      this.lastQy = Math.round(ys[0] * step100);
      i = 1;
    }
    while (i < to) {
      let fresh = false;
      if (this.paths.length === 0 || this.lastChunkSegments >= CHUNK_SEGMENTS) {
        this.paths.push('');
        this.lastChunkSegments = 0;
        fresh = true;
      }
      const end = Math.min(to, i + CHUNK_SEGMENTS - this.lastChunkSegments);
      out.reset();
      out.ensure((end - i) * 56 + 56);
      const buf = out.buf;
      let pos = 0;
      let px = this.lastQx;
      let py = this.lastQy;
      if (fresh) {
        buf[pos++] = CH_M;
        pos = writeFixed(buf, pos, px);
        if (py >= 0) buf[pos++] = CH_SPACE;
        pos = writeFixed(buf, pos, py);
      }
      let x0 = xs[i - 1];
      let y0 = ys[i - 1];
      for (let k = i; k < end; k++) {
        const x = xs[k];
        const y = ys[k];
        if (findRepeats && x === x0 && y === y0) this.addRepeat(k);
        x0 = x;
        y0 = y;
        const qx = Math.round(x * step100);
        const qy = Math.round(y * step100);
        if (!fresh || k > i) {
          // A new subpath where the last segment ended: every segment stands alone.
          buf[pos++] = CH_m;
          buf[pos++] = CH_0;
          buf[pos++] = CH_SPACE;
          buf[pos++] = CH_0;
        }
        buf[pos++] = CH_l;
        pos = writeDelta(buf, pos, qx - px);
        const dy = qy - py;
        if (dy >= 0) buf[pos++] = CH_SPACE;
        pos = writeDelta(buf, pos, dy);
        px = qx;
        py = qy;
      }
      out.pos = pos;
      this.lastQx = px;
      this.lastQy = py;
      const last = this.paths.length - 1;
      this.paths[last] = this.paths[last] + out.text();
      this.lastChunkSegments += end - i;
      this.segmentCount += end - i;
      i = end;
    }
  }

  /** Dots of points [from, to): every one, or the repeats found with the segments. */
  private appendDots(xs: Float64Array, ys: Float64Array, from: number, to: number): void {
    const all = this.drawEvery;
    let j = all ? from : 0;
    const stop = all ? to : this.repeatCount;
    if (j >= stop) return;
    const step100 = this.step * 100;
    const out = this.out;
    const arc = this.arc;
    const rq = this.radiusQ;
    while (j < stop) {
      if (this.dots.length === 0 || this.lastDotChunk >= CHUNK_DOTS) {
        this.dots.push('');
        this.lastDotChunk = 0;
      }
      const end = Math.min(stop, j + CHUNK_DOTS - this.lastDotChunk);
      out.reset();
      out.ensure((end - j) * (56 + arc.length));
      for (let n = j; n < end; n++) {
        const k = all ? n : this.repeats[n];
        out.byte(CH_M);
        out.fixed(Math.round(xs[k] * step100) - rq);
        const qy = Math.round(ys[k] * step100);
        if (qy >= 0) out.byte(CH_SPACE);
        out.fixed(qy);
        out.bytes(arc);
      }
      const last = this.dots.length - 1;
      this.dots[last] = this.dots[last] + out.text();
      this.lastDotChunk += end - j;
      this.dotCount += end - j;
      j = end;
    }
  }
}

/**
 * The path painter's drawing of fitted points (in steps): one segment per pair of neighbouring
 * points, dots where `isDrawPoint` says or where a point repeats the one before it.
 */
export function paintLines(
  points: readonly MapData[],
  step: number,
  sx: number,
  tuning: Pick<MapTuning, 'robotCM' | 'gridCM' | 'isDrawPoint'>,
): LineDrawing {
  const n = points.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = points[i].x;
    ys[i] = points[i].y;
  }
  const w = lineStrokeWidth(step, sx, tuning);
  const builder = new LineTextBuilder();
  builder.reset(step, tuning.isDrawPoint, w / 2);
  builder.append(xs, ys, n);
  return {
    paths: builder.paths,
    dots: builder.dots,
    segmentCount: builder.segmentCount,
    dotCount: builder.dotCount,
    strokeWidth: w,
    dotRadius: w / 2,
    translateX: 0,
    translateY: 0,
    scale: null,
  };
}

// ---------------------------------------------------------------------------------------------
// Ruler
// ---------------------------------------------------------------------------------------------

/** Centimetres that one drawn grid step stands for on the more shrunk axis. */
export function staffValue(scale: MapScale, gridCM: number): number {
  return Math.max(gridCM / scale.sx, gridCM / scale.sy);
}

/** The ruler text, "标尺:1网格=10.00cm" at scale 1 with the defaults. */
export function staffText(scale: MapScale, gridCM: number): string {
  return builtInText('robotHeroPage.staff', staffValue(scale, gridCM).toFixed(2));
}
