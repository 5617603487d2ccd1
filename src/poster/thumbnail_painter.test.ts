/*
 * Checks the simple thumbnail by reading single pixels of a painted canvas, and the headline
 * fitting by inspecting the layout it returns. The pixel tests use flat-coloured images and sample
 * points chosen from the painter's fixed geometry, so moving the bar, badge, logo or fade means
 * recomputing those points. The logo is a solid green 300 × 100 image, made once after the test
 * platform is installed and used throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Color } from '../toolkit/color';
import { Pixels, solidImage } from '../video/testing/frame_painter_test_support';
import { TextLayout } from '../toolkit/text_layout';
import { fitThumbnailHeadline, ThumbnailPainter } from './thumbnail_painter';
import { ThumbnailStyle } from './thumbnail_style';

let test: TestPlatform;
let logo: DecodedImage;

beforeAll(async () => {
  test = await installTestPlatform();
  logo = await solidImage(300, 100, 0xff00ff00);
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * Paints on a 16:9 canvas of the given width, so 640 gives a height of 360, and returns its pixels
 * for sampling.
 */
function paint(painter: ThumbnailPainter, width = 1280): Pixels {
  const canvas = platform().canvas.create(width, (width * 720) / 1280);
  painter.paint(canvas.context, { width, height: (width * 720) / 1280 });
  return Pixels.ofContext(canvas.context);
}

/**
 * True when red, green and blue are each within the tolerance; alpha is not compared. A tolerance
 * of 0 asks for the exact colour.
 */
const near = (got: readonly number[], want: Color, tolerance = 3) =>
  Math.max(Math.abs(got[0] - want.red), Math.abs(got[1] - want.green), Math.abs(got[2] - want.blue)) <= tolerance;

/**
 * Long enough to need four lines at size 74, yet short enough to fit three lines above size 30.
 * Repeated four times, it overflows even at 30.
 */
const LONG =
  'Parliament erupts as the opposition walks out over the budget, demanding a full debate on the new farm tax before any vote is taken tonight in the capital';

describe('the simple thumbnail', () => {
  const style = ThumbnailStyle.byId('sports');

  it('without a photo shows the style gradient behind the bar, the badge and the logo', () => {
    // The point (640, 100) is projected on the diagonal of the canvas: 891200 / 2156800 gives t of
    // about 0.41. The fade begins at y = 180, so at y = 100 the gradient is still unchanged.
    const p = paint(new ThumbnailPainter(null, logo, 'Final tonight', style));
    // Above the fade the gradient runs from the top-left to the bottom-right corner.
    const t = (640 * 1280 + 100 * 720) / (1280 * 1280 + 720 * 720);
    expect(near(p.at(640, 100), Color.lerp(new Color(style.background1), new Color(style.background2), t))).toBe(true);
    // x = 7 is the middle of the 14-wide accent bar.
    expect(near(p.at(7, 400), new Color(style.accent), 0)).toBe(true);
    // Just inside the rounded corner of the badge plate at (40, 36) and still in its padding, so
    // no letter covers the point.
    expect(near(p.at(42, 38), new Color(style.accent), 0)).toBe(true);
    // The logo is 150 wide and ends 36 from the right edge, so it spans x 1094 to 1244 and y 32 to
    // 82. This point lies inside it and the next one just past its right edge.
    expect(near(p.at(1100, 40), new Color(0xff00ff00), 0)).toBe(true);
    expect(near(p.at(1250, 40), new Color(0xff00ff00), 0)).toBe(false);
  });

  it('draws a blank headline as "LATEST NEWS UPDATE"', () => {
    const blank = paint(new ThumbnailPainter(null, logo, '   ', style));
    const said = paint(new ThumbnailPainter(null, logo, 'LATEST NEWS UPDATE', style));
    // The whole pixel buffers are compared, so size, position and shadow of the default headline
    // must match too.
    expect(Buffer.from(blank.data).equals(Buffer.from(said.data))).toBe(true);
  });

  it('on a canvas 640 wide draws everything at half size', () => {
    const p = paint(new ThumbnailPainter(null, logo, 'Final tonight', style), 640);
    expect([p.width, p.height]).toEqual([640, 360]);
    // At half scale the bar is 7 wide: x = 3 is on it and x = 9 is beyond it. Without scaling,
    // both would be accent coloured.
    expect(near(p.at(3, 200), new Color(style.accent), 0)).toBe(true);
    expect(near(p.at(9, 200), new Color(style.accent), 0)).toBe(false);
    expect(near(p.at(550, 20), new Color(0xff00ff00), 0)).toBe(true);
  });

  it('repaints for another photo, logo, headline or style only', async () => {
    const photo = await solidImage(16, 9, 0xff123456);
    const base = new ThumbnailPainter(photo, logo, 'A', style);
    // The style is looked up again by id; equal ids must be enough to avoid a repaint.
    expect(new ThumbnailPainter(photo, logo, 'A', ThumbnailStyle.byId('sports')).shouldRepaint(base)).toBe(false);
    expect(new ThumbnailPainter(null, logo, 'A', style).shouldRepaint(base)).toBe(true);
    expect(new ThumbnailPainter(photo, photo, 'A', style).shouldRepaint(base)).toBe(true);
    expect(new ThumbnailPainter(photo, logo, 'B', style).shouldRepaint(base)).toBe(true);
    expect(new ThumbnailPainter(photo, logo, 'A', ThumbnailStyle.byId('crime')).shouldRepaint(base)).toBe(true);
  });

  it('covers the area with the photo, its overflow outside', async () => {
    const photo = await solidImage(100, 100, 0xffff0000);
    const p = paint(new ThumbnailPainter(photo, logo, 'A', style));
    // The square photo is scaled by 12.8 to 1280 × 1280 and centred, reaching from y = -280 to
    // 1000. Fitted inside the frame instead, it would be 720 wide and miss the right edge sampled
    // next. Both points are above the fade, so the red is exact.
    expect(near(p.at(640, 60), new Color(0xffff0000), 0)).toBe(true);
    expect(near(p.at(1279, 60), new Color(0xffff0000), 0)).toBe(true);
  });
});

describe('the headline size', () => {
  it.each<[string, string, (size: number) => boolean, boolean]>([
    ['a short headline keeps 74', 'Final tonight', (s) => s === 74, false],
    [
      'a Hindi headline of two lines keeps 74',
      'प्रधानमंत्री ने क्षेत्रीय विकास योजना का शुभारंभ किया, हजारों लोग पहुंचे',
      (s) => s === 74,
      false,
    ],
    ['a headline of four lines at 74 shrinks until three lines hold it all', LONG, (s) => s < 74 && s > 30, false],
    [
      'a headline too long even at 30 is cut with "…" on the third line',
      `${LONG} ${LONG} ${LONG} ${LONG}`,
      (s) => s === 30,
      true,
    ],
  ])('%s', (_name, text, sizeOk, cut) => {
    // The limits hold for every row: three lines at most, and 0.48 × 720 = 345.6 in height. The
    // "…" must appear exactly when text was cut.
    const layout = fitThumbnailHeadline(text);
    expect(sizeOk(layout.style.size), String(layout.style.size)).toBe(true);
    expect(layout.lineCount).toBeLessThanOrEqual(3);
    expect(layout.didExceedMaxLines).toBe(cut);
    expect(layout.lines[layout.lineCount - 1].text.endsWith('…')).toBe(cut);
    expect(layout.height).toBeLessThanOrEqual(0.48 * 720);
  });

  it('takes the largest size in steps of 2 at which the text fits', () => {
    const size = fitThumbnailHeadline(LONG).style.size;
    expect((74 - size) % 2).toBe(0);
    // Laid out without a line limit, since a limit would cap the line count and hide that the
    // larger size does not fit.
    const twoLarger = TextLayout.layout(
      LONG,
      { ...fitThumbnailHeadline(LONG).style, size: size + 2 },
      { maxWidth: 1170 },
    );
    expect(twoLarger.lineCount).toBeGreaterThan(3);
  });
});
