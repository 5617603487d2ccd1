import { registerSingleton } from '../core/singletons';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { HeadlineRules } from '../core/headline_rules';
import type { SmartCategory, SmartContentProject } from './smart_content_models';

/** Where approved content goes, in this order. */
export type SmartDestination = 'video' | 'shorts' | 'poster' | 'thumbnail' | 'voiceOver' | 'social';
export const SmartDestination = {
  values: ['video', 'shorts', 'poster', 'thumbnail', 'voiceOver', 'social'] as readonly SmartDestination[],
  /** The category that must be approved before the screen sends to the destination. */
  requiredCategory(destination: SmartDestination): SmartCategory {
    return requiredCategories[destination];
  },
};

const requiredCategories: Record<SmartDestination, SmartCategory> = {
  video: 'breaking',
  shorts: 'video',
  poster: 'poster',
  thumbnail: 'thumbnail',
  voiceOver: 'voiceOver',
  social: 'social',
};

const TICKER_JOIN = ' \u2022 ';

export interface SmartContentPackageInit {
  headline: string;
  headlines: readonly string[];
  ticker: string;
  location: string;
  reporter: string;
  posterHeadline: string;
  posterSupport: string;
  posterDescription: string;
  thumbnailHeadline: string;
  thumbnailSupport: string;
  shortHeadline: string;
  voiceOver: string;
  social: ReadonlyMap<string, string>;
}

/** The approved texts of one project, as the other tools take them. */
export class SmartContentPackage {
  readonly headline: string;
  readonly headlines: readonly string[];
  readonly ticker: string;
  readonly location: string;
  readonly reporter: string;
  readonly posterHeadline: string;
  readonly posterSupport: string;
  readonly posterDescription: string;
  readonly thumbnailHeadline: string;
  readonly thumbnailSupport: string;
  readonly shortHeadline: string;
  readonly voiceOver: string;
  /** Label → text, in the order of the social lines. */
  readonly social: ReadonlyMap<string, string>;

  constructor(init: SmartContentPackageInit) {
    this.headline = init.headline;
    this.headlines = Object.freeze([...init.headlines]);
    this.ticker = init.ticker;
    this.location = init.location;
    this.reporter = init.reporter;
    this.posterHeadline = init.posterHeadline;
    this.posterSupport = init.posterSupport;
    this.posterDescription = init.posterDescription;
    this.thumbnailHeadline = init.thumbnailHeadline;
    this.thumbnailSupport = init.thumbnailSupport;
    this.shortHeadline = init.shortHeadline;
    this.voiceOver = init.voiceOver;
    this.social = new Map(init.social);
  }

  /**
   * Only categories whose own `approved` flag is set contribute, and then every non-blank line
   * of them (line approvals are not consulted). Breaking lines are fitted to the 50 clusters
   * every banner takes, whatever the project's own limit; the screen enforces that limit first.
   */
  static fromApproved(project: SmartContentProject): SmartContentPackage {
    const approved = (category: SmartCategory) => project.category(category)?.approved === true;
    const lines = (category: SmartCategory) =>
      approved(category) ? project.fieldsFor(category).filter((f) => f.text.trim() !== '') : [];
    const text = (category: SmartCategory, id: string) => (approved(category) ? project.firstText(category, id) : '');

    const headlines = lines('breaking')
      .map((f) => HeadlineRules.fit(f.text.trim(), { max: HeadlineRules.maxLength }))
      .filter((t) => t !== '');
    const tickerLines = lines('ticker').map((f) => f.text.trim());
    const social = new Map<string, string>();
    for (const f of lines('social')) social.set(f.label, f.text);

    return new SmartContentPackage({
      headline: headlines[0] ?? text('video', 'video_main'),
      headlines,
      ticker: tickerLines.join(TICKER_JOIN),
      location: text('video', 'video_location'),
      reporter: text('video', 'video_reporter'),
      posterHeadline: text('poster', 'poster_main'),
      posterSupport: text('poster', 'poster_support'),
      posterDescription: text('poster', 'poster_description'),
      thumbnailHeadline: text('thumbnail', 'thumb_main'),
      thumbnailSupport: text('thumbnail', 'thumb_support'),
      shortHeadline: text('video', 'video_short'),
      voiceOver: text('voiceOver', 'vo_long'),
      social,
    });
  }
}

/** A value that tells its listeners, synchronously, whenever it becomes a different object. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

/**
 * The mailbox between the smart news screen and the tools it sends to: one waiting package per
 * destination, and a live value an open landscape composer follows. Memory only, for the process.
 */
export class SmartContentHandoff {
  private static _instance: SmartContentHandoff | null = null;
  static {
    registerSingleton(() => (SmartContentHandoff._instance = null));
  }

  static get instance(): SmartContentHandoff {
    return (SmartContentHandoff._instance ??= new SmartContentHandoff());
  }

  private readonly _pending = new Map<SmartDestination, SmartContentPackage>();
  /** The last package pushed for live preview; never cleared. */
  readonly live = new ValueNotifier<SmartContentPackage | null>(null);

  private constructor() {}

  /** Leaves the package for the destination, replacing one still waiting there. */
  send(destination: SmartDestination, pkg: SmartContentPackage): void {
    this._pending.set(destination, pkg);
  }

  /** The waiting package of the destination, handed over once; null when none waits. */
  take(destination: SmartDestination): SmartContentPackage | null {
    const pkg = this._pending.get(destination) ?? null;
    this._pending.delete(destination);
    return pkg;
  }

  pushLive(pkg: SmartContentPackage): SmartContentPackage {
    this.live.value = pkg;
    return pkg;
  }
}
