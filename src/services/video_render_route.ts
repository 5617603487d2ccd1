import { registerSingleton } from '../core/singletons';
import { appSupportDirectory, deleteQuietly, randomSuffix, timestampForFile } from '../core/storage_utils';
import type { BrandingState } from '../models/branding_state';
import type { _MediaInfo } from '../models/media_info';
import type { NewsFields } from '../models/news_fields';
import {
  clipUnreadableMessage,
  MIN_CLIP_SECONDS,
  RenderException,
  RenderProgress,
  RenderResult,
} from '../models/render_types';
import type { RenderQuality } from '../models/render_quality';
import type { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import { FrameExporter } from '../video/frame_exporter';
import { transitionDuration } from '../video/passes/join';
import { fastCrf, fastPreset } from '../video/passes/single_pass';
import { HeadlineValidationService } from './headline_validation_service';
import { MediaProbeService } from './media_probe_service';
import { RenderCapabilityService } from './render_capability_service';
import { StorageService } from './storage_service';
import {
  errorText,
  keptTotal,
  quoted,
  type RouteInputs,
  type VoiceMixing,
  type VoiceOver,
} from './video_render_inputs';
import type { VideoRenderService } from './video_render_service';

// The render pipeline: stages run one after the other, each awaited; after every wait the
// render checks for a cancel. From the storage check on, one `finally` removes the work folder
// (and, on failure, the output). The route a render takes is chosen here.

let singlePassOff = false;
registerSingleton(() => (singlePassOff = false));

/**
 * Set by a stall in any pass: FFmpeg on this device could not keep the one-pass graph moving,
 * so every later render of the process goes straight to the multi-pass chain.
 */
export function singlePassDisabled(): boolean {
  return singlePassOff;
}

export function disableSinglePass(): void {
  singlePassOff = true;
}

/**
 * Renders the news video by the one-pass route (one pass, and a second one for a two-segment
 * voice-over), falling back to the multi-pass chain when it fails; straight by the chain once
 * a stall has switched the one pass off.
 */
export async function renderVideo(
  service: VideoRenderService,
  branding: BrandingState,
  clips: readonly VideoClip[],
  fields: NewsFields,
  onProgress: (progress: RenderProgress) => void,
  quality: RenderQuality,
  voiceOverPath: string | null,
  { originalVolume = 1.0, voVolume = 1.0, voTwoSegment = true }: Partial<VoiceMixing> = {},
): Promise<RenderResult> {
  // Cleared before the first wait, so a cancel that arrives during the server's headline check counts.
  service._runner.reset();
  const list = [...clips];
  if (list.length === 0) throw new RenderException('Select at least one news video.');
  await HeadlineValidationService.instance.validateOrThrow(fields.headlines);
  service._runner.throwIfCancelled();

  const p = platform();
  const fs = p.fs;
  service._startedAtMs = p.clock.now();
  service._elapsedMs = null;
  const progress = new MonotonicProgress(onProgress);
  const report = progress.report;

  service._capabilities = await RenderCapabilityService.instance.load();
  service._runner.lowMemory = service._capabilities.lowMemory || service._capabilities.only32Bit;
  p.log(`ZMT_RENDER_PROFILE ${service._capabilities.summary}`);
  service._runner.throwIfCancelled();

  let sourceBytes = 0;
  for (const clip of list) {
    let stat;
    try {
      stat = await fs.stat(clip.path);
    } catch (error) {
      // A path the app may not read (outside its folders) is as good as gone for the render.
      throw new RenderException(`The clip ${quoted(clip.name)} cannot be opened by the app.`, errorText(error));
    }
    if (stat === null || stat.kind !== 'file')
      throw new RenderException(`The clip ${quoted(clip.name)} is no longer available.`);
    sourceBytes += stat.size;
  }

  const infos: _MediaInfo[] = [];
  for (const clip of list) {
    const probed = await service._probe(clip.path);
    service._runner.throwIfCancelled();
    if (probed.durationSec < MIN_CLIP_SECONDS) {
      throw new RenderException(clipUnreadableMessage(clip.name));
    }
    if (probed.width < 1 || probed.height < 1) {
      throw new RenderException(`The clip ${quoted(clip.name)} has no picture. Choose a video file.`);
    }
    clip.durationSec = probed.durationSec;
    clip.normalizeTrim();
    const kept = clip.trimmedDuration;
    // The render's floor is 0.2 s; the message names the trim editor's own minimum of 0.5 s.
    if (kept < MIN_CLIP_SECONDS) {
      throw new RenderException(`The trim for ${quoted(clip.name)} is too short. Keep at least 0.5 seconds.`);
    }
    infos.push({ durationSec: kept, hasAudio: probed.hasAudio, width: probed.width, height: probed.height });
  }
  if (keptTotal(infos) < 0.5) throw new RenderException('The selected videos are too short.');
  const voice: VoiceOver | null =
    voiceOverPath === null || voiceOverPath === ''
      ? null
      : { path: voiceOverPath, info: await service._readVoiceOver(voiceOverPath) };
  service._runner.throwIfCancelled();

  const support = await appSupportDirectory();
  await service._cleanupStaleTemp(support);
  await fs.createDirectory(`${support}/videos`);
  const output = `${support}/videos/ZMT_${timestampForFile(new Date(p.clock.now()))}_${randomSuffix()}.mp4`;
  const work = await service._makeWorkFolder(support);

  await normalizeLargeClips(service, list, infos, work, report, quality);

  const introPath = (await branding.hasIntro()) ? branding.introPath : null;
  const outroPath = (await branding.hasOutro()) ? branding.outroPath : null;
  const total = keptTotal(infos);
  await new StorageService().ensureSpaceForDuration({
    durationSeconds: total + (introPath !== null || outroPath !== null ? 120 : 0),
    bitrate: quality.outputBitrate,
    inputBytes: sourceBytes,
    extraBytes: (await service._fileSize(introPath)) + (await service._fileSize(outroPath)),
  });

  let finished = false;
  try {
    service._runner.throwIfCancelled();
    report(new RenderProgress(0.01, 'Preparing news frame'));
    const paintStarted = p.clock.now();
    const overlays = await new FrameExporter().export(branding, work, fields);
    service._runner.stageRecords.push({
      stage: 'Painting the overlay images',
      ms: p.clock.now() - paintStarted,
      kind: 'assets',
    });

    service._runner.throwIfCancelled();
    report(new RenderProgress(0.03, 'Preparing videos'));
    const transition = transitionDuration(infos);
    const introInfo = introPath !== null ? await service._probe(introPath) : null;
    const outroInfo = outroPath !== null ? await service._probe(outroPath) : null;
    service._runner.throwIfCancelled();

    const route: RouteInputs = { branding, clips: list, infos, transition, work, output, overlays, quality, report };
    const mix = { originalVolume, voVolume, voTwoSegment };
    let result: RenderResult | null = null;
    if (!singlePassOff) {
      result = await service._renderSinglePass(route, introPath, introInfo, outroPath, outroInfo, voice, mix);
      // What the failed attempt reported stays; the chain continues above it.
      if (result === null) progress.restartFrom(0.03);
    }
    result ??= await service._renderMultiPass(route, introPath, outroPath, voice, mix);
    finished = true;
    return result;
  } finally {
    if (!finished) await deleteQuietly(output);
    await deleteQuietly(work);
  }
}

/**
 * Clips above 1920 × 1080 or in a pixel format other than 4:2:0 are first re-encoded once, so
 * every later pass decodes a cheap 1080p file; a clip whose re-encode fails is used as it is.
 * The re-encodes run side by side (one after another where memory is short): phones film
 * upright, so every clip of a render may need one, and each file is the same either way.
 */
export async function normalizeLargeClips(
  service: VideoRenderService,
  list: VideoClip[],
  infos: _MediaInfo[],
  work: string,
  report: (progress: RenderProgress) => void,
  quality: RenderQuality,
): Promise<void> {
  const p = platform();
  const wanted: number[] = [];
  for (const [i, clip] of list.entries()) {
    const full = await MediaProbeService.instance.probe(clip.path);
    const needs =
      full.width > 1920 ||
      full.height > 1080 ||
      (full.pixFmt !== '' && full.pixFmt !== 'yuv420p' && full.pixFmt !== 'yuvj420p');
    if (needs) wanted.push(i);
  }
  const done = new Map<number, () => void>();
  const normalize = async (i: number) => {
    const clip = list[i];
    const out = `${work}/norm_${i}.mp4`;
    try {
      const args = [
        '-y',
        '-i',
        clip.path,
        '-vf',
        'scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,format=yuv420p',
        '-pix_fmt',
        'yuv420p',
        '-c:v',
        'libx264',
        '-preset',
        fastPreset(quality),
        '-crf',
        String(fastCrf(quality)),
        '-c:a',
        'aac',
        '-b:a',
        '192k',
        '-ar',
        '48000',
        '-movflags',
        '+faststart',
        out,
      ];
      await service._runner.pass(args, clip.durationSec, {
        stage: 'Preparing 4K video',
        base: 0.02,
        span: 0.015,
        onProgress: report,
        allowHardware: false,
      });
      const made = await service._probe(out);
      if (made.durationSec < MIN_CLIP_SECONDS || made.width < 1) return;
      const copy = clip.reencodedAs({ path: out }, await service._fileSize(out), made.durationSec);
      done.set(i, () => {
        list[i] = copy;
        infos[i] = {
          durationSec: copy.trimmedDuration,
          hasAudio: made.hasAudio,
          width: made.width,
          height: made.height,
        };
        p.log(`ZMT_4K_NORMALIZED ${clip.name} ${made.width}x${made.height}`);
      });
    } catch (error) {
      // The source clip still renders, only slower; a cancel is seen by the next check.
      p.log(`ZMT_4K_NORMALIZE_SKIP ${errorText(error)}`);
    }
  };
  if (service._lowMemoryProfile) {
    for (const i of wanted) {
      service._runner.throwIfCancelled();
      report(new RenderProgress(0.02, 'Preparing 4K footage'));
      await normalize(i);
    }
  } else if (wanted.length > 0) {
    service._runner.throwIfCancelled();
    for (const _ of wanted) report(new RenderProgress(0.02, 'Preparing 4K footage'));
    await Promise.all(wanted.map(normalize));
  }
  // The copies take their clips' places in the clips' order, whichever finished first.
  for (const [, use] of [...done].sort(([a], [b]) => a - b)) use();
}

/**
 * The render's progress as the user sees it: it never goes back. Stages start at fixed
 * fractions, and a few start below where the one before ended (the news frame after a 4K
 * pre-pass, the second banner run after the clip transitions); those report the highest value
 * so far until they pass it. After a failed one pass the multi-pass chain starts again from
 * its own beginning, so its fractions are spread over what is left instead.
 */
class MonotonicProgress {
  private _high = 0;
  private _restart: { from: number; floor: number } | null = null;

  constructor(private readonly _sink: (progress: RenderProgress) => void) {}

  readonly report = (progress: RenderProgress): void => {
    let f = progress.fraction;
    if (this._restart !== null) {
      const { from, floor } = this._restart;
      f = floor + (Math.max(0, f - from) * (1 - floor)) / (1 - from);
    }
    this._high = Math.max(this._high, f);
    this._sink(new RenderProgress(this._high, progress.stage));
  };

  /** Fractions from `from` on are mapped onto the range above the highest value reported so far. */
  restartFrom(from: number): void {
    this._restart = { from, floor: this._high };
  }
}
