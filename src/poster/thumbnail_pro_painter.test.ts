/*
 * Checks the thumbnail painter by painting designs on real canvases and reading pixels back, and
 * checks text fitting by comparing its results directly. A test platform is installed before the
 * tests run, and a red logo made at the same point is handed to the painter by the shared paint
 * helper. Most expected colours and positions are worked out from the painter's constants in 1280
 * × 720 design units, so a change to a photo area, clamp or offset there must be followed here.
 * Probe points sit a few pixels inside or outside an edge, which keeps smoothing at the edge out
 * of the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { Canvas2D, DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Color } from '../toolkit/color';
import { Pixels, solidImage } from '../video/testing/frame_painter_test_support';
import { applyColorMatrix } from './color_matrix';
import {
  ThumbnailImageLayer,
  ThumbnailProDesign,
  ThumbnailTextLayer,
  type ThumbnailTextLayerFields,
} from './thumbnail_pro_design';
import { ThumbnailProPainter, thumbnailPhotoMatrix } from './thumbnail_pro_painter';
import { textLayerPicture } from './thumbnail_pro_text';
import { ThumbnailTemplate } from './thumbnail_style';
import { fitTextLayer, fitTextStepwise, layerText, textFitsMade } from './thumbnail_text_fit';

let test: TestPlatform;
let logo: DecodedImage;

beforeAll(async () => {
  test = await installTestPlatform();
  // Pure red and twice as wide as high: the logo test finds it by colour and works out its bottom
  // edge from the 2:1 ratio.
  logo = await solidImage(100, 50, 0xffff0000);
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * Paints on a new canvas each time and returns its pixels. With no main photo the painter draws
 * its placeholder. The logo is passed in whatever the options say, so a test that needs a clear
 * top right corner must set logoEnabled to false.
 */
function paint(
  design: ThumbnailProDesign,
  options: {
    main?: DecodedImage | null;
    images?: Map<string, DecodedImage>;
    width?: number;
  } = {},
): Pixels {
  // The height follows the width at 16:9, so 640 gives a 640 × 360 canvas and the painter scales
  // by 0.5.
  const width = options.width ?? 1280;
  const canvas = platform().canvas.create(width, (width * 720) / 1280);
  new ThumbnailProPainter(design, options.main ?? null, options.images ?? new Map(), logo).paint(canvas.context, {
    width,
    height: (width * 720) / 1280,
  });
  return Pixels.ofContext(canvas.context);
}

/**
 * Byte for byte, alpha included, with no tolerance; it suits two paints at the same size that
 * should take the same path.
 */
const same = (a: Pixels, b: Pixels) => Buffer.from(a.data).equals(Buffer.from(b.data));
/**
 * Compares red, green and blue only; alpha is ignored. The tolerance holds for each channel
 * separately.
 */
const near = (got: readonly number[], want: readonly number[], tolerance = 2) =>
  got.slice(0, 3).every((v, i) => Math.abs(v - want[i]) <= tolerance);
const rgb = (argb: number) => [new Color(argb).red, new Color(argb).green, new Color(argb).blue];

const layer = (fields: Partial<ThumbnailTextLayerFields>) => new ThumbnailTextLayer(fields);

describe('fitting text layers', () => {
  const WORDS = ['Budget', 'बजट', 'vote', 'संसद', 'tonight', 'सरकार', 'opposition', 'walkout', 'किसान', 'reform'];
  /** A fixed pseudo-random table of layers: texts, boxes, sizes and spacings of every kind. */
  const cases = Array.from({ length: 48 }, (_, i) => {
    // Gives a repeatable value from 0 to 0.999 for layer i and property k. For i = 1, k = 1 it is
    // 112648 % 1000 / 1000 = 0.648, which makes 1 + floor(9.07) = 10 words.
    const r = (k: number) => ((i * 7919 + k * 104729) % 1000) / 1000;
    const words = Array.from({ length: 1 + Math.floor(r(1) * 14) }, (_, j) => WORDS[(i + j * 3) % WORDS.length]);
    // The lists have lengths 7, 4, 3 and 5, so sizes, fonts, spacings and upper-casing meet in
    // changing combinations. Spacing and alignment both go by i % 3 and therefore stay paired: 0
    // with left, 1.5 with center, 3 with right.
    return layer({
      text: words.join(' '),
      width: 0.1 + r(2) * 0.8,
      height: 0.04 + r(3) * 0.4,
      fontSize: [8, 10, 10.5, 33.3, 72, 120, 160][i % 7],
      fontFamily: ['HeadlineLatin', 'HeadlineDevanagari', 'Anton', 'Mukta'][i % 4],
      letterSpacing: (i % 3) * 1.5,
      lineHeight: 0.9 + r(4) * 0.6,
      uppercase: i % 5 === 0,
      alignment: ['left', 'center', 'right'][i % 3],
    });
  });

  it('the search finds the size the step-by-step shrinking finds', () => {
    for (const c of cases) {
      const want = fitTextStepwise(c);
      const got = fitTextLayer(c);
      // Height and line count are compared as well as size, so a layout that does not belong to
      // the size found also fails. The message names the layer at fault.
      expect([got.size, got.layout.height, got.layout.lineCount], `${c.text} @ ${c.fontSize}`).toEqual([
        want.size,
        want.layout.height,
        want.layout.lineCount,
      ]);
    }
  });

  // Ten is where shrinking ends, not a smallest size: a start of 8 stays 8, and 20.5 passes over
  // 10 and ends at 9.5.
  it.each([
    [
      'a starting size of 8 is never shrunk',
      layer({ text: 'A very long text that cannot fit', width: 0.05, height: 0.01, fontSize: 8 }),
      8,
    ],
    [
      'a long text in a small box stops at 10',
      layer({ text: 'A very long text that cannot fit', width: 0.05, height: 0.01, fontSize: 72 }),
      10,
    ],
    [
      'a fractional start stops at the first size of 10 or less',
      layer({ text: 'Overflowing text', width: 0.02, height: 0.01, fontSize: 20.5 }),
      9.5,
    ],
  ])('%s', (_name, l, size) => {
    expect(fitTextLayer(l).size).toBe(size);
  });

  it('upper-cases Latin text and leaves text with Devanagari letters as it is', () => {
    expect(layerText(layer({ text: 'Big news', uppercase: true }))).toBe('BIG NEWS');
    // One Devanagari letter is enough to keep the whole text, the Latin word included.
    expect(layerText(layer({ text: 'बड़ी news', uppercase: true }))).toBe('बड़ी news');
  });

  it('keeps fitted layouts: moving, turning or recolouring a layer lays out nothing again', () => {
    const base = layer({ text: 'Kept between paints', width: 0.3, height: 0.1, fontSize: 140 });
    const design = new ThumbnailProDesign({ texts: [base] });
    paint(design);
    // The count also holds fits made by earlier tests, so only the difference from this point
    // means anything. The paint above must come first to put the base layer's fit in place.
    const before = textFitsMade();
    for (const change of [{ x: 0.2 }, { y: 0.7, rotation: 12 }, { color: '#FF0000' }, { opacity: 0.5 }]) {
      // Half width on purpose: text is fitted in design units, so another canvas size must not
      // cause a new fit either.
      paint(design.copyWith({ texts: [base.copyWith(change)] }), { width: 640 });
    }
    expect(textFitsMade()).toBe(before);
    paint(design.copyWith({ texts: [base.copyWith({ text: 'Kept between paint' })] }));
    expect(textFitsMade()).toBe(before + 1);
  });
});

describe('the layered painter', () => {
  it('a template id that names no template draws the classic look', () => {
    expect(
      same(
        paint(new ThumbnailProDesign({ templateId: 'nope' })),
        paint(new ThumbnailProDesign({ templateId: 'classic' })),
      ),
    ).toBe(true);
  });

  it('without a photo shows the placeholder with "ADD MAIN PHOTO"; minimal shows it opaque with no glow and no badge', () => {
    const minimal = ThumbnailTemplate.byId('minimal');
    const p = paint(new ThumbnailProDesign({ templateId: 'minimal', gradientOverlay: false, logoEnabled: false }));
    // One unit inside the minimal photo area, which starts at (520, 70). The placeholder gradient
    // starts there with background2, at opacity 1 for this layout and 0.85 for the others.
    expect(near(p.at(521, 71), rgb(minimal.background2))).toBe(true);
    // Left of the photo area only the background gradient shows: no glow, no badge.
    const t = (400 * 1280 + 400 * 720) / (1280 * 1280 + 720 * 720);
    // t is the point's place along the corner-to-corner gradient: 800000 / 2156800, about 0.37.
    expect(
      near(p.at(400, 400), rgb(Color.lerp(new Color(minimal.background1), new Color(minimal.background2), t).value)),
    ).toBe(true);
    expect(near(p.at(50, 36), rgb(minimal.accent), 40)).toBe(false);
    let light = 0;
    // Row 350 is the middle of the photo area (70 to 630), where the label is centred. Exact glyph
    // positions depend on the font, so one light pixel anywhere in the span is enough.
    for (let x = 750; x < 990; x++) if (p.at(x, 350)[0] > 240) light++;
    expect(light).toBeGreaterThan(0);
  });

  it('the classic badge sits at (44, 30) in the accent', () => {
    const p = paint(new ThumbnailProDesign({ gradientOverlay: false }));
    expect(near(p.at(46, 32), rgb(ThumbnailTemplate.byId('classic').accent))).toBe(true);
  });

  it('draws mainScale 5 as 3.0', async () => {
    const main = await solidImage(64, 36, 0xff336699);
    const stripes = platform().canvas.create(64, 36);
    stripes.context.drawImage(main.source, 0, 0);
    stripes.context.fillStyle = '#fff';
    // White stripes make the scale visible; a photo of one colour would look alike at 2.5 and 3.
    for (let x = 0; x < 64; x += 8) stripes.context.fillRect(x, 0, 2, 36);
    const photo = await platform().canvas.decodeImage(await platform().canvas.encodePng(stripes));
    const at = (mainScale: number) => paint(new ThumbnailProDesign({ mainScale }), { main: photo });
    expect(same(at(5), at(3))).toBe(true);
    // Shows that the scale does change the pixels, without which the equality above would prove
    // nothing.
    expect(same(at(3), at(2.5))).toBe(false);
  });

  it('logoScale 1 draws a logo 448 wide at the top right', () => {
    // The scale is clamped to 0.35, so the width is 0.35 × 1280 = 448 and the height 224. With its
    // right edge at 1252 and its top at 24, the logo covers x 804 to 1252 and y 24 to 248; the
    // probes lie two units either side of the left and right edges.
    const p = paint(new ThumbnailProDesign({ logoScale: 1, gradientOverlay: false }));
    expect(near(p.at(806, 30), [255, 0, 0])).toBe(true);
    expect(near(p.at(1250, 240), [255, 0, 0])).toBe(true);
    expect(near(p.at(802, 30), [255, 0, 0], 60)).toBe(false);
    expect(near(p.at(1254, 30), [255, 0, 0], 60)).toBe(false);
  });

  it('overlayOpacity 0.7 ends the readability gradient at full opacity', () => {
    const classic = ThumbnailTemplate.byId('classic');
    // The last gradient stop is 0.7 + 0.42 = 1.12, clamped to 1, so the bottom row is plain
    // background2 whatever lies under it.
    const p = paint(new ThumbnailProDesign({ overlayOpacity: 0.7, logoEnabled: false }), {});
    expect(near(p.at(640, 719), rgb(classic.background2), 3)).toBe(true);
  });

  it('adjusts the photo with the colour matrix, the same as the poster painter', async () => {
    const photo = await solidImage(32, 32, 0xff6496c8);
    const design = new ThumbnailProDesign({
      templateId: 'minimal',
      brightness: 0.1,
      contrast: 0.2,
      saturation: -0.5,
      gradientOverlay: false,
    });
    const want = new Uint8ClampedArray([0x64, 0x96, 0xc8, 255]);
    // Changes the pixel in place. With a = 1.2, s = 0.5 and offset 10, red becomes 72.78 + 64.35 +
    // 8.64 + 10, about 156; green comes to about 186 and blue to about 216. The matrix comes from
    // the painter's own function, so this tests how it is applied, not its coefficients.
    applyColorMatrix(want, thumbnailPhotoMatrix(0.1, 0.2, -0.5));
    expect(near(paint(design, { main: photo }).at(800, 350), [...want], 1)).toBe(true);
  });

  it('blurs the photo by backgroundBlur', async () => {
    const half = platform().canvas.create(200, 100);
    half.context.fillStyle = '#000';
    half.context.fillRect(0, 0, 200, 100);
    half.context.fillStyle = '#fff';
    half.context.fillRect(100, 0, 100, 100);
    const photo = await platform().canvas.decodeImage(await platform().canvas.encodePng(half));
    const at = (backgroundBlur: number) =>
      paint(new ThumbnailProDesign({ templateId: 'minimal', backgroundBlur, gradientOverlay: false }), { main: photo });
    // The photo's edge runs down x = 865, the middle of the minimal photo area.
    expect(at(0).at(860, 350)[0]).toBeLessThan(5);
    // Full blur has a sigma of 8 design units. Five units into the black side is about 0.6 sigma,
    // where roughly a quarter of the white arrives, near 68.
    expect(at(1).at(860, 350)[0]).toBeGreaterThan(40);
  });

  it('a picture layer whose path is not decoded draws nothing, not even its outline; a decoded one is clipped and outlined', async () => {
    const design = new ThumbnailProDesign({
      gradientOverlay: false,
      images: [new ThumbnailImageLayer({ path: '/missing.png', shape: 'circle' })],
    });
    expect(same(paint(design), paint(design.copyWith({ images: [] })))).toBe(true);
    const picture = await solidImage(10, 10, 0xff00ff00);
    // The map key must equal the layer's path, since the painter looks pictures up by it.
    const shown = paint(design, { images: new Map([['/missing.png', picture]]) });
    expect(shown.at(640, 360)).toEqual([0, 255, 0, 255]);
    // Outside the circle, inside its square frame: not the picture.
    expect(near(shown.at(640 - 190, 360 - 140), [0, 255, 0], 60)).toBe(false);
  });

  it('the glass box with opacity 0 and corner radius 4 is white at 0.32 with corner radius 14', () => {
    const glass = layer({
      text: 'Glass',
      x: 0.5,
      y: 0.5,
      width: 0.4,
      height: 0.2,
      fontSize: 40,
      padding: 30,
      effect: 'glass',
      cornerRadius: 4,
      shadow: false,
    });
    const plain = new ThumbnailProDesign({
      templateId: 'minimal',
      gradientOverlay: false,
      logoEnabled: false,
      mainImagePath: null,
    });
    // Emptying the text removes the box too, which leaves the bare ground to compare the glass
    // with.
    const without = paint(plain.copyWith({ texts: [glass.copyWith({ text: '' })] }));
    const withGlass = paint(plain.copyWith({ texts: [glass] }));
    const fitted = fitTextLayer(glass).layout;
    // The box surrounds the fitted text plus padding, not the layer's full width and height, so
    // its corner has to come from the fitted layout.
    const left = 640 - fitted.width / 2 - 30;
    const top = 360 - fitted.height / 2 - 30;
    const [r0] = without.at(left + 5, 360);
    const [r1] = withGlass.at(left + 5, 360);
    // White laid over at 0.32: a ground of 200 would become 200 + 55 × 0.32 = 217.6. The probe, 5
    // units in, is clear of the 2-wide outline and still within the padding of 30, left of the
    // glyphs.
    expect(Math.abs(r1 - (r0 + (255 - r0) * 0.32))).toBeLessThan(3);
    // Radius 14 leaves the very corner as it was; radius 4 would have covered it.
    expect(Math.abs(withGlass.at(left + 2, top + 2)[0] - without.at(left + 2, top + 2)[0])).toBeLessThan(3);
  });

  it('an empty or blank text draws nothing, not even its box', () => {
    const base = new ThumbnailProDesign();
    // Full background opacity and wide padding would make a box plain to see if blank text still
    // drew one.
    expect(
      same(paint(base.copyWith({ texts: [layer({ text: '  ', backgroundOpacity: 1, padding: 40 })] })), paint(base)),
    ).toBe(true);
  });

  it('draws six depth copies and, for doubleOutline with strokeWidth 2, a 7-wide outline under a 3-wide accent outline', () => {
    const calls: string[] = [];
    // Wraps a context so that text calls are noted with the style in force at that moment, then
    // still drawn.
    const recording = (ctx: Canvas2D): Canvas2D =>
      new Proxy(ctx, {
        get(target, key) {
          const value = Reflect.get(target, key, target) as unknown;
          if (key === 'strokeText')
            return (t: string, x: number, y: number) => (
              calls.push(`stroke ${target.lineWidth} ${target.strokeStyle}`),
              target.strokeText(t, x, y)
            );
          if (key === 'fillText')
            return (t: string, x: number, y: number) => (
              calls.push(`fill ${String(target.fillStyle)}`),
              target.fillText(t, x, y)
            );
          // Canvas methods and accessors work only on a real context, so methods are bound to the
          // target, and reads and writes name it as the receiver instead of the proxy.
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
        set: (target, key, value) => Reflect.set(target, key, value, target),
      });
    const texts = [
      layer({ text: 'Deep', fontFamily: 'Anton', effect: 'depth', shadow: false }),
      layer({ text: 'Twice', fontFamily: 'Anton', effect: 'doubleOutline', strokeWidth: 2, shadow: false }),
    ];
    const accent = ThumbnailTemplate.byId('classic').accent;
    const surface = platform().canvas.create(1280, 720);
    // Draws straight to the recorded context; through the painter the text would go into rasters
    // with contexts of their own. Shadows are off so that only the fills and outlines under test
    // are expected.
    for (const t of texts) textLayerPicture(t, accent)!.draw(recording(surface.context));
    // The depth layer's six black copies and its text; then the two outlines and the text.
    expect(calls).toEqual([
      ...Array(6).fill('fill #000000'),
      'fill #ffffff',
      'stroke 7 #000000',
      `stroke 3 ${new Color(accent).toCss().toLowerCase()}`,
      'fill #ffffff',
    ]);
  });

  it('a canvas 640 wide draws everything at half size', async () => {
    const design = ThumbnailProDesign.fromAuto('breaking', '/p.jpg', 'Half size, same picture', 'Support line');
    const photo = await solidImage(160, 90, 0xff2a6f97);
    // Painted without the helper because the canvas itself is needed below as the source for
    // scaling down.
    const full = platform().canvas.create(1280, 720);
    new ThumbnailProPainter(design, photo, new Map(), logo).paint(full.context, { width: 1280, height: 720 });
    const down = platform().canvas.create(640, 360);
    down.context.imageSmoothingQuality = 'high';
    down.context.drawImage(full.context.canvas, 0, 0, 640, 360);
    const half = paint(design, { main: photo, width: 640 });
    // A mean difference is used because scaling a finished picture down and drawing at half size
    // smooth edges differently, so the bytes cannot match.
    expect(Pixels.ofContext(down.context).meanDifference(half)).toBeLessThan(2);
  });
});
