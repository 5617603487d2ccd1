/*
 * Runs the headline composers on short news stories and pins the line that comes out, either as
 * exact text or against the helper it should have come from. A story becomes a fact sheet through
 * factsOf, or a sheet is given chosen fields through handFacts, and the composers read only that
 * sheet. Several tests first assert something about the story itself, such as its length, its main
 * sentence or the lack of clauses. Those checks keep the story on the branch the test is for, so a
 * changed story has to satisfy them too.
 */
import { describe, expect, it } from 'vitest';
import { shortenedForm } from '../core/shortened_forms';
import { fitsGraphemes, graphemeLength } from '../core/graphemes';
import { endsMidPhrase } from '../core/line_cutting';
import { AutoHeadlineFitter } from '../poster/auto_image_headline';
import {
  _clauses,
  _composeBreaking,
  _composeInstagram,
  _composeMain,
  _composePoster,
  _composeSupport,
  _composeThumbnail,
  _safeLine,
  _withLocation,
} from './line_composition';
import { _telegraphic } from './fallback_line';
import { _nearDuplicate, _normalizeHeadline, _validHeadline } from './line_rules';
import { _composeShort } from './shorts_headline';
import { factsOf, handFacts } from './testing/fact_sheets';

describe('main headline', () => {
  it('comes from the fallback stage for a story without clauses', () => {
    const facts = factsOf('दिल्ली में भारी बारिश से सड़कों पर पानी भर गया। स्कूल बंद रहे।');
    // With no clauses the first loop of _composeMain finds nothing, so the line has to come from
    // its list of fallbacks.
    expect(facts.sentenceTexts.every((s) => _clauses(s) === null)).toBe(true);
    // The first fallback is the main sentence fitted in the non-aggressive way, so the expected
    // line is built from the same call and then given its location.
    const fitted = _normalizeHeadline(AutoHeadlineFitter.fitTo(facts.mainSentence, 90, false));
    expect(_composeMain(facts, 90)).toBe(_withLocation(fitted, facts, 90));
  });

  // Only the first sentence has a comma, and its first clause already makes a valid line. The
  // place comes from the facts, as that clause does not name Meerut.
  it('walks the clauses in the story order, not by rank', () => {
    const facts = factsOf(
      'Police arrested two thieves near the bus stand, traders said. ' +
        'The police in Meerut arrested 12 men for a robbery of 5 lakh rupees at a jewellery shop on Monday.',
    );
    // The main sentence has to be the second one here; otherwise story order and rank would give
    // the same headline and the test could not tell them apart.
    expect(facts.mainSentence).toContain('12 men');
    expect(_composeMain(facts, 90)).toBe('Meerut: Police Arrested Two Thieves Near the Bus Stand');
  });

  it('puts the location in front when the line does not name it and that fits', () => {
    const facts = handFacts({ location: 'Meerut' });
    expect(_withLocation('two men arrested', facts, 90)).toBe('Meerut: Two Men Arrested');
    // Both sides are lower-cased for the comparison, so "MEERUT" counts as naming the place and
    // keeps its capitals in the result.
    expect(_withLocation('two men arrested in MEERUT', facts, 90)).toBe('Two Men Arrested in MEERUT');
    // "Two Men Arrested" has 16 clusters and "Meerut: " adds 8. The 24 exceed a limit of 20, so
    // the prefix is dropped and the line is left uncut; the next check shows that exactly 24 still
    // fits.
    expect(_withLocation('two men arrested', facts, 20)).toBe('Two Men Arrested');
    expect(_withLocation('two men arrested', facts, 24)).toBe('Meerut: Two Men Arrested');
  });

  // The place must stand as a whole word. "agra" opening "agrawal" and "पटना" inside "अपटना" do
  // not count, so those lines still get the prefix; a plain substring search would leave it off.
  it.each([
    ['Agra', 'rohit agrawal wins the race', 'Agra: Rohit Agrawal Wins the Race'],
    ['Agra', 'rohit agrawal wins in agra', 'Rohit Agrawal Wins in Agra'],
    ['पटना', 'अपटना में रैली', 'पटना: अपटना में रैली'],
  ])('a line names %s only where a word starts with it: %s', (location, line, want) => {
    expect(_withLocation(line, handFacts({ location }), 90)).toBe(want);
  });
});

describe('breaking lines', () => {
  const story =
    'मेरठ के सदर बाजार में सोमवार देर रात पुलिस ने लूट के दो आरोपियों को गिरफ्तार किया, उनके पास से 5 लाख रुपये बरामद हुए। ' +
    'पुलिस ने बताया कि दोनों आरोपी पिछले एक महीने से फरार थे। स्थानीय लोगों ने पुलिस की कार्रवाई की सराहना की। ' +
    'व्यापारियों ने बाजार में सुरक्षा बढ़ाने की मांग की, जबकि प्रशासन ने गश्त बढ़ाने का भरोसा दिया। बाजार में सीसीटीवी कैमरे लगाए जाएंगे।';

  it('holds at most five lines, none repeating another, the telegraphic line first', () => {
    const facts = factsOf(story);
    const lines = _composeBreaking(facts);
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.length).toBeLessThanOrEqual(5);
    expect(new Set(lines.map((l) => l.toLowerCase())).size).toBe(lines.length);
    lines.forEach((line, i) => {
      expect(fitsGraphemes(line, 50)).toBe(true);
      for (const earlier of lines.slice(0, i)) expect(_nearDuplicate(earlier, line)).toBe(false);
    });
    // _composeBreaking offers the whole line first and the telegraphic line only if that gives
    // nothing. Whichever supplies it, this story's first line must equal the telegraphic one.
    expect(lines[0]).toBe(_telegraphic(facts, 50));
    expect(lines).not.toContain(_normalizeHeadline(facts.mainSentence));
  });

  it('takes whole lines before a line cut where its sentence goes on', () => {
    // The main sentence fits no 50-cluster line whole; the others do.
    const text =
      'Police in Pune arrested two men on Friday for the theft of 14 laptops from a college hostel near the station. ' +
      'The men were produced in court on Saturday. The laptops were found in a rented room.';
    const facts = factsOf(text);
    const story = text.toLowerCase();
    // True when the line, without its place prefix, stands in the story directly before a full
    // stop or comma. Lower-casing both sides undoes the title case. A line with words dropped from
    // its middle would not be found.
    const endsWhere = (line: string) =>
      ['.', ','].some((mark) => story.includes(line.replace(/^[^:]{1,40}:\s+/, '').toLowerCase() + mark));
    const lines = _composeBreaking(facts);
    expect(lines.length).toBeGreaterThan(1);
    // Two is the number of whole lines after which _composeBreaking stops filling the list with
    // cut ones.
    expect(lines.slice(0, 2).every(endsWhere)).toBe(true);
    // The main sentence's own line is still there, after the whole ones.
    expect(lines.slice(2)).toContain(_telegraphic(facts, 50));
    expect(endsWhere(_composeThumbnail(facts))).toBe(true);
    expect(endsWhere(_composePoster(facts))).toBe(true);
    // Two whole lines make a list: no other sentence is cut to fill it up.
    expect(lines.filter((line) => !endsWhere(line))).toEqual([_telegraphic(facts, 50)]);
    // The telegraphic line for the thumbnail's 48 clusters is a cut one, so the whole ending
    // checked above can only come from the whole line being tried first.
    expect(endsWhere(_telegraphic(facts, 48))).toBe(false);
  });

  it('is the safe line alone when nothing passes, cut within 50 clusters and not mid-phrase', () => {
    // Words the source does not hold cannot be grounded, so every candidate fails.
    const main = 'ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ ज़ और';
    const facts = handFacts({ language: 'hindi', sourceText: 'कुछ और', mainSentence: main, sentenceTexts: [main] });
    const lines = _composeBreaking(facts);
    // The safe line is accepted without validation. The lead line is tried again after the other
    // pieces, and the duplicate checks keep the same text from entering twice.
    expect(lines).toEqual([_safeLine(facts)]);
    expect(fitsGraphemes(lines[0], 50)).toBe(true);
    expect(endsMidPhrase(lines[0])).toBe(false);
  });
});

describe('support, poster, thumbnail and Instagram lines', () => {
  it('takes a clause unlike the main headline when there are no support sentences, else the main headline', () => {
    const text = 'Heavy rain flooded roads in Pune on Monday; schools across the district were closed.';
    // Without support sentences the composer goes on to the clauses, and the semicolon gives it
    // two. The first says what the main headline says, so the second is the one wanted.
    const facts = factsOf(text, { supportSentences: [] });
    const main = _composeMain(facts, 90);
    const support = _composeSupport(facts, 90);
    expect(support).toBe('Schools Across the District Were Closed');
    expect(_nearDuplicate(support, main)).toBe(false);
    expect(_validHeadline(support, 90, facts, false)).toBe(true);
    // This sentence has no clause break either, so the main headline is all that is left to
    // return.
    const lone = factsOf('Heavy rain flooded roads in Pune on Monday.', { supportSentences: [] });
    expect(_composeSupport(lone, 90)).toBe(_composeMain(lone, 90));
  });

  it('gives the poster the main line when a shortened main sentence only lengthens it', () => {
    const facts = factsOf(
      'Rain flooded the old market, and traders in the lanes behind the clock tower counted their heavy losses on Monday evening.',
    );
    const main = _composeMain(facts, 70);
    const longer = AutoHeadlineFitter.candidatesFor(facts.mainSentence, 70, false)
      .map(_normalizeHeadline)
      .find((line) => line !== main);
    // Makes sure the story offers a fitted line that begins with the main headline and runs on.
    // Without one, the poster could equal the main line for an unrelated reason.
    expect(longer !== undefined && longer.startsWith(main) && longer.length > main.length).toBe(true);
    expect(_composePoster(facts)).toBe(main);
  });

  it('keeps the poster headline within 70 clusters when the whole sentence has 71', () => {
    const sentence = 'Heavy rain flooded the old city market and shut schools in Meerut today';
    // One cluster over the poster limit, so an off-by-one in the length check would let the whole
    // sentence through. Dropping " today" takes off 6 and leaves 65.
    expect(graphemeLength(sentence)).toBe(71);
    const poster = _composePoster(factsOf(sentence + '.'));
    expect(poster).toBe('Heavy Rain Flooded the Old City Market and Shut Schools in Meerut');
    expect(graphemeLength(poster)).toBeLessThanOrEqual(70);
  });

  it('joins the main and support lines for Instagram when both fit in 78 clusters', () => {
    const facts = factsOf('The police arrested two men in Meerut. Gold was recovered from them.');
    // The lines have 37 and 28 clusters; with the 2 of the joiner that makes 67, within 78.
    expect(_composeInstagram(facts)).toBe('The Police Arrested Two Men in Meerut, Gold Was Recovered from Them');
  });

  it('appends no part of the support line for Instagram that only a cut would fit', () => {
    const facts = factsOf(
      'The police arrested two men for a robbery in Meerut. Gold worth five lakh rupees was recovered from them.',
    );
    const main = _composeMain(facts, 78);
    const support = _composeSupport(facts, 78);
    // Rules out the plain join. If the main line is the whole first sentence, it has 51 clusters
    // and leaves 78 - 51 - 2 = 25, enough for the 20 of "Gold Worth Five Lakh", so room alone does
    // not keep that part out.
    expect(graphemeLength(main) + 2 + graphemeLength(support)).toBeGreaterThan(78);
    // "Gold Worth Five Lakh" would stop where its sentence goes on.
    expect(_composeInstagram(facts)).toBe(main);
  });

  it('keeps the Instagram main line alone when the support line is too long to join and the room too small', () => {
    const facts = factsOf(
      'The state government launched a new health scheme for senior citizens in all districts on Friday. ' +
        'Officials said that more than ten lakh elderly people in villages and towns will get free treatment in 200 hospitals.',
    );
    const main = _composeMain(facts, 78);
    // At 59 clusters the room left is 78 - 59 - 2 = 17, one below the 18 that a support part
    // needs; a main line of 58 would reach the fitting step.
    expect(graphemeLength(main)).toBeGreaterThanOrEqual(59);
    expect(_composeInstagram(facts)).toBe(main);
  });

  it('never repeats the main line inside the Instagram line', () => {
    const facts = factsOf(
      'A bus and a truck collided on the highway near Pune on Sunday. Two people were killed and eight injured in the crash. Police have registered a case.',
      { location: 'Pune' },
    );
    const main = _composeMain(facts, 78);
    const line = _composeInstagram(facts);
    // The prefix comes off because a repeat in the support part need not carry it. The Instagram
    // line starts with the main line, so equal first and last positions mean there is no second
    // occurrence.
    const bare = main.replace(/^Pune: /, '');
    expect(line.indexOf(bare)).toBe(line.lastIndexOf(bare));
  });

  it('builds a telegraphic line from the facts only where its words stand together in the story', () => {
    // "aaj subah" and "takkar" stand apart in this story, so a line gluing such words together is
    // turned away by the adjacency check.
    const glued = factsOf('Noida mein aaj subah ek bus aur truck ki takkar ho gayi. Hadse mein 3 log ghayal hue.');
    for (const limit of [48, 70, 90]) {
      const line = _telegraphic(glued, limit);
      const words = line.replace(/^[^:]+: /, '').toLowerCase();
      // The story as written, or as a desk shortens it (without its day words).
      const story = [glued.sourceText, shortenedForm(glued.sourceText)].map((t) =>
        t.replace(/[।.,]/g, '').toLowerCase(),
      );
      expect(
        story.some((t) => t.includes(words)),
        words,
      ).toBe(true);
    }
  });

  it('gives the thumbnail no location prefix of its own and the shorts headline when nothing else exists', () => {
    const facts = factsOf('Heavy rain flooded roads near the station on Monday.', { location: 'Pune' });
    // The thumbnail never goes through _withLocation, although a telegraphic line made from the
    // facts can bring a prefix along. For English the fitted main sentence is tried before those
    // lines.
    expect(_composeThumbnail(facts).startsWith('Pune:')).toBe(false);
    const bare = handFacts({ language: 'hindi', sourceText: 'दिल्ली में बस और ट्रक की टक्कर, 5 लोग घायल।' });
    // The shorts headline can arrive as the whole line or through the last cut. It fits in 48
    // clusters, so neither way shortens it.
    expect(_composeThumbnail(bare)).toBe(_composeShort(bare));
    expect(_composeThumbnail(bare)).toBe('दिल्ली में बस-ट्रक टक्कर, लोग घायल');
  });
});

describe('clauses of a sentence', () => {
  // A comma is consumed by the split, while a conjunction is only looked ahead to and stays at the
  // head of its clause. The point in "3.1" is no separator. A sentence left in one piece gives
  // null, not a list of one.
  it.each([
    ['पानी भर गया और यातायात घंटों रुका रहा', ['पानी भर गया', 'और यातायात घंटों रुका रहा']],
    ['सड़कें बंद की गई लेकिन दफ्तर खुले रहे', ['सड़कें बंद की गई', 'लेकिन दफ्तर खुले रहे']],
    ['Rain flooded roads and trains stopped', ['Rain flooded roads', 'and trains stopped']],
    ['Fares rose 3.1 per cent, officials said', ['Fares rose 3.1 per cent', 'officials said']],
    // "और" between two nouns, or one that only begins a longer word, joins no clauses.
    ['दिल्ली में बस और ट्रक की टक्कर हुई', null],
    ['बाढ़ आ गई औरतों को बचाया गया', null],
  ])('%s', (sentence, want) => {
    expect(_clauses(sentence)).toEqual(want);
  });
});
