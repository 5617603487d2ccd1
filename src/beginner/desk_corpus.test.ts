import { describe, expect, it } from 'vitest';
import { deskCorpus } from './testing/desk_corpus';
import { autoLines, countCorpusFaults, factKinds, lineFaults, type FaultKind } from './testing/line_faults';

describe('both text engines over news as desks paste it', () => {
  const counts = countCorpusFaults(deskCorpus);
  const listed = (kinds: readonly FaultKind[]) =>
    counts.list
      .filter((f) => kinds.includes(f.kind))
      .map((f) => `${f.engine} ${f.item} ${f.field} ${f.kind}: ${f.line}`);

  it('has a corpus of at least 40 items in Hindi, English and Hinglish', () => {
    expect(deskCorpus.length).toBeGreaterThanOrEqual(40);
    expect(new Set(deskCorpus.map((item) => item.id.split('_')[0]))).toEqual(new Set(['hi', 'en', 'hing']));
  });

  it('puts no number, word, dateline or joined headline on air that the story lacks', () => {
    expect(listed(factKinds)).toEqual([]);
  });

  it('uses no keyword string, no line that opens with a connective, and says nothing twice', () => {
    expect(listed(['keyword_headline', 'repeat', 'connective_start'])).toEqual([]);
  });

  it.each(['auto', 'smart'] as const)('makes at most 1 %s headline line in 50 of two words or fewer', (engine) => {
    expect(counts.faults[engine].two_words_or_fewer * 50).toBeLessThanOrEqual(counts.headlineLines[engine]);
  });

  it('ends at most 1 automatic headline line in 10 where its sentence goes on', () => {
    expect(counts.faults.auto.stops_mid_sentence * 10).toBeLessThanOrEqual(counts.headlineLines.auto);
  });

  // The smart engine gives a line for every piece up to five. In Hindi and Hinglish most pieces
  // have a shortened form that fits its 30 graphemes; an English sentence of 40 to 110 rarely
  // does, and is cut. So about 1 line in 5 still stops where its sentence goes on.
  it('ends at most 1 smart headline line in 5 where its sentence goes on', () => {
    expect(counts.faults.smart.stops_mid_sentence * 5).toBeLessThanOrEqual(counts.headlineLines.smart);
  });

  it('catches each fault it counts', () => {
    const item = { id: 'check', text: "Rail fares rise\nFuel costs of $4.7bn hit BA's profit, officials said." };
    const faults = (text: string) =>
      lineFaults('auto', item, [{ field: 'line', text, headline: true }]).map((f) => f.kind);
    expect(faults('Fuel Costs of $4 Hit')).toEqual(['invented_number']);
    expect(faults('BAs Profit Hit By Fuel')).toEqual(['invented_word']);
    expect(faults('Rail Fares Rise Fuel Costs')).toEqual(['run_into_body', 'stops_mid_sentence']);
    expect(faults('And Fuel Costs of $4.7bn Hit')).toEqual(['stops_mid_sentence', 'connective_start']);
    expect(faults("BA's Profit")).toEqual(['two_words_or_fewer']);
    expect(faults("Fuel Costs of $4.7bn Hit BA's Profit")).toEqual([]);
    expect(autoLines(item.text).length).toBeGreaterThan(0);
  });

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
