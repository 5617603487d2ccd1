/*
 * Draws the bottom of the shorts picture and measures its scrolling text. breakingStrip chooses
 * between one full-height row and two half rows, depending on whether the ticker field holds text,
 * and its ticker row paints just the background and label. The moving words come separately, from
 * paintTickerText for a live time or from paintTickerStrip as repeated copies; both take their
 * layout from tickerMetrics, so they share one style and text. The call-to-action bar sizes,
 * colours and centres each word with an icon picked from the word itself. Nothing is kept between
 * calls here except text layouts, which go through the caller's layouts object.
 */
import type { ShortsBranding } from '../models/shorts_branding';
import type { ShortsFields } from '../models/shorts_fields';
import type { ShortsTheme } from '../models/shorts_theme';
import type { Canvas2D } from '../platform/canvas';
import { black, Color, white } from '../toolkit/color';
import { TextLayout } from '../toolkit/text_layout';
import { Rect } from './layout';
import { ShortsLayout, SHORTS_STRIP, SHORTS_TICKER_REGION } from './shorts_layout';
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
  softShadow,
  topHighlight,
  type ShortsTextLayouts,
} from './shorts_paint_steps';
import { css, linearGradient } from './theme_gradient';

/**
 * The lower drawing steps of the shorts frame: the breaking strip over the bottom of the video
 * window, the "LATEST" ticker row with its moving text, and the call-to-action bar.
 */

/** What the strip, ticker and call-to-action steps read of their painter. */
export interface ShortsStripInputs {
  readonly fields: ShortsFields;
  readonly theme: ShortsTheme;
  readonly shorts: ShortsBranding;
  readonly stripText: string | null;
  readonly layouts: ShortsTextLayouts;
}

/** The ticker's scroll speed in units per second, in the preview and in the render. */
export const SHORTS_TICKER_SPEED = 64;
/** The shortest distance after which the ticker text repeats. */
export const SHORTS_TICKER_MIN_PERIOD = 420;
/**
 * Added to the measured width on top of the separator already in the text, so the end of one copy
 * and the start of the next stay at least 76 units apart.
 */
const TICKER_GAP = 76;
const TICKER_SEPARATOR = '   \u2022   ';
const LABEL_BLOCK = 158;
const BREAKING_NEWS = 'BREAKING NEWS';
const LATEST_UPDATES = 'LATEST UPDATES';

/**
 * The two rows share the edge at 1579 and are 41 units high each, which is the row height
 * breakingStrip passes for the upper one. Move the edge and that argument has to follow.
 */
export const SHORTS_STRIP_UPPER = new Rect(24, 1538, 1056, 1579);
export const SHORTS_STRIP_LOWER = new Rect(24, 1579, 1056, 1620);

/** The laid-out one-line ticker text and the distance after which it repeats. */
export class ShortsTickerMetrics {
  constructor(
    readonly painter: TextLayout,
    readonly period: number,
  ) {}
}

/**
 * If lo were above hi, hi would win; the callers here pass constant bounds in rising order.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function hasTicker(fields: ShortsFields): boolean {
  return fields.ticker.trim() !== '';
}

/** The strip's text: the given strip text trimmed, else the first visible breaking line. */
function stripTextOf(inputs: ShortsStripInputs): string {
  // Null and blank differ: null falls back to the breaking lines, while a blank string gives ""
  // and suppresses them.
  if (inputs.stripText !== null) return inputs.stripText.trim();
  return inputs.fields.visibleBreaking[0] ?? '';
}

export function breakingStrip(ctx: Canvas2D, inputs: ShortsStripInputs): void {
  let text = stripTextOf(inputs);
  const ticker = hasTicker(inputs.fields);
  // A ticker alone is enough to bring up the strip, so an empty text ends the drawing only when
  // the ticker is blank too.
  if (text === '' && !ticker) return;
  const theme = inputs.theme;
  // One shadow for the whole strip, laid before the rows; drawn per row, the lower row's shadow
  // would fall on the upper row.
  softShadow(ctx, SHORTS_STRIP, 0.3, 10, 2);
  if (!ticker) {
    // The row's label already reads BREAKING, so this exact headline would say it twice. The
    // comparison is case-sensitive: "Breaking News" stays as it is.
    if (text === BREAKING_NEWS) text = LATEST_UPDATES;
    stripRow(ctx, inputs, SHORTS_STRIP, theme.breakingBg, text, theme.breakingText, 82, 33);
    return;
  }
  if (text === '' || text === BREAKING_NEWS) text = LATEST_UPDATES;
  stripRow(ctx, inputs, SHORTS_STRIP_UPPER, theme.breakingBg, text, theme.breakingText, 41, 29);
  tickerRow(ctx, inputs, SHORTS_STRIP_LOWER);
}

function labelDot(ctx: Canvas2D, rect: Rect, color: Color): void {
  ctx.fillStyle = css(color);
  ctx.beginPath();
  // The dot spans 11 to 17 units from the row's left edge, which leaves 6 units before the label
  // at 23.
  ctx.arc(rect.left + 14, (rect.top + rect.bottom) / 2, 3, 0, Math.PI * 2);
  ctx.fill();
}

function stripRow(
  ctx: Canvas2D,
  inputs: ShortsStripInputs,
  rect: Rect,
  bg: number,
  text: string,
  ink: number,
  rowHeight: number,
  textSize: number,
): void {
  const light = isLightText(ink);
  // The ramp follows the ink: under light ink the left end is darkened slightly, under dark ink it
  // is lightened, so the background moves away from the text colour where the headline begins.
  const ramp = light ? [darken(bg, 0.02), bg, darken(bg, 0.22)] : [lighten(bg, 0.12), bg, darken(bg, 0.24)];
  ctx.fillStyle = linearGradient(ctx, rect.left, 0, rect.right, 0, ramp, light ? [0, 0.55, 1] : [0, 0.45, 1]);
  ctx.fillRect(rect.left, rect.top, rect.width, rect.height);
  gloss(ctx, rect, light ? 0.055 : 0.09, 0.26, 0.18);
  topHighlight(ctx, rect, 2);
  const block = new Rect(rect.left, rect.top, rect.left + LABEL_BLOCK, rect.bottom);
  // Painted after the gradient and gloss so that the label block lies over them; the divider then
  // takes the block's last two units, 156 to 158.
  ctx.fillStyle = diagonalFill(ctx, block, [darken(bg, 0.16), darken(bg, 0.3)]);
  ctx.fillRect(block.left, block.top, block.width, block.height);
  ctx.fillStyle = css(white.withOpacity(0.22));
  ctx.fillRect(rect.left + 156, rect.top, 2, rect.height);

  const centreY = (rect.top + rect.bottom) / 2;
  // Both row heights reach the upper bound: 82 × 0.46 = 37.7 and 41 × 0.46 = 18.9 each become 18.
  const labelSize = clamp(rowHeight * 0.46, 14, 18);
  const label = boxLayout(inputs.layouts, 'BREAKING', shortsStyle(labelSize, 900, 0.9, white, []), 144);
  labelDot(ctx, rect, white);
  label.paint(ctx, { x: rect.left + 23, y: centreY - label.height / 2 });

  if (text === '') return;
  const shadow = { color: black.withOpacity(0.42), offsetX: 0, offsetY: 2, blur: 5 };
  // For a row 1032 wide this gives 1032 − 158 − 34 = 840. The headline starts at 176, so it ends
  // by 1016, 16 units short of the right edge. Change the start offset and the 34 together.
  const maxWidth = rect.width - LABEL_BLOCK - 34;
  const fitted = fitBox(
    inputs.layouts,
    text,
    shortsStyle(textSize, 900, 0.2, ink, [shadow]),
    textSize,
    maxWidth,
    14,
    'left',
  );
  fitted.paint(ctx, { x: rect.left + 176, y: centreY - fitted.height / 2 });
}

/**
 * Paints no ticker words: the row is a still background, and the text moves over it separately.
 */
function tickerRow(ctx: Canvas2D, inputs: ShortsStripInputs, rect: Rect): void {
  const tb = inputs.theme.tickerBg;
  const accent = Color.of(inputs.theme.accent);
  ctx.fillStyle = linearGradient(
    ctx,
    rect.left,
    0,
    rect.right,
    0,
    [lighten(tb, 0.08), tb, darken(tb, 0.16)],
    [0, 0.55, 1],
  );
  ctx.fillRect(rect.left, rect.top, rect.width, rect.height);
  ctx.fillStyle = css(white.withOpacity(0.12));
  ctx.fillRect(rect.left, rect.top, rect.width, 1);
  ctx.fillStyle = css(lighten(tb, 0.05));
  ctx.fillRect(rect.left, rect.top, LABEL_BLOCK, rect.height);
  ctx.fillStyle = css(accent.withOpacity(0.45));
  ctx.fillRect(rect.left + 156, rect.top, 2, rect.height);
  const size = clamp(rect.height * 0.46, 13, 17);
  const label = boxLayout(inputs.layouts, 'LATEST', shortsStyle(size, 900, 1.0, accent, []), 144);
  labelDot(ctx, rect, accent);
  label.paint(ctx, { x: rect.left + 23, y: (rect.top + rect.bottom) / 2 - label.height / 2 });
}

/**
 * The ticker text as it repeats: the trimmed ticker, its line breaks as spaces (the row holds
 * one line), followed by a bullet between three spaces; "" for a blank ticker.
 */
export function tickerText(fields: ShortsFields): string {
  // A run of line breaks becomes one space, and trimming comes last, so breaks at either end leave
  // nothing behind. A ticker of blanks alone gives "", in agreement with hasTicker.
  const text = fields.ticker.replace(/[\r\n]+/g, ' ').trim();
  return text === '' ? '' : text + TICKER_SEPARATOR;
}

export function tickerMetrics(inputs: ShortsStripInputs): ShortsTickerMetrics {
  const style = shortsStyle(21, 700, 0.2, inputs.theme.tickerText, [
    { color: black.withOpacity(0.35), offsetX: 0, offsetY: 1, blur: 3 },
  ]);
  const text = tickerText(inputs.fields);
  // One line without a width limit: the ticker is as long as its text.
  const painter = inputs.layouts.get(layoutKey('ticker', text, style), () => TextLayout.layout(text, style));
  // A text 500 wide repeats after 576; one 300 wide would repeat after 376 and is held to 420. The
  // period therefore exceeds the text width by at least 76, and copies cannot overlap.
  return new ShortsTickerMetrics(painter, Math.max(painter.width + TICKER_GAP, SHORTS_TICKER_MIN_PERIOD));
}

/** The live ticker at `seconds`: copies one period apart, moving left at 64 units a second, clipped to its region. */
export function paintTickerText(ctx: Canvas2D, inputs: ShortsStripInputs, seconds: number | null): void {
  // A NaN time would make every position NaN, and neither range test in the loop would then stop
  // or skip a copy.
  if (!hasTicker(inputs.fields) || seconds === null || !Number.isFinite(seconds)) return;
  const { painter, period } = tickerMetrics(inputs);
  let offset = (seconds * SHORTS_TICKER_SPEED) % period;
  // The remainder keeps the sign of the time. With a period of 576, 10 s gives 640 % 576 = 64,
  // while −1 s gives −64, which becomes 512. The offset ends up in 0 up to the period.
  if (offset < 0) offset += period;
  const r = SHORTS_TICKER_REGION;
  const y = r.top + (r.height - painter.height) / 2;
  ctx.save();
  ctx.beginPath();
  ctx.rect(r.left, r.top, r.width, r.height);
  ctx.clip();
  // The number of periods that span the region. Since the offset is below one period, copy n + 1
  // starts beyond the right edge, so the loop reaches far enough for any offset.
  const n = Math.ceil(r.width / period);
  for (let i = -1; i <= n + 1; i += 1) {
    const x = r.left - offset + i * period;
    // Positions grow with i, so no later copy can be visible. Leaving by break rather than return
    // still reaches the restore that lifts the clip.
    if (x > r.right) break;
    if (x + painter.width < r.left) continue;
    painter.paint(ctx, { x, y });
  }
  ctx.restore();
}

/** The ticker text three times, at x = 0, `period` and 2 × `period`, centred in `height`. */
export function paintTickerStrip(ctx: Canvas2D, inputs: ShortsStripInputs, height: number, period: number): void {
  const { painter } = tickerMetrics(inputs);
  const y = (height - painter.height) / 2;
  // Equal spacing lets a crop that scrolls from 0 to the period jump back unnoticed, as the copy
  // at `period` looks like the one at 0. The spacing is the caller's value, so it must match the
  // one the scroll wraps at.
  for (let i = 0; i < 3; i += 1) painter.paint(ctx, { x: i * period, y });
}

export function cta(ctx: Canvas2D, inputs: ShortsStripInputs): void {
  const words = inputs.shorts.ctaItems;
  // The boxes are matched to the words by index, so there must not be more boxes than words.
  const boxes = ShortsLayout.ctaBoxes(words.length);
  const theme = inputs.theme;
  const accent = Color.of(theme.accent);
  const accentInk = isLightText(accent) ? new Color(0xff101010) : white;
  const textSize = ctaTextSize(inputs.shorts);
  boxes.forEach((box, i) => {
    const word = words[i].toUpperCase();
    // Tested apart from the icon: "LIKE & SUBSCRIBE" gets the accent fill but a heart, because
    // ctaIconFor checks LIKE first.
    const highlighted = word.includes('FOLLOW') || word.includes('SUBSCRIBE');
    softShadow(ctx, box, 0.2, 8, 8);
    const cb = theme.ctaBg;
    const ct = Color.of(theme.ctaText);
    ctx.save();
    if (highlighted) {
      ctx.fillStyle = diagonalFill(ctx, box, [lighten(accent, 0.16), accent, darken(accent, 0.12)]);
    } else {
      const ramp = isLightText(ct)
        ? [lighten(cb, 0.1), cb, darken(cb, 0.18)]
        : [lighten(cb, 0.16), cb, darken(cb, 0.16)];
      ctx.fillStyle = diagonalFill(ctx, box, ramp, [0, 0.52, 1]);
    }
    roundRectPath(ctx, box, 10);
    ctx.fill();
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = css(highlighted ? white.withOpacity(0.28) : ct.withOpacity(0.55));
    ctx.stroke();
    ctx.restore();
    gloss(ctx, box, 0.055, 0.32, 0.24);

    const ink = highlighted ? accentInk : ct;
    const shadows = highlighted ? [] : [{ color: black.withOpacity(0.3), offsetX: 0, offsetY: 1, blur: 3 }];
    // The 56 units held back cover the largest icon (34) and its gap (8), and leave 7 units on
    // either side.
    const label = fitBox(
      inputs.layouts,
      word,
      shortsStyle(textSize, 900, 0.4, ink, shadows),
      textSize,
      box.width - 56,
      16,
    );
    const icon = clamp(label.height * 0.86, 20, 34);
    const cx = (box.left + box.right) / 2;
    const cy = (box.top + box.bottom) / 2;
    // Icon, gap and label are centred as one group. With an icon of 26 and a label of 120 the
    // group is 154 wide and starts 77 left of the centre; the icon is drawn about its own middle,
    // hence the half added below.
    const gx = cx - (icon + 8 + label.width) / 2;
    drawCtaIcon(ctx, gx + icon / 2, cy, ink, word, icon);
    label.paint(ctx, { x: gx + icon + 8, y: cy - label.height / 2 });
  });
}

/** The start size of the call-to-action words: the branding's size × 1.15, within 20..36. */
export function ctaTextSize(shorts: ShortsBranding): number {
  // A size of 20 gives 23; sizes below about 17.4 give 20 and those above about 31.3 give 36.
  return clamp(shorts.ctaFontSize * 1.15, 20, 36);
}

/** The call-to-action icon for `word` (upper case), drawn on a 24-unit grid scaled to `size`. */
export function ctaIconFor(word: string): 'heart' | 'bell' | 'bubble' | 'share' | 'play' {
  // The first match wins, so the order decides for words that fit several icons. Lower-case input
  // matches nothing and gets the play icon.
  if (word.includes('LIKE') || word.includes('HEART')) return 'heart';
  if (word.includes('FOLLOW') || word.includes('SUBSCRIBE')) return 'bell';
  if (word.includes('COMMENT') || word.includes('REPLY')) return 'bubble';
  if (word.includes('SHARE') || word.includes('SEND')) return 'share';
  return 'play';
}

export function drawCtaIcon(ctx: Canvas2D, x: number, y: number, colour: Color, word: string, size: number): void {
  ctx.save();
  // Moving before scaling keeps x and y in canvas units; the shapes below are then drawn around
  // (0, 0). The line width scales too: 2.1 becomes about 3 at size 34.
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  ctx.fillStyle = css(colour);
  ctx.strokeStyle = css(colour);
  ctx.lineWidth = 2.1;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const dot = (cx: number, cy: number, r: number) => {
    // Starts a new path, so a shape still being built has to be filled before a dot is drawn.
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
  };
  switch (ctaIconFor(word)) {
    case 'heart':
      ctx.beginPath();
      ctx.moveTo(0, 8.4);
      ctx.bezierCurveTo(-2.2, 3.4, -9.4, 1, -9.4, -4.2);
      ctx.bezierCurveTo(-9.4, -8.8, -3.4, -10.4, 0, -5.2);
      ctx.bezierCurveTo(3.4, -10.4, 9.4, -8.8, 9.4, -4.2);
      ctx.bezierCurveTo(9.4, 1, 2.2, 3.4, 0, 8.4);
      ctx.closePath();
      ctx.fill();
      break;
    case 'bell':
      ctx.beginPath();
      ctx.moveTo(-7.2, 5.2);
      ctx.bezierCurveTo(-7.2, -1.6, -5.2, -8, 0, -8);
      ctx.bezierCurveTo(5.2, -8, 7.2, -1.6, 7.2, 5.2);
      ctx.lineTo(9.2, 7.2);
      ctx.lineTo(-9.2, 7.2);
      ctx.closePath();
      ctx.fill();
      dot(0, 9.2, 2.1);
      break;
    case 'bubble':
      roundRectPath(ctx, new Rect(-9.4, -7.4, -9.4 + 18.8, -7.4 + 13.2), 3.2);
      ctx.fill();
      ctx.beginPath();
      // The tail begins at 5.6, just inside the bubble's lower edge at 5.8, so the two fills join
      // without a seam.
      ctx.moveTo(-3.4, 5.6);
      ctx.lineTo(-5.2, 10);
      ctx.lineTo(1.6, 5.6);
      ctx.closePath();
      ctx.fill();
      break;
    case 'share':
      dot(-7.4, -6, 2.8);
      dot(7.4, 0, 2.8);
      dot(-7.4, 6, 2.8);
      ctx.beginPath();
      // Both lines end just inside the dots, about 2.7 from centres of radius 2.8, so no gap
      // shows.
      ctx.moveTo(-5, -4.7);
      ctx.lineTo(5, -1.2);
      ctx.moveTo(-5, 4.7);
      ctx.lineTo(5, 1.2);
      ctx.stroke();
      break;
    default:
      ctx.beginPath();
      ctx.arc(0, 0, 9.2, 0, Math.PI * 2);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(-2.4, -5);
      ctx.lineTo(6, 0);
      ctx.lineTo(-2.4, 5);
      ctx.closePath();
      ctx.fill();
      break;
  }
  ctx.restore();
}
