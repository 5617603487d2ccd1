/*
 * Exports shorts layers to real PNG files and checks their sizes, pixels, timing expressions and
 * reported rectangles. One test platform and two plain logo images serve all cases, while each
 * export writes into a fresh numbered folder, so no case sees another's files. Most cases build a
 * branding state, export it with fixture fields and inspect the result; one also paints the live
 * ticker and compares it with the exported picture. The last two tests spy on canvas methods and
 * restore them, because the platform is shared.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { BrandingTheme } from '../models/branding_theme';
import { ShortsBranding } from '../models/shorts_branding';
import { ShortsFields } from '../models/shorts_fields';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { brandingState, distance, Pixels, rgba, solidImage } from './testing/frame_painter_test_support';
import { ShortsFrameExporter, SHORTS_TICKER_MAX_WIDTH } from './shorts_frame_exporter';
import { ShortsFramePainter } from './shorts_frame_painter';
import { englishShorts, hindiShorts } from './testing/shorts_fixtures';

let test: TestPlatform;
let logo: DecodedImage;
let wideLogo2: DecodedImage;
const LOGO2 = 0xff2050e0;

beforeAll(async () => {
  test = await installTestPlatform();
  logo = await solidImage(64, 64, 0xff10a040);
  wideLogo2 = await solidImage(120, 60, LOGO2);
});
afterAll(async () => {
  await test.cleanup();
});

let folders = 0;
async function folder(): Promise<string> {
  const dir = `${await platform().folders.temporary()}/shorts_export_${(folders += 1)}`;
  await platform().fs.createDirectory(dir);
  return dir;
}

/**
 * Logo 2 gets a path only when an image is given, so the two fields agree. The logo path is a
 * plain string that the first case expects back unchanged.
 */
function state(
  shorts: Partial<ShortsBranding> = {},
  images: { logo?: DecodedImage; logo2?: DecodedImage | null } = {},
) {
  return brandingState(BrandingTheme.defaults, { logo: images.logo ?? logo }).copyWith({
    shorts: new ShortsBranding({ ...ShortsBranding.defaults, ...shorts }),
    logo2: images.logo2 ?? null,
    logoPath: '/brand/logo.png',
    logo2Path: images.logo2 ? '/brand/logo2.png' : null,
  });
}

/** The frame with no ticker text, for telling that the comparison sees the text at all. */
function paintedWithout(live: (seconds: number | null) => ShortsFramePainter) {
  const canvas = platform().canvas.create(1080, 1920);
  live(null).paint(canvas.context, { width: 1080, height: 1920 });
  return canvas.context;
}

const withBreaking = (breaking: string[], ticker = '') => new ShortsFields({ ...hindiShorts(ticker), breaking });
const exists = (path: string) => platform().fs.exists(path);

describe('ShortsFrameExporter.export', () => {
  it('writes the chrome, the strips, the call-to-action and the ticker at their sizes', async () => {
    const dir = await folder();
    const files = await new ShortsFrameExporter().export(state(), dir, hindiShorts());
    expect(files.frame).toBe(`${dir}/shorts_frame_0.png`);
    // The 874 in the ticker's width is its visible width, 1056 − 182, so a crop that starts
    // anywhere within the first period still ends inside the picture. The call-to-action picture
    // matches its rectangle as well: 1072 − 8 = 1064 and 1776 − 1624 = 152.
    const sizes: [string, number, number][] = [
      [files.frame, 1080, 1920],
      ...files.strips.map((s): [string, number, number] => [s.path, 1032, 82]),
      [files.cta!.path, 1064, 152],
      [files.ticker!.path, Math.ceil(2 * files.ticker!.period + 874), 41],
    ];
    for (const [path, width, height] of sizes) {
      const p = await Pixels.ofFile(path);
      // The path is compared with itself so that a failure names the file whose size is wrong.
      expect([path, p.width, p.height]).toEqual([path, width, height]);
    }
    expect(files.cta!.rect).toMatchObject({ left: 8, top: 1624, right: 1072, bottom: 1776 });
    expect(files.ticker).toMatchObject({ rect: { left: 182, top: 1579, right: 1056, bottom: 1620 }, speed: 64 });
    expect(files.logo1Path).toBe('/brand/logo.png');
    expect(files.logo2Path).toBeNull();
  });

  it('leaves the video window transparent in the chrome where the clip must show', async () => {
    const p = await Pixels.ofFile(
      (await new ShortsFrameExporter().export(state(), await folder(), hindiShorts())).frame,
    );
    expect(p.maxAlpha(30, 360, 1050, 1250)).toBe(0);
    expect(p.at(540, 1600)[3]).toBeGreaterThan(100); // the darkening toward the strip
    expect(p.at(540, 1700)[3]).toBe(255); // no call-to-action in this layer: the background
    expect(p.at(5, 5)[3]).toBe(255);
  });

  // Each line takes 7 s, 5 s for its first strip and 2 s for its second, so two lines repeat every
  // 14 s. At t = 20 the remainder is 6, which picks the second strip of the first line. When only
  // blanks are given, a single strip is enabled from the start on.
  it.each<[string, string[], string[], string]>([
    [
      'two breaking lines',
      ['पहली खबर', 'दूसरी खबर'],
      [
        'between(mod(t,14.0),0.0,5.0)',
        'between(mod(t,14.0),5.0,7.0)',
        'between(mod(t,14.0),7.0,12.0)',
        'between(mod(t,14.0),12.0,14.0)',
      ],
      '14.0',
    ],
    ['no lines', ['  '], ['gte(t,0)'], ''],
  ])('times the strips for %s', async (_name, breaking, enables) => {
    const dir = await folder();
    const files = await new ShortsFrameExporter().export(state(), dir, withBreaking(breaking));
    expect(files.strips.map((s) => s.enable)).toEqual(enables);
    expect(files.strips.map((s) => s.path)).toEqual(enables.map((_, j) => `${dir}/strip_${j}.png`));
  });

  it('uses the first five non-blank lines of seven: a 35 s cycle of ten strips', async () => {
    // Five of these seven entries carry text, and the next line adds a sixth. Counting blanks
    // toward the limit would leave three lines and a 21 s cycle; keeping the sixth would give 42 s
    // and twelve strips.
    const lines = ['a', ' ', 'b', 'c', '', 'd', 'e'].map((l) => (l.trim() ? `खबर ${l}` : l));
    lines.push('छठी खबर');
    const files = await new ShortsFrameExporter().export(state(), await folder(), withBreaking(lines));
    expect(files.strips).toHaveLength(10);
    expect(files.strips[9].enable).toBe('between(mod(t,35.0),33.0,35.0)');
  });

  it('paints one empty strip fully transparent when there is no line and no ticker', async () => {
    // Even an empty list must yield one strip file, so index 0 exists below.
    const files = await new ShortsFrameExporter().export(state(), await folder(), withBreaking([]));
    expect(files.ticker).toBeNull();
    expect((await Pixels.ofFile(files.strips[0].path)).maxAlpha(0, 0, 1032, 82)).toBe(0);
  });

  it('paints the second strip of each line as the "LATEST UPDATES" state', async () => {
    const files = await new ShortsFrameExporter().export(state(), await folder(), withBreaking(['पहली खबर'], ''));
    const [headline, latest] = await Promise.all(files.strips.map((s) => Pixels.ofFile(s.path)));
    expect(headline.at(10, 40)[3]).toBe(255);
    let differ = 0;
    // One pixel row across the middle of the strip is sampled: of its 424 pixels, more than 20
    // must differ clearly in colour. The limit of 60 keeps faint differences from counting.
    for (let x = 176; x < 600; x++) if (distance(headline.at(x, 41), latest.at(x, 41)) > 60) differ++;
    expect(differ).toBeGreaterThan(20);
  });

  it('writes no ticker for a ticker of spaces, and no call-to-action when it is off', async () => {
    const dir = await folder();
    const files = await new ShortsFrameExporter().export(state({ ctaEnabled: false }), dir, hindiShorts('    '));
    expect(files.ticker).toBeNull();
    expect(files.cta).toBeNull();
    // A null result must also mean that nothing was written, which the fresh folder makes possible
    // to check.
    expect(await exists(`${dir}/shorts_ticker.png`)).toBe(false);
    expect(await exists(`${dir}/shorts_cta.png`)).toBe(false);
  });

  it('keeps the call-to-action margin and the ticker past its three copies transparent', async () => {
    const files = await new ShortsFrameExporter().export(state(), await folder(), englishShorts());
    const cta = await Pixels.ofFile(files.cta!.path);
    expect(cta.at(300, 76)[3]).toBe(255);
    expect(cta.at(532, 76)[3]).toBeLessThan(80); // the gap between two boxes
    // Only the faint end of the boxes' soft shadow reaches the margin.
    expect(cta.maxAlpha(0, 0, 1064, 2)).toBeLessThan(8);
    expect(cta.maxAlpha(0, 150, 1064, 152)).toBeLessThan(8);
    const ticker = await Pixels.ofFile(files.ticker!.path);
    const period = files.ticker!.period;
    // A period is one text width plus a gap of 76 px. Copies start at 0, period and 2 × period;
    // the few pixels added or taken off in the checks below keep rounding and soft glyph edges out
    // of the empty areas.
    const textWidth = period - 76;
    // Each copy has ink, the gap after it and everything past the third copy is empty.
    for (let i = 0; i < 3; i++)
      expect(ticker.maxAlpha(Math.floor(i * period), 0, Math.floor(i * period + textWidth), 41)).toBe(255);
    expect(ticker.maxAlpha(Math.ceil(2 * period + textWidth + 4), 0, ticker.width, 41)).toBe(0);
    expect(ticker.maxAlpha(Math.ceil(textWidth + 6), 0, Math.floor(period - 2), 41)).toBe(0);
  });

  it('scrolls the exported ticker picture the same way the live ticker moves', async () => {
    const fields = englishShorts();
    const b = state();
    const files = await new ShortsFrameExporter().export(b, await folder(), fields);
    const ticker = files.ticker!;
    // The picture is decoded from the written file, so the PNG step is part of the comparison.
    const picture = (await platform().canvas.decodeImage(await platform().fs.readBytes(ticker.path))).source;
    const live = (seconds: number | null) =>
      new ShortsFramePainter({
        fields,
        theme: b.shortsTheme,
        shorts: b.shorts,
        clearWindow: false,
        tickerSeconds: seconds,
      });
    const r = ticker.rect;
    // Clocks whose offsets are whole pixels: FFmpeg crops at whole pixels, while the live text
    // moves by fractions, so past the first wrap (a fractional period) the two part by < 1 px.
    for (const seconds of [0, 3.25, 10]) {
      // The render's crop at x = (t × speed) mod period, laid over the strip without its text.
      const x = (seconds * ticker.speed) % ticker.period;
      // The frame is painted without text first, then an 874 × 41 cut of the wide picture is laid
      // on the ticker rectangle. At a speed of 64, a clock of 3.25 s moves the cut by 208 px,
      // before any wrap.
      const rendered = platform().canvas.create(1080, 1920);
      live(null).paint(rendered.context, { width: 1080, height: 1920 });
      rendered.context.drawImage(picture, x, 0, r.width, r.height, r.left, r.top, r.width, r.height);
      const preview = platform().canvas.create(1080, 1920);
      live(seconds).paint(preview.context, { width: 1080, height: 1920 });
      const box = [r.left, r.top, r.right, r.bottom];
      const a = Pixels.ofContext(rendered.context);
      const p = Pixels.ofContext(preview.context);
      expect(a.meanDifference(p, box)).toBeLessThan(0.5);
      // Without this check two empty tickers would also match; the text has to change the same box
      // clearly.
      expect(a.meanDifference(Pixels.ofContext(paintedWithout(live)), box)).toBeGreaterThan(5);
    }
  });

  it('writes a round badge for a round logo 2 on the old box centre, even when logo 2 is off', async () => {
    for (const enabled of [true, false]) {
      const dir = await folder();
      const files = await new ShortsFrameExporter().export(
        state({ logo2Circle: true, logo2Enabled: enabled }, { logo2: wideLogo2 }),
        dir,
        hindiShorts(),
      );
      // Default logo 2 (size 22, bottom left) of a 2:1 image: 227.04 × 113.52, bottom at 1506.
      const r = files.logo2Rect;
      // The circle takes the shorter side as its diameter and keeps the old centre: x = 56 +
      // 113.52 = 169.52 and y = 1506 − 56.76 = 1449.24.
      expect(r.width).toBeCloseTo(113.52, 9);
      expect(r.height).toBeCloseTo(113.52, 9);
      expect((r.left + r.right) / 2).toBeCloseTo(56 + 227.04 / 2, 9);
      expect((r.top + r.bottom) / 2).toBeCloseTo(1506 - 113.52 / 2, 9);
      // Switching logo 2 off clears only the reported path; the badge file is still written, and
      // the checks below read it in both rounds.
      expect(files.logo2Path).toBe(enabled ? `${dir}/shorts_badge.png` : null);
      const badge = await Pixels.ofFile(`${dir}/shorts_badge.png`);
      expect([badge.width, badge.height]).toEqual([114, 114]);
      expect(badge.at(1, 1)[3]).toBe(0); // outside the circle
      expect(distance(badge.at(57, 57), rgba(LOGO2))).toBeLessThan(3);
      expect(badge.at(57, 1)).toEqual([255, 255, 255, 255]); // the white rim
    }
  });

  it('places a main logo of height 0 as a square and reports the boxes', async () => {
    const flat = { width: 40, height: 0, source: logo.source };
    const files = await new ShortsFrameExporter().export(state({}, { logo: flat }), await folder(), hindiShorts());
    // A height of 0 gives no usable aspect ratio, so the height equals the width, 165.12. The
    // right edge is then 858.88 + 165.12 = 1024, 56 px from the edge of the 1080 px frame. Logo 2
    // has a rectangle here although no image was given.
    expect(files.logo1Rect).toMatchObject({ left: 858.88, top: 344 });
    expect(files.logo1Rect.height).toBeCloseTo(165.12, 9);
    expect(files.logo2Rect.width).toBeCloseTo(227.04, 9);
  });

  it('refuses a ticker whose picture would pass the widest canvas, before painting it', async () => {
    const create = vi.spyOn(platform().canvas, 'create');
    const dir = await folder();
    const long = englishShorts('W'.repeat(1000));
    await expect(new ShortsFrameExporter().export(state(), dir, long)).rejects.toThrow(
      'Ticker is too long (max 400 characters).',
    );
    // The spy still calls the real method and records its arguments, so this shows that no
    // oversized canvas was asked for before the export failed.
    expect(create.mock.calls.every(([width]) => width <= SHORTS_TICKER_MAX_WIDTH)).toBe(true);
    create.mockRestore();
    // The longest allowed ticker of the widest Latin letter still fits.
    const files = await new ShortsFrameExporter().export(
      state(),
      await folder(),
      englishShorts('W'.repeat(ShortsFields.maxTicker)),
    );
    // The text's length counts twice in the width, through 2 × period, so the longest text of wide
    // letters is the case to hold against the limit.
    expect(Math.ceil(2 * files.ticker!.period + 874)).toBeLessThanOrEqual(SHORTS_TICKER_MAX_WIDTH);
  });

  // The cases are functions, so the rejected promise is created only when the encoder is called
  // and does not sit unhandled in the table. An empty result and a thrown error must end in the
  // same message.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['no bytes', () => Promise.resolve(new Uint8Array(0))],
    ['a throwing encoder', () => Promise.reject(new Error('encoder down'))],
  ])('fails with "Could not create the Shorts layer." for %s', async (_name, encode) => {
    const spy = vi.spyOn(platform().canvas, 'encodePng').mockImplementation(encode);
    await expect(new ShortsFrameExporter().export(state(), await folder(), hindiShorts())).rejects.toThrow(
      'Could not create the Shorts layer.',
    );
    spy.mockRestore();
  });
});
