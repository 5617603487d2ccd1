/*
 * Pins down how the layered thumbnail design behaves: style and template lookup, reading stored
 * JSON, writing it back, copying with changes and building a starting design from a simple
 * thumbnail. The cases go through the exported classes, so the small functions that read or write
 * a single value are exercised through `fromJson`, `decode` and `encode`. Plain objects are passed
 * where the rules for values matter, and JSON text where parsing matters as well. Defaults and the
 * encoded string are spelled out as literals, so changing a default or the key order means
 * changing the expectations here too.
 */
import { describe, expect, it } from 'vitest';
import {
  ThumbnailDesignFormatException,
  ThumbnailImageLayer,
  ThumbnailProDesign,
  ThumbnailTextLayer,
} from './thumbnail_pro_design';
import { ThumbnailStyle, ThumbnailTemplate } from './thumbnail_style';

describe('styles and templates', () => {
  // Ids are matched exactly, case included: 'Crime' with a capital is as unknown as 'weather', and
  // both fall back to 'breaking'.
  it.each([
    ['crime', 'crime'],
    ['Crime', 'breaking'],
    ['', 'breaking'],
    ['weather', 'breaking'],
    ['premium', 'premium'],
  ])('ThumbnailStyle.byId(%j) is %s', (id, want) => {
    expect(ThumbnailStyle.byId(id).id).toBe(want);
  });

  // Two styles lead to a template of another name: premium to luxury and general to classic. The
  // capitalised 'Sports' is unknown and ends at classic, which is a different fallback from the
  // one for styles.
  it.each([
    ['breaking', 'breaking'],
    ['political', 'political'],
    ['crime', 'crime'],
    ['exclusive', 'exclusive'],
    ['entertainment', 'entertainment'],
    ['sports', 'sports'],
    ['premium', 'luxury'],
    ['general', 'classic'],
    ['Sports', 'classic'],
  ])('idForStyle(%j) is %s', (style, want) => {
    expect(ThumbnailTemplate.idForStyle(style)).toBe(want);
  });

  it('has eight styles and fourteen templates, each template with a layout of its own', () => {
    expect(ThumbnailStyle.values.map((s) => s.id)).toEqual([
      'breaking',
      'political',
      'crime',
      'exclusive',
      'entertainment',
      'sports',
      'general',
      'premium',
    ]);
    expect(ThumbnailTemplate.all).toHaveLength(14);
    // A Set drops duplicates, so its size falls below 14 as soon as two templates share a layout.
    expect(new Set(ThumbnailTemplate.all.map((t) => t.layout)).size).toBe(14);
    expect(ThumbnailTemplate.byId('nope').id).toBe('classic');
    expect(ThumbnailTemplate.byId('minimal').textColor).toBe(0xff111827);
  });
});

describe('reading a layered design', () => {
  it('an empty object gives the defaults', () => {
    const d = ThumbnailProDesign.fromJson({});
    expect(d.template.id).toBe('classic');
    expect([d.version, d.overlayOpacity, d.logoScale, d.gradientOverlay, d.logoEnabled]).toEqual([
      1,
      0.18,
      0.12,
      true,
      true,
    ]);
    // The missing photo is null rather than an empty text, which keeps "no photo" distinct from a
    // path.
    expect([d.texts, d.images, d.mainImagePath]).toEqual([[], [], null]);
  });

  it('reads flags, enumerations and whole numbers by their rules', () => {
    const layer = ThumbnailTextLayer.fromJson({
      shadow: null,
      italic: 'true',
      glow: 1,
      effect: 'sparkle',
      type: 'HEADLINE',
      fontWeight: 650.7,
      text: 12,
      color: true,
    });
    // shadow is on by default and goes off for the value false alone, so null leaves it on. italic
    // and glow are off by default and need the value true itself; the text 'true' and the number 1
    // do not count.
    expect([layer.shadow, layer.italic, layer.glow]).toEqual([true, false, false]);
    // An unknown word falls back to the default, and so does 'HEADLINE', because case counts. The
    // weight 650.7 is cut to 650, not rounded to 651.
    expect([layer.effect, layer.type, layer.fontWeight]).toEqual(['none', 'custom', 650]);
    // Numbers and booleans under a text key are turned into text instead of being refused.
    expect([layer.text, layer.color]).toEqual(['12', 'true']);
    expect(ThumbnailImageLayer.fromJson({ shape: 'hexagon' }).shape).toBe('rounded');
    const design = ThumbnailProDesign.fromJson({ gradientOverlay: 0, logoEnabled: false, version: 1.9 });
    // 0 is not the value false, so gradientOverlay stays on; version 1.9 is cut to 1.
    expect([design.gradientOverlay, design.logoEnabled, design.version]).toEqual([true, false, 1]);
  });

  // Entries that are no objects are dropped without an error, the nested list among them. A layer
  // list that is itself no list fails the read instead, as the next table shows.
  it('keeps the object entries of the layer lists and skips the rest', () => {
    const d = ThumbnailProDesign.fromJson({
      texts: [3, { text: 'A' }, null, 'x', [{}]],
      images: [{ path: '/p.png' }, false],
    });
    expect(d.texts.map((t) => t.text)).toEqual(['A']);
    expect(d.images.map((i) => i.path)).toEqual(['/p.png']);
  });

  // One wrong value has to fail the whole read, not turn into a default. Infinity is what
  // JSON.parse yields for a number such as 1e999.
  it.each<[string, Record<string, unknown>]>([
    ['a text in a number key', { overlayOpacity: '0.5' }],
    ['a text in a layer position', { texts: [{ x: '0.5' }] }],
    ['a bool in an image size', { images: [{ width: true }] }],
    ['an object as a layer list', { texts: { 0: {} } }],
    ['a number too large for a double', { mainScale: Infinity }],
    ['a list in fontSize', { texts: [{ fontSize: [72] }] }],
  ])('%s makes the read fail', (_name, json) => {
    expect(() => ThumbnailProDesign.fromJson(json)).toThrow(ThumbnailDesignFormatException);
  });

  it('holds the costly sizes of a hostile design to their limits', () => {
    const d = ThumbnailProDesign.decode(
      '{"backgroundBlur":1e300,"texts":[{"fontSize":1e9,"strokeWidth":5000,"padding":-40},{"fontSize":-3,"strokeWidth":-1,"padding":1e6}]}',
    );
    expect(d.backgroundBlur).toBe(5);
    // In the first layer 1e9 is cut to 400, 5000 to 60, and -40 is raised to 0. In the second -3
    // is raised to 1, -1 to 0, and 1e6 is cut to 200.
    expect(d.texts.map((t) => [t.fontSize, t.strokeWidth, t.padding])).toEqual([
      [400, 60, 0],
      [1, 0, 200],
    ]);
    expect(ThumbnailProDesign.fromJson({ backgroundBlur: -2 }).backgroundBlur).toBe(0);
  });

  // The first three texts parse but hold no object; the last is cut short, so JSON.parse itself
  // throws. The errors differ in class, hence a check for any error.
  it.each(['[]', '"design"', 'null', '{"texts":'])('refuses the stored text %j', (source) => {
    expect(() => ThumbnailProDesign.decode(source)).toThrow();
  });
});

describe('writing a layered design', () => {
  it('writes every key in order, reals with a decimal point and no spaces', () => {
    const d = new ThumbnailProDesign({
      templateId: 'sports',
      headline: 'Final "tonight"',
      texts: [
        new ThumbnailTextLayer({ id: 't1', text: 'Goal', fontSize: 80, fontWeight: 700, effect: 'doubleOutline' }),
      ],
      images: [new ThumbnailImageLayer({ id: 'i1', path: '/a.png', shape: 'circle' })],
    });
    // The comparison is on text because key order, spacing and the difference between 0.0 and 0
    // are gone once JSON is parsed. fontSize 80 is written as 80.0, while fontWeight 700 and
    // version 1 stay whole.
    expect(d.encode()).toBe(
      '{"version":1,"templateId":"sports","headline":"Final \\"tonight\\"","mainImagePath":null,' +
        '"overlayOpacity":0.18,"brightness":0.0,"contrast":0.0,"saturation":0.0,"backgroundBlur":0.0,' +
        '"mainScale":1.0,"mainOffsetX":0.0,"mainOffsetY":0.0,"gradientOverlay":true,"logoEnabled":true,' +
        '"logoScale":0.12,"texts":[{"id":"t1","type":"custom","text":"Goal","x":0.5,"y":0.5,"width":0.8,' +
        '"height":0.2,"rotation":0.0,"alignment":"left","fontFamily":"HeadlineLatin","fontWeight":700,' +
        '"italic":false,"fontSize":80.0,"color":"#FFFFFF","strokeColor":"#000000","strokeWidth":0.0,' +
        '"gradient":false,"gradientStart":"#FFD700","gradientEnd":"#FF8A00","shadow":true,"glow":false,' +
        '"letterSpacing":0.0,"lineHeight":1.05,"uppercase":false,"background":"#000000",' +
        '"backgroundOpacity":0.0,"cornerRadius":0.0,"padding":0.0,"opacity":1.0,"effect":"doubleOutline",' +
        '"hidden":false,"locked":false}],"images":[{"id":"i1","path":"/a.png","x":0.5,"y":0.5,"width":0.3,' +
        '"height":0.4,"rotation":0.0,"shape":"circle","opacity":1.0,"hidden":false,"locked":false}]}',
    );
  });

  // Values away from the defaults give this case its force: a field skipped on reading would come
  // back as its default and show up as a difference.
  it('reads back what it wrote, every field', () => {
    const d = ThumbnailProDesign.fromAuto(
      'premium',
      '/photos/a b.jpg',
      'मुख्यमंत्री का बड़ा ऐलान',
      ' Full story at 9 ',
    ).copyWith({
      brightness: -0.25,
      saturation: 1.5,
      mainOffsetX: 0.125,
      images: [new ThumbnailImageLayer({ id: 'x', path: '/p.png', rotation: -12.5, opacity: 0.4, hidden: true })],
    });
    const again = ThumbnailProDesign.decode(d.encode());
    expect(again).toEqual(d);
    expect(again.encode()).toBe(d.encode());
    expect(again.texts[0].toJson()).toEqual(d.texts[0].toJson());
  });
});

describe('copyWith', () => {
  it('changes what is given and keeps the rest, headline and version included', () => {
    const d = ThumbnailProDesign.fromAuto('sports', null, 'Goal');
    // Without the filter for undefined keys, mainImagePath would turn from null into undefined and
    // the expected null below would not match.
    const moved = d.copyWith({ mainScale: 2, templateId: 'minimal', mainImagePath: undefined });
    expect([moved.mainScale, moved.templateId, moved.headline, moved.version, moved.mainImagePath]).toEqual([
      2,
      'minimal',
      'Goal',
      1,
      null,
    ]);
    const layer = d.texts[0].copyWith({ x: 0.2, text: 'Win' });
    // The stroke width 2 comes from the starting headline, whereas a new layer has 0, so it proves
    // that the copy starts from the layer and not from the defaults.
    expect([layer.x, layer.text, layer.id, layer.strokeWidth]).toEqual([0.2, 'Win', 'auto_headline', 2]);
    expect(new ThumbnailImageLayer({ id: 'a' }).copyWith({ shape: 'circle' }).id).toBe('a');
  });
});

describe('the starting design', () => {
  it('premium gives the luxury template and a gold-gradient headline', () => {
    const d = ThumbnailProDesign.fromAuto('premium', '/f.jpg', 'Gold rush', 'More inside');
    expect(d.templateId).toBe('luxury');
    expect(d.texts.map((t) => t.id)).toEqual(['auto_headline', 'auto_support', 'auto_breaking']);
    const h = d.texts[0];
    expect([h.gradient, h.gradientStart, h.gradientEnd, h.effect, h.fontFamily]).toEqual([
      true,
      '#FFE08A',
      '#D4AF37',
      'none',
      'HeadlineLatin',
    ]);
    expect(d.texts[1].text).toBe('More inside');
  });

  it('breaking gives a depth headline; Devanagari picks the Devanagari face for both lines', () => {
    const d = ThumbnailProDesign.fromAuto('breaking', null, 'बड़ी खबर', 'पूरी रिपोर्ट');
    expect(d.texts[0].effect).toBe('depth');
    expect(d.texts[0].gradient).toBe(false);
    expect([d.texts[0].fontFamily, d.texts[1].fontFamily]).toEqual(['HeadlineDevanagari', 'HeadlineDevanagari']);
    const badge = d.texts[2];
    // The badge sits at index 2 because a support line was given; without one it would be at index
    // 1.
    expect([
      badge.text,
      badge.fontFamily,
      badge.background,
      badge.backgroundOpacity,
      badge.padding,
      badge.shadow,
    ]).toEqual(['BREAKING NEWS', 'Anton', '#FFD400', 1, 10, false]);
  });

  // The two layers left are the headline and the badge. A text of spaces is trimmed to nothing and
  // treated like a missing one.
  it.each([undefined, null, '', '   '])('a support line of %j adds no layer', (support) => {
    expect(ThumbnailProDesign.fromAuto('general', null, 'News', support).texts).toHaveLength(2);
  });
});
