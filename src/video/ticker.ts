import type { BrandingTheme } from '../models/branding_theme';
import type { Canvas2D } from '../platform/canvas';
import { black, Color, white, type ColorLike } from '../toolkit/color';
import { TextLayout } from '../toolkit/text_layout';
import { fillLTRB, linearGradient } from './theme_gradient';

export const TICKER_HEIGHT = 50;
/** Height of the ticker band the text runs in. */
export const TICKER_BAND_HEIGHT = 75;
/** The ticker sheen's brightest colour. */
export const TICKER_SHEEN_PEAK = 0x24ffffff;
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

/**
 * The ticker band's background, 1920 wide from `top`: the diagonal gradient of the theme's
 * ticker colour, a light line along the top, a shade along the bottom and a soft glow in the
 * middle. The same whatever `lightChrome` says.
 */
export function paintTickerBackground(ctx: Canvas2D, theme: BrandingTheme, top: number): void {
  const bottom = top + TICKER_BAND_HEIGHT;
  const bg = Color.of(theme.tickerBg);
  const ramp = [Color.lerp(bg, white, 0.1), bg, Color.lerp(bg, black, 0.38)];
  fillLTRB(ctx, 0, top, 1920, bottom, linearGradient(ctx, 0, top, 1920, bottom, ramp, [0, 0.48, 1]));
  fillLTRB(ctx, 0, top, 1920, top + 2, new Color(0x33ffffff).toCss());
  fillLTRB(ctx, 0, bottom - 3, 1920, bottom, new Color(0x33000000).toCss());
  fillLTRB(
    ctx,
    760,
    top,
    1120,
    bottom,
    linearGradient(ctx, 760, 0, 1120, 0, [0x00ffffff, 0x12ffffff, 0x00ffffff], [0, 0.5, 1]),
  );
}
