import { describe, expect, it } from 'vitest';
import { fitsGraphemes, graphemeLength } from '../core/graphemes';
import { HeadlineRules } from '../video/headline_rules';
import { _ParsedNews } from './news_text_parser';
import {
  _clauses,
  _clean,
  _compose,
  _endsWithJoiner,
  _fit,
  _fitOrFull,
  _hardFit,
  _isVerbEnding,
  _limitKeepFull,
  _normal,
  _shortestClause,
} from './text_fitting';

const police = 'Police arrested two men after a chase near the station, and a case was registered.';

describe('_clean', () => {
  it.each([
    ['1) - Flood in Assam, ', 'Flood in Assam'],
    ['2024 elections announced', 'elections announced'],
    ['* * *', ''],
    ['  Rain   in\nDelhi —; ', 'Rain in Delhi'],
    ['• Rain', '• Rain'],
  ])('%j → %j', (text, want) => {
    expect(_clean(text)).toBe(want);
  });
});

describe('_clauses', () => {
  it('gives the sentence, its parts, then its prefixes up to each verb', () => {
    expect(graphemeLength(police)).toBe(82);
    expect(_clauses(police)).toEqual([
      police,
      'Police arrested two men',
      'after a chase near the station',
      'and a case was registered.',
      'Police arrested',
      'Police arrested two men after a chase near the station, and a case was',
    ]);
  });

  it('splits before a Hindi conjunction only where an ASCII word character follows', () => {
    expect(_clauses('बारिश हुई लेकिन राहत नहीं')).not.toContain('लेकिन राहत नहीं');
    expect(_clauses('बारिश हुई लेकिनX राहत')).toContain('लेकिनX राहत');
  });

  it('does not repeat a clause of an earlier sentence and keeps numbers whole', () => {
    expect(_clauses('Rain fell. Rain fell.\nRAIN FELL.')).toEqual(['Rain fell.']);
    expect(_clauses('Rs 9,500 crore approved, officials said')).toEqual([
      'Rs 9,500 crore approved, officials said',
      'Rs 9,500 crore approved',
      'officials said',
    ]);
  });
});

describe('verb endings and joiners', () => {
  it.each([
    ['said,', true],
    ['कहा।', true],
    ['गए', true],
    ['दिल्ली', true],
    ['say', false],
    ['123', false],
    ['...', false],
    ['WAS', true],
  ])('_isVerbEnding(%j) is %s', (word, want) => {
    expect(_isVerbEnding(word)).toBe(want);
  });

  it.each([
    ['over the', true],
    ['rain and', true],
    ['दिल्ली में', true],
    ['rain in delhi', false],
    ['THE', true],
  ])('_endsWithJoiner(%j) is %s', (text, want) => {
    expect(_endsWithJoiner(text)).toBe(want);
  });
});

describe('_fit and _hardFit', () => {
  it.each([
    [30, 'Police arrested two men', 'after a chase near the station'],
    [20, 'Police arrested', 'Police arrested'],
  ])('with limit %d: first %j, longest %j', (limit, first, longest) => {
    expect(_fit(police, limit)?.text).toBe(first);
    expect(_hardFit(police, limit)).toBe(longest);
  });

  it('with no acceptable clause, _fit gives nothing and _hardFit cuts at a word', () => {
    expect(_fit(police, 10)).toBeNull();
    expect(_hardFit(police, 10)).toBe(HeadlineRules.fit(police, { max: 10 }));
    expect(_hardFit(police, 10)).toBe('Police');
    // A cut that meets a blank right after the limit, or a combining mark, still follows the rules.
    for (const text of ['aaaa bbbbb ccccc dddd', 'aaaaa bbbb cccccc', 'ab cd ef gh ij kl', 'é́ a\u0301b c d e f g h']) {
      for (let limit = 1; limit < graphemeLength(text); limit++) {
        expect(_hardFit(text, limit), `${text} / ${limit}`).toBe(HeadlineRules.fit(text, { max: limit }));
      }
    }
    expect(graphemeLength(_hardFit(police, 10))).toBeLessThanOrEqual(10);
  });

  it.each(['', '1.', '-', '  '])('_fit of %j gives nothing', (text) => {
    expect(_fit(text, 30)).toBeNull();
    expect(_hardFit(text, 30)).toBe('');
  });

  it('keeps a short text that fits whole, even under 6 graphemes', () => {
    expect(_fit('- Rain', 30)?.text).toBe('Rain');
  });

  it('takes a clause of exactly the limit and not one over it', () => {
    const text = 'Floods hit the north, people moved';
    expect(_fit(text, 20)?.text).toBe('Floods hit the north');
    expect(_fit(text, 19)?.text).toBe('people moved');
  });

  it('never chooses a clause that ends with a joiner word', () => {
    const text = 'Trains ran late on the, main line was shut';
    expect(_fit(text, 24)?.text).toBe('main line was shut');
    expect(_hardFit(text, 24)).toBe('main line was shut');
    // The first part is 18 clusters and ends with और: passed over by both.
    const hindi = 'सड़कों पर पानी भर गया और, स्कूल बंद रहे';
    expect(_fit(hindi, 18)?.text).toBe('स्कूल बंद रहे');
    expect(_hardFit(hindi, 18)).toBe('सड़कों पर पानी भर गया');
  });

  it('_fitOrFull falls back to the whole cleaned text, over the limit', () => {
    expect(_fitOrFull(police, 10)).toBe(police);
    expect(_fitOrFull(police, 30)).toBe('Police arrested two men');
  });
});

describe('_shortestClause', () => {
  it('returns the longest clause within the limit, else the cleaned lead at full length', () => {
    const twelve = 'Rain in city';
    const forty = 'Schools across the district stay shut on';
    expect([graphemeLength(twelve), graphemeLength(forty)]).toEqual([12, 40]);
    const news = _ParsedNews.parse(
      `${twelve}, ok. ${forty}, officials say. A much longer sentence that fits no limit.`,
    );
    expect(_shortestClause(news, 40)).toBe(forty);
    expect(_shortestClause(news, 12)).toBe(twelve);
    expect(_shortestClause(news, 3)).toBe('ok.');
    expect(_shortestClause(news, 2)).toBe(twelve + ', ok.');
    expect(_shortestClause(_ParsedNews.parse(''), 30)).toBe('');
  });
});

describe('_compose and _limitKeepFull', () => {
  it('joins distinct parts while they fit and leaves out one that does not', () => {
    expect(_compose(['Delhi', 'Delhi.'], 100)).toBe('Delhi');
    expect(_compose(['A long part that is too long'], 10)).toBe('');
    expect(_compose(['Pune', 'a very long middle part', 'rain'], 12)).toBe('Pune rain');
    expect(_compose(['', ' - ', 'Pune'], 0)).toBe('');
  });

  it('keeps whole lines from the top; the whole text when the first line alone is over', () => {
    expect(_limitKeepFull('first line\nsecond\nthird line here', 20)).toBe('first line\nsecond');
    expect(_limitKeepFull('a line that is much too long\nshort', 10)).toBe('a line that is much too long\nshort');
    expect(_limitKeepFull('  fits whole  ', 10)).toBe('fits whole');
    expect(_limitKeepFull('one\ntoo long a line\ntwo', 8)).toBe('one');
  });
});

describe('_normal', () => {
  it('treats case, spacing, punctuation and vowel signs alike', () => {
    expect(_normal('Breaking: Fire!')).toBe(_normal('breaking fire'));
    expect(_normal('कि')).toBe(_normal('क'));
  });
});

describe('fitsGraphemes', () => {
  // Joining cases on both sides of ASCII: accents, conjuncts, ZWJ emoji, skin tones, flags,
  // an Arabic prepended mark, CR LF.
  const alphabet = [
    'a',
    'e',
    '\u0301',
    ' ',
    ',',
    '\r',
    '\n',
    'क',
    '्',
    'ष',
    'ि',
    'ं',
    '\u200d',
    '👍',
    '🏽',
    '🇮',
    '🇳',
    '\u0600',
    '1',
    '•',
  ];

  it('agrees with the full count on mixed texts at every limit', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 400; round++) {
      let text = '';
      const size = Math.floor(next() * 40);
      for (let i = 0; i < size; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      const length = graphemeLength(text);
      for (const max of [0, length - 1, length, length + 1, Math.floor(next() * 40)]) {
        expect(fitsGraphemes(text, max), JSON.stringify([text, max])).toBe(length <= max);
      }
    }
  });
});
