/*
 * Checks both cleaning rules on literal lines, mostly on the border between a list number, which
 * goes, and a count that is news, which stays.
 */
import { describe, expect, it } from 'vitest';
import { removeControlCharacters, stripListMarker } from './line_cleaning';

describe('stripListMarker', () => {
  // A marker needs white space or the line's end after it, so "2.5 lakh" and "-5 degrees" stay
  // whole. In "  - 1. nested" the bullet and the number go in one match.
  it.each([
    ['1. पटना में बारिश', 'पटना में बारिश'],
    ['2) Rail fares rise', 'Rail fares rise'],
    ['(3) तीसरी पंक्ति', 'तीसरी पंक्ति'],
    ['• बुलेट', 'बुलेट'],
    ['- dash item', 'dash item'],
    ['* star item', 'star item'],
    ['  - 1. nested', 'nested'],
    // A marker with nothing after it leaves nothing.
    ['1.', ''],
    ['* * *', ''],
    ['•', ''],
    // Counts that open a line stay.
    ['40 यात्री घायल', '40 यात्री घायल'],
    ['65 वर्षीय किसान', '65 वर्षीय किसान'],
    ['3 मार्च को', '3 मार्च को'],
    ['1,500 लोगों को', '1,500 लोगों को'],
    ['14वें वित्त आयोग', '14वें वित्त आयोग'],
    ['12 people died in the fire.', '12 people died in the fire.'],
    ['2.5 lakh voters', '2.5 lakh voters'],
    ['-5 degrees tonight', '-5 degrees tonight'],
    ['', ''],
  ])('%j → %j', (line, want) => {
    expect(stripListMarker(line)).toBe(want);
  });
});

describe('removeControlCharacters', () => {
  // The last word holds a zero-width joiner, which shapes the conjunct and must survive.
  it('drops NUL, C0/C1 controls and bidi overrides, keeps line breaks, tabs and Devanagari joiners', () => {
    const text = 'a\u0000b\u0007c\u202Ed\u2066e\u2069f\u0085g\nh\ti\r\nक्‍ष';
    expect(removeControlCharacters(text)).toBe('abcdefg\nh\ti\r\nक्‍ष');
  });
});
