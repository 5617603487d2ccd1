import { clusters, fitsGraphemes } from '../core/graphemes';
import { HeadlineRules } from '../core/headline_rules';

const SHORT_TICKER_LIMIT = 170;
const SHORT_TICKER_CUT = 167;
/** A space after this many clusters is a good place to cut. */
const SPACE_CUT_AFTER = 100;

/**
 * The ticker of the vertical short: unchanged up to 170 clusters, else cut to 167 clusters (at
 * the last space when one lies beyond the 100th) and closed with "…". Counted in clusters, so a
 * cut never splits a Devanagari letter from its vowel sign or an emoji in half.
 */
export function _shortTicker(text: string): string {
  const ticker = HeadlineRules.normalize(text);
  if (fitsGraphemes(ticker, SHORT_TICKER_LIMIT)) return ticker;
  const head: string[] = [];
  for (const cluster of clusters(ticker)) {
    if (head.length === SHORT_TICKER_CUT) break;
    head.push(cluster);
  }
  const space = head.lastIndexOf(' ');
  const kept = space > SPACE_CUT_AFTER ? head.slice(0, space) : head;
  return kept.join('').trim() + '\u2026';
}
