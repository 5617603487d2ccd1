import {
  BackgroundTaskCancelled,
  type BackgroundRunOptions,
  type BackgroundWorker,
  type TaskReply,
  type TaskRequest,
} from './worker';

/** One started worker as the pool drives it; the page and Node each make their own kind. */
export interface WorkerHandle {
  post(request: TaskRequest, transfer: readonly ArrayBuffer[]): void;
  /** Stops the worker at once, whatever it is doing. */
  terminate(): void;
}

export interface WorkerEvents {
  reply(reply: TaskReply): void;
  /** The worker died (an uncaught error, or it could not start). */
  failed(message: string): void;
}

interface Job {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
  readonly transfer: readonly ArrayBuffer[];
  readonly signal?: AbortSignal;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  onAbort?: () => void;
}

interface Slot {
  handle: WorkerHandle;
  job: Job | null;
}

/**
 * Up to `size` workers, started on first use and kept for the next task. A task waits while
 * all are busy. Cancelling a running task stops its worker (a pure task has nothing to tidy
 * up and may be in a long loop), and the next task starts a fresh one.
 */
export class WorkerPool implements BackgroundWorker {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private disposed = false;

  constructor(
    private readonly spawn: (events: WorkerEvents) => WorkerHandle,
    private readonly size: number,
  ) {}

  run<O>(task: string, input: unknown, options: BackgroundRunOptions = {}): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      if (this.disposed || options.signal?.aborted) {
        reject(new BackgroundTaskCancelled(task));
        return;
      }
      const job: Job = {
        id: this.nextId++,
        task,
        input,
        transfer: options.transfer ?? [],
        signal: options.signal,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      if (options.signal) {
        job.onAbort = () => this.cancel(job);
        options.signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this.queue.push(job);
      this.pump();
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const job of this.queue.splice(0)) this.settle(job, new BackgroundTaskCancelled(job.task));
    for (const slot of this.slots.splice(0)) {
      slot.handle.terminate();
      if (slot.job) this.settle(slot.job, new BackgroundTaskCancelled(slot.job.task));
    }
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null);
      if (!slot) {
        if (this.slots.length >= this.size) return;
        slot = this.start();
      }
      const job = this.queue.shift()!;
      slot.job = job;
      try {
        slot.handle.post({ id: job.id, task: job.task, input: job.input }, job.transfer);
      } catch (error) {
        slot.job = null;
        this.settle(job, error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  private start(): Slot {
    const slot: Slot = { handle: null as unknown as WorkerHandle, job: null };
    slot.handle = this.spawn({
      reply: (reply) => {
        const job = slot.job;
        if (!job || job.id !== reply.id) return;
        slot.job = null;
        if (reply.ok) this.settle(job, null, reply.output);
        else this.settle(job, new Error(reply.message));
        this.pump();
      },
      failed: (message) => {
        this.drop(slot);
        if (slot.job) this.settle(slot.job, new Error(`The background worker stopped: ${message}`));
        slot.job = null;
        this.pump();
      },
    });
    this.slots.push(slot);
    return slot;
  }

  private drop(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
  }

  private cancel(job: Job): void {
    const queued = this.queue.indexOf(job);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
    } else {
      const slot = this.slots.find((s) => s.job === job);
      if (!slot) return;
      slot.job = null;
      this.drop(slot);
      slot.handle.terminate();
    }
    this.settle(job, new BackgroundTaskCancelled(job.task));
    this.pump();
  }

  private settle(job: Job, error: Error | null, output?: unknown): void {
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
    if (error) job.reject(error);
    else job.resolve(output);
  }
}
