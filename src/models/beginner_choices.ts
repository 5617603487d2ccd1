/*
 * Offers two closed sets of choices, bundles of outputs and quality levels, as class instances
 * held in static fields. The constructors are private, so other typed code picks from these
 * members and can compare them by identity. A bundle refers to the shared BeginnerOutput objects,
 * and a quality carries the RenderQuality value given to it.
 */
import { BeginnerOutput } from './beginner_output';
import { RenderQuality } from './render_quality';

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
  /**
   * Has to stay below the five members: static initialisers run in source order, so a member
   * declared further down would not be set yet when this list is built.
   */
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
    // Freezes the passed array itself, not a copy, so the constructor takes ownership of it; the
    // static members above each hand over a fresh literal.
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
