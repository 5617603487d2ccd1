import type { FaceDetector } from './faces';
import type { CanvasFactory } from './canvas';

/**
 * Background work: a named pure task runs on a worker with its own memory (a Web Worker in
 * the page, a worker thread in Node), so the UI loop only awaits its answer. Inputs and
 * outputs are plain structured-cloneable values; byte buffers listed in `transfer` move to
 * the worker instead of being copied.
 */

/** What a task may use on the worker: a canvas factory of that worker's own (image decoding), and a face detector. */
export interface BackgroundTaskContext {
  readonly canvas: CanvasFactory;
  /** Absent where the platform has no face detector. */
  readonly faces?: FaceDetector;
}

export type BackgroundTask = (input: unknown, context: BackgroundTaskContext) => unknown;

export interface BackgroundRunOptions {
  /** Buffers of the input that move to the worker; the caller must not use them afterwards. */
  readonly transfer?: readonly ArrayBuffer[];
  /** Aborting cancels the task: queued, it never starts; running, its worker is stopped. */
  readonly signal?: AbortSignal;
}

export interface BackgroundWorker {
  /** Runs the task of that name; fails with the task's own error or `BackgroundTaskCancelled`. */
  run<O>(task: string, input: unknown, options?: BackgroundRunOptions): Promise<O>;
  /** Stops every worker; waiting and running tasks fail as cancelled. */
  dispose(): Promise<void>;
}

export class BackgroundTaskCancelled extends Error {
  constructor(task: string) {
    super(`The background task ${task} was cancelled.`);
    this.name = 'BackgroundTaskCancelled';
  }
}

/** A message to a worker. */
export interface TaskRequest {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

/** A worker's answer to one request. */
export type TaskReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The worker side: answers each request with the task's result; a thrown error becomes its message. */
export async function answerTaskRequest(
  request: TaskRequest,
  tasks: Readonly<Record<string, BackgroundTask>>,
  context: BackgroundTaskContext,
): Promise<TaskReply> {
  const task = Object.hasOwn(tasks, request.task) ? tasks[request.task] : undefined;
  if (!task) return { id: request.id, ok: false, message: `No background task is named ${request.task}.` };
  try {
    return { id: request.id, ok: true, output: await task(request.input, context) };
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Sends the reply; an output that cannot be sent (not structured-cloneable) is answered as
 * the task's failure, so the caller never waits for an answer that cannot come.
 */
export function postTaskReply(post: (reply: TaskReply) => void, reply: TaskReply): void {
  try {
    post(reply);
  } catch (error) {
    post({
      id: reply.id,
      ok: false,
      message: `The answer could not be sent: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
}
