import * as fc from 'fast-check';

import { MapData, MapDataType } from '../../../Models/RobotModels/map_data';
import { MAP_TUNING_DEFAULTS, type MapTuning } from '../../../Pages/RobotHero/RobotHeroMap/MapTuning';
import { LiveMapDrawing } from '../../../Pages/RobotHero/RobotHeroMap/LiveMapDrawing';
import { RobotHeroMap, type MapFit } from '../../../Pages/RobotHero/RobotHeroMap/RobotHeroMap';
import {
  CHUNK_SEGMENTS,
  GRID_COLOUR,
  fixedText,
  gridPath,
  lineStrokeWidth,
  paintLines,
  resolveGridSize,
  staffText,
  type LineDrawing,
} from '../MapPaint';
import { drawnGeometry, segmentsOf, type Dot, type Segment } from '../../__tests__/pathText';

const STEP = 9.375;
const pts = (...xy: [number, number][]) => xy.map(([x, y]) => new MapData({ x, y }));
const tuned = (t: Partial<MapTuning> = {}): MapTuning => ({ ...MAP_TUNING_DEFAULTS, ...t });

/** The largest distance between matching values, NaN when the shapes differ. */
function worst(actual: number[][], expected: number[][]): number {
  if (actual.length !== expected.length) return NaN;
  let max = 0;
  actual.forEach((row, i) => row.forEach((v, k) => (max = Math.max(max, Math.abs(v - expected[i][k])))));
  return max;
}

function closeSegments(actual: Segment[], expected: Segment[], tolerance: number) {
  expect(actual).toHaveLength(expected.length);
  expect(worst(actual, expected)).toBeLessThanOrEqual(tolerance);
}

function closeDots(actual: Dot[], expected: Dot[], tolerance: number) {
  const rows = (ds: Dot[]) => ds.map((d) => [d.x, d.y, d.r]);
  expect(actual).toHaveLength(expected.length);
  expect(worst(rows(actual), rows(expected))).toBeLessThanOrEqual(tolerance);
}

describe('grid painter', () => {
  it.each([
    [100, 50, 9.375, 7, 12],
    [40, 40, 10, 5, 5],
    [0, 0, 10, 1, 1],
    [375, 494, 9.375, 54, 41],
  ])('a %s × %s grid at step %s has %s horizontal and %s vertical lines', (w, h, step, nh, nv) => {
    const grid = gridPath(step, { width: w, height: h });
    expect(grid.horizontal).toHaveLength(nh);
    expect(grid.vertical).toHaveLength(nv);
    expect(grid.horizontal[1] ?? step).toBe(step);
    expect(segmentsOf(grid.d)).toHaveLength(nh + nv);
  });

  it('runs every line across the whole size from the top left corner', () => {
    const segs = segmentsOf(gridPath(9.375, { width: 100, height: 50 }).d);
    expect(segs[0]).toEqual([0, 0, 100, 0]);
    expect(segs[6]).toEqual([0, 56.25, 100, 56.25]);
    expect(segs[7]).toEqual([0, 0, 0, 50]);
    expect(segs[18]).toEqual([103.125, 0, 103.125, 50]);
  });

  it.each([0, -5, NaN, Infinity])('draws nothing at step %p', (step) => {
    expect(gridPath(step, { width: 100, height: 50 }).d).toBe('');
  });

  it('takes the screen for an infinite size', () => {
    expect(resolveGridSize({ width: Infinity, height: 30 }, { width: 375, height: 667 })).toEqual({
      width: 375,
      height: 30,
    });
    expect(resolveGridSize({ width: 10, height: Infinity }, { width: 375, height: 667 })).toEqual({
      width: 10,
      height: 667,
    });
  });

  it('uses 8-bit alpha 56 for its colour', () => {
    expect(Math.round(GRID_COLOUR.opacity * 255)).toBe(56);
  });
});

describe('path painter', () => {
  it('is as wide as the robot: 33.75 units with the defaults', () => {
    expect(lineStrokeWidth(STEP, 1, tuned())).toBeCloseTo(33.75, 12);
    expect(lineStrokeWidth(STEP, 0.5, tuned())).toBeCloseTo(16.875, 12);
    const d = paintLines(pts([1, 1], [2, 2]), STEP, 1, tuned());
    expect(d.strokeWidth).toBeCloseTo(33.75, 12);
    expect(d.dotRadius).toBeCloseTo(16.875, 12);
  });

  it('draws one segment per pair of neighbouring points', () => {
    const d = paintLines(pts([4.4, 26], [35.6, 26], [35.6, 30]), STEP, 0.312, tuned());
    expect(d.segmentCount).toBe(2);
    closeSegments(
      drawnGeometry(d).segments,
      [
        [4.4 * STEP, 26 * STEP, 35.6 * STEP, 26 * STEP],
        [35.6 * STEP, 26 * STEP, 35.6 * STEP, 30 * STEP],
      ],
      0.0051,
    );
    // Each segment is its own subpath.
    expect(d.paths[0].match(/[Mm]/g)).toHaveLength(2);
  });

  it.each([
    ['one point', [[3, 4]], false, [], []],
    ['one point with every dot', [[3, 4]], true, [], [[3, 4]]],
    [
      'two equal neighbours',
      [
        [3, 4],
        [3, 4],
      ],
      false,
      [[3, 4, 3, 4]],
      [[3, 4]],
    ],
    [
      'a repeat later on',
      [
        [1, 1],
        [2, 2],
        [2, 2],
        [5, 5],
      ],
      false,
      [
        [1, 1, 2, 2],
        [2, 2, 2, 2],
        [2, 2, 5, 5],
      ],
      [[2, 2]],
    ],
    [
      'a turn on the spot is no repeat',
      [
        [1, 1],
        [1, 2],
        [2, 2],
      ],
      false,
      [
        [1, 1, 1, 2],
        [1, 2, 2, 2],
      ],
      [],
    ],
    [
      'every dot',
      [
        [1, 1],
        [2, 2],
        [5, 5],
      ],
      true,
      [
        [1, 1, 2, 2],
        [2, 2, 5, 5],
      ],
      [
        [1, 1],
        [2, 2],
        [5, 5],
      ],
    ],
  ] as [string, [number, number][], boolean, Segment[], [number, number][]][])(
    '%s: segments and dots',
    (_name, points, every, segments, dots) => {
      const d = paintLines(pts(...points), STEP, 1, tuned({ isDrawPoint: every }));
      const g = drawnGeometry(d);
      closeSegments(
        g.segments,
        segments.map((s) => s.map((v) => v * STEP) as Segment),
        0.0051,
      );
      closeDots(
        g.dots,
        dots.map(([x, y]) => ({ x: x * STEP, y: y * STEP, r: 16.875 })),
        0.0051,
      );
    },
  );

  it('splits a long path into chunks and loses no segment', () => {
    const points = Array.from(
      { length: 2 * CHUNK_SEGMENTS + 10 },
      (_, i) => new MapData({ x: (i % 40) + 0.25, y: Math.floor(i / 40) }),
    );
    const d = paintLines(points, STEP, 1, tuned());
    expect(d.paths).toHaveLength(3);
    expect(d.segmentCount).toBe(points.length - 1);
    const expected = points
      .slice(1)
      .map((p, i) => [points[i].x * STEP, points[i].y * STEP, p.x * STEP, p.y * STEP] as Segment);
    closeSegments(drawnGeometry(d).segments, expected, 0.0051);
  });

  it('writes every coordinate to within half a hundredth, never drifting', () => {
    const coord = fc.oneof(
      fc.double({ min: -60, max: 60, noNaN: true }),
      fc.double({ min: -3e6, max: 3e6, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(coord, coord), { minLength: 2, maxLength: 300 }), (xy) => {
        const points = pts(...xy);
        const d = paintLines(points, STEP, 1, tuned());
        const expected = points
          .slice(1)
          .map((p, i) => [points[i].x * STEP, points[i].y * STEP, p.x * STEP, p.y * STEP] as Segment);
        closeSegments(drawnGeometry(d).segments, expected, 0.005 + 1e-5);
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    [0, '0'],
    [5, '0.05'],
    [-5, '-0.05'],
    [120, '1.2'],
    [12345, '123.45'],
    [-100, '-1'],
  ])('writes %s hundredths as %s', (q, text) => {
    expect(fixedText(q)).toBe(text);
  });
});

describe('ruler', () => {
  it.each([
    [{ sx: 0.312, sy: 1 }, '标尺:1网格=32.05cm'],
    [{ sx: 1, sy: 1 }, '标尺:1网格=10.00cm'],
    [{ sx: 1, sy: 0.5 }, '标尺:1网格=20.00cm'],
  ])('reads %j as %s', (scale, text) => {
    expect(staffText(scale, 10)).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------------

describe('live drawing', () => {
  const frame = (t: Partial<MapTuning> = {}, mapDataType = MapDataType.living) => ({
    mapDataType,
    gridStep: STEP,
    mapHeight: 494,
    tuning: tuned(t),
  });

  /** The same drawing from the map geometry and the painter, built from scratch. */
  function reference(points: MapData[], previous: MapFit | null, t: MapTuning) {
    const fit = new RobotHeroMap(MapDataType.living, {
      gridStep: STEP,
      mapHeight: 494,
      tuning: t,
    }).getStepLines(points, previous);
    return { fit, drawing: paintLines(fit.points, STEP, fit.scale.sx, t) };
  }

  function sameDrawing(a: LineDrawing, b: LineDrawing) {
    expect(a.paths).toEqual(b.paths);
    expect(a.dots).toEqual(b.dots);
    expect([a.translateX, a.translateY, a.strokeWidth, a.dotRadius]).toEqual([
      b.translateX,
      b.translateY,
      b.strokeWidth,
      b.dotRadius,
    ]);
    expect(a.scale).toEqual(b.scale);
  }

  // Small coordinates make repeated points common.
  const cmArb = fc.oneof(
    fc.integer({ min: -3000, max: 3000 }),
    fc.integer({ min: 0, max: 3 }).map((v) => v * 10),
  );
  const pathArb = fc.array(fc.tuple(cmArb, cmArb), { minLength: 1, maxLength: 80 });

  it('appending points to a kept fit draws what building the whole path afresh draws', () => {
    fc.assert(
      fc.property(pathArb, fc.nat(79), fc.boolean(), fc.boolean(), (path, split, every, round) => {
        const t = tuned({ isDrawPoint: every, isRound: round });
        const list = pts(...path.slice(0, Math.min(split, path.length - 1) + 1));
        const rest = path.slice(list.length);
        const live = new LiveMapDrawing();
        let previous: MapFit | null = null;
        let drawing = live.update(list, frame(t));
        for (const [x, y] of rest) {
          previous = { scale: drawing.scale!, box: live.fit.fit!.box };
          list.push(new MapData({ x, y }));
          drawing = live.update(list, frame(t));
        }
        // Exactly the text of a drawing built in one go from the same kept fit.
        sameDrawing(drawing, new LiveMapDrawing(previous).update(list, frame(t)));
        // And where the lines land, what the geometry and the painter give from scratch.
        const ref = reference(list, previous, t);
        expect(drawing.scale).toEqual(ref.fit.scale);
        const got = drawnGeometry(drawing);
        const want = drawnGeometry(ref.drawing);
        closeSegments(got.segments, want.segments, 0.011);
        closeDots(got.dots, want.dots, 0.011);
      }),
      { numRuns: 250 },
    );
  });

  it('keeps earlier chunks and changes only the last one when a point arrives', () => {
    const list = Array.from(
      { length: CHUNK_SEGMENTS + 50 },
      (_, i) => new MapData({ x: (i % 30) * 10, y: Math.floor(i / 30) * 10 }),
    );
    const live = new LiveMapDrawing();
    const before = live.update(list, frame());
    expect(live.update(list, frame())).toBe(before);
    list.push(new MapData({ x: 50, y: 50 }));
    const after = live.update(list, frame());
    expect(after.paths).toHaveLength(2);
    expect(after.paths[0]).toBe(before.paths[0]);
    expect(after.paths[1].startsWith(before.paths[1])).toBe(true);
    expect(after.segmentCount).toBe(before.segmentCount + 1);
  });

  it('refits once when a new point leaves the area', () => {
    const list = pts([0, 0], [100, 0]);
    const live = new LiveMapDrawing();
    const first = live.update(list, frame());
    expect(first.scale).toEqual({ sx: 1, sy: 1 });
    list.push(new MapData({ x: 5000, y: 0 }));
    const refit = live.update(list, frame());
    expect(refit.scale!.sx).toBeCloseTo((39 / 500) * 0.8, 12);
    expect(live.fit.fit!.box.maxStepX).toBe(500);
  });

  it('follows tuning changes without rebuilding what they do not touch', () => {
    const list = pts([0, 0], [100, 0], [100, 0], [200, 50]);
    const live = new LiveMapDrawing();
    const a = live.update(list, frame());
    const b = live.update(list, frame({ robotCM: 18 }));
    expect(b.strokeWidth).toBeCloseTo(a.strokeWidth / 2, 12);
    expect(b.paths[0]).toBe(a.paths[0]);
    const c = live.update(list, frame({ robotCM: 18, isDrawPoint: true }));
    expect(c.dotCount).toBe(4);
    const d = live.update(list, frame({ robotCM: 18, isDrawPoint: true, gridCM: 5 }));
    sameDrawing(
      d,
      new LiveMapDrawing({ scale: a.scale!, box: live.fit.fit!.box }).update(
        list,
        frame({ robotCM: 18, isDrawPoint: true, gridCM: 5 }),
      ),
    );
  });

  it('draws nothing for an empty list and fits again when points come back', () => {
    const live = new LiveMapDrawing();
    expect(live.update([], frame()).paths).toEqual([]);
    expect(live.update(null, frame()).segmentCount).toBe(0);
    expect(live.update(pts([0, 0], [10, 0]), frame()).segmentCount).toBe(1);
  });

  it('fits a recorded map afresh when its points change', () => {
    const live = new LiveMapDrawing();
    const list = pts([0, 0], [100, 0]);
    live.update(list, frame({}, MapDataType.history));
    const wide = pts([0, 0], [5000, 0]);
    const a = live.update(wide, frame({}, MapDataType.history));
    const b = live.update(pts([0, 0], [100, 0]), frame({}, MapDataType.history));
    expect(a.scale!.sx).toBeLessThan(1);
    expect(b.scale).toEqual({ sx: 1, sy: 1 });
  });
});
