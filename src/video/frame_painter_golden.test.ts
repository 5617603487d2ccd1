/*
 * Renders each frame look as one still picture and holds it to a stored PNG. A catalog preset
 * turns the default branding into a theme, the exporter writes that theme's overlay images into a
 * temporary folder, and these are stacked on a canvas in the video's positions and halved in size.
 * The result is compared by size and by mean channel difference. The platform has to be installed
 * before any test, because decoding, canvases and files all go through `platform()`.
 */
import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { ThemeCatalog } from '../core/theme_catalog';
import { BrandingTheme } from '../models/branding_theme';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Color } from '../toolkit/color';
import { FrameExporter } from './frame_exporter';
import { brandingState, hindiFields, Pixels } from './testing/frame_painter_test_support';

/**
 * The whole overlay of one look (frame, banner with a Hindi headline, ticker) over the theme's
 * background, as the video shows it, compared with a reviewed picture at half size. Set
 * ZMT_UPDATE_GOLDENS=1 to write new pictures, then look at every one before keeping it.
 */
const GOLDEN_DIR = nodePath.join(import.meta.dirname, '__golden__');
const UPDATE = process.env.ZMT_UPDATE_GOLDENS === '1';
/** Mean absolute difference per channel, out of 255, that a picture may drift by. */
const TOLERANCE = 1.5;

/**
 * Pairs a frame style with the preset expected to select it; the style also names the test, its
 * export folder and its picture.
 */
const LOOKS = [
  ['classic', 'classic_navy'],
  ['ribbon', 'premium_ribbon'],
  ['minimal', 'premium_minimal'],
  ['bold', 'premium_bold'],
  ['gold', 'premium_gold'],
  ['neon', 'premium_neon'],
  ['editorial', 'premium_editorial'],
  ['sports', 'premium_sports'],
] as const;

let test: TestPlatform;
let logo: DecodedImage;

beforeAll(async () => {
  test = await installTestPlatform();
  const bytes = await fsp.readFile(nodePath.join(import.meta.dirname, '../../assets/branding/default_logo.png'));
  logo = await platform().canvas.decodeImage(new Uint8Array(bytes), 256);
});
afterAll(async () => {
  await test.cleanup();
});

async function composite(theme: BrandingTheme, folder: string): Promise<Uint8Array> {
  const files = await new FrameExporter().export(
    brandingState(theme, { logo }),
    folder,
    hindiFields(['प्रधानमंत्री ने क्षेत्रीय विकास योजना का शुभारंभ किया']),
  );
  // Each layer is decoded and awaited before its draw call, so the layers land strictly in the
  // order written below, with the frame over the banner and ticker.
  const image = async (path: string) =>
    (await platform().canvas.decodeImage(await platform().fs.readBytes(path))).source;
  const full = platform().canvas.create(1920, 1080);
  const ctx = full.context;
  ctx.fillStyle = Color.of(theme.background).toCss();
  ctx.fillRect(0, 0, 1920, 1080);
  ctx.drawImage(await image(files.bannerBg), 0, 864);
  ctx.drawImage(await image(files.headlines[0]), 0, 864);
  ctx.drawImage(await image(files.tickerBg), 0, 982);
  // Takes just the first 1700 pixels of the ticker strip: placed at x 220, they end exactly at the
  // right edge, 220 + 1700 = 1920.
  ctx.drawImage(await image(files.ticker), 0, 0, 1700, 50, 220, 994, 1700, 50);
  ctx.drawImage(await image(files.frame), 0, 0);
  const half = platform().canvas.create(960, 540);
  half.context.imageSmoothingQuality = 'high';
  half.context.drawImage(full.context.canvas, 0, 0, 960, 540);
  return platform().canvas.encodePng(half);
}

describe('frame looks against their reviewed pictures', () => {
  it.each(LOOKS)('%s', async (style, presetId) => {
    const preset = ThemeCatalog.longById(presetId);
    if (!preset) throw new Error(`No preset ${presetId}`);
    const theme = preset.themeFor(BrandingTheme.defaults);
    // Checked before anything is written, so a preset mapped to another look cannot store its
    // picture under this style's name.
    expect(theme.frameStyle).toBe(style);
    const folder = `${await platform().folders.temporary()}/golden_${style}`;
    await platform().fs.createDirectory(folder);
    const png = await composite(theme, folder);
    const golden = nodePath.join(GOLDEN_DIR, `frame_${style}.png`);
    // With the update flag the new picture is read back and compared with itself, so the run
    // passes. Without it, a missing picture is written but the test still fails, so a first
    // picture has to be looked at.
    if (UPDATE || !existsSync(golden)) {
      await fsp.mkdir(GOLDEN_DIR, { recursive: true });
      await fsp.writeFile(golden, png);
      if (!UPDATE) throw new Error(`No reviewed picture for ${style}; wrote ${golden}: look at it, then run again.`);
    }
    const want = await Pixels.ofPng(new Uint8Array(await fsp.readFile(golden)));
    const got = await Pixels.ofPng(png);
    expect([got.width, got.height]).toEqual([want.width, want.height]);
    expect(got.meanDifference(want)).toBeLessThanOrEqual(TOLERANCE);
  });
});
