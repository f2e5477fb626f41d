/**
 * The incremental live fit: the fit of `RobotHeroMap.getStepLines`, kept across drawings, so a new
 * point under the kept fit costs one conversion.
 */
import { MapData, MapDataType } from '../../../Models/RobotModels/map_data';
import { MAP_TUNING_DEFAULTS, type MapTuning } from './MapTuning';
import {
  AABBBox,
  axisShift,
  boundBoxFor,
  gridRows,
  MapDataObject,
  roundHalfAway,
  scaleFor,
  type MapFit,
} from './RobotHeroMap';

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
