/*
 * Pins down what the word finders pick out of a sentence: event type and keyword, action, time,
 * names, place, subject and plain word lists. Tables of sentences with their expected answers fix
 * the order of preference and the word boundaries in Hindi, English and Hinglish. For event words
 * and English places, many more texts are run through both the finder and its literal form, and
 * the two must agree. A changed rule therefore has to be changed in both forms.
 */
import { describe, expect, it } from 'vitest';
import { composingItem } from './composition_cache';
import { placeKinds } from './data/fact_words';
import { literalBestEventKeyword, literalEnglishPlaceDetail, literalEventType } from './testing/literal_forms';
import { generatedTexts, seededRandom } from './testing/generated_texts';
import {
  _bestEventKeyword,
  _containsAny,
  _eventType,
  _fallbackKeyword,
  _findAction,
  _findTime,
  _keywords,
  _placeDetail,
  _properNames,
  _subject,
  _words,
} from './word_finders';

describe('event type', () => {
  // A type's score is the sum of the weights of its words found in the text, and a word weighs
  // more the earlier it stands in its type's list. Only a higher score replaces the best so far,
  // so table order settles ties. No table word at all gives null.
  it.each([
    // "rain" does not occur in "rainfall": weather scores 7 from "rainfall" alone.
    ['Heavy rainfall expected', 'weather'],
    ['A murder case and rain', 'crime'],
    // business 1 and general 1: the earlier type wins the tie.
    ['The budget is out', 'business'],
    ['मेरठ में हत्या के बाद बारिश', 'crime'],
    ['RAIN lashes the city', 'weather'],
    ['Traffic jam near flyover', null],
    ['', null],
  ])('%j → %j', (text, want) => {
    expect(_eventType(text)).toBe(want);
  });

  // The keyword is the single heaviest table word, not a sum, so its weight decides and not its
  // position in the text. Without a table word the fallback keyword is given, as with Traffic.
  it.each([
    // फैसला weighs 16 in politics and 12 in general: the keyword carries politics' weight.
    ['सरकार का फैसला आया', 'फैसला'],
    ['Traffic jam near flyover', 'Traffic'],
    ['गिरफ्तारी के बाद हत्या की जांच', 'हत्या'],
    ['Accused arrested after robbery', 'arrested'],
    ['', ''],
  ])('keyword of %j is %j', (text, want) => {
    expect(_bestEventKeyword(text)).toBe(want);
  });

  it('matches a Hindi table word only as a whole word', () => {
    // "मौत" inside "मौतों" and "हत्या" inside "हत्याओं" are not the table words.
    expect(_eventType('हत्याओं और मौतों की गिनती')).toBeNull();
  });

  it('gives the same answers as a pattern per table word over generated texts', () => {
    for (const text of generatedTexts(27, 1500)) {
      // The text sits in both arrays so that a mismatch shows which text caused it.
      expect([text, _eventType(text)]).toEqual([text, literalEventType(text)]);
      expect([text, _bestEventKeyword(text)]).toEqual([text, literalBestEventKeyword(text)]);
    }
  });
});

describe('_fallbackKeyword and _keywords', () => {
  it.each([
    ['Traffic jam near flyover', 'Traffic'],
    ['the and with', ''],
    // Action words never count.
    ['announced arrested bigword', 'bigword'],
  ])('fallback of %j is %j', (text, want) => {
    expect(_fallbackKeyword(text)).toBe(want);
  });

  it('counts words of 3 or more characters, most frequent first, then longer, then first seen', () => {
    // flood occurs 3 times, water and camp twice, with water first as the longer. Of the words
    // seen once, rescue and relief tie at six letters and keep text order, then comes boats; boat
    // and team fall past the sixth place. ab and cd are too short, and arrested and was do not
    // count.
    const text = 'Flood flood FLOOD water water ab cd ab cd rescue boat boats team camp camp relief arrested was';
    expect(_keywords(text)).toEqual(['flood', 'water', 'camp', 'rescue', 'relief', 'boats']);
    expect(_keywords('')).toEqual([]);
  });
});

describe('_findAction', () => {
  it.each([
    ['Police arrested two men', 'english', 'arrested'],
    ['भारत ने मैच जीता', 'hindi', 'जीता'],
    ['India ne match jeeta', 'hinglish', ''],
    ['पुलिस ने आरोपी को गिरफ्तार किया', 'hindi', 'गिरफ्तार'],
    ['Nothing moves', 'english', ''],
  ] as const)('%j (%s) → %j', (sentence, language, want) => {
    expect(_findAction(sentence, language)).toBe(want);
  });
});

describe('_findTime', () => {
  // A rejected part of a word does not end the search: after आजादी the later आज is still found. A
  // date needs its day before the month, so "2023 मार्च" gives nothing.
  it.each([
    ['Police arrested two men on Monday.', 'english', 'on Monday'],
    // The first pattern of the table wins even when a later one matches earlier.
    ['On March 5 the court met, and today it ruled.', 'english', 'today'],
    ['The 3 days of rain', 'english', '3 days'],
    // The alternatives are tried in order, so "aaj" wins over "aaj raat".
    ['Delhi mein aaj raat baarish', 'hinglish', 'aaj'],
    ['Match 2 baje shuru', 'hinglish', '2 baje'],
    ['आज सुबह बारिश हुई', 'hindi', 'आज'],
    ['सोमवार को बैठक', 'hindi', 'सोमवार को'],
    ['बैठक 15 अगस्त 2025 को', 'hindi', '15 अगस्त 2025'],
    ['पिछले 3 दिन से बारिश', 'hindi', '3 दिन'],
    // Whole words only, in every script: आज is not in आजादी, रात not in गुजरात, कल not in कलेक्टर.
    ['आजादी का जश्न', 'hindi', ''],
    ['गुजरात के कलेक्टर', 'hindi', ''],
    ['आजादी के दिन आज रात जश्न', 'hindi', 'आज'],
    ['2023 मार्च', 'hindi', ''],
    ['kalpana se mili', 'hinglish', ''],
  ] as const)('%j (%s) → %j', (sentence, language, want) => {
    expect(_findTime(sentence, language)).toBe(want);
  });
});

describe('_properNames', () => {
  // A capitalised "The" is no name by itself but stays as part of a longer capitalised run.
  it.each([
    ['The police met Ravi Kumar in Agra', ['Ravi Kumar', 'Agra']],
    ['The Police arrived', ['The Police']],
    ['The man left', []],
  ])('%j → %j', (text, want) => {
    expect(_properNames(text)).toEqual(want);
  });
});

describe('_placeDetail', () => {
  // The kind must follow the preposition directly or after an article, so "old" hides the factory.
  // It must also be a whole word, which rules out "hotels".
  it.each([
    ['A fire broke out at the Hotel', 'english', 'hotel'],
    ['Students gathered in a hotels block', 'english', ''],
    ['Fire inside the old factory', 'english', ''],
    ['Fire in the factory', 'english', 'factory'],
    ['स्कूल के अंदर आग लगी', 'hindi', 'स्कूल'],
    ['मेरठ में बाजार में आग', 'hindi', 'बाजार'],
    ['school ke andar aag', 'hinglish', 'school'],
    ['Meerut mein market mein aag', 'hinglish', 'market'],
    ['बारिश हुई', 'hindi', ''],
  ] as const)('%j (%s) → %j', (sentence, language, want) => {
    expect(_placeDetail(sentence, language)).toBe(want);
  });

  it('finds in English what a pattern per kind of place finds', () => {
    const random = seededRandom(3);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const cased = (word: string) => [...word].map((c) => (random() < 0.3 ? c.toUpperCase() : c)).join('');
    // Kelvin sign, dotted capital I and long s stand for no ASCII letter in the patterns.
    const words = [
      ...placeKinds,
      'in',
      'at',
      'inside',
      'outside',
      'the',
      'a',
      'an',
      'fire',
      'ſchool',
      'Kiosk',
      'marKet',
      'İnn',
    ];
    for (let i = 0; i < 3000; i += 1) {
      const sentence = Array.from({ length: 2 + Math.floor(random() * 6) }, () => cased(pick(words))).join(' ');
      expect(_placeDetail(sentence, 'english'), sentence).toBe(literalEnglishPlaceDetail(sentence));
    }
  });
});

describe('_subject', () => {
  const crime = 'मेरठ में पुलिस ने दो आरोपियों को गिरफ्तार किया';

  it('takes the object for crime, accident and health, else the agent', () => {
    expect(_subject(crime, 'hindi', 'crime', 'मेरठ')).toBe('आरोपियों');
    // The location rules out only a subject equal to it, so मेरठ may stand inside a longer one.
    expect(_subject(crime, 'hindi', 'politics', 'मेरठ')).toBe('मेरठ में पुलिस');
  });

  // Leading words such as "The" and एक are left off the subject. Lower-case "rain" is not taken as
  // a name, so the role word police is found instead. The three long words before "ne" make 33
  // clusters, which is over the length allowed.
  it.each([
    ['Two men were arrested in Meerut', 'english', 'crime', '', 'Two men'],
    ['The city council approved the plan', 'english', 'politics', '', 'city council'],
    ['Rain hit Meerut hard', 'english', 'weather', 'Meerut', 'Rain'],
    ['rain hit the police post', 'english', 'weather', '', 'police'],
    // A subject equal to the location, a stop word, or of 29 or more clusters is no subject.
    ['Meerut was reported calm', 'english', 'general', 'meerut', ''],
    ['होटल मालिक को पकड़ा', 'hindi', 'crime', '', 'मालिक'],
    ['उस होटल मालिक को पकड़ा', 'hindi', 'crime', '', 'मालिक'],
    ['घटना के बाद मुख्यमंत्री योगी पहुंचे', 'hindi', 'general', '', 'मुख्यमंत्री योगी'],
    ['एक महिला ने शिकायत की', 'hindi', 'general', '', 'महिला'],
    ['abcdefghij klmnopqrstu vwxyzabcde ne kaha', 'hinglish', 'general', '', ''],
    // A role word must start a word: no "नेता" (leader) out of "अभिनेता" (actor).
    ['फिल्म में अभिनेता राहुल वर्मा दिखे', 'hindi', 'entertainment', '', ''],
    ['फिल्म में नेता राहुल दिखे', 'hindi', 'politics', '', 'नेता राहुल'],
  ] as const)('%j → %j', (sentence, language, type, location, want) => {
    expect(_subject(sentence, language, type, location)).toBe(want);
  });
});

describe('_words and _containsAny', () => {
  it('splits at everything but letters, marks and digits', () => {
    expect(_words('मेरठ: 14वें दिन, 1,500 लोग—x_y')).toEqual(['मेरठ', '14वें', 'दिन', '1', '500', 'लोग', 'x', 'y']);
  });

  // Changing the returned list must not change the next answer for the same text. The last text
  // begins like the first but has one word more, so an answer kept for the first must not serve
  // for it.
  it('gives the words of a long text afresh while an item is composed, whatever a caller did with the last list', () => {
    const long = 'बारिश से 12 सड़कें बंद, rain hit Meerut. '.repeat(60);
    const want = long.match(/[\p{L}\p{M}\p{N}]+/gu)!;
    composingItem(() => {
      const first = _words(long);
      expect(first).toEqual(want);
      first.length = 1;
      first[0] = 'x';
      expect(_words(long)).toEqual(want);
      expect(_words(long.trim() + 'और')).toEqual([...want, 'और']);
    });
  });

  it('returns the non-empty terms found, lower-cased, in list order', () => {
    // The result follows the list and not the text, so meerut comes before rain.
    expect(_containsAny('Rain in MEERUT', ['meerut', '', 'rain', 'hotel'])).toEqual(['meerut', 'rain']);
    // A term has to start a word but need not end it: गिरफ्तार is found in गिरफ्तारी, while नेता
    // inside अभिनेता is not. The event table is stricter and wants whole words.
    expect(_containsAny('अभिनेता राहुल गिरफ्तारी', ['नेता', 'राहुल', 'गिरफ्तार'])).toEqual(['राहुल', 'गिरफ्तार']);
  });
});
