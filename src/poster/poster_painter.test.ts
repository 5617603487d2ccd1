/*
 * Paints whole posters onto canvases in memory and compares single pixels with values worked out
 * by hand, and also checks the fitted headline and its style directly. painterOf turns a few
 * changed design fields into a painter with its assets and theme, paint renders it at a chosen
 * width, and near compares colours with a tolerance. The photos and the logo are single-coloured,
 * so an expected pixel follows from simple arithmetic. The last group compares two renderings,
 * with and without the reporter line, to find which pixels that line touched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Pixels, solidImage } from '../video/testing/frame_painter_test_support';
import { adjustedPhotoComputations } from './adjusted_photo';
import { PosterAssets } from './poster_assets';
import { PosterDesign, PosterImage, type PosterDesignFields } from './poster_design';
import { headlineStyle } from './poster_headline';
import { POSTER_DECORATIONS } from './poster_layout_table';
import { PosterPainter } from './poster_painter';
import { PosterTemplates } from './poster_templates';
import { PosterTheme } from './poster_theme';

let test: TestPlatform;
let logo: DecodedImage;
let grey: DecodedImage;

beforeAll(async () => {
  test = await installTestPlatform();
  logo = await solidImage(200, 100, 0xff00ff00);
  grey = await solidImage(400, 300, 0xff808080);
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * A photo needs both halves: its settings in the changes (main or extras) and its decoded picture
 * as an argument.
 */
function painterOf(
  changes: Partial<PosterDesignFields>,
  main: DecodedImage | null = null,
  extras: DecodedImage[] = [],
) {
  // Logo and overlay are off unless a test asks for them, as they would alter the sampled pixels;
  // the changes are spread last so they win.
  const design = PosterDesign.create({ logoEnabled: false, overlay: 0, ...changes });
  const theme = PosterTheme.fromTemplate(PosterTemplates.byId(design.template));
  return new PosterPainter(design, new PosterAssets(main, extras, logo), theme);
}

function paint(painter: PosterPainter, width = 1080): Pixels {
  // Keeps the poster's 1080 × 1350 proportions: a width of 540 gives a height of 675.
  const canvas = platform().canvas.create(width, (width * 1350) / 1080);
  painter.paint(canvas.context, { width, height: (width * 1350) / 1080 });
  return Pixels.ofContext(canvas.context);
}

/**
 * Compares red, green and blue only; alpha is left out.
 */
const near = (got: number[], want: number[], within = 2) =>
  got.slice(0, 3).every((v, i) => Math.abs(v - want[i]) <= within);

describe('PosterPainter', () => {
  it('shows the placeholder gradient above a solid light panel without a photo', () => {
    const p = paint(painterOf({}));
    expect(p.at(540, 1000)).toEqual([0xf7, 0xf9, 0xfc, 255]);
    // The gradient runs from the theme's secondary (top left) to its background (bottom right).
    expect(near(p.at(2, 2), [0x0a, 0x2a, 0x5c], 4)).toBe(true);
    // "ADD MAIN PHOTO" in white at 60 % in the middle of the photo area.
    let light = 0;
    // The gradient starts with a red of only 0x0a, while white at 60 % over it gives about 157, so
    // red above 120 marks the lettering.
    for (let x = 380; x < 700; x++) if (p.at(x, 450)[0] > 120) light++;
    expect(light).toBeGreaterThan(20);
  });

  it('paints the whole poster at half scale on a canvas 540 wide', () => {
    const painter = painterOf({ headline: 'Flood', main: new PosterImage() }, grey);
    const full = paint(painter);
    const half = paint(painter, 540);
    for (const [x, y] of [
      [100, 100],
      [540, 880],
      [540, 1340],
    ]) {
      // A point on the full poster lies at half its coordinates on the small one; the tolerance of
      // 3 absorbs differences from scaling.
      expect(near(half.at(x / 2, y / 2), full.at(x, y), 3)).toBe(true);
    }
  });

  it.each([
    ['modern_digital', 0.4, 0.4],
    ['classic', 0.4, 0.22],
    ['classic', 0.005, 0],
  ])('%s with overlay %d veils the photo by %d', (template, overlay, veil) => {
    const image = paint(painterOf({ template, overlay, main: new PosterImage(), bgStyle: 'solid' }, grey));
    const [r] = image.at(540, 300);
    // The veil is black, so it scales the grey of 128: 0.4 leaves 77, 0.22 leaves 100, and an
    // overlay of 0.005 leaves it unchanged.
    expect(Math.abs(r - Math.round(128 * (1 - veil)))).toBeLessThanOrEqual(1);
  });

  it('applies contrast and brightness to the photo as c·x + b, computed once for repaints', () => {
    // The counter also includes photos adjusted by earlier tests, so only its growth is checked.
    const before = adjustedPhotoComputations();
    const painter = painterOf({ main: new PosterImage(), contrast: 1.5, brightness: -0.1 }, grey);
    const [r] = paint(painter).at(540, 300);
    // Brightness is a share of 255: 1.5 · 128 − 0.1 · 255 = 166.5, rounded to 167.
    expect(Math.abs(r - Math.round(1.5 * 128 - 25.5))).toBeLessThanOrEqual(1);
    paint(painter);
    paint(painter, 540);
    // Three paints, one of them at another size, share a single computation.
    expect(adjustedPhotoComputations() - before).toBe(1);
    // Contrast held to 2 and brightness to 0.5: 2·128 + 127.5 is past white.
    expect(paint(painterOf({ main: new PosterImage(), contrast: 9, brightness: 9 }, grey)).at(540, 300)[0]).toBe(255);
  });

  // The 200 × 100 logo is drawn 190 × 95 with a margin of 44, so its right edge is at 1080 − 44 =
  // 1036 and its bottom edge at 1350 − 44 = 1306. An unknown corner name falls back to the top
  // right.
  it.each([
    ['tl', 44, 44],
    ['br', 1036 - 190, 1306 - 95],
    ['middle', 1036 - 190, 44],
  ])('puts the logo at corner %s', (logoCorner, left, top) => {
    const p = paint(painterOf({ logoEnabled: true, logoCorner }));
    expect(p.at(left + 3, top + 3)).toEqual([0, 255, 0, 255]);
    expect(p.at(left + 186, top + 91)).toEqual([0, 255, 0, 255]);
    expect(p.at(left - 3, top - 3)).not.toEqual([0, 255, 0, 255]);
  });

  it('holds an extra photo to its box range and ignores its rotation', () => {
    // The values are held to a range: 1026 is 0.95 of the width, 67.5 is 0.05 of the height and
    // 594 is 0.55 of the width.
    const red = paintWithExtra({ x: 1.2, y: -1, size: 0.9, rotation: 0 });
    // A square of 594 centred at (1026, 67.5): from x 729 to the right edge, y 0 to 364.5.
    expect(red.at(760, 300)).toEqual([255, 0, 0, 255]);
    expect(red.at(700, 300)).not.toEqual([255, 0, 0, 255]);
    const rotated = paintWithExtra({ x: 1.2, y: -1, size: 0.9, rotation: 45 });
    // Zero means the two renderings are equal byte for byte.
    expect(Buffer.compare(Buffer.from(rotated.data), Buffer.from(red.data))).toBe(0);
  });

  it('repaints on a change of the document, also one that does not change the drawing', () => {
    const a = painterOf({ extras: [new PosterImage()] });
    const b = new PosterPainter(a.design.copy(), a.assets, a.theme);
    expect(b.shouldRepaint(a)).toBe(false);
    // This changes only b as long as copy() also copies the extras; with shared ones a would
    // change too and the next check would fail.
    b.design.extras[0].rotation = 30;
    expect(b.shouldRepaint(a)).toBe(true);
    // The new assets hold the same contents as a's, yet they count as a change because they are
    // new objects.
    expect(new PosterPainter(a.design, new PosterAssets(null, [], logo), a.theme).shouldRepaint(a)).toBe(true);
  });
});

let redExtra: DecodedImage | null = null;
function paintWithExtra(fields: Partial<PosterImage>): Pixels {
  return paint(painterOf({ extras: [new PosterImage(fields)] }, null, [redExtra!]));
}
// Registered at the top level of the file, so it also runs before the extra photo test further up,
// which relies on redExtra being set.
beforeAll(async () => {
  redExtra = await solidImage(50, 50, 0xffff0000);
});

describe('the headline', () => {
  const long = 'Flood waters rise across the district as relief teams reach the villages '.repeat(3).trim();

  it('shrinks a long headline from 90 in steps of 2 until it fits the dark panel box', () => {
    const painter = painterOf({ template: 'crime', headline: long.slice(0, 200) });
    const fitted = painter.fitHeadline()!;
    expect((90 - fitted.size) % 2).toBe(0);
    expect(fitted.size).toBeLessThan(90);
    // The box of a dark panel runs from 850 to 1110, which is 260.
    expect(fitted.layout.height).toBeLessThanOrEqual(260);
    expect(fitted.cut).toBe(false);
    // Starting just one step higher must end at the same size, which shows that the next larger
    // size really does not fit.
    const larger = painterOf({
      template: 'crime',
      headline: long.slice(0, 200),
      headlineScale: (fitted.size + 2) / 90,
    });
    expect(larger.fitHeadline()!.size).toBe(fitted.size);
  });

  it('keeps a headline too long for its box inside it and ends it with "…"', () => {
    const fitted = painterOf({ headline: `${long} ${long} ${long}` }).fitHeadline()!;
    expect(fitted.size).toBeLessThanOrEqual(34);
    expect(fitted.cut).toBe(true);
    // With a light panel the box runs only from 930 to 1110, which is 180.
    expect(fitted.layout.height).toBeLessThanOrEqual(180);
    expect(fitted.layout.lines.at(-1)!.text.endsWith('…')).toBe(true);
    // Nothing of the headline is painted below its box (1110), where the subheadline goes.
    const p = paint(painterOf({ headline: `${long} ${long} ${long}`, textShadow: false }));
    // The shadow is off because its blur could reach below the box and change these pixels without
    // any text there.
    for (let x = 44; x < 1036; x += 2) expect(p.at(x, 1116)).toEqual([0xf7, 0xf9, 0xfc, 255]);
  });

  it('colours every case of a highlight, special characters taken literally', () => {
    // The blank entry is dropped after trimming. Were "n." not escaped, its dot would match any
    // character and "nd" in "and" would be coloured at 14 to 16. In the last "Rain." the match of
    // "rain" uses up the n, so "n." finds nothing there.
    const painter = painterOf({
      headline: 'Rain (heavy) and RAIN again. Rain.',
      highlights: ['rain', '(heavy)', ' ', 'n.'],
    });
    const ranges = painter.fitHeadline()!.highlights.map((r) => [r.start, r.end]);
    expect(ranges).toEqual([
      [0, 4],
      [5, 12],
      [17, 21],
      [26, 28],
      [29, 33],
    ]);
    expect(painter.fitHeadline()!.highlights[0].color).toBe(0xffe11d2e);
    const coloured = painterOf({ headline: 'Rain', highlights: ['rain'], headlineColor: '#00FF00' });
    expect(coloured.fitHeadline()!.highlights[0].color).toBe(0xff00ff00);
  });

  // Weights other than 400 and 700 become 900, line height is held to at most 1.6, and a font
  // named in the design wins over the choice by script.
  it.each([
    [{ headlineWeight: 800 }, 'weight', 900],
    [{ headlineWeight: 400 }, 'weight', 400],
    [{ lineHeight: 3 }, 'lineHeight', 1.6],
    [{ headline: 'बाढ़ alert' }, 'family', 'HeadlineDevanagari'],
    [{ headline: 'Flood' }, 'family', 'HeadlineLatin'],
    [{ headline: 'बाढ़', headlineFont: 'Baloo2' }, 'family', 'Baloo2'],
  ])('%j draws with %s %j', (changes, key, want) => {
    const design = PosterDesign.create({ headline: 'x', ...changes });
    expect(headlineStyle(design, 90, 0xffffffff, true)[key as 'weight']).toEqual(want);
  });
});

describe('the reporter line', () => {
  const REPORTER = 'रिपोर्टर: रवि कुमार, पटना ब्यूरो';

  /** Pixels of the top band (where the reporter and the badges are) that the reporter line changed. */
  function reporterPixels(template: string): { changed: number; underChrome: number } {
    // Over a mid-grey photo, so the white line shows the same on every template.
    const without = paint(painterOf({ template, main: new PosterImage() }, grey));
    const withIt = paint(painterOf({ template, reporter: REPORTER, main: new PosterImage() }, grey));
    // A badge carries no size of its own, so its box is taken to reach x 360 and 40 below its top.
    const boxes = POSTER_DECORATIONS[PosterTemplates.byId(template).layout].flatMap((d) =>
      d.kind === 'bar'
        ? [d]
        : d.kind === 'badge'
          ? [{ left: d.badge.x, top: d.badge.y, right: 360, bottom: d.badge.y + 40 }]
          : [],
    );
    let changed = 0;
    let underChrome = 0;
    for (let y = 0; y < 220; y++)
      for (let x = 0; x < 700; x++) {
        const a = without.at(x, y);
        const b = withIt.at(x, y);
        // A pixel counts when some channel moves by more than 60, which leaves out the faint edges
        // of the letters.
        if (!a.slice(0, 3).some((v, i) => Math.abs(v - b[i]) > 60)) continue;
        changed++;
        if (boxes.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)) underChrome++;
      }
    return { changed, underChrome };
  }

  it.each(PosterTemplates.all.map((t) => t.id))('stays whole and clear of the badges and bars on %s', (template) => {
    // classic has no decorations, so its count stands for the whole line with nothing in the way.
    const plain = reporterPixels('classic').changed;
    const { changed, underChrome } = reporterPixels(template);
    // Catches a line hidden behind a bar or badge, which would lose pixels; the zero check below
    // catches one painted over them.
    expect(changed).toBeGreaterThan(plain * 0.8);
    expect(underChrome).toBe(0);
  });
});
