/** A point relative to the centre of the viewer's stage, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The scale a double tap zooms to from the fitted photo. */
export const DOUBLE_TAP_SCALE = 2.5;

/**
 * The zoom and pan of the photo in the viewer: a scale about the stage's centre and a translation.
 * The photo never gets smaller than fitted, and a zoomed photo cannot be dragged past its edges.
 */
export class Zoom {
  scale = MIN_SCALE;
  x = 0;
  y = 0;

  /** `width` and `height`: the photo's fitted size on the stage. */
  constructor(
    public width = 0,
    public height = 0,
  ) {}

  get zoomed(): boolean {
    return this.scale > MIN_SCALE;
  }

  /** The CSS transform of the photo. */
  get transform(): string {
    return `translate(${round(this.x)}px, ${round(this.y)}px) scale(${round(this.scale)})`;
  }

  /** Scales to `scale`, keeping the photo's point under `at` where it is. */
  zoomTo(scale: number, at: Point = { x: 0, y: 0 }): void {
    const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    const ratio = next / this.scale;
    this.x = at.x - (at.x - this.x) * ratio;
    this.y = at.y - (at.y - this.y) * ratio;
    this.scale = next;
    this.clamp();
  }

  /** A double tap: zooms in on the point tapped, or back to the fitted photo when zoomed. */
  doubleTap(at: Point): void {
    if (this.zoomed) this.reset();
    else this.zoomTo(DOUBLE_TAP_SCALE, at);
  }

  /** Moves a zoomed photo; the fitted photo stays put. */
  pan(dx: number, dy: number): void {
    if (!this.zoomed) return;
    this.x += dx;
    this.y += dy;
    this.clamp();
  }

  reset(): void {
    this.scale = MIN_SCALE;
    this.x = 0;
    this.y = 0;
  }

  private clamp(): void {
    const maxX = ((this.scale - 1) * this.width) / 2;
    const maxY = ((this.scale - 1) * this.height) / 2;
    this.x = Math.min(maxX, Math.max(-maxX, this.x));
    this.y = Math.min(maxY, Math.max(-maxY, this.y));
  }
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** Distance and midpoint of two touches, for a pinch. */
export function pinchOf(a: Point, b: Point): { distance: number; centre: Point } {
  return { distance: Math.hypot(a.x - b.x, a.y - b.y), centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
}
