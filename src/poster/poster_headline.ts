import { escapeRegExp } from '../core/regexp_escape';
import { TextLayout, type TextRange, type TextStyle } from '../toolkit/text_layout';
import { posterColor, type PosterDesign } from './poster_design';

export const HEADLINE_LEFT = 44;
export const HEADLINE_WIDTH = 992;
export const HEADLINE_MIN_SIZE = 34;
export const HEADLINE_MAX_LINES = 6;

export interface HeadlineBox {
  readonly top: number;
  readonly bottom: number;
}

export interface FittedHeadline {
  readonly layout: TextLayout;
  readonly size: number;
  /** True when the text did not fit its box at the smallest size and ends in "…". */
  readonly cut: boolean;
  readonly box: HeadlineBox;
  /** The highlighted parts of the text with their colour. */
  readonly highlights: readonly TextRange[];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const DEVANAGARI = /[\u0900-\u097F]/;

export function headlineBox(design: PosterDesign, lightPanel: boolean): HeadlineBox {
  const top = (lightPanel ? 930 : 850) + design.headlineOffsetY;
  return { top, bottom: 1110 + design.headlineOffsetY };
}

export function headlineStyle(design: PosterDesign, size: number, color: number, lightPanel: boolean): TextStyle {
  const text = design.headline.trim();
  const family =
    design.headlineFont !== '' ? design.headlineFont : DEVANAGARI.test(text) ? 'HeadlineDevanagari' : 'HeadlineLatin';
  const weight = design.headlineWeight === 400 ? 400 : design.headlineWeight === 700 ? 700 : 900;
  return {
    family,
    size,
    weight,
    lineHeight: clamp(design.lineHeight, 0.9, 1.6),
    letterSpacing: design.letterSpacing,
    color,
    shadows: design.textShadow
      ? [{ color: lightPanel ? 0x59ffffff : 0x8c000000, offsetX: 0, offsetY: 3, blur: 10 }]
      : [],
  };
}

/** Non-overlapping case-insensitive matches of the highlights, left to right, alternatives in list order. */
export function highlightRanges(text: string, highlights: readonly string[], color: number): TextRange[] {
  const words = highlights.map((h) => h.trim()).filter((h) => h !== '');
  if (words.length === 0) return [];
  const pattern = new RegExp(words.map(escapeRegExp).join('|'), 'gi');
  const ranges: TextRange[] = [];
  for (const match of text.matchAll(pattern)) {
    if (match[0] === '') continue;
    ranges.push({ start: match.index, end: match.index + match[0].length, color });
  }
  return ranges;
}

/**
 * The headline at the largest size from its base size down to 34 in steps of 2 whose layout
 * fits the box (992 wide, at most six lines). A text that does not fit even at the smallest
 * size keeps to the lines its box holds and ends in "…", so it never runs out of its box
 * and the cut shows.
 */
export function fitPosterHeadline(
  design: PosterDesign,
  layoutIsPhotoBold: boolean,
  lightPanel: boolean,
  color: number,
  accent: number,
): FittedHeadline {
  const text = design.headline.trim();
  const box = headlineBox(design, lightPanel);
  const height = box.bottom - box.top;
  let size = (layoutIsPhotoBold ? 104 : 90) * clamp(design.headlineScale, 0.45, 1.6);
  const layoutAt = (s: number, maxLines: number, ellipsis: string | null) =>
    TextLayout.layout(text, headlineStyle(design, s, color, lightPanel), {
      maxWidth: HEADLINE_WIDTH,
      maxLines,
      ellipsis,
      align: 'center',
    });
  const fits = (l: TextLayout) => l.height <= height && l.longestLine <= HEADLINE_WIDTH && !l.didExceedMaxLines;
  let layout = layoutAt(size, HEADLINE_MAX_LINES, null);
  while (!fits(layout) && size > HEADLINE_MIN_SIZE) {
    size -= 2;
    layout = layoutAt(size, HEADLINE_MAX_LINES, null);
  }
  let cut = false;
  if (!fits(layout)) {
    cut = true;
    const lineHeight = layout.lines.length > 0 ? layout.height / layout.lines.length : size;
    const lines = clamp(Math.floor(height / lineHeight), 1, HEADLINE_MAX_LINES);
    layout = layoutAt(size, lines, '…');
  }
  const highlightColor = design.headlineColor !== '' ? posterColor(design.headlineColor) : accent;
  return { layout, size, cut, box, highlights: highlightRanges(text, design.highlights, highlightColor) };
}
