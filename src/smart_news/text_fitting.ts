/**
 * Fitting source text to a limit without inventing words: the source's own sentences are cut
 * into clauses and a clause that fits is chosen, or parts and lines are joined while they fit.
 * Internal to the generator; exported for its tests. Limits count grapheme clusters and are
 * inclusive.
 */
import { fitsGraphemes, graphemeLength, graphemes, takeGraphemes } from '../core/graphemes';
import {
  clauseSplitPattern,
  englishVerbs,
  hindiVerbEndings,
  joinerWords,
  listMarkerPattern,
  trailingSeparatorPattern,
} from './data/fitting_words';
import { HeadlineRules } from '../video/headline_rules';
import { sentenceSplitPattern } from './data/parser_words';
import type { _ParsedNews } from './news_text_parser';

/** A clause shorter than this reads as a fragment, not a line. */
const minClauseLength = 6;

const nonLetterOrDigitRuns = /[^\p{L}\p{N}]+/gu;
const nonWordRuns = /[^\p{L}\p{M}\p{N}]+/gu;

export class _Fitted {
  constructor(readonly text: string) {}
}

/** Without list markers, with single spaces and without trailing separators. */
export function _clean(text: string): string {
  return text.replace(listMarkerPattern, '').replace(/\s+/g, ' ').trim().replace(trailingSeparatorPattern, '').trim();
}

export function _endsWithJoiner(text: string): boolean {
  const parts = text.split(' ');
  return joinerWords.has(parts[parts.length - 1].toLowerCase());
}

/** Ends like a verb form; nouns with a verb-like ending (दिल्ली ends with ली) count too. */
export function _isVerbEnding(word: string): boolean {
  const w = word.toLowerCase().replace(nonWordRuns, '');
  if (w === '') return false;
  if (englishVerbs.has(w)) return true;
  return hindiVerbEndings.some((ending) => w.endsWith(ending));
}

/** Per sentence: the sentence, its parts, then its prefixes up to each verb; each text once. */
export function _clauses(text: string): string[] {
  const out: string[] = [];
  const keys = new Set<string>();
  const addUnique = (t: string) => {
    if (t === '') return;
    const key = t.toLowerCase();
    if (keys.has(key)) return;
    keys.add(key);
    out.push(t);
  };
  for (const raw of text.split(sentenceSplitPattern)) {
    const s = raw.trim();
    if (s === '') continue;
    addUnique(_clean(s));
    for (const part of s.split(clauseSplitPattern)) {
      const p = part.trim();
      if (p !== '') addUnique(_clean(p));
    }
    const words = s.split(/\s+/);
    for (let i = 0; i < words.length; i++) {
      if (_isVerbEnding(words[i])) addUnique(_clean(words.slice(0, i + 1).join(' ')));
    }
  }
  return out;
}

function acceptable(t: string, limit: number): boolean {
  if (t === '') return false;
  return fitsGraphemes(t, limit) && !fitsGraphemes(t, minClauseLength - 1) && !_endsWithJoiner(t);
}

/** The whole cleaned text when it fits, else the first acceptable clause, else nothing. */
export function _fit(text: string, limit: number): _Fitted | null {
  const c = _clean(text);
  if (c === '') return null;
  if (fitsGraphemes(c, limit)) return new _Fitted(c);
  for (const clause of _clauses(c)) {
    const t = _clean(clause);
    if (acceptable(t, limit)) return new _Fitted(t);
  }
  return null;
}

/** `_fit`, else the whole cleaned text even though it is too long; the review flag marks it. */
export function _fitOrFull(text: string, limit: number): string {
  return _fit(text, limit)?.text ?? _clean(text);
}

/** Never over the limit: the longest acceptable clause, else a cut at a word. */
export function _hardFit(text: string, limit: number): string {
  const c = _clean(text);
  if (c === '') return '';
  if (fitsGraphemes(c, limit)) return c;
  let best = '';
  let bestLength = -1;
  for (const clause of _clauses(c)) {
    const t = _clean(clause);
    if (!acceptable(t, limit)) continue;
    const length = graphemeLength(t);
    if (length > bestLength) {
      best = t;
      bestLength = length;
    }
  }
  return bestLength >= 0 ? best : headlineCut(c, limit);
}

/**
 * `HeadlineRules.fit(c, max: limit)` of a cleaned text longer than the limit, handed only the
 * clusters the cut can reach: counting all of a long text costs more than the rest of the
 * fitting. The head keeps one cluster past the limit, so it is still over it, and never ends in
 * a blank (which the rules would trim, leaving a head that fits uncut); a cleaned text has single
 * blanks and does not end in one, so the cluster after a blank exists and is not a blank.
 */
function headlineCut(c: string, limit: number): string {
  const head = graphemes(takeGraphemes(c, limit + 2));
  const reach = head[limit] === ' ' ? limit + 2 : limit + 1;
  return HeadlineRules.fit(head.slice(0, reach).join(''), { max: limit });
}

/** The longest clause of the whole item that fits (no minimum, no joiner test), else the lead. */
export function _shortestClause(news: _ParsedNews, limit: number): string {
  let best = '';
  let bestLength = -1;
  for (const piece of news.pieces) {
    for (const clause of _clauses(piece)) {
      const t = _clean(clause);
      if (t === '' || !fitsGraphemes(t, limit)) continue;
      const length = graphemeLength(t);
      if (length > bestLength) {
        best = t;
        bestLength = length;
      }
    }
  }
  return bestLength >= 0 ? best : _clean(news.lead);
}

/** Distinct parts joined by spaces; a part that would break the limit is left out. */
export function _compose(parts: readonly string[], limit: number): string {
  const kept: string[] = [];
  const keys = new Set<string>();
  for (const part of parts) {
    const c = _clean(part);
    if (c === '') continue;
    const key = c.toLowerCase().replace(nonLetterOrDigitRuns, '');
    if (keys.has(key)) continue;
    keys.add(key);
    if (fitsGraphemes([...kept, c].join(' '), limit)) kept.push(c);
  }
  return kept.join(' ');
}

/** Whole lines from the top while they fit; the whole text when not even the first line does. */
export function _limitKeepFull(text: string, limit: number): string {
  const t = text.trim();
  if (fitsGraphemes(t, limit)) return t;
  const kept: string[] = [];
  for (const line of t.split('\n')) {
    if (!fitsGraphemes([...kept, line].join('\n').trim(), limit)) break;
    kept.push(line);
  }
  const result = kept.join('\n').trim();
  return result === '' ? t : result;
}

/** Same key for lines differing only in case, spacing, punctuation or vowel signs. */
export function _normal(text: string): string {
  return text.toLowerCase().replace(nonLetterOrDigitRuns, '');
}
