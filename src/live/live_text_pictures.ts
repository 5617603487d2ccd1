import { platform } from '../platform/platform';
import { TextLayout } from '../toolkit/text_layout';
import { liveGeometry } from './live_stream_args';

const HEADLINE_BOX = 'rgba(200, 16, 46, 0.92)';
const TICKER_BOX = 'rgba(6, 18, 43, 0.9)';

/**
 * The headline and ticker boxes of the live picture, painted with the app's text layout so
 * Devanagari is shaped as in every other output: white Mukta Bold on a box one border wider
 * than the text on every side. Nothing is painted for an empty text (a transparent dot).
 *
 * The headline's picture keeps one size, from its place to the frame's right edge, whatever
 * its text: a picture of another size makes FFmpeg rebuild its graph on air, and a rebuilt
 * graph shows the video without the frame and the logo until their next pictures arrive. The
 * box painted in it is still as wide as the text, and the rest stays transparent.
 */
export async function paintLiveTextPicture(
  text: string,
  kind: 'headline' | 'ticker',
  hd1080: boolean,
): Promise<Uint8Array> {
  const g = liveGeometry(hd1080);
  const size = kind === 'headline' ? g.headlineFontSize : g.tickerFontSize;
  const border = kind === 'headline' ? g.headlineBorder : g.tickerBorder;
  const flat = text.replace(/\s+/g, ' ').trim();
  const canvasFactory = platform().canvas;
  const style = { family: 'Mukta', size, weight: 700, color: 0xffffffff } as const;
  const layout = flat === '' ? null : TextLayout.layout(flat, style);
  const boxWidth = layout === null ? 0 : Math.ceil(layout.width) + 2 * border;
  const boxHeight = layout === null ? 0 : Math.ceil(layout.height) + 2 * border;
  let width = boxWidth;
  let height = boxHeight;
  if (kind === 'headline') {
    width = Math.max(boxWidth, g.width - (g.headlineX - g.headlineBorder));
    height = Math.max(boxHeight, Math.ceil(TextLayout.layout('Mg', style).height) + 2 * border);
  }
  if (width === 0) return canvasFactory.encodePng(canvasFactory.create(2, 2));
  const canvas = canvasFactory.create(width, height);
  if (layout !== null) {
    const ctx = canvas.context;
    ctx.fillStyle = kind === 'headline' ? HEADLINE_BOX : TICKER_BOX;
    ctx.fillRect(0, 0, boxWidth, boxHeight);
    layout.paint(ctx, { x: border, y: border });
  }
  return canvasFactory.encodePng(canvas);
}
