/**
 * The automatic news text engine: one pasted news item in Hindi, English or Hinglish in, every
 * headline, ticker and script of automatic mode out. No state between calls, no I/O, no clock:
 * the same input always gives the same record.
 */
import { AutoNewsContent } from './auto_news_content';
import { composingItem } from './composition_cache';
import { _isGrounded } from './grounding';
import {
  _composeBreaking,
  _composeInstagram,
  _composeMain,
  _composePoster,
  _composeSupport,
  _composeThumbnail,
} from './line_composition';
import { _hasDevanagari, _titleCase } from './line_rules';
import { analyseNewsItem } from './news_item_analysis';
import { _composeShort } from './shorts_headline';
import { _composeScript, _composeTicker } from './tickers_script';

export class AutoNewsEngine {
  private constructor() {}

  /** Whether every word of a line is found in the source (the automatic-mode news asks it). */
  static readonly _isGrounded = _isGrounded;
  static readonly _titleCase = _titleCase;
  static readonly _hasDevanagari = _hasDevanagari;

  /** The record of one news item; an empty or blank text gives the all-empty record. */
  static generate(text: string): AutoNewsContent {
    return composingItem(() => {
      // The analysis reads the words and labelled lines that composing reads again.
      const analysis = analyseNewsItem(text);
      if (analysis === null) return AutoNewsContent.empty;
      const facts = analysis.facts;
      const breaking = _composeBreaking(facts);
      const mainHeadline = _composeMain(facts, 90);
      const supportLine = _composeSupport(facts, 90);
      const shortsHeadline = _composeShort(facts);
      const posterHeadline = _composePoster(facts);
      const thumbnailHeadline = _composeThumbnail(facts);
      const instagramHeadline = _composeInstagram(facts);
      const tickerShort = _composeTicker(facts, 170);
      const tickerLong = _composeTicker(facts, 420);
      const tickerMedium = _composeTicker(facts, 320);
      const script = _composeScript(facts);
      return new AutoNewsContent({
        sourceText: analysis.sourceText,
        mainHeadline,
        shortsHeadline,
        supportLine,
        posterHeadline,
        thumbnailHeadline,
        instagramHeadline,
        tickerLong,
        tickerShort,
        breaking,
        keywords: analysis.keywords,
        location: analysis.location,
        reporter: analysis.reporter,
        tickerMedium,
        script,
      });
    });
  }
}
