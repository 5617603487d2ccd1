/*
 * Filters single RGBA pixels in place and compares all four channels.
 */
import { describe, expect, it } from 'vitest';
import { applyColorMatrix, IDENTITY_MATRIX } from './color_matrix';

/**
 * Multiplies each colour by `c`, adds `b` on the 0–255 scale and leaves alpha alone: with c = 2,
 * 200 becomes 400 and is clamped to 255.
 */
const contrastBrightness = (c: number, b: number) => [c, 0, 0, 0, b, 0, c, 0, 0, b, 0, 0, c, 0, b, 0, 0, 0, 1, 0];

describe('applyColorMatrix', () => {
  it.each([
    // c·x + b pivots at 0, not at mid-grey.
    [[100, 50, 200, 255], contrastBrightness(2, 0), [200, 100, 255, 255]],
    [[100, 50, 200, 255], contrastBrightness(0.5, 0), [50, 25, 100, 255]],
    [[100, 50, 200, 128], contrastBrightness(1, -0.5 * 255), [0, 0, 72, 128]],
    [
      [10, 20, 30, 40],
      [0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 255],
      [30, 20, 10, 255],
    ],
  ])('%j through %j → %j', (pixel, matrix, want) => {
    // The clamped array does the rounding: in the third row 200 − 127.5 = 72.5 is stored as 72,
    // halves going to even.
    const data = new Uint8ClampedArray(pixel);
    applyColorMatrix(data, matrix);
    expect([...data]).toEqual(want);
  });

  it('leaves pixels alone under the identity and refuses a matrix of the wrong size', () => {
    const data = new Uint8ClampedArray([1, 2, 3, 4]);
    applyColorMatrix(data, IDENTITY_MATRIX);
    expect([...data]).toEqual([1, 2, 3, 4]);
    expect(() => applyColorMatrix(data, [1, 0, 0])).toThrow('20 values');
  });
});
