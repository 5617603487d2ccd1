/*
 * Checks the crop arithmetic against numbers worked out by hand, mostly for a 1920 × 1080 clip in
 * the 1032 × 1308 render window. Scale and placement come first, then the clamps, then the drag
 * and pinch functions, which build on both. The code under test is pure, so the cases share only
 * constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPosition,
  clampZoom,
  positionForDrag,
  positionForPinch,
  ShortsCropGeometry,
  SHORTS_RENDER_VIEWPORT,
} from './shorts_crop_geometry';

const landscape = { width: 1920, height: 1080 };
const win = SHORTS_RENDER_VIEWPORT;

describe('ShortsCropGeometry', () => {
  it('fills a 1920 × 1080 clip 1.2 × the window height tall', () => {
    const g = ShortsCropGeometry.of('fill', landscape, win, 1);
    // The width alone would need 1032 / 1920 = 0.5375, but the height rule asks for 1308 × 1.2 /
    // 1080 = 1.4533, and fill takes the larger.
    expect(g.scale).toBeCloseTo(1.4533333, 6);
    expect(g.scaledHeight).toBeCloseTo(1569.6, 6);
    expect(g.freeSpace(win)).toBeCloseTo(-261.6, 6);
    expect(g.topOffset(win, 0.5)).toBeCloseTo(-130.8, 6);
    expect(g.placement(win, 0.5).left).toBeCloseTo((1032 - 1920 * g.scale) / 2, 6);
  });

  it('fits the same clip inside the window, moving within its free space', () => {
    const g = ShortsCropGeometry.of('fit', landscape, win, 1);
    expect(g.scale).toBeCloseTo(0.5375, 9);
    expect(g.scaledHeight).toBeCloseTo(580.5, 6);
    // toBe tells 0 from −0. This holds because the free space is positive here; a fill picture's
    // negative space times 0 would give −0.
    expect(g.topOffset(win, 0)).toBe(0);
    expect(g.topOffset(win, 1)).toBeCloseTo(727.5, 6);
    expect(g.placement(win, 0).left).toBeCloseTo(0, 9);
  });

  it('grows a fit picture with the zoom, up to 3', () => {
    expect(ShortsCropGeometry.of('fit', landscape, win, 2).scale).toBeCloseTo(1.075, 9);
    expect(ShortsCropGeometry.of('fit', landscape, win, 5).scale).toBeCloseTo(
      ShortsCropGeometry.of('fit', landscape, win, 3).scale,
      12,
    );
  });

  it.each<[string, { width: number; height: number }, { width: number; height: number }, number]>([
    ['a 0 × 0 source', { width: 0, height: 0 }, win, 1],
    ['a negative source', { width: -5, height: -5 }, win, 1],
    ['a NaN source', { width: NaN, height: NaN }, win, 1],
    ['a 0 × 0 window', landscape, { width: 0, height: 0 }, 1],
    ['a NaN zoom', landscape, win, NaN],
    ['an infinite source', { width: Infinity, height: 1080 }, win, 1],
  ])('gives finite numbers for %s', (_name, source, viewport, zoom) => {
    for (const mode of ['fit', 'fill'] as const) {
      const g = ShortsCropGeometry.of(mode, source, viewport, zoom);
      const p = g.placement(viewport, 0.5);
      for (const v of [g.scale, g.scaledHeight, p.left, p.top, p.width, p.height])
        expect(Number.isFinite(v)).toBe(true);
      for (const v of [
        positionForDrag(mode, source, viewport, 10, 0.5, zoom),
        positionForPinch(mode, source, viewport, 10, 100, zoom, 0.5, 1),
      ]) {
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(1);
      }
    }
  });

  it('treats a 0 × 0 source as 1 × 1', () => {
    expect(ShortsCropGeometry.of('fill', { width: 0, height: 0 }, win, 1).scale).toBe(
      ShortsCropGeometry.of('fill', { width: 1, height: 1 }, win, 1).scale,
    );
  });
});

describe('clamping', () => {
  it.each<[number, number, number]>([
    [-0.2, 0, 1],
    [0.3, 0.3, 1],
    [1.7, 1, 1.7],
    [5, 1, 3],
    [NaN, 0.5, 1],
    [Infinity, 1, 3],
    [-Infinity, 0, 1],
  ])('%f → position %f, zoom %f', (x, position, zoom) => {
    expect(clampPosition(x)).toBe(position);
    expect(clampZoom(x)).toBe(zoom);
  });
});

describe('positionForDrag', () => {
  it('follows the finger: +26.16 px on the fill example moves 0.5 to 0.4', () => {
    // At 0.5 the top edge is at −130.8; adding 26.16 gives −104.64, and −104.64 / −261.6 = 0.4.
    // Moving down lowers the position because the free space is negative.
    expect(positionForDrag('fill', landscape, win, 26.16, 0.5, 1)).toBeCloseTo(0.4, 9);
  });

  it.each<[string, number, number]>([
    ['far down', 10_000, 0],
    ['far up', -10_000, 1],
    ['not a number', NaN, 0.5],
  ])('clamps a drag %s', (_name, delta, want) => {
    expect(positionForDrag('fill', landscape, win, delta, 0.5, 1)).toBe(want);
  });

  // The free space is 0 here; without the early return, 50 / 0 would be Infinity and the position
  // would jump to 1.
  it('keeps the position of a picture with no room to move', () => {
    // A 1032 × 1308 source fits the window exactly.
    expect(positionForDrag('fit', { width: 1032, height: 1308 }, win, 50, 0.3, 1)).toBe(0.3);
    expect(positionForDrag('fit', { width: 1032, height: 1308 }, win, 50, 7, 1)).toBe(1);
  });

  it('moves a fit picture down within its free space', () => {
    // The free space is +727.5, so moving down raises the position, the opposite of fill: 72.75 /
    // 727.5 = 0.1.
    expect(positionForDrag('fit', landscape, win, 72.75, 0, 1)).toBeCloseTo(0.1, 9);
  });
});

describe('positionForPinch', () => {
  it('keeps the picture row under the fingers where they are', () => {
    const focalY = 400;
    const deltaY = 12;
    const from = { zoom: 1, position: 0.3 };
    const zoom = 1.6;
    // The top edge starts at −78.48, so the focal point is 478.48 into the picture, or 765.568 at
    // 1.6 times the size. The new top is 412 − 765.568 = −353.568, and −353.568 / −1203.36 ≈
    // 0.294. That lies inside 0..1; a clamped position could not keep the row in place.
    const next = positionForPinch('fill', landscape, win, deltaY, focalY, zoom, from.position, from.zoom);
    const g0 = ShortsCropGeometry.of('fill', landscape, win, from.zoom);
    const g1 = ShortsCropGeometry.of('fill', landscape, win, zoom);
    // The source row under the focal point before and after.
    const rowBefore = (focalY - g0.topOffset(win, from.position)) / g0.scale;
    const rowAfter = (focalY + deltaY - g1.topOffset(win, next)) / g1.scale;
    expect(rowAfter).toBeCloseTo(rowBefore, 6);
  });

  it('is a drag when the zoom does not change', () => {
    // With equal scales the focal height cancels out: 300 − (300 − top) is the old top edge, so
    // only the 26.16 is left to add.
    expect(positionForPinch('fill', landscape, win, 26.16, 300, 1, 0.5, 1)).toBeCloseTo(
      positionForDrag('fill', landscape, win, 26.16, 0.5, 1),
      12,
    );
  });

  it('keeps the position when the zoomed picture has no room, and clamps a pinch past the edge', () => {
    expect(positionForPinch('fit', { width: 1032, height: 1308 }, win, 20, 300, 1, 0.4, 1)).toBe(0.4);
    // The top edge would land at 5300 − 430.8 × 2 = 4438.4; divided by the free space of −1831.2
    // that is negative, so the position stops at 0.
    expect(positionForPinch('fill', landscape, win, 5000, 300, 2, 0.5, 1)).toBe(0);
  });
});
