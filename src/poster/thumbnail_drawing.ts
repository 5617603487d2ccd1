import { parseColor } from '../models/branding_values';
import type { Canvas2D, DecodedImage } from '../platform/canvas';
import { Color } from '../toolkit/color';
import { TextLayout, type TextStyle } from '../toolkit/text_layout';

/** Drawing steps the two thumbnail painters share. */

export const THUMBNAIL_WIDTH = 1280;
export const THUMBNAIL_HEIGHT = 720;

/** The ARGB colour, its opacity replaced when one is given. */
export const tone = (argb: number, opacity?: number): Color =>
  opacity === undefined ? new Color(argb) : new Color(argb).withOpacity(opacity);

export const css = (argb: number, opacity?: number): string => tone(argb, opacity).toCss();

export function roundedRect(
  ctx: Canvas2D,
  left: number,
  top: number,
  width: number,
  height: number,
  radius: number,
): void {
  ctx.beginPath();
  ctx.roundRect(left, top, width, height, Math.max(0, Math.min(radius, width / 2, height / 2)));
}

/** Draws the image scaled to cover a w × h frame around (cx, cy) by `k` times the cover scale; its overflow lies outside. */
export function drawCover(
  ctx: Canvas2D,
  image: DecodedImage,
  cx: number,
  cy: number,
  w: number,
  h: number,
  k = 1,
): void {
  const scale = Math.max(w / image.width, h / image.height) * k;
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image.source, cx - dw / 2, cy - dh / 2, dw, dh);
}

/** A label on an accent plate: the plate is as wide as the text + `padX` × 2 and as high as it + `padY` × 2. */
export function badge(
  ctx: Canvas2D,
  label: string,
  style: TextStyle,
  at: { readonly x: number; readonly y: number },
  plate: { readonly color: string; readonly radius: number; readonly padX: number; readonly padY: number },
): void {
  const layout = TextLayout.layout(label, style, { maxLines: 1 });
  ctx.fillStyle = plate.color;
  roundedRect(ctx, at.x, at.y, layout.width + plate.padX * 2, layout.height + plate.padY * 2, plate.radius);
  ctx.fill();
  layout.paint(ctx, { x: at.x + plate.padX, y: at.y + plate.padY });
}

/** A colour text of a layer (an optional "#", six or eight hex digits) as CSS; `fallback` (ARGB) when it is no colour. */
export function layerColor(value: string, fallback: number): string {
  return css(parseColor(value, fallback));
}
