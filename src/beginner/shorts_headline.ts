/**
 * The headline of the vertical short, at most 50 clusters: an event template's phrase when one
 * fits the story, else the story's sentences best first, pruned of context words, without their
 * leading actor and cut into clauses, else a walk over the sentences in the story's order.
 */
import {
  englishClauseConjunctions,
  hindiClauseConjunctions,
  hindiWeekdays,
  hinglishWeekdays,
} from '../core/common_words';
import { fitsGraphemes } from '../core/graphemes';
import { stripListMarker } from '../core/line_cleaning';
import { withoutEnding } from '../core/line_cutting';
import { NOT_IN_NUMBER } from '../core/number_marks';
import { hasWordStart } from '../core/word_start';
import { hasDevanagari, sentenceCase } from '../core/text_casing';
import { HeadlineRules } from '../core/headline_rules';
import { composedOnce, keptAnswer } from './composition_cache';
import { fitterFit } from './fitter_candidates';
import { leadingVagueQuantity, shortsScoreWords, socialMediaPhrases, weakEndingNouns } from './data/shorts_words';
import { _isGrounded } from './grounding';
import { _fallbackLine } from './fallback_line';
import {
  _badStart,
  _contentTokens,
  _endsDangling,
  _hindiClauseBreak,
  _lineWordCount,
  _readsAsFragmentInStory,
  _stripAttribution,
} from './line_rules';
import { _extractMetadata } from './news_analysis';
import type { _FactSheet } from './news_types';
import { shortsTemplates } from './shorts_templates';
import { _words } from './word_finders';

const normalize = HeadlineRules.normalize;

const SHORTS_LIMIT = HeadlineRules.maxLength;
const SHORTS_MIN_CLUSTERS = 6;
const SHORTS_MIN_WORDS = 3;
const SHORTS_MAX_WORDS = 14;
/** A sentence longer than this is also offered clause by clause. */
const CLAUSES_ABOVE = 46;
/** A sentence without its actor must keep this many characters to be offered on its own. */
const MIN_REST_CHARACTERS = 12;

const SENTENCE_SPLIT = new RegExp(`${NOT_IN_NUMBER}[।.!?]+\\s*`);
const SHORTS_CLAUSE_SPLIT = new RegExp(
  `${NOT_IN_NUMBER}[।.!?]+\\s*|\\s*${NOT_IN_NUMBER}[,;]\\s*|\\s+(?=(?:${englishClauseConjunctions.join('|')}|jabki|lekin)\\b)|` +
    _hindiClauseBreak([...hindiClauseConjunctions, 'कि']),
  'iu',
);
const LEADING_ACTOR = /^[\p{L}\p{M}]+(?:\s+[\p{L}\p{M}]+){0,3}\s+ने\s+/u;
const REPORTED_SPEECH = /ने\s+(?:कहा|बताया)\s+कि/;
const SHORTS_END_MARKS = /[\s,;:–\-.!?।]+$/;
const WEAK_ENDING = /([\p{L}\p{M}]+)\s+की\s*$/u;

/**
 * The story text every shorts step reads: the pasted item without its labelled location and
 * reporter lines, which would otherwise open the first sentence ("Location: Meerut Reporter: …").
 */
function storyOf(facts: _FactSheet): string {
  return composedOnce('story', 0, () => {
    const body = _extractMetadata(facts.sourceText).body.trim();
    return normalize(body !== '' ? body : facts.sourceText);
  });
}

/** The shorts headline, possibly empty; composed once while an item is composed, as other lines ask for it too. */
export function _composeShort(facts: _FactSheet): string {
  return composedOnce('short', 0, () => composeShort(facts));
}

function composeShort(facts: _FactSheet): string {
  const story = storyOf(facts);
  if (story === '') return '';
  for (const candidate of _shortsCandidates(facts, story)) {
    const line = _normalizeShorts(candidate);
    if (line !== '' && _validShorts(line, facts)) return line;
  }
  return _fallbackShort(facts);
}

/** The sentences of the story, normalised, empty ones dropped, in the story's order. */
function storySentences(story: string): string[] {
  return story
    .split(SENTENCE_SPLIT)
    .map(normalize)
    .filter((sentence) => sentence !== '');
}

/** The candidates in the order they are tried; none is made before the one before it is refused. */
export function* _shortsCandidates(facts: _FactSheet, story: string): Generator<string> {
  for (const template of shortsTemplates) {
    const line = template(facts, story);
    if (line !== null) yield line;
  }
  const scored = storySentences(story).map((sentence, index) => ({
    sentence,
    index,
    score: _shortSentenceScore(sentence),
  }));
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  for (const { sentence } of scored) {
    const c = _pruneShortContext(_stripAttribution(sentence));
    if (c === '') continue;
    yield c;
    const actor = LEADING_ACTOR.exec(c);
    if (actor) {
      let rest = c.slice(actor[0].length).trim();
      if (rest.length < MIN_REST_CHARACTERS) rest = c;
      if (rest !== c) yield rest;
    }
    if (!fitsGraphemes(c, CLAUSES_ABOVE)) {
      for (const clause of _shortsClauses(c)) {
        const pruned = _pruneShortContext(clause);
        if (pruned !== '') yield pruned;
      }
    }
  }
}

/** 2 for each event word; reported speech ("ने कहा कि") and a plain "कहा" count against it. */
export function _shortSentenceScore(sentence: string): number {
  let score = 0;
  for (const word of shortsScoreWords) if (hasWordStart(sentence, word)) score += 2;
  if (REPORTED_SPEECH.test(sentence)) score -= 3;
  if (hasWordStart(sentence, 'कहा')) score -= 1;
  if (hasWordStart(sentence, 'विरोध')) score += 1;
  return score;
}

/** Whether the cleaned line is a usable shorts headline. */
export function _validShorts(text: string, facts: _FactSheet): boolean {
  return keptAnswer('valid shorts line', text, (t) => validShorts(t, facts));
}

function validShorts(text: string, facts: _FactSheet): boolean {
  const line = _normalizeShorts(text);
  if (line === '' || !fitsGraphemes(line, SHORTS_LIMIT) || fitsGraphemes(line, SHORTS_MIN_CLUSTERS - 1)) return false;
  const words = _words(line);
  if (_lineWordCount(line) < SHORTS_MIN_WORDS || words.length > SHORTS_MAX_WORDS) return false;
  if (_endsWeakShort(line) || _badStart(line) || _readsAsFragmentInStory(line, facts.sourceText)) return false;
  if (!_isGrounded(line, facts.sourceText)) return false;
  const tokens = _contentTokens(line);
  const distinct = new Set(tokens).size;
  if (tokens.length < 2 || distinct < 2) return false;
  if (tokens.length > 2 && distinct < Math.ceil(tokens.length / 3)) return false;
  for (let i = 1; i < words.length; i++) {
    if (words[i].toLowerCase() === words[i - 1].toLowerCase()) return false;
  }
  return true;
}

/** A dangling end, unless it is "<noun> की" after a noun that the "की" completes. */
export function _endsWeakShort(line: string): boolean {
  if (!_endsDangling(line)) return false;
  const weak = WEAK_ENDING.exec(line);
  return !(weak !== null && weakEndingNouns.has(weak[1]));
}

const ACCORDING_TO = /^[^,।]{2,32}?\s+(?:के|ke)\s+(?:अनुसार|anusaar)\s+/i;
const BEFORE = /^[^,।]{2,34}?\s+(?:से|se)\s+(?:पहले|pahle)\s+/i;
/**
 * A day or period that opens the line. The word must end where a word ends: "आज" is no
 * opening of "आजादी", nor "कल" of "कलेक्टर".
 */
const HINDI_WHEN = new RegExp(
  `^(?:आज|कल|${hindiWeekdays.join('|')}|इस सप्ताह|पिछले सप्ताह|इस साल|पिछले साल)(?![\\p{L}\\p{M}\\p{N}])\\s*(?:को|se|से)?\\s*`,
  'iu',
);
const LATIN_WHEN = new RegExp(`^(?:aaj|kal|${hinglishWeekdays.join('|')})\\s*(?:ko)?\\s+`, 'i');
const HINDI_OWN = /(?:^|\s)(?:अपनी|अपने|अपना)\s+/g;
const LATIN_OWN = /\b(?:apni|apne|apna)\s+/gi;

/** The text without the context that opens it: sources, times, social media, "अपना". */
export function _pruneShortContext(text: string): string {
  return keptAnswer('pruned shorts line', text, pruneShortContext);
}

function pruneShortContext(text: string): string {
  let t = normalize(text);
  t = t.replace(ACCORDING_TO, '').replace(BEFORE, '');
  t = t.replace(HINDI_WHEN, '').replace(LATIN_WHEN, '');
  // The text is lower-cased again only where a phrase came out of it.
  let lower = t.toLowerCase();
  for (const phrase of socialMediaPhrases) {
    if (lower.startsWith(phrase)) {
      t = t.slice(phrase.length);
      lower = t.toLowerCase();
    }
    const at = t.indexOf(phrase);
    if (at >= 0) {
      t = t.slice(0, at) + t.slice(at + phrase.length);
      lower = t.toLowerCase();
    }
  }
  t = t.replace(leadingVagueQuantity, '');
  t = t.replace(HINDI_OWN, ' ').replace(LATIN_OWN, '');
  return normalize(t);
}

/**
 * The clauses of a shorts line, cut at sentence marks, commas, semicolons and conjunctions; the
 * candidates and the fallback both cut the same sentences.
 */
export function _shortsClauses(text: string): readonly string[] {
  return keptAnswer('shorts clauses', text, shortsClauses);
}

function shortsClauses(text: string): readonly string[] {
  return text
    .split(SHORTS_CLAUSE_SPLIT)
    .map(normalize)
    .filter((piece) => piece !== '');
}

/**
 * A shorts line without list numbering (a count that opens it stays), trailing marks and extra
 * spaces; Latin-script text starts with a capital.
 */
export function _normalizeShorts(text: string): string {
  return keptAnswer('normalized shorts line', text, normalizeShorts);
}

function normalizeShorts(text: string): string {
  const cleaned = normalize(withoutEnding(stripListMarker(normalize(text)), SHORTS_END_MARKS));
  if (cleaned === '') return '';
  return hasDevanagari(cleaned) ? cleaned : sentenceCase(cleaned);
}

/** The first sentence or clause, in the story's order, that passes; else the fitted main sentence. */
export function _fallbackShort(facts: _FactSheet): string {
  for (const sentence of storySentences(storyOf(facts))) {
    for (const piece of [sentence, ..._shortsClauses(sentence)]) {
      const t = _pruneShortContext(_stripAttribution(piece));
      if (t === '') continue;
      if (_validShorts(t, facts)) return _normalizeShorts(t);
      const first = fitterFit(t, SHORTS_LIMIT, true);
      if (first !== '' && _validShorts(first, facts)) return _normalizeShorts(first);
    }
  }
  const fitted = fitterFit(facts.mainSentence, SHORTS_LIMIT, true);
  return _normalizeShorts(fitted !== '' ? fitted : _fallbackLine(facts, SHORTS_LIMIT));
}
