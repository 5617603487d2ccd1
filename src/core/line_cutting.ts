/**
 * Where a line has to be cut short, the cut must not leave it hanging: "…बारिश के कारण कई",
 * "The minister has", "टीकाकरण अभियान (Vaccine" read as broken lines on a poster or ticker.
 * Shared by every engine that cuts source text to a limit. Pure; no state.
 */
import {
  englishBeHaveForms,
  englishClauseConjunctions,
  hindiBeForms,
  hinglishBeForms,
  hinglishCaseMarkers,
} from './common_words';
import { hindiVerbEndings } from './hindi_verb_endings';
import { isKnownPlace } from './places';
import { lastMarkOutsideNumber } from './number_marks';
import { escapeRegExp } from './regexp_escape';
import {
  closingMarks,
  countStateWords,
  currencyPrefixes,
  englishDeterminers,
  englishFunctionWords,
  englishOpenWords,
  hindiJoiners,
  hindiPostpositions,
  hinglishJoiners,
  lowerCaseTyingOpeners,
  openingConnectives,
  SAID_HINDI,
  SAID_HINGLISH,
  SAID_LATIN,
  tyingOpeners,
} from './line_cutting_words';

const openEndingWords: ReadonlySet<string> = new Set([
  ...hindiPostpositions,
  ...hindiJoiners,
  ...hinglishJoiners,
  ...englishFunctionWords,
  ...englishOpenWords,
  ...currencyPrefixes,
]);

/** A number as a word of its own, a currency sign allowed before it: "40", "9.58", "£4,120". */
const BARE_NUMBER = /^[$£€₹]?\d+(?:[.,:]\d+)*$/;
const CLAUSE_MARKS = [',', ';', ':', '—', '–'];
const countStates: ReadonlySet<string> = new Set(countStateWords);

const CONJUNCTION = new RegExp(
  `\\s(?:और|तथा|एवं|लेकिन|जबकि|aur|lekin|jabki|${englishClauseConjunctions.join('|')})\\s`,
  'gi',
);

/**
 * Where the last clause of `text` starts: after its last clause mark (not one inside a number)
 * or at its last conjunction, whichever comes later; -1 for a text of one clause.
 */
function lastClauseStart(text: string): number {
  const mark = lastMarkOutsideNumber(text, CLAUSE_MARKS);
  let start = mark < 0 ? -1 : mark + 1;
  for (const match of text.matchAll(CONJUNCTION)) {
    if (match.index > start) start = match.index + match[0].length;
  }
  return start;
}

/** Whether a number and this word make a whole clause ("5 killed", "3 घायल"). */
function completesCount(word: string): boolean {
  const lower = word.toLowerCase();
  return countStates.has(lower) || /[a-z]ed$/.test(lower);
}

/** At whitespace after a danda, full stop, exclamation or question mark, and at line breaks. */
export const sentenceSplitPattern = /(?<=[।.!?])\s+|\n+/;

/** Separators a cut can leave at the end of a line. */
export const trailingSeparators = /[\s,;:–—-]+$/;

/**
 * `text.replace(ending, '')` for an `ending` of one class of characters of the Basic Multilingual
 * Plane repeated up to the end ("[,;]+$", no flags that keep state): such a pattern matches only
 * where the last character is of the class, and a text that ends otherwise is given back without
 * the pattern being tried at every one of its characters.
 */
export function withoutEnding(text: string, ending: RegExp): string {
  return ending.test(text.slice(-1)) ? text.replace(ending, '') : text;
}

/** The last word of `text` (split at single spaces), lower-cased, is one a line must not end on. */
export function endsOnOpenWord(text: string): boolean {
  const last = text.slice(text.lastIndexOf(' ') + 1);
  return openEndingWords.has(last.toLowerCase());
}

const OPENING_MARK = new RegExp(`[${[...closingMarks.keys()].map(escapeRegExp).join('')}]`);

/**
 * Where the outermost quote or bracket that is still open at the end of `text` begins, or -1.
 * An apostrophe (’ without an open ‘) and a closer without an opener are passed over.
 */
export function unclosedMarkIndex(text: string): number {
  // Before the first opening mark nothing opens or closes.
  const first = text.search(OPENING_MARK);
  if (first < 0) return -1;
  const open: { mark: string; at: number }[] = [];
  for (let i = first; i < text.length; i++) {
    const ch = text[i];
    const top = open[open.length - 1];
    if (top !== undefined && closingMarks.get(top.mark) === ch) {
      open.pop();
    } else if (closingMarks.has(ch)) {
      open.push({ mark: ch, at: i });
    }
  }
  return open.length > 0 ? open[0].at : -1;
}

const connectives: ReadonlySet<string> = new Set(openingConnectives);

/** Whether the first word of `text` (lower-cased) is a conjunction or relative. */
export function opensWithConnective(text: string): boolean {
  const first = /^[\p{L}\p{M}]+/u.exec(text.trim());
  return first !== null && connectives.has(first[0].toLowerCase());
}

const tying: ReadonlySet<string> = new Set(tyingOpeners);
const determiners: ReadonlySet<string> = new Set(englishDeterminers);
/** In lower case, a word of these opens a part of its sentence; a determiner may open a clause. */
const lowerCaseTying: ReadonlySet<string> = new Set(
  [...englishFunctionWords, ...lowerCaseTyingOpeners].filter((word) => !determiners.has(word)),
);
const FIRST_WORD = /^[\p{L}\p{M}]+/u;
const OUTER_MARKS = /^[\s"“”'‘’]+|[\s।.!?"“”'‘’]+$/gu;
const SAYING_END = new RegExp(
  `(?:^|\\s)(?:${SAID_LATIN}|added|ने\\s+${SAID_HINDI}(?:\\s+है)?|ne\\s+${SAID_HINGLISH}(?:\\s+hai)?)$`,
  'iu',
);
/** A word that may be an English verb: a past or present form, a helper, or a past without -ed. */
const VERB_FORM = /(?:ed|ing|[^su'’]s)$/;
/** A verb form that, opening a part in lower case, has its subject before it ("fled the spot"). */
const LOWER_CASE_VERB = /[a-z](?:ed|ing)$/;
const VERB_WORDS: ReadonlySet<string> = new Set([
  ...englishBeHaveForms,
  ...['will', 'would', 'can', 'could', 'may', 'must', 'should', 'said', 'told', 'held', 'ran', 'hit', 'cut'],
  ...['set', 'put', 'shut', 'rose', 'fell', 'won', 'lost', 'left', 'met', 'took', 'gave', 'made', 'found'],
  ...['began', 'broke', 'came', 'went', 'saw', 'got', 'kept', 'paid', 'sold', 'led', 'hurt', 'spent', 'sent'],
]);

/** A word of Hindi in Latin letters: "the" there is "were", no article, and a line needs no verb. */
export const HINGLISH_WORD = new RegExp(
  `(?<![\\p{L}])(?:${[...hinglishCaseMarkers, ...hinglishBeForms, 'aur'].join('|')})(?![\\p{L}])`,
  'iu',
);
const CLOSING_MARK = /[.!?]["”’']*$/;
/** A line with one of these is Hinglish ("Haadsa Ajmer road par"), judged as Hindi is. */
const hinglishWords: ReadonlySet<string> = new Set(hinglishJoiners);
const NOT_LATIN_LETTER = /(?![A-Za-z])\p{L}/u;
/** "Sensex up", "Rupee down", "Modi to visit": a headline says so without a verb form. */
const PREDICATE_WORDS: ReadonlySet<string> = new Set(['to', 'up', 'down']);
const functionWords: ReadonlySet<string> = new Set([...englishFunctionWords, ...englishOpenWords]);
/** Endings of nouns and adjectives that are no verbs: "chairman", "committee", "bowler", "civic". */
const NOUN_END = /(?:man|men|[a-z]{4}ee|[a-z]{3}(?:er|or)s?|[a-z]{2}(?:ic|ous|ive|ful))$/;
const CAPITAL = /^\p{Lu}/u;
/** A title-case headline of this many words or more capitalises its verb too: "Police Arrest Two Men". */
const TITLE_CASE_WORDS = 4;

/**
 * Whether `text` is an English line that is no sentence of its own (it has no closing mark:
 * a part of its sentence or a cut) and is a bare noun phrase: every word after its first is a
 * name or has the ending of a noun or adjective ("Standing committee chairman" of "Standing
 * committee chairman Ravi Rao said …", "Businessman Rohit Agrawal"). A headline needs its verb,
 * and may write it in its bare form ("India beat Australia", "Police arrest two men"), so any
 * other word may be one. Not judged: a line with a function word, which may be a headline's
 * noun and its phrase ("Ban on firecrackers"), a line with a number, which says its news
 * without a verb ("Sensex 500 points higher"), a longer line in title case, and Hindi and
 * Hinglish lines, whose headlines go without a verb.
 */
function isVerblessEnglishPart(text: string, bare: string): boolean {
  if (CLOSING_MARK.test(text.trim()) || /\d/.test(bare) || NOT_LATIN_LETTER.test(bare)) return false;
  const words = bare.split(' ').map((word) => word.replace(/[^\p{L}'’]/gu, ''));
  if (words.some((word) => hinglishWords.has(word.toLowerCase()))) return false;
  if (words.length >= TITLE_CASE_WORDS && words.every((word) => word.length < 3 || CAPITAL.test(word))) return false;
  return words.slice(1).every((word) => {
    const w = word.toLowerCase();
    if (VERB_WORDS.has(w) || PREDICATE_WORDS.has(w) || functionWords.has(w)) return false;
    return w === '' || CAPITAL.test(word) || NOUN_END.test(w);
  });
}

/**
 * Whether `text` reads as a piece of a sentence rather than a line: it opens on a word that
 * ties it to words before it (a conjunction or relative; a Hindi or Hinglish postposition; an
 * English preposition or verb in lower case, as a part after a comma has it: "up 7.5% from a
 * year earlier", "fled the spot"), it says only who spoke ("the rail operator said.",
 * "ग्रामीणों ने कहा।"), or it is an English phrase without a verb that opens on an article or
 * a preposition ("The union's leader", "Despite heavy rain"). Judged without the letter
 * case, so it holds for a line in title case too.
 */
export function readsAsFragment(text: string): boolean {
  if (opensWithConnective(text)) return true;
  const bare = text.replace(OUTER_MARKS, '');
  const first = FIRST_WORD.exec(bare)?.[0];
  if (first === undefined) return false;
  const lower = first.toLowerCase();
  if (tying.has(lower)) return true;
  if (first === lower && (lowerCaseTying.has(lower) || VERB_WORDS.has(lower) || LOWER_CASE_VERB.test(lower))) {
    return true;
  }
  if (!/[,;:]/.test(bare) && SAYING_END.test(bare)) return true;
  if (determiners.has(lower)) return isVerbless(bare, VERB_FORM);
  // After a preposition a word in -s is most likely a plural ("For most families"); a phrase
  // followed by its clause after a comma ("In a first, India wins gold") is judged by that.
  return lowerCaseTying.has(lower) && !/[,;:]/.test(bare) && isVerbless(bare, LOWER_CASE_VERB);
}

/**
 * `readsAsFragment`, or, for a line in the letter case its story wrote it in, a bare English
 * noun phrase (`isVerblessEnglishPart`): that needs the story's own capitals to tell a name
 * from a word, which a line set in title case no longer has ("Rail Fares Rise").
 */
export function readsAsFragmentAsWritten(text: string): boolean {
  return readsAsFragment(text) || isVerblessEnglishPart(text, text.replace(OUTER_MARKS, ''));
}

/** No word of `text` is a verb: all are English words, none a helper or of `form`. */
function isVerbless(text: string, form: RegExp): boolean {
  return text
    .toLowerCase()
    .split(' ')
    .every((word) => {
      const w = word.replace(/[^\p{L}'’]/gu, '');
      return !/[a-z]/.test(w) ? !/\p{L}/u.test(w) : !VERB_WORDS.has(w) && !form.test(w);
    });
}

/** Ends on a joiner or function word, or leaves a quote or bracket open. */
export function endsMidPhrase(text: string): boolean {
  return endsOnOpenWord(text) || unclosedMarkIndex(text) >= 0;
}

/**
 * A text cut short, cut back further until it no longer ends mid-phrase: trailing joiner and
 * function words go, a number without its noun goes, a last clause of only a number and its
 * noun goes, and so does an unclosed quote or bracket with everything after it.
 * Single spaces between words are expected (a cleaned line); the result is trimmed and may be
 * empty when nothing but such words is left, which the caller must handle.
 */
export function cutBackToPhraseEnd(text: string): string {
  let t = text.replace(trailingSeparators, '');
  for (;;) {
    const mark = unclosedMarkIndex(t);
    if (mark >= 0) {
      t = t.slice(0, mark).replace(trailingSeparators, '');
      continue;
    }
    if (t !== '' && (endsOnOpenWord(t) || BARE_NUMBER.test(t.slice(t.lastIndexOf(' ') + 1)))) {
      // A number cut off from its noun ("…रद्द की गईं और 40") says nothing on its own.
      const blank = t.lastIndexOf(' ');
      t = blank < 0 ? '' : t.slice(0, blank).replace(trailingSeparators, '');
      continue;
    }
    const clause = lastClauseStart(t);
    const tail = clause < 0 ? [] : t.slice(clause).trim().split(' ');
    if (tail.length === 2 && BARE_NUMBER.test(tail[0]) && !completesCount(tail[1])) {
      // A last clause of a number and its noun lost its verb ("…Streets, 12 Flights").
      t = t.slice(0, clause).replace(trailingSeparators, '').trim();
      if (endsOnOpenWord(t)) t = t.slice(0, Math.max(0, t.lastIndexOf(' '))).replace(trailingSeparators, '');
      continue;
    }
    return t.trim();
  }
}

const hindiOpenWords: ReadonlySet<string> = new Set([...hindiPostpositions, ...hindiJoiners]);
const hindiBe: ReadonlySet<string> = new Set(hindiBeForms);

/** Whether the word ends in a Hindi verb form's ending. */
function hasVerbEnding(word: string): boolean {
  return hindiVerbEndings.some((ending) => word.endsWith(ending));
}

/**
 * Whether `words[at]` can close a Hindi sentence: a form of "to be" ("…कर रहे थे"), a verb form
 * that stands alone ("गया", "किया"; "की" is taken for the postposition), or a word ending in a verb form's ending after a subject
 * marked with "ने" in the same stretch ("किसानों ने रैली निकाली"); never a postposition, a joiner
 * or a place ("दिल्ली"), and an ending alone in a noun ("बिजली", "पहली बार") is no verb.
 */
function closesHindiSentence(words: readonly string[], at: number, since: number): boolean {
  const word = words[at];
  if (hindiBe.has(word)) return at > since && !hindiOpenWords.has(words[at - 1]);
  if (hindiOpenWords.has(word) || isKnownPlace(word) || !hasVerbEnding(word)) return false;
  if (hindiVerbEndings.includes(word)) return true;
  return words.slice(since, at).includes('ने');
}

/** Whether `word` goes on with the verb before it: a helper verb, a postposition or a joiner. */
function goesOnWithVerb(word: string): boolean {
  return hindiOpenWords.has(word) || hasVerbEnding(word);
}

/**
 * Where the last Hindi sentence written without a stop mark ends in `text` (single spaces
 * between words): the index just after a verb form that closes a sentence and is followed by a
 * word that opens the next one rather than going on with it ("…बड़ी रैली निकाली | किसान फसल…",
 * "…कर रहे थे | प्रशासन ने…"); -1 when there is none.
 */
export function lastUnmarkedSentenceEnd(text: string): number {
  const words = text.split(' ');
  let since = 0;
  let end = -1;
  let offset = 0;
  for (let at = 0; at < words.length - 1; at++) {
    offset += words[at].length;
    if (closesHindiSentence(words, at, since) && !goesOnWithVerb(words[at + 1])) {
      end = offset;
      since = at + 1;
    }
    offset += 1;
  }
  return end;
}
