import { AppColors } from '../toolkit/app_colors';
import { Color, type ColorLike } from '../toolkit/color';

/** The two colours of a long-form theme a glass palette is made from. */
export interface GlassThemeColors {
  readonly accent: ColorLike;
  readonly background: ColorLike;
}

const NAVY = AppColors.background;
const BLUE = AppColors.blue;

/** The glass screens' pair of tints, derived from the client's long-form theme. */
export class GlassPalette {
  constructor(
    /** Deep tint of the backdrop's lower-right glow. */
    readonly base: Color,
    /** Tint of the backdrop's upper-left glow, panel glows and chips. */
    readonly accent: Color,
  ) {}

  /**
   * Keeps the screens navy and blue whatever the theme: `base` is 28 % of the theme's
   * background in the navy, `accent` 20 % of the theme's accent in the blue.
   */
  static from(theme?: GlassThemeColors | null): GlassPalette {
    const sourceAccent = theme ? Color.of(theme.accent) : AppColors.primary;
    const sourceBackground = theme ? Color.of(theme.background) : NAVY;
    return new GlassPalette(Color.lerp(sourceBackground, NAVY, 0.72), Color.lerp(BLUE, sourceAccent, 0.2));
  }

  /** The constant palette of screens that do not follow the theme. */
  static readonly standard = new GlassPalette(NAVY, BLUE);

  equals(other: GlassPalette): boolean {
    return this.base.equals(other.base) && this.accent.equals(other.accent);
  }
}
