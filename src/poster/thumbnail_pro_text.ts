import { parseColor } from '../models/branding_values';
import type { Canvas2D } from '../platform/canvas';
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

/** What one text layer paints: the drawing in design units and the part of the picture it can reach. */
export interface TextLayerPicture {
  /** Draws the layer, rotation included, under a transform in design units. */
  readonly draw: (c: Canvas2D) => void;
  /** Everything `draw` can touch, in design units, before it is turned by `reachTurn`. */
  readonly reach: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
  /** Degrees around (cx, cy) that turn `reach` to where it is drawn. */
  readonly reachTurn: number;
  readonly cx: number;
  readonly cy: number;
  /** Laid over at this opacity as one picture, so depth copies and outlines do not show through each other. */
  readonly opacity: number;
}

/**
 * One text layer with its box and effect, fitted into its box and centred on its position;
 * null when it has no text. A layer drawn at an opacity is clipped to its box + 40 (unturned).
 */
export function textLayerPicture(layer: ThumbnailTextLayer, accent: number): TextLayerPicture | null {
  if (layerText(layer).trim() === '') return null;
  const { layout: fitted, size } = fitTextLayer(layer);
  const shadows = shadowsOf(layer, accent);
  const layout = fitted.withPaint(parseColor(layer.color, 0xffffffff), shadows);
  const cx = layer.x * W;
  const cy = layer.y * H;
  const left = cx - layout.width / 2;
  const top = cy - layout.height / 2;
  const pad = layer.padding;
  const box = { x: left - pad, y: top - pad, w: layout.width + pad * 2, h: layout.height + pad * 2 };
  const faded = layer.opacity < 1;
  const clip = { x: box.x - 40, y: box.y - 40, w: box.w + 80, h: box.h + 80 };

  const draw = (c: Canvas2D) => {
    c.save();
    if (faded) {
      c.beginPath();
      c.rect(clip.x, clip.y, clip.w, clip.h);
      c.clip();
    }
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
    c.restore();
  };

  // Glyph marks may leave the line box by up to the font size; outlines, depth copies and
  // blurred shadows (about 1.5 × their blur) reach further.
  const shadowReach = Math.max(
    0,
    ...shadows.map((s) => 2 * (s.blur ?? 0) + Math.abs(s.offsetX ?? 0) + Math.abs(s.offsetY ?? 0)),
  );
  const margin = size + Math.max(7, layer.strokeWidth) + DEPTH_OFFSETS[0] + shadowReach + 4;
  const reach = faded ? clip : { x: box.x - margin, y: box.y - margin, w: box.w + margin * 2, h: box.h + margin * 2 };
  return {
    draw,
    reach,
    reachTurn: faded ? 0 : layer.rotation,
    cx,
    cy,
    opacity: Math.max(0, Math.min(1, layer.opacity)),
  };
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
