import { AutoNewsEngine } from '../beginner/auto_news_engine';
import type { AutoNewsContent } from '../beginner/auto_news_content';
import { RenderQuality } from './render_quality';
import { BeginnerOutput } from './beginner_output';

/** The values of `BeginnerNews` that the wizard may edit; the rest always come from the engine. */
export type BeginnerNewsEdits = Partial<
  Pick<
    BeginnerNews,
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

/** The editable texts of one automatic-mode news item, in the order of the engine's result. */
export class BeginnerNews {
  readonly sourceText: string;
  readonly mainHeadline: string;
  readonly shortsHeadline: string;
  readonly supportLine: string;
  readonly posterHeadline: string;
  readonly thumbnailHeadline: string;
  readonly instagramHeadline: string;
  readonly tickerLong: string;
  readonly tickerShort: string;
  readonly breaking: readonly string[];
  readonly keywords: readonly string[];
  readonly location: string;
  readonly reporter: string;
  readonly tickerMedium: string;
  readonly script: string;

  constructor(values: AutoNewsContent | BeginnerNews) {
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
