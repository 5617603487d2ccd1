import type { BackgroundTask } from './platform/worker';
import { PICK_BEST_FRAME_TASK, pickBestFrameBytes, SCORE_FRAMES_TASK, scoreFrameBytes } from './poster/frame_scoring';
import { analyzeAutoImageBytes, ANALYZE_AUTO_IMAGE_TASK } from './poster/photo_analysis';
import { ANALYSE_BEGINNER_NEWS_TASK, analyseBeginnerNewsText } from './beginner/news_analysis_task';

/** Every task the background workers run, by name; the page's and Node's workers both load this table. */
export const BACKGROUND_TASKS: Readonly<Record<string, BackgroundTask>> = {
  [ANALYZE_AUTO_IMAGE_TASK]: analyzeAutoImageBytes,
  [SCORE_FRAMES_TASK]: scoreFrameBytes,
  [PICK_BEST_FRAME_TASK]: pickBestFrameBytes,
  [ANALYSE_BEGINNER_NEWS_TASK]: analyseBeginnerNewsText,
};
