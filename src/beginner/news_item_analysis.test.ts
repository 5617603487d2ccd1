/*
 * Runs the whole analysis on sample items and short texts and checks how its parts fit together:
 * labels and place, body and sentences, scores, main and support sentences, and the facts drawn
 * from them. Blank input gives null, so the tests with real text assert the result with `!` before
 * reading it. The exact scores also guard the word finders, since a single bonus gained or lost
 * shifts a sentence's number.
 */
import { describe, expect, it } from 'vitest';
import { analyseNewsItem } from './news_item_analysis';
import { newsItems } from './testing/news_items';

/**
 * Rounding to six decimals removes the floating-point noise of adding 3.2 and 0.8, so the lists
 * can be compared exactly.
 */
const scores = (text: string) => analyseNewsItem(text)!.ranked.map((s) => Number(s.score.toFixed(6)));

describe('analyseNewsItem', () => {
  it('reads a labelled Hindi item: labels, body, ranking and facts', () => {
    const a = analyseNewsItem(newsItems.hindi)!;
    expect([a.language, a.location, a.reporter]).toEqual(['hindi', 'मेरठ', 'रवि कुमार']);
    expect(a.body.startsWith('मेरठ के सदर बाजार')).toBe(true);
    expect(a.sentences).toHaveLength(5);
    // The first score is 4 for position, 5 for the keyword, 3.2 for the action, 0.8 for the time,
    // 1 for "दो" and 1 for the location: 15. The bar for the main sentence is then 13.5, which
    // 12.2 does not reach.
    expect(scores(newsItems.hindi)).toEqual([15, 12.2, 8.2, 7.2, 5.7]);
    expect(a.main.index).toBe(0);
    expect(a.support.map((s) => s.index)).toEqual([1, 2, 3, 4]);
    // The source text and the lists are checked on their own, and the remaining facts are compared
    // as one object, so an unexpected extra fact fails the test.
    const { sourceText, sentences, sentenceTexts, supportSentences, ...facts } = a.facts;
    expect(sourceText).toBe(newsItems.hindi);
    expect(sentences).toEqual(a.sentences);
    expect(sentenceTexts).toEqual(a.sentences);
    expect(supportSentences).toEqual(a.support.map((s) => s.text));
    expect(facts).toEqual({
      language: 'hindi',
      location: 'मेरठ',
      mainSentence: 'मेरठ के सदर बाजार में सोमवार देर रात पुलिस ने लूट के दो आरोपियों को गिरफ्तार किया।',
      eventKeyword: 'गिरफ्तार',
      placeDetail: 'बाजार',
      subject: 'आरोपियों',
      action: 'गिरफ्तार',
      time: 'सोमवार',
    });
    expect(a.keywords).toEqual(['पुलिस', 'आरोपियों', 'कार्रवाई', 'स्थानीय', 'सोमवार', 'सराहना']);
  });

  it('reads an English item pasted with carriage returns', () => {
    const a = analyseNewsItem(newsItems.english)!;
    expect(a.sourceText).not.toContain('\r');
    expect([a.language, a.location, a.reporter]).toEqual(['english', 'Lucknow', 'A']);
    expect(scores(newsItems.english)).toEqual([11.8, 11.2, 9.2, 7.7]);
    expect(a.facts.eventKeyword).toBe('rainfall');
    expect(a.facts.time).toBe('on Monday');
    expect(a.keywords).toEqual(['administration', 'officials', 'residents', 'rainfall', 'flooding', 'district']);
  });

  it('reads a Hinglish item and finds its known place', () => {
    const a = analyseNewsItem(newsItems.hinglish)!;
    expect([a.language, a.location, a.reporter]).toEqual(['hinglish', 'Noida', '']);
    expect(scores(newsItems.hinglish)).toEqual([15, 13.2, 11.2]);
    expect([a.facts.eventKeyword, a.facts.action, a.facts.time]).toEqual(['takkar', 'gayi', 'aaj']);
  });

  it('guesses the place of an unlabelled Hindi item and finds no time inside आजादी', () => {
    const a = analyseNewsItem(newsItems.unlabelledHindi)!;
    expect(a.location).toBe('सिलचर');
    // The third sentence gets no +0.8 for a time.
    expect(scores(newsItems.unlabelledHindi)).toEqual([13.2, 12.2, 10.2]);
  });

  // In the third text the dateline stands on the second line and still beats "मेरठ" in the
  // headline above it. The capitals of "LUCKNOW" come back as "Lucknow".
  it('prefers a labelled location to the dateline and the dateline to a known place', () => {
    expect(analyseNewsItem('Location: Meerut\nLUCKNOW (PTI) - Rain hit Delhi today.')!.location).toBe('Meerut');
    expect(analyseNewsItem('LUCKNOW (PTI) - Rain hit Delhi today.')!.location).toBe('Lucknow');
    expect(analyseNewsItem('मेरठ में कोहरा\nबागपत, 14 जनवरी।\nदिल्ली में भी कोहरा रहा।')!.location).toBe('बागपत');
    expect(analyseNewsItem('सिलचर में बारिश, दिल्ली में भी।')!.location).toBe('सिलचर');
  });

  // The words before "ने" are a speaker and the police, and "Agrawal" holds "Agra" only inside a
  // longer word.
  it.each([
    'सोनिया ने कहा कि सरकार को किसानों की बात सुननी चाहिए।',
    'पुलिस ने सदर थाने के पास से 18 किलो गांजा बरामद किया।',
    'Businessman Rohit Agrawal was arrested on Monday.',
  ])('names no place for %j', (text) => {
    expect(analyseNewsItem(text)!.location).toBe('');
  });

  // Sentences break at whitespace, so the glued stop must first get a space after it, while "40.5"
  // must not.
  it('splits sentences at a stop glued to the next one, never at a decimal point', () => {
    const a = analyseNewsItem('विभाग ने केंद्र चालू कर दिया.अधिकारियों ने बताया कि 40.5 हजार लोगों को लाभ होगा।')!;
    expect(a.sentences).toEqual(['विभाग ने केंद्र चालू कर दिया.', 'अधिकारियों ने बताया कि 40.5 हजार लोगों को लाभ होगा।']);
  });

  // The headline has no end mark and gets one, a full stop in English and a danda in Hindi;
  // otherwise it would run into the first sentence of the story.
  it('keeps a pasted headline, the dateline, a byline and a keyword string out of the sentences', () => {
    const a = analyseNewsItem(
      'Delhi Corona Vaccination Programme Covid 19 Side Effect Covishield\nRail fares rise\nBy Anil Mehta\n' +
        'LONDON (Reuters) - Passengers will pay 3.1 per cent more from March.',
    )!;
    expect(a.sentences).toEqual(['Rail fares rise.', 'Passengers will pay 3.1 per cent more from March.']);
    expect(a.location).toBe('London');
    const b = analyseNewsItem('लखनऊ में भारी बारिश से शहर बेहाल\nलखनऊ, 3 मार्च।\nराजधानी में पानी भर गया।')!;
    expect(b.sentences).toEqual(['लखनऊ में भारी बारिश से शहर बेहाल।', 'राजधानी में पानी भर गया।']);
  });

  // "OK." has two letters, under the four a sentence needs, so the split returns nothing and the
  // body stands in, which still gives a main sentence.
  it('ranks the body as one sentence when no sentence survives the split', () => {
    const a = analyseNewsItem('OK.')!;
    expect(a.sentences).toEqual(['OK.']);
    expect(a.main.text).toBe('OK.');
  });

  it.each(['', '   ', '\r\n\r\n'])('gives nothing for %j', (text) => {
    expect(analyseNewsItem(text)).toBeNull();
  });

  // The labelled values and body go through a keeper of earlier answers, so a repeated reading
  // must match the first by value.
  it('gives equal results for the same input', () => {
    for (const text of Object.values(newsItems)) expect(analyseNewsItem(text)).toEqual(analyseNewsItem(text));
  });
});
