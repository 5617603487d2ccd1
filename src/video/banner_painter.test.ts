/*
 * Checks the breaking banner by painting it onto canvases and reading the pixels back: ramp
 * colours, where the text lands, its gloss, the sheen, and the strip's place in a scaled frame.
 * Two themes, one per chrome look, and small factories for news and visuals feed a helper that
 * paints a single strip, which the ink and image helpers then measure. Fitted font sizes and
 * repaint decisions are checked directly, without pixels. The test platform has to be installed
 * before a canvas is created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { BrandingTheme } from '../models/branding_theme';
import { NewsFields } from '../models/news_fields';
import { platform } from '../platform/platform';
import { black, Color, white } from '../toolkit/color';
import { bannerHeadlineLayout, BreakingBannerPainter, paintBannerLocal } from './banner_painter';
import { BannerVisual } from './banner_sequence';
import { distance, Pixels, rgba, themeWith } from './testing/frame_painter_test_support';

let test: TestPlatform;
beforeAll(async () => {
  test = await installTestPlatform();
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * The text colour is pure yellow, with no blue in it, so blue found in opaque letters can only
 * come from the white gloss.
 */
const dark = themeWith({ breakingBg: 0xffc01020, accent: 0xffffc700, breakingText: 0xffffff00 });
const light = themeWith({ breakingBg: 0xff3060c0, accent: 0xffffc700, breakingText: 0xffffff00, lightChrome: true });
const fields = (...headlines: string[]) => new NewsFields({ location: '', reporter: '', headlines, ticker: '' });
const visual = (changes: Partial<BannerVisual> = {}) => new BannerVisual({ ...BannerVisual.full(true, 0), ...changes });

/**
 * Without the background the canvas stays transparent around the text, and the sheen is skipped
 * too, so alpha then measures the text alone.
 */
function strip(news: NewsFields, v: BannerVisual, theme: BrandingTheme, drawBackground = true): Pixels {
  const canvas = platform().canvas.create(1920, 110);
  paintBannerLocal(canvas.context, news, v, theme, { drawBackground });
  return Pixels.ofContext(canvas.context);
}

function sameImage(a: Pixels, b: Pixels): boolean {
  return a.data.every((value, i) => value === b.data[i]);
}

/** Columns holding opaque ink. */
function inkColumns(px: Pixels): { left: number; right: number } {
  // With no ink in the strip these starting values come back unchanged, as an infinite left and
  // right.
  let left = Infinity;
  let right = -Infinity;
  for (let x = 0; x < px.width; x++) {
    for (let y = 0; y < px.height; y++) {
      // The high threshold keeps the faint outer blur of the shadows from widening the measured
      // text.
      if (px.at(x, y)[3] > 200) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        break;
      }
    }
  }
  return { left, right };
}

describe('banner background', () => {
  it.each([
    ['dark', dark, Color.of(dark.breakingBg), Color.lerp(Color.of(dark.breakingBg), black, 0.58)],
    [
      'light',
      light,
      Color.lerp(Color.of(light.breakingBg), white, 0.2),
      Color.lerp(Color.of(light.breakingBg), new Color(0xff7a4e00), 0.34),
    ],
  ] as const)('%s ramp runs from the left end to the right end', (_, theme, start, end) => {
    const px = strip(fields(), visual({ opacity: 0 }), theme);
    // Row 60 lies below the top highlight (0 to 34) and above the bottom shade (from 88), so the
    // ramp shows unmixed there.
    expect(distance(px.at(5, 60), rgba(start))).toBeLessThanOrEqual(3);
    expect(distance(px.at(1915, 60), rgba(end))).toBeLessThanOrEqual(3);
    // Column 1 lies in the 3-pixel left edge, where quarter-strength white lifts the dark theme's
    // red from 192 to about 208.
    expect(distance(px.at(1, 60), rgba(start))).toBeGreaterThan(10);
  });

  it('at opacity 0.01 or less paints the background alone; without background nothing', () => {
    const news = fields('बाढ़ से हालात गंभीर');
    const background = strip(news, visual({ opacity: 0 }), dark);
    // The cut-off includes 0.01 itself and comes before the sheen, so a sheen of 0.5 must leave no
    // trace here.
    expect(sameImage(strip(news, visual({ opacity: 0.01, sheen: 0.5 }), dark), background)).toBe(true);
    expect(strip(news, visual({ opacity: 0.01 }), dark, false).maxAlpha(0, 0, 1920, 110)).toBe(0);
  });
});

describe('banner text', () => {
  it('a blank headline or no headlines draw no text, while the background and sheen still paint', () => {
    for (const news of [fields('   '), fields()]) {
      expect(strip(news, visual(), dark, false).maxAlpha(0, 0, 1920, 110)).toBe(0);
      const withSheen = strip(news, visual({ sheen: 0.5 }), dark);
      const plain = strip(news, visual({ opacity: 0 }), dark);
      // At phase 0.5 the band starts at -340 + 0.5 × 2600 = 960 and peaks 170 pixels later, at
      // 1130; column 400 is outside it.
      expect(withSheen.at(1130, 60)[0]).toBeGreaterThan(plain.at(1130, 60)[0] + 10);
      expect(distance(withSheen.at(400, 60), plain.at(400, 60))).toBeLessThanOrEqual(1);
    }
  });

  it('draws a headline inside its box and BREAKING NEWS right of the label', () => {
    const headline = inkColumns(strip(fields('बाढ़ से हालात गंभीर'), visual(), dark, false));
    expect(headline.left).toBeGreaterThan(360);
    expect(headline.right).toBeLessThan(1880);
    // Both text boxes share this centre: 360 + 1520 / 2 and 320 + 1600 / 2 are 1120. A precision
    // of -1.5 allows about 16 pixels either way, as ink is rarely centred exactly in its layout.
    expect((headline.left + headline.right) / 2).toBeCloseTo(1120, -1.5);
    const breaking = inkColumns(strip(fields('x'), visual({ isHeadline: false }), dark, false));
    expect(breaking.left).toBeGreaterThan(320);
    expect((breaking.left + breaking.right) / 2).toBeCloseTo(1120, -1.5);
  });

  it('shifts the text by dx and scales it about the strip centre', () => {
    const news = fields('राहत कार्य जारी');
    const still = inkColumns(strip(news, visual(), dark, false));
    const moved = inkColumns(strip(news, visual({ dx: 80 }), dark, false));
    expect(moved.left - still.left).toBeCloseTo(80, -0.5);
    // Only the width is compared, because scaling about x 960 also moves text centred at 1120 to
    // about 1128.
    const grown = inkColumns(strip(news, visual({ scale: 1.05 }), dark, false));
    expect(grown.right - grown.left).toBeCloseTo((still.right - still.left) * 1.05, -1);
  });

  // The shrink stops once two lines fit the 98-pixel box (2 × 43 × 1.12 = 96.3), so an overlong
  // headline ends at 43 with "…" closing its second line.
  it('a headline too long for two lines ends the second line in "…" at the largest size two lines fit', () => {
    const long = 'मुख्यमंत्री ने आज राज्य के सभी जिलों में बाढ़ राहत शिविरों का निरीक्षण किया '.repeat(6).trim();
    const { layout, size } = bannerHeadlineLayout(long, dark, 1);
    // At 44 two lines would be 2 × 44 × 1.12 = 98.56 high, just over the box.
    expect(size).toBe(43);
    expect(layout.lineCount).toBe(2);
    expect(layout.didExceedMaxLines).toBe(true);
    expect(layout.lines[1].text.endsWith('…')).toBe(true);
    const short = bannerHeadlineLayout('राहत कार्य जारी', dark, 1);
    expect(short.size).toBe(55);
    const medium = bannerHeadlineLayout('दिल्ली में भारी बारिश के बाद जलभराव से यातायात ठप, स्कूल बंद और दफ्तर भी बंद', dark, 1);
    // Wrapped at 55 this text is 123.2 high, so it shrinks until it fits on one line, which
    // happens before 43, the first size at which two lines would fit.
    expect(medium.size).toBeGreaterThan(43);
    expect(medium.size).toBeLessThan(55);
    expect(medium.layout.lineCount).toBe(1);
    expect(medium.layout.width).toBeLessThanOrEqual(1520);
  });

  it('glosses the letters white at the top in the dark look only, where the light look has one shadow', () => {
    const news = fields('HEADLINE');
    // The highest blue among nearly opaque pixels of the headline box; the alpha test leaves out
    // the soft shadow around the letters, whose white glow has blue of its own.
    const blueOfInk = (px: Pixels) => {
      let max = 0;
      for (let y = 0; y < 110; y++)
        for (let x = 360; x < 1880; x++) if (px.at(x, y)[3] > 250) max = Math.max(max, px.at(x, y)[2]);
      return max;
    };
    expect(blueOfInk(strip(news, visual(), dark, false))).toBeGreaterThan(120);
    expect(blueOfInk(strip(news, visual(), light, false))).toBeLessThan(40);
    expect(bannerHeadlineLayout('HEADLINE', light, 1).layout.style.shadows).toHaveLength(1);
    expect(bannerHeadlineLayout('HEADLINE', dark, 1).layout.style.shadows).toHaveLength(2);
  });
});

describe('BreakingBannerPainter', () => {
  it('places the strip at y 864 of a frame scaled to the canvas width', () => {
    const canvas = platform().canvas.create(960, 540);
    new BreakingBannerPainter(fields('x'), visual({ opacity: 0 }), dark).paint(canvas.context, {
      width: 960,
      height: 540,
    });
    const px = Pixels.ofContext(canvas.context);
    // Half scale puts the strip at 864 / 2 = 432 with a height of 55, so rows 432 to 486 are
    // painted and the rest stays transparent.
    expect(px.maxAlpha(0, 0, 960, 432)).toBe(0);
    expect(px.maxAlpha(0, 488, 960, 540)).toBe(0);
    // This is strip point (6, 60), right of the light left edge and on the plain ramp.
    expect(distance(px.at(3, 462), rgba(dark.breakingBg))).toBeLessThanOrEqual(3);
  });

  it('repaints for a new look of the text but not for the sheen alone', () => {
    const news = fields('x');
    const painter = new BreakingBannerPainter(news, visual({ sheen: 0.1 }), dark);
    // The sheen is left out of the comparison, so a change of phase alone does not ask for a
    // repaint.
    expect(new BreakingBannerPainter(news, visual({ sheen: 0.7 }), dark).shouldRepaint(painter)).toBe(false);
    expect(new BreakingBannerPainter(news, visual({ opacity: 0.5 }), dark).shouldRepaint(painter)).toBe(true);
    expect(new BreakingBannerPainter(news, visual({ index: 1 }), dark).shouldRepaint(painter)).toBe(true);
    // News is compared by identity: equal text in a new object still repaints.
    expect(new BreakingBannerPainter(fields('x'), visual(), dark).shouldRepaint(painter)).toBe(true);
  });
});
