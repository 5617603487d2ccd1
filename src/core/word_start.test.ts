/*
 * Checks both lookups on the same texts, so each row shows where a word start is enough and where
 * the end matters too.
 */
import { describe, expect, it } from 'vitest';
import { indexOfWholeWord, indexOfWordStart } from './word_start';

describe('word lookups start where a word starts', () => {
  it.each([
    ['अभिनेता और नेता', 'नेता', 11, 11],
    ['अभिनेता', 'नेता', -1, -1],
    ['दो गिरफ्तारी', 'गिरफ्तार', 3, -1],
    ['Rohit Agrawal, Agra', 'agra', -1, -1],
    ['rohit agrawal, agra', 'agra', 6, 15],
    ["delhi's air", 'delhi', 0, 0],
    ['x', '', -1, -1],
  ])('%j, %j: start %d, whole %d', (text, word, start, whole) => {
    // "agra" starts "agrawal" at 6 but stands whole only at 15.
    expect(indexOfWordStart(text, word)).toBe(start);
    expect(indexOfWholeWord(text, word)).toBe(whole);
  });
});
