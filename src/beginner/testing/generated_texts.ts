/**
 * Seeded random texts for tests that compare two forms of one rule: table words, their longer
 * and shorter relatives, numbers, mixed scripts and case, and the punctuation between them.
 */

/** A small seeded generator (mulberry32): the same seed always gives the same texts. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'rain',
  'rainfall',
  'Rain',
  'RAIN',
  'ſcam',
  'scam',
  'scams',
  'arrest',
  'arrested',
  'arrests',
  'murder',
  'Murderer',
  'budget',
  'flood',
  'floods',
  'team',
  'steam',
  'police',
  'Police',
  'court',
  'hotel',
  'market',
  'हत्या',
  'हत्याओं',
  'गिरफ्तार',
  'गिरफ्तारी',
  'गिरफ़्तारी',
  'बारिश',
  'बारिशें',
  'फैसला',
  'फैसले',
  'मौत',
  'घायल',
  'आज',
  'आजादी',
  'कल',
  'कलेक्टर',
  'रात',
  'गुजरात',
  'पांच',
  'पाँच',
  'दो',
  'दोनों',
  'एक',
  'एकता',
  'बदलाव',
  'बदल',
  'मेरठ',
  'में',
  'के',
  'ने',
  'को',
  'पुलिस',
  'mein',
  'ke',
  'aaj',
  'paanch',
  'do',
  'teen',
  '2',
  '12',
  '2025',
  '5',
  '10',
  '1,500',
  '3.5',
  '14वें',
  '१२',
  '२',
  'x2',
  '2nd',
];
const JOINERS = [' ', ' ', ' ', ', ', '. ', '। ', '-', '_', '\n', ' (', ') ', '"', '’', '\u200d', ''];

/** `count` texts of 1 to `maxWords` words each. */
export function generatedTexts(seed: number, count: number, maxWords = 14): string[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const texts: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const words = 1 + Math.floor(random() * maxWords);
    let text = '';
    for (let w = 0; w < words; w += 1) text += (w > 0 ? pick(JOINERS) : '') + pick(WORDS);
    texts.push(text);
  }
  return texts;
}
