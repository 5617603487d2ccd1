/*
 * Runs a live broadcast as a sequence of FFmpeg runs and reports its state through one observable
 * status. A start request checks its input, prepares pictures and encoder choice, then enters a
 * retry loop in which each pass builds arguments, waits for a run to finish and decides whether to
 * retry, switch encoder or give up. Log lines, statistics and a periodic look at the source file
 * feed a watch that can end a run early. Starting and stopping meet in shared fields: the stop
 * flag ends the loop, and the session id tells which FFmpeg session to cancel and when it has
 * finished.
 */
import { builtInAsset } from '../core/assets';
import { registerSingleton } from '../core/singletons';
import type { FfmpegStatistics } from '../platform/ffmpeg';
import { platform } from '../platform/platform';
import { HardwareEncoderService } from '../services/hardware_encoder_service';
import { MediaProbeService } from '../services/media_probe_service';
import { RenderCapabilityService, type RenderCapabilities } from '../services/render_capability_service';
import { ValueNotifier } from '../smart_news/smart_content_handoff';
import { LiveAssets } from './live_assets';
import { LiveException, LiveStreamStatus, type LiveStreamConfig } from './live_models';
import { LiveRunWatch, reconnectMessage, statisticsStatus, WATCH_EVERY_MS, type SourceMark } from './live_run_watch';
import { isPictureSizeNotice, liveArgs, redactArgs, redactDetails, secretFromUrl } from './live_stream_args';

/**
 * A run keeps its newest 120 log lines; the last 20 of them become the details of an encoder
 * failure.
 */
const RUN_LOG_LINES = 120;
const DETAIL_LINES = 20;
/**
 * Counted from 0, so a stream that keeps failing early gets six runs: the first one and five
 * retries.
 */
const MAX_RETRY = 5;
/** A run live this long was healthy: the next drop starts the retry count again. */
const HEALTHY_RUN_MS = 60_000;

const MESSAGES = {
  alreadyRunning: 'A live session is already running.',
  notConnected: 'YouTube is not connected. Connect the channel before going live.',
  sourceMissing: 'The selected source video is missing.',
  connectionEnded: 'The RTMP connection ended.',
  encoderFailed: 'RTMP encoder failed.',
  stopped: 'Live stream stopped.',
  failed: 'Live stream failed.',
  headlineNotUpdated: 'The headline could not be updated on air. Try again.',
  tickerNotUpdated: 'The ticker could not be updated on air. Try again.',
} as const;

export interface LiveStreamDependencies {
  readonly capabilities?: () => Promise<RenderCapabilities>;
  readonly hardware?: Pick<HardwareEncoderService, 'available'>;
  readonly loadAsset?: (path: string) => Promise<Uint8Array>;
  /** The pause before a reconnect. */
  readonly retryPauseMs?: number;
}

interface RunOutcome {
  readonly error: unknown;
  /** Statistics time the run reached, in milliseconds. */
  readonly liveMs: number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Streams one source video, looped and branded, to an RTMP address: one FFmpeg session at a
 * time, restarted after a dropped connection (up to five times in a row), with a fallback from
 * the hardware to the software encoder. Headline and ticker edits repaint their pictures, which
 * the running FFmpeg reads anew (no restart). Stop ends only this engine's own FFmpeg session.
 */
export class LiveStreamService {
  private static _instance: LiveStreamService | null = null;
  /**
   * Once the registered callback has run, the next read of `instance` builds a new service with
   * idle status and no session.
   */
  static {
    registerSingleton(() => (LiveStreamService._instance = null));
  }

  static get instance(): LiveStreamService {
    return (LiveStreamService._instance ??= new LiveStreamService());
  }

  readonly status = new ValueNotifier<LiveStreamStatus>(LiveStreamStatus.idle);
  private _running = false;
  /**
   * Raised by `stop` and lowered by the next `start`. The loop, the pause, the statistics handler
   * and the source timer read it, so it must be set before FFmpeg is cancelled; otherwise the
   * cancelled run would be handled as a drop and restarted.
   */
  private _stopping = false;
  /**
   * Set while an FFmpeg session is open and null between runs. `stop` polls it to learn that the
   * run has finished.
   */
  private _sessionId: number | null = null;
  /**
   * Frames of the current run, written by the statistics handler and read by the loop to tell
   * whether the hardware encoder produced anything.
   */
  private _frames = 0;
  /**
   * Null outside a session and until preparation is done; text edits made then have no effect.
   */
  private _assets: LiveAssets | null = null;
  private _streamKey: string | null = null;
  /** The source file as the session found it; a run whose source changes or goes ends. */
  private _sourceMark: SourceMark | null = null;
  private readonly _deps: Required<LiveStreamDependencies>;

  constructor(deps: LiveStreamDependencies = {}) {
    // `??` replaces just null and undefined, so a `retryPauseMs` of 0 is kept and means no pause.
    // The capability service is looked up when a stream starts, the hardware service when this
    // object is built.
    this._deps = {
      capabilities: deps.capabilities ?? (() => RenderCapabilityService.instance.load()),
      hardware: deps.hardware ?? HardwareEncoderService.instance,
      loadAsset: deps.loadAsset ?? builtInAsset,
      retryPauseMs: deps.retryPauseMs ?? 3000,
    };
  }

  get running(): boolean {
    return this._running;
  }

  private _publish(status: LiveStreamStatus): void {
    this.status.value = status;
  }

  /**
   * All logging of this class passes through here, so the stream key is redacted even from FFmpeg
   * output and stack traces.
   */
  private _log(line: string): void {
    platform().log(redactDetails(line, this._streamKey));
  }

  /**
   * Resolves when the whole session is over, not when it goes on air. Errors during preparation
   * are thrown to the caller, but a stream that runs out of retries ends normally here and shows
   * up as the `failed` status.
   */
  async start(config: LiveStreamConfig): Promise<void> {
    const p = platform();
    // These checks come before any field changes, so a refused start leaves the status and a
    // session already running as they were.
    if (this._running) throw new LiveException(MESSAGES.alreadyRunning);
    if (config.rtmpUrl.trim() === '') throw new LiveException(MESSAGES.notConnected);
    if (!(await p.fs.exists(config.source))) throw new LiveException(MESSAGES.sourceMissing);
    this._running = true;
    this._stopping = false;
    // Must be set before the first log line of the session, because redaction depends on it.
    this._streamKey = secretFromUrl(config.rtmpUrl);
    this._publish(LiveStreamStatus.of('preparing', 'Preparing branding and encoder'));
    try {
      // Taken once for the session, not per run, so a file replaced during a reconnect pause is
      // still compared with the original one.
      this._sourceMark = await this._sourceNow(config.source);
      const caps = await this._deps.capabilities();
      this._log(`ZMT_LIVE_STAGE caps ${caps.summary}`);
      const probe = await MediaProbeService.instance.probe(config.source);
      this._log(`ZMT_LIVE_STAGE probe audio=${probe.hasAudio} dur=${probe.durationSec}`);
      const root = `${await p.folders.applicationSupport()}/live`;
      await p.fs.createDirectory(root);
      this._assets = await LiveAssets.prepare({
        branding: config.branding,
        headline: config.headline,
        ticker: config.ticker,
        showLogo: config.showLogo,
        loadAsset: this._deps.loadAsset,
        channelName: config.channelName,
        root,
        hd1080: config.hd1080,
      });
      this._log(`ZMT_LIVE_STAGE assets ${this._assets.directory}`);
      // The hardware is asked about only when the capabilities report an H.264 encoder.
      const useHardware = caps.h264Encoder && (await this._deps.hardware.available());
      await this._runLoop(config, probe.hasAudio, useHardware);
    } finally {
      await this._endSession();
    }
  }

  /**
   * `n` is the number of failures in a row. With hardware runs that fail at once, n goes 0, 1, 2,
   * 3, 4; the fifth failure switches to software with n = 5, and if that run fails early too, the
   * session is reported as failed.
   */
  private async _runLoop(config: LiveStreamConfig, hasAudio: boolean, initialHardware: boolean): Promise<void> {
    let useHardware = initialHardware;
    let n = 0;
    while (!this._stopping) {
      // Without this reset, frames from an earlier run would hide a hardware encoder that now
      // delivers nothing.
      this._frames = 0;
      this._publish(
        LiveStreamStatus.of('connecting', useHardware ? 'Starting hardware encoder' : 'Starting encoder', {
          hardware: useHardware,
          attempt: n,
        }),
      );
      const args = liveArgs({
        assets: this._assets!,
        source: config.source,
        rtmpUrl: config.rtmpUrl,
        hd1080: config.hd1080,
        useHardware,
        hasAudio,
      });
      this._log(`ZMT_LIVE_CMD ${redactArgs(args)}`);
      const outcome = await this._execute(args, config);
      if (this._stopping) break;
      // A clean FFmpeg exit counts as a drop as well: the source is looped, so the stream is not
      // expected to end by itself.
      const error = outcome.error ?? new LiveException(MESSAGES.connectionEnded);
      const details = error instanceof LiveException ? (error.details ?? '') : '';
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this._log(`ZMT_LIVE_STAGE error ${errorText(error)}\n${details}\n${stack}`);
      // Must precede the two checks below: a run of 60 s or more sets n to 0, so its drop can
      // neither switch the encoder nor end the session.
      if (outcome.liveMs >= HEALTHY_RUN_MS) n = 0;
      // Fewer than 10 frames after the fifth failure in a row points at the encoder rather than
      // the connection. The software run starts without a pause.
      if (useHardware && this._frames < 10 && n >= 4) {
        this._publish(
          LiveStreamStatus.of('reconnecting', 'Hardware encoder failed — switching to software', { attempt: n }),
        );
        useHardware = false;
        n += 1;
        continue;
      }
      if (n >= MAX_RETRY) {
        const message = error instanceof LiveException ? error.message : MESSAGES.failed;
        this._publish(LiveStreamStatus.of('failed', message, { attempt: n }));
        break;
      }
      this._publish(
        LiveStreamStatus.of('reconnecting', reconnectMessage(errorText(error), n, MAX_RETRY), { attempt: n }),
      );
      // A stop during the pause ends the session at once instead of after it.
      for (let waited = 0; waited < this._deps.retryPauseMs && !this._stopping; waited += 100) {
        // Sleeps in slices of at most 100 ms; a pause of 250 ms becomes 100, 100 and 50.
        await platform().clock.delay(Math.min(100, this._deps.retryPauseMs - waited));
      }
      n += 1;
    }
  }

  /**
   * Gives null for a file that can't be read and for a path that is not a regular file, so callers
   * need no error handling.
   */
  private async _sourceNow(path: string): Promise<SourceMark | null> {
    const stat = await platform()
      .fs.stat(path)
      .catch(() => null);
    return stat === null || stat.kind !== 'file' ? null : { size: stat.size, modifiedMs: stat.modifiedMs };
  }

  /** One FFmpeg run; resolves with its failure (null when FFmpeg ended on its own). */
  private async _execute(args: string[], config: LiveStreamConfig): Promise<RunOutcome> {
    const p = platform();
    const lines: string[] = [];
    let liveMs = 0;
    const watch = new LiveRunWatch(this._sourceMark, p.clock.now());
    // A source already gone is not handed to FFmpeg: the run fails as the watch would fail it.
    watch.source(await this._sourceNow(config.source));
    const gone = watch.failure(p.clock.now());
    if (gone !== null) return { error: new LiveException(gone), liveMs };
    const onLog = (line: string) => {
      if (isPictureSizeNotice(line)) return;
      watch.log(line, p.clock.now());
      lines.push(line);
      if (lines.length > RUN_LOG_LINES) lines.shift();
    };
    const onStatistics = (stats: FfmpegStatistics) => {
      // Late statistics must not overwrite the `stopping` status.
      if (this._stopping) return;
      this._frames = stats.frame;
      liveMs = stats.time;
      watch.statistics(stats, p.clock.now());
      this._publish(statisticsStatus(stats, this.status.value, watch.behindPace(), config.hd1080));
    };
    // A launch that throws is turned into an outcome, so the loop retries it like any other failed
    // run. The error text is redacted because the arguments hold the RTMP address.
    let handle;
    try {
      handle = await p.ffmpeg.executeAsync(args, { onLog, onStatistics }, { network: ['rtmp', 'rtmps'] });
    } catch (error) {
      return {
        error: new LiveException(MESSAGES.encoderFailed, redactDetails(errorText(error), this._streamKey)),
        liveMs,
      };
    }
    const session = handle.sessionId;
    this._sessionId = session;
    this._log(`ZMT_LIVE_SESSION id=${session}`);
    // A stop that came while the run was being launched had no session to end yet.
    if (this._stopping) await p.ffmpeg.cancel(session);
    let failure: string | null = null;
    // Keeps a slow file check from overlapping with the next tick.
    let checking = false;
    const timer = p.clock.setInterval(() => {
      if (checking || failure !== null || this._stopping) return;
      checking = true;
      void this._sourceNow(config.source).then((now) => {
        checking = false;
        watch.source(now);
        // Stored before the cancel below, so the `cancel` result can be told apart from a user's
        // stop and carries the watch's reason.
        failure = watch.failure(p.clock.now());
        if (failure === null || this._stopping) return;
        this._log(`ZMT_LIVE_WATCH ${failure}`);
        void p.ffmpeg.cancel(session);
      });
    }, WATCH_EVERY_MS);
    const result = await handle.completed;
    timer.cancel();
    // Releases the wait in `stop`.
    this._sessionId = null;
    this._log(`ZMT_LIVE_SESSION_END frames=${this._frames}`);
    switch (result.returnCode.kind) {
      case 'success':
        return { error: null, liveMs };
      case 'cancel':
        return { error: new LiveException(failure ?? MESSAGES.stopped), liveMs };
      default: {
        const tail = redactDetails(lines.slice(-DETAIL_LINES).join('\n'), this._streamKey);
        this._log(`ZMT_LIVE_FFMPEG ${tail}`);
        // FFmpeg may end on a cut source before the watch has looked at the file.
        watch.source(await this._sourceNow(config.source));
        // The reason already found by the timer wins, then a fresh look at the source, and the
        // general encoder message comes last.
        const lost = failure ?? watch.failure(p.clock.now());
        return { error: new LiveException(lost ?? MESSAGES.encoderFailed, tail), liveMs };
      }
    }
  }

  private async _endSession(): Promise<void> {
    this._running = false;
    this._sourceMark = null;
    this._sessionId = null;
    await this._assets?.cleanup();
    this._assets = null;
    this._log(`ZMT_LIVE_LOOP_END stopping=${this._stopping}`);
    // Cleared after the last log line of the session, which still needs it for redaction.
    this._streamKey = null;
    // A failure stays visible after cleanup. Otherwise the status becomes `stopped` after a stop,
    // or idle when preparation threw.
    if (this.status.value.stage !== 'failed') {
      this._publish(this._stopping ? LiveStreamStatus.of('stopped', 'Live ended') : LiveStreamStatus.idle);
    }
  }

  /** Ends the session: only this engine's own FFmpeg session is cancelled. */
  async stop(): Promise<void> {
    const p = platform();
    this._log(`ZMT_LIVE_STOP_REQUEST running=${this._running}`);
    if (!this._running) return;
    this._stopping = true;
    const current = this.status.value;
    this._publish(
      LiveStreamStatus.of('stopping', 'Stopping encoder', {
        fps: current.fps,
        bitrate: current.bitrate,
        frames: current.frames,
      }),
    );
    const id = this._sessionId;
    this._log(`ZMT_LIVE_STOP id=${id}`);
    // With no session open there is nothing to cancel: the loop sees the flag, or `_execute`
    // cancels a run still being launched.
    if (id !== null) await p.ffmpeg.cancel(id);
    // Waits at most 50 × 100 ms, about 5 s, then returns even if FFmpeg has not finished.
    for (let i = 0; i < 50 && this._sessionId !== null; i += 1) await p.clock.delay(100);
    this._log(`ZMT_LIVE_STOP_DONE id=${id}`);
  }

  /** Puts a new headline on air; fails with `LiveException` when it could not be written. */
  updateHeadline(text: string): Promise<void> {
    return this._updateText(text, 'headline');
  }

  updateTicker(text: string): Promise<void> {
    return this._updateText(text, 'ticker');
  }

  /**
   * Does nothing without a session or when the trimmed text equals the current one. A write error
   * is logged in full, while the caller gets a fixed message.
   */
  private async _updateText(text: string, kind: 'headline' | 'ticker'): Promise<void> {
    const assets = this._assets;
    if (assets === null) return;
    const current = kind === 'headline' ? assets.headline : assets.ticker;
    if (current === text.trim()) return;
    try {
      if (kind === 'headline') await assets.updateHeadline(text);
      else await assets.updateTicker(text);
    } catch (error) {
      this._log(`ZMT_LIVE_TEXT_ERROR ${kind} ${errorText(error)}`);
      throw new LiveException(kind === 'headline' ? MESSAGES.headlineNotUpdated : MESSAGES.tickerNotUpdated);
    }
  }
}
