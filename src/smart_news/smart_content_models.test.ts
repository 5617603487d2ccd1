/*
 * Pins down how a SmartContentProject is read from JSON, written back and queried, along with the
 * limits and local dates it holds. The reading tests pass small, often malformed documents to
 * fromJson with a fixed clock and separate the values that are repaired from those that throw
 * SmartContentFormatError. The round-trip block writes one detailed project to text, checks its
 * layout and reads it back. The remaining tests cover the helpers for length, text and flags, and
 * the parsing and printing of LocalDateTime.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time';
import {
  SmartCategory,
  SmartCategoryContent,
  SmartContentFormatError,
  SmartContentLimits,
  SmartContentProject,
  SmartField,
  SmartLanguage,
  smartLength,
} from './smart_content_models';

/**
 * Months count from 0 in Date.UTC, so 2 is March. Passed as the clock, it makes the fallback dates
 * predictable.
 */
const fixedNow = () => Date.UTC(2025, 2, 14, 9, 5, 7, 123);

/**
 * Limits are read through a whole project document, so these tests also cover the "limits" key
 * itself.
 */
function limitsFrom(json: unknown): SmartContentLimits {
  return SmartContentProject.fromJson({ limits: json }, fixedNow).limits;
}

describe('SmartContentLimits reading', () => {
  // Out-of-range numbers are pulled to a bound: 90 becomes 50 and 2 becomes 5. Numeric text is
  // parsed and then bounded in the same way, so '300' for x_description gives 280. Fractions are
  // cut, not rounded, as 47.9 gives 47. Text that is no number and a boolean both read as 30 for
  // breaking_headline instead of throwing.
  it.each([
    ['breaking_headline', 90, 'breakingHeadline', 50],
    ['breaking_headline', 2, 'breakingHeadline', 5],
    ['breaking_headline', '45', 'breakingHeadline', 45],
    ['breaking_headline', 'abc', 'breakingHeadline', 30],
    ['breaking_headline', 47.9, 'breakingHeadline', 47],
    ['breaking_headline', true, 'breakingHeadline', 30],
    ['youtube_description', 9000, 'youtubeDescription', 5000],
    ['ticker_line', -3.7, 'tickerLine', 20],
    ['x_description', '300', 'xDescription', 280],
    ['end_screen', null, 'endScreen', 80],
  ] as const)('%s of %j reads as %s = %d', (key, value, name, want) => {
    expect(limitsFrom({ [key]: value })[name]).toBe(want);
  });

  it('takes every default without "limits" and refuses a list', () => {
    // Comparing the whole toJson output covers a limit added later without a change here.
    expect(limitsFrom(undefined).toJson()).toEqual(new SmartContentLimits().toJson());
    // Missing limits are fine, but a value of the wrong shape is an error and does not fall back
    // to defaults.
    expect(() => SmartContentProject.fromJson({ limits: [] }, fixedNow)).toThrow(SmartContentFormatError);
  });

  it('copyWith changes only the dialog limits, unclamped; sanitized narrows only breaking', () => {
    // youtubeTitle is set in the constructor to show that copyWith carries over a limit it was not
    // given.
    const changed = new SmartContentLimits({ youtubeTitle: 150 }).copyWith({ breakingHeadline: 99, tickerLine: 7 });
    expect([changed.breakingHeadline, changed.tickerLine, changed.youtubeTitle]).toEqual([99, 7, 150]);
    // sanitized brings 99 down to 50 and, further below, 1 up to 5, the same range that reading
    // applies. The ticker limit of 7 passes through, so sanitized is no substitute for the bounds
    // applied on reading.
    const sane = changed.sanitized;
    expect([sane.breakingHeadline, sane.tickerLine, sane.youtubeTitle]).toEqual([50, 7, 150]);
    expect(new SmartContentLimits({ breakingHeadline: 1 }).sanitized.breakingHeadline).toBe(5);
  });
});

describe('SmartContentProject reading rules', () => {
  // A value that is not even a text, such as 3, reads as hindi and does not make the project
  // unreadable.
  it.each([
    ['Hindi', 'hindi'],
    ['english', 'english'],
    ['hinglish', 'hinglish'],
    [3, 'hindi'],
  ] as const)('language %j reads as %s', (value, want) => {
    expect(SmartContentProject.fromJson({ language: value }, fixedNow).language).toBe(want);
  });

  it('files categories by their own "category" key; a repeat replaces the first in its place', () => {
    // The outer keys are ignored: "anything" is filed as poster. The entry "first" names no
    // category and lands in breaking, where "again" then replaces it.
    const project = SmartContentProject.fromJson(
      {
        categories: {
          anything: { category: 'poster', fields: [] },
          first: { fields: [{ id: 'a' }] },
          ticker: { category: 'ticker' },
          again: { category: 'Breaking', fields: [{ id: 'b' }] },
        },
      },
      fixedNow,
    );
    // Breaking keeps the second place it got from the entry "first", although its content now
    // comes from the last one.
    expect([...project.categories.keys()]).toEqual(['poster', 'breaking', 'ticker']);
    expect(project.fieldsFor('breaking').map((f) => f.id)).toEqual(['b']);
  });

  // Flags count only when they are the boolean true, so 'true' and 1 both read as false. Texts are
  // more lenient: 12 becomes '12', while null and missing values become ''.
  it('reads missing, null and numeric values by the text and flag rules', () => {
    const project = SmartContentProject.fromJson(
      {
        id: 12,
        client_id: null,
        categories: {
          x: {
            category: 'video',
            approved: 'true',
            needs_review: true,
            fields: [
              { label: 7, approved: 'true', needs_review: true, user_edited: 1 },
              'not a field',
              { max_length: 47.9 },
            ],
          },
        },
      },
      fixedNow,
    );
    expect([project.id, project.clientId, project.rawText]).toEqual(['12', '', '']);
    const video = project.category('video')!;
    expect([video.approved, video.needsReview]).toEqual([false, true]);
    // Three list entries give two fields, because the plain text among them is skipped without an
    // error. A missing max_length reads as 100, and 47.9 is cut to 47.
    expect(video.fields.map((f) => [f.id, f.label, f.maxLength, f.approved, f.needsReview, f.userEdited])).toEqual([
      ['', '7', 100, false, true, false],
      ['', '', 47, false, false, false],
    ]);
    expect(project.categories.size).toBe(1);
    // A list under "categories" counts as no categories, unlike a list under "limits", which
    // throws.
    expect(SmartContentProject.fromJson({ categories: [] }, fixedNow).categories.size).toBe(0);
  });

  // A max_length given as text is refused here, although the project limits accept numeric text
  // such as '45'. Likewise fields may be missing, but may not be an object.
  it.each([
    ['a list', []],
    ['a text', 'project'],
    ['null', null],
    ['a category that is not an object', { categories: { breaking: 'x' } }],
    ['fields that are not a list', { categories: { b: { category: 'breaking', fields: {} } } }],
    ['a max_length that is a text', { categories: { b: { category: 'breaking', fields: [{ max_length: '30' }] } } }],
  ])('refuses %s', (_name, doc) => {
    expect(() => SmartContentProject.fromJson(doc, fixedNow)).toThrow(SmartContentFormatError);
  });

  it('falls back to the current time for a date that does not parse', () => {
    // The second date has a valid shape but names a day that does not exist. It must not roll over
    // into March, so it takes the clock's time just like 'yesterday'.
    const project = SmartContentProject.fromJson(
      { created_at: 'yesterday', updated_at: '2025-02-30T10:00:00' },
      fixedNow,
    );
    expect(project.createdAt.millisecondsSinceEpoch).toBe(fixedNow());
    expect(project.updatedAt.millisecondsSinceEpoch).toBe(fixedNow());
  });
});

describe('SmartContentProject round trip', () => {
  // Shared by the tests of this block, so none of them may change it. Its categories and breaking
  // fields are out of their usual order, which makes any sorting on the way visible. The month 3
  // given to LocalDateTime is March, counted from 1 unlike in Date.UTC.
  const project = new SmartContentProject({
    id: 'SN_1736848492123',
    clientId: 'client-7',
    rawText: '  स्थान: दिल्ली\nभारी बारिश।  ',
    language: 'hinglish',
    limits: new SmartContentLimits({ breakingHeadline: 42, tickerLine: 150, socialCaption: 1000 }),
    categories: new Map<SmartCategory, SmartCategoryContent>([
      [
        'voiceOver',
        new SmartCategoryContent({
          category: 'voiceOver',
          approved: true,
          needsReview: false,
          fields: [new SmartField({ id: 'vo_long', label: 'Long', maxLength: 6000, text: 'नमस्ते', approved: true })],
        }),
      ],
      [
        'breaking',
        new SmartCategoryContent({
          category: 'breaking',
          needsReview: true,
          fields: [
            new SmartField({ id: 'breaking_2', label: 'Headline 2', maxLength: 30, text: 'b', userEdited: true }),
            new SmartField({ id: 'breaking_1', label: 'Headline 1', maxLength: 30, text: 'a', needsReview: true }),
          ],
        }),
      ],
    ]),
    createdAt: new LocalDateTime(2025, 3, 14, 9, 5, 7, 123, 456),
    updatedAt: new LocalDateTime(2025, 3, 14, 9, 5, 8, 0, 0),
  });

  it('writes the document in its key order with two-space indent and Devanagari as it is', () => {
    const text = project.toJsonString();
    // JSON.parse keeps the order of such text keys, so Object.keys shows the order in which they
    // were written.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'id',
      'client_id',
      'raw_text',
      'language',
      'limits',
      'created_at',
      'updated_at',
      'categories',
    ]);
    // Microseconds are printed only when they are not zero: 123 ms and 456 µs give .123456, while
    // 0 and 0 give .000. No zone suffix follows.
    expect(text).toContain(
      '\n  "created_at": "2025-03-14T09:05:07.123456",\n  "updated_at": "2025-03-14T09:05:08.000",',
    );
    // The doubled backslash stands for a written \n escape, so the line break stays inside one
    // JSON string. The outer spaces of the raw text survive too.
    expect(text).toContain('"raw_text": "  स्थान: दिल्ली\\nभारी बारिश।  "');
    // A field sits five levels deep, hence ten spaces before its keys at two per level.
    expect(text).toContain(
      '{\n          "id": "vo_long",\n          "label": "Long",\n          "max_length": 6000,\n          "text": "नमस्ते",\n' +
        '          "needs_review": false,\n          "user_edited": false,\n          "approved": true\n        }',
    );
    expect(Object.keys(JSON.parse(text).categories.breaking)).toEqual([
      'category',
      'approved',
      'needs_review',
      'fields',
    ]);
    // Array comparison is sensitive to order, so a limit that is added, renamed or moved has to be
    // changed here as well.
    expect(Object.keys(JSON.parse(text).limits)).toEqual([
      'breaking_headline',
      'ticker_line',
      'poster_headline',
      'poster_support',
      'thumbnail_headline',
      'shorts_title',
      'x_description',
      'youtube_title',
      'youtube_description',
      'social_caption',
      'video_headline',
      'short_headline',
      'lower_third',
      'breaking_banner',
      'end_screen',
    ]);
  });

  it('reads back every value, order and flag, dates to the microsecond', () => {
    // With a clock of 0, a date that failed to parse would come back as the epoch and break the
    // comparison below.
    const back = SmartContentProject.fromJson(JSON.parse(project.toJsonString()), () => 0);
    expect(back.toJsonString()).toBe(project.toJsonString());
    // This is only the part below the millisecond: .123456 splits into 123 ms and 456 µs.
    expect(back.createdAt.microsecond).toBe(456);
    expect([...back.categories.keys()]).toEqual(['voiceOver', 'breaking']);
    expect(back.fieldsFor('breaking').map((f) => f.id)).toEqual(['breaking_2', 'breaking_1']);
  });

  it('copyWith copies fields, so editing the copy leaves the original alone', () => {
    const copy = project.copyWith({ language: 'english' });
    // Fields are mutable, so copying just the map or the lists would let this edit reach the
    // original, which still has to read 'b'.
    copy.fieldsFor('breaking')[0].text = 'changed';
    expect(project.fieldsFor('breaking')[0].text).toBe('b');
    expect(copy.language).toBe('english');
    expect(copy.id).toBe(project.id);
  });
});

describe('accessors', () => {
  it('counts grapheme clusters against the limit, a Devanagari syllable as one', () => {
    // The limit is inclusive: 30 clusters fit and 31 do not.
    const field = (text: string) => new SmartField({ id: 'x', label: 'x', maxLength: 30, text });
    expect(field('a'.repeat(31)).overLimit).toBe(true);
    expect(field('a'.repeat(30)).overLimit).toBe(false);
    // The syllable is two code points, a consonant and a vowel sign. Thirty of them have a string
    // length of 60, yet count as 30 and stay within the limit.
    expect(smartLength('कि')).toBe(1);
    expect(field('कि'.repeat(30)).overLimit).toBe(false);
    expect(field('  \n ').empty).toBe(true);
  });

  it('firstText passes over blank fields and returns the text untrimmed', () => {
    const content = new SmartCategoryContent({
      category: 'poster',
      fields: [
        new SmartField({ id: 'poster_main', label: '', maxLength: 80, text: '   ' }),
        new SmartField({ id: 'poster_main', label: '', maxLength: 80, text: ' Flood ' }),
      ],
    });
    // An empty document is enough to get a valid project, whose categories are then replaced.
    const project = SmartContentProject.fromJson({}, fixedNow).copyWith({ categories: new Map([['poster', content]]) });
    expect(project.firstText('poster', 'poster_main')).toBe(' Flood ');
    // An unknown id and, below, an absent category both give '', so callers need no null check.
    expect(project.firstText('poster', 'poster_reporter')).toBe('');
    expect(project.firstText('ticker', 'ticker_1')).toBe('');
    // The project holds the very content object given to copyWith, so removing the field here is
    // seen by the next call. Only the blank field is left, which gives '' and not its spaces.
    content.fields.splice(1, 1);
    expect(project.firstText('poster', 'poster_main')).toBe('');
  });

  it('category flags: over limit, review by category or field, any approved', () => {
    const over = new SmartField({ id: 'a', label: '', maxLength: 3, text: 'four' });
    const content = new SmartCategoryContent({ category: 'ticker', fields: [over] });
    // Four clusters against a limit of 3 set the over-limit flag, but being too long does not by
    // itself ask for review.
    expect([content.hasOverLimit, content.hasReviewFlag]).toEqual([true, false]);
    // The category's own needsReview stays untouched, so the flag now comes from the field alone.
    over.needsReview = true;
    expect(content.hasReviewFlag).toBe(true);
    const project = SmartContentProject.fromJson({}, fixedNow).copyWith({ categories: new Map([['ticker', content]]) });
    expect(project.anyApproved).toBe(false);
    // anyApproved is worked out from the current content, since the change made after the project
    // was built shows up in it.
    content.approved = true;
    expect(project.anyApproved).toBe(true);
  });

  it('lists the closed sets in their order', () => {
    expect(SmartLanguage.values).toEqual(['hindi', 'english', 'hinglish']);
    expect(SmartCategory.values).toEqual([
      'breaking',
      'ticker',
      'poster',
      'thumbnail',
      'youtube',
      'social',
      'video',
      'voiceOver',
    ]);
  });
});

describe('LocalDateTime', () => {
  // Missing parts are filled with zeros, and a space may stand in for the T. A seventh fraction
  // digit is cut: .1234567 gives .123456, where rounding would give .123457.
  it.each([
    ['2025-03-14T09:05:07.123456', '2025-03-14T09:05:07.123456'],
    ['2025-03-14T09:05:07.123', '2025-03-14T09:05:07.123'],
    ['2025-03-14T09:05:07', '2025-03-14T09:05:07.000'],
    ['2025-03-14 09:05', '2025-03-14T09:05:00.000'],
    ['2025-03-14', '2025-03-14T00:00:00.000'],
    ['2025-03-14T09:05:07.1234567', '2025-03-14T09:05:07.123456'],
  ])('parses %s as %s', (text, want) => {
    expect(LocalDateTime.tryParse(text)?.toIsoString()).toBe(want);
  });

  // The refusals include well-formed dates that cannot exist: month 13, hour 25, and 29 February
  // in 2025, which is not a leap year. The result is null, not an exception.
  it.each(['', 'yesterday', '2025-13-01', '2025-02-29T10:00', '2025-03-14T25:00'])('refuses %j', (text) => {
    expect(LocalDateTime.tryParse(text)).toBeNull();
  });

  it('turns a zoned time into the same instant in local time, keeping microseconds', () => {
    const local = LocalDateTime.tryParse('2025-03-14T09:05:07.123456Z')!;
    // Comparing instants keeps the test independent of the time zone of the machine it runs on.
    expect(local.millisecondsSinceEpoch).toBe(Date.UTC(2025, 2, 14, 9, 5, 7, 123));
    expect(local.microsecond).toBe(456);
    // Taking 5:30 from 14:35:07 gives 09:05:07 UTC.
    expect(LocalDateTime.tryParse('2025-03-14T14:35:07+05:30')!.millisecondsSinceEpoch).toBe(
      Date.UTC(2025, 2, 14, 9, 5, 7),
    );
  });
});
