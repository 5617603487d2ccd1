/** The overlay images of one long-form render, with the logo box and the ticker's scroll period. */
export interface OverlayFilesFields {
  /** frame_base.png */
  readonly frame: string;
  /** ticker.png */
  readonly ticker: string;
  /** ticker_bg.png */
  readonly tickerBg: string;
  /** ticker_sheen.png */
  readonly tickerSheen: string;
  /** banner_bg.png */
  readonly bannerBg: string;
  /** banner_headline_<i>.png in headline order; at least one. */
  readonly headlines: readonly string[];
  /** banner_breaking.png */
  readonly breaking: string;
  /** banner_sheen.png */
  readonly bannerSheen: string;
  /** The branding's animated logo file, when it has one. */
  readonly animatedLogo: string | null;
  readonly logoX: number;
  readonly logoY: number;
  readonly logoWidth: number;
  readonly logoHeight: number;
  /** Width in pixels of one ticker-text repetition in ticker.png: the scroll period. */
  readonly tickerSegment: number;
}

export class OverlayFiles implements OverlayFilesFields {
  readonly frame: string;
  readonly ticker: string;
  readonly tickerBg: string;
  readonly tickerSheen: string;
  readonly bannerBg: string;
  readonly headlines: readonly string[];
  readonly breaking: string;
  readonly bannerSheen: string;
  readonly animatedLogo: string | null;
  readonly logoX: number;
  readonly logoY: number;
  readonly logoWidth: number;
  readonly logoHeight: number;
  readonly tickerSegment: number;

  constructor(fields: OverlayFilesFields) {
    this.frame = fields.frame;
    this.ticker = fields.ticker;
    this.tickerBg = fields.tickerBg;
    this.tickerSheen = fields.tickerSheen;
    this.bannerBg = fields.bannerBg;
    this.headlines = Object.freeze([...fields.headlines]);
    this.breaking = fields.breaking;
    this.bannerSheen = fields.bannerSheen;
    this.animatedLogo = fields.animatedLogo;
    this.logoX = fields.logoX;
    this.logoY = fields.logoY;
    this.logoWidth = fields.logoWidth;
    this.logoHeight = fields.logoHeight;
    this.tickerSegment = fields.tickerSegment;
  }
}
