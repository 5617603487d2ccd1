/**
 * The fallback of the headline composers: the telegraphic line made from the facts, else the
 * shortened main sentence, else the main sentence cut to the limit. The long-form lines and the
 * shorts headline both end in it.
 */
import { fitsGraphemes } from '../core/graphemes';
import { cutBackToPhraseEnd } from '../core/line_cutting';
import { HeadlineRules } from '../core/headline_rules';
import { composedOnce } from './composition_cache';
import { fitterCandidates, fitterFit, fitterWholeCandidates } from './fitter_candidates';
import { _normalizeHeadline, _titleCase, _validHeadline } from './line_rules';
import type { _FactSheet } from './news_types';
import { _words } from './word_finders';

const normalize = HeadlineRules.normalize;

/** A "place: " prefix in front of a line. */
export const PLACE_PREFIX = /^[^:]{1,40}:\s+/;

/**
 * `text` cut to `limit` clusters when it is longer, and then cut back so that it does not end on
 * a joiner or function word or leave a quote or bracket open. A text that fits is only
 * normalised. Empty when nothing but such words is left.
 */
export function _lastResortCut(text: string, limit: number): string {
  const whole = normalize(text);
  if (fitsGraphemes(whole, limit)) return whole;
  return cutBackToPhraseEnd(HeadlineRules.fit(whole, { max: limit }));
}

/** The first candidate whose cleaned form is a valid strict headline, in that form; else empty. */
function firstValidHeadline(candidates: Iterable<string>, limit: number, facts: _FactSheet): string {
  for (const candidate of candidates) {
    const line = _normalizeHeadline(candidate);
    if (line !== '' && _validHeadline(line, limit, facts, true)) return line;
  }
  return '';
}

/**
 * The telegraphic candidates: the fitted main sentence, and lines made from the facts only where
 * their words stand together in the story, as a person could have written them. With `whole`,
 * the main sentence only whole or in a whole shortened form, never cut where it goes on.
 */
function* telegraphicCandidates(facts: _FactSheet, limit: number, whole: boolean): Generator<string> {
  const fitted = (aggressive: boolean) =>
    whole
      ? fitterWholeCandidates(facts.mainSentence, limit, aggressive)
      : fitterCandidates(facts.mainSentence, limit, aggressive);
  const glued = (line: string) => (wordsAdjacentInStory(line, facts) ? [line] : []);
  const L = facts.location.trim();
  const P = facts.placeDetail.trim();
  const S = facts.subject.trim();
  const K = facts.eventKeyword.trim();
  const T = facts.time.trim();
  const A = facts.action;
  const prefix = L !== '' ? L + ': ' : '';

  if (facts.language === 'english') {
    yield* fitted(true);
    yield* fitted(false);
    if (S !== '' && K !== '') yield* glued(`${prefix}${S} ${K}`);
    if (K !== '') {
      if (T !== '') yield* glued(`${prefix}${T} ${_titleCase(K)}`);
      yield* glued(prefix + _titleCase(K));
    }
    return;
  }

  const inWord = facts.language === 'hindi' ? 'में' : 'mein';
  const andWord = facts.language === 'hindi' ? 'और' : 'aur';
  if (P !== '' && S !== '' && K !== '') {
    yield* glued(`${prefix}${P} ${inWord} ${S} ${K}`);
    yield* glued(`${prefix}${S} ${K}, ${P} ${inWord}`);
    yield* glued(`${S} ${K}, ${P} ${inWord}`);
  }
  if (S !== '' && K !== '') {
    yield* glued(`${prefix}${S} ${K}`);
    yield* glued(`${S} ${K}, ${L}`);
  }
  if (K !== '') {
    if (T !== '') {
      yield* glued(`${prefix}${T} ${K}`);
      yield* glued(`${prefix}${T} ${inWord} ${K}`);
    }
    yield* glued(prefix + K);
  }
  if (S !== '' && K !== '' && L !== '') yield* glued(`${S} ${K}, ${L}`);
  if (S !== '' && A !== '') yield* glued(`${prefix}${S} ${A}`);
  if (P !== '' && K !== '' && S === '') yield* glued(`${prefix}${P} ${inWord} ${K}`);
  if (K !== '' && S !== '' && L === '') yield* glued(`${S} ${K}`);
  if (K !== '' && S !== '') yield* glued(`${K} ${andWord} ${S}`);
  yield* fitted(true);
}

/** A line built from the facts (or the shortened main sentence), valid in strict mode; else empty. */
export function _telegraphic(facts: _FactSheet, limit: number): string {
  return composedOnce('telegraphic', limit, () =>
    firstValidHeadline(telegraphicCandidates(facts, limit, false), limit, facts),
  );
}

/** The telegraphic line when one is found that does not stop where its sentence goes on; else empty. */
export function _wholeTelegraphic(facts: _FactSheet, limit: number): string {
  return composedOnce('whole telegraphic', limit, () =>
    firstValidHeadline(telegraphicCandidates(facts, limit, true), limit, facts),
  );
}

/** The telegraphic line, else the shortened main sentence, else the main sentence cut to the limit. */
export function _fallbackLine(facts: _FactSheet, limit: number): string {
  const telegraphic = _telegraphic(facts, limit);
  if (telegraphic !== '') return telegraphic;
  const fitted = fitterFit(facts.mainSentence, limit, true);
  if (fitted !== '') return fitted;
  return _lastResortCut(facts.mainSentence, limit);
}

/**
 * Whether the words of `line` after its "place: " prefix stand next to each other, in this
 * order, somewhere in the story: a line glued from words that do not ("दिल्ली: मई उन्होंने",
 * "Pune: on Sunday Collided") reads as a fragment.
 */
function wordsAdjacentInStory(line: string, facts: _FactSheet): boolean {
  const words = _words(line.replace(PLACE_PREFIX, '').toLowerCase());
  if (words.length === 0) return false;
  return storyWordRun(facts).includes(` ${words.join(' ')} `);
}

/** The story's lower-cased words joined by single spaces, with a space at each end; one per record. */
const storyWordRuns = new WeakMap<_FactSheet, string>();
function storyWordRun(facts: _FactSheet): string {
  let run = storyWordRuns.get(facts);
  if (run === undefined) {
    run = ` ${_words(facts.sourceText.toLowerCase()).join(' ')} `;
    storyWordRuns.set(facts, run);
  }
  return run;
}
