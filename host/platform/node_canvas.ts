import { existsSync } from 'node:fs';
import * as nodePath from 'node:path';
import { createCanvas, GlobalFonts, Image, type Canvas } from '@napi-rs/canvas';
import { FONT_FACES } from '../../src/core/font_catalog';
import type { Canvas2D, CanvasFactory, DecodedImage, PaintCanvas } from '../../src/platform/canvas';

let fontsRegistered = false;

/** Registers the catalog's faces once per process; missing files are skipped with one log line. */
export function registerCatalogFonts(fontsFolder: string, log: (line: string) => void): void {
  if (fontsRegistered) return;
  fontsRegistered = true;
  const missing: string[] = [];
  for (const face of FONT_FACES) {
    const file = nodePath.join(fontsFolder, face.file);
    if (
      !existsSync(file) ||
      !GlobalFonts.registerFromPath(file, face.family, { weight: face.weight, style: face.style })
    ) {
      missing.push(face.file);
    }
  }
  if (missing.length > 0)
    log(
      `Fonts: ${missing.length} of ${FONT_FACES.length} faces not registered from ${fontsFolder} (${missing.join(', ')}).`,
    );
}

class NodePaintCanvas implements PaintCanvas {
  readonly context: Canvas2D;

  constructor(readonly native: Canvas) {
    // The native context is the standard Canvas 2D API; the DOM type is what painters are written against.
    this.context = native.getContext('2d') as unknown as Canvas2D;
  }

  get width(): number {
    return this.native.width;
  }

  get height(): number {
    return this.native.height;
  }
}

function nativeOf(canvas: PaintCanvas): Canvas {
  if (canvas instanceof NodePaintCanvas) return canvas.native;
  throw new TypeError('The canvas was not made by this canvas factory.');
}

function bytesOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The raster formats the app decodes, told by their first bytes (SVG and the rest are refused). */
export function imageFormatOf(bytes: Uint8Array): 'png' | 'jpeg' | 'gif' | 'webp' | null {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  )
    return 'webp';
  return null;
}

/** Canvases from @napi-rs/canvas, with the catalog's fonts registered. */
export class NodeCanvasFactory implements CanvasFactory {
  constructor(fontsFolder: string, log: (line: string) => void) {
    registerCatalogFonts(fontsFolder, log);
  }

  create(width: number, height: number): PaintCanvas {
    if (!(width >= 1 && height >= 1 && Number.isFinite(width) && Number.isFinite(height))) {
      throw new RangeError(`A canvas needs a positive size, not ${width} × ${height}.`);
    }
    return new NodePaintCanvas(createCanvas(Math.round(width), Math.round(height)));
  }

  async encodePng(canvas: PaintCanvas): Promise<Uint8Array> {
    return bytesOf(await nativeOf(canvas).encode('png'));
  }

  async encodeJpeg(canvas: PaintCanvas, quality: number): Promise<Uint8Array> {
    const q = Math.round(Math.min(100, Math.max(0, Number.isFinite(quality) ? quality : 92)));
    return bytesOf(await nativeOf(canvas).encode('jpeg', q));
  }

  async decodeImage(bytes: Uint8Array, targetWidth?: number): Promise<DecodedImage> {
    if (!imageFormatOf(bytes)) throw new Error('The data is not a PNG, JPEG, WebP or GIF image.');
    const image = new Image();
    image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    try {
      await image.decode();
    } catch (error) {
      throw new Error(`The image could not be decoded: ${(error as Error).message}`, { cause: error });
    }
    if (!(image.width > 0 && image.height > 0)) throw new Error('The image could not be decoded.');
    if (targetWidth === undefined || !(targetWidth >= 1) || Math.round(targetWidth) === image.width) {
      return { width: image.width, height: image.height, source: image as unknown as CanvasImageSource };
    }
    const width = Math.round(targetWidth);
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    const scaled = createCanvas(width, height);
    const context = scaled.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    return { width, height, source: scaled as unknown as CanvasImageSource };
  }
}
