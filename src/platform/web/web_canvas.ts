import type { CanvasFactory, DecodedImage, ImageTargetSize, PaintCanvas } from '../canvas';

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

const resize = (size: ImageTargetSize): ImageBitmapOptions => ({
  resizeWidth: size.width,
  resizeHeight: size.height,
  resizeQuality: 'high',
});

const JPEG = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

interface SampledDecoder {
  decode(options: { frameIndex: number }): Promise<{ image: VideoFrame }>;
  close(): void;
}

type SampledDecoderClass = new (init: {
  data: Uint8Array;
  type: string;
  desiredWidth: number;
  desiredHeight: number;
}) => SampledDecoder;

/**
 * The EXIF orientation (1–8) of a JPEG, or 0 when it names none. The sampling decoder hands back
 * the stored pixels unturned, so a turned photo takes the `createImageBitmap` road instead.
 */
function jpegOrientation(bytes: Uint8Array): number {
  if (!JPEG(bytes)) return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = view.getUint16(at + 2);
    if (marker === 0xda || length < 2) return 0;
    const body = at + 4;
    // "Exif\0\0", then a TIFF header whose first folder holds tag 0x0112.
    if (marker === 0xe1 && body + 14 <= bytes.length && view.getUint32(body) === 0x45786966) {
      const tiff = body + 6;
      const little = view.getUint16(tiff) === 0x4949;
      const u16 = (o: number) => view.getUint16(o, little);
      const u32 = (o: number) => view.getUint32(o, little);
      const folder = tiff + u32(tiff + 4);
      if (folder + 2 > bytes.length) return 0;
      const count = u16(folder);
      for (let i = 0; i < count; i += 1) {
        const entry = folder + 2 + i * 12;
        if (entry + 12 > bytes.length) return 0;
        if (u16(entry) === 0x0112) return u16(entry + 8);
      }
      return 0;
    }
    at = body + length - 2;
  }
  return 0;
}

/**
 * A JPEG decoded by the browser's image decoder told the size it is wanted at, so the decoder
 * scales while decoding instead of holding the full picture; then resized exactly. Null where
 * the browser has no such decoder (the caller then lets `createImageBitmap` resize).
 */
async function decodeSampled(bytes: Uint8Array, size: ImageTargetSize): Promise<ImageBitmap | null> {
  const Decoder = (globalThis as { ImageDecoder?: SampledDecoderClass }).ImageDecoder;
  if (!Decoder || !JPEG(bytes)) return null;
  const decoder = new Decoder({
    data: bytes,
    type: 'image/jpeg',
    desiredWidth: size.width,
    desiredHeight: size.height,
  });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      return await createImageBitmap(image, resize(size));
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/** Canvases on OffscreenCanvas, so painters draw the same way with or without a page element. */
export class WebCanvasFactory implements CanvasFactory {
  create(width: number, height: number): PaintCanvas {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser gives no 2D canvas.');
    return { width, height, context };
  }

  async encodePng(canvas: PaintCanvas): Promise<Uint8Array> {
    return blobBytes(await (canvas.context.canvas as OffscreenCanvas).convertToBlob({ type: 'image/png' }));
  }

  async encodeJpeg(canvas: PaintCanvas, quality: number): Promise<Uint8Array> {
    const q = Math.min(100, Math.max(0, quality)) / 100;
    return blobBytes(
      await (canvas.context.canvas as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality: q }),
    );
  }

  async decodeImage(bytes: Uint8Array, target?: number | ImageTargetSize): Promise<DecodedImage> {
    let bitmap: ImageBitmap;
    try {
      if (typeof target === 'object') {
        const size = { width: Math.max(1, Math.round(target.width)), height: Math.max(1, Math.round(target.height)) };
        bitmap =
          (jpegOrientation(bytes) <= 1 ? await decodeSampled(bytes, size) : null) ??
          (await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
            ...resize(size),
            imageOrientation: 'from-image',
          }));
      } else {
        // Photos are turned by their EXIF orientation, as they are shown.
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
          imageOrientation: 'from-image',
        });
        if (target !== undefined && target > 0 && Math.round(target) !== bitmap.width) {
          const width = Math.round(target);
          const full = bitmap;
          bitmap = await createImageBitmap(
            full,
            resize({ width, height: Math.max(1, Math.round((full.height * width) / full.width)) }),
          );
          full.close();
        }
      }
    } catch (error) {
      throw new Error(`The bytes are no image that can be decoded: ${(error as Error).message}`);
    }
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  }
}
