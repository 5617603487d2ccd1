/*
 * Holds the colours of a short and carries them between typed fields and JSON with snake_case
 * keys. `COLOR_KEYS` drives both `fromJson` and `toJson`, so the two cover the same colours, while
 * the preset id is text and is handled beside the table. `DEFAULTS` serves a constructor call
 * without arguments and is offered for each value that `fromJson` reads.
 */
import { hexColor, parseColor, readText, rgb, type Color, type JsonMap } from './branding_values';

export interface ShortsThemeFields {
  /**
   * Stored under the JSON key `preset`. The id picks no colours here: JSON naming another preset
   * is still read against the colours in `DEFAULTS`.
   */
  readonly presetId: string;
  readonly background: Color;
  readonly border: Color;
  readonly headlineBg: Color;
  readonly headlineText: Color;
  readonly breakingBg: Color;
  readonly breakingText: Color;
  readonly tickerBg: Color;
  readonly tickerText: Color;
  readonly ctaBg: Color;
  readonly ctaText: Color;
  readonly footerBg: Color;
  readonly footerText: Color;
  readonly accent: Color;
}

/**
 * Must stay above the class: the static `defaults` reads it while the class is being set up, and a
 * later `const` would throw there.
 */
const DEFAULTS: ShortsThemeFields = {
  presetId: 'shorts_yellow_classic',
  background: rgb('#071A33'),
  border: rgb('#FFD400'),
  headlineBg: rgb('#FFD400'),
  headlineText: rgb('#111111'),
  breakingBg: rgb('#C8102E'),
  breakingText: rgb('#FFFFFF'),
  tickerBg: rgb('#06122B'),
  tickerText: rgb('#FFFFFF'),
  ctaBg: rgb('#0B1B3A'),
  ctaText: rgb('#FFD400'),
  footerBg: rgb('#FFD400'),
  footerText: rgb('#111111'),
  accent: rgb('#FFD400'),
};

/** JSON key of each colour field, in the field order. */
const COLOR_KEYS: readonly (readonly [Exclude<keyof ShortsThemeFields, 'presetId'>, string])[] = [
  ['background', 'background'],
  ['border', 'border'],
  ['headlineBg', 'headline_bg'],
  ['headlineText', 'headline_text'],
  ['breakingBg', 'breaking_bg'],
  ['breakingText', 'breaking_text'],
  ['tickerBg', 'ticker_bg'],
  ['tickerText', 'ticker_text'],
  ['ctaBg', 'cta_bg'],
  ['ctaText', 'cta_text'],
  ['footerBg', 'footer_bg'],
  ['footerText', 'footer_text'],
  ['accent', 'accent'],
];

/** The shorts colour theme. */
export class ShortsTheme implements ShortsThemeFields {
  readonly presetId: string;
  readonly background: Color;
  readonly border: Color;
  readonly headlineBg: Color;
  readonly headlineText: Color;
  readonly breakingBg: Color;
  readonly breakingText: Color;
  readonly tickerBg: Color;
  readonly tickerText: Color;
  readonly ctaBg: Color;
  readonly ctaText: Color;
  readonly footerBg: Color;
  readonly footerText: Color;
  readonly accent: Color;

  constructor(fields: ShortsThemeFields = DEFAULTS) {
    this.presetId = fields.presetId;
    this.background = fields.background;
    this.border = fields.border;
    this.headlineBg = fields.headlineBg;
    this.headlineText = fields.headlineText;
    this.breakingBg = fields.breakingBg;
    this.breakingText = fields.breakingText;
    this.tickerBg = fields.tickerBg;
    this.tickerText = fields.tickerText;
    this.ctaBg = fields.ctaBg;
    this.ctaText = fields.ctaText;
    this.footerBg = fields.footerBg;
    this.footerText = fields.footerText;
    this.accent = fields.accent;
  }

  /** The built-in shorts theme. */
  static readonly defaults = new ShortsTheme(DEFAULTS);

  static _hex(color: Color): string {
    return hexColor(color);
  }

  static fromJson(json: JsonMap): ShortsTheme {
    const fields: Record<string, string | Color> = { presetId: readText(json.preset, DEFAULTS.presetId) };
    // Keys are read one by one, each with its own default, so `headline_bg` fills `headlineBg`
    // whatever the other keys hold.
    for (const [field, key] of COLOR_KEYS) fields[field] = parseColor(json[key], DEFAULTS[field]);
    // The cast switches off the compiler's check for missing fields. A colour added to the
    // interface but not to `COLOR_KEYS` would arrive here undefined and be left out of `toJson`.
    return new ShortsTheme(fields as unknown as ShortsThemeFields);
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = { preset: this.presetId };
    for (const [field, key] of COLOR_KEYS) out[key] = hexColor(this[field]);
    return out;
  }
}
