/**
 * The fifteen values of one analysed news item. The order of the fields is the order in which
 * the automatic-mode news copies them.
 */
export class AutoNewsContent {
  /** The input without carriage returns, trimmed; labelled lines included. */
  readonly sourceText: string;
  /** At most 90 clusters. */
  readonly mainHeadline: string;
  /** At most 50 clusters. */
  readonly shortsHeadline: string;
  /** At most 90 clusters. */
  readonly supportLine: string;
  /** At most 70 clusters. */
  readonly posterHeadline: string;
  /** At most 48 clusters. */
  readonly thumbnailHeadline: string;
  /** At most 78 clusters. */
  readonly instagramHeadline: string;
  /** At most 420 clusters. */
  readonly tickerLong: string;
  /** At most 170 clusters. */
  readonly tickerShort: string;
  /** At most 5 lines of at most 50 clusters. */
  readonly breaking: readonly string[];
  /** Up to six. */
  readonly keywords: readonly string[];
  readonly location: string;
  readonly reporter: string;
  /** At most 320 clusters. */
  readonly tickerMedium: string;
  /** At most 1200 clusters. */
  readonly script: string;

  /** The record has no operations, so its own shape is what it is made from. */
  constructor(values: AutoNewsContent) {
    this.sourceText = values.sourceText;
    this.mainHeadline = values.mainHeadline;
    this.shortsHeadline = values.shortsHeadline;
    this.supportLine = values.supportLine;
    this.posterHeadline = values.posterHeadline;
    this.thumbnailHeadline = values.thumbnailHeadline;
    this.instagramHeadline = values.instagramHeadline;
    this.tickerLong = values.tickerLong;
    this.tickerShort = values.tickerShort;
    this.breaking = Object.freeze([...values.breaking]);
    this.keywords = Object.freeze([...values.keywords]);
    this.location = values.location;
    this.reporter = values.reporter;
    this.tickerMedium = values.tickerMedium;
    this.script = values.script;
    Object.freeze(this);
  }

  /** What an empty input gives: every text empty, no breaking lines, no keywords. */
  static readonly empty = new AutoNewsContent({
    sourceText: '',
    mainHeadline: '',
    shortsHeadline: '',
    supportLine: '',
    posterHeadline: '',
    thumbnailHeadline: '',
    instagramHeadline: '',
    tickerLong: '',
    tickerShort: '',
    breaking: [],
    keywords: [],
    location: '',
    reporter: '',
    tickerMedium: '',
    script: '',
  });
}
