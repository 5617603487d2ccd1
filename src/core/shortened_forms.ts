/**
 * The shortened form of a sentence that a desk writes when the whole does not fit a line: the
 * attribution ("पुलिस ने बताया कि", ", officials said on Monday"), day words ("सोमवार रात को",
 * "on Tuesday") and bracketed asides go, and what is left still ends where the sentence ends.
 * Also the forms of a Hindi sentence without its opening phrases. Shared by the fitters of both
 * text engines. Pure; no state.
 */
import {
  englishMonths,
  englishWeekdays,
  hindiBeForms,
  hindiDayParts,
  hindiMonths,
  hindiWeekdays,
  hinglishBeForms,
  hinglishPerfectiveVerbs,
  hindiPerfectiveVerbs,
  hinglishWeekdays,
} from './common_words';
import { graphemeLength } from './graphemes';
import { hindiVerbEndings } from './hindi_verb_endings';
import { opensWithConnective } from './line_cutting';
import { hindiPostpositions } from './line_cutting_words';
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
  // goodbye" and the like, nor "said in a statement", whose clause comes later. A clause that
  // opens on a pronoun keeps its speaker, whom the pronoun names ("Hale said he …").
  new RegExp(
    `^[^,."“”]{2,40}?\\s+${SAID_LATIN}(?:\\s+on\\s+(?:${DAYS_LATIN}))?(?:\\s+that)?\\s+(?!(?:goodbye|sorry|yes|no|thanks|hello|a prayer|in|on|at|about|to|of|after|during|earlier|later|he|she|they|it|we|i|you)${WORD_END})(?=\\S)`,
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

/**
 * Case markers that close a Hindi phrase, in Devanagari and in Latin letters: after one the next
 * phrase can open a line of its own ("पुलिस ने | 18 किलो गांजा बरामद किया"). Not "को": it marks
 * whom a passive is about ("45 पंपों को … लगाया गया है"), who must stay on the line.
 */
const CASE_MARKERS: ReadonlySet<string> = new Set([
  ...['ने', 'में', 'से', 'पर', 'तक', 'का', 'की', 'के'],
  ...['ne', 'mein', 'se', 'par', 'tak', 'ka', 'ki', 'ke'],
]);
/** A clause that opens on one of these hangs on another clause; no part of it stands alone. */
const SUBORDINATORS: ReadonlySet<string> = new Set([
  'जब',
  'अगर',
  'यदि',
  'जबकि',
  'क्योंकि',
  'jab',
  'agar',
  'jabki',
  'kyunki',
]);
const GENITIVES: ReadonlySet<string> = new Set(['का', 'की', 'के', 'ka', 'ki', 'ke']);
const FROM: ReadonlySet<string> = new Set(['से', 'se']);
const QUOTES_OR_BRACKETS = /["“”‘’«»()[\]{}]/;
const LATIN_LETTER = /[A-Za-z]/;
const NUMBER = /^[$£€₹]?\d/;
/** "गईं", "हुईं": a verb form with its plural nasal ending. */
const NASAL_END = /[ंँ]$/;
/**
 * Fewer words than this are what is left of a sentence, not a line: its verb and little else
 * ("पानी भर गया", "भर्ती कराया गया है"). A form that opens on a count may be a word shorter: the
 * count and its noun are the news ("45 pump lagaye hain").
 */
const MIN_FORM_WORDS = 5;
const verbForms: ReadonlySet<string> = new Set([
  ...hindiPerfectiveVerbs,
  ...hinglishPerfectiveVerbs,
  ...hindiBeForms,
  ...hinglishBeForms,
]);
const cannotOpen: ReadonlySet<string> = new Set([
  ...hindiPostpositions,
  ...verbForms,
  ...['liye', 'dwara', 'baad', 'saath', 'dauran', 'khilaf', 'anusar', 'mutabik', 'ho'],
]);

/**
 * Whether the phrase that opens at `words[at]` after the case marker before it can open a line:
 * it opens on no postposition, connective or verb form, nor on the noun of a verb ("पेश किया");
 * it does not split a range ("10 से 50"); and after a genitive it is more than the noun of a
 * compound postposition ("के पास से", "की लागत से": a genitive's phrase must not close with its
 * very next word).
 */
function opensPhrase(words: readonly string[], at: number): boolean {
  const marker = words[at - 1];
  if (!CASE_MARKERS.has(marker) || (FROM.has(marker) && NUMBER.test(words[at - 2] ?? ''))) return false;
  const word = words[at].toLowerCase();
  if (cannotOpen.has(word) || opensWithConnective(word) || verbForms.has(words[at + 1].toLowerCase())) return false;
  const stem = word.replace(NASAL_END, '');
  if (hindiVerbEndings.some((ending) => stem.endsWith(ending))) return false;
  return !GENITIVES.has(marker) || !CASE_MARKERS.has(words[at + 1]);
}

/**
 * A Hindi or Hinglish sentence without its opening phrases, the longest form first: each form
 * opens on the phrase after a case marker and runs to the sentence's end, so it keeps the
 * sentence's own words in order and its verb ("शहर के मुख्य बाजार में एक कपड़े की दुकान में आग लग
 * गई।" gives "मुख्य बाजार में …" and "एक कपड़े की दुकान में आग लग गई।"). None for a sentence with
 * quotes or brackets, whose forms could open inside them. English sentences have no such markers.
 */
export function withoutOpeningPhrases(sentence: string, maxLength = Number.POSITIVE_INFINITY): string[] {
  const text = sentence.replace(/\s+/g, ' ').trim();
  if (text === '' || QUOTES_OR_BRACKETS.test(text)) return [];
  const blank = text.indexOf(' ');
  if (blank < 0 || SUBORDINATORS.has(text.slice(0, blank).toLowerCase()) || opensWithConnective(text)) return [];
  const { words, fitFrom } = lastWords(text, maxLength);
  const forms: string[] = [];
  for (let at = words.length - 1; at >= Math.max(1, fitFrom); at--) {
    const least = NUMBER.test(words[at]) ? MIN_FORM_WORDS - 1 : MIN_FORM_WORDS;
    if (at + least > words.length || !opensPhrase(words, at)) continue;
    const form = words.slice(at).join(' ');
    forms.push(LATIN_LETTER.test(form[0]) ? form[0].toUpperCase() + form.slice(1) : form);
  }
  return forms.reverse();
}

const PLAIN_ASCII = /^[\x21-\x7e]*$/;
const MARK_FIRST = /^\p{M}/u;

/**
 * The last words of a text of single blanks, as far back as its forms can be within
 * `maxLength` and two words more, which a form's opening is judged by (all of them for a short
 * text), and from which of them on the forms are within it. A long paste without stops is one
 * sentence, and splitting all of it for the last few words would cost more than the rest of the
 * fitting. Each word is measured once, with the blank before it, which starts a cluster of its
 * own unless a mark opens the word.
 */
function lastWords(text: string, maxLength: number): { words: string[]; fitFrom: number } {
  const words: string[] = [];
  let end = text.length;
  let length = -1;
  let fitting = 0;
  let past = 0;
  while (end > 0 && past < 3) {
    const blank = text.lastIndexOf(' ', end - 1);
    const word = text.slice(blank + 1, end);
    words.push(word);
    if (past === 0) {
      length += (PLAIN_ASCII.test(word) ? word.length : graphemeLength(word)) + (MARK_FIRST.test(word) ? 0 : 1);
      if (length > maxLength) past = 1;
      else fitting += 1;
    } else {
      past += 1;
    }
    end = blank;
  }
  words.reverse();
  return { words, fitFrom: words.length - fitting };
}
