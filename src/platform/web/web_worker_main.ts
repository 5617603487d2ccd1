import { BACKGROUND_TASKS } from '../../background_tasks';
import { answerTaskRequest, postTaskReply, type TaskRequest } from '../worker';
import { WebCanvasFactory } from './web_canvas';

/** The page's background worker: answers each task request in turn, with OffscreenCanvas for images. */
const context = { canvas: new WebCanvasFactory() };
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  void answerTaskRequest(event.data, BACKGROUND_TASKS, context).then((reply) =>
    postTaskReply((r) => scope.postMessage(r), reply),
  );
};
