import type { CanvasFactory, DecodedImage, PaintCanvas } from '../canvas';

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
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

  async decodeImage(bytes: Uint8Array, targetWidth?: number): Promise<DecodedImage> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    let bitmap: ImageBitmap;
    try {
      // Photos are turned by their EXIF orientation, as they are shown.
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      if (targetWidth !== undefined && targetWidth > 0 && targetWidth !== bitmap.width) {
        const resizeHeight = Math.max(1, Math.round((bitmap.height * targetWidth) / bitmap.width));
        const full = bitmap;
        bitmap = await createImageBitmap(full, {
          resizeWidth: Math.round(targetWidth),
          resizeHeight,
          resizeQuality: 'high',
        });
        full.close();
      }
    } catch (error) {
      throw new Error(`The bytes are no image that can be decoded: ${(error as Error).message}`);
    }
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  }
}
