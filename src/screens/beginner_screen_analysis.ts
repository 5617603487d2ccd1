import { AutoNewsContent } from '../beginner/auto_news_content';
import { AutoNewsEngine } from '../beginner/auto_news_engine';
import { BeginnerNews } from '../models/beginner_news';
import { platform } from '../platform/platform';
import { BackgroundTaskCancelled } from '../platform/worker';

/** The name the news analysis is registered under for the background worker. */
export const ANALYSE_BEGINNER_NEWS_TASK = 'beginner.analyseNews';

/** The worker side: the engine's fifteen values of `text` as a plain, cloneable record. */
export function analyseBeginnerNewsText(input: unknown): AutoNewsContent {
  return { ...AutoNewsEngine.generate(typeof input === 'string' ? input : '') };
}

/**
 * `BeginnerNews.fromText(text)`, worked out on the background worker: a long paste takes the
 * engine a noticeable time, and on the UI loop that time would freeze typing and scrolling.
 * When the worker cannot answer, the analysis runs here after all, so the wizard never goes
 * without one. A cancel through `signal` fails with `BackgroundTaskCancelled`.
 */
export async function analyseBeginnerNews(text: string, signal?: AbortSignal): Promise<BeginnerNews> {
  try {
    const values = await platform().worker.run<AutoNewsContent>(ANALYSE_BEGINNER_NEWS_TASK, text, { signal });
    return new BeginnerNews(values);
  } catch (error) {
    if (error instanceof BackgroundTaskCancelled || signal?.aborted) throw error;
    platform().log(`Beginner: the news analysis ran on the UI loop: ${error instanceof Error ? error.message : error}`);
    return BeginnerNews.fromText(text);
  }
}
