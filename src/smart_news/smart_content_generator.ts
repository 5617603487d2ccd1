import { fitsGraphemes } from '../core/graphemes';
import { readsAsFragmentAsWritten } from '../core/line_cutting';
import { registerSingleton } from '../core/singletons';
import { platform } from '../platform/platform';
import {
  endScreenText,
  openingAfterHeadline,
  openingBeforeHeadline,
  posterBreakingLabel,
  voiceOverGreeting,
  voiceOverSignOff,
  youtubeDescriptionOpening,
} from './data/templates';
import { LocalDateTime } from './local_date_time';
import { _ParsedNews } from './news_text_parser';
import {
  SmartCategoryContent,
  SmartContentLimits,
  SmartContentProject,
  SmartField,
  type SmartCategory,
  type SmartLanguage,
} from './smart_content_models';
import {
  _compose,
  _cutLine,
  _fit,
  _fitLine,
  _fitOrFull,
  _hardFit,
  _limitKeepFull,
  _normal,
  _shortestClause,
  type _Line,
} from './text_fitting';

const maxHeadlines = 5;
/** One or two words ("Investigators said", "The laptops") read as a fragment on air. */
const minHeadlineWords = 3;
const maxTickerLines = 10;
const sentenceEnd = /[।.!?]$/;

export interface SmartContentGeneratorOptions {
  /** Milliseconds since the epoch; the platform's clock unless given. */
  now?: () => number;
}

/**
 * Writes a whole smart-content project from one pasted news item. Every field is a source
 * sentence or clause cut to fit, a plain combination of such texts, or a fixed template of the
 * language around them; nothing is invented. Holds no state: the same text, language and limits
 * always give the same fields.
 */
export class SmartContentGenerator {
  private static _instance: SmartContentGenerator | null = null;

  static {
    registerSingleton(() => {
      SmartContentGenerator._instance = null;
    });
  }

  static get instance(): SmartContentGenerator {
    return (SmartContentGenerator._instance ??= new SmartContentGenerator());
  }

  private readonly now: () => number;

  constructor(options: SmartContentGeneratorOptions = {}) {
    this.now = options.now ?? (() => platform().clock.now());
  }

  /** Synchronous and never fails; an empty or unusable text still gives all eight categories. */
  generate(
    clientId: string,
    language: SmartLanguage,
    limits: SmartContentLimits,
    rawText: string,
    projectId?: string | null,
  ): SmartContentProject {
    const news = _ParsedNews.parse(rawText, language);
    const nowMs = this.now();
    const now = LocalDateTime.fromEpochMs(nowMs);
    const id = projectId ?? 'SN_' + Math.floor(nowMs);
    const sanitized = limits.sanitized;

    const lines = this._headlines(news, sanitized);
    const headlines = lines.map((h) => h.field);
    const ticker = this._ticker(news, sanitized);
    const youtube = this._youtube(news, sanitized, language, lines, ticker);
    const poster = this._poster(news, sanitized, language, lines, ticker);
    const thumbnail = this._thumbnail(news, sanitized, lines);
    const social = this._social(news, sanitized, headlines, ticker);
    const video = this._video(news, sanitized, language, lines);
    const voiceOver = this._voiceOver(news, language, headlines);

    const categories = new Map<SmartCategory, SmartCategoryContent>();
    const put = (category: SmartCategory, fields: SmartField[]) =>
      categories.set(category, this._category(category, fields, news));
    put(
      'breaking',
      headlines.map((f) => f.copyWith()),
    );
    put('ticker', ticker);
    put('poster', poster);
    put('thumbnail', thumbnail);
    put('youtube', youtube);
    put('social', social);
    put('video', video);
    put('voiceOver', voiceOver);

    return new SmartContentProject({
      id,
      clientId,
      rawText,
      language,
      limits: sanitized,
      categories,
      createdAt: now,
      updatedAt: now,
    });
  }

  private _category(category: SmartCategory, fields: SmartField[], news: _ParsedNews): SmartCategoryContent {
    const needsReview =
      news.hasAllegation || fields.some((f) => f.needsReview || !fitsGraphemes(f.text, f.maxLength) || f.empty);
    return new SmartCategoryContent({ category, fields, needsReview });
  }

  /** A field flagged when ungrounded, over its limit, or a factual line of an item with allegations. */
  private _field(id: string, label: string, text: string, maxLength: number, news: _ParsedNews): SmartField {
    const t = text.trim();
    const needsReview =
      (t !== '' && !news.isGrounded(t)) || !fitsGraphemes(t, maxLength) || (news.hasAllegation && news.isFactual(t));
    return new SmartField({ id, label, maxLength, text: t, needsReview });
  }

  /**
   * Breaking lines are never flagged one by one: each is a source clause within the limit, one
   * that ends where a sentence or clause ends, a shortened form of the sentence among them. A
   * cut stops where its sentence goes on, a broken line on air, so the list holds as many whole
   * lines as the pieces give, up to five; only when no piece gives one is the first piece that a
   * cut would fit cut back to a phrase end, so the list is never empty.
   */
  private _headlines(news: _ParsedNews, limits: SmartContentLimits): Headline[] {
    const limit = limits.breakingHeadline;
    const lines: { line: _Line; piece: string }[] = [];
    const taken = new Set<string>();
    const take = (line: _Line | null, piece: string) => {
      if (line === null) return;
      const key = _normal(line.text);
      if (key === '' || taken.has(key)) return;
      taken.add(key);
      lines.push({ line, piece });
    };
    // Pieces that give no whole line, in order; only they can give a cut one.
    const wholeless: string[] = [];
    for (const piece of news.pieces) {
      if (lines.length === maxHeadlines) break;
      // A piece that reads as part of its sentence ("which is now one", "after a chase on the
      // highway.", "the rail operator said.") is no headline, nor is any line fitted from it.
      if (readsAsFragmentAsWritten(piece)) continue;
      const line = _fitLine(piece, limit, minHeadlineWords, true);
      if (line === null) wholeless.push(piece);
      else take(line, piece);
    }
    for (const piece of wholeless) {
      if (lines.length > 0) break;
      take(_cutLine(piece, limit, minHeadlineWords), piece);
    }
    const headlines = lines.map(({ line, piece }, i) => ({
      field: new SmartField({
        id: 'breaking_' + (i + 1),
        label: 'Headline ' + (i + 1),
        maxLength: limit,
        text: line.text,
      }),
      whole: line.whole,
      shortened: line.shortened,
      piece,
    }));
    if (headlines.length === 0) {
      const t = _hardFit(_shortestClause(news, limit), limit);
      headlines.push({
        field: new SmartField({
          id: 'breaking_1',
          label: 'Headline 1',
          maxLength: limit,
          text: t,
          needsReview: t === '',
        }),
        whole: false,
        shortened: false,
        piece: '',
      });
    }
    return headlines;
  }

  /** No hard cut for ticker lines: a piece without a fitting clause is passed over. */
  private _ticker(news: _ParsedNews, limits: SmartContentLimits): SmartField[] {
    const limit = limits.tickerLine;
    const fields: SmartField[] = [];
    const taken = new Set<string>();
    for (const piece of news.pieces) {
      const fitted = _fit(piece, limit);
      if (!fitted) continue;
      const key = _normal(fitted.text);
      if (key === '' || taken.has(key)) continue;
      taken.add(key);
      const n = fields.length + 1;
      fields.push(
        new SmartField({ id: 'ticker_' + n, label: 'Ticker line ' + n, maxLength: limit, text: fitted.text }),
      );
      if (fields.length === maxTickerLines) break;
    }
    if (fields.length === 0) {
      fields.push(
        new SmartField({
          id: 'ticker_1',
          label: 'Ticker line 1',
          maxLength: limit,
          text: _shortestClause(news, limit),
          needsReview: true,
        }),
      );
    }
    return fields;
  }

  private _poster(
    news: _ParsedNews,
    limits: SmartContentLimits,
    language: SmartLanguage,
    lines: readonly Headline[],
    ticker: readonly SmartField[],
  ): SmartField[] {
    const headlines = lines.map((h) => h.field);
    const p = limits.posterHeadline;
    const s = limits.posterSupport;
    const pick = (index: number, limit: number): string => {
      const whole = wholeHeadline(lines, index, limit);
      if (whole !== null) return whole;
      const headline = headlines[index]?.text;
      if (headline !== undefined && fitsGraphemes(headline, limit)) return headline;
      return _fit(news.lead, limit)?.text ?? _shortestClause(news, limit);
    };
    const secondary = headlines.length >= 3 ? headlines[2].text : ticker.length < 2 ? '' : ticker[1].text;
    return [
      this._field('poster_main', 'Main headline', pick(0, p), p, news),
      this._field('poster_support', 'Supporting headline', _fitOrFull(secondText(headlines, news), s), s, news),
      this._field('poster_description', 'Short description', _compose([news.summary], 2 * s), 2 * s, news),
      this._field('poster_location', 'Location', news.location, 60, news),
      this._field('poster_reporter', 'Reporter name', news.reporter, 60, news),
      this._field('poster_breaking', 'Breaking label', posterBreakingLabel[language], 24, news),
      this._field(
        'poster_caption',
        'Photo caption',
        _compose([...(news.location !== '' ? [news.location] : []), _fitOrFull(news.lead, 80)], s),
        s,
        news,
      ),
      this._field('poster_secondary', 'Secondary text', secondary, 120, news),
    ];
  }

  private _thumbnail(news: _ParsedNews, limits: SmartContentLimits, lines: readonly Headline[]): SmartField[] {
    const headlines = lines.map((h) => h.field);
    const h1 = headlines[0].text;
    return [
      this._field(
        'thumb_main',
        'Thumbnail headline',
        wholeHeadline(lines, 0, limits.thumbnailHeadline) ?? _fitOrFull(h1, limits.thumbnailHeadline),
        limits.thumbnailHeadline,
        news,
      ),
      this._field(
        'thumb_support',
        'Supporting text',
        _fitOrFull(secondText(headlines, news), limits.posterSupport),
        limits.posterSupport,
        news,
      ),
    ];
  }

  private _youtube(
    news: _ParsedNews,
    limits: SmartContentLimits,
    language: SmartLanguage,
    lines: readonly Headline[],
    ticker: readonly SmartField[],
  ): SmartField[] {
    const headlines = lines.map((h) => h.field);
    const h1 = headlines[0].text;
    const h2 = (headlines[1] ?? headlines[0]).text;
    const title = news.location !== '' ? h1 + ' | ' + news.location : h1;
    const description = [
      youtubeDescriptionOpening[language],
      news.summary,
      '',
      ...ticker.slice(0, 4).map((f) => '• ' + f.text),
      '',
      news.hashtags.slice(0, 8).join(' '),
    ].join('\n');
    return [
      this._field('yt_title', 'YouTube video title', _fitOrFull(title, limits.youtubeTitle), limits.youtubeTitle, news),
      this._field(
        'yt_shorts_title',
        'YouTube Shorts title',
        wholeHeadline(lines, 1, limits.shortsTitle) ?? _fitOrFull(h2, limits.shortsTitle),
        limits.shortsTitle,
        news,
      ),
      this._field(
        'yt_description',
        'Video description',
        _limitKeepFull(description, limits.youtubeDescription),
        limits.youtubeDescription,
        news,
      ),
      this._field('yt_keywords', 'Relevant keywords', news.keywords.slice(0, 12).join(', '), 300, news),
      this._field('yt_hashtags', 'Hashtags', news.hashtags.slice(0, 10).join(' '), 300, news),
      this._field(
        'yt_thumb_headline',
        'Thumbnail headline',
        wholeHeadline(lines, 0, limits.thumbnailHeadline) ?? h1,
        limits.thumbnailHeadline,
        news,
      ),
      this._field(
        'yt_thumb_support',
        'Thumbnail supporting text',
        _fitOrFull(secondText(headlines, news), limits.posterSupport),
        limits.posterSupport,
        news,
      ),
    ];
  }

  private _social(
    news: _ParsedNews,
    limits: SmartContentLimits,
    headlines: readonly SmartField[],
    ticker: readonly SmartField[],
  ): SmartField[] {
    const c = limits.socialCaption;
    const h1 = headlines[0].text;
    const tags = news.hashtags.slice(0, 8).join(' ');
    const bullets = ticker.slice(0, 3).map((f) => '• ' + f.text);
    const facebook = [
      h1,
      '',
      news.summary,
      '',
      ...bullets,
      ...(news.location !== '' ? ['\n📍 ' + news.location] : []),
      '',
      tags,
    ].join('\n');
    const instagram = [h1, '', ...bullets, '', tags].join('\n');
    const whatsapp = [
      '*' + h1 + '*',
      '',
      _fitOrFull(news.summary, 300),
      ...(news.location !== '' ? ['📍 ' + news.location] : []),
    ].join('\n');
    const x = ticker.length > 0 ? h1 + ' — ' + ticker[0].text : h1;
    return [
      this._field('social_fb', 'Facebook post text', _limitKeepFull(facebook, c), c, news),
      this._field('social_ig', 'Instagram caption', _limitKeepFull(instagram, c), c, news),
      this._field('social_x', 'X short description', _fitOrFull(x, limits.xDescription), limits.xDescription, news),
      this._field('social_whatsapp', 'WhatsApp news summary', _limitKeepFull(whatsapp, 900), 900, news),
    ];
  }

  private _video(
    news: _ParsedNews,
    limits: SmartContentLimits,
    language: SmartLanguage,
    lines: readonly Headline[],
  ): SmartField[] {
    const headlines = lines.map((h) => h.field);
    const h1 = headlines[0].text;
    const h2 = (headlines[1] ?? headlines[0]).text;
    const lower = news.location !== '' ? h1 + ' • ' + news.location : h1;
    return [
      this._field(
        'video_main',
        'Main video headline',
        wholeHeadline(lines, 0, limits.videoHeadline) ?? h1,
        limits.videoHeadline,
        news,
      ),
      this._field(
        'video_short',
        'Short video headline',
        wholeHeadline(lines, 1, limits.shortHeadline) ?? _fitOrFull(h2, limits.shortHeadline),
        limits.shortHeadline,
        news,
      ),
      this._field('video_location', 'Location text', news.location, 60, news),
      this._field('video_reporter', 'Reporter name', news.reporter, 60, news),
      this._field('video_opening', 'Opening news introduction', this._opening(language, h1, news), 300, news),
      this._field('video_lower', 'Lower third text', _fitOrFull(lower, limits.lowerThird), limits.lowerThird, news),
      this._field(
        'video_banner',
        'Breaking banner text',
        wholeHeadline(lines, 0, limits.breakingBanner) ?? _fitOrFull(h1, limits.breakingBanner),
        limits.breakingBanner,
        news,
      ),
      // A fixed 120: the project's end-screen limit is not the one this line is written to.
      this._field('video_end', 'End screen text', endScreenText[language], 120, news),
    ];
  }

  /**
   * Not fitted to its limit; the review flag marks it when too long. A headline that already
   * ends its sentence keeps its own mark, so the script never reads a doubled full stop.
   */
  private _opening(language: SmartLanguage, headline: string, news: _ParsedNews): string {
    const separator = sentenceEnd.test(headline) ? ' ' : openingAfterHeadline[language];
    return openingBeforeHeadline[language] + headline + separator + news.summary;
  }

  private _voiceOver(news: _ParsedNews, language: SmartLanguage, headlines: readonly SmartField[]): SmartField[] {
    const greeting = voiceOverGreeting[language];
    const signOff = voiceOverSignOff[language];
    const short = [greeting, headlines[0].text, _fitOrFull(news.summary, 280), signOff]
      .filter((line) => line.trim() !== '')
      .join('\n');
    const long = [greeting, '', ...news.sentences, '', signOff].join('\n');
    return [
      this._field('vo_short', 'Shorts voice-over (concise)', short, 700, news),
      this._field('vo_long', 'Long video voice-over (detailed)', long, 6000, news),
    ];
  }
}

/** A breaking line with the piece it was fitted from ("" for the fallback line). */
interface Headline {
  readonly field: SmartField;
  /** Ends where its sentence or clause ends; not a cut. */
  readonly whole: boolean;
  /** Whole, but leaves out words of its sentence that a larger field may have room for. */
  readonly shortened: boolean;
  readonly piece: string;
}

/**
 * Headline `index` (the first when there is none such) for a field of a larger `limit`: the
 * headline itself when it ends where its clause ends, else the first whole line that its own
 * piece gives within that limit, else nothing, and the field's own rule holds. A poster or
 * thumbnail has room for the whole clause that the breaking line had to cut.
 */
function wholeHeadline(lines: readonly Headline[], index: number, limit: number): string | null {
  const h = lines[index] ?? lines[0];
  if (h.whole && !h.shortened) return fitsGraphemes(h.field.text, limit) ? h.field.text : null;
  if (h.piece === '') return null;
  return _fitLine(h.piece, limit, minHeadlineWords, true)?.text ?? null;
}

/** Headline 2 when there are two headlines, else the source's second sentence. */
function secondText(headlines: readonly SmartField[], news: _ParsedNews): string {
  return headlines.length >= 2 ? headlines[1].text : news.second;
}
