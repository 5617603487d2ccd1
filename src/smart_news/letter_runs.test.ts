/*
 * Checks the two letter-run functions against regular expressions on 500 pseudo-random texts.
 */
import { describe, expect, it } from 'vitest';
import { lettersAndDigits, wordsOf } from './letter_runs';

describe('letter runs', () => {
  // Devanagari letters and signs, accents, astral letters and digits, emoji, lone surrogates.
  const alphabet = [
    'a',
    'Z',
    'İ',
    '1',
    '٣',
    ' ',
    ',',
    'क',
    'ि',
    '्',
    'ं',
    '\u0301',
    '𝐀',
    '𝟙',
    '👍',
    '\uD800',
    '\uDC00',
    '\n',
    '।',
  ];

  it('gives what the Unicode property expressions give', () => {
    // A fixed seed makes the same 500 texts on each run, so a failure can be repeated.
    let seed = 3;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 500; round++) {
      let text = '';
      // Sizes run from 0 to 29, so empty texts can occur too.
      const size = Math.floor(next() * 30);
      for (let i = 0; i < size; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      // JSON in the failure message shows lone surrogates as escapes.
      expect(lettersAndDigits(text), JSON.stringify(text)).toBe(text.replace(/[^\p{L}\p{N}]+/gu, ''));
      expect(wordsOf(text), JSON.stringify(text)).toEqual([...text.matchAll(/[\p{L}\p{M}\p{N}]+/gu)].map((m) => m[0]));
    }
  });
});
