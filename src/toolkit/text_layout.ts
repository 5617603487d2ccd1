import { graphemes } from '../core/graphemes';
import { registerSingleton } from '../core/singletons';
import type { Canvas2D } from '../platform/canvas';
import { platform } from '../platform/platform';
import { Color, type ColorLike } from './color';
import { availableWeight, fallbackChain, familyFor, scriptRuns } from './text_layout_scripts';

/**
 * Text laid out on the Canvas 2D API: font fallback by script, wrapping, line limits with an
 * ellipsis, letter spacing, line height and shadows. The one place that measures text, so
 * the preview in the browser and the PNGs made in Node break lines the same way.
 */

export interface TextShadow {
  readonly color: ColorLike;
  readonly offsetX?: number;
  readonly offsetY?: number;
  /** Blur radius in layout pixels (the Gaussian's sigma is half of it, as in CSS). */
  readonly blur?: number;
}

export interface TextStyle {
  /** One family or a fallback chain; "Mukta" ends every chain. */
  readonly family: string | readonly string[];
  readonly size: number;
  readonly weight?: number;
  readonly italic?: boolean;
  /** Extra pixels after every glyph cluster. */
  readonly letterSpacing?: number;
  /** Line height as a multiple of the size; null or absent: the font's own ascent and descent. */
  readonly lineHeight?: number | null;
  readonly color?: ColorLike;
  /** Painted under the text, in this order. */
  readonly shadows?: readonly TextShadow[];
}

export type TextAlign = 'left' | 'center' | 'right';

/** What the glyphs are painted with in place of the style's colour; the shadows stay the style's. */
export interface TextForeground {
  /** A fill other than the style's colour (a gradient in the layout's own coordinates). */
  readonly fill?: string | CanvasGradient;
  /** Outline only, with round joins, instead of a fill. */
  readonly stroke?: { readonly width: number; readonly paint: string | CanvasGradient } | null;
}

export interface TextLayoutOptions {
  /** Width to wrap at; absent or Infinity: no wrapping. */
  readonly maxWidth?: number;
  readonly maxLines?: number | null;
  /** Ends the last kept line when text is cut ("…"); null or absent cuts silently. */
  readonly ellipsis?: string | null;
  readonly align?: TextAlign;
}

/** The box and the sizes `TextLayout.fit` works within. */
export interface TextFitOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly largest: number;
  readonly smallest: number;
  /** The lines a size above `smallest` may take. */
  readonly maxLines: number;
  /** "…" unless given. */
  readonly ellipsis?: string;
  readonly align?: TextAlign;
}

export interface TextRun {
  readonly text: string;
  /** The canvas font text this run is drawn with. */
  readonly font: string;
  readonly family: string;
  /** Left edge within its line. */
  readonly x: number;
  readonly width: number;
}

export interface LineMetrics {
  readonly text: string;
  /** Where the line's text starts in the laid-out text. */
  readonly start: number;
  /** Left edge within the layout, after alignment. */
  readonly left: number;
  /** Top edge within the layout. */
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly ascent: number;
  readonly descent: number;
  /** Distance of the baseline from the layout's top. */
  readonly baseline: number;
  readonly runs: readonly TextRun[];
}

/** A part of a laid-out text, by UTF-16 offsets, with the colour it is painted in. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
  readonly color: ColorLike;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

interface Measure {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

/** A 1 × 1 canvas of the installed platform whose context does the measuring. */
export class TextMeasurer {
  private static _instance: TextMeasurer | null = null;

  static {
    registerSingleton(() => {
      TextMeasurer._instance = null;
    });
  }

  static get instance(): TextMeasurer {
    TextMeasurer._instance ??= new TextMeasurer();
    return TextMeasurer._instance;
  }

  private readonly context: Canvas2D = platform().canvas.create(1, 1).context;

  measure(font: string, letterSpacing: number, text: string): Measure {
    const ctx = this.context;
    ctx.font = font;
    ctx.letterSpacing = `${letterSpacing}px`;
    const metrics = ctx.measureText(text);
    return { width: metrics.width, ascent: metrics.fontBoundingBoxAscent, descent: metrics.fontBoundingBoxDescent };
  }
}

function quoted(family: string): string {
  return `"${family.replace(/["\\]/g, '')}"`;
}

interface Piece {
  readonly text: string;
  readonly family: string;
  readonly font: string;
}

/** Measures texts in one style, remembering each answer for the length of one layout. */
class StyleMeasurer {
  private readonly chain: readonly string[];
  private readonly spacing: number;
  private readonly cache = new Map<string, Measure>();

  constructor(private readonly style: TextStyle) {
    this.chain = fallbackChain(style.family);
    this.spacing = style.letterSpacing ?? 0;
  }

  /** The canvas font for a run in `family`: that family first, the rest of the chain behind it. */
  private fontFor(family: string): string {
    const italic = this.style.italic === true;
    const weight = availableWeight(family, this.style.weight ?? 400, italic);
    const families = [family, ...this.chain.filter((f) => f !== family)].map(quoted).join(', ');
    return `${italic ? 'italic ' : ''}${weight} ${this.style.size}px ${families}`;
  }

  pieces(text: string): Piece[] {
    const runs = scriptRuns(text);
    if (runs.length === 0) {
      const family = this.chain[0];
      return [{ text: '', family, font: this.fontFor(family) }];
    }
    // Neighbouring runs in one family are shaped as one, so nothing changes at a script border
    // that the face itself handles.
    const pieces: { text: string; family: string }[] = [];
    for (const run of runs) {
      const family = familyFor(this.chain, run.script);
      const last = pieces[pieces.length - 1];
      if (last && last.family === family) last.text += run.text;
      else pieces.push({ text: run.text, family });
    }
    return pieces.map((piece) => ({ ...piece, font: this.fontFor(piece.family) }));
  }

  private measurePiece(piece: Piece): Measure {
    const key = `${piece.font}\u0000${piece.text}`;
    let found = this.cache.get(key);
    if (!found) {
      found = TextMeasurer.instance.measure(piece.font, this.spacing, piece.text);
      this.cache.set(key, found);
    }
    return found;
  }

  width(text: string): number {
    if (text === '') return 0;
    let sum = 0;
    for (const piece of this.pieces(text)) sum += this.measurePiece(piece).width;
    return sum;
  }

  line(text: string): { width: number; ascent: number; descent: number; runs: TextRun[] } {
    const multiple = this.style.lineHeight ?? null;
    let x = 0;
    let ascent = 0;
    let descent = 0;
    const runs: TextRun[] = [];
    for (const piece of this.pieces(text)) {
      const m = this.measurePiece(piece);
      const width = piece.text === '' ? 0 : m.width;
      runs.push({ text: piece.text, font: piece.font, family: piece.family, x, width });
      x += width;
      let a = m.ascent;
      let d = m.descent;
      // A line-height multiple spreads the fixed line box over ascent and descent in the
      // font's own proportion, so mixed faces share one baseline without growing the line.
      if (multiple !== null && a + d > 0) {
        const k = (multiple * this.style.size) / (a + d);
        a *= k;
        d *= k;
      }
      ascent = Math.max(ascent, a);
      descent = Math.max(descent, d);
    }
    return { width: x, ascent, descent, runs };
  }
}

interface RawLine {
  readonly text: string;
  /** Where the rest of its hard line starts in the whole text, for an ellipsis cut. */
  readonly start: number;
  /** Where its hard line ends in the whole text. */
  readonly hardEnd: number;
}

const trimEnd = (text: string) => text.replace(/\s+$/u, '');

/** Greedy wrapping of one hard line at spaces; a word wider than the line breaks between clusters. */
function wrapHardLine(line: string, offset: number, maxWidth: number, limit: number, m: StyleMeasurer): RawLine[] {
  const hardEnd = offset + line.length;
  if (!Number.isFinite(maxWidth) || m.width(trimEnd(line)) <= maxWidth) return [{ text: line, start: offset, hardEnd }];
  const out: RawLine[] = [];
  let current = '';
  let currentStart = offset;
  let position = offset;
  const push = (text: string) => out.push({ text: trimEnd(text), start: currentStart, hardEnd });
  const breakWord = (word: string, wordStart: number) => {
    let piece = current;
    let pieceStart = currentStart;
    let at = wordStart;
    for (const cluster of graphemes(word)) {
      const next = piece + cluster;
      if (trimEnd(piece) !== '' && m.width(trimEnd(next)) > maxWidth) {
        out.push({ text: trimEnd(piece), start: pieceStart, hardEnd });
        piece = cluster;
        pieceStart = at;
      } else {
        piece = next;
      }
      at += cluster.length;
    }
    current = piece;
    currentStart = pieceStart;
  };
  for (const token of line.match(/\s+|\S+/gu) ?? []) {
    // Past the line limit the rest is cut anyway; one line more tells that something was.
    if (out.length > limit) return out;
    const isSpace = /^\s/u.test(token);
    if (isSpace) {
      // Spaces where a wrap happened are dropped; at the start of the text they stay.
      if (current !== '' || out.length === 0) current += token;
      else currentStart = position + token.length;
    } else if (trimEnd(current) === '') {
      if (m.width(current + token) <= maxWidth) current += token;
      else breakWord(token, position);
    } else if (m.width(current + token) <= maxWidth) {
      current += token;
    } else {
      push(current);
      current = '';
      currentStart = position;
      if (m.width(token) <= maxWidth) current = token;
      else breakWord(token, position);
    }
    position += token.length;
  }
  if (current !== '' || out.length === 0) out.push({ text: current, start: currentStart, hardEnd });
  return out;
}

/** The longest cluster-boundary prefix of `text` that fits `maxWidth` with `ellipsis` behind it. */
function ellipsize(text: string, ellipsis: string, maxWidth: number, m: StyleMeasurer): string {
  if (m.width(text + ellipsis) <= maxWidth) return text + ellipsis;
  const clusters = graphemes(text);
  let lo = 0;
  let hi = clusters.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (m.width(trimEnd(clusters.slice(0, mid).join('')) + ellipsis) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return trimEnd(clusters.slice(0, lo).join('')) + ellipsis;
}

export class TextLayout {
  private constructor(
    readonly text: string,
    readonly style: TextStyle,
    /** The narrower of the unwrapped text's width and the width limit; lines align within it. */
    readonly width: number,
    readonly height: number,
    /** The widest laid-out line. */
    readonly longestLine: number,
    /** The width of the text without wrapping (its widest hard line). */
    readonly maxIntrinsicWidth: number,
    /** True when lines were dropped for `maxLines`. */
    readonly didExceedMaxLines: boolean,
    readonly lines: readonly LineMetrics[],
  ) {}

  get lineCount(): number {
    return this.lines.length;
  }

  /** The same lines painted in another colour and with other shadows; neither changes the measuring. */
  withPaint(color: ColorLike, shadows: readonly TextShadow[]): TextLayout {
    const style = { ...this.style, color, shadows };
    return new TextLayout(
      this.text,
      style,
      this.width,
      this.height,
      this.longestLine,
      this.maxIntrinsicWidth,
      this.didExceedMaxLines,
      this.lines,
    );
  }

  /**
   * `text` at the largest size from `largest` down to `smallest` (steps of 1) at which it fits
   * the box in `maxLines` lines with nothing cut. When no size does, it is wrapped at `smallest`
   * into as many lines as the box holds, and only what even those cannot hold ends in the
   * ellipsis: a painter shrinks, then wraps, before it cuts.
   */
  static fit(text: string, styleAt: (size: number) => TextStyle, options: TextFitOptions): TextLayout {
    const { maxWidth, maxHeight, largest, smallest, maxLines, align } = options;
    const ellipsis = options.ellipsis ?? '…';
    const fits = (l: TextLayout) => !l.didExceedMaxLines && l.height <= maxHeight && l.longestLine <= maxWidth;
    for (let size = largest; size > smallest; size -= 1) {
      const layout = TextLayout.layout(text, styleAt(size), { maxWidth, maxLines, ellipsis, align });
      if (fits(layout)) return layout;
    }
    const style = styleAt(smallest);
    const wrapped = TextLayout.layout(text, style, { maxWidth, align });
    if (wrapped.height <= maxHeight) return wrapped;
    const lines = Math.max(maxLines, Math.floor(maxHeight / (wrapped.height / wrapped.lineCount)));
    return TextLayout.layout(text, style, { maxWidth, maxLines: lines, ellipsis, align });
  }

  static layout(text: string, style: TextStyle, options: TextLayoutOptions = {}): TextLayout {
    const m = new StyleMeasurer(style);
    const maxWidth = options.maxWidth ?? Infinity;
    const maxLines = options.maxLines ?? null;
    const ellipsis = options.ellipsis ?? null;
    const align = options.align ?? 'left';

    const hardLines = text.split('\n');
    let raw: RawLine[] = [];
    let intrinsic = 0;
    let offset = 0;
    const limit = maxLines !== null && maxLines >= 1 ? maxLines : Infinity;
    for (const hard of hardLines) {
      intrinsic = Math.max(intrinsic, m.width(hard));
      if (raw.length <= limit) raw.push(...wrapHardLine(hard, offset, maxWidth, limit - raw.length, m));
      offset += hard.length + 1;
    }

    let exceeded = false;
    if (maxLines !== null && maxLines >= 1 && raw.length > maxLines) {
      exceeded = true;
      raw = raw.slice(0, maxLines);
      if (ellipsis !== null) {
        const last = raw[raw.length - 1];
        const rest = trimEnd(text.slice(last.start, last.hardEnd));
        raw[raw.length - 1] = { ...last, text: ellipsize(rest, ellipsis, maxWidth, m) };
      }
    }

    const width = Math.min(intrinsic, maxWidth);
    let top = 0;
    let longest = 0;
    const lines: LineMetrics[] = raw.map((line) => {
      const measured = m.line(line.text);
      const left = align === 'center' ? (width - measured.width) / 2 : align === 'right' ? width - measured.width : 0;
      const height = measured.ascent + measured.descent;
      const metrics: LineMetrics = {
        text: line.text,
        start: line.start,
        left,
        top,
        width: measured.width,
        height,
        ascent: measured.ascent,
        descent: measured.descent,
        baseline: top + measured.ascent,
        runs: measured.runs,
      };
      top += height;
      longest = Math.max(longest, measured.width);
      return metrics;
    });
    return new TextLayout(text, style, width, top, longest, intrinsic, exceeded, lines);
  }

  /**
   * Paints the layout with its top-left corner at `offset`: every shadow first, then the
   * glyphs, filled in the style's colour unless `foreground` gives another fill (a gradient)
   * or an outline.
   */
  paint(ctx: Canvas2D, offset: Offset, foreground?: TextForeground): void {
    ctx.save();
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.direction = 'ltr';
    ctx.letterSpacing = `${this.style.letterSpacing ?? 0}px`;
    const stroke = foreground?.stroke ?? null;
    if (stroke) {
      ctx.lineWidth = stroke.width;
      ctx.lineJoin = 'round';
    }
    for (const shadow of this.style.shadows ?? []) this._paintShadow(ctx, offset, shadow, stroke !== null);
    if (stroke) ctx.strokeStyle = stroke.paint;
    else ctx.fillStyle = foreground?.fill ?? Color.of(this.style.color ?? 0xff000000).toCss();
    this._eachRun(offset, (run, x, y) => {
      ctx.font = run.font;
      if (stroke) ctx.strokeText(run.text, x, y);
      else ctx.fillText(run.text, x, y);
    });
    ctx.restore();
  }

  /**
   * Paints the glyphs of the text ranges [start, end) again in their own colours, without
   * shadows, over a `paint` at the same offset. The glyphs are the ones `paint` drew, clipped
   * to each range, so shaping across a range's border stays as it was.
   */
  paintRanges(ctx: Canvas2D, offset: Offset, ranges: readonly TextRange[]): void {
    if (ranges.length === 0) return;
    const m = new StyleMeasurer(this.style);
    const reach = this.style.size;
    ctx.save();
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.direction = 'ltr';
    ctx.letterSpacing = `${this.style.letterSpacing ?? 0}px`;
    this.lines.forEach((line, index) => {
      const end = line.start + line.text.length;
      for (const range of ranges) {
        const from = Math.max(range.start, line.start) - line.start;
        const to = Math.min(range.end, end) - line.start;
        if (to <= from) continue;
        const x0 = from === 0 ? -reach : m.width(line.text.slice(0, from));
        const x1 = to === line.text.length ? line.width + reach : m.width(line.text.slice(0, to));
        // Marks above the first line and below the last may leave the line box.
        const top = index === 0 ? line.top - reach : line.top;
        const bottom = index === this.lines.length - 1 ? line.top + line.height + reach : line.top + line.height;
        ctx.save();
        ctx.beginPath();
        ctx.rect(offset.x + line.left + x0, offset.y + top, x1 - x0, bottom - top);
        ctx.clip();
        ctx.fillStyle = Color.of(range.color).toCss();
        for (const run of line.runs) {
          if (run.text === '') continue;
          ctx.font = run.font;
          ctx.fillText(run.text, offset.x + line.left + run.x, offset.y + line.baseline);
        }
        ctx.restore();
      }
    });
    ctx.restore();
  }

  private _eachRun(offset: Offset, draw: (run: TextRun, x: number, y: number) => void): void {
    for (const line of this.lines) {
      for (const run of line.runs) {
        if (run.text !== '') draw(run, offset.x + line.left + run.x, offset.y + line.baseline);
      }
    }
  }

  /**
   * A canvas shadow always comes with its glyphs, and a text may carry several shadows. So
   * the glyphs are drawn far above the canvas and the shadow offset brings only the shadow
   * back. Shadow offsets and blur ignore the transform, so both are mapped through it here.
   */
  private _paintShadow(ctx: Canvas2D, offset: Offset, shadow: TextShadow, outline: boolean): void {
    const color = Color.of(shadow.color);
    if (color.alpha === 0) return;
    const t = ctx.getTransform();
    const det = t.a * t.d - t.b * t.c;
    if (det === 0) return;
    const scale = Math.sqrt(Math.abs(det));
    const ox = shadow.offsetX ?? 0;
    const oy = shadow.offsetY ?? 0;
    const blur = (shadow.blur ?? 0) * scale;
    const deviceTop = t.b * offset.x + t.d * offset.y + t.f;
    const lift = Math.abs(deviceTop) + ctx.canvas.height + (this.height + this.style.size) * scale * 2 + blur * 4 + 100;
    // The local step that moves a point `lift` device pixels straight up.
    const lx = (t.c * lift) / det;
    const ly = (-t.a * lift) / det;
    ctx.save();
    ctx.fillStyle = '#000000';
    ctx.strokeStyle = '#000000';
    ctx.shadowColor = color.toCss();
    ctx.shadowBlur = blur;
    ctx.shadowOffsetX = t.a * ox + t.c * oy;
    ctx.shadowOffsetY = t.b * ox + t.d * oy + lift;
    this._eachRun(offset, (run, x, y) => {
      ctx.font = run.font;
      if (outline) ctx.strokeText(run.text, x + lx, y + ly);
      else ctx.fillText(run.text, x + lx, y + ly);
    });
    ctx.restore();
  }
}
