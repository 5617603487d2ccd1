/**
 * Shared by the shorts painter, exporter and graph tests: two news items, the composite a short
 * shows, and the branding layers' files as the graphs name them.
 */
import { ThemeCatalog } from '../../core/theme_catalog';
import type { BrandingState } from '../../models/branding_state';
import { ShortsFields } from '../../models/shorts_fields';
import type { ShortsTheme } from '../../models/shorts_theme';
import { platform } from '../../platform/platform';
import { Rect } from '../layout';
import { ShortsOverlayFiles, ShortsOverlayFrame, ShortsOverlayLayer, ShortsTickerLayer } from '../shorts_overlay_files';

export function hindiShorts(ticker = 'बाढ़ की चेतावनी जारी, स्कूल बंद रहेंगे'): ShortsFields {
  return new ShortsFields({
    headline: 'प्रधानमंत्री ने क्षेत्रीय विकास योजना का शुभारंभ किया, हज़ारों को मिलेगा रोज़गार',
    location: 'नई दिल्ली',
    reporter: 'श्रीकृष्ण प्रसाद',
    breaking: ['राष्ट्रपति भवन में शपथ ग्रहण समारोह', 'क्रिकेट: भारत ने श्रृंखला जीती'],
    ticker,
  });
}

export function englishShorts(
  ticker = 'Flood alert issued for coastal districts; schools shut on Monday',
): ShortsFields {
  return new ShortsFields({
    headline: 'City council approves the new metro line after a decade of delays',
    location: 'Pune',
    reporter: 'Asha Menon',
    breaking: ['Metro line to open by 2028', 'Fares capped at Rs 40'],
    ticker,
  });
}

export function shortsTheme(id: string): ShortsTheme {
  const choice = ThemeCatalog.shortsById(id);
  if (!choice) throw new Error(`No shorts theme ${id}`);
  return choice.theme;
}

/**
 * The layers as the render lays them over a video: a plain dark picture in the window, the
 * chrome, the first strip, the ticker window at scroll offset `offset`, the call-to-action.
 */
export async function shortsComposite(
  files: ShortsOverlayFiles,
  { offset = 0, scale = 0.5 }: { offset?: number; scale?: number } = {},
): Promise<Uint8Array> {
  const image = async (path: string) =>
    (await platform().canvas.decodeImage(await platform().fs.readBytes(path))).source;
  const full = platform().canvas.create(1080, 1920);
  const ctx = full.context;
  ctx.fillStyle = '#2A3442';
  ctx.fillRect(0, 0, 1080, 1920);
  ctx.drawImage(await image(files.frame), 0, 0);
  ctx.drawImage(await image(files.strips[0].path), 24, 1538);
  if (files.ticker) {
    const r = files.ticker.rect;
    ctx.drawImage(await image(files.ticker.path), offset, 0, r.width, r.height, r.left, r.top, r.width, r.height);
  }
  if (files.cta) ctx.drawImage(await image(files.cta.path), files.cta.rect.left, files.cta.rect.top);
  const out = platform().canvas.create(Math.round(1080 * scale), Math.round(1920 * scale));
  out.context.imageSmoothingQuality = 'high';
  out.context.drawImage(full.context.canvas, 0, 0, out.width, out.height);
  return platform().canvas.encodePng(out);
}

export function withShortsTheme(state: BrandingState, theme: ShortsTheme): BrandingState {
  return state.copyWith({ shortsTheme: theme });
}

/** The branding layers' files of the graph tests: frame and two strips, the ticker, call-to-action and logos when asked for. */
export function overlayFiles(o: { ticker?: boolean; cta?: boolean; logos?: boolean } = {}): ShortsOverlayFiles {
  return new ShortsOverlayFiles({
    frame: 'frame.png',
    strips: [new ShortsOverlayFrame('s0.png', 'between(t,0,5)'), new ShortsOverlayFrame('s1.png', 'between(t,5,7)')],
    logo1Path: o.logos ? 'logo1.png' : null,
    logo2Path: o.logos ? 'logo2.gif' : null,
    logo1Rect: new Rect(40.4, 40, 220.4, 220),
    logo2Rect: new Rect(860, 40, 1040, 220),
    cta: o.cta ? new ShortsOverlayLayer('cta.png', new Rect(8, 1624, 1072, 1776)) : null,
    ticker: o.ticker ? new ShortsTickerLayer('tick.png', new Rect(182, 1579, 1056, 1620), 812.5, 64) : null,
  });
}
