import { describe, expect, it } from 'vitest';
import { cutBackToPhraseEnd, endsMidPhrase, unclosedMarkIndex } from './line_cutting';

describe('cutBackToPhraseEnd', () => {
  it.each([
    // Trailing joiners, postpositions (also compound ones), quantifiers and helper verbs go.
    ['लगातार बारिश के कारण कई', 'लगातार बारिश'],
    ['जिलाधिकारी श्री राजेश कुमार ने', 'जिलाधिकारी श्री राजेश कुमार'],
    ['पुलिस के अनुसार', 'पुलिस'],
    ['सड़कें बंद और', 'सड़कें बंद'],
    ['The minister has', 'The minister'],
    ['which is now one of the', 'which is now one'],
    ['demanding more funds for', 'demanding more funds'],
    ['The contractor claimed that', 'The contractor claimed'],
    ['Rain AND', 'Rain'],
    ['barish ke karan gaon mein', 'barish ke karan gaon'],
    // An unclosed bracket or quote goes with everything after it.
    ['टीकाकरण अभियान (Vaccine', 'टीकाकरण अभियान'],
    ['He said "the new', 'He said'],
    ['Budget “a bold step for', 'Budget'],
    ['Fares (rail [and bus', 'Fares'],
    // Separators left behind by the cut go too.
    ['Rain in Delhi, and', 'Rain in Delhi'],
    // Nothing to cut back.
    ['Police arrested two men', 'Police arrested two men'],
    ['Fares (rail) rise', 'Fares (rail) rise'],
    ['Modi’s plan for farmers approved', 'Modi’s plan for farmers approved'],
    ['stray) closer kept', 'stray) closer kept'],
    ['40 यात्री घायल', '40 यात्री घायल'],
    // Only such words: nothing is left, and the caller decides.
    ['of the', ''],
    ['', ''],
  ])('%j → %j', (cut, want) => {
    expect(cutBackToPhraseEnd(cut)).toBe(want);
    expect(endsMidPhrase(want)).toBe(false);
  });
});

describe('endsMidPhrase', () => {
  it.each([
    ['The minister has', true],
    ['बारिश के कारण', true],
    ['(Vaccine drive', true],
    ['“Unclosed quote', true],
    ['Rain in Delhi.', false],
    ['बारिश से सड़कें बंद', false],
    ['“Closed” quote', false],
  ])('%j is %s', (text, want) => {
    expect(endsMidPhrase(text)).toBe(want);
  });

  it('finds the outermost unclosed mark', () => {
    expect(unclosedMarkIndex('a (b) c (d [e')).toBe(8);
    expect(unclosedMarkIndex('a "b" c')).toBe(-1);
  });
});
