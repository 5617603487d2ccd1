import { dirname } from '../core/paths';
import { deleteStaleEntries } from '../core/storage_utils';
import type { BrandingState } from '../models/branding_state';
import type { _MediaInfo } from '../models/media_info';
import type { NewsFields } from '../models/news_fields';
import { RenderCancelledException, RenderException, RenderProgress, RenderResult } from '../models/render_types';
import type { RenderQuality } from '../models/render_quality';
import type { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import {
  bannerCycleSeconds,
  bannerPartArgs,
  bannerPartList,
  bannerParts,
  bannerSegmentArgs,
  bannerSegments,
  type BannerOverlayFiles,
} from '../video/passes/banner_animation';
import { concatListText, concatVideoOnlyArgs, copyJoinArgs } from '../video/passes/concat';
import { finalCrf, finalPreset } from '../video/passes/encoder_settings';
import type { FinishOptions } from '../video/passes/finish';
import { normalizeArgs, type NormalizeOptions } from '../video/passes/normalize';
import { fastCrf, fastPreset, singlePassArgs, type SinglePassOptions } from '../video/passes/single_pass';
import { wrapCached, wrapCachePath } from '../video/passes/wrap_cache';
import { runSideBySide } from '../video/steps_side_by_side';
import { FfmpegRunner, type PassProgress } from './ffmpeg_runner';
import { HardwareEncoderService } from './hardware_encoder_service';
import { MediaProbeService } from './media_probe_service';
import { RenderCapabilities } from './render_capability_service';
import { BANNER_STAGE, errorText, type RouteInputs, type VoiceMixing, type VoiceOver } from './video_render_inputs';
import { renderMultiPass } from './video_render_multi_pass';
import { finishOnePass, renderSinglePass } from './video_render_one_pass';
import { disableSinglePass, renderVideo, singlePassDisabled } from './video_render_route';

/**
 * Renders one landscape news video at a time. One instance belongs to each render screen (and
 * one to automatic mode); `cancel` may come from the screen, the render queue or the host's
 * notification at any time.
 *
 * The class is the render's face and its seams: `render` runs the pipeline and picks the route
 * (video_render_route.ts), the one-pass route (video_render_one_pass.ts) or the multi-pass chain
 * (video_render_multi_pass.ts); the banner cycle, the intro and outro passes and the report that
 * both routes use stay here. Every pass goes through its `FfmpegRunner`, and the argument lists
 * come from src/video/passes/.
 */
export class VideoRenderService {
  /**
   * Set by a stall in any pass: FFmpeg on this device could not keep the one-pass graph moving,
   * so every later render of the process goes straight to the multi-pass chain.
   */
  static get singlePassDisabled(): boolean {
    return singlePassDisabled();
  }

  readonly _runner: FfmpegRunner;
  _capabilities: RenderCapabilities = RenderCapabilities.placeholder;
  /** The last render's one pass, kept for support when it fails. */
  _onePassArgs: string[] | null = null;

  constructor(hardware: HardwareEncoderService = HardwareEncoderService.instance) {
    this._runner = new FfmpegRunner({
      hardware,
      onStall: () => {
        disableSinglePass();
        platform().log('ZMT_RENDER_STALL single pass disabled for this session');
      },
    });
  }

  get _lowMemoryProfile(): boolean {
    return this._runner.lowMemory;
  }

  /** The probe reduced to what the pass builders read. */
  async _probe(path: string): Promise<_MediaInfo> {
    const { durationSec, hasAudio, width, height } = await MediaProbeService.instance.probe(path);
    return { durationSec, hasAudio, width, height };
  }

  /**
   * The voice-over's facts, read before any pass: a file that is missing or has no sound would
   * otherwise be found only after the whole chain had run.
   */
  async _readVoiceOver(path: string): Promise<_MediaInfo> {
    const voice = await this._probe(path);
    if (voice.durationSec <= 0.05 || !voice.hasAudio)
      throw new RenderException('The voice-over could not be read. Please record it again.');
    return voice;
  }

  cancel(): Promise<void> {
    return this._runner.cancel();
  }

  /**
   * banner_anim.mp4: one banner cycle in one run; when that run fails for any reason but a
   * cancel, the cycle is made again segment by segment, which needs far less memory at once.
   */
  async _buildBannerAnimation(
    workFolder: string,
    onProgress: (progress: RenderProgress) => void,
    output: string,
    files: BannerOverlayFiles,
    quality: RenderQuality,
    start: number,
    span: number,
  ): Promise<void> {
    try {
      await this._buildBannerAnimationFast(workFolder, onProgress, output, files, quality, start, span);
    } catch (error) {
      if (error instanceof RenderCancelledException) throw error;
      platform().log(`ZMT_BANNER_FALLBACK ${errorText(error)}`);
      await this._buildBannerAnimationLegacy(workFolder, onProgress, output, files, quality, start, span);
    }
  }

  /**
   * The cycle's distinct segments run side by side (one after another where memory is short),
   * each by the graph the whole cycle gives it; the join copies them into the cycle. The
   * segments share 90 % of the range by their lengths, the join gets the rest.
   */
  async _buildBannerAnimationFast(
    workFolder: string,
    onProgress: (progress: RenderProgress) => void,
    output: string,
    files: BannerOverlayFiles,
    quality: RenderQuality,
    start: number,
    span: number,
  ): Promise<void> {
    const parts = bannerParts(files);
    const paths = parts.map((_, k) => `${workFolder}/banner_part_${k}.mp4`);
    const total = parts.reduce((sum, p) => sum + p.seconds, 0);
    const partSpan = span * 0.9;
    let before = 0;
    const steps = parts.map((segment, k) => {
      const base = start + (partSpan * before) / total;
      before += segment.seconds;
      return {
        stage: BANNER_STAGE,
        base,
        run: (report: (progress: RenderProgress) => void) =>
          this._runner.pass(
            bannerPartArgs(paths[k], files, segment, quality, this._lowMemoryProfile),
            segment.seconds,
            {
              stage: BANNER_STAGE,
              base,
              span: (partSpan * segment.seconds) / total,
              onProgress: report,
              allowHardware: false,
            },
          ),
      };
    });
    await runSideBySide(steps, onProgress, !this._lowMemoryProfile);
    this._runner.throwIfCancelled();
    const list = `${workFolder}/banner_parts.txt`;
    await platform().fs.writeText(list, bannerPartList(files, paths), { flush: true });
    const seconds = bannerCycleSeconds(files);
    await this._runner.pass(copyJoinArgs(list, seconds, output), seconds, {
      stage: BANNER_STAGE,
      base: start + partSpan,
      span: span - partSpan,
      onProgress: onProgress,
      allowHardware: false,
    });
  }

  /** The segment runs share 90 % of the range by their lengths; the join gets the last 10 %. */
  async _buildBannerAnimationLegacy(
    workFolder: string,
    onProgress: (progress: RenderProgress) => void,
    output: string,
    files: BannerOverlayFiles,
    quality: RenderQuality,
    start: number,
    span: number,
  ): Promise<void> {
    const segments = bannerSegments(files);
    const total = segments.reduce((sum, s) => sum + s.seconds, 0);
    const segmentSpan = span * 0.9;
    const parts: string[] = [];
    let before = 0;
    for (const [j, segment] of segments.entries()) {
      const i = Math.floor(j / 2);
      const part = `${workFolder}/${j % 2 === 0 ? 'banner_headline_' : 'banner_news_'}${i}.mp4`;
      const args = bannerSegmentArgs({
        background: files.bannerBg,
        seconds: segment.seconds,
        output: part,
        quality: quality,
        sheen: files.bannerSheen,
        image: segment.image,
        lowMemory: this._runner.lowMemory,
      });
      await this._runner.pass(args, segment.seconds, {
        stage: BANNER_STAGE,
        base: start + (segmentSpan * before) / total,
        span: (segmentSpan * segment.seconds) / total,
        onProgress: onProgress,
        allowHardware: false,
      });
      before += segment.seconds;
      parts.push(part);
    }
    const list = `${workFolder}/banner_concat.txt`;
    await platform().fs.writeText(list, concatListText(parts), { flush: true });
    const seconds = bannerCycleSeconds(files);
    await this._runner.pass(concatVideoOnlyArgs(list, output, quality, seconds, this._runner.lowMemory), seconds, {
      stage: BANNER_STAGE,
      base: start + segmentSpan,
      span: span - segmentSpan,
      onProgress: onProgress,
      allowHardware: false,
    });
  }

  /** The one pass's argument list; a seam for tests that need the one pass to fail. */
  _singlePassArgs(options: Omit<SinglePassOptions, 'lowMemory'>): string[] {
    return singlePassArgs({ ...options, lowMemory: this._lowMemoryProfile });
  }

  _startedAtMs = 0;
  _elapsedMs: number | null = null;

  /**
   * Renders the news video by the one-pass route (one pass, and a second one for a two-segment
   * voice-over), falling back to the multi-pass chain when it fails; straight by the chain once
   * a stall has switched the one pass off.
   */
  render(
    branding: BrandingState,
    clips: readonly VideoClip[],
    fields: NewsFields,
    onProgress: (progress: RenderProgress) => void,
    quality: RenderQuality,
    voiceOverPath: string | null,
    mix: Partial<VoiceMixing> = {},
  ): Promise<RenderResult> {
    return renderVideo(this, branding, clips, fields, onProgress, quality, voiceOverPath, mix);
  }

  /** The one-pass route (see `renderSinglePass`); null when the multi-pass chain must run. */
  _renderSinglePass(
    r: RouteInputs,
    introPath: string | null,
    introInfo: _MediaInfo | null,
    outroPath: string | null,
    outroInfo: _MediaInfo | null,
    voice: VoiceOver | null,
    mix: VoiceMixing,
  ): Promise<RenderResult | null> {
    return renderSinglePass(this, r, introPath, introInfo, outroPath, outroInfo, voice, mix);
  }

  /** The one pass with the finish around it (see `finishOnePass`). */
  _finish(
    o: FinishOptions,
    mainArgs: string[],
    voiceStage: string | null,
    report: (progress: RenderProgress) => void,
  ): Promise<void> {
    return finishOnePass(this, o, mainArgs, voiceStage, report);
  }

  /** The multi-pass chain (see `renderMultiPass`). */
  _renderMultiPass(
    r: RouteInputs,
    introPath: string | null,
    outroPath: string | null,
    voice: VoiceOver | null,
    mix: VoiceMixing,
  ): Promise<RenderResult> {
    return renderMultiPass(this, r, introPath, outroPath, voice, mix);
  }

  /**
   * The intro or outro pass, once per branding file, sting and grade: the copy in the asset
   * cache when there is one (see `wrapCachePath`), else the pass into `output` in the work
   * folder, moved into the cache when it is good. The path of the copy to read.
   */
  async _normalizedWrap(
    options: Omit<NormalizeOptions, 'output'>,
    output: string,
    where: Omit<PassProgress, 'allowHardware'>,
  ): Promise<string> {
    let cached: string | null = null;
    try {
      cached = await wrapCachePath(options);
      if (await wrapCached(cached)) {
        where.onProgress(new RenderProgress(where.base + where.span, where.stage));
        return cached;
      }
    } catch (error) {
      // Without the cache the pass is made for this render alone, as it always was.
      platform().log(`ZMT_WRAP_CACHE_SKIP ${errorText(error)}`);
      cached = null;
    }
    await this._runner.pass(normalizeArgs({ ...options, output }), options.info.durationSec, {
      ...where,
      allowHardware: false,
    });
    if (cached === null) return output;
    try {
      await platform().fs.createDirectory(dirname(cached));
      await platform().fs.rename(output, cached);
      return cached;
    } catch {
      return output;
    }
  }

  /** `<support>/render/<ms>`; a render that starts in the same millisecond as another gets the next free one. */
  async _makeWorkFolder(support: string): Promise<string> {
    const fs = platform().fs;
    let ms = this._startedAtMs;
    while (await fs.exists(`${support}/render/${ms}`)) ms += 1;
    const work = `${support}/render/${ms}`;
    await fs.createDirectory(work);
    return work;
  }

  /** Removes work folders (and anything else) left in `<support>/render` for more than 12 hours. */
  async _cleanupStaleTemp(support: string): Promise<void> {
    await deleteStaleEntries(`${support}/render`, STALE_WORK_MS);
  }

  /** Size of an existing file; 0 for none, a missing file or any error. */
  async _fileSize(path: string | null): Promise<number> {
    if (path === null || path === '') return 0;
    try {
      const stat = await platform().fs.stat(path);
      return stat !== null && stat.kind === 'file' ? stat.size : 0;
    } catch {
      return 0;
    }
  }

  /** Bits per second the storage estimate reserves for the finished video. */
  _outputBitrate(quality: RenderQuality): number {
    return quality.outputBitrate;
  }

  /** Stops the stopwatch, logs the render report and writes it beside the output. */
  async _writeTimingReport(output: string, quality: RenderQuality, outputSeconds: number): Promise<void> {
    const p = platform();
    this._elapsedMs ??= p.clock.now() - this._startedAtMs;
    const totalMs = this._elapsedMs;
    const renderSeconds = totalMs / 1000;
    const reportJson = {
      total_ms: totalMs,
      render_seconds: renderSeconds,
      output_seconds: outputSeconds,
      speed_multiplier: outputSeconds > 0 && renderSeconds > 0 ? outputSeconds / renderSeconds : 0,
      quality: quality.name,
      quality_preset: finalPreset(quality, this._runner.lowMemory),
      quality_crf: finalCrf(quality, this._runner.lowMemory),
      single_pass_preset: fastPreset(quality),
      single_pass_crf: fastCrf(quality),
      low_memory_profile: this._lowMemoryProfile,
      device: this._capabilities.summary,
      output,
      output_bytes: await this._fileSize(output),
      stages: this._runner.stageRecords,
    };
    const text = JSON.stringify(reportJson);
    p.log(`ZMT_RENDER_REPORT ${text}`);
    try {
      const folder = output.slice(0, output.lastIndexOf('/'));
      await p.fs.writeText(`${folder}/render_report_${p.clock.now()}.json`, text, { flush: true });
    } catch {
      // The report is for support; a render that finished stays finished.
    }
  }

  /** The arguments of the failed one pass, one per line, in the external files folder's bench folder. */
  async _writeSinglePassArgs(): Promise<void> {
    try {
      const p = platform();
      const external = await p.folders.externalFiles();
      if (external === null) return;
      await p.fs.createDirectory(`${external}/bench`);
      await p.fs.writeText(`${external}/bench/last_singlepass_args.txt`, (this._onePassArgs ?? []).join('\n'), {
        flush: true,
      });
    } catch {
      // Support material only; the fallback runs either way.
    }
  }
}

const STALE_WORK_MS = 43_200 * 1000;
