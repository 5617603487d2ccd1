/*
 * Paints complete automatic images and compares each, at half size, with a stored picture. A case
 * supplies the format, photo kind, logo choice and headline; the painter resolves and draws the
 * layout, and the reduced PNG goes to the comparison. The platform and the logo are set up once
 * and shared by all cases.
 */
import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { builtInAsset } from '../core/assets';
import { THUMB_SCENE_LOGO_ASSET } from '../dev/thumb_scene';
import { BrandingTheme } from '../models/branding_theme';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Pixels } from '../video/testing/frame_painter_test_support';
import { AutoImageFormat, AutoNewsCategory } from './auto_image_design';
import { analysedPhoto, type PhotoKind } from './testing/auto_image_fixtures';
import { AutoNewsImagePainter } from './auto_image_painter';

/**
 * Automatic YouTube and Instagram images in both scripts, with and without a logo, over a photo
 * of each analysis kind, compared with reviewed pictures at half size. Set ZMT_UPDATE_GOLDENS=1
 * to write new pictures, then look at every one before keeping it.
 */
const GOLDEN_DIR = nodePath.join(import.meta.dirname, '__golden__', 'auto');
/**
 * Only the exact value 1 turns updating on; other values leave the stored pictures in force.
 */
const UPDATE = process.env.ZMT_UPDATE_GOLDENS === '1';
/**
 * Bounds the mean difference over the whole picture, not the largest difference at one pixel.
 */
const TOLERANCE = 1.5;

let test: TestPlatform;
let logo: DecodedImage;

beforeAll(async () => {
  test = await installTestPlatform();
  logo = await platform().canvas.decodeImage(await builtInAsset(THUMB_SCENE_LOGO_ASSET), 512);
});
afterAll(async () => {
  await test.cleanup();
});

async function halfSizePng(painter: AutoNewsImagePainter): Promise<Uint8Array> {
  const { width, height } = painter.format;
  const full = platform().canvas.create(width, height);
  painter.paint(full.context, { width, height });
  // Both formats halve to whole pixels: 1280 × 720 to 640 × 360, and 1080 × 1350 to 540 × 675.
  // Painting happens at full size first, so the layout is the one a real image gets.
  const half = platform().canvas.create(width / 2, height / 2);
  half.context.imageSmoothingQuality = 'high';
  half.context.drawImage(full.context.canvas, 0, 0, width / 2, height / 2);
  return platform().canvas.encodePng(half);
}

async function compare(name: string, png: Uint8Array): Promise<void> {
  const golden = nodePath.join(GOLDEN_DIR, `${name}.png`);
  if (UPDATE || !existsSync(golden)) {
    await fsp.mkdir(GOLDEN_DIR, { recursive: true });
    await fsp.writeFile(golden, png);
    // A missing picture is written and the test still fails, so a new case cannot pass before
    // someone has looked at it. In update mode the run goes on and compares the picture with the
    // copy just written.
    if (!UPDATE) throw new Error(`No reviewed picture for ${name}; wrote ${golden}: look at it, then run again.`);
  }
  const want = await Pixels.ofPng(new Uint8Array(await fsp.readFile(golden)));
  const got = await Pixels.ofPng(png);
  // Sizes are compared first, because a mean difference means little between pictures of unequal
  // dimensions.
  expect([got.width, got.height]).toEqual([want.width, want.height]);
  expect(got.meanDifference(want)).toBeLessThanOrEqual(TOLERANCE);
}

/**
 * The first entry is also the file name of the stored picture, so renaming a case makes it look
 * for a new one. The last case has no headline and shows the fallback text.
 */
const CASES: readonly (readonly [string, 'youtube' | 'instagram', PhotoKind, boolean, string])[] = [
  [
    'youtube_en_logo_top_left',
    'youtube',
    'busyBottom',
    true,
    'Parliament passes the new farm bill after a long debate',
  ],
  ['youtube_hi_logo_top_right', 'youtube', 'busyBottomTopLeft', true, 'दिल्ली में बैंक ठगी के आरोप में दो लोग गिरफ्तार'],
  ['youtube_en_plain_bottom_right', 'youtube', 'busyLeft', false, 'Breaking news: Heavy rain shuts schools in Mumbai'],
  ['youtube_hi_plain_bottom_left', 'youtube', 'calm', false, 'शहर में नई मेट्रो लाइन का काम शुरू'],
  ['instagram_en_logo_entertainment', 'instagram', 'busyBottom', true, 'Actors meet fans at the film festival in Goa'],
  ['instagram_hi_plain_sports', 'instagram', 'calm', false, 'क्रिकेट मैच में भारत की शानदार जीत, कप्तान ने रचा इतिहास'],
  ['instagram_en_logo_crime', 'instagram', 'busyLeft', true, '12 arrested after a bank fraud worth crores in Pune'],
  ['youtube_en_logo_empty', 'youtube', 'calm', true, ''],
];

describe('automatic news images against their reviewed pictures', () => {
  it.each(CASES)('%s', async (name, formatName, kind, withLogo, headline) => {
    const { photo, analysis } = await analysedPhoto(kind);
    const format = formatName === 'youtube' ? AutoImageFormat.youtube : AutoImageFormat.instagram;
    const painter = new AutoNewsImagePainter(
      photo,
      withLogo ? logo : null,
      headline,
      format,
      BrandingTheme.defaults,
      analysis,
      AutoNewsCategory.detect(headline),
    );
    // Checked before the comparison, which can write files, so an invalid layout is not stored as
    // a picture.
    expect(painter.layout.valid).toBe(true);
    await compare(name, await halfSizePng(painter));
  });
});
