/*
 * Holds the colours, logo placement and timing values of the long-form layout as an object that
 * its type marks read-only, and converts it to and from JSON. `fromJson` is the tolerant way in:
 * the readers of `branding_values` replace bad values from `DEFAULTS` and clamp numbers, and the
 * constructor then copies the result without checking it. `toJson` writes the same keys back, and
 * `copyWith` makes a new theme with other colours while the layout values carry over.
 */
import { FrameStyle } from './branding_frame_style';
import {
  hexColor,
  parseColor,
  readClamped,
  readRoundedInt,
  readText,
  rgb,
  type Color,
  type JsonMap,
} from './branding_values';

export interface BrandingThemeFields {
  readonly presetId: string;
  readonly background: Color;
  readonly border: Color;
  readonly header: Color;
  readonly breakingBg: Color;
  readonly breakingText: Color;
  readonly tickerBg: Color;
  readonly tickerText: Color;
  readonly location: Color;
  readonly reporter: Color;
  readonly accent: Color;
  readonly logoBg: Color;
  /** Logo width in percent of the 1920-pixel frame width. */
  readonly logoSize: number;
  /**
   * Between 20 and 97 when read from JSON, while `logoY` is held to 3 to 45; code that calls the
   * constructor directly must keep to these ranges itself.
   */
  readonly logoX: number;
  readonly logoY: number;
  readonly flashMs: number;
  /** Ticker scroll speed in pixels per second. */
  readonly tickerSpeed: number;
  readonly lightChrome: boolean;
  readonly frameStyle: FrameStyle;
}

/** What a theme pick may replace; the logo, flash, ticker and chrome values always stay. */
export type BrandingThemeChanges = Partial<
  Pick<
    BrandingThemeFields,
    | 'presetId'
    | 'background'
    | 'border'
    | 'header'
    | 'breakingBg'
    | 'breakingText'
    | 'tickerBg'
    | 'tickerText'
    | 'location'
    | 'reporter'
    | 'accent'
    | 'logoBg'
    | 'frameStyle'
  >
>;

/**
 * Must stand above the class, because the static `defaults` reads it while the class is being
 * evaluated. Its numbers all lie inside the ranges `fromJson` clamps to, so an empty JSON object
 * keeps them unchanged, for example 6.5 within 3 to 12.
 */
const DEFAULTS: BrandingThemeFields = {
  presetId: 'dark_navy_yellow',
  background: rgb('#050D22'),
  border: rgb('#2084FF'),
  header: rgb('#050D22'),
  breakingBg: rgb('#CE1126'),
  breakingText: rgb('#FFFFFF'),
  tickerBg: rgb('#040C1E'),
  tickerText: rgb('#FFFFFF'),
  location: rgb('#FFD84A'),
  reporter: rgb('#FFD84A'),
  accent: rgb('#FFC700'),
  logoBg: rgb('#FFFFFF'),
  logoSize: 6.5,
  logoX: 90.7,
  logoY: 7.2,
  flashMs: 500,
  tickerSpeed: 160.0,
  lightChrome: false,
  frameStyle: 'classic',
};

/** The long-form colour and layout theme of a client. */
export class BrandingTheme implements BrandingThemeFields {
  readonly presetId: string;
  readonly background: Color;
  readonly border: Color;
  readonly header: Color;
  readonly breakingBg: Color;
  readonly breakingText: Color;
  readonly tickerBg: Color;
  readonly tickerText: Color;
  readonly location: Color;
  readonly reporter: Color;
  readonly accent: Color;
  readonly logoBg: Color;
  readonly logoSize: number;
  readonly logoX: number;
  readonly logoY: number;
  readonly flashMs: number;
  readonly tickerSpeed: number;
  readonly lightChrome: boolean;
  readonly frameStyle: FrameStyle;

  /**
   * Copies the fields one by one without a check or clamp, so an out-of-range number given here
   * stays as it is. A new field has to be added here as well as in `DEFAULTS`, `fromJson` and
   * `toJson`.
   */
  constructor(fields: BrandingThemeFields = DEFAULTS) {
    this.presetId = fields.presetId;
    this.background = fields.background;
    this.border = fields.border;
    this.header = fields.header;
    this.breakingBg = fields.breakingBg;
    this.breakingText = fields.breakingText;
    this.tickerBg = fields.tickerBg;
    this.tickerText = fields.tickerText;
    this.location = fields.location;
    this.reporter = fields.reporter;
    this.accent = fields.accent;
    this.logoBg = fields.logoBg;
    this.logoSize = fields.logoSize;
    this.logoX = fields.logoX;
    this.logoY = fields.logoY;
    this.flashMs = fields.flashMs;
    this.tickerSpeed = fields.tickerSpeed;
    this.lightChrome = fields.lightChrome;
    this.frameStyle = fields.frameStyle;
  }

  /** The built-in default theme. */
  static readonly defaults = new BrandingTheme(DEFAULTS);

  /**
   * "#2084FF" gives 0xFF2084FF, while a three-digit text such as "#FFF" gives `fallback`.
   */
  static _parseColor(value: unknown, fallback: Color): Color {
    return parseColor(value, fallback);
  }

  /**
   * Drops the alpha: 0x802084FF gives "#2084FF".
   */
  static _hex(color: Color): string {
    return hexColor(color);
  }

  /** Never fails: every missing or malformed value is its default, numbers clamped into range. */
  static fromJson(json: JsonMap): BrandingTheme {
    // Takes the JSON key rather than the value, so each colour line pairs a key with the default
    // it falls back to.
    const c = (key: string, fallback: Color) => parseColor(json[key], fallback);
    const d = DEFAULTS;
    const frame = json.frame_style;
    // Out-of-range numbers move to the nearest limit and do not fall back to the default: a
    // `logo_size` of 20 becomes 12, and a `flash_ms` of 150 becomes 200. `light_chrome` has to be
    // the boolean true; the number 1 or the text "true" reads as false.
    return new BrandingTheme({
      presetId: readText(json.preset, d.presetId),
      background: c('bg', d.background),
      border: c('border', d.border),
      header: c('header', d.header),
      breakingBg: c('breaking_bg', d.breakingBg),
      breakingText: c('breaking_text', d.breakingText),
      tickerBg: c('ticker_bg', d.tickerBg),
      tickerText: c('ticker_text', d.tickerText),
      location: c('location', d.location),
      reporter: c('reporter', d.reporter),
      accent: c('accent', d.accent),
      logoBg: c('logo_bg', d.logoBg),
      logoSize: readClamped(json.logo_size, d.logoSize, 3, 12),
      logoX: readClamped(json.logo_x, d.logoX, 20, 97),
      logoY: readClamped(json.logo_y, d.logoY, 3, 45),
      flashMs: readRoundedInt(json.flash_ms, d.flashMs, 200, 2000),
      tickerSpeed: readClamped(json.ticker_speed, d.tickerSpeed, 40, 400),
      lightChrome: json.light_chrome === true,
      frameStyle: FrameStyle.parse(frame === null || frame === undefined ? null : readText(frame, '')),
    });
  }

  /**
   * The keys have to match those `fromJson` reads, or a saved value would come back as its
   * default. Colours lose their alpha on the way, so a translucent one does not survive a round
   * trip.
   */
  toJson(): Record<string, string | number | boolean> {
    return {
      preset: this.presetId,
      bg: hexColor(this.background),
      border: hexColor(this.border),
      header: hexColor(this.header),
      breaking_bg: hexColor(this.breakingBg),
      breaking_text: hexColor(this.breakingText),
      ticker_bg: hexColor(this.tickerBg),
      ticker_text: hexColor(this.tickerText),
      location: hexColor(this.location),
      reporter: hexColor(this.reporter),
      accent: hexColor(this.accent),
      logo_bg: hexColor(this.logoBg),
      logo_size: this.logoSize,
      logo_x: this.logoX,
      logo_y: this.logoY,
      flash_ms: Math.round(this.flashMs),
      ticker_speed: this.tickerSpeed,
      light_chrome: this.lightChrome,
      frame_style: this.frameStyle,
    };
  }

  copyWith(changes: BrandingThemeChanges = {}): BrandingTheme {
    // `??` keeps the current value for a change that is absent, undefined or null, but lets a
    // colour of 0 through as a real replacement. The cast is there because TypeScript does not
    // narrow the looked-up value to the type of the one key `K`.
    const pick = <K extends keyof BrandingThemeChanges>(key: K) =>
      (changes[key] ?? this[key]) as BrandingThemeFields[K];
    // The spread carries over the logo, flash, ticker and chrome values, which
    // `BrandingThemeChanges` leaves out; the lines after it must come later so that they override
    // the spread values.
    return new BrandingTheme({
      ...this,
      presetId: pick('presetId'),
      background: pick('background'),
      border: pick('border'),
      header: pick('header'),
      breakingBg: pick('breakingBg'),
      breakingText: pick('breakingText'),
      tickerBg: pick('tickerBg'),
      tickerText: pick('tickerText'),
      location: pick('location'),
      reporter: pick('reporter'),
      accent: pick('accent'),
      logoBg: pick('logoBg'),
      frameStyle: pick('frameStyle'),
    });
  }
}
