import type { Rect } from './layout';

/** One breaking-strip image and the FFmpeg timeline expression of when it shows. */
export class ShortsOverlayFrame {
  constructor(
    readonly path: string,
    readonly enable: string,
  ) {}
}

/** A still layer and where it goes on the 1080 × 1920 canvas. */
export class ShortsOverlayLayer {
  constructor(
    readonly path: string,
    readonly rect: Rect,
  ) {}
}

/** The ticker text picture that the render scrolls through its visible box. */
export class ShortsTickerLayer {
  constructor(
    readonly path: string,
    /** The visible text box on the canvas. */
    readonly rect: Rect,
    /** Pixels after which the text repeats: the crop window moves by (t × speed) mod period. */
    readonly period: number,
    /** Pixels per second. */
    readonly speed: number,
  ) {}
}

export interface ShortsOverlayFilesFields {
  /** shorts_frame_0.png: the static chrome with a transparent video window. */
  readonly frame: string;
  /** One per strip text, in order; never empty. */
  readonly strips: readonly ShortsOverlayFrame[];
  readonly logo1Path: string | null;
  readonly logo2Path: string | null;
  readonly logo1Rect: Rect;
  readonly logo2Rect: Rect;
  readonly cta: ShortsOverlayLayer | null;
  readonly ticker: ShortsTickerLayer | null;
}

/** The still layers of one short, with where and when each shows. */
export class ShortsOverlayFiles implements ShortsOverlayFilesFields {
  readonly frame: string;
  readonly strips: readonly ShortsOverlayFrame[];
  readonly logo1Path: string | null;
  readonly logo2Path: string | null;
  readonly logo1Rect: Rect;
  readonly logo2Rect: Rect;
  readonly cta: ShortsOverlayLayer | null;
  readonly ticker: ShortsTickerLayer | null;

  constructor(fields: ShortsOverlayFilesFields) {
    this.frame = fields.frame;
    this.strips = Object.freeze([...fields.strips]);
    this.logo1Path = fields.logo1Path;
    this.logo2Path = fields.logo2Path;
    this.logo1Rect = fields.logo1Rect;
    this.logo2Rect = fields.logo2Rect;
    this.cta = fields.cta;
    this.ticker = fields.ticker;
  }
}
