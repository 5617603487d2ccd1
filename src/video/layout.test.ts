/*
 * Checks the logo box and the image fitted into it as edges, to nine decimals because the sums are
 * floating point.
 */
import { describe, expect, it } from 'vitest';
import { BrandingTheme } from '../models/branding_theme';
import { ZmLayout } from './layout';

const withSize = (logoSize: number) => new BrandingTheme({ ...BrandingTheme.defaults, logoSize });
const ltrb = (r: { left: number; top: number; right: number; bottom: number }) => [r.left, r.top, r.right, r.bottom];

describe('ZmLayout', () => {
  // 6.5 % of 1920 is 124.8, so left is 1890 - 124.8 = 1765.2; 12 % would be 230.4 and is capped at
  // 190.
  it.each([
    [6.5, [1765.2, 30, 1890, 154.8]],
    [12, [1700, 30, 1890, 220]],
    [3, [1832.4, 30, 1890, 87.6]],
  ])('logoSize %d gives the box %j', (size, want) => {
    ltrb(ZmLayout.logoRect(withSize(size))).forEach((value, i) => expect(value).toBeCloseTo(want[i], 9));
  });

  // In the 124.8 box, aspect 3 gives height 41.6 and aspect 0.5 gives width 62.4.
  it.each([
    [1, [1765.2, 30, 1890, 154.8]],
    [3, [1765.2, 30, 1890, 71.6]],
    [0.5, [1827.6, 30, 1890, 154.8]],
  ])('aspect %d fits the image against the right and top edges: %j', (aspect, want) => {
    ltrb(ZmLayout.logoImageRect(BrandingTheme.defaults, aspect)).forEach((value, i) =>
      expect(value).toBeCloseTo(want[i], 9),
    );
  });
});
