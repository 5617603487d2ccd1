/*
 * Checks the arithmetic of zoomPanStep alone, with no component mounted: plain points go in for
 * the fingers before and after a move, and the view that comes out is compared. The first cases
 * start from the unzoomed view, the last from one already at twice the size.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY_VIEW, PREVIEW_MAX_SCALE, zoomPanStep } from './thumbnail_pro_editor_preview';

const BOX = { width: 360, height: 202.5 };

describe('preview pinch and pan', () => {
  it.each([
    [
      'spread twice as wide doubles the scale about the fingers',
      [
        { x: 150, y: 100 },
        { x: 210, y: 100 },
      ],
      [
        { x: 120, y: 100 },
        { x: 240, y: 100 },
      ],
      { scale: 2, x: -180, y: -100 },
    ],
    [
      'pinching in never goes below the whole picture',
      [
        { x: 100, y: 100 },
        { x: 260, y: 100 },
      ],
      [
        { x: 170, y: 100 },
        { x: 190, y: 100 },
      ],
      IDENTITY_VIEW,
    ],
    [
      'spreading far stops at the largest scale',
      [
        { x: 179, y: 100 },
        { x: 181, y: 100 },
      ],
      [
        { x: 0, y: 100 },
        { x: 360, y: 100 },
      ],
      { scale: PREVIEW_MAX_SCALE },
    ],
    ['one finger cannot pan the whole picture', [{ x: 100, y: 100 }], [{ x: 300, y: 180 }], IDENTITY_VIEW],
  ] as const)('%s', (_, from, to, want) => {
    // toMatchObject compares just the fields a row lists, so the largest-scale row leaves the
    // offsets unchecked.
    expect(zoomPanStep(IDENTITY_VIEW, from, to, BOX)).toMatchObject(want);
  });

  it('a zoomed picture pans with one finger and stops at its edges', () => {
    const zoomed = { scale: 2, x: -180, y: -100 };
    expect(zoomPanStep(zoomed, [{ x: 100, y: 100 }], [{ x: 140, y: 80 }], BOX)).toEqual({ scale: 2, x: -140, y: -120 });
    // The finger asks for x = 900 - 140 × 2 = 620 and y = -1100; the clamps give 0 and -202.5.
    expect(zoomPanStep(zoomed, [{ x: 100, y: 100 }], [{ x: 900, y: -900 }], BOX)).toEqual({
      scale: 2,
      x: 0,
      y: -BOX.height,
    });
  });
});
