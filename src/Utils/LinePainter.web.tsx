/**
 * The robot's path on a cleaning map, in the browser: drawn on a canvas that only adds what a
 * new point adds. While the live fit holds, a report costs one stroke and maybe one dot, where
 * an SVG path would make the browser parse and paint the whole chunk, and repaint the layer of
 * every chunk, again. A refit, a new translation or other settings draw everything afresh.
 * The drawing itself is plain data (`LineDrawing`, built in MapPaint), as on the phones.
 */
import React, { useLayoutEffect, useRef } from 'react';

import {
  colourRgb,
  PATH_COLOUR,
  strokePlan,
  type LineDrawing,
  type LineGeometry,
  type PaintColour,
} from './Helpers/MapPaint';

/**
 * This painter draws a drawing's points (its geometry) and needs no path text; the text is drawn
 * only for a drawing that comes without its points.
 */
export const PAINTS_PATH_TEXT = false;

export interface LinePainterProps {
  drawing: LineDrawing;
  /** Size of the canvas: the map box. */
  width: number;
  height: number;
  colour?: PaintColour;
}

/** Backing pixels per screen unit at most, so a large screen does not take a huge canvas. */
const MAX_PIXEL_RATIO = 3;

/** What the canvas holds now. */
interface Drawn {
  drawing: LineDrawing | null;
  generation: number;
  points: number;
  key: string;
}

/** Strokes the segments and fills the dots from point `from` on (see `strokePlan`). */
function paintGeometry(
  ctx: CanvasRenderingContext2D,
  g: LineGeometry,
  from: number,
  drawing: LineDrawing,
): void {
  const { runs, dots } = strokePlan(g, from, g.count, drawing.dotRadius, drawing.strokeWidth);
  if (runs.length > 0) {
    ctx.beginPath();
    for (let i = 0; i < runs.length; i += 4) {
      ctx.moveTo(runs[i], runs[i + 1]);
      ctx.lineTo(runs[i + 2], runs[i + 3]);
    }
    ctx.stroke();
  }
  if (dots.length > 0) {
    const radius = drawing.dotRadius;
    ctx.beginPath();
    for (let i = 0; i < dots.length; i += 2) {
      ctx.moveTo(dots[i] + radius, dots[i + 1]);
      ctx.arc(dots[i], dots[i + 1], radius, 0, 2 * Math.PI);
    }
    ctx.fill();
  }
}

/** Strokes and fills the drawing's path text: for a drawing without its points. */
function paintText(ctx: CanvasRenderingContext2D, drawing: LineDrawing): void {
  if (typeof Path2D !== 'function') return;
  for (const d of drawing.paths) ctx.stroke(new Path2D(d));
  for (const d of drawing.dots) ctx.fill(new Path2D(d));
}

function paint(
  canvas: HTMLCanvasElement,
  drawn: Drawn,
  drawing: LineDrawing,
  width: number,
  height: number,
  colour: PaintColour,
): void {
  const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, globalThis.devicePixelRatio || 1));
  const pixelWidth = Math.ceil(width * ratio);
  const pixelHeight = Math.ceil(height * ratio);
  const rgb = colourRgb(colour);
  const key = [
    pixelWidth,
    pixelHeight,
    ratio,
    drawing.translateX,
    drawing.translateY,
    drawing.strokeWidth,
    rgb,
    colour.opacity,
  ].join();
  const g = drawing.geometry;
  const append =
    drawn.drawing !== null &&
    drawn.key === key &&
    g !== undefined &&
    drawn.drawing.geometry !== undefined &&
    g.generation === drawn.generation &&
    g.count >= drawn.points;
  if (append && drawing === drawn.drawing) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  if (!append) {
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
  }
  ctx.setTransform(ratio, 0, 0, ratio, drawing.translateX * ratio, drawing.translateY * ratio);
  ctx.globalAlpha = colour.opacity;
  ctx.strokeStyle = rgb;
  ctx.fillStyle = rgb;
  ctx.lineWidth = drawing.strokeWidth;
  ctx.lineCap = 'butt';
  if (g) {
    paintGeometry(ctx, g, append ? drawn.points : 0, drawing);
  } else {
    paintText(ctx, drawing);
  }
  drawn.drawing = drawing;
  drawn.generation = g ? g.generation : -1;
  drawn.points = g ? g.count : 0;
  drawn.key = key;
}

/**
 * Draws a `LineDrawing` over its parent from the parent's top left corner, within the given
 * size (the map box; the fit keeps the path inside it).
 */
export function LinePainter({ drawing, width, height, colour = PATH_COLOUR }: LinePainterProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const drawn = useRef<Drawn>({ drawing: null, generation: -1, points: 0, key: '' });
  useLayoutEffect(() => {
    if (canvas.current) paint(canvas.current, drawn.current, drawing, width, height, colour);
  });
  return React.createElement('canvas', {
    ref: canvas,
    'data-testid': 'map-path',
    'data-segments': drawing.segmentCount,
    'aria-hidden': true,
    style: {
      position: 'absolute',
      left: 0,
      top: 0,
      width,
      height,
      pointerEvents: 'none',
    },
  });
}
