import { joinPath } from '../core/paths';
import { appSupportDirectory } from '../core/storage_utils';
import type { BrandingState } from '../models/branding_state';
import type { NewsFields } from '../models/news_fields';
import { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import { MediaProbeService } from '../services/media_probe_service';
import { BreakingBannerPainter } from '../video/banner_painter';
import { BannerSequence, BannerVisual } from '../video/banner_sequence';
import { BrandFramePainter } from '../video/frame_painter';
import { bannerPeriodMs, PreparedTicker, sheenPhase, _TickerPainter } from '../widgets/news_preview_painters';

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
      const result = await platform().ffmpeg.execute([
        '-y',
        '-hide_banner',
        '-f',
        'lavfi',
        '-i',
        `testsrc2=size=${spec.size}:rate=30`,
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=330:sample_rate=48000',
        '-t',
        String(spec.seconds),
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-shortest',
        path,
      ]);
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
