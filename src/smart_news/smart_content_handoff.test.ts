/*
 * Checks how approved category texts are turned into a SmartContentPackage, and how
 * SmartContentHandoff then passes such packages on. The project helper builds an in-memory project
 * from short line tuples, fromApproved reads it, and the expectations look at the resulting texts.
 * The handoff tests work on the shared singleton, using send and take for waiting packages and
 * pushLive for the live value. A test platform is installed before each test and cleaned up after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { graphemeLength } from '../core/graphemes';
import { LocalDateTime } from './local_date_time';
import { SmartContentHandoff, SmartContentPackage } from './smart_content_handoff';
import {
  SmartCategory,
  SmartCategoryContent,
  SmartContentLimits,
  SmartContentProject,
  SmartField,
} from './smart_content_models';

let test: TestPlatform;
beforeEach(async () => {
  test = await installTestPlatform();
});
afterEach(() => test.cleanup());

type Lines = readonly (readonly [id: string, text: string, label?: string])[];

/** A project holding the given categories; `approved` lists the approved ones. */
function project(
  content: Partial<Record<SmartCategory, Lines>>,
  approved: readonly SmartCategory[],
): SmartContentProject {
  // Filled in SmartCategory.values order, whatever order the caller wrote the keys in.
  const categories = new Map<SmartCategory, SmartCategoryContent>();
  for (const category of SmartCategory.values) {
    const lines = content[category];
    // A category left out gets no entry, which fromApproved treats the same as one that is not
    // approved.
    if (!lines) continue;
    // With 300 as the field limit, a cut to 50 clusters can only come from fromApproved. No
    // approval is passed for the single fields, so the category flag alone decides what gets
    // through.
    const fields = lines.map(([id, text, label]) => new SmartField({ id, label: label ?? id, maxLength: 300, text }));
    categories.set(category, new SmartCategoryContent({ category, fields, approved: approved.includes(category) }));
  }
  const now = LocalDateTime.fromEpochMs(0);
  return new SmartContentProject({
    id: 'SN_1',
    clientId: 'c',
    rawText: '',
    language: 'hindi',
    limits: new SmartContentLimits(),
    categories,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * The spaces around the location would vanish if fromApproved trimmed video texts.
 */
const video: Lines = [
  ['video_main', 'मुख्य वीडियो हेडलाइन'],
  ['video_short', 'छोटी हेडलाइन'],
  ['video_location', ' पटना '],
  ['video_reporter', 'रवि कुमार'],
];

describe('SmartContentPackage.fromApproved', () => {
  it('takes only approved categories: a poster-only project has no headlines, ticker or headline', () => {
    const p = project(
      {
        breaking: [['breaking_1', 'हेडलाइन']],
        ticker: [['ticker_1', 'टिकर']],
        video,
        poster: [
          ['poster_main', 'पोस्टर'],
          ['poster_support', 'सहायक'],
          ['poster_description', 'विवरण'],
        ],
      },
      ['poster'],
    );
    const pkg = SmartContentPackage.fromApproved(p);
    // With no headlines, headline falls back to video_main, which is '' as well because video is
    // not approved.
    expect([pkg.headlines, pkg.ticker, pkg.headline, pkg.location]).toEqual([[], '', '', '']);
    expect([pkg.posterHeadline, pkg.posterSupport, pkg.posterDescription]).toEqual(['पोस्टर', 'सहायक', 'विवरण']);
  });

  it('trims breaking lines, drops blank ones, and fits each to 50 clusters whatever the project limit', () => {
    const long = 'बिहार की राजधानी पटना में लगातार तीसरे दिन भारी बारिश से जनजीवन पूरी तरह ठप हो गया';
    // If the sample were 50 clusters or shorter, the length check below would pass without any
    // cutting.
    expect(graphemeLength(long)).toBeGreaterThan(50);
    const pkg = SmartContentPackage.fromApproved(
      project(
        {
          breaking: [
            ['b1', '  पटना में बारिश  '],
            ['b2', '   '],
            ['b3', long],
          ],
        },
        ['breaking'],
      ),
    );
    // The blank b2 is dropped before the list is built, so b3 ends up at index 1.
    expect(pkg.headlines).toHaveLength(2);
    expect(pkg.headlines[0]).toBe('पटना में बारिश');
    expect(graphemeLength(pkg.headlines[1])).toBeLessThanOrEqual(50);
    // Being a prefix, the fitted line carries no ellipsis or other added mark; where exactly the
    // cut falls is left open.
    expect(long.startsWith(pkg.headlines[1])).toBe(true);
    expect(pkg.headline).toBe('पटना में बारिश');
  });

  it('joins the non-blank ticker lines with a bullet', () => {
    const pkg = SmartContentPackage.fromApproved(
      project(
        {
          ticker: [
            ['t1', ' A '],
            ['t2', 'B'],
            ['t3', ' '],
          ],
        },
        ['ticker'],
      ),
    );
    // Blank t3 is filtered out before the join, so two texts give one bullet and none trails.
    expect(pkg.ticker).toBe('A \u2022 B');
  });

  // The first fitted breaking line wins over video_main, but only when breaking is approved. In
  // the first row the breaking line exists and is still ignored.
  it.each([
    [['video'], 'मुख्य वीडियो हेडलाइन'],
    [['video', 'breaking'], 'पहली ब्रेकिंग'],
  ] as const)('with %j approved the headline is %j', (approved, headline) => {
    const pkg = SmartContentPackage.fromApproved(project({ breaking: [['b1', 'पहली ब्रेकिंग']], video }, approved));
    expect(pkg.headline).toBe(headline);
    // The video texts come as stored, untrimmed.
    expect([pkg.location, pkg.reporter, pkg.shortHeadline]).toEqual([' पटना ', 'रवि कुमार', 'छोटी हेडलाइन']);
  });

  it('reads the first non-blank line of each id, and a later social label replaces the earlier text in place', () => {
    const pkg = SmartContentPackage.fromApproved(
      project(
        {
          thumbnail: [
            ['thumb_main', ' '],
            ['thumb_main', 'दूसरी'],
            ['thumb_support', 'सहायक'],
          ],
          voiceOver: [
            ['vo_short', 'छोटा'],
            ['vo_long', 'लंबी स्क्रिप्ट'],
          ],
          social: [
            ['s1', 'पहला', 'Facebook'],
            ['s2', 'इंस्टा', 'Instagram'],
            ['s3', 'बाद वाला', 'Facebook'],
            ['s4', '  ', 'X'],
          ],
        },
        ['thumbnail', 'voiceOver', 'social'],
      ),
    );
    // The blank first thumb_main is passed over for the second one. Only vo_long feeds voiceOver,
    // so vo_short does not appear.
    expect([pkg.thumbnailHeadline, pkg.thumbnailSupport, pkg.voiceOver]).toEqual(['दूसरी', 'सहायक', 'लंबी स्क्रिप्ट']);
    // Setting an existing Map key keeps its position, so Facebook stays first while holding the
    // text of s3. The blank X line is filtered out earlier and leaves no entry.
    expect([...pkg.social]).toEqual([
      ['Facebook', 'बाद वाला'],
      ['Instagram', 'इंस्टा'],
    ]);
  });
});

describe('SmartContentHandoff', () => {
  // Builds a new object per call, which matters because the tests below compare packages by
  // identity.
  const pkg = (headline: string) =>
    SmartContentPackage.fromApproved(project({ breaking: [['b', headline]] }, ['breaking']));

  it('keeps one waiting package per destination, handed over once', () => {
    const handoff = SmartContentHandoff.instance;
    const p1 = pkg('एक');
    const p2 = pkg('दो');
    const p3 = pkg('तीन');
    handoff.send('video', p1);
    handoff.send('video', p2);
    handoff.send('poster', p3);
    expect(handoff.take('video')).toBe(p2);
    // The first take removed the entry, so the destination now looks just like one that was never
    // sent to, as shorts does next.
    expect(handoff.take('video')).toBeNull();
    expect(handoff.take('shorts')).toBeNull();
    expect(handoff.take('poster')).toBe(p3);
  });

  it('tells live listeners once per different package, synchronously', () => {
    const handoff = SmartContentHandoff.instance;
    const seen: (string | undefined)[] = [];
    // The setter stores the value before it notifies, so the listener already reads the new
    // package here.
    handoff.live.addListener(() => seen.push(handoff.live.value?.headline));
    const p = pkg('एक');
    expect(handoff.pushLive(p)).toBe(p);
    // Pushing the same object returns early in the setter, so three pushes leave two entries in
    // seen. There is no await before the check, so a delayed notification would fail it.
    handoff.pushLive(p);
    handoff.pushLive(pkg('दो'));
    expect(seen).toEqual(['एक', 'दो']);
  });
});
