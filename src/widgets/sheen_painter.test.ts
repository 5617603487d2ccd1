/*
 * Checks the light sweep in two steps: first the numbers `sheenBand` returns for a progress and a
 * size, then the pixels and repaint answers of `_SheenPainter`, which draws that band. Only the
 * second group needs the test platform, as the geometry is plain arithmetic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { platform } from '../platform';
import { _SheenPainter, sheenBand } from './sheen_painter';

describe('sheen geometry', () => {
  it.each([
    ['past the sweep', 0.56, { width: 300, height: 100 }],
    ['a zero-width canvas', 0.275, { width: 0, height: 100 }],
    ['a zero-height canvas', 0.275, { width: 300, height: 0 }],
  ])('paints nothing %s', (_name, progress, size) => {
    // Null makes the painter return before it builds a gradient or touches the canvas.
    expect(sheenBand(progress, size)).toBeNull();
  });

  it('mid-sweep the band is at full intensity and its top edge runs from 0.5·w to 0.74·w', () => {
    // 0.275 is half of 0.55, so p = 0.5. With c = 0.24 · 300 = 72, the left corner is (300 + 144)
    // · 0.5 − 72 = 150 and the right one 222.
    const band = sheenBand(0.275, { width: 300, height: 100 })!;
    expect(band.intensity).toBeCloseTo(1, 12);
    expect(band.points[0][0]).toBeCloseTo(150, 9);
    expect(band.points[1][0]).toBeCloseTo(222, 9);
    // The bottom edge lies 0.45·h further left.
    expect(band.points[2]).toEqual([band.points[1][0] - 45, 100]);
    expect(band.points[3]).toEqual([band.points[0][0] - 45, 100]);
    expect([band.gradientFrom, band.gradientTo]).toEqual([band.points[3][0], band.points[1][0]]);
  });

  it('at the start the top edge ends at x = 0 with intensity 0; at the end of the sweep it begins at w + c', () => {
    const start = sheenBand(0, { width: 300, height: 100 })!;
    expect(start.points[1][0]).toBeCloseTo(0, 9);
    expect(start.intensity).toBe(0);
    const end = sheenBand(0.55, { width: 300, height: 100 })!;
    expect(end.points[0][0]).toBeCloseTo(300 + 72, 9);
    // Compared loosely because the sine of π in floating point is a tiny number rather than 0; at
    // the start the sine of 0 is exactly 0.
    expect(end.intensity).toBeCloseTo(0, 12);
  });
});

describe('_SheenPainter', () => {
  let test: TestPlatform;
  beforeAll(async () => {
    test = await installTestPlatform();
  });
  // Returns the result of `cleanup`, so vitest waits for it if it is a promise.
  afterAll(() => test.cleanup());

  const alphaAt = (progress: number, x: number, y: number) => {
    const canvas = platform().canvas.create(300, 100);
    // Strength 1 lets the alpha reach its full range, so a painted pixel stands out clearly from
    // the empty canvas.
    new _SheenPainter(progress, 0xff2084ff, 1).paint(canvas.context, { width: 300, height: 100 });
    return canvas.context.getImageData(x, y, 1, 1).data[3];
  };

  it('paints light inside the band and nothing outside it', () => {
    // Mid-sweep, the brightest stop (0.4 of the way from x − d to x + c) at mid-height.
    const x = Math.round(105 + 0.4 * (222 - 105));
    // x is 152. At row 2 the slant has moved the band by only 0.9, so it spans about 149 to 221
    // and includes this pixel but neither 40 nor 280.
    expect(alphaAt(0.275, x, 2)).toBeGreaterThan(200);
    expect(alphaAt(0.275, 40, 2)).toBe(0);
    expect(alphaAt(0.275, 280, 2)).toBe(0);
    expect(alphaAt(0.6, x, 2)).toBe(0);
  });

  it('repaints on a new progress or colour, not on a new strength alone', () => {
    const a = new _SheenPainter(0.2, 0xff2084ff, 0.1);
    // The strength is left out of the comparison, so a new one becomes visible with the next
    // change of progress or colour.
    expect(new _SheenPainter(0.2, 0xff2084ff, 0.16).shouldRepaint(a)).toBe(false);
    expect(new _SheenPainter(0.21, 0xff2084ff, 0.1).shouldRepaint(a)).toBe(true);
    expect(new _SheenPainter(0.2, 0xffffc700, 0.1).shouldRepaint(a)).toBe(true);
  });
});
