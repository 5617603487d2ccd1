import { describe, expect, it } from 'vitest';
import { _isGrounded } from './grounding';
import { generatedTexts, seededRandom } from './testing/generated_texts';
import { literalIsGrounded } from './testing/literal_forms';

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
    // A number with decimals or separators is one number: neither half of it grounds a line.
    ['$4 fuel costs', 'fuel costs of $4.7bn', false],
    ['2 लाख', '2.5 लाख रुपये', false],
    ['1 रुपये', '1,250 रुपये', false],
    ['250 रुपये', '1,250 रुपये', false],
    ['9 seconds', 'in 9.58 seconds', false],
    ['9.58 seconds', 'in 9.58 seconds', true],
    ['1,250 रुपये', '1,250 रुपये', true],
    ['1 गिरफ्तार', 'पुलिस ने तीन आरोपियों को गिरफ्तार किया', false],
  ])('numbers as whole numbers: %j against %j → %j', (line, source, want) => {
    expect(_isGrounded(line, source)).toBe(want);
  });

  it.each([
    // A word of the line must start where a word of the source starts.
    ['नेता राहुल', 'अभिनेता राहुल वर्मा', false],
    ['नेता', 'किसान नेता ने कहा', true],
    ['गिरफ्तारी', 'दो गिरफ्तार किए गए', true],
    ['Agra', 'Agra police said', true],
    // A shared beginning counts from 4 characters: a 3-letter source word grounds no longer word.
    ['mentors', 'Two men were held', false],
    ['कारखाना', 'कार रुकी', false],
    ['meeting', 'The meet was held', true],
  ])('words from word starts: %j against %j → %j', (line, source, want) => {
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
