/*
 * Turns the plain data rows into ready presets once, when the module loads, and answers lookups
 * from those two fixed lists. A long-form preset holds a function that lays its colours over a
 * client's theme, so its result depends on the client. A shorts choice holds a finished theme that
 * takes nothing from the client. In both, the row's id ends up as the theme's `presetId`, which
 * leads back to the row through the lookups.
 */
import { BrandingTheme } from '../models/branding_theme';
import type { FrameStyle } from '../models/branding_frame_style';
import { rgb, type Color } from '../models/branding_values';
import { ShortsTheme } from '../models/shorts_theme';
import {
  LONG_PRESET_ROWS,
  SHORTS_CHOICE_ROWS,
  type LongPresetRow,
  type ShortsChoiceRow,
  type ThemeTier,
} from './theme_catalog_data';

export type { ThemeTier } from './theme_catalog_data';

/** A built-in long-form look: its colours and frame over the client's own theme. */
export class LongThemePreset {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly swatch: Color,
    readonly builder: (theme: BrandingTheme) => BrandingTheme,
    readonly tier: ThemeTier,
    readonly frameStyle: FrameStyle,
  ) {}

  /** The client's theme in this look; its logo, flash, ticker and chrome values stay. */
  themeFor(theme: BrandingTheme): BrandingTheme {
    // The frame is set after the builder has run, so it wins over the client's frame. The builder
    // alone sets colours and `presetId` but no frame; call `themeFor` to get the whole look.
    return this.builder(theme).copyWith({ frameStyle: this.frameStyle });
  }
}

/** A built-in shorts colour theme; `theme.presetId` is the choice's id. */
export class ShortsThemeChoice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly swatch: Color,
    readonly theme: ShortsTheme,
  ) {}
}

function builderOf(row: LongPresetRow): (theme: BrandingTheme) => BrandingTheme {
  // Taken by position, so these names must keep the order of the row's colours. Parsing happens
  // here, outside the returned function, so each preset parses its row once.
  const [background, border, header, breakingBg, breakingText, tickerBg, tickerText, location, reporter, accent] =
    row.colors.map(rgb);
  return (theme) =>
    theme.copyWith({
      presetId: row.id,
      background,
      border,
      header,
      breakingBg,
      breakingText,
      tickerBg,
      tickerText,
      location,
      reporter,
      accent,
      logoBg: rgb('#FFFFFF'),
    });
}

function shortsChoiceOf(row: ShortsChoiceRow): ShortsThemeChoice {
  const [
    background,
    border,
    headlineBg,
    headlineText,
    breakingBg,
    breakingText,
    tickerBg,
    tickerText,
    ctaBg,
    ctaText,
    footerBg,
    footerText,
    accent,
  ] = row.colors.map(rgb);
  // The theme and the choice both take `row.id`, which keeps `theme.presetId` equal to the
  // choice's id.
  const theme = new ShortsTheme({
    presetId: row.id,
    background,
    border,
    headlineBg,
    headlineText,
    breakingBg,
    breakingText,
    tickerBg,
    tickerText,
    ctaBg,
    ctaText,
    footerBg,
    footerText,
    accent,
  });
  return new ShortsThemeChoice(row.id, row.name, row.description, rgb(row.swatch), theme);
}

/**
 * Must stand above `ThemeCatalog`, whose static fields read it while the class is being set up.
 * Freezing guards the list itself, not the presets in it.
 */
const LONG_PRESETS: readonly LongThemePreset[] = Object.freeze(
  LONG_PRESET_ROWS.map(
    (row) =>
      new LongThemePreset(row.id, row.name, row.description, rgb(row.swatch), builderOf(row), row.tier, row.frameStyle),
  ),
);

const SHORTS_CHOICES: readonly ShortsThemeChoice[] = Object.freeze(SHORTS_CHOICE_ROWS.map(shortsChoiceOf));

/** The built-in looks, looked up by id (exact, case-sensitive). */
export class ThemeCatalog {
  static readonly longPresets: readonly LongThemePreset[] = LONG_PRESETS;
  static readonly shortsChoices: readonly ShortsThemeChoice[] = SHORTS_CHOICES;

  private constructor() {}

  /**
   * Takes null and undefined so that a caller without a preset id needs no check of its own. An
   * unknown id gives null too, not a default look.
   */
  static longById(id: string | null | undefined): LongThemePreset | null {
    if (id === null || id === undefined) return null;
    return LONG_PRESETS.find((preset) => preset.id === id) ?? null;
  }

  static shortsById(id: string | null | undefined): ShortsThemeChoice | null {
    if (id === null || id === undefined) return null;
    return SHORTS_CHOICES.find((choice) => choice.id === id) ?? null;
  }

  /**
   * Tests for "not premium", so together with `premium` it covers each preset exactly once. Each
   * read filters into a new array.
   */
  static get standard(): LongThemePreset[] {
    return LONG_PRESETS.filter((preset) => preset.tier !== 'premium');
  }

  static get premium(): LongThemePreset[] {
    return LONG_PRESETS.filter((preset) => preset.tier === 'premium');
  }
}
