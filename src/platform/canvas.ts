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

export interface CanvasFactory {
  create(width: number, height: number): PaintCanvas;
  encodePng(canvas: PaintCanvas): Promise<Uint8Array>;
  /** `quality` from 0 to 100. */
  encodeJpeg(canvas: PaintCanvas, quality: number): Promise<Uint8Array>;
  /**
   * Decodes PNG, JPEG, WebP or GIF bytes (the first frame). A number scales to that width
   * keeping the aspect; a size decodes straight to that size, where the platform can without
   * holding the full picture first (large JPEGs). Fails on bytes that are no image.
   */
  decodeImage(bytes: Uint8Array, target?: number | ImageTargetSize): Promise<DecodedImage>;
}
