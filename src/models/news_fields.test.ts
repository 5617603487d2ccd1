/*
 * Pins which message `NewsFields.validate` returns for each kind of bad input, which problem wins
 * when there are several, and where the length limits lie. It also covers how `headlineAt` wraps
 * its index. Each case starts from one valid set of texts and replaces only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { NewsFields } from './news_fields';

/**
 * Has to pass `validate` as it stands, otherwise the cases below would report a problem other than
 * the one they patch in.
 */
const good = { location: 'लखनऊ', reporter: 'रमेश कुमार', headlines: ['पहली खबर', 'दूसरी खबर'], ticker: 'ताज़ा ख़बरें' };
const fields = (patch: Partial<typeof good> = {}) => new NewsFields({ ...good, ...patch });

describe('NewsFields.validate', () => {
  it('passes good fields', () => {
    expect(fields().validate()).toBeNull();
  });

  // Some rows break two rules at once to fix the order of the checks: a blank second headline is
  // reported before the empty ticker, and an overlong first headline before the blank second.
  it.each([
    [
      'an empty location before six headlines',
      { location: '  ', headlines: ['a', 'b', 'c', 'd', 'e', 'f'] },
      'Please enter the location name.',
    ],
    ['a blank reporter', { reporter: '\u3000\t' }, 'Please enter the reporter name.'],
    ['no headlines', { headlines: [] }, 'Please add at least one breaking news headline.'],
    ['six headlines', { headlines: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'You can add up to 5 breaking headlines.'],
    ['headline 2 blank before the ticker', { headlines: ['ठीक', ' '], ticker: '' }, 'Please enter headline 2.'],
    [
      'headline 1 too long before headline 2 blank',
      { headlines: ['क्ष'.repeat(51), ''] },
      'Breaking headline 1 is 51 characters. Maximum is 50.',
    ],
    ['an empty ticker', { ticker: ' \n ' }, 'Please enter the scrolling ticker text.'],
    ['a 91-unit location', { location: 'a'.repeat(91) }, 'Location is too long (max 90 characters).'],
    ['a 71-unit reporter', { reporter: 'b'.repeat(71) }, 'Reporter name is too long (max 70 characters).'],
    ['a 1201-unit ticker', { ticker: 'c'.repeat(1201) }, 'Ticker is too long (max 1200 characters).'],
    // Code units, not characters: 31 conjuncts are 93 units.
    ['a 31-conjunct location', { location: 'क्ष'.repeat(31) }, 'Location is too long (max 90 characters).'],
  ])('reports %s', (_label, patch, want) => {
    expect(fields(patch).validate()).toBe(want);
  });

  // The location is 92 units raw and 90 trimmed; the reporter is 23 conjuncts of 3 units plus one
  // letter, 70 in all.
  it('passes every limit at exactly its length, counted after trimming', () => {
    expect(
      fields({
        location: ` ${'a'.repeat(90)} `,
        reporter: 'त्र'.repeat(23) + 'a',
        ticker: `${'c'.repeat(1200)}\n`,
        headlines: ['ज़'.repeat(50)],
      }).validate(),
    ).toBeNull();
  });
});

describe('NewsFields.headlineAt', () => {
  it('wraps around the list both ways and is empty without headlines', () => {
    const f = fields({ headlines: ['one', 'two', 'three'] });
    // With three headlines, 7 % 3 is 1, giving "two"; -1 % 3 is -1 in JavaScript, and adding 3
    // makes it 2, giving "three".
    expect([f.headlineAt(7), f.headlineAt(-1), f.headlineAt(0)]).toEqual(['two', 'three', 'one']);
    expect(fields({ headlines: [] }).headlineAt(3)).toBe('');
  });
});
