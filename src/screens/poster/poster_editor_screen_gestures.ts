/** A touch point on the preview, in logical pixels of the preview box. */
export interface TouchPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** How far a scale gesture has come since it started. */
export interface ScaleUpdate {
  /** The span of the fingers relative to the start (1 for one finger). */
  readonly scale: number;
  /** The turn of the line between the first two fingers since the start, in radians. */
  readonly rotation: number;
  /** Movement of the focal point (the fingers' centre) since the start. */
  readonly dx: number;
  readonly dy: number;
}

interface Frame {
  readonly focalX: number;
  readonly focalY: number;
  readonly span: number;
  readonly angle: number | null;
}

function frameOf(points: readonly TouchPoint[]): Frame {
  const n = points.length;
  const focalX = points.reduce((s, p) => s + p.x, 0) / n;
  const focalY = points.reduce((s, p) => s + p.y, 0) / n;
  const span = points.reduce((s, p) => s + Math.hypot(p.x - focalX, p.y - focalY), 0) / n;
  const angle = n >= 2 ? Math.atan2(points[1].y - points[0].y, points[1].x - points[0].x) : null;
  return { focalX, focalY, span, angle };
}

/** The smallest turn from `a` to `b`, so crossing ±π does not jump by a whole turn. */
function turn(a: number, b: number): number {
  let d = b - a;
  while (d > Math.PI) d -= 2 * Math.PI;
  while (d < -Math.PI) d += 2 * Math.PI;
  return d;
}

/**
 * Turns the fingers on the preview into one scale gesture: a drag with one finger, pinch and
 * twist with two. A finger that joins or leaves mid-gesture starts a new segment from where the
 * fingers are, and the segments add up, so zoom, turn and position never jump.
 */
export class ScaleGestureTracker {
  private _points: TouchPoint[] = [];
  private _segmentStart: Frame | null = null;
  private _base = { scale: 1, rotation: 0, dx: 0, dy: 0 };
  private _last: ScaleUpdate = { scale: 1, rotation: 0, dx: 0, dy: 0 };

  get active(): boolean {
    return this._points.length > 0;
  }

  /** The fingers now on the preview. True when this is the first finger: a new gesture starts. */
  down(points: readonly TouchPoint[]): boolean {
    const starting = !this.active;
    if (starting) {
      this._base = { scale: 1, rotation: 0, dx: 0, dy: 0 };
      this._last = { ...this._base };
    } else {
      this._base = { ...this._last };
    }
    this._points = [...points];
    this._segmentStart = frameOf(this._points);
    return starting;
  }

  /** The fingers moved; the gesture's state since it started. */
  move(points: readonly TouchPoint[]): ScaleUpdate | null {
    if (!this._segmentStart || points.length === 0) return null;
    if (points.length !== this._points.length) {
      this.down(points);
      return this._last;
    }
    this._points = [...points];
    const start = this._segmentStart;
    const now = frameOf(points);
    const segmentScale = start.span > 0 && now.span > 0 ? now.span / start.span : 1;
    const segmentTurn = start.angle !== null && now.angle !== null ? turn(start.angle, now.angle) : 0;
    this._last = {
      scale: this._base.scale * segmentScale,
      rotation: this._base.rotation + segmentTurn,
      dx: this._base.dx + (now.focalX - start.focalX),
      dy: this._base.dy + (now.focalY - start.focalY),
    };
    return this._last;
  }

  /** Fingers lifted; `remaining` are still down. True when the gesture ended. */
  up(remaining: readonly TouchPoint[]): boolean {
    if (remaining.length === 0) {
      this._points = [];
      this._segmentStart = null;
      return true;
    }
    this.down(remaining);
    return false;
  }
}
