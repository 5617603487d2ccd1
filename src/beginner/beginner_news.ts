import { AutoNewsContent } from './auto_news_content';
import { AutoNewsEngine } from './auto_news_engine';

/** The values of `BeginnerNews` that the wizard may edit; the rest always come from the engine. */
export type BeginnerNewsEdits = Partial<
  Pick<
    AutoNewsContent,
    | 'mainHeadline'
    | 'shortsHeadline'
    | 'supportLine'
    | 'posterHeadline'
    | 'thumbnailHeadline'
    | 'instagramHeadline'
    | 'tickerShort'
    | 'breaking'
    | 'location'
    | 'reporter'
  >
>;

/**
 * The editable texts of one automatic-mode news item: the engine's fifteen values in their
 * order, with the wizard's edits and the one grounding judgement of the whole item on top.
 */
export class BeginnerNews extends AutoNewsContent {
  static fromText(text: string): BeginnerNews {
    return new BeginnerNews(AutoNewsEngine.generate(text));
  }

  /** The source, the long and medium tickers, the keywords and the script are never edited. */
  copyWith(edits: BeginnerNewsEdits): BeginnerNews {
    return new BeginnerNews({
      ...this,
      mainHeadline: edits.mainHeadline ?? this.mainHeadline,
      shortsHeadline: edits.shortsHeadline ?? this.shortsHeadline,
      supportLine: edits.supportLine ?? this.supportLine,
      posterHeadline: edits.posterHeadline ?? this.posterHeadline,
      thumbnailHeadline: edits.thumbnailHeadline ?? this.thumbnailHeadline,
      instagramHeadline: edits.instagramHeadline ?? this.instagramHeadline,
      tickerShort: edits.tickerShort ?? this.tickerShort,
      breaking: edits.breaking ?? this.breaking,
      location: edits.location ?? this.location,
      reporter: edits.reporter ?? this.reporter,
    });
  }

  /**
   * Whether every shown headline, the two tickers and every breaking line rest on the source.
   * Judged once for the whole item, so the wizard shows one warning rather than one per line.
   */
  get isGrounded(): boolean {
    const tested = [
      this.mainHeadline,
      this.shortsHeadline,
      this.supportLine,
      this.posterHeadline,
      this.thumbnailHeadline,
      this.instagramHeadline,
      this.tickerLong,
      this.tickerShort,
      ...this.breaking,
    ];
    return tested.every((value) => value.trim() === '' || AutoNewsEngine._isGrounded(value, this.sourceText));
  }
}
