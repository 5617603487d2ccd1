import { escapeRegExp } from '../core/regexp_escape';
import { WORD_END, WORD_START } from '../core/word_start';
import type { BrandingTheme } from '../models/branding_theme';
import { black, Color, white } from '../toolkit/color';
import { relativeLuminance } from './poster_theme';

/**
 * What decides the words and colours of an automatic news image: its two formats, the news
 * category (chip text and some colours), the palette derived from the client's branding and the
 * record of a resolved layout.
 */

export class AutoImageFormat {
  private constructor(
    readonly name: 'youtube' | 'instagram',
    readonly width: number,
    readonly height: number,
    /** Bounds of a headline candidate, in grapheme clusters. */
    readonly maxChars: number,
    readonly minChars: number,
    readonly maxLines: number,
    readonly maxFontSize: number,
    readonly minFontSize: number,
    /** Safe margin on every side, in image pixels. */
    readonly margin: number,
  ) {}

  static readonly youtube = new AutoImageFormat('youtube', 1280, 720, 48, 14, 2, 76, 44, 54);
  static readonly instagram = new AutoImageFormat('instagram', 1080, 1350, 78, 18, 4, 70, 38, 54);
  static readonly values: readonly AutoImageFormat[] = [AutoImageFormat.youtube, AutoImageFormat.instagram];

  toString(): string {
    return `AutoImageFormat.${this.name}`;
  }
}

const LATIN = /[A-Za-z]/;

/**
 * A keyword starting where a word starts, in every script: "नेता" does not hit inside "अभिनेता",
 * nor "actor" inside "factor". A Latin keyword stands whole but for the endings s, es, ed and
 * ing; a Devanagari keyword's ending may run on ("गिरफ्तार" in "गिरफ्तारी", "फिल्म" in "फिल्मों").
 */
export function keywordPattern(keyword: string): RegExp {
  const ending = LATIN.test(keyword) ? `(?:s|es|ed|ing)?${WORD_END}` : '';
  return new RegExp(`${WORD_START}${escapeRegExp(keyword)}${ending}`, 'iu');
}

type CategoryName = 'breaking' | 'crime' | 'politics' | 'entertainment' | 'sports' | 'business' | 'general';

export class AutoNewsCategory {
  private readonly patterns: readonly RegExp[];

  private constructor(
    readonly name: CategoryName,
    readonly index: number,
    private readonly english: string,
    private readonly hindi: string,
    readonly keywords: readonly string[],
  ) {
    this.patterns = keywords.map(keywordPattern);
  }

  static readonly breaking = new AutoNewsCategory('breaking', 0, 'BREAKING NEWS', 'ब्रेकिंग न्यूज़', [
    'breaking',
    'ब्रेकिंग',
    'breaking news',
    'urgent',
    'ताज़ा खबर',
  ]);
  static readonly crime = new AutoNewsCategory('crime', 1, 'CRIME REPORT', 'क्राइम रिपोर्ट', [
    'crime',
    'murder',
    'arrested',
    'hostage',
    'rape',
    'fraud',
    'scam',
    'हत्या',
    'क्राइम',
    'अपराध',
    'गिरफ्तार',
    'बंधक',
    'बलात्कार',
    'ठगी',
  ]);
  static readonly politics = new AutoNewsCategory('politics', 2, 'POLITICS', 'राजनीति', [
    'election',
    'minister',
    'government',
    'parliament',
    'party',
    'politics',
    'चुनाव',
    'मंत्री',
    'सरकार',
    'संसद',
    'पार्टी',
    'नेता',
    'राजनीति',
  ]);
  static readonly entertainment = new AutoNewsCategory('entertainment', 3, 'ENTERTAINMENT', 'मनोरंजन', [
    'film',
    'movie',
    'bollywood',
    'actor',
    'actress',
    'entertainment',
    'फिल्म',
    'बॉलीवुड',
    'सिनेमा',
    'अभिनेता',
    'अभिनेत्री',
    'मनोरंजन',
  ]);
  static readonly sports = new AutoNewsCategory('sports', 4, 'SPORTS', 'खेल', [
    'cricket',
    'match',
    'sports',
    'olympic',
    'tournament',
    'wicket',
    'football',
    'hockey',
    'batsman',
    'bowler',
    'क्रिकेट',
    'मैच',
    'खेल',
    'टीम',
    'खिलाड़ी',
    'ओलंपिक',
  ]);
  static readonly business = new AutoNewsCategory('business', 5, 'BUSINESS', 'बिज़नेस', [
    'stock market',
    'share market',
    'sensex',
    'nifty',
    'business',
    'economy',
    'trade',
    'शेयर बाजार',
    'कारोबार',
    'अर्थव्यवस्था',
    'व्यापार',
  ]);
  static readonly general = new AutoNewsCategory('general', 6, 'NEWS', 'न्यूज़', []);

  static readonly values: readonly AutoNewsCategory[] = [
    AutoNewsCategory.breaking,
    AutoNewsCategory.crime,
    AutoNewsCategory.politics,
    AutoNewsCategory.entertainment,
    AutoNewsCategory.sports,
    AutoNewsCategory.business,
    AutoNewsCategory.general,
  ];

  /** The first category, in index order, with a keyword starting where a word of the text starts; else general. */
  static detect(text: string): AutoNewsCategory {
    const lower = text.toLowerCase();
    for (const category of AutoNewsCategory.values) {
      if (category.patterns.some((pattern) => pattern.test(lower))) return category;
    }
    return AutoNewsCategory.general;
  }

  /** The chip text of the category. */
  kicker(hindi: boolean): string {
    return hindi ? this.hindi : this.english;
  }

  toString(): string {
    return `AutoNewsCategory.${this.name}`;
  }
}

const NIGHT_BLUE = new Color(0xff04101f);

/** The six colours of an automatic image, kept dark enough under white text whatever the branding. */
export class AutoImagePalette {
  private constructor(
    readonly background: Color,
    readonly header: Color,
    readonly deep: Color,
    readonly accent: Color,
    readonly breaking: Color,
    readonly chipText: Color,
  ) {}

  static from(theme: BrandingTheme, category: AutoNewsCategory): AutoImagePalette {
    const lum = (c: Color) => relativeLuminance(c.value);
    const themeHeader = new Color(theme.header);
    const themeAccent = new Color(theme.accent);
    const themeBreaking = new Color(theme.breakingBg);
    let b = new Color(theme.background);
    if (lum(b) > 0.32) b = Color.lerp(b, NIGHT_BLUE, 0.78);
    const header = lum(themeHeader) > 0.36 ? Color.lerp(themeHeader, b, 0.65) : themeHeader;
    const accent = lum(themeAccent) < 0.18 ? new Color(0xffffc700) : themeAccent;
    const breaking = lum(themeBreaking) < 0.06 ? new Color(0xffce1126) : themeBreaking;
    const background = lum(b) > 0.32 ? new Color(0xff071a33) : b;
    const deep = Color.lerp(b, black, 0.42);
    const chipText = category === AutoNewsCategory.breaking ? white : b;
    return new AutoImagePalette(background, header, deep, accent, breaking, chipText);
  }
}

/** A rectangle by its edges, in image pixels. */
export class AutoRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static readonly empty = new AutoRect(0, 0, 0, 0);

  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }

  inflate(by: number): AutoRect {
    return new AutoRect(this.left - by, this.top - by, this.right + by, this.bottom + by);
  }

  /** Whether the two share area; touching edges do not count. */
  overlaps(other: AutoRect): boolean {
    return this.left < other.right && other.left < this.right && this.top < other.bottom && other.top < this.bottom;
  }
}

export type AutoAlign = 'left' | 'right' | 'center';

/** One resolved arrangement of an automatic image. */
export interface AutoImageLayout {
  readonly photoRect: AutoRect;
  /** The Instagram text panel under the photo; empty for YouTube. */
  readonly panelRect: AutoRect;
  readonly chipRect: AutoRect;
  readonly logoRect: AutoRect;
  readonly headlineRect: AutoRect;
  readonly ruleRect: AutoRect;
  readonly headline: string;
  readonly fontSize: number;
  readonly align: AutoAlign;
  readonly right: boolean;
  readonly top: boolean;
  readonly valid: boolean;
  /** Why the layout is what it is, for diagnosis only. */
  readonly reason: string | null;
}
