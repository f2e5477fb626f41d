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
