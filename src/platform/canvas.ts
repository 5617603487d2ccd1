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

/** An exact size to decode an image to. */
export interface ImageTargetSize {
  readonly width: number;
  readonly height: number;
}

/** How a PNG is written; the pixels are the same either way. */
export interface PngOptions {
  /**
   * Stored without compression or row filters, where the platform can: several times larger,
   * but read back with almost no work, for a picture that is decoded again many times a second.
   */
  readonly uncompressed?: boolean;
}

export interface CanvasFactory {
  create(width: number, height: number): PaintCanvas;
  encodePng(canvas: PaintCanvas, options?: PngOptions): Promise<Uint8Array>;
  /** `quality` from 0 to 100. */
  encodeJpeg(canvas: PaintCanvas, quality: number): Promise<Uint8Array>;
  /**
   * Decodes PNG, JPEG, WebP or GIF bytes (the first frame). A number scales to that width
   * keeping the aspect; a size decodes straight to that size, where the platform can without
   * holding the full picture first (large JPEGs). Fails on bytes that are no image.
   */
  decodeImage(bytes: Uint8Array, target?: number | ImageTargetSize): Promise<DecodedImage>;
}
