/*
 * Turns one branding and one set of news fields into PNG overlays on disk, plus the geometry
 * needed to place them. Each overlay is drawn by a painter from a neighbouring module on a canvas
 * of its own and encoded to bytes. Writing starts after the last overlay is encoded, so a painting
 * or encoding failure leaves the folder as it was. File names are fixed, which means a second
 * export to the same folder replaces the first one's files. The returned OverlayFiles carries the
 * paths, the logo rectangle and the ticker's scroll period.
 */
import type { BrandingState } from '../models/branding_state';
import type { BrandingTheme } from '../models/branding_theme';
import { NewsFields } from '../models/news_fields';
import type { PaintCanvas } from '../platform/canvas';
import { platform } from '../platform/platform';
import type { ColorLike } from '../toolkit/color';
import {
  BANNER_HEIGHT,
  BANNER_SHEEN_PEAK,
  BANNER_WIDTH,
  fillSheenBand,
  paintBannerLocal,
  SHEEN_WIDTH,
} from './banner_painter';
import { BannerVisual } from './banner_sequence';
import { BrandFramePainter } from './frame_painter';
import { ZmLayout } from './layout';
import { OverlayFiles } from './overlay_files';
import {
  normalizeTicker,
  paintTickerBackground,
  tickerLine,
  tickerStrip,
  TICKER_BAND_HEIGHT,
  TICKER_HEIGHT,
  TICKER_SHEEN_PEAK,
} from './ticker';

export { OverlayFiles } from './overlay_files';

const FRAME_WIDTH = 1920;
const FRAME_HEIGHT = 1080;
const ENCODE_FAILED = 'Could not create the frame overlay.';

/** A failure of the overlay painting itself; its message is the user's text. */
export class StateError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    // Without this the name would be the inherited 'Error'.
    this.name = 'StateError';
  }
}

/** Paints the long-form overlay PNGs of one news item and one branding into a work folder. */
export class FrameExporter {
  /**
   * The same function that _renderTicker applies, so a caller can measure exactly the line that
   * gets drawn.
   */
  static tickerLine(text: string): string {
    return tickerLine(text);
  }

  static normalizeTicker(text: string): string {
    return normalizeTicker(text);
  }

  async export(branding: BrandingState, directory: string, fields: NewsFields): Promise<OverlayFiles> {
    const theme = branding.theme;
    // Asked once and used twice: it keeps the logo out of the frame and puts its path into the
    // result. The two must agree, or the logo would appear twice or not at all.
    const animated = await branding.hasAnimatedLogo();
    const frame = await this._renderFrame(
      new BrandFramePainter(theme, fields, branding.logo, branding.frame, branding.breaking, !animated),
    );
    const bannerBg = await this._renderBannerBackground(theme);
    const headlines: Uint8Array[] = [];
    // An empty headline list still gives one banner, at index 0, so the result names at least one
    // headline file.
    const count = Math.max(1, fields.headlines.length);
    for (let i = 0; i < count; i += 1) headlines.push(await this._renderBanner(fields, theme, true, i));
    const breaking = await this._renderBanner(fields, theme, false, 0);
    const bannerSheen = await this._renderSheen();
    const tickerBg = await this._renderTickerBackground(theme);
    const tickerSheen = await this._renderTickerSheen();
    const ticker = await this._renderTicker(fields.ticker, theme.tickerText);

    const logo = branding.logo;
    // Must match the aspect in BrandFramePainter._paintLogo, or the reported rectangle would
    // differ from the painted one. A 200 × 100 logo gives 2; a height of 0 gives 1 instead of a
    // division by zero.
    const aspect = logo.height < 1 ? 1 : logo.width / logo.height;
    const rect = ZmLayout.logoImageRect(theme, aspect);

    const path = (name: string) => `${directory}/${name}`;
    const headlinePaths = headlines.map((_, i) => path(`banner_headline_${i}.png`));
    const fs = platform().fs;
    const write = (file: string, bytes: Uint8Array) => fs.writeBytes(file, bytes, { flush: true });
    await write(path('frame_base.png'), frame);
    await write(path('ticker.png'), ticker.bytes);
    await write(path('banner_bg.png'), bannerBg);
    await write(path('banner_breaking.png'), breaking);
    await write(path('banner_sheen.png'), bannerSheen);
    await write(path('ticker_bg.png'), tickerBg);
    await write(path('ticker_sheen.png'), tickerSheen);
    for (let i = 0; i < headlines.length; i += 1) await write(headlinePaths[i], headlines[i]);

    return new OverlayFiles({
      frame: path('frame_base.png'),
      ticker: path('ticker.png'),
      tickerBg: path('ticker_bg.png'),
      tickerSheen: path('ticker_sheen.png'),
      bannerBg: path('banner_bg.png'),
      headlines: headlinePaths,
      breaking: path('banner_breaking.png'),
      bannerSheen: path('banner_sheen.png'),
      animatedLogo: animated ? branding.animatedLogoPath : null,
      logoX: rect.left,
      logoY: rect.top,
      logoWidth: rect.width,
      logoHeight: rect.height,
      tickerSegment: ticker.segment,
    });
  }

  /**
   * Canvas and size equal the painter's 1920 × 1080 design space, so it paints at scale 1.
   */
  private _renderFrame(painter: BrandFramePainter): Promise<Uint8Array> {
    const canvas = platform().canvas.create(FRAME_WIDTH, FRAME_HEIGHT);
    painter.paint(canvas.context, { width: FRAME_WIDTH, height: FRAME_HEIGHT });
    return this._encode(canvas);
  }

  /** The banner background alone: a visual at opacity 0 paints no text, whatever the fields say. */
  private _renderBannerBackground(theme: BrandingTheme): Promise<Uint8Array> {
    const canvas = platform().canvas.create(BANNER_WIDTH, BANNER_HEIGHT);
    const none = new NewsFields({ location: '', reporter: '', headlines: [], ticker: '' });
    const visual = new BannerVisual({ isHeadline: true, index: 0, opacity: 0, dx: 0, scale: 1, sheen: 0 });
    // The background goes into this file alone; _renderBanner passes false, which leaves its files
    // transparent around the text.
    paintBannerLocal(canvas.context, none, visual, theme, { drawBackground: true });
    return this._encode(canvas);
  }

  private _renderBanner(
    fields: NewsFields,
    theme: BrandingTheme,
    isHeadline: boolean,
    index: number,
  ): Promise<Uint8Array> {
    const canvas = platform().canvas.create(BANNER_WIDTH, BANNER_HEIGHT);
    paintBannerLocal(canvas.context, fields, BannerVisual.full(isHeadline, index), theme, { drawBackground: false });
    return this._encode(canvas);
  }

  private _renderSheen(): Promise<Uint8Array> {
    const canvas = platform().canvas.create(SHEEN_WIDTH, BANNER_HEIGHT);
    fillSheenBand(canvas.context, 0, 0, BANNER_HEIGHT, BANNER_SHEEN_PEAK);
    return this._encode(canvas);
  }

  private _renderTickerBackground(theme: BrandingTheme): Promise<Uint8Array> {
    const canvas = platform().canvas.create(FRAME_WIDTH, TICKER_BAND_HEIGHT);
    paintTickerBackground(canvas.context, theme, 0);
    return this._encode(canvas);
  }

  private _renderTickerSheen(): Promise<Uint8Array> {
    const canvas = platform().canvas.create(SHEEN_WIDTH, TICKER_BAND_HEIGHT);
    fillSheenBand(canvas.context, 0, 0, TICKER_BAND_HEIGHT, TICKER_SHEEN_PEAK);
    return this._encode(canvas);
  }

  /** The ticker text three times, one scroll period apart; the rest of the strip stays transparent. */
  private async _renderTicker(text: string, color: ColorLike): Promise<{ bytes: Uint8Array; segment: number }> {
    const strip = this._tickerPainter(tickerLine(text), color);
    const canvas = platform().canvas.create(strip.width, strip.height);
    // Centres the line vertically: a layout 40 high in a strip of 50 starts at y 5.
    const y = (TICKER_HEIGHT - strip.layout.height) / 2;
    // With a segment of 480 the copies start at 0, 480 and 960. A shift by one segment puts a copy
    // where the one before it was, so a scroll can restart there without a jump.
    for (let i = 0; i < 3; i += 1) strip.layout.paint(canvas.context, { x: i * strip.segment, y });
    return { bytes: await this._encode(canvas), segment: strip.segment };
  }

  private _tickerPainter(line: string, color: ColorLike) {
    return tickerStrip(line, color);
  }

  /**
   * Both ways of failing, a throwing encoder and an empty result, end in a StateError with the
   * same message for the user; the first also keeps the original error as its cause.
   */
  private async _encode(canvas: PaintCanvas): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = await platform().canvas.encodePng(canvas);
    } catch (error) {
      throw new StateError(ENCODE_FAILED, { cause: error });
    }
    // Without this check an empty file would be written and reported as an overlay.
    if (bytes.length === 0) throw new StateError(ENCODE_FAILED);
    return bytes;
  }
}
