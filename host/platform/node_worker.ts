import * as os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { TaskReply } from '../../src/platform/worker';
import { WorkerPool, type WorkerEvents, type WorkerHandle } from '../../src/platform/worker_pool';

const ENTRY = new URL('./node_worker_entry.mjs', import.meta.url);

function spawnThread(fontsFolder: string, events: WorkerEvents): WorkerHandle {
  // Without the parent's flags: a test runner's or inspector's do not belong in the worker.
  const worker = new Worker(ENTRY, { workerData: { fontsFolder }, execArgv: [] });
  worker.on('message', (reply: TaskReply) => {
    worker.unref();
    events.reply(reply);
  });
  worker.on('error', (error) => events.failed(error.message));
  worker.on('exit', (code) => events.failed(`exit code ${code}`));
  // An idle worker must not keep the process alive; a busy one does, so its answer arrives.
  worker.unref();
  return {
    post: (request, transfer) => {
      worker.ref();
      worker.postMessage(request, [...transfer]);
    },
    terminate: () => void worker.terminate(),
  };
}

/** Background work on worker threads, each with the native canvas and the catalog's fonts. */
export function createNodeWorkerPool(fontsFolder: string): WorkerPool {
  return new WorkerPool(
    (events) => spawnThread(fontsFolder, events),
    Math.max(1, Math.min(2, os.availableParallelism() - 1)),
  );
}
