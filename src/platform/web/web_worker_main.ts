import { BACKGROUND_TASKS } from '../../background_tasks';
import { answerTaskRequest, postTaskReply, type TaskRequest } from '../worker';
import type { FaceDetector } from '../faces';
import { WebCanvasFactory } from './web_canvas';
import { webFaceDetector } from './web_faces';

/** The page's background worker: answers each task request in turn, with OffscreenCanvas for images. */
let faces: FaceDetector | null = null;
const context = {
  canvas: new WebCanvasFactory(),
  // The face network loads on first use.
  get faces(): FaceDetector {
    faces ??= webFaceDetector();
    return faces;
  },
};
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  void answerTaskRequest(event.data, BACKGROUND_TASKS, context).then((reply) =>
    postTaskReply((r) => scope.postMessage(r), reply),
  );
};
