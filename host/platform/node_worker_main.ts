import { parentPort, workerData } from 'node:worker_threads';
import { BACKGROUND_TASKS } from '../../src/background_tasks';
import type { CanvasFactory } from '../../src/platform/canvas';
import { answerTaskRequest, postTaskReply, type TaskRequest } from '../../src/platform/worker';
import { NodeCanvasFactory } from './node_canvas';

/** The worker thread: answers each task request of the pool in turn. */
const { fontsFolder } = workerData as { fontsFolder: string };
let canvas: NodeCanvasFactory | null = null;
const context = {
  // Fonts load on first use, as in the main thread.
  get canvas(): CanvasFactory {
    canvas ??= new NodeCanvasFactory(fontsFolder, () => {});
    return canvas;
  },
};

parentPort!.on('message', (request: TaskRequest) => {
  void answerTaskRequest(request, BACKGROUND_TASKS, context).then((reply) =>
    postTaskReply((r) => parentPort!.postMessage(r), reply),
  );
});
