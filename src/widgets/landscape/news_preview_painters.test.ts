/*
 * Checks the preview's ticker and banner drawing against a second, direct drawing of the same
 * moment, pixel by pixel, and checks when the preview prepares its text again. The platform and
 * branding are set up once in `beforeAll` and shared by the tests. For the ticker, `paintStrip`
 * draws the strip either through the painter or straight from the layout, and `nearDifference`
 * turns the two pixel arrays into one number. The banner comparison sends a series of moments
 * through a single cache, so a layer wrongly kept from an earlier moment would show up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import type { BrandingState } from '../../models/branding_state';
import { NewsFields } from '../../models/news_fields';
import { platform } from '../../platform/platform';
import { BrandingRepository } from '../../services/branding_repository';
import { mountState } from '../../toolkit/state';
import { tickerStrip } from '../../video/ticker';
import { _NewsPreviewState } from './news_preview';
import { BreakingBannerPainter } from '../../video/banner_painter';
import { BannerVisual } from '../../video/banner_sequence';
import { BannerLayerCache, PreparedTicker, videoFillMode, _TickerPainter } from './news_preview_painters';

let t: TestPlatform;
let branding: BrandingState;

/**
 * Location and reporter are fixed because `preparationKey` leaves them out; a test varies only the
 * ticker and headlines, and each call returns a new but equal object.
 */
const fields = (ticker: string, headlines = ['One', 'Two']) =>
  new NewsFields({ location: 'Lucknow', reporter: 'Desk', headlines, ticker });

beforeAll(async () => {
  // Has to finish before a test body runs, since the helpers here and the painters themselves
  // create canvases through `platform()`.
  t = await installTestPlatform();
  branding = await BrandingRepository.instance.load();
});
afterAll(async () => {
  await t.cleanup();
});

/** The strip as the painter draws it at `width`, the text copied from its bitmap or laid out directly. */
function paintStrip(painter: _TickerPainter, width: number, direct: boolean): Uint8ClampedArray {
  const height = Math.round((width * 1080) / 1920);
  const canvas = platform().canvas.create(width, height);
  if (direct) {
    // The same strip with the text painted straight from its layout at every repetition.
    const text = painter.text!;
    // With `text` null the painter draws only the background and the sheen. The text then goes on
    // top of that sheen, the reverse of the painter's own order, so the comparison holds only for
    // a sheen phase that leaves the strip uncovered.
    const bare = new _TickerPainter(painter.theme, null, painter.progress, painter.segment, painter.sheen);
    const ctx = canvas.context;
    bare.paint(ctx, { width, height });
    ctx.save();
    ctx.scale(width / 1920, width / 1920);
    ctx.beginPath();
    // The same clip as the painter's: 1700 is 1920 − 220 and 75 is 1057 − 982, so text scrolling
    // left disappears at the tag's edge in both drawings.
    ctx.rect(220, 982, 1700, 75);
    ctx.clip();
    // Centres the line in a band 50 high: a layout 40 high would start at 994 + 5 = 999.
    const y = 994 + (50 - text.strip.layout.height) / 2;
    // The bound is inclusive because the first copy starts up to one segment left of 220. With a
    // segment of 480 the count is 4; near progress 1 the copies 0 to 3 end at about 1660, and copy
    // 4 fills the rest.
    for (let i = 0; i <= Math.ceil(1700 / painter.segment); i++) {
      const x = 220 - painter.progress * painter.segment + i * painter.segment;
      if (x > 1920) break;
      text.strip.layout.paint(ctx, { x, y });
    }
    ctx.restore();
  } else painter.paint(canvas.context, { width, height });
  // Rounds outwards so that no row of the strip is lost: at 390 wide, 199.47 becomes row 199 and
  // 15.23 becomes 16 rows.
  return canvas.context.getImageData(0, Math.floor((982 * width) / 1920), width, Math.ceil((75 * width) / 1920)).data;
}

/** Mean over the pixels of `a` of the smallest channel difference to `b` within ±1 px, `b` moved by `shift`. */
function nearDifference(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number, shift: number): number {
  const rows = a.length / 4 / width;
  let sum = 0;
  for (let y = 0; y < rows; y++) {
    // Stops early so that `x + shift + 1` stays in the same row; at most it reaches `width - 1`.
    // That leaves `width - 2 - shift` columns, the divisor used in the result.
    for (let x = 1; x < width - 1 - shift; x++) {
      let best = Infinity;
      for (const d of [-1, 0, 1]) {
        const i = (y * width + x) * 4;
        const j = (y * width + x + shift + d) * 4;
        // Sums red, green and blue and leaves alpha out; the division by 3 below brings the sum
        // back to one channel's scale.
        best = Math.min(best, Math.abs(a[i] - b[j]) + Math.abs(a[i + 1] - b[j + 1]) + Math.abs(a[i + 2] - b[j + 2]));
      }
      sum += best / 3;
    }
  }
  return sum / (rows * (width - 2 - shift));
}

describe('the ticker of the news preview', () => {
  it('an empty ticker has no text and repeats every 480 frame pixels', () => {
    // Spaces alone count as empty, and the segment stays at its minimum of 480, so the scroll
    // period never becomes zero.
    const ticker = new PreparedTicker('   ', branding.theme);
    expect([ticker.isEmpty, ticker.segment]).toEqual([true, 480]);
  });

  it.each([
    ['a short text', 'Rain'],
    ['a long text', 'Heavy rain in the city. '.repeat(20)],
    ['a text past the strip limit, at the smaller size the video uses', 'सड़कें बंद, स्कूलों में छुट्टी। '.repeat(60)],
  ])('%s repeats exactly as the rendered strip does', (_, text) => {
    const ticker = new PreparedTicker(text, branding.theme);
    const strip = tickerStrip(ticker.line, branding.theme.tickerText);
    expect(ticker.segment).toBe(strip.segment);
    // The gap after the text is 56 unless the text is short: a width of 300 gives 480, a width of
    // 1000 gives 1056.
    expect(ticker.segment).toBe(Math.max(strip.layout.width + 56, 480));
    // For example, a segment of 480 at a speed of 120 frame pixels per second takes 4000 ms.
    expect(ticker.periodMs(branding.theme)).toBe(Math.round((strip.segment / branding.theme.tickerSpeed) * 1000));
  });

  it.each([390, 1080])(
    'copies the text from one bitmap, placed as painting it would place it (%d px wide)',
    (width) => {
      const ticker = new PreparedTicker(
        'Heavy rain in the city, schools closed on Tuesday. '.repeat(8),
        branding.theme,
      );
      // The sheen (drawn over the text) is out of the strip at phase 0.
      const painter = new _TickerPainter(branding.theme, ticker, 0.37, ticker.segment, 0);
      const cached = paintStrip(painter, width, false);
      const direct = paintStrip(painter, width, true);
      // Glyph edges differ by their sub-pixel phase only: each pixel matches one at most a pixel away.
      const near = nearDifference(cached, direct, width, 0);
      expect(near).toBeLessThan(4);
      // The measure sees a text 3 px out of place.
      expect(nearDifference(cached, direct, width, 3)).toBeGreaterThan(3 * near);
      // One bitmap per scale, painted once.
      expect(ticker.bitmap(width / 1920)).toBe(ticker.bitmap(width / 1920));
    },
  );

  it('asks to repaint only when what it draws changed', () => {
    const ticker = new PreparedTicker('Rain', branding.theme);
    const a = new _TickerPainter(branding.theme, ticker, 0.5, ticker.segment, 0.1);
    // The same `ticker` object is passed on purpose: texts are compared by identity, so a second
    // `PreparedTicker` of the same word would ask for a repaint.
    expect(new _TickerPainter(branding.theme, ticker, 0.5, ticker.segment, 0.1).shouldRepaint(a)).toBe(false);
    expect(new _TickerPainter(branding.theme, ticker, 0.6, ticker.segment, 0.1).shouldRepaint(a)).toBe(true);
    expect(new _TickerPainter(branding.theme, ticker, 0.5, ticker.segment, 0.2).shouldRepaint(a)).toBe(true);
  });
});

describe('the banner layer of the news preview', () => {
  it('draws every moment of the cycle as the banner painter does, through one cache', () => {
    const texts = fields('Tick', ['First headline of the day', 'Second one']);
    // Lives across the whole loop. From 2.0 to 2.6 only the sheen differs, so the stored layer may
    // be reused; the other steps must replace it.
    const cache = new BannerLayerCache();
    const size = { width: 1080, height: 608 };
    // Entering, steady (twice, the sheen moved), leaving, BREAKING NEWS, the next headline, hidden.
    for (const seconds of [0.2, 2.0, 2.6, 4.8, 5.5, 7.3, 7.0]) {
      const painter = new BreakingBannerPainter(texts, BannerVisual.at(2, seconds), branding.theme);
      const cached = platform().canvas.create(size.width, size.height);
      cache.paint(cached.context, size, painter);
      const direct = platform().canvas.create(size.width, size.height);
      painter.paint(direct.context, size);
      // At this size a frame pixel is 0.5625 device pixels, so the banner's top at 864 falls on
      // row 486, and the rows read start a little above it.
      const a = cached.context.getImageData(0, 480, 1080, 70).data;
      const b = direct.context.getImageData(0, 480, 1080, 70).data;
      let worst = 0;
      for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
      // One level of tolerance allows for rounding when the layer is blended on its own canvas
      // first and then copied.
      expect(worst, `at ${seconds} s`).toBeLessThanOrEqual(1);
    }
  });
});

describe('the news preview', () => {
  it.each([
    [1920, 1080, 'cover'],
    [1280, 720, 'cover'],
    [1080, 1920, 'blurred'],
    [2560, 1080, 'blurred'],
    [0, 720, 'black'],
  ])('a %d × %d clip fills the window as %s', (w, h, mode) => {
    // Ratios from 1.6 to 2.1 count as cover: 16:9 is 1.78, while 1080 × 1920 is 0.56 and 2560 ×
    // 1080 is 2.37. A zero width is caught before the division.
    expect(videoFillMode(w, h)).toBe(mode);
  });

  it('prepares again for the headlines, the ticker or another theme, not for equal texts or the location', () => {
    const { state, update, unmount } = mountState(new _NewsPreviewState(), { branding, fields: fields('Tick') });
    expect(state.preparations).toBe(1);
    update({ branding, fields: fields('Tick') });
    // The headlines are a new array here, yet they join to the same key string, so the count stays
    // at 1.
    update({ branding, fields: new NewsFields({ ...fields('Tick'), headlines: ['One', 'Two'], location: 'Agra' }) });
    expect(state.preparations).toBe(1);
    update({ branding, fields: fields('Tick', ['One', 'Two', 'Three']) });
    expect(state.preparations).toBe(2);
    expect(state._banner.duration).toBe(21_000);
    update({ branding, fields: fields('Tock', ['One', 'Two', 'Three']) });
    update({
      branding: branding.copyWith({ theme: branding.theme.copyWith({}) }),
      fields: fields('Tock', ['One', 'Two', 'Three']),
    });
    // The new ticker made it 3 and the copied theme 4: themes are compared by identity, so even a
    // copy without changes prepares again.
    expect(state.preparations).toBe(4);
    unmount();
    expect(state._ticker.isDisposed && state._banner.isDisposed).toBe(true);
  });
});
