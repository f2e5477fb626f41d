/**
 * Map geometry: fits a cleaning path given in centimetres into the map area of the screen.
 *
 * Points come back in grid steps (cells), scaled per axis and shifted so that the whole path
 * lies inside the bound box, centred on the grid. The painters multiply steps by the grid step
 * in screen units. A live map keeps its scale and centre from one drawing to the next until the
 * path no longer fits; a recorded map is fitted afresh every time.
 *
 * Pure TypeScript: nothing here knows about React. `LiveMapFit` is the incremental form used by
 * the path component; it gives the same numbers as `RobotHeroMap.getStepLines` while only
 * converting the points that were added since the last drawing.
 */
import { MainStateModel } from '../../Models/MainStateModel';
import { MapData, MapDataType } from '../../Models/RobotModels/map_data';
import { ConfigData } from '../../Utils/Config';
import { formatReal } from '../../Utils/Format';
import { logger } from '../../Utils/Logger';

export { MapDataType };

// ---------------------------------------------------------------------------------------------
// Tuning values
// ---------------------------------------------------------------------------------------------

/** Preference keys of the nine map-tuning values. */
export const MAP_TUNING_KEYS = {
  gridCount: '_gridCount',
  gridCM: '_gridCM',
  robotCM: '_robotCM',
  zoomOutAt: '_zoomOutAt',
  upDownMargin: '_upDownMargin',
  leftRightMargin: '_leftRightMargin',
  isRound: '_isRound',
  isShowStaff: '_isShowStaff',
  isDrawPoint: '_isDrawPoint',
} as const;

export interface MapTuning {
  /** Grid columns across the screen's width. */
  gridCount: number;
  /** Centimetres per grid step. */
  gridCM: number;
  /** The robot's diameter in centimetres: the width of the drawn path. */
  robotCM: number;
  /** Percentage of the free extent to which an oversized path is shrunk. */
  zoomOutAt: number;
  /** T: margin in steps at the top and the bottom. */
  upDownMargin: number;
  /** L: margin in steps at the left and the right. */
  leftRightMargin: number;
  isRound: boolean;
  isShowStaff: boolean;
  isDrawPoint: boolean;
}

export const MAP_TUNING_DEFAULTS: Readonly<MapTuning> = Object.freeze({
  gridCount: 40,
  gridCM: 10,
  robotCM: 36,
  zoomOutAt: 80,
  upDownMargin: 0.0,
  leftRightMargin: 0.0,
  isRound: false,
  isShowStaff: false,
  isDrawPoint: false,
});

/** Reads one stored preference synchronously; undefined or null when the key is not stored. */
export type TuningReader = (key: string) => unknown;

/**
 * The app's preference store (`MainStateModel.prefs`), read from its in-memory copy. Nothing is
 * stored while the store is not loaded yet, so every value is its default until then.
 */
export const readPreferenceStore: TuningReader = (key) => MainStateModel.prefs?.getValue(key);

let tuningReader: TuningReader = readPreferenceStore;

/** Where the tuning values come from; `null` goes back to the app's preference store. */
export function setTuningReader(reader: TuningReader | null): void {
  tuningReader = reader ?? readPreferenceStore;
  reportedBad.clear();
}

/** Last bad stored value reported per key, so a bad value is logged once and not per drawing. */
const reportedBad = new Map<string, string>();

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

function reportBad(key: string, raw: unknown, fallback: number): void {
  const text = describe(raw);
  if (reportedBad.get(key) === text) return;
  reportedBad.set(key, text);
  logger.w(`@地图调校值无效,key=${key},value=${text},改用默认值${fallback}`);
}

function readStored(key: string): unknown {
  try {
    return tuningReader(key);
  } catch (e) {
    const text = `read failed: ${e instanceof Error ? e.message : String(e)}`;
    if (reportedBad.get(key) !== text) {
      reportedBad.set(key, text);
      logger.e(`@地图调校值读取失败,key=${key},${text}`);
    }
    return undefined;
  }
}

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer value, or undefined when the stored value is not one. */
function asInt(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : undefined;
  if (typeof raw === 'string' && INT_TEXT.test(raw.trim())) {
    const n = Number(raw.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A finite real value, or undefined when the stored value is not one. */
function asReal(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw === 'string' && REAL_TEXT.test(raw.trim())) {
    const n = Number(raw.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function readIntValue(key: string, fallback: number, accept: (n: number) => boolean): number {
  const raw = readStored(key);
  if (raw === undefined || raw === null) return fallback;
  const n = asInt(raw);
  if (n === undefined || !accept(n)) {
    reportBad(key, raw, fallback);
    return fallback;
  }
  reportedBad.delete(key);
  return n;
}

function readRealValue(key: string, fallback: number): number {
  const raw = readStored(key);
  if (raw === undefined || raw === null) return fallback;
  const n = asReal(raw);
  if (n === undefined) {
    reportBad(key, raw, fallback);
    return fallback;
  }
  reportedBad.delete(key);
  return n;
}

const positive = (n: number) => n > 0;
const notNegative = (n: number) => n >= 0;
const anyInt = () => true;

/** All nine tuning values as stored now. */
export function readMapTuning(): MapTuning {
  return {
    gridCount: RobotHeroMap.getGridCount(),
    gridCM: RobotHeroMap.getGridCM(),
    robotCM: RobotHeroMap.getRobotCM(),
    zoomOutAt: RobotHeroMap.zoomOutAt(),
    upDownMargin: RobotHeroMap.getUpDownMargin(),
    leftRightMargin: RobotHeroMap.getLeftRightMargin(),
    isRound: RobotHeroMap.getIsRound(),
    isShowStaff: RobotHeroMap.isShowStaff(),
    isDrawPoint: RobotHeroMap.isDrawPoint(),
  };
}

// ---------------------------------------------------------------------------------------------
// Boxes and results
// ---------------------------------------------------------------------------------------------

/** An axis-aligned bounding box. */
export class AABBBox {
  constructor(
    public maxStepX: number,
    public minStepX: number,
    public maxStepY: number,
    public minStepY: number,
  ) {}

  /** A new box with each bound divided by centimetres per step. */
  converToStep(gridCM: number = RobotHeroMap.getGridCM()): AABBBox {
    return new AABBBox(
      this.maxStepX / gridCM,
      this.minStepX / gridCM,
      this.maxStepY / gridCM,
      this.minStepY / gridCM,
    );
  }

  /** (width, height). */
  getAbsMaxSize(): [number, number] {
    return [this.maxStepX - this.minStepX, this.maxStepY - this.minStepY];
  }

  centerStep(): [number, number] {
    return [(this.maxStepX + this.minStepX) / 2, (this.maxStepY + this.minStepY) / 2];
  }

  centerStepForScale(s: number): [number, number] {
    const [cx, cy] = this.centerStep();
    return [cx * s, cy * s];
  }

  toString(): string {
    return (
      `maxStepX=${formatReal(this.maxStepX)},minStepX=${formatReal(this.minStepX)},` +
      `maxStepY=${formatReal(this.maxStepY)},minStepY=${formatReal(this.minStepY)}`
    );
  }
}

/** Per-axis scale of a fit. */
export interface MapScale {
  sx: number;
  sy: number;
}

/** The result of one conversion: points in steps, the scale used and the box used for centring. */
export class MapDataObject {
  constructor(
    public points: MapData[],
    public scale: MapScale,
    public box: AABBBox,
  ) {}
}

/** The part of a result that a live map carries over to its next drawing. */
export interface MapFit {
  scale: MapScale;
  box: AABBBox;
}

// ---------------------------------------------------------------------------------------------
// Shared arithmetic
// ---------------------------------------------------------------------------------------------

/** Rows of the grid: map height over the grid step, truncated. No rows without a usable step. */
export function gridRows(mapHeight: number, gridStep: number): number {
  if (!(gridStep > 0) || !Number.isFinite(gridStep) || !Number.isFinite(mapHeight)) return 0;
  return Math.trunc(mapHeight / gridStep);
}

/** The area in which points may lie, in steps. The two top rows stay free of the path. */
export function boundBoxFor(tuning: MapTuning, cellsY: number): AABBBox {
  const L = tuning.leftRightMargin;
  const T = tuning.upDownMargin;
  const [minX, maxX] = roomBetween(L, tuning.gridCount - L);
  const [minY, maxY] = roomBetween(T + 2, cellsY - T);
  return new AABBBox(maxX, minX, maxY, minY);
}

/** Margins that leave no room on an axis meet in its middle instead of crossing over. */
function roomBetween(lo: number, hi: number): [number, number] {
  if (lo <= hi) return [lo, hi];
  const mid = (lo + hi) / 2;
  return [mid, mid];
}

/** (n / e) shrunk to `zoomOutAt` percent. */
function overflowScale(e: number, n: number, zoomOutAt: number): number {
  return (n * zoomOutAt) / (e * 100);
}

/**
 * 1 when an extent of e steps fits n cells; otherwise shrunk to `zoomOutAt` percent of n − 1.
 * A zero extent is never scaled, and an area without room gives 0 rather than a mirrored path.
 */
function scaleFor(e: number, n: number, zoomOutAt: number): number {
  if (!(e > 0) || e <= n - 1) return 1;
  return Math.max(0, overflowScale(e, n - 1, zoomOutAt));
}

/**
 * Halves away from zero. A value just below zero rounds to 0, never to -0: adding 0 clears the
 * sign of a zero and leaves every other value as it is, so a point rounds to the same step
 * whether it is shifted afterwards or not.
 */
export function roundHalfAway(v: number): number {
  return (v < 0 ? -Math.round(-v) : Math.round(v)) + 0;
}

/** Shift along one axis that brings [min, max] back into [bMin, bMax] (0 when already inside). */
function axisShift(min: number, max: number, bMin: number, bMax: number): number {
  if (min < bMin) return bMin - min;
  if (max > bMax) return bMax - max;
  return 0;
}

// ---------------------------------------------------------------------------------------------
// RobotHeroMap: one conversion
// ---------------------------------------------------------------------------------------------

export interface RobotHeroMapOptions {
  /** Screen units per grid step; `ConfigData.gridStep` when not given. */
  gridStep?: number;
  /** Height of the map area in screen units; `ConfigData.maxMapHeightDP` when not given. */
  mapHeight?: number;
  /** Fixed tuning values; read from the preference layer at each conversion when not given. */
  tuning?: MapTuning;
}

export class RobotHeroMap {
  mapDataType: MapDataType;
  points: MapData[] = [];
  /** Copy of the map area's height. */
  mapHeight: number;
  dataExtentX = 0;
  dataExtentY = 0;
  scale: MapScale = { sx: 1, sy: 1 };
  box: AABBBox | null = null;
  dataBox: AABBBox | null = null;
  boundBox: AABBBox = new AABBBox(0, 0, 0, 0);
  previous: MapFit | null = null;

  gridStep: number;
  tuning: MapTuning;
  cellsY = 0;

  private readonly fixedTuning: MapTuning | undefined;

  constructor(mapDataType: MapDataType, options: RobotHeroMapOptions = {}) {
    this.mapDataType = mapDataType;
    this.gridStep = options.gridStep ?? ConfigData.gridStep;
    this.mapHeight = options.mapHeight ?? ConfigData.maxMapHeightDP;
    this.fixedTuning = options.tuning;
    this.tuning = options.tuning ?? readMapTuning();
  }

  // Tuning readers, one per key. A missing key, a value of the wrong type, a non-finite value,
  // 0 or less for the grid count and the two sizes, and a negative shrink percentage all give
  // the default.
  static getGridCount(): number {
    return readIntValue(MAP_TUNING_KEYS.gridCount, MAP_TUNING_DEFAULTS.gridCount, positive);
  }
  static getGridCM(): number {
    return readIntValue(MAP_TUNING_KEYS.gridCM, MAP_TUNING_DEFAULTS.gridCM, positive);
  }
  static getRobotCM(): number {
    return readIntValue(MAP_TUNING_KEYS.robotCM, MAP_TUNING_DEFAULTS.robotCM, positive);
  }
  static zoomOutAt(): number {
    return readIntValue(MAP_TUNING_KEYS.zoomOutAt, MAP_TUNING_DEFAULTS.zoomOutAt, notNegative);
  }
  static getUpDownMargin(): number {
    return readRealValue(MAP_TUNING_KEYS.upDownMargin, MAP_TUNING_DEFAULTS.upDownMargin);
  }
  static getLeftRightMargin(): number {
    return readRealValue(MAP_TUNING_KEYS.leftRightMargin, MAP_TUNING_DEFAULTS.leftRightMargin);
  }
  static getIsRound(): boolean {
    return readIntValue(MAP_TUNING_KEYS.isRound, 0, anyInt) !== 0;
  }
  static isShowStaff(): boolean {
    return readIntValue(MAP_TUNING_KEYS.isShowStaff, 0, anyInt) !== 0;
  }
  static isDrawPoint(): boolean {
    return readIntValue(MAP_TUNING_KEYS.isDrawPoint, 0, anyInt) !== 0;
  }

  /** Centimetres to grid steps. */
  static fromCmToStep(cm: number, gridCM: number = RobotHeroMap.getGridCM()): number {
    return cm / gridCM;
  }

  /** Centimetres to screen units. */
  static fromCmToDp(
    cm: number,
    gridStep: number = ConfigData.gridStep,
    gridCM: number = RobotHeroMap.getGridCM(),
  ): number {
    return (cm / gridCM) * gridStep;
  }

  /** Smallest and largest x and y over the points; null for an empty list. */
  static calAABBBox(points: readonly MapData[]): AABBBox | null {
    if (points.length === 0) return null;
    let minX = points[0].x;
    let maxX = minX;
    let minY = points[0].y;
    let maxY = minY;
    for (let i = 1; i < points.length; i++) {
      const p = points[i];
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
    return new AABBBox(maxX, minX, maxY, minY);
  }

  calAABBBox(points: readonly MapData[]): AABBBox | null {
    return RobotHeroMap.calAABBBox(points);
  }

  /** Data box, bound box and data extents of the kept points. */
  initMaxMinSize(): void {
    this.cellsY = gridRows(this.mapHeight, this.gridStep);
    const cmBox = RobotHeroMap.calAABBBox(this.points);
    this.dataBox = cmBox ? cmBox.converToStep(this.tuning.gridCM) : null;
    this.boundBox = boundBoxFor(this.tuning, this.cellsY);
    const [ex, ey] = this.dataBox ? this.dataBox.getAbsMaxSize() : [0, 0];
    this.dataExtentX = ex;
    this.dataExtentY = ey;
  }

  getScale(e: number, n: number): number {
    return scaleFor(e, n, this.tuning.zoomOutAt);
  }

  /** Screen units per grid step: the screen's width over the grid count. */
  static getGridStep(screenWidth: number, gridCount: number = RobotHeroMap.getGridCount()): number {
    return screenWidth / gridCount;
  }

  getOverFlowScale(e: number, n: number): number {
    return overflowScale(e, n, this.tuning.zoomOutAt);
  }

  /**
   * Fits the points. `previous` is given only for a live map: its scale and centre are kept
   * while the path still fits.
   */
  getStepLines(points: MapData[], previous: MapFit | null = null): MapDataObject {
    this.points = points;
    this.previous = previous;
    if (!this.fixedTuning) this.tuning = readMapTuning();
    this.initMaxMinSize();
    const dataBox = this.dataBox ?? new AABBBox(0, 0, 0, 0);

    let sx: number;
    let sy: number;
    if (previous) {
      ({ sx, sy } = previous.scale);
    } else {
      sx = this.getScale(this.dataExtentX, this.tuning.gridCount);
      sy = this.getScale(this.dataExtentY, this.cellsY);
    }
    const box = previous ? previous.box : dataBox;
    let converted = this.convertMapData(sx, sy, box);

    if (this.isOverFlow(converted)) {
      const [bw, bh] = this.boundBox.getAbsMaxSize();
      sx = this.getScale(this.dataExtentX, bw);
      sy = this.getScale(this.dataExtentY, bh);
      converted = this.convertMapData(sx, sy, dataBox);
    }
    return new MapDataObject(converted, { ...this.scale }, this.box ?? dataBox);
  }

  /** Points to steps with the given scale, centring the box on the grid; shifted when needed. */
  convertMapData(sx: number, sy: number, box: AABBBox): MapData[] {
    if (this.points.length === 0) return this.points;
    const { gridCM, gridCount, isRound } = this.tuning;
    const [cx, cy] = box.centerStep();
    const offX = gridCount / 2 - cx * sx;
    const offY = this.cellsY / 2 - cy * sy;
    const { minStepX, maxStepX, minStepY, maxStepY } = this.boundBox;

    let marked = false;
    const out = new Array<MapData>(this.points.length);
    for (let i = 0; i < this.points.length; i++) {
      const p = this.points[i];
      let X = (p.x / gridCM) * sx + offX;
      let Y = (p.y / gridCM) * sy + offY;
      if (!(minStepX < X && X < maxStepX && minStepY < Y && Y < maxStepY)) marked = true;
      if (isRound) {
        X = roundHalfAway(X);
        Y = roundHalfAway(Y);
      }
      out[i] = new MapData({ x: X, y: Y });
    }
    this.scale = { sx, sy };
    this.box = box;
    return marked ? this.OffsetMapData(out) : out;
  }

  /** Shifts the converted points in place so that they lie within the bound box where they can. */
  OffsetMapData(converted: MapData[]): MapData[] {
    const b = RobotHeroMap.calAABBBox(converted);
    if (!b) return converted;
    const B = this.boundBox;
    const dx = axisShift(b.minStepX, b.maxStepX, B.minStepX, B.maxStepX);
    const dy = axisShift(b.minStepY, b.maxStepY, B.minStepY, B.maxStepY);
    if (dx !== 0 || dy !== 0) {
      for (const p of converted) {
        p.x += dx;
        p.y += dy;
      }
    }
    return converted;
  }

  /** True when the points' box exceeds the bound box on any side (points on the bound fit). */
  isOverFlow(converted: readonly MapData[]): boolean {
    const b = RobotHeroMap.calAABBBox(converted);
    if (!b) return false;
    const B = this.boundBox;
    return (
      b.maxStepX > B.maxStepX || b.minStepX < B.minStepX || b.maxStepY > B.maxStepY || b.minStepY < B.minStepY
    );
  }
}

// ---------------------------------------------------------------------------------------------
// LiveMapFit: the same fit, kept across drawings
// ---------------------------------------------------------------------------------------------

/** What a drawing needs besides the points. */
export interface MapFrameInput {
  mapDataType: MapDataType;
  /** Screen units per grid step. */
  gridStep: number;
  /** Height of the map area in screen units. */
  mapHeight: number;
  tuning: MapTuning;
}

/** How the fitted points changed with the last `update`. */
export type FitChange =
  | { kind: 'empty' }
  | { kind: 'unchanged' }
  | { kind: 'rebuilt' }
  /** Points from `from` on are new; every earlier one kept its place. */
  | { kind: 'appended'; from: number };

/**
 * Keeps one map's fit between drawings. The fitted coordinates are held before the final shift
 * (`shiftX`, `shiftY`, in steps), so a new point under the kept fit costs one conversion and the
 * shift is applied by whoever draws. `update` gives the same result as
 * `new RobotHeroMap(type).getStepLines(points, previous)` would: for a live map `previous` is the
 * kept fit, for a recorded map there is none.
 *
 * The conversion is monotonic on each axis, so the box of the converted points, the inside test
 * and the overflow test follow from the data box alone; only the final fit converts points.
 */
export class LiveMapFit {
  /** The fit in force (scale and centring box); null before the first live fit. */
  fit: MapFit | null = null;
  /** Fitted x and y in steps (rounded when rounding is on), before the shift. */
  xs = new Float64Array(256);
  ys = new Float64Array(256);
  count = 0;
  shiftX = 0;
  shiftY = 0;

  private source: readonly MapData[] | null = null;
  private first: MapData | null = null;
  private last: MapData | null = null;
  private lastX = 0;
  private lastY = 0;

  private mapDataType: MapDataType = MapDataType.living;
  private gridStep = NaN;
  private mapHeight = NaN;
  private tuning: MapTuning = { ...MAP_TUNING_DEFAULTS };
  private cellsY = 0;
  private bound = new AABBBox(0, 0, 0, 0);

  // Projection of the fit in force.
  private sx = 1;
  private sy = 1;
  private offX = 0;
  private offY = 0;

  // Data box in centimetres over every kept source point.
  private cmMinX = 0;
  private cmMaxX = 0;
  private cmMinY = 0;
  private cmMaxY = 0;

  constructor(previous: MapFit | null = null) {
    this.fit = previous ? { scale: { ...previous.scale }, box: previous.box } : null;
  }

  /** The fit as a `MapDataObject`, points shifted (builds the point list). */
  toMapDataObject(): MapDataObject | null {
    if (!this.fit) return null;
    const points = new Array<MapData>(this.count);
    for (let i = 0; i < this.count; i++)
      points[i] = new MapData({ x: this.xs[i] + this.shiftX, y: this.ys[i] + this.shiftY });
    return new MapDataObject(points, { ...this.fit.scale }, this.fit.box);
  }

  update(points: readonly MapData[] | null | undefined, input: MapFrameInput): FitChange {
    if (!points || points.length === 0) {
      this.source = null;
      this.count = 0;
      return { kind: 'empty' };
    }
    const reuse = this.sameFrame(input) && this.sameSource(points) && this.mapDataType === input.mapDataType;
    if (input.mapDataType === MapDataType.history) {
      if (reuse && points.length === this.count) return { kind: 'unchanged' };
      this.fit = null;
      this.rebuild(points, input);
      return { kind: 'rebuilt' };
    }
    if (!reuse) {
      this.rebuild(points, input);
      return { kind: 'rebuilt' };
    }
    if (points.length === this.count) return { kind: 'unchanged' };

    const from = this.count;
    this.widenDataBox(points, from);
    this.applyShift();
    if (this.overflows()) {
      this.refit();
      this.convert(points, 0);
      return { kind: 'rebuilt' };
    }
    this.convert(points, from);
    return { kind: 'appended', from };
  }

  private sameFrame(input: MapFrameInput): boolean {
    const a = this.tuning;
    const b = input.tuning;
    return (
      this.gridStep === input.gridStep &&
      this.mapHeight === input.mapHeight &&
      a.gridCount === b.gridCount &&
      a.gridCM === b.gridCM &&
      a.zoomOutAt === b.zoomOutAt &&
      a.upDownMargin === b.upDownMargin &&
      a.leftRightMargin === b.leftRightMargin &&
      a.isRound === b.isRound
    );
  }

  /** The same list grown at its end since the last update (the live list is appended in place). */
  private sameSource(points: readonly MapData[]): boolean {
    if (points !== this.source || points.length < this.count || this.count === 0) return false;
    const last = points[this.count - 1];
    return points[0] === this.first && last === this.last && last.x === this.lastX && last.y === this.lastY;
  }

  private rebuild(points: readonly MapData[], input: MapFrameInput): void {
    this.mapDataType = input.mapDataType;
    this.gridStep = input.gridStep;
    this.mapHeight = input.mapHeight;
    this.tuning = { ...input.tuning };
    this.cellsY = gridRows(input.mapHeight, input.gridStep);
    this.bound = boundBoxFor(this.tuning, this.cellsY);

    this.widenDataBox(points, 0);
    if (this.fit) {
      this.useFit(this.fit.scale.sx, this.fit.scale.sy, this.fit.box);
    } else {
      const dataBox = this.dataBox();
      const [ex, ey] = dataBox.getAbsMaxSize();
      const z = this.tuning.zoomOutAt;
      this.useFit(scaleFor(ex, this.tuning.gridCount, z), scaleFor(ey, this.cellsY, z), dataBox);
    }
    this.applyShift();
    if (this.overflows()) this.refit();
    this.convert(points, 0);
  }

  /** Fits the whole path afresh from its data box, inside the bound box. */
  private refit(): void {
    const dataBox = this.dataBox();
    const [ex, ey] = dataBox.getAbsMaxSize();
    const [bw, bh] = this.bound.getAbsMaxSize();
    const z = this.tuning.zoomOutAt;
    this.useFit(scaleFor(ex, bw, z), scaleFor(ey, bh, z), dataBox);
    this.applyShift();
  }

  private useFit(sx: number, sy: number, box: AABBBox): void {
    const [cx, cy] = box.centerStep();
    this.sx = sx;
    this.sy = sy;
    this.offX = this.tuning.gridCount / 2 - cx * sx;
    this.offY = this.cellsY / 2 - cy * sy;
    this.fit = { scale: { sx, sy }, box };
  }

  private dataBox(): AABBBox {
    const g = this.tuning.gridCM;
    return new AABBBox(this.cmMaxX / g, this.cmMinX / g, this.cmMaxY / g, this.cmMinY / g);
  }

  /** Widens the centimetre data box with points[from..]. */
  private widenDataBox(points: readonly MapData[], from: number): void {
    if (from === 0) {
      this.cmMinX = this.cmMaxX = points[0].x;
      this.cmMinY = this.cmMaxY = points[0].y;
    }
    let minX = this.cmMinX;
    let maxX = this.cmMaxX;
    let minY = this.cmMinY;
    let maxY = this.cmMaxY;
    for (let i = from; i < points.length; i++) {
      const p = points[i];
      const x = p.x;
      const y = p.y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    this.cmMinX = minX;
    this.cmMaxX = maxX;
    this.cmMinY = minY;
    this.cmMaxY = maxY;
  }

  // Box of the converted points, from the ends of the data box.
  private fMinX = 0;
  private fMaxX = 0;
  private fMinY = 0;
  private fMaxY = 0;

  /** Shift of the fit in force, as the offset step of a conversion gives it. */
  private applyShift(): void {
    const { gridCM, isRound } = this.tuning;
    const B = this.bound;
    const ax = (this.cmMinX / gridCM) * this.sx + this.offX;
    const bx = (this.cmMaxX / gridCM) * this.sx + this.offX;
    const ay = (this.cmMinY / gridCM) * this.sy + this.offY;
    const by = (this.cmMaxY / gridCM) * this.sy + this.offY;
    const minX = Math.min(ax, bx);
    const maxX = Math.max(ax, bx);
    const minY = Math.min(ay, by);
    const maxY = Math.max(ay, by);
    // Some point is not strictly inside exactly when an end of the box is not.
    const marked = !(B.minStepX < minX && maxX < B.maxStepX && B.minStepY < minY && maxY < B.maxStepY);
    this.fMinX = isRound ? roundHalfAway(minX) : minX;
    this.fMaxX = isRound ? roundHalfAway(maxX) : maxX;
    this.fMinY = isRound ? roundHalfAway(minY) : minY;
    this.fMaxY = isRound ? roundHalfAway(maxY) : maxY;
    if (marked) {
      this.shiftX = axisShift(this.fMinX, this.fMaxX, B.minStepX, B.maxStepX);
      this.shiftY = axisShift(this.fMinY, this.fMaxY, B.minStepY, B.maxStepY);
    } else {
      this.shiftX = 0;
      this.shiftY = 0;
    }
  }

  private overflows(): boolean {
    const B = this.bound;
    return (
      this.fMaxX + this.shiftX > B.maxStepX ||
      this.fMinX + this.shiftX < B.minStepX ||
      this.fMaxY + this.shiftY > B.maxStepY ||
      this.fMinY + this.shiftY < B.minStepY
    );
  }

  /** Converts points[from..] with the fit in force. */
  private convert(points: readonly MapData[], from: number): void {
    const n = points.length;
    if (n > this.xs.length) {
      let size = this.xs.length;
      while (size < n) size *= 2;
      const xs = new Float64Array(size);
      const ys = new Float64Array(size);
      if (from > 0) {
        xs.set(this.xs.subarray(0, from));
        ys.set(this.ys.subarray(0, from));
      }
      this.xs = xs;
      this.ys = ys;
    }
    convertRange(
      points,
      from,
      this.xs,
      this.ys,
      this.tuning.gridCM,
      this.sx,
      this.sy,
      this.offX,
      this.offY,
      this.tuning.isRound,
    );
    this.source = points;
    this.count = n;
    this.first = points[0];
    this.last = points[n - 1];
    this.lastX = this.last.x;
    this.lastY = this.last.y;
  }
}

/** The conversion loop of `LiveMapFit`: the same arithmetic as `RobotHeroMap.convertMapData`. */
function convertRange(
  points: readonly MapData[],
  from: number,
  xs: Float64Array,
  ys: Float64Array,
  gridCM: number,
  sx: number,
  sy: number,
  offX: number,
  offY: number,
  isRound: boolean,
): void {
  const n = points.length;
  if (isRound) {
    for (let i = from; i < n; i++) {
      const p = points[i];
      xs[i] = roundHalfAway((p.x / gridCM) * sx + offX);
      ys[i] = roundHalfAway((p.y / gridCM) * sy + offY);
    }
  } else {
    for (let i = from; i < n; i++) {
      const p = points[i];
      xs[i] = (p.x / gridCM) * sx + offX;
      ys[i] = (p.y / gridCM) * sy + offY;
    }
  }
}
