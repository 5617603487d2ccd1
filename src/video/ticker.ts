import type { ColorLike } from '../toolkit/color';
import { TextLayout } from '../toolkit/text_layout';

export const TICKER_HEIGHT = 50;
/** Width of the window the composition crops out of the strip. */
export const TICKER_WINDOW = 1700;
const GAP = '     ';

/** Line breaks become spaces (a new line five), whitespace runs one space; padded by five spaces. */
export function normalizeTicker(text: string): string {
  const flat = text.replace(/\r/g, ' ').replace(/\n/g, GAP).replace(/\s+/g, ' ').trim();
  return flat === '' ? '' : GAP + flat + GAP;
}

/** The ticker text exactly as the strip repeats it: five spaces, the text, then a bullet between five spaces. */
export function tickerLine(text: string): string {
  const t = normalizeTicker(text).trim();
  return t === '' ? '' : `${GAP}${t}${GAP}\u2022${GAP}`;
}

/** The ticker text in the strip's style at `size`. */
export function tickerTextLayout(line: string, color: ColorLike, size: number): TextLayout {
  return TextLayout.layout(line, {
    family: 'Mukta',
    size,
    weight: 800,
    letterSpacing: 0.4,
    lineHeight: 1.1,
    color,
    shadows: [{ color: 0xcc000000, offsetX: 2, offsetY: 2, blur: 5 }],
  });
}

export interface TickerStrip {
  readonly layout: TextLayout;
  /** The font size the text ended at. */
  readonly size: number;
  /** One repetition's width: the scroll period. */
  readonly segment: number;
  readonly width: number;
  readonly height: number;
}

/** The strip's text, size and geometry for a ticker line. */
export function tickerStrip(line: string, color: ColorLike): TickerStrip {
  let size = 36;
  let layout = tickerTextLayout(line, color, size);
  // The strip is three texts wide plus the crop window; shrink the font before it grows past
  // what a phone decodes comfortably.
  while (layout.width > 16000 && size > 22) {
    size -= 2;
    layout = tickerTextLayout(line, color, size);
  }
  const segment = Math.max(layout.width + 56, 480);
  return { layout, size, segment, width: Math.ceil(2 * segment + TICKER_WINDOW), height: TICKER_HEIGHT };
}
