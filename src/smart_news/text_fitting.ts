/**
 * Fitting source text to a limit without inventing words: the source's own sentences are cut
 * into clauses and a clause that fits is chosen, or parts and lines are joined while they fit.
 * Internal to the generator; exported for its tests. Limits count grapheme clusters and are
 * inclusive.
 */
import { fitsGraphemes, graphemeLength, graphemes, takeGraphemes } from '../core/graphemes';
import { stripListMarker } from '../core/line_cleaning';
import { hindiVerbEndings } from '../core/hindi_verb_endings';
import {
  cutBackToPhraseEnd,
  endsMidPhrase,
  endsOnOpenWord,
  readsAsFragmentAsWritten,
  sentenceSplitPattern,
  trailingSeparators,
} from '../core/line_cutting';
import { closedClause, englishHeadlineForms, shortenedForm, withoutOpeningPhrases } from '../core/shortened_forms';
import { clauseSplitPattern, englishVerbs } from './data/fitting_words';
import { HeadlineRules } from '../core/headline_rules';
import { lettersAndDigits } from './letter_runs';
import type { _ParsedNews } from './news_text_parser';

/** A clause shorter than this reads as a fragment, not a line. */
const minClauseLength = 6;

const nonWordRuns = /[^\p{L}\p{M}\p{N}]+/gu;

export class _Fitted {
  constructor(readonly text: string) {}
}

/**
 * Without list markers, with single spaces and without trailing separators. Only list
 * numbering and bullets go: a count that opens the line ("40 यात्री घायल") is kept.
 */
export function _clean(text: string): string {
  if (text.length < rememberFrom) return cleanNow(text);
  const known = cleaned.get(text);
  if (known !== undefined) return known;
  return remember(cleaned, text, cleanNow(text));
}

function cleanNow(text: string): string {
  return stripListMarker(text).replace(/\s+/g, ' ').trim().replace(trailingSeparators, '').trim();
}

/**
 * One generation fits the same long text several times (its headline, ticker, poster and
 * caption), and on a paste of many thousand characters each pass over it counts. Cleaning and
 * cutting are pure, so the last few results for long texts are kept and handed out again.
 */
const rememberFrom = 2000;
const rememberedCount = 8;
const cleaned = new Map<string, string>();
const clauseLists = new Map<string, Map<number, readonly Clause[]>>();
const shortenedForms = new Map<string, string>();
const shortenedLists = new Map<string, Map<number, readonly string[]>>();

/**
 * `shortenedForm`, kept for texts of any length: the clauses of a sentence and its shortened
 * lines each ask for it, one right after the other.
 */
function shortened(text: string): string {
  const known = shortenedForms.get(text);
  if (known !== undefined) return known;
  return remember(shortenedForms, text, shortenedForm(text));
}

function remember<K, V>(map: Map<K, V>, key: K, value: V): V {
  if (map.size >= rememberedCount) map.delete(map.keys().next().value as K);
  map.set(key, value);
  return value;
}

/** The last word is a joiner, postposition, conjunction or helper verb. */
export function _endsWithJoiner(text: string): boolean {
  return endsOnOpenWord(text);
}

/** Ends like a verb form; nouns with a verb-like ending (दिल्ली ends with ली) count too. */
export function _isVerbEnding(word: string): boolean {
  const w = word.toLowerCase().replace(nonWordRuns, '');
  if (w === '') return false;
  if (englishVerbs.has(w)) return true;
  return hindiVerbEndings.some((ending) => w.endsWith(ending));
}

/**
 * A candidate clause. A verb prefix is a mechanical cut of its sentence; the sentence and its
 * parts between separators and conjunctions are whole clauses.
 */
export interface Clause {
  readonly text: string;
  readonly cut: boolean;
}

/**
 * Per sentence: the sentence, its parts, then its prefixes up to each verb; each text once.
 * Prefixes longer than `limit` are not made: they could never be chosen, and on text without
 * sentence marks making every one costs the square of its length. Each prefix extends the one
 * before, so once one is over the limit every later one of its sentence is too.
 */
export function _clauses(text: string, limit = Number.POSITIVE_INFINITY): string[] {
  return _clauseList(text, limit).map((c) => c.text);
}

/** The clauses with their kind, whole or cut; exported for its tests. */
export function _clauseList(text: string, limit = Number.POSITIVE_INFINITY): readonly Clause[] {
  if (text.length < rememberFrom) return clauseListNow(text, limit);
  const byLimit = clauseLists.get(text) ?? remember(clauseLists, text, new Map<number, readonly Clause[]>());
  const known = byLimit.get(limit);
  if (known !== undefined) return known;
  const list = clauseListNow(text, limit);
  byLimit.set(limit, list);
  return list;
}

function clauseListNow(text: string, limit: number): readonly Clause[] {
  const out: Clause[] = [];
  const keys = new Set<string>();
  const addUnique = (t: string, cut: boolean) => {
    if (t === '') return;
    const key = t.toLowerCase();
    if (keys.has(key)) return;
    keys.add(key);
    out.push({ text: t, cut });
  };
  for (const raw of text.split(sentenceSplitPattern)) {
    const s = raw.trim();
    if (s === '') continue;
    addUnique(_clean(s), false);
    // What a desk writes when the whole is too long: without attribution, day words and asides.
    addUnique(_clean(shortened(s)), false);
    for (const part of s.split(clauseSplitPattern)) {
      const p = part.trim();
      if (p !== '') addUnique(_clean(p), false);
    }
    // The words of s one by one (as splitting it at blanks gives them), so that a long
    // sentence is not split whole when its prefixes stop early.
    const words = /\S+/g;
    let prefix = '';
    for (let m = words.exec(s); m !== null; m = words.exec(s)) {
      const word = m[0];
      prefix = prefix === '' ? word : prefix + ' ' + word;
      if (!_isVerbEnding(word)) continue;
      const cleaned = _clean(prefix);
      if (!fitsGraphemes(cleaned, limit)) break;
      addUnique(cleaned, true);
    }
  }
  return out;
}

/** Fits, is not too short, reads as no piece of a sentence and does not end mid-phrase. */
function acceptable(t: string, limit: number): boolean {
  if (t === '') return false;
  return (
    fitsGraphemes(t, limit) &&
    !fitsGraphemes(t, minClauseLength - 1) &&
    !endsMidPhrase(t) &&
    !readsAsFragmentAsWritten(t)
  );
}

/** Whole clauses first, then the cuts, each group in clause order. */
function byPreference(clauses: readonly Clause[]): Clause[] {
  return [...clauses.filter((c) => !c.cut), ...clauses.filter((c) => c.cut)];
}

/** The whole cleaned text when it fits, else the first acceptable clause, else nothing. */
export function _fit(text: string, limit: number): _Fitted | null {
  const c = _clean(text);
  if (c === '') return null;
  if (fitsGraphemes(c, limit)) return new _Fitted(c);
  for (const clause of byPreference(_clauseList(c, limit))) {
    const t = _clean(clause.text);
    if (acceptable(t, limit)) return new _Fitted(t);
  }
  return null;
}

/** A headline line and whether it ends where its sentence or clause ends (not a cut). */
export interface _Line {
  readonly text: string;
  readonly whole: boolean;
  /**
   * A whole line that leaves out words of its sentence beyond the clauses, the sentence's
   * opening phrases or its closing mark; a larger field may have room for more of it.
   */
  readonly shortened: boolean;
}

/** Words between blanks that hold a letter or digit: "Mary O'Sullivan" is two. */
export function _wordCount(text: string): number {
  let n = 0;
  for (const word of text.split(' ')) if (wordCharacter.test(word)) n += 1;
  return n;
}

const wordCharacter = /[\p{L}\p{N}]/u;
const closingMark = /[।.!?]$/;

/**
 * A headline line of `text` within `limit` and of at least `minWords` words that neither reads
 * as a piece of a sentence (`readsAsFragmentAsWritten`) nor ends mid-phrase: the whole cleaned
 * text when it fits, else its first such whole clause (a shortened form among them), else the
 * shortened forms a desk writes before it cuts: a clause without its closing mark, a part of
 * the shortened sentence, the sentence without its opening phrases. Unless only whole lines are
 * asked for, then its first such cut, else a cut at the last blank within the limit taken back
 * to a phrase end: never inside a word, which would put a word on air that the story lacks. The
 * limit always holds. Nothing when no line of so many words is left.
 */
export function _fitLine(text: string, limit: number, minWords: number, wholeOnly: boolean): _Line | null {
  const c = _clean(text);
  if (c === '') return null;
  const enough = (t: string) => _wordCount(t) >= minWords && !readsAsFragmentAsWritten(t);
  if (fitsGraphemes(c, limit)) return enough(c) ? { text: c, whole: true, shortened: false } : null;
  const clauses = byPreference(_clauseList(c, limit));
  for (const clause of clauses) {
    if (clause.cut) break;
    const t = _clean(clause.text);
    if (acceptable(t, limit) && enough(t)) return { text: t, whole: true, shortened: false };
  }
  for (const form of shortenedLinesOf(c, clauses, limit)) {
    const t = withinLimit(_clean(form), limit);
    if (t !== null && acceptable(t, limit) && enough(t)) return { text: t, whole: true, shortened: true };
  }
  return wholeOnly ? null : cutLine(c, clauses, limit, enough);
}

/**
 * The cut `_fitLine` falls back to, for a text that gives no whole line: what `_fitLine` with
 * whole lines too gives for it, without trying them again.
 */
export function _cutLine(text: string, limit: number, minWords: number): _Line | null {
  const c = _clean(text);
  if (c === '' || fitsGraphemes(c, limit)) return null;
  const enough = (t: string) => _wordCount(t) >= minWords && !readsAsFragmentAsWritten(t);
  return cutLine(c, byPreference(_clauseList(c, limit)), limit, enough);
}

function cutLine(c: string, clauses: readonly Clause[], limit: number, enough: (t: string) => boolean): _Line | null {
  for (const clause of clauses) {
    if (!clause.cut) continue;
    const t = _clean(clause.text);
    if (acceptable(t, limit) && enough(t)) return { text: t, whole: false, shortened: false };
  }
  const head = takeGraphemes(c, limit + 1);
  const blank = head.lastIndexOf(' ');
  const cut = blank <= 0 ? '' : cutBackToPhraseEnd(head.slice(0, blank));
  return enough(cut) ? { text: cut, whole: false, shortened: false } : null;
}

/**
 * The shortened lines of a cleaned text, each ending where its sentence or clause ends: its whole
 * clauses that only their closing mark keeps over a limit, then per sentence the parts of its
 * shortened form, those parts that close on "to be" with the sentence's mark, its shortened form
 * without its opening phrases (longest first), each part so, and its English headline forms.
 */
function* shortenedLines(c: string, clauses: readonly Clause[], limit: number): Generator<string> {
  // A clause whose closing mark alone keeps it over the limit: the whole clause was tried.
  for (const clause of clauses) {
    if (!clause.cut && closingMark.test(clause.text)) yield clause.text.slice(0, -1).trimEnd();
  }
  for (const raw of c.split(sentenceSplitPattern)) {
    const s = raw.trim();
    const short = shortened(s);
    // The parts of a sentence that nothing was left out of are among its clauses, all tried.
    const parts = short.split(clauseSplitPattern);
    if (short !== s) yield* parts;
    for (const part of parts) {
      const closed = closedClause(part, short);
      if (closed !== null) yield closed;
    }
    // One grapheme more than the limit: the closing mark may go.
    yield* withoutOpeningPhrases(short, limit + 1);
    // A clause of several, without its opening phrases, still ends where its clause ends.
    if (parts.length > 1) for (const part of parts) yield* withoutOpeningPhrases(part, limit + 1);
    yield* englishHeadlineForms(short);
  }
}

/** `shortenedLines`, made once for a long text and limit and kept. */
function shortenedLinesOf(c: string, clauses: readonly Clause[], limit: number): Iterable<string> {
  if (c.length < rememberFrom) return shortenedLines(c, clauses, limit);
  const byLimit = shortenedLists.get(c) ?? remember(shortenedLists, c, new Map<number, readonly string[]>());
  const known = byLimit.get(limit);
  if (known !== undefined) return known;
  const list = [...shortenedLines(c, clauses, limit)];
  byLimit.set(limit, list);
  return list;
}

/** `t` when it fits, else `t` without its closing mark when that fits (a headline needs none), else null. */
function withinLimit(t: string, limit: number): string | null {
  if (fitsGraphemes(t, limit)) return t;
  if (!closingMark.test(t)) return null;
  const bare = t.slice(0, -1).trimEnd();
  return fitsGraphemes(bare, limit) ? bare : null;
}

/** `_fit`, else the whole cleaned text even though it is too long; the review flag marks it. */
export function _fitOrFull(text: string, limit: number): string {
  return _fit(text, limit)?.text ?? _clean(text);
}

/**
 * Never over the limit: the longest acceptable whole clause, else the longest acceptable cut,
 * else a cut at a word, cut back so that it does not end mid-phrase.
 */
export function _hardFit(text: string, limit: number): string {
  const c = _clean(text);
  if (c === '') return '';
  if (fitsGraphemes(c, limit)) return c;
  const clauses = _clauseList(c, limit);
  for (const cut of [false, true]) {
    let best = '';
    let bestLength = -1;
    for (const clause of clauses) {
      if (clause.cut !== cut) continue;
      const t = _clean(clause.text);
      if (!acceptable(t, limit)) continue;
      const length = graphemeLength(t);
      if (length > bestLength) {
        best = t;
        bestLength = length;
      }
    }
    if (bestLength >= 0) return best;
  }
  const wordCut = headlineCut(c, limit);
  // Only joiner words left: the plain cut is still a line, the empty text is none.
  return cutBackToPhraseEnd(wordCut) || wordCut;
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
    for (const clause of _clauses(piece, limit)) {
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
  for (let i = 0; i < parts.length; i++) {
    const c = _clean(parts[i]);
    if (c === '') continue;
    // A last part too long to be kept alone is left out whatever its key, which on a long
    // text costs more than the rest of the composing.
    if (i === parts.length - 1 && !fitsGraphemes(c, limit)) continue;
    const key = lettersAndDigits(c.toLowerCase());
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
  return lettersAndDigits(text.toLowerCase());
}
