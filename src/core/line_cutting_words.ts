/**
 * Words a line cut short must not end on: joiners, postpositions, conjunctions, articles,
 * prepositions and bare helper verbs of Hindi, Hinglish and English. Compared with the
 * lower-cased last word of a line.
 */
import { hindiBeForms, hinglishBeForms } from './common_words';

/** Postpositions and the words that close a compound postposition ("के कारण", "के बाद"). */
export const hindiPostpositions: readonly string[] = [
  'के',
  'का',
  'की',
  'को',
  'में',
  'से',
  'पर',
  'ने',
  'तक',
  'लिए',
  'लिये',
  'द्वारा',
  'साथ',
  'बाद',
  'बीच',
  'दौरान',
  'कारण',
  'वजह',
  'तहत',
  'अनुसार',
  'मुताबिक',
  'खिलाफ',
  'ख़िलाफ़',
  'बारे',
  'जरिए',
  'ज़रिए',
  'प्रति',
  'ओर',
  'तरफ',
  'बजाय',
  'समेत',
  'सहित',
  'बावजूद',
  'अलावा',
  'बनाम',
];

/** Conjunctions, relatives, helper verbs and quantifiers that leave a Hindi line open. */
export const hindiJoiners: readonly string[] = [
  'और',
  'या',
  'तथा',
  'एवं',
  'व',
  'लेकिन',
  'मगर',
  'परंतु',
  'किंतु',
  'बल्कि',
  'जबकि',
  'क्योंकि',
  'कि',
  'जो',
  'जिसे',
  'जिसमें',
  'जिससे',
  'जिसके',
  'जिसकी',
  'जिनमें',
  'जिस',
  'जिन',
  'जिसका',
  'जिनके',
  'जिनकी',
  'जिन्हें',
  'हो',
  'जब',
  'जहां',
  'जहाँ',
  'तो',
  'अगर',
  'यदि',
  ...hindiBeForms,
  'कई',
  'कुछ',
  'सभी',
  'हर',
  'इस',
  'उस',
  'इन',
  'उन',
  'अपने',
  'अपनी',
  'अपना',
  'श्री',
  'ताकि',
  'चूंकि',
  'हालांकि',
  'हालाँकि',
  'अथवा',
  'परन्तु',
  'किन्तु',
  'यानी',
  'यानि',
  'लगभग',
  'तकरीबन',
  ...['इसके', 'इसकी', 'इसका', 'उसके', 'उसकी', 'उसका', 'इनके', 'इनकी', 'उनके', 'उनकी'],
];

/** Postpositions of Hindi written in Latin letters, and the words that close a compound one ("ke bawajood"). */
export const hinglishPostpositions: readonly string[] = [
  ...['ke', 'ka', 'ki', 'ko', 'mein', 'se', 'par', 'ne', 'tak', 'liye', 'dwara', 'baad', 'saath', 'dauran'],
  ...['khilaf', 'anusar', 'mutabik', 'bawajood', 'alawa', 'banam', 'beech', 'tahat', 'zariye', 'jariye'],
  ...['sahit', 'samet', 'prati'],
];

/** Hindi written in Latin letters. */
export const hinglishJoiners: readonly string[] = [
  ...hinglishPostpositions,
  'aur',
  'ya',
  'tatha',
  'lekin',
  'magar',
  'jabki',
  'kyunki',
  'jo',
  'jis',
  'jiske',
  'jiski',
  'jiska',
  'jisme',
  'jisse',
  'jab',
  'jahan',
  'agar',
  ...hinglishBeForms,
  'ho',
  'kai',
  'kuch',
  'sabhi',
  'har',
  'apne',
  'apni',
  'apna',
  'taaki',
  'chunki',
  'halanki',
  'kyonki',
  'balki',
  'yani',
  'lagbhag',
  ...['iske', 'iski', 'iska', 'uske', 'uski', 'uska', 'inke', 'inki', 'unke', 'unki'],
];

/** Articles, possessives and other words that open a noun phrase. */
export const englishDeterminers: readonly string[] = [
  'a',
  'an',
  'the',
  'these',
  'those',
  'its',
  'their',
  'his',
  'her',
  'our',
  'my',
  'your',
  'some',
  'any',
  'each',
  'every',
  'many',
  'several',
  'such',
  'other',
  'another',
];

/** Articles, prepositions, conjunctions, determiners and helper verbs. */
export const englishFunctionWords: readonly string[] = [
  ...englishDeterminers,
  'of',
  'to',
  'in',
  'on',
  'at',
  'for',
  'with',
  'by',
  'from',
  'into',
  'onto',
  'under',
  'about',
  'after',
  'before',
  'as',
  'than',
  'between',
  'against',
  'during',
  'without',
  'within',
  'through',
  'across',
  'around',
  'near',
  'inside',
  'outside',
  'amid',
  'among',
  'since',
  'until',
  'per',
  'via',
  'toward',
  'towards',
  'upon',
  'and',
  'or',
  'but',
  'nor',
  'so',
  'yet',
  'because',
  'while',
  'when',
  'where',
  'which',
  'who',
  'whom',
  'whose',
  'that',
  'if',
  'although',
  'though',
  'whether',
  'unless',
  'also',
  'not',
  'very',
  'is',
  'are',
  'was',
  'were',
  'be',
  'been',
  'being',
  'am',
  'has',
  'have',
  'had',
  'do',
  'does',
  'did',
  'will',
  'would',
  'shall',
  'should',
  'can',
  'could',
  'may',
  'might',
  'must',
  '&',
];

/**
 * English words beyond the function words that need the words after them: "The laptops,
 * worth", "Prices rose 5% compared", "Floods kill at least", "met Dr.". Not words that also
 * close a phrase ("over", "up", "due", "ahead").
 */
export const englishOpenWords: readonly string[] = [
  ...['worth', 'including', 'excluding', 'despite', 'like', 'unlike', 'besides', 'beyond', 'except'],
  ...['along', 'alongside', 'throughout', 'amidst', 'amongst', 'versus', 'vs', 'vs.', 'regarding'],
  ...['concerning', 'according', 'compared', 'following', 'plus', 'whereas', 'whereby', 'nearly'],
  ...['almost', 'approximately', 'roughly', 'least', 'mr', 'mr.', 'mrs', 'mrs.', 'ms', 'ms.', 'dr', 'dr.'],
];

/** Currency words and signs written before an amount ("Rs 1,845", "$ 4.7bn"): a line cut after one lacks the amount. */
export const currencyPrefixes: readonly string[] = ['rs', 'rs.', 'inr', 'usd', '$', '£', '€', '₹', 'रु', 'रु.'];

/**
 * Words that complete a count on their own ("5 killed", "3 घायल"): a last clause of a number
 * and one of these is a whole clause. English forms in "-ed" count too.
 */
export const countStateWords: readonly string[] = [
  'dead',
  'hurt',
  'held',
  'missing',
  'safe',
  'घायल',
  'गिरफ्तार',
  'मृत',
  'लापता',
  'फरार',
  'ghayal',
  'giraftar',
  'giraftaar',
];

/**
 * Words a headline must not open with: a conjunction or relative joins it to a clause that is
 * not on screen ("which is now one", "and 4 pm", "जो …").
 */
export const openingConnectives: readonly string[] = [
  'and',
  'but',
  'or',
  'which',
  'who',
  'whom',
  'whose',
  'that',
  'while',
  'whereas',
  'because',
  'from',
  'और',
  'या',
  'तथा',
  'एवं',
  'लेकिन',
  'जबकि',
  'क्योंकि',
  'कि',
  'जो',
  'जिसे',
  'जिससे',
  'जिसमें',
  'aur',
  'lekin',
  'jabki',
  'jo',
  'ki',
];

/**
 * Words that tie a line to words before it, beyond `openingConnectives`, in any case: the
 * postpositions of Hindi and Hinglish, which follow their noun ("के बाद …", "mein …"), and more
 * conjunctions and relatives.
 */
export const tyingOpeners: readonly string[] = [
  ...['के', 'का', 'की', 'को', 'में', 'से', 'पर', 'ने', 'तक', 'द्वारा'],
  ...['मगर', 'परंतु', 'किंतु', 'बल्कि', 'जिसके', 'जिसकी', 'जिसका', 'जिनके', 'जिनकी', 'जिनमें', 'जिन्हें'],
  ...['ke', 'ka', 'ko', 'mein', 'se', 'ne', 'tak', 'dwara', 'kyunki', 'magar', 'balki', 'tatha'],
  ...['jiske', 'jiski', 'jiska', 'jisme', 'jisse', 'nor', 'whereas'],
];

/**
 * English words that open a sentence as well ("After a chase, …"), but that open a part cut from
 * after a comma when written in lower case ("up 7.5% from a year earlier", "worth Rs 9.8 lakh",
 * "said it's the best offer"), besides the function words a line must not end on.
 */
export const lowerCaseTyingOpeners: readonly string[] = [
  ...['up', 'down', 'over', 'worth', 'despite', 'including', 'according', 'following', 'compared', 'plus'],
  ...['ahead', 'said', 'says', 'added', 'told'],
];

/** Words of saying, after which the reported clause follows. */
export const SAID_HINDI = '(?:कहा|बताया)';
export const SAID_LATIN = '(?:said|says|told reporters)';
export const SAID_HINGLISH = '(?:kaha|bataya)';

/** Opening marks and the marks that close them. A straight double quote closes itself. */
export const closingMarks: ReadonlyMap<string, string> = new Map([
  ['(', ')'],
  ['[', ']'],
  ['{', '}'],
  ['“', '”'],
  ['‘', '’'],
  ['«', '»'],
  ['"', '"'],
]);
