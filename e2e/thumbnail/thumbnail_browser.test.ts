/*
 * Compares what a Chromium page paints, measures and decodes with what the same poster code gives
 * in Node. Two platforms are in play: the harness's device, whose files the page reads by path,
 * and a test platform behind platform() in this process, so a picture measured on both sides is
 * written to each. The painting tests share state: the first stores the browser's picture, the
 * scene's pictures and the logo, and the deliberate faults after it are compared with them, so it
 * must run first. The later groups go through the page's window functions for analysis and
 * decoding.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { builtInAsset } from '../../src/core/assets';
import type { AnalysisRun, DecodedProbe } from '../../src/dev/thumb_sheet';
import {
  paintThumbScenePng,
  sceneDesign,
  scenePictures,
  THUMB_SCENE_LOGO_ASSET,
  type ScenePictures,
} from '../../src/dev/thumb_scene';
import type { DecodedImage } from '../../src/platform/canvas';
import type { FaceBox } from '../../src/platform/faces';
import { ThumbnailTextLayer, type ThumbnailTextLayerFields } from '../../src/poster/thumbnail_pro_design';
import { ThumbnailProPainter } from '../../src/poster/thumbnail_pro_painter';
import { platform } from '../../src/platform/platform';
import { base64ToBytes } from '../../src/platform/web/bridge_protocol';
import { analyzeAutoImageFile, AutoImageAnalysis } from '../../src/poster/photo_analysis';
import {
  analyseWholeDecode,
  calmGround,
  checker,
  face,
  jpegOf,
  landscape,
  measuringDifference,
  pngOf,
  storedTurned,
  exifSegment,
  withSegment,
  type Drawing,
  type ExifOrientation,
} from '../../src/poster/testing/photo_analysis_fixtures';
import { fitTextLayer } from '../../src/poster/thumbnail_text_fit';
import { Pixels } from '../../src/video/testing/frame_painter_test_support';
import { keepParityPictures, regionDifferences, type Box } from '../pixel_regions';
import { startHarness, type Harness } from '../harness';

/**
 * The layered thumbnail in Chromium against Node, the photo analysis on the page's own
 * background worker, and photos decoded by the page in their EXIF orientation.
 */

/**
 * Mean absolute difference per channel, out of 255, that a region may show: glyph edges
 * differ by up to about 1.3. The neon layer's two wide glows (blur radius 24 and 48) are
 * approximated a little differently by the two canvases (about 2.1 apart), so its region
 * gets the logo's tolerance; the faults below show what a broken effect gives.
 */
const TOLERANCE = 2;
const WIDE_TOLERANCE = 3;
/**
 * A region not named here gets the stricter limit, and so does the whole picture.
 */
const toleranceOf = (region: string) => (region === 'logo' || region === 'english_neon' ? WIDE_TOLERANCE : TOLERANCE);

/** Each text layer's box (grown by 20 for glows), so one broken effect is not averaged away by the rest. */
function textRegions(): Record<string, Box> {
  const out: Record<string, Box> = {};
  for (const layer of sceneDesign().texts) {
    // The box comes from the fitted layout, so it follows the text's real size. For x 0.5, a width
    // of 400 and a padding of 10, the centre is 640 and the growth 30, which gives a box from 410
    // to 870.
    const { layout } = fitTextLayer(layer);
    const cx = layer.x * 1280;
    const cy = layer.y * 720;
    const grow = layer.padding + 20;
    // Keeps whole pixels inside the picture, since a layer near an edge could otherwise grow past
    // it.
    const clampX = (v: number) => Math.max(0, Math.min(1280, Math.round(v)));
    const clampY = (v: number) => Math.max(0, Math.min(720, Math.round(v)));
    out[layer.id] = [
      clampX(cx - layout.width / 2 - grow),
      clampY(cy - layout.height / 2 - grow),
      clampX(cx + layout.width / 2 + grow),
      clampY(cy + layout.height / 2 + grow),
    ];
  }
  return out;
}

let test: TestPlatform;
let h: Harness;
let folder: string;

beforeAll(async () => {
  test = await installTestPlatform();
  h = await startHarness();
  await h.openApp();
  await h.page.goto(`${h.host.origin}/thumb.html`);
  // The page's scripts set this function themselves, so the tests wait for it instead of relying
  // on the load alone.
  await h.page.waitForFunction(() => window.__zmtThumb !== undefined);
  folder = await h.platform.folders.temporary();
});
afterAll(async () => {
  await h?.close();
  await test?.cleanup();
});

/**
 * Writes to the harness's device, not to the test platform, because the returned path is opened by
 * the page.
 */
async function hostFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${folder}/${name}`;
  await h.platform.fs.writeBytes(path, bytes);
  return path;
}

let browser: Pixels;
let pictures: ScenePictures;
let logo: DecodedImage;

function differences(node: Pixels): Record<string, number> {
  // The layer ids serve as region names, next to the fixed "whole" and "logo" boxes. The result is
  // measured against the stored browser picture.
  const regions: Record<string, Box> = { whole: [0, 0, 1280, 720], logo: [1098, 24, 1252, 178], ...textRegions() };
  return regionDifferences(node, browser, regions);
}

describe('the layered thumbnail in Node and in Chromium', () => {
  it('every text layer, the logo and the whole picture differ by no more than antialiasing', async () => {
    // The page hands its PNG over as base64 text, which is turned back into bytes here.
    const browserPng = base64ToBytes(await h.page.evaluate(() => window.__zmtThumb!()));
    logo = await platform().canvas.decodeImage(await builtInAsset(THUMB_SCENE_LOGO_ASSET), 512);
    pictures = await scenePictures();
    const nodePng = await paintThumbScenePng(pictures, logo);
    // Called before the comparisons, so a failing one does not skip it.
    await keepParityPictures('thumbnail_parity', nodePng, browserPng);
    const node = await Pixels.ofPng(nodePng);
    browser = await Pixels.ofPng(browserPng);
    expect([browser.width, browser.height]).toEqual([1280, 720]);
    const found = differences(node);
    for (const [name, value] of Object.entries(found)) expect(value, name).toBeLessThanOrEqual(toleranceOf(name));
  });

  // Each row names a fault, the fields that cause it and the layer it applies to. That id also
  // picks the region to measure. Layer positions are fractions of the picture, so adding 1/720 to
  // y moves the text down by one pixel.
  it.each<[string, Partial<ThumbnailTextLayerFields>, string]>([
    ['neon drawn without its glows', { effect: 'none', shadow: false }, 'english_neon'],
    ['depth drawn without its copies', { effect: 'none' }, 'hindi_depth'],
    ['the double outline drawn single', { effect: 'none' }, 'english_double'],
    ['the gold fill drawn plain', { effect: 'none' }, 'hindi_gold'],
    ['the text 1 px lower', { y: 0.74 + 1 / 720 }, 'hindi_depth'],
  ])('the tolerance notices %s', async (_name, change, region) => {
    const design = sceneDesign();
    // Only the named layer is rebuilt with the change; the others stay as they are. The faulty
    // picture is painted in Node and set against the browser's intact one.
    const texts = design.texts.map((t) => (t.id === region ? new ThumbnailTextLayer({ ...t, ...change }) : t));
    const canvas = platform().canvas.create(1280, 720);
    new ThumbnailProPainter(design.copyWith({ texts }), pictures.main, pictures.images, logo).paint(canvas.context, {
      width: 1280,
      height: 720,
    });
    // Must exceed the same limit that the good picture stayed under, 3 for the neon layer and 2
    // for the others. This guards against tolerances so wide that a lost effect would pass.
    expect(differences(Pixels.ofContext(canvas.context))[region]).toBeGreaterThan(toleranceOf(region));
  });
});

const busyBottom: Drawing = (ctx, w, hgt) => {
  calmGround(ctx, w, hgt);
  checker(ctx, 0, hgt / 2, w, hgt / 2, 4);
};
const faceDrawing: Drawing = (ctx, w, hgt) => {
  calmGround(ctx, w, hgt);
  face(ctx, w, hgt, 0.7, 0.35);
};

describe('the photo analysis on the page', () => {
  it.each<[string, () => Promise<Uint8Array>]>([
    ['a picture busy in its lower half', () => pngOf(busyBottom, 640, 360)],
    ['a face-like point of interest', () => jpegOf(faceDrawing, 640, 480)],
  ])('%s measures as in Node', async (name, make) => {
    const bytes = await make();
    // Turns the case's title into a file name by replacing each run of other characters with one
    // underscore, as in "a_face_like_point_of_interest.img".
    const path = await hostFile(`${name.replace(/\W+/g, '_')}.img`, bytes);
    const run = await h.page.evaluate((p) => window.__zmtAnalyze!(p), path);
    const nodeFile = `${await platform().folders.temporary()}/same.img`;
    await platform().fs.writeBytes(nodeFile, bytes);
    const inNode = (await analyzeAutoImageFile(nodeFile)).toList();
    const a = run.analysis;
    // The order has to match toList(), because the values are compared by index. A reordered field
    // would be checked against the wrong number.
    const inPage = [
      a.cornerLuma,
      a.busyTopLeft,
      a.busyTopRight,
      a.busyBottomLeft,
      a.busyBottomRight,
      a.focusX,
      a.focusY,
    ];
    inPage.forEach((value, i) => expect(Math.abs(value - inNode[i]), `value ${i}`).toBeLessThan(0.05));
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['a 12-megapixel landscape', () => jpegOf(landscape, 4000, 3000, 90)],
    [
      'a 12-megapixel photo stored turned (orientation 6)',
      async () =>
        withSegment(await platform().canvas.encodeJpeg(storedTurned(landscape, 4000, 3000, 6), 90), exifSegment(6)),
    ],
  ])('%s, decoded straight at the measuring size, measures as its whole decode in Node', async (name, make) => {
    const bytes = await make();
    const path = await hostFile(`${name.replace(/\W+/g, '_')}.jpg`, bytes);
    const { analysis: got } = await h.page.evaluate((p) => window.__zmtAnalyze!(p), path);
    // The reference decodes the whole photo before measuring, while the page decodes it straight
    // at the smaller size. Both must agree for a photo with a turned orientation too.
    const want = await analyseWholeDecode(bytes);
    // The result arrives from the page as plain data without its class, so it is rebuilt before
    // the comparison. An empty list means no value differed.
    expect(measuringDifference(new AutoImageAnalysis(got), want)).toEqual([]);
  });

  it('runs on the worker: the page answers and its timers run while a 12-megapixel photo is measured', async () => {
    const big = await jpegOf((ctx, w, hgt) => checker(ctx, 0, 0, w, hgt, 40), 4000, 3000, 90);
    const path = await hostFile('big.jpg', big);
    // Counts what the page hands to its workers, to ask it something once the photo is there.
    await h.page.evaluate(() => {
      const counted = window as unknown as { __zmtPosted?: number };
      // Wrapping a second time would count each message twice.
      if (counted.__zmtPosted !== undefined) return;
      counted.__zmtPosted = 0;
      const proto = Worker.prototype as unknown as { postMessage: (...args: unknown[]) => void };
      const post = proto.postMessage;
      // Replaced on the prototype, so workers that already exist are counted too. It is a plain
      // function and not an arrow because the original must be called on the worker that was used.
      proto.postMessage = function (this: Worker, ...args: unknown[]) {
        counted.__zmtPosted! += 1;
        post.apply(this, args);
      };
    });
    const postedBefore = await h.page.evaluate(() => (window as unknown as { __zmtPosted: number }).__zmtPosted);
    let finished = false;
    // Deliberately not awaited: the page is to be questioned while this call is still running.
    const running = h.page
      .evaluate((p) => window.__zmtAnalyze!(p), path)
      .then((run: AnalysisRun) => {
        finished = true;
        return run;
      });
    // Once the page has handed the photo to a worker, ask it something.
    await h.page.waitForFunction(
      (before) => (window as unknown as { __zmtPosted: number }).__zmtPosted > before,
      postedBefore,
    );
    const answered = await h.page.evaluate(() => 6 * 7);
    // Read right after the answer and before the run is awaited, since afterwards it would tell
    // nothing.
    const answeredBeforeTheEnd = !finished;
    const run = await running;
    expect(answered).toBe(42);
    expect(run.analysis.busyTopLeft).toBeGreaterThan(0);
    // The page's own worker did the measuring.
    expect(h.page.workers().some((w) => w.url().includes('web_worker_main'))).toBe(true);
    // A short run may end before the question has made its way to the page and back, so the order
    // is checked only above 150 ms.
    if (run.ms > 150) expect(answeredBeforeTheEnd).toBe(true);
    // Both limits grow with the run. At 400 ms the page needs at least 25 ticks, and its longest
    // gap must stay below 133 ms; for runs up to 300 ms the gap limit is 100 ms.
    expect(run.ticks).toBeGreaterThanOrEqual(Math.floor(run.ms / 4 / 4));
    expect(run.longestGapMs).toBeLessThan(Math.max(100, run.ms / 3));
  });
});

describe('faces found on the page', () => {
  it('are the faces Node finds in the same people picture', async () => {
    const sample = createRequire(import.meta.url).resolve('@vladmandic/face-api/demo/sample3.jpg');
    const bytes = new Uint8Array(readFileSync(sample));
    const path = await hostFile('people.jpg', bytes);
    const { analysis } = await h.page.evaluate((p) => window.__zmtAnalyze!(p), path);
    const nodeFile = `${await platform().folders.temporary()}/people.jpg`;
    await platform().fs.writeBytes(nodeFile, bytes);
    const inNode = (await analyzeAutoImageFile(nodeFile)).faces;
    const inPage = analysis.faces ?? [];
    // Pins the count, so that two empty lists cannot pass as equal.
    expect(inNode.length).toBe(3);
    expect(inPage).toHaveLength(inNode.length);
    const centre = (f: FaceBox) => [(f.left + f.right) / 2, (f.top + f.bottom) / 2];
    // The two sides may list the faces in a different order, so both are sorted by their left edge
    // before being paired. The copy leaves the original list untouched.
    const order = (faces: readonly FaceBox[]) => [...faces].sort((a, b) => a.left - b.left).map(centre);
    order(inPage).forEach(([x, y], i) => {
      const [nx, ny] = order(inNode)[i];
      // Adds the horizontal and the vertical distance of the centres: 0.01 and 0.015 make 0.025
      // and pass, while 0.02 on both axes does not.
      expect(Math.abs(x - nx) + Math.abs(y - ny), `face ${i}`).toBeLessThan(0.03);
    });
  });
});

describe('photos decoded by the page', () => {
  /** Blue top-left quarter on red, as the photo is shown. */
  const quarter: Drawing = (ctx, w, hgt) => {
    ctx.fillStyle = '#FF0000';
    ctx.fillRect(0, 0, w, hgt);
    ctx.fillStyle = '#0000FF';
    ctx.fillRect(0, 0, w / 2, hgt / 2);
  };

  // Size and colour cover different mistakes. Ignoring orientation 3 keeps 640 by 480 but moves
  // the blue quarter to the opposite corner; ignoring 5 leaves blue at the top left but swaps
  // width and height.
  it.each<ExifOrientation>([1, 3, 6, 8, 5])('EXIF orientation %i is shown upright', async (orientation) => {
    const stored = storedTurned(quarter, 640, 480, orientation);
    const jpeg = withSegment(await platform().canvas.encodeJpeg(stored, 95), exifSegment(orientation));
    const path = await hostFile(`turned_${orientation}.jpg`, jpeg);
    const probe: DecodedProbe = await h.page.evaluate((p) => window.__zmtDecode!(p), path);
    expect([probe.width, probe.height]).toEqual([640, 480]);
    const [r, , b] = probe.nearTopLeft;
    // JPEG does not keep colours exactly, so the blue corner is tested with wide margins instead
    // of 255 and 0.
    expect(b).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
  });
});
