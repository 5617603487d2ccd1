import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { applyColorMatrix, isIdentityMatrix, type ColorMatrix } from './color_matrix';

/**
 * A photo with its colour matrix and blur applied to the pixels, made once per setting and
 * reused by every paint. Sliders and gestures repaint many times a second; recomputing an
 * 1800-pixel photo on each of those paints would cost far more than the paint itself.
 */
export interface PhotoAdjustment {
  readonly matrix: ColorMatrix;
  /** Gaussian sigma in the photo's own pixels; 0 for none. */
  readonly blurSigma: number;
}

/** The painters' photo matrix: red, green and blue times `contrast` plus `offset` (on the 0–255 scale). */
export function contrastBrightnessMatrix(contrast: number, offset: number): ColorMatrix {
  return [contrast, 0, 0, 0, offset, 0, contrast, 0, 0, offset, 0, 0, contrast, 0, offset, 0, 0, 0, 1, 0];
}

interface CacheEntry {
  readonly key: string;
  readonly image: DecodedImage;
}

// One entry per source photo: a slider moves through many values, and only the latest is
// painted again; the entry goes with the photo when the photo is released.
const cache = new WeakMap<object, CacheEntry>();

function keyOf(adjustment: PhotoAdjustment): string {
  const sigma = adjustment.blurSigma > 0 ? Math.round(adjustment.blurSigma * 1000) / 1000 : 0;
  return `${adjustment.matrix.map((v) => Math.round(v * 1e6) / 1e6).join(',')}|${sigma}`;
}

/**
 * `image` with `adjustment` applied; the image itself when the adjustment changes nothing.
 * The same image and adjustment give the same object again until another adjustment of that
 * image is asked for.
 */
export function adjustedPhoto(image: DecodedImage, adjustment: PhotoAdjustment): DecodedImage {
  const blur = Number.isFinite(adjustment.blurSigma) && adjustment.blurSigma > 0 ? adjustment.blurSigma : 0;
  if (blur === 0 && isIdentityMatrix(adjustment.matrix)) return image;
  const owner = image.source as object;
  const key = keyOf(adjustment);
  const found = cache.get(owner);
  if (found && found.key === key) return found.image;
  const made = computeAdjusted(image, adjustment.matrix, blur);
  cache.set(owner, { key, image: made });
  return made;
}

let computations = 0;

/** How many adjusted photos were computed so far; tests read it to show that repaints reuse them. */
export function adjustedPhotoComputations(): number {
  return computations;
}

function computeAdjusted(image: DecodedImage, matrix: ColorMatrix, blur: number): DecodedImage {
  computations += 1;
  const canvas = platform().canvas.create(image.width, image.height);
  const ctx = canvas.context;
  ctx.drawImage(image.source, 0, 0, image.width, image.height);
  const data = ctx.getImageData(0, 0, image.width, image.height);
  applyColorMatrix(data.data, matrix);
  if (blur > 0) gaussianBlur(data.data, image.width, image.height, blur);
  ctx.putImageData(data, 0, 0);
  return { width: image.width, height: image.height, source: ctx.canvas as unknown as CanvasImageSource };
}

/**
 * Box sizes of three passes whose sum approximates a Gaussian of `sigma` (W. Jarosz, "Fast
 * image convolutions"); three box passes stay within a few per cent of the true curve.
 */
export function gaussianBoxes(sigma: number): [number, number, number] {
  const ideal = Math.sqrt((12 * sigma * sigma) / 3 + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower -= 1;
  const upper = lower + 2;
  const m = Math.round((12 * sigma * sigma - 3 * lower * lower - 12 * lower - 9) / (-4 * lower - 4));
  const sizes = [0, 1, 2].map((i) => (i < m ? lower : upper));
  return [sizes[0], sizes[1], sizes[2]];
}

/**
 * A Gaussian blur in place on straight RGBA pixels, edges repeated outwards (so the photo does
 * not fade at its borders). Plain integer arithmetic, so every platform gives the same pixels.
 */
export function gaussianBlur(pixels: Uint8ClampedArray, width: number, height: number, sigma: number): void {
  if (!(sigma > 0) || width < 1 || height < 1) return;
  const scratch = new Uint8ClampedArray(pixels.length);
  if (sigma < 3) {
    // Boxes are too coarse for a small sigma; the true kernel is short enough there.
    const kernel = gaussianKernel(sigma);
    kernelPass(pixels, scratch, width, height, kernel, 4, width * 4);
    kernelPass(scratch, pixels, height, width, kernel, width * 4, 4);
    return;
  }
  for (const size of gaussianBoxes(sigma)) {
    const radius = (size - 1) >> 1;
    if (radius < 1) continue;
    boxPass(pixels, scratch, width, height, radius, 4, width * 4);
    boxPass(scratch, pixels, height, width, radius, width * 4, 4);
  }
}

/**
 * One box pass along lines of `count` samples: `step` is the distance between neighbours on a
 * line and `stride` between the starts of two lines (so rows and columns share one loop).
 */
function boxPass(
  from: Uint8ClampedArray,
  to: Uint8ClampedArray,
  count: number,
  lines: number,
  radius: number,
  step: number,
  stride: number,
): void {
  const span = 2 * radius + 1;
  const lastAt = (count - 1) * step;
  for (let line = 0; line < lines; line++) {
    const base = line * stride;
    for (let channel = 0; channel < 4; channel++) {
      const first = base + channel;
      const last = first + lastAt;
      // The running sum starts with the left edge repeated over the window's left half.
      let sum = from[first] * (radius + 1);
      for (let i = 1; i <= radius; i++) sum += from[i < count ? first + i * step : last];
      let out = first;
      let enter = first + (radius + 1) * step;
      let leave = first - radius * step;
      for (let i = 0; i < count; i++) {
        to[out] = sum / span;
        sum += (enter <= last ? from[enter] : from[last]) - (leave >= first ? from[leave] : from[first]);
        out += step;
        enter += step;
        leave += step;
      }
    }
  }
}

function gaussianKernel(sigma: number): Float64Array {
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const kernel = new Float64Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
    sum += kernel[i + radius];
  }
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  return kernel;
}

function kernelPass(
  from: Uint8ClampedArray,
  to: Uint8ClampedArray,
  count: number,
  lines: number,
  kernel: Float64Array,
  step: number,
  stride: number,
): void {
  const radius = (kernel.length - 1) >> 1;
  const last = count - 1;
  for (let line = 0; line < lines; line++) {
    const base = line * stride;
    for (let i = 0; i < count; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = -radius; k <= radius; k++) {
        const j = i + k;
        const p = base + (j < 0 ? 0 : j > last ? last : j) * step;
        const w = kernel[k + radius];
        r += from[p] * w;
        g += from[p + 1] * w;
        b += from[p + 2] * w;
        a += from[p + 3] * w;
      }
      const q = base + i * step;
      to[q] = r;
      to[q + 1] = g;
      to[q + 2] = b;
      to[q + 3] = a;
    }
  }
}
