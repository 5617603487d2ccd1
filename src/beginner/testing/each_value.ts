import {
  _composeBreaking,
  _composeInstagram,
  _composeMain,
  _composePoster,
  _composeSupport,
  _composeThumbnail,
} from '../line_composition';
import { analyseNewsItem } from '../news_item_analysis';
import { _composeShort } from '../shorts_headline';
import { _composeScript, _composeTicker } from '../tickers_script';

/**
 * The values of the engine's record, each composed on its own outside `generate`, so every
 * composer recomputes whatever it needs (the main headline for each limit included). Null for
 * an empty input.
 */
export function composeEachValue(text: string) {
  const analysis = analyseNewsItem(text);
  if (analysis === null) return null;
  const facts = analysis.facts;
  return {
    sourceText: analysis.sourceText,
    mainHeadline: _composeMain(facts, 90),
    shortsHeadline: _composeShort(facts),
    supportLine: _composeSupport(facts, 90),
    posterHeadline: _composePoster(facts),
    thumbnailHeadline: _composeThumbnail(facts),
    instagramHeadline: _composeInstagram(facts),
    tickerLong: _composeTicker(facts, 420),
    tickerShort: _composeTicker(facts, 170),
    breaking: _composeBreaking(facts),
    keywords: analysis.keywords,
    location: analysis.location,
    reporter: analysis.reporter,
    tickerMedium: _composeTicker(facts, 320),
    script: _composeScript(facts),
  };
}
