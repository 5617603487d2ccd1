/**
 * Whether a composed line says only what its source says: every word of the line, apart from
 * small function words, must start a word of the source, directly or through a stem, a number
 * word or a shared beginning of 4 or more characters. A number must stand in the source as the
 * same whole number, decimals and separators included.
 */
import { hasWordStart } from '../core/word_start';
import { digitWords, groundingStems, groundingStopWords, numberWords } from './data/fact_words';
import { _words } from './word_finders';

/** A source word this long or longer may ground a line word that shares its beginning. */
const RELATED_MIN_CHARACTERS = 4;

const DECIMAL_DIGIT = /\p{Nd}/u;
/** A number as written: "2.5", "1,250", "10:30" are one number each. */
const NUMBER = /\p{Nd}+(?:[.,:]\p{Nd}+)*/gu;
const DIGITS_ONLY = /^\p{Nd}+$/u;

/** What the grounding test looks up in one source text. */
interface SourceIndex {
  readonly lower: string;
  /** The lower-cased words of the source. */
  readonly words: ReadonlySet<string>;
  /** The numbers of the source as written. */
  readonly numbers: ReadonlySet<string>;
  /** Those of them with at least 4 characters. */
  readonly longWords: ReadonlySet<string>;
  /** Every beginning of every long word, the whole word included. */
  readonly longWordBeginnings: ReadonlySet<string>;
}

function indexSource(source: string): SourceIndex {
  const words = new Set(_words(source).map((word) => word.toLowerCase()));
  const longWords = new Set<string>();
  const longWordBeginnings = new Set<string>();
  for (const word of words) {
    if (word.length < RELATED_MIN_CHARACTERS) continue;
    longWords.add(word);
    for (let end = 1; end <= word.length; end += 1) longWordBeginnings.add(word.slice(0, end));
  }
  const numbers = new Set(source.match(NUMBER) ?? []);
  return { lower: source.toLowerCase(), words, numbers, longWords, longWordBeginnings };
}

// One news item's lines are all tested against the same source, so its index is kept until a
// different source comes; no answer depends on it.
let lastSource: string | null = null;
let lastIndex: SourceIndex | null = null;

function sourceIndex(source: string): SourceIndex {
  if (lastIndex === null || lastSource !== source) {
    lastIndex = indexSource(source);
    lastSource = source;
  }
  return lastIndex;
}

/**
 * A number is grounded only by the same number of the source, or, for 1 to 10, by its Hindi
 * number word: "2" is not grounded by "12", "2025" or "2.5", nor "250" by "1,250".
 */
function numberGrounded(number: string, index: SourceIndex): boolean {
  if (index.numbers.has(number)) return true;
  const hindi = digitWords.get(number);
  return hindi !== undefined && index.words.has(hindi);
}

/** Whether a long source word begins `word`, or `word` begins a long source word. */
function relatedToSourceWord(word: string, index: SourceIndex): boolean {
  if (index.longWordBeginnings.has(word)) return true;
  for (let end = RELATED_MIN_CHARACTERS; end < word.length; end += 1) {
    if (index.longWords.has(word.slice(0, end))) return true;
  }
  return false;
}

/** Whether every word of `line` is grounded in `source`; a blank line is. */
export function _isGrounded(line: string, source: string): boolean {
  if (line.trim() === '') return true;
  const index = sourceIndex(source);
  for (const number of line.match(NUMBER) ?? []) if (!numberGrounded(number, index)) return false;
  for (const raw of _words(line)) {
    const word = raw.toLowerCase();
    if (groundingStopWords.has(word)) continue;
    if (DECIMAL_DIGIT.test(word)) {
      // A bare number was judged whole above; a word with digits ("10वीं") must stand as it is.
      if (DIGITS_ONLY.test(word) || index.words.has(word)) continue;
      return false;
    }
    if (hasWordStart(index.lower, word)) continue;
    const stem = groundingStems.get(word);
    if (stem !== undefined && hasWordStart(index.lower, stem)) continue;
    const hindiNumber = numberWords.get(word);
    if (hindiNumber !== undefined && index.words.has(hindiNumber)) continue;
    if (relatedToSourceWord(word, index)) continue;
    return false;
  }
  return true;
}
