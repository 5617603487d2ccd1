import { roundHalfAwayFromZero } from '../core/numbers';
import { registerSingleton } from '../core/singletons';
import type { RenderJob } from '../models/render_job';
import {
  RenderCancelledException,
  RenderException,
  type RenderProgress,
  type RenderResult,
} from '../models/render_types';
import { platform } from '../platform/platform';
import { BackgroundRenderService } from './background_render_service';
import { DeviceSafetyService } from './device_safety_service';
import { RenderJobStore, type RenderJobsListener } from './render_job_store';
import { InsufficientStorageException } from './storage_service';

export const MSG_DUPLICATE_RENDER = 'This render is already queued or running.';
export const MSG_RENDERING_FAILED = 'Rendering failed.';
export const STAGE_VIDEO_READY = 'Video ready';
export const STAGE_CANCELLED = 'Cancelled';
export const STAGE_COOLING_NOTIFICATION = 'Cooling down before rendering';
/** Record writes during a render are at least this far apart. */
const WRITE_EVERY_MS = 1200;
const MAX_ETA_SECONDS = 36_000;

/** `enqueue` refuses inputs that are already pending or running. */
export class DuplicateRenderException extends Error {
  constructor() {
    super(MSG_DUPLICATE_RENDER);
    this.name = 'DuplicateRenderException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The answer to `enqueue`: the job's id, and the render's outcome. */
export interface RenderQueueTicket {
  readonly id: string;
  /** The `RenderResult`; fails with `RenderCancelledException` or `RenderException`, never with anything else. */
  readonly result: Promise<RenderResult>;
}

/**
 * One render, as a render screen (or any other producer) hands it to the queue. The queue
 * knows nothing about what is rendered: it calls `run` once, when the job's turn has come and
 * the device is ready, and passes every progress event on.
 *
 * - `run(progress)` does the whole render and answers its `RenderResult`. It calls `progress`
 *   with each `RenderProgress` (fraction 0..1 and stage text), on the event loop, as often as
 *   it likes; the queue throttles the notification and the record itself. `run` is never
 *   called for a job that was cancelled before its turn or during the device checks.
 * - `cancel()` asks the running `run` to stop; it is called only while `run` is running (by
 *   the jobs screen, the notification's cancel action or a safety stop). After it, `run` must
 *   end by throwing `RenderCancelledException`. It may answer before the render has stopped.
 * - `run` may also throw `RenderException` (its `message` becomes the job's error and reaches
 *   the caller unchanged), `InsufficientStorageException` (its message is kept), or anything
 *   else, which the job and the caller see as "Rendering failed.".
 * - `onProgress` receives every event of the run unchanged and in order, also repeated and
 *   falling ones; the queue does not make progress monotonic.
 * - `kind` and `title` are stored with the job ("long" / "Landscape news video", "shorts" /
 *   "Shorts video"); `title` is also the notification's title. `signature` identifies the
 *   inputs: a second job with the signature of a pending or running one is refused.
 */
export interface RenderRequest {
  readonly kind: 'long' | 'shorts';
  readonly title: string;
  readonly signature: string;
  readonly run: (progress: (event: RenderProgress) => void) => Promise<RenderResult>;
  readonly cancel: () => void | Promise<void>;
  readonly onProgress?: (event: RenderProgress) => void;
}

/** The queue's job lists: every change of a record, from the queue or from another producer. */
export interface RenderJobsStream {
  /** Hears every later list, newest first; answers the function that stops listening. */
  listen(listener: RenderJobsListener): () => void;
}

/** One submitted render and what the queue knows of it. */
class _QueuedRender {
  readonly result: Promise<RenderResult>;
  /** Settles when the job is cancelled; ends the device checks early. */
  readonly cancelSignal: Promise<void>;
  private _resolve!: (result: RenderResult) => void;
  private _reject!: (error: Error) => void;
  private _fireCancel!: () => void;
  private _settled = false;

  takenAt = 0;
  cancelRequested = false;
  runStarted = false;
  /** Set the moment `run` has ended: later progress and safety answers change nothing. */
  done = false;
  safetyReason: string | null = null;
  lastPercent = -1;
  lastCheckedPercent = -1;
  lastWriteAt = 0;

  constructor(
    readonly id: string,
    readonly request: RenderRequest,
  ) {
    this.result = new Promise<RenderResult>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // The caller may never look at the outcome (the screen was closed); that is no failure.
    this.result.catch(() => undefined);
    this.cancelSignal = new Promise<void>((resolve) => (this._fireCancel = resolve));
  }

  requestCancel(): void {
    this.cancelRequested = true;
    this._fireCancel();
  }

  complete(result: RenderResult): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(result);
  }

  fail(error: Error): void {
    if (this._settled) return;
    this._settled = true;
    this._reject(error);
  }
}

/**
 * Runs every landscape and shorts render of the app, one at a time, in the order they were
 * submitted: it refuses inputs already pending or running, keeps each job's record, checks
 * free storage, battery and temperature before a render starts and at every further 10 % while
 * it runs, drives the host's render notification, estimates the time left, and passes each
 * progress event on. A render goes on after its screen has closed; its outcome then reaches
 * only the record.
 */
export class RenderQueueService {
  private static _instance: RenderQueueService | null = null;
  static {
    registerSingleton(() => (RenderQueueService._instance = null));
  }

  static get instance(): RenderQueueService {
    return (RenderQueueService._instance ??= new RenderQueueService());
  }

  private readonly _store = RenderJobStore.instance;
  private readonly _listeners = new Set<RenderJobsListener>();
  private readonly _waiting: _QueuedRender[] = [];
  private _running: _QueuedRender | null = null;
  private _initialized: Promise<void> | null = null;
  private _pumping = false;
  private _jobs: readonly RenderJob[] = [];

  private constructor() {
    // The store announces every change, whoever made it, so the list here is never stale.
    this._store.listen((jobs) => {
      this._jobs = jobs;
      this._emit();
    });
  }

  /** The job list as last announced, newest first. */
  get jobs(): readonly RenderJob[] {
    return this._jobs;
  }

  get stream(): RenderJobsStream {
    return {
      listen: (listener) => {
        this._listeners.add(listener);
        return () => this._listeners.delete(listener);
      },
    };
  }

  /**
   * The first call of the process marks the records an ended process left active as
   * interrupted and announces the list; every later call answers the same promise.
   */
  initialize(): Promise<void> {
    this._initialized ??= (async () => {
      await this._store.recoverInterrupted();
      this._jobs = await this._store.jobs();
      this._emit();
    })();
    return this._initialized;
  }

  /** Queues a render (see `RenderRequest`); fails with `DuplicateRenderException` for inputs already pending or running. */
  async enqueue(request: RenderRequest): Promise<RenderQueueTicket> {
    await this.initialize();
    const job = await this._store.enqueueUnlessActive(request.kind, request.signature, request.title);
    if (!job) throw new DuplicateRenderException();
    const item = new _QueuedRender(job.id, request);
    this._waiting.push(item);
    void this._pump();
    return { id: job.id, result: item.result };
  }

  /** Cancels the running render (through its cancel step) or takes a waiting one out of the queue. */
  async cancel(id: string): Promise<void> {
    const running = this._running;
    if (running && running.id === id) {
      await this._cancelRunning(running);
      return;
    }
    const index = this._waiting.findIndex((item) => item.id === id);
    if (index < 0) return;
    const [item] = this._waiting.splice(index, 1);
    item.requestCancel();
    await this._store.finish(id, 'cancelled', STAGE_CANCELLED);
    item.fail(new RenderCancelledException());
  }

  dismiss(id: string): Promise<void> {
    return this._store.dismiss(id);
  }

  clearFinished(): Promise<void> {
    return this._store.clearFinished();
  }

  private _emit(): void {
    const jobs = this._jobs;
    for (const listener of [...this._listeners]) {
      try {
        listener(jobs);
      } catch {
        // A screen's failing listener must not keep the list from the others.
      }
    }
  }

  private async _pump(): Promise<void> {
    if (this._pumping) return;
    this._pumping = true;
    try {
      for (let item = this._waiting.shift(); item; item = this._waiting.shift()) {
        this._running = item;
        try {
          await this._runItem(item);
        } finally {
          this._running = null;
        }
      }
    } finally {
      this._pumping = false;
    }
  }

  private async _runItem(item: _QueuedRender): Promise<void> {
    const background = BackgroundRenderService.instance;
    item.takenAt = platform().clock.now();
    // From the take on: a cooling message already offers the notification's cancel action.
    background.setCancelHandler(() => this._cancelRunning(item), this);
    let message: string | null;
    try {
      message = await DeviceSafetyService.instance.prepareForRender({
        onCooling: (stage) => this._cooling(item, stage),
        abandon: item.cancelSignal,
      });
    } catch {
      // The checks absorb host failures themselves; anything else lets the render go ahead.
      message = null;
    }
    if (!item.cancelRequested && message === null) {
      await this._store.markProcessing(item.id);
      await background.start(item.request.title, this);
    }
    // A cancel during the checks, the cooling wait or the start above: the render never begins.
    if (item.cancelRequested) {
      await this._store.finish(item.id, 'cancelled', STAGE_CANCELLED);
      item.fail(new RenderCancelledException());
      await background.stop(this);
      return;
    }
    if (message !== null) {
      await this._store.finish(item.id, 'failed', message, { error: message });
      item.fail(new RenderException(message));
      // Hides only a cooling message this queue put up; nothing reaches the host otherwise.
      await background.stop(this);
      return;
    }

    item.lastWriteAt = platform().clock.now();
    item.runStarted = true;
    try {
      const result = await item.request.run((event) => this._onProgress(item, event));
      item.done = true;
      await this._store.finish(item.id, 'completed', STAGE_VIDEO_READY, { outputPath: result.path });
      item.complete(result);
    } catch (error) {
      item.done = true;
      await this._failed(item, error);
    } finally {
      item.done = true;
      await background.stop(this);
    }
  }

  private async _failed(item: _QueuedRender, error: unknown): Promise<void> {
    if (error instanceof RenderCancelledException) {
      const reason = item.safetyReason;
      if (reason) await this._store.finish(item.id, 'failed', reason, { error: reason });
      else await this._store.finish(item.id, 'cancelled', STAGE_CANCELLED);
      item.fail(error);
      return;
    }
    if (error instanceof RenderException) {
      await this._store.finish(item.id, 'failed', error.message, { error: error.message });
      item.fail(error);
      return;
    }
    // A renderer's storage estimate tells the user how much space is needed; that is kept.
    const message = error instanceof InsufficientStorageException ? error.message : MSG_RENDERING_FAILED;
    platform().log(`ZMT_RENDER_QUEUE job ${item.id} failed: ${error instanceof Error ? error.message : String(error)}`);
    await this._store.finish(item.id, 'failed', message, { error: message });
    item.fail(new RenderException(message));
  }

  private async _cooling(item: _QueuedRender, stage: string): Promise<void> {
    if (item.cancelRequested) return;
    await this._store.update(item.id, 0, stage);
    BackgroundRenderService.instance.update(STAGE_COOLING_NOTIFICATION, 0.01, { owner: this });
  }

  /** Asks the running render to stop: its own cancel step only once `run` has begun. */
  private async _cancelRunning(item: _QueuedRender): Promise<void> {
    item.requestCancel();
    if (!item.runStarted || item.done) return;
    try {
      await item.request.cancel();
    } catch {
      // A cancel step that fails leaves the render to end on its own.
    }
  }

  private _onProgress(item: _QueuedRender, event: RenderProgress): void {
    if (item.done) return;
    const percent = event.percent;
    if (percent !== item.lastPercent) {
      item.lastPercent = percent;
      const eta = etaSeconds(item.takenAt, event.fraction, platform().clock.now());
      BackgroundRenderService.instance.update(event.stage, event.fraction, { etaSeconds: eta, owner: this });
      const now = platform().clock.now();
      if (now - item.lastWriteAt > WRITE_EVERY_MS) {
        item.lastWriteAt = now;
        void this._store.update(item.id, percent, event.stage, { etaSeconds: eta });
      }
    }
    try {
      item.request.onProgress?.(event);
    } catch {
      // The screen's own failure does not concern the render.
    }
    // A render whose events step over an exact multiple of 10 (9 % to 11 %) is checked all the
    // same: the check runs for every new tens mark reached or passed.
    const mark = Math.floor(percent / 10) * 10;
    if (mark > 0 && mark > item.lastCheckedPercent) {
      item.lastCheckedPercent = mark;
      void this._checkRuntimeSafety(item, percent);
    }
  }

  private async _checkRuntimeSafety(item: _QueuedRender, percent: number): Promise<void> {
    const stop = await DeviceSafetyService.instance.runtimeStop().catch(() => null);
    // An answer that comes after the run has ended leaves the finished record and the ticket alone.
    if (!stop || item.done || item.cancelRequested) return;
    item.safetyReason = stop.reason;
    void this._store.update(item.id, percent, stop.stage);
    await this._cancelRunning(item);
  }
}

/**
 * Seconds left, from the time the job left the waiting list (device checks count) and the
 * fraction done; none before 8 % or within the first 4 seconds.
 */
export function etaSeconds(takenAt: number, fraction: number, now: number): number | null {
  if (!(fraction >= 0.08)) return null;
  const elapsed = Math.floor((now - takenAt) / 1000);
  if (elapsed <= 4) return null;
  const left = roundHalfAwayFromZero(elapsed / fraction - elapsed);
  return Math.min(MAX_ETA_SECONDS, Math.max(1, left));
}
