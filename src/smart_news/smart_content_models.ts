import { graphemeLength } from '../core/graphemes';
import { isJsonObject, jsonText, type JsonObject } from '../core/json_read';
import { platform } from '../platform/platform';
import { LocalDateTime } from './local_date_time';

/** Grapheme clusters: the one count behind every smart-news limit, as for breaking headlines. */
export { graphemeLength as smartLength } from '../core/graphemes';

type Json = JsonObject;

/** A project document that cannot be read; the store treats its file as unreadable. */
export class SmartContentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmartContentFormatError';
  }
}

export type SmartLanguage = 'hindi' | 'english' | 'hinglish';
export const SmartLanguage = {
  values: ['hindi', 'english', 'hinglish'] as readonly SmartLanguage[],
  /** The member of that exact name, else `hindi`. */
  fromJson(value: unknown): SmartLanguage {
    return SmartLanguage.values.find((v) => v === value) ?? 'hindi';
  },
};

/** In this order the generator fills a project. The JSON name is the member name. */
export type SmartCategory =
  'breaking' | 'ticker' | 'poster' | 'thumbnail' | 'youtube' | 'social' | 'video' | 'voiceOver';
export const SmartCategory = {
  values: [
    'breaking',
    'ticker',
    'poster',
    'thumbnail',
    'youtube',
    'social',
    'video',
    'voiceOver',
  ] as readonly SmartCategory[],
  /** The member of that exact name, else `breaking`. */
  fromJson(value: unknown): SmartCategory {
    return SmartCategory.values.find((v) => v === value) ?? 'breaking';
  },
};

/** Only the JSON literal true is true; the text "true" is not. */
function flag(value: unknown): boolean {
  return value === true;
}

function parseDate(value: unknown, now: () => number): LocalDateTime {
  return LocalDateTime.tryParse(jsonText(value)) ?? LocalDateTime.fromEpochMs(now());
}

export interface SmartFieldInit {
  id: string;
  label: string;
  maxLength: number;
  text: string;
  needsReview?: boolean;
  userEdited?: boolean;
  approved?: boolean;
}

/** One editable text with its limit in grapheme clusters. */
export class SmartField {
  readonly id: string;
  readonly label: string;
  maxLength: number;
  text: string;
  needsReview: boolean;
  userEdited: boolean;
  approved: boolean;

  constructor(init: SmartFieldInit) {
    this.id = init.id;
    this.label = init.label;
    this.maxLength = init.maxLength;
    this.text = init.text;
    this.needsReview = init.needsReview ?? false;
    this.userEdited = init.userEdited ?? false;
    this.approved = init.approved ?? false;
  }

  get length(): number {
    return graphemeLength(this.text);
  }

  get empty(): boolean {
    return this.text.trim() === '';
  }

  /** Equal to the limit is still within it. */
  get overLimit(): boolean {
    return this.length > this.maxLength;
  }

  copyWith(changes: Partial<SmartFieldInit> = {}): SmartField {
    return new SmartField({ ...this.toInit(), ...defined(changes) });
  }

  static fromJson(map: Json): SmartField {
    const raw = map['max_length'];
    let maxLength = 100;
    if (typeof raw === 'number') maxLength = Math.trunc(raw);
    else if (raw !== undefined && raw !== null)
      throw new SmartContentFormatError('A field\'s "max_length" is not a number.');
    return new SmartField({
      id: jsonText(map['id']),
      label: jsonText(map['label']),
      maxLength,
      text: jsonText(map['text']),
      needsReview: flag(map['needs_review']),
      userEdited: flag(map['user_edited']),
      approved: flag(map['approved']),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      label: this.label,
      max_length: this.maxLength,
      text: this.text,
      needs_review: this.needsReview,
      user_edited: this.userEdited,
      approved: this.approved,
    };
  }

  private toInit(): SmartFieldInit {
    return {
      id: this.id,
      label: this.label,
      maxLength: this.maxLength,
      text: this.text,
      needsReview: this.needsReview,
      userEdited: this.userEdited,
      approved: this.approved,
    };
  }
}

export interface SmartCategoryContentInit {
  category: SmartCategory;
  fields: SmartField[];
  approved?: boolean;
  needsReview?: boolean;
}

/** The lines of one category in display order. */
export class SmartCategoryContent {
  readonly category: SmartCategory;
  fields: SmartField[];
  approved: boolean;
  /** Set once when the generator builds the category. */
  readonly needsReview: boolean;

  constructor(init: SmartCategoryContentInit) {
    this.category = init.category;
    this.fields = init.fields;
    this.approved = init.approved ?? false;
    this.needsReview = init.needsReview ?? false;
  }

  get hasOverLimit(): boolean {
    return this.fields.some((f) => f.overLimit);
  }

  get hasReviewFlag(): boolean {
    return this.needsReview || this.fields.some((f) => f.needsReview);
  }

  /** A copy with copies of its fields, so editing one never touches the other. */
  copyWith(changes: Partial<SmartCategoryContentInit> = {}): SmartCategoryContent {
    return new SmartCategoryContent({
      category: changes.category ?? this.category,
      fields: changes.fields ?? this.fields.map((f) => f.copyWith()),
      approved: changes.approved ?? this.approved,
      needsReview: changes.needsReview ?? this.needsReview,
    });
  }

  static fromJson(map: Json): SmartCategoryContent {
    const rawFields = map['fields'];
    if (rawFields !== undefined && rawFields !== null && !Array.isArray(rawFields)) {
      throw new SmartContentFormatError('A category\'s "fields" is not a list.');
    }
    const fields = (rawFields ?? []).filter(isJsonObject).map((f) => SmartField.fromJson(f));
    return new SmartCategoryContent({
      category: SmartCategory.fromJson(map['category']),
      fields,
      approved: flag(map['approved']),
      needsReview: flag(map['needs_review']),
    });
  }

  toJson(): Json {
    return {
      category: this.category,
      approved: this.approved,
      needs_review: this.needsReview,
      fields: this.fields.map((f) => f.toJson()),
    };
  }
}

export interface SmartContentLimitsInit {
  breakingHeadline?: number;
  tickerLine?: number;
  posterHeadline?: number;
  posterSupport?: number;
  thumbnailHeadline?: number;
  shortsTitle?: number;
  xDescription?: number;
  youtubeTitle?: number;
  youtubeDescription?: number;
  socialCaption?: number;
  videoHeadline?: number;
  shortHeadline?: number;
  lowerThird?: number;
  breakingBanner?: number;
  endScreen?: number;
}

type LimitName = keyof SmartContentLimitsInit;

/** Key, default, min and max of each limit, in the document's order. */
const limitTable: readonly (readonly [LimitName, string, number, number, number])[] = [
  ['breakingHeadline', 'breaking_headline', 30, 5, 120],
  ['tickerLine', 'ticker_line', 100, 20, 400],
  ['posterHeadline', 'poster_headline', 80, 10, 200],
  ['posterSupport', 'poster_support', 120, 20, 300],
  ['thumbnailHeadline', 'thumbnail_headline', 60, 10, 160],
  ['shortsTitle', 'shorts_title', 100, 20, 200],
  ['xDescription', 'x_description', 280, 40, 280],
  ['youtubeTitle', 'youtube_title', 100, 20, 200],
  ['youtubeDescription', 'youtube_description', 5000, 200, 5000],
  ['socialCaption', 'social_caption', 2200, 100, 2200],
  ['videoHeadline', 'video_headline', 80, 10, 200],
  ['shortHeadline', 'short_headline', 60, 10, 160],
  ['lowerThird', 'lower_third', 60, 10, 160],
  ['breakingBanner', 'breaking_banner', 60, 10, 160],
  ['endScreen', 'end_screen', 80, 10, 200],
];

/** A breaking headline never exceeds the 50 clusters every banner accepts. */
const breakingRange = [5, 50] as const;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A stored limit: a number is truncated, anything else is read as integer text; what does not
 * parse takes the default unclamped, everything else is clamped to the range.
 */
function _int(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? clamp(Math.trunc(value), min, max) : fallback;
  const text = jsonText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  return clamp(Number(text), min, max);
}

/** The fifteen length limits of a project, in grapheme clusters. */
export class SmartContentLimits {
  readonly breakingHeadline: number;
  readonly tickerLine: number;
  readonly posterHeadline: number;
  readonly posterSupport: number;
  readonly thumbnailHeadline: number;
  readonly shortsTitle: number;
  readonly xDescription: number;
  readonly youtubeTitle: number;
  readonly youtubeDescription: number;
  readonly socialCaption: number;
  readonly videoHeadline: number;
  readonly shortHeadline: number;
  readonly lowerThird: number;
  readonly breakingBanner: number;
  readonly endScreen: number;

  constructor(init: SmartContentLimitsInit = {}) {
    this.breakingHeadline = init.breakingHeadline ?? 30;
    this.tickerLine = init.tickerLine ?? 100;
    this.posterHeadline = init.posterHeadline ?? 80;
    this.posterSupport = init.posterSupport ?? 120;
    this.thumbnailHeadline = init.thumbnailHeadline ?? 60;
    this.shortsTitle = init.shortsTitle ?? 100;
    this.xDescription = init.xDescription ?? 280;
    this.youtubeTitle = init.youtubeTitle ?? 100;
    this.youtubeDescription = init.youtubeDescription ?? 5000;
    this.socialCaption = init.socialCaption ?? 2200;
    this.videoHeadline = init.videoHeadline ?? 80;
    this.shortHeadline = init.shortHeadline ?? 60;
    this.lowerThird = init.lowerThird ?? 60;
    this.breakingBanner = init.breakingBanner ?? 60;
    this.endScreen = init.endScreen ?? 80;
  }

  /** Changes only the seven limits of the limits dialog; not clamped. */
  copyWith(
    changes: Pick<
      SmartContentLimitsInit,
      | 'breakingHeadline'
      | 'tickerLine'
      | 'posterHeadline'
      | 'posterSupport'
      | 'thumbnailHeadline'
      | 'shortsTitle'
      | 'xDescription'
    > = {},
  ): SmartContentLimits {
    return new SmartContentLimits({ ...this.toInit(), ...defined(changes) });
  }

  /** The breaking limit clamped to 5..50; the other fourteen unchanged. */
  get sanitized(): SmartContentLimits {
    return new SmartContentLimits({
      ...this.toInit(),
      breakingHeadline: clamp(this.breakingHeadline, breakingRange[0], breakingRange[1]),
    });
  }

  static fromJson(map: Json | null | undefined): SmartContentLimits {
    const init: SmartContentLimitsInit = {};
    for (const [name, key, fallback, min, max] of limitTable) {
      init[name] = _int(map?.[key], fallback, min, max);
    }
    return new SmartContentLimits(init).sanitized;
  }

  toJson(): Json {
    const out: Json = {};
    for (const [name, key] of limitTable) out[key] = this[name];
    return out;
  }

  private toInit(): Required<SmartContentLimitsInit> {
    const out = {} as Required<SmartContentLimitsInit>;
    for (const [name] of limitTable) out[name] = this[name];
    return out;
  }
}

export interface SmartContentProjectInit {
  id: string;
  clientId: string;
  rawText: string;
  language: SmartLanguage;
  limits: SmartContentLimits;
  categories: Map<SmartCategory, SmartCategoryContent>;
  createdAt: LocalDateTime;
  updatedAt: LocalDateTime;
}

/** One pasted news item and everything generated from it. */
export class SmartContentProject {
  readonly id: string;
  readonly clientId: string;
  readonly rawText: string;
  readonly language: SmartLanguage;
  limits: SmartContentLimits;
  /** In insertion order; a generated project holds all eight in the order of `SmartCategory`. */
  readonly categories: Map<SmartCategory, SmartCategoryContent>;
  readonly createdAt: LocalDateTime;
  updatedAt: LocalDateTime;

  constructor(init: SmartContentProjectInit) {
    this.id = init.id;
    this.clientId = init.clientId;
    this.rawText = init.rawText;
    this.language = init.language;
    this.limits = init.limits;
    this.categories = init.categories;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  category(category: SmartCategory): SmartCategoryContent | undefined {
    return this.categories.get(category);
  }

  fieldsFor(category: SmartCategory): SmartField[] {
    return this.categories.get(category)?.fields ?? [];
  }

  /** The first non-blank text with that id, as stored; a blank field with the id is passed over. */
  firstText(category: SmartCategory, id: string): string {
    for (const field of this.fieldsFor(category)) {
      if (field.id === id && field.text.trim() !== '') return field.text;
    }
    return '';
  }

  get anyApproved(): boolean {
    for (const content of this.categories.values()) if (content.approved) return true;
    return false;
  }

  /** A copy with copies of its categories and fields. */
  copyWith(changes: Partial<SmartContentProjectInit> = {}): SmartContentProject {
    const categories =
      changes.categories ?? new Map([...this.categories].map(([key, content]) => [key, content.copyWith()]));
    return new SmartContentProject({
      id: changes.id ?? this.id,
      clientId: changes.clientId ?? this.clientId,
      rawText: changes.rawText ?? this.rawText,
      language: changes.language ?? this.language,
      limits: changes.limits ?? this.limits,
      categories,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  /**
   * Reads a stored document. Dates that do not parse become the current time from `now`
   * (milliseconds since the epoch; the platform's clock unless given).
   */
  static fromJson(doc: unknown, now: () => number = () => platform().clock.now()): SmartContentProject {
    if (!isJsonObject(doc)) throw new SmartContentFormatError('The project document is not an object.');
    const rawLimits = doc['limits'];
    if (rawLimits !== undefined && rawLimits !== null && !isJsonObject(rawLimits)) {
      throw new SmartContentFormatError('The project\'s "limits" is not an object.');
    }
    const categories = new Map<SmartCategory, SmartCategoryContent>();
    const rawCategories = doc['categories'];
    if (isJsonObject(rawCategories)) {
      for (const value of Object.values(rawCategories)) {
        if (!isJsonObject(value)) throw new SmartContentFormatError('A category of the project is not an object.');
        const content = SmartCategoryContent.fromJson(value);
        categories.set(content.category, content);
      }
    }
    return new SmartContentProject({
      id: jsonText(doc['id']),
      clientId: jsonText(doc['client_id']),
      rawText: jsonText(doc['raw_text']),
      language: SmartLanguage.fromJson(doc['language']),
      limits: SmartContentLimits.fromJson(rawLimits as Json | null | undefined),
      categories,
      createdAt: parseDate(doc['created_at'], now),
      updatedAt: parseDate(doc['updated_at'], now),
    });
  }

  toJson(): Json {
    const categories: Json = {};
    for (const [key, content] of this.categories) categories[key] = content.toJson();
    return {
      id: this.id,
      client_id: this.clientId,
      raw_text: this.rawText,
      language: this.language,
      limits: this.limits.toJson(),
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      categories,
    };
  }

  /** Two spaces of indent; Devanagari and other non-ASCII text written as it is. */
  toJsonString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }
}

/** The changes without their undefined members, so an omitted value keeps the current one. */
function defined<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined && value !== null) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}
