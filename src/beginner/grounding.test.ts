import { describe, expect, it } from 'vitest';
import { _isGrounded } from './grounding';
import { generatedTexts, seededRandom } from './testdata/generated_texts';
import { literalIsGrounded } from './testdata/literal_forms';

describe('_isGrounded', () => {
  it.each([
    ['', 'anything', true],
    ['   ', '', true],
    ['arrest', 'Two were arrested on Monday', true],
    // "5" through its Hindi number word.
    ['5 घायल', 'पांच लोग घायल हुए', true],
    ['12 dead', 'Many died in the fire', false],
    // A source word of 4 or more characters that begins the line word.
    ['arrests', 'One arrest made', true],
    ['बारिशें', 'भारी बारिश', true],
    ['flooded', 'flood', true],
    ['storm', 'Rain lashed the city', false],
    ['तूफान', 'भारी बारिश', false],
    // Stem map and number-word map.
    ['गिरफ्तारी', 'आरोपी गिरफ्तार', true],
    ['do log', 'दो लोग घायल', false],
    ['do', 'दो लोग घायल', true],
    // Stop words need no ground.
    ['the of in', 'x', true],
  ])('%j against %j → %j', (line, source, want) => {
    expect(_isGrounded(line, source)).toBe(want);
  });

  it.each([
    // A changed number is no longer grounded by a longer number that contains it.
    ['2 killed', '12 people were killed', false],
    ['2 killed', 'In 2025, two were killed', false],
    ['5 लोग घायल', '15 लोग घायल', false],
    ['२ घायल', '१२ घायल', false],
    ['12 killed', '12 people were killed', true],
    ['14वें दिन', 'हड़ताल के 14वें दिन', true],
    ['1,500 लोगों', '1,500 लोगों को', true],
    ['2 killed', 'दो लोग killed', true],
  ])('numbers as whole numbers: %j against %j → %j', (line, source, want) => {
    expect(_isGrounded(line, source)).toBe(want);
  });

  it('gives the same answers as the word-by-word form over generated texts', () => {
    const random = seededRandom(9102);
    const sources = generatedTexts(11, 60, 40);
    const lines = generatedTexts(12, 400, 6);
    let grounded = 0;
    for (const line of lines) {
      const source = sources[Math.floor(random() * sources.length)];
      const want = literalIsGrounded(line, source);
      if (want) grounded += 1;
      expect([line, source, _isGrounded(line, source)]).toEqual([line, source, want]);
    }
    // Both answers occur often enough for the comparison to mean something.
    expect(grounded).toBeGreaterThan(40);
    expect(grounded).toBeLessThan(360);
  });

  it('answers the same when lines for two sources alternate', () => {
    const a = 'पुलिस ने 12 आरोपियों को गिरफ्तार किया';
    const b = 'Two men were arrested';
    expect([
      _isGrounded('arrested', a),
      _isGrounded('arrested', b),
      _isGrounded('12', a),
      _isGrounded('12', b),
    ]).toEqual([false, true, true, false]);
  });
});
