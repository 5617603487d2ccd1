import { writeFileAtomic } from '../core/atomic_file';
import { joinPath, safePathSegment } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import { BeginnerQuality } from '../models/beginner_choices';
import {
  BeginnerOutput,
  BeginnerOutputState,
  BeginnerResult,
  type BeginnerOutputStatus,
} from '../models/beginner_output';
import { RenderCancelledException, RenderException, RenderResult } from '../models/render_types';
import { platform } from '../platform/platform';
import { WakeLockHolders } from '../platform/wake_lock_holders';
import { BackgroundRenderService } from './background_render_service';
import { BEGINNER_MESSAGES, BeginnerService, type CreateEverythingArgs } from './beginner_service';
import { RenderJobStore } from './render_job_store';
import { RenderQueueService } from './render_queue_service';

export const NOTIFICATION_TITLE = 'Auto Mode rendering';
export const STAGE_ALL_READY = 'All selected outputs ready';
export const STAGE_CANCELLED = 'Cancelled';
/** The job record is rewritten only when more than this has passed since its last progress write. */
export const RECORD_EVERY_MS = 1500;
/** Where each finished run lists its outputs, one file per job record. */
export const RUNS_FOLDER = 'beginner_runs';

/** The job title of a run of `count` outputs (no singular form). */
export function autoJobTitle(count: number): string {
  return `Auto Mode • ${count} outputs`;
}

/** The text a failed run reports: a render failure's message, else the thrown value's own text. */
export function runFailureText(error: unknown): string {
  return error instanceof RenderException ? error.message : String(error);
}

/** A second run asked for while one is still going. */
export class BeginnerRunBusyException extends Error {
  constructor() {
    super(BEGINNER_MESSAGES.busy);
    this.name = 'BeginnerRunBusyException';
  }
}

export type BeginnerRunOutcome =
  | { readonly kind: 'completed'; readonly result: BeginnerResult }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly text: string; readonly error: unknown };

/** What a run makes: everything `createEverything` takes except the progress callback, which the run owns. */
export type BeginnerRunRequest = Omit<CreateEverythingArgs, 'onProgress'>;

export type BeginnerRunListener = (stage: string, fraction: number) => void;

/** One automatic-mode run, from its job record to its outcome. */
export class BeginnerRun {
  /** The job record's id, once the record exists. */
  jobId: string | null = null;
  stage = 'Analyzing News';
  /** The highest fraction reported so far: what the user sees never goes back. */
  fraction = 0;
  cancelRequested = false;
  /** Set the moment the run starts to end: nothing reported after it reaches anyone. */
  ending = false;
  readonly outcome: Promise<BeginnerRunOutcome>;
  /** The record's progress writes, one after the other; the finish waits for them. */
  _writes: Promise<void> = Promise.resolve();
  /** The epoch at the start, so the first report is always written. */
  _lastRecordAt = 0;
  private readonly _listeners = new Set<BeginnerRunListener>();

  constructor(
    readonly request: BeginnerRunRequest,
    drive: (run: BeginnerRun) => Promise<BeginnerRunOutcome>,
  ) {
    this.outcome = drive(this);
  }

  /** Hears each progress report while the run goes; answers the function that stops listening. */
  listen(listener: BeginnerRunListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  _tell(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(this.stage, this.fraction);
      } catch {
        // A screen's failing listener must not stop the run or the other listeners.
      }
    }
  }
}

/**
 * Runs automatic mode's productions outside any screen. The wizard hands a run over and
 * follows it while it is open; the run goes on when the wizard closes, keeps its job record,
 * the render notification (whose cancel still reaches it) and the wake lock, and when it
 * ends it lists its outputs in a file the job record names, so the render jobs screen can
 * open them later. `BeginnerService` owns one pair of renderers for the process, so one run
 * at a time across the app: a second is refused while the first is still going.
 */
export class BeginnerRunService {
  private static _instance: BeginnerRunService | null = null;
  static {
    registerSingleton(() => (BeginnerRunService._instance = null));
  }

  static get instance(): BeginnerRunService {
    return (BeginnerRunService._instance ??= new BeginnerRunService());
  }

  private _active: BeginnerRun | null = null;

  private constructor() {}

  /** The run under way, or null. */
  get active(): BeginnerRun | null {
    return this._active;
  }

  /**
   * Starts a run; fails at once with `BeginnerRunBusyException` while another is going. The
   * returned run's `outcome` settles after the record is finished, the notification stopped
   * and the wake lock released; it never rejects.
   */
  start(request: BeginnerRunRequest, title: string = autoJobTitle(request.outputs.length)): BeginnerRun {
    if (this._active !== null || BeginnerService.instance.running) throw new BeginnerRunBusyException();
    const run = new BeginnerRun(request, (r) => this._drive(r, title));
    this._active = run;
    return run;
  }

  /** Stops the running run; a run that has not reached its renders yet ends before them. */
  async cancel(): Promise<void> {
    const run = this._active;
    if (run === null || run.ending) return;
    run.cancelRequested = true;
    await BeginnerService.instance.cancel();
  }

  private async _drive(run: BeginnerRun, title: string): Promise<BeginnerRunOutcome> {
    // Lets `start` hand the run back (and its caller listen) before anything happens.
    await Promise.resolve();
    const store = RenderJobStore.instance;
    const notification = BackgroundRenderService.instance;
    const lock = WakeLockHolders.instance;
    let outcome: BeginnerRunOutcome;
    try {
      await lock.hold(run);
      // Records an ended process left active are marked interrupted once per process; that
      // must happen before this run's record exists, or the record would be taken for one.
      await RenderQueueService.instance.initialize().catch(() => undefined);
      run.jobId = (await store.begin(title)).id;
      run._lastRecordAt = 0;
      notification.setCancelHandler(() => this.cancel(), this);
      await notification.start(NOTIFICATION_TITLE, this);
      if (run.cancelRequested) throw new RenderCancelledException();
      const result = await BeginnerService.instance.createEverything({
        ...run.request,
        onProgress: (stage, fraction) => this._progress(run, stage, fraction),
      });
      // A result after a cancel holds what was finished before it: the run ends as made.
      run.ending = true;
      const listed = await writeRunManifest(run.jobId, result, run.request.quality).catch(() => null);
      await run._writes;
      await store.finish(run.jobId, 'completed', STAGE_ALL_READY, listed === null ? {} : { outputPath: listed });
      outcome = { kind: 'completed', result };
    } catch (error) {
      run.ending = true;
      await run._writes;
      const cancelled = run.cancelRequested || error instanceof RenderCancelledException;
      const text = runFailureText(error);
      if (run.jobId !== null) {
        await (
          cancelled ? store.finish(run.jobId, 'cancelled', STAGE_CANCELLED) : store.finish(run.jobId, 'failed', text)
        ).catch(() => undefined);
      }
      outcome = cancelled ? { kind: 'cancelled' } : { kind: 'failed', text, error };
    }
    await notification.stop(this);
    await lock.release(run);
    this._active = null;
    return outcome;
  }

  /** Synchronous: the notification and the record write are started, never awaited. */
  private _progress(run: BeginnerRun, stage: string, fraction: number): void {
    if (run.cancelRequested || run.ending) return;
    const clamped = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
    run.stage = stage;
    run.fraction = Math.max(run.fraction, clamped);
    BackgroundRenderService.instance.update(stage, fraction, { owner: this });
    const now = platform().clock.now();
    const id = run.jobId;
    if (id !== null && now - run._lastRecordAt > RECORD_EVERY_MS) {
      run._lastRecordAt = now;
      const percent = Math.round(clamped * 100);
      run._writes = run._writes.then(() => RenderJobStore.instance.update(id, percent, stage)).catch(() => undefined);
    }
    run._tell();
  }
}

// ----- the outputs of a finished run ---------------------------------------------------------

interface VideoJson {
  path: string;
  bytes: number;
  duration: number;
}

interface RunManifestJson {
  quality: string;
  elapsedMs: number;
  states: { output: string; status: BeginnerOutputStatus; error: string | null }[];
  shorts: VideoJson | null;
  long: VideoJson | null;
  poster: string | null;
  thumbnail: string | null;
  creative: string | null;
}

const STATUSES: readonly BeginnerOutputStatus[] = ['pending', 'processing', 'completed', 'cancelled', 'failed'];

function videoJson(result: RenderResult | null): VideoJson | null {
  return result === null ? null : { path: result.path, bytes: result.bytes, duration: result.duration };
}

function videoOf(value: unknown): RenderResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || typeof v.bytes !== 'number' || typeof v.duration !== 'number') return null;
  return new RenderResult(v.path, v.bytes, v.duration);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Writes `beginner_runs/<job id>.json`, the run's outputs and how they ended; answers its path. */
export async function writeRunManifest(jobId: string, result: BeginnerResult, quality: BeginnerQuality) {
  const folder = joinPath(await appSupportDirectory(), RUNS_FOLDER);
  await platform().fs.createDirectory(folder);
  const path = joinPath(folder, `${safePathSegment(jobId)}.json`);
  const json: RunManifestJson = {
    quality: quality.name,
    elapsedMs: result.elapsedMs,
    states: [...result.states.values()].map((s) => ({ output: s.output.name, status: s.status, error: s.error })),
    shorts: videoJson(result.shortsResult),
    long: videoJson(result.longResult),
    poster: result.posterPath,
    thumbnail: result.thumbnailPath,
    creative: result.creativePath,
  };
  await writeFileAtomic(path, JSON.stringify(json));
  return path;
}

/** A finished run's outputs as its results screen shows them; fails when the file cannot be read. */
export async function readRunManifest(path: string): Promise<{ result: BeginnerResult; quality: BeginnerQuality }> {
  const json = JSON.parse(await platform().fs.readText(path)) as Partial<RunManifestJson>;
  if (typeof json !== 'object' || json === null || !Array.isArray(json.states)) throw new Error('Not a run list.');
  const states = new Map<BeginnerOutput, BeginnerOutputState>();
  for (const entry of json.states) {
    const output = BeginnerOutput.values.find((o) => o.name === entry?.output);
    const status = STATUSES.find((s) => s === entry?.status);
    if (output && status) states.set(output, new BeginnerOutputState(output, status, textOrNull(entry.error)));
  }
  const quality = BeginnerQuality.values.find((q) => q.name === json.quality) ?? BeginnerQuality.balanced;
  const result = new BeginnerResult({
    shortsResult: videoOf(json.shorts),
    longResult: videoOf(json.long),
    posterPath: textOrNull(json.poster),
    thumbnailPath: textOrNull(json.thumbnail),
    creativePath: textOrNull(json.creative),
    elapsedMs: typeof json.elapsedMs === 'number' ? json.elapsedMs : 0,
    states,
  });
  return { result, quality };
}
