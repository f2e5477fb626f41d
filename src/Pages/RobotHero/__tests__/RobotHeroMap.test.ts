/*
 * Checks how a robot path in centimetres is fitted onto the map grid, and how the tuning values
 * behind that fit are read. Hand-computed cases on one screen size come first, then fast-check
 * properties over random paths, tunings and screens. A recorded path (history) is fitted from
 * scratch, while a live path (living) may carry on from the scale and box of an earlier fit. The
 * one-shot conversion in RobotHeroMap serves as the reference for LiveMapFit, which must give the
 * same result as points are added. The last group swaps in a tuning reader, which is state shared
 * by the tests and is therefore put back after each one.
 */
import * as fc from 'fast-check';

import { MainStateModel } from '../../../Models/MainStateModel';
import { MapData, MapDataType } from '../../../Models/RobotModels/map_data';
import { logger, type OutputEvent } from '../../../Utils/Logger';
import { Preferences } from '../../../Utils/Platform/Storage';
import { LiveMapFit } from '../RobotHeroMap/LiveMapFit';
import {
  MAP_TUNING_DEFAULTS,
  readMapTuning,
  setTuningReader,
  type MapTuning,
} from '../RobotHeroMap/MapTuning';
import { AABBBox, RobotHeroMap, roundHalfAway, type MapFit } from '../RobotHeroMap/RobotHeroMap';

const pts = (...xy: [number, number][]) => xy.map(([x, y]) => new MapData({ x, y }));
/**
 * Reduces points to plain pairs, so a comparison looks at the coordinates alone.
 */
const xy = (points: MapData[]) => points.map((p) => [p.x, p.y]);

/** The worked screen: 375 wide, 667 high, so 9.375 units per step and a 494-unit map. */
const STEP = 375 / 40;
/**
 * 667 is half of 1334, so this is exactly 494 with no rounding error. Divided by the step of 9.375
 * it gives about 52.7, of which 52 whole steps count.
 */
const MAP_HEIGHT = (988 * 667) / 1334;

/**
 * Each call makes a new map, so no fit leaks from one case to the next. The overrides are spread
 * after the defaults and win, but gridStep stays 9.375 even if a case were to change gridCount.
 */
function fitter(tuning: Partial<MapTuning> = {}, type = MapDataType.history) {
  return new RobotHeroMap(type, {
    gridStep: STEP,
    mapHeight: MAP_HEIGHT,
    tuning: { ...MAP_TUNING_DEFAULTS, ...tuning },
  });
}

/** A kept live fit that maps centimetre (0, 0) to the grid's centre at scale 1. */
const centredFit: MapFit = { scale: { sx: 1, sy: 1 }, box: new AABBBox(0, 0, 0, 0) };

/**
 * The length is checked first because the loop runs over the actual points and would pass if some
 * were missing. Coordinates are compared to 9 decimals, since scaling leaves floating-point noise.
 */
function expectPoints(actual: MapData[], expected: [number, number][]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, i) => {
    expect(p.x).toBeCloseTo(expected[i][0], 9);
    expect(p.y).toBeCloseTo(expected[i][1], 9);
  });
}

// Passing null drops the test's reader; the preference store test further down relies on that, as
// it installs no reader of its own.
afterEach(() => setTuningReader(null));

describe('worked example', () => {
  it('fits a 10 m line on a 375 × 667 screen', () => {
    expect(RobotHeroMap.getGridStep(375)).toBe(9.375);
    expect(MAP_HEIGHT).toBe(494);
    const map = fitter();
    // 1000 cm at 10 cm per step is 100 steps. The 40 steps of width less one, divided by 100 and
    // multiplied by the default zoomOutAt of 80 percent, give 39 / 100 * 0.8 = 0.312. The path is
    // then 31.2 steps wide around the centre at 20, so it runs from 4.4 to 35.6.
    const result = map.getStepLines(pts([0, 0], [1000, 0]));
    expect(map.cellsY).toBe(52);
    // The box arguments run max x, min x, max y, min y. The y bound starts at 2 even without
    // margins, yet paths are centred on 26, half of the 52 steps, and not on the middle of the
    // bound.
    expect(map.boundBox).toEqual(new AABBBox(40, 0, 52, 2));
    expect(map.dataBox).toEqual(new AABBBox(100, 0, 0, 0));
    expect(result.scale.sx).toBeCloseTo(0.312, 12);
    expect(result.scale.sy).toBe(1);
    expect(result.box).toEqual(new AABBBox(100, 0, 0, 0));
    expectPoints(result.points, [
      [4.4, 26],
      [35.6, 26],
    ]);
  });
});

describe('fitting edge cases', () => {
  it('centres a single point at scale 1', () => {
    const result = fitter().getStepLines(pts([123, -45]));
    expect(result.scale).toEqual({ sx: 1, sy: 1 });
    expectPoints(result.points, [[20, 26]]);
  });

  it('centres a line with a zero extent across it', () => {
    const result = fitter().getStepLines(pts([50, 0], [50, 100]));
    expect(result.scale).toEqual({ sx: 1, sy: 1 });
    expectPoints(result.points, [
      [20, 21],
      [20, 31],
    ]);
  });

  // The limit is 39 steps, one less than the width: 390 cm just fits at scale 1, while 400 cm is
  // 40 steps and shrinks to 39 / 40. In the expected points, length / 20 is half the path's length
  // in steps.
  it.each([
    [390, 1],
    [400, 39 / 40],
  ])('with _zoomOutAt 100 a path %s cm across is scaled by %s', (length, sx) => {
    const result = fitter({ zoomOutAt: 100 }).getStepLines(pts([0, 0], [length, 0]));
    expect(result.scale.sx).toBeCloseTo(sx, 12);
    expectPoints(result.points, [
      [20 - (length / 20) * sx, 26],
      [20 + (length / 20) * sx, 26],
    ]);
  });

  // A margin is taken off both ends of its axis: 1.5 turns the y bound of 2 to 52 into 3.5 to
  // 50.5.
  it.each([
    [{ upDownMargin: 1.5 }, new AABBBox(40, 0, 50.5, 3.5)],
    [{ leftRightMargin: 2 }, new AABBBox(38, 2, 52, 2)],
  ])('keeps margins %j free', (tuning, bound) => {
    const map = fitter(tuning);
    map.getStepLines(pts([0, 0]));
    expect(map.boundBox).toEqual(bound);
  });

  it('rounds to whole steps, halves away from zero', () => {
    // Rounding comes after the centre is added: 20 - 15.5 = 4.5 becomes 5 and 26 - 0.5 = 25.5
    // becomes 26. Rounding the offsets first would give 4 and 25.
    const result = fitter({ isRound: true }, MapDataType.living).getStepLines(pts([-155, -5]), centredFit);
    expectPoints(result.points, [[5, 26]]);
  });

  // The expected value is compared with toBe, which tells -0 from 0, so small negatives and -0
  // itself must come out as plain 0. Math.round would give -2 for -2.5.
  it.each([
    [-0.075, 0],
    [-0, 0],
    [-0.5, -1],
    [0.5, 1],
    [-2.5, -3],
    [2.4, 2],
  ])('rounds %p to %p', (v, rounded) => {
    expect(roundHalfAway(v)).toBe(rounded);
  });

  it('tests the bound before rounding', () => {
    // 4.4 lies inside a bound starting at 4.2 and is not shifted; rounded to 4 it is out, and
    // the path is fitted afresh.
    const map = fitter({ isRound: true, leftRightMargin: 4.2 }, MapDataType.living);
    // The fresh fit has an extent of 15.6 steps at scale 1, which puts the ends at 12.2 and 27.8
    // before rounding.
    const result = map.getStepLines(pts([-156, 0], [0, 0]), centredFit);
    expect(result.box).toEqual(new AABBBox(0, -15.6, 0, 0));
    expectPoints(result.points, [
      [12, 26],
      [28, 26],
    ]);
  });

  it('shifts a kept live fit left by what overflows on the right', () => {
    // The kept fit puts the ends at 20 and 45. The 5 steps beyond 40 are taken off both points,
    // while the returned box must remain the very same object, so the shift is not stored in it.
    const result = fitter({}, MapDataType.living).getStepLines(pts([0, 0], [250, 0]), centredFit);
    expect(result.scale).toEqual({ sx: 1, sy: 1 });
    expect(result.box).toBe(centredFit.box);
    expectPoints(result.points, [
      [15, 26],
      [40, 26],
    ]);
  });

  it('fits afresh when a shifted live fit still does not fit', () => {
    // The ends land at -5 and 45, and 50 steps cannot fit into 40 by shifting.
    const result = fitter({}, MapDataType.living).getStepLines(pts([-250, 0], [250, 0]), centredFit);
    expect(result.scale.sx).toBeCloseTo((39 / 50) * 0.8, 12);
    expect(result.box).toEqual(new AABBBox(25, -25, 0, 0));
    expectPoints(result.points, [
      [4.4, 26],
      [35.6, 26],
    ]);
  });

  it('shifts a path that starts between 0 and the bound just onto the bound', () => {
    // y bound starts at 2; the kept fit puts the first point at 1.
    const result = fitter({}, MapDataType.living).getStepLines(pts([0, -250], [0, 0]), centredFit);
    expectPoints(result.points, [
      [20, 2],
      [20, 27],
    ]);
  });

  it('leaves the input points unchanged', () => {
    const input = pts([-250, 0], [250, 0]);
    fitter({}, MapDataType.living).getStepLines(input, centredFit);
    expect(xy(input)).toEqual([
      [-250, 0],
      [250, 0],
    ]);
  });

  it('treats an area without room as scale 0, not a mirrored path', () => {
    const map = new RobotHeroMap(MapDataType.history, {
      gridStep: STEP,
      mapHeight: 10,
      tuning: { ...MAP_TUNING_DEFAULTS },
    });
    // At this height only one whole step fits, below the y bound's start at 2, so the room is
    // negative. A negative scale would flip the path, hence the limit at 0.
    const result = map.getStepLines(pts([0, 0], [0, 100]));
    expect(result.scale.sy).toBe(0);
    result.points.forEach((p) => expect(Number.isFinite(p.y)).toBe(true));
  });
});

// ---------------------------------------------------------------------------------------------

const cm = fc.integer({ min: -5000, max: 5000 });
/**
 * A path has at least one point, so the empty list is not covered by these properties.
 */
const pathArb = fc.array(fc.tuple(cm, cm), { minLength: 1, maxLength: 120 });
/** Tuning with room in the area; real margins only without rounding (rounding whole steps
 * against a fractional bound can cross it by design). */
const tuningArb = fc
  .record({
    gridCount: fc.integer({ min: 12, max: 80 }),
    gridCM: fc.integer({ min: 1, max: 50 }),
    zoomOutAt: fc.integer({ min: 1, max: 100 }),
    isRound: fc.boolean(),
    upDownMargin: fc.double({ min: 0, max: 3, noNaN: true }),
    leftRightMargin: fc.double({ min: 0, max: 3, noNaN: true }),
  })
  .map((t) => ({
    ...MAP_TUNING_DEFAULTS,
    ...t,
    upDownMargin: t.isRound ? Math.floor(t.upDownMargin) : t.upDownMargin,
    leftRightMargin: t.isRound ? Math.floor(t.leftRightMargin) : t.leftRightMargin,
  }));
const screenArb = fc.record({
  width: fc.integer({ min: 300, max: 500 }),
  mapHeight: fc.integer({ min: 300, max: 800 }),
});

/**
 * The tolerance of 1e-9 absorbs floating-point error for points that lie exactly on an edge.
 */
function insideBound(points: { x: number; y: number }[], B: AABBBox) {
  for (const p of points) {
    expect(p.x).toBeGreaterThanOrEqual(B.minStepX - 1e-9);
    expect(p.x).toBeLessThanOrEqual(B.maxStepX + 1e-9);
    expect(p.y).toBeGreaterThanOrEqual(B.minStepY - 1e-9);
    expect(p.y).toBeLessThanOrEqual(B.maxStepY + 1e-9);
  }
}

test('margins that leave no room on an axis meet in its middle, and a point fitted there lies inside', () => {
  const tuning = {
    ...MAP_TUNING_DEFAULTS,
    gridCount: 12,
    gridCM: 1,
    zoomOutAt: 1,
    upDownMargin: 2.500000000500001,
    leftRightMargin: 0,
    isRound: false,
  };
  // The height holds 7 whole steps, so the y bound would run from just above 4.5 to just below it.
  // The two ends must collapse to one value instead of crossing.
  const map = new RobotHeroMap(MapDataType.history, { gridStep: 451 / 12, mapHeight: 300, tuning });
  const result = map.getStepLines(pts([0, 0]));
  expect(map.boundBox.minStepY).toBe(map.boundBox.maxStepY);
  insideBound(result.points, map.boundBox);
});

describe('properties over recorded paths', () => {
  it('every fitted point lies inside the bound box and the input stays unchanged', () => {
    fc.assert(
      fc.property(pathArb, tuningArb, screenArb, (path, tuning, screen) => {
        const input = pts(...path);
        const before = JSON.stringify(input);
        const map = new RobotHeroMap(MapDataType.history, {
          gridStep: screen.width / tuning.gridCount,
          mapHeight: screen.mapHeight,
          tuning,
        });
        const result = map.getStepLines(input);
        insideBound(result.points, map.boundBox);
        expect(JSON.stringify(input)).toBe(before);
        // Equal coordinates are not enough here: each result point must be a new object, or a
        // later change to it would reach the recorded path.
        expect(result.points.every((p, i) => p !== input[i])).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('a live map drawn point by point stays inside the bound box', () => {
    fc.assert(
      fc.property(pathArb, tuningArb, screenArb, (path, tuning, screen) => {
        const gridStep = screen.width / tuning.gridCount;
        let previous: MapFit | null = null;
        const input: MapData[] = [];
        for (const [x, y] of path) {
          input.push(new MapData({ x, y }));
          const map = new RobotHeroMap(MapDataType.living, { gridStep, mapHeight: screen.mapHeight, tuning });
          // Each result is handed on as the next kept fit, so an error would build up along the
          // path. The first round has none and fits afresh.
          const result = map.getStepLines(input, previous);
          insideBound(result.points, map.boundBox);
          previous = result;
        }
      }),
      { numRuns: 150 },
    );
  });

  /** Draws the path's first split + 1 points at once, then the rest one by one, both ways. */
  function keptFitMatchesWholeList(
    path: [number, number][],
    split: number,
    tuning: MapTuning,
    screen: { width: number; mapHeight: number },
  ) {
    const input = {
      mapDataType: MapDataType.living,
      gridStep: screen.width / tuning.gridCount,
      mapHeight: screen.mapHeight,
      tuning,
    };
    const live = new LiveMapFit();
    // The start list has at least one point and at most the whole path: with 3 points, a split of
    // 119 is cut to 2 and takes all 3.
    const list: MapData[] = pts(...path.slice(0, Math.min(split, path.length - 1) + 1));
    let previous: MapFit | null = null;
    const rest = path.slice(list.length);
    // The bound is inclusive because the start list is compared before anything is added, giving
    // one more round than there are remaining points.
    for (let i = 0; i <= rest.length; i++) {
      const reference = new RobotHeroMap(MapDataType.living, input).getStepLines(list, previous);
      live.update(list, input);
      const kept = live.toMapDataObject()!;
      expect(kept.scale).toEqual(reference.scale);
      expect(kept.box).toEqual(reference.box);
      expect(xy(kept.points)).toEqual(xy(reference.points));
      // The reference continues from its own last result, not from the kept one, so the two chains
      // stay independent.
      previous = reference;
      if (i < rest.length) list.push(new MapData({ x: rest[i][0], y: rest[i][1] }));
    }
  }

  it('the kept fit gives what a conversion of the whole list gives, point by point', () => {
    fc.assert(
      fc.property(pathArb, fc.integer({ min: 0, max: 119 }), tuningArb, screenArb, keptFitMatchesWholeList),
      { numRuns: 200 },
    );
  });

  it('the kept fit matches the whole list when a rounded point lands on step 0 from just below it', () => {
    // Under the kept scale 0.405 the point -26 lies at -0.075 steps: outside, rounded to 0, on
    // the bound, so neither shifted nor refitted.
    const tuning = { ...MAP_TUNING_DEFAULTS, gridCount: 12, gridCM: 1, zoomOutAt: 81, isRound: true };
    // Starting from one point, -22 makes the path 22 steps wide, which forces a new fit: 11 / 22 *
    // 0.81 = 0.405 around the middle -11. The next point then lies at 6 + (-26 + 11) * 0.405 =
    // -0.075.
    keptFitMatchesWholeList(
      [
        [0, 0],
        [-22, 0],
        [-26, 0],
        [0, 0],
      ],
      0,
      tuning,
      { width: 300, mapHeight: 300 },
    );
  });

  it('a recorded map is fitted afresh each time', () => {
    fc.assert(
      fc.property(pathArb, tuningArb, (path, tuning) => {
        const input = {
          mapDataType: MapDataType.history,
          gridStep: 375 / tuning.gridCount,
          mapHeight: 494,
          tuning,
        };
        // The object starts with a kept fit on purpose; for a recorded map it must have no effect,
        // so the reference is computed without one.
        const live = new LiveMapFit(centredFit);
        const list = pts(...path);
        live.update(list, input);
        const reference = new RobotHeroMap(MapDataType.history, input).getStepLines(list);
        expect(xy(live.toMapDataObject()!.points)).toEqual(xy(reference.points));
      }),
      { numRuns: 100 },
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('tuning values', () => {
  function storedAs(values: Record<string, unknown>) {
    setTuningReader((key) => values[key]);
  }

  it('are the defaults when nothing is stored', () => {
    setTuningReader(() => undefined);
    expect(readMapTuning()).toEqual(MAP_TUNING_DEFAULTS);
  });

  it('are read from the preference store of the app', () => {
    // The writes are not awaited, so the test also needs a stored value to be readable at once.
    // The key left unset, _gridCM, gives its default of 10.
    const prefs = Preferences.inMemory();
    void prefs.setInt('_gridCount', 25);
    void prefs.setDouble('_upDownMargin', 1.5);
    void prefs.setInt('_isDrawPoint', 2);
    MainStateModel.prefs = prefs;
    try {
      expect(RobotHeroMap.getGridCount()).toBe(25);
      expect(RobotHeroMap.getUpDownMargin()).toBe(1.5);
      expect(RobotHeroMap.isDrawPoint()).toBe(true);
      expect(RobotHeroMap.getGridCM()).toBe(10);
    } finally {
      MainStateModel.prefs = null;
    }
  });

  // The rows show that limits differ by key: _gridCount takes only positive whole numbers,
  // _zoomOutAt accepts 0 but not -1, and a margin may be negative but must be finite. A numeric
  // string is converted, while a boolean falls back to the default.
  it.each([
    ['_gridCount', 0, 40],
    ['_gridCount', -3, 40],
    ['_gridCount', 7.5, 40],
    ['_gridCount', Infinity, 40],
    ['_gridCount', '30', 30],
    ['_gridCount', 'abc', 40],
    ['_gridCM', 0, 10],
    ['_gridCM', NaN, 10],
    ['_robotCM', -1, 36],
    ['_zoomOutAt', -1, 80],
    ['_zoomOutAt', 0, 0],
    ['_upDownMargin', Infinity, 0],
    ['_upDownMargin', -1.5, -1.5],
    ['_leftRightMargin', true, 0],
  ])('%s stored as %p reads as %p', (key, stored, expected) => {
    storedAs({ [key]: stored });
    const all = readMapTuning();
    const field = Object.entries({
      _gridCount: 'gridCount',
      _gridCM: 'gridCM',
      _robotCM: 'robotCM',
      _zoomOutAt: 'zoomOutAt',
      _upDownMargin: 'upDownMargin',
      _leftRightMargin: 'leftRightMargin',
    }).find(([k]) => k === key)![1] as keyof MapTuning;
    expect(all[field]).toBe(expected);
  });

  // A flag is read as a number and is true when that is not zero, so the string '0' is false
  // although it is truthy in JavaScript.
  it.each([
    [0, false],
    [1, true],
    [-4, true],
    ['0', false],
  ])('a flag stored as %p is %p', (stored, expected) => {
    storedAs({ _isRound: stored, _isShowStaff: stored, _isDrawPoint: stored });
    expect([RobotHeroMap.getIsRound(), RobotHeroMap.isShowStaff(), RobotHeroMap.isDrawPoint()]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it('logs a bad stored value once, not at every drawing', () => {
    const lines: OutputEvent[] = [];
    const listener = (e: OutputEvent) => lines.push(e);
    logger.addOutputListener(listener);
    try {
      storedAs({ _gridCM: 0 });
      for (let i = 0; i < 5; i++) RobotHeroMap.getGridCM();
      storedAs({ _gridCM: -2 });
      RobotHeroMap.getGridCM();
    } finally {
      logger.removeOutputListener(listener);
    }
    const bad = lines.filter((e) => e.message.includes('_gridCM'));
    // Five reads of 0 give one entry, and the different bad value -2 gives the second.
    expect(bad).toHaveLength(2);
    expect(bad[0].level).toBe('warning');
  });

  it('fall back to the defaults when the store cannot be read', () => {
    setTuningReader(() => {
      throw new Error('store gone');
    });
    expect(readMapTuning()).toEqual(MAP_TUNING_DEFAULTS);
  });

  it('a zero grid size from the store still draws a real map', () => {
    storedAs({ _gridCount: 0, _gridCM: 0 });
    // No tuning is passed, so the map reads the stored values itself. Both zeros fall back to 40
    // and 10, which leads to the same points as the worked example.
    const map = new RobotHeroMap(MapDataType.history, { gridStep: STEP, mapHeight: MAP_HEIGHT });
    const result = map.getStepLines(pts([0, 0], [1000, 0]));
    expectPoints(result.points, [
      [4.4, 26],
      [35.6, 26],
    ]);
  });
});
