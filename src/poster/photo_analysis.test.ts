/*
 * Exercises the photo measurement on pictures drawn in code, so the expected luma, busyness and
 * focus follow from known shapes. Bytes are written to a temporary folder and passed through
 * `analyzeAutoImageFile`, which has the platform's worker decode and measure them; one case hands
 * raw pixels straight to `measureAutoImagePixels`. The test platform has to be installed before
 * `platform()` is asked for folders, files or canvases. The later groups compare two measurements
 * of the same scene instead of using fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { platform } from '../platform/platform';
import { AutoImageAnalysis, analyzeAutoImageFile, measureAutoImagePixels } from './photo_analysis';
import {
  calmGround,
  checker,
  exifSegment,
  face,
  flatGrey,
  analyseWholeDecode,
  jpegOf,
  landscape,
  measuringDifference,
  pngOf,
  storedTurned,
  type ExifOrientation,
  withSegment,
  type Drawing,
} from './testing/photo_analysis_fixtures';

let test: TestPlatform;
let folder: string;

beforeAll(async () => {
  test = await installTestPlatform();
  folder = await platform().folders.temporary();
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * Gives each call its own file name, so one test cannot pick up bytes written by another.
 */
let files = 0;
async function analyse(bytes: Uint8Array): Promise<AutoImageAnalysis> {
  const path = `${folder}/photo_${files++}`;
  await platform().fs.writeBytes(path, bytes);
  return analyzeAutoImageFile(path);
}

/**
 * In `toList` order: corner luma, the four busy values, then the focus. Spelled out instead of
 * read from `AutoImageAnalysis.neutral`, so changing those constants fails here.
 */
const NEUTRAL = [0.35, 0.4, 0.4, 0.4, 0.4, 0.5, 0.5];

const brightCorner: Drawing = (ctx, w, h) => {
  calmGround(ctx, w, h, '#101418');
  ctx.fillStyle = '#FFFFFF';
  // The corner luma averages grid columns 5 to 7 of rows 0 and 1, which start at x 0.625 and end
  // at y 0.25. This rectangle covers those cells whole, so the ground does not dilute the result.
  ctx.fillRect(w * 0.6, 0, w * 0.4, h * 0.26);
};
const darkCorner: Drawing = (ctx, w, h) => {
  calmGround(ctx, w, h, '#E8ECF0');
  ctx.fillStyle = '#000000';
  ctx.fillRect(w * 0.6, 0, w * 0.4, h * 0.26);
};
const busyBottom: Drawing = (ctx, w, h) => {
  calmGround(ctx, w, h);
  checker(ctx, 0, h / 2, w, h / 2, 4);
};
const busyLeft: Drawing = (ctx, w, h) => {
  calmGround(ctx, w, h);
  checker(ctx, 0, 0, w * 0.4, h, 4);
};
const faceAt =
  (fx: number, fy: number): Drawing =>
  (ctx, w, h) => {
    calmGround(ctx, w, h);
    face(ctx, w, h, fx, fy);
  };

describe('known photos', () => {
  it('a flat grey picture: no edges, skin or colour, the focus in the centre, no preference', async () => {
    const a = await analyse(await pngOf(flatGrey, 640, 360));
    expect(a.cornerLuma).toBeCloseTo(128 / 255, 3);
    expect([a.busyTopLeft, a.busyTopRight, a.busyBottomLeft, a.busyBottomRight]).toEqual([0, 0, 0, 0]);
    // With no edges or skin, only the small centre weight 0.04 * (1 - d) is left. It is symmetric
    // about the middle, so the weighted mean lands on 0.5.
    expect(a.focusX).toBeCloseTo(0.5, 9);
    expect(a.focusY).toBeCloseTo(0.5, 9);
    expect([a.preferTop, a.preferRightAt(true), a.preferRightAt(false)]).toEqual([false, false, false]);
  });

  it.each<[string, Drawing, (luma: number) => boolean]>([
    ['bright', brightCorner, (l) => l > 0.95],
    ['dark', darkCorner, (l) => l < 0.05],
  ])('a %s top-right corner', async (_name, drawing, check) => {
    const a = await analyse(await pngOf(drawing, 640, 360));
    expect(check(a.cornerLuma), String(a.cornerLuma)).toBe(true);
  });

  it('a picture busy only in its lower half puts text at the top', async () => {
    const a = await analyse(await pngOf(busyBottom, 640, 360));
    expect(a.busyTopLeft).toBeLessThan(0.2);
    expect(a.busyBottomLeft).toBeGreaterThan(1);
    expect(a.preferTop).toBe(true);
  });

  it('a picture busy on its left prefers the right in both bands', async () => {
    const a = await analyse(await pngOf(busyLeft, 640, 360));
    expect(a.busyTopLeft).toBeGreaterThan(a.busyTopRight);
    // The checker runs the full height, so both halves are equally busy and `preferTop` stays
    // false.
    expect([a.preferTop, a.preferRightAt(true), a.preferRightAt(false)]).toEqual([false, true, true]);
  });

  // Both points lie inside the focus limits (x 0.25 to 0.75, y 0.28 to 0.72); a face beyond them
  // could not be matched closely.
  it.each([
    [0.72, 0.33],
    [0.3, 0.68],
  ])('a face-like point of interest at (%f, %f) draws the focus towards it', async (fx, fy) => {
    const a = await analyse(await pngOf(faceAt(fx, fy), 640, 360));
    expect(Math.abs(a.focusX - fx)).toBeLessThan(0.08);
    expect(Math.abs(a.focusY - fy)).toBeLessThan(0.08);
    const busiest = Math.max(a.busyTopLeft, a.busyTopRight, a.busyBottomLeft, a.busyBottomRight);
    expect(busiest).toBe(fx > 0.5 ? a.busyTopRight : a.busyBottomLeft);
  });

  it('equal halves prefer neither side', () => {
    const w = 64;
    const h = 64;
    const rgba = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Single-pixel squares push the edge value to its cap of 1 everywhere, so each region
        // scores 1.8 * 1 = 1.8. Preferring the right would need less than 1.8 * 0.94 = 1.692.
        const v = (x + y) % 2 === 0 ? 255 : 0;
        rgba.set([v, v, v, 255], (y * w + x) * 4);
      }
    const a = measureAutoImagePixels(rgba, w, h);
    expect(a.busyTopLeft).toBeCloseTo(a.busyTopRight, 9);
    expect([a.preferRightAt(true), a.preferRightAt(false)]).toEqual([false, false]);
  });
});

describe('nothing to measure gives the neutral analysis', () => {
  // The panorama scales to 320 * 40 / 2000 = 6.4, rounded to 6 rows, below the minimum of 8. A
  // null stands for a path that is not written at all.
  it.each<[string, () => Promise<Uint8Array | null>]>([
    ['a text file', async () => new TextEncoder().encode('not a picture at all')],
    ['a cut-off JPEG', async () => (await jpegOf(flatGrey, 64, 64)).subarray(0, 40)],
    ['a panorama under 8 pixels high at the measuring width', async () => pngOf(flatGrey, 2000, 40)],
    ['a missing file', async () => null],
  ])('%s', async (_name, make) => {
    const bytes = await make();
    const a = bytes ? await analyse(bytes) : await analyzeAutoImageFile(`${folder}/no_such_photo.jpg`);
    expect(a.toList()).toEqual(NEUTRAL);
  });
});

/** A picture telling every turn apart: one busy quadrant, one bright corner, a face off the diagonals. */
const asymmetric: Drawing = (ctx, w, h) => {
  calmGround(ctx, w, h);
  checker(ctx, 0, h * 0.55, w * 0.4, h * 0.45, 4);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(w * 0.65, 0, w * 0.35, h * 0.22);
  face(ctx, w, h, 0.62, 0.6);
};

describe('photos stored turned with an EXIF orientation', () => {
  let shown: number[];
  beforeAll(async () => {
    shown = (await analyse(await jpegOf(asymmetric, 640, 480))).toList();
  });

  it.each<ExifOrientation>([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i is measured as shown', async (orientation) => {
    const stored = storedTurned(asymmetric, 640, 480, orientation);
    const jpeg = await platform().canvas.encodeJpeg(stored, 95);
    const tagged = await analyse(withSegment(jpeg, exifSegment(orientation, orientation % 2 === 0)));
    // The tolerance absorbs differences from JPEG coding and resampling; a wrong turn moves some
    // value much further, as the untagged check below shows.
    tagged.toList().forEach((value, i) => expect(Math.abs(value - shown[i]), `value ${i}`).toBeLessThan(0.03));
    if (orientation !== 1) {
      // The same stored bytes without the tag measure differently, so the turn is what matters.
      const untagged = (await analyse(jpeg)).toList();
      expect(Math.max(...untagged.map((value, i) => Math.abs(value - shown[i])))).toBeGreaterThan(0.1);
    }
  });
});

describe('a large photo decoded straight at the measuring size', () => {
  it.each<[string, () => Promise<Uint8Array>]>([
    ['a 4000 × 3000 landscape', () => jpegOf(landscape, 4000, 3000, 90)],
    ['a 3000 × 4000 portrait with a busy lower half', () => jpegOf(asymmetric, 3000, 4000, 90)],
    [
      'a 4000 × 3000 photo stored turned (orientation 6)',
      async () =>
        withSegment(await platform().canvas.encodeJpeg(storedTurned(landscape, 4000, 3000, 6), 90), exifSegment(6)),
    ],
  ])('measures %s as the full decode does, with the same layout choices', async (_name, make) => {
    const bytes = await make();
    const got = await analyse(bytes);
    const want = await analyseWholeDecode(bytes);
    // An empty list means the scaled decode and the full decode agree.
    expect(measuringDifference(got, want)).toEqual([]);
  });
});
