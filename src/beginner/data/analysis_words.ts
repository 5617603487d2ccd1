/** Word lists of the news text engine's input analysis: abbreviations, language markers, vague keywords. */
import {
  hinglishBeForms,
  hinglishCaseMarkers,
  hinglishDayWords,
  hinglishParticles,
  hinglishPerfectiveVerbs,
  hinglishRelationWords,
} from '../../core/common_words';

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
  ...hinglishCaseMarkers,
  'aur',
  ...hinglishBeForms,
  ...hinglishPerfectiveVerbs,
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
  ...hinglishDayWords,
  'saal',
  'tak',
  'liye',
  ...hinglishRelationWords,
  ...hinglishParticles,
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
