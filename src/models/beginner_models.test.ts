import { describe, expect, it } from 'vitest';
import { AutoNewsContent } from '../beginner/auto_news_content';
import { AutoNewsEngine } from '../beginner/auto_news_engine';
import { BeginnerNews, BeginnerPreset, BeginnerQuality } from './beginner_news';
import { BeginnerOutput, BeginnerOutputState, BeginnerResult, type BeginnerOutputStatus } from './beginner_output';
import { RenderQuality } from './render_quality';

const HINDI =
  'पुणे में भारी बारिश से नदी का जलस्तर खतरे के निशान से ऊपर पहुंच गया। प्रशासन ने मंगलवार को सभी स्कूल बंद रखने का आदेश दिया। संवाददाता राहुल शर्मा।';

const FIELDS = Object.keys(AutoNewsContent.empty) as (keyof AutoNewsContent)[];

describe('BeginnerNews', () => {
  it('copies the engine result value for value, in its order', () => {
    const news = BeginnerNews.fromText(HINDI);
    const content = AutoNewsEngine.generate(HINDI);
    expect(Object.keys(news)).toEqual(FIELDS);
    expect(FIELDS).toHaveLength(15);
    for (const key of FIELDS) expect(news[key]).toEqual(content[key]);
    expect(news.breaking.length).toBeGreaterThan(0);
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
    expect(news.isGrounded).toBe(true);
    expect(news.copyWith({ thumbnailHeadline: line }).isGrounded).toBe(false);
  });
});

describe('presets, quality and outputs', () => {
  it('keeps the fixed orders, labels and mappings', () => {
    expect(BeginnerOutput.values.map((o) => [o.index, o.displayName])).toEqual([
      [0, 'Shorts Video'],
      [1, 'Long Video'],
      [2, 'YouTube Thumbnail'],
      [3, 'News Poster'],
      [4, 'Instagram Post'],
    ]);
    expect(BeginnerOutput.values.filter((o) => o.isClipOutput).map((o) => o.name)).toEqual([
      'shorts',
      'long',
      'thumbnail',
    ]);
    expect(BeginnerOutput.values.filter((o) => o.isImageOutput).map((o) => o.name)).toEqual(['poster', 'creative']);
    expect(BeginnerPreset.values.map((p) => [p.label, p.outputs.map((o) => o.name).join(',')])).toEqual([
      ['Quick Shorts', 'shorts'],
      ['Complete Video Package', 'shorts,long'],
      ['Social Media Images', 'thumbnail,poster'],
      ['Video + Thumbnail', 'long,thumbnail'],
      ['Full News Package', 'shorts,long,thumbnail,poster'],
    ]);
    expect(BeginnerQuality.values.map((q) => [q.label, q.renderQuality])).toEqual([
      ['Fast Export', RenderQuality.saver],
      ['Balanced', RenderQuality.balanced],
      ['Best Quality', RenderQuality.high],
    ]);
  });
});

describe('states and results', () => {
  it('copyWith clears, replaces or keeps the error', () => {
    const failed = new BeginnerOutputState(BeginnerOutput.long, 'failed', 'boom');
    expect(failed.copyWith({ status: 'processing', error: 'x', clearError: true }).error).toBeNull();
    expect(failed.copyWith({ status: 'failed' })).toEqual(
      new BeginnerOutputState(BeginnerOutput.long, 'failed', 'boom'),
    );
    expect(failed.copyWith({ status: 'failed', error: 'new' }).error).toBe('new');
  });

  const result = (...statuses: BeginnerOutputStatus[]) =>
    new BeginnerResult({
      shortsResult: null,
      longResult: null,
      posterPath: null,
      thumbnailPath: null,
      creativePath: null,
      elapsedMs: 0,
      states: new Map(
        statuses.map((s, i) => [BeginnerOutput.values[i], new BeginnerOutputState(BeginnerOutput.values[i], s)]),
      ),
    });

  it.each([
    [[], 0, 0, 0, false],
    [['completed', 'failed'], 1, 1, 0, false],
    [['completed', 'pending', 'processing'], 1, 0, 2, false],
    [['completed', 'completed'], 2, 0, 0, true],
  ] as [BeginnerOutputStatus[], number, number, number, boolean][])(
    '%j counts',
    (statuses, done, failed, left, all) => {
      const r = result(...statuses);
      expect([r.completedCount, r.failedCount, r.remainingCount, r.allCompleted]).toEqual([done, failed, left, all]);
      expect([...r.states.keys()]).toEqual(BeginnerOutput.values.slice(0, statuses.length));
    },
  );

  it('keeps its own copy of the states', () => {
    const states = new Map([[BeginnerOutput.poster, new BeginnerOutputState(BeginnerOutput.poster, 'completed')]]);
    const r = new BeginnerResult({ ...result(), states });
    states.clear();
    expect(r.selectedCount).toBe(1);
  });
});
