/** The values the news text engine's steps hand to each other. */

/** The detected language of a news text, in index order: Hindi 0, Hinglish 1, English 2. */
export type NewsLanguage = 'hindi' | 'hinglish' | 'english';

export const NewsLanguage = {
  values: ['hindi', 'hinglish', 'english'] as const satisfies readonly NewsLanguage[],
  /** Tables are picked by index: above 1 is English, above 0 is Hinglish, else Hindi. */
  index(language: NewsLanguage): number {
    return NewsLanguage.values.indexOf(language);
  },
};

/** The labelled location and reporter of a pasted item and its body without labelled lines. */
export interface _Metadata {
  readonly location: string;
  readonly reporter: string;
  /** The place of the item's dateline, or empty. */
  readonly datelinePlace: string;
  readonly body: string;
}

/** One sentence of the body with its rank. */
export interface _ScoredSentence {
  readonly text: string;
  /** 0-based position in source order. */
  readonly index: number;
  readonly score: number;
  /** The sentence's event keyword (or its fallback keyword). */
  readonly keyword: string;
  /** The sentence's action word, possibly empty. */
  readonly action: string;
}

/** Stands for the absence of a main sentence. */
export const emptyScoredSentence: _ScoredSentence = Object.freeze({
  text: '',
  index: 0,
  score: 0,
  keyword: '',
  action: '',
});

/** What every composed line of one news item is built from. */
export interface _FactSheet {
  /** The whole cleaned input, labelled lines included. */
  readonly sourceText: string;
  readonly language: NewsLanguage;
  /** Possibly empty. */
  readonly location: string;
  /** Empty when there is none. */
  readonly mainSentence: string;
  /** Best score first. */
  readonly supportSentences: readonly string[];
  /** All ranked sentences, in source order. */
  readonly sentenceTexts: readonly string[];
  /** The sentences as split, in source order. */
  readonly sentences: readonly string[];
  /** Of the main sentence, else of the whole input. */
  readonly eventKeyword: string;
  readonly placeDetail: string;
  readonly subject: string;
  readonly action: string;
  readonly time: string;
}
