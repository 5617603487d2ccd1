/** The output quality of a render: the final encodes' x264 settings and the bitrate of the storage estimate. */
export class RenderQuality {
  static readonly saver = new RenderQuality(
    'saver',
    0,
    'Data Saver',
    'Smaller file, quickest render',
    27,
    'veryfast',
    4_500_000,
  );
  static readonly balanced = new RenderQuality(
    'balanced',
    1,
    'HD (Recommended)',
    'Best balance of quality and speed',
    23,
    'veryfast',
    9_000_000,
  );
  static readonly high = new RenderQuality(
    'high',
    2,
    'Full HD (Best)',
    'Highest quality, slower to render',
    20,
    'medium',
    14_000_000,
  );

  static readonly values: readonly RenderQuality[] = [RenderQuality.saver, RenderQuality.balanced, RenderQuality.high];

  /** The member of that name (as the render report writes it), or null. */
  static byName(name: string): RenderQuality | null {
    return RenderQuality.values.find((q) => q.name === name) ?? null;
  }

  private constructor(
    readonly name: 'saver' | 'balanced' | 'high',
    readonly index: number,
    readonly label: string,
    readonly description: string,
    readonly crf: number,
    readonly preset: string,
    /** Bits per second of the finished video, for the storage estimate. */
    readonly outputBitrate: number,
  ) {}

  toString(): string {
    return `RenderQuality.${this.name}`;
  }
}
