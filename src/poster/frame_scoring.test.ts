/*
 * Tests frame scoring at two levels: directly on pixels drawn on a canvas, and through the worker
 * tasks, which take encoded pictures. The direct scores are held against a plain second writing of
 * the formula. Canvas and worker both come from the one test platform, so it is installed before
 * the first test and cleaned up after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { platform } from '../platform/platform';
import {
  PICK_BEST_FRAME_TASK,
  pickScorePixels,
  SCORE_FRAMES_TASK,
  scoreFramePixels,
  UNUSABLE_FRAME,
} from './frame_scoring';
import { checker, pngOf, type Drawing } from './testing/photo_analysis_fixtures';

let test: TestPlatform;
beforeAll(async () => {
  test = await installTestPlatform();
});
afterAll(async () => {
  await test.cleanup();
});

const fill =
  (color: string): Drawing =>
  (ctx, w, h) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, w, h);
  };
/**
 * The area handed to `checker` spans 25–75% of the width and 20–80% of the height, inside the
 * centre region whose edges the score counts a second time.
 */
const detailed: Drawing = (ctx, w, h) => {
  fill('#7A8FA0')(ctx, w, h);
  checker(ctx, w * 0.25, h * 0.2, w * 0.5, h * 0.6, 6);
};

function rgba(drawing: Drawing, w: number, h: number): Uint8ClampedArray {
  const canvas = platform().canvas.create(w, h);
  drawing(canvas.context, w, h);
  return canvas.context.getImageData(0, 0, w, h).data;
}

/** The frame score as written out: five neighbour lumas per pixel, no luma row. */
function plainScore(p: Uint8ClampedArray, w: number, h: number): number {
  // Rec. 709 luma, worked out afresh for each neighbour, so an indexing slip in the scorer's luma
  // buffer would show as a difference.
  const Y = (x: number, y: number) => {
    const i = (y * w + x) * 4;
    return 0.2126 * p[i] + 0.7152 * p[i + 1] + 0.0722 * p[i + 2];
  };
  let e = 0, ce = 0, l = 0, sq = 0, col = 0, n = 0, c = 0; // prettier-ignore
  for (let y = 1; y <= h - 2; y++) {
    // The outermost pixels are left out because each pixel needs all four neighbours.
    for (let x = 1; x <= w - 2; x++) {
      const v = Y(x, y);
      const edge = Math.abs(4 * v - Y(x - 1, y) - Y(x + 1, y) - Y(x, y - 1) - Y(x, y + 1));
      const i = (y * w + x) * 4;
      e += edge;
      l += v;
      sq += v * v;
      col += Math.abs(p[i] - p[i + 1]) + Math.abs(p[i + 1] - p[i + 2]);
      n++;
      // The bounds are strict: at width 320 the centre runs from x = 65 to 255.
      if (0.2 * w < x && x < 0.8 * w && 0.15 * h < y && y < 0.85 * h) {
        ce += edge;
        c++;
      }
    }
  }
  const m = l / n;
  // The dim case 0x14 has a mean luma of 20 and falls below 22.
  if (m < 22 || m > 238) return -1;
  const a = Math.min(1, Math.abs(m - 128) / 128);
  // Variance as the mean of squares less the squared mean; the floor at 0 absorbs a tiny negative
  // from float rounding.
  const v = Math.min(5000, Math.max(0, sq / n - m * m));
  return 2.4 * (e / n) + 1.8 * (c ? ce / c : 0) + 0.05 * v + 0.6 * (col / n) + 220 * (1 - a);
}

describe('frame score', () => {
  it.each([
    ['black', fill('#000000'), 'unusable'],
    ['white', fill('#FFFFFF'), 'unusable'],
    ['dim 0x141414', fill('#141414'), 'unusable'],
    ['flat mid grey', fill('#808080'), 'flat'],
    ['detailed', detailed, 'best'],
  ] as const)('%s', (_name, drawing, kind) => {
    const px = rgba(drawing, 320, 180);
    const score = scoreFramePixels(px, 320, 180);
    expect(score).toBeCloseTo(plainScore(px, 320, 180), 9);
    if (kind === 'unusable') expect(score).toBe(UNUSABLE_FRAME);
    // A flat 128 has no edges, variance or colour, which leaves the full exposure term of 220.
    if (kind === 'flat') expect(score).toBeCloseTo(220, 0);
    if (kind === 'best') expect(score).toBeGreaterThan(400);
  });

  it('gives a best-frame pick score only to a picture that is neither too dark nor too bright', () => {
    // The pick has narrower limits, 35 to 225: 0x20 is 32 and 0xF0 is 240, so both are refused.
    expect(pickScorePixels(rgba(fill('#202020'), 160, 90), 160, 90)).toBeNull();
    expect(pickScorePixels(rgba(fill('#F0F0F0'), 160, 90), 160, 90)).toBeNull();
    // 0x82 is 130, the pick's ideal mean, so a flat picture gets exactly the 400 of the exposure
    // term.
    expect(pickScorePixels(rgba(fill('#828282'), 160, 90), 160, 90)).toBeCloseTo(400, 0);
  });
});

describe('scoring on the background worker', () => {
  it('scores every picture in order, a broken one −1, and picks the best-exposed (the first on a tie or when none qualifies)', async () => {
    const dark = await pngOf(fill('#000000'), 640, 360);
    const good = await pngOf(detailed, 640, 360);
    const grey = await pngOf(fill('#808080'), 640, 360);
    const broken = new TextEncoder().encode('not a picture');
    // The broken picture still takes a place in the result, so the scores keep the indexes of the
    // input.
    const scores = await platform().worker.run<number[]>(SCORE_FRAMES_TASK, [dark, good, broken, grey]);
    expect(scores[0]).toBe(-1);
    expect(scores[1]).toBeGreaterThan(scores[3]);
    expect(scores[2]).toBe(-1);
    const pick = (list: Uint8Array[]) => platform().worker.run<number>(PICK_BEST_FRAME_TASK, list);
    expect(await pick([dark, grey, good, grey])).toBe(2);
    // Only a strictly higher score replaces the pick, so equal pictures keep the earlier index.
    expect(await pick([grey, grey])).toBe(0);
    // Neither picture gets a score, so the pick stays at its starting index 0.
    expect(await pick([dark, broken])).toBe(0);
  });
});
