import type { DecodedImage } from '../platform/canvas';

/**
 * The decoded images a poster painter draws. The caller that decoded them owns them and
 * releases them after the last paint.
 */
export class PosterAssets {
  constructor(
    /** Null when the design has no main photo or its file failed to load. */
    readonly main: DecodedImage | null,
    /** Entry i belongs to the design's extra photo i; may be shorter than the design's list. */
    readonly extras: readonly DecodedImage[],
    /** The client's logo (the built-in one when the client has none). */
    readonly logo: DecodedImage,
  ) {}
}
