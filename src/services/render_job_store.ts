import { chainedWrite, writesSettled } from '../core/atomic_file';
import { joinPath } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import { RenderJob, RenderJobStatus, type RenderJobKind } from '../models/render_job';
import { platform } from '../platform/platform';

export const RENDER_JOBS_FILE = 'render_jobs.json';
/** Records kept when a new one is added; older ones are dropped whatever their status. */
export const MAX_RENDER_JOBS = 30;
export const STAGE_WAITING = 'Waiting in queue';
export const STAGE_STARTING = 'Starting render';
export const STAGE_PREPARING = 'Preparing media';
export const STAGE_INTERRUPTED = 'Interrupted — retry from the project';

/** Hears every new job list, newest first. */
export type RenderJobsListener = (jobs: readonly RenderJob[]) => void;

/**
 * The job records of every queued render and every automatic-mode run, kept in
 * `render_jobs.json` in the application-support folder.
 *
 * The file is read once, at the first call; from then on the list in memory is the truth and
 * the file is its copy. Each change is made to the list at once and then written through the
 * app's one atomic write, chained per file, so the file always holds one whole list and the
 * last change made is the last one written; a write that fails leaves the previous file whole
 * and the next change writes everything. Every change is announced to the listeners, so a
 * screen sees a record that another producer (automatic mode) changed without asking.
 *
 * A finished record (completed, failed, cancelled) and an interrupted one are never changed
 * again except by `dismiss` and `clearFinished`: a late progress write cannot bring a finished
 * job back as processing.
 */
export class RenderJobStore {
  private static _instance: RenderJobStore | null = null;
  static {
    registerSingleton(() => (RenderJobStore._instance = null));
  }

  static get instance(): RenderJobStore {
    return (RenderJobStore._instance ??= new RenderJobStore());
  }

  private _jobs: RenderJob[] = [];
  private _file: Promise<string> | null = null;
  private _loaded: Promise<void> | null = null;
  /** The newest id handed out, so two records made in one millisecond still differ. */
  private _lastIdMs = 0;
  /** A write asked for but not begun: later changes ride on it, as it encodes the list when it begins. */
  private _queuedWrite: Promise<void> | null = null;
  private readonly _listeners = new Set<RenderJobsListener>();

  private constructor() {}

  /** The list as it stands, newest first, without reading anything (empty before the first read). */
  get current(): readonly RenderJob[] {
    return Object.freeze([...this._jobs]);
  }

  /** Hears every change from now on; answers the function that stops listening. */
  listen(listener: RenderJobsListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The path of `render_jobs.json`. */
  file(): Promise<string> {
    this._file ??= appSupportDirectory().then((root) => joinPath(root, RENDER_JOBS_FILE));
    return this._file;
  }

  /** Reads the file at the first call; later calls answer the list in memory. */
  async load(): Promise<readonly RenderJob[]> {
    this._loaded ??= this._read();
    await this._loaded;
    return this.current;
  }

  jobs(): Promise<readonly RenderJob[]> {
    return this.load();
  }

  /** A new pending record "Waiting in queue", first in the list. */
  async enqueue(kind: RenderJobKind, signature: string, title: string): Promise<RenderJob> {
    await this.load();
    return this._insert(kind, signature, title, 'pending', STAGE_WAITING);
  }

  /**
   * As `enqueue`, unless a pending or processing record already has this signature: then null
   * and nothing changes. The check and the insert happen in one step, so two calls made at the
   * same moment (a double tap) cannot both pass.
   */
  async enqueueUnlessActive(kind: RenderJobKind, signature: string, title: string): Promise<RenderJob | null> {
    await this.load();
    if (this._jobs.some((job) => job.signature === signature && job.isActive)) return null;
    return this._insert(kind, signature, title, 'pending', STAGE_WAITING);
  }

  /** Automatic mode's own record, processing from the start. */
  async begin(title: string): Promise<RenderJob> {
    await this.load();
    return this._insert('auto', '', title, 'processing', STAGE_STARTING);
  }

  async markProcessing(id: string): Promise<void> {
    await this._changeActive(id, (job, now) => job.copyWith(STAGE_PREPARING, 'processing', now, { clearError: true }));
  }

  /** Progress 0..99 with its stage; the estimate is replaced, and cleared when none is given. */
  async update(
    id: string,
    percent: number,
    stage: string,
    { etaSeconds }: { etaSeconds?: number | null } = {},
  ): Promise<void> {
    const progress = Math.min(99, Math.max(0, Math.trunc(percent)));
    await this._changeActive(id, (job, now) =>
      etaSeconds === undefined || etaSeconds === null
        ? job.copyWith(stage, 'processing', now, { progress, clearEta: true })
        : job.copyWith(stage, 'processing', now, { progress, etaSeconds }),
    );
  }

  /** Ends an active record; one that has already ended stays as it ended. */
  async finish(
    id: string,
    status: RenderJobStatus,
    stage: string,
    { outputPath, error }: { outputPath?: string; error?: string } = {},
  ): Promise<void> {
    await this._changeActive(id, (job, now) =>
      job.copyWith(stage, status, now, {
        progress: status === 'completed' ? 100 : undefined,
        outputPath,
        error,
        clearEta: true,
      }),
    );
  }

  async dismiss(id: string): Promise<void> {
    await this.load();
    this._jobs = this._jobs.filter((job) => job.id !== id);
    await this._changed();
  }

  /** Removes completed, cancelled and failed records; interrupted and active ones stay. */
  async clearFinished(): Promise<void> {
    await this.load();
    this._jobs = this._jobs.filter((job) => !RenderJobStatus.isFinished(job.status));
    await this._changed();
  }

  /**
   * Marks every record still pending or processing, which an ended process left behind, as
   * interrupted; answers the records it changed. The render queue calls it once per process,
   * before anything of this process is queued.
   */
  async recoverInterrupted(): Promise<readonly RenderJob[]> {
    await this.load();
    const now = platform().clock.now();
    const changed: RenderJob[] = [];
    this._jobs = this._jobs.map((job) => {
      if (!job.isActive) return job;
      const recovered = job.copyWith(STAGE_INTERRUPTED, 'interrupted', now, { clearEta: true });
      changed.push(recovered);
      return recovered;
    });
    if (changed.length > 0) await this._changed();
    return changed;
  }

  /** Resolves once every write asked for so far has reached the file (or failed). */
  async flushed(): Promise<void> {
    await this._queuedWrite;
    await writesSettled(await this.file());
  }

  private _insert(
    kind: RenderJobKind,
    signature: string,
    title: string,
    status: RenderJobStatus,
    stage: string,
  ): Promise<RenderJob> {
    const now = platform().clock.now();
    const idMs = Math.max(now, this._lastIdMs + 1);
    this._lastIdMs = idMs;
    const job = new RenderJob(String(idMs), kind, title, signature, status, stage, 0, now, now, null, null, null);
    this._jobs = [job, ...this._jobs].slice(0, MAX_RENDER_JOBS);
    return this._changed().then(() => job);
  }

  private async _changeActive(id: string, change: (job: RenderJob, now: number) => RenderJob): Promise<void> {
    await this.load();
    const index = this._jobs.findIndex((job) => job.id === id);
    if (index < 0 || !this._jobs[index].isActive) return;
    const next = [...this._jobs];
    next[index] = change(next[index], platform().clock.now());
    this._jobs = next;
    await this._changed();
  }

  private _changed(): Promise<void> {
    const snapshot = this.current;
    for (const listener of [...this._listeners]) {
      try {
        listener(snapshot);
      } catch {
        // One listener's failure must not keep the change from the others or from the file.
      }
    }
    return this._write();
  }

  /** Write failures are silent: the list keeps the change and the next write stores it. */
  private _write(): Promise<void> {
    if (this._queuedWrite) return this._queuedWrite;
    const write = this.file()
      .then((path) =>
        chainedWrite(path, () => {
          if (this._queuedWrite === write) this._queuedWrite = null;
          return JSON.stringify(this._jobs.map((job) => job.toJson()));
        }),
      )
      .catch(() => {
        if (this._queuedWrite === write) this._queuedWrite = null;
      });
    this._queuedWrite = write;
    return write;
  }

  /** Unreadable files, bad JSON and unreadable records leave the list as it was. */
  private async _read(): Promise<void> {
    try {
      const path = await this.file();
      const fs = platform().fs;
      if (!(await fs.exists(path))) return;
      const value: unknown = JSON.parse(await fs.readText(path));
      if (!Array.isArray(value)) return;
      const jobs = value
        .filter(
          (item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item),
        )
        .map((item) => RenderJob.fromJson(item));
      this._jobs = jobs;
      for (const job of jobs) {
        const ms = Number(job.id);
        if (/^\d+$/.test(job.id) && ms > this._lastIdMs) this._lastIdMs = ms;
      }
    } catch {
      // Read failures are silent; the list in memory stays.
    }
  }
}
