/*
 * Runs both text engines over a corpus of pasted news and limits the faults their lines may have,
 * then tests the fault checker itself on hand-written lines. The corpus is counted once and the
 * first tests read that one result. Faults of fact, repetition and fragments must not occur at
 * all, while very short or cut-off lines are held to a share of the headline lines. The zero
 * counts mean something only while the later tables, each pairing a story and a line with the
 * expected verdict, also pass.
 */
import { describe, expect, it } from 'vitest';
import { deskCorpus } from './testing/desk_corpus';
import { autoLines, countCorpusFaults, factKinds, lineFaults, type FaultKind } from './testing/line_faults';

describe('both text engines over news as desks paste it', () => {
  const counts = countCorpusFaults(deskCorpus);
  // Faults are turned into text and compared with an empty list, so a failing test prints the
  // engine, item, field and line instead of a bare count.
  const listed = (kinds: readonly FaultKind[]) =>
    counts.list
      .filter((f) => kinds.includes(f.kind))
      .map((f) => `${f.engine} ${f.item} ${f.field} ${f.kind}: ${f.line}`);

  it('has a corpus of at least 40 items in Hindi, English and Hinglish', () => {
    expect(deskCorpus.length).toBeGreaterThanOrEqual(40);
    // The language is the part of the id before its first underscore. The sets must be equal, so
    // an item with a fourth prefix fails just as a missing language does.
    expect(new Set(deskCorpus.map((item) => item.id.split('_')[0]))).toEqual(new Set(['hi', 'en', 'hing']));
  });

  it('puts no number, word, dateline or joined headline on air that the story lacks', () => {
    // The kinds come from the checker's own list, so one added there must be absent here too.
    expect(listed(factKinds)).toEqual([]);
  });

  it('uses no keyword string, no line that opens with a connective, and says nothing twice', () => {
    expect(listed(['keyword_headline', 'repeat', 'connective_start'])).toEqual([]);
  });

  it('puts no headline line on air that only says who spoke or is a noun phrase cut at a comma', () => {
    expect(listed(['attribution_only', 'verbless_part'])).toEqual([]);
  });

  it.each(['auto', 'smart'] as const)('makes at most 1 %s headline line in 50 of two words or fewer', (engine) => {
    // Multiplying avoids a division by zero: 2 short lines in 100 give 100 and pass, 3 give 150
    // and fail. With no headline lines at all, only zero faults pass.
    expect(counts.faults[engine].two_words_or_fewer * 50).toBeLessThanOrEqual(counts.headlineLines[engine]);
  });

  it.each(['auto', 'smart'] as const)('ends at most 1 %s headline line in 10 where its sentence goes on', (engine) => {
    // The bound is inclusive: 10 cut-off lines in 100 pass, 11 do not.
    expect(counts.faults[engine].stops_mid_sentence * 10).toBeLessThanOrEqual(counts.headlineLines[engine]);
  });

  it('catches each fault it counts', () => {
    const item = { id: 'check', text: "Rail fares rise\nFuel costs of $4.7bn hit BA's profit, officials said." };
    const faults = (text: string) =>
      lineFaults('auto', item, [{ field: 'line', text, headline: true }]).map((f) => f.kind);
    // The whole list is compared, so other kinds must stay out: this line also breaks off at
    // "Hit", yet only the number cut from 4.7 to 4 is expected.
    expect(faults('Fuel Costs of $4 Hit')).toEqual(['invented_number']);
    expect(faults('BAs Profit Hit By Fuel')).toEqual(['invented_word']);
    // The line runs from the story's first line into its second and then stops before "of", hence
    // two kinds, in the order they are reported.
    expect(faults('Rail Fares Rise Fuel Costs')).toEqual(['run_into_body', 'stops_mid_sentence']);
    expect(faults('And Fuel Costs of $4.7bn Hit')).toEqual(['stops_mid_sentence', 'connective_start']);
    expect(faults("BA's Profit")).toEqual(['two_words_or_fewer']);
    // Leaving out the closing "officials said" is no stop in mid-sentence.
    expect(faults("Fuel Costs of $4.7bn Hit BA's Profit")).toEqual([]);
    // An engine that gave no lines would have no faults either, so this shows that there is
    // something to count.
    expect(autoLines(item.text).length).toBeGreaterThan(0);
  });

  // The story decides, not the opening word alone: "after a chase" is a fault where the story has
  // "two men" before it, and none where the story's sentence itself opens with it.
  it.each([
    // Opening on a word that ties the line to words before it.
    ['Profit rose to Rs 1,845 crore, up 7.5% from a year earlier.', 'up 7.5% from a year earlier.', 'connective_start'],
    ['Police arrested two men after a chase on the highway.', 'after a chase on the highway.', 'connective_start'],
    ['The laptops, worth Rs 9.8 lakh, were found in a room.', 'were found in a room.', 'connective_start'],
    ['The driver, a local man, fled the spot.', 'fled the spot.', 'connective_start'],
    ['बारिश के बाद कई सड़कें बंद रहीं।', 'के बाद कई सड़कें बंद रहीं।', 'connective_start'],
    ['सड़कें बंद रहीं, जबकि स्कूल खुले रहे।', 'जबकि स्कूल खुले रहे।', 'connective_start'],
    ['Sadak band rahi, jabki school khule rahe.', 'Jabki school khule rahe.', 'connective_start'],
    ['After a chase on the highway, police arrested two men.', 'After a chase, police arrested two men.', null],
    ['As rain fell, shops closed early.', 'As rain fell, shops closed early.', null],
    // Only who spoke.
    ['Fares will rise 3 per cent, the rail operator said.', 'the rail operator said.', 'attribution_only'],
    ['"हम सड़क नहीं बनने देंगे," ग्रामीणों ने कहा।', '" ग्रामीणों ने कहा।', 'attribution_only'],
    ['Sarkar ko baat sunni chahiye, Sonia ne kaha.', 'Sonia ne kaha', 'attribution_only'],
    ['Fares will rise, the rail operator said.', 'Fares will rise, the rail operator said.', null],
    // A part before a comma without a verb, in English; a Hindi headline without one is a style.
    ["The union's leader, Mary O'Sullivan, said it's the best offer.", "The union's leader", 'verbless_part'],
    ['Despite heavy rain, pilgrims reached the shrine.', 'Despite heavy rain', 'verbless_part'],
    ['Heavy rain floods Delhi streets, 12 flights cancelled.', 'Heavy rain floods Delhi streets', null],
    ['दिल्ली में भारी बारिश, 40 उड़ानें रद्द।', 'दिल्ली में भारी बारिश', null],
  ] as const)('reads %j put as %j as a fragment of kind %s', (story, line, kind) => {
    const found = lineFaults('smart', { id: 'check', text: story }, [{ field: 'line', text: line, headline: true }])
      .map((f) => f.kind)
      .filter((k) => ['connective_start', 'attribution_only', 'verbless_part'].includes(k));
    // Only the three fragment kinds are kept, so other faults of these short lines do not matter,
    // but a line that fell under two of the three would fail.
    expect(found).toEqual(kind === null ? [] : [kind]);
  });

  // What follows in the story settles each case: "Fares rose 3 per cent" is complete before "but
  // unions objected" and a stop before "for most passengers".
  it.each([
    // A line that stops before the next clause opens ends where its clause ends.
    ['बारिश से पानी भर गया और सड़कें बंद रहीं।', 'बारिश से पानी भर गया', false],
    ['पुलिस ने बताया कि दो लोग घायल हुए।', 'पुलिस ने बताया', false],
    ['वह नेता जो कल आए थे, चले गए।', 'वह नेता', false],
    ['Fares rose 3 per cent but unions objected.', 'Fares rose 3 per cent', false],
    ['The firm hired Ravi, who starts in May.', 'The firm hired Ravi', false],
    ['Prices rose while wages fell; shops closed.', 'Prices rose while wages fell', false],
    // Only day and date words left out: the line still ends where its sentence ends.
    ['The fire was put out on Monday night.', 'The fire was put out.', false],
    ['किसानों ने 5 दिसंबर को धरना दिया, पुलिस ने कहा।', 'किसानों ने 5 दिसंबर', true],
    ['Agla match hoga Sunday ko, board ne kaha.', 'Agla match hoga', false],
    // A line as a headline writes it, without articles and helper verbs, keeps its sentence's
    // end; a cut before the verb is a stop.
    ['Officers said the gold was smuggled from Dubai.', 'Gold smuggled from Dubai.', false],
    ['A fire broke out in a warehouse near the port.', 'Fire broke out in warehouse near port.', false],
    ['The state government ordered all schools closed.', 'The state government', true],
    // Anything else that goes on is still a stop in mid-sentence.
    ['बारिश से कई इलाकों में पानी भर गया।', 'बारिश से कई इलाकों', true],
    ['Fares rose 3 per cent for most passengers.', 'Fares rose 3 per cent', true],
    ['Police fire crews reached the site and left.', 'Police fire crews', true],
    ['Police held two men on May 20 after a chase.', 'Police held two men', true],
    ['He said the deal holds, which is new.', 'He said the deal', true],
  ] as const)('reads %j cut to %j as stopping mid-sentence: %s', (story, line, stops) => {
    const kinds = lineFaults('smart', { id: 'check', text: story }, [
      { field: 'line', text: line, headline: true },
    ]).map((f) => f.kind);
    expect(kinds.includes('stops_mid_sentence')).toBe(stops);
  });
});
