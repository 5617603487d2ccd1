/*
 * Pins down how a poster design is read, written and copied, along with the colour, template and
 * theme lookups it relies on. The same reading code runs in two modes: `fromJson` throws on a
 * value of the wrong kind, while `fromStoredJson` takes the default and reports the key. Encoding
 * is checked as exact text, because key order and the spelling of reals are part of the format.
 */
import { describe, expect, it } from 'vitest';
import { PosterDesign, PosterImage, posterColor } from './poster_design';
import { PosterLayout, PosterTemplates } from './poster_templates';
import { PosterTheme } from './poster_theme';

describe('PosterDesign.fromJson', () => {
  it('reads an empty map as a fresh design', () => {
    const d = PosterDesign.fromJson({});
    expect([d.name, d.template, d.main, d.extras, d.headlineWeight, d.lineHeight]).toEqual([
      'Untitled poster',
      'classic',
      null,
      [],
      900,
      1.12,
    ]);
    expect([d.logoEnabled, d.logoCorner, d.bgStyle, d.overlay]).toEqual([true, 'tr', 'template', 0.08]);
    // Comparing the encoded text covers all the keys, including those not listed above.
    expect(d.encode()).toBe(PosterDesign.create().encode());
  });

  // Only a stored false turns a flag off, so null and 0 both read as true. Other kinds are
  // converted without an error: 12 becomes text, 700.9 is truncated, and a `main` that is not a
  // map becomes null even in strict mode.
  it.each([
    [{ social_icons: null }, 'socialIcons', true],
    [{ social_icons: false }, 'socialIcons', false],
    [{ social_icons: 0 }, 'socialIcons', true],
    [{ headline: 12 }, 'headline', '12'],
    [{ headline_weight: 700.9 }, 'headlineWeight', 700],
    [{ main: 'images/a.jpg' }, 'main', null],
    [{ highlights: ['a', 3, true] }, 'highlights', ['a', '3', 'true']],
  ])('%j gives %s = %j', (map, member, want) => {
    expect(PosterDesign.fromJson(map)[member as keyof PosterDesign]).toEqual(want);
  });

  it('keeps only the map entries of "extras", each with the photo defaults', () => {
    const d = PosterDesign.fromJson({ extras: [3, { path: 'images/x.png' }] });
    expect(d.extras).toHaveLength(1);
    expect(d.extras[0]).toEqual(new PosterImage({ path: 'images/x.png', shape: 'rect', x: 0.78, y: 0.22, size: 0.28 }));
  });

  // Numeric text is not parsed, so '1.2' is rejected like any other string. The last case shows
  // that strictness reaches into the nested photo.
  it.each([[{ headline_scale: '1.2' }], [{ highlights: 'a' }], [{ extras: {} }], [{ main: { scale: 'big' } }]])(
    '%j fails with a type error',
    (map) => {
      expect(() => PosterDesign.fromJson(map)).toThrow(TypeError);
    },
  );
});

describe('PosterDesign.fromStoredJson', () => {
  it('falls back per field and names the fields', () => {
    const { design, fallbacks } = PosterDesign.fromStoredJson({
      headline: 'Flood warning',
      headline_scale: '1.2',
      blur: { huge: true },
      highlights: 'x',
      main: { path: 'images/m.jpg', scale: [2], dx: 0.5 },
      extras: [{ size: 'big' }],
      contrast: 1.5,
    });
    // Sorted because keys are reported in reading order, and the extras are read before the other
    // fields. Nested keys carry a prefix with the entry's position in the stored list.
    expect([...fallbacks].sort()).toEqual(['blur', 'extras[0].size', 'headline_scale', 'highlights', 'main.scale']);
    expect([design.headline, design.headlineScale, design.blur, design.contrast]).toEqual(['Flood warning', 1, 0, 1.5]);
    expect([design.main?.scale, design.main?.dx, design.extras[0].size]).toEqual([1, 0.5, 0.28]);
  });
});

describe('PosterDesign encode and copy', () => {
  // `headline_weight` is written as an integer, so 700 stays 700, while a scale of 1 is written as
  // 1.0. Parsing turns 1.0 back into 1, and the key name decides the form again on the next
  // encode.
  it('writes the 35 keys in order with reals as reals, and reads back to the same text', () => {
    const d = PosterDesign.create({
      headline: 'बाढ़ "अलर्ट"',
      main: new PosterImage({ path: 'images/main_1.jpg', scale: 2 }),
      extras: [new PosterImage({ shape: 'circle' })],
      headlineWeight: 700,
    });
    const text = d.encode();
    expect(Object.keys(JSON.parse(text) as object)).toHaveLength(35);
    expect(text.startsWith('{"id":"","name":"Untitled poster","template":"classic","headline":"बाढ़ \\"अलर्ट\\""')).toBe(
      true,
    );
    expect(text).toContain('"headline_scale":1.0,');
    expect(text).toContain('"headline_weight":700,');
    expect(text).toContain(
      '"main":{"path":"images/main_1.jpg","scale":2.0,"dx":0.0,"dy":0.0,"rotation":0.0,"shape":"rect","x":0.78,"y":0.22,"size":0.28}',
    );
    expect(text.endsWith('"brightness":0.0,"contrast":1.0,"blur":0.0,"overlay":0.08,"watermark":""}')).toBe(true);
    expect(PosterDesign.fromJson(JSON.parse(text) as Record<string, unknown>).encode()).toBe(text);
    expect(PosterDesign.fromJson(d.toJson()).encode()).toBe(text);
  });

  it('copies deeply', () => {
    const d = PosterDesign.create({ extras: [new PosterImage()], highlights: ['a'] });
    const c = d.copy();
    c.extras.push(new PosterImage());
    // Changing a photo inside the list catches a copy that duplicates only the array and still
    // shares its entries.
    c.extras[0].x = 0.1;
    c.highlights.push('b');
    expect([d.extras.length, d.extras[0].x, d.highlights]).toEqual([1, 0.78, ['a']]);
  });
});

describe('poster colours, templates and theme', () => {
  // Six digits get an opaque ff alpha, while eight digits keep their own, here 80. The results are
  // unsigned: 0xffff0000 as a signed 32-bit number would be -65536 and fail `toBe`.
  it.each([
    [' #ff0000 ', 0xffff0000],
    ['80112233', 0x80112233],
    ['##00FF00', 0xff00ff00],
    ['tomato', 0xffffffff],
    ['', 0xffffffff],
  ])('colour text %j is %s', (text, want) => {
    expect(posterColor(text)).toBe(want);
  });

  it('has twenty templates, each layout used once, looked up by exact id', () => {
    expect(PosterTemplates.all.map((t) => t.id)).toHaveLength(20);
    // Twenty distinct layouts over twenty templates means none repeats. The indexes below count
    // from 0, so 19 is the last of twenty.
    expect(new Set(PosterTemplates.all.map((t) => t.layout)).size).toBe(20);
    expect(PosterTemplates.byId('Classic').id).toBe('classic');
    expect(PosterTemplates.byId('').id).toBe('classic');
    expect(PosterTemplates.byId('modern_digital').layout).toBe('photoBold');
    expect(PosterLayout.indexOf('newspaper')).toBe(19);
    expect(PosterLayout.indexOf('cinematic')).toBe(10);
    expect(PosterLayout.text('minimalWhite')).toBe('PosterLayout.minimalWhite');
  });

  // The columns after the id are the light panel, the dark panel and the ink, as opaque AARRGGBB
  // numbers.
  it.each([
    ['minimal_white', 0xffffffff, 0xff0a1424, 0xff111827],
    ['breaking', 0xfff7f9fc, 0xff8b0000, 0xff0a1424],
  ])('theme of %s', (id, light, dark, ink) => {
    const theme = PosterTheme.fromTemplate(PosterTemplates.byId(id));
    expect([theme.lightPanel, theme.darkPanel, theme.ink]).toEqual([light, dark, ink]);
  });
});
