/**
 * The event templates of the shorts headline: each rewrites a whole story of one kind (accident,
 * arrest, sports result, change, release, launch) into a fixed phrase of the story's language,
 * or gives none. The story text S is the normalised source text; Latin patterns read it
 * lower-cased unless a template says otherwise.
 */
import { isKnownPlace } from '../core/places';
import { escapeRegExp } from '../core/regexp_escape';
import { sentenceCase } from '../core/text_casing';
import { hasWordStart, WORD_END, WORD_START } from '../core/word_start';
import { HeadlineRules } from '../core/headline_rules';
import {
  arrestCountBetween,
  arrestCountNouns,
  countWords,
  genericPlaceWords,
  hindiCrimeWords,
  hindiVehicleWords,
  latinCrimeWords,
  latinVehicleWords,
  leadingVagueQuantity,
} from './data/shorts_words';
import type { _FactSheet } from './news_types';

const normalize = HeadlineRules.normalize;

const LATIN_PLACE = /^([A-Za-z][A-Za-z\s]{1,24}?)\s+(?:mein|in)\s+/i;
const HINDI_PLACE = /^([\p{L}\p{M}][\p{L}\p{M}\s]{1,24}?)\s+में\s+/u;
const ASCII_DIGIT = /[0-9]/;

/**
 * The place a story opens with ("दिल्ली में …", "Noida mein …") when the place list names it,
 * else the record's location; none when that is empty, a generic word ("पुलिस") or holds a
 * digit. "फिल्म में", "Sector 18 mein" open a story without naming a place.
 */
export function _shortPlace(story: string, facts: _FactSheet, latin: boolean): string | null {
  const match = (latin ? LATIN_PLACE : HINDI_PLACE).exec(story);
  let place = match && isKnownPlace(match[1]) ? match[1].trim() : '';
  if (place === '') place = facts.location.trim();
  if (place === '' || genericPlaceWords.has(place.toLowerCase()) || ASCII_DIGIT.test(place)) return null;
  return place;
}

/** A whole number of one to three digits: no digit, decimal point or separator joins it to more. */
const SHORT_NUMBER = /^[0-9]{1,3}$/;
const COUNT_WORD_DIGITS: ReadonlyMap<string, string> = new Map(
  countWords.map(([word, digits]) => [word.toLowerCase(), digits]),
);
const STORY_TOKEN = /\d+(?:[.,:]\d+)*|[\p{L}\p{M}]+/gu;

/**
 * The number of people arrested: the first short number or count word that stands right before
 * an arrest noun ("तीन आरोपियों", "two men", "दो गिरफ्तार"), "अन्य" or "other" allowed between.
 * A number tied to nothing of the arrest (a date, a sum, a time) gives none.
 */
export function _shortCount(story: string): string | null {
  const tokens = story.toLowerCase().match(STORY_TOKEN) ?? [];
  for (let i = 0; i + 1 < tokens.length; i++) {
    const digits = SHORT_NUMBER.test(tokens[i]) ? tokens[i] : COUNT_WORD_DIGITS.get(tokens[i]);
    if (digits === undefined) continue;
    let next = i + 1;
    if (arrestCountBetween.has(tokens[next]) && next + 1 < tokens.length) next += 1;
    if (arrestCountNouns.has(tokens[next])) return digits;
  }
  return null;
}

/** Whole-word patterns of Latin words, built once. */
function latinWordPatterns(words: readonly string[]): (readonly [word: string, pattern: RegExp])[] {
  return words.map((word) => [word, new RegExp('\\b' + escapeRegExp(word) + '\\b', 'i')] as const);
}

const LATIN_VEHICLES = latinWordPatterns(latinVehicleWords);
const LATIN_CRIMES = latinWordPatterns(latinCrimeWords);

// ---------------------------------------------------------------------------------------------
// Accident

/** A Hindi list word starting where a word starts: no "मृत" in "अमृतसर". */
const hindiWords = (alternatives: string) => new RegExp(`${WORD_START}(?:${alternatives})`, 'u');

const HINDI_CRASH = hindiWords('टक्कर|दुर्घटना|हादसा|पलट');
const HINDI_HARM = hindiWords('घायल|जख्मी|मौत|मृत');
const LATIN_CRASH = /\b(takkar|durghatna|hadsa|accident|collision|crash)\b/i;
const LATIN_HARM = /\b(ghaayal|ghayal|injured|maut|mrit|dead|killed)\b/i;
const HINDI_DEATH = hindiWords('मौत|मृत');
const LATIN_DEATH = /\b(maut|mrit|dead|killed|death)\b/;

type VictimRule = readonly [pattern: RegExp, victim: string];

const HINDI_VICTIMS: readonly VictimRule[] = [
  [hindiWords('बच्चे|बच्चों'), 'बच्चे'],
  [new RegExp(`${WORD_START}बच्चा${WORD_END}`, 'u'), 'बच्चा'],
  [hindiWords('महिला|महिलाएं'), 'महिलाएं'],
  [hindiWords('लोग|व्यक्ति'), 'लोग'],
];
const HINGLISH_VICTIMS: readonly VictimRule[] = [
  [/\b(bachche|bachchon)\b/, 'bachche'],
  [/\bbachcha\b/, 'bachcha'],
  [/\b(mahila|mahilaon)\b/, 'mahila'],
  [/\b(log|logo|vyakti)\b/, 'log'],
];
const ENGLISH_VICTIMS: readonly VictimRule[] = [
  [/\bchildren\b/, 'children'],
  [/\bchild\b/, 'child'],
  [/\b(woman|women)\b/, 'woman'],
  [/\b(people|persons?)\b/, 'people'],
];

/** "<place> में बस-ट्रक टक्कर, लोग घायल", "Collision in Pune, people killed". */
export function _shortAccident(facts: _FactSheet, story: string): string | null {
  const hindi = facts.language === 'hindi';
  const lower = story.toLowerCase();
  if (
    hindi ? !(HINDI_CRASH.test(story) && HINDI_HARM.test(story)) : !(LATIN_CRASH.test(lower) && LATIN_HARM.test(lower))
  )
    return null;
  const vehicles = hindi
    ? hindiVehicleWords.filter((word) => hasWordStart(story, word))
    : LATIN_VEHICLES.filter(([, pattern]) => pattern.test(lower)).map(([word]) => word);
  const deaths = hindi ? HINDI_DEATH.test(story) : LATIN_DEATH.test(lower);
  const rules = hindi ? HINDI_VICTIMS : facts.language === 'hinglish' ? HINGLISH_VICTIMS : ENGLISH_VICTIMS;
  const victim = rules.find(([pattern]) => pattern.test(hindi ? story : lower))?.[1] ?? '';
  const place = _shortPlace(story, facts, !hindi);

  const word = hindi ? 'टक्कर' : facts.language === 'hinglish' ? 'takkar' : 'collision';
  const phrase =
    vehicles.length >= 2
      ? `${vehicles[0]}-${vehicles[1]} ${word}`
      : vehicles.length === 1
        ? `${vehicles[0]} ${word}`
        : word;

  switch (facts.language) {
    case 'hindi': {
      const harm = victim !== '' ? `${victim} ${deaths ? 'की मौत' : 'घायल'}` : deaths ? 'मौत' : 'घायल';
      return `${place !== null ? place + ' में ' : ''}${phrase}, ${harm}`;
    }
    case 'hinglish': {
      const harm = victim !== '' ? `${victim} ${deaths ? 'ki maut' : 'ghaayal'}` : deaths ? 'maut' : 'ghaayal';
      return `${place !== null ? place + ' mein ' : ''}${phrase}, ${harm}`;
    }
    case 'english': {
      const harm = victim !== '' ? `${victim} ${deaths ? 'killed' : 'injured'}` : deaths ? 'dead' : 'injured';
      return `${sentenceCase(phrase)}${place !== null ? ' in ' + place : ''}, ${harm}`;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Arrest

const HINDI_ARREST = hindiWords('गिरफ्तार|गिरफ\u093C्तार|हिरासत में');
const LATIN_ARREST = /\b(giraftaar|giraftar|arrested|arrest)\b/i;

/** "चोरी के मामले में 2 गिरफ्तार", "Meerut mein 3 giraftar". Hindi and Hinglish stories only. */
export function _shortArrest(facts: _FactSheet, story: string): string | null {
  if (facts.language === 'english') return null;
  const hindi = facts.language === 'hindi';
  const lower = story.toLowerCase();
  if (hindi ? !HINDI_ARREST.test(story) : !LATIN_ARREST.test(lower)) return null;
  const crime = hindi
    ? (hindiCrimeWords.find((word) => hasWordStart(story, word)) ?? null)
    : (LATIN_CRIMES.find(([, pattern]) => pattern.test(lower))?.[0] ?? null);
  const count = _shortCount(story);
  const place = _shortPlace(story, facts, !hindi);

  if (hindi) {
    if (crime !== null && count !== null) return `${crime} के मामले में ${count} गिरफ्तार`;
    if (crime !== null) return `${crime} के मामले में गिरफ्तारी`;
    if (place !== null && count !== null) return `${place} में ${count} गिरफ्तार`;
    if (place !== null) return `${place} में गिरफ्तारी`;
    if (count !== null) return `${count} गिरफ्तार`;
    return null;
  }
  const m = /\bmaamle\b/.test(lower) ? 'maamle' : 'mamle';
  const g = /\bgiraftaar\b/.test(lower) ? 'giraftaar' : 'giraftar';
  if (crime !== null && count !== null) return `${crime} ke ${m} mein ${count} ${g}`;
  if (crime !== null) return `${crime} ke ${m} mein ${g}i`;
  if (place !== null && count !== null) return `${place} mein ${count} ${g}`;
  if (place !== null) return `${place} mein ${g}i`;
  if (count !== null) return `${count} ${g}`;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Sports

const HINDI_WIN = /([\p{L}\p{M}]+)\s+ने\s+([\p{L}\p{M}]+)\s+को\s+([^,।]{1,24}?)\s+(?:हराया|हरा दिया|शिकस्त दी|मात दी)/u;
const HINGLISH_WIN = /([A-Za-z]+)\s+ne\s+([A-Za-z]+)\s+ko\s+([^,.]{1,24}?)\s+(?:haraya|haraya hai|jeeta|jeet liya)/i;
/** Reaches the end of the story: a result followed by more than "in the …" gives no line. */
const ENGLISH_WIN =
  /([A-Z][A-Za-z]+)\s+(?:beat|defeated|thrashed)\s+([A-Z][A-Za-z]+)\s+by\s+([^,.]+?)(?:\s+in\s+the\s+.*)?$/;

/** "भारत ने पाकिस्तान को 6 रन से हराया", "India beat Pakistan by 6 runs". */
export function _shortSports(facts: _FactSheet, story: string): string | null {
  switch (facts.language) {
    case 'hindi': {
      const match = HINDI_WIN.exec(story);
      if (!match) return null;
      const margin = normalize(match[3]);
      return `${match[1]} ने ${match[2]} को ${margin !== '' ? margin + ' हराया' : 'हराया'}`;
    }
    case 'hinglish': {
      const match = HINGLISH_WIN.exec(story.toLowerCase());
      if (!match) return null;
      const margin = normalize(match[3]);
      return `${sentenceCase(match[1])} ne ${match[2]} ko ${margin !== '' ? margin + ' haraya' : 'haraya'}`;
    }
    case 'english': {
      const match = ENGLISH_WIN.exec(story.trim());
      if (!match) return null;
      return `${match[1]} beat ${match[2]} by ${normalize(match[3])}`;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Change

const HINDI_CHANGE = hindiWords('बदलाव|बदल दी|बदल दिया|बदली जाएगी|बदल दिए जाएंगे');
const HINDI_CHANGE_IN = /([^,।]{3,34}?)\s+में\s+बदलाव/;
const HINDI_CHANGED = /([^,।]{3,30}?)\s+(?:बदल दी जाएगी|बदल दिया जाएगा|बदली जाएगी|बदल दिए जाएंगे)/;
const HINGLISH_CHANGE = /\b(badlav|badal di|badal diya|badli jayegi)\b/;
const HINGLISH_CHANGE_IN = /([^,.]{3,30}?)\s+(?:mein|me)\s+badlav/;
const CHANGE_ACTOR = /^[\p{L}\p{M}]+(?:\s+[\p{L}\p{M}]+){0,2}\s+ने\s+/u;

/** What changes, without the one to three words of an actor ("सरकार ने") and a vague quantity. */
export function _changeSubject(text: string): string {
  return normalize(text).replace(CHANGE_ACTOR, '').replace(leadingVagueQuantity, '');
}

/** "<subject> में बदलाव", "<subject> mein badlav". Hindi and Hinglish stories only. */
export function _shortChange(facts: _FactSheet, story: string): string | null {
  if (facts.language === 'hindi') {
    if (!HINDI_CHANGE.test(story)) return null;
    const match = HINDI_CHANGE_IN.exec(story) ?? HINDI_CHANGED.exec(story);
    return match ? `${_changeSubject(match[1])} में बदलाव` : null;
  }
  if (facts.language === 'hinglish') {
    const lower = story.toLowerCase();
    if (!HINGLISH_CHANGE.test(lower)) return null;
    const match = HINGLISH_CHANGE_IN.exec(lower);
    return match ? `${normalize(match[1])} mein badlav` : null;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Release and launch

const HINDI_RELEASE =
  /^(.{2,32}?)\s+ने\s+(?:सोशल मीडिया पर\s+)?(?:अपनी\s+|अपने\s+|अपना\s+)?(.{2,28}?)\s+का\s+(टीज\u093Cर|ट्रेलर|पोस्टर)\s+(?:जारी|रिलीज\u093C)/;

/** "<actor> ने <film> का ट्रेलर जारी किया". Hindi stories only. */
export function _shortRelease(facts: _FactSheet, story: string): string | null {
  if (facts.language !== 'hindi') return null;
  const match = HINDI_RELEASE.exec(story);
  return match ? `${normalize(match[1])} ने ${normalize(match[2])} का ${match[3]} जारी किया` : null;
}

const HINDI_LAUNCH =
  /((?:नई|नया|नए)\s+[\p{L}\p{M}]+(?:\s+[\p{L}\p{M}]+)?\s+(?:शुरू|लॉन्च)\s+(?:की\s+जाएगी|किया\s+गया|होगा|होगी))/u;
const HINGLISH_LAUNCH =
  /((?:nai|naya|naye)\s+[A-Za-z]+(?:\s+[A-Za-z]+)?\s+(?:shuru|launch)\s+(?:ki\s+jayegi|kiya\s+gaya|hoga|hogi))/i;

/** "नई बस सेवा शुरू की जाएगी", "nai metro line shuru hogi". Hindi and Hinglish stories only. */
export function _shortLaunch(facts: _FactSheet, story: string): string | null {
  if (facts.language === 'english') return null;
  const match = facts.language === 'hindi' ? HINDI_LAUNCH.exec(story) : HINGLISH_LAUNCH.exec(story.toLowerCase());
  return match ? normalize(match[1]) : null;
}

/** The templates in the order the shorts headline asks them. */
export const shortsTemplates: readonly ((facts: _FactSheet, story: string) => string | null)[] = [
  _shortAccident,
  _shortArrest,
  _shortSports,
  _shortChange,
  _shortRelease,
  _shortLaunch,
];
