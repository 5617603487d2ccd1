import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as nodePath from 'node:path';
import { createCanvas, GlobalFonts, Image, PngFilter, type Canvas } from '@napi-rs/canvas';
import { FONT_FACES } from '../../src/core/font_catalog';
import type {
  Canvas2D,
  CanvasFactory,
  DecodedImage,
  ImageTargetSize,
  PaintCanvas,
  PngOptions,
} from '../../src/platform/canvas';
import { imageSize, type DeclaredImageSize } from '../../src/poster/poster_image_size';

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

/** Above this a picture is refused rather than decoded whole (a 48 MP photo is 192 MB of pixels). */
export const MAX_FULL_DECODE_PIXELS = 64_000_000;

/** The transform that draws stored pixels upright on a canvas of the shown size `w` × `h`. */
function orientationTransform(
  orientation: number,
  w: number,
  h: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, w, 0];
    case 7:
      return [0, -1, -1, 0, w, h];
    case 8:
      return [0, -1, 1, 0, 0, h];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

function wholeSize(size: ImageTargetSize): ImageTargetSize {
  return { width: Math.max(1, Math.round(size.width)), height: Math.max(1, Math.round(size.height)) };
}

/** Runs `binary` with `input` on stdin; its stdout when it ends well with exactly `expected` bytes, else null. */
function runForBytes(binary: string, args: string[], input: Uint8Array, expected: number): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const child = spawn(binary, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const out = Buffer.alloc(expected);
    let filled = 0;
    let overflow = false;
    child.stdout.on('data', (chunk: Buffer) => {
      if (filled + chunk.length > expected) overflow = true;
      else {
        chunk.copy(out, filled);
        filled += chunk.length;
      }
    });
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 && !overflow && filled === expected ? bytesOf(out) : null));
    // A closed pipe (FFmpeg gave up early) is reported by the exit code.
    child.stdin.on('error', () => undefined);
    child.stdin.end(Buffer.from(input.buffer, input.byteOffset, input.byteLength));
  });
}

/** Canvases from @napi-rs/canvas, with the catalog's fonts registered. */
export class NodeCanvasFactory implements CanvasFactory {
  constructor(
    fontsFolder: string,
    log: (line: string) => void,
    /** The FFmpeg program for sampled JPEG decoding. */
    private readonly ffmpegBinary: string = 'ffmpeg',
  ) {
    registerCatalogFonts(fontsFolder, log);
  }

  create(width: number, height: number): PaintCanvas {
    if (!(width >= 1 && height >= 1 && Number.isFinite(width) && Number.isFinite(height))) {
      throw new RangeError(`A canvas needs a positive size, not ${width} × ${height}.`);
    }
    return new NodePaintCanvas(createCanvas(Math.round(width), Math.round(height)));
  }

  async encodePng(canvas: PaintCanvas, options: PngOptions = {}): Promise<Uint8Array> {
    const stored = options.uncompressed ? { compressionLevel: 0, filters: PngFilter.None } : undefined;
    return bytesOf(await nativeOf(canvas).encode('png', stored));
  }

  async encodeJpeg(canvas: PaintCanvas, quality: number): Promise<Uint8Array> {
    const q = Math.round(Math.min(100, Math.max(0, Number.isFinite(quality) ? quality : 92)));
    return bytesOf(await nativeOf(canvas).encode('jpeg', q));
  }

  async decodeImage(bytes: Uint8Array, target?: number | ImageTargetSize): Promise<DecodedImage> {
    const format = imageFormatOf(bytes);
    if (!format) throw new Error('The data is not a PNG, JPEG, WebP or GIF image.');
    const declared = imageSize(bytes);
    const size = typeof target === 'object' ? wholeSize(target) : null;
    if (size && declared && format === 'jpeg' && declared.width * declared.height > size.width * size.height * 4) {
      const scaled = await this._scaledJpeg(bytes, declared, size).catch(() => null);
      if (scaled) return scaled;
    }
    if (declared && declared.width * declared.height > MAX_FULL_DECODE_PIXELS) {
      throw new Error(`The image is too large to decode (${declared.width} × ${declared.height}).`);
    }
    const image = new Image();
    image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    try {
      await image.decode();
    } catch (error) {
      throw new Error(`The image could not be decoded: ${(error as Error).message}`, { cause: error });
    }
    if (!(image.width > 0 && image.height > 0)) throw new Error('The image could not be decoded.');
    const wanted =
      size ??
      (typeof target === 'number' && target >= 1
        ? {
            width: Math.round(target),
            height: Math.max(1, Math.round((image.height * Math.round(target)) / image.width)),
          }
        : null);
    if (wanted === null || (wanted.width === image.width && wanted.height === image.height)) {
      return { width: image.width, height: image.height, source: image as unknown as CanvasImageSource };
    }
    const scaled = createCanvas(wanted.width, wanted.height);
    const context = scaled.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, wanted.width, wanted.height);
    return { width: wanted.width, height: wanted.height, source: scaled as unknown as CanvasImageSource };
  }

  /**
   * A large JPEG decoded at 1/2, 1/4 or 1/8 of its size by FFmpeg's reduced-resolution
   * decoding (the DCT scaled down, as a phone's sampled decode does), then resized to the
   * target; the full picture is never held. Null when FFmpeg cannot read it.
   */
  private async _scaledJpeg(
    bytes: Uint8Array,
    declared: DeclaredImageSize,
    size: ImageTargetSize,
  ): Promise<DecodedImage | null> {
    // FFmpeg is told to leave the EXIF turn alone (its versions differ there); it is applied below.
    const turned = declared.orientation >= 5;
    const stored = turned ? { width: declared.height, height: declared.width } : declared;
    const coded = turned ? { width: size.height, height: size.width } : size;
    let lowres = 0;
    while (
      lowres < 3 &&
      Math.ceil(stored.width / 2 ** (lowres + 1)) >= coded.width &&
      Math.ceil(stored.height / 2 ** (lowres + 1)) >= coded.height
    ) {
      lowres += 1;
    }
    const args = [
      '-v',
      'error',
      '-noautorotate',
      '-lowres',
      String(lowres),
      '-f',
      'image2pipe',
      '-c:v',
      'mjpeg',
      '-i',
      'pipe:0',
    ];
    args.push('-frames:v', '1', '-vf', `scale=${coded.width}:${coded.height}:flags=lanczos`);
    args.push('-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1');
    const expected = coded.width * coded.height * 4;
    const pixels = await runForBytes(this.ffmpegBinary, args, bytes, expected);
    if (pixels === null) return null;
    const decoded = createCanvas(coded.width, coded.height);
    const context = decoded.getContext('2d');
    const data = context.createImageData(coded.width, coded.height);
    data.data.set(pixels);
    context.putImageData(data, 0, 0);
    if (declared.orientation === 1)
      return { width: size.width, height: size.height, source: decoded as unknown as CanvasImageSource };
    const shown = createCanvas(size.width, size.height);
    const turn = shown.getContext('2d');
    const [a, b, c, d, e, f] = orientationTransform(declared.orientation, size.width, size.height);
    turn.setTransform(a, b, c, d, e, f);
    turn.drawImage(decoded, 0, 0);
    return { width: size.width, height: size.height, source: shown as unknown as CanvasImageSource };
  }
}
