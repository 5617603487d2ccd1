import { describe, expect, it } from 'vitest';
import { closingMarks } from './line_cutting_words';
import {
  cutBackToPhraseEnd,
  endsMidPhrase,
  lastUnmarkedSentenceEnd,
  opensWithConnective,
  readsAsFragment,
  readsAsFragmentAsWritten,
  trailingSeparators,
  unclosedMarkIndex,
  withoutEnding,
} from './line_cutting';

describe('cutBackToPhraseEnd', () => {
  it.each([
    // Trailing joiners, postpositions (also compound ones), quantifiers and helper verbs go.
    ['लगातार बारिश के कारण कई', 'लगातार बारिश'],
    ['जिलाधिकारी श्री राजेश कुमार ने', 'जिलाधिकारी श्री राजेश कुमार'],
    ['पुलिस के अनुसार', 'पुलिस'],
    ['सड़कें बंद और', 'सड़कें बंद'],
    ['The minister has', 'The minister'],
    ['which is now one of the', 'which is now one'],
    ['demanding more funds for', 'demanding more funds'],
    ['The contractor claimed that', 'The contractor claimed'],
    ['Rain AND', 'Rain'],
    ['barish ke karan gaon mein', 'barish ke karan gaon'],
    // Hindi written in Latin letters leaves a line open on the same kinds of word.
    ['Metro Line Shuru Ho Gayi Jis', 'Metro Line Shuru Ho Gayi'],
    ['Car Aur Truck Ki Takkar Ho', 'Car Aur Truck Ki Takkar'],
    ['Police ne bataya ki sabhi', 'Police ne bataya'],
    ['नई लाइन शुरू हुई जिस', 'नई लाइन शुरू हुई'],
    // An unclosed bracket or quote goes with everything after it.
    ['टीकाकरण अभियान (Vaccine', 'टीकाकरण अभियान'],
    ['He said "the new', 'He said'],
    ['Budget “a bold step for', 'Budget'],
    ['Fares (rail [and bus', 'Fares'],
    // Separators left behind by the cut go too.
    ['Rain in Delhi, and', 'Rain in Delhi'],
    // Nothing to cut back.
    ['Police arrested two men', 'Police arrested two men'],
    ['Fares (rail) rise', 'Fares (rail) rise'],
    ['Modi’s plan for farmers approved', 'Modi’s plan for farmers approved'],
    ['stray) closer kept', 'stray) closer kept'],
    ['40 यात्री घायल', '40 यात्री घायल'],
    // A number without its noun, or a last clause of a number and a noun without its verb.
    ['उड़ानें रद्द की गईं और 40', 'उड़ानें रद्द की गईं'],
    ['Sprinter Hale Ran 100 Metres in 9.58', 'Sprinter Hale Ran 100 Metres'],
    ['The Firm Reported a Net Profit of Rs 1,845', 'The Firm Reported a Net Profit'],
    ['Heavy Rain Floods Delhi Streets, 12 Flights', 'Heavy Rain Floods Delhi Streets'],
    ['Tickets will cost £4,120', 'Tickets will cost'],
    ['Rain hit Delhi, 5 लोग घायल', 'Rain hit Delhi, 5 लोग घायल'],
    ['Blast in Delhi market, 5 killed', 'Blast in Delhi market, 5 killed'],
    ['40 उड़ानें रद्द की गईं और 110 उड़ानें', '40 उड़ानें रद्द की गईं'],
    ['Two flights left and 12 trains', 'Two flights left'],
    ['दिल्ली में बस पलटी, 3 घायल', 'दिल्ली में बस पलटी, 3 घायल'],
    // Words that need the words after them: "worth", "including", "despite", a title, "at least".
    ['The laptops, worth', 'The laptops'],
    ['Ten flights were cancelled, including', 'Ten flights were cancelled'],
    ['Schools stayed open despite', 'Schools stayed open'],
    ['Prices rose 5% compared', 'Prices rose 5%'],
    ['Floods kill at least', 'Floods kill'],
    ['The minister met Dr.', 'The minister met'],
    ['भारी बारिश के बावजूद', 'भारी बारिश'],
    ['स्कूल खुले रहे, इसके अलावा', 'स्कूल खुले रहे'],
    ['Sadak band rahi aur uske', 'Sadak band rahi'],
    ['सड़क बंद रही ताकि', 'सड़क बंद रही'],
    ['मरने वालों की संख्या लगभग', 'मरने वालों की संख्या'],
    ['Barish ke bawajood', 'Barish'],
    ['Sadak band rahi taaki', 'Sadak band rahi'],
    // Words of the kind that also close a phrase stay.
    ['The match is over', 'The match is over'],
    ['Sensex up', 'Sensex up'],
    ['Elections ahead', 'Elections ahead'],
    // Only such words: nothing is left, and the caller decides.
    ['of the', ''],
    ['', ''],
  ])('%j → %j', (cut, want) => {
    expect(cutBackToPhraseEnd(cut)).toBe(want);
    expect(endsMidPhrase(want)).toBe(false);
  });
});

describe('endsMidPhrase', () => {
  it.each([
    ['The minister has', true],
    ['बारिश के कारण', true],
    ['(Vaccine drive', true],
    ['“Unclosed quote', true],
    ['Rain in Delhi.', false],
    ['बारिश से सड़कें बंद', false],
    ['“Closed” quote', false],
  ])('%j is %s', (text, want) => {
    expect(endsMidPhrase(text)).toBe(want);
  });

  it('finds the outermost unclosed mark', () => {
    expect(unclosedMarkIndex('a (b) c (d [e')).toBe(8);
    expect(unclosedMarkIndex('a "b" c')).toBe(-1);
  });

  it('finds the mark a walk over every character finds', () => {
    const walked = (text: string) => {
      const open: { mark: string; at: number }[] = [];
      for (let i = 0; i < text.length; i++) {
        const top = open[open.length - 1];
        if (top !== undefined && closingMarks.get(top.mark) === text[i]) open.pop();
        else if (closingMarks.has(text[i])) open.push({ mark: text[i], at: i });
      }
      return open.length > 0 ? open[0].at : -1;
    };
    const pieces = ['a', ' ', 'बारिश', ...closingMarks.keys(), ...closingMarks.values(), '’', '\\', ']'];
    let seed = 3;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 2000; round++) {
      let text = '';
      for (let i = Math.floor(next() * 12); i > 0; i--) text += pieces[Math.floor(next() * pieces.length)];
      expect(unclosedMarkIndex(text), JSON.stringify(text)).toBe(walked(text));
    }
  });
});

describe('opensWithConnective', () => {
  it.each([
    ['which is now one of the highest', true],
    ['and 4 pm.', true],
    ['जबकि चारबाग स्टेशन के बाहर जाम लगा', true],
    ['"Which way?" asked the driver', false],
    ['Andheri station flooded', false],
    ['जोधपुर में बारिश', false],
    ['Kisan sangathan dharna denge', false],
  ])('%j → %s', (text, want) => {
    expect(opensWithConnective(text)).toBe(want);
  });
});

describe('readsAsFragment', () => {
  it.each([
    // Opens on a word that ties it to the words before it.
    ['which is now one of the highest', true],
    ['के बाद कई सड़कें बंद रहीं', true],
    ['Mein pani bhar gaya', true],
    ['up 7.5% from a year earlier.', true],
    ['worth Rs 9.8 lakh', true],
    ['were found in a rented room.', true],
    ['fled the spot.', true],
    ['demanding more funds for civic schools', true],
    ['After a chase, police arrested two men.', false],
    ['Up to 40 flights cancelled', false],
    ['a case was registered at once.', false],
    ['iPhone sales jump 12%', false],
    // Says only who spoke.
    ['the rail operator said.', true],
    ['" ग्रामीणों ने कहा।', true],
    ['Police ne bataya', true],
    ['Delhi health officials said', true],
    ['Fares will rise, the rail operator said.', false],
    ['Unions said the rise was unfair.', false],
    // An English phrase without a verb after an article or a preposition.
    ["The union's leader", true],
    ['the software exporter', true],
    ['For most families', true],
    ['The 4.2 km bridge over the Ganga', true],
    ['The deal covers 4,300 pilots.', false],
    ['A fire broke out', false],
    ['In a first, India wins gold', false],
    ['Rail fares rise', false],
    ['दिल्ली में भारी बारिश', false],
    ['Metro ki nayi line shuru', false],
  ])('%j → %s', (text, want) => {
    expect(readsAsFragment(text)).toBe(want);
    expect(readsAsFragmentAsWritten(text)).toBe(want);
  });

  it.each([
    // An English part or cut without any word that may be a verb; a headline needs one.
    ['Standing committee chairman', true],
    ['Businessman Rohit Agrawal', true],
    ['Fast bowler Jasprit Bumrah', true],
    ['Heavy rain floods Delhi streets', false],
    ['Farmers protest new farm law', false],
    ['India beat Australia by six', false],
    ['Police arrest two men', false],
    ['Police Arrest Two Men', false],
    ['Ban on firecrackers', false],
    ['Relief for farmers', false],
    ['Sensex up 500 points', false],
    ['Rupee down against dollar', false],
    ['Modi to visit Lucknow', false],
    ['Rain lashing Mumbai suburbs', false],
    ['Voter turnout in the first phase.', false],
    ['Delhi mein bhari barish', false],
    ['Haadsa Ajmer road par Bagru', false],
  ])('as written, %j → %s', (text, want) => {
    expect(readsAsFragmentAsWritten(text)).toBe(want);
  });

  // Set in title case, a line's capitals no longer tell its names from its words.
  it.each(['Rail Fares Rise', 'Rain Flooded Roads', 'Standing Committee Chairman'])('%j in title case', (text) => {
    expect(readsAsFragment(text)).toBe(false);
  });
});

describe('lastUnmarkedSentenceEnd', () => {
  const headTo = (text: string) => {
    const end = lastUnmarkedSentenceEnd(text);
    return end < 0 ? null : text.slice(0, end);
  };

  it.each([
    // A verb after a "ने" subject, then a new subject.
    ['किसानों ने बड़ी रैली निकाली किसान फसल के उचित', 'किसानों ने बड़ी रैली निकाली'],
    // A form of "to be" closing a verb chain; the later end wins.
    ['किसानों ने रैली निकाली किसान दाम की मांग कर रहे थे प्रशासन ने सुरक्षा', 'किसानों ने रैली निकाली किसान दाम की मांग कर रहे थे'],
    ['बाढ़ से पुल टूट गया लोग घरों में', 'बाढ़ से पुल टूट गया'],
    // The verb goes on: a helper verb, a postposition or "कि" follows.
    ['किसान मांग कर रहे थे', null],
    ['मंत्री ने कहा कि योजना जल्द', null],
    ['रैली निकाली गई किसान', 'रैली निकाली गई'],
    // Case markers and nouns that only end like a verb close nothing.
    ['फसल के उचित दाम की मांग', null],
    ['नई दिल्ली पुलिस ने जांच', null],
    ['बिजली गुल रही लोग परेशान', 'बिजली गुल रही'],
    ['ऐसी बाढ़ पहली बार आई है लोग', 'ऐसी बाढ़ पहली बार आई है'],
  ])('%s → %s', (text, head) => {
    expect(headTo(text)).toBe(head);
  });
});

describe('withoutEnding', () => {
  it('takes off what the pattern takes off, for texts ending in each kind of character', () => {
    const endings = [trailingSeparators, /[\s,;:–—.!?।]+$/, /[\s,;:–\-.!?।]+$/];
    const tails = [
      '',
      ' ',
      '  ',
      ',',
      ', ',
      ' -',
      '—',
      '।',
      '.',
      '!?',
      '\u00a0',
      '\n',
      'a',
      'क',
      '👍',
      '\ud83d',
      '2,',
      ',a',
    ];
    for (const ending of endings) {
      for (const head of ['', 'x', 'बारिश हुई', 'a, b']) {
        for (const tail of tails) {
          for (const more of tails) {
            const text = head + tail + more;
            expect(withoutEnding(text, ending), JSON.stringify([text, ending.source])).toBe(text.replace(ending, ''));
          }
        }
      }
    }
  });
});
