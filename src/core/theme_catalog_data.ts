/**
 * The built-in looks as plain data. Long-form colours are in the order background, border,
 * header, breakingBg, breakingText, tickerBg, tickerText, location, reporter, accent; shorts
 * colours in the field order of the shorts theme.
 */
import type { FrameStyle } from '../models/branding_frame_style';

/**
 * The catalog tests only for 'premium' and counts any other value as standard, so a third tier
 * added here would be listed among the standard looks until `ThemeCatalog` is changed.
 */
export type ThemeTier = 'standard' | 'premium';

/**
 * Colours stay strings here; the catalog parses them and builds the preset from the row. A new
 * look therefore needs only a new row, placed where it should appear, since the catalog keeps the
 * order of the rows.
 */
export interface LongPresetRow {
  /**
   * Must be unique among the long-form rows: the lookup returns the first match, so a second row
   * with the same id could not be reached by it. The id also becomes the theme's `presetId`, so
   * renaming it means that themes holding the old id no longer find their look.
   */
  readonly id: string;
  /**
   * Not a key: "Breaking Red" names both the long-form `breaking_red` and the shorts choice
   * `shorts_red`.
   */
  readonly name: string;
  readonly description: string;
  /**
   * Given on its own and not taken from `colors`, so recolouring a look does not change it. For
   * classic_navy it is #1E6BFF, which is none of that row's ten colours; for crime_slate it equals
   * the accent, #94A3B8.
   */
  readonly swatch: string;
  readonly tier: ThemeTier;
  /**
   * Replaces the client's frame when the preset is applied. Standard rows all use 'classic'. A
   * frame does not identify a look: premium_ribbon and premium_marquee share 'ribbon' and differ
   * in their colours.
   */
  readonly frameStyle: FrameStyle;
  /**
   * Ten values, read by position. The type checks neither the count nor the order, so two swapped
   * colours still compile and simply land on the wrong parts of the picture.
   */
  readonly colors: readonly string[];
}

/**
 * Has no tier and no frame: the catalog offers shorts choices as one list, and a choice is made of
 * colours alone.
 */
export interface ShortsChoiceRow {
  /**
   * Becomes `theme.presetId` and must be unique among the shorts rows. It is looked up apart from
   * the long-form ids, and the `shorts_` prefix also keeps the two sets distinct.
   */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * Equals the border colour in every row but shorts_festival, which shows its headline background
   * #BE123C while its border is #F59E0B.
   */
  readonly swatch: string;
  /**
   * Thirteen values, read by position: background, border, headline pair, breaking pair, ticker
   * pair, call-to-action pair, footer pair, accent. In each pair the background comes before the
   * text. For shorts_yellow the fourth value, #111111, is thus the headline text on the third,
   * #FFD400.
   */
  readonly colors: readonly string[];
}

/**
 * Splits the colours at every single space. A doubled space would give an empty piece and push
 * each later colour one place along, so keep exactly one between values. For classic_navy the
 * pieces run from #050D22, the background, through #2084FF, the border, to #FFC700, the accent.
 */
const long = (
  id: string,
  name: string,
  description: string,
  swatch: string,
  tier: ThemeTier,
  frameStyle: FrameStyle,
  colors: string,
): LongPresetRow => ({ id, name, description, swatch, tier, frameStyle, colors: colors.split(' ') });

// prettier-ignore
export const LONG_PRESET_ROWS: readonly LongPresetRow[] = [
  long('classic_navy', 'Classic Navy', 'Balanced daily news', '#1E6BFF', 'standard', 'classic',
    '#050D22 #2084FF #050D22 #CE1126 #FFFFFF #040C1E #FFFFFF #FFD84A #FFD84A #FFC700'),
  long('breaking_red', 'Breaking Red', 'Alerts and live news', '#E11D2E', 'standard', 'classic',
    '#120305 #E11D2E #1C0407 #C1121F #FFFFFF #1A0306 #FFFFFF #FFD1D1 #FFFFFF #FF6B6B'),
  long('modern_blue', 'Modern Blue', 'Clean studio look', '#2563EB', 'standard', 'classic',
    '#071426 #2563EB #0B1E38 #1D4ED8 #FFFFFF #061022 #FFFFFF #FFFFFF #BFDBFE #60A5FA'),
  long('gold_bulletin', 'Gold Bulletin', 'Prime-time bulletin', '#D4AF37', 'standard', 'classic',
    '#0B0B0B #D4AF37 #141414 #1F1A0C #F0D98A #100E08 #F0D98A #F5D77A #E7E5E4 #D4AF37'),
  long('regional_orange', 'Regional Orange', 'Local and state news', '#F97316', 'standard', 'classic',
    '#0D1B2A #F97316 #12233A #B33A00 #FFFFFF #0A1622 #FFFFFF #FFD9A8 #FFFFFF #F97316'),
  long('midnight_purple', 'Midnight Purple', 'Late night updates', '#8B5CF6', 'standard', 'classic',
    '#0D0518 #8B5CF6 #160A28 #6D28D9 #FFFFFF #120722 #FFFFFF #E9D5FF #FFFFFF #A78BFA'),
  long('business_green', 'Business Green', 'Market and economy', '#10B981', 'standard', 'classic',
    '#04140F #10B981 #07201A #035E45 #FFFFFF #061A13 #FFFFFF #A7F3D0 #FFFFFF #34D399'),
  long('sports_cyan', 'Sports Cyan', 'Match and sports desk', '#06B6D4', 'standard', 'classic',
    '#031217 #06B6D4 #05202A #0B5F78 #FFFFFF #051A21 #FFFFFF #A5F3FC #FFFFFF #22D3EE'),
  long('election_saffron', 'Election Saffron', 'Politics and elections', '#FF8A00', 'standard', 'classic',
    '#14180A #FF8A00 #1D220D #92400E #FFFFFF #12160A #FDE68A #FDE68A #FFFFFF #FFB454'),
  long('weather_sky', 'Weather Sky', 'Weather and monsoon', '#38BDF8', 'standard', 'classic',
    '#04121C #38BDF8 #06202F #0369A1 #FFFFFF #061722 #FFFFFF #BAE6FD #FFFFFF #7DD3FC'),
  long('crime_slate', 'Crime Slate', 'Crime and investigation', '#94A3B8', 'standard', 'classic',
    '#0B0F14 #64748B #121820 #334155 #FFFFFF #0E141B #E2E8F0 #E2E8F0 #CBD5E1 #94A3B8'),
  long('festival_maroon', 'Festival Maroon', 'Festivals and culture', '#BE123C', 'standard', 'classic',
    '#150409 #F59E0B #21060D #BE123C #FFFFFF #1A0509 #FFE4B5 #FDE68A #FFE4B5 #F59E0B'),
  long('premium_ribbon', 'Premium Ribbon', 'Slanted ribbon + glass ticker', '#22D3EE', 'premium', 'ribbon',
    '#061426 #22D3EE #0A2036 #0E4F63 #E6FBFF #071B2C #E6FBFF #22D3EE #E6FBFF #22D3EE'),
  long('premium_minimal', 'Premium Minimal', 'Clean rules, no panels', '#F8FAFC', 'premium', 'minimal',
    '#101418 #E5E7EB #161B21 #1F2937 #F9FAFB #12171C #F9FAFB #FFFFFF #E5E7EB #F9FAFB'),
  long('premium_bold', 'Premium Bold', 'Heavy blocks, double frame', '#EF4444', 'premium', 'bold',
    '#0A0A0A #EF4444 #141414 #B91C1C #FFFFFF #111111 #FFFFFF #FCA5A5 #FFFFFF #EF4444'),
  long('premium_gold', 'Premium Gold', 'Gold split label, serif', '#D4AF37', 'premium', 'gold',
    '#0C0A05 #D4AF37 #17130A #1F1A0C #F5D77A #141008 #F5D77A #F5D77A #E7E5E4 #D4AF37'),
  long('premium_neon', 'Premium Neon', 'Glow accents, dotted strip', '#22D3EE', 'premium', 'neon',
    '#0A0618 #22D3EE #130A26 #3B0F63 #F0ABFC #100826 #E9D5FF #67E8F9 #E9D5FF #22D3EE'),
  long('premium_editorial', 'Premium Editorial', 'Magazine rules, serif', '#E7C873', 'premium', 'editorial',
    '#0B1517 #E7C873 #10201F #1B2E2B #F5EFD8 #0E1B1A #F5EFD8 #E7C873 #F5EFD8 #E7C873'),
  long('premium_sports', 'Premium Sports', 'Angled blocks, dot strip', '#A3E635', 'premium', 'sports',
    '#071018 #A3E635 #0C1A26 #1A2E0B #ECFCCB #0A1520 #ECFCCB #A3E635 #ECFCCB #A3E635'),
  long('premium_marquee', 'Premium Marquee', 'Maroon ribbon, gold accents', '#F59E0B', 'premium', 'ribbon',
    '#12060A #F59E0B #1E0A10 #7F1D1D #FFE4B5 #17080C #FFE4B5 #F59E0B #FFE4B5 #F59E0B'),
];

/**
 * Same splitting as `long`, with the same need for single spaces, but for thirteen colours. In
 * shorts_festival the twelfth piece, #1A1002, becomes the footer text.
 */
const shorts = (id: string, name: string, description: string, swatch: string, colors: string): ShortsChoiceRow => ({
  id,
  name,
  description,
  swatch,
  colors: colors.split(' '),
});

// prettier-ignore
export const SHORTS_CHOICE_ROWS: readonly ShortsChoiceRow[] = [
  shorts('shorts_yellow', 'Yellow Classic', 'Default Shorts look', '#FFD400',
    '#071A33 #FFD400 #FFD400 #111111 #C8102E #FFFFFF #06122B #FFFFFF #0B1B3A #FFD400 #FFD400 #111111 #FFD400'),
  shorts('shorts_red', 'Breaking Red', 'Alert style Shorts', '#FF3B30',
    '#140508 #FF3B30 #B91C1C #FFFFFF #7F1D1D #FFFFFF #1A0306 #FFFFFF #2A0709 #FFD1D1 #B91C1C #FFFFFF #FF6B6B'),
  shorts('shorts_blue', 'Electric Blue', 'Modern vertical news', '#3B82F6',
    '#04101F #3B82F6 #1D4ED8 #FFFFFF #1E3A8A #FFFFFF #061426 #FFFFFF #0B2340 #BFDBFE #1D4ED8 #FFFFFF #60A5FA'),
  shorts('shorts_gold', 'Gold Premium', 'Premium Shorts', '#D4AF37',
    '#0B0B0B #D4AF37 #D4AF37 #171203 #1A1A1A #FFFFFF #121008 #FFFFFF #1C1710 #F0D98A #D4AF37 #171203 #F0D98A'),
  shorts('shorts_saffron', 'Saffron Regional', 'Local Shorts', '#FF8A00',
    '#170C02 #FF8A00 #FF8A00 #1A0E00 #B33A00 #FFFFFF #1B1004 #FFFFFF #241303 #FFD9A8 #FF8A00 #1A0E00 #FFB454'),
  shorts('shorts_purple', 'Neon Purple', 'Entertainment Shorts', '#A855F7',
    '#0D0518 #A855F7 #7E22CE #FFFFFF #6D28D9 #FFFFFF #120722 #FFFFFF #1B0B33 #E9D5FF #7E22CE #FFFFFF #C084FC'),
  shorts('shorts_green', 'Mint Business', 'Business Shorts', '#10B981',
    '#03130E #10B981 #10B981 #04140E #047857 #FFFFFF #061A13 #FFFFFF #08251B #A7F3D0 #10B981 #04140E #34D399'),
  shorts('shorts_cyan', 'Cyan Sports', 'Sports Shorts', '#06B6D4',
    '#031217 #06B6D4 #06B6D4 #03151A #0E7490 #FFFFFF #051A21 #FFFFFF #07222B #A5F3FC #06B6D4 #03151A #22D3EE'),
  shorts('shorts_election', 'Election Saffron', 'Politics Shorts', '#FF7A00',
    '#0F1206 #FF7A00 #FF7A00 #12140A #9A3412 #FFFFFF #12160A #FFFFFF #1A1F0C #FDE68A #FF7A00 #12140A #FBBF24'),
  shorts('shorts_sky', 'Sky Weather', 'Weather Shorts', '#38BDF8',
    '#04121C #38BDF8 #38BDF8 #04131C #0369A1 #FFFFFF #061722 #FFFFFF #081F2D #BAE6FD #38BDF8 #04131C #7DD3FC'),
  shorts('shorts_slate', 'Slate Crime', 'Crime Shorts', '#94A3B8',
    '#0B0F14 #94A3B8 #CBD5E1 #0B0F14 #334155 #FFFFFF #0E141B #FFFFFF #151D26 #E2E8F0 #94A3B8 #0B0F14 #E2E8F0'),
  shorts('shorts_festival', 'Festival Maroon', 'Festival Shorts', '#BE123C',
    '#150409 #F59E0B #BE123C #FFFFFF #7F1D1D #FFFFFF #1A0509 #FFFFFF #26080F #FDE68A #F59E0B #1A1002 #FBBF24'),
];
