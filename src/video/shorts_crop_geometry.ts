import type { ShortsCropMode } from '../models/shorts_crop_mode';
import type { Size } from '../toolkit/custom_paint';

/**
 * The one picture rule of the shorts video window. A clip is scaled by a factor that depends
 * on the crop mode and the zoom, centred horizontally, and moved vertically by a crop position
 * from 0 (its top edge at the window's top) to 1 (its bottom edge at the window's bottom).
 * The live preview places the video with it, the gesture surface turns drags and pinches into
 * positions with it, and the renderer writes the same numbers into its FFmpeg filters, where
 * the window is 1032 × 1308.
 *
 * Every function is pure. Inputs that are not finite numbers (NaN, infinities) and sizes of
 * zero or less never reach a division: sizes count as at least 1 × 1 and an unusable zoom or
 * position takes its neutral value, so a half-loaded video can never put NaN into a layout or a
 * filter graph.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** How much taller than the window a filled picture is at zoom 1, so a fill crop can always move. */
export const FILL_OVERSCAN = 1.2;
/** Free space below which a picture has no room to move (half a window pixel). */
const NO_ROOM = 0.5;

/** The render's window: the shorts video window in canvas pixels. */
export const SHORTS_RENDER_VIEWPORT: Size = { width: 1032, height: 1308 };

/** `x` within 0..1; a value that is not a number counts as the middle, 0.5. */
export function clampPosition(x: number): number {
  if (Number.isNaN(x)) return 0.5;
  return Math.min(1, Math.max(0, x));
}

/** `x` within 1..3; a value that is not a number counts as 1. */
export function clampZoom(x: number): number {
  if (Number.isNaN(x)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, x));
}

/** A side length: at least 1, and 1 for anything that is not a finite number. */
function side(x: number): number {
  return Number.isFinite(x) ? Math.max(1, x) : 1;
}

/** A finite offset in window pixels; anything else counts as no movement. */
function finite(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/** Where a picture sits in the window: left, top and its scaled size, in window pixels. */
export interface CropPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export class ShortsCropGeometry {
  private constructor(
    /** Window pixels per source pixel. */
    readonly scale: number,
    /** The source height times `scale`. */
    readonly scaledHeight: number,
    /** The source width times `scale`. */
    readonly scaledWidth: number,
  ) {}

  /**
   * The scale of a `source` picture in a `viewport` window. Fill covers the window and is at
   * least 1.2 × its height tall; fit lies inside the window at zoom 1 and grows past it with
   * the zoom. The zoom is clamped to 1..3; sizes below 1 × 1 count as 1 × 1.
   */
  static of(mode: ShortsCropMode, source: Size, viewport: Size, zoom: number): ShortsCropGeometry {
    const z = clampZoom(zoom);
    const sw = side(source.width);
    const sh = side(source.height);
    const vw = side(viewport.width);
    const vh = side(viewport.height);
    const scale =
      mode === 'fill' ? Math.max((vw * z) / sw, (vh * FILL_OVERSCAN * z) / sh) : Math.min((vw * z) / sw, (vh * z) / sh);
    return new ShortsCropGeometry(scale, sh * scale, sw * scale);
  }

  /**
   * The top edge of the scaled picture for a crop `position`: (window height − scaled height)
   * × position. Negative for a picture taller than the window (position 0 shows its top edge,
   * 1 its bottom edge); a shorter picture moves down within the free space.
   */
  topOffset(viewport: Size, position: number): number {
    return (side(viewport.height) - this.scaledHeight) * clampPosition(position);
  }

  /** The left edge: the scaled picture is centred horizontally. */
  leftOffset(viewport: Size): number {
    return (side(viewport.width) - this.scaledWidth) / 2;
  }

  /** The whole placement of the picture for a crop `position`. */
  placement(viewport: Size, position: number): CropPlacement {
    return {
      left: this.leftOffset(viewport),
      top: this.topOffset(viewport, position),
      width: this.scaledWidth,
      height: this.scaledHeight,
    };
  }

  /** Window height minus the scaled height: the room the picture has to move (negative when it overflows). */
  freeSpace(viewport: Size): number {
    return side(viewport.height) - this.scaledHeight;
  }
}

/**
 * The crop position after one finger moved by `deltaY` window pixels since the last update:
 * the picture follows the finger, within 0..1. A picture without room to move (free space
 * under half a pixel) keeps its position.
 */
export function positionForDrag(
  mode: ShortsCropMode,
  source: Size,
  viewport: Size,
  deltaY: number,
  position: number,
  zoom: number,
): number {
  const g = ShortsCropGeometry.of(mode, source, viewport, zoom);
  const free = g.freeSpace(viewport);
  if (Math.abs(free) < NO_ROOM) return clampPosition(position);
  return clampPosition((g.topOffset(viewport, position) + finite(deltaY)) / free);
}

/**
 * The crop position during a pinch: the focal point moved by `deltaY`, `focalY` is its height
 * in the window, and the zoom changed from `previousZoom` to `zoom`. The picture row under the
 * fingers stays under them while the picture scales and the fingers move. The zoom itself is
 * the caller's: the gesture's scale factor times the zoom at its start, through `clampZoom`.
 */
export function positionForPinch(
  mode: ShortsCropMode,
  source: Size,
  viewport: Size,
  deltaY: number,
  focalY: number,
  zoom: number,
  position: number,
  previousZoom: number,
): number {
  const g0 = ShortsCropGeometry.of(mode, source, viewport, previousZoom);
  const g1 = ShortsCropGeometry.of(mode, source, viewport, zoom);
  const free = g1.freeSpace(viewport);
  if (Math.abs(free) < NO_ROOM) return clampPosition(position);
  const top0 = g0.topOffset(viewport, position);
  const focal = finite(focalY);
  const top = focal + finite(deltaY) - ((focal - top0) * g1.scale) / g0.scale;
  return clampPosition(top / free);
}
