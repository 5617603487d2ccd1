/*
 * Checks the event templates that write a shorts line from a story, or give null when the story
 * lacks what they need. Each is called directly with facts and a story, so nothing here tests
 * whether its line is grounded. The place, count and subject readers are then tested alone, and
 * the final test goes through the composer to show what happens when a template's line is refused.
 */
import { describe, expect, it } from 'vitest';
import { _composeShort } from './shorts_headline';
import {
  _changeSubject,
  _shortAccident,
  _shortArrest,
  _shortChange,
  _shortCount,
  _shortLaunch,
  _shortPlace,
  _shortRelease,
  _shortSports,
} from './shorts_templates';
import { factsOf, handFacts } from './testing/fact_sheets';

/**
 * These helpers set only language and location. The story is passed to a template as its own
 * argument, so a row can vary the two independently.
 */
const hindi = (location = '') => handFacts({ language: 'hindi', location });
const hinglish = (location = '') => handFacts({ language: 'hinglish', location });
const english = (location = '') => handFacts({ language: 'english', location });

describe('shorts event templates', () => {
  // Templates write set wording instead of copying the story: "left two people dead" becomes
  // "people killed". The accident lines leave out the number of victims, while the arrest lines
  // keep their count and turn number words into digits, "पांच" into "5". A date or year must not
  // be taken for that count: "15 अगस्त को तीन लोग" gives 3.
  it.each([
    [_shortAccident, hindi('दिल्ली'), 'दिल्ली में बस और ट्रक की टक्कर, 5 लोग घायल।', 'दिल्ली में बस-ट्रक टक्कर, लोग घायल'],
    [_shortAccident, hindi(), 'आगरा में कार पलटने से दो बच्चों की मौत।', 'आगरा में कार टक्कर, बच्चे की मौत'],
    [_shortAccident, hindi(), 'सड़क हादसा, महिला घायल।', 'टक्कर, महिलाएं घायल'],
    // "बच्चा" ends in a vowel sign: the word ends there though no ASCII letter follows.
    [_shortAccident, hindi(), 'सड़क पर बाइक की टक्कर, एक बच्चा घायल।', 'बाइक टक्कर, बच्चा घायल'],
    [_shortAccident, hinglish(), 'Noida mein bus ki takkar, 3 log ghayal', 'Noida mein bus takkar, log ghaayal'],
    [_shortAccident, hinglish(), 'Hadsa hua aur ek vyakti ki maut', 'takkar, log ki maut'],
    [_shortAccident, english('Pune'), 'A truck crash left two people dead.', 'Truck collision in Pune, people killed'],
    [_shortAccident, english(), 'The accident injured a child.', 'Collision, child injured'],
    [_shortArrest, hindi(), 'मेरठ में चोरी के मामले में दो आरोपी गिरफ्तार।', 'चोरी के मामले में 2 गिरफ्तार'],
    [_shortArrest, hindi(), 'मेरठ में लूट का आरोपी गिरफ़्तार।', 'लूट के मामले में गिरफ्तारी'],
    // List words start where a word starts: no car in "सरकार", no death in "अमृतसर".
    [_shortAccident, hindi(), 'अमृतसर में सरकारी बस की टक्कर, 4 लोग घायल।', 'अमृतसर में बस टक्कर, लोग घायल'],
    [_shortArrest, hindi(), 'कानपुर में 15 अगस्त को तीन लोग हिरासत में लिए गए।', 'कानपुर में 3 गिरफ्तार'],
    [_shortArrest, hindi(), 'वर्ष 2024 में पांच आरोपी गिरफ्तार हुए।', '5 गिरफ्तार'],
    [_shortArrest, hinglish(), 'Kanpur mein chori ke maamle mein 4 giraftaar', 'chori ke maamle mein 4 giraftaar'],
    [_shortArrest, hinglish(), 'Agra mein ek aaropi giraftar hua', 'Agra mein 1 giraftar'],
    [_shortArrest, hinglish(), 'Agra mein aaropi giraftar hua', 'Agra mein giraftari'],
    [_shortSports, hindi(), 'भारत ने पाकिस्तान को 6 विकेट से हराया।', 'भारत ने पाकिस्तान को 6 विकेट से हराया'],
    [_shortSports, hinglish(), 'India ne Australia ko 5 wicket se haraya', 'India ne australia ko 5 wicket se haraya'],
    [_shortSports, english(), 'India beat Pakistan by 6 runs in the final.', 'India beat Pakistan by 6 runs'],
    [_shortSports, english(), 'India defeated Pakistan by 6 runs in the final.', 'India beat Pakistan by 6 runs'],
    [_shortChange, hindi(), 'सरकार ने स्कूलों के समय में बदलाव किया है।', 'स्कूलों के समय में बदलाव'],
    [_shortChange, hindi(), 'परीक्षा की तारीख बदल दी जाएगी।', 'परीक्षा की तारीख में बदलाव'],
    [_shortChange, hinglish(), 'Sarkar ne bijli ke bill mein badlav kiya', 'sarkar ne bijli ke bill mein badlav'],
    [
      _shortRelease,
      hindi(),
      'अभिनेता शाहरुख ने सोशल मीडिया पर अपनी नई फिल्म का टीज़र जारी किया।',
      'अभिनेता शाहरुख ने नई फिल्म का टीज़र जारी किया',
    ],
    [_shortLaunch, hindi(), 'लखनऊ में नई बस सेवा शुरू की जाएगी।', 'नई बस सेवा शुरू की जाएगी'],
    [_shortLaunch, hinglish(), 'Jaipur mein Nai Metro Line shuru hogi', 'nai metro line shuru hogi'],
  ])('%o writes the line of its kind', (template, facts, story, expected) => {
    expect(template(facts, story)).toBe(expected);
  });

  it.each([
    [
      'English sports without "in the …" but with a full stop',
      _shortSports,
      english(),
      'India beat Pakistan by 6 runs.',
    ],
    ['an arrest naming no crime, count or usable place', _shortArrest, hindi(), 'पुलिस में आरोपी गिरफ्तार हुआ।'],
    ['an arrest whose place holds a digit', _shortArrest, hindi('सेक्टर 12'), 'आरोपी गिरफ्तार हुआ।'],
    ['an English arrest', _shortArrest, english('Delhi'), 'Two men were arrested in Delhi.'],
    ['a Hinglish release', _shortRelease, hinglish(), 'Shahrukh ne apni film ka trailer jaari kiya'],
    ['an English change', _shortChange, english(), 'The school timings badlav'],
    ['an accident without harm', _shortAccident, hindi(), 'बस और ट्रक की टक्कर हुई।'],
  ])('gives no line for %s', (_name, template, facts, story) => {
    // Null is how a template steps aside: the candidate generator skips it and goes on to the next
    // template, then to the story's sentences.
    expect(template(facts, story)).toBeNull();
  });

  it('reads the place at the very start of the story, else the location, never a generic word or a digit', () => {
    // A place opening the story wins over the location in the facts, here "पटना".
    expect(_shortPlace('दिल्ली में बारिश', hindi('पटना'), false)).toBe('दिल्ली');
    // No place opens this story, so the location is used.
    expect(_shortPlace('भारी बारिश हुई', hindi('पटना'), false)).toBe('पटना');
    // "पुलिस" stands where a place would but is a generic word, and with an empty location nothing
    // is left to fall back on.
    expect(_shortPlace('पुलिस में शिकायत', hindi(), false)).toBeNull();
    expect(_shortPlace('Team in trouble', english(), true)).toBeNull();
    // A location holding a digit is refused even as the fallback.
    expect(_shortPlace('Rain again', english('Sector 12'), true)).toBeNull();
    expect(_shortPlace('Noida mein barish', hinglish(), true)).toBe('Noida');
    // Words before "में" are a place only when the place list names them.
    expect(_shortPlace('सेक्टर 18 में दो युवकों ने चेन छीनी', hindi('नोएडा'), false)).toBe('नोएडा');
    // The words before "में" are not a listed place and the location is empty, hence null; the row
    // above has the same kind of opening but is rescued by its location.
    expect(_shortPlace('फिल्म के सेट में आग', hindi(), false)).toBeNull();
    expect(_shortPlace('Court mein sunwai', hinglish(), true)).toBeNull();
  });

  // A number must be read whole or not at all: "2.5 लोग" gives neither 2 nor 5, and "1,250 लोग"
  // neither 1 nor 250. Reading goes on past numbers that count something else, so "एक व्यापारी"
  // and "2.5 लाख" are passed over before "दो अन्य आरोपी" gives 2. "एकता" only begins with "एक" and
  // counts nothing.
  it.each([
    ['वर्ष 2024 में 15 अगस्त को', null],
    ['15 अगस्त को हुई लूट में दो गिरफ्तार', '2'],
    ['पुलिस ने तीन आरोपियों को गिरफ्तार किया', '3'],
    ['एक व्यापारी से 2.5 लाख की लूट में दो अन्य आरोपी पकड़े', '2'],
    ['2.5 लोग', null],
    ['1,250 लोग', null],
    ['1234 लोग', null],
    ['दो आरोपी', '2'],
    ['Paanch log', '5'],
    ['Kanpur mein police ne teen aropiyon ko giraftar kiya', '3'],
    ['एकता मंच', null],
  ])('counts %s as %s', (story, count) => {
    expect(_shortCount(story)).toBe(count);
  });

  it('takes the actor and a vague quantity off a changed subject', () => {
    // Both openings must go, first "राज्य सरकार ने" and then "सभी", even with a double space
    // between them.
    expect(_changeSubject('राज्य सरकार ने  सभी स्कूलों के समय')).toBe('स्कूलों के समय');
  });

  it('refuses a template line that is not grounded and falls back to the sentence', () => {
    const story = 'India defeated Pakistan by 6 runs in the final.';
    // The template writes "beat" where the story says "defeated", so _validShorts refuses its line
    // and the next candidate, the full sentence, is taken.
    expect(_composeShort(factsOf(story))).toBe('India defeated Pakistan by 6 runs in the final');
    // With "beat" in the story the same template line is grounded. It is tried before the
    // sentence, so the shorter line wins.
    expect(_composeShort(factsOf('India beat Pakistan by 6 runs in the final.'))).toBe('India beat Pakistan by 6 runs');
  });
});
