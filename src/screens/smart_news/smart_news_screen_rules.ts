import type {
  SmartCategory,
  SmartContentLimits,
  SmartContentProject,
  SmartField,
} from '../../smart_news/smart_content_models';
import { TextEditingController } from '../../toolkit/text_editing';

export interface CategoryPresentation {
  readonly title: string;
  readonly subtitle: (limits: SmartContentLimits) => string;
  /** In the over-limit list of approve-all. */
  readonly shortName: string;
}

const factLocked = () => 'Fact-locked \u2022 editable';

export const CATEGORY_PRESENTATION: Record<SmartCategory, CategoryPresentation> = {
  breaking: {
    title: 'Breaking News Headlines',
    subtitle: (l) => `1-5 headlines \u2022 max ${l.breakingHeadline} chars`,
    shortName: 'Breaking',
  },
  ticker: { title: 'News Ticker', subtitle: (l) => `3-10 lines \u2022 max ${l.tickerLine} chars`, shortName: 'Ticker' },
  poster: { title: 'Poster Text', subtitle: factLocked, shortName: 'Poster' },
  thumbnail: { title: 'Thumbnail Text', subtitle: factLocked, shortName: 'Thumbnail' },
  youtube: { title: 'YouTube Content', subtitle: factLocked, shortName: 'YouTube' },
  social: { title: 'Social Media Content', subtitle: factLocked, shortName: 'Social' },
  video: { title: 'Video Headlines', subtitle: factLocked, shortName: 'Video' },
  voiceOver: {
    title: 'Voice Over Script',
    subtitle: () => 'Hindi anchor style \u2022 source facts only',
    shortName: 'VO Script',
  },
};

/** Lines a category may hold at most; the others have no maximum. */
export const MAX_LINES: Partial<Record<SmartCategory, number>> = { breaking: 5, ticker: 10 };

/** The limit of a line added by hand to a category without a limit of its own. */
export const CUSTOM_LINE_LIMIT = 300;

/** The breaking limit the dialog accepts. */
export const BREAKING_LIMIT_RANGE = [5, 50] as const;

export function isBlank(field: SmartField): boolean {
  return field.text.trim() === '';
}

export type CounterTone = 'over' | 'near' | 'normal';

/** Red over the limit, yellow from 90 % of it, grey below. */
export function counterTone(field: SmartField): CounterTone {
  const length = field.length;
  if (length > field.maxLength) return 'over';
  if (length >= 0.9 * field.maxLength) return 'near';
  return 'normal';
}

/** The seven limits the dialog edits. */
export type DialogLimitName =
  | 'breakingHeadline'
  | 'tickerLine'
  | 'posterHeadline'
  | 'posterSupport'
  | 'thumbnailHeadline'
  | 'shortsTitle'
  | 'xDescription';

export type DialogLimits = Record<DialogLimitName, number>;

export const DIALOG_LIMIT_FIELDS: readonly (readonly [DialogLimitName, string])[] = [
  ['breakingHeadline', 'Breaking headline'],
  ['tickerLine', 'Ticker line'],
  ['posterHeadline', 'Poster main headline'],
  ['posterSupport', 'Poster supporting text'],
  ['thumbnailHeadline', 'Thumbnail headline'],
  ['shortsTitle', 'YouTube Shorts title'],
  ['xDescription', 'X description'],
];

/** A whole number as typed (an optional sign, digits, blanks around them), else null. */
function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The fields of the limits dialog, prefilled with the limits it opened on. */
export class SmartLimitsForm {
  readonly fields: readonly {
    readonly name: DialogLimitName;
    readonly label: string;
    readonly controller: TextEditingController;
  }[];

  constructor(readonly limits: SmartContentLimits) {
    this.fields = DIALOG_LIMIT_FIELDS.map(([name, label]) => ({
      name,
      label,
      controller: new TextEditingController(String(limits[name])),
    }));
  }

  controller(name: DialogLimitName): TextEditingController {
    return this.fields.find((f) => f.name === name)!.controller;
  }

  /**
   * What APPLY gives: each field read as a whole number, or the current value when it does
   * not read as one; the breaking value kept within 5..50, the others as typed.
   */
  read(): DialogLimits {
    const out = {} as DialogLimits;
    for (const { name, controller } of this.fields) {
      const typed = wholeNumber(controller.text) ?? this.limits[name];
      out[name] =
        name === 'breakingHeadline'
          ? Math.min(BREAKING_LIMIT_RANGE[1], Math.max(BREAKING_LIMIT_RANGE[0], typed))
          : typed;
    }
    return out;
  }

  dispose(): void {
    for (const f of this.fields) f.controller.dispose();
  }
}

/** Gives every line of the project the limit its category and id call for under the project's limits. */
export function remapLineLimits(project: SmartContentProject): void {
  const l = project.limits;
  for (const [category, content] of project.categories) {
    for (const field of content.fields) {
      const id = field.id;
      switch (category) {
        case 'breaking':
          field.maxLength = l.breakingHeadline;
          break;
        case 'ticker':
          field.maxLength = l.tickerLine;
          break;
        case 'poster':
          field.maxLength = /support|description|caption/.test(id) ? l.posterSupport : l.posterHeadline;
          break;
        case 'thumbnail':
          field.maxLength = id.includes('support') ? l.posterSupport : l.thumbnailHeadline;
          break;
        case 'youtube':
          if (id.includes('shorts')) field.maxLength = l.shortsTitle;
          else if (id.includes('title')) field.maxLength = l.youtubeTitle;
          break;
        case 'social':
          if (id.includes('x_') || id === 'social_x') field.maxLength = l.xDescription;
          break;
        case 'video':
        case 'voiceOver':
          break;
      }
    }
  }
}
