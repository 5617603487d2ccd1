/*
 * Pins what a pasted news item turns into when parsed, and which candidate texts the parsed item
 * then accepts as its own. Most cases call `_ParsedNews.parse` on a short literal and compare the
 * public fields; the grounding tables parse one story first and share it, which works because the
 * checks only read it. `firstCompleteRun` is compared with the regular expression it replaces, on
 * pseudo-random texts. Several inputs sit exactly on a length limit, so moving a limit in the
 * parser shows up here.
 */
import { describe, expect, it } from 'vitest';
import { _ParsedNews, firstCompleteRun } from './news_text_parser';

describe('_ParsedNews.parse', () => {
  it.each(['', '   \n\t  '])('an empty text %j gives empty lists and texts', (raw) => {
    const news = _ParsedNews.parse(raw);
    // The spread copies the own fields into a plain object, and `toMatchObject` ignores those not
    // listed, such as the private comparison texts the constructor also sets.
    expect({ ...news }).toMatchObject({
      text: '',
      sentences: [],
      pieces: [],
      location: '',
      reporter: '',
      keywords: [],
      hashtags: [],
      summary: '',
      lead: '',
      second: '',
      hasAllegation: false,
    });
  });

  it('cleans carriage returns and runs of spaces, keeping line breaks', () => {
    expect(_ParsedNews.parse('\r\n  Heavy \t rain\r\nin  Delhi.  ').text).toBe('Heavy rain\nin Delhi.');
  });

  it('reads labelled lines as location and reporter, never as sentences', () => {
    const news = _ParsedNews.parse(
      'Location: Mumbai\nReporter: Desk Team\nHeavy rain hit the city. Trains were delayed.',
    );
    expect([news.location, news.reporter]).toEqual(['Mumbai', 'Desk Team']);
    expect(news.sentences).toEqual(['Heavy rain hit the city.', 'Trains were delayed.']);
    expect([news.lead, news.second]).toEqual(['Heavy rain hit the city.', 'Trains were delayed.']);
    expect(news.summary).toBe('Heavy rain hit the city. Trains were delayed.');
    // Keywords and grounding see the labelled lines too.
    expect(news.keywords.slice(0, 5)).toEqual(['location', 'mumbai', 'reporter', 'desk', 'team']);
    expect(news.isGrounded('Mumbai')).toBe(true);
  });

  // A label counts only when a colon, hyphen or en dash follows it, so "Placement" is no "Place".
  // The value runs to a line break or sentence mark, not to the next label, and loses one trailing
  // comma.
  it.each([
    ['स्थान: दिल्ली। भारी बारिश हुई।', 'दिल्ली'],
    ['Placement drive: 200 jobs offered today.', ''],
    ['Place - Agra\nA fair opened today.', 'Agra'],
    ['In the marketplace: closed for the day.', 'closed for the day'],
    ['Location: Mumbai Reporter: Ravi', 'Mumbai Reporter: Ravi'],
    ['Reporter: Ravi\nLocation – Pune, Maharashtra,\nText.', 'Pune, Maharashtra'],
  ])('location of %j is %j', (raw, want) => {
    expect(_ParsedNews.parse(raw).location).toBe(want);
  });

  it('reads the labels both engines know, संवाददाता and correspondent among them, and takes no such line as a sentence', () => {
    const news = _ParsedNews.parse('स्थान: बरेली\nसंवाददाता: सुनील यादव\nशहर के बाजार में आग लग गई।');
    expect(news.reporter).toBe('सुनील यादव');
    expect(news.sentences).toEqual(['शहर के बाजार में आग लग गई।']);
    expect(_ParsedNews.parse('Correspondent: A Das\nFire hit the port.').sentences).toEqual(['Fire hit the port.']);
  });

  // The headline and byline lines go entirely, while the dateline is cut from the front of its
  // line and the rest stays a sentence. Grounding reads the full text, so the dropped headline
  // still counts as source.
  it('takes no dateline, byline or keyword-string headline as a sentence, and keeps them in the text', () => {
    const raw = [
      'Delhi Corona Vaccination Programme Covid 19 Side Effect Covishield Covaxin',
      'By Anil Mehta',
      'NEW DELHI, April 19 (PTI) - Turnout was 61.4 per cent.',
      'Counting is on June 4.',
    ].join('\n');
    const news = _ParsedNews.parse(raw);
    expect(news.sentences).toEqual(['Turnout was 61.4 per cent.', 'Counting is on June 4.']);
    expect(_ParsedNews.parse('लखनऊ, 3 मार्च।\nराजधानी में पानी भर गया।').sentences).toEqual(['राजधानी में पानी भर गया।']);
    expect(news.text).toBe(raw);
    expect(news.isGrounded('Delhi Corona Vaccination')).toBe(true);
  });

  it('tells metadata lines from ordinary lines that open with a label word', () => {
    expect(_ParsedNews.parse('Placement drive: 200 jobs').sentences).toEqual(['Placement drive: 200 jobs']);
    expect(_ParsedNews.parse('Place - Agra\nFair opened').sentences).toEqual(['Fair opened']);
    expect(_ParsedNews.parse('  reported by – Staff\nFair opened').reporter).toBe('Staff');
  });

  // "Ok" has 2 units and goes; "abcde" has 5 and is no piece, while "abcdef" with 6 is.
  it('drops sentences under 3 units and pieces of 5 units or fewer', () => {
    expect(_ParsedNews.parse('Ok\nThe end').sentences).toEqual(['The end']);
    const news = _ParsedNews.parse('Alpha bravo, abcde, abcdef');
    expect(news.pieces).toEqual(['Alpha bravo, abcde, abcdef', 'Alpha bravo', 'abcdef']);
  });

  // All three sentences share the key "fireindelhi3dead", so only the first becomes a piece; its
  // parts give "fireindelhi" and "3dead", which block the later parts in turn. The sentence list
  // itself is not deduplicated.
  it('offers a sentence and its parts once each, by a key without case or punctuation', () => {
    const news = _ParsedNews.parse('Fire in Delhi, 3 dead. Fire in Delhi, 3 dead! FIRE IN DELHI; 3 DEAD');
    expect(news.sentences).toHaveLength(3);
    expect(news.pieces).toEqual(['Fire in Delhi, 3 dead.', 'Fire in Delhi', '3 dead.']);
  });

  it('keeps a comma or colon between digits inside its piece', () => {
    const news = _ParsedNews.parse('The budget of Rs 9,500 crore was passed at 10:30 am, officials said.');
    expect(news.pieces).toEqual([
      'The budget of Rs 9,500 crore was passed at 10:30 am, officials said.',
      'The budget of Rs 9,500 crore was passed at 10:30 am',
      'officials said.',
    ]);
  });

  // The full stop is at index 349, so the first start within 300 units of it is 49, the space.
  // That run of 300 units is trimmed to 50 to 349, without the stop. The unmarked text has 199
  // units and is returned whole.
  it('clips a long summary to a run that ends at a sentence mark', () => {
    const long = 'x'.repeat(49) + ' ' + 'y'.repeat(299) + '.';
    expect(long).toHaveLength(350);
    const news = _ParsedNews.parse(long);
    expect(news.summary).toBe(long.slice(50, 349));
    const unmarked = 'word '.repeat(40).trim();
    expect(_ParsedNews.parse(unmarked).summary).toBe(unmarked);
  });

  it('falls back to the summary for the second sentence and to the text for the lead', () => {
    const one = _ParsedNews.parse('Only one sentence here.');
    expect([one.lead, one.second]).toEqual(['Only one sentence here.', 'Only one sentence here.']);
    const meta = _ParsedNews.parse('Location: Pune');
    expect(meta.sentences).toEqual([]);
    expect([meta.lead, meta.summary]).toEqual(['Location: Pune', 'Location: Pune']);
  });

  // "में" has three code points, so the length test lets it through and only the stop list keeps
  // it out. "मामले" occurs twice but is a stop word too, which leaves "जांच" as the first of the
  // words counted once.
  it('ranks keywords by count, then first appearance, Devanagari words whole', () => {
    const news = _ParsedNews.parse(
      'दिल्ली में पुलिस ने मामले की जांच की। दिल्ली पुलिस सतर्क है। दिल्ली सरकार ने बयान दिया। मामले पर नजर।',
    );
    expect(news.keywords.slice(0, 2)).toEqual(['दिल्ली', 'पुलिस']);
    expect(news.keywords).not.toContain('मामले');
    expect(news.keywords).not.toContain('में');
    expect(news.hashtags.slice(0, 2)).toEqual(['#दिल्ली', '#पुलिस']);
    expect(news.keywords[2]).toBe('जांच');
  });

  // The 25-unit word counts twice and ranks first, yet is one unit too long for a hashtag. The
  // hashtags are the first 8 of the words that pass the length filter, so the long word takes up
  // no place.
  it('keeps at most 12 keywords and hashtags only for words of 3 to 24 units', () => {
    const longWord = 'a'.repeat(25);
    const news = _ParsedNews.parse(`${longWord} ${longWord} one two three four five six seven eight nine ten eleven`);
    expect(news.keywords[0]).toBe(longWord);
    expect(news.keywords).toHaveLength(12);
    expect(news.hashtags).toEqual(['#one', '#two', '#three', '#four', '#five', '#six', '#seven', '#eight']);
  });

  it.each([
    ['The minister reportedly resigned.', true],
    ['पुलिस ने कथित आरोपी को पकड़ा।', true],
    ['A DISCLAIMER was read out.', true],
    ['Heavy rain in Delhi.', false],
  ])('allegation in %j is %s', (raw, want) => {
    expect(_ParsedNews.parse(raw).hasAllegation).toBe(want);
  });
});

describe('isGrounded and isFactual', () => {
  const news = _ParsedNews.parse('Heavy rain hit Delhi on Monday. Trains were delayed.');

  // When the whole candidate is not found, its longest part decides. A colon does not split, so
  // "Tonight:" stays attached and fails; the long greeting outweighs "Trains were delayed" and
  // fails as well. "Short" and "Bits" are under 9 units, which leaves no part to check and gives
  // true.
  it.each([
    ['', true],
    ['  HEAVY   rain hit delhi on monday. ', true],
    ['Hello and welcome. Heavy rain hit Delhi on Monday.', true],
    ['Hello and welcome. Tonight: Heavy rain hit Delhi on Monday.', false],
    ['Delhi hit by heavy rain on Monday.', false],
    ['Short. Bits!', true],
    ['Namaskar, aap dekh rahe hain aaj ka pramukh samachar bulletin.\nTrains were delayed.', false],
  ])('isGrounded(%j) is %s', (candidate, want) => {
    expect(news.isGrounded(candidate)).toBe(want);
  });

  // Matching runs on text without spaces, but the neighbours of a hit are looked up in the spaced
  // text: before "Airways" that is a space, not the "h" of "British". A candidate expected to fail
  // needs a part of at least 9 units, or it would pass for lack of parts; "250 रुपये" has exactly
  // 9.
  describe('finds words where they start and numbers whole', () => {
    const story = _ParsedNews.parse(
      [
        'मुंबई में अभिनेता राहुल वर्मा ने 1,250 रुपये और 2.5 लाख की मदद दी।',
        'British Airways owner IAG said fuel costs of $4.7bn hit profits. Police arrested 12 men.',
      ].join('\n'),
    );
    it.each([
      ['अभिनेता राहुल वर्मा', true],
      ['नेता राहुल वर्मा', false],
      ['1,250 रुपये', true],
      ['250 रुपये', false],
      ['2.5 लाख', true],
      ['रुपये और 2', false],
      ['fuel costs of $4.7bn', true],
      ['fuel costs of $4', false],
      ['7bn hit profits', false],
      ['Airways owner', true],
      ['ways owner', false],
      // The end of the last word may run on, as a cut line's does.
      ['Police arrest', true],
      ['Police arrested 1', false],
      ['Police arrested 12 men.', true],
    ])('isGrounded(%j) is %s', (candidate, want) => {
      expect(story.isGrounded(candidate)).toBe(want);
    });
  });

  // The pattern is anchored at the start, so the leading spaces must be trimmed first. The parsed
  // story plays no part in the answer.
  it.each([
    ['   Hello and welcome', false],
    ['Stay connected for more updates.', false],
    ['नमस्कार, आप देख रहे हैं', false],
    ['aage ki jankari', false],
    ['Heavy rain in Delhi', true],
    ['   ', false],
  ])('isFactual(%j) is %s', (text, want) => {
    expect(news.isFactual(text)).toBe(want);
  });
});

describe('firstCompleteRun', () => {
  it('finds what /(.{8,300}?)(?:[।.!?]|$)/ finds', () => {
    const pattern = /(.{8,300}?)(?:[।.!?]|$)/;
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 300; round++) {
      // Sizes under 8 give the null case: any longer text has a run, since the start 8 units
      // before its end reaches the end.
      const size = Math.floor(next() * 800);
      // Sparse marks, so both the mark and the end-of-text endings and the no-match case occur.
      const markRate = next() < 0.3 ? 0 : next() * 0.01;
      let text = '';
      // No line breaks are drawn, because `.` does not match them while `firstCompleteRun` relies
      // on there being none.
      for (let i = 0; i < size; i++)
        text += next() < markRate ? '।.!?'[Math.floor(next() * 4)] : 'ab '[Math.floor(next() * 3)];
      expect(firstCompleteRun(text), text).toBe(pattern.exec(text)?.[1] ?? null);
    }
  });
});

describe('reading pasted text', () => {
  it('removes control characters and bidi overrides before anything else', () => {
    const news = _ParsedNews.parse('Rail\u0000 fares\u202E rise\u2066 from Monday.\u0007 Passengers pay more.\u202C');
    expect(news.text).toBe('Rail fares rise from Monday. Passengers pay more.');
    expect(news.sentences).toEqual(['Rail fares rise from Monday.', 'Passengers pay more.']);
  });

  // Only a line before the last gets a mark, and only if it ends on a letter, sign, digit, bracket
  // or quote. So the danda is not doubled, "(PTI)" gets a full stop, and a final "more" stays
  // open.
  it.each([
    [
      'english',
      'Rail fares rise from Monday\nPassengers will pay more.',
      'Rail fares rise from Monday. Passengers will pay more.',
    ],
    ['hinglish', 'Rail kiraya badha\nYatriyon ko zyada dena hoga.', 'Rail kiraya badha. Yatriyon ko zyada dena hoga.'],
    ['hindi', 'रेल किराया बढ़ा\nयात्रियों को ज्यादा देना होगा।', 'रेल किराया बढ़ा। यात्रियों को ज्यादा देना होगा।'],
    ['hindi', 'रेल किराया बढ़ा।\nयात्रियों को ज्यादा देना होगा।', 'रेल किराया बढ़ा। यात्रियों को ज्यादा देना होगा।'],
    ['english', 'Fares rise (PTI)\nPassengers pay more', 'Fares rise (PTI). Passengers pay more'],
  ] as const)('in %s closes a headline line with the sentence mark in the summary', (language, raw, summary) => {
    expect(_ParsedNews.parse(raw, language).summary).toBe(summary);
  });
});

// Counts of the written forms are added up under the lower-cased word: "gamma" reaches 3, while
// "beta" and "alpha" tie at 2 and keep their order of appearance.
describe('keywords of words written in different cases', () => {
  it.each([
    ['Alpha beta BETA alpha gamma', ['alpha', 'beta', 'gamma']],
    ['beta Alpha ALPHA Beta gamma GAMMA Gamma', ['gamma', 'beta', 'alpha']],
    ['Rain rain RAIN flood Flood and the AND', ['rain', 'flood']],
  ])('%j ranks %j', (text, want) => {
    expect(_ParsedNews.parse(text).keywords).toEqual(want);
  });
});
