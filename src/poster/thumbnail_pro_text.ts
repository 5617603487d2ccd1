import { parseColor } from '../models/branding_values';
import type { Canvas2D, PaintCanvas } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Color } from '../toolkit/color';
import type { TextForeground, TextShadow } from '../toolkit/text_layout';
import { css, layerColor, roundedRect, THUMBNAIL_HEIGHT as H, THUMBNAIL_WIDTH as W } from './thumbnail_drawing';
import { linearGradient } from '../video/theme_gradient';
import type { ThumbnailTextEffect, ThumbnailTextLayer } from './thumbnail_pro_design';
import { fitTextLayer, layerText } from './thumbnail_text_fit';

const withOpacity = (argb: number, opacity: number) => new Color(argb).withOpacity(opacity);

const GRADIENT_EFFECTS: readonly ThumbnailTextEffect[] = ['glossy', 'metallic', 'gold', 'gradient'];
const DEPTH_OFFSETS = [6, 5, 4, 3, 2, 1] as const;

function shadowsOf(layer: ThumbnailTextLayer, accent: number): TextShadow[] {
  const shadows: TextShadow[] = [];
  if (layer.effect === 'neon') {
    shadows.push({ color: withOpacity(accent, 0.95), blur: 24 }, { color: withOpacity(accent, 0.55), blur: 48 });
  } else if (layer.shadow || layer.effect === 'cinematic') {
    const cinematic = layer.effect === 'cinematic';
    shadows.push({ color: withOpacity(0xff000000, cinematic ? 0.85 : 0.55), offsetY: 4, blur: cinematic ? 18 : 8 });
  }
  if (layer.glow) shadows.push({ color: withOpacity(accent, 0.6), blur: 20 });
  return shadows;
}

/** The gradient fill in the text's own coordinates (its top-left at 0, 0), or null for a solid fill. */
function gradientFill(ctx: Canvas2D, layer: ThumbnailTextLayer, width: number, size: number): CanvasGradient | null {
  if (!layer.gradient && !GRADIENT_EFFECTS.includes(layer.effect)) return null;
  const colors =
    layer.effect === 'gold'
      ? [0xfffff3b0, 0xffffd700, 0xffb8860b]
      : layer.effect === 'metallic'
        ? [0xffffffff, 0xffc0c7d1, 0xffffffff, 0xff6b7280]
        : [parseColor(layer.gradientStart, 0xffffd700), parseColor(layer.gradientEnd, 0xffff8a00)];
  return linearGradient(ctx, 0, 0, width, 1.4 * size, colors);
}

/** One full-canvas scratch surface per size for layers drawn at an opacity. */
let scratch: PaintCanvas | null = null;

function scratchFor(width: number, height: number): PaintCanvas {
  if (!scratch || scratch.width !== width || scratch.height !== height)
    scratch = platform().canvas.create(width, height);
  return scratch;
}

/**
 * Draws into a separate surface clipped to `bounds` and lays it over at `opacity`, so the
 * copies of a text (depth, outlines) fade as one picture instead of showing through each other.
 */
function withOpacityLayer(
  ctx: Canvas2D,
  bounds: { x: number; y: number; w: number; h: number },
  opacity: number,
  draw: (layer: Canvas2D) => void,
): void {
  const surface = scratchFor(ctx.canvas.width, ctx.canvas.height);
  const s = surface.context;
  s.save();
  s.setTransform(1, 0, 0, 1, 0, 0);
  s.clearRect(0, 0, surface.width, surface.height);
  s.setTransform(ctx.getTransform());
  s.beginPath();
  s.rect(bounds.x, bounds.y, bounds.w, bounds.h);
  s.clip();
  draw(s);
  s.restore();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha *= Math.max(0, opacity);
  ctx.drawImage(s.canvas, 0, 0);
  ctx.restore();
}

/** One text layer with its box and effect, fitted into its box and centred on its position. */
export function paintTextLayer(ctx: Canvas2D, layer: ThumbnailTextLayer, accent: number): void {
  if (layerText(layer).trim() === '') return;
  const { layout: fitted, size } = fitTextLayer(layer);
  const layout = fitted.withPaint(parseColor(layer.color, 0xffffffff), shadowsOf(layer, accent));
  const cx = layer.x * W;
  const cy = layer.y * H;
  const left = cx - layout.width / 2;
  const top = cy - layout.height / 2;
  const pad = layer.padding;
  const box = { x: left - pad, y: top - pad, w: layout.width + pad * 2, h: layout.height + pad * 2 };

  const draw = (c: Canvas2D) => {
    c.translate(cx, cy);
    c.rotate((layer.rotation * Math.PI) / 180);
    c.translate(-cx, -cy);
    paintBox(c, layer, box);
    c.translate(left, top);
    const gradient = gradientFill(c, layer, layer.width * W, size);
    if (layer.effect === 'depth') {
      for (const d of DEPTH_OFFSETS) layout.paint(c, { x: d, y: d }, { fill: gradient ?? '#000000' });
    }
    if (layer.strokeWidth > 0 || layer.effect === 'doubleOutline') {
      const width = layer.effect === 'doubleOutline' ? Math.max(7, layer.strokeWidth) : layer.strokeWidth;
      layout.paint(c, { x: 0, y: 0 }, { stroke: { width, paint: layerColor(layer.strokeColor, 0xff000000) } });
      if (layer.effect === 'doubleOutline')
        layout.paint(c, { x: 0, y: 0 }, { stroke: { width: 3, paint: css(accent) } });
    }
    const foreground: TextForeground | undefined = gradient ? { fill: gradient } : undefined;
    layout.paint(c, { x: 0, y: 0 }, foreground);
  };

  ctx.save();
  if (layer.opacity < 1) {
    withOpacityLayer(ctx, { x: box.x - 40, y: box.y - 40, w: box.w + 80, h: box.h + 80 }, layer.opacity, draw);
  } else {
    draw(ctx);
  }
  ctx.restore();
}

function paintBox(ctx: Canvas2D, layer: ThumbnailTextLayer, box: { x: number; y: number; w: number; h: number }): void {
  if (layer.effect === 'glass') {
    roundedRect(ctx, box.x, box.y, box.w, box.h, Math.max(layer.cornerRadius, 14));
    ctx.fillStyle = css(0xffffffff, Math.max(layer.backgroundOpacity, 0.32));
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = css(0xffffffff, 0.35);
    ctx.stroke();
  } else if (layer.backgroundOpacity > 0) {
    roundedRect(ctx, box.x, box.y, box.w, box.h, layer.cornerRadius);
    ctx.fillStyle = css(parseColor(layer.background, 0xff000000), layer.backgroundOpacity);
    ctx.fill();
  }
}
