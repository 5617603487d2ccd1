import { graphemeLength, takeGraphemes } from './graphemes';

/** White space other than a single blank between two other characters. */
const NOT_NORMAL = /[^\S ]| {2}|^ | $/;

/** The one rule set for breaking headlines, shared by every tool that edits or checks them. */
export class HeadlineRules {
  /** Grapheme clusters per headline. */
  static readonly maxLength = 50;
  static readonly maxHeadlines = 5;

  /** User-perceived characters: a letter with its vowel signs and marks counts once. */
  static length(text: string): number {
    return graphemeLength(text);
  }

  /** Every run of whitespace becomes one blank; no blanks at either end. */
  static normalize(text: string): string {
    // Most texts are normal already: seeing that takes one pass and builds no new string.
    return NOT_NORMAL.test(text) ? text.replace(/\s+/g, ' ').trim() : text;
  }

  /** The problem of headline number `n` (1-based), or null when it is valid. */
  static validate(text: string, n: number): string | null {
    const normal = HeadlineRules.normalize(text);
    if (normal === '') return `Breaking headline ${n} cannot be empty.`;
    const length = HeadlineRules.length(normal);
    if (length > HeadlineRules.maxLength) {
      return `Breaking headline ${n} is ${length} characters. Maximum is ${HeadlineRules.maxLength}.`;
    }
    return null;
  }

  static validateList(headlines: readonly string[]): string | null {
    if (headlines.length === 0) return 'Add at least one breaking news headline.';
    if (headlines.length > HeadlineRules.maxHeadlines) {
      return `You can add up to ${HeadlineRules.maxHeadlines} breaking headlines.`;
    }
    for (let i = 0; i < headlines.length; i += 1) {
      const problem = HeadlineRules.validate(headlines[i], i + 1);
      if (problem !== null) return problem;
    }
    return null;
  }

  /**
   * The headline cut to at most `max` grapheme clusters: at its last blank when that blank lies
   * past 55 % of `max` (counted in code units, so a cut never lands too early in a short word run),
   * otherwise inside the word; a dangling separator is dropped.
   */
  static fit(text: string, { max = HeadlineRules.maxLength }: { max?: number } = {}): string {
    const normal = HeadlineRules.normalize(text);
    if (graphemeLength(normal) <= max) return normal;
    let cut = takeGraphemes(normal, max);
    const blank = cut.lastIndexOf(' ');
    if (blank > 0.55 * max) cut = cut.slice(0, blank);
    return cut.replace(/[\s,;:–—-]+$/, '').trim();
  }
}
