import { graphemeLength } from '../../src/core/graphemes';

export interface HeadlineRules {
  readonly maxGraphemes: number;
  readonly maxHeadlines: number;
  readonly refusedWords: readonly string[];
}

const wordSegmenter = new Intl.Segmenter(undefined, { granularity: 'word' });

function words(text: string): string[] {
  const out: string[] = [];
  for (const part of wordSegmenter.segment(text.toLowerCase())) if (part.isWordLike) out.push(part.segment);
  return out;
}

/** `phrase` occurs in `haystack` as whole words, in order. */
function containsWords(haystack: readonly string[], phrase: readonly string[]): boolean {
  if (phrase.length === 0) return false;
  outer: for (let i = 0; i + phrase.length <= haystack.length; i += 1) {
    for (let j = 0; j < phrase.length; j += 1) if (haystack[i + j] !== phrase[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * The server's own judgement of a list of headlines: the first complaint, worded for the user,
 * or null when every headline is accepted. Length is counted in user-perceived characters, and
 * refused words match whole words only, so a refused word inside a longer word is no match.
 */
export function judgeHeadlines(headlines: readonly string[], rules: HeadlineRules): string | null {
  if (headlines.length === 0) return 'Add at least one breaking news headline.';
  if (headlines.length > rules.maxHeadlines) return `You can add up to ${rules.maxHeadlines} breaking headlines.`;
  const refused = rules.refusedWords.map((w) => ({ word: w, parts: words(w) }));
  for (let i = 0; i < headlines.length; i += 1) {
    const n = i + 1;
    const text = headlines[i].replace(/\s+/gu, ' ').trim();
    if (text === '') return `Breaking headline ${n} cannot be empty.`;
    const length = graphemeLength(text);
    if (length > rules.maxGraphemes)
      return `Breaking headline ${n} is ${length} characters. Maximum is ${rules.maxGraphemes}.`;
    const found = words(text);
    const hit = refused.find((r) => containsWords(found, r.parts));
    if (hit) return `Breaking headline ${n} contains a word that is not allowed: "${hit.word}".`;
  }
  return null;
}
