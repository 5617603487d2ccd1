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

  /** A browser's PNG encoder takes no setting, so an uncompressed PNG is asked for in vain. */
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
          (await decodeSampled(bytes, size)) ??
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
