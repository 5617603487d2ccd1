import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { ShortsCropMode } from '../../models/shorts_crop_mode';
import type { Size } from '../../toolkit/custom_paint';
import { clampZoom, positionForDrag, positionForPinch } from '../../video/shorts_crop_geometry';

/** One step of a running scale gesture, in the surface's own pixels. */
export interface ScaleUpdate {
  /** Fingers on the surface now. */
  readonly pointers: number;
  /** Finger spread relative to the spread when the gesture started (1 for one finger). */
  readonly scale: number;
  /** Vertical movement of the point between the fingers since the last update. */
  readonly deltaY: number;
  /** Height of that point in the surface. */
  readonly focalY: number;
}

export interface ShortsCropInputs {
  readonly videoSize: Size;
  readonly cropMode: ShortsCropMode;
  readonly cropPosition: number;
  readonly cropZoom: number;
}

export type CropChanged = (position: number, zoom: number) => void;

const EPSILON = 1e-6;

/**
 * What a drag or pinch does to the crop. The position and zoom it works on are its own while a
 * gesture runs, so the owner's echo of a change never fights the finger; between gestures they
 * follow the owner.
 */
export class ShortsGestureTracker {
  private _position = 0.5;
  private _zoom = 1;
  private _zoomAtStart = 1;
  private _scaleAtStart = 1;
  private _pointers = 0;
  private _active = false;

  constructor(
    private _inputs: ShortsCropInputs,
    private readonly _onChanged: CropChanged,
  ) {
    this._position = _inputs.cropPosition;
    this._zoom = _inputs.cropZoom;
  }

  get position(): number {
    return this._position;
  }

  get zoom(): number {
    return this._zoom;
  }

  get active(): boolean {
    return this._active;
  }

  /** The owner rebuilt the surface with these values. */
  sync(inputs: ShortsCropInputs): void {
    this._inputs = inputs;
    if (this._active) return;
    this._position = inputs.cropPosition;
    this._zoom = inputs.cropZoom;
  }

  start(pointers: number): void {
    this._active = true;
    this._position = this._inputs.cropPosition;
    this._zoom = this._inputs.cropZoom;
    this._zoomAtStart = this._zoom;
    this._scaleAtStart = 1;
    this._pointers = pointers;
  }

  update(event: ScaleUpdate, surface: Size | null): void {
    if (!this._active || surface === null) return;
    if (!(surface.width > 0 && surface.height > 0)) return;
    if (event.pointers !== this._pointers) {
      // A finger was added or lifted: re-base so the picture does not jump.
      this._pointers = event.pointers;
      this._zoomAtStart = this._zoom;
      this._scaleAtStart = event.scale === 0 ? 1 : event.scale;
      return;
    }
    const { cropMode, videoSize } = this._inputs;
    let zoom = this._zoom;
    let position: number;
    if (event.pointers <= 1) {
      position = positionForDrag(cropMode, videoSize, surface, event.deltaY, this._position, this._zoom);
    } else {
      const factor = this._scaleAtStart === 0 ? 1 : event.scale / this._scaleAtStart;
      zoom = clampZoom(this._zoomAtStart * factor);
      position = positionForPinch(
        cropMode,
        videoSize,
        surface,
        event.deltaY,
        event.focalY,
        zoom,
        this._position,
        this._zoom,
      );
    }
    if (Math.abs(position - this._position) < EPSILON && Math.abs(zoom - this._zoom) < EPSILON) return;
    this._position = position;
    this._zoom = zoom;
    this._onChanged(position, zoom);
  }

  end(): void {
    this._active = false;
    this._pointers = 0;
  }
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Turns raw touches into scale updates: focal point, spread ratio and finger count. */
export class TouchScaleReader {
  private _lastFocal: Point | null = null;
  private _spreadAtStart = 0;
  private _count = 0;

  /** Fingers changed (down or up); returns the new count. */
  reset(points: readonly Point[]): void {
    this._count = points.length;
    this._lastFocal = points.length === 0 ? null : focalOf(points);
    this._spreadAtStart = spreadOf(points);
  }

  /** Scale is kept continuous across a count change by the tracker's re-basing. */
  read(points: readonly Point[]): ScaleUpdate {
    const focal = focalOf(points);
    const deltaY = this._lastFocal === null ? 0 : focal.y - this._lastFocal.y;
    this._lastFocal = focal;
    const spread = spreadOf(points);
    const scale = points.length < 2 || this._spreadAtStart <= 0 ? 1 : spread / this._spreadAtStart;
    return { pointers: points.length, scale, deltaY, focalY: focal.y };
  }

  get count(): number {
    return this._count;
  }
}

function focalOf(points: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  const n = Math.max(1, points.length);
  return { x: x / n, y: y / n };
}

/** Mean distance of the fingers from their focal point. */
function spreadOf(points: readonly Point[]): number {
  if (points.length < 2) return 0;
  const f = focalOf(points);
  let d = 0;
  for (const p of points) d += Math.hypot(p.x - f.x, p.y - f.y);
  return d / points.length;
}

export interface ShortsGestureSurfaceProps extends ShortsCropInputs {
  readonly onChanged: CropChanged;
  readonly children?: ReactNode;
}

/**
 * Frames a clip in the shorts window: one finger moves it up or down, two fingers zoom it
 * around the point between them. Every touch that starts here is taken at once (the page
 * around it never scrolls), also where the child is transparent.
 */
export function ShortsGestureSurface(props: ShortsGestureSurfaceProps) {
  const host = useRef<HTMLDivElement>(null);
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  const tracker = useRef<ShortsGestureTracker | null>(null);
  tracker.current ??= new ShortsGestureTracker(props, (p, z) => onChanged.current(p, z));
  const { videoSize, cropMode, cropPosition, cropZoom } = props;
  tracker.current.sync({ videoSize, cropMode, cropPosition, cropZoom });

  useLayoutEffect(() => {
    const el = host.current;
    const t = tracker.current;
    if (el === null || t === null) return;
    const reader = new TouchScaleReader();
    const pointsOf = (e: TouchEvent): Point[] => {
      const r = el.getBoundingClientRect();
      return Array.from(e.touches, (touch) => ({ x: touch.clientX - r.left, y: touch.clientY - r.top }));
    };
    const size = (): Size | null => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? { width: r.width, height: r.height } : null;
    };
    // A touch that arrives while the page is still flinging cannot be cancelled; asking would
    // only log an error, and the page's own touch-action keeps it from zooming.
    const take = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    const onStart = (e: TouchEvent) => {
      take(e);
      const points = pointsOf(e);
      if (!t.active) {
        t.start(points.length);
        reader.reset(points);
        return;
      }
      reader.reset(points);
      t.update(reader.read(points), size());
    };
    const onMove = (e: TouchEvent) => {
      take(e);
      t.update(reader.read(pointsOf(e)), size());
    };
    const onEnd = (e: TouchEvent) => {
      take(e);
      const points = pointsOf(e);
      if (points.length === 0) {
        t.end();
        reader.reset(points);
        return;
      }
      reader.reset(points);
      t.update(reader.read(points), size());
    };
    const opts = { passive: false } as const;
    el.addEventListener('touchstart', onStart, opts);
    el.addEventListener('touchmove', onMove, opts);
    el.addEventListener('touchend', onEnd, opts);
    el.addEventListener('touchcancel', onEnd, opts);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div
      ref={host}
      data-testid="shorts-gesture-surface"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      {props.children}
    </div>
  );
}
