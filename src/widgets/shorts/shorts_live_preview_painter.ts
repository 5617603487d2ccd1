import type { ShortsBranding } from '../../models/shorts_branding';
import type { ShortsFields } from '../../models/shorts_fields';
import type { ShortsTheme } from '../../models/shorts_theme';
import type { Canvas2D, PaintCanvas } from '../../platform/canvas';
import { platform } from '../../platform/platform';
import type { Size } from '../../toolkit/custom_paint';
import { Curves } from '../../toolkit/curves';
import { BannerSequence } from '../../video/banner_sequence';
import { ShortsFramePainter } from '../../video/shorts_frame_painter';
import { SHORTS_CANVAS, SHORTS_STRIP, SHORTS_VIDEO_WINDOW } from '../../video/shorts_layout';
import { breakingStrip, cta, paintTickerText } from '../../video/shorts_strips';
import { css } from '../../video/theme_gradient';
import { paintWindowContent, type WindowCrop, type WindowPicture } from './shorts_live_preview_window';

const BREAKING_NEWS = 'BREAKING NEWS';
/** How long the call-to-action bar takes to slide into place. */
export const SHORTS_INTRO_MS = 650;

/** What the breaking strip shows `seconds` into the preview, on the render's banner cycle. */
export function breakingTextAt(fields: ShortsFields, seconds: number): string {
  const visible = fields.visibleBreaking;
  if (visible.length === 0) return '';
  const moment = BannerSequence.at(visible.length, seconds);
  return moment.isHeadline ? visible[moment.index % visible.length] : BREAKING_NEWS;
}

/** Banner cycle length in milliseconds for these fields. */
export function bannerCycleMs(fields: ShortsFields): number {
  return Math.round(BannerSequence.cycleSeconds(fields.visibleBreaking.length) * 1000);
}

export interface PreviewFrame {
  /** Seconds since the preview was made: the ticker clock and the banner clock. */
  readonly seconds: number;
  /** Seconds into the banner cycle; the ticker clock unless given. */
  readonly bannerSeconds?: number;
  /** Milliseconds since the preview was first shown: drives the call-to-action slide. */
  readonly introMs: number;
  readonly picture: WindowPicture | null;
  readonly crop: WindowCrop;
}

/** How far, in canvas units, the strip's soft shadow may reach beyond its rows. */
const STRIP_SHADOW_ROOM = 60;

/**
 * Paints the live short frame by frame. The chrome that never moves (background, window frame,
 * banner, social handle, footer, and the call-to-action once in place) is painted once per size
 * and text into a layer of its own; each frame then lays the window content, that layer, the
 * strip and the ticker. While the call-to-action still slides in it can pass under the footer,
 * so those frames are painted whole.
 */
export class ShortsLivePreviewPainter {
  private _layer: PaintCanvas | null = null;
  private _layerKey: readonly unknown[] = [];
  /** Painted chrome layers; a figure the benchmark and the tests read. */
  chromePaints = 0;
  private _strip: PaintCanvas | null = null;
  private _stripKey: readonly unknown[] = [];
  /** Painted strip layers: one per strip text and size. */
  stripPaints = 0;

  constructor(
    readonly fields: ShortsFields,
    readonly theme: ShortsTheme,
    readonly shorts: ShortsBranding,
  ) {}

  /** Same texts and looks: the chrome layer of `old` can be kept. */
  adopt(old: ShortsLivePreviewPainter): void {
    if (old.fields === this.fields && old.theme === this.theme && old.shorts === this.shorts) {
      this._layer = old._layer;
      this._layerKey = old._layerKey;
      this._strip = old._strip;
      this._stripKey = old._stripKey;
    }
  }

  private _painter(frame: PreviewFrame): ShortsFramePainter {
    const progress = Curves.easeOutCubic.transform(Math.min(1, Math.max(0, frame.introMs / SHORTS_INTRO_MS)));
    return new ShortsFramePainter({
      fields: this.fields,
      theme: this.theme,
      shorts: this.shorts,
      clearWindow: false,
      stripText: breakingTextAt(this.fields, frame.bannerSeconds ?? frame.seconds),
      ctaProgress: progress,
      tickerSeconds: frame.seconds,
    });
  }

  /** One whole frame: the window content under the chrome. */
  paint(ctx: Canvas2D, size: Size, frame: PreviewFrame): void {
    this._windowContent(ctx, size.width / SHORTS_CANVAS.width, frame);
    this.paintChromeFrame(ctx, size, frame);
  }

  /** The chrome of one frame over whatever lies under it (the page shows the window through it). */
  paintChromeFrame(ctx: Canvas2D, size: Size, frame: PreviewFrame): void {
    const k = size.width / SHORTS_CANVAS.width;
    const painter = this._painter(frame);
    if (painter.ctaProgress < 1) {
      painter.paint(ctx, size);
      return;
    }
    ctx.drawImage(this._chrome(painter, size).context.canvas as CanvasImageSource, 0, 0);
    this._paintStrip(ctx, painter, size);
    ctx.save();
    ctx.scale(k, k);
    paintTickerText(ctx, painter, painter.tickerSeconds);
    ctx.restore();
  }

  /**
   * The breaking strip changes only with its line (every few seconds), but its soft shadow is
   * costly to paint, so it is painted into a layer of the frame's size (the shadow is placed
   * by the canvas height, so the same size gives the same picture) and only its rows are laid
   * over each frame.
   */
  private _paintStrip(ctx: Canvas2D, painter: ShortsFramePainter, size: Size): void {
    const k = size.width / SHORTS_CANVAS.width;
    const width = Math.ceil(size.width);
    const height = Math.ceil(size.height);
    const key = [width, height, k, painter.stripText];
    if (this._strip === null || key.some((v, i) => v !== this._stripKey[i])) {
      const layer =
        this._strip !== null && this._strip.width === width && this._strip.height === height
          ? this._strip
          : platform().canvas.create(width, height);
      layer.context.clearRect(0, 0, width, height);
      layer.context.save();
      layer.context.scale(k, k);
      breakingStrip(layer.context, painter);
      layer.context.restore();
      this._strip = layer;
      this._stripKey = key;
      this.stripPaints++;
    }
    // The strip's rows with room for its shadow.
    const top = Math.max(0, Math.floor((SHORTS_STRIP.top - STRIP_SHADOW_ROOM) * k));
    const bottom = Math.min(height, Math.ceil((SHORTS_STRIP.bottom + STRIP_SHADOW_ROOM) * k));
    if (bottom <= top) return;
    const source = this._strip.context.canvas as CanvasImageSource;
    ctx.drawImage(source, 0, top, width, bottom - top, 0, top, width, bottom - top);
  }

  private _windowContent(ctx: Canvas2D, k: number, frame: PreviewFrame): void {
    if (frame.picture !== null) {
      paintWindowContent(ctx, k, frame.picture, frame.crop);
      return;
    }
    const win = SHORTS_VIDEO_WINDOW;
    ctx.save();
    ctx.globalAlpha = 0.6;
    ctx.fillStyle = css(this.theme.background);
    ctx.fillRect(win.left * k, win.top * k, win.width * k, win.height * k);
    ctx.restore();
  }

  private _chrome(painter: ShortsFramePainter, size: Size): PaintCanvas {
    const key = [size.width, size.height];
    if (this._layer === null || key.some((v, i) => v !== this._layerKey[i])) {
      const layer = platform().canvas.create(Math.ceil(size.width), Math.ceil(size.height));
      painter.paintChrome(layer.context, size);
      // The layer is used only once the call-to-action is in place, where it stands still; it
      // lies below the strip and the ticker rows (its shadow too), so it can go in with the rest.
      if (this.shorts.ctaEnabled) {
        const k = size.width / SHORTS_CANVAS.width;
        layer.context.save();
        layer.context.scale(k, k);
        cta(layer.context, painter);
        layer.context.restore();
      }
      this._layer = layer;
      this._layerKey = key;
      this.chromePaints++;
    }
    return this._layer;
  }
}
