import { platform } from '../platform/platform';
import { TextLayout } from '../toolkit/text_layout';
import { liveGeometry } from './live_stream_args';

const HEADLINE_BOX = 'rgba(200, 16, 46, 0.92)';
const TICKER_BOX = 'rgba(6, 18, 43, 0.9)';

/**
 * The headline and ticker boxes of the live picture, painted with the app's text layout so
 * Devanagari is shaped as in every other output: white Mukta Bold on a box one border wider
 * than the text on every side. Nothing is painted for an empty text (a transparent dot).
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
  if (flat === '') return canvasFactory.encodePng(canvasFactory.create(2, 2));
  const layout = TextLayout.layout(flat, { family: 'Mukta', size, weight: 700, color: 0xffffffff });
  const width = Math.ceil(layout.width) + 2 * border;
  const height = Math.ceil(layout.height) + 2 * border;
  const canvas = canvasFactory.create(width, height);
  const ctx = canvas.context;
  ctx.fillStyle = kind === 'headline' ? HEADLINE_BOX : TICKER_BOX;
  ctx.fillRect(0, 0, width, height);
  layout.paint(ctx, { x: border, y: border });
  return canvasFactory.encodePng(canvas);
}
