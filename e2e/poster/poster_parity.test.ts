/*
 * Paints the same poster scenes twice, through the poster service in this process and on a page in
 * the browser, and compares the decoded pixels region by region. A second suite has the page
 * decode difficult pictures and export a poster, then checks sizes, colours and the file on disk.
 * The setup decodes the logo and makes the photo once for the Node side, and leaves the browser on
 * the poster page, whose `__zmtPoster` object the tests call. Tests that write to the album or
 * compare pictures therefore depend on the setup having finished.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { builtInAsset } from '../../src/core/assets';
import type { SheetAdjustments } from '../../src/dev/poster_sheet';
import {
  decodePosterSceneLogo,
  POSTER_SCENE_LOGO_ASSET,
  scenePainter,
  scenePhoto,
  halvesJpeg,
  withExifOrientation,
  type SceneLanguage,
} from '../../src/dev/poster_scene';
import type { DecodedImage } from '../../src/platform/canvas';
import { platform } from '../../src/platform/platform';
import { base64ToBytes } from '../../src/platform/web/bridge_protocol';
import { PosterTemplates } from '../../src/poster/poster_templates';
import { MAX_DECODED_PIXELS, PosterService } from '../../src/services/poster_service';
import { Pixels } from '../../src/video/testing/frame_painter_test_support';
import { startHarness, type Harness } from '../harness';
import { shotsDir } from '../shots';

/**
 * The same posters from the same painter and service in Node (@napi-rs/canvas) and in
 * Chromium (OffscreenCanvas) must be one picture up to antialiasing, photo adjustments
 * included: the colour matrix and the blur are computed on the pixels by our own code.
 */

/** Mean absolute difference per channel, out of 255, a region may show (text edges, image filtering). */
const TOLERANCE = 2;

/**
 * Pixel edges within the poster; right and bottom are exclusive, as the loops in `meanDifference`
 * stop before them.
 */
type Box = readonly [left: number, top: number, right: number, bottom: number];
/**
 * The regions overlap on purpose of measurement: a local fault is diluted in the whole picture.
 * The headline box is 992 × 260, about 17.7% of the poster, so a mean difference of 10 there alone
 * adds only 1.77 to `whole` and would pass a limit of 2.
 */
const REGIONS: Readonly<Record<string, Box>> = {
  whole: [0, 0, 1080, 1350],
  photo: [0, 150, 1080, 700],
  headline: [44, 850, 1036, 1110],
  lower: [0, 1110, 1080, 1350],
  top: [0, 0, 800, 150],
};

const CASES: readonly [string, SceneLanguage, SheetAdjustments][] = [
  ['classic', 'hindi', {}],
  ['crime', 'english', {}],
  ['modern_digital', 'hindi', { contrast: 1.4, brightness: -0.1, blur: 6 }],
  ['newspaper', 'english', { contrast: 0.7, brightness: 0.2 }],
  ['two_person', 'hindi', { blur: 2 }],
];

/**
 * Averages over all four channels, so where alpha agrees, a difference of 4 in each of red, green
 * and blue comes out as 3. Both buffers are walked with the width of `a`, so the pictures must be
 * equally wide. An empty box gives NaN, from 0 / 0.
 */
function meanDifference(a: Pixels, b: Pixels, [left, top, right, bottom]: Box): number {
  let sum = 0;
  for (let y = top; y < bottom; y++) {
    for (let i = (y * a.width + left) * 4, end = (y * a.width + right) * 4; i < end; i++)
      sum += Math.abs(a.data[i] - b.data[i]);
  }
  return sum / ((right - left) * (bottom - top) * 4);
}

let test: TestPlatform;
let h: Harness;
let logo: DecodedImage;
let photo: DecodedImage;
let outDir: string;

async function inNode(templateId: string, language: SceneLanguage, adjustments: SheetAdjustments): Promise<Uint8Array> {
  const painter = scenePainter(PosterTemplates.byId(templateId), language, photo, logo);
  // Overrides just the design fields named in the case; an empty object keeps the scene's own
  // design.
  Object.assign(painter.design, adjustments);
  return PosterService.instance.renderPng(painter);
}

async function inBrowser(
  templateId: string,
  language: SceneLanguage,
  adjustments: SheetAdjustments,
): Promise<Uint8Array> {
  // The callback runs inside the page and can't see this module's variables, so its inputs travel
  // as an argument. The PNG comes back as base64 text, which `evaluate` can carry as a plain
  // string.
  const base64 = await h.page.evaluate(([id, lang, adj]) => window.__zmtPoster!.render(id, lang, adj), [
    templateId,
    language,
    adjustments,
  ] as const);
  return base64ToBytes(base64);
}

beforeAll(async () => {
  test = await installTestPlatform();
  h = await startHarness();
  await h.openApp();
  await h.page.goto(`${h.host.origin}/poster.html`);
  await h.page.waitForSelector('[data-testid="poster"]');
  logo = await decodePosterSceneLogo(await builtInAsset(POSTER_SCENE_LOGO_ASSET));
  photo = scenePhoto();
  outDir = shotsDir('poster_parity');
  await fsp.mkdir(outDir, { recursive: true });
});
afterAll(async () => {
  // The optional calls let the cleanup run even if the setup stopped before assigning one of
  // these.
  await h?.close();
  await test?.cleanup();
});

describe('posters are the same picture in Node and in Chromium', () => {
  it.each(CASES)('%s with the %s headline and %j', async (id, language, adjustments) => {
    const nodePng = await inNode(id, language, adjustments);
    const browserPng = await inBrowser(id, language, adjustments);
    // Written before any comparison, so a failing case still leaves both pictures to look at.
    await fsp.writeFile(nodePath.join(outDir, `${id}_${language}_node.png`), nodePng);
    await fsp.writeFile(nodePath.join(outDir, `${id}_${language}_chromium.png`), browserPng);
    const node = await Pixels.ofPng(nodePng);
    const browser = await Pixels.ofPng(browserPng);
    expect([browser.width, browser.height]).toEqual([1080, 1350]);
    const found = Object.fromEntries(
      Object.entries(REGIONS).map(([name, box]) => [name, meanDifference(node, browser, box)]),
    );
    for (const [region, value] of Object.entries(found)) expect(value, region).toBeLessThanOrEqual(TOLERANCE);
  });

  // Only the Node painting gets the fault; the browser paints the plain classic poster. The region
  // must then exceed the limit that the cases above stay under, which shows the limit isn't too
  // loose to catch these changes.
  it.each<[string, SheetAdjustments, string]>([
    ['a photo 0.03 brighter', { brightness: 0.03 }, 'photo'],
    ['the Hindi headline in another face', { headlineFont: 'Baloo2' } as SheetAdjustments, 'headline'],
  ])('the comparison notices %s', async (_name, fault, region) => {
    const browser = await Pixels.ofPng(await inBrowser('classic', 'hindi', {}));
    const node = await Pixels.ofPng(await inNode('classic', 'hindi', fault));
    expect(meanDifference(node, browser, REGIONS[region])).toBeGreaterThan(TOLERANCE);
  });
});

describe('the page decodes and exports through the poster service', () => {
  it('decodes a 12-megapixel JPEG and a tall screenshot to their capped sizes', async () => {
    const support = await h.platform.folders.applicationSupport();
    const jpeg = `${support}/camera_12mp.jpg`;
    const made = await h.platform.ffmpeg.execute(
      ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=4000x3000', '-frames:v', '1', '-y', jpeg],
      {},
    );
    expect(made.returnCode.kind).toBe('success');
    const tall = `${support}/screenshot.png`;
    const canvas = platform().canvas.create(1080, 20000);
    canvas.context.fillStyle = '#224466';
    canvas.context.fillRect(0, 0, 1080, 20000);
    await fsp.writeFile(tall, await platform().canvas.encodePng(canvas));
    const photoSize = await h.page.evaluate((path) => window.__zmtPoster!.decode(path, 1800), jpeg);
    // 4000 × 3000 limited to a width of 1800 keeps its 4:3 shape: 1800 × 3 / 4 = 1350.
    expect([photoSize.width, photoSize.height]).toEqual([1800, 1350]);
    const tallSize = await h.page.evaluate((path) => window.__zmtPoster!.decode(path, 1800), tall);
    // At 1080 wide this picture is already within the 1800 width limit, so it is the limit on
    // total pixels that is checked here. Its shape is 20000 / 1080 ≈ 18.5, and asking for more
    // than 18 leaves room for rounding.
    expect(tallSize.width * tallSize.height).toBeLessThanOrEqual(MAX_DECODED_PIXELS);
    expect(tallSize.height).toBeGreaterThan(tallSize.width * 18);
  });

  it.each([
    [6, 'red', 'blue'],
    [8, 'blue', 'red'],
  ])('shows a phone photo with EXIF orientation %d upright (%s on top)', async (orientation, top, bottom) => {
    const support = await h.platform.folders.applicationSupport();
    const path = `${support}/turned_${orientation}.jpg`;
    await fsp.writeFile(path, withExifOrientation(await halvesJpeg(1600, 800), orientation));
    const probes = [
      [100, 40],
      [100, 360],
    ] as const;
    const found = await h.page.evaluate(([file, points]) => window.__zmtPoster!.decode(file, 200, points), [
      path,
      probes,
    ] as const);
    // The stored picture is 1600 × 800; turned upright it is 800 × 1600, which at width 200
    // becomes 200 × 400. The probes at y 40 and y 360 thus fall well inside the upper and lower
    // halves.
    expect([found.width, found.height]).toEqual([200, 400]);
    // The margins absorb JPEG loss. A colour that is neither clearly red nor clearly blue is
    // returned as its numbers, so the failure message shows it.
    const name = (c: number[]) => (c[0] > 200 && c[2] < 60 ? 'red' : c[2] > 200 && c[0] < 60 ? 'blue' : c.join(','));
    expect(found.colors.map(name)).toEqual([top, bottom]);
  });

  it('files a JPEG poster into the gallery album', async () => {
    const exported = await h.page.evaluate(() => window.__zmtPoster!.exportToGallery('breaking', 'News Posters'));
    expect(exported).toMatch(/\/poster_exports\/poster_\d+\.jpg$/);
    // The album asked for as `News Posters` is a folder with an underscore in place of the space.
    const album = nodePath.join(h.platform.folderPaths.gallery, 'News_Posters');
    const [name] = await fsp.readdir(album);
    expect(name).toBe(nodePath.basename(exported));
    const bytes = await fsp.readFile(nodePath.join(album, name));
    // FF D8 opens every JPEG stream, so this checks the content and not just the file's extension.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const image = await platform().canvas.decodeImage(new Uint8Array(bytes));
    expect([image.width, image.height]).toEqual([1080, 1350]);
  });
});
