/**
 * The browser's path painter on a recording canvas: it covers what the path text covers (its
 * lanes as straight runs, without the dots hidden inside them), and a new point under a kept
 * fit adds only its own segment; a refit draws everything afresh.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { MapData, MapDataType } from '../../Models/RobotModels/map_data';
import { LiveMapDrawing } from '../../Pages/RobotHero/RobotHeroMap/LiveMapDrawing';
import { MAP_TUNING_DEFAULTS } from '../../Pages/RobotHero/RobotHeroMap/MapTuning';
import { LinePainter } from '../LinePainter.web';
import type { LineDrawing } from '../Helpers/MapPaint';
import { areaDifference, drawnGeometry, type Dot, type Segment } from './pathText';

const STEP = 9.375;
const INPUT = {
  mapDataType: MapDataType.living,
  gridStep: STEP,
  mapHeight: 494,
  tuning: MAP_TUNING_DEFAULTS,
};

/** A 2D context that records what is drawn, in screen units. */
class RecordingContext {
  segments: Segment[] = [];
  dots: Dot[] = [];
  clears = 0;
  private tx = 0;
  private ty = 0;
  private ratio = 1;
  private pen: [number, number] = [0, 0];
  private pending: Segment[] = [];
  private arcs: Dot[] = [];
  lineWidth = 0;
  strokeStyle = '';
  fillStyle = '';
  globalAlpha = 1;
  lineCap = '';

  setTransform(a: number, _b: number, _c: number, _d: number, e: number, f: number) {
    this.ratio = a;
    this.tx = e / a;
    this.ty = f / a;
  }
  clearRect() {
    this.clears++;
    this.segments = [];
    this.dots = [];
  }
  beginPath() {
    this.pending = [];
    this.arcs = [];
  }
  moveTo(x: number, y: number) {
    this.pen = [x, y];
  }
  lineTo(x: number, y: number) {
    this.pending.push([this.pen[0] + this.tx, this.pen[1] + this.ty, x + this.tx, y + this.ty]);
    this.pen = [x, y];
  }
  arc(x: number, y: number, r: number) {
    this.arcs.push({ x: x + this.tx, y: y + this.ty, r });
  }
  stroke() {
    this.segments.push(...this.pending);
  }
  fill() {
    this.dots.push(...this.arcs);
  }
}

const pts = (...xy: [number, number][]) => xy.map(([x, y]) => new MapData({ x, y }));

function setUp() {
  const ctx = new RecordingContext();
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  const view = (drawing: LineDrawing) => <LinePainter drawing={drawing} width={375} height={494} />;
  return { ctx, canvas, view };
}

/** The canvas covers what the drawing's path text covers, within the hundredths the text rounds to. */
function sameArea(ctx: RecordingContext, drawing: LineDrawing) {
  const text = drawnGeometry(drawing);
  expect(
    areaDifference({ segments: ctx.segments, dots: ctx.dots }, text, drawing.strokeWidth / 2, 0.25, 0.011),
  ).toBeNull();
}

describe('canvas path painter', () => {
  test('draws the segments and dots of the path text, then only what each new point adds', () => {
    const { ctx, canvas, view } = setUp();
    const live = new LiveMapDrawing();
    // The point repeated at (40, 0) gives a dot where the robot stood still.
    const points = pts([0, 0], [20, 0], [40, 0], [40, 0]);
    const first = live.update(points, INPUT);
    const r = render(view(first), { createNodeMock: () => canvas });
    sameArea(ctx, first);
    // The three points on one line are one run, and the dot at its end is drawn.
    expect(ctx.segments).toHaveLength(1);
    expect(ctx.dots).toHaveLength(1);
    expect(ctx.clears).toBe(1);

    const strokesBefore = ctx.segments.length;
    points.push(new MapData({ x: 60, y: 0 }));
    const second = live.update(points, INPUT);
    r.rerender(view(second));
    expect(ctx.clears).toBe(1);
    expect(ctx.segments).toHaveLength(strokesBefore + 1);
    sameArea(ctx, second);

    // The same drawing again draws nothing.
    r.rerender(view(second));
    expect(ctx.segments).toHaveLength(strokesBefore + 1);
  });

  test('a refit draws everything afresh, a drawing of another live map too', () => {
    const { ctx, canvas, view } = setUp();
    const live = new LiveMapDrawing();
    const points = pts([0, 0], [20, 0]);
    const r = render(view(live.update(points, INPUT)), { createNodeMock: () => canvas });
    // Far past the bound box: the whole path is fitted again.
    points.push(new MapData({ x: 5000, y: 0 }));
    const refit = live.update(points, INPUT);
    r.rerender(view(refit));
    expect(ctx.clears).toBe(2);
    sameArea(ctx, refit);

    const other = new LiveMapDrawing().update(pts([0, 0], [20, 0], [40, 0], [60, 0]), INPUT);
    r.rerender(view(other));
    expect(ctx.clears).toBe(3);
    sameArea(ctx, other);
  });
});
