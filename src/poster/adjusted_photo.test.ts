/*
 * Checks the colour and blur arithmetic on real pixels, and the reuse of finished photos. Small
 * pictures are painted on the test platform's canvas, adjusted, then read back and compared with
 * values worked out independently. The blur is measured against the normal curve and against a
 * slow, direct box average defined at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import {
  adjustedPhoto,
  adjustedPhotoComputations,
  contrastBrightnessMatrix,
  gaussianBlur,
  gaussianBoxes,
} from './adjusted_photo';
import { IDENTITY_MATRIX } from './color_matrix';

let test: TestPlatform;
beforeEach(async () => {
  // `adjustedPhoto` and the helpers below get their canvases from `platform()`, so one must be
  // installed before each test.
  test = await installTestPlatform();
});
afterEach(async () => {
  await test.cleanup();
});

function pixelsOf(image: DecodedImage): Uint8ClampedArray {
  const canvas = platform().canvas.create(image.width, image.height);
  canvas.context.drawImage(image.source, 0, 0);
  return canvas.context.getImageData(0, 0, image.width, image.height).data;
}

function photo(width: number, height: number, fill: (x: number, y: number) => [number, number, number]): DecodedImage {
  const canvas = platform().canvas.create(width, height);
  const data = canvas.context.createImageData(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = fill(x, y);
      // Four bytes per pixel, row after row: in a photo 4 wide, x = 1, y = 1 starts at byte 20.
      // Full alpha keeps the colours exact through the canvas.
      data.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  canvas.context.putImageData(data, 0, 0);
  return { width, height, source: canvas.context.canvas as unknown as CanvasImageSource };
}

describe('adjustedPhoto', () => {
  it('applies c·x + b to every pixel and reuses the result until the setting changes', () => {
    const image = photo(4, 2, (x, y) => [x * 60, y * 100, 200]);
    // The counter is shared by the whole module and is not reset, so only differences from this
    // reading mean anything.
    const before = adjustedPhotoComputations();
    const matrix = contrastBrightnessMatrix(1.5, -0.2 * 255);
    const first = adjustedPhoto(image, { matrix, blurSigma: 0 });
    // A copied matrix must still hit the cache, because the key is built from the values and not
    // from the array's identity.
    expect(adjustedPhoto(image, { matrix: [...matrix], blurSigma: 0 })).toBe(first);
    expect(adjustedPhotoComputations() - before).toBe(1);
    const px = pixelsOf(first);
    for (let x = 0; x < 4; x++) {
      for (let y = 0; y < 2; y++) {
        const i = (y * 4 + x) * 4;
        // Red runs 0, 60, 120, 180, which gives -51 (clamped to 0), 39, 129 and 219. A precision
        // of -0.5 allows a difference of about 1.58 levels.
        expect(px[i]).toBeCloseTo(Math.max(0, Math.min(255, 1.5 * x * 60 - 51)), -0.5);
        expect(px[i + 1]).toBeCloseTo(Math.max(0, 1.5 * y * 100 - 51), -0.5);
        expect(px[i + 2]).toBe(249);
      }
    }
    // The matrix alone would change nothing, but the blur still requires a computation, whose
    // result replaces the cached one.
    const other = adjustedPhoto(image, { matrix: contrastBrightnessMatrix(1, 0), blurSigma: 2 });
    expect(other).not.toBe(first);
    expect(adjustedPhotoComputations() - before).toBe(2);
  });

  it('gives the photo itself back when nothing changes', () => {
    const image = photo(2, 2, () => [1, 2, 3]);
    expect(adjustedPhoto(image, { matrix: IDENTITY_MATRIX, blurSigma: 0 })).toBe(image);
  });
});

describe('gaussianBlur', () => {
  it('keeps a flat picture flat, edges included', () => {
    const pixels = new Uint8ClampedArray(20 * 10 * 4).fill(77);
    // Sigma 6 gives boxes of 11, 11 and 13. The last is taller than the 10 rows, so the window
    // runs past both edges at once.
    gaussianBlur(pixels, 20, 10, 6);
    expect(new Set(pixels)).toEqual(new Set([77]));
  });

  // 0.8 and 2 take the true kernel, while 5 and 12 take the three boxes, so both branches meet the
  // same curve.
  it.each([0.8, 2, 5, 12])('spreads a hard edge like a Gaussian of sigma %d', (sigma) => {
    const width = 200;
    const pixels = new Uint8ClampedArray(width * 4);
    for (let x = 0; x < width; x++) pixels.fill(x < 100 ? 0 : 255, x * 4, x * 4 + 4);
    gaussianBlur(pixels, width, 1, sigma);
    // The blurred step follows the normal CDF across the edge at 99.5.
    const cdf = (z: number) => 0.5 * (1 + erf(z / Math.SQRT2));
    for (let x = 100 - Math.ceil(3 * sigma); x <= 100 + Math.ceil(3 * sigma); x++) {
      // Nine levels are about 3.5% of 255, which leaves room for the box approximation and for
      // rounding to bytes.
      expect(Math.abs(pixels[x * 4] - 255 * cdf((x - 99.5) / sigma))).toBeLessThan(9);
    }
  });

  // At sigma 40 the radii are 39, 39 and 40, more than the whole width of 37, so this also tests
  // the running sum where its window never fits inside a line.
  it.each([3, 7.5, 40])('gives exactly the pixels of three plain box passes (sigma %d)', (sigma) => {
    const width = 37;
    const height = 23;
    // A fixed seed repeats the same noise on each run.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) >> 16) & 255;
    const pixels = Uint8ClampedArray.from({ length: width * height * 4 }, random);
    const want = new Uint8ClampedArray(pixels);
    // Rows, then columns, for each box in turn, as `gaussianBlur` does. Every pass rounds to
    // bytes, so another order could break the exact match.
    for (const size of gaussianBoxes(sigma)) {
      const r = (size - 1) >> 1;
      if (r < 1) continue;
      plainBox(want, width, height, r, true);
      plainBox(want, width, height, r, false);
    }
    gaussianBlur(pixels, width, height, sigma);
    expect([...pixels]).toEqual([...want]);
  });

  it('chooses three odd boxes whose variance matches sigma²', () => {
    for (const sigma of [3, 3.3, 18, 40]) {
      const boxes = gaussianBoxes(sigma);
      // A box of n samples has variance (n² - 1) / 12, and variances add over passes. Sigma 3
      // gives 5, 5 and 7: 2 + 2 + 4 = 8, a sigma of 2.83, about 6% low.
      const variance = boxes.reduce((sum, n) => sum + (n * n - 1) / 12, 0);
      expect(boxes.every((n) => n % 2 === 1)).toBe(true);
      expect(Math.abs(Math.sqrt(variance) - sigma) / sigma).toBeLessThan(0.12);
    }
  });
});

function erf(x: number): number {
  // Abramowitz and Stegun 7.1.26.
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496735) * t + 0.254829592) * t * Math.exp(-x * x);
  // The formula holds for x ≥ 0; erf is odd, so a negative x takes the mirrored value.
  return x >= 0 ? y : -y;
}

/** The box average of each sample over 2r + 1 neighbours along rows or columns, edges repeated. */
function plainBox(pixels: Uint8ClampedArray, width: number, height: number, r: number, rows: boolean): void {
  // Sums must read the samples as they were before this pass; without the copy, averages already
  // written would leak into their neighbours.
  const source = new Uint8ClampedArray(pixels);
  const clampTo = (v: number, n: number) => Math.min(n - 1, Math.max(0, v));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let k = -r; k <= r; k++) {
          const i = rows ? (y * width + clampTo(x + k, width)) * 4 : (clampTo(y + k, height) * width + x) * 4;
          sum += source[i + c];
        }
        // The clamped array rounds the average to the nearest byte on storing, as it does in the
        // code under test.
        pixels[(y * width + x) * 4 + c] = sum / (2 * r + 1);
      }
}
