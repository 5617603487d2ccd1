/*
 * Draws the static frame around the video in fixed 1920 × 1080 coordinates, scaled as a whole to
 * the canvas width. The theme supplies colours and its frame style picks a spec, which decides
 * corners, label shape, ticker tag shape and fonts. Layers go from back to front: icons and
 * corners, optional frame art, location and reporter, banner label, ticker parts, and last the
 * logo. All but the logo are clipped out of the video window. Text is laid out anew on each paint,
 * and the layouts are also public so that they can be measured without painting.
 */
import type { BrandingTheme } from '../models/branding_theme';
import type { NewsFields } from '../models/news_fields';
import type { Canvas2D, DecodedImage } from '../platform/canvas';
import { black, Color, white } from '../toolkit/color';
import type { CustomPainter, Size } from '../toolkit/custom_paint';
import { TextLayout, type TextShadow } from '../toolkit/text_layout';
import { FrameStyleSpec } from './frame_painter_styles';
import { Rect, ZmLayout } from './layout';
import { css, fillLTRB, linearGradient, surfaceRamp } from './theme_gradient';

export { FrameStyleSpec, FRAME_STYLE_SPECS } from './frame_painter_styles';

/**
 * 700 × 58, with the 700 × 52 reporter box directly below it; both start right of the icons, which
 * are centred on x 54.
 */
const LOCATION_BOX = new Rect(84, 14, 784, 72);
const REPORTER_BOX = new Rect(84, 72, 784, 124);
const VIDEO_WINDOW = new Rect(12, 144, 1908, 860);
const TEXT_SHADOW: TextShadow = { color: 0xb3000000, offsetX: 0, offsetY: 3, blur: 8 };
const LABEL_SHADOW: TextShadow = { color: new Color(0xff0a0000).withOpacity(0.7), offsetX: 1, offsetY: 2, blur: 5 };

/** The label and tag texts of a frame look, laid out. */
export interface FrameLabelTexts {
  readonly breaking: TextLayout;
  readonly news: TextLayout;
  readonly tag: TextLayout;
}

/**
 * The branded frame of the landscape news video on the 1920 × 1080 design space: location
 * and reporter, icons, corners, the banner label, the ticker tag and rules, the bottom strip
 * and the logo, with the video window left transparent.
 */
export class BrandFramePainter implements CustomPainter {
  constructor(
    readonly theme: BrandingTheme,
    readonly fields: NewsFields,
    readonly logo: DecodedImage,
    readonly frame: DecodedImage | null,
    readonly breaking: DecodedImage | null,
    readonly paintLogo: boolean,
  ) {}

  private get _style(): FrameStyleSpec {
    return FrameStyleSpec.of(this.theme.frameStyle);
  }

  paint(ctx: Canvas2D, size: Size): void {
    // The height plays no part: 960 × 600 gives 0.5 and leaves the lowest 60 rows unpainted.
    const k = size.width / 1920;
    ctx.save();
    ctx.scale(k, k);
    // Everything up to the logo is painted through a clip that leaves out the video window.
    // With plain source-over painting that is the same picture as painting into a layer of
    // its own and clearing the window there: what lay under the painter stays untouched.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, 1920, 1080);
    ctx.rect(VIDEO_WINDOW.left, VIDEO_WINDOW.top, VIDEO_WINDOW.width, VIDEO_WINDOW.height);
    // Points in the window lie in both rectangles and count twice, so the even-odd rule leaves
    // them out. With the default rule the window would belong to the clip and be painted over.
    ctx.clip('evenodd');
    this._paintChrome(ctx);
    // Stretched to the whole design space. Its place in the order matters: it hides the icons and
    // corners painted before it, while texts, label and ticker parts land on top.
    if (this.frame !== null) ctx.drawImage(this.frame.source, 0, 0, 1920, 1080);
    this._paintTexts(ctx);
    this._paintBreakingLabel(ctx);
    this._paintTickerChrome(ctx);
    // Drops the clip but keeps the scale, so the logo may reach into the window. A square default
    // logo ends at y 154.8, and the window starts at 144.
    ctx.restore();
    this._paintLogo(ctx);
    ctx.restore();
  }

  /**
   * Compares by identity, so a change inside one of these objects goes unnoticed; pass a new
   * object to get a repaint.
   */
  shouldRepaint(old: BrandFramePainter): boolean {
    return (
      old.theme !== this.theme ||
      old.fields !== this.fields ||
      old.logo !== this.logo ||
      old.frame !== this.frame ||
      old.breaking !== this.breaking ||
      old.paintLogo !== this.paintLogo
    );
  }

  private _paintChrome(ctx: Canvas2D): void {
    this._pin(ctx);
    this._mic(ctx);
    const accent = Color.of(this.theme.accent);
    switch (this._style.corners) {
      case 'brackets': {
        ctx.save();
        ctx.strokeStyle = css(accent.withOpacity(0.85));
        ctx.lineWidth = 5;
        // Square caps lengthen a line by half its width, 2.5 px, at both ends, which closes the
        // outer corner where two arms meet.
        ctx.lineCap = 'square';
        // Two arms of 52 px for each of the four corners.
        const strokes: [number, number, number, number][] = [
          [18, 70, 18, 18],
          [18, 18, 70, 18],
          [1850, 18, 1902, 18],
          [1902, 18, 1902, 70],
          [18, 1010, 18, 1062],
          [18, 1062, 70, 1062],
          [1850, 1062, 1902, 1062],
          [1902, 1010, 1902, 1062],
        ];
        for (const [x0, y0, x1, y1] of strokes) line(ctx, x0, y0, x1, y1);
        ctx.restore();
        break;
      }
      case 'double':
        ctx.save();
        ctx.strokeStyle = css(accent.withOpacity(0.85));
        ctx.lineWidth = 3;
        // The 3 px line is centred on the rectangle, so its left side covers x 8.5 to 11.5 and
        // just misses the window at 12.
        ctx.strokeRect(10, 10, 1900, 1060);
        ctx.strokeStyle = css(accent.withOpacity(0.35));
        ctx.lineWidth = 1.5;
        // The sides of this inner outline, at x 20 and 1900, fall inside the window and are
        // clipped between y 144 and 860; the rest remains visible.
        ctx.strokeRect(20, 20, 1880, 1040);
        ctx.restore();
        break;
      default:
        break;
    }
  }

  /**
   * A disc and a triangle in the same colour overlap between y 43 and 47.75 and merge into one
   * drop. The inner dot is painted over them in the header colour rather than cut out, so it must
   * come last.
   */
  private _pin(ctx: Canvas2D): void {
    ctx.fillStyle = css(this.theme.location);
    ctx.beginPath();
    ctx.arc(54, 36.35, 11.4, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(45.45, 43);
    ctx.lineTo(62.55, 43);
    ctx.lineTo(54, 57.25);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = css(this.theme.header);
    ctx.beginPath();
    ctx.arc(54, 36.35, 4.788, 0, Math.PI * 2);
    ctx.fill();
  }

  private _mic(ctx: Canvas2D): void {
    const color = css(this.theme.reporter);
    ctx.fillStyle = color;
    // The radius is half the width, 11.9 / 2 = 5.95, which makes the body a capsule.
    roundRectCentred(ctx, 54, 93.75, 11.9, 22.1, 5.95);
    ctx.fill();
    ctx.save();
    ctx.strokeStyle = color;
    ctx.lineWidth = 2.55;
    ctx.beginPath();
    // Angles 0 to π run through the lower half, since y grows downwards, and draw the cradle below
    // the body.
    ctx.ellipse(54, 99.7, 22.1 / 2, 20.4 / 2, 0, 0, Math.PI, false);
    ctx.stroke();
    ctx.restore();
    ctx.fillRect(54 - 2.55 / 2, 109.05 - 5.95 / 2, 2.55, 5.95);
    // The radius of 2 exceeds half the height and is reduced to 1.275 in roundRectCentred, giving
    // fully rounded ends.
    roundRectCentred(ctx, 54, 112.45, 17.85, 2.55, 2);
    ctx.fill();
  }

  private _paintTexts(ctx: Canvas2D): void {
    const { location, reporter } = this.textLayouts();
    for (const [layout, box] of [
      [location, LOCATION_BOX],
      [reporter, REPORTER_BOX],
    ] as const) {
      // Centres the text by its own height: a location 38 high in the box of 58 starts at y 14 +
      // 10 = 24. Blank fields have no layout and are skipped.
      if (layout) layout.paint(ctx, { x: box.left, y: box.top + (box.height - layout.height) / 2 });
    }
  }

  /** The location and reporter as drawn in their boxes; null for a blank one. */
  textLayouts(): { location: TextLayout | null; reporter: TextLayout | null } {
    return {
      location: this._fitted(this.fields.location, LOCATION_BOX, 800, 34, 18),
      reporter: this._fitted(this.fields.reporter, REPORTER_BOX, 700, 28, 15),
    };
  }

  /** One line shrunk down to `smallest`, then wrapped within the box, so what the checks allow is never cut. */
  private _fitted(text: string, box: Rect, weight: number, start: number, smallest: number): TextLayout | null {
    // Text made of spaces counts as blank, just like the empty string.
    const t = text.trim();
    if (t === '') return null;
    return TextLayout.fit(
      t,
      (size) => ({ family: 'Mukta', size, weight, lineHeight: 1.08, color: white, shadows: [TEXT_SHADOW] }),
      { maxWidth: box.width, maxHeight: box.height, largest: start, smallest, maxLines: 1, align: 'left' },
    );
  }

  /** "BREAKING" and "NEWS" of the banner label and the ticker tag's "NEWS", as this look draws them. */
  labelTexts(): FrameLabelTexts {
    const spec = this._style;
    const light = this.theme.lightChrome;
    // Light chrome puts the label on the background colour, so its text takes the accent;
    // otherwise the theme's breaking text colour is used. The tag switches in the same way, with
    // white as its dark-chrome colour.
    const labelColor = Color.of(light ? this.theme.accent : this.theme.breakingText);
    const tagColor = light ? Color.of(this.theme.accent) : white;
    return {
      breaking: this._text('BREAKING', labelColor, spec.scale * 42, spec.labelSpacing, spec.labelFont),
      news: this._text('NEWS', labelColor.withOpacity(0.9), spec.scale * 30, spec.labelSpacing + 3, spec.labelFont),
      tag: this._text('NEWS', tagColor, spec.scale * 38, spec.tagSpacing, spec.tagFont),
    };
  }

  private _text(text: string, color: Color, size: number, letterSpacing: number, family: string): TextLayout {
    // Plain layout without fitting, because the strings are fixed; a larger scale or spacing in a
    // look must still leave them room in the label and tag.
    return TextLayout.layout(text, { family, size, weight: 400, letterSpacing, color, shadows: [LABEL_SHADOW] });
  }

  private _centered(ctx: Canvas2D, layout: TextLayout, centreX: number, top: number): void {
    layout.paint(ctx, { x: centreX - layout.width / 2, y: top });
  }

  /**
   * The label fills x 0 to 322 and y 864 to 974, apart from the ribbon, whose slanted end reaches
   * x 344 at the top. The surface is painted first, then the two words, then the optional banner
   * image.
   */
  private _paintBreakingLabel(ctx: Canvas2D): void {
    const theme = this.theme;
    const light = theme.lightChrome;
    const c = Color.of(light ? theme.background : theme.breakingBg);
    const t = Color.of(light ? theme.accent : theme.breakingText);
    const accent = Color.of(theme.accent);
    switch (this._style.label) {
      case 'ribbon':
        ctx.fillStyle = linearGradient(ctx, 0, 864, 322, 974, surfaceRamp(c, light, 0.55));
        polygon(ctx, [0, 864, 344, 864, 320, 974, 0, 974]);
        ctx.fill();
        fillLTRB(ctx, 0, 968, 306, 974, css(accent.withOpacity(0.95)));
        break;
      case 'block':
        fillLTRB(ctx, 0, 864, 322, 974, css(c));
        fillLTRB(ctx, 0, 864, 322, 872, css(accent));
        fillLTRB(ctx, 0, 971, 322, 974, css(0x55000000));
        break;
      case 'underline':
        fillLTRB(ctx, 0, 864, 322, 974, css(0x33000000));
        fillLTRB(ctx, 10, 964, 312, 969, css(accent));
        break;
      case 'split':
        fillLTRB(ctx, 0, 864, 322, 974, css(c));
        // Painted over the left 62 px of the surface, so it has to follow the line above.
        fillLTRB(ctx, 0, 864, 62, 974, css(accent));
        break;
      default:
        fillLTRB(ctx, 0, 864, 322, 974, linearGradient(ctx, 0, 864, 322, 974, surfaceRamp(c, light, 0.5)));
        fillLTRB(ctx, 0, 864, 322, 866, css(t.withOpacity(0.2)));
        fillLTRB(ctx, 0, 864, 322, 892, linearGradient(ctx, 0, 864, 0, 892, [0x22ffffff, 0x00ffffff]));
        fillLTRB(ctx, 0, 970, 322, 974, css(0x33000000));
        fillLTRB(ctx, 0, 864, 5, 974, css(accent.withOpacity(0.9)));
        ctx.fillStyle = linearGradient(ctx, 292, 864, 302, 974, surfaceRamp(c, light, 0.35));
        // A slanted piece leaning left by 20 px towards the bottom; the thin line drawn after it
        // follows its left edge.
        polygon(ctx, [292, 864, 322, 864, 302, 974, 272, 974]);
        ctx.fill();
        ctx.save();
        ctx.strokeStyle = css(white.withOpacity(0.28));
        ctx.lineWidth = 2;
        line(ctx, 292, 864, 272, 974);
        ctx.restore();
        break;
    }
    const { breaking, news } = this.labelTexts();
    // Centres the two words and their 2 px gap as one block. With heights 50 and 34 the block is
    // 86 high, so it starts at 864 + 12 = 876, and "NEWS" follows at 928 and ends at 962, 12 px
    // above the bottom.
    const top = 864 + (110 - (breaking.height + 2 + news.height)) / 2;
    this._centered(ctx, breaking, 161, top);
    this._centered(ctx, news, 161, top + breaking.height + 2);
    // Covers the whole banner row, not just the label, and comes after the words, so opaque parts
    // of the image hide them.
    if (this.breaking !== null) ctx.drawImage(this.breaking.source, 0, 864, 1920, 110);
  }

  private _paintTickerChrome(ctx: Canvas2D): void {
    const theme = this.theme;
    const light = theme.lightChrome;
    const c = Color.of(light ? theme.background : theme.tickerBg);
    const accent = Color.of(theme.accent);
    const strip = this._style.strip;
    switch (strip) {
      case 'glass':
        fillLTRB(ctx, 0, 982, 220, 1057, css(c.withOpacity(0.62)));
        fillLTRB(ctx, 0, 982, 220, 984, css(white.withOpacity(0.35)));
        fillLTRB(ctx, 0, 1055, 220, 1057, css(accent));
        break;
      case 'underline':
        fillLTRB(ctx, 0, 982, 220, 1057, css(black.withOpacity(0.28)));
        fillLTRB(ctx, 10, 1050, 210, 1056, css(accent));
        break;
      case 'dots':
        fillLTRB(ctx, 0, 982, 220, 1057, css(c));
        fillLTRB(ctx, 0, 982, 220, 986, css(accent));
        ctx.fillStyle = css(white.withOpacity(0.25));
        ctx.beginPath();
        // Centres run from x 232 in steps of 26 up to 1896, 65 dots in all, to the right of the
        // tag.
        for (let x = 232; x < 1920; x += 26) {
          // Starts a new subpath at the point where the arc begins, so no line joins this dot to
          // the one before; a single fill then paints the whole row.
          ctx.moveTo(x + 2.4, 985);
          ctx.arc(x, 985, 2.4, 0, Math.PI * 2);
        }
        ctx.fill();
        break;
      default:
        fillLTRB(ctx, 0, 982, 220, 1057, linearGradient(ctx, 0, 982, 220, 1057, surfaceRamp(c, light, 0.45)));
        fillLTRB(ctx, 0, 982, 4, 1057, css(accent.withOpacity(0.9)));
        fillLTRB(ctx, 0, 982, 220, 1006, linearGradient(ctx, 0, 982, 0, 1006, [0x22ffffff, 0x00ffffff]));
        fillLTRB(ctx, 0, 1053, 220, 1057, css(0x33000000));
        ctx.fillStyle = linearGradient(ctx, 192, 982, 200, 1057, surfaceRamp(c, light, 0.45));
        polygon(ctx, [192, 982, 220, 982, 200, 1057, 172, 1057]);
        ctx.fill();
        break;
    }
    const { tag } = this.labelTexts();
    // 110 is the middle of the 220 px tag, and 75 its height: a text 45 high starts at y 997.
    this._centered(ctx, tag, 110, 982 + (75 - tag.height) / 2);
    // Painted before the thin rules, because the upper one is 2 px wide around y 982 and its top
    // half would otherwise be covered.
    fillLTRB(ctx, 0, 974, 1920, 982, css(light ? theme.background : theme.breakingBg));
    if (strip !== 'underline') {
      ctx.save();
      ctx.lineWidth = 2;
      ctx.strokeStyle = css(white.withOpacity(0.2));
      line(ctx, 220, 982, 1920, 982);
      ctx.strokeStyle = css(black.withOpacity(0.45));
      line(ctx, 220, 1057, 1920, 1057);
      ctx.restore();
    }
    // The two rows 1057..1059 stay unpainted.
    fillLTRB(ctx, 0, 1059, 1920, 1080, css(theme.background));
  }

  private _paintLogo(ctx: Canvas2D): void {
    if (!this.paintLogo) return;
    const logo = this.logo;
    // FrameExporter.export computes the same aspect and rectangle to report where the logo is, so
    // a change here must be made there too.
    const aspect = logo.height < 1 ? 1 : logo.width / logo.height;
    const r = ZmLayout.logoImageRect(this.theme, aspect);
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(logo.source, r.left, r.top, r.width, r.height);
    ctx.restore();
  }
}

/**
 * Strokes with the style, width and caps the caller has set. It begins a new path, which discards
 * one the caller had not yet painted.
 */
function line(ctx: Canvas2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/**
 * Takes x and y alternately in one flat list and leaves a closed path for the caller to fill.
 */
function polygon(ctx: Canvas2D, points: readonly number[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0], points[1]);
  for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]);
  ctx.closePath();
}

/** A rounded rectangle path around a centre; radii too big for the sides shrink to fit. */
export function roundRectCentred(
  ctx: Canvas2D,
  cx: number,
  cy: number,
  width: number,
  height: number,
  radius: number,
): void {
  // Beyond half of the shorter side, the arcs of neighbouring corners would overlap.
  const r = Math.min(radius, width / 2, height / 2);
  const x = cx - width / 2;
  const y = cy - height / 2;
  // Just builds the path, clockwise from the top left; filling or stroking it is up to the caller.
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.arcTo(x + width, y, x + width, y + r, r);
  ctx.lineTo(x + width, y + height - r);
  ctx.arcTo(x + width, y + height, x + width - r, y + height, r);
  ctx.lineTo(x + r, y + height);
  ctx.arcTo(x, y + height, x, y + height - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}
