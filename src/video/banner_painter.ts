import type { BrandingTheme } from '../models/branding_theme';
import type { NewsFields } from '../models/news_fields';
import type { Canvas2D } from '../platform/canvas';
import { platform } from '../platform/platform';
import { black, Color, white } from '../toolkit/color';
import type { CustomPainter, Size } from '../toolkit/custom_paint';
import { TextLayout, type TextShadow } from '../toolkit/text_layout';
import type { BannerVisual } from './banner_sequence';
import { breakingRamp, css, fillLTRB, linearGradient } from './theme_gradient';

export const BANNER_WIDTH = 1920;
export const BANNER_HEIGHT = 110;
/** Width of the light band that sweeps the banner and the ticker. */
export const SHEEN_WIDTH = 340;
/** The banner sheen's brightest colour. */
export const BANNER_SHEEN_PEAK = 0x2bffffff;

const HEADLINE_BOX = { left: 360, top: 6, width: 1520, height: 98 };
const BREAKING_BOX = { left: 320, top: 9, width: 1600, height: 110 };
const BREAKING_NEWS = 'BREAKING NEWS';

export interface BannerLocalOptions {
  readonly drawBackground?: boolean;
}

/**
 * The banner strip in its own 1920 × 110 space at the canvas origin: background, the fitted
 * headline or "BREAKING NEWS", the gloss on the letters and the moving sheen.
 */
export function paintBannerLocal(
  ctx: Canvas2D,
  fields: NewsFields,
  visual: BannerVisual,
  theme: BrandingTheme,
  { drawBackground = true }: BannerLocalOptions = {},
): void {
  if (drawBackground) paintBannerBackground(ctx, theme);
  if (visual.opacity <= 0.01) return;
  ctx.save();
  ctx.translate(960 + visual.dx, 55);
  ctx.scale(visual.scale, visual.scale);
  ctx.translate(-960, -55);
  if (visual.isHeadline) paintHeadline(ctx, fields.headlineAt(visual.index), theme, visual.opacity);
  else paintBreakingNews(ctx, theme, visual.opacity);
  ctx.restore();
  if (drawBackground) paintSheen(ctx, visual.sheen);
}

function paintBannerBackground(ctx: Canvas2D, theme: BrandingTheme): void {
  const ramp = breakingRamp(theme.breakingBg, theme.lightChrome);
  fillLTRB(ctx, 0, 0, 1920, 110, linearGradient(ctx, 0, 0, 1920, 110, ramp, [0, 0.55, 1]));
  fillLTRB(ctx, 0, 0, 1920, 2, css(Color.of(theme.accent).withOpacity(0.85)));
  fillLTRB(ctx, 0, 0, 1920, 2, css(0x33ffffff));
  fillLTRB(ctx, 0, 0, 1920, 34, linearGradient(ctx, 0, 0, 0, 34, [0x24ffffff, 0x00ffffff]));
  fillLTRB(ctx, 0, 0, 3, 110, css(0x40ffffff));
  fillLTRB(ctx, 0, 107, 1920, 110, css(0x33000000));
  fillLTRB(ctx, 0, 88, 1920, 107, linearGradient(ctx, 0, 88, 0, 110, [0x00000000, 0x26000000]));
}

/** The headline as the banner draws it: Mukta 800 from size 55 down to 18, two lines at most. */
export function bannerHeadlineLayout(
  text: string,
  theme: BrandingTheme,
  opacity: number,
): { layout: TextLayout; size: number } {
  const color = Color.of(theme.breakingText).withOpacity(opacity);
  const shadows: TextShadow[] = theme.lightChrome
    ? [{ color: black.withOpacity(0.35 * opacity), offsetX: 1, offsetY: 2, blur: 4 }]
    : [
        { color: white.withOpacity(0.2 * opacity), blur: 20 },
        { color: new Color(0xb3000000).withOpacity(0.7 * opacity), offsetX: 0, offsetY: 3, blur: 8 },
      ];
  const lay = (size: number) =>
    TextLayout.layout(
      text,
      { family: 'Mukta', size, weight: 800, lineHeight: 1.12, color, shadows },
      { maxWidth: HEADLINE_BOX.width, maxLines: 2, ellipsis: '…', align: 'center' },
    );
  let size = 55;
  let layout = lay(size);
  while ((layout.width > HEADLINE_BOX.width || layout.height > HEADLINE_BOX.height) && size > 18) {
    size -= 1;
    layout = lay(size);
  }
  return { layout, size };
}

function paintHeadline(ctx: Canvas2D, headline: string, theme: BrandingTheme, opacity: number): void {
  const text = headline.trim();
  if (text === '') return;
  const { layout } = bannerHeadlineLayout(text, theme, opacity);
  const x = (HEADLINE_BOX.width - layout.width) / 2 + HEADLINE_BOX.left;
  const y = (HEADLINE_BOX.height - layout.height) / 2 + HEADLINE_BOX.top;
  layout.paint(ctx, { x, y });
  if (!theme.lightChrome) paintGloss(ctx, layout, x, y, opacity);
}

function paintBreakingNews(ctx: Canvas2D, theme: BrandingTheme, opacity: number): void {
  const shadows: TextShadow[] = theme.lightChrome
    ? [{ color: black.withOpacity(0.35 * opacity), offsetX: 1, offsetY: 2, blur: 4 }]
    : [
        { color: white.withOpacity(0.22 * opacity), blur: 18 },
        { color: new Color(0xff200000).withOpacity(0.6 * opacity), offsetX: 0, offsetY: 4, blur: 10 },
      ];
  const layout = TextLayout.layout(BREAKING_NEWS, {
    family: 'Anton',
    size: 58,
    weight: 800,
    letterSpacing: 5,
    lineHeight: 1.0,
    color: Color.of(theme.breakingText).withOpacity(opacity),
    shadows,
  });
  const x = (BREAKING_BOX.width - layout.width) / 2 + BREAKING_BOX.left;
  const y = (BREAKING_BOX.height - layout.height) / 2 + BREAKING_BOX.top;
  layout.paint(ctx, { x, y });
  if (!theme.lightChrome) paintGloss(ctx, layout, x, y, opacity);
}

/** A white fade over the top of the letters: the text again in a layer, tinted where its ink is. */
function paintGloss(ctx: Canvas2D, layout: TextLayout, x: number, y: number, opacity: number): void {
  if (opacity <= 0.01) return;
  const w = layout.width;
  const h = layout.height;
  paintInLayer(ctx, x - 6, y - 6, w + 12, h + 12, (layer) => {
    layout.paint(layer, { x, y });
    layer.save();
    // Clipped, so the blend touches only the text box, as a blended rectangle fill does.
    layer.beginPath();
    layer.rect(x, y, w, h);
    layer.clip();
    layer.globalCompositeOperation = 'source-in';
    const gradient = layer.createLinearGradient(x + w / 2, y, x + w / 2, y + h);
    gradient.addColorStop(0, css(white.withOpacity(opacity)));
    gradient.addColorStop(0.62, css(0x00ffffff));
    layer.fillStyle = gradient;
    layer.fillRect(x, y, w, h);
    layer.restore();
  });
}

/**
 * Paints `draw` into a transparent layer covering the local rectangle (x, y, w, h), then lays
 * the layer over `ctx`. The layer has the target's transform and device pixels, so what it
 * holds is as sharp as painting directly.
 */
export function paintInLayer(
  ctx: Canvas2D,
  x: number,
  y: number,
  w: number,
  h: number,
  draw: (layer: Canvas2D) => void,
): void {
  const t = ctx.getTransform();
  const corners = [
    [x, y],
    [x + w, y],
    [x, y + h],
    [x + w, y + h],
  ].map(([px, py]) => [t.a * px + t.c * py + t.e, t.b * px + t.d * py + t.f]);
  const left = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[0]))));
  const top = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[1]))));
  const right = Math.min(ctx.canvas.width, Math.ceil(Math.max(...corners.map((p) => p[0]))));
  const bottom = Math.min(ctx.canvas.height, Math.ceil(Math.max(...corners.map((p) => p[1]))));
  if (right <= left || bottom <= top) return;
  const layer = platform().canvas.create(right - left, bottom - top);
  const lctx = layer.context;
  lctx.setTransform(t.a, t.b, t.c, t.d, t.e - left, t.f - top);
  lctx.beginPath();
  lctx.rect(x, y, w, h);
  lctx.clip();
  draw(lctx);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(lctx.canvas, left, top);
  ctx.restore();
}

/** A light band at phase `p` (0: just left of the strip, 1: just right of it), clipped to the strip. */
function paintSheen(ctx: Canvas2D, p: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, BANNER_WIDTH, BANNER_HEIGHT);
  ctx.clip();
  fillSheenBand(ctx, -SHEEN_WIDTH + p * (BANNER_WIDTH + 2 * SHEEN_WIDTH), 0, BANNER_HEIGHT, BANNER_SHEEN_PEAK);
  ctx.restore();
}

/** The 340-pixel sheen band at `left`: transparent white, `peak` in the middle, transparent again. */
export function fillSheenBand(ctx: Canvas2D, left: number, top: number, height: number, peak: number): void {
  const gradient = linearGradient(ctx, left, top, left + SHEEN_WIDTH, top, [0x00ffffff, peak, 0x00ffffff], [0, 0.5, 1]);
  fillLTRB(ctx, left, top, left + SHEEN_WIDTH, top + height, gradient);
}

/** The banner of a 1920-wide frame, scaled to the canvas width (the composer's preview). */
export class BreakingBannerPainter implements CustomPainter {
  constructor(
    readonly fields: NewsFields,
    readonly visual: BannerVisual,
    readonly theme: BrandingTheme,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    const k = size.width / 1920;
    ctx.save();
    ctx.scale(k, k);
    ctx.translate(0, 864);
    paintBannerLocal(ctx, this.fields, this.visual, this.theme);
    ctx.restore();
  }

  shouldRepaint(old: BreakingBannerPainter): boolean {
    const a = old.visual;
    const b = this.visual;
    return (
      old.fields !== this.fields ||
      old.theme !== this.theme ||
      a.isHeadline !== b.isHeadline ||
      a.index !== b.index ||
      a.opacity !== b.opacity ||
      a.dx !== b.dx ||
      a.scale !== b.scale
    );
  }
}
