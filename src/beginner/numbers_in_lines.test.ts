/*
 * Checks that a decimal point, thousands separator or clock colon inside a number never becomes a
 * place to cut. Four splitters and then the whole engine get texts full of such numbers, and
 * cutNumbers compares what comes out with the source.
 */
import { describe, expect, it } from 'vitest';
import { AutoHeadlineFitter } from '../poster/auto_image_headline';
import { _clauseList } from '../smart_news/text_fitting';
import { AutoNewsEngine } from './auto_news_engine';
import { _clauses } from './line_composition';
import { _shortsClauses } from './shorts_headline';

/**
 * Digits joined by single marks count as one number, so "21,950.3" is one match, while a closing
 * full stop stays outside.
 */
const NUMBER = /\d+(?:[.,:]\d+)*/g;

/** The numbers of `line` that `source` does not hold whole, decimals and separators included. */
function cutNumbers(line: string, source: string): string[] {
  // A piece ending in "$4" yields "4"; the source set holds "4.7", so "4" is reported. A number
  // left out altogether is not.
  const whole = new Set(source.match(NUMBER) ?? []);
  return (line.match(NUMBER) ?? []).filter((n) => !whole.has(n));
}

const sentences = [
  'IAG expects fuel costs of $4.7bn this year, up from last year',
  'सरकार ने 2.5 लाख परिवारों को मदद दी, जबकि 1,250 रुपये की किस्त रोकी',
  'He ran 100 metres in 9.58 seconds, the fastest time, at 10:30 pm',
  'The Sensex fell 1,024.5 points; the Nifty closed at 21,950.3',
];

describe('a mark between two digits never splits or cuts a number', () => {
  const splitters: [string, (text: string) => readonly string[]][] = [
    ['automatic image fitter', (t) => [20, 30, 48, 70].flatMap((n) => AutoHeadlineFitter.candidatesFor(t, n, true))],
    ['engine clauses', (t) => _clauses(t) ?? []],
    ['shorts clauses', (t) => _shortsClauses(t)],
    ['smart clauses', (t) => _clauseList(t, 60).map((c) => c.text)],
  ];
  it.each(splitters)('%s', (_, split) => {
    for (const sentence of sentences) {
      const pieces = split(sentence);
      // Without this, a splitter returning nothing would pass, since the loop below would run zero
      // times.
      expect(pieces.length).toBeGreaterThan(0);
      for (const piece of pieces) expect(cutNumbers(piece, sentence), piece).toEqual([]);
    }
  });

  it.each([
    'The group expects fuel costs of $4.7bn this year. It will add 12 new routes in the summer.',
    'शोधकर्ताओं ने 1,250 पाउंड की लागत से जल शोधक बनाया। यह एक घंटे में 300 लीटर पानी साफ करता है।',
    'Sprinter Marcus Hale ran 100 metres in 9.58 seconds at the Oslo meeting on Thursday.',
  ])('no value of the engine holds a cut number: %s', (story) => {
    const c = AutoNewsEngine.generate(story);
    const values = [c.mainHeadline, c.shortsHeadline, c.supportLine, c.posterHeadline, c.thumbnailHeadline];
    for (const line of [...values, c.instagramHeadline, c.tickerShort, ...c.breaking]) {
      // An empty value passes, as it holds no number.
      expect(cutNumbers(line, story), line).toEqual([]);
    }
  });
});
