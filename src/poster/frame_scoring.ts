import type { BackgroundTaskContext } from '../platform/worker';

/**
 * How good a video frame is as a thumbnail: sharpness over the whole frame and in its centre,
 * contrast, colourfulness and a mid-grey exposure. Pure; the scan runs it on a background
 * worker over the sampled frames' bytes, so the screen stays responsive.
 */

/** The score of a frame that cannot be decoded or is too dark or too bright to use. */
export const UNUSABLE_FRAME = -1;

/** Scan frames are scored at this width, best-frame picks at `PICK_WIDTH`. */
export const SCORE_WIDTH = 320;
export const PICK_WIDTH = 160;

export const SCORE_FRAMES_TASK = 'scoreFrames';
export const PICK_BEST_FRAME_TASK = 'pickBestFrame';

const lumaAt = (p: Uint8Array | Uint8ClampedArray, i: number) => 0.2126 * p[i] + 0.7152 * p[i + 1] + 0.0722 * p[i + 2];

/** The frame score of straight RGBA pixels already scaled to the scoring width. */
export function scoreFramePixels(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): number {
  if (width < 3 || height < 3 || rgba.length < width * height * 4) return UNUSABLE_FRAME;
  // One luma row per pixel row, so each neighbour is computed once rather than five times.
  const luma = new Float64Array(width * height);
  for (let j = 0, i = 0; j < luma.length; j++, i += 4) luma[j] = lumaAt(rgba, i);
  let edgeSum = 0;
  let centreEdgeSum = 0;
  let lumaSum = 0;
  let squareSum = 0;
  let colourSum = 0;
  let n = 0;
  let c = 0;
  const x0 = 0.2 * width;
  const x1 = 0.8 * width;
  const y0 = 0.15 * height;
  const y1 = 0.85 * height;
  for (let y = 1; y <= height - 2; y++) {
    const centreRow = y > y0 && y < y1;
    for (let x = 1; x <= width - 2; x++) {
      const j = y * width + x;
      const v = luma[j];
      const e = Math.abs(4 * v - luma[j - 1] - luma[j + 1] - luma[j - width] - luma[j + width]);
      const i = j * 4;
      edgeSum += e;
      lumaSum += v;
      squareSum += v * v;
      colourSum += Math.abs(rgba[i] - rgba[i + 1]) + Math.abs(rgba[i + 1] - rgba[i + 2]);
      n++;
      if (centreRow && x > x0 && x < x1) {
        centreEdgeSum += e;
        c++;
      }
    }
  }
  if (n === 0) return UNUSABLE_FRAME;
  const m = lumaSum / n;
  if (m < 22 || m > 238) return UNUSABLE_FRAME;
  const a = Math.min(1, Math.max(0, Math.abs(m - 128) / 128));
  const v = Math.min(5000, Math.max(0, squareSum / n - m * m));
  return (
    2.4 * (edgeSum / n) + 1.8 * (c === 0 ? 0 : centreEdgeSum / c) + 0.05 * v + 0.6 * (colourSum / n) + 220 * (1 - a)
  );
}

/**
 * The exposure score of a best-frame pick over the pixels at even x and even y, or null when
 * the picture is too dark or too bright to take.
 */
export function pickScorePixels(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): number | null {
  let n = 0;
  let sum = 0;
  let squares = 0;
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const v = lumaAt(rgba, (y * width + x) * 4);
      sum += v;
      squares += v * v;
      n++;
    }
  }
  if (n === 0) return null;
  const m = sum / n;
  if (m < 35 || m > 225) return null;
  return squares / n - m * m + 400 * (1 - Math.abs(m - 130) / 130);
}

async function pixelsOf(
  bytes: Uint8Array,
  width: number,
  context: BackgroundTaskContext,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const image = await context.canvas.decodeImage(bytes, width);
  const canvas = context.canvas.create(image.width, image.height);
  canvas.context.drawImage(image.source, 0, 0, image.width, image.height);
  const data = canvas.context.getImageData(0, 0, image.width, image.height);
  return { data: data.data, width: image.width, height: image.height };
}

function byteList(input: unknown): (Uint8Array | null)[] {
  if (!Array.isArray(input)) return [];
  return input.map((item) => (item instanceof Uint8Array ? item : null));
}

/** Background task: one score per picture, in order; a picture that fails in any way scores −1. */
export async function scoreFrameBytes(input: unknown, context: BackgroundTaskContext): Promise<number[]> {
  const scores: number[] = [];
  for (const bytes of byteList(input)) {
    try {
      if (bytes === null) throw new Error('no picture');
      const px = await pixelsOf(bytes, SCORE_WIDTH, context);
      scores.push(scoreFramePixels(px.data, px.width, px.height));
    } catch {
      scores.push(UNUSABLE_FRAME);
    }
  }
  return scores;
}

/** Background task: the index of the best-exposed picture; the earlier wins a tie, the first when none qualifies. */
export async function pickBestFrameBytes(input: unknown, context: BackgroundTaskContext): Promise<number> {
  let best = -1;
  let pick = 0;
  const list = byteList(input);
  for (let i = 0; i < list.length; i++) {
    const bytes = list[i];
    if (bytes === null) continue;
    try {
      const px = await pixelsOf(bytes, PICK_WIDTH, context);
      const score = pickScorePixels(px.data, px.width, px.height);
      if (score !== null && score > best) {
        best = score;
        pick = i;
      }
    } catch {
      // A picture that cannot be read is left out of the pick.
    }
  }
  return pick;
}
