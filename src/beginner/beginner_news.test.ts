/*
 * Checks that a beginner news item takes over the engine's record unchanged, lets some values be
 * edited without losing the rest, and judges its grounding against its own source text. The
 * expected record comes from a second engine run on the same story, which works because equal
 * input gives an equal record.
 */
import { describe, expect, it } from 'vitest';
import { AutoNewsContent } from './auto_news_content';
import { AutoNewsEngine } from './auto_news_engine';
import { BeginnerNews } from './beginner_news';

const HINDI =
  'पुणे में भारी बारिश से नदी का जलस्तर खतरे के निशान से ऊपर पहुंच गया। प्रशासन ने मंगलवार को सभी स्कूल बंद रखने का आदेश दिया। संवाददाता राहुल शर्मा।';

/**
 * The arrays are compared by position, so a change of key order fails as well as a missing key.
 */
const FIELDS = Object.keys(AutoNewsContent.empty) as (keyof AutoNewsContent)[];

describe('BeginnerNews', () => {
  it('copies the engine result value for value, in its order', () => {
    const news = BeginnerNews.fromText(HINDI);
    const content = AutoNewsEngine.generate(HINDI);
    expect(Object.keys(news)).toEqual(FIELDS);
    expect(FIELDS).toHaveLength(15);
    for (const key of FIELDS) expect(news[key]).toEqual(content[key]);
    expect(news.breaking.length).toBeGreaterThan(0);
    // Freezing is shallow, so the breaking list needs its own check.
    expect(Object.isFrozen(news) && Object.isFrozen(news.breaking)).toBe(true);
  });

  it.each(['', '   \n '])('reads blank text %j as empty and grounded', (text) => {
    const news = BeginnerNews.fromText(text);
    expect(news.mainHeadline).toBe('');
    expect(news.breaking).toEqual([]);
    expect(news.isGrounded).toBe(true);
  });

  it('copyWith replaces the ten editable values and carries the rest', () => {
    const news = BeginnerNews.fromText(HINDI);
    const edited = news.copyWith({ mainHeadline: 'A', breaking: ['B'], tickerShort: 'T', reporter: 'R' });
    expect([edited.mainHeadline, edited.breaking, edited.tickerShort, edited.reporter]).toEqual(['A', ['B'], 'T', 'R']);
    // Location is editable but was not passed, so it falls back to the old value just as the
    // engine-only ones do.
    for (const key of ['sourceText', 'tickerLong', 'keywords', 'tickerMedium', 'script', 'location'] as const)
      expect(edited[key]).toEqual(news[key]);
    // A round trip through the editable values gives the same news back.
    expect(
      edited.copyWith({
        mainHeadline: news.mainHeadline,
        breaking: news.breaking,
        tickerShort: news.tickerShort,
        reporter: news.reporter,
      }),
    ).toEqual(news);
  });

  it('is grounded from the engine, and one made-up breaking line makes the whole item ungrounded', () => {
    const news = BeginnerNews.fromText(HINDI);
    expect(news.isGrounded).toBe(true);
    expect(news.copyWith({ breaking: [...news.breaking, 'मुंबई में भूकंप से सौ इमारतें गिरीं'] }).isGrounded).toBe(false);
    // Blank lines are skipped, not looked up in the source, so clearing a headline raises no
    // warning.
    expect(news.copyWith({ mainHeadline: '  ', breaking: [] }).isGrounded).toBe(true);
  });

  it.each([
    // A count the story does not give, and a number cut at its decimal point.
    ['गोंडा में पुलिस ने तीन आरोपियों को गिरफ्तार किया।', 'गोंडा में 1 गिरफ्तार'],
    ['सरकार ने 2.5 लाख परिवारों को मदद दी।', 'सरकार ने 2 लाख परिवारों को मदद दी'],
    // A word made from inside a longer word: "नेता" (leader) out of "अभिनेता" (actor).
    ['मुंबई में अभिनेता राहुल वर्मा की फिल्म का ट्रेलर जारी हुआ।', 'मुंबई: नेता राहुल फिल्म'],
  ])('warns of a line with a number or word that %j lacks', (story, line) => {
    const news = BeginnerNews.fromText(story);
    // Checked before the edit, so that the false below can only come from the replaced thumbnail
    // line.
    expect(news.isGrounded).toBe(true);
    expect(news.copyWith({ thumbnailHeadline: line }).isGrounded).toBe(false);
  });
});
