import type { BackgroundTask } from './platform/worker';
import { analyzeAutoImageBytes, ANALYZE_AUTO_IMAGE_TASK } from './poster/photo_analysis';

/** Every task the background workers run, by name; the page's and Node's workers both load this table. */
export const BACKGROUND_TASKS: Readonly<Record<string, BackgroundTask>> = {
  [ANALYZE_AUTO_IMAGE_TASK]: analyzeAutoImageBytes,
};
