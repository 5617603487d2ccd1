import { joinPath } from '../core/paths';
import { appSupportDirectory } from '../core/storage_utils';
import type { BrandingState } from '../models/branding_state';
import { NewsFields } from '../models/news_fields';
import { VideoClip } from '../models/video_clip';
import type { Canvas2D } from '../platform/canvas';
import { platform } from '../platform/platform';
import { MediaProbeService } from '../services/media_probe_service';
import { lavfiRenderArgs } from './lavfi_render';
import { BreakingBannerPainter } from '../video/banner_painter';
import { BannerSequence, BannerVisual } from '../video/banner_sequence';
import { BrandFramePainter } from '../video/frame_painter';
import {
  BannerLayerCache,
  bannerPeriodMs,
  PreparedTicker,
  sheenPhase,
  _TickerPainter,
} from '../widgets/landscape/news_preview_painters';

/**
 * Short generated clips for the landscape test page, and the preview's composite painted at a
 * given moment of the finished video, for comparing the preview with a decoded frame.
 */

export interface SceneClipSpec {
  readonly name: string;
  readonly seconds: number;
  readonly size: string;
}

export const SCENE_CLIPS: readonly SceneClipSpec[] = [
  { name: 'street.mp4', seconds: 3, size: '1280x720' },
  { name: 'portrait.mp4', seconds: 2, size: '360x640' },
];

/** Each clip encoded once (a test picture and a tone), probed, as a fresh `VideoClip`. */
export async function sceneClips(): Promise<VideoClip[]> {
  const dir = joinPath(await appSupportDirectory(), 'landscape_clips');
  const fs = platform().fs;
  await fs.createDirectory(dir);
  const clips: VideoClip[] = [];
  for (const spec of SCENE_CLIPS) {
    const path = joinPath(dir, spec.name);
    if (!(await fs.exists(path))) {
      const result = await platform().ffmpeg.execute(
        lavfiRenderArgs({ seconds: spec.seconds, name: spec.name, size: spec.size }, path),
      );
      if (result.returnCode.kind !== 'success') throw new Error(`Could not make ${spec.name}.`);
    }
    const info = await MediaProbeService.instance.probe(path);
    const stat = await fs.stat(path);
    clips.push(
      new VideoClip({ file: { path }, name: spec.name, sizeBytes: stat?.size ?? 0, durationSec: info.durationSec }),
    );
  }
  return clips;
}

/**
 * The preview's layers as its state paints them, `seconds` into the news part of the video:
 * the clip's picture of that moment filling the box (a 16:9 clip is shown covering it), the
 * banner, the ticker and the frame, on a 1920 × 1080 canvas.
 */
export async function previewCompositeAt(
  branding: BrandingState,
  fields: NewsFields,
  clip: VideoClip,
  seconds: number,
): Promise<Uint8Array> {
  const theme = branding.theme;
  const size = { width: 1920, height: 1080 };
  const canvas = platform().canvas.create(size.width, size.height);
  const ctx = canvas.context;
  const still = joinPath(await platform().folders.temporary(), `landscape_still_${seconds}.png`);
  const grab = await platform().ffmpeg.execute([
    '-y',
    '-v',
    'error',
    '-ss',
    String(seconds),
    '-i',
    clip.path,
    '-frames:v',
    '1',
    still,
  ]);
  if (grab.returnCode.kind !== 'success') throw new Error('Could not take a picture of the clip.');
  const picture = await platform().canvas.decodeImage(await platform().fs.readBytes(still));
  await platform().fs.delete(still);
  ctx.drawImage(picture.source, 0, 0, size.width, size.height);
  const ms = seconds * 1000;
  const n = fields.headlines.length;
  const bannerValue = (ms % bannerPeriodMs(fields)) / bannerPeriodMs(fields);
  new BreakingBannerPainter(fields, BannerVisual.at(n, bannerValue * BannerSequence.cycleSeconds(n)), theme).paint(
    ctx,
    size,
  );
  const ticker = new PreparedTicker(fields.ticker, theme);
  const period = ticker.periodMs(theme);
  new _TickerPainter(theme, ticker, (ms % period) / period, ticker.segment, sheenPhase(ms)).paint(ctx, size);
  const animated = await branding.hasAnimatedLogo();
  new BrandFramePainter(theme, fields, branding.logo, branding.frame, branding.breaking, !animated).paint(ctx, size);
  return platform().canvas.encodePng(canvas);
}

/** `preview-direct` paints both layers without their caches (the banner whole, the ticker text laid out). */
export type PaintBenchMode = 'empty' | 'preview' | 'preview-direct' | 'banner' | 'ticker';

/** Five headlines and a ticker of 1,200 characters: the heaviest texts the form allows. */
export function heaviestFields(): NewsFields {
  const sentence = 'Heavy rain in the city, schools closed on Tuesday, traffic slow on the ring road. ';
  return new NewsFields({
    location: 'Lucknow, Uttar Pradesh',
    reporter: 'Desk Team',
    headlines: ['FIRST HEADLINE', 'SECOND HEADLINE', 'THIRD HEADLINE', 'FOURTH HEADLINE', 'FIFTH HEADLINE'],
    ticker: sentence.repeat(Math.ceil(1200 / sentence.length)).slice(0, 1200),
  });
}

/**
 * The per-frame work of the preview's two animated layers (banner and ticker) on page canvases
 * `width` CSS pixels wide, for `frames` animation frames: milliseconds spent in each frame's
 * callback. Each frame ends by reading one pixel of each canvas back, so the canvas has done
 * its drawing before the time is taken; the empty mode does only that.
 */
export async function benchPaint(
  branding: BrandingState,
  host: HTMLElement,
  width: number,
  frames: number,
  mode: PaintBenchMode,
): Promise<number[]> {
  const fields = heaviestFields();
  const theme = branding.theme;
  const height = Math.round((width * 9) / 16);
  const layers = [0, 1].map(() => {
    const canvas = host.ownerDocument.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    host.appendChild(canvas);
    return canvas.getContext('2d')!;
  });
  const ticker = new PreparedTicker(fields.ticker, theme);
  const period = ticker.periodMs(theme);
  const n = fields.headlines.length;
  const size = { width, height };
  const bannerCache = new BannerLayerCache();
  const times: number[] = [];
  const win = host.ownerDocument.defaultView!;
  const started = win.performance.now();
  await new Promise<void>((done) => {
    const frame = () => {
      const t0 = win.performance.now();
      const ms = t0 - started;
      const [banner, strip] = layers;
      if (mode === 'preview' || mode === 'preview-direct' || mode === 'banner') {
        banner.clearRect(0, 0, width, height);
        const cycle = BannerSequence.cycleSeconds(n);
        const painter = new BreakingBannerPainter(fields, BannerVisual.at(n, (ms / 1000) % cycle), theme);
        if (mode === 'preview-direct') painter.paint(banner as unknown as Canvas2D, size);
        else bannerCache.paint(banner as unknown as Canvas2D, size, painter);
      }
      if (mode === 'preview' || mode === 'preview-direct' || mode === 'ticker') {
        strip.clearRect(0, 0, width, height);
        const progress = (ms % period) / period;
        if (mode !== 'preview-direct')
          new _TickerPainter(theme, ticker, progress, ticker.segment, sheenPhase(ms)).paint(
            strip as unknown as Canvas2D,
            size,
          );
        else paintTickerDirect(strip as unknown as Canvas2D, size, ticker, theme, progress, sheenPhase(ms));
      }
      for (const ctx of layers) ctx.getImageData(0, 0, 1, 1);
      times.push(win.performance.now() - t0);
      if (times.length < frames) win.requestAnimationFrame(frame);
      else done();
    };
    win.requestAnimationFrame(frame);
  });
  for (const ctx of layers) ctx.canvas.remove();
  return times;
}

/** The ticker as it would be without its bitmap: the strip, then the laid-out line drawn at every repetition. */
function paintTickerDirect(
  ctx: Canvas2D,
  size: { width: number; height: number },
  ticker: PreparedTicker,
  theme: BrandingState['theme'],
  progress: number,
  sheen: number,
): void {
  new _TickerPainter(theme, null, progress, ticker.segment, sheen).paint(ctx, size);
  const k = size.width / 1920;
  ctx.save();
  ctx.scale(k, k);
  ctx.beginPath();
  ctx.rect(220, 982, 1700, 75);
  ctx.clip();
  const y = 994 + (50 - ticker.strip.layout.height) / 2;
  for (let i = 0; i <= Math.ceil(1700 / ticker.segment); i++) {
    const x = 220 - progress * ticker.segment + i * ticker.segment;
    if (x > 1920) break;
    ticker.strip.layout.paint(ctx, { x, y });
  }
  ctx.restore();
}
