/*
 * Works in the format's own pixels from start to finish, and only `paint` scales them to the
 * target size. The first read of `layout` asks the headline fitter for candidates, and the
 * resolver for the format turns them into a frame of fixed boxes. A shared search then measures
 * candidate after candidate in that frame until one passes the checks. The result is kept, so
 * painting and any other reader see the same boxes. Drawing measures the headline and the chip
 * again with the same style and width, which is why the measuring helpers serve both stages.
 */
import { hasDevanagari } from '../core/text_casing';
import type { BrandingTheme } from '../models/branding_theme';
import type { Canvas2D, DecodedImage } from '../platform/canvas';
import { black, transparent, white, type Color } from '../toolkit/color';
import type { CustomPainter, Size } from '../toolkit/custom_paint';
import { TextLayout, type TextAlign, type TextStyle } from '../toolkit/text_layout';
import { fillLTRB, linearGradient } from '../video/theme_gradient';
import {
  AutoImageFormat,
  AutoImagePalette,
  AutoNewsCategory,
  AutoRect,
  type AutoAlign,
  type AutoImageLayout,
} from './auto_image_design';
import { AutoHeadlineFitter } from './auto_image_headline';
import { faceKeepingFocus, headOf } from './face_frame';
import type { AutoImageAnalysis } from './photo_analysis';
import { roundedRect } from './thumbnail_drawing';

/**
 * Share of the 1350 px Instagram height given to the photo, by category name; the panel takes the
 * rest. Breaking gives 1350 × 0.6 = 810, so its panel runs from 810 to 1350. The keys are plain
 * strings, so the type does not enforce completeness: a category name without an entry would make
 * the photo's lower edge NaN.
 */
const PHOTO_FRACTION: Readonly<Record<string, number>> = {
  breaking: 0.6,
  crime: 0.62,
  politics: 0.64,
  entertainment: 0.67,
  sports: 0.65,
  business: 0.63,
  general: 0.62,
};

const CHIP_FALLBACKS = ['Mukta', 'HeadlineDevanagari', 'HeadlineLatin'];

/**
 * The chip and the logo keep off a face with this share of its head's margins (its hairline);
 * the headline, larger, keeps off the whole head.
 */
const BADGE_FACE_MARGINS = 1 / 3;

/**
 * The first five entries are the failures `_invalidReason` can report. `compact` is different: it
 * marks a fallback layout that passed its check when no earlier attempt had got as far as being
 * checked.
 */
const LAYOUT_REASONS = {
  margin: 'Headline leaves the safe margin',
  tall: 'Headline is too tall',
  chip: 'Headline overlaps the category chip',
  logo: 'Headline overlaps the logo',
  face: 'Headline overlaps a face',
  compact: 'Compact fallback layout',
} as const;

/**
 * Without an opacity the colour goes out unchanged. The test is against undefined and not for
 * truthiness, so an opacity of 0 is still applied.
 */
const css = (color: Color, opacity?: number) => (opacity === undefined ? color : color.withOpacity(opacity)).toCss();

/**
 * One automatic news image, a YouTube thumbnail (1280 × 720) or an Instagram post (1080 × 1350):
 * the first headline candidate and font size that stay inside the safe margin, under their
 * height limit and clear of the chip and logo decide the layout; then photo, scrims or panel,
 * chip and rule, headline and logo are painted.
 */
export class AutoNewsImagePainter implements CustomPainter {
  /** Null also for a logo without width or height: it would make the logo box infinite. */
  readonly logo: DecodedImage | null;
  readonly palette: AutoImagePalette;
  /**
   * Null until `layout` is first read. Nothing resets it: the constructor's fields are readonly,
   * so another headline, photo or theme needs a new painter.
   */
  private _layout: AutoImageLayout | null = null;

  constructor(
    readonly photo: DecodedImage,
    logo: DecodedImage | null,
    readonly headline: string,
    readonly format: AutoImageFormat,
    readonly theme: BrandingTheme,
    readonly analysis: AutoImageAnalysis,
    readonly category: AutoNewsCategory,
  ) {
    this.logo = logo !== null && logo.width > 0 && logo.height > 0 ? logo : null;
    this.palette = AutoImagePalette.from(theme, category);
  }

  /**
   * Read from the headline as given, not from the candidate that wins. Font family, line height,
   * chip wording and fallback text therefore agree for every candidate tried.
   */
  private get _hindi(): boolean {
    return hasDevanagari(this.headline);
  }

  /**
   * Stands in when the fitter returns no candidate, as for a blank headline or one that is only a
   * leading tag such as "ब्रेकिंग". An empty headline has no Devanagari and gets the English text.
   */
  private get _fallbackHeadline(): string {
    return this._hindi ? 'ताज़ा खबर' : 'LATEST NEWS';
  }

  /**
   * Compares by identity, so the format must be the shared `AutoImageFormat.youtube` object; a
   * copy with equal values would be laid out as an Instagram post.
   */
  private get _youtube(): boolean {
    return this.format === AutoImageFormat.youtube;
  }

  private get _safe(): AutoRect {
    const m = this.format.margin;
    return new AutoRect(m, m, this.format.width - m, this.format.height - m);
  }

  /**
   * Devanagari gets more line height for the signs above and below its letters, and no letter
   * spacing, because tracking disturbs the line that joins the letters. The YouTube shadow is
   * heavier since that headline lies on the photo, while the Instagram one lies on a plain panel.
   */
  headlineStyle(size: number): TextStyle {
    const hindi = this._hindi;
    return {
      family: hindi
        ? ['HeadlineDevanagari', 'Mukta', 'HeadlineLatin']
        : ['HeadlineLatin', 'HeadlineDevanagari', 'Mukta'],
      size,
      weight: 900,
      color: white,
      letterSpacing: hindi ? 0 : -0.5,
      lineHeight: hindi ? 1.16 : 1.06,
      shadows: [
        this._youtube
          ? { color: black.withOpacity(0.62), offsetY: 3, blur: 12 }
          : { color: black.withOpacity(0.3), offsetY: 3, blur: 6 },
      ],
    };
  }

  /**
   * Used both while searching and while drawing. Both must pass the same width, or the drawn text
   * could break into other lines than the ones the box was checked for.
   */
  private _measure(text: string, size: number, align: AutoAlign, maxWidth: number): TextLayout {
    return TextLayout.layout(text, this.headlineStyle(size), {
      maxWidth,
      maxLines: this.format.maxLines,
      align: align as TextAlign,
    });
  }

  /**
   * Laid out once to size the chip and again to draw it. Both runs depend only on the category,
   * the palette and the script, so the text matches its box. Crime takes white text because its
   * chip is a dark, outlined one.
   */
  private _chipLayout(): TextLayout {
    const hindi = this._hindi;
    const style: TextStyle = hindi
      ? { family: ['Mukta', ...CHIP_FALLBACKS], size: 19, weight: 800, letterSpacing: 0.2 }
      : { family: ['Anton', ...CHIP_FALLBACKS], size: 21, weight: 400, letterSpacing: 1.4 };
    const color = this.category === AutoNewsCategory.crime ? white : this.palette.chipText;
    return TextLayout.layout(this.category.kicker(hindi), { ...style, color }, { maxLines: 1 });
  }

  /**
   * Without a logo this still returns a box of 1 × 1 px in the corner, so the later sums and
   * overlap checks need no null case.
   */
  private _logoRect(s: AutoRect, right: boolean, limit: number): AutoRect {
    if (this.logo === null) {
      return right
        ? new AutoRect(s.right - 1, s.top, s.right, s.top + 1)
        : new AutoRect(s.left, s.top, s.left + 1, s.top + 1);
    }
    // The smaller of the two ratios keeps both limits. A 400 × 200 logo on YouTube with a limit of
    // 68 gives min(0.47, 0.34) = 0.34, hence 136 × 68. The ratio may exceed 1, so a small logo is
    // enlarged.
    const k = Math.min((this._youtube ? 188 : 210) / this.logo.width, limit / this.logo.height);
    const w = this.logo.width * k;
    const h = this.logo.height * k;
    return right
      ? new AutoRect(s.right - w, s.top, s.right, s.top + h)
      : new AutoRect(s.left, s.top, s.left + w, s.top + h);
  }

  /** The layout, resolved at first use and kept. */
  get layout(): AutoImageLayout {
    this._layout ??= this._resolveLayout();
    return this._layout;
  }

  private _resolveLayout(): AutoImageLayout {
    const found = AutoHeadlineFitter.candidates(this.headline, this.format);
    const candidates = found.length === 0 ? [this._fallbackHeadline] : found;
    return this._youtube ? this._resolveYoutube(candidates) : this._resolveInstagram(candidates);
  }

  /**
   * Returns the first rule the box breaks, or null when it breaks none; the order of the tests
   * decides which reason is reported. The half pixel and the one pixel allowed absorb rounding in
   * text measurement. The chip and the logo are grown by 6 px to keep a gap, while heads are
   * tested as they are because their margins are already included.
   */
  private _invalidReason(
    chip: AutoRect,
    logo: AutoRect,
    s: AutoRect,
    box: AutoRect,
    limit: number,
    heads: readonly AutoRect[] = [],
  ): string | null {
    if (box.left < s.left - 0.5 || box.top < s.top - 0.5 || box.right > s.right + 0.5 || box.bottom > s.bottom + 0.5) {
      return LAYOUT_REASONS.margin;
    }
    if (box.height > limit + 1) return LAYOUT_REASONS.tall;
    if (box.overlaps(chip.inflate(6))) return LAYOUT_REASONS.chip;
    if (box.overlaps(logo.inflate(6))) return LAYOUT_REASONS.logo;
    if (heads.some((head) => box.overlaps(head))) return LAYOUT_REASONS.face;
    return null;
  }

  /**
   * Where the photo is drawn in `r`: a cover crop shifted by the analysis's focus, and moved
   * further where that is needed to show every head whole.
   */
  private _cover(r: AutoRect): AutoRect {
    const photo = this.photo;
    // The larger ratio makes the photo cover `r` both ways, and the focus divides the overflow: 0
    // shows the left or top edge, 1 the right or bottom. A 1600 × 1600 photo in 1280 × 720 has e =
    // 0.8 and is drawn 1280 × 1280; with a final focusY of 0.25 its top lies at −560 × 0.25 =
    // −140. Callers must rule out a photo without width or height first, as both are divisors
    // here.
    const e = Math.max(r.width / photo.width, r.height / photo.height);
    const w = photo.width * e;
    const h = photo.height * e;
    const { focusX, focusY } = faceKeepingFocus(
      this.analysis.faces,
      r.width / w,
      r.height / h,
      this.analysis.focusX,
      this.analysis.focusY,
    );
    const left = r.left - (w - r.width) * focusX;
    const top = r.top - (h - r.height) * focusY;
    return new AutoRect(left, top, left + w, top + h);
  }

  /**
   * The heads of the photo's faces (with `margins` of their margins; 0 gives the faces) in
   * image pixels, where the crop in `r` puts them, cut to the picture's own edges.
   */
  headRects(r: AutoRect, margins = 1): AutoRect[] {
    if (!(this.photo.width > 0 && this.photo.height > 0)) return [];
    const c = this._cover(r);
    return this.analysis.faces.map((face) => {
      const head = headOf(face, margins);
      // A head's margins can reach past the photo, so its fractions are held to 0…1. The result is
      // not cut to `r`: a head in the cropped-away part keeps coordinates outside it.
      const x = (v: number) => c.left + Math.min(1, Math.max(0, v)) * c.width;
      const y = (v: number) => c.top + Math.min(1, Math.max(0, v)) * c.height;
      return new AutoRect(x(head.left), y(head.top), x(head.right), y(head.bottom));
    });
  }

  /**
   * The first candidate and size (largest first) that `fits` and passes `check` where `place`
   * puts it; else the compact fallback: the last candidate at the smallest size, valid when it
   * passes the check, with the last failed attempt's reason (or "Compact fallback layout").
   */
  private _search(
    candidates: readonly string[],
    frame: Omit<AutoImageLayout, 'headlineRect' | 'ruleRect' | 'headline' | 'fontSize' | 'valid' | 'reason'>,
    width: number,
    fits: (m: TextLayout) => boolean,
    place: (m: TextLayout, fallback: boolean) => { readonly box: AutoRect; readonly rule: AutoRect },
    check: (box: AutoRect, fallback: boolean) => string | null,
  ): AutoImageLayout {
    // Places the measured text, checks the box and builds the layout. A fallback that passes still
    // carries a reason, so callers must judge by `valid` and not by whether `reason` is null.
    const result = (text: string, size: number, m: TextLayout, fallback: boolean, lastReason: string | null) => {
      const { box, rule } = place(m, fallback);
      const reason = check(box, fallback);
      const valid = reason === null;
      const kept = fallback && valid ? (lastReason ?? LAYOUT_REASONS.compact) : reason;
      return { ...frame, headlineRect: box, ruleRect: rule, headline: text, fontSize: size, valid, reason: kept };
    };
    let lastReason: string | null = null;
    // Candidates are the outer loop, so an earlier line at a small size wins over a later, shorter
    // one at a large size.
    for (const text of candidates) {
      for (let size = this.format.maxFontSize; size >= this.format.minFontSize; size -= 2) {
        const m = this._measure(text, size, frame.align, width);
        // A text that does not fit is skipped before placing and leaves `lastReason` untouched;
        // only attempts that reached the check set it.
        if (!fits(m)) continue;
        const layout = result(text, size, m, false, null);
        if (layout.valid) return layout;
        lastReason = layout.reason;
      }
    }
    // Needs at least one candidate, which `_resolveLayout` ensures with its fallback headline.
    // This attempt skips `fits`, so the text may have more lines than the format allows; only
    // `check` can still turn it down.
    const text = candidates[candidates.length - 1];
    const size = this.format.minFontSize;
    return result(text, size, this._measure(text, size, frame.align, width), true, lastReason);
  }

  /**
   * The analysis's arrangement (top or bottom, then the calmer side); where the photo has
   * faces, the first arrangement in which the headline stays off every head and the chip and
   * the logo off every face: the other side of the same band, then the other band. Where no
   * arrangement keeps the badges off too, the first that keeps the headline off; where none
   * does that, the analysis's own arrangement as it would be without faces.
   */
  private _resolveYoutube(candidates: readonly string[]): AutoImageLayout {
    const top = this.analysis.preferTop;
    const right = this.analysis.preferRightAt(top);
    const photo = new AutoRect(0, 0, 1280, 720);
    const heads = this.headRects(photo);
    // Also taken for a photo without width or height, for which `headRects` returns an empty list.
    if (heads.length === 0) return this._resolveYoutubeAt(candidates, top, right, []);
    const faces = this.headRects(photo, BADGE_FACE_MARGINS);
    const otherRight = this.analysis.preferRightAt(!top);
    // Each arrangement is searched in full before one is chosen, so their order here is the order
    // of preference. The other band asks the analysis for its own calmer side, which need not be
    // the side used in the first.
    const layouts = (
      [
        [top, right],
        [top, !right],
        [!top, otherRight],
        [!top, !otherRight],
      ] as const
    ).map(([t, r]) => this._resolveYoutubeAt(candidates, t, r, heads));
    // Tests the chip and the logo against the smaller face boxes; the headline has already been
    // held off the larger head boxes by `valid`.
    const badgesClear = (layout: AutoImageLayout) =>
      ![layout.chipRect, layout.logoRect].some((b) => faces.some((face) => b.overlaps(face)));
    return (
      layouts.find((layout) => layout.valid && badgesClear(layout)) ??
      layouts.find((layout) => layout.valid) ??
      this._resolveYoutubeAt(candidates, top, right, [])
    );
  }

  private _resolveYoutubeAt(
    candidates: readonly string[],
    top: boolean,
    right: boolean,
    heads: readonly AutoRect[],
  ): AutoImageLayout {
    const s = this._safe;
    // A headline at the top right needs the corner where the logo normally stands. The logo then
    // moves to the top left, which is the chip's usual place, and the chip goes to the bottom
    // left.
    const topRight = top && right;
    // 64 % of the width is 819.2 px, less if the safe area is narrower.
    const d = Math.min(0.64 * 1280, s.width);
    const logo = this._logoRect(s, !topRight, 68);
    const chipText = this._chipLayout();
    const chipW = chipText.width + 28;
    const chipH = chipText.height + 15;
    const chipTop = topRight ? s.bottom - chipH : s.top;
    const chip = new AutoRect(s.left, chipTop, s.left + chipW, chipTop + chipH);
    const left = right ? s.right - d : s.left;
    // At the top the headline starts 20 px below whichever badges share that band: only the logo
    // when it is on the right, the lower of chip and logo when it is on the left. For a bottom
    // headline this value is just the highest point it may start from.
    const t = top ? (topRight ? logo.bottom : Math.max(chip.bottom, logo.bottom)) + 20 : s.top + 8;
    // The headline may take 40 % of the height, 288 px, and at the top no more than what is left
    // above the bottom margin.
    const limit = top ? Math.min(0.4 * 720, s.bottom - t) : 0.4 * 720;
    const frame = {
      photoRect: new AutoRect(0, 0, 1280, 720),
      panelRect: AutoRect.empty,
      chipRect: chip,
      logoRect: logo,
      align: (right ? 'right' : 'left') as AutoAlign,
      right,
      top,
    };
    return this._search(
      candidates,
      frame,
      d,
      (m) => !m.didExceedMaxLines && m.height <= limit + 1 && m.longestLine <= d + 1,
      (m, fallback) => {
        // The compact fallback keeps its first lines only, and may start higher.
        const y = top ? t : Math.max(fallback ? s.top + 8 : t, s.bottom - m.height);
        // The box spans the full column even when the lines are short, so the overlap checks cover
        // the whole column and not just the glyphs.
        const box = new AutoRect(left, y, left + d, y + m.height);
        const ruleX = right ? left + d - 104 : left;
        // The rule sits between the headline and the middle of the picture: 18 px below a top
        // headline, or starting 22 px above a bottom one, which leaves 17 px after its own 5 px of
        // thickness.
        const ruleY = top ? box.bottom + 18 : box.top - 22;
        return { box, rule: new AutoRect(ruleX, ruleY, ruleX + 104, ruleY + 5) };
      },
      (box, fallback) => this._invalidReason(chip, logo, s, box, fallback ? 288 : limit, heads),
    );
  }

  private _resolveInstagram(candidates: readonly string[]): AutoImageLayout {
    const s = this._safe;
    // Both the photo's lower edge and the panel's upper edge; chip, rule and headline are measured
    // down from it.
    const p = 1350 * PHOTO_FRACTION[this.category.name];
    // The logo stands over the photo: on the left when only there it stays off the faces.
    const faces = this.headRects(new AutoRect(0, 0, 1080, p), BADGE_FACE_MARGINS);
    const onFace = (r: AutoRect) => faces.some((face) => r.overlaps(face));
    const right = this._logoRect(s, true, 82);
    const left = this._logoRect(s, false, 82);
    // The right corner is the default. The left one is used only if the right logo touches a face
    // and the left does not; when both touch one, the logo stays on the right.
    const logo = onFace(right) && !onFace(left) ? left : right;
    const chipText = this._chipLayout();
    const chip = new AutoRect(s.left, p + 34, s.left + chipText.width + 28, p + 34 + chipText.height + 15);
    const t = chip.bottom + 26;
    // The headline may use everything between the chip and the bottom margin, so a category with a
    // taller photo leaves it less height.
    const limit = s.bottom - t;
    const rule = new AutoRect(s.left, p, s.right, p + 5);
    const frame = {
      photoRect: new AutoRect(0, 0, 1080, p),
      panelRect: new AutoRect(0, p, 1080, 1350),
      chipRect: chip,
      logoRect: logo,
      align: (this.category === AutoNewsCategory.entertainment ? 'center' : 'left') as AutoAlign,
      right: false,
      top: false,
    };
    // No heads are passed to the check, because the headline stands on the panel below the photo
    // and cannot meet a face.
    return this._search(
      candidates,
      frame,
      s.width,
      (m) => !m.didExceedMaxLines && m.height <= limit + 1,
      (m) => ({ box: new AutoRect(s.left, t, s.right, t + m.height), rule }),
      (box) => this._invalidReason(chip, logo, s, box, limit),
    );
  }

  /**
   * Layers go from back to front, so the order of the calls matters: the scrim or panel must cover
   * the photo before chip, headline and logo are drawn on it. The scale comes from the width
   * alone, so `size` should have the format's proportions; a YouTube image at width 640 is drawn
   * at 0.5.
   */
  paint(ctx: Canvas2D, size: Size): void {
    const layout = this.layout;
    const k = size.width / this.format.width;
    ctx.save();
    ctx.scale(k, k);
    this._background(ctx);
    this._photo(ctx, layout.photoRect);
    if (this._youtube) this._youtubeScrim(ctx, layout);
    else this._instagramPanel(ctx, layout);
    this._chip(ctx, layout);
    if (this._youtube) this._rule(ctx, layout.ruleRect);
    this._headline(ctx, layout);
    this._logo(ctx, layout.logoRect);
    ctx.restore();
  }

  /**
   * Compares references, so a theme or analysis changed in place goes unnoticed. The palette needs
   * no test of its own, being derived from theme and category.
   */
  shouldRepaint(old: this): boolean {
    return (
      old.photo !== this.photo ||
      old.logo !== this.logo ||
      old.headline !== this.headline ||
      old.format !== this.format ||
      old.theme !== this.theme ||
      old.analysis !== this.analysis ||
      old.category !== this.category
    );
  }

  private _glow(ctx: Canvas2D, cx: number, cy: number, r: number, opacity: number): void {
    const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    glow.addColorStop(0, css(this.palette.accent, opacity));
    glow.addColorStop(1, transparent.toCss());
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
  }

  /**
   * Photo and panel are painted over this, so it shows mainly where the photo has transparent
   * pixels or no size to draw.
   */
  private _background(ctx: Canvas2D): void {
    const { width: w, height: h } = this.format;
    fillLTRB(ctx, 0, 0, w, h, linearGradient(ctx, 0, 0, w, h, [this.palette.background, this.palette.deep]));
    this._glow(ctx, 0.82 * w, 0.12 * h, 0.38 * w, 0.08);
  }

  private _photo(ctx: Canvas2D, r: AutoRect): void {
    const photo = this.photo;
    ctx.save();
    // The covering photo is usually larger than `r` in one direction; without the clip it would
    // spill over the rest of the canvas.
    ctx.beginPath();
    ctx.rect(r.left, r.top, r.width, r.height);
    ctx.clip();
    if (photo.width > 0 && photo.height > 0) {
      const c = this._cover(r);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(photo.source, c.left, c.top, c.width, c.height);
    }
    fillLTRB(ctx, r.left, r.top, r.right, r.bottom, css(this.palette.background, 0.07));
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    // Clear up to 55 % of the radius, then darkening. For 1280 × 720 the radius is 844.8 and a
    // corner lies about 734 px out, at 0.87 of it, so corners get roughly 14 % black rather than
    // the full 20 %.
    const vignette = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.66 * Math.max(r.width, r.height));
    vignette.addColorStop(0, transparent.toCss());
    vignette.addColorStop(0.55, transparent.toCss());
    vignette.addColorStop(1, css(black, 0.2));
    fillLTRB(ctx, r.left, r.top, r.right, r.bottom, vignette);
    ctx.restore();
  }

  private _instagramPanel(ctx: Canvas2D, layout: AutoImageLayout): void {
    const { width: w, height: h } = this.format;
    const panel = layout.panelRect;
    const pal = this.palette;
    fillLTRB(
      ctx,
      panel.left,
      panel.top,
      panel.right,
      panel.bottom,
      linearGradient(
        ctx,
        panel.left,
        panel.top,
        panel.right,
        panel.bottom,
        [pal.header, pal.background, pal.deep],
        [0, 0.62, 1],
      ),
    );
    const p = panel.top;
    // Fades the last 150 px of the photo into the panel's first colour, so the two meet without a
    // hard edge. The rule is drawn afterwards because it lies on the seam.
    fillLTRB(ctx, 0, p - 150, w, p, linearGradient(ctx, 0, p - 150, 0, p, [transparent, pal.header]));
    const rule = layout.ruleRect;
    fillLTRB(ctx, rule.left, rule.top, rule.right, rule.bottom, css(this._ruleColor));
    this._glow(ctx, 0.86 * w, 0.92 * h, 0.34 * w, 0.07);
  }

  private _youtubeScrim(ctx: Canvas2D, layout: AutoImageLayout): void {
    const { width: w, height: h } = this.format;
    const box = layout.headlineRect;
    const deep = this.palette.deep;
    // The scrim is centred on the headline box's outer corner, on its own side and in its own
    // band, so it is darkest there and fades towards the rest of the photo.
    const ax = layout.right ? box.right : box.left;
    const ay = layout.top ? box.top : box.bottom;
    // Grows with the box but never counts it as narrower than 560 px; a box of 819.2 gives a
    // radius of about 967.
    const radius = Math.max(box.width, 560) * 1.18;
    const scrim = ctx.createRadialGradient(ax, ay, 0, ax, ay, radius);
    scrim.addColorStop(0, css(deep, 0.88));
    scrim.addColorStop(0.48, css(deep, 0.54));
    scrim.addColorStop(1, transparent.toCss());
    fillLTRB(ctx, 0, 0, w, h, scrim);
    const from = layout.right ? w : 0;
    const to = layout.right ? 0.35 * w : 0.65 * w;
    fillLTRB(ctx, 0, 0, w, h, linearGradient(ctx, from, 0, to, 0, [deep.withOpacity(0.24), transparent]));
  }

  private get _ruleColor(): Color {
    return this.category === AutoNewsCategory.crime ? this.palette.breaking : this.palette.accent;
  }

  private _chip(ctx: Canvas2D, layout: AutoImageLayout): void {
    const r = layout.chipRect;
    roundedRect(ctx, r.left, r.top, r.width, r.height, 6);
    if (this.category === AutoNewsCategory.breaking) {
      ctx.fillStyle = css(this.palette.breaking);
      ctx.fill();
    } else if (this.category === AutoNewsCategory.crime) {
      ctx.fillStyle = css(this.palette.deep, 0.92);
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = css(this.palette.breaking);
      ctx.stroke();
    } else {
      ctx.fillStyle = css(this.palette.accent);
      ctx.fill();
    }
    const text = this._chipLayout();
    text.paint(ctx, { x: r.left + (r.width - text.width) / 2, y: r.top + (r.height - text.height) / 2 });
  }

  private _rule(ctx: Canvas2D, r: AutoRect): void {
    roundedRect(ctx, r.left, r.top, r.width, r.height, 3);
    ctx.fillStyle = css(this._ruleColor);
    ctx.fill();
  }

  private _headline(ctx: Canvas2D, layout: AutoImageLayout): void {
    const box = layout.headlineRect;
    const text = this._measure(layout.headline, layout.fontSize, layout.align, box.width);
    ctx.save();
    // One pixel of room keeps antialiased edges. Anything further out is cut, including the part
    // of the shadow that falls outside the box.
    const clip = box.inflate(1);
    ctx.beginPath();
    ctx.rect(clip.left, clip.top, clip.width, clip.height);
    ctx.clip();
    // Lines align within the laid-out width, which is narrower than the box for a short line.
    const slack = box.width - text.width;
    // With a box of 800 and text 600 wide the slack is 200: right-aligned text starts 200 px in,
    // centred text 100 px, left-aligned text at the edge.
    const x = layout.align === 'right' ? box.left + slack : layout.align === 'center' ? box.left + slack / 2 : box.left;
    text.paint(ctx, { x, y: box.top });
    ctx.restore();
  }

  private _logo(ctx: Canvas2D, r: AutoRect): void {
    // The layout holds a tiny placeholder box when there is no logo, so this return also keeps a
    // plate from being drawn around it.
    if (this.logo === null) return;
    const plate = r.inflate(8);
    roundedRect(ctx, plate.left, plate.top, plate.width, plate.height, 10);
    // A bright corner gets the stronger plate, to set the logo off from the photo behind it.
    ctx.fillStyle = css(black, this.analysis.cornerLuma > 0.72 ? 0.24 : 0.16);
    ctx.fill();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(this.logo.source, r.left, r.top, r.width, r.height);
  }
}
