/** Word lists and patterns of the news text parser. */
import { englishCommonWords, hindiCaseMarkers, hindiCommonWords } from '../../core/common_words';
import { NOT_IN_NUMBER } from '../../core/number_marks';

/** A substring test, so "claims", "claimed" and "disclaimer" count as well. */
export const allegationPattern = /कथित|आरोप|संदिग्ध|अफवाह|unconfirmed|alleged|reportedly|suspected|claim/i;

/** The first words of the generator's own greetings, sign-offs and end-screen texts. */
export const greetingOpeningPattern = /^(नमस्कार|hello|namaskar|आगे|stay|aage)/i;

/** Compared with the lower-cased word. */
export const keywordStopWords: ReadonlySet<string> = new Set([
  'और',
  ...hindiCaseMarkers,
  'है',
  'हैं',
  'था',
  'थी',
  ...hindiCommonWords,
  ...englishCommonWords,
  'यहां',
  'वहां',
  'कहा',
  'बताया',
  'मामले',
  'मामला',
]);

/**
 * The parts of a sentence that may stand alone as pieces: at a comma, semicolon, colon, en dash
 * or em dash. A comma or colon between two digits belongs to a number (9,500 crore; 1,20,000;
 * 10:30), and cutting there would put a wrong figure on screen ("Rs 9"), so it does not split.
 */
export const pieceSplitPattern = new RegExp(`\\s*(?:[;–—]|${NOT_IN_NUMBER}[,:])\\s*`);
