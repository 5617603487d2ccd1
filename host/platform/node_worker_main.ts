import { parentPort, workerData } from 'node:worker_threads';
import { BACKGROUND_TASKS } from '../../src/background_tasks';
import type { CanvasFactory } from '../../src/platform/canvas';
import type { FaceDetector } from '../../src/platform/faces';
import { answerTaskRequest, postTaskReply, type TaskRequest } from '../../src/platform/worker';
import { NodeCanvasFactory } from './node_canvas';
import { nodeFaceDetector } from './node_faces';

/** The worker thread: answers each task request of the pool in turn. */
const { fontsFolder } = workerData as { fontsFolder: string };
let canvas: NodeCanvasFactory | null = null;
let faces: FaceDetector | null = null;
const context = {
  // Fonts load on first use, as in the main thread; the face network too.
  get canvas(): CanvasFactory {
    canvas ??= new NodeCanvasFactory(fontsFolder, () => {});
    return canvas;
  },
  get faces(): FaceDetector {
    faces ??= nodeFaceDetector();
    return faces;
  },
};

parentPort!.on('message', (request: TaskRequest) => {
  void answerTaskRequest(request, BACKGROUND_TASKS, context).then((reply) =>
    postTaskReply((r) => parentPort!.postMessage(r), reply),
  );
});
