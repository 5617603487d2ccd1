/**
 * The news text engine's word-level knowledge: the words of a text, its event type and keyword,
 * and the single facts read out of one sentence (action, time, names, kind of place, subject).
 * Every finder is pure; the tables they read live in `data/`.
 */
import { hindiVerbEndings } from '../core/hindi_verb_endings';
import { escapeRegExp } from '../core/regexp_escape';
import { hasWordStart, WORD_START } from '../core/word_start';
import { HeadlineRules } from '../core/headline_rules';
import {
  actionWords,
  englishRoleWords,
  eventWords,
  hindiRoleNouns,
  placeKinds,
  placeKindSet,
  stopWords,
  titleNouns,
  type _EventType,
} from './data/fact_words';
import { keptAnswer } from './composition_cache';
import { englishTimePatterns, hindiTimePatterns, hinglishTimePatterns } from './data/time_patterns';
import type { NewsLanguage } from './news_types';

export type { _EventType } from './data/fact_words';

const WORD = /[\p{L}\p{M}\p{N}]+/gu;

/** The runs of letters, marks and digits of `text`, in order. */
export function _words(text: string): string[] {
  if (text.length < LONG_WORD_TEXT) return text.match(WORD) ?? [];
  // The analysis of one item reads the words of the same sentence for its count, its action and
  // its keyword, and a long paste is one long sentence. Callers may change the list they get.
  return keptAnswer('words', text, wordsOf).slice();
}

function wordsOf(text: string): readonly string[] {
  return text.match(WORD) ?? [];
}

/** A text this long has its words kept while an item is composed; shorter ones are read again. */
const LONG_WORD_TEXT = 1000;

/** The terms that are not empty and start a word of `text`, both lower-cased, in list order. */
export function _containsAny(text: string, terms: readonly string[]): string[] {
  const lower = text.toLowerCase();
  return terms.filter((term) => term !== '' && hasWordStart(lower, term.toLowerCase()));
}

/** Whether the lower-cased `word` is a stop word. */
export function _isCommonWord(word: string): boolean {
  return stopWords.has(word.toLowerCase());
}

// ---------------------------------------------------------------------------------------------
// Event type and keyword

/**
 * The event words are single runs of letters and marks, so a table word stands in a text as a
 * whole token (no letter, mark or number on either side) exactly when it equals one of the
 * text's lower-cased words. The tokens are compared under the case-insensitive matching of a
 * Unicode pattern, for which only "ſ" (long s) of all lower-case characters stands for an ASCII
 * letter ("s"); Devanagari has no case.
 */
function tokensOf(text: string): ReadonlySet<string> {
  // The event type and the keyword of one text read the same tokens.
  return keptAnswer('tokens', text, readTokens);
}

function readTokens(text: string): ReadonlySet<string> {
  const tokens = new Set<string>();
  for (const word of _words(text.toLowerCase())) tokens.add(word.includes('ſ') ? word.replace(/ſ/g, 's') : word);
  return tokens;
}

interface WeightedWord {
  readonly word: string;
  readonly weight: number;
}

/** Per event type, in enumeration order, its words with their weights. */
const WEIGHTED_EVENT_WORDS: readonly (readonly [_EventType, readonly WeightedWord[]])[] = eventWords.map(
  ([type, words]) => [type, words.map((word, i) => ({ word, weight: words.length - i }))],
);

/** The type whose occurring words weigh most; ties go to the earlier type; no word, no type. */
export function _eventType(text: string): _EventType | null {
  const tokens = tokensOf(text);
  let best: _EventType | null = null;
  let bestScore = 0;
  for (const [type, words] of WEIGHTED_EVENT_WORDS) {
    let score = 0;
    for (const { word, weight } of words) if (tokens.has(word)) score += weight;
    if (score > bestScore) {
      best = type;
      bestScore = score;
    }
  }
  return best;
}

/** The heaviest occurring event word (the first found among equals), else the fallback keyword. */
export function _bestEventKeyword(text: string): string {
  const tokens = tokensOf(text);
  let best = '';
  let bestWeight = 0;
  for (const [, words] of WEIGHTED_EVENT_WORDS) {
    for (const { word, weight } of words) {
      if (weight > bestWeight && tokens.has(word)) {
        best = word;
        bestWeight = weight;
      }
    }
  }
  return best !== '' ? best : _fallbackKeyword(text);
}

/** The longest word of 4 or more characters that is neither a stop word nor an action word. */
export function _fallbackKeyword(text: string): string {
  let best = '';
  for (const word of _words(text)) {
    if (word.length < 4 || word.length <= best.length) continue;
    const lower = word.toLowerCase();
    if (stopWords.has(lower) || actionWords.has(lower)) continue;
    best = word;
  }
  return best;
}

// ---------------------------------------------------------------------------------------------
// Action and time

/**
 * The first action word of the sentence; in Hindi, when there is none, the first word that ends
 * like a verb form. Romanised verbs have no such ending test.
 */
export function _findAction(sentence: string, language: NewsLanguage): string {
  const words = _words(sentence);
  const word = words.find((w) => actionWords.has(w.toLowerCase()));
  if (word !== undefined) return word;
  if (language !== 'hindi') return '';
  for (const w of words) {
    for (const ending of hindiVerbEndings) if (w.endsWith(ending)) return w;
  }
  return '';
}

function timePatternsOf(language: NewsLanguage): readonly RegExp[] {
  if (language === 'english') return englishTimePatterns;
  if (language === 'hinglish') return hinglishTimePatterns;
  return hindiTimePatterns;
}

/** The first match of the first time pattern of the language that matches, trimmed. */
export function _findTime(sentence: string, language: NewsLanguage): string {
  for (const pattern of timePatternsOf(language)) {
    const match = pattern.exec(sentence);
    if (match) return match[0].trim();
  }
  return '';
}

// ---------------------------------------------------------------------------------------------
// Names, kind of place, subject

const PROPER_NAME = /\b[A-Z][a-z]+(?:\s+[A-Z][a-z]+)*\b/g;

/** Runs of capitalised Latin words, in text order, without those that are stop words ("The"). */
export function _properNames(text: string): string[] {
  return (text.match(PROPER_NAME) ?? []).filter((name) => !stopWords.has(name.toLowerCase()));
}

/**
 * Per kind of place, its pattern, and for a kind in ASCII letters its lower-cased form: the
 * pattern matches only ASCII letters for it, so a sentence without that form is passed over.
 */
const ENGLISH_PLACE_KIND_PATTERNS: readonly (readonly [string, RegExp, string | null])[] = placeKinds.map((kind) => [
  kind,
  new RegExp('(?:in|inside|at|outside)\\s+(?:a|an|the)?\\s*' + escapeRegExp(kind) + '\\b', 'i'),
  /^[\x20-\x7e]+$/.test(kind) ? kind.toLowerCase() : null,
]);
const ENGLISH_PLACE_AFTER_ARTICLE = /(?:in|inside|at)\s+(?:a|an|the)\s+([A-Za-z]+)/i;
const HINDI_PLACE_INSIDE = /([\p{L}\p{M}]+)\s+के\s+(?:अंदर|भीतर)/iu;
const HINDI_PLACE_IN = /([\p{L}\p{M}]+)\s+में/giu;
const LATIN_PLACE_INSIDE = /([A-Za-z]+)\s+(?:ke|ki|ka)\s+(?:andar|bhitar)/i;
const LATIN_PLACE_IN = /([A-Za-z]+)\s+mein\b/gi;

/** The kind of place the sentence names ("hotel", "स्कूल"), or an empty text. */
export function _placeDetail(sentence: string, language: NewsLanguage): string {
  if (language === 'english') {
    const lower = sentence.toLowerCase();
    for (const [kind, pattern, lowerKind] of ENGLISH_PLACE_KIND_PATTERNS) {
      if (lowerKind !== null && !lower.includes(lowerKind)) continue;
      if (pattern.test(sentence)) return kind;
    }
    const match = ENGLISH_PLACE_AFTER_ARTICLE.exec(sentence);
    const word = match ? match[1].toLowerCase() : '';
    return placeKinds.includes(word) ? word : '';
  }
  const inside = HINDI_PLACE_INSIDE.exec(sentence);
  if (inside) {
    const word = inside[1].trim();
    if (placeKindSet.has(word.toLowerCase())) return word;
  }
  for (const match of sentence.matchAll(HINDI_PLACE_IN)) {
    const word = match[1].trim();
    if (placeKindSet.has(word.toLowerCase())) return word;
  }
  const latinInside = LATIN_PLACE_INSIDE.exec(sentence);
  if (latinInside) {
    const word = latinInside[1].toLowerCase();
    if (placeKindSet.has(word)) return word;
  }
  for (const match of sentence.matchAll(LATIN_PLACE_IN)) {
    const word = match[1].toLowerCase();
    if (placeKindSet.has(word)) return word;
  }
  return '';
}

const ENGLISH_PASSIVE_SUBJECT =
  /\b(?:a|an|the)?\s*([A-Za-z]+(?:\s+[A-Za-z]+)?)\s+(?:was|were|is|are|has|have)\s+(?:arrested|held|killed|injured|ordered|closed|issued|reported|deployed|approved|announced|taken|found)/i;
const ENGLISH_ACTIVE_SUBJECT =
  /^(?:The|A|An)\s+([A-Za-z]+(?:\s+[A-Za-z]+){0,2})\s+(?:approved|announced|arrested|killed|injured|ordered|closed|issued|reported|deployed|cleared|delayed|advised|won|lost|scored|released|launched|passed|rejected|resigned|appointed|elected|found|held|seized|died|met|said|added|registered|took|got|gave|opened|built|reached|controlled|includes|welcomed|blocked|demanded|started|ended|attended|thanked|called|made)\b/i;
const HINDI_OBJECT = /([\p{L}\p{M}]+)\s+(?:को|ko)(?=\s|$)/iu;
const HINDI_TITLED_OBJECT = /([\p{L}\p{M}]+)\s+([\p{L}\p{M}]+)\s+(?:को|ko)(?=\s|$)/iu;
const HINDI_AGENT = /([\p{L}\p{M}]+(?:\s+[\p{L}\p{M}]+){0,2})\s+(?:ने|ne)(?=\s|$)/iu;
const HINDI_ROLE_PATTERNS: readonly (readonly [string, RegExp])[] = hindiRoleNouns.map((noun) => [
  noun,
  new RegExp(WORD_START + escapeRegExp(noun) + '(?:\\s+([\\p{L}\\p{M}]+))?', 'iu'),
]);
const LEADING_ARTICLE = /^(?:एक|एकता|the|a|an)\s+/i;
/** Event types whose subject is who suffered or was acted on, not who acted. */
const OBJECT_FIRST_TYPES: ReadonlySet<_EventType> = new Set(['crime', 'accident', 'health']);
/** A subject this long (grapheme clusters) reads as a clause, not a name. */
const SUBJECT_MAX_LENGTH = 28;
const AGENT_MAX_CHARACTERS = 24;

function englishSubject(sentence: string): string {
  const passive = ENGLISH_PASSIVE_SUBJECT.exec(sentence);
  if (passive) return passive[1].trim();
  const active = ENGLISH_ACTIVE_SUBJECT.exec(sentence);
  if (active) return active[1].trim();
  const names = _properNames(sentence);
  if (names.length > 0) return names[0];
  const lower = sentence.toLowerCase();
  return englishRoleWords.find((role) => hasWordStart(lower, role)) ?? '';
}

function hindiSubject(sentence: string, eventType: _EventType): string {
  let object = HINDI_OBJECT.exec(sentence)?.[1].trim() ?? '';
  if (object !== '' && (_isCommonWord(object) || object.length < 2)) {
    const titled = HINDI_TITLED_OBJECT.exec(sentence);
    if (titled && titleNouns.has(titled[2].toLowerCase())) object = `${titled[1].trim()} ${titled[2].trim()}`;
  }
  let agent = HINDI_AGENT.exec(sentence)?.[1].trim() ?? '';
  if (agent.length > AGENT_MAX_CHARACTERS || _isCommonWord(agent)) agent = '';

  let subject: string;
  if (OBJECT_FIRST_TYPES.has(eventType)) subject = object !== '' && !_isCommonWord(object) ? object : agent;
  else subject = agent !== '' ? agent : object;
  if (subject !== '') return subject;

  for (const [noun, pattern] of HINDI_ROLE_PATTERNS) {
    const match = pattern.exec(sentence);
    if (match) return match[1] !== undefined ? `${noun} ${match[1].trim()}` : noun;
  }
  return '';
}

/** Who or what the sentence is about, or an empty text. */
export function _subject(sentence: string, language: NewsLanguage, eventType: _EventType, location: string): string {
  const found = language === 'english' ? englishSubject(sentence) : hindiSubject(sentence, eventType);
  const subject = found.replace(LEADING_ARTICLE, '').trim();
  if (subject.toLowerCase() === location.toLowerCase()) return '';
  if (_isCommonWord(subject) || HeadlineRules.length(subject) > SUBJECT_MAX_LENGTH) return '';
  return subject;
}

// ---------------------------------------------------------------------------------------------
// Keywords

const KEYWORD_COUNT = 6;
const KEYWORD_MIN_CHARACTERS = 3;

/** At most six lower-cased keywords: most frequent first, then longer first, then first seen. */
export function _keywords(text: string): string[] {
  const counts = new Map<string, number>();
  for (const word of _words(text)) {
    const lower = word.toLowerCase();
    if (lower.length < KEYWORD_MIN_CHARACTERS || stopWords.has(lower) || actionWords.has(lower)) continue;
    counts.set(lower, (counts.get(lower) ?? 0) + 1);
  }
  // Map order is first appearance and the sort is stable, so equal entries keep it.
  return [...counts]
    .sort(([a, countA], [b, countB]) => countB - countA || b.length - a.length)
    .slice(0, KEYWORD_COUNT)
    .map(([word]) => word);
}
