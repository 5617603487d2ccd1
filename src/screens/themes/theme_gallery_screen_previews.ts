import type { BrandingTheme } from '../../models/branding_theme';
import type { ShortsTheme } from '../../models/shorts_theme';
import type { Canvas2D } from '../../platform/canvas';
import { Color } from '../../toolkit/color';
import type { CustomPainter, Size } from '../../toolkit/custom_paint';
import { TextLayout, type TextStyle } from '../../toolkit/text_layout';

/** The grey-blue that stands for the picture behind a frame. */
export const PICTURE_FILL = new Color(0xff1b2a44);

const FAMILY = 'Mukta';

/** Two themes draw alike when every value they serialise matches. */
function sameTheme(a: { toJson(): object }, b: { toJson(): object }): boolean {
  return a === b || JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

function css(color: number): string {
  return new Color(color).toCss();
}

function text(value: string, size: number, weight: number, color: number): TextLayout {
  const style: TextStyle = { family: FAMILY, size, weight, color, lineHeight: null };
  return TextLayout.layout(value, style);
}

/** Paints `layout` vertically centred in a strip from `top` of height `height`, clipped to the strip. */
function paintInStrip(ctx: Canvas2D, layout: TextLayout, x: number, top: number, width: number, height: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, top, width, height);
  ctx.clip();
  layout.paint(ctx, { x, y: top + (height - layout.height) / 2 });
  ctx.restore();
}

/**
 * A miniature of a long-form frame in a theme's colours: the frame line, the place name,
 * the logo's circle, a "BREAKING" headline row and the ticker strip.
 */
export class LongPreviewPainter implements CustomPainter {
  constructor(readonly theme: BrandingTheme) {}

  paint(ctx: Canvas2D, size: Size): void {
    const { width: w, height: h } = size;
    const t = this.theme;
    ctx.fillStyle = PICTURE_FILL.toCss();
    ctx.fillRect(0, 0, w, h);

    // A border of 1.4 drawn inside a box inset 3: the stroke runs along its middle.
    const line = 1.4;
    ctx.strokeStyle = css(t.border);
    ctx.lineWidth = line;
    ctx.strokeRect(3 + line / 2, 3 + line / 2, w - 6 - line, h - 6 - line);

    text('NEW DELHI', 6.5, 900, t.location).paint(ctx, { x: 8, y: 7 });

    const logo = 12;
    ctx.fillStyle = css(t.logoBg);
    ctx.beginPath();
    ctx.arc(w - 8 - logo / 2, 7 + logo / 2, logo / 2, 0, Math.PI * 2);
    ctx.fill();

    // The headline row sits on the ticker: its bottom 9 above the bottom edge.
    const tickerHeight = 9;
    const label = text('BREAKING', 5, 900, t.breakingText);
    const labelWidth = label.width + 8;
    const labelHeight = label.height + 4;
    const rowHeight = Math.max(labelHeight, 9);
    const rowTop = h - tickerHeight - rowHeight;
    ctx.fillStyle = css(t.breakingBg);
    ctx.fillRect(0, rowTop + (rowHeight - labelHeight) / 2, labelWidth, labelHeight);
    label.paint(ctx, { x: 4, y: rowTop + (rowHeight - labelHeight) / 2 + 2 });
    ctx.fillStyle = new Color(t.accent).withOpacity(0.3).toCss();
    ctx.fillRect(labelWidth, rowTop + (rowHeight - 9) / 2, Math.max(0, w - labelWidth), 9);

    const tickerTop = h - tickerHeight;
    ctx.fillStyle = css(t.tickerBg);
    ctx.fillRect(0, tickerTop, w, tickerHeight);
    paintInStrip(
      ctx,
      text('latest headlines  •  live updates', 5, 700, t.tickerText),
      5,
      tickerTop,
      w - 5,
      tickerHeight,
    );
  }

  shouldRepaint(old: LongPreviewPainter): boolean {
    return !sameTheme(old.theme, this.theme);
  }
}

/**
 * A miniature of a shorts frame: a 9:16 panel in the middle of a 16:9 box with the headline
 * label at the top and the breaking, ticker, call-to-action and footer strips at the bottom.
 */
export class ShortsPreviewPainter implements CustomPainter {
  constructor(readonly theme: ShortsTheme) {}

  /** Where the 9:16 panel lies in a box of `size`. */
  static panelRect(size: Size): { left: number; top: number; width: number; height: number } {
    const height = Math.min(size.height, (size.width * 16) / 9);
    const width = (height * 9) / 16;
    return { left: (size.width - width) / 2, top: (size.height - height) / 2, width, height };
  }

  paint(ctx: Canvas2D, size: Size): void {
    const t = this.theme;
    ctx.fillStyle = PICTURE_FILL.toCss();
    ctx.fillRect(0, 0, size.width, size.height);
    const p = ShortsPreviewPainter.panelRect(size);
    ctx.save();
    ctx.beginPath();
    ctx.rect(p.left, p.top, p.width, p.height);
    ctx.clip();
    ctx.fillStyle = css(t.background);
    ctx.fillRect(p.left, p.top, p.width, p.height);

    const headline = text('BIG NEWS', 5, 900, t.headlineText);
    const headlineHeight = headline.height + 4;
    ctx.fillStyle = css(t.headlineBg);
    ctx.fillRect(p.left, p.top, p.width, headlineHeight);
    paintInStrip(ctx, headline, p.left + 3, p.top + 2, p.width - 6, headline.height);

    // The strips stack upwards from the panel's bottom edge.
    const strips: { height: number; fill: number; label?: TextLayout; centred?: boolean }[] = [
      { height: 6, fill: t.breakingBg },
      { height: 7, fill: t.tickerBg, label: text('live updates', 4, 700, t.tickerText) },
      { height: 8, fill: t.ctaBg, label: text('FOLLOW', 4, 900, t.ctaText), centred: true },
      { height: 6, fill: t.footerBg, label: text('ZEMTARA NEWS', 3.6, 900, t.footerText), centred: true },
    ];
    let top = p.top + p.height - strips.reduce((sum, s) => sum + s.height, 0);
    for (const strip of strips) {
      ctx.fillStyle = css(strip.fill);
      ctx.fillRect(p.left, top, p.width, strip.height);
      if (strip.label) {
        const x = strip.centred ? p.left + (p.width - strip.label.width) / 2 : p.left + 3;
        paintInStrip(ctx, strip.label, Math.max(p.left, x), top, p.width, strip.height);
      }
      top += strip.height;
    }
    ctx.restore();
  }

  shouldRepaint(old: ShortsPreviewPainter): boolean {
    return !sameTheme(old.theme, this.theme);
  }
}
