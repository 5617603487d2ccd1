/**
 * The first reading of a pasted news item: labelled location and reporter lines, the body, its
 * sentences, the language, the place, and the ranked sentences with the main and support ones.
 */
import { spaceGluedStops, storyLines } from '../core/news_item_lines';
import { labelledLinePattern, locationLabels, reporterLabels } from '../core/news_labels';
import { isKnownPlace, knownPlaces } from '../core/places';
import { escapeRegExp } from '../core/regexp_escape';
import { indexOfWholeWord } from '../core/word_start';
import { HeadlineRules } from '../core/headline_rules';
import { keptAnswer } from './composition_cache';
import { hinglishMarkers, protectedAbbreviations, vagueKeywords } from './data/analysis_words';
import { englishReportingSources, hindiReportingSources } from './data/line_words';
import { emptyScoredSentence, type _Metadata, type _ScoredSentence, type NewsLanguage } from './news_types';
import { _bestEventKeyword, _findAction, _findTime, _isCommonWord, _properNames, _words } from './word_finders';

// ---------------------------------------------------------------------------------------------
// Labelled lines and the body

const labelPattern = (label: string) =>
  new RegExp('(?:^|\\n|\\s)' + escapeRegExp(label) + '\\s*[:\\-–]\\s*([^\\n।.!?]{2,90})', 'i');
const LOCATION_PATTERNS = locationLabels.map(labelPattern);
const REPORTER_PATTERNS = reporterLabels.map(labelPattern);

/** A label with its value inside a line; "bureau" stays in the text. */
const INLINE_LABEL = new RegExp(
  `(?:^|\\s)(?:${[...locationLabels.filter((label) => label !== 'bureau'), ...reporterLabels].join('|')})` +
    '\\s*[:\\-–]\\s*[^।.!?\\n]{1,90}',
  'gi',
);
const REPEATED_STOPS = /(?:\s*[.!?]\s*){2,}/g;
const REPEATED_DANDAS = /(?:\s*।\s*){2,}/g;

/** A labelled value without leading separators and trailing commas and semicolons. */
export function _cleanValue(value: string): string {
  return value
    .replace(/^[\s:=\-–—]+/, '')
    .replace(/[\s,;]+$/, '')
    .trim();
}

function labelledValue(text: string, patterns: readonly RegExp[]): string {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match) return _cleanValue(match[1]);
  }
  return '';
}

/**
 * The value of the first of `labels` that has one in `text` (a colon, hyphen or en dash after
 * the label; the value stops before a line break, a danda, a full stop, "!" or "?"), cleaned.
 */
export function _labelled(text: string, labels: readonly string[]): string {
  return labelledValue(text, labels.map(labelPattern));
}

/** Whether the line opens with a location or reporter label and its separator. */
export function _isMetadataLine(line: string): boolean {
  return labelledLinePattern.test(line);
}

/**
 * The labelled location and reporter (looked for in the whole text), the dateline's place and
 * the body: the story lines without labelled lines, dateline, byline and keyword strings, a
 * pasted headline closed as a sentence of its own.
 */
export function _extractMetadata(text: string): _Metadata {
  // The analysis and the shorts headline both read the item's labelled lines and body.
  return keptAnswer('metadata', text, readMetadata);
}

function readMetadata(text: string): _Metadata {
  const location = labelledValue(text, LOCATION_PATTERNS);
  const reporter = labelledValue(text, REPORTER_PATTERNS);
  const story = storyLines(text.split('\n').filter((line) => !_isMetadataLine(line)));
  const joined = spaceGluedStops(story.lines.join(' '));
  const body = HeadlineRules.normalize(joined.replace(INLINE_LABEL, ' '))
    .replace(REPEATED_STOPS, '. ')
    .replace(REPEATED_DANDAS, '। ')
    .replace(/\s+/g, ' ')
    .trim();
  return Object.freeze({
    location,
    reporter,
    datelinePlace: story.datelinePlace,
    body: body !== '' ? body : HeadlineRules.normalize(text),
  });
}

// ---------------------------------------------------------------------------------------------
// Sentences

const SENTENCE_BREAK = /(?<=[।!?])\s+|(?<=[.!?])\s+(?=[\u0900-\u097FA-Z])|\n+/;
const NOT_LETTER_MARK_OR_DIGIT = /[^\p{L}\p{M}\p{N}]/gu;
const HAS_WORD_CHARACTER = /[\p{L}\p{M}\p{N}]/u;
const STAND_INS = new RegExp(protectedAbbreviations.map(([, standIn]) => escapeRegExp(standIn)).join('|'));
/** A sentence needs this many letters, marks and digits. */
const SENTENCE_MIN_CHARACTERS = 4;

/** The sentences of `text` in source order; pieces without a word or with under 4 letters go. */
export function _splitSentences(text: string): string[] {
  let protectedText = text;
  for (const [abbreviation, standIn] of protectedAbbreviations) {
    protectedText = protectedText.replaceAll(abbreviation, standIn);
  }
  protectedText = protectedText.replace(/[ \t]+/g, ' ');
  const sentences: string[] = [];
  for (const raw of protectedText.split(SENTENCE_BREAK)) {
    const piece = HeadlineRules.normalize(raw);
    if (!HAS_WORD_CHARACTER.test(piece)) continue;
    if (piece.replace(NOT_LETTER_MARK_OR_DIGIT, '').length < SENTENCE_MIN_CHARACTERS) continue;
    let sentence = piece;
    if (STAND_INS.test(sentence)) {
      for (const [abbreviation, standIn] of protectedAbbreviations)
        sentence = sentence.replaceAll(standIn, abbreviation);
    }
    sentences.push(sentence);
  }
  return sentences;
}

// ---------------------------------------------------------------------------------------------
// Language and place

const LETTER_OR_MARK = /^[\p{L}\p{M}]$/u;
const DEVANAGARI_FIRST = 0x900;
const LATIN_WORD = /[A-Za-z]+/g;
/** The share of Devanagari characters among the letters that makes a text Hindi. */
const HINDI_SHARE = 0.25;
const HINGLISH_MIN_MARKERS = 2;

export function _detectLanguage(text: string): NewsLanguage {
  const { letters, devanagari } = letterCounts(text);
  if (letters === 0) return 'english';
  if (devanagari / letters >= HINDI_SHARE) return 'hindi';
  let markers = 0;
  for (const [word] of text.toLowerCase().matchAll(LATIN_WORD)) {
    if (hinglishMarkers.has(word) && ++markers >= HINGLISH_MIN_MARKERS) return 'hinglish';
  }
  return 'english';
}

/** Whether a character is a letter or a mark, looked up for every ASCII and Devanagari character. */
const LETTER_OR_MARK_AT = Array.from({ length: DEVANAGARI_FIRST + 0x80 }, (_, code) =>
  LETTER_OR_MARK.test(String.fromCharCode(code)),
);

/**
 * How many letters and marks `text` holds, counted by code point, and how many characters of
 * the Devanagari block (U+0900–U+097F, dandas and digits included).
 */
function letterCounts(text: string): { letters: number; devanagari: number } {
  let letters = 0;
  let devanagari = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < LETTER_OR_MARK_AT.length) {
      if (LETTER_OR_MARK_AT[code]) letters += 1;
      if (code >= DEVANAGARI_FIRST) devanagari += 1;
      continue;
    }
    const point = text.codePointAt(i)!;
    if (point > 0xffff) i += 1;
    if (LETTER_OR_MARK.test(String.fromCodePoint(point))) letters += 1;
  }
  return { letters, devanagari };
}

const LEADING_WORD = /^[\p{L}\p{M}\p{N}]+/u;
const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * Each known place with its lower-cased name and the word that opens it. A name that stands in a
 * text as a whole word opens with a whole word of that text, so a place whose opening word the
 * text lacks is passed over without a search. The word test of a whole-word match reads single
 * code units, where a word of the text may hold a character outside the Basic Multilingual
 * Plane, so such names and texts are searched as they are.
 */
const LOWER_KNOWN_PLACES = knownPlaces.map((name) => {
  const lower = name.toLowerCase();
  const opening = SURROGATE.test(lower) ? null : (LEADING_WORD.exec(lower)?.[0] ?? null);
  return { name, lower, opening };
});

/**
 * The known place named earliest in `text` as a whole word (so not "Agra" in "Agrawal"); at the
 * same start the longer name ("नई दिल्ली" over "दिल्ली").
 */
export function _findKnownPlace(text: string): string | null {
  const lower = text.toLowerCase();
  const words = SURROGATE.test(lower) ? null : new Set(_words(lower));
  let best: string | null = null;
  let bestStart = -1;
  let bestLength = 0;
  for (const { name, lower: lowerName, opening } of LOWER_KNOWN_PLACES) {
    if (words !== null && opening !== null && !words.has(opening)) continue;
    const start = indexOfWholeWord(lower, lowerName);
    if (start < 0) continue;
    if (best === null || start < bestStart || (start === bestStart && lowerName.length > bestLength)) {
      best = name;
      bestStart = start;
      bestLength = lowerName.length;
    }
  }
  return best;
}

const ENGLISH_PLACE_AFTER_PREPOSITION = /\b(?:in|at|from)\s+([A-Z][A-Za-z]+(?:\s+[A-Z][A-Za-z]+)?)/;
const HINDI_PLACE_BEFORE_POSTPOSITION =
  /^([\p{L}\p{M}]{2,}(?:\s+[\p{L}\p{M}]{2,})?)\s+(?:के|में|ने|की|का|ke|mein|ne|ki|ka)(?=\s|$)/iu;
const GUESS_SENTENCES = 3;

/**
 * A place read from the first three sentences, or an empty text. The words before a postposition
 * or after "in" are only a place when the place list names them: "सोनिया ने कहा" and "पुलिस ने"
 * name a person and the police, not where the news happened.
 */
export function _guessLocation(sentences: readonly string[], language: NewsLanguage): string {
  for (const raw of sentences.slice(0, GUESS_SENTENCES)) {
    const sentence = raw.trim();
    const match = (language === 'english' ? ENGLISH_PLACE_AFTER_PREPOSITION : HINDI_PLACE_BEFORE_POSTPOSITION).exec(
      sentence,
    );
    if (match === null) continue;
    const guess = match[1].trim();
    if (_isCommonWord(guess)) continue;
    if (isKnownPlace(guess)) return guess;
    const first = guess.split(' ')[0];
    if (first !== guess && isKnownPlace(first)) return first;
  }
  return '';
}

// ---------------------------------------------------------------------------------------------
// Ranking

/**
 * A count in the sentence: a digit anywhere, or a Hindi number word as a whole word (so "एक" in
 * "एकता" or "दस" in "दस्तावेज" is no number).
 */
const NUMBER =
  /\d|(?<![\p{L}\p{M}\p{N}])(?:एक|दो|तीन|चार|पांच|छह|सात|आठ|नौ|दस|ग्यारह|बारह|बीस|तीस|चालीस|पचास|सौ|हजार|लाख|करोड़)(?![\p{L}\p{M}\p{N}])/iu;
const ATTRIBUTION = new RegExp(
  `^(?:${hindiReportingSources.join('|')})\\s+ने\\s+(?:बताया|कहा)|` +
    `^(?:${englishReportingSources.join('|')})\\s+(?:said|say)|^according to`,
  'i',
);
const RESIDENTS = /^(?:स्थानीय|लोगों|residents|locals)|(?:लोगों|residents|locals)\s+ने\s+कहा|(?:residents|locals)\s+said/i;
const QUOTES: ReadonlySet<string> = new Set(['"', "'", '\u201C', '\u201D']);
const SHORT_WORDS = 6;
const LONG_WORDS = 55;

function score(sentence: string, index: number, language: NewsLanguage, location: string) {
  const keyword = _bestEventKeyword(sentence);
  const action = _findAction(sentence, language);
  const trimmed = sentence.trim();
  const words = _words(sentence).length;
  let value = Math.max(0, 4 - index);
  if (keyword !== '') value += 5;
  if (vagueKeywords.has(keyword)) value -= 4;
  if (action !== '') value += 3.2;
  if (location !== '' && indexOfWholeWord(sentence, location) >= 0) value += 1;
  if (_findTime(sentence, language) !== '') value += 0.8;
  if (NUMBER.test(sentence)) value += 1;
  if (_properNames(sentence).length > 0) value += 1;
  if (ATTRIBUTION.test(trimmed)) value -= 3;
  if (trimmed !== '' && (QUOTES.has(trimmed[0]) || QUOTES.has(trimmed[trimmed.length - 1]))) value -= 2;
  if (RESIDENTS.test(sentence)) value -= 2.5;
  if (words < SHORT_WORDS) value -= 2;
  if (words > LONG_WORDS) value -= 1;
  return { keyword, action, value };
}

/** One scored sentence per sentence, in source order. */
export function _rankSentences(
  sentences: readonly string[],
  language: NewsLanguage,
  location: string,
): _ScoredSentence[] {
  return sentences.map((text, index) => {
    const { keyword, action, value } = score(text, index, language, location);
    return { text, index, score: value, keyword, action };
  });
}

/** A sentence this close to the best score wins when it comes earlier. */
const MAIN_SENTENCE_MARGIN = 1.5;
const SUPPORT_MIN_SCORE = 0.8;

/** The first sentence scoring at least the best score minus 1.5; none for an empty list. */
export function _mainSentence(ranked: readonly _ScoredSentence[]): _ScoredSentence {
  if (ranked.length === 0) return emptyScoredSentence;
  let best = -Infinity;
  for (const s of ranked) best = Math.max(best, s.score);
  return ranked.find((s) => s.score >= best - MAIN_SENTENCE_MARGIN) ?? emptyScoredSentence;
}

/** The other sentences scoring above 0.8, best first, equal scores in source order. */
export function _supportSentences(ranked: readonly _ScoredSentence[], main: _ScoredSentence): _ScoredSentence[] {
  return ranked.filter((s) => s.index !== main.index && s.score > SUPPORT_MIN_SCORE).sort((a, b) => b.score - a.score);
}
