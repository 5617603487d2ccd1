/**
 * The analysis of one pasted news item, in the order the engine runs it: cleaned input, labelled
 * lines and body, sentences, language, location, ranking, main and support sentences, the fact
 * record and the keywords. Composing the lines starts from this.
 */
import { _extractFacts } from './fact_sheet';
import {
  _detectLanguage,
  _extractMetadata,
  _findKnownPlace,
  _guessLocation,
  _mainSentence,
  _rankSentences,
  _splitSentences,
  _supportSentences,
} from './news_analysis';
import type { _FactSheet, _ScoredSentence, NewsLanguage } from './news_types';
import { _keywords } from './word_finders';

export interface NewsItemAnalysis {
  /** The input without carriage returns, trimmed; labelled lines included. */
  readonly sourceText: string;
  readonly body: string;
  readonly sentences: readonly string[];
  readonly language: NewsLanguage;
  /** The labelled location, else the dateline's, else a known place of the body, else the guess; possibly empty. */
  readonly location: string;
  readonly reporter: string;
  /** In source order. */
  readonly ranked: readonly _ScoredSentence[];
  readonly main: _ScoredSentence;
  /** Best first. */
  readonly support: readonly _ScoredSentence[];
  readonly facts: _FactSheet;
  readonly keywords: readonly string[];
}

/** The analysis of `text`, or null when nothing is left of it after cleaning. */
export function analyseNewsItem(text: string): NewsItemAnalysis | null {
  const sourceText = text.replace(/\r/g, '').trim();
  if (sourceText === '') return null;
  const metadata = _extractMetadata(sourceText);
  const trimmedBody = metadata.body.trim();
  const body = trimmedBody !== '' ? trimmedBody : sourceText;
  const split = _splitSentences(body);
  const sentences = split.length > 0 ? split : [body];
  const language = _detectLanguage(body);
  const location =
    metadata.location !== ''
      ? metadata.location
      : metadata.datelinePlace !== ''
        ? metadata.datelinePlace
        : (_findKnownPlace(body) ?? _guessLocation(sentences, language));
  const ranked = _rankSentences(sentences, language, location);
  const main = _mainSentence(ranked);
  const support = _supportSentences(ranked, main);
  const facts = _extractFacts(language, location, main, ranked, sourceText, sentences, support);
  return {
    sourceText,
    body,
    sentences,
    language,
    location,
    reporter: metadata.reporter,
    ranked,
    main,
    support,
    facts,
    keywords: _keywords(body),
  };
}
