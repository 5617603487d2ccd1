import { HeadlineRules } from '../core/headline_rules';

export interface ShortsFieldsInit {
  headline: string;
  location: string;
  reporter: string;
  breaking: readonly string[];
  ticker: string;
}

/** The texts of one short: the top headline, the breaking-strip lines and the optional ticker. */
export class ShortsFields {
  /**
   * The longest ticker, in UTF-16 code units of the trimmed text. The render scrolls a picture
   * holding the ticker three times over; past this length that picture could outgrow what a
   * phone's canvas can hold. The ticker field shows it as its length limit.
   */
  static readonly maxTicker = 400;

  /** The top banner headline, as typed. */
  readonly headline: string;
  /** Carried from smart content and automatic mode into the render's signature; never painted. */
  readonly location: string;
  readonly reporter: string;
  /** The breaking-strip lines as typed: untrimmed, possibly blank. */
  readonly breaking: readonly string[];
  /** Empty or blank: no ticker. */
  readonly ticker: string;

  constructor(init: ShortsFieldsInit) {
    this.headline = init.headline;
    this.location = init.location;
    this.reporter = init.reporter;
    this.breaking = Object.freeze([...init.breaking]);
    this.ticker = init.ticker;
    Object.freeze(this);
  }

  /** The breaking lines trimmed, blank ones dropped, in their order. */
  get visibleBreaking(): string[] {
    return this.breaking.map((line) => line.trim()).filter((line) => line !== '');
  }

  /** The first problem that keeps these texts from being rendered, or null. */
  validate(): string | null {
    if (this.headline.trim() === '') return 'Please enter the Shorts headline.';
    if (this.breaking.length === 0) return 'Please add at least one breaking headline.';
    if (this.breaking.length > HeadlineRules.maxHeadlines) {
      return `You can add up to ${HeadlineRules.maxHeadlines} breaking headlines.`;
    }
    for (let i = 0; i < this.breaking.length; i += 1) {
      const n = i + 1;
      const line = this.breaking[i].trim();
      if (line === '') return `Please enter breaking headline ${n}.`;
      const problem = HeadlineRules.validate(line, n);
      if (problem !== null) return problem;
    }
    if (this.ticker.trim().length > ShortsFields.maxTicker) {
      return `Ticker is too long (max ${ShortsFields.maxTicker} characters).`;
    }
    return null;
  }
}
