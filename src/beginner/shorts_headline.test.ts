/*
 * Pins down how a story becomes a shorts headline: which candidates are offered and in what order,
 * where clauses split, which lines are refused, and how text is cleaned and pruned. The last group
 * runs the composer, which joins these steps and adds the fallback. Candidates are compared before
 * any validity check, so a listed line need not be usable as a headline.
 */
import { describe, expect, it } from 'vitest';
import {
  _composeShort,
  _endsWeakShort,
  _normalizeShorts,
  _pruneShortContext,
  _shortsCandidates,
  _shortsClauses,
  _shortSentenceScore,
  _validShorts,
} from './shorts_headline';
import { factsOf, handFacts } from './testing/fact_sheets';

/**
 * Spreading runs the generator to its end, whereas the composer stops at the first valid line.
 * Template lines would come first, so a list compared in full also shows that no template wrote
 * one.
 */
function candidates(story: string, language: 'hindi' | 'hinglish' | 'english' = 'hindi'): string[] {
  return [..._shortsCandidates(handFacts({ language, sourceText: story }), story)];
}

describe('shorts candidates', () => {
  it('drops the attribution and the social-media phrase before offering a sentence', () => {
    // Two steps act here: _stripAttribution takes off "पुलिस ने बताया कि", then pruning removes
    // "सोशल मीडिया पर".
    expect(candidates('पुलिस ने बताया कि सोशल मीडिया पर वायरल वीडियो की जांच जारी है।')[0]).toBe(
      'वायरल वीडियो की जांच जारी है',
    );
  });

  it('orders sentences by score, reported speech last, equal scores in story order', () => {
    const story = 'मंत्री ने कहा कि सड़क बनेगी। बाजार में भीड़ रही। चोर गिरफ्तार हुआ। मेला लगा।';
    // The arrest word gives 2. Reported speech costs 3 and "कहा" one more, hence -4.
    expect([
      _shortSentenceScore('चोर गिरफ्तार हुआ'),
      _shortSentenceScore('मेला लगा'),
      _shortSentenceScore('मंत्री ने कहा कि सड़क बनेगी'),
    ]).toEqual([2, 0, -4]);
    // The two sentences scoring 0 keep their story order. The last line is the reported sentence
    // without "मंत्री ने"; it follows directly because a sentence yields all its variants before
    // the next one is tried.
    expect(candidates(story)).toEqual([
      'चोर गिरफ्तार हुआ',
      'बाजार में भीड़ रही',
      'मेला लगा',
      'मंत्री ने कहा कि सड़क बनेगी',
      'कहा कि सड़क बनेगी',
    ]);
  });

  it('offers a sentence without its leading actor only when at least 12 characters are left', () => {
    expect(candidates('मुख्यमंत्री योगी आदित्यनाथ ने नई योजना की घोषणा की।')).toEqual([
      'मुख्यमंत्री योगी आदित्यनाथ ने नई योजना की घोषणा की',
      'नई योजना की घोषणा की',
    ]);
    // The rest, "पद छोड़ा", is shorter than 12. The length counts UTF-16 units, so vowel signs
    // count too, unlike the cluster limits elsewhere.
    expect(candidates('मंत्री ने पद छोड़ा।')).toEqual(['मंत्री ने पद छोड़ा']);
  });

  it('offers clauses only for a sentence of more than 46 clusters', () => {
    const short = 'Rain hit the city, roads were flooded today'; // 43
    expect(candidates(short, 'english')).toEqual([short]);
    const long = 'Heavy rain hit the whole city overnight, and roads were flooded'; // 63
    // The whole sentence comes first, so clauses are tried only once it has been refused. The
    // comma is consumed by the split, but "and" stays.
    expect(candidates(long, 'english')).toEqual([
      long,
      'Heavy rain hit the whole city overnight',
      'and roads were flooded',
    ]);
  });

  it('splits clauses at marks and at conjunctions that stand as words, in Devanagari as in Latin script', () => {
    // Conjunctions are matched by lookahead, so each one opens the clause after it instead of
    // vanishing like a mark.
    expect(_shortsClauses('A; b, c and d. e lekin f')).toEqual(['A', 'b', 'c', 'and d', 'e', 'lekin f']);
    // A Hindi clause ends on its verb; "और" between two nouns joins no clauses.
    expect(_shortsClauses('पानी भर गया और यातायात रुका')).toEqual(['पानी भर गया', 'और यातायात रुका']);
    // "कि" is added to the shared Hindi conjunctions for shorts only, which separates the speaker
    // from what was said.
    expect(_shortsClauses('पुलिस ने कहा कि जांच होगी')).toEqual(['पुलिस ने कहा', 'कि जांच होगी']);
    expect(_shortsClauses('बस और ट्रक की टक्कर हुई')).toEqual(['बस और ट्रक की टक्कर हुई']);
    // A conjunction that only begins a longer word is none: "औरतों", "किसान".
    expect(_shortsClauses('बारिश हुई औरतों की भीड़ गया किसान')).toEqual(['बारिश हुई औरतों की भीड़ गया किसान']);
  });
});

describe('shorts validity', () => {
  // The middle sentence holds the repeated "बारिश" line word for word, so that row tests
  // repetition and not words absent from the story.
  const facts = factsOf(
    'दिल्ली में भारी बारिश से सड़कों पर पानी भर गया और यातायात घंटों तक बाधित रहा जिससे लोग परेशान हुए और दफ्तर देर से पहुंचे। बारिश बारिश फिर बारिश। सरकार ने नई योजना की घोषणा की।',
  );
  // Distinct content words must reach a third of all content words, rounded up: 4 words need 2, so
  // two pairs pass; 7 words need 3, so 2 distinct ones fail.
  it.each([
    ['भारी बारिश', false, 'five clusters... two words'],
    ['दिल्ली में भारी बारिश', true, 'a grounded line of four words'],
    ['दिल्ली बारिश', false, 'two words'],
    ['बारिश बारिश फिर बारिश', false, 'one content word repeated, twice in a row'],
    ['भारी बारिश भारी बारिश', true, 'two content words twice each: 2 distinct of 4 is enough'],
    ['भारी बारिश भारी बारिश भारी बारिश भारी', false, '2 distinct of 7 content words'],
    ['सरकार ने नई योजना की घोषणा की', true, 'ends "की घोषणा की"'],
    ['दिल्ली में भारी बारिश से सड़कों में', false, 'ends on "में"'],
    ['और दिल्ली में भारी बारिश', false, 'opens with "और"'],
    ['दिल्ली में भारी बर्फबारी', false, 'not grounded'],
  ])('%s: %s (%s)', (line, valid) => {
    expect(_validShorts(line, facts)).toBe(valid);
  });

  it('holds a line to 6..50 clusters and 3..14 words', () => {
    const latin = factsOf(
      'Rain hits a b cc town. The thunderstorm overwhelming metropolitan neighborhood communities. ' +
        'aa bb cc dd ee ff gg hh ii jj kk ll mm nn oo.',
    );
    // Three words but only 5 clusters; the next line has 6 and passes.
    expect(_validShorts('A b c', latin)).toBe(false);
    expect(_validShorts('B a cc', latin)).toBe(true);
    // Three spaces and four words of 12 letters make 51 clusters. Ending on "communities", with 11
    // letters, gives exactly 50.
    expect(_validShorts('Thunderstorm overwhelming metropolitan neighborhood', latin)).toBe(false);
    expect(_validShorts('Thunderstorm overwhelming metropolitan communities', latin)).toBe(true);
    // Fifteen words in 44 clusters, so only the word limit can refuse it.
    expect(_validShorts('Aa bb cc dd ee ff gg hh ii jj kk ll mm nn oo', latin)).toBe(false);
    expect(_validShorts('Aa bb cc dd ee ff gg hh ii jj kk ll mm nn', latin)).toBe(true);
    expect(_validShorts('Town hits', latin)).toBe(false);
  });

  it('counts "… की घोषणा की" as complete and "… में" as weak', () => {
    // The word before a final "की" is looked up in weakEndingNouns: "घोषणा" is there, "सड़क" is
    // not. A line ending in "में" never reaches that lookup's exception.
    expect(_endsWeakShort('सरकार ने नई योजना की घोषणा की')).toBe(false);
    expect(_endsWeakShort('सरकार ने नई सड़क की')).toBe(true);
    expect(_endsWeakShort('दिल्ली में')).toBe(true);
    expect(_endsWeakShort('दिल्ली में बारिश')).toBe(false);
  });
});

describe('shorts cleaning', () => {
  it.each([
    ['delhi mein barish', 'Delhi mein barish'],
    ['heavy RAIN in delhi!', 'Heavy RAIN in delhi'],
    ['दिल्ली में बारिश —', 'दिल्ली में बारिश —'],
    ['दिल्ली में बारिश - ', 'दिल्ली में बारिश'],
    ['1. 5 लोग घायल।', '5 लोग घायल'],
    ['2) Twelve hurt', 'Twelve hurt'],
    ['...', ''],
  ])('cleans %j to %j', (text, expected) => {
    // The closing em dash stays because the end marks hold only the hyphen and the en dash. In "1.
    // 5 लोग" the list number goes and the count stays.
    expect(_normalizeShorts(text)).toBe(expected);
  });

  it.each([
    ['पुलिस के अनुसार दो लोग घायल हुए', 'दो लोग घायल हुए'],
    ['चुनाव से पहले नेता पहुंचे', 'नेता पहुंचे'],
    ['सोमवार को बाजार बंद रहा', 'बाजार बंद रहा'],
    ['आजादी के बाद पहली बार', 'आजादी के बाद पहली बार'],
    ['कलेक्टर ने आदेश दिया', 'कलेक्टर ने आदेश दिया'],
    ['aaj ko market band', 'market band'],
    ['Social media par video viral hua', 'video viral hua'],
    ['लगभग सभी दुकानें बंद', 'सभी दुकानें बंद'],
    ['नेता ने अपनी बात रखी, apne ghar gaye', 'नेता ने बात रखी, ghar gaye'],
  ])('prunes the context of %j', (text, expected) => {
    // "अपना" forms are removed anywhere in the line, not just at its start. The Hindi pattern also
    // consumes the space before the word, so a space is put back; otherwise the neighbouring words
    // would join.
    expect(_pruneShortContext(text)).toBe(expected);
  });
});

describe('shorts headline', () => {
  it('falls back to the fitted main sentence, cleaned but not checked, and is empty for an empty story', () => {
    // Only one distinct content word, so every candidate is refused. The fallback's last step does
    // not call _validShorts, which is why this line still comes out.
    const facts = factsOf('Rain rain rain rain rain rain.');
    expect(_composeShort(facts)).toBe('Rain Rain Rain Rain Rain Rain');
    expect(_composeShort(handFacts({}))).toBe('');
  });

  it('takes the accident template for the worked example', () => {
    // Templates are offered before sentences, so a template line that passes validation ends the
    // search.
    expect(_composeShort(factsOf('दिल्ली में बस और ट्रक की टक्कर, 5 लोग घायल।'))).toBe('दिल्ली में बस-ट्रक टक्कर, लोग घायल');
  });

  it('reads the story without its labelled lines', () => {
    const facts = factsOf(
      'Location: Meerut\nReporter: Ravi Kumar\nFlood water entered many homes near the river bank.',
    );
    // This sentence is exactly 50 clusters long, the limit, so it can be used whole.
    expect(_composeShort(facts)).toBe('Flood water entered many homes near the river bank');
  });
});
