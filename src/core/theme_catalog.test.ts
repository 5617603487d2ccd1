/*
 * Pins the catalog to literal ids, counts and colours, so a data row that is moved, dropped or
 * recoloured fails here when a check covers it. Presets are built over client themes parsed from
 * JSON, which shows both what a look replaces and what it leaves alone. The lookups are also tried
 * with ids that come close to a real one but are not equal to it.
 */
import { describe, expect, it } from 'vitest';
import { BrandingTheme } from '../models/branding_theme';
import { hexColor } from '../models/branding_values';
import { ShortsTheme } from '../models/shorts_theme';
import { ThemeCatalog } from './theme_catalog';

/**
 * The colours come out in the order of a long-form data row, so an expected list can be compared
 * with its row position by position. `logoBg` is checked apart because no row holds it.
 */
const colorsOf = (theme: BrandingTheme) =>
  [
    theme.background,
    theme.border,
    theme.header,
    theme.breakingBg,
    theme.breakingText,
    theme.tickerBg,
    theme.tickerText,
    theme.location,
    theme.reporter,
    theme.accent,
  ].map(hexColor);

describe('ThemeCatalog', () => {
  it('lists 12 standard and 8 premium presets in catalog order, and 12 shorts themes', () => {
    const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);
    expect(ThemeCatalog.longPresets).toHaveLength(20);
    expect(ThemeCatalog.standard).toHaveLength(12);
    expect(ThemeCatalog.standard[0].id).toBe('classic_navy');
    expect(ThemeCatalog.standard[11].id).toBe('festival_maroon');
    expect(ThemeCatalog.premium).toHaveLength(8);
    expect(ThemeCatalog.premium[0].id).toBe('premium_ribbon');
    expect(ThemeCatalog.premium[7].id).toBe('premium_marquee');
    // Holds only while the standard rows all stand before the premium ones. A premium row moved in
    // among the standard rows could leave both counts right and still break this equality.
    expect([...ids(ThemeCatalog.standard), ...ids(ThemeCatalog.premium)]).toEqual(ids(ThemeCatalog.longPresets));
    expect(ThemeCatalog.shortsChoices).toHaveLength(12);
    expect(new Set(ids(ThemeCatalog.shortsChoices)).size).toBe(12);
    for (const choice of ThemeCatalog.shortsChoices) expect(choice.theme.presetId).toBe(choice.id);
  });

  it.each([
    [
      'gold_bulletin',
      'standard',
      'classic',
      'Prime-time bulletin',
      ['#0B0B0B', '#D4AF37', '#141414', '#1F1A0C', '#F0D98A', '#100E08', '#F0D98A', '#F5D77A', '#E7E5E4', '#D4AF37'],
    ],
    [
      'premium_gold',
      'premium',
      'gold',
      'Gold split label, serif',
      ['#0C0A05', '#D4AF37', '#17130A', '#1F1A0C', '#F5D77A', '#141008', '#F5D77A', '#F5D77A', '#E7E5E4', '#D4AF37'],
    ],
    [
      'premium_ribbon',
      'premium',
      'ribbon',
      'Slanted ribbon + glass ticker',
      ['#061426', '#22D3EE', '#0A2036', '#0E4F63', '#E6FBFF', '#071B2C', '#E6FBFF', '#22D3EE', '#E6FBFF', '#22D3EE'],
    ],
  ])('%s builds its own colours and frame', (id, tier, frame, description, colors) => {
    const preset = ThemeCatalog.longById(id)!;
    expect(preset.tier).toBe(tier);
    expect(preset.description).toBe(description);
    // The client starts with a black logo background and the neon frame, and no case expects
    // either, so the checks below prove that the look overrides both.
    const theme = preset.themeFor(BrandingTheme.fromJson({ logo_bg: '#000000', frame_style: 'neon' }));
    expect(theme.presetId).toBe(id);
    expect(theme.frameStyle).toBe(frame);
    expect(hexColor(theme.logoBg)).toBe('#FFFFFF');
    expect(colorsOf(theme)).toEqual(colors);
  });

  it('premium_marquee keeps the client logo size and ticker speed', () => {
    const client = BrandingTheme.fromJson({ logo_size: 9, ticker_speed: 220, flash_ms: 900, light_chrome: true });
    const theme = ThemeCatalog.longById('premium_marquee')!.themeFor(client);
    expect([theme.logoSize, theme.tickerSpeed, theme.flashMs, theme.lightChrome, theme.frameStyle]).toEqual([
      9,
      220,
      900,
      true,
      'ribbon',
    ]);
    // The colours still come from the look: this is the fourth value of the premium_marquee row.
    expect(hexColor(theme.breakingBg)).toBe('#7F1D1D');
  });

  it('classic_navy restores the default look under its own id', () => {
    const theme = ThemeCatalog.longById('classic_navy')!.themeFor(BrandingTheme.fromJson({ bg: '#FFFFFF' }));
    // The client's white background must be gone. The equality also ties the row's colours and
    // frame to `BrandingTheme.defaults`, so changing one side alone fails here.
    expect(theme).toEqual(BrandingTheme.defaults.copyWith({ presetId: 'classic_navy' }));
  });

  it('shorts_yellow has the built-in shorts colours', () => {
    expect(ThemeCatalog.shortsById('shorts_yellow')!.theme).toEqual(
      new ShortsTheme({ ...ShortsTheme.defaults, presetId: 'shorts_yellow' }),
    );
    expect(hexColor(ThemeCatalog.shortsById('shorts_festival')!.theme.footerText)).toBe('#1A1002');
  });

  // No trimming and no case folding: a near miss gives null, as a missing id does.
  it.each([['Classic_Navy'], ['classic_navy '], [''], [null], [undefined]])('longById(%j) finds nothing', (id) => {
    expect(ThemeCatalog.longById(id)).toBeNull();
  });

  it('shortsById only knows the catalog ids', () => {
    expect(ThemeCatalog.shortsById('shorts_yellow_classic')).toBeNull();
    expect(ThemeCatalog.shortsById('shorts_sky')?.name).toBe('Sky Weather');
  });
});
