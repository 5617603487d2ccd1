import { RenderQueueService, DuplicateRenderException, type RenderRequest } from '../services/render_queue_service';
import { ClientSession } from '../services/client_session';
import { InsufficientStorageException } from '../services/storage_service';
import { RenderCancelledException, RenderException, RenderProgress, type RenderResult } from '../models/render_types';
import { GalleryException } from '../platform/gallery';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';
import { WakeLockHolders } from '../platform/wake_lock_holders';
import { PopupRoute, type Route, type RouteBuilder } from '../toolkit/navigator';
import { showNotice } from '../toolkit/notices';
import { State } from '../toolkit/state';
import { showVideoPreviewDialog } from './video_preview_dialog';

/**
 * What the landscape and the shorts render screens share: submitting one job to the render
 * queue and following it, the stop dialog and its follow-up, the gallery save, share and
 * play of the finished video, the notices, and the texts of the stage rows and the ring.
 */

export type RenderPhase = 'rendering' | 'success' | 'error';

export const STAGE_STARTING = 'Starting render';
export const STAGE_CANCELLING = 'Cancelling…';
export const STAGE_READY = 'Video ready';
export const DEFAULT_BRAND = 'Zemtara Studio';
export const MSG_RENDER_FAILED = 'Rendering failed.';
export const MSG_SHARE_FAILED = 'Could not open the share menu on this device.';
export const MSG_GALLERY_OTHER = 'Could not save to the gallery. Use Share instead.';
/** A confirmed stop closes the screen after this long even when the job has not ended. */
export const CANCEL_CLOSE_MS = 12_000;
const NOTICE_RADIUS = 12;

/** One of the four marks of the rendering view, done once the percent reaches `at`. */
export interface StageMark {
  readonly label: string;
  readonly at: number;
}

/** 42 s read "42s", 65 s "1m 05s", 3725 s "62m 05s"; `ms` in milliseconds. */
export function _durationText(ms: number): string {
  const total = Math.floor(ms / 1000);
  const m = Math.floor(total / 60);
  const s = total % 60;
  return m > 0 ? `${m}m ${String(s).padStart(2, '0')}s` : `${s}s`;
}

/** The channel name, else the client name, else the app's name: the album, the share texts and the player title. */
export function _brandName(fallback: string = DEFAULT_BRAND): string {
  const session = ClientSession.instance;
  if (session.channelName !== '') return session.channelName;
  if (session.clientName) return session.clientName;
  return fallback;
}

/** The user's words for a failed gallery save. */
export function galleryFailureText(error: unknown): string {
  if (!(error instanceof GalleryException)) return MSG_GALLERY_OTHER;
  switch (error.kind) {
    case 'permissionDenied':
      return 'Gallery permission was denied. Allow photos/videos access and try again.';
    case 'notEnoughSpace':
      return 'Not enough storage space to save the video.';
    case 'unsupportedFormat':
      return 'Your gallery did not accept this video format. Use Share instead.';
    default:
      return MSG_GALLERY_OTHER;
  }
}

/** The headlines, trimmed and without the empty ones, one per line, then the brand. */
export function shareText(headlines: readonly string[], brand: string): string {
  const lines = headlines.map((h) => h.trim()).filter((h) => h !== '');
  return `${lines.join('\n')}\n\n- ${brand}`;
}

export function _toast(text: string, { error = false }: { error?: boolean } = {}): void {
  showNotice({ message: text, style: 'floating', error, radius: NOTICE_RADIUS });
}

/** What a render screen hands the queue for one attempt (the screen adds the progress). */
export type RenderSubmission = Omit<RenderRequest, 'onProgress'>;

/**
 * The state both render screens share. A subclass says what one attempt submits (built at
 * the moment of submission, so its inputs are the ones of that moment) and how the video is
 * shared; everything else (the queue, the stop, the outcome, the gallery) is here.
 */
export abstract class _QueuedRenderScreenState<W> extends State<W> {
  phase: RenderPhase = 'rendering';
  progress = new RenderProgress(0, STAGE_STARTING);
  result: RenderResult | null = null;
  error: string | null = null;
  errorDetail: string | null = null;
  cancelling = false;
  saving = false;
  saved = false;
  cancelTimer: TimerHandle | null = null;
  jobId: string | null = null;
  /** A confirmed stop that came before the queue had given the job an id; it is passed on once the id is known. */
  _stopRequested = false;
  /** The "Stop rendering?" dialog while it is open. */
  _stopDialog: Route<unknown> | null = null;
  private _attempt = 0;
  private _started = false;

  /** The job of one attempt, made when it is submitted. */
  abstract _submission(): Promise<RenderSubmission>;
  /** The text the share sheet gets with the video. */
  abstract _shareText(brand: string): string;
  /** The stage text shown with the finished video. */
  readonly _readyStage: string = STAGE_READY;

  /** The name of the album, the share texts and the player title. */
  _brand(): string {
    return _brandName();
  }

  _playerTitle(brand: string): string {
    return `${brand} Video`;
  }

  /** The view calls this once its first frame is on screen. */
  _firstFrameDrawn(): void {
    if (this._started) return;
    this._started = true;
    void this._start();
  }

  override dispose(): void {
    this.cancelTimer?.cancel();
    this.cancelTimer = null;
    this._removeStopDialog();
    void WakeLockHolders.instance.release(this);
  }

  async _start(): Promise<void> {
    if (this.phase === 'rendering' && this.result === null && this.error === null && this.cancelling) return;
    const attempt = ++this._attempt;
    this.setState(() => {
      this.phase = 'rendering';
      this.error = null;
      this.errorDetail = null;
      this.result = null;
      this.cancelling = false;
      this.saved = false;
      this.progress = new RenderProgress(0, STAGE_STARTING);
      this.jobId = null;
      this._stopRequested = false;
    });
    const shown = () => this.mounted && attempt === this._attempt;
    try {
      await WakeLockHolders.instance.hold(this);
      // Stopped before anything was queued: nothing may reach the queue.
      if (this._stopRequested) throw new RenderCancelledException();
      const queue = RenderQueueService.instance;
      const ticket = await queue.enqueue({
        ...(await this._submission()),
        onProgress: (event) => {
          if (shown()) this.setState(() => (this.progress = event));
        },
      });
      if (attempt === this._attempt) this.jobId = ticket.id;
      if (this._stopRequested) void queue.cancel(ticket.id);
      const result = await ticket.result;
      if (shown()) {
        // Nothing is left to stop: a "Stop rendering?" still open goes.
        this._removeStopDialog();
        this.setState(() => {
          this.phase = 'success';
          this.result = result;
          this.progress = new RenderProgress(1, this._readyStage);
        });
      }
    } catch (error) {
      if (shown()) this._failed(error);
    } finally {
      await WakeLockHolders.instance.release(this);
    }
  }

  private _failed(error: unknown): void {
    if (error instanceof RenderCancelledException) {
      // The queue ends a job it stopped for the device's safety as failed, with the reason;
      // the screen says so instead of closing without a word.
      const reason = this._safetyReason();
      if (reason === null) return this._close();
      return this._showError(reason, null);
    }
    if (error instanceof DuplicateRenderException) return this._showError(error.message, null);
    if (error instanceof InsufficientStorageException) return this._showError(error.message, null);
    if (error instanceof RenderException) return this._showError(error.message, error.detail);
    const text = error instanceof Error ? error.message : String(error);
    this._showError(`Something went wrong while rendering: ${text}`, null);
  }

  private _safetyReason(): string | null {
    if (this.jobId === null) return null;
    const job = RenderQueueService.instance.jobs.find((j) => j.id === this.jobId);
    return job && job.status === 'failed' && job.error ? job.error : null;
  }

  private _showError(message: string, detail: string | null): void {
    this._removeStopDialog();
    this.setState(() => {
      this.phase = 'error';
      this.error = message;
      this.errorDetail = detail;
      this.cancelling = false;
    });
  }

  /** Takes this screen (and its stop dialog) off the navigator, wherever they are in it. */
  _close(): void {
    if (!this.mounted) return;
    this._removeStopDialog();
    const route = this.context.route;
    if (route?.isActive) this.context.navigator.removeRoute(route);
  }

  private _removeStopDialog(): void {
    const dialog = this._stopDialog;
    this._stopDialog = null;
    if (dialog?.isActive) dialog.navigator?.removeRoute(dialog, false);
  }

  /** Opens "Stop rendering?"; answers true for STOP. */
  _askStop(builder: (answer: (stop: boolean) => void) => RouteBuilder): Promise<boolean> {
    const route: Route<unknown> = new PopupRoute<unknown>(
      'dialog',
      builder((stop) => {
        if (route.isActive) route.navigator?.removeRoute(route, stop);
      }),
    );
    this._stopDialog = route;
    return this.context.navigator.push(route).then((answer) => {
      if (this._stopDialog === route) this._stopDialog = null;
      return answer === true;
    });
  }

  async _confirmCancel(dialog: (answer: (stop: boolean) => void) => RouteBuilder): Promise<void> {
    if (this.cancelling) return;
    const stop = await this._askStop(dialog);
    // The job may have ended while the dialog was open: then there is nothing left to stop.
    if (!stop || !this.mounted || this.phase !== 'rendering' || this.cancelling) return;
    this.setState(() => {
      this.cancelling = true;
      this.progress = new RenderProgress(this.progress.fraction, STAGE_CANCELLING);
    });
    const id = this.jobId;
    if (id === null) this._stopRequested = true;
    else await RenderQueueService.instance.cancel(id);
    this.cancelTimer?.cancel();
    this.cancelTimer = platform().clock.setTimeout(() => this._close(), CANCEL_CLOSE_MS);
  }

  async _saveToGallery(): Promise<void> {
    const result = this.result;
    if (!result || this.saving) return;
    this.setState(() => (this.saving = true));
    const album = this._brand();
    try {
      const gallery = platform().gallery;
      if (!gallery) throw new GalleryException('other', 'This device has no gallery.');
      await gallery.save(result.path, album, 'video');
      if (!this.mounted) return;
      this.setState(() => {
        this.saving = false;
        this.saved = true;
      });
      _toast(`Saved to your Gallery in the "${album}" album.`);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.saving = false));
      _toast(galleryFailureText(error), { error: true });
    }
  }

  async _share(): Promise<void> {
    const result = this.result;
    if (!result) return;
    const brand = this._brand();
    try {
      const sheet = platform().share;
      if (!sheet) throw new Error('This device has no share sheet.');
      await sheet.shareFiles({
        paths: [result.path],
        mimeTypes: ['video/mp4'],
        text: this._shareText(brand),
        subject: `${brand} video`,
      });
    } catch {
      if (this.mounted) _toast(MSG_SHARE_FAILED, { error: true });
    }
  }

  _playResult(): Promise<void> {
    const result = this.result;
    if (!result) return Promise.resolve();
    return showVideoPreviewDialog({
      path: result.path,
      title: this._playerTitle(this._brand()),
      context: this.context,
    });
  }

  /** Leaves the screen; the queued job goes on. */
  _runInBackground(): void {
    this._close();
  }

  /** Every route above the navigator's first one goes. */
  _createAnother(): void {
    const navigator = this.context.navigator;
    const first = navigator.routes[0];
    navigator.popUntil((route) => route === first);
  }
}
