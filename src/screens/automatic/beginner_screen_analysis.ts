import { AutoNewsContent } from '../../beginner/auto_news_content';
import { ANALYSE_BEGINNER_NEWS_TASK } from '../../beginner/news_analysis_task';
import { BeginnerNews } from '../../beginner/beginner_news';
import { platform } from '../../platform/platform';
import { BackgroundTaskCancelled } from '../../platform/worker';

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
