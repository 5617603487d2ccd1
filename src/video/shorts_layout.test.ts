/*
 * Checks the box arithmetic of the shorts canvas with hand-worked coordinates, without painting
 * anything. Boxes become left, top, right, bottom lists, so each table row can state its numbers
 * plainly.
 */
import { describe, expect, it } from 'vitest';
import { ShortsBranding } from '../models/shorts_branding';
import { ShortsLayout } from './shorts_layout';

const branding = (changes: Partial<ShortsBranding>) => new ShortsBranding({ ...ShortsBranding.defaults, ...changes });
/**
 * Rounding to thousandths absorbs floating-point residue from percent sizes such as 16 % of 1032.
 */
const ltrb = (r: { left: number; top: number; right: number; bottom: number }) =>
  [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1000) / 1000);

// Position 50, 50 lands exactly on both centre lines, 540 and 966, and goes right and down. There
// a width of 309.6 at aspect 0.5 wants height 619.2, so the cap gives 183.12 × 366.24.
describe('ShortsLayout.logoRect', () => {
  it.each<[string, ShortsBranding, boolean, number, number[]]>([
    ['default logo 1, square', ShortsBranding.defaults, false, 1, [858.88, 344, 1024, 509.12]],
    ['default logo 2, square', ShortsBranding.defaults, true, 1, [56, 1278.96, 283.04, 1506]],
    [
      'a tall logo capped at 28 % of the window, both tests ties',
      branding({ logo1Size: 30, logo1X: 50, logo1Y: 50 }),
      false,
      0.5,
      [840.88, 1221.76, 1024, 1588],
    ],
    ['top left corner', branding({ logo1X: 0, logo1Y: 0 }), false, 2, [56, 344, 56 + 165.12, 344 + 82.56]],
    // A broken aspect places a square instead of a logo of width 0.
    ['aspect 0, height capped', branding({ logo2Size: 50 }), true, 0, [56, 1139.76, 422.24, 1506]],
    ['aspect NaN', ShortsBranding.defaults, false, NaN, [858.88, 344, 1024, 509.12]],
  ])('%s', (_name, b, second, aspect, want) => {
    expect(ltrb(ShortsLayout.logoRect(b, second, aspect))).toEqual(want);
  });
});

// Seven clamps to four: (1032 − 3 × 12) ÷ 4 = 249 per box.
describe('ShortsLayout.ctaBoxes', () => {
  it.each<[number, number[][]]>([
    [0, [[24, 1640, 1056, 1760]]],
    [1, [[24, 1640, 1056, 1760]]],
    [
      2,
      [
        [24, 1640, 534, 1760],
        [546, 1640, 1056, 1760],
      ],
    ],
    [
      7,
      [
        [24, 1640, 273, 1760],
        [285, 1640, 534, 1760],
        [546, 1640, 795, 1760],
        [807, 1640, 1056, 1760],
      ],
    ],
  ])('%d words', (count, want) => {
    expect(ShortsLayout.ctaBoxes(count).map(ltrb)).toEqual(want);
  });
});
