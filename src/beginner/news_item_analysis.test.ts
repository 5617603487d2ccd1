import { describe, expect, it } from 'vitest';
import { analyseNewsItem } from './news_item_analysis';
import { newsItems } from './testdata/news_items';

const scores = (text: string) => analyseNewsItem(text)!.ranked.map((s) => Number(s.score.toFixed(6)));

describe('analyseNewsItem', () => {
  it('reads a labelled Hindi item: labels, body, ranking and facts', () => {
    const a = analyseNewsItem(newsItems.hindi)!;
    expect([a.language, a.location, a.reporter]).toEqual(['hindi', 'मेरठ', 'रवि कुमार']);
    expect(a.body.startsWith('मेरठ के सदर बाजार')).toBe(true);
    expect(a.sentences).toHaveLength(5);
    expect(scores(newsItems.hindi)).toEqual([15, 12.2, 8.2, 7.2, 5.7]);
    expect(a.main.index).toBe(0);
    expect(a.support.map((s) => s.index)).toEqual([1, 2, 3, 4]);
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

  it('prefers a labelled location to a known place and a known place to the guess', () => {
    expect(analyseNewsItem('Location: Meerut\nRain hit Delhi today.')!.location).toBe('Meerut');
    expect(analyseNewsItem('सिलचर में बारिश, दिल्ली में भी।')!.location).toBe('दिल्ली');
  });

  it('ranks the body as one sentence when no sentence survives the split', () => {
    const a = analyseNewsItem('OK.')!;
    expect(a.sentences).toEqual(['OK.']);
    expect(a.main.text).toBe('OK.');
  });

  it.each(['', '   ', '\r\n\r\n'])('gives nothing for %j', (text) => {
    expect(analyseNewsItem(text)).toBeNull();
  });

  it('gives equal results for the same input', () => {
    for (const text of Object.values(newsItems)) expect(analyseNewsItem(text)).toEqual(analyseNewsItem(text));
  });
});
