/**
 * The composers of the headline-like lines of one news item: breaking lines, main and support
 * headlines, and the poster, thumbnail and Instagram headlines. Each tries an ordered list of
 * candidates and takes the first the line rules accept, so the order of the candidates decides
 * the result.
 */
import { englishClauseConjunctions, hindiClauseConjunctions } from '../core/common_words';
import { fitsGraphemes } from '../core/graphemes';
import { NOT_IN_NUMBER } from '../core/number_marks';
import { hasWordStart, indexOfWholeWord } from '../core/word_start';
import { HeadlineRules } from '../core/headline_rules';
import { composedOnce, keptAnswer } from './composition_cache';
import { fitterCandidates, fitterFit, fitterFitWhole, fitterWholeCandidates } from './fitter_candidates';
import { _isGrounded } from './grounding';
import {
  _endsDangling,
  _hindiClauseBreak,
  _nearDuplicate,
  _normalizeHeadline,
  _stripAttribution,
  _titleCase,
  _validHeadline,
  _validSupportLine,
} from './line_rules';
import type { _FactSheet } from './news_types';
import { _fallbackLine, _lastResortCut, _telegraphic, _wholeTelegraphic, PLACE_PREFIX } from './fallback_line';
import { _composeShort } from './shorts_headline';
import { _findAction, _words } from './word_finders';

/** Cuts a sentence before a comma or semicolon, an English conjunction and a Hindi one after a verb. */
const CLAUSE_SPLIT = new RegExp(
  `\\s*${NOT_IN_NUMBER}[,;]\\s*|\\s+(?=(?:${englishClauseConjunctions.join('|')}|because)\\b)|` +
    _hindiClauseBreak(hindiClauseConjunctions),
  'iu',
);

/** The clauses of a sentence, or null when it does not split into at least two. */
export function _clauses(text: string): readonly string[] | null {
  return keptAnswer('clauses', text, clausesOf);
}

function clausesOf(text: string): readonly string[] | null {
  const pieces = text.split(CLAUSE_SPLIT);
  return pieces.length >= 2 ? pieces : null;
}

/** The cleaned line with "<location>: " in front when it does not name the place and that fits. */
export function _withLocation(line: string, facts: _FactSheet, limit: number): string {
  const cleaned = _normalizeHeadline(line);
  if (cleaned === '') return '';
  const location = facts.location;
  if (location === '' || indexOfWholeWord(cleaned.toLowerCase(), location.toLowerCase()) >= 0) return cleaned;
  const prefixed = `${location}: ${cleaned}`;
  return fitsGraphemes(prefixed, limit) ? prefixed : cleaned;
}

/** Whether the line names the story's event or an action. */
export function _eventTypeOverlap(line: string, facts: _FactSheet): boolean {
  const keyword = facts.eventKeyword;
  if (keyword === '' || hasWordStart(line.toLowerCase(), keyword.toLowerCase())) return true;
  return _findAction(line, facts.language) !== '';
}

function composeMain(facts: _FactSheet, limit: number): string {
  // Clauses of the sentences, in the story's order.
  for (const text of facts.sentenceTexts) {
    const clauses = _clauses(text);
    if (clauses === null) continue;
    for (const clause of clauses) {
      const stripped = _stripAttribution(clause);
      if (stripped === '') continue;
      for (const candidate of fitterCandidates(stripped, limit, false)) {
        const line = _normalizeHeadline(candidate);
        if (line !== '' && _validHeadline(line, limit, facts, true) && _eventTypeOverlap(line, facts)) {
          return _withLocation(line, facts, limit);
        }
      }
    }
  }

  // Fallbacks, first one that also names the event, then any valid one.
  const M = facts.mainSentence;
  const makers = [
    () => fitterFit(M, limit, false),
    () => _telegraphic(facts, limit),
    () => fitterFit(M, limit, true),
    () => _fallbackLine(facts, limit),
  ];
  const fallbacks: string[] = [];
  for (const make of makers) {
    const line = _normalizeHeadline(make());
    if (line === '') continue;
    fallbacks.push(line);
    if (_validHeadline(line, limit, facts, true) && _eventTypeOverlap(line, facts))
      return _withLocation(line, facts, limit);
  }
  for (const line of fallbacks) {
    if (_validHeadline(line, limit, facts, true)) return _withLocation(line, facts, limit);
  }
  return _withLocation(_fallbackLine(facts, limit), facts, limit);
}

/** The main headline for `limit`. */
export function _composeMain(facts: _FactSheet, limit: number): string {
  return composedOnce('main', limit, () => composeMain(facts, limit));
}

/** A support sentence shortened, else a clause unlike the main headline, else the main headline. */
export function _composeSupport(facts: _FactSheet, limit: number): string {
  for (const sentence of facts.supportSentences) {
    for (const candidate of fitterCandidates(_stripAttribution(sentence), limit, false)) {
      const line = _normalizeHeadline(candidate);
      if (line !== '' && _validHeadline(line, limit, facts, false)) return line;
    }
  }
  const main = _normalizeHeadline(_composeMain(facts, limit));
  for (const text of facts.sentenceTexts) {
    const clauses = _clauses(text);
    if (clauses === null) continue;
    for (const clause of clauses) {
      const stripped = _stripAttribution(clause);
      if (stripped === '' || _nearDuplicate(stripped, main)) continue;
      const line = _normalizeHeadline(fitterFit(stripped, limit, false));
      if (line !== '' && _validHeadline(line, limit, facts, false)) return line;
    }
  }
  return main;
}

const BREAKING_LIMIT = HeadlineRules.maxLength;
const BREAKING_LINES = HeadlineRules.maxHeadlines;
/** Whole breaking lines that make a list: with fewer, cut lines fill it up. */
const BREAKING_LINES_BEFORE_CUTS = 2;

/** Up to five breaking lines of 50 clusters: the telegraphic line first, then sentences and clauses. */
export function _composeBreaking(facts: _FactSheet): string[] {
  const lines: string[] = [];
  const taken = new Set<string>();
  const offer = (text: string, valid: (line: string) => boolean) => {
    const line = _normalizeHeadline(text);
    if (line === '' || !valid(line)) return;
    if (lines.some((earlier) => _nearDuplicate(earlier, line))) return;
    const key = line.toLowerCase();
    if (taken.has(key)) return;
    taken.add(key);
    lines.push(line);
  };
  const asHeadline = (text: string) => offer(text, (line) => _validHeadline(line, BREAKING_LIMIT, facts, true));
  const asSupport = (text: string) => offer(text, (line) => _validSupportLine(line, BREAKING_LIMIT, facts));
  const full = () => lines.length >= BREAKING_LINES;
  const M = facts.mainSentence;

  /**
   * The main sentence's own line, cut where no whole form fits: the telegraphic line, else the
   * fitted sentence, else the safe line.
   */
  const leadLine = () => {
    const before = lines.length;
    asHeadline(_telegraphic(facts, BREAKING_LIMIT));
    if (lines.length === before) asHeadline(fitterFit(M, BREAKING_LIMIT, true));
    if (lines.length === before) asHeadline(_fallbackLine(facts, BREAKING_LIMIT));
    if (lines.length === before) {
      const safe = _safeLine(facts);
      if (safe !== '') offer(safe, () => true);
    }
  };

  asHeadline(wholeLine(facts, BREAKING_LIMIT));
  if (lines.length === 0) leadLine();

  // The other sentences, then the clauses: whole or in a whole shortened form first; a line cut
  // where its sentence goes on only when no whole one is left.
  const pieces: string[] = [];
  for (const text of facts.sentenceTexts) if (text !== M) pieces.push(_stripAttribution(text));
  for (const text of facts.sentenceTexts) {
    for (const clause of _clauses(text) ?? []) pieces.push(_stripAttribution(clause));
  }
  for (const piece of pieces) {
    if (full()) break;
    asSupport(piece);
    if (!full()) asSupport(fitterFitWhole(piece, BREAKING_LIMIT, true));
  }
  // The main sentence's own line, cut where it must be, is not left out; any other line cut
  // where its sentence goes on is aired only where fewer whole lines than this are found.
  if (!full()) leadLine();
  const enough = () => lines.length >= BREAKING_LINES_BEFORE_CUTS;
  for (const piece of pieces) {
    if (enough()) break;
    asSupport(fitterFit(piece, BREAKING_LIMIT, true));
  }
  return lines.slice(0, BREAKING_LINES);
}

/**
 * A breaking line with few demands: the main sentence shortened, grounded, of two words or
 * more and not ending on a joiner; failing that, the main sentence cut to the limit.
 */
export function _safeLine(facts: _FactSheet): string {
  const stripped = _stripAttribution(facts.mainSentence);
  const cut = () => _lastResortCut(stripped, BREAKING_LIMIT);
  const tries = [
    () => fitterFit(stripped, BREAKING_LIMIT, true),
    () => fitterFit(stripped, BREAKING_LIMIT, false),
    cut,
  ];
  for (const make of tries) {
    const line = _normalizeHeadline(make());
    if (
      line !== '' &&
      fitsGraphemes(line, BREAKING_LIMIT) &&
      !_endsDangling(line) &&
      _words(line).length >= 2 &&
      _isGrounded(line, facts.sourceText)
    ) {
      return line;
    }
  }
  return _normalizeHeadline(cut());
}

/**
 * A short line that ends where its sentence ends: the telegraphic line when it is whole, else
 * the shorts headline when it fits and passes as a headline, else a support sentence (best
 * first) whole or in a whole shortened form; else empty.
 */
function wholeLine(facts: _FactSheet, limit: number): string {
  return composedOnce('whole line', limit, () => {
    const telegraphic = _wholeTelegraphic(facts, limit);
    if (telegraphic !== '') return telegraphic;
    const short = _normalizeHeadline(_composeShort(facts));
    if (short !== '' && _validHeadline(short, limit, facts, true)) return short;
    for (const sentence of facts.supportSentences) {
      for (const candidate of fitterWholeCandidates(_stripAttribution(sentence), limit, true)) {
        const line = _normalizeHeadline(candidate);
        if (line !== '' && _validHeadline(line, limit, facts, true)) return line;
      }
    }
    return '';
  });
}

const POSTER_LIMIT = 70;

/** The poster headline: a shortened main sentence, unless it only lengthens the main headline. */
export function _composePoster(facts: _FactSheet): string {
  const main = _composeMain(facts, POSTER_LIMIT);
  const whole = wholeLine(facts, POSTER_LIMIT);
  if (whole !== '') return _withLocation(whole, facts, POSTER_LIMIT);
  for (const candidate of fitterCandidates(facts.mainSentence, POSTER_LIMIT, false)) {
    const line = _normalizeHeadline(candidate);
    if (line === '') continue;
    if (main !== '' && line.startsWith(main) && line.length > main.length) return main;
    if (_validHeadline(line, POSTER_LIMIT, facts, true)) return _withLocation(line, facts, POSTER_LIMIT);
  }
  const telegraphic = _telegraphic(facts, POSTER_LIMIT);
  if (telegraphic !== '') return _withLocation(telegraphic, facts, POSTER_LIMIT);
  return main;
}

const THUMBNAIL_LIMIT = 48;

/** The YouTube thumbnail headline, without a location prefix of its own. */
export function _composeThumbnail(facts: _FactSheet): string {
  const whole = wholeLine(facts, THUMBNAIL_LIMIT);
  if (whole !== '') return whole;
  const telegraphic = _telegraphic(facts, THUMBNAIL_LIMIT);
  if (telegraphic !== '') return telegraphic;
  const fitted = fitterFit(facts.mainSentence, THUMBNAIL_LIMIT, true);
  if (fitted !== '') return fitted;
  // The shorts headline may take up to 50 clusters.
  return _lastResortCut(_composeShort(facts), THUMBNAIL_LIMIT);
}

const INSTAGRAM_LIMIT = 78;
/** A main line longer than this leaves no room for a fitted support part. */
const INSTAGRAM_MAIN_FOR_PART = 62;
const INSTAGRAM_MIN_ROOM = 18;
const JOINER = ', ';

/** The Instagram headline: the main headline, with the support line or a part of it when that fits. */
export function _composeInstagram(facts: _FactSheet): string {
  const main = _composeMain(facts, INSTAGRAM_LIMIT);
  const support = _composeSupport(facts, INSTAGRAM_LIMIT);
  if (main !== '' && support !== '' && main !== support && !repeatsLine(main, support)) {
    const joined = main + JOINER + support;
    if (fitsGraphemes(joined, INSTAGRAM_LIMIT)) return joined;
  }
  if (main !== '') {
    const mainLength = HeadlineRules.length(main);
    if (mainLength <= INSTAGRAM_MAIN_FOR_PART) {
      const room = INSTAGRAM_LIMIT - mainLength - JOINER.length;
      if (room >= INSTAGRAM_MIN_ROOM) {
        // A part cut from the support line would stop where its sentence goes on; the main
        // line alone reads whole.
        const part = fitterFitWhole(support, room, true);
        if (
          part !== '' &&
          _validSupportLine(part, room, facts) &&
          !_nearDuplicate(main, part) &&
          !repeatsLine(main, part) &&
          lastWord(main) !== lastWord(part)
        ) {
          return main + JOINER + part;
        }
      }
    }
    return main;
  }
  const telegraphic = _telegraphic(facts, INSTAGRAM_LIMIT);
  return telegraphic !== '' ? telegraphic : _composeShort(facts);
}

/**
 * Whether one line holds the other once its "place: " prefix is off: joined, they would say
 * the same clause twice ("X, गोंडा में भी X").
 */
function repeatsLine(main: string, other: string): boolean {
  const a = main.replace(PLACE_PREFIX, '').toLowerCase();
  const b = other.replace(PLACE_PREFIX, '').toLowerCase();
  return a.includes(b) || b.includes(a);
}

function lastWord(text: string): string {
  const words = _words(text);
  return (words[words.length - 1] ?? '').toLowerCase();
}
