/*
 * Checks the canvas painting of the live shorts preview by reading pixels back and by counting how
 * often the kept layers are painted. Small helpers build a two-colour picture, a default frame and
 * a fresh canvas; the tests paint through them at 420 pixels wide and compare the result with the
 * crop geometry or with a frame painted whole by ShortsFramePainter. Layout numbers such as 312
 * and 1308 are units of the 1080-wide canvas and are multiplied by K to reach pixels. Canvases
 * come from the test platform, which must be installed before a test body runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { ShortsBranding } from '../../models/shorts_branding';
import { ShortsFields } from '../../models/shorts_fields';
import { ShortsTheme } from '../../models/shorts_theme';
import { platform } from '../../platform/platform';
import { Pixels } from '../../video/testing/frame_painter_test_support';
import { ShortsCropGeometry } from '../../video/shorts_crop_geometry';
import { englishShorts } from '../../video/testing/shorts_fixtures';
import { ShortsFramePainter } from '../../video/shorts_frame_painter';
import {
  bannerCycleMs,
  breakingTextAt,
  ShortsLivePreviewPainter,
  type PreviewFrame,
} from './shorts_live_preview_painter';
import { paintWindowContent, type WindowPicture } from './shorts_live_preview_window';

let test: TestPlatform;
// Describe bodies run while the tests are collected, before this hook, so they build plain data
// only; canvases are made inside the it callbacks.
beforeAll(async () => {
  test = await installTestPlatform();
});
afterAll(async () => {
  await test.cleanup();
});

const W = 420;
/**
 * Stays fractional (746.67 for a width of 420) and reaches the painters like that, while the
 * canvases round it to 747.
 */
const H = (W * 1920) / 1080;
const K = W / 1080;

/** A 160 × 90 picture: red top half, blue bottom half, so its placement can be read back. */
function picture(): WindowPicture {
  const c = platform().canvas.create(160, 90);
  c.context.fillStyle = '#ff0000';
  c.context.fillRect(0, 0, 160, 45);
  c.context.fillStyle = '#0000ff';
  c.context.fillRect(0, 45, 160, 45);
  return { source: c.context.canvas as CanvasImageSource, width: 160, height: 90 };
}

/**
 * Each call starts from a new, fully transparent canvas, so an alpha below 255 in the result means
 * the drawing did not fully cover that pixel.
 */
function paint(draw: (ctx: OffscreenCanvasRenderingContext2D) => void): Pixels {
  const c = platform().canvas.create(W, Math.round(H));
  draw(c.context);
  return Pixels.ofContext(c.context);
}

describe('the breaking strip follows the render', () => {
  const three = new ShortsFields({ ...englishShorts(), breaking: ['one', 'two', 'three'] });
  // Three lines make three 7 s slots, each showing its line first and the fixed title after it:
  // 4.9 s still has the first line, 5.5 s the title, and 7 s opens the second slot. 21.2 s is past
  // the 21 s cycle, so it wraps to 0.2 s and the first line.
  it.each([
    [0, 'one'],
    [4.9, 'one'],
    [5.5, 'BREAKING NEWS'],
    [7, 'two'],
    [14.1, 'three'],
    [21.2, 'one'],
  ])('at %s s shows %s', (seconds, text) => {
    expect(breakingTextAt(three, seconds)).toBe(text);
  });

  it('has a 7 s slot per line and shows nothing without lines', () => {
    expect(bannerCycleMs(three)).toBe(21000);
    const none = new ShortsFields({ ...englishShorts(), breaking: [] });
    // Without lines the cycle is still one slot long rather than 0, so a clock can divide by it.
    expect(bannerCycleMs(none)).toBe(7000);
    expect(breakingTextAt(none, 3)).toBe('');
  });
});

describe('the window content', () => {
  it.each([
    [0, 1],
    [1, 1],
    [0.5, 2],
    [0, 2],
  ])('fill at position %s and zoom %s lands where the crop geometry says', (position, zoom) => {
    const px = paint((ctx) => paintWindowContent(ctx, K, picture(), { mode: 'fill', position, zoom }));
    const box = { width: 1032 * K, height: 1308 * K };
    const p = ShortsCropGeometry.of('fill', { width: 160, height: 90 }, box, zoom).placement(box, position);
    // The red/blue edge is the picture's middle row; smoothing blurs it over about one source pixel.
    const reach = (2 * p.height) / 90 + 2;
    // The colours meet at half the picture's height, so the window's top, the placement offset and
    // half the placed height add up to the expected row.
    const middle = 312 * K + p.top + p.height / 2;
    const x = Math.round(24 * K + box.width / 2);
    for (const dy of [-reach, reach]) {
      const y = Math.round(middle + dy);
      // Position and zoom can push one side of the edge out of the window, where the clip hides
      // the picture; such a sample says nothing about placement.
      if (y < 312 * K || y >= (312 + 1308) * K) continue;
      const [r, , b] = px.at(x, y);
      expect(dy < 0 ? r > 200 && b < 50 : b > 200 && r < 50).toBe(true);
    }
  });

  it('draws a zoom of 5 as 3 and a position of −1 as 0', () => {
    const a = paint((ctx) => paintWindowContent(ctx, K, picture(), { mode: 'fill', position: -1, zoom: 5 }));
    const b = paint((ctx) => paintWindowContent(ctx, K, picture(), { mode: 'fill', position: 0, zoom: 3 }));
    // Both values are clamped before the geometry uses them, so the two placements are identical
    // and no pixel may differ.
    expect(a.meanDifference(b)).toBe(0);
  });

  it('is black while the video size is unknown, and the veiled theme colour without a picture', () => {
    const unknown = paint((ctx) =>
      paintWindowContent(ctx, K, { ...picture(), width: 0, height: 0 }, { mode: 'fill', position: 0.5, zoom: 1 }),
    );
    expect(unknown.at(W / 2, H / 2)).toEqual([0, 0, 0, 255]);
    const preview = new ShortsLivePreviewPainter(englishShorts(), ShortsTheme.defaults, ShortsBranding.defaults);
    const empty = paint((ctx) => preview.paint(ctx, { width: W, height: H }, frame({ picture: null })));
    // The 0.6 veil lies on a transparent canvas, which gives 0.6 × 255 = 153. Any chrome painted
    // over the window's centre would change that alpha.
    expect(empty.at(W / 2, H / 2)[3]).toBe(153);
  });

  it('keeps the whole picture inside the window in fit mode over a blurred copy', () => {
    const px = paint((ctx) => paintWindowContent(ctx, K, picture(), { mode: 'fit', position: 0.5, zoom: 1 }));
    // Fit: the picture is as wide as the window and centred vertically; above it the veiled blur.
    const box = { width: 1032 * K, height: 1308 * K };
    const p = ShortsCropGeometry.of('fit', { width: 160, height: 90 }, box, 1).placement(box, 0.5);
    const x = Math.round(W / 2);
    // The fitted picture is about 401 pixels wide and so 226 high, with red in its upper 113 rows;
    // 5 pixels below its top edge is well inside them.
    expect(px.at(x, 312 * K + p.top + 5)[0]).toBeGreaterThan(200);
    const above = px.at(x, 312 * K + p.top - 20);
    // The blurred cover copy fills the window, so this pixel is opaque, while the veil pulls its
    // red below 200.
    expect(above[3]).toBe(255);
    expect(above[0]).toBeLessThan(200);
  });
});

/**
 * By default the intro is long over (5000 ms against a 650 ms slide), so a frame takes the
 * kept-layer path unless a test lowers introMs.
 */
function frame(changes: Partial<PreviewFrame> = {}): PreviewFrame {
  return {
    seconds: 3.2,
    introMs: 5000,
    picture: picture(),
    crop: { mode: 'fill', position: 0.5, zoom: 1 },
    ...changes,
  };
}

describe('the live frame', () => {
  it.each([
    ['after the entrance', 5000, 3.2],
    ['during the call-to-action slide', 200, 0.2],
    ['in the "BREAKING NEWS" slot', 5000, 6.1],
  ])('%s looks the same as painting the whole frame each time', (_name, introMs, seconds) => {
    const fields = englishShorts();
    const preview = new ShortsLivePreviewPainter(fields, ShortsTheme.defaults, ShortsBranding.defaults);
    const f = frame({ introMs, seconds });
    // Warm the kept chrome layer first, so the frame compared is a repeat frame.
    paint((ctx) => preview.paint(ctx, { width: W, height: H }, frame()));
    const live = paint((ctx) => preview.paint(ctx, { width: W, height: H }, f));
    const whole = paint((ctx) => {
      paintWindowContent(ctx, K, f.picture!, f.crop);
      new ShortsFramePainter({
        fields,
        theme: ShortsTheme.defaults,
        shorts: ShortsBranding.defaults,
        clearWindow: false,
        stripText: breakingTextAt(fields, seconds),
        ctaProgress: introMs >= 650 ? 1 : undefined,
        tickerSeconds: seconds,
      }).paint(ctx, { width: W, height: H });
    });
    // During the slide the reference painter is not given the slide's progress, so only the rows
    // above canvas row 1600 (pixel 622) are compared.
    if (introMs >= 650) expect(live.meanDifference(whole)).toBeLessThan(0.05);
    else expect(live.meanDifference(whole, [0, 0, W, Math.floor(1600 * K)])).toBeLessThan(0.05);
  });

  it('paints the still chrome once over many frames and again for a new size, the strip once per line', () => {
    const preview = new ShortsLivePreviewPainter(englishShorts(), ShortsTheme.defaults, ShortsBranding.defaults);
    const c = platform().canvas.create(W, Math.round(H));
    // Thirty frames at 60 per second cover less than half a second, all within the first line's
    // part of the cycle.
    for (let i = 0; i < 30; i++) preview.paint(c.context, { width: W, height: H }, frame({ seconds: i / 60 }));
    expect(preview.chromePaints).toBe(1);
    expect(preview.stripPaints).toBe(1);
    // The next line of the strip's cycle is painted once, then kept.
    preview.paint(c.context, { width: W, height: H }, frame({ seconds: 6.1 }));
    preview.paint(c.context, { width: W, height: H }, frame({ seconds: 6.2 }));
    expect(preview.stripPaints).toBe(2);
    // The chrome layer is keyed by width and height, so a new size forces one more painting.
    preview.paint(c.context, { width: 300, height: 533 }, frame());
    expect(preview.chromePaints).toBe(2);
    // The new painter gets the very same objects, which adopt compares by identity; it then takes
    // over the layer made for 300 × 533 and paints none itself.
    const next = new ShortsLivePreviewPainter(preview.fields, preview.theme, preview.shorts);
    next.adopt(preview);
    next.paint(c.context, { width: 300, height: 533 }, frame());
    expect(next.chromePaints).toBe(0);
  });

  it('moves the ticker between frames', () => {
    const preview = new ShortsLivePreviewPainter(englishShorts(), ShortsTheme.defaults, ShortsBranding.defaults);
    const a = paint((ctx) => preview.paint(ctx, { width: W, height: H }, frame({ seconds: 1 })));
    const b = paint((ctx) => preview.paint(ctx, { width: W, height: H }, frame({ seconds: 1.5 })));
    const ticker = [Math.floor(182 * K), Math.floor(1579 * K), Math.floor(1056 * K), Math.floor(1620 * K)];
    expect(a.meanDifference(b, ticker)).toBeGreaterThan(1);
    // Both moments show the same strip line with the call-to-action at rest, so everything above
    // the lower rows must match exactly.
    expect(a.meanDifference(b, [0, 0, W, Math.floor(1500 * K)])).toBe(0);
  });
});
