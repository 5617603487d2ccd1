/*
 * Paints a news poster onto a canvas from a design, its decoded images and a theme. The drawing
 * code works in fixed poster pixels, and one scale set at the start of a paint fits them to the
 * target. The design's template picks a layout, and the layout picks a spec and a list of
 * decorations that decide colours, photo area and ornaments. Later steps cover earlier ones, so
 * the call order in the paint method is the stacking order. The reporter line is drawn before the
 * decorations, so it works out their boxes beforehand to stay clear of them.
 */
import type { Canvas2D, DecodedImage } from '../platform/canvas';
import { Color, type ColorLike } from '../toolkit/color';
import type { CustomPainter, Size } from '../toolkit/custom_paint';
import { TextLayout, type TextStyle } from '../toolkit/text_layout';
import { adjustedPhoto, contrastBrightnessMatrix } from './adjusted_photo';
import type { PosterAssets } from './poster_assets';
import { posterColor, type PosterDesign, type PosterImage } from './poster_design';
import { fitPosterHeadline, HEADLINE_LEFT, HEADLINE_WIDTH, type FittedHeadline } from './poster_headline';
import { paintSocialIcons } from './poster_icons';
import {
  POSTER_DECORATIONS,
  POSTER_LAYOUT_SPECS,
  type PosterBadge,
  type PosterLayoutSpec,
} from './poster_layout_table';
import { css, linearGradient } from '../video/theme_gradient';
import { PosterTemplates, type PosterLayout } from './poster_templates';
import type { PosterTheme } from './poster_theme';

/**
 * Some coordinates below are worked out from this size by hand, such as the logo's 1036 and 1306
 * (1080 and 1350 less a margin of 44), so a new size has to be carried there too.
 */
export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1350;
/** The largest photo blur the editor's slider offers; larger stored values cost seconds per paint. */
export const POSTER_MAX_BLUR = 18;

/**
 * Stored design values go through this before use, so an out-of-range number is pulled to the
 * nearest limit. NaN is not caught and comes out as NaN.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** The reporter line's own top, its accent bar's offset below that, and its gap under a badge or bar. */
const REPORTER_TOP = 54;
const REPORTER_BAR_TOP = 34;
const REPORTER_GAP = 12;

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const width = (r: Rect) => r.right - r.left;
const height = (r: Rect) => r.bottom - r.top;

/** A colour at `opacity` (its own alpha replaced), as a canvas style. */
const faded = (color: ColorLike, opacity: number): string => css(Color.of(color).withOpacity(opacity));

/**
 * Starts a new path, so whatever path was being built is dropped; the caller then fills, strokes
 * or clips it. Four radii run clockwise from the top left, so [34, 34, 0, 0] rounds only the top
 * corners.
 */
function roundRectPath(ctx: Canvas2D, r: Rect, radius: number | [number, number, number, number]): void {
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, width(r), height(r), radius);
}

/** One line of text, cut with "…" past `maxWidth` when one is given. */
function line(text: string, style: TextStyle, maxWidth?: number, align: 'left' | 'center' = 'left'): TextLayout {
  // Without `maxWidth` the alignment is dropped as well, and the text is neither limited nor cut.
  return TextLayout.layout(text, style, maxWidth === undefined ? {} : { maxWidth, maxLines: 1, ellipsis: '…', align });
}

/** The poster of one design, 1080 × 1350 poster pixels, scaled to the canvas width. */
export class PosterPainter implements CustomPainter {
  constructor(
    readonly design: PosterDesign,
    readonly assets: PosterAssets,
    readonly theme: PosterTheme,
    /**
     * While a pinch is under way: the main photo's zoom when the pinch began. The photo's
     * blur is then the one made for that zoom, drawn at the new size, instead of a new blur of
     * the whole photo for every step of the pinch. Null paints the blur of the zoom as it is.
     */
    readonly blurHeldAtScale: number | null = null,
  ) {}

  /**
   * An unknown template id still gives a layout, because the lookup falls back to the classic
   * template.
   */
  get layout(): PosterLayout {
    return PosterTemplates.byId(this.design.template).layout;
  }

  private get spec(): PosterLayoutSpec {
    return POSTER_LAYOUT_SPECS[this.layout];
  }

  private get panelColor(): number {
    return this.spec.lightPanel ? this.theme.lightPanel : this.theme.darkPanel;
  }

  /**
   * A colour fixed by the layout wins over the theme's accent. Borders, glow, reporter bar and
   * accent-coloured decorations all read it here, so they stay in step.
   */
  private get accent(): number {
    return this.spec.accent ?? this.theme.accent;
  }

  /**
   * A colour chosen in the design wins. Otherwise the panel decides: the theme's ink on a light
   * panel, white on a dark one.
   */
  private get headlineColor(): number {
    if (this.design.headlineColor !== '') return posterColor(this.design.headlineColor);
    return this.spec.lightPanel ? this.theme.ink : 0xffffffff;
  }

  /** The headline as it is painted: its size, and whether it had to be cut to stay in its box. */
  fitHeadline(): FittedHeadline | null {
    // A headline of spaces alone counts as none, and callers must handle the null.
    if (this.design.headline.trim() === '') return null;
    return fitPosterHeadline(
      this.design,
      this.layout === 'photoBold',
      this.spec.lightPanel,
      this.headlineColor,
      this.accent,
    );
  }

  paint(ctx: Canvas2D, size: Size): void {
    ctx.save();
    // Only the width sets the scale, so the target should keep the 1080 to 1350 ratio. A 540 × 675
    // canvas gives k = 0.5 and is filled exactly.
    const k = size.width / POSTER_WIDTH;
    ctx.scale(k, k);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    this._background(ctx);
    const area: Rect = { left: 0, top: this.spec.photoTop, right: POSTER_WIDTH, bottom: this.spec.photoBottom };
    this._photoArea(ctx, area);
    this._extras(ctx);
    this._reporter(ctx);
    this._panel(ctx, area);
    this._templateChrome(ctx);
    this._headline(ctx);
    this._meta(ctx);
    this._logo(ctx);
    this._watermark(ctx);
    ctx.restore();
  }

  /**
   * Designs are compared by their encoded content, so an equal copy causes no repaint. Assets and
   * theme are compared by identity, so a new object repaints even when it holds the same values.
   */
  shouldRepaint(old: PosterPainter): boolean {
    return old.design.encode() !== this.design.encode() || old.assets !== this.assets || old.theme !== this.theme;
  }

  private _background(ctx: Canvas2D): void {
    const d = this.design;
    if (d.bgStyle === 'solid') {
      ctx.fillStyle = css(posterColor(d.bgColor1));
    } else if (d.bgStyle === 'gradient') {
      ctx.fillStyle = linearGradient(ctx, 0, 0, POSTER_WIDTH, POSTER_HEIGHT, [
        posterColor(d.bgColor1),
        posterColor(d.bgColor2),
      ]);
    } else {
      const [from, to] = this.spec.background ?? [this.theme.background, this.theme.secondary];
      ctx.fillStyle = linearGradient(ctx, 0, 0, POSTER_WIDTH, POSTER_HEIGHT, [from, to]);
    }
    ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
    // A background chosen by the user stays plain; only the layout's or theme's own gradient gets
    // the accent glow.
    if (d.bgStyle === 'solid' || d.bgStyle === 'gradient') return;
    const glow = ctx.createRadialGradient(850, 130, 0, 850, 130, 260);
    glow.addColorStop(0, faded(this.accent, 0.18));
    glow.addColorStop(1, faded(this.accent, 0));
    ctx.fillStyle = glow;
    // The disc has the same centre and radius as the gradient, which reaches zero opacity at 260,
    // so no edge shows.
    ctx.beginPath();
    ctx.arc(850, 130, 260, 0, Math.PI * 2);
    ctx.fill();
  }

  private _photoArea(ctx: Canvas2D, r: Rect): void {
    const layout = this.layout;
    // The clip keeps a zoomed, moved or turned photo and the tints over it inside the photo area.
    // It has to be undone before the premium frame, which is not tied to that area.
    ctx.save();
    ctx.beginPath();
    ctx.rect(r.left, r.top, width(r), height(r));
    ctx.clip();
    const main = this.assets.main;
    // Both the decoded image and its placement in the design are needed; if either is null the
    // placeholder is painted.
    if (main === null || this.design.main === null) {
      ctx.fillStyle = linearGradient(ctx, r.left, r.top, r.right, r.bottom, [
        this.theme.secondary,
        this.theme.background,
      ]);
      ctx.fillRect(r.left, r.top, width(r), height(r));
      const label = line('ADD MAIN PHOTO', { family: 'Anton', size: 42, letterSpacing: 3, color: 0x99ffffff });
      label.paint(ctx, {
        x: r.left + (width(r) - label.width) / 2,
        y: r.top + (height(r) - label.height) / 2,
      });
    } else {
      this._drawCover(ctx, r, main, this.design.main);
    }
    // The stored overlay is capped by layout: 0.4 darkens photoBold by 0.4 but any other layout by
    // 0.22. Values of 0.01 or less are skipped.
    const veil = clamp(this.design.overlay, 0, layout === 'photoBold' ? 0.55 : 0.22);
    if (veil > 0.01) this._fill(ctx, r, faded(0xff000000, veil));
    if (layout === 'crime') {
      this._fill(ctx, r, css(0x55000000));
      ctx.fillStyle = css(0x33ef4444);
      for (const x of [930, 840, 750, 660]) ctx.fillRect(x, 0, 26, height(r));
    } else if (layout === 'entertainment') {
      this._fill(ctx, r, linearGradient(ctx, r.left, r.top, r.right, r.bottom, [0x332a0a4a, 0x884c1d95]));
    } else if (layout === 'sports') {
      ctx.fillStyle = faded(this.accent, 0.35);
      ctx.beginPath();
      ctx.moveTo(669.6, 0);
      ctx.lineTo(1080, 0);
      ctx.lineTo(1080, 260);
      ctx.closePath();
      ctx.fill();
    }
    // The last 250 pixels of the photo blend into the panel colour. A light panel ends at full
    // opacity because a solid fill of the same colour starts right at the area's bottom edge, and
    // anything less would leave a seam.
    const fadeTop = r.bottom - 250;
    ctx.fillStyle = linearGradient(ctx, 0, fadeTop, 0, r.bottom, [
      Color.of(this.panelColor).withOpacity(0),
      Color.of(this.panelColor).withOpacity(this.spec.lightPanel ? 1 : 0.92),
    ]);
    ctx.fillRect(0, fadeTop, POSTER_WIDTH, 250);
    ctx.restore();
    if (layout === 'premium') {
      ctx.strokeStyle = css(0xffd4af37);
      ctx.lineWidth = 4;
      ctx.strokeRect(18, 18, 1044, 1030);
    }
  }

  private _fill(ctx: Canvas2D, r: Rect, style: string | CanvasGradient): void {
    ctx.fillStyle = style;
    ctx.fillRect(r.left, r.top, width(r), height(r));
  }

  /**
   * At a scale of 1 the photo just covers the area, with the overflow shared between both sides. A
   * 2160 × 1350 photo in a 1080 × 900 area has ratios 0.5 and 0.667; the larger wins, so it is
   * drawn 1440 × 900 with its left edge at -180. A scale below 1 can leave parts of the area
   * uncovered.
   */
  private _drawCover(ctx: Canvas2D, r: Rect, image: DecodedImage, placement: PosterImage): void {
    const d = this.design;
    const cover = Math.max(width(r) / image.width, height(r) / image.height);
    const s = cover * clamp(placement.scale, 0.5, 3.5);
    const w = image.width * s;
    const h = image.height * s;
    // An offset of 1 moves the photo by half the area's width, or half its height for dy.
    const left = r.left + (width(r) - w) / 2 + placement.dx * width(r) * 0.5;
    const top = r.top + (height(r) - h) / 2 + placement.dy * height(r) * 0.5;
    const blur = clamp(d.blur, 0, POSTER_MAX_BLUR);
    // The blur is a sigma in poster pixels; the photo's own pixels are 1 / s of those.
    const blurScale = this.blurHeldAtScale === null ? s : cover * clamp(this.blurHeldAtScale, 0.5, 3.5);
    // A blur of 9 drawn at s = 1.5 becomes a sigma of 6 in the photo's own pixels. While a pinch
    // holds the starting zoom, this sigma stays the same as `placement.scale` changes.
    const adjusted = adjustedPhoto(image, {
      matrix: contrastBrightnessMatrix(clamp(d.contrast, 0.5, 2), clamp(d.brightness, -0.5, 0.5) * 255),
      blurSigma: blur > 0.1 ? blur / blurScale : 0,
    });
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    ctx.save();
    // The turn is about the centre of the area, not of the photo. The offsets are applied inside
    // the turned axes, so at 90 degrees a positive dx moves the photo down.
    ctx.translate(cx, cy);
    ctx.rotate((placement.rotation * Math.PI) / 180);
    ctx.translate(-cx, -cy);
    ctx.drawImage(adjusted.source, left, top, w, h);
    ctx.restore();
  }

  private _extras(ctx: Canvas2D): void {
    // Images and placements are paired by index, so an entry without its partner is not drawn.
    const count = Math.min(this.assets.extras.length, this.design.extras.length);
    for (let i = 0; i < count; i++) {
      const image = this.assets.extras[i];
      const e = this.design.extras[i];
      const x = clamp(e.x, 0.05, 0.95);
      const y = clamp(e.y, 0.05, 0.95);
      // Size is a share of the poster's width: 0.3 gives a box 324 wide and a half of 162. The box
      // is square, so the same half serves both directions.
      const half = (clamp(e.size, 0.08, 0.55) * POSTER_WIDTH) / 2;
      const b: Rect = { left: x * 1080 - half, top: y * 1350 - half, right: x * 1080 + half, bottom: y * 1350 + half };
      const circle = e.shape === 'circle';
      // Drawn before the clip is set, since the shadow falls partly outside the shape and would be
      // cut off.
      this._ovalShadow(ctx, b);
      ctx.save();
      if (circle) {
        ctx.beginPath();
        ctx.ellipse(x * 1080, y * 1350, half, half, 0, 0, Math.PI * 2);
      } else {
        roundRectPath(ctx, b, 18);
      }
      ctx.clip();
      const s = Math.max(width(b) / image.width, height(b) / image.height) * clamp(e.scale, 0.6, 3);
      const w = image.width * s;
      const h = image.height * s;
      ctx.drawImage(image.source, x * 1080 - w / 2, y * 1350 - h / 2, w, h);
      // The clip ends before the border is stroked; otherwise the outer half of the 5 pixel line
      // would be lost.
      ctx.restore();
      ctx.strokeStyle = css(this.accent);
      ctx.lineWidth = 5;
      // A corner radius of half the box turns the square into a circle, so one call borders both
      // shapes.
      roundRectPath(ctx, b, circle ? half : 18);
      ctx.stroke();
    }
  }

  /**
   * The shadow of the oval inscribed in `b` without the oval itself (a transparent occluder):
   * the oval is filled far above the canvas and only its shadow is offset back into place.
   * Shadow offsets and blur are in device pixels, so they are scaled by the transform.
   */
  private _ovalShadow(ctx: Canvas2D, b: Rect): void {
    const t = ctx.getTransform();
    // The length of the transformed x axis gives the scale even if the canvas is rotated.
    const scale = Math.hypot(t.a, t.b);
    const lift = 4000;
    ctx.save();
    ctx.shadowColor = faded(0xff000000, 0.35);
    ctx.shadowBlur = 12 * scale;
    ctx.shadowOffsetX = 0;
    // At a scale of 0.5 the oval sits 2000 device pixels too high and its shadow is moved down
    // 2003, so it lands 3 device pixels, or 6 poster pixels, below the photo.
    ctx.shadowOffsetY = (lift + 6) * scale;
    ctx.fillStyle = '#000000';
    ctx.beginPath();
    ctx.ellipse((b.left + b.right) / 2, (b.top + b.bottom) / 2 - lift, width(b) / 2, height(b) / 2, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  private _reporter(ctx: Canvas2D): void {
    const text = this.design.reporter.trim();
    if (text === '') return;
    const reporter = line(
      text,
      {
        family: 'Mukta',
        size: 24,
        weight: 800,
        letterSpacing: 0.3,
        color: 0xffffffff,
        shadows: [{ color: 0xcc000000, offsetX: 0, offsetY: 2, blur: 8 }],
      },
      561.6,
    );
    // The text and its accent bar share this top, so they move down together.
    const top = this.reporterTop();
    reporter.paint(ctx, { x: 44, y: top });
    ctx.fillStyle = css(this.accent);
    ctx.fillRect(44, top + REPORTER_BAR_TOP, 52, 4);
  }

  /**
   * Where the reporter line starts: at 54, or below a template bar or badge that would be drawn
   * over it there, since the decorations come later and the reporter must stay readable.
   */
  reporterTop(): number {
    // Only bars and badges can push the line down; discs and rules give no box. A bar from 40 to
    // 80 at the left edge overlaps the span from 54 to 92, so the line moves to 80 + 12 = 92. The
    // new top is then used for the decorations that follow in the table.
    let top = REPORTER_TOP;
    for (const decoration of POSTER_DECORATIONS[this.layout]) {
      const box =
        decoration.kind === 'bar'
          ? decoration
          : decoration.kind === 'badge'
            ? this._badgeLayout(decoration.badge).box
            : null;
      if (box && box.top < top + REPORTER_BAR_TOP + 4 && box.bottom > top && box.left < 44 + 561.6)
        top = box.bottom + REPORTER_GAP;
    }
    return top;
  }

  /**
   * A light panel is a solid block from the photo's bottom edge down. A dark one always starts at
   * 830 and is see-through at its top, so whatever was painted there shows through.
   */
  private _panel(ctx: Canvas2D, area: Rect): void {
    if (this.spec.lightPanel) {
      ctx.fillStyle = css(this.panelColor);
      ctx.fillRect(0, area.bottom, POSTER_WIDTH, POSTER_HEIGHT - area.bottom);
      return;
    }
    const panel: Rect = { left: 0, top: 830, right: 1080, bottom: 1350 };
    ctx.fillStyle = linearGradient(ctx, 0, 830, 0, 1350, [
      Color.of(this.panelColor).withOpacity(0.55),
      this.panelColor,
    ]);
    roundRectPath(ctx, panel, [34, 34, 0, 0]);
    ctx.fill();
    ctx.strokeStyle = faded(this.accent, 0.35);
    ctx.lineWidth = 2;
    roundRectPath(ctx, panel, [34, 34, 0, 0]);
    ctx.stroke();
  }

  private _templateChrome(ctx: Canvas2D): void {
    // Decorations are painted in table order, so a later one covers an earlier one where they
    // meet.
    for (const decoration of POSTER_DECORATIONS[this.layout]) {
      switch (decoration.kind) {
        case 'bar':
          ctx.fillStyle = css(decoration.color === 'accent' ? this.accent : decoration.color);
          ctx.fillRect(
            decoration.left,
            decoration.top,
            decoration.right - decoration.left,
            decoration.bottom - decoration.top,
          );
          break;
        case 'badge':
          this._badge(ctx, decoration.badge);
          break;
        case 'disc':
          ctx.fillStyle = css(decoration.color);
          ctx.beginPath();
          ctx.arc(decoration.x, decoration.y, decoration.radius, 0, Math.PI * 2);
          ctx.fill();
          break;
        case 'rules':
          ctx.strokeStyle = faded(0xff1a1a1a, 0.18);
          ctx.lineWidth = 1.2;
          for (const x of [270, 540, 810]) {
            ctx.beginPath();
            ctx.moveTo(x, 900);
            ctx.lineTo(x, 1120);
            ctx.stroke();
          }
          break;
      }
    }
  }

  /**
   * Measures without painting, so `reporterTop` can avoid the same box that `_badge` later fills.
   * The extra 28 and 12 are twice the padding of 14 and 6 at which the text is placed.
   */
  private _badgeLayout(badge: PosterBadge): { text: TextLayout; box: Rect } {
    const text = line(badge.text, { family: 'Anton', size: 24, letterSpacing: 2, color: badge.ink });
    return {
      text,
      box: { left: badge.x, top: badge.y, right: badge.x + text.width + 28, bottom: badge.y + text.height + 12 },
    };
  }

  private _badge(ctx: Canvas2D, badge: PosterBadge): void {
    const { text, box } = this._badgeLayout(badge);
    ctx.fillStyle = css(badge.pill);
    roundRectPath(ctx, box, 6);
    ctx.fill();
    text.paint(ctx, { x: badge.x + 14, y: badge.y + 6 });
  }

  private _headline(ctx: Canvas2D): void {
    const fitted = this.fitHeadline();
    if (fitted === null) return;
    const { layout, box } = fitted;
    // The text block is centred both ways in the headline box, and the highlighted ranges are
    // painted at the same offset to land on their words.
    const offset = {
      x: HEADLINE_LEFT + (HEADLINE_WIDTH - layout.width) / 2,
      y: box.top + (box.bottom - box.top - layout.height) / 2,
    };
    layout.paint(ctx, offset);
    layout.paintRanges(ctx, offset, fitted.highlights);
  }

  /**
   * Each line has a fixed height on the poster, so leaving one out leaves a gap and does not move
   * the others.
   */
  private _meta(ctx: Canvas2D): void {
    const d = this.design;
    const light = this.spec.lightPanel;
    const soft = light ? 0xff334155 : 0xffe2e8f0;
    const centred = (layout: TextLayout, y: number) =>
      layout.paint(ctx, { x: HEADLINE_LEFT + (HEADLINE_WIDTH - layout.width) / 2, y });
    if (d.subheadline.trim() !== '') {
      const color = d.subheadlineColor !== '' ? posterColor(d.subheadlineColor) : soft;
      centred(
        line(
          d.subheadline.trim(),
          { family: 'Mukta', size: 28, weight: 800, lineHeight: 1.2, color },
          HEADLINE_WIDTH,
          'center',
        ),
        1128,
      );
    }
    if (d.support.trim() !== '') {
      const color = light ? 0xff475569 : 0xff94a3b8;
      centred(
        line(d.support.trim(), { family: 'Mukta', size: 21, weight: 600, color }, HEADLINE_WIDTH, 'center'),
        1172,
      );
    }
    if (d.socialIcons && d.social.trim() !== '') {
      const handle = line(d.social.trim(), { family: 'Mukta', size: 20, weight: 700, color: soft }, 540);
      // Icons and handle are centred as one group, with 186 kept for the icons. A handle 300 wide
      // gives left = 297, and its text starts at 483.
      const left = (POSTER_WIDTH - (handle.width + 186)) / 2;
      paintSocialIcons(ctx, left, 1216);
      handle.paint(ctx, { x: left + 186, y: 1234 - handle.height / 2 });
    }
    if (d.website.trim() !== '') {
      centred(line(d.website.trim(), { family: 'Mukta', size: 22, weight: 800, color: soft }, HEADLINE_WIDTH), 1282);
    }
  }

  private _logo(ctx: Canvas2D): void {
    const d = this.design;
    if (!d.logoEnabled) return;
    const logo = this.assets.logo;
    const w = (this.layout === 'premium' ? 230 : 190) * clamp(d.logoScale, 0.4, 2.2);
    // The height follows the image's own proportions, so only the width is scaled.
    const h = (w * logo.height) / logo.width;
    // Corners other than the two left ones go right, and those other than the two bottom ones go
    // to the top. Each placement keeps a margin of 44.
    const left = d.logoCorner === 'tl' || d.logoCorner === 'bl' ? 44 : 1036 - w;
    const top = d.logoCorner === 'bl' || d.logoCorner === 'br' ? 1306 - h : 44;
    ctx.drawImage(logo.source, left, top, w, h);
  }

  private _watermark(ctx: Canvas2D): void {
    const text = this.design.watermark.trim();
    if (text === '') return;
    const color = Color.of(this.spec.lightPanel ? 0xff000000 : 0xffffffff).withOpacity(0.45);
    const mark = line(text, { family: 'Mukta', size: 18, weight: 700, letterSpacing: 1, color });
    // Anchored at the bottom right, so longer text grows to the left: a mark 200 wide starts at
    // 836. No width limit applies.
    mark.paint(ctx, { x: POSTER_WIDTH - mark.width - 44, y: POSTER_HEIGHT - mark.height - 14 });
  }
}
