/**
 * Photos made by the tests of the photo analysis: known pictures drawn on the canvas, encoded
 * as PNG or JPEG, optionally stored turned with an EXIF orientation tag as a phone stores them.
 */
import type { Canvas2D, PaintCanvas } from '../../platform/canvas';
import { platform } from '../../platform/platform';
import { ANALYSIS_WIDTH, measureAutoImagePixels, type AutoImageAnalysis } from '../photo_analysis';

export type Drawing = (ctx: Canvas2D, width: number, height: number) => void;

export const flatGrey: Drawing = (ctx, w, h) => {
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, w, h);
};

/** Black and white squares of `cell` pixels over the rectangle. */
export function checker(ctx: Canvas2D, x: number, y: number, w: number, h: number, cell: number): void {
  for (let j = 0; j * cell < h; j++) {
    for (let i = 0; i * cell < w; i++) {
      ctx.fillStyle = (i + j) % 2 === 0 ? '#000000' : '#FFFFFF';
      ctx.fillRect(x + i * cell, y + j * cell, cell, cell);
    }
  }
}

/** A skin-toned oval with darker eyes and mouth around (fx, fy), in fractions of the picture. */
export function face(ctx: Canvas2D, w: number, h: number, fx: number, fy: number): void {
  const r = Math.min(w, h) * 0.14;
  ctx.fillStyle = 'rgb(224, 172, 128)';
  ctx.beginPath();
  ctx.ellipse(fx * w, fy * h, r * 0.8, r, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'rgb(60, 40, 30)';
  for (const dx of [-0.3, 0.3]) {
    ctx.beginPath();
    ctx.arc(fx * w + dx * r, fy * h - 0.25 * r, r * 0.1, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillRect(fx * w - 0.3 * r, fy * h + 0.4 * r, 0.6 * r, 0.08 * r);
}

/** Calm blue-grey ground; the parts of a test picture are drawn over it. */
export function calmGround(ctx: Canvas2D, w: number, h: number, color = '#46505A'): void {
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
}

export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** The transform (of `setTransform`) that shows a stored picture of `width` × `height` as the orientation says. */
function orientationTransform(
  o: ExifOrientation,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  const table: Record<ExifOrientation, [number, number, number, number, number, number]> = {
    1: [1, 0, 0, 1, 0, 0],
    2: [-1, 0, 0, 1, width, 0],
    3: [-1, 0, 0, -1, width, height],
    4: [1, 0, 0, -1, 0, height],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, 1, -1, 0, height, 0],
    7: [0, -1, -1, 0, height, width],
    8: [0, -1, 1, 0, 0, width],
  };
  return table[o];
}

/** The inverse turn of each orientation: the stored picture is the shown one turned back. */
const INVERSE: Record<ExifOrientation, ExifOrientation> = { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 8, 7: 7, 8: 6 };

/** Draws the picture as it is shown, then stores it turned back so that `orientation` shows it again. */
export function storedTurned(
  drawing: Drawing,
  width: number,
  height: number,
  orientation: ExifOrientation,
): PaintCanvas {
  const shown = platform().canvas.create(width, height);
  drawing(shown.context, width, height);
  const swap = orientation >= 5;
  const stored = platform().canvas.create(swap ? height : width, swap ? width : height);
  stored.context.setTransform(...orientationTransform(INVERSE[orientation], width, height));
  stored.context.drawImage(shown.context.canvas, 0, 0);
  return stored;
}

/** An APP1 segment holding only an EXIF orientation, in big- or little-endian TIFF order. */
export function exifSegment(orientation: number, littleEndian = false): Uint8Array {
  const tiff = new Uint8Array(26);
  const view = new DataView(tiff.buffer);
  tiff.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, littleEndian);
  view.setUint32(4, 8, littleEndian);
  view.setUint16(8, 1, littleEndian);
  view.setUint16(10, 0x0112, littleEndian);
  view.setUint16(12, 3, littleEndian);
  view.setUint32(14, 1, littleEndian);
  view.setUint16(18, orientation, littleEndian);
  view.setUint32(22, 0, littleEndian);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/** The JPEG with the segment put right after its start-of-image marker. */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

export async function jpegOf(drawing: Drawing, width: number, height: number, quality = 95): Promise<Uint8Array> {
  const canvas = platform().canvas.create(width, height);
  drawing(canvas.context, width, height);
  return platform().canvas.encodeJpeg(canvas, quality);
}

export async function pngOf(drawing: Drawing, width: number, height: number): Promise<Uint8Array> {
  const canvas = platform().canvas.create(width, height);
  drawing(canvas.context, width, height);
  return platform().canvas.encodePng(canvas);
}

/** A photo-like picture: sky, sun, hills, and detail that is neither flat nor finer than the measuring pixels. */
export const landscape: Drawing = (ctx, w, h) => {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#6A9CD0');
  sky.addColorStop(1, '#28405A');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#FFE07A';
  ctx.beginPath();
  ctx.arc(w * 0.8, h * 0.15, h * 0.09, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#2F5130';
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(0, h * 0.62);
  ctx.quadraticCurveTo(w * 0.35, h * 0.42, w * 0.7, h * 0.66);
  ctx.lineTo(w, h * 0.6);
  ctx.lineTo(w, h);
  ctx.fill();
  checker(ctx, 0, h * 0.7, w * 0.55, h * 0.3, Math.round(w / 48));
  face(ctx, w, h, 0.35, 0.45);
};

/** The photo decoded whole and resized to the measuring width, as the analysis first measured it. */
export async function analyseWholeDecode(bytes: Uint8Array): Promise<AutoImageAnalysis> {
  const full = await platform().canvas.decodeImage(bytes);
  const w = ANALYSIS_WIDTH;
  const h = Math.round((w * full.height) / full.width);
  const small = platform().canvas.create(w, h);
  small.context.imageSmoothingQuality = 'high';
  small.context.drawImage(full.source, 0, 0, w, h);
  return measureAutoImagePixels(small.context.getImageData(0, 0, w, h).data, w, h);
}

/**
 * How far two measurings of one photo may differ when it was resized another way: brightness
 * and focus within 0.02, the busy scores (0 to 2) within 0.04, and every layout choice the same.
 */
export function measuringDifference(got: AutoImageAnalysis, want: AutoImageAnalysis): string[] {
  const g = got.toList();
  const w = want.toList();
  const faults = g
    .map((value, i) => ({ i, off: Math.abs(value - w[i]), limit: [0, 5, 6].includes(i) ? 0.02 : 0.04 }))
    .filter((d) => !(d.off < d.limit))
    .map((d) => `value ${d.i} off by ${d.off}`);
  const choices = (a: AutoImageAnalysis) => [a.preferTop, a.preferRightAt(a.preferTop), a.cornerLuma > 0.72];
  if (choices(got).join() !== choices(want).join()) faults.push(`choices ${choices(got)} against ${choices(want)}`);
  return faults;
}
