/**
 * Time phrases of a sentence, one table per language, each tried in order: the first pattern that
 * matches anywhere gives the time, even when a later one would match earlier in the sentence.
 */
import { englishDayWords, englishWeekdays, hindiDayParts, hindiWeekdays } from '../../core/common_words';

/** Letters, marks and digits: what a whole word may not touch on either side. */
const NOT_AFTER_WORD = '(?<![\\p{L}\\p{M}\\p{N}])';
const NOT_BEFORE_WORD = '(?![\\p{L}\\p{M}\\p{N}])';

/**
 * A Hindi time word as a whole word, as the English and Hinglish ones are by their word
 * boundaries, so "आज" is not found inside "आजादी" nor "रात" inside "गुजरात".
 */
function wholeHindi(body: string): RegExp {
  return new RegExp(NOT_AFTER_WORD + '(?:' + body + ')' + NOT_BEFORE_WORD, 'u');
}

export const englishTimePatterns: readonly RegExp[] = [
  new RegExp(
    `\\b(?:${englishDayWords.join('|')}|this morning|this evening|last night|next week|this week|last week|this year|` +
      `next year|last year|on\\s+(?:${englishWeekdays.join('|')}))\\b`,
    'i',
  ),
  /\b(?:January|February|March|April|May|June|July|August|September|October|November|December)\s+\d{1,2}(?:,\s*\d{4})?\b/i,
  /\b\d{1,2}\s*(?:years?|months?|days?|hours?|minutes?)\b/i,
];

export const hinglishTimePatterns: readonly RegExp[] = [
  /\b(?:aaj|kal|parso|subah|dopahar|shaam|raat|aaj raat|kal raat|is hafte|pichle hafte|is saal|pichle saal|agle mahine|is mahine)(?:\s+(?:ko|se|tak))?\b/i,
  /\b\d{1,2}\s*(?:saal|saalon|mahine|din|ghante|minute|baje)\b/i,
];

export const hindiTimePatterns: readonly RegExp[] = [
  wholeHindi(
    `(?:आज|कल|परसों|${hindiWeekdays.join('|')}|${hindiDayParts.join('|')}|इस महीने|पिछले साल|इस साल|अगले महीने|` +
      `पिछले हफ्ते|इस हफ्ते)(?:\\s+(?:को|से|तक))?`,
  ),
  wholeHindi('\\d{1,2}\\s*(?:जनवरी|फरवरी|मार्च|अप्रैल|मई|जून|जुलाई|अगस्त|सितंबर|अक्टूबर|नवंबर|दिसंबर)(?:\\s+\\d{4})?'),
  wholeHindi('\\d{1,2}\\s*(?:साल|वर्ष|महीने|दिन|घंटे|मिनट|बजे)'),
];
