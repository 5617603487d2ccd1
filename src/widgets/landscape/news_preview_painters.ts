import type { BrandingTheme } from '../../models/branding_theme';
import type { NewsFields } from '../../models/news_fields';
import type { Canvas2D } from '../../platform/canvas';
import { platform } from '../../platform/platform';
import type { CustomPainter, Size } from '../../toolkit/custom_paint';
import {
  BANNER_HEIGHT,
  BANNER_SHEEN_PEAK,
  BANNER_WIDTH,
  BreakingBannerPainter,
  fillSheenBand,
  SHEEN_WIDTH,
} from '../../video/banner_painter';
import { BannerSequence, BannerVisual } from '../../video/banner_sequence';
import {
  paintTickerBackground,
  tickerLine,
  tickerStrip,
  TICKER_HEIGHT,
  TICKER_SHEEN_PEAK,
  type TickerStrip,
} from '../../video/ticker';

/** The finished video's frame, in which every layer of the preview is laid out. */
export const PREVIEW_WIDTH = 1920;
export const PREVIEW_HEIGHT = 1080;

const STRIP_TOP = 982;
const STRIP_BOTTOM = 1057;
/** The band the ticker text is centred in, and where the text and sheen start (right of the tag). */
const TEXT_BAND_TOP = 994;
const TEXT_LEFT = 220;
const SHEEN_SECONDS = 2.6;
/**
 * Room around the text in its bitmap for the shadow (offset 2, blur 5). A canvas draws shadows
 * in device pixels whatever the scale, so the room is counted in device pixels too.
 */
const PAD = 16;
/** Canvases are kept narrower than every browser's limit; a wider line is cut into tiles. */
const TILE_WIDTH = 4096;

/**
 * The ticker line of one preparation: its text, laid out once in the video's ticker style,
 * and the spacing of its repetitions. The text is the renderer's own strip (same line, same
 * font size rule), so the preview scrolls exactly what the video scrolls.
 */
export class PreparedTicker {
  readonly line: string;
  readonly strip: TickerStrip;
  private _bitmap: {
    scale: number;
    phaseY: number;
    tiles: readonly { x: number; canvas: CanvasImageSource }[];
  } | null = null;

  constructor(text: string, theme: BrandingTheme) {
    this.line = tickerLine(text);
    this.strip = tickerStrip(this.line, theme.tickerText);
  }

  get segment(): number {
    return this.strip.segment;
  }

  /** Milliseconds of one repetition at the theme's speed (frame pixels per second). */
  periodMs(theme: BrandingTheme): number {
    return Math.round((this.segment / theme.tickerSpeed) * 1000);
  }

  get isEmpty(): boolean {
    return this.line === '';
  }

  /**
   * The line painted once, shadow included, at `scale` device pixels per frame pixel and
   * `phaseY` device pixels below a whole pixel; later frames only copy it. Painted again only
   * when the scale or the phase changes (a resize).
   */
  bitmap(scale: number, phaseY = 0): readonly { x: number; canvas: CanvasImageSource }[] {
    const key = scale;
    if (this._bitmap?.scale === key && this._bitmap.phaseY === phaseY) return this._bitmap.tiles;
    const layout = this.strip.layout;
    const width = Math.max(1, Math.ceil(layout.width * key + 2 * PAD));
    const height = Math.max(1, Math.ceil(TICKER_HEIGHT * key + 2 * PAD));
    const y = (TICKER_HEIGHT - layout.height) / 2;
    const tiles: { x: number; canvas: CanvasImageSource }[] = [];
    for (let left = 0; left < width; left += TILE_WIDTH) {
      const canvas = platform().canvas.create(Math.min(TILE_WIDTH, width - left), height);
      const ctx = canvas.context;
      ctx.translate(PAD - left, PAD + phaseY);
      ctx.scale(key, key);
      layout.paint(ctx, { x: 0, y });
      tiles.push({ x: (left - PAD) / key, canvas: ctx.canvas as CanvasImageSource });
    }
    this._bitmap = { scale: key, phaseY, tiles };
    return tiles;
  }
}

/** The scale from frame pixels to device pixels the context currently draws at. */
function deviceScale(ctx: Canvas2D): number {
  const t = ctx.getTransform();
  return Math.hypot(t.a, t.b);
}

/** The ticker strip of the preview: gradient, highlight and shade, glow, the repeated text and the sheen. */
export class _TickerPainter implements CustomPainter {
  constructor(
    readonly theme: BrandingTheme,
    readonly text: PreparedTicker | null,
    readonly progress: number,
    readonly segment: number,
    readonly sheen: number,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    const k = size.width / PREVIEW_WIDTH;
    ctx.save();
    ctx.scale(k, k);
    paintTickerBackground(ctx, this.theme, STRIP_TOP);
    ctx.beginPath();
    ctx.rect(TEXT_LEFT, STRIP_TOP, 1920 - TEXT_LEFT, STRIP_BOTTOM - STRIP_TOP);
    ctx.clip();
    const text = this.text;
    if (text && !text.isEmpty && this.segment > 0) {
      const scale = deviceScale(ctx);
      const t = ctx.getTransform();
      // The text's vertical place on the device, whole pixels apart from the part painted into the bitmap.
      const deviceTop = t.d * TEXT_BAND_TOP + t.f - PAD;
      const top = Math.floor(deviceTop);
      const tiles = text.bitmap(scale, Math.round((deviceTop - top) * 64) / 64);
      const count = Math.ceil(1700 / this.segment);
      // Copied 1:1 onto whole device pixels: no resampling, and the cheapest copy there is.
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      for (let i = 0; i <= count; i += 1) {
        const x = TEXT_LEFT - this.progress * this.segment + i * this.segment;
        if (x > 1920) break;
        for (const tile of tiles) {
          const w = (tile.canvas as { width: number }).width / scale;
          const left = x + tile.x;
          if (left > 1920 || left + w < TEXT_LEFT) continue;
          ctx.drawImage(tile.canvas, Math.round(t.a * left + t.e), top);
        }
      }
      ctx.restore();
    }
    fillSheenBand(ctx, this.sheen * 2600 - SHEEN_WIDTH, STRIP_TOP, STRIP_BOTTOM - STRIP_TOP, TICKER_SHEEN_PEAK);
    ctx.restore();
  }

  shouldRepaint(old: _TickerPainter): boolean {
    return (
      old.progress !== this.progress ||
      old.text !== this.text ||
      old.theme !== this.theme ||
      old.segment !== this.segment ||
      old.sheen !== this.sheen
    );
  }
}

/** The sheen's phase after `elapsedMs` of the preview's stopwatch. */
export function sheenPhase(elapsedMs: number): number {
  const seconds = elapsedMs / 1000;
  return (seconds % SHEEN_SECONDS) / SHEEN_SECONDS;
}

/** Milliseconds of one full banner cycle for the headlines of `fields`. */
export function bannerPeriodMs(fields: NewsFields): number {
  return Math.round(BannerSequence.cycleSeconds(fields.headlines.length) * 1000);
}

/** The preview's inputs as far as a new preparation depends on them. */
export function preparationKey(
  theme: BrandingTheme,
  fields: NewsFields,
): { theme: BrandingTheme; ticker: string; headlines: string } {
  return { theme, ticker: fields.ticker, headlines: fields.headlines.join('\u0000') };
}

export function needsPreparation(
  old: ReturnType<typeof preparationKey>,
  next: ReturnType<typeof preparationKey>,
): boolean {
  return old.theme !== next.theme || old.ticker !== next.ticker || old.headlines !== next.headlines;
}

/** How the clip fills the preview's window: black without a size, cover near 16:9, else blurred cover under the whole picture. */
export type VideoFillMode = 'black' | 'cover' | 'blurred';

export function videoFillMode(width: number, height: number): VideoFillMode {
  if (!(width > 0) || !(height > 0)) return 'black';
  const a = width / height;
  return a >= 1.6 && a <= 2.1 ? 'cover' : 'blurred';
}

const BANNER_TOP = 864;

/**
 * The banner layer, drawn by the banner painter, but only again when the banner's look
 * changes (entering, leaving, another headline, new texts, a new size): between those moments
 * only the moving sheen differs from one frame to the next, so the rest is copied from the last
 * drawing and the sheen laid over it, as the painter itself lays it last.
 */
export class BannerLayerCache {
  private _base: BreakingBannerPainter | null = null;
  private _canvas: { context: Canvas2D; width: number; height: number } | null = null;
  private _transform: DOMMatrix | null = null;

  paint(ctx: Canvas2D, size: Size, painter: BreakingBannerPainter): void {
    const v = painter.visual;
    const base = new BreakingBannerPainter(painter.fields, new BannerVisual({ ...v, sheen: 0 }), painter.theme);
    const t = ctx.getTransform();
    const width = ctx.canvas.width;
    const height = ctx.canvas.height;
    const same =
      this._base !== null &&
      this._canvas !== null &&
      this._canvas.width === width &&
      this._canvas.height === height &&
      this._transform !== null &&
      sameMatrix(this._transform, t) &&
      !base.shouldRepaint(this._base);
    if (!same) {
      if (this._canvas?.width !== width || this._canvas.height !== height) {
        const canvas = platform().canvas.create(width, height);
        this._canvas = { context: canvas.context, width, height };
      }
      const layer = this._canvas.context;
      layer.setTransform(1, 0, 0, 1, 0, 0);
      layer.clearRect(0, 0, width, height);
      layer.setTransform(t);
      base.paint(layer, size);
      this._base = base;
      this._transform = t;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this._canvas!.context.canvas, 0, 0);
    ctx.restore();
    // The painter draws no sheen over a banner whose text is hidden.
    if (v.opacity <= 0.01) return;
    const k = size.width / PREVIEW_WIDTH;
    ctx.save();
    ctx.scale(k, k);
    ctx.translate(0, BANNER_TOP);
    ctx.beginPath();
    ctx.rect(0, 0, BANNER_WIDTH, BANNER_HEIGHT);
    ctx.clip();
    fillSheenBand(ctx, -SHEEN_WIDTH + v.sheen * (BANNER_WIDTH + 2 * SHEEN_WIDTH), 0, BANNER_HEIGHT, BANNER_SHEEN_PEAK);
    ctx.restore();
  }
}

function sameMatrix(a: DOMMatrix, b: DOMMatrix): boolean {
  return a.a === b.a && a.b === b.b && a.c === b.c && a.d === b.d && a.e === b.e && a.f === b.f;
}

/** The banner painter of one tick, drawn through the layer's cache. */
export class _CachedBannerPainter implements CustomPainter {
  constructor(
    readonly cache: BannerLayerCache,
    readonly painter: BreakingBannerPainter,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    this.cache.paint(ctx, size, this.painter);
  }

  shouldRepaint(): boolean {
    return true;
  }
}
