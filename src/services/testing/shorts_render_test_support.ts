import { expect } from 'vitest';
import { registerStorageChannel } from '../../../host/channels/storage_channel';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import type { BrandingState } from '../../models/branding_state';
import { ClipSegment } from '../../models/clip_segment';
import { RenderQuality } from '../../models/render_quality';
import type { RenderProgress } from '../../models/render_types';
import { ShortsFields } from '../../models/shorts_fields';
import type { ShortsCropMode } from '../../models/shorts_crop_mode';
import { VideoClip } from '../../models/video_clip';
import { platform } from '../../platform/platform';
import { frameAt } from '../../video/testing/media_test_support';
import { BrandingRepository } from '../branding_repository';
import { HardwareEncoderService } from '../hardware_encoder_service';
import { ShortsRenderService, type ShortsRenderOptions } from '../shorts_render_service';

/** What the shorts render tests share: the platform, the branding, clips whose crop can be read back. Used by tests only. */

export const fields = new ShortsFields({
  headline: 'CITY FLOODS',
  location: 'Pune',
  reporter: 'Desk',
  breaking: ['RIVER CROSSES DANGER MARK'],
  ticker: 'Schools closed on Tuesday',
});
/** A few whole renders on a busy CI machine, with room to spare. */
export const CHECK_TIMEOUT = 300_000;

/** A phone that reports a hardware encoder and passes its test encode; its real runs fail on this FFmpeg. */
export class FailingHardware extends HardwareEncoderService {
  constructor() {
    super();
  }
  override async _testEncode(): Promise<boolean> {
    return true;
  }
}

export const env = {} as { t: TestPlatform; branding: BrandingState; dir: string };

/** The test platform with a phone that reports a hardware encoder (this machine's FFmpeg has none). */
export async function setUpShorts(): Promise<void> {
  env.t = await installTestPlatform();
  registerStorageChannel(env.t.platform);
  env.t.platform.channels.handle('zmt/device', 'capabilities', () => ({
    abis: ['arm64-v8a'],
    sdk: 34,
    totalMemMb: 8192,
    lowRam: false,
    h264Encoder: true,
  }));
  env.branding = await BrandingRepository.instance.load();
  env.dir = `${env.t.platform.folderPaths.tmp}/shorts_media`;
  await platform().fs.createDirectory(env.dir);
}

let made = 0;
export const lastMade = () => made;
/**
 * A clip whose picture is red in its top half and blue below, so the crop's cut can be read back;
 * small by default, as the render scales every picture to the window anyway.
 */
export async function splitClip(
  o: { width?: number; height?: number; seconds?: number; audio?: boolean; ext?: string } = {},
) {
  const { width = 640, height = 360, seconds = 2, audio = true, ext = 'mp4' } = o;
  const path = `${env.dir}/split_${(made += 1)}.${ext}`;
  const done = await platform().ffmpeg.execute([
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `color=c=red:s=${width}x${height}:r=30:d=${seconds},drawbox=x=0:y=${height / 2}:w=${width}:h=${height / 2}:color=blue:t=fill`,
    ...(audio ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`] : []),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    // pcm in Matroska: sound an MP4 cannot hold as it is.
    ...(audio ? (ext === 'mkv' ? ['-c:a', 'pcm_s16le'] : ['-c:a', 'aac', '-ac', '2']) : []),
    path,
  ]);
  expect(done.returnCode.kind, done.logs).toBe('success');
  return path;
}

export function clipOf(
  path: string,
  o: { mode?: ShortsCropMode; position?: number; zoom?: number; sections?: number[][] } = {},
) {
  const clip = new VideoClip({
    file: { path },
    name: path.split('/').pop() as string,
    sizeBytes: 0,
    cropMode: o.mode ?? 'fill',
    cropPosition: o.position ?? 0.5,
    cropZoom: o.zoom ?? 1,
  });
  if (o.sections) {
    clip.durationSec = 60;
    clip.segments = o.sections.map(([a, b]) => new ClipSegment(a, b));
  }
  return clip;
}

export async function render(
  clips: VideoClip[],
  {
    voice = null as string | null,
    service = new ShortsRenderService(),
    quality = RenderQuality.saver,
    options = {} as ShortsRenderOptions,
  } = {},
) {
  const events: RenderProgress[] = [];
  const logStart = env.t.platform.logLines.length;
  const result = await service.render(env.branding, clips, fields, (p) => events.push(p), quality, voice, options);
  return { result, events, logs: env.t.platform.logLines.slice(logStart), service };
}

export const support = () => env.t.platform.folderPaths.support;
export const listNames = async (folder: string) =>
  (await platform().fs.exists(folder)) ? (await platform().fs.list(folder)).map((e) => e.path.split('/').pop()) : [];
export const stages = (service: ShortsRenderService) => service._runner.stageRecords.map((r) => r.stage);
export const isRed = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;
export const isBlue = ([r, g, b]: number[]) => b > 180 && r < 80 && g < 80;
/** Window row y (0..1307) at the window's centre column, at `time`. */
export async function windowPixel(path: string, time: number, y: number, x = 516) {
  const frame = await frameAt(path, time, 1080, 1920);
  return frame.mean(24 + x - 2, 312 + y - 2, 4, 4);
}
