import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { BrandingTheme } from '../models/branding_theme';
import { platform } from '../platform/platform';
import { brandingState, Pixels, solidImage } from './testing/frame_painter_test_support';
import { ShortsFrameExporter } from './shorts_frame_exporter';
import { englishShorts, hindiShorts, shortsComposite, shortsTheme } from './testing/shorts_fixtures';

/**
 * Every layer of a short (chrome, first strip, ticker, call-to-action) laid over a plain
 * picture as the render does, compared with a reviewed picture at half size. Set
 * ZMT_UPDATE_GOLDENS=1 to write new pictures, then look at every one before keeping it.
 */
const GOLDEN_DIR = nodePath.join(import.meta.dirname, '__golden__', 'shorts');
const UPDATE = process.env.ZMT_UPDATE_GOLDENS === '1';
/** Mean absolute difference per channel, out of 255, that a picture may drift by. */
const TOLERANCE = 1.5;

const ITEMS = { hindi: hindiShorts(), english: englishShorts() } as const;
const THEMES = ['shorts_yellow', 'shorts_red', 'shorts_slate', 'shorts_festival'] as const;
const CASES = (Object.keys(ITEMS) as (keyof typeof ITEMS)[]).flatMap((item) =>
  THEMES.map((theme) => [item, theme] as const),
);

let test: TestPlatform;
beforeAll(async () => {
  test = await installTestPlatform();
});
afterAll(async () => {
  await test.cleanup();
});

describe('shorts layers against their reviewed pictures', () => {
  it.each(CASES)('%s in %s', async (item, themeId) => {
    const logo = await solidImage(64, 64, 0xff3366ff);
    const branding = brandingState(BrandingTheme.defaults, { logo }).copyWith({ shortsTheme: shortsTheme(themeId) });
    const dir = `${await platform().folders.temporary()}/golden_${item}_${themeId}`;
    await platform().fs.createDirectory(dir);
    const files = await new ShortsFrameExporter().export(branding, dir, ITEMS[item]);
    const png = await shortsComposite(files, { offset: 120 });
    const golden = nodePath.join(GOLDEN_DIR, `${item}_${themeId}.png`);
    if (UPDATE || !existsSync(golden)) {
      await fsp.mkdir(GOLDEN_DIR, { recursive: true });
      await fsp.writeFile(golden, png);
      if (!UPDATE)
        throw new Error(`No reviewed picture for ${item} ${themeId}; wrote ${golden}: look at it, then run again.`);
    }
    const want = await Pixels.ofPng(new Uint8Array(await fsp.readFile(golden)));
    const got = await Pixels.ofPng(png);
    expect([got.width, got.height]).toEqual([want.width, want.height]);
    expect(got.meanDifference(want)).toBeLessThanOrEqual(TOLERANCE);
  });
});
