import { fitsGraphemes, graphemeLength, takeGraphemes } from '../core/graphemes';
import { HeadlineRules } from '../core/headline_rules';
import { stripListMarker } from '../core/line_cleaning';
import { englishClauseConjunctions, hindiCaseMarkers, hindiClauseConjunctions } from '../core/common_words';
import {
  cutBackToPhraseEnd,
  endsMidPhrase,
  lastUnmarkedSentenceEnd,
  readsAsFragment,
  sentenceSplitPattern,
  trailingSeparators,
  withoutEnding,
} from '../core/line_cutting';
import { lastMarkOutsideNumber, NOT_IN_NUMBER } from '../core/number_marks';
import { escapeRegExp } from '../core/regexp_escape';
import { shortenedForm } from '../core/shortened_forms';
import { hasDevanagari, titleCase } from '../core/text_casing';
import { WORD_END, WORD_START } from '../core/word_start';
import type { AutoImageFormat } from './auto_image_design';

/**
 * Turns a headline or a sentence into an ordered list of shorter lines that fit a limit counted
 * in grapheme clusters: the compressed text, cuts of it at falling lengths, then its clauses.
 * Used by the automatic images and by the automatic news text engine for every line limit.
 */

/** The least `candidatesFor` and `fitTo` keep of a line. */
export const FIT_MIN_CHARS = 12;

const TRIM_FRACTIONS = [0.92, 0.82, 0.72, 0.62, 0.52, 0.42, 0.32];

const normalize = HeadlineRules.normalize;

function strip(text: string): string {
  return withoutEnding(text, trailingSeparators).trim();
}

const LEADING_TAGS = [
  'breaking news',
  'breaking',
  'ब्रेकिंग न्यूज़',
  'ब्रेकिंग न्यूज',
  'ब्रेकिंग',
  'ताज़ा खबर',
  'ताजा खबर',
  'in a shocking incident',
  'in a major development',
].map((tag) => new RegExp(`^${escapeRegExp(tag)}\\s*[:\\-–—]?\\s*`, 'i'));

const REPORTING_PHRASES = [
  'सामने आया है',
  'सामने आया',
  'बताया गया है',
  'जानकारी मिली है',
  'खबर है',
  'रिपोर्ट के अनुसार',
  'according to reports',
  'reports say',
  'reports said',
  'it is reported that',
  'officials said',
  'police said',
].map((phrase) => new RegExp(`${WORD_START}(?:${escapeRegExp(phrase)})[।.!?]*(?=\\s|$)`, 'giu'));

const OPENINGS = [/^([A-Z][\p{L}\p{N}]+)\s+witnessed\s+its\s+/iu, /^([A-Z][\p{L}\p{N}]+)\s+saw\s+/iu];

const HINDI_LOCATION_CHAIN = /^(\S+)\s+के\s+([^,।!?]+?)\s+में\s+([^,।!?]+?)\s+के\s+(?:अंदर|भीतर)\s+(.+)$/;

const SHOWY_ADJECTIVES = new RegExp(`${WORD_START}(?:पॉश|शानदार|भव्य|आलीशान)${WORD_END}\\s*`, 'gu');

const CUT_MARKS = ['।', '!', '?', ',', ';', ':', '—', '–'];
const COMMA_OUTSIDE_NUMBER = new RegExp(`\\s*${NOT_IN_NUMBER},\\s*`, 'g');

const REPORTING_CLAUSES = [
  /(?:,\s*)?(?:पुलिस|अधिकारियों|प्रशासन|सूत्रों)\s+ने\s+(?:बताया|कहा)\s+कि(?=\s|$)/,
  /(?:,\s*)?(?:police|officials|sources)\s+(?:said|say)\s+that\b/i,
];

const TRAILING_ATTRIBUTIONS = [
  /(?:,\s*)?पुलिस\s+ने\s+(?:बताया|कहा)\s*$/,
  /(?:,\s*)?अधिकारियों\s+ने\s+(?:बताया|कहा)\s*$/,
  /(?:,\s*)?प्रशासन\s+ने\s+(?:बताया|कहा)\s*$/,
  /(?:,\s*)?सूत्रों\s+ने\s+(?:बताया|कहा)\s*$/,
  /(?:,\s*)?police\s+(?:said|say)\s*$/i,
  /(?:,\s*)?officials\s+(?:said|say)\s*$/i,
];

const DANGLING_ENDINGS = [
  /\s+के\s+खिलाफ\s*$/,
  /\s+के\s+लिए\s*$/,
  /\s+की\s+ओर\s*$/,
  /\s+के\s+साथ\s*$/,
  /\s+के\s+बाद\s*$/,
  new RegExp(`\\s+(?:${hindiCaseMarkers.join('|')})\\s*$`),
  /\s+(?:of|in|on|at|to|for|with|and|or)\s*$/i,
];

const DROPPABLE_LAST_WORDS = new Set([
  'और',
  'या',
  'तथा',
  'and',
  'or',
  'with',
  'of',
  'in',
  'on',
  'at',
  'to',
  'for',
  'the',
  'a',
  'an',
]);

/** The causal conjunction opens a clause of its own here too: "…, because …" leads on no subject. */
const clauseOpeners = [...hindiClauseConjunctions, 'क्योंकि', ...englishClauseConjunctions, 'because'];
const CLAUSE_SPLIT = new RegExp(
  `\\s*${NOT_IN_NUMBER}[,;:–—]\\s*|\\s+(?=(?:${clauseOpeners.join('|')})${WORD_END})`,
  'iu',
);

/**
 * A candidate as shown: one line, list numbering and bullets gone (a count that opens the line
 * stays: "12 killed in blast"), no trailing separators, Latin-script text in Title Case.
 */
export function cleanOutput(text: string): string {
  if (text.length >= LONG_TEXT) return keptForLongText(cleanedLongTexts, text, cleanText);
  return keptForShortText(cleanedShortTexts, text, cleanText);
}

function cleanText(text: string): string {
  const t = strip(stripListMarker(normalize(text)));
  if (t === '') return '';
  return hasDevanagari(t) ? t : titleCase(t);
}

/**
 * One news item asks for the same long paste at many limits, and cleaning or compressing it
 * whole is most of that work, so the answers for the last few long texts are kept (oldest
 * dropped first).
 */
const LONG_TEXT = 1000;
const KEPT_LONG_TEXTS = 8;
const cleanedLongTexts = new Map<string, string>();
/**
 * The clauses, cuts and sentences of one item are cleaned again for every limit it is fitted
 * to, so the cleaned forms of short texts are kept too, a few thousand at most.
 */
const KEPT_SHORT_TEXTS = 4096;
const cleanedShortTexts = new Map<string, string>();
const longTextClauses = new Map<string, readonly string[]>();
const longTextSentences = new Map<string, readonly (readonly [string, string])[]>();
/** A clause is split again for every limit and mode it is fitted to, so short texts' splits are kept too. */
const shortTextClauses = new Map<string, readonly string[]>();
const shortTextSentences = new Map<string, readonly (readonly [string, string])[]>();
/** Per limit and least length, the cut of each text. */
const keptCuts = new Map<string, Map<string, string>>();
let keptCutCount = 0;
const compressedLongTexts = [new Map<string, string>(), new Map<string, string>()];
/** A sentence is compressed and shortened again for every limit it is fitted to, so these are kept too. */
const compressedShortTexts = [new Map<string, string>(), new Map<string, string>()];
const shortenedShortTexts = new Map<string, string>();

/** The answer for a short text, kept with a few thousand others (all dropped when full). */
function keptForShortText<T>(kept: Map<string, T>, text: string, make: (text: string) => T): T {
  let found = kept.get(text);
  if (found === undefined) {
    found = make(text);
    if (kept.size >= KEPT_SHORT_TEXTS) kept.clear();
    kept.set(text, found);
  }
  return found;
}

function keptForLongText<T>(kept: Map<string, T>, text: string, make: (text: string) => T): T {
  if (text.length < LONG_TEXT) return make(text);
  let found = kept.get(text);
  if (found === undefined) {
    found = make(text);
    if (kept.size >= KEPT_LONG_TEXTS) kept.delete(kept.keys().next().value!);
    kept.set(text, found);
  }
  return found;
}

/** The whole input with asides, leading tags and reporting phrases taken out. */
export function compress(text: string, aggressive: boolean): string {
  const mode = aggressive ? 1 : 0;
  const make = (t: string) => compressText(t, aggressive);
  if (text.length >= LONG_TEXT) return keptForLongText(compressedLongTexts[mode], text, make);
  return keptForShortText(compressedShortTexts[mode], text, make);
}

function compressText(text: string, aggressive: boolean): string {
  let t = normalize(text.replace(/\([^)]*\)/g, ' '));
  for (const tag of LEADING_TAGS) t = t.replace(tag, '');
  for (const phrase of REPORTING_PHRASES) t = t.replace(phrase, ', ');
  t = t.replace(COMMA_OUTSIDE_NUMBER, ', ');
  // A reporting phrase that opened the text leaves its comma in front of the line.
  t = t.replace(/^[\s,]+/, '');
  for (const opening of OPENINGS) t = t.replace(opening, '$1: ');
  if (aggressive) {
    const chain = HINDI_LOCATION_CHAIN.exec(t);
    if (chain !== null) {
      const place = chain[3].trim();
      if (place !== '' && place.split(/\s+/).length <= 4) {
        const shorter = `${chain[1].trim()} के ${place} में ${chain[4].trim()}`;
        if (shorter.length < t.length) t = shorter;
      }
    }
    t = t.replace(SHOWY_ADJECTIVES, '');
  }
  return strip(normalize(t));
}

/** The sentences of a text, each followed by its clauses, without repeats (compared in lower case). */
export function clauses(text: string): readonly string[] {
  if (text.length >= LONG_TEXT) return keptForLongText(longTextClauses, text, clausesOf);
  return keptForShortText(shortTextClauses, text, clausesOf);
}

function clausesOf(text: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const offer = (piece: string) => {
    const t = strip(normalize(piece));
    const key = t.toLowerCase();
    if (t === '' || seen.has(key)) return;
    seen.add(key);
    out.push(t);
  };
  for (const sentence of text.split(sentenceSplitPattern)) {
    offer(sentence);
    for (const clause of sentence.split(CLAUSE_SPLIT)) offer(clause);
  }
  return out;
}

/** The text cleaned and, when longer than `maxChars`, cut to it at a mark or a word without a dangling end. */
export function trimTo(text: string, maxChars: number, minChars: number): string {
  return trimCleaned(cleanOutput(text), maxChars, minChars);
}

/**
 * `trimTo` of a text that is already cleaned; the candidates cut one text to many lengths, and
 * the lines of one item cut the same texts to the same lengths again, so the cuts are kept.
 */
function trimCleaned(t: string, maxChars: number, minChars: number): string {
  if (fitsGraphemes(t, maxChars)) return t;
  // The texts are the keys, not a key built from each: a long paste is hashed once, not per cut.
  const lengths = `${maxChars}|${minChars}`;
  let cuts = keptCuts.get(lengths);
  let found = cuts?.get(t);
  if (found === undefined) {
    found = cutCleaned(t, maxChars, minChars);
    if (keptCutCount >= KEPT_SHORT_TEXTS) {
      keptCuts.clear();
      keptCutCount = 0;
      cuts = undefined;
    }
    if (cuts === undefined) {
      cuts = new Map<string, string>();
      keptCuts.set(lengths, cuts);
    }
    cuts.set(t, found);
    keptCutCount += 1;
  }
  return found;
}

function cutCleaned(t: string, maxChars: number, minChars: number): string {
  const cut = takeGraphemes(t, maxChars);
  let h = cut;
  const mark = lastMarkOutsideNumber(t, CUT_MARKS, h.length);
  if (mark > 0.8 * h.length) {
    h = h.slice(0, mark);
  } else {
    // Hindi pasted without stop marks: a sentence that ends on its verb inside the cut is
    // whole, where a cut running past it into the next one is not.
    const sentenceEnd = hasDevanagari(cut) ? lastUnmarkedSentenceEnd(cut) : -1;
    if (sentenceEnd > 0 && !fitsGraphemes(cut.slice(0, sentenceEnd), minChars - 1)) return cut.slice(0, sentenceEnd);
    const space = h.lastIndexOf(' ');
    if (space > 0) h = h.slice(0, space);
  }
  h = strip(h);
  for (const clause of REPORTING_CLAUSES) {
    const match = clause.exec(h);
    if (match !== null && match.index > 0.35 * h.length) h = h.slice(0, match.index).trim();
  }
  h = strip(h);
  for (const pattern of TRAILING_ATTRIBUTIONS) h = h.replace(pattern, '').trim();
  h = strip(h);
  for (const pattern of DANGLING_ENDINGS) h = h.replace(pattern, '').trim();
  h = strip(h);
  const words = h.split(/\s+/).filter((w) => w !== '');
  while (words.length > 3 && DROPPABLE_LAST_WORDS.has(words[words.length - 1].toLowerCase())) words.pop();
  h = words.join(' ').trim();
  // A cut can still end on a joiner or leave a quote open; the shared rule cuts back past both
  // when enough is left.
  const phraseEnd = cutBackToPhraseEnd(h);
  if (phraseEnd !== h && !fitsGraphemes(phraseEnd, minChars - 1)) h = phraseEnd;
  if (!fitsGraphemes(h, minChars - 1)) return h;
  let head = cut;
  const space = head.lastIndexOf(' ');
  if (space > 0) head = head.slice(0, space);
  return head.trim();
}

/** A desk shortens a sentence a little too long for its line; a text this many times longer is cut. */
const SHORTENED_REACH = 4;

/**
 * What a desk writes before it cuts a text too long for the line: its shortened form (without
 * attribution, day words or asides), then each sentence and its leading clause (which holds its
 * subject and verb; later clauses lean on it) whole or shortened, each only where it fits, ends
 * where its phrase ends and opens on no connective.
 */
function* wholeLines(c: string, maxChars: number, minChars: number): Generator<string> {
  const reach = SHORTENED_REACH * maxChars;
  const seen = new Set<string>();
  const fitting = (piece: string): string => {
    if (piece.length > reach || seen.has(piece)) return '';
    seen.add(piece);
    const t = cleanOutput(piece);
    const whole =
      fitsGraphemes(t, maxChars) && !fitsGraphemes(t, minChars - 1) && !endsMidPhrase(t) && !readsAsFragment(t);
    return whole ? t : '';
  };
  const shortened = (piece: string): string =>
    piece.length > reach ? '' : fitting(keptForShortText(shortenedShortTexts, piece, shortenedForm));
  const first = shortened(c);
  if (first !== '') yield first;
  for (const [sentence, lead] of sentencesAndLeads(c)) {
    for (const t of [fitting(sentence), shortened(sentence), fitting(lead), shortened(lead)]) if (t !== '') yield t;
  }
}

/** Each sentence of a text with its leading clause, split once for all the limits it is fitted to. */
function sentencesAndLeads(text: string): readonly (readonly [string, string])[] {
  if (text.length >= LONG_TEXT) return keptForLongText(longTextSentences, text, splitSentencesAndLeads);
  return keptForShortText(shortTextSentences, text, splitSentencesAndLeads);
}

function splitSentencesAndLeads(text: string): readonly (readonly [string, string])[] {
  return text
    .split(sentenceSplitPattern)
    .map((sentence) => [sentence, sentence.split(CLAUSE_SPLIT, 1)[0] ?? ''] as const);
}

/**
 * The entries of `AutoHeadlineFitter.buildCandidates`, each made only when the one before it has
 * been taken, so asking for the first costs one cut of the text, not all of them.
 */
function* candidateLines(text: string, maxChars: number, minChars: number, aggressive: boolean): Generator<string> {
  // Blank exactly when nothing but white space: no need to rebuild a long paste to see that.
  if (/^\s*$/.test(text)) return;
  const c = compress(text, aggressive);
  const cleaned = cleanOutput(c);
  function* offered(): Generator<string> {
    // A text too long for the line is cut only after every whole form of it that fits.
    if (!fitsGraphemes(cleaned, maxChars)) yield* wholeLines(c, maxChars, minChars);
    yield cleaned;
    for (const f of TRIM_FRACTIONS) {
      const limit = Math.min(maxChars, Math.max(minChars, Math.round(maxChars * f)));
      yield cleanOutput(trimCleaned(cleaned, limit, minChars));
    }
    for (const clause of clauses(c)) yield cleanOutput(clause);
  }
  const out = new Set<string>();
  for (let t of offered()) {
    if (t === '') continue;
    if (!fitsGraphemes(t, maxChars)) {
      t = trimTo(t, maxChars, minChars);
      if (t === '') continue;
    } else if (fitsGraphemes(t, minChars - 1) && out.size > 0) {
      continue;
    }
    if (!out.has(t)) {
      out.add(t);
      yield t;
    }
  }
}

export class AutoHeadlineFitter {
  private constructor() {}

  /** User-perceived characters of a text; every limit of the fitter counts this way. */
  static length(text: string): number {
    return graphemeLength(text);
  }

  /**
   * The candidate list: the compressed text, its cuts to 92 % … 32 % of `maxChars` (each at
   * least `minChars`), then its clauses; each cleaned, cut to `maxChars` when longer, and a line
   * under `minChars` kept only as the first entry. No two entries are equal.
   */
  static buildCandidates(text: string, maxChars: number, minChars: number, aggressive: boolean): string[] {
    return [...candidateLines(text, maxChars, minChars, aggressive)];
  }

  /** The candidates of an automatic image: aggressive for YouTube, not for Instagram. */
  static candidates(text: string, format: AutoImageFormat): string[] {
    return AutoHeadlineFitter.buildCandidates(text, format.maxChars, format.minChars, format.name === 'youtube');
  }

  static primary(text: string, format: AutoImageFormat): string {
    return AutoHeadlineFitter.candidates(text, format)[0] ?? '';
  }

  /** Candidates for any line limit, with at least `FIT_MIN_CHARS` kept. */
  static candidatesFor(text: string, maxChars: number, aggressive = false): string[] {
    return AutoHeadlineFitter.buildCandidates(text, maxChars, FIT_MIN_CHARS, aggressive);
  }

  /** The entries of `candidatesFor`, each made only when asked for. */
  static candidateSequence(text: string, maxChars: number, aggressive = false): Generator<string> {
    return candidateLines(text, maxChars, FIT_MIN_CHARS, aggressive);
  }

  static fitTo(text: string, maxChars: number, aggressive = false): string {
    for (const line of candidateLines(text, maxChars, FIT_MIN_CHARS, aggressive)) return line;
    return '';
  }

  /**
   * The text whole when it fits, else its first whole form that fits (shortened, a sentence or
   * a leading clause), else the empty text: never a cut. For a line that may go without it.
   */
  static fitWhole(text: string, maxChars: number, aggressive = false): string {
    for (const line of AutoHeadlineFitter.wholeSequence(text, maxChars, aggressive)) return line;
    return '';
  }

  /** The entries of `fitWhole` in order: the text whole when it fits, else each whole form that fits. */
  static *wholeSequence(text: string, maxChars: number, aggressive = false): Generator<string> {
    if (/^\s*$/.test(text)) return;
    const c = compress(text, aggressive);
    const cleaned = cleanOutput(c);
    if (fitsGraphemes(cleaned, maxChars)) yield cleaned;
    else yield* wholeLines(c, maxChars, FIT_MIN_CHARS);
  }
}
