import { describe, expect, it } from 'vitest';
import { clusters, fitsGraphemes, graphemeLength, takeGraphemes } from './graphemes';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const whole = (text: string) => [...segmenter.segment(text)].map((p) => p.segment);

describe('clusters walked in windows', () => {
  // Joining cases: accents, conjuncts, ZWJ emoji, skin tones, flags (whose pairing depends on
  // how many came before), an Arabic prepended mark, CR LF, and one cluster longer than a window.
  const alphabet = ['a', ' ', '\u0301', 'क', '्', 'ष', 'ि', '\u200d', '👍', '🏽', '🇮', '🇳', '\u0600', '\r', '\n'];

  it('finds what one walk over the whole text finds, at every window size', () => {
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const texts = ['e' + '\u0301'.repeat(40) + 'x', '🇮🇳'.repeat(9) + '🇮', ''];
    for (let round = 0; round < 300; round++) {
      let text = '';
      const size = Math.floor(next() * 60);
      for (let i = 0; i < size; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      texts.push(text);
    }
    for (const text of texts) {
      const want = whole(text);
      for (const window of [1, 2, 3, 5, 8, 64]) expect([...clusters(text, window)], JSON.stringify(text)).toEqual(want);
    }
  });

  it('takes the first clusters like one walk does, plain ASCII starts included', () => {
    let seed = 5;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const plain = ['a', ' ', 'Z', '\t', '.', '~'];
    for (let round = 0; round < 300; round++) {
      let text = '';
      const size = Math.floor(next() * 40);
      // Mostly ASCII with a joining character now and then, so ASCII starts of every length occur.
      for (let i = 0; i < size; i++) {
        const pool = next() < 0.85 ? plain : alphabet;
        text += pool[Math.floor(next() * pool.length)];
      }
      const want = whole(text);
      for (let count = 0; count <= want.length + 1; count++) {
        expect(takeGraphemes(text, count), JSON.stringify([text, count])).toBe(want.slice(0, count).join(''));
      }
    }
  });

  it('tells whether a text fits a limit like one walk does, plain ASCII texts included', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const plain = ['a', ' ', 'Z', '\t', '.', '~'];
    const texts = ['a\r\nb', 'line\r\n\r\nnext', 'e\u0301e\u0301 ok', 'क्षत्र ab'];
    for (let round = 0; round < 400; round++) {
      let text = '';
      const size = Math.floor(next() * 120);
      const joining = next() < 0.5 ? 0 : 0.1;
      for (let i = 0; i < size; i++) {
        const pool = next() < joining ? alphabet : plain;
        text += pool[Math.floor(next() * pool.length)];
      }
      texts.push(text);
    }
    for (const text of texts) {
      const count = whole(text).length;
      for (let max = 0; max <= count + 1; max++) {
        expect(fitsGraphemes(text, max), JSON.stringify([text, max])).toBe(count <= max);
      }
    }
  });

  it('counts and cuts a paste of 100,000 characters like one walk does', () => {
    // One walk over the whole paste takes many seconds, so the count is built from one unit;
    // a unit that opens and ends with a space joins nothing across its ends.
    const unit = ' दिल्ली पुलिस ने बताया कि बारिश से सड़कें बंद हुई 🇮🇳 ';
    const text = unit.repeat(Math.floor(100_000 / unit.length));
    const per = whole(unit).length;
    const count = per * Math.floor(100_000 / unit.length);
    expect(graphemeLength(text)).toBe(count);
    expect(takeGraphemes(text, per * 3)).toBe(unit.repeat(3));
    expect(fitsGraphemes(text, count)).toBe(true);
    expect(fitsGraphemes(text, count - 1)).toBe(false);
  });
});
