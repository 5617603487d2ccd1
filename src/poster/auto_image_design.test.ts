/*
 * Checks the words, colours and placement of automatic news images: how a text picks its category,
 * how headlines are cleaned and shortened, how the palette adapts a client's branding, and where
 * the painter puts headline, chip and logo. The category, headline and palette suites work on
 * plain values, while the layout suite builds a painter over a blank photo and reads its resolved
 * layout without painting. That photo's canvas comes from the shared test platform, which has to
 * be installed first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { graphemeLength } from '../core/graphemes';
import { BrandingTheme } from '../models/branding_theme';
import type { DecodedImage } from '../platform/canvas';
import { AutoImageFormat, AutoImagePalette, AutoNewsCategory } from './auto_image_design';
import { AutoHeadlineFitter, cleanOutput, compress, trimTo } from './auto_image_headline';
import { AutoNewsImagePainter } from './auto_image_painter';
import { AutoImageAnalysis } from './photo_analysis';

/**
 * Filled by beforeAll, so plainPhoto and the helpers built on it can run only inside a test body;
 * describe bodies and it.each tables are evaluated earlier, while this is still unset.
 */
let test: TestPlatform;
beforeAll(async () => {
  test = await installTestPlatform();
});
afterAll(async () => {
  await test.cleanup();
});

describe('AutoNewsCategory.detect', () => {
  // The rows pin the order of the search as well as the word edges. "Cricket: the minister watched
  // the match" holds two sports keywords, yet gives politics, because categories are tried by
  // index (politics 2, sports 4) and the first hit wins.
  it.each([
    ['Two arrested after bank fraud', 'crime'],
    ['Actors meet fans', 'entertainment'],
    ['Factor analysis', 'general'],
    ['शेयर बाजार में तेजी', 'business'],
    // A keyword inside a longer word does not hit, in Devanagari either: "नेता" in "अभिनेता".
    ['अभिनेता ने फैंस से मुलाकात की', 'entertainment'],
    ['महाअभिनेताओं का सम्मान', 'general'],
    ['नेता ने रैली की', 'politics'],
    // A Devanagari keyword starts a word whose ending runs on.
    ['पार्टीबाज़ी पर चर्चा', 'politics'],
    ['पुलिस ने दो की गिरफ्तारी की', 'crime'],
    ['अभिनेताओं ने फिल्मों की बात की', 'entertainment'],
    ['URGENT: minister resigns', 'breaking'],
    ['Cricket: the minister watched the match', 'politics'],
    ['Trade talks resume', 'business'],
  ])('%s → %s', (text, name) => {
    expect(AutoNewsCategory.detect(text).name).toBe(name);
  });

  it('gives each category its chip text in both scripts', () => {
    // Comparing the whole list pins the order of values too, and detect depends on that order.
    expect(AutoNewsCategory.values.map((c) => [c.kicker(false), c.kicker(true)])).toEqual([
      ['BREAKING NEWS', 'ब्रेकिंग न्यूज़'],
      ['CRIME REPORT', 'क्राइम रिपोर्ट'],
      ['POLITICS', 'राजनीति'],
      ['ENTERTAINMENT', 'मनोरंजन'],
      ['SPORTS', 'खेल'],
      ['BUSINESS', 'बिज़नेस'],
      ['NEWS', 'न्यूज़'],
    ]);
  });
});

describe('AutoHeadlineFitter', () => {
  // Small words such as "in" and "by" stay lower case inside a headline, but the first and last
  // word are capitalised, hence both ends of "A Day to Remember A". Capitals already in the input
  // survive: "XY" stays, while "xy" becomes "Xy".
  it.each([
    ['abc wins in xy by a big margin', 'Abc Wins in Xy by a Big Margin'],
    ['ABC wins in XY', 'ABC Wins in XY'],
    ['a day to remember a', 'A Day to Remember A'],
    // Counts open a headline and stay; only list numbering goes.
    ['12 killed in blast', '12 Killed in Blast'],
    ['1. 40 people rescued', '40 People Rescued'],
    ['- 3 मार्च को मतदान', '3 मार्च को मतदान'],
    ['दिल्ली में बारिश,', 'दिल्ली में बारिश'],
    ['delhi mein baarish', 'Delhi Mein Baarish'],
    ['   ', ''],
  ])('cleans %j to %j', (input, want) => {
    expect(cleanOutput(input)).toBe(want);
  });

  it('compresses leading tags, openings and asides, but a tag only at the very start', () => {
    const text = 'Breaking news: Delhi witnessed its coldest night (IMD)';
    expect(AutoHeadlineFitter.fitTo(text, 48)).toBe('Delhi: Coldest Night');
    // The numbering stands before the tag, so the tag is no longer at the start and stays, though
    // the number itself is cleaned off. The result is exactly 48 clusters long, so it just fits.
    expect(AutoHeadlineFitter.fitTo(`1. ${text}`, 48)).toBe('Breaking News: Delhi Witnessed Its Coldest Night');
  });

  it('offers a long sentence as its trimmed form, shorter trims, then its clauses, all within the limit', () => {
    const sentence =
      'The state government announced a relief package for farmers hit by floods, and payments begin next week';
    const list = AutoHeadlineFitter.candidatesFor(sentence, 50);
    // This line has 47 clusters; adding "for" would make 51, over the limit of 50, and would leave
    // a joining word at the end.
    expect(list[0]).toBe('The State Government Announced a Relief Package');
    expect(new Set(list).size).toBe(list.length);
    // Holds for each candidate, not just the first: 12 to 50 clusters, and no dangling joining
    // word. The pattern ignores case, so a capitalised last word is caught as well.
    for (const line of list) {
      expect(graphemeLength(line)).toBeLessThanOrEqual(50);
      expect(graphemeLength(line)).toBeGreaterThanOrEqual(12);
      expect(line).not.toMatch(/\s(?:for|by|and|the|a)$/i);
    }
    // A conjunction begins the clause after it.
    expect(list.at(-1)).toBe('And Payments Begin Next Week');
  });

  it('shortens a Hindi place chain and drops showy adjectives only when aggressive (YouTube)', () => {
    const text = 'दिल्ली के पॉश इलाके में एक शानदार बंगले के अंदर चोरी';
    expect(AutoHeadlineFitter.primary(text, AutoImageFormat.youtube)).toBe('दिल्ली के एक बंगले में चोरी');
    expect(AutoHeadlineFitter.primary(text, AutoImageFormat.instagram)).toBe(text);
  });

  it('cuts reporting clauses and trailing attributions when trimming', () => {
    const text = 'Two men were held near the old bus stand on Monday night, police said';
    // The full sentence has 69 clusters, over the limit of 60; without ", police said" it has 56
    // and needs no further cut.
    expect(AutoHeadlineFitter.fitTo(text, 60)).toBe('Two Men Were Held Near the Old Bus Stand on Monday Night');
  });

  it('builds its falling trims from one split of the text, as separate trims of it give', () => {
    for (const text of [
      'दिल्ली के पॉश इलाके में 40 लोगों को बचाया गया, पुलिस ने बताया कि भारी बारिश के बाद कई सड़कें बंद हैं',
      'Mumbai mein logon ko bachaya gaya (NDRF), baarish ke baad kai sadkein band, and schools shut for two days',
    ]) {
      const c = compress(text, true);
      // With a limit of 48 the factors give targets of 44, 39, 35, 30, 25, 20 and 15 clusters. The
      // floor of 14 would take over only for a smaller limit or factor.
      const separate = [0.92, 0.82, 0.72, 0.62, 0.52, 0.42, 0.32].map((f) =>
        trimTo(c, Math.max(14, Math.round(48 * f)), 14),
      );
      const list = AutoHeadlineFitter.buildCandidates(text, 48, 14, true);
      // A trim can come out empty or under the minimum of 14, and such a one is not expected in
      // the list. Only membership is checked, not position.
      for (const trim of separate) if (trim !== '' && graphemeLength(trim) >= 14) expect(list).toContain(trim);
    }
  });

  // An empty result means that no complete statement fits, so a caller gets nothing rather than a
  // sentence broken off in the middle.
  it.each([
    [
      'Gold was recovered from them, and both men were sent to the district jail on Monday.',
      40,
      'Gold Was Recovered from Them',
    ],
    ['पुलिस ने बताया कि दोनों आरोपियों को सोमवार को जेल भेज दिया गया', 30, 'दोनों आरोपियों को जेल भेज दिया गया'],
    ['Gold worth five lakh rupees was recovered from the two men in the raid', 30, ''],
    ['Rain in Delhi', 30, 'Rain in Delhi'],
    // A noun phrase cut at its comma is no whole form of its sentence.
    ["The union's leader, Mary O'Sullivan, said it's the best offer in 10 years.", 48, ''],
  ])('fits %j whole within %d clusters, or not at all', (text, max, want) => {
    expect(AutoHeadlineFitter.fitWhole(text, max, true)).toBe(want);
  });

  it('gives nothing for a blank text, and counts grapheme clusters', () => {
    expect(AutoHeadlineFitter.candidatesFor(' \n\t ', 40)).toEqual([]);
    expect(AutoHeadlineFitter.fitTo('', 40)).toBe('');
    // The word has seven code points but three clusters, because vowel signs and the joined
    // consonants belong to their base letter. Limits counted with the string's own length would
    // cut Hindi far too early.
    expect(AutoHeadlineFitter.length('क्रिकेट')).toBe(3);
  });
});

describe('AutoImagePalette', () => {
  it('darkens a light branding and replaces a dark accent and breaking colour', () => {
    const theme = BrandingTheme.fromJson({
      bg: '#F5F5F5',
      header: '#FFFFFF',
      accent: '#101010',
      breaking_bg: '#000000',
    });
    const p = AutoImagePalette.from(theme, AutoNewsCategory.politics);
    // The background is too light (luminance above 0.32), so it moves 78% of the way to night
    // blue. For red that is 245 + (4 - 245) × 0.78 ≈ 57, or 39 in hex.
    expect(p.background.toHex()).toBe('#39424E');
    expect(p.accent.toHex()).toBe('#FFC700');
    // Chip text takes the darkened background colour, except for breaking news, where it is white.
    expect(p.chipText.toHex()).toBe(p.background.toHex());
    expect(AutoImagePalette.from(theme, AutoNewsCategory.breaking).chipText.toHex()).toBe('#FFFFFF');
  });
});

function plainPhoto(): DecodedImage {
  return { width: 1600, height: 900, source: test.platform.canvas.create(1600, 900).context.canvas };
}

/**
 * The spread has to come first so that the four busy scores replace the neutral ones. The top
 * right is the calmest corner at 0.2, which draws the headline there.
 */
const topRight = new AutoImageAnalysis({
  ...AutoImageAnalysis.neutral,
  busyTopLeft: 1,
  busyTopRight: 0.2,
  busyBottomLeft: 1.5,
  busyBottomRight: 1.5,
});

/**
 * Category defaults to the one detected from the headline, so a test's wording can change its
 * layout: "film" makes a headline entertainment, which is centred on Instagram.
 */
function painter(
  headline: string,
  format: AutoImageFormat,
  logo: DecodedImage | null,
  analysis = AutoImageAnalysis.neutral,
  category = AutoNewsCategory.detect(headline),
): AutoNewsImagePainter {
  return new AutoNewsImagePainter(plainPhoto(), logo, headline, format, BrandingTheme.defaults, analysis, category);
}

describe('AutoNewsImagePainter layout', () => {
  // Width and height are free inputs for the layout; the source is the same blank 1600 × 900
  // canvas whatever they say.
  const logo = (w: number, h: number): DecodedImage => ({ width: w, height: h, source: plainPhoto().source });

  it('puts a top-right headline 20 below a logo at the top left, with the chip at the bottom left', () => {
    const layout = painter('Parliament passes the farm bill', AutoImageFormat.youtube, logo(400, 200), topRight).layout;
    expect([layout.top, layout.right, layout.align, layout.valid]).toEqual([true, true, 'right', true]);
    // The 400 × 200 logo keeps its 2:1 shape at 136 × 68. Its bottom edge at 122 plus the gap of
    // 20 gives the headline top of 142, and 1280 - 54 gives the right edge of 1226.
    expect(layout.logoRect).toMatchObject({ left: 54, top: 54, right: 190, bottom: 122 });
    expect(layout.headlineRect.top).toBe(142);
    expect(layout.headlineRect.right).toBe(1226);
    expect(layout.chipRect.left).toBe(54);
    expect(layout.chipRect.bottom).toBe(666);
  });

  it('treats a logo without width or height as no logo: a 1 × 1 box at the corner of the safe area', () => {
    for (const broken of [logo(0, 120), logo(120, 0)]) {
      const p = painter('Parliament passes the farm bill', AutoImageFormat.youtube, broken);
      expect(p.logo).toBeNull();
      expect(p.layout.logoRect).toMatchObject({ left: 1225, top: 54, right: 1226, bottom: 55 });
      // A zero side could turn an aspect ratio into NaN or infinity, and this check shows that
      // neither reaches the headline box.
      expect(Number.isFinite(p.layout.headlineRect.height)).toBe(true);
    }
  });

  it('lays out an empty headline as the fallback in its script', () => {
    expect(painter('', AutoImageFormat.youtube, null).layout.headline).toBe('LATEST NEWS');
    expect(painter('', AutoImageFormat.instagram, null).layout.headline).toBe('LATEST NEWS');
  });

  it('centres an entertainment headline on Instagram under a photo 0.67 of the height', () => {
    const layout = painter('Actors meet fans at the film festival', AutoImageFormat.instagram, null).layout;
    expect(layout.align).toBe('center');
    // 1350 × 0.67 = 904.5; the panel begins at the same height, so photo and panel meet without a
    // gap.
    expect(layout.photoRect.bottom).toBeCloseTo(904.5, 6);
    expect(layout.panelRect.top).toBeCloseTo(904.5, 6);
  });

  it('keeps every chosen headline inside the safe area and clear of chip and logo', () => {
    for (const format of AutoImageFormat.values) {
      for (const headline of ['दिल्ली में बैंक ठगी के आरोप में दो लोग गिरफ्तार', 'Heavy rain shuts schools in Mumbai']) {
        const layout = painter(headline, format, logo(300, 300), topRight).layout;
        const box = layout.headlineRect;
        expect(layout.valid).toBe(true);
        // The margin is 54, with half a pixel allowed for rounding; inflating the chip and the
        // logo by 6 demands that much clearance around them.
        expect(box.left).toBeGreaterThanOrEqual(53.5);
        expect(box.bottom).toBeLessThanOrEqual(format.height - 53.5);
        expect(box.overlaps(layout.chipRect.inflate(6))).toBe(false);
        expect(box.overlaps(layout.logoRect.inflate(6))).toBe(false);
      }
    }
  });
});
