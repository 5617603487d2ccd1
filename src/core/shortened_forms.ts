/**
 * The shortened form of a sentence that a desk writes when the whole does not fit a line: the
 * attribution ("पुलिस ने बताया कि", ", officials said on Monday"), day words ("सोमवार रात को",
 * "on Tuesday") and bracketed asides go, and what is left still ends where the sentence ends.
 * Shared by the fitters of both text engines. Pure; no state.
 */
import {
  englishMonths,
  englishWeekdays,
  hindiDayParts,
  hindiMonths,
  hindiWeekdays,
  hinglishWeekdays,
} from './common_words';
import { WORD_END, WORD_START } from './word_start';

const DAYS_HINDI = [...hindiWeekdays, 'आज', 'कल'].join('|');
const PARTS_HINDI = hindiDayParts.join('|');
const DAYS_LATIN = englishWeekdays.map((day) => day.toLowerCase()).join('|');
const PARTS_LATIN = 'morning|afternoon|evening|night';
const DAYS_HINGLISH = [...hinglishWeekdays, 'aaj'].join('|');
const MONTHS_HINDI = hindiMonths.join('|');
const MONTHS_LATIN = englishMonths.join('|');

/** Words of saying, after which the reported clause follows. */
const SAID_HINDI = '(?:कहा|बताया)';
const SAID_LATIN = '(?:said|says|told reporters)';
const SAID_HINGLISH = '(?:kaha|bataya)';

const BRACKETED = /\s*\([^()]*\)/g;

/**
 * Day and date words with what ties them to the sentence: "सोमवार रात को", "15 अगस्त को",
 * "on Tuesday", "on May 20", "last week", "Sunday ko", "20 March ko". A date needs its "को",
 * "ko" or "on": without it the date may be what the sentence is about ("15 अगस्त की परेड").
 */
const DAY_WORDS: readonly RegExp[] = [
  new RegExp(`${WORD_START}(?:(?:${DAYS_HINDI})(?:\\s+(?:${PARTS_HINDI}))?|देर रात)(?:\\s+को)?${WORD_END}\\s*`, 'gu'),
  new RegExp(`${WORD_START}\\d{1,2}\\s+(?:${MONTHS_HINDI})(?:\\s+\\d{4})?\\s+को${WORD_END}\\s*`, 'gu'),
  new RegExp(`(?:^|\\s+)(?:on\\s+)?(?:${DAYS_LATIN})(?:\\s+(?:${PARTS_LATIN}))?(?:\\s+ko)?${WORD_END},?`, 'giu'),
  new RegExp(`(?:^|\\s+)on\\s+(?:\\d{1,2}\\s+(?:${MONTHS_LATIN})|(?:${MONTHS_LATIN})\\s+\\d{1,2})${WORD_END},?`, 'giu'),
  new RegExp(`(?:^|\\s+)\\d{1,2}\\s+(?:${MONTHS_LATIN})\\s+ko${WORD_END}`, 'giu'),
  new RegExp(`(?:^|\\s+)(?:yesterday|today|last night|this morning|this evening)${WORD_END},?`, 'giu'),
  new RegExp(`(?:^|\\s+)(?:last|earlier this)\\s+(?:week|month)${WORD_END},?`, 'giu'),
  new RegExp(`(?:^|\\s+)(?:${DAYS_HINGLISH})(?:\\s+(?:subah|shaam|raat))?(?:\\s+ko)?${WORD_END}`, 'giu'),
];

/**
 * "पुलिस ने बताया कि …", "उन्होंने कहा कि …", "Officials said on Monday that …", "According to
 * police, …".
 */
const LEADING_ATTRIBUTION: readonly RegExp[] = [
  new RegExp(`^(?:उन्होंने|इन्होंने)\\s+${SAID_HINDI}\\s+कि\\s+`, 'u'),
  new RegExp(`^(?:unhone|unhonne|inhone)\\s+${SAID_HINGLISH}\\s+ki\\s+`, 'iu'),
  new RegExp(`^[^,।"“”]{2,40}?\\s+ने\\s+${SAID_HINDI}\\s+कि\\s+`, 'u'),
  new RegExp(`^[^,."“”]{2,40}?\\s+ne\\s+${SAID_HINGLISH}\\s+ki\\s+`, 'iu'),
  // "That" may be left out; what follows "said" must open the reported clause: not "said
  // goodbye" and the like, nor "said in a statement", whose clause comes later.
  new RegExp(
    `^[^,."“”]{2,40}?\\s+${SAID_LATIN}(?:\\s+on\\s+(?:${DAYS_LATIN}))?(?:\\s+that)?\\s+(?!(?:goodbye|sorry|yes|no|thanks|hello|a prayer|in|on|at|about|to|of|after|during|earlier|later)${WORD_END})(?=\\S)`,
    'iu',
  ),
  /^(?:according to|as per)\s+[^,]{2,40},\s*/iu,
  /^[^,।]{2,40}?\s+के\s+(?:अनुसार|मुताबिक),?\s+/u,
];

/** ", पुलिस ने बताया।", ", the minister said." at the end; the closing mark stays. */
const TRAILING_ATTRIBUTION: readonly RegExp[] = [
  new RegExp(`,\\s*[^,।"“”]{2,40}?\\s+ने\\s+${SAID_HINDI}(?=\\s*[।.!?]?$)`, 'u'),
  new RegExp(`,\\s*[^,."“”]{2,40}?\\s+ne\\s+${SAID_HINGLISH}(?=\\s*[।.!?]?$)`, 'iu'),
  new RegExp(`,\\s*[^,."“”]{2,40}?\\s+${SAID_LATIN}(?:\\s+on\\s+(?:${DAYS_LATIN}))?(?=\\s*[.!?]?$)`, 'iu'),
];

/**
 * `text` without its attribution, day words and bracketed asides, or `text` itself when none is
 * found. A text that is nothing but attribution stays whole.
 */
export function shortenedForm(text: string): string {
  let t = text.replace(BRACKETED, '');
  for (const pattern of TRAILING_ATTRIBUTION) t = t.replace(pattern, '');
  for (const pattern of LEADING_ATTRIBUTION) t = t.replace(pattern, '');
  for (const pattern of DAY_WORDS) t = t.replace(pattern, ' ');
  t = t
    .replace(/\s+([,।.!?])/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  if (/^[\p{Ll}]/u.test(t) && /^[\p{Lu}]/u.test(text.trim())) t = t[0].toUpperCase() + t.slice(1);
  return /[\p{L}\p{N}]/u.test(t) ? t : text;
}
