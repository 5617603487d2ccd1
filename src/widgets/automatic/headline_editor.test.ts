/*
 * Checks that a breaking line is counted in grapheme clusters, with exactly 50 still allowed, and
 * that longer typing is cut between words.
 */
import { describe, expect, it } from 'vitest';
import { textValue } from '../../toolkit/text_editing';
import { HeadlineFieldFormatter } from '../../video/headline_limit_formatter';
import { breakingCounter } from './headline_editor';

describe('the compact headline editor', () => {
  it.each([
    ['', '0/50', false],
    ['कि'.repeat(50), '50/50', false],
    ['क'.repeat(51), '51/50', true],
  ])('counts %j as %s, over the limit %s', (text, counter, over) => {
    expect(breakingCounter(text)).toEqual({ text: counter, over });
  });

  it('cuts typing that passes 50 clusters at the last blank past 55 % of the limit, caret at the end', () => {
    const formatter = new HeadlineFieldFormatter(50);
    // Each repeated word is three clusters and a blank, so this is 13 * 4 + 2 = 54 clusters;
    // keeping twelve words leaves 47.
    const typed = `${'बारिश '.repeat(13)}बाढ़`;
    const out = formatter.formatEditUpdate(textValue(''), textValue(typed));
    expect(out.text).toBe('बारिश '.repeat(12).trim());
    // The caret is a string offset, 71 here, not the cluster count of 47.
    expect(out.selection).toEqual({ start: out.text.length, end: out.text.length });
    expect(breakingCounter(out.text).over).toBe(false);
  });
});
