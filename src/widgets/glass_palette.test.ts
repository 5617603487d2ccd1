/*
 * Pins down the colours GlassPalette.from blends, with and without a theme, by comparing exact
 * channel values.
 */
import { describe, expect, it } from 'vitest';
import { BrandingTheme } from '../models/branding_theme';
import { GlassPalette } from './glass_palette';

describe('GlassPalette.from', () => {
  it('without a theme: base is the navy and accent 80 % blue, 20 % yellow', () => {
    const p = GlassPalette.from(null);
    expect(p.base.toArgbHex()).toBe('#FF050D22');
    // 0x20 + 0.2·(0xFF − 0x20) = 76.6, 0x84 + 0.2·(0xC7 − 0x84) = 145.4, 0xFF + 0.2·(0x00 − 0xFF) = 204
    expect([p.accent.red, p.accent.green, p.accent.blue]).toEqual([77, 145, 204]);
    expect(GlassPalette.from(undefined).equals(p)).toBe(true);
  });

  // For the white background, red is 0.28 * 255 + 0.72 * 5 = 75 (4B), green 80.76, rounded to 81
  // (51), and blue 95.88, rounded to 96 (60).
  it.each([
    [
      'a navy background keeps the navy base and a blue accent keeps the blue',
      0xff050d22,
      0xff2084ff,
      '#FF050D22',
      '#FF2084FF',
    ],
    ['a white background lifts the base by 28 %', 0xffffffff, 0xff2084ff, '#FF4B5160', '#FF2084FF'],
  ])('%s', (_name, background, accent, base, wantAccent) => {
    const p = GlassPalette.from({ background, accent });
    expect(p.base.toArgbHex()).toBe(base);
    expect(p.accent.toArgbHex()).toBe(wantAccent);
  });

  // Ties the defaults of BrandingTheme to the fallback colours used for null: changing only one
  // side so that a blend differs fails here.
  it('the built-in branding theme (navy background, yellow accent) gives the same palette as no theme', () => {
    expect(GlassPalette.from(new BrandingTheme()).equals(GlassPalette.from(null))).toBe(true);
  });
});
