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
import { HINGLISH_WORD, opensWithConnective } from './line_cutting';
import { hindiPostpositions, hinglishPostpositions, SAID_HINDI, SAID_HINGLISH, SAID_LATIN } from './line_cutting_words';
import { WORD_END, WORD_START } from './word_start';

const DAYS_HINDI = [...hindiWeekdays, 'आज', 'कल'].join('|');
const PARTS_HINDI = hindiDayParts.join('|');
const DAYS_LATIN = englishWeekdays.map((day) => day.toLowerCase()).join('|');
const PARTS_LATIN = 'morning|afternoon|evening|night';
const DAYS_HINGLISH = [...hinglishWeekdays, 'aaj'].join('|');
const MONTHS_HINDI = hindiMonths.join('|');
const MONTHS_LATIN = englishMonths.join('|');

const BRACKETED = /\s*\([^()]*\)/g;

/**
 * Day and date words with what ties them to the sentence: "सोमवार रात को", "15 अगस्त को",
 * "on Tuesday", "on May 20", "last week", "Sunday ko", "20 March ko". A date needs its "को",
 * "ko" or "on": without it the date may be what the sentence is about ("15 अगस्त की परेड").
 */
const DAY_WORDS: readonly RegExp[] = [
  new RegExp(`${WORD_START}(?:(?:${DAYS_HINDI})(?:\\s+(?:${PARTS_HINDI}))?|देर रात)(?:\\s+को)?${WORD_END}\\s*`, 'gu'),
  new RegExp(`${WORD_START}\\d{1,2}\\s+(?:${MONTHS_HINDI})(?:\\s+\\d{4})?\\s+को${WORD_END}\\s*`, 'gu'),
  new RegExp(`(?:^|\\s+)(?:on\\s+)?(?:${DAYS_LATIN})(?:\\s+(?:${PARTS_LATIN}))?(?:\\s+ko)?${WORD_END}`, 'giu'),
  new RegExp(`(?:^|\\s+)on\\s+(?:\\d{1,2}\\s+(?:${MONTHS_LATIN})|(?:${MONTHS_LATIN})\\s+\\d{1,2})${WORD_END}`, 'giu'),
  new RegExp(`(?:^|\\s+)\\d{1,2}\\s+(?:${MONTHS_LATIN})\\s+ko${WORD_END}`, 'giu'),
  new RegExp(`(?:^|\\s+)(?:yesterday|today|last night|this morning|this evening)${WORD_END}`, 'giu'),
  new RegExp(`(?:^|\\s+)(?:last|earlier this)\\s+(?:week|month)${WORD_END}`, 'giu'),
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
 * A day phrase goes, but the comma after it stays: it may close a clause or an aside that
 * opened before the phrase ("Ravi, who returned from Delhi on Sunday, chaired …"); only at the
 * start of a sentence does it go with the phrase ("On Monday, police …"). A phrase between two
 * commas stays, as which of them closes what before it cannot be told ("The minister, on
 * Sunday, said" against "Ravi, the minister, on Sunday, chaired").
 */
function withoutDayWords(phrase: string, at: number, text: string): string {
  const before = text.slice(0, at).trimEnd();
  const after = text.slice(at + phrase.length).trimStart();
  return before.endsWith(',') && after.startsWith(',') ? phrase : ' ';
}

/**
 * `text` without its attribution, day words and bracketed asides, or `text` itself when none is
 * found. A text that is nothing but attribution stays whole.
 */
export function shortenedForm(text: string): string {
  let t = text.replace(BRACKETED, '');
  for (const pattern of TRAILING_ATTRIBUTION) t = t.replace(pattern, '');
  for (const pattern of LEADING_ATTRIBUTION) t = t.replace(pattern, '');
  for (const pattern of DAY_WORDS) t = t.replace(pattern, withoutDayWords);
  t = t
    .replace(/\s+([,।.!?])/g, '$1')
    .replace(/^[\s,]+/, '')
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
const cannotOpen: ReadonlySet<string> = new Set([...hindiPostpositions, ...hinglishPostpositions, ...verbForms, 'ho']);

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

/** Past participles without "-ed" that are also the past tense: "has cut" → "cut" still reads. */
const PAST_PARTICIPLES = [
  ...['held', 'found', 'sent', 'built', 'made', 'shot', 'hit', 'cut', 'put', 'set', 'left', 'kept'],
  ...['won', 'lost', 'paid', 'sold', 'told', 'brought', 'caught', 'bought', 'spent', 'shut', 'hurt'],
  ...['cost', 'led', 'fed', 'struck'],
].join('|');
/** Past participles that are no past tense: only a passive may lose its auxiliary before one. */
const PASSIVE_PARTICIPLES = [
  ...['taken', 'given', 'seen', 'begun', 'broken', 'chosen', 'driven', 'fallen', 'flown', 'frozen'],
  ...['hidden', 'known', 'risen', 'shaken', 'spoken', 'stolen', 'sworn', 'thrown', 'worn', 'written'],
  ...['done', 'gone', 'grown', 'drawn', 'beaten', 'blown', 'withdrawn'],
].join('|');
/** A word of five letters or more ending in "-ed" ("red" is none), or one of the list. */
const PAST = `(?:[a-z]{3,}ed|${PAST_PARTICIPLES})`;
const NOT_BEFORE = `(?<![\\p{L}\\p{M}\\p{N}'’])(?<!(?:will|would|could|should|may|might|must|can|it|he|she|they|we|i|you|this|that) )`;
const NOT_AFTER = `${WORD_END}(?! to${WORD_END})`;
/**
 * "has been arrested", "were injured", "has cost": the auxiliary goes and the participle
 * carries the line, as a headline writes it; "has risen" keeps it, as "risen" alone is no verb.
 * Not before "to" ("is expected to" stays), not after "will" or another modal (a plan is no
 * event), nor after a pronoun ("it was hit by" would read as "it hit"), and "not" after the
 * auxiliary keeps it.
 */
const AUXILIARY = new RegExp(
  `${NOT_BEFORE}(?:(?:(?:is|are|was|were)(?: being)?|(?:has|have|had) been) (?=(?:${PAST}|${PASSIVE_PARTICIPLES})${NOT_AFTER})|(?:has|have|had) (?=${PAST}${NOT_AFTER}))`,
  'giu',
);
/**
 * A phrase between commas that adds to the noun before it: "the country's largest carmaker",
 * "Mary O'Sullivan". Not when another aside follows it ("Ravi Rao, the minister, on Sunday,
 * chaired"): without the first, the second would be left with one comma.
 */
const APPOSITIVE = new RegExp(
  `, (?:(?:the|a|an|its|his|her|their) [^,]{1,60}?|\\p{Lu}[\\p{L}'’.-]*(?: \\p{Lu}[\\p{L}'’.-]*){0,3}|(?:who|which|whose) [^,]{1,80}?|[^,"“”]{2,30}? said), (?=(?!(?:and|or|but|nor)${WORD_END})(?!(?:on|in|at|during|after|before|since|until|last|this|earlier)${WORD_END}[^,]*,)\\p{Ll})`,
  'gu',
);
/** ", according to police." at the end, and "in a statement" wherever it stands. */
const ENGLISH_ATTRIBUTION: readonly RegExp[] = [
  /,\s*according to [^,]{2,40}?(?=[.!?]?$)/iu,
  /\s+in a statement(?=[\s,.])/giu,
];
/**
 * Articles a headline leaves out, but not where they carry sense: "Rs 4.50 a share", "a year
 * earlier", "a few", "the best", "the first", "the same", nor after "of" ("one of the highest").
 * Only in lower case: a capital "A" inside a sentence is a name ("Group A", "vitamin A").
 */
const ARTICLE = new RegExp(
  `(?<=^|\\s)(?<![\\d%]\\s)(?<!of )(?:the|a|an) (?!(?:\\p{L}+est|most|least|first|second|third|last|next|same|only|few|little|lot|number|total|average|year|month|week|day|time|half|quarter)${WORD_END})`,
  'gu',
);
const NEGATION = /(?<![\p{L}'’])(?:not|no|never|nor|none|nobody|nothing|without)(?![\p{L}'’])|n['’]t(?![\p{L}])/iu;
const DIGIT = /\d/;
const DEVANAGARI = /[\u0900-\u097F]/;
/**
 * A first word all in lower case: a part that goes on from words before it ("chaired a meeting
 * with officials"), which no capital makes a headline. "iPhone" is a name.
 */
const CONTINUATION = /^[^\p{L}\p{N}]*\p{Ll}+(?![\p{L}\p{M}])/u;

/**
 * An English sentence shortened the way a headline is written, in steps from the least change:
 * without asides between commas (appositives, relative clauses, "officials said"), ", according
 * to …" and "in a statement"; then without its opening article; then also without the auxiliary
 * before a participle and its other articles ("The gold was smuggled from Dubai" → "Gold smuggled
 * from Dubai": the participle alone after an article would read as a noun phrase). Each keeps the
 * sentence's own words in order and its end. A dropped aside never holds a number or a negation,
 * so no count and no "not" goes. Nothing for a sentence in Devanagari or in Hinglish, nor for a
 * part that opens in lower case.
 */
export function englishHeadlineForms(sentence: string): string[] {
  const text = sentence.replace(/\s+/g, ' ').trim();
  if (text === '' || DEVANAGARI.test(text) || HINGLISH_WORD.test(text) || CONTINUATION.test(text)) return [];
  const forms: string[] = [];
  const add = (t: string) => {
    const tidy = t.replace(/\s+/g, ' ').trim();
    // Only a word that the dropped article left first takes a capital: "iPhone" stays a name.
    const form = CONTINUATION.test(tidy) ? tidy[0].toUpperCase() + tidy.slice(1) : tidy;
    if (form !== text && form !== forms[forms.length - 1] && /[\p{L}\p{N}]/u.test(form)) forms.push(form);
  };
  let t = text.replace(APPOSITIVE, (aside) => (DIGIT.test(aside) || NEGATION.test(aside) ? aside : ' '));
  for (const pattern of ENGLISH_ATTRIBUTION) t = t.replace(pattern, '');
  add(t);
  t = t.replace(/^(?:the|a|an) /iu, '');
  add(t);
  add(t.replace(AUXILIARY, '').replace(ARTICLE, ''));
  return forms;
}

const beForms: ReadonlySet<string> = new Set([...hindiBeForms, ...hinglishBeForms]);
const SENTENCE_MARK = /[।.!?]$/;
/** A line needs this many words at least; fewer read as a fragment. */
const MIN_CLAUSE_WORDS = 3;

/**
 * A part of a Hindi or Hinglish sentence that closes on a form of "to be", cut from the rest at
 * a comma or conjunction ("दोनों आरोपी बाइक से आए थे" of "… आए थे और उन्होंने …
 * छीना था।"), given the sentence's closing mark: so it reads as the sentence it is, not as a line
 * left on a helper verb. Null for any other part, and for a sentence without a closing mark.
 */
export function closedClause(part: string, sentence: string): string | null {
  const mark = SENTENCE_MARK.exec(sentence.trim())?.[0];
  const words = part.replace(/\s+/g, ' ').trim().split(' ');
  if (mark === undefined || words.length < MIN_CLAUSE_WORDS || SENTENCE_MARK.test(part.trim())) return null;
  return beForms.has(words[words.length - 1].toLowerCase()) ? words.join(' ') + mark : null;
}
