/*
 * Checks how finger movements become a crop position and zoom. Most tests feed hand-made updates
 * to a `ShortsGestureTracker` in the order it needs, `start`, `update`, `end`, and read what it
 * reported from a list; `ShortsCropGeometry` then serves to translate a position back into pixels.
 * The last test covers the step before that, where `TouchScaleReader` turns raw touch points into
 * such updates.
 */
import { describe, expect, it } from 'vitest';
import type { ShortsCropMode } from '../../models/shorts_crop_mode';
import { ShortsCropGeometry } from '../../video/shorts_crop_geometry';
import { ShortsGestureTracker, TouchScaleReader, type ScaleUpdate } from './shorts_gesture_surface';

const SURFACE = { width: 344, height: 436 };
const LANDSCAPE = { width: 1920, height: 1080 };

function tracker(mode: ShortsCropMode = 'fill', position = 0.5, zoom = 1, videoSize = LANDSCAPE) {
  // Collects each reported position and zoom pair in order, so an empty list means the owner was
  // never called.
  const changes: [number, number][] = [];
  const t = new ShortsGestureTracker({ videoSize, cropMode: mode, cropPosition: position, cropZoom: zoom }, (p, z) =>
    changes.push([p, z]),
  );
  return { t, changes };
}

/**
 * `deltaY` is the movement since the previous update, while `scale` counts from the start of the
 * gesture, as the pinch tests below rely on.
 */
const one = (deltaY: number, focalY = 200): ScaleUpdate => ({ pointers: 1, scale: 1, deltaY, focalY });
const two = (scale: number, deltaY = 0, focalY = 200): ScaleUpdate => ({ pointers: 2, scale, deltaY, focalY });

describe('dragging the clip', () => {
  it.each([
    ['down shows more of the top', 20, (p: number) => p < 0.5],
    ['up shows more of the bottom', -20, (p: number) => p > 0.5],
  ])('a drag %s in fill mode', (_name, deltaY, holds) => {
    const { t, changes } = tracker();
    t.start(1);
    t.update(one(deltaY), SURFACE);
    expect(changes).toHaveLength(1);
    expect(holds(changes[0][0])).toBe(true);
    expect(changes[0][1]).toBe(1);
    // The clip follows the finger pixel for pixel.
    const g = ShortsCropGeometry.of('fill', LANDSCAPE, SURFACE, 1);
    // Positions are fractions, so both are turned into top offsets first; their difference must
    // equal the 20 or −20 pixels dragged.
    expect(g.topOffset(SURFACE, changes[0][0]) - g.topOffset(SURFACE, 0.5)).toBeCloseTo(deltaY, 6);
  });

  it('leaves a clip that exactly fits alone, and reports nothing', () => {
    // A picture of the window's own shape in fit mode fills it exactly: no room to move.
    const { t, changes } = tracker('fit', 0.5, 1, SURFACE);
    t.start(1);
    t.update(one(30), SURFACE);
    expect(changes).toEqual([]);
  });

  it.each([
    ['before layout', null],
    ['at a zero size', { width: 0, height: 436 }],
  ])('ignores an update %s', (_name, size) => {
    const { t, changes } = tracker();
    t.start(1);
    // Without a usable surface size, pixels cannot be turned into a position, so the movement is
    // dropped rather than reported.
    t.update(one(30), size);
    expect(changes).toEqual([]);
  });

  it('ignores updates outside a gesture', () => {
    const { t, changes } = tracker();
    // Tried both before `start` and after `end`: an ended gesture must not go on moving the clip.
    t.update(one(30), SURFACE);
    t.start(1);
    t.end();
    t.update(one(30), SURFACE);
    expect(changes).toEqual([]);
  });
});

describe('pinching the clip', () => {
  it.each([
    ['apart past 3', 2, 3],
    ['together below 1', 0.2, 1],
    ['apart to 2.5', 1.25, 2.5],
  ])('from zoom 2 stops %s', (_name, scale, zoom) => {
    const { t, changes } = tracker('fill', 0.5, 2);
    t.start(2);
    t.update(two(scale), SURFACE);
    // The zoom is the starting zoom times the scale, held between 1 and 3: 2 · 2 = 4 stops at 3, 2
    // · 0.2 = 0.4 stops at 1, and 2 · 1.25 = 2.5 passes unchanged.
    expect(changes.at(-1)?.[1]).toBeCloseTo(zoom, 9);
  });

  it('re-bases without a jump when a second finger joins a drag', () => {
    const { t, changes } = tracker('fill', 0.5, 1.5);
    t.start(1);
    t.update(one(10), SURFACE);
    const afterDrag = changes.length;
    // The first two-finger event carries the scale since the gesture began: only re-bases.
    t.update(two(1.8, 40), SURFACE);
    expect(changes).toHaveLength(afterDrag);
    // Only the change since the re-base counts: 1.98 / 1.8 = 1.1, so the zoom goes from 1.5 to
    // 1.65. Using the whole 1.98 would make the picture jump to 2.97.
    t.update(two(1.8 * 1.1), SURFACE);
    expect(changes.at(-1)?.[1]).toBeCloseTo(1.5 * 1.1, 9);
  });

  it('keeps the picture row under the fingers', () => {
    const { t, changes } = tracker('fill', 0.3, 1);
    const g0 = ShortsCropGeometry.of('fill', LANDSCAPE, SURFACE, 1);
    const focalY = 150;
    // Inverts the placement: the distance from the picture's top to the fingers, divided by the
    // scale, is a row in the picture's own pixels. Zooming has to change the position as well to
    // keep that row in place.
    const row = (focalY - g0.topOffset(SURFACE, 0.3)) / g0.scale;
    t.start(2);
    t.update(two(1.5, 0, focalY), SURFACE);
    const [p, z] = changes[0];
    const g1 = ShortsCropGeometry.of('fill', LANDSCAPE, SURFACE, z);
    expect((focalY - g1.topOffset(SURFACE, p)) / g1.scale).toBeCloseTo(row, 6);
  });
});

describe('following the owner', () => {
  it('takes new values between gestures but not during one', () => {
    const { t, changes } = tracker();
    t.start(1);
    t.update(one(10), SURFACE);
    const during = t.position;
    t.sync({ videoSize: LANDSCAPE, cropMode: 'fill', cropPosition: 0.9, cropZoom: 2 });
    // The owner's values may lag behind the finger, so taking them in mid-gesture would pull the
    // clip away from it.
    expect(t.position).toBe(during);
    t.end();
    t.sync({ videoSize: LANDSCAPE, cropMode: 'fill', cropPosition: 0.9, cropZoom: 2 });
    expect([t.position, t.zoom]).toEqual([0.9, 2]);
    // The single entry comes from the drag; `sync` takes values over without reporting them back,
    // which avoids a loop with the owner.
    expect(changes).toHaveLength(1);
  });
});

describe('reading touches', () => {
  it('gives the focal movement and the spread ratio', () => {
    const r = new TouchScaleReader();
    // Sets the baseline: focal point at y = 150 and fingers 100 apart. The next read has its focal
    // point at 180 and a spread of 200, hence a `deltaY` of 30 and a scale of 2.
    r.reset([
      { x: 100, y: 100 },
      { x: 100, y: 200 },
    ]);
    const u = r.read([
      { x: 100, y: 80 },
      { x: 100, y: 280 },
    ]);
    expect(u).toEqual({ pointers: 2, scale: 2, deltaY: 30, focalY: 180 });
    // Lifting a finger leaves no spread to compare, so the scale is 1. The movement is 200 − 180 =
    // 20, measured from the previous read and not from `reset`, which would give 50.
    expect(r.read([{ x: 0, y: 200 }])).toMatchObject({ pointers: 1, scale: 1, deltaY: 20 });
  });
});
