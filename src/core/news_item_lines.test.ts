/*
 * Pins down, with sample lines in Hindi and English, how pasted news text is separated into story
 * and metadata. The tables try each helper alone, mostly pairing lines it must recognise with near
 * misses it must leave alone. The storyLines cases then pass whole arrays of lines, where a
 * dateline, a byline and a missing stop have to be handled together.
 */
import { describe, expect, it } from 'vitest';
import { datelineOf, isByline, isKeywordString, spaceGluedStops, storyLines } from './news_item_lines';

describe('lines of a pasted item that are not story text', () => {
  // A place in capitals comes back in title case, and a line that is all dateline gives an empty
  // rest, not null.
  it.each([
    ['लखनऊ, 3 मार्च।', 'लखनऊ', ''],
    ['नई दिल्ली, 14 जनवरी (एजेंसी)। घने कोहरे से उड़ानें रद्द।', 'नई दिल्ली', 'घने कोहरे से उड़ानें रद्द।'],
    ['भोपाल (एजेंसी)। मंत्री ने इस्तीफा दिया।', 'भोपाल', 'मंत्री ने इस्तीफा दिया।'],
    ['LONDON (Reuters) - IAG said on Friday', 'London', 'IAG said on Friday'],
    ['NEW DELHI, April 19 (PTI) - Turnout was 61.4 per cent.', 'New Delhi', 'Turnout was 61.4 per cent.'],
    ['Lucknow, March 3: Heavy rain hit the city.', 'Lucknow', 'Heavy rain hit the city.'],
    ['NEW DELHI: The court sent both to custody.', 'New Delhi', 'The court sent both to custody.'],
  ])('%j is a dateline of %j', (line, place, rest) => {
    expect(datelineOf(line)).toEqual({ place, rest });
  });

  // A place and date that run on into the sentence ("को हुई") or a bracketed age must not be cut
  // off as a dateline.
  it.each([
    'मेरठ, 15 अगस्त को हुई लूट में दो गिरफ्तार।',
    'सोनिया (70) ने कहा कि सरकार सुने।',
    'Police (PTI) - two men held',
    'ISRO: launch moved to Monday',
    'Rail fares rise',
  ])('%j has no dateline', (line) => {
    expect(datelineOf(line)).toBeNull();
  });

  // Lacking a verb is not enough: the four-word "Sensex Nifty Share Market" stays a line.
  it.each([
    ['Delhi Corona Vaccination Programme Covid 19 Side Effect Covishield Covaxin', true],
    ['Heavy Rain Floods Delhi Streets, 12 Flights Cancelled', false],
    ['Schools Shut As Heatwave Grips Rajasthan', false],
    ['Voter turnout 61.4 per cent in first phase', false],
    ['Sensex Nifty Share Market', false],
  ])('keyword string %j → %j', (line, want) => {
    expect(isKeywordString(line)).toBe(want);
  });

  it.each([
    ['By Anil Mehta', true],
    ['By Monday the water had gone down.', false],
    ['By evening water receded', false],
  ])('byline %j → %j', (line, want) => {
    expect(isByline(line)).toBe(want);
  });

  it('closes a pasted headline line, drops the rest of the metadata and gives the dateline place', () => {
    expect(
      storyLines(['Rail fares rise', 'By Anil Mehta', 'LONDON (Reuters) - Passengers will pay more', 'Unions object']),
    ).toEqual({ lines: ['Rail fares rise.', 'Passengers will pay more.', 'Unions object'], datelinePlace: 'London' });
    // No stop is added where the next line carries the sentence on.
    expect(storyLines(['Police arrested two men', 'in Jaipur on Sunday.']).lines).toEqual([
      'Police arrested two men',
      'in Jaipur on Sunday.',
    ]);
    // The bare dateline leaves no empty line behind, and the Hindi headline is closed with a
    // danda.
    expect(storyLines(['लखनऊ में बारिश से शहर बेहाल', 'लखनऊ, 3 मार्च।', 'पानी भर गया।']).lines).toEqual([
      'लखनऊ में बारिश से शहर बेहाल।',
      'पानी भर गया।',
    ]);
  });

  // Decimals, initials, a title such as "डॉ." and domain names keep their stops unspaced.
  it.each([
    ['केंद्र चालू कर दिया.अधिकारियों ने बताया', 'केंद्र चालू कर दिया. अधिकारियों ने बताया'],
    ['The plan was cleared.The work starts soon?Yes', 'The plan was cleared. The work starts soon? Yes'],
    ['$4.7bn, U.S.A and डॉ.सिंह, bbc.com', '$4.7bn, U.S.A and डॉ.सिंह, bbc.com'],
  ])('spaces a glued stop in %j', (text, want) => {
    expect(spaceGluedStops(text)).toBe(want);
  });
});
