/**
 * Map geometry: fits a cleaning path given in centimetres into the map area of the screen.
 *
 * Points come back in grid steps (cells), scaled per axis and shifted so that the whole path
 * lies inside the bound box, centred on the grid. The painters multiply steps by the grid step
 * in screen units. A live map keeps its scale and centre from one drawing to the next until the
 * path no longer fits; a recorded map is fitted afresh every time.
 *
 * Pure TypeScript: nothing here knows about React. The incremental form used by the path
 * component is `LiveMapFit`, beside this file.
 */
import { MapData, MapDataType } from '../../../Models/RobotModels/map_data';
import { ConfigData } from '../../../Utils/Config';
import { formatReal } from '../../../Utils/Helpers/Format';
import * as tuning from './MapTuning';
import { readMapTuning, type MapTuning } from './MapTuning';

export { MapDataType };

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
export function scaleFor(e: number, n: number, zoomOutAt: number): number {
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
export function axisShift(min: number, max: number, bMin: number, bMax: number): number {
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

  // Tuning readers, one per key (see MapTuning).
  static getGridCount(): number {
    return tuning.getGridCount();
  }
  static getGridCM(): number {
    return tuning.getGridCM();
  }
  static getRobotCM(): number {
    return tuning.getRobotCM();
  }
  static zoomOutAt(): number {
    return tuning.zoomOutAt();
  }
  static getUpDownMargin(): number {
    return tuning.getUpDownMargin();
  }
  static getLeftRightMargin(): number {
    return tuning.getLeftRightMargin();
  }
  static getIsRound(): boolean {
    return tuning.getIsRound();
  }
  static isShowStaff(): boolean {
    return tuning.isShowStaff();
  }
  static isDrawPoint(): boolean {
    return tuning.isDrawPoint();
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
