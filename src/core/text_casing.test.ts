import { describe, expect, it } from 'vitest';
import { hasDevanagari, sentenceCase, titleCase, titleCaseWord } from './text_casing';

describe('titleCase', () => {
  it.each([
    ['the police arrested two men in delhi', 'The Police Arrested Two Men in Delhi'],
    // Hinglish is Latin script: cased as well, and "mein" is no small word.
    ['delhi mein barish', 'Delhi Mein Barish'],
    ['BJP wins in UP', 'BJP Wins in UP'],
    ['what it is for', 'What It Is For'],
    ['I', 'I'],
    ['iPhone sales in india', 'IPhone Sales in India'],
    ['a day of the storm', 'A Day of the Storm'],
    // Empty pieces are dropped, but the split's ends stay the edges.
    ['in  the ', 'In the'],
    ['', ''],
  ])('%j → %j', (text, want) => {
    expect(titleCase(text)).toBe(want);
  });

  it('cases one word by its place in the line', () => {
    expect(titleCaseWord('the', false)).toBe('the');
    expect(titleCaseWord('The', true)).toBe('The');
    expect(titleCaseWord('NDA', false)).toBe('NDA');
    // Upper case without a run of two capitals is no acronym.
    expect(titleCaseWord('A', false)).toBe('a');
  });
});

describe('sentenceCase', () => {
  it.each([
    ['delhi mein barish', 'Delhi mein barish'],
    ['', ''],
    ['दिल्ली में बारिश', 'दिल्ली में बारिश'],
  ])('%j → %j', (text, want) => {
    expect(sentenceCase(text)).toBe(want);
  });
});

describe('hasDevanagari', () => {
  it.each([
    ['Delhi mein barish', false],
    ['दिल्ली', true],
    ['Score ।', true],
    ['१२', true],
    ['', false],
  ])('%j → %j', (text, want) => {
    expect(hasDevanagari(text)).toBe(want);
  });
});
