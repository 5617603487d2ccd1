import type { TaskReply } from '../worker';
import { WorkerPool, type WorkerEvents, type WorkerHandle } from '../worker_pool';

function spawnWebWorker(events: WorkerEvents): WorkerHandle {
  // The bundler builds the worker from this literal form of the address.
  const worker = new Worker(new URL('./web_worker_main.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<TaskReply>) => events.reply(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    events.failed(event.message || 'the worker could not start');
  };
  return {
    post: (request, transfer) => worker.postMessage(request, [...transfer]),
    terminate: () => worker.terminate(),
  };
}

/** Background work on Web Workers; two at most, a phone has few cores to spare. */
export function createWebWorkerPool(): WorkerPool {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return new WorkerPool(spawnWebWorker, Math.max(1, Math.min(2, cores - 1)));
}
