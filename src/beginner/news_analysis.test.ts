/*
 * Checks the steps that turn a pasted news item into labelled values, a body, sentences, a
 * language, a place and ranked sentences, calling each step directly. Tables of inputs and wanted
 * results pin the limits, and many scores are written as sums of their bonuses and penalties. The
 * place search, the language test and the sentence split take shortcuts, so they are also compared
 * with literal forms on generated texts, which holds them to the plain answer beyond the table
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { knownPlaces } from '../core/places';
import {
  _detectLanguage,
  _extractMetadata,
  _findKnownPlace,
  _guessLocation,
  _labelled,
  _mainSentence,
  _rankSentences,
  _splitSentences,
  _supportSentences,
} from './news_analysis';
import type { _ScoredSentence } from './news_types';
import { generatedTexts, seededRandom } from './testing/generated_texts';
import { literalDetectLanguage, literalFindKnownPlace, literalSplitSentences } from './testing/literal_forms';

describe('_extractMetadata', () => {
  it('reads a labelled line and leaves the rest as the body', () => {
    expect(_extractMetadata('Location: Meerut\nThe police arrested two men on Monday.')).toEqual({
      location: 'Meerut',
      reporter: '',
      datelinePlace: '',
      body: 'The police arrested two men on Monday.',
    });
  });

  // The value pattern wants at least two characters. For "A. Kumar" the space after the colon is
  // therefore given back to the value, " A" matches, and cleaning trims it to "A". Cleaning also
  // drops the comma and space after "रवि कुमार".
  it.each([
    // A labelled value stops at a full stop.
    ['Reporter: Ravi K. Singh\nText here.', 'Ravi K'],
    ['Reporter: A. Kumar\nText here.', 'A'],
    ['रिपोर्टर - रवि कुमार, \nखबर', 'रवि कुमार'],
    ['संवाददाता – सीमा।', 'सीमा'],
    ['Reported by: Anil Das\nText.', 'Anil Das'],
    ['No label here.', ''],
  ])('reporter of %j is %j', (text, want) => {
    expect(_extractMetadata(text).reporter).toBe(want);
  });

  // Each label's pattern searches the whole text before the next label is tried, so "location" on
  // the second line beats "city" on the first.
  it('takes the first label in label order, not in text order', () => {
    expect(_labelled('City: Agra\nLocation: Meerut', ['location', 'city'])).toBe('Meerut');
  });

  it('removes a label and its value inside a line, but keeps a bureau line inside a line', () => {
    // The removed value ends before the danda and the gap is filled with one space, which is why a
    // space stands before the danda here.
    expect(_extractMetadata('बारिश हुई रिपोर्टर: रवि कुमार। सड़कें बंद।').body).toBe('बारिश हुई । सड़कें बंद।');
    const ownLine = _extractMetadata('Bureau: Lucknow\nRain lashed the city.');
    expect(ownLine).toEqual({ location: 'Lucknow', reporter: '', datelinePlace: '', body: 'Rain lashed the city.' });
    // The location is searched in the whole text, so it is found here too, but the inline removal
    // leaves "bureau" out and the body keeps the phrase.
    const inside = _extractMetadata('Rain lashed the city, bureau: Lucknow');
    expect(inside.location).toBe('Lucknow');
    expect(inside.body).toBe('Rain lashed the city, bureau: Lucknow');
  });

  // A run of two or more marks becomes one full stop, even when it opens with a question mark; the
  // single danda at the end stays as it is.
  it('collapses repeated stops and dandas', () => {
    expect(_extractMetadata('What happened?!! Nobody knows... ठीक है।। बस।').body).toBe(
      'What happened. Nobody knows. ठीक है। बस।',
    );
  });

  // Dropping the labelled lines leaves an empty body, so the normalized input takes its place,
  // with the line break and the double space reduced to single spaces.
  it('keeps the whole input as the body when every line is labelled', () => {
    expect(_extractMetadata('Location: Meerut\nReporter:  Ravi ').body).toBe('Location: Meerut Reporter: Ravi');
  });
});

describe('_splitSentences', () => {
  // A full stop ends a sentence only before whitespace and a capital or Devanagari character, so
  // "percent. it" holds together. A danda, "!" or "?" needs just the whitespace. "ok" and "OK."
  // are split off but dropped, having two letters where four are needed.
  it.each([
    ['Dr. Sharma arrived. The hospital opened.', ['Dr. Sharma arrived.', 'The hospital opened.']],
    ['Rs. 500 fine', ['Rs. 500 fine']],
    ['The price rose 3.5 percent. it fell.', ['The price rose 3.5 percent. it fell.']],
    ['बारिश हुई। सड़कें बंद हैं! क्या हुआ? ok', ['बारिश हुई।', 'सड़कें बंद हैं!', 'क्या हुआ?']],
    ['OK. The market opened.', ['The market opened.']],
    ['Rain fell. मेरठ में बारिश।', ['Rain fell.', 'मेरठ में बारिश।']],
    ['OK.', []],
  ])('%j', (text, want) => {
    expect(_splitSentences(text)).toEqual(want);
  });
});

describe('_detectLanguage', () => {
  // Marks count as letters, and a danda counts as Devanagari without being a letter, so the first
  // text has a share slightly above 1. Below a quarter, two marker words are needed for Hinglish,
  // and "He left kal" does not reach that. Texts without letters are English before any share is
  // worked out.
  it.each([
    ['मेरठ में पुलिस ने दो आरोपियों को गिरफ्तार किया।', 'hindi'],
    ['Delhi mein aaj baarish hui', 'hinglish'],
    ['Kal match hai', 'hinglish'],
    ['He left kal', 'english'],
    // 1 Devanagari character among 4 letters: exactly a quarter.
    ['अ abc', 'hindi'],
    // 1 among 5: below a quarter, and no Hinglish markers.
    ['अ abcd', 'english'],
    ['12345 !!', 'english'],
    ['', 'english'],
  ] as const)('%j → %s', (text, want) => {
    expect(_detectLanguage(text)).toBe(want);
  });
});

describe('_findKnownPlace', () => {
  // The earliest start decides: "New Delhi" starts at 0 and "Delhi" at 4, so the longer name wins
  // without the length rule. In "Mr Agrawal reached Agra." the search must go on past the "Agra"
  // inside the surname.
  it.each([
    ['नई दिल्ली में बैठक हुई।', 'नई दिल्ली'],
    ['Traffic in Noida and Delhi slowed.', 'Noida'],
    ['New Delhi hosts the summit.', 'New Delhi'],
    ['Mr Agrawal spoke to reporters.', null],
    ['Mr Agrawal reached Agra.', 'Agra'],
    ['सहारनपुर में बारिश', 'सहारनपुर'],
    ["Delhi's air", 'Delhi'],
    ['The village got electricity.', null],
  ])('%j → %j', (text, want) => {
    expect(_findKnownPlace(text)).toBe(want);
  });

  it('finds what a search for every name of the list finds', () => {
    const random = seededRandom(5);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Names, longer words that hold them, and what may stand on either side of a word.
    const pieces = [...knownPlaces, 'Agrawal', 'नईदिल्ली', 'DELHI', 'mumbaikar', 'in', 'में', '𝐀', 'ǅ', '42'];
    // The space is listed twice to make it likelier. The empty joiner glues words together, while
    // the combining accent and the character made of two code units test where a word ends; the
    // latter also turns off the shortcut by opening word.
    const joiners = [' ', ' ', ', ', '-', "'", '', '\n', '𝐀', '\u0301'];
    for (let i = 0; i < 3000; i += 1) {
      let text = pick(pieces);
      for (let n = Math.floor(random() * 6); n > 0; n -= 1) text += pick(joiners) + pick(pieces);
      // The text is passed as the failure message, so a mismatch shows the generated input.
      expect(_findKnownPlace(text), text).toBe(literalFindKnownPlace(text));
    }
  });
});

describe('_guessLocation', () => {
  // Up to two words before the postposition are captured. "मेरठ पुलिस" is no place as a pair, so
  // its first word is tried and returned. The English pattern is case-sensitive, so the opening
  // "In" of "In Silchar" does not match, and the last row names its place in the fourth sentence,
  // past the three that are read.
  it.each([
    [['सिलचर में बाढ़ आई'], 'hindi', 'सिलचर'],
    // Only a place is a location: not the police, not a person who speaks.
    [['पुलिस ने बताया कि बाढ़ आई'], 'hindi', ''],
    [['सोनिया ने कहा कि बाढ़ आई'], 'hindi', ''],
    [['Sonia ne kaha ki baadh aayi'], 'hinglish', ''],
    [['The men came from Dubai.'], 'english', 'Dubai'],
    [['Rain hit homes at Rohit Agrawal farm.'], 'english', ''],
    [['मेरठ पुलिस ने दो को पकड़ा'], 'hindi', 'मेरठ'],
    // A stop word before the postposition passes the sentence on.
    [['यह में कुछ', 'गुवाहाटी के पास बाढ़'], 'hindi', 'गुवाहाटी'],
    [['Silchar mein baadh aayi'], 'hinglish', 'Silchar'],
    [['Floods hit homes in Silchar town.'], 'english', 'Silchar'],
    [['In Silchar, floods hit homes.'], 'english', ''],
    [['One.', 'Two.', 'Three.', 'Floods hit homes in Silchar.'], 'english', ''],
  ] as const)('%j (%s) → %j', (sentences, language, want) => {
    expect(_guessLocation(sentences, language)).toBe(want);
  });
});

describe('_rankSentences', () => {
  const plain = 'the cat sat on the mat today';

  it('starts with 4, 3, 2, 1 and then 0 by position', () => {
    const scores = _rankSentences(Array(6).fill('aa bb cc dd ee ff'), 'english', '').map((s) => s.score);
    expect(scores).toEqual([4, 3, 2, 1, 0, 0]);
  });

  // The length limits are exclusive: 6 and 55 words cost nothing, 5 words cost 2 and 56 words cost
  // 1.
  it.each([
    // Words only: position 0, six words.
    ['aa bb cc dd ee ff', 4],
    ['aa bb cc dd ee', 2],
    [Array(55).fill('aa').join(' '), 4],
    [Array(56).fill('aa').join(' '), 3],
    // Event keyword +5, action +3.2, proper name +1, number +1.
    ['Police arrested 2 men near the bus stand', 4 + 5 + 3.2 + 1 + 1],
    // "Police said" opens: −3 ("Police" is also the fallback keyword and a name, "said" an action).
    ['Police said the road stays shut for long', 4 + 5 + 3.2 + 1 - 3],
    // A quote at either end: −2 (a lone "The" is no name).
    ['"The road stays shut for long hours"', 4 + 5 - 2],
    ['residents said the road stays shut now', 4 + 5 + 3.2 - 2.5],
  ])('%j scores %d', (sentence, want) => {
    // Sums with 3.2 and 0.8 are not exact in binary floating point, so the scores are compared to
    // ten decimals.
    expect(_rankSentences([sentence], 'english', '')[0].score).toBeCloseTo(want, 10);
  });

  it('gives +0.8 for a time phrase and +1 for the location', () => {
    const [withTime] = _rankSentences([plain], 'english', '');
    const [withPlace] = _rankSentences(['the cat sat on the mat in Agra'], 'english', 'Agra');
    // "today" is a stop word, so no keyword either.
    expect(withTime.score).toBeCloseTo(4 + 0.8, 10);
    // "Agra": fallback keyword +5, the location +1, a name +1.
    expect(withPlace.score).toBeCloseTo(4 + 5 + 1 + 1, 10);
  });

  it('takes away 4 for a vague keyword: फैसला counts as a keyword and then as vague', () => {
    const [s] = _rankSentences(['सरकार ने बड़ा फैसला लिया है आज'], 'hindi', '');
    expect(s.keyword).toBe('फैसला');
    // 4 + keyword 5 − vague 4 + action 3.2 + time 0.8
    expect(s.score).toBeCloseTo(9, 10);
  });

  it('counts a Hindi number word only as a whole word', () => {
    // Subtracting two scores cancels what the sentences have in common, which leaves just the +1
    // that "दो" earns and "कई" does not.
    const base = (text: string) => _rankSentences([text], 'hindi', '')[0].score;
    expect(base('गांव के दो लोग अस्पताल पहुंचे सुबह') - base('गांव के कई लोग अस्पताल पहुंचे सुबह')).toBeCloseTo(1, 10);
    // "एकता" and "दस्तावेज" hold एक and दस only inside a word.
    expect(base('एकता दस्तावेज अस्पताल पहुंचे कई लोग')).toBeCloseTo(base('समिति रिपोर्ट अस्पताल पहुंचे कई लोग'), 10);
  });
});

/**
 * The text carries the source position, so a result list shows at once which sentences were picked
 * and in what order.
 */
const scored = (scores: readonly number[]): _ScoredSentence[] =>
  scores.map((score, index) => ({ text: `s${index}`, index, score, keyword: '', action: '' }));

describe('_mainSentence and _supportSentences', () => {
  // The bar is the best score minus 1.5. With 9.0 it is 7.5, so 7.4 just misses and the best
  // itself wins; with 9.2 it is 7.7, so the earlier 8.0 wins.
  it.each([
    [[6.0, 7.4, 9.0], 2],
    [[8.0, 9.2], 0],
    [[1, 1, 1], 0],
  ])('scores %j pick sentence %d', (scores, want) => {
    expect(_mainSentence(scored(scores)).index).toBe(want);
  });

  it('gives the empty sentence for no sentences', () => {
    expect(_mainSentence([])).toEqual({ text: '', index: 0, score: 0, keyword: '', action: '' });
  });

  // The bar is strict, so 0.8 is left out and 0.81 stays. The two sentences scoring 3 keep their
  // order because the sort is stable.
  it('keeps the other sentences above 0.8, best first, equal scores in source order', () => {
    const ranked = scored([9, 0.8, 3, 5, 3, 0.81]);
    const main = _mainSentence(ranked);
    expect(_supportSentences(ranked, main).map((s) => s.text)).toEqual(['s3', 's2', 's4', 's5']);
  });
});

describe('the language and the sentences of any text', () => {
  // Scripts, marks, digits, characters outside the Basic Multilingual Plane, lone surrogates,
  // protected abbreviations and their stand-ins, Hinglish marker words and sentence marks.
  const pieces = [
    'Dr. Rao',
    'Mr§',
    'No.',
    'mein',
    'ke',
    'hai',
    'बारिश',
    '।',
    '॥',
    '१२',
    'é',
    'e\u0301',
    '𝐀𝐁',
    '\ud800',
    'Ünïcode',
    '...',
    '? ',
    '\n',
  ];
  const random = seededRandom(17);
  const texts = generatedTexts(16, 1500, 30).map((text) => {
    let mixed = text;
    for (let n = Math.floor(random() * 5); n > 0; n -= 1) {
      // The position counts code units and may equal the length, so a piece can be appended at the
      // end or can cut a surrogate pair in two.
      const at = Math.floor(random() * (mixed.length + 1));
      mixed = mixed.slice(0, at) + pieces[Math.floor(random() * pieces.length)] + ' ' + mixed.slice(at);
    }
    return mixed;
  });

  it('gives the language the shares of every letter give', () => {
    for (const text of texts) expect(_detectLanguage(text), text).toBe(literalDetectLanguage(text));
    // The comparison would prove little if the texts fell into one language, so all three must
    // occur.
    expect(new Set(texts.map(_detectLanguage))).toEqual(new Set(['hindi', 'hinglish', 'english']));
  });

  it('gives the sentences a split that puts back every stand-in gives', () => {
    for (const text of texts) expect(_splitSentences(text), text).toEqual(literalSplitSentences(text));
  });
});
