/**
 * Runs of common words that several word lists of the text engines hold alike: the stop sets,
 * the line-end and clause tests and the time phrases each take a run whole, in this order, and
 * add their own words around it. Plain data; a reader builds its set or pattern from it.
 */

/** Conjunctions that open the next clause of a sentence: and, but, whereas. */
export const hindiClauseConjunctions: readonly string[] = ['और', 'लेकिन', 'जबकि'];
export const englishClauseConjunctions: readonly string[] = ['and', 'but', 'while'];

/** The case-marking postpositions, the order the stop sets and the dangling-end test list them. */
export const hindiCaseMarkers: readonly string[] = ['का', 'की', 'के', 'को', 'में', 'से', 'पर'];

/** The same postpositions in Latin letters, "ne" with them. */
export const hinglishCaseMarkers: readonly string[] = ['mein', 'ke', 'ki', 'ka', 'ko', 'ne'];

/** Forms of "to be": है, हैं, था, थी, थे. */
export const hindiBeForms: readonly string[] = ['है', 'हैं', 'था', 'थी', 'थे'];

/** The same in Latin letters; "the" is left out, being the English article as well. */
export const hinglishBeForms: readonly string[] = ['hai', 'hain', 'tha', 'thi'];

/** Forms of "be" and "have" that help a verb. */
export const englishBeHaveForms: readonly string[] = ['is', 'are', 'was', 'were', 'has', 'have', 'had'];

/** Pronouns, particles and postpositions too common to be a keyword. */
export const hindiCommonWords: readonly string[] = ['यह', 'वह', 'एक', 'लिए', 'साथ', 'बाद', 'कि', 'ने', 'जो', 'भी', 'तो'];

/** English words too common to be a keyword. */
export const englishCommonWords: readonly string[] = [
  'the',
  'and',
  'for',
  'with',
  'that',
  'this',
  'from',
  'have',
  'has',
  'will',
  'are',
  'was',
  'were',
  'been',
  'into',
  'after',
  'before',
  'over',
];

/** Perfective forms of "be", "go", "do", "give" and "take" that report a past event. */
export const hindiPerfectiveVerbs: readonly string[] = [
  'हुआ',
  'हुई',
  'हुए',
  'गया',
  'गई',
  'गए',
  'किया',
  'दिया',
  'दी',
  'लिया',
  'ली',
];

/** The same forms in Latin letters. */
export const hinglishPerfectiveVerbs: readonly string[] = [
  'hua',
  'hui',
  'hue',
  'gaya',
  'gayi',
  'gaye',
  'kiya',
  'diya',
  'di',
  'liya',
  'li',
];

/** Today, tomorrow or yesterday and the parts of a day, in Latin letters. */
export const hinglishDayWords: readonly string[] = ['aaj', 'kal', 'raat', 'subah', 'shaam'];

/** Against, inside, outside, above, below, after and with, in Latin letters. */
export const hinglishRelationWords: readonly string[] = ['khilaf', 'andar', 'bahar', 'upar', 'niche', 'baad', 'saath'];

/** "Also", "not" and the question word, in Latin letters. */
export const hinglishParticles: readonly string[] = ['bhi', 'nahi', 'kya'];

export const englishDayWords: readonly string[] = ['today', 'yesterday', 'tomorrow'];

/** The days of the week, Monday first. */
export const hindiWeekdays: readonly string[] = ['सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार', 'रविवार'];
export const hinglishWeekdays: readonly string[] = [
  'somvar',
  'mangalvar',
  'budhvar',
  'guruvar',
  'shukravar',
  'shanivar',
  'ravivar',
];
export const englishWeekdays: readonly string[] = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];

/** Parts of a day. */
export const hindiDayParts: readonly string[] = ['सुबह', 'दोपहर', 'शाम', 'रात', 'देर रात'];

/** The months as datelines and dates write them, with their common spellings and short forms. */
export const hindiMonths: readonly string[] = [
  'जनवरी',
  'फरवरी',
  'फ़रवरी',
  'मार्च',
  'अप्रैल',
  'अप्रेल',
  'मई',
  'जून',
  'जुलाई',
  'अगस्त',
  'सितंबर',
  'सितम्बर',
  'अक्टूबर',
  'अक्तूबर',
  'नवंबर',
  'नवम्बर',
  'दिसंबर',
  'दिसम्बर',
];
export const englishMonths: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
