/*
 * Pins how loosely typed branding JSON becomes typed settings: colours, the two themes, shorts
 * settings, poster and thumbnail configs, and file extensions for assets. Most tables feed one raw
 * value under one key and check one field, so the remaining fields take their defaults. Other
 * tests compare whole objects with the built-in defaults or write a theme back to JSON. The
 * coercion rules differ between the classes, so a rule seen in one table must not be assumed for
 * another.
 */
import { describe, expect, it } from 'vitest';
import { FrameStyle } from './branding_frame_style';
import { extensionFor } from './branding_manifest';
import { BrandingTheme } from './branding_theme';
import { hexColor, parseColor } from './branding_values';
import { PosterConfig } from './poster_config';
import { ShortsBranding } from './shorts_branding';
import { ShortsTheme } from './shorts_theme';
import { ThumbnailConfig } from './thumbnail_config';

/**
 * Differs from the other expected colours, so getting it back shows that the input was rejected.
 */
const FALLBACK = 0xff123456;

describe('colour text', () => {
  // Six digits gain an opaque ff alpha, while eight digits are read as alpha first. Surrounding
  // spaces and repeated leading # signs are tolerated. '-1E6BFFF' has eight characters, so a
  // length check followed by a lenient number parse would wrongly accept it. The number 0xff1e6bff
  // is refused although it equals a valid colour, because text is required.
  it.each([
    ['#1E6BFF', 0xff1e6bff],
    ['1e6bff', 0xff1e6bff],
    ['FF1E6BFF', 0xff1e6bff],
    ['  #801E6BFF ', 0x801e6bff],
    ['##1E6BFF', 0xff1e6bff],
    ['#FFF', FALLBACK],
    ['red', FALLBACK],
    ['#GG6BFF', FALLBACK],
    ['-1E6BFFF', FALLBACK],
    [0xff1e6bff, FALLBACK],
    [true, FALLBACK],
    [{ r: 1 }, FALLBACK],
    [undefined, FALLBACK],
  ])('%j reads as %s', (value, want) => {
    expect(parseColor(value, FALLBACK)).toBe(want);
  });

  // The alpha byte is dropped, so 0x80ff0000 loses its 80, and small values keep their leading
  // zeros: 0xff00000a gives 00000A rather than A.
  it.each([
    [0xff1e6bff, '#1E6BFF'],
    [0x80ff0000, '#FF0000'],
    [0xff00000a, '#00000A'],
  ])('%s is written as %s', (color, want) => {
    expect(hexColor(color)).toBe(want);
  });
});

describe('BrandingTheme', () => {
  it('reads an empty map as the built-in default theme', () => {
    const theme = BrandingTheme.fromJson({});
    expect(theme).toEqual(BrandingTheme.defaults);
    expect(theme.toJson()).toEqual({
      preset: 'dark_navy_yellow',
      bg: '#050D22',
      border: '#2084FF',
      header: '#050D22',
      breaking_bg: '#CE1126',
      breaking_text: '#FFFFFF',
      ticker_bg: '#040C1E',
      ticker_text: '#FFFFFF',
      location: '#FFD84A',
      reporter: '#FFD84A',
      accent: '#FFC700',
      logo_bg: '#FFFFFF',
      logo_size: 6.5,
      logo_x: 90.7,
      logo_y: 7.2,
      flash_ms: 500,
      ticker_speed: 160,
      light_chrome: false,
      frame_style: 'classic',
    });
    // toEqual ignores keys whose value is undefined; the count of 19 would still reveal such an
    // extra key.
    expect(Object.keys(theme.toJson())).toHaveLength(19);
  });

  // Out-of-range numbers are clamped, not replaced by the default: logo_size 50 gives 12 and
  // logo_x -5 gives 20. Numeric text is read as a number, and unreadable text falls back, so 'big'
  // gives 6.5. flash_ms ends up whole and within its range: 1234.5 becomes 1235, 149.6 becomes 200
  // and '2500' becomes 2000. light_chrome accepts the boolean true but neither 'true' nor 1. An
  // empty preset is kept as given.
  it.each<[string, unknown, keyof BrandingTheme, unknown]>([
    ['logo_size', 50, 'logoSize', 12],
    ['logo_size', '4.25', 'logoSize', 4.25],
    ['logo_size', 'big', 'logoSize', 6.5],
    ['logo_x', -5, 'logoX', 20],
    ['logo_y', 99, 'logoY', 45],
    ['flash_ms', 149.6, 'flashMs', 200],
    ['flash_ms', 1234.5, 'flashMs', 1235],
    ['flash_ms', '2500', 'flashMs', 2000],
    ['ticker_speed', 'fast', 'tickerSpeed', 160],
    ['ticker_speed', 10, 'tickerSpeed', 40],
    ['light_chrome', 'true', 'lightChrome', false],
    ['light_chrome', 1, 'lightChrome', false],
    ['light_chrome', true, 'lightChrome', true],
    ['frame_style', '   NEON', 'frameStyle', 'neon'],
    ['frame_style', 3, 'frameStyle', 'classic'],
    ['frame_style', 'fancy', 'frameStyle', 'classic'],
    ['preset', 5, 'presetId', '5'],
    ['preset', '', 'presetId', ''],
    ['bg', '#80FF0000', 'background', 0x80ff0000],
  ])('%s %j gives %s %j', (key, value, field, want) => {
    expect(BrandingTheme.fromJson({ [key]: value })[field]).toBe(want);
  });

  // Writing is lossy for alpha: '#80FF0000' is held as 0x80ff0000 but comes out with six digits,
  // so reading it again would give an opaque red.
  it('writes a translucent colour back opaque and keeps integer flash_ms', () => {
    const json = BrandingTheme.fromJson({ bg: '#80FF0000', flash_ms: 749.5 }).toJson();
    expect(json.bg).toBe('#FF0000');
    expect(json.flash_ms).toBe(750);
  });

  it('copyWith(frameStyle) keeps every colour and the logo, flash and ticker values', () => {
    // These values differ from the defaults, so a copy that started from the default theme instead
    // of from client would fail the comparison below.
    const client = BrandingTheme.fromJson({
      bg: '#112233',
      logo_size: 9,
      logo_x: 50,
      flash_ms: 800,
      ticker_speed: 220,
      light_chrome: true,
    });
    const gold = client.copyWith({ frameStyle: 'gold' });
    expect(gold.frameStyle).toBe('gold');
    // client was read without a frame_style and therefore has 'classic'; putting that back on the
    // copy leaves any other difference exposed.
    expect({ ...gold, frameStyle: 'classic' }).toEqual({ ...client });
  });
});

describe('FrameStyle', () => {
  // Trimming and lower-casing come before the match, and null is treated like empty text.
  it.each([
    ['ribbon ', 'ribbon'],
    ['EDITORIAL', 'editorial'],
    ['', 'classic'],
    [null, 'classic'],
    ['fancy', 'classic'],
  ])('%j parses as %s', (text, want) => {
    expect(FrameStyle.parse(text)).toBe(want);
  });

  it('keeps its order and text form', () => {
    expect(FrameStyle.values).toEqual(['classic', 'ribbon', 'minimal', 'bold', 'gold', 'neon', 'editorial', 'sports']);
    // The written form carries a prefix that parse does not strip, so it is not meant as input for
    // parse: 'FrameStyle.ribbon' would match no member and give 'classic'.
    expect(FrameStyle.toText('ribbon')).toBe('FrameStyle.ribbon');
  });
});

describe('ShortsTheme', () => {
  it('reads an empty map as the built-in shorts theme and writes its 14 keys in order', () => {
    const json = ShortsTheme.fromJson({}).toJson();
    // Compares a list of entries because arrays are order-sensitive, whereas toEqual on two
    // objects would accept the keys in any order.
    expect(Object.entries(json)).toEqual([
      ['preset', 'shorts_yellow_classic'],
      ['background', '#071A33'],
      ['border', '#FFD400'],
      ['headline_bg', '#FFD400'],
      ['headline_text', '#111111'],
      ['breaking_bg', '#C8102E'],
      ['breaking_text', '#FFFFFF'],
      ['ticker_bg', '#06122B'],
      ['ticker_text', '#FFFFFF'],
      ['cta_bg', '#0B1B3A'],
      ['cta_text', '#FFD400'],
      ['footer_bg', '#FFD400'],
      ['footer_text', '#111111'],
      ['accent', '#FFD400'],
    ]);
  });

  it('round-trips its own JSON', () => {
    // 'nope' is already replaced by the default when first read, so the round trip compares two
    // fully resolved themes.
    const theme = ShortsTheme.fromJson({ preset: 'x', background: '101010', accent: '#ABCDEF', cta_text: 'nope' });
    expect(ShortsTheme.fromJson(theme.toJson())).toEqual(theme);
    expect(theme.ctaText).toBe(ShortsTheme.defaults.ctaText);
  });
});

describe('ShortsBranding', () => {
  // Flags are looser here than light_chrome in BrandingTheme: 'true', 'yes' and 'on' count in any
  // letter case and so does the number 2, but text is not trimmed, so ' yes' is false. A null or
  // undefined flag takes its own default, true for logo1_enabled and false for logo2_circle. Font
  // sizes are rounded and capped, so 17.5 gives 18 and 60 gives 48. crop_mode needs the exact text
  // 'fill'; 'Fill' and ' fill' both give 'fit'.
  it.each<[string, unknown, keyof ShortsBranding, unknown]>([
    ['logo1_enabled', 'true', 'logo1Enabled', true],
    ['logo1_enabled', 'Yes', 'logo1Enabled', true],
    ['logo1_enabled', 'ON', 'logo1Enabled', true],
    ['logo1_enabled', 'y', 'logo1Enabled', false],
    ['logo1_enabled', ' yes', 'logo1Enabled', false],
    ['logo1_enabled', 0, 'logo1Enabled', false],
    ['logo1_enabled', 2, 'logo1Enabled', true],
    ['logo1_enabled', null, 'logo1Enabled', true],
    ['logo2_circle', undefined, 'logo2Circle', false],
    ['cta_font_size', 17.5, 'ctaFontSize', 18],
    ['cta_font_size', 60, 'ctaFontSize', 48],
    ['cta_font_size', '33.4', 'ctaFontSize', 33],
    ['crop_zoom', 0.5, 'cropZoom', 1],
    ['crop_position', 4, 'cropPosition', 1],
    ['logo2_size', 70, 'logo2Size', 50],
    ['logo1_size', 1, 'logo1Size', 5],
    ['crop_mode', 'Fill', 'cropMode', 'fit'],
    ['crop_mode', 'fill', 'cropMode', 'fill'],
    ['crop_mode', ' fill', 'cropMode', 'fit'],
    ['social_handle', '', 'socialHandle', ''],
    ['social_handle', 5, 'socialHandle', '5'],
    ['website', null, 'website', 'news.zemtara.example'],
  ])('%s %j gives %s %j', (key, value, field, want) => {
    expect(ShortsBranding.fromJson({ [key]: value })[field]).toBe(want);
  });

  it('defaults to the built-in settings with one website for both texts', () => {
    const shorts = ShortsBranding.fromJson({});
    expect(shorts).toEqual(ShortsBranding.defaults);
    expect(shorts.footerText).toBe(shorts.website);
    expect(shorts.ctaText).toBe('LIKE|FOLLOW|COMMENT|SHARE');
  });

  // The text is split at the bars, parts are trimmed, blank ones dropped and at most four kept, so
  // 'a|b|c|d|e' loses its e. When nothing remains, the four standard items are used.
  it.each([
    ['Like | Subscribe', ['Like', 'Subscribe']],
    ['a|b|c|d|e', ['a', 'b', 'c', 'd']],
    [' | |  |', ['LIKE', 'FOLLOW', 'COMMENT', 'SHARE']],
    ['', ['LIKE', 'FOLLOW', 'COMMENT', 'SHARE']],
  ])('ctaItems of %j', (cta, want) => {
    expect(ShortsBranding.fromJson({ cta_text: cta }).ctaItems).toEqual(want);
  });
});

describe('PosterConfig and ThumbnailConfig', () => {
  // A third flag rule: the number 1 and the boolean true switch the poster on, while 2 and texts
  // such as '1' do not.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
    [2, false],
    [undefined, false],
  ])('poster enabled %j gives %s', (value, want) => {
    // For undefined the key is left out altogether, which tests a missing entry rather than a
    // present one without a value.
    expect(PosterConfig.fromJson(value === undefined ? {} : { enabled: value }).enabled).toBe(want);
  });

  it('differs from the built-in branding only where the server says so', () => {
    // A server map without enabled gives false, although the built-in config is enabled. The
    // watermark number becomes text, and neither 'a,b' nor 'x' shows up in the expected config.
    expect(PosterConfig.fromJson({ watermark: 7, templates: 'a,b', theme: 'x' })).toEqual(
      new PosterConfig(false, '7', ''),
    );
    expect(PosterConfig.builtIn).toEqual(new PosterConfig(true, '', ''));
    expect(ThumbnailConfig.fromJson({ enabled: true })).toEqual(ThumbnailConfig.builtIn);
    expect(ThumbnailConfig.fromJson({ theme: 'sports' }).theme).toBe('sports');
    // An empty theme stays empty and is not swapped for a default.
    expect(ThumbnailConfig.fromJson({ theme: '' }).theme).toBe('');
  });
});

describe('file names of stored assets', () => {
  // The name is checked before the MIME text, so an intro labelled image/gif is still .mp4.
  // Matching is case-sensitive, which sends 'IMAGE/GIF' to the .png fallback along with svg and
  // empty texts.
  it.each([
    ['logo', 'image/gif', '.gif'],
    ['logo', 'image/webp', '.webp'],
    ['frame', 'image/jpeg', '.jpg'],
    ['frame', 'image/jpg', '.jpg'],
    ['logo', 'image/svg+xml', '.png'],
    ['logo', 'IMAGE/GIF', '.png'],
    ['logo', '', '.png'],
    ['intro', 'image/gif', '.mp4'],
    ['outro', '', '.mp4'],
  ])('%s with %j is stored as %s', (name, mime, want) => {
    expect(extensionFor(name, mime)).toBe(want);
  });
});
