/** The fact record of one news item, read from its main sentence. */
import type { _FactSheet, _ScoredSentence, NewsLanguage } from './news_types';
import { _bestEventKeyword, _eventType, _findAction, _findTime, _placeDetail, _subject } from './word_finders';

/**
 * The facts every composed line is built from. The event type (of the main sentence, else of the
 * whole input, else `general`) only chooses the subject; the record does not carry it.
 */
export function _extractFacts(
  language: NewsLanguage,
  location: string,
  main: _ScoredSentence,
  ranked: readonly _ScoredSentence[],
  sourceText: string,
  sentences: readonly string[],
  support: readonly _ScoredSentence[],
): _FactSheet {
  const sentence = main.text;
  const eventType = _eventType(sentence) ?? _eventType(sourceText) ?? 'general';
  const mainKeyword = _bestEventKeyword(sentence);
  return Object.freeze({
    sourceText,
    language,
    location,
    mainSentence: sentence,
    supportSentences: Object.freeze(support.map((s) => s.text)),
    sentenceTexts: Object.freeze(ranked.map((s) => s.text)),
    sentences: Object.freeze([...sentences]),
    eventKeyword: mainKeyword !== '' ? mainKeyword : _bestEventKeyword(sourceText),
    placeDetail: _placeDetail(sentence, language),
    subject: _subject(sentence, language, eventType, location),
    action: _findAction(sentence, language),
    time: _findTime(sentence, language),
  });
}
