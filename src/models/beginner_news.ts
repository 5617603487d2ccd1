import { AutoNewsEngine } from '../beginner/auto_news_engine';
import { AutoNewsContent } from '../beginner/auto_news_content';
import { RenderQuality } from './render_quality';
import { BeginnerOutput } from './beginner_output';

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

/** A quick selection of outputs; no preset selects the Instagram image. */
export class BeginnerPreset {
  static readonly quickShorts = new BeginnerPreset('quickShorts', 'Quick Shorts', [BeginnerOutput.shorts]);
  static readonly completeVideo = new BeginnerPreset('completeVideo', 'Complete Video Package', [
    BeginnerOutput.shorts,
    BeginnerOutput.long,
  ]);
  static readonly socialImages = new BeginnerPreset('socialImages', 'Social Media Images', [
    BeginnerOutput.thumbnail,
    BeginnerOutput.poster,
  ]);
  static readonly videoThumbnail = new BeginnerPreset('videoThumbnail', 'Video + Thumbnail', [
    BeginnerOutput.long,
    BeginnerOutput.thumbnail,
  ]);
  static readonly fullPackage = new BeginnerPreset('fullPackage', 'Full News Package', [
    BeginnerOutput.shorts,
    BeginnerOutput.long,
    BeginnerOutput.thumbnail,
    BeginnerOutput.poster,
  ]);
  static readonly values: readonly BeginnerPreset[] = Object.freeze([
    BeginnerPreset.quickShorts,
    BeginnerPreset.completeVideo,
    BeginnerPreset.socialImages,
    BeginnerPreset.videoThumbnail,
    BeginnerPreset.fullPackage,
  ]);

  readonly outputs: readonly BeginnerOutput[];

  private constructor(
    readonly name: string,
    readonly label: string,
    outputs: BeginnerOutput[],
  ) {
    this.outputs = Object.freeze(outputs);
  }
}

/** The quality the user picks; both videos of a run use the `RenderQuality` at the same position. */
export class BeginnerQuality {
  static readonly fast = new BeginnerQuality('fast', 'Fast Export', RenderQuality.saver);
  static readonly balanced = new BeginnerQuality('balanced', 'Balanced', RenderQuality.balanced);
  static readonly best = new BeginnerQuality('best', 'Best Quality', RenderQuality.high);
  static readonly values: readonly BeginnerQuality[] = Object.freeze([
    BeginnerQuality.fast,
    BeginnerQuality.balanced,
    BeginnerQuality.best,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly renderQuality: RenderQuality,
  ) {}
}
