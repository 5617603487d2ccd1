import type { Canvas2D, PaintCanvas } from '../../platform/canvas';
import { platform } from '../../platform/platform';
import type { ShortsCropMode } from '../../models/shorts_crop_mode';
import { clampPosition, clampZoom, ShortsCropGeometry } from '../../video/shorts_crop_geometry';
import { SHORTS_VIDEO_WINDOW } from '../../video/shorts_layout';
import { css } from '../../video/theme_gradient';

/**
 * The window content of the live short. Kept apart from the chrome painter so the page's
 * window worker loads only this and the crop rules.
 */

const FIT_VEIL = 0x99040b1c;
const FIT_BLUR = 14;
const BLUR_REDUCTION = 8;

/** Makes a canvas to paint into; the page's window worker has its own. */
export type CanvasMaker = (width: number, height: number) => PaintCanvas;

const platformCanvas: CanvasMaker = (width, height) => platform().canvas.create(width, height);
let _blur: PaintCanvas | null = null;

/** One small canvas for the blurred copy, made again only when the size changes. */
function blurLayer(width: number, height: number, make: CanvasMaker): PaintCanvas {
  if (_blur === null || _blur.width !== width || _blur.height !== height) _blur = make(width, height);
  return _blur;
}

/** A picture to put into the window: a playing video's frame or a still. */
export interface WindowPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface WindowCrop {
  readonly mode: ShortsCropMode;
  readonly position: number;
  readonly zoom: number;
}

/**
 * The window content in a `k`-scaled preview, by the render's crop rules: fill covers the
 * window (with its overscan), fit contains the clip over a blurred, veiled cover copy. A picture
 * whose size is not known yet leaves the window black.
 */
export function paintWindowContent(
  ctx: Canvas2D,
  k: number,
  picture: WindowPicture,
  crop: WindowCrop,
  make: CanvasMaker = platformCanvas,
): void {
  const win = SHORTS_VIDEO_WINDOW;
  const box = { width: win.width * k, height: win.height * k };
  const left = win.left * k;
  const top = win.top * k;
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, box.width, box.height);
  ctx.clip();
  if (!(picture.width > 0 && picture.height > 0)) {
    ctx.fillStyle = '#000000';
    ctx.fillRect(left, top, box.width, box.height);
    ctx.restore();
    return;
  }
  const source = { width: picture.width, height: picture.height };
  if (crop.mode === 'fit') {
    const s = Math.max(box.width / picture.width, box.height / picture.height);
    // The blurred copy is made at an eighth of the size, where the blur costs a sixty-fourth,
    // and scaled up: a blur of that strength hides the difference.
    const small = blurLayer(Math.ceil(box.width / BLUR_REDUCTION), Math.ceil(box.height / BLUR_REDUCTION), make);
    const sc = small.context;
    const ws = (picture.width * s) / BLUR_REDUCTION;
    const hs = (picture.height * s) / BLUR_REDUCTION;
    sc.clearRect(0, 0, small.width, small.height);
    sc.filter = `blur(${(FIT_BLUR * k) / BLUR_REDUCTION}px)`;
    sc.drawImage(picture.source, (small.width - ws) / 2, (small.height - hs) / 2, ws, hs);
    sc.filter = 'none';
    ctx.drawImage(small.context.canvas as CanvasImageSource, left, top, box.width, box.height);
    ctx.fillStyle = css(FIT_VEIL);
    ctx.fillRect(left, top, box.width, box.height);
  }
  const g = ShortsCropGeometry.of(crop.mode, source, box, clampZoom(crop.zoom));
  const p = g.placement(box, clampPosition(crop.position));
  ctx.drawImage(picture.source, left + p.left, top + p.top, p.width, p.height);
  ctx.restore();
}

/**
 * A still in the window: covering it in fill mode, inside it in fit mode, centred horizontally
 * and moved vertically by the crop position like a clip; a still is never zoomed.
 */
export function paintWindowStill(ctx: Canvas2D, k: number, picture: WindowPicture, crop: WindowCrop): void {
  const win = SHORTS_VIDEO_WINDOW;
  const W = win.width * k;
  const H = win.height * k;
  if (!(picture.width > 0 && picture.height > 0)) return;
  const s =
    crop.mode === 'fill'
      ? Math.max(W / picture.width, H / picture.height)
      : Math.min(W / picture.width, H / picture.height);
  const w = picture.width * s;
  const h = picture.height * s;
  ctx.save();
  ctx.beginPath();
  ctx.rect(win.left * k, win.top * k, W, H);
  ctx.clip();
  ctx.drawImage(picture.source, win.left * k + (W - w) / 2, win.top * k + (H - h) * clampPosition(crop.position), w, h);
  ctx.restore();
}

/** Whole canvas pixels around the window at scale `k`: a picture of these can be laid back without resampling. */
export function windowPixels(k: number): { x: number; y: number; width: number; height: number } {
  const win = SHORTS_VIDEO_WINDOW;
  const x = Math.floor(win.left * k);
  const y = Math.floor(win.top * k);
  return { x, y, width: Math.ceil(win.right * k) - x, height: Math.ceil(win.bottom * k) - y };
}
