/*
 * Checks the running texts built from one fact sheet: tickers of whole sentences, the voice-over
 * script and the cut ticker of the short. Fact sheets are made by hand through handFacts, and one
 * long paste goes through AutoNewsEngine as well. Lengths are counted in grapheme clusters, so the
 * boundary cases use texts of an exact length that land on a limit or one past it. The script
 * cases lean on the ticker, since a story over 1200 clusters falls back to it.
 */
import { describe, expect, it } from 'vitest';
import { graphemeLength, graphemes } from '../core/graphemes';
import { AutoNewsEngine } from './auto_news_engine';
import { _shortTicker } from './short_ticker';
import { handFacts } from './testing/fact_sheets';
import { _composeScript, _composeTicker } from './tickers_script';

/** A sentence of `clusters` grapheme clusters, stop mark included. */
function sentenceOf(clusters: number, letter = 'x', stop = '.'): string {
  // The stop mark takes one of the clusters, so a length of 69 is 68 letters and a stop. `letter`
  // must be a single cluster, though it may hold several code units, as कि does.
  return letter.repeat(clusters - 1) + stop;
}

describe('tickers', () => {
  it.each([
    ['Latin', 'x', '.', 'english'],
    ['Devanagari, two code units a cluster', 'कि', '।', 'hindi'],
  ] as const)('counts each sentence boundary as two clusters at limit 170 (%s)', (_name, letter, stop, language) => {
    const main = sentenceOf(100, letter, stop);
    // With 69 clusters the trial text is 100 + 2 + 69 = 171, one over the limit, so the main
    // sentence stands alone.
    const facts69 = handFacts({ language, mainSentence: main, supportSentences: [sentenceOf(69, letter, stop)] });
    expect(_composeTicker(facts69, 170)).toBe(main);
    const support68 = sentenceOf(68, letter, stop);
    // 68 clusters make exactly 170, which fits. The finished ticker has 169 because the double
    // space is collapsed only after the length check.
    const facts68 = handFacts({ language, mainSentence: main, supportSentences: [support68] });
    const both = _composeTicker(facts68, 170);
    expect(both).toBe(main + ' ' + support68);
    expect(graphemeLength(both)).toBe(169);
  });

  it('stops at the first sentence that does not fit and never tries a shorter one after it', () => {
    const main = sentenceOf(100);
    // The second sentence would make 100 + 2 + 80 = 182 clusters and ends the loop, although the
    // ten-cluster one after it would fit at 112.
    const facts = handFacts({ mainSentence: main, supportSentences: [sentenceOf(80), 'Short one.'] });
    expect(_composeTicker(facts, 170)).toBe(main);
  });

  it('fits a main sentence longer than the limit on its own, even when support sentences would fit', () => {
    const main = 'The district administration announced relief for every family in the flooded villages today';
    const facts = handFacts({ mainSentence: main, supportSentences: ['Schools are shut.'] });
    const ticker = _composeTicker(facts, 60);
    expect(ticker.endsWith('.')).toBe(true);
    expect(graphemeLength(ticker)).toBeLessThanOrEqual(60);
    expect(ticker).not.toContain('Schools');
  });

  it('keeps a fitted ticker within its limit when the stop mark would pass it', () => {
    // 170 clusters and no stop: fitted whole, the stop mark would make 171.
    const words = Array.from({ length: 17 }, (_, i) => String.fromCharCode(97 + i).repeat(9)).join(' ');
    // 17 words of 9 letters and 16 spaces are 169 clusters, and this letter makes 170. The second
    // fitting, to 169, leaves room for the mark.
    const main = words + 'z';
    expect(graphemeLength(main)).toBe(170);
    const ticker = _composeTicker(handFacts({ mainSentence: main }), 170);
    expect(ticker.endsWith('.')).toBe(true);
    expect(graphemeLength(ticker)).toBeLessThanOrEqual(170);
  });

  it('says a repeated sentence once, also in the summary of a long paste', () => {
    // The ticker's repeat key leaves out quotes, marks and numbers, so the sentences with 10 and
    // 11 boats count as one and the first is kept.
    const facts = handFacts({
      language: 'hindi',
      mainSentence: 'घाटों पर आरती छत पर कराई जा रही है।',
      supportSentences: [
        '"घाटों पर आरती छत पर कराई जा रही है।"',
        'प्रशासन ने 10 नावें तैनात कीं।',
        'घाटों पर आरती छत पर कराई जा रही है',
        'प्रशासन ने 11 नावें तैनात कीं।',
      ],
    });
    expect(_composeTicker(facts, 420)).toBe('घाटों पर आरती छत पर कराई जा रही है। प्रशासन ने 10 नावें तैनात कीं।');
    const sentences = Array.from({ length: 60 }, (_, i) =>
      i % 3 === 0 ? 'Water rose again.' : `Boat ${i} was sent out.`,
    );
    const long = AutoNewsEngine.generate(sentences.join(' '));
    // Splitting gives one piece more than the sentence occurs, so at most two pieces means it is
    // said at most once.
    expect(long.tickerLong.split('Water rose again.').length).toBeLessThanOrEqual(2);
    expect(long.script.split('Water rose again.').length).toBeLessThanOrEqual(2);
  });

  it('skips sentences of quotes or marks only without ending the ticker, and drops list numbers', () => {
    // A leading number is dropped when a list mark follows it, as in "1." and "2)"; the 5 of the
    // last sentence is part of the news and stays.
    const facts = handFacts({
      language: 'hindi',
      mainSentence: '1. बारिश जारी,',
      supportSentences: ['"\u201C\u201D', '...', '2) स्कूल बंद', '5 लोग घायल'],
    });
    expect(_composeTicker(facts, 170)).toBe('बारिश जारी। स्कूल बंद। 5 लोग घायल।');
  });

  it.each([
    ['hindi', 'बारिश जारी —', 'बारिश जारी।'],
    ['hinglish', 'barish jaari,', 'Barish jaari.'.toLowerCase()],
    ['english', 'Kya hua?', 'Kya hua?'],
  ] as const)('ends a %s sentence with its stop mark', (language, sentence, expected) => {
    expect(_composeTicker(handFacts({ language, mainSentence: sentence }), 170)).toBe(expected);
  });

  it('gives empty texts for an empty record', () => {
    const facts = handFacts({});
    expect([_composeTicker(facts, 170), _composeTicker(facts, 420), _composeScript(facts)]).toEqual(['', '', '']);
  });
});

describe('voice-over script', () => {
  it('reads every sentence in the story order up to 1200 clusters, else the 1200-cluster ticker', () => {
    const sentences = ['पहला वाक्य', 'दूसरा वाक्य।', 'तीसरा वाक्य'];
    const facts = handFacts({
      language: 'hindi',
      mainSentence: 'तीसरा वाक्य',
      supportSentences: ['पहला वाक्य'],
      sentences,
    });
    expect(_composeScript(facts)).toBe('पहला वाक्य। दूसरा वाक्य। तीसरा वाक्य।');
    // The script compares words with their numbers kept, unlike the ticker; a stop mark makes no
    // difference, so the second पहला वाक्य is dropped.
    const twice = handFacts({ language: 'hindi', sentences: [...sentences, 'पहला वाक्य।', 'चौथा वाक्य 4'] });
    expect(_composeScript(twice)).toBe('पहला वाक्य। दूसरा वाक्य। तीसरा वाक्य। चौथा वाक्य 4।');

    // Sentences that differ in their words, not only in a number (those would repeat each other).
    const long = Array.from(
      { length: 30 },
      (_, i) =>
        `Sentence ${String.fromCharCode(97 + Math.floor(i / 26), 97 + (i % 26))} of the long story goes on for a while`,
    );
    // Main and support sentences are picked out of story order (5, 9, 2), so the expected text can
    // only come from the ticker and not from a shortened script.
    const longFacts = handFacts({ mainSentence: long[5], supportSentences: [long[9], long[2]], sentences: long });
    expect(graphemeLength(long.join('. '))).toBeGreaterThan(1200);
    expect(_composeScript(longFacts)).toBe(_composeTicker(longFacts, 1200));
    expect(_composeScript(longFacts)).toBe(`${long[5]}. ${long[9]}. ${long[2]}.`);
  });
});

describe('ticker of the short', () => {
  it('leaves 170 clusters alone and cuts 171 at clusters, never inside one', () => {
    const hindi170 = 'क्षि'.repeat(170);
    expect(_shortTicker(hindi170)).toBe(hindi170);
    for (const unit of ['क्षि', '👍🏽', 'x']) {
      // One cluster over the limit costs four: 167 units and the ellipsis make 168.
      const text = unit.repeat(171);
      const cut = _shortTicker(text);
      expect(cut).toBe(unit.repeat(167) + '…');
      expect(
        graphemes(cut)
          .slice(0, -1)
          .every((cluster) => cluster === unit),
      ).toBe(true);
    }
  });

  it('cuts at the last space when it lies beyond the 100th cluster', () => {
    const words = Array.from({ length: 50 }, () => 'बारिश').join(' ');
    const cut = _shortTicker(words);
    expect(cut.endsWith('बारिश…')).toBe(true);
    expect(graphemeLength(cut)).toBeLessThanOrEqual(168);
    // The space is the 91st cluster, too early to cut at, so the cut falls at 90 + 1 + 76 = 167
    // clusters, inside the second word.
    const early = 'ख'.repeat(90) + ' ' + 'ग'.repeat(100);
    expect(_shortTicker(early)).toBe('ख'.repeat(90) + ' ' + 'ग'.repeat(76) + '…');
  });
});
