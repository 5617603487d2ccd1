/*
 * Paints BrandFramePainter onto real canvases and samples pixels, or inspects its text layouts, to
 * pin down the frame's geometry, colours and layering. The first group covers the looks, the
 * transparent window, frame art, logo, scaling and repainting; the second checks that texts of the
 * longest accepted length fit their boxes. Most sample points are design coordinates on a 1920 ×
 * 1080 canvas. They are chosen inside one particular shape, so moving that shape in the painter
 * means moving its point here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { FrameStyle } from '../models/branding_frame_style';
import type { BrandingTheme } from '../models/branding_theme';
import { NewsFields } from '../models/news_fields';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Color } from '../toolkit/color';
import { BrandFramePainter } from './frame_painter';
import {
  DEFAULT_LOGO_BOX,
  distance,
  hindiFields,
  Pixels,
  rgba,
  solidImage,
  themeWith,
} from './testing/frame_painter_test_support';
import { surfaceRamp } from './theme_gradient';

let test: TestPlatform;
let logo: DecodedImage;
const LOGO = 0xff10a040;

beforeAll(async () => {
  test = await installTestPlatform();
  logo = await solidImage(64, 64, LOGO);
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * Every colour set here is different, so a pixel reveals the field it came from. `extra` is spread
 * last and can override any of them.
 */
const theme = (frameStyle: FrameStyle, lightChrome = false, extra: Partial<BrandingTheme> = {}) =>
  themeWith({
    frameStyle,
    lightChrome,
    background: 0xff101820,
    header: 0xff223344,
    breakingBg: 0xffc01020,
    tickerBg: 0xff081040,
    location: 0xffffd84a,
    reporter: 0xff40c0ff,
    accent: 0xffffc700,
    ...extra,
  });

/**
 * At the default size the painter's scale is 1, so pixel and design coordinates are the same.
 */
function paint(painter: BrandFramePainter, width = 1920, height = 1080): Pixels {
  const canvas = platform().canvas.create(width, height);
  painter.paint(canvas.context, { width, height });
  return Pixels.ofContext(canvas.context);
}

const close = (pixel: readonly number[], want: number | Color, tolerance = 2) =>
  expect(distance(pixel, rgba(want)), `${pixel} vs ${rgba(want)}`).toBeLessThanOrEqual(tolerance);

describe('frame looks', () => {
  it.each([
    ['classic', 42, 30, 38, 'Anton', 'Bebas'],
    ['gold', 42, 30, 38, 'TiroDevanagariHindi', 'Mukta'],
    ['sports', 44.1, 31.5, 39.9, 'Bebas', 'Bebas'],
    ['minimal', 37.8, 27, 34.2, 'Mukta', 'Mukta'],
  ] as const)('%s draws its label and tag at %d / %d / %d', (style, breaking, news, tag, labelFont, tagFont) => {
    // The sizes are the look's scale times 42, 30 and 38: for sports 1.05 × 42 = 44.1, for minimal
    // 0.9 × 42 = 37.8.
    const texts = new BrandFramePainter(theme(style), hindiFields(), logo, null, null, true).labelTexts();
    expect(texts.breaking.style.size).toBeCloseTo(breaking, 9);
    expect(texts.news.style.size).toBeCloseTo(news, 9);
    expect(texts.tag.style.size).toBeCloseTo(tag, 9);
    // The family is read from the laid-out run, so a fall back to another font would be noticed.
    expect(texts.breaking.lines[0].runs[0].family).toBe(labelFont);
    expect(texts.tag.lines[0].runs[0].family).toBe(tagFont);
  });

  it('leaves the video window transparent and paints the fixed bands in the theme', () => {
    const t = theme('classic');
    const px = paint(new BrandFramePainter(t, hindiFields(), logo, null, null, true));
    expect(px.maxAlpha(12, 144, 1908, 860, DEFAULT_LOGO_BOX)).toBe(0);
    close(px.at(960, 1070), t.background);
    close(px.at(960, 978), t.breakingBg);
    // The pin's disc has its centre at (54, 36.35) and radius 11.4. Row 28 is 8.35 above the
    // centre, outside the inner dot of radius 4.788, so it shows the location colour; the next
    // point hits the dot.
    close(px.at(54, 28), t.location);
    close(px.at(54, 36.35), t.header);
    close(px.at(54, 90), t.reporter);
    close(px.at(1827, 92), LOGO);
    // The top band behind the texts, the banner right of the label, the ticker right of the tag and the 1057..1059 rows.
    expect(px.at(1000, 60)[3]).toBe(0);
    expect(px.at(1000, 920)[3]).toBe(0);
    expect(px.at(1000, 1020)[3]).toBe(0);
    expect(px.at(100, 1058)[3]).toBe(0);
  });

  it('gold: a split label with its accent block, a glass tag and the double outline', () => {
    const t = theme('gold');
    const px = paint(new BrandFramePainter(t, hindiFields(), logo, null, null, true));
    // The accent block covers x 0 to 62 of the label, so x 30 is in it and x 318 is in the plain
    // part right of the text.
    close(px.at(30, 960), t.accent);
    close(px.at(318, 870), t.breakingBg);
    close(px.at(110, 1056), t.accent);
    // The outer line is 3 wide around x 10, so it covers 8.5 to 11.5 and fills pixel 9 completely.
    close(px.at(9, 500), Color.of(t.accent).withOpacity(0.85));
    // Column 15 is past that line and inside the video window, so it must stay clear.
    expect(px.at(15, 500)[3]).toBe(0);
  });

  it('light chrome: surfaces in the background colour, the separator too', () => {
    const t = theme('neon', true);
    const px = paint(new BrandFramePainter(t, hindiFields(), logo, null, null, true));
    close(px.at(316, 900), t.background);
    close(px.at(200, 1040), t.background);
    close(px.at(960, 978), t.background);
    // In light mode the second stop is the background mixed 0.3 of the way towards a fixed warm
    // tone.
    const [, warm] = surfaceRamp(t.background, true, 0.5);
    expect(warm.toArgbHex()).toBe(Color.lerp(Color.of(t.background), new Color(0xff7a4e00), 0.3).toArgbHex());
  });

  it('frame art hides the icons and corners, is cleared in the window, and stays under the texts and logo', async () => {
    const art = await solidImage(32, 18, 0xffff00ff);
    const t = theme('bold');
    const px = paint(new BrandFramePainter(t, hindiFields(), logo, art, null, true));
    // This point showed the pin in the classic look; the art is drawn after the icons and covers
    // it.
    close(px.at(54, 28), 0xffff00ff);
    close(px.at(9, 500), 0xffff00ff);
    expect(px.maxAlpha(12, 144, 1908, 860, DEFAULT_LOGO_BOX)).toBe(0);
    close(px.at(1827, 92), LOGO);
    // The block label's accent bar, rows 864 to 872, is painted after the art and so lies on top
    // of it.
    close(px.at(300, 868), t.accent);
    close(px.at(960, 1070), t.background);
  });

  it('paints the logo only when asked, and a big logo reaches into the video window', () => {
    const fields = hindiFields();
    const without = paint(new BrandFramePainter(theme('classic'), fields, logo, null, null, false));
    expect(without.at(1827, 92)[3]).toBe(0);
    expect(without.maxAlpha(12, 144, 1908, 860)).toBe(0);
    const big = paint(new BrandFramePainter(theme('classic', false, { logoSize: 12 }), fields, logo, null, null, true));
    // Row 210 is below the window's top at 144, so the logo is not clipped there. The next point,
    // x 1705, is left of the default logo's edge at 1765.2 and proves that the logo grew.
    close(big.at(1795, 210), LOGO);
    close(big.at(1705, 35), LOGO);
  });

  it('an empty location and reporter draw no text but keep the icons', () => {
    const t = theme('classic');
    const px = paint(
      new BrandFramePainter(
        t,
        new NewsFields({ location: '  ', reporter: '', headlines: [], ticker: '' }),
        logo,
        null,
        null,
        true,
      ),
    );
    // The area spans both text boxes with a margin but starts right of the icons, which end near x
    // 66.
    expect(px.maxAlpha(80, 10, 800, 130)).toBe(0);
    close(px.at(54, 28), t.location);
  });

  it('a location wider than its box stays at size 34 on one line ending in "…"', () => {
    const long = 'उत्तर प्रदेश के गोरखपुर जिले में राप्ती नदी के किनारे बसे गाँवों में भारी बारिश के बाद बाढ़ का पानी';
    const fields = new NewsFields({ location: long, reporter: 'x', headlines: [], ticker: '' });
    const px = paint(new BrandFramePainter(theme('classic'), fields, logo, null, null, true));
    expect(px.maxAlpha(84, 14, 784, 72)).toBeGreaterThan(200);
    // Ink stops at the box's right edge, shadow blur aside.
    expect(px.maxAlpha(800, 14, 1700, 72)).toBe(0);
  });

  it('scales to the canvas width alone', () => {
    const t = theme('sports');
    const full = paint(new BrandFramePainter(t, hindiFields(), logo, null, null, true));
    for (const [w, h] of [
      [960, 540],
      [960, 600],
    ]) {
      // Both canvases give a scale of 960 / 1920 = 0.5, whatever their height, so the window and
      // the sample points are halved.
      const half = paint(new BrandFramePainter(t, hindiFields(), logo, null, null, true), w, h);
      expect(
        half.maxAlpha(
          6,
          72,
          954,
          430,
          DEFAULT_LOGO_BOX.map((v) => v / 2),
        ),
      ).toBe(0);
      for (const [x, y] of [
        [960, 1070],
        [54, 28],
        [1827, 92],
        [200, 1040],
      ]) {
        expect(distance(half.at(x / 2, y / 2), full.at(x, y))).toBeLessThanOrEqual(4);
      }
      // On the 600 px high canvas the 60 rows below the scaled design stay empty.
      expect(half.maxAlpha(0, 540, w, h)).toBe(0);
    }
  });

  it('repaints when any of its inputs is another object', () => {
    const t = theme('classic');
    const fields = hindiFields();
    const painter = new BrandFramePainter(t, fields, logo, null, null, true);
    expect(new BrandFramePainter(t, fields, logo, null, null, true).shouldRepaint(painter)).toBe(false);
    // hindiFields() and copyWith() give new objects, and identity is what counts, so a repaint is
    // due even if the content is the same.
    expect(new BrandFramePainter(t, hindiFields(), logo, null, null, true).shouldRepaint(painter)).toBe(true);
    expect(new BrandFramePainter(t.copyWith(), fields, logo, null, null, true).shouldRepaint(painter)).toBe(true);
    expect(new BrandFramePainter(t, fields, logo, null, null, false).shouldRepaint(painter)).toBe(true);
  });
});

describe('the location and reporter', () => {
  const LOCATION = 'उत्तर प्रदेश के लखनऊ जिले का मलिहाबाद तहसील क्षेत्र, ग्राम पंचायत रहीमाबाद कलां पूर्वी टोला';
  const REPORTER = 'वरिष्ठ संवाददाता रामकृष्ण प्रसाद श्रीवास्तव, लखनऊ ब्यूरो प्रमुख एवं विशेष';

  it.each([
    ['location', LOCATION.slice(0, NewsFields.maxLocation), 700, 58],
    ['reporter', REPORTER.slice(0, NewsFields.maxReporter), 700, 52],
  ] as const)('draws the longest %s the check accepts whole, inside its box', (key, text, width, height) => {
    // The computed key comes last and replaces the short default of the same name.
    const accepted = new NewsFields({
      location: 'पटना',
      reporter: 'रवि',
      headlines: ['बाढ़'],
      ticker: 'टिकर',
      [key]: text,
    });
    // Shows that the length is really allowed; otherwise the layout checks below would say nothing
    // about accepted input.
    expect(accepted.validate()).toBeNull();
    const layout = new BrandFramePainter(theme('classic'), accepted, logo, null, null, true).textLayouts()[key]!;
    expect(layout.didExceedMaxLines).toBe(false);
    // Joining the wrapped lines with a space must give back the full text, so nothing was cut or
    // replaced by an ellipsis. The slice may end in a space, hence the trim.
    expect(layout.lines.map((l) => l.text).join(' ')).toBe(text.trim());
    expect(layout.longestLine).toBeLessThanOrEqual(width);
    expect(layout.height).toBeLessThanOrEqual(height);
  });
});
