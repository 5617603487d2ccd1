/*
 * Tests that automatic images keep people's heads whole in the crop and keep text, chip and logo
 * off their faces. The first suite feeds hand-made face boxes to the crop calculation. The second
 * runs real photographs, some recomposed on a canvas, through file analysis and then through the
 * painter in both formats, and compares the resolved rectangles. Both the photo folders and the
 * temporary work folder are reached through the test platform, so the setup has to finish before a
 * picture is read or made.
 */
import { createRequire } from 'node:module';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { BrandingTheme } from '../models/branding_theme';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { BrandingRepository } from '../services/branding_repository';
import { AutoImageFormat, AutoNewsCategory, AutoRect } from './auto_image_design';
import { AutoNewsImagePainter } from './auto_image_painter';
import { faceKeepingFocus, headOf, type FaceBox } from './face_frame';
import { analyzeAutoImageFile, AutoImageAnalysis } from './photo_analysis';

/**
 * People pictures: the group photographs that ship with the face detector's package (MIT),
 * and the shapes a desk uses cut and placed from them by the test; and free photographs kept
 * beside the tests (their sources and licences in its README).
 */
const DEMO = nodePath.join(
  nodePath.dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')),
  'demo',
);
/**
 * Kept apart from DEMO because the two folders are separate roots, and each is opened to the
 * platform's file access in beforeAll.
 */
const PHOTOS = nodePath.join(import.meta.dirname, 'testing', 'photos');

let t: TestPlatform;
let work: string;
let logo: DecodedImage | null;
beforeAll(async () => {
  // Installation comes first, since the temporary folder and the branding logo below are both
  // obtained through the installed platform. The photo folders are read-only, so derived pictures
  // go to the work folder.
  t = await installTestPlatform({
    extraRoots: [
      { path: DEMO, readOnly: true },
      { path: PHOTOS, readOnly: true },
    ],
  });
  work = await platform().folders.temporary();
  logo = (await BrandingRepository.instance.load()).logo;
});
afterAll(async () => {
  await t.cleanup();
});

/**
 * Edges are fractions of the picture from 0 to 1, not pixels, so the same box suits a photo of any
 * size.
 */
const box = (left: number, top: number, right: number, bottom: number): FaceBox => ({ left, top, right, bottom });

describe('a crop that keeps heads whole', () => {
  // Columns are the faces, the visible share of width and height, and the expected focus; the
  // starting focus is always 0.3, 0.6. In the low-face row the focus of 0.775 starts the window at
  // 0.5 × 0.775 = 0.3875 and ends it at 0.8875, below the face's edge at 0.85. In the wide row the
  // full height is visible, so the vertical focus has no effect and stays 0.6.
  it.each([
    ['no faces: the focus stays', [], 0.5, 0.5, 0.3, 0.6],
    ['a face high in a tall photo: the crop rises to the picture’s top', [box(0.4, 0.1, 0.6, 0.25)], 0.5, 0.5, 0.3, 0],
    [
      'a face low in a tall photo: the crop goes down just far enough',
      [box(0.4, 0.7, 0.6, 0.85)],
      0.5,
      0.5,
      0.3,
      0.775,
    ],
    ['a face at the left edge of a wide photo', [box(0.02, 0.3, 0.12, 0.5)], 0.4, 1, 0, 0.6],
  ])('%s', (_name, faces, visibleX, visibleY, focusX, focusY) => {
    const focus = faceKeepingFocus(faces, visibleX, visibleY, 0.3, 0.6);
    expect(focus.focusX).toBeCloseTo(focusX, 9);
    expect(focus.focusY).toBeCloseTo(focusY, 9);
    // Focus 0 puts the window at the start of the picture and focus 1 at its end; the distance it
    // can travel is the share that is not visible.
    const windowX = (1 - visibleX) * focus.focusX;
    const windowY = (1 - visibleY) * focus.focusY;
    // A head reaches beyond its face box and may therefore pass the picture's edge. Clamping asks
    // only for the part that the picture contains.
    const within = (v: number) => Math.min(1, Math.max(0, v));
    for (const head of faces.map((f) => headOf(f))) {
      expect(within(head.top)).toBeGreaterThanOrEqual(windowY - 1e-9);
      expect(within(head.bottom)).toBeLessThanOrEqual(windowY + visibleY + 1e-9);
      expect(within(head.left)).toBeGreaterThanOrEqual(windowX - 1e-9);
      expect(within(head.right)).toBeLessThanOrEqual(windowX + visibleX + 1e-9);
    }
  });

  it('keeps as many heads whole as fit, the highest first, when not all do', () => {
    // Three heads stacked down a tall picture; a window of half its height holds two.
    const faces = [box(0.4, 0.1, 0.5, 0.2), box(0.4, 0.3, 0.5, 0.4), box(0.4, 0.75, 0.5, 0.85)];
    // The second and third faces alone span 0.3 to 0.85, more than the window's 0.5, so no window
    // holds both; the first two span only 0.1 to 0.4.
    const { focusY } = faceKeepingFocus(faces, 1, 0.5, 0.5, 0.5);
    const top = 0.5 * focusY;
    const whole = faces.map((f) => headOf(f)).filter((h) => h.top >= top - 1e-9 && h.bottom <= top + 0.5 + 1e-9);
    expect(whole).toHaveLength(2);
    // The filter keeps the order of the faces, so the first entry has to be the topmost head. Its
    // top is 0.03, above the face box at 0.1, because a head includes the space over the face.
    expect(whole[0].top).toBeCloseTo(0.03, 9);
  });
});

type Shape = (ctx: OffscreenCanvasRenderingContext2D, photo: CanvasImageSource, w: number, h: number) => void;

/** A picture made from one of the package's photos: `size` of the new picture and how it is drawn. */
/** `sample`: the number of one of the package's photographs, or a photograph's own path. */
async function picture(
  name: string,
  sample: number | string,
  size: [number, number] | null,
  shape?: Shape,
): Promise<string> {
  const path = typeof sample === 'string' ? sample : `${DEMO}/sample${sample}.jpg`;
  // A photograph used as it is keeps its own path, and nothing is written; name matters only for a
  // composed picture.
  if (size === null || shape === undefined) return path;
  const image = await platform().canvas.decodeImage(await platform().fs.readBytes(path));
  const canvas = platform().canvas.create(size[0], size[1]);
  shape(canvas.context, image.source, image.width, image.height);
  const out = `${work}/${name}.jpg`;
  await platform().fs.writeBytes(out, await platform().canvas.encodeJpeg(canvas, 90));
  return out;
}

/** A wide street-like scene: a grey road, a lighter sky and texture, behind whatever is put on it. */
const scene = (ctx: OffscreenCanvasRenderingContext2D, w: number, h: number) => {
  ctx.fillStyle = '#9fb4c8';
  ctx.fillRect(0, 0, w, h * 0.55);
  ctx.fillStyle = '#55595e';
  ctx.fillRect(0, h * 0.55, w, h * 0.45);
  ctx.fillStyle = '#3a3d40';
  // Dark bars 6 wide, one every 37 pixels, give the road vertical edges, so the lower part is not
  // a flat area.
  for (let x = 0; x < w; x += 37) ctx.fillRect(x, h * 0.55, 6, h * 0.45);
};

/**
 * Each row holds the name, the photograph, the least number of faces to be found, and optionally
 * the new size with its drawing function.
 */
const PEOPLE: [string, number | string, number, [number, number] | null, Shape?][] = [
  ['three people', 1, 3, null],
  ['a face in profile, high in a square photo', nodePath.join(PHOTOS, 'cameraman_profile.jpg'), 1, null],
  ['three people on a sofa', 3, 3, null],
  ['four people standing', 6, 4, null],
  [
    'a head-and-shoulders portrait',
    3,
    1,
    [900, 1100],
    (ctx, p) => ctx.drawImage(p, 820, 200, 760, 930, 0, 0, 900, 1100),
  ],
  [
    'a person at one side',
    1,
    1,
    [1920, 1080],
    (ctx, p, w, h) => {
      // The scene fills the whole canvas, so it has to be drawn before the person.
      scene(ctx, 1920, 1080);
      // Takes the right 34% of the photo, enlarges it 1.2 times and sets it flush with the right
      // edge. Its bottom lies 400 pixels below the canvas, so the lower part of the body is cut
      // off.
      ctx.drawImage(p, 0.66 * w, 0, 0.34 * w, h, 1920 - 0.34 * w * 1.2, 1080 - h * 1.2 + 400, 0.34 * w * 1.2, h * 1.2);
    },
  ],
  [
    'people small in a wide scene',
    6,
    3,
    [2400, 1200],
    (ctx, p, w, h) => {
      scene(ctx, 2400, 1200);
      ctx.drawImage(p, 0, 0, w, h, 700, 330, w * 0.6, h * 0.6);
    },
  ],
];

describe('automatic images of people', () => {
  const theme = BrandingTheme.defaults;
  const headline = 'Heavy rain floods Delhi streets, 12 flights cancelled';

  it.each(PEOPLE)(
    '%s: faces found, every head whole in the crop, text and badges off faces',
    async (name, sample, least, size, shape) => {
      const path = await picture(name.replace(/\W+/g, '_'), sample, size, shape);
      const analysis = await analyzeAutoImageFile(path);
      // A minimum rather than an exact count, so an extra detection does not fail the test.
      // Without it, a photo with no detected faces would pass all the checks below with empty
      // lists.
      expect(analysis.faces.length).toBeGreaterThanOrEqual(least);
      const photo = await platform().canvas.decodeImage(await platform().fs.readBytes(path), 1800);
      for (const format of AutoImageFormat.values) {
        const painter = new AutoNewsImagePainter(
          photo,
          logo,
          headline,
          format,
          theme,
          analysis,
          AutoNewsCategory.general,
        );
        const layout = painter.layout;
        const heads = painter.headRects(layout.photoRect);
        // Half a pixel of slack on each edge absorbs rounding when face fractions become image
        // pixels.
        const inside = (r: AutoRect) =>
          r.left >= layout.photoRect.left - 0.5 &&
          r.top >= layout.photoRect.top - 0.5 &&
          r.right <= layout.photoRect.right + 0.5 &&
          r.bottom <= layout.photoRect.bottom + 0.5;
        // Comparing counts requires every head to be inside, and the message names the format that
        // failed.
        expect(heads.filter(inside), `${format.name}: heads kept`).toHaveLength(heads.length);
        expect(
          heads.some((head) => layout.headlineRect.overlaps(head)),
          `${format.name}: headline off heads`,
        ).toBe(false);
        // The chip and the logo keep off each face (the painter keeps them off its hairline too where it can).
        const faces = painter.headRects(layout.photoRect, 0);
        // Badges are held to the bare face boxes, a looser rule than the headline's, which has to
        // clear the whole head.
        for (const badge of [layout.chipRect, layout.logoRect]) {
          expect(
            faces.some((face) => badge.overlaps(face)),
            `${format.name}: chip and logo off faces`,
          ).toBe(false);
        }
      }
    },
  );

  it('leaves the layout of a photo without faces as it was', async () => {
    const path = `${work}/grey.png`;
    const canvas = platform().canvas.create(800, 450);
    scene(canvas.context, 800, 450);
    await platform().fs.writeBytes(path, await platform().canvas.encodePng(canvas));
    const analysis = await analyzeAutoImageFile(path);
    expect(analysis.faces).toEqual([]);
    const photo = await platform().canvas.decodeImage(await platform().fs.readBytes(path));
    // The explicit undefined has to follow the spread, or the analysed empty list would remain.
    // The test then shows that an empty face list and an absent one give the same layout.
    const without = new AutoImageAnalysis({ ...analysis, faces: undefined });
    for (const format of AutoImageFormat.values) {
      const a = new AutoNewsImagePainter(photo, logo, headline, format, theme, analysis, AutoNewsCategory.general);
      const b = new AutoNewsImagePainter(photo, logo, headline, format, theme, without, AutoNewsCategory.general);
      expect(a.layout).toEqual(b.layout);
    }
  });
});
