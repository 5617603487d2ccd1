import { analyseNewsItem } from '../news_item_analysis';
import type { _FactSheet } from '../news_types';

/** The fact record of a pasted item, with some fields replaced. */
export function factsOf(text: string, changes: Partial<_FactSheet> = {}): _FactSheet {
  const analysis = analyseNewsItem(text);
  if (analysis === null) throw new Error('The test item is empty.');
  return { ...analysis.facts, ...changes };
}

/** A fact record made by hand, for composers that read only a few fields. */
export function handFacts(changes: Partial<_FactSheet>): _FactSheet {
  return {
    sourceText: '',
    language: 'english',
    location: '',
    mainSentence: '',
    supportSentences: [],
    sentenceTexts: [],
    sentences: [],
    eventKeyword: '',
    placeDetail: '',
    subject: '',
    action: '',
    time: '',
    ...changes,
  };
}
