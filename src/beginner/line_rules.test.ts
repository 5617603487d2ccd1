import { describe, expect, it } from 'vitest';
import { fitsGraphemes, graphemeLength } from '../core/graphemes';
import {
  _badStart,
  _cleanSentence,
  _contentTokens,
  _endsDangling,
  _ensureSentenceStop,
  _hasAuxiliary,
  _headlineFits,
  _nearDuplicate,
  _normalizeHeadline,
  _stripAttribution,
  _titleCase,
  _validHeadline,
  _validSupportLine,
} from './line_rules';
import { handFacts } from './testing/fact_sheets';
import { generatedTexts, seededRandom } from './testing/generated_texts';
import { literalTitleCase } from './testing/literal_forms';

const facts = handFacts;

describe('cleaning', () => {
  it.each([
    ['1. दिल्ली में बारिश।', 'दिल्ली में बारिश'],
    ['- police arrest two,', 'Police Arrest Two'],
    // A count that opens the line is news, not numbering.
    ['5 लोग घायल', '5 लोग घायल'],
    ['12 people died in the fire.', '12 People Died in the Fire'],
    ['2) rail fares rise!', 'Rail Fares Rise'],
    ['  Delhi   mein barish ', 'Delhi Mein Barish'],
    ['1. ।।', ''],
    ['?!', ''],
    ['Score 2-', 'Score 2-'],
  ])('_normalizeHeadline(%j) → %j', (text, want) => {
    expect(_normalizeHeadline(text)).toBe(want);
  });

  it.each([
    ['1. "आरोपी फरार"', 'आरोपी फरार'],
    ['2) “Rain” continues', 'Rain continues'],
    ['5 people were hurt', '5 people were hurt'],
    ['40 यात्री घायल', '40 यात्री घायल'],
    ['"\'"', ''],
    // An apostrophe inside a word stays; quote marks around words go.
    ["BA's pilots back Mary O'Sullivan", "BA's pilots back Mary O'Sullivan"],
    ["'It's the best offer,' she said", "It's the best offer, she said"],
  ])('_cleanSentence(%j) → %j', (text, want) => {
    expect(_cleanSentence(text)).toBe(want);
  });

  it.each([
    ['बारिश जारी,', 'hindi', 'बारिश जारी।'],
    ['Rain continues —', 'english', 'Rain continues.'],
    ['Baarish jaari -', 'hinglish', 'Baarish jaari.'],
    ['Kya hua?', 'hinglish', 'Kya hua?'],
    ['बारिश।', 'hindi', 'बारिश।'],
    [' , ; ', 'hindi', ''],
  ] as const)('_ensureSentenceStop(%j, %s) → %j', (text, language, want) => {
    expect(_ensureSentenceStop(text, language)).toBe(want);
  });

  it.each([
    // One pass goes on down the list after a removal.
    ['पुलिस ने बताया कि: सूत्रों के मुताबिक आरोपी फरार', 'आरोपी फरार'],
    // An earlier prefix after a later one needs a second pass.
    ['सूत्रों के मुताबिक पुलिस ने बताया कि आरोपी फरार', 'आरोपी फरार'],
    ['Two arrested, police said', 'Two arrested'],
    ['According to reports, the bridge "collapsed"', 'the bridge collapsed'],
    ['आरोपी फरार, पुलिस ने बताया', 'आरोपी फरार'],
    ['police ne bataya ki do log ghayal', 'do log ghayal'],
    ["It's the third strike, police said", "It's the third strike"],
  ])('_stripAttribution(%j) → %j', (text, want) => {
    expect(_stripAttribution(text)).toBe(want);
  });

  it('cases Latin lines in Title Case as the plain rule does, words that change length with their case included', () => {
    const words = [
      'in',
      'IN',
      'İn',
      'with',
      'From',
      'wİth',
      'ıN',
      'ß',
      'ẞ',
      'The',
      'UP',
      'NDA',
      'A',
      'iPhone',
      'ǅ',
      '',
      'Ünï',
    ];
    const random = seededRandom(31);
    const texts = generatedTexts(31, 400, 12).map((text) => {
      const parts = text.split(' ');
      for (let n = Math.floor(random() * 4); n > 0; n -= 1) {
        parts.splice(Math.floor(random() * (parts.length + 1)), 0, words[Math.floor(random() * words.length)]);
      }
      return parts.join(' ');
    });
    for (const text of texts) expect(_titleCase(text), text).toBe(literalTitleCase(text));
  });

  it('tells whether a normalised headline fits as fitting the normalised text does', () => {
    // Characters whose upper case is longer, or no longer a mark: "ß", "ŉ", U+0345, a dotted "İ".
    const words = ['ß', 'ŉx', '\u0345a', 'İn', 'in', 'the', '1.', '-', 'e\u0301', 'क्ष', '👍🏽'];
    const random = seededRandom(37);
    const texts = generatedTexts(37, 300, 10).map((text) =>
      [
        text,
        ...Array.from({ length: Math.floor(random() * 4) }, () => words[Math.floor(random() * words.length)]),
      ].join(' '),
    );
    for (const text of texts) {
      const length = [..._normalizeHeadline(text)].length;
      for (let limit = 0; limit <= length + 1; limit += 1) {
        expect(_headlineFits(text, limit), `${text} ${limit}`).toBe(fitsGraphemes(_normalizeHeadline(text), limit));
      }
      // Normalised again, a line of more than a list marker's few clusters is never shorter.
      const line = _normalizeHeadline(text);
      if (graphemeLength(line) > 5)
        expect(graphemeLength(_normalizeHeadline(line)), text).toBeGreaterThanOrEqual(graphemeLength(line));
    }
  });

  it('keeps content words, repeats included', () => {
    expect(_contentTokens('Rain in Delhi, rain in Agra')).toEqual(['rain', 'delhi', 'rain', 'agra']);
  });
});

describe('shape tests', () => {
  it.each([
    ['And then it rained', true],
    ['Which road closed', true],
    ['jiske baad', true],
    ['और बारिश हुई', true],
    ['जो सड़क बंद हुई', true],
    ['औरतों ने प्रदर्शन किया', false],
    ['किसान सड़क पर', false],
    ['Andheri flooded', false],
  ])('_badStart(%j) → %j', (text, want) => {
    expect(_badStart(text)).toBe(want);
  });

  it.each([
    ['मेरठ में बारिश के', true],
    ['Rain lashed homes in', true],
    ['Delhi mein', true],
    ['बारिश हुई', false],
    ['Check-in', false],
  ])('_endsDangling(%j) → %j', (text, want) => {
    expect(_endsDangling(text)).toBe(want);
  });

  it.each([
    ['बारिश हुई', true],
    ['Rain is heavy', true],
    ['Rains hit Delhi', false],
    ['हुईं बारिशें', false],
  ])('_hasAuxiliary(%j) → %j', (text, want) => {
    expect(_hasAuxiliary(text)).toBe(want);
  });
});

describe('_nearDuplicate', () => {
  it.each([
    ['Delhi rain', 'Heavy Delhi rain floods roads', true],
    // 4 of the smaller set's 5 tokens shared.
    ['alpha beta gamma delta epsilon', 'alpha beta gamma delta zeta eta', true],
    ['alpha beta gamma delta epsilon', 'alpha beta gamma zeta eta', false],
    // Stop words only: never duplicates, even when equal.
    ['in the of', 'in the of', false],
    ['', 'Delhi rain', false],
  ])('%j / %j → %j', (first, second, want) => {
    expect(_nearDuplicate(first, second)).toBe(want);
  });
});

describe('_validHeadline', () => {
  const english = facts({
    sourceText: 'Delhi: heavy rain. Schools were ordered shut as rain flooded Delhi roads and a hotel.',
    location: 'Delhi',
    eventKeyword: 'rain',
    placeDetail: 'hotel',
  });
  const hindi = facts({
    sourceText: 'मुंबई में भारी बारिश हुई। लोग घायल हुए।',
    language: 'hindi',
    location: 'मुंबई',
    eventKeyword: 'बारिश',
  });

  it.each([
    ['Rain flooded Delhi roads', english, true],
    ['Rain flooded Delhi roads in', english, false],
    ['And rain flooded Delhi roads', english, false],
    ['Which roads flooded', english, false],
    ['Schools were ordered', english, false],
    ['Delhi', english, false],
    ['Delhi Delhi Rain', english, false],
    // Not grounded: "storm" is nowhere in the source.
    ['Storm flooded Delhi roads', english, false],
    // Too long.
    ['Rain flooded Delhi roads and a hotel as schools were ordered shut', english, false],
    // No verb, but the keyword and the location (2 fact hits) in a story with a keyword.
    ['Delhi heavy rain', english, true],
    ['मुंबई में भारी बारिश', hindi, true],
    ['भारी बारिश', hindi, false],
    // Two words or fewer after the place prefix read as a fragment.
    ['Delhi: Rain Flooded', english, false],
    ['Delhi: Rain Flooded Roads', english, true],
    ['मुंबई: बारिश हुई', hindi, false],
  ])('strict %j → %j', (text, f, want) => {
    expect(_validHeadline(text, 40, f, true)).toBe(want);
  });

  it('needs an action word or auxiliary outside strict mode', () => {
    expect(_validHeadline('मुंबई में भारी बारिश', 40, hindi, false)).toBe(false);
    expect(_validHeadline('मुंबई में भारी बारिश हुई', 40, hindi, false)).toBe(true);
  });

  it('takes an auxiliary with a story keyword, or with two fact hits in a story without one', () => {
    // "says" is an auxiliary but no action word.
    const withKeyword = facts({
      sourceText: 'The mayor says the hotel in Delhi was shut by rain.',
      location: 'Delhi',
      eventKeyword: 'rain',
      placeDetail: 'hotel',
    });
    const noKeyword = facts({ ...withKeyword, eventKeyword: '' });
    expect(_validHeadline('Mayor says hotel shut', 40, withKeyword, true)).toBe(true);
    expect(_validHeadline('Mayor says hotel shut', 40, noKeyword, true)).toBe(false);
    expect(_validHeadline('Mayor says Delhi hotel shut', 40, noKeyword, true)).toBe(true);
    // Two fact hits without an auxiliary need the story's keyword.
    expect(_validHeadline('Delhi hotel shut', 40, withKeyword, true)).toBe(true);
    expect(_validHeadline('Delhi hotel shut', 40, noKeyword, true)).toBe(false);
  });

  it.each([
    // Where the sentence ends, की/के/गई close it as verb forms; where it goes on they dangle.
    ['मुख्यमंत्री ने नई योजना की घोषणा की', 'मुख्यमंत्री ने नई योजना की घोषणा की। योजना अगले साल से लागू होगी।', true],
    ['योजना की घोषणा की', 'सरकार ने आज योजना की घोषणा की, जो अगले साल से लागू होगी', true],
    ['बारिश के बाद सड़कें बंद की', 'भारी बारिश के बाद सड़कें बंद की\nस्कूल भी बंद रहे', true],
    ['पुलिस ने जांच की', 'पुलिस ने जांच की', true],
    ['सरकार ने योजना की', 'सरकार ने योजना की घोषणा की।', false],
    ['बारिश से कई इलाकों में', 'बारिश से कई इलाकों में पानी भर गया।', false],
    // The same words where a sentence ends further on count only where they end it.
    ['मंत्री ने योजना की', 'मंत्री ने योजना की घोषणा की। मंत्री ने योजना की।', true],
    ['Aaropi kai dino se faraar the', 'Police ne 4 logon ko pakda. Aaropi kai dino se faraar the.', true],
    ['Police arrested two men for the', 'Police arrested two men for the theft.', false],
  ])('%j in %j ends well: %j', (line, sourceText, want) => {
    const story = facts({ sourceText, language: 'hindi', eventKeyword: 'योजना' });
    expect(_validSupportLine(line, 50, story)).toBe(want);
  });

  it('keeps a count and still checks it against the source', () => {
    const source = facts({ sourceText: '5 लोग घायल हुए, 12 घर गिरे', language: 'hindi', eventKeyword: 'घायल' });
    expect(_validHeadline('5 लोग घायल हुए', 40, source, true)).toBe(true);
    expect(_validHeadline('2 घर गिरे', 40, source, true)).toBe(false);
  });
});

describe('lines that read as a piece of their sentence', () => {
  const story = (sourceText: string, language: 'english' | 'hindi' = 'english') =>
    facts({ sourceText, language, eventKeyword: language === 'hindi' ? 'धरने' : 'turnout' });
  const turnout = story(
    'Turnout was 61.4 per cent across 102 seats, the Election Commission said. Officials said that over ten lakh people will vote.',
  );
  const pilots = story("The union's leader, Mary O'Sullivan, said it was the best turnout in 10 years.");
  const villagers = story('"हम धरने पर बैठे रहेंगे," ग्रामीणों ने कहा। सीतापुर में 7 गांवों के लोग धरने पर बैठे हैं।', 'hindi');

  it.each([
    // Only who spoke, with or without a place in front.
    ['The Election Commission Said', false, turnout],
    ['सीतापुर: ग्रामीणों ने कहा', false, villagers],
    ['सीतापुर में 7 गांवों के लोग धरने पर बैठे हैं', true, villagers],
    // A part after a comma, whose lower-case opening Title Case hides.
    ['Said It Was the Best Turnout in 10 Years', false, pilots],
    // The same opening after an attribution a line leaves out is a clause of its own.
    ['Over Ten Lakh People Will Vote', true, turnout],
    // A noun phrase without its verb, and a name of two words however its apostrophe cuts it.
    ["The Union's Leader", false, pilots],
    ["Mary O'Sullivan", false, pilots],
    ["The Union's Leader, Mary O'Sullivan, Said It Was the Best Turnout", true, pilots],
  ] as const)('%j as a headline or support line → %j', (line, want, story) => {
    expect(_validHeadline(line, 90, story, true)).toBe(want);
    expect(_validSupportLine(line, 90, story)).toBe(want);
  });
});

describe('_validSupportLine', () => {
  const source = facts({ sourceText: 'Rain lashed the old city for hours. Traffic crawled near the old bridge.' });

  it.each([
    // A valid strict headline.
    ['Rain lashed the old city', true],
    // No verb, but grounded, well formed and three words.
    ['Traffic near bridge', true],
    ['Traffic bridge', false],
    ['Traffic near the', false],
    ['Storm near bridge', false],
  ])('%j → %j', (text, want) => {
    expect(_validSupportLine(text, 40, source)).toBe(want);
  });
});
