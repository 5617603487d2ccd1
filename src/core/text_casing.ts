/**
 * The casing rules of the app's text engines: which lines are Devanagari (never re-cased), Title
 * Case for Latin-script headlines and sentence case for Latin-script short lines. The automatic
 * news text engine and the automatic headline fitter both case their lines with these.
 */

const DEVANAGARI = /[\u0900-\u097F]/;

/** Whether `text` holds a character of the Devanagari block (U+0900–U+097F, danda and digits included). */
export function hasDevanagari(text: string): boolean {
  return DEVANAGARI.test(text);
}

/** Words written in lower case inside a Title Cased line (never at its start or end). */
const TITLE_CASE_SMALL_WORDS: ReadonlySet<string> = new Set([
  'a',
  'an',
  'and',
  'as',
  'at',
  'but',
  'by',
  'for',
  'from',
  'in',
  'into',
  'of',
  'on',
  'or',
  'the',
  'to',
  'with',
]);

const SMALL_WORD_LENGTH = Math.max(...[...TITLE_CASE_SMALL_WORDS].map((word) => word.length));

const CAPITAL_RUN = /[A-Z]{2,}/;

/**
 * One word of a Title Cased line. An acronym (all upper case with at least two capitals in a row:
 * "BJP", "UP") stays as written; a small word ("in", "the") is lower-cased unless it stands at an
 * edge of the line; every other word gets its first character upper-cased and keeps the rest
 * ("iPhone" becomes "IPhone"). Callers that decide for themselves what counts as an edge of the
 * line (for instance after dropping empty pieces) case their words with this.
 */
export function titleCaseWord(word: string, atEdge: boolean): string {
  // Most words have no run of capitals and are longer than any small word (lower-casing never
  // shortens a word), so they are upper-cased first without a copy in either case.
  if (CAPITAL_RUN.test(word) && word === word.toUpperCase()) return word;
  if (!atEdge && word.length <= SMALL_WORD_LENGTH) {
    const lower = word.toLowerCase();
    if (TITLE_CASE_SMALL_WORDS.has(lower)) return lower;
  }
  return upperFirst(word);
}

/**
 * `text` in Title Case: split at every single space, each piece cased by `titleCaseWord`, empty
 * pieces dropped, the rest joined by single spaces. The first and the last piece of the split
 * count as the edges even when they are empty, so "in the " (pieces "in", "the", "") keeps "the"
 * in lower case: "In the".
 */
export function titleCase(text: string): string {
  const pieces = text.split(' ');
  const out: string[] = [];
  pieces.forEach((piece, i) => {
    if (piece === '') return;
    out.push(titleCaseWord(piece, i === 0 || i === pieces.length - 1));
  });
  return out.join(' ');
}

/** `text` with its first character (UTF-16 code unit) upper-cased and the rest as written. */
export function sentenceCase(text: string): string {
  return upperFirst(text);
}

function upperFirst(text: string): string {
  if (text === '') return text;
  return text[0].toUpperCase() + text.slice(1);
}
