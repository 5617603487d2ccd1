/**
 * The running texts of one news item: tickers of whole sentences (the main sentence, then the
 * best support sentences) and the voice-over script of every sentence in the story's order.
 */
import { fitsGraphemes } from '../core/graphemes';
import { HeadlineRules } from '../core/headline_rules';
import { keptAnswer } from './composition_cache';
import { fitterFit } from './fitter_candidates';
import { _cleanSentence, _ensureSentenceStop } from './line_rules';
import type { _FactSheet, NewsLanguage } from './news_types';
import { _words } from './word_finders';

const HAS_WORD = /[\p{L}\p{M}\p{N}]+/u;
const SCRIPT_LIMIT = 1200;

/**
 * The fitted text with a stop mark, within `limit`: the mark can add a cluster to a text fitted
 * to the full limit, which is then fitted one cluster shorter.
 */
function fittedSentence(text: string, limit: number, language: NewsLanguage): string {
  const line = _ensureSentenceStop(fitterFit(text, limit, false), language);
  if (fitsGraphemes(line, limit)) return line;
  return _ensureSentenceStop(fitterFit(text, limit - 1, false), language);
}

/** A sentence's words without its numbers, lower-cased. */
function repeatKey(sentence: string): string {
  return keptAnswer('repeat key', sentence, wordsWithoutNumbers);
}

function wordsWithoutNumbers(sentence: string): string {
  return _words(sentence.toLowerCase())
    .filter((word) => !/\d/.test(word))
    .join(' ');
}

/**
 * Whole sentences, best first, as many as fit in `limit` clusters; it stops at the first that
 * does not fit. A main sentence longer than the limit is fitted on its own. A sentence that
 * repeats one already taken, its numbers aside, is passed over: a long paste often holds the
 * same sentence many times, and a ticker or summary must not say it twice.
 */
export function _composeTicker(facts: _FactSheet, limit: number): string {
  const sentences = [facts.mainSentence, ...facts.supportSentences]
    .map(_cleanSentence)
    .filter((sentence) => sentence !== '');
  const chosen: string[] = [];
  const taken = new Set<string>();
  for (const sentence of sentences) {
    if (!HAS_WORD.test(sentence)) continue;
    const key = repeatKey(sentence);
    if (taken.has(key)) continue;
    taken.add(key);
    let piece = _ensureSentenceStop(sentence, facts.language);
    if (chosen.length > 0) piece = ' ' + piece;
    // The leading space makes two spaces at each boundary here, both counted.
    const trial = (chosen.join(' ') + ' ' + piece).trim();
    if (!fitsGraphemes(trial, limit)) {
      if (chosen.length > 0) break;
      const fitted = fittedSentence(sentence, limit, facts.language);
      if (fitted !== '') return fitted;
      break;
    }
    chosen.push(piece);
  }
  if (chosen.length === 0) return fittedSentence(facts.mainSentence, limit, facts.language);
  return HeadlineRules.normalize(chosen.join(' '));
}

/**
 * Every sentence in the story's order, a sentence pasted twice read once; a story over 1200
 * clusters gets the 1200-cluster ticker.
 */
export function _composeScript(facts: _FactSheet): string {
  const read = new Set<string>();
  const script = facts.sentences
    .map((sentence) => _ensureSentenceStop(_cleanSentence(sentence), facts.language))
    .filter((sentence) => {
      const key = _words(sentence.toLowerCase()).join(' ');
      if (sentence === '' || read.has(key)) return false;
      read.add(key);
      return true;
    })
    .join(' ');
  return fitsGraphemes(script, SCRIPT_LIMIT) ? script : _composeTicker(facts, SCRIPT_LIMIT);
}
