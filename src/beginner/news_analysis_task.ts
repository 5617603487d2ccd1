import { AutoNewsContent } from './auto_news_content';
import { AutoNewsEngine } from './auto_news_engine';

/** The name the news analysis is registered under for the background worker. */
export const ANALYSE_BEGINNER_NEWS_TASK = 'beginner.analyseNews';

/** The worker side: the engine's fifteen values of `text` as a plain, cloneable record. */
export function analyseBeginnerNewsText(input: unknown): AutoNewsContent {
  return { ...AutoNewsEngine.generate(typeof input === 'string' ? input : '') };
}
