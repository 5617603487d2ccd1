/**
 * The rules every composed line passes before it is offered: cleaning, casing, the shape tests
 * that reject a line which starts or ends badly, near duplicates, and whether a candidate is a
 * usable headline or support line.
 */
import { englishBeHaveForms, hindiBeForms, hindiCaseMarkers } from '../core/common_words';
import { hindiVerbEndings } from '../core/hindi_verb_endings';
import { fitsGraphemes } from '../core/graphemes';
import { stripListMarker } from '../core/line_cleaning';
import { readsAsFragment, trailingSeparators, withoutEnding } from '../core/line_cutting';
import { escapeRegExp } from '../core/regexp_escape';
import { WORD_END, WORD_START } from '../core/word_start';
import { hasDevanagari, sentenceCase, titleCase } from '../core/text_casing';
import { HeadlineRules } from '../core/headline_rules';
import { groundingStopWords } from './data/fact_words';
import { attributionPrefixes, englishReportingSources, hindiReportingSources } from './data/line_words';
import { keptAnswer } from './composition_cache';
import { _isGrounded } from './grounding';
import type { _FactSheet, NewsLanguage } from './news_types';
import { _containsAny, _findAction, _words } from './word_finders';

export { hasDevanagari as _hasDevanagari, sentenceCase as _sentenceCase, titleCase as _titleCase };

/** A joining word that opens the line as a word of its own, in Devanagari as in Latin script. */
const BAD_START = new RegExp(
  `^(?:और|लेकिन|कि|जो|जबकि|तथा|वहीं|जिसके|जिसका|जिसकी|जिस|jiske|jiska|jiski|jis|and|but|that|which|while|whose)${WORD_END}`,
  'iu',
);
const DANGLING_END = new RegExp(
  `(?:^|\\s)(?:${hindiCaseMarkers.join('|')}|और|या|तथा|ke|ki|ka|ko|mein|se|par|aur|ya|the|of|in|on|at|to|for|with|and|or|` +
    `${englishBeHaveForms.join('|')}|across|around|near|inside|outside|from|by)\\s*$`,
  'i',
);
const AUXILIARY = new RegExp(
  `(?:^|\\s)(?:${hindiBeForms.join('|')}|गया|गई|गए|किया|की|हुआ|हुई|हुए|${englishBeHaveForms.join('|')}|will|said|says)(?:\\s|$)`,
  'i',
);
const PASSIVE_REPORT_END =
  /(?:was|were|is|are|has|have|had)\s+(?:ordered|asked|directed|told|urged|reported|issued|approved|announced)\s*$/i;
const HEADLINE_END_MARKS = /[\s,;:–—.!?।]+$/;
const SENTENCE_STOP = /[।.!?]$/;
const TRAILING_HINDI_ATTRIBUTION = new RegExp(
  `[,\\s]*(?:${hindiReportingSources.join('|')})\\s+ने\\s+(?:बताया|कहा)\\s*$`,
  'g',
);
const TRAILING_ENGLISH_ATTRIBUTION = new RegExp(
  `[,\\s]*(?:${englishReportingSources.join('|')})\\s+(?:said|say)\\s*$`,
  'gi',
);
/** Quote marks; a straight apostrophe between two letters is part of a word ("BA's", "O'Sullivan"). */
const QUOTE_CHARACTERS = /["\u201C\u201D]|'(?![\p{L}\p{M}])|(?<![\p{L}\p{M}])'/gu;
const ATTRIBUTION_PREFIX_PATTERNS = attributionPrefixes.map(
  (prefix) => new RegExp('^' + escapeRegExp(prefix) + '\\s*[:,]?\\s*', 'i'),
);

const normalize = HeadlineRules.normalize;

/**
 * Pattern source for the blank before a Hindi conjunction that joins two clauses: the word
 * before it is a verb form, where a Hindi clause ends ("पानी भर गया और यातायात रुका"), and the
 * conjunction is a word of its own. Between two nouns ("बस और ट्रक की टक्कर") nothing splits.
 * Needs a Unicode pattern.
 */
export function _hindiClauseBreak(conjunctions: readonly string[]): string {
  return `(?<=${WORD_START}(?:${hindiVerbEndings.join('|')}))\\s+(?=(?:${conjunctions.join('|')})${WORD_END})`;
}

// ---------------------------------------------------------------------------------------------
// Cleaning

/**
 * A headline without list numbering (a count that opens it stays), trailing marks and extra
 * spaces; Latin-script text in Title Case, Devanagari text as written.
 */
export function _normalizeHeadline(text: string): string {
  return keptAnswer('normalized headline', text, normalizeHeadline);
}

function normalizeHeadline(text: string): string {
  const cleaned = cleanedHeadline(text);
  if (cleaned === '') return '';
  return hasDevanagari(cleaned) ? cleaned : titleCase(cleaned);
}

/** `_normalizeHeadline` before the casing. */
function cleanedHeadline(text: string): string {
  return keptAnswer('cleaned headline', text, (t) =>
    normalize(withoutEnding(stripListMarker(normalize(t)), HEADLINE_END_MARKS)),
  );
}

/**
 * Whether `_normalizeHeadline(text)` has at most `limit` clusters. Title Case re-cases only the
 * first character of a word or a whole small Latin word, and no upper-case form is a mark that
 * would join the blank before it, so casing never makes fewer clusters: a cleaned text over the
 * limit is over it cased too, and a long candidate is not cased only to see that.
 */
export function _headlineFits(text: string, limit: number): boolean {
  return fitsGraphemes(cleanedHeadline(text), limit) && fitsGraphemes(_normalizeHeadline(text), limit);
}

/** A sentence without list numbering (counts stay), extra spaces and quote characters. */
export function _cleanSentence(text: string): string {
  return keptAnswer('clean sentence', text, cleanSentence);
}

function cleanSentence(text: string): string {
  return normalize(stripListMarker(normalize(text)))
    .replace(QUOTE_CHARACTERS, '')
    .trim();
}

/** The sentence ending in a stop mark ("।" for Hindi, "." otherwise) unless it has one; empty stays empty. */
export function _ensureSentenceStop(text: string, language: NewsLanguage): string {
  const sentence = withoutEnding(normalize(text), trailingSeparators).trim();
  if (sentence === '') return '';
  if (SENTENCE_STOP.test(sentence)) return sentence;
  return sentence + (language === 'hindi' ? '।' : '.');
}

/** The text without leading and trailing attributions ("पुलिस ने बताया कि", "police said") and quotes. */
export function _stripAttribution(text: string): string {
  return keptAnswer('without attribution', text, stripAttribution);
}

function stripAttribution(text: string): string {
  let current = normalize(text);
  let changed = true;
  while (changed) {
    changed = false;
    for (const pattern of ATTRIBUTION_PREFIX_PATTERNS) {
      const match = pattern.exec(current);
      if (match) {
        current = current.slice(match[0].length).trim();
        changed = true;
      }
    }
  }
  current = current.replace(TRAILING_HINDI_ATTRIBUTION, '').replace(TRAILING_ENGLISH_ATTRIBUTION, '');
  return normalize(current.replace(QUOTE_CHARACTERS, '').trim());
}

/** The lower-cased words of the text without grounding stop words, repeats kept. */
export function _contentTokens(text: string): string[] {
  return _words(text)
    .map((word) => word.toLowerCase())
    .filter((word) => !groundingStopWords.has(word));
}

// ---------------------------------------------------------------------------------------------
// Shape tests

/** Whether the line opens with a joining word ("and", "which", "jiske"). */
export function _badStart(text: string): boolean {
  return BAD_START.test(text);
}

/** Whether the line ends on a postposition, conjunction, preposition or auxiliary. */
export function _endsDangling(text: string): boolean {
  return DANGLING_END.test(text);
}

/** Words of a line's end looked up in its story: enough to place it, few enough to survive shortening. */
const END_RUN_WORDS = 3;
/** What may follow where a sentence or clause of the story ends. */
const SOURCE_PHRASE_END = /[\s"'”’)]*(?:$|[।.!?,;:—–\n])/uy;

/**
 * Whether the line's last words stand in `source` where a sentence or clause ends: before a
 * stop or clause mark, a line break or the story's end. There a word the dangling-end test reads
 * as a postposition is the verb that closes the sentence ("…की घोषणा की।").
 */
export function _endsWhereSourceEnds(line: string, source: string): boolean {
  const words = _words(line.replace(PLACE_PREFIX, ''));
  if (words.length === 0) return false;
  const run = words.slice(-END_RUN_WORDS).map(escapeRegExp).join('[^\\p{L}\\p{M}\\p{N}]+');
  const pattern = new RegExp(`(?<![\\p{L}\\p{M}\\p{N}])${run}(?![\\p{L}\\p{M}\\p{N}])`, 'giu');
  for (const match of source.matchAll(pattern)) {
    SOURCE_PHRASE_END.lastIndex = match.index + match[0].length;
    if (SOURCE_PHRASE_END.test(source)) return true;
  }
  return false;
}

/** Whether the line is cut where its sentence goes on, after a postposition, conjunction or auxiliary. */
function danglesInStory(line: string, source: string): boolean {
  return _endsDangling(line) && !_endsWhereSourceEnds(line, source);
}

/** An apostrophe within a word: "O'Sullivan" and "BA's" are one word each. */
const INNER_APOSTROPHE = /(?<=[\p{L}\p{M}])['’](?=[\p{L}\p{M}])/gu;

/** The words of a line, a word with an apostrophe inside counted once. */
export function _lineWordCount(text: string): number {
  return _words(text.replace(INNER_APOSTROPHE, '')).length;
}

/**
 * Whether the line reads as a piece of its sentence, judged as the story writes it after a
 * comma or like mark: Title Case hides the lower-case opening of such a part ("Said It's the
 * Best Offer" of "…, said it's the best offer").
 */
export function _readsAsFragmentInStory(line: string, source: string): boolean {
  if (readsAsFragment(line)) return true;
  const lowered = line.charAt(0).toLowerCase() + line.slice(1);
  if (lowered === line || !readsAsFragment(lowered)) return false;
  const afterMark = new RegExp(`(?<=[,;:—–]\\s*)${escapeRegExp(line)}`, 'iu').exec(source);
  return afterMark !== null && readsAsFragment(afterMark[0]);
}

/** Whether the line holds an auxiliary verb as a word of its own. */
export function _hasAuxiliary(text: string): boolean {
  return AUXILIARY.test(text);
}

/** Share of the smaller token set that two lines must share to repeat each other. */
const NEAR_DUPLICATE_SHARE = 0.8;

/** Whether one line contains the other or the two share most of their content words. */
export function _nearDuplicate(first: string, second: string): boolean {
  const setA = contentTokenSet(first);
  const setB = contentTokenSet(second);
  if (setA.size === 0 || setB.size === 0) return false;
  if (first.includes(second) || second.includes(first)) return true;
  const [fewer, more] = setA.size <= setB.size ? [setA, setB] : [setB, setA];
  let shared = 0;
  for (const token of fewer) if (more.has(token)) shared += 1;
  return shared / fewer.size >= NEAR_DUPLICATE_SHARE;
}

/** The distinct content tokens of a line: every line is compared with several others. */
function contentTokenSet(text: string): ReadonlySet<string> {
  return keptAnswer('content token set', text, (t) => new Set(_contentTokens(t)));
}

// ---------------------------------------------------------------------------------------------
// Validity

/**
 * Fewest words of a headline after its "place: " prefix: one or two words ("The firm",
 * "बेंगलुरु: कंपनी") read as a fragment on air.
 */
const HEADLINE_MIN_WORDS = 3;
const PLACE_PREFIX = /^[^:]{1,40}:\s+/;

/**
 * A line that starts and ends well, is grounded and is not the location on its own; whether it
 * fits a limit is asked apart, so one answer serves every limit a line is tried at.
 */
function wellFormed(line: string, facts: _FactSheet, rejectPassiveReport: boolean): boolean {
  if (line === '') return false;
  if (_lineWordCount(line.replace(PLACE_PREFIX, '')) < HEADLINE_MIN_WORDS) return false;
  if (danglesInStory(line, facts.sourceText) || _badStart(line)) return false;
  if (_readsAsFragmentInStory(line.replace(PLACE_PREFIX, ''), facts.sourceText)) return false;
  if (rejectPassiveReport && PASSIVE_REPORT_END.test(line)) return false;
  if (!_isGrounded(line, facts.sourceText)) return false;
  return line.toLowerCase() !== facts.location.toLowerCase();
}

function repeatsContentWord(line: string): boolean {
  const seen = new Set<string>();
  for (const token of _contentTokens(line)) {
    if (seen.has(token)) return true;
    seen.add(token);
  }
  return false;
}

/** Fact hits a line without an action word needs in strict mode. */
const STRICT_MIN_FACT_HITS = 2;

/**
 * Whether `text` is a usable headline of at most `limit` grapheme clusters. Strict mode also
 * takes a line without a verb when it carries enough of the story's facts.
 */
export function _validHeadline(text: string, limit: number, facts: _FactSheet, strict: boolean): boolean {
  return _headlineFits(text, limit) && usableHeadline(text, facts, strict);
}

/** `_validHeadline` at any length. */
function usableHeadline(text: string, facts: _FactSheet, strict: boolean): boolean {
  return keptAnswer(strict ? 'usable strict headline' : 'usable headline', text, (t) =>
    composeUsableHeadline(t, facts, strict),
  );
}

function composeUsableHeadline(text: string, facts: _FactSheet, strict: boolean): boolean {
  const line = _normalizeHeadline(text);
  if (!wellFormed(line, facts, true)) return false;
  if (repeatsContentWord(line)) return false;

  const factHits = _containsAny(line, [facts.eventKeyword, facts.subject, facts.location, facts.placeDetail]).length;
  const action = _findAction(line, facts.language);
  const auxiliary = _hasAuxiliary(line);
  if (!strict) return action !== '' || auxiliary;
  if (action !== '') return true;
  const storyHasKeyword = facts.eventKeyword !== '';
  if (auxiliary && (storyHasKeyword || factHits >= STRICT_MIN_FACT_HITS)) return true;
  return factHits >= STRICT_MIN_FACT_HITS && storyHasKeyword;
}

/** Fewest words of a support line that is no valid headline. */
const SUPPORT_MIN_WORDS = 3;

/** A valid strict headline, or a well-formed grounded line of at least three words. */
export function _validSupportLine(text: string, limit: number, facts: _FactSheet): boolean {
  if (!_headlineFits(text, limit)) return false;
  return keptAnswer('usable support line', text, (t) => usableSupportLine(t, facts));
}

function usableSupportLine(text: string, facts: _FactSheet): boolean {
  if (usableHeadline(text, facts, true)) return true;
  const line = _normalizeHeadline(text);
  if (!wellFormed(line, facts, false)) return false;
  return _words(line).length >= SUPPORT_MIN_WORDS;
}
