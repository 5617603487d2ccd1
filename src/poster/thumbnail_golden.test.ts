/*
 * Paints thumbnails with the simple and the layered painter, shrinks each picture to 640 × 360 and
 * fails when it drifts too far from a stored PNG. A test builds its painter, sends it through
 * `halfSizePng` and hands the bytes to `compare` under a name that is also the file name, so names
 * must stay unique and stable. The test platform has to be installed before a canvas or an asset
 * is used, so the logo is decoded in `beforeAll` and photos are made inside the test bodies.
 * Decoded photos are kept by hue for the whole run.
 */
import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { builtInAsset } from '../core/assets';
import { scenePhoto, THUMB_SCENE_LOGO_ASSET } from '../dev/thumb_scene';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import type { CustomPainter } from '../toolkit/custom_paint';
import { Pixels } from '../video/testing/frame_painter_test_support';
import { ThumbnailProDesign, ThumbnailTextEffect, ThumbnailTextLayer } from './thumbnail_pro_design';
import { ThumbnailPainter } from './thumbnail_painter';
import { ThumbnailProPainter } from './thumbnail_pro_painter';
import { ThumbnailStyle, ThumbnailTemplate } from './thumbnail_style';

/**
 * The eight simple styles, the fourteen layered templates (each with a Hindi and an English
 * text layer, the ten effects spread over them) and one sheet of every effect in both
 * scripts, compared with reviewed pictures at half size. Set ZMT_UPDATE_GOLDENS=1 to write
 * new pictures, then look at every one before keeping it.
 */
const GOLDEN_DIR = nodePath.join(import.meta.dirname, '__golden__', 'thumbnail');
/**
 * Only the exact value "1" turns updating on; "true" or "0" leaves it off.
 */
const UPDATE = process.env.ZMT_UPDATE_GOLDENS === '1';
/** Mean absolute difference per channel, out of 255, that a picture may drift by. */
const TOLERANCE = 1.5;

const EFFECTS = ThumbnailTextEffect.values;
const HINDI = ['संसद में बजट पर बड़ी बहस', 'किसानों के लिए नई योजना', 'चुनाव से पहले बड़ा ऐलान', 'मौसम विभाग की चेतावनी'];
const ENGLISH = [
  'Budget battle in Parliament',
  'New plan for farmers',
  'Big announcement before polls',
  'Storm warning issued',
];

let test: TestPlatform;
let logo: DecodedImage;
/**
 * Filled lazily by `photo`, since nothing can be drawn while the file is still being collected.
 */
const photos = new Map<number, DecodedImage>();

beforeAll(async () => {
  test = await installTestPlatform();
  // Must follow the install above: `platform()` is what supplies the canvas that decodes the logo.
  logo = await platform().canvas.decodeImage(await builtInAsset(THUMB_SCENE_LOGO_ASSET), 512);
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * Returns the scene photo of one hue, drawn on first request and reused after that. Callers get
 * the same image object for the same hue, so none of them may alter it.
 */
async function photo(hue: number): Promise<DecodedImage> {
  let found = photos.get(hue);
  if (!found) {
    found = await scenePhoto(1600, 900, hue);
    photos.set(hue, found);
  }
  return found;
}

/**
 * The painter works at its full 1280 × 720 size and the finished picture is then reduced, so the
 * goldens show the full-size layout and not what the painter does on a small canvas.
 */
async function halfSizePng(painter: CustomPainter): Promise<Uint8Array> {
  const full = platform().canvas.create(1280, 720);
  painter.paint(full.context, { width: 1280, height: 720 });
  const half = platform().canvas.create(640, 360);
  half.context.imageSmoothingQuality = 'high';
  half.context.drawImage(full.context.canvas, 0, 0, 640, 360);
  return platform().canvas.encodePng(half);
}

/**
 * Compares one PNG with its golden. A missing golden is written and the test still fails, so a new
 * picture cannot pass unseen; the next run finds the file and compares normally.
 */
async function compare(name: string, png: Uint8Array): Promise<void> {
  const golden = nodePath.join(GOLDEN_DIR, `${name}.png`);
  if (UPDATE || !existsSync(golden)) {
    await fsp.mkdir(GOLDEN_DIR, { recursive: true });
    await fsp.writeFile(golden, png);
    if (!UPDATE) throw new Error(`No reviewed picture for ${name}; wrote ${golden}: look at it, then run again.`);
  }
  // In update mode this reads back the file just written, so the picture is compared with itself
  // and passes.
  const want = await Pixels.ofPng(new Uint8Array(await fsp.readFile(golden)));
  const got = await Pixels.ofPng(png);
  // Sizes are checked first, because a mean over pixels only has meaning when both pictures have
  // the same dimensions.
  expect([got.width, got.height]).toEqual([want.width, want.height]);
  expect(got.meanDifference(want)).toBeLessThanOrEqual(TOLERANCE);
}

describe('simple thumbnail styles against their reviewed pictures', () => {
  it.each(ThumbnailStyle.values.map((style, i) => [style.id, i] as const))('%s', async (id, i) => {
    // The parity of the index picks the script: even styles get English and odd ones Hindi, each
    // with a tail that makes the headline longer. Style 3, for example, takes `HINDI[3]`, and
    // style 6 takes `ENGLISH[2]`.
    const headline =
      i % 2 === 0 ? `${ENGLISH[i % 4]} as the late session runs on` : `${HINDI[i % 4]}, देर रात तक चली कार्यवाही`;
    // Style 6 gets no photo, so one golden shows the bare style gradient. The others step the hue
    // by 45, from 0 for style 0 to 315 for style 7.
    const painter = new ThumbnailPainter(i === 6 ? null : await photo(i * 45), logo, headline, ThumbnailStyle.byId(id));
    await compare(`style_${id}`, await halfSizePng(painter));
  });
});

/** The Hindi layer gets effect i and the English layer effect i + 3, so each script shows all ten over the templates. */
function templateDesign(templateId: string, i: number): ThumbnailProDesign {
  // The index varies several settings at once, so the goldens depend on the order of the
  // templates: moving one changes its texts, effects and hue. At index 9 this layer has the fourth
  // effect from the end of a thirteen-step count wrapped to ten, that is `EFFECTS[9]`, with a
  // stroke of 3 because 9 divides by 3.
  const hindi = new ThumbnailTextLayer({
    id: 'hindi',
    type: 'headline',
    text: HINDI[i % 4],
    x: 0.5,
    y: 0.78,
    width: 0.86,
    height: 0.2,
    fontFamily: 'HeadlineDevanagari',
    fontSize: 96,
    strokeWidth: i % 3 === 0 ? 3 : 0,
    gradientStart: '#FFE08A',
    gradientEnd: '#FF6A00',
    effect: EFFECTS[i % EFFECTS.length],
    backgroundOpacity: EFFECTS[i % EFFECTS.length] === 'none' ? 0.5 : 0,
    padding: 8,
    cornerRadius: 10,
  });
  // Font and capitals alternate with the parity of the index, glow comes at 2, 6 and 10, and the
  // tilt of -5 at 4 and 9. The different periods mix the settings instead of always pairing the
  // same ones.
  const english = new ThumbnailTextLayer({
    id: 'english',
    text: ENGLISH[i % 4],
    x: 0.5,
    y: 0.5,
    width: 0.7,
    height: 0.12,
    fontFamily: i % 2 === 0 ? 'HeadlineLatin' : 'Anton',
    fontSize: 70,
    uppercase: i % 2 === 1,
    color: '#FFFFFF',
    effect: EFFECTS[(i + 3) % EFFECTS.length],
    glow: i % 4 === 2,
    rotation: i % 5 === 4 ? -5 : 0,
  });
  // These two templates are painted without a main photo; the test below reads the null path and
  // passes a null image to match.
  const withPhoto = !['minimal', 'collage'].includes(templateId);
  return new ThumbnailProDesign({
    templateId,
    mainImagePath: withPhoto ? '/main.png' : null,
    overlayOpacity: 0.25,
    texts: [hindi, english],
  });
}

describe('layered templates against their reviewed pictures', () => {
  // The table is built during collection, before `beforeAll` has run, so it carries only ids and
  // indexes; images are fetched in the body.
  it.each(ThumbnailTemplate.all.map((template, i) => [template.id, i] as const))('%s', async (id, i) => {
    const design = templateDesign(id, i);
    const painter = new ThumbnailProPainter(
      design,
      design.mainImagePath ? await photo(200 + i * 11) : null,
      new Map(),
      logo,
    );
    await compare(`template_${id}`, await halfSizePng(painter));
  });
});

describe('every text effect in Hindi and English', () => {
  it('the effects sheet', async () => {
    // One row per effect, Hindi on the left and English on the right. Rows are 0.096 of the height
    // apart and 0.085 high, which leaves a gap of 0.011; the tenth row has y = 0.06 + 9 × 0.096 =
    // 0.924.
    const texts = EFFECTS.flatMap((effect, row) => [
      new ThumbnailTextLayer({
        id: `hi_${effect}`,
        text: `${effect} — बड़ी खबर`,
        x: 0.26,
        y: 0.06 + row * 0.096,
        width: 0.46,
        height: 0.085,
        fontFamily: 'HeadlineDevanagari',
        fontSize: 50,
        strokeWidth: effect === 'none' ? 2 : 0,
        effect,
      }),
      new ThumbnailTextLayer({
        id: `en_${effect}`,
        text: `${effect} — Big news`,
        x: 0.74,
        y: 0.06 + row * 0.096,
        width: 0.46,
        height: 0.085,
        fontSize: 50,
        effect,
      }),
    ]);
    // The gradient overlay and the logo are turned off so that the sheet shows the text effects
    // with less drawn around them.
    const design = new ThumbnailProDesign({
      templateId: 'cinematic',
      gradientOverlay: false,
      logoEnabled: false,
      texts,
    });
    await compare(
      'effects_sheet',
      await halfSizePng(new ThumbnailProPainter(design, await photo(230), new Map(), null)),
    );
  });
});
