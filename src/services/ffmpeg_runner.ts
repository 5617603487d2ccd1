import { writeFileAtomic } from '../core/atomic_file';
import { toFixedHalfAway } from '../core/numbers';
import { formatBytes } from '../core/storage_utils';
import { RenderCancelledException, RenderException, RenderProgress } from '../models/render_types';
import type { TimerHandle } from '../platform/clock';
import type { FfmpegRunOptions, FfmpegSessionResult, FfmpegStatistics } from '../platform/ffmpeg';
import { platform } from '../platform/platform';
import { HardwareEncoderService } from './hardware_encoder_service';
import { MediaProbeService } from './media_probe_service';
import { StorageService } from './storage_service';

export type StageRecord = Record<string, string | number | boolean>;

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

/** What FFmpeg says when a write finds the storage full (ENOSPC). */
const STORAGE_FULL = /No space left on device/i;

/** The failure of a render that filled the storage, with the free space left (unknown when negative). */
export function storageRanOutMessage(freeBytes: number): string {
  const free = freeBytes >= 0 ? ` Only ${formatBytes(freeBytes)} is free now.` : '';
  return `The device ran out of storage while rendering.${free} Free some space and try again.`;
}

export const MESSAGES = {
  engineStart: 'The video engine could not start on this device. Free some memory, reinstall the app and try again.',
  timedOut: 'Rendering took too long on this device, so it was stopped. Try a shorter video or the Data Saver quality.',
  stalled: 'Rendering stopped making progress and was cancelled. Try again with the Data Saver quality.',
  failed: 'Video rendering failed on this device. Try the Data Saver quality or a different video.',
  unverifiable: 'Could not verify the rendered video.',
  noFile: 'The encoder did not create the video file.',
  emptyFile: 'The encoder produced an empty video file.',
  noVideoTrack: 'The rendered file has no playable video track.',
  unwatched: 'Rendering could not be supervised on this device, so it was stopped. Restart the app and try again.',
} as const;

/** Seconds one FFmpeg run may take before it is stopped: 20 × the output's length plus 4 minutes, within 10 minutes and 3 hours. */
export function runTimeoutSeconds(expectedSec: number): number {
  if (expectedSec <= 0) return 1800;
  return Math.min(10_800, Math.max(600, Math.round(expectedSec * 20 + 240)));
}

/** "h264_mediacodec", "libx264" or "copy" by the encoder an argument list names, else "other". */
export function encoderLabel(args: readonly string[]): string {
  if (args.includes('h264_mediacodec')) return 'h264_mediacodec';
  if (args.includes('libx264')) return 'libx264';
  if (args.includes('copy')) return 'copy';
  return 'other';
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Where one pass sits in its caller's overall progress. */
export interface PassProgress {
  /** Text of the pass, shown with its progress and written into its stage record. */
  readonly stage: string;
  /** Overall fraction at which the pass starts, and the share of the whole it covers. */
  readonly base: number;
  readonly span: number;
  readonly onProgress: (progress: RenderProgress) => void;
  /** Whether the pass may go to the hardware encoder (true unless told). */
  readonly allowHardware?: boolean;
}

export interface FfmpegRunnerOptions {
  readonly hardware?: HardwareEncoderService;
  /**
   * Called once when the stall rule stops a session, before the "stall" diagnostic is written:
   * the owner decides what a stall means for its later work.
   */
  readonly onStall?: () => void;
}

/**
 * Runs FFmpeg for one renderer: every command under one time-out rule, a 30-second watchdog and
 * the 120-second stall rule, with its output checked and its ending turned into success,
 * `RenderException` or `RenderCancelledException`; failures leave `last_<kind>.txt` for support.
 *
 * A renderer owns one runner for the life of one job at a time:
 * - `reset()` when the job starts (before its first wait, so an early `cancel()` is not lost);
 * - `pass(args, expectedSec, {stage, base, span, onProgress})` for each encode, which may go to
 *   the hardware encoder and maps FFmpeg's statistics onto the job's `RenderProgress`;
 *   `execute(args, emit, expectedSec)` for a bare run with a 0..1 callback;
 * - `throwIfCancelled()` between its own steps, and `cancel()` from any other flow. Cancel ends
 *   only the sessions this runner started; other FFmpeg users of the app keep running.
 * `log`, `stageRecords` and `lastArgs` hold what the job's report and diagnostics need.
 */
export class FfmpegRunner {
  /** Log lines of every run since `reset()`, oldest first. */
  readonly log: string[] = [];
  /** One record per pass: stage, ms, kind "ffmpeg", encoder, and failed/fallback for hardware runs. */
  readonly stageRecords: StageRecord[] = [];
  /** The latest pass's arguments before thread and hardware changes. */
  lastArgs: string[] | null = null;
  /** Two threads per encode, so FFmpeg cannot exhaust a small phone's memory. */
  lowMemory = false;

  private _cancelled = false;
  private readonly _sessions = new Set<number>();
  private readonly _hardware: HardwareEncoderService;
  private readonly _onStall: () => void;

  constructor({ hardware = HardwareEncoderService.instance, onStall = () => {} }: FfmpegRunnerOptions = {}) {
    this._hardware = hardware;
    this._onStall = onStall;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Whether a session this runner started has not ended yet. */
  get running(): boolean {
    return this._sessions.size > 0;
  }

  /** Starts a new job: not cancelled, no log, no records. */
  reset(): void {
    this._cancelled = false;
    this.log.length = 0;
    this.stageRecords.length = 0;
    this.lastArgs = null;
  }

  /** Marks the job cancelled and cancels every session of this runner that is still running. */
  async cancel(): Promise<void> {
    this._cancelled = true;
    const ffmpeg = platform().ffmpeg;
    await Promise.all([...this._sessions].map((id) => ffmpeg.cancel(id)));
  }

  throwIfCancelled(): void {
    if (this._cancelled) throw new RenderCancelledException();
  }

  /**
   * Runs one pass: on the hardware encoder when it may and works (with the software command
   * again when the hardware run fails), reporting progress from `base` to `base + span`.
   */
  async pass(args: readonly string[], expectedSec: number, where: PassProgress): Promise<void> {
    const { stage, base, span, onProgress, allowHardware = true } = where;
    this.throwIfCancelled();
    const clock = platform().clock;
    this.lastArgs = [...args];
    const software = this.withThreads([...args]);

    const useHardware = await this.useHardware(args, expectedSec, allowHardware);
    const { emit, last } = this.band(where);
    const record = (ms: number, encoder: string, extra: StageRecord = {}) =>
      this.stageRecords.push({ stage, ms, kind: 'ffmpeg', encoder, ...extra });

    if (!useHardware) {
      const started = clock.now();
      await this.execute(software, emit, expectedSec);
      record(clock.now() - started, encoderLabel(args));
    } else {
      const started = clock.now();
      try {
        await this.execute(this.withThreads(this._hardware.toHardware(args)), emit, expectedSec);
        record(clock.now() - started, 'h264_mediacodec');
      } catch (error) {
        if (error instanceof RenderCancelledException) throw error;
        const ms = clock.now() - started;
        record(ms, 'h264_mediacodec', { failed: true });
        platform().log(`ZMT_HW_FALLBACK ${stage} ms=${ms} ${errorText(error)}`);
        this._hardware.markUnusable();
        this.throwIfCancelled();
        onProgress(new RenderProgress(last(), `${stage} • software fallback`));
        const again = clock.now();
        await this.execute(software, emit, expectedSec);
        record(clock.now() - again, 'libx264', { fallback: true });
      }
    }
    onProgress(new RenderProgress(clamp(base + span, 0, PASS_CEILING), stage));
  }

  /** A run's fraction (0..1) sent as the pass's progress within its band, never going back; `last` is the latest sent. */
  private band({ stage, base, span, onProgress }: PassProgress): { emit: (f: number) => void; last: () => number } {
    let last = base;
    const emit = (f: number) => {
      const v = clamp(base + span * f, 0, PASS_CEILING);
      if (v < last) return;
      last = v;
      onProgress(new RenderProgress(v, stage));
    };
    return { emit, last: () => last };
  }

  /**
   * Runs one pass as two sessions at once: `writer` makes the pictures and writes them on its
   * standard output ("pipe:1"), `reader` reads them on its standard input ("pipe:0") and encodes
   * them, so the two share the work one FFmpeg would do on one thread. Progress comes from the
   * reader; the pass fails when either fails, and a reader that cannot start ends the writer.
   * Never on the hardware encoder.
   */
  async pipedPass(
    writer: readonly string[],
    reader: readonly string[],
    expectedSec: number,
    where: PassProgress,
  ): Promise<void> {
    const { stage, base, span, onProgress } = where;
    this.throwIfCancelled();
    const clock = platform().clock;
    this.lastArgs = [...reader];
    const { emit } = this.band(where);
    const started = clock.now();
    let writerId!: (id: number) => void;
    const writing = new Promise<number>((resolve) => (writerId = resolve));
    const written = this.execute(this.withThreads(writer), () => {}, expectedSec, {
      run: { pipeOutput: true },
      onStarted: writerId,
    });
    // The writer's start or its failure, whichever comes first.
    const id = await Promise.race([writing, written.then(() => writing)]);
    const read = this.execute(this.withThreads(reader), emit, expectedSec, { run: { inputFrom: id } }).catch(
      async (error: unknown) => {
        // A writer whose reader is gone would wait on a full pipe until the stall rule ends it.
        await platform().ffmpeg.cancel(id);
        throw error;
      },
    );
    const [w, r] = await Promise.allSettled([written, read]);
    // The reader's failure says more (the writer then fails on a closed pipe), unless it was a cancel.
    if (r.status === 'rejected' && !(r.reason instanceof RenderCancelledException && w.status === 'rejected')) {
      throw r.reason;
    }
    if (w.status === 'rejected') throw w.reason;
    if (r.status === 'rejected') throw r.reason;
    this.stageRecords.push({ stage, ms: clock.now() - started, kind: 'ffmpeg', encoder: encoderLabel(reader) });
    onProgress(new RenderProgress(clamp(base + span, 0, PASS_CEILING), stage));
  }

  /**
   * Whether a pass goes to the hardware encoder: only short software encodes, never a two-input
   * concat graph, and the device is asked last so the test encode runs only for passes that qualify.
   */
  async useHardware(args: readonly string[], expectedSec: number, allowHardware: boolean): Promise<boolean> {
    return (
      allowHardware &&
      expectedSec <= HARDWARE_MAX_SECONDS &&
      HardwareEncoderService.isSoftwareArgs(args) &&
      !args.some((a) => a.includes('concat=n=2')) &&
      (await this._hardware.available())
    );
  }

  /**
   * Runs one command under its time-out, the watchdog and the stall rule, checks the output
   * (the last argument), and turns every ending into success or a render exception.
   */
  async execute(
    args: readonly string[],
    emit: (fraction: number) => void,
    expectedSec: number,
    { run = {}, onStarted }: { readonly run?: FfmpegRunOptions; readonly onStarted?: (sessionId: number) => void } = {},
  ): Promise<void> {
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
      this.log.push(line);
      if (this.log.length > RENDER_LOG_LINES) this.log.shift();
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
          const problem = await this.validateOutput(output, expectedSec);
          if (problem === null) return settle(null);
          const logTail = tail(LOG_TAIL_LINES);
          await this.writeDiagnostic('render', `ARGS: ${joinedArgs}\n\n${problem}\n\n${logTail}`);
          return settle(new RenderException(problem, logTail));
        }
        if (kind === 'cancel') {
          if (timedOut) return settle(new RenderException(MESSAGES.timedOut));
          if (stalled) return settle(new RenderException(MESSAGES.stalled));
          return settle(new RenderCancelledException());
        }
        const logTail = tail(LOG_TAIL_LINES);
        await this.writeDiagnostic('render', `ARGS: ${joinedArgs}\n\n${logTail}`);
        const full = runLog.some((line) => STORAGE_FULL.test(line));
        const message = full ? storageRanOutMessage(await new StorageService().freeBytes()) : MESSAGES.failed;
        settle(new RenderException(message, logTail));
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
        this._onStall();
        await this.writeDiagnostic('stall', `ARGS: ${joinedArgs}\n\nLast logs:\n${tail(STALL_LOG_LINES)}`);
        if (sessionId !== null) await p.ffmpeg.cancel(sessionId);
      }
    };
    // A watchdog that cannot do its work must not leave the pass running unwatched: the pass
    // fails, and the session stays known to `cancel()` until it really ends.
    const watch = () =>
      void tick().catch((error: unknown) => {
        watchdog?.cancel();
        p.log(`ZMT_WATCHDOG_ERROR ${errorText(error)}`);
        settle(new RenderException(MESSAGES.unwatched, errorText(error)));
      });

    let handle;
    try {
      handle = await p.ffmpeg.executeAsync(args, { onLog, onStatistics }, run);
    } catch (error) {
      throw new RenderException(MESSAGES.engineStart, errorText(error));
    }
    const id = handle.sessionId;
    sessionId = id;
    this._sessions.add(id);
    void handle.completed.then(async (result) => {
      this._sessions.delete(id);
      await onComplete(result);
    });
    watchdog = clock.setInterval(watch, WATCHDOG_MS);
    onStarted?.(id);
    if (this._cancelled) await p.ffmpeg.cancel(id);
    try {
      await finished;
    } finally {
      watchdog.cancel();
    }
  }

  /** The first problem of a finished pass's output as the user's sentence, or null when it is good. */
  async validateOutput(path: string, expectedSec: number): Promise<string | null> {
    // A stream handed to another session is checked where that one writes its file.
    if (path === '' || path === 'pipe:1') return null;
    try {
      const stat = await platform().fs.stat(path);
      if (stat === null) return MESSAGES.noFile;
      if (stat.size < 4096) return MESSAGES.emptyFile;
      if (expectedSec >= 1) {
        // Both read the finished file only, so they run at once: the check sits between every
        // pass and the next.
        const [info, pts] = await Promise.all([MediaProbeService.instance.probe(path), this.firstVideoPts(path)]);
        if (info.durationSec <= 0.05) return MESSAGES.noVideoTrack;
        if (info.durationSec < 0.35 * expectedSec) {
          return `The encoder stopped early (${toFixedHalfAway(info.durationSec, 1)}s of ${toFixedHalfAway(expectedSec, 1)}s).`;
        }
        if (pts !== null && pts > 0.34) return `The encoder skipped the first ${toFixedHalfAway(pts, 1)}s of video.`;
      }
      return null;
    } catch {
      // A check that cannot run does not fail a pass that FFmpeg reported as good.
      return null;
    }
  }

  /** Presentation time of the first video frame in seconds, read from FFmpeg's showinfo line. */
  async firstVideoPts(path: string): Promise<number | null> {
    try {
      // One decoder thread: a single picture is wanted, and frame threads only add start-up.
      const result = await platform().ffmpeg.execute([
        '-hide_banner',
        '-loglevel',
        'info',
        '-threads',
        '1',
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

  /** Leaves the failure text and this job's FFmpeg log in the external files folder for support. */
  async writeDiagnostic(kind: string, text: string): Promise<void> {
    try {
      const p = platform();
      p.log(`ZMT_${kind.toUpperCase()}_ERROR ${text}`);
      const folder = await p.folders.externalFiles();
      if (folder === null) return;
      await p.fs.createDirectory(folder);
      // Written whole or not at all: a full storage must not leave an empty file behind.
      await writeFileAtomic(`${folder}/last_${kind}.txt`, text);
      await writeFileAtomic(`${folder}/last_${kind}_args.txt`, this.log.join('\n'));
    } catch {
      // Diagnostics are for support; they never change how a job ends.
    }
  }

  /**
   * Under the low-memory profile an encoding pass gets two threads. Only an output's own
   * "-threads" (after the last input) counts as set: one before an input bounds its decoder.
   */
  withThreads(args: readonly string[]): readonly string[] {
    const outputOptions = args.slice(args.lastIndexOf('-i') + 1);
    if (!this.lowMemory || args.length === 0 || !args.includes('-c:v') || outputOptions.includes('-threads'))
      return args;
    return [...args.slice(0, -1), '-threads', '2', args[args.length - 1]];
  }
}
