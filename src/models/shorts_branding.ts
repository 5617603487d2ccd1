/*
 * Turns the server's shorts settings into a frozen object of overlay switches, positions, colours
 * and crop values. `fromJson` reads each key through a tolerant reader with its entry in
 * `DEFAULTS` as the fallback, then hands the full set to the constructor, which copies and freezes
 * it. The call-to-action words stay stored as one text and are split only when `ctaItems` is read.
 */
import { jsonText } from '../core/json_read';
import type { ShortsCropMode } from './shorts_crop_mode';
import {
  parseColor,
  readClamped,
  readReal,
  readRoundedInt,
  readText,
  rgb,
  type Color,
  type JsonMap,
} from './branding_values';

/** The outlet's website host name, the default of the shorts website and footer texts. */
export const OUTLET_WEBSITE = 'news.zemtara.example';

/**
 * Splitting this text at "|" gives exactly `DEFAULT_CTA_ITEMS`, so the two have to be changed
 * together.
 */
const DEFAULT_CTA = 'LIKE|FOLLOW|COMMENT|SHARE';
const DEFAULT_CTA_ITEMS: readonly string[] = ['LIKE', 'FOLLOW', 'COMMENT', 'SHARE'];

export interface ShortsBrandingFields {
  readonly socialHandle: string;
  readonly website: string;
  readonly headlineBg: Color;
  readonly headlineText: Color;
  readonly logo1Enabled: boolean;
  readonly logo1Size: number;
  readonly logo1X: number;
  readonly logo1Y: number;
  readonly logo2Enabled: boolean;
  readonly logo2Circle: boolean;
  /**
   * 5 to 50 when read from JSON, a wider range than the 5 to 30 of `logo1Size`.
   */
  readonly logo2Size: number;
  readonly logo2X: number;
  readonly logo2Y: number;
  readonly socialEnabled: boolean;
  readonly ctaEnabled: boolean;
  /** Call-to-action words separated by "|". */
  readonly ctaText: string;
  readonly ctaBg: Color;
  readonly ctaTextColor: Color;
  readonly ctaFontSize: number;
  readonly footerEnabled: boolean;
  /**
   * Read independently of `website`: JSON that sets only a new website leaves this at its own
   * default.
   */
  readonly footerText: string;
  readonly footerBg: Color;
  readonly footerTextColor: Color;
  readonly cropMode: ShortsCropMode;
  readonly cropPosition: number;
  readonly cropZoom: number;
}

/**
 * Must be defined before the class, whose static `defaults` is built from it during class
 * evaluation.
 */
const DEFAULTS: ShortsBrandingFields = {
  socialHandle: '@zemtaranews',
  website: OUTLET_WEBSITE,
  headlineBg: rgb('#FFD400'),
  headlineText: rgb('#111111'),
  logo1Enabled: true,
  logo1Size: 16,
  logo1X: 84,
  logo1Y: 8,
  logo2Enabled: true,
  logo2Circle: false,
  logo2Size: 22,
  logo2X: 12,
  logo2Y: 87,
  socialEnabled: true,
  ctaEnabled: true,
  ctaText: DEFAULT_CTA,
  ctaBg: rgb('#0B1B3A'),
  ctaTextColor: rgb('#FFD400'),
  ctaFontSize: 30,
  footerEnabled: true,
  footerText: OUTLET_WEBSITE,
  footerBg: rgb('#FFD400'),
  footerTextColor: rgb('#111111'),
  cropMode: 'fit',
  cropPosition: 0.5,
  cropZoom: 1.0,
};

/**
 * In lower case, because `_b` lowers the text before looking it up.
 */
const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'on']);

/**
 * The client's shorts overlay settings. The six colours here mirror the server's shorts object
 * and are only held: the shorts painters take their colours from `ShortsTheme`.
 */
export class ShortsBranding implements ShortsBrandingFields {
  /**
   * The `!` on these fields is needed because `Object.assign` fills them in, which the compiler
   * does not count as initialisation. The names must stay the same as in `ShortsBrandingFields`,
   * since values are matched by property name alone.
   */
  readonly socialHandle!: string;
  readonly website!: string;
  readonly headlineBg!: Color;
  readonly headlineText!: Color;
  readonly logo1Enabled!: boolean;
  readonly logo1Size!: number;
  readonly logo1X!: number;
  readonly logo1Y!: number;
  readonly logo2Enabled!: boolean;
  readonly logo2Circle!: boolean;
  readonly logo2Size!: number;
  readonly logo2X!: number;
  readonly logo2Y!: number;
  readonly socialEnabled!: boolean;
  readonly ctaEnabled!: boolean;
  readonly ctaText!: string;
  readonly ctaBg!: Color;
  readonly ctaTextColor!: Color;
  readonly ctaFontSize!: number;
  readonly footerEnabled!: boolean;
  readonly footerText!: string;
  readonly footerBg!: Color;
  readonly footerTextColor!: Color;
  readonly cropMode!: ShortsCropMode;
  readonly cropPosition!: number;
  readonly cropZoom!: number;

  constructor(fields: ShortsBrandingFields = DEFAULTS) {
    // Copies without checking ranges, which is the work of `fromJson`. It has to run before the
    // freeze, as assigning to a frozen object throws. The freeze is shallow, which is enough here
    // because the fields hold only texts, numbers and booleans.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Every default: the shorts settings of the built-in branding. */
  static readonly defaults = new ShortsBranding(DEFAULTS);

  static _n(value: unknown, fallback: number): number {
    return readReal(value, fallback);
  }

  /**
   * Only null or undefined gives `fallback`. A number is true unless it is 0, and a text is true
   * only if it is in `TRUE_TEXTS`, so "Yes" reads true while "off" or an unknown word reads false
   * even where the default is true.
   */
  static _b(value: unknown, fallback: boolean): boolean {
    if (value === null || value === undefined) return fallback;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    return TRUE_TEXTS.has(jsonText(value).toLowerCase());
  }

  static fromJson(json: JsonMap): ShortsBranding {
    const d = DEFAULTS;
    // `_b` can be called without its class because it does not use `this`.
    const b = ShortsBranding._b;
    const c = (key: string, fallback: Color) => parseColor(json[key], fallback);
    // Numbers outside their range move to the nearest limit: a `cta_font_size` of 60 becomes 48,
    // and 29.5 is first rounded to 30. `crop_mode` must be exactly "fill" to crop; any other text,
    // "FILL" included, means "fit".
    return new ShortsBranding({
      socialHandle: readText(json.social_handle, d.socialHandle),
      website: readText(json.website, d.website),
      headlineBg: c('headline_bg', d.headlineBg),
      headlineText: c('headline_text', d.headlineText),
      logo1Enabled: b(json.logo1_enabled, d.logo1Enabled),
      logo1Size: readClamped(json.logo1_size, d.logo1Size, 5, 30),
      logo1X: readClamped(json.logo1_x, d.logo1X, 0, 100),
      logo1Y: readClamped(json.logo1_y, d.logo1Y, 0, 100),
      logo2Enabled: b(json.logo2_enabled, d.logo2Enabled),
      logo2Circle: b(json.logo2_circle, d.logo2Circle),
      logo2Size: readClamped(json.logo2_size, d.logo2Size, 5, 50),
      logo2X: readClamped(json.logo2_x, d.logo2X, 0, 100),
      logo2Y: readClamped(json.logo2_y, d.logo2Y, 0, 100),
      socialEnabled: b(json.social_enabled, d.socialEnabled),
      ctaEnabled: b(json.cta_enabled, d.ctaEnabled),
      ctaText: readText(json.cta_text, d.ctaText),
      ctaBg: c('cta_bg', d.ctaBg),
      ctaTextColor: c('cta_text_color', d.ctaTextColor),
      ctaFontSize: readRoundedInt(json.cta_font_size, d.ctaFontSize, 18, 48),
      footerEnabled: b(json.footer_enabled, d.footerEnabled),
      footerText: readText(json.footer_text, d.footerText),
      footerBg: c('footer_bg', d.footerBg),
      footerTextColor: c('footer_text_color', d.footerTextColor),
      cropMode: readText(json.crop_mode, d.cropMode) === 'fill' ? 'fill' : 'fit',
      cropPosition: readClamped(json.crop_position, d.cropPosition, 0, 1),
      cropZoom: readClamped(json.crop_zoom, d.cropZoom, 1, 3),
    });
  }

  /** At most four call-to-action words, trimmed, empty ones dropped; the four defaults when none is left. */
  get ctaItems(): string[] {
    // Empty words are dropped before the cut to four, so they use up no place: "LIKE||SHARE|A|B|C"
    // gives LIKE, SHARE, A and B.
    const items = this.ctaText
      .split('|')
      .map((item) => item.trim())
      .filter((item) => item.length > 0)
      .slice(0, 4);
    // Returns a copy of the defaults, so a caller that changes its array does not alter the shared
    // list.
    return items.length > 0 ? items : [...DEFAULT_CTA_ITEMS];
  }
}
