import type { ShortsBranding } from '../models/shorts_branding';
import type { ShortsFields } from '../models/shorts_fields';
import type { ShortsTheme } from '../models/shorts_theme';
import type { Canvas2D } from '../platform/canvas';
import { black, Color, white } from '../toolkit/color';
import type { CustomPainter, Size } from '../toolkit/custom_paint';
import { TextLayout } from '../toolkit/text_layout';
import { HeadlineTypography } from './headline_typography';
import { Rect } from './layout';
import {
  SHORTS_BANNER,
  SHORTS_CANVAS,
  SHORTS_FOOTER,
  SHORTS_STRIP,
  SHORTS_TICKER_REGION,
  SHORTS_VIDEO_WINDOW,
} from './shorts_layout';
import {
  boxLayout,
  darken,
  diagonalFill,
  fitBox,
  gloss,
  isLightText,
  layoutKey,
  lighten,
  roundRectPath,
  shortsStyle,
  ShortsTextLayouts,
  softShadow,
  topHighlight,
} from './shorts_paint_steps';
import {
  breakingStrip,
  cta,
  paintTickerStrip,
  paintTickerText,
  tickerMetrics,
  type ShortsStripInputs,
  type ShortsTickerMetrics,
} from './shorts_strips';
import { css, linearGradient } from './theme_gradient';

export { ShortsTickerMetrics } from './shorts_strips';

/** How far below its place the call-to-action bar starts when it slides in. */
const CTA_SLIDE = 96;
const BANNER_INNER = new Rect(30, 30, 1050, 294);
const FOOTER_INNER = new Rect(29, 1785, 1051, 1895);
const HEADLINE_BOX = new Rect(68.5, 80, 1026, 278);
const SOCIAL_MAX_WIDTH = 371.52;

export interface ShortsFramePainterInit {
  readonly fields: ShortsFields;
  readonly theme: ShortsTheme;
  readonly shorts: ShortsBranding;
  /** True for the render's layers: the video window comes out fully transparent. */
  readonly clearWindow: boolean;
  /** What the breaking strip shows now; null: the first visible breaking line. */
  readonly stripText?: string | null;
  /** 0..1: how far the call-to-action bar has slid into place. */
  readonly ctaProgress?: number;
  /** The ticker clock in seconds; null: no moving ticker text. */
  readonly tickerSeconds?: number | null;
  /** Where laid-out texts are kept between paints; the shared store unless given. */
  readonly layouts?: ShortsTextLayouts;
}

/**
 * The branded chrome of a vertical short on the 1080 × 1920 design space: background around
 * the video window, the window's frame, the top banner with its tag and headline, the social
 * handle, the footer, the breaking strip, the ticker and the call-to-action bar. The live
 * preview paints it whole over the clip; the overlay exporter paints its layers into PNGs.
 * Logos are not part of it.
 */
export class ShortsFramePainter implements CustomPainter {
  readonly fields: ShortsFields;
  readonly theme: ShortsTheme;
  readonly shorts: ShortsBranding;
  readonly clearWindow: boolean;
  readonly stripText: string | null;
  readonly ctaProgress: number;
  readonly tickerSeconds: number | null;
  /** Kept layouts make a painter per animation frame cheap; they never change the picture. */
  readonly layouts: ShortsTextLayouts;

  constructor(init: ShortsFramePainterInit) {
    this.fields = init.fields;
    this.theme = init.theme;
    this.shorts = init.shorts;
    this.clearWindow = init.clearWindow;
    this.stripText = init.stripText ?? null;
    this.ctaProgress = init.ctaProgress ?? 1;
    this.tickerSeconds = init.tickerSeconds ?? null;
    this.layouts = init.layouts ?? ShortsTextLayouts.shared;
  }

  private get _inputs(): ShortsStripInputs {
    return this;
  }

  paint(ctx: Canvas2D, size: Size): void {
    const k = size.width / SHORTS_CANVAS.width;
    ctx.save();
    ctx.scale(k, k);
    this._background(ctx);
    this._videoFrame(ctx);
    this._banner(ctx);
    breakingStrip(ctx, this._inputs);
    paintTickerText(ctx, this._inputs, this.tickerSeconds);
    this._social(ctx);
    if (this.shorts.ctaEnabled) {
      ctx.save();
      const progress = Number.isFinite(this.ctaProgress) ? this.ctaProgress : 1;
      ctx.translate(0, (1 - progress) * CTA_SLIDE);
      cta(ctx, this._inputs);
      ctx.restore();
    }
    this._footer(ctx);
    ctx.restore();
  }

  /** The render's static layer: background, window frame, banner, social handle and footer. */
  paintChrome(ctx: Canvas2D, size: Size): void {
    const k = size.width / SHORTS_CANVAS.width;
    ctx.save();
    ctx.scale(k, k);
    this._background(ctx);
    this._videoFrame(ctx);
    this._banner(ctx);
    this._social(ctx);
    this._footer(ctx);
    ctx.restore();
  }

  /** The breaking strip on an image of 1032 × 82 whose origin is the strip's top-left corner. */
  paintBreakingStrip(ctx: Canvas2D): void {
    ctx.save();
    ctx.translate(-SHORTS_STRIP.left, -SHORTS_STRIP.top);
    breakingStrip(ctx, this._inputs);
    ctx.restore();
  }

  /** The call-to-action bar in design units, without its slide (the exporter places it). */
  paintCta(ctx: Canvas2D): void {
    if (this.shorts.ctaEnabled) cta(ctx, this._inputs);
  }

  /** The ticker text three times, `period` apart, centred in `height`: the picture the render scrolls. */
  paintTickerStrip(ctx: Canvas2D, height: number, period: number): void {
    paintTickerStrip(ctx, this._inputs, height, period);
  }

  tickerMetrics(): ShortsTickerMetrics {
    return tickerMetrics(this._inputs);
  }

  tickerTextRegion(): Rect {
    return SHORTS_TICKER_REGION;
  }

  shouldRepaint(old: ShortsFramePainter): boolean {
    return !(
      old.fields === this.fields &&
      old.theme === this.theme &&
      old.shorts === this.shorts &&
      old.clearWindow === this.clearWindow &&
      old.stripText === this.stripText &&
      old.ctaProgress === this.ctaProgress &&
      old.tickerSeconds === this.tickerSeconds
    );
  }

  private _background(ctx: Canvas2D): void {
    const bg = this.theme.background;
    const { width, height } = SHORTS_CANVAS;
    const win = SHORTS_VIDEO_WINDOW;
    ctx.save();
    ctx.fillStyle = linearGradient(ctx, 0, 0, width, height, [lighten(bg, 0.07), bg, darken(bg, 0.1)], [0, 0.55, 1]);
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    if (this.clearWindow) {
      ctx.fill();
      ctx.clearRect(win.left, win.top, win.width, win.height);
    } else {
      // Only around the window, so whatever lies under the painter shows through it.
      ctx.rect(win.left, win.top, win.width, win.height);
      ctx.fill('evenodd');
    }
    ctx.restore();
  }

  private _videoFrame(ctx: Canvas2D): void {
    const win = SHORTS_VIDEO_WINDOW;
    ctx.save();
    ctx.beginPath();
    ctx.rect(win.left, win.top, win.width, win.height);
    ctx.clip();
    ctx.fillStyle = linearGradient(ctx, 0, 1260, 0, 1620, [0x00040b1c, 0xb8040b1c]);
    ctx.fillRect(24, 1260, 1032, 360);
    ctx.restore();
    ctx.save();
    ctx.strokeStyle = css(Color.of(this.theme.border).withOpacity(0.42));
    ctx.lineWidth = 3;
    ctx.strokeRect(win.left + 1.5, win.top + 1.5, win.width - 3, win.height - 3);
    ctx.strokeStyle = css(black.withOpacity(0.18));
    ctx.lineWidth = 1;
    ctx.strokeRect(win.left + 4.5, win.top + 4.5, win.width - 9, win.height - 9);
    ctx.restore();
  }

  private _banner(ctx: Canvas2D): void {
    const theme = this.theme;
    const b = SHORTS_BANNER;
    const inner = BANNER_INNER;
    softShadow(ctx, b, 0.2, 16, 10);
    ctx.fillStyle = css(0xff060606);
    ctx.fillRect(b.left, b.top, b.width, b.height);

    const hb = theme.headlineBg;
    const light = isLightText(theme.headlineText);
    ctx.fillStyle = light
      ? diagonalFill(ctx, inner, [darken(hb, 0.02), darken(hb, 0.12), darken(hb, 0.24)], [0, 0.55, 1])
      : diagonalFill(ctx, inner, [lighten(hb, 0.26), lighten(hb, 0.06), hb, darken(hb, 0.14)], [0, 0.3, 0.68, 1]);
    ctx.fillRect(inner.left, inner.top, inner.width, inner.height);
    gloss(ctx, inner, light ? 0.04 : 0.075, 0.3, 0.24);
    topHighlight(ctx, inner, 4);

    ctx.fillStyle = linearGradient(ctx, 0, 30, 0, 294, [
      lighten(theme.breakingBg, 0.12),
      darken(theme.breakingBg, 0.28),
    ]);
    ctx.fillRect(30, 30, 14, 264);
    ctx.fillStyle = css(Color.of(theme.border).withOpacity(0.85));
    ctx.fillRect(44, 30, 2.5, 264);

    const tag = this.layouts.get(layoutKey('tag', 'TOP STORY', TAG_STYLE), () =>
      TextLayout.layout('TOP STORY', TAG_STYLE),
    );
    const pill = new Rect(68.5, 44, 102.5 + tag.width, 72);
    ctx.save();
    ctx.fillStyle = diagonalFill(ctx, pill, [lighten(theme.breakingBg, 0.1), darken(theme.breakingBg, 0.16)]);
    roundRectPath(ctx, pill, 4);
    ctx.fill();
    ctx.strokeStyle = css(white.withOpacity(0.18));
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.restore();
    ctx.fillStyle = css(white);
    ctx.beginPath();
    ctx.arc(81.5, 58, 3.4, 0, Math.PI * 2);
    ctx.fill();
    tag.paint(ctx, { x: 91.5, y: pill.top + (pill.height - tag.height) / 2 });

    const headline = this.headlineLayout();
    if (headline === null) return;
    headline.paint(ctx, {
      x: HEADLINE_BOX.left,
      y: HEADLINE_BOX.top + Math.max(0, (HEADLINE_BOX.height - headline.height) / 2),
    });
  }

  /** The headline fitted into its 957.5 × 198 box; null when the headline is blank. */
  headlineLayout(): TextLayout | null {
    const text = this.fields.headline.trim();
    if (text === '') return null;
    const color = this.theme.headlineText;
    const shadows = [HEADLINE_SHADOW];
    const key = layoutKey('headline', text, { family: 'headline', size: 0, color, shadows }, [
      HEADLINE_BOX.width,
      HEADLINE_BOX.height,
    ]);
    return this.layouts.get(key, () =>
      HeadlineTypography.fit(text, HEADLINE_BOX.width, HEADLINE_BOX.height, color, shadows),
    );
  }

  private _social(ctx: Canvas2D): void {
    const handle = this.shorts.socialHandle.trim();
    if (!this.shorts.socialEnabled || handle === '') return;
    const layout = boxLayout(this.layouts, handle, SOCIAL_STYLE, SOCIAL_MAX_WIDTH);
    const x = Math.min(1032, Math.max(48, SHORTS_VIDEO_WINDOW.right - layout.width - 30));
    layout.paint(ctx, { x, y: SHORTS_STRIP.top - layout.height - 10 });
  }

  private _footer(ctx: Canvas2D): void {
    if (!this.shorts.footerEnabled) return;
    const f = SHORTS_FOOTER;
    const j = FOOTER_INNER;
    softShadow(ctx, f, 0.18, 12, 8);
    ctx.fillStyle = css(0xff060606);
    ctx.fillRect(f.left, f.top, f.width, f.height);
    const fb = this.theme.footerBg;
    const light = isLightText(this.theme.footerText);
    const ramp = light
      ? [darken(fb, 0.02), darken(fb, 0.12), darken(fb, 0.24)]
      : [lighten(fb, 0.24), fb, darken(fb, 0.12)];
    ctx.fillStyle = diagonalFill(ctx, j, ramp, [0, 0.55, 1]);
    ctx.fillRect(j.left, j.top, j.width, j.height);
    gloss(ctx, j, light ? 0.04 : 0.07, 0.3, 0.24);
    topHighlight(ctx, j, 3);

    const own = this.shorts.footerText.trim();
    const text = own !== '' ? own : this.shorts.website.trim();
    if (text === '') return;
    const style = shortsStyle(42, 800, 0.3, this.theme.footerText, [FOOTER_SHADOW]);
    const layout = fitBox(this.layouts, text, style, 42, j.width - 30, 20);
    layout.paint(ctx, { x: j.left + (j.width - layout.width) / 2, y: j.top + (j.height - layout.height) / 2 });
  }
}

const TAG_STYLE = shortsStyle(16, 900, 1.1, white, [
  { color: black.withOpacity(0.25), offsetX: 0, offsetY: 1, blur: 2 },
]);
const HEADLINE_SHADOW = { color: black.withOpacity(0.18), offsetX: 0, offsetY: 1, blur: 3 };
const SOCIAL_STYLE = shortsStyle(28, 800, 0.2, white, [
  { color: black.withOpacity(0.78), offsetX: 1, offsetY: 2, blur: 8 },
  { color: black.withOpacity(0.4), offsetX: 0, offsetY: 0, blur: 2 },
]);
const FOOTER_SHADOW = { color: black.withOpacity(0.16), offsetX: 0, offsetY: 1, blur: 3 };
