/**
 * Geometry of the square crop view: a picture under a fixed square frame, moved and zoomed by
 * the user. At zoom 1 the picture just covers the frame (its shorter side fills it); zooming
 * in shows less of it. The offset is where the picture's centre lies from the frame's centre,
 * in view pixels. Pure functions only, so the crop area can be checked without a screen.
 */

/** The largest zoom the crop view allows. */
export const MAX_CROP_ZOOM = 5;

export interface CropViewGeometry {
  /** Size of the picture in its own pixels (the sampled copy). */
  imageWidth: number;
  imageHeight: number;
  /** Side of the square frame in view pixels. */
  frameSide: number;
  /** 1 = the picture just covers the frame. */
  zoom: number;
  /** The picture's centre from the frame's centre, in view pixels. */
  offsetX: number;
  offsetY: number;
}

/** A crop area in the picture's pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

function usable(g: CropViewGeometry): boolean {
  return (
    Number.isFinite(g.imageWidth) &&
    Number.isFinite(g.imageHeight) &&
    Number.isFinite(g.frameSide) &&
    g.imageWidth >= 1 &&
    g.imageHeight >= 1 &&
    g.frameSide > 0
  );
}

/** View pixels per picture pixel at the geometry's zoom. */
export function displayScale(g: CropViewGeometry): number {
  return (g.frameSide / Math.min(g.imageWidth, g.imageHeight)) * clampZoom(g.zoom);
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1;
  return Math.min(MAX_CROP_ZOOM, Math.max(1, zoom));
}

function clamp(v: number, limit: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(limit, Math.max(-limit, v));
}

/** The geometry with its zoom in range and the picture moved back until it covers the frame. */
export function clampCropView(g: CropViewGeometry): CropViewGeometry {
  if (!usable(g)) return { ...g, zoom: 1, offsetX: 0, offsetY: 0 };
  const zoom = clampZoom(g.zoom);
  const s = displayScale({ ...g, zoom });
  const maxX = Math.max(0, (g.imageWidth * s - g.frameSide) / 2);
  const maxY = Math.max(0, (g.imageHeight * s - g.frameSide) / 2);
  return { ...g, zoom, offsetX: clamp(g.offsetX, maxX), offsetY: clamp(g.offsetY, maxY) };
}

/**
 * The square of the picture that lies under the frame, in whole picture pixels: never
 * outside the picture, at least 1 × 1; null for a picture or frame without size.
 */
export function cropRectangle(view: CropViewGeometry): CropRect | null {
  if (!usable(view)) return null;
  const g = clampCropView(view);
  const w = Math.floor(g.imageWidth);
  const h = Math.floor(g.imageHeight);
  const s = displayScale(g);
  const side = Math.max(1, Math.min(w, h, Math.round(g.frameSide / s)));
  const centreX = g.imageWidth / 2 - g.offsetX / s;
  const centreY = g.imageHeight / 2 - g.offsetY / s;
  const originX = Math.min(w - side, Math.max(0, Math.round(centreX - side / 2)));
  const originY = Math.min(h - side, Math.max(0, Math.round(centreY - side / 2)));
  return { originX, originY, width: side, height: side };
}

/** The sampled size of a picture: its longer side at most `preferred`, never enlarged. */
export function sampledSize(
  width: number,
  height: number,
  preferred: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (!(longer > preferred)) return { width, height };
  const f = preferred / longer;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}
