/** Word lists of the news text engine's input analysis: labels, language markers, places. */

/** Labels of a location line, tried in this order. */
export const locationLabels: readonly string[] = ['स्थान', 'लोकेशन', 'location', 'place', 'city', 'bureau'];

/** Labels of a reporter line, tried in this order. */
export const reporterLabels: readonly string[] = ['रिपोर्टर', 'संवाददाता', 'reporter', 'reported by', 'correspondent'];

/** Abbreviations whose full stop ends no sentence, with the stand-in used while splitting. */
export const protectedAbbreviations: readonly (readonly [abbreviation: string, standIn: string])[] = [
  ['Dr.', 'Dr§'],
  ['Mr.', 'Mr§'],
  ['Mrs.', 'Mrs§'],
  ['Ms.', 'Ms§'],
  ['No.', 'No§'],
  ['Rs.', 'Rs§'],
  ['St.', 'St§'],
];

/** Romanised Hindi words; two of them in a Latin-script text make it Hinglish. */
export const hinglishMarkers: ReadonlySet<string> = new Set([
  'mein',
  'ke',
  'ki',
  'ka',
  'ko',
  'ne',
  'aur',
  'hai',
  'hain',
  'tha',
  'thi',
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
  'kaha',
  'bataya',
  'mila',
  'mili',
  'pahuncha',
  'pahunchi',
  'darj',
  'jaari',
  'shuru',
  'ghayal',
  'giraftar',
  'bachaya',
  'rakha',
  'banaya',
  'aaya',
  'aayi',
  'aaj',
  'kal',
  'raat',
  'subah',
  'shaam',
  'saal',
  'tak',
  'liye',
  'khilaf',
  'andar',
  'bahar',
  'upar',
  'niche',
  'baad',
  'saath',
  'bhi',
  'nahi',
  'kya',
  'hoga',
  'raha',
  'rahi',
  'rahe',
]);

/** Event keywords too vague to lift a sentence. */
export const vagueKeywords: ReadonlySet<string> = new Set([
  'फैसला',
  'फैसले',
  'मामला',
  'मामले',
  'अपडेट',
  'खबर',
  'जानकारी',
  'बड़ा',
  'बड़ी',
  'decision',
  'update',
  'news',
  'matter',
]);
