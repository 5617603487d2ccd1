import { registerSingleton } from '../core/singletons';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';
import { SmartContentHandoff, ValueNotifier } from '../smart_news/smart_content_handoff';
import { LiveException, type LiveStreamConfig, type LiveStreamStatus } from './live_models';
import { LiveNotificationService } from './live_notification_service';
import { LiveStreamService } from './live_stream_service';
import { YouTubeLiveService } from './youtube_live_service';
import { YouTubeLiveException, type YouTubeChannel, type YouTubeLiveSession } from './youtube_models';

/**
 * A notification update at most this often while the stream runs. A status that comes sooner
 * is sent when the time is up (the newest one by then), so a change of stage, a lost source
 * among them, always reaches the notification.
 */
const NOTIFY_EVERY_MS = 2000;
/** How long a stop waits for the engine's run to wind down before it moves on. */
const STOP_WAIT_MS = 10_000;

const ALREADY_RUNNING = 'A live session is already running.';
export const STOPPED_BY_USER = 'Stopped by user.';
const DEVICE_STREAM_STOPPED = 'The device stream stopped.';
const STOPPED_BEFORE_LIVE = 'The device stream stopped before YouTube went live: ';

/** What the studio shows of the session besides the engine's own status. */
export interface LiveSessionState {
  /** A YouTube start is under way (prepare, engine start, wait for YouTube). */
  readonly starting: boolean;
  readonly liveOnYouTube: boolean;
  /** The prepared broadcast the session holds, or null. */
  readonly session: YouTubeLiveSession | null;
  /** A broadcast whose completion failed: it may still be on the air until `retryEnd` succeeds. */
  readonly unfinished: YouTubeLiveSession | null;
  /** Why that completion failed. */
  readonly endError: string | null;
}

const IDLE: LiveSessionState = {
  starting: false,
  liveOnYouTube: false,
  session: null,
  unfinished: null,
  endError: null,
};

/** Completed once, with the reason the engine's run ended. */
class EndSignal {
  private _done = false;
  private _resolve!: (reason: string) => void;
  readonly reason = new Promise<string>((resolve) => (this._resolve = resolve));

  get done(): boolean {
    return this._done;
  }

  complete(reason: string): void {
    if (this._done) return;
    this._done = true;
    this._resolve(reason);
  }
}

export interface YouTubeStartRequest {
  readonly channel: YouTubeChannel;
  readonly description: string;
  readonly privacy: string;
  readonly title: string;
  /** The engine's settings for the prepared broadcast's address. */
  readonly config: (rtmpUrl: string) => LiveStreamConfig;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One live session: the engine and the YouTube broadcast together, for the whole process. Every
 * end of the stream — the studio's STOP, the notification's stop, the engine failing, with the
 * studio open or closed — ends the broadcast too (completed once it was live, deleted before)
 * and removes the notification after sending it the final status. The studio only shows it.
 */
export class LiveSessionService {
  private static _instance: LiveSessionService | null = null;
  static {
    registerSingleton(() => (LiveSessionService._instance = null));
  }

  static get instance(): LiveSessionService {
    return (LiveSessionService._instance ??= new LiveSessionService());
  }

  readonly state = new ValueNotifier<LiveSessionState>(IDLE);
  private _signal: EndSignal | null = null;
  /** The engine's run with its ending steps; null while no engine run belongs to this session. */
  private _engineRun: Promise<void> | null = null;
  /** The last run's ending steps, which a new start lets finish so they cannot remove its notification. */
  private _lastRun: Promise<void> = Promise.resolve();
  private _stopRequested = false;
  private _lastNotifiedMs: number | null = null;
  private _pendingNotice: TimerHandle | null = null;
  /** `engine` is the process's live engine, unless a test hands its own. */
  constructor(private readonly _engine: LiveStreamService = LiveStreamService.instance) {
    this._engine.status.addListener(() => this._onStatus(this._engine.status.value));
    SmartContentHandoff.instance.live.addListener(() => this._onLiveContent());
  }

  private _set(changes: Partial<LiveSessionState>): void {
    this.state.value = { ...this.state.value, ...changes };
  }

  /** The engine runs or a start is under way: START is refused. */
  get locked(): boolean {
    return this._engine.running || this.state.value.starting;
  }

  /** Streams straight to `config.rtmpUrl`, without any YouTube step. */
  async startLocal(config: LiveStreamConfig): Promise<void> {
    await this._startEngine(config);
  }

  /**
   * Prepares the broadcast, starts the engine towards it and waits until YouTube shows it live
   * or the engine ends first. Fails with the reason, after deleting the broadcast and stopping
   * the engine; a stop asked for meanwhile makes it return quietly instead.
   */
  async startYouTube(request: YouTubeStartRequest): Promise<void> {
    this._stopRequested = false;
    this._set({ starting: true, liveOnYouTube: false });
    let session: YouTubeLiveSession | null = null;
    try {
      session = await YouTubeLiveService.instance.prepare(
        request.channel,
        request.description,
        request.privacy,
        request.title,
      );
      this._set({ session });
      // A stop from the notification while the broadcast was being prepared: nothing goes on air.
      if (this._stopRequested) throw new LiveException(STOPPED_BY_USER);
      const signal = await this._startEngine(request.config(session.rtmpUrl));
      const ended = signal.reason.then((reason) => {
        throw new YouTubeLiveException(STOPPED_BEFORE_LIVE + reason);
      });
      await Promise.race([YouTubeLiveService.instance.goLive(session), ended]);
      // The engine may have ended in the same turn as YouTube went live.
      if (signal.done || this.state.value.session !== session) throw new LiveException(DEVICE_STREAM_STOPPED);
      this._set({ liveOnYouTube: true, starting: false });
    } catch (error) {
      if (session !== null && this.state.value.session === session) {
        const wasLive = this.state.value.liveOnYouTube;
        this._set({ session: null });
        if (wasLive) await this._end(session);
        else await YouTubeLiveService.instance.abort(session);
      }
      await this._engine.stop();
      this._set({ liveOnYouTube: false, starting: false });
      if (this._stopRequested) {
        this._stopRequested = false;
        return;
      }
      throw error;
    }
  }

  private async _startEngine(config: LiveStreamConfig): Promise<EndSignal> {
    // The running session's notification and end handling stay with it.
    if (this._engine.running) throw new LiveException(ALREADY_RUNNING);
    await this._lastRun;
    await LiveNotificationService.instance.start();
    const signal = new EndSignal();
    this._signal = signal;
    this._lastNotifiedMs = null;
    const run = this._engine.start(config).then(
      () => this._reasonOfStatus(this._engine.status.value),
      (error: unknown) => {
        platform().log(`ZMT_LIVE_UI_ERROR ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
        return error instanceof LiveException ? error.message : errorText(error);
      },
    );
    this._engineRun = run.then((reason) => this._engineEnded(signal, reason));
    this._lastRun = this._engineRun;
    return signal;
  }

  private _reasonOfStatus(status: LiveStreamStatus): string {
    return status.stage === 'failed' ? status.message : DEVICE_STREAM_STOPPED;
  }

  private _onStatus(status: LiveStreamStatus): void {
    if (this._engineRun === null) return;
    if (status.stage === 'failed' || status.stage === 'stopped') {
      this._cancelPendingNotice();
      // The broadcast ends as soon as the engine says so; the run's own end follows.
      this._signal?.complete(this._reasonOfStatus(status));
      const { session, liveOnYouTube } = this.state.value;
      if (liveOnYouTube && session !== null) {
        this._set({ session: null, liveOnYouTube: false });
        void this._end(session);
      }
      return;
    }
    const clock = platform().clock;
    const now = clock.now();
    if (this._lastNotifiedMs !== null && now - this._lastNotifiedMs < NOTIFY_EVERY_MS) {
      this._pendingNotice ??= clock.setTimeout(
        () => {
          this._pendingNotice = null;
          this._notify(this._engine.status.value);
        },
        this._lastNotifiedMs + NOTIFY_EVERY_MS - now,
      );
      return;
    }
    this._notify(status);
  }

  private _notify(status: LiveStreamStatus): void {
    this._lastNotifiedMs = platform().clock.now();
    void LiveNotificationService.instance.update(status);
  }

  private _cancelPendingNotice(): void {
    this._pendingNotice?.cancel();
    this._pendingNotice = null;
  }

  private async _engineEnded(signal: EndSignal, reason: string): Promise<void> {
    signal.complete(reason);
    this._cancelPendingNotice();
    if (this._signal === signal) {
      this._signal = null;
      this._engineRun = null;
    }
    const notification = LiveNotificationService.instance;
    await notification.update(this._engine.status.value);
    await notification.stop();
    const { session, liveOnYouTube } = this.state.value;
    if (liveOnYouTube && session !== null) {
      this._set({ session: null, liveOnYouTube: false });
      await this._end(session);
    }
  }

  /** Completes the broadcast; a failure keeps it for `retryEnd`. */
  private async _end(session: YouTubeLiveSession): Promise<void> {
    try {
      await YouTubeLiveService.instance.end(session);
      if (this.state.value.unfinished === session || this.state.value.unfinished === null)
        this._set({ unfinished: null, endError: null });
    } catch (error) {
      this._set({ unfinished: session, endError: errorText(error) });
    }
  }

  /** Tries again to complete the broadcast whose completion failed. */
  async retryEnd(): Promise<void> {
    const session = this.state.value.unfinished;
    if (session !== null) await this._end(session);
  }

  /** Ends the stream and the broadcast, whichever way the stop was asked for. */
  async stop(): Promise<void> {
    const { session, liveOnYouTube } = this.state.value;
    this._set({ session: null });
    this._stopRequested = true;
    this._signal?.complete(STOPPED_BY_USER);
    await this._engine.stop();
    const run = this._engineRun;
    if (run !== null) await Promise.race([run, platform().clock.delay(STOP_WAIT_MS)]);
    await LiveNotificationService.instance.stop();
    if (session !== null) {
      if (liveOnYouTube) await this._end(session);
      else await YouTubeLiveService.instance.abort(session);
    }
    this._set({ liveOnYouTube: false, starting: false });
  }

  /** Approved breaking lines and ticker pushed from the smart news screen go on air at once. */
  private _onLiveContent(): void {
    const pkg = SmartContentHandoff.instance.live.value;
    if (pkg === null || !this._engine.running) return;
    const report = (error: unknown) => platform().log(`ZMT_LIVE_TEXT_ERROR handoff ${errorText(error)}`);
    if (pkg.headline.trim() !== '') this._engine.updateHeadline(pkg.headline).catch(report);
    if (pkg.ticker.trim() !== '') this._engine.updateTicker(pkg.ticker).catch(report);
  }
}
