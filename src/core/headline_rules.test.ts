/*
 * Pins the breaking-headline rules to exact results, the wording of the messages included. The
 * samples mix Devanagari conjuncts, joined emoji, a flag and Latin letters, so counting code units
 * instead of grapheme clusters would fail. Validation and fitting both normalise first and then
 * measure, so a fault in normalising or counting shows up in their tests too.
 */
import { describe, expect, it } from 'vitest';
import { HeadlineRules } from './headline_rules';

// Each of these is one user-perceived character, however many code units it takes.
const CLUSTERS = ['क्ष', 'त्र', 'श्र', 'ज़', 'कि', 'स्ते', '👨‍👩‍👧', '🇮🇳', 'é', 'a'];

describe('HeadlineRules.length', () => {
  it.each(CLUSTERS)('counts %s once', (cluster) => {
    expect(HeadlineRules.length(cluster)).toBe(1);
    expect(HeadlineRules.length(cluster.repeat(7))).toBe(7);
  });

  // The seven are न, म, स्ते, the blank, भा, र and त; the blank counts like any other cluster.
  it('counts a Hindi sentence by its clusters and "" as 0', () => {
    expect(HeadlineRules.length('नमस्ते भारत')).toBe(7);
    expect(HeadlineRules.length('')).toBe(0);
  });
});

describe('HeadlineRules.normalize', () => {
  it('folds every whitespace run into one blank and trims', () => {
    expect(HeadlineRules.normalize('  \tदिल्ली   में\u00a0\u00a0बारिश \n ')).toBe('दिल्ली में बारिश');
  });

  // A text that is already normal skips the folding, so that shortcut is compared with plain
  // folding and trimming. A kind of white space the shortcut failed to notice would come back
  // unchanged.
  it('gives what folding and trimming every text gives, for each kind of white space in each place', () => {
    const spaces = [
      ' ',
      '  ',
      '\t',
      '\n',
      '\r\n',
      '\u000b',
      '\f',
      '\u00a0',
      '\u1680',
      '\u2003',
      '\u2028',
      '\u202f',
      '\u3000',
      '\ufeff',
    ];
    const texts = ['', 'a', 'बारिश', 'a b', ' a', 'a ', ' '];
    for (const space of spaces) {
      texts.push(space, `a${space}b`, `${space}a`, `a${space}`, `a ${space}b`, `a${space} b`, `${space}a b${space}`);
    }
    for (const text of texts)
      expect(HeadlineRules.normalize(text), JSON.stringify(text)).toBe(text.replace(/\s+/g, ' ').trim());
  });
});

describe('HeadlineRules.validate', () => {
  it.each([
    ['50 conjuncts', 'क्ष'.repeat(50), null],
    ['50 nukta letters with matras', 'ज़ि'.repeat(50), null],
    ['50 family emoji', '👨‍👩‍👧'.repeat(50), null],
    ['50 English letters padded with blanks', `  ${'a'.repeat(50)}  `, null],
    ['51 letters', 'b'.repeat(51), 'Breaking headline 3 is 51 characters. Maximum is 50.'],
    ['51 conjuncts', 'श्र'.repeat(51), 'Breaking headline 3 is 51 characters. Maximum is 50.'],
    ['blanks only', ' \t ', 'Breaking headline 3 cannot be empty.'],
  ])('%s', (_label, text, want) => {
    expect(HeadlineRules.validate(text, 3)).toBe(want);
  });

  // 24 + 5 + 25 is 54 characters as typed, but 50 once the five blanks fold into one.
  it('counts the normalised text: inner blank runs count once', () => {
    expect(HeadlineRules.validate(`${'a'.repeat(24)}     ${'b'.repeat(25)}`, 1)).toBeNull();
  });
});

describe('HeadlineRules.validateList', () => {
  // The size of the list is checked before its headlines, so six entries report the count although
  // the sixth is empty. After that the first problem wins: the 60 letters at number 2 hide the
  // empty number 3.
  it.each([
    [[], 'Add at least one breaking news headline.'],
    [['a', 'b', 'c', 'd', 'e', ''], 'You can add up to 5 breaking headlines.'],
    [['ठीक है', '  '], 'Breaking headline 2 cannot be empty.'],
    [['ठीक', 'x'.repeat(60), ''], 'Breaking headline 2 is 60 characters. Maximum is 50.'],
    [['एक', 'दो', 'तीन', 'चार', 'पाँच'], null],
  ])('%j → %s', (list, want) => {
    expect(HeadlineRules.validateList(list)).toBe(want);
  });
});

describe('HeadlineRules.fit', () => {
  it('keeps a headline within the limit as its normalised self', () => {
    expect(HeadlineRules.fit('  ठीक   है  ')).toBe('ठीक है');
    expect(HeadlineRules.fit('त्र'.repeat(50))).toBe('त्र'.repeat(50));
  });

  // The first 50 characters are 20 + 1 + 29. Their last blank is at index 20, not past 0.55 × 50 =
  // 27.5, so the cut stays inside the word.
  it('cuts inside the word when the last blank lies too early', () => {
    const text = `${'a'.repeat(20)} ${'b'.repeat(39)}`;
    expect(HeadlineRules.fit(text)).toBe(`${'a'.repeat(20)} ${'b'.repeat(29)}`);
  });

  it('cuts at a blank that lies past 55 % of the limit', () => {
    const text = `${'a'.repeat(35)} ${'b'.repeat(24)}`;
    expect(HeadlineRules.fit(text)).toBe('a'.repeat(35));
  });

  // In the first row the 50 characters end in a dash and a blank. Cutting at that blank, index 49,
  // still leaves the dash, which the separator removal takes together with the blank before it.
  it.each([
    ['a blank and an en dash', `${'a'.repeat(20)} ${'b'.repeat(26)} – cc`, `${'a'.repeat(20)} ${'b'.repeat(26)}`],
    ['a comma', `${'a'.repeat(20)} ${'b'.repeat(28)},dd`, `${'a'.repeat(20)} ${'b'.repeat(28)}`],
    ['colon, semicolon, em dash and hyphen', `${'a'.repeat(45)}:;—- tail end`, 'a'.repeat(45)],
  ])('drops a dangling ending of %s', (_label, text, want) => {
    expect(HeadlineRules.fit(text)).toBe(want);
  });

  it('cuts Hindi at whole clusters and measures the blank in code units', () => {
    // 30 clusters of 3 units: the last blank sits at unit 90, past 0.55 × 40 = 22.
    const text = `${'क्ष'.repeat(30)} ${'त्र'.repeat(30)}`;
    expect(HeadlineRules.fit(text, { max: 40 })).toBe('क्ष'.repeat(30));
    // No blank at all: exactly the first 40 clusters.
    expect(HeadlineRules.fit('ज़ि'.repeat(45), { max: 40 })).toBe('ज़ि'.repeat(40));
    expect(HeadlineRules.fit('👨‍👩‍👧'.repeat(51))).toBe('👨‍👩‍👧'.repeat(50));
  });
});
