/** The scale and scroll position of a zoomable map view, and the gestures that change them. */

export const MIN_SCALE = 1;
export const MAX_SCALE = 2;

/** A scale held between the limits; anything unusable gives the smallest. */
export function clampScale(scale: number, min = MIN_SCALE, max = MAX_SCALE): number {
  if (!Number.isFinite(scale)) return min;
  return Math.min(max, Math.max(min, scale));
}

/** The scale of one zoomable view and the gestures that change it. */
export class ZoomState {
  scale: number;
  /** Scroll position of the scaled content, kept so that a view built anew shows the same part. */
  scrollX = 0;
  scrollY = 0;
  private pinchStart: number;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly min = MIN_SCALE,
    readonly max = MAX_SCALE,
  ) {
    this.scale = min;
    this.pinchStart = min;
  }

  setScale(scale: number): void {
    const next = clampScale(scale, this.min, this.max);
    if (next === this.scale) return;
    this.scale = next;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  startPinch(): void {
    this.pinchStart = this.scale;
  }

  /** `factor`: the pinch's scale since it started. */
  pinch(factor: number): void {
    this.setScale(this.pinchStart * factor);
  }

  /** A double tap: to the largest scale, or back to the smallest when zoomed in. */
  toggle(): void {
    this.setScale(this.scale > this.min ? this.min : this.max);
  }

  /** Where the user scrolled the scaled content to (an axis left out stays). */
  noteScroll(x: number | undefined, y: number | undefined): void {
    if (x !== undefined && Number.isFinite(x)) this.scrollX = x;
    if (y !== undefined && Number.isFinite(y)) this.scrollY = y;
  }

  /** Back to the smallest scale, scrolled to the top left. */
  reset(): void {
    this.scrollX = 0;
    this.scrollY = 0;
    this.setScale(this.min);
  }

  /** A wheel turn with ctrl held. */
  wheel(deltaY: number): void {
    this.setScale(this.scale * Math.exp(-deltaY / 200));
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getVersion = (): number => this.version;
}
