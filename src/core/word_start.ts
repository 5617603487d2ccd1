/**
 * Looking up a word of a list in a text: the word must start where a word of the text starts,
 * or "अभिनेता" (actor) yields "नेता" (leader) and "Agrawal" the place "Agra". Its end may run on
 * ("गिरफ्तार" in "गिरफ्तारी"). Letters, combining marks and digits of any script make up a word.
 */
const WORD_CHARACTER = /[\p{L}\p{M}\p{N}]/u;

/** The first index at or after `from` where `word` stands in `text` at the start of a word, or -1. */
export function indexOfWordStart(text: string, word: string, from = 0): number {
  if (word === '') return -1;
  for (let at = text.indexOf(word, from); at >= 0; at = text.indexOf(word, at + 1)) {
    if (at === 0 || !WORD_CHARACTER.test(text[at - 1])) return at;
  }
  return -1;
}

/**
 * The first index of `word` in `text` as a whole word (nothing of a word on either side), or -1.
 * For names, whose endings do not vary: "Agra" is no part of "Agrawal".
 */
export function indexOfWholeWord(text: string, word: string): number {
  for (let at = indexOfWordStart(text, word); at >= 0; at = indexOfWordStart(text, word, at + 1)) {
    const after = text[at + word.length];
    if (after === undefined || !WORD_CHARACTER.test(after)) return at;
  }
  return -1;
}

/** Whether `word` stands in `text` at the start of a word. */
export function hasWordStart(text: string, word: string): boolean {
  return indexOfWordStart(text, word) >= 0;
}

/** Pattern source that holds only where a word starts; put it before a list of words. */
export const WORD_START = '(?<![\\p{L}\\p{M}\\p{N}])';
/** Pattern source that holds only where a word ends; put it after a word that must stand whole. */
export const WORD_END = '(?![\\p{L}\\p{M}\\p{N}])';
