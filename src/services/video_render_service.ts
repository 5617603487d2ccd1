import { toFixedHalfAway } from '../core/numbers';
import { registerSingleton } from '../core/singletons';
import { RenderCancelledException, RenderException, RenderProgress } from '../models/render_types';
import type { BrandingTheme } from '../models/branding_theme';
import type { Color } from '../models/branding_values';
import type { RenderQuality } from '../models/render_quality';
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
import { materializeSting } from '../video/passes/sting';
import { voiceOverArgs } from '../video/passes/voice_over';
import type { TimerHandle } from '../platform/clock';
import type { FfmpegSessionResult, FfmpegStatistics } from '../platform/ffmpeg';
import { platform } from '../platform/platform';
import { HardwareEncoderService } from './hardware_encoder_service';
import { MediaProbeService } from './media_probe_service';
import { RenderCapabilities } from './render_capability_service';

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
 * The `render` pipeline (clip checks, 4K pre-pass, storage check, overlays, one-pass composition
 * with the multi-pass chain as fallback, report) is built on the runner below and lands in this
 * class with the pass builders.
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
        '-hide_banner', '-loglevel', 'info', '-i', path, '-map', '0:v:0', '-vf', 'showinfo', '-frames:v', '1', '-f', 'null', '-',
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
    if (!this._lowMemoryProfile || args.length === 0 || !args.includes('-c:v') || args.includes('-threads')) return args;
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

  _normalizeArgs(color: Color, info: _MediaInfo, input: string, sting: string | null, output: string, quality: RenderQuality): string[] {
    return normalizeArgs({ color, info, input, sting, output, quality, lowMemory: this._lowMemoryProfile });
  }

  _normalizeGraph(graph: GraphBuffer, colorText: string, index: number, info: _MediaInfo, prefix: string, stingLabel: string | null): GraphLabels {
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
    return clipArgs({ hasAudio, input, output, quality, theme, aspect, duration, start, lowMemory: this._lowMemoryProfile });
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

  _joinArgs(durations: readonly number[], output: string, quality: RenderQuality, files: readonly string[], transition: number): string[] {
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
      bannerAnim, main, logo, output, files, duration, originalVolume, voVolume, quality, theme, voice,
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
    return voiceOverArgs({ output, quality, loopedMain, main, voice, mainDuration, voiceDuration, lowMemory: this._lowMemoryProfile });
  }

  _bannerSegmentArgs(background: string, seconds: number, output: string, quality: RenderQuality, sheen: string, image: string): string[] {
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
      const args = this._bannerSegmentArgs(files.bannerBg, segment.seconds, part, quality, files.bannerSheen, segment.image);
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
    await this._runFfmpeg(this._concatVideoOnlyArgs(list, output, quality, seconds), seconds, onProgress, BANNER_STAGE, start + segmentSpan, span - segmentSpan, {
      allowHardware: false,
    });
  }

  _prepareLogo(path: string | null, width: number, height: number): Promise<string | null> {
    return prepareLogo(path, width, height);
  }
}
