/*
 * Checks how map points become drawings: grid lines, path text with dots, the ruler's text, a live
 * drawing that grows as points arrive, and the merged runs and dots for a canvas painter. Path
 * text is read back into segments and dots and compared within a tolerance, after multiplying the
 * expected points by the grid step. The live tests compare an updated drawing with one built
 * afresh from the same kept fit, because the earlier fit influences the next. The stroke plan
 * tests also compare painted areas, since a merged run no longer matches its segments one by one.
 */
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
  strokePlan,
  type LineDrawing,
} from '../MapPaint';
import {
  areaDifference,
  drawnGeometry,
  segmentsOf,
  type Dot,
  type Painted,
  type Segment,
} from '../../__tests__/pathText';

/**
 * 9.375 is 75/8, exact in binary, so whole multiples such as 6 × 9.375 = 56.25 can be compared
 * without a tolerance.
 */
const STEP = 9.375;
const pts = (...xy: [number, number][]) => xy.map(([x, y]) => new MapData({ x, y }));
const tuned = (t: Partial<MapTuning> = {}): MapTuning => ({ ...MAP_TUNING_DEFAULTS, ...t });

/** The largest distance between matching values, NaN when the shapes differ. */
function worst(actual: number[][], expected: number[][]): number {
  if (actual.length !== expected.length) return NaN;
  let max = 0;
  // `Math.max` stays NaN once it has met one, so a single unreadable number, or an expected row
  // that is too short, makes the result NaN and fails the callers' `toBeLessThanOrEqual`. Two
  // empty lists give 0.
  actual.forEach((row, i) => row.forEach((v, k) => (max = Math.max(max, Math.abs(v - expected[i][k])))));
  return max;
}

/**
 * Rows are matched by index, so the segments must also come in the same order, each with its start
 * before its end.
 */
function closeSegments(actual: Segment[], expected: Segment[], tolerance: number) {
  expect(actual).toHaveLength(expected.length);
  expect(worst(actual, expected)).toBeLessThanOrEqual(tolerance);
}

function closeDots(actual: Dot[], expected: Dot[], tolerance: number) {
  // The radius goes into the row as a third value, so it has to agree within the same tolerance as
  // the centre.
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
    // Lines run from 0 to the first multiple of the step at or past the far side, which makes
    // ceil(side / step) + 1 of them. A height of 50 gives 50 / 9.375 = 5.33, so 7 lines; a height
    // of 40 at step 10 divides evenly and gives 5.
    const grid = gridPath(step, { width: w, height: h });
    expect(grid.horizontal).toHaveLength(nh);
    expect(grid.vertical).toHaveLength(nv);
    // A 0 × 0 grid has just the line at 0, so the missing second entry falls back to the step and
    // the check passes.
    expect(grid.horizontal[1] ?? step).toBe(step);
    expect(segmentsOf(grid.d)).toHaveLength(nh + nv);
  });

  it('runs every line across the whole size from the top left corner', () => {
    // The 7 horizontal lines come first, at indexes 0 to 6, then the 12 vertical ones at 7 to 18.
    // The last of each lies beyond the size (6 × 9.375 = 56.25 for a height of 50), while a line's
    // length stops at the size itself.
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
    // Only the infinite side takes the screen's value: the height of 30 stays, although the screen
    // is 667 high.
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
    // 33.75 is 3.6 steps of 9.375. The width follows the scale, so half the scale gives 16.875,
    // and a dot's radius is half the stroke, which makes a dot as wide as the line.
    expect(lineStrokeWidth(STEP, 1, tuned())).toBeCloseTo(33.75, 12);
    expect(lineStrokeWidth(STEP, 0.5, tuned())).toBeCloseTo(16.875, 12);
    const d = paintLines(pts([1, 1], [2, 2]), STEP, 1, tuned());
    expect(d.strokeWidth).toBeCloseTo(33.75, 12);
    expect(d.dotRadius).toBeCloseTo(16.875, 12);
  });

  it('draws one segment per pair of neighbouring points', () => {
    // The points are already fitted, so the scale of 0.312 affects only the stroke width;
    // positions are the points times the step, 4.4 × 9.375 = 41.25 for the first x.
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
      // A dot marks a point equal to the one just before it, or each point when `isDrawPoint` is
      // set. A repeat still adds a segment of zero length, so there is one segment fewer than
      // there are points, and a single point gives none.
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
    // This many points make 2 × `CHUNK_SEGMENTS` + 9 segments: two full chunks and a third with 9.
    // The segments that join one chunk to the next are the ones a wrong split would lose. With
    // 0.25 added, x falls between whole hundredths (0.25 × 9.375 = 2.34375), so rounding is
    // exercised too.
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
    // The wide range reaches 3,000,000 steps, which is 28,125,000 units or 2,812,500,000
    // hundredths, more than a signed 32-bit integer holds. The narrow range covers ordinary map
    // positions.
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
        // Rounding to hundredths may cost 0.005 at most, and 1e-5 is left for floating-point
        // error. Since the bound holds for each absolute position along up to 300 points, rounding
        // errors must not add up from one segment to the next.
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
    // The input is a whole number of hundredths. Trailing zeros are dropped (120 becomes 1.2, -100
    // becomes -1), and the sign must survive when the whole part is 0, as for -5.
    expect(fixedText(q)).toBe(text);
  });
});

describe('ruler', () => {
  it.each([
    [{ sx: 0.312, sy: 1 }, '标尺:1网格=32.05cm'],
    [{ sx: 1, sy: 1 }, '标尺:1网格=10.00cm'],
    [{ sx: 1, sy: 0.5 }, '标尺:1网格=20.00cm'],
  ])('reads %j as %s', (scale, text) => {
    // The smaller of the two scales decides the length of a grid square: 10 / 0.312 = 32.05 in the
    // first row and 10 / 0.5 = 20.00 in the last.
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
    // The previous fit is passed in because the scale depends on it as well as on the points;
    // without it the reference could settle on another scale than the live drawing.
    const fit = new RobotHeroMap(MapDataType.living, {
      gridStep: STEP,
      mapHeight: 494,
      tuning: t,
    }).getStepLines(points, previous);
    return { fit, drawing: paintLines(fit.points, STEP, fit.scale.sx, t) };
  }

  function sameDrawing(a: LineDrawing, b: LineDrawing) {
    // The text is compared exactly, with no tolerance, so both drawings must have split and
    // rounded their paths alike. The translation is compared separately, as the same text lands
    // elsewhere under another one.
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

  it('a drawing without path text has the counts and geometry of one with it, and redraws when it does', () => {
    fc.assert(
      fc.property(
        pathArb,
        fc.array(fc.tuple(cmArb, cmArb, fc.boolean()), { maxLength: 12 }),
        fc.boolean(),
        (start, steps, every) => {
          // Both drawings get the same list and tuning at each check, and differ only in the
          // `false` that turns the path text off. The list grows in place, so a drawing can't rely
          // on receiving a new array to notice a change.
          const withText = new LiveMapDrawing();
          const without = new LiveMapDrawing();
          const list = pts(...start);
          let t = tuned({ isDrawPoint: every });
          let before: [LineDrawing, LineDrawing] | null = null;
          const check = () => {
            const a = withText.update(list, frame(t));
            const b = without.update(list, frame(t), false);
            expect(b.paths).toEqual([]);
            expect(b.dots).toEqual([]);
            const figures = (d: LineDrawing) => [
              d.segmentCount,
              d.dotCount,
              d.strokeWidth,
              d.dotRadius,
              d.translateX,
              d.translateY,
            ];
            expect(figures(b)).toEqual(figures(a));
            expect(b.scale).toEqual(a.scale);
            const g = (d: LineDrawing) => d.geometry!;
            expect([g(b).count, g(b).step, g(b).drawEvery]).toEqual([g(a).count, g(a).step, g(a).drawEvery]);
            // Only the first `count` entries are compared, so whatever the arrays hold beyond them
            // has no say in the result.
            expect(Array.from(g(b).xs.subarray(0, g(b).count))).toEqual(
              Array.from(g(a).xs.subarray(0, g(a).count)),
            );
            expect(Array.from(g(b).ys.subarray(0, g(b).count))).toEqual(
              Array.from(g(a).ys.subarray(0, g(a).count)),
            );
            if (before) {
              // What the painter draws afresh (a new generation) or leaves as it is (the same drawing).
              expect(g(b).generation !== g(before[1]).generation).toBe(
                g(a).generation !== g(before[0]).generation,
              );
              expect(b === before[1]).toBe(a === before[0]);
            }
            // Kept for the next check, which compares whether the two drawings started a new
            // generation or returned the same object at the same moments. The first check has no
            // pair to compare with.
            before = [a, b];
          };
          check();
          for (const [x, y, toggle] of steps) {
            // Each step changes one thing: either the dots are switched, and its x and y go
            // unused, or a point is appended.
            if (toggle) t = tuned({ isDrawPoint: !t.isDrawPoint });
            else list.push(new MapData({ x, y }));
            check();
          }
        },
      ),
    );
  });

  it('appending points to a kept fit draws what building the whole path afresh draws', () => {
    fc.assert(
      fc.property(pathArb, fc.nat(79), fc.boolean(), fc.boolean(), (path, split, every, round) => {
        const t = tuned({ isDrawPoint: every, isRound: round });
        // At least one point starts the drawing and the rest arrive singly. With 10 points, a
        // split of 3 starts with 4 and appends 6, while a split of 79 is cut to 9 and leaves
        // nothing to append.
        const list = pts(...path.slice(0, Math.min(split, path.length - 1) + 1));
        const rest = path.slice(list.length);
        const live = new LiveMapDrawing();
        let previous: MapFit | null = null;
        let drawing = live.update(list, frame(t));
        for (const [x, y] of rest) {
          // Taken before the update, so after the loop it holds the fit that the last point met.
          // The fresh drawing below has to start from that one: the fit after the update may
          // already have changed. When nothing was appended it stays null, and both sides start
          // without a fit.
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
        // Both texts are rounded, so each may be off by half a hundredth; 0.011 leaves room for
        // the two together.
        closeSegments(got.segments, want.segments, 0.011);
        closeDots(got.dots, want.dots, 0.011);
      }),
      { numRuns: 250 },
    );
  });

  it('keeps earlier chunks and changes only the last one when a point arrives', () => {
    // 50 points more than a chunk has segments give one full chunk and a second with 49 segments,
    // so the appended point extends a chunk that is already begun.
    const list = Array.from(
      { length: CHUNK_SEGMENTS + 50 },
      (_, i) => new MapData({ x: (i % 30) * 10, y: Math.floor(i / 30) * 10 }),
    );
    const live = new LiveMapDrawing();
    const before = live.update(list, frame());
    // With nothing changed, the very same object must come back, which lets a caller detect an
    // unchanged drawing by identity.
    expect(live.update(list, frame())).toBe(before);
    list.push(new MapData({ x: 50, y: 50 }));
    const after = live.update(list, frame());
    expect(after.paths).toHaveLength(2);
    expect(after.paths[0]).toBe(before.paths[0]);
    // The new segment is added to the end of the text. A refit would rewrite the earlier
    // coordinates and break this, so the added point has to stay inside the fitted area.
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
    // An x of 5000 is 500 steps at ten to a step, which becomes the new `maxStepX`. The scale
    // drops from 1 to 39 / 500 × 0.8 = 0.0624.
    expect(refit.scale!.sx).toBeCloseTo((39 / 500) * 0.8, 12);
    expect(live.fit.fit!.box.maxStepX).toBe(500);
  });

  it('follows tuning changes without rebuilding what they do not touch', () => {
    const list = pts([0, 0], [100, 0], [100, 0], [200, 50]);
    const live = new LiveMapDrawing();
    const a = live.update(list, frame());
    const b = live.update(list, frame({ robotCM: 18 }));
    // Half the robot width halves the stroke, but the path text stays equal, since the width is
    // not part of it.
    expect(b.strokeWidth).toBeCloseTo(a.strokeWidth / 2, 12);
    expect(b.paths[0]).toBe(a.paths[0]);
    const c = live.update(list, frame({ robotCM: 18, isDrawPoint: true }));
    // Four dots for four points: the repeated one at (100, 0) is counted twice, as dots are not
    // merged here.
    expect(c.dotCount).toBe(4);
    // A new `gridCM` changes where the points lie in steps, so the text can't be kept. The result
    // must equal a fresh drawing that starts from the first drawing's scale and the box the live
    // one holds now.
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
    // After an empty list and a null one, the same instance must draw again: two points, one
    // segment.
    expect(live.update(pts([0, 0], [10, 0]), frame()).segmentCount).toBe(1);
  });

  it('fits a recorded map afresh when its points change', () => {
    const live = new LiveMapDrawing();
    const list = pts([0, 0], [100, 0]);
    live.update(list, frame({}, MapDataType.history));
    // Each list here has two points, so comparing lengths alone would miss the change. A recorded
    // map must also return to scale 1 after the wide list, instead of keeping the smaller scale
    // that list needed.
    const wide = pts([0, 0], [5000, 0]);
    const a = live.update(wide, frame({}, MapDataType.history));
    const b = live.update(pts([0, 0], [100, 0]), frame({}, MapDataType.history));
    expect(a.scale!.sx).toBeLessThan(1);
    expect(b.scale).toEqual({ sx: 1, sy: 1 });
  });
});

describe('stroke plan of a canvas painter', () => {
  /** Fitted points in steps; with step 1 a point lands at its own coordinates. */
  const geometry = (xy: [number, number][], drawEvery = false) => ({
    xs: Float64Array.from(xy.map((p) => p[0])),
    ys: Float64Array.from(xy.map((p) => p[1])),
    step: 1,
    drawEvery,
  });
  // A plan is flat: four numbers per run (start x, y, end x, y) and two per dot.
  const runsOf = (flat: number[]) =>
    Array.from({ length: flat.length / 4 }, (_, i) => flat.slice(4 * i, 4 * i + 4));
  const dotsOf = (flat: number[]) =>
    Array.from({ length: flat.length / 2 }, (_, i) => flat.slice(2 * i, 2 * i + 2));

  /** Every segment ending at a point from `from` on and every dot there, one by one. */
  function eachSegmentAndDot(g: ReturnType<typeof geometry>, from: number, radius: number): Painted {
    const at = (v: number) => Math.round(v * g.step * 100) / 100;
    const segments: Segment[] = [];
    const dots: Dot[] = [];
    for (let k = from; k < g.xs.length; k++) {
      // A segment belongs to the point it ends at. Starting at index 5 therefore still draws the
      // line from point 4 to point 5, and only index 0 has none.
      if (k > 0) segments.push([at(g.xs[k - 1]), at(g.ys[k - 1]), at(g.xs[k]), at(g.ys[k])]);
      // Compared in steps before rounding, so two points that merely round to the same hundredth
      // are no repeat.
      const repeat = k > 0 && g.xs[k] === g.xs[k - 1] && g.ys[k] === g.ys[k - 1];
      if (g.drawEvery || repeat) dots.push({ x: at(g.xs[k]), y: at(g.ys[k]), r: radius });
    }
    return { segments, dots };
  }

  const asPainted = (plan: { runs: number[]; dots: number[] }, radius: number): Painted => ({
    segments: runsOf(plan.runs) as Segment[],
    dots: dotsOf(plan.dots).map(([x, y]) => ({ x, y, r: radius })),
  });

  // A lane in the form of a record (each segment's start repeats the last one's end), turning.
  const LANE: [number, number][] = [
    [0, 0],
    [10, 0],
    [10, 0],
    [20, 0],
    [20, 0],
    [30, 0],
    [30, 0],
    [30, 10],
  ];

  // A dot may be left out only where the stroke hides it: its radius is at most half the width,
  // and it lies at least its radius from both ends of its run. In the third case the dot at 10
  // with radius 2 reaches 12, past the run's end at 11, so it is drawn. A run goes on only in the
  // same direction, which is why going from 10 back to 5 starts a new one.
  test.each([
    {
      name: 'a lane of steps is one run; the step ends inside it draw no dot, the corner does',
      points: LANE,
      from: 0,
      radius: 2,
      width: 4,
      drawEvery: false,
      runs: [
        [0, 0, 30, 0],
        [30, 0, 30, 10],
      ],
      dots: [[30, 0]],
    },
    {
      name: 'dots wider than the stroke are all drawn',
      points: LANE,
      from: 0,
      radius: 3,
      width: 4,
      drawEvery: false,
      runs: [
        [0, 0, 30, 0],
        [30, 0, 30, 10],
      ],
      dots: [
        [10, 0],
        [20, 0],
        [30, 0],
      ],
    },
    {
      name: 'a dot nearer a run end than its radius is drawn',
      points: [
        [0, 0],
        [10, 0],
        [10, 0],
        [11, 0],
      ],
      from: 0,
      radius: 2,
      width: 4,
      drawEvery: false,
      runs: [[0, 0, 11, 0]],
      dots: [[10, 0]],
    },
    {
      name: 'going back along the same line starts a new run; a diagonal run merges too',
      points: [
        [0, 0],
        [10, 0],
        [5, 0],
        [6, 1],
        [8, 3],
      ],
      from: 0,
      radius: 1,
      width: 2,
      drawEvery: false,
      runs: [
        [0, 0, 10, 0],
        [10, 0, 5, 0],
        [5, 0, 8, 3],
      ],
      dots: [],
    },
    {
      name: 'every point a dot: only those well inside a run are left out',
      points: [
        [0, 0],
        [5, 0],
        [10, 0],
        [10, 6],
      ],
      from: 0,
      radius: 2,
      width: 4,
      drawEvery: true,
      runs: [
        [0, 0, 10, 0],
        [10, 0, 10, 6],
      ],
      dots: [
        [0, 0],
        [10, 0],
        [10, 6],
      ],
    },
    {
      name: 'from a later point on: the segments that end there and their dots',
      points: LANE,
      from: 5,
      radius: 2,
      width: 4,
      drawEvery: false,
      runs: [
        [20, 0, 30, 0],
        [30, 0, 30, 10],
      ],
      dots: [[30, 0]],
    },
  ])('$name', ({ points, from, radius, width, drawEvery, runs, dots }) => {
    const g = geometry(points as [number, number][], drawEvery);
    const plan = strokePlan(g, from, points.length, radius, width);
    expect(runsOf(plan.runs)).toEqual(runs);
    expect(dotsOf(plan.dots)).toEqual(dots);
    // Besides the exact lists, the plan must paint the same area as the unmerged segments and
    // dots, so an expected list that lost something visible would fail here.
    expect(
      areaDifference(eachSegmentAndDot(g, from, radius), asPainted(plan, radius), width / 2, 0.25),
    ).toBeNull();
  });

  test('covers exactly the area of its segments and dots drawn one by one', () => {
    // Directions of -1, 0 and 1 make straight continuations, reversals and diagonals frequent. A
    // length of 0 or a repeat gives equal neighbours, and so dots and segments without length.
    const move = fc.record({
      dx: fc.integer({ min: -1, max: 1 }),
      dy: fc.integer({ min: -1, max: 1 }),
      length: fc.integer({ min: 0, max: 3 }),
      repeat: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(move, { minLength: 1, maxLength: 14 }),
        fc.integer({ min: 0, max: 6 }),
        fc.constantFrom(0.5, 1, 1.5),
        fc.boolean(),
        (moves, fromIndex, radius, drawEvery) => {
          const xy: [number, number][] = [[0, 0]];
          for (const m of moves) {
            const [x, y] = xy[xy.length - 1];
            xy.push([x + m.dx * m.length, y + m.dy * m.length]);
            if (m.repeat) xy.push(xy[xy.length - 1]);
          }
          const g = geometry(xy, drawEvery);
          // Clamped to the last index, so there is at least one point to plan for.
          const from = Math.min(fromIndex, xy.length - 1);
          const plan = strokePlan(g, from, xy.length, radius, 2);
          expect(
            areaDifference(eachSegmentAndDot(g, from, radius), asPainted(plan, radius), 1, 0.125),
          ).toBeNull();
        },
      ),
      { numRuns: 150 },
    );
  });

  test('a cleaning record of 20,000 steps keeps its area with a tenth of the runs and dots', () => {
    const xy: [number, number][] = [];
    let x = 0;
    let y = 0;
    let dir = 1;
    // The local cloud's record path: 30 cm steps in lanes 30 cm apart, in steps of 10 cm.
    for (let i = 0; i < 20_000; i++) {
      let nx = x + dir * 3;
      let ny = y;
      // A lane is 20 moves from 0 to 60; the next would reach 63, so it becomes a move of 3 down
      // and the direction flips. Each turn thus takes 21 moves.
      if (nx > 60 || nx < 0) {
        nx = x;
        ny = y + 3;
        dir = -dir;
      }
      // Both ends are stored, so each move after the first begins with a repeated point and asks
      // for a dot there.
      xy.push([x, y], [nx, ny]);
      x = nx;
      y = ny;
    }
    const g = { ...geometry(xy), step: 0.37 };
    const plan = strokePlan(g, 0, xy.length, 0.5, 1);
    // Each 21 moves leave two runs, the lane and the step down: 20,000 / 21 × 2 is about 1,905.
    // Dots remain only at the corners, again two per turn.
    expect(plan.runs.length / 4).toBeLessThan(2_000);
    expect(plan.dots.length / 2).toBeLessThan(2_000);
    // The first lanes, sampled finely enough to see any difference.
    const lanes = 200;
    // These 200 points are 100 moves, nearly five lanes, so the sample includes turns on both
    // sides.
    const part = { ...g, xs: g.xs.subarray(0, lanes), ys: g.ys.subarray(0, lanes) };
    const partPlan = strokePlan(part, 0, lanes, 0.5, 1);
    expect(areaDifference(eachSegmentAndDot(part, 0, 0.5), asPainted(partPlan, 0.5), 0.5, 0.05)).toBeNull();
  });
});
