import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { builtInAsset } from '../core/assets';
import {
  decodePosterSceneLogo,
  POSTER_SCENE_LOGO_ASSET,
  SCENE_TEMPLATES,
  scenePainter,
  scenePhoto,
  type SceneLanguage,
} from '../dev/poster_scene';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Pixels } from '../video/testing/frame_painter_test_support';

/**
 * Every template's poster with a photo, an extra photo where the layout is made for one, and
 * a Hindi or an English headline, at half size, against a reviewed picture. Set
 * ZMT_UPDATE_GOLDENS=1 to write new pictures, then look at every one before keeping it.
 */
const GOLDEN_DIR = nodePath.join(import.meta.dirname, '__golden__');
const UPDATE = process.env.ZMT_UPDATE_GOLDENS === '1';
/** Mean absolute difference per channel, out of 255, that a picture may drift by. */
const TOLERANCE = 1.5;

let test: TestPlatform;
let logo: DecodedImage;
let photo: DecodedImage;

beforeAll(async () => {
  test = await installTestPlatform();
  logo = await decodePosterSceneLogo(await builtInAsset(POSTER_SCENE_LOGO_ASSET));
  photo = scenePhoto();
});
afterAll(async () => {
  await test.cleanup();
});

function meanDifference(a: Pixels, b: Pixels): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

const CASES = SCENE_TEMPLATES.flatMap((template) =>
  (['hindi', 'english'] as SceneLanguage[]).map((language) => [template.id, language, template] as const),
);

describe('posters against their reviewed pictures', () => {
  it.each(CASES)('%s with the %s headline', async (id, language, template) => {
    const canvas = platform().canvas.create(540, 675);
    scenePainter(template, language, photo, logo).paint(canvas.context, { width: 540, height: 675 });
    const png = await platform().canvas.encodePng(canvas);
    const golden = nodePath.join(GOLDEN_DIR, `poster_${id}_${language}.png`);
    if (UPDATE || !existsSync(golden)) {
      await fsp.mkdir(GOLDEN_DIR, { recursive: true });
      await fsp.writeFile(golden, png);
      if (!UPDATE) throw new Error(`No reviewed picture for ${id}; wrote ${golden}: look at it, then run again.`);
    }
    const want = await Pixels.ofPng(new Uint8Array(await fsp.readFile(golden)));
    const got = await Pixels.ofPng(png);
    expect([got.width, got.height]).toEqual([want.width, want.height]);
    expect(meanDifference(got, want)).toBeLessThanOrEqual(TOLERANCE);
  });
});
