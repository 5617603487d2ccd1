import type { Canvas2D } from '../platform/canvas';
import { black, Color, white, type ColorLike } from '../toolkit/color';

/** The warm tone light-chrome surfaces fade towards. */
const LIGHT_WARM = new Color(0xff7a4e00);

/** The two colours of the frame's label and tag surfaces. */
export function surfaceRamp(color: ColorLike, light: boolean, amount: number): [Color, Color] {
  const c = Color.of(color);
  if (light) return [Color.lerp(c, white, 0.18), Color.lerp(c, LIGHT_WARM, 0.3)];
  return [c, Color.lerp(c, black, amount)];
}

/** The three colours of the headline banner's background. */
export function breakingRamp(color: ColorLike, lightChrome: boolean): [Color, Color, Color] {
  const c = Color.of(color);
  if (lightChrome) return [Color.lerp(c, white, 0.2), c, Color.lerp(c, LIGHT_WARM, 0.34)];
  return [c, Color.lerp(c, black, 0.28), Color.lerp(c, black, 0.58)];
}

export function css(color: ColorLike): string {
  return Color.of(color).toCss();
}

/**
 * A linear gradient from (x0, y0) to (x1, y1); without `stops` the colours are spread evenly,
 * as a gradient given only its colours is.
 */
export function linearGradient(
  ctx: Canvas2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colors: readonly ColorLike[],
  stops?: readonly number[],
): CanvasGradient {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  colors.forEach((color, i) => {
    const at = stops ? stops[i] : colors.length === 1 ? 0 : i / (colors.length - 1);
    gradient.addColorStop(at, css(color));
  });
  return gradient;
}

/** Fills the rectangle left, top, right, bottom. */
export function fillLTRB(
  ctx: Canvas2D,
  left: number,
  top: number,
  right: number,
  bottom: number,
  style: string | CanvasGradient,
): void {
  ctx.fillStyle = style;
  ctx.fillRect(left, top, right - left, bottom - top);
}
