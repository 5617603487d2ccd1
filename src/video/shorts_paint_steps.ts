import { registerSingleton } from '../core/singletons';
import type { Canvas2D } from '../platform/canvas';
import { black, Color, white, type ColorLike } from '../toolkit/color';
import { TextLayout, type TextAlign, type TextShadow, type TextStyle } from '../toolkit/text_layout';
import { roundRectCentred } from './frame_painter';
import type { Rect } from './layout';
import { css, linearGradient } from './theme_gradient';

/** Drawing steps and colour rules shared by the shorts frame painter and its strips. */

/** The family of every shorts text; it carries Devanagari and Latin alike. */
export const SHORTS_FAMILY = 'Mukta';

/** Whether `c` is a light ink: its relative luminance (WCAG 2.0, sRGB) is above 0.55. */
export function isLightText(c: ColorLike): boolean {
  const color = Color.of(c);
  const linear = (channel: number) => {
    const v = channel / 255;
    return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  };
  const l = 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
  return l > 0.55;
}

/** `c` moved toward opaque white by the fraction `t`, alpha included. */
export function lighten(c: ColorLike, t: number): Color {
  return Color.lerp(Color.of(c), white, t);
}

/** `c` moved toward opaque black by the fraction `t`, alpha included. */
export function darken(c: ColorLike, t: number): Color {
  return Color.lerp(Color.of(c), black, t);
}

/** A rounded-rectangle path of `rect`. */
export function roundRectPath(ctx: Canvas2D, rect: Rect, radius: number): void {
  roundRectCentred(ctx, (rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2, rect.width, rect.height, radius);
}

/**
 * A soft drop shadow: the rounded rectangle of `rect` grown by 2 on every side, in black at
 * `alpha`, blurred with a Gaussian of sigma `blur`. A canvas shadow always comes with its
 * shape, so the shape is filled far above the canvas and only its shadow is offset back;
 * shadow offsets and blur ignore the transform, so both are mapped through it here.
 */
export function softShadow(ctx: Canvas2D, rect: Rect, alpha: number, blur: number, radius: number): void {
  const t = ctx.getTransform();
  const scale = Math.sqrt(Math.abs(t.a * t.d - t.b * t.c));
  if (scale === 0) return;
  const lift = ctx.canvas.height / scale + rect.bottom + blur * 4 + 100;
  ctx.save();
  ctx.fillStyle = '#000000';
  ctx.shadowColor = css(black.withOpacity(alpha));
  ctx.shadowBlur = 2 * blur * scale;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = lift * t.d;
  const grown = { left: rect.left - 2, top: rect.top - 2 - lift, width: rect.width + 4, height: rect.height + 4 };
  roundRectCentred(ctx, grown.left + grown.width / 2, grown.top + grown.height / 2, grown.width, grown.height, radius);
  ctx.fill();
  ctx.restore();
}

/** The top `h` units of `rect` in white at alpha 0.24. */
export function topHighlight(ctx: Canvas2D, rect: Rect, h: number): void {
  ctx.fillStyle = css(white.withOpacity(0.24));
  ctx.fillRect(rect.left, rect.top, rect.width, h);
}

/** A slanted light band across `rect`: `width` and `centre` as fractions of its width. */
export function gloss(ctx: Canvas2D, rect: Rect, alpha: number, centre: number, width: number): void {
  const w = rect.width;
  const h = rect.height;
  const b = w * width;
  const x0 = rect.left + w * centre - b / 2;
  const s = h * 0.35;
  ctx.save();
  ctx.beginPath();
  ctx.rect(rect.left, rect.top, w, h);
  ctx.clip();
  ctx.fillStyle = linearGradient(
    ctx,
    x0 - s,
    0,
    x0 + b,
    0,
    [white.withOpacity(0), white.withOpacity(alpha), white.withOpacity(alpha * 0.35), white.withOpacity(0)],
    [0, 0.42, 0.7, 1],
  );
  ctx.beginPath();
  ctx.moveTo(x0, rect.top);
  ctx.lineTo(x0 + b, rect.top);
  ctx.lineTo(x0 + b - s, rect.bottom);
  ctx.lineTo(x0 - s, rect.bottom);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** A fill of `rect` with a gradient from its top-left to its bottom-right corner. */
export function diagonalFill(
  ctx: Canvas2D,
  rect: Rect,
  colors: readonly ColorLike[],
  stops?: readonly number[],
): CanvasGradient {
  return linearGradient(ctx, rect.left, rect.top, rect.right, rect.bottom, colors, stops);
}

/**
 * Text layouts remembered by their inputs. The live preview makes a new painter for every
 * animation frame while the texts stay the same, and fitting a headline tries up to 59 sizes;
 * a layout depends only on its text and style, so a kept one paints the same picture.
 */
export class ShortsTextLayouts {
  private static _shared: ShortsTextLayouts | null = null;

  static {
    registerSingleton(() => {
      ShortsTextLayouts._shared = null;
    });
  }

  /** The layouts every painter keeps unless it is given others. */
  static get shared(): ShortsTextLayouts {
    ShortsTextLayouts._shared ??= new ShortsTextLayouts(256);
    return ShortsTextLayouts._shared;
  }

  /** Keeps nothing: every paint lays its texts out again. */
  static uncached(): ShortsTextLayouts {
    return new ShortsTextLayouts(0);
  }

  private readonly kept = new Map<string, TextLayout>();

  /** At most `capacity` layouts; the one used longest ago goes first. */
  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.kept.size;
  }

  /** The layout of `key`, made by `make` when it is not kept. */
  get(key: string, make: () => TextLayout): TextLayout {
    const found = this.kept.get(key);
    if (found) {
      // Refreshed, so it is the last to go.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    const layout = make();
    if (this.capacity > 0) {
      if (this.kept.size >= this.capacity) this.kept.delete(this.kept.keys().next().value as string);
      this.kept.set(key, layout);
    }
    return layout;
  }

  clear(): void {
    this.kept.clear();
  }
}

/** The text of a key: every input that changes a layout. */
export function layoutKey(kind: string, text: string, style: TextStyle, extra: readonly unknown[] = []): string {
  const shadows = (style.shadows ?? [])
    .map((s) => `${Color.of(s.color).value}/${s.offsetX ?? 0}/${s.offsetY ?? 0}/${s.blur ?? 0}`)
    .join(',');
  const family = typeof style.family === 'string' ? style.family : style.family.join(',');
  const color = Color.of(style.color ?? 0xff000000).value;
  return [
    kind,
    family,
    style.size,
    style.weight ?? 400,
    style.letterSpacing ?? 0,
    style.lineHeight ?? '',
    color,
    shadows,
    ...extra,
    text,
  ].join('\u0000');
}

/** A text style of the shorts painters: Mukta, with a colour, weight, spacing and shadows. */
export function shortsStyle(
  size: number,
  weight: number,
  letterSpacing: number,
  color: ColorLike,
  shadows: readonly TextShadow[],
  lineHeight: number | null = null,
): TextStyle {
  return { family: SHORTS_FAMILY, size, weight, letterSpacing, color, shadows, lineHeight };
}

/** One line at line height 1.05 × its size, cut with "…" when wider than `maxWidth`. */
export function boxLayout(
  layouts: ShortsTextLayouts,
  text: string,
  style: TextStyle,
  maxWidth: number,
  align: TextAlign = 'left',
): TextLayout {
  const boxStyle: TextStyle = { ...style, lineHeight: 1.05 };
  return layouts.get(layoutKey('box', text, boxStyle, [maxWidth, align]), () =>
    TextLayout.layout(text, boxStyle, { maxWidth, maxLines: 1, ellipsis: '…', align }),
  );
}

/** The tallest line a fitted single line may have. */
const FIT_MAX_LINE_HEIGHT = 80;

/**
 * Single-line fitting: the largest size from `startSize` down to `minSize`, in steps of 1, at
 * which the text's natural width fits `maxWidth` on one line no taller than 80; at `minSize`
 * the text is cut with "…" to `maxWidth`.
 */
export function fitBox(
  layouts: ShortsTextLayouts,
  text: string,
  style: TextStyle,
  startSize: number,
  maxWidth: number,
  minSize: number,
  align: TextAlign = 'center',
): TextLayout {
  const key = layoutKey('fit', text, { ...style, size: startSize }, [maxWidth, minSize, align]);
  return layouts.get(key, () => {
    for (let size = startSize; ; size = Math.max(minSize, size - 1)) {
      const sized: TextStyle = { ...style, size, lineHeight: 1.05 };
      const layout = TextLayout.layout(text, sized, { maxWidth, maxLines: 1, ellipsis: '…', align });
      const fits =
        layout.maxIntrinsicWidth <= maxWidth &&
        layout.height <= FIT_MAX_LINE_HEIGHT &&
        layout.lineCount === 1 &&
        !layout.didExceedMaxLines;
      if (fits || size <= minSize) return layout;
    }
  });
}
