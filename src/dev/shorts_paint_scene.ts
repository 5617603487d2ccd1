import { ThemeCatalog } from '../core/theme_catalog';
import { ShortsBranding } from '../models/shorts_branding';
import { ShortsFields } from '../models/shorts_fields';
import type { ShortsTheme } from '../models/shorts_theme';
import type { Canvas2D } from '../platform/canvas';
import { platform } from '../platform/platform';
import type { Size } from '../toolkit/custom_paint';
import { ShortsFramePainter } from '../video/shorts_frame_painter';
import { ShortsTextLayouts } from '../video/shorts_paint_steps';

/**
 * One shorts frame as the live preview paints it (Hindi headline, strip and ticker, the four
 * call-to-action boxes, the footer) over a plain picture in the window, painted the same way
 * on any platform, so the Node and browser canvases can be compared picture for picture.
 */

export const SHORTS_SCENE_SIZE: Size = { width: 1080, height: 1920 };
export const SHORTS_SCENE_THEME = 'shorts_red';
/** The ticker clock of the compared picture: the text part-way across its region. */
export const SHORTS_SCENE_SECONDS = 2.5;
/** The width the benchmark paints at: a phone's preview box. */
export const SHORTS_BENCH_WIDTH = 420;

export function shortsSceneTheme(): ShortsTheme {
  const choice = ThemeCatalog.shortsById(SHORTS_SCENE_THEME);
  if (!choice) throw new Error(`The theme catalog has no ${SHORTS_SCENE_THEME}.`);
  return choice.theme;
}

export function shortsSceneFields(): ShortsFields {
  return new ShortsFields({
    headline: 'प्रधानमंत्री ने क्षेत्रीय विकास योजना का शुभारंभ किया, हज़ारों को मिलेगा रोज़गार',
    location: 'नई दिल्ली',
    reporter: 'श्रीकृष्ण प्रसाद',
    breaking: ['राष्ट्रपति भवन में शपथ ग्रहण समारोह'],
    ticker: 'बाढ़ की चेतावनी जारी, स्कूल बंद रहेंगे',
  });
}

export interface ShortsSceneFrame {
  readonly fields: ShortsFields;
  readonly theme: ShortsTheme;
  readonly shorts: ShortsBranding;
  readonly seconds: number;
  readonly layouts?: ShortsTextLayouts;
}

export function shortsSceneFrame(seconds = SHORTS_SCENE_SECONDS, layouts?: ShortsTextLayouts): ShortsSceneFrame {
  return { fields: shortsSceneFields(), theme: shortsSceneTheme(), shorts: ShortsBranding.defaults, seconds, layouts };
}

/** A plain picture in the window, then the painter over it, as the live preview shows a frame. */
export function paintShortsScene(ctx: Canvas2D, size: Size, frame: ShortsSceneFrame = shortsSceneFrame()): void {
  ctx.fillStyle = '#2A3442';
  ctx.fillRect(0, 0, size.width, size.height);
  new ShortsFramePainter({
    fields: frame.fields,
    theme: frame.theme,
    shorts: frame.shorts,
    clearWindow: false,
    ctaProgress: 1,
    tickerSeconds: frame.seconds,
    layouts: frame.layouts,
  }).paint(ctx, size);
}

/** The scene on a new canvas of the installed platform, as PNG bytes. */
export async function paintShortsScenePng(): Promise<Uint8Array> {
  const canvas = platform().canvas.create(SHORTS_SCENE_SIZE.width, SHORTS_SCENE_SIZE.height);
  paintShortsScene(canvas.context, SHORTS_SCENE_SIZE);
  return platform().canvas.encodePng(canvas);
}

export interface PaintTiming {
  readonly frames: number;
  readonly meanMs: number;
  readonly p95Ms: number;
}

/**
 * Paints `frames` animation frames of the scene on a canvas `width` pixels wide, a new
 * painter per frame with the clock moving as the preview's does, the layouts kept or made again.
 */
export function timeShortsFrames(
  frames: number,
  keepLayouts: boolean,
  now: () => number,
  width: number = SHORTS_BENCH_WIDTH,
): PaintTiming {
  const size = { width, height: (width * 1920) / 1080 };
  const canvas = platform().canvas.create(size.width, size.height);
  const fields = shortsSceneFields();
  const theme = shortsSceneTheme();
  const layouts = keepLayouts ? new ShortsTextLayouts(256) : ShortsTextLayouts.uncached();
  const times: number[] = [];
  for (let i = 0; i < frames; i += 1) {
    const start = now();
    paintShortsScene(canvas.context, size, {
      fields,
      theme,
      shorts: ShortsBranding.defaults,
      seconds: i / 60,
      layouts,
    });
    // A pixel read waits until the canvas has really drawn the frame.
    canvas.context.getImageData(0, 0, 1, 1);
    times.push(now() - start);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    frames,
    meanMs: times.reduce((a, b) => a + b, 0) / frames,
    p95Ms: sorted[Math.min(frames - 1, Math.floor(frames * 0.95))],
  };
}
