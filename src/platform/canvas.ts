/** A 2D canvas where painters draw, with PNG and JPEG encoding and image decoding. */

/** The standard Canvas 2D context; in Node it is the same API from the native canvas. */
export type Canvas2D = OffscreenCanvasRenderingContext2D;

export interface PaintCanvas {
  readonly width: number;
  readonly height: number;
  readonly context: Canvas2D;
}

/** A decoded image ready to draw with `context.drawImage(image.source, ...)`. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

export interface CanvasFactory {
  create(width: number, height: number): PaintCanvas;
  encodePng(canvas: PaintCanvas): Promise<Uint8Array>;
  /** `quality` from 0 to 100. */
  encodeJpeg(canvas: PaintCanvas, quality: number): Promise<Uint8Array>;
  /** Decodes PNG, JPEG, WebP or GIF bytes (the first frame); scaled to `targetWidth` keeping the aspect when given. Fails on bytes that are no image. */
  decodeImage(bytes: Uint8Array, targetWidth?: number): Promise<DecodedImage>;
}
