/**
 * The path component's drawing of the live map, kept between builds: the live fit of the
 * points and the path text that the map painters draw.
 */
import type { MapData } from '../../../Models/RobotModels/map_data';
import {
  EMPTY_DRAWING,
  LineTextBuilder,
  lineStrokeWidth,
  type LineDrawing,
} from '../../../Utils/Helpers/MapPaint';
import { LiveMapFit, type MapFrameInput } from './LiveMapFit';
import type { MapFit } from './RobotHeroMap';

/** Generations of every live drawing, so that no two drawings ever share one. */
let nextGeneration = 1;

/**
 * The path component's drawing, kept between builds. While the live fit holds, a new point
 * appends one segment (and maybe one dot) to the last chunk; a refit or a change of the
 * tuning values or of the grid rebuilds once. A recorded map is fitted afresh whenever its
 * points or settings change.
 */
export class LiveMapDrawing {
  readonly fit: LiveMapFit;
  private readonly text = new LineTextBuilder();
  private drawing: LineDrawing = EMPTY_DRAWING;
  private generation = 0;
  /** Whether `text` follows the points (it does not while drawings are made without text). */
  private textInUse = false;
  private readonly counts = new DotCount();

  constructor(previous: MapFit | null = null) {
    this.fit = new LiveMapFit(previous);
  }

  /**
   * The drawing of `points`. With `withText` off (a painter that draws the points themselves,
   * as the browser's canvas does), the path text is not written: the drawing has no `paths` and
   * `dots`, only its counts and its geometry.
   */
  update(points: readonly MapData[] | null | undefined, input: MapFrameInput, withText = true): LineDrawing {
    const change = this.fit.update(points, input);
    if (change.kind === 'empty') {
      this.drawing = EMPTY_DRAWING;
      return this.drawing;
    }
    const fit = this.fit;
    const scale = fit.fit!.scale;
    const step = input.gridStep;
    const w = lineStrokeWidth(step, scale.sx, input.tuning);
    const drawEvery = input.tuning.isDrawPoint;
    const text = this.text;
    const rebuilt = change.kind === 'rebuilt' || this.drawing === EMPTY_DRAWING;

    if (rebuilt) this.generation = nextGeneration++;
    if (!withText) {
      // Other dot settings draw the dots afresh (a new stroke width redraws everything anyway).
      if (!rebuilt && drawEvery !== this.counts.drawEvery) this.generation = nextGeneration++;
      this.textInUse = false;
      this.counts.take(fit.xs, fit.ys, fit.count, drawEvery, rebuilt);
    } else if (rebuilt || !this.textInUse) {
      this.textInUse = true;
      text.reset(step, drawEvery, w / 2);
      text.append(fit.xs, fit.ys, fit.count);
    } else {
      if (text.dotsDiffer(drawEvery, w / 2)) {
        this.generation = nextGeneration++;
        text.redoDots(fit.xs, fit.ys, drawEvery, w / 2);
      }
      if (change.kind === 'appended') text.append(fit.xs, fit.ys, fit.count);
    }

    const prev = this.drawing;
    const translateX = fit.shiftX * step;
    const translateY = fit.shiftY * step;
    if (
      change.kind === 'unchanged' &&
      prev.strokeWidth === w &&
      prev.translateX === translateX &&
      prev.translateY === translateY &&
      prev.dotCount === (withText ? text.dotCount : this.counts.dots) &&
      (withText
        ? prev.dots.length === text.dots.length &&
          prev.dots[prev.dots.length - 1] === text.dots[text.dots.length - 1]
        : prev.paths.length === 0 && prev.geometry?.drawEvery === drawEvery)
    ) {
      return prev;
    }
    this.drawing = {
      paths: withText ? text.paths.slice() : [],
      dots: withText ? text.dots.slice() : [],
      segmentCount: withText ? text.segmentCount : Math.max(0, fit.count - 1),
      dotCount: withText ? text.dotCount : this.counts.dots,
      strokeWidth: w,
      dotRadius: w / 2,
      translateX,
      translateY,
      scale: { ...scale },
      geometry: { xs: fit.xs, ys: fit.ys, count: fit.count, step, drawEvery, generation: this.generation },
    };
    return this.drawing;
  }
}

/** The dots of the fitted points counted as the path text would write them, kept up as points come. */
class DotCount {
  dots = 0;
  drawEvery = false;
  private points = 0;

  take(xs: Float64Array, ys: Float64Array, count: number, drawEvery: boolean, afresh: boolean): void {
    if (afresh || drawEvery !== this.drawEvery || count < this.points) {
      this.dots = 0;
      this.points = 0;
      this.drawEvery = drawEvery;
    }
    for (let k = this.points; k < count; k++) {
      if (drawEvery || (k > 0 && xs[k] === xs[k - 1] && ys[k] === ys[k - 1])) this.dots++;
    }
    this.points = count;
  }
}
