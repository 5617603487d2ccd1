/*
 * Exports overlays with the real FrameExporter on a test platform, reads the written PNGs back and
 * checks their sizes, colours and transparency. The platform is installed once before the tests,
 * because folders, files and canvases all come from it, and is cleaned up after them. The tests
 * share one square logo and one theme but export into folders of their own. Pixels are named in
 * the coordinates of the overlay concerned, so a layout change in the painters shows up here as a
 * wrong colour or stray alpha.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { NewsFields } from '../models/news_fields';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { black, Color, white } from '../toolkit/color';
import { FrameExporter } from './frame_exporter';
import { tickerStrip } from './ticker';
import {
  brandingState,
  DEFAULT_LOGO_BOX,
  distance,
  hindiFields,
  Pixels,
  rgba,
  solidImage,
  themeWith,
} from './testing/frame_painter_test_support';

let test: TestPlatform;
let squareLogo: DecodedImage;
let work: string;
const LOGO = 0xff10a040;
/**
 * The four colours differ clearly, so a sampled pixel tells which theme field painted it.
 */
const theme = themeWith({ background: 0xff101820, breakingBg: 0xffc01020, tickerBg: 0xff203060, accent: 0xffffc700 });

beforeAll(async () => {
  test = await installTestPlatform();
  squareLogo = await solidImage(80, 80, LOGO);
});
afterAll(async () => {
  await test.cleanup();
});

let folders = 0;
/**
 * The running number gives each call a new directory, so files of one test cannot be mistaken for
 * those of another.
 */
async function folder(): Promise<string> {
  work = `${await platform().folders.temporary()}/export_${(folders += 1)}`;
  await platform().fs.createDirectory(work);
  return work;
}

const news = (headlines: string[], ticker: string) =>
  new NewsFields({ location: 'पटना', reporter: 'संवाददाता', headlines, ticker });

describe('FrameExporter.export', () => {
  it('writes every overlay at its size and reports the logo box of a square logo', async () => {
    const dir = await folder();
    const files = await new FrameExporter().export(
      brandingState(theme, { logo: squareLogo }),
      dir,
      hindiFields(['पहली खबर', 'दूसरी खबर', 'तीसरी खबर']),
    );
    expect(files.headlines).toEqual([0, 1, 2].map((i) => `${dir}/banner_headline_${i}.png`));
    const sizes: [string, number, number][] = [
      [files.frame, 1920, 1080],
      [files.tickerBg, 1920, 75],
      [files.tickerSheen, 340, 75],
      [files.bannerBg, 1920, 110],
      [files.breaking, 1920, 110],
      [files.bannerSheen, 340, 110],
      [files.ticker, Math.ceil(2 * files.tickerSegment + 1700), 50],
      ...files.headlines.map((path): [string, number, number] => [path, 1920, 110]),
    ];
    for (const [path, width, height] of sizes) {
      const px = await Pixels.ofFile(path);
      // The path is compared along with the size so that a failure names the overlay.
      expect([path, px.width, px.height]).toEqual([path, width, height]);
    }
    expect(files.frame).toBe(`${dir}/frame_base.png`);
    expect(files.animatedLogo).toBeNull();
    // The right edge is 1765.2 + 124.8 = 1890, which leaves 30 px to the frame's edge, the same as
    // logoY at the top.
    expect(files.logoX).toBeCloseTo(1765.2, 9);
    expect(files.logoY).toBe(30);
    expect(files.logoWidth).toBeCloseTo(124.8, 9);
    expect(files.logoHeight).toBeCloseTo(124.8, 9);
    expect(files.tickerSegment).toBeGreaterThan(480);

    const frame = await Pixels.ofFile(files.frame);
    // The logo ends at y 30 + 124.8 = 154.8, below the window's top at 144, so its box is passed
    // along as the one area that may hold paint.
    expect(frame.maxAlpha(12, 144, 1908, 860, DEFAULT_LOGO_BOX)).toBe(0);
    // Row 150 is already inside the video window; the logo must stay visible there.
    expect(distance(frame.at(1827, 150), rgba(LOGO))).toBeLessThanOrEqual(2);
    expect(distance(frame.at(960, 1070), rgba(theme.background))).toBeLessThanOrEqual(2);
    expect(distance(frame.at(960, 978), rgba(theme.breakingBg))).toBeLessThanOrEqual(2);
  });

  it('paints the theme into the banner and ticker backgrounds and the sheens', async () => {
    const files = await new FrameExporter().export(
      brandingState(theme, { logo: squareLogo }),
      await folder(),
      hindiFields(),
    );
    const tickerBg = await Pixels.ofFile(files.tickerBg);
    const bg = Color.of(theme.tickerBg);
    // The background runs from a tenth towards white near the left edge to 0.38 towards black near
    // the right one.
    expect(distance(tickerBg.at(2, 40), rgba(Color.lerp(bg, white, 0.1)))).toBeLessThanOrEqual(3);
    expect(distance(tickerBg.at(1917, 40), rgba(Color.lerp(bg, black, 0.38)))).toBeLessThanOrEqual(3);
    const bannerBg = await Pixels.ofFile(files.bannerBg);
    expect(distance(bannerBg.at(5, 60), rgba(theme.breakingBg))).toBeLessThanOrEqual(3);
    for (const [path, peak] of [
      [files.bannerSheen, 0x2b],
      [files.tickerSheen, 0x24],
    ] as const) {
      const sheen = await Pixels.ofFile(path);
      // Column 170 is the middle of the 340 px band, where the alpha must be at its peak, give or
      // take 1; at column 0 it must have faded to almost nothing.
      expect(sheen.at(170, 30)[3]).toBeGreaterThanOrEqual(peak - 1);
      expect(sheen.at(170, 30)[3]).toBeLessThanOrEqual(peak + 1);
      expect(sheen.at(0, 30)[3]).toBeLessThanOrEqual(1);
    }
    const breaking = await Pixels.ofFile(files.breaking);
    expect(breaking.maxAlpha(400, 20, 1800, 90)).toBe(255);
    // The text stays clear of the left 300 px, where the frame overlay carries the banner label.
    expect(breaking.maxAlpha(0, 0, 300, 110)).toBe(0);
  });

  it('an empty ticker gives a transparent 2660 × 50 strip with segment 480; no headlines give one empty banner', async () => {
    const dir = await folder();
    const files = await new FrameExporter().export(brandingState(theme, { logo: squareLogo }), dir, news([], ''));
    expect(FrameExporter.tickerLine('')).toBe('');
    expect(files.tickerSegment).toBe(480);
    const strip = await Pixels.ofFile(files.ticker);
    // The strip width is 2 × segment + 1700, here 2 × 480 + 1700 = 2660.
    expect([strip.width, strip.height]).toEqual([2660, 50]);
    expect(strip.maxAlpha(0, 0, 2660, 50)).toBe(0);
    expect(files.headlines).toEqual([`${dir}/banner_headline_0.png`]);
    expect((await Pixels.ofFile(files.headlines[0])).maxAlpha(0, 0, 1920, 110)).toBe(0);
  });

  it('repeats a short ticker at x 0, 480 and 960 and leaves the rest of the strip transparent', async () => {
    const files = await new FrameExporter().export(
      brandingState(theme, { logo: squareLogo }),
      await folder(),
      news(['x'], 'Flood alert'),
    );
    expect(files.tickerSegment).toBe(480);
    const strip = await Pixels.ofFile(files.ticker);
    expect(strip.width).toBe(2660);
    // Measured with the same line and layout function as the export, so the expected extent
    // follows a change of font or size.
    const width = Math.ceil(tickerStrip(FrameExporter.tickerLine('Flood alert'), 0xffffffff).layout.width);
    for (const x of [0, 480, 960]) expect(strip.maxAlpha(x, 0, x + width, 50)).toBeGreaterThan(200);
    // Past the third repetition and its shadow (offset 2, blur 5) nothing is painted.
    expect(strip.maxAlpha(960 + width + 10, 0, 2660, 50)).toBe(0);
    expect(strip.maxAlpha(width + 10, 0, 480, 50)).toBe(0);
  });

  it('leaves the logo out of the frame for an animated logo, still sized by the still logo', async () => {
    const dir = await folder();
    const gif = `${dir}/animated_logo.gif`;
    await platform().fs.writeBytes(gif, new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]));
    // The aspect is 200 / 100 = 2, so the width stays 124.8 and the height halves to 62.4.
    const wide = await solidImage(200, 100, LOGO);
    const files = await new FrameExporter().export(
      brandingState(theme, { logo: wide, animatedLogoPath: gif }),
      dir,
      hindiFields(),
    );
    expect(files.animatedLogo).toBe(gif);
    // Rounding to six places removes floating-point noise, so toEqual can compare the four
    // numbers.
    expect([files.logoX, files.logoY, files.logoWidth, files.logoHeight].map((v) => Number(v.toFixed(6)))).toEqual([
      1765.2, 30, 124.8, 62.4,
    ]);
    const frame = await Pixels.ofFile(files.frame);
    expect(frame.maxAlpha(1766, 30, 1890, 92)).toBe(0);
    // No box is left out this time: without a painted logo the whole window must be empty.
    expect(frame.maxAlpha(12, 144, 1908, 860)).toBe(0);
  });

  it('the live stream item: one text-free banner and an empty ticker', async () => {
    const files = await new FrameExporter().export(
      brandingState(theme, { logo: squareLogo }),
      await folder(),
      new NewsFields({ location: 'Zemtara Live', reporter: '', headlines: [' '], ticker: ' ' }),
    );
    expect(files.headlines).toHaveLength(1);
    expect((await Pixels.ofFile(files.headlines[0])).maxAlpha(0, 0, 1920, 110)).toBe(0);
    expect(files.tickerSegment).toBe(480);
    expect((await Pixels.ofFile(files.ticker)).maxAlpha(0, 0, 2660, 50)).toBe(0);
    const frame = await Pixels.ofFile(files.frame);
    expect(frame.maxAlpha(84, 14, 784, 72)).toBeGreaterThan(200);
    // The location's shadow falls 3 px down with blur 8 and may reach past y 72, where the
    // reporter box starts, so the check begins at y 80.
    expect(frame.maxAlpha(84, 80, 784, 124)).toBe(0);
  });

  it('overwrites the files of an earlier export in the same folder', async () => {
    const dir = await folder();
    const state = brandingState(theme, { logo: squareLogo });
    await new FrameExporter().export(state, dir, news(['x'], 'एक लंबी टिकर पंक्ति जो चौड़ी है और आगे भी चलती जाती है'));
    const again = await new FrameExporter().export(state, dir, news(['x'], ''));
    // A ticker.png left over from the longer line would show here as a width other than 2660.
    expect((await Pixels.ofFile(again.ticker)).width).toBe(2660);
  });
});
