/*
 * Checks `AutoNewsEngine.generate` in two ways: against stored golden records, and against rules
 * that must hold for any input, such as limits, equal results on repeated calls and agreement with
 * composers run on their own. The rule tests share one pool of sample texts, from short items to
 * very long pastes. The remaining tests pin single decisions: empty input, labelled lines,
 * headlines that read as fragments and the choice of location.
 */
import { describe, expect, it } from 'vitest';
import { fitsGraphemes } from '../core/graphemes';
import { readsAsFragment } from '../core/line_cutting';
import { AutoNewsContent } from './auto_news_content';
import { AutoNewsEngine } from './auto_news_engine';
import { PLACE_PREFIX } from './fallback_line';
import golden from './testing/auto_news_golden.json';
import { autoNewsItems } from './testing/auto_news_items';
import { deskCorpus } from './testing/desk_corpus';
import deskGolden from './testing/desk_corpus_golden.json';
import { composeEachValue } from './testing/each_value';
import { generatedTexts } from './testing/generated_texts';
import { newsItems } from './testing/news_items';

/**
 * Compared with `Object.keys`, so the order counts here and has to match the fields of
 * `AutoNewsContent`. Comparing the records alone would not notice a changed order.
 */
const FIELDS = [
  'sourceText',
  'mainHeadline',
  'shortsHeadline',
  'supportLine',
  'posterHeadline',
  'thumbnailHeadline',
  'instagramHeadline',
  'tickerLong',
  'tickerShort',
  'breaking',
  'keywords',
  'location',
  'reporter',
  'tickerMedium',
  'script',
];

/** The limit of every text value, in grapheme clusters. */
const LIMITS: Record<string, number> = {
  mainHeadline: 90,
  shortsHeadline: 50,
  supportLine: 90,
  posterHeadline: 70,
  thumbnailHeadline: 48,
  instagramHeadline: 78,
  tickerLong: 420,
  tickerShort: 170,
  tickerMedium: 320,
  script: 1200,
};

/**
 * Returns the names of the fields that break a limit, so a failing run says which ones; an empty
 * list means that the record fits.
 */
function overLimit(record: AutoNewsContent): string[] {
  const faults = Object.entries(LIMITS)
    .filter(([field, limit]) => !fitsGraphemes(record[field as keyof AutoNewsContent] as string, limit))
    .map(([field]) => field);
  // `breaking` is an array, so it has two limits of its own: at most 5 lines, and at most 50
  // clusters in each.
  if (record.breaking.length > 5 || record.breaking.some((line) => !fitsGraphemes(line, 50))) faults.push('breaking');
  if (record.keywords.length > 6) faults.push('keywords');
  return faults;
}

/** Long pastes: many sentences, and one long run without a sentence mark. */
const LONG_TEXTS = [
  Array.from({ length: 40 }, (_, i) => newsItems.unlabelledHindi.replace('40', String(i + 1))).join(' '),
  Array.from({ length: 30 }, () => newsItems.english).join('\n'),
  Array.from({ length: 60 }, () => autoNewsItems.englishUnpunctuated).join(' '),
  Array.from({ length: 60 }, () => autoNewsItems.hindiUnpunctuated).join(' '),
];
/**
 * The named items come first and the long pastes last, so a slice from the front leaves out the
 * slowest texts as long as it ends before them.
 */
const SAMPLE_TEXTS = [
  ...Object.values(autoNewsItems),
  ...Object.values(newsItems),
  ...generatedTexts(11, 150, 40),
  ...LONG_TEXTS,
];

describe('AutoNewsEngine.generate', () => {
  it.each(Object.keys(autoNewsItems))('writes the golden record of %s', (name) => {
    const record = AutoNewsEngine.generate(autoNewsItems[name]);
    expect(Object.keys(record)).toEqual(FIELDS);
    // A name without a golden entry reads as undefined and fails, so a new item needs its record
    // added to the JSON file.
    expect({ ...record }).toEqual((golden as Record<string, unknown>)[name]);
  });

  it.each(deskCorpus.map((item) => [item.id, item.text]))('writes the golden record of desk item %s', (id, text) => {
    expect({ ...AutoNewsEngine.generate(text) }).toEqual((deskGolden as Record<string, unknown>)[id]);
  });

  it('keeps every value within its limit and never fails', () => {
    // An exception from any text fails the test too, which covers the "never fails" half.
    const faults = SAMPLE_TEXTS.map((text) => overLimit(AutoNewsEngine.generate(text))).filter((f) => f.length > 0);
    expect(faults).toEqual([]);
  });

  it('gives equal records for the same input', () => {
    for (const text of SAMPLE_TEXTS.slice(0, 40)) {
      // The second call follows directly on the first, so anything carried over from one item to
      // the next would show as a difference.
      expect(AutoNewsEngine.generate(text)).toEqual(AutoNewsEngine.generate(text));
    }
  });

  it('gives every value as if each composer ran on its own, without the answers kept during one item', () => {
    for (const text of SAMPLE_TEXTS) {
      // Outside `generate` nothing is kept, so every composer recomputes what it needs.
      const each = composeEachValue(text);
      // Checked first, so a null result fails by itself and not as a mismatch of fields.
      expect(each).not.toBeNull();
      expect({ ...AutoNewsEngine.generate(text) }).toEqual(each);
    }
  });

  it.each([[''], ['   \t  '], ['\r\n\r\n\n\r']])('gives the all-empty record for %j', (text) => {
    const record = AutoNewsEngine.generate(text);
    // The same object is expected, not just an equal one. Because all empty inputs share it, it
    // has to be frozen, as must its arrays, since freezing an object does not reach into them.
    expect(record).toBe(AutoNewsContent.empty);
    expect(Object.values(record).filter((v) => v !== '' && !(Array.isArray(v) && v.length === 0))).toEqual([]);
    expect(Object.isFrozen(record) && Object.isFrozen(record.breaking)).toBe(true);
  });

  it('takes the labelled location and keeps the labelled lines in the source text', () => {
    const record = AutoNewsEngine.generate('Location: Meerut\r\nThe police arrested two men on Monday.');
    // The carriage return goes but the label line stays. The script leaves that line out, while
    // the headline uses its place as a prefix, puts the sentence in title case and drops the full
    // stop.
    expect(record.sourceText).toBe('Location: Meerut\nThe police arrested two men on Monday.');
    expect(record.location).toBe('Meerut');
    expect(record.script).toBe('The police arrested two men on Monday.');
    expect(record.mainHeadline).toBe('Meerut: The Police Arrested Two Men on Monday');
  });

  it.each([
    'Voter turnout in the first phase was 61.4 per cent across 102 seats, the Election Commission said. West Bengal recorded the highest turnout at 77.6 per cent.',
    '"हम जमीन नहीं देंगे," ग्रामीणों ने कहा। सीतापुर जिले के 7 गांवों के लोग धरने पर बैठे हैं।',
    "The union's leader, Mary O'Sullivan, said it's the best offer in 10 years. BA's pilots voted to accept the deal.",
  ])('airs no headline line of %j that only says who spoke or is a piece of its sentence', (text) => {
    const record = AutoNewsEngine.generate(text);
    const { mainHeadline, shortsHeadline, supportLine, posterHeadline, thumbnailHeadline, breaking } = record;
    for (const line of [mainHeadline, shortsHeadline, supportLine, posterHeadline, thumbnailHeadline, ...breaking]) {
      // An empty line must fail here, or a headline could pass the next check by having no text at
      // all.
      expect(line).not.toBe('');
      // The place prefix is taken off first, so that the sentence is judged without it; a line
      // such as "Meerut: The Police Arrested Two Men" is tested from "The" on.
      expect(readsAsFragment(line.replace(PLACE_PREFIX, '')), line).toBe(false);
    }
  });

  it('prefers a labelled location to a known place, and a known place to a guess', () => {
    // Both places are on offer here: the label says Agra and the sentence names Lucknow. The same
    // sentence without the label then gives Lucknow, so the label alone decides the first result.
    expect(AutoNewsEngine.generate('Location: Agra\nFlood water entered homes in Lucknow on Monday.').location).toBe(
      'Agra',
    );
    expect(AutoNewsEngine.generate('Flood water entered homes in Lucknow on Monday.').location).toBe('Lucknow');
  });
});
