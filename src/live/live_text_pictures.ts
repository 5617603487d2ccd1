import { graphemeLength } from '../core/graphemes';
import { platform } from '../platform/platform';
import { TextLayout, type TextStyle } from '../toolkit/text_layout';
import { HeadlineRules } from '../core/headline_rules';
import { liveGeometry } from './live_stream_args';

const HEADLINE_BOX = 'rgba(200, 16, 46, 0.92)';
const TICKER_BOX = 'rgba(6, 18, 43, 0.9)';
/** A headline too wide for its band shrinks down to this share of its size before it is cut. */
const HEADLINE_FLOOR = 0.75;

/**
 * FFmpeg decodes each text picture anew LIVE_PICTURE_RATE times a second for as long as the
 * stream runs: stored uncompressed, each read costs a copy instead of an inflate.
 */
const ON_AIR_PNG = { uncompressed: true } as const;

const style = (size: number): TextStyle => ({ family: 'Mukta', size, weight: 700, color: 0xffffffff });

/** The headline as it goes on air: the text (cut when even the floor size is too wide) and its size. */
export interface LiveHeadlineFit {
  readonly text: string;
  readonly size: number;
}

/**
 * The headline's band runs from the headline box's top edge down to the ticker box and across
 * the picture with the headline's margin on both sides. The font's whole line box (which holds
 * every mark above and below the line) must fit the band's height, so no matra ever lies
 * under the ticker; a headline wider than the band shrinks, and past the floor it is cut at a
 * word as every headline is.
 */
export function fitLiveHeadline(text: string, hd1080: boolean): LiveHeadlineFit {
  const g = liveGeometry(hd1080);
  const flat = HeadlineRules.normalize(text);
  const bandHeight = g.tickerTop - g.headlineTop;
  const maxWidth = g.width - 2 * g.headlineLeft - 2 * g.headlineBorder;
  let size = g.headlineFontSize;
  while (size > 1 && TextLayout.layout('क', style(size)).height > bandHeight) size -= 1;
  const floor = Math.ceil(size * HEADLINE_FLOOR);
  const fits = (t: string, s: number) => TextLayout.layout(t, style(s)).width <= maxWidth;
  for (; size >= floor; size -= 1) if (fits(flat, size)) return { text: flat, size };
  for (let max = graphemeLength(flat) - 1; max > 0; max -= 1) {
    const cut = HeadlineRules.fit(flat, { max });
    if (fits(cut, floor)) return { text: cut, size: floor };
  }
  return { text: '', size: floor };
}

/**
 * The headline and ticker boxes of the live picture, painted with the app's text layout so
 * Devanagari is shaped as in every other output: white Mukta Bold on a box one border wider
 * than the text. The headline's box fills its band from top to bottom with the text in the
 * middle; the ticker's is one border wider than its text on every side. Nothing is painted for
 * an empty text (a transparent dot).
 */
export async function paintLiveTextPicture(
  text: string,
  kind: 'headline' | 'ticker',
  hd1080: boolean,
): Promise<Uint8Array> {
  const g = liveGeometry(hd1080);
  const canvasFactory = platform().canvas;
  const fitted =
    kind === 'headline'
      ? fitLiveHeadline(text, hd1080)
      : { text: text.replace(/\s+/g, ' ').trim(), size: g.tickerFontSize };
  if (fitted.text === '') return canvasFactory.encodePng(canvasFactory.create(2, 2), ON_AIR_PNG);
  const border = kind === 'headline' ? g.headlineBorder : g.tickerBorder;
  const layout = TextLayout.layout(fitted.text, style(fitted.size));
  const width = Math.ceil(layout.width) + 2 * border;
  const height = kind === 'headline' ? g.tickerTop - g.headlineTop : Math.ceil(layout.height) + 2 * border;
  const canvas = canvasFactory.create(width, height);
  const ctx = canvas.context;
  ctx.fillStyle = kind === 'headline' ? HEADLINE_BOX : TICKER_BOX;
  ctx.fillRect(0, 0, width, height);
  layout.paint(ctx, { x: border, y: kind === 'headline' ? Math.floor((height - layout.height) / 2) : border });
  return canvasFactory.encodePng(canvas, ON_AIR_PNG);
}
