/** Reads back the path text the map painters write (M, m, l, L, H, V, a, z), for tests. */
import type { LineDrawing } from '../Helpers/MapPaint';

export type Segment = [number, number, number, number];
export interface Dot {
  x: number;
  y: number;
  r: number;
}

function tokens(d: string): (string | number)[] {
  const out: (string | number)[] = [];
  const re = /([MmLlHhVvAaZz])|(-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(d))) out.push(m[1] ?? Number(m[2]));
  return out;
}

/** Every drawn line, in absolute coordinates. */
export function segmentsOf(d: string): Segment[] {
  const t = tokens(d);
  const segs: Segment[] = [];
  let x = 0;
  let y = 0;
  let i = 0;
  const num = () => t[i++] as number;
  while (i < t.length) {
    const c = t[i++];
    switch (c) {
      case 'M':
        x = num();
        y = num();
        break;
      case 'm':
        x += num();
        y += num();
        break;
      case 'l': {
        const nx = x + num();
        const ny = y + num();
        segs.push([x, y, nx, ny]);
        x = nx;
        y = ny;
        break;
      }
      case 'L': {
        const nx = num();
        const ny = num();
        segs.push([x, y, nx, ny]);
        x = nx;
        y = ny;
        break;
      }
      case 'H': {
        const nx = num();
        segs.push([x, y, nx, y]);
        x = nx;
        break;
      }
      case 'V': {
        const ny = num();
        segs.push([x, y, x, ny]);
        y = ny;
        break;
      }
      default:
        throw new Error(`unexpected ${String(c)} in ${d.slice(0, 80)}`);
    }
  }
  return segs;
}

/** Dots written as "M x-r y a r r 0 1 0 2r 0 a r r 0 1 0 -2r 0 z". */
export function dotsOf(d: string): Dot[] {
  const t = tokens(d);
  const dots: Dot[] = [];
  for (let i = 0; i < t.length;) {
    if (t[i] !== 'M') throw new Error(`dot must start with M at ${i}`);
    const sx = t[i + 1] as number;
    const sy = t[i + 2] as number;
    const r = t[i + 4] as number;
    if (t[i + 3] !== 'a' || t[i + 11] !== 'a' || t[i + 19] !== 'z') throw new Error('not a dot');
    dots.push({ x: sx + r, y: sy, r });
    i += 20;
  }
  return dots;
}

/** The drawing's lines and dots where they land on screen. */
export function drawnGeometry(drawing: LineDrawing): { segments: Segment[]; dots: Dot[] } {
  const tx = drawing.translateX;
  const ty = drawing.translateY;
  return {
    segments: drawing.paths
      .flatMap(segmentsOf)
      .map(([a, b, c, e]) => [a + tx, b + ty, c + tx, e + ty] as Segment),
    dots: drawing.dots.flatMap(dotsOf).map((p) => ({ x: p.x + tx, y: p.y + ty, r: p.r })),
  };
}

export interface Painted {
  /** Stroked together with butt ends, `halfWidth` either side of each. */
  segments: Segment[];
  dots: Dot[];
}

/** Whether q lies in the butt-ended stroke of s, grown by `slack` (a negative slack shrinks it). */
function inStroke(qx: number, qy: number, s: Segment, halfWidth: number, slack: number): boolean {
  const [x0, y0, x1, y1] = s;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy);
  if (len === 0) return false;
  const along = ((qx - x0) * dx + (qy - y0) * dy) / len;
  const across = Math.abs((qx - x0) * dy - (qy - y0) * dx) / len;
  return along >= -slack && along <= len + slack && across <= halfWidth + slack;
}

function covers(p: Painted, halfWidth: number, qx: number, qy: number, slack: number): boolean {
  return (
    p.segments.some((s) => inStroke(qx, qy, s, halfWidth, slack)) ||
    p.dots.some((d) => Math.hypot(qx - d.x, qy - d.y) <= d.r + slack)
  );
}

/**
 * Where two paintings cover different areas, sampled every `sample` units over their box: a
 * point inside one painting's shapes shrunk by `slack` and outside the other's grown by it.
 * Null when there is none.
 */
export function areaDifference(
  a: Painted,
  b: Painted,
  halfWidth: number,
  sample: number,
  slack = 1e-6,
): string | null {
  const xs = [...a.segments, ...b.segments]
    .flatMap((s) => [s[0], s[2]])
    .concat([...a.dots, ...b.dots].map((d) => d.x));
  const ys = [...a.segments, ...b.segments]
    .flatMap((s) => [s[1], s[3]])
    .concat([...a.dots, ...b.dots].map((d) => d.y));
  if (xs.length === 0) return null;
  const reach = halfWidth + Math.max(0, ...[...a.dots, ...b.dots].map((d) => d.r)) + sample;
  for (let x = Math.min(...xs) - reach; x <= Math.max(...xs) + reach; x += sample) {
    for (let y = Math.min(...ys) - reach; y <= Math.max(...ys) + reach; y += sample) {
      if (covers(a, halfWidth, x, y, -slack) && !covers(b, halfWidth, x, y, slack))
        return `(${x}, ${y}) only in the first`;
      if (covers(b, halfWidth, x, y, -slack) && !covers(a, halfWidth, x, y, slack))
        return `(${x}, ${y}) only in the second`;
    }
  }
  return null;
}
