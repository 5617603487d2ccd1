/*
 * Paints the simple thumbnail in fixed 1280 × 720 coordinates, which `paint` scales to the canvas
 * it is given. Layers go down from back to front: gradient, optional photo, fade, accent bar,
 * badge, logo, headline. The headline size is found by trial layouts, which is the costly part, so
 * the painter keeps the fitted layout for later paints.
 */
import { hasDevanagari } from '../core/text_casing';
import type { Canvas2D, DecodedImage } from '../platform/canvas';
import type { CustomPainter, Size } from '../toolkit/custom_paint';
import { TextLayout, type TextStyle } from '../toolkit/text_layout';
import { badge, css, drawCover, THUMBNAIL_HEIGHT as H, THUMBNAIL_WIDTH as W, tone } from './thumbnail_drawing';
import { fillLTRB, linearGradient } from '../video/theme_gradient';
import type { ThumbnailStyle } from './thumbnail_style';

export const DEFAULT_THUMBNAIL_HEADLINE = 'LATEST NEWS UPDATE';

const HEADLINE_WIDTH = 1170;
const HEADLINE_MAX_LINES = 3;
const HEADLINE_START_SIZE = 74;
const HEADLINE_MIN_SIZE = 30;

/**
 * The headline at the largest size from 74 down in steps of 2 (not below 30) at which the
 * whole text fits three lines within 0.48 of the height; only at the floor is it cut with
 * "…". Measured without the line limit: with the limit every size fits by construction and
 * a long headline would always be cut at 74, never shrunk.
 */
export function fitThumbnailHeadline(text: string): TextLayout {
  // The family is chosen once for the whole text, so a mixed headline with Devanagari in it is set
  // in the Devanagari family throughout.
  const family = hasDevanagari(text) ? 'HeadlineDevanagari' : 'HeadlineLatin';
  const styleAt = (size: number): TextStyle => ({
    family,
    size,
    weight: 900,
    lineHeight: 1.08,
    color: 0xffffffff,
    shadows: [{ color: 0xcc000000, offsetX: 0, offsetY: 4, blur: 10 }],
  });
  let size = HEADLINE_START_SIZE;
  // Ends for any text: from 74 to 30 is 44, so after at most 22 steps the size is exactly 30 and
  // the floor check stops the loop.
  for (;;) {
    const open = TextLayout.layout(text, styleAt(size), { maxWidth: HEADLINE_WIDTH });
    // The width test also rejects a size at which some line still runs wider than the column.
    const fits = open.lineCount <= HEADLINE_MAX_LINES && open.height <= 0.48 * H && open.longestLine <= HEADLINE_WIDTH;
    if (fits || size <= HEADLINE_MIN_SIZE) break;
    size -= 2;
  }
  // Laid out again with the limit, because the trial layout has none. When the text fitted, the
  // limit changes nothing; at the floor it cuts the rest.
  return TextLayout.layout(text, styleAt(size), {
    maxWidth: HEADLINE_WIDTH,
    maxLines: HEADLINE_MAX_LINES,
    ellipsis: '…',
  });
}

/** The simple 1280 × 720 thumbnail: style gradient, photo, fade, accent bar, badge, logo and headline. */
export class ThumbnailPainter implements CustomPainter {
  /**
   * Never needs clearing: the headline is readonly, so a new text means a new painter.
   */
  private fitted: TextLayout | null = null;

  constructor(
    readonly photo: DecodedImage | null,
    readonly logo: DecodedImage,
    readonly headline: string,
    readonly style: ThumbnailStyle,
  ) {}

  static readonly height = H;

  paint(ctx: Canvas2D, size: Size): void {
    const s = this.style;
    ctx.save();
    // The scale comes from the width alone, so the size is expected to be 16:9; a width of 640
    // gives 0.5.
    const k = size.width / W;
    ctx.scale(k, k);
    fillLTRB(ctx, 0, 0, W, H, linearGradient(ctx, 0, 0, W, H, [tone(s.background1), tone(s.background2)]));
    // The gradient stays visible only where there is no photo or the photo is transparent.
    if (this.photo) drawCover(ctx, this.photo, W / 2, H / 2, W, H);
    // Darkens the lower part so the white headline stays readable on a photo. The fade is clear
    // down to y = 180, reaches 0.55 at 180 + 0.55 × 540 = 477 and 0.96 at the bottom.
    fillLTRB(
      ctx,
      0,
      0,
      W,
      H,
      linearGradient(
        ctx,
        0,
        0.25 * H,
        0,
        H,
        [0x00000000, tone(s.background2, 0.55), tone(s.background2, 0.96)],
        [0, 0.55, 1],
      ),
    );
    fillLTRB(ctx, 0, 0, 14, H, css(s.accent));
    badge(
      ctx,
      s.label,
      { family: 'Anton', size: 22, letterSpacing: 1.5, color: s.background2 },
      { x: 40, y: 36 },
      { color: css(s.accent), radius: 5, padX: 13, padY: 6 },
    );
    this._paintLogo(ctx);
    const layout = this._headline();
    // The bottom of the text block stays at y = 674, so extra lines grow upwards; a block 160 high
    // starts at 514.
    layout.paint(ctx, { x: 48, y: H - layout.height - 46 });
    ctx.restore();
  }

  /**
   * Images are compared by identity, so the same picture decoded again counts as a change, while
   * the style is compared by id.
   */
  shouldRepaint(old: ThumbnailPainter): boolean {
    return (
      old.photo !== this.photo ||
      old.logo !== this.logo ||
      old.headline !== this.headline ||
      old.style.id !== this.style.id
    );
  }

  private _headline(): TextLayout {
    const text = this.headline.trim() === '' ? DEFAULT_THUMBNAIL_HEADLINE : this.headline;
    this.fitted ??= fitThumbnailHeadline(text);
    return this.fitted;
  }

  private _paintLogo(ctx: Canvas2D): void {
    const logo = this.logo;
    const width = 150;
    // Keeps the logo's proportions: 300 × 100 becomes 150 × 50. An image of zero width gets height
    // 0, which avoids dividing by zero.
    const height = logo.width > 0 ? (logo.height * width) / logo.width : 0;
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(logo.source, W - width - 36, 32, width, height);
    ctx.restore();
  }
}
