/*
 * Turns one short's branding and texts into PNG pictures, plus the rectangles, paths and time
 * conditions that say how to lay them over a clip. `export` paints the chrome, the call-to-action
 * and the ticker with one shared painter, but gives each strip state its own, because a painter's
 * strip text is fixed when it is built. The pictures are made one after another and go through
 * `_renderPng`, which creates the canvas, encodes it and writes the file. A failed encoding or a
 * too wide ticker rejects the whole export.
 */
import type { BrandingState } from '../models/branding_state';
import { ShortsFields } from '../models/shorts_fields';
import type { Canvas2D, DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { white } from '../toolkit/color';
import type { Size } from '../toolkit/custom_paint';
import { BannerSequence } from './banner_sequence';
import { StateError } from './frame_exporter';
import { Rect } from './layout';
import { ShortsFramePainter } from './shorts_frame_painter';
import { ShortsLayout, SHORTS_CANVAS, SHORTS_CTA, SHORTS_STRIP } from './shorts_layout';
import { ShortsOverlayFiles, ShortsOverlayFrame, ShortsOverlayLayer, ShortsTickerLayer } from './shorts_overlay_files';
import { SHORTS_TICKER_SPEED } from './shorts_strips';
import { css } from './theme_gradient';

export { ShortsOverlayFiles, ShortsOverlayFrame, ShortsOverlayLayer, ShortsTickerLayer } from './shorts_overlay_files';

const NO_BYTES = 'Could not create the Shorts layer.';
/** The strip's second state; the painter shows it as "LATEST UPDATES". */
const BREAKING_NEWS = 'BREAKING NEWS';
/**
 * Room on each side for ink that falls outside the bar's own rectangle. Picture size, paint offset
 * and overlay rectangle all use it and must change together.
 */
const CTA_MARGIN = 16;
const CTA_SIZE: Size = { width: SHORTS_CTA.width + 2 * CTA_MARGIN, height: SHORTS_CTA.height + 2 * CTA_MARGIN };
/**
 * Below this side the second logo keeps its own file and rectangle. It also keeps the rim's
 * radius, side / 2 - 2, from going negative, which `arc` rejects.
 */
const MIN_BADGE = 8;
/**
 * The widest ticker picture made. It holds the text three times; a wider picture is more than
 * a phone's canvas reliably allocates, and only a ticker past `ShortsFields.maxTicker` gets near.
 */
export const SHORTS_TICKER_MAX_WIDTH = 16384;

/** "14.0", "5.0", "12.5": a decimal with at least one fractional digit. */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Paints every still layer of a short once into PNG files of the render's work folder and says
 * where each goes and when it shows; motion (strip changes, ticker scroll) is left to FFmpeg.
 */
export class ShortsFrameExporter {
  async export(branding: BrandingState, dir: string, fields: ShortsFields): Promise<ShortsOverlayFiles> {
    const lines = fields.visibleBreaking.slice(0, 5);
    // Each line is followed by a BREAKING NEWS state, so three lines give six pictures; without
    // lines one picture is still made and stays enabled throughout.
    const texts = lines.length === 0 ? [''] : lines.flatMap((line) => [line, BREAKING_NEWS]);
    const cycle = BannerSequence.cycleSeconds(lines.length);
    const painter = this._painter(branding, fields, null);
    const path = (name: string) => `${dir}/${name}`;

    const frame = await this._renderPng(
      (ctx, size) => painter.paintChrome(ctx, size),
      path('shorts_frame_0.png'),
      SHORTS_CANVAS,
    );

    const strips: ShortsOverlayFrame[] = [];
    for (let j = 0; j < texts.length; j += 1) {
      const file = await this._renderStrip(branding, texts[j], dir, fields, j);
      let enable = 'gte(t,0)';
      if (lines.length > 0) {
        // Pictures 2k and 2k + 1 share line k's seven seconds: five for the line, two for BREAKING
        // NEWS. With two lines, j = 3 gives k = 1 and the window 12.0 to 14.0. The windows fill
        // the cycle without a gap only while `cycle` is 7 × the number of lines.
        const k = Math.floor(j / 2);
        const from = 7 * k + (j % 2 === 0 ? 0 : 5);
        const to = 7 * k + (j % 2 === 0 ? 5 : 7);
        enable = `between(mod(t,${decimal(cycle)}),${decimal(from)},${decimal(to)})`;
      }
      strips.push(new ShortsOverlayFrame(file, enable));
    }

    const logo = branding.logo;
    // A logo of height 0 counts as square, which keeps Infinity and NaN out of the layout.
    const aspect1 = logo.height === 0 ? 1 : logo.width / logo.height;
    const logo1Rect = ShortsLayout.logoRect(branding.shorts, false, aspect1);
    const logo2 = branding.logo2;
    const aspect2 = logo2 === null || logo2.height === 0 ? 1 : logo2.width / logo2.height;
    let logo2Rect = ShortsLayout.logoRect(branding.shorts, true, aspect2);
    let logo2Path = branding.logo2Path;
    if (branding.shorts.logo2Circle) {
      const square = this._squareAroundCentre(logo2Rect);
      // Path and rectangle are replaced together: the badge picture is square and would be
      // stretched in the logo's original rectangle.
      if (square.width >= MIN_BADGE && logo2 !== null) {
        logo2Path = await this._renderRoundBadge(square, dir, logo2);
        logo2Rect = square;
      }
    }

    let cta: ShortsOverlayLayer | null = null;
    if (branding.shorts.ctaEnabled) {
      const file = await this._renderPng(
        (ctx) => {
          // The painter draws in design coordinates; this shift brings the bar's top-left corner
          // to (16, 16) of the small picture.
          ctx.translate(CTA_MARGIN - SHORTS_CTA.left, CTA_MARGIN - SHORTS_CTA.top);
          painter.paintCta(ctx);
        },
        path('shorts_cta.png'),
        CTA_SIZE,
      );
      cta = new ShortsOverlayLayer(
        file,
        new Rect(
          SHORTS_CTA.left - CTA_MARGIN,
          SHORTS_CTA.top - CTA_MARGIN,
          SHORTS_CTA.right + CTA_MARGIN,
          SHORTS_CTA.bottom + CTA_MARGIN,
        ),
      );
    }

    let ticker: ShortsTickerLayer | null = null;
    if (fields.ticker.trim() !== '') {
      const { period } = painter.tickerMetrics();
      const region = painter.tickerTextRegion();
      // A window as wide as the region can start anywhere from 0 to 2 × period and stay inside the
      // picture. Period 420 and a region 874 wide give 1714.
      const size = { width: 2 * period + region.width, height: region.height };
      // Compares the rounded-up width, which is what the canvas would get, and does so before
      // anything is allocated.
      if (Math.ceil(size.width) > SHORTS_TICKER_MAX_WIDTH) {
        throw new StateError(`Ticker is too long (max ${ShortsFields.maxTicker} characters).`);
      }
      const file = await this._renderPng(
        (ctx) => painter.paintTickerStrip(ctx, region.height, period),
        path('shorts_ticker.png'),
        size,
      );
      ticker = new ShortsTickerLayer(file, region, period, SHORTS_TICKER_SPEED);
    }

    return new ShortsOverlayFiles({
      frame,
      strips,
      logo1Path: branding.shorts.logo1Enabled ? branding.logoPath : null,
      logo2Path: branding.shorts.logo2Enabled ? logo2Path : null,
      logo1Rect,
      logo2Rect,
      cta,
      ticker,
    });
  }

  private _painter(branding: BrandingState, fields: ShortsFields, stripText: string | null): ShortsFramePainter {
    return new ShortsFramePainter({
      fields,
      theme: branding.shortsTheme,
      shorts: branding.shorts,
      clearWindow: true,
      stripText,
      ctaProgress: 1,
      tickerSeconds: null,
    });
  }

  /** Paints one picture of ⌈width⌉ × ⌈height⌉ pixels, encodes it as PNG and writes it (flushed); gives its path. */
  async _renderPng(paint: (ctx: Canvas2D, size: Size) => void, file: string, size: Size): Promise<string> {
    // The canvas is rounded up to whole pixels, while `paint` receives the exact size for its
    // scaling.
    const canvas = platform().canvas.create(Math.ceil(size.width), Math.ceil(size.height));
    paint(canvas.context, size);
    let bytes: Uint8Array;
    try {
      bytes = await platform().canvas.encodePng(canvas);
    } catch (error) {
      throw new StateError(NO_BYTES, { cause: error });
    }
    // An encoder can also fail by returning nothing; this stops an empty file from being written.
    if (bytes.length === 0) throw new StateError(NO_BYTES);
    await platform().fs.writeBytes(file, bytes, { flush: true });
    return file;
  }

  /** strip_<j>.png: the breaking strip showing `text`, 1032 × 82. */
  _renderStrip(branding: BrandingState, text: string, dir: string, fields: ShortsFields, j: number): Promise<string> {
    const painter = this._painter(branding, fields, text);
    return this._renderPng((ctx) => painter.paintBreakingStrip(ctx), `${dir}/strip_${j}.png`, SHORTS_STRIP);
  }

  /** shorts_badge.png: the centred square of `image` in a circle with a white rim. */
  _renderRoundBadge(box: Rect, dir: string, image: DecodedImage): Promise<string> {
    const a = Math.min(box.width, box.height);
    return this._renderPng(
      (ctx) => {
        // Crops the longer side equally at both ends: a 300 × 100 logo gives side 100, sx 100 and
        // sy 0.
        const side = Math.min(image.width, image.height);
        const sx = (image.width - side) / 2;
        const sy = (image.height - side) / 2;
        ctx.save();
        ctx.beginPath();
        ctx.arc(a / 2, a / 2, a / 2, 0, Math.PI * 2);
        ctx.clip();
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(image.source, sx, sy, side, side, 0, 0, a, a);
        ctx.restore();
        ctx.strokeStyle = css(white);
        ctx.lineWidth = 4;
        ctx.beginPath();
        // Half the line width inside the edge, so the rim is not cut off: side 100 gives radius 48
        // and a rim from 46 to 50.
        ctx.arc(a / 2, a / 2, a / 2 - 2, 0, Math.PI * 2);
        ctx.stroke();
      },
      `${dir}/shorts_badge.png`,
      { width: a, height: a },
    );
  }

  /** The square of side min(width, height) on the same centre. */
  _squareAroundCentre(rect: Rect): Rect {
    // For example, left 10, top 20, 200 × 100 has its centre at (110, 70) and becomes 60..160 by
    // 20..120.
    const side = Math.min(rect.width, rect.height);
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    return new Rect(cx - side / 2, cy - side / 2, cx + side / 2, cy + side / 2);
  }
}
