import { HeadlineRules } from '../core/headline_rules';

export interface NewsFieldsInit {
  location: string;
  reporter: string;
  headlines: readonly string[];
  ticker: string;
}

/** The texts of one landscape news video. */
export class NewsFields {
  static readonly maxLocation = 90;
  static readonly maxReporter = 70;
  static readonly maxTicker = 1200;

  readonly location: string;
  readonly reporter: string;
  readonly headlines: readonly string[];
  readonly ticker: string;

  constructor(init: NewsFieldsInit) {
    this.location = init.location;
    this.reporter = init.reporter;
    this.headlines = Object.freeze([...init.headlines]);
    this.ticker = init.ticker;
  }

  /**
   * The first problem that keeps these fields from being rendered, or null. The location,
   * reporter and ticker limits count UTF-16 code units of the trimmed text; headlines count
   * grapheme clusters through the headline rules.
   */
  validate(): string | null {
    const location = this.location.trim();
    const reporter = this.reporter.trim();
    const ticker = this.ticker.trim();
    if (location === '') return 'Please enter the location name.';
    if (reporter === '') return 'Please enter the reporter name.';
    if (this.headlines.length === 0) return 'Please add at least one breaking news headline.';
    if (this.headlines.length > HeadlineRules.maxHeadlines) {
      return `You can add up to ${HeadlineRules.maxHeadlines} breaking headlines.`;
    }
    for (let i = 0; i < this.headlines.length; i += 1) {
      const n = i + 1;
      const text = this.headlines[i].trim();
      if (text === '') return `Please enter headline ${n}.`;
      const problem = HeadlineRules.validate(text, n);
      if (problem !== null) return problem;
    }
    if (ticker === '') return 'Please enter the scrolling ticker text.';
    if (location.length > NewsFields.maxLocation)
      return `Location is too long (max ${NewsFields.maxLocation} characters).`;
    if (reporter.length > NewsFields.maxReporter)
      return `Reporter name is too long (max ${NewsFields.maxReporter} characters).`;
    if (ticker.length > NewsFields.maxTicker) return `Ticker is too long (max ${NewsFields.maxTicker} characters).`;
    return null;
  }

  /** Headline `i`, wrapping around the list in both directions; "" without headlines. */
  headlineAt(i: number): string {
    const count = this.headlines.length;
    if (count === 0) return '';
    return this.headlines[((i % count) + count) % count];
  }
}
