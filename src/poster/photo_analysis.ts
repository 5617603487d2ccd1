import { platform } from '../platform/platform';
import { BackgroundTaskCancelled, type BackgroundTaskContext } from '../platform/worker';
import { FACE_DETECTION_SIZE, type FaceBox } from '../platform/faces';
import { imageSize } from './poster_image_size';

/**
 * How busy each part of a photo is, where its point of interest lies and how bright the
 * corner behind the logo is, so an automatic layout keeps its text off what matters.
 */

export interface AutoImageAnalysisFields {
  readonly cornerLuma: number;
  readonly busyTopLeft: number;
  readonly busyTopRight: number;
  readonly busyBottomLeft: number;
  readonly busyBottomRight: number;
  readonly focusX: number;
  readonly focusY: number;
  /** The faces found in the photo, as fractions of the picture; none when none were found. */
  readonly faces?: readonly FaceBox[];
}

export class AutoImageAnalysis implements AutoImageAnalysisFields {
  readonly cornerLuma: number;
  readonly busyTopLeft: number;
  readonly busyTopRight: number;
  readonly busyBottomLeft: number;
  readonly busyBottomRight: number;
  readonly focusX: number;
  readonly focusY: number;
  readonly faces: readonly FaceBox[];

  constructor(fields: AutoImageAnalysisFields) {
    this.cornerLuma = fields.cornerLuma;
    this.busyTopLeft = fields.busyTopLeft;
    this.busyTopRight = fields.busyTopRight;
    this.busyBottomLeft = fields.busyBottomLeft;
    this.busyBottomRight = fields.busyBottomRight;
    this.focusX = fields.focusX;
    this.focusY = fields.focusY;
    this.faces = fields.faces ?? [];
  }

  /** The answer whenever nothing can be measured. */
  static readonly neutral = new AutoImageAnalysis({
    cornerLuma: 0.35,
    busyTopLeft: 0.4,
    busyTopRight: 0.4,
    busyBottomLeft: 0.4,
    busyBottomRight: 0.4,
    focusX: 0.5,
    focusY: 0.5,
  });

  /** The lower half is more than 22 % busier, so text goes to the top. */
  get preferTop(): boolean {
    return (this.busyBottomLeft + this.busyBottomRight) / 2 > ((this.busyTopLeft + this.busyTopRight) / 2) * 1.22;
  }

  /** The right side of that band is more than 6 % calmer. */
  preferRightAt(top: boolean): boolean {
    return top ? this.busyTopRight < this.busyTopLeft * 0.94 : this.busyBottomRight < this.busyBottomLeft * 0.94;
  }

  /** The seven values in field order. */
  toList(): number[] {
    return [
      this.cornerLuma,
      this.busyTopLeft,
      this.busyTopRight,
      this.busyBottomLeft,
      this.busyBottomRight,
      this.focusX,
      this.focusY,
    ];
  }
}

/** The picture is measured at this width whatever its size. */
export const ANALYSIS_WIDTH = 320;
const GRID = 8;
const CELLS = GRID * GRID;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** Per-cell sums over the pixels: luma, edge strength, skin flags, saturation, and counts. */
interface CellTables {
  readonly luma: Float64Array;
  readonly edge: Float64Array;
  readonly skin: Float64Array;
  readonly saturation: Float64Array;
  readonly count: Float64Array;
}

function cellTables(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number): CellTables {
  const lumaOf = new Float32Array(w * h);
  for (let i = 0, p = 0; i < lumaOf.length; i++, p += 4) {
    lumaOf[i] = (0.2126 * rgba[p] + 0.7152 * rgba[p + 1] + 0.0722 * rgba[p + 2]) / 255;
  }
  const t: CellTables = {
    luma: new Float64Array(CELLS),
    edge: new Float64Array(CELLS),
    skin: new Float64Array(CELLS),
    saturation: new Float64Array(CELLS),
    count: new Float64Array(CELLS),
  };
  // The outer border is left out, so every neighbour lies inside the picture.
  for (let y = 1; y <= h - 2; y++) {
    const row = Math.min(GRID - 1, Math.floor((y * GRID) / h)) * GRID;
    for (let x = 1; x <= w - 2; x++) {
      const i = y * w + x;
      const p = i * 4;
      const l = lumaOf[i];
      const edge = clamp(Math.abs(4 * l - lumaOf[i - 1] - lumaOf[i + 1] - lumaOf[i - w] - lumaOf[i + w]), 0, 1);
      const rn = rgba[p] / 255;
      const gn = rgba[p + 1] / 255;
      const bn = rgba[p + 2] / 255;
      const max = Math.max(rn, gn, bn);
      const min = Math.min(rn, gn, bn);
      const saturation = max <= 0 ? 0 : (max - min) / max;
      const skin =
        rn > 0.3 && gn > 0.18 && bn > 0.1 && gn < rn && gn >= bn && rn - bn > 0.08 && max - min > 0.04 ? 1 : 0;
      const cell = row + Math.min(GRID - 1, Math.floor((x * GRID) / w));
      t.luma[cell] += l;
      t.edge[cell] += edge;
      t.skin[cell] += skin;
      t.saturation[cell] += saturation;
      t.count[cell] += 1;
    }
  }
  return t;
}

const centre = (index: number) => (index + 0.5) / GRID;

/** The mean of one cell measure over the cells whose centre lies in the rectangle; 0 when none does. */
function region(sums: Float64Array, count: Float64Array, x0: number, y0: number, x1: number, y1: number): number {
  let total = 0;
  let cells = 0;
  for (let row = 0; row < GRID; row++) {
    const cy = centre(row);
    if (cy < y0 || cy > y1) continue;
    for (let column = 0; column < GRID; column++) {
      const cx = centre(column);
      const cell = row * GRID + column;
      if (cx < x0 || cx > x1 || count[cell] === 0) continue;
      total += sums[cell] / count[cell];
      cells++;
    }
  }
  return cells === 0 ? 0 : total / cells;
}

function busyRegion(t: CellTables, x0: number, y0: number, x1: number, y1: number): number {
  return clamp(
    1.8 * region(t.edge, t.count, x0, y0, x1, y1) +
      0.85 * region(t.skin, t.count, x0, y0, x1, y1) +
      0.22 * region(t.saturation, t.count, x0, y0, x1, y1),
    0,
    2,
  );
}

/** Measures straight RGBA pixels of the picture already scaled to its measuring size. */
export function measureAutoImagePixels(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number): AutoImageAnalysis {
  if (!(w >= 8 && h >= 8) || rgba.length < w * h * 4) return AutoImageAnalysis.neutral;
  const t = cellTables(rgba, w, h);
  let weights = 0;
  let sumX = 0;
  let sumY = 0;
  for (let cell = 0; cell < CELLS; cell++) {
    const n = t.count[cell];
    if (n === 0) continue;
    const cx = centre(cell % GRID);
    const cy = centre(Math.floor(cell / GRID));
    const d = clamp(Math.abs(cx - 0.5) + Math.abs(cy - 0.5), 0, 1);
    const weight = (2 * t.edge[cell]) / n + (3 * t.skin[cell]) / n + 0.04 * (1 - d);
    weights += weight;
    sumX += cx * weight;
    sumY += cy * weight;
  }
  const focused = weights > 0.001;
  return new AutoImageAnalysis({
    cornerLuma: region(t.luma, t.count, 0.62, 0, 1, 0.24),
    busyTopLeft: busyRegion(t, 0, 0, 0.6, 0.48),
    busyTopRight: busyRegion(t, 0.4, 0, 1, 0.48),
    busyBottomLeft: busyRegion(t, 0, 0.52, 0.6, 1),
    busyBottomRight: busyRegion(t, 0.4, 0.52, 1, 1),
    focusX: focused ? clamp(sumX / weights, 0.25, 0.75) : 0.5,
    focusY: focused ? clamp(sumY / weights, 0.28, 0.72) : 0.5,
  });
}

/**
 * The background task: decodes the photo's bytes (turned by their EXIF orientation) at the
 * measuring width and measures it. Never fails: anything that goes wrong is the neutral answer.
 */
export async function analyzeAutoImageBytes(
  input: unknown,
  context: BackgroundTaskContext,
): Promise<AutoImageAnalysisFields> {
  try {
    if (!(input instanceof Uint8Array)) return AutoImageAnalysis.neutral;
    // Decoded straight at the measuring size: a photo's decoder can scale while it decodes,
    // so the full picture is never made.
    const shown = imageSize(input);
    const measuring = context.canvas.decodeImage(
      input,
      shown
        ? { width: ANALYSIS_WIDTH, height: Math.round((ANALYSIS_WIDTH * shown.height) / shown.width) }
        : ANALYSIS_WIDTH,
    );
    // The faces are looked for from a decode of their own, made at the same time where the
    // picture's size is known from its header.
    const facing = shown ? facesOf(input, shown.width / shown.height, context) : null;
    const image = await measuring;
    if (!(image.width >= 8 && image.height >= 8)) return AutoImageAnalysis.neutral;
    const canvas = context.canvas.create(image.width, image.height);
    canvas.context.drawImage(image.source, 0, 0, image.width, image.height);
    const pixels = canvas.context.getImageData(0, 0, image.width, image.height);
    const measured = measureAutoImagePixels(pixels.data, image.width, image.height);
    return { ...measured, faces: await (facing ?? facesOf(input, image.width / image.height, context)) };
  } catch {
    return AutoImageAnalysis.neutral;
  }
}

/**
 * The faces of the photo, found at the detector's own size (the longer side
 * `FACE_DETECTION_SIZE`); none where the platform has no detector or it cannot run.
 */
/** Never fails: a detector that cannot run finds no faces. */
async function facesOf(bytes: Uint8Array, aspect: number, context: BackgroundTaskContext): Promise<FaceBox[]> {
  const detector = context.faces;
  if (detector === undefined) return [];
  try {
    const width = Math.max(1, Math.round(aspect >= 1 ? FACE_DETECTION_SIZE : FACE_DETECTION_SIZE * aspect));
    const height = Math.max(1, Math.round(aspect >= 1 ? FACE_DETECTION_SIZE / aspect : FACE_DETECTION_SIZE));
    const image = await context.canvas.decodeImage(bytes, { width, height });
    const canvas = context.canvas.create(image.width, image.height);
    canvas.context.drawImage(image.source, 0, 0, image.width, image.height);
    const pixels = canvas.context.getImageData(0, 0, image.width, image.height);
    return await detector.detect(pixels.data, image.width, image.height);
  } catch {
    return [];
  }
}

/** The name the photo analysis is registered under for the background worker. */
export const ANALYZE_AUTO_IMAGE_TASK = 'analyzeAutoImage';

/**
 * Reads the photo and measures it on the platform's background worker. A missing file, bytes
 * that are no image or a worker that fails all give the neutral analysis; a cancel through
 * `signal` fails with the worker's cancellation.
 */
export async function analyzeAutoImageFile(path: string, signal?: AbortSignal): Promise<AutoImageAnalysis> {
  let bytes: Uint8Array;
  try {
    bytes = await platform().fs.readBytes(path);
  } catch {
    return AutoImageAnalysis.neutral;
  }
  // The bytes move to the worker; a view over part of a larger buffer is copied first.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  try {
    const fields = await platform().worker.run<AutoImageAnalysisFields>(ANALYZE_AUTO_IMAGE_TASK, own, {
      transfer: [own.buffer as ArrayBuffer],
      signal,
    });
    return new AutoImageAnalysis(fields);
  } catch (error) {
    if (error instanceof BackgroundTaskCancelled) throw error;
    return AutoImageAnalysis.neutral;
  }
}
