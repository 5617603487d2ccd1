import { roundHalfAwayFromZero, toFixedHalfAway } from '../core/numbers';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory, deleteQuietly, randomSuffix, timestampForFile } from '../core/storage_utils';
import type { BrandingState } from '../models/branding_state';
import { ClipSegment } from '../models/clip_segment';
import type { NewsFields } from '../models/news_fields';
import { RenderCancelledException, RenderException, RenderProgress, RenderResult } from '../models/render_types';
import type { BrandingTheme } from '../models/branding_theme';
import type { Color } from '../models/branding_values';
import type { RenderQuality } from '../models/render_quality';
import { VideoClip } from '../models/video_clip';
import { FrameExporter, type OverlayFiles } from '../video/frame_exporter';
import {
  bannerAnimationFastArgs,
  bannerCycleSeconds,
  bannerSegmentArgs,
  bannerSegments,
  type BannerOverlayFiles,
} from '../video/passes/banner_animation';
import { clipArgs } from '../video/passes/clip_cut';
import { concatArgs, concatListText, concatVideoOnlyArgs, escapeConcat } from '../video/passes/concat';
import { finalCrf, finalPreset, intermediateCrf } from '../video/passes/encoder_settings';
import { filterColor, type GraphBuffer, type GraphLabels } from '../video/passes/filter_text';
import { joinArgs, transitionDuration } from '../video/passes/join';
import { prepareLogo } from '../video/passes/logo_prep';
import { normalizeArgs, normalizeGraph, readyGraph } from '../video/passes/normalize';
import { overlayArgs, type FrameOverlayFiles } from '../video/passes/overlay';
import {
  fastCrf,
  fastPreset,
  singlePassArgs,
  wrapUsed,
  type SinglePassOverlayFiles,
} from '../video/passes/single_pass';
import { materializeSting } from '../video/passes/sting';
import { voiceOverArgs } from '../video/passes/voice_over';
import type { TimerHandle } from '../platform/clock';
import type { FfmpegSessionResult, FfmpegStatistics } from '../platform/ffmpeg';
import { platform } from '../platform/platform';
import { HardwareEncoderService } from './hardware_encoder_service';
import { HeadlineValidationService } from './headline_validation_service';
import { MediaProbeService } from './media_probe_service';
import { RenderCapabilities, RenderCapabilityService } from './render_capability_service';
import { StorageService } from './storage_service';

export type StageRecord = Record<string, string | number | boolean>;

/** The renderer's facts of one input; for a picked clip `durationSec` is its kept duration. */
export interface _MediaInfo {
  readonly durationSec: number;
  readonly hasAudio: boolean;
  readonly width: number;
  readonly height: number;
}

const RENDER_LOG_LINES = 400;
const RUN_LOG_LINES = 120;
const LOG_TAIL_LINES = 30;
const STALL_LOG_LINES = 40;
const WATCHDOG_MS = 30_000;
const STALL_SECONDS = 120;
const PROGRESS_THROTTLE_MS = 120;
/** A pass never reports completion; only the renderer's last step does. */
const PASS_CEILING = 0.995;
/** Outputs longer than this never try the hardware encoder: a failure late in a long pass costs too much. */
const HARDWARE_MAX_SECONDS = 120;

export const MESSAGES = {
  engineStart: 'The video engine could not start on this device. Free some memory, reinstall the app and try again.',
  timedOut: 'Rendering took too long on this device, so it was stopped. Try a shorter video or the Data Saver quality.',
  stalled: 'Rendering stopped making progress and was cancelled. Try again with the Data Saver quality.',
  failed: 'Video rendering failed on this device. Try the Data Saver quality or a different video.',
  unverifiable: 'Could not verify the rendered video.',
  noFile: 'The encoder did not create the video file.',
  emptyFile: 'The encoder produced an empty video file.',
  noVideoTrack: 'The rendered file has no playable video track.',
} as const;

/** Seconds one FFmpeg run may take before it is stopped: 20 × the output's length plus 4 minutes, within 10 minutes and 3 hours. */
export function runTimeoutSeconds(expectedSec: number): number {
  if (expectedSec <= 0) return 1800;
  return Math.min(10_800, Math.max(600, Math.round(expectedSec * 20 + 240)));
}

const BANNER_STAGE = 'Preparing breaking animation';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

let singlePassDisabled = false;

/**
 * Renders one landscape news video at a time. One instance belongs to each render screen (and
 * one to automatic mode); `cancel` may come from the screen, the render queue or the host's
 * notification at any time.
 *
 * The class holds the `render` pipeline (clip checks, 4K pre-pass, storage check, overlays, the
 * one-pass composition with the multi-pass chain as its fallback, the report), the runner every
 * pass goes through, and the pass builders.
 */
export class VideoRenderService {
  static {
    registerSingleton(() => (singlePassDisabled = false));
  }

  /**
   * Set by a stall in any pass: FFmpeg on this device could not keep the one-pass graph moving,
   * so every later render of the process goes straight to the multi-pass chain.
   */
  static get singlePassDisabled(): boolean {
    return singlePassDisabled;
  }

  _currentSessionId: number | null = null;
  _cancelled = false;
  /** Log lines of every run of this render, oldest first. */
  _ffmpegLog: string[] = [];
  _capabilities: RenderCapabilities = RenderCapabilities.placeholder;
  _lowMemoryProfile = false;
  _stageRecords: StageRecord[] = [];
  _lastArgs: string[] | null = null;

  constructor(private readonly _hardware: HardwareEncoderService = HardwareEncoderService.instance) {}

  /** The probe reduced to what the pass builders read. */
  async _probe(path: string): Promise<_MediaInfo> {
    const { durationSec, hasAudio, width, height } = await MediaProbeService.instance.probe(path);
    return { durationSec, hasAudio, width, height };
  }

  async cancel(): Promise<void> {
    this._cancelled = true;
    const id = this._currentSessionId;
    if (id !== null) await platform().ffmpeg.cancel(id);
  }

  /**
   * Runs one pass of the render: on the hardware encoder when it may and works (with the software
   * command again when the hardware run fails), reporting progress from `base` to `base + span`.
   */
  async _runFfmpeg(
    args: readonly string[],
    expectedSec: number,
    onProgress: (progress: RenderProgress) => void,
    stage: string,
    base: number,
    span: number,
    { allowHardware = true }: { allowHardware?: boolean } = {},
  ): Promise<void> {
    if (this._cancelled) throw new RenderCancelledException();
    const clock = platform().clock;
    this._lastArgs = [...args];
    const software = this._withThreads([...args]);

    const useHardware = await this._useHardware(args, expectedSec, allowHardware);

    let last = base;
    const emit = (f: number) => {
      const v = clamp(base + span * f, 0, PASS_CEILING);
      if (v < last) return;
      last = v;
      onProgress(new RenderProgress(v, stage));
    };
    const record = (ms: number, encoder: string, extra: StageRecord = {}) =>
      this._stageRecords.push({ stage, ms, kind: 'ffmpeg', encoder, ...extra });

    if (!useHardware) {
      const started = clock.now();
      await this._executeFfmpeg(software, emit, expectedSec);
      record(clock.now() - started, this._encoderLabel(args));
    } else {
      const started = clock.now();
      try {
        await this._executeFfmpeg(this._withThreads(this._hardware.toHardware(args)), emit, expectedSec);
        record(clock.now() - started, 'h264_mediacodec');
      } catch (error) {
        if (error instanceof RenderCancelledException) throw error;
        const ms = clock.now() - started;
        record(ms, 'h264_mediacodec', { failed: true });
        platform().log(`ZMT_HW_FALLBACK ${stage} ms=${ms} ${errorText(error)}`);
        this._hardware.markUnusable();
        if (this._cancelled) throw new RenderCancelledException();
        onProgress(new RenderProgress(last, `${stage} • software fallback`));
        const again = clock.now();
        await this._executeFfmpeg(software, emit, expectedSec);
        record(clock.now() - again, 'libx264', { fallback: true });
      }
    }
    onProgress(new RenderProgress(clamp(base + span, 0, PASS_CEILING), stage));
  }

  /**
   * Whether a pass goes to the hardware encoder: only short software encodes, never a two-input
   * concat graph, and the device is asked last so the test encode runs only for passes that qualify.
   */
  async _useHardware(args: readonly string[], expectedSec: number, allowHardware: boolean): Promise<boolean> {
    return (
      allowHardware &&
      expectedSec <= HARDWARE_MAX_SECONDS &&
      HardwareEncoderService.isSoftwareArgs(args) &&
      !args.some((a) => a.includes('concat=n=2')) &&
      (await this._hardware.available())
    );
  }

  /**
   * Runs one command under its time-out, a 30-second watchdog and the stall rule, checks the
   * output, and turns every ending into success, `RenderException` or `RenderCancelledException`.
   */
  async _executeFfmpeg(args: readonly string[], emit: (fraction: number) => void, expectedSec: number): Promise<void> {
    const p = platform();
    const clock = p.clock;
    const timeoutSec = runTimeoutSeconds(expectedSec);
    const output = args.length === 0 ? '' : args[args.length - 1];
    const runLog: string[] = [];
    const startedAt = clock.now();
    let lastStatsAt = startedAt;
    let lastEmitAt = 0;
    let timedOut = false;
    let stalled = false;
    let sessionId: number | null = null;
    let watchdog: TimerHandle | null = null;

    let settle!: (error: Error | null) => void;
    const finished = new Promise<void>((resolve, reject) => {
      let done = false;
      settle = (error) => {
        if (done) return;
        done = true;
        if (error) reject(error);
        else resolve();
      };
    });

    const tail = (lines: number) => runLog.slice(-lines).join('\n');
    const joinedArgs = args.join(' ');

    const onLog = (line: string) => {
      runLog.push(line);
      if (runLog.length > RUN_LOG_LINES) runLog.shift();
      this._ffmpegLog.push(line);
      if (this._ffmpegLog.length > RENDER_LOG_LINES) this._ffmpegLog.shift();
    };
    const onStatistics = (stats: FfmpegStatistics) => {
      const now = clock.now();
      lastStatsAt = now;
      if (expectedSec <= 0) return;
      if (now - lastEmitAt > PROGRESS_THROTTLE_MS - 1) {
        lastEmitAt = now;
        emit(clamp(stats.time / 1000 / expectedSec, 0, 0.999));
      }
    };
    const onComplete = async (result: FfmpegSessionResult) => {
      try {
        const kind = result.returnCode.kind;
        if (kind === 'success') {
          const problem = await this._validateOutput(output, expectedSec);
          if (problem === null) return settle(null);
          const logTail = tail(LOG_TAIL_LINES);
          await this._writeDiagnostic('render', `ARGS: ${joinedArgs}\n\n${problem}\n\n${logTail}`);
          return settle(new RenderException(problem, logTail));
        }
        if (kind === 'cancel') {
          if (timedOut) return settle(new RenderException(MESSAGES.timedOut));
          if (stalled) return settle(new RenderException(MESSAGES.stalled));
          return settle(new RenderCancelledException());
        }
        const logTail = tail(LOG_TAIL_LINES);
        await this._writeDiagnostic('render', `ARGS: ${joinedArgs}\n\n${logTail}`);
        settle(new RenderException(MESSAGES.failed, logTail));
      } catch (error) {
        settle(new RenderException(MESSAGES.unverifiable, errorText(error)));
      }
    };

    const tick = async () => {
      const now = clock.now();
      if (Math.floor((now - startedAt) / 1000) >= timeoutSec) {
        timedOut = true;
        watchdog?.cancel();
        if (sessionId !== null) await p.ffmpeg.cancel(sessionId);
        return;
      }
      if (Math.floor((now - lastStatsAt) / 1000) >= STALL_SECONDS) {
        stalled = true;
        watchdog?.cancel();
        singlePassDisabled = true;
        p.log('ZMT_RENDER_STALL single pass disabled for this session');
        await this._writeDiagnostic('stall', `ARGS: ${joinedArgs}\n\nLast logs:\n${tail(STALL_LOG_LINES)}`);
        if (sessionId !== null) await p.ffmpeg.cancel(sessionId);
      }
    };

    let handle;
    try {
      handle = await p.ffmpeg.executeAsync(args, { onLog, onStatistics });
    } catch (error) {
      throw new RenderException(MESSAGES.engineStart, errorText(error));
    }
    sessionId = handle.sessionId;
    this._currentSessionId = sessionId;
    void handle.completed.then(onComplete);
    watchdog = clock.setInterval(() => void tick().catch(() => {}), WATCHDOG_MS);
    if (this._cancelled) await p.ffmpeg.cancel(sessionId);
    try {
      await finished;
    } finally {
      watchdog.cancel();
      this._currentSessionId = null;
    }
  }

  /** The first problem of a finished pass's output as the user's sentence, or null when it is good. */
  async _validateOutput(path: string, expectedSec: number): Promise<string | null> {
    if (path === '') return null;
    try {
      const stat = await platform().fs.stat(path);
      if (stat === null) return MESSAGES.noFile;
      if (stat.size < 4096) return MESSAGES.emptyFile;
      if (expectedSec >= 1) {
        const info = await MediaProbeService.instance.probe(path);
        if (info.durationSec <= 0.05) return MESSAGES.noVideoTrack;
        if (info.durationSec < 0.35 * expectedSec) {
          return `The encoder stopped early (${toFixedHalfAway(info.durationSec, 1)}s of ${toFixedHalfAway(expectedSec, 1)}s).`;
        }
        const pts = await this._firstVideoPts(path);
        if (pts !== null && pts > 0.34) return `The encoder skipped the first ${toFixedHalfAway(pts, 1)}s of video.`;
      }
      return null;
    } catch {
      // A check that cannot run does not fail a pass that FFmpeg reported as good.
      return null;
    }
  }

  /** Presentation time of the first video frame in seconds, read from FFmpeg's showinfo line. */
  async _firstVideoPts(path: string): Promise<number | null> {
    try {
      const result = await platform().ffmpeg.execute([
        '-hide_banner',
        '-loglevel',
        'info',
        '-i',
        path,
        '-map',
        '0:v:0',
        '-vf',
        'showinfo',
        '-frames:v',
        '1',
        '-f',
        'null',
        '-',
      ]);
      const match = /pts_time:([0-9]+(?:\.[0-9]+)?)/.exec(result.logs);
      return match ? Number(match[1]) : null;
    } catch {
      return null;
    }
  }

  /** Leaves the failure text and this render's FFmpeg log in the external files folder for support. */
  async _writeDiagnostic(kind: string, text: string): Promise<void> {
    try {
      const p = platform();
      p.log(`ZMT_${kind.toUpperCase()}_ERROR ${text}`);
      const folder = await p.folders.externalFiles();
      if (folder === null) return;
      await p.fs.createDirectory(folder);
      await p.fs.writeText(`${folder}/last_${kind}.txt`, text, { flush: true });
      await p.fs.writeText(`${folder}/last_${kind}_args.txt`, this._ffmpegLog.join('\n'), { flush: true });
    } catch {
      // Diagnostics are for support; they never change how a render ends.
    }
  }

  /** Under the low-memory profile an encoding pass gets two threads, so FFmpeg cannot exhaust the phone's memory. */
  _withThreads(args: readonly string[]): readonly string[] {
    if (!this._lowMemoryProfile || args.length === 0 || !args.includes('-c:v') || args.includes('-threads'))
      return args;
    return [...args.slice(0, -1), '-threads', '2', args[args.length - 1]];
  }

  _encoderLabel(args: readonly string[]): string {
    if (args.includes('h264_mediacodec')) return 'h264_mediacodec';
    if (args.includes('libx264')) return 'libx264';
    if (args.includes('copy')) return 'copy';
    return 'other';
  }

  // ─── Pass builders and their small runs ───────────────────────────────────────────────
  // The argument lists are built by the pure functions of src/video/passes/; these members give
  // them the render's low-memory profile and run the few passes that are more than one list.

  _color(color: Color): string {
    return filterColor(color);
  }

  _intermediateCrf(quality: RenderQuality): number {
    return intermediateCrf(quality, this._lowMemoryProfile);
  }

  _finalCrf(quality: RenderQuality): number {
    return finalCrf(quality, this._lowMemoryProfile);
  }

  _finalPreset(quality: RenderQuality): string {
    return finalPreset(quality, this._lowMemoryProfile);
  }

  _materializeSting(workFolder: string): Promise<string> {
    return materializeSting(workFolder);
  }

  _normalizeArgs(
    color: Color,
    info: _MediaInfo,
    input: string,
    sting: string | null,
    output: string,
    quality: RenderQuality,
  ): string[] {
    return normalizeArgs({ color, info, input, sting, output, quality, lowMemory: this._lowMemoryProfile });
  }

  _normalizeGraph(
    graph: GraphBuffer,
    colorText: string,
    index: number,
    info: _MediaInfo,
    prefix: string,
    stingLabel: string | null,
  ): GraphLabels {
    return normalizeGraph(graph, colorText, index, info, prefix, stingLabel);
  }

  _readyGraph(graph: GraphBuffer, index: number, info: _MediaInfo, prefix: string): GraphLabels {
    return readyGraph(graph, index, info, prefix);
  }

  _clipArgs(
    hasAudio: boolean,
    input: string,
    output: string,
    quality: RenderQuality,
    theme: BrandingTheme,
    aspect: number,
    duration: number,
    start: number,
  ): string[] {
    return clipArgs({
      hasAudio,
      input,
      output,
      quality,
      theme,
      aspect,
      duration,
      start,
      lowMemory: this._lowMemoryProfile,
    });
  }

  _concatArgs(list: string, output: string, quality: RenderQuality): string[] {
    return concatArgs(list, output, quality, this._lowMemoryProfile);
  }

  _escapeConcat(path: string): string {
    return escapeConcat(path);
  }

  _transitionDuration(clips: readonly _MediaInfo[]): number {
    return transitionDuration(clips);
  }

  _joinArgs(
    durations: readonly number[],
    output: string,
    quality: RenderQuality,
    files: readonly string[],
    transition: number,
  ): string[] {
    return joinArgs({ durations, output, quality, files, transition, lowMemory: this._lowMemoryProfile });
  }

  _overlayArgs(
    bannerAnim: string,
    main: string,
    logo: string | null,
    output: string,
    files: FrameOverlayFiles,
    duration: number,
    originalVolume: number,
    voVolume: number,
    quality: RenderQuality,
    theme: BrandingTheme,
    voice: string | null,
  ): string[] {
    return overlayArgs({
      bannerAnim,
      main,
      logo,
      output,
      files,
      duration,
      originalVolume,
      voVolume,
      quality,
      theme,
      voice,
      lowMemory: this._lowMemoryProfile,
    });
  }

  _voiceOverArgs(
    output: string,
    quality: RenderQuality,
    loopedMain: string,
    main: string,
    voice: string,
    mainDuration: number,
    voiceDuration: number,
  ): string[] {
    return voiceOverArgs({
      output,
      quality,
      loopedMain,
      main,
      voice,
      mainDuration,
      voiceDuration,
      lowMemory: this._lowMemoryProfile,
    });
  }

  _bannerSegmentArgs(
    background: string,
    seconds: number,
    output: string,
    quality: RenderQuality,
    sheen: string,
    image: string,
  ): string[] {
    return bannerSegmentArgs({ background, seconds, output, quality, sheen, image, lowMemory: this._lowMemoryProfile });
  }

  _concatVideoOnlyArgs(list: string, output: string, quality: RenderQuality, seconds: number): string[] {
    return concatVideoOnlyArgs(list, output, quality, seconds, this._lowMemoryProfile);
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
      await this._buildBannerAnimationFast(onProgress, output, files, quality, start, span);
    } catch (error) {
      if (error instanceof RenderCancelledException) throw error;
      platform().log(`ZMT_BANNER_FALLBACK ${errorText(error)}`);
      await this._buildBannerAnimationLegacy(workFolder, onProgress, output, files, quality, start, span);
    }
  }

  async _buildBannerAnimationFast(
    onProgress: (progress: RenderProgress) => void,
    output: string,
    files: BannerOverlayFiles,
    quality: RenderQuality,
    start: number,
    span: number,
  ): Promise<void> {
    const args = bannerAnimationFastArgs(output, files, quality, this._lowMemoryProfile);
    const seconds = bannerCycleSeconds(files);
    await this._runFfmpeg(args, seconds, onProgress, BANNER_STAGE, start, span, { allowHardware: false });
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
      const args = this._bannerSegmentArgs(
        files.bannerBg,
        segment.seconds,
        part,
        quality,
        files.bannerSheen,
        segment.image,
      );
      await this._runFfmpeg(
        args,
        segment.seconds,
        onProgress,
        BANNER_STAGE,
        start + (segmentSpan * before) / total,
        (segmentSpan * segment.seconds) / total,
        { allowHardware: false },
      );
      before += segment.seconds;
      parts.push(part);
    }
    const list = `${workFolder}/banner_concat.txt`;
    await platform().fs.writeText(list, concatListText(parts), { flush: true });
    const seconds = bannerCycleSeconds(files);
    await this._runFfmpeg(
      this._concatVideoOnlyArgs(list, output, quality, seconds),
      seconds,
      onProgress,
      BANNER_STAGE,
      start + segmentSpan,
      span - segmentSpan,
      {
        allowHardware: false,
      },
    );
  }

  _prepareLogo(path: string | null, width: number, height: number): Promise<string | null> {
    return prepareLogo(path, width, height);
  }

  _fastCrf(quality: RenderQuality): number {
    return fastCrf(quality);
  }

  _fastPreset(quality: RenderQuality): string {
    return fastPreset(quality);
  }

  _singlePassArgs(
    bannerAnim: string,
    clips: readonly VideoClip[],
    clipInfos: readonly _MediaInfo[],
    introInfo: _MediaInfo | null,
    introReady: boolean,
    totalDuration: number,
    mainDuration: number,
    transition: number,
    introPath: string | null,
    output: string,
    outroInfo: _MediaInfo | null,
    outroReady: boolean,
    outroPath: string | null,
    files: SinglePassOverlayFiles,
    logo: string | null,
    quality: RenderQuality,
    sting: string | null,
    theme: BrandingTheme,
  ): string[] {
    return singlePassArgs({
      bannerAnim,
      clips,
      clipInfos,
      introInfo,
      introReady,
      totalDuration,
      mainDuration,
      transition,
      introPath,
      output,
      outroInfo,
      outroReady,
      outroPath,
      files,
      logo,
      quality,
      sting,
      theme,
      lowMemory: this._lowMemoryProfile,
    });
  }

  // ─── The render pipeline ──────────────────────────────────────────────────────────────
  // Stages run one after the other, each awaited; after every wait the render checks for a
  // cancel. From the storage check on, one `finally` removes the work folder (and, on failure,
  // the output).

  _startedAtMs = 0;
  _elapsedMs: number | null = null;

  /**
   * Renders the news video: one pass when no voice-over is involved (falling back to the
   * multi-pass chain when it fails), the multi-pass chain otherwise.
   */
  async render(
    branding: BrandingState,
    clips: readonly VideoClip[],
    fields: NewsFields,
    onProgress: (progress: RenderProgress) => void,
    quality: RenderQuality,
    voiceOverPath: string | null,
    {
      originalVolume = 1.0,
      voVolume = 1.0,
      voTwoSegment = true,
    }: { originalVolume?: number; voVolume?: number; voTwoSegment?: boolean } = {},
  ): Promise<RenderResult> {
    // Cleared before the first wait, so a cancel that arrives during the server's headline check counts.
    this._cancelled = false;
    const list = [...clips];
    if (list.length === 0) throw new RenderException('Select at least one news video.');
    await HeadlineValidationService.instance.validateOrThrow(fields.headlines);
    this._throwIfCancelled();

    const p = platform();
    const fs = p.fs;
    this._ffmpegLog = [];
    this._stageRecords = [];
    this._startedAtMs = p.clock.now();
    this._elapsedMs = null;
    const progress = new _MonotonicProgress(onProgress);
    const report = progress.report;

    this._capabilities = await RenderCapabilityService.instance.load();
    this._lowMemoryProfile = this._capabilities.lowMemory || this._capabilities.only32Bit;
    p.log(`ZMT_RENDER_PROFILE ${this._capabilities.summary}`);
    this._throwIfCancelled();

    let sourceBytes = 0;
    for (const clip of list) {
      const stat = await fs.stat(clip.path);
      if (stat === null || stat.kind !== 'file')
        throw new RenderException(`The clip ${quoted(clip.name)} is no longer available.`);
      sourceBytes += stat.size;
    }

    const infos: _MediaInfo[] = [];
    for (const clip of list) {
      const probed = await this._probe(clip.path);
      this._throwIfCancelled();
      if (probed.durationSec < MIN_CLIP_SECONDS) {
        throw new RenderException(`The clip ${quoted(clip.name)} is too short or could not be read.`);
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

    const support = await appSupportDirectory();
    await this._cleanupStaleTemp(support);
    await fs.createDirectory(`${support}/videos`);
    const output = `${support}/videos/ZMT_${timestampForFile(new Date(p.clock.now()))}_${randomSuffix()}.mp4`;
    const work = await this._makeWorkFolder(support);

    await this._normalizeLargeClips(list, infos, work, report, quality);

    const introPath = (await branding.hasIntro()) ? branding.introPath : null;
    const outroPath = (await branding.hasOutro()) ? branding.outroPath : null;
    const total = keptTotal(infos);
    await new StorageService().ensureSpaceForDuration({
      durationSeconds: total + (introPath !== null || outroPath !== null ? 120 : 0),
      bitrate: this._outputBitrate(quality),
      inputBytes: sourceBytes,
      extraBytes: (await this._fileSize(introPath)) + (await this._fileSize(outroPath)),
    });

    let finished = false;
    try {
      this._throwIfCancelled();
      report(new RenderProgress(0.01, 'Preparing news frame'));
      const paintStarted = p.clock.now();
      const overlays = await new FrameExporter().export(branding, work, fields);
      this._stageRecords.push({
        stage: 'Painting the overlay images',
        ms: p.clock.now() - paintStarted,
        kind: 'assets',
      });

      this._throwIfCancelled();
      report(new RenderProgress(0.03, 'Preparing videos'));
      const transition = this._transitionDuration(infos);
      const introInfo = introPath !== null ? await this._probe(introPath) : null;
      const outroInfo = outroPath !== null ? await this._probe(outroPath) : null;
      this._throwIfCancelled();

      const route: _RouteInputs = { branding, clips: list, infos, transition, work, output, overlays, quality, report };
      const noVoice = voiceOverPath === null || voiceOverPath === '';
      let result: RenderResult | null = null;
      if (noVoice && !singlePassDisabled) {
        result = await this._renderSinglePass(route, introPath, introInfo, outroPath, outroInfo);
        // What the failed attempt reported stays; the chain continues above it.
        if (result === null) progress.restartFrom(0.03);
      }
      result ??= await this._renderMultiPass(route, introPath, outroPath, voiceOverPath, {
        originalVolume,
        voVolume,
        voTwoSegment,
      });
      finished = true;
      return result;
    } finally {
      if (!finished) await deleteQuietly(output);
      this._currentSessionId = null;
      await deleteQuietly(work);
    }
  }

  /** The one pass; null when it failed for any reason but a cancel and the multi-pass chain must run. */
  async _renderSinglePass(
    r: _RouteInputs,
    introPath: string | null,
    introInfo: _MediaInfo | null,
    outroPath: string | null,
    outroInfo: _MediaInfo | null,
  ): Promise<RenderResult | null> {
    const { work, quality, report, overlays, theme } = { ...r, theme: r.branding.theme };
    const introUsed = wrapUsed(introInfo);
    const outroUsed = wrapUsed(outroInfo);
    const sting = introUsed || outroUsed ? await this._materializeSting(work) : null;
    const fastIntro = `${work}/fast_intro.mp4`;
    const fastOutro = `${work}/fast_outro.mp4`;
    if (introUsed) {
      const args = this._normalizeArgs(theme.background, introInfo, introPath as string, sting, fastIntro, quality);
      await this._runFfmpeg(args, introInfo.durationSec, report, 'Preparing intro', 0.03, 0.02, {
        allowHardware: false,
      });
    }
    if (outroUsed) {
      const args = this._normalizeArgs(theme.background, outroInfo, outroPath as string, sting, fastOutro, quality);
      await this._runFfmpeg(args, outroInfo.durationSec, report, 'Preparing outro', 0.05, 0.02, {
        allowHardware: false,
      });
    }
    const banner = `${work}/banner_anim.mp4`;
    await this._buildBannerAnimation(work, report, banner, overlays, quality, 0.05, 0.03);
    const logo = await this._prepareLogo(
      overlays.animatedLogo,
      roundHalfAwayFromZero(overlays.logoWidth),
      roundHalfAwayFromZero(overlays.logoHeight),
    );

    const main = keptTotal(r.infos) - r.transition * (r.clips.length - 1);
    const expected = main + (introUsed ? introInfo.durationSec : 0) + (outroUsed ? outroInfo.durationSec : 0);
    let bytes: number;
    try {
      this._throwIfCancelled();
      const args = this._singlePassArgs(
        banner,
        r.clips,
        r.infos,
        introInfo,
        introUsed,
        expected,
        main,
        r.transition,
        introUsed ? fastIntro : introPath,
        r.output,
        outroInfo,
        outroUsed,
        outroUsed ? fastOutro : outroPath,
        overlays,
        logo,
        quality,
        sting,
        theme,
      );
      await this._runFfmpeg(args, expected, report, 'Rendering video', 0.08, 0.9, { allowHardware: false });
      this._throwIfCancelled();
      bytes = await this._fileSize(r.output);
      if (bytes <= 1024) throw new RenderException(EMPTY_OUTPUT);
    } catch (error) {
      if (error instanceof RenderCancelledException) throw error;
      const p = platform();
      p.log(`ZMT_SINGLEPASS_FALLBACK ${errorText(error)}`);
      await this._writeSinglePassArgs();
      await deleteQuietly(r.output);
      return null;
    }
    report(new RenderProgress(1.0, 'Video ready'));
    await this._writeTimingReport(r.output, quality, expected);
    return new RenderResult(r.output, bytes, Math.round(expected * 1000));
  }

  /** Cut every clip, join with crossfades, lay the frame over, add intro, outro and the voice-over. */
  async _renderMultiPass(
    r: _RouteInputs,
    introPath: string | null,
    outroPath: string | null,
    voiceOverPath: string | null,
    { originalVolume, voVolume, voTwoSegment }: { originalVolume: number; voVolume: number; voTwoSegment: boolean },
  ): Promise<RenderResult> {
    const { work, quality, report, overlays, clips, infos } = r;
    const theme = r.branding.theme;
    const n = clips.length;
    const clipFiles: string[] = [];
    for (const [i, clip] of clips.entries()) {
      const base = 0.03 + (0.55 * i) / n;
      const share = 0.55 / n;
      const info = infos[i];
      const sections = clip.segments;
      if (sections.length === 0) throw new RenderException(`The clip ${quoted(clip.name)} has no kept footage.`);
      const aspect = info.height < 1 ? 0 : info.width / info.height;
      const clipFile = `${work}/clip_${i}.mp4`;
      const cut = (section: ClipSegment, out: string) =>
        this._clipArgs(
          info.hasAudio,
          clip.path,
          out,
          quality,
          theme,
          aspect,
          sectionSeconds(section),
          section.startMs / 1000,
        );
      if (sections.length === 1) {
        await this._runFfmpeg(
          cut(sections[0], clipFile),
          sectionSeconds(sections[0]),
          report,
          `Processing clip ${i + 1} of ${n}`,
          base,
          share,
          {
            allowHardware: false,
          },
        );
      } else {
        const u = share * 0.96;
        const k = sections.length;
        const parts: string[] = [];
        let before = 0;
        for (const [m, section] of sections.entries()) {
          this._throwIfCancelled();
          const part = `${work}/clip_${i}_part_${m}.mp4`;
          const at = info.durationSec > 0 ? before / info.durationSec : 1;
          await this._runFfmpeg(
            cut(section, part),
            sectionSeconds(section),
            report,
            `Clip ${i + 1} • section ${m + 1} of ${k}`,
            base + u * at,
            u / k,
            {
              allowHardware: false,
            },
          );
          before += sectionSeconds(section);
          parts.push(part);
        }
        const listFile = `${work}/clip_${i}_parts.txt`;
        await platform().fs.writeText(listFile, concatListText(parts), { flush: true });
        await this._runFfmpeg(
          this._concatArgs(listFile, clipFile, quality),
          info.durationSec,
          report,
          `Joining cuts for clip ${i + 1}`,
          base + u,
          share * 0.04,
        );
      }
      clipFiles.push(clipFile);
    }

    this._throwIfCancelled();
    const mainRaw = `${work}/main_raw.mp4`;
    const total = keptTotal(infos);
    if (n === 1) {
      await platform().fs.rename(clipFiles[0], mainRaw);
    } else {
      const args = this._joinArgs(
        infos.map((x) => x.durationSec),
        mainRaw,
        quality,
        clipFiles,
        r.transition,
      );
      await this._runFfmpeg(args, total, report, 'Adding clip transitions', 0.58, 0.08);
    }
    const main = total - r.transition * (n - 1);

    this._throwIfCancelled();
    const banner = `${work}/banner_anim.mp4`;
    await this._buildBannerAnimation(work, report, banner, overlays, quality, 0.58, 0.08);
    this._throwIfCancelled();
    const logo = await this._prepareLogo(
      overlays.animatedLogo,
      roundHalfAwayFromZero(overlays.logoWidth),
      roundHalfAwayFromZero(overlays.logoHeight),
    );

    const hasVoice = voiceOverPath !== null && voiceOverPath !== '';
    // The clips' own volume belongs to the mix under a voice-over; without one the chain keeps
    // the sound as the one pass does.
    const mixVoice = hasVoice && !voTwoSegment;
    const mainFile = `${work}/main.mp4`;
    const frameArgs = this._overlayArgs(
      banner,
      mainRaw,
      logo,
      mainFile,
      overlays,
      main,
      mixVoice ? originalVolume : 1.0,
      voVolume,
      quality,
      theme,
      mixVoice ? voiceOverPath : null,
    );
    await this._runFfmpeg(frameArgs, main, report, 'Adding news frame', 0.68, 0.1, { allowHardware: false });

    const introInfo = introPath !== null ? await this._probe(introPath) : null;
    const outroInfo = outroPath !== null ? await this._probe(outroPath) : null;
    this._throwIfCancelled();
    const introUsed = wrapUsed(introInfo);
    const outroUsed = wrapUsed(outroInfo);
    const sting = introUsed || outroUsed ? await this._materializeSting(work) : null;
    const introFile = `${work}/intro.mp4`;
    const outroFile = `${work}/outro.mp4`;
    let next = 0.78;
    if (introUsed) {
      const args = this._normalizeArgs(theme.background, introInfo, introPath as string, sting, introFile, quality);
      await this._runFfmpeg(args, introInfo.durationSec, report, 'Adding intro', 0.78, 0.06, { allowHardware: false });
      next = 0.84;
    }
    if (outroUsed) {
      const args = this._normalizeArgs(theme.background, outroInfo, outroPath as string, sting, outroFile, quality);
      await this._runFfmpeg(args, outroInfo.durationSec, report, 'Adding outro', next, 0.06, { allowHardware: false });
      next += 0.06;
    }
    this._throwIfCancelled();
    const wrapped = (middle: string) => [...(introUsed ? [introFile] : []), middle, ...(outroUsed ? [outroFile] : [])];
    const framed = main + (introUsed ? introInfo.durationSec : 0) + (outroUsed ? outroInfo.durationSec : 0);
    const fs = platform().fs;

    let expected: number;
    if (voTwoSegment && hasVoice) {
      this._throwIfCancelled();
      const voice = await MediaProbeService.instance.probe(voiceOverPath);
      this._throwIfCancelled();
      if (voice.durationSec <= 0.05 || !voice.hasAudio)
        throw new RenderException('The voice-over could not be read. Please record it again.');
      const isWrapped = introUsed || outroUsed;
      const target = isWrapped ? `${work}/vo_main.mp4` : r.output;
      const share = isWrapped ? (1 - next) * 0.55 : (1 - next) * 0.98;
      const stage = introUsed ? 'Adding voice-over after intro' : 'Adding voice-over';
      report(new RenderProgress(clamp(next, 0, 0.98), stage));
      const args = this._voiceOverArgs(target, quality, mainFile, mainFile, voiceOverPath, main, voice.durationSec);
      await this._runFfmpeg(
        args,
        voice.durationSec + main,
        report,
        stage,
        clamp(next, 0, 0.97),
        clamp(share, 0.01, 0.97),
        { allowHardware: false },
      );
      expected = voice.durationSec + framed;
      if (isWrapped) {
        const listFile = `${work}/vo_final_concat.txt`;
        await fs.writeText(listFile, concatListText(wrapped(target)), { flush: true });
        await this._runFfmpeg(
          this._concatArgs(listFile, r.output, quality),
          expected,
          report,
          'Finalising video',
          clamp(next + share, 0, 0.98),
          clamp(1 - next - share, 0.01, 0.08),
          {
            allowHardware: false,
          },
        );
      }
    } else {
      const parts = wrapped(mainFile);
      if (parts.length === 1) {
        await fs.rename(mainFile, r.output);
        report(new RenderProgress(0.99, 'Finalising video'));
      } else {
        const listFile = `${work}/final_concat.txt`;
        await fs.writeText(listFile, concatListText(parts), { flush: true });
        await this._runFfmpeg(
          this._concatArgs(listFile, r.output, quality),
          framed,
          report,
          'Finalising video',
          next,
          1 - next,
          { allowHardware: false },
        );
      }
      expected = framed;
    }

    this._throwIfCancelled();
    const bytes = await this._fileSize(r.output);
    if (bytes <= 1023) throw new RenderException(EMPTY_OUTPUT);
    report(new RenderProgress(1.0, 'Video ready'));
    await this._writeTimingReport(r.output, quality, expected);
    return new RenderResult(r.output, bytes, Math.round(expected * 1000));
  }

  /**
   * Clips above 1920 × 1080 or in a pixel format other than 4:2:0 are first re-encoded once, so
   * every later pass decodes a cheap 1080p file; a clip whose re-encode fails is used as it is.
   */
  async _normalizeLargeClips(
    list: VideoClip[],
    infos: _MediaInfo[],
    work: string,
    report: (progress: RenderProgress) => void,
    quality: RenderQuality,
  ): Promise<void> {
    const p = platform();
    for (const [i, clip] of list.entries()) {
      const full = await MediaProbeService.instance.probe(clip.path);
      const needs =
        full.width > 1920 ||
        full.height > 1080 ||
        (full.pixFmt !== '' && full.pixFmt !== 'yuv420p' && full.pixFmt !== 'yuvj420p');
      if (!needs) continue;
      this._throwIfCancelled();
      report(new RenderProgress(0.02, 'Preparing 4K footage'));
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
          this._fastPreset(quality),
          '-crf',
          String(this._fastCrf(quality)),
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
        await this._runFfmpeg(args, clip.durationSec, report, 'Preparing 4K video', 0.02, 0.015, {
          allowHardware: false,
        });
        const made = await this._probe(out);
        if (made.durationSec < MIN_CLIP_SECONDS || made.width < 1) continue;
        const copy = new VideoClip({
          file: { path: out },
          name: clip.name,
          sizeBytes: await this._fileSize(out),
          durationSec: made.durationSec,
          thumbnailPath: clip.thumbnailPath,
          cropMode: clip.cropMode,
          cropPosition: clip.cropPosition,
          cropZoom: clip.cropZoom,
        });
        if (clip.isTrimmed) {
          const ratio = clip.durationSec > 0 ? made.durationSec / clip.durationSec : 1;
          copy.segments = clip.segments.map(
            (s) => new ClipSegment(Math.round(s.startMs * ratio), Math.round(s.endMs * ratio)),
          );
        }
        list[i] = copy;
        infos[i] = {
          durationSec: copy.trimmedDuration,
          hasAudio: made.hasAudio,
          width: made.width,
          height: made.height,
        };
        p.log(`ZMT_4K_NORMALIZED ${clip.name} ${made.width}x${made.height}`);
      } catch (error) {
        // The source clip still renders, only slower; a cancel is seen by the next check.
        p.log(`ZMT_4K_NORMALIZE_SKIP ${errorText(error)}`);
      }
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
    try {
      const fs = platform().fs;
      const root = `${support}/render`;
      if (!(await fs.exists(root))) return;
      const now = platform().clock.now();
      for (const entry of await fs.list(root)) {
        try {
          const stat = await fs.stat(entry.path);
          if (stat !== null && now - stat.modifiedMs > STALE_WORK_MS) await fs.delete(entry.path);
        } catch {
          // One entry that cannot be read or removed does not keep the others.
        }
      }
    } catch {
      // The purge is housekeeping; it never stops a render.
    }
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
      quality_preset: this._finalPreset(quality),
      quality_crf: this._finalCrf(quality),
      single_pass_preset: this._fastPreset(quality),
      single_pass_crf: this._fastCrf(quality),
      low_memory_profile: this._lowMemoryProfile,
      device: this._capabilities.summary,
      output,
      output_bytes: await this._fileSize(output),
      stages: this._stageRecords,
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
      await p.fs.writeText(`${external}/bench/last_singlepass_args.txt`, (this._lastArgs ?? []).join('\n'), {
        flush: true,
      });
    } catch {
      // Support material only; the fallback runs either way.
    }
  }

  _throwIfCancelled(): void {
    if (this._cancelled) throw new RenderCancelledException();
  }
}

const EMPTY_OUTPUT = 'Rendering finished but the video file is empty.';
/** The shortest clip, and the shortest kept part of one, that a render accepts. */
const MIN_CLIP_SECONDS = 0.2;
const STALE_WORK_MS = 43_200 * 1000;

const quoted = (name: string) => `"${name}"`;
const keptTotal = (infos: readonly _MediaInfo[]) => infos.reduce((sum, x) => sum + x.durationSec, 0);
const sectionSeconds = (s: ClipSegment) => Math.max(0, s.endMs - s.startMs) / 1000;

/** What both routes of one render share. */
interface _RouteInputs {
  readonly branding: BrandingState;
  readonly clips: readonly VideoClip[];
  readonly infos: readonly _MediaInfo[];
  readonly transition: number;
  readonly work: string;
  readonly output: string;
  readonly overlays: OverlayFiles;
  readonly quality: RenderQuality;
  readonly report: (progress: RenderProgress) => void;
}

/**
 * The render's progress as the user sees it: it never goes back. Stages start at fixed
 * fractions, and a few start below where the one before ended (the news frame after a 4K
 * pre-pass, the second banner run after the clip transitions); those report the highest value
 * so far until they pass it. After a failed one pass the multi-pass chain starts again from
 * its own beginning, so its fractions are spread over what is left instead.
 */
class _MonotonicProgress {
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
