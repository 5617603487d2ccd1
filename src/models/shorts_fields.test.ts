/*
 * Checks which breaking lines `ShortsFields` shows and which single message `validate` answers.
 * Every case starts from texts that pass and replaces only the part under test, so a message can
 * come from nothing else.
 */
import { describe, expect, it } from 'vitest';
import { ShortsFields } from './shorts_fields';

const fields = (changes: Partial<ConstructorParameters<typeof ShortsFields>[0]>) =>
  new ShortsFields({
    headline: 'Headline',
    location: '',
    reporter: '',
    breaking: ['One line'],
    ticker: '',
    ...changes,
  });

describe('ShortsFields', () => {
  it('keeps only the non-blank breaking lines, trimmed and in order', () => {
    expect(fields({ breaking: ['  ', ' First ', '', 'Second'] }).visibleBreaking).toEqual(['First', 'Second']);
  });

  it.each<[string, Partial<ConstructorParameters<typeof ShortsFields>[0]>, string | null]>([
    ['a blank headline', { headline: '   ' }, 'Please enter the Shorts headline.'],
    ['no breaking lines', { breaking: [] }, 'Please add at least one breaking headline.'],
    [
      'six lines, before any is looked at',
      { breaking: ['', '', '', '', '', ''] },
      'You can add up to 5 breaking headlines.',
    ],
    ['a blank first line', { breaking: ['  ', 'Headline'] }, 'Please enter breaking headline 1.'],
    [
      'a line of 51 clusters',
      { breaking: ['ok', 'क्षि'.repeat(51)] },
      'Breaking headline 2 is 51 characters. Maximum is 50.',
    ],
    ['a line of 50 clusters', { breaking: ['क्षि'.repeat(50)] }, null],
    ['location, reporter and a blank ticker', { location: '', reporter: '', ticker: '   ' }, null],
    ['a ticker at the limit', { ticker: ` ${'a'.repeat(ShortsFields.maxTicker)} ` }, null],
    [
      'a ticker past the limit',
      { ticker: 'a'.repeat(ShortsFields.maxTicker + 1) },
      'Ticker is too long (max 400 characters).',
    ],
  ])('%s', (_name, changes, problem) => {
    expect(fields(changes).validate()).toBe(problem);
  });
});
