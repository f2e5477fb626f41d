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

  constructor(previous: MapFit | null = null) {
    this.fit = new LiveMapFit(previous);
  }

  update(points: readonly MapData[] | null | undefined, input: MapFrameInput): LineDrawing {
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

    if (change.kind === 'rebuilt' || this.drawing === EMPTY_DRAWING) {
      this.generation = nextGeneration++;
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
      prev.dots.length === text.dots.length &&
      prev.dots[prev.dots.length - 1] === text.dots[text.dots.length - 1]
    ) {
      return prev;
    }
    this.drawing = {
      paths: text.paths.slice(),
      dots: text.dots.slice(),
      segmentCount: text.segmentCount,
      dotCount: text.dotCount,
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
