/*
 * Checks which edits the headline limit returns as the same object and which it replaces with a
 * shortened text. Lengths are counted in grapheme clusters, carets in UTF-16 code units, so the
 * Hindi cases tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import { HeadlineLimitFormatter, NO_COMPOSING, type TextEditingValue } from './headline_limit_formatter';

/**
 * The caret defaults to 2 with upstream affinity, unlike what a cut produces, so an edit passed
 * through and an edit rebuilt cannot look alike.
 */
const value = (text: string, composing = NO_COMPOSING, caret = 2): TextEditingValue => ({
  text,
  selection: { baseOffset: caret, extentOffset: caret, affinity: 'upstream' },
  composing,
});
const before = value('');

describe('HeadlineLimitFormatter', () => {
  const formatter = new HeadlineLimitFormatter(50);

  it('lets an edit within the limit through untouched, caret and composition included', () => {
    const paste = value('क्ष'.repeat(50), { start: 3, end: 6 });
    expect(formatter.formatEditUpdate(before, paste)).toBe(paste);
  });

  it('cuts an over-long paste like the headline fit, with the caret collapsed at its end', () => {
    // 35 + 1 + 15 makes 51 clusters, one too many; the fit drops the whole second word and the
    // space instead of splitting the word.
    const text = `${'a'.repeat(35)} ${'त्र'.repeat(15)}`;
    const out = formatter.formatEditUpdate(before, value(text));
    expect(out).toEqual({
      text: 'a'.repeat(35),
      selection: { baseOffset: 35, extentOffset: 35, affinity: 'downstream' },
      composing: { start: -1, end: -1 },
    });
  });

  it('places the caret after the last code unit of a Hindi cut', () => {
    const out = formatter.formatEditUpdate(before, value('श्र'.repeat(51)));
    expect(out.text).toBe('श्र'.repeat(50));
    // Each cluster here is three code units, so 50 of them put the caret at 150.
    expect(out.selection.baseOffset).toBe(150);
  });

  it('waits for the input method to finish a syllable before cutting', () => {
    const composing = value('ज़'.repeat(51), { start: 100, end: 102 }, 102);
    expect(formatter.formatEditUpdate(before, composing)).toBe(composing);
    const committed = formatter.formatEditUpdate(composing, value('ज़'.repeat(51), NO_COMPOSING, 102));
    expect(committed.text).toBe('ज़'.repeat(50));
  });
});
