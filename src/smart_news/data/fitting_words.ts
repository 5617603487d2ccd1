/** Word lists of the text fitting steps. */
import { englishBeHaveForms, hindiClauseConjunctions } from '../../core/common_words';
import { NOT_IN_NUMBER } from '../../core/number_marks';
import { WORD_END } from '../../core/word_start';

/** Whole-word match against the lower-cased word. */
export const englishVerbs: ReadonlySet<string> = new Set([
  'arrested',
  'recovered',
  'said',
  'says',
  'passed',
  'announced',
  'beat',
  'won',
  'lost',
  'scored',
  'earned',
  'released',
  'collided',
  'injured',
  'broke',
  'reached',
  'controlled',
  'launched',
  'includes',
  'welcomed',
  'blocked',
  'cleared',
  'demanded',
  'started',
  'ended',
  'attended',
  'thanked',
  'called',
  'made',
  'found',
  'seized',
  'killed',
  'died',
  'met',
  ...englishBeHaveForms,
  'will',
  'can',
  'reported',
  'added',
  'registered',
  'taken',
  'got',
  'gave',
  'held',
  'opened',
  'closed',
  'approved',
  'rejected',
  'resigned',
  'appointed',
  'elected',
  'sent',
  'built',
]);

/**
 * Clause boundaries: separators, and the spaces before a conjunction that opens the next part.
 * As for pieces, a comma or colon between two digits is part of a number and does not split.
 * The conjunction must end where a word ends, in any script: the ASCII `\b` never holds after
 * a Devanagari word, so "और" would split nothing.
 */
export const clauseSplitPattern = new RegExp(
  `\\s*(?:[;–—]|${NOT_IN_NUMBER}[,:])\\s*|\\s+(?=(?:after|before|while|because|but|and|however|when|where|which|who|${hindiClauseConjunctions.join('|')}|क्योंकि|जब|जहां|जिससे|वहीं)${WORD_END})`,
  'iu',
);
