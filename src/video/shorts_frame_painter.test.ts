/*
 * Tests the shorts painter by painting onto canvases of an installed test platform and reading the
 * pixels back. `painter` and `branding` build inputs from defaults plus the changes a test cares
 * about; `paintOn` and `whole` turn a painter into `Pixels`, which are then probed at chosen
 * points, counted for white ink or compared byte by byte. Most coordinates are in the 1080 × 1920
 * design space, so moving a part of the layout means moving its probes too. Text fitting, ticker
 * metrics, icon choice and repaint decisions are checked directly on the returned values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { ShortsBranding } from '../models/shorts_branding';
import { ShortsFields } from '../models/shorts_fields';
import { ShortsTheme } from '../models/shorts_theme';
import { platform } from '../platform/platform';
import { TextLayout } from '../toolkit/text_layout';
import { distance, Pixels, rgba } from './testing/frame_painter_test_support';
import { ShortsFramePainter, type ShortsFramePainterInit } from './shorts_frame_painter';
import { englishShorts, hindiShorts } from './testing/shorts_fixtures';
import { fitBox, isLightText, shortsStyle, ShortsTextLayouts } from './shorts_paint_steps';
import { ctaIconFor, ctaTextSize, SHORTS_TICKER_MIN_PERIOD, tickerText } from './shorts_strips';

let test: TestPlatform;
// Hooks run after the `describe` bodies have been collected, so code placed directly in those
// bodies must not need a canvas; only the tests themselves may call `paintOn`.
beforeAll(async () => {
  test = await installTestPlatform();
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * Opaque ARGB magenta, playing the part of the clip beneath the painter.
 */
const MAGENTA = 0xffff00ff;

/**
 * `changes` is spread last and so overrides the defaults. Unless a test passes `layouts`, painters
 * use the shared store and may reuse texts laid out by earlier tests.
 */
function painter(changes: Partial<ShortsFramePainterInit> = {}): ShortsFramePainter {
  return new ShortsFramePainter({
    fields: hindiShorts(),
    theme: ShortsTheme.defaults,
    shorts: ShortsBranding.defaults,
    clearWindow: true,
    ...changes,
  });
}

/**
 * Gives a new object on each call, even without changes; the `shouldRepaint` table relies on that.
 */
const branding = (changes: Partial<ShortsBranding>) => new ShortsBranding({ ...ShortsBranding.defaults, ...changes });

/** Paints with `draw` on a canvas that is magenta (or transparent) beforehand. */
function paintOn(
  width: number,
  height: number,
  draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
  under?: number,
): Pixels {
  const canvas = platform().canvas.create(width, height);
  if (under !== undefined) {
    // The mask drops the alpha byte and the padding restores leading zeros: 0xff00ff00 becomes
    // "ff00" and then "#00ff00". The ground is therefore opaque whatever alpha was passed.
    canvas.context.fillStyle = `#${(under & 0xffffff).toString(16).padStart(6, '0')}`;
    canvas.context.fillRect(0, 0, width, height);
  }
  draw(canvas.context);
  return Pixels.ofContext(canvas.context);
}

/**
 * Keeps the design's proportions: width 540 gives height 960, and `paint` derives its scale from
 * the width.
 */
const whole = (p: ShortsFramePainter, width = 1080, under?: number) =>
  paintOn(width, (width * 1920) / 1080, (ctx) => p.paint(ctx, { width, height: (width * 1920) / 1080 }), under);

/**
 * Alpha is part of the minimum, so a transparent or half-covered pixel does not count as white
 * ink.
 */
const isWhite = ([r, g, b, a]: readonly number[]) => Math.min(r, g, b, a) > 235;

/** Pixels of white ink in the rectangle. */
function whiteCount(p: Pixels, left: number, top: number, right: number, bottom: number): number {
  // The right and bottom bounds are exclusive.
  let n = 0;
  for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) if (isWhite(p.at(x, y))) n++;
  return n;
}

/**
 * Exact equality with no tolerance: one antialiased pixel that differs makes it false. Tests that
 * allow for rounding use `distance` instead.
 */
function same(a: Pixels, b: Pixels): boolean {
  if (a.data.length !== b.data.length) return false;
  for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i]) return false;
  return true;
}

describe('the video window', () => {
  it('comes out transparent in the chrome layer, but for the darkening near the strip and the two strokes', () => {
    const p = paintOn(1080, 1920, (ctx) => painter().paintChrome(ctx, { width: 1080, height: 1920 }));
    // The banner's soft shadow (sigma 16) reaches a little way into the window's top.
    expect(p.maxAlpha(30, 318, 1050, 360)).toBeLessThan(12);
    // `clearRect` empties the window before the frame is painted, and the darkening starts at
    // 1260, so nothing may be left between the banner's shadow and that row.
    expect(p.maxAlpha(30, 360, 1050, 1260)).toBe(0);
    // The darkening grows toward the strip: nothing at its top, 0xB8 at its bottom.
    expect(p.at(540, 1262)[3]).toBeLessThan(4);
    // The gradient alone has passed alpha 182 of its final 184 at this row, so 170 leaves a little
    // slack.
    expect(p.at(540, 1617)[3]).toBeGreaterThan(170);
    // The 3-unit border stroke and the 1-unit inner line.
    expect(p.at(540, 313)[3]).toBeGreaterThan(80);
    // Opacity 0.42 is about alpha 107 for the border and 0.18 about 46 for the inner line; the
    // bounds sit below both.
    expect(p.at(540, 316)[3]).toBeGreaterThan(30);
    expect(p.at(540, 20)[3]).toBe(255);
  });

  it('is left alone by the preview, so the clip beneath shows through the same darkening and strokes', () => {
    const p = whole(painter({ clearWindow: false, fields: englishShorts('') }), 1080, MAGENTA);
    // The even-odd fill leaves the window unpainted, so the magenta must come through exactly, not
    // just nearly.
    expect(p.at(540, 800)).toEqual(rgba(MAGENTA));
    expect(p.at(540, 1265)[0]).toBeGreaterThan(240);
    // Two thirds down the gradient its alpha is about 123, which brings red 255 down to roughly
    // 134.
    expect(p.at(540, 1500)[0]).toBeLessThan(200);
  });
});

describe('scale and layers', () => {
  it('paints at half scale on a canvas 540 wide', () => {
    const full = whole(painter());
    const half = whole(painter(), 540);
    // Each point is read at half its coordinates in the small picture. The tolerance absorbs what
    // sampling and antialiasing change at the smaller scale.
    for (const [x, y] of [
      [1040, 1845],
      [1000, 284],
      [1040, 1700],
      [10, 900],
      [540, 1000],
    ]) {
      expect(distance(half.at(x / 2, y / 2), full.at(x, y))).toBeLessThan(24);
    }
  });

  // The slide is (1 - progress) × 96, so progress 0 gives the full 96 and progress 1 none.
  it('draws the call-to-action bar 96 units lower at progress 0', () => {
    const a = whole(painter({ ctaProgress: 1 }));
    const b = whole(painter({ ctaProgress: 0 }));
    // The follow box's accent fill: in place at y 1660, and 96 lower at progress 0.
    expect(distance(b.at(400, 1660 + 96), a.at(400, 1660))).toBeLessThan(6);
    // Without this check a bar painted at both places would pass.
    expect(distance(b.at(400, 1660), a.at(400, 1660))).toBeGreaterThan(40);
  });

  it('keeps the same picture whether layouts are kept or made again', () => {
    // The first painting fills this store, the second reads from it, and the third works without
    // one. A cache key that left out something affecting the look would show up as a difference
    // here.
    const kept = new ShortsTextLayouts(64);
    const first = whole(painter({ layouts: kept, tickerSeconds: 3.5 }));
    const second = whole(painter({ layouts: kept, tickerSeconds: 3.5 }));
    const fresh = whole(painter({ layouts: ShortsTextLayouts.uncached(), tickerSeconds: 3.5 }));
    // Proves that the store was really used; otherwise the comparisons below would say nothing
    // about kept layouts.
    expect(kept.size).toBeGreaterThan(5);
    expect(same(first, fresh)).toBe(true);
    expect(same(second, fresh)).toBe(true);
  });

  it('fits the headline once for many painters of the same texts', () => {
    const kept = new ShortsTextLayouts(64);
    const fields = hindiShorts();
    const a = painter({ fields, layouts: kept }).headlineLayout();
    const b = painter({ fields, layouts: kept, tickerSeconds: 9 }).headlineLayout();
    // Identity, not equality: the key holds text, box, colour and shadows but not the ticker
    // clock, so the second painter must get the very same object.
    expect(b).toBe(a);
    const changed = painter({ fields: englishShorts(), layouts: kept }).headlineLayout();
    expect(changed).not.toBe(a);
  });
});

describe('banner, social handle and footer', () => {
  it('draws the banner, its accent bar and the tag for an empty headline', () => {
    // Two spaces are trimmed to a blank headline. `_banner` then stops after the bar and the tag,
    // which have already been painted.
    const p = whole(painter({ fields: new ShortsFields({ ...hindiShorts(), headline: '  ' }) }));
    // Both points lie in the headline's box, so they may differ by the background gradient but not
    // by ink.
    expect(distance(p.at(540, 200), p.at(900, 260))).toBeLessThan(40);
    // The bar spans x 30 to 44, which makes 37 its middle.
    expect(p.at(37, 160)[0]).toBeGreaterThan(150); // the red accent bar
    expect(p.at(81.5, 58)).toEqual([255, 255, 255, 255]); // the tag's dot
  });

  // The trimmed footer text comes first, then the trimmed website; with both blank the footer's
  // box is still painted, but without text.
  it.each<[string, Partial<ShortsBranding>, boolean]>([
    ['the footer text', {}, true],
    ['the website when the footer text is blank', { footerText: ' ' }, true],
    ['no text when both are blank', { footerText: '', website: ' ' }, false],
  ])('footer: %s', (_name, changes, hasText) => {
    const p = whole(painter({ shorts: branding(changes) }));
    let dark = 0;
    // Row 1840 is the middle of the inner box (1785 to 1895), where the dark letters cross it.
    // Counting along the row avoids depending on the exact glyph positions.
    for (let x = 300; x < 780; x++) if (p.at(x, 1840)[0] < 80) dark++;
    expect(dark > 20).toBe(hasText);
  });

  it('draws nothing in the footer box when the footer is off', () => {
    const p = paintOn(1080, 1920, (ctx) =>
      painter({ shorts: branding({ footerEnabled: false }) }).paintChrome(ctx, { width: 1080, height: 1920 }),
    );
    const q = paintOn(1080, 1920, (ctx) =>
      painter({ shorts: branding({ footerEnabled: false, socialEnabled: false }) }).paintChrome(ctx, {
        width: 1080,
        height: 1920,
      }),
    );
    // With no box painted, the two heights show nearly the same background.
    expect(distance(p.at(540, 1840), p.at(540, 1910))).toBeLessThan(6);
    // The pictures differ only in the social switch, so a difference proves that the handle is
    // still painted when the footer is off.
    expect(same(p, q)).toBe(false);
  });

  it.each<[string, Partial<ShortsBranding>]>([
    ['a blank handle', { socialHandle: '   ' }],
    ['the handle switched off', { socialEnabled: false }],
  ])('draws no handle for %s', (_name, changes) => {
    const shown = paintOn(1080, 1920, (ctx) => painter().paintChrome(ctx, { width: 1080, height: 1920 }));
    const hidden = paintOn(1080, 1920, (ctx) =>
      painter({ shorts: branding(changes) }).paintChrome(ctx, { width: 1080, height: 1920 }),
    );
    // The control half: it shows that the probed area really contains the handle, so that a count
    // of 0 below means something. The chrome layer has no strip whose white text could be counted
    // by mistake.
    expect(whiteCount(shown, 700, 1470, 1030, 1530)).toBeGreaterThan(100);
    expect(whiteCount(hidden, 700, 1470, 1030, 1530)).toBe(0);
  });

  it('cuts a very wide handle at 371.52 units with its left edge no further left than 48', () => {
    const p = paintOn(1080, 1920, (ctx) =>
      painter({ shorts: branding({ socialHandle: '@' + 'averyverylongnewshandle'.repeat(4) }) }).paintChrome(ctx, {
        width: 1080,
        height: 1920,
      }),
    );
    expect(whiteCount(p, 30, 1470, 640, 1530)).toBe(0);
    expect(whiteCount(p, 650, 1470, 1030, 1530)).toBeGreaterThan(100);
    let left = 1080;
    // Scans column by column from the left and stops after the first one with white ink, leaving
    // its x in `left`.
    for (let x = 0; x < 1080 && left === 1080; x++) for (let y = 1470; y < 1530; y++) if (isWhite(p.at(x, y))) left = x;
    // The window's right edge 1056, less the margin 30 and the width limit rounded up to 372,
    // gives 654.
    expect(left).toBeGreaterThanOrEqual(1056 - 30 - 372);
  });
});

describe('text fitting', () => {
  // Start size 42, width 992 and smallest size 20 below are the footer's own numbers: its inner
  // box is 1022 wide, less 30.
  const style = shortsStyle(42, 800, 0.3, 0xff111111, []);
  it('shrinks a long text in steps of 1 down to the smallest size, then cuts it with "…"', () => {
    const layouts = ShortsTextLayouts.uncached();
    const short = fitBox(layouts, 'news.zemtara.example', style, 42, 992, 20);
    expect(short.style.size).toBe(42);
    const longer = fitBox(
      layouts,
      'A rather long footer line for the outlet, with its city and its site',
      style,
      42,
      992,
      20,
    );
    expect(longer.style.size).toBeLessThan(42);
    expect(longer.style.size).toBeGreaterThan(20);
    expect(Number.isInteger(longer.style.size)).toBe(true);
    // One size larger no longer fits, so the chosen size is the largest that does, not merely one
    // that does.
    expect(TextLayout.layout(longer.text, { ...longer.style, size: longer.style.size + 1 }).width).toBeGreaterThan(992);
    const cut = fitBox(layouts, 'A very long footer '.repeat(12), style, 42, 992, 20);
    expect(cut.style.size).toBe(20);
    expect(cut.lines[0].text.endsWith('…')).toBe(true);
  });

  // Steps of 1 from 34.5 reach 16.5 and would then jump to 15.5; the result has to be held at
  // exactly 16.
  it('stops at the smallest size for a fractional start (34.5 down to 16)', () => {
    const cut = fitBox(ShortsTextLayouts.uncached(), 'SUBSCRIBE '.repeat(10), style, 34.5, 193, 16);
    expect(cut.style.size).toBe(16);
  });
});

describe('strip, ticker and call-to-action', () => {
  // The canvas has the strip's own size, so probes here count from the strip's top-left corner,
  // not from the design space.
  const strip = (p: ShortsFramePainter) => paintOn(1032, 82, (ctx) => p.paintBreakingStrip(ctx));

  it('leaves the strip image transparent without a breaking line and without a ticker', () => {
    // A breaking line of spaces counts as no line, and without a ticker there is then no reason to
    // paint even the strip's background.
    const p = strip(painter({ fields: new ShortsFields({ ...hindiShorts(''), breaking: [' '] }) }));
    expect(p.maxAlpha(0, 0, 1032, 82)).toBe(0);
  });

  // Run with and without a ticker because the strip has two rows in one case and a single row in
  // the other.
  it.each([true, false])('shows "BREAKING NEWS" as "LATEST UPDATES" (ticker %s)', (withTicker) => {
    const fields = hindiShorts(withTicker ? 'Ticker' : '');
    const a = strip(painter({ fields, stripText: 'BREAKING NEWS' }));
    const b = strip(painter({ fields, stripText: 'LATEST UPDATES' }));
    expect(same(a, b)).toBe(true);
  });

  it('reads "LATEST UPDATES" above the "LATEST" row when there is a ticker but no breaking line', () => {
    const fields = new ShortsFields({ ...englishShorts(), breaking: [] });
    // Leaves the strip text unset, so the heading has to come from the fields alone.
    const a = strip(painter({ fields }));
    const b = strip(painter({ fields, stripText: 'LATEST UPDATES' }));
    expect(same(a, b)).toBe(true);
    // The lower row is the ticker's colour, not the breaking red.
    expect(a.at(600, 60)[0]).toBeLessThan(60);
    expect(a.at(600, 20)[0]).toBeGreaterThan(150);
  });

  it('makes the strip one 82-unit row without a ticker', () => {
    const a = strip(painter({ fields: hindiShorts('') }));
    // With a ticker this same point falls in the dark lower row; here it must still be breaking
    // red.
    expect(a.at(600, 60)[0]).toBeGreaterThan(150);
  });

  it.each<[string, number | 'period']>([
    ['a blank ticker', 420],
    ['Short', 420],
  ])('gives %s the shortest period', (ticker, want) => {
    const m = painter({ fields: englishShorts(ticker) }).tickerMetrics();
    expect(m.period).toBe(want);
  });

  it('repeats a long ticker every text width + 76', () => {
    const fields = englishShorts('Flood alert issued for coastal districts; schools shut on Monday and Tuesday');
    const m = painter({ fields }).tickerMetrics();
    // The separator is part of the measured text, so the 76 units come on top of the bullet and
    // its spaces.
    expect(m.painter.text).toBe(`${fields.ticker}   •   `);
    // Makes sure the text is long enough for the minimum not to decide the period, which would
    // hide an error in the sum below.
    expect(m.painter.width).toBeGreaterThan(SHORTS_TICKER_MIN_PERIOD);
    expect(m.period).toBeCloseTo(m.painter.width + 76, 9);
  });

  it('keeps a ticker on one line', () => {
    // Outer spaces go and the line break becomes one space before the separator is added; a blank
    // ticker gets no separator at all.
    expect(tickerText(englishShorts('  Flood alert\nSchools shut  '))).toBe('Flood alert Schools shut   •   ');
    expect(tickerText(englishShorts('   '))).toBe('');
  });

  it('moves the live ticker with the clock, repeating every period, negative clocks included', () => {
    const fields = englishShorts('Flood alert issued for coastal districts; schools shut on Monday');
    // The call-to-action and the footer are switched off, which leaves less in the picture besides
    // the ticker.
    const at = (seconds: number) =>
      paintOn(1080, 1920, (ctx) =>
        painter({
          fields,
          clearWindow: false,
          tickerSeconds: seconds,
          shorts: branding({ ctaEnabled: false, footerEnabled: false }),
        }).paint(ctx, {
          width: 1080,
          height: 1920,
        }),
      );
    const period = painter({ fields }).tickerMetrics().period;
    const base = at(2);
    // The ticker moves 64 units a second, so period / 64 seconds is exactly one repeat.
    expect(same(base, at(2 + period / 64))).toBe(true);
    // A period is at least 420 units, or about 6.6 seconds, so this clock is below zero and checks
    // that the offset wraps upward there.
    expect(same(base, at(2 - period / 64))).toBe(true);
    // One second is 64 units, far less than a period. Without this, a ticker that never moved
    // would pass the two checks above.
    expect(same(base, at(3))).toBe(false);
    // Nothing outside the text region changes with the clock.
    const still = at(0);
    const moved = at(1.7);
    // Takes every seventh row in three columns, two left of the ticker's text region and one right
    // of it, instead of comparing all the pixels.
    for (let y = 0; y < 1920; y += 7)
      for (const x of [100, 170, 1060])
        if (y < 1579 || y >= 1620 || x < 182 || x >= 1056) expect(moved.at(x, y)).toEqual(still.at(x, y));
  });

  it('starts the first copy at x 182 at offset 0', () => {
    const fields = englishShorts('Flood alert issued for coastal districts; schools shut on Monday');
    const p = paintOn(1080, 1920, (ctx) =>
      painter({ fields, clearWindow: false, tickerSeconds: 0 }).paint(ctx, { width: 1080, height: 1920 }),
    );
    // The same picture without moving text; where the two differ, the ink belongs to the ticker.
    const q = paintOn(1080, 1920, (ctx) =>
      painter({ fields, clearWindow: false, tickerSeconds: null }).paint(ctx, { width: 1080, height: 1920 }),
    );
    let firstInk = -1;
    // Finds the first column that differs clearly. The few units allowed after 182 leave room for
    // the blank edge of the first letter.
    for (let x = 182; x < 400 && firstInk < 0; x++)
      for (let y = 1582; y < 1618; y++) if (distance(p.at(x, y), q.at(x, y)) > 60) firstInk = x;
    expect(firstInk).toBeGreaterThanOrEqual(182);
    expect(firstInk).toBeLessThan(188);
  });

  // When a text holds two known words the order of the checks matters: LIKE AND SHARE gets the
  // heart, not the share icon.
  it.each<[string, string]>([
    ['LIKE', 'heart'],
    ['LIKE AND SHARE', 'heart'],
    ['FOLLOW US', 'bell'],
    ['SUBSCRIBE', 'bell'],
    ['COMMENT', 'bubble'],
    ['REPLY', 'bubble'],
    ['SEND', 'share'],
    ['WATCH', 'play'],
  ])('%s gets the %s icon', (word, icon) => {
    expect(ctaIconFor(word)).toBe(icon);
  });

  // The start size is 1.15 × the setting, capped at 36: 18 gives 20.7 and 30 gives 34.5, while 48
  // would give 55.2 and is held at 36.
  it.each<[number, number]>([
    [18, 20.7],
    [30, 34.5],
    [48, 36],
  ])('call-to-action font size %d starts the words at %f', (size, want) => {
    expect(ctaTextSize(branding({ ctaFontSize: size }))).toBeCloseTo(want, 9);
  });

  it('highlights a follow box in the accent colour', () => {
    // The bar splits its text at "|" into boxes. The green channel tells them apart, being high in
    // yellow and low in the dark fill.
    const p = whole(painter({ shorts: branding({ ctaText: 'Like|Follow us' }) }));
    // Box 2 (546..1056) carries the yellow accent; box 1 the dark call-to-action colour.
    expect(p.at(560, 1650)[1]).toBeGreaterThan(180);
    expect(p.at(40, 1650)[1]).toBeLessThan(90);
  });
});

describe('shouldRepaint', () => {
  const fields = hindiShorts();
  // Built during collection, before the platform is installed; this works because the constructor
  // only stores its inputs.
  const base = painter({ fields, tickerSeconds: 1, stripText: 'x', ctaProgress: 0.5 });
  // Inputs are compared by reference, so equal content in a new object still asks for a repaint. A
  // caller that wants to avoid repaints has to pass the same `fields`, `theme` and `shorts`
  // objects again.
  it.each<[string, Partial<ShortsFramePainterInit>, boolean]>([
    ['nothing changed', {}, false],
    ['the ticker clock', { tickerSeconds: 1.1 }, true],
    ['the strip text', { stripText: 'y' }, true],
    ['the call-to-action progress', { ctaProgress: 0.6 }, true],
    ['clearing the window', { clearWindow: false }, true],
    ['equal texts in another object', { fields: hindiShorts() }, true],
    ['another theme object', { theme: new ShortsTheme() }, true],
    ['another branding object', { shorts: branding({}) }, true],
  ])('%s → %s', (_name, changes, want) => {
    expect(
      painter({ fields, tickerSeconds: 1, stripText: 'x', ctaProgress: 0.5, ...changes }).shouldRepaint(base),
    ).toBe(want);
  });
});

describe('colour steps', () => {
  // The answer picks the banner and footer backgrounds: light ink gets a darkened ramp, dark ink
  // one that starts lighter. The limit lies between the yellow, which counts as light, and the
  // grey-blue, which does not.
  it.each<[number, boolean]>([
    [0xffffffff, true],
    [0xffffd400, true],
    [0xff111111, false],
    [0xffc8102e, false],
    [0xff94a3b8, false],
  ])('%s is a light ink: %s', (color, light) => {
    expect(isLightText(color)).toBe(light);
  });
});
