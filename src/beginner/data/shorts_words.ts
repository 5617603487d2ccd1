/** The word lists of the shorts headline and its event templates. */

/** Words that make a sentence a likely shorts headline; each one found adds 2. */
export const shortsScoreWords: readonly string[] = [
  'गिरफ्तार',
  'घायल',
  'मौत',
  'मृत',
  'हराया',
  'जीत',
  'हार',
  'बदलाव',
  'शुरू',
  'लॉन्च',
  'घोषणा',
  'फैसला',
  'हमला',
  'चोरी',
  'इस्तीफा',
  'नियुक्त',
];

/** Nouns after which a closing "की" completes the line ("… की घोषणा की"). */
export const weakEndingNouns: ReadonlySet<string> = new Set([
  'घोषणा',
  'शुरुआत',
  'तैयारी',
  'बैठक',
  'कार्रवाई',
  'पुष्टि',
  'जानकारी',
  'समीक्षा',
  'वृद्धि',
  'कमी',
  'बढ़ोतरी',
  'चेतावनी',
  'अपील',
  'योजना',
  'व्यवस्था',
  'मांग',
  'जांच',
  'सफाई',
  'नियुक्ति',
  'बर्खास्तगी',
  'रिपोर्ट',
  'घोषणाएं',
  'समीक्षाएं',
  'बैठकें',
]);

/** A vague quantity ("सभी", "करीब", "लगभग") that opens a phrase, which a shorts line drops. */
export const leadingVagueQuantity = /^(?:सभी|करीब|लगभग)\s+/;

/** Context phrases a shorts line drops, in the order they are tried; each ends in a space. */
export const socialMediaPhrases: readonly string[] = [
  'सोशल मीडिया पर ',
  'ट्विटर पर ',
  'फेसबुक पर ',
  'इंस्टाग्राम पर ',
  'social media par ',
  'twitter par ',
  'facebook par ',
  'instagram par ',
];

/** Crimes an arrest line can name, the first found wins. */
export const hindiCrimeWords: readonly string[] = [
  'चोरी',
  'हत्या',
  'लूट',
  'डकैती',
  'धोखाधड़ी',
  'तस्करी',
  'अपहरण',
  'बलात्कार',
  'रेप',
  'हमला',
  'मारपीट',
];

/** The same crimes in Latin script. */
export const latinCrimeWords: readonly string[] = [
  'chori',
  'hatya',
  'loot',
  'dakaiti',
  'dhokhadhadi',
  'taskari',
  'apaharan',
  'balatkar',
  'hamla',
  'maarpeet',
];

/** Vehicles of an accident line, in the order they are named. */
export const hindiVehicleWords: readonly string[] = ['बस', 'कार', 'ट्रक', 'बाइक', 'स्कूटर', 'ऑटो', 'वैन', 'टैंपो', 'ट्रैक्टर'];

/** The same vehicles in Latin script. */
export const latinVehicleWords: readonly string[] = [
  'bus',
  'car',
  'truck',
  'bike',
  'scooter',
  'auto',
  'van',
  'tempo',
  'tractor',
];

/** Words the start of a story can hold where a place would be, never used as one. */
export const genericPlaceWords: ReadonlySet<string> = new Set([
  'पुलिस',
  'सरकार',
  'प्रशासन',
  'विभाग',
  'अधिकारी',
  'मंत्री',
  'फिल्म',
  'क्रिकेट',
  'मैच',
  'टीम',
  'खिलाड़ी',
  'अभिनेता',
  'अभिनेत्री',
  'police',
  'government',
  'officials',
  'minister',
  'team',
  'match',
]);

/**
 * The nouns an arrest count stands before ("तीन आरोपियों", "two men"), the arrest words a count may
 * stand before ("दो गिरफ्तार"), and the words allowed between a count and its noun ("दो अन्य").
 * A count anywhere else (a date, a sum, a time) is not the number of people arrested.
 */
export const arrestCountNouns: ReadonlySet<string> = new Set([
  'आरोपी',
  'आरोपियों',
  'युवक',
  'युवकों',
  'युवती',
  'युवतियों',
  'बदमाश',
  'बदमाशों',
  'तस्कर',
  'तस्करों',
  'लोग',
  'लोगों',
  'व्यक्ति',
  'व्यक्तियों',
  'महिला',
  'महिलाओं',
  'सदस्य',
  'सदस्यों',
  'गिरफ्तार',
  'गिरफ़्तार',
  'aropi',
  'aropiyon',
  'aaropi',
  'aaropiyon',
  'yuvak',
  'yuvakon',
  'badmash',
  'badmashon',
  'taskar',
  'log',
  'logon',
  'vyakti',
  'giraftar',
  'giraftaar',
  'men',
  'women',
  'people',
  'persons',
  'suspects',
  'accused',
]);
export const arrestCountBetween: ReadonlySet<string> = new Set(['अन्य', 'anya', 'other', 'more']);

/** Number words of a count and their digits, tried in this order. */
export const countWords: readonly (readonly [word: string, digits: string])[] = [
  ['एक', '1'],
  ['दो', '2'],
  ['तीन', '3'],
  ['चार', '4'],
  ['पांच', '5'],
  ['पाँच', '5'],
  ['छह', '6'],
  ['सात', '7'],
  ['आठ', '8'],
  ['नौ', '9'],
  ['दस', '10'],
  ['ek', '1'],
  ['do', '2'],
  ['teen', '3'],
  ['char', '4'],
  ['paanch', '5'],
  ['chhah', '6'],
  ['saat', '7'],
  ['aath', '8'],
  ['nau', '9'],
  ['das', '10'],
];
